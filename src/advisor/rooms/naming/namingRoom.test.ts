import { describe, expect, it, vi } from 'vitest';
import { findAdvisorConfig } from '../../../mock/advisorConfigs';
import { freshServiceEachTest, installFakeFetch, json, type FetchCall, type FetchHandler } from '../../../services/testkit';
import type { AdvisorProfile } from '../../../kit/types';
import { USER_TEXT_END } from '../../shared/aiRequest';

const kit = freshServiceEachTest(() => import('./namingRoom'));
const naming = findAdvisorConfig('naming');

function storeProfile(mode: string, values: Record<string, string>, id = 'naming-p1'): AdvisorProfile {
  const profile: AdvisorProfile = { id, advisorId: 'naming', advisorName: '姓名顾问室', mode, modeText: '', createdAt: '刚刚', values };
  const store = { profiles: { [id]: profile }, latest: { [`naming:${mode}`]: id } };
  kit.page.local.setItem('mohengxuan.advisor.profiles', JSON.stringify(store));
  return profile;
}

const profileOf = (values: Record<string, string>): AdvisorProfile => ({ id: 'p', advisorId: 'naming', advisorName: '', mode: 'personal', modeText: '', createdAt: '', values });
const dataBlock = (prompt: string): string => prompt.slice(prompt.indexOf('资料：'));
const bodyOf = (call: FetchCall): Record<string, any> => JSON.parse(call.body ?? '{}') as Record<string, any>;

describe('naming context and report prompt', () => {
  it.each([
    ['an empty service type judges a name; no style', { nameType: '个人姓名' }, '看名字', ''],
    ['any other service value judges too', { serviceType: '取名', style: '国风' }, '看名字', ''],
    ['choosing without a style leaves the style empty', { serviceType: '取名字' }, '取名字', ''],
    ['choosing reads the list label "希望风格" last', { serviceType: '取名字', 希望风格: '稳重' }, '取名字', '稳重'],
  ])('%s', (_name, values, service, style) => {
    const context = kit.service.namingProfileContext(naming, 'personal', profileOf(values));
    expect([context.serviceType, context.style]).toEqual([service, style]);
    const prompt = kit.service.namingReportPrompt(naming, 'personal', profileOf(values));
    expect(dataBlock(prompt)).toContain(`请教类型：${service}\n`);
    expect(dataBlock(prompt)).toContain(`喜欢风格：${style || '未指定'}\n`);
  });

  it('the context keeps its field order; the practitioner focus is read under "客户重点关注"', () => {
    const profile = profileOf({ 客户重点关注: '传播感', 重点关注: '音形义' });
    const context = kit.service.namingProfileContext(naming, 'practitioner', profile, { id: 'customer-naming-advice', title: '客户版命名建议' });
    expect(Object.keys(context)).toEqual(['advisorName', 'mode', 'outputType', 'serviceType', 'nameType', 'targetGender', 'nameNeed', 'usage', 'focus', 'style', 'note']);
    expect(context).toMatchObject({ advisorName: '姓名顾问室', mode: 'practitioner', outputType: '客户版命名建议', focus: '传播感' });
    expect(kit.service.namingProfileContext(naming, '个人', profile).focus).toBe('音形义');
  });

  it('the data block uses its own labels, with "未填写" and "无" for an empty gender and note', () => {
    const prompt = kit.service.namingReportPrompt(naming, 'personal', profileOf({ serviceType: '看名字', nameType: '个人姓名', nameNeed: '李明', usage: '个人使用', focus: '综合' }));
    expect(prompt.split('\n')[0]).toBe('这是墨衡轩顾问馆姓名顾问室报告生成请求。');
    expect(dataBlock(prompt).split('\n')).toEqual([
      '资料：',
      '请教类型：看名字',
      '对象类型：个人姓名',
      '姓名对象性别：未填写',
      '名字或需求：李明',
      '使用场景：个人使用',
      '重点关注：综合',
      '喜欢风格：未指定',
      '备注：无',
      USER_TEXT_END,
    ]);
    expect(prompt).toContain('21 类知识');
  });

  it.each([
    ['其他', '骨力和承载', '工商/商标/域名核验提醒', 'general'],
    ['个人姓名', '骨力和承载', '工商/商标/域名核验提醒', 'personal'],
    ['品牌名称', '工商/商标/域名核验提醒', '骨力和承载', 'brand'],
    ['公司名称', '工商/商标/域名核验提醒', '骨力和承载', 'company'],
    ['课程名称', '工商/商标/域名核验提醒', '骨力和承载', 'content'],
    ['宝宝起名', '骨力和承载', '工商/商标/域名核验提醒', 'baby'],
    ['', '骨力和承载', '工商/商标/域名核验提醒', 'general'],
  ])('object type "%s": the prompt holds %s, not %s; scene %s', (nameType, holds, lacks, scene) => {
    const prompt = kit.service.namingReportPrompt(naming, 'personal', profileOf({ nameType }));
    expect(prompt).toContain(holds);
    expect(prompt).not.toContain(lacks);
    const copy = kit.service.namingSceneCopy(nameType);
    expect(copy.key).toBe(scene);
    expect(copy.clientPlain.startsWith('可以说：')).toBe(true);
  });

  it('the fallback conversation id names the mode, the purpose and the profile', () => {
    expect(kit.service.namingAiConversationId('从业者', { id: 'x1' }, 'report')).toBe('naming-practitioner-report-x1');
    expect(kit.service.namingAiConversationId('personal', null)).toBe('naming-personal-chat-latest');
  });
});

