// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiPalace, type ZiweiResult } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { BOARD_POS, boardHTML, boardLinesSVG, KIND_COLOR, SIHUA_LETTER } from './ziweiBoard';
import { defaultZiweiUI, sihuaTargetList, type ZiweiUI } from './viewModel/ziweiState';
import { ziweiDisplayResult } from './viewModel/ziweiVM';

// Solar 2000-08-16 午 male: lunar 2000-07-17 庚辰, 阳男, 土五局 forward, life and body palace 戊寅.
// Palaces (name, stem, branch) from 寅 backward: 命宫戊寅 兄弟宫己丑 夫妻宫戊子 子女宫丁亥 财帛宫丙戌 疾厄宫乙酉
// 迁移宫甲申 交友宫癸未 事业宫壬午 田宅宫辛巳 福德宫庚辰 父母宫己卯. Majors: 紫微 天府 寅, 天机 丑, 破军 子, 太阳 亥,
// 武曲 戌, 天同 酉, 七杀 申, 天梁 未, 廉贞 天相 午, 巨门 巳, 贪狼 辰, 太阴 卯. Birth year 庚: 太阳禄 武曲权 太阴科 天同忌.
const outcome = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
if (!outcome.success) throw new Error(outcome.errors.join(' '));
const b: ZiweiResult = outcome;

const SETTINGS: ZiweiSettings = { gengSihua: 'tongxing', leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' };

const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, selectedBranch: '寅', ...fields });

function mount(chart: ZiweiResult, state: Partial<ZiweiUI> = {}, settings: Partial<ZiweiSettings> = {}): HTMLElement {
  const host = document.createElement('div');
  const s = { ...SETTINGS, ...settings };
  host.innerHTML = boardHTML(ziweiDisplayResult(chart, s), ui(state), s);
  return host;
}

const cell = (host: ParentNode, branch: string) => host.querySelector<HTMLElement>(`.pp-zw-cell[data-branch="${branch}"]`)!;
const texts = (els: Iterable<Element>) => [...els].map((el) => el.textContent ?? '');

/** The chart with one palace changed. */
function withPalace(chart: ZiweiResult, branch: string, change: (p: ZiweiPalace) => ZiweiPalace): ZiweiResult {
  return { ...chart, palaces: chart.palaces.map((p) => (p.branch === branch ? change(p) : p)) };
}

interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  dash: string | null;
  marker: string | null;
}

function linesOf(host: ParentNode): Line[] {
  return [...host.querySelectorAll('svg.pp-zw-lines line')].map((l) => ({
    x1: Number(l.getAttribute('x1')),
    y1: Number(l.getAttribute('y1')),
    x2: Number(l.getAttribute('x2')),
    y2: Number(l.getAttribute('y2')),
    stroke: l.getAttribute('stroke') ?? '',
    dash: l.getAttribute('stroke-dasharray'),
    marker: l.getAttribute('marker-end'),
  }));
}

/** The overlay square of a branch's cell: column and row of the 4×4 grid, 100 units each. */
function square(branch: string): { x0: number; y0: number; x1: number; y1: number } {
  const [row, col] = (BOARD_POS[branch] ?? '').split('/').map(Number) as [number, number];
  return { x0: (col - 1) * 100, y0: (row - 1) * 100, x1: col * 100, y1: row * 100 };
}

