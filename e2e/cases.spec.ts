import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chartBazi } from './fixtures/wheelForm';
import { chartZiwei, drawer, importFile, openCases, settled } from './fixtures/caseCenter';
import { PAGE_VERSION } from '../src/kit/version';

// The case center and the settings drawer in the app: ziwei and four-pillars charts made on the input
// page with the wheel picker, saved with 存盘, listed, annotated, exported, imported and charted again,
// and the settings drawer over a chart. The clock stands at 2026-06-01 12:00 in Beijing.
//
// The board of solar 2000-08-16: lunar 2000-07-17 (the seventh month began on 07-31), a 庚辰 year.
// Its late zi hour (23:00 on 08-16) belongs to lunar 07-17 by the "当日安星" rule and to 07-18 by "晚子作次日".

const HOME = `/?cache=${PAGE_VERSION}#/home`;
const NOW = new Date('2026-06-01T12:00:00+08:00');
const CASES_KEY = 'mohengxuan.paipan.cases.v1';

test.use({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true, acceptDownloads: true });

let dialogs: string[];

test.beforeEach(async ({ page }) => {
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.clock.setFixedTime(NOW);
  await page.goto(HOME);
  await expect(page.locator('#app .paipan-shell .wb-form-wrap')).toBeVisible();
});

const cards = (page: Page): Locator => drawer(page).locator('.cc-item');
const cardOf = (page: Page, name: string): Locator => cards(page).filter({ has: page.locator('b', { hasText: new RegExp(`^${name}$`) }) });
const strip = (page: Page): Locator => page.locator('#app .ziwei-zk-summary');

async function storedCases(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CASES_KEY);
}

/** Stores cases as a backup would hold them, the first newest. */
async function seedCases(page: Page, cases: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(([key, list]) => localStorage.setItem(key as string, JSON.stringify(list)), [CASES_KEY, cases] as const);
}

const seeded = (id: string, name: string, day: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  createdAt: NOW.getTime() - day * 1000,
  notes: [],
  category: '其他',
  name,
  gender: 'female',
  calendarType: 'solar',
  isLeapMonth: 'no',
  date: { year: 1992, month: 3, day },
  time: { hour: 10, minute: 0 },
  hourBranch: '巳',
  region: null,
  ...extra,
});

test('存盘 keeps the chart, and the case center lists it; the same person again stays one case', async ({ page }) => {
  await chartZiwei(page, '张三', 2000, 8, 16, '午');
  await expect(strip(page).locator('.l1')).toHaveText('张三 · 阳男');
  await page.locator('#app [data-pp-action="pp-save-case"]').tap();
  await expect(page.locator('.pp-toast')).toHaveText('已存入命例中心：张三');
  await openCases(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('命例中心');
  await expect(drawer(page).locator('.pp-drawer-head .sys')).toHaveText('本地保存 · 不上传');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('b')).toHaveText('张三');
  await expect(cards(page).locator('i')).toHaveText('男 · 其他');
  await expect(cards(page).locator('small')).toHaveText('2000-08-16 午时');
  await expect(cards(page).locator('button')).toHaveText(['排盘', '笔记', '分类', '删']);
  expect(await storedCases(page)).toEqual([
    expect.objectContaining({ name: '张三', date: { year: 2000, month: 8, day: 16 }, time: { hour: 12, minute: 0 }, hourBranch: '午', region: null }),
  ]);

  await page.locator('.pp-drawer-close').tap();
  await page.locator('#app [data-pp-action="wb-submit"]').tap();
  await page.locator('#app [data-pp-action="pp-save-case"]').tap();
  await openCases(page);
  await expect(cards(page)).toHaveCount(1);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['张三 2000-8-16 午时']);
  await expect(drawer(page).locator('.cc-item i')).toHaveText(['紫微']);
  await expect(drawer(page).locator('.cc-item small')).toHaveText(['2026-06-01 12:00']);
});

