// Server settings from the environment. The FOLIRA_* names the client build reads (map host
// and key, application identifier) are read here too, so one environment configures both.
import { isAbsolute, resolve } from 'node:path';
import { addressList, type AddressList, badAddressEntry } from './addressList.ts';
import { Secret } from './secret.ts';
import { installFolderOf } from './installFolder.ts';

/** The checkout, or the folder the build was installed in: dist/ and the default data folder lie in it. */
export const repoRoot = installFolderOf(import.meta.url);

/** scrypt cost for stored passwords; a setting may lower it where speed matters more (tests). */
export const DEFAULT_SCRYPT_N = 2 ** 17;
export const DEFAULT_OFFERED_VERSION = '1.0';
export const DEFAULT_APP_ID = 'A6900000000001';
export const DEFAULT_MAP_HOST = 'api.map.baidu.com';

export const DEFAULT_POOL_SIZE = 10;
/** Books a member may have out at once. */
export const DEFAULT_LOAN_LIMIT = 3;
/** Days a loan may run before it is overdue. */
export const DEFAULT_LOAN_DAYS = 30;
/** What the club's printed labels begin with. */
export const DEFAULT_LABEL_PREFIX = 'FL';
/** The name printed on each label. */
export const DEFAULT_CLUB_NAME = 'Folira读书会';

/** How long a connection may take over each part of its work, and how many one address may hold. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  readonly requestMs: number;
  /** The headers (over HTTPS the handshake too) must arrive within this. */
  readonly headersMs: number;
  /** A connection with no traffic either way, mid-request or mid-reply, ends after this. */
  readonly idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  readonly keepAliveMs: number;
  /** Open connections one peer address may hold at once. */
  readonly perAddress: number;
}

/**
 * Room for a phone on a poor network: the largest picture the service takes (5 MiB) arrives
 * within the request limit at 1.6 Mbit/s with 150 ms each way; a request's headers fit in a
 * few packets. A browser opens about six connections to a host, and many phones of a school
 * or a mobile carrier may share one address.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  perAddress: 256,
};

/** Who may read /metrics unless told otherwise: this machine, over IPv4 (IPv6-mapped too) or IPv6. */
export const DEFAULT_METRICS_FROM: readonly string[] = ['127.0.0.1/8', '::1'];
/** Backups a backup folder keeps: a week of nightly ones. */
export const DEFAULT_BACKUP_KEEP = 7;
export const MAX_BACKUP_KEEP = 1000;

/** How long the requests under way may go on once the service is told to stop. */
export const DEFAULT_SHUTDOWN_MS = 10_000;

export const MAX_TIMEOUT_MS = 3_600_000;
export const MAX_CONNECTIONS_PER_ADDRESS = 100_000;

