// Staff take back the book whose QR code was just scanned.

import type { ScreenContext } from '../frame/context.ts';
import { CirculationResult, type CirculationSetup } from './CirculationResult.tsx';
import { SCAN_KIND } from '../frame/startScan.ts';

const SETUP: CirculationSetup = {
  title: '还书',
  path: 'Return.aspx',
  // A return succeeds with 1, and its invalid-code message ends in "!" unlike a loan's.
  results: [
    { re: 1, message: '还书成功!' },
    { re: 2, message: '失败!' },
    { re: 0, message: '失败，该书未借出!' },
    { re: 3, message: '失败，该二维码无效!' },
  ],
  next: { label: '继续还书', kind: SCAN_KIND.return },
  backKey: 'close',
};

export default function Return({ ctx }: { ctx: ScreenContext }) {
  return <CirculationResult ctx={ctx} setup={SETUP} />;
}
