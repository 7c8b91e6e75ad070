// The club's printed labels: a batch of new codes issued (each recorded before any book is
// bound to it, so the binding in the app marks it bound), the batches listed, and a batch's
// sheet for A4 label paper.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { LabelBatch } from '../../../client/console/api/labels.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { dialectOf, type Db, type Trx } from '../../db/database.ts';
import { labelCode } from '../../labels/labelCode.ts';
import { labelSheet } from '../../labels/labelSheet.ts';
import { consoleRoute, userOf } from './framework.ts';
import { audited, countOf, pageOf } from './queries.ts';
import { notFound } from './refusals.ts';

/** Batches are numbered one after another: PostgreSQL issues one at a time under this lock. */
const ISSUE_LOCK = 2027_0102;

/**
 * Shared by issuing and listing, so both fill the same BatchRow. The prefixes lb and m are the
 * aliases set in batches.
 */
const BATCH_COLUMNS = ['lb.id', 'lb.issued_at', 'lb.issued_by', 'm.name', 'lb.prefix', 'lb.first_seq', 'lb.count'] as const;

/**
 * Accepts a transaction as well, because issuing reads back a batch that is not committed yet. The
 * join supplies the issuer's name.
 */
function batches(db: Db | Trx) {
  return db.selectFrom('label_batches as lb').innerJoin('members as m', 'm.id', 'lb.issued_by');
}

interface BatchRow {
  readonly id: number;
  readonly issued_at: number;
  readonly issued_by: number;
  readonly name: string;
  readonly prefix: string;
  readonly first_seq: number;
  readonly count: number;
}

/**
 * Works out the outer codes from the stored numbers: first_seq 4 with count 2 gives the codes for
 * 4 and 5. Number comes first, since adding values that arrived as text would join them.
 */
function batchOf(row: BatchRow, bound: number): LabelBatch {
  const first = Number(row.first_seq);
  const count = Number(row.count);
  return {
    id: Number(row.id), issuedAt: Number(row.issued_at), issuedBy: Number(row.issued_by), issuedByName: row.name, count, bound,
    first: labelCode(row.prefix, first), last: labelCode(row.prefix, first + count - 1),
  };
}

/**
 * The bound count is not stored with the batch; it is the number of its codes that have a book at
 * this moment.
 */
async function boundIn(db: Db | Trx, batchId: number): Promise<number> {
  return countOf(await db.selectFrom('qr_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('batch_id', '=', batchId).where('book_id', 'is not', null).executeTakeFirst());
}

/**
 * Id order keeps the sheet in the order of issue. A batch that does not exist gives an empty list.
 */
async function codesOf(db: Db | Trx, batchId: number): Promise<string[]> {
  const rows = await db.selectFrom('qr_codes').select('code').where('batch_id', '=', batchId).orderBy('id').execute();
  return rows.map((row) => row.code);
}

export function registerConsoleLabelRoutes(app: FastifyInstance): void {
  const { db, labels } = app.club;

  consoleRoute(app, CONSOLE_ROUTES.issueLabels, async (request) => {
    const user = userOf(request);
    const { count } = request.body;
    return audited(db, user.id, async (trx) => {
      // The lock must come before the highest number is read, or two issuers could read the same
      // one and hand out equal codes. PostgreSQL releases it when the transaction ends.
      if (dialectOf(db) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ISSUE_LOCK})`.execute(trx);
      // Each batch's first_seq + count is the number after its last: 1 + 3 gives 4. Batches of
      // every prefix are counted, so a new prefix carries the numbering on.
      const last = await trx.selectFrom('label_batches').select((eb) => eb.fn.max(sql<number>`first_seq + count`).as('next')).executeTakeFirst();
      // With no batches yet the maximum is null, and numbering starts at 1.
      const first = Math.max(1, Number(last?.next ?? 1));
      const now = Date.now();
      const { id } = await trx.insertInto('label_batches').values({ issued_at: now, issued_by: user.id, prefix: labels.prefix, first_seq: first, count }).returning('id').executeTakeFirstOrThrow();
      const batchId = Number(id);
      const codes = Array.from({ length: count }, (_, i) => labelCode(labels.prefix, first + i));
      // The codes go in with their batch id and no book, in the same transaction as the batch.
      await trx.insertInto('qr_codes').values(codes.map((code) => ({ code, batch_id: batchId, issued_at: now, issued_by: user.id }))).execute();
      const row = await batches(trx).select(BATCH_COLUMNS).where('lb.id', '=', batchId).executeTakeFirstOrThrow();
      const batch = batchOf(row, 0);
      // The audit entry keeps the batch's summary; the list of codes goes only into the reply.
      return { entity: 'labels', entityId: batchId, action: 'issue', before: null, after: batch, result: { ...batch, codes } };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.listLabelBatches, async (request) => {
    const { page, pageSize, offset } = pageOf(request.query);
    const [rows, total] = await Promise.all([
      batches(db).select(BATCH_COLUMNS).orderBy('lb.id', 'desc').limit(pageSize).offset(offset).execute(),
      db.selectFrom('label_batches').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    // Each listed batch costs one more query for its bound codes, so the page size limits how many
    // run.
    const items = await Promise.all(rows.map(async (row) => batchOf(row, await boundIn(db, Number(row.id)))));
    return { items, total: countOf(total), page, pageSize };
  });

  consoleRoute(app, CONSOLE_ROUTES.labelSheet, async (request) => {
    const codes = await codesOf(db, request.params.id);
    // Issuing writes a batch together with its codes, so no codes is answered as no such batch.
    if (codes.length === 0) throw notFound();
    // The sheet prints the stored codes, so a later change of prefix does not alter a batch
    // already issued.
    return { name: `labels-${request.params.id}.pdf`, body: await labelSheet(codes, labels) };
  });
}
