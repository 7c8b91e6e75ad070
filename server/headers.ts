// Headers that every reply carries, and the mark for replies that hold a member's data.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIRST_PAINT_SCRIPT } from '../client/frame/firstPaintScript.ts';

export interface CspOptions {
  readonly mapHost: string;
  readonly mapKey: string;
  /** Further hosts of the map service's interface (its scripts, data and pictures), beside the map host. */
  readonly mapExtraHosts?: readonly string[];
  /** The origin of the club's own map's tiles, e.g. "https://tiles.example.org". */
  readonly tileOrigin?: string | undefined;
}

/** One directive of the policy: its name and its sources. */
export interface CspDirective {
  readonly name: string;
  readonly sources: readonly string[];
}

/** The one script of the page's own text: it chooses the prerendered screen before the body is read. */
export const FIRST_PAINT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT, 'utf8').digest('base64')}'`;

/** One directive with each source once. */
function directive(name: string, sources: readonly string[]): CspDirective {
  return { name, sources: [...new Set(sources)] };
}

/**
 * The policy's directives. The map service's hosts are allowed only when a map key makes the
 * app load its interface, the tile host only when a tile address is set; each directive appears
 * once, since browsers ignore a second one of the same name, so the map hosts join the one
 * script-src. The header and the wrapped app's own copy of the policy are both made from this.
 */
export function cspDirectives({ mapHost, mapKey, mapExtraHosts = [], tileOrigin }: CspOptions): CspDirective[] {
  const map = mapKey !== '' && mapHost !== '' ? [mapHost, ...mapExtraHosts].map((host) => `https://${host}`) : [];
  const directives = [directive('default-src', ["'self'"])];
  // The code decoder is WebAssembly: compiling it needs 'wasm-unsafe-eval', which allows no eval of script text.
  // The page's one inline script is allowed by its hash alone.
  directives.push(directive('script-src', ["'self'", "'wasm-unsafe-eval'", FIRST_PAINT_SCRIPT_SOURCE, ...map]));
  if (map.length > 0) directives.push(directive('connect-src', ["'self'", ...map]));
  // blob: only for pictures: the crop area shows the picture a member chose from the device.
  directives.push(directive('img-src', ["'self'", 'blob:', ...map, ...(tileOrigin === undefined ? [] : [tileOrigin])]));
  // The decoder's worker is a script of our own build.
  directives.push(directive('worker-src', ["'self'"]));
  directives.push(directive('object-src', ["'none'"]), directive('base-uri', ["'none'"]), directive('frame-ancestors', ["'none'"]), directive('form-action', ["'self'"]));
  return directives;
}

export function serializeCsp(directives: readonly CspDirective[]): string {
  return directives.map(({ name, sources }) => [name, ...sources].join(' ')).join('; ');
}

/** The policy as the header carries it. */
export function contentSecurityPolicy(options: CspOptions): string {
  return serializeCsp(cspDirectives(options));
}

/** A year: browsers that saw the club over HTTPS once never try it over plain HTTP. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/**
 * The headers of every reply. Over HTTPS served by the service itself, browsers are told to keep
 * to it (a proxy that ends TLS sets this header itself). No Cross-Origin-Resource-Policy: the
 * Android app loads pictures and replies from its own origin, another site than the service's.
 */
export function securityHeaders(csp: string, options: { readonly https?: boolean } = {}): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(options.https === true ? { 'strict-transport-security': STRICT_TRANSPORT_SECURITY } : {}),
  };
}

/** The app's pages keep a window they open, or that opens them, from reaching into them. */
const PAGE_HEADERS: Readonly<Record<string, string>> = { 'cross-origin-opener-policy': 'same-origin' };

function isPage(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

/** What a reply that carries member data says to caches. */
const NO_STORE = 'no-store';
const MEMBER_DATA_HEADERS: Readonly<Record<string, string>> = { 'cache-control': NO_STORE };

/** Marks one reply as carrying member data; routes can also set `config: { memberData: true }`. */
export function markMemberData(reply: FastifyReply): void {
  reply.header('cache-control', NO_STORE);
}

const SERVICE_ENDPOINT = /\.aspx$/i;

/**
 * A club endpoint: its replies carry login records and members' data, or depend on who asks,
 * so none is ever stored by a cache. Judged by the route and by the address, so neither an
 * escaped address nor an unknown endpoint slips past.
 */
export function isServiceEndpoint(request: FastifyRequest): boolean {
  return isServiceAddress(request.routeOptions.url, request.url);
}

function isServiceAddress(route: string | undefined, url: string): boolean {
  return (route !== undefined && SERVICE_ENDPOINT.test(route)) || isServicePath(url);
}

function isServicePath(url: string): boolean {
  const query = url.indexOf('?');
  return SERVICE_ENDPOINT.test(query === -1 ? url : url.slice(0, query));
}

/** The address first: most replies are endpoints', and Fastify builds the route's options afresh at every reading. */
function isMemberData(request: FastifyRequest): boolean {
  if (isServicePath(request.url)) return true;
  const route = request.routeOptions;
  return route.config.memberData === true || (route.url !== undefined && SERVICE_ENDPOINT.test(route.url));
}

export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  // Each set a reply can get, made once, its headers in the order they were always added.
  const other = { ...headers };
  const memberData = { ...headers, ...MEMBER_DATA_HEADERS };
  const page = { ...headers, ...PAGE_HEADERS };
  const memberPage = { ...headers, ...PAGE_HEADERS, ...MEMBER_DATA_HEADERS };
  // A callback hook, as it runs on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    const member = isMemberData(request);
    reply.headers(isPage(reply) ? (member ? memberPage : page) : member ? memberData : other);
    done(null, payload);
  });
}
