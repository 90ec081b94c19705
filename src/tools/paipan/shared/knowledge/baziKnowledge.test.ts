import { describe, expect, it } from 'vitest';
import { BAZI_KNOWLEDGE_IDS, analyzeRelationsEx, calculateProBazi, getMingGong, getShenshaFull } from '../../engines/bazi';
import type { PillarUnit, StarPillars } from '../../engines/bazi';
import { EARTHLY_BRANCHES, HEAVENLY_STEMS, SIXTY_JIAZI } from '../calendar';
import { knowledgeEntry } from '../knowledge';
import { BAZI_KNOWLEDGE } from './baziKnowledge';

const KEYS = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥';

/** "甲戊庚 丑未; 乙己 子申" → each key character to its targets, sorted. */
function table(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    const [keys, targets] = part.trim().split(' ');
    for (const k of keys ?? '') out[k] = [...(targets ?? '')].sort().join('');
  }
  return out;
}

/**
 * Reads the lookup spelled out in a rule: the clauses after the colon, "甲戊庚见丑未", "寅月丁",
 * "申子辰月见壬", "子见卯" and the like, as key character → targets. Elements and "与" in a key are
 * skipped ("壬癸水与戊己土见申").
 */
function lookupOf(rule: string): Record<string, string> {
  const body = rule.slice(rule.indexOf('：') + 1);
  const out: Record<string, string> = {};
  for (const clause of body.split(/[，；。、]/)) {
    const m = /^([甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥木火土金水与]+?)(?:月|年)?见?([甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥]+)$/.exec(clause);
    if (!m) continue;
    for (const k of m[1] ?? '') if (KEYS.includes(k)) out[k] = [...(m[2] ?? '')].sort().join('');
  }
  return out;
}

const rule = (id: string) => BAZI_KNOWLEDGE.get(id)?.rule ?? '';

// The star tables of the symbolic-star lookup, as the natal and the flow-period star tables hold them.
const DAY_STEM_STARS: [string, string][] = [
  ['bazi-ss-tianyi', '甲戊庚 丑未; 乙己 子申; 丙丁 亥酉; 壬癸 卯巳; 辛 午寅'],
  ['bazi-ss-taiji', '甲乙 子午; 丙丁 卯酉; 戊己 辰戌丑未; 庚辛 寅亥; 壬癸 巳申'],
  ['bazi-ss-wenchang', '甲 巳; 乙 午; 丙戊 申; 丁己 酉; 庚 亥; 辛 子; 壬 寅; 癸 卯'],
  ['bazi-ss-xuetang', '甲乙 亥; 丙丁 寅; 庚辛 巳; 壬癸戊己 申'],
  ['bazi-ss-ciguan', '甲 寅; 乙 卯; 丙戊 巳; 丁己 午; 庚 申; 辛 酉; 壬 亥; 癸 戌'],
  ['bazi-ss-guoyin', '甲 戌; 乙 亥; 丙戊 丑; 丁己 寅; 庚 辰; 辛 巳; 壬 未; 癸 申'],
  ['bazi-ss-fuxing', '甲丙 寅子; 乙癸 卯丑; 戊 申; 己 未; 丁 亥; 庚 午; 辛 巳; 壬 辰'],
  ['bazi-ss-jinyu', '甲 辰; 乙 巳; 丙戊 未; 丁己 申; 庚 戌; 辛 亥; 壬 丑; 癸 寅'],
  ['bazi-ss-lushen', '甲 寅; 乙 卯; 丙戊 巳; 丁己 午; 庚 申; 辛 酉; 壬 亥; 癸 子'],
  ['bazi-ss-yangren', '甲 卯; 丙戊 午; 庚 酉; 壬 子'],
  ['bazi-ss2-流霞', '甲 酉; 乙 戌; 丙 未; 丁 申; 戊 巳; 己 午; 庚 辰; 辛 卯; 壬 亥; 癸 寅'],
  ['bazi-ss2-红艳', '甲 午; 乙 申; 丙 寅; 丁 未; 戊己 辰; 庚 戌; 辛 酉; 壬 子; 癸 申'],
];
const GROUP_STARS: [string, string][] = [
  ['bazi-ss-taohua', '申子辰 酉; 寅午戌 卯; 巳酉丑 午; 亥卯未 子'],
  ['bazi-ss-yima', '申子辰 寅; 寅午戌 申; 巳酉丑 亥; 亥卯未 巳'],
  ['bazi-ss-jiangxing', '申子辰 子; 寅午戌 午; 巳酉丑 酉; 亥卯未 卯'],
  ['bazi-ss-huagai', '申子辰 辰; 寅午戌 戌; 巳酉丑 丑; 亥卯未 未'],
  ['bazi-ss-jiesha', '申子辰 巳; 寅午戌 亥; 巳酉丑 寅; 亥卯未 申'],
  ['bazi-ss-zaisha', '申子辰 午; 寅午戌 子; 巳酉丑 卯; 亥卯未 酉'],
  ['bazi-ss-wangshen', '申子辰 亥; 寅午戌 巳; 巳酉丑 申; 亥卯未 寅'],
  ['bazi-ss2-六厄', '申子辰 卯; 寅午戌 酉; 巳酉丑 子; 亥卯未 午'],
  ['bazi-ss-yuede', '申子辰 壬; 寅午戌 丙; 巳酉丑 庚; 亥卯未 甲'],
];
const BRANCH_STARS: [string, string][] = [
  ['bazi-ss-hongluan', '子 卯; 丑 寅; 寅 丑; 卯 子; 辰 亥; 巳 戌; 午 酉; 未 申; 申 未; 酉 午; 戌 巳; 亥 辰'],
  ['bazi-ss-guchen', '亥子丑 寅; 寅卯辰 巳; 巳午未 申; 申酉戌 亥'],
  ['bazi-ss-guasu', '亥子丑 戌; 寅卯辰 丑; 巳午未 辰; 申酉戌 未'],
  ['bazi-ss-tiande', '寅 丁; 卯 申; 辰 壬; 巳 辛; 午 亥; 未 甲; 申 癸; 酉 寅; 戌 丙; 亥 乙; 子 巳; 丑 庚'],
  ['bazi-ss2-血刃', '寅 丑; 卯 未; 辰 寅; 巳 申; 午 卯; 未 酉; 申 辰; 酉 戌; 戌 巳; 亥 亥; 子 午; 丑 子'],
];

