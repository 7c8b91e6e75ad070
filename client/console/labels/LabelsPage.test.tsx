/*
 * Drives the labels page through a started console whose service answers are canned, checking both
 * the requests it sends and the text it shows. openLabels signs in as staff and registers default
 * answers, then lets a test add its own before the page is used. The cases cover a refused count,
 * an issued batch whose sheet is saved and opened, and a sheet the service refuses. Queries go by
 * visible label or button name, so the tests also hold the accessible names in place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { STAFF, startConsole } from '../../testing/startConsole.tsx';

/**
 * As a batch nothing is bound to yet: bound is 0 of 24. Its id 4 is what the sheet address and the
 * button names below are built from.
 */
const BATCH = { id: 4, issuedAt: 1_700_000_000_000, issuedBy: 7, issuedByName: '驿站管理员老周', count: 24, bound: 0, first: 'FL-000025-3', last: 'FL-000048-Q' };

import type { FakeConsoleService } from '../../testing/FakeConsoleService.ts';

/**
 * The callback runs after the defaults, so a test can register its own answer for an address that
 * already has one.
 */
function openLabels(more: (service: FakeConsoleService) => void = () => {}) {
  return startConsole({
    account: STAFF,
    address: 'labels',
    answers: (service) => {
      service.on('GET', 'api/console/labels/batches', { json: { items: [], total: 0, page: 1, pageSize: 10 } });
      service.on('GET', 'api/console/books', { json: { items: [], total: 0, page: 1, pageSize: 20 } });
      service.on('POST', 'api/console/labels/batches', { status: 201, json: { ...BATCH, codes: ['FL-000025-3'] } });
      service.on('GET', 'api/console/labels/batches/4/sheet', { text: '%PDF-1.7 sheet', type: 'application/pdf', disposition: 'attachment; filename="labels-4.pdf"' });
      more(service);
    },
  });
}

describe('the labels page', () => {
  // 0 and 501 lie just outside the range, 2.5 is a number but not whole, and 十 becomes NaN under
  // Number().
  it.each(['0', '501', '2.5', '十'])('refuses %s labels before asking the service', async (count) => {
    const { service } = openLabels();
    fireEvent.input(await screen.findByLabelText('数量'), { target: { value: count } });
    fireEvent.click(screen.getByRole('button', { name: '生成标签' }));
    expect(await screen.findByText('请输入 1 到 500 之间的整数')).toBeTruthy();
    expect(service.sent('POST', 'api/console/labels/batches')).toEqual([]);
  });

  it('issues a sheet of 24 by default and hands its PDF to the browser', async () => {
    const { service, files } = openLabels();
    fireEvent.click(await screen.findByRole('button', { name: '生成标签' }));
    expect(await screen.findByText('已生成 24 枚标签：FL-000025-3 至 FL-000048-Q')).toBeTruthy();
    expect(service.sent('POST', 'api/console/labels/batches')[0]!.body).toEqual({ count: 24 });
    // The list of batches is asked again, so the new one shows there too.
    await waitFor(() => expect(service.sent('GET', 'api/console/labels/batches')).toHaveLength(2));
    // The canned list stays empty even after issuing, so this button belongs to the new batch
    // beside the form and not to a table row.
    fireEvent.click(screen.getByRole('button', { name: '下载 第 4 批' }));
    await waitFor(() => expect(files.saved.map((saved) => saved.name)).toEqual(['labels-4.pdf']));
    fireEvent.click(screen.getByRole('button', { name: '打开 PDF 第 4 批' }));
    await waitFor(() => expect(files.opened).toHaveLength(1));
  });

  it('shows a refused sheet’s reason', async () => {
    openLabels((service) => {
      service.on('GET', 'api/console/labels/batches', { json: { items: [BATCH], total: 1, page: 1, pageSize: 10 } });
      service.on('GET', 'api/console/labels/batches/4/sheet', { status: 404, json: { error: '找不到该记录' } });
    });
    fireEvent.click(await screen.findByRole('button', { name: '打开 PDF 第 4 批' }));
    expect(await screen.findByText('找不到该记录')).toBeTruthy();
  });
});
