// Time layers laid over a natal board: flow year, 斗君 month, day and hour, their palace names and flow stars.
// Branch indexes run 子 0 … 亥 11; every position is reduced mod 12.
import {
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  branchIndex,
  lunarDayName,
  lunarToSolar,
  mod,
  solarText,
  splitGanZhi,
  stemIndex,
  yearGanZhi,
} from '../../shared/calendar';
import { lunarMonthLength, lunarMonthName } from './board';
import { LUCUN, TIANKUI_TIANYUE, TIANMA, WUHU_DUN } from './data/boardTables';
import { LAYER_PALACE_SHORT, LIU_CHANG, LIU_QU } from './data/layerTables';
import { HONGLUAN } from './data/miscStarTables';
import { dayPillarOf, hoursOfDay, type HourFlowEntry } from './flowSources';
import { sihuaFor } from './sihua';
import type {
  YearlyFortune,
  ZiweiDayLayer,
  ZiweiHourLayer,
  ZiweiMonthLayer,
  ZiweiOutcome,
  ZiweiResult,
} from './types';

type Board = ZiweiResult | ZiweiOutcome | null | undefined;

function successful(board: Board): ZiweiResult | undefined {
  return board && typeof board === 'object' && board.success === true ? board : undefined;
}

function branchAt(idx: number): string {
  return Number.isInteger(idx) ? (EARTHLY_BRANCHES[mod(idx, 12)] ?? '') : '';
}

function indexOf(branch: unknown): number {
  return typeof branch === 'string' ? branchIndex(branch) : -1;
}

function lookup<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A year number, or NaN for anything that is not a whole number. */
function readYear(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isInteger(n) ? n : Number.NaN;
}

/** The year as a layer field: 0 for one that cannot be read. */
function yearField(year: number): number {
  return Number.isInteger(year) ? year : 0;
}

/** A whole number clamped into lo … hi; missing, zero or unreadable values read as lo. */
function clampTo(value: unknown, lo: number, hi: number): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n < lo) return lo;
  return Math.min(n, hi);
}

/** The flow-year pair of a year number, read without regard to 立春 or the lunar new year. */
function yearPair(year: number): { stem: string; branch: string } {
  const { stem, branch } = splitGanZhi(yearGanZhi(year));
  return { stem, branch };
}

/** The flow-year layer: its pair, the board's palace on its branch, its table and the nominal age. */
export function yearlyFortune(result: Board, gregorianYear: number): YearlyFortune {
  const board = successful(result);
  const year = readYear(gregorianYear);
  const { stem, branch } = yearPair(year);
  const palace = board?.palaces.find((p) => p.branch === branch) ?? null;
  const birthYear = board?.lunar?.year;
  const nominalAge = Number.isInteger(year) && typeof birthYear === 'number' ? year - birthYear + 1 : 0;
  return { year: yearField(year), stem, branch, palace, sihua: sihuaFor(stem), nominalAge };
}

/** Branch → the layer's short palace name; the layer's life palace on the center, the others backward. */
export function layerPalaceNames(centerBranch: string, prefix = '限'): Record<string, string> {
  const center = indexOf(centerBranch);
  if (center < 0) return {};
  const head = typeof prefix === 'string' ? prefix : '限';
  const names: Record<string, string> = {};
  for (const branch of EARTHLY_BRANCHES) {
    names[branch] = head + (LAYER_PALACE_SHORT[mod(center - branchIndex(branch), 12)] ?? '');
  }
  return names;
}

/**
 * 斗君: from the flow-year branch as 正月 back to the birth month, then from there as 子 forward to the
 * birth hour. An hour that is not a branch counts as 子; empty for a year branch or month that cannot be read.
 */
export function douJun(liunianBranch: string, birthMonth: number, birthHourBranch: string): string {
  const year = indexOf(liunianBranch);
  const month = typeof birthMonth === 'number' ? birthMonth : Number.NaN;
  if (year < 0 || !Number.isInteger(month)) return '';
  return branchAt(year - (month - 1) + Math.max(indexOf(birthHourBranch), 0));
}

/** The layer of lunar month n (clamped into 1 to 12) of flow year Y. */
export function ziweiLiuyue(result: Board, year: number, monthNum: number): ZiweiMonthLayer {
  const board = successful(result);
  const y = readYear(year);
  const n = clampTo(monthNum, 1, 12);
  const { stem: yearStem, branch: yearBranch } = yearPair(y);
  const douJunBranch = board ? douJun(yearBranch, board.effectiveMonth, board.baseInfo?.hourBranch ?? '') : '';
  const first = stemIndex(lookup(WUHU_DUN, yearStem) ?? '');
  return {
    year: yearField(y),
    monthNum: n,
    palaceBranch: douJunBranch ? branchAt(branchIndex(douJunBranch) + (n - 1)) : '',
    stem: first >= 0 ? (HEAVENLY_STEMS[mod(first + n - 1, 10)] ?? '') : '',
    label: `${lunarMonthName(n)}月`,
    douJunBranch,
  };
}

