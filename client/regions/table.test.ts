/*
 * Pins the contents and the shape of the region table through its three lookup functions. Codes
 * nest by two digits a level, so dividing by 100 and rounding down gives the owner: 130102 belongs
 * to 1301, and that to 13. The constants below walk the table once, from provinces to cities to
 * districts, and the tests read them without changing them. A lookup gives a list headed by the
 * placeholder, or an empty array where there is no list, so it matters for each count whether
 * placeholders are included. The tests go from sizes to full lists, then to single names and last
 * to rules that hold for every list.
 */
import { describe, expect, it } from 'vitest';
import { cityEntries, districtEntries, provinceEntries, type RegionEntry } from './table.ts';

/** "1101 东城区, 1102 西城区" → entries, as lists are written down by hand. */
function entries(text: string): RegionEntry[] {
  // Each item is split at its space, so "1101 东城区" becomes code 1101 and name 东城区. A name
  // containing a space would lose everything after it.
  return text.split(/,\s*/).map((item) => {
    const [code, name] = item.trim().split(' ');
    return { code: Number(code), name: name as string };
  });
}

const placeholder: RegionEntry = { code: 0, name: '请选择' };
/**
 * Drops the first entry without looking at it; the shape tests at the end check that it really is
 * the placeholder. An empty list stays empty.
 */
const withoutPlaceholder = (list: RegionEntry[]) => list.slice(1);
const provinces = withoutPlaceholder(provinceEntries());
/**
 * Follows the order of the province table and of each city list, so the codes ascend across the
 * whole array; the list of cities without districts relies on that.
 */
const allCities = provinces.flatMap((p) => withoutPlaceholder(cityEntries(p.code)));
/**
 * These lists keep their placeholders, so sums over them must subtract one per list to count
 * districts.
 */
const districtLists = allCities.map((c) => districtEntries(c.code)).filter((l) => l.length > 0);
const allDistricts = districtLists.flatMap(withoutPlaceholder);

/**
 * The size of the code picks the level: 44 is looked up among the provinces, 4403 in the cities of
 * 44, 440303 in the districts of 4403. The result is undefined both when the owner has no list and
 * when its list lacks the code.
 */
function nameOf(code: number): string | undefined {
  const list =
    code < 100 ? provinceEntries() : code < 10000 ? cityEntries(Math.floor(code / 100)) : districtEntries(Math.floor(code / 100));
  return list.find((e) => e.code === code)?.name;
}

