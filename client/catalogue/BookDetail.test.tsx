/*
 * Drives the book detail screen through the whole app against a fake transport: each test opens
 * the screen with a chosen store and parameters, answers its requests by hand, and checks the
 * texts, the dialogs, the requests sent and the screen in front. The order of answers matters,
 * because the comments are asked for only after a readable book reply; `openWithBook` plays both
 * steps and leaves the screen at rest. Requests to one path are picked by position, so a test that
 * posts a comment waits for the third one.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Param } from '../service/formEncoding.ts';
import { answerDialog, dialogText, inFront, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * The login record as stored under `y`. The screen sends it whole as the parameter `u`, so tests
 * compare it as text and never take it apart.
 */
const RECORD = '{"u":"13800000001","t":"token-1"}';
// 7 March 2015, 9:05:03 in the zone the tests run in.
const MARCH_7 = `/Date(${new Date(2015, 2, 7, 9, 5, 3).getTime()})/`;

/**
 * A full reply for a station's book that can be borrowed. The changes are spread last, so a test
 * can override a field, even with null or undefined. The county is the unchosen entry of a
 * selection list, which the shown address must leave out.
 */
const book = (changes: Record<string, unknown> = {}) => ({
  bookname: '红楼梦',
  author: '曹雪芹',
  bc: 12,
  status: '0',
  publisher: '人民文学出版社',
  pubdate: MARCH_7,
  tou: '书友小林',
  toAddr: '山区小学',
  smpic: 'hlm.jpg',
  author_intro: '<p>清代作家</p>',
  catalog: '<p>一部小说</p>',
  postid: 8,
  post_name: '城南驿站',
  tel: '010-1234',
  pics: 's.jpg',
  province: '北京市',
  city: '北京市',
  county: '请选择',
  addr: '长安街1号',
  ...changes,
});

/** Requests of this screen's own endpoint; the home screen behind it asks for the member header. */
const detailRequests = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'BookDetail.aspx');

/**
 * One entry of the comment list; the same shape answers the fetch of a single new comment.
 */
const comment = (userName: string, messages: string) => ({ adddate: MARCH_7, photo: 'p.png', userName, messages });

/**
 * A given store replaces the default one as a whole. A test that passes only `i` therefore has a
 * book but no login.
 */
interface Opening {
  store?: Record<string, string>;
  params?: readonly Param[];
}

async function openDetail({ store = { i: '5', y: RECORD }, params = [] }: Opening = {}) {
  const app = startApp({ store });
  await app.openScreen('BookDetail', params);
  return app;
}

/** Opens the detail, answers the book request with the record and the comment list with `comments`. */
async function openWithBook(record: unknown = book(), comments: unknown = [], opening: Opening = {}) {
  // The second request does not exist until the first is answered with a readable record, so the
  // two replies cannot be swapped or prepared together.
  const app = await openDetail(opening);
  (await app.transport.next('BookDetail.aspx')).replyJson(record);
  (await app.transport.next('BookDetail.aspx', 2)).replyJson(comments);
  await settle();
  return app;
}

/**
 * Searches only the screen in front, since the home screen stays behind it in the stack. The query
 * throws unless exactly one element matches.
 */
const textOf = (pattern: RegExp) => inFront().getByText(pattern);
/**
 * Finds a block by its heading and returns the section around it, so the checks that follow cannot
 * be met by the same text elsewhere on the screen.
 */
const section = (heading: string) => inFront().getByRole('heading', { name: heading }).closest('section')!;
const field = () => inFront().getByPlaceholderText('请输入您的评论内容,请不要超过两百字!') as HTMLTextAreaElement;
/**
 * The marks in document order, which lets one comparison cover both the numbering and the order of
 * the comments.
 */
const ordinals = () => Array.from(section('相关评论').querySelectorAll('.comment-ordinal'), (mark) => mark.textContent);

/**
 * Fires the input event because the field's value is held in the screen's state: the text counts
 * as typed only once the handler has run.
 */
function type(text: string) {
  fireEvent.input(field(), { target: { value: text } });
}

