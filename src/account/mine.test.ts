import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../services/commercialService';
import { memoryStorage } from '../services/testkit';
import { appState } from '../frame/stateTestkit';
import { mineArchiveItems, renderCompliancePage, renderMine, renderMineBusinessPage, renderMineSupportPage } from './mine';

const counts = () => mineArchiveItems().map(({ count }) => count);

function store(entries: Record<string, unknown>): Storage {
  const local = memoryStorage();
  for (const [key, value] of Object.entries(entries)) local.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  vi.stubGlobal('localStorage', local);
  return local;
}

const profile = (advisorId: string, mode: string) => ({ id: `${advisorId}-${mode}`, advisorId, mode, values: {} });

afterEach(() => {
  vi.unstubAllGlobals();
  appState.commercial.session = { token: '', user: null };
  appState.commercial.account = null;
});

describe('mineArchiveItems', () => {
  it('labels in their order', () => {
    store({});
    expect(mineArchiveItems().map(({ label }) => label)).toEqual(['命盘档案', '号码档案', '姓名/命名档案', '空间档案']);
  });

  it.each([
    ['four-pillars profiles of three modes', { 'mohengxuan.mingli.profiles': { personal: {}, learning: {}, pro: {} } }, [3, 0, 0, 0]],
    ['none stored', {}, [0, 0, 0, 0]],
    [
      'advisor profiles of every mode; four-pillars and report ones not counted',
      {
        'mohengxuan.advisor.profiles': {
          profiles: Object.fromEntries(
            [
              profile('digital', 'personal'),
              profile('digital', 'practitioner'),
              profile('naming', 'learning'),
              profile('space', 'personal'),
              profile('bazi', 'personal'),
              profile('report-interpretation', 'personal'),
            ].map((p) => [p.id, p]),
          ),
          latest: {},
        },
      },
      [0, 2, 1, 1],
    ],
    ['unreadable stores', { 'mohengxuan.mingli.profiles': '{not json', 'mohengxuan.advisor.profiles': '[1,2' }, [0, 0, 0, 0]],
  ])('%s', (_label, entries, expected) => {
    store(entries);
    expect(counts()).toEqual(expected);
  });

  it('a store that cannot be read counts 0', () => {
    const local = store({ 'mohengxuan.mingli.profiles': { personal: {} } });
    local.getItem = () => {
      throw new Error('denied');
    };
    expect(counts()).toEqual([0, 0, 0, 0]);
  });
});

describe('renderMine', () => {
  it('signed out: the default name and the compact sign-in card', () => {
    store({});
    const html = renderMine();
    expect(html).toContain('<h1 class="mine-account-name">墨衡轩用户</h1>');
    expect(html).toContain('mine-login-card');
    expect(html).not.toContain('commercial-logout');
  });

  it('signed in: the escaped name, no sign-in card, the sign-out control, and only an http(s) avatar', () => {
    store({});
    appState.commercial.session = { token: 't', user: { nickname: '<b>x</b>', avatarUrl: 'javascript:alert(1)' } as AccountUser };
    let html = renderMine();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).not.toContain('<b>x</b>');
    expect(html).not.toContain('mine-login-card');
    expect(html).not.toContain('<img src="javascript');
    // The card holds the name only; the sign-out is the row right below it.
    const card = /<section class="mine-account-card">.*?<\/section>/.exec(html)?.[0] ?? '';
    expect(card).toContain('mine-account-name');
    expect(card).not.toContain('<button');
    expect(html.slice(html.indexOf(card) + card.length)).toMatch(/^<div class="mine-logout-row"><button[^>]*data-action="commercial-logout"[^>]*>退出登录<\/button><\/div>/);
    appState.commercial.session = { token: 't', user: { nickname: 'A"B', avatarUrl: 'https://cdn.example/a.png?x="><script>' } as AccountUser };
    html = renderMine();
    expect(html).toContain('src="https://cdn.example/a.png?x=&quot;&gt;&lt;script&gt;" alt="A&quot;B头像"');
  });
});

describe('support pictures', () => {
  it('the support and business pages show the same picture', () => {
    const picture = (html: string) => /<img src="([^"]+)" alt="企业微信客服二维码">/.exec(html)?.[1];
    expect(picture(renderMineSupportPage())).toBe('./assets/mohengxuan-support-wechat.jpg');
    expect(picture(renderMineBusinessPage())).toBe(picture(renderMineSupportPage()));
  });

  it('a configured picture is read once when the module loads', async () => {
    vi.stubGlobal('__MOHENGXUAN_ENV__', { SUPPORT_QR_URL: ' https://cdn.example/qr.png ' });
    vi.resetModules();
    const fresh = await import('./mine');
    expect(fresh.SUPPORT_QR_URL).toBe('https://cdn.example/qr.png');
    vi.stubGlobal('__MOHENGXUAN_ENV__', { SUPPORT_QR_URL: '' });
    vi.resetModules();
    expect((await import('./mine')).SUPPORT_QR_URL).toBe('./assets/mohengxuan-support-wechat.jpg');
  });
});

describe('renderCompliancePage', () => {
  it('has no bottom navigation and leads back home', () => {
    const html = renderCompliancePage();
    expect(html).not.toContain('bottom-nav');
    expect(html).toContain('data-back="home"');
    expect(html).toContain('微信恢复访问申请理由');
  });
});
