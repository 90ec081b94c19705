// The natal ziwei board: palaces, bureau, major, lucky, malefic and misc stars, decades and minor limits.
// Branch indexes run 子 0 … 亥 11; every position is reduced mod 12.
import {
  CHINESE_DIGITS,
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  LUNAR_MONTH_NAMES_CUSTOMARY,
  LUNAR_YEAR_END,
  LUNAR_YEAR_START,
  NAYIN_TABLE,
  branchIndex,
  getKongWangBranches,
  getLuckDirection,
  isYangStem,
  leapDays,
  leapMonth,
  lunarDayName,
  lunarToSolar,
  makeLocalDate,
  mod,
  monthDays,
  readLeapFlag,
  solarText,
  solarToLunar,
  splitGanZhi,
  stemIndex,
  yearGanZhi,
} from '../../shared/calendar';
import {
  BUREAU_BY_ELEMENT,
  BUREAU_ELEMENT_ORDER,
  HUOXING_START,
  LINGXING_START,
  LUCUN,
  MAJOR_STAR_LADDER,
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

/** 正 二 … 十 冬 腊, without 月; empty outside 1 to 12. */
export function lunarMonthName(month: number): string {
  return LUNAR_MONTH_NAMES_CUSTOMARY[month - 1] ?? '';
}

/** "二〇〇〇年七月十七", "二〇二三年闰二月十六". */
export function lunarLabel(lunar: ZiweiLunar): string {
  const year = Array.from(String(lunar.year), (c) => CHINESE_DIGITS[Number(c)] ?? c).join('');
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

// ---------- placement rules; branch indexes, every one reduced mod 12 where it is placed ----------

interface YearPair {
  stem: string;
  branch: string;
  ganZhi: string;
  yang: boolean;
}

/** The year pair by the lunar year, so that the year turns at 正月初一, not at 立春. */
function yearPairOf(lunarYear: number): YearPair {
  const { stem, branch, ganZhi } = splitGanZhi(yearGanZhi(lunarYear));
  return { stem, branch, ganZhi, yang: isYangStem(stem) };
}

/** 寅 counted as month 1 forward to the month, then from there as 子 backward to the hour. */
function lifePalace(month: number, hour: number): number {
  return mod(YIN + (month - 1) - hour, 12);
}

/** The same count, forward to the hour. */
function bodyPalace(month: number, hour: number): number {
  return mod(YIN + (month - 1) + hour, 12);
}

/** Palace stems by the five tigers: 寅 takes the year stem's tiger stem, each branch after it the next stem. */
function palaceStems(yearStem: string): (branch: number) => string {
  const yinStem = stemIndex(WUHU_DUN[yearStem] ?? '');
  return (b) => HEAVENLY_STEMS[mod(yinStem + mod(b - YIN, 12), 10)] ?? '';
}

/** The bureau of the life palace's nayin: the first of 水 木 金 土 火 in its name, 水 for none. */
function bureauOf(nayin: string): Bureau {
  const element = BUREAU_ELEMENT_ORDER.find((e) => nayin.includes(e)) ?? '水';
  return BUREAU_BY_ELEMENT[element] ?? { name: '水二局', number: 2 };
}

/** The four star lists of each branch, filled by the placement rules. */
class StarBoard {
  readonly lists: ZiweiPalaceStars[] = Array.from({ length: 12 }, () => ({ major: [], lucky: [], malefic: [], misc: [] }));

  /** Birth-year transformations mark major and lucky stars, never malefic or misc ones. */
  constructor(private readonly marks: Readonly<Record<string, SihuaKind>>) {}

  put(list: 'major' | 'lucky', name: string, idx: number): void {
    const kind = Object.hasOwn(this.marks, name) ? this.marks[name] : undefined;
    this.lists[mod(idx, 12)]?.[list].push(kind ? { name, sihua: kind } : { name });
  }

  /** A star from a table lookup: -1 (no branch found) places nothing. */
  putFound(list: 'major' | 'lucky', name: string, idx: number): void {
    if (idx >= 0) this.put(list, name, idx);
  }

  putPlain(list: 'malefic' | 'misc', name: string, idx: number): void {
    this.lists[mod(idx, 12)]?.[list].push({ name });
  }
}

/** The fourteen major stars: the 紫微 series from 紫微, the 天府 series from its mirror 天府. */
function placeMajorStars(stars: StarBoard, ziwei: number): void {
  const head = { 紫微: ziwei, 天府: 4 - ziwei };
  for (const step of MAJOR_STAR_LADDER) stars.put('major', step.star, head[step.from] + step.offset);
}

interface LuckyPlaces {
  zuofu: number;
  youbi: number;
  wenchang: number;
  wenqu: number;
  lucun: number;
}

/** 左辅 辰 forward and 右弼 戌 backward by month; 文昌 戌 backward and 文曲 辰 forward by hour; the rest by table. */
function placeLuckyStars(stars: StarBoard, year: YearPair, month: number, hour: number): LuckyPlaces {
  const places: LuckyPlaces = {
    zuofu: mod(CHEN + (month - 1), 12),
    youbi: mod(XU - (month - 1), 12),
    wenchang: mod(XU - hour, 12),
    wenqu: mod(CHEN + hour, 12),
    lucun: indexOn(LUCUN, year.stem),
  };
  const [kui, yue] = Object.hasOwn(TIANKUI_TIANYUE, year.stem) ? (TIANKUI_TIANYUE[year.stem] ?? []) : [];
  stars.put('lucky', '左辅', places.zuofu);
  stars.put('lucky', '右弼', places.youbi);
  stars.put('lucky', '文昌', places.wenchang);
  stars.put('lucky', '文曲', places.wenqu);
  stars.putFound('lucky', '天魁', branchIndex(kui ?? ''));
  stars.putFound('lucky', '天钺', branchIndex(yue ?? ''));
  stars.putFound('lucky', '禄存', places.lucun);
  stars.putFound('lucky', '天马', indexOn(TIANMA, year.branch));
  return places;
}

/** 擎羊 and 陀罗 either side of 禄存; 火星 and 铃星 from their year-branch start by hour; 地劫 and 地空 from 亥 by hour. */
function placeMaleficStars(stars: StarBoard, yearBranch: string, hour: number, lucun: number): void {
  if (lucun >= 0) {
    stars.putPlain('malefic', '擎羊', lucun + 1);
    stars.putPlain('malefic', '陀罗', lucun - 1);
  }
  const huo = indexOn(HUOXING_START, yearBranch);
  const ling = indexOn(LINGXING_START, yearBranch);
  if (huo >= 0) stars.putPlain('malefic', '火星', huo + hour);
  if (ling >= 0) stars.putPlain('malefic', '铃星', ling + hour);
  stars.putPlain('malefic', '地劫', HAI + hour);
  stars.putPlain('malefic', '地空', HAI - hour);
}

interface MiscBasis {
  year: YearPair;
  month: number;
  day: number;
  hour: number;
  life: number;
  body: number;
  lucky: LuckyPlaces;
}

/** The thirteen base misc stars, then the twenty-five further ones. */
function placeMiscStars(stars: StarBoard, basis: MiscBasis): void {
  const { year, month, day, hour, life, body, lucky } = basis;
  const misc = [
    ...baseMiscStars({ yearBranch: year.branch, month, hourIdx: hour }),
    ...extraMiscStars({
      yearStem: year.stem,
      yearBranch: year.branch,
      month,
      day,
      mingIdx: life,
      shenIdx: body,
      zuofuIdx: lucky.zuofu,
      youbiIdx: lucky.youbi,
      wenchangIdx: lucky.wenchang,
      wenquIdx: lucky.wenqu,
      jiaoyouIdx: mod(life - 7, 12),
      jieIdx: mod(life - 5, 12),
      yearKong: getKongWangBranches(year.ganZhi),
    }),
  ];
  for (const s of misc) stars.putPlain('misc', s.name, s.branchIdx);
}

/** Decades run as the four-pillars luck does: forward for a yang year and a man or a yin year and a woman. */
function decadesForward(year: YearPair, gender: 'male' | 'female'): boolean {
  return getLuckDirection(year.stem, gender) === 'forward';
}

/** The minor-limit ages 1 to 12 on each branch: from the year branch's start, forward for a man, backward for a woman. */
function minorLimitAges(yearBranch: string, gender: 'male' | 'female'): number[][] {
  const start = indexOn(XIAOXIAN_START, yearBranch);
  const ages: number[][] = Array.from({ length: 12 }, () => []);
  if (start < 0) return ages;
  for (let age = 1; age <= 12; age += 1) {
    ages[mod(gender === 'male' ? start + (age - 1) : start - (age - 1), 12)]?.push(age);
  }
  return ages;
}

interface PalaceBasis {
  life: number;
  body: number;
  bureau: Bureau;
  forward: boolean;
  stemOf: (branch: number) => string;
  stars: StarBoard;
  minorAges: number[][];
}

/** The twelve palaces backward from the life palace; each decade of ten years from the bureau number on. */
function palaceRecords({ life, body, bureau, forward, stemOf, stars, minorAges }: PalaceBasis): ZiweiPalace[] {
  return PALACE_NAMES.map((name, n) => {
    const b = mod(life - n, 12);
    const order = forward ? mod(b - life, 12) : mod(life - b, 12);
    const start = bureau.number + 10 * order;
    return {
      name,
      branch: branchAt(b),
      branchIndex: b,
      stem: stemOf(b),
      isBodyPalace: b === body,
      stars: stars.lists[b] ?? { major: [], lucky: [], malefic: [], misc: [] },
      daXian: { start, end: start + 9 },
      sanFangSiZheng: [branchAt(b), branchAt(b + 4), branchAt(b + 6), branchAt(b + 8)],
      xiaoXianAges: minorAges[b] ?? [],
    };
  });
}

function boardNotices(lunar: ZiweiLunar, leapRule: LeapMonthRule, hour: number): ChartNotice[] {
  const notices: ChartNotice[] = [];
  if (lunar.isLeapMonth) {
    notices.push({
      type: 'leap',
      text: `出生月为农历闰${lunar.month}月，当前按「${LEAP_RULE_NOTICE[leapRule]}」规则安星，不同流派可能不同，建议复核。`,
    });
  }
  if (hour === 0) notices.push({ type: 'zi-hour', text: ZI_HOUR_NOTICE });
  return notices;
}

function readHourBranch(given: ZiweiInput): string {
  return typeof given.hourBranch === 'string' ? given.hourBranch.trim() : '';
}

/** Cast a natal ziwei board; answers the failure form for bad input and never raises. */
export function calculateZiwei(input: ZiweiInput | null | undefined): ZiweiOutcome {
  const given: ZiweiInput = input && typeof input === 'object' ? input : {};
  const warnings: string[] = [];
  const gender = given.gender === 'female' ? 'female' : 'male';
  const leapRule = readLeapRule(given.leapMonthRule);
  const isLunarInput = given.calendarType === 'lunar';

  const date = isLunarInput ? readLunarInput(given, warnings) : readSolarInput(given, warnings);
  if ('success' in date) return date;
  const { lunar } = date;
  const hourBranch = readHourBranch(given);
  const hour = hourBranch ? branchIndex(hourBranch) : -1;
  if (hour < 0) return fail(MESSAGES.hour, warnings);

  const month = placementMonth(lunar, leapRule);
  const year = yearPairOf(lunar.year);
  const life = lifePalace(month, hour);
  const body = bodyPalace(month, hour);
  const stemOf = palaceStems(year.stem);
  const lifeStem = stemOf(life);
  const lifeBranch = branchAt(life);
  const nayin = NAYIN_TABLE[lifeStem + lifeBranch] ?? '';
  const bureau = bureauOf(nayin);
  const sihua = Object.hasOwn(SIHUA_TABLE, year.stem) ? { ...SIHUA_TABLE[year.stem] } : {};

  const stars = new StarBoard(sihuaMarksOf(sihua));
  placeMajorStars(stars, ziweiPosition(bureau.number, lunar.day));
  const lucky = placeLuckyStars(stars, year, month, hour);
  placeMaleficStars(stars, year.branch, hour, lucky.lucun);
  placeMiscStars(stars, { year, month, day: lunar.day, hour, life, body, lucky });

  const forward = decadesForward(year, gender);
  const palaces = palaceRecords({ life, body, bureau, forward, stemOf, stars, minorAges: minorLimitAges(year.branch, gender) });
  const notices = boardNotices(lunar, leapRule, hour);
  warnings.push(SCHOOL_WARNING);

  return {
    success: true,
    ruleVersion: ZIWEI_RULE_VERSION,
    input: { ...given, gender },
    baseInfo: {
      name: typeof given.name === 'string' && given.name.trim() ? given.name.trim() : '未填写',
      gender: gender === 'female' ? '女' : '男',
      yinYangGender: (year.yang ? '阳' : '阴') + (gender === 'female' ? '女' : '男'),
      solarText: date.solarDateText,
      lunarLabel: lunarLabel(lunar),
      hourBranch,
      yearGanZhi: year.ganZhi,
    },
    lunar,
    effectiveMonth: month,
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
