// The natal ziwei board: palaces, bureau, major, lucky, malefic and misc stars, decades and minor limits.
// Branch indexes run 子 0 … 亥 11; every position is reduced mod 12.
import {
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  LUNAR_YEAR_END,
  LUNAR_YEAR_START,
  NAYIN_TABLE,
  branchIndex,
  getKongWangBranches,
  isYangStem,
  leapDays,
  leapMonth,
  lunarToSolar,
  makeLocalDate,
  mod,
  monthDays,
  readLeapFlag,
  solarText,
  solarToLunar,
  stemIndex,
} from '../../shared/calendar';
import {
  BUREAU_BY_ELEMENT,
  BUREAU_ELEMENT_ORDER,
  HUOXING_START,
  LINGXING_START,
  LUCUN,
  PALACE_NAMES,
  SIHUA_TABLE,
  TIANKUI_TIANYUE,
  TIANMA,
  WUHU_DUN,
  XIAOXIAN_START,
  type Bureau,
} from './data/boardTables';
import { baseMiscStars, extraMiscStars } from './miscStars';
import { ZIWEI_RULE_VERSION } from './ruleVersion';
import { sihuaMarksOf } from './sihua';
import type {
  ChartNotice,
  LeapMonthRule,
  SihuaKind,
  ZiweiFailure,
  ZiweiInput,
  ZiweiLunar,
  ZiweiOutcome,
  ZiweiPalace,
  ZiweiPalaceStars,
  ZiweiStar,
} from './types';

const YIN = 2;
const CHEN = 4;
const XU = 10;
const HAI = 11;

const MESSAGES = {
  lunarIncomplete: '农历出生日期不完整，无法排盘。',
  solarIncomplete: '公历出生日期不完整，无法排盘。',
  solarMissing: '该公历日期不存在，请核对出生年月日。',
  outOfTable: '公历转农历失败，超出本地历表范围（1900-2100）。',
  hour: '请先补充出生时辰（紫微斗数必须使用时辰安命）。',
} as const;

const LEAP_RULE_NOTICE: Record<LeapMonthRule, string> = {
  halfSplit: '上半月作本月、下半月作次月',
  currentMonth: '全部作本月',
  nextMonth: '全部作次月',
};

const LEAP_RULE_TEXT: Record<LeapMonthRule, string> = {
  halfSplit: '闰月上半月作本月、下半月作次月',
  currentMonth: '闰月全部作本月',
  nextMonth: '闰月全部作次月',
};

const ZI_HOUR_NOTICE =
  '子时出生：本工具按当日子时安星（晚子时不换日），部分流派对 23:00-24:00 出生按次日处理，建议知悉流派差异。';
const SCHOOL_WARNING =
  '紫微斗数安星采用《紫微斗数全书》通行安星诀；庚干四化采用通行「庚阳武阴同」，与部分流派（如中州派）不同。';

function fail(message: string, warnings: string[]): ZiweiFailure {
  return { success: false, errors: [message], warnings };
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function readNumber(value: unknown): number {
  if (isBlank(value)) return Number.NaN;
  return typeof value === 'number' ? value : Number(String(value).trim());
}

function isPositiveInteger(n: number): boolean {
  return Number.isInteger(n) && n > 0;
}

function readLeapRule(value: unknown): LeapMonthRule {
  return value === 'currentMonth' || value === 'nextMonth' ? value : 'halfSplit';
}

/** Days of a lunar month, 0 when the month does not exist; outside the table every month has 29 days and none is leap. */
export function lunarMonthLength(year: number, month: number, isLeap: boolean): number {
  const inTable = year >= LUNAR_YEAR_START && year <= LUNAR_YEAR_END;
  if (month < 1 || month > 12) return 0;
  if (isLeap) return inTable && leapMonth(year) === month ? leapDays(year) : 0;
  return inTable ? monthDays(year, month) : 29;
}

/** The placement month after the leap-month rule. */
export function placementMonth(lunar: ZiweiLunar, rule: LeapMonthRule): number {
  if (!lunar.isLeapMonth) return lunar.month;
  const next = rule === 'nextMonth' || (rule === 'halfSplit' && lunar.day > 15);
  return next ? (lunar.month % 12) + 1 : lunar.month;
}

/** The branch index of 紫微 from the bureau number and the lunar day; -1 for values off the board. */
export function ziweiPosition(bureauNumber: number, lunarDay: number): number {
  if (!Number.isInteger(bureauNumber) || bureauNumber < 2 || bureauNumber > 6) return -1;
  if (!isPositiveInteger(lunarDay)) return -1;
  const q = Math.ceil(lunarDay / bureauNumber);
  const r = q * bureauNumber - lunarDay;
  const base = YIN + (q - 1);
  if (r === 0) return mod(base, 12);
  return mod(r % 2 === 1 ? base - r : base + r, 12);
}

const YEAR_DIGITS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DAY_UNITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 正 二 … 十 冬 腊, without 月; empty outside 1 to 12. */
export function lunarMonthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  const tens = ['初', '十', '廿'][Math.floor(day / 10)] ?? '';
  return tens + (DAY_UNITS[day % 10] ?? '');
}

