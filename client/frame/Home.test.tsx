/*
 * Starts the whole app with a fake transport, clock and camera, and checks the home screen from
 * the first-start guide to the update question. Tests act through the document or the screen
 * stack, let the app settle, then look at the document, the stack, the store and the recorded
 * requests. A request stays open until the test answers it, so the states before and after a reply
 * can be checked apart. Later steps often rest on earlier ones: the update request comes only
 * after a usable profile reply, and calling notifyHome runs the home screen's start again within
 * the same app.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { loadedScreen } from '../app/registry.ts';
import { fallbackMember } from '../images/images.ts';
import { timeStamp } from '../service/serverTime.ts';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { answerDialog, dialogText, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';


/**
 * The login record as stored under "y". Its text is also what the profile request sends, so the
 * encoded form further down must change with it.
 */
const RECORD = '{"u":"13800000001","t":"abc"}';
const front = (app: ReturnType<typeof startApp>) => app.stack.current;
/**
 * Several screens can be in the document at once; the last layer in document order is taken as the
 * one in front. Queries are limited to it where a covered screen may hold a control of the same
 * name.
 */
const frontLayer = () => {
  const layers = document.querySelectorAll<HTMLElement>('.screen-layer');
  return layers[layers.length - 1]!;
};
/**
 * Steps that are not showing stay in the document with the hidden attribute, so the visible one
 * has to be searched for. This is looked up anew at each call, since the answer changes as the
 * screen moves on.
 */
const visibleStep = (): HTMLElement =>
  Array.from(frontLayer().querySelectorAll<HTMLElement>('.screen-step')).find((s) => !s.hidden)!;

