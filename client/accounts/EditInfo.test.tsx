/*
 * Tests the profile form in the running app, with a fake transport and a fake crop engine in place
 * of the network and the canvas. Loading and saving use the same path, so the tests tell them
 * apart by count: request 1 is the load, request 2 the save. Most tests begin with openFilled,
 * which answers the load, then change fields, tap save and answer the second request by hand. The
 * last group puts the user centre beneath the form to follow what a save sets off there.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_JPEG, fakeCropEngine } from '../testing/FakeCropEngine.ts';
import { answerDialog, dialogText, inFront, loaderText, placeText, toastText, choosePicture } from '../testing/queries.ts';
import { sentParts } from '../testing/FakeTransport.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

// happy-dom has no canvas to crop on: the crop library is replaced by its stand-in.
vi.mock('../device/picture/cropperEngine.ts', async () => ({
  cropperEngine: (await import('../testing/FakeCropEngine.ts')).fakeCropEngine,
}));

const RECORD = '{"u":"13800000001","t":"tok"}';
// An account base of its own host: the test transport tells the bases apart by their prefix.
const settings = { accountBase: 'http://accounts.club.test/' };
const PATH = 'Account/EditInfo.aspx';

/**
 * Keys as the service names them: "name" is the nickname and "real_name" the real name. A save
 * sends the same text keys back, but not "photo", which names the stored picture.
 */
const PROFILE = {
  real_name: '林一',
  name: '小林',
  province: '河北省',
  city: '石家庄市',
  county: '长安区',
  addr: '中山路 1 号',
  photo: 'p1.jpg',
};

// The fake engine is one object shared by the tests here, so pictures recorded by an earlier test
// would upset the checks for exactly one.
beforeEach(() => fakeCropEngine.reset());

/**
 * Leaves the load unanswered, so a test can look at the request and the empty form before
 * replying.
 */
async function openEditInfo(store: Record<string, string> = { y: RECORD }) {
  const app = startApp({ settings, store });
  await app.openScreen('EditInfo');
  return app;
}

const sentHere = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);

/**
 * Waits until the nickname has reached its field, the sign that the reply was applied. The field
 * starts out empty, so a profile without a name would pass this wait at once; give it one when the
 * test depends on the other fields.
 */
async function openFilled(profile: Record<string, unknown> = PROFILE) {
  const app = await openEditInfo();
  (await app.transport.next(PATH, 1)).reply(JSON.stringify(profile));
  await waitFor(() => expect(field('您的昵称：').value).toBe(String(profile['name'] ?? '')));
  return app;
}

const field = (label: string) => inFront().getByLabelText<HTMLInputElement>(label);
const list = (label: string) => inFront().getByLabelText<HTMLSelectElement>(label);
/**
 * Reads the text of the chosen option rather than its value, because values are codes such as "11"
 * while the text is what a save sends. Undefined when no option is selected.
 */
const selected = (label: string) => {
  const select = list(label);
  return select.options[select.selectedIndex]?.text;
};
const regionShown = () => ['请选择省：', '请选择市：', '请选择区：'].map(selected);
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * Takes the option's value, not its text. Choose the province before the city, since the cities
 * offered depend on it.
 */
const choose = (label: string, value: string) => fireEvent.change(list(label), { target: { value } });
const tapSave = () => fireEvent.click(inFront().getByRole('button', { name: '确认修改' }));

/** The text fields and the files of a save, in the order sent. */
const savedParts = async (app: TestApp, count = 2) => sentParts(await app.transport.next(PATH, count));

