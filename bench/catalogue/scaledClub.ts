// The real server on a throw-away folder (and database, when given) holding the demo club
// `scale` times over, as `npm run demo -- --scale N` lays it down.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { seedScaledDemo, type ScaledSummary } from '../../server/db/scaledDemo.ts';
import { DEFAULT_LOAN_LIMIT } from '../../server/settings.ts';
import { listenOnLoopback } from '../../e2e/support/loopback.ts';

/**
 * A cost of 1,024, handed to both the server and the seeding. The work of scrypt grows with this
 * number, so a low one keeps password hashing from dominating the time it takes to lay down a
 * large club.
 */
const SCRYPT_N = 2 ** 10;

/**
 * The caller owns the running server and its folder, and must call close to be rid of both.
 */
export interface ScaledClub {
  readonly app: FastifyInstance;
  readonly summary: ScaledSummary;
  /** Seconds the club took to lay down. */
  readonly seedSeconds: number;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The inner try closes the server and the outer one removes the folder, so a failure at any step
 * releases what exists by then. The server goes first, as its data lives in that folder.
 */
export async function startScaledClub(scale: number, databaseUrl?: string): Promise<ScaledClub> {
  const root = mkdtempSync(join(tmpdir(), 'folira-bench-'));
  const cleanUp = () => rmSync(root, { recursive: true, force: true });
  try {
    const clientDir = join(root, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Folira</title>');
    const app = await buildServer({ dataDir: join(root, 'data'), clientDir, databaseUrl, demo: false, scryptN: SCRYPT_N, notices: () => {} });
    try {
      const started = performance.now();
      const summary = await seedScaledDemo(app.club.db, app.club.pictures, scale, { scryptN: SCRYPT_N, loanLimit: DEFAULT_LOAN_LIMIT });
      // Stops the bench when nothing was laid down, as the figures would then describe some other
      // club.
      if (summary === undefined) throw new Error('the bench club was not empty');
      const seedSeconds = (performance.now() - started) / 1000;
      const origin = await listenOnLoopback(app);
      return {
        app, summary, seedSeconds, origin,
        async close() {
          try {
            await app.close();
          } finally {
            cleanUp();
          }
        },
      };
    } catch (error) {
      await app.close();
      throw error;
    }
  } catch (error) {
    cleanUp();
    throw error;
  }
}
