/*
 * Exercises both tabs of the search screen through a started app, typing into the fields, tapping,
 * and releasing each reply by hand to fix the order of events. Both tab bodies stay in the
 * document and the one not shown carries the hidden attribute. Queries by role pass over that one,
 * so the same helpers for title, button and list serve whichever tab is shown; queries by text do
 * not make that distinction. Book searches are numbered per app, since a test often awaits the
 * second or third request to the same path.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * By default the library trims text and collapses runs of whitespace before matching. Switching
 * both off makes a stray space in a rendered line fail the test.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The status is left untyped so that a test can pass it as a number or as a string, as the
 * service's replies may be read either way.
 */
const books = (from: number, count: number, status: unknown = 0) =>
  Array.from({ length: count }, (_, i) => ({ bookid: from + i, bookname: `书${from + i}`, author: '某人', smpic: `${from + i}.jpg`, status }));

/**
 * The first station has the unchosen "请选择" as its county and the second a real one, which covers
 * both forms of the address line.
 */
const STATIONS = [
  { postid: 12, post_name: '朝阳驿站', tel: '010-8888', pics: 'cy.png', province: '北京市', city: '朝阳区', county: '请选择', addr: '建国路1号' },
  { postid: 13, post_name: '长安驿站', tel: '0311-1', pics: 'ca.png', province: '河北省', city: '石家庄市', county: '长安区', addr: '中山路2号' },
];

const BOOK_FIELD = '请输入您要搜索的书籍名称';
const STATION_FIELD = '请输入您要搜索的驿站名称';

async function openSearch() {
  const app = startApp();
  await app.openScreen('Search');
  return app;
}

const field = (name: string) => inFront().getByRole('searchbox', { name }) as HTMLInputElement;
/**
 * Sets the value and fires the input event but submits nothing, so a test can edit the field
 * between two requests.
 */
const type = (name: string, text: string) => fireEvent.input(field(name), { target: { value: text } });
const tapSearch = () => fireEvent.click(inFront().getByRole('button', { name: '搜 索' }));
const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
const bookNames = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
const searches = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'Search.aspx');
const title = () => inFront().getByRole('heading', { level: 1 }).textContent;

async function searchBooks(app: TestApp, text: string) {
  // Counted before the tap, so that the wait below is for the request this tap causes and not for
  // one already sent. Only book searches count; station requests go to another path.
  const count = searches(app).length + 1;
  type(BOOK_FIELD, text);
  tapSearch();
  return app.transport.next('Search.aspx', count);
}

