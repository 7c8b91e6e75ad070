/*
 * Plays the message service by hand against the running app: a test opens the board, answers each
 * request itself and checks the screen between replies. Loading the list, posting and fetching the
 * new message all go to one path, so requests are told apart by their turn: the list is first, a
 * post second, the fetch of the stored message third. The login record sits in the app's store
 * under "y", and leaving it out makes the member logged out.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"token-1"}';
const PATH = 'Messages.aspx';
// 7 March 2015, 9:05:03 in the zone the tests run in.
const MARCH_7 = `/Date(${new Date(2015, 2, 7, 9, 5, 3).getTime()})/`;
const NO_MESSAGES = '暂时还没有人评论';

/**
 * The number runs through name, text and photo, so an entry can be recognised by its name alone:
 * message(2) is "书友2" with "p2.png".
 */
const message = (n: number, photo = `p${n}.png`) => ({ adddate: MARCH_7, photo, userName: `书友${n}`, messages: `留言${n}` });

/**
 * Counts list, post and fetch alike, so 1 means that nothing followed the opening of the board.
 */
const requests = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);
const entries = () => inFront().queryAllByRole('listitem');
const names = () => entries().map((entry) => entry.querySelector('.entry-heading')?.textContent);
const field = () => inFront().getByPlaceholderText('请输入您的评论内容,请不要超过两百字!') as HTMLTextAreaElement;

/** Opens the board and answers its list. */
async function openWith(board: unknown, store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ store });
  await app.openScreen('Messages');
  (await app.transport.next(PATH)).replyJson(board);
  await settle();
  return app;
}

/**
 * Returns without waiting for the outcome; the caller awaits either the next request or the
 * message box.
 */
function send(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
}

/**
 * The box is answered as well as read, so that the posting can run on before the test looks at the
 * screen.
 */
async function expectMessage(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
  await settle();
}

describe('Messages: the board', () => {
  it('asks for the whole board with the progress indicator and shows each message as written', async () => {
    // Not openWith, which answers the list at once: the progress text has to be seen while the
    // reply is still pending.
    const app = startApp({ store: { y: RECORD } });
    await app.openScreen('Messages');
    const list = await app.transport.next(PATH);
    expect(list.params).toEqual([['v', '3']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '评论列表' })).toBeTruthy();
    expect(inFront().getByText('评论区:')).toBeTruthy();
    list.replyJson([message(1), { ...message(2), messages: '<b>不是粗体</b>' }]);
    await waitFor(() => expect(names()).toEqual(['书友1', '书友2']));
    expect(placeText()).toBe('');
    expect(inFront().queryByText(NO_MESSAGES)).toBeNull();
    const [first, second] = entries();
    expect(first!.querySelector('img')!.getAttribute('src')).toBe('http://club.test/uploadPic/photo/p1.png');
    // Only the hour is padded to two digits: 9:05:03 is shown as "09:5:3".
    expect(first!.textContent).toContain('2015年3-7- 09:5:3');
    // Board entries carry no number.
    expect(first!.textContent).not.toContain('#');
    // Had the text been taken as markup, the tags would be missing from textContent.
    expect(second!.querySelector('.comment-text')!.textContent).toBe('<b>不是粗体</b>');
  });

  it('a photo that fails to load leaves its place empty: the board has no fallback', async () => {
    // Two ways to have no picture: the first has a name but its load fails, the second has an
    // empty name.
    await openWith([message(1, 'gone.png'), message(2, '')]);
    fireEvent.error(entries()[0]!.querySelector('img')!);
    await settle();
    // The img elements remain, but without a src attribute.
    expect(entries().map((entry) => entry.querySelector('img')!.getAttribute('src'))).toEqual([null, null]);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['a record', { messages: 'x' }],
  ])('a board of %s says "暂时还没有人评论"', async (_, reply) => {
    await openWith(reply);
    expect(inFront().getByText(NO_MESSAGES)).toBeTruthy();
    expect(entries()).toHaveLength(0);
  });
});

