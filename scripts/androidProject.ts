// The Android wrap's build settings that `cap sync` does not carry into the Android project:
// the application id (only `cap add` writes it), whether the app may send plain http, the
// club's links the app opens (its screens' addresses on the service's host), and the
// launcher icons and splash, drawn from the app's own icons. Run before `cap sync android`
// (npm run cap:sync); a setting that cannot work stops the build with its reason, before
// anything is built.
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { addressedScreens } from '../client/frame/screenAddress.ts';
import { value as setting } from '../server/settings.ts';
import { writeAndroidImages } from './androidIcons.ts';

/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
export const GRADLE_FILE = resolve(REPO, 'android/app/build.gradle');
export const MANIFEST_FILE = resolve(REPO, 'android/app/src/main/AndroidManifest.xml');
const CONFIG_FILE = resolve(REPO, 'capacitor.config.js');

/**
 * A class of its own lets a caller tell a refused setting from an unexpected failure.
 */
export class AndroidSettingsError extends Error {}

export interface AndroidBuild {
  /** Plain http to the club service on a local network. */
  readonly cleartext: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Gives undefined for names and IPv6 addresses, which sends the caller on to its other checks.
 */
function octets(host: string): number[] | undefined {
  return isIP(host) === 4 ? host.split('.').map(Number) : undefined;
}

/** Addresses and names that only a local network reaches; the phone's own loopback is none. */
export function isLocalNetworkHost(hostname: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 address, and isIP does not accept them:
  // [fe80::1] becomes fe80::1.
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const v4 = octets(host);
  if (v4 !== undefined) {
    const [a = 0, b = 0] = v4;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // Unique local (fc00::/7) and link-local (fe80::/10) addresses.
  if (isIP(host) === 6) return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
  // At least one label must stand before the suffix: club.local matches, local alone does not.
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.(local|home\.arpa)$/.test(host);
}

/**
 * Undefined means the variable is not set, which the caller judges; a value that is set but
 * unusable throws.
 */
function base(env: Env, name: string): URL | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // A relative address such as /service/ makes the URL constructor throw; it then gets the same
    // message as a wrong scheme such as ftp.
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new AndroidSettingsError(`${name} must be the club service's address, like https://club.example.org/, not "${text}"`);
  }
  return url;
}

export function androidBuildSettings(env: Env): AndroidBuild {
  const flag = setting(env, 'FOLIRA_ANDROID_CLEARTEXT') ?? '0';
  if (flag !== '0' && flag !== '1') throw new AndroidSettingsError(`FOLIRA_ANDROID_CLEARTEXT must be 1 or 0, not "${flag}"`);
  const cleartext = flag === '1';
  const service = base(env, 'FOLIRA_SERVICE_BASE');
  if (service === undefined) {
    throw new AndroidSettingsError("FOLIRA_SERVICE_BASE is not set: the wrapped app has no same origin to fall back on; set it to the club service's address, like https://club.example.org/");
  }
  const bases: [name: string, url: URL | undefined][] = [['FOLIRA_SERVICE_BASE', service], ['FOLIRA_ACCOUNT_BASE', base(env, 'FOLIRA_ACCOUNT_BASE')]];
  // Keeps only the http bases and drops an account base that is not set, which is optional, unlike
  // the service base.
  const plain = bases.flatMap(([name, url]) => (url?.protocol === 'http:' ? [[name, url] as const] : []));
  for (const [name, url] of plain) {
    // Asked before the network check, so an http address without the flag is told about the flag
    // first.
    if (!cleartext) {
      throw new AndroidSettingsError(`${name} is ${url.origin}: the app sends no plain http unless FOLIRA_ANDROID_CLEARTEXT=1, which is only for a service on a local network; use https://`);
    }
    if (!isLocalNetworkHost(url.hostname)) {
      throw new AndroidSettingsError(`${name} is ${url.origin}: plain http only to a local network (10.x, 172.16–31.x, 192.168.x, *.local, *.home.arpa); use https://`);
    }
  }
  // Without an http base the flag would open plain http for nothing, so it is refused rather than
  // ignored.
  if (cleartext && plain.length === 0) {
    throw new AndroidSettingsError(`FOLIRA_ANDROID_CLEARTEXT=1 is only for a service base of http:// on a local network; ${service.origin} needs no plain http, so leave it 0`);
  }
  return { cleartext };
}

