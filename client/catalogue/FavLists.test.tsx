/*
 * Drives the favourites screen inside a started app whose requests a fake transport records, so
 * each test plays the service by answering them itself. `openFavourites` opens the screen and
 * hands back finders that wait for the n-th book, station or delete request; `page` answers a list
 * request, and small queries then read tabs, entries and the "more" control from the screen in
 * front. A request left unanswered stays pending, which several tests use to look at the state
 * before a reply. The cases run from opening and paging through removal and reload to opening an
 * entry.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';
import type { RecordedRequest } from '../testing/FakeTransport.ts';

/**
 * The login record as one text; the screen sends it back whole as `u`, so the expected parameters
 * compare against this same constant.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
/**
 * Text queries trim and collapse whitespace by default; with both off, a stray space in an author
 * or address line makes the match fail.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Ids run upwards from `from`, and the names carry them: `books(2, 3)` gives 书2, 书3 and 书4.
 */
const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookid: from + i, bookname: `书${from + i}`, author: `作者${from + i}`, smpic: `${from + i}.jpg` }));
/**
 * The county holds an unchosen picker text with a leading space, which the address line must leave
 * out: station 1 shows 北京市朝阳区路1号.
 */
const stations = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    postid: from + i,
    post_name: `驿站${from + i}`,
    tel: '010-1',
    pics: `${from + i}.png`,
    province: '北京市',
    city: '朝阳区',
    county: ' 请选择',
    addr: `路${from + i}号`,
  }));

/** A list page as the service sends it: a JSON text holding the paged record. */
const page = (request: RecordedRequest, count: number | string, results: unknown[] | null) =>
  request.replyJson({ count, results }, { held: true });

/**
 * Opens the favourites over the home screen. The home screen asks for the member's photo at
 * its start, so only the requests sent after the screen opened count.
 */
async function openFavourites(store: Record<string, string> = { y: RECORD }) {
  // The store needs the login record under "y": without one the opening stops before either list
  // is asked for.
  const app = startApp({ store });
  await settle();
  const before = app.transport.requests.length;
  await app.openScreen('FavLists');
  // Filters the recorded requests anew at each call, so a later call also sees requests sent in
  // the meantime.
  const sent = (match: (r: RecordedRequest) => boolean) => app.transport.requests.slice(before).filter((r) => r.path === 'FavLists.aspx' && match(r));
  // `count` is 1-based and counts matching requests since the screen opened, not list pages: 2
  // waits until at least two have been sent and returns the second.
  const wait = async (match: (r: RecordedRequest) => boolean, count: number) => {
    await waitFor(() => expect(sent(match).length).toBeGreaterThanOrEqual(count));
    return sent(match)[count - 1]!;
  };
  const isBooks = (r: RecordedRequest) => r.param('v') === '1';
  const isStations = (r: RecordedRequest) => r.param('v') === '2';
  // Lists and removals share one path; a removal is told apart by having no `v`.
  const isDelete = (r: RecordedRequest) => r.param('v') === undefined;
  return {
    app,
    sent,
    bookPage: (count = 1) => wait(isBooks, count),
    stationPage: (count = 1) => wait(isStations, count),
    deletion: (count = 1) => wait(isDelete, count),
    bookPages: () => sent(isBooks),
    stationPages: () => sent(isStations),
  };
}

const tab = (name: RegExp) => inFront().getByRole('tab', { name });
const tabLabels = () => inFront().getAllByRole('tab').map((t) => t.textContent);
/**
 * Uses `queryBy`, which gives null instead of throwing, so tests can also assert that the control
 * is gone.
 */
const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
/**
 * Both tab bodies stay in the document, one of them `hidden`. Role queries skip hidden elements,
 * so this reads the entries of the shown tab only.
 */
const names = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
const shownTab = () => inFront().getByRole('tab', { selected: true }).textContent;

/**
 * Matches the start of the label because the count in brackets changes with the replies. Waiting
 * for the selected tab keeps later queries from reading the book list.
 */