describe('first start and the guide', () => {
  it('shows the guide first; finishing it stores the flag and shows home with "登录"', async () => {
    const app = startApp({ guideDone: false });
    await waitFor(() => expect(document.querySelector('.guide')).toBeTruthy());
    const guide = visibleStep();
    // A function, not a stored element: the guide's own steps also stay in the document, and a
    // reference taken at step 1 would still say 1 after the page has turned.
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
    // The guide is a step of the home screen and not a screen of its own, so finishing it leaves
    // one entry on the stack and nothing to go back to.
    expect(app.stack.all).toHaveLength(1);
  });

  // Each row gives the swipes made beforehand, the swipe under test, the step expected after it
  // and, where needed, a vertical distance. In the third row two swipes of -40 lead from step 1 to
  // 3, and another -40 must stay at 3. In the last, 20 pixels left with 60 down counts as
  // vertical.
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
    // Only the press and the release are sent, so the distance between those two points decides:
    // -40 goes from x 200 to 160. Settling after each lets the next swipe start from the step now
    // shown.
    const swipe = async (x: number, y = 0) => {
      fireEvent.pointerDown(guide, { clientX: 200, clientY: 400 });
      fireEvent.pointerUp(guide, { clientX: 200 + x, clientY: 400 + y });
      await settle();
    };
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

  it.each([
    ['借 书', '操作提示: 在驿站内选择要借阅的书籍，打开书本第一页，扫描二维码,即可完成借阅操作，如果有疑问请联系驿站工作人员。', 'myPopInfo'],
    ['捐 书', '操作提示: 请将您所要捐赠的书籍送往驿站并留下联系方式，如需查询驿站，请进入读书驿站板块。', 'RDonate'],
    ['还 书', '操作提示: 请将您所要归还的书籍送往驿站，由工作人员完成归还操作，如需查询驿站，请进入读书驿站板块。', 'RReturn'],
  ])('the %s tile opens its panel with its exact instruction', async (tile, text, id) => {
    startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: tile }));
    // A panel is in the document only while open, which is why finding its id, or null, is enough
    // to tell its state.
    const panel = document.getElementById(id)!;
    expect(panel.querySelector('.sheet-text')!.textContent).toBe(text);
    // Tapping beside the panel leaves it open; only its own control closes it.
    fireEvent.click(document.querySelector('.sheet-backdrop')!);
    expect(document.getElementById(id)).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '关闭' }));
    expect(document.getElementById(id)).toBeNull();
  });

  it('without a login record at start, the scan shows "请先登录!" for 3000 ms and opens nothing', async () => {
    const app = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '借 书' }));
    // A record written after the start does not count until the next start.
    app.store.write('y', RECORD);
    fireEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    // The two advances meet the limit exactly: at 2999 ms the text must still stand, and one more
    // millisecond must clear it. The fake clock makes this independent of real time.
    app.clock.advance(2999);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    app.clock.advance(1);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('');
    expect(app.stack.all).toHaveLength(1);

    // The notice's start is a fresh one: the panel closes, and the record now counts.
    app.stack.notifyHome();
    await settle();
    expect(document.getElementById('myPopInfo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '借 书' }));
    fireEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    await settle();
    expect(front(app).name).toBe('barcode_scan2');
    // The scanner is opened with type 3, the same parameter the next test uses for a scanner
    // already open.
    expect(front(app).params).toEqual([['type', '3']]);
  });

  it('"扫描二维码" closes a scanner left beneath a loan before it opens a new one', async () => {
    const app = startApp({ store: { y: RECORD } });
    await settle();
    // Builds the stack by hand: home, scanner, loan. Showing home then brings it to the front
    // without closing the other two, so the old scanner is still open when the button is pressed.
    app.stack.open('barcode_scan2', [['type', '3']]);
    app.stack.open('Borrow', [['qr', 'x']]);
    app.stack.showHome();
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: '借 书' }).at(-1)!);
    fireEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    await settle();
    // Counting scanners proves the old one was closed, as a second would otherwise have joined it.
    // The loan that lay above it must survive, so the scanner is removed from the middle of the
    // stack.
    expect(app.stack.all.filter((s) => s.name === 'barcode_scan2')).toHaveLength(1);
    expect(front(app).name).toBe('barcode_scan2');
    expect(app.stack.all.some((s) => s.name === 'Borrow')).toBe(true);
  });

  it('fetches the scanner’s code and the camera’s once idle, so a scan waits for the camera alone', async () => {
    const app = startApp({ store: { y: RECORD } });
    await settle();
    // Straight after the start nothing may be preloaded, so that the fetch does not compete with
    // the first display. The wait below runs in real time and is given longer than the library's
    // usual second.
    expect(app.camera.preloaded).toBe(0);
    await waitFor(() => expect(app.camera.preloaded).toBe(1), { timeout: 2000 });
    expect(loadedScreen('barcode_scan2')).toBeDefined();
  });

  it('"个人中心" reads the store when tapped', async () => {
    const app = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    await settle();
    expect(app.stack.all).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('请先登录!');
    app.store.write('y', RECORD);
    // No new start is needed here, unlike for the scan: the record written a moment ago counts at
    // the next tap.
    fireEvent.click(screen.getAllByRole('button', { name: '个人中心' }).at(-1)!);
    await settle();
    expect(front(app).name).toBe('UserCenter');
  });

  it('the login control leads to the login without a record and to the user centre with one', async () => {
    const loggedOut = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(front(loggedOut).name).toBe('Login');
    // The first app must leave the document before the second starts; otherwise its "登录" control
    // and its a_login id would still be found by the checks below.
    cleanup();

    const loggedIn = startApp({ store: { y: RECORD } });
    await settle();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    // The profile request has not been answered, so the control is still empty, yet it already
    // leads to the user centre.
    fireEvent.click(document.getElementById('a_login')!);
    expect(front(loggedIn).name).toBe('UserCenter');
  });

  it('the donation panel link opens the station directory; back shows the panel still open', async () => {
    const app = startApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '捐 书' }));
    // The search is limited to the panel because a home tile is also called "读书驿站".
    fireEvent.click(within(document.getElementById('RDonate')!).getByRole('button', { name: '读书驿站' }));
    await settle();
    expect(front(app).name).toBe('ReadBookPost');
    await waitFor(() => within(frontLayer()).getByRole('button', { name: '返回' }));
    // Not built yet: a plain screen with its name and a way back.
    fireEvent.click(within(frontLayer()).getByRole('button', { name: '返回' }));
    await settle();
    expect(app.stack.all).toHaveLength(1);
    expect(document.getElementById('RDonate')).toBeTruthy();
  });
});

