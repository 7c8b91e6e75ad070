import { waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registerTestScreen } from '../app/registry.ts';
import type { Param } from '../service/formEncoding.ts';
import { answerDialog, dialogText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';
import type { ScreenName } from './screenNames.ts';

// happy-dom has no canvas to crop on: the crop library is replaced by its stand-in.
vi.mock('../device/picture/cropperEngine.ts', async () => ({
  cropperEngine: (await import('../testing/FakeCropEngine.ts')).fakeCropEngine,
}));

// The scanner's camera is not part of these screens: a stand-in of the same name.
beforeAll(() => registerTestScreen('barcode_scan2', () => <div class="screen-body">scanner</div>));

interface Leaving {
  readonly screen: ScreenName;
  readonly params?: readonly Param[];
  /** A screen opened first, as the member's road leaves it below. */
  readonly beneath?: { readonly name: ScreenName; readonly params: readonly Param[] };
  /** The screens open once it has left. */
  readonly after: readonly ScreenName[];
}

const SCANNER_BENEATH = (kind: string) => ({ name: 'barcode_scan2', params: [['type', kind]] }) as const;

/** Every screen that checks the login the "leave" way, as it opens. */
const LEAVING: readonly Leaving[] = [
  { screen: 'UserCenter', after: ['index'] },
  { screen: 'EditInfo', after: ['index'] },
  { screen: 'FavLists', after: ['index'] },
  { screen: 'BorrowLists', after: ['index'] },
  { screen: 'Donate', after: ['index'] },
  { screen: 'EditMyHouse', after: ['index'] },
  { screen: 'qr', params: [['qr', 'https://club.test/b?k=1&x=a b+c%'], ['bid', '12']], after: ['index'] },
  // A loan or return result leaves for the scanner that read the code.
  { screen: 'Borrow', params: [['qr', 'QR-1']], beneath: SCANNER_BENEATH('3'), after: ['index', 'barcode_scan2'] },
  { screen: 'Return', params: [['qr', 'QR-1']], beneath: SCANNER_BENEATH('4'), after: ['index', 'barcode_scan2'] },
];

describe('the screens that leave without a login record', () => {
  it.each(LEAVING)('$screen leaves after "请先登录", sending nothing', async ({ screen, params = [], beneath, after }) => {
    const app = startApp({ store: {} });
    await settle();
    if (beneath) app.stack.open(beneath.name, beneath.params);
    await app.openScreen(screen, params);
    await waitFor(() => expect(dialogText()).toBe('请先登录'));
    answerDialog();
    await waitFor(() => expect(app.stack.all.map((s) => s.name)).toEqual(after));
    expect(app.transport.requests).toHaveLength(0);
  });
});
