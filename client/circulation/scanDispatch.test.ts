/*
 * Checks where a scanned code leads, given its format, its text and the scanner's own parameters.
 * `scanner` builds a context that answers parameter lookups and writes each opening, message and
 * step back into one list; `dispatch` runs `onmarked` to its end and returns that list. Expected
 * results are lists of the same shape, so a missing step, an extra one or a wrong order fails the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../service/formEncoding.ts';
import { classifyCode, onmarked, type DispatchContext } from './scanDispatch.ts';

type Done = { op: 'open'; name: string; params: readonly Param[] } | { op: 'message'; text: string } | { op: 'back' };

/** A scanner's context with these parameters; records what the dispatch does, message boxes answered at once. */
function scanner(params: readonly Param[]) {
  const done: Done[] = [];
  const ctx = {
    // Takes the first pair of that name, so a parameter given twice reads as its first value; the
    // ToQR case at the end rests on this.
    GetQueryString: (name: string) => params.find(([key]) => key === name)?.[1],
    nav: {
      open: (name: string, opened: readonly Param[] = []) => void done.push({ op: 'open', name, params: opened }),
      back: () => void done.push({ op: 'back' }),
    },
    feedback: { message: async (text: string) => void done.push({ op: 'message', text }) },
  } as unknown as DispatchContext;
  return { ctx, done };
}

async function dispatch(params: readonly Param[], format: string, text: string): Promise<Done[]> {
  const { ctx, done } = scanner(params);
  await onmarked(ctx, format, text);
  return done;
}

const FORMATS = ['QRCode', 'EAN13', 'EAN8', 'Code128'] as const;
const TEXT = 'B-000123';
const open = (name: string, params: readonly Param[]): Done[] => [{ op: 'open', name, params }];
/**
 * The message comes before the step back, and the comparison keeps that order.
 */
const refused: Done[] = [{ op: 'message', text: '请扫描书籍二维码' }, { op: 'back' }];
/** Refused, with the scanner left open for the next try. */
const refusedInPlace: Done[] = [{ op: 'message', text: '请扫描书籍二维码' }];
/**
 * Keyed by the formats above, so a format added to `FORMATS` does not type-check until both
 * helpers below give a result for it.
 */
type ByFormat = Record<(typeof FORMATS)[number], Done[]>;
const anyFormat = (done: Done[]): ByFormat => ({ QRCode: done, EAN13: done, EAN8: done, Code128: done });
const qrOnly = (done: Done[], refusal = refused): ByFormat => ({ QRCode: done, EAN13: refusal, EAN8: refusal, Code128: refusal });

describe('classifying codes', () => {
  // Names are matched whole: "MicroQRCode" contains "QRCode" and is still "other".
  it.each([
    ['QRCode', 'QR'],
    ['EAN13', 'EAN13'],
    ['EAN8', 'EAN8'],
    ['MicroQRCode', 'other'],
    ['UPCA', 'other'],
    ['', 'other'],
    // A name every object has is no format.
    ['toString', 'other'],
  ])('%s is %s', (format, kind) => expect(classifyCode(format)).toBe(kind));
});

