// The books out on loan, oldest first: by station and by member, the day each went out, the days
// out and whether the club's loan days have run out; a return or a lost book is booked here.
import { useState } from 'preact/hooks';
import type { LoanQuery, OpenLoan } from '../api/index.ts';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { dayOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { Pager } from '../kit/Pager.tsx';
import { ReasonDialog } from '../kit/ReasonDialog.tsx';
import { useStationChoices } from '../kit/stationChoices.ts';
import { useLoad } from '../kit/useLoad.ts';

const PAGE_SIZE = 20;
/**
 * Accepts a positive whole number of up to 16 digits with no leading zero: 12 passes, while 0,
 * 012, -3 and an empty text do not.
 */
const ID = /^[1-9][0-9]{0,15}$/;

/**
 * The question now open, or undefined when no dialog shows. It keeps the whole loan, so the
 * dialog's text and the later request do not depend on the row still being in the list.
 */
type Asking = { kind: 'return' | 'lost'; loan: OpenLoan } | undefined;

/**
 * Writes the filters as the page's address, leaving out whatever is at its default: an empty id,
 * overdue off, page 1. Station 12 with overdue on and page 1 gives loans?stationId=12&overdue=1.
 * The fixed order and the omissions mean that equal filters give equal text, which the page relies
 * on when it uses the address to decide whether to load again.
 */
function addressOf(query: { stationId?: string; memberId?: string; overdue?: boolean; page?: number }): string {
  const params = new URLSearchParams();
  if (query.stationId) params.set('stationId', query.stationId);
  if (query.memberId) params.set('memberId', query.memberId);
  if (query.overdue) params.set('overdue', '1');
  if (query.page !== undefined && query.page > 1) params.set('page', String(query.page));
  const text = params.toString();
  // With no filters left, the question mark goes too.
  return text === '' ? 'loans' : `loans?${text}`;
}

/**
 * The filters live in the address and not in component state: controls call go, the route changes,
 * and the values are read back from it on the next render. A filtered list can therefore be linked
 * to, as the member page does with loans?memberId=5. Only the open dialog and the two notes are
 * local state.
 */
export function LoansPage() {
  const { call, router, session } = useConsole();
  const isAdmin = session.account.value?.role === 'admin';
  const { query } = router.route.value;
  // An id that does not fit the pattern counts as no filter, so a mistyped address shows the wider
  // list and sends no malformed number.
  const stationId = ID.test(query.get('stationId') ?? '') ? query.get('stationId')! : '';
  const memberId = ID.test(query.get('memberId') ?? '') ? query.get('memberId')! : '';
  const overdue = query.get('overdue') === '1';
  // A missing page gives Number(null), which is 0, and a word gives NaN; both fall back to 1.
  // Negative numbers are lifted to 1 by Math.max.
  const page = Math.max(1, Number(query.get('page')) || 1);
  // Rebuilt from the checked values, not copied from the route, so loans and loans?page=1 yield
  // the same text and cause no second load.
  const address = addressOf({ stationId, memberId, overdue, page });
  // Hooks must run on every render in the same order, so the role is passed in as an argument and
  // not put in a condition around the call. The select below is rendered for administrators only.
  const stations = useStationChoices(call, isAdmin);
  const [asking, setAsking] = useState<Asking>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  // Unused filters are left out as keys altogether, not sent as empty or false. The ids are text
  // in the address and become numbers here.
  const loanQuery: LoanQuery = {
    page,
    pageSize: PAGE_SIZE,
    ...(stationId === '' ? {} : { stationId: Number(stationId) }),
    ...(memberId === '' ? {} : { memberId: Number(memberId) }),
    ...(overdue ? { overdue: true } : {}),
  };
  // loanQuery is a new object on each render; as a dependency it would restart the load every
  // time. The address text covers the same four values and compares by content.
  const [state, , reload] = useLoad(() => call('listLoans', { query: loanQuery }), [address]);
  // Starts from the current filters and lets next override them. The current page is deliberately
  // not among them: changing a filter on page 3 leads to page 1, where the narrower list has rows
  // to show. Passing an empty memberId removes that filter, since addressOf skips empty values.
  const go = (next: Parameters<typeof addressOf>[0]) => router.replace(addressOf({ stationId, memberId, overdue, ...next }));

  // Shared ending of a return and a loss. Only one of the two notes remains afterwards, so an old
  // success never stands beside a new refusal. The list is asked again only on success, which is
  // what takes the settled loan off the page.
  const settle = (reply: { ok: boolean; error?: string }, text: string) => {
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    setDone(text);
    reload();
  };
  // The dialog closes before the request is sent, so one question cannot be answered twice while
  // the reply is pending. The request goes by the book's id, not the loan's: loan 9 of book 501 is
  // returned through books/501/return.
  const takeBack = async (loan: OpenLoan, confirmed: boolean) => {
    setAsking(undefined);
    if (confirmed) settle(await call('returnBook', { params: { id: loan.bookId } }), `《${loan.bookName}》已还书`);
  };
  // An undefined reason means the dialog was cancelled, and nothing is sent. An empty one is
  // turned back inside the dialog, as the test for it shows.
  const markLost = async (loan: OpenLoan, reason: string | undefined) => {
    setAsking(undefined);
    if (reason !== undefined) settle(await call('markLost', { params: { id: loan.bookId }, body: { reason } }), `《${loan.bookName}》已记为遗失`);
  };

  // The service's overdue flag picks the badge, and the number in it is daysOut less the loanDays
  // of the same reply: 40 − 30 gives 10. The borrower named in the hint is read from the first
  // row, so an empty list names nobody. A borrower's link keeps the station and overdue filters
  // but drops the page, which belonged to the longer list. Loans without a member get a dash and
  // no link.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">借阅中的图书</h1>
      </div>
      <div class="console-section" role="group" aria-label="筛选借阅">
        <div class="console-filters" style={{ marginBottom: 0 }}>
          {isAdmin && (
            <div class="console-field console-field-narrow">
              <label class="console-label" for="loans-station">
                驿站
              </label>
              <select id="loans-station" class="console-select" value={stationId} onChange={(event) => go({ stationId: event.currentTarget.value, page: 1 })}>
                <option value="">全部驿站</option>
                {(stations ?? []).map((station) => (
                  <option key={station.id} value={String(station.id)}>
                    {station.name}
                  </option>
                ))}
              </select>
            </div>
          )}
          <label class="console-check">
            <input type="checkbox" checked={overdue} onChange={(event) => go({ overdue: event.currentTarget.checked, page: 1 })} />
            只看逾期的
          </label>
          {memberId !== '' && (
            <button type="button" class="button button-secondary" onClick={() => go({ memberId: '', page: 1 })}>
              显示所有借阅人
            </button>
          )}
        </div>
      </div>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <LoadedView state={state}>
        {(found) =>
          found.items.length === 0 ? (
            <p class="console-muted">{overdue ? '没有逾期的借阅' : '没有借阅中的图书'}</p>
          ) : (
            <>
              <p class="console-hint">借期 {found.loanDays} 天{memberId !== '' && found.items[0]?.memberName ? `，借阅人：${found.items[0].memberName}` : ''}</p>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">书名</th>
                    <th scope="col">借阅人</th>
                    <th scope="col">驿站</th>
                    <th scope="col">借出日期</th>
                    <th scope="col" class="console-nowrap">已借天数</th>
                    <th scope="col">状态</th>
                    <th scope="col">操作</th>
                  </tr>
                </thead>
                <tbody>
                  {found.items.map((loan) => (
                    <tr key={loan.id} class={loan.overdue ? 'console-row-overdue' : undefined}>
                      <td data-label="书名">
                        <Link to={`books/${loan.bookId}`}>{String(loan.bookName)}</Link>
                        {loan.code !== null && <span class="console-muted console-code"> {loan.code}</span>}
                      </td>
                      <td data-label="借阅人">
                        {loan.memberId === null ? (
                          '—'
                        ) : (
                          <Link to={addressOf({ stationId, memberId: String(loan.memberId), overdue })}>
                            {loan.memberName ?? '—'}
                            <span class="visually-hidden">的全部借阅</span>
                          </Link>
                        )}
                        {loan.memberPhone && <span class="console-muted"> {loan.memberPhone}</span>}
                      </td>
                      <td data-label="驿站">{loan.stationName ?? '—'}</td>
                      <td data-label="借出日期" class="console-nowrap">{dayOf(loan.borrowedAt)}</td>
                      <td data-label="已借天数" class="console-nowrap">{loan.daysOut} 天</td>
                      <td data-label="状态" class="console-nowrap">{loan.overdue ? <span class="console-badge console-badge-off">逾期 {loan.daysOut - found.loanDays} 天</span> : <span class="console-badge console-badge-lent">借阅中</span>}</td>
                      <td data-label="操作" class="console-cell-actions">
                        <div class="console-actions">
                          <button type="button" class="button button-small" onClick={() => setAsking({ kind: 'return', loan })}>
                            还书<span class="visually-hidden">《{loan.bookName}》</span>
                          </button>
                          <button type="button" class="button button-secondary button-small" onClick={() => setAsking({ kind: 'lost', loan })}>
                            记为遗失<span class="visually-hidden">《{loan.bookName}》</span>
                          </button>
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager page={found.page} pageSize={found.pageSize} total={found.total} onPage={(next) => go({ page: next })} />
            </>
          )
        }
      </LoadedView>
      {asking?.kind === 'return' && (
        <ConfirmDialog title="还书" confirmLabel="确认还书" onAnswer={(yes) => void takeBack(asking.loan, yes)}>
          <p>
            确认{asking.loan.memberName ? `${asking.loan.memberName}借的` : ''}《{asking.loan.bookName}》已还回吗？
          </p>
        </ConfirmDialog>
      )}
      {asking?.kind === 'lost' && (
        <ReasonDialog title="记为遗失" confirmLabel="记为遗失" danger onAnswer={(reason) => void markLost(asking.loan, reason)}>
          <p>《{asking.loan.bookName}》的借阅将结束，这本书注销为遗失。</p>
        </ReasonDialog>
      )}
    </section>
  );
}
