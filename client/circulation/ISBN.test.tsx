/*
 * Exercises the book form of the entry flow: its labels and defaults, the lookup by number, and
 * the storing with the ways on from there. Lookup and storing go to the same path, so tests tell
 * them apart by order and parameters. A test opens the form with `openIsbn`, answers the lookup if
 * an "isbn" parameter caused one, types, and calls `store`, which returns the request for the test
 * to inspect or answer. Time runs on the app's test clock, so the lookup's limit is reached
 * without waiting.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Param } from '../service/formEncoding.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"tok","ty":2}';
const ISBN = '9787020002207';
const PATH = 'ISBN.aspx';

/**
 * A given store replaces the default one whole, so a test that passes its own must repeat the
 * login record unless it wants the member logged out.
 */
async function openIsbn(params: readonly Param[] = [], store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ store });
  await app.openScreen('ISBN', params);
  return app;
}

/**
 * Counts lookups as well as stores. After an opening with a number, the first entry is the lookup.
 */
const sent = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);
/**
 * The label text must match to the character, and the form mixes full-width and plain colons: the
 * author's name has the first kind, the author's introduction the second.
 */
const field = (label: string) => inFront().getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const tapNext = () => fireEvent.click(inFront().getByRole('button', { name: '下一步' }));
const categoryList = () => inFront().getByRole<HTMLSelectElement>('combobox', { name: '书籍分类' });

/** The form as stored when nothing was typed and nothing looked up. */
const untouched = (changes: Record<string, string> = {}): Param[] =>
  (
    [
      ['phone', ''],
      ['c_name', ''],
      ['bookname', ''],
      ['booktype', '0'],
      ['bookone', '1'],
      ['author', ''],
      ['author_intro', ''],
      ['txtISBN', ''],
      ['publisher', ''],
      ['pages', ''],
      ['pubdate', ''],
      ['smpic', ''],
      ['bgpic', ''],
      ['catalog', ''],
      ['bid', ''],
      ['type', '0'],
      ['y', RECORD],
    ] as Param[]
  ).map(([name, value]) => [name, changes[name] ?? value]);

const LOOKUP = {
  title: '红楼梦',
  author: '曹雪芹',
  author_intro: '<p>清代作家</p>',
  publisher: '人民文学出版社',
  pages: 1606,
  pubdate: '1996-12',
  images: { medium: 'hlm_s.jpg', large: 'hlm_l.jpg' },
  catalog: '第一回\n第二回',
};

/** Stores the form and waits for the request. */
async function store(app: TestApp) {
  // Counted before the tap, so the wait holds whether or not a lookup went out earlier: with one
  // lookup sent, it waits for two and returns the second.
  const before = sent(app).length;
  tapNext();
  await waitFor(() => expect(sent(app).length).toBe(before + 1));
  return sent(app).at(-1)!;
}

