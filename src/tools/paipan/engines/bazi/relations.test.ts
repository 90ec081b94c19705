import { describe, expect, it } from 'vitest';
import { analyzeRelations, analyzeRelationsEx, banheOf, pillarPairRelation, stemKe } from './relations';
import type { PillarUnit, RelationItem } from './types';

const unit = (label: string, pair: string): PillarUnit => {
  const [stem = '', branch = ''] = Array.from(pair);
  return { label, scope: 'natal', stem, branch };
};

/** The 1996-10-24 09:30 chart: 丙子 戊戌 甲午 己巳. */
const STANDARD = [unit('年柱', '丙子'), unit('月柱', '戊戌'), unit('日柱', '甲午'), unit('时柱', '己巳')];

const lines = (items: RelationItem[]) => items.map((r) => `${r.type}|${r.text}|${r.parts.join(',')}`);

describe('analyzeRelations on the standard chart', () => {
  it('finds 甲己 and 子午 and nothing else', () => {
    const r = analyzeRelations(STANDARD);
    expect(r.stemRelations).toEqual([
      { type: '天干五合', knowledgeId: 'bazi-tiangan-wuhe', parts: ['日柱', '时柱'], text: '日柱甲 合 时柱己（合化土）' },
    ]);
    expect(r.branchRelations).toEqual([
      { type: '地支六冲', knowledgeId: 'bazi-dizhi-chong', parts: ['年柱', '日柱'], text: '年柱子 冲 日柱午' },
    ]);
  });

  it('extended relations keep the base lists and add, in order, 戌午 half-combine then 甲克戊', () => {
    const r = analyzeRelationsEx(STANDARD);
    expect({ stemRelations: r.stemRelations, branchRelations: r.branchRelations }).toEqual(analyzeRelations(STANDARD));
    expect(r.extraRelations).toEqual([
      { type: '地支半合', knowledgeId: 'bazi-banhe', parts: ['月柱', '日柱'], text: '月柱戌 与 日柱午 旺墓半合（火局）' },
      // the controlling unit leads the text, parts stay in unit order
      { type: '天干相克', knowledgeId: 'bazi-ganke', parts: ['月柱', '日柱'], text: '日柱甲 克 月柱戊（力轻于冲）' },
    ]);
  });

  it('a luck-cycle unit 大运己亥 adds 甲己 combine and 巳亥 clash, its label carrying the pair', () => {
    const r = analyzeRelations([...STANDARD, unit('大运己亥', '己亥')]);
    expect(lines(r.stemRelations)).toEqual([
      '天干五合|日柱甲 合 时柱己（合化土）|日柱,时柱',
      '天干五合|日柱甲 合 大运己亥己（合化土）|日柱,大运己亥',
    ]);
    expect(lines(r.branchRelations)).toEqual(['地支六冲|年柱子 冲 日柱午|年柱,日柱', '地支六冲|时柱巳 冲 大运己亥亥|时柱,大运己亥']);
  });
});

