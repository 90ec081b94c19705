// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculateQimen, MATTER_YONGSHEN, type QimenInput, type QimenResult } from '../engines/qimen';
import { resultPageOf } from '../registry';
import { knowledgeEntry } from '../shared/knowledge';
import { BOARD_ORDER, handleQimenAction, QIMEN_VIEWS, renderQimenResult } from './qimenResult';
import { defaultQimenUI, type QimenUI } from './viewModel/qimenVM';

function plate(input: QimenInput): QimenResult {
  const chart = calculateQimen(input);
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

const at = (year: number, month: number, day: number, hour: number, minute: number, extra: Partial<QimenInput> = {}): QimenInput => ({
  dateTime: { year, month, day, hour, minute },
  ...extra,
});

const chaibu = plate(at(2025, 12, 25, 10, 30));
const yinpan = plate(at(2025, 12, 25, 10, 30, { method: 'yinpan' }));

function mount(result: QimenResult, ui: Partial<QimenUI> = {}): { root: HTMLElement; ui: QimenUI } {
  const state = { ...defaultQimenUI(), ...ui };
  const root = document.createElement('main');
  root.innerHTML = renderQimenResult(result, state);
  return { root, ui: state };
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const cell = (root: HTMLElement, p: number) => root.querySelector<HTMLElement>(`.pp-qm-cell[data-palace="${p}"]`)!;
const kv = (scope: Element) =>
  Object.fromEntries([...scope.querySelectorAll('.pp-kv .kv')].map((row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]));

describe('the page as the controller sees it', () => {
  it('registers the qimen page with its three views', () => {
    const page = resultPageOf('qimen');
    expect(page?.views).toEqual([
      ['chart', '盘面'],
      ['yongshen', '用神'],
      ['geju', '格局'],
    ]);
    expect(page?.views).toBe(QIMEN_VIEWS);
    expect(page?.freshUI()).toEqual(defaultQimenUI());
  });
});

describe('the board', () => {
  it.each([
    ['chaibu', chaibu],
    ['yinpan', yinpan],
  ])('lays the %s palaces south on top and shows each engine cell as charted', (_name, result) => {
    const { root } = mount(result);
    const cells = [...root.querySelectorAll<HTMLElement>('.pp-qm-board > .pp-qm-cell')];
    expect(cells.map((c) => (c.classList.contains('pp-qm-center') ? 5 : Number(c.dataset.palace)))).toEqual([...BOARD_ORDER]);
    expect(BOARD_ORDER).toEqual([4, 9, 2, 3, 5, 7, 8, 1, 6]);
    for (const p of [1, 2, 3, 4, 6, 7, 8, 9]) {
      const g = result.grid[p]!;
      const c = cell(root, p);
      expect(c.tagName).toBe('BUTTON');
      expect(c.dataset.ppAction).toBe('qimen-palace');
      expect(text(c.querySelector('.pp-qm-corner'))).toBe(`${g.short}${p}`);
      expect(text(c.querySelector('.pp-qm-god'))).toBe(g.god);
      const star = c.querySelector('.pp-qm-star')!;
      expect(text(star.querySelector('.qm-name')).startsWith(g.sky!.star)).toBe(true);
      expect([...star.querySelectorAll('.qm-stem b')].map(text)).toEqual(g.sky!.stems);
      const door = c.querySelector('.pp-qm-door')!;
      expect(text(door.querySelector('.qm-name')).startsWith(g.door)).toBe(true);
      expect([...door.querySelectorAll('.qm-stem b')].map(text)).toEqual(g.earthStems);
      expect(text(c.querySelector('.qm-br'))).toBe(g.branches.join(''));
      expect(text(c.querySelector('.qm-angan'))).toBe(g.anGan ? `暗${g.anGan}` : '');
    }
  });

  it('shows the rider 禽 beside 天芮 in 离9 and the lodged 壬 of 坤2 in brackets without marks', () => {
    const { root } = mount(chaibu);
    expect(text(cell(root, 9).querySelector('.rider'))).toBe('禽');
    expect(cell(root, 2).querySelector('.qm-ji')?.outerHTML).toBe('<small class="qm-ji">(壬)</small>');
  });

  it('selects the duty star’s sky palace on the first render, which carries 符', () => {
    const { root, ui } = mount(chaibu);
    expect(ui.selectedPalace).toBe(7);
    expect([...root.querySelectorAll('.pp-qm-cell.active')].map((c) => (c as HTMLElement).dataset.palace)).toEqual(['7']);
    expect(text(cell(root, 7).querySelector('.m-fu'))).toBe('符');
    expect(text(root.querySelector('.pp-detail-panel h4'))).toBe('兑七宫（西 · 金）酉位');
  });

  it('marks 符 使 日 时 空 马 where they stand, and 命 with a year-life pair', () => {
    // 天心 on 兑7, 开门 on 离9, day 戊 on 乾6, hour 丁 on 坤2; void 子丑 (坎1, 艮8); horse 亥 (乾6).
    const marks = (root: HTMLElement) =>
      Object.fromEntries([1, 2, 3, 4, 6, 7, 8, 9].map((p) => [p, [...cell(root, p).querySelectorAll('.pp-qm-marks i')].map(text).join('')]));
    expect(marks(mount(chaibu).root)).toEqual({ 1: '空', 2: '时', 3: '', 4: '', 6: '日马', 7: '符', 8: '空', 9: '使' });
    // 甲午 hides 辛, on the sky of 震3.
    expect(marks(mount(chaibu, { nianMingGz: '甲午' }).root)[3]).toBe('命');
    const classes = [...cell(mount(chaibu).root, 6).querySelectorAll('.pp-qm-marks i')].map((i) => i.className);
    expect(classes).toEqual(['m-rigan', 'm-ma']);
  });

  it('puts tomb and punishment marks beside the stems of their layer, and 迫 or 制 beside the door', () => {
    const { root } = mount(chaibu);
    const stems = (p: number, line: 'star' | 'door') =>
      [...cell(root, p).querySelectorAll(`.pp-qm-${line} .qm-stem`)].map(text).join(' ');
    expect(stems(8, 'star')).toBe('庚墓刑'); // 庚 entombed and punished in 艮
    expect(stems(8, 'door')).toBe('丙');
    expect(stems(2, 'door')).toBe('己刑'); // 己 punished in 坤
    expect(stems(4, 'door')).toBe('辛墓'); // 辛 entombed in 巽
    expect(stems(6, 'star')).toBe('戊墓'); // 戊 entombed in 乾
    // 惊门 metal on 巽 wood: 迫; 死门 earth on 震 wood: 制; 生门 earth feeding 兑 metal shows nothing.
    expect(cell(root, 4).querySelector('.pp-qm-door .qm-mk')?.className).toBe('qm-mk po');
    expect(text(cell(root, 3).querySelector('.pp-qm-door .qm-mk.zhi'))).toBe('制');
    expect(cell(root, 7).querySelector('.pp-qm-door .qm-mk')).toBeNull();
  });

  it('colours each foot dot by the palace’s level and counts its patterns', () => {
    const { root } = mount(chaibu);
    const dot = (p: number) => cell(root, p).querySelector<HTMLElement>('.pp-qm-ky-dot');
    expect(dot(1)?.className).toBe('pp-qm-ky-dot ji');
    expect(dot(1)?.title).toBe('克应吉');
    expect(dot(8)?.className).toBe('pp-qm-ky-dot xiong');
    expect(dot(6)?.className).toBe('pp-qm-ky-dot zhong');
    expect(text(cell(root, 8).querySelector('.pp-qm-geju-dot'))).toBe('格2');
    expect(text(cell(root, 8).querySelector('.qm-geju-name'))).toBe('六仪击刑');
    expect(cell(root, 3).querySelector('.pp-qm-geju-dot')).toBeNull();
    expect(text(cell(root, 4).querySelector('.qm-cs'))).toBe('冠带/沐浴');
  });

  it.each([
    ['chaibu', chaibu, ['阳遁一局', '冬至 · 上元', '地盘 壬 寄坤二', '丁巳时 · 甲寅旬']],
    ['yinpan', yinpan, ['阳遁二局', '冬至 · 数字定局', '地盘 辛 寄坤二', '丁巳时 · 甲寅旬']],
  ])('draws the %s centre as an untappable cell', (_name, result, lines) => {
    const centre = mount(result).root.querySelector('.pp-qm-center')!;
    expect(centre.tagName).toBe('DIV');
    expect(centre.hasAttribute('data-pp-action')).toBe(false);
    expect([...centre.children].map(text)).toEqual(lines);
  });

  it('ends the board block with the tip and its three chips', () => {
    const tip = mount(chaibu).root.querySelector('.qimen-lrt-block > .pp-chart-tip')!;
    expect(tip.firstChild?.textContent).toBe('上南下北 · 角签：符/使/日/时/命/空/马 · 干旁墓刑、门旁迫制、旺衰小字、宫脚长生 · 色点=克应吉凶 ');
    expect([...tip.querySelectorAll<HTMLElement>('.pp-chip')].map((c) => [c.dataset.knowledgeId, text(c), c.dataset.knowledgeContext])).toEqual([
      ['qimen-keying', '克应', ''],
      ['qimen-rumu-gan', '入墓', ''],
      ['qimen-changsheng', '长生', ''],
    ]);
  });
});

describe('the summary strip', () => {
  it('gives the parameters of the chaibu plate', () => {
    const sum = mount(chaibu).root.querySelector('.pp-sum3.qimen-lrt-summary')!;
    expect(text(sum.querySelector('.l1'))).toBe('奇门遁甲盘 · 阳遁一局');
    const rows = [...sum.querySelectorAll('.qm-params .r')].map((r) => [...r.children].map(text));
    expect(rows).toEqual([
      ['排法', '时家 · 转盘 · 拆补法 · 坤宫'],
      ['时间', '2025-12-25 10:30'],
      ['四柱', '乙巳 戊子 戊辰 丁巳'],
      ['旬首', '甲寅（遁癸） · 冬至上元'],
      ['值符', '天心兑宫', '值使', '开门离宫'],
      ['空亡', '子、丑', '驿马', '亥'],
    ]);
    expect([...sum.querySelectorAll('.v.hot')]).toHaveLength(2);
    const gz = [...sum.querySelectorAll('.v.gz b')].map((b) => `${b.textContent}:${b.className}`);
    expect(gz.slice(0, 4)).toEqual(['乙:wuxing-木', '巳:wuxing-火', '戊:wuxing-土', '子:wuxing-水']);
    expect(gz).toHaveLength(8);
    expect(sum.querySelector('.pp-crit-notice')).toBeNull();
  });

  it('gives the yinpan method and the sum that fixed the ju', () => {
    const rows = [...mount(yinpan).root.querySelectorAll('.qm-params .r')].map((r) => [...r.children].map(text));
    expect(rows[0]).toEqual(['排法', '时家 · 阴盘 · 数字定局 · 坤宫']);
    expect(rows[3]).toEqual(['旬首', '甲寅（遁癸） · 6+11+6+6=29']);
  });

  it('shows the corrected moment of a true-solar chart, and its notice', () => {
    // Longitude 125.7575 on 2025-03-22 moves the clock by +15.5 minutes (see the engine's case): 10:50 → 11:05.
    const chart = plate(at(2025, 3, 22, 10, 50, { useTrueSolarTime: true, longitude: 125.7575, latitude: 43.9 }));
    const sum = mount(chart).root.querySelector('.pp-sum3')!;
    expect(text(sum.querySelectorAll('.qm-params .r')[1]?.lastElementChild)).toBe('2025-03-22 11:05（真太阳时）');
    expect([...sum.querySelectorAll('.pp-crit-notice')].map(text)).toEqual(['真太阳时换算后时辰发生变化，起局按换算后时间。']);
  });
});

describe('the detail panel', () => {
  it('details 艮8: tomb and punishment of 庚, the void, its responses and chips', () => {
    const panel = mount(chaibu, { selectedPalace: 8 }).root.querySelector('.pp-detail-panel')!;
    expect(text(panel.querySelector('h4'))).toBe('艮八宫（东北 · 土）丑、寅位');
    const rows = kv(panel);
    expect(rows['天/地盘干']).toBe('庚 ｜ 丙');
    expect(rows['宫内标注']).toBe('天盘庚入墓、天盘庚击刑、时空亡');
    expect(rows['十干克应']).toBe('庚+丙 太白入荧（凶）');
    expect(rows['格局']).toBe('六仪击刑（天盘庚落艮宫）；太白入荧（天盘庚加地盘丙）');
    expect(rows['隐干（暗干）']).toBeUndefined();
    const row = panel.querySelector<HTMLElement>('.pp-qm-ky-list .pp-qm-ky-row')!;
    expect(row.className).toBe('pp-qm-ky-row xiong');
    expect([row.dataset.ppAction, row.dataset.knowledgeId, row.dataset.knowledgeContext]).toEqual([
      'knowledge', 'qimen-ky-庚丙', '艮八宫：天盘庚加地盘丙',
    ]);
    const chips = [...panel.querySelectorAll<HTMLElement>('.pp-chip-row .pp-chip')].map((c) => [
      c.dataset.knowledgeId, text(c), c.dataset.knowledgeContext, c.classList.contains('cinnabar'),
    ]);
    expect(chips).toEqual([
      ['qimen-god-六合', '六合', '六合落艮八宫', false],
      ['qimen-star-天冲', '天冲', '天冲落艮八宫', false],
      ['qimen-door-景门', '景门', '景门落艮八宫', false],
      ['qimen-rumu-gan', '干入墓', '艮八宫：庚入墓', true],
      ['qimen-jixing', '六仪击刑', '艮八宫：庚击刑', true],
      ['qimen-changsheng', '十二长生', '艮八宫天盘干长生状态', false],
      ['qimen-jixing', '六仪击刑', '天盘庚落艮宫', true],
      ['qimen-taibai-ry', '太白入荧', '天盘庚加地盘丙', true],
    ]);
  });

  it('details 巽4 with its pressed door', () => {
    const panel = mount(chaibu, { selectedPalace: 4 }).root.querySelector('.pp-detail-panel')!;
    const rows = kv(panel);
    // 天英 is fire: 死 in winter; 惊门 is metal: 休.
    expect(rows['神/星/门']).toBe('玄武 ｜ 天英（死） ｜ 惊门（门迫·休）');
    expect(rows['宫内标注']).toBe('地盘辛入墓、惊门门迫（门克宫）');
    expect(rows['十二长生']).toBe('乙于辰为冠带、乙于巳为沐浴');
    const menpo = panel.querySelector<HTMLElement>('.pp-chip[data-knowledge-id="qimen-menpo"]')!;
    expect([text(menpo), menpo.dataset.knowledgeContext, menpo.className]).toEqual(['门迫', '惊门克巽四宫', 'pp-chip cinnabar']);
  });

  it('details 兑7, the duty star’s palace, and 乾6 with the day stem, the horse and the day void', () => {
    const seven = kv(mount(chaibu).root.querySelector('.pp-detail-panel')!);
    expect(seven['神/星/门']).toBe('值符（值符） ｜ 天心（休） ｜ 生门（门和·囚）');
    expect(seven['宫内标注']).toBe('无');
    const six = mount(chaibu, { selectedPalace: 6 }).root.querySelector('.pp-detail-panel')!;
    expect(text(six.querySelector('h4 small'))).toBe('戌、亥位 · 日干');
    expect(kv(six)['宫内标注']).toBe('天盘戊入墓、日空亡、驿马');
  });

  it('lists both responses of 离9 and names the duty door', () => {
    const panel = mount(chaibu, { selectedPalace: 9 }).root.querySelector('.pp-detail-panel')!;
    const rows = kv(panel);
    expect(rows['神/星/门']).toBe('九地 ｜ 天芮（囚） ｜ 开门（值使）（门制·休）');
    expect(rows['天/地盘干']).toBe('己、壬 ｜ 乙');
    expect(rows['十干克应']).toBe('己+乙 墓神不明（中）；壬+乙 小蛇得势（吉）');
    expect(rows['格局']).toBe('无格局命中');
    expect([...panel.querySelectorAll('.pp-qm-ky-row')].map((r) => r.className)).toEqual(['pp-qm-ky-row zhong', 'pp-qm-ky-row ji']);
  });

  it('marks the hour stem and the year-life palace in the heading', () => {
    const panel = mount(chaibu, { selectedPalace: 2, nianMingGz: '丁巳' }).root.querySelector('.pp-detail-panel')!;
    // 丁巳: 丁 stands on the sky of 坤2, as the hour stem does.
    expect(text(panel.querySelector('h4 small'))).toBe('未、申位 · 时干 · 年命');
    expect(kv(panel)['天/地盘干']).toBe('丁 ｜ 己（寄壬）');
  });

  it('lists a lodged centre stem that is punished in 坤2, without marking it on the board', () => {
    // 2026-01-02 is 丙子, of the 甲戌 head: 冬至 lower yuan, 阳遁四局. 戊 stands on 巽4, so the earth runs
    // 己 中5, 庚 乾6, 辛 兑7, 壬 艮8, 癸 离9, 丁 坎1, 丙 坤2: 坤 holds 丙 and the lodged 己, punished there.
    const chart = plate(at(2026, 1, 2, 10, 30));
    expect([chart.juLabel, chart.grid[2]!.earthStems, chart.grid[2]!.jiStems]).toEqual(['阳遁四局', ['丙'], ['己']]);
    const { root } = mount(chart, { selectedPalace: 2 });
    expect(text(cell(root, 2).querySelector('.qm-ji'))).toBe('(己)');
    expect(kv(root.querySelector('.pp-detail-panel')!)['宫内标注']).toContain('地盘己击刑');
  });

  it('offers the hidden stem of a yinpan palace', () => {
    const panel = mount(yinpan, { selectedPalace: 1 }).root.querySelector('.pp-detail-panel')!;
    const tap = panel.querySelector<HTMLElement>('.dc-tap')!;
    expect([tap.dataset.ppAction, tap.dataset.knowledgeId, tap.dataset.knowledgeContext, text(tap)]).toEqual([
      'knowledge', 'qimen-angan', `坎一宫隐干${yinpan.grid[1]!.anGan}`, `${yinpan.grid[1]!.anGan}（时干加值使门顺布）`,
    ]);
  });
});

describe('views, reading and hand-off', () => {
  it('draws the chart view with the reading folded and the hand-off block', () => {
    const { root } = mount(chaibu);
    const reading = root.querySelector('.pp-block.pp-reading.qimen-lrt-reading')!;
    expect(text(reading.querySelector('h3'))).toBe('盘面综述（参考）');
    const toggle = reading.querySelector<HTMLElement>('.pp-reading-toggle')!;
    expect([toggle.dataset.ppAction, text(toggle)]).toEqual(['qimen-reading', '展开']);
    const chip = reading.querySelector<HTMLElement>('.pp-chip')!;
    expect([chip.dataset.knowledgeId, text(chip), chip.dataset.knowledgeContext]).toEqual(['qimen-yongshen', '综述口径', '规则化整合参考，非断语']);
    const p = reading.querySelector('.pp-reading-text')!;
    expect(p.className).toBe('pp-reading-text clamp');
    expect(text(p).startsWith('阳遁一局（转盘拆补法），值符天心落兑七宫')).toBe(true);
    expect(root.querySelectorAll('.pp-handoff')).toHaveLength(1);
    expect(root.lastElementChild?.classList.contains('pp-handoff')).toBe(true);
  });

  it('opens the reading whole', () => {
    const reading = mount(chaibu, { readingOpen: true }).root.querySelector('.qimen-lrt-reading')!;
    expect(reading.querySelector('.pp-reading-text')?.className).toBe('pp-reading-text');
    expect(text(reading.querySelector('.pp-reading-toggle'))).toBe('收起');
  });

  it.each([
    ['yongshen', '.qm-yongshen'],
    ['geju', '.qm-geju'],
  ])('draws the %s view after the summary, without board or hand-off', (view, marker) => {
    const { root } = mount(chaibu, { view });
    expect(root.firstElementChild?.classList.contains('qimen-lrt-summary')).toBe(true);
    expect(root.querySelector(marker)).not.toBeNull();
    expect(root.querySelector('.pp-qm-board')).toBeNull();
    expect(root.querySelector('.pp-handoff')).toBeNull();
  });

  it('falls back to the chart view for an unknown view and writes it back', () => {
    const { root, ui } = mount(chaibu, { view: 'ziwei' });
    expect(ui.view).toBe('chart');
    expect(root.querySelector('.pp-qm-board')).not.toBeNull();
  });

  it('keeps the chosen palace across views', () => {
    const ui: QimenUI = { ...defaultQimenUI(), selectedPalace: 3, view: 'geju' };
    renderQimenResult(chaibu, ui);
    ui.view = 'chart';
    const root = document.createElement('main');
    root.innerHTML = renderQimenResult(chaibu, ui);
    expect(text(root.querySelector('.pp-detail-panel h4'))).toBe('震三宫（东 · 木）卯位');
  });
});

describe('knowledge taps', () => {
  it('open an entry for every id the page draws, on plates with whole-plate patterns and hidden stems', () => {
    const plates = [
      chaibu,
      yinpan,
      plate(at(2025, 12, 31, 0, 30)), // 全盘伏吟
      plate(at(2025, 12, 31, 12, 30)), // 全盘反吟
      plate(at(2026, 1, 2, 10, 30)),
      plate(at(2025, 6, 21, 14, 10, { method: 'yinpan' })),
    ];
    const views: [string, string][] = [['chart', ''], ['geju', ''], ...MATTER_YONGSHEN.map((m): [string, string] => ['yongshen', m.key])];
    const unknown = new Set<string>();
    let taps = 0;
    for (const result of plates) {
      for (const selectedPalace of [1, 2, 3, 4, 6, 7, 8, 9]) {
        for (const [view, matterKey] of views) {
          const html = renderQimenResult(result, { ...defaultQimenUI(), view, selectedPalace, matterKey, nianMingGz: '甲午' });
          for (const [, id = ''] of html.matchAll(/data-knowledge-id="([^"]*)"/g)) {
            taps += 1;
            if (!knowledgeEntry(id)) unknown.add(id);
          }
        }
      }
    }
    expect(taps).toBeGreaterThan(1000);
    expect([...unknown]).toEqual([]);
  });
});

describe('escaping', () => {
  it('shows engine texts as text, in content and attributes', () => {
    const evil = '<img src=x onerror="alert(1)">&\'';
    const grid = { ...chaibu.grid, 7: { ...chaibu.grid[7]!, god: evil, name: `兑"七宫${evil}` } };
    const chart: QimenResult = { ...chaibu, grid, juLabel: evil, notices: [{ type: 'term', text: evil }] };
    const { root } = mount(chart);
    expect(root.querySelector('img')).toBeNull();
    expect(text(cell(root, 7).querySelector('.pp-qm-god'))).toBe(evil);
    expect(text(root.querySelector('.l1'))).toBe(`奇门遁甲盘 · ${evil}`);
    expect(text(root.querySelector('.pp-crit-notice'))).toBe(evil);
    const godChip = root.querySelector<HTMLElement>('.pp-detail-panel .pp-chip')!;
    expect(godChip.dataset.knowledgeContext).toBe(`${evil}落兑"七宫${evil}`);
    expect(root.querySelectorAll('[onerror]')).toHaveLength(0);
  });
});

describe('handleQimenAction', () => {
  const act = (action: string, data: Record<string, string>, ui: Partial<QimenUI> = {}) => {
    const state = { ...defaultQimenUI(), ...ui };
    return { repaint: handleQimenAction(action, data, state), ui: state };
  };

  it.each([
    ['qimen-view', { view: 'geju' }, {}, { view: 'geju' }],
    ['qimen-view', { view: 'nothing' }, {}, { view: 'nothing' }],
    ['qimen-reading', {}, {}, { readingOpen: true }],
    ['qimen-reading', {}, { readingOpen: true }, { readingOpen: false }],
    ['qimen-palace', { palace: '3' }, { selectedPalace: 7 }, { selectedPalace: 3 }],
    ['qimen-palace', { palace: '7' }, { selectedPalace: 7 }, { selectedPalace: 7 }],
    ['qimen-nm-branch', { branch: '子' }, {}, { nianMingGz: '甲子' }],
    ['qimen-nm-branch', { branch: '丑' }, {}, { nianMingGz: '甲丑' }],
    ['qimen-nm-branch', { branch: '子' }, { nianMingGz: '庚午' }, { nianMingGz: '庚子' }],
    ['qimen-nm-stem', { stem: '乙' }, { nianMingGz: '甲午' }, { nianMingGz: '乙午' }],
    ['qimen-nm-stem', { stem: '庚' }, {}, { nianMingGz: '庚' }],
    ['qimen-matter', { key: 'wealth' }, {}, { matterKey: 'wealth' }],
    ['qimen-matter', { key: 'wealth' }, { matterKey: 'wealth' }, { matterKey: '' }],
    ['qimen-matter', { key: 'travel' }, { matterKey: 'wealth' }, { matterKey: 'travel' }],
  ])('%s %j on %j', (action, data, before, after) => {
    const { repaint, ui } = act(action, data, before);
    expect(repaint).toBe(true);
    expect(ui).toEqual({ ...defaultQimenUI(), ...before, ...after });
  });

  it.each([
    ['qimen-palace', { palace: '5' }],
    ['qimen-palace', { palace: 'x' }],
    ['qimen-palace', { palace: '10' }],
    ['qimen-nm-stem', { stem: '子' }],
    ['qimen-nm-branch', { branch: '<b>' }],
    ['qimen-unknown', {}],
    ['bazi-view', { view: 'chart' }],
  ])('ignores %s %j', (action, data) => {
    const { repaint, ui } = act(action, data, { selectedPalace: 7, nianMingGz: '甲午' });
    expect(repaint).toBe(false);
    expect(ui).toEqual({ ...defaultQimenUI(), selectedPalace: 7, nianMingGz: '甲午' });
  });
});
