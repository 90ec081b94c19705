// The ziwei result page on the board of solar 2000-08-16, hour 午, male. The input page cannot cast a
// ziwei board yet, so the workbench controller is bundled with its pages and started on a bare page of
// the app's own address, where it loads the built style sheet and font sheet as in the app.
// The clock stands at 2026-06-01 in Beijing, so the flow year is 2026.
//
// The board: lunar 2000-07-17, 庚辰, 阳男, 土五局 forward, life palace 戊寅 (decade 5-14) with 紫微 and 天府;
// 太阴 in 卯. 2026 is 丙午, nominal age 27, in 福德宫 辰 (25-34, years 2024 to 2033).
// 斗君 of 2026: from 午 as the first month back to the birth month 7 is 子, from 子 forward to the hour 午
// is 午; the first month is 庚寅 (丙 year), the third 壬辰. Lunar 2026-01-01 is 2026-02-17, a 壬戌 day,
// so 初五 is 丙寅, and its 午 hour 甲午.
import { expect, test, type Page } from '@playwright/test';
import { bundleModule } from './moduleHarness';

const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>紫微盘</title>' +
  '<style>body { margin: 0; }</style></head><body><div id="app"></div></body></html>';

async function openBoard(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-06-01T12:00:00+08:00'));
  await page.route('**/ziwei-bare.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }));
  await page.goto('/ziwei-bare.html#/home');
  await page.addScriptTag({ content: await bundleModule('e2e/ziweiHarness.ts', 'mhxZiwei') });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.__controller = w.mhxZiwei.createPaipanController(window);
    const chart = w.mhxZiwei.calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
    w.__controller.renderPaipanRoute(['home', '', '']);
    w.__controller.showResult('ziwei', chart);
  });
  await expect(page.locator('.pp-zw-board')).toBeVisible();
  // the workbench's own sheet is in force
  await expect(page.locator('.pp-zw-board')).toHaveCSS('display', 'grid');
}

/** Switches the 庚 school as the settings drawer would: store the value, then repaint. */
async function setSchool(page: Page, school: string): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as Record<string, any>;
    w.mhxZiwei.setSetting('ziwei', 'gengSihua', value);
    w.__controller.repaint();
  }, school);
}

const layerLabel = (page: Page) => page.locator('.pp-zw-layer-label');
const rowLabels = (page: Page) => page.locator('.zw-fr .fr-row > .fr-lbl');
const litLabels = (page: Page) => page.locator('.zw-fr .fr-row > .fr-lbl.on');
const rowOf = (page: Page, action: string) => page.locator('.zw-fr .fr-row').filter({ has: page.locator(`[data-pp-action="${action}"]`) });
const activeIn = (page: Page, action: string) => rowOf(page, action).locator('.fr-cell.active');

/** The text of one star on the board, its marks included. */
const star = (page: Page, branch: string, name: string) =>
  page.locator(`.pp-zw-cell[data-branch="${branch}"] .zw-star`).filter({ hasText: name });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  await openBoard(page);
});

test('the summary strip, the toolbar and the natal board with the life palace selected', async ({ page }) => {
  const strip = page.locator('.ziwei-zk-summary');
  await expect(strip.locator('.l1')).toHaveText('紫微斗数盘 · 阳男');
  await expect(strip.locator('.l2')).toHaveText('二〇〇〇年七月十七 午时 ｜ 庚辰年 ｜ 土五局 · 大限顺行');
  await expect(strip.locator('.pp-crit-notice')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/tools\/ziwei$/);
  await expect(page.locator('.pp-toolbar [data-view]')).toHaveText(['盘面', '四化', '运限']);
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'chart');
  await expect(page.locator('.pp-zw-cell')).toHaveCount(12);
  await expect(page.locator('.pp-zw-cell.active')).toHaveAttribute('data-branch', '寅');
  await expect(page.locator('.pp-zw-layerbar .active')).toHaveText('本命');
  await expect(layerLabel(page)).toHaveCount(0);
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年']);
  await expect(activeIn(page, 'ziwei-layer-daxian')).toHaveAttribute('data-branch', '辰');
  await expect(activeIn(page, 'ziwei-liunian')).toHaveAttribute('data-year', '2026');

  // the ring: 巳 top left, 亥 bottom right, the centre over the inner four cells, all within the phone's width
  const si = await page.locator('.pp-zw-cell[data-branch="巳"]').boundingBox();
  const hai = await page.locator('.pp-zw-cell[data-branch="亥"]').boundingBox();
  const wei = await page.locator('.pp-zw-cell[data-branch="未"]').boundingBox();
  const centre = await page.locator('.pp-zw-center').boundingBox();
  const board = await page.locator('.pp-zw-board').boundingBox();
  expect(si && hai && wei && centre && board).toBeTruthy();
  expect(si!.x).toBeLessThan(wei!.x);
  expect(hai!.y).toBeGreaterThan(centre!.y + centre!.height - 2);
  expect(centre!.x).toBeGreaterThan(si!.x + si!.width - 2);
  expect(centre!.width).toBeGreaterThan(si!.width * 1.8);
  expect(board!.x + board!.width).toBeLessThanOrEqual(390);
});