describe('analyzeRelations: kinds, order and duplicates', () => {
  it.each([[[]], [[unit('年柱', '甲子')]], [null], [undefined], ['not a list']])('%j gives empty lists', (units) => {
    expect(analyzeRelations(units as PillarUnit[])).toEqual({ stemRelations: [], branchRelations: [] });
    expect(analyzeRelationsEx(units as PillarUnit[])).toEqual({ stemRelations: [], branchRelations: [], extraRelations: [] });
  });

  it('寅巳申 is a whole punishment group; its pairs give harm, combine, break and clash but no 地支相刑', () => {
    const r = analyzeRelations([unit('A', '甲寅'), unit('B', '乙巳'), unit('C', '丙申')]);
    expect(lines(r.branchRelations)).toEqual([
      '地支三刑|A寅、B巳、C申 构成无恩之刑|A,B,C',
      '地支六害|A寅 害 B巳|A,B',
      '地支六冲|A寅 冲 C申|A,C',
      // 巳申 is both a six-combine and a break, in that order
      '地支六合|B巳 合 C申（合化水）|B,C',
      '地支相破|B巳 破 C申|B,C',
    ]);
  });

  it('every triple item comes before every pair item', () => {
    // 子 丑 亥: the northern meeting, then 子丑 combine; 亥 with 子 or 丑 is no base pair
    const r = analyzeRelations([unit('A', '壬子'), unit('B', '癸丑'), unit('C', '辛亥')]);
    expect(lines(r.branchRelations)).toEqual(['地支三会|A子、B丑、C亥 三会北方水|A,B,C', '地支六合|A子 合 B丑（合化土）|A,B']);
  });

  it('in four units each triple is tested on its own', () => {
    const r = analyzeRelations([unit('年', '庚申'), unit('月', '壬子'), unit('日', '戊辰'), unit('时', '丙寅')]);
    expect(lines(r.branchRelations).filter((l) => l.startsWith('地支三'))).toEqual(['地支三合|年申、月子、日辰 三合水局|年,月,日']);
  });

  it.each([
    ['丑戌未', ['乙丑', '甲戌', '丁未'], '地支三刑|A丑、B戌、C未 构成恃势之刑|A,B,C'],
    ['亥卯未', ['乙亥', '丁卯', '己未'], '地支三合|A亥、B卯、C未 三合木局|A,B,C'],
    ['巳午未', ['乙巳', '丙午', '丁未'], '地支三会|A巳、B午、C未 三会南方火|A,B,C'],
  ])('%s as a triple', (_, pairs, first) => {
    const r = analyzeRelations(pairs.map((p, i) => unit('ABC'[i] as string, p)));
    expect(lines(r.branchRelations)[0]).toBe(first);
  });

  it.each([
    ['午午 self-punishes', '甲午', '丙午', ['地支自刑|A午 与 B午 自刑|A,B']],
    ['子子 gives nothing', '甲子', '丙子', []],
    ['子卯 is the punishment pair', '甲子', '丁卯', ['地支相刑|A子 刑 B卯（无礼之刑）|A,B']],
    ['卯子 in the other order', '丁卯', '甲子', ['地支相刑|A卯 刑 B子（无礼之刑）|A,B']],
    ['寅亥 is combine and break', '甲寅', '乙亥', ['地支六合|A寅 合 B亥（合化木）|A,B', '地支相破|A寅 破 B亥|A,B']],
    ['午未 keeps its note', '甲午', '乙未', ['地支六合|A午 合 B未（合化土（一说火））|A,B']],
    ['酉戌 harm', '辛酉', '壬戌', ['地支六害|A酉 害 B戌|A,B']],
    ['辰丑 break', '甲辰', '乙丑', ['地支相破|A辰 破 B丑|A,B']],
  ])('%s', (_, a, b, expected) => {
    expect(lines(analyzeRelations([unit('A', a), unit('B', b)]).branchRelations)).toEqual(expected);
  });

  it.each([
    ['甲', '庚', '天干相冲|A甲 冲 B庚|A,B'],
    ['丁', '癸', '天干相冲|A丁 冲 B癸|A,B'],
    ['乙', '庚', '天干五合|A乙 合 B庚（合化金）|A,B'],
    ['癸', '戊', '天干五合|A癸 合 B戊（合化火）|A,B'],
  ])('stems %s %s', (a, b, expected) => {
    expect(lines(analyzeRelations([{ label: 'A', stem: a }, { label: 'B', stem: b }]).stemRelations)).toEqual([expected]);
  });

  it('戊 and 己 have no clash with anything', () => {
    const stems = ['甲', '乙', '丙', '丁', '庚', '辛', '壬', '癸'];
    for (const s of stems) {
      for (const wu of ['戊', '己']) {
        const r = analyzeRelations([{ label: 'A', stem: s }, { label: 'B', stem: wu }]);
        expect(r.stemRelations.filter((i) => i.type === '天干相冲')).toEqual([]);
      }
    }
  });

  it('units without a branch skip branch checks, units without a stem skip stem checks', () => {
    const r = analyzeRelationsEx([
      { label: '甲', stem: '甲' },
      { label: '己', stem: '己' },
      { label: '子', branch: '子' },
      { label: '午', branch: '午' },
    ]);
    expect(lines(r.stemRelations)).toEqual(['天干五合|甲甲 合 己己（合化土）|甲,己']);
    expect(lines(r.branchRelations)).toEqual(['地支六冲|子子 冲 午午|子,午']);
    expect(r.extraRelations).toEqual([]);
  });

  it('characters that are not stems or branches match nothing, and bad entries are skipped', () => {
    const units = [
      { label: 'X', stem: 'X', branch: 'Y' },
      { label: 'Z', stem: 'X', branch: 'Y' },
      null,
      { label: 'N', stem: 5, branch: {} },
    ] as unknown as PillarUnit[];
    expect(analyzeRelationsEx(units)).toEqual({ stemRelations: [], branchRelations: [], extraRelations: [] });
  });

  it('reports a kind once for repeated labels', () => {
    // pairs (0,1) A-B, (0,3) A-B, (1,2) B-A, (2,3) A-B: base pair keys keep unit order, so A-B once and B-A once
    const r = analyzeRelations([unit('A', '甲子'), unit('B', '庚午'), unit('A', '甲子'), unit('B', '庚午')]);
    expect(lines(r.stemRelations)).toEqual(['天干相冲|A甲 冲 B庚|A,B', '天干相冲|B庚 冲 A甲|B,A']);
    expect(lines(r.branchRelations)).toEqual([
      '地支六冲|A子 冲 B午|A,B',
      '地支六冲|B午 冲 A子|B,A',
      '地支自刑|B午 与 B午 自刑|B,B', // (1,3): 午 with 午
    ]);
    // the extended keys sort the labels, so the (1,2) B-A 天克地冲 is the (0,1) A-B one
    expect(lines(analyzeRelationsEx([unit('A', '甲子'), unit('B', '庚午'), unit('A', '甲子')]).extraRelations)).toEqual([
      '天克地冲（反吟）|A甲子 与 B庚午 天克地冲|A,B',
      '伏吟|A甲子 与 A甲子 伏吟|A,A',
    ]);
  });

  it('does not change its input', () => {
    const units = STANDARD.map((u) => ({ ...u }));
    const copy = structuredClone(units);
    analyzeRelationsEx(units);
    expect(units).toEqual(copy);
  });
});

