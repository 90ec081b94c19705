// The wheel picker: a bottom sheet of scroll-snapping wheels, one sheet at a time, with cascading columns,
// and its presets for dates, clock times, hour branches, places and stem-branch pairs.
import {
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  gregorianMonthDays,
  leapMonth,
  nowInstant,
  wallClock,
} from '../shared/calendarBasics';
import {
  HOUR_BRANCH_SPANS,
  LUNAR_MONTH_NAMES,
  REGION_LOAD_FAILED,
  ensureRegionModule,
  type DateValue,
  type RegionModule,
  type RegionName,
  type TimeValue,
} from './formRows';
import { registerWorkbenchHooks } from '../registry';
import { escapeHTML } from './markup';
import { nextAnimationFrame } from './drawers';

/** Height of one row in pixels. */
export const ITEM_H = 44;
/** Rows visible in a column; odd, so that one row stands in the centre. */
export const VISIBLE = 5;
/** Spacer above the first and below the last row, so that both can reach the centre. */
export const PAD = ((VISIBLE - 1) / 2) * ITEM_H;
/** A column settles this long after its last scroll event. */
const SETTLE_MS = 110;
/** A closed sheet is removed once its exit transition is over. */
const REMOVE_MS = 200;

type WheelValue = string | number;

interface WheelItem {
  value: WheelValue;
  label: string;
}

export interface WheelColumn {
  key: string;
  items: readonly WheelItem[];
  selectedIndex?: number;
}

type WheelValues = Record<string, WheelValue>;

interface PickerHandle {
  /** Replaces a column's rows and selects one of them at once; a rebuilt column never cascades by itself. */
  setColumn(position: number, items: readonly WheelItem[], selected?: number): void;
  getValue(position: number): WheelValue | undefined;
}

interface SheetPickerOptions {
  title?: string;
  columns: readonly WheelColumn[];
  onColumnSettle?: (key: string, value: WheelValue | undefined, handle: PickerHandle, position: number) => void;
  onConfirm?: (values: WheelValues) => void;
  onCancel?: () => void;
  confirmText?: string;
}