describe('symbolic-star rules spell out the lookup of the star tables', () => {
  it.each([...DAY_STEM_STARS, ...GROUP_STARS, ...BRANCH_STARS])('%s', (id, targets) => {
    expect(lookupOf(rule(id))).toEqual(table(targets));
  });

  // Day-pillar lists of the star tables; each rule names every pair of its list.
  it.each([
    ['bazi-ss-kuigang', '庚辰 庚戌 壬辰 戊戌'],
    ['bazi-ss2-阴阳差错', '丙子 丁丑 戊寅 辛卯 壬辰 癸巳 丙午 丁未 戊申 辛酉 壬戌 癸亥'],
    ['bazi-ss2-十恶大败', '甲辰 乙巳 壬申 丙申 丁亥 庚辰 戊戌 癸亥 辛巳 己丑'],
    ['bazi-ss2-孤鸾', '乙巳 丁巳 辛亥 戊申 甲寅'],
    ['bazi-ss2-八专', '甲寅 乙卯 丁未 戊戌 己未 庚申 辛酉 癸丑'],
    ['bazi-ss2-日德', '甲寅 丙辰 戊辰 庚辰 壬戌'],
    ['bazi-ss2-日贵', '丁酉 丁亥 癸卯 癸巳'],
    ['bazi-ss2-进神', '甲子 甲午 己卯 己酉'],
    ['bazi-ss2-金神', '乙丑 己巳 癸酉'],
    ['bazi-ss2-tianshe', '戊寅 甲午 戊申 甲子'],
    ['bazi-ss2-四废', '庚申 辛酉 壬子 癸亥 甲寅 乙卯 丙午 丁巳'],
  ])('%s names its pairs and no other', (id, pairs) => {
    const named = rule(id).match(/[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]/g) ?? [];
    expect([...named].sort()).toEqual(pairs.split(' ').sort());
  });

  it('counts the year-branch offsets as the table does', () => {
    // 丧门 +2, 吊客 −2, 披麻 −3, 白虎煞 +8, 岁破 +6 from the year branch 子 (and 午, 卯, 寅).
    expect(rule('bazi-ss2-丧门')).toContain('子年见寅');
    expect(rule('bazi-ss2-丧门')).toContain('午年见申');
    expect(rule('bazi-ss2-吊客')).toContain('子年见戌');
    expect(rule('bazi-ss2-披麻')).toContain('卯年见子');
    expect(rule('bazi-ss2-白虎煞')).toContain('寅年见戌');
    expect(rule('bazi-ss2-岁破')).toContain('子年见午');
    // 天医: the branch just before the month branch, 寅 month → 丑.
    expect(rule('bazi-ss2-tianyi-yi')).toContain('寅月见丑');
  });

  it('names the three-stem runs of 三奇贵人 in their order', () => {
    const r = rule('bazi-ss2-sanqi');
    for (const run of ['甲戊庚', '乙丙丁', '壬癸辛']) expect(r).toContain(run);
  });
});

