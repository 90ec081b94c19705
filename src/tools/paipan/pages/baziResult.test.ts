// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculateProBazi, type DetailColumn, type RelationItem } from '../engines/bazi';
import type { BaziInput } from '../shared/calendar';
import { knowledgeEntry } from '../shared/knowledge';
import type { BaziSettings } from '../shared/settings';
import { ARC_LABEL, arcClass, arcLabel, arcLayout, MAX_ARCS } from './baziChart';
import { BAZI_VIEWS, handleBaziAction, registerBaziView, renderBaziResult, SCOPE_LEVEL } from './baziResult';
import { baziDetailChartVM, defaultBaziUI, type BaziChart, type BaziUI } from './viewModel/baziVM';

/**
 * Throws with the engine's own messages, so a bad fixture stops here instead of failing later on a
 * missing field. The check also narrows the result to the successful form.
 */
function chart(input: BaziInput): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

/**
 * The base settings for the page. Tests that need another value spread this object and override
 * it.
 */
const SETTINGS: BaziSettings = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };
/**
 * Gives the pillars 丙子 戊戌 甲午 己巳, on which the expected texts below rest. It has no name, and it is
 * built once and shared, so a test that needs different data spreads it into a copy.
 */
const standard = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
/**
 * A chart from typed pillars: it has no birth date, so it covers the paths without lunar text and
 * flow rails.
 */
const typed = chart({ mode: 'manualPillars', gender: 'female', overridePillars: { year: '甲子', month: '丙寅', day: '戊辰', hour: '庚申' } });

/**
 * Parses the HTML so that tests read decoded text and real elements. The default UI state is
 * evaluated on each call; this matters because rendering can write to it, as the unknown-view test
 * shows, and a shared state would leak between tests.
 */
function page(result: BaziChart, ui: BaziUI = defaultBaziUI(), settings: Partial<BaziSettings> = SETTINGS): Document {
  return new DOMParser().parseFromString(`<main>${renderBaziResult(result, ui, settings)}</main>`, 'text/html');
}

/**
 * A missing element reads as an empty string, so a failed lookup shows up as a text mismatch and
 * not as a thrown error.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const texts = (doc: Document | Element, selector: string) => [...doc.querySelectorAll(selector)].map(text);

/** A UI state with the levels picked in order, as taps would. */
function picked(...taps: [string, Record<string, string>][]): BaziUI {
  // Goes through the page's own handler instead of setting the chain. The taps must run from the
  // top level down, since choosing a level clears those below it.
  const ui = defaultBaziUI();
  for (const [action, data] of taps) handleBaziAction(action, data, ui);
  return ui;
}

/**
 * One tap for each level, top first. The idx values count from 0: 2 is the third luck pillar (2001
 * + 20 = 2021, so it holds 2024), 3 is 巳月 counted from 寅月, and 5 is 巳时 counted from 子时.
 */
const EVERY_RAIL: [string, Record<string, string>][] = [
  ['bazi-dayun', { idx: '2' }],
  ['bazi-liunian', { year: '2024' }],
  ['bazi-liuyue', { idx: '3' }],
  ['bazi-liuri', { date: '2024-05-07' }],
  ['bazi-liushi', { idx: '5' }],
];

