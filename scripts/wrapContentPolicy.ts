// The content policy of the wrapped app. Inside the Android wrap the app's files come from the
// app itself (https://localhost), so the server's header never reaches them: the build gives the
// page the same policy in a meta element instead, made from the same directives, and opened
// only for the club service's origin, which lies elsewhere there.
import type { Plugin } from 'vite';
import { cspDirectives, type CspDirective, serializeCsp } from '../server/headers.ts';
import { DEFAULT_MAP_HOST, parseMapExtraHosts, parseMapHost, parseTileUrl, tileOrigin, value as setting } from '../server/settings.ts';

/** Browsers ignore these in a meta element; the header alone can carry them. */
export const HEADER_ONLY_DIRECTIVES: ReadonlySet<string> = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** Where the service's replies and its members' pictures come from. */
const SERVICE_DIRECTIVES = ['connect-src', 'img-src'];

type Env = Readonly<Record<string, string | undefined>>;

/** The origin of an absolute http(s) base; a relative base (or none) is the page's own origin. */
function otherOrigin(env: Env, name: string): string | undefined {
  const text = setting(env, name);
  if (text === undefined || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
}

function mapHosts(env: Env): { mapHost: string; mapExtraHosts: readonly string[] } {
  const listed = setting(env, 'FOLIRA_MAP_EXTRA_HOSTS');
  return { mapHost: parseMapHost(setting(env, 'FOLIRA_MAP_HOST') ?? DEFAULT_MAP_HOST), mapExtraHosts: listed === undefined ? [] : parseMapExtraHosts(listed) };
}

/** Adds sources to a directive; one that is absent starts from default-src, which stood in for it. */
function widened(directives: readonly CspDirective[], name: string, extra: readonly string[]): CspDirective[] {
  const present = directives.some((entry) => entry.name === name);
  const fallback = directives.find((entry) => entry.name === 'default-src')?.sources ?? [];
  const list = present ? [...directives] : [...directives, { name, sources: fallback }];
  return list.map((entry) => (entry.name === name ? { name, sources: [...new Set([...entry.sources, ...extra])] } : entry));
}

/**
 * The policy for a build whose service lies on another origin (FOLIRA_SERVICE_BASE an absolute
 * address, as the Android build has it); undefined for a build served by the service itself,
 * which keeps to the header. Reads the settings the client build reads, so the map the app
 * loads is the map the policy allows; FOLIRA_MAP_EXTRA_HOSTS, which only the server reads
 * otherwise, is read here too.
 */
export function wrapContentPolicy(env: Env): string | undefined {
  const service = otherOrigin(env, 'FOLIRA_SERVICE_BASE');
  if (service === undefined) return undefined;
  const origins = [service, ...[otherOrigin(env, 'FOLIRA_ACCOUNT_BASE')].filter((origin) => origin !== undefined)];
  const tiles = setting(env, 'FOLIRA_TILE_URL');
  let directives = cspDirectives({
    ...mapHosts(env),
    mapKey: setting(env, 'FOLIRA_MAP_KEY') ?? '',
    tileOrigin: tiles === undefined ? undefined : tileOrigin(parseTileUrl(tiles)),
  }).filter(({ name }) => !HEADER_ONLY_DIRECTIVES.has(name));
  for (const name of SERVICE_DIRECTIVES) directives = widened(directives, name, origins);
  return serializeCsp(directives);
}

function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The page with the policy as its first element after the charset, ahead of anything it loads. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  const anchor = charset ?? head;
  if (anchor === null) throw new Error('index.html has no <head> to put the content policy in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** What the build does to index.html under these settings: the meta policy, or nothing. */
export function pageTransform(env: Env): (html: string) => string {
  const policy = wrapContentPolicy(env);
  return policy === undefined ? (html) => html : (html) => withPolicyMeta(html, policy);
}

/** The Vite plugin, for builds only: the development server's own scripts need no policy. */
export function wrapPolicyMeta(): Plugin {
  let transform: (html: string) => string = (html) => html;
  return {
    name: 'folira:wrap-content-policy',
    apply: 'build',
    configResolved(config) {
      // The FOLIRA_* values the client is built with, .env files included.
      transform = pageTransform({ ...config.env });
    },
    transformIndexHtml(html) {
      return transform(html);
    },
  };
}
