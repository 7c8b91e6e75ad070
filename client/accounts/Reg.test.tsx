/*
 * Tests the registration in four groups: the SMS code button and its countdown, the form's checks
 * and replies, the privacy link, and the behaviour of single fields. Code requests and the
 * registration share the path Reg.aspx, so a test that asks for one code finds its registration as
 * request number 2. Time moves only through the fake clock, and its count of pending timers shows
 * whether a countdown is still running. No test starts with a stored record, so home sends nothing
 * until a registration succeeds.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"new"}';

/**
 * The tests' own keys; the form sends nickname as ni_name and code as valcode. sex holds the
 * option's value.
 */
interface Form {
  phone: string;
  nickname: string;
  sex: '1' | '0';
  password1: string;
  password2: string;
  code: string;
}

/**
 * Passes every check on the fields. The nickname mixes Chinese characters, a space and an
 * ampersand, so the body test also covers encoding.
 */
const FILLED: Form = { phone: '13800000001', nickname: '读 书&人', sex: '1', password1: 'secret', password2: 'secret', code: '123456' };

async function openReg({ fromLogin = false } = {}) {
  // The countdown runs past the client's usual time limit while a request may wait.
  const app = startApp({ requestTimeLimit: false });
  // Puts the login beneath the registration, for the test that checks it is not notified.
  if (fromLogin) await app.openScreen('Login');
  await app.openScreen('Reg');
  return app;
}

const field = (name: string) => inFront().getByRole('textbox', { name }) as HTMLInputElement;
const password = (name: string) => inFront().getByPlaceholderText(name) as HTMLInputElement;
const sendButton = () => shownStep().querySelector<HTMLButtonElement>('.account-code-button')!;
const type = (input: HTMLInputElement | HTMLSelectElement, value: string) => fireEvent.input(input, { target: { value } });

/**
 * Keys left out leave their fields alone, and an empty string empties the field.
 */
function fill(form: Partial<Form>) {
  if (form.phone !== undefined) type(field('请输入手机号码'), form.phone);
  if (form.nickname !== undefined) type(field('请输入您的昵称'), form.nickname);
  // The sex field is a select, found by the combobox role and driven by a change event instead of
  // input.
  if (form.sex !== undefined) fireEvent.change(inFront().getByRole('combobox', { name: '性别' }), { target: { value: form.sex } });
  if (form.password1 !== undefined) type(password('密码不能少于6位'), form.password1);
  if (form.password2 !== undefined) type(password('请再次输入密码'), form.password2);
  if (form.code !== undefined) type(field('请输入短信验证码'), form.code);
}

/** Asks for a code and answers the request with `reply`. */
async function requestCode(app: TestApp, reply: unknown, count = 1) {
  // count is the request's running number on this path, so a second code request in the same test
  // needs 2.
  fireEvent.click(sendButton());
  (await app.transport.next('Reg.aspx', count)).reply(JSON.stringify(reply));
  await settle();
}

const tapSubmit = () => fireEvent.click(inFront().getByRole('button', { name: '提 交' }));

/** Moves the fake clock and lets the view catch up. */
async function advance(app: TestApp, ms: number) {
  app.clock.advance(ms);
  await settle();
}

