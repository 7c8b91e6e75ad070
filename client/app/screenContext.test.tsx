/*
 * Checks a screen's context from the inside: a small screen registered for the tests checks the
 * login, sends one request and shows the reply, while the tests watch the stack, the status line
 * and the fake transport. Without a stored record the login check ends the run before a request;
 * with one, the tests answer the request, fail it or close the screen first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { beforeAll, describe, expect, it } from 'vitest';
import { settle, startApp } from '../testing/startApp.tsx';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin, type LoginWay } from '../frame/loginCheck.ts';
import { registerTestScreen } from './registry.ts';


/**
 * Kept outside the screen, since a reply handled after closing might leave no trace in the page;
 * the test that reads it empties it first.
 */
const replies: string[] = [];

/** A screen that checks the login its way, then loads one thing. */
function TestScreen({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState('');
  useEffect(() => {
    void (async () => {
      const way = (ctx.GetQueryString('way') ?? 'leave') as LoginWay;
      const record = await checkLogin(ctx, way);
      if (record === undefined) return;
      await ctx.service.text({ path: 'Test.aspx', params: [['u', record]], loader: '正在读取数据,请稍候...' }, (text) => {
        replies.push(text);
        setShown(text);
      });
    })();
  }, []);
  return <p>reply:{shown}</p>;
}

beforeAll(() => registerTestScreen('TestScreen', TestScreen));

/**
 * The last status element in the page; one must exist, or the read throws.
 */
const status = () => Array.from(document.querySelectorAll('[role=status]')).at(-1)!.textContent;

describe('the login check', () => {
  it('leave: the message box "请先登录", then back to the screen below, no request', async () => {
    const app = startApp();
    await settle();
    app.stack.open('TestScreen', [['way', 'leave']]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('请先登录')).toBeTruthy();
    expect(app.stack.current.name).toBe('TestScreen');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
    expect(app.transport.requests).toHaveLength(0);
  });

  it.each([
    ['toast', '请先登录!', 'status'],
    ['message', '请先登录', 'dialog'],
    ['comment', '登录后才能评论', 'dialog'],
  ] as const)('%s: tells "%s" and the screen stays', async (way, text, where) => {
    const app = startApp();
    await settle();
    app.stack.open('TestScreen', [['way', way]]);
    if (where === 'dialog') {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(text)).toBeTruthy();
    } else {
      await waitFor(() => expect(status()).toBe(text));
    }
    expect(app.stack.current.name).toBe('TestScreen');
    expect(app.transport.requests).toHaveLength(0);
  });
});

describe('requests from a screen', () => {
  it('sends the record whole and shows the reply', async () => {
    const app = startApp({ store: { y: '{"u":"13800000001","t":"a+b"}' } });
    app.stack.open('TestScreen');
    const sent = await app.transport.next('Test.aspx');
    // The stored text goes as it is, percent-encoded: its + becomes %2B, as a bare + in a form
    // body would be read as a space.
    expect(sent.body).toBe('u=%7B%22u%22%3A%2213800000001%22%2C%22t%22%3A%22a%2Bb%22%7D');
    await waitFor(() => expect(status()).toBe('正在读取数据,请稍候...'));
    sent.reply('suc');
    await screen.findByText('reply:suc');
    expect(status()).toBe('');
  });

  it.each([
    ['no connection', (r: { fail(): void }) => r.fail(), '网络异常，请稍后重试'],
    ['a 401', (r: { reply(b: string, s: number): void }) => r.reply('', 401), '登录已失效，请重新登录'],
  ] as const)('%s replaces the progress indicator with one toast', async (_, answer, text) => {
    const app = startApp({ store: { y: '{"u":"1"}' } });
    app.stack.open('TestScreen');
    answer((await app.transport.next('Test.aspx')) as never);
    await waitFor(() => expect(status()).toBe(text));
    // The toast runs on the fake clock, so the test moves it on by 3000 ms rather than waiting.
    app.clock.advance(3000);
    await settle();
    expect(status()).toBe('');
    // The dot asks for a character after the colon: the screen's own empty "reply:" does not
    // match, a shown reply would.
    expect(screen.queryByText(/reply:./)).toBeNull();
  });

  it('drops the reply of a screen that was closed', async () => {
    replies.length = 0;
    const app = startApp({ store: { y: '{"u":"1"}' } });
    app.stack.open('TestScreen');
    const sent = await app.transport.next('Test.aspx');
    // Closing comes before the reply, so the service client finds the screen no longer open and
    // does not run the callback that fills replies.
    app.stack.back();
    sent.reply('late');
    await settle();
    expect(replies).toEqual([]);
  });
});