/** True when the point lies on the edge of the branch's cell (within rounding). */
function onEdge(x: number, y: number, branch: string): boolean {
  const s = square(branch);
  const inside = x >= s.x0 - 0.02 && x <= s.x1 + 0.02 && y >= s.y0 - 0.02 && y <= s.y1 + 0.02;
  const edge = [x - s.x0, s.x1 - x, y - s.y0, s.y1 - y].some((d) => Math.abs(d) < 0.02);
  return inside && edge;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ring of cells', () => {
  it('places each branch on its square of the 4×4 grid, 巳 top left and 寅 bottom left, the centre over the inner four', () => {
    const host = mount(b);
    const place = (branch: string) => cell(host, branch).getAttribute('style');
    expect(
      Object.fromEntries(['巳', '午', '未', '申', '辰', '酉', '卯', '戌', '寅', '丑', '子', '亥'].map((br) => [br, place(br)])),
    ).toEqual({
      巳: 'grid-row:1;grid-column:1;', 午: 'grid-row:1;grid-column:2;', 未: 'grid-row:1;grid-column:3;', 申: 'grid-row:1;grid-column:4;',
      辰: 'grid-row:2;grid-column:1;', 酉: 'grid-row:2;grid-column:4;',
      卯: 'grid-row:3;grid-column:1;', 戌: 'grid-row:3;grid-column:4;',
      寅: 'grid-row:4;grid-column:1;', 丑: 'grid-row:4;grid-column:2;', 子: 'grid-row:4;grid-column:3;', 亥: 'grid-row:4;grid-column:4;',
    });
    const board = host.querySelector('.pp-zw-board')!;
    // palace order, life palace first, then the centre, then the overlay
    expect([...board.children].map((el) => el.getAttribute('data-branch') ?? el.getAttribute('class'))).toEqual([
      '寅', '丑', '子', '亥', '戌', '酉', '申', '未', '午', '巳', '辰', '卯', 'pp-zw-center', 'pp-zw-lines',
    ]);
  });

  it('shows each palace name, stem and branch in the foot and its stars in three columns', () => {
    const host = mount(b);
    const foot = (branch: string) => texts(cell(host, branch).querySelectorAll('.pp-zw-foot > span'));
    expect(foot('寅')).toEqual(['5-14', '戊寅', '命宫']);
    expect(foot('巳')).toEqual(['35-44', '辛巳', '田宅宫']);
    expect(foot('丑')).toEqual(['115-124', '己丑', '兄弟宫']);
    expect(cell(host, '寅').querySelector('.pp-zw-foot .gz span')?.className).toBe('wuxing-土');
    // 福德宫 庚辰: major 贪狼 | lucky 右弼 文昌, then malefic 铃星 | minor 华盖
    const cols = [...cell(host, '辰').querySelectorAll('.pp-zw-stars > .zw-col')];
    expect(cols).toHaveLength(3);
    expect(texts(cols[0]!.querySelectorAll('.zw-star')).map((t) => t.slice(0, 2))).toEqual(['贪狼']);
    expect(texts(cols[1]!.querySelectorAll('.zw-star'))).toEqual(['右弼', '文昌', '铃星']);
    expect([...cols[1]!.querySelectorAll('.zw-star')].map((s) => s.className)).toEqual([
      'zw-star zw-lucky', 'zw-star zw-lucky', 'zw-star zw-sha',
    ]);
    expect(texts(cols[2]!.querySelectorAll('.zw-star'))).toEqual(['华盖']);
    // 太阴 陷 in 卯 with its birth-year 科
    const taiyin = cell(host, '卯').querySelector('.zw-major')!;
    expect(taiyin.querySelector('.zw-bright')?.getAttribute('data-b')).toBe('陷');
    expect(taiyin.querySelector('.zw-hua')?.className).toBe('zw-hua ke');
    expect(taiyin.textContent).toBe('太阴陷科');
  });

  it('cuts the minor stars at six with a count, and hides them with no count', () => {
    // 事业宫 午 holds seven minor stars; a copy of 子 is given nine.
    const nine = withPalace(b, '子', (p) => ({ ...p, stars: { ...p.stars, misc: '甲乙丙丁戊己庚辛壬'.split('').map((c) => ({ name: `星${c}` })) } }));
    const shown = mount(nine);
    const third = (branch: string) => texts(cell(shown, branch).querySelectorAll('.zw-col:nth-child(3) .zw-star'));
    expect(third('午')).toHaveLength(7);
    expect(third('午')[6]).toBe('+1');
    expect(third('子')).toEqual(['星甲', '星乙', '星丙', '星丁', '星戊', '星己', '+3']);
    const hidden = mount(nine, {}, { miscStars: 'hide' });
    expect(hidden.querySelectorAll('.zw-col:nth-child(3) .zw-star')).toHaveLength(0);
    expect(hidden.querySelector('.more')).toBeNull();
  });

  it('shows 借对宫 without brightness in a palace without major stars', () => {
    const host = mount(withPalace(b, '卯', (p) => ({ ...p, stars: { ...p.stars, major: [] } })));
    const first = cell(host, '卯').querySelector('.zw-col')!;
    expect(first.innerHTML).toBe('<span class="zw-star zw-borrow">借对宫</span>');
  });

  it('marks the life and body palace 命 and 身, the lai-yin palace 因, and the decade years from the lunar birth year', () => {
    const host = mount(b, { chartMode: 'fly' });
    expect(texts(cell(host, '寅').querySelectorAll('.pp-zw-badges > span'))).toEqual(['命', '身']);
    expect(cell(host, '寅').classList.contains('is-ming')).toBe(true);
    // 庚 year: the only 庚 palace stem is 辰 (庚辰)
    expect(texts(cell(host, '辰').querySelectorAll('.pp-zw-badges > span'))).toEqual(['因']);
    expect(host.querySelectorAll('.b-yin')).toHaveLength(1);
    // 2000 + 5 − 1 = 2004; 2000 + 115 − 1 = 2114
    expect(cell(host, '寅').querySelector('.zw-daxian-year')?.textContent).toBe('2004年5岁');
    expect(cell(host, '丑').querySelector('.zw-daxian-year')?.textContent).toBe('2114年115岁');
  });

  it('shows the self transformations of a palace, out and in', () => {
    // 巳 (辛): 禄 巨门 stands in 巳 itself, 权 太阳 in the opposite 亥.
    const marks = [...cell(mount(b), '巳').querySelectorAll('.zw-selfhua i')].map((i) => `${i.className}:${i.textContent}`);
    expect(marks).toEqual(['lu out:禄↗', 'quan in:权↘']);
  });

  it('shows the layer badges of the stack, decade first, five on the hour layer', () => {
    const natal = mount(b);
    expect(natal.querySelectorAll('.b-layer, .zw-flowrow, .zw-layer-stack')).toHaveLength(0);
    const decade = mount(b, { layer: 'daxian', daxianBranch: '寅' });
    for (const c of decade.querySelectorAll('.pp-zw-cell')) expect(c.querySelectorAll('.b-layer')).toHaveLength(1);
    expect(texts(cell(decade, '寅').querySelectorAll('.b-layer'))).toEqual(['限命']);
    const hour = mount(b, { layer: 'liushi', daxianBranch: '寅', liuriDay: 1, liushiBranch: '子' });
    const badges = [...cell(hour, '午').querySelectorAll('.b-layer')].map((x) => x.className);
    expect(badges).toEqual(['b-layer daxian', 'b-layer liunian', 'b-layer liuyue', 'b-layer liuri', 'b-layer liushi']);
    expect(hour.querySelectorAll('.zw-layer-stack > span')).toHaveLength(5);
    // each entry names its layer once: the title, then the label without it
    expect(texts(decade.querySelectorAll('.zw-layer-stack > span'))).toEqual(['大限 5-14 岁']);
    expect(texts(hour.querySelectorAll('.zw-layer-stack > span')).slice(0, 2)).toEqual(['大限 5-14 岁', '流年 2026年（丙午）']);
    // the year layer of 2026 (丙): its flow stars carry "流"; 丙's 禄存 is on 巳
    expect(texts(cell(mount(b, { layer: 'liunian' }), '巳').querySelectorAll('.zw-flowrow i'))).toContain('流禄');
  });

  it('escapes every text taken from the chart', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const chart = withPalace(
      { ...b, baseInfo: { ...b.baseInfo, name: hostile, lunarLabel: hostile }, bureau: { ...b.bureau, name: hostile } },
      '子',
      (p) => ({ ...p, name: hostile, stem: hostile, stars: { ...p.stars, major: [{ name: hostile }], misc: [{ name: hostile }] } }),
    );
    const host = mount(chart, { selectedBranch: '子', chartMode: 'fly' });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.pp-zw-center h3')?.textContent).toBe(`${hostile} · 男`);
    expect(cell(host, '子').querySelector('.pp-zw-foot .pn')?.textContent).toBe(hostile);
  });
});

