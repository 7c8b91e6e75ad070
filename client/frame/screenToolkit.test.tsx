/*
 * Runs small screens inside an app whose requests are answered by hand, and checks what the frame
 * does around a screen's own code. beforeAll registers Tabs, Throws and Records, because
 * openScreen finds a screen by its name; Asks is registered in its own test. A test opens a
 * screen, takes its request from app.transport, replies or fails it, and reads the result through
 * the query helpers, so the order of replies is the test's choice. contexts and openings live as
 * long as the module, so the test that reads them empties them first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MoreControl } from '../service/MoreControl.tsx';
import { matchListState } from '../service/paging.ts';
import { decodeHeldJson } from '../service/records.ts';
import { answerDialog, dialog, dialogText, inFront, placeText, shownStep } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';
import type { ScreenContext } from './context.ts';
import { registerTestScreen } from '../app/registry.ts';
import { useOpening } from './screenHooks.ts';
import { usePagedList } from './usePagedList.ts';

const contexts: ScreenContext[] = [];
const openings: string[] = [];

/** Two tabs as pages of one screen; the effect must not re-run when the page changes. */
function Tabs({ ctx }: { ctx: ScreenContext }) {
  const [typed, setTyped] = useState('');
  // Pushes when the content mounts and whenever ctx becomes another object, so a context rebuilt
  // on a page change would leave a second entry. push returns the new length, and void drops it,
  // because an effect may return nothing but a cleanup function.
  useEffect(() => void contexts.push(ctx), [ctx]);
  useOpening(ctx, () => void openings.push('Tabs'));
  // The page has no value until changePage sets one, so 'books' names the page the screen starts
  // on and the one that going back returns to.
  const page = ctx.page.value ?? 'books';
  return (
    <div>
      <p>page:{page}</p>
      <input aria-label="field" value={typed} onInput={(e) => setTyped((e.target as HTMLInputElement).value)} />
      <button type="button" onClick={() => ctx.nav.changePage('stations')}>
        stations
      </button>
    </div>
  );
}

/** A reply handler that throws, and one that waits for a message box first. */
function Throws({ ctx }: { ctx: ScreenContext }) {
  useOpening(ctx, () => {
    // The promise is dropped and the opening returns undefined, so the catch in useOpening has
    // nothing to attach to. The error of the reply handler must reach the error view by another
    // way.
    void ctx.service.text({ path: 'Bad.aspx' }, async (text) => {
      await ctx.feedback.message(text);
      throw new Error('reply could not be read');
    });
  });
  return <p>throws</p>;
}

