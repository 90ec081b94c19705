// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SHENSHA_CATEGORIES, calculateProBazi } from '../engines/bazi';
import type { BaziInput } from '../shared/calendar';
import { knowledgeEntry } from '../shared/knowledge';
import type { BaziSettings } from '../shared/settings';
import {
  NO_RELATIONS_TEXT,
  NO_STARS_TEXT,
  REL_FILTERS,
  TEN_GOD_BASIS,
  analysisHTML,
  relFilterMatch,
  relationTypeClass,
  tenGodBarWidth,
} from './baziAnalysisView';
import { handleBaziAction, renderBaziResult } from './baziResult';
import { defaultBaziUI, type BaziChart, type BaziUI } from './viewModel/baziVM';

function chart(input: BaziInput): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

const SETTINGS: BaziSettings = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };
const COMMON: BaziSettings = { ...SETTINGS, shenshaMode: 'common' };
// 1996-10-24 09:30, male: 丙子 戊戌 甲午 己巳.
const standard = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
const typed = (year: string, month: string, day: string, hour: string) =>
  chart({ mode: 'manualPillars', gender: 'male', overridePillars: { year, month, day, hour } });

function view(html: string): Document {
  return new DOMParser().parseFromString(`<main>${html}</main>`, 'text/html');
}

