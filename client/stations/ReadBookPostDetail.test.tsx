/*
 * Runs the station detail screen inside a started app whose service replies are given by hand, and
 * checks the record, the map, the favourite button and the ways on to other screens. The map
 * module is replaced by a fake that writes its calls into the shared fakeMap, which is reset
 * before each test. Tests about the time before the reply use openDetail and leave the request
 * open. The others go through openWithStation, which answers it and settles first, so facts and
 * map calls can be read straight away.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapEngine, MapPoint } from '../device/map/index.ts';
import { answerDialog, dialogText, front, inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

// A map that records what the screen asks of it; the geocoder answers what the test sets.
const fakeMap = vi.hoisted(() => {
  // Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
  // would not be initialised yet. The cast on answer widens its type, so tests can also return a
  // point.
  const state = {
    calls: [] as string[],
    geocoded: [] as [string, string][],
    answer: (() => Promise.resolve(null)) as () => Promise<MapPoint | null>,
    areas: [] as HTMLElement[],
  };
  return state;
});

// Each call becomes a short text such as "centre 116.48,39.94 16", so one array comparison covers
// order, coordinates and zoom.
vi.mock('../device/map/index.ts', () => ({
  loadMapEngine: async (): Promise<MapEngine> => ({
    create(element) {
      // A screen of an earlier test may release its map late: it writes into its own test's log.
      const log = fakeMap.calls;
      fakeMap.areas.push(element);
      log.push('create');
      return {
        centerAndZoom: (point, zoom) => log.push(`centre ${point.lng},${point.lat} ${zoom}`),
        addMarker: (point) => log.push(`marker ${point.lng},${point.lat}`),
        refresh: () => log.push('refresh'),
        remove: () => log.push('remove'),
      };
    },
    geocode(address, city) {
      // The answer is looked up at the moment of the call, so a test has to set fakeMap.answer
      // before the station reply is given.
      fakeMap.geocoded.push([address, city]);
      return fakeMap.answer();
    },
  }),
}));

const RECORD = '{"u":"13800000001","t":"token-1"}';

/**
 * In the facts bs is the book count, bc the activity and re the number of comments. The changes
 * are spread last, so a test overrides single fields.
 */
const station = (changes: Record<string, unknown> = {}) => ({
  postid: 31,
  post_name: '朝阳公园驿站',
  tel: '010-6500 1234',
  re: 7,
  bs: '128',
  bc: 45,
  pics: 'cy.jpg',
  infos: '<p>公园南门旁</p><img src="/img/door.jpg">',
  province: '北京市',
  city: '北京市',
  county: '请选择 ',
  addr: '朝阳公园南路1号',
  ...changes,
});

/**
 * Province, city and street joined without separators; the county is only a placeholder and drops
 * out.
 */
const ADDRESS = '北京市北京市朝阳公园南路1号';

/**
 * Returns with the station request still unanswered.
 */
async function openDetail(store: Record<string, string> = { po: '31', y: RECORD }) {
  const app = startApp({ store });
  await app.openScreen('ReadBookPostDetail');
  return app;
}

/**
 * An undefined store falls back to the default of openDetail, with station and login. Settling
 * lets the geocoder's answer take effect too, not just the reply.
 */
async function openWithStation(record: unknown = station(), store?: Record<string, string>) {
  const app = await openDetail(store);
  (await app.transport.next('ReadBookPostDetail.aspx')).reply(JSON.stringify(record));
  await settle();
  return app;
}

const facts = () => Array.from(front().querySelectorAll('.station-fact'), (line) => line.textContent);
const tap = (label: string) => fireEvent.click(inFront().getByRole('button', { name: label }));

/**
 * Also answers the dialog and settles, so assertions after it see the state once the message is
 * gone.
 */
async function expectMessage(text: string) {
  await waitFor(() => expect(dialogText()).toBe(text));
  answerDialog();
  await settle();
}

beforeEach(() => {
  // New arrays, not emptied ones: a map released late still holds its old log, and its "remove"
  // must not turn up in the next test.
  fakeMap.calls = [];
  fakeMap.geocoded = [];
  fakeMap.areas = [];
  fakeMap.answer = () => Promise.resolve({ lng: 116.48, lat: 39.94 });
});