test('存盘 on the four-pillars result page keeps the chart, and the case center lists it', async ({ page }) => {
  await chartBazi(page, { name: '李四', year: 1990, month: 5, day: 8, hour: 14, minute: 5 });
  await page.locator('#app [data-pp-action="pp-save-case"]').tap();
  await expect(page.locator('.pp-toast')).toHaveText('已存入命例中心：李四');
  await openCases(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('b')).toHaveText('李四');
  await expect(cards(page).locator('i')).toHaveText('男 · 其他');
  // 14:05 lies in the 未 hour (13:00 to 15:00)
  await expect(cards(page).locator('small')).toHaveText('1990-05-08 未时');
  expect(await storedCases(page)).toEqual([
    expect.objectContaining({ name: '李四', gender: 'male', calendarType: 'solar', date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 }, hourBranch: '未', region: null }),
  ]);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['李四 1990-5-8 14:05']);
  await expect(drawer(page).locator('.cc-item i')).toHaveText(['四柱']);
});

test('a note, a new category, a search that keeps the caret and a two-tap delete', async ({ page }) => {
  await seedCases(page, [seeded('case-3', '王五', 3), seeded('case-2', '李小四', 2), seeded('case-1', '李四', 1)]);
  await openCases(page);
  await expect(cards(page).locator('b')).toHaveText(['王五', '李小四', '李四']);

  await cardOf(page, '李四').locator('[data-cc="note"]').tap();
  await expect(drawer(page).locator('.cc-note-title')).toHaveText('李四 · 断事笔记');
  await expect(drawer(page).locator('.cc-empty')).toHaveText('暂无笔记。');
  await drawer(page).locator('[data-cc-note-input]').fill('  2024 流年应验\n破财之事  ');
  await drawer(page).locator('[data-cc="note-save"]').tap();
  await expect(drawer(page).locator('[data-cc-note-input]')).toHaveValue('');
  await expect(drawer(page).locator('.cc-note-head span')).toHaveText('2026-06-01 12:00');
  // the paragraph shows the line break
  expect(await drawer(page).locator('.cc-note p').evaluate((p) => (p as HTMLElement).innerText)).toBe('2024 流年应验\n破财之事');
  await drawer(page).locator('[data-cc="back"]').tap();
  await expect(cardOf(page, '李四').locator('small')).toHaveText('1992-03-01 巳时 · 笔记1');

  await cardOf(page, '李四').locator('[data-cc="recat"]').tap();
  await expect(cardOf(page, '李四').locator('i')).toHaveText('女 · 客户');
  await cardOf(page, '李四').locator('[data-cc="recat"]').tap();
  await expect(cardOf(page, '李四').locator('i')).toHaveText('女 · 家人');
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
  const caret = () =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('[data-cc-search]');
      return [document.activeElement === box, box?.value, box?.selectionStart];
    });
  expect(await caret()).toEqual([true, '李小四', 2]);
  await search.fill('');
  await expect(cards(page)).toHaveCount(3);

  // a name composed with an input method is searched once committed
  const session = await page.context().newCDPSession(page);
  await session.send('Input.imeSetComposition', { text: 'wang', selectionStart: 4, selectionEnd: 4 });
  await expect(cards(page)).toHaveCount(3);
  await session.send('Input.insertText', { text: '王' });
  await session.detach();
  await expect(cards(page).locator('b')).toHaveText(['王五']);
  expect(await caret()).toEqual([true, '王', 1]);
  await search.fill('');
  await expect(cards(page)).toHaveCount(3);

  const del = cardOf(page, '王五').locator('[data-cc="del"]');
  await del.tap();
  await expect(del).toHaveText('确认删');
  await expect(cards(page)).toHaveCount(3);
  await del.tap();
  await expect(cards(page).locator('b')).toHaveText(['李小四', '李四']);
  expect(((await storedCases(page)) as { name: string }[]).map((c) => c.name)).toEqual(['李小四', '李四']);
});