describe('naming failure text', () => {
  it.each([
    ['请求超时', '姓名顾问服务响应超时，请稍后重试。'],
    ['Timeout waiting', '姓名顾问服务响应超时，请稍后重试。'],
    ['429 缺少', '当前姓名顾问请求较多，请稍后重试。'],
    ['rate_limit hit', '当前姓名顾问请求较多，请稍后重试。'],
    ['EMPTY_RESPONSE', '姓名顾问本次没有返回完整内容，请重新生成。'],
    ['API_KEY invalid', '姓名顾问服务配置暂时异常，请联系内测人员处理。'],
    ['missing api key', '姓名顾问服务配置暂时异常，请联系内测人员处理。'],
    ['ApiKey', '姓名顾问服务配置暂时异常，请联系内测人员处理。'],
    ['API--KEY', '姓名顾问本次没有生成完整报告，请稍后重试。'],
    ['后端服务暂不可用，请稍后重试。', '姓名顾问服务暂时不可用，请检查网络后重试。'],
    ['something odd', '姓名顾问本次没有生成完整报告，请稍后重试。'],
  ])('a generation message "%s" gives its group', (message, text) => {
    expect(kit.service.namingReportFailureMessage({ usedMock: true, generation: { message } })).toBe(text);
  });

  it('the detail is the generation message, else the first non-blank warning, else the service error; none gives "other"', () => {
    expect(kit.service.namingReportFailureMessage({ warnings: [3, '  ', ' upstream down '] })).toBe('姓名顾问服务暂时不可用，请检查网络后重试。');
    expect(kit.service.namingReportFailureMessage({ generation: { message: '' }, warnings: ['EMPTY_RESPONSE'] })).toBe('姓名顾问本次没有返回完整内容，请重新生成。');
    expect(kit.service.namingReportFailureMessage()).toBe('姓名顾问本次没有生成完整报告，请稍后重试。');
  });
});

