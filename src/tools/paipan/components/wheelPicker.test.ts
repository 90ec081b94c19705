// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as facade from '../shared/region';
import type { RegionModule } from './formRows';
import {
  ITEM_H,
  PAD,
  closeSheetPicker,
  openDatePicker,
  openGanZhiPicker,
  openHourBranchPicker,
  openRegionPicker,
  openRegionPickerWhenLoaded,
  openSheetPicker,
  openTimePicker,
  type WheelColumn,
} from './wheelPicker';

/**
 * Returns the closing sheets too: a root stays in the document for 200 ms after it loses the show
 * class, so this count can exceed the number of open sheets.
 */
const roots = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.pp-sheet-root')];
/**
 * Fails unless exactly one root has the show class, so each helper that defaults to it also checks
 * the one-sheet rule. It cannot be used before the opening frames have run or after a close; tests
 * that need the root then take it from roots() or keep an earlier reference.
 */
const openRoot = (): HTMLElement => {
  const open = roots().filter((r) => r.classList.contains('show'));
  expect(open).toHaveLength(1);
  return open[0]!;
};
/**
 * The default root is looked up anew on each call, so after a second sheet opens the helpers
 * follow to that one. Pass a root to read a sheet that is not shown.
 */
const col = (position: number, root = openRoot()): HTMLElement =>
  root.querySelector<HTMLElement>(`[data-wheel-col="${position}"]`)!;
/**
 * Reads only the rows marked as items, which leaves out the two spacers, so a position in the
 * result is also the row number that tapRow and settleOn take.
 */
const labels = (position: number, root?: HTMLElement): string[] =>
  [...col(position, root).querySelectorAll('[data-wheel-item]')].map((row) => row.textContent ?? '');
/**
 * Gives an empty text when the column has no active row, so a missing selection shows up as a
 * failed comparison and not as a thrown error.
 */
const activeLabel = (position: number, root?: HTMLElement): string =>
  col(position, root).querySelector('.pp-wheel-item.active')?.textContent ?? '';

/** A finger drag ending at a row offset: the scroller moves and fires its scroll event. */
function scrollTo(position: number, offset: number): void {
  // The offset is set before the event goes out, since a listener that reads it during the event
  // would otherwise see the old position. No time passes here, so the column is still waiting to
  // settle on return.
  const el = col(position);
  el.scrollTop = offset;
  el.dispatchEvent(new Event('scroll'));
}
/** Scroll to row i and let the column settle. */
function settleOn(position: number, row: number): void {
  // Row 3 lies at 3 * 44 = 132 px. The 110 ms are the full settle delay, so when this returns the
  // settle callback has run and any columns that depend on this one are rebuilt.
  scrollTo(position, row * ITEM_H);
  vi.advanceTimersByTime(110);
}
function tapRow(position: number, row: number): void {
  // A tap selects within the click itself, so no timer is advanced. The row must exist in the
  // column as it is now, after any rebuild.
  col(position).querySelector<HTMLElement>(`[data-wheel-item="${row}"]`)!.click();
}
const tap = (selector: string): void => openRoot().querySelector<HTMLElement>(selector)!.click();
/** Open, then let the two alignment frames run. */
function shown<T>(open: () => T): T {
  // Two frames of about 16 ms fit into 40 ms. The time also stays below the 200 ms removal delay,
  // so when one sheet replaces another, the old root is still in the document on return.
  const result = open();
  vi.advanceTimersByTime(40);
  return result;
}

/**
 * Value and label are the same text, so a test can compare a reported value with what the row
 * shows. The prefix tells columns and rebuilt lists apart: letters(5, 'x') gives x0 to x4.
 */
const letters = (n: number, prefix = ''): WheelColumn['items'] =>
  Array.from({ length: n }, (_, i) => ({ value: `${prefix}${i}`, label: `${prefix}${i}` }));

