// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculateProBazi } from '../engines/bazi';
import type { BaziInput } from '../shared/calendar';
import { knowledgeEntry } from '../shared/knowledge';
import type { BaziSettings } from '../shared/settings';
import { handleBaziAction, renderBaziResult } from './baziResult';
import { MANUAL_INFO_TIP, STRENGTH_WEIGHT_TIP, XIAOYUN_TIP, infoHTML, strengthHTML } from './baziInfoView';
import { defaultBaziUI, type BaziChart } from './viewModel/baziVM';

function chart(input: BaziInput): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

const SETTINGS: BaziSettings = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };
// 1996-10-24 09:30, male: 丙子 戊戌 甲午 己巳, lunar 1996-09-13, 巳 hour.
const standard = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
const typed = chart({ mode: 'manualPillars', gender: 'female', overridePillars: { year: '甲子', month: '丙寅', day: '戊辰', hour: '庚申' } });

function view(html: string): Document {
  return new DOMParser().parseFromString(`<main>${html}</main>`, 'text/html');
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const texts = (doc: Document | Element, selector: string) => [...doc.querySelectorAll(selector)].map(text);
const titles = (doc: Document) => texts(doc, '.pp-block-title h3');

/** The definition list of the block headed `title`, as [term, value] pairs. */
function kv(doc: Document, title: string): [string, string][] {
  const section = [...doc.querySelectorAll('section.pp-block')].find((s) => text(s.querySelector('h3')) === title);
  return [...(section?.querySelectorAll('.kv') ?? [])].map((row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]);
}

describe('info view, full form', () => {
  const doc = view(infoHTML(standard, SETTINGS));

  it('draws its blocks in order', () => {
    expect(titles(doc)).toEqual(['命主资料', '论命要素', '袁天罡称骨', '起运与小运', '五行个数与能量']);
  });

  it('lists the person and the dates', () => {
    // 寒露 1996-10-08 08:18; noon of 10-24 is on day 16 + 1 = 17 after it; the next jie is 立冬.
    expect(kv(doc, '命主资料')).toEqual([
      ['姓名/性别', '未填写 · 男 · 属鼠'],
      ['公历', '1996-10-24 09:30'],
      ['农历', '1996年09月13日 巳时'],
      ['干支', '丙子年 戊戌月 甲午日 己巳时'],
      ['节气', '寒露后第 17 日 · 下节立冬'],
    ]);
    const pairs = [...doc.querySelectorAll('.kv dd')][3]!;
    expect([...pairs.querySelectorAll('span')].slice(0, 2).map((s) => s.className)).toEqual(['wuxing-火', 'wuxing-水']);
  });

  it('shows the true solar row only when the correction was applied', () => {
    // Urumqi at 87.6° E: (87.6 − 120) × 4 = −129.6 minutes, so 12:00 reads 09:50.
    const r = chart({
      solarDate: { year: 1990, month: 5, day: 8, hour: 12, minute: 0 },
      gender: 'female',
      useTrueSolarTime: true,
      longitude: 87.6,
      birthPlace: '乌鲁木齐',
    });
    const row = kv(view(infoHTML(r, SETTINGS)), '命主资料').find(([term]) => term === '真太阳时');
    expect(row).toEqual(['真太阳时', '乌鲁木齐（东经87.6°）12:00 → 09:50（修正 -129.6 分）']);
    expect(kv(doc, '命主资料').some(([term]) => term === '真太阳时')).toBe(false);
  });

  it('makes each of the nine facts a knowledge tap with its place in the chart', () => {
    // 胎元: the month 戊戌 with its stem one on and its branch three on: 己丑 (霹雳火).
    // 人元司令: day 17 of the 戌 month falls in 戊's stage (辛 1-9, 丁 10-12, 戊 13-30).
    const facts = [...doc.querySelectorAll('.bz-fact')].map((el) => [
      text(el.querySelector('small')),
      text(el.querySelector('b')),
      el.getAttribute('data-knowledge-id'),
      el.getAttribute('data-knowledge-context'),
    ]);
    const { shenGong } = standard;
    expect(facts).toEqual([
      ['星座', '天蝎座', 'bazi-xingzuo', '本盘星座：天蝎座'],
      ['星宿', '角木蛟（吉）', 'bazi-xiu-角', '出生日值角木蛟宿，属吉'],
      ['命卦', '巽卦 东四命', 'bazi-minggua', '本盘命卦：巽卦 东四命'],
      ['胎元', '己丑', 'bazi-taiyuan', '胎元己丑（霹雳火）'],
      ['胎息', '己未', 'bazi-taixi', '本盘胎息：己未'],
      // 命宫: 戌 month (9) + 巳 hour (6) = 15, palace 1 寅; year 丙 starts 寅 at 庚: 庚寅 (松柏木).
      ['命宫', '庚寅', 'bazi-minggong', '命宫庚寅（松柏木）'],
      ['身宫', shenGong.ganZhi, 'bazi-shengong', `身宫${shenGong.ganZhi}（${shenGong.nayin}）`],
      ['空亡', '辰、巳', 'bazi-kongwang', '日柱旬空辰、巳'],
      ['人元司令', '戊当令', 'bazi-siling', '戌月分野：辛9日，丁3日，戊18日；节后第17日为戊用事'],
    ]);
    expect(facts.every(([, , action]) => action)).toBe(true);
    expect([...doc.querySelectorAll('.bz-fact')].every((el) => el.getAttribute('data-pp-action') === 'knowledge')).toBe(true);
    expect(text(doc.querySelector('.bz-facts .pp-block-title small'))).toBe('逐项可点');
  });

  it('weighs the bone from the lunar date: 5两8钱', () => {
    // 丙子 year 1.6, ninth month 1.8, 13th day 0.8, 巳 hour 1.6: 5.8 两.
    expect(text(doc.querySelector('.bz-bone-head b'))).toBe('5两8钱');
    expect(text(doc.querySelector('.bz-bone .pp-chart-tip'))).toBe('年 1.6 + 月 1.8 + 日 0.8 + 时 1.6（两）');
    const chip = doc.querySelector('.bz-bone .pp-block-title .pp-chip');
    expect([text(chip), chip?.getAttribute('data-knowledge-id'), chip?.getAttribute('data-knowledge-context')]).toEqual([
      '算法',
      'bazi-chenggu',
      '年1.6两+月1.8两+日0.8两+时1.6两',
    ]);
    expect(text(doc.querySelector('.bz-bone .pp-block-title small'))).toBe('民俗趣味参考 算法');
  });

  it('weighs the second half of a leap month as the month after it', () => {
    // Lunar 2020 leap 4th month, day 20 (solar 2020-06-11), 10:00 (巳): 庚子 0.7 + fifth month 0.5
    // + 20th day 1.5 + 巳 1.6 = 4.3; weighed as the fourth month (1.6) it would be 5.4.
    const r = chart({ calendarType: 'lunar', lunarDate: { year: 2020, month: 4, day: 20, isLeapMonth: true, hour: 10, minute: 0 }, gender: 'male' });
    const d = view(infoHTML(r, SETTINGS));
    expect(text(d.querySelector('.bz-bone-head b'))).toBe('4两3钱');
    expect(text(d.querySelector('.bz-bone .pp-chart-tip'))).toBe('年 0.7 + 月 0.5 + 日 1.5 + 时 1.6（两）');
  });

  it('leaves the bone weight out when the lunar date cannot be read', () => {
    const r = { ...standard, solarInfo: { ...standard.solarInfo, lunarText: '' } };
    const d = view(infoHTML(r, SETTINGS));
    expect(d.querySelector('.bz-bone')).toBeNull();
    expect(titles(d)).toContain('起运与小运');
  });

  it('gives the engine’s start of luck and the minor luck strip', () => {
    // The next jie 立冬 1996-11-07 11:26 is 14.08 days on: 4.69 years, so minor luck runs from
    // virtual age 1 (1996) to two years past 5: seven years. 丙 is a yang stem and the chart male:
    // forward from the hour 己巳, age 1 庚午.
    const d = view(infoHTML(standard, { ...SETTINGS, qiyunDisplay: 'traditional' }));
    expect(kv(d, '起运与小运')).toEqual([
      ['起运', standard.luck.startLuckText],
      ['交运', standard.luck.exchangeDate],
    ]);
    const cells = [...d.querySelectorAll('.bz-xy-cell')];
    expect(cells.map((el) => [...el.querySelectorAll('small')].map(text).join('|') + text(el.querySelector('b')))).toEqual([
      '1岁|1996庚午',
      '2岁|1997辛未',
      '3岁|1998壬申',
      '4岁|1999癸酉',
      '5岁|2000甲戌',
      '6岁|2001乙亥',
      '7岁|2002丙子',
    ]);
    expect(cells[0]?.getAttribute('data-knowledge-id')).toBe('bazi-xiaoyun');
    expect(cells[0]?.getAttribute('data-knowledge-context')).toBe('1996年（虚岁1）小运庚午');
    expect([...cells[0]!.querySelectorAll('b span')].map((s) => s.className)).toEqual(['wuxing-金', 'wuxing-火']);
    expect(text(d.querySelector('.bz-luck .pp-chart-tip'))).toBe(XIAOYUN_TIP);
  });

  it('shows a dash for a missing start of luck and no strip without a birth year', () => {
    const r = { ...standard, luck: { ...standard.luck, startLuckText: '', exchangeDate: '' }, solarInfo: { ...standard.solarInfo, solarText: '996-10-24 09:30' } };
    const d = view(infoHTML(r, SETTINGS));
    expect(kv(d, '起运与小运')).toEqual([
      ['起运', '—'],
      ['交运', '—'],
    ]);
    expect(d.querySelector('.bz-xy')).toBeNull();
  });
});

describe('element block', () => {
  // Counts of 丙子 戊戌 甲午 己巳, each stem and branch 1, a main hidden stem 0.5, others 0.25:
  // 木 甲 = 1; 火 丙 午 巳 + 午's 丁 0.5 + 巳's 丙 0.5 + 戌's 丁 0.25 = 4.25; 土 戊 己 戌 + 戌's 戊 0.5
  // + 午's 己 0.25 + 巳's 戊 0.25 = 4; 金 戌's 辛 0.25 + 巳's 庚 0.25 = 0.5; 水 子 + 子's 癸 0.5 = 1.5.
  // Same kind (木 and 水, which produces it) 2.5 of 11.25 = 22.2 %; the rest 8.75 = 77.8 %.
  const doc = view(strengthHTML(standard));

  it('shows the five counts, the bar and the two figures', () => {
    expect(text(doc.querySelector('.pp-block-title h3'))).toBe('五行个数与能量');
    expect(text(doc.querySelector('.pp-block-title small'))).toBe('木1 火4.25 土4 金0.5 水1.5');
    expect(texts(doc, '.bz-wx-cell').map((t) => t.replace(/\s+/g, ''))).toEqual(['1木', '4.25火', '4土', '0.5金', '1.5水']);
    expect([...doc.querySelectorAll('.bz-wx-cell b')].map((b) => b.className)).toEqual([
      'wuxing-木', 'wuxing-火', 'wuxing-土', 'wuxing-金', 'wuxing-水',
    ]);
    expect(doc.querySelector<HTMLElement>('.bz-wx-bar > span')?.getAttribute('style')).toBe('width:22.2%');
    expect(texts(doc, '.bz-wx-figures > span')).toEqual(['同类（木水）2.5 · 22.2%', '异类 8.75 · 77.8%']);
    expect(doc.querySelector('.bz-wx-figures b')?.className).toBe('wuxing-木');
    expect(text(doc.querySelector('.pp-chart-tip'))).toBe(`最旺火 · 最弱金。${STRENGTH_WEIGHT_TIP}`);
  });

  it.each([
    ['only the same kind', { 木: 3, 火: 0, 土: 0, 金: 0, 水: 2 }, '96'],
    ['none of the same kind', { 木: 0, 火: 5, 土: 4, 金: 1, 水: 0 }, '4'],
  ])('holds the bar inside its track with %s', (_case, wuxing, width) => {
    // 100 % and 0 % same kind: the filled part stays between 4 and 96 percent.
    const d = view(strengthHTML({ ...standard, wuxing: wuxing as typeof standard.wuxing }));
    expect(d.querySelector('.bz-wx-bar > span')?.getAttribute('style')).toBe(`width:${width}%`);
  });
});

describe('info view, manual form', () => {
  const doc = view(infoHTML(typed, SETTINGS));

  it('shows the pillars, the tip and the element block, without the date-based items', () => {
    // 胎息 of 戊辰: the stem combining with 戊 is 癸, the branch combining with 辰 is 酉.
    expect(titles(doc)).toEqual(['命主资料（手动四柱）', '五行个数与能量']);
    expect(kv(doc, '命主资料（手动四柱）')).toEqual([
      ['四柱', '甲子 丙寅 戊辰 庚申'],
      ['性别', '女'],
      ['胎息', '癸酉'],
      ['旬空', '戌、亥'],
    ]);
    expect(text(doc.querySelector('.pp-chart-tip'))).toBe(MANUAL_INFO_TIP);
    expect(doc.querySelector('.bz-fact, .bz-bone, .bz-xy, .bz-luck')).toBeNull();
  });
});

describe('info view in the page', () => {
  it('is drawn under the summary strip when the view is chosen, without the hand-off block', () => {
    const ui = defaultBaziUI();
    handleBaziAction('bazi-view', { view: 'info' }, ui);
    const doc = view(renderBaziResult(standard, ui, SETTINGS));
    expect(doc.querySelector('main > section')?.classList.contains('pp-bz-summary')).toBe(true);
    expect(doc.querySelector('.bz-bone')).not.toBeNull();
    expect(doc.querySelector('.pp-handoff, .pp-bz-chart, .pp-empty')).toBeNull();
  });

  it('escapes every text taken from the chart', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const r = chart({
      solarDate: { year: 1990, month: 5, day: 8, hour: 12, minute: 0 },
      gender: 'female',
      useTrueSolarTime: true,
      longitude: 87.6,
      birthPlace: `${evil}"'&`,
      name: evil,
    });
    const html = infoHTML(r, SETTINGS);
    expect(html).not.toContain('<img');
    const doc = view(html);
    expect(doc.querySelector('img')).toBeNull();
    expect(kv(doc, '命主资料')[0]).toEqual(['姓名/性别', `${evil} · 女 · 属马`]);
    expect(kv(doc, '命主资料').find(([t]) => t === '真太阳时')?.[1]).toMatch(/^<img src=x onerror=alert\(1\)>"'&（东经87\.6°）/);
  });

  it('uses only knowledge ids that resolve to an entry', () => {
    const unknown = [standard, typed]
      .flatMap((r) => [...view(infoHTML(r, SETTINGS)).querySelectorAll('[data-knowledge-id]')])
      .map((el) => el.getAttribute('data-knowledge-id') ?? '')
      .filter((id) => !knowledgeEntry(id));
    expect(unknown).toEqual([]);
  });
});
