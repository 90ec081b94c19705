import { expect, test } from '@playwright/test';

test('the served page boots and shows the brand', async ({ page }) => {
  await page.goto('/');
  const root = page.locator('#app');
  await expect(root).toHaveAttribute('data-booted', 'true');
  await expect(page).toHaveTitle('墨衡轩顾问馆');
  await expect(root).toContainText('墨衡轩');
});
