// A demo club for the bench: the real server on a throw-away folder (and database, when given),
// a stand-in member route behind the real guard, a route without it as the HTTP baseline, and
// login records for every member of the demo.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../../server/app.ts';
import { issueLoginRecord, MAX_LOGINS_PER_MEMBER } from '../../server/auth.ts';
import type { Db } from '../../server/db/database.ts';
import { dataPaths } from '../../server/dataPaths.ts';
import { requireMember, textField } from '../../server/memberGuard.ts';
import { listenOnLoopback } from '../../e2e/support/loopback.ts';

/** The guard in front of it is all the member route does; it answers the member's id. */
export const MEMBER_PATH = '/bench/member.aspx';
/** The same form and a reply of the same size, no guard: what HTTP and Fastify cost alone. */
export const OPEN_PATH = '/bench/open.aspx';
export const OPEN_REPLY = 'ok';

/** Spread over the demo members, and no more per member than a member may keep. */
const RECORDS = 256;
// Cheap enough for a bench; the demo passwords are never checked here.
const SCRYPT_N = 2 ** 10;

export interface LoginCase {
  /** The record text the device sends as `u`. */
  readonly record: string;
  readonly memberId: number;
}

export interface BenchClub {
  readonly app: FastifyInstance;
  readonly db: Db;
  /** The SQLite file of the data folder (the club's database unless it is in PostgreSQL). */
  readonly sqliteFile: string;
  readonly logins: readonly LoginCase[];
  /** http://127.0.0.1:PORT once `listen` has run. */
  readonly origin: string;
  close(): Promise<void>;
}

/** `options` adds to the bench's own, e.g. production's request log. */
export async function startClub(databaseUrl?: string, options: Partial<BuildServerOptions> = {}): Promise<BenchClub> {
  const root = mkdtempSync(join(tmpdir(), 'folira-bench-'));
  const cleanUp = () => rmSync(root, { recursive: true, force: true });
  try {
    const dataDir = join(root, 'data');
    const clientDir = join(root, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Folira</title>');
    const app = await buildServer({ dataDir, clientDir, databaseUrl, demo: true, scryptN: SCRYPT_N, ...options });
    try {
      app.post(MEMBER_PATH, { preHandler: requireMember('u') }, async (request, reply) =>
        reply.type('text/plain; charset=utf-8').send(String(request.member?.id ?? '')),
      );
      app.post(OPEN_PATH, async (request, reply) => reply.type('text/plain; charset=utf-8').send(textField(request.body, 'u') === undefined ? '' : OPEN_REPLY));

      const db = app.club.db;
      const members = await db.selectFrom('members').select('id').orderBy('id').execute();
      if (members.length === 0) throw new Error('the demo club has no members');
      const logins: LoginCase[] = [];
      const records = Math.min(RECORDS, members.length * MAX_LOGINS_PER_MEMBER);
      for (let i = 0; i < records; i++) {
        const memberId = members[i % members.length]!.id;
        logins.push({ record: await issueLoginRecord(db, memberId), memberId });
      }
      const origin = await listenOnLoopback(app);
      return {
        app,
        db,
        sqliteFile: dataPaths(dataDir).database,
        logins,
        origin,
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