describe('Search, book tab', () => {
  it('opens on the book tab with "more" hidden and asks nothing until a search', async () => {
    const app = await openSearch();
    expect(title()).toBe('书籍搜索');
    expect(inFront().getByRole('tab', { name: '书籍', selected: true })).toBeTruthy();
    expect(inFront().getByRole('tab', { name: '驿站', selected: false })).toBeTruthy();
    expect(more()).toBeNull();
    await settle();
    expect(app.transport.requests).toHaveLength(0);
  });

  it('sends the typed text and page 1 with its progress text, and shows the books with the narrow colon', async () => {
    const app = await openSearch();
    const sent = await searchBooks(app, '三体 & 50%');
    expect(sent.params).toEqual([
      ['s', '三体 & 50%'],
      ['page', '1'],
    ]);
    // In the form encoding a space becomes "+", while "&" and "%" must be escaped or they would
    // split or garble the parameter.
    expect(sent.body).toBe('s=%E4%B8%89%E4%BD%93+%26+50%25&page=1');
    await waitFor(() => expect(loaderText()).toBe('正在请求数据,请稍候...'));
    // Four one-book lists give four statuses in a fixed order: 0, the string "1", 3 and 2. The
    // string must read like the number, and 2 has no wording, so its line ends at the colon.
    sent.reply(JSON.stringify([...books(1, 1, 0), ...books(2, 1, '1'), ...books(3, 1, 3), ...books(4, 1, 2)]));
    await waitFor(() => expect(bookNames()).toEqual(['书1', '书2', '书3', '书4']));
    expect(placeText()).toBe('');
    const lines = inFront()
      .getAllByText(/^状态/, exact)
      .map((line) => line.textContent);
    expect(lines).toEqual(['状态:可借', '状态:已借', '状态:捐出', '状态:']);
  });

  // The book tab has no check for an empty field, unlike the station tab, which refuses one.
  it('sends an empty field as it is', async () => {
    const app = await openSearch();
    tapSearch();
    expect((await app.transport.next('Search.aspx')).body).toBe('s=&page=1');
  });

  it.each([
    [19, false],
    [20, true],
    [21, true],
  ])('with %i books on a page shows "more": %s', async (count, shown) => {
    const app = await openSearch();
    (await searchBooks(app, '书')).reply(JSON.stringify(books(1, count)));
    await waitFor(() => expect(bookNames()).toHaveLength(count));
    // The page size of 20 is a lower bound: 19 hides the control, 20 shows it, and so does a reply
    // of 21, longer than a page.
    expect(more() !== null).toBe(shown);
  });

  it('"more" shows the next page in place of the first, reading the field anew; a new search starts at page 1', async () => {
    const app = await openSearch();
    (await searchBooks(app, '旧')).reply(JSON.stringify(books(1, 20)));
    await waitFor(() => expect(more()).toBeTruthy());

    // Edits the field without submitting. The text is read when a request is built, so "more"
    // sends the new text with the page number carried on from the old search: 新 with page 2.
    type(BOOK_FIELD, '新');
    fireEvent.click(more()!);
    const second = await app.transport.next('Search.aspx', 2);
    expect(second.params).toEqual([
      ['s', '新'],
      ['page', '2'],
    ]);
    second.reply(JSON.stringify(books(21, 20)));
    // Only books 21 to 40 remain, since a reply replaces the list. Appending would leave 40 names
    // here.
    await waitFor(() => expect(bookNames()).toEqual(books(21, 20).map((b) => b.bookname)));

    fireEvent.click(more()!);
    (await app.transport.next('Search.aspx', 3)).reply(JSON.stringify(books(41, 3)));
    await waitFor(() => expect(bookNames()).toEqual(['书41', '书42', '书43']));
    expect(more()).toBeNull();

    // Submitting the form resets the page counter, where "more" would have asked for page 4.
    const fresh = await searchBooks(app, '另');
    expect(fresh.params).toEqual([
      ['s', '另'],
      ['page', '1'],
    ]);
    expect(searches(app).map((r) => r.param('page'))).toEqual(['1', '2', '3', '1']);
  });

  // No reply is dropped for being outdated: the older search, answered last, takes over both the
  // list and the "more" control. Two books hide the control, then the late twenty bring it back.
  it('shows the reply that arrives last when two searches are answered out of order', async () => {
    const app = await openSearch();
    const first = await searchBooks(app, '甲');
    const second = await searchBooks(app, '乙');
    expect(second.param('page')).toBe('1');
    second.reply(JSON.stringify(books(100, 2)));
    await waitFor(() => expect(bookNames()).toEqual(['书100', '书101']));
    expect(more()).toBeNull();
    first.reply(JSON.stringify(books(1, 20)));
    await waitFor(() => expect(bookNames()).toEqual(books(1, 20).map((b) => b.bookname)));
    expect(more()).toBeTruthy();
  });

  // All four bodies are valid or empty answers that read as zero books. Zero is shorter than a
  // page, so the control goes as well.
  it.each([
    ['an empty text', ''],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['a record instead of a list', '{"bookid":1}'],
  ])('empties the list and hides "more" on %s, after a search that had shown both', async (_, body) => {
    const app = await openSearch();
    (await searchBooks(app, '书')).reply(JSON.stringify(books(1, 20)));
    await waitFor(() => expect(more()).toBeTruthy());
    (await searchBooks(app, '无')).reply(body);
    await waitFor(() => expect(bookNames()).toEqual([]));
    expect(more()).toBeNull();
  });

  // Unlike an empty answer, a text that cannot be parsed clears the entries but never reaches the
  // step that decides on "more", so the control keeps its earlier state.
  it('on a text that is not JSON empties the list and stops there, keeping "more"', async () => {
    const app = await openSearch();
    (await searchBooks(app, '书')).reply(JSON.stringify(books(1, 20)));
    await waitFor(() => expect(more()).toBeTruthy());
    fireEvent.click(more()!);
    (await app.transport.next('Search.aspx', 2)).reply('<html>error</html>');
    await waitFor(() => expect(bookNames()).toEqual([]));
    expect(more()).toBeTruthy();
    expect(placeText()).toBe('');
  });

  it('stores the chosen book under "i" and opens its detail without parameters', async () => {
    const app = await openSearch();
    (await searchBooks(app, '书')).reply(JSON.stringify(books(7, 1)));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /书7/ })));
    expect(app.store.read('i')).toBe('7');
    expect(app.stack.current.name).toBe('BookDetail');
    expect(app.stack.current.params).toEqual([]);
  });
});

