// The handlers through which a four-pillars chart comes into being: the profile card (main
// road: chart, state reset, report start, room), the learning form, the manual correction and
// the report button.

import { alertUser, showFormMessage } from '../../components';
import { isCommercialBlockError } from '../../services/apiClient';
import { addRecord } from '../../kit/records';
import { navigate, routeParts } from '../../frame/router';
import { update } from '../../frame/state';
import { ensureCommercialLogin, handleCommercialBlock } from '../../frame/signIn/signIn';
import { getReports, saveChart, saveMessages, saveProfile, saveReports } from '../../kit/stores';
import { loadBaziRegionGroups } from '../../tools/paipan/shared/regionLoader';
import { textOf } from '../../kit/values';
import { loadBaziCore } from '../shared/baziCore';
import { REGION_LOAD_FAILED_MESSAGE } from '../shared/birthplaceFields';
import { collectFormValues } from '../shared/profileFormKit';
import { createAiMingliReport, mingliReportRecord } from './aiReport';
import { clearBaziCurrentState, getChart, normalizeProfile, profileToBaziInput } from './chartInput';
import {
  closeReportProgressOverlay,
  ensurePersonalMingliBaseReport,
  ensureProMingliCustomerReport,
  openReportProgressOverlay,
  REPORT_LIST_LIMIT,
} from './reportLifecycle';

const CARD_FAILURE: Readonly<Record<string, string>> = {
  pro: '客户命盘未排出，请检查出生日期和时间后重新提交；如果页面停留较久，请返回顾问馆重新进入。',
  personal: '排盘未完成，请检查出生日期和时间后重新提交；如果页面停留较久，请返回顾问馆重新进入。',
};
const LEARNING_FAILURE = '排盘失败，请检查出生日期、时间和历法；如果页面停留较久，请返回顾问馆重新进入。';
const CORE_LOAD_FAILED_MESSAGE = '排盘模块加载失败，请检查网络后重新提交；已填写内容仍会保留。';
const GENERATE_FAILED_MESSAGE = '报告生成失败，请稍后再试。';
const MANUAL_PILLAR_INVALID = '四柱格式不正确：';

const missing = (labels: readonly string[]): string => `请先填写：${labels.join('、')}`;

type Chart = Record<string, unknown>;

/** The region table and the chart core, both needed before a profile is charted; a failure is shown and nothing is stored. */
async function chartTools(form: HTMLFormElement): Promise<Awaited<ReturnType<typeof loadBaziCore>> | null> {
  try {
    await loadBaziRegionGroups();
  } catch (error) {
    console.error('[baziRegion] region table load failed', error);
    showFormMessage(form, REGION_LOAD_FAILED_MESSAGE);
    return null;
  }
  try {
    return await loadBaziCore();
  } catch (error) {
    console.error('[baziCore] load failed', error);
    showFormMessage(form, CORE_LOAD_FAILED_MESSAGE);
    return null;
  }
}

/** Reads, checks and charts a profile form; shows the first obstacle and gives null. */
async function chartedProfile(form: HTMLFormElement, mode: string): Promise<{ profile: Record<string, unknown>; chart: Chart } | { failed: Chart } | null> {
  const { values, requiredMissing } = collectFormValues(form);
  if (requiredMissing.length) {
    showFormMessage(form, missing(requiredMissing));
    return null;
  }
  const core = await chartTools(form);
  if (!core) return null;
  const profile = normalizeProfile(mode, values);
  const { input, errors } = profileToBaziInput(mode, profile);
  if (!input || errors.length) {
    showFormMessage(form, missing(errors));
    return null;
  }
  const chart = core.calculateBazi(input) as unknown as Chart;
  if (chart.success !== true) return { failed: chart };
  return { profile, chart };
}

/** A form whose road has started: its button is off and further submits are ignored until a redraw. */
function spend(form: HTMLFormElement): void {
  form.setAttribute('data-spent', 'true');
  form.querySelectorAll('button[type="submit"]').forEach((button) => ((button as HTMLButtonElement).disabled = true));
}

function release(form: HTMLFormElement): void {
  form.removeAttribute('data-spent');
  form.querySelectorAll('button[type="submit"]').forEach((button) => ((button as HTMLButtonElement).disabled = false));
}

