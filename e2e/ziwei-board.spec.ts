// The ziwei board on the chart of solar 2000-08-16, hour 午, male, in real chromium at 390×844: the ring
// of cells around the centre block, the line overlay of each mode, taps through the overlay, the panels of
// the selected palace, the two list views and the board at the larger font scales. The controller is
// bundled with its pages and started on a bare page of the app's address (as in ziwei-result.spec.ts),
// with the clock at 2026-06-01 in Beijing.
//
// The board: life and body palace 戊寅 (紫微 天府), 三方四正 of 寅: 午 申 戌. 戊 turns 贪狼 (辰) 禄, 太阴 (卯)
// 权, 右弼 (辰) 科, 天机 (丑) 忌. Birth year 庚: 太阳 (亥) 禄, 武曲 (戌) 权, 太阴 (卯) 科, 天同 (酉) 忌.
// Flow year 2026 丙午: 天同 (酉) 禄, 天机 (丑) 权, 文昌 (辰) 科, 廉贞 (午) 忌.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bundleModule } from './moduleHarness';

const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>紫微盘</title>' +
  '<style>body { margin: 0; }</style></head><body><div id="app"></div></body></html>';

/** Grid row and column of each branch on the board. */
const POS: Record<string, [number, number]> = {
  巳: [1, 1], 午: [1, 2], 未: [1, 3], 申: [1, 4],
  辰: [2, 1], 酉: [2, 4],
  卯: [3, 1], 戌: [3, 4],
  寅: [4, 1], 丑: [4, 2], 子: [4, 3], 亥: [4, 4],
};

async function openBoard(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-06-01T12:00:00+08:00'));
  await page.route('**/ziwei-bare.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }));
  await page.goto('/ziwei-bare.html#/home');
  await page.addScriptTag({ content: await bundleModule('e2e/ziweiHarness.ts', 'mhxZiwei') });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.__controller = w.mhxZiwei.createPaipanController(window);
    w.__chart = w.mhxZiwei.calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
    w.__controller.renderPaipanRoute(['home', '', '']);
    w.__controller.showResult('ziwei', w.__chart);
  });
  await expect(page.locator('.pp-zw-board')).toHaveCSS('display', 'grid');
  await page.evaluate(() => document.fonts.ready);
}

async function setDisplay(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      const w = window as unknown as Record<string, any>;
      w.mhxZiwei.setDisplay(k, v);
      w.__controller.repaint();
    },
    [key, value] as const,
  );
}

const cell = (page: Page, branch: string) => page.locator(`.pp-zw-cell[data-branch="${branch}"]`);
const lines = (page: Page) => page.locator('.pp-zw-board svg.pp-zw-lines line');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

/** The ends of the overlay's lines in page pixels. */
async function lineEnds(page: Page): Promise<{ x1: number; y1: number; x2: number; y2: number; marker: string | null }[]> {
  const svg = await box(page.locator('.pp-zw-board svg.pp-zw-lines'));
  const raw = await lines(page).evaluateAll((els) =>
    els.map((l) => ({
      x1: Number(l.getAttribute('x1')),
      y1: Number(l.getAttribute('y1')),
      x2: Number(l.getAttribute('x2')),
      y2: Number(l.getAttribute('y2')),
      marker: l.getAttribute('marker-end'),
    })),
  );
  const px = (x: number) => svg.x + (x / 400) * svg.width;
  const py = (y: number) => svg.y + (y / 400) * svg.height;
  return raw.map((l) => ({ x1: px(l.x1), y1: py(l.y1), x2: px(l.x2), y2: py(l.y2), marker: l.marker }));
}

/** True when the point lies on the border of the box, give or take the grid's 1 px gap. */
function onEdgeOf(x: number, y: number, b: Box): boolean {
  const tol = 2;
  const inside = x >= b.x - tol && x <= b.x + b.width + tol && y >= b.y - tol && y <= b.y + b.height + tol;
  const near = [x - b.x, b.x + b.width - x, y - b.y, b.y + b.height - y].some((d) => Math.abs(d) <= tol);
  return inside && near;
}

