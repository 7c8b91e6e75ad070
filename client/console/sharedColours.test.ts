// The console shows pieces of the app (region picker, picture crop, map) whose sheets read the
// app's palette; a colour the console does not name would leave them transparent there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SHARED_FOLDERS = ['client/regions', 'client/device'];

function sheetsUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.css'))
    .map((name) => join(folder, name));
}

/** Custom properties read without a fallback. */
function readNames(css: string): Set<string> {
  return new Set([...css.matchAll(/var\((--[a-z0-9-]+)\s*\)/g)].map((match) => match[1] ?? ''));
}

function definedNames(css: string): Set<string> {
  return new Set([...css.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((match) => match[1] ?? ''));
}

describe('the console\'s colours', () => {
  it('name every custom property the app\'s shared pieces read', () => {
    const defined = definedNames(readFileSync('client/console/console.css', 'utf8'));
    const missing = SHARED_FOLDERS.flatMap(sheetsUnder).flatMap((sheet) =>
      [...readNames(readFileSync(sheet, 'utf8'))].filter((name) => !defined.has(name)).map((name) => `${sheet}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
