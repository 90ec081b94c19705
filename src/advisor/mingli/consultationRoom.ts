// The four-pillars consultation room: the confirmed chart in brief, the first report as the
// advisor's first message, the quick questions, the chat and the outputs. Drawn from the stores
// on every draw; without a confirmed chart the personal and pro rooms show the profile card.

import { messageHTML, modeLabel, PageShell, PageTitle } from '../../components';
import { escapeHTML } from '../../kit/escape';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { sectionsToAdvisorMessage } from '../../kit/messageText';
import { isSameRouteDraw } from '../../frame/router';
import { isCommercialLoggedIn, loginGateMessage } from '../../frame/signIn/signIn';
import { renderCommercialLoginBox } from '../../frame/signIn/signInViews';
import { getMessages, getProfile, MESSAGE_NOTICE_KEY } from '../../kit/stores';
import type { DisplayMessage } from '../../kit/types';
import { ownEntry, textOf } from '../../kit/values';
import { takeFallbackNotice } from '../shared/notices';
import { practitionerOutputButton, practitionerOutputTabs } from '../shared/practitionerOutputs';
import { roomChatWaitKey, chatWaitMessage, messageClass, messagesWithWaitBubble, unansweredQuestion, unansweredQuestionHTML } from '../shared/waitBubble';
import { latestMingliReport } from './aiReport';
import { chartSummaryText, getChart, luckLine, profileDisplayName, summaryList } from './chartInput';
import { renderMingliProfile } from './profileForm';
import type { MingliReport } from './reportBase';
import { ensurePersonalMingliBaseReport, ensureProMingliCustomerReport } from './reportLifecycle';

type Profile = Record<string, unknown>;
type Chart = Record<string, unknown>;

export const quickQuestions: Readonly<Record<string, readonly string[]>> = {
  personal: ['这份报告哪里最重要？', '事业怎么看？', '财运怎么看？', '感情怎么看？', '当前大运怎么理解？', '继续解读流年'],
  learning: ['十神怎么理解', '用神怎么看', '大运怎么看', '这个盘怎么抓重点', '我这样断对吗'],
  pro: ['提炼客户重点', '改成客户能懂的话', '整理老师讲解版', '哪些话不能说太满', '当前大运怎么讲', '继续解读流年'],
};

export const openingMessages: Readonly<Record<string, string>> = {
  personal: '你的命盘已确认，基础顾问报告已生成。你可以先查看整体报告，也可以继续围绕事业、财运、感情、大运流年等方向追问。',
  learning: '这个知识点可以先从基础概念理解，再结合命盘结构来看。你可以先说说自己的理解，我会帮你指出哪里准确、哪里需要调整，也可以让我用当前命盘一步步讲。',
  pro: '客户命盘已生成，客户版命理顾问报告已整理。你可以继续让我提炼重点、改成客户能听懂的话，或整理老师讲解版。',
};

/** One button of the room's quick row. */
export function renderQuickButton(mode: string, item: string): string {
  if (mode === 'pro' && item === '整理老师讲解版') return practitionerOutputButton(item, 'bazi', 'pro', '', 'teacher');
  if (mode === 'pro' && item === '哪些话不能说太满') return practitionerOutputButton(item, 'bazi', 'pro', '', 'risk');
  return `<button type="button" class="quick-chip" data-action="quick-question" data-mode="${escapeHTML(mode)}" data-question="${escapeHTML(item)}">${escapeHTML(item)}</button>`;
}

export { practitionerOutputTabs };

function roomReport(mode: string, profile: Profile | null): MingliReport | null {
  if (!profile || (mode !== 'personal' && mode !== 'pro')) return null;
  return latestMingliReport(mode, mode === 'pro' ? 'customer' : 'personal', textOf(profile.id));
}

/** The first advisor message: the mode's report as a structured text, else the opening text. */
export function baziFirstAdvisorMessage(mode: string, profile: Profile | null): string {
  const report = roomReport(mode, profile);
  if (report) return sectionsToAdvisorMessage(report.title, report.sections, report.disclaimers);
  return ownEntry(openingMessages, mode) ?? '';
}

