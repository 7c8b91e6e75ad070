// One notice, whose id the store holds: its title and its formatted body, whose pictures load
// from the service. A club notice and a station activity differ in their title bar, their
// endpoint and how the notice's title shows.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { readNoticeDetail, type NoticeDetail as NoticeRecord } from '../service/records.ts';
import { RichText } from '../service/RichText.tsx';

export interface NoticeDetailProps {
  readonly ctx: ScreenContext;
  readonly title: string;
  readonly path: string;
  /**
   * "formatted": the notice's title is formatted text on a highlighted line (a club notice);
   * "plain": a plain heading (a station activity).
   */
  readonly heading: 'formatted' | 'plain';
}

export function NoticeDetail({ ctx, title, path, heading }: NoticeDetailProps) {
  const [notice, setNotice] = useState<NoticeRecord | undefined>(undefined);

  useOpening(ctx, async () => {
    const id = ctx.store.read(StoreKeys.notice);
    if (id === undefined) return;
    await ctx.service.json({ path, params: [['v', '5'], ['n', id]], loader: '正在加载,请稍候...' }, (reply) => setNotice(readNoticeDetail(reply)));
  });

  return (
    <div class="screen-body">
      <TitleBar title={title} onBack={() => ctx.nav.back()} />
      {notice && (
        <article class="notice-detail">
          {heading === 'formatted' ? (
            <div class="news-title" role="heading" aria-level={2}>
              <RichText markup={notice.title} />
            </div>
          ) : (
            <h2 class="notice-detail-title">{notice.title}</h2>
          )}
          <RichText class="notice-detail-body" markup={notice.messages} imageBase={ctx.settings.serviceBase} />
        </article>
      )}
    </div>
  );
}