describe('sizes', () => {
  // code, city entries, cities with a district list, district entries (placeholders not counted)
  const perProvince: ReadonlyArray<readonly [number, string, number, number, number]> = [
    [11, '北京市', 18, 0, 0], [12, '天津市', 18, 0, 0], [13, '河北省', 11, 11, 172],
    [14, '山西省', 11, 11, 119], [15, '内蒙古', 12, 12, 101], [21, '辽宁省', 14, 14, 101],
    [22, '吉林省', 9, 9, 60], [23, '黑龙江省', 13, 13, 132], [31, '上海市', 17, 0, 0],
    [32, '江苏省', 13, 13, 106], [33, '浙江省', 11, 11, 90], [34, '安徽省', 17, 17, 112],
    [35, '福建省', 9, 9, 85], [36, '江西省', 11, 11, 99], [37, '山东省', 17, 17, 141],
    [41, '河南省', 18, 17, 159], [42, '湖北省', 18, 13, 114], [43, '湖南省', 14, 14, 122],
    [44, '广东省', 21, 19, 122], [45, '广西', 14, 14, 109], [46, '海南省', 19, 1, 4],
    [50, '重庆市', 41, 0, 0], [51, '四川省', 21, 21, 182], [52, '贵州省', 9, 9, 92],
    [53, '云南省', 16, 16, 129], [54, '西藏', 7, 7, 73], [61, '陕西省', 11, 11, 112],
    [62, '甘肃省', 14, 13, 86], [63, '青海省', 8, 8, 43], [64, '宁夏', 5, 5, 22],
    [65, '新疆', 15, 15, 98], [71, '台湾省', 23, 0, 0], [81, '香港', 18, 0, 0], [82, '澳门', 7, 0, 0],
  ];

  it('the province table is the placeholder and the 34 provinces in code order', () => {
    // The row order of perProvince is part of the expectation, so a new row must be placed by its
    // code.
    expect(provinceEntries()).toEqual([placeholder, ...perProvince.map(([code, name]) => ({ code, name }))]);
  });

  it.each(perProvince)('%i %s: %i cities, %i with districts, %i districts', (code, _name, cities, withDistricts, districts) => {
    const list = cityEntries(code);
    expect(list[0]).toEqual(placeholder);
    const lists = withoutPlaceholder(list)
      .map((c) => districtEntries(c.code))
      .filter((l) => l.length > 0);
    // The three numbers are compared together, so a failure shows them side by side. For 湖北省 they
    // are 18, 13 and 114: five of its cities have no district list.
    expect([list.length - 1, lists.length, lists.reduce((n, l) => n + l.length - 1, 0)]).toEqual([
      cities,
      withDistricts,
      districts,
    ]);
  });

  it('totals: 35 provinces, 534 city entries, 331 district lists with 3,116 entries', () => {
    expect(provinceEntries()).toHaveLength(35);
    // 500 cities plus one placeholder for each of the 34 provinces.
    expect(provinces.reduce((n, p) => n + cityEntries(p.code).length, 0)).toBe(534);
    expect(districtLists).toHaveLength(331);
    // 2,785 districts plus 331 placeholders.
    expect(districtLists.reduce((n, l) => n + l.length, 0)).toBe(3116);
  });

  it('the largest district list is 1306 保定市 (25), the smallest 6151 杨凌示范区 (1)', () => {
    const sizes = districtLists.map((l) => l.length - 1);
    expect(Math.max(...sizes)).toBe(25);
    // The maximum alone does not tell which city has it; 26 entries, placeholder included, tie it
    // to 1306.
    expect(districtEntries(1306)).toHaveLength(26);
    expect(Math.min(...sizes)).toBe(1);
    expect(districtEntries(6151)).toEqual([placeholder, { code: 615101, name: '杨凌区' }]);
  });
});

