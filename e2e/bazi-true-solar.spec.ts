// One birth, one chart: 1990-05-17 08:57 in 杭州西湖区 on true solar time, charted in the workbench's
// four-pillars tool and in the four-pillars room's learning profile, shows the same four pillars.
//
// Worked by hand: 西湖区 lies at 120.147376°E, so the longitude moves the clock (120.147376 − 120) × 4
// = +0.59 minutes; the equation of time on 17 May is about +3.7 minutes (almanacs print +3 m 40 s;
// Spencer's series gives +3.9). 08:57 + 4.3 minutes is 09:01, the 巳 hour (by longitude alone it
// would stay in 辰 at 08:57). Year 庚午; 立夏 on 6 May opens 巳, 庚 year → 戊寅 + 3 = 辛巳; the day is
// 3516 days before the 戊午 day 2000-01-01, (54 − 3516) mod 60 = 18, 壬午; 壬 → 庚子, so 巳 is 乙巳.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, fillMingliBirth, test } from './fixtures';
import { confirmSheet, formRow, pickDate, pickTime, sheetReady, wheelTo } from './fixtures/wheelForm';

const PILLARS = ['庚午', '辛巳', '壬午', '乙巳'];

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Scrolls a wheel to the row with this label once the row is there. */
async function wheelToLabel(page: Page, position: number, label: string): Promise<void> {
  const items = page.locator(`.pp-sheet-root.show [data-wheel-col="${position}"] .pp-wheel-item`);
  await expect(items.filter({ hasText: new RegExp(`^${label}$`) })).toHaveCount(1);
  const index = (await items.allTextContents()).indexOf(label);
  await wheelTo(page, position, index, label);
}

test('the workbench and the four-pillars room chart the Hangzhou birth alike, equation of time included', async ({ page }) => {
  await page.goto(appAddress('#/home', '&keepRoute=1'));
  await expect(page.locator('#app .wb-form-wrap')).toBeVisible();
  await pickDate(page, '选择出生日期', 1990, 4, '5月', 17);
  await pickTime(page, '选择出生时间', 8, 57);
  await page.locator('#app [data-pp-action="wb-seg"][data-key="timeStandard"][data-value="true-solar"]').tap();
  await formRow(page, 'wb-pick-region').tap();
  await sheetReady(page, '选择出生地');
  await wheelToLabel(page, 0, '浙江');
  await wheelToLabel(page, 1, '杭州');
  await wheelToLabel(page, 2, '西湖区');
  await confirmSheet(page);
  await formRow(page, 'wb-submit').tap();
  await expect(page.locator('#app .pp-bz-chart')).toBeVisible();
  await expect(page.locator('#app .pp-bz-summary .l2')).toContainText('真太阳时 09:01');
  await expect(page.locator('#app .dc-r-gan .dc-cell')).toHaveText(PILLARS.map((p) => p[0]!));
  await expect(page.locator('#app .dc-r-zhi .dc-cell')).toHaveText(PILLARS.map((p) => p[1]!));

  await page.goto(appAddress('#/advisor/mingli/learning/profile', '&keepRoute=1'));
  await booted(page);
  const form = page.locator('form[data-profile-form="mingli"][data-mode="learning"]');
  const field = (name: string) => form.locator(`[name="${name}"]`);
  await fillMingliBirth(form, { gender: '男', year: 1990, month: 5, day: 17, hour: 8 });
  await field('出生分钟').selectOption('57');
  await field('时间标准').selectOption('真太阳时');
  await field('出生省份').selectOption('浙江');
  await field('出生城市').selectOption('杭州');
  await field('出生区县').selectOption('西湖区');
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page).toHaveURL(/#\/chart\/mingli\/learning$/);
  await expect(page.locator('.pillar-row .pillar-tile strong')).toHaveText(PILLARS);
});
