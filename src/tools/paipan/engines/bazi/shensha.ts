// Symbolic stars (神煞) of a natal chart: the 26-star set, the 24 further stars,
// and the fifty-star list of the star view.
import {
  BRANCH_META,
  EARTHLY_BRANCHES,
  ELEMENTS,
  NAYIN_TABLE,
  STEM_META,
  BRANCH_TRIADS,
  LU_BY_STEM,
  REN_BY_STEM,
  TAOHUA_BY_BRANCH_GROUP,
  WENCHANG_BY_DAY_STEM,
  YIMA_BY_BRANCH_GROUP,
  branchIndex,
  isYangStem,
  mod,
  type BranchTriad,
} from '../../shared/calendar';
import {
  BAZHUAN,
  CIGUAN,
  FUXING,
  GUASU,
  GUCHEN,
  GULUAN,
  GUOYIN,
  HONGLUAN,
  HONGYAN,
  HUAGAI,
  JIANGXING,
  JIESHA,
  JINSHEN,
  JINSHEN_DAY,
  JINYU,
  KUIGANG,
  LIUE,
  LIUXIA,
  RIDE,
  RIGUI,
  SEASON_OF_MONTH_BRANCH,
  SHENSHA_CATEGORIES,
  SHIE_DABAI,
  SIFEI,
  TAIJI,
  TIANDE,
  TIANSHE,
  TIANXI,
  TIANYI,
  TIANYI_YI,
  TRIADS,
  UNCOMMON,
  WANGSHEN,
  XUETANG,
  YINYANG_CHACUO,
  YUEDE,
  ZAISHA,
  type Season,
} from './data/shenshaTables';
import type { PillarKey, ShenshaHit, ShenshaOptions, ShenshaPosition, StarPillars } from './types';

export { SHENSHA_CATEGORIES };

const KEYS: readonly PillarKey[] = ['year', 'month', 'day', 'hour'];
const ALL = KEYS;
const NOT_YEAR: readonly PillarKey[] = ['month', 'day', 'hour'];
const NOT_MONTH: readonly PillarKey[] = ['year', 'day', 'hour'];

export const PILLAR_LABELS: Readonly<Record<PillarKey, string>> = {
  year: '年柱', month: '月柱', day: '日柱', hour: '时柱',
};

export type StarGender = 'male' | 'female';

/**
 * The sex the star lookups chart by: "female" is female, anything else (unknown,
 * absent, typos) is male. Every star entry point reads gender through this.
 */
export function starGender(gender: unknown): StarGender {
  return gender === 'female' ? 'female' : 'male';
}

interface Pillar {
  stem: string;
  branch: string;
  pair: string;
}

interface Chart {
  p: Readonly<Record<PillarKey, Pillar>>;
  /** 勾煞, 绞煞 and 元辰 count forward. */
  forward: boolean;
}

function readPillar(raw: unknown): Pillar {
  if (!raw || typeof raw !== 'object') return { stem: '', branch: '', pair: '' };
  const r = raw as Record<string, unknown>;
  const stem = typeof r.stem === 'string' && STEM_META[r.stem] ? r.stem : '';
  const branch = typeof r.branch === 'string' && BRANCH_META[r.branch] ? r.branch : '';
  const gz = typeof r.ganZhi === 'string' ? Array.from(r.ganZhi).slice(0, 2).join('') : '';
  return { stem, branch, pair: gz || stem + branch };
}

function readChart(pillars: unknown, gender: unknown): Chart {
  const src = pillars && typeof pillars === 'object' ? (pillars as Record<string, unknown>) : {};
  const p = {
    year: readPillar(src.year),
    month: readPillar(src.month),
    day: readPillar(src.day),
    hour: readPillar(src.hour),
  };
  const yang = isYangStem(p.year.stem);
  const male = starGender(gender) === 'male';
  return { p, forward: yang === male };
}

function branchAt(branch: string, steps: number): string {
  const i = branchIndex(branch);
  return i < 0 ? '' : (EARTHLY_BRANCHES[mod(i + steps, 12)] ?? '');
}

