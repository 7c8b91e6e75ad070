/*
 * Runs the whole app through startApp and checks the guide and the home screen by what they render
 * and by the state of the screen stack. Each case starts an app with its own store, taps or
 * swipes, waits with settle for the updates, then reads the document, app.stack or app.store. Time
 * is moved by hand through app.clock, so the notice's duration is measured exactly. Several cases
 * turn on when the login record is written relative to the start, because some actions read the
 * store at the tap and the scan goes by the state at the start.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { settle, startApp } from '../testing/startApp.tsx';


/**
 * The value stored under "y"; home checks only that it is present, so its fields do not matter
 * here.
 */
const RECORD = '{"u":"13800000001","t":"abc"}';
const front = (app: ReturnType<typeof startApp>) => app.stack.current;
/**
 * querySelectorAll gives document order, so the last layer is taken as the one in front.
 */
const frontLayer = () => {
  const layers = document.querySelectorAll<HTMLElement>('.screen-layer');
  return layers[layers.length - 1]!;
};
/**
 * Picks the first step of the front layer that is not hidden; the "!" means a missing step shows
 * up only when the result is used.
 */
const visibleStep = (): HTMLElement =>
  Array.from(frontLayer().querySelectorAll<HTMLElement>('.screen-step')).find((s) => !s.hidden)!;

describe('first start and the guide', () => {
  it('shows the guide first; finishing it stores the flag and shows home with "登录"', async () => {
    const app = startApp({ guideDone: false });
    await waitFor(() => expect(document.querySelector('.guide')).toBeTruthy());
    const guide = visibleStep();
    // Looked up again at each call, since the step that is not hidden changes with every tap.
    const visibleGuideStep = () => guide.querySelector<HTMLElement>('.guide-step:not([hidden])')!;
    expect(visibleGuideStep().dataset.step).toBe('1');
    fireEvent.click(within(visibleGuideStep()).getByRole('button', { name: '下一页' }));
    await settle();
    expect(visibleGuideStep().dataset.step).toBe('2');
    fireEvent.click(within(visibleGuideStep()).getByRole('button', { name: '下一页' }));
    await settle();
    expect(visibleGuideStep().dataset.step).toBe('3');
    fireEvent.click(within(visibleGuideStep()).getByRole('button', { name: '进入Folira' }));
    await settle();
    expect(app.store.read('Lpage')).toBe('1');
    expect(within(visibleStep()).getByRole('button', { name: '登录' })).toBeTruthy();
    // Home has taken the guide's place instead of opening over it, so the stack still holds one
    // screen.
    expect(app.stack.all).toHaveLength(1);
  });

  // Each row gives the swipes made beforehand, the horizontal distance tested, the step expected
  // and an optional vertical distance. The row "left on step 3" first swipes -40 twice, going 1 to
  // 2 to 3, and the third -40 must leave it at 3.
  it.each([
    ['right on step 1 does nothing', [], 40, '1'],
    ['left on step 1 goes to step 2', [], -40, '2'],
    ['left on step 3 does nothing', [-40, -40], -40, '3'],
    ['right on step 3 goes to step 2', [-40, -40], 40, '2'],
    ['ten pixels is no swipe', [], -10, '1'],
    ['a mostly vertical move is no swipe', [], -20, '1', 60],
  ] as [string, number[], number, string, number?][])('swiping %s', async (_, before, dx, expected, dy = 0) => {
    startApp({ guideDone: false });
    await waitFor(() => expect(document.querySelector('.guide')).toBeTruthy());
    const guide = document.querySelector<HTMLElement>('.guide')!;
    // A swipe is just a press and a release, with no move events between them; x below zero means
    // leftwards.
    const swipe = async (x: number, y = 0) => {
      fireEvent.pointerDown(guide, { clientX: 200, clientY: 400 });
      fireEvent.pointerUp(guide, { clientX: 200 + x, clientY: 400 + y });
      await settle();
    };
    // One after the other, since each swipe starts from the step the previous one reached.
    for (const x of before) await swipe(x);
    await swipe(dx, dy);
    expect(guide.querySelector<HTMLElement>('.guide-step:not([hidden])')!.dataset.step).toBe(expected);
  });
});

