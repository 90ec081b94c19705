// Pure helpers over the stem-branch vocabulary.
import {
  BRANCH_META,
  BRANCH_TRIADS,
  CHANGSHENG_STAGES,
  CHANGSHENG_START,
  CONTROLS,
  EARTHLY_BRANCHES,
  GENERATES,
  HEAVENLY_STEMS,
  SIXTY_JIAZI,
  STEM_META,
  TAOHUA_BY_BRANCH_GROUP,
  WENCHANG_BY_DAY_STEM,
  YIMA_BY_BRANCH_GROUP,
  type BranchTriad,
  type Element,
} from './data/ganzhiTables';

export type PillarKind = 'year' | 'month' | 'day' | 'hour';

type TenGod =
  | '比肩' | '劫财' | '食神' | '伤官' | '偏财' | '正财' | '七杀' | '正官' | '偏印' | '正印';

/** Remainder made non-negative: mod(-1, 12) is 11. */
export function mod(value: number, base: number): number {
  return ((value % base) + base) % base;
}

interface SplitGanZhi {
  stem: string;
  branch: string;
  ganZhi: string;
}

export function splitGanZhi(text = ''): SplitGanZhi {
  // String.prototype.trim also strips the ideographic space U+3000.
  const chars = Array.from(String(text ?? '').trim());
  const stem = chars[0] ?? '';
  const branch = chars[1] ?? '';
  return { stem, branch, ganZhi: stem + branch };
}

export function makeGanZhi(n: number): string {
  return `${HEAVENLY_STEMS[mod(n, 10)]}${EARTHLY_BRANCHES[mod(n, 12)]}`;
}

/** The pair of a year number: 甲子 fell on year 4, so year Y is pair Y − 4; '' for a year that is not whole. */
export function yearGanZhi(year: number): string {
  return Number.isInteger(year) ? makeGanZhi(year - 4) : '';
}

/** The element of one stem or branch; '' for anything else. */
export function elementOf(char: string): Element | '' {
  if (Object.hasOwn(STEM_META, char)) return STEM_META[char]?.element ?? '';
  if (Object.hasOwn(BRANCH_META, char)) return BRANCH_META[char]?.element ?? '';
  return '';
}

export function stemIndex(char: string): number {
  return (HEAVENLY_STEMS as readonly string[]).indexOf(char);
}

export function branchIndex(char: string): number {
  return (EARTHLY_BRANCHES as readonly string[]).indexOf(char);
}

export function isYangStem(stem: string): boolean {
  return STEM_META[stem]?.yinYang === '阳';
}

export function jiaziIndex(text = ''): number {
  const chars = Array.from(String(text ?? ''));
  if (chars.length < 2) return -1;
  return SIXTY_JIAZI.indexOf(`${chars[0]}${chars[1]}`);
}

export function getChangsheng(stem: string, branch: string): string {
  const start = CHANGSHENG_START[stem];
  const b = branchIndex(branch);
  if (start === undefined || b < 0) return '';
  const s = branchIndex(start);
  const step = isYangStem(stem) ? b - s : s - b;
  return CHANGSHENG_STAGES[mod(step, 12)] ?? '';
}

/** The branch on which a stem stands at one growth stage. */
function stageBranch(stem: string, stage: (typeof CHANGSHENG_STAGES)[number]): string {
  return EARTHLY_BRANCHES.find((branch) => getChangsheng(stem, branch) === stage) ?? '';
}

/** 禄: each stem's 临官 branch. */
export const LU_BY_STEM: Readonly<Record<string, string>> = Object.fromEntries(
  HEAVENLY_STEMS.map((stem) => [stem, stageBranch(stem, '临官')]),
);

/** 羊刃: each yang stem's 帝旺 branch; yin stems have none. */
export const REN_BY_STEM: Readonly<Record<string, string>> = Object.fromEntries(
  HEAVENLY_STEMS.filter(isYangStem).map((stem) => [stem, stageBranch(stem, '帝旺')]),
);

/** The two branches the day pair's decade does not reach, in branch order. */
export function getKongWangBranches(dayPair: string): string[] {
  const i = jiaziIndex(dayPair);
  if (i < 0) return [];
  const start = Math.floor(i / 10) * 10;
  const reached = new Set<number>();
  for (let k = start; k < start + 10; k += 1) reached.add(mod(k, 12));
  return EARTHLY_BRANCHES.filter((_, idx) => !reached.has(idx));
}

export function isKongWang(dayPair: string, branch: string): boolean {
  return getKongWangBranches(dayPair).includes(branch);
}

export function getTenGod(dayStem: string, target: string): TenGod | '' {
  if (dayStem && dayStem === target && STEM_META[dayStem]) return '比肩';
  const day = STEM_META[dayStem ?? ''];
  const other = STEM_META[target ?? ''];
  if (!day || !other) return '';
  const same = day.yinYang === other.yinYang;
  if (day.element === other.element) return same ? '比肩' : '劫财';
  if (GENERATES[day.element] === other.element) return same ? '食神' : '伤官';
  if (GENERATES[other.element] === day.element) return same ? '偏印' : '正印';
  if (CONTROLS[day.element] === other.element) return same ? '偏财' : '正财';
  return same ? '七杀' : '正官';
}

export function getVisibleTenGod(dayStem: string, target: string, kind: PillarKind): TenGod | '日主' | '' {
  if (kind === 'day' && target === dayStem) return '日主';
  return getTenGod(dayStem, target);
}

export function branchTriadOf(branch: string): BranchTriad | undefined {
  if (!branch || !BRANCH_META[branch]) return undefined;
  return BRANCH_TRIADS.find((triad) => triad.includes(branch));
}

/** A table by three-combine group spread to each member branch: { 申子辰: 寅 } gives 申, 子 and 辰 寅. */
export function byTriadMember(table: Readonly<Record<BranchTriad, string>>): Readonly<Record<string, string>> {
  return Object.fromEntries(BRANCH_TRIADS.flatMap((triad) => Array.from(triad, (branch) => [branch, table[triad]])));
}

interface ShenshaQuery {
  dayStem: string;
  dayBranch: string;
  targetBranch: string;
}

/** The core's three minor stars on one branch, in the order 桃花, 驿马, 文昌. */
export function getShensha({ dayStem, dayBranch, targetBranch }: ShenshaQuery): string[] {
  const stars: string[] = [];
  if (!targetBranch) return stars;
  const triad = branchTriadOf(dayBranch);
  if (triad && TAOHUA_BY_BRANCH_GROUP[triad] === targetBranch) stars.push('桃花');
  if (triad && YIMA_BY_BRANCH_GROUP[triad] === targetBranch) stars.push('驿马');
  if (WENCHANG_BY_DAY_STEM[dayStem] === targetBranch) stars.push('文昌');
  return stars;
}
