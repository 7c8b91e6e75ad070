/*
 * Opens the category screen in a started app, holds back or gives the reply to its one count
 * request, and reads the rows and the total as a member sees them. The tests cover the zero state
 * before a reply, the mapping of reply keys to rows, unusable replies, and the choice of a
 * category.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * Display order differs from category number: 历史类 is number 10 and 杂志类 number 11, yet both stand
 * before 综合类, number 8.
 */
const DISPLAY_ORDER = ['文学类', '艺术类', '哲学类', '小说类', '管理类', '工具类', '儿童类', '历史类', '杂志类', '综合类'];

/** Each category as the member reads it: label and count. */
const rows = () =>
  inFront()
    .getAllByRole('listitem')
    .map((item) => [item.querySelector('.category-label')?.textContent, item.querySelector('.category-count')?.textContent]);

const totalLine = () => inFront().queryByText(/^共有书籍总数：/)?.textContent;

async function openClass() {
  const app = startApp();
  await app.openScreen('BookClass');
  return app;
}

describe('BookClass', () => {
  it('lists the ten categories with 10 and 11 before 8, all at "0" until the reply', async () => {
    const app = await openClass();
    const sent = await app.transport.next('BookClass.aspx');
    expect(sent.body).toBe('c=1');
    expect(placeText()).toBe('正在请求数据,请稍候...');
    expect(rows()).toEqual(DISPLAY_ORDER.map((label) => [label, '0']));
    expect(totalLine()).toBe('共有书籍总数：0本');
  });

  it('shows each count by its key and the total from c9, as they come', async () => {
    const app = await openClass();
    // Each count differs, so a count shown beside the wrong category shows.
    const reply = { c1: 1, c2: 2, c3: 3, c4: 4, c5: 5, c6: 6, c7: 7, c8: 8, c9: 366, c10: '10', c11: 311 };
    (await app.transport.next('BookClass.aspx')).reply(JSON.stringify(reply));
    await waitFor(() => expect(totalLine()).toBe('共有书籍总数：366本'));
    expect(rows()).toEqual([
      ['文学类', '1'], ['艺术类', '2'], ['哲学类', '3'], ['小说类', '4'], ['管理类', '5'],
      ['工具类', '6'], ['儿童类', '7'], ['历史类', '10'], ['杂志类', '311'], ['综合类', '8'],
    ]);
    expect(placeText()).toBe('');
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', '<html>busy</html>'],
    ['JSON that is no record', '[1,2]'],
  ])('keeps every count at "0" on %s', async (_, body) => {
    const app = await openClass();
    (await app.transport.next('BookClass.aspx')).reply(body);
    await settle();
    expect(placeText()).toBe('');
    expect(rows().map(([, count]) => count)).toEqual(Array(10).fill('0'));
    expect(totalLine()).toBe('共有书籍总数：0本');
  });

  it('stores the chosen category\'s number under "cid" and opens its book list', async () => {
    const app = await openClass();
    // A pattern, because the button's name holds the count as well as the label.
    fireEvent.click(inFront().getByRole('button', { name: /历史类/ }));
    // Stores the category's number 10, not its position 8 in the list.
    expect(app.store.read('cid')).toBe('10');
    expect(app.stack.current.name).toBe('BooksList');
  });
});
