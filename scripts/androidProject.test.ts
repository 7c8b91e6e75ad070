/*
 * Checks the Android wrap's build settings from three sides: the Capacitor configuration as a real
 * CLI run reports it, the pure functions that judge settings and rewrite text, and the Android
 * project files as they lie in the repository. The rewriting functions get the text of those real
 * files and return new text, which is compared or parsed again, so no test writes to the project.
 * The tests share the Gradle and manifest texts read once at the start, and none depends on
 * another having run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { androidBuildSettings, AndroidSettingsError, configuredAppId, GRADLE_FILE, isLocalNetworkHost, MANIFEST_FILE, withAppLinks, withApplicationId, withCleartext } from './androidProject.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const RES = resolve(REPO, 'android/app/src/main/res');

/**
 * Parsed as XML, not HTML: an HTML parser ignores the slash of a self-closing element such as
 * <data/> and would nest its siblings inside it. Malformed XML throws here.
 */
function xml(file: string): Document {
  return new JSDOM(readFileSync(file, 'utf8'), { contentType: 'application/xml' }).window.document;
}

/**
 * Only the fields the tests read; the CLI's output is cast to this shape without a check.
 */
interface CliConfig {
  readonly app: { readonly appId: string; readonly webDirAbs: string; readonly extConfig: { readonly server?: { readonly androidScheme?: string } } };
}

/** The configuration as the Capacitor CLI itself reads it, under these settings. */
function capConfig(settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // The caller's own shell may have these two set. Unless a test names them they are removed, so
  // capConfig({}) really shows the defaults.
  for (const name of ['FOLIRA_ANDROID_ID', 'FOLIRA_ANDROID_CLEARTEXT']) if (!(name in settings)) delete env[name];
  const run = spawnSync(process.execPath, [resolve(REPO, 'node_modules/@capacitor/cli/bin/capacitor'), 'config', '--json'], { cwd: REPO, env, encoding: 'utf8', timeout: 30_000 });
  // A refused configuration prints no JSON to rely on, so the output is parsed on exit status 0
  // alone. After a failure config is undefined, and the config?. chains then fail their comparison
  // instead of throwing. Both output streams are joined, so a test need not know which one carries
  // the reason.
  return { status: run.status, config: run.status === 0 ? (JSON.parse(run.stdout) as CliConfig) : undefined, errors: run.stderr + run.stdout };
}

describe('the Capacitor configuration, as the CLI reads it', () => {
  it('takes the application id from FOLIRA_ANDROID_ID, org.folira.app by default, and the built client as its files', () => {
    const plain = capConfig({});
    expect(plain.config?.app.appId).toBe('org.folira.app');
    expect(plain.config?.app.webDirAbs).toBe(resolve(REPO, 'dist/client'));
    expect(plain.config?.app.extConfig.server?.androidScheme).toBe('https');
    expect(capConfig({ FOLIRA_ANDROID_ID: 'org.example.club_books' }).config?.app.appId).toBe('org.example.club_books');
  });

  // The scheme is that of the page inside the app: a page served over https may not call an http
  // service, which the web view would block as mixed content.
  it('serves the app from http://localhost only with plain http allowed, so it may call the local service', () => {
    expect(capConfig({ FOLIRA_ANDROID_CLEARTEXT: '1' }).config?.app.extConfig.server?.androidScheme).toBe('http');
  });

  // One broken rule each: no dot at all, an empty last part, a part that starts with a digit, and
  // a hyphen. The underscore in org.example.club_books above is accepted.
  it.each([['folira'], ['org.folira.'], ['org.1club.app'], ['org.folira-club.app']])('refuses the application id %j with its reason', (id) => {
    const run = capConfig({ FOLIRA_ANDROID_ID: id });
    expect(run.status).not.toBe(0);
    expect(run.errors).toContain('FOLIRA_ANDROID_ID must be a dotted application id');
  });

  it('gives the script the same application id', async () => {
    // configuredAppId imports the configuration into this process, so it sees the environment of
    // the test run, uncleaned by capConfig. The expected id is therefore worked out from that same
    // variable, with a blank one counting as unset.
    expect(await configuredAppId()).toBe(process.env['FOLIRA_ANDROID_ID']?.trim() || 'org.folira.app');
  });
});

