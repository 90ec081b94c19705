// The catalogue rooms' texts that need no AI service: the start room's guide bubble, the learning
// room's opening and its local reply, the opening message of a room without a first output, the
// canned reply a device conversation stores (each the room's own text, else the shared one).

import { sectionsToAdvisorMessage } from '../../kit/messageText';
import { normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { profileValue } from '../../kit/profileStore';
import type { DisplayMessage } from '../../kit/types';
import { roomOf } from './room';

export function genericPersonalGuideText(config: AdvisorConfig): string {
  return roomOf(config).texts?.guide?.personal ?? '';
}

export function genericPractitionerGuideText(config: AdvisorConfig): string {
  return roomOf(config).texts?.guide?.practitioner ?? '';
}

export function genericChatGuideText(config: AdvisorConfig, mode: unknown): string {
  return normalizeAdvisorMode(mode) === 'practitioner' ? genericPractitionerGuideText(config) : genericPersonalGuideText(config);
}

export function genericLearningOpeningMessage(config: AdvisorConfig): string {
  const own = roomOf(config).texts?.learningOpening;
  if (own) return own();
  return `${config.name}学习室已打开。你可以直接问基础概念、判断顺序和常见误区。`;
}

/** Whether the text holds any of the words. */
export const has = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

/** The texts of the last three user messages. */
function earlierQuestions(messages: readonly DisplayMessage[] | null | undefined): string[] {
  const asked = (Array.isArray(messages) ? messages : []).filter((message) => Array.isArray(message) && message[0] === 'user').map((message) => String(message[1] ?? '').trim());
  return asked.filter(Boolean).slice(-3);
}

/** The closing lines of a learning reply: the questions asked so far and a practice, else a suggestion. */
export function nextQuestionLines(earlier: readonly string[], practice: string, suggestion: string): string[] {
  return earlier.length ? [`前面问过：${earlier.join('；')}`, practice] : [suggestion];
}

export function genericLearningReply(config: AdvisorConfig, question: unknown, messages?: readonly DisplayMessage[] | null): string {
  const text = typeof question === 'string' ? question.trim() : '';
  const own = roomOf(config).texts?.learningReply;
  if (own) return own(text, earlierQuestions(messages));
  return `${config.name}学习要点：先讲概念，再讲判断路径，最后说明边界。`;
}

export function advisorOpeningMessage(config: AdvisorConfig, mode: unknown): string {
  if (normalizeAdvisorMode(mode) === 'practitioner') return `${config.shortName}客户档案已建立。你可以先让我梳理重点，也可以生成客户版结果或整理沟通话术。`;
  return `${config.name}档案已建立。你可以直接说出想问的问题，也可以选择快捷问题开始请教。`;
}

/** The canned reply of a device conversation: the first row of the room's table that applies. */
export function advisorMockReply(config: AdvisorConfig, mode: unknown, profile: unknown): string {
  const practitioner = normalizeAdvisorMode(mode) === 'practitioner';
  const own = roomOf(config).texts?.mockReply;
  if (own) return own(practitioner, profile);
  if (practitioner) return '从业者辅助模式下，可以先提炼客户最关心的主题，再整理成客户能听懂的表达。你可以继续补充客户背景，或让我整理成客户记录。';
  return '从顾问角度看，这个问题要把档案资料、使用场景和现实处境放在一起看。你可以继续补充背景，也可以让我整理成一份记录。';
}