/** The main road: the profile card of the personal and pro rooms. */
export async function handleChatProfileSubmit(form: HTMLFormElement): Promise<void> {
  if (form.getAttribute('data-spent') === 'true') return;
  const mode = form.getAttribute('data-chat-profile-form') === 'mingli-pro' ? 'pro' : 'personal';
  if (!ensureCommercialLogin(mode === 'pro' ? '开始客户看盘' : '开始看盘')) return;
  const result = await chartedProfile(form, mode);
  if (!result) return;
  if ('failed' in result) {
    showFormMessage(form, CARD_FAILURE[mode]);
    return;
  }
  spend(form);
  try {
    clearBaziCurrentState(mode);
    saveProfile(mode, result.profile);
    saveChart(mode, { ...result.chart, isConfirmed: true });
    const report = mode === 'pro' ? ensureProMingliCustomerReport({ showProgress: true }) : ensurePersonalMingliBaseReport({ showProgress: true });
    if (!report) {
      release(form);
      showFormMessage(form, CARD_FAILURE[mode]);
      return;
    }
    saveMessages(mode, []);
  } catch (error) {
    release(form);
    throw error;
  }
  const route = `consult/mingli/${mode}`;
  // Under the room's own route the address does not change: draw it anyway, so the spent card goes.
  if (routeParts().join('/') === route) await update(null, 'load');
  else navigate(route);
}

/** The learning form: an unconfirmed chart, then its chart page. */
export async function handleProfileSubmit(form: HTMLFormElement): Promise<void> {
  const mode = form.getAttribute('data-mode') || 'learning';
  const result = await chartedProfile(form, mode);
  if (!result) return;
  if ('failed' in result) {
    const texts = [...(result.failed.errors as string[] | undefined ?? []), ...(result.failed.warnings as string[] | undefined ?? [])].map(textOf).filter(Boolean);
    showFormMessage(form, texts.length ? texts.join('；') : LEARNING_FAILURE);
    return;
  }
  saveProfile(mode, result.profile);
  saveChart(mode, { ...result.chart, isConfirmed: false });
  navigate(`chart/mingli/${mode}`);
}

const MANUAL_FIELDS: ReadonlyArray<[name: string, key: string]> = [
  ['年柱', 'year'],
  ['月柱', 'month'],
  ['日柱', 'day'],
  ['时柱', 'hour'],
  ['起运时间', 'exchangeDate'],
  ['起运年龄', 'startLuckAgeReal'],
  ['当前大运', 'currentDaYun'],
  ['当前流年', 'currentLiuNian'],
  ['备注', 'note'],
];
const PILLAR_NAMES = new Set(['年柱', '月柱', '日柱', '时柱']);

/** The hand correction: each typed pillar must be one of the sixty pairs. */
export async function handleManualChartSubmit(form: HTMLFormElement): Promise<void> {
  const mode = form.getAttribute('data-mode') || 'personal';
  const chart = getChart(mode);
  if (!chart) {
    navigate(`advisor/mingli/${mode}/profile`);
    return;
  }
  let core: Awaited<ReturnType<typeof loadBaziCore>>;
  try {
    core = await loadBaziCore();
  } catch (error) {
    console.error('[baziCore] load failed', error);
    showFormMessage(form, CORE_LOAD_FAILED_MESSAGE);
    return;
  }
  const corrections: Record<string, string> = {};
  for (const [name, key] of MANUAL_FIELDS) {
    const field = form.elements.namedItem(name) as { value?: unknown } | null;
    const value = typeof field?.value === 'string' ? field.value : '';
    if (PILLAR_NAMES.has(name) && value !== '' && !core.SIXTY_JIAZI.includes(value as never)) {
      showFormMessage(form, `${MANUAL_PILLAR_INVALID}${name}`);
      return;
    }
    corrections[key] = value;
  }
  saveChart(mode, core.adjustBaziManually(chart as never, corrections as never));
  navigate(`chart/mingli/${mode}`);
}

const NEEDS_CHART = new Set(['personal', 'customer', 'teacher']);

/** The report button: an AI report written while the user waits, then its page. */
export async function handleGenerateReport(button: Element): Promise<void> {
  if (!ensureCommercialLogin('生成顾问报告')) return;
  const mode = button.getAttribute('data-mode') || 'personal';
  const kind = button.getAttribute('data-kind') || 'personal';
  if (NEEDS_CHART.has(kind) && getChart(mode)?.isConfirmed !== true) {
    navigate(`advisor/mingli/${mode}/profile`);
    return;
  }
  const control = button as HTMLButtonElement;
  const oldText = control.textContent ?? '';
  control.disabled = true;
  control.textContent = '生成中，约20-60秒...';
  openReportProgressOverlay({ roomName: '命理顾问室', title: '正在生成命理顾问报告', advisorId: 'bazi' });
  const restore = (): void => {
    control.disabled = false;
    control.textContent = oldText;
    closeReportProgressOverlay();
  };
  let report;
  try {
    report = await createAiMingliReport(mode, kind);
  } catch (error) {
    restore();
    if (isCommercialBlockError(error)) {
      handleCommercialBlock(error);
      return;
    }
    alertUser((error instanceof Error && error.message) || GENERATE_FAILED_MESSAGE);
    return;
  }
  restore();
  saveReports([report, ...getReports()].slice(0, REPORT_LIST_LIMIT));
  addRecord(mingliReportRecord(report));
  navigate(report.route);
}
