// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SCHOOL_NOTICE } from '../config';
import { calculateProBazi, hehunAnalyze, isHehunFailure, type HehunAnalysis, type RelationItem } from '../engines/bazi';
import { resultPageOf } from '../registry';
import type { BaziInput } from '../shared/calendar';
import { knowledgeEntry } from '../shared/knowledge';
import type { HehunResult } from './engineInputs';
import {
  HEHUN_VIEWS,
  MAX_CROSS_ITEMS,
  crossToneClass,
  defaultHehunUI,
  handleHehunAction,
  renderHehunResult,
} from './hehunResult';
import type { BaziChart } from './viewModel/baziVM';

function chart(input: BaziInput): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

// 甲: 1996-10-24 09:30, male: 丙子 戊戌 甲午 己巳.
// 乙: 1998-03-15 14:00, female: after 惊蛰 (03-06) of 戊寅, the 卯 month of a 戊 year is 乙卯; the day
// is 辛酉 (JDN 2 450 888, (JDN + 49) mod 60 = 57); a 辛 day starts its hours at 戊子, so 未 is 乙未.
const a = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
const b = chart({ solarDate: { year: 1998, month: 3, day: 15, hour: 14, minute: 0 }, gender: 'female', name: '林' });

function match(x: BaziChart, y: BaziChart): Extract<HehunResult, { success: true }> {
  const analysis = hehunAnalyze(x, y);
  if (isHehunFailure(analysis)) throw new Error(analysis.errors.join());
  return { success: true, a: x, b: y, analysis };
}

const pair = match(a, b);

function withAnalysis(change: Partial<HehunAnalysis>): HehunResult {
  return { ...pair, analysis: { ...pair.analysis, ...change } };
}

