// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiInput, type ZiweiResult } from '../engines/ziwei';
import { layerBarHTML, layerRowsHTML } from './ziweiLayers';
import { defaultZiweiUI, type ZiweiUI } from './viewModel/ziweiState';
import { ziweiLayerVM } from './viewModel/ziweiVM';

/**
 * Turns the success-or-errors result into a plain chart, so the tests need no narrowing. The
 * fixtures below call it while the module loads, so a birth date the engine rejects stops the
 * whole run with the engine's own messages instead of failing test by test.
 */
function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

// Solar 2000-08-16 午 male: 土五局, life palace 戊寅, decades forward from 5 (寅 5-14, 卯 15-24, 辰 25-34 …).
const b = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
// Solar 1990-10-19 午 female: 金四局, life palace 辰 with the decade 4-13.
const b1990 = board({ solarDate: { year: 1990, month: 10, day: 19 }, hourBranch: '午', gender: 'female' });
// Solar 1990-01-20, before the lunar new year of 1990-01-27: lunar 1989-12-24; 土五局, life palace 未 (5-14).
const bJanuary = board({ solarDate: { year: 1990, month: 1, day: 20 }, hourBranch: '午', gender: 'male' });

/**
 * Pins the viewed year to 2026 so that expectations about lit decades and years do not move with
 * the calendar. The overrides are spread last, so a test can still replace the year, as the 2002
 * and 2024 cases do.
 */
const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, ...fields });

/**
 * The markup is parsed into an element that is not attached to the document, so nothing has to be
 * cleaned up between tests.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.fr-row')];
/**
 * Rows carry no identifier of their own, so a row is found through the action on its cells. A row
 * that was not drawn, or one without cells, comes back as null.
 */
const rowOf = (host: HTMLElement, action: string) =>
  rows(host).find((r) => r.querySelector(`[data-pp-action="${action}"]`)) ?? null;
/**
 * Accepts the null that rowOf may return and yields an empty array for it, so an absent row shows
 * up as a wrong length or a wrong list and not as a thrown error.
 */
const cells = (row: Element | null) => [...(row?.querySelectorAll<HTMLElement>('.fr-cell') ?? [])];
/**
 * Returns null when the span is absent and a string when it exists, which lets a test tell an
 * omitted bottom line from one with text.
 */
const part = (cell: Element | undefined, name: string) => cell?.querySelector(`.${name}`)?.textContent ?? null;
/**
 * Reads just the first text node of the label. The decade label also holds the birth-year note in
 * a small element, and the full text content would run the two together.
 */
const labelOf = (row: Element) => row.querySelector('.fr-lbl')?.firstChild?.textContent ?? '';

