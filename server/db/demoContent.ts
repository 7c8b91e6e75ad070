// The fixed material of the demo club: titles, stations, people and what they wrote. The seed
// combines it with a seeded random sequence into a club that looks lived in.
//
// Region names are spelled as the app's region table spells them. The municipalities keep
// their districts at the city level and have no district level, so a station there has the
// district as `city` and the picker's empty district "请选择 " (with its space) as `county`.
import { DEMO_MEMBER, DEMO_STAFF } from './demoAccounts.ts';

/**
 * A title as the demo lists hold it, without its category or ISBN. The category comes from the key
 * in DEMO_TITLES, from an added `category` field in CATALOGUE_ONLY_TITLES and UNPLACED_BOOK, or
 * from the one `category` NEW_SHELF gives for its whole list.
 */
export interface DemoTitle {
  /**
   * A magazine carries its issue in the name, as in 读者（2025年第1期） and 读者（2025年第2期）, so two issues
   * are two titles. There is no separate issue field to compare.
   */
  readonly bookname: string;
  /**
   * One free text, not a list of people: an institute, an editorial office or "王力 等" can stand
   * here. The dot inside a foreign name belongs to the name and does not separate two authors.
   */
  readonly author: string;
  /**
   * The dots in 生活·读书·新知三联书店 are part of one publisher's name, so this text must not be split at
   * them either.
   */
  readonly publisher: string;
  /**
   * The year of the edition, not of the work: 史记 has 1982 here.
   */
  readonly year: number;
}