function page(result: HehunResult): Document {
  return new DOMParser().parseFromString(`<main>${renderHehunResult(result, defaultHehunUI(), {})}</main>`, 'text/html');
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const texts = (doc: Document | Element, selector: string) => [...doc.querySelectorAll(selector)].map(text);

function blockTitled(doc: Document, title: string): Element {
  const found = [...doc.querySelectorAll('section.pp-block')].find((s) => text(s.querySelector('.pp-block-title h3')) === title);
  if (!found) throw new Error(`no block ${title}`);
  return found;
}

function kv(el: Element): [string, string][] {
  return [...el.querySelectorAll('.kv')].map((row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]);
}

describe('the match page of two real charts', () => {
  const doc = page(pair);

  it('draws every section in order', () => {
    const tops = [...doc.querySelectorAll('main > *')].map((el) => el.className);
    expect(tops).toEqual([
      'pp-sum3 hh-summary',
      'pp-block hh-pair',
      'pp-block hh-day',
      'pp-block hh-spouse-block',
      'pp-block hh-cross',
      'pp-block hh-elements',
      'pp-block hh-list-block',
      'pp-block hh-list-block',
      'pp-block hh-list-block',
      'pp-block hh-list-block',
      'pp-block pp-handoff',
      'pp-notice',
    ]);
    expect(texts(doc, '.pp-block-title h3')).toEqual([
      '日主关系',
      '夫妻宫（日支）',
      '两盘干支互动',
      '五行互补 · 纳音 · 神煞',
      '相处优势（参考）',
      '容易出现的摩擦点（参考）',
      '沟通建议',
      '适合带进顾问室的问题',
    ]);
  });

  it('heads the page with both names, an unnamed party as 甲方', () => {
    expect(text(doc.querySelector('.hh-summary .l1'))).toBe('甲方 × 林 · 四柱合婚');
    expect(doc.querySelector('.hh-summary .l1 b')).not.toBeNull();
    expect(text(doc.querySelector('.hh-summary .l2'))).toBe('传统合婚参考 · 结论均为倾向表述，不作绝对断语');
  });

  it('shows both mini charts', () => {
    const charts = [...doc.querySelectorAll('.hh-pair .hh-chart')];
    expect(charts).toHaveLength(2);
    const head = (el: Element) => [
      text(el.querySelector('.hh-tag')),
      el.querySelector('.hh-tag')?.className,
      text(el.querySelector('.hh-chart-head b')),
      text(el.querySelector('.hh-chart-head small')),
    ];
    expect(head(charts[0]!)).toEqual(['甲', 'hh-tag a', '甲方', '男 · 1996-10-24 09:30']);
    expect(head(charts[1]!)).toEqual(['乙', 'hh-tag b', '林', '女 · 1998-03-15 14:00']);
    for (const el of charts) expect(texts(el, 'th')).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(texts(charts[0]!, 'tr.gan td')).toEqual(['丙', '戊', '甲', '己']);
    expect(texts(charts[0]!, 'tr.zhi td')).toEqual(['子', '戌', '午', '巳']);
    expect(texts(charts[1]!, 'tr.gan td')).toEqual(['戊', '乙', '辛', '乙']);
    expect(texts(charts[1]!, 'tr.zhi td')).toEqual(['寅', '卯', '酉', '未']);
    // nayin of 丙子 戊戌 甲午 己巳 and of 戊寅 乙卯 辛酉 乙未
    expect(texts(charts[0]!, 'tr.ny td')).toEqual(['涧下水', '平地木', '沙中金', '大林木']);
    expect(texts(charts[1]!, 'tr.ny td')).toEqual(['城头土', '大溪水', '石榴木', '沙中金']);
    expect([...charts[1]!.querySelectorAll('tr.zhi b')].map((el) => el.className)).toEqual([
      'wuxing-木', 'wuxing-木', 'wuxing-金', 'wuxing-土',
    ]);
  });

  it('reads the day masters: 辛 metal controls 甲 wood', () => {
    // 辛 (yin metal) controls 甲 (yang wood), opposite polarity: 正官 to 甲; 甲 is what 辛
    // controls, opposite polarity: 正财 to 辛. 甲 and 辛 do not combine, so there is no 天干相合 row.
    const day = blockTitled(doc, '日主关系');
    expect(kv(day).map(([t]) => t)).toEqual(['两人日主', '五行生克', '十神互见', '参考解读']);
    expect(kv(day)[0]).toEqual(['两人日主', '甲木（甲） × 辛金（乙）']);
    expect([...day.querySelectorAll('.kv dd b')].map((el) => el.className)).toEqual(['wuxing-木', 'wuxing-金']);
    expect(kv(day)[1]).toEqual(['五行生克', '金克木（乙方克甲方）']);
    expect(kv(day)[2]).toEqual(['十神互见', '乙方于甲方为「正官」，甲方于乙方为「正财」']);
    const chip = day.querySelector('.pp-block-title .pp-chip');
    expect([text(chip), chip?.getAttribute('data-knowledge-id'), chip?.getAttribute('data-knowledge-context')]).toEqual([
      '天干五合',
      'bazi-tiangan-wuhe',
      '',
    ]);
  });

  it('boxes the spouse palace by its tone', () => {
    // 午 and 酉: no combination, clash, punishment or harm.
    const box = doc.querySelector('.hh-spouse');
    expect(box?.className).toBe('hh-spouse flat');
    expect(text(box?.querySelector('b'))).toBe('平');
    expect(text(box?.querySelector('span'))).toBe('午与酉无明显合冲刑害');
    expect(blockTitled(doc, '夫妻宫（日支）').querySelector('.pp-chip')?.getAttribute('data-knowledge-id')).toBe('bazi-dizhi-liuhe');
  });

  it('lists the first 12 cross-chart relations, stems first, and counts them all', () => {
    // 甲's year stem 丙 and 乙's day stem 辛 combine: the one stem relation.
    const cross = blockTitled(doc, '两盘干支互动');
    const { crossStem, crossBranch } = pair.analysis;
    expect(crossStem).toHaveLength(1);
    expect(crossStem.length + crossBranch.length).toBeGreaterThan(MAX_CROSS_ITEMS);
    expect(text(cross.querySelector('.pp-block-title small'))).toBe(`天干 1 组 · 地支 ${crossBranch.length} 组`);
    const items = [...cross.querySelectorAll('.pp-list-item')];
    expect(items).toHaveLength(12);
    const shown = [...crossStem, ...crossBranch].slice(0, 12);
    expect(items.map((el) => [text(el.querySelector('.pp-rel-type')), text(el.querySelector('.p'))])).toEqual(
      shown.map((item) => [item.type, item.text]),
    );
    expect(items.map((el) => el.getAttribute('data-knowledge-id'))).toEqual(shown.map((item) => item.knowledgeId));
    expect(items.map((el) => el.getAttribute('data-knowledge-context'))).toEqual(shown.map((item) => item.text));
    expect(text(items[0]?.querySelector('.p'))).toBe('甲年柱丙 合 乙日柱辛（合化水）');
    expect(items.every((el) => el.getAttribute('data-pp-action') === 'knowledge' && text(el.querySelector('.arr')) === '›')).toBe(true);
    // the cut list closes with the count it leaves out
    expect(texts(cross, '.pp-list-more')).toEqual([`另有 ${crossStem.length + crossBranch.length - 12} 组未列出`]);
    expect(cross.querySelector('.pp-list + .pp-list-more')).not.toBeNull();
  });

  it.each([
    ['thirteen relations', 1, 12, ['另有 1 组未列出']],
    ['twelve relations', 2, 10, []],
    ['one relation', 0, 1, []],
  ])('says what the list leaves out: %s', (_name, stemCount, branchCount, lines) => {
    const one = pair.analysis.crossBranch[0]!;
    const cross = blockTitled(
      page(withAnalysis({ crossStem: Array.from({ length: stemCount }, () => one), crossBranch: Array.from({ length: branchCount }, () => one) })),
      '两盘干支互动',
    );
    expect(cross.querySelectorAll('.pp-list-item')).toHaveLength(Math.min(12, stemCount + branchCount));
    expect(texts(cross, '.pp-list-more')).toEqual(lines);
  });

  it('reads elements, nayin and the stars each day branch meets', () => {
    // 乙's day branch 酉 is 桃花 (申子辰 → 酉) and 天喜 (子 year: 红鸾 卯, 天喜 opposite, 酉) in 甲's chart;
    // 甲's day branch 午 is 天乙 (辛 → 寅 午) and 桃花 (巳酉丑 day → 午) in 乙's. Year nayin 涧下水 and
    // 城头土: earth controls water.
    expect(kv(blockTitled(doc, '五行互补 · 纳音 · 神煞'))).toEqual([
      ['五行互补', '两盘五行结构相近，无明显缺补关系'],
      ['年命纳音', '甲 涧下水 × 乙 城头土——纳音相克，磨合期会更明显，属参考层信息'],
      ['神煞互参', '乙方入甲方桃花、天喜位；甲方入乙方天乙贵人、桃花位'],
    ]);
  });

  it('shows the four lists whole with their tones', () => {
    const lists = [...doc.querySelectorAll('.hh-list')];
    expect(lists.map((ul) => ul.className)).toEqual(['hh-list good', 'hh-list warn', 'hh-list', 'hh-list ask']);
    const { strengths, frictions, advice, questions } = pair.analysis;
    expect(lists.map((ul) => texts(ul, 'li'))).toEqual([strengths, frictions, advice, questions]);
    expect(questions).toHaveLength(4);
  });

  it('ends with the hand-off block and the notice', () => {
    expect(doc.querySelector('.pp-handoff')).not.toBeNull();
    const notice = doc.querySelector('.pp-notice');
    expect(notice?.innerHTML).toBe(`${pair.analysis.disclaimer}<br>${SCHOOL_NOTICE}`);
  });

  it('shows no chart notices', () => {
    const noisy = match({ ...a, criticalNotices: [{ type: 'term', text: '节气临界' }] }, b);
    expect(page(noisy).querySelector('.pp-crit-notice')).toBeNull();
  });

  it('uses only knowledge ids that resolve to an entry', () => {
    const unknown = [...doc.querySelectorAll('[data-knowledge-id]')]
      .map((el) => el.getAttribute('data-knowledge-id') ?? '')
      .filter((id) => !knowledgeEntry(id));
    expect(unknown).toEqual([]);
  });
});

describe('edge cases of the sections', () => {
  it('names unnamed parties 甲方 and 乙方 in the strip and the mini charts', () => {
    const doc = page(match(a, chart({ solarDate: { year: 1998, month: 3, day: 15, hour: 14, minute: 0 }, gender: 'female' })));
    expect(text(doc.querySelector('.hh-summary .l1'))).toBe('甲方 × 乙方 · 四柱合婚');
    expect(texts(doc, '.hh-chart-head b')).toEqual(['甲方', '乙方']);
  });

  it('shows only the empty text without cross-chart relations', () => {
    const cross = blockTitled(page(withAnalysis({ crossStem: [], crossBranch: [] })), '两盘干支互动');
    expect(cross.querySelectorAll('.pp-list-item')).toHaveLength(0);
    expect(text(cross.querySelector('.pp-empty'))).toBe('两盘之间无明显干支互动。');
    expect(text(cross.querySelector('.pp-block-title small'))).toBe('天干 0 组 · 地支 0 组');
  });

  it.each([
    [[], ['天乙贵人'], '甲方入乙方天乙贵人位'],
    [['红鸾', '驿马'], [], '乙方入甲方红鸾、驿马位'],
    [[], [], '无明显互入的桃花贵人位'],
  ])('reads the mutual stars %j and %j as %s', (aSeesB, bSeesA, expected) => {
    const doc = page(withAnalysis({ shensha: { aSeesB, bSeesA } }));
    const row = kv(blockTitled(doc, '五行互补 · 纳音 · 神煞')).find(([t]) => t === '神煞互参');
    expect(row?.[1]).toBe(expected);
  });

  it('joins the complements with "；"', () => {
    const complement = ['甲方金弱而乙方金旺，乙方可补甲方金气', '乙方水弱而甲方水旺，甲方可补乙方水气'];
    const row = kv(blockTitled(page(withAnalysis({ complement })), '五行互补 · 纳音 · 神煞'))[0];
    expect(row).toEqual(['五行互补', complement.join('；')]);
  });

  it('shows 天干相合 when the day masters combine and leaves out an empty note', () => {
    const day = blockTitled(
      page(withAnalysis({ dayRelation: { ...pair.analysis.dayRelation, he: '甲己天干五合（合化土）' }, tgNote: '' })),
      '日主关系',
    );
    expect(kv(day).map(([t]) => t)).toEqual(['两人日主', '天干相合', '五行生克', '十神互见']);
    expect(kv(day)[1]).toEqual(['天干相合', '甲己天干五合（合化土）']);
  });

  it.each([
    ['good', 'hh-spouse good'],
    ['hard', 'hh-spouse hard'],
    ['warn', 'hh-spouse warn'],
    ['flat', 'hh-spouse flat'],
    ['"><img src=x>', 'hh-spouse flat'],
  ])('classes the spouse box of tone %s', (tone, cls) => {
    const spouse = { ...pair.analysis.spouse, tone } as HehunAnalysis['spouse'];
    expect(page(withAnalysis({ spouse })).querySelector('.hh-spouse')?.className).toBe(cls);
  });

  it.each([
    ['天克地冲（反吟）', 'chong'],
    ['天合地合', 'he'],
    ['地支三刑', 'xing'],
    ['地支六合', 'he'],
    ['地支六害', 'hai'],
    ['天干相克', 'hai'],
    ['地支三会', 'hai'],
  ])('tones a cross relation %s as %s', (type, tone) => {
    expect(crossToneClass(type)).toBe(tone);
  });
});

describe('escaping', () => {
  it('shows hostile names and engine texts as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const x = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male', name: evil });
    const y = chart({ solarDate: { year: 1998, month: 3, day: 15, hour: 14, minute: 0 }, gender: 'female', name: `"'&${evil}` });
    const hostile: RelationItem = { type: '<b>冲</b>', knowledgeId: 'bazi-dizhi-chong', parts: [], text: `${evil}"` };
    const base = match(x, y);
    const result: HehunResult = {
      ...base,
      analysis: {
        ...base.analysis,
        crossStem: [hostile],
        strengths: [evil],
        tgNote: evil,
        spouse: { ...base.analysis.spouse, text: evil },
        nayin: { ...base.analysis.nayin, note: evil },
        shensha: { aSeesB: [evil], bSeesA: [] },
      },
    };
    const html = renderHehunResult(result, defaultHehunUI(), {});
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>冲');
    const doc = page(result);
    expect(doc.querySelector('main img')).toBeNull();
    expect(text(doc.querySelector('.hh-summary .l1'))).toBe(`${evil} × "'&${evil} · 四柱合婚`);
    expect(texts(doc, '.hh-chart-head b')).toEqual([evil, `"'&${evil}`]);
    const item = doc.querySelector('.hh-cross .pp-list-item');
    expect(text(item?.querySelector('.pp-rel-type'))).toBe('<b>冲</b>');
    expect(item?.getAttribute('data-knowledge-context')).toBe(`${evil}"`);
  });
});

