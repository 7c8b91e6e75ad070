/*
 * Checks the donor step of book entry: what it refuses, what it stores under "j_msg", where its
 * two buttons lead and how a stored donor fills the fields again. Tests type through `fill`, tap a
 * button and read the store and the screen stack. The donor is one text, phone and name joined by
 * a comma, so the last block covers how that text is split.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"tok","ty":2}';

async function openEntry(store: Record<string, string> = {}) {
  const app = startApp({ store: { y: RECORD, ...store } });
  await app.openScreen('Entry');
  return app;
}

const phoneField = () => inFront().getByRole<HTMLInputElement>('textbox', { name: '请输入捐书人手机号码' });
const nameField = () => inFront().getByRole<HTMLInputElement>('textbox', { name: '请输入捐书人姓名' });
const fill = (phone: string, name: string) => {
  // Input events are needed, because the screen takes its values from the input handlers and keeps
  // them as state.
  fireEvent.input(phoneField(), { target: { value: phone } });
  fireEvent.input(nameField(), { target: { value: name } });
};
const tap = (label: '扫描录入' | '手动录入') => fireEvent.click(inFront().getByRole('button', { name: label }));
const screens = (app: TestApp) => app.stack.all.map((s) => [s.name, s.params]);

/** Types the donor, taps "手动录入" and waits for the book form. */
async function enterByHand(app: TestApp, phone: string, name: string) {
  fill(phone, name);
  tap('手动录入');
  await waitFor(() => expect(app.stack.current.name).toBe('ISBN'));
}

describe('Entry: the donor checks', () => {
  it.each([
    ['10 digits', '1380000000', '张三', '请输入正确的手机号码!'],
    ['12 digits', '138000000012', '张三', '请输入正确的手机号码!'],
    ['both fields empty, the phone told first', '', '', '请输入正确的手机号码!'],
    ['an empty name', '13800000002', '', '请输入捐书人姓名!'],
  ])('refuses %s with its toast, stores nothing and opens nothing', async (_, phone, name, toast) => {
    for (const button of ['扫描录入', '手动录入'] as const) {
      // A fresh app per button, so a toast left by the first cannot pass for the second's.
      const app = await openEntry();
      fill(phone, name);
      tap(button);
      await settle();
      expect(toastText()).toBe(toast);
      expect(app.store.read('j_msg')).toBeUndefined();
      expect(screens(app)).toEqual([
        ['index', []],
        ['Entry', []],
      ]);
      app.view.unmount();
    }
  });

  it('lets eleven letters pass: only the length of the phone number counts', async () => {
    const app = await openEntry();
    // Eleven characters is the required length, so letters pass where 10 or 12 digits fail.
    await enterByHand(app, 'abcdefghijk', '张三');
    expect(app.store.read('j_msg')).toBe('abcdefghijk,张三');
  });
});

describe('Entry: going on', () => {
  it('"手动录入" stores the donor and opens the form without parameters', async () => {
    const app = await openEntry();
    await enterByHand(app, '13800000002', '张三');
    expect(app.stack.current.params).toEqual([]);
    expect(app.store.read('j_msg')).toBe('13800000002,张三');
  });

  it('"扫描录入" opens the ISBN scanner and leaves a scanner beneath open', async () => {
    const app = startApp({ store: { y: RECORD } });
    // A loan scanner, type 3, lies beneath; the new one of type 1 must be added without closing
    // it.
    app.stack.open('barcode_scan2', [['type', '3']]);
    await app.openScreen('Entry');
    fill('13800000002', '张三');
    tap('扫描录入');
    await waitFor(() =>
      expect(screens(app)).toEqual([
        ['index', []],
        ['barcode_scan2', [['type', '3']]],
        ['Entry', []],
        ['barcode_scan2', [['type', '1']]],
      ]),
    );
    expect(app.store.read('j_msg')).toBe('13800000002,张三');
  });
});

describe('Entry: the donor remembered', () => {
  it.each([
    ['no donor stored', undefined, ['', '']],
    ['phone and name', '13800000002,张三', ['13800000002', '张三']],
    ['a name that holds ","', '13800000002,张,三,四', ['13800000002', '张,三,四']],
    ['a shorter phone, split at the first ","', '1380000,张,三', ['1380000', '张,三']],
    ['a text without ","', '13800000002', ['13800000002', '']],
  ])('fills the fields from %s', async (_, stored, shown) => {
    await openEntry(stored === undefined ? {} : { j_msg: stored });
    expect([phoneField().value, nameField().value]).toEqual(shown);
  });

  it('a phone and a name typed with "," come back whole at the next opening', async () => {
    const app = await openEntry();
    // The phone is eleven characters including its comma. Splitting at the first comma would give
    // "138" and the rest as name, so a comma right after eleven characters has to win; the shorter
    // phone above has none there and falls back to the first.
    await enterByHand(app, '138,0000000', '张三,李四');
    expect(app.store.read('j_msg')).toBe('138,0000000,张三,李四');
    // Opens a second form, since the stored donor is read once, when a form is created.
    await app.openScreen('Entry');
    expect([phoneField().value, nameField().value]).toEqual(['138,0000000', '张三,李四']);
  });
});
