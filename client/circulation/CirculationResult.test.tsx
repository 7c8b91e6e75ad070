/*
 * Drives the loan and return result screens against a fake transport and checks the message box,
 * the book shown, the order of the open screens and the refreshes of home. A test starts from
 * `openResult`, which rebuilds the stack a scan leaves behind and hands back readers for requests
 * and screens. It then answers the pending request and waits for the effect, or settles first
 * where nothing must happen. Result codes come from a table, while the layout and its buttons are
 * tested once per screen name.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerTestScreen } from '../app/registry.ts';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { answerDialog, dialogText, inFront, loaderText, shownStep } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * Stored under "y" and expected back as the "u" parameter character for character, so it is kept
 * as text and not as an object.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
const BOOK = { bookid: 42, bookname: '红楼梦', author: '曹雪芹', smpic: 'hlm.jpg', publisher: '人民文学出版社' };
/**
 * The default normalizer trims and collapses white space before matching; with both off, a stray
 * space before a label makes the `^` patterns in `shownFacts` miss.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

type ScreenName = 'Borrow' | 'Return';
const SCREENS = [
  { screen: 'Borrow', path: 'Borrow.aspx', title: '借书', next: '继续借阅', kind: '3' },
  { screen: 'Return', path: 'Return.aspx', title: '还书', next: '继续还书', kind: '4' },
] as const;

// The scanner's camera is not part of these screens: a stand-in of the same name.
beforeAll(() => registerTestScreen('barcode_scan2', () => <div class="screen-body">scanner</div>));

/** Home, the scanner that read the code, and the result screen on top, as a scan leaves them. */
interface OpenOptions {
  readonly store?: Record<string, string>;
  readonly params?: readonly [string, string][];
}

/**
 * Order matters: home settles first, then the scanner opens, then the result on top, which gives
 * index, barcode_scan2, screen. The scanner's type matches the scan that leads here, 3 for a loan
 * and 4 for a return.
 */
async function openResult(screen: ScreenName, { store = { y: RECORD }, params = [['qr', 'QR-1']] }: OpenOptions = {}) {
  const app = startApp({ store });
  await settle();
  app.stack.open('barcode_scan2', [['type', screen === 'Borrow' ? '3' : '4']]);
  await app.openScreen(screen, params);
  const path = `${screen}.aspx`;
  // Filters anew at each call, because requests go on being recorded after the screen has opened.
  const sent = () => app.transport.requests.filter((r) => r.path === path);
  // Waits for exactly one request, so a screen that sends its request twice fails here and not
  // just in the test that counts them.
  const request = async (): Promise<RecordedRequest> => {
    await waitFor(() => expect(sent()).toHaveLength(1));
    return sent()[0]!;
  };
  const names = () => app.stack.all.map((s) => s.name);
  /** How often the home screen has asked for its summary: once per start or refresh. */
  const homeStarts = () => app.transport.requests.filter((r) => r.path === 'UserCenter.aspx').length;
  return { app, sent, request, names, homeStarts };
}

const shownFacts = () => ({
  name: inFront().queryByRole('heading', { level: 2, hidden: true })?.textContent,
  author: inFront().getByText(/^作者:/, exact).textContent,
  publisher: inFront().getByText(/^出版社:/, exact).textContent,
});
const FILLED = { name: '红楼梦', author: '作者:曹雪芹', publisher: '出版社:人民文学出版社' };
const EMPTY = { name: '', author: '作者:', publisher: '出版社:' };

type Row = readonly [ScreenName, number, string, 'stays' | 'closes'];
const RESULTS: readonly Row[] = [
  ['Borrow', 2, '借书成功!', 'stays'],
  ['Borrow', 0, '失败!', 'stays'],
  ['Borrow', 1, '失败，该书已借出!', 'stays'],
  ['Borrow', 3, '失败，您的借书数量已达上线，请归还后再借!', 'stays'],
  ['Borrow', 4, '失败，该二维码无效', 'closes'],
  ['Return', 1, '还书成功!', 'stays'],
  ['Return', 2, '失败!', 'stays'],
  ['Return', 0, '失败，该书未借出!', 'stays'],
  ['Return', 3, '失败，该二维码无效!', 'stays'],
];
// A code given as a number and as its decimal text.
const BOTH_FORMS = RESULTS.flatMap(([screen, re, message, after]) => [
  [screen, re, message, after] as const,
  [screen, String(re), message, after] as const,
]);

