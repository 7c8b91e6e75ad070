// A house book's introductions are a member's words for other members to read, kept as text
// as the entry form stores them (`textOfMarkup`); the club's own books keep their formatting.
import { textOfMarkup } from '../memberText.ts';
import type { Db } from './database.ts';

/** Books read a batch at a time, so a large club is never held in memory at once. */
const BATCH = 500;

/** Turns the introductions of every book in a house into text; text already stays as it is. */
export async function houseBooksAsText(db: Db): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('books as b')
      .innerJoin('stations as s', 's.id', 'b.station_id')
      .select(['b.id', 'b.author_intro', 'b.catalog'])
      .where('s.kind', '=', 'house')
      .where('b.id', '>', after)
      .orderBy('b.id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const texts = { author_intro: textOfMarkup(row.author_intro), catalog: textOfMarkup(row.catalog) };
      if (texts.author_intro !== row.author_intro || texts.catalog !== row.catalog) await db.updateTable('books').set(texts).where('id', '=', row.id).execute();
    }
    const last = rows.at(-1);
    if (rows.length < BATCH || last === undefined) return;
    after = Number(last.id);
  }
}
