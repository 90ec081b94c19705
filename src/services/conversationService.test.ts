import { describe, expect, it, vi } from 'vitest';
import { freshServiceEachTest, installFakeFetch, installPage, json } from './testkit';

const NOW = Date.parse('2026-07-27T08:00:00Z');

const kit = freshServiceEachTest(() => import('./conversationService'), { now: NOW });

function stored() {
  return JSON.parse(kit.page.local.getItem('mohengxuan.advisor.conversations') ?? 'null');
}

describe('createConversation', () => {
  it('on device data answers the same conversation for the same advisor, mode and profile', async () => {
    installPage({ env: { USE_MOCK: 'true' } });
    const fake = installFakeFetch();
    const first = await kit.service.createConversation({ advisorId: 'number', mode: '个人', profileId: 'p1' });
    vi.setSystemTime(NOW + 5000);
    const again = await kit.service.createConversation({ advisorId: 'digital', mode: 'personal', profileId: 'p1' });
    const other = await kit.service.createConversation({ advisorId: 'digital', mode: 'personal', profileId: 'p2' });
    expect(first).toEqual({ id: `conv_local_digital_personal_${NOW}`, advisorId: 'digital', mode: 'personal', profileId: 'p1', createdAt: '刚刚' });
    expect(again).toEqual(first);
    expect(other.id).toBe(`conv_local_digital_personal_${NOW + 5000}`);
    expect(fake.calls).toHaveLength(0);
    expect(kit.service.getConversationServiceState()).toEqual({ source: 'local', error: '', fallbackUsed: false });
  });

  it('from the backend makes a new conversation every time and keeps a device copy as the latest', async () => {
    let n = 0;
    const fake = installFakeFetch(() => json({ id: `conv_${(n += 1)}`, createdAt: '2026-07-27T08:00:00Z' }));
    const a = await kit.service.createConversation({ advisorId: 'naming', mode: 'pro' });
    const b = await kit.service.createConversation({ advisorId: 'naming', mode: 'pro' });
    expect([a.id, b.id]).toEqual(['conv_1', 'conv_2']);
    expect(a).toMatchObject({ advisorId: 'naming', mode: 'practitioner', profileId: '', createdAt: '2026-07-27T08:00:00Z' });
    expect(JSON.parse(fake.calls[0]?.body ?? '')).toEqual({ advisorId: 'naming', mode: 'practitioner', profileId: '' });
    expect(stored().latest).toEqual({ 'naming:practitioner:latest': 'conv_2' });
    expect(Object.keys(stored().conversations)).toEqual(['conv_1', 'conv_2']);
    expect(kit.service.getConversationServiceState()).toEqual({ source: 'api', error: '', fallbackUsed: false });
  });

  it('defaults to the numbers room in the personal mode', async () => {
    installFakeFetch(() => json({ id: 'conv_9' }));
    expect(await kit.service.createConversation({})).toMatchObject({ advisorId: 'digital', mode: 'personal', createdAt: '刚刚' });
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['HTTP 500', () => json({ error: { message: '会话服务异常' } }, 500), '会话服务异常'],
    ['an answer without an id', () => json({ ok: true }), 'the conversation answer holds no id'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), '后端服务暂不可用，请确认本地 backend 已启动。'],
  ])('on %s answers a device conversation and records the fallback', async (_label, handler, error) => {
    installFakeFetch(handler);
    const conversation = await kit.service.createConversation({ advisorId: 'space', mode: 'personal', profileId: 'p3' });
    expect(conversation.id).toBe(`conv_local_space_personal_${NOW}`);
    expect(kit.service.getConversationServiceState()).toEqual({ source: 'local', error, fallbackUsed: true });
  });

  it('a refusing device store is logged and does not fail the call', async () => {
    installFakeFetch(() => json({ id: 'conv_1' }));
    vi.spyOn(kit.page.local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(kit.service.createConversation({ advisorId: 'digital' })).resolves.toMatchObject({ id: 'conv_1' });
    expect(console.warn).toHaveBeenCalledWith('[conversationService] local conversation save failed', expect.any(Error));
  });
});

describe('reading conversations', () => {
  it('stores what the backend lists, and answers the stored ones after a failure', async () => {
    const fake = installFakeFetch(() => json({ items: [{ id: 'conv_1', advisorId: 'number', mode: 'pro' }, 'junk'] }));
    expect(await kit.service.getConversations()).toEqual([
      { id: 'conv_1', advisorId: 'digital', mode: 'practitioner', profileId: '', createdAt: '刚刚' },
    ]);
    fake.setHandler(() => json({}, 503));
    expect((await kit.service.getConversations()).map((c) => c.id)).toEqual(['conv_1']);
    expect(await kit.service.getConversationById('conv_1')).toMatchObject({ id: 'conv_1' });
    expect(await kit.service.getConversationById('missing')).toBeNull();
    expect(kit.service.getConversationServiceState().fallbackUsed).toBe(true);
  });

  it('encodes the id in the address', async () => {
    const fake = installFakeFetch(() => json({ id: 'a/b' }));
    await kit.service.getConversationById('a/b');
    expect(fake.calls[0]?.url).toBe('https://api.example.test/api/conversations/a%2Fb');
  });
});
