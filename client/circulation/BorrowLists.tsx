// The books the member has borrowed.

import type { ScreenContext } from '../frame/context.ts';
import { RecordList } from './RecordList.tsx';

/**
 * The `loanLine` flag is the one setting that the otherwise alike setup of the donation list
 * lacks.
 */
const SETUP = { title: '借阅记录', path: 'BorrowLists.aspx', loanLine: true } as const;

export default function BorrowLists({ ctx }: { ctx: ScreenContext }) {
  return <RecordList ctx={ctx} setup={SETUP} />;
}
