// Result pages against the development backend: the naming and space rooms' first reports as
// their output pages show them (the rooms' writers run from a page script until their submits
// land), the failure texts of the naming report, the space error output, a missing output that
// loads once and fails, the one-shot report notice, the report pages and the blocked
// report-generate route.
import type { Page } from '@playwright/test';
import { booted, expect, keptAddress, signInOnDevice, test, type Backend } from './fixtures';
import { bundleModule } from './moduleHarness';

const XSS = '<img src=x onerror=alert(1)>';
const GENERAL_DISCLAIMER = '本内容基于传统文化与相关知识体系生成，仅供学习、参考与辅助分析使用';

interface Outcome {
  output: Record<string, any> | null;
  error: string;
}

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(keptAddress(hash));
  await booted(page);
}

/** Stores a profile as the room's latest, the way the profile store keeps it. */
async function storeProfile(page: Page, advisorId: string, mode: string, id: string, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([a, m, i, v]) => {
      const store = { profiles: { [i as string]: { id: i, advisorId: a, advisorName: '', mode: m, modeText: '', createdAt: '刚刚', values: v } }, latest: { [`${a}:${m}`]: i } };
      localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify(store));
    },
    [advisorId, mode, id, values] as const,
  );
}

async function loadRooms(page: Page): Promise<void> {
  await page.addScriptTag({ content: await bundleModule('e2e/roomsHarness.ts', 'mhxRooms') });
}

/** Runs the room's first report and, when one came, stores it as the room's submit does. */
async function firstReport(page: Page, room: 'naming' | 'space', mode: string, profileId: string, typeId: string): Promise<Outcome> {
  return page.evaluate(
    async ([r, m, p, t]) => {
      const rooms = (window as unknown as { mhxRooms: Record<string, any> }).mhxRooms;
      const config = rooms.findAdvisorConfig(r);
      const write = r === 'naming' ? rooms.createAiNamingOutput : rooms.createAiSpaceOutput;
      const output = await write(config, m, p, t, { autoFirst: true });
      if (output) rooms.saveAdvisorOutputOnce(output);
      return { output, error: r === 'naming' ? rooms.getLastNamingReportError() : '' };
    },
    [room, mode, profileId, typeId] as const,
  );
}

async function chatBodies(backend: Backend): Promise<Array<Record<string, any>>> {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat').map((r) => r.body as Record<string, any>);
}

async function noAlert(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.querySelector('#app img') === null)).toBe(true);
}

test.describe('naming report', () => {
  test.beforeEach(async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await storeProfile(page, 'naming', 'personal', 'naming-p1', { serviceType: '看名字', nameType: '个人姓名', targetGender: '男', nameNeed: `${XSS}李明`, usage: '个人使用', focus: '综合' });
    await loadRooms(page);
  });

  test('the output page shows the report with the name as text; the request carries the server conversation id', async ({ page, backend }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    const { output } = await firstReport(page, 'naming', 'personal', 'naming-p1', 'name-record');
    expect(output?.id).toMatch(/^naming-name-record-\d+$/);
    const conversation = (await backend.requests()).find((r) => r.endpoint === 'POST /api/conversations');
    expect(conversation).toBeTruthy();
    const [body] = await chatBodies(backend);
    expect(body?.conversationId).toMatch(/^conv_/);
    expect(output?.conversationId).toBe(body?.conversationId);
    expect(body?.context.source).toBe('naming-report-name-record');

    await page.evaluate((id) => (location.hash = `#/output/${id}`), output?.id);
    await expect(page.locator('.result-kicker')).toHaveText('姓名顾问室 · 个人');
    await expect(page.locator('.result-cover h1')).toHaveText('姓名顾问记录');
    const meta = page.locator('.result-meta-item', { hasText: '当前名称或命名需求' });
    await expect(meta.locator('dd')).toHaveText(`${XSS}李明`);
    await expect(page.locator('.result-block h2', { hasText: '顾问总述' })).toBeVisible();
    await expect(page.locator('.result-block h2', { hasText: '建议参考' })).toBeVisible();
    await expect(page.locator('.result-questions button')).toHaveText(['还能再给几个候选名字吗？', '这个名字适合哪些场景？', '能整理成客户能听懂的话吗？']);
    await expect(page.locator('.result-disclaimer')).toContainText(GENERAL_DISCLAIMER);
    await noAlert(page);
  });

  const FAILURES: Array<[string, Parameters<Backend['scenario']>[1], string]> = [
    ['a dropped call', { drop: true }, '姓名顾问服务暂时不可用，请检查网络后重试。'],
    ['an empty substitute answer', { body: { content: '', usedMock: true, generation: { message: 'EMPTY_RESPONSE' } } }, '姓名顾问本次没有返回完整内容，请重新生成。'],
  ];
  for (const [name, scenario, text] of FAILURES) {
    test(`${name} stores no output and leaves its failure text`, async ({ page, backend }) => {
      await backend.scenario('POST /api/ai/chat', scenario);
      const outcome = await firstReport(page, 'naming', 'personal', 'naming-p1', 'name-record');
      expect(outcome).toEqual({ output: null, error: text });
      expect(await page.evaluate(() => localStorage.getItem('mohengxuan.advisor.outputs'))).toBeNull();
    });
  }

  test('a reply later than 120 s by the page clock gives the time-out text', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { delayMs: 150_000 });
    await page.clock.install();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    const outcome = page.evaluate(() => {
      const rooms = (window as unknown as { mhxRooms: Record<string, any> }).mhxRooms;
      return rooms.createAiNamingOutput(rooms.findAdvisorConfig('naming'), 'personal', 'naming-p1', 'name-record', {}).then((output: unknown) => ({ output, error: rooms.getLastNamingReportError() }));
    });
    await sent;
    await page.clock.runFor(121_000);
    expect(await outcome).toEqual({ output: null, error: '姓名顾问服务响应超时，请稍后重试。' });
  });
});

