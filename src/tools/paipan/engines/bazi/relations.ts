// Stem-branch relations between labelled pillars: combines, clashes, controls,
// punishments, harms, breaks, and the relations of two whole pillars.
import { BRANCH_META, STEM_META } from '../../shared/calendar';
import {
  BRANCH_CHONG,
  BRANCH_HAI,
  BRANCH_LIUHE,
  BRANCH_PO,
  BRANCH_SANHE,
  BRANCH_SANHUI,
  KE,
  SANHE,
  SELF_XING,
  STEM_CHONG,
  STEM_HE,
  XING_GROUPS,
  XING_PAIRS,
} from './data/relationTables';
import type {
  BanheResult,
  BaseRelations,
  ExtendedRelations,
  PillarPairRelation,
  PillarUnit,
  RelationItem,
  StemKeResult,
} from './types';

/** Unordered pair lookup: both orders map to the same value. */
function pairMap<V>(rows: readonly (readonly [string, string, ...unknown[]])[], value: (row: readonly unknown[]) => V) {
  const map = new Map<string, V>();
  for (const row of rows) {
    map.set(row[0] + row[1], value(row));
    map.set(row[1] + row[0], value(row));
  }
  return map;
}

const resultText = (row: readonly unknown[]): string => String(row[2] ?? '');
const STEM_HE_MAP = pairMap(STEM_HE, resultText);
const STEM_CHONG_SET = pairMap(STEM_CHONG, () => true);
const LIUHE_MAP = pairMap(BRANCH_LIUHE, resultText);
const CHONG_SET = pairMap(BRANCH_CHONG, () => true);
const HAI_SET = pairMap(BRANCH_HAI, () => true);
const PO_SET = pairMap(BRANCH_PO, () => true);
const XING_PAIR_MAP = pairMap(XING_PAIRS, resultText);

/** A unit as the passes read it: only real stems and branches take part. */
interface Unit {
  label: string;
  stem: string;
  branch: string;
}

function readUnits(units: unknown): Unit[] {
  if (!Array.isArray(units)) return [];
  const out: Unit[] = [];
  for (const raw of units as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const u = raw as Record<string, unknown>;
    const stem = typeof u.stem === 'string' && STEM_META[u.stem] ? u.stem : '';
    const branch = typeof u.branch === 'string' && BRANCH_META[u.branch] ? u.branch : '';
    const label = typeof u.label === 'string' ? u.label : u.label == null ? '' : String(u.label);
    out.push({ label, stem, branch });
  }
  return out;
}

function eachPair<T>(list: readonly T[], visit: (a: T, b: T) => void): void {
  for (let i = 0; i < list.length; i += 1) {
    for (let j = i + 1; j < list.length; j += 1) visit(list[i] as T, list[j] as T);
  }
}

function eachTriple<T>(list: readonly T[], visit: (a: T, b: T, c: T) => void): void {
  for (let i = 0; i < list.length; i += 1) {
    for (let j = i + 1; j < list.length; j += 1) {
      for (let k = j + 1; k < list.length; k += 1) visit(list[i] as T, list[j] as T, list[k] as T);
    }
  }
}

const withStem = (u: Unit): string => u.label + u.stem;
const withBranch = (u: Unit): string => u.label + u.branch;
const withPillar = (u: Unit): string => u.label + u.stem + u.branch;

/** Items of one call, each kind at most once for the same units. */
function collector() {
  const seen = new Set<string>();
  return (list: RelationItem[], key: string, item: RelationItem): void => {
    if (seen.has(key)) return;
    seen.add(key);
    list.push(item);
  };
}

const triadHolds = (group: string, branches: readonly string[]): boolean =>
  Array.from(group).every((b) => branches.includes(b));

export function analyzeRelations(units?: readonly PillarUnit[] | null): BaseRelations {
  return baseRelations(readUnits(units));
}