/** Keyed by category number. Magazines carry no ISBN. */
export const DEMO_TITLES: Readonly<Record<number, readonly DemoTitle[]>> = {
  1: [
    { bookname: '呐喊', author: '鲁迅', publisher: '人民文学出版社', year: 1973 },
    { bookname: '朝花夕拾', author: '鲁迅', publisher: '人民文学出版社', year: 1979 },
    { bookname: '边城', author: '沈从文', publisher: '北岳文艺出版社', year: 2002 },
    { bookname: '围城', author: '钱锺书', publisher: '人民文学出版社', year: 1991 },
    { bookname: '骆驼祥子', author: '老舍', publisher: '人民文学出版社', year: 2000 },
    { bookname: '红楼梦', author: '曹雪芹', publisher: '人民文学出版社', year: 1982 },
    { bookname: '人间词话', author: '王国维', publisher: '上海古籍出版社', year: 1998 },
    { bookname: '唐诗三百首', author: '蘅塘退士', publisher: '中华书局', year: 2009 },
  ],
  2: [
    { bookname: '美的历程', author: '李泽厚', publisher: '文物出版社', year: 1981 },
    { bookname: '谈美', author: '朱光潜', publisher: '中华书局', year: 2010 },
    { bookname: '艺术的故事', author: '贡布里希', publisher: '广西美术出版社', year: 2008 },
    { bookname: '设计中的设计', author: '原研哉', publisher: '山东人民出版社', year: 2006 },
    { bookname: '梵高传', author: '欧文·斯通', publisher: '北京十月文艺出版社', year: 2010 },
    { bookname: '中国绘画史', author: '陈师曾', publisher: '中华书局', year: 2010 },
    { bookname: '写给大家的中国美术史', author: '蒋勋', publisher: '长江文艺出版社', year: 2010 },
  ],
  3: [
    { bookname: '论语译注', author: '杨伯峻', publisher: '中华书局', year: 1980 },
    { bookname: '道德经', author: '老子', publisher: '中华书局', year: 2006 },
    { bookname: '庄子今注今译', author: '陈鼓应', publisher: '中华书局', year: 1983 },
    { bookname: '中国哲学简史', author: '冯友兰', publisher: '北京大学出版社', year: 1996 },
    { bookname: '苏菲的世界', author: '乔斯坦·贾德', publisher: '作家出版社', year: 1996 },
    { bookname: '理想国', author: '柏拉图', publisher: '商务印书馆', year: 1986 },
    { bookname: '沉思录', author: '马可·奥勒留', publisher: '中央编译出版社', year: 2008 },
    { bookname: '西方哲学史', author: '罗素', publisher: '商务印书馆', year: 1963 },
  ],
  4: [
    { bookname: '活着', author: '余华', publisher: '作家出版社', year: 2012 },
    { bookname: '许三观卖血记', author: '余华', publisher: '作家出版社', year: 2012 },
    { bookname: '白鹿原', author: '陈忠实', publisher: '人民文学出版社', year: 1993 },
    { bookname: '平凡的世界', author: '路遥', publisher: '北京十月文艺出版社', year: 2005 },
    { bookname: '三体', author: '刘慈欣', publisher: '重庆出版社', year: 2008 },
    { bookname: '百年孤独', author: '加西亚·马尔克斯', publisher: '南海出版公司', year: 2011 },
    { bookname: '老人与海', author: '海明威', publisher: '上海译文出版社', year: 2006 },
    { bookname: '傲慢与偏见', author: '简·奥斯汀', publisher: '人民文学出版社', year: 1993 },
    { bookname: '追风筝的人', author: '卡勒德·胡赛尼', publisher: '上海人民出版社', year: 2006 },
  ],
  5: [
    { bookname: '卓有成效的管理者', author: '彼得·德鲁克', publisher: '机械工业出版社', year: 2009 },
    { bookname: '管理的实践', author: '彼得·德鲁克', publisher: '机械工业出版社', year: 2009 },
    { bookname: '第五项修炼', author: '彼得·圣吉', publisher: '中信出版社', year: 2009 },
    { bookname: '基业长青', author: '吉姆·柯林斯', publisher: '中信出版社', year: 2009 },
    { bookname: '从优秀到卓越', author: '吉姆·柯林斯', publisher: '中信出版社', year: 2009 },
    { bookname: '影响力', author: '罗伯特·西奥迪尼', publisher: '中国人民大学出版社', year: 2006 },
    { bookname: '高效能人士的七个习惯', author: '史蒂芬·柯维', publisher: '中国青年出版社', year: 2010 },
  ],
  6: [
    { bookname: '现代汉语词典', author: '中国社会科学院语言研究所词典编辑室', publisher: '商务印书馆', year: 2012 },
    { bookname: '新华字典', author: '中国社会科学院语言研究所', publisher: '商务印书馆', year: 2011 },
    { bookname: '古汉语常用字字典', author: '王力 等', publisher: '商务印书馆', year: 2005 },
    { bookname: '牛津高阶英汉双解词典', author: 'A S Hornby', publisher: '商务印书馆', year: 2009 },
    { bookname: '中国地图册', author: '中国地图出版社', publisher: '中国地图出版社', year: 2012 },
    { bookname: '辞海（缩印本）', author: '辞海编辑委员会', publisher: '上海辞书出版社', year: 2010 },
  ],
  7: [
    { bookname: '小王子', author: '圣埃克苏佩里', publisher: '人民文学出版社', year: 2003 },
    { bookname: '夏洛的网', author: 'E·B·怀特', publisher: '上海译文出版社', year: 2004 },
    { bookname: '草房子', author: '曹文轩', publisher: '江苏少年儿童出版社', year: 1997 },
    { bookname: '窗边的小豆豆', author: '黑柳彻子', publisher: '南海出版公司', year: 2003 },
    { bookname: '安徒生童话', author: '安徒生', publisher: '人民文学出版社', year: 1997 },
    { bookname: '稻草人', author: '叶圣陶', publisher: '人民文学出版社', year: 2008 },
    { bookname: '大林和小林', author: '张天翼', publisher: '人民文学出版社', year: 2009 },
    { bookname: '十万个为什么', author: '少年儿童出版社', publisher: '少年儿童出版社', year: 2013 },
  ],
  10: [
    { bookname: '史记', author: '司马迁', publisher: '中华书局', year: 1982 },
    { bookname: '万历十五年', author: '黄仁宇', publisher: '生活·读书·新知三联书店', year: 1997 },
    { bookname: '明朝那些事儿', author: '当年明月', publisher: '中国海关出版社', year: 2006 },
    { bookname: '人类简史', author: '尤瓦尔·赫拉利', publisher: '中信出版社', year: 2014 },
    { bookname: '全球通史', author: '斯塔夫里阿诺斯', publisher: '北京大学出版社', year: 2005 },
    { bookname: '国史大纲', author: '钱穆', publisher: '商务印书馆', year: 1996 },
    { bookname: '中国通史', author: '吕思勉', publisher: '新世界出版社', year: 2008 },
    { bookname: '枪炮、病菌与钢铁', author: '贾雷德·戴蒙德', publisher: '上海译文出版社', year: 2006 },
  ],
  11: [
    { bookname: '读者（2025年第1期）', author: '读者杂志社', publisher: '读者出版集团', year: 2025 },
    { bookname: '读者（2025年第2期）', author: '读者杂志社', publisher: '读者出版集团', year: 2025 },
    { bookname: '青年文摘（2025年第3期）', author: '青年文摘杂志社', publisher: '中国青年出版社', year: 2025 },
    { bookname: '中国国家地理（2025年第5期）', author: '中国国家地理杂志社', publisher: '中国国家地理杂志社', year: 2025 },
    { bookname: '三联生活周刊（2025年第12期）', author: '三联生活周刊编辑部', publisher: '生活·读书·新知三联书店', year: 2025 },
    { bookname: '收获（2025年第2期）', author: '收获文学杂志社', publisher: '上海文艺出版社', year: 2025 },
    { bookname: '故事会（2025年第4期）', author: '故事会编辑部', publisher: '上海文艺出版社', year: 2025 },
  ],
  8: [
    { bookname: '乡土中国', author: '费孝通', publisher: '北京大学出版社', year: 1998 },
    { bookname: '时间简史', author: '史蒂芬·霍金', publisher: '湖南科学技术出版社', year: 2010 },
    { bookname: '寂静的春天', author: '蕾切尔·卡森', publisher: '上海译文出版社', year: 2007 },
    { bookname: '天工开物', author: '宋应星', publisher: '中华书局', year: 2011 },
    { bookname: '梦溪笔谈', author: '沈括', publisher: '中华书局', year: 2009 },
    { bookname: '瓦尔登湖', author: '梭罗', publisher: '上海译文出版社', year: 2009 },
    { bookname: '如何阅读一本书', author: '莫提默·J·艾德勒', publisher: '商务印书馆', year: 2004 },
  ],
};

