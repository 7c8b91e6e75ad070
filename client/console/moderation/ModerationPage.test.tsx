/*
 * Drives the moderation screen as an administrator would, with the service's answers scripted.
 * Each test opens its own console on the same two writings, one visible comment and one hidden
 * house, and registers any POST answer before the click that needs it. The checks look both at
 * what appears on the screen and at the requests the service recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Writing } from '../api/index.ts';
import { ADMIN, startConsole } from '../../testing/startConsole.tsx';

/**
 * The text holds real markup characters, so the first test can tell escaped text from rendered
 * HTML.
 */
const COMMENT: Writing = { kind: 'bookComment', id: 31, memberId: 3, memberName: '青柠', memberPhone: '13700000101', text: '<b>广告</b> 加微信 abc', at: 1_700_000_000_000, place: { kind: 'book', id: 501, name: '平凡的世界' }, hiddenAt: null };
/**
 * A set hiddenAt makes this the writing that offers 取消隐藏.
 */
const HOUSE: Writing = { kind: 'house', id: 8, memberId: 4, memberName: '小满', memberPhone: '13700000102', text: '小满的书屋\n欢迎来借', at: 1_699_000_000_000, place: { kind: 'house', id: 8, name: '小满的书屋' }, hiddenAt: 1_699_500_000_000 };
/**
 * Wraps writings as a one-page reply, with total equal to the number of items.
 */
const writings = (items: Writing[]) => ({ items, total: items.length, page: 1, pageSize: 20 });

function openModeration() {
  return startConsole({ account: ADMIN, address: 'moderation', answers: (service) => service.on('GET', 'api/console/moderation', { json: writings([COMMENT, HOUSE]) }) });
}

describe('moderation', () => {
  it('shows who wrote what where, the text as text', async () => {
    const { view } = openModeration();
    const comment = await screen.findByRole('article', { name: '青柠的图书评论' });
    expect(within(comment).getByText('<b>广告</b> 加微信 abc')).toBeTruthy();
    expect(within(comment).getByRole('link', { name: '图书《平凡的世界》' }).getAttribute('href')).toBe('/console/books/501');
    // Finding the literal text is not enough; the absence of any b element shows that the markup
    // was not turned into HTML.
    expect(view.container.querySelector('b')).toBeNull();
    // A house is hidden or shown, never deleted.
    const house = screen.getByRole('article', { name: '小满的书屋介绍' });
    expect(within(house).getByRole('button', { name: '取消隐藏' })).toBeTruthy();
    expect(within(house).queryByRole('button', { name: '删除' })).toBeNull();
  });

  // Runs once per row: the button's label, the last part of the route, and the note expected
  // afterwards.
  it.each([
    ['隐藏', 'hide', '已隐藏，应用中不再显示'],
    ['删除', 'delete', '已删除'],
  ])('%s asks for a reason and sends it to the writing’s own route', async (button, route, doneText) => {
    const { service } = openModeration();
    // The two routes answer with different bodies, but the page shows its own note for either and
    // reads nothing from them.
    service.on('POST', `api/console/moderation/bookComment/31/${route}`, { json: route === 'delete' ? { ok: true } : { ...COMMENT, hiddenAt: 1 } });
    const comment = await screen.findByRole('article', { name: '青柠的图书评论' });
    fireEvent.click(within(comment).getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog');
    // Confirming with an empty reason must keep the dialog open with its message and send no POST.
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(within(dialog).getByText('请填写原因')).toBeTruthy();
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
    fireEvent.input(within(dialog).getByLabelText('原因（必填）'), { target: { value: '广告' } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await screen.findByText(doneText)).toBeTruthy();
    expect(service.sent('POST', `api/console/moderation/bookComment/31/${route}`).map((request) => request.body)).toEqual([{ reason: '广告' }]);
    // One GET comes from opening the page and the second from the reload after the change, which
    // may still be on its way when the note appears.
    await waitFor(() => expect(service.sent('GET', 'api/console/moderation')).toHaveLength(2));
  });

  it('shows a hidden one again, and says why when the service refuses', async () => {
    const { service } = openModeration();
    // The 404's error text is what the page must show to the administrator.
    service.on('POST', 'api/console/moderation/house/8/show', { status: 404, json: { error: '找不到该记录' } });
    const house = await screen.findByRole('article', { name: '小满的书屋介绍' });
    fireEvent.click(within(house).getByRole('button', { name: '取消隐藏' }));
    fireEvent.input(screen.getByLabelText('原因（必填）'), { target: { value: '误隐藏' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消隐藏' }));
    expect(await screen.findByText('找不到该记录')).toBeTruthy();
  });

  it('narrows by kind and state', async () => {
    const { service } = openModeration();
    await screen.findByRole('article', { name: '青柠的图书评论' });
    fireEvent.change(screen.getByLabelText('类别'), { target: { value: 'board' } });
    fireEvent.change(screen.getByLabelText('状态'), { target: { value: 'hidden' } });
    // Each select may cause its own request, so the last one is checked; it must carry both
    // filters. Query values arrive as text, hence '1' and '20'.
    await waitFor(() => expect(Object.fromEntries(service.sent('GET', 'api/console/moderation').at(-1)!.query)).toEqual({ page: '1', pageSize: '20', state: 'hidden', kind: 'board' }));
  });
});
