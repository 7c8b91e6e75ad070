/*
 * Runs three tables over the update check: how a version text is read as a whole number, whether
 * an offered version counts as newer, and which version an update description holds. The functions
 * are called directly, without a started app.
 */
import { describe, expect, it } from 'vitest';
import { leadingWholeNumber, offeredVersion, offersUpdate } from './updateCheck.ts';

describe('leadingWholeNumber', () => {
  it.each([
    ['1.0', 1n],
    ['12b', 12n],
    [' +3', 3n],
    ['-1', -1n],
    ['\t\n 7', 7n],
    ['\u30002', 2n], // the full-width space is white space too
    ['007', 7n],
    ['-0', 0n],
    ['12345678901234567891', 12345678901234567891n], // beyond a double's exact range
    ['x1', undefined],
    ['', undefined],
    ['   ', undefined],
    ['+', undefined],
    ['- 1', undefined],
    ['+-1', undefined],
    ['.5', undefined],
    ['２', undefined], // a full-width digit is no decimal digit
  ])('%j reads as %s', (text, expected) => {
    expect(leadingWholeNumber(text)).toBe(expected);
  });
});

describe('offersUpdate', () => {
  // Numbers are compared, not texts: "10" beats "9" although it sorts before it as text. "1.5"
  // against "1" compares 1 with 1, and equal numbers offer nothing.
  it.each([
    ['2', '1.0', true],
    ['10', '9', true],
    ['1', '-1', true],
    ['12345678901234567891', '12345678901234567890', true],
    ['1.5', '1', false],
    ['1.9', '1.0', false],
    ['1', '1.0', false],
    ['0', '1', false],
    ['x2', '1', false],
    ['2', 'x1', false],
    ['', '1', false],
    ['2', '', false],
  ])('offered %j to an app %j: %s', (offered, app, expected) => {
    expect(offersUpdate(offered, app)).toBe(expected);
  });
});

describe('offeredVersion', () => {
  // offeredVersion does no parsing itself, so the JSON text row rests on asRecord unpacking it.
  // The number 2 passes through String and comes out as "2".
  it.each([
    ['the Android offer', { appid: 'A', iOS: { version: '9' }, Android: { version: '2.0' } }, '2.0'],
    ['a number', { Android: { version: 2 } }, '2'],
    ['a description held in a JSON text', JSON.stringify({ Android: { version: '3' } }), '3'],
    ['only an iOS offer', { iOS: { version: '9' } }, undefined],
    ['no version', { Android: { title: 't' } }, undefined],
    ['a version that is no text', { Android: { version: { major: 2 } } }, undefined],
    ['no value', null, undefined],
    ['a list', [{ Android: { version: '2' } }], undefined],
  ])('%s', (_, description, expected) => {
    expect(offeredVersion(description)).toBe(expected);
  });
});
