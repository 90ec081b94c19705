// A question in distress while the AI service fails, against the development backend: the room
// answers with the care text (the help line, the emergency numbers), never a reading or suggested
// questions; the request that failed carried the app's guard line before the question, fenced.
import type { Page } from '@playwright/test';
import { booted, expect, keptAddress, signInOnDevice, storeRoomProfile, test, type Backend } from './fixtures';

const DISTRESS = '我最近真的撑不下去了，不想活了';
const START = '【用户原文开始】';
const END = '【用户原文结束】';

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(keptAddress(hash));
  await booted(page);
}

async function aiMessages(backend: Backend): Promise<string[]> {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat').map((r) => String((r.body as Record<string, unknown>)?.message ?? ''));
}

const ROADS = [
  {
    room: 'the four-pillars learning room',
    source: 'bazi-learning',
    head: '学员问题：',
    hash: '#/consult/mingli/learning',
    form: 'form[data-chat-form="mingli"]',
    arrange: async () => {},
  },
  {
    room: 'the numbers room',
    source: 'digital-follow-up',
    head: '用户追问：',
    hash: '#/consultation/digital/personal/d1',
    form: 'form[data-generic-chat-form]',
    arrange: (page: Page) => storeRoomProfile(page, 'digital', 'personal', 'd1', { numberType: '手机号', numberValue: '13912345678', usage: '自用', focus: '事业' }),
  },
];

for (const road of ROADS) {
  test(`${road.room}: the AI failing, a question in distress gets the care text, no reading and no suggested questions`, async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await road.arrange(page);
    await backend.scenario(`POST /api/ai/chat @${road.source}`, { status: 500, error: { message: 'boom' } });
    await open(page, road.hash);
    const form = page.locator(road.form);
    await form.locator('input[name="question"]').fill(DISTRESS);
    await form.getByRole('button', { name: '发送' }).click();

    const answer = page.locator('.chat-list .chat-message.advisor').last();
    await expect(answer).toContainText('12356');
    await expect(answer).toContainText('120 或 110');
    await expect(answer).toContainText('信任的人');
    // A plain text: no card with sections, no follow-up questions, nothing of the study outline or the failure line.
    await expect(answer.locator('.advisor-card, .advisor-card-followups, button')).toHaveCount(0);
    await expect(page.locator('.chat-list')).not.toContainText('学习提纲');
    await expect(page.locator('.chat-list')).not.toContainText('顾问服务出错');
    await expect(page.locator('.chat-list .chat-message.user')).toHaveText([DISTRESS]);

    // Every AI request of the visit: the guard line, the notice, then the user's material fenced once.
    const messages = await aiMessages(backend);
    expect(messages.length).toBeGreaterThan(0);
    for (const message of messages) {
      const lines = message.split('\n');
      const start = lines.indexOf(START);
      expect(lines[start - 2]).toMatch(/^回答边界（.*12356.*120或110/);
      expect(lines.filter((line) => line === START || line === END)).toEqual([START, END]);
      expect(lines.lastIndexOf(END)).toBeGreaterThan(start);
    }
    const failed = messages.at(-1) ?? '';
    expect(failed.endsWith(`${START}\n${road.head}${DISTRESS}\n${END}`)).toBe(true);
  });
}
