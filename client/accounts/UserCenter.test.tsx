/*
 * Drives the user centre inside a started app, with the service replaced by recorded requests that
 * each test answers by hand and with a clock it moves itself. `openCenter` opens the screen and
 * hands back `sent` and `next`, which see only the requests made after that point; `openAnswered`
 * builds on it and also answers the member summary. Tests then tap entries, answer dialogs, and
 * check the screen stack, the store and the requests. The order matters throughout: a request has
 * to be awaited with `next` before it can be answered, and the loans are requested only after the
 * summary has come.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { registerTestScreen } from '../app/registry.ts';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * The login record as stored under `y`. Tests compare request parameters with this exact text, so
 * the screen must pass it on unparsed.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
/**
 * Label order counts here and in `ALWAYS`: the menu is compared as a list, with the staff entries
 * first.
 */
const STAFF_ONLY = ['书籍录入', '还 书'];
const ALWAYS = ['我的收藏', '借阅记录', '捐书记录', '修改个人信息', '修改密码', '修改我的书屋信息', '退出登录', '注销账号'];

// A plain screen for the refresh test to lay over the centre.
registerTestScreen('Above', () => <p>above</p>);

/**
 * Opens the user centre over the home screen. The home screen asks for the member's photo at
 * its start too, so the centre's own requests are those sent after it opened.
 */
async function openCenter(store: Record<string, string> = { y: RECORD }, beneath: (app: TestApp) => void = () => {}) {
  const app = startApp({ store });
  await settle();
  // Runs before the centre opens, so screens opened here end up beneath it.
  beneath(app);
  // Counted after the home screen has settled; requests up to this index are left out by `sent`.
  const before = app.transport.requests.length;
  await app.openScreen('UserCenter');
  const sent = (path: string) => app.transport.requests.slice(before).filter((r) => r.path === path);
  // Waits until at least `count` requests went to the path, then returns that one, counting from
  // 1: `next('BookHouse.aspx', 2)` gives the element at index 1, the second lookup.
  const next = async (path: string, count = 1) => {
    await waitFor(() => expect(sent(path).length).toBeGreaterThanOrEqual(count));
    return sent(path)[count - 1]!;
  };
  return { app, sent, next };
}

/**
 * The default summary is an ordinary member; tests that need the staff entries pass `ty: 2`.
 */
async function openAnswered(summary: Record<string, unknown> = { nic: '小林', pic: 'p 1.jpg', ty: 1 }, beneath?: (app: TestApp) => void) {
  const opened = await openCenter({ y: RECORD }, beneath);
  (await opened.next('UserCenter.aspx')).reply(JSON.stringify(summary));
  // The summary is shown: its nickname, and the menu of its kind of account.
  await waitFor(() => expect(inFront().getByText(String(summary['nic']))).toBeTruthy());
  await waitFor(() => expect(inFront().getByRole('button', { name: '退出登录' })).toBeTruthy());
  return opened;
}

/**
 * Takes every list item in front, so it equals the menu only while no loans are listed, as those
 * are list items too.
 */
const entries = () =>
  inFront()
    .getAllByRole('listitem')
    .map((item) => item.textContent);
/**
 * A string name has to match in full, so "我的书屋" does not also hit "修改我的书屋信息".
 */
const tap = (name: string) => fireEvent.click(inFront().getByRole('button', { name }));
/**
 * The topmost screen. Its `key` lets a test tell that the same screen is still there, where a name
 * alone would not.
 */
const current = (app: TestApp) => app.stack.current;

