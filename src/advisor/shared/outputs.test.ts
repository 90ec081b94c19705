import { describe, expect, it, vi } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { freshServiceEachTest } from '../../services/testkit';
import { withRoomTexts } from '../roomTextsTestkit';
import type { AdvisorOutput, AdvisorProfile, ReportSection } from '../../kit/types';

const NOW = Date.parse('2026-07-27T08:00:00Z');
const kit = freshServiceEachTest(withRoomTexts(async () => ({ ...(await import('./outputs')), ...(await import('../roomTextsTestkit')), ...(await import('../rooms/report-interpretation/reportRoom')) })), { now: NOW });

const digital = findAdvisorConfig('digital');
const naming = findAdvisorConfig('naming');
const space = findAdvisorConfig('space');
const report = findAdvisorConfig('report-interpretation');

const OUTPUTS = 'mohengxuan.advisor.outputs';
const RECORDS = 'mohengxuan.records';
const readList = (key: string): Array<Record<string, unknown>> => JSON.parse(kit.page.local.getItem(key) ?? '[]') as Array<Record<string, unknown>>;
const ids = (key: string): unknown[] => readList(key).map((item) => item.id);

function profileOf(advisorId: string, mode: string, values: Record<string, string>, id = `${advisorId}-p`): AdvisorProfile {
  const profile: AdvisorProfile = { id, advisorId, advisorName: '', mode, modeText: '', createdAt: '刚刚', values };
  const store = JSON.parse(kit.page.local.getItem('mohengxuan.advisor.profiles') ?? '{"profiles":{},"latest":{}}') as {
    profiles: Record<string, AdvisorProfile>;
    latest: Record<string, string>;
  };
  store.profiles[id] = profile;
  store.latest[`${advisorId}:${mode}`] = id;
  kit.page.local.setItem('mohengxuan.advisor.profiles', JSON.stringify(store));
  return profile;
}

// The numbers room's local sections as the current layout writes them (stub of its writer).
const CURRENT_DIGITAL: ReportSection[] = [
  ['顾问总述', ['整体结构平稳。']],
  ['数字结构参考', ['0 和 5 的组合偏向稳定。']],
];

const stored = (output: Partial<AdvisorOutput>): AdvisorOutput =>
  ({ advisorId: 'digital', mode: 'personal', profileId: 'digital-p', autoFirst: true, title: '数字顾问记录', sections: [], disclaimers: [], ...output }) as AdvisorOutput;

describe('output types', () => {
  it.each([
    [{ serviceType: '取名字', nameType: '个人姓名' }, 'naming-advice'],
    [{ serviceType: '看名字', nameType: '公司名称' }, 'naming-advice'],
    [{ serviceType: '看名字', 对象类型: '个人姓名' }, 'name-record'],
  ])('a naming profile %j defaults to %s', async (values, typeId) => {
    const types = await import('./outputTypes');
    expect(types.personalDefaultOutputTypeId(naming, profileOf('naming', 'personal', values))).toBe(typeId);
  });

  it('the report room defaults to its first practitioner type; the learning mode has no types, so no output', async () => {
    const types = await import('./outputTypes');
    expect(types.practitionerDefaultOutputTypeId(report)).toBe('customer-report-script');
    const profile = profileOf('digital', 'learning', {});
    expect(kit.service.createAdvisorOutput('digital', 'learning', profile.id, '')).toBeNull();
    expect(kit.service.createAdvisorAiErrorOutput(digital, 'learning', profile, '')).toBeNull();
  });
});

