// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiPalace, type ZiweiResult } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import {
  flyRelation,
  modeDetailHTML,
  palaceDetailHTML,
  palaceStarLine,
  sihuaHitBadgesHTML,
  sihuaHitsForPalace,
} from './ziweiPanels';
import { defaultZiweiUI, palaceByBranch, type ZiweiUI } from './viewModel/ziweiState';
import { ziweiBoardExtras, ziweiDisplayResult, ziweiLayerVM } from './viewModel/ziweiVM';

// Solar 2000-08-16 午 male: lunar 2000-07-17 庚辰, 土五局, life and body palace 戊寅 (decade 5-14, minor limit 5).
// Palace stems by the five tigers from 戊寅: 寅戊 丑己 子戊 亥丁 戌丙 酉乙 申甲 未癸 午壬 巳辛 辰庚 卯己.
const outcome = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
// Narrows the result to the success type and stops the run at load time if the fixture cannot be
// calculated.
if (!outcome.success) throw new Error(outcome.errors.join(' '));
const b: ZiweiResult = outcome;

/**
 * The baseline for both panel helpers. A test that needs another school passes just the changed
 * field to modePanel.
 */
const SETTINGS: ZiweiSettings = { gengSihua: 'tongxing', leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' };

/**
 * The selected palace defaults to 寅, the life palace of the fixture, so a test that names no
 * branch is about that palace. The year is pinned for the layer texts.
 */
const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, selectedBranch: '寅', ...fields });

