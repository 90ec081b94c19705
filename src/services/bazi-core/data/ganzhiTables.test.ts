// The stem-branch vocabulary against the textbook lists, each written out here from its book:
// 《淮南子·天文训》 for the elements, 《三命通会》 纳音歌 (甲子乙丑海中金 …), the 五虎遁 and 五鼠遁
// verses of 《渊海子平》, its 地支藏遁歌 and the 十二长生 of 《三命通会》.
import { describe, expect, it } from 'vitest';
import { getChangsheng, getShensha, LU_BY_STEM, REN_BY_STEM } from '../ganzhi';
import { countWuxing } from '../wuxing';
import {
  BRANCH_META,
  BRANCH_TRIADS,
  CONTROLS,
  ELEMENTS,
  GENERATES,
  HIDDEN_STEM_TABLE,
  HOUR_STEM_START,
  MONTH_STEM_START,
  NAYIN_TABLE,
  SIXTY_JIAZI,
  STEM_META,
} from './ganzhiTables';

const STEMS = Array.from('甲乙丙丁戊己庚辛壬癸');
const BRANCHES = Array.from('子丑寅卯辰巳午未申酉戌亥');

describe('stems and branches', () => {
  it('甲乙木 丙丁火 戊己土 庚辛金 壬癸水, the odd stems yang', () => {
    expect(STEMS.map((s) => `${s}${STEM_META[s]?.element}${STEM_META[s]?.yinYang}`).join(' ')).toBe(
      '甲木阳 乙木阴 丙火阳 丁火阴 戊土阳 己土阴 庚金阳 辛金阴 壬水阳 癸水阴',
    );
  });

  it('亥子水 寅卯木 巳午火 申酉金 辰戌丑未土; 子寅辰午申戌 yang', () => {
    expect(BRANCHES.map((b) => `${b}${BRANCH_META[b]?.element}${BRANCH_META[b]?.yinYang}`).join(' ')).toBe(
      '子水阳 丑土阴 寅木阳 卯木阴 辰土阳 巳火阴 午火阳 未土阴 申金阳 酉金阴 戌土阳 亥水阴',
    );
  });

  it('the sixty pairs run 甲子 乙丑 … 癸亥, and the element list starts at 木 and generates onward', () => {
    expect([SIXTY_JIAZI[0], SIXTY_JIAZI[10], SIXTY_JIAZI[59]]).toEqual(['甲子', '甲戌', '癸亥']);
    expect(ELEMENTS.join('')).toBe('木火土金水');
  });
});

describe('the nayin song', () => {
  // 《三命通会·论纳音取象》
  const SONG =
    '海中金 炉中火 大林木 路旁土 剑锋金 山头火 涧下水 城头土 白蜡金 杨柳木 泉中水 屋上土 霹雳火 松柏木 长流水 ' +
    '沙中金 山下火 平地木 壁上土 金箔金 覆灯火 天河水 大驿土 钗钏金 桑柘木 大溪水 沙中土 天上火 石榴木 大海水';
  it('gives each pair of the cycle its name, two pairs a name', () => {
    const names = SONG.split(' ');
    expect(SIXTY_JIAZI.map((pair) => NAYIN_TABLE[pair])).toEqual(names.flatMap((name) => [name, name]));
  });
});

describe('the five tigers and five rats', () => {
  it('甲己之年丙作首, 乙庚之岁戊为头, 丙辛必定寻庚起, 丁壬壬位顺行流, 戊癸何方发, 甲寅之上好追求', () => {
    expect(STEMS.map((s) => MONTH_STEM_START[s]).join('')).toBe('丙戊庚壬甲丙戊庚壬甲');
  });
  it('甲己还加甲, 乙庚丙作初, 丙辛从戊起, 丁壬庚子居, 戊癸何方发, 壬子是真途', () => {
    expect(STEMS.map((s) => HOUR_STEM_START[s]).join('')).toBe('甲丙戊庚壬甲丙戊庚壬');
  });
});

