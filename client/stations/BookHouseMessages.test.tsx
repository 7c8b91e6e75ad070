/*
 * Runs the comment screen of a station or house against a fake transport, covering paging, posting
 * and the photo fallbacks. The list page, the post and the fetch of a posted comment go to the
 * same path, so the tests tell them apart by their order and their parameters. Helpers open the
 * screen, answer the first page and send a text; assertions then read the shown entries, the
 * message box and the number of requests made.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fallbackMember } from '../images/images.ts';
import { answerDialog, dialogText, inFront, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * The login record as stored under "y". It goes out unparsed as the parameter "u", so the tests
 * compare this exact text.
 */
const RECORD = '{"u":"13800000001","t":"token-1"}';
const PATH = 'BookHouseMessages.aspx';
// 7 March 2015, 9:05:03 in the zone the tests run in.
const MARCH_7 = `/Date(${new Date(2015, 2, 7, 9, 5, 3).getTime()})/`;

/**
 * The number n appears in both the name and the text, so a list can be checked by its names alone.
 */
const comment = (n: number, photo = 'p.png') => ({ adddate: MARCH_7, photo, userName: `书友${n}`, messages: `评论${n}` });
/**
 * Numbering runs on from the given start: comments(6, 2) gives 书友6 and 书友7, the natural second
 * page after comments(1, 5).
 */
const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i));

/**
 * Counts page loads, posts and single fetches together, so a length of 1 means nothing followed
 * the opening load.
 */
const requests = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);
const names = () => Array.from(inFront().queryAllByRole('listitem'), (entry) => entry.querySelector('.entry-heading')?.textContent);
/**
 * A query that gives null when the button is missing, so tests can assert that it is hidden as
 * well as click it.
 */
const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
const field = () => inFront().getByPlaceholderText('请输入您的评论内容,请不要超过两百字!') as HTMLTextAreaElement;
const photos = () => Array.from(inFront().queryAllByRole('listitem'), (entry) => entry.querySelector('img')!.getAttribute('src'));

/**
 * The default store holds what the screen needs for both jobs: "pid" for the place and "y" for the
 * login. Tests leave one out to reach the refusals.
 */
async function open(store: Record<string, string> = { pid: '12', y: RECORD }) {
  const app = startApp({ store });
  await app.openScreen('BookHouseMessages');
  return app;
}

/** Opens the list and answers its first page. */
async function openWith(page1: unknown, store?: Record<string, string>) {
  const app = await open(store);
  (await app.transport.next(PATH)).replyJson(page1);
  await settle();
  return app;
}

/**
 * Posting waits on the message box, so the code after it runs once the box is answered. The settle
 * gives that code time to finish before the caller goes on.
 */
async function expectMessage(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
  await settle();
}

/**
 * The input event comes first because the post and its length check use the text held in the
 * component's state, which that event sets.
 */
function send(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
}

describe('BookHouseMessages: paging', () => {
  it('asks for page 1 of the stored place with the progress indicator, and shows the title and caption', async () => {
    const app = await open();
    const first = await app.transport.next(PATH);
    expect(first.params).toEqual([['pp', '12'], ['page', '1']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '评论列表' })).toBeTruthy();
    expect(inFront().getByText('评论区:')).toBeTruthy();
    expect(more()).toBeNull();
    first.replyJson([comment(1)]);
    await waitFor(() => expect(names()).toEqual(['书友1']));
    expect(placeText()).toBe('');
    // The hour is padded to two digits but the minute and second are not: 9:05:03 shows as 09:5:3.
    // The month is 3 because the Date above counts months from 0.
    expect(inFront().getByRole('listitem').textContent).toContain('2015年3-7- 09:5:3');
  });

  // Whether more pages wait is judged by the page's length: 5 records fill a page and show the
  // control, 2 fall short of it and end the list.
  it('7 comments: a full page of 5 shows "点击获取更多", page 2 brings 2 and hides it', async () => {
    const app = await openWith(comments(1, 5));
    expect(names()).toHaveLength(5);
    fireEvent.click(more()!);
    const second = await app.transport.next(PATH, 2);
    expect(second.params).toEqual([['pp', '12'], ['page', '2']]);
    second.replyJson(comments(6, 2));
    await waitFor(() => expect(names()).toEqual(['书友1', '书友2', '书友3', '书友4', '书友5', '书友6', '书友7']));
    expect(more()).toBeNull();
  });

  // With a total that is a multiple of 5 the last page is full too, so the end shows only in the
  // empty page after it. The list as a whole still has entries, so the empty-list text must stay
  // away.
  it('5 comments: an empty page 2 hides the control, keeps the 5 and shows no empty-list text', async () => {
    const app = await openWith(comments(1, 5));
    fireEvent.click(more()!);
    (await app.transport.next(PATH, 2)).replyJson([]);
    await waitFor(() => expect(more()).toBeNull());
    expect(names()).toHaveLength(5);
    expect(inFront().queryByText('暂时还没有人评论')).toBeNull();
  });

  // readCommentList turns a reply that is no list into a page without comments, so these four
  // replies must look alike on screen.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a text', 'oops'],
    ['a record', { messages: 'x' }],
  ])('a first page of %s says "暂时还没有人评论" and shows no control', async (_, reply) => {
    await openWith(reply);
    expect(inFront().getByText('暂时还没有人评论')).toBeTruthy();
    expect(names()).toEqual([]);
    expect(more()).toBeNull();
  });

  it('without a stored place says "参数不正确" and asks nothing', async () => {
    const app = await open({ y: RECORD });
    await expectMessage('参数不正确');
    // The check for a stored place runs before the first request is built, so not even page 1 is
    // asked for.
    expect(requests(app)).toHaveLength(0);
  });
});

