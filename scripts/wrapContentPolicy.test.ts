/*
 * Runs wrapContentPolicy on made-up build settings and holds the result against the header that
 * contentSecurityPolicy makes from matching options. Both texts are parsed into maps from
 * directive to sources, so the comparison is by content and not by order. A second group puts a
 * policy into the real client/index.html with withPolicyMeta and reads the page back through
 * jsdom, which checks the escaping and the place of the meta element together. Settings are passed
 * in as plain records, so the tests don't depend on the environment they run in.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type CspOptions, FIRST_PAINT_SCRIPT_SOURCE } from '../server/headers.ts';
import { pageTransform, wrapContentPolicy, withPolicyMeta } from './wrapContentPolicy.ts';

const INDEX_HTML = readFileSync(new URL('../client/index.html', import.meta.url), 'utf8');
const KEY = 'k'.repeat(32);

type Directives = Map<string, string[]>;

/**
 * Turns "img-src 'self' blob:; object-src 'none'" into img-src → ['self', blob:] and object-src →
 * ['none'], the quotes kept as part of each source.
 */
function parse(policy: string): Directives {
  return new Map(policy.split(/;\s*/).map((entry) => {
    const [name = '', ...sources] = entry.trim().split(/\s+/);
    // The const assertion makes this a pair; as a plain mixed array the Map constructor would not
    // accept it.
    return [name, sources] as const;
  }));
}

/** What a directive allows: its own sources, or default-src's where it has none. */
const allowed = (policy: Directives, name: string) => policy.get(name) ?? policy.get('default-src') ?? [];