describe('lists given in full', () => {
  const full: ReadonlyArray<readonly [number, string]> = [
    [11, '1101 东城区, 1102 西城区, 1103 崇文区, 1104 宣武区, 1105 朝阳区, 1106 丰台区, 1107 石景山区, 1108 海淀区, 1109 门头沟区, 1111 房山区, 1112 通州区, 1113 顺义区, 1114 昌平区, 1115 大兴区, 1116 怀柔区, 1117 平谷区, 1128 密云县, 1129 延庆县'],
    [12, '1201 和平区, 1202 河东区, 1203 河西区, 1204 南开区, 1205 河北区, 1206 红桥区, 1207 塘沽区, 1208 汉沽区, 1209 大港区, 1210 东丽区, 1211 西青区, 1212 津南区, 1213 北辰区, 1214 武清区, 1215 宝坻区, 1221 宁河县, 1223 静海县, 1225 蓟县'],
    [31, '3101 黄浦区, 3104 徐汇区, 3105 长宁区, 3106 静安区, 3107 普陀区, 3108 闸北区, 3109 虹口区, 3110 杨浦区, 3112 闵行区, 3113 宝山区, 3114 嘉定区, 3115 浦东新区, 3116 金山区, 3117 松江区, 3118 青浦区, 3120 奉贤区, 3130 崇明县'],
    [50, '5001 万州区, 5002 涪陵区, 5003 渝中区, 5004 大渡口区, 5005 江北区, 5006 沙坪坝区, 5007 九龙坡区, 5008 南岸区, 5009 北碚区, 5010 万盛区, 5011 双桥区, 5012 渝北区, 5013 巴南区, 5014 黔江区, 5015 长寿区, 5016 江津区, 5017 合川区, 5019 南川区, 5022 綦江县, 5023 潼南县, 5024 铜梁县, 5025 大足县, 5026 荣昌县, 5027 璧山县, 5028 梁平县, 5029 城口县, 5030 丰都县, 5031 垫江县, 5032 武隆县, 5033 忠县, 5034 开县, 5035 云阳县, 5036 奉节县, 5037 巫山县, 5038 巫溪县, 5040 石柱土家族自治县, 5041 秀山土家族苗族自治县, 5042 酉阳土家族苗族自治县, 5043 彭水苗族土家族自治县, 5083 永川区, 5084 北部新区'],
    [71, '7101 台北市, 7102 高雄市, 7103 基隆市, 7104 台中市, 7105 台南市, 7106 新竹市, 7107 嘉义市, 7108 台北县, 7109 宜兰县, 7110 新竹县, 7111 桃园县, 7112 苗栗县, 7113 台中县, 7114 彰化县, 7115 南投县, 7116 嘉义县, 7117 云林县, 7118 台南县, 7119 高雄县, 7120 屏东县, 7121 台东县, 7122 花莲县, 7123 澎湖县'],
    [81, '8101 中西区, 8102 东区, 8103 九龙城区, 8104 观塘区, 8105 南区, 8106 深水区, 8107 湾仔区, 8108 黄大仙区, 8109 油尖旺区, 8110 离岛区, 8111 葵青区, 8112 北区, 8113 西贡区, 8114 沙田区, 8115 屯门区, 8116 大埔区, 8117 荃湾区, 8118 元朗区'],
    [82, '8201 花地玛堂区, 8202 圣安多尼堂区, 8203 大堂区, 8204 望德堂区, 8205 风顺堂区, 8206 嘉模堂区, 8207 圣方济各堂区'],
    [46, '4601 海口市, 4602 三亚市, 4603 五指山市, 4604 琼海市, 4605 儋州市, 4607 文昌市, 4608 万宁市, 4609 东方市, 4623 定安县, 4624 屯昌县, 4625 澄迈县, 4626 临高县, 4627 白沙, 4628 昌江, 4629 乐东, 4630 陵水, 4631 保亭, 4632 琼中, 4690 洋浦经济开发区'],
  ];

  it.each(full)('the city list of %i', (code, text) => {
    // Compares codes, names and order at once, so an added, dropped or moved entry fails.
    expect(cityEntries(code)).toEqual([placeholder, ...entries(text)]);
  });

  it('no-district provinces and the city units of the others have no district lists', () => {
    for (const code of [11, 12, 31, 50, 71, 81, 82]) {
      // Comparing the offending entries with an empty array makes a failure name them.
      expect(cityEntries(code).filter((c) => districtEntries(c.code).length > 0)).toEqual([]);
    }
    // The 27 city entries of the other provinces that have no district list.
    const withoutList = allCities
      .filter((c) => ![11, 12, 31, 50, 71, 81, 82].includes(Math.floor(c.code / 100)))
      .filter((c) => districtEntries(c.code).length === 0)
      .map((c) => c.code);
    // 海南省 has 19 city entries, and all but 4601 lack districts, which leaves 18.
    const hainan = withoutPlaceholder(cityEntries(46)).map((c) => c.code).filter((code) => code !== 4601);
    // Order counts here. The codes add up as 6 from 4118 to 4233, 2 in 广东省, 18 in 海南省 and 6202,
    // which makes 27.
    expect(withoutList).toEqual([4118, 4229, 4230, 4231, 4232, 4233, 4419, 4420, ...hainan, 6202]);
    expect(withoutList).toHaveLength(27);
  });

  it('海口市 is the one city of 海南省 with districts', () => {
    // Four districts and the placeholder.
    expect(districtEntries(4601)).toHaveLength(5);
  });

  it('the district lists that stand for the province-administered units of 新疆', () => {
    // Shows first that 6590 is itself an entry in the city list of 65, so its districts can be
    // reached by choosing it.
    expect(nameOf(6590)).toBeDefined();
    expect(withoutPlaceholder(districtEntries(6590)).map((e) => e.code)).toEqual([659001, 659002, 659003, 659004]);
  });
});

