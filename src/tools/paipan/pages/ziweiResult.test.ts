// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculateZiwei, type ZiweiInput, type ZiweiResult } from '../engines/ziwei';
import { resultPageOf } from '../registry';
import { knowledgeEntry } from '../shared/knowledge';
import type { ZiweiSettings } from '../shared/settings';
import { defaultZiweiUI, type ZiweiUI } from './viewModel/ziweiState';
import { handleZiweiAction, renderZiweiResult, ZIWEI_VIEWS } from './ziweiResult';

/**
 * Throws with the engine's own messages, so a rejected input stops at the cause instead of failing
 * later on missing fields. After the check the type is narrowed to a successful result.
 */
function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

// Solar 2000-08-16 午 male: lunar 二〇〇〇年七月十七, 庚辰, 阳男, 土五局 forward, life palace 寅; no notices.
const b = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });

/**
 * Complete settings as the baseline; tests override single fields through `render`.
 */
const SETTINGS: ZiweiSettings = { gengSihua: 'tongxing', leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' };

/**
 * Pins the flow year to 2026, so expectations about the yearly and monthly layers don't depend on
 * the default state. Each call gives a new object, which matters because rendering and actions
 * write to the state.
 */
const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, ...fields });

/**
 * Parses the markup into a detached element, so tests query real nodes and see what escaping
 * leaves behind. The state is passed through without a copy; a test that keeps its reference can
 * read what the renderer wrote into it.
 */
function render(chart: ZiweiResult, state: ZiweiUI, settings: Partial<ZiweiSettings> = SETTINGS): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderZiweiResult(chart, state, { ...SETTINGS, ...settings });
  return host;
}

/** The layer and birth-year marks drawn on one star of the board. */
function starMarks(host: HTMLElement, star: string): string[] {
  // Compares only the first child node, which holds the star's name; the text of the whole element
  // would also include its marks. A star that is not found gives an empty list, just like a star
  // without marks.
  const entry = [...host.querySelectorAll('.pp-zw-cell .zw-star')].find((el) => el.firstChild?.textContent === star);
  return [...(entry?.querySelectorAll('.zw-hua') ?? [])].map((el) => `${el.className}:${el.textContent}`);
}

describe('the summary strip', () => {
  it('shows the placeholder name, the gender, the date, the year, the bureau and the decade direction', () => {
    const strip = render(b, ui()).querySelector('section.pp-sum3.ziwei-zk-summary');
    // A selector list returns its matches in document order, so the expected array also checks
    // that the title line stands before the date line.
    const lines = [...(strip?.querySelectorAll('.l1, .l2') ?? [])].map((p) => p.textContent);
    expect(lines).toEqual(['紫微斗数盘 · 阳男', '二〇〇〇年七月十七 午时 ｜ 庚辰年 ｜ 土五局 · 大限顺行']);
    expect(strip?.querySelector('.l1 b')?.textContent).toBe('紫微斗数盘 · 阳男');
    // This birth carries no notices, so the strip must not contain a notice element at all.
    expect(strip?.querySelector('.pp-crit-notice')).toBeNull();
  });

  it('escapes the entered name', () => {
    // The name holds a tag, quotes and an ampersand, so it would turn into an element if it
    // reached the markup unescaped.
    const named = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male', name: '<img src=x onerror="alert(1)">&甲' });
    const host = render(named, ui());
    expect(host.querySelector('img')).toBeNull();
    // The text must equal the input character for character. Missing escapes would lose the tag,
    // and escaping twice would show entities in the text.
    expect(host.querySelector('.ziwei-zk-summary b')?.textContent).toBe('<img src=x onerror="alert(1)">&甲 · 阳男');
    expect(host.querySelector('.pp-zw-center h3')?.textContent).toContain('<img src=x');
  });

  it('shows the leap-month notice before the zi-hour notice', () => {
    // Lunar 2020 has a leap fourth month; a 子 hour birth in it carries both notices.
    const leap = board({ calendarType: 'lunar', lunarDate: { year: 2020, month: 4, day: 10, isLeapMonth: true }, hourBranch: '子', gender: 'female' });
    const notices = [...render(leap, ui()).querySelectorAll('.ziwei-zk-summary .pp-crit-notice')].map((n) => n.textContent);
    // The first comparison ties the strip to the order of the engine's notices, and the next one
    // pins that order. Without the second, two empty lists would pass as well.
    expect(notices).toEqual(leap.notices.map((n) => n.text));
    expect(leap.notices.map((n) => n.type)).toEqual(['leap', 'zi-hour']);
  });
});