describe('summary strip', () => {
  it('heads an unnamed chart 四柱八字盘 with sex and zodiac, then the dates', () => {
    const doc = page(standard);
    expect(text(doc.querySelector('.pp-bz-summary .l1'))).toBe('四柱八字盘 · 男 · 属鼠');
    expect(text(doc.querySelector('.pp-bz-summary .l2'))).toBe('公历 1996-10-24 09:30 ｜ 农历09月13日 ｜ 北京时间');
  });

  it('shows the corrected clock time when true solar time was applied', () => {
    // Urumqi at 87.6° E: (87.6 − 120) × 4 ≈ −130 minutes, so 12:00 reads about 09:50
    const r = chart({ solarDate: { year: 1990, month: 5, day: 8, hour: 12, minute: 0 }, gender: 'female', useTrueSolarTime: true, longitude: 87.6, name: '阿依' });
    const line = text(page(r).querySelector('.pp-bz-summary .l2'));
    // The minutes are taken from the result, so this line checks the wording and the next one
    // checks the value.
    expect(line).toBe(`公历 1990-05-08 12:00 ｜ 农历04月14日 ｜ 真太阳时 ${r.solarTime.effectiveTime.slice(11)}`);
    // −32.4 × 4 is −129.6 minutes, about 09:50. The pattern leaves the last digit open for the
    // finer part of the correction.
    expect(r.solarTime.effectiveTime.slice(11)).toMatch(/^09:5\d$/);
    expect(text(page(r).querySelector('.pp-bz-summary .l1'))).toBe('阿依 · 女 · 属马');
  });

  // Year 1 is here beside 1800 because JavaScript's numeric Date constructor reads years 0 to 99
  // as 1900 to 1999: taken that way, year 1 would become 1901, fall inside the table and raise no
  // warning.
  it.each([
    [1800, '公历日期早于农历数据表起点，无法显示农历信息。'],
    [1, '公历日期早于农历数据表起点，无法显示农历信息。'],
    [2101, '公历日期超出农历数据表1900-2100范围。'],
  ])('says why a chart of the year %i has no lunar date', (year, warning) => {
    const doc = page(chart({ solarDate: { year, month: 5, day: 8, hour: 14, minute: 5 }, gender: 'male' }));
    // Compares the whole list, so a second notice would fail as well as a wrong one.
    expect(texts(doc, '.pp-bz-summary .pp-crit-notice')).toEqual([warning]);
    expect(text(doc.querySelector('.pp-bz-summary .l2'))).not.toContain('农历');
  });

  it('shows the core\'s warnings about the chart, not the notes every chart carries', () => {
    expect(page(standard).querySelectorAll('.pp-bz-summary .pp-crit-notice')).toHaveLength(0);
    // true solar time asked for without a place: charted on Beijing time, and the page says so
    const unplaced = chart({ solarDate: { year: 1990, month: 5, day: 8, hour: 12, minute: 0 }, gender: 'male', useTrueSolarTime: true });
    expect(texts(page(unplaced), '.pp-bz-summary .pp-crit-notice')).toEqual(['未提供经纬度，暂按标准北京时间排盘。']);
  });

  it('leaves the empty lunar segment out for typed pillars and reads 北京时间', () => {
    // The separator has to go along with the lunar segment, or two bars would stand side by side.
    expect(text(page(typed).querySelector('.pp-bz-summary .l2'))).toBe('公历 手动四柱 ｜ 北京时间');
  });

  it('escapes every text from the chart', () => {
    // Holds a tag, double quotes, an ampersand and an apostrophe, so text positions and attribute
    // quoting are both tried.
    const evil = '<img src=x onerror="alert(1)">&\'';
    // A shallow copy with its own baseInfo, which leaves the shared chart as it was for the other
    // tests.
    const r = {
      ...standard,
      baseInfo: { ...standard.baseInfo, name: evil },
      criticalNotices: [{ type: 'term' as const, text: '<script>bad()</script>' }],
    };
    // The raw string is checked first, because parsing turns the entities back into characters.
    const html = renderBaziResult(r, defaultBaziUI(), SETTINGS);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    const doc = page(r);
    // After parsing, the text must equal the input exactly. This catches escaping done twice,
    // which the checks on the raw string would let through.
    expect(text(doc.querySelector('.pp-bz-summary .l1'))).toBe(`${evil} · 男 · 属鼠`);
    expect(text(doc.querySelector('.pp-crit-notice'))).toBe('<script>bad()</script>');
    expect(doc.querySelector('img, script')).toBeNull();
  });
});