function groupOf(branch: string): BranchTriad | undefined {
  if (!branch) return undefined;
  return BRANCH_TRIADS.find((g) => g.includes(branch));
}

const full = (c: Chart, key: PillarKey): ShenshaPosition => ({
  pillar: key, label: PILLAR_LABELS[key], branch: c.p[key].branch, stem: c.p[key].stem,
});
const branchOnly = (c: Chart, key: PillarKey): ShenshaPosition => ({
  pillar: key, label: PILLAR_LABELS[key], branch: c.p[key].branch,
});
const bare = (key: PillarKey): ShenshaPosition => ({ pillar: key, label: PILLAR_LABELS[key] });
const stemOnly = (c: Chart, key: PillarKey): ShenshaPosition => ({
  pillar: key, label: PILLAR_LABELS[key], stem: c.p[key].stem,
});

type Position = (c: Chart, key: PillarKey) => ShenshaPosition;

/** Pillars among `keys` whose branch is one of the targets. */
function onBranch(c: Chart, keys: readonly PillarKey[], targets: readonly (string | undefined)[], pos: Position) {
  const wanted = targets.filter((t): t is string => !!t);
  return keys.filter((k) => c.p[k].branch && wanted.includes(c.p[k].branch)).map((k) => pos(c, k));
}

interface Found {
  positions: ShenshaPosition[];
  basis: string;
}

interface StarRule {
  name: string;
  knowledgeId: string;
  category: string;
  find: (c: Chart) => Found | null;
}

const asList = (t: string | readonly string[] | undefined): readonly string[] =>
  t === undefined ? [] : typeof t === 'string' ? [t] : t;

function dayStemStar(
  name: string,
  knowledgeId: string,
  table: Readonly<Record<string, string | readonly string[]>>,
  basis: (stem: string) => string = (stem) => `以日干「${stem}」查`,
): StarRule {
  return {
    name,
    knowledgeId,
    category: '日干查',
    find: (c) => {
      const s = c.p.day.stem;
      return { positions: onBranch(c, ALL, asList(table[s]), full), basis: basis(s) };
    },
  };
}

function yearBranchStar(name: string, knowledgeId: string, table: Readonly<Record<string, string>>): StarRule {
  return {
    name,
    knowledgeId,
    category: '年支查',
    find: (c) => {
      const b = c.p.year.branch;
      return { positions: onBranch(c, ALL, [table[b]], full), basis: `以年支「${b}」查` };
    },
  };
}

/** Stars read from the groups of both the year branch and the day branch. */
function twoGroupStar(name: string, knowledgeId: string, table: Readonly<Record<BranchTriad, string>>): StarRule {
  return {
    name,
    knowledgeId,
    category: '三合查',
    find: (c) => {
      const gy = groupOf(c.p.year.branch);
      const gd = groupOf(c.p.day.branch);
      const targets = [gy && table[gy], gd && table[gd]];
      return {
        positions: onBranch(c, ALL, targets, full),
        basis: `以年支「${c.p.year.branch}」、日支「${c.p.day.branch}」三合局查`,
      };
    },
  };
}

function yearGroupStar(name: string, knowledgeId: string, table: Readonly<Record<BranchTriad, string>>): StarRule {
  return {
    name,
    knowledgeId,
    category: '三合查',
    find: (c) => {
      const g = groupOf(c.p.year.branch);
      if (!g) return null;
      return { positions: onBranch(c, ALL, [table[g]], full), basis: `以年支三合局「${g}」查` };
    },
  };
}

/** 勾煞 and 绞煞: three places from the year branch, the way set by year stem and sex. */
function gouJiaoStar(name: string, forwardSteps: number): StarRule {
  return {
    name,
    knowledgeId: 'bazi-ss-goujiao',
    category: '年支查',
    find: (c) => {
      const b = c.p.year.branch;
      const steps = c.forward ? forwardSteps : -forwardSteps;
      const way = steps > 0 ? '顺数三位' : '逆数三位';
      return { positions: onBranch(c, NOT_YEAR, [branchAt(b, steps)], full), basis: `以年支「${b}」${way}查` };
    },
  };
}

