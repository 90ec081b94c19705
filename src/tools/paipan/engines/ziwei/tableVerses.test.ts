// Lookup tables of the ziwei board against 《紫微斗数全书》, written out here from its 安星诀: the
// four transformations (甲廉破武阳, 乙机梁紫阴, 丙同机昌廉, 丁阴同机巨, 戊贪阴弼机, 己武贪梁曲,
// 庚阳武阴同, 辛巨阳曲昌, 壬梁紫辅武, 癸破巨阴贪), the misc stars by year stem, year branch and month.
import { describe, expect, it } from 'vitest';
import {
  calculateZiwei, extraMiscStars, flowStars, layerPalaceNames, mingZhu, shenZhu, starBrightness, starRows,
  type ExtraMiscStarParams,
} from './index';
import { baseMiscStars } from './miscStars';
import { sihuaFor } from './sihua';

const BRANCHES = Array.from('子丑寅卯辰巳午未申酉戌亥');
const STEMS = Array.from('甲乙丙丁戊己庚辛壬癸');

const BASE: ExtraMiscStarParams = {
  yearStem: '甲', yearBranch: '子', month: 1, day: 1, mingIdx: 0, shenIdx: 0,
  zuofuIdx: 0, youbiIdx: 0, wenchangIdx: 0, wenquIdx: 0, jiaoyouIdx: 0, jieIdx: 0, yearKong: [],
};
const starAt = (params: Partial<ExtraMiscStarParams>, star: string): string => {
  const { yearBranch = '子', month = 1 } = params;
  const stars = [...baseMiscStars({ yearBranch, month, hourIdx: 0 }), ...extraMiscStars({ ...BASE, ...params })];
  const hit = stars.find((s) => s.name === star);
  return hit ? (BRANCHES[hit.branchIdx] ?? '') : '';
};

describe('the four transformations, 全书 rows', () => {
  const ROWS: Record<string, string> = {
    甲: '廉贞 破军 武曲 太阳', 乙: '天机 天梁 紫微 太阴', 丙: '天同 天机 文昌 廉贞', 丁: '太阴 天同 天机 巨门',
    戊: '贪狼 太阴 右弼 天机', 己: '武曲 贪狼 天梁 文曲', 辛: '巨门 太阳 文曲 文昌', 壬: '天梁 紫微 左辅 武曲',
    癸: '破军 巨门 太阴 贪狼',
  };
  it.each(Object.entries(ROWS))('%s: 禄 权 科 忌 %s', (stem, row) => {
    const table = sihuaFor(stem);
    expect([table.禄, table.权, table.科, table.忌].join(' ')).toBe(row);
  });
  it('庚 under the default school: 太阳 武曲 太阴 天同', () => {
    const table = sihuaFor('庚');
    expect([table.禄, table.权, table.科, table.忌].join(' ')).toBe('太阳 武曲 太阴 天同');
  });
});

describe('the misc stars', () => {
  // By year stem, 甲 … 癸. 天官: 甲未 乙辰 丙巳 丁寅 戊卯 己酉 庚亥 辛酉 壬戌 癸午; 天福: 甲酉 乙申 丙子
  // 丁亥 戊卯 己寅 庚午 辛巳 壬午 癸巳; 天厨: 甲巳 乙午 丙子 丁巳 戊午 己申 庚寅 辛午 壬酉 癸亥; 截路:
  // 甲己申 乙庚午 丙辛辰 丁壬寅 戊癸子, 空亡 the branch after it.
  // By month, 1 … 12. 天巫: 正五九巳, 二六十申, 三七十一寅, 四八十二亥; 天月: 一戌二巳三辰四寅五未六卯
  // 七亥八未九寅十午冬戌腊寅; 阴煞: 正七寅, 二八子, 三九戌, 四十申, 五十一午, 六十二辰; 解神: 正二申,
  // 三四戌, 五六子, 七八寅, 九十辰, 冬腊午.
  const KEYS = {
    yearStem: STEMS,
    yearBranch: BRANCHES,
    month: Array.from({ length: 12 }, (_, i) => i + 1),
  } as const;
  const CASES: [star: string, by: keyof typeof KEYS, row: string][] = [
    ['天官', 'yearStem', '未辰巳寅卯酉亥酉戌午'],
    ['天福', 'yearStem', '酉申子亥卯寅午巳午巳'],
    ['天厨', 'yearStem', '巳午子巳午申寅午酉亥'],
    ['截路', 'yearStem', '申午辰寅子申午辰寅子'],
    ['空亡', 'yearStem', '酉未巳卯丑酉未巳卯丑'],
    ['红鸾', 'yearBranch', '卯寅丑子亥戌酉申未午巳辰'],
    ['孤辰', 'yearBranch', '寅寅巳巳巳申申申亥亥亥寅'],
    ['寡宿', 'yearBranch', '戌戌丑丑丑辰辰辰未未未戌'],
    ['咸池', 'yearBranch', '酉午卯子酉午卯子酉午卯子'],
    ['华盖', 'yearBranch', '辰丑戌未辰丑戌未辰丑戌未'],
    ['蜚廉', 'yearBranch', '申酉戌巳午未寅卯辰亥子丑'],
    ['破碎', 'yearBranch', '巳丑酉巳丑酉巳丑酉巳丑酉'],
    ['天巫', 'month', '巳申寅亥巳申寅亥巳申寅亥'],
    ['天月', 'month', '戌巳辰寅未卯亥未寅午戌寅'],
    ['阴煞', 'month', '寅子戌申午辰寅子戌申午辰'],
    ['解神', 'month', '申申戌戌子子寅寅辰辰午午'],
  ];
  it.each(CASES)('%s by %s: %s', (star, by, row) => {
    expect(KEYS[by].map((key) => starAt({ [by]: key }, star)).join('')).toBe(row);
  });
});

