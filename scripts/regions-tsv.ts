// Reading one edition of the GB/T 2260 code list (tab-separated: Source, Revision, Code, Name).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** An edition as six-digit code → official name, in file order. */
export type Edition = ReadonlyMap<number, string>;

export function readEdition(dir: string, file: string): Edition {
  const text = readFileSync(join(dir, file), 'utf8');
  const rows = new Map<number, string>();
  const lines = text.split('\n');
  for (const [index, line] of lines.entries()) {
    if (index === 0 || line.trim() === '') continue; // header, final line end
    const [, , code, name] = line.split('\t');
    if (code === undefined || name === undefined || !/^\d{6}$/.test(code)) {
      throw new Error(`${file}:${index + 1}: not a code row: ${JSON.stringify(line)}`);
    }
    rows.set(Number(code), name.trim());
  }
  return rows;
}

/** The name a code bears in an edition; a missing code is a fault in the derivation. */
export function nameIn(edition: Edition, code: number, label: string): string {
  const name = edition.get(code);
  if (name === undefined) throw new Error(`${label} has no code ${code}`);
  return name;
}
