// The routes' layout, read from their import statements: one folder per subsystem, registered
// by its index.ts; a folder takes nothing from another's, and what two of them need lives in
// support/, which takes nothing from any of them; a route file takes nothing from another
// route file. Tests are left out: a test may build its fixtures with another folder's code.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROUTES = dirname(fileURLToPath(import.meta.url));
const SUPPORT = 'support';

interface RouteModule {
  /** The path under routes/, with forward slashes. */
  readonly path: string;
  readonly text: string;
  /** What it imports by a relative path, resolved: under routes/ as `path` is, or outside it as `../…`. */
  readonly imports: readonly string[];
}

// Static imports and re-exports (type-only ones too) and import() calls; a clause never holds a
// quote, a semicolon or a parenthesis, so code that merely says "from" is not taken for one.
const IMPORT = /^\s*(?:import|export)\b[^'";()=]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

function specifiersOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
}

function underRoutes(file: string): string {
  return relative(ROUTES, file).split(sep).join('/');
}

function routeModules(): RouteModule[] {
  const files = readdirSync(ROUTES, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(ROUTES, file));
  return files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const imports = specifiersOf(text)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => underRoutes(resolve(dirname(file), specifier)));
    return { path: underRoutes(file), text, imports };
  });
}

/** The folder a path under routes/ lies in; undefined outside routes/ or for a file directly in it. */
function folderOf(path: string): string | undefined {
  if (path.startsWith('../')) return undefined;
  const slash = path.indexOf('/');
  return slash === -1 ? undefined : path.slice(0, slash);
}

const isIndex = (path: string): boolean => path.endsWith('/index.ts');

/** A file of a subsystem that registers routes of its own, not its folder's index. */
function isRouteFile(module: RouteModule): boolean {
  return folderOf(module.path) !== SUPPORT && !isIndex(module.path) && /^export (?:async )?function register\w*\(/m.test(module.text);
}

const modules = routeModules();
const byPath = new Map(modules.map((module) => [module.path, module]));
const arrows = modules.flatMap((module) => module.imports.map((target) => ({ from: module.path, to: target })));
const shown = ({ from, to }: { from: string; to: string }): string => `${from} -> ${to}`;

describe('the routes\' layout', () => {
  it('reads the routes\' imports', () => {
    // A reader that finds nothing proves nothing.
    expect(modules.length).toBeGreaterThan(20);
    expect(arrows).toContainEqual({ from: 'catalogue/lists.ts', to: 'support/replies.ts' });
    expect(arrows).toContainEqual({ from: 'circulation/index.ts', to: 'circulation/loans.ts' });
    expect(arrows).toContainEqual({ from: 'accounts/access.ts', to: '../auth.ts' });
  });

  it('keeps every module in a folder, and every subsystem folder registered by its index.ts', () => {
    expect(modules.filter((module) => folderOf(module.path) === undefined).map((module) => module.path)).toEqual([]);
    const folders = [...new Set(modules.map((module) => folderOf(module.path)))].filter((folder) => folder !== SUPPORT);
    expect(folders.filter((folder) => !byPath.has(`${folder}/index.ts`))).toEqual([]);
  });

  it('lets no subsystem take anything from another; what they share is in support/', () => {
    const across = arrows.filter(({ from, to }) => {
      const target = folderOf(to);
      return target !== undefined && target !== SUPPORT && target !== folderOf(from);
    });
    expect(across.map(shown)).toEqual([]);
  });

  it('lets support/ take nothing from a subsystem', () => {
    const upward = arrows.filter(({ from, to }) => folderOf(from) === SUPPORT && folderOf(to) !== undefined && folderOf(to) !== SUPPORT);
    expect(upward.map(shown)).toEqual([]);
  });

  it('lets a route file take nothing from another route file, and nobody but the app take an index.ts', () => {
    const routeFiles = new Set(modules.filter(isRouteFile).map((module) => module.path));
    const sideways = arrows.filter(({ from, to }) => (routeFiles.has(from) && routeFiles.has(to)) || isIndex(to));
    expect(sideways.map(shown)).toEqual([]);
  });

  it('lets the routes read of the client only its plain shared modules, and the console\'s contract only from console/', () => {
    const fromClient = arrows.filter(({ to }) => to.startsWith('../../client/'));
    // The list of screen names, plain data, is read too: the app's addresses are served by their name.
    const plain = /^\.\.\/\.\.\/client\/(?:(?:regions|service|console\/api)\/[^/]+|frame\/screenNames)\.ts$/;
    expect(fromClient.filter(({ to }) => !plain.test(to) || /\.tsx$/.test(to)).map(shown)).toEqual([]);
    const contract = fromClient.filter(({ to }) => to.startsWith('../../client/console/api/'));
    expect(contract.filter(({ from }) => folderOf(from) !== 'console').map(shown)).toEqual([]);
  });

  it('lets the routes take nothing from the service above them', () => {
    expect(arrows.filter(({ to }) => to === '../app.ts' || to === '../main.ts').map(shown)).toEqual([]);
  });
});
