/*
 * Exercises the house edit screen from opening to save by answering its requests through a fake
 * transport. Loading and saving go to the same path, so a test picks a request by its count: the
 * first is the load, the second the save. Each reply is given by hand, which lets a test check the
 * screen before and after it. The last group puts a house page beneath the edit screen and follows
 * a save through to that page's restart.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_JPEG, fakeCropEngine } from '../testing/FakeCropEngine.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, choosePicture } from '../testing/queries.ts';
import { sentParts } from '../testing/FakeTransport.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

// happy-dom has no canvas to crop on: the crop library is replaced by its stand-in.
vi.mock('../device/picture/cropperEngine.ts', async () => ({
  cropperEngine: (await import('../testing/FakeCropEngine.ts')).fakeCropEngine,
}));

/**
 * Kept in the store under `y` and sent whole as `u` by both load and save. Its number is also the
 * `ph` of the house in the last test, which is what makes the viewer the owner there.
 */
const RECORD = '{"u":"13800000001","t":"tok"}';
// An account base of its own host: the test transport tells the bases apart by their prefix.
const settings = { accountBase: 'http://accounts.club.test/' };
const PATH = 'Account/EditMyHouse.aspx';
/**
 * The keys serve both ways: the load reply is read by them, and a save sends its text fields under
 * the same names.
 */
const HOUSE = { hn: '林家书屋', hr: '爱书之家', bw: '微信 lin01' };

beforeEach(() => fakeCropEngine.reset());

async function openEdit(store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ settings, store });
  await settle();
  await app.openScreen('EditMyHouse');
  return app;
}

/**
 * Waiting for the name is enough: the screen sets all three fields in one go from the same reply.
 */
async function openFilled() {
  const app = await openEdit();
  (await app.transport.next(PATH, 1)).reply(JSON.stringify(HOUSE));
  await waitFor(() => expect(field('书屋名称：').value).toBe(HOUSE.hn));
  return app;
}

/**
 * The full-width colon belongs to the label text the lookup matches. The order is the one `values`
 * returns.
 */
const LABELS = ['书屋名称：', '书屋简介：', '借阅方式：'];
const field = (label: string) => inFront().getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
const values = () => LABELS.map((label) => field(label).value);
/**
 * Replaces the whole value in one input event, and a value set by script is not cut by the field's
 * `maxLength`.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const tapSave = () => fireEvent.click(inFront().getByRole('button', { name: '确认修改' }));

/** The text fields and the files of a save, in the order sent. */
const savedParts = async (app: TestApp, count = 2) => sentParts(await app.transport.next(PATH, count));

describe('EditMyHouse: opening', () => {
  it('asks the account base for the house, with no progress indicator, and fills the fields', async () => {
    const app = await openEdit();
    const request = await app.transport.next(PATH, 1);
    expect(request.base).toBe('account');
    // `v` tells the two uses of the path apart: 3 asks for the house, 4 saves it. The record is
    // JSON, so its quotes and braces must arrive escaped.
    expect(request.body).toBe(`v=3&u=${encodeURIComponent(RECORD)}`);
    expect(loaderText()).toBeUndefined();
    request.reply(JSON.stringify(HOUSE));
    await waitFor(() => expect(values()).toEqual(['林家书屋', '爱书之家', '微信 lin01']));
    expect(inFront().getByRole('heading', { name: '书屋信息修改' })).toBeTruthy();
    expect(inFront().getByRole('button', { name: '返回' }).textContent).toBe('返回');
    expect(field('书屋简介：').placeholder).toBe('小于10个字符');
    expect(field('借阅方式：').placeholder).toBe('QQ/微信号');
    // The crop area is the one of 200 px.
    expect(inFront().getByRole('group', { name: '书屋图片裁剪区域' }).style.height).toBe('200px');
  });

  it('without a house says "您还没有创建书屋!" and leaves, no field filled', async () => {
    const app = await openEdit();
    (await app.transport.next(PATH, 1)).reply('');
    await waitFor(() => expect(dialogText()).toBe('您还没有创建书屋!'));
    // Checked while the message is still open; the screen goes back only once it is answered.
    expect(values()).toEqual(['', '', '']);
    answerDialog();
    await waitFor(() => expect(app.stack.current.name).toBe('index'));
  });
});

