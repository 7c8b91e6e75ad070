/*
 * Feeds decoded replies, well formed and not, to the record readers and compares the plain objects
 * that come out. The list readers unwrap a JSON text if needed, hand each entry to a single-record
 * reader and drop those it refuses. The cases pin down which fields fall back to "", which are
 * left out, and which keep the type they came with.
 */
import { describe, expect, it } from 'vitest';
import {
  readBookList,
  readCommentEntry,
  readNoticeDetail,
  readNoticeList,
  readPagedBooks,
  readStationList,
  sameValue,
} from './records.ts';

describe('sameValue', () => {
  // Both sides are compared as text, so "3.0" and " 3" differ from 3. null, undefined, NaN and
  // booleans have no text form, which makes even two equal ones unequal.
  it.each([
    [3, '3', true], ['3', 3, true], [0, '0', true], ['abc', 'abc', true], [12, 12, true],
    [3, '03', false], [3, '3.0', false], [3, ' 3', false], [3, 4, false],
    [null, null, false], [undefined, undefined, false], [Number.NaN, 'NaN', false], [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('readers', () => {
  it('reads a book list, keeping ids and status as they come', () => {
    const reply = [
      { bookid: 7, bookname: '围城', author: '钱锺书', smpic: 'a.jpg', status: '0' },
      { bookid: '8', bookname: '<b>x</b>', author: null, status: 1 },
      'not a record',
      null,
    ];
    expect(readBookList(reply)).toEqual([
      { bookid: 7, bookname: '围城', author: '钱锺书', smpic: 'a.jpg', status: '0' },
      { bookid: '8', bookname: '<b>x</b>', author: '', smpic: '', status: 1 },
    ]);
  });

  it('reads a list held in a JSON text once more, and anything else as an empty list', () => {
    expect(readBookList('[{"bookid":1,"bookname":"a","author":"b","smpic":"c"}]')).toEqual([
      { bookid: 1, bookname: 'a', author: 'b', smpic: 'c' },
    ]);
    // "null" parses to null while "{not json" stays a text, and neither is an array. A lone record
    // is not wrapped into a list.
    for (const reply of ['', 'null', '{not json', null, undefined, 5, { bookid: 1 }]) {
      expect(readBookList(reply)).toEqual([]);
    }
  });

  it('reads stations with the fields only some replies carry', () => {
    const [near, house] = readStationList([
      { postid: 1, post_name: '驿站', tel: 13800000000, pics: 'p.png', province: '广东省', city: '深圳市', county: '请选择', addr: 'x', km: 1234.5 },
      { postid: 2, post_name: '书屋', infos: '简介' },
    ]);
    // A tel sent as a number turns into text, but km keeps its number type.
    expect(near).toMatchObject({ tel: '13800000000', km: 1234.5 });
    // Optional fields are spread in only when they hold a value, so the key itself is missing
    // rather than set to undefined.
    expect(near).not.toHaveProperty('infos');
    expect(house).toMatchObject({ postid: 2, infos: '简介', tel: '', county: '' });
    expect(house).not.toHaveProperty('km');
  });

  it('reads comments and notices', () => {
    expect(readCommentEntry({ adddate: '/Date(0)/', userName: 'amy', messages: 'hi & <i>' })).toEqual({
      adddate: '/Date(0)/', photo: '', userName: 'amy', messages: 'hi & <i>',
    });
    expect(readCommentEntry('err')).toBeUndefined();
    expect(readNoticeList([{ id: '5', title: 't', adddate: '/Date(0)/' }])).toEqual([{ id: '5', title: 't', adddate: '/Date(0)/' }]);
    expect(readNoticeDetail(null)).toBeUndefined();
    expect(readNoticeDetail({ title: 't', messages: '<p>m</p>' })).toEqual({ title: 't', messages: '<p>m</p>' });
  });

  it('reads a paged reply held in a JSON text, and tells a reply without a page', () => {
    const page = readPagedBooks(JSON.stringify({ count: '12', results: [{ bookid: 1 }] }));
    expect(page?.count).toBe('12');
    expect(page?.results.map((b) => b.bookid)).toEqual([1]);
    // Null results still make a page, and a count of 0 is kept because only an undefined count is
    // dropped.
    expect(readPagedBooks({ count: 0, results: null })).toEqual({ count: 0, results: [] });
    // "[]" is valid JSON, but an array is not a record, so it holds no page.
    for (const reply of ['', null, undefined, '[]', 'x']) expect(readPagedBooks(reply)).toBeUndefined();
  });
});
