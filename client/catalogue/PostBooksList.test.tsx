/*
 * Runs a station's category list against replies released by hand, from the stored keys through
 * the paged requests to a chosen book. Holding each reply lets the entries and the "more" control
 * be checked between pages. Requests to a path are awaited by their number, so a later step cannot
 * pick up an earlier page.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookid: from + i, bookname: `书${from + i}`, author: '某人', smpic: '', status: 1 }));

const more = () => inFront().queryByRole('button', { name: '点击获取更多' });
const shownBooks = () => inFront().queryAllByRole('listitem').length;

async function openList() {
  // The stored "cid" of 4 is a decoy: the request's "cid" must be filled from "pid", so 8 is
  // expected there.
  const app = startApp({ store: { pid: '8', clid: '11', cid: '4' } });
  await app.openScreen('PostBooksList');
  return app;
}

describe('PostBooksList', () => {
  it('asks page 1 with the station under "cid" and the category under "clid"', async () => {
    const app = await openList();
    expect((await app.transport.next('BooksList.aspx')).body).toBe('page=1&cid=8&type=2&clid=11');
    expect(more()).toBeTruthy();
  });

  // The pages the service holds for a station's category, and what the list ends with.
  it.each([
    [19, [19]],
    [20, [20, 0]],
    [21, [20, 1]],
  ])('with %i books: pages of %j, and "more" hidden by the last', async (total, pages) => {
    const app = await openList();
    for (const [index, size] of pages.entries()) {
      (await app.transport.next('BooksList.aspx', index + 1)).reply(JSON.stringify(books(index * 20, size)));
      // Pages append, so entries add up: 21 books show as 20, then 20 + 1. With exactly 20, the
      // first page still offers "more", and only the empty second page ends the list.
      await waitFor(() => expect(shownBooks()).toBe(index * 20 + size));
      await settle();
      if (index < pages.length - 1) {
        expect(more()).toBeTruthy();
        fireEvent.click(more()!);
      }
    }
    expect(shownBooks()).toBe(total);
    expect(more()).toBeNull();
    expect(app.transport.requests.map((r) => r.param('page'))).toEqual(pages.map((_, i) => String(i + 1)));
    expect(inFront().getAllByText('状态：已借')).toHaveLength(total);
  });

  it('shows the chosen book inside this screen, whose back control then closes the whole list', async () => {
    const app = await openList();
    (await app.transport.next('BooksList.aspx')).reply(JSON.stringify(books(30, 2)));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /书31/ })));
    expect(app.store.read('i')).toBe('31');
    await app.shown('BookDetail');
    // The detail is drawn without a stack entry of its own, which is why one tap on its back
    // control lands on the index.
    expect(app.stack.current.name).toBe('PostBooksList');
    // Content shown by an in-screen change has no parameters: the normal variant.
    expect((await app.transport.next('BookDetail.aspx')).body).toBe('t=31&version=0');
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    expect(app.stack.current.name).toBe('index');
  });
});
