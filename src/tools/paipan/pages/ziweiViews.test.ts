// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiResult } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { defaultZiweiUI, type ZiweiUI } from './viewModel/ziweiState';
import { sihuaViewHTML, yunxianHTML } from './ziweiViews';
import { ziweiDisplayResult } from './viewModel/ziweiVM';

// Solar 2000-08-16 午 male: lunar 2000-07-17 庚辰, 土五局 forward from 5, life palace 戊寅.
// Palace stems: 寅戊 丑己 子戊 亥丁 戌丙 酉乙 申甲 未癸 午壬 巳辛 辰庚 卯己.
const outcome = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
// The throw narrows outcome to the successful result, so the next line needs no cast. A failed
// calculation stops the file before any test is defined.
if (!outcome.success) throw new Error(outcome.errors.join(' '));
const b: ZiweiResult = outcome;

/**
 * A complete set of settings; mount lays a test's overrides on top, so a test names only what it
 * changes.
 */
const SETTINGS: ZiweiSettings = { gengSihua: 'tongxing', leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' };

/**
 * Builds a new state for each call. The year is pinned to 2026, and 寅, the life palace, is
 * selected here because the views are called directly and renderZiweiResult does not fill it in.
 * Fields given by a test win over both.
 */
const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, selectedBranch: '寅', ...fields });

/**
 * Follows the page's path: the chart goes through ziweiDisplayResult first, then to the view, with
 * the same merged settings for both. yunxianHTML fits the parameter type because its signature is
 * the same. The host is never attached to the document, so tests query the returned element.
 */
function mount(view: typeof sihuaViewHTML, state: Partial<ZiweiUI> = {}, settings: Partial<ZiweiSettings> = {}, chart = b): HTMLElement {
  const s = { ...SETTINGS, ...settings };
  const host = document.createElement('div');
  host.innerHTML = view(ziweiDisplayResult(chart, s), ui(state), s);
  return host;
}

/**
 * A missing textContent becomes an empty string, so the lists compare as plain strings.
 */
const texts = (els: Iterable<Element>) => [...els].map((x) => x.textContent ?? '');
const titles = (host: ParentNode) => texts(host.querySelectorAll('.pp-block-title h3'));
/**
 * The index follows the order in which the view joins its blocks. In the transformation view 0 is
 * the birth year, 1 the self transformations, then decade, year, month, day and hour up to 6.
 */
const block = (host: ParentNode, i: number) => host.querySelectorAll('section.pp-block')[i]!;
/**
 * A chip reads as its badge, a space and the star, such as '禄 贪狼'.
 */
const chips = (host: ParentNode, i: number) => texts(block(host, i).querySelectorAll('.zw-hua-chip'));

beforeEach(() => {
  // Only Date is replaced, so real timers keep running. The clock is set to the middle of 2026,
  // far from a year boundary in every time zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00+08:00'));
});

afterEach(() => {
  // Puts the real Date back so the fixed clock does not leak out of a test.
  vi.useRealTimers();
});

