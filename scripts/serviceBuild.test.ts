import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../server/dataPaths.ts';
import { repoRoot } from '../server/settings.ts';
import { TEST_SCRYPT_N } from '../server/testing.ts';
import { startServerProcess } from '../server/testing/serverProcess.ts';
import { buildService, SERVICE_ENTRIES, undeclaredPackages } from './serviceBuild.ts';

/**
 * Written into the client page during setup and looked for in the served one, which shows that the
 * server reads dist/client of its own folder.
 */
const PAGE_MARK = 'the built client stands here';
const INSTALL_TIME_LIMIT = 120_000;
const RUN_TIME_LIMIT = 60_000;

/** npm's own needs (its cache under HOME) and nothing of the tester's FOLIRA_* settings. */
function npmEnv(settings: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...settings };
  // An unset variable is left out rather than passed on as undefined; a set one overrides the same
  // name in `settings`.
  for (const name of ['PATH', 'HOME', 'TMPDIR', 'LANG', 'npm_config_cache']) if (process.env[name] !== undefined) env[name] = process.env[name];
  return env;
}

/**
 * spawnSync does not throw when npm exits with a failure, so callers have to look at `status`
 * themselves.
 */
const npm = (cwd: string, args: readonly string[], input = '', settings: Readonly<Record<string, string>> = {}) =>
  spawnSync('npm', args, { cwd, input, encoding: 'utf8', env: npmEnv(settings) });

describe('the service build', () => {
  it('finds the packages a production install would lack', () => {
    const dependencies = { fastify: '^5', '@fastify/static': '^11', pngjs: '^7' };
    expect(undeclaredPackages(['node:fs', 'fs', 'fastify', '@fastify/static', 'pngjs/browser', 'vite', '@vitest/expect/x', 'tsx/esm'], dependencies)).toEqual(['@vitest/expect', 'tsx', 'vite']);
    expect(undeclaredPackages(['node:path', 'fastify'], dependencies)).toEqual([]);
  });

  it('gives every command a package.json script that runs its built file', () => {
    const { scripts } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    // Matched as part of the script's text, so a script may do something before or after running
    // the file.
    for (const name of Object.keys(SERVICE_ENTRIES)) expect(Object.values(scripts).some((script) => script.includes(`node --enable-source-maps dist/server/${name}.js`))).toBe(true);
  });
});

// A club's machine as the deployment has it: package.json, the lock and dist/, no sources, and
// only the production packages. Their install scripts are skipped and better-sqlite3 gets the
// checkout's own binary (same version, same Node): compiling it would take a minute and tests npm,
// not the build.
describe('the built service in a folder of its own', () => {
  let folder = '';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'folira-installed-'));
    // The output must land in dist/server, the path the package.json scripts name. The build also
    // creates dist/, which the next, non-recursive mkdirSync relies on.
    await buildService({ outDir: join(folder, 'dist', 'server') });
    mkdirSync(join(folder, 'dist', 'client'));
    writeFileSync(join(folder, 'dist', 'client', 'index.html'), `<!doctype html><html lang="zh-CN"><title>Folira</title><p>${PAGE_MARK}</p></html>`);
    for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(repoRoot, file), join(folder, file));
    const installed = npm(folder, ['ci', '--omit=dev', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund']);
    if (installed.status !== 0) throw new Error(`npm ci failed:\n${installed.stderr}`);
    const binary = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
    // Comes after npm ci, which removes any node_modules it finds and would take the binary with
    // it.
    mkdirSync(join(folder, binary, '..'), { recursive: true });
    copyFileSync(join(repoRoot, binary), join(folder, binary));
  }, INSTALL_TIME_LIMIT);

  afterAll(() => {
    // The name is still empty if the temporary folder could not be made; then there is nothing to
    // remove.
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  it('has no development tool to lean on', () => {
    for (const tool of ['tsx', 'vite', 'esbuild', 'typescript', 'vitest']) expect(existsSync(join(folder, 'node_modules', tool)), tool).toBe(false);
    // Proves that the install took place; in an empty folder the checks above would pass as well.
    expect(existsSync(join(folder, 'node_modules', 'fastify'))).toBe(true);
  });

  it(
    'starts with npm run serve, is ready, serves the app, and keeps its data beside package.json',
    async () => {
      const service = await startServerProcess({ FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N) }, { command: 'npm', args: ['run', 'serve'], cwd: folder });
      try {
        const ready = await fetch(`${service.base}/readyz`);
        expect([ready.status, await ready.json()]).toEqual([200, { ready: true }]);
        const page = await fetch(`${service.base}/`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain(PAGE_MARK);
      } finally {
        // Stops the server even when a check above fails, so no process outlives the test and
        // holds on to the folder.
        await service.stop();
      }
      // Code 0 means that the stop led to an orderly exit, passed on through npm.
      expect(await service.ended).toMatchObject({ code: 0 });
      expect(existsSync(join(folder, 'data', DATABASE_FILE))).toBe(true);
    },
    RUN_TIME_LIMIT,
  );

  // The "--" makes npm hand the number to the script instead of reading it as an argument of its
  // own; the secret goes in on standard input.
  it.each([
    { command: 'add-staff', args: ['--', '13900000009'], input: 'staff-secret\n', says: /Staff account 13900000009 created\./ },
    { command: 'reset-demo', args: [], input: '', says: /Demo data laid down in .*: \d+ stations/ },
  ])(
    'runs npm run $command',
    ({ command, args, input, says }) => {
      // Without --silent npm would print its own lines around the script's output.
      const run = npm(folder, ['run', '--silent', command, ...args], input, { FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N) });
      // Checked first, so that a failing command shows its own message in the test's report, not
      // just a status.
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(says);
      expect(run.status).toBe(0);
    },
    RUN_TIME_LIMIT,
  );
});

describe('a folder without the build', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'folira-unbuilt-'));
    copyFileSync(join(repoRoot, 'package.json'), join(folder, 'package.json'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Neither dist/ nor node_modules exists here, so the message has to come from something that
  // needs no installed package.
  it.each(['serve', 'add-staff', 'reset-demo'])('npm run %s says to build first', (command) => {
    const run = npm(folder, ['run', '--silent', command]);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('run "npm run build" first');
  });
});
