// One notice of the club: its title on a highlighted line, its body below; both are formatted
// text, and the body's pictures load from the service.

import type { ScreenContext } from '../frame/context.ts';
import { NoticeDetail } from '../shared/NoticeDetail.tsx';
import './club.css';

export default function NewsDetail({ ctx }: { ctx: ScreenContext }) {
  return <NoticeDetail ctx={ctx} title="公告详细" path="NewsDetail.aspx" heading="formatted" />;
}
