// What becomes of a decoded code: the scan kind the scanner was opened with names the screen
// that takes the text. Binding, borrowing and returning take QR codes only; the ISBN kinds take any.

import type { ScreenContext } from '../frame/context.ts';
import type { Param } from '../service/formEncoding.ts';
import { SCAN_KIND } from '../frame/startScan.ts';

export type CodeKind = 'QR' | 'EAN13' | 'EAN8' | 'other';

const KINDS: Readonly<Record<string, CodeKind>> = { QRCode: 'QR', EAN13: 'EAN13', EAN8: 'EAN8' };

/** The kind of a code, from the format name the decoder reports. */
export function classifyCode(format: string): CodeKind {
  return Object.hasOwn(KINDS, format) ? KINDS[format]! : 'other';
}

export const NOT_A_BOOK_CODE = '请扫描书籍二维码';

export type DispatchContext = Pick<ScreenContext, 'GetQueryString' | 'nav' | 'feedback'>;

/**
 * `onmarked`: hands one decoded code on. The text loses its line feeds and nothing else; the
 * scan kind is the scanner's `type`, compared as a number, so "03" is kind 3.
 */
export async function onmarked(ctx: DispatchContext, format: string, decoded: string): Promise<void> {
  const kind = classifyCode(format);
  const text = decoded.replaceAll('\n', '');
  const type = ctx.GetQueryString('type');
  // The number written back in its plain form, the form the starters send: "03" reads as "3".
  const scanKind = type === undefined ? undefined : String(Number(type));
  switch (scanKind) {
    case SCAN_KIND.donationIsbn:
      return ctx.nav.open('ISBN', [['isbn', text]]);
    case SCAN_KIND.bindQr: {
      // A book bound to its bar code could never be lent. The book is stored already, so the
      // scanner stays open for its QR code: closed, it would leave the book with none.
      if (kind !== 'QR') return ctx.feedback.message(NOT_A_BOOK_CODE);
      const toQR = ctx.GetQueryString('ToQR');
      const params: Param[] = [['qr', text]];
      // A scanner opened without a book to bind names none.
      if (toQR !== undefined) params.push(['bid', toQR]);
      return ctx.nav.open('qr', params);
    }
    case SCAN_KIND.borrow:
    case SCAN_KIND.return:
      if (kind !== 'QR') {
        await ctx.feedback.message(NOT_A_BOOK_CODE);
        return ctx.nav.back();
      }
      return ctx.nav.open(scanKind === SCAN_KIND.borrow ? 'Borrow' : 'Return', [['qr', text]]);
    case SCAN_KIND.houseIsbn:
      return ctx.nav.open('ISBN', [['isbn', text], ['ty3', '3']]);
    default:
      // No kind, or one this app does not know: the code goes nowhere.
      return;
  }
}