/**
 * Has to stay equal to the magazines' key in DEMO_TITLES, since a title itself does not say that
 * it is a magazine. Those keys have a gap, with no 9 among them, so walk the keys that exist
 * instead of counting up. JavaScript lists whole-number keys in ascending order, so 8 comes before
 * 10 although it is written last.
 */
export const MAGAZINE_CATEGORY = 11;

/** Books the ISBN lookup knows that the club does not hold yet, for entering new donations. */
export const CATALOGUE_ONLY_TITLES: readonly (DemoTitle & { readonly category: number })[] = [
  { bookname: '城南旧事', author: '林海音', publisher: '北京教育出版社', year: 2003, category: 1 },
  { bookname: '额尔古纳河右岸', author: '迟子建', publisher: '北京十月文艺出版社', year: 2005, category: 4 },
  { bookname: '长安的荔枝', author: '马伯庸', publisher: '湖南文艺出版社', year: 2022, category: 4 },
  { bookname: '看见', author: '柴静', publisher: '广西师范大学出版社', year: 2013, category: 8 },
  { bookname: '目送', author: '龙应台', publisher: '生活·读书·新知三联书店', year: 2009, category: 1 },
  { bookname: '浮生六记', author: '沈复', publisher: '人民文学出版社', year: 1980, category: 1 },
  { bookname: '昆虫记', author: '法布尔', publisher: '作家出版社', year: 2008, category: 7 },
  { bookname: '撒哈拉的故事', author: '三毛', publisher: '北京十月文艺出版社', year: 2011, category: 1 },
];

/** The ISBN of 城南旧事, a title the ISBN catalogue knows and the club holds no copy of: one to enter. */
export const DEMO_ENTRY_ISBN = '9787057331004';

/** The QR code in the first copy of 呐喊: lendable, at a club station, and nobody has it. */
export const DEMO_LENDABLE_QR = 'FOLIRA-QR-000001';

/** Printed codes not yet glued into a book, for entering new donations. */
export const SPARE_QR_CODES: readonly string[] = Array.from({ length: 20 }, (_, n) => `FOLIRA-QR-9${String(n + 1).padStart(5, '0')}`);

/**
 * `as const` keeps the exact words in the type. Without it the elements would widen to `string`,
 * and StationType below would accept any text.
 */
export const STATION_TYPES = ['社区驿站', '校园驿站', '文化驿站', '艺术驿站', '商业驿站', '旅行驿站', '企业驿站'] as const;
/**
 * Derived from the list, so a new type is added in one place, and a misspelled one in a station
 * row fails the type check.
 */
export type StationType = (typeof STATION_TYPES)[number];

/**
 * Every field is required, so a station of this shape always has a position. UNMAPPED_STATION has
 * none and therefore uses the same shape with `lat`, `lng` and `areaCode` left out.
 */
export interface DemoStation {
  /**
   * Also the text by which DEMO_STAFF_STATION refers to a station, so the names must stay
   * distinct.
   */
  readonly name: string;
  readonly type: StationType;
  readonly province: string;
  /**
   * The level changes with the province: 广东省 has a city here, such as 广州市, while 北京市 has a
   * district, such as 朝阳区. Code that groups stations by city gets districts for the
   * municipalities.
   */
  readonly city: string;
  /**
   * Never an empty string in these rows: a station without a district of its own holds the
   * picker's prompt instead. A test for empty text would therefore miss it and show the prompt as
   * if it were a district.
   */
  readonly county: string;
  /**
   * Street and number without the province, city or county, so a full address has to be put
   * together from all four fields.
   */
  readonly addr: string;
  /**
   * Text, because the leading zero counts: '010' as a number would become 10. The length differs
   * as well, with three digits for 北京市 and four for 深圳市 ('0755').
   */
  readonly areaCode: string;
  /**
   * Decimal degrees north. In these rows the latitudes run from about 22 to 40 and the longitudes
   * from about 104 to 122, so a swapped pair is easy to spot.
   */
  readonly lat: number;
  /**
   * Decimal degrees east.
   */
  readonly lng: number;
}

/**
 * The space at the end is part of the value. Trimming it, as an editor or a clean-up might, would
 * turn it into the different text '请选择' that the 东莞市 station holds, and the two would no longer be
 * told apart.
 */
const MUNICIPALITY_COUNTY = '请选择 ';

/**
 * The order carries meaning: NEW_SHELF speaks of the first station, which is 国贸社区读书驿站. Adding a
 * station at the end leaves the positions of the others as they are. Renaming 东四胡同文化驿站 means
 * changing DEMO_STAFF_STATION too, because that constant repeats the name as text and no type
 * check links them.
 */