test('the backup downloads with its name and content and imports back as merges', async ({ page }) => {
  await seedCases(page, [
    seeded('case-2', '乙', 2, { notes: [{ at: 1_700_000_000_000, text: '一条笔记' }], category: '研究' }),
    seeded('case-1', '甲', 1),
  ]);
  await openCases(page);
  const downloading = page.waitForEvent('download');
  await drawer(page).locator('[data-cc="export"]').tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('墨衡轩命例备份-20260601.json');
  const text = readFileSync(await download.path(), 'utf8');
  expect(text.startsWith('{\n  "app": "mohengxuan-paipan",\n  "version": 1,\n  "exportedAt": "2026-06-01T04:00:00.000Z",\n  "cases": [\n')).toBe(true);
  expect(text).toContain('"text": "一条笔记"');
  const backup = JSON.parse(text) as { cases: unknown[] };
  expect(backup.cases).toEqual(await storedCases(page));

  await importFile(page, download.suggestedFilename(), text);
  await expect.poll(() => dialogs).toEqual(['导入完成：新增 0 例，合并 2 例']);
  await expect(cards(page)).toHaveCount(2);
  expect(await storedCases(page)).toEqual(backup.cases);

  // after a delete the same file brings the case back, with its id, time and category
  await cardOf(page, '甲').locator('[data-cc="del"]').tap();
  await cardOf(page, '甲').locator('[data-cc="del"]').tap();
  await importFile(page, 'again.json', text);
  await expect.poll(() => dialogs.at(-1)).toBe('导入完成：新增 1 例，合并 1 例');
  // the case added back stands first, as a new save would
  await expect(cards(page).locator('b')).toHaveText(['甲', '乙']);
  expect(await storedCases(page)).toEqual([backup.cases[1], backup.cases[0]]);
});

test('a hostile backup is refused or cleaned, and the stored cases come to no harm', async ({ page }) => {
  await seedCases(page, [seeded('case-1', '本机', 1)]);
  await openCases(page);
  const before = await storedCases(page);

  // five megabytes of junk
  const junk = Buffer.alloc(5 * 1024 * 1024);
  for (let i = 0; i < junk.length; i += 1) junk[i] = (i * 7919) % 251;
  await importFile(page, 'junk.json', junk);
  await expect.poll(() => dialogs).toEqual(['文件不是有效的命例备份 JSON']);
  await importFile(page, 'other.json', '{"app":"something else","items":[]}');
  await expect.poll(() => dialogs.at(-1)).toBe('备份文件里没有命例数据');
  expect(await storedCases(page)).toEqual(before);

  // wrong types, prototype keys, markup in texts, a stolen id, and five megabytes of padding
  const hostile =
    '{"app":"mohengxuan-paipan","version":1,"padding":"' + 'x'.repeat(5 * 1024 * 1024) + '","cases":[' +
    '{"__proto__":{"polluted":true},"id":"case-1","name":"<img src=x onerror=window.hacked=1>",' +
    '"gender":["male"],"calendarType":"julian","date":{"year":1990,"month":5,"day":8},"time":{"hour":"9","minute":0},' +
    '"notes":{"0":"x"},"category":"<b>VIP</b>","onclick":"alert(1)"},' +
    '{"name":"坏日期","date":{"year":"1990","month":5,"day":8}},' +
    '{"name":"","date":{"year":1990,"month":5,"day":8}}]}';
  await importFile(page, 'hostile.json', hostile);
  await expect
    .poll(() => dialogs.at(-1))
    .toBe('导入完成：新增 1 例，合并 0 例；跳过 2 例（姓名或出生日期无法读取）；1 例有内容无法读取，已略去（性别、历法、出生时间、笔记）');
  await expect(cards(page)).toHaveCount(2);
  const added = cards(page).first();
  await expect(added.locator('b')).toHaveText('<img src=x onerror=window.hacked=1>');
  await expect(added.locator('i')).toHaveText('男 · <b>VIP</b>');
  await expect(drawer(page).locator('img')).toHaveCount(0);
  const after = (await storedCases(page)) as Record<string, unknown>[];
  expect(after[1]).toEqual((before as unknown[])[0]);
  expect(after[0]!.id).not.toBe('case-1');
  expect(Object.keys(after[0]!)).toEqual([
    'id', 'createdAt', 'notes', 'category', 'name', 'gender', 'calendarType', 'isLeapMonth', 'date', 'time', 'hourBranch', 'region',
  ]);
  expect(after[0]).toMatchObject({ notes: [], gender: 'male', calendarType: 'solar', time: null, hourBranch: '' });
  expect(await page.evaluate(() => [({} as Record<string, unknown>).polluted, (window as unknown as { hacked?: number }).hacked])).toEqual([undefined, undefined]);
});

