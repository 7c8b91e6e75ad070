// The check a screen makes before it acts for a member: only the presence of the login
// record counts. When it is absent the screen reacts in the way it names.

import type { ScreenContext } from './context.ts';
import { StoreKeys } from './LocalStore.ts';

export type LoginWay = 'leave' | 'toast' | 'message' | 'comment' | 'silent';

export const LOGIN_TEXTS = {
  message: '请先登录',
  toast: '请先登录!',
  comment: '登录后才能评论',
} as const;

/** The login record, or undefined after reacting the given way. */
export async function checkLogin(ctx: ScreenContext, way: LoginWay): Promise<string | undefined> {
  const record = ctx.store.read(StoreKeys.session);
  if (record !== undefined) return record;
  switch (way) {
    case 'leave':
      await ctx.feedback.message(LOGIN_TEXTS.message);
      ctx.nav.historyBack();
      break;
    case 'toast':
      ctx.feedback.ShowMsg(LOGIN_TEXTS.toast);
      break;
    case 'message':
      await ctx.feedback.message(LOGIN_TEXTS.message);
      break;
    case 'comment':
      await ctx.feedback.message(LOGIN_TEXTS.comment);
      break;
    case 'silent':
      break;
  }
  return undefined;
}