export const DEMO_STATIONS: readonly DemoStation[] = [
  { name: '国贸社区读书驿站', type: '社区驿站', province: '北京市', city: '朝阳区', county: MUNICIPALITY_COUNTY, addr: '建国门外大街甲6号', areaCode: '010', lat: 39.9088, lng: 116.4609 },
  { name: '中关村校园读书驿站', type: '校园驿站', province: '北京市', city: '海淀区', county: MUNICIPALITY_COUNTY, addr: '中关村大街59号', areaCode: '010', lat: 39.9836, lng: 116.3162 },
  { name: '东四胡同文化驿站', type: '文化驿站', province: '北京市', city: '东城区', county: MUNICIPALITY_COUNTY, addr: '东四北大街107号', areaCode: '010', lat: 39.9353, lng: 116.4172 },
  { name: '西单商业读书驿站', type: '商业驿站', province: '北京市', city: '西城区', county: MUNICIPALITY_COUNTY, addr: '西单北大街120号', areaCode: '010', lat: 39.9128, lng: 116.3738 },
  { name: '丰台科技园企业驿站', type: '企业驿站', province: '北京市', city: '丰台区', county: '请选择', addr: '丰台北路32号', areaCode: '010', lat: 39.8585, lng: 116.2871 },
  { name: '外滩旅行读书驿站', type: '旅行驿站', province: '上海市', city: '黄浦区', county: MUNICIPALITY_COUNTY, addr: '中山东一路18号', areaCode: '021', lat: 31.2397, lng: 121.4906 },
  { name: '徐家汇校园读书驿站', type: '校园驿站', province: '上海市', city: '徐汇区', county: MUNICIPALITY_COUNTY, addr: '漕溪北路201号', areaCode: '021', lat: 31.1905, lng: 121.4372 },
  { name: '静安艺术读书驿站', type: '艺术驿站', province: '上海市', city: '静安区', county: MUNICIPALITY_COUNTY, addr: '南京西路1038号', areaCode: '021', lat: 31.2294, lng: 121.4553 },
  { name: '陆家嘴企业读书驿站', type: '企业驿站', province: '上海市', city: '浦东新区', county: MUNICIPALITY_COUNTY, addr: '世纪大道100号', areaCode: '021', lat: 31.2363, lng: 121.5063 },
  { name: '天河城商业读书驿站', type: '商业驿站', province: '广东省', city: '广州市', county: '天河区', addr: '天河路208号', areaCode: '020', lat: 23.1322, lng: 113.3271 },
  { name: '北京路文化读书驿站', type: '文化驿站', province: '广东省', city: '广州市', county: '越秀区', addr: '北京路328号', areaCode: '020', lat: 23.1256, lng: 113.2688 },
  { name: '中大校园读书驿站', type: '校园驿站', province: '广东省', city: '广州市', county: '海珠区', addr: '新港西路135号', areaCode: '020', lat: 23.0966, lng: 113.2987 },
  { name: '莲花山社区读书驿站', type: '社区驿站', province: '广东省', city: '深圳市', county: '福田区', addr: '红荔路6030号', areaCode: '0755', lat: 22.5521, lng: 114.0588 },
  { name: '科技园企业读书驿站', type: '企业驿站', province: '广东省', city: '深圳市', county: '南山区', addr: '高新南一道9号', areaCode: '0755', lat: 22.5405, lng: 113.9536 },
  { name: '东莞可园文化驿站', type: '文化驿站', province: '广东省', city: '东莞市', county: '请选择', addr: '莞城可园路32号', areaCode: '0769', lat: 23.0283, lng: 113.7485 },
  { name: '西湖旅行读书驿站', type: '旅行驿站', province: '浙江省', city: '杭州市', county: '西湖区', addr: '北山街38号', areaCode: '0571', lat: 30.2592, lng: 120.1446 },
  { name: '河坊街文化读书驿站', type: '文化驿站', province: '浙江省', city: '杭州市', county: '上城区', addr: '河坊街118号', areaCode: '0571', lat: 30.2425, lng: 120.1697 },
  { name: '运河社区读书驿站', type: '社区驿站', province: '浙江省', city: '杭州市', county: '拱墅区', addr: '小河路468号', areaCode: '0571', lat: 30.3185, lng: 120.1424 },
  { name: '天一阁艺术读书驿站', type: '艺术驿站', province: '浙江省', city: '宁波市', county: '海曙区', addr: '天一街10号', areaCode: '0574', lat: 29.8707, lng: 121.5445 },
  { name: '玄武湖社区读书驿站', type: '社区驿站', province: '江苏省', city: '南京市', county: '玄武区', addr: '玄武巷1号', areaCode: '025', lat: 32.0727, lng: 118.7973 },
  { name: '鼓楼校园读书驿站', type: '校园驿站', province: '江苏省', city: '南京市', county: '鼓楼区', addr: '汉口路22号', areaCode: '025', lat: 32.0569, lng: 118.7794 },
  { name: '吴中旅行读书驿站', type: '旅行驿站', province: '江苏省', city: '苏州市', county: '吴中区', addr: '东吴北路66号', areaCode: '0512', lat: 31.2706, lng: 120.6298 },
  { name: '相城企业读书驿站', type: '企业驿站', province: '江苏省', city: '苏州市', county: '相城区', addr: '阳澄湖西路88号', areaCode: '0512', lat: 31.3694, lng: 120.6421 },
  { name: '武侯祠文化读书驿站', type: '文化驿站', province: '四川省', city: '成都市', county: '武侯区', addr: '武侯祠大街231号', areaCode: '028', lat: 30.6459, lng: 104.0477 },
  { name: '春熙路商业读书驿站', type: '商业驿站', province: '四川省', city: '成都市', county: '锦江区', addr: '春熙路南段8号', areaCode: '028', lat: 30.6553, lng: 104.0807 },
  { name: '宽窄巷子旅行驿站', type: '旅行驿站', province: '四川省', city: '成都市', county: '青羊区', addr: '长顺上街127号', areaCode: '028', lat: 30.6697, lng: 104.0557 },
  { name: '珞珈山校园读书驿站', type: '校园驿站', province: '湖北省', city: '武汉市', county: '武昌区', addr: '八一路299号', areaCode: '027', lat: 30.5403, lng: 114.3647 },
  { name: '光谷企业读书驿站', type: '企业驿站', province: '湖北省', city: '武汉市', county: '洪山区', addr: '珞喻路766号', areaCode: '027', lat: 30.5075, lng: 114.4003 },
  { name: '江汉路社区读书驿站', type: '社区驿站', province: '湖北省', city: '武汉市', county: '江汉区', addr: '江汉路118号', areaCode: '027', lat: 30.5794, lng: 114.2877 },
  { name: '大雁塔文化读书驿站', type: '文化驿站', province: '陕西省', city: '西安市', county: '雁塔区', addr: '雁塔南路1号', areaCode: '029', lat: 34.2197, lng: 108.9645 },
  { name: '碑林艺术读书驿站', type: '艺术驿站', province: '陕西省', city: '西安市', county: '碑林区', addr: '三学街15号', areaCode: '029', lat: 34.2582, lng: 108.9528 },
  { name: '小寨校园读书驿站', type: '校园驿站', province: '陕西省', city: '西安市', county: '雁塔区', addr: '长安中路126号', areaCode: '029', lat: 34.2226, lng: 108.9479 },
];

