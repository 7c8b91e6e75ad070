/*
 * Drives the station directory through its five ways of asking: popularity, name search, region,
 * function and type panels, and position. Each test opens the screen with an answered popularity
 * load, works the filter controls, and checks the request's parameters, the progress text, the
 * marked filter and the resulting list. Directory requests share one path, so nextRequest keeps a
 * count for each app and waits for the following one. A recurring check is that the count in the
 * title belongs to the popularity load and stays put when a filter brings another list.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { PositionResult, PositionSource } from '../device/position.ts';
import { answerDialog, dialogText, inFront, loaderText } from '../testing/queries.ts';
import { settle, startApp, type StartOptions, type TestApp } from '../testing/startApp.tsx';

const PATH = 'ReadBookPost.aspx';
/**
 * Turns off the trimming and space collapsing that text queries do by default, so the pattern is
 * matched against the text as rendered.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The county is the picker's placeholder with its trailing space, which the shown address must
 * leave out: station 1 reads 北京市朝阳区建国路1号. Without a distance the km key is missing altogether
 * rather than undefined.
 */
const station = (postid: number, post_name: string, km?: number) => ({
  postid,
  post_name,
  tel: `010-${postid}`,
  pics: `${postid}.png`,
  province: '北京市',
  city: '朝阳区',
  county: '请选择 ',
  addr: `建国路${postid}号`,
  ...(km === undefined ? {} : { km }),
});
/**
 * The two lists differ in length on purpose: after FOUND has arrived with 3 stations, a title
 * still saying 2家 proves that the count was not taken from it.
 */
const POPULAR = [station(1, '朝阳驿站'), station(2, '望京驿站')];
const FOUND = [station(7, '校园一站'), station(8, '校园二站'), station(9, '校园三站')];

/**
 * The opening request is taken through nextRequest, so a test's own first call waits for the
 * second one. The popular reply is typed unknown to let tests pass odd values.
 */
async function openDirectory(options: StartOptions = {}, popular: unknown = POPULAR) {
  const app = startApp(options);
  await app.openScreen('ReadBookPost');
  (await nextRequest(app)).replyJson(popular);
  await settle();
  return app;
}

/**
 * After openDirectory the length is 1, so a test expecting 1 is saying that its action sent
 * nothing.
 */
const requests = (app: TestApp) => app.transport.requests.filter((r) => r.path === PATH);
/** How many directory requests each test has already taken. */
const taken = new WeakMap<TestApp, number>();
/** Waits for the directory request after the last one taken. */
const nextRequest = (app: TestApp) => {
  // Starts at 1 for a new app. The count is stored before the request arrives, so two calls in a
  // row never wait for the same one. Requests taken straight from the transport are not counted.
  const count = (taken.get(app) ?? 0) + 1;
  taken.set(app, count);
  return app.transport.next(PATH, count);
};
const title = () => inFront().getByRole('heading', { level: 1 }).textContent;
const names = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
/**
 * Returns a list, so comparing it with one label also proves that no second filter is marked.
 */
const marked = () =>
  Array.from(document.querySelectorAll('.station-filters [aria-current="true"]')).map((button) => button.textContent);
/**
 * A string name must match in full, which keeps two buttons apart: "搜索" is the filter that shows
 * the search bar, "搜 索" with a space sends the search.
 */
const tap = (name: string) => fireEvent.click(inFront().getByRole('button', { name }));
const noneLabel = () => inFront().queryByText('没有检索结果!');
const searchField = () => inFront().queryByRole('searchbox', { name: '输入您要检索的驿站名称/地址' }) as HTMLInputElement | null;
/**
 * Null when the panel is closed, since a closed panel is taken out of the document.
 */
const panel = (name: 'region' | 'function' | 'type') => document.getElementById(`station-${name}-panel`);
/**
 * Looks for "选择" inside the named panel, because the panels each have a button with that text.
 */
const choose = (name: 'region' | 'function' | 'type') =>
  fireEvent.click(Array.from(panel(name)!.querySelectorAll('button')).find((b) => b.textContent === '选择')!);

async function expectMessage(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
  await settle();
}

/**
 * The counter lives on the returned object itself, so a test sees it rise as the screen asks for a
 * position.
 */
