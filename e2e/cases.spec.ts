import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';

// The case center and the settings drawer on a phone-sized page with the workbench style
// sheet, reached through the workbench controller's own buttons. The input page and the
// result pages are stand-ins (e2e/fixtures/casesMount.ts); the case store, the drawers and
// the device's storage are real. The page is served under an origin of its own so that it
// has a persistent store.

const ORIGIN = 'http://cases.test';
const CASES_KEY = 'mohengxuan.paipan.cases.v1';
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
      lib: { entry: 'e2e/fixtures/casesMount.ts', formats: ['iife'], name: 'casesMount' },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as { output: { type: string; code?: string }[] };
  script = output.output.find((chunk) => chunk.type === 'chunk')?.code ?? '';
  css = readFileSync('src/tools/paipan/styles/paipan.css', 'utf8');
});

test.use({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true, acceptDownloads: true });

let dialogs: string[];

test.beforeEach(async ({ page }) => {
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/`) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<style>${css}</style></head><body style="margin:0"><div id="app"></div></body></html>`,
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/#/home`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as { cases: { start(): void } }).cases.start());
});

const drawer = (page: Page) => page.locator('.pp-drawer.show');
const cards = (page: Page) => drawer(page).locator('.cc-item');

/** Waits until the open drawer has slid fully into place. */
async function settled(page: Page): Promise<void> {
  await expect(drawer(page)).toHaveCount(1);
  await expect.poll(() => drawer(page).evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\(1, 0, 0, 1, -?[\d.]+, 0\)$/);
}

async function storedCases(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CASES_KEY);
}

async function chartAndSave(page: Page, form?: Record<string, unknown>): Promise<void> {
  const back = page.locator('[data-pp-action="back-to-workbench"]');
  if (await back.count()) await back.tap();
  if (form) await page.evaluate((f) => (window as unknown as { cases: { setForm(t: string, f: unknown): void } }).cases.setForm('bazi', f), form);
  await page.locator('[data-pp-action="wb-submit"]').tap();
  await expect(page.locator('[data-test-chart="bazi"]')).toBeVisible();
  await page.locator('[data-pp-action="pp-save-case"]').tap();
}

async function openCases(page: Page): Promise<void> {
  const back = page.locator('[data-pp-action="back-to-workbench"]');
  if (await back.count()) await back.tap();
  await page.locator('[data-pp-action="pp-cases"]').tap();
  await settled(page);
}

const form = (name: string, day: number) => ({
  name,
  gender: 'female',
  calendarType: 'solar',
  isLeapMonth: 'no',
  date: { year: 1992, month: 3, day },
  time: { hour: 9, minute: 15 },
  timeStandard: 'beijing',
  region: null,
});

test('存盘 keeps the chart, and the case center lists it with its line and date', async ({ page }) => {
  await chartAndSave(page);
  await expect(page.locator('.pp-toast')).toHaveText('已存入命例中心：张三');
  await openCases(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('命例中心');
  await expect(drawer(page).locator('.pp-drawer-head .sys')).toHaveText('本地保存 · 不上传');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('b')).toHaveText('张三');
  await expect(cards(page).locator('i')).toHaveText('男 · 其他');
  await expect(cards(page).locator('small')).toHaveText('1990-05-08 子时');
  // the same person charted again stays one case
  await page.locator('.pp-drawer-close').tap();
  await chartAndSave(page);
  await openCases(page);
  await expect(cards(page)).toHaveCount(1);
});

