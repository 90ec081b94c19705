// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculateQimen, keYing, type QimenInput, type QimenResult } from '../engines/qimen';
import { gejuHTML, NIANMING_BRANCHES, NIANMING_STEMS, yongshenHTML } from './qimenViews';
import { defaultQimenUI, qimenVM, type QimenUI, type QimenVM } from './viewModel/qimenVM';

function plate(input: QimenInput): QimenResult {
  const chart = calculateQimen(input);
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

const at = (year: number, month: number, day: number, hour: number, minute: number): QimenInput => ({
  dateTime: { year, month, day, hour, minute },
});

// 2025-12-25 10:30, chaibu: day 戊 on 乾6, hour 丁 on 坤2, 天心 on 兑7, 开门 on 离9.
const chaibu = plate(at(2025, 12, 25, 10, 30));

function yongshen(result: QimenResult, ui: Partial<QimenUI> = {}): HTMLElement {
  const state = { ...defaultQimenUI(), ...ui };
  const root = document.createElement('main');
  root.innerHTML = yongshenHTML(result, qimenVM(result, state), state);
  return root;
}

function geju(result: QimenResult, vm: QimenVM = qimenVM(result)): HTMLElement {
  const root = document.createElement('main');
  root.innerHTML = gejuHTML(result, vm);
  return root;
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const rows = (scope: Element | null) =>
  [...(scope?.querySelectorAll<HTMLElement>('.pp-list-item') ?? [])].map((b) => ({
    id: b.dataset.knowledgeId,
    context: b.dataset.knowledgeContext,
    n: text(b.querySelector('.n')),
    small: text(b.querySelector('.n small')),
    p: b.querySelector('.p') ? text(b.querySelector('.p')) : null,
  }));
const active = (root: HTMLElement, action: string) =>
  [...root.querySelectorAll<HTMLElement>(`.pp-filter.active[data-pp-action="${action}"]`)].map(text);

describe('useful-god view: locating the stems', () => {
  it('places the day and hour stems with their palaces', () => {
    const root = yongshen(chaibu);
    const block = root.querySelector('.qm-yongshen')!;
    expect(text(block.querySelector('.pp-block-title h3'))).toBe('用神定位');
    expect(text(block.querySelector('.pp-block-title small'))).toBe('断事先找用神 总说');
    expect(rows(block)).toEqual([
      {
        id: 'qimen-yongshen-rigan',
        context: '日干（求测人）：戊落乾六宫',
        n: '日干（求测人）：戊',
        small: '',
        // 乾6: 腾蛇 天蓬 伤门, its only response 戊+癸 中, the horse 亥; its 戌亥 void is the day's, not the hour's.
        p: '落乾六宫 · 腾蛇／天蓬／伤门 · 克应中 · 驿马',
      },
      {
        id: 'qimen-yongshen-shigan',
        context: '时干（所测事）：丁落坤二宫',
        n: '时干（所测事）：丁',
        small: '',
        p: '落坤二宫 · 九天／天柱／休门 · 克应凶',
      },
    ]);
    const panel = block.querySelector('.pp-detail-panel')!;
    expect(text(panel.querySelector('h4'))).toBe('日干宫 ⇄ 时干宫坤二宫生乾六宫');
    expect(text(panel.querySelector('.pp-qm-verdict'))).toBe('事来就我：所测之事主动向我靠拢，得来较易。');
    expect([...block.querySelectorAll('.pp-kv .kv')].map(text)).toEqual(['值符落宫兑七宫（主事之神）', '值使落宫离九宫（行事之门）']);
  });

  it('shows a 甲 day stem by the stem of its decade', () => {
    // 2025-12-21 is 甲子: 甲 hides under 戊.
    const chart = plate(at(2025, 12, 21, 12, 30));
    expect(chart.pillars.day).toBe('甲子');
    const [ri, shi] = rows(yongshen(chart).querySelector('.qm-yongshen'));
    expect([ri?.n, ri?.small]).toEqual(['日干（求测人）：甲甲遁戊', '甲遁戊']);
    expect(ri?.context).toMatch(/^日干（求测人）：甲（甲遁戊）落.+宫$/);
    expect(shi?.n).toBe('时干（所测事）：庚');
    expect(shi?.context).not.toContain('甲遁');
  });

  it('notes the hour void on the stem’s palace', () => {
    const grid = { ...chaibu.grid, 2: { ...chaibu.grid[2]!, hourKong: true } };
    const line = rows(yongshen({ ...chaibu, grid }).querySelector('.qm-yongshen'))[1]?.p;
    expect(line).toBe('落坤二宫 · 九天／天柱／休门 · 克应凶 · 空亡');
  });
});

describe('useful-god view: year-life block', () => {
  it('offers ten stems and twelve branches', () => {
    const root = yongshen(chaibu);
    const stems = [...root.querySelectorAll<HTMLElement>('[data-pp-action="qimen-nm-stem"]')];
    const branches = [...root.querySelectorAll<HTMLElement>('[data-pp-action="qimen-nm-branch"]')];
    expect(stems.map((b) => b.dataset.stem)).toEqual([...NIANMING_STEMS]);
    expect(branches.map((b) => b.dataset.branch)).toEqual([...NIANMING_BRANCHES]);
    expect(NIANMING_STEMS.join('')).toBe('甲乙丙丁戊己庚辛壬癸');
    expect(NIANMING_BRANCHES.join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect([...stems, ...branches].every((b) => b.className.startsWith('pp-filter'))).toBe(true);
    const chip = root.querySelector<HTMLElement>('.qm-nianming .pp-block-title .pp-chip')!;
    expect([chip.dataset.knowledgeId, text(chip)]).toEqual(['qimen-nianming', '年命用神']);
  });

  it('hints with no pair and activates nothing', () => {
    const root = yongshen(chaibu);
    expect([active(root, 'qimen-nm-stem'), active(root, 'qimen-nm-branch')]).toEqual([[], []]);
    expect(text(root.querySelector('.qm-nianming .pp-chart-tip'))).toBe('选择求测人生年干支（如 1990 年生选庚午），盘面将标出年命落宫。');
  });

  it('hints for a stem alone, with that stem active', () => {
    const root = yongshen(chaibu, { nianMingGz: '庚' });
    expect([active(root, 'qimen-nm-stem'), active(root, 'qimen-nm-branch')]).toEqual([['庚'], []]);
    expect(text(root.querySelector('.qm-nianming .pp-chart-tip'))).toMatch(/^选择求测人生年干支/);
  });

  it('refuses 甲丑 in red, both buttons active', () => {
    const root = yongshen(chaibu, { nianMingGz: '甲丑' });
    expect([active(root, 'qimen-nm-stem'), active(root, 'qimen-nm-branch')]).toEqual([['甲'], ['丑']]);
    const tip = root.querySelector('.qm-nianming .pp-chart-tip')!;
    expect(tip.className).toBe('pp-chart-tip cinnabar');
    expect(text(tip)).toBe('「甲丑」不是有效干支组合（阴阳干支须相配），请重选。');
    expect(root.querySelector('.qm-nianming .pp-kv')).toBeNull();
  });

  it('places 甲午 by the 辛 of its decade and relates it to the hour palace', () => {
    const root = yongshen(chaibu, { nianMingGz: '甲午' });
    expect([...root.querySelectorAll('.qm-nianming .pp-kv .kv')].map(text)).toEqual([
      '年命甲午（甲，甲遁辛）落震三宫',
      '年命⇄时干震三宫克坤二宫',
    ]);
    expect(root.querySelector('.qm-nianming .pp-chart-tip')).toBeNull();
  });

  it('shows a plain stem without the 甲遁 part', () => {
    // 庚午: 庚 on the sky of 艮8; 艮 and 坤 are both earth: 比和.
    const root = yongshen(chaibu, { nianMingGz: '庚午' });
    expect([...root.querySelectorAll('.qm-nianming .pp-kv .kv')].map(text)).toEqual([
      '年命庚午（庚）落艮八宫',
      '年命⇄时干两宫比和，平顺相安',
    ]);
  });
});

describe('useful-god view: matters', () => {
  it('hints until a matter is chosen', () => {
    const root = yongshen(chaibu);
    const buttons = [...root.querySelectorAll<HTMLElement>('[data-pp-action="qimen-matter"]')];
    expect(buttons.map((b) => `${b.dataset.key}:${text(b)}`)).toEqual([
      'marriage:婚恋', 'wealth:求财', 'career:事业官职', 'lawsuit:官司文书', 'illness:疾病健康', 'study:考试求学', 'travel:出行走失',
    ]);
    expect(active(root, 'qimen-matter')).toEqual([]);
    expect(text(root.querySelector('.qm-matter .pp-chart-tip'))).toBe('婚恋看六合与乙庚、求财看生门与戊、事业看开门与值符……选择上方事项试试。');
  });

  it('lists 生门 and 戊 for wealth with their palaces', () => {
    const root = yongshen(chaibu, { matterKey: 'wealth' });
    expect(active(root, 'qimen-matter')).toEqual(['求财']);
    expect(rows(root.querySelector('.qm-matter'))).toEqual([
      { id: 'qimen-matter-wealth', context: '求财：生门（财门）落兑七宫', n: '生门财门', small: '财门', p: '落兑七宫' },
      { id: 'qimen-matter-wealth', context: '求财：戊（资本钱财）落乾六宫', n: '戊资本钱财', small: '资本钱财', p: '落乾六宫' },
    ]);
    expect(root.querySelector('.qm-matter .pp-chart-tip')).toBeNull();
  });

  it('writes a dash for a useful god the plate lacks', () => {
    const chart = plate(at(2025, 12, 25, 10, 30));
    const vm = qimenVM(chart, { matterKey: 'wealth' });
    const lost = { ...vm, matter: { ...vm.matter!, located: vm.matter!.located.map((x) => ({ ...x, palace: 0, palaceName: '' })) } };
    const root = document.createElement('main');
    root.innerHTML = yongshenHTML(chart, lost, { ...defaultQimenUI(), matterKey: 'wealth' });
    expect(rows(root.querySelector('.qm-matter')).map((r) => [r.p, r.context])).toEqual([
      ['落—', '求财：生门（财门）落—'],
      ['落—', '求财：戊（资本钱财）落—'],
    ]);
  });
});

describe('pattern view', () => {
  it('lists the plate’s basic and advanced patterns by palace', () => {
    const block = geju(chaibu).querySelector('.qm-geju')!;
    expect(text(block.querySelector('.pp-block-title small'))).toBe('基础+进阶共 7 项');
    const list = rows(block);
    expect(list.map((r) => `${r.small}:${r.n.slice(0, r.n.length - r.small.length)}`)).toEqual([
      '坎一宫:丙奇得使',
      '坎一宫:飞鸟跌穴',
      '巽四宫:门迫',
      '巽四宫:乙奇得使',
      '兑七宫:腾蛇夭矫',
      '艮八宫:六仪击刑',
      '艮八宫:太白入荧',
    ]);
    expect(list[1]).toEqual({ id: 'qimen-feiniao', context: '坎一宫：飞鸟跌穴', n: '飞鸟跌穴坎一宫', small: '坎一宫', p: null });
    expect(list[6]).toEqual({
      id: 'qimen-taibai-ry', context: '艮八宫：太白入荧（天盘庚加地盘丙）', n: '太白入荧艮八宫', small: '艮八宫', p: '天盘庚加地盘丙',
    });
  });

  it('lists the auspicious and harmful responses, leaving out the neutral ones', () => {
    const block = geju(chaibu).querySelector('.qm-keying')!;
    expect(text(block.querySelector('.pp-block-title small'))).toBe('不含平性组合');
    const list = rows(block);
    // 乾6 (戊+癸) and 离9's 己+乙 are 中 and stay out.
    expect(list.map((r) => r.id)).toEqual(['qimen-ky-丙戊', 'qimen-ky-丁己', 'qimen-ky-辛庚', 'qimen-ky-乙辛', 'qimen-ky-癸丁', 'qimen-ky-庚丙', 'qimen-ky-壬乙']);
    expect(list[0]).toEqual({
      id: 'qimen-ky-丙戊', context: '坎一宫：天盘丙加地盘戊', n: '丙+戊 飞鸟跌穴坎一宫 · 吉', small: '坎一宫 · 吉', p: '百事吉利，大事可谋',
    });
    const dots = [...block.querySelectorAll('.pp-qm-ky-dot')].map((d) => d.className);
    expect(dots).toEqual(['ji', 'xiong', 'xiong', 'xiong', 'xiong', 'xiong', 'ji'].map((c) => `pp-qm-ky-dot ${c}`));
  });

  it('writes the softened briefs of the harmful responses in the list', () => {
    // 己 over 己 地户逢鬼, 乙 over 庚 日奇被刑 and 乙 over 壬 日奇入地, all 凶, set into 坎一宫 in place of its own.
    const vm = qimenVM(chaibu);
    const pairs = [['己', '己'], ['乙', '庚'], ['乙', '壬']].map(([sky, earth]) => keYing(sky, earth)!);
    const set: QimenVM = {
      ...vm,
      perPalace: Object.fromEntries(
        Object.entries(vm.perPalace).map(([p, pv]) => [p, { ...pv, keying: p === '1' ? pairs : [] }]),
      ),
    };
    expect(rows(geju(chaibu, set).querySelector('.qm-keying')).map((r) => [r.id, r.p])).toEqual([
      ['qimen-ky-己己', '百事不遂，守静勿动为宜'],
      ['qimen-ky-乙庚', '因财生隙，合作与家中宜把账目说清'],
      ['qimen-ky-乙壬', '尊卑失序，提防小人从中作梗'],
    ]);
  });

  it('lists a whole-plate pattern first, placed 全盘', () => {
    // 2025-12-31 00:30 is the 甲子 hour of a 甲戌 day: the duty star stays home.
    const chart = plate(at(2025, 12, 31, 0, 30));
    const first = rows(geju(chart).querySelector('.qm-geju'))[0];
    expect(first).toMatchObject({ id: 'qimen-fuyin', context: '全盘：全盘伏吟', small: '全盘' });
  });

  it('says so when nothing is found', () => {
    const vm = qimenVM(chaibu);
    const bare: QimenVM = {
      ...vm,
      perPalace: Object.fromEntries(
        Object.entries(vm.perPalace).map(([p, pv]) => [p, { ...pv, gejuAll: [], keying: pv.keying.map((k) => ({ ...k, level: '中' as const })) }]),
      ),
    };
    const root = geju({ ...chaibu, globalGeju: [] }, bare);
    expect(text(root.querySelector('.qm-geju .pp-block-title small'))).toBe('基础+进阶共 0 项');
    expect(text(root.querySelector('.qm-geju .pp-empty'))).toBe('本盘未命中所收录格局。');
    expect(text(root.querySelector('.qm-keying .pp-empty'))).toBe('各宫克应均为平性。');
  });
});
