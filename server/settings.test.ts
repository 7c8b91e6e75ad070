import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from './settings.ts';

describe('server settings', () => {
  it('default to the same origin on this machine, with the data beside the code', () => {
    expect(loadSettings({}, '/somewhere/else')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      offeredVersion: '1.0',
      appId: 'A6900000000001',
      scryptN: 2 ** 17,
      mapHost: 'api.map.baidu.com',
      mapKey: '',
      databaseUrl: undefined,
      poolSize: 10,
      demo: false,
      dev: false,
    });
  });

  it('take the environment, a relative data folder from the current folder', () => {
    const settings = loadSettings(
      {
        PORT: '9090', HOST: '0.0.0.0', FOLIRA_DATA: 'club-data', FOLIRA_OFFERED_VERSION: '2.0', FOLIRA_SCRYPT_N: '1024', FOLIRA_MAP_HOST: 'maps.example.org',
        FOLIRA_MAP_KEY: 'k'.repeat(32), DATABASE_URL: 'postgres://folira@db.example.org/club', FOLIRA_DB_POOL: '25',
      },
      '/srv/folira',
    );
    expect(settings).toMatchObject({
      port: 9090, host: '0.0.0.0', dataDir: '/srv/folira/club-data', offeredVersion: '2.0', scryptN: 1024, mapHost: 'maps.example.org',
      databaseUrl: 'postgres://folira@db.example.org/club', poolSize: 25,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['FOLIRA_SCRYPT_N', '1000'],
    ['DATABASE_URL', 'mysql://db.example.org/club'],
    ['FOLIRA_DB_POOL', '0'],
    ['FOLIRA_DEMO', 'yes'],
    ['FOLIRA_SCRYPT_N', '4194304'],
    ['FOLIRA_MAP_HOST', "evil.example; script-src *"],
  ])('refuse %s=%s with a clear message', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
