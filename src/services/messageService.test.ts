import { describe, expect, it } from 'vitest';
import { freshServiceEachTest, installFakeFetch, json } from './testkit';

const NOW = Date.parse('2026-07-27T08:00:00Z');
const CONTEXT = { advisorId: 'digital', mode: 'personal', profileId: 'p1', localAssistantContent: '本地回复' };

const kit = freshServiceEachTest(() => import('./messageService'), { now: NOW });

const read = (key: string) => JSON.parse(kit.page.local.getItem(key) ?? 'null');
const pairsOf = () => read('mohengxuan.advisor.messages');
const messagesOf = () => read('mohengxuan.conversation.messages');

describe('sendMessage', () => {
  it('appends the backend user and advisor messages and keeps them in both stores', async () => {
    const fake = installFakeFetch(() =>
      json({
        userMessage: { id: 'm1', role: 'user', content: '问题' },
        assistantMessage: { id: 'm2', role: 'assistant', content: '回答', createdAt: '2026-07-27T08:00:01Z' },
        usedMock: false,
      }),
    );
    const result = await kit.service.sendMessage('conv_1', '  问题  ', CONTEXT);
    expect(JSON.parse(fake.calls[0]?.body ?? '')).toEqual({ content: '问题' });
    expect(fake.calls[0]?.url).toBe('https://api.example.test/api/conversations/conv_1/messages');
    expect(result.messages).toEqual([
      ['user', '问题'],
      ['advisor', '回答'],
    ]);
    expect(result.usedMock).toBe(false);
    expect(pairsOf()).toEqual({ 'digital:personal:p1': result.messages });
    expect(messagesOf().conv_1.map((m: { id: string; conversationId: string }) => [m.id, m.conversationId])).toEqual([
      ['m1', 'conv_1'],
      ['m2', 'conv_1'],
    ]);
    expect(kit.service.getMessageServiceState()).toEqual({ source: 'api', error: '', fallbackUsed: false });
  });

  it('stores only the user message when the answer has no advisor message', async () => {
    installFakeFetch(() => json({ userMessage: { role: 'user', content: '问题' }, usedMock: true }));
    const result = await kit.service.sendMessage('conv_1', '问题', CONTEXT);
    expect(result.messages).toEqual([['user', '问题']]);
    expect(result.assistantMessage).toBeNull();
    expect(result.usedMock).toBe(true);
    expect(messagesOf().conv_1[0].id).toBe(`msg_local_user_${NOW}`);
  });

  it('a text of blanks stores an empty user message and the local reply, without a fallback', async () => {
    const fake = installFakeFetch();
    const result = await kit.service.sendMessage('conv_1', '   ', CONTEXT);
    expect(fake.calls).toHaveLength(0);
    expect(result.messages).toEqual([
      ['user', ''],
      ['advisor', '本地回复'],
    ]);
    expect(result.usedMock).toBe(true);
    expect(kit.service.getMessageServiceState()).toEqual({ source: 'local', error: '', fallbackUsed: false });
  });

  it('without a conversation id answers on the device under a device id', async () => {
    installFakeFetch();
    await kit.service.sendMessage('', '你好', CONTEXT);
    expect(Object.keys(messagesOf())).toEqual([`conv_local_message_${NOW}`]);
  });

  it('answers with the local reply and records the fallback when the backend fails', async () => {
    installFakeFetch(() => json({ error: { message: '消息服务异常' } }, 500));
    const result = await kit.service.sendMessage('conv_1', '问题', CONTEXT);
    expect(result.messages).toEqual([
      ['user', '问题'],
      ['advisor', '本地回复'],
    ]);
    expect(result.usedMock).toBe(true);
    expect(kit.service.getMessageServiceState()).toEqual({ source: 'local', error: '消息服务异常', fallbackUsed: true });
  });

  it('reads an older conversation kept only as chat pairs, giving its messages device ids', async () => {
    kit.usePage({ env: { USE_MOCK: 'true' } });
    kit.page.local.setItem('mohengxuan.advisor.messages', JSON.stringify({ 'digital:personal:p1': [['user', '旧问题'], ['advisor', '旧回答']] }));
    await kit.service.sendMessage('conv_9', '新问题', CONTEXT);
    const kept = messagesOf().conv_9;
    expect(kept.map((m: { id: string; role: string; content: string }) => [m.id, m.role, m.content])).toEqual([
      [`msg_local_0_${NOW}`, 'user', '旧问题'],
      [`msg_local_1_${NOW}`, 'assistant', '旧回答'],
      [`msg_local_user_${NOW}`, 'user', '新问题'],
      [`msg_local_assistant_${NOW}`, 'assistant', '本地回复'],
    ]);
  });
});

