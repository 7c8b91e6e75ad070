/*
 * Opens screens in a test app and follows each opening request from its sending to its end, mostly
 * by counting the requests a path has received. `openEarly` returns as soon as the screen is open,
 * so a test can reply, fail or close the screen before awaiting `app.shown`, or wait for the
 * content first. That order decides who deals with the end of the request: `EarlyRequests` while
 * it still holds the entry, the content once it has taken it. The last test drives `EarlyRequests`
 * alone, with a table of its own and recorded indicator calls.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { StoreKey } from '../frame/LocalStore.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import { formBody, type Param } from '../service/formEncoding.ts';
import { inFront, placeText, toastText } from '../testing/queries.ts';
import { settle, startApp, TEST_SETTINGS } from '../testing/startApp.tsx';
import { EarlyRequests, OPENING_REQUESTS } from './earlyRequests.ts';
import { FakeClock } from '../testing/FakeClock.ts';
import { FakeTransport } from '../testing/FakeTransport.ts';
import { openScreen } from './opening.ts';
import { FAILURE_TEXTS } from './AppEnv.ts';

/**
 * `UserCenter` makes no opening request without a stored record, so every test that opens it early
 * has to put this in the store.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';

/** Each screen with an opening request, the store it needs and the path it asks. */
const SCREENS: readonly (readonly [ScreenName, Partial<Record<StoreKey, string>>, string])[] = [
  ['BookClass', {}, 'BookClass.aspx'],
  ['BooksList', { cid: '5' }, 'BooksList.aspx'],
  ['BookDetail', { i: '372' }, 'BookDetail.aspx'],
  ['PostBooksClass', { po: '31' }, 'PostBooksClass.aspx'],
  ['PostBooksList', { pid: '31', clid: '2' }, 'BooksList.aspx'],
  ['ReadBookPost', {}, 'ReadBookPost.aspx'],
  ['ReadBookPostDetail', { po: '31' }, 'ReadBookPostDetail.aspx'],
  ['UserCenter', { y: RECORD }, 'UserCenter.aspx'],
  ['News', {}, 'News.aspx'],
  ['Post_News', { pid: '12' }, 'Post_News.aspx'],
];

/** Starts the app over the store, lets home settle, and opens the screen without waiting for its code. */
async function openEarly(name: string, store: Partial<Record<StoreKey, string>>, params: readonly Param[] = []) {
  const app = startApp({ store });
  await settle();
  // Counted after home has settled, so that requests home made itself are left out of `sent`.
  const before = app.transport.requests.length;
  openScreen(app.env, { how: 'open', name, params });
  // Filters anew at each call, so requests sent later show up too; index 0 is the first one for
  // that path since the opening.
  const sent = (path: string) => app.transport.requests.slice(before).filter((request) => request.path === path);
  return { app, sent };
}

describe('opening requests sent with the opening', () => {
  it('lists every screen of the table here', () => {
    // Both sides are sorted because only membership matters. A screen added to the table without a
    // row here fails this test, so it can't miss the checks below.
    expect(SCREENS.map(([name]) => name).sort()).toEqual(Object.keys(OPENING_REQUESTS).sort());
  });

  it.each(SCREENS)('%s: its request goes before its code has loaded, and once only', async (name, store, path) => {
    const { app, sent } = await openEarly(name, store);
    expect(sent(path)).toHaveLength(1);
    await app.shown(name);
    // The wait gives the content time to ask for itself; had it not matched the entry, a second
    // request would be counted here.
    await settle(10);
    // The screen's own request took the reply of the one already sent.
    expect(sent(path)).toHaveLength(1);
    // Taking the reply removes the entry without aborting the exchange, which the content now
    // depends on.
    expect(sent(path)[0]!.aborted()).toBe(false);
  });

  it('goes before anything the opening sets off runs (the address, the render)', async () => {
    const app = startApp({});
    await settle();
    const seen: number[] = [];
    // The listener runs during the stack's change, so the first count tells what had gone out by
    // then. `start` sends before it calls `opened`, which gives 1; the reverse order would give 0.
    app.stack.subscribe(() => seen.push(app.transport.requests.filter((request) => request.path === 'BookClass.aspx').length));
    openScreen(app.env, { how: 'open', name: 'BookClass' });
    expect(seen[0]).toBe(1);
  });

  it('serves once: the same request asked again later goes to the service', async () => {
    const { app, sent } = await openEarly('ReadBookPost', {});
    await app.shown('ReadBookPost');
    sent('ReadBookPost.aspx')[0]!.replyJson([]);
    await waitFor(() => expect(placeText()).toBe(''));
    // This tap leads to a request with the same body as the opening one. Its entry was deleted
    // when the content took it, so nothing is left to match and a second request goes out.
    fireEvent.click(inFront().getByRole('button', { name: '热度' }));
    await waitFor(() => expect(sent('ReadBookPost.aspx')).toHaveLength(2));
    expect(sent('ReadBookPost.aspx')[1]!.body).toBe(sent('ReadBookPost.aspx')[0]!.body);
  });

  it('is not sent when the screen would ask nothing (no category stored)', async () => {
    const { app, sent } = await openEarly('BooksList', {});
    await app.shown('BooksList');
    await settle(10);
    expect(sent('BooksList.aspx')).toHaveLength(0);
  });

  it('goes with the parameters and store values in the form encoding, !~\'() kept, exactly as the screen sends them', async () => {
    const { app, sent } = await openEarly('BookDetail', { i: "a!~'() b&c=d" }, [['version', "v!~'()"]]);
    // The space becomes `+`, `&` becomes `%26` and `=` becomes `%3D`, while `!~'()` stay as they
    // are. The version comes from the opening parameters, in place of the default `0`.
    expect(sent('BookDetail.aspx')[0]!.body).toBe("t=a!~'()+b%26c%3Dd&version=v!~'()");
    expect(sent('BookDetail.aspx')[0]!.body).toBe(formBody([['t', "a!~'() b&c=d"], ['version', "v!~'()"]]));
    await app.shown('BookDetail');
    await settle(10);
    expect(sent('BookDetail.aspx')).toHaveLength(1);
  });

  it('shows the progress text while under way, from the moment it goes', async () => {
    const { app, sent } = await openEarly('BookClass', {});
    // Checked before `app.shown`, so this text comes from `start` and not from the content.
    expect(placeText()).toBe('正在请求数据,请稍候...');
    await app.shown('BookClass');
    sent('BookClass.aspx')[0]!.reply(JSON.stringify({ c0: '7' }));
    await waitFor(() => expect(placeText()).toBe(''));
  });
});

