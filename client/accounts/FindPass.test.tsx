/*
 * Runs the forgotten-password screen inside a whole app with a hand-answered transport and a fake
 * clock. Each test gets there through the login, takes the pending request, replies to it, lets
 * the view settle, and then reads toast, dialog, store or screen stack. The code request and the
 * form go to the same path, FindPass.aspx, so once a code was asked for the form is request number
 * 2. A code must have been asked for on this screen before the form can be sent, which is why most
 * submitting tests call requestCode first.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * A success reply is a login record with no res field; the screen stores this exact text.
 */
const RECORD = '{"u":"13800000001","t":"new"}';

/**
 * These are the tests' own keys, not all of them the names sent: code travels as valcode.
 */
interface Form {
  phone: string;
  password1: string;
  password2: string;
  code: string;
}

/**
 * Passes every check on the fields: 11 characters of phone, two equal passwords of 6 and a code. A
 * refusal case spreads its change over it, so the toast can be traced to that change.
 */
const FILLED: Form = { phone: '13800000001', password1: 'secret', password2: 'secret', code: '123456' };

/** Opens the screen the way a member does: "忘记密码?" on the login. */
async function openFindPass() {
  const app = startApp({ requestTimeLimit: false });
  await app.openScreen('Login');
  fireEvent.click(inFront().getByRole('button', { name: '忘记密码?' }));
  await app.shown('FindPass');
  return app;
}

/**
 * A tel input has the textbox role and takes its name from aria-label. Password inputs have no
 * role, so the helper below finds them by placeholder.
 */
const field = (name: string) => inFront().getByRole('textbox', { name }) as HTMLInputElement;
const password = (name: string) => inFront().getByPlaceholderText(name) as HTMLInputElement;
/**
 * Found by class, because the button's text changes with the countdown.
 */
const sendButton = () => shownStep().querySelector<HTMLButtonElement>('.account-code-button')!;
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });
const tapSubmit = () => fireEvent.click(inFront().getByRole('button', { name: '提 交' }));
/**
 * Counts code requests and form submissions alike, since both use this path.
 */
const sentHere = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'FindPass.aspx');

/**
 * A key left out leaves its field untouched, while an empty string clears it; the refusal rows
 * rely on that difference.
 */
function fill(form: Partial<Form>) {
  if (form.phone !== undefined) type(field('请输入手机号码'), form.phone);
  if (form.password1 !== undefined) type(password('密码不能少于6位'), form.password1);
  if (form.password2 !== undefined) type(password('请再次输入密码'), form.password2);
  if (form.code !== undefined) type(field('请输入短信验证码'), form.code);
}

/**
 * Answers the first request on this path, so it fits one code request per test. settle lets the
 * screen act on the reply before the caller goes on.
 */
async function requestCode(app: TestApp, reply: unknown) {
  fireEvent.click(sendButton());
  (await app.transport.next('FindPass.aspx')).reply(JSON.stringify(reply));
  await settle();
}

describe('FindPass', () => {
  it('opens from the login, titled "找回密码", with the registration\'s fields less the nickname', async () => {
    await openFindPass();
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('找回密码');
    const form = shownStep().querySelector('form')!;
    // Compares every input in document order, so an added, renamed or moved field fails here.
    expect(Array.from(form.querySelectorAll('input'), (input) => [input.name, input.placeholder])).toEqual([
      ['phone', '请输入手机号码'],
      ['password1', '密码不能少于6位'],
      ['password2', '请再次输入密码'],
      ['valcode', '请输入短信验证码'],
    ]);
    expect(sendButton().textContent).toBe('获取验证码');
  });

  it('asks for the code with t = "v" and the phone, and counts down as the registration does', async () => {
    const app = await openFindPass();
    fill({ phone: '13800000001' });
    fireEvent.click(sendButton());
    const sent = await app.transport.next('FindPass.aspx');
    expect([sent.base, sent.body]).toEqual(['service', 't=v&phone=13800000001']);
    await waitFor(() => expect(loaderText()).toBe('正在提交,请稍候...'));
    sent.reply('{"res":"suc"}');
    await settle();
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['120秒后获取', true]);
    app.clock.advance(1000);
    await settle();
    expect(sendButton().textContent).toBe('119秒后重新获取');
    // One second has passed already, so this makes 121 in all: the count reaches 0 at 120 s and
    // the button is released one second later.
    app.clock.advance(120_000);
    await settle();
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['重新发送', false]);
  });

  it("shows the service's text when it will not send, and the button stays usable", async () => {
    const app = await openFindPass();
    fill({ phone: '13800000001' });
    await requestCode(app, { res: 'error', code: '发送过于频繁，请稍后再试' });
    // A refused code request answers in a dialog, while a refused form answers with a toast.
    expect(dialogText()).toBe('发送过于频繁，请稍后再试');
    expect(sendButton().disabled).toBe(false);
  });

  // Each row gives its title, the change to FILLED, whether a code is asked for first, and the
  // toast. The last row changes nothing and fails only because no code was requested.
  it.each<[string, Partial<Form>, boolean, string]>([
    ['a phone of 10 characters', { phone: '1380000000' }, true, '请输入正确的手机号码!'],
    ['no password', { password1: '', password2: '' }, true, '请设置密码'],
    ['a password of 5 characters', { password1: '12345', password2: '12345' }, true, '密码长度必须大于6'],
    ['two passwords that differ', { password2: 'secret2' }, true, '两次密码输入不统一'],
    ['no code', { code: '' }, true, '请输入验证码'],
    ['no code asked for on this screen', {}, false, '请先获取短信验证码'],
  ])('refuses %s with its toast and sends nothing', async (_, change, askCode, toast) => {
    const app = await openFindPass();
    if (askCode) {
      // The code is requested with the good phone; the row's change is typed afterwards, so even
      // the short phone meets the form's check and not the button's.
      fill({ phone: FILLED.phone });
      await requestCode(app, { res: 'suc' });
    }
    fill({ ...FILLED, ...change });
    // Taken after any code request, so it is 1 or 0 depending on the row, and the tap must not
    // raise it.
    const before = sentHere(app).length;
    tapSubmit();
    await settle();
    expect(toastText()).toBe(toast);
    expect(sentHere(app)).toHaveLength(before);
  });

  it("sends the form in its order; a refusal shows the service's text and keeps the form", async () => {
    const app = await openFindPass();
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill(FILLED);
    tapSubmit();
    const sent = await app.transport.next('FindPass.aspx', 2);
    expect(sent.body).toBe('phone=13800000001&password1=secret&password2=secret&valcode=123456');
    sent.reply('{"res":"error","code":"该手机号未注册"}');
    await waitFor(() => expect(toastText()).toBe('该手机号未注册'));
    expect(app.store.read('y')).toBeUndefined();
    expect(field('请输入短信验证码').value).toBe('123456');
  });

  it('stores the new record, says "修改成功", then closes with the login beneath, which tells home', async () => {
    const app = await openFindPass();
    // The spy still calls through, so home really is told while the call is recorded.
    const home = vi.spyOn(app.stack, 'notifyHome');
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill(FILLED);
    tapSubmit();
    (await app.transport.next('FindPass.aspx', 2)).reply(RECORD);
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    // The dialog is still unanswered here: the record is stored before the member confirms.
    expect(app.store.read('y')).toBe(RECORD);
    expect(placeText()).toBe('');
    answerDialog();
    // Answering the dialog notifies the login, which finds the record, tells home and closes too.
    // That is why both screens are gone and only index is left.
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
    expect(home).toHaveBeenCalled();
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
    // The countdown went with the screen.
    expect(app.clock.pending()).toBe(0);
  });
});
