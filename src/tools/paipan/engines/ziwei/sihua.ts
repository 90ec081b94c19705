// The four transformations: schools for the stem 庚, re-marking a board, self and flying transformations.
import { EARTHLY_BRANCHES, branchIndex, mod } from '../../shared/calendar';
import { SIHUA_TABLE } from './data/boardTables';
import type { SihuaKind, SihuaTable, ZiweiOutcome, ZiweiPalace, ZiweiStar } from './types';

export const SIHUA_KINDS: readonly SihuaKind[] = ['禄', '权', '科', '忌'];

export type SihuaSchoolId = 'tongxing' | 'zhongzhou' | 'zhanyan';

export interface SihuaSchool {
  label: string;
  geng: Readonly<Required<SihuaTable>>;
}

export const SIHUA_SCHOOLS: Readonly<Record<SihuaSchoolId, SihuaSchool>> = {
  tongxing: { label: '通行（庚：阳武阴同）', geng: { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' } },
  zhongzhou: { label: '中州派（庚：阳武府同）', geng: { 禄: '太阳', 权: '武曲', 科: '天府', 忌: '天同' } },
  zhanyan: { label: '占验门（庚：阳武同相）', geng: { 禄: '太阳', 权: '武曲', 科: '天同', 忌: '天相' } },
};

export const DEFAULT_SIHUA_SCHOOL: SihuaSchoolId = 'tongxing';

function schoolOf(id: unknown): SihuaSchool | undefined {
  return typeof id === 'string' && Object.hasOwn(SIHUA_SCHOOLS, id) ? SIHUA_SCHOOLS[id as SihuaSchoolId] : undefined;
}

/** The table of one stem under a school; a school the stem 庚 does not know reads the default row. */
export function sihuaFor(stem: string, school: string = DEFAULT_SIHUA_SCHOOL): SihuaTable {
  const known = schoolOf(school);
  if (stem === '庚' && known) return { ...known.geng };
  const row = typeof stem === 'string' && Object.hasOwn(SIHUA_TABLE, stem) ? SIHUA_TABLE[stem] : undefined;
  return row ? { ...row } : {};
}

/** Star name → the kind under which it stands in the table. */
export function sihuaMarksOf(sihua: SihuaTable | null | undefined): Record<string, SihuaKind> {
  const marks: Record<string, SihuaKind> = {};
  if (!sihua || typeof sihua !== 'object') return marks;
  for (const kind of SIHUA_KINDS) {
    const star = sihua[kind];
    if (typeof star === 'string' && star && !Object.hasOwn(marks, star)) marks[star] = kind;
  }
  return marks;
}

function marked(star: ZiweiStar, marks: Record<string, SihuaKind>): ZiweiStar {
  const { sihua: _old, ...rest } = star;
  return Object.hasOwn(marks, star.name) ? { ...rest, sihua: marks[star.name] as SihuaKind } : rest;
}

/** The board with the birth-year transformations of a 庚 school; the board passed in is never changed. */
export function applySihuaSchool<T extends ZiweiOutcome>(board: T, school: string = DEFAULT_SIHUA_SCHOOL): T {
  if (!board || board.success !== true) return board;
  const known = schoolOf(school);
  const yearStem = Array.from(board.baseInfo?.yearGanZhi ?? '')[0];
  if (school === DEFAULT_SIHUA_SCHOOL || !known || yearStem !== '庚') return board;

  const marks = sihuaMarksOf(known.geng);
  const palaces: ZiweiPalace[] = board.palaces.map((palace) => ({
    ...palace,
    stars: {
      major: palace.stars.major.map((s) => marked(s, marks)),
      lucky: palace.stars.lucky.map((s) => marked(s, marks)),
      malefic: palace.stars.malefic.map((s) => ({ ...s })),
      misc: palace.stars.misc.map((s) => ({ ...s })),
    },
  }));
  return {
    ...board,
    palaces,
    sihua: { ...known.geng },
    rawRules: { ...board.rawRules, sihuaSchool: known.label },
  };
}

export interface SelfMutagen {
  kind: SihuaKind;
  star: string;
  /** "out": the star stands in the palace itself; "in": in the opposite palace. */
  type: 'out' | 'in';
}

export interface FlyMutagen {
  kind: SihuaKind;
  star: string;
  targetBranch: string;
  targetName: string;
}

/** Major then lucky star names of a palace. */
function starNames(palace: ZiweiPalace | undefined): string[] {
  if (!palace) return [];
  return [...palace.stars.major, ...palace.stars.lucky].map((s) => s.name);
}

function palacesOf(board: ZiweiOutcome | null | undefined): ZiweiPalace[] {
  return board && board.success === true && Array.isArray(board.palaces) ? board.palaces : [];
}

/** Branch → the self transformations of the palace on it, by the palace stem's table. */
export function selfMutagens(
  board: ZiweiOutcome | null | undefined,
  school: string = DEFAULT_SIHUA_SCHOOL,
): Record<string, SelfMutagen[]> {
  const palaces = palacesOf(board);
  const byBranch = new Map(palaces.map((p) => [p.branch, p]));
  const answer: Record<string, SelfMutagen[]> = {};
  for (const palace of palaces) {
    const table = sihuaFor(palace.stem, school);
    const own = starNames(palace);
    const b = branchIndex(palace.branch);
    const opposite = b < 0 ? [] : starNames(byBranch.get(EARTHLY_BRANCHES[mod(b + 6, 12)] ?? ''));
    const entries: SelfMutagen[] = [];
    for (const kind of SIHUA_KINDS) {
      const star = table[kind];
      if (!star) continue;
      if (own.includes(star)) entries.push({ kind, star, type: 'out' });
      else if (opposite.includes(star)) entries.push({ kind, star, type: 'in' });
    }
    if (entries.length > 0) answer[palace.branch] = entries;
  }
  return answer;
}

const NOT_ON_BOARD = '（本盘未安此星）';

/** The four transformations flown from the palace on `fromBranch` to the palaces holding their stars. */
export function flyMutagen(
  board: ZiweiOutcome | null | undefined,
  fromBranch: string,
  school: string = DEFAULT_SIHUA_SCHOOL,
): FlyMutagen[] {
  const palaces = palacesOf(board);
  const from = palaces.find((p) => p.branch === fromBranch);
  if (!from) return [];
  const table = sihuaFor(from.stem, school);
  const names = palaces.map(starNames);
  const answer: FlyMutagen[] = [];
  for (const kind of SIHUA_KINDS) {
    const star = table[kind] ?? '';
    const at = star ? names.findIndex((list) => list.includes(star)) : -1;
    const target = palaces[at];
    answer.push({
      kind,
      star,
      targetBranch: target ? target.branch : '',
      targetName: target ? target.name : NOT_ON_BOARD,
    });
  }
  return answer;
}