/**
 * Waits for the message, then answers the dialog and lets the pending work finish, so that what
 * follows sees the state after the dismissal.
 */
async function expectMessage(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
  await settle();
}

describe('BookDetail: the book', () => {
  it('asks for the stored book in the normal variant, shows its data, then asks for its comments', async () => {
    const app = await openDetail();
    const sent = await app.transport.next('BookDetail.aspx');
    expect(sent.body).toBe('t=5&version=0');
    expect(placeText()).toBe('正在读取数据,请稍候...');
    // Before the reply the count already reads 0, while the other facts stay empty.
    expect(textOf(/^借阅次数:/).textContent).toBe('借阅次数:0次');

    sent.replyJson(book());
    await waitFor(() => expect(inFront().getByRole('heading', { name: '红楼梦' })).toBeTruthy());
    expect(placeText()).toBe('');
    // Each line is found by its label alone and then compared in full, so a wrong value fails with
    // the text actually shown. For '借阅次数:12次' the pattern is /^借阅次数:/.
    for (const line of ['作者:曹雪芹', '借阅次数:12次', '书籍状态:可借', '出版社:人民文学出版社', '出版日期:2015-3-7', '捐赠人:书友小林']) {
      expect(textOf(new RegExp(`^${line.split(':')[0]}:`)).textContent).toBe(line);
    }
    expect(inFront().getByRole('heading', { name: '红楼梦' }).closest('section')!.querySelector('img')!.getAttribute('src')).toBe(
      'http://club.test/uploadPic/mpic/hlm.jpg',
    );
    // Asked for only now, after the book was answered, and with the same stored id.
    expect((await app.transport.next('BookDetail.aspx', 2)).body).toBe('q=5');
  });

  // The login is present and only the book id is missing, so the silence comes from the missing
  // id.
  it('without a stored book asks nothing', async () => {
    const app = await openDetail({ store: { y: RECORD } });
    await settle();
    expect(detailRequests(app)).toHaveLength(0);
  });

  // Neither value is a record. Besides the way back to the home screen, the single request shows
  // that no comments were asked for.
  it.each([
    ['null', null],
    ['a list', []],
  ])('leaves by history back when the book request answers %s', async (_, reply) => {
    const app = await openDetail();
    (await app.transport.next('BookDetail.aspx')).replyJson(reply);
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
    expect(detailRequests(app)).toHaveLength(1);
  });

  // Outside the house variant 0 reads as available and 3 as given away, while 1 and 2 read as
  // lent; a number counts like its text. In version 3 the label is the same whatever the status,
  // and the donation line stays hidden even for status 3.
  it.each([
    ['0', '0', '可借', false],
    ['0', 0, '可借', false],
    ['0', '1', '已借', false],
    ['0', 2, '已借', false],
    ['0', '3', '已捐出', true],
    ['3', '3', '可借', false],
    ['3', '1', '可借', false],
  ])('version %s, status %j: "书籍状态:%s", donation line shown: %s', async (version, status, label, donated) => {
    // Version 0 is opened without the parameter, so these rows also check the default the screen
    // falls back to.
    const app = await openDetail({ params: version === '0' ? [] : [['version', version]] });
    const sent = await app.transport.next('BookDetail.aspx');
    expect(sent.param('version')).toBe(version);
    sent.replyJson(book({ status }));
    await waitFor(() => expect(textOf(/^书籍状态:/).textContent).toBe(`书籍状态:${label}`));
    expect(textOf(/^书籍状态:/).querySelector('strong')?.textContent).toBe(label);
    // The donation line is in the page in either case and only its `hidden` property changes, so
    // it can be queried even when it is not shown.
    const donation = textOf(/^捐赠地点:/);
    expect(donation.hidden).toBe(!donated);
    if (donated) expect(donation.textContent).toBe('捐赠地点:山区小学');
  });

  it.each([
    ['both empty', '', '', '无', '无'],
    ['only the introduction', '<p>清代作家</p>', '', '清代作家', '无'],
    ['only the contents', '', '一部<b>小说</b>', '无', '小说'],
  ])('rich-text sections with %s show "无" for an empty one', async (_, author_intro, catalog, intro, contents) => {
    await openWithBook(book({ author_intro, catalog }));
    for (const [heading, expected] of [['作者简介', intro], ['内容简介', contents]] as const) {
      // The section's text starts with its heading, so the heading's length is cut off: for
      // '作者简介无' the first four characters go and '无' is left.
      const shown = section(heading).textContent!.slice(heading.length);
      // The placeholder must stand alone, while markup is only checked to contain the expected
      // words, such as '小说' out of '一部<b>小说</b>'.
      if (expected === '无') expect(shown).toBe('无');
      else expect(shown).toContain(expected);
    }
  });

  it('leaves "出版日期:" without a value when there is no publication date', async () => {
    await openWithBook(book({ pubdate: null }));
    expect(textOf(/^出版日期:/).textContent).toBe('出版日期:');
  });
});