function el(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/**
 * Runs the steps in the order they depend on each other: the settings turn the chart into its
 * displayed form, and the board extras and the layer view model are then built from that form.
 * Passing the raw chart to one of them would mix two transformation tables when the 庚 school
 * differs.
 */
function modePanel(state: Partial<ZiweiUI>, settings: Partial<ZiweiSettings> = {}, chart: ZiweiResult = b): HTMLElement {
  const s = { ...SETTINGS, ...settings };
  const shown = ziweiDisplayResult(chart, s);
  const u = ui(state);
  return el(modeDetailHTML(shown, u, s, ziweiBoardExtras(shown, u, s), ziweiLayerVM(shown, u, s)));
}

/**
 * Takes the chart as given and uses the baseline settings throughout, so a test can hand in an
 * altered chart and see just that change.
 */
function detailPanel(state: Partial<ZiweiUI>, chart: ZiweiResult = b): HTMLElement {
  const u = ui(state);
  return el(palaceDetailHTML(chart, u, SETTINGS, ziweiBoardExtras(chart, u, SETTINGS)));
}

const texts = (els: Iterable<Element>) => [...els].map((x) => x.textContent ?? '');
/**
 * The cast drops the not-found case, so call it with one of the twelve branches.
 */
const palace = (branch: string) => palaceByBranch(b, branch) as ZiweiPalace;

/** The key and value lines of a panel. */
function kv(root: ParentNode): Record<string, string> {
  // Entries with the same key would overwrite each other, the last one winning, so the result can
  // stand for a panel only while its keys differ.
  return Object.fromEntries([...root.querySelectorAll('.kv')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
}

beforeEach(() => {
  // Replaces just Date and leaves the timer functions real. The noon time with an explicit offset
  // gives the same moment whatever the machine's time zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the text builders', () => {
  // The relation depends on the distance between the branches. Six places apart is the opposite
  // palace (巳 to 亥), four places either way is a trine (午 to 戌 and 午 to 寅), zero is the palace
  // itself, and other distances count as another palace. An empty landing branch means the star is
  // not in the chart.
  it.each([
    // from 巳 (辛: 禄 巨门 巳, 权 太阳 亥, 科 文曲 戌, 忌 文昌 辰) and 午 (壬: 天梁 未, 紫微 寅, 左辅 戌)
    ['巳', '巳', '飞回本宫'],
    ['巳', '亥', '飞向对宫'],
    ['巳', '戌', '飞入他宫'],
    ['巳', '辰', '飞入他宫'],
    ['午', '寅', '飞入三合'],
    ['午', '戌', '飞入三合'],
    ['午', '未', '飞入他宫'],
    ['午', '', '本盘未安此星'],
  ])('a transformation from %s landing on %s: %s', (from, to, text) => {
    expect(flyRelation(from, to)).toBe(text);
  });

  it('lists a group of stars with brightness and birth-year transformations, or the empty text', () => {
    // The last argument switches on both marks, the brightness in square brackets and the
    // birth-year transformation in round ones. The line without it shows bare names.
    expect(palaceStarLine(palace('卯'), 'major', '—', true)).toBe('太阴[陷]（生年化科）');
    expect(palaceStarLine(palace('寅'), 'major', '—', true)).toBe('紫微[庙]、天府[庙]');
    expect(palaceStarLine(palace('寅'))).toBe('紫微、天府');
    // No malefic star stands in 寅, so the placeholder appears: a dash by default, or the text
    // passed as the third argument.
    expect(palaceStarLine(palace('寅'), 'malefic')).toBe('—');
    expect(palaceStarLine(palace('寅'), 'malefic', '无')).toBe('无');
    // The result is used as markup, so star names have to come out escaped. The altered palace is
    // a copy, and the shared chart keeps its own lucky stars.
    expect(palaceStarLine({ ...palace('寅'), stars: { ...palace('寅').stars, lucky: [{ name: '<b>' }] } }, 'lucky')).toBe('&lt;b&gt;');
  });

  it('finds the hits of a table on a palace and draws them as badges', () => {
    // 庚 birth year: 武曲 权 stands in 戌
    expect(sihuaHitsForPalace(b, b.sihua, palace('戌')).map((t) => `${t.kind}${t.starName}`)).toEqual(['权武曲']);
    // A missing palace and a missing table both give an empty list, so callers need no check of
    // their own before asking.
    expect(sihuaHitsForPalace(b, b.sihua, null)).toEqual([]);
    expect(sihuaHitsForPalace(b, null, palace('戌'))).toEqual([]);
    expect(sihuaHitBadgesHTML(b, b.sihua, palace('戌'))).toBe('<span class="zw-mini-hua quan"><i>权</i>武曲</span>');
    // With no hits a muted text takes the place of the badges. The optional last argument replaces
    // the default wording, which the cards use to say which table was searched.
    expect(sihuaHitBadgesHTML(b, b.sihua, palace('寅'))).toBe('<span class="zw-muted">无</span>');
    expect(sihuaHitBadgesHTML(b, b.sihua, palace('寅'), '本宫无生年四化')).toBe('<span class="zw-muted">本宫无生年四化</span>');
  });
});

describe('the three-sides panel', () => {
  it('shows the life palace with its career, travel and wealth palaces', () => {
    // A fresh state opens on this mode, so no chart mode has to be set here.
    const panel = modePanel({})!.querySelector('.zw-sanhe-detail')!;
    expect(panel.className).toBe('pp-mode-panel zw-mode-detail zw-sanhe-detail');
    expect(texts(panel.querySelectorAll('.zw-md-head > *'))).toEqual(['三合会照', '命宫为中心', '命、事业、迁移（对）、财帛']);
    const cards = [...panel.querySelectorAll('.zw-sanhe-card')];
    // The order is the palace itself, then four, six and eight places on: 寅, 午, 申, 戌. The opposite
    // palace thus stands between the two trines. Every card carries the action and branch that
    // select its palace.
    expect(cards.map((c) => `${c.getAttribute('data-pp-action')}:${c.getAttribute('data-branch')}:${c.className}`)).toEqual([
      'ziwei-palace:寅:zw-sanhe-card self', 'ziwei-palace:午:zw-sanhe-card trine',
      'ziwei-palace:申:zw-sanhe-card opposite', 'ziwei-palace:戌:zw-sanhe-card trine',
    ]);
    expect(texts(cards[0]!.querySelectorAll('p'))).toEqual([
      '主星：紫微[庙]、天府[庙]', '辅曜：天马 ｜ 煞曜：无', '生年四化：本宫无生年四化',
    ]);
    // The head is read as one string, so relation, palace name and stem with branch run together
    // without spaces.
    expect(cards[3]!.querySelector('.zw-card-head')?.textContent).toBe('三合财帛宫丙戌');
    expect(texts(cards[3]!.querySelectorAll('p'))[2]).toBe('生年四化：权武曲');
    expect(panel.querySelector('.zw-md-note')?.textContent).toBe(
      '三合模式按“本宫、两处三合、对宫”合看，适合判断一个宫位主题背后的资源、外部牵动与会照力量。',
    );
  });

  it('adds the layer line on a flow layer', () => {
    // 2026 丙: 廉贞 忌 stands in 午
    const cards = [...modePanel({ layer: 'liunian' }).querySelectorAll('.zw-sanhe-card')];
    // Index 3 is the fourth paragraph, which exists when a flow layer is active; the natal cards
    // above end after three. Of the four 丙 transformations only 廉贞 lands in one of these palaces,
    // so the other three cards show the empty wording.
    expect(cards.map((c) => texts(c.querySelectorAll('p'))[3])).toEqual([
      '流年四化：本宫无本层四化', '流年四化：忌廉贞', '流年四化：本宫无本层四化', '流年四化：本宫无本层四化',
    ]);
  });

  it('shows 无主星（借对宫） on the card of a palace without major stars', () => {
    // Just the major stars of 申 are emptied, in a copy. The card's wording is shorter than the one
    // in the detail panel, which adds 参看, so the two texts cannot be shared as they are.
    const chart = { ...b, palaces: b.palaces.map((p) => (p.branch === '申' ? { ...p, stars: { ...p.stars, major: [] } } : p)) };
    const card = modePanel({}, {}, chart).querySelector('.zw-sanhe-card[data-branch="申"]')!;
    expect(card.querySelector('p')?.textContent).toBe('主星：无主星（借对宫）');
  });

  it('draws nothing when no palace has the selected branch', () => {
    expect(modePanel({ selectedBranch: '' }).innerHTML).toBe('');
    // 甲 is a stem and not a branch, so it matches no palace, just as the empty string above does.
    // Both panels answer with empty markup.
    expect(detailPanel({ selectedBranch: '甲' }).innerHTML).toBe('');
  });
});

describe('the flying-transformation panel', () => {
  it('follows each transformation of the life palace to its landing palace', () => {
    const panel = modePanel({ chartMode: 'fly' }).querySelector('.zw-fly-detail')!;
    expect(texts(panel.querySelectorAll('.zw-md-head > *'))).toEqual(['飞星四化', '命宫 · 戊干起化', '看“发出宫 → 化星 → 落宫”的牵引路径']);
    const rows = [...panel.querySelectorAll('.zw-fly-row')];
    expect(rows.map((r) => r.className)).toEqual(['zw-fly-row lu', 'zw-fly-row quan', 'zw-fly-row ke', 'zw-fly-row ji']);
    // 戊: 贪狼 辰, 太阴 卯, 右弼 辰, 天机 丑
    expect(texts(rows[0]!.querySelectorAll('p'))).toEqual(['贪狼化禄飞入他宫', '命宫（戊寅） → 福德宫（庚辰）', '落宫主星：贪狼[庙]']);
    // The landing star also carries its birth-year mark: 太阴 is 科 for the birth stem 庚, while here
    // it receives 权 from the palace stem 戊. The two are separate transformations of one star.
    expect(texts(rows[1]!.querySelectorAll('p'))[2]).toBe('落宫主星：太阴[陷]（生年化科）');
    expect(texts(rows[3]!.querySelectorAll('p'))[1]).toBe('命宫（戊寅） → 兄弟宫（己丑）');
    // The targets of 戊 stand in 辰, 卯, 辰 and 丑. None is 寅 or its opposite 申, so the box shows its
    // empty text, run together with its heading.
    expect(panel.querySelector('.zw-selfbox')?.textContent).toBe('本宫自化本宫未形成自化');
  });

  it('lists the self transformations of a palace that has them', () => {
    const panel = modePanel({ chartMode: 'fly', selectedBranch: '巳' });
    // The stem of 巳 is 辛. Its 巨门 stands in 巳 itself and counts as outward, its 太阳 stands opposite
    // in 亥 and counts as inward. The other two land in 戌 and 辰 and are no self transformation.
    expect(texts(panel.querySelectorAll('.zw-self-item'))).toEqual([
      '巨门化禄 · 离心自化（星在本宫）', '太阳化权 · 向心自化（星在对宫）',
    ]);
    const first = panel.querySelector('.zw-fly-row')!;
    expect(texts(first.querySelectorAll('p')).slice(0, 2)).toEqual(['巨门化禄飞回本宫', '田宅宫（辛巳） → 田宅宫（辛巳）']);
  });

  it('names a star that no palace holds', () => {
    // 寅 (戊): 科 右弼 is a lucky star, removed here
    const bare = { ...b, palaces: b.palaces.map((p) => ({ ...p, stars: { ...p.stars, lucky: [] } })) };
    // The rows keep the order 禄, 权, 科, 忌, so index 2 is the 科 row.
    const row = [...modePanel({ chartMode: 'fly' }, {}, bare).querySelectorAll('.zw-fly-row')][2]!;
    // The row stays in place when its star is missing. It has two paragraphs and not three,
    // because without a landing palace there are no major stars to list.
    expect(texts(row.querySelectorAll('p'))).toEqual(['右弼化科本盘未安此星', '命宫（戊寅） → （本盘未安此星）']);
  });
});

describe('the six-layer transformation panel', () => {
  // Reduces each section to its heading, whether that heading is lit, and its row titles. The
  // heading runs title and details together, which is why the expected strings have no space
  // between them.
  const sections = (root: ParentNode) =>
    [...root.querySelectorAll('.zw-sihua-sec')].map((sec) => ({
      head: sec.querySelector('h5')?.textContent,
      active: sec.querySelector('h5')?.classList.contains('active'),
      rows: texts(sec.querySelectorAll('.zw-sihua-title')),
    }));

  it('shows six layers, month 1, day 1 and 子 on a fresh state', () => {
    const panel = modePanel({ chartMode: 'sihua' });
    expect(texts(panel.querySelectorAll('.zw-md-head > *'))).toEqual([
      '四化落宫', '生年 / 大限 / 流年 / 流月 / 流日 / 流时', '六层同屏，看禄权科忌分别落到哪一宫',
    ]);
    const s = sections(panel);
    // 2026 丙午, nominal age 27; its first month 庚寅 (丙 year: five tigers from 庚); lunar 2026-01-01 is
    // 2026-02-17, a 壬戌 day; its 子 hour 庚子 (壬 day: five rats from 庚).
    expect(s.map((x) => x.head)).toEqual([
      '生年四化庚干 · 通行四化表（庚干：阳武阴同）',
      '大限四化5-14岁 · 命宫戊寅干',
      '流年四化2026年 · 丙午干 · 虚27岁',
      '流月四化2026年正月 · 庚干 · 斗君法',
      '流日四化初一 · 壬戌 · 初一顺行',
      '流时四化子时 · 庚子 · 子时顺行',
    ]);
    // The lit heading follows the layer in the state, not the choices made. A fresh state is on
    // the natal layer, so the birth-year section is lit although all six are filled.
    expect(s.map((x) => x.active)).toEqual([true, false, false, false, false, false]);
    expect(s[0]!.rows).toEqual(['太阳化禄子女宫 · 亥宫', '武曲化权财帛宫 · 戌宫', '太阴化科父母宫 · 卯宫', '天同化忌疾厄宫 · 酉宫']);
    // 壬: 天梁 紫微 左辅 武曲
    expect(s[4]!.rows).toEqual(['天梁化禄交友宫 · 未宫', '紫微化权命宫 · 寅宫', '左辅化科财帛宫 · 戌宫', '武曲化忌财帛宫 · 戌宫']);
    // Picks the last paragraph of the first row, here 太阳 landing in 亥. The star shows its own
    // birth-year mark again because the major stars are written with marks.
    const line = panel.querySelector('.zw-sihua-sec .zw-sihua-body > p:last-child')?.textContent;
    expect(line).toBe('落在子女宫，宫干丁亥，主星：太阳[陷]（生年化禄）');
  });

  it('takes the decade from the selected palace until a decade is chosen', () => {
    const bySelection = sections(modePanel({ chartMode: 'sihua', selectedBranch: '午' }));
    // Decades run forward from 寅 in steps of ten years, and 午 is four palaces on: 5 + 40 = 45. The
    // fresh state has no chosen decade, so the selected palace supplies it.
    expect(bySelection[1]!.head).toBe('大限四化45-54岁 · 事业宫壬午干');
    const chosen = sections(modePanel({ chartMode: 'sihua', selectedBranch: '午', daxianBranch: '辰', layer: 'daxian' }));
    // A chosen decade wins over the selected palace: 辰 is two palaces from 寅, so its decade starts
    // at 25 even though 午 is still selected.
    expect(chosen[1]!.head).toBe('大限四化25-34岁 · 福德宫庚辰干');
    expect(chosen.map((x) => x.active)).toEqual([false, true, false, false, false, false]);
  });

  it('follows the 庚 school in the birth-year section', () => {
    const s = sections(modePanel({ chartMode: 'sihua' }, { gengSihua: 'zhongzhou' }));
    // The chart was calculated without this setting, so the change reaches the panel through the
    // display step in modePanel. Both the heading and the 科 star must follow it: 天府 in 寅 replaces
    // 太阴 in 卯.
    expect(s[0]!.head).toBe('生年四化庚干 · 中州派（庚：阳武府同）');
    expect(s[0]!.rows[2]).toBe('天府化科命宫 · 寅宫');
  });

  it('keeps a row for a star that stands in no palace', () => {
    const bare = { ...b, palaces: b.palaces.map((p) => ({ ...p, stars: { ...p.stars, lucky: [] } })) };
    // the day's 壬 科 is 左辅, removed here
    const row = [...modePanel({ chartMode: 'sihua' }, {}, bare).querySelectorAll('.zw-sihua-sec')][4]!.querySelectorAll('.zw-sihua-line')[2]!;
    expect(texts(row.querySelectorAll('p'))).toEqual(['左辅化科本盘未安此星', '此星未进入本盘主星/辅星落宫，作为缺位提示保留。']);
  });
});

describe('the palace detail panel', () => {
  it('describes the life palace', () => {
    const panel = detailPanel({});
    expect(panel.querySelector('.pp-detail-panel')?.className).toBe('pp-detail-panel zw-palace-detail');
    // The heading also contains a small element with the age spans, so just its first text node is
    // compared here and the small text on its own below.
    expect(panel.querySelector('h4')?.firstChild?.textContent).toBe('命宫 · 戊寅（身宫）');
    expect(panel.querySelector('h4 small')?.textContent).toBe('大限 5-14 · 小限 5岁');
    // Compares the complete set of lines, so adding, removing or renaming one in the panel means
    // updating this object. The minor stars are taken from the chart itself, which checks their
    // joining and order without fixing their names here.
    expect(kv(panel)).toEqual({
      主星: '紫微[庙]、天府[庙]',
      '吉星/煞星': '天马 ｜ 无煞',
      杂曜: palace('寅').stars.misc.map((s) => s.name).join('、'),
      // 土五局 长生 from 申 forward: 寅 病; 博士 from 禄存 申 forward: 寅 飞廉; 将前 from 子 (申子辰): 寅 岁驿;
      // 岁前 from the year branch 辰: 寅 is the eleventh, 吊客
      四排神煞: '病（长生）· 飞廉（博士）· 岁驿（将前）· 吊客（岁前）',
      三方四正: '寅、午、申、戌宫',
      本宫飞化: '贪狼化禄→福德宫、太阴化权→父母宫、右弼化科→福德宫、天机化忌→兄弟宫',
      大限四化: '贪狼化禄、太阴化权、右弼化科、天机化忌（戊干）',
    });
    const chips = [...panel.querySelectorAll('.pp-chip')].map((c) => [c.getAttribute('data-knowledge-id'), c.textContent, c.getAttribute('data-knowledge-context')]);
    // The order is part of the check: palace, major stars, three sides, then flying
    // transformations. 天马 is shown in the panel but has no chip, because the star chips here are
    // for the major stars.
    expect(chips).toEqual([
      ['ziwei-gong-命宫', '命宫', '命宫位于戊寅'],
      ['ziwei-star-紫微', '紫微', '紫微坐命宫，亮度「庙」'],
      ['ziwei-star-天府', '天府', '天府坐命宫，亮度「庙」'],
      ['ziwei-sanfangsizheng', '三方四正', '命宫三方四正：寅、午、申、戌'],
      ['ziwei-feigong', '飞宫四化', '以戊干起四化'],
    ]);
  });

  it('writes a transformed star in the short form and names the layer palace', () => {
    const panel = detailPanel({ selectedBranch: '卯', layer: 'daxian', daxianBranch: '寅' });
    // This panel writes 化科 where the cards and the star line write 生年化科. The chip's context below
    // keeps the long form, so the two spellings have to be maintained separately.
    expect(kv(panel)['主星']).toBe('太阴[陷]（化科）');
    // decade of 寅: names from 寅 backward, 卯 is 限父
    expect(panel.querySelector('h4 small')?.textContent).toBe('大限 15-24 · 小限 6岁 · 本层「限父」');
    expect(panel.querySelector('[data-knowledge-id="ziwei-star-太阴"]')?.getAttribute('data-knowledge-context')).toBe(
      '太阴坐父母宫，亮度「陷」，生年化科',
    );
  });

  it('shows 无主星（借对宫参看） for a palace without major stars and lists every minor star', () => {
    const chart = { ...b, palaces: b.palaces.map((p) => (p.branch === '午' ? { ...p, stars: { ...p.stars, major: [] } } : p)) };
    const values = kv(detailPanel({ selectedBranch: '午' }, chart));
    // An empty major group gets its own text and not a bare dash, as the opposite palace is to be
    // consulted instead.
    expect(values['主星']).toBe('无主星（借对宫参看）');
    // 事业宫 holds seven minor stars; the panel lists all of them whatever the board shows
    expect(values['杂曜']?.split('、')).toHaveLength(7);
  });
});