describe('the transformation view', () => {
  it('has seven blocks; the flow month, day and hour of a fresh state are month 1, 初一 and 子', () => {
    const host = mount(sihuaViewHTML);
    expect(titles(host)).toEqual([
      '生年四化', '自化一览', '大限四化 · 命宫', '流年四化 · 2026年', '流月四化 · 2026年正月', '流日四化 · 初一', '流时四化 · 子时',
    ]);
    // 2026 丙午; month 1 庚寅; lunar 2026-01-01 = 2026-02-17 壬戌; its 子 hour 庚子
    expect(texts(host.querySelectorAll('.pp-block-title small')).slice(2)).toEqual([
      '以戊干起', '丙干', '庚干（斗君法）', '壬戌（初一自流月宫顺行）', '庚子（子时自流日宫顺行）',
    ]);
    // No decade is chosen, so the selected life palace 寅 supplies the stem 戊.
    expect(chips(host, 2)).toEqual(['禄 贪狼', '权 太阴', '科 右弼', '忌 天机']);
    expect(chips(host, 3)).toEqual(['禄 天同', '权 天机', '科 文昌', '忌 廉贞']);
    // The month and hour blocks expect the same four stars because both stems are 庚, the month
    // being 庚寅 and the hour 庚子.
    expect(chips(host, 4)).toEqual(['禄 太阳', '权 武曲', '科 太阴', '忌 天同']);
    expect(chips(host, 5)).toEqual(['禄 天梁', '权 紫微', '科 左辅', '忌 武曲']);
    expect(chips(host, 6)).toEqual(['禄 太阳', '权 武曲', '科 太阴', '忌 天同']);
    // Joins each chip's id to its label, so one comparison checks both the pairs and their order.
    const knowledge = [...block(host, 4).querySelectorAll('[data-pp-action="knowledge"]')].map((c) => `${c.getAttribute('data-knowledge-id')}:${c.textContent}`);
    expect(knowledge).toEqual(['ziwei-sihua:什么是四化', 'ziwei-liuyue:流月起法（斗君）']);
  });

  it('lists the birth-year transformations as knowledge taps with their landing palaces', () => {
    const host = mount(sihuaViewHTML);
    expect(block(host, 0).querySelector('small')?.textContent).toBe('庚干 · 通行四化表（庚干：阳武阴同）');
    const items = [...block(host, 0).querySelectorAll('.pp-list-item')];
    // The star and the small text after it are separate nodes with no space between, which is why
    // the expected text runs 太阳 straight into 子女宫.
    expect(items.map((i) => [i.getAttribute('data-knowledge-id'), i.getAttribute('data-knowledge-context'), i.querySelector('.n')?.textContent])).toEqual([
      ['ziwei-hualu', '庚干太阳化禄，落子女宫', '禄 太阳子女宫 · 亥宫'],
      ['ziwei-huaquan', '庚干武曲化权，落财帛宫', '权 武曲财帛宫 · 戌宫'],
      ['ziwei-huake', '庚干太阴化科，落父母宫', '科 太阴父母宫 · 卯宫'],
      ['ziwei-huaji', '庚干天同化忌，落疾厄宫', '忌 天同疾厄宫 · 酉宫'],
    ]);
    expect(items.every((i) => i.querySelector('.arr')?.textContent === '›')).toBe(true);
  });

  it('lists the self transformations palace by palace, life palace first', () => {
    // 丑 己 科 天梁 (未), 亥 丁 忌 巨门 (巳), 戌 丙 科 文昌 (辰), 酉 乙 忌 太阴 (卯), 巳 辛 禄 巨门 (巳 itself)
    // and 权 太阳 (亥), 辰 庚 权 武曲 (戌); 寅 子 申 未 午 卯 have none.
    const items = [...block(mount(sihuaViewHTML), 1).querySelectorAll('.pp-list-item')];
    // Palaces keep the chart's order and those without an entry are skipped. Within 巳 the 禄 entry
    // comes before 权, which checks the sort by kind.
    expect(items.map((i) => i.querySelector('.n')?.textContent)).toEqual([
      '科 丑宫 天梁向心（对宫）', '忌 亥宫 巨门向心（对宫）', '科 戌宫 文昌向心（对宫）', '忌 酉宫 太阴向心（对宫）',
      '禄 巳宫 巨门离心（本宫）', '权 巳宫 太阳向心（对宫）', '权 辰宫 武曲向心（对宫）',
    ]);
    // Item 4 is the one entry whose star stands in its own palace, so it covers the outward
    // wording; item 0 covers the inward one.
    expect(items[4]?.getAttribute('data-knowledge-context')).toBe('巳宫宫干使巨门化禄（星在本宫，离心自化）');
    expect(items[0]?.getAttribute('data-knowledge-context')).toBe('丑宫宫干使天梁化科（星在对宫，向心自化）');
    expect(block(mount(sihuaViewHTML), 1).querySelector('.pp-block-title [data-knowledge-id="ziwei-zihua"]')?.textContent).toBe('什么是自化');
  });

  it('says so when the chart has no self transformation', () => {
    // every star taken off the board: no palace stem can turn a star of its own or the opposite palace
    const bare = { ...b, palaces: b.palaces.map((p) => ({ ...p, stars: { major: [], lucky: [], malefic: [], misc: [] } })) };
    // Only the chart is replaced; the empty state and settings arguments keep the defaults.
    const second = block(mount(sihuaViewHTML, {}, {}, bare), 1);
    expect(second.querySelector('.pp-empty')?.textContent).toBe('本盘无自化。');
    expect(second.querySelectorAll('.pp-list-item')).toHaveLength(0);
  });

  it('follows the selected palace for the decade until a decade is chosen', () => {
    // With no decade chosen, the selected palace 午 decides the block.
    expect(titles(mount(sihuaViewHTML, { selectedBranch: '午' }))[2]).toBe('大限四化 · 事业宫');
    // The selection stays on 午 here, so the changed title shows that a chosen decade takes
    // precedence over it.
    const chosen = mount(sihuaViewHTML, { selectedBranch: '午', daxianBranch: '辰' });
    expect(titles(chosen)[2]).toBe('大限四化 · 福德宫');
    // 庚 under the common school
    expect(chips(chosen, 2)).toEqual(['禄 太阳', '权 武曲', '科 太阴', '忌 天同']);
    // and under 中州派 the 庚 decade takes 天府 as 科
    expect(chips(mount(sihuaViewHTML, { daxianBranch: '辰' }, { gengSihua: 'zhongzhou' }), 2)[2]).toBe('科 天府');
  });

  it('shows the chosen month, day and hour', () => {
    // month 3 of 2026: 壬辰 (e2e worked case); day 5 of month 1: 丙寅; its 午 hour 甲午
    const host = mount(sihuaViewHTML, { liuyueMonth: 3, liuriDay: 5, liushiBranch: '午' });
    // The first four blocks do not depend on month, day or hour, so the comparison starts at the
    // fifth.
    expect(titles(host).slice(4)).toEqual(['流月四化 · 2026年三月', '流日四化 · 初五', '流时四化 · 午时']);
    expect(block(host, 4).querySelector('small')?.textContent).toBe('壬干（斗君法）');
  });
});

