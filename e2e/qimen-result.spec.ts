// The qimen result page on the plate of 2025-12-25 10:30. The input page cannot cast a qimen plate
// yet, so the workbench controller is bundled with its pages and started on a bare page of the
// app's own address, where it loads the built style sheet and font sheet as in the app.
import { expect, test, type Page } from '@playwright/test';
import { bundleModule } from './moduleHarness';

const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>奇门盘</title>' +
  '<style>body { margin: 0; }</style></head><body><div id="app"></div></body></html>';

interface CellView {
  palace: number;
  corner: string;
  god: string;
  star: string;
  sky: string[];
  door: string;
  earth: string[];
}

async function openPlate(page: Page, method: 'chaibu' | 'yinpan'): Promise<void> {
  await page.route('**/qimen-bare.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }));
  await page.goto('/qimen-bare.html#/home');
  await page.addScriptTag({ content: await bundleModule('e2e/qimenHarness.ts', 'mhxQimen') });
  await page.evaluate((m) => {
    const w = window as unknown as Record<string, any>;
    w.__controller = w.mhxQimen.createPaipanController(window);
    w.__chart = w.mhxQimen.calculateQimen({ dateTime: { year: 2025, month: 12, day: 25, hour: 10, minute: 30 }, method: m });
    w.__controller.renderPaipanRoute(['home', '', '']);
    w.__controller.showResult('qimen', w.__chart);
  }, method);
  await expect(page.locator('.pp-qm-board')).toBeVisible();
  // the workbench's own sheet is in force
  await expect(page.locator('.pp-qm-board')).toHaveCSS('display', 'grid');
}

function engineCells(page: Page): Promise<CellView[]> {
  return page.evaluate(() => {
    const grid = (window as unknown as { __chart: { grid: Record<number, any> } }).__chart.grid;
    return [1, 2, 3, 4, 6, 7, 8, 9].map((p) => ({
      palace: p,
      corner: `${grid[p].short}${p}`,
      god: grid[p].god,
      star: grid[p].sky.star,
      sky: grid[p].sky.stems,
      door: grid[p].door,
      earth: grid[p].earthStems,
    }));
  });
}

function boardCells(page: Page): Promise<CellView[]> {
  return page.evaluate(() =>
    [1, 2, 3, 4, 6, 7, 8, 9].map((p) => {
      const cell = document.querySelector(`.pp-qm-cell[data-palace="${p}"]`)!;
      const t = (sel: string) => cell.querySelector(sel)?.textContent ?? '';
      const bolds = (sel: string) => [...cell.querySelectorAll(`${sel} .qm-stem b`)].map((b) => b.textContent ?? '');
      return {
        palace: p,
        corner: t('.pp-qm-corner'),
        god: t('.pp-qm-god'),
        // the star's name without its rider and strength marks
        star: cell.querySelector('.pp-qm-star .qm-name')?.firstChild?.textContent ?? '',
        sky: bolds('.pp-qm-star'),
        door: cell.querySelector('.pp-qm-door .qm-name')?.firstChild?.textContent ?? '',
        earth: bolds('.pp-qm-door'),
      };
    }),
  );
}

for (const method of ['chaibu', 'yinpan'] as const) {
  test(`${method}: the board shows the engine's grid, south on top`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlate(page, method);
    expect(await boardCells(page)).toEqual(await engineCells(page));
    // Rows 巽 离 坤 / 震 中 兑 / 艮 坎 乾: 离9 top middle, 坎1 bottom middle, 震3 left, 兑7 right.
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    const centre = await box('.pp-qm-center');
    const at = (p: number) => box(`.pp-qm-cell[data-palace="${p}"]`);
    expect((await at(9)).y).toBeLessThan(centre.y);
    expect((await at(1)).y).toBeGreaterThan(centre.y);
    expect((await at(3)).x).toBeLessThan(centre.x);
    expect((await at(7)).x).toBeGreaterThan(centre.x);
    expect(Math.round((await at(4)).y)).toBe(Math.round((await at(2)).y));
    // The duty star's sky palace is selected: 天心 on 兑7 (chaibu), 天柱 on 艮8 (yinpan).
    const duty = method === 'chaibu' ? '7' : '8';
    await expect(page.locator('.pp-qm-cell.active')).toHaveAttribute('data-palace', duty);
    await expect(page.locator('.pp-qm-cell.active .m-fu')).toHaveText('符');
  });
}

test('tapping a palace shows its detail; its response opens in the knowledge drawer with its place', async ({ page }) => {
  await openPlate(page, 'chaibu');
  await page.locator('.pp-qm-cell[data-palace="8"]').click();
  await expect(page.locator('.pp-qm-cell.active')).toHaveAttribute('data-palace', '8');
  const panel = page.locator('.qimen-lrt-block .pp-detail-panel');
  await expect(panel.locator('h4')).toHaveText('艮八宫（东北 · 土）丑、寅位');
  await expect(panel).toContainText('天盘庚入墓、天盘庚击刑、时空亡');
  await panel.locator('.pp-qm-ky-row').click();
  const drawer = page.locator('.pp-drawer.show');
  await expect(drawer.locator('h3')).toHaveText('庚+丙 太白入荧');
  await expect(drawer.locator('.pp-drawer-context p')).toHaveText('艮八宫：天盘庚加地盘丙');
});