describe('ISBN: the form', () => {
  it('shows its labels exactly, and the ten categories in the catalogue order with 文学类 chosen', async () => {
    await openIsbn();
    expect(Array.from(shownStep().querySelectorAll('label'), (label) => label.textContent)).toEqual([
      '书籍名称：',
      '作者：',
      '作者简介:',
      'ISBN：',
      '出版社：',
      '页数：',
      '出版时间：',
      '小图地址：',
      '大图地址：',
      '书籍简介:',
    ]);
    // The order is not numeric, with 10 and 11 standing before 8, and 9 is no category. The value
    // sent is the category number and not its position in the list.
    expect(Array.from(categoryList().options, (o) => [o.value, o.text])).toEqual([
      ['1', '文学类'], ['2', '艺术类'], ['3', '哲学类'], ['4', '小说类'], ['5', '管理类'],
      ['6', '工具类'], ['7', '儿童类'], ['10', '历史类'], ['11', '杂志类'], ['8', '综合类'],
    ]);
    expect(categoryList().value).toBe('1');
    expect(inFront().getByRole('combobox', { name: '借阅方式' }).textContent).toBe('借');
  });

  it.each([
    ['without a donor stored', [], {}, {}],
    ['with the donor, a name holding "," whole', [], { j_msg: '13800000002,张,三' }, { phone: '13800000002', c_name: '张,三' }],
    ['in house-upload mode: still booktype 0, type 3', [['ty3', '3']], {}, { type: '3' }],
    ['in house-upload mode with any value of ty3', [['ty3', '']], {}, { type: '3' }],
  ] as [string, Param[], Record<string, string>, Record<string, string>][])(
    'sends the sixteen fields in form order, then y, %s; manual entry looks nothing up',
    async (_, params, stored, changes) => {
      // The row with an empty "ty3" shows that the parameter's presence switches the mode, not its
      // value; "type" is sent as 3 either way.
      const app = await openIsbn(params, { y: RECORD, ...stored });
      await settle();
      expect(sent(app)).toHaveLength(0);
      const request = await store(app);
      expect(request.method).toBe('POST');
      // Compares an ordered list of pairs, so a field sent in another place fails just as a wrong
      // value does.
      expect(request.params).toEqual(untouched(changes));
      await waitFor(() => expect(loaderText()).toBe('正在请求数据,请稍候...'));
    },
  );

  it('hides the lending choice in house-upload mode only', async () => {
    await openIsbn([['ty3', '3']]);
    // Hiding the choice changes nothing in what is sent: the house-upload rows above still expect
    // booktype 0.
    expect(inFront().queryByRole('combobox', { name: '借阅方式' })).toBeNull();
    expect(categoryList()).toBeTruthy();
  });

  it('sends what was typed and chosen, multi-line text with CR LF; bid stays empty', async () => {
    const app = await openIsbn();
    type('书籍名称：', '围城 & 其他');
    // Typed with a bare line feed and expected with a carriage return added, the line ending that
    // HTML forms submit.
    type('作者简介:', '一\n二');
    type('页数：', '359');
    fireEvent.change(categoryList(), { target: { value: '10' } });
    const request = await store(app);
    expect(request.params).toEqual(untouched({ bookname: '围城 & 其他', author_intro: '一\r\n二', pages: '359', bookone: '10' }));
  });

  it('does nothing on "下一步" without a login record: no message, no request', async () => {
    // The empty store leaves out "y", the record that otherwise goes along as the last field.
    const app = await openIsbn([], {});
    tapNext();
    await settle();
    expect(sent(app)).toHaveLength(0);
    expect(placeText()).toBe('');
    expect(dialogText()).toBeUndefined();
  });
});

describe('ISBN: the lookup', () => {
  it('asks for the number with its progress text, and fails after 5000 ms without a reply', async () => {
    const app = await openIsbn([['isbn', ISBN]]);
    const lookup = await app.transport.next(PATH);
    expect(lookup.params).toEqual([['isbn', ISBN]]);
    await waitFor(() => expect(loaderText()).toBe('正在读取数据,请稍候...'));
    // Stops one millisecond short of the limit to pin the boundary: at 4999 the request is still
    // alive, and the next millisecond aborts it.
    app.clock.advance(4999);
    await settle();
    expect(lookup.aborted()).toBe(false);
    app.clock.advance(1);
    await waitFor(() => expect(toastText()).toBe('网络异常，请稍后重试'));
    expect(lookup.aborted()).toBe(true);
    // A late reply fills nothing.
    lookup.replyJson(LOOKUP);
    await settle();
    expect(field('书籍名称：').value).toBe('');
  });

  it('answers "err" with "查不到信息，请手动输入" and leaves the form empty, ISBN too', async () => {
    const app = await openIsbn([['isbn', ISBN]]);
    // The bare word, without quotes, is what brings the message. The same word as a JSON text is
    // one of the broken replies in the next test and ends in silence.
    (await app.transport.next(PATH)).reply('err');
    await waitFor(() => expect(dialogText()).toBe('查不到信息，请手动输入'));
    expect(placeText()).toBe('');
    answerDialog();
    await settle();
    // The number was handed in as a parameter, yet it reaches its field only along with a usable
    // reply, so a failed lookup leaves that field blank too.
    expect(field('ISBN：').value).toBe('');
    expect((await store(app)).params).toEqual(untouched());
  });

  // The first reply is not JSON at all; the other two parse, but to a list and a text where a
  // record is needed.
  it.each(['<html>', '[1,2]', '"err"'])('stops the lookup without a word on the broken reply %s', async (reply) => {
    const app = await openIsbn([['isbn', ISBN]]);
    (await app.transport.next(PATH)).reply(reply);
    await settle();
    expect([dialogText(), placeText(), field('ISBN：').value]).toEqual([undefined, '', '']);
  });

  it('fills the form from the reply and the ISBN from the parameter; every field stays editable', async () => {
    const app = await openIsbn([['isbn', ISBN]], { y: RECORD, j_msg: '13800000002,张三' });
    (await app.transport.next(PATH)).replyJson(LOOKUP);
    // Waits for the title before typing, because the reply would otherwise overwrite the author
    // typed here.
    await waitFor(() => expect(field('书籍名称：').value).toBe('红楼梦'));
    expect(placeText()).toBe('');
    type('作者：', '曹雪芹 高鹗');
    const request = await store(app);
    // The names change on the way: "title" goes out as "bookname", the medium image as "smpic" and
    // the large one as "bgpic". The page count 1606 arrives as a number and leaves as text.
    expect(request.params).toEqual(
      untouched({
        phone: '13800000002',
        c_name: '张三',
        bookname: '红楼梦',
        author: '曹雪芹 高鹗',
        author_intro: '<p>清代作家</p>',
        txtISBN: ISBN,
        publisher: '人民文学出版社',
        pages: '1606',
        pubdate: '1996-12',
        smpic: 'hlm_s.jpg',
        bgpic: 'hlm_l.jpg',
        catalog: '第一回\r\n第二回',
      }),
    );
  });

  it('keeps what the reply leaves out or gives in a form it cannot show', async () => {
    const app = await openIsbn([['isbn', ISBN]]);
    const lookup = await app.transport.next(PATH);
    // Typed while the lookup is pending, so there is a value to lose. The null author must not
    // clear it, and the text in place of the images record must not reach the picture fields.
    type('作者：', '已输入');
    lookup.replyJson({ title: '书', author: null, images: 'none' });
    await waitFor(() => expect(field('书籍名称：').value).toBe('书'));
    expect([field('作者：').value, field('小图地址：').value, field('ISBN：').value]).toEqual(['已输入', '', ISBN]);
  });
});