describe('onmarked', () => {
  // Kinds 1 and 5 take any of the four formats and differ in the extra `ty3`. Kinds 2, 3 and 4
  // take a QR code alone, and a refusal under kind 2 does not step back.
  const table: [string, readonly Param[], ByFormat][] = [
    ['1, a donation ISBN', [['type', '1']], anyFormat(open('ISBN', [['isbn', TEXT]]))],
    ['2, the binding', [['type', '2'], ['ToQR', '4711']], qrOnly(open('qr', [['qr', TEXT], ['bid', '4711']]), refusedInPlace)],
    ['3, a loan', [['type', '3']], qrOnly(open('Borrow', [['qr', TEXT]]))],
    ['4, a return', [['type', '4']], qrOnly(open('Return', [['qr', TEXT]]))],
    ['5, a house ISBN', [['type', '5']], anyFormat(open('ISBN', [['isbn', TEXT], ['ty3', '3']]))],
  ];
  // Crosses the five kinds with the four formats into twenty cases, so one wrong cell is reported
  // under its own kind and format.
  const cells = table.flatMap(([kind, params, results]) => FORMATS.map((format) => [kind, format, params, results[format]] as const));

  it.each(cells)('kind %s with a %s code', async (_kind, format, params, expected) => {
    expect(await dispatch(params, format, TEXT)).toEqual(expected);
  });

  it('closes the scanner only after the refusal has been confirmed', async () => {
    const { ctx, done } = scanner([['type', '3']]);
    let confirm = () => {};
    // Replaces the message box that answers at once with one that stays open until `confirm` is
    // called.
    ctx.feedback.message = (text) => {
      done.push({ op: 'message', text });
      return new Promise<void>((resolve) => (confirm = resolve));
    };
    const dispatched = onmarked(ctx, 'EAN13', '9787020002207');
    // Gives a dispatch that did not wait for the box a turn to go on; its step back would then
    // show in the list below.
    await Promise.resolve();
    expect(done).toEqual([{ op: 'message', text: '请扫描书籍二维码' }]);
    // `confirm` became the promise's resolver when the box opened, so this call must come after
    // the dispatch has shown its message.
    confirm();
    await dispatched;
    expect(done).toEqual(refused);
  });

  // None of these equals a kind from 1 to 5 as a number: "" converts to 0, "borrow" to NaN, and
  // "3.5" must not be cut down to 3, a loan.
  it.each([
    ['no type', []],
    ['an empty type', [['type', '']]],
    ['type 0', [['type', '0']]],
    ['type 6', [['type', '6']]],
    ['a type that is no number', [['type', 'borrow']]],
    ['a fractional type', [['type', '3.5']]],
  ] as const)('does nothing with %s', async (_what, params) => {
    for (const format of FORMATS) expect(await dispatch(params, format, TEXT)).toEqual([]);
  });

  // As numbers these are 3, 4 and 3; comparing the texts with "3" or "4" would miss all three.
  it.each([
    ['03', 'Borrow'],
    [' 4 ', 'Return'],
    ['3.0', 'Borrow'],
  ])('compares type %j as a number', async (type, screen) => {
    expect(await dispatch([['type', type]], 'QRCode', TEXT)).toEqual(open(screen, [['qr', TEXT]]));
  });

  // Only "\n" is taken out: "B-1\r\nB-2\r" keeps both carriage returns. A text of line feeds alone
  // becomes "" and still opens the screen.
  it.each([
    ['line feeds anywhere', '\n97870\n20002207\n', '9787020002207'],
    ['a carriage return kept, its line feed not', 'B-1\r\nB-2\r', 'B-1\rB-2\r'],
    ['spaces and tabs kept', ' B 1\t', ' B 1\t'],
    ['a text of line feeds only', '\n\n', ''],
  ])('hands the text on without line feeds: %s', async (_what, decoded, handed) => {
    expect(await dispatch([['type', '3']], 'QRCode', decoded)).toEqual(open('Borrow', [['qr', handed]]));
    expect(await dispatch([['type', '1']], 'EAN13', decoded)).toEqual(open('ISBN', [['isbn', handed]]));
  });

  // A missing ToQR leaves the `bid` pair out altogether, while an empty one is passed on as "".
  // The two must stay apart, so a plain truth test on the value would fail the second row.
  it.each([
    ['without ToQR, names no book', [['type', '2']], [['qr', TEXT]]],
    ['with an empty ToQR, names the empty one', [['type', '2'], ['ToQR', '']], [['qr', TEXT], ['bid', '']]],
    ['with ToQR given twice, names the first', [['type', '2'], ['ToQR', '7'], ['ToQR', '8']], [['qr', TEXT], ['bid', '7']]],
  ] as const)('binding %s', async (_what, params, opened) => {
    expect(await dispatch(params, 'QRCode', TEXT)).toEqual(open('qr', opened));
  });
});
