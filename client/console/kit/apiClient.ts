// Requests to the console's service API: JSON both ways, the sign-in's token in
// `Authorization: Bearer`, no cookies. Every answer becomes a tagged result; the page shows a
// refusal's own `{ error }` text, and a reply that is not what was asked for is never used.
import type { Fetcher } from './consoleEnv.ts';

export type ApiResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly status: number; readonly error: string };

export const NETWORK_TROUBLE = '网络异常，请稍后重试';
export const UNREADABLE_REPLY = '服务器的回复无法识别，请稍后重试';
export const SIGN_IN_AGAIN = '登录已失效，请重新登录';

/** A refusal's text as the service wrote it; shown as text, so only its length is bounded. */
const ERROR_TEXT_LIMIT = 200;
const REQUEST_TIMEOUT_MS = 30_000;

export type ReplyCheck<T> = (value: unknown) => value is T;

export interface ApiClientOptions {
  /** The service's base address, ending in "/". */
  readonly base: string;
  readonly fetcher: Fetcher;
  readonly token: () => string | undefined;
  /** A 401: the token is no longer good; the console goes back to sign-in. */
  readonly onUnauthorised: () => void;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequest<T> {
  readonly method: Method;
  /** Below the base, e.g. "api/console/stations". */
  readonly path: string;
  readonly query?: Readonly<Record<string, string | number | undefined>>;
  /** JSON, or a form for an upload (the browser writes its content type). */
  readonly body?: unknown;
  /** What a usable reply looks like; without it any JSON (or an empty reply) is taken. */
  readonly check?: ReplyCheck<T>;
}

/** A file the service made, with the name its Content-Disposition gave. */
export interface FetchedFile {
  readonly blob: Blob;
  readonly name: string | undefined;
}

export interface ApiClient {
  request<T>(request: ApiRequest<T>): Promise<ApiResult<T>>;
  /** A GET whose success is a file of the given type rather than JSON; a refusal is JSON as ever. */
  requestFile(request: { readonly path: string; readonly query?: ApiRequest<unknown>['query']; readonly type: string }): Promise<ApiResult<FetchedFile>>;
}

/** The file name of `attachment; filename="labels-3.pdf"` (or its UTF-8 form), letters, digits, - _ . only. */
export function fileNameOf(disposition: string | null): string | undefined {
  if (disposition === null) return undefined;
  const found = /filename\*=UTF-8''([^;]+)|filename="?([^";]+)"?/i.exec(disposition);
  let name = found?.[1] ?? found?.[2];
  if (name === undefined) return undefined;
  try {
    name = decodeURIComponent(name);
  } catch {
    return undefined;
  }
  return /^[\p{L}\p{N}_.-]{1,100}$/u.test(name) ? name : undefined;
}

/** The text of a refusal: the service's `{ error }` when it gave one, else the status. */
export function refusalText(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    const error = (body as Record<string, unknown>).error;
    if (typeof error === 'string' && error.trim() !== '') {
      const text = error.trim();
      return text.length > ERROR_TEXT_LIMIT ? `${text.slice(0, ERROR_TEXT_LIMIT)}…` : text;
    }
  }
  if (status === 401) return SIGN_IN_AGAIN;
  if (status === 403) return '没有权限进行此操作';
  if (status === 404) return '要找的内容不存在';
  return `操作失败（${status}）`;
}

function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function addressOf(base: string, path: string, query: ApiRequest<unknown>['query']): string {
  const url = new URL(path, base);
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined && value !== '') url.searchParams.set(key, String(value));
  return url.href;
}

export function createApiClient({ base, fetcher, token, onUnauthorised }: ApiClientOptions): ApiClient {
  const headersFor = (accept: string): Record<string, string> => {
    const bearer = token();
    return bearer === undefined ? { accept } : { accept, authorization: `Bearer ${bearer}` };
  };
  return {
    async requestFile({ path, query, type }) {
      const headers = headersFor(`${type}, application/json`);
      let response: Response;
      let blob: Blob;
      try {
        response = await fetcher(addressOf(base, path, query), { method: 'GET', headers, credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        blob = await response.blob();
      } catch {
        return { ok: false, status: 0, error: NETWORK_TROUBLE };
      }
      const { status } = response;
      if (status === 401 && headers.authorization !== undefined) onUnauthorised();
      if (status < 200 || status >= 300) {
        const read = readJson(await blob.text());
        return { ok: false, status, error: refusalText(status, read.ok ? read.value : undefined) };
      }
      const given = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (given !== type.split(';')[0]!.trim().toLowerCase()) return { ok: false, status, error: UNREADABLE_REPLY };
      return { ok: true, value: { blob: new Blob([blob], { type }), name: fileNameOf(response.headers.get('content-disposition')) } };
    },

    async request<T>({ method, path, query, body, check }: ApiRequest<T>): Promise<ApiResult<T>> {
      const headers: Record<string, string> = { accept: 'application/json' };
      const bearer = token();
      if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
      const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
      if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
      let status: number;
      let text: string;
      try {
        const response = await fetcher(addressOf(base, path, query), {
          method,
          headers,
          ...(body === undefined ? {} : { body: isForm ? (body as FormData) : JSON.stringify(body) }),
          credentials: 'omit',
          cache: 'no-store',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        status = response.status;
        text = await response.text();
      } catch {
        return { ok: false, status: 0, error: NETWORK_TROUBLE };
      }
      const read = readJson(text);
      if (status === 401 && bearer !== undefined) onUnauthorised();
      if (status < 200 || status >= 300) return { ok: false, status, error: refusalText(status, read.ok ? read.value : undefined) };
      if (!read.ok) return { ok: false, status, error: UNREADABLE_REPLY };
      if (check !== undefined && !check(read.value)) return { ok: false, status, error: UNREADABLE_REPLY };
      return { ok: true, value: read.value as T };
    },
  };
}
