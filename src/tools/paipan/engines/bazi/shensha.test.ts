import { describe, expect, it } from 'vitest';
import { SHENSHA_CATEGORIES, getShenshaEx, getShenshaFull, getShenshaNew, starGender } from './shensha';
import type { ShenshaHit, StarPillars } from './types';

const chart = (y: string, m: string, d: string, h: string): StarPillars => {
  const p = (gz: string) => ({ ganZhi: gz, stem: Array.from(gz)[0] ?? '', branch: Array.from(gz)[1] ?? '' });
  return { year: p(y), month: p(m), day: p(d), hour: p(h) };
};

/** name → the pillar keys it stands on, in list order. */
const brief = (hits: ShenshaHit[]) => hits.map((h) => `${h.name}:${h.positions.map((p) => p.pillar).join(',')}`);
const find = (hits: ShenshaHit[], name: string) => hits.find((h) => h.name === name);

/** The 1996-10-24 09:30 male chart. */
const STANDARD = chart('丙子', '戊戌', '甲午', '己巳');

describe('the standard chart 丙子 戊戌 甲午 己巳', () => {
  it('gives these eleven of the 26 stars, in table order', () => {
    const hits = getShenshaEx(STANDARD, 'male');
    expect(brief(hits)).toEqual([
      '太极贵人:year,day',
      '天德贵人:year',
      '月德贵人:year',
      '福星贵人:year',
      '国印贵人:month',
      '文昌贵人:hour',
      '寡宿:month',
      '将星:year,day',
      '华盖:month',
      '劫煞:hour',
      '灾煞:day',
    ]);
    expect(find(hits, '天德贵人')?.basis).toBe('以月支「戌」查，见「丙」');
    expect(find(hits, '月德贵人')?.basis).toBe('以月支三合局「寅午戌」查，天干见「丙」');
    expect(find(hits, '将星')).toEqual({
      name: '将星',
      knowledgeId: 'bazi-ss-jiangxing',
      basis: '以年支「子」、日支「午」三合局查',
      positions: [
        { pillar: 'year', label: '年柱', branch: '子', stem: '丙' },
        { pillar: 'day', label: '日柱', branch: '午', stem: '甲' },
      ],
    });
    expect(find(hits, '劫煞')?.basis).toBe('以年支三合局「申子辰」查');
    expect(hits.every((h) => h.category === undefined && h.uncommon === undefined)).toBe(true);
  });

  it('adds seven of the 24 further stars', () => {
    const hits = getShenshaNew(STANDARD, 'male');
    expect(brief(hits)).toEqual(['进神:day', '金神:hour', '地网:hour', '血刃:hour', '红艳:day', '吊客:month', '岁破:day']);
    expect(find(hits, '地网')).toEqual({
      name: '地网',
      knowledgeId: 'bazi-ss2-地网',
      basis: '水命人见辰巳为地网', // 丙子 is 涧下水
      positions: [{ pillar: 'hour', label: '时柱', branch: '巳' }],
      category: '纳音查',
      uncommon: false,
    });
    // day-pillar and 金神 positions carry no characters
    expect(find(hits, '进神')?.positions).toEqual([{ pillar: 'day', label: '日柱' }]);
    expect(find(hits, '金神')?.positions).toEqual([{ pillar: 'hour', label: '时柱' }]);
    expect(find(hits, '岁破')?.basis).toBe('冲年支「子」');
    expect(find(hits, '吊客')?.basis).toBe('年支「子」后二位');
  });

  it('has 18 stars in mode "all" and 14 in "common" (进神, 金神, 血刃, 红艳 drop out)', () => {
    const all = getShenshaFull(STANDARD, 'male');
    expect(all).toHaveLength(18);
    expect(getShenshaFull(STANDARD, 'male', { mode: 'all' })).toEqual(all);
    const common = getShenshaFull(STANDARD, 'male', { mode: 'common' });
    expect(common.map((h) => h.name)).toEqual(
      all.map((h) => h.name).filter((n) => !['进神', '金神', '血刃', '红艳'].includes(n)),
    );
    expect(all.slice(0, 11).map((h) => [h.name, h.category, h.uncommon])).toEqual([
      ['太极贵人', '日干查', false],
      ['天德贵人', '月支查', false],
      ['月德贵人', '月支查', false],
      ['福星贵人', '日干查', false],
      ['国印贵人', '日干查', false],
      ['文昌贵人', '日干查', false],
      ['寡宿', '年支查', false],
      ['将星', '三合查', false],
      ['华盖', '三合查', false],
      ['劫煞', '三合查', false],
      ['灾煞', '三合查', false],
    ]);
    expect(all.slice(11).map((h) => h.uncommon)).toEqual([true, true, false, true, true, false, false]);
  });
});