test.describe('space report', () => {
  const FILE = `已选择：${XSS}.png`;

  test.beforeEach(async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await storeProfile(page, 'space', 'personal', 'space-p1', { spaceType: '住宅', usage: '自住', floorplan: FILE, 户型图上传: FILE, direction: '南（离位）', focus: '居住舒适' });
    await loadRooms(page);
  });

  test('the request holds the layout block and the file name only; the output page echoes them as text', async ({ page, backend }) => {
    const { output } = await firstReport(page, 'space', 'personal', 'space-p1', 'space-reference');
    const [body] = await chatBodies(backend);
    const message = String(body?.message);
    const block = message.slice(message.indexOf('户型结构标注：')).split('\n');
    expect(block.slice(1, 12).filter((line) => line.endsWith('：未标注'))).toHaveLength(11);
    expect(message).toContain(`户型图：${FILE}`);
    expect(body?.conversationId).toBe('space-personal-report-space-reference-space-p1');
    expect(output?.conversationId).toMatch(/^conv_/);

    await page.evaluate((id) => (location.hash = `#/output/${id}`), output?.id);
    await expect(page.locator('.result-meta-item', { hasText: '空间类型' }).locator('dd')).toHaveText(`住宅 / ${FILE}`);
    await expect(page.locator('.result-meta-item', { hasText: '大门方位/朝向' }).locator('dd')).toHaveText('南（离位）');
    await noAlert(page);
  });

  test('an AI failure gives the error output: notice, continue into the room, the error line, the general disclaimer', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { status: 500 });
    const id = await page.evaluate(async () => {
      const rooms = (window as unknown as { mhxRooms: Record<string, any> }).mhxRooms;
      const config = rooms.findAdvisorConfig('space');
      const written = await rooms.createAiSpaceOutput(config, 'personal', 'space-p1', 'space-reference', {});
      if (written) return '';
      const output = rooms.createAdvisorAiErrorOutput(config, 'personal', rooms.getAdvisorProfile('space', 'personal', 'space-p1'), 'space-reference');
      rooms.saveAdvisorOutputOnce(output);
      return output.id as string;
    });
    expect(id).toMatch(/^space-space-reference-ai-error-\d+$/);
    await page.evaluate((outputId) => (location.hash = `#/output/${outputId}`), id);
    await expect(page.locator('.result-cover h1')).toHaveText('空间顾问记录');
    await expect(page.locator('.result-error-notice')).toContainText('这次正式报告没有生成成功');
    const button = page.locator('.result-error-notice button');
    await expect(button).toHaveText('进入继续提问');
    await expect(button).toHaveAttribute('data-route-target', 'consultation/space/personal/space-p1');
    await expect(page.getByText('错误提示：未返回正式内容')).toBeVisible();
    await expect(page.locator('.result-disclaimer')).toContainText(GENERAL_DISCLAIMER);
  });

  test('a practitioner error output is kept with its card "客户版空间建议"', async ({ page }) => {
    await storeProfile(page, 'space', 'practitioner', 'space-pp', { spaceType: '办公室', usage: '办公' });
    const id = await page.evaluate(() => {
      const rooms = (window as unknown as { mhxRooms: Record<string, any> }).mhxRooms;
      const config = rooms.findAdvisorConfig('space');
      const output = rooms.createAdvisorAiErrorOutput(config, 'practitioner', rooms.getAdvisorProfile('space', 'practitioner', 'space-pp'), 'customer-space-advice');
      rooms.saveAdvisorOutputOnce(output);
      return output.id as string;
    });
    await page.evaluate((outputId) => (location.hash = `#/output/${outputId}`), id);
    await expect(page.locator('.result-cover h1')).toHaveText('客户版空间建议');
    await expect(page.locator('.result-actions button', { hasText: '整理客户话术' })).toBeVisible();
    await open(page, '#/records');
    await expect(page.locator('.record-card', { hasText: '客户版空间建议' })).toHaveCount(1);
  });
});

