// The client's imports run downward only: the app over the subsystems, the subsystems over the
// pieces they share, and those over the frame, the device layers and the service layer. The
// graph is read from the source files' own import statements.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const client = import.meta.dirname;

const SUBSYSTEMS = ['accounts', 'catalogue', 'circulation', 'club', 'houses', 'stations'] as const;

/** Each folder's floor: a file may import from a lower floor, or from its own folder. */
const FLOORS: Readonly<Record<string, number>> = {
  'main.tsx': 7,
  app: 6,
  ...Object.fromEntries(SUBSYSTEMS.map((subsystem) => [subsystem, 5])),
  shared: 4,
  frame: 3,
  device: 2,
  service: 1,
  // The staff console is a composition root of its own, over its API contract, which the
  // service reads too: plain schemas over the service layer's plain rules.
  console: 6,
  'console/api': 2,
  // The region table and its picker stand below every screen that asks for a region.
  regions: 0,
  images: 0,
  'settings.ts': 0,
};

const REGISTRY = 'app/registry.ts';

/** What the staff console may take from the app: the layers below every screen. */
const CONSOLE_MAY_USE = ['console/api', 'service', 'device', 'regions', 'images', 'settings.ts'];

/** The console's own floors: its kit, the editor, one folder per subject, the shell, its entry. */
const CONSOLE_FLOORS: Readonly<Record<string, number>> = {
  'main.tsx': 4,
  shell: 3,
  stations: 2,
  posts: 2,
  members: 2,
  audit: 2,
  books: 2,
  labels: 2,
  loans: 2,
  moderation: 2,
  figures: 2,
  editor: 1,
  kit: 0,
};

/** A console file's folder below client/console/ ("kit", "shell", or "main.tsx"). */
const consoleFolderOf = (file: string) => file.split('/')[1]!;

