// Once per run, before any worker starts: build the client into a folder of this run's own, so a
// stale or concurrent build is never what gets tested, and seed the template club that every test copies.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../server/settings.ts';
import { CLIENT_DIR_ENV, seedTemplate, TEMPLATE_ENV } from './support/clubServer.ts';

/** Vite itself, not npx, so that ending this process ends the build too; the folder is this run's alone, so no lock is needed. */
function buildClient(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: repoRoot,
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  const template = await mkdtemp(join(tmpdir(), 'folira-e2e-template-'));
  const client = await mkdtemp(join(tmpdir(), 'folira-e2e-client-'));
  const clientDir = join(client, 'client');
  const removeAll = () => Promise.all([template, client].map((folder) => rm(folder, { recursive: true, force: true })));
  try {
    await buildClient(clientDir);
    await seedTemplate(template);
  } catch (error) {
    await removeAll();
    throw error;
  }
  // Workers are started after global setup and inherit these.
  process.env[TEMPLATE_ENV] = template;
  process.env[CLIENT_DIR_ENV] = clientDir;
  return async () => {
    await removeAll();
  };
}
