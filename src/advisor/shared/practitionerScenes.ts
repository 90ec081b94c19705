// The practitioner's four local outputs of the catalogue rooms (client report, teacher's version,
// client talk, caution), written from the client's profile and the room's practitioner scene,
// and the two helpers every room's practitioner outputs share: the client's name and the bridge
// from the conversation summary. Each room says how its profile reads as a scene.

import { sectionsToAdvisorMessage } from '../../kit/messageText';
import type { AdvisorConfig } from '../../mock/advisorConfigs';
import { roomOf } from './room';
import { profileValue } from '../../kit/profileStore';
import type { AdvisorProfile, ReportSection } from '../../kit/types';
import { summaryBridgeLines, type ConversationSummary } from './conversationSummary';
import { advisorRecordSummary } from './outputs';
import { ownEntry } from '../../kit/values';

export interface PractitionerScene {
  topic: string;
  focusLine: string;
  clientPlain: string;
  scriptLine: string;
  riskLine: string;
  follow: readonly string[];
}

const EMPTY_SCENE: PractitionerScene = { topic: '', focusLine: '', clientPlain: '', scriptLine: '', riskLine: '', follow: [] };

/** The scene of a catalogue room's profile; an empty scene for a room without one. */
export function genericPractitionerScene(config: AdvisorConfig, profile: AdvisorProfile): PractitionerScene {
  const build = roomOf(config).scene;
  return build ? build(config, profile) : EMPTY_SCENE;
}

export function customerDisplayName(profile: unknown): string {
  return profileValue(profile, 'customerName', '客户昵称') || '客户';
}

/** The "承接前文" section of the summary's bridge lines for an intent; none without lines. */
export function summarySectionForOutput(summary: ConversationSummary | null | undefined, intent: unknown = 'general'): ReportSection | null {
  const lines = summaryBridgeLines(summary, intent);
  return lines.length ? ['承接前文', lines] : null;
}

/** The carried section, when there is one, before the output's own sections. */
export function withCarriedSection(carried: ReportSection | null, sections: readonly ReportSection[]): ReportSection[] {
  return carried ? [carried, ...sections] : [...sections];
}

const PRACTITIONER_DISCLAIMER_LINE = '本内容仅供传统文化学习、客户沟通参考与辅助分析使用，不构成现实结果承诺。';

const INTENT_OF_KIND: Readonly<Record<string, string>> = { teacher: 'teacher', script: 'script', risk: 'risk' };

function outputOf(kind: string, name: string, summaryLine: string, scene: PractitionerScene): [title: string, sections: ReportSection[]] {
  switch (kind) {
    case 'teacher':
      return [
        '老师讲解版',
        [
          ['盘面 / 资料重点', [`客户：${name}`, `资料重点：${scene.topic}`, scene.focusLine]],
          ['判断思路', ['先把资料本身的结构讲清楚，再带入使用场景和客户关注点。', '开头不急着下结论，让客户听得到判断是从哪里来的。']],
          ['讲解顺序', ['先回应客户的问题，再讲资料里的关键点。', '然后给出参考方向，最后用一句话讲清边界。']],
          ['可直接对客户说的话', [scene.clientPlain, scene.scriptLine]],
          ['不宜说太满的地方', [scene.riskLine, '遇到现实结果类的问题，回到参考、辅助分析和实际情况来讲。']],
        ],
      ];
    case 'script':
      return [
        '客户话术',
        [
          ['开场话术', [`可以先说：${name}，我先把这份资料里最值得看的地方拎出来。`, '先按参考和辅助分析来聊，不急着对现实下判断。']],
          ['重点解释', [`当前可以围绕${scene.topic}来讲。`, scene.scriptLine]],
          ['温和提醒', ['这类内容是帮客户把思路理清楚。', '重大决定还要结合现实情况和专业意见。']],
          ['结束建议', ['可以请客户补充现实背景、使用感受或具体疑问。', '需要的话，可以再细讲其中一部分，或换成和别人沟通时的说法。']],
          ['可继续追问的问题', ['你最关心哪一部分？', '要不要换成更生活化的表达？', '还有哪些现实背景需要一起看？']],
        ],
      ];
    case 'risk':
      return [
        '风险提醒',
        [
          ['不能说太满的话', ['不说断语、不用吓人的措辞，也不承诺结果。', '不要把参考内容说成客户接下来必须做的事。']],
          ['不能承诺的结果', [scene.riskLine, '客户的重大决定，要回到现实条件和专业意见。']],
          ['专业边界', ['涉及健康、法律、投资、婚姻的决定，建议客户咨询对应的专业机构。', '顾问内容只用于学习、沟通参考和辅助分析。']],
          ['更稳妥的替代表达', ['可以说：这部分我们先当参考来看，结合资料结构和现实背景一起判断。', '真正做决定时，还要看你现在的具体条件。']],
        ],
      ];
    default:
      return [
        '客户版报告',
        [
          ['客户资料摘要', [`客户：${name}`, summaryLine]],
          ['顾问总述', ['把客户资料整理成一份容易讲解、方便跟进的客户版报告。', '重点是讲清楚、说得稳，让客户看到主线在哪里。']],
          ['重点分析', [scene.focusLine, scene.scriptLine]],
          ['客户关注问题', ['先回答客户最关心的那一个点。', scene.clientPlain]],
          ['风险表达提醒', [scene.riskLine]],
          ['后续可追问方向', [...scene.follow]],
          ['免责声明', [PRACTITIONER_DISCLAIMER_LINE]],
        ],
      ];
  }
}

/** One practitioner output of a catalogue room as an advisor message text; any unknown kind is the client report. */
export function genericPractitionerOutputMessage(
  config: AdvisorConfig,
  profile: AdvisorProfile,
  kind: unknown = 'customer',
  summary: ConversationSummary | null = null,
): string {
  const kindText = typeof kind === 'string' ? kind : '';
  const intent = ownEntry(INTENT_OF_KIND, kindText) ?? 'general';
  const [title, sections] = outputOf(intent, customerDisplayName(profile), advisorRecordSummary(config, profile), genericPractitionerScene(config, profile));
  return sectionsToAdvisorMessage(title, withCarriedSection(summarySectionForOutput(summary, intent), sections));
}
