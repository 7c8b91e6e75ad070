/*
 * Drives the about menu, the privacy policy and the text screens through the running app and
 * checks what is drawn. Each test starts its own app, opens a screen by name and reads it through
 * inFront, so openScreen has to be awaited before a query. The text tests compare the kinds,
 * number and order of blocks, so a paragraph can be reworded freely while a block added or removed
 * fails here.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../frame/screenNames.ts';
import { inFront } from '../testing/queries.ts';
import { startApp } from '../testing/startApp.tsx';

/**
 * Finds blocks by the class AboutText builds from their kind, "about-" plus "item" for example,
 * and returns their texts in document order. It queries on each call, so it reads whichever screen
 * is in front at that moment.
 */
const blocks = (kind: string) => Array.from(inFront().getByRole('article').querySelectorAll(`.about-${kind}`), (b) => b.textContent ?? '');

describe('AboutUS', () => {
  it('lists its five entries in order, each opening its screen titled with its label, and back returns', async () => {
    const app = startApp();
    await app.openScreen('AboutUS');
    expect(inFront().getByRole('heading', { name: '关于我们' })).toBeTruthy();
    // The class filter leaves out the title bar's back button and the privacy link, which are
    // buttons too.
    const entries = inFront().getAllByRole('button').filter((b) => b.classList.contains('club-menu-entry'));
    const labels = ['Folira缘起', 'Folira简介', 'Folira文化', 'Folira价值观', '联系我们'];
    expect(entries.map((entry) => entry.textContent)).toEqual(labels);
    for (const [index, label] of labels.entries()) {
      // Entry positions start at 0 and screen names at 1: the first label, at index 0, must open
      // AboutUS1.
      const screen = `AboutUS${index + 1}`;
      fireEvent.click(inFront().getByRole('button', { name: label }));
      await app.shown(screen);
      expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe(label);
      fireEvent.click(inFront().getByRole('button', { name: '返回' }));
      // The menu has to be in front again before the next round looks for its entry.
      await app.shown('AboutUS');
    }
  });
});

describe('the privacy policy', () => {
  it('is a line below the five entries, opening "隐私政策"', async () => {
    const app = startApp();
    await app.openScreen('AboutUS');
    const link = inFront().getByRole('button', { name: '隐私政策' });
    expect(link.classList.contains('club-menu-entry')).toBe(false);
    // compareDocumentPosition returns a bit mask, so the one bit is picked out with &; it is set
    // when the link comes after the list in the document.
    expect(inFront().getByRole('list').compareDocumentPosition(link) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(link);
    await app.shown('Privacy');
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('隐私政策');
  });

  it('says what the club keeps, why, how long, who sees it and how an account is closed', async () => {
    const app = startApp();
    await app.openScreen('Privacy');
    expect(blocks('item')).toEqual(['●我们保存的信息', '●为什么保存', '●保存多久', '●谁能看到', '●注销账号', '●联系我们']);
    const text = inFront().getByRole('article').textContent ?? '';
    for (const kept of ['手机号码', '昵称', '头像', '地址', '借阅记录', '捐书记录', '评论', '已注销用户', '注销账号', '请先归还']) expect(text).toContain(kept);
  });
});

describe('the about texts', () => {
  it.each([
    ['AboutUS1', '●Folira缘起', 4],
    ['AboutUS2', '●Folira简介', 2],
    ['AboutUS3', '●Folira文化', 6],
  ] as [ScreenName, string, number][])('%s: the heading line "%s", then %i paragraphs', async (screen, heading, paragraphs) => {
    const app = startApp();
    await app.openScreen(screen);
    expect(blocks('heading')).toEqual([heading]);
    expect(blocks('paragraph')).toHaveLength(paragraphs);
    // A count alone would accept blank paragraphs.
    expect(blocks('paragraph').every((text) => text.trim() !== '')).toBe(true);
  });

  it('AboutUS4: three items opening with "●", the second naming the three values, each explained on a line below it', async () => {
    const app = startApp();
    await app.openScreen('AboutUS4');
    const items = blocks('item');
    expect(items).toHaveLength(3);
    expect(items.every((text) => text.startsWith('●'))).toBe(true);
    for (const value of ['读书', '分享', '以书会友']) expect(items[1]).toContain(value);
    const article = inFront().getByRole('article');
    const order = Array.from(article.children, (block) => block.className);
    // The details must follow the second item directly, because their place is all that ties them
    // to it.
    expect(order).toEqual(['about-item', 'about-item', 'about-detail', 'about-detail', 'about-detail', 'about-item']);
    // The part before the dash is the value's name: "读书——保持好奇…" gives "读书".
    expect(blocks('detail').map((line) => line.split('——')[0])).toEqual(['读书', '分享', '以书会友']);
  });

  it("AboutUS5: three contact lines carrying the club's settings", async () => {
    // The two phone numbers and the messenger number all differ, so a line that took the wrong one
    // would fail.
    const app = startApp({
      settings: {
        contactAccount: 'club-account',
        contactNumbers: { accountPhone: '020-1111 2222', messenger: '33334444', booksPhone: '020-5555 6666' },
        contactAddress: 'books@club.test',
      },
    });
    await app.openScreen('AboutUS5');
    const lines = blocks('item');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('club-account');
    expect(lines[0]).toContain('020-1111 2222');
    expect(lines[1]).toContain('33334444');
    expect(lines[1]).toContain('books@club.test');
    expect(lines[2]).toContain('020-5555 6666');
  });
});
