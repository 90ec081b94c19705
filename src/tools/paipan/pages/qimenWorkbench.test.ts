// @vitest-environment happy-dom
// The qimen page mounted through the workbench controller: toolbar, taps and repaints.
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateQimen, type QimenResult } from '../engines/qimen';
import { createPaipanController, type PaipanController } from '../index';
import { registerWorkbenchHooks } from '../registry';
import { loadAllParts } from '../testkit';

await loadAllParts();

function plate(method?: string): QimenResult {
  const chart = calculateQimen({ dateTime: { year: 2025, month: 12, day: 25, hour: 10, minute: 30 }, method });
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

let win: Window;
let controller: PaipanController;
const openKnowledge = vi.fn();

const q = <T extends HTMLElement = HTMLElement>(selector: string) => win.document.querySelector<T>(selector);
const all = (selector: string) => [...win.document.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
function tap(selector: string): void {
  const el = q(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

beforeEach(() => {
  openKnowledge.mockReset();
  registerWorkbenchHooks({ openKnowledge });
  win = new HappyWindow({ url: 'http://127.0.0.1:4173/index.html#/home' }) as unknown as Window;
  win.document.body.innerHTML = '<div id="app"></div>';
  controller = createPaipanController(win);
  controller.renderPaipanRoute(['home', '', '']);
  controller.showResult('qimen', plate());
});

afterEach(() => {
  win.close();
});

describe('the qimen page in the workbench', () => {
  it('opens on the board with the duty star’s palace and the three views in the toolbar', () => {
    expect(win.location.hash).toBe('#/tools/qimen');
    expect(text(q('.pp-header-title b'))).toBe('奇门盘');
    expect(q('[data-pp-action="pp-save-case"]')).toBeNull();
    const views = all('.pp-toolbar [data-pp-action="qimen-view"]').map((b) => [b.dataset.view, text(b), b.classList.contains('active')]);
    expect(views).toEqual([
      ['chart', '盘面', true],
      ['yongshen', '用神', false],
      ['geju', '格局', false],
    ]);
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('7');
  });

  it('selects a tapped palace, also by a tap on a stem inside it, and keeps it on a second tap', () => {
    tap('.pp-qm-cell[data-palace="1"] .qm-stem b');
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('1');
    expect(text(q('.pp-detail-panel h4'))).toBe('坎一宫（北 · 水）子位');
    tap('.pp-qm-cell[data-palace="1"]');
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('1');
    tap('.pp-qm-center');
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('1');
  });

  it('switches views, carries the year-life pair back to the board, and keeps the palace', () => {
    tap('.pp-qm-cell[data-palace="3"]');
    tap('.pp-toolbar [data-view="yongshen"]');
    expect(q('.pp-toolbar .active')?.dataset.view).toBe('yongshen');
    expect(q('.pp-qm-board')).toBeNull();
    tap('[data-pp-action="qimen-nm-branch"][data-branch="午"]');
    expect(all('.qm-nianming .pp-kv .kv').map(text)[0]).toBe('年命甲午（甲，甲遁辛）落震三宫');
    tap('.pp-toolbar [data-view="chart"]');
    expect(text(q('.pp-qm-cell[data-palace="3"] .m-nm'))).toBe('命');
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('3');
    expect(text(q('.pp-detail-panel h4 small'))).toBe('卯位 · 年命');
  });

  it('picks a matter and clears it with a second tap', () => {
    tap('.pp-toolbar [data-view="yongshen"]');
    tap('[data-pp-action="qimen-matter"][data-key="travel"]');
    expect(all('.qm-matter .pp-list-item').map((b) => text(b.querySelector('.p')))).toEqual(['落离九宫', '落乾六宫', '落巽四宫']);
    tap('[data-pp-action="qimen-matter"][data-key="travel"]');
    expect(all('.qm-matter .pp-list-item')).toHaveLength(0);
  });

  it('lists the patterns in the pattern view', () => {
    tap('.pp-toolbar [data-view="geju"]');
    expect(text(q('.qm-geju .pp-block-title small'))).toBe('基础+进阶共 7 项');
    expect(q('.pp-handoff')).toBeNull();
  });

  it('unfolds the reading and opens knowledge entries with their context', () => {
    tap('[data-pp-action="qimen-reading"]');
    expect(q('.pp-reading-text')?.className).toBe('pp-reading-text');
    tap('.pp-detail-panel .pp-qm-ky-row');
    expect(openKnowledge).toHaveBeenLastCalledWith('qimen-ky-癸丁', '兑七宫：天盘癸加地盘丁');
    tap('.pp-toolbar [data-view="geju"]');
    tap('.qm-keying .pp-list-item');
    expect(openKnowledge).toHaveBeenLastCalledWith('qimen-ky-丙戊', '坎一宫：天盘丙加地盘戊');
  });

  it('opens a new chart fresh: board, duty palace, reading folded, nothing picked', () => {
    tap('.pp-qm-cell[data-palace="4"]');
    tap('[data-pp-action="qimen-reading"]');
    tap('.pp-toolbar [data-view="geju"]');
    controller.showResult('qimen', plate('yinpan'));
    // the yinpan plate of the same moment has 天柱 on 艮8
    expect(q('.pp-qm-cell.active')?.dataset.palace).toBe('8');
    expect(q('.pp-toolbar .active')?.dataset.view).toBe('chart');
    expect(q('.pp-reading-text')?.classList.contains('clamp')).toBe(true);
    expect(controller.state.qimen.ui).toEqual({ view: 'chart', readingOpen: false, selectedPalace: 8, nianMingGz: '', matterKey: '' });
  });
});