test('a note, a new category, a search that keeps the caret and a two-tap delete', async ({ page }) => {
  await chartAndSave(page, form('李四', 1));
  await chartAndSave(page, form('李小四', 2));
  await chartAndSave(page, form('王五', 3));
  await openCases(page);
  await expect(cards(page).locator('b')).toHaveText(['王五', '李小四', '李四']);

  const liSi = cards(page).filter({ has: page.locator('b', { hasText: /^李四$/ }) });
  await liSi.locator('[data-cc="note"]').tap();
  await expect(drawer(page).locator('.cc-note-title')).toHaveText('李四 · 断事笔记');
  await drawer(page).locator('[data-cc-note-input]').fill('2024 流年应验\n破财之事');
  await drawer(page).locator('[data-cc="note-save"]').tap();
  await expect(drawer(page).locator('[data-cc-note-input]')).toHaveValue('');
  await expect(drawer(page).locator('.cc-note p')).toHaveText('2024 流年应验\n破财之事');
  // the paragraph keeps the line break on screen
  expect(await drawer(page).locator('.cc-note p').evaluate((p) => (p as HTMLElement).innerText)).toBe('2024 流年应验\n破财之事');
  await drawer(page).locator('[data-cc="back"]').tap();
  await expect(liSi.locator('small')).toHaveText('1992-03-01 巳时 · 笔记1');

  await liSi.locator('[data-cc="recat"]').tap();
  await expect(liSi.locator('i')).toHaveText('女 · 客户');
  await liSi.locator('[data-cc="recat"]').tap();
  await expect(liSi.locator('i')).toHaveText('女 · 家人');
  await drawer(page).locator('[data-cat="家人"]').tap();
  await expect(cards(page).locator('b')).toHaveText(['李四']);
  await drawer(page).locator('[data-cat="全部"]').tap();

  const search = drawer(page).locator('[data-cc-search]');
  await search.tap();
  await page.keyboard.type('李四');
  await expect(cards(page).locator('b')).toHaveText(['李四']);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('小');
  await expect(cards(page).locator('b')).toHaveText(['李小四']);
  expect(await page.evaluate(() => {
    const box = document.querySelector<HTMLInputElement>('[data-cc-search]');
    return [document.activeElement === box, box?.value, box?.selectionStart];
  })).toEqual([true, '李小四', 2]);
  await search.fill('');
  await expect(cards(page)).toHaveCount(3);

  // a name composed with an input method is searched once committed
  const session = await page.context().newCDPSession(page);
  await session.send('Input.imeSetComposition', { text: 'wang', selectionStart: 4, selectionEnd: 4 });
  await expect(cards(page)).toHaveCount(3);
  await session.send('Input.insertText', { text: '王' });
  await session.detach();
  await expect(cards(page).locator('b')).toHaveText(['王五']);
  await search.fill('');
  await expect(cards(page)).toHaveCount(3);

  const del = cards(page).filter({ hasText: '王五' }).locator('[data-cc="del"]');
  await del.tap();
  await expect(del).toHaveText('确认删');
  await expect(cards(page)).toHaveCount(3);
  await del.tap();
  await expect(cards(page).locator('b')).toHaveText(['李小四', '李四']);
  expect(((await storedCases(page)) as { name: string }[]).map((c) => c.name)).toEqual(['李小四', '李四']);
});

test('the backup downloads with its name and content and imports back as merges', async ({ page }) => {
  await chartAndSave(page, form('甲', 1));
  await chartAndSave(page, form('乙', 2));
  await openCases(page);
  await cards(page).first().locator('[data-cc="note"]').tap();
  await drawer(page).locator('[data-cc-note-input]').fill('一条笔记');
  await drawer(page).locator('[data-cc="note-save"]').tap();
  await drawer(page).locator('[data-cc="back"]').tap();

  const downloading = page.waitForEvent('download');
  await drawer(page).locator('[data-cc="export"]').tap();
  const download = await downloading;
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(download.suggestedFilename()).toBe(`墨衡轩命例备份-${today}.json`);
  const text = readFileSync(await download.path(), 'utf8');
  expect(text.startsWith('{\n  "app": "mohengxuan-paipan",\n  "version": 1,\n  "exportedAt": "')).toBe(true);
  const backup = JSON.parse(text) as { exportedAt: string; cases: unknown[] };
  expect(backup.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(backup.cases).toEqual(await storedCases(page));
  expect(text).toContain('"text": "一条笔记"');

  const choosing = page.waitForEvent('filechooser');
  await drawer(page).locator('[data-cc="import"]').tap();
  await (await choosing).setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect.poll(() => dialogs).toEqual(['导入完成：新增 0 例，合并 2 例']);
  await expect(cards(page)).toHaveCount(2);
  expect(await storedCases(page)).toEqual(backup.cases);
});

test('a hostile backup is refused or cleaned, and the stored cases come to no harm', async ({ page }) => {
  await chartAndSave(page, form('本机', 1));
  await openCases(page);
  const before = await storedCases(page);

  async function importFile(name: string, body: string | Buffer): Promise<void> {
    const choosing = page.waitForEvent('filechooser');
    await drawer(page).locator('[data-cc="import"]').tap();
    await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(body) ? body : Buffer.from(body) });
  }

  // five megabytes of junk
  const junk = Buffer.alloc(5 * 1024 * 1024);
  for (let i = 0; i < junk.length; i += 1) junk[i] = (i * 7919) % 251;
  await importFile('junk.json', junk);
  await expect.poll(() => dialogs).toEqual(['文件不是有效的命例备份 JSON']);
  await importFile('other.json', '{"app":"something else","items":[]}');
  await expect.poll(() => dialogs.at(-1)).toBe('备份文件里没有命例数据');
  expect(await storedCases(page)).toEqual(before);

  // wrong types, prototype keys, markup in texts, a stolen id and five megabytes of padding
  const storedId = (before as { id: string }[])[0]!.id;
  const hostile =
    '{"app":"mohengxuan-paipan","version":1,"padding":"' + 'x'.repeat(5 * 1024 * 1024) + '","cases":[' +
    `{"__proto__":{"polluted":true},"id":${JSON.stringify(storedId)},"name":"<img src=x onerror=window.hacked=1>",` +
    '"gender":["male"],"calendarType":"julian","date":{"year":1990,"month":5,"day":8},"time":{"hour":"9","minute":0},' +
    '"notes":{"0":"x"},"category":"<b>VIP</b>","onclick":"alert(1)"},' +
    '{"name":"坏日期","date":{"year":"1990","month":5,"day":8}},' +
    '{"name":"","date":{"year":1990,"month":5,"day":8}}]}';
  await importFile('hostile.json', hostile);
  await expect.poll(() => dialogs.at(-1)).toBe('导入完成：新增 1 例，合并 0 例');
  await expect(cards(page)).toHaveCount(2);
  const added = cards(page).first();
  await expect(added.locator('b')).toHaveText('<img src=x onerror=window.hacked=1>');
  await expect(added.locator('i')).toHaveText('男 · <b>VIP</b>');
  await expect(drawer(page).locator('img')).toHaveCount(0);
  const after = (await storedCases(page)) as Record<string, unknown>[];
  expect(after[1]).toEqual((before as unknown[])[0]);
  expect(after[0]!.id).not.toBe(storedId);
  expect(Object.keys(after[0]!)).toEqual([
    'id', 'createdAt', 'notes', 'category', 'name', 'gender', 'calendarType', 'isLeapMonth', 'date', 'time', 'hourBranch', 'region',
  ]);
  expect(after[0]).toMatchObject({ notes: [], gender: 'male', calendarType: 'solar', time: null });
  expect(await page.evaluate(() => [({} as Record<string, unknown>).polluted, (window as unknown as { hacked?: number }).hacked])).toEqual([undefined, undefined]);
});