describe('named entries', () => {
  // Names are matched exactly, so a mark such as "(*)" is part of the stored name. Screens store
  // and send these labels, and selectNames finds an entry only by its full label; renaming one
  // here means that names stored earlier no longer select it.
  it.each([
    // city level from the standard's first four digits
    [1301, '石家庄市'], [4403, '深圳市'], [6501, '乌鲁木齐市'],
    // districts under their six-digit codes
    [130102, '长安区'], [440303, '罗湖区'], [650109, '米东区(*)'],
    // changes not applied
    [430122, '望城县'], [420607, '襄阳区'], [320683, '通州市'],
    [320502, '沧浪区'], [320503, '平江区'], [320504, '金阊区'], [320584, '吴江市'], [320103, '白下区'], [320107, '下关区'],
    // changes applied
    [4206, '襄阳市'], [5205, '毕节市'], [520501, '七星关区'], [5206, '铜仁市'], [520601, '碧江区'],
    [340522, '含山县'], [340523, '和县'],
    // restored from earlier editions
    [232701, '加格达奇区'], [232702, '松岭区'], [232703, '新林区'], [232704, '呼中区'], [510802, '市中区'], [610403, '杨凌区'],
    // marked and cut names
    [5308, '普洱市(*)'], [530802, '思茅区(*)'], [5227, '黔南布'], [8106, '深水区'], [421291, '湖北省咸宁市咸宁经济开发区'],
    // short district names
    [211324, '喀喇沁'], [520527, '威宁'], [530426, '峨山'], [652328, '木垒哈萨克'], [654022, '察布查尔锡伯'], [410104, '管城'],
    [420891, '屈家岭'], [210323, '岫岩县'],
    // no administrative division
    [4233, '江汉油田'], [4690, '洋浦经济开发区'], [5084, '北部新区'], [6151, '杨凌示范区'], [615101, '杨凌区'],
  ] as const)('%i is %s', (code, name) => {
    expect(nameOf(code)).toBe(name);
  });

  // Only the code is tested; the name just labels the case. Some of these names do exist under
  // another code, such as 永川区 under 5083 and 和县 under 341423.
  it.each([
    [3103, '卢湾区'], [3119, '南汇区'], [5018, '永川区'], [1216, '滨海新区'], [320612, '通州区'],
    [341424, '和县'], [469031, '西沙群岛'],
  ])('%i (%s) is not in the table', (code) => {
    expect(nameOf(code)).toBeUndefined();
  });

  it('巢湖市 keeps 居巢区, 庐江县, 无为县 and 和县; 芜湖市 has no 无为县', () => {
    expect(districtEntries(3414)).toEqual([placeholder, ...entries('341402 居巢区, 341421 庐江县, 341422 无为县, 341423 和县')]);
    // The absences are checked by name, since a code check would miss the same unit listed under a
    // different number.
    expect(districtEntries(3402).map((e) => e.name)).not.toContain('无为县');
    expect(districtEntries(3401).map((e) => e.name)).not.toContain('庐江县');
    expect(districtEntries(3401).map((e) => e.name)).not.toContain('巢湖市');
  });

  it('和县 stands under both 3405 马鞍山市 and 3414 巢湖市', () => {
    // Names need to be unique only within one list, so code that looks up a district by name has
    // to know its city first.
    expect(districtEntries(3405).map((e) => e.name)).toContain('和县');
    expect(districtEntries(3414).map((e) => e.name)).toContain('和县');
  });

  it('the 30 autonomous prefectures bear their short names', () => {
    const text =
      '2224 延边州, 4228 恩施州, 4331 湘西, 5132 阿坝州, 5133 甘孜, 5134 凉山, 5223 黔西南, 5226 黔东南, 5227 黔南布, 5323 楚雄, 5325 红河, 5326 文山, 5328 西双版纳, 5329 大理, 5331 德宏, 5333 怒江, 5334 迪庆, 6229 临夏, 6230 甘南, 6322 海北, 6323 黄南, 6325 海南, 6326 果洛, 6327 玉树, 6328 海西, 6523 昌吉, 6527 博尔塔拉, 6528 巴音郭楞, 6530 克孜勒, 6540 伊犁';
    for (const { code, name } of entries(text)) expect(nameOf(code)).toBe(name);
    // Catches a prefecture left with its full name even if it is not among the 30 listed above.
    expect(allCities.filter((c) => /自治州$/.test(c.name))).toEqual([]);
  });

  it('75 districts bear a bare place name, without 县 or 区', () => {
    // Names ending in "(*)" are excluded separately, because their last character is a bracket and
    // the first pattern would take them for bare names. So 威宁 counts, while 米东区(*) does not.
    const bare = allDistricts.filter((e) => !/[县区市旗]$/.test(e.name) && !e.name.endsWith('(*)'));
    expect(bare).toHaveLength(75);
    // The long forms of autonomous counties, banners and ethnic districts must not appear under
    // any city.
    expect(allDistricts.filter((e) => /自治县$|自治旗$|族区$/.test(e.name))).toEqual([]);
  });

  it('non-division districts carry the codes they are known by', () => {
    const text =
      '211491 杨家杖子开发区, 340105 新站区, 340106 高新区, 340107 经开区, 340505 开发区, 340506 博望新区, 340507 示范园区, 370106 高新区, 410109 高新区, 420118 东湖开发区, 420191 武汉经济开发区, 420223 黄石经济开发区, 420326 十堰经济开发区, 420327 武当山旅游经济特区, 420685 隆中风景区, 420686 高新开发区, 420687 鱼梁洲开发区, 420791 葛店开发区, 420792 鄂州经济开发区, 420891 屈家岭, 420892 荆门经济开发区, 421091 荆州经济开发区, 421191 龙感湖管理区, 421291 湖北省咸宁市咸宁经济开发区, 445101 枫溪区, 510185 高新区, 520115 金阳新区, 520304 新浦新区, 520403 黄果树开发区, 522602 凯里经济开发区, 610117 沣渭新区, 610205 新区, 610551 高新区, 610751 经济开发区';
    // Looked up by code because names repeat: 高新区 alone stands under five cities.
    for (const { code, name } of entries(text)) expect(nameOf(code)).toBe(name);
  });

  it('six cities have a 市中区 and five a 高新区', () => {
    // Matches the whole name, so 高新开发区 under 4206 is not counted among the 高新区 entries.
    expect(allDistricts.filter((e) => e.name === '市中区')).toHaveLength(6);
    expect(allDistricts.filter((e) => e.name === '高新区')).toHaveLength(5);
  });
});

