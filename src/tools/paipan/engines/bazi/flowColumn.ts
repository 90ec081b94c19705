// Flow columns: a luck cycle, flow year, month, day or hour set beside the natal pillars in the
// shape of a natal column, with the flow-period stars its branch triggers from the natal chart.
import {
  EARTHLY_BRANCHES,
  HIDDEN_STEM_TABLE,
  NAYIN_TABLE,
  branchIndex,
  getChangsheng,
  getKongWangBranches,
  getTenGod,
  isYangStem,
  mod,
  splitGanZhi,
} from '../../shared/calendar';
import { asText, field } from './chartRead';
import { FLOW_STAR_RULES, THREE_HARMONY_GROUPS, YUANCHEN_STAR, type FlowStarRule } from './data/flowStarTable';
import { starGender } from './shensha';
import type { PillarKey, StarPillars } from './types';

export { FLOW_STAR_RULES };

/** A star that a flow pillar's branch triggers: a symbolic-star hit without positions. */
export interface FlowStarHit {
  name: string;
  knowledgeId: string;
  basis: string;
}

/** One column of the detailed chart; natal columns also carry their pillar's key. */
export interface DetailColumn {
  label: string;
  scope: string;
  ganZhi: string;
  stem: string;
  branch: string;
  tenGod: string;
  hidden: string[];
  hiddenTenGods: string[];
  starLuck: string;
  selfSitting: string;
  kong: boolean;
  nayin: string;
  shensha: FlowStarHit[];
  pillarKey?: PillarKey;
}

/** A picked flow pillar: `ganZhi` wins over a separate `stem` and `branch`. */
export interface FlowPillar {
  /** A year number is taken as its text. */
  label?: string | number;
  scope?: string;
  ganZhi?: string;
  stem?: string;
  branch?: string;
}

function groupOf(branch: string): string | undefined {
  return branch ? THREE_HARMONY_GROUPS.find((group) => group.includes(branch)) : undefined;
}

function shift(branch: string, steps: number): string {
  const i = branchIndex(branch);
  return i < 0 ? '' : (EARTHLY_BRANCHES[mod(i + steps, 12)] ?? '');
}

interface NatalKeys {
  dayStem: string;
  yearStem: string;
  yearBranch: string;
  monthBranch: string;
  dayBranch: string;
}

/** The target branches of one rule for the natal keys, and the basis text of its kind. */
function ruleTargets(rule: FlowStarRule, k: NatalKeys): { targets: string[]; basis: string } {
  const t = rule.targets ?? {};
  const at = (key: string | undefined): readonly string[] => (key ? (t[key] ?? []) : []);
  switch (rule.kind) {
    case 'dayStem':
      return { targets: [...at(k.dayStem)], basis: `日干${k.dayStem}查` };
    case 'yearDayGroups':
      return { targets: [...at(groupOf(k.yearBranch)), ...at(groupOf(k.dayBranch))], basis: '年/日支三合查' };
    case 'yearGroup':
      return { targets: [...at(groupOf(k.yearBranch))], basis: `年支${k.yearBranch}三合查` };
    case 'yearBranch':
      return { targets: [...at(k.yearBranch)], basis: `年支${k.yearBranch}查` };
    case 'monthBranch':
      return { targets: [...at(k.monthBranch)], basis: `月支${k.monthBranch}查` };
    case 'monthBackOne':
      return { targets: [shift(k.monthBranch, -1)], basis: `月支${k.monthBranch}前一位` };
    case 'yearOffset': {
      const offset = rule.offset ?? 0;
      const way = offset > 0 ? '顺' : '逆';
      return { targets: [shift(k.yearBranch, offset)], basis: `年支${k.yearBranch}${way}${Math.abs(offset)}位` };
    }
    default:
      return { targets: [], basis: '' };
  }
}

function pillarPart(pillars: unknown, key: PillarKey, part: 'stem' | 'branch'): string {
  const pillar = field(pillars, key);
  const direct = asText(field(pillar, part));
  if (direct) return direct;
  return splitGanZhi(asText(field(pillar, 'ganZhi')))[part];
}

/** The stars that `flowBranch` triggers from the natal pillars, in table order, 元辰 last. */
export function flowShensha(pillars: StarPillars | null | undefined, gender: string, flowBranch: string): FlowStarHit[] {
  const branch = asText(flowBranch);
  const hits: FlowStarHit[] = [];
  if (branchIndex(branch) < 0) return hits;
  const keys: NatalKeys = {
    dayStem: pillarPart(pillars, 'day', 'stem'),
    yearStem: pillarPart(pillars, 'year', 'stem'),
    yearBranch: pillarPart(pillars, 'year', 'branch'),
    monthBranch: pillarPart(pillars, 'month', 'branch'),
    dayBranch: pillarPart(pillars, 'day', 'branch'),
  };
  for (const rule of FLOW_STAR_RULES) {
    const { targets, basis } = ruleTargets(rule, keys);
    if (targets.includes(branch)) hits.push({ name: rule.name, knowledgeId: rule.knowledgeId, basis });
  }
  // 元辰: one place past the clash (7 on) for a yang-stem male or a yin-stem female, one place
  // before it (5 on) for everyone else.
  if (branchIndex(keys.yearBranch) >= 0) {
    const yang = isYangStem(keys.yearStem);
    const forward = (yang && gender === 'male') || (!yang && gender === 'female');
    if (shift(keys.yearBranch, forward ? 7 : 5) === branch) {
      hits.push({ ...YUANCHEN_STAR, basis: `年支${keys.yearBranch}冲位${forward ? '顺' : '逆'}一位` });
    }
  }
  return hits;
}

/** The column of one flow pillar against the chart's day pillar and natal stars. */
export function flowColumn(result: unknown, flow: FlowPillar | null | undefined): DetailColumn {
  const given = asText(flow?.ganZhi);
  const { stem, branch } = given ? splitGanZhi(given) : { stem: asText(flow?.stem), branch: asText(flow?.branch) };
  const ganZhi = stem + branch;
  const pillars = field(result, 'pillars') as StarPillars | undefined;
  const dayStem = pillarPart(pillars, 'day', 'stem');
  const dayPair = asText(field(pillars, 'day', 'ganZhi')) || dayStem + pillarPart(pillars, 'day', 'branch');
  const hidden = [...(HIDDEN_STEM_TABLE[branch] ?? [])];
  return {
    label: typeof flow?.label === 'number' ? String(flow.label) : asText(flow?.label),
    scope: asText(flow?.scope),
    ganZhi,
    stem,
    branch,
    tenGod: getTenGod(dayStem, stem),
    hidden,
    hiddenTenGods: hidden.map((h) => getTenGod(dayStem, h)),
    starLuck: getChangsheng(dayStem, branch),
    selfSitting: getChangsheng(stem, branch),
    kong: branch !== '' && getKongWangBranches(dayPair).includes(branch),
    nayin: NAYIN_TABLE[ganZhi] ?? '',
    // The request's sex; a chart that names none ("unknown") is charted as male, as its natal stars are.
    shensha: flowShensha(pillars, starGender(field(result, 'input', 'gender')), branch),
  };
}
