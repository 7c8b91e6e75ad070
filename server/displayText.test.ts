/*
 * Pins down which invisible characters `withoutDisplayControls` drops from a text and which it
 * keeps, then what `visibleText` leaves once the direction marks go too. Both tables pair a
 * written text with the exact result expected, so a kept character counts as much as a removed
 * one.
 */
import { describe, expect, it } from 'vitest';
import { visibleText, withoutDisplayControls } from './displayText.ts';

const ZWJ = '\u200d';

describe('names and comments kept without display controls', () => {
  // The order of the two removals matters for the override inside an emoji sequence: once U+202E
  // is gone the joiner stands between two emoji and stays, while testing joiners first would drop
  // it. Of two joiners in a row neither has an emoji on both sides, so both go.
  it.each<readonly [string, string, string]>([
    ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (control) => [`U+${control.codePointAt(0)?.toString(16).toUpperCase()} between words`, `书${control}友`, '书友'] as const,
    ),
    ['an override that turns a name around', '\u202e\u202dgnp.exe\u202c\u2069', 'gnp.exe'],
    ['a joiner between letters', `读${ZWJ}书 a${ZWJ}b`, '读书 ab'],
    ['a joiner at either end', `${ZWJ}书友${ZWJ}`, '书友'],
    ['a joiner after an emoji, before a letter', `😀${ZWJ}书`, '😀书'],
    ['a joiner after a letter, before an emoji', `书${ZWJ}😀`, '书😀'],
    ['a joiner between a digit and an emoji', `1${ZWJ}😀`, '1😀'],
    ['two joiners in a row', `👨${ZWJ}${ZWJ}👩`, '👨👩'],
    ['Arabic', 'مرحبا بالعالم', 'مرحبا بالعالم'],
    ['Hebrew beside Chinese, with its marks', 'שלום\u200f 书友 \u200eabc\u061c', 'שלום\u200f 书友 \u200eabc\u061c'],
    ['a family', `👨${ZWJ}👩${ZWJ}👧${ZWJ}👦`, `👨${ZWJ}👩${ZWJ}👧${ZWJ}👦`],
    ['the rainbow flag', `🏳\ufe0f${ZWJ}🌈`, `🏳\ufe0f${ZWJ}🌈`],
    ['the pirate flag', `🏴${ZWJ}☠\ufe0f`, `🏴${ZWJ}☠\ufe0f`],
    ['a country flag', '🇨🇳', '🇨🇳'],
    ['a coder with a skin tone', `👩🏽${ZWJ}💻`, `👩🏽${ZWJ}💻`],
    ['two people holding hands, both with skin tones', `🧑🏻${ZWJ}🤝${ZWJ}🧑🏿`, `🧑🏻${ZWJ}🤝${ZWJ}🧑🏿`],
    ['a heart on fire among words', `爱书❤\ufe0f${ZWJ}🔥的人`, `爱书❤\ufe0f${ZWJ}🔥的人`],
    ['an emoji sequence wrapped in an override', `\u202e👨${ZWJ}👩\u202c`, `👨${ZWJ}👩`],
    ['an override inside an emoji sequence', `👨${ZWJ}\u202e👩`, `👨${ZWJ}👩`],
    ['nothing', '', ''],
  ])('%s', (_what, written, kept) => {
    expect(withoutDisplayControls(written)).toBe(kept);
  });

  // With controls and marks only, U+202A goes first, then the joiner, which has no emoji beside
  // it, and last the three marks, leaving the empty text. A space is not removed, so it still
  // counts as something left.
  it.each([
    ['direction controls only', '\u202e\u2066\u2069', ''],
    ['controls and marks only', `\u200e\u202a${ZWJ}\u200f\u061c`, ''],
    ['spaces between controls', '\u202e \u2069', ' '],
    ['a name with its marks', '\u200fשלום', 'שלום'],
    ['an emoji sequence', `🏳\ufe0f${ZWJ}🌈`, `🏳\ufe0f${ZWJ}🌈`],
  ])('shows of %s what is left', (_what, written, shown) => {
    expect(visibleText(written)).toBe(shown);
  });
});