/** Pairs of star entries of one cell that overlap, and entries that stick out of their cell. */
async function starClashes(page: Page): Promise<string[]> {
  return page.locator('.pp-zw-cell').evaluateAll((cells) => {
    const found: string[] = [];
    for (const c of cells) {
      const cr = c.getBoundingClientRect();
      const stars = [...c.querySelectorAll('.zw-star')].map((s) => ({ name: s.textContent ?? '', r: s.getBoundingClientRect() }));
      for (const s of stars) {
        if (s.r.left < cr.left - 0.5 || s.r.right > cr.right + 0.5 || s.r.bottom > cr.bottom + 0.5) found.push(`${c.getAttribute('data-branch')} ${s.name} leaves its cell`);
      }
      for (let i = 0; i < stars.length; i += 1) {
        for (let j = i + 1; j < stars.length; j += 1) {
          const a = stars[i]!.r;
          const b = stars[j]!.r;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 0.5 && h > 0.5) found.push(`${c.getAttribute('data-branch')} ${stars[i]!.name} / ${stars[j]!.name}`);
        }
      }
    }
    return found;
  });
}

// Reduced motion keeps the blocks from rising into place while boxes are measured.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, reducedMotion: 'reduce' });

test.beforeEach(async ({ page }) => {
  await openBoard(page);
});

test('twelve cells in a ring around the centre block, each with its palace as the engine gives it', async ({ page }) => {
  const boxes: Record<string, Box> = {};
  for (const branch of Object.keys(POS)) boxes[branch] = await box(cell(page, branch));
  const board = await box(page.locator('.pp-zw-board'));
  const centre = await box(page.locator('.pp-zw-center'));
  expect(board.x).toBeGreaterThanOrEqual(0);
  expect(board.x + board.width).toBeLessThanOrEqual(390);
  // four equal columns and four equal rows: every cell is where its row and column put it
  const w = (board.width - 2) / 4;
  const h = (board.height - 2) / 4;
  for (const [branch, [row, col]] of Object.entries(POS)) {
    const b = boxes[branch]!;
    expect(Math.abs(b.x - (board.x + 1 + (col - 1) * w)), branch).toBeLessThan(2);
    expect(Math.abs(b.y - (board.y + 1 + (row - 1) * h)), branch).toBeLessThan(2);
    expect(Math.abs(b.width - w), branch).toBeLessThan(2);
    expect(Math.abs(b.height - h), branch).toBeLessThan(2);
  }
  // the centre covers the inner two by two
  expect(Math.abs(centre.x - (boxes['午']!.x))).toBeLessThan(2);
  expect(Math.abs(centre.x + centre.width - (boxes['未']!.x + boxes['未']!.width))).toBeLessThan(2);
  expect(Math.abs(centre.y - boxes['辰']!.y)).toBeLessThan(2);
  expect(Math.abs(centre.y + centre.height - (boxes['卯']!.y + boxes['卯']!.height))).toBeLessThan(2);
  await expect(page.locator('.pp-zw-center h3')).toHaveText('未填写 · 男');

  const palaces = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return (w.__chart.palaces as any[]).map((p) => ({
      branch: p.branch as string,
      foot: `${p.daXian.start}-${p.daXian.end}${p.stem}${p.branch}${p.name}`,
      stars: [...p.stars.major, ...p.stars.lucky, ...p.stars.malefic].map((s: { name: string }) => s.name) as string[],
    }));
  });
  expect(palaces.map((p) => p.foot)).toEqual([
    '5-14戊寅命宫', '115-124己丑兄弟宫', '105-114戊子夫妻宫', '95-104丁亥子女宫', '85-94丙戌财帛宫', '75-84乙酉疾厄宫',
    '65-74甲申迁移宫', '55-64癸未交友宫', '45-54壬午事业宫', '35-44辛巳田宅宫', '25-34庚辰福德宫', '15-24己卯父母宫',
  ]);
  for (const p of palaces) {
    await expect(cell(page, p.branch).locator('.pp-zw-foot')).toHaveText(p.foot);
    for (const name of p.stars) await expect(cell(page, p.branch).locator('.zw-star', { hasText: name })).toHaveCount(1);
  }
  await expect(cell(page, '寅').locator('.zw-major')).toHaveText(['紫微庙', '天府庙']);
  expect(await starClashes(page)).toEqual([]);
});

