// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const switchState = vi.hoisted(() => ({ enabled: true }));
vi.mock('../tools/paipan/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../tools/paipan/config')>();
  return { ...actual, isPaipanEnabled: () => switchState.enabled };
});

import { renderAdvisorDetail, renderAdvisors, renderHome } from './hall';
import { advisorConfigs, findAdvisorConfig, type AdvisorConfig } from '../mock/advisorConfigs';
import { setAdvisorState } from './stateTestkit';
import { attrs, parse, texts } from '../kit/markupTestkit';
import { installSide } from './install';
import { resetForTests } from './state';

const FALLBACK = { source: 'local', error: 'x', fallbackUsed: true } as const;
const CLEAN = { source: 'api', error: '', fallbackUsed: false } as const;

beforeEach(() => {
  switchState.enabled = true;
  document.head.innerHTML = '';
  localStorage.clear();
  setAdvisorState(advisorConfigs, { ...CLEAN });
  resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderHome', () => {
  it('holds the hero, the sign-in card, three rooms of the catalogue, the entry block and the usage card, in order', () => {
    const prompt = vi.fn(() => '<section class="login-prompt">登录后可请教、生成报告</section>');
    installSide({ signIn: { commercialLoginPrompt: prompt } });
    // a backend list in the state does not change the catalogue rooms of the reception
    setAdvisorState([{ ...findAdvisorConfig('space'), name: '后端空间' }], { ...CLEAN });
    const page = parse(renderHome());
    const main = page.querySelector('.page-main') as HTMLElement;
    expect([...main.children].map((el) => el.className)).toEqual([
      'reception-hero',
      'login-prompt',
      'section',
      'section paipan-home-entry',
      'usage-boundary compact',
    ]);
    expect(prompt).toHaveBeenCalledWith({ compact: true });
    expect(main.querySelector('.reception-hero h1')?.textContent).toBe('一间随时可请教的东方顾问馆');
    expect(main.querySelector('.reception-hero p')?.textContent).toBe(
      '以东方术数为线索，把命理、数字、姓名与空间里的疑问，整理成清晰可追问的顾问记录。',
    );
    expect(main.querySelector('.reception-hero button')?.getAttribute('data-route')).toBe('advisors');
    expect(main.querySelector('.reception-hero button')?.textContent).toBe('入馆请教');
    expect(main.querySelector('.section-title h2')?.textContent).toBe('今日可请教');
    expect(attrs(main, '.today-list .room-card', 'data-route')).toEqual(['advisor/bazi', 'advisor/digital', 'advisor/naming']);
    expect(texts(main, '.today-list .room-icon')).toEqual(['01', '02', '03']);
    expect(texts(main, '.today-list h3')).toEqual(['命理顾问室', '数字顾问室', '姓名顾问室']);
    const all = main.querySelector('.section > button.text-link.full') as HTMLElement;
    expect([all.textContent, all.getAttribute('data-route')]).toEqual(['查看全部顾问室', 'advisors']);
    expect(texts(main, '.usage-boundary p')).toEqual([
      '本服务为传统文化与 AI 辅助分析，仅供参考与自我理解，不构成医疗、法律、投资等专业建议。',
      '平台仅提供合规的传统文化参考内容，不处理违法违规、低俗不良或敏感类请求。',
    ]);
    expect(page.querySelector('.bottom-nav .active')?.textContent).toBe('首页');
    expect(page.querySelector('.page-main')?.getAttribute('aria-label')).toBe('接待厅');
  });

  it('adds the entry style element once, however often it is drawn', () => {
    renderHome();
    renderHome();
    expect(document.head.querySelectorAll('style[data-paipan-entry-css="true"]')).toHaveLength(1);
  });

  it('with the workbench switched off has no entry block and adds no style element', () => {
    switchState.enabled = false;
    const page = parse(renderHome());
    expect(page.querySelector('.paipan-home-entry')).toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
  });
});

