// Board annotations the result page asks for: star brightness, the life and body masters, the four spirit rows.
import { EARTHLY_BRANCHES, branchIndex, getLuckDirection, mod } from '../../shared/calendar';
import {
  BOSHI_12,
  BUREAU_CS_START,
  CHANGSHENG_12,
  JIANGQIAN_12,
  JIANGXING_START,
  MING_ZHU,
  SHEN_ZHU,
  STAR_BRIGHTNESS,
  SUIQIAN_12,
  type Brightness,
} from './data/annotationTables';
import { LUCUN } from './data/boardTables';

function indexOf(branch: unknown): number {
  return typeof branch === 'string' ? branchIndex(branch) : -1;
}

function lookup(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The brightness of a major star on a branch; empty for any other star or a value that is not a branch. */
export function starBrightness(starName: string, branch: string): Brightness | '' {
  const row = typeof starName === 'string' && Object.hasOwn(STAR_BRIGHTNESS, starName) ? STAR_BRIGHTNESS[starName] : undefined;
  const b = indexOf(branch);
  return (row && b >= 0 ? row[b] : undefined) ?? '';
}

/** 命主: the star of the life palace's branch. */
export function mingZhu(mingGongBranch: string): string {
  return MING_ZHU[indexOf(mingGongBranch)] ?? '';
}

/** 身主: the star of the birth year's branch. */
export function shenZhu(yearBranch: string): string {
  return SHEN_ZHU[indexOf(yearBranch)] ?? '';
}

export interface StarRowsOptions {
  bureauName?: string | null;
  yearStem?: string | null;
  yearBranch?: string | null;
  gender?: string | null;
  /** Where the 岁前 and 将前 rows start; the birth-year branch when absent. */
  anchorBranch?: string | null;
}

export interface SpiritRowEntry {
  changsheng: string;
  boshi: string;
  suiqian: string;
  jiangqian: string;
}

/**
 * Branch → its four spirits. The 长生 and 博士 rows run with the board's decades (forward for a yang male or
 * a yin female), from the bureau's 长生 branch and the year stem's 禄存; the 岁前 and 将前 rows always run
 * forward from the anchor and its 将星. With neither anchor nor year branch a branch, the 岁前 row is empty.
 */
export function starRows(options: StarRowsOptions | null | undefined): Record<string, SpiritRowEntry> {
  const o = options && typeof options === 'object' ? options : {};
  const yearStem = typeof o.yearStem === 'string' ? o.yearStem : '';
  const f = getLuckDirection(yearStem, o.gender === 'female' ? 'female' : 'male') === 'forward' ? 1 : -1;
  const csStart = branchIndex(lookup(BUREAU_CS_START, o.bureauName) ?? '申');
  const bsStart = branchIndex(lookup(LUCUN, yearStem) ?? '寅');
  const anchor = indexOf(o.anchorBranch) >= 0 ? indexOf(o.anchorBranch) : indexOf(o.yearBranch);
  const jxStart = branchIndex(lookup(JIANGXING_START, EARTHLY_BRANCHES[anchor]) ?? '子');

  const rows: Record<string, SpiritRowEntry> = {};
  EARTHLY_BRANCHES.forEach((branch, i) => {
    rows[branch] = {
      changsheng: CHANGSHENG_12[mod((i - csStart) * f, 12)] ?? '',
      boshi: BOSHI_12[mod((i - bsStart) * f, 12)] ?? '',
      suiqian: anchor >= 0 ? (SUIQIAN_12[mod(i - anchor, 12)] ?? '') : '',
      jiangqian: JIANGQIAN_12[mod(i - jxStart, 12)] ?? '',
    };
  });
  return rows;
}