describe('hand-worked charts', () => {
  it('己巳 己巳 辛未 壬辰, female (the 1989 lunar chart)', () => {
    // day stem 辛; year 己巳 is yin, so female counts forward.
    // 天德: 巳 month → 辛 on the day stem. 福星/国印/学堂 辛 → 巳 (year, month).
    // 天喜/寡宿 巳 → 辰 (hour). 驿马: 巳酉丑 → 亥, 亥卯未 → 巳 (year, month). 华盖: 亥卯未 → 未 (day).
    // 天医: 巳 − 1 = 辰 (hour). 丧门: 巳 + 2 = 未 (day). 勾 巳+3 申, 绞 巳−3 寅, 元辰 巳+7 子: none.
    const p = chart('己巳', '己巳', '辛未', '壬辰');
    expect(brief(getShenshaFull(p, 'female'))).toEqual([
      '天德贵人:day',
      '福星贵人:year,month',
      '国印贵人:year,month',
      '学堂:year,month',
      '天喜:hour',
      '寡宿:hour',
      '驿马:year,month',
      '华盖:day',
      '天医:hour',
      '丧门:day',
    ]);
    expect(find(getShenshaEx(p, 'female'), '学堂')?.basis).toBe('以日干「辛」五行长生位查');
    expect(find(getShenshaNew(p, 'female'), '天医')?.basis).toBe('以月支「巳」前一位查');
    expect(getShenshaFull(p, 'female', { mode: 'common' }).map((h) => h.name)).not.toContain('学堂');
  });

  it('壬辰 甲辰 庚辰 丙戌, male', () => {
    // day stem 庚. 天德: 辰 month → 壬 (year stem); 月德: 申子辰 → 壬 (year).
    // 国印 庚 → 辰 and 华盖 申子辰 → 辰: year, month, day. 金舆 庚 → 戌 (hour). 魁罡: 庚辰 day.
    // 十恶大败 and 日德 hold 庚辰. 地网: 壬辰 长流水 is 水, so 辰 counts on month and day, not the year.
    // 流霞 庚 → 辰 on every pillar, 红艳 庚 → 戌 (hour), 岁破 辰 + 6 = 戌 (hour).
    const p = chart('壬辰', '甲辰', '庚辰', '丙戌');
    const all = getShenshaFull(p, 'male');
    expect(brief(all)).toEqual([
      '天德贵人:year',
      '月德贵人:year',
      '国印贵人:year,month,day',
      '华盖:year,month,day',
      '金舆:hour',
      '魁罡:day',
      '十恶大败:day',
      '日德:day',
      '地网:month,day',
      '流霞:year,month,day',
      '红艳:hour',
      '岁破:hour',
    ]);
    expect(find(all, '魁罡')).toMatchObject({
      basis: '以日柱干支查（庚辰、庚戌、壬辰、戊戌）',
      positions: [{ pillar: 'day', label: '日柱', branch: '辰', stem: '庚' }],
      category: '日柱查',
    });
    expect(find(all, '金舆')?.basis).toBe('以日干「庚」查（禄前二位）');
    expect(getShenshaFull(p, 'male', { mode: 'common' })).toHaveLength(8);
  });
});

