// Starting the four-pillars room again, saving a learning session and a route under a word that
// names no mode of the room: nothing is wiped without asking, an earlier chat stays reachable as a
// record, a save says so once, and an unknown mode stores nothing.
import type { APIRequestContext, Page } from '@playwright/test';
import { booted, expect, fillMingliBirth, keptAddress, signInOnDevice, test, type Backend } from './fixtures';

/**
 * Marks the panel that asks whether to continue the earlier chat or start again.
 */
const CHOICE = '[data-bazi-restart-choice]';

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(keptAddress(hash));
  await booted(page);
}

/**
 * Changes the hash within the running app, with no page load and no wait for start-up, so whatever
 * follows must use checks that retry.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/**
 * A missing key gives null instead of a parse error. The type parameter is only the caller's word;
 * the stored shape is not checked.
 */
function stored<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** Signs in, submits the personal card for 小满 (1990-05-06 00:00) and asks one question, answered. */
async function roomWithChat(page: Page, backend: Backend, request: APIRequestContext): Promise<void> {
  await signInOnDevice(page, backend, request);
  await open(page, '#/advisor/mingli/personal/profile');
  const form = page.locator('form[data-chat-profile-form="mingli-personal"]');
  await form.locator('[name="姓名/昵称"]').fill('小满');
  await fillMingliBirth(form, { gender: '男', year: 1990, month: 5, day: 6, hour: 0 });
  await form.locator('button[type="submit"]').click();
  await expect(page).toHaveURL(/#\/consult\/mingli\/personal$/);
  // The progress display has to be gone before the question is typed.
  await expect(page.locator('#mohengxuan-report-progress')).toHaveCount(0);
  const chat = page.locator('form[data-chat-form="mingli"]');
  await chat.locator('input[name="question"]').fill('今年事业怎么看？');
  await chat.getByRole('button', { name: '发送' }).click();
  // Waiting for the answer matters: the first test expects two stored messages, the question and
  // its reply, and compares later states with them.
  await expect(page.locator('.chat-message.advisor.structured').last()).toContainText('你的问题：今年事业怎么看？');
}

test.describe('starting the room again', () => {
  test('"开始看盘" with a chat asks first; continuing keeps the room as it was', async ({ page, backend, request }) => {
    await roomWithChat(page, backend, request);
    const before = await stored<Record<string, unknown[]>>(page, 'mohengxuan.mingli.messages');
    expect(before.personal).toHaveLength(2);

    await go(page, '#/advisor/mingli');
    await page.getByRole('button', { name: '开始看盘' }).click();
    const choice = page.locator(CHOICE);
    await expect(choice.locator('h2')).toHaveText('继续上次的请教吗？');
    // nothing cleared while the question stands
    expect(await stored(page, 'mohengxuan.mingli.messages')).toEqual(before);
    await choice.getByRole('button', { name: '继续上次的请教' }).click();
    await expect(page).toHaveURL(/#\/consult\/mingli\/personal$/);
    await expect(page.locator(CHOICE)).toHaveCount(0);
    // Exactly one user message, so continuing neither repeats the question nor sends another.
    await expect(page.locator('.chat-message.user')).toHaveText(['今年事业怎么看？']);
    expect(await stored(page, 'mohengxuan.mingli.messages')).toEqual(before);
  });

  test('"资料有误？重新填写" then 重新开始: the form filled with the profile, the chat kept as a record that opens it', async ({ page, backend, request }) => {
    await roomWithChat(page, backend, request);
    await page.getByRole('button', { name: '资料有误？重新填写' }).click();
    await page.locator(CHOICE).getByRole('button', { name: '重新开始' }).click();
    await expect(page).toHaveURL(/#\/advisor\/mingli\/personal\/profile$/);
    const form = page.locator('form[data-chat-profile-form="mingli-personal"]');
    // Starting again clears the chat but not the profile, which is why the form comes back filled.
    await expect(form.locator('[name="姓名/昵称"]')).toHaveValue('小满');
    await expect(form.locator('[name="出生年"]')).toHaveValue('1990');
    // The entry for the mode stays, as an empty list.
    expect((await stored<Record<string, unknown[]>>(page, 'mohengxuan.mingli.messages')).personal).toEqual([]);

    await go(page, '#/records');
    const card = page.locator('.record-card:visible').filter({ hasText: '命理请教记录（重新开始前）' });
    await expect(card).toHaveCount(1);
    await card.locator('.record-view-button').click();
    // Opening the record leads to the saved chat, whose id ends in digits; the checks below want
    // both the question and its answer in it.
    await expect(page).toHaveURL(/#\/output\/bazi-chat-personal-\d+$/);
    await expect(page.locator('#app')).toContainText('今年事业怎么看？');
    await expect(page.locator('#app')).toContainText('你的问题：今年事业怎么看？');
  });

  test('without a profile or a chat "开始看盘" opens the empty form at once', async ({ page }) => {
    // Nothing is signed in or stored here, so there is nothing to lose and the choice must not
    // appear.
    await open(page, '#/advisor/mingli');
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page).toHaveURL(/#\/advisor\/mingli\/personal\/profile$/);
    await expect(page.locator(CHOICE)).toHaveCount(0);
    await expect(page.locator('form[data-chat-profile-form="mingli-personal"] [name="姓名/昵称"]')).toHaveValue('');
  });
});

test.describe('保存学习记录', () => {
  // A low window makes the learning page taller than the screen, which the scroll check depends
  // on.
  test.use({ viewport: { width: 390, height: 640 } });

  test('says it saved and keeps the page where it was; a second tap on the same session saves nothing new and says so', async ({ page }) => {
    // A page of the app must be open before its localStorage can be written; the session is stored
    // as pairs of speaker and text.
    await open(page, '#/home');
    await page.evaluate(() =>
      localStorage.setItem(
        'mohengxuan.mingli.messages',
        JSON.stringify({ learning: [['user', '十神怎么理解'], ['advisor', '先看日主，再看各字与日主的生克。']] }),
      ),
    );
    await open(page, '#/consult/mingli/learning');
    const save = page.getByRole('button', { name: '保存学习记录' });
    await save.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Guards the comparison after the save: at a position of zero, a jump to the top would go
    // unnoticed.
    expect(scrolled).toBeGreaterThan(0);
    await save.click();
    await expect(page.locator('.frame-notice')).toHaveText('已保存到顾问记录');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await save.click();
    // The second tap must change the notice, so the user learns that nothing new was stored, and
    // the record list below must still hold one entry.
    await expect(page.locator('.frame-notice')).toHaveText('这段学习记录已保存过，没有新的内容。');
    const cards = await stored<Array<{ title: string }>>(page, 'mohengxuan.records');
    expect(cards.map((item) => item.title)).toEqual(['命理学习记录']);
  });
});

test.describe('a mode the room does not have', () => {
  // The first two words are inherited by ordinary JavaScript objects, so a bare lookup in a table
  // of modes would find something for them; abc is simply unknown.
  for (const word of ['constructor', 'toString', 'abc']) {
    test(`#/consult/mingli/${word} draws the room's not-found page and stores nothing`, async ({ page }) => {
      await open(page, `#/consult/mingli/${word}`);
      const notFound = page.locator('[data-room-not-found]');
      await expect(notFound).toContainText('没有找到这个请教室');
      await expect(page.locator('form[data-chat-form]')).toHaveCount(0);
      await notFound.getByRole('button', { name: '返回命理顾问室' }).click();
      await expect(page).toHaveURL(/#\/advisor\/mingli$/);
      // Read after the page was drawn and left again, so a write at either step would show. It
      // covers the keys of the room and the shared record list.
      const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mohengxuan.mingli.') || key === 'mohengxuan.records'));
      expect(keys).toEqual([]);
    });
  }
});