describe('an opening request that fails before the screen has its code', () => {
  it.each([
    ['no connection', (request: { fail(): void }) => request.fail()],
    ['a server error', (request: { reply(body: string, status?: number): void }) => request.reply('', 500)],
  ])('%s: the screen tells it with the same words as when it asked itself', async (_, end) => {
    const { app, sent } = await openEarly('BookClass', {});
    // The request ends while no content is there to hear of it; the outcome waits in the entry's
    // promise until the content takes it.
    end(sent('BookClass.aspx')[0]!);
    await app.shown('BookClass');
    await waitFor(() => expect(toastText()).toBe(FAILURE_TEXTS.network));
    // Pins the wording itself, since the comparison above would still pass if the constant
    // changed.
    expect(FAILURE_TEXTS.network).toBe('网络异常，请稍后重试');
    expect(sent('BookClass.aspx')).toHaveLength(1);
  });

  it('a 401: the login opens over the screen, saying why', async () => {
    const { app, sent } = await openEarly('UserCenter', { y: RECORD });
    sent('UserCenter.aspx')[0]!.reply('', 401);
    await waitFor(() => expect(app.stack.current.name).toBe('Login'));
    await waitFor(() => expect(toastText()).toBe('登录已失效，请重新登录'));
    expect(sent('UserCenter.aspx')).toHaveLength(1);
  });
});

describe('an opening request whose screen goes first', () => {
  it('closed before its code came: the request is given up, and a late reply shows nothing anywhere', async () => {
    const { app, sent } = await openEarly('BookClass', {});
    // Leaving the stack makes `dropGone` abort the request within the same call, so the next check
    // needs no wait.
    app.stack.back();
    const request = sent('BookClass.aspx')[0]!;
    expect(request.aborted()).toBe(true);
    request.reply(JSON.stringify({ c0: '7' }));
    await settle(10);
    expect(app.stack.current.name).toBe('index');
    expect(placeText()).toBe('');
  });

  it('closed after its code came, before the reply: the reply writes nothing into the closed screen', async () => {
    const { app, sent } = await openEarly('BookClass', {});
    const step = await app.shown('BookClass');
    app.stack.back();
    sent('BookClass.aspx')[0]!.reply(JSON.stringify({ c0: '7' }));
    await settle(10);
    expect(step.isConnected).toBe(false);
    // The element was obtained before the closing, so its text can still be read after it has left
    // the document.
    expect(step.textContent).not.toContain('7本');
    expect(placeText()).toBe('');
  });

  it('started again before its code came: the first is given up and the content asks anew, once', async () => {
    const { app, sent } = await openEarly('BookClass', {});
    // The restarted content is a new step with another key, so `dropGone` gives up the entry under
    // the old key and the new content finds none to take.
    app.stack.reload();
    expect(sent('BookClass.aspx')[0]!.aborted()).toBe(true);
    await app.shown('BookClass');
    // Two in all: the aborted one and the one the new content sent.
    await waitFor(() => expect(sent('BookClass.aspx')).toHaveLength(2));
    sent('BookClass.aspx')[1]!.reply(JSON.stringify({ c0: '7' }));
    await waitFor(() => expect(placeText()).toBe(''));
    await settle(10);
    expect(sent('BookClass.aspx')).toHaveLength(2);
  });
});

describe('the progress indicator of an opening request', () => {
  it('goes when the reply comes before the content took it, so content that never asks is not left under it', async () => {
    const transport = new FakeTransport(TEST_SETTINGS.serviceBase, TEST_SETTINGS.accountBase);
    const shown: string[] = [];
    const early = new EarlyRequests(
      {
        settings: TEST_SETTINGS,
        transport: transport.transport,
        clock: new FakeClock(),
        read: () => undefined,
        timeLimit: 30_000,
        // Records shows and hides in one list, so their order is checked along with the screen
        // key.
        showLoader: (screenKey, text) => shown.push(`${screenKey} ${text}`),
        hideLoader: (screenKey) => shown.push(`${screenKey} hidden`),
      },
      { Quiet: () => ({ path: 'Quiet.aspx', loader: '正在加载,请稍候...' }) },
    );
    // The keys differ on purpose: the entry is held under step 5, but the indicator belongs to
    // screen 4.
    early.start('Quiet', [], () => ({ screenKey: 4, stepKey: 5 }));
    expect(shown).toEqual(['4 正在加载,请稍候...']);
    // Nobody has called `take`, so the entry is still held when the reply arrives, and that is the
    // condition for hiding the indicator here.
    transport.last('Quiet.aspx').reply('');
    await settle();
    expect(shown).toEqual(['4 正在加载,请稍候...', '4 hidden']);
  });
});
