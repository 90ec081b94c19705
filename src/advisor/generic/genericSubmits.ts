// The catalogue rooms' road from a filled profile to a result: the chat profile card, the profile
// form page and the output buttons. Gate, values, profile service, progress overlay, the room's
// AI writer, its fallback, then the next page.

import { alertUser, showFormMessage } from '../../components';
import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig, makesAutoOutput } from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { replaceRecord } from '../../kit/records';
import { navigate } from '../../frame/router';
import { createProfile, getProfileServiceState, PROFILE_FALLBACK_MESSAGE } from '../../services/profileService';
import { createBackendReport, getReportServiceState, REPORT_FALLBACK_MESSAGE } from '../../services/reportService';
import { ensureCommercialLogin, handleCommercialBlock, isLoginSheetOpen } from '../../frame/signIn/signIn';
import { PROFILE_NOTICE_KEY, REPORT_NOTICE_KEY, writeSessionJSON } from '../../kit/stores';
import type { AdvisorOutput, AdvisorProfile, FallbackNotice } from '../../kit/types';
import { textOf } from '../../kit/values';
import { ensureAdvisorConversation } from '../shared/conversationIds';
import {
  advisorRecordSummary,
  createAdvisorAiErrorOutput,
  createAdvisorOutput,
  ensureAiBaseOutput,
  ensurePersonalAdvisorBaseOutput,
  ensurePractitionerAdvisorBaseOutput,
  saveAdvisorOutputOnce,
} from '../shared/outputs';
import { personalDefaultOutputTypeId, practitionerDefaultOutputTypeId } from '../shared/outputTypes';
import {
  applyAdvisorProfileDefaults,
  collectAdvisorProfileValues,
  profileFormSchema,
  profileSchemaForChatMode,
  profileValuesProblem,
} from '../shared/profileSchemas';
import { closeReportProgressOverlay, openReportProgressOverlay } from '../shared/reportProgress';
import { reportRecordFromOutput } from '../shared/records';
import { roomOf } from '../shared/room';

const CHAT_CARD_WAIT_TEXT = '正在连接知识库整理第一份顾问记录，通常需要 1-2 分钟。';
const CHAT_CARD_CUSTOMER_WAIT_TEXT = '正在连接知识库整理第一份客户版顾问记录，通常需要 1-2 分钟。';
const PROFILE_SAVING_TEXT = '正在保存档案……';
const NO_PROFILE_FOR_OUTPUT_TEXT = '请先建立档案，再生成结果。';
const OUTPUT_FAILED_TEXT = '顾问报告生成失败，请稍后再试。';

/** Writes a one-shot notice; a visit store that refuses it loses only the notice. */
function writeNotice(key: string, notice: FallbackNotice): void {
  try {
    writeSessionJSON(key, notice);
  } catch (error) {
    console.warn('[genericSubmit] fallback notice not stored', error);
  }
}

function openOverlay(config: AdvisorConfig): void {
  openReportProgressOverlay({ roomName: config.name || '顾问报告', title: `正在生成${config.shortName || '顾问'}报告`, advisorId: config.id });
}

const isAutoRoom = (config: AdvisorConfig, mode: string): boolean =>
  (mode === 'personal' || mode === 'practitioner') && makesAutoOutput(config, mode);

/** The profile form of the room on the page now: the one held at submit, else its redrawn twin. */
function currentProfileForm(form: HTMLFormElement | null | undefined): HTMLFormElement | null {
  if (!form) return null;
  if (form.isConnected) return form;
  const advisorId = form.getAttribute('data-advisor-id') ?? '';
  const marker = form.hasAttribute('data-generic-chat-profile-form') ? 'data-generic-chat-profile-form' : 'data-generic-profile-form';
  for (const candidate of document.querySelectorAll<HTMLFormElement>(`form[${marker}]`)) {
    if (candidate.getAttribute('data-advisor-id') === advisorId) return candidate;
  }
  return null;
}

/** The room's failure text into the form on the page (if any), then an alert with the notice's second line. */
function showAiReportFailure(config: AdvisorConfig, tail: string, form?: HTMLFormElement | null): void {
  const text = roomOf(config).output?.failureText?.() || OUTPUT_FAILED_TEXT;
  const target = currentProfileForm(form);
  if (target) showFormMessage(target, text);
  alertUser(`${text}\n${tail}`);
}

