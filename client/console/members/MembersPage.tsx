// The club's accounts: find one by phone or nickname, narrow by role or by being blocked.
import { useState } from 'preact/hooks';
import type { MemberQuery, MemberRole } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { dayOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';
import { ROLE_LABELS, roleLabel } from './roles.ts';

/**
 * Sent as the page size of each list request made here; the pager below takes its size from the
 * reply instead.
 */
const PAGE_SIZE = 20;

/**
 * Keeps two layers of state. The typed text and the two selects are a draft that changes with each
 * keystroke or choice, while query is what was last asked of the service. Submitting the form
 * copies the draft into query, so half-typed text asks for nothing.
 */
export function MembersPage() {
  const { call } = useConsole();
  const [typed, setTyped] = useState('');
  const [role, setRole] = useState<MemberRole | ''>('');
  // A select's value is a string, so the yes/no filter is held as text and becomes a boolean when
  // the form is submitted. The empty string means no filter.
  const [blocked, setBlocked] = useState<'' | 'yes' | 'no'>('');
  // Starts without q, role or blocked, so the first list is unfiltered.
  const [query, setQuery] = useState<MemberQuery>({ page: 1, pageSize: PAGE_SIZE });
  // The load depends on query alone. Adding a draft field to this list would tie loading to typing
  // instead of to the submit.
  const [state] = useLoad(() => call('listMembers', { query }), [query]);

  const search = (event: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Builds the query afresh, so a filter that was cleared disappears from it instead of
    // lingering from the last search, and the list goes back to page 1. Unset filters are left out
    // as keys, not sent empty. Typing " 138 ", choosing staff and 正常 gives { page: 1, pageSize:
    // 20, q: '138', role: 'staff', blocked: false }; that false is a real filter, unlike a missing
    // key.
    setQuery({
      page: 1,
      pageSize: PAGE_SIZE,
      ...(typed.trim() === '' ? {} : { q: typed.trim() }),
      ...(role === '' ? {} : { role }),
      ...(blocked === '' ? {} : { blocked: blocked === 'yes' }),
    });
  };

  // Turning a page spreads the current query and replaces its page number, so it keeps the filters
  // last submitted and ignores edits still sitting in the form. An empty result shows a sentence
  // in place of both table and pager. A null blockedAt is what marks an account as 正常.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">会员</h1>
      </div>
      <form class="console-filters" onSubmit={search} role="search" aria-label="查找会员">
        <div class="console-field">
          <label class="console-label" for="members-q">
            手机号或昵称
          </label>
          <input id="members-q" class="console-input" type="search" maxLength={40} value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
        </div>
        <div class="console-field">
          <label class="console-label" for="members-role">
            角色
          </label>
          <select id="members-role" class="console-select" value={role} onChange={(event) => setRole(event.currentTarget.value as MemberRole | '')}>
            <option value="">全部角色</option>
            {(Object.keys(ROLE_LABELS) as MemberRole[]).map((value) => (
              <option key={value} value={value}>
                {ROLE_LABELS[value]}
              </option>
            ))}
          </select>
        </div>
        <div class="console-field">
          <label class="console-label" for="members-blocked">
            状态
          </label>
          <select id="members-blocked" class="console-select" value={blocked} onChange={(event) => setBlocked(event.currentTarget.value as '' | 'yes' | 'no')}>
            <option value="">全部</option>
            <option value="no">正常</option>
            <option value="yes">已封禁</option>
          </select>
        </div>
        <button type="submit" class="button">
          查 询
        </button>
      </form>
      <LoadedView state={state}>
        {(page) =>
          page.items.length === 0 ? (
            <p class="console-muted">没有找到会员</p>
          ) : (
            <>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">手机号</th>
                    <th scope="col">昵称</th>
                    <th scope="col">角色</th>
                    <th scope="col">驿站</th>
                    <th scope="col">状态</th>
                    <th scope="col">注册日期</th>
                  </tr>
                </thead>
                <tbody>
                  {page.items.map((member) => (
                    <tr key={member.id}>
                      <td data-label="手机号">
                        <Link to={`members/${member.id}`}>{String(member.phone)}</Link>
                      </td>
                      <td data-label="昵称">{String(member.name ?? '')}</td>
                      <td data-label="角色">{roleLabel(member.role)}</td>
                      <td data-label="驿站">{String(member.stationName ?? '—')}</td>
                      <td data-label="状态">
                        <span class={member.blockedAt === null ? 'console-badge console-badge-on' : 'console-badge console-badge-off'}>{member.blockedAt === null ? '正常' : '已封禁'}</span>
                      </td>
                      <td data-label="注册日期">{dayOf(member.createdAt)}</td>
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
