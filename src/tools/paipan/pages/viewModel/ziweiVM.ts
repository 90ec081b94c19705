// What the ziwei page draws, computed afresh from the chart, the page state and the
// ziwei settings on every call: the display copy under the chosen 庚 school, the
// stacked time layers, the board extras and the centre block.

import {
  applySihuaSchool,
  flowStars,
  flyMutagen,
  layerPalaceNames,
  mingZhu,
  selfMutagens,
  shenZhu,
  sihuaFor,
  sihuaMarksOf,
  starBrightness,
  starRows,
  yearlyFortune,
  ziweiLiuri,
  ziweiLiuriList,
  ziweiLiushi,
  ziweiLiushiList,
  ziweiLiuyue,
  type FlyMutagen,
  type SelfMutagen,
  type SihuaKind,
  type SihuaTable,
  type SpiritRowEntry,
  type YearlyFortune,
  type ZiweiDayLayer,
  type ZiweiHourLayer,
  type ZiweiMonthLayer,
  type ZiweiPalace,
  type ZiweiResult,
} from '../../engines/ziwei';
import { calculatePillars, makeLocalDate } from '../../shared/calendar';
import type { ZiweiSettings } from '../../shared/settings';
import { currentDecadePalace, currentNominalAge, palaceByBranch, type ZiweiUI } from './ziweiState';

export type StackLayer = 'daxian' | 'liunian' | 'liuyue' | 'liuri' | 'liushi';

export const LAYER_ORDER: readonly StackLayer[] = Object.freeze(['daxian', 'liunian', 'liuyue', 'liuri', 'liushi']);

/** The prefix of a layer's transformation marks. Decade palace names take "限", its marks "运". */
export const LAYER_SHORT: Readonly<Record<StackLayer, string>> = Object.freeze({
  daxian: '运',
  liunian: '年',
  liuyue: '月',
  liuri: '日',
  liushi: '时',
});

const NAME_PREFIX: Readonly<Record<StackLayer, string>> = Object.freeze({
  daxian: '限',
  liunian: '年',
  liuyue: '月',
  liuri: '日',
  liushi: '时',
});

/** The middle clock hour of each two-hour branch. */
export const HOUR_MID: Readonly<Record<string, number>> = Object.freeze({
  子: 0, 丑: 2, 寅: 4, 卯: 6, 辰: 8, 巳: 10, 午: 12, 未: 14, 申: 16, 酉: 18, 戌: 20, 亥: 22,
});

/** Settings as the view models read them: only the 庚 school; callers without one pass {}. */
type ZiweiSchoolSettings = Partial<Pick<ZiweiSettings, 'gengSihua'>> | null | undefined;

function schoolOf(settings: ZiweiSchoolSettings): string {
  const school = settings?.gengSihua;
  return typeof school === 'string' && school ? school : 'tongxing';
}

interface LayerContext {
  layer: StackLayer;
  /** Branch → the layer's palace name, such as "限命" or "年迁". */
  names: Record<string, string>;
  sihua: SihuaTable;
  /** Star → the layer's transformation of it. */
  marks: Record<string, SihuaKind>;
  label: string;
  badgeClass: string;
  liuyue?: ZiweiMonthLayer;
  liuri?: ZiweiDayLayer;
  liushi?: ZiweiHourLayer;
}

export interface LayerMark {
  kind: SihuaKind;
  layer: StackLayer;
  prefix: string;
}

interface LayerName {
  name: string;
  layer: StackLayer;
  badgeClass: string;
}

/** The current layer with the marks and names of the whole stack, decade first. */
export interface ZiweiLayerVM {
  layer: string;
  names: Record<string, string>;
  sihua: SihuaTable | null;
  marks: Record<string, LayerMark[]>;
  label: string;
  badgeClass: string;
  liuyue?: ZiweiMonthLayer;
  liuri?: ZiweiDayLayer;
  liushi?: ZiweiHourLayer;
  nameLayers?: Record<string, LayerName[]>;
  layerStack?: LayerContext[];
}

export interface ZiweiBoardExtras {
  rows: Record<string, SpiritRowEntry>;
  flow: Record<string, string[]>;
  self: Record<string, SelfMutagen[]>;
  fly: FlyMutagen[];
  laiYin: string;
}

export interface ZiweiCenterVM {
  pillarsText: string;
  currentDaXian: string;
  nominalAge: number;
}

/** The chart to draw: the 庚 school's copy, or the very chart passed in. */
export function ziweiDisplayResult(result: ZiweiResult, settings: ZiweiSchoolSettings): ZiweiResult {
  return applySihuaSchool(result, schoolOf(settings));
}

interface Periods {
  year: number;
  month: number;
  day: number;
  hour: string;
}

function periodsOf(ui: ZiweiUI): Periods {
  return {
    year: ui.liunianYear,
    month: ui.liuyueMonth || 1,
    day: ui.liuriDay || 1,
    hour: ui.liushiBranch || '子',
  };
}

/**
 * The decade of the stack: the chosen one; before any is chosen, the one the person is in
 * this year (what the centre calls 现行), else the life palace's. It never follows the flow year.
 */