describe('detail chart', () => {
  it('shows the four natal columns with their rows for a fresh chart', () => {
    const doc = page(standard);
    expect(text(doc.querySelector('.dc-head .dc-lab'))).toBe('乾造');
    expect(texts(doc, '.dc-head .dc-cell')).toEqual(['年柱', '月柱', '日柱', '时柱']);
    // The natal columns run year, month, day, hour; the lists below keep that order.
    expect(texts(doc, '.dc-r-gan .dc-cell')).toEqual(['丙', '戊', '甲', '己']);
    expect(texts(doc, '.dc-r-zhi .dc-cell')).toEqual(['子', '戌', '午', '巳']);
    expect(texts(doc, '.dc-r-shishen .dc-cell')).toEqual(['食神', '偏财', '日主', '正财']);
    expect(texts(doc, '.dc-r-nayin .dc-cell')).toEqual(['涧下水', '平地木', '沙中金', '大林木']);
    // The day pillar 甲午 belongs to the decade whose void branches are 辰 and 巳, so of the four
    // branches only the hour's 巳 is marked.
    expect(texts(doc, '.dc-r-kong .dc-cell')).toEqual(['—', '—', '—', '空']);
    expect(doc.querySelector('.dc-r-shishen .dc-dm')).not.toBeNull();
    expect(doc.querySelector('.dc-x')).toBeNull();
    // 34 for the label column plus 60 for each of the four columns: 34 + 240 = 274.
    expect(doc.querySelector('.dc-wrap')?.getAttribute('style')).toContain('min-width:274px');
    // The child selector keeps the rails' own tip, which has the same class, from being matched
    // instead.
    expect(text(doc.querySelector('.pp-bz-chart > .pp-chart-tip'))).toBe(
      '弧线=合冲刑害（可点）· 点任意符号查词条 · 下方点选插列（再点取消）· 日柱旬空 辰、巳',
    );
  });

  it('makes every cell a knowledge tap with its place in the chart', () => {
    const doc = page(standard);
    // Takes the first knowledge tap in the cell at that column, counted from 0 at the year pillar.
    const tapOf = (row: string, col: number) => doc.querySelectorAll(`.${row} .dc-cell`)[col]?.querySelector('[data-pp-action="knowledge"]');
    // Pairs the id with the context. For a missing element both are undefined, so the comparison
    // fails with a readable difference.
    const ctx = (el: Element | null | undefined) => [el?.getAttribute('data-knowledge-id'), el?.getAttribute('data-knowledge-context')];
    expect(ctx(tapOf('dc-r-shishen', 0))).toEqual(['bazi-tg-食神', '年柱天干丙为「食神」']);
    // The day stem is the reference for the ten gods and has none itself, so it leads to the
    // general entry and not to a bazi-tg- one.
    expect(ctx(tapOf('dc-r-shishen', 2))).toEqual(['bazi-shishen', '日柱天干甲为「日主」']);
    expect(ctx(tapOf('dc-r-gan', 2))).toEqual(['bazi-shishen', '日柱天干甲（五行属木），为日主']);
    expect(ctx(tapOf('dc-r-gan', 1))).toEqual(['bazi-shishen', '月柱天干戊（五行属土），对日主为「偏财」']);
    expect(ctx(tapOf('dc-r-zhi', 1))).toEqual(['bazi-canggan', '月柱地支戌，藏干戊、辛、丁']);
    expect(ctx(tapOf('dc-r-xingyun', 0))).toEqual(['bazi-cs-沐浴', '日主甲于年柱子为「沐浴」']);
    expect(ctx(tapOf('dc-r-zizuo', 0))).toEqual(['bazi-cs-胎', '年柱丙坐子为「胎」']);
    expect(ctx(tapOf('dc-r-kong', 3))).toEqual(['bazi-kongwang', '时柱巳落日柱旬空（辰、巳）']);
    expect(ctx(tapOf('dc-r-nayin', 0))).toEqual(['bazi-ny-涧下水', '年柱丙子纳音「涧下水」']);
    // The branch 戌 hides three stems, and each has its own tap. The text runs stem and ten god
    // together, and the order 戊, 辛, 丁 is the same as in the branch's context above.
    const hidden = [...doc.querySelectorAll('.dc-r-canggan .dc-cell')[1]!.querySelectorAll('.dc-hid')].map((el) => [text(el), ...ctx(el)]);
    expect(hidden).toEqual([
      ['戊偏财', 'bazi-tg-偏财', '月柱戌中藏戊，为「偏财」'],
      ['辛正官', 'bazi-tg-正官', '月柱戌中藏辛，为「正官」'],
      ['丁伤官', 'bazi-tg-伤官', '月柱戌中藏丁，为「伤官」'],
    ]);
    // A cell can hold several stars, so this one is found by its name; its place among them is
    // left open.
    const wenchang = [...doc.querySelectorAll('.dc-r-shensha .dc-cell')[3]!.querySelectorAll('.dc-star')].find((el) => text(el) === '文昌贵人');
    expect(ctx(wenchang)).toEqual(['bazi-ss-wenchang', '以日干「甲」查，见于时柱']);
    // bazi-changsheng stands twice because two rows, 星运 and 自坐, both show the twelve stages.
    // bazi-dizhi-liuhe is the label of the arc strip, which lies between the upper and the lower
    // rows.
    const labelIds = [...doc.querySelectorAll('.dc-lab [data-pp-action="knowledge"]')].map((el) => el.getAttribute('data-knowledge-id'));
    expect(labelIds).toEqual(['bazi-shishen', 'bazi-dizhi-liuhe', 'bazi-canggan', 'bazi-changsheng', 'bazi-changsheng', 'bazi-kongwang', 'bazi-nayin', 'bazi-ss-tianyi']);
    expect(doc.querySelector('.dc-lab [data-knowledge-id="bazi-shishen"]')?.getAttribute('data-knowledge-context')).toBe('点击查看「十神」的规则与含义');
  });

  it('shows 天医 on a flow year 丑 of a chart born in a 寅 month, its chip reading 月支寅前一位', () => {
    // Beijing 2024-02-10 12:00 falls after 立春 2024-02-04, in the 丙寅 month. 2033 is 癸丑 (1984 甲子 + 49),
    // and 丑 is the branch just before 寅.
    const born = chart({ solarDate: { year: 2024, month: 2, day: 10, hour: 12, minute: 0 }, gender: 'male' });
    expect(born.pillars.month.branch).toBe('寅');
    // The year can stand as a column only under a luck pillar, so the first pillar is tapped
    // before 2033.
    const doc = page(born, picked(['bazi-dayun', { idx: '0' }], ['bazi-liunian', { year: '2033' }]));
    expect(texts(doc, '.dc-head .dc-head-label')[0]).toBe('2033');
    // The chosen year stands left of the luck pillar, so column 0 is 2033.
    const tianyi = [...doc.querySelectorAll('.dc-r-shensha .dc-cell')[0]!.querySelectorAll('.dc-star')].find((el) => text(el) === '天医');
    // The id has to differ from bazi-ss-tianyi, the entry that the row's label opens.
    expect([tianyi?.getAttribute('data-knowledge-id'), tianyi?.getAttribute('data-knowledge-context')]).toEqual([
      'bazi-ss2-tianyi-yi',
      '月支寅前一位，见于2033',
    ]);
    // Holds the entry's rule to the same direction of counting as the chip, so the two cannot
    // drift apart unnoticed.
    expect(knowledgeEntry('bazi-ss2-tianyi-yi')?.rule).toContain('前一位（逆数一位）查年、日、时支，如寅月见丑');
  });

  it('colours stems and branches by element', () => {
    const doc = page(standard);
    // Compares the full class text, so a stem with a missing or additional class fails too.
    expect([...doc.querySelectorAll('.dc-r-gan .dc-gz')].map((el) => el.className)).toEqual([
      'dc-gz wuxing-火', 'dc-gz wuxing-土', 'dc-gz wuxing-木', 'dc-gz wuxing-土',
    ]);
  });

  it('inserts every chosen flow column on the left with its tag and remove control', () => {
    const doc = page(standard, picked(...EVERY_RAIL));
    // The deepest level stands furthest left: hour, day, month, year, luck, then the natal four.
    expect(texts(doc, '.dc-head .dc-head-label')).toEqual(['巳时', '05-07', '巳月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']);
    expect(texts(doc, '.dc-head .dc-tag')).toEqual(['时', '日', '月', '年', '运']);
    // Each control carries the scope of its own column, which the handler maps to a chain level
    // through SCOPE_LEVEL.
    expect([...doc.querySelectorAll('.dc-x')].map((x) => [x.getAttribute('data-pp-action'), x.getAttribute('data-scope'), x.getAttribute('aria-label'), text(x)])).toEqual(
      ['liushi', 'liuri', 'liuyue', 'liunian', 'dayun'].map((scope) => ['bazi-col-remove', scope, '移除', '×']),
    );
    // 34 + 60 × 9
    expect(doc.querySelector('.dc-wrap')?.getAttribute('style')).toContain('min-width:574px');
    // a flow column's stem is read against the day master
    const luckStem = doc.querySelectorAll('.dc-r-gan .dc-cell')[4]?.querySelector('[data-knowledge-context]');
    expect(luckStem?.getAttribute('data-knowledge-context')).toBe('大运天干辛（五行属金），对日主为「正官」');
  });

  it('heads a chart whose sex is not 男 as 坤造, with the natal columns only and no rails', () => {
    // The tap on a luck pillar must have no visible effect, since typed pillars give no luck to
    // show.
    const doc = page(typed, picked(['bazi-dayun', { idx: '0' }]));
    expect(text(doc.querySelector('.dc-head .dc-lab'))).toBe('坤造');
    expect(texts(doc, '.dc-head .dc-cell')).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(doc.querySelector('.pp-bz-rails')).toBeNull();
    expect(doc.querySelector('.pp-reading-text')).not.toBeNull();
  });
});