describe('BookDetail: the related station or house', () => {
  it('shows the station with its address line, and opens its detail after storing it under "po"', async () => {
    const app = await openWithBook();
    const place = section('相关驿站');
    expect(place.textContent).toContain('城南驿站');
    expect(place.textContent).toContain('联系电话：010-1234');
    // Province, city and street follow each other without a gap. The county '请选择' is an unmade
    // choice and does not appear.
    expect(place.textContent).toContain('地址：北京市北京市长安街1号');
    fireEvent.click(inFront().getByRole('button', { name: /城南驿站/ }));
    // The id came as the number 8 and is stored as text.
    expect(app.store.read('po')).toBe('8');
    expect(app.stack.current.name).toBe('ReadBookPostDetail');
  });

  it('shows no station for a book of none', async () => {
    await openWithBook(book({ postid: 0 }));
    // The heading remains even without a station; only the list under it is missing.
    expect(section('相关驿站').querySelectorAll('li')).toHaveLength(0);
  });

  // Id 0 means no station in the normal variant, yet here it still shows the house and is passed
  // on as `pid`.
  it.each([0, 12])('in the house variant shows the house (id %j) and opens its page', async (postid) => {
    const app = await openWithBook(book({ postid }), [], { params: [['version', '3']] });
    const place = section('相关驿站');
    expect(place.textContent).toContain('书屋名称:城南驿站');
    expect(place.textContent).toContain('点击查看私家书屋');
    expect(place.textContent).not.toContain('联系电话');
    fireEvent.click(inFront().getByRole('button', { name: /书屋名称:城南驿站/ }));
    expect(app.stack.current.name).toBe('MyBookHouse');
    expect(app.stack.current.params).toEqual([['pid', String(postid)]]);
    // The house is opened by parameter alone, so the stored station must stay untouched.
    expect(app.store.read('po')).toBeUndefined();
  });
});

describe('BookDetail: the other stations where the title can be borrowed', () => {
  // The id is left untyped so that numbers, texts and missing ids can all be tried.
  const station = (postid: unknown, post_name: string) => ({ postid, post_name, tel: '010-5678', pics: 'o.jpg', province: '上海市', city: '上海市', county: '徐汇区', addr: '衡山路2号' });
  const headings = () => inFront().getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

  it('lists them below "相关驿站" in the service\'s order, each opening its station', async () => {
    // One id is a number and the other a text; both must be listed and can be opened.
    const app = await openWithBook(book({ status: '1', others: [station(21, '江畔驿站'), station('9', '湖边驿站')] }));
    expect(headings()).toEqual(['红楼梦', '作者简介', '内容简介', '相关驿站', '其他可借驿站', '相关评论']);
    const others = section('其他可借驿站');
    expect(Array.from(others.querySelectorAll('li'), (entry) => entry.querySelector('.entry-heading')?.textContent)).toEqual(['江畔驿站', '湖边驿站']);
    expect(others.textContent).toContain('联系电话：010-5678');
    expect(others.textContent).toContain('地址：上海市上海市徐汇区衡山路2号');
    // The book's own station is as it was.
    expect(section('相关驿站').textContent).toContain('城南驿站');
    fireEvent.click(inFront().getByRole('button', { name: /湖边驿站/ }));
    expect(app.store.read('po')).toBe('9');
    expect(app.stack.current.name).toBe('ReadBookPostDetail');
  });

  // A missing field, a value that is no list, and entries with id 0, with no id or that are not
  // records must all end as an empty list, and an empty list draws no heading either.
  it.each([
    ['none', []],
    ['no such field (an older service)', undefined],
    ['a field that is no list', 'x'],
    ['entries without a station', [station(0, '无'), station(undefined, '无号'), 7]],
  ])('shows no such section when the reply names %s', async (_what, others) => {
    await openWithBook(book({ others }));
    expect(headings()).not.toContain('其他可借驿站');
    expect(headings()).toContain('相关驿站');
  });

  it('shows none in the house variant', async () => {
    // The reply does name a usable station, so it is the variant and not the data that hides the
    // section.
    await openWithBook(book({ others: [station(21, '江畔驿站')] }), [], { params: [['version', '3']] });
    expect(headings()).not.toContain('其他可借驿站');
  });
});