beforeEach(() => {
  // The fake clock has to be in place before a sheet opens, or its frames and timeouts would run
  // on real time. It also replaces the date, which the presets read for their starting values.
  vi.useFakeTimers();
});
afterEach(() => {
  // The order matters: the close queues its delayed removal on the fake clock, runAllTimers then
  // carries it out, and only after that do real timers return. The picker keeps its open sheet
  // between calls, so emptying the body alone would leave that state to the next test.
  closeSheetPicker();
  vi.runAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the sheet', () => {
  it('is built under the body with its head, band and columns, aligned and shown after the next frames', () => {
    openSheetPicker({ columns: [{ key: 'a', items: letters(10), selectedIndex: 3 }] });
    const root = roots()[0]!;
    expect(root.parentElement).toBe(document.body);
    expect(root.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(40);
    expect(root.classList.contains('show')).toBe(true);

    const sheet = root.querySelector('.pp-sheet')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-label')).toBe('请选择');
    // This mark makes the mask a cancel target, so a tap beside the sheet acts like the cancel
    // button.
    expect(root.querySelector('.pp-sheet-mask')!.hasAttribute('data-sheet-cancel')).toBe(true);
    expect(root.querySelector('.pp-sheet-btn.cancel')!.textContent).toBe('取消');
    expect(root.querySelector('.pp-sheet-btn.ok')!.textContent).toBe('确定');
    expect(root.querySelector('.pp-wheel-window .pp-wheel-band')).not.toBeNull();
    const column = col(0);
    expect(column.dataset.wheelKey).toBe('a');
    const spacers = column.querySelectorAll<HTMLElement>('.pp-wheel-spacer');
    // The spacers let the first and last rows reach the band. With 88 px, two rows of 44, above
    // row 0, that row is centred at offset 0, and the offset of a row is simply its number times
    // the row height.
    expect([...spacers].map((s) => s.style.height)).toEqual([`${PAD}px`, `${PAD}px`]);
    // Pins the number itself, as the comparison with the spacers would hold for whatever value PAD
    // had.
    expect(PAD).toBe(88);
    expect(column.scrollTop).toBe(3 * 44);
    expect(activeLabel(0)).toBe('3');
  });

  // With ten rows, -3 is raised to row 0 and 99 lowered to row 9; a column without a start row
  // begins at row 0.
  it.each([
    [-3, '0'],
    [99, '9'],
    [undefined, '0'],
  ])('limits a start row of %s to the rows', (selectedIndex, label) => {
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(10), selectedIndex }] }));
    expect(activeLabel(0)).toBe(label);
  });

  it('escapes the title, the confirm text and the labels', () => {
    shown(() =>
      openSheetPicker({
        title: '<b>x</b>',
        confirmText: '"ok"',
        columns: [{ key: 'a', items: [{ value: 1, label: '<img src=x>' }] }],
      }),
    );
    const root = openRoot();
    // Unescaped text would have become real elements here. The text comparisons that follow check
    // the other side: escaping must not happen twice, or the reader would see entities in place of
    // the brackets and quotes.
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.querySelector('.pp-sheet-title')!.textContent).toBe('<b>x</b>');
    expect(root.querySelector('.pp-sheet-btn.ok')!.textContent).toBe('"ok"');
    expect(labels(0)).toEqual(['<img src=x>']);
  });
});