describe('star rules', () => {
  it('a yin day stem never gives 羊刃, whatever the branches', () => {
    const branches = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
    for (const stem of ['乙', '丁', '己', '辛', '癸']) {
      for (const b of branches) {
        const hits = getShenshaEx(chart(`${stem}${b}`, `${stem}${b}`, `${stem}${b}`, `${stem}${b}`));
        expect(find(hits, '羊刃')).toBeUndefined();
      }
    }
    // a yang day stem does: 丙 → 午
    expect(find(getShenshaEx(chart('甲子', '丙寅', '丙子', '甲午')), '羊刃')?.basis).toBe('以日干「丙」查（阳干取刃）');
  });

  it.each([
    // year 甲子 is yang: male counts forward (勾 子+3 卯, 绞 子−3 酉), female backward (勾 酉, 绞 卯)
    ['male', '勾煞:month', '以年支「子」顺数三位查', '绞煞:day', '以年支「子」逆数三位查'],
    ['female', '勾煞:day', '以年支「子」逆数三位查', '绞煞:month', '以年支「子」顺数三位查'],
    ['unknown', '勾煞:month', '以年支「子」顺数三位查', '绞煞:day', '以年支「子」逆数三位查'],
  ])('勾煞 and 绞煞 for %s with a yang year stem', (gender, gou, gouBasis, jiao, jiaoBasis) => {
    const hits = getShenshaEx(chart('甲子', '丁卯', '癸酉', '壬戌'), gender);
    expect(brief(hits).filter((l) => /^[勾绞]/.test(l))).toEqual([gou, jiao]);
    expect(find(hits, '勾煞')?.basis).toBe(gouBasis);
    expect(find(hits, '绞煞')?.basis).toBe(jiaoBasis);
    expect(find(hits, '绞煞')?.knowledgeId).toBe('bazi-ss-goujiao');
  });

  it('元辰 follows the same direction rule', () => {
    // 甲子 year: forward 子+7 = 未, backward 子+5 = 巳
    const p = chart('甲子', '辛未', '己巳', '甲子');
    expect(find(getShenshaNew(p, 'male'), '元辰')).toMatchObject({
      basis: '以年支「子」冲位顺一位查',
      positions: [{ pillar: 'month', label: '月柱', branch: '未' }],
    });
    expect(find(getShenshaNew(p, 'female'), '元辰')).toMatchObject({
      basis: '以年支「子」冲位逆一位查',
      positions: [{ pillar: 'day', label: '日柱', branch: '巳' }],
    });
  });

  it('in a 亥 month 血刃 targets 亥, and the month pillar does not count', () => {
    expect(brief(getShenshaNew(chart('丙子', '己亥', '丁亥', '辛亥'))).filter((l) => l.startsWith('血刃'))).toEqual([
      '血刃:day,hour',
    ]);
    expect(find(getShenshaNew(chart('丙子', '己亥', '丁卯', '辛丑')), '血刃')).toBeUndefined();
  });

  it.each([
    ['甲戌', '天罗', chart('甲戌', '乙亥', '甲子', '丙戌'), '天罗:month,hour'], // 山头火
    ['乙亥', '天罗', chart('乙亥', '丙子', '丁丑', '庚子'), undefined],
    ['壬辰', '地网', chart('壬辰', '甲辰', '丙午', '癸巳'), '地网:month,hour'], // 长流水
    ['癸巳', '地网', chart('癸巳', '丙子', '丁丑', '庚子'), undefined],
    ['丙辰', '地网', chart('丙辰', '癸巳', '丁丑', '庚子'), '地网:month'], // 沙中土
    ['丁巳', '地网', chart('丁巳', '丙子', '丁丑', '庚子'), undefined],
  ])('a %s year does not count its own pillar for %s', (_, name, p, expected) => {
    const line = brief(getShenshaNew(p)).find((l) => l.startsWith(`${name}:`));
    expect(line).toBe(expected);
  });

  it('the 土 basis of 地网 names the element', () => {
    expect(find(getShenshaNew(chart('丙辰', '癸巳', '丁丑', '庚子')), '地网')?.basis).toBe('土命人见辰巳为地网');
  });

  it('the day pair 甲寅 gives 孤鸾, 八专 and 日德, and in autumn 四废', () => {
    const autumn = getShenshaNew(chart('丙申', '丙申', '甲寅', '甲子'));
    expect(autumn.filter((h) => ['孤鸾', '八专', '日德', '四废'].includes(h.name)).map((h) => h.name)).toEqual([
      '四废',
      '孤鸾',
      '八专',
      '日德',
    ]);
    expect(find(autumn, '四废')?.basis).toBe('秋月见甲寅日（当季死绝之干支）');
    const spring = getShenshaNew(chart('丙申', '庚寅', '甲寅', '甲子'));
    expect(spring.map((h) => h.name)).toEqual(expect.arrayContaining(['孤鸾', '八专', '日德']));
    expect(find(spring, '四废')).toBeUndefined();
  });

  it('天医 of a 寅 month falls on 丑, the branch just before it, and the basis calls it 前一位', () => {
    // 乙丑 year, 戊寅 month (乙庚之岁戊为头), 丙子 day, 己丑 hour (丙辛从戊起): 寅 − 1 = 丑 on year and hour.
    expect(find(getShenshaNew(chart('乙丑', '戊寅', '丙子', '己丑')), '天医')).toMatchObject({
      basis: '以月支「寅」前一位查',
      positions: [
        { pillar: 'year', branch: '丑' },
        { pillar: 'hour', branch: '丑' },
      ],
    });
  });

  // Hidden stems of the day branch (地支藏干, 本气 first): 丁未 and 癸丑 hold the day stem only as a middle qi.
  it.each([
    ['甲寅', '甲丙戊'],
    ['乙卯', '乙'],
    ['丁未', '己丁乙'],
    ['戊戌', '戊辛丁'],
    ['己未', '己丁乙'],
    ['庚申', '庚壬戊'],
    ['辛酉', '辛'],
    ['癸丑', '己癸辛'],
  ])('八专 on a %s day: its basis holds, the branch hides %s', (day, hidden) => {
    const hit = find(getShenshaNew(chart('丙申', '丙申', day, '甲子')), '八专');
    expect(hit?.basis).toBe('日柱为八专八日之一（日支藏有日干）');
    expect(hidden).toContain(Array.from(day)[0]);
  });

  it.each([
    ['冬', '甲子', chart('丙申', '庚子', '甲子', '甲子'), '冬月见甲子日'],
    ['夏', '甲午', chart('丙申', '甲午', '甲午', '甲子'), '夏月见甲午日'],
  ])('天赦 in %s on %s', (_, __, p, basis) => {
    expect(find(getShenshaNew(p), '天赦')).toMatchObject({ basis, positions: [{ pillar: 'day', label: '日柱' }] });
  });

  it('三奇贵人 needs the exact order, year-month-day first', () => {
    const hit = find(getShenshaNew(chart('甲子', '戊辰', '庚午', '丙子')), '三奇贵人');
    expect(hit).toEqual({
      name: '三奇贵人',
      knowledgeId: 'bazi-ss2-sanqi',
      basis: '天上三奇「甲戊庚」顺连于年柱、月柱、日柱',
      positions: [
        { pillar: 'year', label: '年柱', stem: '甲' },
        { pillar: 'month', label: '月柱', stem: '戊' },
        { pillar: 'day', label: '日柱', stem: '庚' },
      ],
      category: '干组合查',
      uncommon: false,
    });
    expect(find(getShenshaNew(chart('甲子', '壬申', '癸酉', '辛酉')), '三奇贵人')?.basis).toBe(
      '人中三奇「壬癸辛」顺连于月柱、日柱、时柱',
    );
    expect(find(getShenshaNew(chart('庚子', '戊辰', '甲午', '丙子')), '三奇贵人')).toBeUndefined();
  });
});