function baseRelations(all: readonly Unit[]): BaseRelations {
  const stemRelations: RelationItem[] = [];
  const branchRelations: RelationItem[] = [];
  const add = collector();

  const stemUnits = all.filter((u) => u.stem);
  eachPair(stemUnits, (a, b) => {
    const key = `${a.label}\u0000${b.label}`;
    const he = STEM_HE_MAP.get(a.stem + b.stem);
    if (he !== undefined) {
      add(stemRelations, `天干五合|${key}`, {
        type: '天干五合',
        knowledgeId: 'bazi-tiangan-wuhe',
        parts: [a.label, b.label],
        text: `${withStem(a)} 合 ${withStem(b)}（${he}）`,
      });
    }
    if (STEM_CHONG_SET.has(a.stem + b.stem)) {
      add(stemRelations, `天干相冲|${key}`, {
        type: '天干相冲',
        knowledgeId: 'bazi-tiangan-chong',
        parts: [a.label, b.label],
        text: `${withStem(a)} 冲 ${withStem(b)}`,
      });
    }
  });

  const branchUnits = all.filter((u) => u.branch);
  eachTriple(branchUnits, (a, b, c) => {
    const branches = [a.branch, b.branch, c.branch];
    const key = [a.label, b.label, c.label].sort().join('+');
    const head = `${withBranch(a)}、${withBranch(b)}、${withBranch(c)}`;
    const parts = (): string[] => [a.label, b.label, c.label];
    for (const [group, result] of BRANCH_SANHE) {
      if (triadHolds(group, branches)) {
        add(branchRelations, `地支三合|${key}`, {
          type: '地支三合', knowledgeId: 'bazi-dizhi-sanhe', parts: parts(), text: `${head} ${result}`,
        });
      }
    }
    for (const [group, result] of BRANCH_SANHUI) {
      if (triadHolds(group, branches)) {
        add(branchRelations, `地支三会|${key}`, {
          type: '地支三会', knowledgeId: 'bazi-dizhi-sanhui', parts: parts(), text: `${head} ${result}`,
        });
      }
    }
    for (const [group, name] of XING_GROUPS) {
      if (triadHolds(group, branches)) {
        add(branchRelations, `地支三刑|${key}`, {
          type: '地支三刑', knowledgeId: 'bazi-dizhi-xing', parts: parts(), text: `${head} 构成${name}`,
        });
      }
    }
  });

  eachPair(branchUnits, (a, b) => {
    const key = `${a.label}\u0000${b.label}`;
    const pair = a.branch + b.branch;
    const A = withBranch(a);
    const B = withBranch(b);
    const item = (type: string, knowledgeId: string, text: string): void =>
      add(branchRelations, `${type}|${key}`, { type, knowledgeId, parts: [a.label, b.label], text });
    const he = LIUHE_MAP.get(pair);
    if (he !== undefined) item('地支六合', 'bazi-dizhi-liuhe', `${A} 合 ${B}（${he}）`);
    if (CHONG_SET.has(pair)) item('地支六冲', 'bazi-dizhi-chong', `${A} 冲 ${B}`);
    if (HAI_SET.has(pair)) item('地支六害', 'bazi-dizhi-hai', `${A} 害 ${B}`);
    if (PO_SET.has(pair)) item('地支相破', 'bazi-dizhi-po', `${A} 破 ${B}`);
    const xing = XING_PAIR_MAP.get(pair);
    if (xing !== undefined) item('地支相刑', 'bazi-dizhi-xing', `${A} 刑 ${B}（${xing}）`);
    if (a.branch === b.branch && SELF_XING.includes(a.branch)) {
      item('地支自刑', 'bazi-dizhi-xing', `${A} 与 ${B} 自刑`);
    }
  });

  return { stemRelations, branchRelations };
}

