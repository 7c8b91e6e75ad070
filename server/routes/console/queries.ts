// What several console routes run: every change with its audit row in one transaction, and
// the paging of a list.
import type { AuditEntity } from '../../../client/console/api/audit.ts';
import { PAGE_SIZE_DEFAULT } from '../../../client/console/api/common.ts';
import { inTransaction, type Db, type Trx } from '../../db/database.ts';

/** One change as the audit log keeps it. */
export interface Change<T> {
  readonly entity: AuditEntity;
  readonly entityId: number;
  readonly action: string;
  /** The record before and after, as the console's reply shows it; null where there was none. */
  readonly before: unknown;
  readonly after: unknown;
  /** What the route answers. */
  readonly result: T;
}

/**
 * Runs the change and writes its audit row in the same transaction: a change that fails leaves
 * no row, and a row that cannot be written leaves no change.
 */
export async function audited<T>(db: Db, actorId: number, work: (trx: Trx) => Promise<Change<T>>, now: () => number = Date.now): Promise<T> {
  return inTransaction(db, async (trx) => {
    const change = await work(trx);
    await trx
      .insertInto('audit_log')
      .values({
        at: now(),
        actor_id: actorId,
        entity: change.entity,
        entity_id: change.entityId,
        action: change.action,
        before_json: change.before === null ? null : JSON.stringify(change.before),
        after_json: change.after === null ? null : JSON.stringify(change.after),
      })
      .execute();
    return change.result;
  });
}

export interface PageAsked {
  readonly page?: number | undefined;
  readonly pageSize?: number | undefined;
}

/** The page asked for, its size, and the rows to skip. */
export function pageOf(query: PageAsked): { readonly page: number; readonly pageSize: number; readonly offset: number } {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? PAGE_SIZE_DEFAULT;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** A count as both databases hand it over (PostgreSQL's bigint comes as text). */
export function countOf(row: { readonly n: number | string | bigint } | undefined): number {
  return row === undefined ? 0 : Number(row.n);
}

/** China's time, in which the console's days are told. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The first millisecond of the day in China's time; undefined for a day the calendar has not. */
export function dayStart(day: string): number | undefined {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const at = Date.UTC(y, m - 1, d);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return undefined;
  return at - CHINA_OFFSET_MS;
}
