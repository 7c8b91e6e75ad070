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
  /**
   * The club's contact channels on the about screens: the messaging-app account, the numbers
   * (the phone the account is found under, the instant-messaging number, the phone for handing
   * in books) and the e-mail address. Optional so that older setting records still fit; a
   * record without them shows the defaults.
   */
  readonly contactAccount?: string;
  readonly contactNumbers?: ContactNumbers;
  readonly contactAddress?: string;
}

export interface ContactNumbers {
  readonly accountPhone: string;
  readonly messenger: string;
  readonly booksPhone: string;
}

// Plain example values: a club sets its own at build time.
export const CONTACT_DEFAULTS = {
  contactAccount: 'folira-example',
  contactNumbers: { accountPhone: '010-0000 0000', messenger: '00000000', booksPhone: '010-0000 0001' },
  contactAddress: 'contact@example.org',
} as const satisfies Required<Pick<Settings, 'contactAccount' | 'contactNumbers' | 'contactAddress'>>;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/' : new URL('/', location.href).href;
}

/** One setting as the build wrote it in; nothing outside a Vite build, which has no env. */
function written(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every setting is read by its full name: the build then writes in exactly these values. Reading
 * the env as a whole would write in every FOLIRA_ variable of the build's environment, the
 * service's own secrets among them.
 */
function buildSettings() {
  return {
    FOLIRA_SERVICE_BASE: written(() => import.meta.env.FOLIRA_SERVICE_BASE),
    FOLIRA_ACCOUNT_BASE: written(() => import.meta.env.FOLIRA_ACCOUNT_BASE),
    FOLIRA_APP_VERSION: written(() => import.meta.env.FOLIRA_APP_VERSION),
    FOLIRA_APP_ID: written(() => import.meta.env.FOLIRA_APP_ID),
    FOLIRA_MAP_HOST: written(() => import.meta.env.FOLIRA_MAP_HOST),
    FOLIRA_MAP_KEY: written(() => import.meta.env.FOLIRA_MAP_KEY),
    FOLIRA_TILE_URL: written(() => import.meta.env.FOLIRA_TILE_URL),
    FOLIRA_CONTACT_ACCOUNT: written(() => import.meta.env.FOLIRA_CONTACT_ACCOUNT),
    FOLIRA_CONTACT_NUMBERS: written(() => import.meta.env.FOLIRA_CONTACT_NUMBERS),
    FOLIRA_CONTACT_ADDRESS: written(() => import.meta.env.FOLIRA_CONTACT_ADDRESS),
  };
}

/** "phone,messenger,books phone"; a part left out or empty keeps its default. */
function contactNumbers(listed: string | undefined): ContactNumbers {
  const [accountPhone, messenger, booksPhone] = (listed ?? '').split(',').map((part) => part.trim());
  const defaults = CONTACT_DEFAULTS.contactNumbers;
  return {
    accountPhone: accountPhone || defaults.accountPhone,
    messenger: messenger || defaults.messenger,
    booksPhone: booksPhone || defaults.booksPhone,
  };
}

export function loadSettings(): Settings {
  const built = buildSettings();
  const serviceBase = withSlash(built.FOLIRA_SERVICE_BASE ?? origin());
  return {
    serviceBase,
    accountBase: withSlash(built.FOLIRA_ACCOUNT_BASE ?? serviceBase),
    appVersion: built.FOLIRA_APP_VERSION ?? '1.0',
    appId: built.FOLIRA_APP_ID ?? 'A6900000000001',
    mapHost: built.FOLIRA_MAP_HOST ?? 'api.map.baidu.com',
    mapKey: built.FOLIRA_MAP_KEY ?? '',
    // No default tile server: a plain build asks no other host for anything.
    tileUrl: built.FOLIRA_TILE_URL ?? '',
    contactAccount: built.FOLIRA_CONTACT_ACCOUNT ?? CONTACT_DEFAULTS.contactAccount,
    contactNumbers: contactNumbers(built.FOLIRA_CONTACT_NUMBERS),
    contactAddress: built.FOLIRA_CONTACT_ADDRESS ?? CONTACT_DEFAULTS.contactAddress,
  };
}
