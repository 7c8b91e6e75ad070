// The books the member has donated.

import type { ScreenContext } from '../frame/context.ts';
import { RecordList } from './RecordList.tsx';

const SETUP = { title: '捐书记录', path: 'Donate.aspx' } as const;

export default function Donate({ ctx }: { ctx: ScreenContext }) {
  return <RecordList ctx={ctx} setup={SETUP} />;
}
