// The activities of the station stored under "pid"; an activity opens on its own screen.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { fieldText } from '../service/listEntryParts.tsx';
import { NoticeEntry } from '../service/NoticeEntry.tsx';
import { readNoticeList, type NoticeListItem } from '../service/records.ts';

export default function Post_News({ ctx }: { ctx: ScreenContext }) {
  const [activities, setActivities] = useState<readonly NoticeListItem[]>([]);

  useOpening(ctx, async () => {
    const station = ctx.store.read(StoreKeys.placeShown);
    if (station === undefined) return;
    await ctx.service.json(
      { path: 'Post_News.aspx', params: [['v', '4'], ['p', station]], loader: '正在加载,请稍候...' },
      (reply) => setActivities(readNoticeList(reply)),
    );
  });

  const open = (activity: NoticeListItem) => {
    ctx.store.write(StoreKeys.notice, fieldText(activity.id));
    ctx.nav.open('Post_NewsDetail');
  };

  return (
    <div class="screen-body">
      <TitleBar title="驿站活动" onBack={() => ctx.nav.back()} />
      <ul class="notice-list">
        {activities.map((activity, index) => (
          <NoticeEntry key={index} notice={activity} onOpen={() => open(activity)} />
        ))}
      </ul>
    </div>
  );
}
