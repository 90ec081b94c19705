// Ten-stem responses (十干克应) and the useful-god palaces of a chart.
import { jiaziIndex, splitGanZhi } from '../../shared/calendar';
import { KEYING, type KeYingLevel } from './data/keying';
import { XUN_DUN } from './data/tables';
import { xunShouOf } from './plate';
import type { KnowledgeEntry, QimenChartLike, QimenPalace } from './types';

export interface KeYingItem {
  name: string;
  level: KeYingLevel;
  brief: string;
  sky: string;
  earth: string;
  mapped: boolean;
}

export interface YongShenStem {
  stemRaw: string;
  stem: string;
  palace: number;
  mapped: boolean;
}

export interface QimenYongShen {
  riGan: YongShenStem;
  shiGan: YongShenStem;
  zhiFuPalace: number;
  zhiShiPalace: number;
}

const read = (stem: string): string => (stem === '甲' ? '戊' : stem);

export function keYing(sky: string | null | undefined, earth: string | null | undefined): KeYingItem | null {
  const s = typeof sky === 'string' ? sky : '';
  const t = typeof earth === 'string' ? earth : '';
  const row = Object.hasOwn(KEYING, read(s)) ? KEYING[read(s)] : undefined;
  const entry = row && Object.hasOwn(row, read(t)) ? row[read(t)] : undefined;
  if (!entry) return null;
  return { name: entry.name, level: entry.level, brief: entry.brief, sky: s, earth: t, mapped: s === '甲' || t === '甲' };
}

export function keYingForPalace(cell: QimenPalace | null | undefined): KeYingItem[] {
  const items: KeYingItem[] = [];
  for (const sky of cell?.sky?.stems ?? []) {
    for (const earth of cell?.earthStems ?? []) {
      const item = keYing(sky, earth);
      if (item) items.push(item);
    }
  }
  return items;
}

/** How every response is found, and the one caution that every response carries. */
const KEYING_RULE_END = '克应以天地盘干的生克合冲关系定吉凶。';
const KEYING_REMIND = '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。';

export function keYingKnowledgeEntry(sky: string | null | undefined, earth: string | null | undefined): KnowledgeEntry | null {
  const item = keYing(sky, earth);
  if (!item) return null;
  return {
    name: `${item.sky}+${item.earth} ${item.name}`,
    system: '奇门遁甲 · 十干克应',
    rule: `天盘${item.sky}加地盘${item.earth}${item.mapped ? '（甲遁于戊，按戊取应）' : ''}。${KEYING_RULE_END}`,
    meaning: `${item.level}格。${item.brief}。`,
    remind: KEYING_REMIND,
  };
}

function stemOfPillar(pillar: string, chart: QimenChartLike): YongShenStem {
  const stemRaw = splitGanZhi(pillar).stem;
  const mapped = stemRaw === '甲';
  const stem = mapped ? (jiaziIndex(pillar) < 0 ? '' : (XUN_DUN[xunShouOf(pillar)] ?? '')) : stemRaw;
  let palace = 0;
  if (chart?.success === true && stem !== '') {
    for (const p of [1, 2, 3, 4, 6, 7, 8, 9]) {
      if (chart.grid[p]?.sky?.stems.includes(stem)) {
        palace = p;
        break;
      }
    }
  }
  return { stemRaw, stem, palace, mapped };
}

export function yongShen(chart: QimenChartLike): QimenYongShen {
  const ok = chart?.success === true ? chart : undefined;
  return {
    riGan: stemOfPillar(ok?.pillars?.day ?? '', chart),
    shiGan: stemOfPillar(ok?.pillars?.hour ?? '', chart),
    zhiFuPalace: ok?.zhiFu?.skyPalace ?? 0,
    zhiShiPalace: ok?.zhiShi?.palace ?? 0,
  };
}
