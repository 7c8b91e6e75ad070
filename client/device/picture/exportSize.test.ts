/*
 * Runs exportSize over a table of frames, picture scales and limits and compares the whole size
 * returned. The rows cover which bound wins: the picture's own pixels, the limit's width or the
 * limit's height, plus the fallbacks for an unusable scale and a tiny frame.
 */
import { describe, expect, it } from 'vitest';
import { exportSize } from './exportSize.ts';

const max = { width: 400, height: 400 };

describe('exportSize', () => {
  // The scale divides: 240 / 0.8 gives 300, under the limit of 400. In the low-limit row, 150 * 3
  // = 450 beats both 600 and 3000.
  it.each([
    ['a large photo framed whole is scaled down to the limit', { width: 240, height: 240 }, 240 / 3000, max, { width: 400, height: 400 }],
    ['a small picture is never blown up', { width: 240, height: 240 }, 2, max, { width: 120, height: 120 }],
    ['zoomed in on a large photo: its own pixels, below the limit', { width: 240, height: 240 }, 0.8, max, { width: 300, height: 300 }],
    ['a wide frame fits the width and keeps its proportions', { width: 300, height: 200 }, 0.1, { width: 600, height: 600 }, { width: 600, height: 400 }],
    ['a wide frame under a low limit fits the height', { width: 300, height: 100 }, 0.1, { width: 600, height: 150 }, { width: 450, height: 150 }],
    ['no usable scale fills the limit', { width: 240, height: 240 }, Number.NaN, max, { width: 400, height: 400 }],
    ['a zero scale fills the limit', { width: 240, height: 240 }, 0, max, { width: 400, height: 400 }],
    ['a tiny frame still gives a pixel', { width: 0.2, height: 0.2 }, 1, max, { width: 1, height: 1 }],
  ])('%s', (_, frame, scale, limit, expected) => {
    expect(exportSize(frame, scale, limit)).toEqual(expected);
  });
});
