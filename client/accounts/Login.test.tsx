/*
 * Tests the login in two situations. The first group starts without a record and checks the
 * refusals, the body sent and what each reply leads to. The second starts with a record the
 * service answers with 401, so the app opens the login by itself over the screen that was refused.
 * Requests are picked by path and running number, and home's own UserCenter.aspx request counts in
 * that numbering whenever a record is stored. The store key y is where the login record is read
 * back.
 */
import { createEvent, fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"tok"}';

/**
 * Starts with no stored record, so home sends no request of its own and a test can expect an empty
 * request list.
 */
async function openLogin() {
  const app = startApp();
  await app.openScreen('Login');
  return app;
}

const phoneField = () => inFront().getByRole('textbox', { name: '请输入手机号码' }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so it is found by its placeholder.
 */
const passwordField = () => inFront().getByPlaceholderText('请输入密码') as HTMLInputElement;

function fill(phone: string, password: string) {
  fireEvent.input(phoneField(), { target: { value: phone } });
  fireEvent.input(passwordField(), { target: { value: password } });
}

const tapLogin = () => fireEvent.click(inFront().getByRole('button', { name: '登 录' }));

describe('Login', () => {
  // The rows also fix the order of the checks: seven digits without a password get the
  // "incomplete" toast, not the one about the length. In the last row eight digits and an emoji of
  // two UTF-16 units make a length of 10, so it is refused like ten digits.
  it.each([
    ['the phone number empty, the password typed', '', 'secret', '请输入完整的信息!'],
    ['the password empty', '13800000001', '', '请输入完整的信息!'],
    ['a wrong length and no password', '1380000', '', '请输入完整的信息!'],
    ['10 digits', '1380000000', 'secret', '请输入正确的手机号码!'],
    ['12 digits', '138000000012', 'secret', '请输入正确的手机号码!'],
    ['ten UTF-16 units, one character beyond the basic plane', '13800000😀', 'secret', '请输入正确的手机号码!'],
  ])('refuses %s with its toast and sends nothing', async (_, phone, password, toast) => {
    const app = await openLogin();
    fill(phone, password);
    tapLogin();
    await settle();
    expect(toastText()).toBe(toast);
    // Covers every path, not just Login.aspx.
    expect(app.transport.requests).toHaveLength(0);
  });

  it('sends the named fields only, in form order and encoded, with its progress text', async () => {
    const app = await openLogin();
    // Only the length counts: eleven letters pass.
    fill('abcdefghijk', 'a b&c=d+%');
    tapLogin();
    const sent = await app.transport.next('Login.aspx');
    expect(sent.method).toBe('POST');
    expect(sent.base).toBe('service');
    // The hidden field without a name never travels.
    expect(sent.body).toBe('phone=abcdefghijk&password=a+b%26c%3Dd%2B%25');
    await waitFor(() => expect(loaderText()).toBe('正在登录,请稍候...'));
  });

  it('answers "error" with the message box "登录失败": nothing stored, the fields keep their text', async () => {
    const app = await openLogin();
    fill('13800000001', 'wrong');
    tapLogin();
    // The refusal is this bare word, not JSON.
    (await app.transport.next('Login.aspx')).reply('error');
    await waitFor(() => expect(dialogText()).toBe('登录失败'));
    expect(placeText()).toBe('');
    // The reply callback waits on the box, so it is answered before the test checks that the login
    // is still open.
    answerDialog();
    await settle();
    expect(app.store.read('y')).toBeUndefined();
    expect(app.stack.current.name).toBe('Login');
    expect([phoneField().value, passwordField().value]).toEqual(['13800000001', 'wrong']);
  });

  // Both replies take the same path, because the screen compares the text with "error" only and
  // does not parse it.
  it.each([
    ['the login record', RECORD],
    ['an empty text', ''],
  ])('stores %s as it came, closes, and the home screen starts again', async (_, reply) => {
    const app = await openLogin();
    fill('13800000001', 'secret');
    tapLogin();
    (await app.transport.next('Login.aspx')).reply(reply);
    // Login has closed once index is the only screen left.
    await waitFor(() => expect(app.stack.all).toHaveLength(1));
    expect(app.store.read('y')).toBe(reply);
    // The home start found the record: its header asks for the member's photo.
    const profile = await app.transport.next('UserCenter.aspx');
    expect(profile.params).toEqual([
      ['v', '1'],
      ['u', reply],
    ]);
    // queryByRole gives null where getByRole would throw, so the missing login button on the home
    // header can be asserted.
    expect(inFront().queryByRole('button', { name: '登录' })).toBeNull();
  });

  it('the go key sends the form without a page load', async () => {
    const app = await openLogin();
    fill('13800000001', 'secret');
    const form = phoneField().form!;
    // The event is created separately to keep hold of it: defaultPrevented is read after dispatch
    // and shows that the browser's own submission was stopped.
    const submit = createEvent.submit(form);
    fireEvent(form, submit);
    expect(submit.defaultPrevented).toBe(true);
    expect((await app.transport.next('Login.aspx')).body).toBe('phone=13800000001&password=secret');
  });

  it('"注册" opens the registration over the login', async () => {
    const app = await openLogin();
    fireEvent.click(inFront().getByRole('button', { name: '注册' }));
    await app.shown('Reg');
    // The login stays in the stack beneath the registration.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'Login', 'Reg']);
  });

  it('offers the phone keyboard and the stored password', async () => {
    await openLogin();
    expect([phoneField().type, phoneField().autocomplete]).toEqual(['tel', 'tel']);
    expect([passwordField().type, passwordField().autocomplete]).toEqual(['password', 'current-password']);
  });
});

describe('Login after the service ended the stored record', () => {
  // Differs from RECORD only in t, which is enough to tell which of the two a later request
  // carried.
  const NEW_RECORD = '{"u":"13800000001","t":"new"}';
  const ENDED = '登录已失效，请重新登录';
  const names = (app: TestApp) => app.stack.all.map((s) => s.name);
  // Finds a screen by name even when another covers it, which inFront cannot be used for here.
  const layerOf = (name: string) => document.querySelector<HTMLElement>(`.screen-layer[data-screen="${name}"]`)!;
  // Gives undefined when the layer shows no toast.
  const toastOf = (name: string) => layerOf(name).querySelector('.toast')?.textContent;

  /** The user centre over the home screen, its summary refused with a 401. */
  async function refusedCenter() {
    const app = startApp({ store: { y: RECORD } });
    await settle();
    await app.openScreen('UserCenter');
    // Request 1 on this path is the home header's, sent at the start because a record is stored,
    // and it stays unanswered. Request 2 is the user centre's own, and its 401 opens the login.
    (await app.transport.next('UserCenter.aspx', 2)).reply('', 401);
    await app.shown('Login');
    return app;
  }

  // Returns as soon as the reply is given; the caller has to wait for the screens to change.
  async function logInAgain(app: TestApp) {
    fill('13800000001', 'secret');
    tapLogin();
    (await app.transport.next('Login.aspx')).reply(NEW_RECORD);
  }

  it('a member screen refused with a 401 tells so, then the login opens on top; the record stays', async () => {
    const app = await refusedCenter();
    expect(names(app)).toEqual(['index', 'UserCenter', 'Login']);
    expect(toastOf('UserCenter')).toBe(ENDED);
    // The member sees why the login opened.
    expect(toastText()).toBe(ENDED);
    // A 401 does not clear the store: the old record stays until a new login overwrites it.
    expect(app.store.read('y')).toBe(RECORD);
  });

  it('a screen whose requests are all refused opens one login; a refusal while it is open opens none', async () => {
    const app = startApp({ store: { y: RECORD } });
    await settle();
    await app.openScreen('FavLists');
    // The screen sends two requests to the same path at opening, told apart by number. Both are
    // taken before either is answered, so the second refusal meets a login already on its way.
    const [books, stations] = [await app.transport.next('FavLists.aspx', 1), await app.transport.next('FavLists.aspx', 2)];
    books.reply('', 401);
    stations.reply('', 401);
    await app.shown('Login');
    // Gives a second login time to appear before the stack is checked for exactly one.
    await settle();
    expect(names(app)).toEqual(['index', 'FavLists', 'Login']);
    expect(toastOf('FavLists')).toBe(ENDED);
  });

  it('a successful login there stores the record, tells home, closes, and the uncovered screen loads again', async () => {
    const app = await refusedCenter();
    await logInAgain(app);
    await waitFor(() => expect(names(app)).toEqual(['index', 'UserCenter']));
    expect(app.store.read('y')).toBe(NEW_RECORD);
    // Both ask again with the new record: the home header, started again, and the user centre.
    await app.transport.next('UserCenter.aspx', 4);
    await settle();
    const again = app.transport.requests.filter((r) => r.path === 'UserCenter.aspx').slice(2);
    expect(again.map((r) => r.params)).toEqual([
      [['v', '1'], ['u', NEW_RECORD]],
      [['v', '1'], ['u', NEW_RECORD]],
    ]);
    again.forEach((r) => r.reply(JSON.stringify({ nic: '小林', pic: 'p.jpg', ty: 1 })));
    await waitFor(() => expect(inFront().getByText('小林')).toBeTruthy());
    // Home is covered by the user centre, so its header is looked up through its own layer.
    expect(layerOf('index').querySelector('#a_login img')).toBeTruthy();
    // Not the user centre's answer to a notice: no "ok" first.
    expect(dialogText()).toBeUndefined();
  });

  it('backing out of that login loads nothing again', async () => {
    const app = await refusedCenter();
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(names(app)).toEqual(['index', 'UserCenter']));
    await settle();
    // The two are those from before the login opened. Neither home nor the uncovered screen has
    // asked again, because no login took place.
    expect(app.transport.requests.filter((r) => r.path === 'UserCenter.aspx')).toHaveLength(2);
  });
});
