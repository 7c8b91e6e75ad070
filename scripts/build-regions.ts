// Builds the app's region table (client/regions/regionData.ts) from the GB/T 2260 code lists.
//
//   npx tsx scripts/build-regions.ts        (GB2260_DIR overrides the data folder)
//
// The club service stores addresses as the names of this table, so the table reproduces the
// club's long-standing list rather than any single edition of the standard: it starts from the
// statistics bureau's 2009-12 edition and every change made to it below is deliberate and
// commented. Run by hand when the derivation changes; the generated file is committed and is
// what the app loads.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { autonomousPlace } from './regions-shorten.ts';
import { type Edition, nameIn, readEdition } from './regions-tsv.ts';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = resolve(REPO, '../shared/data/gb2260');
export const OUTPUT_FILE = resolve(REPO, 'client/regions/regionData.ts');

/** Code → name; iterated in ascending code order once sorted on output. */
export type RegionList = Map<number, string>;

export interface RegionTable {
  /** Two-digit province code → name. */
  provinces: RegionList;
  /** Province code → its city list (four-digit codes). */
  cities: Map<number, RegionList>;
  /** City code → its district list (six-digit codes); a city without districts has none. */
  districts: Map<number, RegionList>;
}

const MUNICIPALITIES = [11, 12, 31, 50];

// ---------------------------------------------------------------------------------------------
// Small edit helpers. Each one checks the row it changes, so a different edition or a typo
// fails loudly instead of silently editing the wrong entry.

function listOf(lists: Map<number, RegionList>, owner: number): RegionList {
  let list = lists.get(owner);
  if (list === undefined) {
    list = new Map();
    lists.set(owner, list);
  }
  return list;
}

function put(list: RegionList, code: number, name: string): void {
  if (list.has(code)) throw new Error(`code ${code} is taken by ${list.get(code)}`);
  list.set(code, name);
}

function drop(list: RegionList, code: number, expected: string): void {
  const present = list.get(code);
  if (present !== expected) throw new Error(`expected ${code} ${expected}, found ${present}`);
  list.delete(code);
}

/** States a row the base edition already has as the club's list wants it. */
function keep(list: RegionList, code: number, expected: string): void {
  const present = list.get(code);
  if (present !== expected) throw new Error(`expected ${code} ${expected} to stay, found ${present}`);
}

/** States that no row of the list bears the name. */
function absent(list: RegionList, name: string): void {
  for (const [code, present] of list) if (present === name) throw new Error(`${code} ${name} should be absent`);
}

function rename(list: RegionList, code: number, from: string, to: string): void {
  drop(list, code, from);
  list.set(code, to);
}

const cityList = (t: RegionTable, code: number) => listOf(t.cities, Math.floor(code / 100));
const districtList = (t: RegionTable, code: number) => listOf(t.districts, Math.floor(code / 100));

// ---------------------------------------------------------------------------------------------
// Structure: the standard's three levels turned into the table's three maps.

/** Province-administered county-level units (PP90xx), placed by hand below. */
type DirectUnits = Map<number, RegionList>;

function fromEdition(edition: Edition): { table: RegionTable; direct: DirectUnits } {
  const table: RegionTable = { provinces: new Map(), cities: new Map(), districts: new Map() };
  const direct: DirectUnits = new Map();
  for (const [code, name] of edition) {
    const province = Math.floor(code / 10000);
    const city = Math.floor(code / 100);
    const unit = code % 100;
    if (code % 10000 === 0) {
      table.provinces.set(province, name);
      listOf(table.cities, province);
      continue;
    }
    // "市辖区" (the city proper) and "县" (a municipality's counties) only group other rows.
    if (name === '市辖区' || name === '县') continue;
    if (MUNICIPALITIES.includes(province)) {
      // Municipalities have no prefecture level: their districts and counties are shown as
      // cities, coded by province plus the unit's own two digits.
      if (unit !== 0) put(listOf(table.cities, province), province * 100 + unit, name);
      continue;
    }
    if (city % 100 === 90) {
      if (unit !== 0) put(listOf(direct, province), code, name);
      continue;
    }
    if (unit === 0) put(listOf(table.cities, province), city, name);
    else put(listOf(table.districts, city), code, name);
  }
  return { table, direct };
}

// ---------------------------------------------------------------------------------------------
// The changes to the base edition.

