// Every scan starts here: the scanner screen with its kind, and for most starters the other
// scanner screens closed first, so that an old scanner left beneath a result screen does not
// wake up again when the stack unwinds. Home, the user centre, a house and the circulation
// screens start scans; the scanner screen reads the kind.
import { useEffect } from 'preact/hooks';
import type { Param } from '../service/formEncoding.ts';
import type { ScreenContext } from './context.ts';
import { whenIdle } from '../device/idle.ts';
import { SCANNER } from './ScreenStack.ts';

/** The scan kinds, as the scanner's `type` parameter carries them. */
export const SCAN_KIND = {
  /** ISBN of a donated book, for book entry. */
  donationIsbn: '1',
  /** QR code to bind to the book just stored. */
  bindQr: '2',
  borrow: '3',
  return: '4',
  /** ISBN of a book for the member's own house. */
  houseIsbn: '5',
} as const;

export type ScanKind = (typeof SCAN_KIND)[keyof typeof SCAN_KIND];

export interface ScanStart {
  /** Close every other scanner screen first (every starter but book entry's). */
  readonly closeScanners: boolean;
  /** With the binding kind: the book just stored. */
  readonly toQR?: string;
}

export function startScan(ctx: Pick<ScreenContext, 'nav' | 'camera'>, kind: ScanKind, { closeScanners, toQR }: ScanStart): void {
  if (closeScanners) ctx.nav.closeScanners();
  // The camera takes longer to start than anything else the scanner needs: it goes first.
  ctx.camera.prepare();
  const params: Param[] = [['type', kind]];
  if (toQR !== undefined) params.push(['ToQR', toQR]);
  ctx.nav.open(SCANNER, params);
}

/**
 * For a screen with a scan button: the scanner's code and the camera's are fetched once the
 * screen is idle, so a tap on the button waits for the camera alone.
 */
export function useScannerPreload(ctx: Pick<ScreenContext, 'nav' | 'camera'>): void {
  useEffect(() => {
    let shown = true;
    whenIdle(
      window,
      () => {
        if (!shown) return;
        ctx.nav.preload(SCANNER);
        ctx.camera.preload();
      },
      { timeoutMs: 3000, fallbackMs: 500 },
    );
    return () => {
      shown = false;
    };
  }, [ctx]);
}