describe('relation arcs', () => {
  // Builds a relation with just what the layout tests need; the knowledge id is a fixed filler. A
  // part may be a bare column label or a label with its pair, such as 大运辛丑.
  const rel = (type: string, ...parts: string[]): RelationItem => ({ type, parts, knowledgeId: 'bazi-dizhi-liuhe', text: `${type}:${parts.join('-')}` });
  // Copies a real column and replaces the label and the scope, so the fixtures keep the full
  // column type.
  const cols = (...labels: [string, string][]): DetailColumn[] =>
    labels.map(([label, scope]) => ({ ...baziDetailChartVM(standard, defaultBaziUI().chain).columns[0]!, label, scope }));
  // 流年, 大运, 年柱, 月柱, 日柱, 时柱, as with a luck pillar and a year chosen
  const six = cols(['2024', 'liunian'], ['大运', 'dayun'], ['年柱', 'natal'], ['月柱', 'natal'], ['日柱', 'natal'], ['时柱', 'natal']);

  it.each([
    ['地支三合', 'he', '三合'],
    ['地支三会', 'he', '三会'],
    ['地支半合', 'he', '半合'],
    ['地支虚拱', 'he', '拱'],
    ['地支六合', 'he', '六合'],
    ['天合地合', 'he', '双合'],
    ['天干相克', 'he', '相克'],
    ['地支六冲', 'chong', '六冲'],
    ['天克地冲（反吟）', 'chong', '反吟'],
    ['地支三刑', 'xing', '刑'],
    ['地支相刑', 'xing', '刑'],
    ['地支自刑', 'xing', '自刑'],
    ['伏吟', 'xing', '伏吟'],
    ['地支六害', 'hai', '害'],
    ['地支相破', 'hai', '破'],
  ])('%s draws class %s labelled %s', (type, cls, label) => {
    // The class gives the colour and the label the wording, and they are chosen separately:
    // 天克地冲（反吟） is coloured as a clash but reads 反吟, and 相刑 shortens to 刑 while 自刑 keeps its own
    // label.
    expect([arcClass(type), arcLabel(type)]).toEqual([cls, label]);
  });

  it('keeps the keyword order of the labels', () => {
    // Pins both ends of the list. Order matters where one type's text can hold more than one
    // keyword, since an earlier match would decide the label.
    expect(ARC_LABEL[0]).toBe('三会');
    expect(ARC_LABEL.at(-1)).toBe('天合地合');
  });

  it('spans the columns of its parts, from centre to centre', () => {
    // The second relation runs from column 1 to column 3: left (1 + 0.5) / 6 = 25%, width 2 / 6 =
    // 33.33%.
    const { arcs } = arcLayout([rel('地支六冲', '年柱', '日柱'), rel('地支六合', '大运辛丑', '月柱')], six);
    // 年柱 is the third column, 日柱 the fifth: left (2 + 0.5) / 6, width 2 / 6
    expect(arcs.map((a) => [a.lo, a.hi, a.left, a.width])).toEqual([
      [2, 4, '41.67%', '33.33%'],
      [1, 3, '25.00%', '33.33%'],
    ]);
  });

  it('maps flow labels by their prefix and drops a relation with a part it cannot place', () => {
    const { arcs } = arcLayout(
      [rel('地支六合', '流年甲辰', '时柱'), rel('伏吟', '流月己巳', '时柱'), rel('地支自刑', '年柱'), rel('地支相破', '流日辛未', '年柱')],
      six,
    );
    // One relation of four is left. 流年甲辰 finds the column labelled 2024 through its scope; 流月 and
    // 流日 have no column in this set; the lone 年柱 covers a single column and so has nothing to
    // span.
    expect(arcs.map((a) => a.relation.type)).toEqual(['地支六合']);
    expect([arcs[0]?.lo, arcs[0]?.hi]).toEqual([0, 5]);
  });

  it('sorts by span, deals three lanes in turn and sizes the strip', () => {
    const list = [
      rel('地支三合', '年柱', '日柱', '时柱'), // span 3
      rel('地支六冲', '年柱', '月柱'), // span 1
      rel('地支六害', '大运己亥', '时柱'), // span 4
      rel('地支相刑', '月柱', '日柱'), // span 1, after the other span 1
    ];
    const strip = arcLayout(list, six);
    // The shortest spans come first, and equal spans keep their list order. Lanes then go 0, 1, 2,
    // 0, and a lane's height is 12 + 11 × lane.
    expect(strip.arcs.map((a) => [a.relation.type, a.lane, a.height])).toEqual([
      ['地支六冲', 0, 12],
      ['地支相刑', 1, 23],
      ['地支三合', 2, 34],
      ['地支六害', 0, 12],
    ]);
    // The strip is 16 taller than its highest arc: 34 + 16 = 50 with three lanes, 23 + 16 = 39
    // with two, 12 + 16 = 28 with one, and 0 with no arcs.
    expect(strip.height).toBe(50);
    expect(arcLayout(list.slice(0, 1), six).height).toBe(28);
    expect(arcLayout(list.slice(0, 2), six).height).toBe(39);
    expect(arcLayout([], six)).toEqual({ arcs: [], height: 0 });
  });

  it('draws only the first ten drawable relations in list order, whatever their spans', () => {
    const wide = Array.from({ length: 10 }, () => rel('地支六冲', '流年甲辰', '时柱')); // span 5
    const narrow = [rel('地支六合', '年柱', '月柱'), rel('地支六害', '日柱', '时柱')]; // span 1
    // The undrawable relation at the head must not use up one of the ten places. The two narrow
    // ones at the end are cut although they would sort first, which shows that the limit is
    // applied before the sorting.
    const { arcs } = arcLayout([rel('地支自刑', '年柱'), ...wide, ...narrow], six);
    expect(arcs).toHaveLength(MAX_ARCS);
    expect(arcs.every((a) => a.relation.type === '地支六冲')).toBe(true);
    // ten arcs over the same two columns share one centre: each label takes a lane of its own
    expect(arcs.map((a) => a.lane)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  // 流年 0, 大运 1, 年柱 2, 月柱 3, 日柱 4, 时柱 5
  it.each<[string, RelationItem[], number[], number]>([
    [
      'equal centres with spans 1 and 3 (巳酉 and 午未 of 1990-05-08)',
      [rel('地支半合', '月柱', '日柱'), rel('地支六冲', '年柱', '月柱'), rel('地支相刑', '日柱', '时柱'), rel('地支六合', '年柱', '时柱')],
      [0, 1, 2, 1],
      50,
    ],
    [
      'four arcs on one centre',
      [rel('地支半合', '年柱', '月柱'), rel('地支六合', '年柱', '月柱'), rel('地支六冲', '大运', '日柱'), rel('地支六害', '流年', '时柱')],
      [0, 1, 2, 3],
      61,
    ],
    [
      'ten arcs on different centres keep i mod 3',
      [
        rel('地支六合', '流年', '大运'), rel('地支六合', '大运', '年柱'), rel('地支六合', '年柱', '月柱'),
        rel('地支六合', '月柱', '日柱'), rel('地支六合', '日柱', '时柱'), rel('地支六冲', '流年', '年柱'),
        rel('地支六冲', '大运', '月柱'), rel('地支六冲', '年柱', '日柱'), rel('地支六冲', '月柱', '时柱'),
        rel('地支六害', '流年', '月柱'),
      ],
      [0, 1, 2, 0, 1, 2, 0, 1, 2, 0],
      50,
    ],
    ['two arcs on one centre, apart by lane', [rel('地支半合', '月柱', '日柱'), rel('地支六合', '年柱', '时柱')], [0, 1], 39],
  ])('lays no label on another: %s', (_name, list, lanes, height) => {
    const strip = arcLayout(list, six);
    // Lanes are listed in drawing order, shortest span first. In the first case the 年柱–时柱 arc is
    // at index 3, so its turn is lane 0, but the 月柱–日柱 arc there has the same centre (2 + 5 = 3 +
    // 4), and it moves to lane 1. With four arcs on one centre, lanes 0 to 2 are taken and a
    // fourth, lane 3, is opened.
    expect(strip.arcs.map((a) => a.lane)).toEqual(lanes);
    expect(strip.arcs.map((a) => a.height)).toEqual(lanes.map((lane) => 12 + 11 * lane));
    // Lane 3 makes the tallest strip here: 12 + 33 + 16 = 61.
    expect(strip.height).toBe(height);
    // lo + hi is twice the centre, so two arcs with equal keys would have their labels on the same
    // spot.
    const labels = strip.arcs.map((a) => `${a.lane}:${a.lo + a.hi}`);
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('draws the chart\'s own relations coloured by kind, stem relations left out', () => {
    const doc = page(standard);
    // The first check asks for two arcs among possibly more, so further relations of this chart do
    // not break it.
    const arcs = [...doc.querySelectorAll('.dc-arc')];
    // 子 (year) clashes 午 (day); 午 (day) and 戌 (month) half-combine; 甲 (day) controls 戊 (month)
    expect(arcs.map((a) => [a.className, text(a)])).toEqual(
      expect.arrayContaining([
        ['dc-arc chong', '六冲'],
        ['dc-arc he', '半合'],
      ]),
    );
    // The day stem 甲 and the hour stem 己 do combine in this chart, so the absence of 五合 shows that
    // stem relations are filtered out.
    expect(arcs.some((a) => text(a) === '五合')).toBe(false);
    // This chart never needs a lane beyond the usual three.
    expect(arcs.every((a) => ['0', '1', '2'].includes(a.getAttribute('data-lane') ?? ''))).toBe(true);
    const clash = arcs.find((a) => text(a) === '六冲')!;
    // From column 0 to column 2 of four: left 0.5 / 4 = 12.5%, width 2 / 4 = 50%.
    expect(clash.getAttribute('style')).toContain('left:12.50%;width:50.00%');
    const label = clash.querySelector('[data-pp-action="knowledge"]');
    expect(label?.getAttribute('data-knowledge-id')).toBe('bazi-dizhi-chong');
    expect(label?.getAttribute('data-knowledge-context')).toBe('年柱子 冲 日柱午');
    expect(doc.querySelector('.dc-arcs .dc-lab [data-pp-action="knowledge"]')?.getAttribute('data-knowledge-context')).toBe(
      '盘面弧线为地支与柱际关系（合冲刑害），点击弧线查看详情',
    );
  });

  it('leaves the strip out when nothing is drawable', () => {
    // 己巳 甲戌 丙子 甲子: 巳 戌 子 子 meet in no combination, clash, punishment, harm or break and no
    // pillar repeats; its only relations are the stem combinations 甲己, which are not drawn.
    const quiet = chart({ mode: 'manualPillars', gender: 'male', overridePillars: { year: '己巳', month: '甲戌', day: '丙子', hour: '甲子' } });
    const doc = page(quiet);
    expect(doc.querySelector('.dc-arcs')).toBeNull();
    // The adjacent-sibling selector proves that nothing, not even an empty strip, is left between
    // the two halves.
    expect(doc.querySelector('.dc-upper + .dc-lower')).not.toBeNull();
  });
});

describe('flow rails', () => {
  it('shows the luck pillars and the first pillar\'s years, nothing active', () => {
    const doc = page(standard);
    const luck = [...doc.querySelectorAll('.fl-dayun .fl-cell')];
    expect(luck).toHaveLength(10);
    // The top line is the age, the middle the pillar and the bottom the starting year. 己亥 is the
    // pair right after the month pillar 戊戌, so luck runs forward here.
    expect([text(luck[0]!.querySelector('.fl-t')), text(luck[0]!.querySelector('.fl-gz')), text(luck[0]!.querySelector('.fl-b'))]).toEqual(['5岁', '己亥', '2001']);
    expect(luck.map((c) => c.getAttribute('data-idx'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(doc.querySelector('.fl-cell.active')).toBeNull();
    // With no luck pillar chosen the year row still previews the first pillar's ten years, while
    // the rows below it wait for a chosen year.
    expect(texts(doc, '.fl-liunian .fl-b')).toEqual(['2001', '2002', '2003', '2004', '2005', '2006', '2007', '2008', '2009', '2010']);
    expect(doc.querySelector('.fl-liuyue, .fl-liuri, .fl-liushi')).toBeNull();
    // The number of cells is handed to the stylesheet as a custom property, so it must match the
    // row's length.
    expect(doc.querySelector('.fl-dayun')?.getAttribute('style')).toBe('--flow-count:10');
    const tip = doc.querySelector('.pp-bz-rails .pp-chart-tip');
    // 联动说明 at the end is the text of the chip inside the tip, checked on the next line.
    expect(text(tip)).toBe(`${standard.luck.startLuckAgeReal} · 点选即插入上方细盘对照，再点取消 联动说明`);
    expect(tip?.querySelector('.pp-chip')?.getAttribute('data-knowledge-id')).toBe('bazi-liuyun');
  });

  it('opens the rows below each choice and marks the chosen cells', () => {
    const doc = page(standard, picked(...EVERY_RAIL));
    expect(texts(doc, '.fl-lab')).toEqual(['大运', '流年', '流月', '流日', '流时']);
    // One active cell in each row, top to bottom. These are the pairs of the choices in
    // EVERY_RAIL, so a wrong index or date would show here as another pair.
    expect(texts(doc, '.fl-cell.active .fl-gz')).toEqual(['辛丑', '甲辰', '己巳', '辛未', '癸巳']);
    expect(texts(doc, '.fl-liuyue .fl-t')[0]).toBe('寅月');
    expect(texts(doc, '.fl-liuyue .fl-b')[3]).toBe('立夏');
    expect(doc.querySelectorAll('.fl-liuyue .fl-cell')).toHaveLength(12);
    // The days start at the month's solar term, 立夏 on 5 May, and not on the first of the calendar
    // month.
    expect(texts(doc, '.fl-liuri .fl-t').slice(0, 3)).toEqual(['5/5', '5/6', '5/7']);
    // The day row scrolls sideways, so it must not carry the class fit.
    expect(doc.querySelector('.fl-liuri')?.classList.contains('fit')).toBe(false);
    expect(doc.querySelector('.fl-liuri .fl-items')?.classList.contains('pp-hscroll')).toBe(true);
    expect(texts(doc, '.fl-liushi .fl-t')).toEqual(['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时']);
    expect(doc.querySelector('.fl-liuri .fl-cell[data-date="2024-05-07"]')?.getAttribute('data-pp-action')).toBe('bazi-liuri');
  });

  it('follows the age setting and the start-of-luck setting', () => {
    const doc = page(standard, defaultBaziUI(), { ...SETTINGS, ageDisplay: 'real', qiyunDisplay: 'traditional' });
    expect(text(doc.querySelector('.fl-dayun .fl-t'))).toBe('5岁');
    expect(text(doc.querySelector('.fl-liunian .fl-t'))).toBe('5岁');
    // The traditional setting replaces the precise start-of-luck text with a rounded age; the rest
    // of the tip stays the same.
    expect(text(doc.querySelector('.pp-bz-rails .pp-chart-tip'))).toMatch(/^约5岁起运（传统取整） · /);
  });
});

describe('reading and views', () => {
  it('folds the reading to two lines until the toggle opens it', () => {
    const ui = defaultBaziUI();
    let doc = page(standard, ui);
    // The fold is the class clamp alone: the text is in the page in both states.
    expect(doc.querySelector('.pp-reading-text')?.className).toBe('pp-reading-text clamp');
    expect(text(doc.querySelector('.pp-reading-toggle'))).toBe('展开');
    expect(text(doc.querySelector('.pp-reading h3'))).toBe('命盘综述（参考）');
    expect(doc.querySelector('.pp-reading .pp-chip')?.getAttribute('data-knowledge-context')).toBe('规则化整合参考，非断语');
    expect(text(doc.querySelector('.pp-reading-text'))).toMatch(/^日主甲木生于戌月/);
    expect(handleBaziAction('bazi-reading', {}, ui)).toBe(true);
    // The handler changes the state and does not draw, so the page is rendered again to see the
    // effect.
    doc = page(standard, ui);
    expect(doc.querySelector('.pp-reading-text')?.className).toBe('pp-reading-text');
    expect(text(doc.querySelector('.pp-reading-toggle'))).toBe('收起');
  });

  it('falls back to the chart view for an unknown view and keeps the fallback', () => {
    const ui = defaultBaziUI();
    handleBaziAction('bazi-view', { view: 'palace' }, ui);
    // The handler stores the name unchecked. It is the rendering that replaces an unknown view and
    // writes the fallback into the same state object.
    expect(ui.view).toBe('palace');
    const doc = page(standard, ui);
    expect(ui.view).toBe('chart');
    expect(doc.querySelector('.pp-bz-chart')).not.toBeNull();
    expect(doc.querySelector('.pp-handoff')).not.toBeNull();
  });

  it('draws a registered view under the summary, without the chart or the hand-off block', () => {
    const ui = defaultBaziUI();
    handleBaziAction('bazi-view', { view: 'analysis' }, ui);
    let doc = page(standard, ui);
    expect(doc.querySelector('.pp-bz-summary')).not.toBeNull();
    expect(doc.querySelector('.pp-bz-chart, .pp-handoff')).toBeNull();
    // The analysis view is a known name with nothing registered for it yet, so the page draws a
    // placeholder that points to 盘面.
    expect(text(doc.querySelector('.pp-empty'))).toContain('盘面');
    // The registry belongs to the module, so this view stays registered for the tests that follow.
    // The placeholder therefore has to be checked before this call.
    registerBaziView('analysis', (result, state) => `<section class="test-view">${state.view}:${result.pillars.day.ganZhi}</section>`);
    doc = page(standard, ui);
    expect(text(doc.querySelector('.test-view'))).toBe('analysis:甲午');
  });

  it('lists the three views for the toolbar', () => {
    expect(BAZI_VIEWS).toEqual([['chart', '盘面'], ['info', '信息'], ['analysis', '分析']]);
  });
});

describe('handleBaziAction', () => {
  // Reads the chain from the top level down: luck pillar, year, month, day, hour.
  const levels = (ui: BaziUI) => ui.chain.levels.map((level) => ui.chain.get(level));

  it('toggles a level and clears every level below it', () => {
    const ui = picked(...EVERY_RAIL);
    expect(levels(ui)).toEqual([2, 2024, 3, '2024-05-07', 5]);
    // another year keeps the luck pillar and clears month, day and hour
    expect(handleBaziAction('bazi-liunian', { year: '2025' }, ui)).toBe(true);
    expect(levels(ui)).toEqual([2, 2025, null, null, null]);
    // the active luck pillar tapped again clears itself and the year
    handleBaziAction('bazi-dayun', { idx: '2' }, ui);
    expect(levels(ui)).toEqual([null, null, null, null, null]);
  });

  // Each row is the removed scope and the chain left afterwards. An unknown scope clears
  // everything, the same as removing the luck pillar.
  it.each([
    ['liunian', [2, null, null, null, null]],
    ['liuyue', [2, 2024, null, null, null]],
    ['liuri', [2, 2024, 3, null, null]],
    ['liushi', [2, 2024, 3, '2024-05-07', null]],
    ['dayun', [null, null, null, null, null]],
    ['no-such-scope', [null, null, null, null, null]],
  ])('removing the %s column clears its level and those below', (scope, expected) => {
    // A fresh state for each row, because the removal changes the chain in place.
    const ui = picked(...EVERY_RAIL);
    expect(handleBaziAction('bazi-col-remove', { scope }, ui)).toBe(true);
    expect(levels(ui)).toEqual(expected);
  });

  it('toggles a day by its date text and an hour by its number', () => {
    const ui = picked(...EVERY_RAIL);
    // The tap brings the text '5' while the chain holds the number 5. Without conversion the two
    // would not compare equal, and the second tap would select again instead of clearing.
    handleBaziAction('bazi-liushi', { idx: '5' }, ui);
    expect(ui.chain.get('liushiIdx')).toBeNull();
    handleBaziAction('bazi-liuri', { date: '2024-05-07' }, ui);
    expect(ui.chain.get('liuriDate')).toBeNull();
    // A different date replaces the choice; only the same date text clears it.
    handleBaziAction('bazi-liuri', { date: '2024-05-08' }, ui);
    expect(ui.chain.get('liuriDate')).toBe('2024-05-08');
  });

  it('sets the filters and answers false for an action it does not know', () => {
    const ui = defaultBaziUI();
    expect(handleBaziAction('bazi-shensha-filter', { cat: '日干查' }, ui)).toBe(true);
    expect(handleBaziAction('bazi-rel-filter', { f: '冲' }, ui)).toBe(true);
    expect([ui.shenshaFilter, ui.relFilter]).toEqual(['日干查', '冲']);
    const before = levels(ui);
    // The answer false tells the caller that the action was not handled, and the chain must be
    // left as it was.
    expect(handleBaziAction('bazi-unknown', { idx: '1' }, ui)).toBe(false);
    expect(levels(ui)).toEqual(before);
  });

  it('maps each column scope to its level', () => {
    // An exact match: adding or renaming a scope has to be repeated here, as the remove control
    // depends on this map.
    expect(SCOPE_LEVEL).toEqual({ dayun: 'dayunIdx', liunian: 'liunianYear', liuyue: 'liuyueIdx', liuri: 'liuriDate', liushi: 'liushiIdx' });
  });
});

describe('knowledge ids', () => {
  it('every id the chart view draws resolves to an entry', () => {
    // Collects the failures in a set, so one run names every missing id once instead of stopping
    // at the first.
    const unknown = new Set<string>();
    // Three pages cover the different sources of ids: all flow columns and rails open, a fresh
    // chart, and typed pillars without rails.
    for (const [result, ui] of [
      [standard, picked(...EVERY_RAIL)],
      [standard, defaultBaziUI()],
      [typed, defaultBaziUI()],
    ] as const) {
      for (const el of page(result, ui).querySelectorAll('[data-knowledge-id]')) {
        const id = el.getAttribute('data-knowledge-id') ?? '';
        if (!knowledgeEntry(id)) unknown.add(id);
      }
    }
    expect([...unknown]).toEqual([]);
  });
});