export function buildTable(dataDir: string): RegionTable {
  // 2009-12 is the base: with the changes below it gives the club's list exactly; the statistics
  // bureau's text is preferred over the ministry's (荔蒲县, 江洲区 as the standard writes them).
  const base = readEdition(dataDir, 'stats/200912.tsv');
  // Rows the club's list still has from before 2009-12 come from the 2008-12 edition ...
  const before = readEdition(dataDir, 'stats/200812.tsv');
  // ... and the few later changes it took over come from the 2011-10 edition.
  const after = readEdition(dataDir, 'stats/201110.tsv');
  const { table: t, direct } = fromEdition(base);
  const old = (code: number) => nameIn(before, code, 'stats/200812');
  const later = (code: number) => nameIn(after, code, 'stats/201110');

  // --- Changes of 2009 not taken over: the club's list still shows the former units. -------
  // 天津: 塘沽区, 汉沽区 and 大港区 were merged into 滨海新区 late in 2009.
  drop(cityList(t, 1216), 1216, '滨海新区');
  for (const code of [120107, 120108, 120109]) put(cityList(t, 1200), 1200 + (code % 100), old(code));
  // 南通: 通州市 became 通州区 (320612) in 2009.
  drop(districtList(t, 320612), 320612, '通州区');
  put(districtList(t, 320683), 320683, old(320683));
  // The 2009-12 edition already has these as the club's list wants them; checked, not changed:
  // 北京 崇文区/宣武区 (merged 2010), 重庆 万盛区/双桥区 and the counties 綦江县/大足县 (2011),
  // 长沙 望城县 (2011), 巢湖市 with 居巢区, 庐江县 and 无为县 (split 2011), 襄阳区 (2010).
  keep(cityList(t, 1103), 1103, '崇文区');
  keep(cityList(t, 1104), 1104, '宣武区');
  keep(cityList(t, 5010), 5010, '万盛区');
  keep(cityList(t, 5011), 5011, '双桥区');
  keep(cityList(t, 5022), 5022, '綦江县');
  keep(cityList(t, 5025), 5025, '大足县');
  keep(districtList(t, 430122), 430122, '望城县');
  keep(cityList(t, 3414), 3414, '巢湖市');
  keep(districtList(t, 341402), 341402, '居巢区');
  keep(districtList(t, 341421), 341421, '庐江县');
  keep(districtList(t, 341422), 341422, '无为县');
  keep(districtList(t, 420607), 420607, '襄阳区');
  // Changes after 2011 are not in the list either (苏州 and 南京 merged districts in 2012–2013).
  for (const [code, name] of [
    [320502, '沧浪区'], [320503, '平江区'], [320504, '金阊区'], [320584, '吴江市'], [320103, '白下区'], [320107, '下关区'],
  ] as const) keep(districtList(t, code), code, name);

  // --- Changes of 2010–2011 taken over. ----------------------------------------------------
  // 上海: 卢湾区 was merged into 黄浦区 (2011).
  drop(cityList(t, 3103), 3103, '卢湾区');
  absent(cityList(t, 3100), '南汇区'); // merged into 浦东新区 in 2009 already
  // 巢湖 was split up in 2011: 含山县 and 和县 went to 马鞍山. The club's list has both there,
  // and keeps 和县 under 巢湖 as well, in the place 含山县 left (341423).
  put(districtList(t, 340522), 340522, later(340522));
  put(districtList(t, 340523), 340523, later(340523));
  drop(districtList(t, 341423), 341423, '含山县');
  drop(districtList(t, 341424), 341424, '和县');
  put(districtList(t, 341423), 341423, '和县');
  absent(districtList(t, 340200), '无为县'); // went to 芜湖 only in 2011, and is kept under 巢湖
  // 襄樊市 was renamed 襄阳市 (2010); its district 襄阳区 was not renamed in the list.
  rename(cityList(t, 4206), 4206, '襄樊市', later(420600));
  // 毕节地区 and 铜仁地区 became the cities 毕节市 (5205) and 铜仁市 (5206) in 2011. Their
  // counties keep the last two digits of their former codes; the former county-level city
  // becomes the city's first district under its new name (七星关区, 碧江区). The rest keep their
  // 2009 names, 万山特区 included (520630; the 2011 edition has 520603 万山区).
  moveCity(t, 5224, 5205, later(520500), { 1: later(520502) });
  moveCity(t, 5222, 5206, later(520600), { 1: later(520602) });

  // --- Units the standard keeps outside any prefecture (PP90xx). --------------------------
  // Shown at the city level so they can be chosen; they have no district list.
  const directOf = (province: number) => [...(direct.get(province) ?? new Map<number, string>())];
  // 河南: 济源市 follows the last prefecture, 4117 驻马店市.
  for (const [code, name] of directOf(41)) {
    if (name !== '济源市') throw new Error(`unexpected ${code} ${name} under 41`);
    put(cityList(t, 4118), 4118, name);
  }
  // 湖北: the four units follow 4228 in code order; 神农架林区 is called by its place name.
  // 江汉油田 (an oil-field administration, no division) follows them.
  let next = 4229;
  for (const [, name] of directOf(42)) put(cityList(t, next), next++, name === '神农架林区' ? '神农架' : name);
  put(cityList(t, next), next, '江汉油田');
  // 海南: the province-administered cities and counties take their own two digits plus 2
  // (469001 五指山市 → 4603), so they sort after 4601 海口市 and 4602 三亚市. The island
  // groups 西沙, 南沙 and 中沙 (469031–469033) have no residents to address and are left out.
  for (const [code, name] of directOf(46)) {
    const unit = code % 100;
    if (unit > 30) continue;
    put(cityList(t, 4600), 4600 + unit + 2, hainanName(name));
  }
  // 洋浦经济开发区: a development zone the club's list shows as a city of its own.
  put(cityList(t, 4690), 4690, '洋浦经济开发区');
  // 新疆: unlike the provinces above, its four regiment-run cities stay grouped under one city
  // entry (6590, named as the edition names the group) with their own codes as its district list.
  put(cityList(t, 6590), 6590, nameIn(base, 659000, 'stats/200912'));
  for (const [code, name] of directOf(65)) put(districtList(t, code), code, name);

  // --- 重庆. -------------------------------------------------------------------------------
  // 永川区 keeps the two digits of the former county-level city 永川市 (500383), not 500118.
  const yongchuan = nameIn(cityList(t, 5018), 5018, '重庆');
  drop(cityList(t, 5018), 5018, yongchuan);
  put(cityList(t, 5083), 5083, yongchuan);
  // 北部新区: a new area the club lists as a district of its own.
  put(cityList(t, 5084), 5084, '北部新区');

  // --- Rows of the 2007–2008 editions the club's list has kept. ---------------------------
  // 大兴安岭: the four districts (232701–232704), dropped from the standard in 2009.
  for (const code of [232701, 232702, 232703, 232704]) put(districtList(t, code), code, old(code));
  // 广元: 市中区, renamed 利州区 in 2007; the 2008 edition still has the old name.
  rename(districtList(t, 510802), 510802, '利州区', old(510802));
  // 咸阳: 杨凌区 as the 2008 edition spells it (later: 杨陵区).
  rename(districtList(t, 610403), 610403, '杨陵区', old(610403));

  // --- Entries that are no administrative division, under codes of the club's list. --------
  // Development zones, new areas, management and scenic areas: members and stations give
  // them as their address, so they are choosable like districts.
  for (const [code, name] of NON_DIVISION_DISTRICTS) put(districtList(t, code), code, name);
  // 杨凌示范区: a demonstration zone across several counties, listed as a city of its own with
  // one district; 杨凌区 also stays under 咸阳 (610403).
  put(cityList(t, 6151), 6151, '杨凌示范区');
  put(districtList(t, 615101), 615101, '杨凌区');

  // --- Taiwan, Hong Kong and Macau: the standard lists no units; the club's own lists. -----
  for (const [province, names] of OWN_LISTS) {
    const list = listOf(t.cities, province);
    names.forEach((name, index) => put(list, province * 100 + index + 1, name));
  }

  // --- Names. ------------------------------------------------------------------------------
  // Autonomous regions and special regions go by their short names.
  for (const [code, short] of SHORT_PROVINCE_NAMES) {
    if (!t.provinces.has(code)) throw new Error(`no province ${code}`);
    t.provinces.set(code, short);
  }
  // Autonomous prefectures go by the short names the club has always used; some are cut
  // (黔南布 is 黔南布依族苗族自治州 cut after three characters) and stay so, since addresses
  // already stored carry them.
  for (const [code, short] of SHORT_PREFECTURE_NAMES) {
    const list = cityList(t, code);
    const official = nameIn(list, code, 'city list');
    if (!official.endsWith('自治州')) throw new Error(`${code} ${official} is no autonomous prefecture`);
    list.set(code, short);
  }
  // Autonomous counties, banners and ethnic districts are shortened (see shortDistrictName).
  for (const list of t.districts.values()) {
    for (const [code, name] of list) list.set(code, shortDistrictName(code, name));
  }
  // Marked names: the club's list marks with "(*)" the three units formed or renamed in 2007
  // (思茅市 → 普洱市, 翠云区 → 思茅区, 米东区); stored addresses carry the mark, so it stays.
  rename(cityList(t, 5308), 5308, '普洱市', '普洱市(*)');
  rename(districtList(t, 530802), 530802, '思茅区', '思茅区(*)');
  rename(districtList(t, 650109), 650109, '米东区', '米东区(*)');

  // A city left without districts (东莞市, 中山市, 嘉峪关市, 三亚市: only a "市辖区" row) has no list.
  for (const [code, list] of t.districts) if (list.size === 0) t.districts.delete(code);
  check(t);
  return t;
}

