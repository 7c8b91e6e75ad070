// The notices, or one station's activities: search by title, published or not, and for each
// one edit, publish or take back, and delete after a confirmation.
import { useState } from 'preact/hooks';
import type { PostQuery } from '../api/index.ts';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { dayOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';
import type { PostKind, PostListItem } from './postKinds.ts';

const PAGE_SIZE = 20;
/**
 * The three choices of the status filter: “all” leaves published out of the query, “published”
 * sends true and “drafts” sends false.
 */
type Shown = 'all' | 'published' | 'drafts';

/**
 * Typed text and the chosen status are only a draft until the form is submitted; the query holds
 * what the list was last asked for. The list loads again when the query changes or reload is
 * called, not when the kind does, so a caller showing another kind must give the page another key,
 * as Shell does.
 */
export function PostsPage({ kind }: { kind: PostKind }) {
  const { call } = useConsole();
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState<Shown>('all');
  const [query, setQuery] = useState<PostQuery>({ page: 1, pageSize: PAGE_SIZE });
  // Loading depends on the query object itself, so submitting the same filters again makes a new
  // object and asks the service once more.
  const [state, , reload] = useLoad(() => kind.list(call, query), [query]);
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  const [deleting, setDeleting] = useState<PostListItem | undefined>(undefined);
  // Only a kind with a station asks for its name. Notices get a ready answer without a value, so
  // no request goes out, and the heading stays plain, as it also does while the name loads or if
  // it fails.
  const [station] = useLoad(
    () => (kind.stationId === undefined ? Promise.resolve({ ok: true as const, value: undefined }) : call('getStation', { params: { id: kind.stationId } })),
    [kind.stationId],
  );
  const stationName = station.kind === 'shown' && station.value !== undefined ? String(station.value.name) : undefined;

  const search = (event: Event) => {
    // Without this the browser would submit the form itself and load the page afresh.
    event.preventDefault();
    // Empty filters are left out rather than sent blank. With “ 共读 ” typed and “未发布” chosen the
    // query becomes page 1, pageSize 20, q “共读”, published false. The page goes back to 1 because
    // the new result may have fewer pages than the old one.
    setQuery({ page: 1, pageSize: PAGE_SIZE, ...(typed.trim() === '' ? {} : { q: typed.trim() }), ...(shown === 'all' ? {} : { published: shown === 'published' }) });
  };
  // Shared end of publishing and deleting. It sets one note and clears the other, so an old
  // success never stands beside a new error. Only a success reloads; after a failure the list
  // stays as it was.
  const outcome = (ok: boolean, text: string, failure: string) => {
    setError(ok ? undefined : failure);
    setDone(ok ? text : undefined);
    if (ok) reload();
  };
  const togglePublished = async (post: PostListItem) => {
    // Asks for the opposite of what the row showed when clicked: a draft with id 3 calls publish
    // with 3 and true.
    const reply = await kind.publish(call, post.id, !post.published);
    // The post still holds its old state here, so a true value means it has just been taken back.
    // The error can be read only from a failed reply, hence the check around it; the empty string
    // is never shown.
    outcome(reply.ok, post.published ? `已取消发布：${post.title}` : `已发布：${post.title}`, reply.ok ? '' : reply.error);
  };
  // Receives the dialog's answer. The dialog closes on either answer, before the request is
  // awaited, and the post is kept in a local so the done note can still name it.
  const remove = async (confirmed: boolean) => {
    const post = deleting;
    setDeleting(undefined);
    if (!confirmed || post === undefined) return;
    const reply = await kind.remove(call, post.id);
    outcome(reply.ok, `已删除：${post.title}`, reply.ok ? '' : reply.error);
  };

  // Each row's buttons carry the post's title as hidden text, so that a screen reader can tell one
  // “删除” from the next. The pager copies the current query and changes only its page, so filters
  // typed but not yet submitted do not slip in. A page without items shows a note in place of both
  // table and pager.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">{stationName === undefined ? kind.heading : `${kind.heading}：${stationName}`}</h1>
        <div class="console-actions">
          <Link to={`${kind.base}/new`} class="button">
            写{kind.noun}
          </Link>
        </div>
      </div>
      <form class="console-filters" onSubmit={search} role="search">
        <div class="console-field">
          <label class="console-label" for="posts-q">
            标题
          </label>
          <input id="posts-q" class="console-input" type="search" value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
        </div>
        <div class="console-field">
          <label class="console-label" for="posts-shown">
            状态
          </label>
          <select id="posts-shown" class="console-select" value={shown} onChange={(event) => setShown(event.currentTarget.value as Shown)}>
            <option value="all">全部</option>
            <option value="published">已发布</option>
            <option value="drafts">未发布</option>
          </select>
        </div>
        <button type="submit" class="button">
          查 询
        </button>
      </form>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <LoadedView state={state}>
        {(page) =>
          page.items.length === 0 ? (
            <p class="console-muted">没有{kind.noun}</p>
          ) : (
            <>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">标题</th>
                    <th scope="col">日期</th>
                    <th scope="col">状态</th>
                    <th scope="col">操作</th>
                  </tr>
                </thead>
                <tbody>
                  {page.items.map((post) => (
                    <tr key={post.id}>
                      <td data-label="标题">
                        <Link to={`${kind.base}/${post.id}`}>{String(post.title)}</Link>
                      </td>
                      <td data-label="日期">{dayOf(post.addedAt)}</td>
                      <td data-label="状态">
                        <span class={post.published ? 'console-badge console-badge-on' : 'console-badge'}>{post.published ? '已发布' : '未发布'}</span>
                      </td>
                      <td data-label="操作" class="console-cell-actions">
                        <div class="console-actions">
                          <button type="button" class="button button-secondary button-small" onClick={() => void togglePublished(post)}>
                            {post.published ? '取消发布' : '发布'}
                            <span class="visually-hidden">{String(post.title)}</span>
                          </button>
                          <button type="button" class="button button-secondary button-small" onClick={() => setDeleting(post)}>
                            删除<span class="visually-hidden">{String(post.title)}</span>
                          </button>
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager page={page.page} pageSize={page.pageSize} total={page.total} onPage={(next) => setQuery({ ...query, page: next })} />
            </>
          )
        }
      </LoadedView>
      {deleting !== undefined && (
        <ConfirmDialog title={`删除${kind.noun}`} confirmLabel="删除" danger onAnswer={(yes) => void remove(yes)}>
          <p>确定删除“{String(deleting.title)}”吗？删除后无法恢复。</p>
        </ConfirmDialog>
      )}
    </section>
  );
}
