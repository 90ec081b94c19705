// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the chat service is already replaced when the room
// module loads. The double is also imported directly below, which lets the tests set the answer
// and read the recorded calls.
vi.mock('../../../services/aiChat', () => import('../../../services/aiChatTestDouble'));

import { findAdvisorConfig } from '../../../mock/advisorConfigs';
import { aiChat as sent, resetAiChat } from '../../../services/aiChatTestDouble';
import { ApiClientError } from '../../../services/apiClient';
import { isLoginSheetOpen, resetLoginSheet } from '../../../frame/signIn/signIn';
import type { AdvisorProfile } from '../../../kit/types';
import { USER_TEXT_END, USER_TEXT_START } from '../../shared/aiRequest';
import {
  digitalAiConversationId,
  digitalAiFollowUpReply,
  digitalAiLearningReply,
  digitalOutputSections,
  digitalProfileContext,
  digitalReportPrompt,
  digitalRuleGuardPrompt,
  digitalSceneCopy,
} from './numbersRoom';

const config = findAdvisorConfig('digital');
/**
 * Builds a bare profile and casts it, since the room code reads just a few of its fields. The keys
 * of values may be field keys or Chinese labels, and the tests use both.
 */
const profile = (values: Record<string, string>, mode = 'personal', id = 'p-1'): AdvisorProfile =>
  ({ id, advisorId: 'digital', mode, values, createdAt: '刚刚' }) as unknown as AdvisorProfile;
/**
 * The blank inside the number is deliberate: displayed text must keep it, while the reading works
 * on "19502168".
 */
const phone = profile({ numberType: '手机号', numberValue: '1950 2168', gender: '男', usage: '自用', focus: '事业' });

/**
 * The part of the outgoing request that these tests look at, not its full type.
 */
interface SentRequest {
  advisorId: string;
  mode: string;
  profileId: string;
  conversationId: string;
  message: string;
  context: { source: string; profile: Record<string, unknown>; recentMessages: Array<{ role: string; content: string }> };
}
/**
 * Takes the newest recorded call. Use it after a reply has been awaited: with no calls the cast
 * hides an undefined, and destructuring it throws.
 */
const lastCall = (): { request: SentRequest; options: unknown } => sent.calls.at(-1) as { request: SentRequest; options: unknown };

// Storage, the recorded calls and the sign-in sheet are shared between tests. Without these
// resets, a sheet opened by one test could break the closed-sheet check in another.
beforeEach(() => {
  localStorage.clear();
  resetAiChat();
  resetLoginSheet();
});

