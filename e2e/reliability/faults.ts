// Every kind of bad reply the club service (or the road to it) can give, as a table the
// screens are run against. Replies of the wrong shape are drawn with fast-check from a model of
// each reply record: fields left out, fields of the wrong type, null where a list belongs and a
// list where a record belongs.
import type { Route } from '@playwright/test';
import fc from 'fast-check';
import type { ReplyShape } from './screens.ts';

/** What a reply is to the screen that asked. */
export type FaultEffect =
  /** No reply to hand over, whatever the kind: the failure toast, or nothing for a quiet request. */
  | 'failure'
  /** A 2xx body that is not JSON: a failure for the JSON kind, a text for the others. */
  | 'undecodable'
  /** A 2xx body every kind takes: the screen reads it as it reads any reply. */
  | 'reply'
  /** A good reply that arrives after the screen was closed. */
  | 'late';

export interface Body {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export interface Fault {
  readonly name: string;
  readonly effect: FaultEffect;
  /**
   * How the route answers: a body, a broken connection, or none at all (`hold`: the runner
   * runs the clock past the time limit, or closes the screen and lets the real reply through).
   */
  readonly answer: { readonly kind: 'body'; readonly reply: (shape: ReplyShape) => Body } | { readonly kind: 'reset' } | { readonly kind: 'hold' };
  /**
   * For a reply that holds nothing a screen can read, which way: the empty reply, or a record
   * that is not there (`null`, or a list where the record or its entries belong).
   */
  readonly holdsNothing?: (shape: ReplyShape) => 'empty' | 'noRecord' | undefined;
}

// ---- the reply records ----

type Model =
  | { readonly kind: 'text' }
  | { readonly kind: 'id' }
  | { readonly kind: 'time' }
  | { readonly kind: 'record'; readonly fields: Readonly<Record<string, Model>> }
  | { readonly kind: 'list'; readonly of: Model };

const text: Model = { kind: 'text' };
const id: Model = { kind: 'id' };
const time: Model = { kind: 'time' };
const record = (fields: Record<string, Model>): Model => ({ kind: 'record', fields });
const list = (of: Model): Model => ({ kind: 'list', of });
const texts = (...names: string[]) => Object.fromEntries(names.map((name) => [name, text]));

const book = record({ bookid: id, ...texts('bookname', 'author', 'smpic'), status: id });
const station = record({ postid: id, ...texts('post_name', 'tel', 'pics', 'province', 'city', 'county', 'addr', 'infos'), km: id });
const comment = record({ adddate: time, ...texts('photo', 'userName', 'messages') });
const notice = record({ id, title: text, adddate: time });

const MODELS: Readonly<Record<ReplyShape, Model>> = {
  loginRecord: record({ u: text, t: text, ty: id }),
  codeReply: text,
  userSummary: record({ nic: text, pic: text, ty: id }),
  profile: record(texts('real_name', 'name', 'addr', 'province', 'city', 'county', 'photo')),
  categoryCounts: record(Object.fromEntries(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10', 'c11'].map((key) => [key, id]))),
  bookList: list(book),
  bookPage: record({ count: id, results: list(book) }),
  currentLoans: list(record({ bookid: id, ...texts('bookname', 'author', 'smpic'), borrowdate: time, duedate: time, overdue: id })),
  stationPage: record({ count: id, results: list(station) }),
  stationList: list(station),
  bookDetail: record({
    ...texts('bookname', 'author', 'publisher', 'tou', 'toAddr', 'smpic', 'author_intro', 'catalog'),
    bc: id,
    status: id,
    pubdate: time,
    postid: id,
    ...texts('post_name', 'tel', 'pics', 'province', 'city', 'county', 'addr'),
    others: list(station),
  }),
  commentList: list(comment),
  comment,
  postReply: id,
  stationDetail: record({ postid: id, ...texts('post_name', 'tel', 'pics', 'infos', 'province', 'city', 'county', 'addr'), re: id, bs: id, bc: id }),
  noticeList: list(notice),
  notice: record({ title: text, messages: text }),
  circulation: record({ bookid: id, ...texts('bookname', 'author', 'smpic', 'publisher'), re: id }),
  isbnLookup: record({
    ...texts('title', 'author', 'author_intro', 'publisher', 'pubdate', 'catalog'),
    pages: id,
    images: record(texts('small', 'medium', 'large')),
  }),
  isbnStore: record({ res: id }),
  houseId: id,
  housePage: record({
    b: list(record({ ...texts('hm', 'post_addr', 'infos', 'way', 'pic'), pc: id, pid: id, ph: id })),
    books: list(book),
  }),
  houseInfo: record(texts('hn', 'hr', 'bw')),
  statistics: record({ u: id, p: id, b: id, mp: id, mb: id }),
  update: record({ Android: record({ version: id, url: text }) }),
};

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

const anyText = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', '0', 'err', 'suc', 'error', '/Date(abc)/'));
const anyId = fc.oneof(fc.integer({ min: -5, max: 99_999 }), fc.integer({ min: 0, max: 99_999 }).map(String), fc.constantFrom('', 'x', '1e3', ' 7 '));

function good(model: Model): fc.Arbitrary<Json> {
  switch (model.kind) {
    case 'text':
      return anyText;
    case 'id':
      return anyId;
    case 'time':
      return fc.integer({ min: 0, max: 2_000_000_000_000 }).map((ms) => `/Date(${ms})/`);
    case 'record':
      return fc.record(Object.fromEntries(Object.entries(model.fields).map(([name, field]) => [name, good(field)])));
    case 'list':
      return fc.array(good(model.of), { minLength: 1, maxLength: 3 });
  }
}

/** A JSON value of any type other than the model's. */
function otherType(model: Model): fc.Arbitrary<Json> {
  const scalars: fc.Arbitrary<Json>[] = [fc.boolean(), fc.constant(null), fc.double({ noNaN: true, noDefaultInfinity: true })];
  const record$ = fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 });
  const list$ = fc.array(fc.integer(), { maxLength: 2 });
  switch (model.kind) {
    case 'text':
    case 'time':
      return fc.oneof(...scalars, fc.integer(), record$, list$);
    case 'id':
      return fc.oneof(...scalars, record$, list$);
    case 'record':
      return fc.oneof(...scalars, anyText, list$);
    case 'list':
      return fc.oneof(...scalars, anyText, record$);
  }
}

/** The model's record fields with some left out, at every level; what is kept is otherwise good. */
function missingFields(model: Model): fc.Arbitrary<Json> {
  if (model.kind === 'list') return fc.array(missingFields(model.of), { minLength: 1, maxLength: 3 });
  if (model.kind !== 'record') return fc.constant({});
  const names = Object.keys(model.fields);
  const nested = (field: Model) => (field.kind === 'record' || field.kind === 'list' ? missingFields(field) : good(field));
  return fc
    .subarray(names, { minLength: Math.min(1, names.length - 1), maxLength: Math.max(0, names.length - 1) })
    .chain((kept) => fc.record(Object.fromEntries(kept.map((name) => [name, nested(model.fields[name]!)]))));
}

/** Every field, or every entry, of a type other than the model's. */
function wrongTypes(model: Model): fc.Arbitrary<Json> {
  if (model.kind === 'list') return fc.array(wrongTypes(model.of), { minLength: 1, maxLength: 3 });
  if (model.kind !== 'record') return otherType(model);
  return fc.record(Object.fromEntries(Object.entries(model.fields).map(([name, field]) => [name, otherType(field)])));
}

/** null in every place a list belongs; a model without lists gets null for itself. */
function nullForList(model: Model): fc.Arbitrary<Json> {
  if (model.kind === 'list') return fc.constant(null);
  if (model.kind !== 'record' || !hasList(model)) return fc.constant(null);
  const fields = Object.entries(model.fields).map(([name, field]) => [name, hasList(field) ? nullForList(field) : good(field)] as const);
  return fc.record(Object.fromEntries(fields));
}

function hasList(model: Model): boolean {
  return model.kind === 'list' || (model.kind === 'record' && Object.values(model.fields).some(hasList));
}

/** A list in every place a record belongs (a list itself becomes a list of lists). */
function listForRecord(model: Model): fc.Arbitrary<Json> {
  if (model.kind === 'record') return fc.array(good(model), { minLength: 1, maxLength: 2 });
  if (model.kind === 'list') return fc.array(listForRecord(model.of), { minLength: 1, maxLength: 2 });
  return fc.array(good(model), { minLength: 1, maxLength: 2 });
}

type Nothing = Fault['holdsNothing'];

const SHAPE_FAULTS: readonly (readonly [string, (model: Model) => fc.Arbitrary<Json>, Nothing?])[] = [
  ['missing fields', missingFields],
  ['wrong types', wrongTypes],
  // Where the lists are inside a record, the record is still there.
  ['null for a list', nullForList, (shape) => (MODELS[shape].kind === 'record' && hasList(MODELS[shape]) ? undefined : 'noRecord')],
  ['a list for a record', listForRecord, () => 'noRecord'],
];

/** One drawing, the same for the same shape and fault in every run, so a failure can be replayed. */
function draw(arbitrary: fc.Arbitrary<Json>, seed: number): Json {
  return fc.sample(arbitrary, { seed, numRuns: 1 })[0]!;
}

function seedOf(text: string): number {
  let hash = 7;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return hash;
}

/** A good reply of the shape, for cutting short. */
export function goodReply(shape: ReplyShape): string {
  return JSON.stringify(draw(good(MODELS[shape]), seedOf(`good ${shape}`)));
}

const json = (value: Json): Body => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) });
const fixed =
  (status: number, contentType: string, body: string) =>
  (): Body => ({ status, contentType, body });