describe('the hidden stems', () => {
  // 地支藏遁歌: 子宫癸水在其中, 丑癸辛金己土同, 寅宫甲木兼丙戊, 卯宫乙木独相逢 … 巳中庚金丙戊丛;
  // written 本气, 中气, 余气 (巳: 丙 本气, 庚 中气, 戊 余气).
  const SONG: Record<string, string> = {
    子: '癸', 丑: '己癸辛', 寅: '甲丙戊', 卯: '乙', 辰: '戊乙癸', 巳: '丙庚戊',
    午: '丁己', 未: '己丁乙', 申: '庚壬戊', 酉: '辛', 戌: '戊辛丁', 亥: '壬甲',
  };
  it('each branch hides its stems, main qi first', () => {
    for (const b of BRANCHES) expect(HIDDEN_STEM_TABLE[b]?.join(''), b).toBe(SONG[b]);
  });
  it('the 中气 of each growth branch is the stem born there (寅 丙, 申 壬, 巳 庚, 亥 甲)', () => {
    // 《三命通会》 五行生死: 丙 长生 at 寅, 壬 at 申, 庚 at 巳, 甲 at 亥.
    for (const [branch, born] of [['寅', '丙'], ['申', '壬'], ['巳', '庚'], ['亥', '甲']] as const) {
      expect(HIDDEN_STEM_TABLE[branch]?.[1], branch).toBe(born);
    }
  });
  it('weigh in the element count: 1 for the branch, 0.5 for the main stem, 0.25 for each other', () => {
    // 戊戌: 戊 土1, 戌 土1, hidden 戊 土0.5, 辛 金0.25, 丁 火0.25
    expect(countWuxing({ day: { stem: '戊', branch: '戌' } })).toEqual({ 木: 0, 火: 0.25, 土: 2.5, 金: 0.25, 水: 0 });
  });
});

describe('the twelve growth stages', () => {
  // 甲亥 乙午 丙戊寅 丁己酉 庚巳 辛子 壬申 癸卯 at 长生; yang stems go forward, yin stems back.
  const START: Record<string, string> = { 甲: '亥', 乙: '午', 丙: '寅', 丁: '酉', 戊: '寅', 己: '酉', 庚: '巳', 辛: '子', 壬: '申', 癸: '卯' };
  const STAGES = '长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝 胎 养'.split(' ');
  it('every stem on every branch', () => {
    for (const stem of STEMS) {
      const start = BRANCHES.indexOf(START[stem] ?? '');
      const yang = STEMS.indexOf(stem) % 2 === 0;
      STAGES.forEach((stage, k) => {
        const branch = BRANCHES[(((yang ? start + k : start - k) % 12) + 12) % 12] ?? '';
        expect(getChangsheng(stem, branch), `${stem}${branch}`).toBe(stage);
      });
    }
  });
  it('give the 禄 of 甲禄在寅, 乙禄在卯, 丙戊禄在巳, 丁己禄在午, 庚禄居申, 辛禄在酉, 壬禄在亥, 癸禄在子, and the yang 刃 after it', () => {
    expect(STEMS.map((s) => LU_BY_STEM[s]).join('')).toBe('寅卯巳午巳午申酉亥子');
    expect(REN_BY_STEM).toEqual({ 甲: '卯', 丙: '午', 戊: '午', 庚: '酉', 壬: '子' });
  });
});

describe('the element cycles and the three-combine groups', () => {
  it('木生火, 火生土, 土生金, 金生水, 水生木; 木克土, 土克水, 水克火, 火克金, 金克木', () => {
    expect(ELEMENTS.map((e) => `${e}${GENERATES[e]}`).join(' ')).toBe('木火 火土 土金 金水 水木');
    expect(ELEMENTS.map((e) => `${e}${CONTROLS[e]}`).join(' ')).toBe('木土 火金 土水 金木 水火');
  });
  it('申子辰 水, 寅午戌 火, 巳酉丑 金, 亥卯未 木, each as 长生, 帝旺, 墓 of its element', () => {
    expect([...BRANCH_TRIADS]).toEqual(['申子辰', '寅午戌', '巳酉丑', '亥卯未']);
  });
  it('the core stars: 桃花 申子辰在酉 …, 驿马 申子辰马在寅 …, 文昌 甲巳 乙午 丙戊申 丁己酉 庚亥 辛子 壬寅 癸卯', () => {
    const TAOHUA: Record<string, string> = { 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' };
    const YIMA: Record<string, string> = { 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' };
    for (const [group, target] of Object.entries(TAOHUA)) {
      for (const day of Array.from(group)) expect(getShensha({ dayStem: '', dayBranch: day, targetBranch: target }), day).toContain('桃花');
    }
    for (const [group, target] of Object.entries(YIMA)) {
      for (const day of Array.from(group)) expect(getShensha({ dayStem: '', dayBranch: day, targetBranch: target }), day).toContain('驿马');
    }
    const WENCHANG = '巳午申酉申酉亥子寅卯';
    STEMS.forEach((stem, i) => {
      expect(getShensha({ dayStem: stem, dayBranch: '', targetBranch: WENCHANG[i] ?? '' }), stem).toEqual(['文昌']);
    });
  });
});
