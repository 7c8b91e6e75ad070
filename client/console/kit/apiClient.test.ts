/*
 * Runs Content-Disposition values through fileNameOf and compares the name it returns, with
 * undefined where no usable name comes out.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './apiClient.ts';

describe('the name a file is saved under', () => {
  // The accepted rows cover the quoted, percent-encoded and bare forms; the cut-off escape %A
  // makes decodeURIComponent throw, which must end as undefined.
  it.each([
    ['attachment; filename="labels-3.pdf"', 'labels-3.pdf'],
    ["attachment; filename*=UTF-8''%E7%BB%9F%E8%AE%A1-2026.csv", '统计-2026.csv'],
    ['attachment; filename=figures-2026-12-01-2026-12-31.csv', 'figures-2026-12-01-2026-12-31.csv'],
    // What could reach outside the downloads folder, or hide what it is, is not taken.
    ['attachment; filename="../../.bashrc"', undefined],
    ['attachment; filename="a/b.pdf"', undefined],
    ['attachment; filename="sheet.pdf .exe"', undefined],
    ["attachment; filename*=UTF-8''%E0%A4%A", undefined],
    ['inline', undefined],
    [null, undefined],
  ])('%s gives %s', (disposition, name) => expect(fileNameOf(disposition)).toBe(name));
});
