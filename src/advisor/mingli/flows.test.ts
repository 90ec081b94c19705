// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));

import * as router from '../../frame/routerTestDouble';
import { change, click, el, mount, notice, refusingStore, submit, useDispatchPage } from '../../frame/dispatchTestkit';
import { STORAGE_KEYS, STORE_WRITE_FAILED_MESSAGE } from '../../kit/stores';
import { ADVISOR_SIDE } from '../index';
import { installSide } from '../../frame/install';
import { registerBaziFlowSteps } from './flows';

useDispatchPage(() => installSide(ADVISOR_SIDE));

describe('chart confirmation', () => {
  it.each([
    ['pro', null, 'consult/mingli/pro'],
    ['personal', { id: 'rep_1' }, 'consult/mingli/personal'],
    ['personal', null, 'advisor/mingli/personal/profile'],
  ])('confirm-chart in mode %s with base report %j goes to %s', async (mode, report, route) => {
    localStorage.setItem(STORAGE_KEYS.charts, JSON.stringify({ [mode]: { pillars: '甲子', isConfirmed: false } }));
    const ensurePersonalMingliBaseReport = vi.fn(async () => report);
    registerBaziFlowSteps({ ensurePersonalMingliBaseReport });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    mount(`<button id="c" data-action="confirm-chart" data-mode="${mode}">确认</button>`);
    await click('#c');
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEYS.charts) ?? '{}') as Record<string, { isConfirmed: boolean }>;
    expect(stored[mode]?.isConfirmed).toBe(true);
    expect(router.navigate).toHaveBeenCalledWith(route);
    if (mode === 'pro') expect(ensurePersonalMingliBaseReport).not.toHaveBeenCalled();
    else expect(ensurePersonalMingliBaseReport).toHaveBeenCalledWith({ showProgress: true });
    if (route.endsWith('/profile')) expect(alert).toHaveBeenCalledWith('请先补充出生资料并开始看盘。');
    else expect(alert).not.toHaveBeenCalled();
  });

  it('a store that refuses a write shows its message as a notice, and the page stays usable', async () => {
    refusingStore();
    installSide({ pageHooks: { getChart: () => ({ isConfirmed: false }) } });
    mount('<button id="c" data-action="confirm-chart" data-mode="pro">确认</button><a id="next" data-route="records">记录</a>');
    await click('#c');
    expect(notice()).toBe(STORE_WRITE_FAILED_MESSAGE);
    expect(router.navigate).not.toHaveBeenCalled();
    await click('#next');
    expect(router.navigate).toHaveBeenCalledWith('records');
  });

});

describe('start and reset', () => {
  it.each([
    ['start-bazi-flow', 'pro', 'pro'],
    ['start-bazi-flow', 'learning', 'personal'],
    ['reset-personal-bazi', '', 'personal'],
    ['reset-pro-bazi', '', 'pro'],
  ])('%s (data-mode %j) with no profile and no chat opens the %s profile, as before', async (action, mode, target) => {
    const clearBaziCurrentState = vi.fn();
    registerBaziFlowSteps({ clearBaziCurrentState });
    mount(`<button id="b" data-action="${action}" data-mode="${mode}">开始</button>`);
    await click('#b');
    expect(clearBaziCurrentState).toHaveBeenCalledWith(target);
    expect(router.navigate).toHaveBeenCalledWith(`advisor/mingli/${target}/profile`);
  });

  it.each([
    ['start-bazi-flow', 'personal', 'a chat', { [STORAGE_KEYS.messages]: { personal: [['user', '事业？'], ['advisor', '先看大运。']] } }],
    ['reset-pro-bazi', 'pro', 'a profile', { [STORAGE_KEYS.profiles]: { pro: { id: 'pro-1', name: '客户甲' } } }],
  ])('%s with %s stored asks first: nothing is cleared until a choice', async (action, target, _what, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    const clearBaziCurrentState = vi.fn();
    const restartBaziMode = vi.fn();
    registerBaziFlowSteps({ clearBaziCurrentState, restartBaziMode });
    mount(`<button id="b" data-action="${action}" data-mode="${target}">开始</button>`);
    await click('#b');
    expect(document.querySelector('[data-bazi-restart-choice]')?.textContent).toContain('继续上次的请教吗？');
    expect([clearBaziCurrentState.mock.calls, restartBaziMode.mock.calls, router.navigate.mock.calls]).toEqual([[], [], []]);

    await click('[data-action="bazi-flow-continue"]');
    expect(router.navigate).toHaveBeenLastCalledWith(`consult/mingli/${target}`);
    expect(document.querySelector('[data-bazi-restart-choice]')).toBeNull();
    expect(restartBaziMode).not.toHaveBeenCalled();

    await click('#b');
    await click('[data-action="bazi-flow-restart"]');
    expect(restartBaziMode).toHaveBeenCalledWith(target);
    expect(clearBaziCurrentState).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenLastCalledWith(`advisor/mingli/${target}/profile`);
  });
});