describe('settling', () => {
  // On one time line: a scrolls at 0 and b at 60; a settles at 110 and scrolls again at once; b
  // settles at 170 and a at 220. With one shared timer, b's scroll at 60 would have pushed a's
  // first settling back to 170.
  it('waits 110 ms after the last scroll of a column, each column on its own timer', () => {
    const settled: string[] = [];
    shown(() =>
      openSheetPicker({
        columns: [
          { key: 'a', items: letters(10, 'a') },
          { key: 'b', items: letters(10, 'b') },
        ],
        onColumnSettle: (key, value) => settled.push(`${key}=${String(value)}`),
      }),
    );
    scrollTo(0, 2 * ITEM_H);
    vi.advanceTimersByTime(60);
    scrollTo(1, 5 * ITEM_H);
    vi.advanceTimersByTime(49);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1); // 110 ms after column a's scroll
    expect(settled).toEqual(['a=a2']);
    scrollTo(0, 4 * ITEM_H); // restarts a's timer; b's keeps running
    vi.advanceTimersByTime(60); // b: 110 ms after its scroll
    expect(settled).toEqual(['a=a2', 'b=b5']);
    vi.advanceTimersByTime(49);
    expect(settled).toEqual(['a=a2', 'b=b5']);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['a=a2', 'b=b5', 'a=a4']);
    expect(activeLabel(0)).toBe('a4');
    expect(activeLabel(1)).toBe('b5');
  });

  it('never settles under a finger: a drag that rests midway settles 110 ms after the finger lifts', () => {
    const settled: unknown[] = [];
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(10) }], onColumnSettle: (_k, v) => settled.push(v) }));
    const el = col(0);
    const calls: ScrollToOptions[] = [];
    // The replacement records the request and moves nothing, so the test can tell a snap that was
    // asked for from an offset it set itself.
    el.scrollTo = ((options: ScrollToOptions) => calls.push(options)) as typeof el.scrollTo;
    /** A touch event on the column with the fingers still down: on it, and elsewhere. */
    const touch = (type: string, fingers: number, elsewhere = 0): void => {
      const event = new Event(type);
      // The targets are children of the column, as with a finger on a row, so the picker has to
      // count the touches that lie within the column and not only those on the column element.
      const on = Array.from({ length: fingers }, () => ({ target: el.firstElementChild }));
      Object.defineProperty(event, 'touches', { value: [...on, ...Array.from({ length: elsewhere }, () => ({ target: document.body }))] });
      el.dispatchEvent(event);
    };
    touch('touchstart', 1);
    scrollTo(0, 15); // a third of a row, then the finger rests
    vi.advanceTimersByTime(500);
    expect(settled).toEqual([]);
    expect(calls).toEqual([]);
    // This is 93 px, or 2.11 rows, so the nearest row is 2. The 5 px left over make the snap to 88
    // px visible in the recorded calls.
    scrollTo(0, 2 * ITEM_H + 5);
    touch('touchstart', 2); // a second finger, then the first lifts
    // One finger is still on the column after this event, so the settle delay must not start.
    // Starting it at the first touchend would report a row within the 500 ms that follow.
    touch('touchend', 1);
    vi.advanceTimersByTime(500);
    expect(settled).toEqual([]);
    // Only touches on this column hold it back. If the finger elsewhere counted too, the column
    // would stay unsettled until that one lifted.
    touch('touchend', 0, 1); // the last finger on it lifts; another stays down elsewhere
    vi.advanceTimersByTime(109);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['2']);
    expect(calls).toEqual([{ top: 2 * ITEM_H, behavior: 'smooth' }]);
    // a cancelled touch lets the column settle as well
    touch('touchstart', 1);
    scrollTo(0, 5 * ITEM_H);
    touch('touchcancel', 0);
    vi.advanceTimersByTime(110);
    expect(settled).toEqual(['2', '5']);
  });

  it('snaps an offset between rows to the nearest row and scrolls smoothly onto it', () => {
    const settled: unknown[] = [];
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(10) }], onColumnSettle: (_k, v) => settled.push(v) }));
    const el = col(0);
    const calls: ScrollToOptions[] = [];
    el.scrollTo = ((options: ScrollToOptions) => calls.push(options)) as typeof el.scrollTo;
    scrollTo(0, 2 * ITEM_H + 23); // 2.52 rows
    vi.advanceTimersByTime(110);
    expect(settled).toEqual(['3']);
    expect(calls).toEqual([{ top: 3 * ITEM_H, behavior: 'smooth' }]);
    // The offset of 880 px stands for row 20, which is limited to the last of the ten rows, 9.
    scrollTo(0, 20 * ITEM_H); // beyond the last row
    vi.advanceTimersByTime(110);
    expect(settled).toEqual(['3', '9']);
  });

  it('calls nothing when a column settles back on its selected row', () => {
    const settle = vi.fn();
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(10), selectedIndex: 4 }], onColumnSettle: settle }));
    // This is 186 px, or 4.23 rows, which rounds to the selected row 4. Reporting it would make a
    // preset rebuild its dependent columns although nothing was chosen.
    scrollTo(0, 4 * ITEM_H + 10);
    vi.advanceTimersByTime(110);
    expect(settle).not.toHaveBeenCalled();
  });

  it('selects a tapped row at once, even the selected one, without confirming', () => {
    const settle = vi.fn();
    const confirm = vi.fn();
    const handle = shown(() =>
      openSheetPicker({ columns: [{ key: 'a', items: letters(10) }], onColumnSettle: settle, onConfirm: confirm }),
    );
    tapRow(0, 6);
    expect(handle.getValue(0)).toBe('6');
    expect(activeLabel(0)).toBe('6');
    // The callback gets the column's key, the value, the handle and the column's position. Through
    // the handle a preset can rebuild other columns from within the callback.
    expect(settle).toHaveBeenLastCalledWith('a', '6', handle, 0);
    // Unlike a scroll that ends on the selected row, a repeated tap is reported again. A settle
    // callback must therefore cope with a value that has not changed.
    tapRow(0, 6);
    expect(settle).toHaveBeenCalledTimes(2);
    // the smooth scroll onto the tapped row settles on the same row and calls nothing more
    scrollTo(0, 6 * ITEM_H);
    vi.advanceTimersByTime(110);
    expect(settle).toHaveBeenCalledTimes(2);
    expect(confirm).not.toHaveBeenCalled();
    expect(roots()).toHaveLength(1);
  });

  it('rebuilds a column with setColumn without cascading from it', () => {
    const settle = vi.fn();
    const handle = shown(() =>
      openSheetPicker({ columns: [{ key: 'a', items: letters(10), selectedIndex: 8 }], onColumnSettle: settle }),
    );
    // Row 7 does not exist among five rows, so the selection is limited to row 4, x4. The list,
    // the value, the offset and the active mark must change together; an offset left at row 8
    // would make the next settling pick another row.
    handle.setColumn(0, letters(5, 'x'), 7);
    expect(labels(0)).toEqual(['x0', 'x1', 'x2', 'x3', 'x4']);
    expect(handle.getValue(0)).toBe('x4');
    expect(col(0).scrollTop).toBe(4 * ITEM_H);
    expect(activeLabel(0)).toBe('x4');
    // Stands for the scroll event that moving the offset causes in a browser. It settles on the
    // row already selected, so the rebuild does not set off a further cascade.
    col(0).dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(110);
    expect(settle).not.toHaveBeenCalled();
    // Without a start row the column begins at 0 and does not carry over the earlier row 4, which
    // would have been limited to y2.
    handle.setColumn(0, letters(3, 'y'));
    expect(handle.getValue(0)).toBe('y0');
  });
});