describe('first naming report', () => {
  const withChat = (chat: FetchHandler): FetchHandler => (call) =>
    call.url.endsWith('/api/conversations') ? json({ id: 'conv_server_1' }) : chat(call);

  it('asks with the server conversation id and gives the AI output with a 90-character summary and no disclaimers', async () => {
    storeProfile('personal', { serviceType: '看名字', nameType: '个人姓名', nameNeed: '李明' });
    const first = '甲'.repeat(95);
    const fetch = installFakeFetch(withChat(() => json({ content: `${first}\n【顾问总述】\n名字平稳。`, serverRecord: { id: 'srv1', requestId: 'req1' } })));
    const output = await kit.service.createAiNamingOutput(naming, 'personal', 'naming-p1', 'name-record', { autoFirst: true });
    const chat = fetch.calls.find((call) => call.url.endsWith('/api/ai/chat')) as FetchCall;
    expect(bodyOf(chat)).toMatchObject({ advisorId: 'naming', mode: 'personal', profileId: 'naming-p1', conversationId: 'conv_server_1' });
    expect(bodyOf(chat).context.source).toBe('naming-report-name-record');
    expect(bodyOf(chat).context.profile.outputType).toBe('姓名顾问记录');
    expect(output).toMatchObject({ source: 'ai', autoFirst: true, conversationId: 'conv_server_1', serverRecordId: 'srv1', requestId: 'req1', disclaimers: [] });
    expect(output?.summary).toBe('甲'.repeat(90));
    expect(output?.sections.map(([title]) => title)).toContain('顾问总述');
    expect(kit.service.getLastNamingReportError()).toBe('');
  });

  it('a substitute reply answers nothing and leaves its failure text; a later sign-in refusal empties it', async () => {
    storeProfile('personal', { serviceType: '看名字' });
    const fetch = installFakeFetch(withChat(() => json({ content: '占位', usedMock: true, generation: { message: 'EMPTY_RESPONSE' } })));
    expect(await kit.service.createAiNamingOutput(naming, 'personal', 'naming-p1', 'name-record')).toBeNull();
    expect(kit.service.getLastNamingReportError()).toBe('姓名顾问本次没有返回完整内容，请重新生成。');
    fetch.setHandler(withChat(() => json({ error: { code: 'UNAUTHORIZED', message: '请先登录' } }, 401)));
    expect(await kit.service.createAiNamingOutput(naming, 'personal', 'naming-p1', 'name-record')).toBeNull();
    expect(kit.service.getLastNamingReportError()).toBe('');
  });

  it('a server error leaves the network text; a missing profile asks nothing and keeps the last text', async () => {
    storeProfile('personal', { serviceType: '看名字' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = installFakeFetch(withChat(() => json({ error: { message: 'boom' } }, 500)));
    expect(await kit.service.createAiNamingOutput(naming, 'personal', 'naming-p1', 'name-record')).toBeNull();
    const after = kit.service.getLastNamingReportError();
    expect(after).not.toBe('');
    const asked = fetch.calls.length;
    expect(await kit.service.createAiNamingOutput(naming, 'personal', 'nope', 'name-record')).toBeNull();
    expect(fetch.calls.length).toBe(asked);
    expect(kit.service.getLastNamingReportError()).toBe(after);
  });
});

describe('naming follow-up and learning', () => {
  it('a follow-up carries the summary and the question, no output type, and the visit conversation', async () => {
    const fetch = installFakeFetch((call) => (call.url.endsWith('/api/conversations') ? json({ id: 'conv_9' }) : json({ content: '**回答**' })));
    const answer = await kit.service.namingAiFollowUpReply(naming, 'personal', profileOf({ nameNeed: '李明' }), '怎么改？', [['advisor', '前文']], { topic: '改名' });
    expect(answer).toBe('回答');
    const body = bodyOf(fetch.calls.find((call) => call.url.endsWith('/api/ai/chat')) as FetchCall);
    expect(body.conversationId).toBe('conv_9');
    expect(body.context).toMatchObject({ source: 'naming-follow-up', recentMessages: [{ role: 'assistant', content: '前文' }] });
    expect(body.context.profile.outputType).toBe('');
    expect(body.message).toContain('已有会话摘要：{"topic":"改名"}');
    expect(body.message.split('\n').slice(-2)).toEqual(['用户追问：怎么改？', USER_TEXT_END]);
  });

  it('a sign-in refusal gives nothing; a server error gives ""', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = installFakeFetch((call) =>
      call.url.endsWith('/api/conversations') ? json({ id: 'conv_9' }) : json({ error: { code: 'UNAUTHORIZED', message: '请先登录' } }, 401),
    );
    expect(await kit.service.namingAiFollowUpReply(naming, 'personal', profileOf({}), '问', [], null)).toBeNull();
    fetch.setHandler(() => json({ error: { message: 'boom' } }, 500));
    expect(await kit.service.namingAiLearningReply(naming, '问', [])).toBe('');
  });

  it('the learning reply uses the fixed learning ids; a substitute reply gives ""', async () => {
    const fetch = installFakeFetch(() => json({ content: 'x', usedMock: true }));
    expect(await kit.service.namingAiLearningReply(naming, '什么是音形义？', [])).toBe('');
    expect(bodyOf(fetch.calls[0] as FetchCall)).toMatchObject({ mode: 'learning', profileId: 'naming-learning', conversationId: 'naming-learning-theory' });
    expect(bodyOf(fetch.calls[0] as FetchCall).context).toMatchObject({ source: 'naming-learning', profile: { learningTopic: '什么是音形义？' } });
  });
});