test('the layer bar deepens from the decade to the hour, and a higher choice clears the lower ones', async ({ page }) => {
  // a fresh board's decade is the one of this year's age: 27, in 福德宫 庚辰 (25-34), not the life palace's
  await page.locator('.pp-zw-layerbar [data-layer="daxian"]').click();
  await expect(layerLabel(page)).toContainText('大限 25-34 岁 · 庚辰干四化');
  await expect(page.locator('.pp-zw-cell[data-branch="辰"] .b-layer')).toHaveText(['限命']);
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年']);

  await page.locator('.pp-zw-layerbar [data-layer="liunian"]').click();
  await expect(layerLabel(page)).toContainText('2026年（丙午）· 丙干四化');
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年', '流月']);
  await expect(litLabels(page)).toHaveText([/^大限/, '流年']);

  await page.locator('.pp-zw-layerbar [data-layer="liushi"]').click();
  await expect(layerLabel(page)).toContainText('2026年1月初一子时（庚子）· 庚干四化');
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年', '流月', '流日', '流时']);
  await expect(litLabels(page)).toHaveCount(5);
  // decade names run backward from 辰 in palace order (命 兄 夫 子 财 疾 迁 友 官 田 福 父): 午 is 限福
  await expect(page.locator('.pp-zw-cell[data-branch="午"] .b-layer')).toHaveText(['限福', '年命', '月命', '日命', '时命']);
  await expect(page.locator('.zw-layer-stack > span')).toHaveCount(5);
  // 太阴: decade 庚 科 (庚: 太阳 武曲 太阴 天同), month 庚 科, hour 庚 科, on top of its birth-year 科
  await expect(star(page, '卯', '太阴')).toHaveText('太阴陷科运科月科时科');

  // a day clears the hour
  await rowOf(page, 'ziwei-liuri-day').locator('[data-day="5"]').click();
  await expect(page.locator('.pp-zw-layerbar .active')).toHaveText('流日');
  await expect(layerLabel(page)).toContainText('2026年1月初五（丙寅）· 丙干四化');
  await expect(activeIn(page, 'ziwei-liushi-branch')).toHaveCount(0);
  await expect(litLabels(page)).toHaveText([/^大限/, '流年', '流月', '流日']);

  await rowOf(page, 'ziwei-liushi-branch').locator('[data-branch="午"]').click();
  await expect(layerLabel(page)).toContainText('2026年1月初五午时（甲午）· 甲干四化');
  await expect(activeIn(page, 'ziwei-liuri-day')).toHaveAttribute('data-day', '5');

  // a month clears the day and the hour
  await rowOf(page, 'ziwei-liuyue-month').locator('[data-month="3"]').click();
  await expect(layerLabel(page)).toContainText('2026年三月（壬月 · 斗君午）· 壬干四化');
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年', '流月', '流日']);
  await expect(activeIn(page, 'ziwei-liuri-day')).toHaveCount(0);

  // a year clears the month
  await rowOf(page, 'ziwei-liunian').locator('[data-year="2027"]').click();
  await expect(layerLabel(page)).toContainText('2027年（丁未）· 丁干四化');
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年', '流月']);
  await expect(activeIn(page, 'ziwei-liuyue-month')).toHaveCount(0);

  // a decade moves the flow year to its first year and clears everything below
  await rowOf(page, 'ziwei-layer-daxian').locator('[data-branch="卯"]').click();
  await expect(layerLabel(page)).toContainText('大限 15-24 岁 · 己卯干四化');
  await expect(rowLabels(page)).toHaveText([/^大限/, '流年']);
  await expect(rowOf(page, 'ziwei-liunian').locator('.fr-cell').first()).toHaveAttribute('data-year', '2014');
  await expect(activeIn(page, 'ziwei-liunian')).toHaveAttribute('data-year', '2014');
  // the layer bar keeps the chosen levels: back on the month layer, month 1 of 2014 with no day chosen
  await page.locator('.pp-zw-layerbar [data-layer="liuyue"]').click();
  await expect(layerLabel(page)).toContainText('2014年正月');
  await expect(activeIn(page, 'ziwei-liuyue-month')).toHaveAttribute('data-month', '1');
  // the selected palace stayed the life palace throughout
  await expect(page.locator('.pp-zw-cell.active')).toHaveAttribute('data-branch', '寅');
});

