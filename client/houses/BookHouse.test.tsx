/*
 * Tests the house hub in a started app: the lookup behind the member's own house, the offer to
 * create one, and the two ways back. The stack's names and keys show which screens stayed, while
 * the number of home requests shows whether the home screen was started again. Lookups are
 * answered by hand, so each test decides whether the member has a house.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Param } from '../service/formEncoding.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"tok"}';

/**
 * The beneath callback runs after the home screen has started and before the hub opens, so the
 * screens it opens lie between the two.
 */
async function openHub(params: readonly Param[] = [], store: Record<string, string> = { y: RECORD }, beneath: (app: TestApp) => void = () => {}) {
  const app = startApp({ store });
  await settle();
  beneath(app);
  await app.openScreen('BookHouse', params);
  return app;
}

const tap = (name: string) => fireEvent.click(inFront().getByRole('button', { name }));
const sent = (app: TestApp, path: string) => app.transport.requests.filter((r) => r.path === path);
/**
 * Each start of the home screen asks for this path, so a difference between two counts tells
 * whether it started anew.
 */
const homeStarts = (app: TestApp) => sent(app, 'UserCenter.aspx').length;

describe('BookHouse: my house', () => {
  it('looks the house up with the login record and opens its page by the id it got', async () => {
    const app = await openHub();
    expect(inFront().getByRole('heading', { name: '私家书屋' })).toBeTruthy();
    tap('我的书屋');
    const lookup = await app.transport.next('BookHouse.aspx');
    expect(lookup.params).toEqual([
      ['d', '2'],
      ['y', RECORD],
    ]);
    expect(loaderText()).toBe('正在请求数据,请稍候...');
    lookup.reply('12');
    await waitFor(() => expect(app.stack.current.name).toBe('MyBookHouse'));
    expect(app.stack.current.params).toEqual([['pid', '12']]);
  });

  // These three replies name no house, and each must lead to the same offer.
  it.each([
    ['0', '0'],
    ['an empty text', ''],
    ['a text that is no number', 'abc'],
  ])('offers to create a house on %s: Cancel stays, OK opens the creation', async (_, reply) => {
    const app = await openHub();
    const hub = app.stack.current.key;
    // Both answers are given on one hub: the first lookup is cancelled, and the second tap works
    // only if Cancel left the hub in place. The count picks the first or second lookup request.
    for (const [count, answer] of [
      [1, '取消'],
      [2, '确定'],
    ] as const) {
      tap('我的书屋');
      (await app.transport.next('BookHouse.aspx', count)).reply(reply);
      await waitFor(() => expect(dialogText()).toBe('您还没有自己的书屋，需要创建您的私人书屋吗？'));
      expect(placeText()).toBe('');
      answerDialog(answer);
      await settle();
    }
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'BookHouse', 'AddBookHouse']);
    // The same key shows that the creation form opened above the hub and did not replace it.
    expect(app.stack.all[1]!.key).toBe(hub);
  });

  it('without a login record shows "请先登录!" and asks nothing', async () => {
    const app = await openHub([], {});
    tap('我的书屋');
    await settle();
    expect(toastText()).toBe('请先登录!');
    expect(sent(app, 'BookHouse.aspx')).toHaveLength(0);
    expect(app.stack.current.name).toBe('BookHouse');
  });

  it('"邻家书屋" opens the house list', async () => {
    // The store is empty on purpose: this tile opens its screen without a login check, and at
    // once, so there is nothing to wait for.
    const app = await openHub([], {});
    tap('邻家书屋');
    expect(app.stack.current.name).toBe('OtherBookHouse');
  });
});

describe('BookHouse: back', () => {
  it('closes only the hub when it was opened from the home screen', async () => {
    const app = await openHub();
    const home = app.stack.all[0]!.key;
    const starts = homeStarts(app);
    tap('返回');
    expect(app.stack.all.map((s) => s.key)).toEqual([home]);
    await settle();
    // An unchanged count together with the unchanged key means the home screen beneath was
    // uncovered, not rebuilt.
    expect(homeStarts(app)).toBe(starts);
  });

  // Both ways must run the same handler; a plain back would uncover the scanner instead.
  it.each([
    ['its back control', () => tap('返回')],
    ['the device back key', (app: TestApp) => app.env.deviceBack()],
  ])('after a house upload (ty3): %s leaves one screen, a freshly started home', async (_, goBack) => {
    // The road of an upload: house page, scanner, book form replaced by the hub.
    const app = await openHub([['ty3', '3']], { y: RECORD }, (beneath) => {
      beneath.stack.open('MyBookHouse', [['pid', '5']]);
      beneath.stack.open('barcode_scan2', [['type', '5']]);
    });
    // The home screen at the bottom has already asked once, so the count is taken before going
    // back.
    const starts = homeStarts(app);
    goBack(app);
    // Four screens stand here: home, house page, scanner and hub. closeOthers leaves the hub
    // alone, and replace then puts the home content into that one screen.
    expect(app.stack.all).toHaveLength(1);
    await app.shown('index');
    expect(shownStep().dataset.content).toBe('index');
    // The home start ran again: it asks for the member header.
    await waitFor(() => expect(homeStarts(app)).toBe(starts + 1));
    expect(inFront().getByRole('button', { name: '私家书屋' })).toBeTruthy();
  });
});