const STARS_26: readonly StarRule[] = [
  dayStemStar('天乙贵人', 'bazi-ss-tianyi', TIANYI),
  dayStemStar('太极贵人', 'bazi-ss-taiji', TAIJI),
  {
    name: '天德贵人',
    knowledgeId: 'bazi-ss-tiande',
    category: '月支查',
    find: (c) => {
      const m = c.p.month.branch;
      const t = TIANDE[m];
      if (!t) return null;
      const positions = ALL.filter((k) => c.p[k].stem === t || c.p[k].branch === t).map((k) => full(c, k));
      return { positions, basis: `以月支「${m}」查，见「${t}」` };
    },
  },
  {
    name: '月德贵人',
    knowledgeId: 'bazi-ss-yuede',
    category: '月支查',
    find: (c) => {
      const g = groupOf(c.p.month.branch);
      if (!g) return null;
      const t = YUEDE[g];
      const positions = ALL.filter((k) => c.p[k].stem === t).map((k) => full(c, k));
      return { positions, basis: `以月支三合局「${g}」查，天干见「${t}」` };
    },
  },
  dayStemStar('福星贵人', 'bazi-ss-fuxing', FUXING),
  dayStemStar('国印贵人', 'bazi-ss-guoyin', GUOYIN),
  dayStemStar('文昌贵人', 'bazi-ss-wenchang', WENCHANG_BY_DAY_STEM),
  dayStemStar('学堂', 'bazi-ss-xuetang', XUETANG, (s) => `以日干「${s}」五行长生位查`),
  dayStemStar('词馆', 'bazi-ss-ciguan', CIGUAN),
  twoGroupStar('桃花（咸池）', 'bazi-ss-taohua', TAOHUA_BY_BRANCH_GROUP),
  yearBranchStar('红鸾', 'bazi-ss-hongluan', HONGLUAN),
  yearBranchStar('天喜', 'bazi-ss-tianxi', TIANXI),
  yearBranchStar('孤辰', 'bazi-ss-guchen', GUCHEN),
  yearBranchStar('寡宿', 'bazi-ss-guasu', GUASU),
  twoGroupStar('驿马', 'bazi-ss-yima', YIMA_BY_BRANCH_GROUP),
  twoGroupStar('将星', 'bazi-ss-jiangxing', JIANGXING),
  twoGroupStar('华盖', 'bazi-ss-huagai', HUAGAI),
  dayStemStar('金舆', 'bazi-ss-jinyu', JINYU, (s) => `以日干「${s}」查（禄前二位）`),
  dayStemStar('禄神', 'bazi-ss-lushen', LU_BY_STEM),
  dayStemStar('羊刃', 'bazi-ss-yangren', REN_BY_STEM, (s) => `以日干「${s}」查（阳干取刃）`),
  {
    name: '魁罡',
    knowledgeId: 'bazi-ss-kuigang',
    category: '日柱查',
    find: (c) =>
      KUIGANG.includes(c.p.day.pair)
        ? { positions: [full(c, 'day')], basis: '以日柱干支查（庚辰、庚戌、壬辰、戊戌）' }
        : null,
  },
  yearGroupStar('劫煞', 'bazi-ss-jiesha', JIESHA),
  yearGroupStar('灾煞', 'bazi-ss-zaisha', ZAISHA),
  yearGroupStar('亡神', 'bazi-ss-wangshen', WANGSHEN),
  gouJiaoStar('勾煞', 3),
  gouJiaoStar('绞煞', -3),
];

function seasonOf(c: Chart): Season | undefined {
  return SEASON_OF_MONTH_BRANCH[c.p.month.branch];
}

/** A day-pillar star found by its pair list. */
function dayListStar(name: string, list: readonly string[], basis: string): StarRule {
  return {
    name,
    knowledgeId: `bazi-ss2-${name}`,
    category: '日柱查',
    find: (c) => (list.includes(c.p.day.pair) ? { positions: [bare('day')], basis } : null),
  };
}

