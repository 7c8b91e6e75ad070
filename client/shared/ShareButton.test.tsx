/*
 * Opens three screens through the app harness, clicks "分享" on them and checks what the member is
 * told for the four outcomes of the device's share sheet. A table row holds a screen's store,
 * parameters, reply and expected link and title. openShared drives a row up to the click with a
 * chosen outcome, and the tests then read the recorded share calls, the toast or the dialog.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../device/share.ts';
import type { Param } from '../service/formEncoding.ts';
import { dialogText, inFront, toastText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

// The station's map places itself quietly, without the map service.
vi.mock('../device/map/index.ts', () => ({
  // vi.mock is hoisted above the imports, so this factory must stay self-contained: a constant
  // declared in this module would not be set yet when it runs.
  loadMapEngine: async () => ({
    create: () => ({ centerAndZoom: () => {}, addMarker: () => {}, refresh: () => {}, remove: () => {} }),
    geocode: async () => ({ lng: 116.4, lat: 39.9 }),
  }),
}));

/** The three screens with "分享": how each is opened, its reply, and the link and title it hands on. */
const SCREENS: [name: 'BookDetail' | 'ReadBookPostDetail' | 'MyBookHouse', store: Record<string, string>, params: Param[], path: string, reply: string, url: string, title: string][] = [
  ['BookDetail', { i: '372' }, [['version', '3']], 'BookDetail.aspx', JSON.stringify({ bookname: '红楼梦', postid: 0, status: '0' }), 'http://club.test/BookDetail?i=372&version=3', '红楼梦'],
  ['ReadBookPostDetail', { po: '24' }, [], 'ReadBookPostDetail.aspx', JSON.stringify({ postid: 24, post_name: '城南驿站' }), 'http://club.test/ReadBookPostDetail?po=24', '城南驿站'],
  ['MyBookHouse', {}, [['pid', '12']], 'MyBookHouse.aspx', JSON.stringify({ b: [{ hm: '小林的书屋', pid: 12, ph: '13800000009' }], books: [] }), 'http://club.test/MyBookHouse?pid=12', '小林的书屋'],
];

/**
 * The reply has to land before the click, because the title handed to the share sheet comes from
 * the record in it. The second settle lets the outcome reach the toast or dialog before a test
 * looks.
 */
async function openShared(index: number, shareOutcome: ShareOutcome) {
  const [name, store, params, path, reply] = SCREENS[index]!;
  const app = startApp({ store, shareOutcome });
  await app.openScreen(name, params);
  (await app.transport.next(path)).reply(reply);
  await settle();
  fireEvent.click(inFront().getByRole('button', { name: '分享' }));
  await settle();
  return app;
}

describe('分享', () => {
  it.each(SCREENS.map((screen, index) => [screen[0], index] as const))('on %s hands the screen’s link and its record’s name to the share sheet', async (_name, index) => {
    const [, , , , , url, title] = SCREENS[index]!;
    const app = await openShared(index, 'shared');
    // Comparing the whole array also proves that one click shares once.
    expect(app.shared).toEqual([{ title, url }]);
    expect(toastText()).toBeUndefined();
  });

  it('says "链接已复制" when the link was copied instead', async () => {
    await openShared(0, 'copied');
    await waitFor(() => expect(toastText()).toBe('链接已复制'));
  });

  it('shows the link to copy by hand when neither could be had', async () => {
    await openShared(1, 'failed');
    // Row 1 opens without parameters, so the "po=24" in this link comes from the store: the
    // screen's address carries the stored id.
    await waitFor(() => expect(dialogText()).toBe('请复制链接：http://club.test/ReadBookPostDetail?po=24'));
  });

  it('says nothing when the member closed the sheet', async () => {
    await openShared(2, 'dismissed');
    expect(toastText()).toBeUndefined();
    expect(dialogText()).toBeUndefined();
  });
});
