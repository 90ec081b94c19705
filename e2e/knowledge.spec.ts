import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { drawer, settled } from './fixtures/caseCenter';

// The knowledge drawer and the dictionary on a phone-sized page with the workbench style sheet,
// opened through the workbench controller's click dispatch.

let script = '';
let css = '';

test.beforeAll(async () => {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/fixtures/knowledgeMount.ts', formats: ['iife'], name: 'knowledgeMount' },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as { output: { type: string; code?: string }[] };
  script = output.output.find((chunk) => chunk.type === 'chunk')?.code ?? '';
  css = readFileSync('src/tools/paipan/styles/paipan.css', 'utf8');
});

test.use({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  await page.setContent(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>${css}</style></head><body style="margin:0"><div id="app"></div></body></html>`,
  );
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as { kb: { start(): void } }).kb.start());
});

async function searchCaret(page: Page): Promise<{ focused: boolean; value: string; start: number | null }> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLInputElement>('[data-dict-search]');
    return { focused: document.activeElement === box, value: box?.value ?? '', start: box?.selectionStart ?? null };
  });
}

test('a chip opens its entry with the place on the chart, the sections and the disclaimer', async ({ page }) => {
  await page.locator('[data-test-taps] .pp-chip', { hasText: '驿马' }).tap();
  await settled(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('驿马');
  await expect(drawer(page).locator('.pp-drawer-head .sys')).toHaveText('四柱八字 · 神煞');
  await expect(drawer(page).locator('.pp-drawer-body > section h5')).toHaveText(['当前盘中位置', '触发规则', '基础含义', '使用提醒']);
  await expect(drawer(page).locator('.pp-drawer-context p')).toHaveText('日支 申 · 以年支查');
  await expect(drawer(page).locator('.pp-drawer-disclaimer')).toHaveText(
    '以上内容为传统文化知识整理，任何单一符号都不单独作为判断依据，须结合整体盘面综合理解。本说明仅作传统文化学习参考，不构成现实决策建议。',
  );
  // the sheet stands on the bottom edge, within 74% of the viewport
  const box = await drawer(page).boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(760, 0);
  expect(box?.height ?? 999).toBeLessThanOrEqual(760 * 0.74 + 1);
  await page.touchscreen.tap(195, 40); // the mask above the sheet
  await expect(page.locator('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveCount(0);
});

test('a ten-stem response opens from its chip; an id without an entry opens nothing', async ({ page }) => {
  await page.locator('[data-test-taps] .pp-chip', { hasText: '甲+丙' }).tap();
  await settled(page);
  await expect(drawer(page).locator('h3')).toHaveText(/^甲\+丙 /);
  await expect(drawer(page).locator('.sys')).toHaveText('奇门遁甲 · 十干克应');
  await expect(drawer(page).locator('.pp-drawer-body > section:not(.pp-drawer-context) p')).toHaveText([
    '天盘甲加地盘丙（甲遁于戊，按戊取应）。克应以天地盘干的生克合冲关系定吉凶。',
    /^吉格。.+。$/,
    '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。',
  ]);
  await drawer(page).locator('.pp-drawer-close').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  await page.locator('[data-test-taps] .pp-chip[data-knowledge-id="bazi-tg-"]').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
});

test('the dictionary counts, filters by group and searches while keeping the caret', async ({ page }) => {
  await page.locator('[data-test-taps] [data-pp-action="pp-dict"]').tap();
  await settled(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('知识词典');
  await expect(drawer(page).locator('.pp-drawer-head .sys')).toHaveText('283 条 · 另有十干克应 81 条动态词条（盘面点击可查）');
  await expect(drawer(page).locator('.dict-chip')).toHaveCount(283);

  await drawer(page).locator('[data-dict-group="奇门"]').tap();
  await expect(drawer(page).locator('.pp-filter.active')).toHaveText('奇门');
  await expect(drawer(page).locator('.dict-chip')).toHaveCount(70);

  const search = drawer(page).locator('[data-dict-search]');
  await search.tap();
  await page.keyboard.type('驿马');
  await expect(drawer(page).locator('.dict-chip')).toHaveText(['驿马']);
  expect(await searchCaret(page)).toEqual({ focused: true, value: '驿马', start: 2 });

  // back to 全部: the keyword stays and finds both 驿马 entries
  await drawer(page).locator('[data-dict-group="全部"]').tap();
  await expect(drawer(page).locator('.dict-chip')).toHaveText(['驿马', '驿马']);

  // a character typed in the middle of the text: the caret stays behind it
  await search.tap();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('x');
  expect(await searchCaret(page)).toEqual({ focused: true, value: '驿x马', start: 2 });
  await expect(drawer(page).locator('.cc-empty')).toHaveText('没有匹配的词条。');
  await page.keyboard.press('Backspace');
  expect(await searchCaret(page)).toEqual({ focused: true, value: '驿马', start: 1 });
  await page.keyboard.press('Backspace');
  await page.keyboard.type('门迫');
  expect(await searchCaret(page)).toEqual({ focused: true, value: '门迫马', start: 2 });
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await expect(drawer(page).locator('.dict-chip')).toHaveText(['门迫']);
  expect(await searchCaret(page)).toEqual({ focused: true, value: '门迫', start: 2 });
});

test('a word composed with an input method is searched once committed', async ({ page }) => {
  await page.locator('[data-test-taps] [data-pp-action="pp-dict"]').tap();
  await settled(page);
  await drawer(page).locator('[data-dict-search]').tap();
  await page.evaluate(() => {
    (window as unknown as { firstBox: Element | null }).firstBox = document.querySelector('[data-dict-search]');
  });
  const session = await page.context().newCDPSession(page);
  await session.send('Input.imeSetComposition', { text: 'hua', selectionStart: 3, selectionEnd: 3 });
  // while composing, the box is not rebuilt under the input method
  expect(await page.evaluate(() => document.querySelector('[data-dict-search]') === (window as unknown as { firstBox: Element }).firstBox)).toBe(true);
  await expect(drawer(page).locator('.dict-chip')).toHaveCount(283);
  await session.send('Input.insertText', { text: '化忌' });
  await session.detach();
  await expect(drawer(page).locator('.dict-chip')).toHaveText(['化忌']);
  expect(await searchCaret(page)).toEqual({ focused: true, value: '化忌', start: 2 });
});

test('choosing an entry replaces the dictionary; a repaint removes the drawer', async ({ page }) => {
  await page.locator('[data-test-taps] [data-pp-action="pp-dict"]').tap();
  await settled(page);
  await drawer(page).locator('[data-dict-group="紫微"]').tap();
  await drawer(page).locator('.dict-chip', { hasText: '化忌' }).tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(1);
  await expect(page.locator('[data-pp-drawer-mask]')).toHaveCount(1);
  await expect(page.locator('[data-pp-drawer] h3')).toHaveText('化忌');
  await expect(page.locator('[data-pp-drawer] .pp-drawer-context')).toHaveCount(0);
  await expect(page.locator('[data-pp-drawer] .pp-drawer-disclaimer')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as { kb: { repaint(): void } }).kb.repaint());
  await expect(page.locator('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveCount(0);
});

test('the dictionary shows a family\'s one rule and one caution on each of its entries, the meaning the item\'s own', async ({ page }) => {
  const DOOR_RULE = '本门以所落之宫论，门与宫的五行相较定迫、制、比、义、和，旺衰按月令查。';
  const DOOR_REMIND = '《烟波钓叟歌》云「吉门被克吉不就，凶门被克凶不起；吉门相生有大利，凶门得生祸难避」。';
  for (const [door, meaning] of [
    ['死门', /不指人的生死。$/],
    ['休门', /^休门属水/],
  ] as const) {
    await page.locator('[data-test-taps] [data-pp-action="pp-dict"]').tap();
    await settled(page);
    await drawer(page).locator('[data-dict-search]').tap();
    await page.keyboard.type(door);
    await drawer(page).locator('.dict-chip', { hasText: door }).tap();
    await expect(page.locator('[data-pp-drawer] h3')).toHaveText(door);
    await expect(page.locator('[data-pp-drawer] .pp-drawer-body > section p')).toHaveText([DOOR_RULE, meaning, DOOR_REMIND]);
    await page.locator('[data-pp-drawer] .pp-drawer-close').tap();
    await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  }
});
