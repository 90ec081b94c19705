// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ profiles: [] as unknown[], ensure: [] as unknown[], navigate: [] as string[] }));
vi.mock('../../services/profileService', async (original) => ({
  ...(await original<typeof import('../../services/profileService')>()),
  getProfileServiceState: vi.fn(() => ({ source: 'api', error: '', fallbackUsed: false })),
  createProfile: vi.fn(async (request: { advisorId: string; mode: string; data: Record<string, string> }) => {
    calls.profiles.push(request);
    const profile = { id: `${request.advisorId}-${request.mode}-1`, advisorId: request.advisorId, mode: request.mode, values: request.data, createdAt: '刚刚' };
    // The service keeps every profile it gives as the latest of its room and mode.
    localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify({ profiles: { [profile.id]: profile }, latest: { [`${profile.advisorId}:${profile.mode}`]: profile.id } }));
    return profile;
  }),
}));
vi.mock('../../frame/router', async (original) => ({
  ...(await original<typeof import('../../frame/router')>()),
  navigate: vi.fn((route: string) => calls.navigate.push(route)),
}));
vi.mock('../../services/reportService', async (original) => ({
  ...(await original<typeof import('../../services/reportService')>()),
  getReportServiceState: vi.fn(() => ({ source: 'api', error: '', fallbackUsed: false })),
  // The backend answers the same report id every time.
  createBackendReport: vi.fn(async (_request: unknown, fallback: Record<string, unknown>) => ({ ...fallback, id: 'rep-1', route: 'output/rep-1' })),
}));
vi.mock('../shared/conversationIds', () => ({ ensureAdvisorConversation: vi.fn(async () => '') }));
vi.mock('../shared/outputs', async (original) => ({
  ...(await original<typeof import('../shared/outputs')>()),
  ensureAiBaseOutput: vi.fn(async (...args: unknown[]) => {
    calls.ensure.push(args);
    return null;
  }),
}));

import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { NAMING_FAILURE_TAIL, namingReportFailureText } from '../rooms/naming/namingRoom';
import { addRoomOutput, addToRoom } from '../roomTextsTestkit';
import { appState } from '../../frame/stateTestkit';
import { generateGenericOutputFromContext, handleGenericChatProfileSubmit, handleGenericProfileSubmit } from './genericSubmits';

function formFor(advisorId: string, mode: string, marker: string, fields: Record<string, string>): HTMLFormElement {
  const form = document.createElement('form');
  form.setAttribute(marker, 'true');
  form.setAttribute('data-advisor-id', advisorId);
  form.setAttribute('data-mode', mode);
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input');
    input.name = name;
    input.value = value;
    form.append(input);
  }
  const message = document.createElement('p');
  message.setAttribute('data-form-message', '');
  form.append(message);
  document.body.append(form);
  return form;
}
const messageOf = (form: HTMLFormElement): string => form.querySelector('[data-form-message]')?.textContent ?? '';

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  sessionStorage.clear();
  calls.profiles.length = 0;
  calls.ensure.length = 0;
  calls.navigate.length = 0;
  appState.commercial.session = { ...appState.commercial.session, token: 'token-1' };
  appState.commercial.loginSheet = { ...appState.commercial.loginSheet, open: false };
});

describe('chat profile card', () => {
  it.each([
    ['report-interpretation', 'personal'],
    ['digital', 'learning'],
    ['bazi', 'personal'],
  ])('%s in %s mode does nothing after the gate', async (advisorId, mode) => {
    const form = formFor(advisorId, mode, 'data-generic-chat-profile-form', { numberValue: '' });
    await handleGenericChatProfileSubmit(form);
    expect(calls.profiles).toEqual([]);
    expect(messageOf(form)).toBe('');
    expect(calls.navigate).toEqual([]);
  });

  it('signed out: the gate sheet opens with the practitioner reason and nothing is sent', async () => {
    appState.commercial.session = { ...appState.commercial.session, token: '' };
    const form = formFor('digital', 'practitioner', 'data-generic-chat-profile-form', { numberValue: '13800138000' });
    await handleGenericChatProfileSubmit(form);
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(appState.commercial.loginSheet.message.startsWith('生成客户版顾问报告')).toBe(true);
    expect(calls.profiles).toEqual([]);
  });

  it('missing required values are named, joined by 、', async () => {
    const required = findAdvisorConfig('space').profileSchema.filter((field) => field.required);
    expect(required.length).toBeGreaterThan(0);
    // Fields without a control are never missing; put every required one on the form empty.
    const withFields = formFor('space', 'personal', 'data-generic-chat-profile-form', Object.fromEntries(required.map((field) => [field.key, ''])));
    await handleGenericChatProfileSubmit(withFields);
    expect(messageOf(withFields)).toBe(`请先填写：${required.map((field) => field.label).join('、')}`);
    expect(calls.profiles).toEqual([]);
  });

  it('a practitioner card names an unnamed customer 客户 and makes the local first output when the AI gives none', async () => {
    const form = formFor('digital', 'practitioner', 'data-generic-chat-profile-form', { numberValue: '1950 2168', customerName: '' });
    await handleGenericChatProfileSubmit(form);
    expect(calls.profiles).toHaveLength(1);
    expect((calls.profiles[0] as { data: Record<string, string> }).data).toMatchObject({ customerName: '客户', 客户昵称: '客户' });
    expect(messageOf(form)).toBe('正在连接知识库整理第一份客户版顾问记录，通常需要 1-2 分钟。');
    expect(calls.navigate).toEqual(['consultation/digital/practitioner/digital-practitioner-1']);
    const outputs = JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]');
    expect(outputs[0]).toMatchObject({ autoFirst: true, outputTypeId: 'customer-digital-record' });
  });
});