describe('the Android build settings', () => {
  // In the last row the service itself is https and only the account base is http. One http base
  // is enough to justify the flag.
  it.each([
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/' }, false],
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_ACCOUNT_BASE: 'https://accounts.example.org/', FOLIRA_ANDROID_CLEARTEXT: '0' }, false],
    [{ FOLIRA_SERVICE_BASE: 'http://192.168.1.20:8080/', FOLIRA_ANDROID_CLEARTEXT: '1' }, true],
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_ACCOUNT_BASE: 'http://club.local:8080/', FOLIRA_ANDROID_CLEARTEXT: '1' }, true],
  ])('%j: plain http %s', (env, cleartext) => {
    expect(androidBuildSettings(env)).toEqual({ cleartext });
  });

  // The first three rows fail while an address is read: missing, not parseable without a base, and
  // parseable but neither http nor https. The later rows parse, and fail on how the addresses and
  // the flag fit together.
  it.each([
    [{}, /FOLIRA_SERVICE_BASE is not set/],
    [{ FOLIRA_SERVICE_BASE: '/service/' }, /FOLIRA_SERVICE_BASE must be the club service's address/],
    [{ FOLIRA_SERVICE_BASE: 'ftp://club.example.org/' }, /FOLIRA_SERVICE_BASE must be/],
    // An http service the app could not reach: it sends no plain http.
    [{ FOLIRA_SERVICE_BASE: 'http://192.168.1.20:8080/' }, /unless FOLIRA_ANDROID_CLEARTEXT=1/],
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_ACCOUNT_BASE: 'http://192.168.1.20/' }, /FOLIRA_ACCOUNT_BASE is http:\/\/192\.168\.1\.20/],
    // Plain http over the internet, or opened for nothing.
    [{ FOLIRA_SERVICE_BASE: 'http://club.example.org/', FOLIRA_ANDROID_CLEARTEXT: '1' }, /only to a local network/],
    [{ FOLIRA_SERVICE_BASE: 'http://127.0.0.1:8080/', FOLIRA_ANDROID_CLEARTEXT: '1' }, /only to a local network/],
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_ANDROID_CLEARTEXT: '1' }, /needs no plain http/],
    [{ FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_ANDROID_CLEARTEXT: 'yes' }, /FOLIRA_ANDROID_CLEARTEXT must be 1 or 0/],
  ])('%j is refused with its reason', (env, reason) => {
    // toThrow takes either a class or a message, hence two calls. The class shows that the refusal
    // is a deliberate one and not, say, the TypeError of new URL.
    expect(() => androidBuildSettings(env)).toThrow(AndroidSettingsError);
    expect(() => androidBuildSettings(env)).toThrow(reason);
  });

  it.each([
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.0.10', true],
    ['169.254.1.1', true],
    ['[fd12:3456::1]', true],
    ['[fe80::1]', true],
    ['club.local', true],
    ['books.home.arpa', true],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['127.0.0.1', false],
    ['[::1]', false],
    ['[fd::1]', false],
    ['[2001:db8::1]', false],
    ['localhost', false],
    ['club.example.org', false],
    ['local', false],
  ])('%s is on a local network: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe('the committed Android project', () => {
  const gradle = readFileSync(GRADLE_FILE, 'utf8');
  const manifestText = readFileSync(MANIFEST_FILE, 'utf8');
  const manifest = xml(MANIFEST_FILE);
  const application = manifest.querySelector('application')!;

  it('is what the default settings make of it, so a plain build is the safe one', () => {
    // Rewriting with the defaults must return the identical text. A build with other settings
    // changes these files in place, so its result left in the tree fails here.
    expect(withApplicationId(gradle, 'org.folira.app')).toBe(gradle);
    expect(withCleartext(manifestText, false)).toBe(manifestText);
  });

  it('takes another application id and plain http in exactly one place each', () => {
    // Lines are compared by their index, so an added line would shift all those after it and show
    // up as many changes, not one.
    const changedLines = (before: string, after: string) => after.split('\n').filter((line, index) => line !== before.split('\n')[index]);
    const renamed = withApplicationId(gradle, 'org.example.club');
    expect(changedLines(gradle, renamed)).toEqual(['        applicationId "org.example.club"']);
    // The Java package stays: only the id the phone knows the app by changes.
    expect(renamed).toContain('namespace "org.folira.app"');
    expect(changedLines(manifestText, withCleartext(manifestText, true))).toEqual(['        android:usesCleartextTraffic="true"']);
  });

  it('refuses a project it cannot find its place in', () => {
    expect(() => withApplicationId('android {}', 'org.folira.app')).toThrow(/found 0 times/);
    expect(() => withCleartext('<manifest><application/></manifest>', false)).toThrow(/found 0 times/);
  });

  it('asks for the camera and the position, and needs neither to install', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => element.getAttribute('android:name'));
    // The exact list, so a permission added to the manifest, by hand or with a plugin, has to be
    // added here as well.
    expect(permissions.sort()).toEqual(
      ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.INTERNET'],
    );
    const features = [...manifest.querySelectorAll('manifest > uses-feature')];
    expect(features.map((element) => element.getAttribute('android:name'))).toEqual(expect.arrayContaining(['android.hardware.camera', 'android.hardware.location.gps']));
    // Android takes a missing android:required as true, so an absent attribute, which reads as
    // null, fails too. The second argument names the feature in the failure.
    for (const feature of features) expect(feature.getAttribute('android:required'), feature.getAttribute('android:name')!).toBe('false');
  });

  it('gives the reason for each permission in Chinese', () => {
    const strings = new Map([...xml(resolve(RES, 'values/strings.xml')).querySelectorAll('string')].map((element) => [element.getAttribute('name'), element.textContent ?? '']));
    expect(strings.get('permission_camera_rationale')).toMatch(/相机.*二维码.*ISBN/);
    expect(strings.get('permission_location_rationale')).toMatch(/位置.*读书驿站/);
  });

  it('keeps the login record on the phone: no backup, no transfer to a new phone, no plain http', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    // Without the attribute the name is undefined, and the check that xml/undefined.xml exists
    // fails.
    const rules = /^@xml\/(\w+)$/.exec(application.getAttribute('android:dataExtractionRules') ?? '')?.[1];
    const file = resolve(RES, `xml/${rules}.xml`);
    expect(existsSync(file)).toBe(true);
    const extraction = xml(file);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = extraction.querySelector(kind);
      // A missing section yields undefined, not 0, and so fails as well. Both sections are needed:
      // on newer Android allowBackup="false" may stop the cloud backup and still let a
      // device-to-device transfer through.
      expect(section?.querySelectorAll('include').length, kind).toBe(0);
      // Only an exclusion of the path "." counts, as it covers the whole domain; one of a single
      // subfolder is passed over.
      const excluded = [...(section?.querySelectorAll('exclude') ?? [])].filter((element) => element.getAttribute('path') === '.').map((element) => element.getAttribute('domain'));
      expect(excluded.sort(), kind).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  describe("the club's links", () => {
    const linked = (base: string) => withAppLinks(manifestText, new URL(base));
    const filterOf = (text: string) => {
      const doc = new JSDOM(text, { contentType: 'application/xml' }).window.document;
      // The launcher's own intent filter has another action and drops out here. Exactly one VIEW
      // filter must remain, which also catches a second one added by a repeated rewrite.
      const filters = [...doc.querySelectorAll('activity > intent-filter')].filter((filter) => filter.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW');
      expect(filters).toHaveLength(1);
      const filter = filters[0]!;
      // The filter spreads scheme, host, port and paths over separate data elements, so each
      // attribute is collected across all of them and elements without it are dropped.
      const data = (name: string) => [...filter.querySelectorAll('data')].map((element) => element.getAttribute(`android:${name}`)).filter((value) => value !== null);
      return {
        autoVerify: filter.getAttribute('android:autoVerify'),
        categories: [...filter.querySelectorAll('category')].map((element) => element.getAttribute('android:name')).sort(),
        schemes: data('scheme'),
        hosts: data('host'),
        ports: data('port'),
        paths: data('path'),
      };
    };

    it('opens the screens’ addresses on the club service’s host, checked by Android over https', () => {
      const filter = filterOf(linked('https://club.example.org/'));
      // URL.port is empty for the scheme's default port, so no port element is written.
      expect(filter).toMatchObject({ autoVerify: 'true', categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'], schemes: ['https'], hosts: ['club.example.org'], ports: [] });
      expect(filter.paths).toEqual(expect.arrayContaining(['/BookDetail', '/ReadBookPostDetail', '/MyBookHouse', '/News']));
      // The update package, the pictures, the replies and the screens that act stay the browser's.
      for (const path of ['/', '/Folira.apk', '/update.json', '/Borrow', '/qr', '/barcode_scan2', '/index']) expect(filter.paths).not.toContain(path);
    });

    it('follows a service under a path or on a port of a local network, unverified over http', () => {
      const filter = filterOf(linked('http://192.168.1.20:8080/club/'));
      expect(filter).toMatchObject({ autoVerify: null, schemes: ['http'], hosts: ['192.168.1.20'], ports: ['8080'] });
      // The service's path is put before the screen's name: /club/ and BookDetail give
      // /club/BookDetail.
      expect(filter.paths).toContain('/club/BookDetail');
    });

    it('writes its one place anew on each build, and refuses a manifest without it', () => {
      // The committed manifest holds just the two marker comments. Rewriting replaces what lies
      // between them and keeps both, so a second run with the same address changes nothing and one
      // with another address leaves no old host behind.
      expect(manifestText).not.toContain('android.intent.action.VIEW');
      const once = linked('https://club.example.org/');
      expect(withAppLinks(once, new URL('https://club.example.org/'))).toBe(once);
      expect(filterOf(withAppLinks(once, new URL('https://other.example.org/'))).hosts).toEqual(['other.example.org']);
      expect(() => withAppLinks('<manifest><application/></manifest>', new URL('https://club.example.org/'))).toThrow(AndroidSettingsError);
    });
  });

  it('builds the back-button plugin into the app', () => {
    // The plugin needs both entries: the settings file makes its project known to Gradle, and the
    // build file makes the app depend on it.
    expect(readFileSync(resolve(REPO, 'android/capacitor.settings.gradle'), 'utf8')).toContain("include ':capacitor-app'");
    expect(readFileSync(resolve(REPO, 'android/app/capacitor.build.gradle'), 'utf8')).toContain("implementation project(':capacitor-app')");
  });
});
