// What the advisor side takes from a form or an address, held to the limits the fields and the app set: a
// question a script put past its field's cap is refused with the cap's note and sent nowhere, a minute of 60
// on the four-pillars profile is refused with the form's message instead of charting the next hour, and an
// output address with an id longer than any the app makes asks the backend nothing.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, fillMingliBirth, keptAddress, signInOnDevice, storeRoomProfile, test } from './fixtures';

const DIGITAL = { numberType: '手机号', numberValue: '13912345678', gender: '女', usage: '自用', focus: '事业' };

async function setValue(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).evaluate((field: HTMLInputElement, text) => {
    field.value = text;
  }, value);
}

test('a 400,000-character question is refused with the cap\'s note and never reaches the backend', async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request);
  await storeRoomProfile(page, 'digital', 'personal', 'd1', DIGITAL);
  await page.goto(keptAddress('#/consultation/digital/personal/d1'));
  await booted(page);
  const form = page.locator('form[data-generic-chat-form]');
  const question = 'x'.repeat(400_000);
  // the room's background loads may redraw it and take the note away: the refused send is tried until the
  // note stands (each try is refused before anything is sent)
  await expect(async () => {
    await setValue(page, 'form[data-generic-chat-form] input[name="question"]', question);
    await form.getByRole('button', { name: '发送' }).click();
    await expect(form.locator('[data-length-note]')).toHaveText('最多 500 字，已达上限', { timeout: 1000 });
  }).toPass();
  await expect(form.locator('input[name="question"]')).toBeFocused();
  // the text stays for the user to shorten; nothing was asked and no message was added
  expect(await form.locator('input[name="question"]').inputValue()).toHaveLength(400_000);
  await expect(page.locator('.chat-message.user')).toHaveCount(0);
  expect((await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat')).toEqual([]);

  // within the cap the same form sends
  await form.locator('input[name="question"]').fill('事业方向怎么看？');
  await form.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('.chat-message.user')).toHaveText(['事业方向怎么看？']);
});

test('a minute of 60 on the four-pillars profile is refused with the form\'s message', async ({ page }) => {
  await page.goto(appAddress('#/advisor/mingli/learning/profile', '&keepRoute=1'));
  await booted(page);
  const form = page.locator('form[data-profile-form="mingli"][data-mode="learning"]');
  await fillMingliBirth(form, { gender: '女', year: 1990, month: 5, day: 8, hour: 14 });
  // a tampered select offers a 60th minute
  await form.locator('[name="出生分钟"]').evaluate((select: HTMLSelectElement) => {
    select.add(new Option('60分', '60', true, true));
  });
  await form.getByRole('button', { name: '开始排盘' }).click();
  await expect(form.locator('[data-form-message]')).toHaveText('请先填写：出生时间');
  expect(new URL(page.url()).hash).toBe('#/advisor/mingli/learning/profile');
  expect(await page.evaluate(() => localStorage.getItem('mohengxuan.mingli.charts'))).toBeNull();
});

test('an output address with a 200-character id asks nothing and says the record was not found', async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request);
  await page.goto(keptAddress(`#/output/${'9'.repeat(200)}`));
  await booted(page);
  await expect(page.locator('h1')).toHaveText('记录未找到');
  await expect(page.locator('[data-output-missing]').getByRole('button', { name: '返回记录' })).toBeVisible();
  expect((await backend.requests()).filter((r) => r.path.startsWith('/api/advisor-records/'))).toEqual([]);
});
