// Ten-stem responses (十干克应) and the useful-god palaces of a chart.
import { jiaziIndex, splitGanZhi } from '../../shared/calendar';
import { KEYING, KEYING_COMMON_RULE, KEYING_NOTES, type KeYingLevel } from './data/keying';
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

export function keYingKnowledgeEntry(sky: string | null | undefined, earth: string | null | undefined): KnowledgeEntry | null {
  const item = keYing(sky, earth);
  if (!item) return null;
  const s = read(item.sky);
  const t = read(item.earth);
  // The family's common rule stands in its first response, 戊 over 戊, only.
  const common = s === '戊' && t === '戊' ? KEYING_COMMON_RULE : '';
  return {
    name: `${item.sky}+${item.earth} ${item.name}`,
    system: '奇门遁甲 · 十干克应',
    rule: `天盘${item.sky}加地盘${item.earth}${item.mapped ? '（甲遁于戊，按戊取应）' : ''}。${common}`,
    meaning: `${item.level}格。${item.brief}。`,
    remind: KEYING_NOTES[s]?.[t] ?? '',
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
