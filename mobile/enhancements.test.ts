// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  applyAdvisorAvailability,
  applyAdvisorFailureCopy,
  applyAdvisorFormEnhancements,
  applyBetaReleaseChrome,
  applyNativeDomEnhancements,
  applyNativeLoginPolicy,
  operatorLineReplacement,
} from './enhancements';
import { fakeShell, testPage } from './testHost';

const preview = (body: string) => testPage({ url: 'https://app.test/?mobilePreview=true', body });
const inApp = (body: string) => testPage({ shell: fakeShell('android'), body });

describe('sign-in policy', () => {
  const SIGN_IN =
    '<div class="mine-login-card"><h3>登录后同步记录</h3><p>微信进入可直接授权</p>' +
    '<button data-action="commercial-start-wechat-login">微信一键登录</button><button data-action="open-login-sheet">手机号登录</button></div>' +
    '<div class="login-sheet"><button data-action="commercial-start-wechat-login">微信登录</button></div>' +
    '<div class="invite-poster-card"><button class="primary-button" data-action="commercial-start-wechat-login" hidden>登录生成专属二维码</button></div>';

  it('hides WeChat buttons outside the poster and turns the poster button into the sign-in sheet', () => {
    const page = inApp(SIGN_IN);
    applyNativeLoginPolicy(page.ctx);
    const wechat = Array.from(page.document.querySelectorAll('[data-action="commercial-start-wechat-login"]'));
    expect(wechat).toHaveLength(2);
    for (const button of wechat) {
      expect(button.hasAttribute('hidden')).toBe(true);
      expect(button.getAttribute('aria-hidden')).toBe('true');
    }
    const poster = page.document.querySelector('.invite-poster-card button')!;
    expect(poster.outerHTML).toBe('<button class="primary-button" data-action="open-login-sheet">登录后生成专属二维码</button>');
    expect(page.document.querySelector('.mine-login-card p')?.textContent).toBe('使用手机号登录后可同步记录。');
    const once = page.document.body.innerHTML;
    applyNativeLoginPolicy(page.ctx);
    expect(page.document.body.innerHTML).toBe(once);
  });

  it('leaves WeChat sign-in alone in the preview', () => {
    const page = preview(SIGN_IN);
    const before = page.document.body.innerHTML;
    applyNativeLoginPolicy(page.ctx);
    expect(page.document.body.innerHTML).toBe(before);
  });
});

describe('test-release chrome', () => {
  it('badges every header title once and adds the scope note after the hall brief once', () => {
    const page = preview(
      '<header class="app-header"><button class="header-logo"></button><div class="header-title"><b>墨衡轩顾问馆</b></div></header>' +
        '<main><section class="advisors-hero"></section><section class="hall-brief"><p>选择顾问室开始请教</p></section><section class="room-list"></section></main>',
    );
    applyBetaReleaseChrome(page.ctx);
    applyBetaReleaseChrome(page.ctx);
    const badges = page.document.querySelectorAll('.header-title .mhx-beta-badge');
    expect(badges).toHaveLength(1);
    expect(badges[0]?.textContent).toBe('内测版 · 1.2');
    expect(badges[0]?.getAttribute('title')).toBe('当前为用户内测版本');
    const notes = page.document.querySelectorAll('.mhx-beta-scope');
    expect(notes).toHaveLength(1);
    expect(notes[0]?.previousElementSibling?.className).toBe('hall-brief');
    expect(Array.from(notes[0]!.children).map((line) => [line.tagName, line.textContent])).toEqual([
      ['STRONG', '本次内测开放 4 个顾问室'],
      ['SPAN', '命理、数字、姓名、空间可用；奇门紫微暂未开放。'],
    ]);
  });

  it('adds no note to a brief that does not follow the hall hero, nor a badge to a title outside the header', () => {
    const markup = '<section class="hall-brief"></section><div class="header-title">墨衡轩</div>';
    const page = preview(markup);
    applyBetaReleaseChrome(page.ctx);
    expect(page.document.body.innerHTML).toBe(markup);
  });
});