describe('the time-limit view', () => {
  it('lists the twelve decades in rising order, the active one marked, each with its start year', () => {
    const host = mount(yunxianHTML);
    expect(titles(host)).toEqual(['大限', '流年']);
    expect(block(host, 0).querySelector('small')?.textContent).toBe('顺行 · 起于 5 岁（虚岁）');
    const items = [...block(host, 0).querySelectorAll('.pp-list-item')];
    expect(items).toHaveLength(12);
    // The first child is the text node before the small element, so only the age range is
    // compared. The order also shows a numeric sort, since 95 comes before 105.
    expect(items.map((i) => i.querySelector('.n')?.firstChild?.textContent)).toEqual([
      '5-14 岁', '15-24 岁', '25-34 岁', '35-44 岁', '45-54 岁', '55-64 岁', '65-74 岁', '75-84 岁', '85-94 岁', '95-104 岁',
      '105-114 岁', '115-124 岁',
    ]);
    // The start year is birth year plus starting age minus one: 2000 + 5 - 1 = 2004, then 2014 and
    // 2024.
    expect(items.map((i) => `${i.getAttribute('data-branch')}${i.getAttribute('data-start-year')}`).slice(0, 3)).toEqual(['寅2004', '卯2014', '辰2024']);
    // 2026: nominal age 27 in 25-34
    expect(items.filter((i) => i.classList.contains('active')).map((i) => i.getAttribute('data-branch'))).toEqual(['辰']);
    expect(items[0]?.querySelector('.n small')?.textContent).toBe('命宫 · 戊寅');
    // The decade's stars come in the order 禄, 权, 科, 忌; for the stem 戊 that is 贪狼, 太阴, 右弼, 天机.
    expect(items[0]?.querySelector('.p')?.textContent).toBe('紫微、天府 ｜ 限四化：贪狼/太阴/右弼/天机');
    expect(items.every((i) => i.getAttribute('data-pp-action') === 'ziwei-daxian-palace')).toBe(true);
    expect(texts(block(host, 0).querySelectorAll('.pp-chip-row .pp-chip'))).toEqual(['大限规则', '小限规则']);
  });

  it('offers the ten years of the active decade with the year life palace below', () => {
    const host = mount(yunxianHTML);
    const cells = [...host.querySelectorAll('.zw-year-grid > button')];
    // The 辰 decade covers nominal ages 25 to 34, which from a birth in 2000 are the years 2024 to
    // 2033.
    expect(cells.map((c) => Number(c.getAttribute('data-year')))).toEqual([2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033]);
    expect(cells.every((c) => c.getAttribute('data-pp-action') === 'ziwei-liunian' && c.getAttribute('data-daxian-branch') === '辰')).toBe(true);
    // The nominal age counts the birth year as one: 2026 - 2000 + 1 = 27.
    expect(host.querySelector('.zw-year-grid .active')?.textContent).toBe('丙午2026 · 27岁');
    expect(cells[0]?.textContent).toBe('甲辰2024 · 25岁');
    // 2026 午: the flow-year life palace is 事业宫; 丙 turns 天同 天机 文昌 廉贞
    const panel = host.querySelector('.zw-liunian-detail')!;
    expect(panel.querySelector('h4')?.firstChild?.textContent).toBe('2026年 流年命宫 → 事业宫（午宫）');
    expect(panel.querySelector('h4 small')?.textContent).toBe('虚岁 27');
    // Turning the rows into an object compares each term with its value, whatever order the rows
    // stand in.
    expect(Object.fromEntries([...panel.querySelectorAll('.kv')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]))).toEqual({
      宫内主星: '廉贞、天相',
      流年四化: '天同化禄、天机化权、文昌化科、廉贞化忌',
    });
  });

  it('follows a chosen decade, and gives empty start years without a birth year', () => {
    // The year is set along with the decade, as the page's action does: 2014 is the first year of
    // 卯.
    const chosen = mount(yunxianHTML, { daxianBranch: '卯', liunianYear: 2014 });
    expect([...chosen.querySelectorAll('.zw-year-grid > button')].map((c) => c.getAttribute('data-year'))).toEqual(
      ['2014', '2015', '2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023'],
    );
    expect(chosen.querySelector('.pp-list-item.active')?.getAttribute('data-branch')).toBe('卯');
    // Both the solar text and the lunar year are blanked, so the chart offers neither as a birth
    // year.
    const none = mount(yunxianHTML, {}, {}, { ...b, baseInfo: { ...b.baseInfo, solarText: '' }, lunar: { ...b.lunar, year: 0 } });
    // The attribute is still present but empty, which handleZiweiAction reads as no year given.
    expect([...none.querySelectorAll('.pp-list-item')].every((i) => i.getAttribute('data-start-year') === '')).toBe(true);
    // twelve years around 2026, the life palace's decade marked
    expect(none.querySelectorAll('.zw-year-grid > button')).toHaveLength(12);
    expect(none.querySelector('.pp-list-item.active')?.getAttribute('data-branch')).toBe('寅');
  });
});