describe('renderZiweiResult', () => {
  it('selects the life palace when nothing is selected and draws the board with the hand-off block', () => {
    // The state is kept in a variable because the renderer fills in the missing selection on the
    // object itself, and the next assertions read it back.
    const state = ui();
    const host = render(b, state);
    expect(state.selectedBranch).toBe('寅');
    expect(host.querySelector('.pp-zw-cell.active')?.getAttribute('data-branch')).toBe('寅');
    expect(host.querySelectorAll('.pp-zw-board .pp-zw-cell')).toHaveLength(12);
    // Checks the direct children in order, so a block that is moved, added or left out fails here
    // even if its own content is right.
    const sections = [...host.children].map((el) => el.className);
    expect(sections).toEqual([
      'pp-sum3 ziwei-zk-summary',
      'pp-block pp-zw-block ziwei-zk-block',
      'pp-block pp-reading ziwei-zk-reading',
      'pp-block pp-handoff',
    ]);
  });

  // The `ziwei-view` action stores any view name it is given, so the check falls to the renderer,
  // which writes the corrected view back into the state.
  it('falls back to the board for a view that names none', () => {
    const state = ui({ view: 'nothing' });
    const host = render(b, state);
    expect(state.view).toBe('chart');
    expect(host.querySelector('.pp-zw-board')).not.toBeNull();
  });

  it.each(['sihua', 'yunxian'])('draws the %s view without the board and without the hand-off block', (view) => {
    const host = render(b, ui({ view }));
    expect(host.querySelector('.pp-zw-board')).toBeNull();
    expect(host.querySelector('.pp-handoff')).toBeNull();
    expect(host.querySelector('.ziwei-zk-summary')).not.toBeNull();
  });

  // The twelve palaces surround the centre of a four by four grid. Checking the corners 巳, 申, 寅
  // and 亥 fixes the orientation of the ring.
  it('places every palace on the ring around the centre', () => {
    const host = render(b, ui());
    const place = (branch: string) => host.querySelector(`.pp-zw-cell[data-branch="${branch}"]`)?.getAttribute('style');
    expect(place('巳')).toBe('grid-row:1;grid-column:1;');
    expect(place('申')).toBe('grid-row:1;grid-column:4;');
    expect(place('寅')).toBe('grid-row:4;grid-column:1;');
    expect(place('亥')).toBe('grid-row:4;grid-column:4;');
    expect(host.querySelector('.pp-zw-cell[data-branch="寅"]')?.classList.contains('is-ming')).toBe(true);
  });

  // The birth year's stem is 庚, where the schools differ on the star that takes 科: 太阴 under
  // `tongxing`, 天府 under `zhongzhou`. The same chart is rendered under both, so the school has to
  // be applied at drawing time.
  it('draws the marks of the chosen 庚 school and leaves the stored chart alone', () => {
    const common = render(b, ui());
    expect(starMarks(common, '太阴')).toEqual(['zw-hua ke:科']);
    expect(starMarks(common, '天府')).toEqual([]);
    const zhongzhou = render(b, ui(), { gengSihua: 'zhongzhou' });
    expect(starMarks(zhongzhou, '天府')).toEqual(['zw-hua ke:科']);
    expect(starMarks(zhongzhou, '太阴')).toEqual([]);
    expect(zhongzhou.querySelector('.pp-reading-text')?.textContent).toContain('天府化科');
    // Both major stars of 寅 must still be without a mark in the shared chart. If rendering wrote
    // the school's marks into `b`, later tests would depend on the order in which they run.
    expect(b.palaces.find((p) => p.branch === '寅')?.stars.major.map((s) => s.sihua ?? '')).toEqual(['', '']);
  });

  it('draws the layer marks and layer palace names of the stack', () => {
    // The month layer is drawn on top of the birth year, decade and year. The year 2026 has the
    // stem 丙, which does not transform 太阴, so the star shows three marks and none for the year.
    const host = render(b, ui({ layer: 'liuyue', daxianBranch: '寅' }));
    // decade 戊: 太阴 权; month 庚 (first month of 2026): 太阴 科.
    expect(starMarks(host, '太阴')).toEqual(['zw-hua ke:科', 'zw-hua flow layer-daxian quan:运权', 'zw-hua flow layer-liuyue ke:月科']);
    // Palace names run backwards through the branches, so with the decade's life palace at 寅 the
    // ninth name, 官禄, falls on 午. The year 2026 is a 午 year, which puts its life palace there too,
    // and the month's life palace lands on the same branch.
    const badges = [...(host.querySelector('.pp-zw-cell[data-branch="午"]')?.querySelectorAll('.b-layer') ?? [])];
    expect(badges.map((x) => `${x.className}:${x.textContent}`)).toEqual([
      'b-layer daxian:限官', 'b-layer liunian:年命', 'b-layer liuyue:月命',
    ]);
    expect(host.querySelectorAll('.fr-row')).toHaveLength(4);
  });

  // The open state changes both the clamp class and the toggle's label, so the two are checked
  // together in each state.
  it('clamps the reading until it is opened', () => {
    const closed = render(b, ui());
    expect(closed.querySelector('.pp-reading-text')?.classList.contains('clamp')).toBe(true);
    expect(closed.querySelector('.pp-reading-toggle')?.textContent).toBe('展开');
    const open = render(b, ui({ readingOpen: true }));
    expect(open.querySelector('.pp-reading-text')?.classList.contains('clamp')).toBe(false);
    expect(open.querySelector('.pp-reading-toggle')?.textContent).toBe('收起');
    expect(open.querySelector('.pp-reading h3')?.textContent).toBe('命盘综述（参考）');
    expect(open.querySelector('.pp-reading-text')?.textContent).toMatch(/^命宫立于戊寅，坐紫微（庙）、天府（庙），土五局，大限顺行。/);
  });

  it('gives every button an action the page or the controller knows', () => {
    // The hour layer with a chosen day brings in the pickers of the levels above it, so this one
    // render covers the buttons of the whole stack.
    const host = render(b, ui({ layer: 'liushi', liuriDay: 1 }));
    const known = new Set([
      'knowledge', 'ziwei-view', 'ziwei-reading', 'ziwei-palace', 'ziwei-chart-mode', 'ziwei-daxian-palace',
      'ziwei-layer-daxian', 'ziwei-liunian', 'ziwei-liuyue-month', 'ziwei-liuri-day', 'ziwei-liushi-branch', 'ziwei-layer',
    ]);
    // Buttons with `data-route` are left out because they navigate and need no action name.
    const buttons = [...host.querySelectorAll('button')].filter((x) => !x.hasAttribute('data-route'));
    // Guards the loop below, which would pass without checking anything if the query found no
    // buttons.
    expect(buttons.length).toBeGreaterThan(50);
    for (const button of buttons) expect(known).toContain(button.getAttribute('data-pp-action'));
  });
  // The ids are built from names on the chart, so they vary with view and layer; several
  // combinations are rendered to reach the different chips.
  it.each([
    ['chart', 'benming'], ['chart', 'daxian'], ['chart', 'liunian'], ['chart', 'liuri'], ['sihua', 'benming'], ['yunxian', 'benming'],
  ])('taps only knowledge entries that exist (%s view, %s layer)', (view, layer) => {
    const ids = [...render(b, ui({ view, layer, liuriDay: 1 })).querySelectorAll('[data-pp-action="knowledge"]')].map(
      (el) => el.getAttribute('data-knowledge-id') ?? '',
    );
    // An empty list would satisfy the next check, so at least one chip is required first.
    expect(ids.length).toBeGreaterThan(0);
    // Filtering down to the unknown ids makes a failure print exactly the entries that are
    // missing.
    expect(ids.filter((id) => knowledgeEntry(id) === null)).toEqual([]);
  });
});

