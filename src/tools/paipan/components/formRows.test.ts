// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  fmtDate,
  fmtHourBranch,
  fmtRegion,
  fmtTime,
  formCard,
  lunarDayName,
  rowInput,
  rowPicker,
  rowSeg,
} from './formRows';

function mount(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('rows', () => {
  it('a picker row shows its placeholder with the class "empty" until it has a value', () => {
    const empty = mount(rowPicker('出生日期', 'wb-pick-date', '', { required: true }));
    const button = empty.querySelector<HTMLElement>('button.pp-row.pp-row-tap')!;
    expect(button.dataset.ppAction).toBe('wb-pick-date');
    expect(button.querySelector('.pp-row-label')!.textContent).toBe('出生日期*');
    expect(button.querySelector('.pp-req')!.textContent).toBe('*');
    const value = button.querySelector('.pp-row-value')!;
    expect(value.textContent).toBe('请选择');
    expect(value.classList.contains('empty')).toBe(true);
    expect(button.querySelector('.pp-row-chevron')!.textContent).toBe('›');

    const filled = mount(rowPicker('地点', 'wb-pick-region', '广东 · 深圳', { placeholder: '选择省 / 市 / 区县' }));
    expect(filled.querySelector('.pp-req')).toBeNull();
    const shown = filled.querySelector('.pp-row-value')!;
    expect(shown.textContent).toBe('广东 · 深圳');
    expect(shown.classList.contains('empty')).toBe(false);
    expect(mount(rowPicker('地点', 'x', '', { placeholder: '选择省 / 市 / 区县' })).textContent).toContain(
      '选择省 / 市 / 区县',
    );
  });

  it('a text row takes at most 16 characters and escapes what it shows', () => {
    const row = mount(rowInput('姓名', 'name', '"><b>x</b>', '选填 · 仅用于盘面标题'));
    const input = row.querySelector<HTMLInputElement>('input.pp-row-input')!;
    expect(row.querySelector('b')).toBeNull();
    expect(input.value).toBe('"><b>x</b>');
    expect(input.maxLength).toBe(16);
    expect(input.dataset.ppInput).toBe('name');
    expect(input.placeholder).toBe('选填 · 仅用于盘面标题');
    expect(mount(rowInput('姓名', 'name')).querySelector('input')!.placeholder).toBe('选填');
  });

  it('a segmented row marks the option equal to the selected value, compared as texts', () => {
    const row = mount(rowSeg('档', 'level', [[1, '一'], [2, '二']], '1'));
    const buttons = [...row.querySelectorAll<HTMLElement>('.pp-seg[role="tablist"] button')];
    expect(buttons.map((b) => [b.dataset.ppAction, b.dataset.key, b.dataset.value, b.textContent])).toEqual([
      ['wb-seg', 'level', '1', '一'],
      ['wb-seg', 'level', '2', '二'],
    ]);
    expect(buttons.map((b) => b.classList.contains('active'))).toEqual([true, false]);
    expect(row.firstElementChild!.className).toBe('pp-row pp-row-seg');
  });

  it('a form card joins the non-empty rows in order', () => {
    expect(formCard(['<i>1</i>', '', '<i>2</i>', '', '<i>3</i>'])).toBe(
      '<section class="pp-wb-card"><i>1</i><i>2</i><i>3</i></section>',
    );
  });
});

describe('value texts', () => {
  it.each([
    [null, ''],
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ])('fmtTime(%o) is "%s"', (time, text) => {
    expect(fmtTime(time)).toBe(text);
  });

  it.each([
    [null, ''],
    [{ province: '广东', city: '深圳', district: '' }, '广东 · 深圳'],
    [{ province: '广东', city: '深圳', district: '南山区' }, '广东 · 深圳 · 南山区'],
  ])('fmtRegion(%o) is "%s"', (region, text) => {
    expect(fmtRegion(region)).toBe(text);
  });

  it.each([
    ['', ''],
    ['子', '子时（23:00-00:59）'],
    ['丑', '丑时（01:00-02:59）'],
    ['午', '午时（11:00-12:59）'],
    ['亥', '亥时（21:00-22:59）'],
    ['甲', '甲时（）'],
  ])('fmtHourBranch("%s") is "%s"', (branch, text) => {
    expect(fmtHourBranch(branch)).toBe(text);
  });

  it.each([
    [null, false, false, ''],
    [{ year: 1990, month: 5, day: 8 }, false, false, '1990年5月8日'],
    [{ year: 1990, month: 5, day: 8 }, true, false, '农历1990年五月初八'],
    [{ year: 2023, month: 2, day: 1 }, true, true, '农历2023年闰二月初一'],
    [{ year: 2024, month: 12, day: 30 }, true, false, '农历2024年腊月三十'],
    [{ year: 2024, month: 1, day: 31 }, true, false, '农历2024年正月31日'], // solar numbers read as lunar
    [{ year: 2024, month: 2, day: 29 }, false, true, '2024年2月29日'], // the leap flag is lunar only
  ])('fmtDate(%o, lunar %s, leap %s) is "%s"', (date, lunar, leap, text) => {
    expect(fmtDate(date, lunar, leap)).toBe(text);
  });

  it.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('lunar day %i is %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });
});
