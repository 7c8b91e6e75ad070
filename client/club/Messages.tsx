// The club's message board: the whole board at once, and the field a logged-in member writes
// on it with. It reads no station or house: a message depends only on its text and the member.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { CommentListEntry } from '../service/CommentListEntry.tsx';
import { CommentForm } from '../service/CommentForm.tsx';
import type { ListState } from '../service/paging.ts';
import { readCommentEntry, readCommentList, type CommentEntry } from '../service/records.ts';
// The board checks a message and reads the post reply the way station and house comments do.
import { postComment } from '../shared/commentPost.ts';

const TEXTS = {
  loading: '正在加载,请稍候...',
  noMessages: '暂时还没有人评论',
  placeholder: '请输入您的评论内容,请不要超过两百字!',
} as const;

export default function Messages({ ctx }: { ctx: ScreenContext }) {
  // Idle until the board answers, which it does in one reply: no paging.
  const [board, setBoard] = useState<ListState<CommentEntry>>({ kind: 'idle' });
  const [typed, setTyped] = useState('');

  useOpening(ctx, async () => {
    await ctx.service.json({ path: 'Messages.aspx', params: [['v', '3']], loader: TEXTS.loading }, (reply) => {
      const messages = readCommentList(reply);
      setBoard(messages.length === 0 ? { kind: 'empty' } : { kind: 'items', items: messages });
    });
  });

  const append = (message: CommentEntry) =>
    setBoard((shown) => ({ kind: 'items', items: [...(shown.kind === 'items' ? shown.items : []), message] }));

  const post = () =>
    postComment(
      ctx,
      {
        typed,
        login: 'comment',
        // This request names the member "y".
        request: (record) => ({ path: 'Messages.aspx', params: [['msg', typed], ['y', record]], loader: TEXTS.loading }),
        // A text reply here, not JSON: "err" or the new message's id.
        reply: 'text',
      },
      async (id) => {
        setTyped('');
        // Stored, but with no id there is nothing to fetch it by.
        if (id === undefined) return;
        await ctx.service.json({ path: 'Messages.aspx', params: [['remsg', String(id)]] }, (fetched) => {
          const message = readCommentEntry(fetched);
          if (message) append(message);
        });
      },
    );

  return (
    <div class="screen-body">
      <TitleBar title="评论列表" onBack={() => ctx.nav.back()} />
      <h2 class="messages-caption">评论区:</h2>
      <p class="messages-status">{board.kind === 'empty' ? TEXTS.noMessages : ''}</p>
      <ul class="entry-list">
        {board.kind === 'items' &&
          board.items.map((message, index) => <CommentListEntry key={index} comment={message} photoFallback="none" />)}
      </ul>
      <div class="messages-form">
        <CommentForm placeholder={TEXTS.placeholder} value={typed} onInput={setTyped} onSend={() => post().catch(ctx.reportError)} />
      </div>
    </div>
  );
}
