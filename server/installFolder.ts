// The folder the service is installed in: the nearest one holding package.json, above the running
// module. From the sources that is the checkout (server/ is one below it); from the build it is
// the folder dist/ was copied into, however deep the bundle's chunks lie.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function installFolderOf(moduleUrl: string): string {
  let folder = dirname(fileURLToPath(moduleUrl));
  for (;;) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no package.json in any folder above ${fileURLToPath(moduleUrl)}: the service's files must lie in the folder that holds its package.json`);
    folder = parent;
  }
}
