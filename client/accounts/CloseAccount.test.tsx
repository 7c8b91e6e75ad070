/*
 * Exercises closing an account from the user centre's menu to the return home, with the app
 * started on a fake transport and a stored login record. The helpers build on one another:
 * openClosing goes on from openCenter by confirming the dialog, so a test can begin at the step it
 * is about. From there the tests type a password, look at the request, answer it by hand and check
 * the dialog, the stored record and the screen in front.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"tok"}';
const settings = { accountBase: 'http://accounts.club.test/' };

/** The user centre, answered, over the home screen. */
async function openCenter(): Promise<TestApp> {
  const app = startApp({ settings, store: { y: RECORD } });
  await settle();
  // The home screen beneath may already have asked UserCenter.aspx for its own use. Counting from
  // here keeps such a request from satisfying the wait below.
  const before = app.transport.requests.length;
  await app.openScreen('UserCenter');
  await waitFor(() => expect(app.transport.requests.slice(before).some((r) => r.path === 'UserCenter.aspx')).toBe(true));
  // The second argument picks the nth request to this path, counted from 1, so passing the number
  // sent so far picks the newest. With one from the home screen and one from the centre, that is
  // 2, the centre's.
  (await app.transport.next('UserCenter.aspx', app.transport.requests.filter((r) => r.path === 'UserCenter.aspx').length)).reply(JSON.stringify({ nic: '小林', pic: '', ty: 1 }));
  await waitFor(() => expect(inFront().getByRole('button', { name: '注销账号' })).toBeTruthy());
  return app;
}

async function openClosing(): Promise<TestApp> {
  const app = await openCenter();
  fireEvent.click(inFront().getByRole('button', { name: '注销账号' }));
  await waitFor(() => expect(dialogText()).toBe('注销后账号信息将被清除且无法恢复，确定注销吗？'));
  answerDialog('确定');
  await app.shown('CloseAccount');
  return app;
}

const passwordField = () => inFront().getByPlaceholderText('请输入密码') as HTMLInputElement;
const tapClose = () => fireEvent.click(inFront().getByRole('button', { name: '确认注销' }));
/**
 * Filtered by path, since the home screen and the user centre send requests of their own.
 */
const sentHere = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'Account/CloseAccount.aspx');

describe('closing the account', () => {
  it('"注销账号" is last in the menu and asks first; Cancel leaves the user centre as it was', async () => {
    const app = await openCenter();
    const labels = inFront().getAllByRole('listitem').map((item) => item.textContent);
    expect(labels.slice(-2)).toEqual(['退出登录', '注销账号']);
    fireEvent.click(inFront().getByRole('button', { name: '注销账号' }));
    await waitFor(() => expect(dialogText()).toBe('注销后账号信息将被清除且无法恢复，确定注销吗？'));
    answerDialog('取消');
    await settle();
    expect(app.stack.current.name).toBe('UserCenter');
    expect(app.store.read('y')).toBe(RECORD);
  });

  it('OK asks for the password, titled "注销账号"; an empty one is refused with no request', async () => {
    const app = await openClosing();
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('注销账号');
    tapClose();
    // A missing request cannot be waited for, so pending work is let finish before the count of
    // zero means anything.
    await settle();
    expect(toastText()).toBe('请输入密码');
    expect(sentHere(app)).toHaveLength(0);
  });

  it("sends the record and the password to the account base; a refusal shows the service's text and keeps the login", async () => {
    const app = await openClosing();
    fireEvent.input(passwordField(), { target: { value: 'my secret&' } });
    tapClose();
    const sent = await app.transport.next('Account/CloseAccount.aspx');
    // These are the pairs before encoding, so the "&" stands as typed, and the record travels as
    // its whole JSON text, not just the phone number.
    expect([sent.base, sent.params]).toEqual(['account', [['u', RECORD], ['password', 'my secret&']]]);
    await waitFor(() => expect(loaderText()).toBe('正在注销,请稍候...'));
    sent.reply('{"res":"error","code":"请先归还所借书籍"}');
    await waitFor(() => expect(dialogText()).toBe('请先归还所借书籍'));
    expect(placeText()).toBe('');
    answerDialog();
    await settle();
    expect(app.store.read('y')).toBe(RECORD);
    expect(app.stack.current.name).toBe('CloseAccount');
  });

  it('when closed, the device forgets the record, says "账号已注销" and shows home, which is told', async () => {
    const app = await openClosing();
    // Set before the reply is given, because notifyHome is called while that reply is handled.
    const home = vi.spyOn(app.stack, 'notifyHome');
    fireEvent.input(passwordField(), { target: { value: 'secret' } });
    tapClose();
    (await app.transport.next('Account/CloseAccount.aspx')).reply('{"res":"suc"}');
    await waitFor(() => expect(dialogText()).toBe('账号已注销'));
    // Checked with the dialog still open: the record is removed and home is told before the
    // message is awaited. Only the move to the home screen waits for OK.
    expect(app.store.read('y')).toBeUndefined();
    expect(home).toHaveBeenCalled();
    answerDialog();
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
  });
});