/** Days of lunar month n of year Y; a year outside the lunar table counts 29 days in every month. */
function daysInMonth(year: number, monthNum: number): number {
  return Number.isInteger(year) ? lunarMonthLength(year, monthNum, false) : 29;
}

/** The layer of one lunar day; the day is clamped into the month, a missing or zero day reading as 1. */
export function ziweiLiuri(result: Board, year: number, monthNum: number, lunarDay: number): ZiweiDayLayer {
  const y = readYear(year);
  const month = ziweiLiuyue(result, y, monthNum);
  const day = clampTo(lunarDay, 1, daysInMonth(y, month.monthNum));
  const instant = Number.isInteger(y)
    ? lunarToSolar({ year: y, month: month.monthNum, day, hour: 12, minute: 0, isLeapMonth: false }, [])
    : undefined;
  const pillar = instant === undefined ? { stem: '', branch: '', ganZhi: '' } : dayPillarOf(instant);
  return {
    year: month.year,
    monthNum: month.monthNum,
    lunarDay: day,
    label: lunarDayName(day),
    palaceBranch: month.palaceBranch ? branchAt(branchIndex(month.palaceBranch) + (day - 1)) : '',
    stem: pillar.stem,
    branch: pillar.branch,
    ganZhi: pillar.ganZhi,
    solarText: instant === undefined ? '' : solarText(instant).slice(0, 10),
    sihua: sihuaFor(pillar.stem),
  };
}

/** The day layers of days 1 to the month's length. */
export function ziweiLiuriList(result: Board, year: number, monthNum: number): ZiweiDayLayer[] {
  const length = daysInMonth(readYear(year), clampTo(monthNum, 1, 12));
  return Array.from({ length }, (_, i) => ziweiLiuri(result, year, monthNum, i + 1));
}

function hourLayer(day: ZiweiDayLayer, hours: readonly HourFlowEntry[], hourBranch: unknown): ZiweiHourLayer {
  const h = Math.max(indexOf(hourBranch), 0);
  const asked = EARTHLY_BRANCHES[h] ?? '子';
  const entry = hours.find((e) => e.branch === asked);
  const branch = entry?.branch || asked;
  return {
    year: day.year,
    monthNum: day.monthNum,
    lunarDay: day.lunarDay,
    hourBranch: branch,
    palaceBranch: day.palaceBranch ? branchAt(branchIndex(day.palaceBranch) + h) : '',
    stem: entry?.stem ?? '',
    branch: entry?.branch ?? '',
    ganZhi: entry?.ganZhi ?? '',
    span: entry?.span ?? '',
    label: `${day.label}${branch}时`,
    sihua: sihuaFor(entry?.stem ?? ''),
  };
}

/** The day's hours by its stem; a day without a stem has none. */
function hoursOf(day: ZiweiDayLayer): readonly HourFlowEntry[] {
  return day.stem ? hoursOfDay(day.stem) : [];
}

/** The layer of one hour of a day; an hour that is not a branch counts as 子. A day without a stem has no hour pillar. */
export function ziweiLiushi(
  result: Board,
  year: number,
  monthNum: number,
  lunarDay: number,
  hourBranch: string,
): ZiweiHourLayer {
  const day = ziweiLiuri(result, year, monthNum, lunarDay);
  return hourLayer(day, hoursOf(day), hourBranch);
}

/** The hour layers of 子 to 亥 of one day. */
export function ziweiLiushiList(result: Board, year: number, monthNum: number, lunarDay: number): ZiweiHourLayer[] {
  const day = ziweiLiuri(result, year, monthNum, lunarDay);
  const hours = hoursOf(day);
  return EARTHLY_BRANCHES.map((b) => hourLayer(day, hours, b));
}

/**
 * Branch → the flow stars standing on it, each the prefix and one character, in the order 昌 曲 魁 钺 禄 羊 陀
 * 马 鸾 喜. A stem or branch without a row places none of its stars.
 */
export function flowStars(stem: string, branch: string, prefix = '流'): Record<string, string[]> {
  const head = typeof prefix === 'string' ? prefix : '流';
  const s = typeof stem === 'string' ? stem : '';
  const b = typeof branch === 'string' ? branch : '';
  const stars: Record<string, string[]> = {};
  const put = (name: string, at: string | undefined): void => {
    if (!at || indexOf(at) < 0) return;
    (stars[at] ??= []).push(head + name);
  };
  const [kui, yue] = lookup(TIANKUI_TIANYUE, s) ?? [];
  const lu = lookup(LUCUN, s);
  const luan = lookup(HONGLUAN, b);
  put('昌', lookup(LIU_CHANG, s));
  put('曲', lookup(LIU_QU, s));
  put('魁', kui);
  put('钺', yue);
  put('禄', lu);
  put('羊', lu && branchAt(branchIndex(lu) + 1));
  put('陀', lu && branchAt(branchIndex(lu) - 1));
  put('马', lookup(TIANMA, b));
  put('鸾', luan);
  put('喜', luan && branchAt(branchIndex(luan) + 6));
  return stars;
}