/** What is wrong with a set of limits, or undefined when it can be used. */
export function connectionLimitsProblem(limits: ConnectionLimits): string | undefined {
  for (const name of ['requestMs', 'headersMs', 'idleMs', 'keepAliveMs'] as const) {
    const ms = limits[name];
    if (!Number.isInteger(ms) || ms < 1 || ms > MAX_TIMEOUT_MS) return `the ${name} limit must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}, not ${ms}`;
  }
  if (limits.headersMs > limits.requestMs) return `the headers limit (${limits.headersMs} ms) must not be longer than the request limit (${limits.requestMs} ms)`;
  const { perAddress } = limits;
  if (!Number.isInteger(perAddress) || perAddress < 1 || perAddress > MAX_CONNECTIONS_PER_ADDRESS) return `the connections per address must be a whole number from 1 to ${MAX_CONNECTIONS_PER_ADDRESS}, not ${perAddress}`;
  return undefined;
}

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Folder holding the database, the uploaded pictures and the installation package. */
  readonly dataDir: string;
  /** The app version that update.json offers. */
  readonly offeredVersion: string;
  readonly appId: string;
  readonly scryptN: number;
  readonly mapHost: string;
  readonly mapKey: string;
  /** FOLIRA_MAP_EXTRA_HOSTS: further hosts the map service's interface loads from, beside the map host. */
  readonly mapExtraHosts: readonly string[];
  /** FOLIRA_TILE_URL: the tile address template of the club's own map; absent, it draws no tiles. */
  readonly tileUrl: string | undefined;
  /** FOLIRA_TLS_CERT and FOLIRA_TLS_KEY: serve HTTPS with this certificate and key; absent, HTTP. */
  readonly tls: TlsFiles | undefined;
  /** postgres://… when the club lives in PostgreSQL; absent, the SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** Connections to PostgreSQL at most, per instance. */
  readonly poolSize: number;
  /** FOLIRA_LOAN_LIMIT: books a member may have out at once. */
  readonly loanLimit: number;
  /** FOLIRA_LOAN_DAYS: days a loan may run before the console marks it overdue. */
  readonly loanDays: number;
  /** FOLIRA_LABEL_PREFIX: what the club's printed label codes begin with. */
  readonly labelPrefix: string;
  /** FOLIRA_CLUB_NAME: the name printed on each label. */
  readonly clubName: string;
  /** FOLIRA_LABEL_FONT: a TrueType or OpenType font with the club name's characters; absent, Debian's CJK fonts are looked for. */
  readonly labelFont: string | undefined;
  /** FOLIRA_LOAN_HISTORY_DAYS: days after its return that a loan still names its borrower; absent, always. */
  readonly loanHistoryDays: number | undefined;
  /** FOLIRA_DEMO=1: an empty club gets the demo data, public demo passwords included. */
  readonly demo: boolean;
  /** FOLIRA_DEV=1: a development server, whose SMS outbox can be read. */
  readonly dev: boolean;
  /** FOLIRA_TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the client; false: none. */
  readonly trustProxy: false | readonly string[];
  /** FOLIRA_SMS_PROVIDER and its settings: how codes are sent; absent, a development server keeps them in its outbox, any other sends none. */
  readonly sms: SmsSettings | undefined;
  /** FOLIRA_CORS_ORIGINS: the origins beside our own whose pages may read the replies (the Android wrap's); "0": none. */
  readonly corsOrigins: readonly string[];
  /** FOLIRA_REQUEST_TIMEOUT, FOLIRA_HEADERS_TIMEOUT, FOLIRA_IDLE_TIMEOUT, FOLIRA_KEEP_ALIVE_TIMEOUT (seconds) and FOLIRA_CONNECTIONS_PER_ADDRESS. */
  readonly connections: ConnectionLimits;
  /** FOLIRA_SHUTDOWN_TIMEOUT (seconds): how long the requests under way may go on after a stop signal, before they are cut. */
  readonly shutdownMs: number;
  /** FOLIRA_METRICS_FROM: the client addresses and ranges /metrics answers; "0": none. */
  readonly metricsFrom: readonly string[];
  /** FOLIRA_BACKUP_DIR: where backups go, the one before a migration included; default a `backups` folder beside the data folder. */
  readonly backupDir: string;
  /** FOLIRA_BACKUP_KEEP: how many backups that folder keeps; older ones of ours are removed. */
  readonly backupKeep: number;
  /** FOLIRA_SKIP_MIGRATION_BACKUP=1: migrate a club without the backup taken first, for an operator who took one by hand. */
  readonly skipMigrationBackup: boolean;
  /** FOLIRA_PG_BIN: the folder of pg_dump and pg_restore; absent, they are looked for on PATH and in Debian's folders. */
  readonly pgBin: string | undefined;
}

export class SettingsError extends Error {}

export const SMS_PROVIDERS = ['http', 'aliyun', 'tencent'] as const;
export type SmsProvider = (typeof SMS_PROVIDERS)[number];

/** How codes are sent. Keys are Secrets: they print as "[secret]". */
export type SmsSettings =
  /** FOLIRA_SMS_URL and FOLIRA_SMS_TOKEN: a gateway that takes {"phone", "text"}. */
  | { readonly provider: 'http'; readonly url: string; readonly token: Secret | undefined }
  /** Alibaba Cloud SMS: AccessKey ID and secret, the approved sign name and template code. */
  | { readonly provider: 'aliyun'; readonly keyId: string; readonly keySecret: Secret; readonly signName: string; readonly template: string; readonly endpoint: string | undefined }
  /** Tencent Cloud SMS: SecretId and SecretKey, the SmsSdkAppId, the approved sign name and template id, the region. */
  | {
      readonly provider: 'tencent';
      readonly keyId: string;
      readonly keySecret: Secret;
      readonly signName: string;
      readonly template: string;
      readonly appId: string;
      readonly region: string | undefined;
      readonly endpoint: string | undefined;
    };

