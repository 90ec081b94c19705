// The four-pillars result page in the app: the chart of 1996-10-24 09:30, male (丙子 戊戌 甲午 己巳),
// entered on the workbench's form with the wheel picker and submitted.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME = '/?cache=20260727naming1#/home';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const row = (page: Page, action: string): Locator => page.locator(`#app [data-pp-action="${action}"]`).first();

async function sheetReady(page: Page, title: string): Promise<void> {
  const sheet = page.locator('.pp-sheet-root.show .pp-sheet');
  await expect(sheet).toHaveAttribute('aria-label', title);
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
}

/** Scrolls one wheel to a row and waits until it has settled there. */
async function wheelTo(page: Page, position: number, index: number, label: string): Promise<void> {
  const column = page.locator(`.pp-sheet-root.show [data-wheel-col="${position}"]`);
  await column.evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), index * 44);
  await expect(column.locator('.pp-wheel-item.active')).toHaveText(label);
}

async function confirmSheet(page: Page): Promise<void> {
  await page.locator('.pp-sheet-root.show [data-sheet-ok]').tap();
  await expect(page.locator('.pp-sheet-root.show')).toHaveCount(0);
}

/** Fills the four-pillars form with 1996-10-24 09:30 (male, solar, Beijing time: the defaults) and charts it. */
async function openChart(page: Page): Promise<void> {
  await page.goto(HOME);
  await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
  await row(page, 'wb-pick-date').tap();
  await sheetReady(page, '选择出生日期');
  await wheelTo(page, 0, 1996 - 1900, '1996年');
  await wheelTo(page, 1, 9, '10月');
  await wheelTo(page, 2, 23, '24日');
  await confirmSheet(page);
  await row(page, 'wb-pick-time').tap();
  await sheetReady(page, '选择出生时间');
  await wheelTo(page, 0, 9, '09 时');
  await wheelTo(page, 1, 30, '30 分');
  await confirmSheet(page);
  await row(page, 'wb-submit').tap();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tools/bazi');
  await expect(page.locator('#app .pp-bz-chart')).toBeVisible();
}

const heads = (page: Page) => page.locator('.dc-head .dc-head-label');
const activeCells = (page: Page) => page.locator('.fl-cell.active .fl-gz');

test('the chart shows its summary and four columns', async ({ page }) => {
  await openChart(page);
  await expect(page.locator('.pp-bz-summary .l1')).toHaveText('四柱八字盘 · 男 · 属鼠');
  await expect(page.locator('.pp-bz-summary .l2')).toHaveText('公历 1996-10-24 09:30 ｜ 农历09月13日 ｜ 北京时间');
  await expect(heads(page)).toHaveText(['年柱', '月柱', '日柱', '时柱']);
  await expect(page.locator('.dc-r-gan .dc-cell')).toHaveText(['丙', '戊', '甲', '己']);
  await expect(page.locator('.dc-r-zhi .dc-cell')).toHaveText(['子', '戌', '午', '巳']);
  await expect(page.locator('.dc-head .dc-lab')).toHaveText('乾造');
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'chart');
});

test('a luck pillar, then a year, insert their columns; × removes them', async ({ page }) => {
  await openChart(page);
  await page.locator('.fl-dayun .fl-cell[data-idx="2"]').click();
  await expect(heads(page)).toHaveText(['大运', '年柱', '月柱', '日柱', '时柱']);
  await page.locator('.fl-liunian .fl-cell[data-year="2024"]').click();
  await expect(heads(page)).toHaveText(['2024', '大运', '年柱', '月柱', '日柱', '时柱']);
  await expect(page.locator('.dc-r-gan .dc-cell').nth(0)).toHaveText('甲');
  await expect(page.locator('.dc-r-gan .dc-cell').nth(1)).toHaveText('辛');
  // the chart scrolls sideways inside its block, the row labels staying in view
  const scroll = await page.locator('.dc-scroll').evaluate((el) => {
    el.scrollLeft = 80;
    const lab = el.querySelector('.dc-r-gan .dc-lab')!.getBoundingClientRect().left;
    return { scrolled: el.scrollLeft, labelOffset: lab - el.getBoundingClientRect().left };
  });
  expect(scroll.scrolled).toBeGreaterThan(0);
  expect(Math.abs(scroll.labelOffset)).toBeLessThan(2);
  await page.locator('.dc-x[data-scope="liunian"]').click();
  await expect(heads(page)).toHaveText(['大运', '年柱', '月柱', '日柱', '时柱']);
  await page.locator('.dc-x[data-scope="dayun"]').click();
  await expect(heads(page)).toHaveText(['年柱', '月柱', '日柱', '时柱']);
  await expect(activeCells(page)).toHaveCount(0);
});