/**
 * The profile of a demo member, with the region split into the same levels as a station's. It has
 * no password field: the two accounts people log in with keep theirs in demoAccounts.ts.
 */
export interface DemoPerson {
  /**
   * Text of eleven digits. No two demo people share one, and a new person needs a number of their
   * own, since `Credentials.check` finds an account by phone alone and takes a single row.
   */
  readonly phone: string;
  /**
   * The nickname, such as 青柠, kept apart from the real name, 陈晴 in her case.
   */
  readonly name: string;
  readonly realName: string;
  readonly sex: 0 | 1;
  readonly province: string;
  readonly city: string;
  /**
   * Follows the same rule as a station's: people in a municipality hold MUNICIPALITY_COUNTY, with
   * their district in `city`.
   */
  readonly county: string;
  readonly addr: string;
}

/** The profile of the demo member account (its phone and password are in demoAccounts.ts). */
export const DEMO_MEMBER_PROFILE: DemoPerson = {
  phone: DEMO_MEMBER.phone,
  name: DEMO_MEMBER.name,
  realName: '林小书',
  sex: 1,
  province: '北京市',
  city: '朝阳区',
  county: MUNICIPALITY_COUNTY,
  addr: '阜通东大街6号',
};

/**
 * Phone and name are taken from the login account, so the profile cannot drift away from the
 * account it belongs to. The address is typed out again and equals that of the station named in
 * DEMO_STAFF_STATION, so moving one means moving the other.
 */
export const DEMO_STAFF_PROFILE: DemoPerson = {
  phone: DEMO_STAFF.phone,
  name: DEMO_STAFF.name,
  realName: '周立',
  sex: 1,
  province: '北京市',
  city: '东城区',
  county: MUNICIPALITY_COUNTY,
  addr: '东四北大街107号',
};

/** Where the staff account works (at the station of its own address): donations it enters are placed there. */
export const DEMO_STAFF_STATION = '东四胡同文化驿站';

