import { describe, expect, it } from 'vitest';
import {
  BUREAU_BY_ELEMENT,
  LUCUN,
  PALACE_NAMES,
  SIHUA_SCHOOLS,
  SIHUA_TABLE,
  TIANKUI_TIANYUE,
  TIANMA,
  XIAOXIAN_START,
  calculateZiwei,
} from '../../engines/ziwei';
import { EARTHLY_BRANCHES } from '../calendar';
import { knowledgeEntry } from '../knowledge';
import { MAJOR_MEANINGS, PALACE_MEANINGS, ZIWEI_KNOWLEDGE } from './ziweiKnowledge';

const rule = (id: string) => ZIWEI_KNOWLEDGE.get(id)?.rule ?? '';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

describe('ziwei rules agree with the board tables', () => {
  it.each([
    ['ziwei-hualu', '禄'],
    ['ziwei-huaquan', '权'],
    ['ziwei-huake', '科'],
    ['ziwei-huaji', '忌'],
  ] as const)('%s names stems and stars as the transformation table does', (id, kind) => {
    const examples = [...rule(id).matchAll(new RegExp(`([甲乙丙丁戊己辛壬癸庚])干(\\S{2})化${kind}`, 'g'))];
    expect(examples.length).toBeGreaterThanOrEqual(2);
    for (const [, stem, star] of examples) expect(SIHUA_TABLE[stem ?? '']?.[kind]).toBe(star);
  });

  it('names the geng-stem 科 and 忌 of each school', () => {
    const { tongxing, zhongzhou, zhanyan } = SIHUA_SCHOOLS;
    expect(rule('ziwei-huake')).toContain(`通行为${tongxing.geng.科}，中州派为${zhongzhou.geng.科}，占验门为${zhanyan.geng.科}`);
    expect(tongxing.geng.忌).toBe(zhongzhou.geng.忌);
    expect(rule('ziwei-huaji')).toContain(`通行与中州派为${tongxing.geng.忌}，占验门为${zhanyan.geng.忌}`);
  });

  it('spells out the 禄存 table by the year stem', () => {
    const found: Record<string, string> = {};
    for (const [, stems, branch] of rule('ziwei-lucun').matchAll(/([甲乙丙丁戊己庚辛壬癸]+)在([子丑寅卯辰巳午未申酉戌亥])/g)) {
      for (const s of stems ?? '') found[s] = branch ?? '';
    }
    expect(found).toEqual(LUCUN);
  });

  it.each([
    ['ziwei-tianma', '在', TIANMA],
    ['ziwei-xiaoxian', '起', XIAOXIAN_START],
  ] as const)('%s spells out its table by the year branch group', (id, verb, expected) => {
    const found: Record<string, string> = {};
    for (const [, group, branch] of rule(id).matchAll(new RegExp(`([${BRANCHES}]{3})年${verb}([${BRANCHES}])`, 'g'))) {
      for (const b of group ?? '') found[b] = branch ?? '';
    }
    expect(found).toEqual(expected);
  });

  it('names the 魁钺 of 庚 and 辛, where the verses differ', () => {
    const remind = ZIWEI_KNOWLEDGE.get('ziwei-fuxing')?.remind ?? '';
    expect(remind).toContain(`庚干取${TIANKUI_TIANYUE['庚']?.join('')}`);
    expect(remind).toContain(`辛干取${TIANKUI_TIANYUE['辛']?.join('')}`);
  });

  it('names the five bureaus with their numbers', () => {
    for (const { name } of Object.values(BUREAU_BY_ELEMENT)) expect(rule('ziwei-wuxingju')).toContain(name);
  });

  it('lists the palaces in the order of the board and the major stars by their names', () => {
    expect(PALACE_MEANINGS.map(([n]) => n)).toEqual([...PALACE_NAMES]);
    expect(rule('ziwei-gongwei')).toContain(PALACE_NAMES.slice(1).map((n) => n.slice(0, 2)).join('、'));
    expect(MAJOR_MEANINGS.map(([n]) => n)).toEqual([
      '紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军',
    ]);
  });
});