const HTML_ERROR_PAGE = [
  '<!DOCTYPE html><html><head><title>Runtime Error</title></head>',
  "<body><h1>Server Error in '/' Application.</h1><p>An application error occurred on the server.</p></body></html>",
].join('');
const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

export const FAULTS: readonly Fault[] = [
  { name: '500', effect: 'failure', answer: { kind: 'body', reply: fixed(500, HTML, HTML_ERROR_PAGE) } },
  { name: '502', effect: 'failure', answer: { kind: 'body', reply: fixed(502, 'text/plain', '') } },
  { name: '504', effect: 'failure', answer: { kind: 'body', reply: fixed(504, 'text/plain', 'Gateway Timeout') } },
  { name: '200 with an HTML error page', effect: 'undecodable', answer: { kind: 'body', reply: fixed(200, HTML, HTML_ERROR_PAGE) } },
  { name: '200 with a text that is not JSON', effect: 'undecodable', answer: { kind: 'body', reply: fixed(200, TEXT, 'Service Unavailable') } },
  {
    name: 'truncated JSON',
    effect: 'undecodable',
    answer: {
      kind: 'body',
      reply: (shape) => {
        // At least a brace or bracket is left open, so what is left never decodes.
        const whole = goodReply(shape);
        const cut = /^[[{]/.test(whole) ? whole : `{"res":${whole}}`;
        const body = cut.slice(0, Math.max(2, Math.floor(cut.length / 2))).replace(/[\]}]+$/, '');
        return { status: 200, contentType: 'application/json; charset=utf-8', body };
      },
    },
  },
  { name: 'an empty body', effect: 'reply', answer: { kind: 'body', reply: fixed(200, TEXT, '') }, holdsNothing: () => 'empty' },
  ...SHAPE_FAULTS.map(
    ([name, mutate, holdsNothing]): Fault => ({
      name: `JSON with ${name}`,
      effect: 'reply',
      answer: { kind: 'body', reply: (shape) => json(draw(mutate(MODELS[shape]), seedOf(`${name} ${shape}`))) },
      ...(holdsNothing ? { holdsNothing } : {}),
    }),
  ),
  { name: 'a connection reset', effect: 'failure', answer: { kind: 'reset' } },
  { name: 'no answer within the time limit', effect: 'failure', answer: { kind: 'hold' } },
  { name: 'a good reply after the screen was closed', effect: 'late', answer: { kind: 'hold' } },
];

/** Answers a route with a fault's body, or breaks its connection; the body sent, if any. */
export async function answerWith(route: Route, fault: Fault, shape: ReplyShape): Promise<string | undefined> {
  if (fault.answer.kind === 'reset') return void (await route.abort('connectionreset'));
  if (fault.answer.kind === 'body') {
    const { status, contentType, body } = fault.answer.reply(shape);
    await route.fulfill({ status, contentType, body });
    return body;
  }
  throw new Error(`${fault.name} holds its reply`);
}