describe('shape of every list', () => {
  // Pairs each list with the code that owns it. The provinces get owner 0, since a two-digit code
  // divided by 100 rounds down to 0, and one ownership rule then serves all three levels. Cities
  // without districts are left out because an empty list has no placeholder to check.
  const lists: Array<[number, RegionEntry[]]> = [
    [0, provinceEntries()],
    ...provinces.map((p): [number, RegionEntry[]] => [p.code, cityEntries(p.code)]),
    ...allCities.map((c): [number, RegionEntry[]] => [c.code, districtEntries(c.code)]).filter(([, l]) => l.length > 0),
  ];

  it('placeholder first, then ascending codes under the owner, no multiple of 100, unique names', () => {
    for (const [owner, list] of lists) {
      expect(list[0]).toEqual(placeholder);
      const rest = withoutPlaceholder(list);
      const codes = rest.map((e) => e.code);
      // Sorts a copy, since sort works in place and would otherwise reorder the very array being
      // checked.
      expect(codes).toEqual([...codes].sort((a, b) => a - b));
      // Needed besides the order check, because a repeated code still counts as sorted.
      expect(new Set(codes).size).toBe(codes.length);
      // Keeps the entries that break a rule: 1401 under owner 13 would fail the first part, 1300
      // the second.
      expect(rest.filter((e) => Math.floor(e.code / 100) !== owner || e.code % 100 === 0)).toEqual([]);
      expect(new Set(rest.map((e) => e.name)).size).toBe(rest.length);
    }
  });

  // 11.5 must not be rounded to 11, which does have a city list. NaN is what the picker passes on
  // for a list value that is not a whole number, so it has to give an empty list rather than an
  // error.
  it.each([0, 99, -11, 11.5, Number.NaN, 1100])('%s has neither a city nor a district list', (code) => {
    expect(cityEntries(code)).toEqual([]);
    expect(districtEntries(code)).toEqual([]);
  });

  // These are real cities, yet the answer is an empty array, not a placeholder on its own; the
  // picker adds that placeholder itself where it shows the list.
  it.each([4419, 4420, 6202, 1101, 7101])('city %i has no district list', (code) => {
    expect(districtEntries(code)).toEqual([]);
  });

  it('a caller changing its copy leaves the table as it was', () => {
    const copy = cityEntries(13);
    // Empties the returned array in place. The next lookup must still give 12 entries, the
    // placeholder and 11 cities, so the array handed out cannot be the one the table keeps.
    copy.splice(0, copy.length);
    expect(cityEntries(13)).toHaveLength(12);
  });
});