/** Caption and emphasised value pairs; every text escaped, an empty value "未填写". */
export function rowsHTML(rows: ReadonlyArray<[string, string]>): string {
  return rows
    .map(([label, value]) => `<div class="summary-row"><span>${escapeHTML(label)}</span><strong>${escapeHTML(value || '未填写')}</strong></div>`)
    .join('');
}

function chartRows(chart: Chart): Array<[string, string]> {
  return [
    ['四柱', chartSummaryText(chart)],
    ['日主', textOf(chart.dayMaster) || '未填写'],
    ['当前大运', luckLine(chart.currentDaYun, '阶段参考')],
    ['当前流年', luckLine(chart.currentLiuNian, '年度参考')],
  ];
}

export function baziProcessingNotice(report: MingliReport | null, detailRoute: string, resetAction: string, detailLabel = '查看完整命盘'): string {
  if (report?.source === 'pending-ai') return `<p class="processing-notice">命理排盘中，大约需要一分钟，请不要离开</p>`;
  const detail = detailRoute ? `<button type="button" class="soft-button" data-route="${escapeHTML(detailRoute)}">${escapeHTML(detailLabel)}</button>` : '';
  const reset = resetAction ? `<button type="button" class="text-button" data-action="${escapeHTML(resetAction)}">资料有误？重新填写</button>` : '';
  return `<div class="summary-actions">${detail}${reset}</div>`;
}

export function renderPersonalBaziSummaryCard(profile: Profile | null, chart: Chart | null): string {
  if (!profile || !chart) return '';
  const notice = baziProcessingNotice(roomReport('personal', profile), 'chart/mingli/personal/detail', 'reset-personal-bazi');
  return `<section class="bazi-summary-card"><h2>命盘已生成</h2><div class="summary-list">${rowsHTML(chartRows(chart))}</div>${notice}</section>`;
}

export function renderProBaziSummaryCard(profile: Profile | null, chart: Chart | null): string {
  if (!profile || !chart) return '';
  const rows: Array<[string, string]> = [['客户', profileDisplayName('pro', profile)], ...chartRows(chart)];
  const notice = baziProcessingNotice(roomReport('pro', profile), 'chart/mingli/pro/detail', 'reset-pro-bazi', '查看完整客户命盘');
  return `<section class="bazi-summary-card"><h2>客户命盘已生成</h2><div class="summary-list">${rowsHTML(rows)}</div>${notice}</section>`;
}

const BACK_ROUTES: Readonly<Record<string, string>> = { learning: 'learning/mingli', personal: 'advisor/mingli', pro: 'chart/mingli/pro' };

let lastEnsured = '';

/**
 * Whether this draw runs the ensure step: a draw entering the route (or a new profile) does; a redraw
 * of the same route does only when signed in with no report, so a failure's or a refusal's own redraw
 * never asks the backend again.
 */
function shouldEnsure(mode: string, profile: Profile): boolean {
  const key = `${mode}:${textOf(profile.id)}`;
  const entering = !isSameRouteDraw() || lastEnsured !== key;
  lastEnsured = key;
  if (entering) return true;
  return isCommercialLoggedIn() && !roomReport(mode, profile);
}

/** The bubbles; the room's own first message (report or opening text), when there is one, is drawn as built. */
function messageListHTML(messages: readonly DisplayMessage[], builtFirst: boolean): string {
  return messages
    .map(([role, text], index) => {
      const drawAs = role === 'user' ? 'user' : index === 0 && builtFirst ? 'report' : 'advisor';
      return `<div class="chat-message ${messageClass(role, text)}">${messageHTML(text, drawAs)}</div>`;
    })
    .join('');
}

/** A route naming no mode of the room: it says so and leads back; nothing is drawn that could store under the word. */
export function renderUnknownModePage(): string {
  const body =
    PageTitle('命理顾问室', '没有找到这个请教室') +
    `<section class="notice-card" data-room-not-found>` +
    `<h2>没有找到这个请教室</h2><p>地址中的请教方式不存在，请回到命理顾问室重新选择。</p>` +
    `<button type="button" class="primary-button" data-route="advisor/mingli">返回命理顾问室</button>` +
    `</section>`;
  return PageShell({ title: '请教室', body, back: 'advisor/mingli', current: 'advisors' });
}

