// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the room's modules load the replacement. The
// promise never settles: a started request is counted, but no answer or failure ever changes the
// stored reports. Only this one export exists here, so a test that reaches another export of the
// service must add it.
vi.mock('../../services/aiChat', () => ({ sendAiChatMessage: vi.fn(async () => new Promise(() => undefined)) }));

import { renderCurrentRoute } from '../../frame/router';
import { MINGLI_ROUTES } from './routes';
import { appState } from '../../frame/stateTestkit';
import { MESSAGE_NOTICE_KEY, STORAGE_KEYS } from '../../kit/stores';
import { BAZI_ENGINE_VERSION } from '../../tools/paipan/shared/calendar';
import { loadBaziCore } from '../shared/baziCore';
import { practitionerOutputTabs, renderConsultationRoom, renderQuickButton } from './consultationRoom';
import { resetReportLifecycle } from './reportLifecycle';
import { installSide } from '../../frame/install';
import { resetForTests } from '../../frame/state';

const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));
const profile = { id: 'personal-profile-1', name: '小满' };
/**
 * The personal and pro rooms draw only when `isConfirmed` is strictly true; otherwise they return
 * the profile form.
 */
const chart = { engineVersion: BAZI_ENGINE_VERSION, isConfirmed: true, pillars: {}, dayMaster: '辛金' };
/**
 * `source` picks the room's state: "pending-ai" gives the processing line, while other values give
 * the detail and reset buttons.
 */
const report = (source: string, sections: unknown[]) => ({
  id: 'mingli-personal-1',
  room: '命理顾问室',
  mode: '个人',
  kind: 'personal',
  title: '命理顾问报告',
  profile,
  source,
  sections,
  disclaimers: source === 'ai' ? ['仅供个人参考'] : [],
  route: 'report/mingli/mingli-personal-1',
});

/**
 * Calls the renderer directly and parses its markup into a detached element, so neither `#app` nor
 * installed routes are needed.
 */
function draw(mode: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderConsultationRoom(mode);
  return host;
}

beforeAll(() => loadBaziCore());

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  resetReportLifecycle();
  resetForTests();
  // `mockClear` drops the recorded calls but keeps the never-settling implementation, so each test
  // counts its requests from zero.
  vi.mocked((await import('../../services/aiChat')).sendAiChatMessage).mockClear();
  history.replaceState(null, '', '/#/consult/mingli/personal');
  // Set after both resets so that neither can undo it. Tests start signed in, as the room swaps
  // its chat list for the sign-in box when there is neither a session nor a report.
  appState.commercial.session = { token: 'signed-in', user: { id: 'u1' } };
  store(STORAGE_KEYS.profiles, { personal: profile, pro: { ...profile, id: 'pro-profile-1' } });
  store(STORAGE_KEYS.charts, { personal: chart, pro: chart });
});

