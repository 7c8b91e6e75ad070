// Files the service itself must offer whatever the data: the default member photo.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DataPaths } from './dataPaths.ts';
import { drawPortrait } from './png.ts';

export function defaultMemberPhoto(): Buffer {
  return drawPortrait(96, [226, 223, 214], [168, 163, 150]);
}

export function ensureServiceAssets(paths: DataPaths): void {
  if (existsSync(paths.defaultMemberPhoto)) return;
  mkdirSync(dirname(paths.defaultMemberPhoto), { recursive: true });
  writeFileSync(paths.defaultMemberPhoto, defaultMemberPhoto());
}