describe('EditMyHouse: saving', () => {
  it('sends the edited fields as multipart, without a picture when none was chosen, and no progress indicator', async () => {
    const app = await openFilled();
    // A space, `&`, `=` and `%` would be changed by form encoding; multipart must carry them as
    // typed.
    type('书屋名称：', '新 名&=%');
    // Longer than the hint says: kept whole.
    type('书屋简介：', '一二三四五六七八九十十一十二');
    type('借阅方式：', 'QQ 123');
    tapSave();
    const save = await app.transport.next(PATH, 2);
    expect(save.base).toBe('account');
    expect(save.method).toBe('POST');
    // The whole list is compared, so a stray `pic` part or a changed order fails too.
    expect(await savedParts(app)).toEqual([
      ['v', '4'],
      ['u', RECORD],
      ['hn', '新 名&=%'],
      ['hr', '一二三四五六七八九十十一十二'],
      ['bw', 'QQ 123'],
    ]);
    expect(loaderText()).toBeUndefined();
  });

  it('adds the framed 16:10 picture as a JPEG of at most 800 × 500 when one was chosen', async () => {
    const app = await openFilled();
    const chosen = new File(['png'], 'camera.png', { type: 'image/png' });
    choosePicture(chosen);
    // The picture must be in the crop area before the save, which exports the frame from there.
    await waitFor(() => expect(fakeCropEngine.shows).toHaveLength(1));
    expect(fakeCropEngine.shows[0]!.options).toEqual({ aspectRatio: 1.6, height: 200 });
    tapSave();
    expect(await savedParts(app)).toEqual([
      ['v', '4'],
      ['u', RECORD],
      ['hn', '林家书屋'],
      ['hr', '爱书之家'],
      ['bw', '微信 lin01'],
      ['pic', 'house.jpg', 'image/jpeg'],
    ]);
    // The source is the chosen PNG, exported only by the save. 800 / 500 is 1.6, the same ratio as
    // the frame.
    expect(fakeCropEngine.exports).toEqual([{ picture: chosen, max: { width: 800, height: 500 }, quality: 0.85 }]);
    const [pic] = (await app.transport.next(PATH, 2)).files;
    // The bytes sent are the engine's export, not the content of the chosen file.
    expect(new Uint8Array(await pic!.file.arrayBuffer())).toEqual(FAKE_JPEG);
  });

  it('on "suc" tells the house pages by name, then says "修改成功"', async () => {
    const app = await openFilled();
    const byName = vi.spyOn(app.stack, 'notifyByName');
    tapSave();
    (await app.transport.next(PATH, 2)).reply('suc');
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    expect(placeText()).toBe('');
    // Read before the message is answered, which shows that the notice does not wait for the
    // member.
    expect(byName.mock.calls).toEqual([['MyBookHouse']]);
    answerDialog();
    await settle();
    expect(app.stack.current.name).toBe('EditMyHouse');
  });

  // The reply is compared exactly, without trimming, so even "suc" with a line break after it
  // counts as refused. `%j` keeps that break visible in the test's title.
  it.each([['error'], [''], ['suc\n']])('on %j says "修改失败", tells nobody and keeps the fields', async (reply) => {
    const app = await openFilled();
    const byName = vi.spyOn(app.stack, 'notifyByName');
    type('书屋名称：', '新名');
    tapSave();
    (await app.transport.next(PATH, 2)).reply(reply);
    await waitFor(() => expect(dialogText()).toBe('修改失败'));
    expect(byName).not.toHaveBeenCalled();
    answerDialog();
    await settle();
    // The typed name stays beside the two loaded texts, so the member can try again.
    expect(values()).toEqual(['新名', '爱书之家', '微信 lin01']);
  });
});

describe('EditMyHouse with a house page beneath', () => {
  it('a save has the house page start again: title reset, the house asked for anew', async () => {
    // Started without `openEdit`, because the house page has to be opened first to lie beneath.
    const app = startApp({ settings, store: { y: RECORD } });
    await settle();
    await app.openScreen('MyBookHouse', [['pid', '5']]);
    const pages = () => app.transport.requests.filter((r) => r.path === 'MyBookHouse.aspx');
    const house = { hm: '林家书屋', post_addr: '', infos: '', way: '', pc: 0, pic: 'h.jpg', pid: 5, ph: '13800000001' };
    (await app.transport.next('MyBookHouse.aspx')).reply(JSON.stringify({ b: [house], books: [] }));
    await waitFor(() => expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('我的书屋'));

    await app.openScreen('EditMyHouse');
    (await app.transport.next(PATH, 1)).reply(JSON.stringify(HOUSE));
    type('书屋名称：', '新名');
    tapSave();
    (await app.transport.next(PATH, 2)).reply('suc');
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    answerDialog();
    // The second request comes while the edit screen is still in front: the page beneath reloads
    // on the notice, not on being uncovered.
    await waitFor(() => expect(pages()).toHaveLength(2));
    // The restart keeps the page's `pid` of 5, sent as `v`.
    expect(pages()[1]!.params).toEqual([['v', '5']]);

    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    await app.shown('MyBookHouse');
    // Started again as if just opened: the owner's title waits for the reply.
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('邻家书屋');
    pages()[1]!.reply(JSON.stringify({ b: [{ ...house, hm: '新名' }], books: [] }));
    await waitFor(() => expect(inFront().getByRole('heading', { level: 2 }).textContent).toBe('新名'));
    expect(inFront().getByRole('heading', { level: 1 }).textContent).toBe('我的书屋');
  });
});