/** A list of five per page whose "more" shows again after a full page. */
function Records({ ctx }: { ctx: ScreenContext }) {
  const list = usePagedList<string>(ctx, {
    paging: 'records',
    pageSize: 5,
    request: (page) => ({ path: 'Records.aspx', params: [['page', String(page)]], loader: '正在加载,请稍候...' }),
    // A list held in a JSON text is read from the JSON it holds.
    read: (reply) => {
      const held = decodeHeldJson(reply);
      // An array, even an empty one, is a page and goes to pager.receive. Undefined means the
      // reply held no page and goes to pager.noPage, which is why the two cases end in different
      // views.
      return Array.isArray(held) ? held.map(String) : undefined;
    },
  });
  return (
    <div>
      {matchListState(
        list.state.value,
        {
          items: (items) => (
            <ul>
              {items.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
          ),
          empty: () => <p>none</p>,
          loading: () => <p>loading</p>,
          error: () => <p>failed</p>,
        },
        null,
      )}
      <MoreControl shown={list.moreShown.value} onMore={list.more} />
    </div>
  );
}


beforeAll(() => {
  registerTestScreen('Tabs', Tabs);
  registerTestScreen('Throws', Throws);
  registerTestScreen('Records', Records);
});

describe('a screen with pages', () => {
  it('keeps one context, its opening run once and its typed text while another page shows', async () => {
    contexts.length = 0;
    openings.length = 0;
    const app = startApp();
    await app.openScreen('Tabs');
    fireEvent.input(inFront().getByLabelText('field'), { target: { value: '三体' } });
    fireEvent.click(inFront().getByRole('button', { name: 'stations' }));
    await settle();
    expect(inFront().getByText('page:stations')).toBeTruthy();
    // changePage made a history entry within the same screen, so one step back returns to the
    // first page and does not close Tabs.
    app.stack.historyBack();
    await settle();
    expect(inFront().getByText('page:books')).toBeTruthy();
    expect((inFront().getByLabelText('field') as HTMLInputElement).value).toBe('三体');
    // The set counts distinct objects, so it holds one entry as long as the effect saw the same
    // context each time. The openings check is stricter: a second run would add a second 'Tabs'.
    expect(new Set(contexts).size).toBe(1);
    expect(openings).toEqual(['Tabs']);
  });
});

describe('errors in a screen’s own code', () => {
  it('a throw in a reply handler, after an await, shows the screen’s error view and the console', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = startApp();
    await app.openScreen('Throws');
    (await app.transport.next('Bad.aspx')).reply('先看这个');
    await waitFor(() => expect(dialogText()).toBe('先看这个'));
    // The handler is still waiting on the box up to here; answering it lets the handler go on to
    // its throw, which therefore comes well after the reply was delivered.
    answerDialog();
    await waitFor(() => expect(shownStep().textContent).toContain('页面出错了，请返回后重试。'));
    expect(logged).toHaveBeenCalledWith(new Error('reply could not be read'));
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await settle();
    // The error view belongs to the failed screen, so its back button closes that screen and
    // leaves the home screen alone on the stack.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
    logged.mockRestore();
  });

  it('an uncaught error of a tap goes to the screen in front', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = startApp();
    await app.openScreen('Tabs');
    // No handler in Tabs throws, so the error is handed straight to the app's entry point for
    // uncaught errors. Tabs is in front and must take the blame, yet keep its place on the stack.
    app.env.reportUncaught(new Error('tap failed'));
    await waitFor(() => expect(shownStep().textContent).toContain('页面出错了'));
    expect(app.stack.current.name).toBe('Tabs');
    logged.mockRestore();
  });
});

