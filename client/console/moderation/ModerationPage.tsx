// What members write, newest first across the club: comments on books, stations and houses,
// the board's messages, houses' names and introductions, house books' texts. Each shows who
// wrote it and where the app shows it; it is hidden, shown again or deleted with a reason.
import { useState } from 'preact/hooks';
import type { Writing, WritingKind, WritingQuery } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { minuteOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { Pager } from '../kit/Pager.tsx';
import { ReasonDialog } from '../kit/ReasonDialog.tsx';
import { useLoad } from '../kit/useLoad.ts';

const PAGE_SIZE = 20;

/**
 * The order of the keys is the order of the options in the 类别 select. The names also build each
 * article's label, such as 青柠的图书评论, which the tests search by. Being a Record, it fails to compile
 * if a kind has no name.
 */
export const KIND_NAMES: Record<WritingKind, string> = { bookComment: '图书评论', placeComment: '驿站和书屋评论', board: '留言板', house: '书屋介绍', houseBook: '书屋图书' };
/**
 * Strips undefined from the query's state, so the page always holds a definite value.
 */
type State = NonNullable<WritingQuery['state']>;
/**
 * Here 'all' is a value that is sent to the service, whereas for the kind "everything" is an empty
 * string that leaves the key out.
 */
const STATE_NAMES: Record<State, string> = { shown: '显示中', hidden: '已隐藏', all: '全部' };
const PLACE_NAMES: Record<Writing['place']['kind'], string> = { book: '图书', station: '驿站', house: '书屋', board: '留言板' };

type Change = 'hide' | 'show' | 'delete';
/**
 * Ties each change to its dialog title, button label, success note and service route. The dialog
 * and answer() both look up their entry by the chosen change, so a new kind of change needs an
 * entry here, a button that asks for it and its explanation in the dialog.
 */
const CHANGES: Record<Change, { title: string; confirm: string; done: string; route: 'hideWriting' | 'showWriting' | 'deleteWriting' }> = {
  hide: { title: '隐藏内容', confirm: '隐藏', done: '已隐藏，应用中不再显示', route: 'hideWriting' },
  show: { title: '取消隐藏', confirm: '取消隐藏', done: '已恢复显示', route: 'showWriting' },
  delete: { title: '删除内容', confirm: '删除', done: '已删除', route: 'deleteWriting' },
};

/**
 * Says where a writing appears, as a link when the place is a book or station with an id. A book
 * 501 named 平凡的世界 becomes a link to books/501 reading 图书《平凡的世界》; with a null id it falls through
 * to the last line and reads 图书“平凡的世界” as plain text. A house is plain text even when it has an
 * id.
 */
function Place({ place }: { place: Writing['place'] }) {
  // An empty name falls back to the general word for the place, so the quotes are not left empty.
  const name = String(place.name) || PLACE_NAMES[place.kind];
  if (place.kind === 'book' && place.id !== null) return <Link to={`books/${place.id}`}>图书《{name}》</Link>;
  if (place.kind === 'station' && place.id !== null) return <Link to={`stations/${place.id}`}>驿站“{name}”</Link>;
  // The board is a single place, so its name is not shown; this must come before the last line,
  // which would add a quoted name.
  if (place.kind === 'board') return <>留言板</>;
  return <>{`${PLACE_NAMES[place.kind]}“${name}”`}</>;
}

/**
 * Three parts of state work together here: kind, state and page decide which list is loaded,
 * asking decides whether the dialog is open, and error and done report how the last change went. A
 * button in the list sets asking, the dialog's answer goes to answer(), and a successful change
 * loads the list again.
 */
export function ModerationPage() {
  const { call } = useConsole();
  const [kind, setKind] = useState<WritingKind | ''>('');
  const [state, setState] = useState<State>('shown');
  const [page, setPage] = useState(1);
  // Holds the change and its writing as one value, so the dialog can't have one without the other;
  // undefined means it is closed.
  const [asking, setAsking] = useState<{ change: Change; writing: Writing } | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  // The request reads kind, state and page, so all three are listed as dependencies. The kind is
  // left out of the query when it is empty.
  const [list, , reload] = useLoad(() => call('listWritings', { query: { page, pageSize: PAGE_SIZE, state, ...(kind === '' ? {} : { kind }) } }), [kind, state, page]);

  // Receives the dialog's result: a reason, or undefined when the administrator backs out. The
  // dialog closes at once in both cases, before the service has replied, so the outcome is shown
  // in the notes above the list.
  const answer = async (reason: string | undefined) => {
    // This is the value from the render in which the dialog was answered, so it can still be read
    // after setAsking clears the state.
    const chosen = asking;
    setAsking(undefined);
    if (reason === undefined || chosen === undefined) return;
    const { change, writing } = chosen;
    // A writing is addressed by kind and id together, as in the list's keys, since an id alone
    // does not say which kind it belongs to. Hiding the book comment 31 posts { reason } to
    // api/console/moderation/bookComment/31/hide.
    const reply = await call(CHANGES[change].route, { params: { kind: writing.kind, id: writing.id }, body: { reason } });
    if (!reply.ok) {
      // Clears the note of an earlier success, so that it does not stand beside the refusal. The
      // list is not loaded again, because the service refused the change.
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    setDone(CHANGES[change].done);
    // Asks the service for the list instead of editing it here, as a change can move a writing out
    // of the chosen state: one that was just hidden no longer belongs under 显示中.
    reload();
  };

  // Houses get no delete button; they can be hidden or shown. A writing without a memberId shows
  // its author's name, or a dash, without a link; otherwise the link reads the name, or the phone
  // number when the name is empty. The filters stand outside LoadedView, so they do not depend on
  // the list's loading state.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">内容审核</h1>
      </div>
      <div class="console-section" role="group" aria-label="筛选内容">
        <div class="console-filters" style={{ marginBottom: 0 }}>
          <div class="console-field console-field-narrow">
            <label class="console-label" for="moderation-kind">
              类别
            </label>
            <select
              id="moderation-kind"
              class="console-select"
              value={kind}
              onChange={(event) => {
                setKind(event.currentTarget.value as WritingKind | '');
                // A page number belongs to the old filter: staying on page 3 while narrowing to a
                // kind with a single page would ask for a page that has nothing. Both updates
                // happen in one handler, so Preact renders them together.
                setPage(1);
              }}
            >
              <option value="">全部类别</option>
              {(Object.keys(KIND_NAMES) as WritingKind[]).map((value) => (
                <option key={value} value={value}>
                  {KIND_NAMES[value]}
                </option>
              ))}
            </select>
          </div>
          <div class="console-field console-field-narrow">
            <label class="console-label" for="moderation-state">
              状态
            </label>
            <select
              id="moderation-state"
              class="console-select"
              value={state}
              onChange={(event) => {
                // The cast holds because the options are built from the keys of STATE_NAMES.
                setState(event.currentTarget.value as State);
                setPage(1);
              }}
            >
              {(Object.keys(STATE_NAMES) as State[]).map((value) => (
                <option key={value} value={value}>
                  {STATE_NAMES[value]}
                </option>
              ))}
            </select>
          </div>
        </div>
      </div>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <LoadedView state={list}>
        {(found) =>
          found.items.length === 0 ? (
            <p class="console-muted">没有符合条件的内容</p>
          ) : (
            <>
              <ul class="console-writings">
                {found.items.map((writing) => (
                  <li key={`${writing.kind}-${writing.id}`} class={writing.hiddenAt === null ? 'console-writing' : 'console-writing console-writing-hidden'}>
                    <article aria-label={`${String(writing.memberName) || '会员'}的${KIND_NAMES[writing.kind]}`}>
                      <p class="console-writing-head">
                        <span class="console-badge">{KIND_NAMES[writing.kind]}</span>
                        {writing.hiddenAt !== null && <span class="console-badge console-badge-off">已隐藏</span>}
                        <span class="console-writing-who">
                          {writing.memberId === null ? String(writing.memberName) || '—' : <Link to={`members/${writing.memberId}`}>{String(writing.memberName) || String(writing.memberPhone)}</Link>}
                        </span>
                        <span class="console-muted">{minuteOf(writing.at)}</span>
                      </p>
                      <p class="console-writing-text">{String(writing.text)}</p>
                      <p class="console-writing-place console-muted">
                        显示在：<Place place={writing.place} />
                      </p>
                      <div class="console-actions">
                        {writing.hiddenAt === null ? (
                          <button type="button" class="button button-secondary button-small" onClick={() => setAsking({ change: 'hide', writing })}>
                            隐藏
                          </button>
                        ) : (
                          <button type="button" class="button button-secondary button-small" onClick={() => setAsking({ change: 'show', writing })}>
                            取消隐藏
                          </button>
                        )}
                        {writing.kind !== 'house' && (
                          <button type="button" class="button console-danger button-small" onClick={() => setAsking({ change: 'delete', writing })}>
                            删除
                          </button>
                        )}
                      </div>
                    </article>
                  </li>
                ))}
              </ul>
              <Pager page={found.page} pageSize={found.pageSize} total={found.total} onPage={setPage} />
            </>
          )
        }
      </LoadedView>
      {asking !== undefined && (
        <ReasonDialog title={CHANGES[asking.change].title} confirmLabel={CHANGES[asking.change].confirm} danger={asking.change !== 'show'} onAnswer={(reason) => void answer(reason)}>
          <p class="console-writing-text console-dialog-quote">{String(asking.writing.text)}</p>
          <p>
            {asking.change === 'hide' && '隐藏后应用中不再显示这条内容，也不计入数量；可以随时取消隐藏。'}
            {asking.change === 'show' && '取消隐藏后，这条内容重新在应用中显示。'}
            {asking.change === 'delete' && '删除后无法恢复。'}
          </p>
        </ReasonDialog>
      )}
    </section>
  );
}