interface ColumnModel {
  key: string;
  items: WheelItem[];
  selected: number;
  el: HTMLElement | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface OpenSheet {
  root: HTMLElement;
  columns: ColumnModel[];
  onCancel: (() => void) | undefined;
}

let activeSheet: OpenSheet | undefined;
/** Bumped whenever a sheet opens or closing is asked for; a picker still waiting for data opens only if unchanged. */
let sheetEpoch = 0;

function clampIndex(index: number | undefined, length: number): number {
  if (index === undefined || !Number.isFinite(index) || index < 0 || length === 0) return 0;
  return Math.min(Math.trunc(index), length - 1);
}

function itemsHTML(items: readonly WheelItem[]): string {
  const spacer = `<div class="pp-wheel-spacer" style="height:${PAD}px" aria-hidden="true"></div>`;
  const rows = items
    .map((item, i) => `<div class="pp-wheel-item" data-wheel-item="${i}">${escapeHTML(item.label)}</div>`)
    .join('');
  return spacer + rows + spacer;
}

export function columnHTML(column: WheelColumn, position: number): string {
  return (
    `<div class="pp-wheel-col" data-wheel-col="${position}" data-wheel-key="${escapeHTML(column.key)}">` +
    `${itemsHTML(column.items)}</div>`
  );
}

function scrollColumn(col: ColumnModel, smooth: boolean): void {
  const el = col.el;
  if (!el) return;
  const top = col.selected * ITEM_H;
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
  else el.scrollTop = top;
}

function markColumn(col: ColumnModel): void {
  col.el?.querySelectorAll<HTMLElement>('[data-wheel-item]').forEach((row) => {
    const on = Number(row.dataset.wheelItem) === col.selected;
    row.classList.toggle('active', on);
    row.setAttribute('aria-selected', String(on));
  });
}

function realign(sheet: OpenSheet): void {
  for (const col of sheet.columns) {
    scrollColumn(col, false);
    markColumn(col);
  }
}

function dismiss(sheet: OpenSheet): void {
  if (activeSheet === sheet) activeSheet = undefined;
  for (const col of sheet.columns) clearTimeout(col.timer);
  sheet.root.classList.remove('show');
  setTimeout(() => sheet.root.remove(), REMOVE_MS);
}

/** Closes the open sheet, if any; its cancel callback runs only when asked for. */
export function closeSheetPicker(fireCancel = false): void {
  sheetEpoch += 1;
  const sheet = activeSheet;
  if (!sheet) return;
  dismiss(sheet);
  if (fireCancel) sheet.onCancel?.();
}

export function openSheetPicker(options: SheetPickerOptions): PickerHandle {
  closeSheetPicker(false);
  sheetEpoch += 1;
  const title = options.title ?? '请选择';
  const root = document.createElement('div');
  root.className = 'pp-sheet-root';
  root.innerHTML =
    '<div class="pp-sheet-mask" data-sheet-cancel></div>' +
    `<div class="pp-sheet" role="dialog" aria-label="${escapeHTML(title)}">` +
    '<div class="pp-sheet-grip"></div>' +
    '<div class="pp-sheet-head">' +
    '<button type="button" class="pp-sheet-btn cancel" data-sheet-cancel>取消</button>' +
    `<div class="pp-sheet-title">${escapeHTML(title)}</div>` +
    `<button type="button" class="pp-sheet-btn ok" data-sheet-ok>${escapeHTML(options.confirmText ?? '确定')}</button>` +
    '</div>' +
    '<div class="pp-sheet-body"><div class="pp-wheel-window">' +
    '<div class="pp-wheel-band" aria-hidden="true"></div>' +
    `<div class="pp-wheel-cols" data-wheel-cols>${options.columns.map(columnHTML).join('')}</div>` +
    '</div></div>' +
    '</div>';
  document.body.append(root);

  const columnEls = root.querySelectorAll<HTMLElement>('[data-wheel-col]');
  const columns: ColumnModel[] = options.columns.map((column, i) => ({
    key: column.key,
    items: [...column.items],
    selected: clampIndex(column.selectedIndex, column.items.length),
    el: columnEls[i],
    timer: undefined,
  }));
  const sheet: OpenSheet = { root, columns, onCancel: options.onCancel };

  const handle: PickerHandle = {
    setColumn(position, items, selected = 0) {
      const col = columns[position];
      if (!col) return;
      clearTimeout(col.timer);
      col.timer = undefined;
      col.items = [...items];
      col.selected = clampIndex(selected, items.length);
      if (col.el) col.el.innerHTML = itemsHTML(items);
      scrollColumn(col, false);
      markColumn(col);
    },
    getValue(position) {
      const col = columns[position];
      return col?.items[col.selected]?.value;
    },
  };

  const settle = (col: ColumnModel, position: number): void => {
    col.timer = undefined;
    const el = col.el;
    if (!el || col.items.length === 0) return;
    const offset = el.scrollTop;
    const row = clampIndex(Math.round(offset / ITEM_H), col.items.length);
    const previous = col.selected;
    col.selected = row;
    if (Math.abs(offset - row * ITEM_H) > 1) scrollColumn(col, true);
    markColumn(col);
    if (row !== previous) options.onColumnSettle?.(col.key, handle.getValue(position), handle, position);
  };

  columns.forEach((col, position) => {
    const el = col.el;
    if (!el) return;
    scrollColumn(col, false);
    markColumn(col);
    // a finger resting on the column holds it: it settles once the finger lifts, never under it
    let touching = false;
    const wait = (): void => {
      clearTimeout(col.timer);
      col.timer = touching ? undefined : setTimeout(() => settle(col, position), SETTLE_MS);
    };
    el.addEventListener('scroll', wait, { passive: true });
    el.addEventListener(
      'touchstart',
      () => {
        touching = true;
        wait();
      },
      { passive: true },
    );
    for (const type of ['touchend', 'touchcancel'] as const) {
      el.addEventListener(
        type,
        (event) => {
          touching = Array.from(event.touches).some((touch) => touch.target instanceof Node && el.contains(touch.target));
          wait();
        },
        { passive: true },
      );
    }
    el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-wheel-item]') : null;
      if (!target || !el.contains(target)) return;
      const row = Number(target.dataset.wheelItem);
      if (!Number.isInteger(row) || row < 0 || row >= col.items.length) return;
      col.selected = row;
      scrollColumn(col, true);
      markColumn(col);
      options.onColumnSettle?.(col.key, handle.getValue(position), handle, position);
    });
  });

  root.addEventListener('click', (event) => {
    if (activeSheet !== sheet || !(event.target instanceof Element)) return;
    if (event.target.closest('[data-sheet-cancel]')) {
      closeSheetPicker(true);
      return;
    }
    if (event.target.closest('[data-sheet-ok]')) {
      const values: WheelValues = {};
      for (const col of columns) values[col.key] = col.items[col.selected]?.value ?? '';
      dismiss(sheet);
      options.onConfirm?.(values);
    }
  });

  activeSheet = sheet;
  // The columns have their final size only after layout; align them again on the next two frames.
  nextAnimationFrame(() => {
    if (activeSheet !== sheet) return;
    realign(sheet);
    root.classList.add('show');
    nextAnimationFrame(() => {
      if (activeSheet === sheet) realign(sheet);
    });
  });
  return handle;
}

