// A transport that records every request and answers only when the test says so.

import type { Param } from '../service/formEncoding.ts';
import type { Transport, WireReply, WireRequest } from '../service/transport.ts';

/** One entry of a multipart body, in the order sent. */
export type RecordedPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: File };

/** A multipart body as name and value, or name, file name and type, in the order sent. */
export function sentParts(request: RecordedRequest): string[][] {
  return (request.parts ?? []).map((part) => ('value' in part ? [part.name, part.value] : [part.name, part.file.name, part.file.type]));
}

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** 'service', 'account', or the address's origin when neither base matches. */
  readonly base: string;
  readonly path: string;
  /** Decoded body parameters, in order; for a multipart body, its text fields. */
  readonly params: Param[];
  /** Decoded address parameters, in order. */
  readonly query: Param[];
  /** The form-encoded body exactly as sent, to check the encoding; undefined for GET and multipart. */
  readonly body: string | undefined;
  /** Every entry of a multipart body, text fields and files, in order; undefined for other bodies. */
  readonly parts: readonly RecordedPart[] | undefined;
  /** The files of a multipart body, in order. */
  readonly files: readonly RecordedFile[];
  readonly aborted: () => boolean;
  reply(body: string, status?: number): void;
  /** A JSON reply; `held`: the JSON text itself sent as a JSON text, as the paged lists come. */
  replyJson(value: unknown, options?: { held?: boolean }): void;
  /** No reply at all: the connection failed. */
  fail(): void;
  /** The value of the first body parameter of that name. */
  param(name: string): string | undefined;
}

export interface RecordedFile {
  readonly name: string;
  readonly file: File;
}

function multipartParts(data: FormData): RecordedPart[] {
  return Array.from(data.entries(), ([name, value]) => (typeof value === 'string' ? { name, value } : { name, file: value }));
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
      const body = typeof request.body === 'string' ? request.body : undefined;
      const parts = request.body instanceof FormData ? multipartParts(request.body) : undefined;
      const params: Param[] =
        parts === undefined
          ? formDecode(body ?? '')
          : parts.flatMap((part): Param[] => ('value' in part ? [[part.name, part.value]] : []));
      this.requests.push({
        method: request.method,
        url: request.url,
        base,
        path,
        params,
        query,
        body,
        parts,
        files: (parts ?? []).flatMap((part): RecordedFile[] => ('file' in part ? [{ name: part.name, file: part.file }] : [])),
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
    // The longer base first: an account base may lie below the service base.
    const bases = [
      ['service', this.serviceBase],
      ['account', this.accountBase],
    ] as const;
    for (const [name, prefix] of [...bases].sort((a, b) => b[1].length - a[1].length)) {
      if (address.startsWith(prefix)) return { base: name, path: address.slice(prefix.length), query };
    }
    const parsed = new URL(address);
    return { base: parsed.origin, path: parsed.pathname.slice(1), query };
  }
}