describe('BookDetail: comments', () => {
  it('numbers the comments by position, with their time and text', async () => {
    await openWithBook(book(), [comment('甲', '第一条'), comment('乙', '<b>第二条</b>')]);
    expect(ordinals()).toEqual(['#1', '#2']);
    const shown = section('相关评论');
    // The time 9:05:03 shows as 09:5:3: the hour is padded to two digits, the minutes and seconds
    // are not.
    expect(shown.textContent).toContain('2015年3-7- 09:5:3');
    // The tags appear as typed characters: a comment is plain text and is not rendered as markup.
    expect(shown.textContent).toContain('<b>第二条</b>');
    expect(shown.textContent).not.toContain('暂时还没有人评论');
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('says "暂时还没有人评论" for %s', async (_, comments) => {
    await openWithBook(book(), comments);
    expect(inFront().getByText('暂时还没有人评论')).toBeTruthy();
    expect(ordinals()).toEqual([]);
  });

  // The rows fix the order of the checks: empty first, then length, then login, so an empty or too
  // long text gets its own message even when nobody is logged in. A line break counts as one
  // character, so 100 + 1 + 100 makes 201.
  it.each([
    ['an empty field', '', RECORD, '内容不能为空!'],
    ['an empty field without login', '', undefined, '内容不能为空!'],
    ['201 characters', '书'.repeat(201), RECORD, '内容不能超过两百字!'],
    ['201 characters without login', '书'.repeat(201), undefined, '内容不能超过两百字!'],
    ['200 characters and a line break, 201 as typed', `${'书'.repeat(100)}\n${'书'.repeat(100)}`, RECORD, '内容不能超过两百字!'],
    ['a text without login', '好书', undefined, '请先登录'],
  ])('refuses %s with its message and keeps the text', async (_, text, y, message) => {
    // Without a login the key is left out of the store altogether rather than set to undefined.
    const app = await openWithBook(book(), [], { store: { i: '5', ...(y === undefined ? {} : { y }) } });
    type(text);
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    await expectMessage(message);
    // The two are the book and its comment list, so no post was sent.
    expect(detailRequests(app)).toHaveLength(2);
    expect(field().value).toBe(text);
  });

  // The limit itself is allowed: 100 + 1 + 99 is exactly 200. Spaces count as content, and the
  // text is sent without trimming.
  it.each([
    ['200 characters', '书'.repeat(200), '书'.repeat(200)],
    ['spaces only', '   ', '   '],
    ['199 characters and a line break (200 as typed), unchanged', `${'书'.repeat(100)}\n${'书'.repeat(99)}`, `${'书'.repeat(100)}\n${'书'.repeat(99)}`],
  ])('sends %s', async (_, text, sent) => {
    const app = await openWithBook();
    type(text);
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    const request = await app.transport.next('BookDetail.aspx', 3);
    // Compared as an ordered list, so the order of the parameters is checked along with their
    // values.
    expect(request.params).toEqual([['ms', ''], ['msg', sent], ['u', RECORD], ['i', '5']]);
    expect(placeText()).toBe('正在读取数据,请稍候...');
  });

  it('keeps the text and the list when the comment is refused with "err"', async () => {
    const app = await openWithBook(book(), [comment('甲', '第一条')]);
    type('好书');
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    (await app.transport.next('BookDetail.aspx', 3)).replyJson('err');
    await expectMessage('请稍候再试!');
    expect(field().value).toBe('好书');
    expect(ordinals()).toEqual(['#1']);
    // The third request is the refused post itself; no fetch of a new comment follows it.
    expect(detailRequests(app)).toHaveLength(3);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['a list', [[1]]],
  ])('takes a reply of %s, which names no id, as stored: the field empties, nothing is fetched', async (_, reply) => {
    const app = await openWithBook(book(), []);
    type('好书');
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    (await app.transport.next('BookDetail.aspx', 3)).replyJson(reply);
    await waitFor(() => expect(field().value).toBe(''));
    expect(dialogText()).toBeUndefined();
    // Book, comment list and post make three. A fourth would be a fetch by an id the reply never
    // gave.
    expect(detailRequests(app)).toHaveLength(3);
  });

  it('appends a new comment numbered "#" + its id, and the first one clears "暂时还没有人评论"', async () => {
    const app = await openWithBook(book(), []);
    type('好书');
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    (await app.transport.next('BookDetail.aspx', 3)).replyJson(77);
    const fetch = await app.transport.next('BookDetail.aspx', 4);
    expect(fetch.body).toBe('remsg=77');
    // The field is empty while the fetch is still unanswered, so clearing it does not depend on
    // the new comment arriving.
    await waitFor(() => expect(field().value).toBe(''));
    fetch.replyJson(comment('我', '好书'));
    await waitFor(() => expect(ordinals()).toEqual(['#77']));
    expect(inFront().queryByText('暂时还没有人评论')).toBeNull();
    expect(placeText()).toBe('');

    type('再读一遍');
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    // This id comes as text where the first was a number; both are shown in the same way.
    (await app.transport.next('BookDetail.aspx', 5)).replyJson('78');
    (await app.transport.next('BookDetail.aspx', 6)).replyJson(comment('我', '再读一遍'));
    await waitFor(() => expect(ordinals()).toEqual(['#77', '#78']));
  });
});

describe('BookDetail: favourites', () => {
  it('without login says "请先登录" and sends nothing', async () => {
    const app = await openWithBook(book(), [], { store: { i: '5' } });
    fireEvent.click(inFront().getByRole('button', { name: '收藏' }));
    await expectMessage('请先登录');
    expect(app.transport.requests.filter((r) => r.path === 'FavLists.aspx')).toHaveLength(0);
  });

  // Only 'suc' reports success, and an empty reply counts as a failure like '0'. A reply outside
  // the known ones, here 'busy', shows no dialog, but the loader still goes.
  it.each([
    ['suc', '收藏成功'],
    ['1', '已收藏过'],
    ['0', '收藏失败'],
    ['', '收藏失败'],
    ['busy', undefined],
  ])('adds the book; the reply %j shows %j', async (reply, message) => {
    const app = await openWithBook();
    fireEvent.click(inFront().getByRole('button', { name: '收藏' }));
    const sent = await app.transport.next('FavLists.aspx');
    expect(sent.body).toBe(`i=5&u=${encodeURIComponent(RECORD)}`);
    expect(placeText()).toBe('正在读取数据,请稍候...');
    sent.reply(reply);
    await settle();
    expect(placeText()).toBe('');
    expect(dialogText()).toBe(message);
  });

  it('keeps acting for its own book after another screen stores a different one', async () => {
    const app = await openWithBook();
    // Stands for another screen choosing book 99 while this one is open. Both the favourite and
    // the comment must still carry 5, the id read at opening.
    app.store.write('i', '99');
    fireEvent.click(inFront().getByRole('button', { name: '收藏' }));
    expect((await app.transport.next('FavLists.aspx')).param('i')).toBe('5');
    type('好书');
    fireEvent.click(inFront().getByRole('button', { name: '发表评论' }));
    expect((await app.transport.next('BookDetail.aspx', 3)).param('i')).toBe('5');
  });
});