test('the rails stay linked: a new luck cycle clears the year below it', async ({ page }) => {
  await openChart(page);
  await page.locator('.fl-dayun .fl-cell[data-idx="2"]').click();
  await page.locator('.fl-liunian .fl-cell[data-year="2024"]').click();
  await page.locator('.fl-liuyue .fl-cell[data-idx="3"]').click();
  await page.locator('.fl-liuri .fl-cell[data-date="2024-05-07"]').click();
  await page.locator('.fl-liushi .fl-cell[data-idx="5"]').click();
  await expect(activeCells(page)).toHaveText(['辛丑', '甲辰', '己巳', '辛未', '癸巳']);
  await expect(heads(page)).toHaveText(['巳时', '05-07', '巳月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']);
  await page.locator('.fl-dayun .fl-cell[data-idx="3"]').click();
  await expect(activeCells(page)).toHaveText(['壬寅']);
  await expect(page.locator('.fl-liunian .fl-b').first()).toHaveText('2031');
  await expect(page.locator('.fl-liuyue, .fl-liuri, .fl-liushi')).toHaveCount(0);
  await expect(heads(page)).toHaveText(['大运', '年柱', '月柱', '日柱', '时柱']);
  // the luck, year and month rows keep every cell on one line
  await page.locator('.fl-liunian .fl-cell').first().click();
  await page.locator('.fl-liuyue .fl-cell').first().click();
  for (const row of ['.fl-dayun', '.fl-liunian', '.fl-liuyue']) {
    const tops = await page.locator(`${row} .fl-cell`).evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().top));
    expect(Math.max(...tops) - Math.min(...tops), row).toBeLessThan(1);
  }
});

test('arcs carry their kind and stay within three lanes', async ({ page }) => {
  await openChart(page);
  await page.locator('.fl-dayun .fl-cell[data-idx="2"]').click();
  await page.locator('.fl-liunian .fl-cell[data-year="2024"]').click();
  const arcs = page.locator('.dc-arc');
  await expect(arcs).toHaveCount(10);
  const boxes = await page.evaluate(() => {
    const strip = document.querySelector('.dc-arc-area')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.dc-arc')].map((arc) => {
      const r = arc.getBoundingClientRect();
      const label = arc.querySelector('.dc-arc-label')!.getBoundingClientRect();
      return {
        cls: arc.className,
        colour: getComputedStyle(arc).borderBottomColor,
        top: r.top - strip.top,
        height: Math.round(r.height),
        labelInside: label.bottom <= strip.bottom + 0.5,
      };
    });
  });
  const colours: Record<string, string> = {
    'dc-arc he': 'rgb(61, 122, 79)',
    'dc-arc chong': 'rgb(176, 68, 55)',
    'dc-arc xing': 'rgb(176, 118, 46)',
    'dc-arc hai': 'rgb(107, 123, 140)',
  };
  for (const box of boxes) {
    expect(colours[box.cls]).toBe(box.colour);
    expect(Math.abs(box.top)).toBeLessThan(0.5);
    expect([12, 23, 34]).toContain(box.height);
    expect(box.labelInside).toBe(true);
  }
  expect(new Set(boxes.map((b) => b.cls))).toEqual(new Set(['dc-arc he', 'dc-arc chong', 'dc-arc hai']));
  await expect(page.locator('.dc-arcs')).toHaveCSS('height', '50px');
  // the line lets taps pass; the label opens the relation in the drawer
  await expect(arcs.first()).toHaveCSS('pointer-events', 'none');
  await page.locator('.dc-arc.chong .dc-arc-label', { hasText: '六冲' }).last().click();
  await expect(page.locator('.pp-drawer.show .pp-drawer-context p')).toHaveText('月柱戌 冲 流年甲辰辰');
});