describe('EditInfo: opening', () => {
  it('asks the account base for the profile, with no progress indicator, and fills the form', async () => {
    const app = await openEditInfo();
    const detail = await app.transport.next(PATH, 1);
    expect(detail.base).toBe('account');
    // encodeURIComponent and form encoding differ on a space ("%20" against "+"). The record holds
    // none, so the two agree here.
    expect(detail.body).toBe(`v=3&u=${encodeURIComponent(RECORD)}`);
    expect(loaderText()).toBeUndefined();
    detail.reply(JSON.stringify(PROFILE));
    await waitFor(() => expect(field('您的昵称：').value).toBe('小林'));
    expect(field('真实姓名：').value).toBe('林一');
    expect(field('街道地址：').value).toBe('中山路 1 号');
    expect(regionShown()).toEqual(['河北省', '石家庄市', '长安区']);
    // The kept photo file name is not shown.
    expect(inFront().queryByText('p1.jpg')).toBeNull();
  });

  // The trailing space in some placeholders counts. With 河北省 chosen and an unknown city, the city
  // list shows "请选择" without it; with no province chosen it shows "请选择 " with it. An unknown city
  // also drops the district, even though 长安区 exists under another city of that province.
  it.each([
    ['a province without districts', { province: '北京市', city: '朝阳区', county: '请选择 ' }, ['北京市', '朝阳区', '请选择 ']],
    ['names the table does not hold', { province: '河北省', city: '不存在市', county: '长安区' }, ['河北省', '请选择', '请选择 ']],
    ['the placeholders', { province: '请选择', city: '请选择 ', county: '请选择 ' }, ['请选择', '请选择 ', '请选择 ']],
  ])('shows the stored names of %s in the picker', async (_, region, shown) => {
    await openFilled({ ...PROFILE, ...region });
    expect(regionShown()).toEqual(shown);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', '<html>'],
  ])('leaves the fields empty on %s', async (_, body) => {
    const app = await openEditInfo();
    (await app.transport.next(PATH, 1)).reply(body);
    // The fields were empty before the reply too, so there is no change to wait for.
    await settle();
    expect(['您的昵称：', '真实姓名：', '街道地址：'].map((label) => field(label).value)).toEqual(['', '', '']);
    expect(regionShown()).toEqual(['请选择', '请选择 ', '请选择 ']);
    expect(placeText()).toBe('');
  });

  it('gives every field a visible label', async () => {
    await openEditInfo();
    for (const label of ['您的昵称：', '真实姓名：', '请选择省：', '请选择市：', '请选择区：', '街道地址：', '选择图片']) {
      expect(inFront().getByText(label).tagName).toBe('LABEL');
    }
    expect(inFront().getByRole('button', { name: '返回' }).textContent).toBe('返回');
    expect(inFront().getByRole('heading', { name: '个人信息修改' })).toBeTruthy();
  });
});

