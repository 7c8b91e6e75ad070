// The client built into a folder of the caller's own, by Vite itself rather than npx, so that
// ending the caller ends the build too; the folder is the caller's alone, so no lock is needed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../server/settings.ts';

/** Builds the client into that folder, with these variables added to the environment. */
export function buildClient(outDir: string, env: Readonly<Record<string, string>> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`the client build failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}