describe('the life and body masters', () => {
  // 命主: 子贪狼, 丑亥巨门, 寅戌禄存, 卯酉文曲, 辰申廉贞, 巳未武曲, 午破军;
  // 身主: 子午火星, 丑未天相, 寅申天梁, 卯酉天同, 辰戌文昌, 巳亥天机
  const MING = '贪狼 巨门 禄存 文曲 廉贞 武曲 破军 武曲 廉贞 文曲 禄存 巨门';
  const SHEN = '火星 天相 天梁 天同 文昌 天机 火星 天相 天梁 天同 文昌 天机';
  it('by the life palace branch and the year branch, 子 … 亥', () => {
    expect(BRANCHES.map(mingZhu).join(' ')).toBe(MING);
    expect(BRANCHES.map(shenZhu).join(' ')).toBe(SHEN);
  });
});

describe('the four spirit rows', () => {
  // 长生 from the bureau (水二 土五 申, 木三 亥, 金四 巳, 火六 寅); 博士 from 禄存; 岁前 from the year
  // branch; 将前 from 将星 (申子辰 子, 寅午戌 午, 巳酉丑 酉, 亥卯未 卯); all forward for a yang male.
  const BOSHI = '博士 力士 青龙 小耗 将军 奏书 飞廉 喜神 病符 大耗 伏兵 官府'.split(' ');
  const SUIQIAN = '岁建 晦气 丧门 贯索 官符 小耗 大耗 龙德 白虎 天德 吊客 病符'.split(' ');
  const JIANGQIAN = '将星 攀鞍 岁驿 息神 华盖 劫煞 灾煞 天煞 指背 咸池 月煞 亡神'.split(' ');
  const CS_START: Record<string, string> = { 水二局: '申', 木三局: '亥', 金四局: '巳', 土五局: '申', 火六局: '寅' };
  const JIANGXING: Record<string, string> = { 申子辰: '子', 寅午戌: '午', 巳酉丑: '酉', 亥卯未: '卯' };
  const after = (start: string, k: number) => BRANCHES[(BRANCHES.indexOf(start) + k) % 12] ?? '';

  it.each(Object.entries(CS_START))('%s: 长生 on %s', (bureauName, start) => {
    expect(starRows({ bureauName, yearStem: '甲', yearBranch: '子', gender: 'male' })[start]?.changsheng).toBe('长生');
  });
  it('博士 from 甲\'s 禄存 寅, 岁前 from the year branch 子', () => {
    const rows = starRows({ bureauName: '水二局', yearStem: '甲', yearBranch: '子', gender: 'male' });
    BOSHI.forEach((name, k) => expect(rows[after('寅', k)]?.boshi, name).toBe(name));
    SUIQIAN.forEach((name, k) => expect(rows[after('子', k)]?.suiqian, name).toBe(name));
  });
  it.each(Object.entries(JIANGXING))('将前 for a %s year starts at %s', (group, start) => {
    for (const yearBranch of Array.from(group)) {
      const rows = starRows({ bureauName: '水二局', yearStem: '甲', yearBranch, gender: 'male' });
      JIANGQIAN.forEach((name, k) => expect(rows[after(start, k)]?.jiangqian, `${yearBranch} ${name}`).toBe(name));
    }
  });
});

