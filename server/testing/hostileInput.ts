// What a careless or hostile client may send, as fast-check generators: texts of every kind
// (control characters, lone surrogates, huge ones), numbers no field can hold, bytes that are no
// UTF-8 at all, broken escapes; and valid forms bent out of shape (fields missing, repeated,
// replaced, added). The routes to send them to are read from the server itself.
import fc from 'fast-check';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { Fields } from './forms.ts';

export interface RouteEntry {
  readonly method: HTTPMethods;
  readonly url: string;
}

// One line of Fastify's list of one method's routes: "├── /path/:name (GET)". A route whose
// address begins with another route's prints below it, indented, with the rest of its address
// only ("│   └── .aspx (GET)" under "/qr"). A catch-all route prints as "*" and answers at "/*".
// Printed one method at a time, since the list of all methods at once shows two catch-alls of
// different methods as one.
const ROUTE_LINE = /^((?:│   | {4})*)(?:├── |└── )(\S+?)(?: \([A-Z, ]+\))?$/;

/** Every route of the app, HEAD included. */
export function routesOf(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = [];
  for (const method of app.supportedMethods) {
    const above: string[] = [];
    for (const line of app.printRoutes({ method, commonPrefix: false }).split('\n')) {
      const match = ROUTE_LINE.exec(line);
      if (!match) continue;
      const depth = match[1]!.length / 4;
      above.length = depth;
      const path = above.join('') + match[2]!;
      above.push(match[2]!);
      if (line.endsWith(')')) routes.push({ method: method as HTTPMethods, url: path.startsWith('/') ? path : `/${path}` });
    }
  }
  return routes;
}

/** HEAD of a GET route runs the GET's handler: one of the two is enough. */
export function withoutHeadCopies(routes: readonly RouteEntry[]): RouteEntry[] {
  return routes.filter((route) => route.method !== 'HEAD' || !routes.some((other) => other.method === 'GET' && other.url === route.url));
}

/** The route's address with its parameters (`:name`, `*`) filled in by the given segments in turn. */
export function fillIn(url: string, params: readonly string[]): string {
  let next = 0;
  return url.replace(/:[A-Za-z0-9_]+(?:\([^)]*\))?|\*/g, () => params[next++] ?? 'x');
}

/** Percent-encodes the UTF-8 bytes of a text, lone surrogates included (as U+FFFD). */
export function percentEncode(value: string): string {
  return Buffer.from(value, 'utf8').toString('hex').toUpperCase().replace(/../g, '%$&');
}

export const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');
export const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.oneof(fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }), loneSurrogate), maxLength: 20 }),
);
/** Control characters, line and paragraph separators, direction marks and the like, among a few letters. */
export const controlText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)),
    fc.constantFrom('\u007f', '\u0085', '\u009f', '\u2028', '\u2029', '\u200b', '\u200e', '\u202e', '\ufeff', '\ufffe', '\uffff', 'a', '书'),
  ),
  minLength: 1,
  maxLength: 30,
});
const repeated = (lengths: fc.Arbitrary<number>) => fc.tuple(lengths, fc.constantFrom('x', '𠀀', '%', '&', '读')).map(([length, unit]) => unit.repeat(length / unit.length));
/** Long values within the body limit. */
export const long = repeated(fc.integer({ min: 1_000, max: 60_000 }));
/** Whole bodies just below and just over the body limit (1 MiB). */
export const huge = repeated(fc.constantFrom(900_000, 1_048_577));
/** Numbers no id, page or count can be: too large, negative, fractions, other notations. */
export const outOfRange = fc.oneof(
  fc.stringMatching(/^-?[0-9]{16,30}$/),
  fc.constantFrom('-1', '-0', '0', '00', '1.5', '1e3', '1e309', '-1e309', '0x10', '0b1', '0o7', 'NaN', 'Infinity', '-Infinity', '9007199254740993', '18446744073709551616', ' 1', '1 ', '+1', '１２', '١٢'),
);
export const badEscape = fc.constantFrom('%', '%G1', '%E0%A4%A', '%ZZ', '%00', '%FF', '%C0%AF', '%ED%A0%80', '%%', '%2');
/** Byte runs that are no UTF-8: lone continuation bytes, cut sequences, overlong forms, surrogates, bytes past U+10FFFF. */
export const invalidUtf8 = fc.constantFrom(
  [0x80],
  [0xbf, 0x80],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xe4, 0xb9],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x82, 0x82, 0xac],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xfe],
  [0xff],
  [0xff, 0xfe],
);
/** A login record of the right shape that proves nobody. */
export const recordLike = fc.tuple(fc.stringMatching(/^1[0-9]{10}$/), fc.base64String({ minLength: 40, maxLength: 48 })).map(([u, t]) => JSON.stringify({ u, t }));

