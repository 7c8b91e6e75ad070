/*
 * Runs the house page inside the started app and plays the server by hand: a test opens the
 * screen, picks a recorded request, answers it and reads the result from the step in front. Page
 * loads and removals go to the same path and are told apart by their parameters. The store decides
 * who is looking, since the login record in it is compared with the house's `ph`. The clock moves
 * only when a test advances it, which makes the picture stamps exact. Dialogs have to be answered
 * before the screen goes on.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fallbackStation } from '../images/images.ts';
import type { Param } from '../service/formEncoding.ts';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * Its `u` equals the `ph` of `HOUSE`, so a test that changes neither sees the owner's view.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
const PATH = 'MyBookHouse.aspx';
/** The fake clock's start, a whole second. */
const OPENED = Date.UTC(2026, 11, 23, 4);
/**
 * Text queries normally trim and collapse whitespace; this switches both off, so a line has to
 * match character for character.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The markup in `hm` shows whether texts are escaped, and the space in `pic` whether file names
 * are encoded for the address.
 */
const HOUSE = {
  hm: '林家<b>书屋</b>',
  post_addr: '北京市朝阳区路1号',
  infos: '爱书 之家',
  way: '微信 lin01',
  pc: 2,
  pic: 'h 1.jpg',
  pid: 5,
  ph: '13800000001',
};
const BOOKS = [
  { bookid: 31, bookname: '红楼梦', author: '曹雪芹', smpic: 'a.jpg' },
  { bookid: 32, bookname: '围城', author: '钱锺书', smpic: 'b.jpg' },
];
/**
 * The house travels as the first entry of the list `b`, with the books beside it.
 */
const pageText = (house: Record<string, unknown> = HOUSE, books: unknown[] = BOOKS) => JSON.stringify({ b: [house], books });

/**
 * `beneath` runs after the app has settled and before the house opens, so a test can put other
 * screens under it. The page request is left unanswered.
 */
async function openHouse(store: Record<string, string> = { y: RECORD }, params: readonly Param[] = [['pid', '5']], beneath: (app: TestApp) => void = () => {}) {
  const app = startApp({ store });
  await settle();
  beneath(app);
  await app.openScreen('MyBookHouse', params);
  return app;
}

/**
 * A load carries `v` and a removal carries `bid`; neither carries the other.
 */
const pages = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH && r.param('v') !== undefined);
const removals = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH && r.param('bid') !== undefined);
/**
 * `count` starts at 1: `nth(list, 2)` waits for two requests and returns the one at index 1. The
 * list is passed as a function because it has to be filtered anew on every try.
 */
async function nth(list: () => RecordedRequest[], count: number) {
  await waitFor(() => expect(list().length).toBeGreaterThanOrEqual(count));
  return list()[count - 1]!;
}

/** Opens the page and answers its request. */
async function openShown(store?: Record<string, string>, reply = pageText()) {
  // An omitted `store` arrives as `undefined`, so the default with the owner's record applies;
  // `{}` means nobody is logged in.
  const app = await openHouse(store);
  (await nth(() => pages(app), 1)).reply(reply);
  // The name heading is empty until a house has been read, so this wait would time out on a reply
  // without one.
  await waitFor(() => expect(inFront().getByRole('heading', { level: 2 }).textContent).not.toBe(''));
  return app;
}

const title = () => inFront().getByRole('heading', { level: 1 }).textContent;
const upload = () => inFront().queryByRole('button', { name: '上传书籍' });
const bookNames = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
const deleteMarks = () => inFront().queryAllByRole('button', { name: /^删除/ });
const picture = () => inFront().getByRole('img', { name: '书屋图片' });

/**
 * Answering matters as much as the text: the screen awaits the message, and the reload after a
 * removal starts only once it is closed.
 */
async function messageShown(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
}

