/*
 * Pins the exact text that csvFile and csvCell produce: the frame around the rows, the escaping of
 * text cells, and numbers written plainly.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFile } from './csv.ts';

describe('CSV files', () => {
  it('begin with a byte-order mark and end each row with CRLF', () => {
    expect(csvFile([['周', '借出'], ['2027-01-04', 3]])).toBe('\ufeff周,借出\r\n2027-01-04,3\r\n');
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['普通驿站', '普通驿站'],
    ['a,b', '"a,b"'],
    ['两行\n文字', '"两行\n文字"'],
  ])('writes the cell %j as %j, never as a formula', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('leaves numbers as numbers, negative ones included', () => {
    // The string '-3' would come out as "'-3"; the value's type decides, not its first character.
    expect(csvCell(-3)).toBe('-3');
  });
});