describe('BookHouseMessages: posting', () => {
  // The rows without login but with a faulty text expect the text's message, which fixes the
  // order: text first, login second. Length counts UTF-16 code units, so 199 characters and an
  // emoji make 199 + 2 = 201, and a line break adds one: 100 + 1 + 100 = 201.
  it.each([
    ['an empty field', '', RECORD, '内容不能为空!'],
    ['an empty field without login', '', undefined, '内容不能为空!'],
    ['201 characters', '书'.repeat(201), RECORD, '内容不能超过两百字!'],
    ['201 characters without login', '书'.repeat(201), undefined, '内容不能超过两百字!'],
    ['199 characters and one outside the BMP, 201 code units', `${'书'.repeat(199)}😀`, RECORD, '内容不能超过两百字!'],
    ['200 characters and a line break, 201 as typed', `${'书'.repeat(100)}\n${'书'.repeat(100)}`, RECORD, '内容不能超过两百字!'],
    ['a valid text without login', '好地方', undefined, '登录后才能评论'],
  ])('refuses %s with its message, sends nothing and keeps the text', async (_, text, y, message) => {
    const app = await openWith([], { pid: '12', ...(y === undefined ? {} : { y }) });
    send(text);
    await expectMessage(message);
    // The one request is the opening page load.
    expect(requests(app)).toHaveLength(1);
    expect(field().value).toBe(text);
    expect(app.stack.current.name).toBe('BookHouseMessages');
  });

  it('sends 200 characters as typed, a line break among them, with pid, msg and u in that order', async () => {
    const app = await openWith([]);
    // 100 + 1 + 99 = 200 code units, exactly the longest text allowed.
    const text = `${'书'.repeat(100)}\n${'书'.repeat(99)}`;
    send(text);
    const post = await app.transport.next(PATH, 2);
    expect(post.params).toEqual([['pid', '12'], ['msg', text], ['u', RECORD]]);
    expect(placeText()).toBe('正在加载,请稍候...');
  });

  it('sends nothing and says nothing when the place is gone from the store', async () => {
    const app = await openWith([]);
    // The place is removed after the list has opened, so the opening check has already passed. The
    // post reads the store afresh, gets no request to send and ends without a message.
    app.store.remove('pid');
    send('好地方');
    await settle();
    expect(dialogText()).toBeUndefined();
    expect(requests(app)).toHaveLength(1);
  });

  it('keeps the text and the list when the service answers "err"', async () => {
    const app = await openWith([comment(1)]);
    send('好地方');
    (await app.transport.next(PATH, 2)).replyJson('err');
    await expectMessage('请稍候再试!');
    // The field is cleared only in the handling of a stored post, so a refusal leaves the text
    // ready to send again.
    expect(field().value).toBe('好地方');
    expect(names()).toEqual(['书友1']);
    expect(requests(app)).toHaveLength(2);
  });

  it('the first comment of a place: "评论成功!", then it is fetched, added and the empty-list text goes', async () => {
    const app = await openWith([]);
    send('好地方');
    (await app.transport.next(PATH, 2)).replyJson(77);
    await waitFor(() => expect(dialogText()).toBe('评论成功!'));
    // The field is emptied before the message box opens, while the fetch waits until it is
    // answered.
    expect(field().value).toBe('');
    // Nothing is fetched while the message box is open.
    expect(requests(app)).toHaveLength(2);
    answerDialog();
    const fetch = await app.transport.next(PATH, 3);
    // The reply was the number 77; the id is turned into text for the parameter.
    expect(fetch.params).toEqual([['remsg', '77']]);
    fetch.replyJson(comment(9));
    await waitFor(() => expect(names()).toEqual(['书友9']));
    expect(inFront().queryByText('暂时还没有人评论')).toBeNull();
  });

  /** Posts one comment and closes "评论成功!"; the new comment's id is 88. */
  async function post(app: TestApp, at: number) {
    // The argument "at" is the post's place among the requests to this path, counting from 1:
    // after one page load it is 2. The fetch that may follow is left for the caller to answer.
    send('好地方');
    (await app.transport.next(PATH, at)).replyJson('88');
    await expectMessage('评论成功!');
  }

  // The flag says whether the new comment is fetched at once, which happens only when the control
  // is hidden. A reply of 10 is longer than a page and still counts as full.
  it.each([
    ['a first page of 4, the control hidden', true, [comments(1, 4)]],
    ['a full first page of 5, the control showing', false, [comments(1, 5)]],
    ['a reply of 10, the control showing', false, [comments(1, 10)]],
    ['a full page, then page 2 of 2 hides the control', true, [comments(1, 5), comments(6, 2)]],
    ['a full page, then an empty page 2 hides the control', true, [comments(1, 5), []]],
  ])('after %s the new comment is fetched and added: %s', async (_, added, pages) => {
    const app = await openWith(pages[0]);
    // The slice starts its index at 0 for page 2, which is request 2, hence index + 2.
    for (const [index, page] of pages.slice(1).entries()) {
      fireEvent.click(more()!);
      (await app.transport.next(PATH, index + 2)).replyJson(page);
      await settle();
    }
    const shown = names().length;
    await post(app, pages.length + 1);
    if (added) {
      const fetch = await app.transport.next(PATH, pages.length + 2);
      expect(fetch.params).toEqual([['remsg', '88']]);
      fetch.replyJson(comment(99));
      await waitFor(() => expect(names()).toHaveLength(shown + 1));
      expect(names().at(-1)).toBe('书友99');
    } else {
      await settle();
      // The page loads plus the post, and no fetch after them.
      expect(requests(app)).toHaveLength(pages.length + 1);
      expect(names()).toHaveLength(shown);
    }
  });

  it('a comment posted while "点击获取更多" shows is left to the next page, and then shows once', async () => {
    const app = await openWith(comments(1, 5));
    await post(app, 2);
    await settle();
    expect(requests(app)).toHaveLength(2);
    fireEvent.click(more()!);
    const second = await app.transport.next(PATH, 3);
    expect(second.params).toEqual([['pp', '12'], ['page', '2']]);
    // The second page now includes the posted comment, as it would from a service that lists the
    // oldest first. 5 + 2 = 7 entries, with 书友99 among them once.
    second.replyJson([comment(6), comment(99)]);
    await waitFor(() => expect(names()).toHaveLength(7));
    expect(names().filter((name) => name === '书友99')).toHaveLength(1);
    expect(more()).toBeNull();
  });
});

describe('BookHouseMessages: photo fallbacks', () => {
  // Both kinds of entry get an empty photo here, so the difference in the pictures comes from how
  // the entry reached the list, not from its data.
  it("loaded entries fall back to the service's images/photo.png, a posted one to the app's own photo", async () => {
    const app = await openWith([comment(1, ''), comment(2, 'a.png')]);
    send('好地方');
    (await app.transport.next(PATH, 2)).replyJson(7);
    await expectMessage('评论成功!');
    (await app.transport.next(PATH, 3)).replyJson(comment(3, ''));
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(photos()).toEqual(['http://club.test/images/photo.png', 'http://club.test/uploadPic/photo/a.png', fallbackMember]);
  });

  it('a loaded photo that fails to load shows the service copy', async () => {
    await openWith([comment(1, 'gone.png')]);
    const picture = inFront().getByRole('listitem').querySelector('img')!;
    // The load failure is fired by hand on the image element.
    fireEvent.error(picture);
    await waitFor(() => expect(photos()).toEqual(['http://club.test/images/photo.png']));
  });
});