/** Moves a prefecture to a new city code, keeping each county's own two digits. */
function moveCity(
  t: RegionTable,
  from: number,
  to: number,
  name: string,
  renamed: Record<number, string>,
): void {
  const cities = cityList(t, from);
  drop(cities, from, nameIn(cities, from, 'city list'));
  put(cities, to, name);
  const districts = t.districts.get(from) ?? new Map<number, string>();
  t.districts.delete(from);
  for (const [code, old] of districts) {
    const unit = code % 100;
    put(listOf(t.districts, to), to * 100 + unit, renamed[unit] ?? old);
  }
}

/** 海南's autonomous counties are shown by their place name (白沙黎族自治县 → 白沙). */
function hainanName(name: string): string {
  return autonomousPlace(name)?.place ?? name;
}

// Which autonomous units are shown by the bare place name and which keep a "县"/"旗" ending
// follows the club's list: the bare name in 广西, 四川, 贵州, 云南, 甘肃 and 新疆, where such
// counties are many and the place name alone is what people say (威宁, 峨山, 木垒哈萨克); the
// place name with "县" elsewhere (岫岩县); the place name with "旗" for banners; the bare name for
// ethnic districts (管城回族区 → 管城). 喀喇沁左翼蒙古族自治县 is listed as 喀喇沁.
const BARE_COUNTY_PROVINCES = new Set([45, 51, 52, 53, 62, 65]);
const OWN_SHORT_DISTRICT_NAMES = new Map([[211324, '喀喇沁']]);