describe('Reg: the SMS code', () => {
  it('refuses a phone number that is not 11 characters, with no request', async () => {
    const app = await openReg();
    fill({ phone: '1380000000' });
    fireEvent.click(sendButton());
    await settle();
    expect(toastText()).toBe('请输入正确的手机号码!');
    // The button checks the phone itself, before any request is made.
    expect(app.transport.requests).toHaveLength(0);
  });

  it('asks for the code, then counts 120 steps down and offers "重新发送" after 121 s', async () => {
    const app = await openReg();
    expect(sendButton().textContent).toBe('获取验证码');
    fill({ phone: '13800000001' });
    fireEvent.click(sendButton());
    const sent = await app.transport.next('Reg.aspx');
    expect(sent.body).toBe('t=v&phone=13800000001');
    await waitFor(() => expect(loaderText()).toBe('正在注册,请稍候...'));
    sent.reply('{"res":"suc"}');
    await settle();
    expect(placeText()).toBe('');

    // Each entry holds the seconds since the successful reply, the button's text and whether it is
    // disabled; the first is taken before the clock moves.
    const seen: [number, string, boolean][] = [[0, sendButton().textContent!, sendButton().disabled]];
    // The first number is the total time reached, the second the milliseconds to add: 1 + 1 + 118
    // + 1 makes 121 seconds.
    for (const [at, step] of [
      [1, 1000],
      [2, 1000],
      [120, 118_000],
      [121, 1000],
    ] as const) {
      await advance(app, step);
      seen.push([at, sendButton().textContent!, sendButton().disabled]);
    }
    // The first text lacks 重新, which comes in from 119 on. At 120 s the count shows 0 with the
    // button still disabled; it takes one more second to be released.
    expect(seen).toEqual([
      [0, '120秒后获取', true],
      [1, '119秒后重新获取', true],
      [2, '118秒后重新获取', true],
      [120, '0秒后重新获取', true],
      [121, '重新发送', false],
    ]);
    // The countdown has stopped for good.
    expect(app.clock.pending()).toBe(0);

    // A new successful request starts again at 120.
    await requestCode(app, { res: 'suc' }, 2);
    expect(sendButton().textContent).toBe('120秒后获取');
  });

  it('a second success while counting starts the countdown afresh, with one timer', async () => {
    const app = await openReg();
    fill({ phone: '13800000001' });
    // Two taps before the first reply: both requests are under way.
    fireEvent.click(sendButton());
    // The second tap gets through because only a successful reply disables the button, not a
    // request under way.
    fireEvent.click(sendButton());
    const first = await app.transport.next('Reg.aspx', 1);
    const second = await app.transport.next('Reg.aspx', 2);
    first.reply('{"res":"suc"}');
    await settle();
    // Ten seconds on, the first countdown shows 110; the second success then puts it back to 120.
    await advance(app, 10_000);
    expect(sendButton().textContent).toBe('110秒后重新获取');
    second.reply('{"res":"suc"}');
    await settle();
    expect(sendButton().textContent).toBe('120秒后获取');
    await advance(app, 1000);
    expect(sendButton().textContent).toBe('119秒后重新获取');
    // 1 + 119 seconds after the restart the count is 0, and one second later the button is free.
    // One step per second all the way means the first countdown no longer runs beside the second.
    await advance(app, 119_000);
    expect(sendButton().textContent).toBe('0秒后重新获取');
    await advance(app, 1000);
    expect(sendButton().textContent).toBe('重新发送');
  });

  it("shows the service's text when it refuses to send; the button stays usable, no countdown", async () => {
    const app = await openReg();
    fill({ phone: '13800000001' });
    await requestCode(app, { res: 'err', code: '该手机号已注册' });
    expect(dialogText()).toBe('该手机号已注册');
    answerDialog();
    // Two seconds are enough for a countdown to show in the button's text, had one begun.
    await advance(app, 2000);
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['获取验证码', false]);
    expect(app.clock.pending()).toBe(0);
  });

  // The last row is valid JSON but a string, not an object, so it must be stopped by a check other
  // than the parser's.
  it.each([
    ['a text that is not JSON', '<html>busy</html>'],
    ['the empty text', ''],
    ['a JSON value that is no record', '"suc"'],
  ])('stops at %s: no countdown, no box', async (_, body) => {
    const app = await openReg();
    fill({ phone: '13800000001' });
    fireEvent.click(sendButton());
    (await app.transport.next('Reg.aspx')).reply(body);
    await settle();
    expect([sendButton().textContent, dialogText(), placeText()]).toEqual(['获取验证码', undefined, '']);
  });

  it('closing the screen ends the countdown', async () => {
    const app = await openReg();
    fill({ phone: '13800000001' });
    await requestCode(app, { res: 'suc' });
    // The countdown is the one timer pending, so 0 after closing shows that it was cleared with
    // the screen.
    expect(app.clock.pending()).toBe(1);
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await settle();
    expect(app.stack.all).toHaveLength(1);
    expect(app.clock.pending()).toBe(0);
  });
});