/** "二〇〇〇年七月十七", "二〇二三年闰二月十六". */
export function lunarLabel(lunar: ZiweiLunar): string {
  const year = Array.from(String(lunar.year), (c) => YEAR_DIGITS[Number(c)] ?? c).join('');
  const month = lunarMonthName(lunar.month) || String(lunar.month);
  return `${year}年${lunar.isLeapMonth ? '闰' : ''}${month}月${lunarDayName(lunar.day)}`;
}

interface DatePart {
  lunar: ZiweiLunar;
  solarDateText: string;
}

function readLunarInput(input: ZiweiInput, warnings: string[]): DatePart | ZiweiFailure {
  const given = input.lunarDate;
  const year = readNumber(given?.year);
  const month = readNumber(given?.month);
  const day = readNumber(given?.day);
  const isLeapMonth = readLeapFlag(given?.isLeapMonth);
  if (!isPositiveInteger(year) || !isPositiveInteger(month) || !isPositiveInteger(day)) {
    return fail(MESSAGES.lunarIncomplete, warnings);
  }
  if (day > lunarMonthLength(year, month, isLeapMonth)) {
    return fail(
      isLeapMonth
        ? `农历${year}年闰${month}月不存在或没有${day}日，请核对。`
        : `农历${year}年${month}月没有${day}日，请核对。`,
      warnings,
    );
  }
  const instant = lunarToSolar({ year, month, day, hour: 12, minute: 0, isLeapMonth }, warnings);
  return { lunar: { year, month, day, isLeapMonth }, solarDateText: solarText(instant).slice(0, 10) };
}

function readSolarInput(input: ZiweiInput, warnings: string[]): DatePart | ZiweiFailure {
  const given = input.solarDate;
  if (isBlank(given?.year) || isBlank(given?.month) || isBlank(given?.day)) {
    return fail(MESSAGES.solarIncomplete, warnings);
  }
  const instant = makeLocalDate({
    year: given?.year ?? undefined,
    month: given?.month ?? undefined,
    day: given?.day ?? undefined,
    hour: 12,
    minute: 0,
  });
  if (instant === undefined) return fail(MESSAGES.solarMissing, warnings);
  const lunar = solarToLunar(instant, warnings);
  if (!lunar) return fail(MESSAGES.outOfTable, warnings);
  return {
    lunar: { year: lunar.year, month: lunar.month, day: lunar.day, isLeapMonth: lunar.isLeapMonth },
    solarDateText: solarText(instant).slice(0, 10),
  };
}

function branchAt(idx: number): string {
  return EARTHLY_BRANCHES[mod(idx, 12)] ?? '';
}

function indexOn(table: Readonly<Record<string, string>>, key: string): number {
  const branch = Object.hasOwn(table, key) ? table[key] : undefined;
  return branch === undefined ? -1 : branchIndex(branch);
}

function bureauOf(nayin: string): Bureau {
  const element = BUREAU_ELEMENT_ORDER.find((e) => nayin.includes(e)) ?? '水';
  return BUREAU_BY_ELEMENT[element] ?? { name: '水二局', number: 2 };
}

function emptyStars(): ZiweiPalaceStars[] {
  return Array.from({ length: 12 }, () => ({ major: [], lucky: [], malefic: [], misc: [] }));
}