describe('entry points and bad input', () => {
  it('"unknown", absent and unexpected genders chart as male from every entry point', () => {
    // 甲子 year: male and female differ in 勾煞/绞煞/元辰, so the rule shows
    const p = chart('甲子', '丁卯', '癸酉', '壬戌');
    const male = getShenshaFull(p, 'male');
    expect(getShenshaFull(p, 'female')).not.toEqual(male);
    for (const g of ['unknown', undefined, '', 'MALE', null]) {
      expect(getShenshaFull(p, g)).toEqual(male);
      expect(getShenshaEx(p, g)).toEqual(getShenshaEx(p, 'male'));
    }
    expect(starGender('unknown')).toBe('male');
    expect(starGender('female')).toBe('female');
  });

  it.each([[null], [undefined], [{}], ['甲子'], [{ year: null, month: 5, day: { stem: 'X' } }]])(
    'gives an empty list, without raising, for %j',
    (p) => {
      expect(getShenshaFull(p as StarPillars)).toEqual([]);
    },
  );

  it('a missing year pillar skips the year-branch stars but keeps the day-stem ones', () => {
    const p = { ...STANDARD, year: null };
    const names = getShenshaFull(p).map((h) => h.name);
    expect(names).toContain('文昌贵人');
    expect(names.some((n) => ['劫煞', '灾煞', '寡宿', '岁破', '吊客', '勾煞'].includes(n))).toBe(false);
  });

  it('lists the view categories in filter order', () => {
    expect(SHENSHA_CATEGORIES).toEqual([
      '全部', '日干查', '年支查', '月支查', '三合查', '日柱查', '时柱查', '干组合查', '纳音查', '其他',
    ]);
  });
});
