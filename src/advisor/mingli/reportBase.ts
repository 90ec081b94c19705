// The base record of every four-pillars report (completed by the AI report writer) and the
// sections of the practitioner's lesson plan "老师讲解版".

import { recordModeText } from '../../components';
import { getProfile } from '../../kit/stores';
import { nowText } from '../shared/values';
import type { ReportSection } from '../../kit/types';
import { getChart, profileQuestion } from './chartInput';
import { baziTopicCopy } from './topics';
import { ownEntry } from '../../kit/values';

export interface MingliReport {
  id: string;
  title: string;
  room: string;
  mode: string;
  kind: string;
  createdAt: string;
  profile: Record<string, unknown>;
  chart: Record<string, unknown> | null;
  sections: ReportSection[];
  summary: string;
  disclaimers: string[];
  source?: string;
  route: string;
  serverRecordId?: string;
  requestId?: string;
  profileId?: string;
  conversationId?: string;
}

const disclaimerFor = (use: string): string =>
  `以上内容是基于传统命理知识体系、你提供的资料和系统排盘结果所做的学习式解读，用于传统文化学习、${use}与辅助分析，` +
  '不构成医疗、法律、财务或心理建议，也不构成对现实结果的承诺；涉及健康、法律、投资和婚姻等决定，请以专业机构意见和现实情况为准。';

export const MINGLI_REPORT_DISCLAIMER = disclaimerFor('个人参考');
export const MINGLI_CUSTOMER_REPORT_DISCLAIMER = disclaimerFor('客户沟通参考');

export const MINGLI_ROOM_NAME = '命理顾问室';

/** A learner's profile where the learning mode has none. */
const LEARNER_PLACEHOLDER_PROFILE: Readonly<Record<string, unknown>> = { name: '学习用户', question: '理论学习' };

export function reportTitleByKind(kind: unknown): string {
  switch (kind) {
    case 'customer':
      return '客户版命理顾问报告';
    case 'teacher':
      return '老师讲解版';
    case 'note':
      return '学习笔记';
    case 'script':
      return '客户沟通话术';
    default:
      return '命理顾问报告';
  }
}

const BASE_SUMMARIES: Readonly<Record<string, string>> = {
  personal: '基于已确认命盘生成的基础顾问报告',
  customer: '基于客户已生成命盘整理的客户版顾问报告',
};

/** The base record of a report of a page mode and kind; never stored by itself. */
export function createReport(mode: string, kind: string, now = Date.now()): MingliReport {
  const id = `mingli-${kind}-${now}`;
  const disclaimers = kind === 'customer' ? [MINGLI_CUSTOMER_REPORT_DISCLAIMER] : kind === 'personal' ? [MINGLI_REPORT_DISCLAIMER] : [];
  return {
    id,
    title: reportTitleByKind(kind),
    room: MINGLI_ROOM_NAME,
    mode: recordModeText(mode === 'pro' ? 'practitioner' : mode),
    kind,
    createdAt: nowText(),
    profile: getProfile(mode) ?? { ...LEARNER_PLACEHOLDER_PROFILE },
    chart: getChart(mode),
    sections: [],
    summary: ownEntry(BASE_SUMMARIES, kind) ?? '',
    disclaimers,
    route: `report/mingli/${id}`,
  };
}

/** The sections of a report kind built on the device; only the lesson plan ("teacher") has any. */
export function reportSections(
  kind: string,
  _mode: string,
  profile: Record<string, unknown> | null,
  chart: Record<string, unknown> | null,
): ReportSection[] {
  if (kind !== 'teacher') return [];
  const question = profileQuestion(profile);
  const copy = baziTopicCopy(question, chart);
  return [
    ['盘面重点', [`客户主题：${copy.label}`, '先标记客户最关心的主题，再拆结构、阶段和现实处境。', '这一版用于老师讲解前的准备，重点是讲解顺序，不是普通报告。']],
    ['判断思路', [copy.theme[0] ?? '', '先讲为什么要看日主和五行，再讲为什么把大运流年当作阶段来读。', '不要直接丢结论，让客户跟着判断路径走。']],
    ['讲解顺序', [`先回应客户主题“${question}”。`, '再讲四柱结构、日主状态和大运流年，最后讲清表达边界。']],
    ['客户沟通话术', [...copy.script]],
    ['风险表达提醒', [...copy.risk]],
  ];
}
