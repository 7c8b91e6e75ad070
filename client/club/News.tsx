// The club's notices, newest as the service orders them; a notice opens on its own screen.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { fieldText } from '../service/listEntryParts.tsx';
import { NoticeEntry } from '../service/NoticeEntry.tsx';
import { readNoticeList, type NoticeListItem } from '../service/records.ts';

export default function News({ ctx }: { ctx: ScreenContext }) {
  const [notices, setNotices] = useState<readonly NoticeListItem[]>([]);

  useOpening(ctx, async () => {
    await ctx.service.json(
      { path: 'News.aspx', params: [['v', '4']], loader: '正在加载,请稍候...' },
      (reply) => setNotices(readNoticeList(reply)),
    );
  });

  const open = (notice: NoticeListItem) => {
    ctx.store.write(StoreKeys.notice, fieldText(notice.id));
    ctx.nav.open('NewsDetail');
  };

  return (
    <div class="screen-body">
      <TitleBar title="活动公告" onBack={() => ctx.nav.back()} />
      <ul class="notice-list">
        {notices.map((notice, index) => (
          <NoticeEntry key={index} notice={notice} onOpen={() => open(notice)} />
        ))}
      </ul>
    </div>
  );
}