/** A star some places from the year branch, on the month, day or hour pillar. */
function yearOffsetStar(name: string, steps: number, basis: (b: string) => string): StarRule {
  return {
    name,
    knowledgeId: `bazi-ss2-${name}`,
    category: '年支查',
    find: (c) => {
      const b = c.p.year.branch;
      return { positions: onBranch(c, NOT_YEAR, [branchAt(b, steps)], branchOnly), basis: basis(b) };
    },
  };
}

function nayinElement(pair: string): string {
  const name = NAYIN_TABLE[pair] ?? '';
  return ELEMENTS.find((el) => name.includes(el)) ?? '';
}

const STARS_24: readonly StarRule[] = [
  {
    name: '三奇贵人',
    knowledgeId: 'bazi-ss2-sanqi',
    category: '干组合查',
    find: (c) => {
      const runs: readonly (readonly PillarKey[])[] = [
        ['year', 'month', 'day'],
        ['month', 'day', 'hour'],
      ];
      for (const keys of runs) {
        const stems = keys.map((k) => c.p[k].stem).join('');
        const triad = TRIADS.find(([run]) => run === stems);
        if (!triad) continue;
        const labels = keys.map((k) => PILLAR_LABELS[k]).join('、');
        return { positions: keys.map((k) => stemOnly(c, k)), basis: `${triad[1]}「${triad[0]}」顺连于${labels}` };
      }
      return null;
    },
  },
  {
    name: '天医',
    knowledgeId: 'bazi-ss2-tianyi-yi',
    category: '月支查',
    find: (c) => {
      const m = c.p.month.branch;
      return { positions: onBranch(c, NOT_MONTH, [branchAt(m, -1)], branchOnly), basis: `以月支「${m}」前一位查` };
    },
  },
  {
    name: '天赦',
    knowledgeId: 'bazi-ss2-tianshe',
    category: '日柱查',
    find: (c) => {
      const season = seasonOf(c);
      if (!season || TIANSHE[season] !== c.p.day.pair) return null;
      return { positions: [bare('day')], basis: `${season}月见${TIANSHE[season]}日` };
    },
  },
  dayListStar('阴阳差错', YINYANG_CHACUO, '日柱为阴阳差错十二日之一'),
  dayListStar('十恶大败', SHIE_DABAI, '日柱为十恶大败十日之一'),
  {
    name: '四废',
    knowledgeId: 'bazi-ss2-四废',
    category: '日柱查',
    find: (c) => {
      const season = seasonOf(c);
      const day = c.p.day.pair;
      if (!season || !SIFEI[season].includes(day)) return null;
      return { positions: [bare('day')], basis: `${season}月见${day}日（当季死绝之干支）` };
    },
  },
  dayListStar('孤鸾', GULUAN, '日柱为孤鸾煞之一'),
  dayListStar('八专', BAZHUAN, '日柱为八专八日之一（日支藏有日干）'),
  dayListStar('日德', RIDE, '日柱为五日德之一'),
  dayListStar('日贵', RIGUI, '日坐天乙贵人（日贵四日）'),
  dayListStar('进神', JINSHEN_DAY, '日柱为进神四日之一'),
  {
    name: '金神',
    knowledgeId: 'bazi-ss2-金神',
    category: '时柱查',
    find: (c) =>
      JINSHEN.includes(c.p.hour.pair) ? { positions: [bare('hour')], basis: '时柱为金神（乙丑/己巳/癸酉）' } : null,
  },
  {
    name: '天罗',
    knowledgeId: 'bazi-ss2-天罗',
    category: '纳音查',
    find: (c) =>
      nayinElement(c.p.year.pair) === '火'
        ? { positions: onBranch(c, NOT_YEAR, ['戌', '亥'], branchOnly), basis: '火命人见戌亥为天罗' }
        : null,
  },
  {
    name: '地网',
    knowledgeId: 'bazi-ss2-地网',
    category: '纳音查',
    find: (c) => {
      const el = nayinElement(c.p.year.pair);
      if (el !== '水' && el !== '土') return null;
      return { positions: onBranch(c, NOT_YEAR, ['辰', '巳'], branchOnly), basis: `${el}命人见辰巳为地网` };
    },
  },
  {
    name: '元辰',
    knowledgeId: 'bazi-ss2-元辰',
    category: '年支查',
    find: (c) => {
      const b = c.p.year.branch;
      const target = branchAt(b, c.forward ? 7 : 5);
      const way = c.forward ? '顺' : '逆';
      return { positions: onBranch(c, NOT_YEAR, [target], branchOnly), basis: `以年支「${b}」冲位${way}一位查` };
    },
  },
  {
    name: '血刃',
    knowledgeId: 'bazi-ss2-血刃',
    category: '月支查',
    find: (c) => {
      const m = c.p.month.branch;
      return { positions: onBranch(c, NOT_MONTH, [TIANYI_YI[m]], branchOnly), basis: `以月支「${m}」查` };
    },
  },
  {
    name: '流霞',
    knowledgeId: 'bazi-ss2-流霞',
    category: '日干查',
    find: (c) => {
      const s = c.p.day.stem;
      return { positions: onBranch(c, ALL, [LIUXIA[s]], branchOnly), basis: `以日干「${s}」查` };
    },
  },
  {
    name: '红艳',
    knowledgeId: 'bazi-ss2-红艳',
    category: '日干查',
    find: (c) => {
      const s = c.p.day.stem;
      return { positions: onBranch(c, ALL, [HONGYAN[s]], branchOnly), basis: `以日干「${s}」查` };
    },
  },
  yearOffsetStar('丧门', 2, (b) => `年支「${b}」前二位`),
  yearOffsetStar('吊客', -2, (b) => `年支「${b}」后二位`),
  yearOffsetStar('披麻', -3, (b) => `年支「${b}」后三位`),
  yearOffsetStar('白虎煞', 8, (b) => `年支「${b}」前八位（太岁白虎）`),
  yearOffsetStar('岁破', 6, (b) => `冲年支「${b}」`),
  {
    name: '六厄',
    knowledgeId: 'bazi-ss2-六厄',
    category: '年支查',
    find: (c) => {
      const g = groupOf(c.p.year.branch);
      if (!g) return null;
      return { positions: onBranch(c, NOT_YEAR, [LIUE[g]], branchOnly), basis: '年支三合局五行死地' };
    },
  },
];

