// The club's notices, newest as the service orders them; a notice opens on its own screen.

import type { ScreenContext } from '../frame/context.ts';
import { NoticeList } from '../shared/NoticeList.tsx';
import { NEWS_PATH, newsParams } from '../shared/noticeRequests.ts';

export default function News({ ctx }: { ctx: ScreenContext }) {
  return <NoticeList ctx={ctx} title="活动公告" path={NEWS_PATH} params={newsParams} detail="NewsDetail" />;
}
