// The qimen result page's UI state and its view model: per palace the ten-stem responses,
// patterns, annotations and useful-god marks; for the chart the useful gods, the year-life
// palace, the day/hour palace relation and the useful gods of a chosen matter. Every rule
// stays in the engine; this only calls it.

import {
  gejuExForPalace,
  keYingForPalace,
  MATTER_YONGSHEN,
  matterPalaces,
  nianMing,
  palaceAnnotations,
  palaceRelation,
  riShiRelation,
  yongShen,
  type KeYingItem,
  type KeYingLevel,
  type MatterPalaces,
  type MatterRow,
  type NianMing,
  type PalaceAnnotations,
  type PalaceRelation,
  type QimenPattern,
  type QimenResult,
  type QimenYongShen,
  type RiShiRelation,
} from '../../engines/qimen';

export interface QimenUI {
  /** "chart", "yongshen" or "geju"; anything else falls back to "chart" at the next render. */
  view: string;
  readingOpen: boolean;
  /** 1 to 9 but never 5; 0 until the first render selects the duty star's sky palace. */
  selectedPalace: number;
  /** The birth-year pair being picked: stem, then branch; zero to two characters. */
  nianMingGz: string;
  /** A key of the matter table, or empty. */
  matterKey: string;
}

export function defaultQimenUI(): QimenUI {
  return { view: 'chart', readingOpen: false, selectedPalace: 0, nianMingGz: '', matterKey: '' };
}

/** The style class of a response level. */
export const LEVEL_CLASS: Readonly<Record<KeYingLevel, string>> = Object.freeze({ 吉: 'ji', 凶: 'xiong', 中: 'zhong' });

export function levelClass(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(LEVEL_CLASS, level) ? LEVEL_CLASS[level as KeYingLevel] : '';
}

/** One palace of the view model. The centre has no level, no annotations and no useful-god marks. */
interface QimenPalaceVM {
  keying: KeYingItem[];
  gejuAll: QimenPattern[];
  ann: PalaceAnnotations | null;
  keyingLevel?: KeYingLevel | '';
  isRiGan?: boolean;
  isShiGan?: boolean;
}

export interface QimenVM {
  yongShen: QimenYongShen;
  perPalace: Record<number, QimenPalaceVM>;
  nianMing: NianMing | null;
  riShi: RiShiRelation;
  nmRelation: PalaceRelation | null;
  matter: MatterPalaces | null;
  matters: readonly MatterRow[];
}

/** 凶 over 吉 over 中; empty without a response. */
export function strongestLevel(items: readonly KeYingItem[]): KeYingLevel | '' {
  if (items.length === 0) return '';
  if (items.some((k) => k.level === '凶')) return '凶';
  if (items.some((k) => k.level === '吉')) return '吉';
  return '中';
}

/** A palace by its grid name, or its number and "宫" when the grid lacks it. */
export function qimenPalaceName(result: Pick<QimenResult, 'grid'>, palace: number): string {
  const name = result.grid?.[palace]?.name;
  return name ? name : `${palace}宫`;
}

/** The year-life palace of a valid pair, else 0. */
export function nianMingPalace(vm: Pick<QimenVM, 'nianMing'>): number {
  const nm = vm.nianMing;
  return nm && !('invalid' in nm) ? nm.palace : 0;
}

export function qimenVM(result: QimenResult, ui: Partial<Pick<QimenUI, 'nianMingGz' | 'matterKey'>> = {}): QimenVM {
  const ys = yongShen(result);
  const monthBranch = Array.from(result.pillars?.month ?? '')[1] ?? '';
  const grid = result.grid ?? {};
  const perPalace: Record<number, QimenPalaceVM> = {};
  for (let p = 1; p <= 9; p += 1) {
    const cell = grid[p];
    if (p === 5) {
      perPalace[p] = { keying: [], gejuAll: [...(cell?.geju ?? [])], ann: null };
      continue;
    }
    const keying = keYingForPalace(cell);
    perPalace[p] = {
      keying,
      keyingLevel: strongestLevel(keying),
      gejuAll: [...(cell?.geju ?? []), ...gejuExForPalace(cell, p, result.zhiShi?.palace ?? 0)],
      ann: palaceAnnotations(cell, p, monthBranch),
      isRiGan: ys.riGan.palace === p,
      isShiGan: ys.shiGan.palace === p,
    };
  }
  const nianMingGz = typeof ui.nianMingGz === 'string' ? ui.nianMingGz : '';
  const matterKey = typeof ui.matterKey === 'string' ? ui.matterKey : '';
  const nm = nianMingGz ? nianMing(result, nianMingGz) : null;
  const nmPalace = nm && !('invalid' in nm) ? nm.palace : 0;
  return {
    yongShen: ys,
    perPalace,
    nianMing: nm,
    riShi: riShiRelation(result, ys.riGan.palace, ys.shiGan.palace),
    nmRelation: nmPalace !== 0 ? palaceRelation(nmPalace, ys.shiGan.palace) : null,
    matter: matterKey ? matterPalaces(result, matterKey) : null,
    matters: MATTER_YONGSHEN,
  };
}
