// The follow-up attributes a result page puts on each follow-up control, and the thread of a
// result: one question and answer pair per item, a "重试" for a failed one. Drawing the thread
// resumes the polls of its items that are still being answered.

import { escapeHTML, messageHTML } from '../../components';
import { chartRoomId, normalizeAdvisorMode } from '../../mock/advisorConfigs';
import { isRecord, textOf } from '../../kit/values';
import { advisorFollowupParentKey, followupStatusText, getAdvisorFollowups, isCutOffFollowup } from '../shared/followups';
import { RESEND_LABEL } from '../shared/waitBubble';
import { startAdvisorFollowupPolling } from '../shared/followupPolling';

/** The follow-up attributes of a result, as markup (every value escaped), with a leading blank. */
export function followupDataset(result: unknown): string {
  const source = isRecord(result) ? result : {};
  const profile = isRecord(source.profile) ? source.profile : {};
  const attributes: Array<[string, string]> = [
    ['data-record-id', textOf(source.serverRecordId)],
    ['data-output-id', textOf(source.id)],
    ['data-parent-key', advisorFollowupParentKey(source)],
    ['data-advisor-id', textOf(source.advisorId) || chartRoomId()],
    ['data-advisor-mode', normalizeAdvisorMode(textOf(source.mode) || textOf(source.modeText) || 'personal')],
    ['data-profile-id', textOf(source.profileId) || textOf(profile.id)],
    ['data-conversation-id', textOf(source.conversationId)],
  ];
  return attributes.map(([name, value]) => ` ${name}="${escapeHTML(value)}"`).join('');
}

/** The thread "本记录追问" of a result, or "" without items; starts the polls of its answering items. */
export function renderAdvisorFollowupThread(result: unknown): string {
  const parentKey = advisorFollowupParentKey(result);
  const items = getAdvisorFollowups(parentKey);
  if (!items.length) return '';
  for (const item of items) {
    if ((textOf(item.status) || 'processing') === 'processing' && textOf(item.recordId)) startAdvisorFollowupPolling(parentKey, item.recordId);
  }
  const dataset = followupDataset(result);
  const pairs = items.map((item) => {
    const status = textOf(item.status) || 'processing';
    const failed = status === 'failed';
    const cutOff = isCutOffFollowup(item);
    const question = ` data-question="${escapeHTML(item.question)}"`;
    let retry = '';
    if (failed) retry = `<button type="button" class="soft-button followup-retry" data-action="retry-record-followup"${question}${dataset}>重试</button>`;
    // sent again under its own key, so the item is answered in place
    else if (cutOff) {
      retry =
        `<button type="button" class="soft-button followup-retry" data-action="retry-record-followup"${question}` +
        ` data-idempotency-key="${escapeHTML(item.idempotencyKey)}"${dataset}>${RESEND_LABEL}</button>`;
    }
    return (
      `<div class="followup-pair" data-followup-status="${escapeHTML(status)}">` +
      `<div class="followup-line followup-user"><span class="followup-label">问</span><div class="followup-text">${messageHTML(item.question, 'user')}</div></div>` +
      `<div class="followup-line followup-advisor"><span class="followup-label">${failed || cutOff ? '未完成' : '答'}</span><div class="followup-text">${messageHTML(followupStatusText(item))}</div></div>` +
      retry +
      `</div>`
    );
  });
  return (
    `<section class="result-block followup-thread" data-followup-thread data-parent-key="${escapeHTML(parentKey)}">` +
    `<h2>本记录追问</h2>${pairs.join('')}</section>`
  );
}
