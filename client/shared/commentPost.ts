// Posting a comment, on every screen that takes one (a book, a station or house, the club's
// board): the text check, the login check, the post, and its reply, apart from the screen.

import type { ScreenContext } from '../frame/context.ts';
import { checkLogin, type LoginWay } from '../frame/loginCheck.ts';
import type { NumberOrText } from '../service/records.ts';
import type { ServiceRequest } from '../service/ServiceClient.ts';

/** Longest comment, in UTF-16 code units as typed: a line break is one. */
export const COMMENT_MAX = 200;

/** A page of comments is full at this many. */
export const COMMENT_PAGE = 5;

/** The message of a post the service refused. */
const RETRY = '请稍候再试!';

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

export interface CommentPost {
  /** The text as typed. */
  readonly typed: string;
  /** How a missing login record is told. */
  readonly login: Extract<LoginWay, 'message' | 'comment'>;
  /** The post, given the login record; undefined sends nothing. */
  readonly request: (record: string) => ServiceRequest | undefined;
  /** How the reply comes: as JSON, or as text ("err" or the id, around spaces) on the board. */
  readonly reply: 'json' | 'text';
}

/**
 * Checks the text, then the login, and posts. A refused post says so; a stored one goes to
 * `onStored` with the new comment's id, inside the reply's handling.
 */
export async function postComment(
  ctx: ScreenContext,
  post: CommentPost,
  onStored: (id: NumberOrText | undefined) => void | Promise<void>,
): Promise<void> {
  const refusal = commentRefusal(post.typed);
  if (refusal !== undefined) return ctx.feedback.message(refusal);
  const record = await checkLogin(ctx, post.login);
  if (record === undefined) return;
  const request = post.request(record);
  if (request === undefined) return;
  const handle = async (reply: unknown) => {
    const outcome = readPostReply(reply);
    if (outcome.kind === 'refused') await ctx.feedback.message(RETRY);
    else await onStored(outcome.id);
  };
  if (post.reply === 'text') await ctx.service.text(request, (reply) => handle(reply.trim()));
  else await ctx.service.json(request, handle);
}