/** Cast a natal ziwei board; answers the failure form for bad input and never raises. */
export function calculateZiwei(input: ZiweiInput | null | undefined): ZiweiOutcome {
  const given: ZiweiInput = input && typeof input === 'object' ? input : {};
  const warnings: string[] = [];
  const gender = given.gender === 'female' ? 'female' : 'male';
  const leapRule = readLeapRule(given.leapMonthRule);
  const isLunarInput = given.calendarType === 'lunar';

  // 1. date
  const date = isLunarInput ? readLunarInput(given, warnings) : readSolarInput(given, warnings);
  if ('success' in date) return date;
  const { lunar } = date;

  // 2. hour
  const hourBranch = typeof given.hourBranch === 'string' ? given.hourBranch.trim() : '';
  const h = hourBranch ? branchIndex(hourBranch) : -1;
  if (h < 0) return fail(MESSAGES.hour, warnings);

  // 3-4. placement month and notices
  const m = placementMonth(lunar, leapRule);
  const notices: ChartNotice[] = [];
  if (lunar.isLeapMonth) {
    notices.push({
      type: 'leap',
      text: `出生月为农历闰${lunar.month}月，当前按「${LEAP_RULE_NOTICE[leapRule]}」规则安星，不同流派可能不同，建议复核。`,
    });
  }
  if (h === 0) notices.push({ type: 'zi-hour', text: ZI_HOUR_NOTICE });

  // 5. year pair by the lunar year
  const yearStem = HEAVENLY_STEMS[mod(lunar.year - 4, 10)] ?? '';
  const yearBranch = EARTHLY_BRANCHES[mod(lunar.year - 4, 12)] ?? '';
  const yearGanZhi = yearStem + yearBranch;
  const yangYear = isYangStem(yearStem);

  // 6. life and body palace: from 寅 as month 1 to m, then from there as 子 to the hour
  const life = mod(YIN + (m - 1) - h, 12);
  const body = mod(YIN + (m - 1) + h, 12);

  // 7. palace stems by the five-tiger rule from 寅
  const yinStem = stemIndex(WUHU_DUN[yearStem] ?? '');
  const stemOf = (b: number): string => HEAVENLY_STEMS[mod(yinStem + mod(b - YIN, 12), 10)] ?? '';

  // 8. bureau from the life palace's nayin
  const lifeStem = stemOf(life);
  const lifeBranch = branchAt(life);
  const nayin = NAYIN_TABLE[lifeStem + lifeBranch] ?? '';
  const bureau = bureauOf(nayin);

  const sihua = Object.hasOwn(SIHUA_TABLE, yearStem) ? { ...SIHUA_TABLE[yearStem] } : {};
  const marks = sihuaMarksOf(sihua);
  const marked = (name: string): ZiweiStar => {
    const kind: SihuaKind | undefined = marks[name];
    return kind ? { name, sihua: kind } : { name };
  };
  const stars = emptyStars();
  // Offsets are reduced mod 12; a lookup that found no branch (-1 from `indexOn`) places nothing.
  const put = (list: 'major' | 'lucky' | 'malefic', name: string, idx: number, fromLookup = false): void => {
    if (fromLookup && idx < 0) return;
    stars[mod(idx, 12)]?.[list].push(list === 'malefic' ? { name } : marked(name));
  };

  // 9-10. major stars
  const ziwei = ziweiPosition(bureau.number, lunar.day);
  const tianfu = 4 - ziwei;
  put('major', '紫微', ziwei);
  put('major', '天机', ziwei - 1);
  put('major', '太阳', ziwei - 3);
  put('major', '武曲', ziwei - 4);
  put('major', '天同', ziwei - 5);
  put('major', '廉贞', ziwei - 8);
  put('major', '天府', tianfu);
  put('major', '太阴', tianfu + 1);
  put('major', '贪狼', tianfu + 2);
  put('major', '巨门', tianfu + 3);
  put('major', '天相', tianfu + 4);
  put('major', '天梁', tianfu + 5);
  put('major', '七杀', tianfu + 6);
  put('major', '破军', tianfu + 10);

  // 11. lucky stars
  const zuofu = mod(CHEN + (m - 1), 12);
  const youbi = mod(XU - (m - 1), 12);
  const wenchang = mod(XU - h, 12);
  const wenqu = mod(CHEN + h, 12);
  const [kui, yue] = Object.hasOwn(TIANKUI_TIANYUE, yearStem) ? (TIANKUI_TIANYUE[yearStem] ?? []) : [];
  const lucun = indexOn(LUCUN, yearStem);
  put('lucky', '左辅', zuofu);
  put('lucky', '右弼', youbi);
  put('lucky', '文昌', wenchang);
  put('lucky', '文曲', wenqu);
  put('lucky', '天魁', branchIndex(kui ?? ''), true);
  put('lucky', '天钺', branchIndex(yue ?? ''), true);
  put('lucky', '禄存', lucun, true);
  put('lucky', '天马', indexOn(TIANMA, yearBranch), true);

  // 12. malefic stars
  if (lucun >= 0) {
    put('malefic', '擎羊', lucun + 1);
    put('malefic', '陀罗', lucun - 1);
  }
  const huo = indexOn(HUOXING_START, yearBranch);
  const ling = indexOn(LINGXING_START, yearBranch);
  if (huo >= 0) put('malefic', '火星', huo + h);
  if (ling >= 0) put('malefic', '铃星', ling + h);
  put('malefic', '地劫', HAI + h);
  put('malefic', '地空', HAI - h);

  // 13. misc stars
  const misc = [
    ...baseMiscStars({ yearBranch, month: m, hourIdx: h }),
    ...extraMiscStars({
      yearStem,
      yearBranch,
      month: m,
      day: lunar.day,
      mingIdx: life,
      shenIdx: body,
      zuofuIdx: zuofu,
      youbiIdx: youbi,
      wenchangIdx: wenchang,
      wenquIdx: wenqu,
      jiaoyouIdx: mod(life - 7, 12),
      jieIdx: mod(life - 5, 12),
      yearKong: getKongWangBranches(yearGanZhi),
    }),
  ];
  for (const s of misc) stars[s.branchIdx]?.misc.push({ name: s.name });

  // 15. palaces, decades and minor limits
  const forward = yangYear === (gender === 'male');
  const minorStart = indexOn(XIAOXIAN_START, yearBranch);
  const minorAges: number[][] = Array.from({ length: 12 }, () => []);
  if (minorStart >= 0) {
    for (let age = 1; age <= 12; age += 1) {
      const b = mod(gender === 'male' ? minorStart + (age - 1) : minorStart - (age - 1), 12);
      minorAges[b]?.push(age);
    }
  }
  const palaces: ZiweiPalace[] = PALACE_NAMES.map((name, n) => {
    const b = mod(life - n, 12);
    const order = forward ? mod(b - life, 12) : mod(life - b, 12);
    const start = bureau.number + 10 * order;
    return {
      name,
      branch: branchAt(b),
      branchIndex: b,
      stem: stemOf(b),
      isBodyPalace: b === body,
      stars: stars[b] ?? { major: [], lucky: [], malefic: [], misc: [] },
      daXian: { start, end: start + 9 },
      sanFangSiZheng: [branchAt(b), branchAt(b + 4), branchAt(b + 6), branchAt(b + 8)],
      xiaoXianAges: minorAges[b] ?? [],
    };
  });

  // 16. warning and rule texts
  warnings.push(SCHOOL_WARNING);

  return {
    success: true,
    ruleVersion: ZIWEI_RULE_VERSION,
    input: { ...given, gender },
    baseInfo: {
      name: typeof given.name === 'string' && given.name.trim() ? given.name.trim() : '未填写',
      gender: gender === 'female' ? '女' : '男',
      yinYangGender: (yangYear ? '阳' : '阴') + (gender === 'female' ? '女' : '男'),
      solarText: date.solarDateText,
      lunarLabel: lunarLabel(lunar),
      hourBranch,
      yearGanZhi,
    },
    lunar,
    effectiveMonth: m,
    bureau: { name: bureau.name, number: bureau.number },
    mingGong: { branch: lifeBranch, stem: lifeStem, ganZhi: lifeStem + lifeBranch, nayin },
    shenGong: { branch: branchAt(body), stem: stemOf(body) },
    palaces,
    sihua,
    daXianDirection: forward ? '顺行' : '逆行',
    xiaoXianDirection: gender === 'male' ? '顺行' : '逆行',
    notices,
    warnings,
    rawRules: {
      ruleVersion: ZIWEI_RULE_VERSION,
      calendar: isLunarInput ? '农历' : '公历（自动转农历）',
      yearBoundary: '以农历正月初一换年（紫微通行做法）',
      leapMonthRule: LEAP_RULE_TEXT[leapRule],
      ziHourRule: '子时按当日安星，晚子时不换日',
      sihuaSchool: '通行四化表（庚干：阳武阴同）',
      anStarBasis: '《紫微斗数全书》安星诀',
    },
  };
}