describe('confirming and cancelling', () => {
  it('confirms the rows of the last settling or tap, not a scroll still within its settle time', () => {
    const confirm = vi.fn();
    shown(() =>
      openSheetPicker({
        columns: [
          { key: 'a', items: letters(10) },
          { key: 'b', items: letters(10) },
        ],
        onConfirm: confirm,
      }),
    );
    settleOn(0, 3);
    tapRow(1, 7);
    // At 100 ms the scroll to row 8 is 10 ms short of settling, so the confirmed value of column a
    // is still the 3 settled before.
    scrollTo(0, 8 * ITEM_H);
    vi.advanceTimersByTime(100);
    // Taken before the tap, because openRoot would fail once the sheet has lost its show class.
    const root = openRoot();
    tap('[data-sheet-ok]');
    expect(confirm).toHaveBeenCalledExactlyOnceWith({ a: '3', b: '7' });
    // closing: hidden at once, removed 200 ms later; the pending settle does not fire
    expect(root.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(199);
    expect(root.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.isConnected).toBe(false);
  });

  it.each(['.pp-sheet-btn.cancel', '.pp-sheet-mask'])('closes on %s with the cancel callback only', (selector) => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(3) }], onConfirm: confirm, onCancel: cancel }));
    const root = openRoot();
    tap(selector);
    expect(cancel).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
    expect(root.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(roots()).toHaveLength(0);
  });

  it('a tap inside the wheels closes nothing', () => {
    const cancel = vi.fn();
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(3) }], onCancel: cancel }));
    openRoot().querySelector<HTMLElement>('.pp-wheel-band')!.click();
    expect(cancel).not.toHaveBeenCalled();
    expect(openRoot()).toBeDefined();
  });

  it('closeSheetPicker fires the cancel callback only when asked, and does nothing without a sheet', () => {
    const cancel = vi.fn();
    // No sheet is open yet, so even the call that asks for the callback has nothing to cancel.
    closeSheetPicker(true);
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(3) }], onCancel: cancel }));
    closeSheetPicker();
    expect(cancel).not.toHaveBeenCalled();
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(3) }], onCancel: cancel }));
    closeSheetPicker(true);
    // The first close has already let go of the sheet, though its root is still in the document.
    // The repeated call must not report the cancel a second time.
    closeSheetPicker(true);
    expect(cancel).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(200);
    expect(roots()).toHaveLength(0);
  });

  it('keeps one sheet at a time: opening another replaces the open one without its callbacks', () => {
    const dateConfirm = vi.fn();
    const cancel = vi.fn();
    shown(() => openSheetPicker({ columns: [{ key: 'a', items: letters(3) }], onConfirm: dateConfirm, onCancel: cancel }));
    const first = openRoot();
    shown(() => openTimePicker({ value: { hour: 8, minute: 5 }, onConfirm: () => undefined }));
    const second = openRoot();
    expect(second).not.toBe(first);
    expect(first.classList.contains('show')).toBe(false);
    // Only 40 ms have passed since the replacement, so the old root is still attached and can be
    // clicked. Without a guard its buttons would report a choice or close the new sheet.
    first.querySelector<HTMLElement>('[data-sheet-ok]')!.click(); // the leaving sheet takes no taps
    first.querySelector<HTMLElement>('[data-sheet-cancel]')!.click();
    vi.advanceTimersByTime(200);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    expect(dateConfirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('a sheet closed before its first frame is never shown', () => {
    openSheetPicker({ columns: [{ key: 'a', items: letters(3) }] });
    const root = roots()[0]!;
    closeSheetPicker();
    // The opening frames were queued before the close. If they still ran their course, they would
    // put the show class back on a sheet that is on its way out.
    vi.advanceTimersByTime(40);
    expect(root.classList.contains('show')).toBe(false);
  });
});

describe('date preset', () => {
  it('cascades the days: 31 January to February of 2023 gives 28, back to March keeps 28', () => {
    const onConfirm = vi.fn();
    shown(() => openDatePicker({ value: { year: 2023, month: 1, day: 31 }, onConfirm }));
    expect(openRoot().querySelector('.pp-sheet')!.getAttribute('aria-label')).toBe('选择日期');
    expect([activeLabel(0), activeLabel(1), activeLabel(2)]).toEqual(['2023年', '1月', '31日']);
    // Rows count from 0, so row 1 is February. The rebuilt column has 28 rows and the 31st is
    // limited to the last. The earlier 31 is not remembered, which is why March then stays on the
    // 28th.
    settleOn(1, 1); // February
    expect(labels(2)).toHaveLength(28);
    expect(activeLabel(2)).toBe('28日');
    settleOn(1, 2); // March
    expect(labels(2)).toHaveLength(31);
    expect(activeLabel(2)).toBe('28日');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ year: 2023, month: 3, day: 28, isLeapMonth: false });
  });

  // Gregorian rule: every fourth year is leap, except centuries not divisible by 400.
  it.each([
    [2024, 29],
    [2000, 29],
    [1900, 28],
    [2100, 28],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    shown(() => openDatePicker({ value: { year, month: 2, day: 1 }, onConfirm: () => undefined }));
    expect(labels(2)).toHaveLength(days);
  });

  it('a settled year rebuilds the days: 29 February 2024 to 2023 gives 28', () => {
    const onConfirm = vi.fn();
    shown(() => openDatePicker({ value: { year: 2024, month: 2, day: 29 }, onConfirm }));
    expect(activeLabel(2)).toBe('29日');
    // The list starts at 1900, so a year's row is the year minus 1900: 2023 is row 123.
    settleOn(0, 2023 - 1900);
    expect(activeLabel(2)).toBe('28日');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ year: 2023, month: 2, day: 28, isLeapMonth: false });
  });

  it('opens a year before 1900 at 1900, with the years 1900 to 2100', () => {
    shown(() => openDatePicker({ value: { year: 1890, month: 6, day: 15 }, onConfirm: () => undefined }));
    expect(activeLabel(0)).toBe('1900年');
    // Both ends count: 2100 - 1900 + 1 = 201 rows. The year 1890 would be row -10 and is limited
    // to row 0.
    expect(labels(0)).toHaveLength(201);
    expect(labels(0).at(-1)).toBe('2100年');
  });

  it('takes missing parts from the Beijing date today', () => {
    // 2024-03-04 17:30 UTC is 2024-03-05 01:30 in Beijing.
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 4, 17, 30)));
    // Each part is filled in by itself: the year 1990 stays, while month and day come from today.
    // The day is 5 and not 4 because Beijing is eight hours ahead of UTC, so a reading in UTC
    // would fail here.
    shown(() => openDatePicker({ value: { year: 1990 }, onConfirm: () => undefined }));
    expect([activeLabel(0), activeLabel(1), activeLabel(2)]).toEqual(['1990年', '3月', '5日']);
    shown(() => openDatePicker({ value: null, onConfirm: () => undefined }));
    expect([activeLabel(0), activeLabel(1), activeLabel(2)]).toEqual(['2024年', '3月', '5日']);
  });

  it('names lunar months 正 to 腊 and offers 30 days in every month', () => {
    // lunar 2024 has no leap month (published calendar: 2024 甲辰 is a common year of 354 days)
    shown(() => openDatePicker({ value: { year: 2024, month: 12, day: 30 }, lunar: true, onConfirm: () => undefined }));
    expect(labels(1)).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '腊月']);
    expect(activeLabel(1)).toBe('腊月');
    expect(labels(2)).toHaveLength(30);
    // The day column has 30 rows whatever the lunar month, so a change of month leaves the 30th
    // selected, unlike the solar step from 31 January to February.
    settleOn(1, 1);
    expect(labels(2)).toHaveLength(30);
    expect(activeLabel(2)).toBe('30日');
  });

  // Leap months of the published calendar: 2020 闰四月, 2023 闰二月, 2025 闰六月, 2033 闰十一月.
  it.each([
    [2020, 4, '闰四月'],
    [2023, 2, '闰二月'],
    [2025, 6, '闰六月'],
    [2033, 11, '闰十一月'],
  ])('lunar %i offers its leap month right after month %i', (year, month, label) => {
    shown(() => openDatePicker({ value: { year, month: 1, day: 1 }, lunar: true, onConfirm: () => undefined }));
    const months = labels(1);
    expect(months).toHaveLength(13);
    // An ordinary month m stands at index m - 1, so the leap month that follows it is at index m:
    // for 2023, 二月 is at 1 and 闰二月 at 2. All later months move down by one row.
    expect(months[month]).toBe(label);
  });

  it('starts on the leap month when asked and confirms it with the leap flag', () => {
    const onConfirm = vi.fn();
    // Month 2 alone means 二月. The leap flag is what selects the second row with the same month
    // number, and the confirmed value needs the flag for the same reason.
    shown(() => openDatePicker({ value: { year: 2023, month: 2, day: 10 }, lunar: true, leap: true, onConfirm }));
    expect(activeLabel(1)).toBe('闰二月');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ year: 2023, month: 2, day: 10, isLeapMonth: true });
  });

  it('keeps the lunar month across a year, falling back from a leap month the new year lacks', () => {
    const onConfirm = vi.fn();
    shown(() => openDatePicker({ value: { year: 2023, month: 2, day: 10 }, lunar: true, leap: true, onConfirm }));
    // The new year has 12 rows in place of 13, so the month is carried over by its number and not
    // by its row: row 2 would now be 三月.
    settleOn(0, 2024 - 1900);
    expect(labels(1)).toHaveLength(12);
    expect(activeLabel(1)).toBe('二月');
    settleOn(0, 2020 - 1900); // 2020 has 闰四月: 二月 stays 二月
    expect(activeLabel(1)).toBe('二月');
    // The months 正月 to 四月 fill rows 0 to 3, so row 4 is 闰四月. It is confirmed as month 4 with the
    // flag set, not as month 5, and the 10th has stayed through both changes of year.
    tapRow(1, 4); // the row after 四月
    expect(activeLabel(1)).toBe('闰四月');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ year: 2020, month: 4, day: 10, isLeapMonth: true });
  });

  it('ignores the leap flag when the year has no such leap month', () => {
    const onConfirm = vi.fn();
    // The year 2024 has no leap month, so the request falls back to the plain 二月, and the
    // confirmed flag tells which row was used and not what was asked for.
    shown(() => openDatePicker({ value: { year: 2024, month: 2, day: 1 }, lunar: true, leap: true, onConfirm }));
    expect(activeLabel(1)).toBe('二月');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ year: 2024, month: 2, day: 1, isLeapMonth: false });
  });
});