describe('EditInfo: saving', () => {
  it('sends the typed profile as multipart fields, without a photo when none was chosen', async () => {
    const app = await openFilled();
    type('您的昵称：', '新 名&=%');
    type('真实姓名：', '林二');
    // The loaded region was 河北省, 石家庄市, 长安区. Changing province and city must drop the old district,
    // which is why the save below carries the placeholder "请选择 ", with its space, as the county.
    choose('请选择省：', '11');
    choose('请选择市：', '1105');
    type('街道地址：', '长安街 2 号');
    tapSave();
    await waitFor(() => expect(loaderText()).toBe('修改中,请稍候...'));
    const save = await app.transport.next(PATH, 2);
    expect(save.base).toBe('account');
    expect(save.method).toBe('POST');
    expect(await savedParts(app)).toEqual([
      ['v', '4'],
      ['u', RECORD],
      ['name', '新 名&=%'],
      ['real_name', '林二'],
      ['province', '北京市'],
      ['city', '朝阳区'],
      ['county', '请选择 '],
      ['addr', '长安街 2 号'],
    ]);
    // No file part at all, not an empty one, so the service keeps the photo it has.
    expect(save.files).toEqual([]);
  });

  it('adds the framed square as a JPEG of at most 400 × 400 when a picture was chosen', async () => {
    const app = await openFilled();
    const chosen = new File(['png'], 'camera.png', { type: 'image/png' });
    choosePicture(chosen);
    await waitFor(() => expect(fakeCropEngine.shows).toHaveLength(1));
    expect(fakeCropEngine.shows[0]!.picture).toBe(chosen);
    expect(fakeCropEngine.shows[0]!.options.aspectRatio).toBe(1);
    tapSave();
    // A file is listed as field name, file name and type. The name is the fixed photo.jpg, not the
    // chosen camera.png.
    expect(await savedParts(app)).toEqual([
      ['v', '4'],
      ['u', RECORD],
      ['name', '小林'],
      ['real_name', '林一'],
      ['province', '河北省'],
      ['city', '石家庄市'],
      ['county', '长安区'],
      ['addr', '中山路 1 号'],
      ['photo', 'photo.jpg', 'image/jpeg'],
    ]);
    // The fake engine records what it was asked for, so this checks the limits and quality passed
    // to it and that a save exports just once.
    expect(fakeCropEngine.exports).toEqual([{ picture: chosen, max: { width: 400, height: 400 }, quality: 0.85 }]);
    const [photo] = (await app.transport.next(PATH, 2)).files;
    // The bytes sent are the engine's output, not those of the chosen PNG.
    expect(new Uint8Array(await photo!.file.arrayBuffer())).toEqual(FAKE_JPEG);
  });

  it('sends no photo for a file that is no picture, and says so in the crop area', async () => {
    const app = await openFilled();
    choosePicture(new File(['text'], 'notes.txt', { type: 'text/plain' }));
    await waitFor(() => expect(inFront().getByRole('alert').textContent).toBe('图片无法读取，请选择其他图片'));
    tapSave();
    // An unreadable picture does not stop the save: the text fields still go out, only without the
    // photo.
    expect((await savedParts(app)).map(([name]) => name)).not.toContain('photo');
  });

  it('tells "修改成功", then has the user centre and the home screen load again', async () => {
    const app = await openFilled();
    // Spied on after the form has opened and before the reply, so only calls caused by the save
    // are counted.
    const byName = vi.spyOn(app.stack, 'notifyByName');
    const home = vi.spyOn(app.stack, 'notifyHome');
    tapSave();
    (await app.transport.next(PATH, 2)).reply('suc');
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    expect(placeText()).toBe('');
    // Both screens are told before the message is answered, so this holds while the dialog is
    // still open.
    expect(byName).toHaveBeenCalledWith('UserCenter');
    expect(home).toHaveBeenCalledTimes(1);
    answerDialog();
    await settle();
    expect(app.stack.current.name).toBe('EditInfo');
  });

  // The reply is compared exactly, without trimming, so "suc" followed by a line break counts as a
  // failure.
  it.each([['error'], [''], ['suc\n']])('tells "修改失败" on the reply %j and notifies nobody', async (reply) => {
    const app = await openFilled();
    const byName = vi.spyOn(app.stack, 'notifyByName');
    const home = vi.spyOn(app.stack, 'notifyHome');
    tapSave();
    (await app.transport.next(PATH, 2)).reply(reply);
    await waitFor(() => expect(dialogText()).toBe('修改失败'));
    expect(byName).not.toHaveBeenCalled();
    expect(home).not.toHaveBeenCalled();
    answerDialog();
    await settle();
    // The form keeps what was typed.
    expect(field('您的昵称：').value).toBe('小林');
  });

  it('shows the failure toast, and no message, when the save gets no reply', async () => {
    const app = await openFilled();
    tapSave();
    (await app.transport.next(PATH, 2)).fail();
    await waitFor(() => expect(toastText()).toBe('网络异常，请稍后重试'));
    // Without a reply the save's own handler does not run, so "修改失败" must not appear on top of the
    // toast.
    expect(dialogText()).toBeUndefined();
  });

  it('moves to the next field on Enter and saves only from the button', async () => {
    const app = await openFilled();
    field('您的昵称：').focus();
    fireEvent.keyDown(field('您的昵称：'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('真实姓名：'));
    // Enter that ends a pinyin composition belongs to the input method.
    fireEvent.keyDown(field('真实姓名：'), { key: 'Enter', isComposing: true });
    expect(document.activeElement).toBe(field('真实姓名：'));
    await settle();
    // The one request is the load from opening the form; a second would mean that Enter had saved.
    expect(sentHere(app)).toHaveLength(1);
  });
});

describe('EditInfo with the user centre beneath', () => {
  it('after a save the user centre says "ok" and loads the new photo', async () => {
    const app = startApp({ settings, store: { y: RECORD } });
    await settle();
    const before = app.transport.requests.length;
    await app.openScreen('UserCenter');
    // Filters afresh on each call, so it also sees requests sent later. Those from before the
    // centre opened are left out.
    const center = () => app.transport.requests.slice(before).filter((r) => r.path === 'UserCenter.aspx');
    await waitFor(() => expect(center()).toHaveLength(1));
    center()[0]!.reply(JSON.stringify({ nic: '小林', pic: 'old.jpg', ty: 1 }));
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: '修改个人信息' })));
    await app.shown('EditInfo');
    (await app.transport.next(PATH, 1)).reply(JSON.stringify(PROFILE));
    choosePicture(new File(['png'], 'camera.png', { type: 'image/png' }));
    await waitFor(() => expect(fakeCropEngine.shows).toHaveLength(1));
    tapSave();
    (await app.transport.next(PATH, 2)).reply('suc');
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    answerDialog();
    fireEvent.click(inFront().getByRole('button', { name: '返回' }));
    // The centre was told while it lay beneath this form, and its "ok" is expected once the member
    // comes back to it.
    await waitFor(() => expect(dialogText()).toBe('ok'));
    // The home screen, told too, asks for the photo of its own header.
    await settle();
    // The home screen's request goes to the same path, so it is counted in first. The one more
    // expected after OK is then the centre's own, and at(-1) picks it.
    const asked = center().length;
    answerDialog();
    await waitFor(() => expect(center()).toHaveLength(asked + 1));
    center().at(-1)!.reply(JSON.stringify({ nic: '小林', pic: 'new.jpg', ty: 1 }));
    // Accepts only a version number ending in three zeros, such as v=1700000000000.
    await waitFor(() => expect(inFront().getByRole('img', { name: '会员头像' }).getAttribute('src')).toMatch(/uploadPic\/photo\/new\.jpg\?v=\d+000$/));
  });
});