// ---- presets ----

const YEAR_FIRST = 1900;
const YEAR_LAST = 2100;

const two = (n: number): string => String(n).padStart(2, '0');

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function indexOfValue(items: readonly WheelItem[], value: WheelValue | undefined): number {
  return items.findIndex((item) => item.value === value);
}

interface DatePick extends DateValue {
  /** True only when the lunar wheel's leap month was picked. */
  isLeapMonth: boolean;
}

interface DatePickerOptions {
  title?: string;
  value?: Partial<DateValue> | null;
  lunar?: boolean;
  /** Start on the leap month when the start month is that year's leap month (lunar only). */
  leap?: boolean;
  onConfirm: (picked: DatePick) => void;
}

const LEAP_PREFIX = '闰';

/** Months of the wheel: 1 to 12, and on the lunar calendar the year's leap month right after its own month. */
function monthItems(year: number, lunar: boolean): WheelItem[] {
  if (!lunar) return range(1, 12).map((m) => ({ value: m, label: `${m}月` }));
  const leap = leapMonth(year);
  const items: WheelItem[] = [];
  for (const m of range(1, 12)) {
    const name = LUNAR_MONTH_NAMES[m - 1] ?? String(m);
    items.push({ value: m, label: `${name}月` });
    if (m === leap) items.push({ value: `${LEAP_PREFIX}${m}`, label: `${LEAP_PREFIX}${name}月` });
  }
  return items;
}

function readMonth(value: WheelValue | undefined): { month: number; isLeapMonth: boolean } {
  if (typeof value === 'string' && value.startsWith(LEAP_PREFIX)) {
    return { month: Number(value.slice(LEAP_PREFIX.length)), isLeapMonth: true };
  }
  return { month: Number(value), isLeapMonth: false };
}

/** Days of the wheel: 30 in every lunar month (the date is tested on submission), the true length on the solar one. */
function dayCount(year: number, month: number, lunar: boolean): number {
  return lunar ? 30 : gregorianMonthDays(year, month);
}

function dayItems(count: number): WheelItem[] {
  return range(1, count).map((d) => ({ value: d, label: `${d}日` }));
}