interface Import {
  readonly from: string;
  readonly to: string;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(client, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What a file imports: `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  for (const pattern of [
    /^\s*(?:import|export)\s[^;'"]*?\sfrom\s*'([^']+)'/gm,
    /^\s*import\s*'([^']+)'/gm,
    /\bimport\(\s*'([^']+)'\s*\)/g,
  ]) {
    for (const match of source.matchAll(pattern)) found.push(match[1]!);
  }
  return found;
}

/** Every import of a file of the client by a client source file; packages are left out. */
function fileImports(): Import[] {
  return sourceFiles('').flatMap((from) =>
    specifiers(readFileSync(join(client, from), 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => relative(client, resolve(client, dirname(from), specifier.replace(/\?.*$/, ''))).replace(/\\/g, '/'))
      .map((to) => {
        if (!existsSync(join(client, to))) throw new Error(`${from} imports ${to}, which is no file`);
        return { from, to };
      }),
  );
}

/** The imports of one client source file by another. */
const clientImports = () => fileImports().filter(({ to }) => /\.tsx?$/.test(to));

/** The folder a file's floor is found by: its first, or for the console's contract `console/api`. */
const folderOf = (file: string) => (file.startsWith('console/api/') ? 'console/api' : file.split('/')[0]!);
/** Tests and the test harness may reach anything. */
const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || folderOf(file) === 'testing';

const imports = clientImports().filter(({ from }) => !isTestCode(from));
const shown = (found: readonly Import[]) => found.map(({ from, to }) => `${from} -> ${to}`);

describe('the client’s layers', () => {
  it('reads the import graph', () => {
    expect(imports.length).toBeGreaterThan(100);
    expect(imports).toContainEqual({ from: 'app/registry.ts', to: 'frame/Home.tsx' });
    expect(imports).toContainEqual({ from: 'app/registry.ts', to: 'catalogue/BookDetail.tsx' });
  });

  it('places every folder on a floor', () => {
    const unplaced = imports.flatMap(({ from, to }) => [from, to]).filter((file) => FLOORS[folderOf(file)] === undefined);
    expect([...new Set(unplaced)]).toEqual([]);
  });

  it('lets no subsystem import another; the region table and picker stand below them', () => {
    const sideways = imports.filter(
      ({ from, to }) =>
        (SUBSYSTEMS as readonly string[]).includes(folderOf(from)) &&
        (SUBSYSTEMS as readonly string[]).includes(folderOf(to)) &&
        folderOf(from) !== folderOf(to),
    );
    expect(shown(sideways)).toEqual([]);
  });

  it.each(['frame', 'service', 'device'])('lets %s import no subsystem, nothing shared above it and nothing of the app', (folder) => {
    const upward = imports.filter(
      ({ from, to }) => folderOf(from) === folder && ['app', 'shared', ...SUBSYSTEMS].includes(folderOf(to)),
    );
    expect(shown(upward)).toEqual([]);
  });

  it('keeps the console’s contract below the console and the app, and out of the member app', () => {
    expect(imports).toContainEqual({ from: 'console/api/stations.ts', to: 'service/stationTypes.ts' });
    const intoContract = imports.filter(({ from, to }) => folderOf(to) === 'console/api' && !['console', 'console/api'].includes(folderOf(from)));
    expect(shown(intoContract)).toEqual([]);
  });

  it('lets nothing of the member app import the console', () => {
    const intoConsole = imports.filter(({ from, to }) => ['console', 'console/api'].includes(folderOf(to)) && !['console', 'console/api'].includes(folderOf(from)));
    expect(shown(intoConsole)).toEqual([]);
  });

  it('lets the console take from the app only its shared lower layers', () => {
    expect(imports).toContainEqual({ from: 'console/stations/StationForm.tsx', to: 'regions/RegionPicker.tsx' });
    const beyond = imports.filter(({ from, to }) => folderOf(from) === 'console' && !['console', ...CONSOLE_MAY_USE].includes(folderOf(to)));
    expect(shown(beyond)).toEqual([]);
  });

  it('runs the console’s own imports downward: its pages never import each other', () => {
    const within = imports.filter(({ from, to }) => folderOf(from) === 'console' && folderOf(to) === 'console');
    expect(within).toContainEqual({ from: 'console/shell/Shell.tsx', to: 'console/stations/StationsPage.tsx' });
    const unplaced = within.flatMap(({ from, to }) => [from, to]).filter((file) => CONSOLE_FLOORS[consoleFolderOf(file)] === undefined);
    expect([...new Set(unplaced)]).toEqual([]);
    const notDown = within.filter(({ from, to }) => consoleFolderOf(from) !== consoleFolderOf(to) && !(CONSOLE_FLOORS[consoleFolderOf(from)]! > CONSOLE_FLOORS[consoleFolderOf(to)]!));
    expect(shown(notDown)).toEqual([]);
  });

  it('lets only the app import the screen registry', () => {
    const outside = imports.filter(({ from, to }) => to === REGISTRY && !['app', 'main.tsx'].includes(folderOf(from)));
    expect(shown(outside)).toEqual([]);
  });

  it('keeps every fake in client/testing, and that folder to the tests', () => {
    const fakesOutside = sourceFiles('')
      .filter((file) => !isTestCode(file))
      .filter((file) => /^export (?:class|function|const) [Ff]ake/m.test(readFileSync(join(client, file), 'utf8')));
    expect(fakesOutside).toEqual([]);
    expect(shown(imports.filter(({ to }) => folderOf(to) === 'testing'))).toEqual([]);
  });

  it('runs every import downward, or within its own folder', () => {
    const notDown = imports.filter(
      ({ from, to }) => folderOf(from) !== folderOf(to) && !(FLOORS[folderOf(from)]! > FLOORS[folderOf(to)]!),
    );
    expect(shown(notDown)).toEqual([]);
  });
});

describe('the client’s sheets', () => {
  it('keeps each sheet beside the code that imports it; the first paint’s sheet is the app’s', () => {
    const sheets = fileImports().filter(({ to }) => to.endsWith('.css'));
    expect(sheets).toContainEqual({ from: 'main.tsx', to: 'app/app.css' });
    const elsewhere = sheets.filter(({ from, to }) => dirname(from) !== dirname(to) && !(from === 'main.tsx' && to === 'app/app.css'));
    expect(shown(elsewhere)).toEqual([]);
  });
});
