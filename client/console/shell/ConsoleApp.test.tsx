/*
 * Runs the whole console against a fake service and a fake tab store, from sign-in to the pages
 * each role may open. A test either starts signed out and fills in the form, or starts with an
 * account already kept and an address to open. It then checks both what the page shows and what
 * was sent, since a refused page must also ask for nothing. Replies needed by the first load go in
 * through the answers option, before the console starts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_KEY, TOKEN_KEY } from '../kit/session.ts';
import { ADMIN, STAFF, startConsole } from '../../testing/startConsole.tsx';

/**
 * Wraps items as a single page of a list reply, with the total equal to the number of items given.
 */
const page = <T,>(items: T[]) => ({ items, total: items.length, page: 1, pageSize: 20 });
/**
 * The navigation itself must exist, but it may hold no links: the query form then gives an empty
 * list where the get form would throw.
 */
const navLabels = () => within(screen.getByRole('navigation', { name: '管理导航' })).queryAllByRole('link').map((link) => link.textContent);
/**
 * Sets the field's whole value and fires one input event, rather than typing key by key.
 */
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('signing in', () => {
  // The first number has ten digits, the second has eleven but starts with 2, and the third is
  // well formed but comes without a password.
  it.each([
    ['1380000000', 'secret', '请输入 11 位手机号'],
    ['23800000001', 'secret', '请输入 11 位手机号'],
    ['13800000001', '', '请输入密码'],
  ])('refuses phone %s with password "%s" before sending anything', async (phone, password, text) => {
    const { service } = startConsole();
    type('手机号', phone);
    type('密码', password);
    fireEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Nobody is signed in, so the shell and its account check never ran; a request here could only
    // come from the form.
    expect(service.requests).toEqual([]);
  });

  it('shows the service’s refusal as it wrote it', async () => {
    const { service, tabStore } = startConsole();
    service.on('POST', 'api/console/session', { status: 400, json: { error: '手机号或密码错误' } });
    type('手机号', '13900000009');
    type('密码', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '手机号或密码错误');
    expect(service.sent('POST', 'api/console/session')[0]!.body).toEqual({ phone: '13900000009', password: 'wrong' });
    // A refused sign-in must leave nothing behind in the tab store.
    expect(tabStore.values.size).toBe(0);
  });

  it('keeps the token for the tab and sends it as a bearer with every later request; signing out forgets it', async () => {
    const { service, tabStore } = startConsole();
    service.on('POST', 'api/console/session', { status: 201, json: { token: 'secret-token', account: ADMIN } });
    service.on('GET', 'api/console/stations', { json: page([]) });
    service.on('DELETE', 'api/console/session', { json: { ok: true } });
    type('手机号', '13900000009');
    type('密码', 'right');
    fireEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText('没有符合条件的驿站')).toBeTruthy();
    expect(tabStore.get(TOKEN_KEY)).toBe('secret-token');
    // The sign-in request itself goes out before there is a token; the list request after it must
    // carry the new one.
    expect(service.sent('POST', 'api/console/session')[0]!.token).toBeUndefined();
    expect(service.sent('GET', 'api/console/stations')[0]!.token).toBe('secret-token');
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: '登 录' })).toBeTruthy();
    // The sign-out request still needs the token, so this fails if the session is cleared before
    // the call is made.
    expect(service.sent('DELETE', 'api/console/session')[0]!.token).toBe('secret-token');
    expect(tabStore.get(TOKEN_KEY)).toBeNull();
    expect(tabStore.get(ACCOUNT_KEY)).toBeNull();
  });

  it('goes back to sign-in, saying why, when the service no longer knows the token', async () => {
    // The kept token looks good to the console until the notices request gets a 401, which ends
    // the session from inside the API client and not from the page.
    const { tabStore } = startConsole({ account: ADMIN, address: 'notices', answers: (service) => service.on('GET', 'api/console/notices', { status: 401, json: { error: '请先登录' } }) });
    expect(await screen.findByRole('button', { name: '登 录' })).toBeTruthy();
    expect(screen.getByText('登录已失效，请重新登录')).toBeTruthy();
    expect(tabStore.get(TOKEN_KEY)).toBeNull();
  });
});

