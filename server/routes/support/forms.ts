// The forms the club endpoints accept, as Fastify schemas, and the refusal each endpoint gives
// to anything else.
//
//   const CommentForm = form({ required: { u: text(), c: text({ minUnits: 1, maxUnits: 500 }) } });
//   app.post<{ Body: FormValues<typeof CommentForm> }>('/Comment.aspx', {
//     schema: { body: CommentForm },
//     config: { refusal: 'err' },
//   }, handler);
//
// A route whose config names a refusal gets `attachValidation` and answers a form that does not
// fit with that refusal (status 200, before any preHandler of its own runs), never a 400/500.
// Every field is text, as a form sends it; whole numbers come as digits for the route to read.
// A field that arrives twice is a list and is refused; fields the form does not name are
// ignored, so a client that sends one more field is still served.
import type { FastifyInstance } from 'fastify';
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { type Refusal, sendRefusal } from '../../refusal.ts';
import { DIGITS_PATTERN } from '../../ids.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route answers when its form or query does not fit its schema. */
    refusal?: Refusal;
  }
}

/**
 * Length in UTF-16 code units, as the client's `String.length` counts it ('𠀀a' is 3).
 * JSON schema's own maxLength counts code points (2 there), and SQLite's length() too.
 */
export function utf16Length(text: string): number {
  return text.length;
}

/**
 * The most a name field may carry as sent. The name's own limit is judged on the name as kept,
 * once its display controls are out (displayText.ts), so one that fits then is taken.
 */
export const SENT_NAME_MAX_UNITS = 1000;

/**
 * A name as kept, without display controls; undefined when it is no name (empty, or direction
 * controls only) or longer than `maxUnits` once they are out. A space is a name.
 */
export function keptName(sent: string, maxUnits: number): string | undefined {
  const name = withoutDisplayControls(sent);
  return visibleText(name) === '' || utf16Length(name) > maxUnits ? undefined : name;
}

/**
 * For a route whose operations share one address: the operation of the first marking field the
 * body names, fitting the form or not, so a request is told apart before its form is judged.
 */
export function markedOperation<K>(marks: readonly (readonly [string, K])[], body: unknown): K | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  return marks.find(([field]) => Object.hasOwn(body, field))?.[1];
}

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    type: 'string';
    schemaType: 'number';
    metaSchema: object;
    errors: false;
    validate: (limit: number, data: string) => boolean;
  }): unknown;
}

/** An ajv plugin adding `maxUnits` and `minUnits`, lengths in UTF-16 code units. */
export function formKeywords<A extends KeywordHost>(ajv: A): A {
  const metaSchema = { type: 'integer', minimum: 0 };
  ajv.addKeyword({ keyword: 'maxUnits', type: 'string', schemaType: 'number', metaSchema, errors: false, validate: (max, data) => utf16Length(data) <= max });
  ajv.addKeyword({ keyword: 'minUnits', type: 'string', schemaType: 'number', metaSchema, errors: false, validate: (min, data) => utf16Length(data) >= min });
  return ajv;
}

/** Fastify's validator options with the keywords above. */
export const formAjvOptions = { plugins: [formKeywords] };

declare const valueType: unique symbol;

/** The schema of one text field; `T` is the text the handler may rely on. */
export interface TextField<T extends string = string> {
  readonly type: 'string';
  readonly minUnits?: number;
  readonly maxUnits?: number;
  readonly pattern?: string;
  readonly enum?: readonly T[];
  /** Never present: carries T for FormValues. */
  readonly [valueType]?: T;
}

export interface TextOptions {
  /** At least this many UTF-16 code units; 1 refuses the empty text. */
  readonly minUnits?: number;
  /** At most this many UTF-16 code units. */
  readonly maxUnits?: number;
  /** A regular expression (ajv's, with the u flag) the whole text must match, anchors included. */
  readonly pattern?: string;
}

// PostgreSQL cannot keep U+0000 in a text; no form field has a use for it.
const NO_NUL = '^[^\\u0000]*$';

/** Any text without U+0000, or the route's pattern (which then is the whole rule). */
export function text(options: TextOptions = {}): TextField {
  return { type: 'string', pattern: options.pattern ?? NO_NUL, ...pick(options, 'minUnits'), ...pick(options, 'maxUnits') };
}

/** A whole number written in 1 to 15 ASCII digits (within 2^53): ids, pages, counts. */
export function digits(): TextField {
  return { type: 'string', pattern: DIGITS_PATTERN };
}

/** One of the given texts, e.g. an operation code `v`. */
export function choice<const T extends string>(values: readonly T[]): TextField<T> {
  return { type: 'string', enum: values };
}

function pick<K extends keyof TextOptions>(options: TextOptions, key: K): Partial<Pick<TextOptions, K>> {
  return options[key] === undefined ? {} : ({ [key]: options[key] } as Partial<Pick<TextOptions, K>>);
}

type Fields = Readonly<Record<string, TextField<string>>>;
type ValueOf<F> = F extends TextField<infer T> ? T : never;

export interface FormSchema<R extends Fields, O extends Fields> {
  readonly type: 'object';
  readonly properties: Readonly<Record<keyof R | keyof O, TextField<string>>>;
  readonly required: readonly (keyof R & string)[];
  /** Never present: the values the handler receives. */
  readonly [valueType]?: { readonly [K in keyof R]: ValueOf<R[K]> } & { readonly [K in keyof O]?: ValueOf<O[K]> };
}

/** The type of a validated body or query, for the route's `Body` / `Querystring`. */
export type FormValues<S> = S extends { readonly [valueType]?: infer V } ? V : never;

export interface FormFields<R extends Fields, O extends Fields> {
  /** Fields the form always sends (text fields are sent also when empty). */
  readonly required?: R;
  /** Fields sent only sometimes: a chosen check box or radio choice. */
  readonly optional?: O;
}

/** The JSON schema of a form body or query (`schema.body` / `schema.querystring`). */
export function form<R extends Fields = Record<never, never>, O extends Fields = Record<never, never>>(fields: FormFields<R, O>): FormSchema<R, O> {
  const required = (fields.required ?? {}) as R;
  const optional = (fields.optional ?? {}) as O;
  return {
    type: 'object',
    properties: { ...optional, ...required } as Record<keyof R | keyof O, TextField<string>>,
    required: Object.keys(required) as (keyof R & string)[],
  };
}

/**
 * Makes every route registered after it that names a `refusal` answer a misfit form with it.
 * Register before the routes.
 */
export function registerForms(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.refusal !== undefined) route.attachValidation = true;
  });
  // Runs before every preHandler of a route, so a member check never reads a misfit form.
  // A callback hook on every request; the route's config is read only for a misfit form.
  app.addHook('preHandler', (request, reply, done) => {
    const refusal = request.validationError === undefined ? undefined : request.routeOptions.config.refusal;
    if (refusal === undefined) {
      done();
      return;
    }
    sendRefusal(reply, refusal);
  });
}
