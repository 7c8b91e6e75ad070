/*
 * Runs shareLink with hand-made navigators and checks both the outcome and which of the sheet and
 * the clipboard was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink, type ShareNavigator } from './share.ts';

const LINK = { title: '平凡的世界', url: 'https://club.example.org/BookDetail?i=372' };
/**
 * The name is set by hand because shareLink tells a closed sheet from a refused one by error.name
 * alone.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a link', () => {
  it('hands it to the share sheet where the browser has one', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    expect(await shareLink(LINK, { share, clipboard: { writeText } })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: LINK.title, url: LINK.url });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, ShareNavigator['share'], 'copied' | 'dismissed']>([
    ['no share sheet', undefined, 'copied'],
    ['a sheet that refuses', async () => Promise.reject(refusal('NotAllowedError')), 'copied'],
    ['a sheet the member closes', async () => Promise.reject(refusal('AbortError')), 'dismissed'],
  ])('with %s gives %s', async (_case, share, outcome) => {
    const writeText = vi.fn(async () => {});
    expect(await shareLink(LINK, { ...(share ? { share } : {}), clipboard: { writeText } })).toBe(outcome);
    // A closed sheet must leave the clipboard untouched, or the member's refusal would still
    // overwrite what they had copied.
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0);
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith(LINK.url);
  });

  it('fails without a sheet and without a clipboard that takes it', async () => {
    // With no clipboard the property read itself throws inside the try, so this too ends as
    // failed. Passing an object keeps the global navigator out.
    expect(await shareLink(LINK, {})).toBe('failed');
    expect(await shareLink(LINK, { clipboard: { writeText: async () => Promise.reject(refusal('NotAllowedError')) } })).toBe('failed');
  });
});