describe('a room that refuses the values', () => {
  it('the room\'s reason in the form, no profile and no output, on both the form page and the chat card', async () => {
    addToRoom('digital', { profileCheck: (values) => (values.numberValue === 'junk' ? '号码不对' : '') });
    for (const marker of ['data-generic-profile-form', 'data-generic-chat-profile-form']) {
      const form = formFor('digital', 'personal', marker, { numberType: '手机号', numberValue: 'junk', gender: '男', usage: '自用', focus: '事业' });
      await (marker === 'data-generic-profile-form' ? handleGenericProfileSubmit(form) : handleGenericChatProfileSubmit(form));
      expect(messageOf(form)).toBe('号码不对');
    }
    expect(calls.profiles).toEqual([]);
    expect(calls.ensure).toEqual([]);
  });
});

describe('room fallbacks when the AI writes nothing', () => {
  it('naming: the failure text lands in the form now on the page, an alert, the profile kept, nothing else stored', async () => {
    // The naming room's failure text, as the advisor side registers it; no error was recorded here.
    addRoomOutput('naming', { failureText: namingReportFailureText, aiFailure: { notice: NAMING_FAILURE_TAIL } });
    const alerts = vi.fn();
    vi.stubGlobal('alert', alerts);
    const held = formFor('naming', 'personal', 'data-generic-profile-form', { nameNeed: '张三' });
    const submitting = handleGenericProfileSubmit(held);
    // A redraw during the wait puts a new form in place of the one held at submit.
    held.remove();
    const redrawn = formFor('naming', 'personal', 'data-generic-profile-form', { nameNeed: '张三' });
    await submitting;
    expect(messageOf(redrawn)).toBe('姓名顾问本次没有生成完整报告，请稍后重试。');
    expect(alerts).toHaveBeenCalledWith('姓名顾问本次没有生成完整报告，请稍后重试。\n已填写的姓名档案会保留，可以直接重新生成。');
    expect(calls.navigate).toEqual([]);
    expect(localStorage.getItem('mohengxuan.advisor.outputs')).toBeNull();
    expect(localStorage.getItem('mohengxuan.advisor.profiles')).toContain('naming-personal-1');
    vi.unstubAllGlobals();
  });

  it.each([
    ['personal', 'space-reference', '空间顾问记录'],
    ['practitioner', 'customer-space-advice', '客户版空间建议'],
  ])('space %s card: the stored error output of %s and its result page', async (mode, typeId, title) => {
    // The space room opens the error output, as the advisor side registers it.
    addRoomOutput('space', { aiFailure: 'errorOutput' });
    const form = formFor('space', mode, 'data-generic-chat-profile-form', { spaceType: '住宅' });
    await handleGenericChatProfileSubmit(form);
    const outputs = JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]');
    expect(outputs).toHaveLength(1);
    expect(outputs[0]).toMatchObject({ source: 'ai-error', outputTypeId: typeId, title });
    expect(calls.navigate).toEqual([`output/${outputs[0].id}`]);
  });

  it('a visit store that refuses the profile notice does not stop the road', async () => {
    const { getProfileServiceState } = await import('../../services/profileService');
    vi.mocked(getProfileServiceState).mockReturnValue({ source: 'local', error: '', fallbackUsed: true });
    const refuse = vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const form = formFor('digital', 'practitioner', 'data-generic-profile-form', { numberValue: '1950 2168' });
    await handleGenericProfileSubmit(form);
    expect(messageOf(form)).toBe('后端服务暂不可用，已为你保存在本地体验数据中。');
    expect(calls.navigate).toEqual(['consultation/digital/practitioner/digital-practitioner-1']);
    expect(warn).toHaveBeenCalledWith('[genericSubmit] fallback notice not stored', expect.anything());
    refuse.mockRestore();
    warn.mockRestore();
    vi.mocked(getProfileServiceState).mockRestore();
  });
});

describe('profile form page', () => {
  it('the report-interpretation room is not gated and makes no first output', async () => {
    appState.commercial.session = { ...appState.commercial.session, token: '' };
    const form = formFor('report-interpretation', 'personal', 'data-generic-profile-form', {});
    await handleGenericProfileSubmit(form);
    expect(appState.commercial.loginSheet.open).toBe(false);
    expect(calls.ensure).toEqual([]);
    expect(calls.navigate).toEqual(['consultation/report-interpretation/personal/report-interpretation-personal-1']);
  });

  it('a practitioner numbers profile goes straight to the consultation route', async () => {
    const form = formFor('digital', 'practitioner', 'data-generic-profile-form', { numberValue: '1950 2168' });
    await handleGenericProfileSubmit(form);
    expect(messageOf(form)).toBe('正在保存档案……');
    expect(calls.ensure).toEqual([]);
    expect(calls.navigate).toEqual(['consultation/digital/practitioner/digital-practitioner-1']);
  });
});

describe('output button', () => {
  it('a report id answered twice keeps one card', async () => {
    const profile = { id: 'ri-1', advisorId: 'report-interpretation', mode: 'personal', values: { reportSource: '历史报告' }, createdAt: '刚刚' };
    localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify({ profiles: { 'ri-1': profile }, latest: { 'report-interpretation:personal': 'ri-1' } }));
    const config = findAdvisorConfig('report-interpretation');
    await generateGenericOutputFromContext(config, 'personal', 'ri-1', 'key-summary');
    await generateGenericOutputFromContext(config, 'personal', 'ri-1', 'key-summary');
    const cards = JSON.parse(localStorage.getItem('mohengxuan.records') ?? '[]') as Array<{ id: string }>;
    expect(cards.map((card) => card.id)).toEqual(['record-rep-1']);
    expect(calls.navigate).toEqual(['output/rep-1', 'output/rep-1']);
  });
});
