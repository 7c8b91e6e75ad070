/*
 * Checks how loadSettings turns environment variables into the server's settings, and how it
 * refuses values it cannot use. The environment is passed in as a plain object, with the current
 * folder as an optional second argument, so no test touches process.env or depends on another.
 * Accepted values are compared with the parsed result; refused ones must throw a SettingsError
 * whose message names the variable. The SMS tests also search messages and printed settings for
 * the key or token, which must not appear there.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, loadSettings, repoRoot, SettingsError } from './settings.ts';

describe('server settings', () => {
  it('default to the same origin on this machine, with the data beside the code', () => {
    // The current folder given here is unrelated to the code, which shows that the default data
    // and backup folders come from repoRoot and not from where the server was started.
    expect(loadSettings({}, '/somewhere/else')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      offeredVersion: '1.0',
      appId: 'A6900000000001',
      scryptN: 2 ** 17,
      mapHost: 'api.map.baidu.com',
      mapKey: '',
      mapExtraHosts: [],
      tileUrl: undefined,
      tls: undefined,
      databaseUrl: undefined,
      poolSize: 10,
      loanLimit: 3,
      loanDays: 30,
      labelPrefix: 'FL',
      clubName: 'Folira读书会',
      labelFont: undefined,
      demo: false,
      dev: false,
      trustProxy: false,
      sms: undefined,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      connections: DEFAULT_CONNECTION_LIMITS,
      shutdownMs: 10_000,
      metricsFrom: ['127.0.0.1/8', '::1'],
      backupDir: join(repoRoot, 'backups'),
      backupKeep: 7,
      skipMigrationBackup: false,
      pgBin: undefined,
    });
  });

  it('take the environment, a relative data folder from the current folder', () => {
    // The second argument stands for the current folder: 'club-data' becomes
    // '/srv/folira/club-data', while the absolute FOLIRA_PG_BIN is kept as written.
    const settings = loadSettings(
      {
        PORT: '9090', HOST: '0.0.0.0', FOLIRA_DATA: 'club-data', FOLIRA_OFFERED_VERSION: '2.0', FOLIRA_SCRYPT_N: '1024', FOLIRA_MAP_HOST: 'maps.example.org',
        FOLIRA_MAP_KEY: 'k'.repeat(32), DATABASE_URL: 'postgres://folira@db.example.org/club', FOLIRA_DB_POOL: '25',
        FOLIRA_LOAN_LIMIT: '5', FOLIRA_LOAN_DAYS: '3650', FOLIRA_LABEL_PREFIX: 'BJ2', FOLIRA_CLUB_NAME: '朝阳读书会', FOLIRA_LABEL_FONT: 'fonts/club.ttf', FOLIRA_BACKUP_DIR: 'saved', FOLIRA_BACKUP_KEEP: '30', FOLIRA_SKIP_MIGRATION_BACKUP: '1', FOLIRA_PG_BIN: '/usr/lib/postgresql/16/bin',
      },
      '/srv/folira',
    );
    expect(settings).toMatchObject({
      port: 9090, host: '0.0.0.0', dataDir: '/srv/folira/club-data', offeredVersion: '2.0', scryptN: 1024, mapHost: 'maps.example.org',
      databaseUrl: 'postgres://folira@db.example.org/club', poolSize: 25, loanLimit: 5, loanDays: 3650, labelPrefix: 'BJ2', clubName: '朝阳读书会', labelFont: '/srv/folira/fonts/club.ttf',
      backupDir: '/srv/folira/saved', backupKeep: 30, skipMigrationBackup: true, pgBin: '/usr/lib/postgresql/16/bin',
    });
    // Beside the data folder, wherever that is.
    expect(loadSettings({ FOLIRA_DATA: '/var/lib/folira/data' }).backupDir).toBe('/var/lib/folira/backups');
  });

  // One variable is set at a time, the rest at their defaults, so a setting that needs a partner,
  // such as FOLIRA_TLS_CERT without its key, is refused too. Several values lie just outside a
  // bound: 3651 loan days where 3650 is taken above, or a /33 range where IPv4 has 32 bits. For
  // scrypt, 1000 is no power of two, while 4194304 is one (2 ** 22) and is refused all the same.
  // Semicolons and spaces in the map hosts and tile address are refused; in a
  // Content-Security-Policy they separate directives and sources.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['FOLIRA_SCRYPT_N', '1000'],
    ['DATABASE_URL', 'mysql://db.example.org/club'],
    ['FOLIRA_DB_POOL', '0'],
    ['FOLIRA_LOAN_LIMIT', '0'],
    ['FOLIRA_LOAN_LIMIT', '2.5'],
    ['FOLIRA_LOAN_DAYS', '0'],
    ['FOLIRA_LOAN_DAYS', '3651'],
    ['FOLIRA_LABEL_PREFIX', 'fl'],
    ['FOLIRA_LABEL_PREFIX', 'TOOLONGPREFIX'],
    ['FOLIRA_CLUB_NAME', '两行\n名字'],
    ['FOLIRA_CLUB_NAME', '名'.repeat(21)],
    ['FOLIRA_DEMO', 'yes'],
    ['FOLIRA_SCRYPT_N', '4194304'],
    ['FOLIRA_MAP_HOST', "evil.example; script-src *"],
    ['FOLIRA_TRUST_PROXY', 'yes'],
    ['FOLIRA_TRUST_PROXY', '10.0.0.0/33'],
    ['FOLIRA_TRUST_PROXY', '10.0.0.2,'],
    ['FOLIRA_TRUST_PROXY', '0.0.0.0/0'],
    ['FOLIRA_TRUST_PROXY', '127.1'],
    ['FOLIRA_SMS_URL', 'http://sms.example.org/send'],
    ['FOLIRA_SMS_URL', 'https://user:pw@sms.example.org/send'],
    ['FOLIRA_SMS_URL', 'sms.example.org'],
    ['FOLIRA_MAP_EXTRA_HOSTS', 'a.example.org,'],
    ['FOLIRA_MAP_EXTRA_HOSTS', "a.example.org,evil.example; script-src *"],
    ['FOLIRA_MAP_EXTRA_HOSTS', 'https://a.example.org'],
    ['FOLIRA_TILE_URL', 'http://tiles.example.org/{z}/{x}/{y}.png'],
    ['FOLIRA_TILE_URL', 'tiles.example.org/{z}/{x}/{y}.png'],
    ['FOLIRA_TILE_URL', 'https:///{z}/{x}/{y}.png'],
    ['FOLIRA_TILE_URL', 'https://tiles.example.org/{z}/{x}.png'],
    ['FOLIRA_TILE_URL', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    ['FOLIRA_TILE_URL', 'https://tiles.example.org/{z}/{x}/{y}{r}.png'],
    ['FOLIRA_TILE_URL', 'https://user@tiles.example.org/{z}/{x}/{y}.png'],
    ['FOLIRA_TILE_URL', "https://tiles.example.org;script-src/{z}/{x}/{y}.png"],
    ['FOLIRA_TILE_URL', 'https://tiles.example.org/{z}/{x}/{y}.png img-src *'],
    ['FOLIRA_TLS_CERT', 'cert.pem'],
    ['FOLIRA_TLS_KEY', 'key.pem'],
    ['FOLIRA_REQUEST_TIMEOUT', '0'],
    ['FOLIRA_REQUEST_TIMEOUT', '2.5'],
    ['FOLIRA_IDLE_TIMEOUT', '3601'],
    ['FOLIRA_KEEP_ALIVE_TIMEOUT', '5s'],
    ['FOLIRA_HEADERS_TIMEOUT', '31'],
    ['FOLIRA_CONNECTIONS_PER_ADDRESS', '0'],
    ['FOLIRA_CONNECTIONS_PER_ADDRESS', 'many'],
    ['FOLIRA_BACKUP_KEEP', '0'],
    ['FOLIRA_BACKUP_KEEP', 'all'],
    ['FOLIRA_SKIP_MIGRATION_BACKUP', 'yes'],
  ])('refuse %s=%s with a clear message', (name, value) => {
    // Given a class, toThrow checks the error's type; given a string, as on the next line, it
    // checks that the message contains it. Both are needed to know that the right setting was
    // blamed.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['1', ['loopback']],
    ['0', false],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('trust the proxies FOLIRA_TRUST_PROXY=%s names, never every hop', (text, trusted) => {
    // '1' becomes the list ['loopback'] and not true, because Fastify's trustProxy: true would
    // believe the forwarded address from any sender.
    expect(loadSettings({ FOLIRA_TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['0', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['192.168.1.0/255.255.255.0,::ffff:10.0.0.5', ['192.168.1.0/255.255.255.0', '::ffff:10.0.0.5']],
  ])('serve the metrics to the addresses FOLIRA_METRICS_FROM=%s names', (text, readers) => {
    // '0' gives an empty list, so no address is named. Spaces around entries are dropped, and a
    // netmask or an IPv4 address mapped into IPv6 is kept as written.
    expect(loadSettings({ FOLIRA_METRICS_FROM: text }).metricsFrom).toEqual(readers);
  });

  it.each([
    ['1', '1'],
    ['yes', 'yes'],
    ['10.0.0.0/33', '10.0.0.0/33'],
    ['10.0.0.0/8,', ''],
    ['10.0.0.5;10.0.0.6', '10.0.0.5;10.0.0.6'],
    ['10.0.0.256', '10.0.0.256'],
    ['127.1', '127.1'],
    ['0.0.0.0/0', '0.0.0.0/0'],
    ['::/0', '::/0'],
    ['10.0.0.0/8x', '10.0.0.0/8x'],
    ['*', '*'],
  ])('refuse FOLIRA_METRICS_FROM=%s, naming the entry "%s"', (text, entry) => {
    expect(() => loadSettings({ FOLIRA_METRICS_FROM: text })).toThrow(SettingsError);
    expect(() => loadSettings({ FOLIRA_METRICS_FROM: text })).toThrow(`FOLIRA_METRICS_FROM must be 0 or the addresses that may read /metrics (like 10.0.0.5, 10.0.0.0/8 or loopback), comma-separated; "${entry}" is no address or range`);
  });

  it('take the connection limits in seconds, the headers no longer than the whole request', () => {
    // The headers may take as long as the whole request: 60 and 60 pass, so the two are compared
    // with "longer than", not "as long as".
    const env = { FOLIRA_REQUEST_TIMEOUT: '60', FOLIRA_HEADERS_TIMEOUT: '60', FOLIRA_IDLE_TIMEOUT: '20', FOLIRA_KEEP_ALIVE_TIMEOUT: '2', FOLIRA_CONNECTIONS_PER_ADDRESS: '300' };
    // The four times are multiplied by 1000 into milliseconds; the connections per address are a
    // count and stay 300.
    expect(loadSettings(env).connections).toEqual({ requestMs: 60_000, headersMs: 60_000, idleMs: 20_000, keepAliveMs: 2000, perAddress: 300 });
    // Only the request time is set, and the 10 s in the message is the default for the headers.
    // Lowering the request time below that default means lowering FOLIRA_HEADERS_TIMEOUT as well.
    expect(() => loadSettings({ FOLIRA_REQUEST_TIMEOUT: '5' })).toThrow('FOLIRA_HEADERS_TIMEOUT (10 s) must not be longer than FOLIRA_REQUEST_TIMEOUT (5 s)');
  });

  it('take the time the requests under way have to finish at a stop, in seconds', () => {
    expect(loadSettings({ FOLIRA_SHUTDOWN_TIMEOUT: '1' }).shutdownMs).toBe(1000);
    // Both ends are tried: 0 and 3601 are one step outside 1 to 3600. The message repeats the text
    // as given, so 'soon' is quoted as it stands.
    for (const text of ['0', '1.5', '-1', 'soon', '3601']) expect(() => loadSettings({ FOLIRA_SHUTDOWN_TIMEOUT: text })).toThrow(`FOLIRA_SHUTDOWN_TIMEOUT must be a whole number of seconds from 1 to 3600, not "${text}"`);
  });

  it('take the map service\'s further hosts and a tile address template', () => {
    // The space after the comma is dropped, and a host may carry a port.
    expect(loadSettings({ FOLIRA_MAP_EXTRA_HOSTS: 'api0.map.bdimg.com, maponline0.bdimg.com:443' }).mapExtraHosts).toEqual(['api0.map.bdimg.com', 'maponline0.bdimg.com:443']);
    // A port, a query and any order of the three placeholders are accepted, and the template comes
    // back unchanged.
    for (const template of ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org:8443/osm/{z}/{x}/{y}.png?key=abc', 'https://tiles.example.org/{y}/{x}/{z}']) {
      expect(loadSettings({ FOLIRA_TILE_URL: template }).tileUrl).toBe(template);
    }
  });

  it('take the certificate and key for HTTPS together, relative paths from the current folder', () => {
    // Each path is resolved by itself: the relative certificate is put under the current folder,
    // the absolute key path is left alone.
    expect(loadSettings({ FOLIRA_TLS_CERT: 'tls/cert.pem', FOLIRA_TLS_KEY: '/etc/folira/key.pem' }, '/srv/folira').tls).toEqual({
      certFile: '/srv/folira/tls/cert.pem',
      keyFile: '/etc/folira/key.pem',
    });
    // With one of the pair set, the message names the missing one, so whoever starts the server
    // knows what to add.
    expect(() => loadSettings({ FOLIRA_TLS_KEY: 'key.pem' })).toThrow('FOLIRA_TLS_CERT is not');
  });

  it('take an SMS gateway with its token, and never repeat the token in a refusal', () => {
    // No FOLIRA_SMS_PROVIDER is set: the address alone selects the 'http' provider.
    const gateway = loadSettings({ FOLIRA_SMS_URL: 'https://sms.example.org/send', FOLIRA_SMS_TOKEN: 'tok-123' }).sms;
    expect(gateway).toMatchObject({ provider: 'http', url: 'https://sms.example.org/send' });
    // The provider is compared first because the token belongs to the 'http' kind of the settings,
    // and TypeScript allows reading it after that check.
    expect(gateway?.provider === 'http' ? gateway.token?.reveal() : undefined).toBe('tok-123');
    // Plain http is accepted for an address on this machine, though the table above refuses it for
    // sms.example.org. Without a token the field is undefined.
    expect(loadSettings({ FOLIRA_SMS_URL: 'http://127.0.0.1:9000/sms' }).sms).toEqual({ provider: 'http', url: 'http://127.0.0.1:9000/sms', token: undefined });
    // Three different reasons to refuse: a token with no gateway address, a token with spaces, and
    // a plain http address to another host. In the last the token also stands in the address, so a
    // message quoting the address would reveal it.
    const refusals = [
      { FOLIRA_SMS_TOKEN: 'secret-token-1' },
      { FOLIRA_SMS_URL: 'https://sms.example.org/send', FOLIRA_SMS_TOKEN: 'secret token 1' },
      { FOLIRA_SMS_URL: 'http://sms.example.org/?key=secret-token-1', FOLIRA_SMS_TOKEN: 'secret-token-1' },
    ];
    for (const env of refusals) {
      // This also guards the try below: if nothing were thrown, the catch would not run and its
      // check would pass unnoticed.
      expect(() => loadSettings(env)).toThrow(SettingsError);
      try {
        loadSettings(env);
      } catch (error) {
        // Every token in the list contains the word 'secret', so its absence shows that no part
        // from that word on was quoted.
        expect(String(error)).not.toContain('secret');
      }
    }
  });

  // The tests search for this exact text in messages and printed settings, so it must not be a
  // word that could occur there for another reason.
  const KEY_SECRET = 'Provider-Key-Value-42';
  const ALIYUN = { FOLIRA_SMS_PROVIDER: 'aliyun', FOLIRA_SMS_KEY_ID: 'LTAI5tExample', FOLIRA_SMS_KEY_SECRET: KEY_SECRET, FOLIRA_SMS_SIGN_NAME: '读书会', FOLIRA_SMS_TEMPLATE: 'SMS_123456789' };
  // The keys after the spread replace those of ALIYUN, so the sign name and key secret are shared,
  // and KEY_SECRET can be searched for with either provider.
  const TENCENT = { ...ALIYUN, FOLIRA_SMS_PROVIDER: 'tencent', FOLIRA_SMS_KEY_ID: 'AKIDExample', FOLIRA_SMS_TEMPLATE: '1110', FOLIRA_SMS_APP_ID: '1400006666' };

  it('take an Alibaba Cloud or Tencent Cloud account, its key held as a secret that prints hidden', () => {
    const aliyun = loadSettings(ALIYUN);
    expect(aliyun.sms).toMatchObject({ provider: 'aliyun', keyId: 'LTAI5tExample', signName: '读书会', template: 'SMS_123456789', endpoint: undefined });
    // An endpoint on this machine may use plain http; the table below refuses the same scheme for
    // another host.
    const tencent = loadSettings({ ...TENCENT, FOLIRA_SMS_REGION: 'ap-beijing', FOLIRA_SMS_ENDPOINT: 'http://127.0.0.1:9000/' });
    expect(tencent.sms).toMatchObject({ provider: 'tencent', keyId: 'AKIDExample', appId: '1400006666', template: '1110', region: 'ap-beijing', endpoint: 'http://127.0.0.1:9000/' });
    // Region and endpoint are optional and stay undefined when not set; no default is filled in at
    // this stage.
    expect(loadSettings(TENCENT).sms).toMatchObject({ region: undefined, endpoint: undefined });
    for (const settings of [aliyun, tencent]) {
      const sms = settings.sms;
      // First make sure the key is really held and can be revealed; without this, a lost key would
      // pass the next check as well.
      expect(sms !== undefined && sms.provider !== 'http' ? sms.keySecret.reveal() : undefined).toBe(KEY_SECRET);
      // JSON.stringify uses the toJSON of a Secret and String uses its toString, so both ways of
      // printing are covered.
      expect(`${JSON.stringify(settings)} ${String(sms && 'keySecret' in sms ? sms.keySecret : '')}`).not.toContain(KEY_SECRET);
    }
    // Naming the provider 'http' outright gives the same kind of settings as the address alone.
    expect(loadSettings({ FOLIRA_SMS_PROVIDER: 'http', FOLIRA_SMS_URL: 'https://sms.example.org/send' }).sms).toMatchObject({ provider: 'http' });
  });

  // The third column is a part of the expected message. Missing settings are listed together, so
  // one start shows what is still needed, and an empty value or a lone space counts as not set.
  // Settings that the chosen provider does not read are refused too, not ignored, and the wording
  // follows their number: "is set" for one, "are set" for two.
  it.each<[string, Readonly<Record<string, string>>, string]>([
    ['an unknown provider', { FOLIRA_SMS_PROVIDER: 'twilio' }, 'FOLIRA_SMS_PROVIDER must be http, aliyun, tencent or empty, not "twilio"'],
    ['a provider without its account', { FOLIRA_SMS_PROVIDER: 'aliyun' }, 'FOLIRA_SMS_PROVIDER=aliyun needs FOLIRA_SMS_KEY_ID, FOLIRA_SMS_KEY_SECRET, FOLIRA_SMS_SIGN_NAME, FOLIRA_SMS_TEMPLATE as well'],
    ['a key id without its secret', { ...ALIYUN, FOLIRA_SMS_KEY_SECRET: '' }, 'FOLIRA_SMS_PROVIDER=aliyun needs FOLIRA_SMS_KEY_SECRET as well'],
    ['Tencent without the app id', { ...TENCENT, FOLIRA_SMS_APP_ID: ' ' }, 'FOLIRA_SMS_PROVIDER=tencent needs FOLIRA_SMS_APP_ID as well'],
    ['the gateway without its address', { FOLIRA_SMS_PROVIDER: 'http' }, 'FOLIRA_SMS_PROVIDER=http needs FOLIRA_SMS_URL as well'],
    ['a secret without a provider', { FOLIRA_SMS_KEY_SECRET: KEY_SECRET }, 'FOLIRA_SMS_KEY_SECRET is set, but FOLIRA_SMS_PROVIDER, the provider they are for (aliyun or tencent), is not'],
    ['Tencent\'s app id for Alibaba', { ...ALIYUN, FOLIRA_SMS_APP_ID: '1400006666' }, 'FOLIRA_SMS_APP_ID is set, but FOLIRA_SMS_PROVIDER=aliyun does not read it'],
    ['a gateway beside a provider', { ...TENCENT, FOLIRA_SMS_URL: 'https://sms.example.org/send', FOLIRA_SMS_TOKEN: 'tok' }, 'FOLIRA_SMS_URL, FOLIRA_SMS_TOKEN are set, but FOLIRA_SMS_PROVIDER=tencent does not read them'],
    ['a provider\'s key for the gateway', { FOLIRA_SMS_URL: 'https://sms.example.org/send', FOLIRA_SMS_KEY_SECRET: KEY_SECRET }, 'FOLIRA_SMS_KEY_SECRET is set, but FOLIRA_SMS_PROVIDER=http does not read it'],
    ['a secret with a space', { ...ALIYUN, FOLIRA_SMS_KEY_SECRET: `${KEY_SECRET} x` }, 'FOLIRA_SMS_KEY_SECRET must be visible ASCII characters without spaces'],
    ['an endpoint in clear', { ...ALIYUN, FOLIRA_SMS_ENDPOINT: 'http://dysmsapi.example.org/' }, 'FOLIRA_SMS_ENDPOINT must be an https:// address'],
    ['an Alibaba template code for Tencent', { ...TENCENT, FOLIRA_SMS_TEMPLATE: 'SMS_123456789' }, 'FOLIRA_SMS_TEMPLATE must be the template ID the console shows, digits only'],
    ['an app id that is no number', { ...TENCENT, FOLIRA_SMS_APP_ID: 'app-1' }, 'FOLIRA_SMS_APP_ID must be the SmsSdkAppId'],
    ['a region that is no region', { ...TENCENT, FOLIRA_SMS_REGION: 'Guangzhou' }, 'FOLIRA_SMS_REGION must be a region name like ap-guangzhou'],
    ['a sign name of two lines', { ...ALIYUN, FOLIRA_SMS_SIGN_NAME: '读书\n会' }, 'FOLIRA_SMS_SIGN_NAME must be the sign name the provider approved'],
  ])('refuse %s, naming the settings and never a key', (_what, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
    // Hands the thrown error back as a value so that its text can be searched, which toThrow
    // cannot do for a text that must be absent. The two checks above have already shown that this
    // call throws.
    const error: unknown = (() => {
      try {
        return loadSettings(env);
      } catch (caught) {
        return caught;
      }
    })();
    // This matters most for the row where the refused value itself contains the key: the message
    // may name the setting, but not quote what it held.
    expect(String(error)).not.toContain(KEY_SECRET);
  });
});
