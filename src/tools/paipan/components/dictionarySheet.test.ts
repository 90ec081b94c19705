// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDictionary } from './dictionarySheet';
import { openDrawer } from './drawers';

const drawers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-pp-drawer]')];
const dictBody = (): HTMLElement => document.querySelector<HTMLElement>('[data-pp-drawer] [data-dict-body]')!;
const box = (): HTMLInputElement => dictBody().querySelector<HTMLInputElement>('input[data-dict-search]')!;

function groups(): { system: string; count: string; names: string[] }[] {
  return [...dictBody().querySelectorAll('.dict-group')].map((group) => ({
    system: group.querySelector('h5')?.firstChild?.textContent ?? '',
    count: group.querySelector('h5 small')?.textContent ?? '',
    names: [...group.querySelectorAll('.dict-chips > .dict-chip')].map((chip) => chip.textContent ?? ''),
  }));
}

const chipCount = (): number => dictBody().querySelectorAll('.dict-chip').length;

/** Types `value` into the search box with the caret at `caret` (the end by default). */
function type(value: string, caret = value.length): void {
  const field = box();
  field.focus();
  field.value = value;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

function pickGroup(group: string): void {
  dictBody().querySelector<HTMLElement>(`[data-dict-group="${group}"]`)!.click();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('openDictionary', () => {
  it('opens at 全部 with an empty search, counting the 283 entries and the 81 responses it does not list', () => {
    openDrawer({ title: '设置' });
    openDictionary();
    expect(drawers()).toHaveLength(1);
    const drawer = drawers()[0]!;
    expect(drawer.querySelector('.pp-drawer-head h3')?.textContent).toBe('知识词典');
    expect(drawer.querySelector('.pp-drawer-head .sys')?.textContent).toBe('283 条 · 另有十干克应 81 条动态词条（盘面点击可查）');
    const filters = [...dictBody().querySelectorAll<HTMLElement>('.pp-filter-row > .pp-filter')];
    expect(filters.map((f) => [f.textContent, f.dataset.dictGroup, f.classList.contains('active')])).toEqual([
      ['全部', '全部', true],
      ['四柱', '四柱', false],
      ['紫微', '紫微', false],
      ['奇门', '奇门', false],
    ]);
    expect(box().className).toBe('cc-search');
    expect(box().placeholder).toBe('搜索词条（如：驿马、化忌、门迫）…');
    expect(box().value).toBe('');
    expect(chipCount()).toBe(283);
    expect(dictBody().querySelector('.dict-chip[data-dict-id^="qimen-ky-"]')).toBeNull();
    expect(drawer.classList.contains('show')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(drawer.classList.contains('show')).toBe(true);
  });

  it('gathers the entries by system in order of first appearance, each heading counting its own', () => {
    openDictionary();
    const all = groups();
    expect(all[0]).toEqual({ system: '四柱八字 · 基础体系', count: '4', names: ['十神', '藏干', '空亡', '十二长生'] });
    // the five later relations join the nine classic ones under the first relation heading
    const relations = all.find((g) => g.system === '四柱八字 · 干支关系');
    expect(relations?.count).toBe('14');
    expect(relations?.names.slice(8)).toEqual(['地支相破', '地支半合', '天干相克', '柱际伏吟', '天克地冲（反吟）', '天合地合']);
    expect(all.filter((g) => g.system === '四柱八字 · 干支关系')).toHaveLength(1);
    expect(all.find((g) => g.system === '四柱八字 · 神煞')?.count).toBe('49');
    expect(all.every((g) => g.count === String(g.names.length))).toBe(true);
    expect(all.at(-1)?.names.at(-1)).toBe('出行走失用神');
  });

  it.each([
    ['四柱', 161, '四柱八字 · 基础体系'],
    ['紫微', 52, '紫微斗数 · 宫位体系'],
    ['奇门', 70, '奇门遁甲 · 结构体系'],
    ['全部', 283, '四柱八字 · 基础体系'],
  ])('filters by the group %s', (group, count, first) => {
    openDictionary();
    pickGroup('奇门');
    pickGroup(group);
    expect(chipCount()).toBe(count);
    expect(groups()[0]?.system).toBe(first);
    expect(dictBody().querySelector('.pp-filter.active')?.textContent).toBe(group);
  });

  it.each([
    ['全部', '驿马', ['驿马', '驿马']],
    ['全部', '化忌', ['化忌']],
    ['全部', '门迫', ['门迫']],
    ['奇门', '驿马', ['驿马']],
  ])('under %s finds for %s the entries %j', (group, keyword, names) => {
    openDictionary();
    pickGroup(group);
    type(keyword);
    expect(groups().flatMap((g) => g.names)).toEqual(names);
  });

  it('searches names and systems, not the texts: 神煞 finds the 49 stars and 宫内四排神煞', () => {
    openDictionary();
    type('神煞');
    expect(groups().map((g) => [g.system, g.names.length])).toEqual([
      ['四柱八字 · 神煞', 49],
      ['紫微斗数 · 神煞体系', 1],
    ]);
    expect(groups()[1]?.names).toEqual(['宫内四排神煞']);
    // 「天乙」 stands in many rule texts but in one name only
    type('天乙');
    expect(groups().flatMap((g) => g.names)).toEqual(['天乙贵人']);
  });

  it('finds under 四柱 the 32 basic-information entries by their system', () => {
    openDictionary();
    pickGroup('四柱');
    type('基本信息');
    expect(chipCount()).toBe(32);
    expect(groups().every((g) => g.system.startsWith('基本信息 · '))).toBe(true);
  });

  it('says when nothing matches, keeps the filter row and the box, and keeps the keyword across a group change', () => {
    openDictionary();
    pickGroup('紫微');
    type('门迫');
    const empty = dictBody().querySelector('.cc-empty');
    expect(empty?.tagName).toBe('P');
    expect(empty?.textContent).toBe('没有匹配的词条。');
    expect(dictBody().querySelectorAll('.pp-filter')).toHaveLength(4);
    expect(box().value).toBe('门迫');
    pickGroup('奇门');
    expect(box().value).toBe('门迫');
    expect(groups().flatMap((g) => g.names)).toEqual(['门迫']);
    expect(dictBody().querySelector('.cc-empty')).toBeNull();
  });

  it('counts a search of blanks as empty and trims the keyword at both ends', () => {
    openDictionary();
    type('   ');
    expect(box().value).toBe('');
    expect(chipCount()).toBe(283);
    type('  化忌 ');
    expect(box().value).toBe('化忌');
    expect(chipCount()).toBe(1);
  });

  it('keeps the focus and the caret in the rebuilt search box', () => {
    openDictionary();
    type('驿马');
    const first = box();
    expect(document.activeElement).toBe(first);
    expect([first.selectionStart, first.selectionEnd]).toEqual([2, 2]);
    // a character typed in the middle: 天|喜 → 天红|喜 finds nothing, caret after 红
    type('天喜');
    type('天红喜', 2);
    const field = box();
    expect(field).not.toBe(first);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('天红喜');
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
    // a leading blank is trimmed away and the caret stays behind the same character
    type(' 天喜', 2);
    expect(box().value).toBe('天喜');
    expect(box().selectionStart).toBe(1);
    // a trailing blank: the caret is clamped to the end of the trimmed text
    type('天喜 ', 3);
    expect(box().selectionStart).toBe(2);
  });

  it('escapes the search text written back into the box', () => {
    openDictionary();
    type('"><img src=x>');
    expect(box().value).toBe('"><img src=x>');
    expect(dictBody().querySelector('img')).toBeNull();
    expect(dictBody().querySelector('.cc-empty')).not.toBeNull();
  });

  it('does not move the focus on a filter change', () => {
    openDictionary();
    type('化');
    pickGroup('紫微');
    expect(document.activeElement).not.toBe(box());
    expect(box().value).toBe('化');
  });

  it('waits for a word being composed by an input method, and searches it once committed', () => {
    openDictionary();
    const field = box();
    field.focus();
    field.value = 'yi';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    // the box being composed in is left alone
    expect(box()).toBe(field);
    expect(chipCount()).toBe(283);
    field.value = '驿';
    field.setSelectionRange(1, 1);
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '驿' }));
    expect(box()).not.toBe(field);
    expect(box().value).toBe('驿');
    expect(document.activeElement).toBe(box());
    expect(box().selectionStart).toBe(1);
    expect(groups().flatMap((g) => g.names)).toEqual(['驿马', '大驿土（纳音）', '驿马']);
  });

  it('replaces itself with the chosen entry, shown without a place line', () => {
    openDictionary();
    type('门迫');
    dictBody().querySelector<HTMLElement>('.dict-chip[data-dict-id="qimen-menpo"]')!.click();
    expect(drawers()).toHaveLength(1);
    expect(document.querySelectorAll('[data-pp-drawer-mask]')).toHaveLength(1);
    const drawer = drawers()[0]!;
    expect(drawer.querySelector('[data-dict-body]')).toBeNull();
    expect(drawer.querySelector('h3')?.textContent).toBe('门迫');
    expect(drawer.querySelector('.pp-drawer-context')).toBeNull();
    expect(drawer.querySelector('.pp-drawer-disclaimer')).not.toBeNull();
  });

  it('opens afresh at 全部 with an empty box after being closed', () => {
    openDictionary();
    pickGroup('奇门');
    type('门');
    document.querySelector<HTMLElement>('[data-pp-drawer-close]')!.click();
    expect(drawers()).toHaveLength(0);
    openDictionary();
    expect(box().value).toBe('');
    expect(dictBody().querySelector('.pp-filter.active')?.textContent).toBe('全部');
    expect(chipCount()).toBe(283);
  });
});
