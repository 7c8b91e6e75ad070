// The console's API by route name, typed by the contract: `call('getStation', { params: { id } })`
// gives the station or the refusal's text. The address is the route's path with its parameters
// filled in; a reply must at least have the shape of a record (or of a page of records) before
// a page reads it. What the fields hold is shown as text, never run.
import type { Static, TSchema } from 'typebox';
import { CONSOLE_BASE, CONSOLE_ROUTES, type ConsoleRouteName } from '../api/index.ts';
import type { ApiClient, ApiResult, FetchedFile } from './apiClient.ts';

type Route<N extends ConsoleRouteName> = (typeof CONSOLE_ROUTES)[N];
type Field<R, K extends string> = R extends { readonly [P in K]: infer S } ? (S extends TSchema ? Static<S> : never) : never;

export type ReplyOf<N extends ConsoleRouteName> = Static<Route<N>['reply']>;
export type BodyOf<N extends ConsoleRouteName> = Route<N> extends { readonly body: 'multipart' } ? FormData : Field<Route<N>, 'body'>;
export type QueryOf<N extends ConsoleRouteName> = Field<Route<N>, 'query'>;
export type ParamsOf<N extends ConsoleRouteName> = Field<Route<N>, 'params'>;

/** What a call names: the address's ids when the path has any, the query, the body when the route takes one. */
export type CallArgs<N extends ConsoleRouteName> = (Route<N> extends { readonly params: TSchema } ? { params: ParamsOf<N> } : { params?: never }) &
  (Route<N> extends { readonly query: TSchema } ? { query?: QueryOf<N> } : { query?: never }) &
  (Route<N> extends { readonly body: unknown } ? { body: BodyOf<N> } : { body?: never });

export type Call = <N extends ConsoleRouteName>(name: N, ...args: {} extends CallArgs<N> ? [CallArgs<N>?] : [CallArgs<N>]) => Promise<ApiResult<ReplyOf<N>>>;

/** The route's path below the service base, its `:name` parts filled with the params. */
export function routeAddress(path: string, params: Readonly<Record<string, unknown>> = {}): string {
  const filled = path.replace(/:([A-Za-z]+)/g, (_part, name: string) => {
    const value = params[name];
    if (value === undefined || value === null) throw new Error(`the route ${path} needs ${name}`);
    return encodeURIComponent(String(value));
  });
  return `${CONSOLE_BASE}${filled}`.replace(/^\//, '');
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record, or a page whose items are records: what every console reply is. */
export function hasRecordShape(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (!('items' in value)) return true;
  return Array.isArray(value.items) && value.items.every(isObject) && typeof value.total === 'number';
}

type QueryValues = Readonly<Record<string, string | number | undefined>>;

function queryValues(query: unknown): QueryValues {
  if (!isObject(query)) return {};
  return Object.fromEntries(
    Object.entries(query).flatMap(([key, value]) => (typeof value === 'string' || typeof value === 'number' ? [[key, value]] : typeof value === 'boolean' ? [[key, String(value)]] : [])),
  );
}

export function createCall(client: ApiClient): Call {
  return ((name: ConsoleRouteName, args: { params?: unknown; query?: unknown; body?: unknown } = {}) => {
    const route: { method: string; path: string } = CONSOLE_ROUTES[name];
    return client.request({
      method: route.method as 'GET',
      path: routeAddress(route.path, isObject(args.params) ? args.params : {}),
      query: queryValues(args.query),
      ...(args.body === undefined ? {} : { body: args.body }),
      check: (value: unknown): value is never => hasRecordShape(value),
    });
  }) as Call;
}

/** The routes that answer with a file. */
export type FileRouteName = { [N in ConsoleRouteName]: Route<N> extends { readonly file: string } ? N : never }[ConsoleRouteName];

export type FileCall = <N extends FileRouteName>(name: N, args: CallArgs<N>) => Promise<ApiResult<FetchedFile>>;

export function createFileCall(client: ApiClient): FileCall {
  return (name, args) => {
    const route: { path: string; file: string } = CONSOLE_ROUTES[name];
    const { params, query } = args as { params?: unknown; query?: unknown };
    return client.requestFile({ path: routeAddress(route.path, isObject(params) ? params : {}), query: queryValues(query), type: route.file });
  };
}
