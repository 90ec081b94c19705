import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeHTML } from '../kit/escape';
import { INVITE_CODE, PUBLIC_H5_URL } from '../services/deployment';
import type { AccountUser } from '../services/commercialService';
import { installPage } from '../services/testkit';
import { appState } from '../frame/stateTestkit';
import { qrPngForText } from './qr';
import {
  copySiteLink,
  currentInviteUrl,
  currentInviteUserId,
  renderMineInviteCodePage,
  siteQrSvg,
} from './invite';

/** A page whose device holds the invite source, when given. */
function withSource(stored?: string): void {
  const { local } = installPage();
  if (stored !== undefined) local.setItem('mohengxuan.invite.source', stored);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('currentInviteUrl', () => {
  const signIn = (user: Record<string, unknown> | null, token = 'tok') => {
    appState.commercial.session = { token, user: user as AccountUser | null };
    appState.commercial.account = null;
  };
  const url = (id: string) => `${PUBLIC_H5_URL}/?invite=${id}#/home`;

  afterEach(() => signIn(null, ''));

  it.each([
    ['signed in: the user id', { id: 'u_42', phone: '13800138000' }, 'tok', 'SRC', 'u_42'],
    ['signed in: the first id field present', { openid: 'wx_1', unionId: 'un_1' }, 'tok', '', 'wx_1'],
    ['signed in without an id field', { nickname: '墨' }, 'tok', 'SRC', 'anonymous_h5_user'],
    ['signed in with only a phone: never the number', { phone: '13800138000' }, 'tok', 'SRC', 'anonymous_h5_user'],
    ['signed out: the stored source', { id: 'u_42' }, '', 'SRC', 'SRC'],
    ['signed out, nothing stored: the site code', null, '', undefined, INVITE_CODE],
  ])('%s', (_label, user, token, stored, expected) => {
    withSource(stored);
    signIn(user, token);
    expect(currentInviteUrl()).toBe(url(expected));
    expect(currentInviteUserId()).toBe(token ? expected : '');
  });

  it.each([
    ['reserved and Chinese characters', 'a&b#c d 墨', 'a%26b%23c%20d%20%E5%A2%A8'],
    ['the marks a URI component keeps', "'()*!~-_.", "'()*!~-_."],
    ['a lone surrogate as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('percent-encodes the id: %s', (_label, id, encoded) => {
    withSource(id);
    expect(currentInviteUrl()).toBe(url(encoded));
    expect(() => siteQrSvg()).not.toThrow();
  });

  it('the account read wins over the stored sign-in user', () => {
    withSource();
    signIn({ id: 'old' });
    appState.commercial.account = { user: { userId: 'fresh' } as AccountUser };
    expect(currentInviteUserId()).toBe('fresh');
  });
});

describe('renderMineInviteCodePage', () => {
  it('escapes the id and the address, and keeps the poster class and the copy action', () => {
    withSource();
    appState.commercial.session = { token: 'tok', user: { id: '<img src=x onerror=alert(1)>' } as AccountUser };
    const html = renderMineInviteCodePage();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('邀请 ID：<strong>&lt;img src=x onerror=alert(1)&gt;</strong>');
    expect(html).toContain(escapeHTML(currentInviteUrl()));
    expect(html).toMatch(/class="invite-poster-card"[^>]*>[\s\S]*data-action="copy-site-link"/);
    appState.commercial.session = { token: '', user: null };
  });

  it('an address past 104 bytes shows the message in place of the symbol', () => {
    withSource('x'.repeat(80));
    const html = renderMineInviteCodePage();
    expect(html).toContain('邀请链接过长，无法生成二维码。');
    expect(html).not.toContain('site-qr-svg');
    expect(html).not.toContain('site-qr-image');
    expect(html).toContain('登录生成专属二维码');
  });

  it('the poster shows the symbol as a PNG picture with its alt text, the one the SVG draws', () => {
    withSource('SRC');
    const html = renderMineInviteCodePage();
    const picture = /<img class="site-qr-image" src="(data:image\/png;base64,[A-Za-z0-9+/=]+)" alt="([^"]+)" width="270" height="270">/.exec(html);
    expect(picture?.[2]).toBe('墨衡轩顾问馆邀请二维码');
    expect(picture?.[1]).toBe(qrPngForText(currentInviteUrl()));
    expect(html).not.toContain('<svg');
  });
});

describe('copySiteLink', () => {
  function dialogs() {
    const alert = vi.fn();
    const prompt = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('prompt', prompt);
    return { alert, prompt };
  }

  it('writes the address and alerts', async () => {
    withSource('SRC');
    const { alert, prompt } = dialogs();
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copySiteLink();
    expect(writeText).toHaveBeenCalledWith(currentInviteUrl());
    expect(alert).toHaveBeenCalledWith('邀请链接已复制，用户打开后会直接进入顾问馆首页。');
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each([
    ['no clipboard', {}],
    ['a refused write', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('%s: the prompt with the address', async (_label, navigator) => {
    withSource('SRC');
    const { alert, prompt } = dialogs();
    vi.stubGlobal('navigator', navigator);
    await copySiteLink();
    expect(prompt).toHaveBeenCalledWith('可复制这个邀请链接发给别人微信打开：', currentInviteUrl());
    expect(alert).not.toHaveBeenCalled();
  });
});