/** What the service is started with (buildServer's options) that a wrong value would break; any left out takes its default. */
export interface ServiceOptions {
  readonly mapHost?: string | undefined;
  readonly mapExtraHosts?: readonly string[] | undefined;
  readonly tileUrl?: string | undefined;
  readonly loanLimit?: number | undefined;
  readonly loanDays?: number | undefined;
  readonly labelPrefix?: string | undefined;
  readonly clubName?: string | undefined;
  readonly loanHistoryDays?: number | undefined;
  readonly connections?: Partial<ConnectionLimits> | undefined;
  readonly metricsFrom?: readonly string[] | undefined;
}

/** The service's options with their defaults, each checked. */
export interface CheckedServiceOptions {
  readonly mapHost: string;
  readonly mapExtraHosts: readonly string[];
  /** The origin of the club's own map's tiles, when a tile address is set. */
  readonly tileOrigin: string | undefined;
  readonly loanLimit: number;
  readonly loanDays: number;
  readonly labelPrefix: string;
  readonly clubName: string;
  readonly loanHistoryDays: number | undefined;
  readonly connections: ConnectionLimits;
  /** Whether a client address may read /metrics. */
  readonly metricsFrom: AddressList;
}

/** The PEM files of the certificate and its private key, as absolute paths. */
export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting's text, trimmed; undefined when unset or blank. */
export function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${text}"`);
  return port;
}

export function isValidScryptN(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= 2 ** 20 && (n & (n - 1)) === 0;
}

function parseScryptN(text: string): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!isValidScryptN(n)) throw new SettingsError(`FOLIRA_SCRYPT_N must be a power of two up to 1048576, not "${text}"`);
  return n;
}

// The host ends up inside the Content-Security-Policy header, so it must be a bare host name.
export function isValidMapHost(host: string): boolean {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host);
}

export function parseMapHost(text: string): string {
  if (!isValidMapHost(text)) throw new SettingsError(`FOLIRA_MAP_HOST must be a host name, not "${text}"`);
  return text;
}

export function parseMapExtraHosts(text: string): readonly string[] {
  const hosts = text.split(',').map((host) => host.trim());
  if (!hosts.every(isValidMapHost)) throw new SettingsError(`FOLIRA_MAP_EXTRA_HOSTS must be host names, comma-separated, not "${text}"`);
  return hosts;
}

const TILE_PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;

function refuseTileUrl(reason: string): never {
  // The template is not echoed: a tile provider's address may carry an access key.
  throw new SettingsError(`FOLIRA_TILE_URL must be an https:// address template like https://tiles.example.org/{z}/{x}/{y}.png: ${reason}`);
}

function withoutPlaceholders(text: string, by: string): string {
  return TILE_PLACEHOLDERS.reduce((rest, placeholder) => rest.split(placeholder).join(by), text);
}

/**
 * An XYZ template as Leaflet reads it. Its host goes into the content policy, so it must be a
 * bare host name, with the placeholders only after it; one host, so no {s} subdomains.
 */