describe('a paged list', () => {
  it('asks page 1 at opening, and leaves its loading state when the page fails', async () => {
    const app = startApp();
    await app.openScreen('Records');
    const first = await app.transport.next('Records.aspx');
    expect(first.params).toEqual([['page', '1']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByText('loading')).toBeTruthy();
    // A failed request gives an outcome that is not ok, and usePagedList then calls
    // pager.failed(). Without that call the list would stay on "loading".
    first.fail();
    await waitFor(() => expect(inFront().getByText('failed')).toBeTruthy());
    expect(placeText()).toBe('网络异常，请稍后重试');
  });

  it('pages on "more" while a page is under way, appending in arrival order; a short page hides it', async () => {
    const app = startApp();
    await app.openScreen('Records');
    // Five entries fill a page of five, so another page may follow and the "more" control appears.
    // With held, the array comes packed in a JSON text, the form that decodeHeldJson reads.
    (await app.transport.next('Records.aspx')).replyJson(['a', 'b', 'c', 'd', 'e'], { held: true });
    const more = await waitFor(() => inFront().getByRole('button', { name: '点击获取更多' }));
    // Both clicks come before any reply. Each one raises the page counter as it builds its
    // request, so they ask for pages 2 and 3 and not for page 2 twice.
    fireEvent.click(more);
    fireEvent.click(more);
    const [second, third] = [await app.transport.next('Records.aspx', 2), await app.transport.next('Records.aspx', 3)];
    expect([second.param('page'), third.param('page')]).toEqual(['2', '3']);
    // Page 3 is answered before page 2. Its single entry is fewer than five and hides the control,
    // then the five entries of page 2 are added after it: abcde, k, fghij.
    third.replyJson(['k']);
    second.replyJson(['f', 'g', 'h', 'i', 'j']);
    await waitFor(() => expect(inFront().getAllByRole('listitem').map((li) => li.textContent).join('')).toBe('abcdekfghij'));
    // The full page came last, so it shows the control again.
    expect(inFront().queryByRole('button', { name: '点击获取更多' })).toBeTruthy();
    expect(placeText()).toBe('');
  });

  it('shows "empty" for a first page without entries, and keeps what it shows on a reply without a page', async () => {
    const app = startApp();
    await app.openScreen('Records');
    // An object is not an array, so read gives undefined. The list must leave its loading state
    // without claiming to be empty, since nothing is known about its entries.
    (await app.transport.next('Records.aspx')).replyJson({ not: 'a page' });
    await settle();
    expect(inFront().queryByText('loading')).toBeNull();
    expect(inFront().queryByText('none')).toBeNull();
    // Reloading starts the content again, so its opening sends a new request for page 1. That is
    // the second request to this path, hence the 2 below.
    app.stack.reload();
    (await app.transport.next('Records.aspx', 2)).replyJson([]);
    await waitFor(() => expect(inFront().getByText('none')).toBeTruthy());
  });
});

/** Asks a box at opening and writes the store after OK. */
function Asks({ ctx }: { ctx: ScreenContext }) {
  useOpening(ctx, async () => {
    await ctx.feedback.message('先确认');
    ctx.store.write('i', 'after the box');
  });
  return <p>asks</p>;
}

describe('message boxes of content that went away', () => {
  it('go with it, and the work waiting on them never runs', async () => {
    registerTestScreen('Asks', Asks);
    const app = startApp();
    await app.openScreen('Asks');
    await waitFor(() => expect(dialogText()).toBe('先确认'));
    // The first box is still open here, with the opening of the old content waiting on it.
    app.stack.reload();
    await settle();
    // The reloaded content asks again; the first box is gone.
    await waitFor(() => expect(document.querySelectorAll('dialog.app-dialog')).toHaveLength(1));
    answerDialog();
    await settle();
    // One box was left to answer, the one asked by the reloaded content, so this value was written
    // by the second run of the opening.
    expect(app.store.read('i')).toBe('after the box');
    expect(dialog()).toBeUndefined();
  });
});

describe('the fake clock', () => {
  it('moves minutes ahead without failing a request the test still means to answer', async () => {
    // With the time limit on requests switched off, moving the clock cannot fail the pending one;
    // the 121,000 ms below are two minutes and one second.
    const app = startApp({ requestTimeLimit: false });
    await app.openScreen('Records');
    const first = await app.transport.next('Records.aspx');
    app.clock.advance(121_000);
    await settle();
    expect(placeText()).toBe('正在加载,请稍候...');
    first.replyJson(['a']);
    await waitFor(() => expect(inFront().getByText('a')).toBeTruthy());
  });
});

describe('pop-up panels', () => {
  it('take focus, leave the rest of the screen inert, and give focus back on close', async () => {
    startApp();
    await settle();
    const tile = screen.getByRole('button', { name: '借 书' });
    // fireEvent.click does not move the focus as a real click would. The tile is focused by hand
    // so that there is an opener to give the focus back to.
    tile.focus();
    fireEvent.click(tile);
    const close = screen.getByRole('button', { name: '关闭' });
    expect(document.activeElement).toBe(close);
    expect(document.querySelector('.home-tiles')!.hasAttribute('inert')).toBe(true);
    fireEvent.click(close);
    expect(document.querySelector('.home-tiles')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(tile);
  });

  it('give focus back to the opener even when a quick hand moved it into the panel before its first paint', async () => {
    startApp();
    await settle();
    const tile = screen.getByRole('button', { name: '捐 书' });
    tile.focus();
    // Outside act: the panel renders, and the focus moves into it before anything waits for a frame.
    tile.click();
    // Preact renders from a microtask but runs its useEffect callbacks after a frame. Waiting on
    // microtasks alone puts the panel in the document while such effects are still due; settle()
    // here would let them run too early for this case.
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    await Promise.resolve();
    const close = screen.getByRole('button', { name: '关闭' });
    // From now on the active element lies inside the panel. Code that looked for the opener this
    // late would remember the close button, which is gone once the panel closes.
    close.focus();
    await settle();
    fireEvent.click(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: '关闭' })).toBeNull());
    expect(document.activeElement).toBe(tile);
  });
});
