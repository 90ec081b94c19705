// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ profiles: [] as unknown[], ensure: [] as unknown[], navigate: [] as string[] }));
vi.mock('../../services/profileService', async (original) => ({
  ...(await original<typeof import('../../services/profileService')>()),
  createProfile: vi.fn(async (request: { advisorId: string; mode: string; data: Record<string, string> }) => {
    calls.profiles.push(request);
    const profile = { id: `${request.advisorId}-${request.mode}-1`, advisorId: request.advisorId, mode: request.mode, values: request.data, createdAt: '刚刚' };
    // The service keeps every profile it gives as the latest of its room and mode.
    localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify({ profiles: { [profile.id]: profile }, latest: { [`${profile.advisorId}:${profile.mode}`]: profile.id } }));
    return profile;
  }),
}));
vi.mock('../../router', async (original) => ({
  ...(await original<typeof import('../../router')>()),
  navigate: vi.fn((route: string) => calls.navigate.push(route)),
}));
vi.mock('../shared/outputs', async (original) => ({
  ...(await original<typeof import('../shared/outputs')>()),
  ensureDigitalAiBaseOutput: vi.fn(async (...args: unknown[]) => {
    calls.ensure.push(args);
    return null;
  }),
}));

import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { appState } from '../../state';
import { handleGenericChatProfileSubmit, handleGenericProfileSubmit } from './genericSubmits';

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