function shortDistrictName(code: number, name: string): string {
  const own = OWN_SHORT_DISTRICT_NAMES.get(code);
  if (own !== undefined) return own;
  const split = autonomousPlace(name);
  if (split === null) return name;
  if (split.kind === '区') return split.place;
  if (split.kind === '旗') return `${split.place}旗`;
  return BARE_COUNTY_PROVINCES.has(Math.floor(code / 10000)) ? split.place : `${split.place}县`;
}

const SHORT_PROVINCE_NAMES = new Map([
  [15, '内蒙古'], [45, '广西'], [54, '西藏'], [64, '宁夏'], [65, '新疆'], [81, '香港'], [82, '澳门'],
]);

const SHORT_PREFECTURE_NAMES = new Map([
  [2224, '延边州'], [4228, '恩施州'], [4331, '湘西'], [5132, '阿坝州'], [5133, '甘孜'], [5134, '凉山'],
  [5223, '黔西南'], [5226, '黔东南'], [5227, '黔南布'], [5323, '楚雄'], [5325, '红河'], [5326, '文山'],
  [5328, '西双版纳'], [5329, '大理'], [5331, '德宏'], [5333, '怒江'], [5334, '迪庆'], [6229, '临夏'],
  [6230, '甘南'], [6322, '海北'], [6323, '黄南'], [6325, '海南'], [6326, '果洛'], [6327, '玉树'],
  [6328, '海西'], [6523, '昌吉'], [6527, '博尔塔拉'], [6528, '巴音郭楞'], [6530, '克孜勒'], [6540, '伊犁'],
]);

/** Development zones and similar areas with the codes and names the club's list gives them. */
const NON_DIVISION_DISTRICTS: ReadonlyArray<readonly [number, string]> = [
  [211491, '杨家杖子开发区'],
  [340105, '新站区'], [340106, '高新区'], [340107, '经开区'],
  [340505, '开发区'], [340506, '博望新区'], [340507, '示范园区'],
  [370106, '高新区'],
  [410109, '高新区'],
  [420118, '东湖开发区'], [420191, '武汉经济开发区'],
  [420223, '黄石经济开发区'],
  [420326, '十堰经济开发区'], [420327, '武当山旅游经济特区'],
  [420685, '隆中风景区'], [420686, '高新开发区'], [420687, '鱼梁洲开发区'],
  [420791, '葛店开发区'], [420792, '鄂州经济开发区'],
  [420891, '屈家岭'], [420892, '荆门经济开发区'],
  [421091, '荆州经济开发区'],
  [421191, '龙感湖管理区'],
  // The full name is how the club's list has it, province and city included.
  [421291, '湖北省咸宁市咸宁经济开发区'],
  [445101, '枫溪区'],
  [510185, '高新区'],
  [520115, '金阳新区'], [520304, '新浦新区'], [520403, '黄果树开发区'], [522602, '凯里经济开发区'],
  [610117, '沣渭新区'], [610205, '新区'], [610551, '高新区'], [610751, '经济开发区'],
];