test('the reading expands and folds', async ({ page }) => {
  await openChart(page);
  const text = page.locator('.pp-bz-reading .pp-reading-text');
  await expect(text).toHaveClass('pp-reading-text clamp');
  await expect(text).toContainText('日主甲木生于戌月，月令不助');
  const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  const folded = (await text.boundingBox())!.height;
  expect(folded).toBeLessThanOrEqual(lineHeight * 2 + 1);
  await page.locator('.pp-bz-reading .pp-reading-toggle').click();
  await expect(page.locator('.pp-bz-reading .pp-reading-toggle')).toHaveText('收起');
  await expect(text).toHaveClass('pp-reading-text');
  expect((await text.boundingBox())!.height).toBeGreaterThan(folded);
  await page.locator('.pp-bz-reading .pp-reading-toggle').click();
  await expect(text).toHaveClass('pp-reading-text clamp');
  await expect(page.locator('.pp-bz-reading .pp-reading-toggle')).toHaveText('展开');
});

test('knowledge chips and cells open the drawer with their place in the chart', async ({ page }) => {
  await openChart(page);
  await page.locator('.dc-r-shishen .dc-cell').nth(1).locator('[data-pp-action="knowledge"]').click();
  const drawer = page.locator('.pp-drawer.show');
  await expect(drawer.locator('.pp-drawer-head h3')).toHaveText('偏财');
  await expect(drawer.locator('.pp-drawer-context p')).toHaveText('月柱天干戊为「偏财」');
  await drawer.locator('[data-pp-drawer-close]').click();
  await expect(drawer).toHaveCount(0);
  await page.locator('.pp-bz-rails .pp-chip', { hasText: '联动说明' }).click();
  await expect(page.locator('.pp-drawer.show .pp-drawer-head h3')).toHaveText('流运五级联动');
});

test('at 390×844 the chart is readable without sideways scrolling', async ({ page }, testInfo) => {
  await openChart(page);
  await page.evaluate(() => document.fonts.ready);
  const sizes = await page.evaluate(() => {
    const scroll = document.querySelector<HTMLElement>('.dc-scroll')!;
    const cells = [...document.querySelectorAll<HTMLElement>('.dc-cell')];
    return {
      page: document.documentElement.scrollWidth,
      scrollWidth: scroll.scrollWidth,
      clientWidth: scroll.clientWidth,
      narrowest: Math.min(...cells.map((c) => c.getBoundingClientRect().width)),
      overflowing: cells.filter((c) => c.scrollWidth > c.clientWidth + 1).length,
      stem: parseFloat(getComputedStyle(document.querySelector('.dc-r-gan .dc-gz')!).fontSize),
      text: parseFloat(getComputedStyle(document.querySelector('.dc-r-shishen .dc-cell .dc-k')!).fontSize),
    };
  });
  expect(sizes.page).toBeLessThanOrEqual(390);
  expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.clientWidth);
  expect(sizes.narrowest).toBeGreaterThanOrEqual(60);
  expect(sizes.overflowing).toBe(0);
  expect(sizes.stem).toBeGreaterThanOrEqual(22);
  expect(sizes.text).toBeGreaterThanOrEqual(12);
  const shot = await page.locator('.pp-bz-chart').screenshot({ path: testInfo.outputPath('bazi-chart-390x844.png') });
  await testInfo.attach('bazi-chart-390x844', { body: shot, contentType: 'image/png' });
  await page.screenshot({ path: testInfo.outputPath('bazi-page-390x844.png') });
});

const viewButton = (page: Page, view: string) => page.locator(`.pp-toolbar [data-pp-action="bazi-view"][data-view="${view}"]`);

