/*
 * Checks the activity list of a station: what it asks the service, how it shows the reply, and
 * what a tap leaves behind for the detail screen. Each test opens the screen in a test app, takes
 * the request by path and answers it by hand. The tests without a stored station or with an
 * unusable reply expect silence, not a message.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * Months count from 0, as in the Date constructor: at(2015, 2, 7) is 7 March 2015 in the local
 * zone.
 */
const at = (...parts: [number, number, number]) => `/Date(${new Date(...parts).getTime()})/`;

/**
 * An argument replaces the default store entirely, so open({}) starts without a station.
 */
async function open(store: Record<string, string> = { pid: '12' }) {
  const app = startApp({ store });
  await app.openScreen('Post_News');
  return app;
}

/**
 * Filtered by class because the screen may hold other buttons, such as those of the title bar.
 */
const entries = () => inFront().queryAllByRole('button').filter((b) => b.classList.contains('notice-open'));

describe('Post_News', () => {
  it('lists the activities of the stored station in the order received, dated in the day form', async () => {
    const app = await open();
    const sent = await app.transport.next('Post_News.aspx');
    expect(sent.params).toEqual([['v', '4'], ['p', '12']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '驿站活动' })).toBeTruthy();
    // The later date comes first and the ids are of mixed type, so neither sorting by id or by
    // ascending date nor a strict id type would pass. The second title holds tags that must appear
    // as literal text.
    sent.replyJson([
      { id: 3, title: '春季读书会', adddate: at(2015, 2, 7) },
      { id: '1', title: '<b>亲子阅读</b>', adddate: at(2014, 10, 23) },
    ]);
    await waitFor(() => expect(entries()).toHaveLength(2));
    expect(placeText()).toBe('');
    expect(entries().map((e) => [e.querySelector('.notice-title')!.textContent, e.querySelector('.notice-day')!.textContent])).toEqual([
      ['春季读书会', '2015-3-7'],
      ['<b>亲子阅读</b>', '2014-11-23'],
    ]);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['a record', { id: 1 }],
  ])('a reply of %s leaves the list empty without a text', async (_, reply) => {
    const app = await open();
    (await app.transport.next('Post_News.aspx')).replyJson(reply);
    // An ignored reply changes nothing that could be waited for, so the test settles before it
    // looks.
    await settle();
    expect(entries()).toHaveLength(0);
    expect(inFront().getByRole('list').textContent).toBe('');
  });

  it('without a stored station asks nothing and says nothing', async () => {
    const app = await open({});
    // Lets the opening run to its end; otherwise the count of 0 would hold merely because nothing
    // had been sent yet.
    await settle();
    expect(app.transport.requests.filter((r) => r.path === 'Post_News.aspx')).toHaveLength(0);
    expect(placeText()).toBe('');
  });

  // The id may arrive as a number or as text; the store holds text in both cases.
  it.each([
    [7, '7'],
    ['8', '8'],
  ])('tapping an activity with id %j stores "ni" = %s and opens its detail', async (id, stored) => {
    // The old "ni" proves that the tap overwrites an earlier choice rather than filling an empty
    // slot.
    const app = await open({ pid: '12', ni: 'old' });
    (await app.transport.next('Post_News.aspx')).replyJson([{ id, title: '春季读书会', adddate: at(2015, 2, 7) }]);
    fireEvent.click(await inFront().findByRole('button', { name: /春季读书会/ }));
    expect(app.store.read('ni')).toBe(stored);
    expect(app.stack.current.name).toBe('Post_NewsDetail');
  });
});