test('the selected palace draws its 三方四正 lines, landing on the edges of the right cells', async ({ page }) => {
  await expect(cell(page, '寅')).toHaveClass(/active/);
  const svg = await box(page.locator('.pp-zw-board svg.pp-zw-lines'));
  const board = await box(page.locator('.pp-zw-board'));
  expect(svg.width).toBeGreaterThan(board.width - 3);
  expect(svg.height).toBeGreaterThan(board.height - 3);
  await expect(page.locator('.pp-zw-board svg.pp-zw-lines')).toHaveCSS('pointer-events', 'none');

  const check = async (from: string, to: string[]) => {
    const ends = await lineEnds(page);
    expect(ends).toHaveLength(3);
    const origin = await box(cell(page, from));
    for (const [i, branch] of to.entries()) {
      const e = ends[i]!;
      // from the middle of the selected cell to the edge of the member's cell
      expect(Math.abs(e.x1 - (origin.x + origin.width / 2))).toBeLessThan(2);
      expect(Math.abs(e.y1 - (origin.y + origin.height / 2))).toBeLessThan(2);
      expect(onEdgeOf(e.x2, e.y2, await box(cell(page, branch))), `${from} → ${branch}`).toBe(true);
    }
  };
  await check('寅', ['午', '申', '戌']);
  await expect(page.locator('.pp-zw-cell.sfsz')).toHaveCount(3);
  await expect(page.locator('.zw-sanfang-chip')).toHaveText(['本宫命戊寅', '三合事业壬午', '对宫迁移甲申', '三合财帛丙戌']);

  await cell(page, '午').tap();
  await expect(cell(page, '午')).toHaveClass(/active/);
  await check('午', ['戌', '子', '寅']);
});

test('a tap on a cell under an overlay line selects that cell', async ({ page }) => {
  // the dashed line from 寅 to 午 crosses 卯: at overlay height 250 it stands at x = 50 + 100 · (83.33 / 250)
  const svg = await box(page.locator('.pp-zw-board svg.pp-zw-lines'));
  const x = svg.x + (83.33 / 400) * svg.width;
  const y = svg.y + (250 / 400) * svg.height;
  const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-branch]')?.getAttribute('data-branch'), [x, y] as const);
  expect(hit).toBe('卯');
  await page.touchscreen.tap(x, y);
  await expect(cell(page, '卯')).toHaveClass(/active/);
  await expect(page.locator('.zw-palace-detail h4')).toContainText('父母宫 · 己卯');
  // and the lines now start from 卯
  const ends = await lineEnds(page);
  const mao = await box(cell(page, '卯'));
  expect(Math.abs(ends[0]!.y1 - (mao.y + mao.height / 2))).toBeLessThan(2);
});

