import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { confirmSheet, formRow as row, pickDate, pickTime, sheetReady, wheelTo } from './fixtures/wheelForm';

// Home opens on the workbench's first load alone; each tool's engine and result page, the knowledge base, the case
// center and the export come later: on first use, or fetched in the background once the page is idle.

const HOME = '/?cache=20260727naming1#/home';
// Chunks of the parts and of what only they use (engines, result blocks, the region table, the almanac card
// with the solar terms and pillars it reckons with). The first load may hold shared chunks the bundler splits
// out of the app and the workbench (the light calendar, runtime). The advisor side and the account side come
// after boot too.
const LATER_ONLY =
  /\/assets\/(bazi|hehun|ziwei|qimen|knowledge|cases|chartImage|region|flows|keying|resultBlocks|liveSearch|advisor|account|almanacPage|calendar)-[^/?]+\.js(\?|$)/;
const PART_CHUNK = /\/assets\/(bazi|hehun|ziwei|qimen|knowledge|cases|chartImage)-[^/?]+\.js(\?|$)/;
const toolChunk = (tool: string): RegExp => new RegExp(`/assets/${tool}-[^/?]+\\.js(\\?|$)`);
const BUSY_TEXT = '正在排盘，请稍候…';
const LOAD_FAILED = '排盘模块加载失败，请检查网络后重试。';

test.use({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true });

/** Notes the moment the app root is marked booted, on the page's own clock. */
async function watchBoot(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const holder = window as unknown as { __bootedAt?: number };
    new MutationObserver(() => {
      if (holder.__bootedAt === undefined && document.getElementById('app')?.dataset.booted === 'true') holder.__bootedAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-booted'] });
  });
}

/** The scripts the page has fetched, each with whether it was asked for before `booted`. */
async function scripts(page: Page): Promise<{ url: string; beforeBoot: boolean }[]> {
  return page.evaluate(() => {
    const bootedAt = (window as unknown as { __bootedAt?: number }).__bootedAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name))
      .map((entry) => ({ url: entry.name, beforeBoot: entry.startTime < bootedAt }));
  });
}

async function openHome(page: Page): Promise<void> {
  await page.goto(HOME);
  await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
  await expect(page.locator('#app .paipan-shell .wb-form-wrap')).toBeVisible();
}

async function chooseTool(page: Page, tool: string): Promise<void> {
  await page.locator(`#app [data-pp-action="wb-tool"][data-tool="${tool}"]`).tap();
  await expect(page.locator(`#app [data-pp-action="wb-tool"][data-tool="${tool}"]`)).toHaveClass(/active/);
}

async function pickBirth(page: Page, year: number, month: number, day: number, hour: number, minute: number): Promise<void> {
  await pickDate(page, '选择出生日期', year, month - 1, `${month}月`, day);
  await pickTime(page, '选择出生时间', hour, minute);
}

/** Each tool's form filled with the wheel picker, and what its result page shows. */
const TOOLS: readonly { tool: string; fill: (page: Page) => Promise<void>; result: string }[] = [
  {
    tool: 'bazi',
    result: '.pp-bz-chart',
    fill: async (page) => {
      await page.locator('#app [data-pp-input="name"]').fill('林一');
      await pickBirth(page, 1990, 5, 8, 14, 5);
    },
  },
  {
    tool: 'hehun',
    result: '.hh-pair',
    fill: async (page) => {
      await pickBirth(page, 1990, 5, 8, 14, 5);
      await page.locator('#app [data-pp-action="wb-hehun-person"][data-person="b"]').tap();
      await page.locator('#app [data-pp-action="wb-seg"][data-key="gender"][data-value="female"]').tap();
      await pickBirth(page, 1992, 8, 20, 9, 30);
    },
  },
  {
    tool: 'ziwei',
    result: '.pp-zw-board',
    fill: async (page) => {
      await pickDate(page, '选择出生日期', 1990, 4, '5月', 8);
      await row(page, 'wb-pick-hourbranch').tap();
      await sheetReady(page, '选择时辰');
      await wheelTo(page, 0, 6, /^午时 · /);
      await confirmSheet(page);
    },
  },
  // The qimen form starts at the current moment.
  { tool: 'qimen', result: '.pp-qm-board', fill: async () => {} },
];

