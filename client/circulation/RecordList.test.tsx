/*
 * Runs the loan and donation record screens in a test app whose transport records the requests,
 * and answers those requests by hand. The shared block runs once per screen, because both must
 * page, count and open a book in the same way. A test opens the screen, waits for its numbered
 * page request, replies, and then reads the title, the entries and the "more" button from the
 * front screen. The last block covers the loan line, which the loan record shows and the donation
 * record does not.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { answerDialog, dialogText, inFront, loaderText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * The login record is kept as raw text, because the screens must send it unchanged as `u`.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
/**
 * Turns off trimming and whitespace collapsing, so a stray space in an entry's line fails the
 * match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Numbers run on from `from`: books(6, 2) gives books 6 and 7, which lets a second page continue
 * the first.
 */
const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookid: from + i, bookname: `书${from + i}`, author: `作者${from + i}`, smpic: `${from + i}.jpg` }));

/** A page as the service sends it: a JSON text holding the paged record. */
const page = (request: RecordedRequest, count: number | string, results: unknown[] | null) =>
  request.replyJson({ count, results }, { held: true });

const SCREENS = [
  { screen: 'BorrowLists', path: 'BorrowLists.aspx', title: '借阅记录' },
  { screen: 'Donate', path: 'Donate.aspx', title: '捐书记录' },
] as const;

/**
 * The helpers below look only at the front screen, so a screen lying beneath cannot satisfy an
 * expectation.
 */
const title = () => inFront().getByRole('heading', { level: 1 }).textContent;
const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
const names = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);

describe.each(SCREENS)('$screen', ({ screen, path, title: caption }) => {
  async function openList(store: Record<string, string> = { y: RECORD }) {
    const app = startApp({ store });
    await settle();
    await app.openScreen(screen);
    // Filters by endpoint, so requests from other screens do not shift the page numbers.
    const sent = () => app.transport.requests.filter((r) => r.path === path);
    // Counts from 1: pageRequest(2) waits until two requests have gone out and returns the one at
    // index 1.
    const pageRequest = async (count: number) => {
      await waitFor(() => expect(sent().length).toBeGreaterThanOrEqual(count));
      return sent()[count - 1]!;
    };
    return { app, sent, pageRequest };
  }

  it('asks page 1 with v, u, page under "正在请求数据,请稍候...", counting "0" until the reply', async () => {
    const { pageRequest } = await openList();
    const first = await pageRequest(1);
    expect(first.params).toEqual([
      ['v', '2'],
      ['u', RECORD],
      ['page', '1'],
    ]);
    // Nothing has been answered yet, so these lines see the loading state; the reply comes only
    // with the call to `page`.
    expect(loaderText()).toBe('正在请求数据,请稍候...');
    expect(title()).toBe(`${caption}(0)`);
    expect(more()).toBeNull();
    page(first, 3, books(1, 3));
    await waitFor(() => expect(names()).toEqual(['书1', '书2', '书3']));
    expect(loaderText()).toBeUndefined();
    expect(title()).toBe(`${caption}(3)`);
    expect(inFront().getByText('作者：作者1', exact)).toBeTruthy();
    expect(more()).toBeNull();
  });

  // Whether "more" shows depends on how full the last page was, not on the total. With 5 books in
  // all, the first page is full, so "more" is offered, and only the empty second page takes it
  // away.
  it.each([
    ['exactly 5: page 2 holds none and hides "more", keeping the 5', 5, [5, 0]],
    ['7: 5 with "more", then 2 without', 7, [5, 2]],
  ])('a record of %s', async (_, total, sizes) => {
    const { pageRequest, sent } = await openList();
    page(await pageRequest(1), total, books(1, sizes[0]!));
    await waitFor(() => expect(more()).toBeTruthy());
    expect(names()).toHaveLength(5);
    fireEvent.click(more()!);
    const second = await pageRequest(2);
    expect(second.param('page')).toBe('2');
    page(second, total, sizes[1] === 0 ? [] : books(6, sizes[1]!));
    await waitFor(() => expect(more()).toBeNull());
    expect(names()).toHaveLength(total);
    expect(title()).toBe(`${caption}(${total})`);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['an empty record shows its count, no entry and no "more"', 0, null, '0'],
    ['the count shows as given, not as counted', '12', books(1, 2), '12'],
  ] as const)('%s', async (_, count, results, shown) => {
    const { pageRequest } = await openList();
    page(await pageRequest(1), count, results === null ? null : [...results]);
    // Waits on the title, because an empty list looks the same before and after the reply.
    await waitFor(() => expect(title()).toBe(`${caption}(${shown})`));
    expect(names()).toHaveLength(results === null ? 0 : results.length);
    expect(more()).toBeNull();
  });

  it.each([
    ['an empty body', (r: RecordedRequest) => r.reply('')],
    ['an empty JSON text', (r: RecordedRequest) => r.replyJson('')],
    ['a body that is not JSON', (r: RecordedRequest) => r.reply('<html>')],
  ])('%s holds no page: title, list and "more" stay as they were', async (_, answer) => {
    const { pageRequest } = await openList();
    page(await pageRequest(1), 9, books(1, 5));
    await waitFor(() => expect(more()).toBeTruthy());
    fireEvent.click(more()!);
    answer(await pageRequest(2));
    // Nothing visible should change here, so there is no condition to wait for; the app is left to
    // settle before the old state is checked.
    await settle();
    expect(title()).toBe(`${caption}(9)`);
    expect(names()).toHaveLength(5);
    expect(more()).toBeTruthy();
  });

  it('checks the login record again before a further page', async () => {
    const { app, pageRequest, sent } = await openList();
    page(await pageRequest(1), 9, books(1, 5));
    await waitFor(() => expect(more()).toBeTruthy());
    // The record goes away between two pages. The tap must then end at the login message and the
    // index screen, with still one request sent.
    app.store.remove('y');
    fireEvent.click(more()!);
    await waitFor(() => expect(dialogText()).toBe('请先登录'));
    answerDialog();
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
    expect(sent()).toHaveLength(1);
  });

  it('an entry stores its bookid under "i" and opens the book detail', async () => {
    const { app, pageRequest } = await openList();
    page(await pageRequest(1), 1, books(7, 1));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /^书7/ })));
    // The id travels through the store and not as a screen parameter, so the detail screen opens
    // with an empty parameter list.
    expect(app.store.read('i')).toBe('7');
    expect(app.stack.current.name).toBe('BookDetail');
    expect(app.stack.current.params).toEqual([]);
  });
});

