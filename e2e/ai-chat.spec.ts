import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bundleModule } from './moduleHarness';

const HOME = '/?cache=20260727naming1#/home';

const PAYLOAD = {
  userId: 'anonymous_h5_user',
  advisorId: 'digital',
  mode: 'personal',
  profileId: 'digital-personal-1',
  conversationId: '',
  message: '这个手机号适合长期使用吗？',
  context: { profile: { values: { 数字类型: '手机号', 数字内容: '13800000000' } }, chart: null, recentMessages: [], source: 'e2e' },
};

interface CallOutcome {
  settled: boolean;
  answer?: { content?: string; usedMock?: boolean } | null;
  error?: { name: string; status: number; message: string };
  state?: { source: string; error: string; fallbackUsed: boolean };
}

async function loadService(page: Page): Promise<void> {
  await page.goto(HOME);
  await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
  await page.addScriptTag({ content: await bundleModule('src/services/aiChat.ts', 'mhxAiChat') });
}

/** Starts one call in the page; the outcome is read later with `outcome`. */
async function startCall(page: Page, options: Record<string, unknown> = { forceApi: true }): Promise<void> {
  await page.evaluate(
    ([payload, opts]) => {
      const w = window as unknown as Record<string, any>;
      w.__outcome = { settled: false };
      w.mhxAiChat.sendAiChatMessage(payload, opts).then(
        (answer: unknown) => (w.__outcome = { settled: true, answer, state: w.mhxAiChat.getAiChatServiceState() }),
        (error: any) =>
          (w.__outcome = {
            settled: true,
            error: { name: error.name, status: error.status, message: error.message },
            state: w.mhxAiChat.getAiChatServiceState(),
          }),
      );
    },
    [PAYLOAD, options] as const,
  );
}

function outcome(page: Page): Promise<CallOutcome> {
  return page.evaluate(() => (window as unknown as { __outcome: CallOutcome }).__outcome);
}

test.describe('AI chat against the development backend', () => {
  test('answers with an advisor text built from the request, signed out without a bearer token', async ({ page, backend }) => {
    await loadService(page);
    await startCall(page);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    const result = await outcome(page);
    expect(result.answer?.content).toMatch(/^数字顾问回复\n\n问题要点\n- 你的问题：这个手机号适合长期使用吗？/);
    expect(result.state).toEqual({ source: 'api', error: '', fallbackUsed: false });
    const [call] = (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat');
    expect(call).toMatchObject({ authorization: 'none', contentType: 'application/json', body: PAYLOAD });
  });

  test('a call the backend delays past the 120 s time-out is cancelled and counts as no answer', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000 });
    await page.clock.install();
    await loadService(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat') && r.method() === 'POST');
    await startCall(page);
    await sent;
    await page.clock.runFor(119_000);
    expect((await outcome(page)).settled).toBe(false);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    const result = await outcome(page);
    expect(result.answer).toBeNull();
    expect(result.state).toEqual({ source: 'local', error: '顾问服务响应超时，请稍后重试。', fallbackUsed: true });
    await expect
      .poll(async () => (await backend.requests()).find((r) => r.endpoint === 'POST /api/ai/chat')?.outcome)
      .toBe('client-gone');
  });

  test('a requested time-out below 10 s is held at 10 s', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000 });
    await page.clock.install();
    await loadService(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat') && r.method() === 'POST');
    await startCall(page, { forceApi: true, timeoutMs: 2_000 });
    await sent;
    await page.clock.runFor(9_000);
    expect((await outcome(page)).settled).toBe(false);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    expect((await outcome(page)).answer).toBeNull();
  });

  test('a placeholder answer is handed on and recorded as api-mock', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { usedMock: true });
    await loadService(page);
    await startCall(page);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    const result = await outcome(page);
    expect(result.answer?.usedMock).toBe(true);
    expect(result.state).toEqual({ source: 'api-mock', error: 'AI 服务暂不可用，本次返回的是占位内容。', fallbackUsed: true });
  });

  test('a sign-in refusal reaches the caller; other refusals give nothing', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { status: 401, error: { message: '请先登录。', code: 'UNAUTHORIZED' }, times: 1 });
    await loadService(page);
    await startCall(page);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    expect(await outcome(page)).toMatchObject({
      error: { name: 'ApiClientError', status: 401, message: '请先登录。' },
      state: { source: 'api', error: '请先登录。', fallbackUsed: false },
    });

    await backend.scenario('POST /api/ai/chat', { status: 403, error: { message: '没有权限。', code: 'FORBIDDEN' } });
    await startCall(page);
    await expect.poll(async () => (await outcome(page)).settled).toBe(true);
    expect(await outcome(page)).toMatchObject({ answer: null, state: { source: 'local', error: '没有权限。', fallbackUsed: true } });
  });
});