describe('relation rules name the pairs of the relation tables', () => {
  it.each([
    ['bazi-tiangan-wuhe', '甲己 乙庚 丙辛 丁壬 戊癸'],
    ['bazi-tiangan-chong', '甲庚 乙辛 丙壬 丁癸'],
    ['bazi-dizhi-liuhe', '子丑 寅亥 卯戌 辰酉 巳申 午未'],
    ['bazi-dizhi-chong', '子午 丑未 寅申 卯酉 辰戌 巳亥'],
    ['bazi-dizhi-hai', '子未 丑午 寅巳 卯辰 申亥 酉戌'],
    ['bazi-dizhi-po', '子酉 午卯 巳申 寅亥 辰丑 戌未'],
    ['bazi-dizhi-sanhe', '申子辰 寅午戌 巳酉丑 亥卯未'],
    ['bazi-dizhi-sanhui', '寅卯辰 巳午未 申酉戌 亥子丑'],
    ['bazi-dizhi-xing', '寅巳申 丑戌未 子卯'],
  ])('%s', (id, groups) => {
    for (const g of groups.split(' ')) expect(rule(id)).toContain(g);
  });

  it('give worked pairs that the relation rules find', () => {
    // 甲 (wood) controls 戊 (earth) and 丙 (fire) controls 庚 (metal): neither pair combines or clashes.
    expect(rule('bazi-ganke')).toContain('甲克戊');
    expect(rule('bazi-ganke')).toContain('丙克庚');
    // 甲子 and 庚午: 子午 clash and 庚 metal controls 甲 wood; 甲子 and 己丑: 甲己 and 子丑 combine.
    expect(rule('bazi-tkdc')).toContain('甲子遇庚午');
    expect(rule('bazi-thdh')).toContain('甲子遇己丑');
  });
});

describe('chart-element rules agree with the chart rules', () => {
  it('state the worked tai yuan, tai xi and void cases', () => {
    // 戊戌 month: stem +1 己, branch +3 丑 → 己丑. 甲午 day: 甲 combines 己, 午 combines 未 → 己未.
    expect(rule('bazi-taiyuan')).toContain('戊戌月胎元为己丑');
    expect(rule('bazi-taixi')).toContain('甲午日胎息为己未');
    // The 甲子 decade reaches 子 to 酉, leaving 戌亥; the 甲午 decade leaves 辰巳.
    expect(rule('bazi-kongwang')).toContain('甲子旬空戌亥');
    expect(rule('bazi-kongwang')).toContain('甲午旬空辰巳');
  });

  it('state the life and body palace counts', () => {
    // The classical count and the numbers the rule spells out, checked over all 144 month and hour pairs.
    const life = rule('bazi-minggong');
    expect(life).toContain('子上起正月，逆数至生月，以生时加之，顺数至卯');
    const m = /和小于(\d+)以\1减之，否则以(\d+)减之，得数过12再减12/.exec(life);
    const below = Number(m?.[1]);
    const from = Number(m?.[2]);
    for (const [mi, month] of [...'寅卯辰巳午未申酉戌亥子丑'].entries()) {
      for (const [hi, hour] of EARTHLY_BRANCHES.entries()) {
        const sum = mi + 1 + hi + 1;
        expect(getMingGong('甲', month, hour).gongNumber, `${month}月${hour}时`).toBe(((sum < below ? below - sum : from - sum) - 1) % 12 + 1);
      }
    }
    expect(rule('bazi-shengong')).toContain('超过12则减12');
  });

  it('state the strength scores and bounds of the reference analysis', () => {
    const r = rule('bazi-wangshuai');
    for (const part of ['旺1', '相0.8', '休0.5', '囚0.3', '死0.1', '乘2', '本气根1', '中气0.5', '余气0.3', '印根折半', '比劫1', '印0.7', '≥3.2', '≤1.6']) {
      expect(r).toContain(part);
    }
  });

  it('state the ruling-stem example of a 戌 month', () => {
    expect(rule('bazi-siling')).toContain('戌月辛9日、丁3日、戊18日');
  });
});

// A pair of the cycle with the given branch (and stem, when given).
const pairWith = (branch: string, stem?: string): string =>
  SIXTY_JIAZI.find((p) => p[1] === branch && (stem === undefined || p[0] === stem)) ?? '';
const pillar = (gz: string) => ({ ganZhi: gz, stem: gz[0] ?? '', branch: gz[1] ?? '' });

