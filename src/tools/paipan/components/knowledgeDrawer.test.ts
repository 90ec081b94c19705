// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Two fixtures beside the real tables: an entry with markup in every text, and one without a caution.
vi.mock('../shared/knowledge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shared/knowledge')>();
  const fixtures: Record<string, import('../shared/knowledge').KnowledgeEntry> = {
    'test-markup': {
      name: '<img src=x onerror="alert(1)">',
      system: '四柱八字 · <b>神煞</b>',
      rule: '规则<script>x</script>',
      meaning: "含义 & 'quoted'",
      remind: '提醒</p><p class="pp-drawer-disclaimer">假</p>',
    },
    'test-no-remind': { name: '无提醒', system: '奇门遁甲 · 测试', rule: '规则一句。', meaning: '含义一句。', remind: '' },
  };
  return { ...actual, knowledgeEntry: (id?: string | null) => (id && fixtures[id]) || actual.knowledgeEntry(id) };
});

import { closeKnowledge, DISCLAIMER, openKnowledge } from './knowledgeDrawer';
import { openDrawer } from './drawers';
import { knowledgeEntry } from '../shared/knowledge';

const drawers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-pp-drawer]')];
const masks = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-pp-drawer-mask]')];

function sections(): [string, string][] {
  return [...document.querySelectorAll('[data-pp-drawer] .pp-drawer-body > section')].map((el) => [
    el.querySelector('h5')?.textContent ?? '',
    el.querySelector('p')?.textContent ?? '',
  ]);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('openKnowledge', () => {
  it('shows the entry with its place on the chart first, then rule, meaning, caution and the disclaimer', () => {
    openKnowledge('bazi-ss-yima', '日支 申 · 年支查');
    const entry = knowledgeEntry('bazi-ss-yima')!;
    const [drawer] = drawers();
    expect(drawer?.querySelector('.pp-drawer-head h3')?.textContent).toBe('驿马');
    expect(drawer?.querySelector('.pp-drawer-head .sys')?.textContent).toBe('四柱八字 · 神煞');
    expect(sections()).toEqual([
      ['当前盘中位置', '日支 申 · 年支查'],
      ['触发规则', entry.rule],
      ['基础含义', entry.meaning],
      ['使用提醒', entry.remind],
    ]);
    expect(drawer?.querySelector('.pp-drawer-body > section')?.className).toBe('pp-drawer-context');
    const foot = drawer?.querySelector('.pp-drawer-body')?.lastElementChild;
    expect(foot?.className).toBe('pp-drawer-disclaimer');
    expect(foot?.textContent).toBe(
      '以上内容为传统文化知识整理，任何单一符号都不单独作为判断依据，须结合整体盘面综合理解。本说明仅作传统文化学习参考，不构成现实决策建议。',
    );
  });

  it.each([[''], ['   '], [undefined]])('leaves out the place line for the context %p', (context) => {
    openKnowledge('qimen-menpo', context as string);
    expect(sections().map(([heading]) => heading)).toEqual(['触发规则', '基础含义', '使用提醒']);
    expect(document.querySelector('.pp-drawer-context')).toBeNull();
  });

  it('leaves out the caution of an entry without one, and keeps the disclaimer', () => {
    openKnowledge('test-no-remind', '');
    expect(sections()).toEqual([
      ['触发规则', '规则一句。'],
      ['基础含义', '含义一句。'],
    ]);
    expect(document.querySelector('.pp-drawer-disclaimer')?.textContent).toBe(DISCLAIMER);
  });

  it('escapes the name, system, context and texts, so none adds markup', () => {
    openKnowledge('test-markup', '<a href="#/x" data-route="advisors">点</a>');
    const [drawer] = drawers();
    expect(drawer?.querySelector('h3')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(drawer?.querySelector('.sys')?.textContent).toBe('四柱八字 · <b>神煞</b>');
    expect(drawer?.querySelectorAll('img, b, script, a, [data-route]')).toHaveLength(0);
    expect(sections()).toEqual([
      ['当前盘中位置', '<a href="#/x" data-route="advisors">点</a>'],
      ['触发规则', '规则<script>x</script>'],
      ['基础含义', "含义 & 'quoted'"],
      ['使用提醒', '提醒</p><p class="pp-drawer-disclaimer">假</p>'],
    ]);
    expect(drawer?.querySelectorAll('.pp-drawer-disclaimer')).toHaveLength(1);
  });

  it('opens a ten-stem response built from the engine, 甲 read as 戊', () => {
    openKnowledge('qimen-ky-甲丙', '坎一宫 · 天盘甲 / 地盘丙');
    const title = document.querySelector('[data-pp-drawer] h3')?.textContent ?? '';
    expect(title.startsWith('甲+丙')).toBe(true);
    expect(document.querySelector('[data-pp-drawer] .sys')?.textContent).toBe('奇门遁甲 · 十干克应');
    const [place, rule, meaning] = sections();
    expect(place).toEqual(['当前盘中位置', '坎一宫 · 天盘甲 / 地盘丙']);
    expect(rule?.[1]).toContain('戊');
    // the same response as 戊 over 丙
    expect(meaning?.[1]).toBe(knowledgeEntry('qimen-ky-戊丙')?.meaning);
  });

  it('gives a ten-stem response the family\'s rule ending and its one caution', () => {
    openKnowledge('qimen-ky-丁己', '坤二宫：天盘丁加地盘己');
    expect(sections().slice(1)).toEqual([
      ['触发规则', '天盘丁加地盘己。克应以天地盘干的生克合冲关系定吉凶。'],
      ['基础含义', knowledgeEntry('qimen-ky-丁己')?.meaning],
      ['使用提醒', '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。'],
    ]);
  });

  // Our own sentences, softened: each as the drawer shows it.
  it.each([
    ['qimen-ky-己己', '基础含义', '凶格。百事不遂，守静勿动为宜。'],
    ['qimen-ky-壬丁', '基础含义', '中格。文书牵连难脱身，宜早理清。'],
    ['qimen-ky-癸己', '基础含义', '中格。音信阻隔，宜暂缓再议。'],
    ['qimen-ky-乙庚', '基础含义', '凶格。因财生隙，合作与家中宜把账目说清。'],
    ['qimen-ky-乙壬', '基础含义', '凶格。尊卑失序，提防小人从中作梗。'],
    ['qimen-matter-illness', '触发规则', '问疾病以天芮为病星、天盘乙为医药、死门为事之终结、停滞之象，各找其落宫。'],
    ['qimen-matter-illness', '基础含义', '古以天芮所落为病象所在，乙奇为医药之象，死门所临为停滞难进之处。'],
    ['bazi-ss-goujiao', '基础含义', '勾绞煞主牵连、纠缠与口舌是非，今只作人际分寸的提醒，不预示官司或伤害。'],
  ])('shows %s with its %s softened', (id, heading, expected) => {
    openKnowledge(id);
    expect(sections().find(([h]) => h === heading)?.[1]).toBe(expected);
  });

  it.each([['bazi-tg-'], ['qimen-ky-甲'], ['qimen-ky-子丑'], ['no-such-id'], ['']])(
    'does nothing at all for %p, and an open drawer stays',
    (id) => {
      openKnowledge('bazi-ss-tianyi', '年柱');
      const before = [...masks(), ...drawers()];
      openKnowledge(id, '年柱');
      expect([...masks(), ...drawers()]).toEqual(before);
      expect(document.querySelector('[data-pp-drawer] h3')?.textContent).toBe('天乙贵人');
    },
  );

  it('replaces whichever drawer is open, and shows one frame after mounting', () => {
    openDrawer({ title: '命例中心' });
    openKnowledge('ziwei-huaji', '');
    expect(drawers()).toHaveLength(1);
    expect(masks()).toHaveLength(1);
    const [drawer] = drawers();
    expect(drawer?.querySelector('h3')?.textContent).toBe('化忌');
    expect(drawer?.classList.contains('show')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(drawer?.classList.contains('show')).toBe(true);
    expect(masks()[0]?.classList.contains('show')).toBe(true);
  });

  it.each([
    ['mask', () => masks()[0]!],
    ['close button', () => document.querySelector<HTMLElement>('[data-pp-drawer-close]')!],
  ])('closes on a tap on its %s', (_, pick) => {
    openKnowledge('bazi-ss-yima', '');
    pick().click();
    expect([...masks(), ...drawers()]).toEqual([]);
  });
});

describe('closeKnowledge', () => {
  it('removes every drawer and mask, whichever drawer it is', () => {
    document.body.insertAdjacentHTML('beforeend', '<div data-pp-drawer-mask="true"></div><div data-pp-drawer="true"></div>');
    openDrawer({ title: '设置' });
    closeKnowledge();
    expect([...masks(), ...drawers()]).toEqual([]);
    expect(document.querySelector('#app')).not.toBeNull();
  });
});