describe('ISBN: storing', () => {
  it.each([
    ['a number', 12, '12'],
    ['a text', '12', '12'],
  ])('with res %s closes the scanners and opens the binding scan with ToQR', async (_, res, toQR) => {
    // Builds the stack by hand to have the donor form and the ISBN scanner beneath, as the
    // scanning route leaves them.
    const app = startApp({ store: { y: RECORD } });
    app.stack.open('Entry');
    app.stack.open('barcode_scan2', [['type', '1']]);
    await app.openScreen('ISBN', [['isbn', ISBN]]);
    (await app.transport.next(PATH)).replyJson(LOOKUP);
    await waitFor(() => expect(field('书籍名称：').value).toBe('红楼梦'));
    (await store(app)).replyJson({ res });
    // The scanner of type 1 is gone from the middle, while the donor form and this form stay open
    // under the new scanner. The id comes through as the text "12" whether the reply gave a number
    // or a text.
    await waitFor(() =>
      expect(app.stack.all.map((s) => [s.name, s.params])).toEqual([
        ['index', []],
        ['Entry', []],
        ['ISBN', [['isbn', ISBN]]],
        ['barcode_scan2', [['type', '2'], ['ToQR', toQR]]],
      ]),
    );
  });

  it('in house-upload mode takes the house hub in its place instead of scanning', async () => {
    const app = await openIsbn([['ty3', '3']]);
    (await store(app)).replyJson({ res: 7 });
    await waitFor(() => expect(shownStep().dataset.content).toBe('BookHouse'));
    const screen = app.stack.current;
    // The hub is a step within the same stack entry, so the entry keeps the name ISBN while its
    // content is BookHouse, and the mode parameter travels along.
    expect(app.stack.topStep(screen).params).toEqual([['ty3', '3']]);
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'ISBN']);
  });

  it.each([
    ['"err"', { res: 'err' }],
    ['no id', { res: '' }],
    ['no res at all', { other: 1 }],
  ])('tells "录入失败" on res %s and keeps the form for another try', async (_, reply) => {
    // Success needs an id: the word "err", an empty text and an absent "res" are handled alike,
    // and none of them opens a scanner.
    const app = await openIsbn();
    type('书籍名称：', '围城');
    (await store(app)).replyJson(reply);
    await waitFor(() => expect(dialogText()).toBe('录入失败'));
    answerDialog();
    await settle();
    expect(field('书籍名称：').value).toBe('围城');
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'ISBN']);
    // The form can be stored again.
    expect((await store(app)).param('bookname')).toBe('围城');
  });

  it('stops quietly on a reply that is not JSON', async () => {
    const app = await openIsbn();
    // Unlike a JSON reply without an id, this one brings no failure message; the progress text
    // still has to go away.
    (await store(app)).reply('Server Error');
    await settle();
    expect(placeText()).toBe('');
    expect(dialogText()).toBeUndefined();
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'ISBN']);
  });

  it('stores once however often "下一步" is tapped while the store is under way', async () => {
    const app = await openIsbn();
    const first = await store(app);
    // These taps come after the first request is out and before its reply, the span in which
    // further ones must be ignored.
    tapNext();
    tapNext();
    await settle();
    expect(sent(app)).toHaveLength(1);
    first.replyJson({ res: 'err' });
    await waitFor(() => expect(dialogText()).toBe('录入失败'));
  });
});
