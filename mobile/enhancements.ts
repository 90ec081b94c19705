// Page enhancements of the native-shell layer. Each pass changes only what it has not changed yet, so the
// page changes it makes lead to at most one more pass, which changes nothing.

import { GUARDED_FORM_SELECTOR, updateNamingFormCopy } from './guards';
import type { MobileContext } from './host';

export const WECHAT_LOGIN_SELECTOR = '[data-action="commercial-start-wechat-login"]';
export const POSTER_LOGIN_TEXT = '登录后生成专属二维码';
export const WECHAT_HINT = '微信进入可直接授权';
export const PHONE_LOGIN_HINT = '使用手机号登录后可同步记录。';
export const BETA_VERSION = '1.2';
export const BETA_BADGE_TEXT = `内测版 · ${BETA_VERSION}`;
export const BETA_BADGE_TITLE = '当前为用户内测版本';
export const BETA_SCOPE_TITLE = '本次内测开放 4 个顾问室';
export const BETA_SCOPE_TEXT = '命理、数字、姓名、空间可用；奇门紫微暂未开放。';
export const UNAVAILABLE_ROUTE = 'advisor/qimen-ziwei';
export const ROOM_STATUS_TEXT = '暂未开放';
export const ROOM_ARROW_TEXT = '待';

export function applyNativeLoginPolicy(ctx: MobileContext): void {
  if (!ctx.state.native) return;
  const doc = ctx.host.document;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>(WECHAT_LOGIN_SELECTOR))) {
    if (element.closest('.invite-poster-card')) {
      element.setAttribute('data-action', 'open-login-sheet');
      element.removeAttribute('hidden');
      element.removeAttribute('aria-hidden');
      element.textContent = POSTER_LOGIN_TEXT;
    } else {
      if (!element.hasAttribute('hidden')) element.setAttribute('hidden', '');
      if (element.getAttribute('aria-hidden') !== 'true') element.setAttribute('aria-hidden', 'true');
    }
  }
  for (const paragraph of Array.from(doc.querySelectorAll('.mine-login-card p'))) {
    if ((paragraph.textContent ?? '').includes(WECHAT_HINT)) paragraph.textContent = PHONE_LOGIN_HINT;
  }
}

export function applyBetaReleaseChrome(ctx: MobileContext): void {
  const doc = ctx.host.document;
  for (const title of Array.from(doc.querySelectorAll('.app-header .header-title'))) {
    if (title.querySelector('.mhx-beta-badge')) continue;
    const badge = doc.createElement('span');
    badge.className = 'mhx-beta-badge';
    badge.title = BETA_BADGE_TITLE;
    badge.textContent = BETA_BADGE_TEXT;
    title.append(badge);
  }
  for (const brief of Array.from(doc.querySelectorAll('.advisors-hero + .hall-brief'))) {
    if (brief.nextElementSibling?.classList.contains('mhx-beta-scope')) continue;
    const note = doc.createElement('div');
    note.className = 'mhx-beta-scope';
    const heading = doc.createElement('strong');
    heading.textContent = BETA_SCOPE_TITLE;
    const line = doc.createElement('span');
    line.textContent = BETA_SCOPE_TEXT;
    note.append(heading, line);
    brief.after(note);
  }
}

export function applyAdvisorAvailability(ctx: MobileContext): void {
  const doc = ctx.host.document;
  for (const element of Array.from(doc.querySelectorAll(`[data-route="${UNAVAILABLE_ROUTE}"]`))) {
    element.classList.add('mhx-room-unavailable');
    if (element.getAttribute('data-mhx-unavailable') !== 'true') element.setAttribute('data-mhx-unavailable', 'true');
    if (element.getAttribute('aria-disabled') !== 'true') element.setAttribute('aria-disabled', 'true');
    const head = element.querySelector('.room-head');
    if (head && !head.querySelector('.mhx-room-status')) {
      const status = doc.createElement('span');
      status.className = 'mhx-room-status';
      status.textContent = ROOM_STATUS_TEXT;
      head.append(status);
    }
    const arrow = element.querySelector('.room-arrow');
    if (arrow && arrow.textContent !== ROOM_ARROW_TEXT) arrow.textContent = ROOM_ARROW_TEXT;
  }
}

// The failure card of an advisor output is told by its heading or notice.
const FAILURE_CARD_MARKS = ['报告未生成成功', '正式报告没有生成成功'];

// Lines meant for the backend's operators, tested in order, with what users read instead.
const OPERATOR_LINES: ReadonlyArray<{ test: (text: string) => boolean; replacement: string }> = [
  {
    test: (text) => /\.env|配置文件|设置文件/i.test(text) && /AI|开关/i.test(text),
    replacement: '如果连续出现，请把发生时间和顾问室名称反馈给内测人员。',
  },
  {
    test: (text) => /[A-Z_]*AI[A-Z_]*_ADVISORS?\b/.test(text) || /\b(AI|API)[\s_-]*KEY\b|密钥/i.test(text),
    replacement: '顾问服务本次没有返回完整报告，请稍后重新生成。',
  },
  {
    test: (text) => /重启.{0,8}(后端|服务)/.test(text),
    replacement: '返回顾问馆后可以重新进入，已填写的档案会保留。',
  },
];

export function operatorLineReplacement(text: string): string | null {
  return OPERATOR_LINES.find((line) => line.test(text))?.replacement ?? null;
}

export function applyAdvisorFailureCopy(ctx: MobileContext): void {
  const body = ctx.host.document.body;
  if (!body) return;
  const pageText = body.textContent ?? '';
  if (!FAILURE_CARD_MARKS.some((mark) => pageText.includes(mark))) return;
  const holders = 'p, li, span';
  for (const element of Array.from(body.querySelectorAll(holders))) {
    if (!element.isConnected) continue;
    const replacement = operatorLineReplacement(element.textContent ?? '');
    if (!replacement) continue;
    // Replace the innermost holder of the line, so that a list item keeps its other lines.
    const inner = Array.from(element.querySelectorAll(holders)).some(
      (child) => operatorLineReplacement(child.textContent ?? '') !== null,
    );
    if (!inner) element.textContent = replacement;
  }
}

export function applyAdvisorFormEnhancements(ctx: MobileContext): void {
  const doc = ctx.host.document;
  const forms = Array.from(doc.querySelectorAll<HTMLFormElement>(GUARDED_FORM_SELECTOR));
  for (const form of forms) {
    form.classList.add('mhx-advisor-profile-form');
    updateNamingFormCopy(form);
  }
  doc.documentElement.classList.toggle('mhx-advisor-form-active', forms.length > 0);
}

const ENHANCEMENTS = [
  applyNativeLoginPolicy,
  applyBetaReleaseChrome,
  applyAdvisorAvailability,
  applyAdvisorFailureCopy,
  applyAdvisorFormEnhancements,
] as const;

/** One synchronous pass; a failing step is logged and the others still run. */
export function applyNativeDomEnhancements(ctx: MobileContext): void {
  for (const enhance of ENHANCEMENTS) {
    try {
      enhance(ctx);
    } catch (error) {
      ctx.host.logError(`[mohengxuan-mobile] ${enhance.name} failed`, error);
    }
  }
}