describe('the chat form', () => {
  it('the four-pillars chat form: a blank question shows the form message; a question goes to the room', () => {
    const appendQuestion = vi.fn();
    registerBaziFlowSteps({ appendQuestion });
    mount(
      '<form id="f" data-chat-form="mingli" data-mode="pro"><textarea name="question">  </textarea><p data-chat-message></p></form>',
    );
    submit('#f');
    expect(el('#f [data-chat-message]').textContent).toBe('请输入想请教的问题。');
    expect(appendQuestion).not.toHaveBeenCalled();
    el<HTMLTextAreaElement>('#f textarea').value = ' 事业如何？ ';
    submit('#f');
    expect(appendQuestion).toHaveBeenCalledWith('pro', '事业如何？', expect.objectContaining({ form: el('#f') }));
    // accepting the question empties the form
    (appendQuestion.mock.calls[0]?.[2] as { onAccepted: () => void }).onAccepted();
    expect(el<HTMLTextAreaElement>('#f textarea').value.trim()).toBe('');
  });

  it('focus-mingli-input focuses the question field of the four-pillars chat form', async () => {
    mount('<button id="f" data-action="focus-mingli-input">提问</button><form data-chat-form="mingli"><textarea name="question"></textarea></form>');
    await click('#f');
    expect(document.activeElement).toBe(el('form textarea'));
  });

});

describe('the profile form fields', () => {
  it('a change of the calendar type runs the four-pillars updaters, then the form updaters', () => {
    const calls: string[] = [];
    registerBaziFlowSteps({
      updateBaziFieldVisibility: () => calls.push('visibility'),
      updateBaziLocationFields: (options) => calls.push(`location:${String(options?.preserveLongitude)}`),
    });
    mount(
      '<form data-chat-profile-form="mingli-pro">' +
        '<select id="cal" name="历法类型"><option>公历</option><option selected>农历</option></select>' +
        '<label id="lunar" data-show-when-key="历法类型" data-show-when-value="农历" hidden><input name="闰月"></label>' +
        '<select id="prov" data-birthplace-province-select><option>广东</option></select>' +
        '<input id="text" name="姓名"></form>' +
        '<select id="loose" name="历法类型"><option>公历</option></select>',
    );
    change('#cal');
    expect(calls).toEqual(['visibility', 'location:true']);
    // the form kit's show-when rule ran on the same change
    expect(el('#lunar').hidden).toBe(false);
    calls.length = 0;
    el('#lunar').hidden = true;
    change('#prov');
    expect(calls).toEqual(['location:false']);
    expect(el('#lunar').hidden).toBe(false);
    calls.length = 0;
    el('#lunar').hidden = true;
    change('#text');
    change('#loose');
    expect(calls).toEqual([]);
    expect(el('#lunar').hidden).toBe(true);
  });

});
