// One account: who it is, its loans, donations and book house; its role (station staff at a
// chosen station, administrator, or back to member) and blocking, each after a confirmation.
import { useState } from 'preact/hooks';
import { isNoRegion } from '../../regions/placeholder.ts';
import type { MemberDetail, MemberRole, MemberSummary, StationListItem } from '../api/index.ts';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { dayOf, minuteOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { useLoad } from '../kit/useLoad.ts';
import { ROLE_LABELS, roleLabel } from './roles.ts';

/**
 * Loads the account and keeps the loaded copy. A change returns only a summary, which is laid over
 * the details already held: role, station and blocking are updated, while fields the summary lacks
 * stay as loaded. setMember stores the result directly, so no second request and no loading state
 * come in between.
 */
export function MemberPage({ id }: { id: number }) {
  const { call } = useConsole();
  const [state, setMember] = useLoad(() => call('getMember', { params: { id } }), [id]);
  return (
    <section>
      <div class="console-page-head">
        <Link to="members" class="console-back">
          ‹ 返回会员列表
        </Link>
      </div>
      <LoadedView state={state}>{(member) => <MemberView member={member} onChanged={(summary) => setMember({ ...member, ...summary })} />}</LoadedView>
    </section>
  );
}

/**
 * What the open dialog asks about, fixed at the moment of asking. For a role it carries the
 * station's id and name together, so the text that was confirmed and the request that follows
 * speak of the same station.
 */
type Pending = { kind: 'role'; role: MemberRole; stationId: number | null; stationName: string } | { kind: 'block' } | { kind: 'unblock' };

/**
 * Each change takes the same path: a button sets pending, the dialog shows confirmText, and answer
 * sends the request and hands the reply up through onChanged. The form fields take their starting
 * values from the member on first mount only; a later member passed in does not reset them.
 */
function MemberView({ member, onChanged }: { member: MemberDetail; onChanged: (summary: MemberSummary) => void }) {
  const { call, session } = useConsole();
  const [role, setRole] = useState<MemberRole>(member.role);
  const [stationQuery, setStationQuery] = useState('');
  const [stations, setStations] = useState<readonly StationListItem[]>([]);
  // Starts at the member's present station, so someone who is already staff can be submitted
  // without a new search.
  const [stationId, setStationId] = useState<number | null>(member.stationId);
  const [reason, setReason] = useState('');
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  // True on the signed-in account's own page, where a sentence takes the place of the role and
  // block forms. With nobody signed in the left side is undefined and never equals an id.
  const self = session.account.value?.id === member.id;
  // Drops parts that are null, empty or recognised by isNoRegion as no real region, then joins the
  // rest: 北京市, 朝阳区, null and an empty text give 北京市 朝阳区 with no stray spaces.
  const address = [member.province, member.city, member.county, member.addr].filter((part) => typeof part === 'string' && part !== '' && !isNoRegion(part)).join(' ');

  // Called by its own button, not by the form's submit, so searching never asks for a role change.
  // A failed search leaves the earlier hits and the chosen station in place.
  const findStations = async () => {
    // A blank search leaves q out and asks for stations without a name filter. Either way at most
    // 50 are requested, so a longer list has to be narrowed by name.
    const reply = await call('listStations', { query: { pageSize: 50, ...(stationQuery.trim() === '' ? {} : { q: stationQuery.trim() }) } });
    if (!reply.ok) return setError(reply.error);
    setError(undefined);
    setStations(reply.value.items);
    if (reply.value.items.length === 0) setDone(undefined);
    const first = reply.value.items[0];
    // Keeps the chosen station if it is among the new hits and otherwise takes the first. The
    // select displays the hits, so a chosen id outside them would differ from what the user sees.
    // With null before and station 43 as the only hit, 43 becomes the choice.
    if (first && !reply.value.items.some((station) => station.id === stationId)) setStationId(first.id);
  };

  // Only checks the form and opens the confirmation; the request itself is sent by answer.
  const askRole = (event: Event) => {
    event.preventDefault();
    // Staff always belong to a station, so without one no dialog opens. The other roles skip this
    // check.
    if (role === 'staff' && stationId === null) return setError('请先查找并选择一个驿站');
    // The search results are tried first. Staff resubmitted without a search have none, and then
    // the name comes from the member's present station.
    const name = stations.find((station) => station.id === stationId)?.name ?? member.stationName ?? '';
    setError(undefined);
    // A station picked earlier is still in state after switching to another role, so it is
    // replaced by null here for anything but staff.
    setPending({ kind: 'role', role, stationId: role === 'staff' ? stationId : null, stationName: String(name) });
  };

  // The dialog's one way out, for a yes as well as for a cancel.
  const answer = async (confirmed: boolean) => {
    const change = pending;
    // Closes the dialog before the request starts, so the same question cannot be confirmed twice.
    // change still holds what was asked.
    setPending(undefined);
    if (!confirmed || change === undefined) return;
    // All three calls reply with a member summary, which is why the lines after this need no
    // further split by kind. A blank reason is left out of the body entirely and not sent as an
    // empty text.
    const reply =
      change.kind === 'role'
        ? await call('setRole', { params: { id: member.id }, body: { role: change.role, stationId: change.stationId } })
        : change.kind === 'block'
          ? await call('blockMember', { params: { id: member.id }, body: reason.trim() === '' ? {} : { reason: reason.trim() } })
          : await call('unblockMember', { params: { id: member.id } });
    // A refusal removes the earlier success note and leaves the member and the form as they were,
    // so the typed reason is still there for another try.
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    // Goes up to MemberPage, and the merged member comes back down as a prop. A new blockedAt then
    // changes the badge and swaps the block form for the unblock button.
    onChanged(reply.value);
    // The role is named from the reply and not from the form, so the note tells what the service
    // recorded.
    setDone(change.kind === 'role' ? `角色已改为${roleLabel(reply.value.role)}` : change.kind === 'block' ? '已封禁，该账号不能再使用应用' : '已解除封禁');
    // Cleared only after a successful block, so that the text does not turn up again as the reason
    // for a later one.
    if (change.kind === 'block') setReason('');
  };

  // The order of the checks matters: once block and unblock have returned, TypeScript knows change
  // is the role variant and lets change.role be read. The last return covers the role left over
  // after staff and admin, which is the step back to ordinary member.
  const confirmText = (change: Pending): string => {
    // An account with an empty or null name is called by its phone number, the same fallback as in
    // the heading.
    const who = `${member.name || member.phone}`;
    if (change.kind === 'block') return `封禁后“${who}”的登录立即失效，不能再借书或发表内容。确定封禁吗？`;
    if (change.kind === 'unblock') return `确定解除“${who}”的封禁吗？`;
    if (change.role === 'staff') return `确定让“${who}”成为“${change.stationName}”的驿站工作人员吗？`;
    if (change.role === 'admin') return `确定让“${who}”成为管理员吗？管理员可以管理读书会的全部内容。`;
    return `确定收回“${who}”的管理权限，改为普通会员吗？`;
  };

  // The link to the loans page appears if at least one loan has no returnedAt, and it carries this
  // member's id as that page's filter. The role choices follow the keys of ROLE_LABELS, so a label
  // added there becomes an option here. Option values are text, so a picked station is turned back
  // into a number before it is stored. The present station is shown as a hint only until a search
  // has found something, since the select then takes its place.
  return (
    <>
      <div class="console-page-head">
        <h1 class="console-title">{String(member.name || member.phone)}</h1>
        <span class={member.blockedAt === null ? 'console-badge console-badge-on' : 'console-badge console-badge-off'}>{member.blockedAt === null ? '正常' : `已封禁 ${dayOf(member.blockedAt)}`}</span>
      </div>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <section class="console-section">
        <h2 class="console-section-title">基本信息</h2>
        <dl class="console-facts">
          <dt>手机号</dt>
          <dd>{String(member.phone)}</dd>
          <dt>昵称</dt>
          <dd>{String(member.name ?? '')}</dd>
          <dt>姓名</dt>
          <dd>{String(member.realName ?? '')}</dd>
          <dt>地区</dt>
          <dd>{address}</dd>
          <dt>角色</dt>
          <dd>
            {roleLabel(member.role)}
            {member.stationName ? `（${String(member.stationName)}）` : ''}
          </dd>
          <dt>注册日期</dt>
          <dd>{dayOf(member.createdAt)}</dd>
          <dt>私家书屋</dt>
          <dd>{member.house ? String(member.house.name) : '没有'}</dd>
        </dl>
      </section>

      <section class="console-section">
        <h2 class="console-section-title">借阅记录</h2>
        {member.loans.length === 0 ? (
          <p class="console-muted">没有借阅记录</p>
        ) : (
          <ul class="console-records">
            {member.loans.map((loan) => (
              <li key={loan.id}>
                《{String(loan.bookName)}》 {minuteOf(loan.borrowedAt)} 借出{loan.stationName ? `（${String(loan.stationName)}）` : ''}，{loan.returnedAt === null ? '未归还' : `${minuteOf(loan.returnedAt)} 归还`}
              </li>
            ))}
          </ul>
        )}
        {member.loans.some((loan) => loan.returnedAt === null) && (
          <p>
            <Link to={`loans?memberId=${member.id}`}>办理还书</Link>
          </p>
        )}
      </section>

      <section class="console-section">
        <h2 class="console-section-title">捐书记录</h2>
        {member.donations.length === 0 ? (
          <p class="console-muted">没有捐书记录</p>
        ) : (
          <ul class="console-records">
            {member.donations.map((donation) => (
              <li key={donation.id}>
                《{String(donation.bookName)}》 {dayOf(donation.donatedAt)}
              </li>
            ))}
          </ul>
        )}
      </section>

      {self ? (
        <p class="console-muted">不能更改自己的角色或封禁自己。</p>
      ) : (
        <>
          <form class="console-section console-form" onSubmit={askRole}>
            <h2 class="console-section-title">角色</h2>
            <div class="console-field">
              <label class="console-label" for="member-role">
                新角色
              </label>
              <select id="member-role" class="console-select" value={role} onChange={(event) => setRole(event.currentTarget.value as MemberRole)}>
                {(Object.keys(ROLE_LABELS) as MemberRole[]).map((value) => (
                  <option key={value} value={value}>
                    {ROLE_LABELS[value]}
                  </option>
                ))}
              </select>
            </div>
            {role === 'staff' && (
              <div class="console-field">
                <label class="console-label" for="member-station-q">
                  工作的驿站
                </label>
                <div class="console-actions">
                  <input id="member-station-q" class="console-input" style={{ flex: '1 1 14em' }} type="search" placeholder="输入驿站名称" value={stationQuery} onInput={(event) => setStationQuery(event.currentTarget.value)} />
                  <button type="button" class="button button-secondary" onClick={() => void findStations()}>
                    查找驿站
                  </button>
                </div>
                {stations.length > 0 && (
                  <>
                    <label class="console-label" for="member-station">
                      选择驿站
                    </label>
                    <select id="member-station" class="console-select" value={stationId === null ? '' : String(stationId)} onChange={(event) => setStationId(Number(event.currentTarget.value))}>
                      {stations.map((station) => (
                        <option key={station.id} value={String(station.id)}>
                          {String(station.name)}（{String(station.city)}）
                        </option>
                      ))}
                    </select>
                  </>
                )}
                {stations.length === 0 && member.stationName && <p class="console-hint">当前驿站：{String(member.stationName)}</p>}
              </div>
            )}
            <div class="console-form-buttons">
              <button type="submit" class="button">
                更改角色
              </button>
            </div>
          </form>

          <section class="console-section console-form">
            <h2 class="console-section-title">封禁</h2>
            {member.blockedAt === null ? (
              <>
                <div class="console-field">
                  <label class="console-label" for="member-reason">
                    封禁原因（可不填）
                  </label>
                  <input id="member-reason" class="console-input" maxLength={200} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
                </div>
                <div class="console-form-buttons">
                  <button type="button" class="button console-danger" onClick={() => setPending({ kind: 'block' })}>
                    封禁账号
                  </button>
                </div>
              </>
            ) : (
              <div class="console-form-buttons">
                <button type="button" class="button button-secondary" onClick={() => setPending({ kind: 'unblock' })}>
                  解除封禁
                </button>
              </div>
            )}
          </section>
        </>
      )}
      {pending !== undefined && (
        <ConfirmDialog
          title={pending.kind === 'role' ? '更改角色' : pending.kind === 'block' ? '封禁账号' : '解除封禁'}
          confirmLabel={pending.kind === 'role' ? '确定更改' : pending.kind === 'block' ? '封禁' : '解除封禁'}
          danger={pending.kind === 'block'}
          onAnswer={(yes) => void answer(yes)}
        >
          <p>{confirmText(pending)}</p>
        </ConfirmDialog>
      )}
    </>
  );
}
