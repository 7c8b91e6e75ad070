// The club service for end-to-end tests. The demo club is seeded once into a template folder;
// every test then runs a real server on its own copy of that folder, so a test that borrows,
// registers or comments changes nothing another test sees.
import { constants } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../../server/app.ts';
import type { Db } from '../../server/db/database.ts';
import type { SmsMessage } from '../../server/sms/sender.ts';
import { RecordingSmsSender } from '../../server/testing/sms.ts';
import { listenOnLoopback } from './loopback.ts';
import { latestCode } from './outbox.ts';

/** Cheap enough for tests, still a real scrypt. */
export const E2E_SCRYPT_N = 2 ** 10;

/** Names the template folder that global setup seeded, for the workers. */
export const TEMPLATE_ENV = 'FOLIRA_E2E_TEMPLATE';
/** Where this run's global setup built the client: a folder of the run's own, so runs side by side never see each other's build. */
export const CLIENT_DIR_ENV = 'FOLIRA_E2E_CLIENT_DIR';

export interface ClubServer {
  /** The server's address with a trailing slash; the tests' baseURL. */
  readonly url: string;
  /** This test's own copy of the data folder. */
  readonly dataDir: string;
  readonly app: FastifyInstance;
  /** The server's own database handle: what a test reads or writes behind the app's back. */
  readonly db: Db;
  /** Every SMS this server sent. */
  readonly outbox: RecordingSmsSender;
  /** The SMS sent to one phone, oldest first. */
  sentTo(phone: string): readonly SmsMessage[];
  /** The code in the latest SMS to this phone; throws when there is none. */
  latestCode(phone: string): string;
  /** Closes the server and removes its data folder. */
  close(): Promise<void>;
}

/** Lays the demo club into an empty folder and leaves it closed, ready to be copied. */
export async function seedTemplate(dataDir: string): Promise<void> {
  const app = await buildServer({ dataDir, scryptN: E2E_SCRYPT_N, logger: false, demo: true });
  // Closing checkpoints the write-ahead log into the database file, so a copy of the folder is whole.
  await app.close();
}

export function templateFromEnv(): string {
  const template = process.env[TEMPLATE_ENV];
  if (!template) throw new Error(`${TEMPLATE_ENV} is not set: run the tests through playwright.config.ts, whose global setup seeds the template`);
  return template;
}

/** A server on a fresh copy of the template, listening on a free port of the loopback. */
/** What a test may set on its own server: the version update.json offers, say. */
export type ClubOptions = Pick<BuildServerOptions, 'offeredVersion'>;

export async function startClubCopy(template: string, options: ClubOptions = {}): Promise<ClubServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'folira-e2e-'));
  let app: FastifyInstance | undefined;
  try {
    // A reflink where the file system has them, a plain copy elsewhere.
    await cp(template, dataDir, { recursive: true, mode: constants.COPYFILE_FICLONE });
    const outbox = new RecordingSmsSender();
    // No seeding: a copy that lost its database should fail the test, not quietly start over.
    // A development server, as `npm start` runs one: /dev/sms-outbox shows the latest code.
    const clientDir = process.env[CLIENT_DIR_ENV];
    app = await buildServer({ ...options, dataDir, scryptN: E2E_SCRYPT_N, logger: false, demo: false, dev: true, sms: outbox, ...(clientDir ? { clientDir } : {}) });
    const server = app;
    const origin = await listenOnLoopback(app);
    return {
      url: `${origin}/`,
      dataDir,
      app,
      db: app.club.db,
      outbox,
      sentTo: (phone) => outbox.sentTo(phone),
      latestCode: (phone) => latestCode(outbox, phone),
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
