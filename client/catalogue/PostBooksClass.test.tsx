/*
 * Drives one station's category screen through a started app: the store is filled first, because
 * the screen reads its station while opening, and the transport then holds the request until the
 * test replies. Results are read from the rendered rows, the store and the screen stack. Choosing
 * a category and going back run with the request still unanswered, so neither may come to depend
 * on the reply.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

const counts = () => inFront().getAllByRole('listitem').map((item) => item.querySelector('.category-count')?.textContent);

async function openClass(store: Record<string, string> = { po: '8' }) {
  const app = startApp({ store });
  await app.openScreen('PostBooksClass');
  return app;
}

describe('PostBooksClass', () => {
  it('without a stored station asks nothing and keeps its counts at "0"', async () => {
    const app = await openClass({});
    // Leaves time for a request to appear, so that the zero below is not merely an early look.
    await settle();
    expect(app.transport.requests).toHaveLength(0);
    expect(counts()).toEqual(Array(10).fill('0'));
  });

  it('asks for the stored station and shows its counts, never a total, even when c9 comes', async () => {
    const app = await openClass();
    const sent = await app.transport.next('PostBooksClass.aspx');
    expect(sent.body).toBe('po=8');
    expect(placeText()).toBe('正在请求数据,请稍候...');
    sent.reply(JSON.stringify({ c1: 21, c2: 0, c3: 0, c4: 3, c5: 0, c6: 0, c7: 0, c8: 1, c9: 25, c10: 0, c11: 9 }));
    // Rows do not follow the key numbers: c11's 9 stands ninth and c8's 1 tenth. The 25 under c9
    // belongs to no row.
    await waitFor(() => expect(counts()).toEqual(['21', '0', '0', '3', '0', '0', '0', '0', '9', '1']));
    expect(inFront().queryByText(/共有书籍总数/)).toBeNull();
    expect(inFront().queryByText('25')).toBeNull();
  });

  it('stores the chosen category under "clid" and opens the station\'s list of it', async () => {
    const app = await openClass();
    fireEvent.click(inFront().getByRole('button', { name: /杂志类/ }));
    expect(app.store.read('clid')).toBe('11');
    expect(app.store.read('cid')).toBeUndefined();
    expect(app.stack.current.name).toBe('PostBooksList');
  });

  it('closes on its back control', async () => {
    const app = await openClass();
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    expect(app.stack.current.name).toBe('index');
  });
});
