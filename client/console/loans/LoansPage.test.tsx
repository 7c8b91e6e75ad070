/*
 * Runs the loans page against canned service answers and checks the sent requests, the visible
 * notes and the address. One case returns a book, one marks a book lost and is refused, and one
 * narrows the list step by step as an administrator. The answers can be replaced while a test
 * runs, which is how a list is made to shrink after a return.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { OpenLoan } from '../api/index.ts';
import { ADMIN, STAFF, startConsole } from '../../testing/startConsole.tsx';

/**
 * Overdue by the fixture's own numbers: 40 days out against the 30 loan days that loans() reports.
 */
const LOAN: OpenLoan = { id: 9, bookId: 501, bookName: '平凡的世界', code: 'FL-000017-K', memberId: 3, memberName: '青柠', memberPhone: '13700000101', stationId: 12, stationName: '朝阳社区读书驿站', borrowedAt: 1_700_000_000_000, daysOut: 40, overdue: true };
/**
 * Builds a one-page reply whose total follows the items given, so a pager has no second page to
 * offer.
 */
const loans = (items: OpenLoan[]) => ({ items, total: items.length, page: 1, pageSize: 20, loanDays: 30 });

describe('the loans page', () => {
  it('marks an overdue loan with its days past the loan days, and takes it back once confirmed', async () => {
    const { service } = startConsole({
      account: STAFF,
      address: 'loans',
      answers: (fake) => {
        // The second loan is 3 days out and not overdue, so each kind of badge appears exactly
        // once.
        fake.on('GET', 'api/console/loans', { json: loans([LOAN, { ...LOAN, id: 10, bookId: 502, bookName: '围城', daysOut: 3, overdue: false }]) });
        fake.on('POST', 'api/console/books/501/return', { json: { bookId: 501, loanId: 9, returnedAt: 1 } });
      },
    });
    // 40 days out less 30 loan days gives 10.
    expect(await screen.findByText('逾期 10 天')).toBeTruthy();
    // The text must match in full, so the page title 借阅中的图书 does not count.
    expect(screen.getAllByText('借阅中')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '还书 《平凡的世界》' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('确认青柠借的《平凡的世界》已还回吗？')).toBeTruthy();
    // Has to be in place before the confirmation, because the page asks for the list again as soon
    // as the return succeeds.
    service.on('GET', 'api/console/loans', { json: loans([{ ...LOAN, id: 10, bookId: 502, bookName: '围城', daysOut: 3, overdue: false }]) });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认还书' }));
    expect(await screen.findByText('《平凡的世界》已还书')).toBeTruthy();
    expect(service.sent('POST', 'api/console/books/501/return')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('link', { name: '平凡的世界' })).toBeNull());
    // Guards against the return being booked on the wrong row.
    expect(service.sent('POST', 'api/console/books/502/return')).toEqual([]);
  });

  it('marks a book lost only with a reason, and shows a refusal', async () => {
    const { service } = startConsole({
      account: STAFF,
      address: 'loans',
      answers: (fake) => {
        fake.on('GET', 'api/console/loans', { json: loans([LOAN]) });
        fake.on('POST', 'api/console/books/501/lost', { status: 403, json: { error: '没有管理权限' } });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '记为遗失 《平凡的世界》' }));
    const dialog = screen.getByRole('dialog');
    // The first try carries no reason. The dialog must stay open with its message, since the next
    // steps go on using the same element.
    fireEvent.click(within(dialog).getByRole('button', { name: '记为遗失' }));
    expect(within(dialog).getByText('请填写原因')).toBeTruthy();
    fireEvent.input(within(dialog).getByLabelText('原因（必填）'), { target: { value: '借阅人说丢了' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '记为遗失' }));
    expect(await screen.findByText('没有管理权限')).toBeTruthy();
    // Exactly one body proves that the empty try sent nothing.
    expect(service.sent('POST', 'api/console/books/501/lost').map((request) => request.body)).toEqual([{ reason: '借阅人说丢了' }]);
  });

  it('narrows by station, by member and to the overdue ones', async () => {
    const { service, history } = startConsole({
      account: ADMIN,
      address: 'loans',
      answers: (fake) => {
        fake.on('GET', 'api/console/loans', { json: loans([LOAN]) });
        fake.on('GET', 'api/console/stations', { json: { items: [{ id: 12, name: '朝阳社区读书驿站' }], total: 1, page: 1, pageSize: 100 } });
      },
    });
    // The options come from a request of their own. Until this one exists, the select cannot take
    // the value 12.
    await screen.findByRole('option', { name: '朝阳社区读书驿站' });
    fireEvent.change(screen.getByLabelText('驿站'), { target: { value: '12' } });
    await waitFor(() => expect(history.current()).toBe('loans?stationId=12'));
    fireEvent.click(screen.getByLabelText('只看逾期的'));
    await waitFor(() => expect(history.current()).toBe('loans?stationId=12&overdue=1'));
    fireEvent.click(await screen.findByRole('link', { name: '青柠 的全部借阅' }));
    // memberId was added last yet stands before overdue, because addressOf writes the parameters
    // in a fixed order.
    await waitFor(() => expect(history.current()).toBe('loans?stationId=12&memberId=3&overdue=1'));
    // One load for the opening page and one for each of the three filter steps, so the complete
    // query is at index 3.
    await waitFor(() => expect(service.sent('GET', 'api/console/loans')).toHaveLength(4));
    // The request carries overdue as true, while the page's own address writes it as 1.
    expect(Object.fromEntries(service.sent('GET', 'api/console/loans')[3]!.query)).toEqual({ page: '1', pageSize: '20', stationId: '12', memberId: '3', overdue: 'true' });
  });
});