describe('Search, station tab', () => {
  async function openStations() {
    const app = await openSearch();
    fireEvent.click(inFront().getByRole('tab', { name: '驿站' }));
    // The heading is found by role, so it changes only once the station body is the one shown.
    // Typing before that would not find the station field.
    await waitFor(() => expect(title()).toBe('驿站搜索'));
    return app;
  }
  const stationNames = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
  const noResults = () => inFront().queryByText('没有检索结果!');

  it('refuses an empty field with a message box and sends nothing', async () => {
    const app = await openStations();
    tapSearch();
    await waitFor(() => expect(dialogText()).toBe('请输入驿站名称检索'));
    // The search waits on the message box, so it is answered before counting requests; otherwise a
    // request sent after the box closes would go unnoticed.
    answerDialog();
    await settle();
    expect(app.transport.requests).toHaveLength(0);
  });

  it('sends the name request and shows each station with its address line, no "请选择" county', async () => {
    const app = await openStations();
    expect(noResults()).toBeNull();
    type(STATION_FIELD, '驿站');
    tapSearch();
    const sent = await app.transport.next('ReadBookPost.aspx');
    expect(sent.params).toEqual([['s', '驿站']]);
    await waitFor(() => expect(loaderText()).toBe('正在读取数据,请稍候...'));
    sent.replyJson(STATIONS);
    await waitFor(() => expect(stationNames()).toEqual(['朝阳驿站', '长安驿站']));
    expect(placeText()).toBe('');
    // Province, city, county and street are joined without separators, and the placeholder county
    // is left out.
    expect(inFront().getByText('地址：北京市朝阳区建国路1号', exact)).toBeTruthy();
    expect(inFront().getByText('地址：河北省石家庄市长安区中山路2号', exact)).toBeTruthy();
    expect(inFront().getByText('联系电话：010-8888', exact)).toBeTruthy();
    expect(noResults()).toBeNull();
    expect(more()).toBeNull();
  });

  it('shows "没有检索结果!" for no match, and hides it again for a search with matches', async () => {
    const app = await openStations();
    type(STATION_FIELD, '朝阳');
    tapSearch();
    (await app.transport.next('ReadBookPost.aspx')).replyJson(STATIONS);
    await waitFor(() => expect(stationNames()).toHaveLength(2));
    type(STATION_FIELD, '无此站');
    tapSearch();
    (await app.transport.next('ReadBookPost.aspx', 2)).replyJson([]);
    await waitFor(() => expect(noResults()).toBeTruthy());
    expect(stationNames()).toEqual([]);
    // The field still holds 无此站, but the matches come from the reply released below, whatever the
    // text. What is tested is that a list of matches takes the "no results" line away.
    tapSearch();
    (await app.transport.next('ReadBookPost.aspx', 3)).replyJson(STATIONS.slice(0, 1));
    await waitFor(() => expect(stationNames()).toEqual(['朝阳驿站']));
    expect(noResults()).toBeNull();
  });

  it('stores the chosen station under "po" and opens its detail', async () => {
    const app = await openStations();
    type(STATION_FIELD, '朝阳');
    tapSearch();
    (await app.transport.next('ReadBookPost.aspx')).replyJson(STATIONS);
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /长安驿站/ })));
    // The id is the second station's, which shows that the tapped entry is stored and not simply
    // the first.
    expect(app.store.read('po')).toBe('13');
    expect(app.stack.current.name).toBe('ReadBookPostDetail');
  });

  it('each tab keeps its field and results; back on the station tab returns to the books, back there closes', async () => {
    const app = await openSearch();
    (await searchBooks(app, '书')).reply(JSON.stringify(books(1, 20)));
    await waitFor(() => expect(more()).toBeTruthy());

    fireEvent.click(inFront().getByRole('tab', { name: '驿站' }));
    await waitFor(() => expect(title()).toBe('驿站搜索'));
    type(STATION_FIELD, '朝阳');
    tapSearch();
    (await app.transport.next('ReadBookPost.aspx')).replyJson(STATIONS);
    await waitFor(() => expect(stationNames()).toHaveLength(2));

    fireEvent.click(inFront().getByRole('tab', { name: '书籍' }));
    await waitFor(() => expect(title()).toBe('书籍搜索'));
    // Nothing is asked again on return: the text, the twenty books and "more" were kept while the
    // other tab showed.
    expect(field(BOOK_FIELD).value).toBe('书');
    expect(bookNames()).toHaveLength(20);
    expect(more()).toBeTruthy();

    fireEvent.click(inFront().getByRole('tab', { name: '驿站' }));
    await waitFor(() => expect(title()).toBe('驿站搜索'));
    expect(field(STATION_FIELD).value).toBe('朝阳');
    expect(stationNames()).toEqual(['朝阳驿站', '长安驿站']);

    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(title()).toBe('书籍搜索'));
    expect(app.stack.current.name).toBe('Search');
    // Tabs were changed three times, yet the book tab's back control leaves the screen at once
    // instead of walking through those changes.
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
  });
});
