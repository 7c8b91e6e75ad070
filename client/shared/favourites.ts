// Adding a book or a station to the member's favourites, from its detail screen, and what the
// reply tells the member.

import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';

const ADD_MESSAGES: Readonly<Record<string, string>> = {
  suc: '收藏成功',
  '1': '已收藏过',
  '0': '收藏失败',
  '': '收藏失败',
};

/** The message box text for an add reply, or undefined: any other reply shows nothing. */
function favouriteAddMessage(reply: string): string | undefined {
  return Object.hasOwn(ADD_MESSAGES, reply) ? ADD_MESSAGES[reply] : undefined;
}

export interface FavouriteTarget {
  /** The parameter that names it: "i" for a book, "p" for a station. */
  readonly field: 'i' | 'p';
  /** Its id; undefined when the screen has none, and then nothing is sent. */
  readonly id: string | undefined;
  readonly loader: string;
}

/** The login check, then the add request; its reply is told in a message box. */
export async function addFavourite(ctx: ScreenContext, { field, id, loader }: FavouriteTarget): Promise<void> {
  const record = await checkLogin(ctx, 'message');
  if (record === undefined || id === undefined) return;
  await ctx.service.text({ path: 'FavLists.aspx', params: [[field, id], ['u', record]], loader }, async (reply) => {
    const message = favouriteAddMessage(reply);
    if (message !== undefined) await ctx.feedback.message(message);
  });
}