describe('summary lines', () => {
  it.each([
    ['key-summary', / \/ 重点提炼$/],
    ['interpretation-record', / \/ 继续追问$/],
    [undefined, / \/ 继续追问$/],
  ])('a report output of type %s', (outputTypeId, ending) => {
    const profile = profileOf('report-interpretation', 'personal', { reportType: '命理报告' });
    expect(kit.service.advisorRecordSummary(report, profile, outputTypeId ? { outputTypeId } : undefined)).toMatch(ending);
  });

  it.each([
    ['naming', { serviceType: '取名字', nameType: '品牌名称' }, '取名字 / 品牌名称 / 风格待定 / 综合'],
    ['naming', { serviceType: '看名字' }, '看名字 / 姓名 / 综合'],
    ['space', { spaceType: '住宅', usage: '自住', description: '南北通透' }, '住宅 / 自住 / 户型描述分析'],
    ['space', {}, '空间 / 综合参考 / 布局参考'],
  ])('%s %j gives %s', (id, values, line) => {
    expect(kit.service.advisorRecordSummary(findAdvisorConfig(id), profileOf(id, 'personal', values))).toBe(line);
  });

  it('the AI auto-first output of a numbers profile ends with its room\'s phrase', async () => {
    const profile = profileOf('digital', 'personal', { numberType: '手机号', usage: '自用', focus: '事业' });
    const aiOutput = vi.fn(async () => ({ ...kit.service.createAdvisorOutput('digital', 'personal', profile.id, 'digital-record'), source: 'ai', summary: 'AI摘要' }) as AdvisorOutput);
    kit.service.addRoomOutput('digital', { aiOutput });
    const output = await kit.service.ensureAiBaseOutput(digital, 'personal', profile);
    expect(output?.summary).toBe('手机号 / 自用 / 重点关注事业 · 已为你整理出第一份数字顾问记录');
    expect(aiOutput).toHaveBeenCalledWith(digital, 'personal', profile, 'digital-record', { autoFirst: true });
    expect(await kit.service.ensureAiBaseOutput(digital, 'personal', profile)).toEqual(output);
    expect(aiOutput).toHaveBeenCalledTimes(1);
  });
});