describe('time, hour-branch and stem-branch presets', () => {
  it('labels hours and minutes with two digits and confirms the picked ones', () => {
    const onConfirm = vi.fn();
    shown(() => openTimePicker({ value: { hour: 9, minute: 5 }, onConfirm }));
    expect(openRoot().querySelector('.pp-sheet')!.getAttribute('aria-label')).toBe('选择时间');
    expect([activeLabel(0), activeLabel(1)]).toEqual(['09 时', '05 分']);
    expect(labels(0)).toHaveLength(24);
    expect(labels(1)).toHaveLength(60);
    // Both lists start at 0, so row and value agree: row 23 is hour 23. The padding belongs to the
    // labels only; plain numbers are confirmed.
    settleOn(0, 23);
    tapRow(1, 59);
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ hour: 23, minute: 59 });
  });

  it('starts at the Beijing clock when there is no time, and at hour 0 when it is 0', () => {
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 4, 17, 30))); // Beijing 01:30
    shown(() => openTimePicker({ value: null, onConfirm: () => undefined }));
    expect([activeLabel(0), activeLabel(1)]).toEqual(['01 时', '30 分']);
    // Zero is a real hour and minute. A test for a missing value by truthiness would take it for
    // absent and show the Beijing clock, 01:30, which differs from 00:00 and so would be caught.
    shown(() => openTimePicker({ value: { hour: 0, minute: 0 }, onConfirm: () => undefined }));
    expect([activeLabel(0), activeLabel(1)]).toEqual(['00 时', '00 分']);
  });

  it('lists the twelve double hours with their clock spans', () => {
    const onConfirm = vi.fn();
    shown(() => openHourBranchPicker({ value: '', onConfirm }));
    expect(openRoot().querySelector('.pp-sheet')!.getAttribute('aria-label')).toBe('选择时辰');
    const rows = labels(0);
    expect(rows).toHaveLength(12);
    // The first double hour begins at 23:00 of the evening before, and row i starts at (23 + 2i)
    // mod 24. Row 6 gives 35 mod 24 = 11, row 11 gives 45 mod 24 = 21, and 申 in row 8 gives 15.
    expect(rows[0]).toBe('子时 · 23:00-00:59');
    expect(rows[6]).toBe('午时 · 11:00-12:59');
    expect(rows[11]).toBe('亥时 · 21:00-22:59');
    expect(activeLabel(0)).toBe(rows[0]);
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ hourBranch: '子' });
    shown(() => openHourBranchPicker({ value: '申', onConfirm }));
    expect(activeLabel(0)).toBe('申时 · 15:00-16:59');
  });

  it('lets any stem and branch be confirmed, 甲丑 included', () => {
    const onConfirm = vi.fn();
    shown(() => openGanZhiPicker({ value: '', onConfirm }));
    expect(openRoot().querySelector('.pp-sheet')!.getAttribute('aria-label')).toBe('选择干支');
    expect(labels(0).join('')).toBe('甲乙丙丁戊己庚辛壬癸');
    expect(labels(1).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect([activeLabel(0), activeLabel(1)]).toEqual(['甲', '子']);
    // The two columns do not limit each other, so all 10 * 12 = 120 pairs can be picked, while the
    // traditional cycle has 60. 甲丑 is outside it, so whoever receives the pair must not assume a
    // member of the cycle.
    settleOn(1, 1);
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ stem: '甲', branch: '丑' });
    shown(() => openGanZhiPicker({ title: '选择日柱干支', value: '癸亥', onConfirm }));
    expect([activeLabel(0), activeLabel(1)]).toEqual(['癸', '亥']);
  });
});