function readForm(form: HTMLFormElement, config: AdvisorConfig, schema: AdvisorConfig['profileSchema']): Record<string, string> | null {
  const { values, requiredMissing } = collectAdvisorProfileValues(form, { ...config, profileSchema: schema });
  if (requiredMissing.length) {
    showFormMessage(form, `请先填写：${requiredMissing.join('、')}`);
    return null;
  }
  const problem = profileValuesProblem(config, values);
  if (problem) {
    showFormMessage(form, problem);
    return null;
  }
  return values;
}

type FirstOutputEnd = 'stop' | 'continue';

/**
 * The first output behind the overlay: the AI writer, then the room's fallback. "stop" when the
 * handler ends here (sign-in sheet, a result page opened, the naming failure).
 */
async function firstOutput(config: AdvisorConfig, mode: string, profile: AdvisorProfile, form: HTMLFormElement): Promise<FirstOutputEnd> {
  openOverlay(config);
  try {
    const output = await ensureAiBaseOutput(config, mode, profile);
    if (isLoginSheetOpen()) return 'stop';
    const writer = roomOf(config).output ?? {};
    if (output && !writer.firstOutputInRoom) {
      navigate(output.route);
      return 'stop';
    }
    if (output) return 'continue';
    if (typeof writer.aiFailure === 'object') {
      showAiReportFailure(config, writer.aiFailure.notice, form);
      return 'stop';
    }
    if (writer.aiFailure === 'errorOutput') {
      const typeId = mode === 'practitioner' ? practitionerDefaultOutputTypeId(config) : personalDefaultOutputTypeId(config, profile);
      const error = saveAdvisorOutputOnce(createAdvisorAiErrorOutput(config, mode, profile, typeId));
      if (error) navigate(error.route);
      return 'stop';
    }
    if (mode === 'practitioner') ensurePractitionerAdvisorBaseOutput(config, profile);
    else ensurePersonalAdvisorBaseOutput(config, profile);
    return 'continue';
  } finally {
    closeReportProgressOverlay();
  }
}

const consultationRoute = (config: AdvisorConfig, mode: string, profile: AdvisorProfile): string =>
  `consultation/${config.id}/${mode}/${profile.id}`;

/** The chat profile card of a room's start page (personal and practitioner modes of the auto rooms). */
export async function handleGenericChatProfileSubmit(form: HTMLFormElement): Promise<void> {
  const config = findAdvisorConfig(form.getAttribute('data-advisor-id'));
  const mode = normalizeAdvisorMode(form.getAttribute('data-mode') || 'personal');
  const practitioner = mode === 'practitioner';
  if (!ensureCommercialLogin(practitioner ? '生成客户版顾问报告' : '生成个人顾问报告')) return;
  if (!isAutoRoom(config, mode)) return;
  const values = readForm(form, config, profileSchemaForChatMode(config, mode));
  if (!values) return;
  showFormMessage(form, practitioner ? CHAT_CARD_CUSTOMER_WAIT_TEXT : CHAT_CARD_WAIT_TEXT);
  applyAdvisorProfileDefaults(config, mode, values);
  const profile = await createProfile({ advisorId: config.id, mode, data: values });
  if (isLoginSheetOpen()) return;
  if ((await firstOutput(config, mode, profile, form)) === 'stop') return;
  if (getProfileServiceState().fallbackUsed) writeNotice(PROFILE_NOTICE_KEY, { profileId: profile.id, text: PROFILE_FALLBACK_MESSAGE });
  navigate(consultationRoute(config, mode, profile));
}