describe('page operations', () => {
  it('offers one view and a fresh UI state', () => {
    expect(HEHUN_VIEWS).toEqual([['chart', '合婚盘']]);
    expect(defaultHehunUI()).toEqual({ view: 'chart' });
    expect(defaultHehunUI()).not.toBe(defaultHehunUI());
  });

  it.each([['chart'], ['info'], ['']])('"hehun-view" with %j repaints and the page still shows its one view', (value) => {
    const ui = defaultHehunUI();
    expect(handleHehunAction('hehun-view', { view: value }, ui)).toBe(true);
    expect(ui.view).toBe(value);
    const doc = new DOMParser().parseFromString(renderHehunResult(pair, ui, {}), 'text/html');
    expect(doc.querySelectorAll('.hh-chart')).toHaveLength(2);
  });

  it('answers false for any other action and changes nothing', () => {
    const ui = defaultHehunUI();
    expect(handleHehunAction('hehun-other', { view: 'x' }, ui)).toBe(false);
    expect(handleHehunAction('bazi-view', { view: 'x' }, ui)).toBe(false);
    expect(ui).toEqual({ view: 'chart' });
  });

  it('registers itself with the controller', () => {
    const registered = resultPageOf('hehun');
    expect(registered?.views).toBe(HEHUN_VIEWS);
    expect(registered?.freshUI()).toEqual({ view: 'chart' });
  });
});
