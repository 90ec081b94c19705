import { describe, expect, it } from 'vitest';
import { DOOR_MEANINGS, GOD_MEANINGS, QIMEN_KNOWLEDGE, STAR_MEANINGS } from './qimenKnowledge';

const rule = (id: string) => QIMEN_KNOWLEDGE.get(id)?.rule ?? '';
const PALACE_OF: Record<string, number> = { 坎: 1, 坤: 2, 震: 3, 巽: 4, 中: 5, 乾: 6, 兑: 7, 艮: 8, 离: 9 };
const NUMERAL: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "戊落震三，己落坤二，壬、癸落巽四" → stem → palace number, the trigram and the numeral agreeing. */
function stemPalaces(text: string, verb: string): Record<string, number> {
  const out: Record<string, number> = {};
  const re = new RegExp(`((?:[甲乙丙丁戊己庚辛壬癸](?:奇)?[、]?)+)${verb}([坎坤震巽中乾兑艮离])([一二三四五六七八九])`, 'g');
  for (const [, stems, trigram, numeral] of text.matchAll(re)) {
    expect(PALACE_OF[trigram ?? ''], text).toBe(NUMERAL[numeral ?? '']);
    for (const s of (stems ?? '').replace(/[奇、]/g, '')) out[s] = PALACE_OF[trigram ?? ''] ?? 0;
  }
  return out;
}

// The pattern tables of the plate and of the palace annotations.
const JIXING = { 戊: 3, 己: 2, 庚: 8, 辛: 9, 壬: 4, 癸: 4 };
const QI_MU = { 乙: 2, 丙: 6, 丁: 8 };
const SANQI_SHENGDIAN = { 乙: 3, 丙: 9, 丁: 7 };
const STEM_TOMB = { 乙: 2, 丙: 6, 戊: 6, 丁: 8, 己: 8, 庚: 8, 辛: 4, 壬: 4, 癸: 2 };

describe('qimen rules agree with the plate tables', () => {
  it.each([
    ['qimen-jixing', '落', JIXING],
    ['qimen-rumu', '落', QI_MU],
    ['qimen-shengdian', '落', SANQI_SHENGDIAN],
  ] as const)('%s spells out its table', (id, verb, table) => {
    expect(stemPalaces(rule(id), verb)).toEqual(table);
  });

  it('qimen-rumu-gan spells out the tomb palace of every stem', () => {
    // "乙、癸墓坤二": stems, then 墓, then the palace.
    const found: Record<string, number> = {};
    for (const [, stems, trigram] of rule('qimen-rumu-gan').matchAll(/((?:[乙丙丁戊己庚辛壬癸]、?)+)墓([坎坤震巽乾兑艮离])/g)) {
      for (const s of (stems ?? '').replace(/、/g, '')) found[s] = PALACE_OF[trigram ?? ''] ?? 0;
    }
    expect(found).toEqual(STEM_TOMB);
  });

  it('qimen-deshi names the earth partners of each wonder', () => {
    expect(rule('qimen-deshi')).toContain('乙奇加地盘己或辛');
    expect(rule('qimen-deshi')).toContain('丙奇加地盘戊或庚');
    expect(rule('qimen-deshi')).toContain('丁奇加地盘壬或癸');
  });

  it('qimen-xunshou names the hidden stem of each decade head', () => {
    for (const [head, stem] of [['甲子', '戊'], ['甲戌', '己'], ['甲申', '庚'], ['甲午', '辛'], ['甲辰', '壬'], ['甲寅', '癸']]) {
      expect(rule('qimen-xunshou')).toContain(`${head}旬遁${stem}`);
    }
  });

  it('qimen-yima names the horse of each hour triad', () => {
    for (const [triad, horse] of [['申子辰', '寅'], ['寅午戌', '申'], ['巳酉丑', '亥'], ['亥卯未', '巳']]) {
      expect(rule('qimen-yima')).toContain(`${triad}马在${horse}`);
    }
  });

  it('qimen-sanqi-liuyi gives the laying order of the nine stems', () => {
    expect(rule('qimen-sanqi-liuyi')).toContain('戊己庚辛壬癸丁丙乙');
  });

  it('the named pairs of the advanced patterns and of the two engine patterns', () => {
    for (const [id, sky, earth] of [
      ['qimen-baihu-cc', '辛', '乙'],
      ['qimen-zhuque-tj', '丁', '癸'],
      ['qimen-tengshe-yj', '癸', '丁'],
      ['qimen-taibai-ry', '庚', '丙'],
      ['qimen-ying-tb', '丙', '庚'],
      ['qimen-qinglong', '戊', '丙'],
      ['qimen-feiniao', '丙', '戊'],
    ] as const) {
      expect(rule(id), id).toContain(`即${sky}加${earth}`);
    }
  });

  it('the matter rules name the useful gods of the matter table', () => {
    const items: [string, string[]][] = [
      ['marriage', ['六合', '庚', '乙']],
      ['wealth', ['生门', '戊']],
      ['career', ['开门', '值符']],
      ['lawsuit', ['景门', '庚']],
      ['illness', ['天芮', '乙', '死门']],
      ['study', ['天辅', '丁']],
      ['travel', ['开门', '驿马', '玄武']],
    ];
    for (const [key, values] of items) {
      for (const v of values) expect(rule(`qimen-matter-${key}`), key).toContain(v);
    }
  });

  it('the name lists follow the home stars, the door ring and the laying order of the gods', () => {
    expect(STAR_MEANINGS.map(([n]) => n)).toEqual(['天蓬', '天芮', '天冲', '天辅', '天禽', '天心', '天柱', '天任', '天英']);
    expect(DOOR_MEANINGS.map(([n]) => n)).toEqual(['休门', '生门', '伤门', '杜门', '景门', '死门', '惊门', '开门']);
    expect(GOD_MEANINGS.map(([n]) => n)).toEqual(['值符', '腾蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天']);
    // Each door's meaning names the element of the door table.
    const element: Record<string, string> = { 休门: '水', 生门: '土', 伤门: '木', 杜门: '木', 景门: '火', 死门: '土', 惊门: '金', 开门: '金' };
    for (const [door, meaning] of DOOR_MEANINGS) expect(meaning).toContain(`属${element[door]}`);
    const starElement: Record<string, string> = { 天蓬: '水', 天芮: '土', 天冲: '木', 天辅: '木', 天禽: '土', 天心: '金', 天柱: '金', 天任: '土', 天英: '火' };
    for (const [star, meaning] of STAR_MEANINGS) expect(meaning).toContain(`属${starElement[star]}`);
  });
});