function decadeOf(result: ZiweiResult, ui: ZiweiUI): { branch: string; palace: ZiweiPalace | undefined } {
  const branch = ui.daxianBranch || currentDecadePalace(result)?.branch || result.mingGong.branch;
  return { branch, palace: palaceByBranch(result, branch) ?? result.palaces[0] };
}

function context(layer: StackLayer, centre: string, table: SihuaTable, label: string): LayerContext {
  return {
    layer,
    names: layerPalaceNames(centre, NAME_PREFIX[layer]),
    sihua: table,
    marks: sihuaMarksOf(table),
    label,
    badgeClass: layer,
  };
}

function layerContext(result: ZiweiResult, ui: ZiweiUI, school: string, layer: string): LayerContext | undefined {
  const p = periodsOf(ui);
  switch (layer) {
    case 'daxian': {
      const { branch, palace } = decadeOf(result, ui);
      const stem = palace?.stem ?? '';
      const label = palace
        ? `大限 ${palace.daXian.start}-${palace.daXian.end} 岁 · ${palace.stem}${palace.branch}干四化`
        : '';
      return context('daxian', branch, sihuaFor(stem, school), label);
    }
    case 'liunian': {
      const y = yearlyFortune(result, p.year);
      return context('liunian', y.branch, sihuaFor(y.stem, school), `${p.year}年（${y.stem}${y.branch}）· ${y.stem}干四化`);
    }
    case 'liuyue': {
      const m = ziweiLiuyue(result, p.year, p.month);
      const label = `${p.year}年${m.label}（${m.stem}月 · 斗君${m.douJunBranch}）· ${m.stem}干四化`;
      return { ...context('liuyue', m.palaceBranch, sihuaFor(m.stem, school), label), liuyue: m };
    }
    case 'liuri': {
      const d = ziweiLiuri(result, p.year, p.month, p.day);
      const label = `${p.year}年${d.monthNum}月${d.label}（${d.ganZhi || '日干支待校'}）· ${d.stem || '—'}干四化`;
      return { ...context('liuri', d.palaceBranch, d.stem ? sihuaFor(d.stem, school) : {}, label), liuri: d };
    }
    case 'liushi': {
      const h = ziweiLiushi(result, p.year, p.month, p.day, p.hour);
      const label = `${p.year}年${h.monthNum}月${h.label}（${h.ganZhi || '时干支待校'}）· ${h.stem || '—'}干四化`;
      return { ...context('liushi', h.palaceBranch, h.stem ? sihuaFor(h.stem, school) : {}, label), liushi: h };
    }
    default:
      return undefined;
  }
}

/** The contexts from the decade down to the current layer; empty for the natal layer. */
function layerStack(result: ZiweiResult, ui: ZiweiUI, school: string): LayerContext[] {
  const depth = LAYER_ORDER.indexOf(ui.layer as StackLayer);
  if (depth < 0) return [];
  const stack: LayerContext[] = [];
  for (const layer of LAYER_ORDER.slice(0, depth + 1)) {
    const ctx = layerContext(result, ui, school, layer);
    if (ctx) stack.push(ctx);
  }
  return stack;
}

function mergeLayerMarks(stack: readonly LayerContext[]): Record<string, LayerMark[]> {
  const merged: Record<string, LayerMark[]> = {};
  for (const ctx of stack) {
    for (const [star, kind] of Object.entries(ctx.marks)) {
      (merged[star] ??= []).push({ kind, layer: ctx.layer, prefix: LAYER_SHORT[ctx.layer] });
    }
  }
  return merged;
}

function mergeLayerNames(stack: readonly LayerContext[]): Record<string, LayerName[]> {
  const merged: Record<string, LayerName[]> = {};
  for (const ctx of stack) {
    for (const [branch, name] of Object.entries(ctx.names)) {
      (merged[branch] ??= []).push({ name, layer: ctx.layer, badgeClass: ctx.badgeClass });
    }
  }
  return merged;
}

export function ziweiLayerVM(result: ZiweiResult, ui: ZiweiUI, settings: ZiweiSchoolSettings): ZiweiLayerVM {
  const stack = layerStack(result, ui, schoolOf(settings));
  const current = stack[stack.length - 1];
  if (!current) return { layer: 'benming', names: {}, sihua: null, marks: {}, label: '', badgeClass: '' };
  return { ...current, marks: mergeLayerMarks(stack), nameLayers: mergeLayerNames(stack), layerStack: stack };
}

function genderOf(result: ZiweiResult): 'male' | 'female' {
  const given = result.input?.gender;
  if (given === 'male' || given === 'female') return given;
  return (result.baseInfo?.yinYangGender ?? '').includes('男') ? 'male' : 'female';
}

