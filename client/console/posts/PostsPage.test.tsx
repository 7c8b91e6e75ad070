/*
 * Checks the list page of one station's activities through the whole console, as startConsole
 * mounts it for a staff account at activities/12. Each test sets canned replies on the fake
 * service, clicks as a user would, then reads the page and the requests the service recorded.
 * Replies must be in place before the click that asks for them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { FakeConsoleService } from '../../testing/FakeConsoleService.ts';
import { STAFF, startConsole } from '../../testing/startConsole.tsx';

const ACTIVITY = { id: 3, stationId: 12, title: '周末共读', published: false, addedAt: 0 };
const list = (items: object[]) => ({ json: { items, total: items.length, page: 1, pageSize: 20 } });

function openActivities(answers: (service: FakeConsoleService) => void = () => {}) {
  return startConsole({
    account: STAFF,
    address: 'activities/12',
    answers: (service) => {
      service.on('GET', 'api/console/stations/12/activities', list([ACTIVITY]));
      answers(service);
    },
  });
}

describe('a station’s activities', () => {
  it('deletes one only once confirmed, and lists anew', async () => {
    const { service } = openActivities((fake) => fake.on('DELETE', 'api/console/stations/12/activities/3', { json: { ok: true } }));
    await screen.findByRole('link', { name: '周末共读' });
    fireEvent.click(screen.getByRole('button', { name: /删除\s*周末共读/ }));
    await waitFor(() => expect(document.querySelector('dialog')?.textContent).toContain('确定删除“周末共读”吗？'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(service.sent('DELETE', 'api/console/stations/12/activities/3')).toEqual([]);

    // From here the service answers with an empty list, so “没有活动” can appear only if the page asks
    // again after the delete.
    service.on('GET', 'api/console/stations/12/activities', list([]));
    fireEvent.click(screen.getByRole('button', { name: /删除\s*周末共读/ }));
    await waitFor(() => expect(document.querySelector('dialog')).not.toBeNull());
    // A plain string must match the whole name, so this finds the dialog's button and not the
    // row's, whose name also holds the title.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('没有活动')).toBeTruthy();
    expect(screen.getByText('已删除：周末共读')).toBeTruthy();
    expect(service.sent('DELETE', 'api/console/stations/12/activities/3')).toHaveLength(1);
  });

  it('shows why publishing was refused and leaves the list as it was', async () => {
    openActivities((fake) => fake.on('POST', 'api/console/stations/12/activities/3/publish', { status: 403, json: { error: '没有管理权限' } }));
    await screen.findByRole('link', { name: '周末共读' });
    fireEvent.click(screen.getByRole('button', { name: /^发布\s*周末共读/ }));
    expect(await screen.findByText('没有管理权限')).toBeTruthy();
    // A refused change does not reload, so the badge still shows the row as first loaded.
    expect(document.querySelector('tbody .console-badge')?.textContent).toBe('未发布');
  });
});