describe('place preset', () => {
  // The annotation makes the compiler check that the real module still has the shape the picker
  // expects.
  const region: RegionModule = facade;

  it('starts at the first province, its first city and the city centre', () => {
    const onConfirm = vi.fn();
    shown(() => openRegionPicker({ region, value: null, onConfirm }));
    expect(openRoot().querySelector('.pp-sheet')!.getAttribute('aria-label')).toBe('选择出生地');
    // The rows keep the order of the table, so the tests can use an index in provinces() as a row
    // number.
    expect(labels(0)).toEqual(facade.provinces());
    expect(activeLabel(0)).toBe('北京');
    expect(activeLabel(1)).toBe('北京');
    expect(labels(2)[0]).toBe('（市中心）');
    expect(labels(2)).toContain('朝阳区');
    expect(activeLabel(2)).toBe('（市中心）');
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ province: '北京', city: '北京', district: '' });
  });

  it('opens on a given place and confirms it', () => {
    const onConfirm = vi.fn();
    shown(() => openRegionPicker({ region, value: { province: '广东', city: '深圳', district: '南山区' }, onConfirm }));
    expect([activeLabel(0), activeLabel(1), activeLabel(2)]).toEqual(['广东', '深圳', '南山区']);
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ province: '广东', city: '深圳', district: '南山区' });
  });

  it('resets city and district when another province settles, and the district when another city does', () => {
    const onConfirm = vi.fn();
    shown(() => openRegionPicker({ region, value: { province: '北京', city: '北京', district: '朝阳区' }, onConfirm }));
    const jilin = facade.provinces().indexOf('吉林');
    settleOn(0, jilin);
    // 长春 also has a 朝阳区, but it is another place: the district goes back to the city centre
    expect(activeLabel(1)).toBe('长春');
    expect(activeLabel(2)).toBe('（市中心）');
    // The first row is the city centre, which the picker puts before the table's districts, so it
    // is cut off before comparing.
    expect(labels(2).slice(1)).toEqual(facade.districtsForCity('吉林', '长春').map((d) => d.name));
    // Picks a district first so that the change of city has something to reset; otherwise the
    // check for the city centre would hold without any reset.
    tapRow(2, 1);
    settleOn(1, 1); // 吉林市
    expect(activeLabel(1)).toBe('吉林');
    expect(activeLabel(2)).toBe('（市中心）');
    expect(labels(2).slice(1)).toEqual(facade.districtsForCity('吉林', '吉林').map((d) => d.name));
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ province: '吉林', city: '吉林', district: '' });
  });

  it('keeps the deeper choice when the current province or city is tapped again', () => {
    const onConfirm = vi.fn();
    shown(() => openRegionPicker({ region, value: { province: '广东', city: '深圳', district: '南山区' }, onConfirm }));
    // A tap on the current row is reported like any other, so the preset has to compare the place
    // with the one it holds before it resets city and district.
    tapRow(0, facade.provinces().indexOf('广东'));
    tapRow(1, facade.citiesForProvince('广东').findIndex((c) => c.name === '深圳'));
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ province: '广东', city: '深圳', district: '南山区' });
  });

  it('selects the first row for names the table lacks, and offers the city centre without districts', () => {
    const stub: RegionModule = {
      ...facade,
      provinces: () => ['甲省', '乙省'],
      // 甲省 gets no cities at all, which tests an empty column further on. 乙省 has one city without
      // districts, so the unknown city and district both fall back to row 0.
      citiesForProvince: (p = '') =>
        p === '乙省' ? [{ name: '空市', code: '1', longitude: 100, latitude: 30, districts: [] }] : [],
      districtsForCity: () => [],
    };
    const onConfirm = vi.fn();
    shown(() => openRegionPicker({ region: stub, value: { province: '乙省', city: '无此市', district: '无此区' }, onConfirm }));
    expect([activeLabel(0), activeLabel(1), activeLabel(2)]).toEqual(['乙省', '空市', '（市中心）']);
    expect(labels(2)).toEqual(['（市中心）']);
    // The city column is emptied and has no row to select. Confirming must still work and return
    // the province with nothing chosen below it.
    settleOn(0, 0); // 甲省 has no cities
    expect(labels(1)).toEqual([]);
    tap('[data-sheet-ok]');
    expect(onConfirm).toHaveBeenCalledWith({ province: '甲省', city: '', district: '' });
  });
});

