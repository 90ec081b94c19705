import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeHTML } from '../escape';
import { INVITE_CODE, PUBLIC_H5_URL } from '../services/deployment';
import type { AccountUser } from '../services/commercialService';
import { memoryStorage } from '../services/testkit';
import { appState } from '../state';
import {
  captureInviteSourceFromUrl,
  copySiteLink,
  currentInviteSource,
  currentInviteUrl,
  currentInviteUserId,
  renderMineInviteCodePage,
  siteQrSvg,
} from './invite';

const KEY = 'mohengxuan.invite.source';

function page(search: string, stored?: string, hash = ''): Storage {
  const local = memoryStorage();
  if (stored !== undefined) local.setItem(KEY, stored);
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('location', { search, hash });
  return local;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('captureInviteSourceFromUrl', () => {
  it.each([
    ['ref wins over invite', '?invite=B&ref=A', 'A'],
    ['only invite', '?invite=B', 'B'],
    ['an empty ref gives way to invite', '?ref=&invite=B', 'B'],
    ['surrounding blanks are trimmed', '?ref=%20%20A1%20', 'A1'],
    ['percent-encoded text is stored decoded', '?invite=%E5%A2%A8%26x', '墨&x'],
  ])('%s', (_label, search, expected) => {
    const local = page(search, 'OLD');
    captureInviteSourceFromUrl();
    expect(local.getItem(KEY)).toBe(expected);
  });

  it.each([
    ['a ref of blanks stores nothing, even beside an invite', '?ref=%20%20&invite=B'],
    ['no parameter', '?cache=20260727naming1'],
    ['an invite inside the hash is not read', ''],
  ])('%s, and the earlier source stays', (_label, search) => {
    const local = page(search, 'OLD', '#/home?invite=C');
    captureInviteSourceFromUrl();
    expect(local.getItem(KEY)).toBe('OLD');
  });

  it('passes over a store that refuses the write, and a missing store', () => {
    const local = page('?ref=A');
    local.setItem = () => {
      throw new Error('quota');
    };
    expect(() => captureInviteSourceFromUrl()).not.toThrow();
    vi.stubGlobal('localStorage', undefined);
    expect(() => captureInviteSourceFromUrl()).not.toThrow();
    expect(currentInviteSource()).toBe('');
  });
});

describe('currentInviteSource', () => {
  it('reads the stored id as plain text, or "" without one', () => {
    page('', 'A1B2C3D4');
    expect(currentInviteSource()).toBe('A1B2C3D4');
    page('');
    expect(currentInviteSource()).toBe('');
  });

  it('gives "" when the store cannot be read', () => {
    const local = page('', 'X');
    local.getItem = () => {
      throw new Error('denied');
    };
    expect(currentInviteSource()).toBe('');
  });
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
    page('', stored);
    signIn(user, token);
    expect(currentInviteUrl()).toBe(url(expected));
    expect(currentInviteUserId()).toBe(token ? expected : '');
  });

  it.each([
    ['reserved and Chinese characters', 'a&b#c d 墨', 'a%26b%23c%20d%20%E5%A2%A8'],
    ['the marks a URI component keeps', "'()*!~-_.", "'()*!~-_."],
    ['a lone surrogate as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('percent-encodes the id: %s', (_label, id, encoded) => {
    page('', id);
    expect(currentInviteUrl()).toBe(url(encoded));
    expect(() => siteQrSvg()).not.toThrow();
  });

  it('the account read wins over the stored sign-in user', () => {
    page('');
    signIn({ id: 'old' });
    appState.commercial.account = { user: { userId: 'fresh' } as AccountUser };
    expect(currentInviteUserId()).toBe('fresh');
  });
});

describe('renderMineInviteCodePage', () => {
  it('escapes the id and the address, and keeps the poster class and the copy action', () => {
    page('');
    appState.commercial.session = { token: 'tok', user: { id: '<img src=x onerror=alert(1)>' } as AccountUser };
    const html = renderMineInviteCodePage();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('邀请 ID：<strong>&lt;img src=x onerror=alert(1)&gt;</strong>');
    expect(html).toContain(escapeHTML(currentInviteUrl()));
    expect(html).toMatch(/class="invite-poster-card"[^>]*>[\s\S]*data-action="copy-site-link"/);
    appState.commercial.session = { token: '', user: null };
  });

  it('an address past 104 bytes shows the message in place of the symbol', () => {
    page('', 'x'.repeat(80));
    const html = renderMineInviteCodePage();
    expect(html).toContain('邀请链接过长，无法生成二维码。');
    expect(html).not.toContain('site-qr-svg');
    expect(html).toContain('登录生成专属二维码');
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
    page('', 'SRC');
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
    page('', 'SRC');
    const { alert, prompt } = dialogs();
    vi.stubGlobal('navigator', navigator);
    await copySiteLink();
    expect(prompt).toHaveBeenCalledWith('可复制这个邀请链接发给别人微信打开：', currentInviteUrl());
    expect(alert).not.toHaveBeenCalled();
  });
});
