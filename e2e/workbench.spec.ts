import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { formRow as row, pickDate, pickTime } from './fixtures/wheelForm';

// The workbench's input page in the app: forms filled with the wheel picker, validation messages, a chart
// shown on the four-pillars result page, the match with one bad party, reset, the hero almanac card and the
// almanac day page.

const PIN = 'cache=20260727naming1';
const HOME = `/?${PIN}#/home`;

// Beijing 2024-02-10 12:00, the Spring Festival (lunar 2024-01-01), a Saturday.
// Day pair: JDN 2 460 351, (JDN + 49) mod 60 = 40 counting 甲子 as 0: 甲辰. After 立春 2024-02-04 the year is 甲辰
// and the month 丙寅 (a 甲 year's 寅 month starts from 丙). The 午 hour of a 甲 day: 甲子 + 6 = 庚午.
const SPRING_FESTIVAL_NOON = new Date('2024-02-10T12:00:00+08:00');

test.use({ viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true });

const message = (page: Page): Locator => page.locator('#app [data-wb-message]');
const seg = (page: Page, key: string, value: string): Locator =>
  page.locator(`#app [data-pp-action="wb-seg"][data-key="${key}"][data-value="${value}"]`);
const hashOf = (page: Page): string => new URL(page.url()).hash;

async function openWorkbench(page: Page): Promise<void> {
  await page.clock.setFixedTime(SPRING_FESTIVAL_NOON);
  await page.goto(HOME);
  await expect(page.locator('#app .paipan-shell .wb-form-wrap')).toBeVisible();
}

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