describe('UserCenter', () => {
  it('asks for the member summary with its progress text and shows nickname and photo', async () => {
    const { app, next } = await openCenter();
    const sent = await next('UserCenter.aspx');
    expect(sent.base).toBe('service');
    expect(sent.params).toEqual([
      ['v', '1'],
      ['u', RECORD],
    ]);
    expect(loaderText()).toBe('正在读取数据,请稍候...');
    // The stamp is the opening time, rounded down to the second.
    app.clock.advance(1700);
    sent.reply(JSON.stringify({ nic: '小林', pic: 'p 1.jpg', ty: 1 }));
    await waitFor(() => expect(inFront().getByText('小林')).toBeTruthy());
    expect(placeText()).toBe('');
    const photo = inFront().getByRole('img', { name: '会员头像' }) as HTMLImageElement;
    // The clock moved 1700 ms before the reply. A stamp taken at the reply would round to 1000 ms
    // more and fail here. The space in the file name must arrive as `%20`.
    expect(photo.getAttribute('src')).toBe(`http://club.test/uploadPic/photo/p%201.jpg?v=${Math.floor(Date.UTC(2026, 11, 23, 4) / 1000) * 1000}`);
    // A photo that fails to load is replaced by the member fallback picture.
    fireEvent.error(photo);
    await waitFor(() => expect(inFront().getByRole('img', { name: '会员头像' }).getAttribute('src')).toMatch(/fallback-member/));
  });

  // The type is compared by value across number and text: 2 and "2" are staff, while "02" is not,
  // so no numeric conversion may creep in.
  it.each([
    ['staff (2)', 2, [...STAFF_ONLY, ...ALWAYS]],
    ['staff as text ("2")', '2', [...STAFF_ONLY, ...ALWAYS]],
    ['a member (1)', 1, ALWAYS],
    ['no type', undefined, ALWAYS],
    ['"02"', '02', ALWAYS],
  ])('shows the menu of %s in its order', async (_, ty, shown) => {
    const { next } = await openCenter();
    // Before the reply the staff entries are hidden.
    expect(entries()).toEqual(ALWAYS);
    expect(inFront().getByRole('heading', { name: '我的数据' })).toBeTruthy();
    (await next('UserCenter.aspx')).reply(JSON.stringify({ nic: 'n', pic: 'p.jpg', ty }));
    // For staff the two extra entries appear with the reply; for the others the list must stay as
    // it was.
    await waitFor(() => expect(entries()).toEqual(shown));
  });

  // An array parses as JSON but is refused like broken text. The summary then stays unset, which
  // leaves the photo out and the staff entries hidden, and the progress text must still go away.
  it.each([
    ['not JSON', '<html>'],
    ['JSON that is no record', '[1,2]'],
  ])('shows nothing more on a reply that is %s', async (_, body) => {
    const { next } = await openCenter();
    (await next('UserCenter.aspx')).reply(body);
    await settle();
    expect(entries()).toEqual(ALWAYS);
    expect(inFront().queryByRole('img', { name: '会员头像' })).toBeNull();
    expect(placeText()).toBe('');
  });

  it.each([
    ['Entry', '书籍录入'],
    ['FavLists', '我的收藏'],
    ['BorrowLists', '借阅记录'],
    ['Donate', '捐书记录'],
    ['EditInfo', '修改个人信息'],
    ['EditPass', '修改密码'],
    ['EditMyHouse', '修改我的书屋信息'],
  ])('opens %s from "%s"', async (name, label) => {
    // Staff, because "书籍录入" would otherwise not be in the menu.
    const { app } = await openAnswered({ nic: 'n', pic: 'p.jpg', ty: 2 });
    tap(label);
    expect(current(app).name).toBe(name);
    expect(current(app).params).toEqual([]);
  });
});

