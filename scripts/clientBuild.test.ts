import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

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
    const code = readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(?:js|html)$/.test(file))
      .map((file) => readFileSync(join(out, file), 'utf8'))
      .join('\n');
    expect(code).toContain('https://club.example.org/');
    expect(code).not.toContain(secret);
  }, 120_000);
});
