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

function fromEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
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
    contactAccount: fromEnv('FOLIRA_CONTACT_ACCOUNT') ?? CONTACT_DEFAULTS.contactAccount,
    contactNumbers: contactNumbers(fromEnv('FOLIRA_CONTACT_NUMBERS')),
    contactAddress: fromEnv('FOLIRA_CONTACT_ADDRESS') ?? CONTACT_DEFAULTS.contactAddress,
  };
}