describe('the bureau of the life palace', () => {
  // 定五行局: the nayin of the life palace's pair, 水二局 木三局 金四局 土五局 火六局. In a 庚 year the
  // five tigers put 戊 on 寅, so 子 is 戊子 霹雳火, 寅 戊寅 城头土, 辰 庚辰 白蜡金, 午 壬午 杨柳木,
  // 申 甲申 泉中水. Born in the 子 hour of lunar month m, the life palace is 寅 + (m − 1).
  it.each([
    [1, '寅', '戊寅', '土五局', 5],
    [3, '辰', '庚辰', '金四局', 4],
    [5, '午', '壬午', '木三局', 3],
    [7, '申', '甲申', '水二局', 2],
    [11, '子', '戊子', '火六局', 6],
  ])('lunar 2000, month %i: life palace %s (%s), %s', (month, branch, ganZhi, name, number) => {
    const r = calculateZiwei({ calendarType: 'lunar', lunarDate: { year: 2000, month, day: 1, isLeapMonth: false }, hourBranch: '子' });
    if (!r.success) throw new Error(r.errors.join(' '));
    expect([r.mingGong.branch, r.mingGong.ganZhi, r.bureau]).toEqual([branch, ganZhi, { name, number }]);
  });
});

describe('the stars of a stem, as a layer lays them', () => {
  // 魁钺: 甲戊庚牛羊, 乙己鼠猴乡, 丙丁猪鸡位, 壬癸兔蛇藏, 六辛逢马虎 (天魁 first, 天钺 second).
  // 流曲: 甲鸡 乙猴 丙戊马 丁己蛇 庚兔 辛虎 壬鼠 癸猪, the mirror of 流昌 across 巳午 (甲巳 乙午 丙戊申
  // 丁己酉 庚亥 辛子 壬寅 癸卯).
  const KUI = '丑子亥亥丑子丑午卯卯';
  const YUE = '未申酉酉未申未寅巳巳';
  const QU = '酉申午巳午巳卯寅子亥';
  const CHANG = '巳午申酉申酉亥子寅卯';
  const at = (stem: string, star: string) => Object.entries(flowStars(stem, '')).find(([, names]) => names.includes(star))?.[0] ?? '';
  it.each([
    ['流魁', KUI],
    ['流钺', YUE],
    ['流曲', QU],
    ['流昌', CHANG],
  ])('%s, 甲 … 癸: %s', (star, row) => {
    expect(STEMS.map((stem) => at(stem, star)).join('')).toBe(row);
  });
  it('天魁 and 天钺 of the birth year take the same rows', () => {
    // Lunar years 1984 甲子 … 1993 癸酉.
    const kuiYue = STEMS.map((_, k) => {
      const r = calculateZiwei({ calendarType: 'lunar', lunarDate: { year: 1984 + k, month: 6, day: 15, isLeapMonth: false }, hourBranch: '午' });
      if (!r.success) throw new Error(r.errors.join(' '));
      const on = (star: string) => r.palaces.find((p) => p.stars.lucky.some((s) => s.name === star))?.branch ?? '';
      return on('天魁') + on('天钺');
    });
    expect(kuiYue).toEqual(STEMS.map((_, k) => `${KUI[k]}${YUE[k]}`));
  });
});

describe('the short palace names of a layer', () => {
  // 命 兄(弟) 夫(妻) 子(女) 财(帛) 疾(厄) 迁(移) 友(交友, 奴仆) 官(官禄) 田(宅) 福(德) 父(母), backward from the layer's 命.
  it('from 子 backward: 子 亥 戌 … 丑', () => {
    const names = layerPalaceNames('子', '');
    const backward = BRANCHES.map((_, k) => BRANCHES[(12 - k) % 12] ?? '');
    expect(backward.map((branch) => names[branch]).join('')).toBe('命兄夫子财疾迁友官田福父');
  });
});

