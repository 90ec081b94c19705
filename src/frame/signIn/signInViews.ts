// Markup of the sign-in: the sheet over the page, the sign-in box with the phone
// form, the compact card of the "mine" page, the prompt card of the home page and
// the logout button. Every text goes through the escaper.

import './signIn.css';
import { escapeHTML } from '../../kit/escape';
import { appState } from '../state';
import { isCommercialLoggedIn, isLoginSheetOpen, LOGIN_SHEET_TITLE, phoneCodeCooldownSeconds, sendCodeLabel } from './signIn';

/** A phone number and a text-message code each have one valid length. */
const PHONE_DIGITS = 11;
const PHONE_CODE_DIGITS = 6;

/** The actions and the form marker of the sign-in markup, as the dispatcher reads them. */
export const SIGN_IN_ACTIONS = {
  startWechat: 'commercial-start-wechat-login',
  sendPhoneCode: 'commercial-send-phone-code',
  openSheet: 'open-login-sheet',
  closeSheet: 'commercial-close-login-sheet',
  dismissPrompt: 'dismiss-login-prompt',
  logout: 'commercial-logout',
} as const;
export const PHONE_LOGIN_FORM_MARKER = 'data-commercial-phone-login';

const DEFAULT_LOGIN_BOX_TITLE = '登录墨衡轩账号';

/** The last sign-in failure (an expired sign-in, a failed WeChat return), shown while signed out. */
function signInErrorLine(): string {
  const error = appState.commercial.error;
  if (!error || isCommercialLoggedIn()) return '';
  return `<p class="commercial-login-error" role="status">${escapeHTML(error)}</p>`;
}

export function renderCommercialLoginBox(title: string = DEFAULT_LOGIN_BOX_TITLE, message = ''): string {
  const waiting = phoneCodeCooldownSeconds();
  return (
    `<section class="commercial-login-box">` +
    `<h3>${escapeHTML(title)}</h3>` +
    (message ? `<p class="commercial-login-note">${escapeHTML(message)}</p>` : '') +
    signInErrorLine() +
    `<button type="button" class="primary-button wechat-login-button" data-action="${SIGN_IN_ACTIONS.startWechat}">微信一键登录</button>` +
    `<form class="commercial-phone-form" ${PHONE_LOGIN_FORM_MARKER}="true" novalidate>` +
    `<label class="field"><span>手机号登录</span>` +
    `<input name="phone" type="tel" inputmode="tel" minlength="${PHONE_DIGITS}" maxlength="${PHONE_DIGITS}" autocomplete="tel" placeholder="输入手机号"></label>` +
    `<label class="field"><span>验证码</span>` +
    `<input name="code" type="text" inputmode="numeric" minlength="${PHONE_CODE_DIGITS}" maxlength="${PHONE_CODE_DIGITS}" autocomplete="one-time-code" placeholder="输入验证码"></label>` +
    `<div class="commercial-phone-actions">` +
    `<button type="button" class="soft-button" data-action="${SIGN_IN_ACTIONS.sendPhoneCode}"${waiting > 0 ? ' disabled' : ''}>${sendCodeLabel(waiting)}</button>` +
    `<button type="submit" class="primary-button">登录</button>` +
    `</div>` +
    `<p class="form-message" data-form-message></p>` +
    `</form>` +
    `</section>`
  );
}

/** The sheet over the page while it is open; "" while closed. */
export function renderLoginSheet(): string {
  if (!isLoginSheetOpen()) return '';
  const { title, message } = appState.commercial.loginSheet;
  const close =
    `<button type="button" class="login-sheet-close" data-action="${SIGN_IN_ACTIONS.closeSheet}" aria-label="关闭">×</button>`;
  const heading = `<h2 class="login-sheet-title" id="login-sheet-title">${escapeHTML(title)}</h2>`;
  const text = `<p class="login-sheet-message">${escapeHTML(message)}</p>`;
  const panel = isCommercialLoggedIn()
    ? close + `<header class="login-sheet-head">${heading}${text}</header>`
    : `<div class="login-sheet-grip" aria-hidden="true"></div>` +
      close +
      `<header class="login-sheet-head"><p class="login-sheet-kicker">${LOGIN_SHEET_TITLE}</p>${heading}${text}</header>` +
      renderCommercialLoginBox();
  return (
    `<div class="login-sheet" role="dialog" aria-modal="true" aria-labelledby="login-sheet-title" data-login-sheet>` +
    `<div class="login-sheet-backdrop" data-action="${SIGN_IN_ACTIONS.closeSheet}"></div>` +
    `<section class="login-sheet-panel">${panel}</section>` +
    `</div>`
  );
}

/** The compact sign-in card of the "mine" page, drawn there while signed out. */
export function renderMineCompactLoginCard(): string {
  return (
    `<section class="mine-login-card">` +
    `<h3>登录后同步记录</h3>` +
    `<p>微信进入可直接授权</p>` +
    signInErrorLine() +
    `<div class="mine-login-actions">` +
    `<button type="button" class="primary-button" data-action="${SIGN_IN_ACTIONS.startWechat}">微信一键登录</button>` +
    `<button type="button" class="soft-button" data-action="${SIGN_IN_ACTIONS.openSheet}">手机号登录</button>` +
    `</div>` +
    `</section>`
  );
}

/** The sign-in prompt of the frame's home page; nothing while signed in or once dismissed. */
export function commercialLoginPrompt({ compact = false }: { compact?: boolean } = {}): string {
  if (isCommercialLoggedIn() || appState.commercial.loginPromptDismissed) return '';
  return (
    `<section class="login-prompt-card${compact ? ' is-compact' : ''}">` +
    `<h3>登录后可请教、生成报告</h3>` +
    signInErrorLine() +
    `<div class="login-prompt-actions">` +
    `<button type="button" class="primary-button" data-action="${SIGN_IN_ACTIONS.startWechat}">微信登录</button>` +
    `<button type="button" class="soft-button" data-action="${SIGN_IN_ACTIONS.openSheet}">手机号登录</button>` +
    `<button type="button" class="text-button" data-action="${SIGN_IN_ACTIONS.dismissPrompt}">先浏览</button>` +
    `</div>` +
    `</section>`
  );
}

/** The logout control, for a page that shows the signed-in account. */
export function commercialLogoutButton(): string {
  return `<button type="button" class="soft-button" data-action="${SIGN_IN_ACTIONS.logout}">退出登录</button>`;
}