test('the flying mode draws the four transformations with their arrows, the fourth mode its arrows from the centre', async ({ page }) => {
  await page.locator('.zw-mode-tabs [data-mode="fly"]').tap();
  await expect(page.locator('.pp-zw-board')).toHaveClass(/mode-fly/);
  await expect(lines(page)).toHaveCount(4);
  const ends = await lineEnds(page);
  expect(ends.map((e) => e.marker)).toEqual(['url(#zwArrow禄)', 'url(#zwArrow权)', 'url(#zwArrow科)', 'url(#zwArrow忌)']);
  for (const [i, branch] of ['辰', '卯', '辰', '丑'].entries()) {
    expect(onEdgeOf(ends[i]!.x2, ends[i]!.y2, await box(cell(page, branch))), branch).toBe(true);
  }
  // each start is offset from the next along the diagonal
  expect(ends[1]!.x1 - ends[0]!.x1).toBeGreaterThan(0);
  await expect(page.locator('.pp-zw-board svg marker')).toHaveCount(4);
  await expect(page.locator('.pp-zw-board svg text')).toHaveText(['禄', '权', '科', '忌']);
  await expect(cell(page, '辰').locator('.zw-flyrow i')).toHaveText(['禄入', '科入']);
  await expect(page.locator('.pp-zw-cell.fly-target')).toHaveCount(3);
  await expect(page.locator('.zw-fly-pill')).toHaveText([
    '禄贪狼飞入 福德宫 · 辰宫', '权太阴飞入 父母宫 · 卯宫', '科右弼飞入 福德宫 · 辰宫', '忌天机飞入 兄弟宫 · 丑宫',
  ]);
  // a dimmed cell is greyed; the selected one and the landing ones are not
  await expect(cell(page, '申')).toHaveCSS('filter', 'grayscale(1)');
  await expect(cell(page, '辰')).toHaveCSS('filter', 'none');
  await expect(page.locator('.zw-fly-detail .zw-fly-row')).toHaveCount(4);

  // 田宅宫 巳 (辛) turns its own 巨门: three arrows
  await cell(page, '巳').tap();
  await expect(lines(page)).toHaveCount(3);
  await expect(page.locator('.zw-fly-detail .zw-self-item')).toHaveText(['巨门化禄 · 离心自化（星在本宫）', '太阳化权 · 向心自化（星在对宫）']);

  await page.locator('.zw-mode-tabs [data-mode="sihua"]').tap();
  await expect(lines(page)).toHaveCount(4);
  await page.locator('.pp-zw-layerbar [data-layer="liunian"]').tap();
  await expect(lines(page)).toHaveCount(8);
  const eight = await lineEnds(page);
  for (const [i, branch] of ['亥', '戌', '卯', '酉', '酉', '丑', '辰', '午'].entries()) {
    expect(onEdgeOf(eight[i]!.x2, eight[i]!.y2, await box(cell(page, branch))), branch).toBe(true);
  }
  await expect(cell(page, '酉').locator('.zw-sihua-row i')).toHaveText(['生忌天同', '年禄天同']);
  await expect(page.locator('.zw-focus-sihua')).toHaveCount(2);
  await expect(page.locator('.zw-sihua-detail h5')).toHaveText([/^生年四化/, /^大限四化/, /^流年四化/, /^流月四化/, /^流日四化/, /^流时四化/]);
  await expect(page.locator('.zw-sihua-detail h5.active')).toHaveText(/^流年四化2026年 · 丙午干/);

  // with the lines off no overlay is drawn
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.mhxZiwei.setSetting('ziwei', 'showLines', 'off');
    w.__controller.repaint();
  });
  await expect(page.locator('.pp-zw-board svg')).toHaveCount(0);
  await expect(cell(page, '酉').locator('.zw-sihua-row i')).toHaveText(['生忌天同', '年禄天同']);
});

test('the detail panels follow the selected palace, and a three-sides card selects its palace', async ({ page }) => {
  await expect(page.locator('.zw-palace-detail h4')).toHaveText('命宫 · 戊寅（身宫）大限 5-14 · 小限 5岁');
  await expect(page.locator('.zw-sanhe-detail .zw-md-head small')).toHaveText('命、事业、迁移（对）、财帛');
  await cell(page, '午').tap();
  await expect(page.locator('.zw-palace-detail h4')).toHaveText(/^事业宫 · 壬午/);
  await expect(page.locator('.zw-palace-detail .kv').filter({ hasText: '主星' }).first()).toContainText('廉贞[平]、天相[庙]');
  await expect(page.locator('.zw-sanhe-card')).toHaveCount(4);
  await expect(page.locator('.zw-sanhe-card').first()).toHaveAttribute('data-branch', '午');
  await page.locator('.zw-sanhe-card[data-branch="戌"]').tap();
  await expect(cell(page, '戌')).toHaveClass(/active/);
  await expect(page.locator('.zw-palace-detail h4')).toHaveText(/^财帛宫 · 丙戌/);
});

