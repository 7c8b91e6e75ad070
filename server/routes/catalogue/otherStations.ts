// Where else a title can be borrowed now: the club stations holding another lendable copy of
// it. A copy is the same ISBN, or for a book without one the same title and author. Private
// houses lend nothing through the club, so their copies never count, nor do a retired station's or a withdrawn copy.
import type { Db } from '../../db/database.ts';
import { SUMMARY_COLUMNS, type StationSummary } from '../support/stationSummary.ts';
import { LENDABLE } from '../support/bookStatus.ts';

/** Enough for a phone screen; a title at more stations than this shows the best stocked. */
export const OTHER_STATIONS_SHOWN = 20;

export interface Title {
  readonly bookId: number;
  readonly isbn: string;
  readonly bookname: string;
  readonly author: string;
}

/** Most lendable copies first, then the oldest station, so the order never changes between two asks. */
export function otherStationsQuery(db: Db, title: Title) {
  return db
    .selectFrom('books as c')
    .innerJoin('stations as s', 's.id', 'c.station_id')
    .select(SUMMARY_COLUMNS)
    .where('s.kind', '=', 'station')
    .where('s.retired_at', 'is', null)
    .where('c.status', '=', LENDABLE)
    .where('c.withdrawn_at', 'is', null)
    .where('c.id', '<>', title.bookId)
    .where((eb) => (title.isbn !== '' ? eb('c.isbn', '=', title.isbn) : eb.and([eb('c.bookname', '=', title.bookname), eb('c.author', '=', title.author)])))
    .groupBy(['s.id', 's.name', 's.tel', 's.pics', 's.province', 's.city', 's.county', 's.addr'])
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('s.id')
    .limit(OTHER_STATIONS_SHOWN);
}

export async function otherStations(db: Db, title: Title): Promise<StationSummary[]> {
  return otherStationsQuery(db, title).execute();
}
