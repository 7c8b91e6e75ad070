// One activity of a station: its title and its body, whose pictures load from the service.

import type { ScreenContext } from '../frame/context.ts';
import { NoticeDetail } from '../shared/NoticeDetail.tsx';

export default function Post_NewsDetail({ ctx }: { ctx: ScreenContext }) {
  return <NoticeDetail ctx={ctx} title="活动详情" path="Post_NewsDetail.aspx" heading="plain" />;
}