describe('the centre block', () => {
  it('shows the name, the dates, the pillars, the decade grid, the bureau, the current decade and the masters', () => {
    const centre = mount(b).querySelector('.pp-zw-center')!;
    expect(centre.querySelector('h3')?.textContent).toBe('未填写 · 男');
    expect(centre.querySelector('h3 + p')?.textContent).toBe('二〇〇〇年七月十七 午时');
    // 2000-08-16 at noon: 庚辰 year, 甲申 month (after 立秋, five tigers from 戊寅), 丙午 day (2000-01-01 was 戊午,
    // 228 days on), 甲午 hour (丙 day: 子 hour 戊子).
    expect(centre.querySelector('.zw-bz')?.textContent).toBe('庚辰 甲申 丙午 甲午');
    expect(texts(centre.querySelectorAll('.zw-center-daxian-row.age span'))).toEqual(
      ['5', '15', '25', '35', '45', '55', '65', '75', '85', '95', '105', '115'],
    );
    expect(texts(centre.querySelectorAll('.zw-center-daxian-row.year span'))[0]).toBe('2004');
    expect(centre.querySelector('.pp-zw-bureau')?.textContent).toBe('土五局 · 大限顺行');
    expect(centre.querySelector('.zw-limit-start')?.textContent).toBe('大限自5岁起，顺行');
    // 2026: nominal age 2026 − 2000 + 1 = 27, in 福德宫's 25-34
    expect(centre.querySelector('.zw-current')?.textContent).toBe('现行 25-34 福德宫（虚27岁）');
    // life palace 寅 → 禄存; year branch 辰 → 文昌
    expect(centre.querySelector('.zw-masters')?.textContent).toBe('命主禄存 · 身主文昌');
    expect(centre.querySelectorAll('.pp-zw-legend .sq')).toHaveLength(4);
  });

  it('shows no decade lines or grid for a chart without a birth year', () => {
    const host = mount({ ...b, baseInfo: { ...b.baseInfo, solarText: '' }, lunar: { ...b.lunar, year: 0 } });
    expect(host.querySelectorAll('.zw-daxian-year, .zw-center-daxian')).toHaveLength(0);
  });
});