describe('place picker on first use', () => {
  it('opens once the module is loaded', async () => {
    // The loader is an argument, so the test hands over the module directly. Promises are not held
    // by the fake clock and can be awaited, but the sheet's frames still need the time advanced
    // below.
    const handle = await openRegionPickerWhenLoaded({ onConfirm: () => undefined }, () => Promise.resolve(facade));
    expect(handle).toBeDefined();
    vi.advanceTimersByTime(40);
    expect(activeLabel(0)).toBe('北京');
  });

  it('opens nothing and says so in Chinese when the load fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onLoadError = vi.fn();
    // The failure must not reach the caller as a rejection: the promise resolves to undefined, the
    // message goes to onLoadError and a tagged warning to the console.
    const handle = await openRegionPickerWhenLoaded({ onConfirm: () => undefined, onLoadError }, () =>
      Promise.reject(new Error('chunk failed')),
    );
    expect(handle).toBeUndefined();
    expect(roots()).toHaveLength(0);
    expect(onLoadError).toHaveBeenCalledOnce();
    expect(onLoadError.mock.calls[0]![0]).toMatch(/^地区数据加载失败.*重试。$/);
    expect(warn.mock.calls[0]![0]).toMatch(/^\[paipan\]/);
    warn.mockRestore();
  });

  it('opens nothing when the page was repainted while the module loaded', async () => {
    // The loader's promise replaces this placeholder as soon as the loader is called. The picker
    // must therefore call the loader at once, before it waits for anything, or release below would
    // do nothing and the test would hang.
    let release: (m: RegionModule) => void = () => undefined;
    const pending = openRegionPickerWhenLoaded(
      { onConfirm: () => undefined },
      () => new Promise<RegionModule>((resolve) => (release = resolve)),
    );
    // No sheet is open at this moment, yet the close must also call off the opening that is still
    // waiting. Otherwise the sheet would appear over a page that no longer asked for it.
    closeSheetPicker(); // a paint
    release(facade);
    expect(await pending).toBeUndefined();
    expect(roots()).toHaveLength(0);
  });
});

describe('in the workbench', () => {
  it('every paint of the workbench closes an open sheet without confirming it', async () => {
    // Loaded here because only this test needs the whole workbench.
    const { createPaipanController } = await import('../index');
    // the style sheets are not fetched here
    document.head.insertAdjacentHTML('beforeend', '<link data-paipan-css="true"><link data-paipan-font="true">');
    document.body.innerHTML = '<div id="app"></div>';
    history.replaceState(null, '', '#/home');
    const controller = createPaipanController(window);
    expect(controller.renderPaipanRoute(['home', '', ''])).toBe(true);
    const onConfirm = vi.fn();
    shown(() => openTimePicker({ value: { hour: 8, minute: 0 }, onConfirm }));
    const sheet = openRoot();
    // The sheet hangs under the body and not inside the app element, so new content in the app
    // would leave it standing. The paint has to close it explicitly, through the usual way out:
    // hidden at once and removed after 200 ms.
    controller.repaint();
    expect(sheet.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(sheet.isConnected).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