describe('renderAdvisors', () => {
  it('numbers the catalogue rooms without report interpretation, in list order', () => {
    const page = parse(renderAdvisors());
    expect(attrs(page, '.room-list .room-card', 'data-route')).toEqual([
      'advisor/bazi',
      'advisor/digital',
      'advisor/naming',
      'advisor/space',
      'advisor/qimen-ziwei',
    ]);
    expect(texts(page, '.room-list .room-number')).toEqual(['01', '02', '03', '04', '05']);
    expect(page.querySelectorAll('.room-list .directory-room')).toHaveLength(5);
    expect(page.querySelector('.bottom-nav .active')?.textContent).toBe('顾问馆');
  });

  it('has the hero with its seal, and one jump button per category', () => {
    const page = parse(renderAdvisors());
    expect(page.querySelector('.advisors-hero .ah-kicker')?.textContent).toBe('随时随地 · 答疑解惑');
    expect(page.querySelector('.advisors-hero h1')?.textContent).toBe('东方玄枢要览顾问室');
    expect(texts(page, '.ah-seal span')).toEqual(['玄枢', '要览']);
    expect(page.querySelector('.hall-brief p')?.textContent).toBe('选择顾问室开始请教');
    expect(attrs(page, '.category-strip button', 'data-keyword')).toEqual(['命理', '数字', '姓名', '空间', '内测']);
    expect(attrs(page, '.category-strip button', 'data-action')).toEqual(Array(5).fill('hall-jump'));
  });

  it.each([
    ['命理', 'advisor/bazi'],
    ['数字', 'advisor/digital'],
    ['姓名', 'advisor/naming'],
    ['空间', 'advisor/space'],
    // found through its description "进阶顾问室，内测中"
    ['内测', 'advisor/qimen-ziwei'],
  ])('the category %s finds %s first', (keyword, route) => {
    const page = parse(renderAdvisors());
    const card = [...page.querySelectorAll('.directory-room')].find((el) => (el.textContent ?? '').includes(keyword));
    expect(card?.getAttribute('data-route')).toBe(route);
  });

  it('shows the fallback notice after the list fell back to the device', () => {
    expect(parse(renderAdvisors()).querySelector('.api-fallback-card')).toBeNull();
    setAdvisorState(advisorConfigs, { ...FALLBACK });
    const page = parse(renderAdvisors());
    expect(page.querySelector('.api-fallback-card button')?.textContent).toBe('使用本地数据查看');
    // between the brief and the room list
    expect(page.querySelector('.hall-brief + .api-fallback-card + .room-list')).not.toBeNull();
  });

  it('shows a backend room the directory does not know with its own texts, escaped, and the taiji icon', () => {
    const hostile = {
      ...findAdvisorConfig('bazi'),
      id: '"><img src=x>',
      name: '<script>x</script>塔罗',
      description: '<b>粗</b> & 细',
    } as AdvisorConfig;
    setAdvisorState([hostile], { ...CLEAN });
    const page = parse(renderAdvisors());
    const card = page.querySelector('.room-list .room-card') as HTMLElement;
    expect(card.getAttribute('data-route')).toBe('advisor/"><img src=x>');
    expect(card.querySelector('h3')?.textContent).toBe('<script>x</script>塔罗');
    expect(card.querySelector('.room-main p')?.textContent).toBe('<b>粗</b> & 细');
    expect(card.querySelector('svg')?.getAttribute('data-icon')).toBe('taiji');
    expect(page.querySelectorAll('.room-list script, .room-list img, .room-list b')).toHaveLength(0);
  });
});