describe('profile context and prompts', () => {
  it('reads key first, then label; defaults; customerName 客户 also in personal mode', () => {
    expect(digitalProfileContext(config, 'personal', phone)).toEqual({
      advisorId: 'digital',
      mode: 'personal',
      outputType: '',
      customerName: '客户',
      numberType: '手机号',
      numberValue: '1950 2168',
      gender: '男',
      usage: '自用',
      focus: '事业',
      note: '',
    });
    // This profile holds labels only and leaves the usage out, so it covers the label lookup, the
    // 客户性别 fallback and the 综合 default together. The output type has both an id and a title, and
    // the title must win.
    const byLabel = profile({ 数字类型: '车牌号', 数字内容: '粤B12345', 客户性别: '女', 客户关注方向: '稳定', 客户昵称: '王姐', 备注: '新车' }, 'practitioner');
    expect(digitalProfileContext(config, 'practitioner', byLabel, { id: 'number-script', title: '号码讲解稿' })).toMatchObject({
      mode: 'practitioner',
      outputType: '号码讲解稿',
      customerName: '王姐',
      numberType: '车牌号',
      gender: '女',
      usage: '综合',
      focus: '稳定',
      note: '新车',
    });
    expect(digitalProfileContext(config, 'personal', null)).toMatchObject({ numberType: '数字组合', numberValue: '', gender: '未填写', usage: '综合', focus: '综合' });
  });

  it('check block: five lines, stars in their order with the pairs of their rule, no promise of outcomes after the style', () => {
    // Splitting on line breaks also proves that no single instruction contains one, which the
    // learning test's count of seven message lines depends on.
    const lines = digitalRuleGuardPrompt().split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]!.startsWith('数字八星内部校验表')).toBe(true);
    expect(lines[0]!.endsWith('：')).toBe(true);
    // Compared in full, so moving a pair to another rule, changing the star order or separating a
    // pair from its reverse fails here. The eight groups cover the 64 two-digit combinations
    // without 0 or 5, which is why pairs holding those digits match no rule.
    expect(lines[1]).toBe(
      '天医：13/31、68/86、49/94、27/72；延年：19/91、78/87、34/43、26/62；生气：14/41、67/76、39/93、28/82；伏位：11/22、99/88、77/66、33/44；' +
        '五鬼：18/81、79/97、63/36、24/42；六煞：16/61、74/47、38/83、29/92；绝命：12/21、69/96、48/84、37/73；祸害：17/71、89/98、64/46、32/23。',
    );
    expect(lines[2]!.startsWith('硬性校验：')).toBe(true);
    expect(lines[2]).toContain('79/97');
    expect(lines[3]!.startsWith('保持直断风格')).toBe(true);
    expect(lines[4]).toMatch(/^不承诺结果：.*钱财.*健康.*考试.*感情/);
  });

  it('report prompt ends with the fenced data block; an empty note reads 无', () => {
    const prompt = digitalReportPrompt(config, 'personal', phone);
    expect(prompt.startsWith('这是墨衡轩顾问馆数字顾问室报告生成请求。\n')).toBe(true);
    expect(prompt).toContain(digitalRuleGuardPrompt());
    // Checking the end of the prompt proves that no instruction follows the closing marker, so the
    // typed profile values stay inside the fenced block.
    expect(prompt.endsWith(`${USER_TEXT_START}\n号码资料：\n数字类型：手机号\n数字内容：1950 2168\n性别：男\n使用场景：自用\n重点关注：事业\n备注：无\n${USER_TEXT_END}`)).toBe(true);
  });

  it('conversation ids: mode, purpose and profile id, else latest', () => {
    expect(digitalAiConversationId('personal', phone, 'report-digital-record')).toBe('digital-personal-report-digital-record-p-1');
    // The mode "pro" must be normalised to practitioner before it enters the id. The omitted
    // purpose becomes chat and the null profile becomes latest.
    expect(digitalAiConversationId('pro', null)).toBe('digital-practitioner-chat-latest');
  });
});