describe('Reg: the registration', () => {
  // Rows with two faults fix the order of the checks: phone before nickname, nickname before
  // password, empty code before a code never requested. The row with 123456 gets the toast about
  // differing passwords, which shows that six characters pass the length check.
  it.each<[string, Partial<Form>, string]>([
    ['a phone number of 10 characters, before the empty nickname', { phone: '1380000000', nickname: '' }, '请输入正确的手机号码!'],
    ['an empty nickname, before the empty password', { nickname: '', password1: '' }, '请输入昵称'],
    ['an empty password', { password1: '' }, '请设置密码'],
    ['a password of 5 characters', { password1: '12345', password2: '12345' }, '密码长度必须大于6'],
    ['passwords that differ', { password2: 'secreT' }, '两次密码输入不统一'],
    ['a password of 6 characters passes its length check', { password1: '123456', password2: '654321' }, '两次密码输入不统一'],
    ['an empty SMS code, before the code not asked for', { code: '' }, '请输入验证码'],
    ['every field filled but no code asked for on this screen', {}, '请先获取短信验证码'],
  ])('refuses %s with its toast and sends nothing', async (_, change, toast) => {
    const app = await openReg();
    fill({ ...FILLED, ...change });
    tapSubmit();
    await settle();
    expect(toastText()).toBe(toast);
    // No row asks for a code, so the list must be empty altogether.
    expect(app.transport.requests).toHaveLength(0);
  });

  it.each([
    ['untouched, "男" goes as 1', undefined, '1'],
    ['"女" goes as 0', '0', '0'],
  ] as const)('sends the form in its order: sex %s', async (_, sex, sent) => {
    const app = await openReg();
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill({ ...FILLED, ...(sex ? { sex } : {}) });
    tapSubmit();
    const registration = await app.transport.next('Reg.aspx', 2);
    // Fields go in document order. In the nickname each Chinese character becomes three UTF-8
    // bytes (读 is %E8%AF%BB), the space becomes + and the ampersand %26.
    expect(registration.body).toBe(
      `phone=13800000001&ni_name=%E8%AF%BB+%E4%B9%A6%26%E4%BA%BA&sex=${sent}&password1=secret&password2=secret&valcode=123456`,
    );
    await waitFor(() => expect(loaderText()).toBe('正在注册,请稍候...'));
  });

  it("a refusal shows the service's text as a toast and keeps the form", async () => {
    const app = await openReg();
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill(FILLED);
    tapSubmit();
    (await app.transport.next('Reg.aspx', 2)).reply('{"res":"error","code":"验证码错误"}');
    await settle();
    // Here the service's text comes as a toast; for a refused code request it comes in a dialog.
    expect(toastText()).toBe('验证码错误');
    expect(app.store.read('y')).toBeUndefined();
    expect(field('请输入短信验证码').value).toBe('123456');
    expect(app.stack.current.name).toBe('Reg');
  });

  it('a reply that is not JSON stores nothing and keeps the form', async () => {
    const app = await openReg();
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill(FILLED);
    tapSubmit();
    // A record cut short: it does not parse, so it is not stored. The login differs here, storing
    // any text but "error".
    (await app.transport.next('Reg.aspx', 2)).reply('{"u":');
    await settle();
    expect(app.store.read('y')).toBeUndefined();
    expect(shownStep().dataset.content).toBe('Reg');
  });

  it('stores the reply whole and shows the home screen in its place; the screens beneath are not notified', async () => {
    const app = await openReg({ fromLogin: true });
    fill({ phone: FILLED.phone });
    await requestCode(app, { res: 'suc' });
    fill(FILLED);
    tapSubmit();
    (await app.transport.next('Reg.aspx', 2)).reply(RECORD);
    // The wait is on the content shown, because the stack's names do not change: the top entry is
    // still called Reg while it shows index.
    await waitFor(() => expect(shownStep().dataset.content).toBe('index'));
    expect(app.store.read('y')).toBe(RECORD);
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'Login', 'Reg']);
    // The home start of the new content runs the member header; the one at the bottom does not.
    await app.transport.next('UserCenter.aspx');
    await settle();
    // Exactly one request comes from the home content now shown. Had the home screen at the bottom
    // been told as well, it would have asked a second time.
    expect(app.transport.requests.filter((r) => r.path === 'UserCenter.aspx')).toHaveLength(1);
    // The countdown went with the registration form.
    expect(app.clock.pending()).toBe(0);
  });
});

describe('Reg: the privacy policy', () => {
  it('names it below "提 交", a link that opens it over the form and sends nothing', async () => {
    const app = await openReg();
    // getByText matches an element's own text, so the pattern stops before the link. textContent
    // on the next line includes the link's text too.
    const consent = inFront().getByText(/注册即表示您已阅读并同意/);
    expect(consent.textContent).toBe('注册即表示您已阅读并同意《隐私政策》');
    const submit = inFront().getByRole('button', { name: '提 交' });
    // compareDocumentPosition returns a bit mask; this bit is set when the consent text comes
    // after the button in the document.
    expect(submit.compareDocumentPosition(consent) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(inFront().getByRole('button', { name: '《隐私政策》' }));
    await app.shown('Privacy');
    // The form stays in the stack under the policy, so going back leads to it.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index', 'Reg', 'Privacy']);
    expect(app.transport.requests).toHaveLength(0);
  });
});

describe('Reg: the fields', () => {
  it('the go key moves on to the next field until the last', async () => {
    const app = await openReg();
    const phone = field('请输入手机号码');
    phone.focus();
    // fireEvent returns false when a handler called preventDefault, so the negation is true when
    // the screen handled the key itself.
    const moved = !fireEvent.keyDown(phone, { key: 'Enter' });
    expect(moved).toBe(true);
    expect(document.activeElement).toBe(field('请输入您的昵称'));
    // Enter that ends a composition (a Chinese nickname being typed) is the input method's.
    expect(fireEvent.keyDown(field('请输入您的昵称'), { key: 'Enter', isComposing: true })).toBe(true);
    expect(app.transport.requests).toHaveLength(0);
  });

  it('offers the telephone keyboard and the one-time code for the SMS code', async () => {
    await openReg();
    const code = field('请输入短信验证码');
    // one-time-code lets the device offer the code from the message, and numeric asks for a digit
    // keypad.
    expect([code.type, code.getAttribute('inputmode'), code.autocomplete]).toEqual(['tel', 'numeric', 'one-time-code']);
    expect([password('密码不能少于6位').autocomplete, password('请再次输入密码').autocomplete]).toEqual(['new-password', 'new-password']);
  });
});