describe('renderAdvisorDetail', () => {
  const button = (page: HTMLElement, title: string) =>
    [...page.querySelectorAll('.mode-entry')].find((el) => el.querySelector('h2')?.textContent === title)?.querySelector('button') as HTMLElement;

  it.each(['mingli', 'bazi', 'nobody-knows'])('"%s" shows the four-pillars room with its mode buttons', (id) => {
    const page = parse(renderAdvisorDetail(id));
    expect(page.querySelector('.room-detail-head h1')?.textContent).toBe('命理顾问室');
    expect(page.querySelector('.room-detail-meta')?.textContent).toBe('命理 · 开放体验');
    expect(page.querySelector('.room-detail-head .room-icon.directory-icon svg')).not.toBeNull();
    expect(texts(page, '.mode-entry h2')).toEqual(['我自己请教', '我想学习', '我帮客户看']);
    expect(texts(page, '.mode-entry .tag')).toEqual(['个人模式', '学习模式', '从业者模式']);
    const personal = button(page, '我自己请教');
    expect([personal.getAttribute('data-action'), personal.getAttribute('data-mode'), personal.hasAttribute('data-route')]).toEqual([
      'start-bazi-flow',
      'personal',
      false,
    ]);
    const practitioner = button(page, '我帮客户看');
    expect([practitioner.getAttribute('data-action'), practitioner.getAttribute('data-mode')]).toEqual(['start-bazi-flow', 'pro']);
    expect(button(page, '我想学习').getAttribute('data-route')).toBe('consult/mingli/learning');
    expect(button(page, '我想学习').hasAttribute('data-action')).toBe(false);
    expect(button(page, '我想学习').textContent).toBe('进入学习室');
    expect(page.querySelector('.header-logo')?.getAttribute('data-back')).toBe('advisors');
    expect(page.querySelector('.bottom-nav .active')?.textContent).toBe('顾问馆');
  });

  it.each([
    ['digital', 'personal', 'consultation/digital/personal'],
    ['digital', 'practitioner', 'consultation/digital/practitioner'],
    ['digital', 'learning', 'consultation/digital/learning'],
    ['naming', 'learning', 'consultation/naming/learning'],
    ['space', 'practitioner', 'consultation/space/practitioner'],
  ])('%s: the %s button routes to %s', (room, modeId, route) => {
    const page = parse(renderAdvisorDetail(room));
    const entry = [...page.querySelectorAll('.mode-entry button')].find((el) => el.getAttribute('data-route') === route);
    expect(entry, `${room} ${modeId}`).toBeDefined();
  });

  it('routes the modes of other open rooms to their profile forms, and an unusual four-pillars mode to its page mode', () => {
    const tarot = {
      ...findAdvisorConfig('digital'),
      id: 'tarot',
      aliases: [],
      name: '塔罗顾问室',
      modes: [
        { id: 'personal', title: '<i>我</i>', tag: 't', description: 'd', buttonText: '<u>开始</u>' },
        { id: 'learning', title: '学', tag: 't', description: 'd', buttonText: '学' },
      ],
    } as AdvisorConfig;
    const bazi = { ...findAdvisorConfig('bazi'), modes: [{ id: 'teacher', title: '老师', tag: 't', description: 'd', buttonText: 'b' }] };
    setAdvisorState([tarot, bazi], { ...CLEAN });
    const page = parse(renderAdvisorDetail('tarot'));
    expect(attrs(page, '.mode-entry button', 'data-route')).toEqual(['advisor/tarot/profile/personal', 'advisor/tarot/profile/learning']);
    expect(texts(page, '.mode-entry h2')[0]).toBe('<i>我</i>');
    expect(texts(page, '.mode-entry button')[0]).toBe('<u>开始</u>');
    expect(page.querySelectorAll('i, u')).toHaveLength(0);
    expect(attrs(parse(renderAdvisorDetail('bazi')), '.mode-entry button', 'data-route')).toEqual(['advisor/mingli/teacher/profile']);
  });

  it('"report" shows that report interpretation moved into the four-pillars room, without the fallback notice', () => {
    setAdvisorState(advisorConfigs, { ...FALLBACK });
    const page = parse(renderAdvisorDetail('report'));
    expect(page.querySelector('.page-title h1')?.textContent).toBe('报告解读已并入命理顾问室');
    expect(page.querySelector('.page-title p')?.textContent).toBe('已有报告的解读、追问和整理，统一在命理顾问室请教流程中完成。');
    expect(page.querySelector('.notice-card h2')?.textContent).toBe('请进入命理顾问室');
    expect(page.querySelector('.notice-card p')?.textContent).toBe('为了减少重复入口，报告解读不再作为独立顾问室展示。');
    expect(page.querySelector('.notice-card button')?.getAttribute('data-route')).toBe('advisor/mingli');
    expect(page.querySelector('.api-fallback-card')).toBeNull();
  });

  it.each([
    ['the beta room', 'qimen-ziwei', 'beta'],
    ['a room coming soon', 'space', 'comingSoon'],
  ])('%s shows the beta notice, with the fallback notice', (_label, id, status) => {
    setAdvisorState(
      advisorConfigs.map((advisor) => (advisor.id === id ? { ...advisor, status } : advisor)),
      { ...FALLBACK },
    );
    const page = parse(renderAdvisorDetail(id));
    expect(page.querySelector('.page-title h1')?.textContent).toBe(findAdvisorConfig(id).name);
    expect(page.querySelector('.notice-card:not(.api-fallback-card) h2')?.textContent).toBe('内测中');
    expect(page.querySelector('.notice-card:not(.api-fallback-card) p')?.textContent).toBe('该顾问室暂在内测，仅保留入口。');
    expect(page.querySelector('.notice-card:not(.api-fallback-card) button')?.getAttribute('data-route')).toBe('advisors');
    expect(page.querySelector('.api-fallback-card')).not.toBeNull();
    expect(page.querySelector('.mode-list')).toBeNull();
  });

  it('an open room shows the fallback notice above its head', () => {
    setAdvisorState(advisorConfigs, { ...FALLBACK });
    const page = parse(renderAdvisorDetail('digital'));
    expect(page.querySelector('.api-fallback-card + .room-detail-head')).not.toBeNull();
  });
});