describe('extended relations', () => {
  it('申子辰 gives the three-combine and all three half-combine items', () => {
    const r = analyzeRelationsEx([unit('A', '庚申'), unit('B', '壬子'), unit('C', '丙辰')]);
    expect(lines(r.branchRelations)).toEqual(['地支三合|A申、B子、C辰 三合水局|A,B,C']);
    expect(lines(r.extraRelations).filter((l) => l.startsWith('地支'))).toEqual([
      '地支半合|A申 与 B子 生旺半合（水局）|A,B',
      '地支虚拱|A申 与 C辰 虚拱（无中神，作虚论）|A,C',
      '地支半合|B子 与 C辰 旺墓半合（水局）|B,C',
    ]);
  });

  it('two identical pillars are 伏吟 and, for 午, self-punishment, with no half-combine', () => {
    const r = analyzeRelationsEx([unit('A', '甲午'), unit('B', '甲午')]);
    expect(lines(r.branchRelations)).toEqual(['地支自刑|A午 与 B午 自刑|A,B']);
    expect(lines(r.extraRelations)).toEqual(['伏吟|A甲午 与 B甲午 伏吟|A,B']);
  });

  it('甲子 with 庚午: stem clash, branch clash and 天克地冲, no 天干相克', () => {
    const r = analyzeRelationsEx([unit('A', '甲子'), unit('B', '庚午')]);
    expect(r.stemRelations.map((i) => i.type)).toEqual(['天干相冲']);
    expect(r.branchRelations.map((i) => i.type)).toEqual(['地支六冲']);
    expect(lines(r.extraRelations)).toEqual(['天克地冲（反吟）|A甲子 与 B庚午 天克地冲|A,B']);
    expect(r.extraRelations[0]?.knowledgeId).toBe('bazi-tkdc');
  });

  it('甲子 with 己丑: five-combine, six-combine and 天合地合, never 天干相克', () => {
    const r = analyzeRelationsEx([unit('A', '甲子'), unit('B', '己丑')]);
    expect(r.stemRelations.map((i) => i.type)).toEqual(['天干五合']);
    expect(r.branchRelations.map((i) => i.type)).toEqual(['地支六合']);
    expect(lines(r.extraRelations)).toEqual(['天合地合|A甲子 与 B己丑 天合地合|A,B']);
  });

  it('the order is half-combines, then stem controls, then pillar pairs', () => {
    // 丙寅 壬午 庚申: 寅午 生旺半合; 丙克庚 (火克金), 壬克丙 is a clash pair, 壬 庚 none;
    // 丙寅/庚申: 寅申 clash with 丙克庚 → 天克地冲
    const r = analyzeRelationsEx([unit('A', '丙寅'), unit('B', '壬午'), unit('C', '庚申')]);
    expect(lines(r.extraRelations)).toEqual([
      '地支半合|A寅 与 B午 生旺半合（火局）|A,B',
      '天干相克|A丙 克 C庚（力轻于冲）|A,C',
      '天克地冲（反吟）|A丙寅 与 C庚申 天克地冲|A,C',
    ]);
  });
});

