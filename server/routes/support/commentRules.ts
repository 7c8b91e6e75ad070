// What every comment a member writes must be, how it is kept and how the screens list it: on
// books, stations and houses alike, and on the club's message board.
import type { Db } from '../../db/database.ts';
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { hit } from '../../limits.ts';
import { serverTime } from '../../serverTime.ts';
import { utf16Length } from './forms.ts';

/** A comment as the screens list it; a type, not an interface, so it passes as a JSON value. */
export type CommentEntry = {
  readonly adddate: string;
  readonly photo: string;
  readonly userName: string;
  readonly messages: string;
};

/** A comment row, with its writer's name and photo, as the screens list it. */
export function commentEntry(row: { adddate: number; photo: string; userName: string; messages: string }): CommentEntry {
  return { adddate: serverTime(Number(row.adddate)), photo: row.photo, userName: row.userName, messages: row.messages };
}

/** The longest comment, in UTF-16 units as the member typed it: a line break is one. */
export const COMMENT_MAX_UNITS = 200;
export const COMMENTS_PER_MINUTE = 10;
const MINUTE = 60_000;

/** The length as typed: a line break counts once, also when it came as CR LF (as older clients send it). */
function typedLength(text: string): number {
  return utf16Length(text.replace(/\r\n/g, '\n'));
}

/**
 * The text as kept: without display controls and the blank space around it; undefined when it
 * shows nothing then (direction controls only are no comment), or is too long.
 */
export function commentText(written: string | undefined): string | undefined {
  const message = withoutDisplayControls(written ?? '').trim();
  return visibleText(message).trim() === '' || typedLength(message) > COMMENT_MAX_UNITS ? undefined : message;
}

/** What a comment is written on: a book, a station or a house (a station of its own kind), or the board. */
export type CommentPlace = { readonly on: 'book' | 'station'; readonly id: number } | { readonly on: 'board' };

/**
 * Whether the member may leave one more comment of this kind now. Asked only once the comment
 * would be kept, so a mistyped one costs nothing.
 */
async function mayComment(db: Db, kind: CommentPlace['on'], memberId: number, now: number): Promise<boolean> {
  return (await hit(db, `${kind}-comment:${memberId}`, COMMENTS_PER_MINUTE, MINUTE, now)).allowed;
}

async function placeExists(db: Db, place: CommentPlace): Promise<boolean> {
  switch (place.on) {
    case 'book':
      return (await db.selectFrom('books').select('id').where('id', '=', place.id).executeTakeFirst()) !== undefined;
    case 'station':
      return (await db.selectFrom('stations').select('id').where('id', '=', place.id).executeTakeFirst()) !== undefined;
    case 'board':
      return true;
  }
}

async function insertComment(db: Db, place: CommentPlace, comment: { member_id: number; messages: string; adddate: number }): Promise<{ id: number }> {
  switch (place.on) {
    case 'book':
      return db.insertInto('book_comments').values({ ...comment, book_id: place.id }).returning('id').executeTakeFirstOrThrow();
    case 'station':
      return db.insertInto('station_comments').values({ ...comment, station_id: place.id }).returning('id').executeTakeFirstOrThrow();
    case 'board':
      return db.insertInto('board_messages').values(comment).returning('id').executeTakeFirstOrThrow();
  }
}

/**
 * Keeps a new comment and gives its id, or says it is not kept: its text, its place (no such
 * book, station or house), or the member's pace. Kept as the member wrote it, less its display
 * controls and the blank space around it; shown as plain text.
 */
export async function keepComment(db: Db, place: CommentPlace, memberId: number, written: string | undefined, now: number): Promise<number | undefined> {
  const messages = commentText(written);
  if (messages === undefined || !(await placeExists(db, place))) return undefined;
  if (!(await mayComment(db, place.on, memberId, now))) return undefined;
  const row = await insertComment(db, place, { member_id: memberId, messages, adddate: now });
  return Number(row.id);
}
