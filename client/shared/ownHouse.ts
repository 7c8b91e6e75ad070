// "我的书屋", from the house hub and from the user centre: the member's own house if there is
// one, otherwise the offer to create it.

import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';

const TEXTS = {
  lookingUp: '正在请求数据,请稍候...',
  noHouse: '您还没有自己的书屋，需要创建您的私人书屋吗？',
} as const;

/**
 * A house id in a reply: the text read as a number above 0. Used for the lookup and for a
 * create, whose replies name a house the same way.
 */
export function namesHouse(reply: string): boolean {
  const value = Number(reply);
  return reply.trim() !== '' && Number.isFinite(value) && value > 0;
}

export async function lookUpOwnHouse(ctx: ScreenContext): Promise<void> {
  const record = await checkLogin(ctx, 'toast');
  if (record === undefined) return;
  await ctx.service.text(
    { path: 'BookHouse.aspx', params: [['d', '2'], ['y', record]], loader: TEXTS.lookingUp },
    async (reply) => {
      if (namesHouse(reply)) ctx.nav.open('MyBookHouse', [['pid', reply]]);
      else if (await ctx.feedback.confirm(TEXTS.noHouse)) ctx.nav.open('AddBookHouse');
    },
  );
}