describe('banheOf, stemKe and pillarPairRelation', () => {
  it.each([
    ['申', '子', { kind: '生旺半合', element: '水', weak: false }],
    ['子', '申', { kind: '生旺半合', element: '水', weak: false }],
    ['午', '戌', { kind: '旺墓半合', element: '火', weak: false }],
    ['丑', '巳', { kind: '虚拱', element: '金', weak: true }],
    ['亥', '未', { kind: '虚拱', element: '木', weak: true }],
    ['子', '子', null],
    ['子', '午', null],
    ['子', 'X', null],
  ])('banheOf(%s, %s)', (a, b, expected) => {
    expect(banheOf(a, b)).toEqual(expected);
  });

  it.each([
    ['甲', '戊', { from: '甲', to: '戊' }],
    ['戊', '甲', { from: '甲', to: '戊' }],
    ['丙', '庚', { from: '丙', to: '庚' }],
    ['壬', '丁', null], // five-combine
    ['甲', '己', null], // five-combine
    ['丙', '壬', null], // clash
    ['甲', '丙', null], // generating, not controlling
    ['甲', '乙', null],
    ['甲', 'X', null],
  ])('stemKe(%s, %s)', (a, b, expected) => {
    expect(stemKe(a, b)).toEqual(expected);
  });

  it('pillarPairRelation needs stem and branch on both units and carries no parts', () => {
    expect(pillarPairRelation(unit('A', '甲子'), unit('B', '甲子'))).toEqual({
      type: '伏吟',
      knowledgeId: 'bazi-fuyin',
      text: 'A甲子 与 B甲子 伏吟',
    });
    expect(pillarPairRelation({ label: 'A', stem: '甲' }, { label: 'B', stem: '甲' })).toBeNull();
    expect(pillarPairRelation(unit('A', '甲子'), null)).toBeNull();
    expect(pillarPairRelation(unit('A', '甲子'), unit('B', '丙寅'))).toBeNull();
  });
});
