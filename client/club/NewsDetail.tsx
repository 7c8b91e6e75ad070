// One notice of the club: its title on a highlighted line, its body below; both are formatted
// text, and the body's pictures load from the service.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { readNoticeDetail, type NoticeDetail } from '../service/records.ts';
import { RichText } from '../service/RichText.tsx';
import '../styles/club.css';

export default function NewsDetail({ ctx }: { ctx: ScreenContext }) {
  // Stays undefined until a reply has been read, and for good when no id is stored; the article is
  // drawn only once it is set.
  const [notice, setNotice] = useState<NoticeDetail | undefined>(undefined);

  useOpening(ctx, async () => {
    // The list screen writes this id just before it opens this one. The id travels through the
    // store, not through the navigation call, so both screens must use the same key.
    const id = ctx.store.read(StoreKeys.notice);
    if (id === undefined) return;
    await ctx.service.json(
      { path: 'NewsDetail.aspx', params: [['v', '5'], ['n', id]], loader: '正在加载,请稍候...' },
      (reply) => setNotice(readNoticeDetail(reply)),
    );
  });

  // Only the body is given the service address for its pictures; the title's markup is rendered
  // without one.
  return (
    <div class="screen-body">
      <TitleBar title="公告详细" onBack={() => ctx.nav.back()} />
      {notice && (
        <article class="notice-detail">
          <div class="news-title" role="heading" aria-level={2}>
            <RichText markup={notice.title} />
          </div>
          <RichText class="notice-detail-body" markup={notice.messages} imageBase={ctx.settings.serviceBase} />
        </article>
      )}
    </div>
  );
}
