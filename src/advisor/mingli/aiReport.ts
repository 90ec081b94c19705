// The four-pillars side of the AI request: the ids and profile block of its requests, the report
// prompt, the report writer, the follow-up answer, and the lookup and card of stored reports.

import { recordModeText } from '../../components';
import { getAiChatFailure } from '../../services/aiChat';
import { isCommercialBlockError } from '../../services/apiClient';
import { handleCommercialBlock } from '../../frame/signIn/signIn';
import { getMessages, getReports } from '../../kit/stores';
import type { DisplayMessage, StoredRecord } from '../../kit/types';
import { recordSubjectFromProfile } from '../../kit/records';
import { isRecord, ownEntry, textOf } from '../../kit/values';
import {
  aiSummaryLine,
  aiTextToReportSections,
  buildAdvisorAiRequest,
  guardedUserMaterial,
  judgeAiReply,
  sendAdvisorAiRequest,
} from '../shared/aiRequest';
import { localAnswer } from '../shared/distress';
import { aiChatFailureText } from '../shared/waitBubble';
import { chartSummaryText, profileDisplayName, profileQuestion } from './chartInput';
import { createReport, MINGLI_ROOM_NAME, type MingliReport } from './reportBase';

type Profile = Record<string, unknown>;
type Chart = Record<string, unknown>;

const valueOf = (profile: Profile | null, key: string, label: string): string =>
  profile ? textOf(profile[key]) || textOf(profile[label]) : '';

const AI_REPORT_MOCK_MESSAGE = '后端返回了 mock 内容，未生成真实报告。';
const AI_REPORT_EMPTY_MESSAGE = '知识库没有返回报告内容。';

/** The AI mode of a page mode. */
export function baziApiMode(mode: unknown): 'personal' | 'practitioner' | 'learning' {
  return mode === 'pro' ? 'practitioner' : mode === 'learning' ? 'learning' : 'personal';
}

/** "bazi-", the AI mode, "-", the purpose, "-" and the profile's id (else the page mode, else "latest"). */
export function baziAiConversationId(mode: string, profile: Profile | null, purpose = 'chat'): string {
  const id = textOf(profile?.id) || mode || 'latest';
  return `bazi-${baziApiMode(mode)}-${purpose}-${id}`;
}

const profileIdOf = (mode: string, profile: Profile | null): string => textOf(profile?.id) || `${mode}_profile`;

/** The profile block of a four-pillars request; null without a profile. */
export function baziAiProfileContext(mode: string, profile: Profile | null): Record<string, string> | null {
  if (!profile) return null;
  const stored = (key: string): string => textOf(profile[key]);
  return {
    mode,
    id: profileIdOf(mode, profile),
    name: profileDisplayName(mode, profile),
    gender: valueOf(profile, 'gender', '性别'),
    question: profileQuestion(profile),
    birthDate: stored('birthDate'),
    birthTime: stored('birthTime'),
    birthPlace: stored('birthPlace'),
    birthProvince: valueOf(profile, 'birthProvince', '出生省份'),
    birthCity: valueOf(profile, 'birthCity', '出生城市'),
    birthDistrict: valueOf(profile, 'birthDistrict', '出生区县'),
    timeStandard: valueOf(profile, 'timeStandard', '时间标准') || '北京时间',
    calendarType: stored('calendarType'),
    isLeapMonth: stored('isLeapMonth'),
    longitude: stored('longitude'),
    latitude: stored('latitude'),
    manualYear: stored('manualYear'),
    manualMonth: stored('manualMonth'),
    manualDay: stored('manualDay'),
    manualHour: stored('manualHour'),
    '姓名/昵称': stored('姓名/昵称') || stored('name'),
    客户昵称: stored('客户昵称') || stored('name'),
    当前想问的问题: stored('当前想问的问题') || stored('question'),
    客户咨询主题: stored('客户咨询主题') || stored('question'),
  };
}

function profileBlock(mode: string, profile: Profile | null): string {
  return [
    `姓名/称呼：${profileDisplayName(mode, profile)}`,
    `性别：${valueOf(profile, 'gender', '性别') || '未填写'}`,
    `出生：${valueOf(profile, 'birthDate', '出生日期') || '未填写'} ${valueOf(profile, 'birthTime', '出生时间')}`,
    `问题：${profileQuestion(profile)}`,
  ].join('\n');
}

/** Added to every report request: the health, legal and money chapters stay general reference. */
export const REPORT_COMPLIANCE_PARAGRAPH =
  '“健康状态”“事业官非”及“财富置业”中涉及投资借贷的内容（含逐月提要中的同类内容）只作一般性参考：不作疾病诊断、法律结论或投资建议，不预测患病、官司或投资盈亏的时间与结果，并提醒以医生、律师或持牌专业机构的意见为准。';