/** Members who write comments and run houses; they have no password anyone knows. */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { phone: '13700000101', name: '青柠', realName: '陈晴', sex: 0, province: '上海市', city: '徐汇区', county: MUNICIPALITY_COUNTY, addr: '天钥桥路100弄' },
  { phone: '13700000102', name: '老周读书', realName: '周建国', sex: 1, province: '广东省', city: '广州市', county: '天河区', addr: '体育西路55号' },
  { phone: '13700000103', name: '半夏', realName: '夏雨', sex: 0, province: '浙江省', city: '杭州市', county: '西湖区', addr: '文三路90号' },
  { phone: '13700000104', name: '南山有竹', realName: '林竹', sex: 0, province: '广东省', city: '深圳市', county: '南山区', addr: '南海大道2088号' },
  { phone: '13700000105', name: '阿木', realName: '穆海', sex: 1, province: '四川省', city: '成都市', county: '武侯区', addr: '玉林北路12号' },
  { phone: '13700000106', name: '读书的猫', realName: '苗苗', sex: 0, province: '江苏省', city: '南京市', county: '鼓楼区', addr: '广州路173号' },
  { phone: '13700000107', name: '林间小路', realName: '路遥远', sex: 1, province: '湖北省', city: '武汉市', county: '武昌区', addr: '中北路66号' },
  { phone: '13700000108', name: '一页书', realName: '叶舒', sex: 1, province: '陕西省', city: '西安市', county: '碑林区', addr: '南大街30号' },
  { phone: '13700000109', name: '晴川', realName: '王晴川', sex: 0, province: '北京市', city: '海淀区', county: MUNICIPALITY_COUNTY, addr: '学院路37号' },
  { phone: '13700000110', name: '墨白', realName: '白墨', sex: 1, province: '浙江省', city: '宁波市', county: '海曙区', addr: '中山西路88号' },
  { phone: '13700000111', name: '小满', realName: '张小满', sex: 0, province: '江苏省', city: '苏州市', county: '吴中区', addr: '宝带东路199号' },
  { phone: '13700000112', name: '拾光', realName: '石光', sex: 1, province: '北京市', city: '朝阳区', county: MUNICIPALITY_COUNTY, addr: '望京西路48号' },
];

/** Donors who gave books without being members. */
export const OUTSIDE_DONORS: readonly { readonly phone: string; readonly name: string }[] = [
  { phone: '13500000201', name: '王老师' },
  { phone: '13500000202', name: '李先生' },
  { phone: '13500000203', name: '刘女士' },
  { phone: '13500000204', name: '实验小学家委会' },
  { phone: '13500000205', name: '赵阿姨' },
];

/**
 * Each destination is one text from the province down to the school, unlike the split address of a
 * station or a person, so it cannot be filtered by region without taking it apart.
 */
export const DONATED_AWAY_TO: readonly string[] = [
  '云南省昭通市鲁甸县龙头山镇中心小学',
  '甘肃省定西市岷县梅川镇初级中学',
  '贵州省毕节市威宁县石门乡民族小学',
  '四川省凉山州昭觉县城北乡中心校',
];

/**
 * A member's own shelf, tied to its owner by position and not by phone.
 */
export interface DemoHouse {
  /** Index into the owners: 0 is the demo member, 1… are DEMO_PEOPLE from the first. */
  readonly owner: number;
  /**
   * Several names play on the owner's nickname, as 青柠书屋 does for 青柠, so a wrong `owner` shows up
   * when the two are read side by side.
   */
  readonly name: string;
  readonly intro: string;
  /**
   * How to reach the owner, as free text with the channel written into it: '微信：…', 'QQ：…' or just
   * a remark such as '电话联系，周末可取'. It is meant to be read, and holds no number in a fixed place.
   */
  readonly way: string;
}

/**
 * Subtract one from `owner` to find the person: 5 is DEMO_PEOPLE[4], 阿木, and 8 is DEMO_PEOPLE[7],
 * 一页书. Inserting someone in the middle of DEMO_PEOPLE would hand the later houses to the wrong
 * owners without any error, so new people belong at the end.
 */
export const DEMO_HOUSES: readonly DemoHouse[] = [
  { owner: 0, name: '小林的书房', intro: '文学和历史居多，欢迎同城书友来借。', way: '微信：xiaolin_books' },
  { owner: 1, name: '青柠书屋', intro: '绘本和童书为主，适合亲子共读。', way: 'QQ：20251001' },
  { owner: 2, name: '老周的旧书摊', intro: '三十年攒下的老版本，慢慢借，慢慢还。', way: '电话联系，周末可取' },
  { owner: 3, name: '半夏小馆', intro: '诗词、散文和一点点哲学。', way: '微信：banxia_read' },
  { owner: 5, name: '阿木的科幻角', intro: '科幻小说和科普读物。', way: 'QQ：88886666' },
  { owner: 8, name: '一页书斋', intro: '古籍整理本与碑帖。', way: '微信：yiyeshuzhai' },
];

/**
 * Adds what differs from house to house among the recent ones. `owner` counts as in DEMO_HOUSES,
 * so 12 is DEMO_PEOPLE[11], 拾光, the last person in that list.
 */
export interface LaterHouse extends DemoHouse {
  /** Whether the owner has given the house a picture yet. */
  readonly picture: boolean;
  /**
   * Zero is a valid count and is used: 拾光小屋 stands for the house whose shelf is still empty.
   */
  readonly books: number;
  /**
   * An age in days and not a date, so the smaller number is the newer house: 拾光小屋 with 2 comes
   * after 猫的书架 with 12.
   */
  readonly daysOld: number;
}