function fakePosition(result: PositionResult): PositionSource & { asked: number } {
  const source = {
    asked: 0,
    current: async () => {
      source.asked += 1;
      return result;
    },
  };
  return source;
}

describe('ReadBookPost, opening and the popularity load', () => {
  it('asks by popularity with its progress text, marks "热度", hides the search bar and counts the stations', async () => {
    const app = startApp();
    await app.openScreen('ReadBookPost');
    const sent = await app.transport.next(PATH);
    expect(sent.params).toEqual([['c', '1']]);
    await waitFor(() => expect(loaderText()).toBe('正在读取数据,请稍候...'));
    expect(title()).toBe('读书驿站');
    sent.replyJson(POPULAR);
    await waitFor(() => expect(names()).toEqual(['朝阳驿站', '望京驿站']));
    expect(title()).toBe('读书驿站(2家)');
    expect(marked()).toEqual(['热度']);
    expect(searchField()).toBeNull();
    expect(noneLabel()).toBeNull();
    expect(inFront().getByText('联系电话：010-1')).toBeTruthy();
    expect(inFront().getByText('地址：北京市朝阳区建国路1号')).toBeTruthy();
    expect(inFront().queryByText(/^距离/)).toBeNull();
    expect(inFront().getByRole('button', { name: '地区' })).toBeTruthy();
  });

  // The rows are wrapped once more because each one is an argument list: [[]] passes an empty
  // list. The directory is loaded with two stations first, so there is something that the odd
  // reply must leave alone.
  it.each([[[]], [null], ['not a list'], [{ postid: 1 }]])('a popularity reply of %j changes nothing and shows no label', async (reply) => {
    const app = await openDirectory();
    tap('热度');
    (await nextRequest(app)).replyJson(reply);
    await settle();
    expect(names()).toEqual(['朝阳驿站', '望京驿站']);
    expect(title()).toBe('读书驿站(2家)');
    expect(noneLabel()).toBeNull();
  });

  it('before any stations the title has no count', async () => {
    await openDirectory({}, []);
    expect(title()).toBe('读书驿站');
    expect(names()).toEqual([]);
    expect(noneLabel()).toBeNull();
  });

  it('"热度" after an empty filtered reply hides the label, also when popularity finds nothing', async () => {
    const app = await openDirectory();
    tap('搜索');
    fireEvent.input(searchField()!, { target: { value: '无此站' } });
    tap('搜 索');
    (await nextRequest(app)).replyJson([]);
    await waitFor(() => expect(noneLabel()).toBeTruthy());
    expect(names()).toEqual([]);
    tap('热度');
    // Waits until the new request is out but leaves it unanswered, so the next line proves that
    // the label goes on the tap and not on the reply.
    await nextRequest(app);
    await waitFor(() => expect(noneLabel()).toBeNull());
    // Answers that same request, still the latest on the path. An empty popularity reply must not
    // bring the label back.
    app.transport.last(PATH).replyJson([]);
    await settle();
    expect(noneLabel()).toBeNull();
    expect(names()).toEqual([]);
    expect(marked()).toEqual(['热度']);
    expect(searchField()).toBeNull();
  });

  it('a tapped station is stored under "po" and its detail opens', async () => {
    const app = await openDirectory();
    fireEvent.click(inFront().getByText('望京驿站'));
    // The numeric postid 2 is stored as text.
    expect(app.store.read('po')).toBe('2');
    await waitFor(() => expect(app.stack.current.name).toBe('ReadBookPostDetail'));
  });
});

describe('ReadBookPost, name search', () => {
  it('"搜索" marks itself and shows the bar without sending; "搜 索" keeps the mark', async () => {
    const app = await openDirectory();
    tap('搜索');
    expect(marked()).toEqual(['搜索']);
    expect(searchField()).toBeTruthy();
    await settle();
    // Showing the bar is no search yet: the only request is the opening load.
    expect(requests(app)).toHaveLength(1);
    fireEvent.input(searchField()!, { target: { value: '朝阳 & 50%' } });
    tap('搜 索');
    const sent = await nextRequest(app);
    // The parameters are compared before encoding, so the space, & and % must arrive exactly as
    // typed.
    expect(sent.params).toEqual([['s1', '朝阳 & 50%']]);
    await waitFor(() => expect(loaderText()).toBe('正在读取数据,请稍候...'));
    sent.replyJson(FOUND);
    await waitFor(() => expect(names()).toEqual(['校园一站', '校园二站', '校园三站']));
    expect(marked()).toEqual(['搜索']);
    expect(title()).toBe('读书驿站(2家)');
  });

  it('an empty field gives the message and sends nothing; spaces are sent as they are', async () => {
    const app = await openDirectory();
    tap('搜索');
    tap('搜 索');
    await expectMessage('请输入驿站名称检索');
    expect(requests(app)).toHaveLength(1);
    fireEvent.input(searchField()!, { target: { value: '   ' } });
    tap('搜 索');
    // Form encoding writes a space as "+", so three spaces become "+++". Only a truly empty field
    // is refused.
    expect((await nextRequest(app)).body).toBe('s1=+++');
  });
});