describe('the room per report state', () => {
  it.each([
    ['pending', report('pending-ai', [['正在生成顾问报告', ['正在按最高标准连接知识库和已确认命盘生成完整报告。']]]), '正在生成顾问报告', true],
    ['finished', report('ai', [['事业官非', ['稳步上升']]]), '事业官非', false],
  ])('%s', (_name, stored, firstText, processing) => {
    store(STORAGE_KEYS.reports, [stored]);
    const room = draw('personal');
    expect(room.querySelector('.chat-message.advisor')?.textContent).toContain(firstText);
    expect(room.querySelector('.processing-notice') !== null).toBe(processing);
    // A pending report replaces the whole button group with the processing line, so the reset
    // button must be missing exactly when that line is shown.
    expect(room.querySelector('[data-action="reset-personal-bazi"]') !== null).toBe(!processing);
    // This link depends only on a report being found, whatever its source, so both rows expect it.
    expect(room.querySelector('[data-route="report/mingli/mingli-personal-1"]')?.textContent).toBe('查看完整报告');
  });

  // Through the frame's draw: the first draw enters the route, the next ones redraw it.
  function drawRoute(): HTMLElement {
    renderCurrentRoute();
    return document.getElementById('app') as HTMLElement;
  }

  // The first draw enters the route with no report and sends request 1. The redraw has the same
  // route, the same profile key and a stored report, so the ensure step is skipped and the count
  // stays 1. Leaving for the records page and returning counts as entering again, which gives 2.
  it('a failure’s own redraw shows the error report and asks nothing; entering again asks once', async () => {
    const { sendAiChatMessage } = await import('../../services/aiChat');
    document.body.innerHTML = '<div id="app"></div>';
    installSide({ routes: MINGLI_ROUTES });
    drawRoute();
    expect(vi.mocked(sendAiChatMessage)).toHaveBeenCalledTimes(1);
    resetReportLifecycle();
    // The mocked request never fails by itself, so the outcome of a failure is written straight
    // into the store.
    store(STORAGE_KEYS.reports, [report('ai-error', [['报告未生成成功', ['错误提示：后端返回了 mock 内容，未生成真实报告。']]])]);
    const room = drawRoute();
    expect(room.querySelector('.chat-message.advisor')?.textContent).toContain('错误提示：后端返回了 mock 内容，未生成真实报告。');
    expect(room.querySelector('[data-action="reset-personal-bazi"]')).not.toBeNull();
    expect(vi.mocked(sendAiChatMessage)).toHaveBeenCalledTimes(1);
    // `replaceState` fires no hashchange event, so the page is drawn only when `drawRoute` is
    // called.
    history.replaceState(null, '', '/#/records');
    drawRoute();
    history.replaceState(null, '', '/#/consult/mingli/personal');
    drawRoute();
    expect(vi.mocked(sendAiChatMessage)).toHaveBeenCalledTimes(2);
  });

  it('no report after a refusal, signed out: the sign-in box, not a claim that a report was written', () => {
    document.body.innerHTML = '<div id="app"></div>';
    installSide({ routes: MINGLI_ROUTES });
    drawRoute();
    // The refusal removed report and card and ended the sign-in; the sheet's redraw follows.
    localStorage.removeItem(STORAGE_KEYS.reports);
    // With no session the redraw skips the ensure step, and with no report the sign-in box takes
    // the place of the chat list, including the opening text that says a report was generated.
    appState.commercial.session = { token: '', user: null };
    const room = drawRoute();
    expect(room.textContent).toContain('登录后继续请教');
    expect(room.textContent).not.toContain('基础顾问报告已生成');
    expect(localStorage.getItem(STORAGE_KEYS.reports)).toBeNull();
  });

  it('without a confirmed chart the personal room is the profile card', () => {
    // The unconfirmed chart makes the renderer return before the ensure step and before any chat
    // markup.
    store(STORAGE_KEYS.charts, { personal: { ...chart, isConfirmed: false } });
    expect(draw('personal').querySelector('form[data-chat-profile-form="mingli-personal"]')).not.toBeNull();
  });

  it('the learning room needs nothing, shows a pending message notice on its page and never starts a report', () => {
    // Removes the profile and chart that `beforeEach` stored, leaving the learning room to draw
    // its default topic rows.
    localStorage.clear();
    history.replaceState(null, '', '/#/consult/mingli/learning');
    sessionStorage.setItem(MESSAGE_NOTICE_KEY, JSON.stringify({ profileId: 'other', text: '' }));
    const room = draw('learning');
    expect(room.textContent).toContain('已使用本地学习回复。');
    expect(room.textContent).toContain('命理知识问答');
    expect(room.querySelector('[data-action="generate-mingli-report"][data-kind="note"]')?.textContent).toBe('生成学习笔记');
    // A second draw on the same page must still show the notice; it goes away only once the route
    // has changed.
    expect(draw('learning').textContent).toContain('已使用本地学习回复。');
    history.replaceState(null, '', '/#/home');
    expect(draw('learning').textContent).not.toContain('已使用本地学习回复。');
    expect(localStorage.getItem(STORAGE_KEYS.reports)).toBeNull();
  });

  it('the pro room has the output row, no report link, and leads back to the pro chart page', () => {
    history.replaceState(null, '', '/#/consult/mingli/pro');
    const room = draw('pro');
    expect([...room.querySelectorAll('[aria-label="从业者输出"] button')].map((b) => b.getAttribute('data-output-kind'))).toEqual(['customer', 'teacher', 'script', 'risk']);
    expect(room.textContent).not.toContain('查看完整报告');
    expect(room.querySelector('.header-logo')?.getAttribute('data-back')).toBe('chart/mingli/pro');
  });
});

describe('a route mode outside the three', () => {
  it('starts with the stored messages, without an empty bubble', () => {
    // "foo" has no opening text, so the list holds just the two stored messages and the first
    // bubble is the user's.
    store(STORAGE_KEYS.messages, { foo: [['user', '问'], ['advisor', '答']] });
    const room = draw('foo');
    expect([...room.querySelectorAll('.chat-message')].map((bubble) => bubble.textContent)).toEqual(['问', '答']);
  });
});

describe('buttons', () => {
  // The same label gives different buttons by mode: in the pro room it requests an output of a
  // fixed kind, in the personal room it is asked as a question and carries no kind attribute,
  // hence null.
  it.each([
    ['pro', '整理老师讲解版', 'append-practitioner-output', 'teacher'],
    ['pro', '哪些话不能说太满', 'append-practitioner-output', 'risk'],
    ['personal', '整理老师讲解版', 'quick-question', null],
  ])('%s %s', (mode, item, action, kind) => {
    const host = document.createElement('div');
    host.innerHTML = renderQuickButton(mode, item);
    const button = host.querySelector('button');
    expect(button?.getAttribute('data-action')).toBe(action);
    expect(button?.getAttribute('data-output-kind')).toBe(kind);
  });

  it('a hostile question stays text', () => {
    const host = document.createElement('div');
    host.innerHTML = renderQuickButton('personal', '"><img src=x>');
    expect(host.querySelector('img')).toBeNull();
    // The parser decodes the escaped attribute, so reading it back must give the original text
    // unchanged.
    expect(host.querySelector('button')?.getAttribute('data-question')).toBe('"><img src=x>');
  });

  it('the output row only for four pillars or the practitioner mode', () => {
    expect(practitionerOutputTabs('digital', 'personal')).toBe('');
    // The room's word "pro" has to come out as "practitioner" in the button's mode attribute.
    expect(practitionerOutputTabs('digital', 'pro')).toContain('data-mode="practitioner"');
  });
});
