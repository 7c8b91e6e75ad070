// Short forms of the names of ethnic autonomous units, as the club's address records spell them.
//
// The official name of an autonomous county is place name + ethnic group(s) + "自治县"
// (岫岩满族自治县, 威宁彝族回族苗族自治县); banners end in "自治旗", ethnic districts in "…族区".
// The short form keeps the place name and drops the ethnic groups named with "族" and the
// "自治县"/"自治旗"/"区" ending. Groups written without "族" belong to the place name as it is
// commonly said and stay (木垒哈萨克自治县 → 木垒哈萨克).

/** The 55 minority groups, plus 各 of "各族自治县" (all groups). */
const ETHNIC_GROUPS = [
  '蒙古', '回', '藏', '维吾尔', '苗', '彝', '壮', '布依', '朝鲜', '满', '侗', '瑶', '白', '土家',
  '哈尼', '哈萨克', '傣', '黎', '傈僳', '佤', '畲', '高山', '拉祜', '水', '东乡', '纳西', '景颇',
  '柯尔克孜', '土', '达斡尔', '仫佬', '羌', '布朗', '撒拉', '毛南', '仡佬', '锡伯', '阿昌', '普米',
  '塔吉克', '怒', '乌孜别克', '俄罗斯', '鄂温克', '德昂', '保安', '裕固', '京', '塔塔尔', '独龙',
  '鄂伦春', '赫哲', '门巴', '珞巴', '基诺', '各',
].sort((a, b) => b.length - a.length); // longest first: 土家族 before 土族

const AUTONOMOUS_ENDING = /(自治县|自治旗|族区)$/;

export type UnitKind = '县' | '旗' | '区';

export interface PlaceName {
  /** The place name alone (威宁, 东乡, 木垒哈萨克). */
  place: string;
  /** What kind of unit the official name ends in. */
  kind: UnitKind;
}

/** Splits an official autonomous-unit name; null for a name that is no autonomous unit. */
export function autonomousPlace(name: string): PlaceName | null {
  const ending = AUTONOMOUS_ENDING.exec(name);
  if (ending === null) return null;
  const kind: UnitKind = ending[1] === '自治县' ? '县' : ending[1] === '自治旗' ? '旗' : '区';
  // "…族区" loses only its "区"; the "族" goes with the group below.
  const unnamed = kind === '区' ? name.slice(0, -1) : name.slice(0, -3);
  let rest = unnamed;
  for (;;) {
    const group = ETHNIC_GROUPS.find((g) => rest.endsWith(`${g}族`));
    if (group === undefined) break;
    const shorter = rest.slice(0, -(group.length + 1));
    // A county named after its group alone (东乡族自治县) keeps the group as its place name.
    if (shorter === '') {
      rest = group;
      break;
    }
    rest = shorter;
  }
  // A district is ethnic only by its group (民族区 is no 民族 + 族区).
  if (kind === '区' && rest === unnamed) return null;
  return { place: rest, kind };
}
