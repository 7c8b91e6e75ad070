// "Contains this text" for the searches: the typed text is a value of the query, never SQL, and
// its %, _ and \ are escaped so that they match themselves. Latin letters match either case on
// both databases: SQLite's LIKE folds ASCII, PostgreSQL needs ILIKE.
import { type Expression, sql, type SqlBool } from 'kysely';
import { dialectOf, type Db } from './database.ts';

const LIKE_ESCAPE = '\\';

/** The text with LIKE's wildcards and the escape character itself escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => LIKE_ESCAPE + mark);
}

/** The column's text contains `text`, Latin letters in either case; the empty text is in every text. */
export function containsText(db: Db, column: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(text)}%`;
  const like = dialectOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  // The escape character is a value too, so no string-literal setting of the database can change it.
  return sql<SqlBool>`(${column} ${like} ${pattern} ESCAPE ${LIKE_ESCAPE})`;
}