test('排盘 charts a saved case, and 再排 charts a recent chart again', async ({ page }) => {
  await seedCases(page, [seeded('case-1', '赵六', 1, { date: { year: 2000, month: 8, day: 16 }, time: { hour: 23, minute: 0 }, hourBranch: '子' })]);
  await chartZiwei(page, '别人', 2000, 8, 16, '午');
  await openCases(page);
  await cards(page).locator('[data-cc="apply"]').tap();
  await expect(page.locator('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveCount(0);
  // a case at 23:00 comes back to the ziwei form as the late zi hour of its own day
  await expect(strip(page).locator('.l1')).toHaveText('赵六 · 阳女');
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十七 子时 ｜ 庚辰年/);
  expect(new URL(page.url()).hash).toBe('#/tools/ziwei');

  await openCases(page);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['赵六 2000-8-16 子时', '别人 2000-8-16 午时']);
  await drawer(page).locator('.cc-item').nth(1).locator('[data-cc="apply-history"]').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  await expect(strip(page).locator('.l1')).toHaveText('别人 · 阳男');
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十七 午时/);
  await openCases(page);
  await drawer(page).locator('[data-tab="history"]').tap();
  await expect(drawer(page).locator('.cc-item b')).toHaveText(['别人 2000-8-16 午时', '赵六 2000-8-16 子时']);
});

test('the settings drawer switches the theme live, and a school change recomputes the chart on close', async ({ page }) => {
  await chartZiwei(page, '晚生', 2000, 8, 16, '子', true);
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十七 子时/);
  await page.locator('#app .pp-toolbar [data-pp-action="pp-settings"]').tap();
  await settled(page);
  await expect(drawer(page).locator('.pp-drawer-head h3')).toHaveText('紫微盘 · 流派设置');
  await expect(drawer(page).locator('.pp-drawer-head .sys')).toHaveText('切换后当前盘立即按新口径重算');
  await expect(drawer(page).locator('.pp-set-section')).toHaveText(['显示', '流派与口径']);
  await expect(drawer(page).locator('.pp-set-row.readonly .pp-set-value')).toHaveCount(3);

  const ink = () => drawer(page).evaluate((el) => getComputedStyle(el).color);
  const cleanInk = await ink();
  await drawer(page).locator('[data-set-display="theme"][data-set-value="classic"]').tap();
  await expect(drawer(page).locator('[data-set-display="theme"].active')).toHaveText('宣纸古典');
  expect(await page.evaluate(() => document.body.dataset.ppTheme)).toBe('classic');
  expect(await ink()).not.toBe(cleanInk);

  await drawer(page).locator('[data-set-key="ziRule"][data-set-value="nextDay"]').tap();
  await expect(drawer(page).locator('[data-set-key="ziRule"].active')).toHaveText('晚子作次日');
  // the chart behind the drawer is repainted once the drawer closes
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十七 子时/);
  await page.locator('.pp-drawer-close').tap();
  await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十八 子时/);

  // both stay after a reload
  await page.reload();
  await expect(page.locator('#app .paipan-shell .wb-form-wrap')).toBeVisible();
  expect(await page.evaluate(() => document.body.dataset.ppTheme)).toBe('classic');
  await chartZiwei(page, '晚生', 2000, 8, 16, '子', true);
  await expect(strip(page).locator('.l2')).toHaveText(/^二〇〇〇年七月十八 子时/);
});