function run(rules: readonly StarRule[], c: Chart, tag: boolean): ShenshaHit[] {
  const hits: ShenshaHit[] = [];
  for (const rule of rules) {
    const found = rule.find(c);
    if (!found || found.positions.length === 0) continue;
    const hit: ShenshaHit = {
      name: rule.name,
      knowledgeId: rule.knowledgeId,
      basis: found.basis,
      positions: found.positions,
    };
    if (tag) {
      hit.category = rule.category;
      hit.uncommon = UNCOMMON.has(rule.name);
    }
    hits.push(hit);
  }
  return hits;
}

/** The 26-star list of a natal chart: the professional chart's `shensha`. */
export function getShenshaEx(pillars: StarPillars | null | undefined, gender: unknown = 'male'): ShenshaHit[] {
  return run(STARS_26, readChart(pillars, gender), false);
}

/** The 24 further stars, each with its category and uncommon flag. */
export function getShenshaNew(pillars: StarPillars | null | undefined, gender: unknown = 'male'): ShenshaHit[] {
  return run(STARS_24, readChart(pillars, gender), true);
}

/** The fifty-star list of the star view; mode "common" drops the uncommon stars. */
export function getShenshaFull(
  pillars: StarPillars | null | undefined,
  gender: unknown = 'male',
  options: ShenshaOptions | null = {},
): ShenshaHit[] {
  const c = readChart(pillars, gender);
  const all = [...run(STARS_26, c, true), ...run(STARS_24, c, true)];
  return options?.mode === 'common' ? all.filter((hit) => !hit.uncommon) : all;
}
