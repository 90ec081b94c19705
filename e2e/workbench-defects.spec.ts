// The four-pillars result page at phone size, as a new user meets it: rail labels and rail texts that can
// be read at every font scale, relation arcs whose labels never lie on one another, long names that wrap,
// repaints that neither replay the entrance nor throw the sideways strips back.
//
// The chart of 1990-05-08 14:30, male: 庚午 辛巳 癸酉 己未 (巳 of the month and 酉 of the day half-combine,
// 午 of the year and 未 of the hour combine: two arcs centred between the month and the day columns).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chartBazi } from './fixtures/wheelForm';
import { drawer, importFile, openCases, settled } from './fixtures/caseCenter';
import { PAGE_VERSION } from '../src/kit/version';

const HOME = `/?cache=${PAGE_VERSION}#/home`;
const SETTINGS_KEY = 'mohengxuan.paipan.settings.v2';
const NOW = new Date('2026-06-01T12:00:00+08:00');

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SCALES = [
  ['standard', '标准'],
  ['large', '大'],
  ['xlarge', '特大'],
] as const;

async function openHome(page: Page, fontScale = 'standard'): Promise<void> {
  await page.clock.setFixedTime(NOW);
  if (fontScale !== 'standard') {
    await page.addInitScript(([key, scale]) => localStorage.setItem(key, JSON.stringify({ display: { fontScale: scale } })), [
      SETTINGS_KEY,
      fontScale,
    ] as const);
  }
  await page.goto(HOME);
}

async function chart1990(page: Page, name?: string): Promise<void> {
  await chartBazi(page, { year: 1990, month: 5, day: 8, hour: 14, minute: 30, name });
}

/** Taps the luck pillar, year and month cells that open every rail (大运 2019, 流年 2026, 流月 子月). */
async function openRails(page: Page): Promise<void> {
  await page.locator('.fl-dayun .fl-cell', { has: page.locator('.fl-b', { hasText: /^2019$/ }) }).tap();
  await page.locator('.fl-liunian .fl-cell[data-year="2026"]').tap();
  await page.locator('.fl-liuyue .fl-cell', { has: page.locator('.fl-t', { hasText: /^子月$/ }) }).tap();
  await expect(page.locator('.fl-liuri')).toHaveCount(1);
}

for (const [scale, label] of SCALES) {
  test(`rail labels stand legible and no rail text is cut at ${label}`, async ({ page }) => {
    {
      await openHome(page, scale);
      await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', scale);
      await chart1990(page);
      await openRails(page);
      await page.locator('.fl-liuri .fl-cell').nth(3).tap();
      await expect(page.locator('.fl-liushi')).toHaveCount(1);
      const labels = await page.locator('.fl-lab').evaluateAll((els) =>
        els.map((el) => {
          const text = el.firstChild!;
          const boxes = Array.from(el.textContent!, (_c, i) => {
            const range = document.createRange();
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const r = range.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
          });
          return { text: el.textContent, boxes };
        }),
      );
      expect(labels.map((l) => l.text)).toEqual(['大运', '流年', '流月', '流日', '流时']);
      for (const { text, boxes } of labels) {
        const [a, b] = boxes;
        const apart = a!.right <= b!.left || b!.right <= a!.left || a!.bottom <= b!.top || b!.bottom <= a!.top;
        expect(apart, `${text}: ${JSON.stringify(boxes)}`).toBe(true);
        for (const box of boxes) expect(box.height, text!).toBeGreaterThanOrEqual(10);
      }
      const cut = await page.locator('.fl-t, .fl-b, .fl-gz').evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => `${el.closest('.fl-row')!.className}: ${el.textContent}`),
      );
      expect(cut).toEqual([]);
      // the fitted rails keep their cells on one line at equal widths
      for (const row of ['.fl-dayun', '.fl-liunian', '.fl-liuyue']) {
        const cells = await page.locator(`${row} .fl-cell`).evaluateAll((els) =>
          els.map((c) => ({ top: c.getBoundingClientRect().top, width: c.getBoundingClientRect().width })),
        );
        // spreads, not rounded values: a rounding edge must not split one line in two
        expect(Math.max(...cells.map((c) => c.top)) - Math.min(...cells.map((c) => c.top)), row).toBeLessThan(1);
        expect(Math.max(...cells.map((c) => c.width)) - Math.min(...cells.map((c) => c.width)), row).toBeLessThanOrEqual(1);
      }
    }
  });
}

test('every arc label of the 1990-05-08 chart is the element at its own centre', async ({ page }) => {
  await openHome(page);
  await chart1990(page);
  const labels = page.locator('.dc-arc-label');
  await expect(labels.filter({ hasText: /^半合$/ })).toHaveCount(1);
  await expect(labels.filter({ hasText: /^六合$/ })).toHaveCount(1);
  const hidden = await labels.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !(top && el.contains(top));
      })
      .map((el) => el.textContent),
  );
  expect(hidden).toEqual([]);
  const area = await page.locator('.dc-arcs').evaluate((strip) => ({
    bottom: strip.getBoundingClientRect().bottom,
    lowest: Math.max(...[...strip.querySelectorAll('.dc-arc-label')].map((l) => l.getBoundingClientRect().bottom)),
  }));
  expect(area.lowest).toBeLessThanOrEqual(area.bottom + 0.5);
});

