// What was changed in the console, newest first: who, when, what, and the record before and
// after, narrowed by kind of record, by the record's or the actor's id, and by days.
import { useState } from 'preact/hooks';
import type { AuditEntity, AuditQuery } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { minuteOf } from '../kit/dates.ts';
import { ErrorNote } from '../kit/Notes.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';

/**
 * Used by the first load and by each search; turning a page copies it along with the rest of the
 * query.
 */
const PAGE_SIZE = 20;

/**
 * Typed by `AuditEntity`, so a new kind of record does not compile until it has a name here. The
 * filter's options come from these keys too, in the order they are written, so moving a line moves
 * its option.
 */
const ENTITY_NAMES: Record<AuditEntity, string> = {
  station: '驿站',
  notice: '公告',
  activity: '活动',
  member: '会员',
  book: '图书',
  labels: '标签',
  bookComment: '图书评论',
  placeComment: '驿站和书屋评论',
  board: '留言板',
  house: '书屋',
  houseBook: '书屋图书',
};
/**
 * Keyed by plain text, unlike the kinds above: the compiler does not ask for an entry per action.
 * An action without a name here still shows in the table, under its raw word.
 */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  create: '新建',
  update: '修改',
  retire: '停用',
  restore: '恢复',
  publish: '发布',
  unpublish: '取消发布',
  delete: '删除',
  role: '更改角色',
  block: '封禁',
  unblock: '解除封禁',
  move: '调往他站',
  withdraw: '注销',
  lost: '记为遗失',
  return: '还书',
  issue: '生成标签',
  hide: '隐藏',
  show: '取消隐藏',
};

/**
 * Added to the end day's midnight so that the chosen end day is covered in full.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** A day typed as yyyy-mm-dd, as the club's midnight (UTC+8) in milliseconds. */
function dayStart(day: string): number | undefined {
  // An empty or partly written day gives undefined, which the search treats as no bound on that
  // side.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  // `Date.UTC` counts months from 0, hence the minus 1. Taking off eight hours turns UTC midnight
  // into midnight at UTC+8: "2024-03-01" becomes 2024-02-29 16:00 UTC, or 1709222400000. The
  // browser's own time zone plays no part, so everyone searching the same day gets the same
  // bounds.
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - 8 * 60 * 60 * 1000;
}

/** A record as text for reading; a reply's value is never shown as markup. */
function recordText(value: unknown): string {
  // An entry may lack one side, before or after; that cell then shows a dash instead of the word
  // "null".
  if (value === null || value === undefined) return '—';
  try {
    // `JSON.stringify` returns undefined for a value it has no text for, such as a function, and
    // throws on a circular one. Both end as the dash, so one odd record cannot break the whole
    // table.
    return JSON.stringify(value, null, 1) ?? '—';
  } catch {
    return '—';
  }
}

/**
 * Takes 1 to 16 digits with no leading zero, ignoring spaces around them: " 42 " gives 42, while
 * "0", "007" and "12a" give undefined. Blank text gives undefined as well, so the caller has to
 * tell blank from wrong by itself.
 */
const wholeId = (text: string) => (/^[1-9][0-9]{0,15}$/.test(text.trim()) ? Number(text.trim()) : undefined);

/**
 * The form's fields and the query are kept apart on purpose: typing changes only the fields, and
 * nothing is asked of the service until a search passes its checks and replaces `query`.
 */