export function parseTileUrl(template: string): string {
  if (!/^[\x21-\x7e]+$/.test(template)) refuseTileUrl('it holds spaces or characters other than visible ASCII');
  const match = /^https:\/\/([^/?#]*)([/?#].*)?$/i.exec(template);
  if (match === null) refuseTileUrl('it does not begin with https://');
  const rest = match[2] ?? '';
  if (!isValidMapHost(match[1] ?? '')) refuseTileUrl('it names no plain host (a host name and at most a port)');
  for (const placeholder of TILE_PLACEHOLDERS) if (!rest.includes(placeholder)) refuseTileUrl(`the placeholder ${placeholder} is missing`);
  if (/[{}]/.test(withoutPlaceholders(rest, ''))) refuseTileUrl('only {z}, {x} and {y} are placeholders');
  if (!URL.canParse(withoutPlaceholders(template, '0'))) refuseTileUrl('it is not a valid address');
  return template;
}

/** Where the tiles of a checked template come from, as the content policy names it. */
export function tileOrigin(template: string): string {
  return `https://${(/^https:\/\/([^/?#]*)/i.exec(template)?.[1] ?? '').toLowerCase()}`;
}

/** Both files or neither; a path is taken as the shell means it. */
function parseTls(env: Env, cwd: string): TlsFiles | undefined {
  const cert = value(env, 'FOLIRA_TLS_CERT');
  const key = value(env, 'FOLIRA_TLS_KEY');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    const [given, missing] = cert === undefined ? ['FOLIRA_TLS_KEY', 'FOLIRA_TLS_CERT'] : ['FOLIRA_TLS_CERT', 'FOLIRA_TLS_KEY'];
    throw new SettingsError(`${given} is set, but ${missing} is not: HTTPS needs both the certificate and its key`);
  }
  return { certFile: resolve(cwd, cert), keyFile: resolve(cwd, key) };
}

/** "1" on, "0" or absent off; anything else is a mistake worth stopping for. */
function parseFlag(env: Env, name: string): boolean {
  const text = value(env, name) ?? '0';
  if (text !== '0' && text !== '1') throw new SettingsError(`${name} must be 1 or 0, not "${text}"`);
  return text === '1';
}

function mapOptional<T>(text: string | undefined, parse: (text: string) => T): T | undefined {
  return text === undefined ? undefined : parse(text);
}

function parseDatabaseUrl(text: string): string {
  if (!/^postgres(?:ql)?:\/\//i.test(text)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return text;
}

function parsePoolSize(text: string): number {
  const size = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(size >= 1 && size <= 1000)) throw new SettingsError(`FOLIRA_DB_POOL must be a number from 1 to 1000, not "${text}"`);
  return size;
}

export function isValidLoanLimit(limit: number): boolean {
  return Number.isInteger(limit) && limit >= 1 && limit <= 1000;
}

function parseLoanLimit(text: string): number {
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!isValidLoanLimit(limit)) throw new SettingsError(`FOLIRA_LOAN_LIMIT must be a number from 1 to 1000, not "${text}"`);
  return limit;
}

export function isValidLoanDays(days: number): boolean {
  return Number.isInteger(days) && days >= 1 && days <= 3650;
}

function parseLoanDays(text: string): number {
  const days = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!isValidLoanDays(days)) throw new SettingsError(`FOLIRA_LOAN_DAYS must be a number of days from 1 to 3650, not "${text}"`);
  return days;
}

/** One to eight capital letters and digits: it stands in every code and must read alike on any scanner. */
export function isValidLabelPrefix(prefix: string): boolean {
  return /^[A-Z0-9]{1,8}$/.test(prefix);
}

function parseLabelPrefix(text: string): string {
  if (!isValidLabelPrefix(text)) throw new SettingsError(`FOLIRA_LABEL_PREFIX must be 1 to 8 capital letters or digits, not "${text}"`);
  return text;
}

/** One line of 1 to 20 characters, none of them a control. */
export function isValidClubName(name: string): boolean {
  return name.trim() !== '' && [...name].length <= 20 && !/[\u0000-\u001f\u007f-\u009f]/.test(name);
}

function parseClubName(text: string): string {
  if (!isValidClubName(text)) throw new SettingsError(`FOLIRA_CLUB_NAME must be one line of 1 to 20 characters, not "${text}"`);
  return text;
}

/** A hundred years at most: beyond that "keep" says it better. */
export const MAX_LOAN_HISTORY_DAYS = 36_500;

export function isValidLoanHistoryDays(days: number): boolean {
  return Number.isInteger(days) && days >= 0 && days <= MAX_LOAN_HISTORY_DAYS;
}

function parseLoanHistoryDays(text: string): number {
  const days = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!isValidLoanHistoryDays(days)) throw new SettingsError(`FOLIRA_LOAN_HISTORY_DAYS must be a number of days from 0 to ${MAX_LOAN_HISTORY_DAYS}, or empty to keep every loan's borrower, not "${text}"`);
  return days;
}

/**
 * "1": a proxy on this machine; else the proxies' addresses or ranges, comma-separated. Never
 * "every hop": a client could then name any address it likes and slip past the limits.
 */
function parseTrustProxy(text: string): false | readonly string[] {
  if (text === '0') return false;
  if (text === '1') return ['loopback'];
  const entries = text.split(',').map((entry) => entry.trim());
  if (badAddressEntry(entries) !== undefined) {
    throw new SettingsError(`FOLIRA_TRUST_PROXY must be 0, 1 or the proxies' addresses (like 10.0.0.2 or 10.0.0.0/8), comma-separated, not "${text}"`);
  }
  return entries;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https://, or http:// to a gateway on this machine: the token must not cross a network in clear. */
function parseProviderUrl(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const secure = url !== undefined && (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)));
  // The address is not echoed: it may carry a key of the provider's.
  if (url === undefined || !secure || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must be an https:// address without a user name (http:// only for a gateway on this machine)`);
  }
  return url.href;
}