describe('ReadBookPost, region', () => {
  /** Opens the region panel and waits for its lists: the picker's code comes with the first opening. */
  const openRegion = async () => {
    tap('地区');
    await waitFor(() => expect(document.getElementById('seachprov')).toBeTruthy());
  };
  // Options are chosen by their code, such as 1105, while the request must carry their labels,
  // such as 朝阳区.
  const pick = (id: string, value: string) => fireEvent.change(document.getElementById(id)!, { target: { value } });

  // Each row gives the codes to pick, the three labels expected in the request and the new text of
  // the region button, which is the city's. Where no district is picked, the placeholder itself is
  // sent: with a trailing space for 北京市, which has no district level, and without one for 河北省.
  it.each([
    ['北京市/朝阳区: no district level', ['11', '1105', undefined], ['北京市', '朝阳区', '请选择 '], '朝阳区'],
    ['河北省/石家庄市, no district chosen', ['13', '1301', undefined], ['河北省', '石家庄市', '请选择'], '石家庄市'],
    ['河北省/石家庄市/长安区', ['13', '1301', '130102'], ['河北省', '石家庄市', '长安区'], '石家庄市'],
  ])('%s sends the labels as shown, with the name field', async (_, [province, city, district], [p, ci, co], label) => {
    const app = await openDirectory();
    tap('搜索');
    // The name typed in the search bar goes along as "sr", even though the choice is made in the
    // region panel.
    fireEvent.input(searchField()!, { target: { value: '路' } });
    await openRegion();
    pick('seachprov', province!);
    pick('seachcity', city!);
    if (district !== undefined) pick('seachdistrict', district);
    choose('region');
    const sent = await nextRequest(app);
    expect(sent.params).toEqual([
      ['sr', '路'],
      ['p', p],
      ['ci', ci],
      ['co', co],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在切换,请稍候...'));
    expect(panel('region')).toBeNull();
    expect(inFront().getByRole('button', { name: label })).toBeTruthy();
    // Neither the mark nor the bar moves.
    expect(marked()).toEqual(['搜索']);
    expect(searchField()).toBeTruthy();
    sent.replyJson([]);
    await waitFor(() => expect(noneLabel()).toBeTruthy());
    expect(names()).toEqual([]);
  });

  it('sends an empty name field as empty', async () => {
    const app = await openDirectory();
    await openRegion();
    pick('seachprov', '11');
    pick('seachcity', '1105');
    choose('region');
    // The closing "+" is the trailing space of the placeholder 请选择, and "sr=" shows that an empty
    // name is sent rather than left out.
    expect((await nextRequest(app)).body).toBe(`sr=&p=${encodeURIComponent('北京市')}&ci=${encodeURIComponent('朝阳区')}&co=${encodeURIComponent('请选择')}+`);
  });

  // The province is checked before the city, and a refusal leaves the panel open so the choice can
  // be completed.
  it('refuses without province or city, keeping the panel open', async () => {
    const app = await openDirectory();
    await openRegion();
    choose('region');
    await expectMessage('请选择省');
    expect(panel('region')).toBeTruthy();
    pick('seachprov', '13');
    choose('region');
    await expectMessage('请选择市/区');
    expect(panel('region')).toBeTruthy();
    expect(requests(app)).toHaveLength(1);
    expect(inFront().getByRole('button', { name: '地区' })).toBeTruthy();
  });

  it('"关闭" closes the panel; "热度" afterwards keeps the label and resets the picker', async () => {
    const app = await openDirectory();
    await openRegion();
    pick('seachprov', '11');
    pick('seachcity', '1105');
    choose('region');
    (await nextRequest(app)).replyJson(FOUND);
    await waitFor(() => expect(names()).toHaveLength(3));
    tap('热度');
    (await nextRequest(app)).replyJson(POPULAR);
    await waitFor(() => expect(names()).toEqual(['朝阳驿站', '望京驿站']));
    // The button still reads 朝阳区 after the popularity load, and is tapped under that name to
    // reopen the panel. The selects inside are back at their placeholders, so label and picker do
    // not move together.
    fireEvent.click(inFront().getByRole('button', { name: '朝阳区' }));
    const province = document.getElementById('seachprov') as HTMLSelectElement;
    expect(province.selectedOptions[0]?.textContent).toBe('请选择');
    expect(Array.from((document.getElementById('seachcity') as HTMLSelectElement).options, (o) => o.textContent)).toEqual(['请选择 ']);
    // The hidden option widens the role query to elements outside the accessibility tree.
    fireEvent.click(inFront().getByRole('button', { name: '关闭', hidden: true }));
    expect(panel('region')).toBeNull();
  });
});

describe('ReadBookPost, function panel', () => {
  const tick = (label: string) => fireEvent.click(inFront().getByRole('checkbox', { name: label, hidden: true }));

  it('with no box ticked says "请先选择", marks "功能", hides the bar and sends nothing', async () => {
    const app = await openDirectory();
    tap('搜索');
    tap('功能');
    // Opening a panel does not move the mark; pressing its "选择" does, and here it does so even
    // though nothing was ticked.
    expect(marked()).toEqual(['搜索']);
    choose('function');
    // The message is awaited without expectMessage, which would close it: the mark and the bar
    // must have changed while the box is still open.
    await waitFor(() => expect(dialogText()).toBe('请先选择'));
    expect(marked()).toEqual(['功能']);
    expect(searchField()).toBeNull();
    answerDialog();
    await settle();
    expect(panel('function')).toBeTruthy();
    expect(requests(app)).toHaveLength(1);
  });

  it('sends every box in order, "1" for the ticked ones, and the boxes keep their state', async () => {
    const app = await openDirectory();
    tap('功能');
    tick('借书');
    tick('阅读');
    choose('function');
    const sent = await nextRequest(app);
    // Parameters follow the order of the boxes 捐书, 借书, 还书, 阅读, so ticking the second and fourth
    // gives 0, 1, 0, 1. Unticked boxes are sent as "0", not left out.
    expect(sent.params).toEqual([
      ['isd', '0'],
      ['isb', '1'],
      ['isr', '0'],
      ['isrd', '1'],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在连接,请稍候...'));
    expect(panel('function')).toBeNull();
    sent.replyJson(FOUND);
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(marked()).toEqual(['功能']);
    tap('功能');
    // The panel was closed and opened again, so the ticks must be kept outside its markup.
    const ticked = ['捐书', '借书', '还书', '阅读'].map((label) => (inFront().getByRole('checkbox', { name: label, hidden: true }) as HTMLInputElement).checked);
    expect(ticked).toEqual([false, true, false, true]);
  });
});

describe('ReadBookPost, type panel', () => {
  it('with no type chosen says "请选中一个!" and leaves the marks', async () => {
    const app = await openDirectory();
    tap('类型');
    choose('type');
    await expectMessage('请选中一个!');
    // Unlike the function panel, a refused type choice leaves the mark where it was.
    expect(marked()).toEqual(['热度']);
    expect(panel('type')).toBeTruthy();
    expect(requests(app)).toHaveLength(1);
  });

  it('sends the label itself, marks "类型" and leaves the count of the popularity load', async () => {
    const app = await openDirectory();
    tap('搜索');
    tap('类型');
    // The label text is read from the radio's parent element, and the order is part of the check.
    const radios = inFront().getAllByRole('radio', { hidden: true }).map((radio) => radio.parentElement?.textContent);
    expect(radios).toEqual(['社区驿站', '校园驿站', '文化驿站', '艺术驿站', '商业驿站', '旅行驿站', '企业驿站']);
    fireEvent.click(inFront().getByRole('radio', { name: '校园驿站', hidden: true }));
    choose('type');
    const sent = await nextRequest(app);
    expect(sent.params).toEqual([
      ['v', '3'],
      ['rtype', '校园驿站'],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在连接,请稍候...'));
    expect(marked()).toEqual(['类型']);
    expect(searchField()).toBeNull();
    sent.replyJson(FOUND);
    await waitFor(() => expect(names()).toEqual(['校园一站', '校园二站', '校园三站']));
    // FOUND has 3 stations, yet the title keeps the 2 of the popularity load.
    expect(title()).toBe('读书驿站(2家)');
    tap('类型');
    expect((inFront().getByRole('radio', { name: '校园驿站', hidden: true }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('ReadBookPost, position', () => {
  it('with a fix sends latitude and longitude and shows each distance', async () => {
    const position = fakePosition({ kind: 'fix', latitude: 39.897445, longitude: 116.331398 });
    const app = await openDirectory({ position });
    tap('搜索');
    tap('位置');
    const sent = await nextRequest(app);
    expect(position.asked).toBe(1);
    expect(sent.params).toEqual([
      ['lat', '39.897445'],
      ['lng', '116.331398'],
    ]);
    await waitFor(() => expect(loaderText()).toBe('正在切换,请稍候...'));
    expect(marked()).toEqual(['位置']);
    expect(searchField()).toBeNull();
    // The distances cover the formatting: the value is divided by 1000 and rounded to one decimal,
    // with no trailing ".0". So 40 gives 0, 1150 gives 1.2 and 2000 gives 2; a station without a
    // value keeps the line with the number left blank.
    sent.replyJson([station(3, '近站', 40), station(4, '中站', 1150), station(5, '远站', 2000), station(6, '无距离')]);
    await waitFor(() => expect(names()).toEqual(['近站', '中站', '远站', '无距离']));
    const distances = inFront()
      .getAllByText(/^距离/, exact)
      .map((line) => line.textContent);
    expect(distances).toEqual(['距离:0KM', '距离:1.2KM', '距离:2KM', '距离:KM']);
    expect(title()).toBe('读书驿站(2家)');
  });

  it('sends a tiny degree in plain decimal notation', async () => {
    // JavaScript turns 1e-7 into the text "1e-7" by default, so the screen has to format degrees
    // itself to send 0.0000001.
    const app = await openDirectory({ position: fakePosition({ kind: 'fix', latitude: 1e-7, longitude: -0.5 }) });
    tap('位置');
    expect((await nextRequest(app)).params).toEqual([
      ['lat', '0.0000001'],
      ['lng', '-0.5'],
    ]);
  });

  // The messages differ only in the closing "!": a device that fails gets none, while a missing
  // service has it, whether the source reports "absent" or the app was started without one.
  it.each([
    ['the device reports a failure', { position: fakePosition({ kind: 'failed' }) }, '位置信息获取失败'],
    ['the device has no position service', { position: fakePosition({ kind: 'absent' }) }, '位置信息获取失败!'],
    ['the app was given no position service', {}, '位置信息获取失败!'],
  ])('when %s it says so, marks "位置" and sends nothing', async (_, options: StartOptions, message) => {
    const app = await openDirectory(options);
    tap('搜索');
    tap('位置');
    await waitFor(() => expect(dialogText()).toBe(message));
    expect(marked()).toEqual(['位置']);
    expect(searchField()).toBeNull();
    answerDialog();
    await settle();
    expect(requests(app)).toHaveLength(1);
    // A failed position leaves the earlier list in place, although the mark has already moved to
    // "位置".
    expect(names()).toEqual(['朝阳驿站', '望京驿站']);
  });

  it('a later popularity list drops the distance lines', async () => {
    const app = await openDirectory({ position: fakePosition({ kind: 'fix', latitude: 39.9, longitude: 116.3 }) });
    tap('位置');
    // 1250 becomes 1.25 and rounds up to 1.3.
    (await nextRequest(app)).replyJson([station(3, '近站', 1250)]);
    await waitFor(() => expect(inFront().getByText('距离:1.3KM')).toBeTruthy());
    tap('热度');
    (await nextRequest(app)).replyJson(POPULAR);
    await waitFor(() => expect(names()).toEqual(['朝阳驿站', '望京驿站']));
    // These stations carry no distance, but that alone would not remove the line, as a position
    // list shows "距离:KM" for such a station. The line depends on which request brought the list.
    expect(inFront().queryByText(/^距离/)).toBeNull();
  });
});
