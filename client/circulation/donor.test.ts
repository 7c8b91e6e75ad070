/*
 * Checks how a donor's phone and name become one stored text and come apart again. Fixed texts are
 * read first, then donors are written to a fresh store and read back from it. A round trip alone
 * would accept another separator or order, so the last test fixes the stored text itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../frame/LocalStore.ts';
import { readDonor, writeDonor, type Donor } from './donor.ts';

describe('the donor kept under "j_msg"', () => {
  // A "," at index 11 wins over an earlier one: "ab,cdefghij,张三,李四" is cut at 11, not at 2. In
  // "1380000,张三,李四" index 11 holds "李", so the first ",", at 7, is the cut.
  it.each([
    ['nothing stored', undefined, { phone: '', name: '' }],
    ['phone and name', '13800000002,张三', { phone: '13800000002', name: '张三' }],
    ['a name holding ","', '13800000002,张三,李四', { phone: '13800000002', name: '张三,李四' }],
    ['a name of "," only', '13800000002,,', { phone: '13800000002', name: ',' }],
    ['a name ending in ","', '13800000002,张三,', { phone: '13800000002', name: '张三,' }],
    ['an empty name', '13800000002,', { phone: '13800000002', name: '' }],
    ['a phone of eleven letters holding ","', 'ab,cdefghij,张三,李四', { phone: 'ab,cdefghij', name: '张三,李四' }],
    ['a phone of another length, cut at the first ","', '1380000,张三,李四', { phone: '1380000', name: '张三,李四' }],
    ['no phone', ',张三', { phone: '', name: '张三' }],
    ['no ","', '13800000002', { phone: '13800000002', name: '' }],
    ['the empty text', '', { phone: '', name: '' }],
  ])('reads %s', (_what, stored, donor) => {
    // Undefined leaves the key out of the store, a different case from the stored empty text in
    // the last row.
    expect(readDonor(new MemoryStore(stored === undefined ? {} : { j_msg: stored }))).toEqual(donor);
  });

  it.each([
    { phone: '13800000002', name: '张三,李四' },
    { phone: '13800000002', name: ',' },
    { phone: 'ab,cdefghij', name: '张,三' },
    { phone: '13800000002', name: '' },
  ] satisfies Donor[])('comes back as written: $phone / $name', (donor) => {
    const store = new MemoryStore();
    writeDonor(store, donor);
    expect(readDonor(store)).toEqual(donor);
  });

  it('is stored as the phone, ",", the name', () => {
    const store = new MemoryStore();
    writeDonor(store, { phone: '13800000002', name: '张三,李四' });
    expect(store.read('j_msg')).toBe('13800000002,张三,李四');
  });
});