// A key goes into a header or a signature: visible ASCII only. Never repeated in the message.
function parseKey(name: string, text: string): string {
  if (!/^[\x21-\x7e]+$/.test(text)) throw new SettingsError(`${name} must be visible ASCII characters without spaces`);
  return text;
}

const SIGN_NAME_MAX_UNITS = 32;

function parseSignName(text: string): string {
  if (text.length > SIGN_NAME_MAX_UNITS || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text)) {
    throw new SettingsError(`FOLIRA_SMS_SIGN_NAME must be the sign name the provider approved, at most ${SIGN_NAME_MAX_UNITS} characters on one line`);
  }
  return text;
}

function parsePattern(name: string, text: string, pattern: RegExp, what: string): string {
  if (!pattern.test(text)) throw new SettingsError(`${name} must be ${what}, not "${text}"`);
  return text;
}

/** Every SMS setting, by the providers that read it. */
const SMS_SETTINGS: Readonly<Record<string, readonly SmsProvider[]>> = {
  FOLIRA_SMS_URL: ['http'],
  FOLIRA_SMS_TOKEN: ['http'],
  FOLIRA_SMS_KEY_ID: ['aliyun', 'tencent'],
  FOLIRA_SMS_KEY_SECRET: ['aliyun', 'tencent'],
  FOLIRA_SMS_SIGN_NAME: ['aliyun', 'tencent'],
  FOLIRA_SMS_TEMPLATE: ['aliyun', 'tencent'],
  FOLIRA_SMS_ENDPOINT: ['aliyun', 'tencent'],
  FOLIRA_SMS_APP_ID: ['tencent'],
  FOLIRA_SMS_REGION: ['tencent'],
};

const REQUIRED_SMS_SETTINGS: Readonly<Record<SmsProvider, readonly string[]>> = {
  http: ['FOLIRA_SMS_URL'],
  aliyun: ['FOLIRA_SMS_KEY_ID', 'FOLIRA_SMS_KEY_SECRET', 'FOLIRA_SMS_SIGN_NAME', 'FOLIRA_SMS_TEMPLATE'],
  tencent: ['FOLIRA_SMS_KEY_ID', 'FOLIRA_SMS_KEY_SECRET', 'FOLIRA_SMS_APP_ID', 'FOLIRA_SMS_SIGN_NAME', 'FOLIRA_SMS_TEMPLATE'],
};

function isSmsProvider(text: string): text is SmsProvider {
  return (SMS_PROVIDERS as readonly string[]).includes(text);
}

const listed = (names: readonly string[]): string => `${names.join(', ')} ${names.length === 1 ? 'is' : 'are'}`;

/**
 * FOLIRA_SMS_PROVIDER names the provider; without it a gateway address means the gateway, as
 * before there were others. A setting the provider does not read, or one it needs and lacks,
 * is a mistake worth stopping for. No key's value is ever part of a message.
 */