/** Beside it: the family chapters speak of getting along and of phases, never of a relative's fate. */
export const REPORT_FAMILY_PARAGRAPH =
  '“祖业父母”“兄弟姐妹”“婚姻子女”三章（含逐月提要中的同类内容）只讲与父母、手足、伴侣和子女的相处方式，以及关系变化的阶段：不对亲人的生死、寿数、重病或意外作判断或给出时间，也不断言离婚、外遇、不孕或子女个数。';

const REPORT_THEMES = ['家庭出生', '祖业父母', '兄弟姐妹', '学历才华', '性格容貌', '事业官非', '财富置业', '婚姻子女', '健康状态', '大运十年', '未来三年逐月提要'];

/** The prompt of a report request. */
export function baziReportPrompt(kind: string, mode: string, profile: Profile | null, chart: Chart | null): string {
  const chartText = chart ? chartSummaryText(chart) : '未确认命盘';
  const block = profileBlock(mode, profile);
  if (kind === 'note') {
    return [
      '这是学习模式的资料请求，请严格按照服务端锁定的学习提示词执行。',
      '请给出学习路径、判断顺序、经典依据、推导方法、易错点和练习任务。',
      guardedUserMaterial(`资料：\n${block}`),
      `命盘：${chartText}`,
    ].join('\n');
  }
  const practitioner = mode === 'pro' || kind === 'customer';
  const version = practitioner ? '从业者给客户交付版' : '用户自己看盘版';
  return [
    `这是命理顾问室的首份完整报告请求。版本：${version}`,
    practitioner
      ? '请严格按照服务端锁定的命理提示词执行，使用从业者客户交付提示词。'
      : '请严格按照服务端锁定的命理提示词执行，使用个人看盘提示词。',
    practitioner
      ? '请一次性给出完整报告，不要先给提纲，也不要等待追问：以“【完整命书】”输出十二章，每章至少150字真实内容，给出明确判断、在生活中的表现以及应期或阶段；用白话讲清推理，不引用古籍、出处或来源标签。'
      : '请一次性给出完整报告，不要先给提纲，也不要等待追问：以“【完整断盘】”输出十一章，每章至少150字真实内容，给出明确判断、在生活中的表现以及应期或阶段；用白话讲清推理，不引用古籍、出处或来源标签。',
    `首份报告按正式交付标准展开十一个主题：${REPORT_THEMES.map((theme) => `“${theme}”`).join('、')}。`,
    REPORT_COMPLIANCE_PARAGRAPH,
    REPORT_FAMILY_PARAGRAPH,
    '某一章资料不足时，按锁定提示词中关于存疑或资料稀少的规则处理，不写套话、省略号或一句话敷衍。',
    '只以系统已确认的命盘和用户资料为准：不重新排盘，不虚构四柱、大运、流年、起运或流月。',
    '直接输出报告正文：不要聊天式回复，不要寒暄，不要自我介绍。',
    guardedUserMaterial(`用户资料：\n${block}`),
    `已确认命盘：${chartText}`,
  ].join('\n\n');
}

/** A failure of the report request; the sign-in refusal passes on as it came. */
class AiReportError extends Error {}

/** Writes a four-pillars report with the AI; raises on a reply that does not count. Stores nothing. */
export async function createAiMingliReport(mode: string, kind: string): Promise<MingliReport> {
  const base = createReport(mode, kind);
  const { profile, chart } = base;
  const profileId = profileIdOf(mode, profile);
  const conversationId = baziAiConversationId(mode, profile, `report-${kind}`);
  const request = buildAdvisorAiRequest({
    advisorId: 'bazi',
    mode: baziApiMode(mode),
    profileId,
    conversationId,
    message: baziReportPrompt(kind, mode, profile, chart),
    profile: baziAiProfileContext(mode, profile),
    chart: chart && chart.isConfirmed === true ? chart : null,
    messages: getMessages(mode),
    source: `bazi-report-${kind}`,
  });
  const judged = judgeAiReply(await sendAdvisorAiRequest(request));
  if (!judged.counted) throw new AiReportError(judged.usedMock ? AI_REPORT_MOCK_MESSAGE : AI_REPORT_EMPTY_MESSAGE);
  return {
    ...base,
    serverRecordId: judged.serverRecordId,
    requestId: judged.requestId,
    profileId,
    conversationId,
    sections: aiTextToReportSections(judged.text),
    summary: aiSummaryLine(judged.text) || base.summary,
    source: 'ai',
  };
}