test('排盘 charts a saved case and 再排 re-charts a recent chart', async ({ page }) => {
  await chartAndSave(page, form('赵六', 4));
  await page.locator('[data-pp-action="back-to-workbench"]').tap();
  await page.evaluate(() => (window as unknown as { cases: { setForm(t: string, f: unknown): void } }).cases.setForm('bazi', { name: '别人', date: { year: 2001, month: 1, day: 1 }, time: { hour: 8, minute: 0 } }));
  await page.locator('[data-pp-action="wb-submit"]').tap();
  await expect(page.locator('[data-test-name]')).toHaveText('别人');

  await openCases(page);
  await cards(page).locator('[data-cc="apply"]').tap();
  await expect(page.locator('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveCount(0);
  await expect(page.locator('[data-test-chart="bazi"] [data-test-name]')).toHaveText('赵六');
  await expect(page.locator('[data-test-date]')).toHaveText('1992-3-4');
  expect(new URL(page.url()).hash).toBe('#/tools/bazi');

  await openCases(page);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['赵六 1992-3-4 9:15', '别人 2001-1-1 8:00']);
  await expect(drawer(page).locator('.cc-item i')).toHaveText(['四柱', '四柱']);
  await drawer(page).locator('.cc-item').nth(1).locator('[data-cc="apply-history"]').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  await expect(page.locator('[data-test-name]')).toHaveText('别人');
  await openCases(page);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['别人 2001-1-1 8:00', '赵六 1992-3-4 9:15']);
});

test('the settings drawer switches the theme live and a school change recomputes the chart on close', async ({ page }) => {
  await page.locator('[data-pp-action="wb-submit"]').tap();
  await expect(page.locator('[data-test-rule]')).toHaveText('wanzi');
  await page.locator('.pp-toolbar [data-pp-action="pp-settings"]').tap();
  await settled(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('四柱盘 · 流派设置');
  await expect(drawer(page).locator('.pp-set-section')).toHaveText(['显示', '流派与口径']);

  const ink = () => drawer(page).evaluate((el) => getComputedStyle(el).color);
  const cleanInk = await ink();
  await drawer(page).locator('[data-set-display="theme"][data-set-value="classic"]').tap();
  await expect(drawer(page).locator('[data-set-display="theme"].active')).toHaveText('宣纸古典');
  expect(await page.evaluate(() => document.body.dataset.ppTheme)).toBe('classic');
  expect(await ink()).not.toBe(cleanInk);

  await drawer(page).locator('[data-set-key="ziHourRule"][data-set-value="changeDay"]').tap();
  await expect(drawer(page).locator('[data-set-key="ziHourRule"].active')).toHaveText('一律换日');
  // the chart behind the drawer is repainted when the drawer closes
  await expect(page.locator('[data-test-rule]')).toHaveText('wanzi');
  await page.locator('.pp-drawer-close').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  await expect(page.locator('[data-test-rule]')).toHaveText('changeDay');

  // both survive a reload of the page
  await page.reload();
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as { cases: { start(): void } }).cases.start());
  expect(await page.evaluate(() => document.body.dataset.ppTheme)).toBe('classic');
  await page.locator('[data-pp-action="wb-submit"]').tap();
  await expect(page.locator('[data-test-rule]')).toHaveText('changeDay');
});
