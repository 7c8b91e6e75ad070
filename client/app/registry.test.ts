import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenLoaders } from './registry.ts';

const client = join(import.meta.dirname, '..');
const SUBSYSTEMS = ['frame', 'accounts', 'catalogue', 'stations', 'circulation', 'houses', 'club', 'regions', 'shared'];
/** The one screen whose file is not named as the screen: the home screen `index`. */
const HOME = { name: 'index', file: 'frame/Home.tsx' } as const;
const screenOf = (file: string) => (file === HOME.file ? HOME.name : basename(file, '.tsx'));
const fileNameOf = (name: string) => (name === HOME.name ? basename(HOME.file, '.tsx') : name);

/** A screen file is a component file of a subsystem with a default export; components export by name. */
function screenFiles(): string[] {
  return SUBSYSTEMS.flatMap((folder) => {
    let names: string[];
    try {
      names = readdirSync(join(client, folder));
    } catch {
      return [];
    }
    return names
      .filter((name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'))
      .filter((name) => /^export default /m.test(readFileSync(join(client, folder, name), 'utf8')))
      .map((name) => `${folder}/${name}`);
  });
}

/** Each listed loader as the registry writes it: name → the file it imports. */
function listedImports(): Map<string, string> {
  const source = readFileSync(join(import.meta.dirname, 'registry.ts'), 'utf8');
  const found = new Map<string, string>();
  const file = (path: string) => join('app', path).replace(/\\/g, '/');
  for (const match of source.matchAll(/^\s+(\w+): \(\) => import\('(\.\.?\/[^']+)'\)/gm)) found.set(match[1]!, file(match[2]!));
  // A screen of the first paint is imported statically and handed over as it is.
  const statics = new Map([...source.matchAll(/^import (\w+) from '(\.\.?\/[^']+)';/gm)].map((m) => [m[1]!, m[2]!]));
  for (const match of source.matchAll(/^\s+(\w+): async \(\) => \(\{ default: (\w+) \}\)/gm)) {
    const path = statics.get(match[2]!);
    if (path) found.set(match[1]!, file(path));
  }
  return found;
}

describe('the screen list', () => {
  it('lists every screen file under its own name', () => {
    const listed = listedImports();
    const files = screenFiles();
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const name = screenOf(file);
      expect(Object.hasOwn(screenLoaders, name), `${file} is not in the screen list`).toBe(true);
      expect(listed.get(name), `${name} loads another file`).toBe(file);
    }
  });

  // Loads the code of every screen: on a busy machine that alone can pass the default 5 s.
  it('gives every listed loader a file named as its screen, and a default export', { timeout: 60_000 }, async () => {
    const listed = listedImports();
    for (const [name, loader] of Object.entries(screenLoaders)) {
      expect(basename(listed.get(name) ?? '', '.tsx'), `${name} has no file of its name`).toBe(fileNameOf(name));
      const module = await loader();
      expect(typeof module.default, `${name} exports no screen`).toBe('function');
    }
  });
});
