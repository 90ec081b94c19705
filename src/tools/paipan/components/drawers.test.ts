// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDrawers, openDrawer } from './drawers';

const shown = (): Element[] => [...document.body.querySelectorAll('[data-pp-drawer-mask], [data-pp-drawer]')];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  document.body.innerHTML = '<div id="app"><main>页面</main></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the drawer frame', () => {
  it('hangs a mask and then the sheet at the end of the body, outside the app root', () => {
    const { mask, drawer, body } = openDrawer({ title: '知识词典', subtitle: '283 条', bodyHTML: '<p>x</p>', bodyMark: 'data-dict-body' });
    expect([...document.body.children]).toEqual([document.querySelector('#app'), mask, drawer]);
    expect(mask.className).toBe('pp-drawer-mask');
    expect(mask.getAttribute('data-pp-drawer-mask')).toBe('true');
    expect(drawer.className).toBe('pp-drawer');
    expect(drawer.getAttribute('data-pp-drawer')).toBe('true');
    expect([...drawer.children].map((el) => el.className)).toEqual(['pp-drawer-grip', 'pp-drawer-head', 'pp-drawer-body']);
    expect(drawer.querySelector('.pp-drawer-head h3')?.textContent).toBe('知识词典');
    expect(drawer.querySelector('.pp-drawer-head .sys')?.textContent).toBe('283 条');
    const closeButton = drawer.querySelector<HTMLButtonElement>('.pp-drawer-close');
    expect(closeButton?.hasAttribute('data-pp-drawer-close')).toBe(true);
    expect(closeButton?.getAttribute('aria-label')).toBe('关闭');
    expect(closeButton?.getAttribute('type')).toBe('button');
    expect(closeButton?.textContent).toBe('✕');
    expect(body.hasAttribute('data-dict-body')).toBe(true);
    expect(body.innerHTML).toBe('<p>x</p>');
  });

  it('shows mask and sheet one animation frame after mounting, not before', () => {
    const { mask, drawer } = openDrawer({ title: '命例中心' });
    expect(mask.classList.contains('show')).toBe(false);
    expect(drawer.classList.contains('show')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(mask.classList.contains('show')).toBe(true);
    expect(drawer.classList.contains('show')).toBe(true);
  });

  it('keeps at most one drawer: opening one removes every other without its close callback', () => {
    const firstClosed = vi.fn();
    const first = openDrawer({ title: '一', onClose: firstClosed });
    const second = openDrawer({ title: '二' });
    expect(first.drawer.isConnected).toBe(false);
    expect(first.mask.isConnected).toBe(false);
    expect(shown()).toEqual([second.mask, second.drawer]);
    expect(firstClosed).not.toHaveBeenCalled();
  });

  it.each([
    ['the mask', (h: ReturnType<typeof openDrawer>) => h.mask],
    ['the close button', (h: ReturnType<typeof openDrawer>) => h.drawer.querySelector<HTMLElement>('[data-pp-drawer-close]')!],
  ])('closes on a tap on %s and then calls its close callback once', (_, pick) => {
    const onClose = vi.fn(() => expect(shown()).toEqual([]));
    const handle = openDrawer({ title: '设置', onClose });
    pick(handle).click();
    pick(handle).click();
    expect(shown()).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open on a tap inside its body', () => {
    const onClose = vi.fn();
    const { body } = openDrawer({ title: '设置', bodyHTML: '<button type="button" id="inner">x</button>', onClose });
    body.querySelector<HTMLElement>('#inner')!.click();
    expect(shown()).toHaveLength(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('is removed whole by closeAllDrawers, which calls no close callback', () => {
    const onClose = vi.fn();
    openDrawer({ title: '设置', onClose });
    closeAllDrawers();
    expect(shown()).toEqual([]);
    expect(document.querySelector('#app main')?.textContent).toBe('页面');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('escapes the title and subtitle and leaves out an empty subtitle', () => {
    const { drawer } = openDrawer({ title: '<img src=x onerror=1>', subtitle: '"><b>' });
    expect(drawer.querySelector('.pp-drawer-head h3')?.textContent).toBe('<img src=x onerror=1>');
    expect(drawer.querySelector('.pp-drawer-head .sys')?.textContent).toBe('"><b>');
    expect(drawer.querySelector('img, b')).toBeNull();
    const plain = openDrawer({ title: '规则' });
    expect(plain.drawer.querySelector('.sys')).toBeNull();
  });
});
