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