export function renderConsultationRoom(mode = 'personal'): string {
  const profile = getProfile(mode);
  const chart = getChart(mode);
  const chatRoom = mode === 'personal' || mode === 'pro';
  if (chatRoom && (!profile || !chart || chart.isConfirmed !== true)) return renderMingliProfile(mode);

  if (chatRoom && profile && shouldEnsure(mode, profile)) {
    try {
      if (mode === 'personal') ensurePersonalMingliBaseReport({ showProgress: false });
      else ensureProMingliCustomerReport({ showProgress: false });
    } catch (error) {
      console.error('[baziReport] ensure step failed', error);
    }
  }

  const report = roomReport(mode, profile);
  const first = baziFirstAdvisorMessage(mode, profile);
  const stored = getMessages(mode);
  // A route mode without an opening text starts with the stored messages.
  const opening: DisplayMessage[] = first ? [['advisor', first]] : [];
  const wait = chatWaitMessage(roomChatWaitKey('bazi', mode));
  const messages = messagesWithWaitBubble([...opening, ...stored], wait);
  const unanswered = unansweredQuestionHTML(unansweredQuestion(stored, wait), `data-action="quick-question" data-mode="${escapeHTML(mode)}"`);

  const parts: string[] = [];
  if (mode === 'learning') parts.push(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: null, defaultText: '已使用本地学习回复。' }));
  let head = PageTitle('命理顾问室', escapeHTML(modeLabel(mode)));
  if (mode === 'learning') {
    head +=
      chart && chart.isConfirmed === true
        ? summaryList(mode, profile, chart)
        : `<div class="summary-list">${rowsHTML([
            ['当前学习主题', '命理知识问答'],
            ['开始方式', '可直接输入想学的概念'],
          ])}</div>`;
  }
  parts.push(head);
  if (mode === 'personal') parts.push(renderPersonalBaziSummaryCard(profile, chart));
  if (mode === 'pro') parts.push(renderProBaziSummaryCard(profile, chart), practitionerOutputTabs('bazi', 'pro', ''));
  parts.push(`<div class="quick-row">${(ownEntry(quickQuestions, mode) ?? []).map((item) => renderQuickButton(mode, item)).join('')}</div>`);
  // After a sign-in refusal no report stands: the room asks for a sign-in instead of claiming one was written.
  if (chatRoom && !report && !isCommercialLoggedIn()) {
    parts.push(renderCommercialLoginBox('登录后继续请教', loginGateMessage('生成顾问报告')));
  } else {
    parts.push(`<div class="chat-list">${messageListHTML(messages, opening.length > 0)}${unanswered}</div>`);
  }
  parts.push(
    `<form class="consult-input" data-chat-form="mingli" data-mode="${escapeHTML(mode)}">` +
      `<input type="text" name="question"${maxLengthAttr(MAX_LENGTHS.question)} placeholder="向顾问请教……" autocomplete="off">` +
      `<button type="submit" class="primary-button">发送</button>` +
      `</form><p class="chat-message-line" data-chat-message></p>`,
  );
  if (mode === 'learning') {
    parts.push(
      `<div class="output-actions">` +
        `<button type="button" class="soft-button" data-action="generate-mingli-report" data-mode="learning" data-kind="note">生成学习笔记</button>` +
        `<button type="button" class="soft-button" data-action="save-session" data-mode="learning">保存学习记录</button>` +
        `</div>`,
    );
  } else if (mode === 'personal' && report) {
    parts.push(`<div class="output-actions"><button type="button" class="soft-button" data-route="${escapeHTML(report.route)}">查看完整报告</button></div>`);
  }
  return PageShell({ title: '请教室', body: parts.join(''), back: ownEntry(BACK_ROUTES, mode) ?? 'advisor/mingli', current: 'advisors' });
}
