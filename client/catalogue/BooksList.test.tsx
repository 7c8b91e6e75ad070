/*
 * Drives the book list screen through the started app with a recording transport: a test opens the
 * screen, picks up the request it sent, answers it and checks what is shown. Books are counted as
 * list items, and the "more" control is looked up afresh each time because its absence is part of
 * what is tested. The category comes from the store, '4' unless a test gives another store.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookid: from + i, bookname: `书${from + i}`, author: '某人', smpic: `${from + i}.jpg`, status: 0 }));

const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
const shownBooks = () => inFront().queryAllByRole('listitem').length;

async function openList(store: Record<string, string> = { cid: '4' }) {
  const app = startApp({ store });
  await app.openScreen('BooksList');
  return app;
}

describe('BooksList', () => {
  it('asks page 1 of the stored category with its progress text, and shows "more" from the start', async () => {
    const app = await openList();
    const sent = await app.transport.next('BooksList.aspx');
    expect(sent.body).toBe('page=1&cid=4&type=1');
    expect(placeText()).toBe('正在请求数据,请稍候...');
    expect(more()).toBeTruthy();
  });

  it('shows 20, then 40, then 45 books; the short page hides "more"', async () => {
    const app = await openList();
    // Page starts are 0, 20 and 40, so the totals awaited are 20, 40 and 45. "More" is tapped only
    // after a full page, since the five-book page removes it.
    for (const [index, size] of [20, 20, 5].entries()) {
      (await app.transport.next('BooksList.aspx', index + 1)).reply(JSON.stringify(books(index * 20, size)));
      await waitFor(() => expect(shownBooks()).toBe(index * 20 + size));
      if (size === 20) fireEvent.click(more()!);
    }
    expect(more()).toBeNull();
    expect(app.transport.requests.map((r) => r.param('page'))).toEqual(['1', '2', '3']);
    expect(inFront().getAllByText('状态：可借')).toHaveLength(45);
  });

  it.each([
    ['an empty text', ''],
    ['null', 'null'],
    ['an empty list', '[]'],
  ])('hides "more" on %s and adds nothing', async (_, body) => {
    const app = await openList();
    (await app.transport.next('BooksList.aspx')).reply(body);
    await waitFor(() => expect(more()).toBeNull());
    expect(shownBooks()).toBe(0);
    expect(placeText()).toBe('');
  });

  // No visible change marks the end here, so the test lets the app settle before checking that
  // nothing moved.
  it('stops quietly at a text that is not JSON, keeping "more"', async () => {
    const app = await openList();
    (await app.transport.next('BooksList.aspx')).reply('<html>error</html>');
    await settle();
    expect(more()).toBeTruthy();
    expect(placeText()).toBe('');
  });

  // The refused tap must not use up a page: once a category is stored, the next request still asks
  // page 1.
  it('without a stored category asks nothing, and "more" checks the key again at each tap', async () => {
    const app = await openList({});
    fireEvent.click(more()!);
    await settle();
    expect(app.transport.requests).toHaveLength(0);
    app.store.write('cid', '2');
    fireEvent.click(more()!);
    expect((await app.transport.next('BooksList.aspx')).body).toBe('page=1&cid=2&type=1');
  });

  it('stores the chosen book under "i" and opens its detail', async () => {
    const app = await openList();
    (await app.transport.next('BooksList.aspx')).reply(JSON.stringify(books(7, 1)));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /书7/ })));
    expect(app.store.read('i')).toBe('7');
    expect(app.stack.current.name).toBe('BookDetail');
    expect(app.stack.current.params).toEqual([]);
  });
});
