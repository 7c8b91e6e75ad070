/*
 * Runs the book list page against a fake service and checks what it sends and what it writes to
 * the address. The first test fills in the filters as an administrator, submits once, and compares
 * the second request and the resulting address with the choices made. The second starts from an
 * address with malformed or unknown filters and checks that just the page number reaches the
 * service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ADMIN, startConsole } from '../../testing/startConsole.tsx';
import { BOOK } from '../../testing/consoleRecords.ts';

/**
 * The total defaults to the number of items given, so page([BOOK]) describes a complete one-page
 * result.
 */
const page = <T,>(items: T[], total = items.length) => ({ items, total, page: 1, pageSize: 20 });

describe('the book list', () => {
  it('asks for what the filters name, keeps them in the address, and reads them back from it', async () => {
    const { service, history } = startConsole({
      account: ADMIN,
      address: 'books',
      answers: (fake) => {
        fake.on('GET', 'api/console/books', { json: page([BOOK]) });
        fake.on('GET', 'api/console/stations', { json: { items: [{ id: 12, name: '朝阳社区读书驿站' }], total: 1, page: 1, pageSize: 100 } });
      },
    });
    expect(await screen.findByRole('link', { name: '平凡的世界' })).toBeTruthy();
    // A select can only take a value it has an option for, so the stations must have arrived
    // before '12' is chosen below.
    await screen.findByRole('option', { name: '朝阳社区读书驿站' });
    // The spaces around the text are deliberate: the request and the address below must both carry
    // it trimmed.
    fireEvent.input(screen.getByLabelText('书名、作者或 ISBN'), { target: { value: ' 路遥 ' } });
    fireEvent.change(screen.getByLabelText('驿站'), { target: { value: '12' } });
    fireEvent.change(screen.getByLabelText('分类'), { target: { value: '4' } });
    fireEvent.change(screen.getByLabelText('状态'), { target: { value: 'lent' } });
    fireEvent.input(screen.getByLabelText('捐赠日期从'), { target: { value: '2026-01-01' } });
    fireEvent.input(screen.getByLabelText('到'), { target: { value: '2026-12-31' } });
    fireEvent.click(screen.getByLabelText('只看未绑定二维码的'));
    fireEvent.click(screen.getByRole('button', { name: '查 询' }));
    // The first request came from opening the page and the second from the submit; the edits in
    // between sent none.
    await waitFor(() => expect(service.sent('GET', 'api/console/books')).toHaveLength(2));
    const query = Object.fromEntries(service.sent('GET', 'api/console/books')[1]!.query);
    expect(query).toEqual({ page: '1', pageSize: '20', q: '路遥', stationId: '12', categoryId: '4', status: 'lent', noCode: 'true', donatedFrom: '2026-01-01', donatedTo: '2026-12-31' });
    // The checkbox is written as 1 in the address but goes to the service as true.
    expect(history.current()).toBe('books?q=%E8%B7%AF%E9%81%A5&stationId=12&categoryId=4&status=lent&donatedFrom=2026-01-01&donatedTo=2026-12-31&noCode=1');
  });

  it('drops what an address names that the service would refuse', async () => {
    // Here x1 is not a number, gone and 9 are not among the known choices, and 2026-1-1 lacks its
    // leading zeros; page=2 is valid and stays.
    const { service } = startConsole({ account: ADMIN, address: 'books?stationId=x1&status=gone&categoryId=9&donatedFrom=2026-1-1&page=2', answers: (fake) => fake.on('GET', 'api/console/books', { json: page([]) }) });
    expect(await screen.findByText('没有符合条件的图书')).toBeTruthy();
    expect(Object.fromEntries(service.sent('GET', 'api/console/books')[0]!.query)).toEqual({ page: '2', pageSize: '20' });
  });
});