test.describe('a missing output', () => {
  test('loads, fails, and on "重新读取" loads and fails again', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('GET /api/advisor-records/:id', { delayMs: 800 });
    await open(page, '#/output/nope');
    await expect(page.getByText('正在读取顾问记录，通常只需几秒。')).toBeVisible();
    await expect(page.locator('.page-title h1')).toHaveText('记录读取失败');
    await page.getByRole('button', { name: '重新读取' }).click();
    await expect(page.getByText('正在读取顾问记录，通常只需几秒。')).toBeVisible();
    await expect(page.locator('.page-title h1')).toHaveText('记录读取失败');
    const loads = (await backend.requests()).filter((r) => r.endpoint === 'GET /api/advisor-records/:id');
    expect(loads).toHaveLength(2);
  });

  test('with the visit store refusing its marks, the failed state holds through redraws', async ({ page, backend, request }) => {
    await page.addInitScript(() => {
      const own = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (this === window.sessionStorage && key.startsWith('mohengxuan.report.loaded.')) throw new DOMException('full', 'QuotaExceededError');
        return own.call(this, key, value);
      };
    });
    await signInOnDevice(page, backend, request);
    await open(page, '#/output/nope');
    await expect(page.locator('.page-title h1')).toHaveText('记录读取失败');
    for (let i = 0; i < 3; i += 1) {
      await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
      await expect(page.locator('.page-title h1')).toHaveText('记录读取失败');
    }
    await expect(page.getByText('正在读取顾问记录，通常只需几秒。')).toHaveCount(0);
    expect((await backend.requests()).filter((r) => r.endpoint === 'GET /api/advisor-records/:id')).toHaveLength(1);
  });
});

test('a numbers output saved on the device shows the report notice once', async ({ page }) => {
  await open(page, '#/home');
  await page.evaluate(() => {
    const output = { id: 'digital-digital-record-1', advisorId: 'digital', mode: 'personal', modeText: '个人', title: '数字顾问记录', sections: [['顾问总述', ['号码平稳。']]], disclaimers: [] };
    localStorage.setItem('mohengxuan.advisor.outputs', JSON.stringify([output]));
    sessionStorage.setItem('mohengxuan.report.notice', JSON.stringify({ outputId: output.id, text: '后端服务暂不可用，已为你保存在本地体验记录中。' }));
    location.hash = '#/output/digital-digital-record-1';
  });
  await expect(page.getByText('后端服务暂不可用，已为你保存在本地体验记录中。')).toHaveCount(1);
  await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
  await expect(page.locator('.result-cover h1')).toHaveText('数字顾问记录');
  await expect(page.getByText('后端服务暂不可用，已为你保存在本地体验记录中。')).toHaveCount(0);
});

test.describe('report pages', () => {
  test('a missing four-pillars report, and the sample with its four blocks', async ({ page }) => {
    await open(page, '#/report/mingli/nope');
    await expect(page.locator('.page-title h1')).toHaveText('报告未找到');
    await page.evaluate(() => (location.hash = '#/report/demo'));
    await expect(page.locator('.result-block h2')).toHaveText(['顾问总述', '重点分析', '建议参考']);
    await expect(page.locator('.result-questions h2')).toHaveText('你还可以继续请教');
    await expect(page.locator('.result-questions button')).toHaveText(['当前最适合优先处理什么？', '还需要补充哪些资料？', '如何整理成沟通话术？']);
  });

  const BLOCKED: Array<[string, string, string]> = [
    ['#/report/generate/mingli/personal/personal', '请先开始看盘', 'advisor/mingli'],
    ['#/report/generate/digital', '请先完成顾问流程', 'advisor/digital'],
    [`#/report/generate/${encodeURIComponent(XSS)}`, '请先开始看盘', 'advisor/mingli'],
  ];
  for (const [hash, title, back] of BLOCKED) {
    test(`${hash} is blocked`, async ({ page }) => {
      await open(page, hash);
      await expect(page.locator('.page-title h1')).toHaveText(title);
      await expect(page.locator('.report-generate-blocked [data-route]').first()).toHaveAttribute('data-route', back);
      await expect(page.locator('.report-generate-blocked')).not.toContainText('img');
      await page.getByRole('button', { name: '返回顾问室' }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe(`#/${back}`);
    });
  }
});
