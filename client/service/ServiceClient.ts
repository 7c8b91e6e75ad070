// The screens' one road to the club service. A request that gets no usable reply runs no
// reply handling: its promise never settles, so the code after `await` simply does not run.

import type { Clock } from '../frame/clock.ts';
import { formBody, formEncode, type Param } from './formEncoding.ts';
import { formFields } from './formFields.ts';
import type { Transport, WireReply } from './transport.ts';

export type Base = 'service' | 'account';

export interface ServiceRequest {
  readonly path: string;
  /** Defaults to the service base. */
  readonly base?: Base;
  /** Defaults to POST. */
  readonly method?: 'GET' | 'POST';
  /** A form whose fields go first, in form order. */
  readonly form?: HTMLFormElement;
  /** Parameters, in order, after any form fields. */
  readonly params?: readonly Param[];
  /** Parameters placed in the address. */
  readonly query?: readonly Param[];
  /** Adds `_` = the exact current time as the last query parameter, so no cache answers. */
  readonly noCache?: boolean;
  /** Milliseconds; defaults to DEFAULT_TIME_LIMIT. */
  readonly timeLimit?: number;
}

export type FailureKind = 'network' | 'unauthorized';

export interface ServiceBases {
  readonly serviceBase: string;
  readonly accountBase: string;
}

/** What the client needs from the screen it works for. */
export interface ServiceOwner {
  /** False once the screen is closed: its replies are dropped. */
  isOpen(): boolean;
  /** Tells the member once that a request failed. */
  onFailure(kind: FailureKind): void;
}

/** Nothing may wait forever. */
export const DEFAULT_TIME_LIMIT = 30_000;

/** Decodes a JSON body; an empty body is no value. Throws on bad JSON. */
export function decodeJsonBody(body: string): unknown {
  return body.trim() === '' ? null : JSON.parse(body);
}

const never = new Promise<never>(() => {});

export class ServiceClient {
  constructor(
    private readonly bases: ServiceBases,
    private readonly transport: Transport,
    private readonly clock: Clock,
    private readonly owner: ServiceOwner,
  ) {}

  /** The reply body as text. */
  text(request: ServiceRequest): Promise<string> {
    return this.send(request).then((reply) => (reply === undefined ? never : reply.body));
  }

  /** The reply body decoded as JSON (null for an empty body); bad JSON is a failure. */
  json(request: ServiceRequest): Promise<unknown> {
    return this.send(request).then((reply) => {
      if (reply === undefined) return never;
      try {
        return decodeJsonBody(reply.body);
      } catch {
        this.fail('network');
        return never;
      }
    });
  }

  address(request: ServiceRequest): string {
    const base = request.base === 'account' ? this.bases.accountBase : this.bases.serviceBase;
    const query: Param[] = [...(request.query ?? [])];
    if (request.noCache) query.push(['_', String(this.clock.now())]);
    const search = query.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
    return `${base}${request.path}${search === '' ? '' : `?${search}`}`;
  }

  private send(request: ServiceRequest): Promise<WireReply | undefined> {
    const method = request.method ?? 'POST';
    const url = this.address(request);
    const params: Param[] = [...(request.form ? formFields(request.form) : []), ...(request.params ?? [])];
    const body = method === 'POST' ? formBody(params) : undefined;
    const abort = new AbortController();
    const limit = request.timeLimit ?? DEFAULT_TIME_LIMIT;

    return new Promise<WireReply | undefined>((resolve) => {
      let settled = false;
      const finish = (reply: WireReply | undefined, failure?: FailureKind): void => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        if (!this.owner.isOpen()) return resolve(undefined);
        if (failure) this.fail(failure);
        resolve(reply);
      };
      const timer = this.clock.setTimeout(() => {
        abort.abort();
        finish(undefined, 'network');
      }, limit);
      this.transport({ method, url, ...(body === undefined ? {} : { body }) }, abort.signal).then(
        (reply) => {
          if (reply.status >= 200 && reply.status < 300) finish(reply);
          else finish(undefined, reply.status === 401 ? 'unauthorized' : 'network');
        },
        () => finish(undefined, 'network'),
      );
    });
  }

  private fail(kind: FailureKind): void {
    if (this.owner.isOpen()) this.owner.onFailure(kind);
  }
}

/** Decodes a text reply as JSON; undefined when it is not JSON, so the handler stops there. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
