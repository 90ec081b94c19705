// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaipanController, type PaipanController } from '../index';
import { knowledgeChip } from '../components';
import { loadAllParts } from '../testkit';

await loadAllParts();

let controller: PaipanController;

const open = (): Element[] => [...document.querySelectorAll('[data-pp-drawer-mask], [data-pp-drawer]')];

function addToPage(html: string): void {
  document.querySelector('#app main')!.insertAdjacentHTML('beforeend', html);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  history.replaceState(null, '', '/#/home');
  document.body.innerHTML = '<div id="app"></div>';
  controller = createPaipanController(window);
  controller.renderPaipanRoute(['home']);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('knowledge taps on the workbench', () => {
  it('a chip opens its entry with its place on the chart, and the next repaint removes it', () => {
    addToPage(knowledgeChip('bazi-ss-yima', '驿马', '日支 申 · 年支查'));
    document.querySelector<HTMLElement>('#app .pp-chip')!.click();
    const drawer = document.querySelector('[data-pp-drawer]');
    expect(drawer?.parentElement).toBe(document.body);
    expect(drawer?.querySelector('h3')?.textContent).toBe('驿马');
    expect(drawer?.querySelector('.pp-drawer-context p')?.textContent).toBe('日支 申 · 年支查');
    controller.repaint();
    expect(open()).toEqual([]);
  });

  it('a chip of an unknown id opens nothing', () => {
    addToPage(knowledgeChip('bazi-tg-', '', ''));
    document.querySelector<HTMLElement>('#app .pp-chip')!.click();
    expect(open()).toEqual([]);
  });

  it('"pp-dict" opens the dictionary, whose taps stay its own until a repaint removes it', () => {
    addToPage('<button type="button" data-pp-action="pp-dict">知识词典</button>');
    document.querySelector<HTMLElement>('#app [data-pp-action="pp-dict"]')!.click();
    const body = document.querySelector<HTMLElement>('[data-pp-drawer] [data-dict-body]')!;
    body.querySelector<HTMLElement>('[data-dict-group="紫微"]')!.click();
    expect(body.querySelectorAll('.dict-chip')).toHaveLength(52);
    expect(open()).toHaveLength(2);
    controller.repaint();
    expect(open()).toEqual([]);
  });
});
