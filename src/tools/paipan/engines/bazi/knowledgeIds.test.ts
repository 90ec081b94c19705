import { describe, expect, it } from 'vitest';
import { SIXTY_JIAZI } from '../../shared/calendar';
import { BAZI_KNOWLEDGE_IDS, analyzeRelationsEx, getShenshaFull } from './index';
import type { PillarUnit } from './types';

/** A fixed-seed generator (mulberry32) so the sweep is the same on every run. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % n);
  };
}

describe('knowledge ids', () => {
  it('every id in the table begins "bazi-" and has a title', () => {
    for (const [id, title] of Object.entries(BAZI_KNOWLEDGE_IDS)) {
      expect(id.startsWith('bazi-')).toBe(true);
      expect(title.length).toBeGreaterThan(0);
    }
  });

  it('over many generated charts every emitted id is listed, and every listed id is emitted', () => {
    const next = seeded(20260701);
    const pair = () => SIXTY_JIAZI[next(60)] as string;
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i += 1) {
      const gz = [pair(), pair(), pair(), pair()];
      const [year, month, day, hour] = gz.map((g) => ({ ganZhi: g, stem: g[0] ?? '', branch: g[1] ?? '' }));
      for (const gender of ['male', 'female']) {
        for (const hit of getShenshaFull({ year, month, day, hour }, gender)) seen.add(hit.knowledgeId);
      }
      const units: PillarUnit[] = ['年柱', '月柱', '日柱', '时柱'].map((label, k) => ({
        label,
        scope: 'natal',
        stem: gz[k]?.[0] ?? '',
        branch: gz[k]?.[1] ?? '',
      }));
      const luck = pair();
      units.push({ label: `大运${luck}`, scope: 'dayun', stem: luck[0] ?? '', branch: luck[1] ?? '' });
      const rel = analyzeRelationsEx(units);
      for (const item of [...rel.stemRelations, ...rel.branchRelations, ...rel.extraRelations]) seen.add(item.knowledgeId);
    }
    const listed = Object.keys(BAZI_KNOWLEDGE_IDS);
    expect([...seen].filter((id) => !listed.includes(id))).toEqual([]);
    expect(listed.filter((id) => !seen.has(id))).toEqual([]);
  });
});