export const mockReplies: Readonly<Record<string, string>> = {
  personal: '我会基于已确认的完整命盘来回应。你可以继续补充现实背景，我会把命盘结构、阶段节奏和你的问题一起整理。',
  pro: '从业者辅助模式下，可以先提炼客户最关心的主题，再整理成客户能听懂的表达。你可以继续补充客户背景，或让我整理成客户记录。',
};

/** The room's stand-by reply of a mode. */
export function baziFollowUpReply(mode: string, _question?: string, _summary?: unknown): string {
  return ownEntry(mockReplies, mode) ?? (mockReplies.personal as string);
}

/** A follow-up's text, and whether it answers the question (false: the wait text of a failed AI call). */
export interface BaziFollowUpAnswer {
  text: string;
  answered: boolean;
}

/** The answer to a follow-up question; raises only the sign-in refusal (after opening the sheet). */
export async function baziAiFollowUpAnswer(
  mode: string,
  question: string,
  messagesBefore: readonly DisplayMessage[],
  profile: Profile | null,
  chart: Chart | null,
  summary?: unknown,
): Promise<BaziFollowUpAnswer> {
  if ((mode !== 'personal' && mode !== 'pro') || !profile || !chart || chart.isConfirmed !== true) {
    return { text: localAnswer(question, () => baziFollowUpReply(mode, question, summary)), answered: true };
  }
  const request = buildAdvisorAiRequest({
    advisorId: 'bazi',
    mode: baziApiMode(mode),
    profileId: profileIdOf(mode, profile),
    conversationId: baziAiConversationId(mode, profile),
    message: guardedUserMaterial(`用户追问：${question}`),
    profile: baziAiProfileContext(mode, profile),
    chart,
    messages: messagesBefore,
    source: 'bazi-follow-up',
  });
  try {
    const judged = judgeAiReply(await sendAdvisorAiRequest(request));
    if (judged.counted && judged.text) return { text: judged.text, answered: true };
  } catch (error) {
    if (isCommercialBlockError(error)) {
      handleCommercialBlock(error);
      throw error;
    }
    console.error('[baziChat] AI follow-up fallback', error);
  }
  return { text: localAnswer(question, () => aiChatFailureText(getAiChatFailure())), answered: false };
}

/** The follow-up's text alone. */
export async function baziAiFollowUpReply(...args: Parameters<typeof baziAiFollowUpAnswer>): Promise<string> {
  return (await baziAiFollowUpAnswer(...args)).text;
}

/** The newest stored report of a page mode and kind (and profile id when given), or null. */
export function latestMingliReport(mode = 'personal', kind = 'personal', profileId = ''): MingliReport | null {
  const modeText = recordModeText(mode === 'pro' ? 'practitioner' : mode);
  const found = getReports<unknown>().find(
    (item) =>
      isRecord(item) &&
      item.room === MINGLI_ROOM_NAME &&
      item.mode === modeText &&
      item.kind === kind &&
      (!profileId || (isRecord(item.profile) && item.profile.id === profileId)),
  );
  return (found as MingliReport | undefined) ?? null;
}

/** The record type of a report kind. */
export function recordTypeByKind(kind: unknown): string {
  if (kind === 'note') return 'learning';
  if (kind === 'customer' || kind === 'teacher' || kind === 'script') return 'customerReport';
  return 'advisorReport';
}

/** The record card of a stored report. */
export function mingliReportRecord(report: MingliReport): StoredRecord {
  const modeKey = report.mode === '从业者' ? 'practitioner' : report.mode === '学习' ? 'learning' : 'personal';
  const profile = isRecord(report.profile) ? report.profile : null;
  return {
    id: `record-${report.id}`,
    serverRecordId: textOf(report.serverRecordId),
    requestId: textOf(report.requestId),
    profileId: textOf(report.profileId),
    conversationId: textOf(report.conversationId),
    status: 'success',
    errorCode: '',
    errorMessage: '',
    title: report.title,
    advisorId: 'bazi',
    advisorName: MINGLI_ROOM_NAME,
    room: MINGLI_ROOM_NAME,
    time: report.createdAt,
    createdAt: report.createdAt,
    mode: report.mode,
    type: recordTypeByKind(report.kind),
    summary: report.summary || '基于已确认命盘生成的基础顾问报告',
    subject: recordSubjectFromProfile('bazi', modeKey, profile),
    profile,
    continueRoute: `consult/mingli/${modeKey === 'practitioner' ? 'pro' : modeKey}`,
    route: report.route,
  };
}