test('switching the 庚 school changes the marks and the reading', async ({ page }) => {
  await expect(star(page, '卯', '太阴')).toHaveText('太阴陷科');
  await expect(star(page, '寅', '天府')).toHaveText('天府庙');
  await setSchool(page, 'zhongzhou');
  await expect(star(page, '寅', '天府')).toHaveText('天府庙科');
  await expect(star(page, '卯', '太阴')).toHaveText('太阴陷');
  await expect(page.locator('.pp-reading-text')).toContainText('天府化科');
  await setSchool(page, 'zhanyan');
  // 占验门: 科 天同 (酉), 忌 天相 (午)
  await expect(star(page, '酉', '天同')).toHaveText('天同平科');
  await expect(star(page, '午', '天相')).toContainText('忌');
  await expect(star(page, '寅', '天府')).toHaveText('天府庙');
  await setSchool(page, 'tongxing');
  await expect(star(page, '卯', '太阴')).toHaveText('太阴陷科');
});

test('the reading shows clamped and opens whole', async ({ page }) => {
  const text = page.locator('.ziwei-zk-reading .pp-reading-text');
  await expect(page.locator('.ziwei-zk-reading h3')).toHaveText('命盘综述（参考）');
  await expect(text).toHaveClass(/clamp/);
  await expect(text).toHaveText(
    '命宫立于戊寅，坐紫微（庙）、天府（庙），土五局，大限顺行。' +
      '命主禄存、身主文昌；生年四化：太阳化禄、武曲化权、太阴化科、天同化忌。' +
      '现行大限 25-34 福德宫（虚岁27），此十年以该宫星情为主轴。' +
      '综述为规则化参考，宫位吉凶以三方四正与四化整体合参为准。',
  );
  const closed = (await text.boundingBox())!.height;
  await page.locator('.ziwei-zk-reading .pp-reading-toggle').click();
  await expect(page.locator('.ziwei-zk-reading .pp-reading-toggle')).toHaveText('收起');
  await expect(text).not.toHaveClass(/clamp/);
  expect((await text.boundingBox())!.height).toBeGreaterThan(closed);
});

test('palace taps, the two list views and the way back to the board', async ({ page }) => {
  await page.locator('.pp-zw-cell[data-branch="午"]').click();
  await expect(page.locator('.pp-zw-cell.active')).toHaveAttribute('data-branch', '午');
  await page.locator('.pp-zw-cell[data-branch="午"]').click();
  await expect(page.locator('.pp-zw-cell.active')).toHaveAttribute('data-branch', '寅');

  await page.locator('.pp-toolbar [data-view="yunxian"]').click();
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'yunxian');
  await expect(page.locator('.pp-zw-board')).toHaveCount(0);
  await expect(page.locator('.pp-handoff')).toHaveCount(0);
  await expect(page.locator('[data-pp-action="ziwei-daxian-palace"]')).toHaveCount(12);
  await page.locator('.zw-year-grid [data-year="2030"]').click();
  await expect(page.locator('.zw-year-grid .active')).toHaveAttribute('data-year', '2030');
  await page.locator('[data-pp-action="ziwei-daxian-palace"][data-branch="午"]').click();
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'chart');
  await expect(page.locator('.pp-zw-cell.active')).toHaveAttribute('data-branch', '午');
  // 事业宫 壬午, 45-54
  await expect(layerLabel(page)).toContainText('大限 45-54 岁 · 壬午干四化');
  await expect(page.locator('.pp-handoff')).toHaveCount(1);

  await page.locator('.pp-toolbar [data-view="sihua"]').click();
  // the decade chosen above (事业宫 壬午, 45-54) leads the decade block and sets the flow year 2000 + 45 − 1
  await expect(page.locator('.pp-block-title h3')).toHaveText([
    '生年四化', '自化一览', '大限四化 · 事业宫', '流年四化 · 2044年', '流月四化 · 2044年正月', '流日四化 · 初一', '流时四化 · 子时',
  ]);
  await expect(page.locator('section.pp-block').first().locator('.pp-list-item')).toHaveCount(4);
});
