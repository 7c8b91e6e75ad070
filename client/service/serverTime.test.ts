// Vitest runs files in worker threads, where a changed TZ does not reach the clock, so the
// zone is also named to the display forms.
process.env.TZ = 'Asia/Shanghai';
const zone = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { commentTime, dayForm, parseServerTime, timeStamp } from './serverTime.ts';

const at = (ms: number) => `/Date(${ms})/`;
// 7 March 2015, 09:05:03 in Shanghai (UTC+8).
const march7 = Date.UTC(2015, 2, 7, 1, 5, 3);

describe('service times', () => {
  it.each([
    ['/Date(0)/', '1970年1-1- 08:0:0', '1970-1-1'],
    [at(march7), '2015年3-7- 09:5:3', '2015-3-7'],
    [at(Date.UTC(2015, 11, 31, 15, 59, 59)), '2015年12-31- 23:59:59', '2015-12-31'],
    [at(-1000), '1970年1-1- 07:59:59', '1970-1-1'],
    [at(-86_400_000), '1969年12-31- 08:0:0', '1969-12-31'],
    // The slashes are not part of the test: every one is removed first.
    ['Date(0)', '1970年1-1- 08:0:0', '1970-1-1'],
    ['//Da/te(0)/', '1970年1-1- 08:0:0', '1970-1-1'],
  ])('%s shows as %s and %s', (text, comment, day) => {
    expect(commentTime(text, zone)).toBe(comment);
    expect(dayForm(text, zone)).toBe(day);
  });

  it.each([
    '', 'Date()', '/Date(12a)/', '/Date(1.5)/', '/Date(+5)/', '/Date(0+0800)/', ' /Date(0)/', '/Date(0)/x',
    'date(0)', '/Date(99999999999999999999)/', '2015-03-07', null, undefined, 0, {},
  ])('%j is unreadable and shows as the empty text', (text) => {
    expect(parseServerTime(text)).toBeUndefined();
    expect(commentTime(text, zone)).toBe('');
    expect(dayForm(text, zone)).toBe('');
  });

  it('shows the device zone when none is named', () => {
    const local = new Date(march7);
    const hour = String(local.getHours()).padStart(2, '0');
    expect(commentTime(at(march7))).toBe(
      `${local.getFullYear()}年${local.getMonth() + 1}-${local.getDate()}- ${hour}:${local.getMinutes()}:${local.getSeconds()}`,
    );
  });

  it('reads the milliseconds, negative ones too', () => {
    expect(parseServerTime(at(march7))).toBe(march7);
    expect(parseServerTime('/Date(-1)/')).toBe(-1);
  });
});

describe('time stamp', () => {
  it.each([
    [1_425_690_303_999, 1_425_690_303_000],
    [1_425_690_303_000, 1_425_690_303_000],
    [999, 0],
  ])('%d rounds down to %d', (now, stamp) => {
    expect(timeStamp(now)).toBe(stamp);
  });
});
