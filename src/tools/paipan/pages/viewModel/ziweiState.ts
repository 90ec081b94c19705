// The ziwei page's UI state and the small tables and functions that its board, layer
// bar, flow rows, panels and list views share. Nothing here draws or stores.

import { LUNAR_MONTH_NAMES, branchIndex, mod, nowInstant, wallClock } from '../../shared/calendar';
import type { SihuaKind, SihuaTable, ZiweiPalace, ZiweiResult } from '../../engines/ziwei';

/** The ziwei page's UI state, one per tool slot. Texts are kept as the actions gave them. */
export interface ZiweiUI {
  view: string;
  readingOpen: boolean;
  /** The selected palace's branch; empty until the first render selects the life palace. */
  selectedBranch: string;
  layer: string;
  chartMode: string;
  /** The chosen decade's palace branch; empty while none was chosen. */
  daxianBranch: string;
  liunianYear: number;
  liuyueMonth: number;
  /** 0 while no day was chosen (the views then take day 1). */
  liuriDay: number;
  /** Empty while no hour was chosen (the views then take 子). */
  liushiBranch: string;
}

/** The current calendar year in Beijing time, read at the call. */
function currentYear(): number {
  return wallClock(nowInstant()).year;
}

export function defaultZiweiUI(): ZiweiUI {
  return {
    view: 'chart',
    readingOpen: false,
    selectedBranch: '',
    layer: 'benming',
    chartMode: 'sanhe',
    daxianBranch: '',
    liunianYear: currentYear(),
    liuyueMonth: 1,
    liuriDay: 0,
    liushiBranch: '',
  };
}

export const SIHUA_ORDER: readonly SihuaKind[] = Object.freeze(['禄', '权', '科', '忌']);

/** Lunar month n at position n − 1; every user appends "月". */
export const MONTH_LABELS: readonly string[] = LUNAR_MONTH_NAMES;

/** Steps forward from one branch to another, 0 to 11; −1 when either is not a branch. */
export function branchOffset(from: string, to: string): number {
  const a = branchIndex(from);
  const b = branchIndex(to);
  if (a < 0 || b < 0) return -1;
  return mod(b - a, 12);
}

type SanheRole = '本宫' | '对宫' | '三合' | '';

/** The place of a palace in the three sides and four squares of the selected one. */
export function sanheRole(selectedBranch: string, branch: string): SanheRole {
  const offset = branchOffset(selectedBranch, branch);
  if (offset === 0) return '本宫';
  if (offset === 6) return '对宫';
  if (offset === 4 || offset === 8) return '三合';
  return '';
}

/** "命宫" → "命", "兄弟宫" → "兄弟". */
export function shortPalaceName(name: string): string {
  return typeof name === 'string' ? name.replace('宫', '') : '';
}

export function palaceByBranch(result: ZiweiResult, branch: string): ZiweiPalace | null {
  if (!branch || !Array.isArray(result?.palaces)) return null;
  return result.palaces.find((p) => p.branch === branch) ?? null;
}

/** The first palace, in palace order, whose major or lucky stars hold the star. */
export function palaceOfStar(result: ZiweiResult, starName: string): ZiweiPalace | undefined {
  if (!starName || !Array.isArray(result?.palaces)) return undefined;
  return result.palaces.find((p) => [...p.stars.major, ...p.stars.lucky].some((s) => s.name === starName));
}

export interface SihuaTarget {
  kind: SihuaKind;
  starName: string;
  palace?: ZiweiPalace;
  prefix: string;
}

/** The four transformations of a table in 禄 权 科 忌 order, each with the palace that holds its star. */
export function sihuaTargetList(result: ZiweiResult, table: SihuaTable | null | undefined, prefix: string): SihuaTarget[] {
  return SIHUA_ORDER.map((kind) => {
    const star = table && typeof table[kind] === 'string' ? (table[kind] as string) : '';
    const palace = palaceOfStar(result, star);
    return palace ? { kind, starName: star, palace, prefix } : { kind, starName: star, prefix };
  });
}