test('the transformation and time-limit views list what the chart gives', async ({ page }) => {
  await page.locator('.pp-toolbar [data-view="sihua"]').tap();
  await expect(page.locator('.pp-block-title h3')).toHaveText([
    '生年四化', '自化一览', '大限四化 · 命宫', '流年四化 · 2026年', '流月四化 · 2026年正月', '流日四化 · 初一', '流时四化 · 子时',
  ]);
  await expect(page.locator('section.pp-block', { hasText: '自化一览' }).locator('.pp-list-item')).toHaveCount(7);

  await page.locator('.pp-toolbar [data-view="yunxian"]').tap();
  await expect(page.locator('[data-pp-action="ziwei-daxian-palace"]')).toHaveCount(12);
  await expect(page.locator('[data-pp-action="ziwei-daxian-palace"].active')).toHaveAttribute('data-branch', '辰');
  await expect(page.locator('.zw-year-grid > button')).toHaveCount(10);
  await expect(page.locator('.zw-liunian-detail h4')).toHaveText('2026年 流年命宫 → 事业宫（午宫）虚岁 27');
  // 2030 庚戌: the year life palace is 财帛宫 戌, nominal age 31
  await page.locator('.zw-year-grid [data-year="2030"]').tap();
  await expect(page.locator('.pp-toolbar .active')).toHaveAttribute('data-view', 'yunxian');
  await expect(page.locator('.zw-liunian-detail h4')).toHaveText('2030年 流年命宫 → 财帛宫（戌宫）虚岁 31');
  await expect(page.locator('.zw-liunian-detail .kv').last()).toHaveText('流年四化太阳化禄、武曲化权、太阴化科、天同化忌');
});

test('at the large and xlarge scales the board keeps 470 and 520 px and its block scrolls sideways', async ({ page }) => {
  for (const [scale, width] of [['large', 470], ['xlarge', 520]] as const) {
    await setDisplay(page, 'fontScale', scale);
    await expect(page.locator('body')).toHaveAttribute('data-pp-fontscale', scale);
    const sizes = await page.locator('.pp-zw-board').evaluate((el) => {
      const block = el.closest('.pp-block') as HTMLElement;
      return { board: (el as HTMLElement).offsetWidth, scroll: block.scrollWidth, client: block.clientWidth, overflow: getComputedStyle(block).overflowX };
    });
    expect(sizes.board, scale).toBeGreaterThanOrEqual(width);
    expect(sizes.overflow).toBe('auto');
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(await starClashes(page)).toEqual([]);
  }
});

test('screenshots of the board in both themes: no star names overlap, nothing leaves its cell', async ({ page }, testInfo) => {
  for (const theme of ['clean', 'classic']) {
    await setDisplay(page, 'theme', theme);
    for (const [mode, layer] of [['sanhe', 'benming'], ['fly', 'benming'], ['sihua', 'liushi']] as const) {
      await page.locator(`.pp-zw-layerbar [data-layer="${layer}"]`).tap();
      await page.locator(`.zw-mode-tabs [data-mode="${mode}"]`).tap();
      await expect(page.locator('.pp-zw-board')).toHaveClass(new RegExp(`mode-${mode}`));
      expect(await starClashes(page), `${theme} ${mode} ${layer}`).toEqual([]);
      const shot = await page.locator('.pp-zw-board').screenshot({ animations: 'disabled' });
      await testInfo.attach(`ziwei-board-${theme}-${mode}-${layer}.png`, { body: shot, contentType: 'image/png' });
    }
  }
});