describe('reading messages', () => {
  it('keeps the device turns first and adds the server messages they lack, under the answer conversation id', async () => {
    kit.page.local.setItem('mohengxuan.advisor.messages', JSON.stringify({ 'digital:personal:p1': [['user', '旧']], other: [['user', '留']] }));
    installFakeFetch(() =>
      json({ conversationId: 'conv_2', items: [{ role: 'user', content: '甲' }, { role: 'advisor', content: '乙' }] }),
    );
    expect(await kit.service.getConversationMessages('conv_1', CONTEXT)).toEqual([
      ['user', '旧'],
      ['user', '甲'],
      ['advisor', '乙'],
    ]);
    expect(pairsOf()).toEqual({ 'digital:personal:p1': [['user', '旧'], ['user', '甲'], ['advisor', '乙']], other: [['user', '留']] });
    expect(Object.keys(messagesOf())).toEqual(['conv_2']);
  });

  it('a load never shortens the chat: local turns stay in order, repeats are counted, an empty answer writes nothing', async () => {
    const local = [['user', '问一'], ['advisor', '答'], ['user', '问二'], ['advisor', '答']];
    kit.page.local.setItem('mohengxuan.advisor.messages', JSON.stringify({ 'digital:personal:p1': local }));
    const fake = installFakeFetch(() => json({ messages: [] }));
    expect(await kit.service.getConversationMessages('conv_1', CONTEXT)).toEqual(local);
    expect(pairsOf()).toEqual({ 'digital:personal:p1': local });
    expect(messagesOf()).toBeNull();
    // The server holds one of the two answers "答" and a turn of another device.
    fake.setHandler(() => json({ messages: [{ role: 'assistant', content: '答' }, { role: 'user', content: '问二' }, { role: 'assistant', content: '答' }, { role: 'assistant', content: '答' }, { role: 'user', content: '<b>别处</b>' }] }));
    const merged = [...local, ['advisor', '答'], ['user', '<b>别处</b>']];
    expect(await kit.service.getConversationMessages('conv_1', CONTEXT)).toEqual(merged);
    expect(pairsOf()).toEqual({ 'digital:personal:p1': merged });
  });

  it('gives the device messages without writing when the backend fails, and nothing for an empty id', async () => {
    kit.page.local.setItem('mohengxuan.conversation.messages', JSON.stringify({ conv_1: [{ id: 'm1', role: 'assistant', content: '存' }] }));
    const before = kit.page.local.getItem('mohengxuan.conversation.messages');
    const fake = installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await kit.service.getConversationMessages('conv_1', CONTEXT)).toEqual([['advisor', '存']]);
    expect(kit.page.local.getItem('mohengxuan.conversation.messages')).toBe(before);
    expect(kit.service.getMessageServiceState().fallbackUsed).toBe(true);
    expect(await kit.service.getConversationMessages('', CONTEXT)).toEqual([]);
    expect(kit.service.getCachedMessages('conv_1', CONTEXT)).toEqual([['advisor', '存']]);
    expect(fake.calls).toHaveLength(1);
  });
});

describe('local replies', () => {
  it.each([
    ['digital', 'practitioner', '可以先把客户关注点拆成数字结构'],
    ['number', 'personal', '我会先根据数字类型'],
    ['naming', 'pro', '从业者可以先整理客户需求'],
    ['naming', 'learning', '我会从名称的音形义'],
    ['space', 'practitioner', '从业者模式可以先帮你整理客户空间'],
    ['report', 'personal', '我会先帮你提炼报告重点'],
    ['report-interpretation', 'practitioner', '从业者模式会更重视客户能否听懂'],
    ['bazi', 'practitioner', '你可以继续补充背景，我会结合当前档案继续帮你梳理。'],
  ])('%s in %s begins %s', (advisorId, mode, start) => {
    expect(kit.service.localReply({ advisorId, mode }).startsWith(start)).toBe(true);
  });

  it("the context's own reply wins", () => {
    expect(kit.service.localReply({ advisorId: 'digital', localAssistantContent: '房间自己的回复' })).toBe('房间自己的回复');
  });
});