describe('the overlay', () => {
  it('draws three dashed lines from the selected palace to its trines and opposite, landing on their cell edges', () => {
    const lines = linesOf(mount(b));
    // 寅 (50, 350) to 午, 申 and 戌. Towards 午 (150, 50) the line meets 午's bottom edge y = 100 at
    // x = 150 − 100 · (50 / 300) = 133.33; towards 申 (350, 50) it meets the corner (300, 100); towards
    // 戌 (350, 250) the left edge x = 300 at y = 250 + 100 · (50 / 300) = 266.67.
    expect(lines.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [50, 350, 133.33, 100],
      [50, 350, 300, 100],
      [50, 350, 300, 266.67],
    ]);
    expect(lines.every((l) => l.stroke === '#7d8a80' && l.dash === '4 4' && l.marker === null)).toBe(true);
    // from 午 the members are 戌 (+4), 子 (+6) and 寅 (+8)
    const fromWu = linesOf(mount(b, { selectedBranch: '午' }));
    expect(fromWu.map((l) => [l.x1, l.y1])).toEqual([[150, 50], [150, 50], [150, 50]]);
    expect([onEdge(fromWu[0]!.x2, fromWu[0]!.y2, '戌'), onEdge(fromWu[1]!.x2, fromWu[1]!.y2, '子'), onEdge(fromWu[2]!.x2, fromWu[2]!.y2, '寅')]).toEqual([true, true, true]);
  });

  it('marks the selected palace and its three sides with their roles in the sanhe mode', () => {
    const host = mount(b);
    const roles = ['寅', '午', '申', '戌'].map((br) => `${cell(host, br).className}|${cell(host, br).querySelector('.b-sfsz')?.textContent}`);
    expect(roles).toEqual([
      'pp-zw-cell active sfsz-self is-ming|本宫',
      'pp-zw-cell sfsz sfsz-trine|三合',
      'pp-zw-cell sfsz sfsz-opposite|对宫',
      'pp-zw-cell sfsz sfsz-trine|三合',
    ]);
    expect(host.querySelectorAll('.sfsz')).toHaveLength(3);
  });

  it('draws the flying transformations from offset starts, with arrows of their kind and labels', () => {
    // 寅 (戊): 禄 贪狼 → 辰, 权 太阴 → 卯, 科 右弼 → 辰, 忌 天机 → 丑. Offsets (i − 1.5) · 4 = −6, −2, 2, 6.
    const host = mount(b, { chartMode: 'fly' });
    const lines = linesOf(host);
    expect(lines.map((l) => [l.x1, l.y1])).toEqual([[44, 344], [48, 348], [52, 352], [56, 356]]);
    expect(lines.map((l) => l.stroke)).toEqual([KIND_COLOR.禄, KIND_COLOR.权, KIND_COLOR.科, KIND_COLOR.忌]);
    expect(lines.map((l) => l.marker)).toEqual(['url(#zwArrow禄)', 'url(#zwArrow权)', 'url(#zwArrow科)', 'url(#zwArrow忌)']);
    // 禄: from (44, 344) towards 辰 (50, 150), the bottom edge y = 200 is reached at x = 50 − 6 · 50/194 = 48.45
    expect([lines[0]!.x2, lines[0]!.y2]).toEqual([48.45, 200]);
    // 忌: from (56, 356) towards 丑 (150, 350), its left edge x = 100 at y = 350 + 6 · 50/94 = 353.19
    expect([lines[3]!.x2, lines[3]!.y2]).toEqual([100, 353.19]);
    expect([onEdge(lines[1]!.x2, lines[1]!.y2, '卯'), onEdge(lines[2]!.x2, lines[2]!.y2, '辰')]).toEqual([true, true]);
    const labels = [...host.querySelectorAll('svg.pp-zw-lines text')];
    expect(labels.map((t) => `${t.textContent}:${t.getAttribute('fill')}:${t.getAttribute('font-size')}`)).toEqual([
      `禄:${KIND_COLOR.禄}:15`, `权:${KIND_COLOR.权}:15`, `科:${KIND_COLOR.科}:15`, `忌:${KIND_COLOR.忌}:15`,
    ]);
    // 权 alone at the midpoint of 寅 and 卯 shifted by −2; 禄 and 科 both land in 辰 and stand apart
    expect([labels[1]!.getAttribute('x'), labels[1]!.getAttribute('y')]).toEqual(['48', '298']);
    const y = (i: number) => Number(labels[i]!.getAttribute('y'));
    expect(Math.abs(y(0) - y(2))).toBeGreaterThan(30);
    // the markers: one per kind, in 禄 权 科 忌 order, before the lines
    const markers = [...host.querySelectorAll('svg.pp-zw-lines marker')];
    expect(markers.map((m) => m.getAttribute('id'))).toEqual(['zwArrow禄', 'zwArrow权', 'zwArrow科', 'zwArrow忌']);
    expect(markers[0]?.getAttribute('orient')).toBe('auto-start-reverse');
    expect(markers[3]?.querySelector('path')?.getAttribute('fill')).toBe(KIND_COLOR.忌);
  });

  it('marks the landing palaces of the flying transformations and lists the landings in the fly mode only', () => {
    const fly = mount(b, { chartMode: 'fly' });
    expect([...fly.querySelectorAll('.fly-target')].map((c) => c.getAttribute('data-branch'))).toEqual(['丑', '辰', '卯']);
    const row = [...cell(fly, '辰').querySelectorAll('.zw-flyrow i')];
    expect(row.map((i) => `${i.textContent}:${i.getAttribute('title')}`)).toEqual(['禄入:贪狼化禄飞入本宫', '科入:右弼化科飞入本宫']);
    // in the sanhe mode the landing palaces keep their class but show no row
    const sanhe = mount(b);
    expect(cell(sanhe, '辰').classList.contains('fly-target')).toBe(true);
    expect(sanhe.querySelectorAll('.zw-flyrow')).toHaveLength(0);
  });

  it('draws no arrow for a transformation whose star sits in the selected palace itself', () => {
    // 巳 (辛): 禄 巨门 in 巳, 权 太阳 → 亥, 科 文曲 → 戌, 忌 文昌 → 辰
    const host = mount(b, { selectedBranch: '巳', chartMode: 'fly' });
    expect(linesOf(host).map((l) => l.marker)).toEqual(['url(#zwArrow权)', 'url(#zwArrow科)', 'url(#zwArrow忌)']);
    // offsets keep their index: 权 is i = 1
    expect([linesOf(host)[0]!.x1, linesOf(host)[0]!.y1]).toEqual([48, 48]);
    expect(texts(host.querySelectorAll('.zw-fly-pill'))).toHaveLength(4);
  });

  it('draws the birth-year arrows from the centre in the natal view and eight in a layer view', () => {
    const natal = mount(b, { chartMode: 'sihua' });
    const four = linesOf(natal);
    // offsets (i − 1.5) · 3 = −4.5, −1.5, 1.5, 4.5
    expect(four.map((l) => [l.x1, l.y1])).toEqual([[195.5, 195.5], [198.5, 198.5], [201.5, 201.5], [204.5, 204.5]]);
    expect(four.every((l) => l.dash === '6 3')).toBe(true);
    // 太阳 亥, 武曲 戌, 太阴 卯, 天同 酉; towards 亥 (350, 350) the arrow ends at the corner (300, 300)
    expect([four[0]!.x2, four[0]!.y2]).toEqual([300, 300]);
    expect([onEdge(four[1]!.x2, four[1]!.y2, '戌'), onEdge(four[2]!.x2, four[2]!.y2, '卯'), onEdge(four[3]!.x2, four[3]!.y2, '酉')]).toEqual([true, true, true]);
    expect(texts(natal.querySelectorAll('svg.pp-zw-lines text'))).toEqual(['A', 'B', 'C', 'D']);

    // flow year 2026 (丙): 天同 禄 → 酉, 天机 权 → 丑, 文昌 科 → 辰, 廉贞 忌 → 午; offsets go on to 7.5 … 16.5
    const year = mount(b, { chartMode: 'sihua', layer: 'liunian' });
    const eight = linesOf(year);
    expect(eight.map((l) => l.x1)).toEqual([195.5, 198.5, 201.5, 204.5, 207.5, 210.5, 213.5, 216.5]);
    expect([onEdge(eight[4]!.x2, eight[4]!.y2, '酉'), onEdge(eight[7]!.x2, eight[7]!.y2, '午')]).toEqual([true, true]);
    // 酉 takes the birth-year 忌 and the year's 禄 on 天同: both letters on one spot, both listed with prefixes
    const letters = [...year.querySelectorAll('svg.pp-zw-lines text')];
    expect([letters[3]!.getAttribute('x'), letters[3]!.getAttribute('y')]).toEqual([letters[4]!.getAttribute('x'), letters[4]!.getAttribute('y')]);
    expect(texts(cell(year, '酉').querySelectorAll('.zw-sihua-row i'))).toEqual(['生忌天同', '年禄天同']);
    expect(texts(cell(year, '酉').querySelectorAll('.zw-sihua-row b'))).toEqual(['生', '年']);
    expect(texts(cell(year, '酉').querySelectorAll('.b-sihua'))).toEqual(['忌', '禄']);
    expect([...year.querySelectorAll('.sihua-target')].map((c) => c.getAttribute('data-branch')).sort()).toEqual(
      ['丑', '亥', '卯', '午', '戌', '辰', '酉'].sort(),
    );
  });

  it('skips a target without a palace but keeps its index', () => {
    const targets = sihuaTargetList(b, { 禄: '太阳', 权: '不存在', 科: '太阴', 忌: '天同' }, '生');
    const svg = document.createElement('div');
    svg.innerHTML = boardLinesSVG(b.palaces[0], b.palaces[0]!.sanFangSiZheng, [], 'sihua', targets);
    expect(linesOf(svg).map((l) => l.x1)).toEqual([195.5, 201.5, 204.5]);
    expect(texts(svg.querySelectorAll('text'))).toEqual([SIHUA_LETTER.禄, SIHUA_LETTER.科, SIHUA_LETTER.忌]);
  });

  it.each(['sanhe', 'fly', 'sihua'])('draws nothing with the lines off (%s), the cells unchanged', (chartMode) => {
    const on = mount(b, { chartMode });
    const off = mount(b, { chartMode }, { showLines: 'off' });
    expect(off.querySelector('svg')).toBeNull();
    expect(texts(off.querySelectorAll('.pp-zw-cell'))).toEqual(texts(on.querySelectorAll('.pp-zw-cell')));
  });

  it('is empty without a selected palace or a palace off the board', () => {
    expect(boardLinesSVG(null, [], [], 'sanhe', [])).toBe('');
    expect(boardLinesSVG({ ...b.palaces[0]!, branch: '甲' }, ['甲'], [], 'sanhe', [])).toBe('');
  });

  it('lies over the whole board with taps passing through, stretched from 400 by 400 units', () => {
    const svg = mount(b).querySelector('svg.pp-zw-lines')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio'), svg.getAttribute('aria-hidden')]).toEqual([
      '0 0 400 400', 'none', 'true',
    ]);
    expect([...svg.querySelectorAll('line')].every((l) => l.getAttribute('vector-effect') === 'non-scaling-stroke')).toBe(true);
  });
});

