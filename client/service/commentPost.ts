// The rules a comment is posted by, on every screen that takes one, apart from the screen.

import type { NumberOrText } from './records.ts';

/** Longest comment, in UTF-16 code units as typed: a line break is one. */
export const COMMENT_MAX = 200;

/** A page of comments is full at this many. */
export const COMMENT_PAGE = 5;

/** The text check before posting: the message that refuses it, or undefined when it may go. */
export function commentRefusal(typed: string): string | undefined {
  if (typed === '') return '内容不能为空!';
  if (typed.length > COMMENT_MAX) return '内容不能超过两百字!';
  return undefined;
}

export type PostOutcome =
  | { readonly kind: 'refused' }
  /** Stored; `id` is what the new comment is fetched by, absent when the reply names none usable. */
  | { readonly kind: 'stored'; readonly id?: NumberOrText };

/** The post reply: the JSON string "err" refuses; any other value is the new comment's id. */
export function readPostReply(reply: unknown): PostOutcome {
  if (reply === 'err') return { kind: 'refused' };
  if (typeof reply === 'number' && Number.isFinite(reply)) return { kind: 'stored', id: reply };
  if (typeof reply === 'string' && reply !== '') return { kind: 'stored', id: reply };
  return { kind: 'stored' };
}