export function openDatePicker(options: DatePickerOptions): PickerHandle {
  const lunar = options.lunar ?? false;
  const today = wallClock(nowInstant());
  const year = options.value?.year || today.year;
  const month = options.value?.month || today.month;
  const day = options.value?.day || today.day;

  const years: WheelItem[] = range(YEAR_FIRST, YEAR_LAST).map((y) => ({ value: y, label: `${y}年` }));
  const yearIndex = clampIndex(indexOfValue(years, year), years.length);
  const startYear = YEAR_FIRST + yearIndex;
  const months = monthItems(startYear, lunar);
  const leapStart = lunar && options.leap === true && leapMonth(startYear) === month;
  const monthIndex = clampIndex(indexOfValue(months, leapStart ? `${LEAP_PREFIX}${month}` : month), months.length);
  const startMonth = readMonth(months[monthIndex]?.value).month;
  const days = dayCount(startYear, startMonth, lunar);

  const rebuildDays = (handle: PickerHandle): void => {
    const y = Number(handle.getValue(0));
    const { month: m } = readMonth(handle.getValue(1));
    const count = dayCount(y, m, lunar);
    const current = Number(handle.getValue(2)) || 1;
    handle.setColumn(2, dayItems(count), Math.min(current, count) - 1);
  };

  return openSheetPicker({
    title: options.title ?? '选择日期',
    columns: [
      { key: 'year', items: years, selectedIndex: yearIndex },
      { key: 'month', items: months, selectedIndex: monthIndex },
      { key: 'day', items: dayItems(days), selectedIndex: Math.min(day, days) - 1 },
    ],
    onColumnSettle(key, _value, handle) {
      if (key === 'year' && lunar) {
        // The leap month belongs to its year: keep the month, falling back from a leap month the new year lacks.
        const y = Number(handle.getValue(0));
        const current = handle.getValue(1);
        const items = monthItems(y, true);
        let index = indexOfValue(items, current);
        if (index < 0) index = indexOfValue(items, readMonth(current).month);
        handle.setColumn(1, items, index);
      }
      if (key === 'year' || key === 'month') rebuildDays(handle);
    },
    onConfirm(values) {
      const { month: m, isLeapMonth } = readMonth(values.month);
      options.onConfirm({ year: Number(values.year), month: m, day: Number(values.day), isLeapMonth });
    },
  });
}

interface TimePickerOptions {
  title?: string;
  value?: Partial<TimeValue> | null;
  onConfirm: (picked: TimeValue) => void;
}

export function openTimePicker(options: TimePickerOptions): PickerHandle {
  const now = wallClock(nowInstant());
  const hour = typeof options.value?.hour === 'number' ? options.value.hour : now.hour;
  const minute = typeof options.value?.minute === 'number' ? options.value.minute : now.minute;
  return openSheetPicker({
    title: options.title ?? '选择时间',
    columns: [
      { key: 'hour', items: range(0, 23).map((h) => ({ value: h, label: `${two(h)} 时` })), selectedIndex: hour },
      { key: 'minute', items: range(0, 59).map((m) => ({ value: m, label: `${two(m)} 分` })), selectedIndex: minute },
    ],
    onConfirm(values) {
      options.onConfirm({ hour: Number(values.hour), minute: Number(values.minute) });
    },
  });
}

interface HourBranchPickerOptions {
  title?: string;
  value?: string;
  onConfirm: (picked: { hourBranch: string }) => void;
}

export function openHourBranchPicker(options: HourBranchPickerOptions): PickerHandle {
  const items = EARTHLY_BRANCHES.map((b) => ({ value: b, label: `${b}时 · ${HOUR_BRANCH_SPANS[b] ?? ''}` }));
  return openSheetPicker({
    title: options.title ?? '选择时辰',
    columns: [{ key: 'hourBranch', items, selectedIndex: indexOfValue(items, options.value) }],
    onConfirm(values) {
      options.onConfirm({ hourBranch: String(values.hourBranch) });
    },
  });
}

interface RegionPickerOptions {
  title?: string;
  region: RegionModule;
  value?: Partial<RegionName> | null;
  onConfirm: (picked: RegionName) => void;
}