/** The flow stars of the current layer and the branch on which the 岁前 and 将前 rows start. */
function flowOf(result: ZiweiResult, ui: ZiweiUI, yearBranch: string): { flow: Record<string, string[]>; anchor: string } {
  const p = periodsOf(ui);
  switch (ui.layer) {
    case 'daxian': {
      const { palace } = decadeOf(result, ui);
      return { flow: palace ? flowStars(palace.stem, palace.branch, '运') : {}, anchor: yearBranch };
    }
    case 'liunian': {
      const y = yearlyFortune(result, p.year);
      return { flow: flowStars(y.stem, y.branch, '流'), anchor: y.branch };
    }
    case 'liuyue': {
      const m = ziweiLiuyue(result, p.year, p.month);
      return { flow: flowStars(m.stem, m.palaceBranch, '月'), anchor: yearlyFortune(result, p.year).branch };
    }
    case 'liuri': {
      const d = ziweiLiuri(result, p.year, p.month, p.day);
      return { flow: flowStars(d.stem, d.palaceBranch, '日'), anchor: yearlyFortune(result, p.year).branch };
    }
    case 'liushi': {
      const h = ziweiLiushi(result, p.year, p.month, p.day, p.hour);
      return { flow: flowStars(h.stem, h.palaceBranch, '时'), anchor: yearlyFortune(result, p.year).branch };
    }
    default:
      return { flow: {}, anchor: yearBranch };
  }
}

/** 来因宫: the palace with the birth-year stem, 子 and 丑 passed over while another palace has it. */
function laiYinOf(result: ZiweiResult, yearStem: string): string {
  if (!yearStem) return '';
  const withStem = result.palaces.filter((p) => p.stem === yearStem);
  const found = withStem.find((p) => p.branch !== '子' && p.branch !== '丑') ?? withStem[0];
  return found?.branch ?? '';
}

export function ziweiBoardExtras(result: ZiweiResult, ui: ZiweiUI, settings: ZiweiSchoolSettings): ZiweiBoardExtras {
  const school = schoolOf(settings);
  const [yearStem = '', yearBranch = ''] = Array.from(result.baseInfo?.yearGanZhi ?? '');
  const { flow, anchor } = flowOf(result, ui, yearBranch);
  return {
    rows: starRows({
      bureauName: result.bureau?.name ?? '',
      yearStem,
      yearBranch,
      gender: genderOf(result),
      anchorBranch: anchor,
    }),
    flow,
    self: selfMutagens(result, school),
    fly: ui.selectedBranch ? flyMutagen(result, ui.selectedBranch, school) : [],
    laiYin: laiYinOf(result, yearStem),
  };
}

function pillarsTextOf(year: number, month: number, day: number, hourBranch: string): string {
  try {
    const hour = Object.hasOwn(HOUR_MID, hourBranch) ? (HOUR_MID[hourBranch] as number) : 12;
    const date = makeLocalDate({ year, month, day, hour, minute: 0 });
    if (date === undefined || date === null) return '';
    const { pillars } = calculatePillars(date, {});
    const pairs = [pillars.year, pillars.month, pillars.day, pillars.hour].map((p) => p?.ganZhi ?? '');
    return pairs.every((pair) => pair) ? pairs.join(' ') : '';
  } catch {
    return '';
  }
}

/**
 * The centre block's birth pillars (at the middle of the birth hour) and the decade that
 * holds this year's nominal age, counted as the flow rows count it (`birthYearOf`), so that
 * 现行 names the decade the board's decade layer opens on.
 */
export function ziweiCenterVM(result: ZiweiResult): ZiweiCenterVM {
  const found = /(\d+)-(\d+)-(\d+)/.exec(result.baseInfo?.solarText ?? '');
  if (!found) return { pillarsText: '', currentDaXian: '', nominalAge: 0 };
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const pillarsText = pillarsTextOf(year, month, day, result.baseInfo?.hourBranch ?? '');
  const nominalAge = currentNominalAge(result);
  const holding = currentDecadePalace(result);
  return {
    pillarsText,
    currentDaXian: holding ? `${holding.daXian.start}-${holding.daXian.end} ${holding.name}` : '',
    nominalAge,
  };
}

export function ziweiLiuriListVM(result: ZiweiResult, year: number, monthNum: number): ZiweiDayLayer[] {
  return ziweiLiuriList(result, year, monthNum);
}

export function ziweiLiushiListVM(result: ZiweiResult, year: number, monthNum: number, lunarDay: number): ZiweiHourLayer[] {
  return ziweiLiushiList(result, year, monthNum, lunarDay || 1);
}

export function brightnessOf(starName: string, branch: string): string {
  return starBrightness(starName, branch);
}

export function mastersVM(result: ZiweiResult): { mingZhu: string; shenZhu: string } {
  return {
    mingZhu: mingZhu(result.mingGong?.branch ?? ''),
    shenZhu: shenZhu(Array.from(result.baseInfo?.yearGanZhi ?? '')[1] ?? ''),
  };
}

export function daxianSihuaVM(palace: ZiweiPalace | null | undefined, settings: ZiweiSchoolSettings): SihuaTable {
  return palace ? sihuaFor(palace.stem, schoolOf(settings)) : {};
}

export function yearlyVM(result: ZiweiResult, year: number, settings: ZiweiSchoolSettings): YearlyFortune {
  const fortune = yearlyFortune(result, year);
  return { ...fortune, sihua: sihuaFor(fortune.stem, schoolOf(settings)) };
}