/** Houses opened lately, the newest of the neighbour list: two without a picture, one without books yet. */
export const LATER_HOUSES: readonly LaterHouse[] = [
  { owner: 6, name: '猫的书架', intro: '推理小说和猫的故事，慢慢攒。', way: 'QQ：61006100', picture: false, books: 4, daysOld: 12 },
  { owner: 9, name: '晴川小阁', intro: '学院路边的一间小阁楼，多是专业书和旧教材。', way: '微信：qingchuan_ge', picture: true, books: 3, daysOld: 8 },
  { owner: 12, name: '拾光小屋', intro: '刚刚开张，书还在路上。', way: '微信：shiguang_home', picture: false, books: 0, daysOld: 2 },
];

/**
 * None of these lines names a title or an author, so each can stand under any book. Keep new ones
 * as general; a remark on one particular book belongs with that book, as in NEW_SHELF_COMMENTS.
 */
export const BOOK_COMMENTS: readonly string[] = [
  '读了两遍，第二遍才读懂开头。',
  '书保存得很好，谢谢捐书的朋友！',
  '推荐给刚开始读这一类书的朋友，入门很友好。',
  '译本流畅，注释也详细。',
  '周末一口气读完，后劲很大。',
  '有几页折角了，看的时候小心一点。',
  '和孩子一起读的，孩子很喜欢。',
  '比想象中好读，文字很干净。',
  '适合慢慢读，每天读一章。',
  '借阅排队好久终于轮到我了 :)',
  '里面夹着一张书签，是上一位书友留下的吧？',
  '读完想去书里写的地方走一走。',
  '观点不一定都同意，但很有启发。',
  '建议驿站再多收几本，借的人太多了。',
];

/**
 * How the club's shelves differ from the titles' own categories, so that the catalogue shows
 * every kind of list: the club holds no reference books yet (members' houses do), keeps exactly
 * one page of management books, and shelves the rest of both as general books.
 */
export const HOUSE_ONLY_CATEGORY = 6;
/**
 * DEMO_TITLES has seven titles under this key, fewer than a page, so filling one page of twenty
 * takes several copies of a title: two of each make 14, and six more are needed.
 */
export const ONE_PAGE_CATEGORY = 5;
/**
 * Books on one page of a list. NEW_SHELF leans on this number: its six titles in four copies make
 * 24 books, which is more than one page only while a page holds fewer than 24.
 */
export const ONE_PAGE = 20;
/**
 * Also a key of DEMO_TITLES with seven titles of its own, so a book shelved here need not be
 * listed there under 8.
 */
export const GENERAL_CATEGORY = 8;

/** Novels a school gave to the first station in one batch: more than a page of one category on one shelf. */
export const NEW_SHELF: {
  /**
   * One category for the whole batch, since a DemoTitle does not carry its own. It is the same key
   * 4 that holds novels such as 活着 in DEMO_TITLES.
   */
  readonly category: number;
  /**
   * Copies of each title, not of the batch: 6 titles × 4 copies = 24 books. Fewer than four would
   * give at most 18, and the shelf would fit on one page.
   */
  readonly copies: number;
  /**
   * The same phone and name as 实验小学家委会 in OUTSIDE_DONORS, written out a second time. Change both
   * together, or one donor turns into two.
   */
  readonly donor: { readonly phone: string; readonly name: string };
  /**
   * None of these names appears in DEMO_TITLES, so the batch can be told from the other novels by
   * title. Keep it that way when adding one.
   */
  readonly titles: readonly DemoTitle[];
} = {
  category: 4,
  copies: 4,
  donor: { phone: '13500000204', name: '实验小学家委会' },
  titles: [
    { bookname: 'ABC谋杀案', author: '阿加莎·克里斯蒂', publisher: '新星出版社', year: 2013 },
    { bookname: '挪威的森林', author: '村上春树', publisher: '上海译文出版社', year: 2007 },
    { bookname: '月亮与六便士', author: '毛姆', publisher: '浙江文艺出版社', year: 2017 },
    { bookname: '杀死一只知更鸟', author: '哈珀·李', publisher: '译林出版社', year: 2012 },
    { bookname: '了不起的盖茨比', author: '菲茨杰拉德', publisher: '上海译文出版社', year: 2016 },
    { bookname: '霍乱时期的爱情', author: '加西亚·马尔克斯', publisher: '南海出版公司', year: 2012 },
  ],
};

/** What members wrote on the newest book of the new shelf; `writer` indexes DEMO_PEOPLE. Plain text, marks and all. */
export const NEW_SHELF_COMMENTS: readonly { readonly writer: number; readonly messages: string }[] = [
  { writer: 0, messages: '一口气读完，结局完全没猜到！' },
  { writer: 4, messages: '按 A、B、C 的顺序一路查下去，<真是>绝妙的设计。' },
  { writer: 7, messages: '译本不错 & 排版舒服，推荐给喜欢推理的朋友。' },
];