describe('ReadBookPostDetail: the station', () => {
  it('asks for the stored station, shows zero counts until the reply, then its record', async () => {
    const app = await openDetail();
    const sent = await app.transport.next('ReadBookPostDetail.aspx');
    expect(sent.body).toBe('po=31');
    expect(placeText()).toBe('正在请求数据,请稍候...');
    expect(facts()).toEqual(['书籍总数：0本', '活跃量：0', '共0条评论数', '联系电话：', '详细地址：']);

    fakeMap.answer = () => Promise.resolve({ lng: 116.48, lat: 39.94 });
    sent.reply(JSON.stringify(station()));
    await settle();
    expect(placeText()).toBe('');
    expect(inFront().getByRole('heading', { name: '朝阳公园驿站' })).toBeTruthy();
    // The placeholder county (with its padding space) is left out of the address.
    expect(facts()).toEqual(['书籍总数：128本', '活跃量：45', '共7条评论数', '联系电话：010-6500 1234', `详细地址：${ADDRESS}`]);
    expect(app.store.read('pid')).toBe('31');
    expect(front().querySelector<HTMLImageElement>('img.station-picture')?.src).toBe('http://club.test/uploadPic/post/cy.jpg');
    // Only the last five buttons are compared, in order; those before them belong to other parts
    // of the screen.
    expect(inFront().getAllByRole('button').map((b) => b.textContent).slice(-5)).toEqual([
      '驿站简介', '查看驿站地图', '查看驿站活动', '查看驿站书籍', '查看驿站评论',
    ]);
  });

  // Spaces go from the link and hyphens stay: "010-6500 1234" becomes tel:010-65001234. Text that
  // is not wholly a number is shown without a link.
  it.each([
    ['a phone number', '010-6500 1234', 'tel:010-65001234'],
    ['a mobile number with its country code', '+86 138 0000 0001', 'tel:+8613800000001'],
    ['a text that is no phone number', 'javascript:alert(1)', undefined],
    ['a number with words after it', '010-6500 1234 转 8', undefined],
  ])('links %s to the phone\'s dialler, shown as it came', async (_case, tel, href) => {
    await openWithStation(station({ tel }));
    expect(facts()[3]).toBe(`联系电话：${tel}`);
    const line = front().querySelectorAll('.station-fact')[3]!;
    const link = line.querySelector('a');
    // A missing link becomes undefined, so both kinds of case fit one comparison. The link's text
    // must keep the spaces its href has lost.
    expect(link === null ? undefined : [link.getAttribute('href'), link.textContent]).toEqual(href === undefined ? undefined : [href, tel]);
  });

  it.each([
    ['no station stored', {}, undefined],
    ['an empty reply', { po: '31', pid: '9' }, ''],
    ['a reply that is not a record', { po: '31', pid: '9' }, '<html>'],
  ])('stays empty and quiet with %s', async (_case, store: Record<string, string>, reply: string | undefined) => {
    const app = await openDetail(store);
    // Compared with undefined, because the empty string is a reply of its own. With no station
    // stored there is no request to wait for.
    if (reply !== undefined) (await app.transport.next('ReadBookPostDetail.aspx')).reply(reply);
    await settle();
    expect(app.transport.requests.filter((r) => r.path === 'ReadBookPostDetail.aspx')).toHaveLength(reply === undefined ? 0 : 1);
    expect(facts()).toEqual(['书籍总数：0本', '活跃量：0', '共0条评论数', '联系电话：', '详细地址：']);
    // A reply without a record must leave the earlier "pid" of 9 alone.
    expect(app.store.read('pid')).toBe(store.pid);
    expect(dialogText()).toBeUndefined();
    expect(fakeMap.calls).toEqual([]);
  });

  it('shows the description with service pictures, and the station picture fallback place', async () => {
    await openWithStation();
    tap('驿站简介');
    const sheet = front().querySelector('.sheet')!;
    expect(sheet.textContent).toContain('公园南门旁');
    // Without a working sanitiser (happy-dom) the markup shows as text, rewritten all the same.
    expect(sheet.innerHTML).toContain('http://club.test/img/door.jpg');
    // The leading quote matters: the full address also contains /img/, and only a source still
    // starting with it would match.
    expect(sheet.innerHTML).not.toContain('"/img/');
    tap('关闭');
    expect(front().querySelector('.sheet')).toBeNull();
  });
});

