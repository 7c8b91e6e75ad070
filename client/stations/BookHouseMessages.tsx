// The comments on the station or house stored under "pid", five to a page, with the field a
// logged-in member adds one with. Stations open it as a screen, house pages show it in their
// own screen, so it reads nothing but the store.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { CommentListEntry } from '../service/CommentListEntry.tsx';
import { CommentForm } from '../service/CommentForm.tsx';
import { MoreControl } from '../service/MoreControl.tsx';
import { matchListState } from '../service/paging.ts';
import { readCommentEntry, readCommentList, type CommentEntry } from '../service/records.ts';
import { COMMENT_PAGE, postComment } from '../shared/commentPost.ts';

const TEXTS = {
  loading: '正在加载,请稍候...',
  noPlace: '参数不正确',
  noComments: '暂时还没有人评论',
  placeholder: '请输入您的评论内容,请不要超过两百字!',
  done: '评论成功!',
} as const;

/**
 * Wraps the service's comment because the reply itself does not tell whether it was loaded with a
 * page or fetched after posting.
 */
interface ShownComment {
  readonly comment: CommentEntry;
  /** Added after posting here: its photo falls back to the app's own picture. */
  readonly posted: boolean;
}

export default function BookHouseMessages({ ctx }: { ctx: ScreenContext }) {
  const [typed, setTyped] = useState('');

  const list = usePagedList<ShownComment>(ctx, {
    paging: 'records',
    pageSize: COMMENT_PAGE,
    ready: () => {
      if (ctx.store.read(StoreKeys.placeShown) !== undefined) return true;
      void ctx.feedback.message(TEXTS.noPlace);
      return false;
    },
    request: (page) => ({
      path: 'BookHouseMessages.aspx',
      params: [['pp', ctx.store.read(StoreKeys.placeShown) ?? ''], ['page', String(page)]],
      loader: TEXTS.loading,
    }),
    // Anything but a list counts as a page without comments.
    read: (reply) => readCommentList(reply).map((comment) => ({ comment, posted: false })),
  });

  const fetchPosted = (id: string) =>
    ctx.service.json({ path: 'BookHouseMessages.aspx', params: [['remsg', id]] }, (reply) => {
      const comment = readCommentEntry(reply);
      if (comment) list.add({ comment, posted: true });
    });

  const post = () =>
    postComment(
      ctx,
      {
        typed,
        login: 'comment',
        request: (record) => {
          const place = ctx.store.read(StoreKeys.placeShown);
          return place === undefined
            ? undefined
            : { path: 'BookHouseMessages.aspx', params: [['pid', place], ['msg', typed], ['u', record]], loader: TEXTS.loading };
        },
        reply: 'json',
      },
      async (id) => {
        setTyped('');
        await ctx.feedback.message(TEXTS.done);
        // Comments come oldest first: while more pages wait, the next one brings this comment,
        // and adding it here as well would show it twice.
        if (id !== undefined && !list.moreShown.value) await fetchPosted(String(id));
      },
    );

  const state = list.state.value;
  return (
    <div class="screen-body">
      <TitleBar title="评论列表" onBack={() => ctx.nav.back()} />
      <h2 class="messages-caption">评论区:</h2>
      <p class="messages-status">{state.kind === 'empty' ? TEXTS.noComments : ''}</p>
      <ul class="entry-list">
        {matchListState(
          state,
          {
            items: (items) =>
              items.map((shown, index) => (
                <CommentListEntry key={index} comment={shown.comment} photoFallback={shown.posted ? 'app' : 'service'} />
              )),
            empty: () => null,
          },
          null,
        )}
      </ul>
      <MoreControl shown={list.moreShown.value} onMore={list.more} />
      <div class="messages-form">
        <CommentForm placeholder={TEXTS.placeholder} value={typed} onInput={setTyped} onSend={() => post().catch(ctx.reportError)} />
      </div>
    </div>
  );
}
