// Guards of the advisor profile forms: required fields, the submit lock and the naming form's wording.
// They work only through the markup the app draws, in capture-phase document listeners that run before the
// app's own listeners.

import { showBanner } from './banner';
import type { MobileContext, SubmitLock } from './host';

export const WAIT_WORDS = ['正在', '稍候', '通常需要'] as const;
export const RELEASE_WORDS = [
  '请先',
  '未完成',
  '失败',
  '错误',
  '暂时',
  '稍后再试',
  '稍后重试',
  '请求较多',
  '没有生成',
  '登录',
  '检查网络',
] as const;
export const LOCKED_BUTTON_TEXT = '正在处理，请稍候…';
export const LOCK_RELEASE_MS = 150_000;
export const LONG_WAIT_TEXT = '处理时间较长，请检查网络后重试；已填写内容仍会保留。';
export const UNAVAILABLE_ROOM_TEXT = '奇门紫微顾问室暂未开放，本内测版请使用前四个顾问室。';
export const DEFAULT_FIELD_LABEL = '必填项';
const FOCUS_DELAY_MS = 30;
const MAX_NAMED_LABELS = 4;

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Elements of another window (unit tests) fail `instanceof`, so elements are told apart by their tag.
function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && (value as Node).nodeType === 1;
}

function isForm(value: unknown): value is HTMLFormElement {
  return isElement(value) && value.tagName === 'FORM';
}

function isField(element: Element): element is FieldElement {
  return element.tagName === 'INPUT' || element.tagName === 'SELECT' || element.tagName === 'TEXTAREA';
}

export function isGuardedForm(form: Element): boolean {
  if (!isForm(form)) return false;
  return (
    form.getAttribute('data-profile-form') === 'mingli' ||
    (form.getAttribute('data-chat-profile-form') ?? '').startsWith('mingli-') ||
    form.hasAttribute('data-generic-profile-form') ||
    form.hasAttribute('data-generic-chat-profile-form')
  );
}

export const GUARDED_FORM_SELECTOR =
  'form[data-profile-form="mingli"], form[data-chat-profile-form^="mingli-"], ' +
  'form[data-generic-profile-form], form[data-generic-chat-profile-form]';

export function formMessageElement(form: HTMLFormElement): HTMLElement | null {
  return form.querySelector<HTMLElement>('[data-form-message], [data-chat-message]');
}

function submitButtonOf(form: HTMLFormElement): HTMLButtonElement | HTMLInputElement | null {
  return form.querySelector<HTMLButtonElement | HTMLInputElement>(
    'button[type="submit"], button:not([type]), input[type="submit"]',
  );
}

function isDisabled(field: FieldElement): boolean {
  if (field.disabled) return true;
  return field.closest('fieldset[disabled]') !== null;
}

function isEmpty(field: FieldElement): boolean {
  return String(field.value ?? '').trim() === '';
}

export function isMissingField(field: Element): boolean {
  if (!isField(field)) return false;
  if (field.getAttribute('data-required') !== 'true') return false;
  if (isDisabled(field) || field.closest('[hidden]') !== null) return false;
  return isEmpty(field);
}

export function missingRequiredFields(form: HTMLFormElement): FieldElement[] {
  return Array.from(form.querySelectorAll('[data-required="true"]')).filter(isMissingField) as FieldElement[];
}

export function advisorFieldLabel(field: Element): string {
  for (const attribute of ['data-field-label', 'aria-label']) {
    const value = (field.getAttribute(attribute) ?? '').trim();
    if (value) return value;
  }
  const caption = field.closest('label')?.querySelector('span');
  const text = caption?.textContent?.trim() || field.getAttribute('name')?.trim() || '';
  return text.split('必填').join('').trim() || DEFAULT_FIELD_LABEL;
}

/** "还差 N 项必填：A、B、C、D等 M 项", counting each label once. */
export function validationMessage(fields: readonly Element[]): string {
  const labels: string[] = [];
  for (const field of fields) {
    const label = advisorFieldLabel(field);
    if (!labels.includes(label)) labels.push(label);
  }
  const named = labels.slice(0, MAX_NAMED_LABELS).join('、');
  const rest = labels.length - MAX_NAMED_LABELS;
  return `还差 ${labels.length} 项必填：${named}${rest > 0 ? `等 ${rest} 项` : ''}`;
}

function clearMessageError(message: HTMLElement): void {
  message.textContent = '';
  message.classList.remove('mhx-form-error');
  if (message.getAttribute('role') === 'alert') message.removeAttribute('role');
}

function unmarkField(field: Element): void {
  field.classList.remove('mhx-invalid-control');
  if (field.getAttribute('aria-invalid') === 'true') field.removeAttribute('aria-invalid');
}

