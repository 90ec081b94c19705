// The marriage-match result page in the app: both parties entered on the match form with the
// wheel picker and charted together. 甲: 1996-10-24 09:30, male (丙子 戊戌 甲午 己巳); 乙: 1998-03-15
// 14:00, female (戊寅 乙卯 辛酉 乙未: 惊蛰 has passed, a 戊 year's 卯 month is 乙卯, the day is 辛酉,
// and a 辛 day's 未 hour is 乙未).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME = '/?cache=20260727naming1#/home';
const HOSTILE = '<img src=x onerror=alert(1)>';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const row = (page: Page, action: string): Locator => page.locator(`#app [data-pp-action="${action}"]`).first();
const seg = (page: Page, key: string, value: string): Locator =>
  page.locator(`#app [data-pp-action="wb-seg"][data-key="${key}"][data-value="${value}"]`);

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

interface Party {
  name: string;
  gender: 'male' | 'female';
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Fills the shown party's rows: name, sex, solar birth date and time. */
async function fillParty(page: Page, party: Party): Promise<void> {
  const name = page.locator('#app [data-pp-input="name"]');
  await name.fill(party.name);
  await seg(page, 'gender', party.gender).tap();
  await expect(seg(page, 'gender', party.gender)).toHaveClass(/active/);
  await expect(name).toHaveValue(party.name);
  await row(page, 'wb-pick-date').tap();
  await sheetReady(page, '选择出生日期');
  await wheelTo(page, 0, party.year - 1900, `${party.year}年`);
  await wheelTo(page, 1, party.month - 1, `${party.month}月`);
  await wheelTo(page, 2, party.day - 1, `${party.day}日`);
  await confirmSheet(page);
  await row(page, 'wb-pick-time').tap();
  await sheetReady(page, '选择出生时间');
  await wheelTo(page, 0, party.hour, `${String(party.hour).padStart(2, '0')} 时`);
  await wheelTo(page, 1, party.minute, `${String(party.minute).padStart(2, '0')} 分`);
  await confirmSheet(page);
}

async function openMatch(page: Page, nameA: string, nameB: string): Promise<void> {
  await page.goto(HOME);
  await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
  await page.locator('#app [data-pp-action="wb-tool"][data-tool="hehun"]').tap();
  await expect(page.locator('#app .hh-person-tabs')).toBeVisible();
  await fillParty(page, { name: nameA, gender: 'male', year: 1996, month: 10, day: 24, hour: 9, minute: 30 });
  await expect(page.locator('#app .hh-person-tabs [data-person="a"] .ok')).toHaveText('✓');
  await page.locator('#app [data-pp-action="wb-hehun-person"][data-person="b"]').tap();
  await fillParty(page, { name: nameB, gender: 'female', year: 1998, month: 3, day: 15, hour: 14, minute: 0 });
  await row(page, 'wb-submit').tap();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tools/hehun');
  await expect(page.locator('#app .hh-pair')).toBeVisible();
}

test('the match of two charts shows both mini charts and every section in order', async ({ page }) => {
  await openMatch(page, '张三', '林');
  await expect(page.locator('.hh-summary .l1')).toHaveText('张三 × 林 · 四柱合婚');
  const charts = page.locator('.hh-pair .hh-chart');
  await expect(charts).toHaveCount(2);
  await expect(charts.nth(0).locator('.hh-chart-head b')).toHaveText('张三');
  await expect(charts.nth(0).locator('.hh-chart-head small')).toHaveText('男 · 1996-10-24 09:30');
  await expect(charts.nth(0).locator('tr.gan td')).toHaveText(['丙', '戊', '甲', '己']);
  await expect(charts.nth(0).locator('tr.zhi td')).toHaveText(['子', '戌', '午', '巳']);
  await expect(charts.nth(1).locator('.hh-chart-head small')).toHaveText('女 · 1998-03-15 14:00');
  await expect(charts.nth(1).locator('tr.gan td')).toHaveText(['戊', '乙', '辛', '乙']);
  await expect(charts.nth(1).locator('tr.zhi td')).toHaveText(['寅', '卯', '酉', '未']);
  await expect(page.locator('#app .pp-main .pp-block-title h3')).toHaveText([
    '日主关系',
    '夫妻宫（日支）',
    '两盘干支互动',
    '五行互补 · 纳音 · 神煞',
    '相处优势（参考）',
    '容易出现的摩擦点（参考）',
    '沟通建议',
    '适合带进顾问室的问题',
  ]);
  // 甲 wood and 辛 metal: metal controls wood; 午 and 酉 neither combine, clash, punish nor harm.
  await expect(page.locator('.hh-day .kv').nth(1)).toHaveText('五行生克金克木（乙方克甲方）');
  await expect(page.locator('.hh-spouse')).toHaveClass('hh-spouse flat');
  await expect(page.locator('.hh-cross .pp-list-item')).toHaveCount(12);
  await expect(page.locator('.pp-main > .pp-handoff')).toHaveCount(1);
  await expect(page.locator('.pp-main > :last-child')).toHaveClass('pp-notice');
  // the one view is the toolbar's only view button, active
  await expect(page.locator('.pp-toolbar [data-pp-action="hehun-view"]')).toHaveText('合婚盘');
  await expect(page.locator('.pp-toolbar [data-pp-action="hehun-view"]')).toHaveClass('active');
  // a cross relation opens its knowledge entry with the relation as its place in the match
  await page.locator('.hh-cross .pp-list-item').first().click();
  await expect(page.locator('.pp-drawer.show .pp-drawer-context p')).toHaveText('甲年柱丙 合 乙日柱辛（合化水）');
  await page.locator('.pp-drawer.show [data-pp-drawer-close]').click();
  // nothing runs sideways at 390 px
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a hostile name shows as text', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The name field takes 16 characters; the whole hostile text is set on it by a script.
  await page.goto(HOME);
  await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
  await page.locator('#app [data-pp-action="wb-tool"][data-tool="hehun"]').tap();
  await fillParty(page, { name: '', gender: 'male', year: 1996, month: 10, day: 24, hour: 9, minute: 30 });
  await page.locator('#app [data-pp-input="name"]').evaluate((el, value) => {
    (el as HTMLInputElement).value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, HOSTILE);
  await page.locator('#app [data-pp-action="wb-hehun-person"][data-person="b"]').tap();
  await fillParty(page, { name: '林', gender: 'female', year: 1998, month: 3, day: 15, hour: 14, minute: 0 });
  await row(page, 'wb-submit').tap();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tools/hehun');
  // the field's cap of 16 holds for a script's text too: the chart carries its first 16 characters,
  // "<img src=x onerr", which still read as markup and must show as text
  const shown = HOSTILE.slice(0, 16);
  await expect(page.locator('.hh-summary .l1')).toHaveText(`${shown} × 林 · 四柱合婚`);
  await expect(page.locator('.hh-chart').first().locator('.hh-chart-head b')).toHaveText(shown);
  await expect(page.locator('#app .pp-main img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
