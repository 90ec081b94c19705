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

  it('places each star as its rule says, counted from 紫微 (逆行) or 天府 (顺行)', () => {
    expect(boards.filter((b) => b.success).length).toBe(20);
    for (const board of boards) {
      if (!board.success) continue;
      const at = (star: string) => BRANCHES.indexOf(board.palaces.find((p) => p.stars.major.some((s) => s.name === star))?.branch ?? '');
      for (const [name] of MAJOR_MEANINGS.slice(1)) {
        const m = /^(\S{2})在(紫微|天府)(逆|顺)行(\S{1,2}?)宫/.exec(rule(`ziwei-star-${name}`));
        if (!m) {
          expect(name).toBe('天府');
          // mirrored with 紫微 about the 寅申 axis
          expect((at('天府') + at('紫微')) % 12).toBe(4);
          continue;
        }
        const step = (NUMBER[m[4] ?? ''] ?? 0) * (m[3] === '逆' ? -1 : 1);
        expect((at(m[2] ?? '') + step + 12) % 12, name).toBe(at(name));
      }
    }
  });

  it('gives each palace its count from the life palace, its opposite and its trine palaces as on the board', () => {
    for (const board of boards) {
      if (!board.success) continue;
      const index = (name: string) => BRANCHES.indexOf(board.palaces.find((p) => p.name === name)?.branch ?? '');
      const life = index('命宫');
      for (const [name] of PALACE_MEANINGS) {
        const r = rule(`ziwei-gong-${name}`);
        const count = /在命宫逆数第(\S{1,2}?)宫/.exec(r)?.[1];
        if (name !== '命宫') expect((life - ((NUMBER[count ?? ''] ?? 0) - 1) + 12) % 12, name).toBe(index(name));
        const [, opposite, a, b] = /对宫为(\S+?)，与(\S+?)、(\S+?)成三方/.exec(r) ?? [];
        expect((index(opposite ?? '') - index(name) + 12) % 12, name).toBe(6);
        expect([(index(a ?? '') - index(name) + 12) % 12, (index(b ?? '') - index(name) + 12) % 12].sort(), name).toEqual([4, 8]);
      }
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