test('a cold home asks for no engine or result-page chunk before booted; the parts come once it is idle', async ({ page }) => {
  await watchBoot(page);
  await openHome(page);
  await expect
    .poll(async () => new Set((await scripts(page)).flatMap(({ url }) => PART_CHUNK.exec(url)?.[1] ?? [])).size)
    .toBe(7);
  const fetched = await scripts(page);
  const early = fetched.filter((entry) => entry.beforeBoot).map((entry) => entry.url);
  expect(early.some((url) => /\/assets\/paipan-/.test(url))).toBe(true);
  expect(early.filter((url) => LATER_ONLY.test(url))).toEqual([]);
  // every chunk is asked for under its version tag
  expect(fetched.filter((entry) => /\/assets\//.test(entry.url) && !/\?v=/.test(entry.url))).toEqual([]);
});

test('a cold home asks for neither the advisor nor the account side before booted; both come once it is idle', async ({ page }) => {
  await watchBoot(page);
  await openHome(page);
  const side = /\/assets\/(advisor|account)-[^/?]+\.js\?v=/;
  await expect.poll(async () => new Set((await scripts(page)).flatMap(({ url }) => side.exec(url)?.[1] ?? [])).size).toBe(2);
  expect((await scripts(page)).filter((entry) => entry.beforeBoot && side.test(entry.url))).toEqual([]);
});

for (const { tool, fill, result } of TOOLS) {
  test(`${tool}: a submit before its part is in waits busy, then shows the chart`, async ({ page }) => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(toolChunk(tool), async (route: Route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await chooseTool(page, tool);
    await fill(page);
    await row(page, 'wb-submit').tap();
    const cta = row(page, 'wb-submit');
    await expect(cta).toHaveAttribute('aria-busy', 'true');
    await expect(cta).toHaveText(BUSY_TEXT);
    await expect(cta).toBeDisabled();
    release();
    await expect(page.locator(`#app ${result}`)).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/tools/${tool}`);
  });

  test(`${tool}: after an idle second the prefetched part charts at once`, async ({ page }) => {
    await watchBoot(page);
    await openHome(page);
    // the idle page fetches the part on its own
    await expect.poll(async () => (await scripts(page)).some(({ url }) => toolChunk(tool).test(url))).toBe(true);
    await chooseTool(page, tool);
    await fill(page);
    await row(page, 'wb-submit').tap();
    await expect(page.locator(`#app ${result}`)).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/tools/${tool}`);
  });
}

test('a result chunk that fails to load leaves the filled form and shows the failure message', async ({ page }) => {
  await page.route(toolChunk('bazi'), (route) => route.abort());
  await openHome(page);
  await TOOLS[0]!.fill(page);
  await row(page, 'wb-submit').tap();

  await expect(page.locator('#app [data-wb-message]')).toHaveText(LOAD_FAILED);
  await expect(page.locator('#app [data-pp-input="name"]')).toHaveValue('林一');
  await expect(row(page, 'wb-pick-date').locator('.pp-row-value')).toHaveText(/1990.*5.*8/);
  await expect(row(page, 'wb-pick-time').locator('.pp-row-value')).toHaveText(/14.*05/);
  await expect(row(page, 'wb-submit')).not.toHaveAttribute('aria-busy', 'true');
  await expect(row(page, 'wb-submit')).toBeEnabled();
  expect(new URL(page.url()).hash).toBe('#/home');
  // the frame's start-up card stays away: the page is booted
  await expect(page.locator('.boot-error-card')).toHaveCount(0);

  // once the line is back, the same submit charts
  await page.unroute(toolChunk('bazi'));
  await row(page, 'wb-submit').tap();
  await expect(page.locator('#app .pp-bz-chart')).toBeVisible();
});