export function analyzeRelationsEx(units?: readonly PillarUnit[] | null): ExtendedRelations {
  const all = readUnits(units);
  const { stemRelations, branchRelations } = baseRelations(all);
  const extraRelations: RelationItem[] = [];
  const add = collector();
  const keyOf = (kind: string, a: Unit, b: Unit): string => `${kind}|${[a.label, b.label].sort().join('+')}`;

  eachPair(
    all.filter((u) => u.branch),
    (a, b) => {
      const banhe = banheOf(a.branch, b.branch);
      if (!banhe) return;
      const text = banhe.weak
        ? `${withBranch(a)} 与 ${withBranch(b)} 虚拱（无中神，作虚论）`
        : `${withBranch(a)} 与 ${withBranch(b)} ${banhe.kind}（${banhe.element}局）`;
      add(extraRelations, keyOf('banhe', a, b), {
        type: banhe.weak ? '地支虚拱' : '地支半合',
        knowledgeId: 'bazi-banhe',
        parts: [a.label, b.label],
        text,
      });
    },
  );

  eachPair(
    all.filter((u) => u.stem),
    (a, b) => {
      const ke = stemKe(a.stem, b.stem);
      if (!ke) return;
      const [from, to] = ke.from === a.stem ? [a, b] : [b, a];
      add(extraRelations, keyOf('天干相克', a, b), {
        type: '天干相克',
        knowledgeId: 'bazi-ganke',
        parts: [a.label, b.label],
        text: `${withStem(from)} 克 ${withStem(to)}（力轻于冲）`,
      });
    },
  );

  eachPair(all, (a, b) => {
    const rel = pillarPairOf(a, b);
    if (!rel) return;
    add(extraRelations, keyOf(rel.type, a, b), { ...rel, parts: [a.label, b.label] });
  });

  return { stemRelations, branchRelations, extraRelations };
}

export function banheOf(branchA: string, branchB: string): BanheResult | null {
  for (const [birth, peak, tomb, element] of SANHE) {
    const group = [birth, peak, tomb];
    const ia = group.indexOf(branchA);
    const ib = group.indexOf(branchB);
    if (ia < 0 || ib < 0 || ia === ib) continue;
    const places = Math.min(ia, ib) * 10 + Math.max(ia, ib);
    if (places === 1) return { kind: '生旺半合', element, weak: false };
    if (places === 12) return { kind: '旺墓半合', element, weak: false };
    if (places === 2) return { kind: '虚拱', element, weak: true };
  }
  return null;
}

function controls(stemA: string, stemB: string): boolean {
  const a = STEM_META[stemA]?.element;
  const b = STEM_META[stemB]?.element;
  return a !== undefined && b !== undefined && KE[a] === b;
}

export function stemKe(stemA: string, stemB: string): StemKeResult | null {
  if (typeof stemA !== 'string' || typeof stemB !== 'string') return null;
  if (STEM_HE_MAP.has(stemA + stemB) || STEM_CHONG_SET.has(stemA + stemB)) return null;
  if (controls(stemA, stemB)) return { from: stemA, to: stemB };
  if (controls(stemB, stemA)) return { from: stemB, to: stemA };
  return null;
}

function pillarPairOf(a: Unit, b: Unit): PillarPairRelation | null {
  if (!a.stem || !a.branch || !b.stem || !b.branch) return null;
  const A = withPillar(a);
  const B = withPillar(b);
  if (a.stem === b.stem && a.branch === b.branch) {
    return { type: '伏吟', knowledgeId: 'bazi-fuyin', text: `${A} 与 ${B} 伏吟` };
  }
  if (CHONG_SET.has(a.branch + b.branch) && (controls(a.stem, b.stem) || controls(b.stem, a.stem))) {
    return { type: '天克地冲（反吟）', knowledgeId: 'bazi-tkdc', text: `${A} 与 ${B} 天克地冲` };
  }
  if (STEM_HE_MAP.has(a.stem + b.stem) && LIUHE_MAP.has(a.branch + b.branch)) {
    return { type: '天合地合', knowledgeId: 'bazi-thdh', text: `${A} 与 ${B} 天合地合` };
  }
  return null;
}

export function pillarPairRelation(
  unitA: PillarUnit | null | undefined,
  unitB: PillarUnit | null | undefined,
): PillarPairRelation | null {
  const [a, b] = readUnits([unitA, unitB]);
  if (!a || !b) return null;
  return pillarPairOf(a, b);
}
