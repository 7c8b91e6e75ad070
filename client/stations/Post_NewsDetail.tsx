// One activity of a station: its title and its body, whose pictures load from the service.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { readNoticeDetail, type NoticeDetail } from '../service/records.ts';
import { RichText } from '../service/RichText.tsx';

export default function Post_NewsDetail({ ctx }: { ctx: ScreenContext }) {
  // Undefined until a reply has been read; the article is rendered only from then on, so no empty
  // heading shows during the load.
  const [activity, setActivity] = useState<NoticeDetail | undefined>(undefined);

  // Runs as the screen opens and takes the id that the activity list stored just before navigating
  // here.
  useOpening(ctx, async () => {
    const id = ctx.store.read(StoreKeys.notice);
    // Without an id there is nothing to ask for: no request is sent, no message appears, and the
    // screen keeps only its title bar.
    if (id === undefined) return;
    await ctx.service.json(
      { path: 'Post_NewsDetail.aspx', params: [['v', '5'], ['n', id]], loader: '正在加载,请稍候...' },
      (reply) => setActivity(readNoticeDetail(reply)),
    );
  });

  return (
    <div class="screen-body">
      <TitleBar title="活动详情" onBack={() => ctx.nav.back()} />
      {activity && (
        <article class="notice-detail">
          <h2 class="notice-detail-title">{activity.title}</h2>
          <RichText class="notice-detail-body" markup={activity.messages} imageBase={ctx.settings.serviceBase} />
        </article>
      )}
    </div>
  );
}
