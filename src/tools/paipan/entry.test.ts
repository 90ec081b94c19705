// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const switchState = vi.hoisted(() => ({ enabled: true }));
vi.mock('./config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./config')>();
  return { ...actual, isPaipanEnabled: () => switchState.enabled };
});

import { injectPaipanEntryStyles, renderPaipanHomeEntry } from './entry';

beforeEach(() => {
  switchState.enabled = true;
  document.head.innerHTML = '';
});

describe('the workbench entry block', () => {
  it('leads to the three tools and the workbench', () => {
    const host = document.createElement('div');
    host.innerHTML = renderPaipanHomeEntry();
    const block = host.querySelector('section.section.paipan-home-entry') as HTMLElement;
    expect(block.querySelector('.section-title h2')?.textContent).toBe('专业排盘');
    expect(block.querySelector('.section-title p')?.textContent).toBe('输入资料直接出盘 · 规则排盘 · 知识点可点读');
    const cards = [...block.querySelectorAll('.paipan-entry-list > button.paipan-entry-card')].map((card) => [
      card.getAttribute('data-route'),
      card.querySelector('.paipan-entry-glyph')?.textContent,
      card.querySelector('.paipan-entry-info b')?.textContent,
      card.querySelector('.paipan-entry-info small')?.textContent,
      card.querySelector('.paipan-entry-arrow')?.textContent,
    ]);
    expect(cards).toEqual([
      ['tools/bazi', '八', '四柱八字', '四柱大运流年流月 · 神煞关系 · 真太阳时', '›'],
      ['tools/ziwei', '紫', '紫微斗数', '十二宫十四主星 · 四化 · 大限流年', '›'],
      ['tools/qimen', '奇', '奇门遁甲', '时家转盘 · 九宫门星神 · 任意时间起局', '›'],
    ]);
    const all = block.querySelector(':scope > button.text-link.full') as HTMLElement;
    expect([all.textContent, all.getAttribute('data-route')]).toEqual(['进入专业排盘工作台', 'tools']);
  });

  it('the style element is added once, with the rules of the cards', () => {
    injectPaipanEntryStyles();
    injectPaipanEntryStyles();
    const styles = document.head.querySelectorAll('style[data-paipan-entry-css="true"]');
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain('.paipan-entry-card:active');
  });

  it('is empty, and adds no style, while the workbench is switched off', () => {
    switchState.enabled = false;
    expect(renderPaipanHomeEntry()).toBe('');
    injectPaipanEntryStyles();
    expect(document.head.querySelector('style')).toBeNull();
  });
});
