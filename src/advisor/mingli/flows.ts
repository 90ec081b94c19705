// The four-pillars flows the page buttons start: confirming a chart, starting
// or resetting a mode's consultation, the chat form and its input focus, and the
// field updaters of the four-pillars profile forms. Registered with the frame's
// dispatcher by the advisor index module. The room steps they call (clearing a
// mode, the personal base report, asking a question, the field updaters) are
// registered by that module too (`registerBaziFlowSteps`).

import { MINGLI_PROFILE_FORMS } from './profileForm';
import { alertUser, fieldValue, showFormMessage } from '../../components';
import { clickedAttribute, type ActionHandler, type ChangeRow, type SubmitRow } from '../../frame/dispatch';
import { pageHooks, type AfterDrawStep } from '../../frame/pageHooks';
import { navigate } from '../../frame/router';
import { escapeHTML } from '../../kit/escape';
import { getMessages, getProfile, saveChart } from '../../kit/stores';
import { resetQuestionForm } from '../shared/chatQuestion';

/** The room steps the flows call. */
interface BaziFlowSteps {
  /** The personal base report (existing or started), or null without a profile and a confirmed chart. */
  ensurePersonalMingliBaseReport(options: { showProgress: boolean }): unknown;
  clearBaziCurrentState(mode: string): unknown;
  /** Starts the mode again: its chat kept as a record the user can reopen, then chat and chart cleared; the profile stays. */
  restartBaziMode(mode: string): unknown;
  /** The chat form passes itself and what to do once the question is accepted (its reset). */
  appendQuestion(mode: string, question: string, options?: { form?: HTMLFormElement | null; onAccepted?: () => void }): unknown;
  updateBaziFieldVisibility(): void;
  updateBaziLocationFields(options?: { preserveLongitude?: boolean }): void;
}

let steps: Partial<BaziFlowSteps> = {};

export function registerBaziFlowSteps(provided: Partial<BaziFlowSteps>): void {
  steps = { ...steps, ...provided };
}

const CONFIRM_WITHOUT_REPORT_MESSAGE = '请先补充出生资料并开始看盘。';
const EMPTY_CHAT_QUESTION_MESSAGE = '请输入想请教的问题。';

/** Marks the mode's chart confirmed; in the personal mode the base report must follow, else back to the profile. */
async function confirmChart(mode: string): Promise<void> {
  const chart = pageHooks().getChart(mode);
  if (chart) saveChart(mode, { ...chart, isConfirmed: true });
  if (mode === 'personal') {
    const ensure = steps.ensurePersonalMingliBaseReport;
    const report = ensure ? await ensure({ showProgress: true }) : null;
    if (!report) {
      alertUser(CONFIRM_WITHOUT_REPORT_MESSAGE);
      navigate('advisor/mingli/personal/profile');
      return;
    }
  }
  navigate(`consult/mingli/${mode}`);
}

function clearBaziMode(mode: string): void {
  steps.clearBaziCurrentState?.(mode);
}

// Starting a mode that holds a profile or a chat asks first: continue there, or start again.

const RESTART_CHOICE_ACTIONS = { continue: 'bazi-flow-continue', restart: 'bazi-flow-restart', cancel: 'bazi-flow-cancel' } as const;
const CHOICE_MARK = 'data-bazi-restart-choice';
const RESTART_CHOICE_TITLE = '继续上次的请教吗？';

const chatModeOf = (mode: unknown): 'pro' | 'personal' => (mode === 'pro' ? 'pro' : 'personal');
const profileRouteOf = (mode: string): string => `advisor/mingli/${mode}/profile`;

function hasProfileOrChat(mode: string): boolean {
  return getProfile(mode) !== null || getMessages(mode).length > 0;
}

function closeRestartChoice(): void {
  globalThis.document?.querySelector(`[${CHOICE_MARK}]`)?.remove();
}

function restartChoiceHTML(mode: string): string {
  const whose = mode === 'pro' ? '这位客户' : '你';
  const attrs = `data-mode="${escapeHTML(mode)}"`;
  return (
    `<div class="choice-sheet-backdrop" data-action="${RESTART_CHOICE_ACTIONS.cancel}"></div>` +
    `<section class="choice-sheet-panel">` +
    `<h2 id="restart-choice-title">${RESTART_CHOICE_TITLE}</h2>` +
    `<p>这里保存着${whose}上次的命盘资料和请教对话。可以接着上次继续；也可以重新开始，资料会带入表单方便修改，上次的对话保存在顾问记录里，随时可以打开。</p>` +
    `<div class="choice-sheet-actions">` +
    `<button type="button" class="primary-button" data-action="${RESTART_CHOICE_ACTIONS.continue}" ${attrs}>继续上次的请教</button>` +
    `<button type="button" class="soft-button" data-action="${RESTART_CHOICE_ACTIONS.restart}" ${attrs}>重新开始</button>` +
    `<button type="button" class="text-button" data-action="${RESTART_CHOICE_ACTIONS.cancel}">取消</button>` +
    `</div></section>`
  );
}

let closesOnLeave = false;

