/*
 * Opens the notice list in the started app, answers its request, and checks the rows and what
 * choosing one leaves behind. The detail screen learns which notice to show only through the
 * store, so the stored id matters as much as the screen change.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { startApp } from '../testing/startApp.tsx';

/**
 * Months count from zero, as in Date: at(2016, 2, 5) is 5 March 2016, local time.
 */
const at = (...parts: [number, number, number]) => `/Date(${new Date(...parts).getTime()})/`;
/**
 * Filtering by class keeps buttons outside the notice rows out of the count.
 */
const entries = () => inFront().queryAllByRole('button').filter((b) => b.classList.contains('notice-open'));

describe('News', () => {
  it('lists the notices in the order received, each with its day without leading zeros', async () => {
    const app = startApp();
    await app.openScreen('News');
    const sent = await app.transport.next('News.aspx');
    expect(sent.params).toEqual([['v', '4']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '活动公告' })).toBeTruthy();
    sent.replyJson([
      { id: 9, title: '三月读书会', adddate: at(2016, 2, 5) },
      { id: '4', title: '<i>新驿站开放</i>', adddate: at(2015, 11, 24) },
    ]);
    await waitFor(() => expect(entries()).toHaveLength(2));
    expect(placeText()).toBe('');
    expect(entries().map((e) => [e.querySelector('.notice-title')!.textContent, e.querySelector('.notice-day')!.textContent])).toEqual([
      ['三月读书会', '2016-3-5'],
      ['<i>新驿站开放</i>', '2015-12-24'],
    ]);
  });

  it('choosing a notice stores its id under "ni" and opens its detail', async () => {
    // The old value shows that choosing a notice overwrites an earlier choice.
    const app = startApp({ store: { ni: 'old' } });
    await app.openScreen('News');
    (await app.transport.next('News.aspx')).replyJson([{ id: 9, title: '三月读书会', adddate: at(2016, 2, 5) }]);
    fireEvent.click(await inFront().findByRole('button', { name: /三月读书会/ }));
    // The id came as the number 9 but is stored as text.
    expect(app.store.read('ni')).toBe('9');
    expect(app.stack.current.name).toBe('NewsDetail');
  });
});