/**
 * Counts the matches before replacing: none or several means the file no longer has the expected
 * shape, and changing the first match could hit the wrong place. The pattern needs no g flag,
 * since counting uses its own copy. The new text is read as a replacement string, where sequences
 * such as $& have a meaning.
 */
function replaceOnce(text: string, pattern: RegExp, by: string, what: string): string {
  const found = text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
  if (found !== 1) throw new AndroidSettingsError(`${what} was found ${found} times, not once: was the Android project regenerated?`);
  return text.replace(pattern, by);
}

/**
 * Leaves the namespace line alone, so the Java package keeps its name.
 */
export function withApplicationId(gradle: string, id: string): string {
  return replaceOnce(gradle, /applicationId "[^"\n]*"/, `applicationId "${id}"`, 'The applicationId line of android/app/build.gradle');
}

export function withCleartext(manifest: string, allowed: boolean): string {
  return replaceOnce(manifest, /android:usesCleartextTraffic="[^"]*"/, `android:usesCleartextTraffic="${allowed}"`, 'android:usesCleartextTraffic in the Android manifest');
}

const LINKS_START = "<!-- The club's links: written by scripts/androidProject.ts from FOLIRA_SERVICE_BASE. -->";
const LINKS_END = "<!-- End of the club's links. -->";
const INDENT = '            ';

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The intent filter by which the app opens the club's links: each screen's address on the club
 * service, and nothing else of it (the update package and the pictures stay the browser's).
 * Over https Android checks the host's assetlinks.json and then opens them without asking.
 */
export function appLinkFilter(service: URL): string {
  const data = [
    `<data android:scheme="${service.protocol.slice(0, -1)}" />`,
    `<data android:host="${attribute(service.hostname)}" />`,
    ...(service.port === '' ? [] : [`<data android:port="${service.port}" />`]),
    ...addressedScreens().map((screen) => `<data android:path="${attribute(service.pathname + screen)}" />`),
  ];
  return [
    `<intent-filter${service.protocol === 'https:' ? ' android:autoVerify="true"' : ''}>`,
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    ...data.map((line) => `    ${line}`),
    '</intent-filter>',
  ]
    .map((line) => INDENT + line)
    .join('\n');
}

export function withAppLinks(manifest: string, service: URL): string {
  const start = manifest.indexOf(LINKS_START);
  const end = manifest.indexOf(LINKS_END);
  if (start < 0 || end < start || manifest.indexOf(LINKS_START, start + 1) >= 0) {
    throw new AndroidSettingsError("The place of the club's links in the Android manifest was not found once: was the Android project regenerated?");
  }
  return `${manifest.slice(0, start + LINKS_START.length)}\n${appLinkFilter(service)}\n${INDENT}${manifest.slice(end)}`;
}

/** The application id as the Capacitor configuration gives it, from FOLIRA_ANDROID_ID. */
export async function configuredAppId(): Promise<string> {
  // A dynamic import needs a file URL, because an absolute Windows path is no valid specifier. The
  // module is evaluated once per process, so later changes to the environment do not reach it.
  const loaded: { default?: { appId?: unknown } } = await import(pathToFileURL(CONFIG_FILE).href);
  const id = loaded.default?.appId;
  if (typeof id !== 'string') throw new AndroidSettingsError('capacitor.config.js gives no application id');
  return id;
}

function update(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // An unchanged file is not written, so its modification time stays as it was.
  if (after !== before) writeFileSync(file, after);
}

async function main(): Promise<void> {
  try {
    const { cleartext } = androidBuildSettings(process.env);
    const appId = await configuredAppId();
    update(GRADLE_FILE, (gradle) => withApplicationId(gradle, appId));
    // Checked by androidBuildSettings: set, and an http(s) address.
    const service = new URL(setting(process.env, 'FOLIRA_SERVICE_BASE')!);
    update(MANIFEST_FILE, (manifest) => withAppLinks(withCleartext(manifest, cleartext), service));
    const pictures = await writeAndroidImages();
    console.log(`Android project: application id ${appId}, the club's links of ${service.host}, plain http ${cleartext ? 'allowed (local network; the app runs on http://localhost, so the service needs FOLIRA_CORS_ORIGINS to name it)' : 'off'}; ${pictures} launcher icons and splashes drawn from client/manifest/.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

// Runs only when this module is the script Node was started with; importing it, as the tests do,
// changes nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
