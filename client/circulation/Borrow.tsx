// A member borrows the book whose QR code was just scanned at a station.

import type { ScreenContext } from '../frame/context.ts';
import { CirculationResult, type CirculationSetup } from './CirculationResult.tsx';
import { SCAN_KIND } from '../frame/startScan.ts';

const SETUP: CirculationSetup = {
  title: '借书',
  path: 'Borrow.aspx',
  // A loan succeeds with 2; the codes mean other things on a return.
  results: [
    { re: 2, message: '借书成功!' },
    { re: 0, message: '失败!' },
    { re: 1, message: '失败，该书已借出!' },
    { re: 3, message: '失败，您的借书数量已达上线，请归还后再借!' },
    // The code is no book's: back to the scanner beneath, to try another.
    { re: 4, message: '失败，该二维码无效', closes: true },
  ],
  next: { label: '继续借阅', kind: SCAN_KIND.borrow },
  // The back key acts as "返回主页": home in front, this result left open behind it.
  backKey: 'showHome',
};

export default function Borrow({ ctx }: { ctx: ScreenContext }) {
  return <CirculationResult ctx={ctx} setup={SETUP} />;
}