export function clearAdvisorValidation(form: HTMLFormElement): void {
  form.querySelectorAll('.mhx-invalid-control').forEach(unmarkField);
  form.querySelectorAll('.mhx-invalid-field').forEach((label) => label.classList.remove('mhx-invalid-field'));
  const message = formMessageElement(form);
  if (message?.classList.contains('mhx-form-error')) clearMessageError(message);
}

export function showAdvisorValidation(ctx: MobileContext, form: HTMLFormElement, missing: readonly FieldElement[]): void {
  clearAdvisorValidation(form);
  for (const field of missing) {
    field.classList.add('mhx-invalid-control');
    field.setAttribute('aria-invalid', 'true');
    field.closest('label')?.classList.add('mhx-invalid-field');
  }
  const text = validationMessage(missing);
  const message = formMessageElement(form);
  if (message) {
    message.textContent = text;
    message.classList.add('mhx-form-error');
    message.setAttribute('role', 'alert');
  }
  showBanner(ctx, text);
  const first = missing[0];
  if (!first) return;
  setTimeout(() => {
    if (!first.isConnected) return;
    const target = first.closest('label') ?? first;
    try {
      target.scrollIntoView({ behavior: 'smooth', block: 'center' });
    } catch {
      // scrolling is a courtesy
    }
    first.focus({ preventScroll: true });
  }, FOCUS_DELAY_MS);
}

function holdsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

export function isWaitText(text: string): boolean {
  return holdsAny(text, WAIT_WORDS);
}

export function isOutcomeText(text: string): boolean {
  return holdsAny(text, RELEASE_WORDS) && !isWaitText(text);
}

function buttonText(button: HTMLButtonElement | HTMLInputElement): string {
  return button.tagName === 'INPUT' ? (button as HTMLInputElement).value : (button.textContent ?? '');
}

function setButtonText(button: HTMLButtonElement | HTMLInputElement, text: string): void {
  if (button.tagName === 'INPUT') (button as HTMLInputElement).value = text;
  else button.textContent = text;
}

export function lockAdvisorFormSubmit(
  ctx: MobileContext,
  form: HTMLFormElement,
  submitter: HTMLButtonElement | HTMLInputElement | null = null,
): void {
  const locks = ctx.state.advisorFormSubmits;
  if (!form.isConnected || locks.has(form)) return;
  const message = formMessageElement(form);
  if (!message || !isWaitText((message.textContent ?? '').trim())) return;
  const button = submitter && form.contains(submitter) ? submitter : submitButtonOf(form);
  if (!button) return;
  const watcher = new ctx.host.MutationObserver(() => {
    if (isOutcomeText(message.textContent ?? '')) releaseAdvisorFormSubmit(ctx, form);
  });
  const lock: SubmitLock = {
    button,
    buttonText: button.tagName === 'INPUT' ? (button as HTMLInputElement).value : button.innerHTML,
    buttonWasDisabled: button.disabled,
    watcher,
    timer: setTimeout(() => releaseAdvisorFormSubmit(ctx, form, LONG_WAIT_TEXT), LOCK_RELEASE_MS),
  };
  locks.set(form, lock);
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  form.setAttribute('aria-busy', 'true');
  setButtonText(button, LOCKED_BUTTON_TEXT);
  watcher.observe(message, { childList: true, characterData: true, subtree: true });
}

export function releaseAdvisorFormSubmit(ctx: MobileContext, form: HTMLFormElement, text?: string): void {
  const locks = ctx.state.advisorFormSubmits;
  const lock = locks.get(form);
  if (!lock) return;
  clearTimeout(lock.timer);
  lock.watcher.disconnect();
  const { button } = lock;
  if (button.isConnected) {
    button.disabled = lock.buttonWasDisabled;
    button.removeAttribute('aria-busy');
    if (button.tagName === 'INPUT') (button as HTMLInputElement).value = lock.buttonText;
    else button.innerHTML = lock.buttonText;
  }
  form.removeAttribute('aria-busy');
  locks.delete(form);
  if (text && form.isConnected) {
    const message = formMessageElement(form);
    if (message) {
      message.textContent = text;
      message.classList.add('mhx-form-error');
    }
    showBanner(ctx, text);
  }
}

const NAMING_COPY: Record<string, { label: string; placeholder: string; button: string }> = {
  看名字: { label: '要分析的名字', placeholder: '填写需要分析的现有名字', button: '开始看名字' },
  取名字: { label: '姓氏、行业或取名需求', placeholder: '填写姓氏、行业、用途或希望的方向', button: '开始取名字' },
};
const NAMING_COPY_DEFAULT = { label: '名字或取名需求', placeholder: '先选择看名字或取名字', button: '开始看名字/取名' };

function namedValue(form: HTMLFormElement, name: string): string {
  const fields = Array.from(form.querySelectorAll(`[name="${name}"]`)).filter(isField);
  const checkable = fields.filter((field) => field.type === 'radio' || field.type === 'checkbox');
  if (checkable.length > 0) return checkable.find((field) => (field as HTMLInputElement).checked)?.value ?? '';
  return fields[0]?.value ?? '';
}

