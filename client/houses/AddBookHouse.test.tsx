/*
 * Drives the form for creating a house through the whole app, from the typed fields to the request
 * and the screen that follows the reply. openForm starts the app with a login record in the store,
 * unless a test passes another store, and create fills in the form, submits it and returns the
 * request for the test to answer. The cases cover refusals before anything is sent, the exact
 * shape of the request, and both outcomes of the reply.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, shownStep, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

/**
 * The token holds &, = and +, which would break up or change a query string if the record went
 * into the address unencoded.
 */
const RECORD = '{"u":"13800000001","t":"tok&=+"}';
const PATH = 'AddBookHouse.aspx';

async function openForm(store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ store });
  await settle();
  await app.openScreen('AddBookHouse');
  return app;
}

/**
 * Other screens send requests through the same transport, so the list is narrowed to this form's
 * path before it is counted.
 */
const sent = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);
const field = (label: string) => inFront().getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const submit = () => fireEvent.click(inFront().getByRole('button', { name: '提 交' }));

/** Types the form, submits it and waits for the request. */
async function create(app: TestApp, name = '林家书屋', intro = '') {
  type('书屋名称:', name);
  type('书屋简介:', intro);
  // Counting first makes the result the request of this submit: with none sent before, it waits
  // for a length of 1 and returns entry 0.
  const before = sent(app).length;
  submit();
  await waitFor(() => expect(sent(app)).toHaveLength(before + 1));
  return sent(app)[before]!;
}

describe('AddBookHouse: checks', () => {
  it('shows its form with the hints', async () => {
    await openForm();
    expect(inFront().getByRole('heading', { name: '创建书屋' })).toBeTruthy();
    expect(field('书屋名称:').placeholder).toBe('请输入您的书屋名称');
    expect(field('书屋简介:').placeholder).toBe('请输入您的书屋简介');
    expect(field('书屋简介:').tagName).toBe('TEXTAREA');
  });

  // The first case has neither a login record nor a name, so its toast shows which check comes
  // first. The second has the record and fails on the name alone.
  it.each([
    ['without a login record: "请先登录!", before the name is looked at', {}, '', '请先登录!'],
    ['an empty name: "请输入书屋名称!"', { y: RECORD }, '', '请输入书屋名称!'],
  ])('%s, and nothing is sent', async (_, store, name, toast) => {
    const app = await openForm(store);
    type('书屋名称:', name);
    submit();
    // submit waits for the login check, so the toast and the absence of a request can be judged
    // only after the pending work has run.
    await settle();
    expect(toastText()).toBe(toast);
    expect(sent(app)).toHaveLength(0);
  });
});

describe('AddBookHouse: creating', () => {
  it('sends the record in the address and the form in the body, with the login progress text', async () => {
    const app = await openForm();
    // One space is a name; the introduction may be empty or hold several lines.
    const request = await create(app, ' ', '爱书\n之家');
    // The loader shows with the next render, which a busy machine may put after the request.
    await waitFor(() => expect(loaderText()).toBe('正在登录,请稍候...'));
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`http://club.test/${PATH}?u=${encodeURIComponent(RECORD)}`);
    // Form encoding turns a line break into CR LF, so the \n typed into the introduction is
    // expected as \r\n. The login record is not among these fields, because it travels in the
    // address.
    expect(request.params).toEqual([
      ['houseName', ' '],
      ['home_intro', '爱书\r\n之家'],
    ]);
  });

  it('on "27" says "创建成功", then shows the page of house 27 in the same screen; back closes it', async () => {
    const app = await openForm();
    // The key is kept from before the reply, because the house page must replace the form as a
    // step of the same screen. A newly opened screen would have another key, and back would return
    // to the form.
    const screen = app.stack.current.key;
    (await create(app)).reply('27');
    await waitFor(() => expect(dialogText()).toBe('创建成功'));
    expect(placeText()).toBe('');
    answerDialog();
    await app.shown('MyBookHouse');
    expect(app.stack.current.key).toBe(screen);
    expect(app.stack.topStep(app.stack.current).params).toEqual([['pid', '27']]);
    expect((await app.transport.next('MyBookHouse.aspx')).params).toEqual([['v', '27']]);
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
  });

  // %j prints the reply as JSON, so the empty reply is still visible in the test's title.
  it.each([['0'], [''], ['abc'], ['-1']])('on %j says "创建失败" and keeps the form', async (reply) => {
    const app = await openForm();
    (await create(app, '林家书屋', '简介')).reply(reply);
    await waitFor(() => expect(dialogText()).toBe('创建失败'));
    answerDialog();
    await settle();
    expect(shownStep().dataset.content).toBe('AddBookHouse');
    // The fields keep their text because a refused reply returns before nav.replace, leaving the
    // same form mounted for another try.
    expect([field('书屋名称:').value, field('书屋简介:').value]).toEqual(['林家书屋', '简介']);
  });

  it('Enter in the name moves to the introduction and sends nothing', async () => {
    const app = await openForm();
    type('书屋名称:', '林家书屋');
    field('书屋名称:').focus();
    fireEvent.keyDown(field('书屋名称:'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('书屋简介:'));
    await settle();
    expect(sent(app)).toHaveLength(0);
  });
});
