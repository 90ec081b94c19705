import { describe, expect, it, vi } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { freshServiceEachTest, installFakeFetch, json, type FetchHandler } from '../../services/testkit';

const kit = freshServiceEachTest(() => import('./conversationIds'));

const digital = findAdvisorConfig('digital');
const NOTICE_KEY = 'mohengxuan.conversation.notice';

function refuseVisitWrites(): void {
  vi.spyOn(kit.page.session, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
}

const numbered = (): FetchHandler => {
  let n = 0;
  return () => json({ id: `conv_${(n += 1)}` });
};

interface Row {
  name: string;
  handler: () => FetchHandler;
  setUp?: () => void;
  run: () => Promise<string[]>;
  ids: string[];
  posts: number;
  key?: string;
  notice?: unknown;
}

const ensure = (profile: unknown, mode = 'personal') => kit.service.ensureAdvisorConversation(digital, mode, profile);

describe('ensureAdvisorConversation', () => {
  const rows: Row[] = [
    {
      name: 'a second call for the same room, mode and profile asks nothing',
      handler: numbered,
      run: async () => [await ensure({ id: 'p1' }), await ensure({ id: 'p1' }, '个人')],
      ids: ['conv_1', 'conv_1'],
      posts: 1,
      key: 'mohengxuan.conversation.digital.personal.p1',
    },
    {
      name: 'a profile without an id keeps its id under "latest"',
      handler: numbered,
      run: async () => [await ensure(null), await ensure({})],
      ids: ['conv_1', 'conv_1'],
      posts: 1,
      key: 'mohengxuan.conversation.digital.personal.latest',
    },
    {
      name: 'a device conversation after a backend failure leaves the one-shot notice',
      handler: () => () => json({ error: { message: '会话服务异常' } }, 500),
      run: async () => [await ensure({ id: 'p2' })],
      ids: [expect.stringMatching(/^conv_local_digital_personal_\d+$/) as unknown as string],
      posts: 1,
      notice: { profileId: 'p2', text: '后端服务暂不可用，已为你保存在本地体验会话中。' },
    },
    {
      name: 'a visit store that refuses writes: the id holds in memory, and a refused notice never fails the call',
      handler: () => () => json({ error: { message: '会话服务异常' } }, 500),
      setUp: refuseVisitWrites,
      run: async () => [await ensure({ id: 'p3' }), await ensure({ id: 'p3' })],
      ids: [expect.stringMatching(/^conv_local_/) as unknown as string, expect.stringMatching(/^conv_local_/) as unknown as string],
      posts: 1,
      notice: null,
    },
    {
      name: 'overlapping calls share one creation',
      handler: numbered,
      run: () => Promise.all([ensure({ id: 'p4' }), ensure({ id: 'p4' }), ensure({ id: 'p4' })]),
      ids: ['conv_1', 'conv_1', 'conv_1'],
      posts: 1,
    },
  ];

  it.each(rows)('$name', async ({ handler, setUp, run, ids, posts, key, notice }) => {
    const fake = installFakeFetch(handler());
    setUp?.();
    expect(await run()).toEqual(ids);
    expect(fake.calls.filter((call) => call.method === 'POST' && call.url.endsWith('/api/conversations'))).toHaveLength(posts);
    if (key) expect(kit.page.session.getItem(key)).toBe(ids[0]);
    if (notice !== undefined) expect(JSON.parse(kit.page.session.getItem(NOTICE_KEY) ?? 'null')).toEqual(notice);
  });

  it('the ids of a visit are read back from the visit store after the page reloads its modules', async () => {
    kit.page.session.setItem('mohengxuan.conversation.digital.practitioner.p9', 'conv_kept');
    const fake = installFakeFetch(numbered());
    expect(await ensure({ id: 'p9' }, '从业者')).toBe('conv_kept');
    expect(kit.service.getAdvisorConversationId('number', 'practitioner', 'p9')).toBe('conv_kept');
    expect(fake.calls).toHaveLength(0);
  });

  it('a visit store that cannot be read gives no id, and setting one is kept in memory', () => {
    vi.spyOn(kit.page.session, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(kit.service.getAdvisorConversationId('digital', 'personal', 'p1')).toBe('');
    kit.service.setAdvisorConversationId('digital', 'personal', 'p1', 'conv_mem');
    expect(kit.service.getAdvisorConversationId('digital', 'personal', 'p1')).toBe('conv_mem');
  });
  it('a creation still running when the data changes owner is kept by nobody, and the next owner asks anew', async () => {
    const answers: Array<(response: Response) => void> = [];
    const fake = installFakeFetch(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const first = ensure(null);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    kit.service.forgetConversationIds();
    const second = ensure(null);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    answers[0]?.(json({ id: 'conv_old' }));
    expect(await first).toBe('conv_old');
    expect(kit.service.getAdvisorConversationId('digital', 'personal', '')).toBe('');
    expect(kit.page.session.getItem('mohengxuan.conversation.digital.personal.latest')).toBeNull();
    answers[1]?.(json({ id: 'conv_new' }));
    expect(await second).toBe('conv_new');
    expect(kit.service.getAdvisorConversationId('digital', 'personal', '')).toBe('conv_new');
  });
});