describe('auto-first outputs', () => {
  it.each([
    ['without "0 和 5"', { sections: [['顾问总述', ['旧']], ['重点分析', ['旧']]] as ReportSection[] }],
    ['with a section 号码总断', { sections: [...CURRENT_DIGITAL, ['号码总断', ['旧']]] as ReportSection[] }],
  ])('a stored numbers output %s is removed with its card and a new local one takes its place', (_label, old) => {
    kit.service.addRoomOutput('digital', { sections: () => CURRENT_DIGITAL });
    const profile = profileOf('digital', 'personal', { numberType: '手机号' });
    kit.service.saveAdvisorOutputOnce(stored({ id: 'old', ...old }));
    const message = kit.service.advisorFirstMessage(digital, 'personal', profile);
    expect(ids(OUTPUTS)).toEqual([`digital-digital-record-${NOW}`]);
    expect(ids(RECORDS)).toEqual([`record-digital-digital-record-${NOW}`]);
    expect(message.split('\n')[0]).toBe('数字顾问记录');
    expect(readList(OUTPUTS)[0]).toMatchObject({ autoFirst: true, summary: '手机号 / 综合 / 重点关注综合 · 已为你整理出第一份顾问记录' });
  });

  it('a numbers output written by the AI service is always reused', () => {
    const profile = profileOf('digital', 'practitioner', {});
    const ai = stored({ id: 'ai-1', mode: 'practitioner', source: 'ai', sections: [['号码总断', ['旧版标题也留着']]] });
    kit.service.saveAdvisorOutputOnce(ai);
    expect(kit.service.ensurePractitionerAdvisorBaseOutput(digital, profile)?.id).toBe('ai-1');
  });

  it('a naming output without a source is removed and the room shows its opening message', () => {
    const profile = profileOf('naming', 'personal', {});
    kit.service.saveAdvisorOutputOnce(stored({ id: 'n-old', advisorId: 'naming', profileId: profile.id }));
    expect(kit.service.advisorFirstMessage(naming, 'personal', profile)).toBe('姓名顾问室档案已建立。你可以直接说出想问的问题，也可以选择快捷问题开始请教。');
    expect(ids(OUTPUTS)).toEqual([]);
    expect(ids(RECORDS)).toEqual([]);
  });

  it('the first message compares the mode as given', () => {
    kit.service.addRoomOutput('digital', { sections: () => CURRENT_DIGITAL });
    const profile = profileOf('digital', 'practitioner', {});
    expect(kit.service.advisorFirstMessage(digital, 'pro', profile)).toBe('数字客户档案已建立。你可以先让我梳理重点，也可以生成客户版结果或整理沟通话术。');
    expect(ids(OUTPUTS)).toEqual([]);
  });

  it('a draw whose store refuses the write logs it and still shows the output', () => {
    kit.service.addRoomOutput('digital', { sections: () => CURRENT_DIGITAL });
    const profile = profileOf('digital', 'personal', {});
    vi.spyOn(kit.page.local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(kit.service.advisorFirstMessage(digital, 'personal', profile)).toMatch(/^数字顾问记录\n\n顾问总述/);
    expect(console.warn).toHaveBeenCalledWith('[advisorOutputs] base output not stored', `digital-digital-record-${NOW}`, expect.anything());
  });
});

describe('storing outputs', () => {
  it('saving the same output twice stores it once with one card; removing one without id changes nothing', () => {
    const output = stored({ id: 'o1' });
    kit.service.saveAdvisorOutputOnce(output);
    kit.service.saveAdvisorOutputOnce({ ...output, title: '改过' });
    expect(readList(OUTPUTS)).toHaveLength(1);
    expect(readList(OUTPUTS)[0]?.title).toBe('数字顾问记录');
    expect(ids(RECORDS)).toEqual(['record-o1']);
    kit.service.removeStoredAdvisorOutputAndRecord({});
    expect(ids(RECORDS)).toEqual(['record-o1']);
    expect(kit.service.saveAdvisorOutputOnce(null)).toBeNull();
  });

  it('an output cut by the cap of 40 loses its card, unless it came from the server', () => {
    const old = Array.from({ length: 40 }, (_, i) => stored({ id: i === 39 ? 'server-r9' : i === 38 ? 'o38' : `o${i}` }));
    kit.page.local.setItem(OUTPUTS, JSON.stringify(old));
    kit.page.local.setItem(RECORDS, JSON.stringify(old.map((item) => ({ id: `record-${item.id}` }))));
    kit.service.saveAdvisorOutputOnce(stored({ id: 'new-1' }));
    kit.service.saveAdvisorOutputOnce(stored({ id: 'new-2' }));
    expect(ids(OUTPUTS)).toHaveLength(40);
    expect(ids(OUTPUTS).slice(0, 2)).toEqual(['new-2', 'new-1']);
    const cards = ids(RECORDS);
    expect(cards).toContain('record-server-r9');
    expect(cards).not.toContain('record-o38');
    expect(cards.slice(0, 2)).toEqual(['record-new-2', 'record-new-1']);
  });
});

describe('the error output', () => {
  it('names the failure, has no disclaimers, and its card shows the error summary', () => {
    const profile = profileOf('space', 'personal', { spaceType: '住宅' });
    const output = kit.service.createAdvisorAiErrorOutput(space, 'personal', profile, 'home-layout');
    expect(output).toMatchObject({ id: `space-home-layout-ai-error-${NOW}`, source: 'ai-error', disclaimers: [], title: '居家布局参考', recordType: 'space' });
    expect(output?.sections[0]?.[0]).toBe('空间报告未生成成功');
    expect(output?.sections[0]?.[1].at(-1)).toBe('错误提示：未返回正式内容');
    expect(output?.autoFirst).toBeUndefined();
    kit.service.saveAdvisorOutputOnce(output);
    expect(readList(RECORDS)[0]?.summary).toBe('空间报告未生成成功，请检查后端配置后重新生成');
  });

  it.each([
    ['practitioner', 'customer-space-advice', 'customerReport'],
    ['practitioner', 'space-teacher-script', 'space'],
    ['personal', 'space-reference', 'space'],
  ])('a %s space output of type %s has the record type %s', (mode, typeId, recordType) => {
    const profile = profileOf('space', mode, {});
    expect(kit.service.createAdvisorOutput('space', mode, profile.id, typeId)?.recordType).toBe(recordType);
  });
});

describe('report-interpretation sections', () => {
  it.each([
    ['personal', {}, ['报告来源', '报告类型', '想重点解读的问题', '顾问总述', '重点提炼', '通俗解释', '可继续追问的问题'], ['历史报告']],
    ['practitioner', { reportSource: '粘贴报告内容', reportType: '数字报告' }, ['原报告摘要', '客户关注问题', '重点提炼', '客户能听懂的解释', '建议表达方式', '风险表达提醒', '后续追问建议'], ['粘贴报告内容 / 数字报告']],
  ])('mode %s', (mode, values, titles, firstLines) => {
    const sections = kit.service.reportInterpretationOutputSections(report, mode, profileOf('report-interpretation', mode, values));
    expect(sections.map(([title]) => title)).toEqual(titles);
    expect(sections[0]?.[1]).toEqual(firstLines);
  });
});
