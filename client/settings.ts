// App settings, fixed at build time from FOLIRA_* variables. Same-origin defaults, so a
// plain build talks to the service that serves it. No key or password lives in code.

export interface Settings {
  /** Base address of the club service, ending in "/". */
  readonly serviceBase: string;
  /** Second base address of the club service, ending in "/". */
  readonly accountBase: string;
  /** App version number; its leading whole number is compared with offered updates. */
  readonly appVersion: string;
  /** Identifier the home screen carries. */
  readonly appId: string;
  /** Host of the map service's web interface, and its access key (empty: stand-in map). */
  readonly mapHost: string;
  readonly mapKey: string;
  /**
   * XYZ address template of the tiles of the club's own map ("{z}/{x}/{y}"); empty or absent:
   * no tiles, only the marker and the scale. Optional so that older setting records still fit.
   */
  readonly tileUrl?: string;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/' : new URL('/', location.href).href;
}

function fromEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

export function loadSettings(): Settings {
  const serviceBase = withSlash(fromEnv('FOLIRA_SERVICE_BASE') ?? origin());
  return {
    serviceBase,
    accountBase: withSlash(fromEnv('FOLIRA_ACCOUNT_BASE') ?? serviceBase),
    appVersion: fromEnv('FOLIRA_APP_VERSION') ?? '1.0',
    appId: fromEnv('FOLIRA_APP_ID') ?? 'A6900000000001',
    mapHost: fromEnv('FOLIRA_MAP_HOST') ?? 'api.map.baidu.com',
    mapKey: fromEnv('FOLIRA_MAP_KEY') ?? '',
    // No default tile server: a plain build asks no other host for anything.
    tileUrl: fromEnv('FOLIRA_TILE_URL') ?? '',
  };
}
