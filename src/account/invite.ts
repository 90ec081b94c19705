// The invite address built from the invite id (the signed-in user's, else the
// captured invite source, else the site's referral id), its poster with the QR
// symbol, and the copy action.

import './account.css';
import { escapeHTML, PageShell, PageTitle } from '../components';
import type { ActionHandler } from '../frame/dispatch';
import { currentInviteSource } from '../kit/inviteSource';
import { INVITE_CODE, PUBLIC_H5_URL } from '../services/deployment';
import { ANONYMOUS_USER_ID, currentCommercialUserId, isCommercialLoggedIn } from '../frame/signIn/signIn';
import { appState } from '../frame/state';
import { textOf } from '../kit/values';
import { QR_PNG_PIXELS, QR_TOO_LONG_MESSAGE, qrPngForText, qrSvgForText } from './qr';

const INVITE_COPIED_MESSAGE = '邀请链接已复制，用户打开后会直接进入顾问馆首页。';
const INVITE_COPY_PROMPT = '可复制这个邀请链接发给别人微信打开：';
const POSTER_LOGO = './assets/mohengxuan-logo.jpg';

/** The phone number of the shown account, which an invite address never carries. */
function shownPhone(): string {
  const user = appState.commercial.account?.user ?? appState.commercial.session.user ?? null;
  return textOf(user?.phone).trim();
}

/** The signed-in user's invite id ("anonymous_h5_user" without an id field, never the phone); "" while signed out. */
export function currentInviteUserId(): string {
  if (!isCommercialLoggedIn()) return '';
  const id = currentCommercialUserId();
  const phone = shownPhone();
  return phone && id === phone ? ANONYMOUS_USER_ID : id;
}

/** The invite id: the signed-in user's, else the captured source, else the site's referral id. */
function currentInviteId(): string {
  return currentInviteUserId() || currentInviteSource() || INVITE_CODE;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The invite address of an id: the id percent-encoded as a URI component, a lone surrogate as U+FFFD. */
function inviteUrlFor(id: string): string {
  return `${PUBLIC_H5_URL}/?invite=${encodeURIComponent(id.replace(LONE_SURROGATE, '\uFFFD'))}#/home`;
}

export function currentInviteUrl(): string {
  return inviteUrlFor(currentInviteId());
}

/** The SVG of the invite address's QR symbol; fails with the too-long message past 104 bytes. */
export function siteQrSvg(): string {
  return qrSvgForText(currentInviteUrl());
}

const INVITE_QR_ALT = '墨衡轩顾问馆邀请二维码';

/** The invite address's symbol as a PNG picture, which phone browsers let a long press recognise or save. */
function siteQrImage(): string {
  const src = qrPngForText(currentInviteUrl());
  return `<img class="site-qr-image" src="${escapeHTML(src)}" alt="${INVITE_QR_ALT}" width="${QR_PNG_PIXELS}" height="${QR_PNG_PIXELS}">`;
}

function posterSymbol(): string {
  try {
    return siteQrImage();
  } catch (error) {
    const message = error instanceof Error && error.message === QR_TOO_LONG_MESSAGE ? QR_TOO_LONG_MESSAGE : '二维码暂时无法生成。';
    return `<p class="invite-qr-error" role="status">${escapeHTML(message)}</p>`;
  }
}

export function renderMineInviteCodePage(): string {
  const id = currentInviteUserId();
  const signedIn = id !== '';
  const idLine = signedIn
    ? `<p class="invite-poster-id">邀请 ID：<strong>${escapeHTML(id)}</strong></p>`
    : `<p class="invite-poster-hint">登录后生成你的专属邀请二维码</p>`;
  const button = signedIn
    ? `<button type="button" class="primary-button" data-action="copy-site-link">复制邀请链接</button>`
    : `<button type="button" class="primary-button" data-action="commercial-start-wechat-login">登录生成专属二维码</button>`;
  const notice = signedIn
    ? `<section class="notice-card invite-notice">` +
      `<p>好友通过你的二维码进入并登录后，后台会记录到你的邀请统计里。</p>` +
      `<p class="invite-url">${escapeHTML(currentInviteUrl())}</p>` +
      `</section>`
    : '';
  const body =
    PageTitle('邀请好友') +
    `<section class="invite-poster-card" aria-label="墨衡轩顾问馆网站码邀约海报">` +
    `<div class="invite-poster-brand"><img src="${POSTER_LOGO}" alt="墨衡轩" width="48" height="48"><strong>墨衡轩顾问馆</strong></div>` +
    idLine +
    `<div class="invite-poster-qr">${posterSymbol()}</div>` +
    `<p class="invite-poster-tip">长按二维码可识别或保存</p>` +
    button +
    `</section>` +
    notice;
  return PageShell({ title: '邀请好友', body, back: 'mine', current: 'mine' });
}

function promptCopy(url: string): void {
  try {
    globalThis.prompt?.(INVITE_COPY_PROMPT, url);
  } catch {
    // A page without dialogs shows nothing.
  }
}

/** The action "copy-site-link": the address to the clipboard, else a prompt to copy it by hand. */
export async function copySiteLink(): Promise<void> {
  const url = currentInviteUrl();
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    promptCopy(url);
    return;
  }
  try {
    await clipboard.writeText(url);
  } catch {
    promptCopy(url);
    return;
  }
  try {
    globalThis.alert?.(INVITE_COPIED_MESSAGE);
  } catch {
    // A page without dialogs shows nothing.
  }
}

/** What the poster plugs into the frame. */
export const INVITE_PAGES = { renderMineInviteCodePage } as const;
export const INVITE_ACTIONS: Readonly<Record<string, ActionHandler>> = { 'copy-site-link': () => copySiteLink() };
