// The screens' one road to the club service. Every request settles exactly once with its
// outcome; the reply handling runs only when a usable reply came, which is the one place the
// rule "a failed request runs no reply handling" lives.

import type { Clock } from './clock.ts';
import { formBody, formEncode, type Param } from './formEncoding.ts';
import { formFields } from './formFields.ts';
import type { ServiceBaseName, ServiceBases } from './serviceBases.ts';
import type { Transport, WireReply, WireRequest } from './transport.ts';

export type Base = ServiceBaseName;

interface RequestBase {
  readonly path: string;
  /** Defaults to the service base. */
  readonly base?: Base;
  /** Shows the progress indicator with this text while under way; hidden on reply, before the handling, or on failure. */
  readonly loader?: string;
  /** A failure shows nothing, a 401 included: for requests whose failure the member must not notice. */
  readonly quiet?: boolean;
  /** Milliseconds; defaults to the client's time limit; Infinity for none. */
  readonly timeLimit?: number;
}

export interface PostRequest extends RequestBase {
  readonly method?: 'POST';
  /** A form whose fields go first, in form order. */
  readonly form?: HTMLFormElement;
  /** Parameters, in order, after any form fields. */
  readonly params?: readonly Param[];
  /** Parameters placed in the address. */
  readonly query?: readonly Param[];
  readonly multipart?: never;
}

/** A GET carries its parameters in the address only: a body would be dropped on the way. */
export interface GetRequest extends RequestBase {
  readonly method: 'GET';
  readonly query?: readonly Param[];
  /** Adds `_` = the exact current time as the last query parameter, so no cache answers. */
  readonly noCache?: boolean;
  readonly form?: never;
  readonly params?: never;
  readonly multipart?: never;
}

/** A file of a multipart body: its field name, its bytes, and the file name the service sees. */
export interface FilePart {
  readonly name: string;
  readonly file: Blob;
  readonly fileName: string;
}

/** Text fields in order, then the files: a service reading the stream meets every field before a file. */
export interface MultipartBody {
  readonly fields: readonly Param[];
  readonly files?: readonly FilePart[];
}

/** A POST whose body is multipart/form-data, for requests that carry files. */
export interface MultipartRequest extends RequestBase {
  readonly method?: 'POST';
  readonly multipart: MultipartBody;
  /** Parameters placed in the address. */
  readonly query?: readonly Param[];
  readonly form?: never;
  readonly params?: never;
}

export type ServiceRequest = PostRequest | GetRequest | MultipartRequest;

export type FailureKind = 'network' | 'unauthorized';

/**
 * How a request ended: a reply was handled, or nothing ran. `failure` says why no reply came;
 * it is absent when the screen went away first.
 */
export type Outcome = { readonly ok: true } | { readonly ok: false; readonly failure?: FailureKind };

export type ReplyHandler<T> = (reply: T) => void | Promise<void>;

/** What the client needs from the screen it works for. */
export interface ServiceOwner {
  /** False once the screen is closed: its replies are dropped. */
  isOpen(): boolean;
  /** Tells the member once that a request failed. */
  onFailure(kind: FailureKind): void;
  showLoader(text: string): void;
  hideLoader(): void;
  /** A reply handler threw: the screen shows its error view. */
  onError(error: unknown): void;
}

/** Nothing may wait forever. */
export const DEFAULT_TIME_LIMIT = 30_000;

const DROPPED: Outcome = { ok: false };
const HANDLED: Outcome = { ok: true };

/** Decodes a JSON body; an empty body is no value. Throws on bad JSON. */
export function decodeJsonBody(body: string): unknown {
  return body.trim() === '' ? null : JSON.parse(body);
}

/** One round trip's end: a reply of the 2xx class, or the kind of failure. */
export interface Exchanged {
  readonly reply?: WireReply;
  readonly failure?: FailureKind;
}

/**
 * Round trips started before the screen asked (as it was opened, while its code loaded). The
 * first request identical on the wire takes its round trip's end instead of sending again.
 */
export interface EarlyReplies {
  take(wire: WireRequest): Promise<Exchanged> | undefined;
}

/** What tells two requests apart on the wire; undefined for a multipart body, which is never sent early. */
export function wireIdentity(wire: WireRequest): string | undefined {
  if (wire.body !== undefined && typeof wire.body !== 'string') return undefined;
  return JSON.stringify([wire.method, wire.url, wire.body ?? null]);
}