const nameItems = (names: readonly string[]): WheelItem[] => names.map((name) => ({ value: name, label: name }));

function districtItems(region: RegionModule, province: string, city: string): WheelItem[] {
  const districts = region.districtsForCity(province, city).map((d) => d.name);
  return [{ value: '', label: '（市中心）' }, ...nameItems(districts)];
}

export function openRegionPicker(options: RegionPickerOptions): PickerHandle {
  const { region } = options;
  const provinces = nameItems(region.provinces());
  const provinceIndex = clampIndex(indexOfValue(provinces, options.value?.province), provinces.length);
  const province = String(provinces[provinceIndex]?.value ?? '');
  const cities = nameItems(region.citiesForProvince(province).map((c) => c.name));
  const cityIndex = clampIndex(indexOfValue(cities, options.value?.city), cities.length);
  const city = String(cities[cityIndex]?.value ?? '');
  const districts = districtItems(region, province, city);

  // The columns after a settled one are rebuilt only when the place above them changed, so tapping the current
  // province or city again keeps the deeper choice; a new province starts at its first city and the city centre.
  let built = { province, city };

  return openSheetPicker({
    title: options.title ?? '选择出生地',
    columns: [
      { key: 'province', items: provinces, selectedIndex: provinceIndex },
      { key: 'city', items: cities, selectedIndex: cityIndex },
      { key: 'district', items: districts, selectedIndex: indexOfValue(districts, options.value?.district ?? '') },
    ],
    onColumnSettle(key, _value, handle) {
      if (key !== 'province' && key !== 'city') return;
      const p = String(handle.getValue(0) ?? '');
      if (key === 'province' && p !== built.province) {
        handle.setColumn(1, nameItems(region.citiesForProvince(p).map((c) => c.name)), 0);
      }
      const c = String(handle.getValue(1) ?? '');
      if (p !== built.province || c !== built.city) handle.setColumn(2, districtItems(region, p, c), 0);
      built = { province: p, city: c };
    },
    onConfirm(values) {
      options.onConfirm({
        province: String(values.province ?? ''),
        city: String(values.city ?? ''),
        district: String(values.district ?? ''),
      });
    },
  });
}

/**
 * Loads the region module (first use only) and opens the place picker. When the load fails no picker opens and
 * `onLoadError` gets the message to show; the next call loads again. When the page was repainted or another sheet
 * opened while the module loaded, nothing opens.
 */
export async function openRegionPickerWhenLoaded(
  options: Omit<RegionPickerOptions, 'region'> & { onLoadError?: (message: string) => void },
  load: () => Promise<RegionModule> = ensureRegionModule,
): Promise<PickerHandle | undefined> {
  const epoch = sheetEpoch;
  let region: RegionModule;
  try {
    region = await load();
  } catch (error) {
    console.warn('[paipan] 地区数据加载失败', error);
    options.onLoadError?.(REGION_LOAD_FAILED);
    return undefined;
  }
  if (epoch !== sheetEpoch) return undefined;
  return openRegionPicker({ ...options, region });
}

interface GanZhiPickerOptions {
  title?: string;
  value?: string;
  onConfirm: (picked: { stem: string; branch: string }) => void;
}

export function openGanZhiPicker(options: GanZhiPickerOptions): PickerHandle {
  const stems = nameItems(HEAVENLY_STEMS);
  const branches = nameItems(EARTHLY_BRANCHES);
  const pair = [...(options.value ?? '')];
  return openSheetPicker({
    title: options.title ?? '选择干支',
    columns: [
      { key: 'stem', items: stems, selectedIndex: indexOfValue(stems, pair[0]) },
      { key: 'branch', items: branches, selectedIndex: indexOfValue(branches, pair[1]) },
    ],
    onConfirm(values) {
      options.onConfirm({ stem: String(values.stem), branch: String(values.branch) });
    },
  });
}

// Every paint of the workbench closes an open sheet, without its cancel callback.
registerWorkbenchHooks({ closeSheetPicker });