/** Imports a backup file holding these cases through the case center. */
async function importCases(page: Page, cases: Record<string, unknown>[]): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept());
  await openCases(page);
  await importFile(page, 'backup.json', JSON.stringify({ app: 'mohengxuan-paipan', version: 1, cases }));
  await expect(drawer(page).locator('.cc-item')).toHaveCount(cases.length);
}

async function applyCase(page: Page, name: string): Promise<void> {
  await drawer(page).locator('.cc-item', { has: page.locator('b', { hasText: name }) }).locator('[data-cc="apply"]').tap();
  await expect(page.locator('.pp-drawer')).toHaveCount(0);
}

const caseOf = (name: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name,
  gender: 'male',
  calendarType: 'solar',
  isLeapMonth: 'no',
  date: { year: 1990, month: 5, day: 8 },
  time: { hour: 14, minute: 30 },
  hourBranch: '未',
  region: null,
  ...extra,
});

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('a name of 300 unbroken characters wraps wherever it is shown', async ({ page }) => {
  const name = 'W'.repeat(300);
  await openHome(page);
  await importCases(page, [caseOf(name)]);
  expect(await pageWidth(page)).toBe(390);
  await applyCase(page, name);
  await expect(page.locator('.pp-bz-summary .l1')).toContainText(name);
  expect(await pageWidth(page)).toBe(390);
  await page.locator('[data-pp-action="bazi-view"][data-view="info"]').tap();
  await expect(page.locator('.bz-person')).toContainText(name);
  expect(await pageWidth(page)).toBe(390);
  await page.locator('#app [data-pp-action="pp-save-case"]').tap();
  await expect(page.locator('.pp-toast')).toHaveText(`已存入命例中心：${name}`);
  expect(await pageWidth(page)).toBe(390);
  // the ziwei board charts the same case
  await page.locator('#app [data-pp-action="back-to-workbench"]').tap();
  await page.locator('#app [data-pp-action="wb-tool"][data-tool="ziwei"]').tap();
  await openCases(page);
  await applyCase(page, name);
  await expect(page.locator('.pp-zw-center h3')).toContainText(name);
  expect(await pageWidth(page)).toBe(390);
});

// Motion is allowed here: the entrance animation is what is looked at.
const blockAnimations = (page: Page) =>
  page.locator('#app main > *').evaluateAll((blocks) => blocks.map((block) => block.getAnimations().length));

test('a repaint neither replays the entrance nor throws a sideways strip back', async ({ page }) => {
  await openHome(page);
  await page.locator('#app [data-pp-action="wb-seg"][data-key="gender"][data-value="female"]').tap();
  await expect(page.locator('#app [data-pp-action="wb-seg"][data-key="gender"][data-value="female"]')).toHaveClass(/active/);
  expect((await blockAnimations(page)).every((n) => n === 0)).toBe(true);
  await page.locator('#app [data-pp-action="wb-seg"][data-key="gender"][data-value="male"]').tap();
  await chart1990(page);
  // a submit shows the result anew: its blocks rise in
  expect((await blockAnimations(page)).some((n) => n > 0)).toBe(true);
  await openRails(page);
  expect((await blockAnimations(page)).every((n) => n === 0)).toBe(true);

  // the day rail scrolled to its end keeps its place, and the day tapped there stays in view
  const rail = page.locator('.fl-liuri .fl-items');
  await rail.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
  const end = await rail.evaluate((el) => el.scrollLeft);
  expect(end).toBeGreaterThan(0);
  const last = page.locator('.fl-liuri .fl-cell').last();
  const date = await last.getAttribute('data-date');
  await last.tap();
  const cell = page.locator(`.fl-liuri .fl-cell[data-date="${date}"]`);
  await expect(cell).toHaveClass(/active/);
  await expect(page.locator('.fl-liushi')).toHaveCount(1);
  const placed = await cell.evaluate((el) => {
    const strip = el.closest('.fl-items') as HTMLElement;
    const r = el.getBoundingClientRect();
    const s = strip.getBoundingClientRect();
    return { inside: r.left >= s.left - 0.5 && r.right <= s.right + 0.5, offset: strip.scrollLeft };
  });
  expect(placed).toEqual({ inside: true, offset: end });
  expect((await blockAnimations(page)).every((n) => n === 0)).toBe(true);

  // a day out of view when the rail is thrown back to its start is brought into view
  await rail.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await page.locator('.fl-liushi .fl-cell').first().tap();
  const shown = await cell.evaluate((el) => {
    const strip = el.closest('.fl-items') as HTMLElement;
    const r = el.getBoundingClientRect();
    const s = strip.getBoundingClientRect();
    return r.left >= s.left - 0.5 && r.right <= s.right + 0.5;
  });
  expect(shown).toBe(true);

  // the detail chart keeps its sideways offset over a repaint too
  const chart = page.locator('.dc-scroll');
  await chart.evaluate((el) => el.scrollTo({ left: 80, behavior: 'instant' }));
  const offset = await chart.evaluate((el) => el.scrollLeft);
  expect(offset).toBeGreaterThan(0);
  await page.locator('[data-pp-action="bazi-reading"]').tap();
  await expect(page.locator('[data-pp-action="bazi-reading"]')).toHaveText('收起');
  expect(await chart.evaluate((el) => el.scrollLeft)).toBe(offset);
});

