// Deterministic advisor answers of the development backend: a title, sections
// with headings and "- " lines, built from the request alone, so the pages show
// something shaped like a real answer and tests can predict it.

import { isRecord, textOf } from '../src/values';

const ROOM_NAMES: Record<string, string> = {
  bazi: '命理',
  mingli: '命理',
  digital: '数字',
  number: '数字',
  naming: '姓名',
  space: '空间',
  'report-interpretation': '报告解读',
  report: '报告解读',
};

const MODE_TEXTS: Record<string, string> = {
  personal: '个人',
  learning: '学习',
  practitioner: '从业者',
  pro: '从业者',
};

const ANALYSIS_LINES: Record<string, string[]> = {
  命理: ['先看日主强弱与月令，再看大运流年的节奏变化。', '事业与财运以阶段参考为主，重大决定请结合现实条件。'],
  数字: ['先看数字组合的整体节奏，再看使用场景是否匹配。', '号码只作辅助参考，不替代现实中的选择与努力。'],
  姓名: ['先看音、形、义是否顺口好记，再看寓意与使用场景。', '正式使用前请另行确认工商核名、商标与域名。'],
  空间: ['先看大门、动线与采光通风，再看主要功能区的位置。', '布局调整以居住体验为先，避免大拆大改。'],
  报告解读: ['先提炼报告的主线结论，再逐段说明依据。', '把术语改写成日常语言，方便继续追问。'],
};

const FOLLOWUPS: Record<string, string[]> = {
  命理: ['当前大运最值得注意什么？', '今年适合先推进哪件事？'],
  数字: ['这组数字适合长期使用吗？', '换号时优先看哪些方面？'],
  姓名: ['还能再给几个候选名字吗？', '这个名字适合哪些场景？'],
  空间: ['卧室布局可以怎样微调？', '办公桌朝向怎么摆更顺？'],
  报告解读: ['这份报告里哪一段最重要？', '能改写成更通俗的说法吗？'],
};

/** The first line of the question, at most 40 characters. */
export function questionLine(message: unknown): string {
  const first = textOf(message).trim().split('\n')[0] ?? '';
  const chars = [...first.trim()];
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : chars.join('');
}

function profileLines(context: unknown): string[] {
  if (!isRecord(context) || !isRecord(context.profile)) return [];
  const profile = context.profile;
  const values = isRecord(profile.values) ? profile.values : profile;
  const lines: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    const text = textOf(value).trim();
    // Values stand under both their key and their label; the labels read better.
    if (!text || /^[A-Za-z]/.test(key)) continue;
    lines.push(`${key}：${[...text].slice(0, 24).join('')}`);
    if (lines.length === 4) break;
  }
  return lines;
}

export interface AdvisorAnswerRequest {
  advisorId?: unknown;
  mode?: unknown;
  message?: unknown;
  context?: unknown;
}

/** The advisor answer text for a chat request. */
export function buildAdvisorAnswer(request: AdvisorAnswerRequest): string {
  const room = ROOM_NAMES[textOf(request.advisorId)] ?? '命理';
  const modeText = MODE_TEXTS[textOf(request.mode)] ?? '个人';
  const question = questionLine(request.message) || '（未填写问题）';
  const lines = [`${room}顾问回复`, '', '问题要点', `- 你的问题：${question}`, `- 当前模式：${modeText}`];
  const profile = profileLines(request.context);
  if (profile.length) lines.push('', '档案资料', ...profile.map((line) => `- ${line}`));
  lines.push('', '重点分析', ...(ANALYSIS_LINES[room] ?? []).map((line) => `- ${line}`));
  lines.push('', '后续可追问', ...(FOLLOWUPS[room] ?? []).map((line) => `- ${line}`));
  lines.push('', '免责声明', '- 本内容由开发用后端生成，仅供学习、参考与辅助分析使用。');
  return lines.join('\n');
}
