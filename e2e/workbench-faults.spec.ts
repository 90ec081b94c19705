// The workbench's boards agree with themselves and say what they could not do: a fresh ziwei board opens its
// decade layer on the decade the person is in this year, a case imported with a year outside the lunar table
// charts with the core's warning, a case whose clock time is out of range is refused with the form's message,
// a recent-chart history the store refuses is said once, and a name a script puts past the field's cap is cut.
// The clock stands at 2026-06-01 12:00 in Beijing.
//
// The board of solar 2000-08-16 午, male: lunar 2000 (庚辰), 土五局, decades forward from the life palace 戊寅
// (5-14), 己卯 15-24, 庚辰 25-34 (福德宫). In 2026 the nominal age is 2026 − 2000 + 1 = 27: the decade 25-34.
import type { Page } from '@playwright/test';
import { expect, framesDrawn, test } from './fixtures';
import { chartZiwei, drawer, importFile, openCases } from './fixtures/caseCenter';
import { formRow, pickDate, pickTime } from './fixtures/wheelForm';
import { PAGE_VERSION } from '../src/kit/version';

const HOME = `/?cache=${PAGE_VERSION}#/home`;
const NOW = new Date('2026-06-01T12:00:00+08:00');
const HISTORY_KEY = 'mohengxuan.paipan.history.v1';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openHome(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.goto(HOME);
  await expect(page.locator('#app .paipan-shell .wb-form-wrap')).toBeVisible();
}

const layer = (page: Page, key: string) => page.locator(`#app [data-pp-action="ziwei-layer"][data-layer="${key}"]`);

test('a fresh ziwei board opens its decade layer on this year\'s decade, the one the centre calls 现行', async ({ page }) => {
  await openHome(page);
  await chartZiwei(page, '张三', 2000, 8, 16, '午');
  const centre = page.locator('#app .pp-zw-center');
  await expect(centre.locator('.zw-current')).toHaveText('现行 25-34 福德宫（虚27岁）');

  await layer(page, 'daxian').tap();
  await expect(page.locator('#app .pp-zw-layer-label')).toContainText('大限 25-34 岁 · 庚辰干四化');
  await expect(centre.locator('.zw-layer-stack > span')).toHaveText(['大限 25-34 岁']);
  // the decade's palace names are centred on 辰
  await expect(page.locator('#app .pp-zw-cell[data-branch="辰"] .b-layer')).toHaveText(['限命']);
  await expect(page.locator('#app .fr-row').first().locator('.fr-cell.active .t')).toHaveText('25-34');

  // this year's flow year stacks on the same decade
  await layer(page, 'liunian').tap();
  await expect(centre.locator('.zw-layer-stack > span')).toHaveText(['大限 25-34 岁', '流年 2026年（丙午）']);
  // decade names run backward from 辰 in palace order (命 兄 夫 子 财 疾 迁 友 官 田 福 父): 午 is 限福
  await expect(page.locator('#app .pp-zw-cell[data-branch="午"] .b-layer')).toHaveText(['限福', '年命']);

  // the time-limit view marks the same decade current
  await page.locator('#app [data-pp-action="ziwei-view"][data-view="yunxian"]').tap();
  await expect(page.locator('#app .pp-list .active')).toContainText('25-34 岁');
});

function backup(year: number, time: { hour: number; minute: number } | null, name: string): string {
  return JSON.stringify({
    app: 'mohengxuan-paipan',
    version: 1,
    exportedAt: '2026-05-01T00:00:00.000Z',
    cases: [
      {
        id: `case-${year}`,
        createdAt: 1,
        notes: [],
        category: '研究',
        name,
        gender: 'male',
        calendarType: 'solar',
        isLeapMonth: 'no',
        date: { year, month: 5, day: 8 },
        time,
        hourBranch: '',
        region: null,
      },
    ],
  });
}

async function importAndChart(page: Page, body: string): Promise<void> {
  await openCases(page);
  await importFile(page, 'cases.json', body);
  await expect(drawer(page).locator('.cc-item')).toHaveCount(1);
  await drawer(page).locator('[data-cc="apply"]').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
}

for (const [year, warning] of [
  [1800, '公历日期早于农历数据表起点，无法显示农历信息。'],
  [2101, '公历日期超出农历数据表1900-2100范围。'],
  [1, '公历日期早于农历数据表起点，无法显示农历信息。'],
] as const) {
  test(`a case imported with the year ${year} charts with the core's warning on every view`, async ({ page }) => {
    await openHome(page);
    await importAndChart(page, backup(year, { hour: 14, minute: 5 }, `古人${year}`));
    const strip = page.locator('#app .pp-bz-summary');
    await expect(strip.locator('.pp-crit-notice')).toHaveText([warning]);
    await expect(strip.locator('.l2')).not.toContainText('农历');
    await page.locator('#app [data-pp-action="bazi-view"][data-view="info"]').tap();
    await expect(page.locator('#app .pp-bz-summary .pp-crit-notice')).toHaveText([warning]);
  });
}

test('a case whose minute is 60 is refused with the form\'s message, not charted an hour on', async ({ page }) => {
  await openHome(page);
  await importAndChart(page, backup(1990, { hour: 14, minute: 60 }, '错时'));
  await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
  await expect(page.locator('#app [data-wb-message]')).toHaveText('请选择出生时间（时分）。');
  await expect(page.locator('#app .pp-bz-summary')).toHaveCount(0);
});

test('a recent-chart history the store refuses is said once; the charts show all the same', async ({ page }) => {
  await page.addInitScript((key) => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key) throw new DOMException('full', 'QuotaExceededError');
      return write.call(this, name, value);
    };
  }, HISTORY_KEY);
  await openHome(page);
  await chartZiwei(page, '甲', 2000, 8, 16, '午');
  const notice = page.locator('[data-store-notice]');
  await expect(notice.locator('p')).toHaveText(['本机存储不可写入，这次排盘没有记入最近排盘，盘面照常显示。']);
  await expect(page.locator('#app .pp-zw-board')).toBeVisible();
  await notice.getByRole('button', { name: '知道了' }).tap();
  await chartZiwei(page, '乙', 2001, 3, 4, '子');
  await expect(page.locator('#app .ziwei-zk-summary .l1')).toContainText('乙');
  // said once: the next refused write does not bring the notice back, not even a frame later
  await framesDrawn(page);
  await expect(notice).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
});

test('a name a script puts past the field\'s cap is charted and kept cut to it', async ({ page }) => {
  await openHome(page);
  await page.locator('#app [data-pp-action="wb-tool"][data-tool="bazi"]').tap();
  await page.locator('#app [data-pp-input="name"]').evaluate((input: HTMLInputElement) => {
    input.value = '名'.repeat(40);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await pickDate(page, '选择出生日期', 1990, 4, '5月', 8);
  await pickTime(page, '选择出生时间', 14, 5);
  await formRow(page, 'wb-submit').tap();
  await expect(page.locator('#app .pp-bz-summary .l1')).toHaveText(/^名{16} · 男/);
  const history = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), HISTORY_KEY);
  expect(history[0].summary).toBe(`${'名'.repeat(16)} 1990-5-8 14:05`);
});
