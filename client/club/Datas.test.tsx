/*
 * Runs the statistics screen inside the started app and answers its request by hand, once with a
 * full set of counts and once with text that is not JSON. The numbers are read back from the list
 * on the screen in front.
 */
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

const lines = () => inFront().getAllByRole('listitem').map((line) => line.textContent);
/**
 * A line without a strong element gives undefined here, so a lost number fails the comparison
 * instead of shortening the list.
 */
const numbers = () => inFront().getAllByRole('listitem').map((line) => line.querySelector('strong')?.textContent);

async function open() {
  const app = startApp();
  await app.openScreen('Datas');
  return app;
}

describe('Datas', () => {
  it('shows "0" in every line until the counts come, then each count in its own line', async () => {
    const app = await open();
    const sent = await app.transport.next('Datas.aspx');
    expect(sent.params).toEqual([['v', '1']]);
    expect(placeText()).toBe('正在请求数据,请稍候...');
    expect(inFront().getByRole('heading', { name: '数据统计' })).toBeTruthy();
    expect(numbers()).toEqual(['0', '0', '0', '0', '0']);
    // Distinct counts in the reply's own field order, so a line that reads the wrong field shows.
    sent.reply('{"u":101,"b":303,"p":"202","mb":505,"mp":404}');
    // The lines run u, p, b, mp, mb: p, sent as the text "202", is third in the reply but second
    // on the screen.
    await waitFor(() => expect(numbers()).toEqual(['101', '202', '303', '404', '505']));
    expect(placeText()).toBe('');
    expect(lines()).toEqual([
      'Folira目前拥有书友101名',
      'Folira目前拥有读书驿站202家',
      'Folira目前拥有图书303册',
      'Folira目前拥有私家书屋404家',
      'Folira目前展示私家藏书家505册',
    ]);
  });

  it('a reply that is not JSON leaves every line at "0"', async () => {
    const app = await open();
    (await app.transport.next('Datas.aspx')).reply('error');
    // Nothing on the screen is going to change, so there is no new text to wait for; pending work
    // has to finish before the zeros mean anything.
    await settle();
    expect(placeText()).toBe('');
    expect(numbers()).toEqual(['0', '0', '0', '0', '0']);
  });
});