describe('UserCenter: my house', () => {
  // The reply is a bare id, not a record: "12" becomes the `pid` of the house screen.
  it('looks the house up with the login record and opens it by the id it got', async () => {
    const { app, next } = await openAnswered();
    tap('我的书屋');
    const lookup = await next('BookHouse.aspx');
    expect(lookup.params).toEqual([
      ['d', '2'],
      ['y', RECORD],
    ]);
    expect(loaderText()).toBe('正在请求数据,请稍候...');
    lookup.reply('12');
    await waitFor(() => expect(current(app).name).toBe('MyBookHouse'));
    expect(current(app).params).toEqual([['pid', '12']]);
  });

  // Only a positive number counts as a house; zero, empty, non-numeric and negative replies all
  // lead to the same question.
  it.each([
    ['0', '0'],
    ['an empty text', ''],
    ['a text that is no number', 'abc'],
    ['a negative number', '-3'],
  ])('offers to create a house on %s; Cancel stays, OK opens the creation', async (_, reply) => {
    const { app, next } = await openAnswered();
    // Kept to show after Cancel that the centre was neither closed nor opened anew.
    const center = current(app).key;
    tap('我的书屋');
    (await next('BookHouse.aspx')).reply(reply);
    await waitFor(() => expect(dialogText()).toBe('您还没有自己的书屋，需要创建您的私人书屋吗？'));
    expect(placeText()).toBe('');
    answerDialog('取消');
    await settle();
    expect(current(app).key).toBe(center);
    expect(inFront().getByText('小林')).toBeTruthy();

    tap('我的书屋');
    // The second tap must ask the service again, hence request number 2; the first answer is not
    // remembered.
    (await next('BookHouse.aspx', 2)).reply(reply);
    await waitFor(() => expect(dialogText()).toBe('您还没有自己的书屋，需要创建您的私人书屋吗？'));
    answerDialog('确定');
    await waitFor(() => expect(current(app).name).toBe('AddBookHouse'));
  });

  // Both actions check the login at the tap, not just at the opening. The record is removed after
  // the summary came, so only that later check can notice it. Staff type is needed for "还 书" to be
  // shown.
  it.each([['我的书屋'], ['还 书']])('"%s" answers a login record gone since the opening with "请先登录!"', async (label) => {
    const { app, sent } = await openAnswered({ nic: 'n', pic: 'p.jpg', ty: 2 });
    const center = current(app).key;
    app.store.remove('y');
    tap(label);
    await settle();
    expect(toastText()).toBe('请先登录!');
    expect(current(app).key).toBe(center);
    // The refusal comes before the lookup, so no request may have gone out.
    expect(sent('BookHouse.aspx')).toHaveLength(0);
  });
});

describe('UserCenter: return scan', () => {
  // Before the tap the stack is index, scanner (type 3), Borrow, UserCenter. The old scanner is
  // taken out from the middle, the other screens keep their order and parameters, and a new
  // scanner with type 4 goes on top.
  it('closes the scanner screens, then opens the scanner for a return', async () => {
    // A borrowing scan left open beneath.
    const { app } = await openAnswered({ nic: 'n', pic: 'p.jpg', ty: 2 }, (beneath) => {
      beneath.stack.open('barcode_scan2', [['type', '3']]);
      beneath.stack.open('Borrow', [['qr', 'x']]);
    });
    tap('还 书');
    await waitFor(() =>
      expect(app.stack.all.map((s) => [s.name, s.params])).toEqual([
        ['index', []],
        ['Borrow', [['qr', 'x']]],
        ['UserCenter', []],
        ['barcode_scan2', [['type', '4']]],
      ]),
    );
  });
});

describe('UserCenter: logout', () => {
  it('Cancel keeps the record and the screen', async () => {
    const { app } = await openAnswered();
    // The spy still calls the real method, so it counts calls without changing what happens.
    const home = vi.spyOn(app.stack, 'notifyHome');
    tap('退出登录');
    await waitFor(() => expect(dialogText()).toBe('您确定要退出登录吗？'));
    answerDialog('取消');
    await settle();
    expect(app.store.read('y')).toBe(RECORD);
    expect(current(app).name).toBe('UserCenter');
    expect(home).not.toHaveBeenCalled();
  });

  it('OK removes the record, tells the home screen and closes the centre', async () => {
    const { app } = await openAnswered();
    const home = vi.spyOn(app.stack, 'notifyHome');
    tap('退出登录');
    await waitFor(() => expect(dialogText()).toBe('您确定要退出登录吗？'));
    answerDialog('确定');
    await waitFor(() => expect(current(app).name).toBe('index'));
    expect(app.store.read('y')).toBeUndefined();
    // Exactly one notice: the home screen must be told, but not twice.
    expect(home).toHaveBeenCalledTimes(1);
    // The home screen starts again without a record: its login control reads "登录".
    await waitFor(() => expect(inFront().getByRole('button', { name: '登录' })).toBeTruthy());
  });
});

