// The console's service API as a screen test plays it: each request is kept (method, path,
// query, body, bearer) and answered from what the test said for its method and path; anything
// else gets the service's 404.
import type { Fetcher } from '../console/kit/consoleEnv.ts';

export interface ConsoleRequest {
  readonly method: string;
  /** Below the service base, without the query: "api/console/stations/12". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body as sent, or the form of an upload. */
  readonly body: unknown;
  /** The bearer token, if one was sent. */
  readonly token: string | undefined;
}

/** JSON or a text; a file is a text with its own `type` and, if the test wants, its `disposition`. */
export type FakeAnswer = { status?: number; json?: unknown; text?: string; type?: string; disposition?: string } | 'no connection';
type Answerer = FakeAnswer | ((request: ConsoleRequest) => FakeAnswer);

export class FakeConsoleService {
  readonly requests: ConsoleRequest[] = [];
  private readonly answers: { method: string; path: string | RegExp; answer: Answerer }[] = [];

  constructor(private readonly base: string) {}

  /** Answers every later request of this method and path (a whole path below the base, or a pattern); the latest word wins. */
  on(method: string, path: string | RegExp, answer: Answerer): this {
    this.answers.unshift({ method, path, answer });
    return this;
  }

  /** The requests so far to one method and path. */
  sent(method: string, path: string): ConsoleRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  readonly fetcher: Fetcher = async (url, init) => {
    const address = new URL(url);
    const authorization = new Headers(init.headers).get('authorization');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const request: ConsoleRequest = {
      method: init.method ?? 'GET',
      path: address.pathname.slice(new URL(this.base).pathname.length),
      query: address.searchParams,
      body,
      token: authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined,
    };
    this.requests.push(request);
    const found = this.answers.find(({ method, path }) => method === request.method && (typeof path === 'string' ? path === request.path : path.test(request.path)));
    const answer = found === undefined ? { status: 404, json: { error: '找不到该记录' } } : typeof found.answer === 'function' ? found.answer(request) : found.answer;
    if (answer === 'no connection') throw new TypeError('Failed to fetch');
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const headers: Record<string, string> = { 'content-type': answer.type ?? 'application/json' };
    if (answer.disposition !== undefined) headers['content-disposition'] = answer.disposition;
    return new Response(text, { status: answer.status ?? 200, headers });
  };
}
