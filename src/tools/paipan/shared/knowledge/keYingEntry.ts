// The knowledge entry of one ten-stem response (十干克应), built on demand from a response table
// keyed by the sky-plate stem and then the earth-plate stem. 甲 never stands on the plate: it is
// read as 戊 on either side.
import type { KnowledgeEntry } from './types';

export interface KeYingResponse {
  name: string;
  level: '吉' | '中' | '凶';
  brief: string;
}

/** Sky stem, then earth stem, over the nine stems of the plate. */
export type KeYingResponseTable = Readonly<Record<string, Readonly<Record<string, KeYingResponse>>>>;

export type KeYingEntryOf = (sky: string, earth: string) => KnowledgeEntry | null;

const asPlated = (stem: string): string => (stem === '甲' ? '戊' : stem);

/** A builder of the entry of a sky stem over an earth stem; null when the table holds no response. */
export function keYingEntryBuilder(table: KeYingResponseTable = {}): KeYingEntryOf {
  return (sky, earth) => {
    const s = asPlated(sky);
    const t = asPlated(earth);
    const skyRow = Object.hasOwn(table, s) ? table[s] : undefined;
    const response = skyRow && Object.hasOwn(skyRow, t) ? skyRow[t] : undefined;
    if (!response) return null;
    const mapped = sky === '甲' || earth === '甲';
    return {
      name: `${sky}+${earth} ${response.name}`,
      system: '奇门遁甲 · 十干克应',
      rule: `天盘${sky}加地盘${earth}${mapped ? '（甲遁于戊，按戊取应）' : ''}。克应以天地盘干的生克合冲关系定吉凶。`,
      meaning: `${response.level}格。${response.brief}。`,
      remind: '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。',
    };
  };
}