test.describe('in the app', () => {
  test('an untouched submit shows each tool’s first message; a choice tap clears it', async ({ page }) => {
    await openWorkbench(page);
    await row(page, 'wb-submit').tap();
    await expect(message(page)).toHaveText('请选择出生日期。');
    await page.locator('#app [data-pp-action="wb-hour-quick"][data-hour="12"]').tap();
    await expect(message(page)).toBeHidden();
    await row(page, 'wb-submit').tap();
    await expect(message(page)).toHaveText('请选择出生日期。');

    await page.locator('#app [data-pp-action="wb-tool"][data-tool="ziwei"]').tap();
    await expect(message(page)).toBeHidden();
    await row(page, 'wb-submit').tap();
    await expect(message(page)).toHaveText('请选择出生日期。');
    await pickDate(page, '选择出生日期', 1990, 4, '5月', 8);
    await row(page, 'wb-submit').tap();
    await expect(message(page)).toHaveText('请选择出生时辰（紫微斗数必须使用时辰安命）。');
    expect(hashOf(page)).toBe('#/home');
  });

  test('a four-pillars form filled with the wheel picker charts into its result page: #/tools/bazi, no new history entry', async ({ page }) => {
    await openWorkbench(page);
    await pickDate(page, '选择出生日期', 1990, 4, '5月', 8);
    await expect(row(page, 'wb-pick-date').locator('.pp-row-value')).toHaveText('1990年5月8日');
    await pickTime(page, '选择出生时间', 14, 5);
    await expect(row(page, 'wb-pick-time').locator('.pp-row-value')).toHaveText('14:05');

    // true solar time asks for a place first
    await seg(page, 'timeStandard', 'true-solar').tap();
    await row(page, 'wb-submit').tap();
    await expect(message(page)).toHaveText('真太阳时可能导致时辰变化，请选择出生地。');
    await seg(page, 'timeStandard', 'beijing').tap();

    const before = await historyLength(page);
    await row(page, 'wb-submit').tap();
    await expect.poll(() => hashOf(page)).toBe('#/tools/bazi');
    expect(await historyLength(page)).toBe(before);
    await expect(page.locator('#app .wb-form-wrap')).toHaveCount(0);

    // 1990-05-08 14:05: year 庚午 (after 立春); month 辛巳 (after 立夏 05-06, a 庚 year's 寅 month starts from 戊);
    // day: JDN 2 448 020, (JDN + 49) mod 60 = 9, 癸酉; the 未 hour of a 癸 day is 壬子 + 7 = 己未.
    await expect(page.locator('#app .pp-bz-summary .l2')).toContainText('公历 1990-05-08 14:05');
    await expect(page.locator('#app .dc-r-gan .dc-cell')).toHaveText(['庚', '辛', '癸', '己']);
    await expect(page.locator('#app .dc-r-zhi .dc-cell')).toHaveText(['午', '巳', '酉', '未']);
  });

  test('the match with one bad party shows that party’s errors, prefixed 乙方：', async ({ page }) => {
    await openWorkbench(page);
    await page.locator('#app [data-pp-action="wb-tool"][data-tool="hehun"]').tap();
    await pickDate(page, '选择出生日期', 1990, 4, '5月', 8);
    await pickTime(page, '选择出生时间', 14, 5);
    await expect(page.locator('#app .hh-person-tabs [data-person="a"] .ok')).toHaveText('✓');

    await page.locator('#app [data-pp-action="wb-hehun-person"][data-person="b"]').tap();
    await seg(page, 'calendarType', 'lunar').tap();
    // Lunar 2024 has no leap month: the picker offers none, the form's own leap row can still claim one.
    await pickDate(page, '选择出生日期', 2024, 1, '二月', 15);
    await seg(page, 'isLeapMonth', 'yes').tap();
    await pickTime(page, '选择出生时间', 10, 0);
    await row(page, 'wb-submit').tap();

    await expect(message(page)).toHaveText(/^乙方：/);
    const parts = (await message(page).textContent())!.split('；');
    expect(parts.every((part) => part.startsWith('乙方：') && part.length > 3)).toBe(true);
    expect(hashOf(page)).toBe('#/home');
  });

  test('reset restores the active form’s defaults', async ({ page }) => {
    await openWorkbench(page);
    const name = page.locator('#app [data-pp-input="name"]');
    await name.fill('张三');
    await seg(page, 'gender', 'female').tap();
    await seg(page, 'calendarType', 'lunar').tap();
    await expect(name).toHaveValue('张三');
    await expect(seg(page, 'isLeapMonth', 'no')).toBeVisible();
    await page.locator('#app .pp-wb-aux [data-pp-action="wb-reset"]').tap();
    await expect(name).toHaveValue('');
    await expect(seg(page, 'gender', 'male')).toHaveClass(/active/);
    await expect(seg(page, 'calendarType', 'solar')).toHaveClass(/active/);
    await expect(seg(page, 'isLeapMonth', 'no')).toHaveCount(0);
  });

  test('the rules drawer of the four pillars', async ({ page }) => {
    await openWorkbench(page);
    await page.locator('#app .pp-wb-aux [data-pp-action="wb-rules"]').tap();
    const drawer = page.locator('.pp-drawer.show');
    await expect(drawer.locator('.pp-drawer-head h3')).toHaveText('四柱盘 · 规则说明');
    await expect(drawer.locator('.pp-kv dt')).toHaveCount(7);
    await drawer.locator('[data-pp-drawer-close]').tap();
    await expect(page.locator('[data-pp-drawer]')).toHaveCount(0);
  });

  test('the hero card shows today’s pillars; the almanac page steps days and returns to today', async ({ page }) => {
    await openWorkbench(page);
    const hero = page.locator('#app .wb-hero');
    await expect(hero.locator('.wb-hero-pillars .p b')).toHaveText(['甲辰', '丙寅', '甲辰', '庚午']);
    await expect(hero.locator('.wb-hero-today')).toHaveText('今日甲辰日');
    await expect(hero.locator('.wb-hero-meta')).toContainText('公历 2024-02-10 · 农历01月01日');

    await hero.tap();
    const date = page.locator('#app .alm-date');
    await expect(date.locator('b')).toHaveText('2024-02-10');
    await expect(date.locator('small')).toHaveText('星期六 · 农历01月01日');
    await expect(page.locator('#app .alm-pillars .alm-cell b')).toHaveText(['甲辰', '丙寅', '甲辰', '庚午']);
    await expect(page.locator('#app .alm-today-btn')).toHaveCount(0);

    await page.locator('#app .alm-head [data-d="1"]').tap();
    await expect(date.locator('b')).toHaveText('2024-02-11');
    await expect(date.locator('small')).toHaveText('星期日 · 农历01月02日');
    await page.locator('#app .alm-head [data-d="-1"]').tap();
    await page.locator('#app .alm-head [data-d="-1"]').tap();
    // New Year's Eve: the day before 甲辰 is 癸卯, and the 午 hour of a 癸 day is 壬子 + 6 = 戊午.
    await expect(date.locator('b')).toHaveText('2024-02-09');
    await expect(page.locator('#app .alm-pillars .alm-cell b').nth(2)).toHaveText('癸卯');
    await expect(page.locator('#app .alm-pillars .alm-cell b').nth(3)).toHaveText('戊午');
    await page.locator('#app .alm-today-btn button').tap();
    await expect(date.locator('b')).toHaveText('2024-02-10');
    await expect(page.locator('#app .alm-today-btn')).toHaveCount(0);

    await page.locator('#app .alm-head [data-d="-1"]').tap();
    await page.locator('#app [data-pp-action="wb-cal-close"]').tap();
    await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
    await hero.tap();
    await expect(date.locator('b')).toHaveText('2024-02-10');
  });

  test('the almanac page puts the caveat under the Peng Zu taboos, and after a 忌 that names 服药', async ({ page }) => {
    // 2024-02-10 is a 甲辰 day in the 寅 month (立春 2024-02-04 to 惊蛰 2024-03-05). 建 falls on the branch of the
    // month, 寅; 除 on 卯; 满 on 辰. The 满 day forbids 安葬、服药. The day before, 癸卯, is a 除 day: 扫除、除旧、就医调理
    // and 嫁娶、远行, none of them 服药, 求医 or 治病. Peng Zu: 甲不开仓，财物耗散；辰不哭泣，必主重丧.
    const caveat = '古代择日俗忌原文照录，仅备考；就医用药请遵医嘱，不因历注推迟。';
    await openWorkbench(page);
    await page.locator('#app .wb-hero').tap();
    const notes = page.locator('#app .alm-notes');
    await expect(notes.locator('dt').last()).toHaveText('彭祖百忌');
    await expect(notes.locator('dd').last()).toHaveText('甲不开仓，财物耗散；辰不哭泣，必主重丧');
    await expect(notes.locator('dl + .alm-caveat')).toHaveText(caveat);
    const yiji = page.locator('#app .alm-yiji-block');
    await expect(yiji.locator('.alm-yiji-row.ji')).toHaveText('忌安葬、服药');
    await expect(yiji.locator('.alm-yiji + .alm-caveat')).toHaveText(caveat);
    await expect(yiji.locator('.alm-caveat')).toBeVisible();

    await page.locator('#app .alm-head [data-d="-1"]').tap();
    await expect(page.locator('#app .alm-date b')).toHaveText('2024-02-09');
    await expect(yiji.locator('.alm-yiji-row.yi')).toHaveText('宜扫除、除旧、就医调理');
    await expect(yiji.locator('.alm-caveat')).toHaveCount(0);
    await expect(notes.locator('dl + .alm-caveat')).toHaveText(caveat);
  });
});