test('the info view: facts, bone weight 5两8钱, minor luck and the element counts', async ({ page }) => {
  await openChart(page);
  await viewButton(page, 'info').click();
  await expect(viewButton(page, 'info')).toHaveClass('active');
  await expect(page.locator('.pp-main .pp-block-title h3')).toHaveText(['命主资料', '论命要素', '袁天罡称骨', '起运与小运', '五行个数与能量']);
  await expect(page.locator('.pp-bz-summary .l1')).toHaveText('四柱八字盘 · 男 · 属鼠');
  await expect(page.locator('.pp-bz-chart, .pp-handoff')).toHaveCount(0);
  // 丙子 year 1.6 + ninth month 1.8 + 13th day 0.8 + 巳 hour 1.6 = 5.8 两
  await expect(page.locator('.bz-bone-head b')).toHaveText('5两8钱');
  await expect(page.locator('.bz-fact')).toHaveCount(9);
  // minor luck from virtual age 1 (1996) to two years past the start of luck at 4.69: seven years
  await expect(page.locator('.bz-xy-cell')).toHaveCount(7);
  await expect(page.locator('.bz-wx-cell b')).toHaveText(['1', '4.25', '4', '0.5', '1.5']);
  // 胎元: the month 戊戌 with its stem one on and its branch three on, 己丑
  await page.locator('.bz-fact', { hasText: '胎元' }).click();
  await expect(page.locator('.pp-drawer.show .pp-drawer-context p')).toHaveText('胎元己丑（霹雳火）');
});

test('the analysis view: its references, and both filters narrow their lists', async ({ page }) => {
  await openChart(page);
  await viewButton(page, 'analysis').click();
  await expect(viewButton(page, 'analysis')).toHaveClass('active');
  await expect(page.locator('.bz-wangshuai .kv').last()).toHaveText('综合参考偏弱（参考）（总分 1.1）');
  await expect(page.locator('.bz-geju .kv').first()).toHaveText('取格偏财格（参考）');
  await expect(page.locator('.bz-yongshen .kv').first()).toHaveText('取用方向身弱宜扶');
  await expect(page.locator('.bz-tg')).toHaveCount(10);

  const relations = page.locator('.bz-relations .pp-rel-type');
  await expect(relations).toHaveText(['天干五合', '地支六冲', '地支半合', '天干相克']);
  await page.locator('.bz-relations [data-pp-action="bazi-rel-filter"][data-f="冲"]').click();
  await expect(relations).toHaveText(['地支六冲']);
  await page.locator('.bz-relations [data-pp-action="bazi-rel-filter"][data-f="刑"]').click();
  await expect(relations).toHaveCount(0);
  await expect(page.locator('.bz-relations .pp-empty')).toHaveText('当前筛选下无命中关系。');

  const stars = page.locator('.bz-shensha .bz-ss-item');
  const all = await stars.count();
  await expect(page.locator('.bz-shensha h3')).toHaveText(`神煞（${all}项命中）`);
  await page.locator('.bz-shensha [data-pp-action="bazi-shensha-filter"][data-cat="日干查"]').click();
  const narrowed = await stars.count();
  expect(narrowed).toBeGreaterThan(0);
  expect(narrowed).toBeLessThan(all);
  await expect(stars.locator('.n small')).toHaveText(Array(narrowed).fill('日干查'));
  await expect(page.locator('.bz-shensha h3')).toHaveText(`神煞（${all}项命中）`);

  // The relations follow the chart view's columns: luck pillar 辛丑 and the year 2024 (甲辰), whose 辰
  // clashes the month's 戌; the clash filter stays chosen across the view switches.
  await page.locator('.bz-relations [data-pp-action="bazi-rel-filter"][data-f="冲"]').click();
  await viewButton(page, 'chart').click();
  await page.locator('.fl-dayun .fl-cell[data-idx="2"]').click();
  await page.locator('.fl-liunian .fl-cell[data-year="2024"]').click();
  await viewButton(page, 'analysis').click();
  await expect(page.locator('.bz-relations .pp-block-title small')).toHaveText('命局 + 大运辛丑 + 流年甲辰 · 随盘面插列联动');
  await expect(page.locator('.bz-relations .pp-filter.active')).toHaveText('冲');
  await expect(page.locator('.bz-relations .bz-rel-item .p', { hasText: '月柱戌 冲 流年甲辰辰' })).toHaveCount(1);
});