async function showStations() {
  fireEvent.click(tab(/^驿站/));
  await waitFor(() => expect(shownTab()).toMatch(/^驿站/));
}

describe('FavLists', () => {
  it('asks for both lists at once at opening; each reply fills only its own tab and count', async () => {
    const opened = await openFavourites();
    // Both requests are awaited before either is answered, so this would time out if the second
    // list waited for the first reply.
    const [bookRequest, stationRequest] = [await opened.bookPage(), await opened.stationPage()];
    expect(bookRequest.params).toEqual([
      ['v', '1'],
      ['u', RECORD],
      ['page1', '1'],
    ]);
    // The station counter travels as `page`, the book counter as `page1`; the order of the
    // parameters is checked too.
    expect(stationRequest.params).toEqual([
      ['v', '2'],
      ['u', RECORD],
      ['page', '1'],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在加载,请稍候...'));
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('我的收藏');
    expect(tabLabels()).toEqual(['书籍(0)', '驿站(0)']);
    expect(shownTab()).toBe('书籍(0)');

    // The station reply comes first: the first reply to arrive hides the indicator.
    page(stationRequest, 12, stations(1, 5));
    await waitFor(() => expect(tabLabels()).toEqual(['书籍(0)', '驿站(12)']));
    expect(placeText()).toBe('');
    // The book tab is still in front, so the five stations that just arrived must not show up
    // here.
    expect(names()).toEqual([]);
    expect(more()).toBeNull();

    // The count comes as text here and as a number in the station reply; both must end up in the
    // label.
    page(bookRequest, '3', books(1, 3));
    await waitFor(() => expect(tabLabels()).toEqual(['书籍(3)', '驿站(12)']));
    expect(names()).toEqual(['书1', '书2', '书3']);
    expect(inFront().getByText('作者：作者1', exact)).toBeTruthy();
    expect(more()).toBeNull();

    await showStations();
    expect(names()).toEqual(['驿站1', '驿站2', '驿站3', '驿站4', '驿站5']);
    expect(inFront().getAllByText('地址：北京市朝阳区路1号', exact)).toHaveLength(1);
    // Five entries fill a page, so another may follow; the three books above fell short of five
    // and hid the control.
    expect(more()).toBeTruthy();
  });

  it('pages 12 stations as 5, 10, 12 with "page", keeping the count from the first reply', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 0, []);
    page(await opened.stationPage(), 12, stations(1, 5));
    await showStations();
    // The rounds load stations 1–5, 6–10 and 11–12. The expected length is index * 5 + size: 0 + 5
    // = 5, 5 + 5 = 10, 10 + 2 = 12.
    for (const [index, size] of [5, 5, 2].entries()) {
      if (index > 0) {
        fireEvent.click(more()!);
        page(await opened.stationPage(index + 1), 12, stations(index * 5 + 1, size));
      }
      await waitFor(() => expect(names()).toHaveLength(index * 5 + size));
    }
    // The last page held 2 entries, fewer than 5, which marks the end.
    expect(more()).toBeNull();
    expect(opened.stationPages().map((r) => r.param('page'))).toEqual(['1', '2', '3']);
    expect(tabLabels()).toEqual(['书籍(0)', '驿站(12)']);
  });

  it('with exactly 5 books shows "more", whose page 2 with no results hides it', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 5, books(1, 5));
    // The count of 5 is already reached, yet the control shows: the size of the page decides, not
    // the count.
    await waitFor(() => expect(more()).toBeTruthy());
    fireEvent.click(more()!);
    const second = await opened.bookPage(2);
    expect(second.params).toEqual([
      ['v', '1'],
      ['u', RECORD],
      ['page1', '2'],
    ]);
    // A record with null results is still a page, an empty one: it adds nothing and ends the
    // paging. An unreadable reply, tested next, changes nothing.
    page(second, 5, null);
    await waitFor(() => expect(more()).toBeNull());
    expect(names()).toHaveLength(5);
  });

  it.each([
    ['an empty body', (r: RecordedRequest) => r.reply('')],
    ['an empty JSON text', (r: RecordedRequest) => r.replyJson('')],
    ['a JSON text that holds no record', (r: RecordedRequest) => r.replyJson('oops')],
  ])('a reply with %s holds no page: count, list and "more" stay as they were', async (_, answer) => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 7, books(1, 5));
    await waitFor(() => expect(more()).toBeTruthy());
    fireEvent.click(more()!);
    answer(await opened.bookPage(2));
    // Nothing is expected to change, so there is no condition to wait for; settling gives a wrong
    // change time to appear.
    await settle();
    expect(tabLabels()[0]).toBe('书籍(7)');
    expect(names()).toHaveLength(5);
    expect(more()).toBeTruthy();
    expect(placeText()).toBe('');
  });

  it('asks "确定删除？" before removing a book; Cancel sends nothing and the book does not open', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 1, books(7, 1));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: '删除书7' })));
    await waitFor(() => expect(dialogText()).toBe('确定删除？'));
    answerDialog('取消');
    await settle();
    // Checked after settling, so a removal sent in spite of Cancel would have been recorded by
    // now.
    expect(opened.sent((r) => r.param('v') === undefined)).toHaveLength(0);
    expect(opened.app.stack.current.name).toBe('FavLists');
  });

  it('removes a station at the first tap, without a question', async () => {
    const opened = await openFavourites();
    // The book request stays unanswered here; the station list works without it.
    page(await opened.stationPage(), 1, stations(12, 1));
    await showStations();
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: '删除驿站12' })));
    const removal = await opened.deletion();
    expect(removal.params).toEqual([
      ['u', RECORD],
      ['pv', '1'],
      ['pid', '12'],
    ]);
    // The removal has no reply yet, so a dialog open at this point could only be a question, not
    // the result message.
    expect(dialogText()).toBeUndefined();
  });

  // Each kind runs through the same four cases, one failure and three successes. `list` names the
  // finder whose request `fill` answers, and `mark` is the accessible name of the delete button.
  describe.each([
    {
      kind: 'book',
      list: 'bookPage' as const,
      fill: (r: RecordedRequest) => page(r, 1, books(7, 1)),
      mark: '删除书7',
      confirms: true,
      params: [
        ['u', RECORD],
        ['cv', '1'],
        ['bid', '7'],
      ],
    },
    {
      kind: 'station',
      list: 'stationPage' as const,
      fill: (r: RecordedRequest) => page(r, 1, stations(12, 1)),
      mark: '删除驿站12',
      confirms: false,
      params: [
        ['u', RECORD],
        ['pv', '1'],
        ['pid', '12'],
      ],
    },
  ])('removing a $kind', ({ list, fill, mark, confirms, params }) => {
    // Goes as far as answering the removal and returns with the result message still to come, so
    // each test checks and closes that message itself.
    async function removeOne(reply: string) {
      const opened = await openFavourites();
      fill(await opened[list]());
      // A station's delete button can be found by role only once its tab is shown.
      if (list === 'stationPage') await showStations();
      fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: mark })));
      if (confirms) {
        await waitFor(() => expect(dialogText()).toBe('确定删除？'));
        answerDialog('确定');
      }
      const removal = await opened.deletion();
      expect(removal.params).toEqual(params);
      // Checked before the reply is given, while the removal is still under way.
      await waitFor(() => expect(loaderText()).toBe('正在请求数据,请稍候...'));
      removal.reply(reply);
      return opened;
    }

    it('"0" says "删除失败!" and keeps the list as it is', async () => {
      const opened = await removeOne('0');
      await waitFor(() => expect(dialogText()).toBe('删除失败!'));
      answerDialog();
      await settle();
      // Still the one request from the opening: a failed removal must not reload.
      expect(opened.bookPages()).toHaveLength(1);
      expect(opened.stationPages()).toHaveLength(1);
      expect(names()).toHaveLength(1);
      expect(opened.app.stack.current.name).toBe('FavLists');
    });

    // Only "0" means the favourite is still there; any other text, even an empty one, counts as
    // removed.
    it.each(['', 'suc', '1'])('%j says "删除成功!" and then loads both lists again from page 1', async (reply) => {
      const opened = await removeOne(reply);
      await waitFor(() => expect(dialogText()).toBe('删除成功!'));
      // The reload waits until the message is closed, so no second list request exists yet.
      expect(opened.bookPages()).toHaveLength(1);
      answerDialog();
      // The 2 means the second request since the opening, not page 2; the counter it carries is
      // back at 1.
      const [books2, stations2] = [await opened.bookPage(2), await opened.stationPage(2)];
      expect(books2.param('page1')).toBe('1');
      expect(stations2.param('page')).toBe('1');
      // The reloaded requests are left unanswered, so the old entry and both counts must have been
      // cleared by the reload itself.
      await waitFor(() => expect(names()).toEqual([]));
      expect(tabLabels()).toEqual(['书籍(0)', '驿站(0)']);
    });
  });

  it('the reload after a removal keeps the station tab shown, with both counts fetched anew', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 4, books(1, 4));
    page(await opened.stationPage(), 2, stations(12, 2));
    await showStations();
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: '删除驿站12' })));
    (await opened.deletion()).reply('');
    await waitFor(() => expect(dialogText()).toBe('删除成功!'));
    answerDialog();
    // Replies differ from the first ones, 4 books and 2 stations before, 3 and 1 now, so old
    // counts cannot pass for new.
    page(await opened.stationPage(2), 1, stations(13, 1));
    page(await opened.bookPage(2), 3, books(2, 3));
    await waitFor(() => expect(tabLabels()).toEqual(['书籍(3)', '驿站(1)']));
    expect(shownTab()).toBe('驿站(1)');
    expect(names()).toEqual(['驿站13']);
    // The station tab still goes back to the book tab, which then closes the screen.
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(shownTab()).toBe('书籍(3)'));
    expect(names()).toEqual(['书2', '书3', '书4']);
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(opened.app.stack.current.name).toBe('index'));
  });

  it('opens a book or a station from its entry, storing its id', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 1, books(7, 1));
    page(await opened.stationPage(), 1, stations(12, 1));
    // The `^` matters: the delete button is named 删除书7 and would match a pattern without it.
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /^书7/ })));
    expect(opened.app.store.read('i')).toBe('7');
    expect(opened.app.stack.current.name).toBe('BookDetail');
    opened.app.stack.back();
    await waitFor(() => expect(opened.app.stack.current.name).toBe('FavLists'));
    // No list is answered again after coming back, so finding station 12 below shows that the
    // loaded lists were kept.
    await showStations();
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /^驿站12/ })));
    expect(opened.app.store.read('po')).toBe('12');
    expect(opened.app.stack.current.name).toBe('ReadBookPostDetail');
  });

  it('opens a house book as a club book, whose record names no station: "相关驿站" stays empty', async () => {
    const opened = await openFavourites();
    page(await opened.bookPage(), 1, books(7, 1));
    page(await opened.stationPage(), 0, []);
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /^书7/ })));
    const asked = await opened.app.transport.next('BookDetail.aspx');
    expect(asked.params).toEqual([['t', '7'], ['version', '0']]);
    // What the service answers for a house book asked this way.
    asked.replyJson({ bookname: '书7', author: '作者7', bc: 0, status: '0', smpic: '7.jpg', author_intro: '', catalog: '', postid: 0, post_name: '', tel: '', pics: '', province: '', city: '', county: '', addr: '' });
    (await opened.app.transport.next('BookDetail.aspx', 2)).replyJson([]);
    await waitFor(() => expect(inFront().getByRole('heading', { name: '书7' })).toBeTruthy());
    const related = inFront().getByRole('heading', { name: '相关驿站' }).closest('section')!;
    // The section's whole text is its heading, with no control or entry in it: a `postid` of 0
    // names no station.
    expect([related.textContent, related.querySelectorAll('button, a, li').length]).toEqual(['相关驿站', 0]);
    expect(opened.app.stack.current.name).toBe('BookDetail');
  });
});
