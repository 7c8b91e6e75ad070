// A server on a throw-away data folder and a tiny stand-in for the built client, for tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from './app.ts';

/** Cheap enough for tests, still a real scrypt. */
export const TEST_SCRYPT_N = 2 ** 10;

export const TEST_INDEX_HTML = '<!doctype html><title>Folira</title><script type="module" src="/assets/app.js"></script>';
export const TEST_SCRIPT = 'console.log("folira");';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  readonly clientDir: string;
  /** Closes the server and removes its folders. */
  close(): Promise<void>;
}

export function makeTempDir(label = 'folira-test-'): string {
  return mkdtempSync(join(tmpdir(), label));
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const root = makeTempDir();
  const dataDir = options.dataDir ?? join(root, 'data');
  const clientDir = options.clientDir ?? join(root, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), TEST_INDEX_HTML);
  writeFileSync(join(clientDir, 'assets', 'app.js'), TEST_SCRIPT);
  const app = await buildServer({ scryptN: TEST_SCRYPT_N, ...options, dataDir, clientDir });
  return {
    app,
    dataDir,
    clientDir,
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