function parseSms(env: Env): SmsSettings | undefined {
  const named = value(env, 'FOLIRA_SMS_PROVIDER');
  if (named !== undefined && !isSmsProvider(named)) throw new SettingsError(`FOLIRA_SMS_PROVIDER must be ${SMS_PROVIDERS.join(', ')} or empty, not "${named}"`);
  const given = (name: string): boolean => value(env, name) !== undefined;
  const provider = named ?? (given('FOLIRA_SMS_URL') ? 'http' : undefined);
  if (provider === undefined) {
    if (given('FOLIRA_SMS_TOKEN')) throw new SettingsError('FOLIRA_SMS_TOKEN is set, but FOLIRA_SMS_URL, the gateway it is for, is not');
    const stray = Object.keys(SMS_SETTINGS).filter(given);
    if (stray.length > 0) throw new SettingsError(`${listed(stray)} set, but FOLIRA_SMS_PROVIDER, the provider they are for (aliyun or tencent), is not`);
    return undefined;
  }
  const foreign = Object.entries(SMS_SETTINGS).filter(([name, readers]) => given(name) && !readers.includes(provider)).map(([name]) => name);
  if (foreign.length > 0) throw new SettingsError(`${listed(foreign)} set, but FOLIRA_SMS_PROVIDER=${provider} does not read ${foreign.length === 1 ? 'it' : 'them'}`);
  const missing = REQUIRED_SMS_SETTINGS[provider].filter((name) => !given(name));
  if (missing.length > 0) throw new SettingsError(`FOLIRA_SMS_PROVIDER=${provider} needs ${missing.join(', ')} as well`);
  const text = (name: string): string => value(env, name) ?? '';
  if (provider === 'http') {
    return {
      provider,
      url: parseProviderUrl('FOLIRA_SMS_URL', text('FOLIRA_SMS_URL')),
      token: mapOptional(value(env, 'FOLIRA_SMS_TOKEN'), (token) => new Secret(parseKey('FOLIRA_SMS_TOKEN', token))),
    };
  }
  const common = {
    keyId: parseKey('FOLIRA_SMS_KEY_ID', text('FOLIRA_SMS_KEY_ID')),
    keySecret: new Secret(parseKey('FOLIRA_SMS_KEY_SECRET', text('FOLIRA_SMS_KEY_SECRET'))),
    signName: parseSignName(text('FOLIRA_SMS_SIGN_NAME')),
    endpoint: mapOptional(value(env, 'FOLIRA_SMS_ENDPOINT'), (url) => parseProviderUrl('FOLIRA_SMS_ENDPOINT', url)),
  };
  if (provider === 'aliyun') {
    return { provider, ...common, template: parsePattern('FOLIRA_SMS_TEMPLATE', text('FOLIRA_SMS_TEMPLATE'), /^[A-Za-z0-9_]{1,64}$/, 'the template code the console shows, like SMS_123456789') };
  }
  return {
    provider,
    ...common,
    template: parsePattern('FOLIRA_SMS_TEMPLATE', text('FOLIRA_SMS_TEMPLATE'), /^\d{1,20}$/, 'the template ID the console shows, digits only'),
    appId: parsePattern('FOLIRA_SMS_APP_ID', text('FOLIRA_SMS_APP_ID'), /^\d{1,20}$/, 'the SmsSdkAppId the console shows, digits only, like 1400006666'),
    region: mapOptional(value(env, 'FOLIRA_SMS_REGION'), (region) => parsePattern('FOLIRA_SMS_REGION', region, /^[a-z]{2,}(?:-[a-z0-9]+){1,3}$/, 'a region name like ap-guangzhou')),
  };
}

/** The wrap's own origins: https://localhost inside the Android app, capacitor://localhost on other platforms. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

// An origin as a browser sends it in its Origin header: a scheme, a host, at most a port.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** "0": no origin but our own; else origins, comma-separated. Never "*": each one is named. */
function parseCorsOrigins(text: string): readonly string[] {
  if (text === '0') return [];
  const origins = text.split(',').map((entry) => entry.trim().toLowerCase().replace(/\/$/, ''));
  if (!origins.every((origin) => ORIGIN.test(origin))) {
    throw new SettingsError(`FOLIRA_CORS_ORIGINS must be 0 or origins like https://localhost (a scheme, a host and at most a port), comma-separated, not "${text}"`);
  }
  return [...new Set(origins)];
}

/**
 * "0": nobody; else addresses and ranges, comma-separated, read as FOLIRA_TRUST_PROXY's proxies
 * are. The client address is the one the trusted proxies name.
 */
function parseMetricsFrom(text: string): readonly string[] {
  if (text === '0') return [];
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = badAddressEntry(entries);
  if (bad !== undefined) {
    throw new SettingsError(`FOLIRA_METRICS_FROM must be 0 or the addresses that may read /metrics (like 10.0.0.5, 10.0.0.0/8 or loopback), comma-separated; "${bad}" is no address or range`);
  }
  return entries;
}

function parseBackupKeep(text: string): number {
  const keep = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(keep >= 1 && keep <= MAX_BACKUP_KEEP)) throw new SettingsError(`FOLIRA_BACKUP_KEEP must be a number of backups from 1 to ${MAX_BACKUP_KEEP}, not "${text}"`);
  return keep;
}

/** A path as the shell means it: relative to the current folder. */
function pathFrom(cwd: string, text: string): string {
  return isAbsolute(text) ? text : resolve(cwd, text);
}