test('the useful-god buttons and matters select their palaces', async ({ page }) => {
  await openPlate(page, 'chaibu');
  await page.locator('.pp-toolbar [data-view="yongshen"]').click();
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'yongshen');
  const rows = page.locator('.qm-yongshen .pp-list-item .p');
  await expect(rows).toHaveText(['落乾六宫 · 腾蛇／天蓬／伤门 · 克应中 · 驿马', '落坤二宫 · 九天／天柱／休门 · 克应凶']);
  await page.locator('[data-pp-action="qimen-nm-branch"][data-branch="丑"]').click();
  await expect(page.locator('.qm-nianming .pp-chart-tip')).toHaveText('「甲丑」不是有效干支组合（阴阳干支须相配），请重选。');
  await page.locator('[data-pp-action="qimen-nm-branch"][data-branch="午"]').click();
  await expect(page.locator('.qm-nianming .pp-kv .kv').first()).toHaveText('年命甲午（甲，甲遁辛）落震三宫');
  await page.locator('[data-pp-action="qimen-matter"][data-key="wealth"]').click();
  await expect(page.locator('.qm-matter .pp-list-item .p')).toHaveText(['落兑七宫', '落乾六宫']);
  await page.locator('.qm-matter .pp-list-item').first().click();
  await expect(page.locator('.pp-drawer.show .pp-drawer-context p')).toHaveText('求财：生门（财门）落兑七宫');
  await page.locator('.pp-drawer.show [data-pp-drawer-close]').click();
  await page.locator('.pp-toolbar [data-view="chart"]').click();
  await expect(page.locator('.pp-qm-cell[data-palace="3"] .m-nm')).toHaveText('命');
});

test('the pattern view lists the plate’s patterns and responses', async ({ page }) => {
  await openPlate(page, 'chaibu');
  await page.locator('.pp-toolbar [data-view="geju"]').click();
  await expect(page.locator('.qm-geju .pp-block-title small')).toHaveText('基础+进阶共 7 项');
  await expect(page.locator('.qm-geju .pp-list-item .n small')).toHaveText(['坎一宫', '坎一宫', '巽四宫', '巽四宫', '兑七宫', '艮八宫', '艮八宫']);
  await expect(page.locator('.qm-keying .pp-list-item')).toHaveCount(7);
  await expect(page.locator('.pp-handoff')).toHaveCount(0);
});

test('the reading shows folded, then whole', async ({ page }) => {
  await openPlate(page, 'chaibu');
  const text = page.locator('.qimen-lrt-reading .pp-reading-text');
  await expect(text).toHaveClass('pp-reading-text clamp');
  await expect(text).toContainText('阳遁一局（转盘拆补法），值符天心落兑七宫，值使开门落离九宫。');
  const folded = (await text.boundingBox())!.height;
  await page.locator('.qimen-lrt-reading .pp-reading-toggle').click();
  await expect(page.locator('.qimen-lrt-reading .pp-reading-toggle')).toHaveText('收起');
  await expect(text).toHaveClass('pp-reading-text');
  expect((await text.boundingBox())!.height).toBeGreaterThan(folded);
});

test('at the xlarge font scale the board keeps 480 px and its block scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPlate(page, 'chaibu');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.mhxQimen.setDisplay('fontScale', 'xlarge');
    w.__controller.repaint();
  });
  await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', 'xlarge');
  const sizes = await page.evaluate(() => {
    const board = document.querySelector<HTMLElement>('.pp-qm-board')!;
    const block = board.closest<HTMLElement>('.pp-block')!;
    block.scrollLeft = 60;
    return {
      minWidth: getComputedStyle(board).minWidth,
      board: board.offsetWidth,
      overflowX: getComputedStyle(block).overflowX,
      scrollWidth: block.scrollWidth,
      clientWidth: block.clientWidth,
      scrolled: block.scrollLeft,
    };
  });
  expect(sizes.minWidth).toBe('480px');
  expect(sizes.board).toBeGreaterThanOrEqual(480);
  expect(sizes.overflowX).toBe('auto');
  expect(sizes.scrollWidth).toBeGreaterThan(sizes.clientWidth);
  expect(sizes.scrolled).toBeGreaterThan(0);
});

test('at 390×844 the board is legible', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPlate(page, 'chaibu');
  await page.evaluate(() => document.fonts.ready);
  const board = page.locator('.pp-qm-board');
  await board.scrollIntoViewIfNeeded();
  // every cell keeps its content inside it, and the stems are drawn large
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pp-qm-cell')].map((c) => ({
      fits: c.scrollWidth <= c.clientWidth + 1 && c.scrollHeight <= c.clientHeight + 1,
      width: c.getBoundingClientRect().width,
    })),
  );
  expect(cells.every((c) => c.fits)).toBe(true);
  expect(Math.min(...cells.map((c) => c.width))).toBeGreaterThan(100);
  const stemSize = await page.locator('.pp-qm-cell[data-palace="9"] .qm-stem b').first().evaluate((b) => parseFloat(getComputedStyle(b).fontSize));
  expect(stemSize).toBeGreaterThanOrEqual(16);
  const shot = await board.screenshot({ path: testInfo.outputPath('qimen-board-390x844.png') });
  await testInfo.attach('qimen-board-390x844', { body: shot, contentType: 'image/png' });
});