// Some tests freeze the clock. Restoring it here, and not at the end of those tests, also covers
// the case where an assertion throws halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('layerRowsHTML', () => {
  // Each case gives the layer, the expected row labels and which labels are lit. From the year
  // layer down to the day layer the last row is one step deeper than the current layer: it offers
  // the next choice but stays unlit. The hour layer has nothing deeper, so its five rows are all
  // lit.
  it.each([
    ['benming', ['大限', '流年'], [true, true]],
    ['daxian', ['大限', '流年'], [true, true]],
    ['liunian', ['大限', '流年', '流月'], [true, true, false]],
    ['liuyue', ['大限', '流年', '流月', '流日'], [true, true, true, false]],
    ['liuri', ['大限', '流年', '流月', '流日', '流时'], [true, true, true, true, false]],
    ['liushi', ['大限', '流年', '流月', '流日', '流时'], [true, true, true, true, true]],
  ])('deepens with the layer %s', (layer, labels, lit) => {
    const host = parse(layerRowsHTML(b, ui({ layer, liuriDay: layer === 'liuri' || layer === 'liushi' ? 1 : 0 })));
    expect(host.querySelector('.fr-block.zw-fr')).not.toBeNull();
    expect(rows(host).map(labelOf)).toEqual(labels);
    expect(rows(host).map((r) => r.querySelector('.fr-lbl')?.classList.contains('on'))).toEqual(lit);
  });

  it('lists the twelve decades by start age with the year each begins', () => {
    const host = parse(layerRowsHTML(b, ui()));
    const decades = cells(rowOf(host, 'ziwei-layer-daxian'));
    expect(decades.map((c) => c.dataset.branch).join('')).toBe('寅卯辰巳午未申酉戌亥子丑');
    // The birth year itself counts as nominal age 1, hence the minus one: start age 5 gives 2000 +
    // 5 - 1 = 2004, and start age 115 gives 2114. Dataset values are strings, so the expected
    // numbers are converted.
    expect(decades.map((c) => c.dataset.startYear)).toEqual(
      [5, 15, 25, 35, 45, 55, 65, 75, 85, 95, 105, 115].map((start) => String(2000 + start - 1)),
    );
    expect([part(decades[0], 't'), part(decades[0], 'g'), part(decades[0], 'y')]).toEqual(['5-14', '戊寅', '命']);
    // Stem and branch are drawn as two separate bold elements, one per character.
    expect(decades[0]?.querySelectorAll('.g b')).toHaveLength(2);
    expect(part(decades[11], 'y')).toBe('兄弟');
    // 2026 is nominal age 27: the decade of 辰 is lit.
    expect(decades.filter((c) => c.classList.contains('active')).map((c) => c.dataset.branch)).toEqual(['辰']);
  });

  it('offers the years of the active decade with their ages', () => {
    const host = parse(layerRowsHTML(b, ui()));
    const years = cells(rowOf(host, 'ziwei-liunian'));
    // The decade 25-34 runs from 2000 + 25 - 1 = 2024 to 2000 + 34 - 1 = 2033, both ends included,
    // which makes ten years.
    expect(years.map((c) => c.dataset.year)).toEqual(['2024', '2025', '2026', '2027', '2028', '2029', '2030', '2031', '2032', '2033']);
    expect(years.every((c) => c.dataset.daxianBranch === '辰')).toBe(true);
    const current = years.find((c) => c.classList.contains('active'));
    // 2026: 丙午, nominal age 27.
    expect([part(current, 't'), part(current, 'g'), part(current, 'y')]).toEqual(['27岁', '丙午', '2026']);
  });

  it('offers the years 1993 to 2002 for the chosen decade 4-13 of a 1990 birth', () => {
    // The viewed year stays at 2026, which is nominal age 37 for this birth and lies outside 4-13.
    // The row must therefore follow the chosen decade and not the viewed year: 1990 + 4 - 1 = 1993
    // up to 1990 + 13 - 1 = 2002.
    const host = parse(layerRowsHTML(b1990, ui({ daxianBranch: '辰' })));
    const years = cells(rowOf(host, 'ziwei-liunian')).map((c) => Number(c.dataset.year));
    expect(years).toEqual([1993, 1994, 1995, 1996, 1997, 1998, 1999, 2000, 2001, 2002]);
    const decade = cells(rowOf(host, 'ziwei-layer-daxian')).find((c) => c.dataset.branch === '辰');
    expect(decade?.dataset.startYear).toBe('1993');
    expect(decade?.classList.contains('active')).toBe(true);
  });

  it('lights the life palace and offers the years around now before the first decade', () => {
    // With no decade reached, the year list is built around the current date, so the clock has to
    // be frozen for the list to be predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    // 2002: nominal age 3, below the first decade's start 5.
    const host = parse(layerRowsHTML(b, ui({ liunianYear: 2002 })));
    const active = cells(rowOf(host, 'ziwei-layer-daxian')).filter((c) => c.classList.contains('active'));
    expect(active.map((c) => c.dataset.branch)).toEqual(['寅']);
    const years = cells(rowOf(host, 'ziwei-liunian'));
    // Twelve years are expected, from five before the frozen 2026 to six after it. The viewed year
    // 2002 is not among them, which is why no year cell is lit.
    expect(years.map((c) => Number(c.dataset.year))).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032]);
    expect(years.some((c) => c.classList.contains('active'))).toBe(false);
  });

  it('carries empty start years and no birth-year note for a chart without a birth year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    // Both the lunar year and the solar text are blanked, so neither can supply a birth year. The
    // nested spreads copy the changed objects and leave the shared chart intact for the other
    // tests.
    const bare = { ...b, baseInfo: { ...b.baseInfo, solarText: '' }, lunar: { ...b.lunar, year: 0 } };
    const host = parse(layerRowsHTML(bare, ui()));
    const decades = cells(rowOf(host, 'ziwei-layer-daxian'));
    // An unknown birth year must give an empty attribute. Calculating with zero would print 4 for
    // start age 5, which looks like a real year.
    expect(decades.every((c) => c.dataset.startYear === '')).toBe(true);
    expect(decades.filter((c) => c.classList.contains('active')).map((c) => c.dataset.branch)).toEqual(['寅']);
    expect(cells(rowOf(host, 'ziwei-liunian'))[0]?.dataset.year).toBe('2021');
    expect(host.querySelector('.fr-basis')).toBeNull();
  });

  it('counts decade years and year ages from the same birth year for a birth before the lunar new year', () => {
    const host = parse(layerRowsHTML(bJanuary, ui({ daxianBranch: '未' })));
    const decades = cells(rowOf(host, 'ziwei-layer-daxian'));
    const years = cells(rowOf(host, 'ziwei-liunian'));
    // Lunar birth year 1989: nominal age 5 falls in 1993, 14 in 2002.
    const life = decades.find((c) => c.dataset.branch === '未');
    // The solar year of birth is 1990 but the lunar year is 1989, and counting uses the latter:
    // 1989 + 5 - 1 = 1993. Using the solar year would put the start at 1994, one year off the ages
    // in the row below.
    expect(life?.dataset.startYear).toBe('1993');
    expect(years.map((c) => [c.dataset.year, part(c, 't')])[0]).toEqual(['1993', '5岁']);
    expect(years.map((c) => [c.dataset.year, part(c, 't')]).at(-1)).toEqual(['2002', '14岁']);
    // every decade starts in the year whose nominal age is its start age
    for (const cell of decades) {
      // The top line reads like "5-14", so the part before the dash is the start age.
      const start = Number(part(cell, 't')?.split('-')[0]);
      expect(Number(cell.dataset.startYear) - 1989 + 1).toBe(start);
    }
    expect(rowOf(host, 'ziwei-layer-daxian')?.querySelector('.fr-basis')?.textContent).toBe('农历1989年生');
  });

  it('lists the twelve months, lit and chosen only from the month layer on', () => {
    const yearLayer = cells(rowOf(parse(layerRowsHTML(b, ui({ layer: 'liunian' }))), 'ziwei-liuyue-month'));
    expect(yearLayer).toHaveLength(12);
    // The months are offered on the year layer although the state may already hold a month number.
    // Lighting one there would suggest a choice that the current layer does not use.
    expect(yearLayer.some((c) => c.classList.contains('active'))).toBe(false);
    expect(rowOf(parse(layerRowsHTML(b, ui({ layer: 'liunian' }))), 'ziwei-liuyue-month')?.classList.contains('flow-month-row')).toBe(true);
    const monthLayer = cells(rowOf(parse(layerRowsHTML(b, ui({ layer: 'liuyue', liuyueMonth: 12 }))), 'ziwei-liuyue-month'));
    expect(monthLayer.filter((c) => c.classList.contains('active')).map((c) => c.dataset.month)).toEqual(['12']);
    // A month cell shows its plain number where other rows show stem and branch. Its bottom text
    // is empty, so the span is left out and the helper returns null.
    expect([part(monthLayer[0], 't'), part(monthLayer[0], 'g'), part(monthLayer[0], 'y')]).toEqual(['正月', '1', null]);
    expect(part(monthLayer[11], 't')).toBe('腊月');
  });

  it('lists every day of the lunar month: 29 for the first month of 2024', () => {
    // Lunar 2024-01-01 is 2024-02-10 and 2024-02-01 is 2024-03-10, so the first month has 29 days.
    // 2024-02-10: 8806 days after 2000-01-01 (戊午) gives 甲辰.
    const host = parse(layerRowsHTML(b, ui({ layer: 'liuri', liunianYear: 2024, liuyueMonth: 1, liuriDay: 3 })));
    const days = cells(rowOf(host, 'ziwei-liuri-day'));
    expect(days).toHaveLength(29);
    // The sexagenary day follows from the remainder: 8806 = 146 × 60 + 46, and 46 steps on from 戊午
    // is 甲辰. The bottom line is the solar date without its year.
    expect([part(days[0], 't'), part(days[0], 'g'), part(days[0], 'y')]).toEqual(['初一', '甲辰', '02-10']);
    // Day 29 is 28 days after 02-10. February 2024 has 29 days, so that lands on 03-09.
    expect([part(days[28], 't'), part(days[28], 'y')]).toEqual(['廿九', '03-09']);
    expect(days.filter((c) => c.classList.contains('active')).map((c) => c.dataset.day)).toEqual(['3']);
  });

  it('lists the twelve hours of the chosen day and marks 子 while none was chosen', () => {
    // Day 1 of the first month of 2026 is 壬戌: the hours run 庚子 … 辛亥.
    const host = parse(layerRowsHTML(b, ui({ layer: 'liushi', liuriDay: 1, liushiBranch: '' })));
    const hours = cells(rowOf(host, 'ziwei-liushi-branch'));
    expect(hours.map((c) => c.dataset.branch).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect([part(hours[0], 't'), part(hours[0], 'g'), part(hours[0], 'y')]).toEqual(['子时', '庚子', '23:00-00:59']);
    // From 庚子 to the last hour is eleven steps; the stems repeat after ten, so the stem moves on
    // by one in effect, from 庚 to 辛.
    expect(part(hours[11], 'g')).toBe('辛亥');
    expect(hours.filter((c) => c.classList.contains('active')).map((c) => c.dataset.branch)).toEqual(['子']);
    // on the day layer the hours are offered but none is chosen
    const dayLayer = cells(rowOf(parse(layerRowsHTML(b, ui({ layer: 'liuri', liuriDay: 1 }))), 'ziwei-liushi-branch'));
    expect(dayLayer.some((c) => c.classList.contains('active'))).toBe(false);
  });
});

