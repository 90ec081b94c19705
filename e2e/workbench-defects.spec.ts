// The four-pillars result page at phone size, as a new user meets it: rail labels and rail texts that can
// be read at every font scale, relation arcs whose labels never lie on one another, long names that wrap,
// repaints that neither replay the entrance nor throw the sideways strips back.
//
// The chart of 1990-05-08 14:30, male: 庚午 辛巳 癸酉 己未 (巳 of the month and 酉 of the day half-combine,
// 午 of the year and 未 of the hour combine: two arcs centred between the month and the day columns).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chartBazi } from './fixtures/wheelForm';
import { PAGE_VERSION } from '../src/version';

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
          els.map((c) => ({ top: Math.round(c.getBoundingClientRect().top), width: Math.round(c.getBoundingClientRect().width) })),
        );
        expect(new Set(cells.map((c) => c.top)).size, row).toBe(1);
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