/** Where the engine's natal star lookup puts a star on the year pillar, for every key. */
function engineLookup(name: string, kind: 'dayStem' | 'yearBranch'): Record<string, string> {
  const out: Record<string, string> = {};
  const keys = kind === 'dayStem' ? HEAVENLY_STEMS : EARTHLY_BRANCHES;
  for (const key of keys) {
    const hits: string[] = [];
    for (const branch of EARTHLY_BRANCHES) {
      // Day-stem stars: the day stem is the key and the year pillar's branch the candidate.
      // Year-branch stars: the year branch (and, for the group stars, the day branch) is the key,
      // and the month pillar's branch the candidate.
      const pillars: StarPillars =
        kind === 'dayStem'
          ? { year: pillar(pairWith(branch)), month: pillar('甲子'), day: pillar(pairWith('子', key) || pairWith('丑', key)), hour: pillar('甲子') }
          : { year: pillar(pairWith(key)), month: pillar(pairWith(branch)), day: pillar(pairWith(key)), hour: pillar(pairWith(key)) };
      const star = getShenshaFull(pillars, 'male').find((h) => h.name === name);
      const where = kind === 'dayStem' ? 'year' : 'month';
      if (star?.positions.some((p) => p.pillar === where)) hits.push(branch);
    }
    if (hits.length > 0) out[key] = hits.sort().join('');
  }
  return out;
}

describe('symbolic-star rules name the lookup the engine makes', () => {
  it.each([
    ['bazi-ss-tianyi', '天乙贵人'], ['bazi-ss-taiji', '太极贵人'], ['bazi-ss-fuxing', '福星贵人'], ['bazi-ss-guoyin', '国印贵人'],
    ['bazi-ss-wenchang', '文昌贵人'], ['bazi-ss-xuetang', '学堂'], ['bazi-ss-ciguan', '词馆'], ['bazi-ss-jinyu', '金舆'],
    ['bazi-ss-lushen', '禄神'], ['bazi-ss-yangren', '羊刃'], ['bazi-ss2-流霞', '流霞'], ['bazi-ss2-红艳', '红艳'],
  ])('%s, by the day stem', (id, name) => {
    expect(lookupOf(rule(id))).toEqual(engineLookup(name, 'dayStem'));
  });

  it.each([
    ['bazi-ss-taohua', '桃花（咸池）'], ['bazi-ss-yima', '驿马'], ['bazi-ss-jiangxing', '将星'], ['bazi-ss-huagai', '华盖'],
    ['bazi-ss-jiesha', '劫煞'], ['bazi-ss-zaisha', '灾煞'], ['bazi-ss-wangshen', '亡神'], ['bazi-ss2-六厄', '六厄'],
    ['bazi-ss-hongluan', '红鸾'], ['bazi-ss-guchen', '孤辰'], ['bazi-ss-guasu', '寡宿'],
  ])('%s, by the year branch', (id, name) => {
    expect(lookupOf(rule(id))).toEqual(engineLookup(name, 'yearBranch'));
  });
});

describe('every id the four-pillars engine writes resolves', () => {
  it('the ids of its knowledge table', () => {
    for (const id of Object.keys(BAZI_KNOWLEDGE_IDS)) expect(knowledgeEntry(id), id).not.toBeNull();
  });

  it('over charts of many births: stars, relations with a luck unit, ten gods, stages and nayin', () => {
    const missing = new Set<string>();
    let charts = 0;
    for (let year = 1931; year <= 2090; year += 9) {
      for (let month = 1; month <= 12; month += 1) {
        for (let hour = 0; hour < 24; hour += 3) {
          const gender = (year + month + hour) % 2 === 0 ? 'male' : 'female';
          const r = calculateProBazi({ mode: 'solar', gender, solarDate: { year, month, day: 1 + ((year + month * 5 + hour) % 28), hour, minute: 20 } });
          if (!r.success) continue;
          charts += 1;
          const ids: string[] = [];
          const p = r.pillars;
          for (const hit of getShenshaFull(p, gender)) ids.push(hit.knowledgeId);
          const units: PillarUnit[] = (['year', 'month', 'day', 'hour'] as const).map((k, i) => ({
            label: ['年柱', '月柱', '日柱', '时柱'][i] ?? '', scope: 'natal', stem: p[k].stem, branch: p[k].branch,
          }));
          const luck = r.luck.dayun[0];
          if (luck) units.push({ label: `大运${luck.ganZhi}`, scope: 'dayun', stem: luck.stem, branch: luck.branch });
          const rel = analyzeRelationsEx(units);
          for (const item of [...rel.stemRelations, ...rel.branchRelations, ...rel.extraRelations]) ids.push(item.knowledgeId);
          for (const k of ['year', 'month', 'day', 'hour'] as const) {
            const c = p[k];
            ids.push(c.mainStar === '日主' ? 'bazi-shishen' : `bazi-tg-${c.mainStar}`);
            ids.push(...c.hiddenStemTenGods.map((g) => `bazi-tg-${g.slice(0, 2)}`));
            ids.push(`bazi-cs-${c.starLuck}`, `bazi-cs-${c.selfSitting}`, `bazi-ny-${c.nayin}`);
          }
          for (const id of ids) if (!knowledgeEntry(id)) missing.add(id);
        }
      }
    }
    expect(charts).toBeGreaterThan(1500);
    expect([...missing]).toEqual([]);
  });
});
