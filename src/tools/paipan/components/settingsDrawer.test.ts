// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsSheet } from './settingsDrawer';
import { openCaseCenter } from './caseCenter';
import { forgetHeldSettings, getDisplay, getSettings, SETTINGS_KEY } from '../shared/settings';

const setBody = (): HTMLElement => document.querySelector<HTMLElement>('[data-pp-drawer] [data-set-body]')!;

interface Row {
  label: string;
  note: string | null;
  options: [string, string, boolean][] | null;
  value: string | null;
}

function rows(): Row[] {
  return [...setBody().querySelectorAll<HTMLElement>('.pp-set-row')].map((row) => ({
    label: row.querySelector('.pp-set-label b')?.textContent ?? '',
    note: row.querySelector('.pp-set-label small')?.textContent ?? null,
    options: row.classList.contains('readonly')
      ? null
      : [...row.querySelectorAll<HTMLElement>('.pp-seg.pp-set-seg > button')].map((b) => [
          b.dataset.setValue ?? '',
          b.textContent ?? '',
          b.classList.contains('active'),
        ]),
    value: row.querySelector('.pp-set-value')?.textContent ?? null,
  }));
}

function sections(): string[] {
  return [...setBody().children].map((el) => (el.classList.contains('pp-set-section') ? `#${el.textContent}` : (el.querySelector('b')?.textContent ?? '')));
}

const DISPLAY_ROWS: Row[] = [
  {
    label: '界面主题',
    note: '清爽白对齐主流专业排盘的简洁观感；宣纸古典为品牌暖色',
    options: [
      ['clean', '清爽白（推荐）', true],
      ['classic', '宣纸古典', false],
    ],
    value: null,
  },
  {
    label: '字号',
    note: '整体缩放盘面与文字，方便老花眼使用',
    options: [
      ['standard', '标准', true],
      ['large', '大', false],
      ['xlarge', '特大', false],
    ],
    value: null,
  },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  localStorage.clear();
  forgetHeldSettings();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('openSettingsSheet', () => {
  it('replaces an open drawer and heads itself with the escaped tool name', () => {
    openCaseCenter();
    openSettingsSheet('bazi', { toolName: '<四柱盘>' });
    expect(document.querySelectorAll('[data-pp-drawer]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-pp-drawer-mask]')).toHaveLength(1);
    const head = document.querySelector('[data-pp-drawer] .pp-drawer-head')!;
    expect(head.querySelector('h3')?.innerHTML).toBe('&lt;四柱盘&gt; · 流派设置');
    expect(head.querySelector('.sys')?.textContent).toBe('切换后当前盘立即按新口径重算');
    expect(head.querySelector('.pp-drawer-close[data-pp-drawer-close]')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('draws the display rows, then the four-pillars switches and fixed rules in table order', () => {
    openSettingsSheet('bazi', { toolName: '四柱盘' });
    expect(sections()).toEqual(['#显示', '界面主题', '字号', '#流派与口径', '早晚子时', '起运算法', '岁数显示', '神煞显示', '节气换月', '流运方向', '小运算法']);
    const all = rows();
    expect(all.slice(0, 2)).toEqual(DISPLAY_ROWS);
    expect(all[2]).toEqual({
      label: '早晚子时',
      note: '晚子时（23:00-23:59）日柱是否换至次日',
      options: [
        ['wanzi', '晚子不换日', true],
        ['changeDay', '一律换日', false],
      ],
      value: null,
    });
    expect(all[5]?.options?.map(([value, , active]) => [value, active])).toEqual([
      ['common', false],
      ['all', true],
    ]);
    expect(all[6]).toEqual({ label: '节气换月', note: null, options: null, value: '天文交接时刻定月柱（固定）' });
  });

  it.each([
    ['hehun', [] as string[]],
    ['qimen', ['盘式', '寄宫', '八神命名', '十干克应']],
  ])('for %s shows the display rows and only fixed rules, if any, under the school title', (tool, fixed) => {
    openSettingsSheet(tool, { toolName: 'x' });
    expect(sections()).toEqual(['#显示', '界面主题', '字号', '#流派与口径', ...fixed]);
    expect(rows().slice(2).every((row) => row.options === null)).toBe(true);
  });

  it('writes a school switch at once, marks it from the store and tells its opener', () => {
    const onChange = vi.fn();
    openSettingsSheet('ziwei', { toolName: '紫微盘', onChange });
    setBody().querySelector<HTMLElement>('[data-set-key="gengSihua"][data-set-value="zhongzhou"]')!.click();
    expect(onChange).toHaveBeenLastCalledWith('gengSihua', 'zhongzhou');
    expect(getSettings('ziwei').gengSihua).toBe('zhongzhou');
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!)).toEqual({ ziwei: { gengSihua: 'zhongzhou' } });
    expect(setBody().querySelector('[data-set-key="gengSihua"].active')?.getAttribute('data-set-value')).toBe('zhongzhou');
    // the active option again: written again and told again
    setBody().querySelector<HTMLElement>('[data-set-key="gengSihua"][data-set-value="zhongzhou"]')!.click();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('writes a display switch and tells "display" with the value', () => {
    const onChange = vi.fn();
    openSettingsSheet('qimen', { onChange });
    setBody().querySelector<HTMLElement>('[data-set-display="fontScale"][data-set-value="xlarge"]')!.click();
    expect(onChange).toHaveBeenCalledWith('display', 'xlarge');
    expect(getDisplay()).toEqual({ theme: 'clean', fontScale: 'xlarge' });
    expect(setBody().querySelector('[data-set-display="fontScale"].active')?.textContent).toBe('特大');
  });

  it('marks a value the store refuses, holds it for the page and says so once', () => {
    const onChange = vi.fn();
    openSettingsSheet('bazi', { onChange });
    expect(setBody().querySelector('.pp-set-notice')).toBeNull();
    const real = localStorage;
    vi.stubGlobal('localStorage', { getItem: (k: string) => real.getItem(k), setItem: () => { throw new Error('full'); } });
    setBody().querySelector<HTMLElement>('[data-set-key="ageDisplay"][data-set-value="real"]')!.click();
    setBody().querySelector<HTMLElement>('[data-set-display="fontScale"][data-set-value="xlarge"]')!.click();
    vi.unstubAllGlobals();
    expect(onChange).toHaveBeenCalledWith('ageDisplay', 'real');
    expect(setBody().querySelector('[data-set-key="ageDisplay"].active')?.getAttribute('data-set-value')).toBe('real');
    expect(setBody().querySelector('[data-set-display="fontScale"].active')?.textContent).toBe('特大');
    expect([...setBody().querySelectorAll('.pp-set-notice')].map((el) => el.textContent)).toEqual(['本机存储不可写入，设置仅本次有效']);
    expect(real.getItem(SETTINGS_KEY)).toBeNull();
  });

  it.each([
    ['the mask', () => document.querySelector<HTMLElement>('[data-pp-drawer-mask]')!],
    ['the close button', () => document.querySelector<HTMLElement>('[data-pp-drawer-close]')!],
  ])('closes by %s, calling onClose once and only after the drawer is gone', (_, target) => {
    const onClose = vi.fn(() => expect(document.querySelector('[data-pp-drawer]')).toBeNull());
    const onChange = vi.fn();
    openSettingsSheet('bazi', { onChange, onClose });
    setBody().querySelector<HTMLElement>('.pp-set-label')!.click();
    expect(onChange).not.toHaveBeenCalled();
    target().click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-pp-drawer-mask]')).toBeNull();
  });
});