/** Puts `text` in place of a caption's own text, keeping its emphasised required mark after it. */
function setCaptionText(caption: Element, text: string): void {
  const mark = caption.querySelector('em, strong, b');
  const own = Array.from(caption.childNodes)
    .filter((node) => node !== mark)
    .map((node) => node.textContent ?? '')
    .join('')
    .trim();
  if (own === text) return;
  caption.textContent = text;
  if (mark) caption.append(mark);
}

export function updateNamingFormCopy(form: HTMLFormElement): void {
  if (form.getAttribute('data-advisor-id') !== 'naming') return;
  const copy = NAMING_COPY[namedValue(form, 'serviceType')] ?? NAMING_COPY_DEFAULT;

  const focus = form.querySelector('select[name="focus"]') as HTMLSelectElement | null;
  if (focus && focus.value === '' && Array.from(focus.options).some((option) => option.value === '综合')) {
    focus.value = '综合';
  }

  const need = form.querySelector('[name="nameNeed"]');
  if (need && isField(need)) {
    if (need.getAttribute('data-field-label') !== copy.label) need.setAttribute('data-field-label', copy.label);
    const caption = need.closest('label')?.querySelector('span');
    if (caption) setCaptionText(caption, copy.label);
    if (need.tagName !== 'SELECT' && need.getAttribute('placeholder') !== copy.placeholder) {
      need.setAttribute('placeholder', copy.placeholder);
    }
  }

  const button = submitButtonOf(form);
  if (
    button &&
    form.getAttribute('data-mode') !== 'practitioner' &&
    button.getAttribute('aria-busy') !== 'true' &&
    buttonText(button).trim() !== copy.button
  ) {
    setButtonText(button, copy.button);
  }
}

function guardedFormOf(target: EventTarget | null): HTMLFormElement | null {
  if (!isElement(target)) return null;
  const form = isForm(target) ? target : (target as Element).closest('form');
  return form && isGuardedForm(form) ? form : null;
}

function insideUnavailable(target: EventTarget | null): boolean {
  return isElement(target) && target.closest('[data-mhx-unavailable="true"]') !== null;
}

function onFieldEdit(event: Event): void {
  const form = guardedFormOf(event.target);
  if (!form) return;
  updateNamingFormCopy(form);
  const field = event.target as Element;
  if (!isField(field) || field.getAttribute('data-required') !== 'true' || isEmpty(field)) return;
  unmarkField(field);
  const label = field.closest('label');
  if (label && !label.querySelector('.mhx-invalid-control')) label.classList.remove('mhx-invalid-field');
  const message = formMessageElement(form);
  if (!message?.classList.contains('mhx-form-error')) return;
  const missing = missingRequiredFields(form);
  if (missing.length > 0) message.textContent = validationMessage(missing);
  else clearMessageError(message);
}

function onSubmit(ctx: MobileContext, event: Event): void {
  const form = isForm(event.target) && isGuardedForm(event.target) ? event.target : null;
  if (!form) return;
  const missing = missingRequiredFields(form);
  if (missing.length > 0) {
    event.preventDefault();
    event.stopImmediatePropagation();
    showAdvisorValidation(ctx, form, missing);
    return;
  }
  clearAdvisorValidation(form);
  const submitter = (event as SubmitEvent).submitter;
  const button = isElement(submitter) ? (submitter as HTMLButtonElement | HTMLInputElement) : null;
  setTimeout(() => guarded(ctx, () => lockAdvisorFormSubmit(ctx, form, button)), 0);
}

function blockUnavailable(ctx: MobileContext, event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  showBanner(ctx, UNAVAILABLE_ROOM_TEXT);
}

// A fault in a guard must never reach the page's error handlers (the start-up failure screen listens there).
function guarded(ctx: MobileContext, run: () => void): void {
  try {
    run();
  } catch (error) {
    ctx.host.logError('[mohengxuan-mobile] guard failed', error);
  }
}

export function registerAdvisorInteractionGuards(ctx: MobileContext): void {
  const doc = ctx.host.document;
  const capture = { capture: true } as const;
  doc.addEventListener(
    'click',
    (event) => guarded(ctx, () => insideUnavailable(event.target) && blockUnavailable(ctx, event)),
    capture,
  );
  doc.addEventListener(
    'keydown',
    (event) =>
      guarded(ctx, () => {
        const key = (event as KeyboardEvent).key;
        if ((key === 'Enter' || key === ' ' || key === 'Spacebar') && insideUnavailable(event.target)) {
          blockUnavailable(ctx, event);
        }
      }),
    capture,
  );
  doc.addEventListener('submit', (event) => guarded(ctx, () => onSubmit(ctx, event)), capture);
  doc.addEventListener('input', (event) => guarded(ctx, () => onFieldEdit(event)), capture);
  doc.addEventListener('change', (event) => guarded(ctx, () => onFieldEdit(event)), capture);
}