describe('handleZiweiAction', () => {
  // Each row gives the action, its dataset, the fields set before and the fields expected after.
  // Picking a decade, year, month or day clears the levels below it, while `ziwei-layer` keeps
  // them and only fills in what the new layer needs. Unusable numbers fall back: month `x` becomes
  // 1, day 0 becomes 1, and an empty start year leaves 2026.
  it.each([
    ['ziwei-view', { view: 'yunxian' }, {}, { view: 'yunxian' }],
    ['ziwei-view', { view: 'whatever' }, {}, { view: 'whatever' }],
    ['ziwei-reading', {}, { readingOpen: false }, { readingOpen: true }],
    ['ziwei-reading', {}, { readingOpen: true }, { readingOpen: false }],
    ['ziwei-palace', { branch: '午' }, { selectedBranch: '寅' }, { selectedBranch: '午' }],
    ['ziwei-palace', { branch: '午' }, { selectedBranch: '午' }, { selectedBranch: '' }],
    ['ziwei-chart-mode', { mode: 'fly' }, {}, { chartMode: 'fly' }],
    ['ziwei-chart-mode', {}, { chartMode: 'fly' }, { chartMode: 'sanhe' }],
    [
      'ziwei-daxian-palace', { branch: '辰', startYear: '2024' },
      { view: 'yunxian', layer: 'liushi', liuyueMonth: 5, liuriDay: 9, liushiBranch: '午' },
      { view: 'chart', layer: 'daxian', selectedBranch: '辰', daxianBranch: '辰', liunianYear: 2024, liuyueMonth: 1, liuriDay: 0, liushiBranch: '' },
    ],
    [
      'ziwei-daxian-palace', { branch: '辰', startYear: '' }, { view: 'yunxian' },
      { view: 'chart', layer: 'daxian', selectedBranch: '辰', daxianBranch: '辰', liunianYear: 2026 },
    ],
    [
      'ziwei-layer-daxian', { branch: '卯', startYear: '2014' },
      { view: 'chart', selectedBranch: '午', layer: 'liuri', liuyueMonth: 3, liuriDay: 4 },
      { view: 'chart', selectedBranch: '午', layer: 'daxian', daxianBranch: '卯', liunianYear: 2014, liuyueMonth: 1, liuriDay: 0, liushiBranch: '' },
    ],
    [
      'ziwei-liunian', { year: '2030', daxianBranch: '辰' }, { view: 'yunxian', layer: 'liuyue', liuyueMonth: 7 },
      { view: 'yunxian', layer: 'liunian', liunianYear: 2030, daxianBranch: '辰', liuyueMonth: 1, liuriDay: 0, liushiBranch: '' },
    ],
    ['ziwei-liunian', { year: '2030', daxianBranch: '' }, { daxianBranch: '卯' }, { layer: 'liunian', liunianYear: 2030, daxianBranch: '卯' }],
    [
      'ziwei-liuyue-month', { month: '4' }, { liuriDay: 5, liushiBranch: '寅' },
      { layer: 'liuyue', liuyueMonth: 4, liuriDay: 0, liushiBranch: '' },
    ],
    ['ziwei-liuyue-month', { month: 'x' }, { liuyueMonth: 6 }, { layer: 'liuyue', liuyueMonth: 1 }],
    ['ziwei-liuri-day', { day: '5' }, { liushiBranch: '寅' }, { layer: 'liuri', liuriDay: 5, liushiBranch: '' }],
    ['ziwei-liuri-day', { day: '0' }, {}, { layer: 'liuri', liuriDay: 1 }],
    ['ziwei-liushi-branch', { branch: '卯' }, { liuriDay: 0 }, { layer: 'liushi', liushiBranch: '卯', liuriDay: 1 }],
    ['ziwei-liushi-branch', { branch: '' }, { liuriDay: 7 }, { layer: 'liushi', liushiBranch: '子', liuriDay: 7 }],
    ['ziwei-layer', { layer: 'liushi' }, {}, { layer: 'liushi', liuyueMonth: 1, liuriDay: 1, liushiBranch: '子' }],
    ['ziwei-layer', { layer: 'liuri' }, { liuyueMonth: 8, liuriDay: 0 }, { layer: 'liuri', liuyueMonth: 8, liuriDay: 1, liushiBranch: '' }],
    ['ziwei-layer', { layer: 'liuyue' }, { liuriDay: 6, liushiBranch: '午' }, { layer: 'liuyue', liuriDay: 6, liushiBranch: '午' }],
    ['ziwei-layer', { layer: 'benming' }, { liuriDay: 6 }, { layer: 'benming', liuriDay: 6 }],
  ] as const)('%s with %j', (action, dataset, before, after) => {
    const state = ui(before as Partial<ZiweiUI>);
    // Copied before the call because the handler changes `state` in place. Starting from the full
    // state also means that a field the row does not mention must stay as it was.
    const expected = { ...state, ...after };
    // The spread turns the read-only row into a plain object that can be passed as a dataset.
    expect(handleZiweiAction(action, { ...dataset }, state)).toBe(true);
    expect(state).toEqual(expected);
  });

  it.each(['bazi-view', 'qimen-palace', 'ziwei-unknown', 'knowledge'])('leaves %s alone', (action) => {
    const state = ui();
    const before = { ...state };
    // The dataset holds values that other actions would accept, so an unchanged state shows that
    // the action name alone decides. The `false` tells the caller that the action is still
    // unhandled.
    expect(handleZiweiAction(action, { view: 'sihua', branch: '午' }, state)).toBe(false);
    expect(state).toEqual(before);
  });

  // Two steps work together here: the second tap on 午 clears the selection to an empty string, and
  // the next render replaces that with the life palace 寅. Tapping 寅 itself takes the same way
  // round and therefore seems to change nothing.
  it('returns the selection to the life palace when the selected palace is tapped again', () => {
    const state = ui();
    render(b, state);
    handleZiweiAction('ziwei-palace', { branch: '午' }, state);
    render(b, state);
    expect(state.selectedBranch).toBe('午');
    handleZiweiAction('ziwei-palace', { branch: '午' }, state);
    render(b, state);
    expect(state.selectedBranch).toBe('寅');
    handleZiweiAction('ziwei-palace', { branch: '寅' }, state);
    render(b, state);
    expect(state.selectedBranch).toBe('寅');
  });

  // Picking the hour layer directly needs a month, day and hour to stand on, so 1, 1 and 子 are
  // filled in. Choosing day 5 afterwards moves the layer up to the day and drops the hour, which
  // belonged to the earlier day.
  it('keeps the levels above a layer picked on the bar, and a chosen day clears the hour', () => {
    const state = ui();
    handleZiweiAction('ziwei-layer', { layer: 'liushi' }, state);
    expect([state.liuyueMonth, state.liuriDay, state.liushiBranch]).toEqual([1, 1, '子']);
    handleZiweiAction('ziwei-liuri-day', { day: '5' }, state);
    expect([state.layer, state.liuriDay, state.liushiBranch]).toEqual(['liuri', 5, '']);
  });
});

describe('the page entry', () => {
  it('registers with the controller with its three views', () => {
    expect(ZIWEI_VIEWS).toEqual([['chart', '盘面'], ['sihua', '四化'], ['yunxian', '运限']]);
    const page = resultPageOf('ziwei');
    // `toBe` asks for the same array, not an equal one, so the controller and the page cannot
    // drift apart through separate copies.
    expect(page?.views).toBe(ZIWEI_VIEWS);
    // A fresh state starts on the board with the birth layer; only these two fields are pinned,
    // and the others may change freely.
    expect(page?.freshUI()).toMatchObject({ view: 'chart', layer: 'benming' });
  });
});