const LAYER_TITLES: Readonly<Record<string, string>> = Object.freeze({
  daxian: '大限',
  liunian: '流年',
  liuyue: '流月',
  liuri: '流日',
  liushi: '流时',
});

export function layerTitle(layer: string): string {
  return Object.hasOwn(LAYER_TITLES, layer) ? (LAYER_TITLES[layer] as string) : '本命';
}

/**
 * The birth year from which the page counts decade years and nominal ages: the lunar birth
 * year, so that a decade's first year is the one in which the nominal age reaches its start
 * (a birth between 1 January and the lunar new year belongs to the lunar year before); else
 * the year of the solar birth date; else 0.
 */
export function birthYearOf(result: ZiweiResult): number {
  const lunarYear = result?.lunar?.year;
  if (typeof lunarYear === 'number' && Number.isInteger(lunarYear) && lunarYear > 1800) return lunarYear;
  const digits = /^(\d{4})/.exec(result?.baseInfo?.solarText ?? '');
  return digits ? Number(digits[1]) : 0;
}

/** The active decade: a palace of the board, or the life-palace summary, which has no decade. */
type DecadePalace = ZiweiPalace | ZiweiResult['mingGong'];

function hasDecade(palace: DecadePalace | null | undefined): palace is ZiweiPalace {
  return !!palace && 'daXian' in palace && !!palace.daXian;
}

/**
 * The decade whose flow years the rows offer: the chosen one (the life palace when its
 * branch holds none); else the one holding the nominal age of the flow year; else the
 * life-palace summary, and the rows offer the years around now.
 */
export function activeDaXianPalace(result: ZiweiResult, ui: ZiweiUI, birthYear: number): DecadePalace {
  if (ui.daxianBranch) {
    return palaceByBranch(result, ui.daxianBranch) ?? palaceByBranch(result, result.mingGong.branch) ?? result.mingGong;
  }
  if (birthYear > 0 && ui.liunianYear) {
    const holding = decadeHoldingAge(result, ui.liunianYear - birthYear + 1);
    if (holding) return holding;
  }
  return result.mingGong;
}

/** The first palace, in palace order, whose decade holds the nominal age. */
function decadeHoldingAge(result: ZiweiResult, age: number): ZiweiPalace | undefined {
  if (!(age > 0) || !Array.isArray(result?.palaces)) return undefined;
  return result.palaces.find((p) => p.daXian.start <= age && age <= p.daXian.end);
}

/** This year's nominal age, counted like the flow rows' (from `birthYearOf`); 0 without a birth year. */
export function currentNominalAge(result: ZiweiResult): number {
  const birthYear = birthYearOf(result);
  return birthYear > 0 ? currentYear() - birthYear + 1 : 0;
}

/** The decade the person is in this year, or none (no birth year, or younger than the first decade). */
export function currentDecadePalace(result: ZiweiResult): ZiweiPalace | undefined {
  return decadeHoldingAge(result, currentNominalAge(result));
}

interface FlowYears {
  /** 0 when the chart gives none. */
  birthYear: number;
  palace: DecadePalace;
  years: number[];
}

export function yearsForDaXian(result: ZiweiResult, ui: ZiweiUI): FlowYears {
  const birthYear = birthYearOf(result);
  const palace = activeDaXianPalace(result, ui, birthYear);
  if (birthYear > 0 && hasDecade(palace)) {
    const first = birthYear + palace.daXian.start - 1;
    const count = palace.daXian.end - palace.daXian.start + 1;
    return { birthYear, palace, years: Array.from({ length: Math.max(count, 0) }, (_, i) => first + i) };
  }
  const now = currentYear();
  return { birthYear, palace, years: Array.from({ length: 12 }, (_, i) => now - 5 + i) };
}

/** The branch of the active decade, which is the life palace's when none is active. */
export function activeDaXianBranch(result: ZiweiResult, flow: FlowYears): string {
  return flow.palace.branch || result.mingGong.branch;
}
