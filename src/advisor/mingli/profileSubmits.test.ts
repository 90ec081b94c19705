// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../services/aiChat', () => ({ sendAiChatMessage: vi.fn(async () => new Promise(() => undefined)) }));
vi.mock('../../frame/router', async (original) => ({
  ...(await original<typeof import('../../frame/router')>()),
  navigate: vi.fn(),
}));

import { navigate } from '../../frame/router';
import { isLoginSheetOpen } from '../../frame/signIn/signIn';
import { appState } from '../../frame/stateTestkit';
import { STORAGE_KEYS } from '../../kit/stores';
import { loadBaziRegionGroups } from '../../tools/paipan/shared/regionLoader';
import { loadBaziCore } from '../shared/baziCore';
import { renderMingliProfile, updateBaziFieldVisibility } from './profileForm';
import { handleChatProfileSubmit, handleManualChartSubmit, handleProfileSubmit } from './profileSubmits';
import { resetForTests } from '../../frame/state';

const read = (key: string): Record<string, unknown> => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;

function drawForm(mode: string): HTMLFormElement {
  document.body.innerHTML = `<div id="app">${renderMingliProfile(mode)}</div>`;
  return document.querySelector('form') as HTMLFormElement;
}

function choose(form: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = form.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement;
    if (control instanceof HTMLSelectElement && ![...control.options].some((o) => o.value === value)) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      control.append(option);
    }
    control.value = value;
  }
  updateBaziFieldVisibility(document);
}

const message = (form: HTMLFormElement): string => form.querySelector('[data-form-message]')?.textContent ?? '';
const BIRTH = { 性别: '男', 历法类型: '公历', 出生年: '1990', 出生月: '5', 出生日: '6', 出生小时: '0' };

beforeAll(async () => {
  await Promise.all([loadBaziCore(), loadBaziRegionGroups()]);
});

beforeEach(() => {
  localStorage.clear();
  vi.mocked(navigate).mockClear();
  resetForTests();
  appState.commercial.session = { token: 'signed-in', user: { id: 'u1' } };
  appState.commercial.loginSheet = { ...appState.commercial.loginSheet, open: false };
});

describe('the profile card', () => {
  it('signed out: the sheet opens and nothing is stored', async () => {
    appState.commercial.session = { token: '', user: null };
    const form = drawForm('personal');
    choose(form, BIRTH);
    await handleChatProfileSubmit(form);
    expect(isLoginSheetOpen()).toBe(true);
    expect(localStorage.getItem(STORAGE_KEYS.profiles)).toBeNull();
  });

  it.each([
    ['required fields left empty', {}, '请先填写：性别、历法类型'],
    ['a date without its day', { ...BIRTH, 出生日: '' }, '请先填写：出生日'],
    [
      'a true-solar district the table lacks',
      { ...BIRTH, 时间标准: '真太阳时', 出生省份: '北京', 出生城市: '北京', 出生区县: '无此区' },
      '请先填写：出生区县坐标',
    ],
  ])('%s', async (_name, values, text) => {
    const form = drawForm('personal');
    choose(form, values);
    await handleChatProfileSubmit(form);
    expect(message(form)).toBe(text);
    expect(localStorage.getItem(STORAGE_KEYS.profiles)).toBeNull();
  });

  it('the main road stores a confirmed chart, a pending report and its card, spends the form and opens the room', async () => {
    const form = drawForm('pro');
    choose(form, { ...BIRTH, 客户昵称: '<b>阿甲</b>', 客户咨询主题: '事业' });
    await handleChatProfileSubmit(form);
    const profile = read(STORAGE_KEYS.profiles).pro as Record<string, unknown>;
    expect(profile).toMatchObject({ name: '<b>阿甲</b>', birthDate: '1990-05-06', birthTime: '00:00' });
    expect((read(STORAGE_KEYS.charts).pro as Record<string, unknown>).isConfirmed).toBe(true);
    const reports = JSON.parse(localStorage.getItem(STORAGE_KEYS.reports) as string) as Array<Record<string, unknown>>;
    expect(reports[0]).toMatchObject({ kind: 'customer', source: 'pending-ai', title: '客户版命理顾问报告' });
    expect(form.querySelector('button[type=submit]')?.hasAttribute('disabled')).toBe(true);
    expect(navigate).toHaveBeenCalledWith('consult/mingli/pro');
    await handleChatProfileSubmit(form);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.reports) as string)).toHaveLength(1);
  });
});

describe('the learning form and the correction', () => {
  it('a failed learning chart shows its errors and warnings joined by "；"; nothing is stored', async () => {
    const form = drawForm('learning');
    choose(form, { 性别: '女', 历法类型: '公历', 出生年: '1990', 出生月: '2', 出生日: '31', 出生小时: '12' });
    await handleProfileSubmit(form);
    expect(message(form)).toBe('未能得到有效公历出生时间，排盘已停止。；公历日期格式无效，无法排盘。');
    expect(localStorage.getItem(STORAGE_KEYS.profiles)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('typed pillars store an unconfirmed chart and open the chart page', async () => {
    const form = drawForm('learning');
    choose(form, { 性别: '女', 历法类型: '手动四柱', '年柱（手动四柱）': '甲子', '月柱（手动四柱）': '丙寅', '日柱（手动四柱）': '丁卯', '时柱（手动四柱）': '庚子' });
    await handleProfileSubmit(form);
    expect(navigate).toHaveBeenCalledWith('chart/mingli/learning');
    expect((read(STORAGE_KEYS.charts).learning as Record<string, unknown>).isConfirmed).toBe(false);
  });

  it.each([
    ['甲丑', '四柱格式不正确：年柱'],
    ['abc', '四柱格式不正确：年柱'],
  ])('a typed pillar %s stops with %s and stores nothing', async (pillar, text) => {
    const chart = { id: 'c', isManuallyAdjusted: true, isConfirmed: true, pillars: {} };
    localStorage.setItem(STORAGE_KEYS.charts, JSON.stringify({ personal: chart }));
    document.body.innerHTML =
      '<form data-manual-chart-form="mingli" data-mode="personal">' +
      ['年柱', '月柱', '日柱', '时柱', '起运时间', '起运年龄', '当前大运', '当前流年', '备注'].map((name) => `<input name="${name}" value="">`).join('') +
      '<p data-form-message></p></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    (form.elements.namedItem('年柱') as HTMLInputElement).value = pillar;
    await handleManualChartSubmit(form);
    expect(message(form)).toBe(text);
    expect(read(STORAGE_KEYS.charts).personal).toEqual(chart);
    expect(navigate).not.toHaveBeenCalled();
  });
});
