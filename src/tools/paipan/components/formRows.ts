// Rows of the workbench's form cards, the value texts of their picker rows, and the lazy
// load of the region module for the place rows.
import { EARTHLY_BRANCHES, HOUR_BRANCH_SPANS, LUNAR_MONTH_NAMES, lunarDayName as coreLunarDayName } from '../shared/calendarBasics';
import { escapeHTML } from './markup';

export type { RegionModule } from '../shared/regionLoader';

export interface DateValue {
  year: number;
  month: number;
  day: number;
}

export interface TimeValue {
  hour: number;
  minute: number;
}

/** A place as the value texts show it; the coordinates are not shown. */
export interface RegionName {
  province: string;
  city: string;
  district: string;
}

/** A segmented option: the stored value and the shown text. */
export type SegOption = readonly [value: string | number, text: string];

/** Longest name a text row takes. */
export const NAME_MAX_LENGTH = 16;

export function rowInput(label: string, key: string, value = '', placeholder = '选填'): string {
  return (
    '<label class="pp-row">' +
    `<span class="pp-row-label">${escapeHTML(label)}</span>` +
    `<input class="pp-row-input" type="text" maxlength="${NAME_MAX_LENGTH}" autocomplete="off"` +
    ` data-pp-input="${escapeHTML(key)}" value="${escapeHTML(value)}" placeholder="${escapeHTML(placeholder)}">` +
    '</label>'
  );
}

interface RowPickerOptions {
  placeholder?: string;
  required?: boolean;
}

export function rowPicker(label: string, action: string, valueText: string, options: RowPickerOptions = {}): string {
  const placeholder = options.placeholder ?? '请选择';
  const required = options.required ? '<span class="pp-req">*</span>' : '';
  const empty = valueText === '';
  return (
    `<button type="button" class="pp-row pp-row-tap" data-pp-action="${escapeHTML(action)}">` +
    `<span class="pp-row-label">${escapeHTML(label)}${required}</span>` +
    `<span class="pp-row-value${empty ? ' empty' : ''}">${escapeHTML(empty ? placeholder : valueText)}</span>` +
    '<span class="pp-row-chevron">›</span>' +
    '</button>'
  );
}

export function rowSeg(label: string, key: string, options: readonly SegOption[], selected: string | number): string {
  const buttons = options
    .map(([value, text]) => {
      const active = String(value) === String(selected);
      return (
        `<button type="button" class="pp-seg-btn${active ? ' active' : ''}" role="tab" aria-selected="${active}"` +
        ` data-pp-action="wb-seg" data-key="${escapeHTML(key)}" data-value="${escapeHTML(value)}">` +
        `${escapeHTML(text)}</button>`
      );
    })
    .join('');
  return (
    '<div class="pp-row pp-row-seg">' +
    `<span class="pp-row-label">${escapeHTML(label)}</span>` +
    `<div class="pp-seg" role="tablist">${buttons}</div>` +
    '</div>'
  );
}

/** The card of a form: the rows in order, the empty ones (rows whose condition fails) left out. */
export function formCard(rows: readonly string[]): string {
  return `<section class="pp-wb-card">${rows.filter((row) => row !== '').join('')}</section>`;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function fmtTime(time: TimeValue | null | undefined): string {
  if (!time) return '';
  return `${two(time.hour)}:${two(time.minute)}`;
}

export function fmtRegion(region: RegionName | null | undefined): string {
  if (!region) return '';
  const parts = [region.province, region.city];
  if (region.district) parts.push(region.district);
  return parts.join(' · ');
}

export { HOUR_BRANCH_SPANS };

export function fmtHourBranch(branch: string | null | undefined): string {
  if (!branch) return '';
  return `${branch}时（${HOUR_BRANCH_SPANS[branch] ?? ''}）`;
}

/** Lunar month names as the date wheel shows them, 正 (1) to 腊 (12). */
export { LUNAR_MONTH_NAMES };

/** 初一 … 初十, 十一 … 二十, 廿一 … 三十; the number and 日 for a day outside 1 to 30. */
export function lunarDayName(day: number): string {
  return coreLunarDayName(day) || `${day}日`;
}

/**
 * The value text of a date row: "1990年5月8日" on the solar calendar, "农历1990年四月初八" (with 闰 before a
 * leap month) on the lunar one. The numbers are read in the calendar asked for, converted nothing.
 */
export function fmtDate(date: DateValue | null | undefined, lunar = false, leap = false): string {
  if (!date) return '';
  if (!lunar) return `${date.year}年${date.month}月${date.day}日`;
  const month = LUNAR_MONTH_NAMES[date.month - 1];
  const monthText = month ? `${leap ? '闰' : ''}${month}月` : `${date.month}月`;
  return `农历${date.year}年${monthText}${lunarDayName(date.day)}`;
}

/** The message when the region module cannot be loaded; the next tap on the place row tries again. */
export const REGION_LOAD_FAILED = '地区数据加载失败，请检查网络后再点一次地点重试。';

export { ensureRegionModule } from '../shared/regionLoader';