describe('the result of a loan or a return', () => {
  it.each(BOTH_FORMS)('%s with re %j shows the book and then %j, and the screen %s', async (screen, re, message, after) => {
    const { app, request, names } = await openResult(screen);
    (await request()).replyJson({ ...BOOK, re });
    // The dialog has to be up before the facts are read: the screen sets the book and then awaits
    // the message, so both are visible at this point.
    await waitFor(() => expect(dialogText()).toBe(message));
    // The book shows before the message, failures included.
    expect(shownFacts()).toEqual(FILLED);
    answerDialog();
    await settle();
    // Closing takes away the result alone. Borrow with re 4 goes from index, barcode_scan2, Borrow
    // to index, barcode_scan2, which leaves the member at the scanner for another try.
    expect(names()).toEqual(after === 'closes' ? ['index', 'barcode_scan2'] : ['index', 'barcode_scan2', screen]);
    if (after === 'closes') await app.shown('barcode_scan2');
  });

  it.each([
    ['Borrow', 5],
    ['Borrow', '7'],
    ['Borrow', null],
    ['Borrow', undefined],
    // Success of the other endpoint means nothing here.
    ['Return', 4],
    ['Return', '借书成功!'],
  ] as const)('%s with the unknown code %j shows the book and no message', async (screen, re) => {
    // The book is set before the code is looked up in the results, so a code without a row still
    // fills the screen and then ends the flow.
    const { request, names } = await openResult(screen);
    (await request()).replyJson({ ...BOOK, re });
    await waitFor(() => expect(shownFacts()).toEqual(FILLED));
    await settle();
    expect(dialogText()).toBeUndefined();
    expect(names()).toEqual(['index', 'barcode_scan2', screen]);
  });

  // The counterpart on Borrow, re 4, closes its screen; a return with an unreadable code stays
  // open, so the partial book can still be read after the dialog.
  it('Return with re 3 stays with whatever fields the reply carried, missing ones empty', async () => {
    const { request } = await openResult('Return');
    (await request()).replyJson({ bookname: '边城', re: 3 });
    await waitFor(() => expect(dialogText()).toBe('失败，该二维码无效!'));
    answerDialog();
    await settle();
    expect(shownFacts()).toEqual({ ...EMPTY, name: '边城' });
  });
});