export function AuditPage() {
  const { call } = useConsole();
  const [entity, setEntity] = useState<AuditEntity | ''>('');
  const [entityId, setEntityId] = useState('');
  const [actorId, setActorId] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState<AuditQuery>({ page: 1, pageSize: PAGE_SIZE });
  // `query` is the load's dependency: a search or a page turn puts a new object there, and that is
  // what brings in new entries.
  const [state] = useLoad(() => call('listAudit', { query }), [query]);

  const search = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    const ids = { entityId: wholeId(entityId), actorId: wholeId(actorId) };
    // Blank means no filter, but text that is not a whole number must stop the search; dropping it
    // silently would list every record as if it matched. Returning here leaves the last query and
    // its entries in place.
    if ((entityId.trim() !== '' && ids.entityId === undefined) || (actorId.trim() !== '' && ids.actorId === undefined)) return setFormError('编号应为正整数');
    const start = from === '' ? undefined : dayStart(from);
    const end = to === '' ? undefined : dayStart(to);
    // Equal days are allowed and mean that single day.
    if (start !== undefined && end !== undefined && end < start) return setFormError('结束日期不能早于开始日期');
    setFormError(undefined);
    // A search starts again at page 1, since the page reached under the old filters may not exist
    // under the new ones. Filters not in use are left out of the object altogether. With both days
    // set to 2024-03-01, `from` is that midnight and `to` the next one, 24 hours later.
    setQuery({
      page: 1,
      pageSize: PAGE_SIZE,
      ...(entity === '' ? {} : { entity }),
      ...(ids.entityId === undefined ? {} : { entityId: ids.entityId }),
      ...(ids.actorId === undefined ? {} : { actorId: ids.actorId }),
      ...(start === undefined ? {} : { from: start }),
      ...(end === undefined ? {} : { to: end + DAY_MS }),
    });
  };

  // The form stands outside `LoadedView`, so it is drawn whatever state the load is in. The pager
  // spreads the submitted `query` and changes only `page`: text typed but not yet searched for
  // does not affect which entries the next page holds.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">操作记录</h1>
      </div>
      <form class="console-section" onSubmit={search} role="search" aria-label="筛选操作记录">
        <div class="console-filters">
          <div class="console-field">
            <label class="console-label" for="audit-entity">
              对象
            </label>
            <select id="audit-entity" class="console-select" value={entity} onChange={(event) => setEntity(event.currentTarget.value as AuditEntity | '')}>
              <option value="">全部</option>
              {(Object.keys(ENTITY_NAMES) as AuditEntity[]).map((value) => (
                <option key={value} value={value}>
                  {ENTITY_NAMES[value]}
                </option>
              ))}
            </select>
          </div>
          <div class="console-field">
            <label class="console-label" for="audit-entity-id">
              对象编号
            </label>
            <input id="audit-entity-id" class="console-input" inputMode="numeric" value={entityId} onInput={(event) => setEntityId(event.currentTarget.value)} />
          </div>
          <div class="console-field">
            <label class="console-label" for="audit-actor">
              操作人编号
            </label>
            <input id="audit-actor" class="console-input" inputMode="numeric" value={actorId} onInput={(event) => setActorId(event.currentTarget.value)} />
          </div>
          <div class="console-field">
            <label class="console-label" for="audit-from">
              开始日期
            </label>
            <input id="audit-from" class="console-input" type="date" value={from} onInput={(event) => setFrom(event.currentTarget.value)} />
          </div>
          <div class="console-field">
            <label class="console-label" for="audit-to">
              结束日期
            </label>
            <input id="audit-to" class="console-input" type="date" value={to} onInput={(event) => setTo(event.currentTarget.value)} />
          </div>
          <button type="submit" class="button">
            查 询
          </button>
        </div>
        <ErrorNote text={formError} />
      </form>
      <LoadedView state={state}>
        {(page) =>
          page.items.length === 0 ? (
            <p class="console-muted">没有操作记录</p>
          ) : (
            <>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">时间</th>
                    <th scope="col">操作人</th>
                    <th scope="col">操作</th>
                    <th scope="col">对象</th>
                    <th scope="col">修改前</th>
                    <th scope="col">修改后</th>
                  </tr>
                </thead>
                <tbody>
                  {page.items.map((entry) => (
                    <tr key={entry.id}>
                      <td data-label="时间">{minuteOf(entry.at)}</td>
                      <td data-label="操作人">
                        {String(entry.actorName ?? '')}（{String(entry.actorId)}）
                      </td>
                      <td data-label="操作">{ACTION_NAMES[String(entry.action)] ?? String(entry.action)}</td>
                      <td data-label="对象">
                        {ENTITY_NAMES[entry.entity] ?? String(entry.entity)} {String(entry.entityId)}
                      </td>
                      <td data-label="修改前">
                        <pre class="console-json">{recordText(entry.before)}</pre>
                      </td>
                      <td data-label="修改后">
                        <pre class="console-json">{recordText(entry.after)}</pre>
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
    </section>
  );
}