const OWN_LISTS: ReadonlyArray<readonly [number, readonly string[]]> = [
  [71, [
    '台北市', '高雄市', '基隆市', '台中市', '台南市', '新竹市', '嘉义市', '台北县', '宜兰县', '新竹县',
    '桃园县', '苗栗县', '台中县', '彰化县', '南投县', '嘉义县', '云林县', '台南县', '高雄县', '屏东县',
    '台东县', '花莲县', '澎湖县',
  ]],
  // 深水区 is 深水埗区 without its rare last-but-one character, as the club's list has it.
  [81, [
    '中西区', '东区', '九龙城区', '观塘区', '南区', '深水区', '湾仔区', '黄大仙区', '油尖旺区', '离岛区',
    '葵青区', '北区', '西贡区', '沙田区', '屯门区', '大埔区', '荃湾区', '元朗区',
  ]],
  [82, ['花地玛堂区', '圣安多尼堂区', '大堂区', '望德堂区', '风顺堂区', '嘉模堂区', '圣方济各堂区']],
];

// ---------------------------------------------------------------------------------------------
// What every list of the table must satisfy for the picker's cascade to work.

function check(t: RegionTable): void {
  const checkList = (owner: number, list: RegionList, label: string) => {
    const names = new Set<string>();
    for (const [code, name] of list) {
      if (Math.floor(code / 100) !== owner) throw new Error(`${label}: ${code} is not under ${owner}`);
      if (code % 100 === 0) throw new Error(`${label}: ${code} is a multiple of 100`);
      if (name === '' || /\d/.test(name)) throw new Error(`${label}: bad name ${JSON.stringify(name)}`);
      if (names.has(name)) throw new Error(`${label}: ${name} twice`);
      names.add(name);
    }
  };
  checkList(0, t.provinces, 'provinces');
  for (const [province, list] of t.cities) {
    if (!t.provinces.has(province)) throw new Error(`city list of unknown province ${province}`);
    checkList(province, list, `cities of ${province}`);
  }
  for (const [city, list] of t.districts) {
    const cities = t.cities.get(Math.floor(city / 100));
    if (cities?.has(city) !== true) throw new Error(`district list of unknown city ${city}`);
    if (list.size === 0) throw new Error(`empty district list ${city}`);
    checkList(city, list, `districts of ${city}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Output: each list packed as two-digit code suffix + name, repeated ("01东城区02西城区…").
// Names hold no digits, so the suffixes delimit them; this keeps the module small.

function pack(list: RegionList): string {
  return [...list]
    .sort(([a], [b]) => a - b)
    .map(([code, name]) => String(code % 100).padStart(2, '0') + name)
    .join('');
}

function packMap(lists: Map<number, RegionList>): string {
  return [...lists]
    .sort(([a], [b]) => a - b)
    .map(([owner, list]) => `  ${owner}: ${JSON.stringify(pack(list))},\n`)
    .join('');
}

export function renderModule(t: RegionTable): string {
  return (
    '// Generated by scripts/build-regions.ts from the GB/T 2260 code lists. Do not edit by hand:\n' +
    '// change the script and run `npx tsx scripts/build-regions.ts`.\n' +
    '// Each list is packed as two-digit code suffix + name, repeated: "01东城区02西城区…".\n\n' +
    `export const PROVINCES = ${JSON.stringify(pack(t.provinces))};\n\n` +
    '/** Province code → its packed city list. */\n' +
    `export const CITIES: Readonly<Record<number, string>> = {\n${packMap(t.cities)}};\n\n` +
    '/** City code → its packed district list; a city without districts has none. */\n' +
    `export const DISTRICTS: Readonly<Record<number, string>> = {\n${packMap(t.districts)}};\n`
  );
}

function main(): void {
  const dataDir = resolve(process.env.GB2260_DIR ?? DEFAULT_DATA_DIR);
  const table = buildTable(dataDir);
  writeFileSync(OUTPUT_FILE, renderModule(table));
  const cities = [...table.cities.values()].reduce((n, l) => n + l.size, 0);
  const districts = [...table.districts.values()].reduce((n, l) => n + l.size, 0);
  console.log(
    `wrote ${OUTPUT_FILE}: ${table.provinces.size} provinces, ${cities} cities, ` +
      `${table.districts.size} district lists with ${districts} districts`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