describe('the home screen', () => {
  it('shows the eight tiles in rows of two, in order', async () => {
    startApp();
    await settle();
    const labels = Array.from(document.querySelectorAll('.home-tile-label')).map((l) => l.textContent);
    expect(labels).toEqual(['借 书', '捐 书', '还 书', '读书驿站', '私家书屋', 'Folira书库', 'Folira越开心', '个人中心']);
    expect(screen.getByRole('heading', { name: 'Folira' })).toBeTruthy();
  });

  // The third column is the id of the panel's element, by which the panel is found and later shown
  // to be gone.
  it.each([
    ['借 书', '操作提示: 在驿站内选择要借阅的书籍，打开书本第一页，扫描二维码,即可完成借阅操作，如果有疑问请联系驿站工作人员。', 'myPopInfo'],
    ['捐 书', '操作提示: 请将您所要捐赠的书籍送往驿站并留下联系方式，如需查询驿站，请进入读书驿站板块。', 'RDonate'],
    ['还 书', '操作提示: 请将您所要归还的书籍送往驿站，由工作人员完成归还操作，如需查询驿站，请进入读书驿站板块。', 'RReturn'],
  ])('the %s tile opens its panel with its exact instruction', async (tile, text, id) => {
    startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: tile }));
    const panel = document.getElementById(id)!;
    expect(panel.querySelector('.sheet-text')!.textContent).toBe(text);
    // Tapping beside the panel leaves it open; only its own control closes it.
    fireEvent.click(document.querySelector('.sheet-backdrop')!);
    // Still in the document after the tap on the backdrop, so that tap did not close it.
    expect(document.getElementById(id)).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '关闭' }));
    expect(document.getElementById(id)).toBeNull();
  });

  it('without a login record at start, the scan shows "请先登录!" for 3000 ms and opens nothing', async () => {
    const app = startApp();
    await settle();
    // The scan button belongs to the borrowing panel, so the panel has to be opened first.
    fireEvent.click(screen.getByRole('button', { name: '借 书' }));
    // A record written after the start does not count until the next start.
    app.store.write('y', RECORD);
    // The store holds a record by now, yet the scan is refused, because it goes by the value kept
    // when the screen opened.
    fireEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    // One millisecond short of 3000 the text must still be there; the single step after it reaches
    // 3000 and empties it.
    app.clock.advance(2999);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    app.clock.advance(1);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('');
    expect(app.stack.all).toHaveLength(1);

    // The notice's start is a fresh one: the panel closes, and the record now counts.
    app.stack.notifyHome();
    // The notice reloads home, which runs its opening again and reads the record written above.
    await settle();
    expect(document.getElementById('myPopInfo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '借 书' }));
    fireEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    await settle();
    expect(front(app).name).toBe('barcode_scan2');
    // "3" is the scan kind for borrowing, handed to the scanner as its "type" parameter.
    expect(front(app).params).toEqual([['type', '3']]);
  });

  // Unlike the scan, this tile needs no new start: a record written between two taps changes the
  // outcome of the second.
  it('"个人中心" reads the store when tapped', async () => {
    const app = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    await settle();
    expect(app.stack.all).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    app.store.write('y', RECORD);
    // The header's control also takes this name when a login is shown. It stands before the tiles
    // in the document, so the last match is the tile either way.
    fireEvent.click(screen.getAllByRole('button', { name: '个人中心' }).at(-1)!);
    await settle();
    expect(front(app).name).toBe('UserCenter');
  });

  it('the login control leads to the login without a record and to the user centre with one', async () => {
    const loggedOut = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(front(loggedOut).name).toBe('Login');
    // Unmounts the first app, so that the lookup of "a_login" below can only find the second one's
    // control.
    cleanup();

    const loggedIn = startApp({ store: { y: RECORD } });
    await settle();
    // With a record the control has no text and is labelled "个人中心", hence the lookup by id on the
    // next line.
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    fireEvent.click(document.getElementById('a_login')!);
    expect(front(loggedIn).name).toBe('UserCenter');
  });

  it('the donation panel link opens the station directory; back shows the panel still open', async () => {
    const app = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '捐 书' }));
    // Searched within the panel, because a home tile carries the same label.
    fireEvent.click(within(document.getElementById('RDonate')!).getByRole('button', { name: '读书驿站' }));
    await settle();
    expect(front(app).name).toBe('ReadBookPost');
    // Screens are loaded by a dynamic import, so the way back may appear later than the change of
    // the stack.
    await waitFor(() => within(frontLayer()).getByRole('button', { name: '返回' }));
    // Not built yet: a plain screen with its name and a way back.
    fireEvent.click(within(frontLayer()).getByRole('button', { name: '返回' }));
    await settle();
    expect(app.stack.all).toHaveLength(1);
    // Which panel is open is state of the home component, so finding it again shows that home
    // stayed mounted underneath.
    expect(document.getElementById('RDonate')).toBeTruthy();
  });
});