describe('follow-up and learning replies', () => {
  it('a follow-up without a profile: room id and mode as profile id, chat-latest conversation, six messages', async () => {
    // The answer carries bold marks so that the expected reply, which has none, shows that
    // markdown is removed on the way back.
    sent.answer = { content: '**结论**：可以长期用。' };
    // Eight messages against a limit of six: indexes 0 and 1 are dropped, so the first one sent is
    // 第2条. Its index is even, hence the user role.
    const before = Array.from({ length: 8 }, (_, i) => [i % 2 ? 'advisor' : 'user', `第${i}条`] as [string, string]);
    const reply = await digitalAiFollowUpReply(config, 'personal', null, '适合长期使用吗？', before, { topic: '长期' });
    expect(reply).toBe('结论：可以长期用。');
    const { request, options } = lastCall();
    expect(options).toEqual({ forceApi: true });
    expect(request).toMatchObject({ advisorId: 'digital', mode: 'personal', profileId: 'digital_personal', conversationId: 'digital-personal-chat-latest' });
    expect(request.context.source).toBe('digital-follow-up');
    expect(request.context.recentMessages).toHaveLength(6);
    expect(request.context.recentMessages[0]).toEqual({ role: 'user', content: '第2条' });
    expect(request.context.profile.customerName).toBe('客户');
    const lines = request.message.split('\n');
    // The summary and the question are both user material, so both must stand between the markers,
    // with the summary first and written as JSON.
    expect(lines.slice(-4)).toEqual([USER_TEXT_START, '已有会话摘要：{"topic":"长期"}', '用户追问：适合长期使用吗？', USER_TEXT_END]);
    expect(request.message).toContain(digitalRuleGuardPrompt());
  });

  it('a follow-up without a summary drops that line', async () => {
    sent.answer = { content: '好' };
    await digitalAiFollowUpReply(config, 'practitioner', phone, '提炼号码重点', [], null);
    expect(lastCall().request.message).not.toContain('已有会话摘要');
    expect(lastCall().request.profileId).toBe('p-1');
    expect(lastCall().request.conversationId).toBe('digital-practitioner-chat-p-1');
  });

  it('learning: fixed ids, only the topic as profile', async () => {
    sent.answer = { content: '核心结论：先看结尾。' };
    expect(await digitalAiLearningReply(config, '手机号怎么看？', [['user', '你好']])).toBe('核心结论：先看结尾。');
    const { request } = lastCall();
    expect(request).toMatchObject({ mode: 'learning', profileId: 'digital-learning', conversationId: 'digital-learning-theory' });
    expect(request.context).toMatchObject({ profile: { learningTopic: '手机号怎么看？' }, source: 'digital-learning' });
    // Two guide lines, the guard, the notice, then the question fenced.
    expect(request.message.split('\n')).toHaveLength(7);
    // The question has to be fenced in learning mode as well, with nothing after the closing
    // marker.
    expect(request.message.endsWith(`${USER_TEXT_START}\n学员问题：手机号怎么看？\n${USER_TEXT_END}`)).toBe(true);
  });

  it.each([
    ['a canned reply, content and all', { content: '占位', usedMock: true }],
    ['no reply', null],
    ['empty content', { content: '' }],
    ['a failure', new ApiClientError('boom', 500)],
  ])('%s gives the empty text', async (_name, answer) => {
    sent.answer = answer;
    // Silences the error output that a failing request may produce, and is restored at the end of
    // the case so that later tests log normally.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty string means that no usable answer came back. It must stay distinct from null,
    // which the next test reserves for a refused sign-in.
    expect(await digitalAiFollowUpReply(config, 'personal', phone, '问', [], null)).toBe('');
    expect(await digitalAiLearningReply(config, '问', [])).toBe('');
    expect(isLoginSheetOpen()).toBe(false);
    errors.mockRestore();
  });

  it('a sign-in refusal opens the sheet and gives null', async () => {
    // Status 401 with the UNAUTHORIZED code stands for an expired or missing login, unlike the 500
    // above, which must leave the sheet closed.
    sent.answer = new ApiClientError('请先登录', 401, { error: { code: 'UNAUTHORIZED' } });
    expect(await digitalAiFollowUpReply(config, 'personal', phone, '问', [], null)).toBeNull();
    expect(isLoginSheetOpen()).toBe(true);
    // Closes the sheet between the two calls. Otherwise the last check would pass on the state
    // left by the follow-up, without proving that the learning call opens the sheet itself.
    resetLoginSheet();
    expect(await digitalAiLearningReply(config, '问', [])).toBeNull();
    expect(isLoginSheetOpen()).toBe(true);
  });
});

describe('scene copy', () => {
  it.each([
    ['手机号', '自用', '事业', 'career'],
    ['车牌号', '客户', '感情', 'vehicle'],
    ['门牌号', '门店', '事业', 'door'],
    ['QQ号', '自用', '综合', 'account'],
    ['手机号', '账号', '综合', 'account'],
    ['手机号', '学生', '事业', 'student'],
    ['其他数字组合', '其他', '人际', 'relationship'],
    ['手机号', '自用', '财运', 'phone'],
    ['其他数字组合', '其他', '综合', 'general'],
  ])('%s / %s / %s is %s', (type, usage, focus, key) => {
    // Several rows match more than one scene, so they pin the priority. 车牌号 beats 客户 and 感情, 门牌号
    // beats 门店, and 学生 beats 事业. 财运 belongs to no topic scene, so that row falls through to phone.
    const scene = digitalSceneCopy(type, usage, focus);
    expect(scene.key).toBe(key);
    expect(scene.customer.startsWith('给客户讲')).toBe(true);
    expect(scene.clientPlain.startsWith('可以说：')).toBe(true);
    expect([scene.structure, scene.usage, scene.reminder].map((list) => list.length)).toEqual([2, 2, 2]);
  });
});