describe.each(SCREENS)('$screen', ({ screen, path, title, next, kind }) => {
  it('sends qr then u once, under "正在读取数据,请稍候...", with no back control in its title bar', async () => {
    // The ampersand, equals sign, hash and carriage return have a meaning in URLs or form bodies;
    // the code must reach the request parameters with none of them cut or escaped.
    const { request, sent } = await openResult(screen, { params: [['qr', 'a&b=c#d\r']] });
    const sentRequest = await request();
    expect(sentRequest.method).toBe('POST');
    expect(sentRequest.params).toEqual([
      ['qr', 'a&b=c#d\r'],
      ['u', RECORD],
    ]);
    expect(loaderText()).toBe('正在读取数据,请稍候...');
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(inFront().queryByRole('button', { name: '返回' })).toBeNull();
    // Code 99 has no row in the results, so no message box covers the screen while the rest is
    // checked.
    sentRequest.replyJson({ ...BOOK, re: 99 });
    await waitFor(() => expect(loaderText()).toBeUndefined());
    expect(sent()).toHaveLength(1);
    expect(shownFacts()).toEqual(FILLED);
  });

  it('without qr sends nothing and says nothing; an empty qr is still sent', async () => {
    // The near miss "qrcode" shows that the parameter is matched by its whole name. The login
    // check passes here, so it is the absent "qr" that stops the request.
    const missing = await openResult(screen, { params: [['qrcode', 'x']] });
    await settle();
    expect(missing.sent()).toHaveLength(0);
    expect(dialogText()).toBeUndefined();
    expect(loaderText()).toBeUndefined();
    expect(shownFacts()).toEqual(EMPTY);
    // The second app starts within the same test, so the first must leave the document or the
    // queries could meet two sets of screens.
    missing.app.view.unmount();

    const empty = await openResult(screen, { params: [['qr', '']] });
    expect((await empty.request()).param('qr')).toBe('');
  });

  it('the cover opens the book of the reply, storing its id under "i"; before the reply it does nothing', async () => {
    const { app, request } = await openResult(screen);
    const answer = await request();
    // Found by class because the button has no usable name yet: its name comes from the picture's
    // text, which is the still empty book title.
    fireEvent.click(shownStep().querySelector('.circulation-cover')!);
    await settle();
    expect(app.stack.current.name).toBe(screen);
    expect(app.store.read('i')).toBeUndefined();

    answer.replyJson({ ...BOOK, re: 99 });
    // Named by the book once the reply is in.
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: BOOK.bookname })));
    // The reply gives the id as the number 42, and the store holds the text "42". The detail
    // screen gets its book through this key, which is why its parameters stay empty.
    expect(app.store.read('i')).toBe('42');
    expect(app.stack.current.name).toBe('BookDetail');
    expect(app.stack.current.params).toEqual([]);
  });

  it(`"${next}" closes the scanners left open and scans again with kind ${kind}`, async () => {
    const { app, request, names } = await openResult(screen);
    (await request()).replyJson({ ...BOOK, re: 99 });
    await settle();
    // Old and new scanner share one name, so the key is what proves that a fresh one was opened.
    const oldScanner = app.stack.all[1]!.key;
    fireEvent.click(inFront().getByRole('button', { name: next }));
    // From index, barcode_scan2, screen the old scanner drops out beneath the result, and the new
    // one goes on top.
    expect(names()).toEqual(['index', screen, 'barcode_scan2']);
    expect(app.stack.current.key).not.toBe(oldScanner);
    expect(app.stack.current.params).toEqual([['type', kind]]);
  });

  it('"返回主页" brings home to the front and refreshes it, leaving the screen open behind it', async () => {
    const { request, names, homeStarts } = await openResult(screen);
    (await request()).replyJson({ ...BOOK, re: 99 });
    await settle();
    // Home has already asked for its summary at the start, so the refresh is measured as a
    // difference and not as a total.
    const before = homeStarts();
    fireEvent.click(inFront().getByRole('button', { name: '返回主页' }));
    // Home moves to the front instead of the others being closed, so the scanner and the result
    // keep their order behind it.
    expect(names()).toEqual(['barcode_scan2', screen, 'index']);
    await waitFor(() => expect(homeStarts()).toBe(before + 1));
  });
});

describe('the device back key', () => {
  it.each([
    ['Borrow', 'shows home, refreshed, with Borrow still open behind it', ['barcode_scan2', 'Borrow', 'index'], 1],
    ['Return', 'closes Return and uncovers the scanner', ['index', 'barcode_scan2'], 0],
  ] as const)('on %s %s', async (screen, _, after, refreshes) => {
    const { app, request, names, homeStarts } = await openResult(screen);
    (await request()).replyJson({ ...BOOK, re: 99 });
    await settle();
    const before = homeStarts();
    // Borrow registers its own back key handler; Return registers none and gets the default, which
    // closes the front screen. Home is still covered by the scanner then, hence no refresh.
    app.env.deviceBack();
    expect(names()).toEqual(after);
    // Gives an unwanted refresh time to be sent, since the expected difference for Return is 0 and
    // would hold at once.
    await settle();
    expect(homeStarts()).toBe(before + refreshes);
  });
});
