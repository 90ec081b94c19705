// The weighted five-element count of a chart.
import { BRANCH_META, ELEMENTS, HIDDEN_STEM_TABLE, STEM_META, type Element } from './data/ganzhiTables';

export type WuxingCount = Record<Element, number>;

interface StemBranchLike {
  stem: string;
  branch: string;
}

export function emptyWuxingCount(): WuxingCount {
  return { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 };
}

/** Stem and branch weigh 1 each, the branch's main hidden stem 0.5, each further one 0.25. */
export function countWuxing(pillars: Record<string, StemBranchLike | undefined | null>): WuxingCount {
  const count = emptyWuxingCount();
  for (const pillar of Object.values(pillars)) {
    if (!pillar) continue;
    const stem = STEM_META[pillar.stem];
    if (stem) count[stem.element] += 1;
    const branch = BRANCH_META[pillar.branch];
    if (!branch) continue;
    count[branch.element] += 1;
    (HIDDEN_STEM_TABLE[pillar.branch] ?? []).forEach((hidden, i) => {
      const meta = STEM_META[hidden];
      if (meta) count[meta.element] += i === 0 ? 0.5 : 0.25;
    });
  }
  return count;
}

/** "木1 火4.25 土4 金0.5 水1.5" */
export function wuxingSummary(count: Partial<Record<Element, number>>): string {
  return ELEMENTS.map((el) => `${el}${String(count[el] ?? 0)}`).join(' ');
}
