import { describe, expect, it } from 'vitest';
import { EARTHLY_BRANCHES } from '../../shared/calendar';
import { BAZI_KNOWLEDGE_IDS } from './data/knowledgeIds';
import { FLOW_STAR_RULES, flowColumn, flowShensha } from './flowColumn';
import { calculateProBazi } from './proBazi';

const birth = { solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 } };
// The standard chart: 丙子 戊戌 甲午 己巳.
const standard = calculateProBazi({ ...birth, gender: 'male' });
const standardFemale = calculateProBazi({ ...birth, gender: 'female' });
const PILLARS = {
  year: { stem: '丙', branch: '子' },
  month: { stem: '戊', branch: '戌' },
  day: { stem: '甲', branch: '午', ganZhi: '甲午' },
  hour: { stem: '己', branch: '巳' },
};

const names = (hits: { name: string }[]): string[] => hits.map((h) => h.name);

describe('flowColumn', () => {
  it('builds the 甲辰 flow-year column of the standard chart', () => {
    // 甲 seen from 甲: 比肩. 辰 hides 戊 乙 癸: 偏财, 劫财, 正印 from 甲.
    // 甲 is born (长生) at 亥 and goes forward: 子 沐浴, 丑 冠带, 寅 临官, 卯 帝旺, 辰 衰 (both stages).
    // The decade of 甲午 runs 甲午 … 癸卯, leaving 辰 and 巳 void. 甲辰's nayin is 覆灯火.
    expect(flowColumn(standard, { label: '2024', scope: 'liunian', ganZhi: '甲辰' })).toEqual({
      label: '2024',
      scope: 'liunian',
      ganZhi: '甲辰',
      stem: '甲',
      branch: '辰',
      tenGod: '比肩',
      hidden: ['戊', '乙', '癸'],
      hiddenTenGods: ['偏财', '劫财', '正印'],
      starLuck: '衰',
      selfSitting: '衰',
      kong: true,
      nayin: '覆灯火',
      shensha: [
        { name: '金舆', knowledgeId: 'bazi-ss-jinyu', basis: '日干甲查' },
        { name: '华盖', knowledgeId: 'bazi-ss-huagai', basis: '年/日支三合查' },
      ],
    });
  });

  it('takes a given ganZhi over separate stem and branch, and a year number as its label text', () => {
    const column = flowColumn(standard, { label: 2030, scope: 'liunian', ganZhi: '庚戌', stem: '甲', branch: '子' });
    expect([column.label, column.ganZhi, column.stem, column.branch, column.tenGod]).toEqual(['2030', '庚戌', '庚', '戌', '七杀']);
    const bySides = flowColumn(standard, { label: '大运', scope: 'dayun', stem: '己', branch: '亥' });
    // 己亥, the first luck cycle: 己 is 正财 of 甲; 亥 hides 壬 甲 (偏印, 比肩); 甲 at 亥 is 长生,
    // 己 (yin, born at 酉 going backward) at 亥 is 胎; 亥 is not void; nayin 平地木.
    expect(bySides).toMatchObject({
      ganZhi: '己亥',
      tenGod: '正财',
      hidden: ['壬', '甲'],
      hiddenTenGods: ['偏印', '比肩'],
      starLuck: '长生',
      selfSitting: '胎',
      kong: false,
      nayin: '平地木',
    });
    expect(names(bySides.shensha)).toEqual(['学堂', '亡神']);
  });

  it('reads the chart sex for 元辰, a chart without one as male', () => {
    const unknown = calculateProBazi({ ...birth });
    expect(names(flowColumn(standard, { ganZhi: '乙未' }).shensha)).toEqual(['天乙贵人', '元辰']);
    expect(names(flowColumn(standardFemale, { ganZhi: '乙未' }).shensha)).toEqual(['天乙贵人']);
    expect(names(flowColumn(unknown, { ganZhi: '乙未' }).shensha)).toEqual(['天乙贵人', '元辰']);
  });

  it('builds the same column on the typed-pillar chart of the same pillars', () => {
    const typed = calculateProBazi({ mode: 'manualPillars', overridePillars: { year: '丙子', month: '戊戌', day: '甲午', hour: '己巳' } });
    const flow = { label: '2024', scope: 'liunian', ganZhi: '甲辰' };
    expect(flowColumn(typed, flow)).toEqual(flowColumn(standard, flow));
  });

  it.each([
    ['a failed chart', calculateProBazi({})],
    ['a record of odd fields', { pillars: 'x', input: 5 }],
    ['nothing', undefined],
  ])('answers %s with the flow pair alone, without raising', (_, chart) => {
    const column = flowColumn(chart, { label: '流年', scope: 'liunian', ganZhi: '甲辰' });
    expect(column).toMatchObject({ ganZhi: '甲辰', tenGod: '', hiddenTenGods: ['', '', ''], starLuck: '', kong: false, shensha: [] });
    expect(column.selfSitting).toBe('衰');
    expect(column.nayin).toBe('覆灯火');
  });

  it('answers an odd flow record with an empty column', () => {
    expect(flowColumn(standard, null)).toMatchObject({ label: '', scope: '', ganZhi: '', hidden: [], nayin: '', kong: false, shensha: [] });
  });
});