/** A value for any field, for a form that means nothing in particular. */
export function hostileValue(validRecord: () => string): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: anyText },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.stringMatching(/^-?[0-9]{1,20}$/) },
    { weight: 1, arbitrary: outOfRange },
    { weight: 1, arbitrary: controlText },
    { weight: 1, arbitrary: recordLike },
    { weight: 1, arbitrary: fc.constant(null).map(validRecord) },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: long },
  );
}

export const fieldName = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('u', 'y', 'v', 'c', 't', 'q', 'po', 'pid', 'cid', 'qr', 'bid', 'phone', 'name', 'msg', 'ms', 'i', 'p', 'page', 'remsg') },
  { weight: 1, arbitrary: fc.constantFrom('clid', 'isd', 'st', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '') },
  { weight: 1, arbitrary: anyText },
);

// ---- valid forms bent out of shape ----

export type { Fields };

/** One field of a bent form: its name and what its value becomes on the wire. */
type WireValue = { readonly text: string } | { readonly bytes: readonly number[]; readonly around: string };
type WireField = readonly [name: string, value: WireValue];

const asText = (text: string): WireValue => ({ text });

/**
 * The form with one field dropped, given twice or given another value, the rest as they were
 * (so the request gets as far as that field); or with any number of fields bent; fields added.
 */
export function bentForm(base: Fields, validRecord: () => string): fc.Arbitrary<WireField[]> {
  const value = hostileValue(validRecord);
  const wireValue: fc.Arbitrary<WireValue> = fc.oneof(
    { weight: 4, arbitrary: value.map(asText) },
    { weight: 1, arbitrary: fc.tuple(invalidUtf8, fc.string({ maxLength: 8 })).map(([bytes, around]) => ({ bytes, around })) },
  );
  const kept = ([name, text]: readonly [string, string]): WireField[] => [[name, asText(text)]];
  const bent = ([name, text]: readonly [string, string]): fc.Arbitrary<WireField[]> =>
    fc.oneof(
      { weight: 1, arbitrary: fc.constant<WireField[]>([]) },
      { weight: 1, arbitrary: wireValue.map((other): WireField[] => [[name, asText(text)], [name, other]]) },
      { weight: 2, arbitrary: wireValue.map((other): WireField[] => [[name, other]]) },
    );
  const maybeBent = (field: readonly [string, string]) => fc.oneof({ weight: 3, arbitrary: fc.constant(kept(field)) }, { weight: 4, arbitrary: bent(field) });
  const oneBent: fc.Arbitrary<WireField[][]> =
    base.length === 0 ? fc.constant([]) : fc.nat(base.length - 1).chain((at) => fc.tuple(...base.map((field, index) => (index === at ? bent(field) : fc.constant(kept(field))))));
  const anyBent = fc.tuple(...base.map(maybeBent));
  const added = fc.oneof({ weight: 2, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: fc.array(fc.tuple(fieldName, wireValue), { minLength: 1, maxLength: 2 }) });
  return fc.tuple(fc.oneof({ weight: 2, arbitrary: oneBent }, { weight: 1, arbitrary: anyBent }), added).map(([fields, more]) => [...fields.flat(), ...more]);
}

/** The form on the wire: names and values percent-encoded, raw bytes left raw. */
export function wireForm(fields: readonly WireField[]): Buffer {
  const pairs = fields.map(([name, value]) =>
    'text' in value
      ? Buffer.from(`${percentEncode(name)}=${percentEncode(value.text)}`, 'latin1')
      : Buffer.concat([Buffer.from(`${percentEncode(name)}=${percentEncode(value.around)}`, 'latin1'), Buffer.from(value.bytes), Buffer.from(percentEncode(value.around), 'latin1')]),
  );
  return Buffer.concat(pairs.flatMap((pair, at) => (at === 0 ? [pair] : [Buffer.from('&'), pair])));
}