test('with a store that refuses writes, settings hold for the page and say so; 存盘 names the cause', async ({ page }) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse(): void {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await openHome(page);
  await page.locator('#app [data-pp-action="pp-settings"]').first().tap();
  await settled(page);
  await expect(drawer(page).locator('.pp-set-notice')).toHaveCount(0);
  await drawer(page).locator('[data-set-display="fontScale"][data-set-value="xlarge"]').tap();
  await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', 'xlarge');
  await expect(drawer(page).locator('[data-set-display="fontScale"].active')).toHaveText('特大');
  await drawer(page).locator('[data-set-display="theme"][data-set-value="classic"]').tap();
  await expect(page.locator('body')).toHaveAttribute('data-pp-theme', 'classic');
  await expect(drawer(page).locator('.pp-set-notice')).toHaveText(['本机存储不可写入，设置仅本次有效']);
  await drawer(page).locator('[data-pp-drawer-close]').tap();
  await expect(page.locator('.pp-drawer')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', 'xlarge');

  await chart1990(page);
  // the recent-chart history was refused too, and the store notice says so; the user dismisses it
  const notice = page.locator('[data-store-notice]');
  await expect(notice.locator('p')).toHaveText(['本机存储不可写入，这次排盘没有记入最近排盘，盘面照常显示。']);
  await notice.getByRole('button', { name: '知道了' }).tap();
  await page.locator('#app [data-pp-action="pp-save-case"]').tap();
  await expect(page.locator('.pp-toast')).toHaveText('存盘失败：本机存储空间不足或不可写入');

  await page.reload();
  await expect(page.locator('#app .paipan-shell')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', 'standard');
  await expect(page.locator('body')).toHaveAttribute('data-pp-theme', 'clean');
});

test('排盘 on a saved case that cannot chart lands on the input page with the reason', async ({ page }) => {
  await openHome(page);
  await importCases(page, [
    caseOf('无时', { time: null, hourBranch: '' }),
    caseOf('错日', { date: { year: 1970, month: 2, day: 30 }, time: { hour: 10, minute: 0 }, hourBranch: '巳' }),
    caseOf('无坐标', { region: { province: '北京市', city: '北京市', district: '' } }),
  ]);
  const cases = [
    ['无时', '请选择出生时间（时分）。'],
    ['错日', '未能得到有效公历出生时间，排盘已停止。'],
    ['无坐标', '真太阳时可能导致时辰变化，请选择出生地。'],
  ] as const;
  for (const [name, message] of cases) {
    if (!(await drawer(page).count())) await openCases(page);
    await applyCase(page, name);
    await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
    await expect(page.locator('#app [data-wb-message]')).toHaveText(message);
    await expect(page.locator('#app [data-pp-input="name"]')).toHaveValue(name);
  }
});

test('the ziwei day row keeps its place over a repaint, the day tapped at its end in view', async ({ page }) => {
  await openHome(page);
  await page.locator('#app [data-pp-action="wb-tool"][data-tool="ziwei"]').tap();
  await importCases(page, [caseOf('张三', { date: { year: 2000, month: 8, day: 16 }, time: { hour: 12, minute: 0 }, hourBranch: '午' })]);
  await applyCase(page, '张三');
  await page.locator('.pp-zw-layerbar [data-layer="liuri"]').tap();
  const row = page.locator('.zw-fr .fr-row').filter({ has: page.locator('[data-pp-action="ziwei-liuri-day"]') }).locator('.fr-cells');
  await expect(row).toHaveCount(1);
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
  const end = await row.evaluate((el) => el.scrollLeft);
  expect(end).toBeGreaterThan(0);
  const last = row.locator('.fr-cell').last();
  const day = await last.getAttribute('data-day');
  await last.tap();
  const cell = row.locator(`.fr-cell[data-day="${day}"]`);
  await expect(cell).toHaveClass(/active/);
  const placed = await cell.evaluate((el) => {
    const strip = el.closest('.fr-cells') as HTMLElement;
    const r = el.getBoundingClientRect();
    const s = strip.getBoundingClientRect();
    return { inside: r.left >= s.left - 0.5 && r.right <= s.right + 0.5, offset: strip.scrollLeft };
  });
  expect(placed).toEqual({ inside: true, offset: end });
});
