import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ENTRY, CONSOLE_ENTRY, filesReached, type ViteManifest } from './consolePrecache.ts';

const out = join(tmpdir(), `folira-client-build-${process.pid}-${Date.now()}`);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the client build', () => {
  // The service's settings share the FOLIRA_ prefix; only the client's own may reach the code.
  it('writes in the client settings it names and nothing else of the environment', async () => {
    const secret = `sms-token-${Date.now()}`;
    const saved = { ...process.env };
    Object.assign(process.env, { FOLIRA_SERVICE_BASE: 'https://club.example.org/', FOLIRA_SMS_TOKEN: secret, FOLIRA_SMS_KEY_SECRET: `${secret}-key`, FOLIRA_PEPPER: `${secret}-pepper` });
    try {
      await build({ configFile: join(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      for (const name of ['FOLIRA_SERVICE_BASE', 'FOLIRA_SMS_TOKEN', 'FOLIRA_SMS_KEY_SECRET', 'FOLIRA_PEPPER']) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
    const builtCode = readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(?:js|html)$/.test(file))
      .map((file) => readFileSync(join(out, file), 'utf8'))
      .join('\n');
    expect(builtCode).toContain('https://club.example.org/');
    expect(builtCode).not.toContain(secret);

    // The staff console is a page of the same build that shares no file with the app's first
    // paint: a shared chunk would split that paint in two and load the console's needs with it.
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
    const consoleFiles = filesReached(manifest, CONSOLE_ENTRY);
    expect(consoleFiles.size).toBeGreaterThan(0);
    // Pictures may be one file for both: each loads only where it is shown.
    const code = (file: string) => /\.(?:js|css)$/.test(file);
    expect([...filesReached(manifest, APP_ENTRY, { later: false })].filter((file) => code(file) && consoleFiles.has(file))).toEqual([]);

    // The chart library comes with the console's figures page alone: never with the app, nor
    // with the console's first load.
    const holdsCharts = (file: string) => file.endsWith('.js') && readFileSync(join(out, file), 'utf8').includes('u-legend');
    expect([...filesReached(manifest, APP_ENTRY)].filter(holdsCharts)).toEqual([]);
    expect([...filesReached(manifest, CONSOLE_ENTRY, { later: false })].filter(holdsCharts)).toEqual([]);
    expect([...consoleFiles].filter(holdsCharts)).toHaveLength(1);
  }, 120_000);
});