describe('flowShensha', () => {
  // Standard chart targets, worked by hand from the table: day stem 甲, year 丙子 (group 申子辰),
  // month 戌, day branch 午 (group 寅午戌).
  //   天乙 丑未 · 太极 子午 · 文昌 巳 · 学堂 亥 · 词馆 寅 · 国印 戌 · 福星 寅子 · 金舆 辰 · 禄神 寅
  //   羊刃 卯 · 流霞 酉 · 红艳 午 · 桃花 酉卯 · 驿马 寅申 · 将星 子午 · 华盖 辰戌 · 劫煞 巳 · 灾煞 午
  //   亡神 亥 · 红鸾 卯 · 天喜 酉 · 孤辰 寅 · 寡宿 戌 · 天医 酉 (戌 back one) · 血刃 巳 · 丧门 寅 (+2)
  //   吊客 戌 (−2) · 披麻 酉 (−3) · 白虎煞 申 (+8) · 岁破 午 (+6) · 六厄 卯 · 元辰 未 (丙 yang male: +7)
  it.each([
    ['子', ['太极贵人', '福星贵人', '将星']],
    ['丑', ['天乙贵人']],
    ['寅', ['词馆', '福星贵人', '禄神', '驿马', '孤辰', '丧门']],
    ['卯', ['羊刃', '桃花', '红鸾', '六厄']],
    ['辰', ['金舆', '华盖']],
    ['巳', ['文昌贵人', '劫煞', '血刃']],
    ['午', ['太极贵人', '红艳', '将星', '灾煞', '岁破']],
    ['未', ['天乙贵人', '元辰']],
    ['申', ['驿马', '白虎煞']],
    ['酉', ['流霞', '桃花', '天喜', '天医', '披麻']],
    ['戌', ['国印贵人', '华盖', '寡宿', '吊客']],
    ['亥', ['学堂', '亡神']],
  ])('a male standard chart: %s triggers %j', (branch, expected) => {
    expect(names(flowShensha(PILLARS, 'male', branch))).toEqual(expected);
  });

  it('moves 元辰 to 巳 for a female (丙 year: 5 places on)', () => {
    expect(names(flowShensha(PILLARS, 'female', '未'))).toEqual(['天乙贵人']);
    expect(names(flowShensha(PILLARS, 'female', '巳'))).toEqual(['文昌贵人', '劫煞', '血刃', '元辰']);
  });

  it.each([
    // 乙丑 year (yin): a female goes 7 on (丑 → 申), a male or any other value 5 on (丑 → 午).
    ['female', '申', '年支丑冲位顺一位'],
    ['male', '午', '年支丑冲位逆一位'],
    ['unknown', '午', '年支丑冲位逆一位'],
  ])('元辰 of a yin year for %s falls on %s', (gender, branch, basis) => {
    const pillars = { year: { stem: '乙', branch: '丑' }, month: { branch: '寅' }, day: { ganZhi: '丙寅' } };
    const hit = flowShensha(pillars, gender, branch).find((h) => h.name === '元辰');
    expect(hit).toEqual({ name: '元辰', knowledgeId: 'bazi-ss2-元辰', basis });
  });

  it.each([
    ['寅', '孤辰', 'bazi-ss-guchen', '年支子查'],
    ['巳', '劫煞', 'bazi-ss-jiesha', '年支子三合查'],
    ['巳', '血刃', 'bazi-ss2-血刃', '月支戌查'],
    ['酉', '天医', 'bazi-ss2-tianyi-yi', '月支戌前一位'],
    ['寅', '丧门', 'bazi-ss2-丧门', '年支子顺2位'],
    ['戌', '吊客', 'bazi-ss2-吊客', '年支子逆2位'],
    ['酉', '披麻', 'bazi-ss2-披麻', '年支子逆3位'],
    ['申', '白虎煞', 'bazi-ss2-白虎煞', '年支子顺8位'],
    ['午', '岁破', 'bazi-ss2-岁破', '年支子顺6位'],
    ['卯', '六厄', 'bazi-ss2-六厄', '年支子三合查'],
    ['未', '元辰', 'bazi-ss2-元辰', '年支子冲位顺一位'],
    ['酉', '流霞', 'bazi-ss2-流霞', '日干甲查'],
  ])('on %s, %s carries %s and the basis %s', (branch, name, knowledgeId, basis) => {
    expect(flowShensha(PILLARS, 'male', branch).find((h) => h.name === name)).toEqual({ name, knowledgeId, basis });
  });

  it('天医 of a 寅 month stands on 丑, the branch just before 寅, and its basis says 前一位', () => {
    const pillars = { ...PILLARS, month: { stem: '庚', branch: '寅' } };
    expect(flowShensha(pillars, 'male', '丑').find((h) => h.name === '天医')).toEqual({ name: '天医', knowledgeId: 'bazi-ss2-tianyi-yi', basis: '月支寅前一位' });
    expect(names(flowShensha(pillars, 'male', '卯'))).not.toContain('天医');
  });

  it('adds a star once when the year and day groups give the same target', () => {
    // Year 子 and day 辰 share the group 申子辰: 华盖 on 辰 from both.
    const pillars = { year: { stem: '甲', branch: '子' }, month: { branch: '寅' }, day: { stem: '甲', branch: '辰' } };
    expect(names(flowShensha(pillars, 'male', '辰')).filter((n) => n === '华盖')).toEqual(['华盖']);
  });

  it('reads the day pillar from its ganZhi when stem and branch are absent', () => {
    expect(names(flowShensha({ ...PILLARS, day: { ganZhi: '甲午' } }, 'male', '辰'))).toEqual(['金舆', '华盖']);
  });

  it('answers nothing for a flow branch that is not a branch or for empty pillars', () => {
    expect(flowShensha(PILLARS, 'male', '甲')).toEqual([]);
    expect(flowShensha(PILLARS, 'male', '')).toEqual([]);
    expect(flowShensha(null, 'male', '寅')).toEqual([]);
    expect(flowShensha({}, 'female', '子')).toEqual([]);
  });

  it('has 31 table rows, 元辰 apart', () => {
    expect(FLOW_STAR_RULES).toHaveLength(31);
    expect(FLOW_STAR_RULES.some((rule) => rule.name === '元辰')).toBe(false);
    // Every row of the standard chart's target list above lands somewhere: 38 row targets + 元辰.
    const total = EARTHLY_BRANCHES.reduce((sum, b) => sum + flowShensha(PILLARS, 'male', b).length, 0);
    expect(total).toBe(39);
  });

  it('emits only listed knowledge ids', () => {
    const ids = [...FLOW_STAR_RULES.map((rule) => rule.knowledgeId), 'bazi-ss2-元辰'];
    expect(ids.filter((id) => !(id in BAZI_KNOWLEDGE_IDS))).toEqual([]);
  });
});
