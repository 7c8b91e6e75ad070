import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_CODE_META, FIRST_PAINTS, PRERENDERED_ATTRIBUTE } from '../client/frame/firstPaintScript.ts';
import { contentSecurityPolicy } from '../server/headers.ts';
import { APP_ENTRY, CONSOLE_ENTRY, filesReached, type ViteManifest } from './consolePrecache.ts';
import { NO_PRERENDER } from './prerender.ts';

const out = join(tmpdir(), `folira-client-build-${process.pid}-${Date.now()}`);
const plainOut = `${out}-plain`;
afterAll(() => [out, plainOut].forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The text of every script the page holds inline. */
const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
const hashSource = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
const scriptSources = (policy: string) => policy.split(/;\s*/).find((directive) => directive.startsWith('script-src '))!.split(' ').slice(1);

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

    // The first screens come with the page, and the page's one inline script is allowed by both
    // policies, the wrap's meta element and the service's header; nothing in it is refused.
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    for (const paint of FIRST_PAINTS) expect(page).toContain(`${PRERENDERED_ATTRIBUTE}="${paint}"`);
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    const metaPolicy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1]!.replaceAll('&#39;', "'");
    for (const policy of [metaPolicy, contentSecurityPolicy({ mapHost: '', mapKey: '' })]) expect(scriptSources(policy)).toContain(hashSource(scripts[0]!));
    expect(page.slice(page.indexOf('<body'))).not.toMatch(/\sstyle=/);
    // The app's code is named for the head script to load after the first paint, and is no module script of the page.
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    expect(page).toContain(`<meta name="${APP_CODE_META}" content="/${manifest[APP_ENTRY]!.file}" />`);
    // The console's page is its own: nothing of the app's first paint.
    const consolePage = readFileSync(join(out, 'console', 'index.html'), 'utf8');
    expect(inlineScripts(consolePage)).toEqual([]);
    expect(consolePage).not.toContain(PRERENDERED_ATTRIBUTE);
  }, 120_000);

  it(`writes index.html with an empty root and no inline script under ${NO_PRERENDER}=1`, async () => {
    process.env[NO_PRERENDER] = '1';
    try {
      await build({ configFile: join(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { outDir: plainOut, emptyOutDir: true } });
    } finally {
      delete process.env[NO_PRERENDER];
    }
    const page = readFileSync(join(plainOut, 'index.html'), 'utf8');
    expect(page).toContain('<div id="app"></div>');
    expect(inlineScripts(page)).toEqual([]);
  }, 120_000);
});
