/*
 * Runs the qr screen inside a whole test app and checks what it sends, what it shows and where its
 * buttons lead. `openQr` starts the app with a login record in its store and opens the screen. A
 * test then takes the qr.aspx request from the app's transport, answers it and waits for the
 * message box or the result area to change. The button tests first build a deeper stack, since
 * what a button closes or leaves open shows only there.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Param } from '../service/formEncoding.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * Stored under `y`; the binding has to send this same text as `u`.
 */
const RECORD = '{"u":"13800000001","t":"tok","ty":2}';
// A scanned text with every mark that must travel encoded.
const CODE = 'https://club.test/b?k=1&x=a b+c%';

async function openQr(params: readonly Param[] = [['qr', CODE], ['bid', '12']], store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ store });
  await app.openScreen('qr', params);
  return app;
}

const sent = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'qr.aspx');
const resultText = () => shownStep().querySelector('.qr-result')?.textContent;
const tap = (label: '返回主页' | '继续录入') => fireEvent.click(inFront().getByRole('button', { name: label }));

describe('qr: opening', () => {
  it('has no back control in its title bar and shows "数据录入中" while binding', async () => {
    await openQr();
    expect(inFront().getByRole('heading', { name: '录入结果' })).toBeTruthy();
    expect(inFront().queryByRole('button', { name: '返回' })).toBeNull();
    expect(resultText()).toBe('数据录入中');
  });

  it.each([
    ['without bid', [['qr', CODE]]],
    ['without qr', [['bid', '12']]],
    ['without either', []],
  ] as [string, Param[]][])('shows "数据录入成功" %s and sends nothing', async (_, params) => {
    const app = await openQr(params);
    await waitFor(() => expect(resultText()).toBe('数据录入成功'));
    // A request sent late would slip past the count below, so work still under way gets time to
    // run first.
    await settle();
    expect(sent(app)).toHaveLength(0);
    expect(placeText()).toBe('');
  });
});

describe('qr: the binding', () => {
  it('GETs v, qr, bid, then the login record as u, with the cache-buster last', async () => {
    const app = await openQr();
    const binding = await app.transport.next('qr.aspx');
    expect(binding.method).toBe('GET');
    expect(binding.body).toBeUndefined();
    // Comparing an array of pairs makes the order part of the check. The last value can be exact
    // because it is read from the app's own clock.
    expect(binding.query).toEqual([
      ['v', '2'],
      ['qr', CODE],
      ['bid', '12'],
      ['u', RECORD],
      ['_', String(app.clock.now())],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在加载,请稍候...'));
  });

  it('tells a reply in a message box, then keeps it in the result area', async () => {
    const app = await openQr();
    (await app.transport.next('qr.aspx')).reply('绑定成功');
    await waitFor(() => expect(dialogText()).toBe('绑定成功'));
    expect(placeText()).toBe('');
    // The screen awaits the message box before it sets the result, so without this answer the area
    // would stay at "数据录入中".
    answerDialog();
    await waitFor(() => expect(resultText()).toBe('绑定成功'));
  });

  // Both replies trim to "", and the screen returns before it opens a message box or touches the
  // result.
  it.each([
    ['an empty reply', ''],
    ['a reply of white space only', ' \r\n'],
  ])('keeps "数据录入中" on %s, with no message', async (_, reply) => {
    const app = await openQr();
    (await app.transport.next('qr.aspx')).reply(reply);
    await waitFor(() => expect(placeText()).toBe(''));
    await settle();
    expect(dialogText()).toBeUndefined();
    expect(resultText()).toBe('数据录入中');
  });

  it('says "登录已失效，请重新登录" when the service refuses the login record, and the login opens over it', async () => {
    const app = await openQr();
    (await app.transport.next('qr.aspx')).reply('', 401);
    await app.shown('Login');
    // The login is in front by now, so the qr screen's own layer is looked up by name;
    // `resultText` reads the step that is shown.
    const qr = document.querySelector<HTMLElement>('.screen-layer[data-screen="qr"]')!;
    expect(qr.querySelector('.toast')?.textContent).toBe('登录已失效，请重新登录');
    expect(qr.querySelector('dialog')).toBeNull();
    expect(qr.querySelector('.qr-result')?.textContent).toBe('数据录入中');
  });
});

describe('qr: the buttons', () => {
  /** A whole pass left open beneath: the donor's form, both scanners and the book form. */
  async function afterPass() {
    // The donor text is what the new Entry form fills itself from in the last test: "张三" is the
    // part after the eleven digits and ",".
    const app = startApp({ store: { y: RECORD, j_msg: '13800000002,张三' } });
    app.stack.open('UserCenter');
    app.stack.open('Entry');
    app.stack.open('barcode_scan2', [['type', '1']]);
    app.stack.open('ISBN', [['isbn', '9787020002207']]);
    app.stack.open('barcode_scan2', [['type', '2'], ['ToQR', '12']]);
    await app.openScreen('qr', [['qr', CODE], ['bid', '12']]);
    return app;
  }

  it('"返回主页" shows the home screen in its place and leaves the screens beneath open', async () => {
    const app = await afterPass();
    tap('返回主页');
    await waitFor(() => expect(shownStep().dataset.content).toBe('index'));
    // The last entry is still named qr although its step now shows index: the replacement changes
    // the content, not the name or the depth of the stack.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'UserCenter', 'Entry', 'barcode_scan2', 'ISBN', 'barcode_scan2', 'qr']);
  });

  it('"继续录入" closes every scanner, then opens Entry with the last donor', async () => {
    const app = await afterPass();
    tap('继续录入');
    await app.shown('Entry');
    // Of the seven screens open before, the two scanners go and one Entry comes on top, which
    // leaves six. The earlier Entry, ISBN and qr stay open beneath.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'UserCenter', 'Entry', 'ISBN', 'qr', 'Entry']);
    expect(inFront().getByRole<HTMLInputElement>('textbox', { name: '请输入捐书人姓名' }).value).toBe('张三');
  });
});