describe('the member header and the update check', () => {
  // RECORD, form-encoded as the profile request sends it.
  const ENCODED_RECORD = '%7B%22u%22%3A%2213800000001%22%2C%22t%22%3A%22abc%22%7D';
  const QUESTION = 'Folira应用有更新,立即下载？';
  const loginPhoto = () => document.getElementById('a_login')!.querySelector('img');
  const sent = (app: TestApp, path: string) => app.transport.requests.filter((r) => r.path === path);

  /** A logged-in start whose profile reply has come; gives the update request, if one is sent. */
  async function startWithPhoto(options: { store?: Record<string, string>; appVersion?: string } = {}) {
    // The given store entries are spread after the record, so a test that passes its own "y"
    // replaces it.
    const app = startApp({ store: { y: RECORD, ...options.store }, settings: options.appVersion ? { appVersion: options.appVersion } : {} });
    (await app.transport.next('UserCenter.aspx')).replyJson({ nic: '读者', pic: 'me.jpg', ty: 1 });
    await waitFor(() => expect(loginPhoto()).toBeTruthy());
    await settle();
    return app;
  }

  async function offer(app: TestApp, description: unknown) {
    (await app.transport.next('update.json')).replyJson(description);
    await settle();
  }

  it('asks for the profile quietly, shows the photo with its cache stamp, then asks about the update', async () => {
    const app = startApp({ store: { y: RECORD } });
    const profile = await app.transport.next('UserCenter.aspx');
    expect(profile.body).toBe(`v=1&u=${ENCODED_RECORD}`);
    expect(placeText()).toBe('');
    // Until the reply, the login control is empty.
    expect(document.getElementById('a_login')!.childElementCount).toBe(0);

    // Time moves on before the reply, so the photo's address must carry the moment the reply came
    // and not that of the start.
    app.clock.advance(1234);
    const stamp = timeStamp(app.clock.now());
    profile.reply(JSON.stringify({ nic: '读者', pic: 'me 1.jpg', ty: 1 }));
    await waitFor(() => expect(loginPhoto()).toBeTruthy());
    const photo = loginPhoto()!;
    // The space in the file name must arrive as %20, while the stamp makes the address differ from
    // one start to the next.
    expect(photo.getAttribute('src')).toBe(`http://club.test/uploadPic/photo/me%201.jpg?v=${stamp}`);
    expect([photo.getAttribute('width'), photo.getAttribute('height')]).toEqual(['40', '30']);
    // The photo's button shares its name with the "个人中心" tile, so the check is that it is among
    // the buttons so named.
    expect(within(frontLayer()).getAllByRole('button', { name: '个人中心' })).toContain(photo.parentElement);

    const update = await app.transport.next('update.json');
    expect([update.method, update.query, update.body]).toEqual(['GET', [['st', String(stamp)]], undefined]);
    expect(dialogText()).toBeUndefined();
    update.replyJson({ appid: 'A6900000000001', Android: { version: '2', title: '新版', note: 'a\nb', url: 'x' } });
    await waitFor(() => expect(dialogText()).toBe(QUESTION));

    // A photo that does not load gives way to the default member photo.
    fireEvent.error(loginPhoto()!);
    await settle();
    expect(loginPhoto()!.getAttribute('src')).toBe(fallbackMember);
  });

  // The expected answers are those of comparing leading whole numbers: " +10" against "9z" is 10
  // against 9 and asks, while 1.9 against 1.0 is 1 against 1 and does not. Where either side has
  // no leading number, as with "x2" or "beta", nothing is asked.
  it.each<[string, unknown, string, boolean]>([
    ['2 against 1.0', { Android: { version: '2' } }, '1.0', true],
    ['the number 2 against 1', { Android: { version: 2 } }, '1', true],
    ['" +10" against "9z"', { Android: { version: ' +10' } }, '9z', true],
    ['1.9 against 1.0', { Android: { version: '1.9' } }, '1.0', false],
    ['1.5 against 1', { Android: { version: '1.5' } }, '1', false],
    ['1 against 1.0', { Android: { version: '1' } }, '1.0', false],
    ['"x2" against 1', { Android: { version: 'x2' } }, '1', false],
    ['2 against an app version without digits', { Android: { version: '2' } }, 'beta', false],
    ['only an iOS offer', { iOS: { version: '9' } }, '1', false],
    ['no value', null, '1', false],
  ])('offered %s: asked %s', async (_, description, appVersion, asked) => {
    const app = await startWithPhoto({ appVersion });
    await offer(app, description);
    expect(dialogText()).toBe(asked ? QUESTION : undefined);
    // Without an answer nothing is stored: the check runs again at the next start.
    expect(app.store.read('isd')).toBeUndefined();
  });

  // The address opened does not come from the description, which here holds a version alone.
  it.each([
    ['OK stores the answer, then hands the package to the device', '确定', ['http://club.test/Folira.apk']],
    ['Cancel stores the answer only', '取消', []],
  ] as const)('%s; the question never comes back', async (_, answer, opened) => {
    const app = await startWithPhoto();
    await offer(app, { Android: { version: '2' } });
    answerDialog(answer);
    await settle();
    expect(app.store.read('isd')).toBe('yes');
    expect(app.opened).toEqual(opened);

    // The next start fetches the photo anew with a new stamp, and checks for no update.
    app.clock.advance(5000);
    app.stack.notifyHome();
    (await app.transport.next('UserCenter.aspx', 2)).replyJson({ pic: 'me.jpg' });
    await waitFor(() => expect(loginPhoto()!.getAttribute('src')).toBe(`http://club.test/uploadPic/photo/me.jpg?v=${timeStamp(app.clock.now())}`));
    await settle();
    // Still one request after two starts: the stored answer stops the check before anything is
    // sent, and not merely the question.
    expect(sent(app, 'update.json')).toHaveLength(1);
    expect(dialogText()).toBeUndefined();
  });

  it('a start that runs again while the question waits does not ask it twice', async () => {
    const app = await startWithPhoto();
    await offer(app, { Android: { version: '2' } });
    app.stack.notifyHome();
    (await app.transport.next('UserCenter.aspx', 2)).replyJson({ pic: 'me.jpg' });
    // Nothing is stored while the question waits, so the second start does send its own check, and
    // it even offers a newer version. One answer must still settle both: a second box would show
    // after the first is cancelled.
    (await app.transport.next('update.json', 2)).replyJson({ Android: { version: '3' } });
    await settle();
    answerDialog('取消');
    await settle();
    expect(dialogText()).toBeUndefined();
    expect(app.store.read('isd')).toBe('yes');
  });

  it('with "isd" stored, shows the photo and sends no update request', async () => {
    const app = await startWithPhoto({ store: { isd: 'yes' } });
    expect(sent(app, 'update.json')).toHaveLength(0);
  });

  it('without a login record sends nothing at all', async () => {
    const app = startApp();
    await settle();
    expect(app.transport.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  });

  it('a record the service refuses (401) gets "登录" as without one, leading to the login; the record stays', async () => {
    const app = startApp({ store: { y: RECORD } });
    (await app.transport.next('UserCenter.aspx')).reply('', 401);
    const login = await within(frontLayer()).findByRole('button', { name: '登录' });
    expect(login.id).toBe('a_login');
    expect(placeText()).toBe('');
    // A refused record ends the start there, without an update check.
    expect(sent(app, 'update.json')).toHaveLength(0);
    expect(app.store.read('y')).toBe(RECORD);
    // The home screen opens nothing of itself.
    expect(app.stack.all.map((s) => s.name)).toEqual(['index']);
    fireEvent.click(login);
    expect(front(app).name).toBe('Login');
  });

  // The last two rows arrive as successful replies and fail only on their content; "[1]" even
  // parses, but an array is not a profile.
  it.each<[string, (request: RecordedRequest) => void]>([
    ['a server error', (r) => r.reply('', 500)],
    ['no connection', (r) => r.fail()],
    ['a text that is not JSON', (r) => r.reply('<html>busy</html>')],
    ['a JSON value that is no record', (r) => r.reply('[1]')],
  ])('after %s the control stays empty, silently, and no update check runs', async (_, answer) => {
    const app = startApp({ store: { y: RECORD } });
    answer(await app.transport.next('UserCenter.aspx'));
    await settle();
    expect(placeText()).toBe('');
    // Empty, and not "登录" as after a 401: these failures do not show that the record is invalid.
    expect(document.getElementById('a_login')!.childElementCount).toBe(0);
    expect(sent(app, 'update.json')).toHaveLength(0);
  });

  it.each<[string, (request: RecordedRequest) => void]>([
    ['a server error', (r) => r.reply('', 500)],
    ['a reply that is not JSON', (r) => r.reply('{"Android":')],
    ['no connection', (r) => r.fail()],
  ])('an update request ending in %s shows nothing and stores nothing', async (_, answer) => {
    const app = await startWithPhoto();
    answer(await app.transport.next('update.json'));
    await settle();
    // As "isd" stays unset, a failed check does not count as an answer, and a later start can ask
    // again.
    expect([placeText(), dialogText(), app.store.read('isd')]).toEqual(['', undefined, undefined]);
  });
});