function uiWith(...taps: [string, Record<string, string>][]): BaziUI {
  const ui = defaultBaziUI();
  ui.view = 'analysis';
  for (const [action, data] of taps) handleBaziAction(action, data, ui);
  return ui;
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const texts = (doc: Document | Element, selector: string) => [...doc.querySelectorAll(selector)].map(text);

function section(doc: Document, cls: string): Element {
  const el = doc.querySelector(`section.${cls}`);
  if (!el) throw new Error(`no ${cls}`);
  return el;
}

function kv(el: Element): [string, string][] {
  return [...el.querySelectorAll('.kv')].map((row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]);
}

function chipOf(el: Element): [string, string | null, string | null] {
  const chip = el.querySelector('.pp-block-title .pp-chip');
  return [text(chip), chip?.getAttribute('data-knowledge-id') ?? null, chip?.getAttribute('data-knowledge-context') ?? null];
}

describe('analysis view of the standard chart', () => {
  const doc = view(analysisHTML(standard, uiWith(), SETTINGS));
  const a = (cls: string) => section(doc, cls);

  it('draws its blocks in order', () => {
    expect(texts(doc, '.pp-block-title h3')).toEqual([
      '日主旺衰（参考）',
      '格局（参考）',
      '参考用神（扶抑法）',
      '十神分布',
      '神煞（18项命中）',
      '干支关系',
    ]);
  });

  it('scores the day master: 1.1, 偏弱', () => {
    // 甲 wood in the 戌 month (earth, which wood controls) is 囚: 0.3, weighed ×2 in the total.
    // Roots: only 子 holds a supporting stem, 癸 (resource), a main-qi root of 1 halved: 0.5.
    // No other stem is 比劫 or 印 (丙 戊 己): 0. Total 0.6 + 0.5 + 0 = 1.1: weak.
    expect(kv(a('bz-wangshuai'))).toEqual([
      ['得令', '甲木于戌月为「囚」（0.3 × 2，计 0.6）'],
      ['得地', '子藏癸（印根 1折半 0.5）（计 0.5）'],
      ['得助', '他干无帮扶（计 0）'],
      ['综合参考', '偏弱（参考）（总分 1.1）'],
    ]);
    expect(text(a('bz-wangshuai').querySelector('dd b'))).toBe('偏弱（参考）');
    const [label, id, context] = chipOf(a('bz-wangshuai'));
    expect([label, id]).toEqual(['计分口径', 'bazi-wangshuai']);
    expect(context).toMatch(/^计分口径：得令/);
  });

  it.each([
    // the standard chart: 0.6 + 0.5 + 0 = 1.1
    ['丙子 戊戌 甲午 己巳', standard, [0.6, 0.5, 0], 1.1],
    // 甲 in 申 (metal controls wood) is 死 0.1, twice 0.2; roots 辰藏乙 中气 0.5, 辰藏癸 余气 印根 0.3 halved
    // 0.15, 申藏壬 中气 印根 0.5 halved 0.25 twice: 1.15; helpers 甲 比劫 1 and 壬 印 0.7: 1.7. Total 3.05.
    ['甲辰 壬申 甲申 庚午', typed('甲辰', '壬申', '甲申', '庚午'), [0.2, 1.15, 1.7], 3.05],
  ] as const)('shows on %s the figure each part adds, and the parts add up to the total', (_p, c, parts, total) => {
    const rows = kv(section(view(analysisHTML(c, uiWith(), SETTINGS)), 'bz-wangshuai'));
    const counted = rows.slice(0, 3).map(([, value]) => Number(/计 ([\d.]+)）$/.exec(value)?.[1]));
    expect(counted).toEqual(parts);
    expect(rows[3]?.[1]).toContain(`（总分 ${total}）`);
    expect(Math.round(counted.reduce((x, y) => x + y, 0) * 100) / 100).toBe(total);
  });

  it('writes each root and helper with its weight, a resource root halved', () => {
    const rows = kv(section(view(analysisHTML(typed('甲辰', '壬申', '甲申', '庚午'), uiWith(), SETTINGS)), 'bz-wangshuai'));
    expect(rows.slice(0, 3)).toEqual([
      ['得令', '甲木于申月为「死」（0.1 × 2，计 0.2）'],
      ['得地', '辰藏乙（同气根 0.5）、辰藏癸（印根 0.3折半 0.15）、申藏壬（印根 0.5折半 0.25）、申藏壬（印根 0.5折半 0.25）（计 1.15）'],
      ['得助', '甲（比劫 1）、壬（印 0.7）（计 1.7）'],
    ]);
  });

  it('names the pattern 偏财格 with its basis', () => {
    // 戌's main qi 戊 is 偏财 to 甲 and shows in the month stem.
    const rows = kv(a('bz-geju'));
    expect(rows.map(([t]) => t)).toEqual(['取格', '依据', '说明']);
    expect(rows[0]).toEqual(['取格', '偏财格（参考）']);
    expect(rows[1]).toEqual(['依据', '月支戌本气戊（偏财）透于天干']);
    expect(chipOf(a('bz-geju'))).toEqual(['取格口径', 'bazi-geju', '月支戌本气戊（偏财）透于天干']);
  });

  it('takes the useful god by support: 水 and 木 favoured', () => {
    const rows = kv(a('bz-yongshen'));
    expect(rows.map(([t]) => t)).toEqual(['取用方向', '喜用参考', '忌神参考', '依据']);
    expect(rows[0]).toEqual(['取用方向', '身弱宜扶']);
    expect(rows[1]).toEqual(['喜用参考', '水（印星（生我））、木（比劫（同我））']);
    expect(rows[2]).toEqual(['忌神参考', '金（官杀（克我））、火（食伤（我生））、土（财星（我克））']);
    expect(rows[3]?.[1]).toContain('1.1');
    const favoured = a('bz-yongshen').querySelectorAll('.kv')[1]!;
    expect([...favoured.querySelectorAll('dd > span')].map((s) => s.className)).toEqual(['wuxing-水', 'wuxing-木']);
    expect(text(a('bz-yongshen').querySelector('.pp-chart-tip'))).toMatch(/^扶抑法基础参考/);
    expect(chipOf(a('bz-yongshen')).slice(0, 2)).toEqual(['取用口径', 'bazi-yongshen-ref']);
  });

  it('words every reference analysis as a reference', () => {
    for (const cls of ['bz-wangshuai', 'bz-geju', 'bz-yongshen']) {
      expect(text(a(cls).querySelector('h3')), cls).toContain('参考');
      expect(text(a(cls).querySelector('dl')), cls).toContain('参考');
    }
  });

  it('bars the ten gods against the largest score', () => {
    // Stems 1, hidden main 1 / middle 0.5 / residual 0.3 (巳 holds 丙 庚 戊, 戌 戊 辛 丁, 午 丁 己):
    // 偏财 戊 + 戌's 戊 + 巳's 戊 0.3 = 2.3; 食神 丙 + 巳's 丙 = 2; 正财 己 + 午's 己 0.5 = 1.5;
    // 伤官 午's 丁 + 戌's 丁 0.3 = 1.3; 正印 子's 癸 = 1; 正官 戌's 辛 0.5; 七杀 巳's 庚 0.5.
    // Bars against 2.3, rounded: 2 → 86.96 → 87, 1.3 → 56.5 → 57, 1.5 → 65.2 → 65, 0.5 → 21.7 → 22, 1 → 43.5 → 43.
    const cells = [...a('bz-tengods').querySelectorAll('.bz-tg')];
    expect(
      cells.map((el) => [text(el.querySelector('.n')), text(el.querySelector('.v')), el.querySelector('.bar i')?.getAttribute('style')]),
    ).toEqual([
      ['比肩', '0', 'width:0%'],
      ['劫财', '0', 'width:0%'],
      ['食神', '2', 'width:87%'],
      ['伤官', '1.3', 'width:57%'],
      ['正财', '1.5', 'width:65%'],
      ['偏财', '2.3', 'width:100%'],
      ['正官', '0.5', 'width:22%'],
      ['七杀', '0.5', 'width:22%'],
      ['正印', '1', 'width:43%'],
      ['偏印', '0', 'width:0%'],
    ]);
    expect(cells.filter((el) => el.classList.contains('dim')).map((el) => text(el.querySelector('.n')))).toEqual(['比肩', '劫财', '偏印']);
    expect([cells[5]?.getAttribute('data-knowledge-id'), cells[5]?.getAttribute('data-knowledge-context')]).toEqual([
      'bazi-tg-偏财',
      '本盘偏财强度 2.3',
    ]);
    expect(chipOf(a('bz-tengods'))).toEqual(['统计口径', 'bazi-shishen', TEN_GOD_BASIS]);
  });

  it('lists the natal relations with their badges', () => {
    // 甲 (day) and 己 (hour) combine; 子 (year) clashes 午 (day); 午 and 戌 half-combine into fire;
    // 甲 controls 戊 (month).
    const rel = a('bz-relations');
    expect(text(rel.querySelector('.pp-block-title small'))).toBe('命局 · 随盘面插列联动');
    expect(texts(rel, '.pp-rel-type')).toEqual(['天干五合', '地支六冲', '地支半合', '天干相克']);
    expect([...rel.querySelectorAll('.pp-rel-type')].map((b) => b.className)).toEqual([
      'pp-rel-type he',
      'pp-rel-type chong',
      'pp-rel-type he',
      'pp-rel-type hai',
    ]);
    const first = rel.querySelector('.bz-rel-item');
    expect([first?.getAttribute('data-knowledge-id'), first?.getAttribute('data-knowledge-context')]).toEqual([
      'bazi-tiangan-wuhe',
      text(first?.querySelector('.p')),
    ]);
  });

  it('shows every star with its category, basis and pillars', () => {
    const ss = a('bz-shensha');
    expect(text(ss.querySelector('.pp-block-title small'))).toBe('全部显示');
    expect(texts(ss, '.pp-filter')).toEqual([...SHENSHA_CATEGORIES]);
    expect(ss.querySelector('.pp-filter.active')?.getAttribute('data-cat')).toBe('全部');
    expect(ss.querySelectorAll('.bz-ss-item')).toHaveLength(18);
    // 文昌 of a 甲 day is 巳, the hour branch.
    const wenchang = [...ss.querySelectorAll('.bz-ss-item')].find((el) => text(el.querySelector('.n')).startsWith('文昌贵人'))!;
    expect(text(wenchang.querySelector('.n small'))).toBe('日干查');
    expect(text(wenchang.querySelector('.p'))).toBe('以日干「甲」查 · 见于 时柱');
    expect([wenchang.getAttribute('data-knowledge-id'), wenchang.getAttribute('data-knowledge-context')]).toEqual([
      'bazi-ss-wenchang',
      '以日干「甲」查；命中：时柱',
    ]);
    // 甲午 is one of the four 进神 days (甲子 甲午 己卯 己酉), an uncommon star.
    const jinshen = [...ss.querySelectorAll('.bz-ss-item')].find((el) => text(el.querySelector('.n')).startsWith('进神'))!;
    expect(text(jinshen.querySelector('.bz-ss-tag'))).toBe('次常用');
  });
});

describe('the 天医 chip of a 寅 month', () => {
  it('reads 前一位, stands on 丑 and opens the entry that says the same', () => {
    // 乙丑 year, 戊寅 month (乙庚之岁戊为头), 丙子 day, 己丑 hour (丙辛从戊起): the branch just before 寅 is 丑,
    // found on the year and hour pillars; the month pillar itself never counts.
    const ss = section(view(analysisHTML(typed('乙丑', '戊寅', '丙子', '己丑'), uiWith(), SETTINGS)), 'bz-shensha');
    const tianyi = [...ss.querySelectorAll('.bz-ss-item')].find((el) => text(el.querySelector('.n')).startsWith('天医'))!;
    expect(text(tianyi.querySelector('.p'))).toBe('以月支「寅」前一位查 · 见于 年柱、时柱');
    expect([tianyi.getAttribute('data-knowledge-id'), tianyi.getAttribute('data-knowledge-context')]).toEqual([
      'bazi-ss2-tianyi-yi',
      '以月支「寅」前一位查；命中：年柱、时柱',
    ]);
    const rule = knowledgeEntry('bazi-ss2-tianyi-yi')?.rule ?? '';
    expect(rule).toContain('以月支的前一位（逆数一位）查年、日、时支');
    expect(rule).toContain('寅月见丑');
    expect(rule).not.toContain('后一位');
  });
});

describe('filters', () => {
  const relTypes = (ui: BaziUI) => texts(section(view(analysisHTML(standard, ui, SETTINGS)), 'bz-relations'), '.pp-rel-type');

  it.each([
    ['全部', ['天干五合', '地支六冲', '地支半合', '天干相克']],
    ['合', ['天干五合', '地支半合']],
    ['冲', ['地支六冲']],
    ['其他', ['天干相克']],
    ['刑', []],
    ['害', []],
    ['破', []],
    ['伏反吟', []],
  ])('the relation filter %s lists %j', (filter, expected) => {
    const ui = uiWith(['bazi-rel-filter', { f: filter }]);
    expect(relTypes(ui)).toEqual(expected);
    const rel = section(view(analysisHTML(standard, ui, SETTINGS)), 'bz-relations');
    expect(rel.querySelector('.pp-filter.active')?.getAttribute('data-f')).toBe(filter);
    expect(text(rel.querySelector('.pp-empty'))).toBe(expected.length === 0 ? NO_RELATIONS_TEXT : '');
  });

  it('narrows the stars to a category and keeps the full count in the title', () => {
    const all = section(view(analysisHTML(standard, uiWith(), SETTINGS)), 'bz-shensha');
    const categoryOf = (el: Element) => text(el.querySelector('.n small'));
    const every = [...all.querySelectorAll('.bz-ss-item')].map(categoryOf);
    let listed = 0;
    for (const cat of SHENSHA_CATEGORIES.slice(1)) {
      const ss = section(view(analysisHTML(standard, uiWith(['bazi-shensha-filter', { cat }]), SETTINGS)), 'bz-shensha');
      const cats = [...ss.querySelectorAll('.bz-ss-item')].map(categoryOf);
      expect(cats.every((c) => c === cat), cat).toBe(true);
      expect(cats).toHaveLength(every.filter((c) => c === cat).length);
      expect(text(ss.querySelector('h3'))).toBe('神煞（18项命中）');
      expect(ss.querySelector('.pp-filter.active')?.getAttribute('data-cat')).toBe(cat);
      listed += cats.length;
    }
    expect(listed).toBe(18);
  });

  it('counts only the common stars in common mode and shows no uncommon tag', () => {
    const ss = section(view(analysisHTML(standard, uiWith(), COMMON)), 'bz-shensha');
    const count = ss.querySelectorAll('.bz-ss-item').length;
    expect(count).toBeLessThan(18);
    expect(text(ss.querySelector('h3'))).toBe(`神煞（${count}项命中）`);
    expect(text(ss.querySelector('.pp-block-title small'))).toBe('常用模式 · 设置可切');
    expect(ss.querySelector('.bz-ss-tag')).toBeNull();
  });

  it('shows the empty text for 日柱查 in common mode, the title keeping its count', () => {
    // The chart's only 日柱查 star is 进神, which common mode leaves out.
    const ss = section(view(analysisHTML(standard, uiWith(['bazi-shensha-filter', { cat: '日柱查' }]), COMMON)), 'bz-shensha');
    expect(ss.querySelectorAll('.bz-ss-item')).toHaveLength(0);
    expect(text(ss.querySelector('.pp-empty'))).toBe(NO_STARS_TEXT);
    const common = section(view(analysisHTML(standard, uiWith(), COMMON)), 'bz-shensha');
    expect(text(ss.querySelector('h3'))).toBe(text(common.querySelector('h3')));
  });

  it('keeps the filters across view switches', () => {
    const ui = uiWith(['bazi-rel-filter', { f: '冲' }], ['bazi-shensha-filter', { cat: '日干查' }]);
    handleBaziAction('bazi-view', { view: 'chart' }, ui);
    renderBaziResult(standard, ui, SETTINGS);
    handleBaziAction('bazi-view', { view: 'analysis' }, ui);
    const doc = view(renderBaziResult(standard, ui, SETTINGS));
    expect(texts(section(doc, 'bz-relations'), '.pp-rel-type')).toEqual(['地支六冲']);
    expect(section(doc, 'bz-shensha').querySelector('.pp-filter.active')?.getAttribute('data-cat')).toBe('日干查');
  });
});

describe('relations follow the chart view’s flow columns', () => {
  it('adds the chosen luck pillar and year to the scope and the list', () => {
    // The luck pillars run forward from 戊戌 (yang 丙 year, male): 己亥, 庚子, 辛丑 at position 2.
    // 2024 is 甲辰. 辛丑's 丑 combines with the year's 子; 甲辰's 辰 clashes the month's 戌.
    const ui = uiWith(['bazi-dayun', { idx: '2' }], ['bazi-liunian', { year: '2024' }]);
    const rel = section(view(analysisHTML(standard, ui, SETTINGS)), 'bz-relations');
    expect(text(rel.querySelector('.pp-block-title small'))).toBe('命局 + 大运辛丑 + 流年甲辰 · 随盘面插列联动');
    const items = texts(rel, '.bz-rel-item .p');
    expect(items).toContain('年柱子 合 大运辛丑丑（合化土）');
    expect(items).toContain('月柱戌 冲 流年甲辰辰');
  });

  it('adds the chosen month', () => {
    // 2024's third month (辰, from 清明) is 戊辰: 甲 years start the 寅 month at 丙.
    const ui = uiWith(['bazi-dayun', { idx: '2' }], ['bazi-liunian', { year: '2024' }], ['bazi-liuyue', { idx: '2' }]);
    const rel = section(view(analysisHTML(standard, ui, SETTINGS)), 'bz-relations');
    expect(text(rel.querySelector('.pp-block-title small'))).toBe('命局 + 大运辛丑 + 流年甲辰 + 流月戊辰 · 随盘面插列联动');
  });
});

describe('relFilterMatch and relationTypeClass', () => {
  // Every relation type of the engine, with the filters that pass it besides 全部 and its badge.
  it.each([
    ['天干五合', ['合'], 'he'],
    ['天干相冲', ['冲'], 'chong'],
    ['地支三合', ['合'], 'he'],
    ['地支三会', [], 'he'],
    ['地支三刑', ['刑'], 'xing'],
    ['地支六合', ['合'], 'he'],
    ['地支六冲', ['冲'], 'chong'],
    ['地支六害', ['害'], 'hai'],
    ['地支相破', ['破'], 'hai'],
    ['地支相刑', ['刑'], 'xing'],
    ['地支自刑', ['刑'], 'xing'],
    ['地支半合', ['合'], 'he'],
    ['地支虚拱', ['其他'], 'he'],
    ['天干相克', ['其他'], 'hai'],
    ['伏吟', ['伏反吟'], 'xing'],
    ['天克地冲（反吟）', ['冲', '伏反吟'], 'chong'],
    ['天合地合', ['合', '其他'], 'he'],
  ])('%s passes %j and is badged %s', (type, filters, cls) => {
    expect(REL_FILTERS.filter((f) => f !== '全部' && relFilterMatch(f, type))).toEqual(filters);
    expect(relFilterMatch('全部', type)).toBe(true);
    expect(relationTypeClass(type)).toBe(cls);
  });
});

describe('ten-god bars', () => {
  it.each([
    [2.5, 2.5, 100],
    [1.3, 2.5, 52],
    [0, 2.5, 0],
    [0, 0, 0],
  ])('a score of %s against a largest of %s fills %s%%', (score, max, width) => {
    expect(tenGodBarWidth(score, max)).toBe(width);
  });

  it('draws a chart without a ten-god score with empty bars', () => {
    // Stems and branches unknown to the tables give no ten god at all.
    const blank = { ...standard, pillars: { year: {}, month: {}, day: {}, hour: {} } } as unknown as BaziChart;
    const bars = [...view(analysisHTML(blank, uiWith(), SETTINGS)).querySelectorAll('.bz-tg .bar i')];
    expect(bars).toHaveLength(10);
    expect(bars.every((i) => i.getAttribute('style') === 'width:0%')).toBe(true);
  });
});

describe('a balanced chart', () => {
  it('has no unfavourable element', () => {
    // 甲 in 亥 is 相 (0.8 × 2); 亥 holds 壬 (resource, 1 halved) and 甲 (0.5): 2.6, between the bounds.
    const yong = section(view(analysisHTML(typed('丙午', '己亥', '甲戌', '庚午'), uiWith(), SETTINGS)), 'bz-yongshen');
    expect(kv(yong)[0]).toEqual(['取用方向', '中和喜流通']);
    expect(kv(yong)[2]).toEqual(['忌神参考', '中和之局，无明显忌向']);
  });
});

describe('escaping and knowledge ids', () => {
  it('escapes the texts it takes from the engines', () => {
    // The analyses read only pillars; a hostile stem text reaches the markup through them.
    const evil = '<img src=x onerror=alert(1)>';
    const r = { ...standard, pillars: { ...standard.pillars, day: { ...standard.pillars.day, stem: evil } } } as BaziChart;
    const html = analysisHTML(r, uiWith(), SETTINGS);
    expect(html).not.toContain('<img');
    expect(view(html).querySelector('img')).toBeNull();
  });

  it('uses only knowledge ids that resolve to an entry', () => {
    const ui = uiWith(['bazi-dayun', { idx: '2' }], ['bazi-liunian', { year: '2024' }]);
    const unknown = [...view(analysisHTML(standard, ui, SETTINGS)).querySelectorAll('[data-knowledge-id]')]
      .map((el) => el.getAttribute('data-knowledge-id') ?? '')
      .filter((id) => !knowledgeEntry(id));
    expect(unknown).toEqual([]);
  });
});