describe('local sections', () => {
  // These helpers take sections as title and lines tuples: one lists the titles in order, the
  // other joins the lines of all sections for text searches.
  const titles = (sections: ReturnType<typeof digitalOutputSections>): string[] => sections.map(([title]) => title);
  const all = (sections: ReturnType<typeof digitalOutputSections>): string => sections.flatMap(([, lines]) => lines).join('\n');

  it('personal: seven sections from the reading, passing the current-kind test', () => {
    const sections = digitalOutputSections(config, 'personal', phone);
    expect(titles(sections)).toEqual(['数字资料', '顾问总述', '知识抓手', '数字结构参考', '使用场景分析', '重点提醒', '后续可追问方向']);
    expect(sections[0]![1]).toEqual(['数字类型：手机号', '数字内容：1950 2168', '性别：男', '使用场景：自用', '重点关注：事业']);
    // Traces the tail rule: "1950 2168" gives the digits 19502168, the last four hold 21, 16 and
    // 68, and 68 is a medium pair of the 守财收获型 row.
    expect(sections[1]![1][0]).toBe('这组手机号的主调偏“守财收获型”，尾部力度为中。这个信号很明显，不用夸大，但也不能忽略。');
    expect(sections[1]![1][3]).toBe('你现在重点看事业，后面可以围绕这个场景继续细问。');
    expect(all(sections)).toContain('0 和 5');
  });

  it('practitioner: ten sections, customer 客户 when left empty, ending with the disclaimer', () => {
    // The letters matter here: a 微信号 containing "QQ" is what switches the hint to the letter
    // wording checked below.
    const sections = digitalOutputSections(config, 'practitioner', profile({ numberType: '微信号', numberValue: 'QQ8', usage: '客户自用' }, 'practitioner'));
    expect(titles(sections)).toEqual([
      '客户资料摘要', '顾问总述', '知识抓手', '重点分析', '客户关注问题', '客户能听懂的话', '讲解顺序', '风险表达提醒', '后续可追问方向', '免责声明',
    ]);
    expect(sections[0]![1][0]).toBe('客户昵称：客户');
    expect(sections[2]![1][3]).toBe('已按字母转数字的规则纳入分析，转换细节不展开。');
    expect(sections[9]![1]).toEqual(['数字分析仅供传统文化学习、客户沟通参考与辅助分析使用，不构成现实结果承诺。']);
    expect(all(sections)).toContain('0 和 5');
  });

  it.each([
    // 0 and 5 both: the 0 line stands in the state and the leaks alike.
    ['1950 2168', ['这个号里有 0', '这个号里有 5']],
    ['13800138000', ['这个号里有 0']],
    ['13', ['0 和 5 的干扰不重']],
  ])('重点提醒 of %s shows each line once, the 0/5 lines among them', (numberValue, zeroFive) => {
    const sections = digitalOutputSections(config, 'personal', profile({ numberType: '手机号', numberValue, usage: '自用' }));
    const reminders = sections.find(([title]) => title === '重点提醒')![1];
    // The set drops duplicates, so equal sizes mean that no reminder is repeated. The loop after
    // it checks that each expected 0/5 line survived exactly once.
    expect(new Set(reminders).size).toBe(reminders.length);
    for (const part of zeroFive) expect(reminders.filter((line) => line.includes(part))).toHaveLength(1);
  });

  it('an empty profile shows the defaults', () => {
    const sections = digitalOutputSections(config, 'personal', null);
    expect(sections[0]![1]).toEqual(['数字类型：数字组合', '数字内容：未填写', '性别：未填写', '使用场景：综合', '重点关注：综合']);
    // With no number there is neither a 0 nor a 5, so the reading falls back to its clear line
    // instead of leaving the reminders without one.
    expect(all(sections)).toContain('这个号里 0 和 5 的干扰不重，主线更多看结尾和中间组合。');
  });
});