describe('the brightness the verses name', () => {
  // The cells the 全书 verses (骨髓赋 and the star chapters) grade outright: 紫微居午 极向离明; 日照雷门
  // (太阳 卯) and 日落亥子; 月朗天门 (太阴 亥), 太阴 子 入庙, 卯辰巳午 落陷; 武曲 and 贪狼 入庙 in the
  // four tombs; 廉贞 寅申 入庙, 廉贪巳亥 陷地; 英星入庙 (破军 子午); 天相 卯酉 陷; 梁居午位 入庙,
  // 天梁 巳亥 陷; 天机 丑未 陷; 天同 午 陷; 巨门 寅申 入庙, 戌 陷 (辰戌应嫌陷巨门).
  const GRADED: [star: string, branches: string, word: string][] = [
    ['紫微', '午', '庙'],
    ['太阳', '卯', '庙'],
    ['太阳', '亥子', '陷'],
    ['太阴', '亥子', '庙'],
    ['太阴', '卯辰巳午', '陷'],
    ['武曲', '辰戌丑未', '庙'],
    ['贪狼', '辰戌丑未', '庙'],
    ['廉贞', '寅申', '庙'],
    ['廉贞', '巳亥', '陷'],
    ['贪狼', '巳亥', '陷'],
    ['破军', '子午', '庙'],
    ['天相', '卯酉', '陷'],
    ['天梁', '午', '庙'],
    ['天梁', '巳亥', '陷'],
    ['天机', '丑未', '陷'],
    ['天同', '午', '陷'],
    ['巨门', '寅申', '庙'],
    ['巨门', '戌', '陷'],
  ];
  it.each(GRADED)('%s on %s: %s', (star, branches, word) => {
    for (const branch of Array.from(branches)) expect(starBrightness(star, branch), branch).toBe(word);
  });

  it('紫微 and 天府 fall in no palace; 七杀 朝斗 in 寅申子午 is 庙 or 旺', () => {
    for (const branch of BRANCHES) {
      expect(starBrightness('紫微', branch), branch).not.toBe('陷');
      expect(starBrightness('天府', branch), branch).not.toBe('陷');
    }
    for (const branch of Array.from('寅申子午')) expect(['庙', '旺'], branch).toContain(starBrightness('七杀', branch));
  });
});

describe('the whole brightness table, star by star', () => {
  // The 全书 通行口径 table as the handbooks print it, each star's palaces by grade (庙 旺 得 利 平 不 陷);
  // the cells the verses above grade agree with it, and this pins the rest.
  const GRADES: [star: string, row: string][] = [
    ['紫微', '庙丑寅午未 旺卯巳申亥 得辰戌 平子酉'],
    ['天机', '庙子午 旺卯酉 得寅申 利辰戌 平巳亥 陷丑未'],
    ['太阳', '庙卯 旺寅辰巳午 得未申 平酉 不戌 陷子丑亥'],
    ['武曲', '庙丑辰未戌 旺子午 得寅申 利卯酉 平巳亥'],
    ['天同', '庙巳亥 旺子申 利寅 平卯辰酉戌 不丑未 陷午'],
    ['廉贞', '庙寅申 利丑辰未戌 平子卯午酉 陷巳亥'],
    ['天府', '庙子丑寅辰未戌 旺午酉 得卯巳申亥'],
    ['太阴', '庙子丑亥 旺寅酉戌 利申 平未 陷卯辰巳午'],
    ['贪狼', '庙丑辰未戌 旺子午 利卯酉 平寅申 陷巳亥'],
    ['巨门', '庙寅卯申酉 旺子午亥 平辰巳 不丑未 陷戌'],
    ['天相', '庙子丑寅午申 得辰巳未戌亥 陷卯酉'],
    ['天梁', '庙子寅卯辰午戌 旺丑未 得酉 陷巳申亥'],
    ['七杀', '庙丑寅辰未申戌 旺子卯午酉 平巳亥'],
    ['破军', '庙子午 旺丑辰未戌 得寅申 平巳亥 陷卯酉'],
  ];
  it.each(GRADES)('%s: %s', (star, row) => {
    const expected: Record<string, string> = {};
    for (const group of row.split(' ')) {
      const [word = '', ...branches] = Array.from(group);
      for (const branch of branches) expected[branch] = word;
    }
    // each palace graded once
    expect(Object.keys(expected).sort()).toEqual([...BRANCHES].sort());
    expect(Object.fromEntries(BRANCHES.map((branch) => [branch, starBrightness(star, branch)]))).toEqual(expected);
  });
});