describe('the family rules of palaces and major stars agree with the board', () => {
  const NUMBER: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10, 十一: 11, 十二: 12 };
  const boards = [1958, 1984, 1996, 2003, 2021].flatMap((year) =>
    EARTHLY_BRANCHES.filter((_, h) => h % 3 === 0).map((hourBranch, h) =>
      calculateZiwei({ solarDate: { year, month: 1 + ((year + h) % 12), day: 3 + h * 5 }, hourBranch, gender: 'male' }),
    ),
  );

  it('places the thirteen stars as their shared rule says, counted from 紫微 (逆行) or 天府 (顺行)', () => {
    // The placement verse: 紫微逆去天机，隔一太阳武曲，连天同，空二廉贞; 天府顺行太阴、贪狼、巨门、天相、天梁、七杀，空三破军.
    const steps: [string, string, number][] = [
      ['天机', '紫微', -1], ['太阳', '紫微', -3], ['武曲', '紫微', -4], ['天同', '紫微', -5], ['廉贞', '紫微', -8],
      ['太阴', '天府', 1], ['贪狼', '天府', 2], ['巨门', '天府', 3], ['天相', '天府', 4], ['天梁', '天府', 5], ['七杀', '天府', 6],
      ['破军', '天府', 10],
    ];
    const shared = rule('ziwei-star-天机');
    expect(shared).toContain('天机、太阳、武曲、天同、廉贞依次在紫微逆行一、三、四、五、八宫');
    expect(shared).toContain('太阴、贪狼、巨门、天相、天梁、七杀依次在天府顺行一至六宫，破军在十宫');
    expect(boards.filter((b) => b.success).length).toBe(20);
    for (const board of boards) {
      if (!board.success) continue;
      const at = (star: string) => BRANCHES.indexOf(board.palaces.find((p) => p.stars.major.some((s) => s.name === star))?.branch ?? '');
      // 天府 mirrors 紫微 about the 寅申 axis.
      expect((at('天府') + at('紫微')) % 12).toBe(4);
      for (const [star, from, step] of steps) expect((at(from) + step + 12) % 12, star).toBe(at(star));
    }
  });

  it('lays the palaces backward from the life palace and their stems by the five tigers, as the shared rule says', () => {
    expect(rule('ziwei-gong-财帛宫')).toBe('各宫自命宫起逐支逆排而定，宫干按生年天干以五虎遁自寅宫起排，子丑两宫重用寅卯之干。');
    // 甲己之年丙作首, 乙庚之岁戊为头, 丙辛必定寻庚起, 丁壬壬位顺行流, 戊癸何方发, 甲寅之上好追求.
    const tiger: Record<string, string> = { 甲: '丙', 己: '丙', 乙: '戊', 庚: '戊', 丙: '庚', 辛: '庚', 丁: '壬', 壬: '壬', 戊: '甲', 癸: '甲' };
    const STEMS = '甲乙丙丁戊己庚辛壬癸';
    for (const board of boards) {
      if (!board.success) continue;
      const life = BRANCHES.indexOf(board.palaces[0]?.branch ?? '');
      PALACE_MEANINGS.forEach(([name], k) => {
        const palace = board.palaces.find((p) => p.name === name);
        expect(BRANCHES.indexOf(palace?.branch ?? ''), name).toBe((life - k + 12) % 12);
        // 寅 takes the tiger stem; each branch on from 寅 one stem more, so 子 and 丑 repeat 寅 and 卯.
        const fromYin = (BRANCHES.indexOf(palace?.branch ?? '') - 2 + 12) % 12;
        const start = STEMS.indexOf(tiger[board.baseInfo.yearGanZhi[0] ?? ''] ?? '');
        expect(palace?.stem, name).toBe(STEMS[(start + fromYin) % 10]);
      });
    }
  });
});

describe('every palace, major star and transformation of a board resolves', () => {
  it('over boards of many dates, hours and sexes', () => {
    const codes: Record<string, string> = { 禄: 'lu', 权: 'quan', 科: 'ke', 忌: 'ji' };
    const missing = new Set<string>();
    let boards = 0;
    for (let year = 1950; year <= 2049; year += 7) {
      for (let month = 1; month <= 12; month += 1) {
        EARTHLY_BRANCHES.forEach((hourBranch, h) => {
          const day = 1 + ((year + month * 3 + h * 5) % 28);
          const board = calculateZiwei({
            solarDate: { year, month, day },
            hourBranch,
            gender: h % 2 === 0 ? 'male' : 'female',
          });
          if (!board.success) return;
          boards += 1;
          for (const palace of board.palaces) {
            if (!knowledgeEntry(`ziwei-gong-${palace.name}`)) missing.add(`ziwei-gong-${palace.name}`);
            for (const star of palace.stars.major) {
              if (!knowledgeEntry(`ziwei-star-${star.name}`)) missing.add(`ziwei-star-${star.name}`);
            }
          }
          for (const kind of Object.keys(board.sihua)) {
            if (!knowledgeEntry(`ziwei-hua${codes[kind] ?? ''}`)) missing.add(kind);
          }
        });
      }
    }
    expect(boards).toBeGreaterThan(2000);
    expect([...missing]).toEqual([]);
  });
});
