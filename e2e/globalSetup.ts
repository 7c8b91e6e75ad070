// Once per run, before any worker starts: build the client, so a stale dist/ is never what gets
// tested, and seed the template club that every test copies.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../server/settings.ts';
import { seedTemplate, TEMPLATE_ENV } from './support/clubServer.ts';

/** Vite itself, not npx, so that ending this process ends the build too. */
function buildClient(): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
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
  try {
    await buildClient();
    await seedTemplate(template);
  } catch (error) {
    await rm(template, { recursive: true, force: true });
    throw error;
  }
  // Workers are started after global setup and inherit this.
  process.env[TEMPLATE_ENV] = template;
  return async () => {
    await rm(template, { recursive: true, force: true });
  };
}