describe('the wrapped app’s content policy', () => {
  const cases: { what: string; env: Record<string, string>; header: CspOptions; others: string[] }[] = [
    {
      what: 'a service base only',
      env: { FOLIRA_SERVICE_BASE: 'https://club.example.org/' },
      header: { mapHost: 'api.map.baidu.com', mapKey: '' },
      others: ['https://club.example.org'],
    },
    {
      what: 'a service on a local network and an account base elsewhere',
      env: { FOLIRA_SERVICE_BASE: 'http://192.168.1.20:8080/folira/', FOLIRA_ACCOUNT_BASE: 'https://accounts.example.org/u/' },
      header: { mapHost: 'api.map.baidu.com', mapKey: '' },
      others: ['http://192.168.1.20:8080', 'https://accounts.example.org'],
    },
    {
      what: 'the map service with its further hosts',
      env: { FOLIRA_SERVICE_BASE: 'https://club.example.org', FOLIRA_MAP_KEY: KEY, FOLIRA_MAP_EXTRA_HOSTS: 'api0.map.bdimg.com, maponline0.bdimg.com' },
      header: { mapHost: 'api.map.baidu.com', mapKey: KEY, mapExtraHosts: ['api0.map.bdimg.com', 'maponline0.bdimg.com'] },
      others: ['https://club.example.org'],
    },
    {
      what: 'another map host and the club’s own tiles',
      env: { FOLIRA_SERVICE_BASE: 'https://club.example.org', FOLIRA_MAP_HOST: 'maps.example.net', FOLIRA_MAP_KEY: KEY, FOLIRA_TILE_URL: 'https://Tiles.example.org:8443/{z}/{x}/{y}.png' },
      header: { mapHost: 'maps.example.net', mapKey: KEY, tileOrigin: 'https://tiles.example.org:8443' },
      others: ['https://club.example.org'],
    },
  ];

  it.each(cases)('with $what: the service’s origin may answer and show pictures, and nothing else is looser than the header', ({ env, header, others }) => {
    const policy = parse(wrapContentPolicy(env) ?? '');
    const web = parse(contentSecurityPolicy(header));
    // This passes when further sources are present too; the exact comparison follows in the loop.
    for (const name of ['connect-src', 'img-src']) expect(allowed(policy, name)).toEqual(expect.arrayContaining(others));
    // Every directive the header has, with the same sources; more only where the service's origins go.
    for (const [name, sources] of web) {
      // The header carries frame-ancestors but the meta policy leaves it out, so comparing it
      // would fail.
      if (name === 'frame-ancestors') continue;
      const extra = ['connect-src', 'img-src'].includes(name) ? others : [];
      // A directive missing from the policy reads as an empty set and fails against the header's
      // sources; the name labels the failure.
      expect(new Set(policy.get(name)), name).toEqual(new Set([...sources, ...extra]));
    }
    expect(new Set(allowed(policy, 'connect-src'))).toEqual(new Set([...allowed(web, 'connect-src'), ...others]));
    for (const headerOnly of ['frame-ancestors', 'report-uri', 'sandbox']) expect(policy.has(headerOnly)).toBe(false);
  });

  it.each(cases)('with $what: no script text runs and no script comes from just anywhere', ({ env }) => {
    const policy = parse(wrapContentPolicy(env) ?? '');
    const everySource = [...policy.values()].flat();
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'strict-dynamic'", '*', 'https:', 'http:']) expect(everySource).not.toContain(loose);
    // Checked for scripts alone, because img-src rightly lists blob: for pictures.
    expect(allowed(policy, 'script-src')).not.toContain('data:');
    expect(allowed(policy, 'script-src')).not.toContain('blob:');
    expect(allowed(policy, 'script-src')).not.toContain('https://club.example.org');
  });

  it('allows the map service only with a key, as the app loads it only then', () => {
    const scripts = (env: Record<string, string>) => allowed(parse(wrapContentPolicy({ FOLIRA_SERVICE_BASE: 'https://club.example.org', ...env }) ?? ''), 'script-src');
    expect(scripts({ FOLIRA_MAP_EXTRA_HOSTS: 'api0.map.bdimg.com' })).toEqual(["'self'", "'wasm-unsafe-eval'", FIRST_PAINT_SCRIPT_SOURCE]);
    // No FOLIRA_MAP_HOST is set here, so the host comes from DEFAULT_MAP_HOST.
    expect(scripts({ FOLIRA_MAP_KEY: KEY })).toEqual(["'self'", "'wasm-unsafe-eval'", FIRST_PAINT_SCRIPT_SOURCE, 'https://api.map.baidu.com']);
  });

  // In the first row the semicolon would end the directive and begin a script-src of its own; the
  // second row adds a path to the host, and the third uses plain http.
  it.each([
    [{ FOLIRA_MAP_EXTRA_HOSTS: "api0.map.bdimg.com; script-src 'unsafe-inline'" }, /FOLIRA_MAP_EXTRA_HOSTS must be host names/],
    [{ FOLIRA_MAP_HOST: 'maps.example.net/*' }, /FOLIRA_MAP_HOST must be a host name/],
    [{ FOLIRA_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' }, /FOLIRA_TILE_URL must be an https:\/\/ address template/],
  ])('refuses %j with its reason rather than write it into the policy', (env, reason) => {
    // The absolute service base is needed: without it wrapContentPolicy returns before it parses
    // the map settings, and nothing would be thrown.
    expect(() => wrapContentPolicy({ FOLIRA_SERVICE_BASE: 'https://club.example.org', FOLIRA_MAP_KEY: KEY, ...env })).toThrow(reason);
  });

  // '/service/' does not parse as an absolute URL, and an account base alone is not enough, since
  // the service base decides first.
  it.each([[{}], [{ FOLIRA_SERVICE_BASE: '' }], [{ FOLIRA_SERVICE_BASE: '/service/' }], [{ FOLIRA_ACCOUNT_BASE: 'https://accounts.example.org/' }]])(
    'gives a build served by the service itself (%j) no policy of its own: the header holds there',
    (env) => {
      expect(wrapContentPolicy(env)).toBeUndefined();
    },
  );
});

describe('the policy in the page', () => {
  const policy = wrapContentPolicy({ FOLIRA_SERVICE_BASE: 'https://club.example.org' }) ?? '';
  // jsdom parses the page here without running its scripts, which it does only when asked.
  const page = new JSDOM(withPolicyMeta(INDEX_HTML, policy)).window.document;

  it('is read back as it was made, ahead of everything the page loads', () => {
    const metas = page.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas).toHaveLength(1);
    // Reading the attribute undoes the escaping, so equality shows that the policy survives being
    // written into HTML.
    expect(metas[0]?.getAttribute('content')).toBe(policy);
    // Browsers ignore a content policy in a meta element outside the head.
    expect(metas[0]?.parentElement?.tagName).toBe('HEAD');
    const loads = [...page.querySelectorAll('script, link')];
    // Keeps the loop below from passing on a page with nothing to check.
    expect(loads.length).toBeGreaterThan(0);
    // The comparison gives a bit mask; the FOLLOWING bit is set when the element comes after the
    // meta. Order matters because a meta policy does not govern what precedes it.
    for (const element of loads) expect(metas[0]!.compareDocumentPosition(element) & page.defaultView!.Node.DOCUMENT_POSITION_FOLLOWING).not.toBe(0);
    // The charset stays the first thing in the page.
    expect(page.head.firstElementChild?.getAttribute('charset')).toBe('UTF-8');
  });

  it('leaves a page without a charset line its policy at the top of the head, and refuses one without a head', () => {
    // With no charset to anchor on, the policy goes straight after the head tag and so still
    // precedes the script.
    const bare = new JSDOM(withPolicyMeta('<html><head><script src="/a.js"></script></head></html>', policy)).window.document;
    expect(bare.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(() => withPolicyMeta('<p>no head</p>', policy)).toThrow(/no <head>/);
  });

  it.each([[{}], [{ FOLIRA_SERVICE_BASE: '/service/' }]])('is absent from the page of a web build (%j), which the header covers', (env) => {
    expect(pageTransform(env)(INDEX_HTML)).toBe(INDEX_HTML);
    // The counterpart with an absolute base shows that the unchanged page above is due to the
    // settings, not to a transform that does nothing.
    expect(pageTransform({ FOLIRA_SERVICE_BASE: 'https://club.example.org' })(INDEX_HTML)).toMatch(/http-equiv="Content-Security-Policy"/);
  });
});
