// A transport that records every request and answers only when the test says so.

import type { Param } from '../service/formEncoding.ts';
import type { Transport, WireReply, WireRequest } from '../service/transport.ts';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** 'service', 'account', or the address's origin when neither base matches. */
  readonly base: string;
  readonly path: string;
  /** Decoded body parameters, in order. */
  readonly params: Param[];
  /** Decoded address parameters, in order. */
  readonly query: Param[];
  /** The body exactly as sent, to check the encoding. */
  readonly body: string | undefined;
  readonly aborted: () => boolean;
  reply(body: string, status?: number): void;
  /** A JSON reply; `held`: the JSON text itself sent as a JSON text, as the paged lists come. */
  replyJson(value: unknown, options?: { held?: boolean }): void;
  /** No reply at all: the connection failed. */
  fail(): void;
  /** The value of the first body parameter of that name. */
  param(name: string): string | undefined;
}

export function formDecode(text: string): Param[] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
}

export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly serviceBase: string,
    private readonly accountBase: string,
  ) {}

  readonly transport: Transport = (request: WireRequest, signal: AbortSignal) =>
    new Promise<WireReply>((resolve, reject) => {
      const { base, path, query } = this.split(request.url);
      let done = false;
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        fn();
      };
      signal.addEventListener('abort', () => settle(() => reject(new Error('aborted'))));
      const params = request.body === undefined ? [] : formDecode(request.body);
      this.requests.push({
        method: request.method,
        url: request.url,
        base,
        path,
        params,
        query,
        body: request.body,
        aborted: () => signal.aborted,
        reply: (body, status = 200) => settle(() => resolve({ status, body })),
        replyJson: (value, { held = false } = {}) => {
          const json = JSON.stringify(value);
          settle(() => resolve({ status: 200, body: held ? JSON.stringify(json) : json }));
        },
        fail: () => settle(() => reject(new Error('no connection'))),
        param: (name) => params.find(([key]) => key === name)?.[1],
      });
      for (const wake of this.waiters.splice(0)) wake();
    });

  /** The last request to that path. */
  last(path?: string): RecordedRequest {
    const matching = path ? this.requests.filter((r) => r.path === path) : this.requests;
    const found = matching[matching.length - 1];
    if (!found) throw new Error(`no request${path ? ` to ${path}` : ''} was sent`);
    return found;
  }

  /** Waits until a request to that path has been sent. */
  async next(path: string, count = 1): Promise<RecordedRequest> {
    while (this.requests.filter((r) => r.path === path).length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.requests.filter((r) => r.path === path)[count - 1]!;
  }

  private split(url: string): { base: string; path: string; query: Param[] } {
    const [address = '', search = ''] = url.split('?', 2) as [string, string?];
    const query = formDecode(search);
    for (const [name, prefix] of [
      ['service', this.serviceBase],
      ['account', this.accountBase],
    ] as const) {
      if (address.startsWith(prefix)) return { base: name, path: address.slice(prefix.length), query };
    }
    const parsed = new URL(address);
    return { base: parsed.origin, path: parsed.pathname.slice(1), query };
  }
}