describe('UserCenter: logout ends the login on the service too', () => {
  // Each row ends the same logout request in its own way. The last one answers nothing and moves
  // the clock 60 seconds on instead.
  it.each<[string, (sent: RecordedRequest, app: TestApp) => void]>([
    ['"suc"', (sent) => sent.reply('suc')],
    ['any other text', (sent) => sent.reply('error')],
    ['a 401', (sent) => sent.reply('Unauthorized', 401)],
    ['a server error', (sent) => sent.reply('', 500)],
    ['no connection', (sent) => sent.fail()],
    ['no answer within the time limit', (_sent, app) => app.clock.advance(60_000)],
  ])('sends the record to Logout.aspx without a word, and forgets it at once, whatever comes: %s', async (_what, answer) => {
    const { app, next } = await openAnswered();
    tap('退出登录');
    await waitFor(() => expect(dialogText()).toBe('您确定要退出登录吗？'));
    answerDialog('确定');
    // The request has to carry the record although the store forgets it at once, so the screen
    // must read it before removing it.
    const sent = await next('Logout.aspx');
    expect(sent.base).toBe('service');
    expect(sent.params).toEqual([['u', RECORD]]);
    // Nothing waits for the answer, which is not cut off when the centre closes.
    await waitFor(() => expect(current(app).name).toBe('index'));
    expect(app.store.read('y')).toBeUndefined();
    expect(placeText()).toBe('');
    expect(sent.aborted()).toBe(false);
    // The answer arrives when the centre is already closed. Even a 401 or a failed connection must
    // then bring up no text or dialog and must not restore the record.
    answer(sent, app);
    await settle();
    expect([placeText(), dialogText()]).toEqual(['', undefined]);
    expect(app.store.read('y')).toBeUndefined();
    await waitFor(() => expect(inFront().getByRole('button', { name: '登录' })).toBeTruthy());
  });

  it('Cancel sends nothing', async () => {
    const { sent } = await openAnswered();
    tap('退出登录');
    await waitFor(() => expect(dialogText()).toBe('您确定要退出登录吗？'));
    answerDialog('取消');
    await settle();
    expect(sent('Logout.aspx')).toEqual([]);
  });
});

describe('UserCenter: the refresh notice', () => {
  // The notice reaches the centre while another screen covers it; the "ok" message is awaited
  // after going back.
  it('shows "ok", then loads again with a new cache stamp', async () => {
    const { app, next, sent } = await openAnswered({ nic: '旧名', pic: 'old.jpg', ty: 1 });
    app.stack.open('Above');
    app.clock.advance(65_000);
    app.stack.notifyByName('UserCenter');
    app.stack.back();
    await waitFor(() => expect(dialogText()).toBe('ok'));
    await settle();
    // The reload waits for OK.
    expect(sent('UserCenter.aspx')).toHaveLength(1);
    // Confirming the message is what starts the second summary request.
    answerDialog();
    const again = await next('UserCenter.aspx', 2);
    expect(again.params).toEqual([
      ['v', '1'],
      ['u', RECORD],
    ]);
    again.reply(JSON.stringify({ nic: '新名', pic: 'new.jpg', ty: 1 }));
    await waitFor(() => expect(inFront().getByText('新名')).toBeTruthy());
    // The reload starts the screen anew, so its stamp is 65 seconds later than the first; the same
    // stamp would let a cached photo show.
    const stamp = Math.floor((Date.UTC(2026, 11, 23, 4) + 65_000) / 1000) * 1000;
    expect(inFront().getByRole('img', { name: '会员头像' }).getAttribute('src')).toBe(`http://club.test/uploadPic/photo/new.jpg?v=${stamp}`);
  });
});

