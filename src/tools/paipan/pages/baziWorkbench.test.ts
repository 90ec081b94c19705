// @vitest-environment happy-dom
// The four-pillars page mounted through the workbench controller: taps, repaints and the
// knowledge drawer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calculateProBazi } from '../engines/bazi';
import { createPaipanController, type PaipanController } from '../index';
import { registerWorkbenchHooks } from '../registry';
import { setSetting } from '../shared/settings';
import type { BaziChart } from './viewModel/baziVM';
import { loadAllParts } from '../testkit';

await loadAllParts();

function chart(): BaziChart {
  const r = calculateProBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

const win = window;
let controller: PaipanController;

const q = <T extends HTMLElement = HTMLElement>(selector: string) => win.document.querySelector<T>(selector);
const all = (selector: string) => [...win.document.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const heads = () => all('#app .dc-head .dc-head-label').map(text);
const active = () => all('#app .fl-cell.active .fl-gz').map(text);
function tap(selector: string): void {
  const el = q(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

beforeEach(() => {
  history.replaceState(null, '', '/#/home');
  win.document.body.innerHTML = '<div id="app"></div>';
  controller = createPaipanController(win);
  controller.renderPaipanRoute(['home', '', '']);
  controller.showResult('bazi', chart());
});

afterEach(() => {
  win.document.body.innerHTML = '';
  localStorage.clear();
});

describe('the four-pillars page in the workbench', () => {
  it('opens on the chart view with the summary, four columns and the three views', () => {
    expect(win.location.hash).toBe('#/tools/bazi');
    expect(text(q('.pp-header-title b'))).toBe('四柱盘');
    expect(text(q('.pp-bz-summary .l1'))).toBe('四柱八字盘 · 男 · 属鼠');
    expect(heads()).toEqual(['年柱', '月柱', '日柱', '时柱']);
    const views = all('.pp-toolbar [data-pp-action="bazi-view"]').map((b) => [b.dataset.view, text(b), b.classList.contains('active')]);
    expect(views).toEqual([
      ['chart', '盘面', true],
      ['info', '信息', false],
      ['analysis', '分析', false],
    ]);
  });

  it('links the rails: a luck pillar, then a year, insert columns; a new luck pillar clears the year', () => {
    tap('.fl-dayun .fl-cell[data-idx="2"]');
    expect(heads()).toEqual(['大运', '年柱', '月柱', '日柱', '时柱']);
    expect(all('.fl-liunian .fl-b').map(text)[0]).toBe('2021');
    tap('.fl-liunian .fl-cell[data-year="2024"]');
    expect(heads()).toEqual(['2024', '大运', '年柱', '月柱', '日柱', '时柱']);
    tap('.fl-liuyue .fl-cell[data-idx="3"]');
    tap('.fl-liuri .fl-cell[data-date="2024-05-07"]');
    tap('.fl-liushi .fl-cell[data-idx="5"]');
    expect(active()).toEqual(['辛丑', '甲辰', '己巳', '辛未', '癸巳']);
    expect(heads()).toEqual(['巳时', '05-07', '巳月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']);
    // another year keeps the luck pillar; the day and hour rows go
    tap('.fl-liunian .fl-cell[data-year="2025"]');
    expect(active()).toEqual(['辛丑', '乙巳']);
    expect(q('.fl-liuri')).toBeNull();
    expect(q('.fl-liushi')).toBeNull();
    // a new luck pillar clears the year below it
    tap('.fl-dayun .fl-cell[data-idx="3"]');
    expect(active()).toEqual(['壬寅']);
    expect(q('.fl-liuyue')).toBeNull();
    expect(heads()).toEqual(['大运', '年柱', '月柱', '日柱', '时柱']);
    // the active luck pillar tapped again: the first pillar's years come back
    tap('.fl-dayun .fl-cell[data-idx="3"]');
    expect(active()).toEqual([]);
    expect(all('.fl-liunian .fl-b').map(text)[0]).toBe('2001');
  });

  it('removes a flow column with its × and everything below it', () => {
    tap('.fl-dayun .fl-cell[data-idx="2"]');
    tap('.fl-liunian .fl-cell[data-year="2024"]');
    tap('.fl-liuyue .fl-cell[data-idx="0"]');
    expect(heads()).toEqual(['寅月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']);
    tap('.dc-x[data-scope="liunian"]');
    expect(heads()).toEqual(['大运', '年柱', '月柱', '日柱', '时柱']);
    expect(active()).toEqual(['辛丑']);
    tap('.dc-x[data-scope="dayun"]');
    expect(heads()).toEqual(['年柱', '月柱', '日柱', '时柱']);
  });

  it('draws the arcs of the chosen flow pillars within three lanes', () => {
    tap('.fl-dayun .fl-cell[data-idx="2"]');
    tap('.fl-liunian .fl-cell[data-year="2024"]');
    // 14 branch and extra relations join the six columns; only the first ten are drawn, so the
    // 天克地冲 of 戊戌 and 甲辰, last in the list, is left off
    const arcs = all('.dc-arc');
    expect(arcs).toHaveLength(10);
    expect(arcs.some((a) => text(a) === '反吟')).toBe(false);
    expect(arcs.every((a) => /^dc-arc (he|chong|xing|hai)$/.test(a.className))).toBe(true);
    expect(new Set(arcs.map((a) => a.dataset.lane))).toEqual(new Set(['0', '1', '2']));
    // 戌 (month) clashes 辰 (the flow year): a red arc from the first column to the third
    const clash = arcs.find((a) => a.querySelector('[data-knowledge-context="月柱戌 冲 流年甲辰辰"]'));
    expect(clash?.className).toBe('dc-arc chong');
  });

  it('folds and opens the reading, keeping the chain', () => {
    tap('.fl-dayun .fl-cell[data-idx="1"]');
    expect(q('.pp-reading-text')?.classList.contains('clamp')).toBe(true);
    tap('.pp-reading-toggle');
    expect(q('.pp-reading-text')?.classList.contains('clamp')).toBe(false);
    expect(text(q('.pp-reading-toggle'))).toBe('收起');
    expect(active()).toEqual(['庚子']);
    tap('.pp-reading-toggle');
    expect(text(q('.pp-reading-toggle'))).toBe('展开');
  });

  it('opens the knowledge drawer from a cell with its place in the chart', () => {
    tap('.dc-r-shishen .dc-cell:nth-child(2) [data-pp-action="knowledge"]');
    const drawer = win.document.querySelector('[data-pp-drawer]');
    expect(drawer).not.toBeNull();
    expect(text(drawer?.querySelector('.pp-drawer-context p'))).toBe('年柱天干丙为「食神」');
    // the next repaint closes it
    tap('.fl-dayun .fl-cell[data-idx="0"]');
    expect(win.document.querySelector('[data-pp-drawer]')).toBeNull();
  });

  it('switches views from the toolbar and keeps the chain across the switch', () => {
    tap('.fl-dayun .fl-cell[data-idx="2"]');
    tap('.pp-toolbar [data-view="analysis"]');
    expect(q('.pp-toolbar .active')?.dataset.view).toBe('analysis');
    expect(q('.pp-bz-chart')).toBeNull();
    expect(q('.pp-handoff')).toBeNull();
    tap('.pp-toolbar [data-view="chart"]');
    expect(heads()[0]).toBe('大运');
    // a new chart starts afresh
    controller.showResult('bazi', chart());
    expect(heads()).toEqual(['年柱', '月柱', '日柱', '时柱']);
  });

  it('keeps the chain and the reading through a recomputation under new settings', () => {
    registerWorkbenchHooks({ runEngine: () => chart() });
    tap('.fl-dayun .fl-cell[data-idx="2"]');
    tap('.pp-reading-toggle');
    setSetting('bazi', 'ageDisplay', 'virtual');
    controller.recomputeCurrent('bazi');
    controller.repaint();
    expect(text(q('.fl-dayun .fl-t'))).toBe('6岁');
    expect(active()).toEqual(['辛丑']);
    expect(q('.pp-reading-text')?.classList.contains('clamp')).toBe(false);
  });
});