describe('MyBookHouse: loading', () => {
  it('without a pid asks nothing and stays empty', async () => {
    // Without `pid` the load returns before it sends a request or shows a loader.
    const app = await openHouse({ y: RECORD }, []);
    await settle();
    expect(pages(app)).toHaveLength(0);
    expect(title()).toBe('邻家书屋');
    expect(bookNames()).toEqual([]);
  });

  it('asks for the house by pid and shows it as plain text, the picture stamped when the load began', async () => {
    const app = await openHouse();
    const request = await nth(() => pages(app), 1);
    expect(request.params).toEqual([['v', '5']]);
    expect(loaderText()).toBe('正在请求数据,请稍候...');
    expect(title()).toBe('邻家书屋');
    // Time passes between request and reply, yet the stamp below is still `OPENED`. A stamp taken
    // when the reply arrives would be 2500 higher.
    app.clock.advance(2500);
    request.reply(pageText());
    await waitFor(() => expect(inFront().getByRole('heading', { level: 2 }).textContent).toBe('林家<b>书屋</b>'));
    expect(placeText()).toBe('');
    for (const line of ['已发布书籍:2册', '简介:爱书 之家', '借阅方式:微信 lin01', '书屋地址:北京市朝阳区路1号']) {
      expect(inFront().getByText(line, exact)).toBeTruthy();
    }
    expect(picture().getAttribute('src')).toBe(`http://club.test/uploadPic/post/h%201.jpg?v=${OPENED}`);
    fireEvent.error(picture());
    await waitFor(() => expect(picture().getAttribute('src')).toBe(fallbackStation));
    // The reply gives the id as the number 5; it is stored as text.
    expect(app.store.read('pid')).toBe('5');
    expect(bookNames()).toEqual(['红楼梦', '围城']);
    expect(inFront().getByText('作者：曹雪芹', exact)).toBeTruthy();
  });

  it('stores the id of a house of another member too, so its comments open from there', async () => {
    // The store starts with another house's id, so finding '5' proves that it was overwritten,
    // although the viewer is not the owner.
    const app = await openShown({ y: RECORD, pid: '99' }, pageText({ ...HOUSE, ph: '13900000009' }));
    expect(app.store.read('pid')).toBe('5');
  });

  // Each row sets the store and the fields laid over `HOUSE`. The first two mix number and text,
  // which count as equal by value. The last has equal but empty values, which must not make an
  // owner.
  it.each([
    ['"u" as a number, "ph" as text', 'owner', { y: '{"u":13800000001,"t":"tok"}' }, { ph: '13800000001' }],
    ['"u" as text, "ph" as a number', 'owner', { y: RECORD }, { ph: 13800000001 }],
    ['another member', 'viewer', { y: '{"u":"13900000009","t":"tok"}' }, {}],
    ['no login record, on the own house', 'viewer', {}, {}],
    ['an empty "u" on a house with an empty "ph"', 'viewer', { y: '{"u":"","t":"tok"}' }, { ph: '' }],
  ])('%s: the %s view', async (_, view, store, house) => {
    await openShown(store, pageText({ ...HOUSE, ...house }));
    const owner = view === 'owner';
    await waitFor(() => expect(title()).toBe(owner ? '我的书屋' : '邻家书屋'));
    expect(upload() !== null).toBe(owner);
    expect(bookNames()).toEqual(['红楼梦', '围城']);
    expect(deleteMarks()).toHaveLength(owner ? 2 : 0);
  });

  it('stops after the house lines when the login record is no JSON', async () => {
    // The house lines are set before the login record is read, and the books only after it. A
    // record that cannot be parsed stops the load in between.
    await openShown({ y: 'not-json' });
    expect(inFront().getByText('简介:爱书 之家', exact)).toBeTruthy();
    expect(title()).toBe('邻家书屋');
    expect(bookNames()).toEqual([]);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply that is no JSON', '<html>'],
    ['a reply without a house', '{"b":[],"books":[]}'],
  ])('on %s shows no message and an empty page', async (_, reply) => {
    const app = await openHouse();
    (await nth(() => pages(app), 1)).reply(reply);
    await settle();
    expect(placeText()).toBe('');
    expect(dialogText()).toBeUndefined();
    expect(bookNames()).toEqual([]);
    // The id is written only after a house has been read, so a failed load leaves no trace in the
    // store.
    expect(app.store.read('pid')).toBeUndefined();
  });
});

