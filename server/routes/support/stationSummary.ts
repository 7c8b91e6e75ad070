// The station entry every station list answers with (the directory's, the favourites'), and the
// query the directory's lists start from: serving stations only, since members' private book
// houses share the table and never appear in a station list, and a retired station has left
// the lists (its detail still opens, and a member's favourites keep it).
import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';

/** One station in a list, as the client's station entries read it. */
export type StationSummary = {
  readonly postid: number;
  readonly post_name: string;
  readonly tel: string;
  readonly pics: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
};

export const SUMMARY_COLUMNS = ['s.id as postid', 's.name as post_name', 's.tel', 's.pics', 's.province', 's.city', 's.county', 's.addr'] as const;

export function stationList(db: Db) {
  return db.selectFrom('stations as s').select(SUMMARY_COLUMNS).where('s.kind', '=', 'station').where('s.retired_at', 'is', null);
}

/**
 * The entries of the given stations still in the lists, read by their ids. The kind is compared
 * through an expression no index serves: the planner, without figures, would otherwise walk every
 * station of the kind's index to find the few ids.
 */
export function stationEntries(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('stations as s')
    .select(SUMMARY_COLUMNS)
    .where('s.id', 'in', ids)
    .where(sql<string>`coalesce(${sql.ref('s.kind')}, '')`, '=', 'station')
    .where('s.retired_at', 'is', null);
}