describe('layerBarHTML', () => {
  // The same state object goes into the view model and into the bar, because the buttons read the
  // layer from the state while the label line reads it from the view model.
  const bar = (fields: Partial<ZiweiUI>) => {
    const state = ui(fields);
    return parse(layerBarHTML(b, state, ziweiLayerVM(b, state, {})));
  };

  it('offers the six layers and marks the current one', () => {
    const host = bar({ layer: 'liunian' });
    const buttons = [...host.querySelectorAll<HTMLElement>('.pp-zw-layerbar .pp-seg.pp-seg-5 button')];
    expect(buttons.map((x) => [x.textContent, x.dataset.layer])).toEqual([
      ['本命', 'benming'], ['大限', 'daxian'], ['流年', 'liunian'], ['流月', 'liuyue'], ['流日', 'liuri'], ['流时', 'liushi'],
    ]);
    expect(buttons.every((x) => x.dataset.ppAction === 'ziwei-layer')).toBe(true);
    expect(buttons.filter((x) => x.classList.contains('active')).map((x) => x.dataset.layer)).toEqual(['liunian']);
  });

  it('shows no label line on the natal layer', () => {
    // The natal layer has an empty label in its view model, and an empty label suppresses the
    // whole paragraph, chip included.
    expect(bar({ layer: 'benming' }).querySelector('.pp-zw-layer-label')).toBeNull();
  });

  // The decade and year layers link to the entry on transformations, while the day layer links to
  // the entry it shares with months and hours. The label doubles as the chip's context, so both
  // are checked against one string.
  it.each([
    ['daxian', 'ziwei-sihua', '大限 5-14 岁 · 戊寅干四化'],
    ['liunian', 'ziwei-sihua', '2026年（丙午）· 丙干四化'],
    ['liuri', 'ziwei-liuyue', '2026年1月初一（壬戌）· 壬干四化'],
  ])('labels the %s layer with the chip %s', (layer, chip, label) => {
    const line = bar({ layer, daxianBranch: '寅', liuriDay: 1 }).querySelector('.pp-zw-layer-label');
    // The text node before the chip ends in a space that separates it from the button. The context
    // checked below carries the label without that space.
    expect(line?.firstChild?.textContent).toBe(`${label} `);
    const button = line?.querySelector<HTMLElement>('button.pp-chip');
    expect(button?.dataset).toMatchObject({ ppAction: 'knowledge', knowledgeId: chip, knowledgeContext: label });
    expect(button?.textContent).toBe('层级说明');
  });
});
