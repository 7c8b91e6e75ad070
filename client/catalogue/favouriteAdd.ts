// What the reply to adding a book or a station to the favourites tells the member.

const ADD_MESSAGES: Readonly<Record<string, string>> = {
  suc: '收藏成功',
  '1': '已收藏过',
  '0': '收藏失败',
  '': '收藏失败',
};

/** The message box text for an add reply, or undefined: any other reply shows nothing. */
export function favouriteAddMessage(reply: string): string | undefined {
  return Object.hasOwn(ADD_MESSAGES, reply) ? ADD_MESSAGES[reply] : undefined;
}