describe('ReadBookPostDetail: the map', () => {
  it('starts on the fixed view, then centres and marks the point found for the address', async () => {
    fakeMap.answer = () => Promise.resolve({ lng: 116.48, lat: 39.94 });
    await openWithStation();
    expect(fakeMap.geocoded).toEqual([[ADDRESS, '北京市']]);
    // The fixed view at zoom 12 comes first, so there is a map to see while the address is looked
    // up; the found point follows at zoom 16.
    expect(fakeMap.calls).toEqual(['create', 'centre 116.331398,39.897445 12', 'centre 116.48,39.94 16', 'marker 116.48,39.94']);
    expect(dialogText()).toBeUndefined();
    // Drawn while the panel was closed; the panel shows that same map.
    tap('查看驿站地图');
    // Compares the element itself, so a second map made for the panel would fail here.
    expect(front().querySelector('.sheet')?.contains(fakeMap.areas[0]!)).toBe(true);
    expect(fakeMap.calls.at(-1)).toBe('refresh');
  });

  it('says at once when the address is not found, and keeps the first view', async () => {
    fakeMap.answer = () => Promise.resolve(null);
    await openWithStation(station({ province: '广东省', city: '东莞市', county: '请选择', addr: '无名路' }));
    // The geocoder is given 北京市 although the record's city is 东莞市. The county placeholder without
    // its trailing space is left out too.
    expect(fakeMap.geocoded).toEqual([['广东省东莞市无名路', '北京市']]);
    await expectMessage('您选择地址没有解析到结果!');
    expect(fakeMap.calls).toEqual(['create', 'centre 116.331398,39.897445 12']);
  });

  // A rejection differs from null: null means the address was not found and brings a message, a
  // rejection stays silent. Both keep the first view.
  it('says nothing when the geocoder has no answer at all', async () => {
    fakeMap.answer = () => Promise.reject(new Error('no connection'));
    await openWithStation();
    expect(fakeMap.calls).toEqual(['create', 'centre 116.331398,39.897445 12']);
    expect(dialogText()).toBeUndefined();
  });

  it('releases the map when the screen closes', async () => {
    const app = await openWithStation();
    app.stack.back();
    await settle();
    expect(fakeMap.calls.at(-1)).toBe('remove');
  });

  it.each([
    ['the shown address', station(), ADDRESS],
    ['characters that must be escaped', station({ addr: '东路1号 & 2#楼?%' }), '北京市北京市东路1号 & 2#楼?%'],
  ])('navigates to %s on the lookup page, percent-encoded, outside the app', async (_case, record, address) => {
    const app = await openWithStation(record);
    tap('查看驿站地图');
    tap('导航到驿站');
    expect(app.opened).toEqual([
      `https://api.map.baidu.com/geocoder?address=${encodeURIComponent(address)}&output=html&src=yourCompanyName%7CyourAppName`,
    ]);
    // Parsing the address back proves the escaping: a raw & or # would cut the street short, while
    // %26 and %23 come back whole.
    const query = new URL(app.opened[0]!).searchParams;
    expect([query.get('address'), query.get('output'), query.get('src')]).toEqual([address, 'html', 'yourCompanyName|yourAppName']);
  });

  it('navigates with an empty address before the detail has arrived', async () => {
    const app = await openDetail();
    tap('查看驿站地图');
    tap('导航到驿站');
    expect(app.opened).toEqual(['https://api.map.baidu.com/geocoder?address=&output=html&src=yourCompanyName%7CyourAppName']);
  });
});

describe('ReadBookPostDetail: favourite and the ways on', () => {
  // An empty reply counts as a failure, just as "0" does, while "error" shows no message at all.
  it.each([
    ['suc', '收藏成功'],
    ['1', '已收藏过'],
    ['0', '收藏失败'],
    ['', '收藏失败'],
    ['error', undefined],
  ])('answers the favourite reply "%s"', async (reply, message) => {
    const app = await openWithStation(station(), { po: '31', y: RECORD });
    tap('收藏');
    const sent = await app.transport.next('FavLists.aspx');
    // The login goes out as the whole stored text, not just its u field.
    expect(sent.params).toEqual([['p', '31'], ['u', RECORD]]);
    expect(placeText()).toBe('正在请求数据,请稍候...');
    sent.reply(reply);
    await settle();
    expect(placeText()).toBe('');
    if (message === undefined) expect(dialogText()).toBeUndefined();
    else await expectMessage(message);
  });

  it('asks for a login first and sends nothing without one', async () => {
    // The store has no "y" here, which is what makes the screen ask for a login.
    const app = await openWithStation(station(), { po: '31' });
    tap('收藏');
    await expectMessage('请先登录');
    expect(app.transport.requests.filter((r) => r.path === 'FavLists.aspx')).toEqual([]);
    expect(app.stack.current.name).toBe('ReadBookPostDetail');
  });

  it('keeps adding its own station after another one is stored under "po"', async () => {
    const app = await openWithStation();
    // The favourite uses the station the screen was opened with and does not read "po" again at
    // the tap.
    app.store.write('po', '77');
    tap('收藏');
    expect((await app.transport.next('FavLists.aspx')).param('p')).toBe('31');
  });

  it('opens the station books for the station under "po"', async () => {
    const app = await openWithStation();
    tap('查看驿站书籍');
    await app.shown('PostBooksClass');
    // Checks the first request of the books screen, which shows that the station reached it.
    expect((await app.transport.next('PostBooksClass.aspx')).params).toEqual([['po', '31']]);
  });

  it.each([
    ['查看驿站活动', 'Post_News'],
    ['查看驿站评论', 'BookHouseMessages'],
  ])('"%s" opens %s', async (label, screen) => {
    const app = await openWithStation();
    tap(label);
    // Waits, as the new screen need not be current right after the tap.
    await waitFor(() => expect(app.stack.current.name).toBe(screen));
  });
});
