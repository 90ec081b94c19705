// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderLearningRoom } from './learningRoom';
import { attrs, parse, texts } from '../../kit/markupTestkit';
import { installSide } from '../../frame/install';
import { resetForTests } from '../../frame/state';

beforeEach(() => {
  localStorage.clear();
  resetForTests();
});

describe('renderLearningRoom', () => {
  const practice = (page: HTMLElement) => page.querySelectorAll('.mode-entry')[2]?.querySelector('button') as HTMLElement;

  it('has its title and three ways in', () => {
    const page = parse(renderLearningRoom());
    expect(page.querySelector('.page-title h1')?.textContent).toBe('命理学习室');
    expect(page.querySelector('.page-title p')?.textContent).toBe('你可以直接问知识点，也可以结合命盘进行学习。');
    expect(texts(page, '.mode-entry h2')).toEqual(['直接问知识点', '用我的命盘学习', '看盘练习与纠错']);
    expect(texts(page, '.mode-entry .tag')).toEqual(['不强制建档', '需确认命盘', '可绑定命盘']);
    expect(attrs(page, '.mode-entry button', 'data-route').slice(0, 2)).toEqual(['consult/mingli/learning', 'advisor/mingli/learning/profile']);
    expect(page.querySelector('.header-logo')?.getAttribute('data-back')).toBe('advisor/mingli');
    expect(page.querySelector('.bottom-nav .active')?.textContent).toBe('顾问馆');
  });

  it.each([
    ['no stored learning chart', undefined, '新建或手动输入', 'advisor/mingli/learning/profile'],
    ['an unconfirmed chart', { learning: { isConfirmed: false } }, '新建或手动输入', 'advisor/mingli/learning/profile'],
    ['a confirmed chart of another mode only', { personal: { isConfirmed: true } }, '新建或手动输入', 'advisor/mingli/learning/profile'],
    ['a confirmed chart', { learning: { isConfirmed: true } }, '进入练习', 'consult/mingli/learning'],
  ])('with %s the practice card reads %s', (_label, charts, text, route) => {
    if (charts) localStorage.setItem('mohengxuan.mingli.charts', JSON.stringify(charts));
    const page = parse(renderLearningRoom());
    expect([practice(page).textContent, practice(page).getAttribute('data-route')]).toEqual([text, route]);
  });

  it('reads the chart through the rooms\' getChart once registered', () => {
    const getChart = vi.fn(() => ({ isConfirmed: true }));
    installSide({ pageHooks: { getChart } });
    expect(practice(parse(renderLearningRoom())).textContent).toBe('进入练习');
    expect(getChart).toHaveBeenCalledWith('learning');
  });
});