describe('BorrowLists: the loan line', () => {
  // 1 September 2026 and 7 March 2015, midday in the zone the tests run in.
  const SEPT_1 = `/Date(${new Date(2026, 8, 1, 12).getTime()})/`;
  // Built from local time, so the expected day holds in whatever zone the tests run. Months count
  // from 0: 8 is September and 2 is March.
  const MARCH_7 = `/Date(${new Date(2015, 2, 7, 12).getTime()})/`;
  // Gives one array of line texts per entry, so a missing loan line shows as a shorter array.
  const lines = () => inFront().queryAllByRole('listitem').map((item) => Array.from(item.querySelectorAll('.entry-line'), (line) => line.textContent));

  async function shown(screen: 'BorrowLists' | 'Donate', results: unknown[]) {
    const app = startApp({ store: { y: RECORD } });
    await settle();
    await app.openScreen(screen);
    await waitFor(() => expect(app.transport.requests.some((r) => r.path === `${screen}.aspx`)).toBe(true));
    page(app.transport.requests.find((r) => r.path === `${screen}.aspx`)!, results.length, results);
    await waitFor(() => expect(names()).toHaveLength(results.length));
    return lines();
  }

  // `returned` is accepted as a number or as text. The third book lacks both loan fields, and the
  // fourth has an unreadable day and a `returned` of 2; each keeps only its author line.
  it('tells each loan\'s day and whether it is back, and nothing where the reply does not say', async () => {
    const [out, back, older, odd] = books(1, 4);
    expect(
      await shown('BorrowLists', [
        { ...out, borrowdate: SEPT_1, returned: 0 },
        { ...back, borrowdate: MARCH_7, returned: '1' },
        // An older service sends the books alone.
        older,
        { ...odd, borrowdate: 'yesterday', returned: 2 },
      ]),
    ).toEqual([
      ['作者：作者1', '借阅日期：2026-9-1 借阅中'],
      ['作者：作者2', '借阅日期：2015-3-7 已归还'],
      ['作者：作者3'],
      ['作者：作者4'],
    ]);
  });

  // The reply carries the same loan fields as a lent book, which shows that the screen, not the
  // data, decides about the line.
  it('is no line of the donation record', async () => {
    const [book] = books(1, 1);
    expect(await shown('Donate', [{ ...book, borrowdate: SEPT_1, returned: 0 }])).toEqual([['作者：作者1']]);
  });
});
