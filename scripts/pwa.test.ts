/*
 * Holds the offline worker's two lists against concrete cases. Addresses are run through the
 * denylist patterns to see which navigations get the app shell and which go to the network. The
 * precache patterns and size limit are handed to Workbox's own getManifest over a temporary folder
 * of dummy files, so its real glob and size rules decide the outcome. No worker is generated or
 * started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { getManifest } from 'workbox-build';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_THE_SHELL, PRECACHE_FILE_LIMIT, PRECACHE_PATTERNS } from './pwa.ts';

/** Whether the worker answers this navigation with the app shell: Workbox tests path and query. */
function getsTheShell(address: string): boolean {
  // The base only lets a relative address parse; its host plays no part in the match. Parsing also
  // percent-encodes the Chinese query, so the patterns see it as a browser would send it.
  const url = new URL(address, 'https://club.example/');
  return !NOT_THE_SHELL.some((pattern) => pattern.test(url.pathname + url.search));
}

describe('navigations the worker answers with the app shell', () => {
  // The near misses guard the patterns' edges: "/?next=Login.aspx" gets the shell because the
  // .aspx pattern stops at the question mark, and "/consoles" because the console pattern wants a
  // slash, a question mark or the end after the word.
  it.each([
    ['/', true],
    ['/?from=share', true],
    ['/?next=Login.aspx', true],
    // A screen's address, shared or reloaded: the app offline too.
    ['/BookDetail?i=372&version=3', true],
    ['/ReadBookPostDetail?po=24', true],
    ['/MyBookHouse?pid=12', true],
    ['/Post_NewsDetail?ni=5', true],
    ['/Login.aspx', false],
    ['/login.ASPX?u=1', false],
    ['/account/Reg.aspx', false],
    ['/update.json?st=20260101', false],
    ['/Folira.apk', false],
    ['/uploadPic/photo/13800000001.jpg', false],
    ['/uploadPic/mpic/cover.png', false],
    ['/img/notice-1.png', false],
    ['/images/photo.png', false],
    ['/dev/sms-outbox?phone=13800000001', false],
    ['/geocode?address=北京', false],
    ['/robots.txt', false],
    ['/console', false],
    ['/console/', false],
    ['/console/stations/12', false],
    ['/console?from=mail', false],
    ['/consoles', true],
  ])('%s: %s', (address, shell) => {
    expect(getsTheShell(address)).toBe(shell);
  });
});

describe('the precache list of a build', () => {
  let dir: string;
  // 2,621,440 bytes, above Workbox's default limit of 2,097,152 and below PRECACHE_FILE_LIMIT at
  // 4,194,304, so the decoder is listed only if the raised limit is in force.
  const BIG_DECODER = 2.5 * 1024 * 1024;
  // Laid out as Vite and the compression step leave the output folder.
  const files: Record<string, number> = {
    'index.html': 600,
    'index.html.br': 300,
    'index.html.gz': 400,
    'manifest.webmanifest': 500,
    'assets/index-a1.js': 60_000,
    'assets/index-a1.js.br': 20_000,
    'assets/BookDetail-b2.js': 5_000,
    'assets/index-c3.css': 8_000,
    'assets/tile-borrow-d4.svg': 900,
    'assets/marker-icon-e5.png': 1_500,
    'assets/zxing_reader-f6.wasm': BIG_DECODER,
    'assets/zxing_reader-f6.wasm.br': 400_000,
    'icons/icon-192.png': 4_000,
    '.vite/manifest.json': 9_000,
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'folira-precache-'));
    for (const [name, size] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      // Size and path alone matter here, so the content is filler bytes.
      writeFileSync(join(dir, name), Buffer.alloc(size, 1));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("holds every file of the app once, the decoder included, and neither the compressed copies nor Vite's manifest", async () => {
    const { manifestEntries, warnings } = await getManifest({ globDirectory: dir, globPatterns: PRECACHE_PATTERNS, maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT });
    expect(warnings).toEqual([]);
    // Eight of the fourteen files remain. The copies end in .br or .gz, which no pattern names,
    // and manifest.webmanifest is absent because the plugin adds it, not the glob.
    expect(manifestEntries?.map((entry) => entry.url).sort()).toEqual([
      'assets/BookDetail-b2.js',
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/marker-icon-e5.png',
      'assets/tile-borrow-d4.svg',
      'assets/zxing_reader-f6.wasm',
      'icons/icon-192.png',
      'index.html',
    ]);
  });
});
