/*
 * Works through an administrator's changes to one account against canned service answers. Each
 * change is followed from the form through the confirmation dialog to the request body and the
 * note shown afterwards. The tests also check the steps that must send nothing: a staff role
 * without a station, a cancelled block, and the administrator's own page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ADMIN, startConsole } from '../../testing/startConsole.tsx';

/**
 * Starts as an ordinary, unblocked member with no station. The first test needs the null stationId
 * to reach the message that asks for one.
 */
const MEMBER = {
  id: 5, phone: '13800000001', name: '书友小林', role: 'member', stationId: null, stationName: null, blockedAt: null, createdAt: 0,
  realName: '', sex: 1, province: '北京市', city: '朝阳区', county: '请选择 ', addr: '', photo: '', loans: [], donations: [], house: null,
};
const STATION = { id: 43, name: '望京西园读书驿站', stationType: null, province: '北京市', city: '朝阳区', county: '请选择 ', addr: '', tel: '', pics: '', retiredAt: null };

function openMember() {
  return startConsole({
    account: ADMIN,
    address: 'members/5',
    answers: (service) => {
      service.on('GET', 'api/console/members/5', { json: MEMBER });
      service.on('GET', 'api/console/stations', { json: { items: [STATION], total: 1, page: 1, pageSize: 50 } });
      // Computed from the request: the sent role and station are laid over the member, so the note
      // that follows reflects what was actually submitted.
      service.on('PUT', 'api/console/members/5/role', (request) => ({ json: { ...MEMBER, ...(request.body as object), stationName: STATION.name } }));
      service.on('POST', 'api/console/members/5/block', { json: { ...MEMBER, blockedAt: 1 } });
    },
  });
}

/**
 * Looks the element up afresh on each call and gives null when none is open, which lets the tests
 * assert a dialog's absence as well as its text.
 */
const dialog = () => document.querySelector('dialog');

describe('a member’s page', () => {
  it('makes staff only of a chosen station, after a confirmation that names it', async () => {
    const { service } = openMember();
    await screen.findByRole('heading', { name: '书友小林' });
    fireEvent.change(screen.getByLabelText('新角色'), { target: { value: 'staff' } });
    fireEvent.click(screen.getByRole('button', { name: '更改角色' }));
    expect(await screen.findByText('请先查找并选择一个驿站')).toBeTruthy();
    // The missing station has to stop the change before any confirmation opens.
    expect(dialog()).toBeNull();

    fireEvent.input(screen.getByPlaceholderText('输入驿站名称'), { target: { value: '望京' } });
    fireEvent.click(screen.getByRole('button', { name: '查找驿站' }));
    // This select is rendered only once the search has found something. The first hit is chosen
    // automatically, so the test can submit without picking it.
    await screen.findByLabelText('选择驿站');
    expect(service.sent('GET', 'api/console/stations')[0]!.query.get('q')).toBe('望京');
    fireEvent.click(screen.getByRole('button', { name: '更改角色' }));
    // The member has no station yet, so the name here can only come from the search results.
    await waitFor(() => expect(dialog()?.textContent).toContain('“望京西园读书驿站”的驿站工作人员'));
    fireEvent.click(screen.getByRole('button', { name: '确定更改' }));
    expect(await screen.findByText('角色已改为驿站工作人员')).toBeTruthy();
    expect(service.sent('PUT', 'api/console/members/5/role')[0]!.body).toEqual({ role: 'staff', stationId: 43 });
  });

  it('blocks only once confirmed, with the reason given', async () => {
    const { service } = openMember();
    await screen.findByRole('heading', { name: '书友小林' });
    fireEvent.input(screen.getByLabelText('封禁原因（可不填）'), { target: { value: '多次逾期不还' } });
    fireEvent.click(screen.getByRole('button', { name: '封禁账号' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Cancelling must send nothing but keep the typed reason, which the second round below submits
    // without entering it again.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(service.sent('POST', 'api/console/members/5/block')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '封禁账号' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    // The name is matched in full, so this is the dialog's button and not 封禁账号 on the page.
    fireEvent.click(screen.getByRole('button', { name: '封禁' }));
    expect(await screen.findByText('已封禁，该账号不能再使用应用')).toBeTruthy();
    expect(service.sent('POST', 'api/console/members/5/block')[0]!.body).toEqual({ reason: '多次逾期不还' });
    // The reply carries a blockedAt, and the page swaps the form on that value without loading the
    // member again.
    expect(screen.getByRole('button', { name: '解除封禁' })).toBeTruthy();
  });

  it('offers no role or block on the administrator’s own page', async () => {
    // The id in the address and in the reply is that of the signed-in account, which is what makes
    // the page hide both forms.
    startConsole({ account: ADMIN, address: 'members/1', answers: (service) => service.on('GET', 'api/console/members/1', { json: { ...MEMBER, id: 1, role: 'admin', name: '管理员小王' } }) });
    expect(await screen.findByText('不能更改自己的角色或封禁自己。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '封禁账号' })).toBeNull();
  });
});