describe('what each role is offered', () => {
  it('gives an administrator every section', async () => {
    startConsole({ account: ADMIN, address: 'stations', answers: (service) => service.on('GET', 'api/console/stations', { json: page([]) }) });
    await screen.findByText('没有符合条件的驿站');
    // The comparison is exact, so a section added, dropped or moved in the navigation must be
    // changed here too.
    expect(navLabels()).toEqual(['驿站', '图书', '扫码查书', '标签', '借阅', '审核', '统计', '公告', '活动', '会员', '操作记录']);
  });

  it('gives station staff their station’s books, labels, loans, figures and activities, and lands them at the books', async () => {
    // No address is given, so the console opens at its root and has to pick the first section by
    // itself.
    const { history, service } = startConsole({ account: STAFF, answers: (fake) => fake.on('GET', 'api/console/books', { json: page([]) }) });
    expect(await screen.findByText('没有符合条件的图书')).toBeTruthy();
    expect(navLabels()).toEqual(['图书', '扫码查书', '标签', '借阅', '统计', '活动']);
    expect(history.current()).toBe('books');
    // Their list is their station's: the service scopes it, and no station filter is offered.
    expect(service.sent('GET', 'api/console/books')[0]!.query.get('stationId')).toBeNull();
    expect(screen.queryByLabelText('驿站')).toBeNull();
  });

  it('opens station staff their own station’s activities', async () => {
    startConsole({
      account: STAFF,
      address: 'activities/12',
      answers: (service) => service.on('GET', 'api/console/stations/12/activities', { json: page([{ id: 3, stationId: 12, title: '周末共读', published: true, addedAt: 0 }]) }),
    });
    expect(await screen.findByRole('link', { name: '周末共读' })).toBeTruthy();
  });

  it('tells station staff without a station to ask an administrator', async () => {
    // Without a station this role has no sections at all. That is checked before the address, so
    // activities/12 shows the advice and not “没有权限”.
    startConsole({ account: { ...STAFF, stationId: null, stationName: null }, address: 'activities/12' });
    expect(await screen.findByText('您的账号还没有指定工作的驿站，请联系管理员。')).toBeTruthy();
    expect(navLabels()).toEqual([]);
  });

  // STAFF works at station 12, so the list holds sections meant for administrators, the activities
  // overview without a station, and another station's activities, both as a list and as a single
  // post.
  it.each(['stations', 'stations/12', 'notices', 'members', 'members/3', 'audit', 'moderation', 'activities', 'activities/13', 'activities/13/4'])(
    'shows station staff no page at %s and asks the service nothing for it but who they are',
    async (address) => {
      const { service } = startConsole({ account: STAFF, address });
      expect(await screen.findByText('没有权限')).toBeTruthy();
      // The one request is the shell's own check of the account. A second one would mean the
      // forbidden page had been mounted and had started to load.
      expect(service.requests.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET api/console/session']);
    },
  );
});

describe('bad replies', () => {
  // A JSON error is shown in the service's own words, and an error without JSON by its status. A
  // 200 is refused when it is not JSON, when items is not a list, or when the body is an array
  // instead of an object.
  it.each([
    [{ status: 500, json: { error: '服务器出错，请稍后重试' } }, '服务器出错，请稍后重试'],
    [{ status: 403, json: { error: '没有管理权限' } }, '没有管理权限'],
    [{ status: 502, text: '<html>Bad Gateway</html>' }, '操作失败（502）'],
    [{ status: 200, text: '<html>not json</html>' }, '服务器的回复无法识别，请稍后重试'],
    [{ status: 200, json: { items: 'none', total: 1 } }, '服务器的回复无法识别，请稍后重试'],
    [{ status: 200, json: [1, 2] }, '服务器的回复无法识别，请稍后重试'],
    ['no connection' as const, '网络异常，请稍后重试'],
  ])('%j shows "%s"', async (answer, text) => {
    startConsole({ account: ADMIN, address: 'members', answers: (service) => service.on('GET', 'api/console/members', answer) });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows markup in a refusal and in the records as text, never as elements', async () => {
    // If this were ever inserted as HTML it would become an img element with src “x”, which the
    // last check looks for.
    const hostile = '<img src=x onerror="alert(1)">';
    const { service, view } = startConsole({
      account: ADMIN,
      address: 'stations',
      answers: (fake) => fake.on('GET', 'api/console/stations', { json: page([{ id: 1, name: hostile, stationType: null, province: '北京市', city: hostile, county: '', addr: '', tel: '', pics: '', retiredAt: null }]) }),
    });
    await screen.findAllByText(hostile, { exact: false });
    // The first reply put the markup in the records; this one puts it in an error, and the search
    // button below makes the page ask again.
    service.on('GET', 'api/console/stations', { status: 400, json: { error: hostile } });
    fireEvent.click(screen.getByRole('button', { name: '查 询' }));
    await waitFor(() => expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(hostile));
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('a kept sign-in', () => {
  it('follows what the service says the account is now', async () => {
    // The tab still holds an administrator, but the service now answers that the account is
    // station staff.
    startConsole({
      account: ADMIN,
      address: 'members',
      answers: (service) => {
        service.on('GET', 'api/console/session', { json: { account: STAFF } });
        service.on('GET', 'api/console/stations/12/activities', { json: page([]) });
      },
    });
    await waitFor(() => expect(navLabels()).toEqual(['图书', '扫码查书', '标签', '借阅', '统计', '活动']));
    // The address is still members, so the page itself must close as well as its link in the
    // navigation.
    expect(await screen.findByText('没有权限')).toBeTruthy();
  });
});