function parseSeconds(name: string, text: string): number {
  const seconds = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 1 && seconds * 1000 <= MAX_TIMEOUT_MS)) throw new SettingsError(`${name} must be a whole number of seconds from 1 to ${MAX_TIMEOUT_MS / 1000}, not "${text}"`);
  return seconds * 1000;
}

function parseConnectionsPerAddress(text: string): number {
  const count = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1 && count <= MAX_CONNECTIONS_PER_ADDRESS)) throw new SettingsError(`FOLIRA_CONNECTIONS_PER_ADDRESS must be a number from 1 to ${MAX_CONNECTIONS_PER_ADDRESS}, not "${text}"`);
  return count;
}

function parseConnectionLimits(env: Env): ConnectionLimits {
  const seconds = (name: string, fallback: number): number => mapOptional(value(env, name), (text) => parseSeconds(name, text)) ?? fallback;
  const defaults = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    requestMs: seconds('FOLIRA_REQUEST_TIMEOUT', defaults.requestMs),
    headersMs: seconds('FOLIRA_HEADERS_TIMEOUT', defaults.headersMs),
    idleMs: seconds('FOLIRA_IDLE_TIMEOUT', defaults.idleMs),
    keepAliveMs: seconds('FOLIRA_KEEP_ALIVE_TIMEOUT', defaults.keepAliveMs),
    perAddress: mapOptional(value(env, 'FOLIRA_CONNECTIONS_PER_ADDRESS'), parseConnectionsPerAddress) ?? defaults.perAddress,
  };
  if (limits.headersMs > limits.requestMs) {
    throw new SettingsError(`FOLIRA_HEADERS_TIMEOUT (${limits.headersMs / 1000} s) must not be longer than FOLIRA_REQUEST_TIMEOUT (${limits.requestMs / 1000} s): the headers are part of the request`);
  }
  return limits;
}

/**
 * The options checked as the settings they come from are, before the service opens anything,
 * so a wrong one leaves nothing open; the first that is wrong is a SettingsError.
 */
export function checkServiceOptions(options: ServiceOptions): CheckedServiceOptions {
  const mapHost = options.mapHost ?? DEFAULT_MAP_HOST;
  if (mapHost !== '' && !isValidMapHost(mapHost)) throw new SettingsError(`the map host must be a host name, not "${mapHost}"`);
  const mapExtraHosts = options.mapExtraHosts ?? [];
  const badHost = mapExtraHosts.find((host) => !isValidMapHost(host));
  if (badHost !== undefined) throw new SettingsError(`a further map host must be a host name, not "${badHost}"`);
  const loanLimit = options.loanLimit ?? DEFAULT_LOAN_LIMIT;
  if (!isValidLoanLimit(loanLimit)) throw new SettingsError(`the loan limit must be a whole number from 1 to 1000, not ${loanLimit}`);
  const loanDays = options.loanDays ?? DEFAULT_LOAN_DAYS;
  if (!isValidLoanDays(loanDays)) throw new SettingsError(`the loan days must be a whole number from 1 to 3650, not ${loanDays}`);
  const labelPrefix = options.labelPrefix ?? DEFAULT_LABEL_PREFIX;
  if (!isValidLabelPrefix(labelPrefix)) throw new SettingsError(`the label prefix must be 1 to 8 capital letters or digits, not "${labelPrefix}"`);
  const clubName = options.clubName ?? DEFAULT_CLUB_NAME;
  if (!isValidClubName(clubName)) throw new SettingsError(`the club name must be one line of 1 to 20 characters, not "${clubName}"`);
  const { loanHistoryDays } = options;
  if (loanHistoryDays !== undefined && !isValidLoanHistoryDays(loanHistoryDays)) throw new SettingsError(`the loan history must be a whole number of days from 0 to ${MAX_LOAN_HISTORY_DAYS}, not ${loanHistoryDays}`);
  const connections: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const connectionsProblem = connectionLimitsProblem(connections);
  if (connectionsProblem !== undefined) throw new SettingsError(connectionsProblem);
  const tiles = options.tileUrl === undefined ? undefined : tileOrigin(parseTileUrl(options.tileUrl));
  const metricsFrom = options.metricsFrom ?? DEFAULT_METRICS_FROM;
  const badMetricsReader = badAddressEntry(metricsFrom);
  if (badMetricsReader !== undefined) throw new SettingsError(`an address that may read the metrics must be an address or a range, not "${badMetricsReader}"`);
  return { mapHost, mapExtraHosts, tileOrigin: tiles, loanLimit, loanDays, labelPrefix, clubName, loanHistoryDays, connections, metricsFrom: addressList(metricsFrom) };
}