describe('the mode bar and the focus panels', () => {
  it('offers 飞星, 三合 and 四化 with the current one marked, 三合 for an unknown mode', () => {
    const bar = mount(b, { chartMode: 'nothing' }).querySelector('.zw-mode-tabs')!;
    expect(bar.getAttribute('role')).toBe('tablist');
    expect([...bar.querySelectorAll('button')].map((x) => `${x.getAttribute('data-mode')}:${x.getAttribute('aria-selected')}:${x.textContent}`)).toEqual([
      'fly:false:飞星看本宫飞化', 'sanhe:true:三合看三方四正', 'sihua:false:四化看四化落宫',
    ]);
  });

  it('shows the three sides as chips in the sanhe mode', () => {
    const focus = mount(b).querySelector('.zw-focusbar')!;
    expect(focus.querySelector('.zw-focus-head')?.textContent).toBe('三方四正命宫为中心，虚线连到三合与对宫');
    const chips = [...focus.querySelectorAll('.zw-sanfang-chip')];
    expect(chips.map((c) => `${c.className}|${c.getAttribute('data-branch')}|${c.textContent}`)).toEqual([
      'zw-sanfang-chip self|寅|本宫命戊寅',
      'zw-sanfang-chip trine|午|三合事业壬午',
      'zw-sanfang-chip opposite|申|对宫迁移甲申',
      'zw-sanfang-chip trine|戌|三合财帛丙戌',
    ]);
    expect(chips.every((c) => c.getAttribute('data-pp-action') === 'ziwei-palace')).toBe(true);
  });

  it('shows the four flying transformations as pills in the fly mode', () => {
    const focus = mount(b, { chartMode: 'fly' }).querySelector('.zw-focusbar')!;
    expect(focus.querySelector('.zw-focus-head span')?.textContent).toBe('以命宫宫干「戊」起四化');
    expect(texts(focus.querySelectorAll('.zw-fly-pill'))).toEqual([
      '禄贪狼飞入 福德宫 · 辰宫', '权太阴飞入 父母宫 · 卯宫', '科右弼飞入 福德宫 · 辰宫', '忌天机飞入 兄弟宫 · 丑宫',
    ]);
  });

  it('shows the birth-year pills, and the layer pills on a layer, in the sihua mode', () => {
    const natal = mount(b, { chartMode: 'sihua' }).querySelector('.zw-focusbar')!;
    expect(natal.querySelectorAll('.zw-focus-sihua')).toHaveLength(1);
    expect(texts(natal.querySelectorAll('.zw-sihua-pill'))).toEqual(['禄太阳子女 亥', '权武曲财帛 戌', '科太阴父母 卯', '忌天同疾厄 酉']);
    const year = mount(b, { chartMode: 'sihua', layer: 'liunian' }).querySelectorAll('.zw-focus-sihua');
    expect([...year].map((x) => `${x.className}:${x.querySelector('b')?.textContent}`)).toEqual([
      'zw-focus-sihua:生年四化', 'zw-focus-sihua layer:流年四化',
    ]);
  });

  it('ends the section with the tip line and its four chips, the panels following, then the reading', () => {
    const host = mount(b);
    const tip = host.querySelector('.pp-chart-tip')!;
    expect(tip.firstChild?.textContent).toBe('点宫看三方四正与飞宫四化 · 星旁小字=亮度 ');
    expect([...tip.querySelectorAll('.pp-chip')].map((c) => `${c.getAttribute('data-knowledge-id')}:${c.textContent}:${c.getAttribute('data-knowledge-context')}`)).toEqual([
      'ziwei-brightness:亮度:', 'ziwei-zihua:自化:', 'ziwei-feigong:飞宫四化:', 'ziwei-sipai:宫内四排:',
    ]);
    const section = host.querySelector('section.ziwei-zk-block')!;
    expect([...section.children].map((el) => el.className)).toEqual([
      'pp-zw-layerbar', 'pp-zw-board mode-sanhe', 'zw-mode-tabs', 'fr-block zw-fr', 'zw-focusbar', 'pp-chart-tip',
      'pp-mode-panel zw-mode-detail zw-sanhe-detail', 'pp-detail-panel zw-palace-detail',
    ]);
    expect(section.nextElementSibling?.className).toBe('pp-block pp-reading ziwei-zk-reading');
  });
});