/** Entered and given its code, not yet placed at a station. */
export const UNPLACED_BOOK: DemoTitle & { readonly category: number; readonly donor: { readonly phone: string; readonly name: string } } = {
  bookname: '解忧杂货店',
  author: '东野圭吾',
  publisher: '南海出版公司',
  year: 2014,
  category: 4,
  donor: { phone: '13500000201', name: '王老师' },
};

/**
 * Written to suit any station: no line mentions a place, a street or a station type. Like the book
 * comments they are plain text, without the tags that notices use.
 */
export const STATION_COMMENTS: readonly string[] = [
  '环境安静，适合坐下来读一下午。',
  '管理员很热情，还帮我找到了想要的书。',
  '书的种类比我想的多，童书区很受欢迎。',
  '周末人有点多，建议工作日来。',
  '还书很方便，扫码就行。',
  '希望能延长一下开放时间。',
  '第一次来，已经办好了借书，下周再来。',
  '座位不多，但是灯光很好。',
  '这里的活动办得很用心，孩子每次都想来。',
  '捐了几本旧书，希望有人喜欢。',
];

/**
 * Messages to the club as a whole, so they name no single book, station or house. They are plain
 * text as well.
 */
export const BOARD_MESSAGES: readonly string[] = [
  '希望读书会多办一些线下分享会！',
  '请问捐书需要提前预约吗？',
  '在驿站借到了找了很久的书，感谢大家的分享。',
  '建议增加按作者搜索的功能。',
  '我们小区也想建一个读书驿站，应该联系谁？',
  '第一次参加读书会的活动，认识了好多书友。',
  '书屋功能很好用，已经借出去三本书了。',
  '祝读书会越办越好！',
];

/**
 * Only the title and the body; a notice has no date of its own here, so one has to come from
 * whoever stores it.
 */
export interface DemoNotice {
  readonly title: string;
  /**
   * HTML, unlike the comments and board messages. A literal < or & in the text has to be escaped
   * here, whereas NEW_SHELF_COMMENTS holds such marks as they are, so the two kinds must not be
   * shown in the same way.
   */
  readonly messages: string;
}

/** Club notices; bodies are formatted text and refer to pictures under /img/. */
export const DEMO_NOTICES: readonly DemoNotice[] = [
  {
    title: '读书会成立十周年分享会',
    messages:
      '<p>亲爱的书友们：</p><p>读书会成立十周年之际，我们将于<strong>本月最后一个周六下午</strong>举办分享会，欢迎大家带上最喜欢的一本书参加。</p><p><img src="/img/notice-1.png" alt="分享会"></p><p>报名请在留言板留言。</p>',
  },
  {
    title: '新一批驿站开放',
    messages: '<p>本月起，成都、武汉、西安新增多家读书驿站，欢迎就近借阅。</p><p><img src="/img/notice-2.png" alt="新驿站"></p>',
  },
  {
    title: '关于借阅期限的说明',
    messages: '<p>每位书友同时最多可借阅<em>三本</em>书，每本借期一个月。</p><p>到期请归还至任一驿站，由驿站工作人员扫码还书。</p>',
  },
  {
    title: '捐书指南',
    messages:
      '<p>捐书请到驿站交给工作人员，工作人员会扫描书上的ISBN条码并贴上二维码。</p><p>以下书籍暂不接收：<br>· 严重破损的书籍<br>· 教辅和试卷</p><p><img src="/img/notice-missing.png" alt="捐书流程图"></p>',
  },
  {
    title: '寒假亲子共读计划',
    messages: '<p>寒假期间，各驿站的儿童类书籍可延长借期至开学。</p>',
  },
  {
    title: '志愿者招募',
    messages: '<p>驿站需要周末值班的志愿者，负责整理书架和协助借还。</p><p>有意者请在留言板留下联系方式。</p>',
  },
];

/**
 * Titles only, with no station or time attached. One of them names 活着, a book that DEMO_TITLES
 * lists under category 4, so removing that title there would leave the salon without its book.
 */
export const ACTIVITY_TITLES: readonly string[] = [
  '周末亲子共读会',
  '读书分享沙龙：《活着》',
  '旧书交换日',
  '诗歌朗诵之夜',
  '新书上架导读',
  '绘本故事会',
  '作家见面会',
  '读书笔记交流',
];

/**
 * A station opened after the others, whose position nobody has entered yet: the map cannot
 * place its address, and the position list leaves it out. It is in a province with a district
 * level but has no district of its own, and offers every service.
 */
export const UNMAPPED_STATION = {
  name: '石家庄裕华社区读书驿站',
  type: '社区驿站',
  province: '河北省',
  city: '石家庄市',
  county: '请选择',
  addr: '槐安东路136号',
  tel: '0311-86543210',
  activity: 6,
  infos: '<p>石家庄裕华社区读书驿站刚刚开放，欢迎附近的书友来借书、还书、捐书和阅读。</p>',
} as const satisfies Omit<DemoStation, 'lat' | 'lng' | 'areaCode'> & { readonly tel: string; readonly activity: number; readonly infos: string };
