// Once per run, before any worker starts: build the client into a folder of this run's own, so a
// stale or concurrent build is never what gets tested, and seed the template club that every test copies.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from './support/clientBuild.ts';
import { CLIENT_DIR_ENV, seedTemplate, TEMPLATE_ENV } from './support/clubServer.ts';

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
