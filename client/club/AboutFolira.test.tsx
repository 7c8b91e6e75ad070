/*
 * Opens the hub in a started app, once by its home tile and then directly, and follows each of its
 * tiles to the screen it names. The expected labels and screens are written out here, not taken
 * from the component's table, so a change there must be repeated here.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront } from '../testing/queries.ts';
import { startApp } from '../testing/startApp.tsx';

describe('AboutFolira', () => {
  it('opens from the home tile and shows its four tiles in order, each a picture above its label', async () => {
    const app = startApp();
    await app.shown('index');
    fireEvent.click(inFront().getByRole('button', { name: 'Folira越开心' }));
    await app.shown('AboutFolira');
    expect(inFront().getByRole('heading', { name: 'Folira越开心' })).toBeTruthy();
    // The title bar's back control is a button too, so the tiles are picked by their class.
    const tiles = inFront().getAllByRole('button').filter((b) => b.classList.contains('club-tile'));
    expect(tiles.map((tile) => tile.textContent)).toEqual(['我要留言', '活动公告', '关于我们', '数据统计']);
    for (const tile of tiles) expect(tile.firstElementChild!.tagName).toBe('IMG');
  });

  it.each([
    ['我要留言', 'Messages'],
    ['活动公告', 'News'],
    ['关于我们', 'AboutUS'],
    ['数据统计', 'Datas'],
  ])('"%s" opens %s over the hub', async (label, screen) => {
    const app = startApp();
    await app.openScreen('AboutFolira');
    fireEvent.click(inFront().getByRole('button', { name: label }));
    await app.shown(screen);
    // The hub must remain beneath the opened screen, so that going back leads to it.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'AboutFolira', screen]);
  });
});
