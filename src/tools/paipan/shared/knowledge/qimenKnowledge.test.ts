import { describe, expect, it } from 'vitest';
import {
  DOOR_ELEMENT,
  DOOR_RING_SEQ,
  EIGHT_GODS,
  HOME_DOOR,
  HOME_STAR,
  JIXING,
  MATTER_YONGSHEN,
  NAMED_PAIRS,
  QIMEN_PATTERN_IDS,
  QIYI_ORDER,
  QI_MU,
  SANQI_DESHI,
  SANQI_SHENGDIAN,
  STAR_ELEMENT,
  STEM_TOMB,
  XUN_DUN,
  YIMA_BY_BRANCH,
  calculateQimen,
  doorState,
  gejuExForPalace,
  keYingForPalace,
} from '../../engines/qimen';
import { knowledgeEntry } from '../knowledge';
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

describe('qimen rules agree with the engine tables', () => {
  it.each([
    ['qimen-jixing', JIXING],
    ['qimen-rumu', QI_MU],
    ['qimen-shengdian', SANQI_SHENGDIAN],
  ] as const)('%s spells out its table', (id, table) => {
    expect(stemPalaces(rule(id), '落')).toEqual(table);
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
    for (const [wonder, partners] of Object.entries(SANQI_DESHI)) {
      expect(rule('qimen-deshi')).toContain(`${wonder}奇加地盘${partners.join('或')}`);
    }
  });

  it('qimen-xunshou names the hidden stem of each decade head', () => {
    for (const [head, stem] of Object.entries(XUN_DUN)) expect(rule('qimen-xunshou')).toContain(`${head}旬遁${stem}`);
  });

  it('qimen-yima names the horse of each hour triad', () => {
    for (const triad of ['申子辰', '寅午戌', '巳酉丑', '亥卯未']) {
      expect(rule('qimen-yima')).toContain(`${triad}马在${YIMA_BY_BRANCH[triad[0] ?? '']}`);
    }
  });

  it('qimen-sanqi-liuyi and qimen-dipan give the laying order of the nine stems', () => {
    expect(rule('qimen-sanqi-liuyi')).toContain(QIYI_ORDER.join(''));
    expect(rule('qimen-dipan')).toContain(`起${QIYI_ORDER[0]}，依洛书数顺布${QIYI_ORDER.slice(1).join('、')}`);
  });

  it('the named pairs of the advanced patterns and the two engine patterns', () => {
    const pairs: [string, string, string][] = [
      ...NAMED_PAIRS.map((p): [string, string, string] => [p.knowledgeId, p.sky, p.earth]),
      ['qimen-qinglong', '戊', '丙'],
      ['qimen-feiniao', '丙', '戊'],
    ];
    for (const [id, sky, earth] of pairs) expect(rule(id), id).toContain(`即${sky}加${earth}`);
    for (const p of NAMED_PAIRS) expect(QIMEN_KNOWLEDGE.get(p.knowledgeId)?.name).toBe(p.name);
  });

  it('the matter rules name every useful god of the matter table with its role', () => {
    for (const row of MATTER_YONGSHEN) {
      const entry = QIMEN_KNOWLEDGE.get(`qimen-matter-${row.key}`);
      expect(entry?.name.startsWith(row.label), row.key).toBe(true);
      for (const item of row.items) {
        expect(entry?.rule, row.key).toContain(item.value);
        expect(entry?.rule, row.key).toContain(item.role);
      }
    }
  });

  it('the name lists follow the home stars, the door ring and the laying order of the gods', () => {
    expect(STAR_MEANINGS.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => HOME_STAR[p as 1]));
    expect(DOOR_MEANINGS.map(([n]) => n)).toEqual([...DOOR_RING_SEQ]);
    expect(GOD_MEANINGS.map(([n]) => n)).toEqual([...EIGHT_GODS]);
    for (const [door, meaning] of DOOR_MEANINGS) expect(meaning).toContain(`属${DOOR_ELEMENT[door]}`);
    for (const [star, meaning] of STAR_MEANINGS) expect(meaning).toContain(`属${STAR_ELEMENT[star]}`);
  });
});

describe('the star and door rules agree with the plate tables', () => {
  const palacesOf = (text: string) => [...text.matchAll(/([坎坤震巽中乾兑艮离])([一二三四五六七八九])/g)].map(([, t, n]) => {
    expect(PALACE_OF[t ?? ''], text).toBe(NUMERAL[n ?? '']);
    return PALACE_OF[t ?? ''] ?? 0;
  });

  it('name each star\'s home palace and element, and each door\'s home palace and the palaces of its five relations', () => {
    for (const [star, , rule] of STAR_MEANINGS) {
      const home = /(\S{2})本宫([坎坤震巽中乾兑艮离][一二三四五六七八九])，属([木火土金水])/.exec(rule);
      expect(home?.[1], star).toBe(star);
      expect(HOME_STAR[palacesOf(home?.[2] ?? '')[0] as 1], star).toBe(star);
      expect(home?.[3], star).toBe(STAR_ELEMENT[star]);
    }
    const state: Record<string, string> = { 为迫: '迫', 受制: '制', 得宫生为义: '义', 为义: '义', 生宫为和: '和', 为和: '和' };
    for (const [door, , rule] of DOOR_MEANINGS) {
      const home = new RegExp(`${door}本宫([坎坤震巽乾兑艮离][一二三四六七八九])`).exec(rule);
      expect(HOME_DOOR[palacesOf(home?.[1] ?? '')[0] as 1], door).toBe(door);
      const clauses = [...rule.matchAll(/落((?:[坎坤震巽乾兑艮离][一二三四六七八九]、?)+)(为迫|受制|得宫生为义|为义|生宫为和|为和)/g)];
      expect(clauses.length, door).toBeGreaterThanOrEqual(2);
      for (const [, places, verb] of clauses) {
        for (const p of palacesOf(places ?? '')) expect(doorState(door, p), `${door} ${p}`).toBe(state[verb ?? '']);
      }
    }
  });
});

describe('every id a qimen chart carries resolves', () => {
  it('the pattern ids the engine writes', () => {
    for (const id of QIMEN_PATTERN_IDS) expect(knowledgeEntry(id), id).not.toBeNull();
  });

  it('over charts of many moments by both methods', () => {
    const missing = new Set<string>();
    let charts = 0;
    for (let year = 1960; year <= 2080; year += 11) {
      for (let month = 1; month <= 12; month += 1) {
        for (let hour = 0; hour < 24; hour += 2) {
          for (const method of ['chaibu', 'yinpan']) {
            const day = 1 + ((year + month * 7 + hour) % 28);
            const chart = calculateQimen({ dateTime: { year, month, day, hour, minute: 10 }, method });
            if (!chart.success) continue;
            charts += 1;
            const ids = chart.globalGeju.map((g) => g.knowledgeId);
            for (const p of [1, 2, 3, 4, 6, 7, 8, 9]) {
              const cell = chart.grid[p];
              if (!cell) continue;
              ids.push(...cell.geju.map((g) => g.knowledgeId));
              ids.push(...gejuExForPalace(cell, p, chart.zhiShi.palace).map((g) => g.knowledgeId));
              ids.push(`qimen-star-${cell.sky?.star ?? ''}`, `qimen-door-${cell.door}`, `qimen-god-${cell.god}`);
              ids.push(...keYingForPalace(cell).map((k) => `qimen-ky-${k.sky}${k.earth}`));
            }
            for (const id of ids) if (!knowledgeEntry(id)) missing.add(id);
          }
        }
      }
    }
    expect(charts).toBeGreaterThan(3000);
    expect([...missing]).toEqual([]);
  });
});