describe('Messages: posting', () => {
  // The rows without login show the order of the checks: an empty or overlong text is refused for
  // itself, and the login is asked about only once the text is valid. The line break counts as a
  // character, 100 + 1 + 100 = 201.
  it.each([
    ['an empty field', '', RECORD, '内容不能为空!'],
    ['an empty field without login', '', undefined, '内容不能为空!'],
    ['201 characters', '书'.repeat(201), RECORD, '内容不能超过两百字!'],
    ['201 characters without login', '书'.repeat(201), undefined, '内容不能超过两百字!'],
    ['200 characters and a line break, 201 as typed', `${'书'.repeat(100)}\n${'书'.repeat(100)}`, RECORD, '内容不能超过两百字!'],
    ['a valid text without login', '你好', undefined, '登录后才能评论'],
  ])('refuses %s with its message, sends nothing and keeps the text', async (_, text, y, refusal) => {
    const app = await openWith([], y === undefined ? {} : { y });
    send(text);
    await expectMessage(refusal);
    expect(requests(app)).toHaveLength(1);
    expect(field().value).toBe(text);
  });

  // The upper limit is inclusive, and the line break counts here too: 100 + 1 + 99 = 200.
  it.each([
    ['200 characters', '书'.repeat(200)],
    ['199 characters and a line break (200 as typed)', `${'书'.repeat(100)}\n${'书'.repeat(99)}`],
  ])('sends %s as msg, unchanged, then the login record as y, whatever place was opened last', async (_, text) => {
    const app = await openWith([], { y: RECORD });
    send(text);
    const post = await app.transport.next(PATH, 2);
    // The text goes out as typed, line break included, and the whole stored record is sent, not
    // just the member's number.
    expect(post.params).toEqual([['msg', text], ['y', RECORD]]);
    expect(placeText()).toBe('正在加载,请稍候...');
  });

  it('"err" says "请稍候再试!" and leaves the text and the list as they were', async () => {
    const app = await openWith([message(1)]);
    send('你好');
    (await app.transport.next(PATH, 2)).reply('err');
    await expectMessage('请稍候再试!');
    expect(placeText()).toBe('');
    expect(field().value).toBe('你好');
    expect(names()).toEqual(['书友1']);
    // The list and the post; "err" gives no id, so no fetch follows.
    expect(requests(app)).toHaveLength(2);
  });

  it('the first message on an empty board clears "暂时还没有人评论" and is the only entry', async () => {
    const app = await openWith([]);
    send('第一条留言');
    (await app.transport.next(PATH, 2)).reply('41');
    const fetch = await app.transport.next(PATH, 3);
    // The post's reply is the new message's id, and the message itself is fetched by it.
    expect(fetch.params).toEqual([['remsg', '41']]);
    // The field is emptied as soon as the post succeeds, before the fetch is answered.
    expect(field().value).toBe('');
    // No message box on success: the message simply appears.
    expect(dialogText()).toBeUndefined();
    // The board stays empty until the fetched message is appended, so the notice is still there at
    // this point.
    expect(inFront().getByText(NO_MESSAGES)).toBeTruthy();
    fetch.replyJson(message(9));
    await waitFor(() => expect(names()).toEqual(['书友9']));
    expect(inFront().queryByText(NO_MESSAGES)).toBeNull();
    expect(placeText()).toBe('');
  });

  it('a new message goes at the end of the board shown', async () => {
    const app = await openWith([message(1), message(2)]);
    send('又来了');
    (await app.transport.next(PATH, 2)).reply('7');
    (await app.transport.next(PATH, 3)).replyJson(message(3));
    // The new message is added to the entries already shown; the list is not loaded again.
    await waitFor(() => expect(names()).toEqual(['书友1', '书友2', '书友3']));
  });
});