/** The question over the page, outside the app root so a redraw keeps it; leaving the page takes it away. */
function askRestart(mode: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  closeRestartChoice();
  const box = doc.createElement('div');
  box.className = 'choice-sheet';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'restart-choice-title');
  box.setAttribute(CHOICE_MARK, mode);
  box.innerHTML = restartChoiceHTML(mode);
  doc.body.append(box);
  box.querySelector<HTMLButtonElement>(`[data-action="${RESTART_CHOICE_ACTIONS.continue}"]`)?.focus();
  if (!closesOnLeave) {
    closesOnLeave = true;
    globalThis.addEventListener?.('hashchange', closeRestartChoice);
  }
}

/** Opens the mode's profile form; with a profile or a chat stored, asks first whether to continue or start again. */
function startOrAsk(mode: string): void {
  if (hasProfileOrChat(mode)) {
    askRestart(mode);
    return;
  }
  clearBaziMode(mode);
  navigate(profileRouteOf(mode));
}

function continueBaziFlow(mode: unknown): void {
  closeRestartChoice();
  navigate(`consult/mingli/${chatModeOf(mode)}`);
}

/** Starts again: the earlier chat kept as a record, chat and chart cleared, the form opened on the profile. */
function restartBaziFlow(mode: unknown): void {
  const target = chatModeOf(mode);
  steps.restartBaziMode?.(target);
  closeRestartChoice();
  navigate(profileRouteOf(target));
}

export function resetPersonalBaziChatFlow(): void {
  startOrAsk('personal');
}

export function resetProBaziChatFlow(): void {
  startOrAsk('pro');
}

/** Opens the profile form of the mode ("pro", else the personal mode), asking first when it holds a profile or a chat. */
export function startBaziFlow(mode = 'personal'): void {
  startOrAsk(chatModeOf(mode));
}

/** Asks the typed question; an accepted question empties the form before the redraw that shows it. */
export function handleChatSubmit(form: HTMLFormElement): unknown {
  const question = fieldValue(form, 'question');
  if (!question) {
    showFormMessage(form, EMPTY_CHAT_QUESTION_MESSAGE);
    return undefined;
  }
  return steps.appendQuestion?.(form.getAttribute('data-mode') || 'personal', question, { form, onAccepted: () => resetQuestionForm(form) });
}

function focusMingliInput(): void {
  const form = document.querySelector<HTMLFormElement>('form[data-chat-form="mingli"]');
  const field = form?.elements.namedItem('question');
  if (field && typeof (field as HTMLElement).focus === 'function') (field as HTMLElement).focus();
}

export const BAZI_FLOW_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'confirm-chart': (_element, event) => confirmChart(clickedAttribute(event, 'data-mode', 'personal')),
  'focus-mingli-input': () => focusMingliInput(),
  'reset-personal-bazi': () => resetPersonalBaziChatFlow(),
  'reset-pro-bazi': () => resetProBaziChatFlow(),
  'start-bazi-flow': (_element, event) => startBaziFlow(clickedAttribute(event, 'data-mode', 'personal')),
  [RESTART_CHOICE_ACTIONS.continue]: (_element, event) => continueBaziFlow(clickedAttribute(event, 'data-mode', 'personal')),
  [RESTART_CHOICE_ACTIONS.restart]: (_element, event) => restartBaziFlow(clickedAttribute(event, 'data-mode', 'personal')),
  [RESTART_CHOICE_ACTIONS.cancel]: () => closeRestartChoice(),
};

/** The room's chat form. */
export const BAZI_FLOW_SUBMITS: readonly SubmitRow[] = [{ marker: 'data-chat-form', accepts: (value) => value === 'mingli', run: handleChatSubmit }];

// The four-pillars profile forms: the calendar and time-standard switches, and the place selects.

const BAZI_PLACE_SELECTS = ['data-birthplace-province-select', 'data-birthplace-city-select', 'data-birthplace-district-select'];
const BAZI_SWITCH_FIELDS = ['历法类型', '时间标准'];

const isSelect = (field: Element): boolean => field.tagName === 'SELECT';

export const BAZI_FORM_CHANGES: readonly ChangeRow[] = [
  {
    where: 'bazi field visibility',
    matches: (field) =>
      isSelect(field) && BAZI_SWITCH_FIELDS.includes(field.getAttribute('name') ?? '') && field.closest(MINGLI_PROFILE_FORMS) !== null,
    run: () => {
      steps.updateBaziFieldVisibility?.();
      steps.updateBaziLocationFields?.({ preserveLongitude: true });
    },
  },
  {
    where: 'bazi place',
    matches: (field) => isSelect(field) && BAZI_PLACE_SELECTS.some((marker) => field.hasAttribute(marker)),
    run: () => steps.updateBaziLocationFields?.({ preserveLongitude: false }),
  },
];

/** After every draw: the four-pillars profile form's switched fields and its place selects. */
export const BAZI_AFTER_DRAW: readonly AfterDrawStep[] = [
  { where: 'bazi field visibility', run: () => steps.updateBaziFieldVisibility?.() },
  { where: 'bazi place', run: () => steps.updateBaziLocationFields?.({ preserveLongitude: true }) },
];