/** The request's address: the base it names, then the query in the form encoding. */
export function requestAddress(bases: ServiceBases, clock: Clock, request: ServiceRequest): string {
  const base = request.base === 'account' ? bases.accountBase : bases.serviceBase;
  const query: Param[] = [...(request.query ?? [])];
  if (request.method === 'GET' && request.noCache) query.push(['_', String(clock.now())]);
  const search = query.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  return `${base}${request.path}${search === '' ? '' : `?${search}`}`;
}

/** The request as it goes on the wire. */
export function wireRequest(bases: ServiceBases, clock: Clock, request: ServiceRequest): WireRequest {
  const url = requestAddress(bases, clock, request);
  if (request.method === 'GET') return { method: 'GET', url };
  if (request.multipart !== undefined) return { method: 'POST', url, body: multipartBody(request.multipart) };
  return { method: 'POST', url, body: formBody([...(request.form ? formFields(request.form) : []), ...(request.params ?? [])]) };
}

/** One round trip, settled once within the time limit; `abort` gives it up (settling it as a network failure). */
export function startExchange(transport: Transport, clock: Clock, wire: WireRequest, limit: number): { readonly ended: Promise<Exchanged>; abort(): void } {
  const abort = new AbortController();
  const ended = new Promise<Exchanged>((resolve) => {
    const timer = Number.isFinite(limit)
      ? clock.setTimeout(() => {
          abort.abort();
          resolve({ failure: 'network' });
        }, limit)
      : undefined;
    const done = (): void => {
      if (timer !== undefined) clock.clearTimeout(timer);
    };
    transport(wire, abort.signal).then(
      (reply) => {
        done();
        if (reply.status >= 200 && reply.status < 300) resolve({ reply });
        else resolve({ failure: reply.status === 401 ? 'unauthorized' : 'network' });
      },
      () => {
        done();
        resolve({ failure: 'network' });
      },
    );
  });
  return { ended, abort: () => abort.abort() };
}

export class ServiceClient {
  constructor(
    private readonly bases: ServiceBases,
    private readonly transport: Transport,
    private readonly clock: Clock,
    private readonly owner: ServiceOwner,
    private readonly defaultTimeLimit: number = DEFAULT_TIME_LIMIT,
    private readonly early?: EarlyReplies,
  ) {}

  /** Sends the request; `onReply` gets the reply body as text. */
  text(request: ServiceRequest, onReply: ReplyHandler<string>): Promise<Outcome> {
    return this.send(request, (reply) => ({ value: reply.body }), onReply);
  }

  /** Sends the request; `onReply` gets the body decoded as JSON (null for an empty body). Bad JSON is a failure. */
  json(request: ServiceRequest, onReply: ReplyHandler<unknown>): Promise<Outcome> {
    return this.send(
      request,
      (reply) => {
        try {
          return { value: decodeJsonBody(reply.body) };
        } catch {
          return undefined;
        }
      },
      onReply,
    );
  }

  address(request: ServiceRequest): string {
    return requestAddress(this.bases, this.clock, request);
  }

  private async send<T>(
    request: ServiceRequest,
    decode: (reply: WireReply) => { value: T } | undefined,
    onReply: ReplyHandler<T>,
  ): Promise<Outcome> {
    if (request.loader !== undefined) this.owner.showLoader(request.loader);
    const wire = wireRequest(this.bases, this.clock, request);
    const result = await (this.early?.take(wire) ?? startExchange(this.transport, this.clock, wire, request.timeLimit ?? this.defaultTimeLimit).ended);
    if (!this.owner.isOpen()) return DROPPED;
    const decoded = result.reply === undefined ? undefined : decode(result.reply);
    if (decoded === undefined) {
      const failure = result.failure ?? 'network';
      this.fail(request, failure);
      return { ok: false, failure };
    }
    if (request.loader !== undefined) this.owner.hideLoader();
    try {
      await onReply(decoded.value);
    } catch (error) {
      this.owner.onError(error);
    }
    return HANDLED;
  }

  private fail(request: ServiceRequest, kind: FailureKind): void {
    if (!request.quiet) this.owner.onFailure(kind);
    else if (request.loader !== undefined) this.owner.hideLoader();
  }
}

function multipartBody({ fields, files = [] }: MultipartBody): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  for (const { name, file, fileName } of files) data.append(name, file, fileName);
  return data;
}

/** Decodes a text reply as JSON; undefined when it is not JSON, so the handler stops there. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
