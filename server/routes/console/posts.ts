// Notices and activities are one kind of record in two tables: a title, a rich-text body, the
// day it was written, and whether the app shows it. An activity belongs to a station; the
// table's own columns are the same, so the one set of queries below serves both.
import type { AuditEntity } from '../../../client/console/api/audit.ts';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import type { PostInput, PostQuery } from '../../../client/console/api/posts.ts';
import type { Db, Trx } from '../../db/database.ts';
import { containsText } from '../../db/textSearch.ts';
import { cleanRichText } from '../../richText.ts';
import { keptLine } from './checks.ts';
import { notFound } from './refusals.ts';
import { type Change, countOf, pageOf } from './queries.ts';

/** Which table, and for an activity its station. */
export interface PostPlace {
  /**
   * Picks the table and is also written to the audit row as the kind of record changed.
   */
  readonly entity: Extract<AuditEntity, 'notice' | 'activity'>;
  /** An activity's station; a notice has none. */
  readonly stationId?: number;
}

/**
 * A post as the console sees it: the messages column becomes body, and the 0 or 1 in published
 * becomes a boolean.
 */
export interface PostRecord {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly published: boolean;
  readonly addedAt: number;
}

// Both tables have these columns; the activities' station is added where the place names one.
const table = (place: PostPlace) => (place.entity === 'notice' ? 'notices' : 'activities') as 'notices';

/**
 * Each read of a post starts here, so an activity's station limits what can be found. The casts
 * exist for the type checker: queries are typed as on notices, which has no station_id, while the
 * name sent to the database is the real one.
 */
function scoped(db: Db | Trx, place: PostPlace) {
  const query = db.selectFrom(table(place));
  return place.stationId === undefined ? query : query.where('station_id' as 'id', '=', place.stationId);
}

function recordOf(row: { id: number; title: string; messages: string; published: number; adddate: number }): PostRecord {
  return { id: Number(row.id), title: row.title, body: row.messages, published: Number(row.published) === 1, addedAt: Number(row.adddate) };
}

/**
 * A post of another station is not found, just like an id that does not exist; both end in a 404.
 */
export async function readPost(db: Db | Trx, place: PostPlace, id: number): Promise<PostRecord> {
  const row = await scoped(db, place).select(['id', 'title', 'messages', 'published', 'adddate']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound();
  return recordOf(row);
}

export async function postPage(db: Db, place: PostPlace, query: PostQuery) {
  const { page, pageSize, offset } = pageOf(query);
  let base = scoped(db, place);
  // An empty search text counts as no search.
  if (query.q !== undefined && query.q !== '') base = base.where((eb) => containsText(db, eb.ref('title'), query.q ?? ''));
  // Tested against undefined, because false is a real choice: it asks for the drafts.
  if (query.published !== undefined) base = base.where('published', '=', query.published ? 1 : 0);
  // Both queries share the same conditions, so the total fits the list. Ids settle the order of
  // posts written in the same millisecond. The body is not read for a list.
  const [rows, total] = await Promise.all([
    base.select(['id', 'title', 'published', 'adddate']).orderBy('adddate', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const items = rows.map((row) => ({ id: Number(row.id), title: row.title, published: Number(row.published) === 1, addedAt: Number(row.adddate) }));
  return { items, total: countOf(total), page, pageSize };
}

/**
 * Create and update both take their columns from here, so no text reaches the tables without the
 * title check and the cleaning of the rich text.
 */
function columnsOf(input: PostInput) {
  return { title: keptLine(input.title, CONSOLE_ERRORS.title), messages: cleanRichText(input.body) };
}

/** A new post waits unpublished until it is published. */
export async function createPost(trx: Trx, place: PostPlace, input: PostInput): Promise<Change<PostRecord>> {
  const values = { ...columnsOf(input), adddate: Date.now(), published: 0, ...(place.stationId === undefined ? {} : { station_id: place.stationId }) };
  const { id } = await trx.insertInto(table(place)).values(values).returning('id').executeTakeFirstOrThrow();
  // Read back from the table, so the log and the reply hold the stored, cleaned text and not the
  // input.
  const after = await readPost(trx, place, Number(id));
  return { entity: place.entity, entityId: after.id, action: 'create', before: null, after, result: after };
}

/**
 * Changes the title and body only; the day it was written and whether it is published stay as they
 * are.
 */
export async function updatePost(trx: Trx, place: PostPlace, id: number, input: PostInput): Promise<Change<PostRecord>> {
  const columns = columnsOf(input);
  // This read has to come before the write: the update goes by id alone, and it is the read that
  // throws when the post is not of this station. The same holds for publishPost and deletePost.
  const before = await readPost(trx, place, id);
  await trx.updateTable(table(place)).set(columns).where('id', '=', id).execute();
  const after = await readPost(trx, place, id);
  return { entity: place.entity, entityId: id, action: 'update', before, after, result: after };
}

/**
 * Publishing a post that is already published is no error: the same value is written and the
 * change is logged again.
 */
export async function publishPost(trx: Trx, place: PostPlace, id: number, published: boolean): Promise<Change<PostRecord>> {
  const before = await readPost(trx, place, id);
  await trx.updateTable(table(place)).set({ published: published ? 1 : 0 }).where('id', '=', id).execute();
  const after = await readPost(trx, place, id);
  return { entity: place.entity, entityId: id, action: published ? 'publish' : 'unpublish', before, after, result: after };
}

export async function deletePost(trx: Trx, place: PostPlace, id: number): Promise<Change<{ ok: true }>> {
  // Besides checking the station, this keeps the full post for the audit row, as it cannot be read
  // once deleted.
  const before = await readPost(trx, place, id);
  await trx.deleteFrom(table(place)).where('id', '=', id).execute();
  return { entity: place.entity, entityId: id, action: 'delete', before, after: null, result: { ok: true } };
}