/** The profile form page of any catalogue room and mode. */
export async function handleGenericProfileSubmit(form: HTMLFormElement): Promise<void> {
  const config = findAdvisorConfig(form.getAttribute('data-advisor-id'));
  const mode = normalizeAdvisorMode(form.getAttribute('data-mode') || 'personal');
  const gated = makesAutoOutput(config);
  if (gated && !ensureCommercialLogin(mode === 'practitioner' ? '生成客户版顾问报告' : '生成个人顾问报告')) return;
  const values = readForm(form, config, profileFormSchema(config));
  if (!values) return;
  showFormMessage(form, PROFILE_SAVING_TEXT);
  applyAdvisorProfileDefaults(config, mode, values);
  const profile = await createProfile({ advisorId: config.id, mode, data: values });
  if (isLoginSheetOpen()) return;
  if (getProfileServiceState().fallbackUsed) {
    showFormMessage(currentProfileForm(form), PROFILE_FALLBACK_MESSAGE);
    writeNotice(PROFILE_NOTICE_KEY, { profileId: profile.id, text: PROFILE_FALLBACK_MESSAGE });
  }
  if (mode === 'personal' && makesAutoOutput(config, 'personal')) {
    if ((await firstOutput(config, mode, profile, form)) === 'stop') return;
  }
  navigate(consultationRoute(config, mode, profile));
}

/** An output button of a consultation room. */
export function handleGenerateGenericOutput(element: Element): Promise<void> | undefined {
  if (!ensureCommercialLogin('生成顾问报告')) return undefined;
  const config = findAdvisorConfig(element.getAttribute('data-advisor-id'));
  const mode = normalizeAdvisorMode(element.getAttribute('data-mode') || 'personal');
  return generateGenericOutputFromContext(config, mode, element.getAttribute('data-profile-id') ?? '', element.getAttribute('data-output-type-id') ?? '');
}

/** Stores a written output once, opens its result page. */
function openOutput(output: AdvisorOutput): void {
  const stored = saveAdvisorOutputOnce(output) ?? output;
  navigate(stored.route);
}

/** The backend report of the type: the service's report, else the local output with the notice. */
async function backendReport(config: AdvisorConfig, mode: string, local: AdvisorOutput, profile: AdvisorProfile | null): Promise<void> {
  const conversationId = profile ? await ensureAdvisorConversation(config, mode, profile) : '';
  if (isLoginSheetOpen()) return;
  const fallback: AdvisorOutput = { ...local, conversationId, summary: advisorRecordSummary(config, profile, local) };
  const output = await createBackendReport(
    { advisorId: config.id, mode, profileId: local.profileId, conversationId, type: local.outputTypeId },
    fallback,
  );
  // One card per output: a report id answered again replaces its card.
  replaceRecord(reportRecordFromOutput(output));
  if (getReportServiceState().fallbackUsed) writeNotice(REPORT_NOTICE_KEY, { outputId: output.id, text: REPORT_FALLBACK_MESSAGE });
  navigate(output.route);
}

/** A further output of a chosen type for a profile. */
export async function generateGenericOutputFromContext(config: AdvisorConfig, mode: string, profileId: string, outputTypeId: string): Promise<void> {
  const local = createAdvisorOutput(config.id, mode, profileId, outputTypeId);
  if (!local) {
    alertUser(NO_PROFILE_FOR_OUTPUT_TEXT);
    navigate(`advisor/${config.id}/profile/${mode}`);
    return;
  }
  openOverlay(config);
  try {
    const profile = getAdvisorProfile(config.id, mode, local.profileId);
    // Rooms whose outputs the AI service writes; the numbers room falls back to the backend report.
    const writer = roomOf(config).output ?? {};
    const write = writer.aiOutput;
    if (write) {
      const output = profile ? await write(config, mode, profile, local.outputTypeId, { autoFirst: false }) : null;
      if (isLoginSheetOpen()) return;
      if (output) {
        openOutput(output);
        return;
      }
      if (typeof writer.aiFailure === 'object') {
        showAiReportFailure(config, writer.aiFailure.notice);
        return;
      }
      if (writer.aiFailure === 'errorOutput') {
        const error = profile ? createAdvisorAiErrorOutput(config, mode, profile, local.outputTypeId) : null;
        if (error) openOutput(error);
        return;
      }
    }
    await backendReport(config, mode, local, profile);
  } catch (error) {
    if (!handleCommercialBlock(error)) alertUser(textOf(error instanceof Error ? error.message : '') || OUTPUT_FAILED_TEXT);
  } finally {
    closeReportProgressOverlay();
  }
}