describe('UserCenter: the current loans', () => {
  // 1 September and 1 October 2026, midday in the zone the tests run in.
  const SEPT_1 = `/Date(${new Date(2026, 8, 1, 12).getTime()})/`;
  // JavaScript months count from 0, so 9 is October, shown as 10 in the expected lines.
  const OCT_1 = `/Date(${new Date(2026, 9, 1, 12).getTime()})/`;
  // `more` is spread last, so a test can override any default field, as the second loan does with
  // its dates.
  const loan = (bookid: number, overdue: unknown, more: Record<string, unknown> = {}) => ({
    bookid, bookname: `书${bookid}`, author: `作者${bookid}`, smpic: `${bookid}.jpg`, borrowdate: SEPT_1, duedate: OCT_1, overdue, ...more,
  });
  const headings = () => inFront().getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
  // Null when there is no section, which the tests for empty and failed replies rely on.
  const loanSection = () => inFront().queryByRole('region', { name: '当前借阅' });

  it('asks for them once the centre has its summary, on its own, and lists them below the menu', async () => {
    const { app, sent, next } = await openCenter();
    // Nothing may be asked for while the summary is still outstanding.
    expect(sent('BorrowLists.aspx')).toHaveLength(0);
    (await next('UserCenter.aspx')).reply(JSON.stringify({ nic: '小林', pic: 'p.jpg', ty: 1 }));
    const asked = await next('BorrowLists.aspx');
    expect(asked.params).toEqual([
      ['v', '3'],
      ['u', RECORD],
    ]);
    // The centre's menu is there before the loans come.
    expect(inFront().getByRole('button', { name: '退出登录' })).toBeTruthy();
    // Loan 1 has `overdue` 1 and gets "已逾期" after its due date; loan 2 has 0 and gets no mark.
    asked.replyJson([loan(1, 1), loan(2, 0, { borrowdate: OCT_1, duedate: `/Date(${new Date(2026, 9, 31, 12).getTime()})/` })]);
    await waitFor(() => expect(loanSection()).toBeTruthy());
    expect(headings()).toEqual(['我的数据', '当前借阅']);
    const shown = Array.from(loanSection()!.querySelectorAll('li'), (item) => Array.from(item.querySelectorAll('.entry-heading, .entry-line'), (line) => line.textContent));
    expect(shown).toEqual([
      ['书1', '作者：作者1', '借阅日期：2026-9-1', '应还日期：2026-10-1已逾期'],
      ['书2', '作者：作者2', '借阅日期：2026-10-1', '应还日期：2026-10-31'],
    ]);
    // The loans load without a progress text of their own.
    expect(loaderText()).toBeUndefined();
    // The button's name begins with the title and goes on with the other lines, hence the pattern.
    // The tap leaves the book id as text under `i` for the detail screen.
    fireEvent.click(inFront().getByRole('button', { name: /^书2/ }));
    expect(app.store.read('i')).toBe('2');
    expect(current(app).name).toBe('BookDetail');
  });

  // An empty list, an empty text and a record instead of a list are all treated as no loans,
  // without a heading or a message.
  it.each([
    ['no loan out', []],
    ['an older service\'s empty page', ''],
    ['no list', { count: 1 }],
  ])('shows no section for %s, and the centre as it was', async (_what, reply) => {
    const { next } = await openAnswered();
    (await next('BorrowLists.aspx')).replyJson(reply);
    await settle();
    expect(loanSection()).toBeNull();
    expect(headings()).toEqual(['我的数据']);
    expect(entries()).toEqual(ALWAYS);
  });

  // One unreadable date, one missing date and an `overdue` that is no number: the loan stays
  // listed, the labels stand without a day, and no overdue mark appears.
  it('still lists a loan whose days it cannot read, with the days empty', async () => {
    const { next } = await openAnswered();
    (await next('BorrowLists.aspx')).replyJson([{ bookid: 1, bookname: '书1', author: 'a', smpic: '', borrowdate: 'yesterday', overdue: 'x' }]);
    await waitFor(() => expect(loanSection()).toBeTruthy());
    expect(Array.from(loanSection()!.querySelectorAll('.entry-line'), (line) => line.textContent)).toEqual(['作者：a', '借阅日期：', '应还日期：']);
  });

  // The loans are an extra, so a server error leaves the section out with neither toast nor
  // dialog.
  it('says nothing when the loans cannot be had', async () => {
    const { next } = await openAnswered();
    (await next('BorrowLists.aspx')).reply('', 500);
    await settle();
    expect([loanSection(), toastText(), dialogText()]).toEqual([null, undefined, undefined]);
  });
});