describe('MyBookHouse: removing a book', () => {
  it('on "0" says "删除成功!" and loads again, keeping the owner view, with a new picture stamp', async () => {
    const app = await openShown();
    await waitFor(() => expect(title()).toBe('我的书屋'));
    fireEvent.click(inFront().getByRole('button', { name: '删除红楼梦' }));
    // No question first.
    const removal = await nth(() => removals(app), 1);
    // `u` carries the whole login record as stored, not just the phone number inside it.
    expect(removal.params).toEqual([
      ['u', RECORD],
      ['bid', '31'],
    ]);
    expect(loaderText()).toBe('正在请求数据,请稍候...');
    // The reload starts after this step, so its picture must carry `OPENED + 3000`.
    app.clock.advance(3000);
    removal.reply('0');
    await messageShown('删除成功!');
    const again = await nth(() => pages(app), 2);
    expect(again.params).toEqual([['v', '5']]);
    // The reload keeps the title and the upload control while it waits.
    expect(title()).toBe('我的书屋');
    expect(upload()).not.toBeNull();
    again.reply(pageText({ ...HOUSE, pc: 1 }, [BOOKS[1]]));
    await waitFor(() => expect(bookNames()).toEqual(['围城']));
    expect(inFront().getByText('已发布书籍:1册', exact)).toBeTruthy();
    expect(picture().getAttribute('src')).toBe(`http://club.test/uploadPic/post/h%201.jpg?v=${OPENED + 3000}`);
  });

  // '0\n' is in the list because the reply is compared exactly, without trimming.
  it.each([['1'], [''], ['error'], ['0\n']])('on %j says "删除失败!" and leaves the list as it was', async (reply) => {
    const app = await openShown();
    await waitFor(() => expect(deleteMarks()).toHaveLength(2));
    fireEvent.click(inFront().getByRole('button', { name: '删除围城' }));
    (await nth(() => removals(app), 1)).reply(reply);
    await messageShown('删除失败!');
    // Leaves time for a reload that should not come; checking the count at once would prove
    // nothing.
    await settle();
    expect(pages(app)).toHaveLength(1);
    expect(bookNames()).toEqual(['红楼梦', '围城']);
  });

  it('an empty page after a removal keeps the house lines and empties the list', async () => {
    const app = await openShown();
    await waitFor(() => expect(deleteMarks()).toHaveLength(2));
    fireEvent.click(inFront().getByRole('button', { name: '删除围城' }));
    (await nth(() => removals(app), 1)).reply('0');
    await messageShown('删除成功!');
    // The list is cleared before the reply is read, while the house lines change only when a new
    // house is found.
    (await nth(() => pages(app), 2)).reply('');
    await waitFor(() => expect(bookNames()).toEqual([]));
    expect(inFront().getByText('借阅方式:微信 lin01', exact)).toBeTruthy();
  });
});

describe('MyBookHouse: the ways on', () => {
  it.each([
    ['its name', () => fireEvent.click(inFront().getByRole('button', { name: '红楼梦' }))],
    ['its cover', () => fireEvent.click(shownStep().querySelector('.entry-cover')!)],
  ])('a book opens by %s as a house book, with "i" stored', async (_, tapBook) => {
    // With an empty store the viewer is nobody in particular, so opening a book needs no login.
    const app = await openShown({});
    tapBook();
    expect(app.store.read('i')).toBe('31');
    expect(app.stack.current.name).toBe('BookDetail');
    expect(app.stack.current.params).toEqual([['version', '3']]);
  });

  it('the author line does not react', async () => {
    const app = await openShown({});
    fireEvent.click(inFront().getByText('作者：曹雪芹', exact));
    expect(app.stack.current.name).toBe('MyBookHouse');
    expect(app.store.read('i')).toBeUndefined();
  });

  it('"上传书籍" closes an old scanner and scans an ISBN for the house', async () => {
    // The scanner of type 3 lies under the house page. Afterwards it is gone, and one of type 5
    // lies on top.
    const app = await openHouse({ y: RECORD }, [['pid', '5']], (beneath) => beneath.stack.open('barcode_scan2', [['type', '3']]));
    (await nth(() => pages(app), 1)).reply(pageText());
    await waitFor(() => expect(upload()).not.toBeNull());
    fireEvent.click(upload()!);
    expect(app.stack.all.map((s) => [s.name, s.params])).toEqual([
      ['index', []],
      ['MyBookHouse', [['pid', '5']]],
      ['barcode_scan2', [['type', '5']]],
    ]);
  });

  it('"点击查看书友评论" shows the house comments in the same screen; their back closes it', async () => {
    const app = await openShown({ y: '{"u":"13900000009","t":"tok"}' });
    // The same key afterwards shows that the comments replaced the page within its screen instead
    // of opening above it. That is why going back from them leads to `index`, not to the house.
    const house = app.stack.current.key;
    fireEvent.click(inFront().getByRole('button', { name: '点击查看书友评论' }));
    await app.shown('BookHouseMessages');
    expect(app.stack.current.key).toBe(house);
    expect((await app.transport.next('BookHouseMessages.aspx')).params).toEqual([
      ['pp', '5'],
      ['page', '1'],
    ]);
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
  });
});