describe('room availability', () => {
  it('marks every way into the qimen-ziwei room once', () => {
    const page = preview(
      '<article class="room-card" data-route="advisor/qimen-ziwei"><div class="room-main"><div class="room-head"><h3>奇门紫微</h3></div></div><span class="room-arrow">›</span></article>' +
        '<a data-route="advisor/qimen-ziwei">奇门紫微</a>' +
        '<article class="room-card" data-route="advisor/bazi"><div class="room-head"><h3>命理</h3></div><span class="room-arrow">›</span></article>',
    );
    applyAdvisorAvailability(page.ctx);
    applyAdvisorAvailability(page.ctx);
    const closed = Array.from(page.document.querySelectorAll('[data-route="advisor/qimen-ziwei"]'));
    for (const element of closed) {
      expect(element.classList.contains('mhx-room-unavailable')).toBe(true);
      expect(element.getAttribute('data-mhx-unavailable')).toBe('true');
      expect(element.getAttribute('aria-disabled')).toBe('true');
    }
    expect(page.document.querySelectorAll('.mhx-room-status')).toHaveLength(1);
    expect(closed[0]!.querySelector('.room-head')?.textContent).toBe('奇门紫微暂未开放');
    expect(closed[0]!.querySelector('.room-arrow')?.textContent).toBe('待');
    const open = page.document.querySelector('[data-route="advisor/bazi"]')!;
    expect(open.hasAttribute('data-mhx-unavailable')).toBe(false);
    expect(open.querySelector('.room-arrow')?.textContent).toBe('›');
  });
});

describe('failure copy', () => {
  it.each([
    ['请检查后端 .env 配置文件中的 AI 开关是否打开。', '如果连续出现，请把发生时间和顾问室名称反馈给内测人员。'],
    ['请确认 AI_ENABLED_ADVISORS 包含当前顾问室。', '顾问服务本次没有返回完整报告，请稍后重新生成。'],
    ['请检查 AI Key 是否有效。', '顾问服务本次没有返回完整报告，请稍后重新生成。'],
    ['修改配置后请重启后端服务。', '返回顾问馆后可以重新进入，已填写的档案会保留。'],
    // the settings-file line is tested before the switch line
    ['请检查 .env 中的 AI_ENABLED_ADVISORS 开关。', '如果连续出现，请把发生时间和顾问室名称反馈给内测人员。'],
    ['你可以先点下方“继续请教”，进入请教室继续围绕当前档案提问。', null],
    ['顾问服务本次没有返回完整报告，请稍后重新生成。', null],
  ])('%s → %s', (line, expected) => {
    expect(operatorLineReplacement(line)).toBe(expected);
  });

  const CARD =
    '<section><h2>报告未生成成功</h2><ul>' +
    '<li>这次没有拿到后端知识库的正式报告，所以没有继续显示旧模板。</li>' +
    '<li>请检查 AI Key 是否有效。</li>' +
    '<li><span>请重启后端服务</span></li>' +
    '</ul><p>错误提示：未返回正式内容</p></section>';

  it('rewrites the operator lines of the failure card only', () => {
    const page = preview(CARD);
    applyAdvisorFailureCopy(page.ctx);
    expect(Array.from(page.document.querySelectorAll('li')).map((item) => item.innerHTML)).toEqual([
      '这次没有拿到后端知识库的正式报告，所以没有继续显示旧模板。',
      '顾问服务本次没有返回完整报告，请稍后重新生成。',
      '<span>返回顾问馆后可以重新进入，已填写的档案会保留。</span>',
    ]);
    const once = page.document.body.innerHTML;
    applyAdvisorFailureCopy(page.ctx);
    expect(page.document.body.innerHTML).toBe(once);
  });

  it('leaves pages without the failure card alone', () => {
    const markup = '<section><h2>顾问结果</h2><p>请检查 AI Key 是否有效。</p></section>';
    const page = preview(markup);
    applyAdvisorFailureCopy(page.ctx);
    expect(page.document.body.innerHTML).toBe(markup);
  });
});

describe('form enhancements', () => {
  it('marks guarded forms and the root exactly while one is on the page', () => {
    const page = preview(
      '<form id="a" data-chat-profile-form="mingli-personal"></form><form id="b" data-generic-chat-profile-form="true"></form><form id="c" data-chat-form="mingli"></form>',
    );
    applyAdvisorFormEnhancements(page.ctx);
    expect(Array.from(page.document.querySelectorAll('.mhx-advisor-profile-form')).map((form) => form.id)).toEqual(['a', 'b']);
    expect(page.document.documentElement.classList.contains('mhx-advisor-form-active')).toBe(true);
    page.document.body.innerHTML = '<form data-chat-form="mingli"></form>';
    applyAdvisorFormEnhancements(page.ctx);
    expect(page.document.documentElement.classList.contains('mhx-advisor-form-active')).toBe(false);
  });
});

describe('one pass of every enhancement', () => {
  it('keeps going past a failing step and logs it', () => {
    const page = preview('<form data-generic-profile-form="true"></form>');
    const body = page.document.body;
    Object.defineProperty(body, 'textContent', {
      get() {
        throw new Error('boom');
      },
    });
    applyNativeDomEnhancements(page.ctx);
    expect(page.errors).toHaveLength(1);
    expect(page.document.querySelector('form')?.classList.contains('mhx-advisor-profile-form')).toBe(true);
  });
});