/** Beside the data folder, not in it: a copy of the data folder does not carry its own backups along. */
export function defaultBackupDir(dataDir: string): string {
  return resolve(dataDir, '..', 'backups');
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const dataSetting = value(env, 'FOLIRA_DATA');
  // A given path is taken as the shell means it; the default lives beside the code.
  const dataDir = dataSetting === undefined ? resolve(repoRoot, 'data') : pathFrom(cwd, dataSetting);
  const backupSetting = value(env, 'FOLIRA_BACKUP_DIR');
  const pgBinSetting = value(env, 'FOLIRA_PG_BIN');
  return {
    port: parsePort(value(env, 'PORT') ?? '8080'),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    offeredVersion: value(env, 'FOLIRA_OFFERED_VERSION') ?? DEFAULT_OFFERED_VERSION,
    appId: value(env, 'FOLIRA_APP_ID') ?? DEFAULT_APP_ID,
    scryptN: parseScryptN(value(env, 'FOLIRA_SCRYPT_N') ?? String(DEFAULT_SCRYPT_N)),
    mapHost: parseMapHost(value(env, 'FOLIRA_MAP_HOST') ?? DEFAULT_MAP_HOST),
    mapKey: value(env, 'FOLIRA_MAP_KEY') ?? '',
    mapExtraHosts: mapOptional(value(env, 'FOLIRA_MAP_EXTRA_HOSTS'), parseMapExtraHosts) ?? [],
    tileUrl: mapOptional(value(env, 'FOLIRA_TILE_URL'), parseTileUrl),
    tls: parseTls(env, cwd),
    databaseUrl: mapOptional(value(env, 'DATABASE_URL'), parseDatabaseUrl),
    poolSize: parsePoolSize(value(env, 'FOLIRA_DB_POOL') ?? String(DEFAULT_POOL_SIZE)),
    loanLimit: parseLoanLimit(value(env, 'FOLIRA_LOAN_LIMIT') ?? String(DEFAULT_LOAN_LIMIT)),
    loanDays: parseLoanDays(value(env, 'FOLIRA_LOAN_DAYS') ?? String(DEFAULT_LOAN_DAYS)),
    labelPrefix: parseLabelPrefix(value(env, 'FOLIRA_LABEL_PREFIX') ?? DEFAULT_LABEL_PREFIX),
    clubName: parseClubName(value(env, 'FOLIRA_CLUB_NAME') ?? DEFAULT_CLUB_NAME),
    labelFont: mapOptional(value(env, 'FOLIRA_LABEL_FONT'), (text) => pathFrom(cwd, text)),
    loanHistoryDays: mapOptional(value(env, 'FOLIRA_LOAN_HISTORY_DAYS'), parseLoanHistoryDays),
    demo: parseFlag(env, 'FOLIRA_DEMO'),
    dev: parseFlag(env, 'FOLIRA_DEV'),
    trustProxy: parseTrustProxy(value(env, 'FOLIRA_TRUST_PROXY') ?? '0'),
    sms: parseSms(env),
    corsOrigins: mapOptional(value(env, 'FOLIRA_CORS_ORIGINS'), parseCorsOrigins) ?? DEFAULT_CORS_ORIGINS,
    connections: parseConnectionLimits(env),
    shutdownMs: mapOptional(value(env, 'FOLIRA_SHUTDOWN_TIMEOUT'), (text) => parseSeconds('FOLIRA_SHUTDOWN_TIMEOUT', text)) ?? DEFAULT_SHUTDOWN_MS,
    metricsFrom: mapOptional(value(env, 'FOLIRA_METRICS_FROM'), parseMetricsFrom) ?? DEFAULT_METRICS_FROM,
    backupDir: backupSetting === undefined ? defaultBackupDir(dataDir) : pathFrom(cwd, backupSetting),
    backupKeep: mapOptional(value(env, 'FOLIRA_BACKUP_KEEP'), parseBackupKeep) ?? DEFAULT_BACKUP_KEEP,
    skipMigrationBackup: parseFlag(env, 'FOLIRA_SKIP_MIGRATION_BACKUP'),
    pgBin: pgBinSetting === undefined ? undefined : pathFrom(cwd, pgBinSetting),
  };
}
