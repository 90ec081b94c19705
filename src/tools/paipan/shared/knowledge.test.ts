import { describe, expect, it } from 'vitest';
import { HEAVENLY_STEMS, EARTHLY_BRANCHES, HIDDEN_STEM_TABLE, NAYIN_TABLE, SIXTY_JIAZI, getChangsheng, getTenGod } from './calendar';
import {
  ALL_KNOWLEDGE,
  BAZI_KNOWLEDGE,
  QIMEN_KNOWLEDGE,
  ZIWEI_KNOWLEDGE,
  allKnowledgeEntries,
  knowledgeEntry,
  type KnowledgeEntry,
} from './knowledge';
import { KEYING, doorState } from '../engines/qimen';
import { HEHUN_DISCLAIMER, HEHUN_TEXTS, TEN_GOD_NOTES } from '../engines/bazi/data/hehunTables';

// The families built from name lists, in their list order.
const TEN_GODS = ['正官', '七杀', '正印', '偏印', '正财', '偏财', '食神', '伤官', '比肩', '劫财'];
const STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'];
const NAYIN = [
  '海中金', '炉中火', '大林木', '路旁土', '剑锋金', '山头火', '涧下水', '城头土', '白蜡金', '杨柳木',
  '泉中水', '屋上土', '霹雳火', '松柏木', '长流水', '沙中金', '山下火', '平地木', '壁上土', '金箔金',
  '覆灯火', '天河水', '大驿土', '钗钏金', '桑柘木', '大溪水', '沙中土', '天上火', '石榴木', '大海水',
];
// The mansions with their element, animal and luck, in their daily order (角 on 1996-10-24).
const MANSIONS = (
  '角木蛟吉 亢金龙凶 氐土貉凶 房日兔吉 心月狐凶 尾火虎吉 箕水豹吉 斗木獬吉 牛金牛凶 女土蝠凶 虚日鼠凶 ' +
  '危月燕凶 室火猪吉 壁水貐吉 奎木狼凶 娄金狗吉 胃土雉吉 昴日鸡凶 毕月乌吉 觜火猴凶 参水猿吉 井木犴吉 ' +
  '鬼金羊凶 柳土獐凶 星日马凶 张月鹿吉 翼火蛇凶 轸水蚓吉'
).split(' ');
const QIMEN_STARS = ['天蓬', '天芮', '天冲', '天辅', '天禽', '天心', '天柱', '天任', '天英'];
const DOORS = ['休门', '生门', '伤门', '杜门', '景门', '死门', '惊门', '开门'];
const GODS = ['值符', '腾蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天'];
const PALACES = ['命宫', '兄弟宫', '夫妻宫', '子女宫', '财帛宫', '疾厄宫', '迁移宫', '交友宫', '事业宫', '田宅宫', '福德宫', '父母宫'];
const MAJORS = [
  ['紫微', '帝座'], ['天机', '智星'], ['太阳', '贵星'], ['武曲', '财星'], ['天同', '福星'], ['廉贞', '囚星'], ['天府', '库星'],
  ['太阴', '富星'], ['贪狼', '桃花星'], ['巨门', '暗星'], ['天相', '印星'], ['天梁', '荫星'], ['七杀', '将星'], ['破军', '耗星'],
];

// Each family: its id prefix, its items, and the items whose rule is their own ('all' for every item).
const FAMILIES: [prefix: string, names: string[], ownRule: string[] | 'all'][] = [
  ['bazi-tg-', TEN_GODS, 'all'], ['bazi-cs-', STAGES, []], ['bazi-ny-', NAYIN, 'all'], ['bazi-xiu-', MANSIONS.map((m) => m[0] ?? ''), 'all'],
  ['qimen-star-', QIMEN_STARS, []], ['qimen-door-', DOORS, []], ['qimen-god-', GODS, []], ['ziwei-gong-', PALACES, []],
  ['ziwei-star-', MAJORS.map(([n]) => n ?? ''), ['紫微']],
];

type Run = readonly [system: string, entries: readonly (readonly [id: string, name: string])[]];
const lit = (pairs: string): [string, string][] =>
  pairs.split(' ').map((p) => {
    const [id, name] = p.split('=');
    return [id ?? '', name ?? ''];
  });

// Every static entry in table order, as runs of one system text.
const RUNS: Run[] = [
  ['四柱八字 · 基础体系', lit('bazi-shishen=十神 bazi-canggan=藏干')],
  ['四柱八字 · 古法体系', lit('bazi-nayin=纳音')],
  ['四柱八字 · 基础体系', lit('bazi-kongwang=空亡 bazi-changsheng=十二长生')],
  ['四柱八字 · 古法体系', lit('bazi-taiyuan=胎元 bazi-minggong=命宫 bazi-shengong=身宫')],
  ['四柱八字 · 干支关系', lit(
    'bazi-tiangan-wuhe=天干五合 bazi-tiangan-chong=天干相冲 bazi-dizhi-liuhe=地支六合 bazi-dizhi-sanhe=地支三合 ' +
    'bazi-dizhi-sanhui=地支三会 bazi-dizhi-chong=地支六冲 bazi-dizhi-xing=地支相刑 bazi-dizhi-hai=地支六害 bazi-dizhi-po=地支相破')],
  ['四柱八字 · 神煞', lit(
    'bazi-ss-tianyi=天乙贵人 bazi-ss-taiji=太极贵人 bazi-ss-tiande=天德贵人 bazi-ss-yuede=月德贵人 bazi-ss-fuxing=福星贵人 ' +
    'bazi-ss-guoyin=国印贵人 bazi-ss-wenchang=文昌贵人 bazi-ss-xuetang=学堂 bazi-ss-ciguan=词馆 bazi-ss-taohua=桃花（咸池） ' +
    'bazi-ss-hongluan=红鸾 bazi-ss-tianxi=天喜 bazi-ss-guchen=孤辰 bazi-ss-guasu=寡宿 bazi-ss-yima=驿马 bazi-ss-jiangxing=将星 ' +
    'bazi-ss-huagai=华盖 bazi-ss-jinyu=金舆 bazi-ss-lushen=禄神 bazi-ss-yangren=羊刃 bazi-ss-kuigang=魁罡 bazi-ss-jiesha=劫煞 ' +
    'bazi-ss-zaisha=灾煞 bazi-ss-wangshen=亡神 bazi-ss-goujiao=勾绞煞 bazi-ss2-sanqi=三奇贵人 bazi-ss2-tianyi-yi=天医 ' +
    'bazi-ss2-tianshe=天赦 bazi-ss2-阴阳差错=阴阳差错 bazi-ss2-十恶大败=十恶大败 bazi-ss2-四废=四废 bazi-ss2-孤鸾=孤鸾 ' +
    'bazi-ss2-八专=八专 bazi-ss2-日德=日德 bazi-ss2-日贵=日贵 bazi-ss2-进神=进神 bazi-ss2-金神=金神 bazi-ss2-天罗=天罗 ' +
    'bazi-ss2-地网=地网 bazi-ss2-元辰=元辰 bazi-ss2-血刃=血刃 bazi-ss2-流霞=流霞 bazi-ss2-红艳=红艳 bazi-ss2-丧门=丧门 ' +
    'bazi-ss2-吊客=吊客 bazi-ss2-披麻=披麻 bazi-ss2-白虎煞=白虎煞 bazi-ss2-岁破=岁破 bazi-ss2-六厄=六厄')],
  ['四柱八字 · 干支关系', lit('bazi-banhe=地支半合 bazi-ganke=天干相克 bazi-fuyin=柱际伏吟 bazi-tkdc=天克地冲（反吟） bazi-thdh=天合地合')],
  ['四柱八字 · 分析体系', lit('bazi-wangshuai=日主旺衰（参考） bazi-geju=格局（参考）')],
  ['四柱八字 · 流运体系', lit('bazi-liuyun=流运五级联动')],
  ['基本信息 · 西方占星', lit('bazi-xingzuo=星座')],
  ['基本信息 · 风水配卦', lit('bazi-minggua=命卦（东四/西四）')],
  ['基本信息 · 命理要素', lit('bazi-taixi=胎息')],
  ['基本信息 · 民俗数术', lit('bazi-chenggu=袁天罡称骨')],
  ['四柱八字 · 月令体系', lit('bazi-siling=人元司令分野')],
  ['四柱八字 · 流运体系', lit('bazi-xiaoyun=小运')],
  ['四柱八字 · 分析体系', lit('bazi-yongshen-ref=参考用神（扶抑法）')],
  ['四柱八字 · 十神', TEN_GODS.map((n) => [`bazi-tg-${n}`, n])],
  ['四柱八字 · 十二长生', STAGES.map((n) => [`bazi-cs-${n}`, `${n}（十二长生）`])],
  ['四柱八字 · 纳音五行', NAYIN.map((n) => [`bazi-ny-${n}`, `${n}（纳音）`])],
  ['基本信息 · 二十八宿', MANSIONS.map((m) => [`bazi-xiu-${m[0]}`, `${m[0]}宿（${m.slice(0, 3)}）`])],
  ['紫微斗数 · 宫位体系', lit('ziwei-gongwei=十二宫 ziwei-minggong=命宫（安法） ziwei-shengong=身宫')],
  ['紫微斗数 · 基础体系', lit('ziwei-wuxingju=五行局')],
  ['紫微斗数 · 四化体系', lit('ziwei-sihua=四化 ziwei-hualu=化禄 ziwei-huaquan=化权 ziwei-huake=化科 ziwei-huaji=化忌')],
  ['紫微斗数 · 运限体系', lit('ziwei-daxian=大限 ziwei-xiaoxian=小限 ziwei-liunian=流年')],
  ['紫微斗数 · 结构体系', lit('ziwei-sanfangsizheng=三方四正')],
  ['紫微斗数 · 星曜体系', lit('ziwei-fuxing=辅星（六吉） ziwei-shaxing=煞星（六煞） ziwei-lucun=禄存 ziwei-tianma=天马 ziwei-zahyao=杂曜')],
  ['紫微斗数 · 宫位体系', PALACES.map((n) => [`ziwei-gong-${n}`, n])],
  ['紫微斗数 · 十四主星', MAJORS.map(([n, a]) => [`ziwei-star-${n}`, `${n}（${a}）`])],
  ['紫微斗数 · 亮度体系', lit('ziwei-brightness=星曜亮度')],
  ['紫微斗数 · 主星体系', [['ziwei-mingzhu', '命主 · 身主']]],
  ['紫微斗数 · 运限体系', lit('ziwei-liuyue=流月（斗君法）')],
  ['紫微斗数 · 四化体系', lit('ziwei-zihua=自化 ziwei-feigong=飞宫四化')],
  ['紫微斗数 · 神煞体系', lit('ziwei-sipai=宫内四排神煞')],
  ['紫微斗数 · 四化体系', lit('ziwei-laiyin=来因宫')],
  ['紫微斗数 · 运限体系', lit('ziwei-liuyao=流耀（运/流昌曲魁钺禄羊陀马鸾喜）')],
  ['奇门遁甲 · 结构体系', lit('qimen-jiugong=九宫')],
  ['奇门遁甲 · 天干体系', lit('qimen-sanqi-liuyi=三奇六仪 qimen-dipan=地盘干 qimen-tianpan=天盘干')],
  ['奇门遁甲 · 九星体系', lit('qimen-jiuxing=九星')],
  ['奇门遁甲 · 八门体系', lit('qimen-bamen=八门')],
  ['奇门遁甲 · 八神体系', lit('qimen-bashen=八神')],
  ['奇门遁甲 · 核心符使', lit('qimen-zhifu=值符 qimen-zhishi=值使')],
  ['奇门遁甲 · 时间体系', lit('qimen-xunshou=旬首 qimen-kongwang=空亡 qimen-yima=驿马')],
  ['奇门遁甲 · 起局体系', lit('qimen-yindun-yangdun=阴遁阳遁 qimen-ju=局数与三元')],
  ['奇门遁甲 · 格局', lit('qimen-menpo=门迫 qimen-jixing=六仪击刑 qimen-rumu=三奇入墓 qimen-fuyin=伏吟 qimen-fanyin=反吟')],
  ['奇门遁甲 · 吉格', lit('qimen-deshi=三奇得使 qimen-shengdian=三奇升殿 qimen-qinglong=青龙返首 qimen-feiniao=飞鸟跌穴')],
  ['奇门遁甲 · 九星', QIMEN_STARS.map((n) => [`qimen-star-${n}`, n])],
  ['奇门遁甲 · 八门', DOORS.map((n) => [`qimen-door-${n}`, n])],
  ['奇门遁甲 · 八神', GODS.map((n) => [`qimen-god-${n}`, n])],
  ['奇门遁甲 · 克应体系', lit('qimen-keying=十干克应')],
  ['奇门遁甲 · 吉格', lit('qimen-yunv=玉女守门')],
  ['奇门遁甲 · 凶格', lit('qimen-baihu-cc=白虎猖狂 qimen-zhuque-tj=朱雀投江 qimen-tengshe-yj=腾蛇夭矫 qimen-taibai-ry=太白入荧 qimen-ying-tb=荧入太白')],
  ['奇门遁甲 · 断事体系', lit('qimen-yongshen=用神总说')],
  ['奇门遁甲 · 用神', lit('qimen-yongshen-rigan=日干（求测人）')],
  ['奇门遁甲 · 起局体系', lit('qimen-yinpan=阴盘奇门（数字定局）')],
  ['奇门遁甲 · 阴盘体系', lit('qimen-angan=隐干（暗干）')],
  ['奇门遁甲 · 用神', lit('qimen-yongshen-shigan=时干（所测事）')],
  ['奇门遁甲 · 旺衰体系', lit('qimen-changsheng=十二长生（宫内）')],
  ['奇门遁甲 · 四害', lit('qimen-rumu-gan=干入墓')],
  ['奇门遁甲 · 用神', lit('qimen-nianming=年命（求测人生年）')],
  ['奇门遁甲 · 事项用神', lit(
    'qimen-matter-marriage=婚恋用神 qimen-matter-wealth=求财用神 qimen-matter-career=事业官职用神 qimen-matter-lawsuit=官司文书用神 ' +
    'qimen-matter-illness=疾病健康用神 qimen-matter-study=考试求学用神 qimen-matter-travel=出行走失用神')],
];
const EXPECTED = RUNS.flatMap(([system, entries]) => entries.map(([id, name]) => ({ id, name, system })));

const entryOf = (id: string): KnowledgeEntry => {
  const entry = knowledgeEntry(id);
  if (!entry) throw new Error(`no entry for ${id}`);
  return entry;
};

describe('static tables', () => {
  it('hold 161, 52 and 70 entries, 283 in all, in the fixed order with their names and systems', () => {
    expect([BAZI_KNOWLEDGE.size, ZIWEI_KNOWLEDGE.size, QIMEN_KNOWLEDGE.size, ALL_KNOWLEDGE.size]).toEqual([161, 52, 70, 283]);
    expect(EXPECTED).toHaveLength(283);
    const actual = [...ALL_KNOWLEDGE].map(([id, e]) => ({ id, name: e.name, system: e.system }));
    expect(actual).toEqual(EXPECTED);
    expect([...BAZI_KNOWLEDGE.keys()].every((id) => id.startsWith('bazi-'))).toBe(true);
    expect([...ZIWEI_KNOWLEDGE.keys()].every((id) => id.startsWith('ziwei-'))).toBe(true);
    expect([...QIMEN_KNOWLEDGE.keys()].every((id) => id.startsWith('qimen-') && !id.startsWith('qimen-ky-'))).toBe(true);
  });

  it('keep every field within its bounds, as plain full-width prose', () => {
    const faults: string[] = [];
    for (const [id, e] of ALL_KNOWLEDGE) {
      const within = (field: keyof KnowledgeEntry, lo: number, hi: number) => {
        if (e[field].length < lo || e[field].length > hi) faults.push(`${id}.${field} length ${e[field].length}`);
      };
      within('name', 2, 17);
      within('rule', 8, 96);
      within('meaning', 12, 72);
      within('remind', 8, 51);
      if (!/^\S+ · \S+$/.test(e.system)) faults.push(`${id}.system form`);
      if (!['四柱八字', '基本信息', '紫微斗数', '奇门遁甲'].includes(e.system.split(' · ')[0] ?? '')) faults.push(`${id}.system`);
      for (const field of ['rule', 'meaning', 'remind'] as const) {
        const text = e[field];
        if (/[<>&"',;:!?()\[\]]/.test(text)) faults.push(`${id}.${field} has markup or half-width punctuation`);
        if (!text.endsWith('。')) faults.push(`${id}.${field} does not end a sentence`);
      }
      const sentences = (t: string) => t.split('。').length - 1;
      if (sentences(e.rule) > 3) faults.push(`${id}.rule has more than three sentences`);
      if (sentences(e.meaning) > 2) faults.push(`${id}.meaning has more than two sentences`);
      if (sentences(e.remind) !== 1) faults.push(`${id}.remind is not one sentence`);
    }
    expect(faults).toEqual([]);
  });

  it('give no two entries a sentence in common beyond the sentences a family shares', () => {
    // Every static entry and every ten-stem response. The one shared text outside the families is the
    // meaning of 命宫（安法）, which is the 命宫 palace's own; a response's grade (吉格, 中格, 凶格) and the
    // fixed pointers to a doctor, a lawyer or a licensed adviser are the same words wherever they stand.
    const pointer = /^[^，]{0,8}请(及时)?(就医|咨询医生|遵医嘱|咨询执业律师|问执业律师|咨询持牌专业人士|咨询专业人士)$/;
    const entries: [string, KnowledgeEntry][] = [...ALL_KNOWLEDGE];
    for (const sky of PLATE) for (const earth of PLATE) entries.push([`qimen-ky-${sky}${earth}`, entryOf(`qimen-ky-${sky}${earth}`)]);
    const owners = new Map<string, string[]>();
    for (const [id, e] of entries) {
      for (const field of ['rule', 'meaning', 'remind'] as const) {
        if (id === 'ziwei-minggong' && field === 'meaning') continue;
        for (const sentence of e[field].split(/[。；]/).filter((t) => t.length > 0 && !pointer.test(t) && !/^[吉中凶]格$/.test(t))) {
          owners.set(sentence, [...(owners.get(sentence) ?? []), `${id}.${field}`]);
        }
      }
    }
    const groups = SHARED_FIELDS.map((ids) => ids.join(' '));
    const shared = [...owners]
      .filter(([, ids]) => ids.length > 1 && !groups.includes(ids.join(' ')))
      .map(([t, ids]) => `${t} ← ${ids.join(', ')}`);
    expect(shared).toEqual([]);
    expect(entryOf('ziwei-minggong').meaning).toBe(entryOf('ziwei-gong-命宫').meaning);
  });

  it('give each family one rule sentence and one caution where they are the family\'s, and items their own rules elsewhere', () => {
    const faults: string[] = [];
    for (const [prefix, names, ownRule] of FAMILIES) {
      const items = names.map((name) => [name, entryOf(`${prefix}${name}`)] as const);
      // A field that reads the same once the item's name is blanked out is a template, not the item's own.
      const own = (field: 'rule' | 'meaning') => new Set(items.map(([name, e]) => e[field].split(name).join('＊'))).size === items.length;
      if (!own('meaning')) faults.push(`${prefix} meanings repeat`);
      if (new Set(items.map(([, e]) => e.remind)).size !== 1) faults.push(`${prefix} has more than one caution`);
      const rules = items.filter(([name]) => !ownRule.includes(name));
      if (ownRule === 'all') {
        if (!own('rule')) faults.push(`${prefix} rules repeat`);
      } else if (new Set(rules.map(([, e]) => e.rule)).size !== 1) {
        faults.push(`${prefix} has more than one family rule`);
      }
    }
    expect(faults).toEqual([]);
    // 紫微 alone has a rule of its own among the major stars.
    expect(entryOf('ziwei-star-紫微').rule).not.toBe(entryOf('ziwei-star-天机').rule);
    expect(entryOf('ziwei-star-紫微').remind).toBe(entryOf('ziwei-star-天机').remind);
  });

  it('state in the shared rules what the pages look up', () => {
    // The life stages: a stem against a branch, star luck from the day stem, 自坐 from the pillar's own stem.
    expect(entryOf('bazi-cs-病').rule).toBe('以天干对地支查十二长生表（阳干顺行、阴干逆行）：星运取日干对本柱地支，自坐取本柱天干对本柱地支。');
    // The door rule names the five door-palace relations that the palace annotations give.
    const states = new Set(DOORS.flatMap((door) => [1, 2, 3, 4, 6, 7, 8, 9].map((p) => doorState(door, p))));
    expect([...states].sort()).toEqual(['义', '和', '制', '比', '迫'].sort());
    expect(entryOf('qimen-door-休门').rule).toContain([...'迫制比义和'].join('、'));
    expect(entryOf('qimen-star-天禽').rule).toContain('天禽随天芮同宫');
  });
});

describe('no text of ours promises an outcome in health, law or money', () => {
  // Phrases that foretell a cure, an illness, a verdict, a gain or a loss, or advise an investment.
  const FORBIDDEN = [
    '渐愈', '痊愈', '病愈', '治愈', '可愈', '病者', '易生病', '疾病缠身', '牢狱', '刑狱接连', '入狱之灾', '手术', '血光之灾', '见血光',
    '官司可得', '官司缠身', '诉讼反累', '胜诉', '败诉', '必赢', '官非破财', '防破财', '谨防破财', '破财伤', '获利', '厚利', '发财', '暴富',
    '横财', '资金被套', '暂停投资', '宜投资', '利投资', '求财大凶', '求财都不宜', '求财婚姻皆', '求职添丁', '添丁皆吉', '财源顺',
    '求财难', '福寿绵长', '少遭横祸', '病情所在', '医药疗效', '可知诉讼',
  ];
  const texts = (): [string, string][] => {
    const out: [string, string][] = [];
    for (const [id, e] of ALL_KNOWLEDGE) for (const f of ['name', 'rule', 'meaning', 'remind'] as const) out.push([`${id}.${f}`, e[f]]);
    for (const sky of TEN) {
      for (const earth of TEN) {
        const e = entryOf(`qimen-ky-${sky}${earth}`);
        for (const f of ['rule', 'meaning', 'remind'] as const) out.push([`qimen-ky-${sky}${earth}.${f}`, e[f]]);
      }
    }
    for (const [sky, row] of Object.entries(KEYING)) for (const [earth, k] of Object.entries(row)) out.push([`KEYING.${sky}${earth}`, k.brief]);
    for (const [key, text] of Object.entries({ ...TEN_GOD_NOTES, ...HEHUN_TEXTS, HEHUN_DISCLAIMER })) out.push([`hehun.${key}`, text]);
    return out;
  };

  it('in any knowledge entry, ten-stem response, brief or match text', () => {
    const hits = texts().flatMap(([where, text]) => FORBIDDEN.filter((p) => text.includes(p)).map((p) => `${where}: ${p}`));
    expect(hits).toEqual([]);
  });

  it('and points to a doctor, a lawyer or a licensed adviser where a text reads health, law or money', () => {
    const pointers: [string, RegExp][] = [
      ['qimen-matter-illness', /就医/],
      ['qimen-matter-lawsuit', /律师/],
      ['qimen-matter-wealth', /持牌专业人士/],
      ['qimen-star-天芮', /就医/],
      ['qimen-star-天心', /医生|就医/],
      ['bazi-ss2-tianyi-yi', /医生/],
      ['bazi-ss2-血刃', /医生/],
      ['ziwei-gong-疾厄宫', /就医/],
      ['ziwei-gong-财帛宫', /持牌专业人士/],
      ['qimen-ky-癸辛', /医生|医师/],
      ['qimen-ky-戊壬', /持牌专业人士/],
      ['qimen-ky-己辛', /医生/],
      ['qimen-door-惊门', /律师/],
    ];
    for (const [id, re] of pointers) {
      const e = entryOf(id);
      expect(`${e.meaning}${e.remind}`, id).toMatch(re);
    }
  });
});

describe('knowledgeEntry', () => {
  it.each([
    ['', 'an empty id'],
    [undefined, 'a missing id'],
    [null, 'a null id'],
    ['bazi-tg-', 'a ten-god prefix without a ten god'],
    ['bazi-ss-勾煞', 'the star name instead of its id'],
    ['constructor', 'a name of the object prototype'],
    ['toString', 'another one'],
    ['qimen-ky-', 'the response prefix alone'],
    ['qimen-ky-甲', 'one character'],
    ['qimen-ky-甲丙丁', 'three characters'],
    ['qimen-ky-子午', 'two branches'],
    ['qimen-ky-甲子', 'a stem and a branch'],
    ['QIMEN-KY-甲丙', 'another case'],
    ['bazi-shishen ', 'a trailing blank'],
  ] as [string | null | undefined, string][])('answers null for %j (%s)', (id) => {
    expect(knowledgeEntry(id)).toBeNull();
  });

  it('answers the one entry 勾绞煞 for 勾煞 and 绞煞 alike', () => {
    expect(entryOf('bazi-ss-goujiao').name).toBe('勾绞煞');
    expect(entryOf('bazi-ss-goujiao').rule).toContain('勾煞');
    expect(entryOf('bazi-ss-goujiao').rule).toContain('绞煞');
  });

  it('answers the very entry of the table, every field filled', () => {
    for (const [id, e] of ALL_KNOWLEDGE) {
      expect(knowledgeEntry(id)).toBe(e);
      expect(Object.values(e).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    }
    expect(Object.isFrozen(entryOf('bazi-shishen'))).toBe(true);
  });
});

// The ten-stem response names, sky stem by row and earth stem by column, over the nine plate stems.
const PLATE = ['戊', '己', '庚', '辛', '壬', '癸', '乙', '丙', '丁'];
const RESPONSE_NAMES = [
  '双木成林（伏吟） 贵人入狱 值符飞宫 青龙折足 青龙入天牢 青龙华盖 青龙和会 青龙返首 青龙耀明',
  '犬遇青龙 地户逢鬼（伏吟） 刑格返名 游魂入墓 地网高张 地刑玄武 墓神不明 火悖地户 朱雀入墓',
  '太白伏宫 官符刑格 太白同宫（战格） 白虎干格 小格 大格 太白逢星 太白入荧 亭亭之格',
  '困龙被伤 入狱自刑 白虎出力 伏吟天庭（伏吟） 凶蛇入狱 天牢华盖 白虎猖狂 干合悖师 狱神得奇',
  '小蛇化龙 反吟蛇刑 太白擒蛇 腾蛇相缠 蛇入地罗（伏吟） 幼女奸淫 小蛇得势 水蛇入火 干合蛇刑',
  '天乙会合 华盖地户 太白入网 网盖天牢 复见腾蛇 天网四张（伏吟） 日沉九地 华盖悖师 腾蛇夭矫',
  '阴害阳门 日奇入雾 日奇被刑 青龙逃走 日奇入地 华盖逢星 日奇伏吟（伏吟） 奇仪顺遂 奇仪相佐',
  '飞鸟跌穴 火悖入刑 荧入太白 月奇相合 火入天罗 奇逢华盖 日月并行 月奇悖师（伏吟） 星随月转',
  '青龙转光 火入勾陈 文书阻隔 朱雀入狱 干合星奇 朱雀投江 人遁吉格 星奇朱雀 奇入太阴（伏吟）',
].map((line) => line.split(' '));
const TEN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
// The fields whose sentences a whole family shares, each as the list of its owners in table order: the
// family rules and cautions, and the rule ending and the caution of the 81 responses.
const SHARED_FIELDS: string[][] = [
  ...FAMILIES.flatMap(([prefix, names, ownRule]) => {
    const fields = [names.map((n) => `${prefix}${n}.remind`)];
    if (ownRule !== 'all') fields.unshift(names.filter((n) => !ownRule.includes(n)).map((n) => `${prefix}${n}.rule`));
    return fields;
  }),
  PLATE.flatMap((s) => PLATE.map((t) => `qimen-ky-${s}${t}.rule`)),
  PLATE.flatMap((s) => PLATE.map((t) => `qimen-ky-${s}${t}.remind`)),
];
const NOTE = '（甲遁于戊，按戊取应）';
const plateRow = (stem: string) => PLATE.indexOf(stem === '甲' ? '戊' : stem);

describe('ten-stem response ids', () => {
  it('resolve all 100 pairs of the ten stems to 81 responses, 甲 read as 戊', () => {
    const names = new Set<string>();
    const noted: string[] = [];
    for (const sky of TEN) {
      for (const earth of TEN) {
        const entry = entryOf(`qimen-ky-${sky}${earth}`);
        const name = RESPONSE_NAMES[plateRow(sky)]?.[plateRow(earth)] ?? '';
        expect(entry.name).toBe(`${sky}+${earth} ${name}`);
        expect(entry.system).toBe('奇门遁甲 · 十干克应');
        expect(entry.rule).toBe(`天盘${sky}加地盘${earth}${sky === '甲' || earth === '甲' ? NOTE : ''}。克应以天地盘干的生克合冲关系定吉凶。`);
        expect(entry.meaning).toMatch(/^[吉中凶]格。.+。$/);
        expect(entry.remind).toBe('克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。');
        names.add(name);
        if (entry.rule.includes(NOTE)) noted.push(`${sky}${earth}`);
      }
    }
    expect(names.size).toBe(81);
    // 甲 on the sky side (10), on the earth side (10), 甲甲 counted once: 19 pairs read through 戊.
    expect(noted).toHaveLength(19);
    expect(noted.every((pair) => pair.includes('甲'))).toBe(true);
  });

  it('answer 甲 over 丙 with the response of 戊 over 丙, named with the stems as asked', () => {
    const jia = entryOf('qimen-ky-甲丙');
    const wu = entryOf('qimen-ky-戊丙');
    expect(jia.name).toBe('甲+丙 青龙返首');
    expect(jia.rule).toBe('天盘甲加地盘丙（甲遁于戊，按戊取应）。克应以天地盘干的生克合冲关系定吉凶。');
    expect(jia.meaning).toBe(`吉格。${KEYING['戊']?.['丙']?.brief}。`);
    expect(wu.name).toBe('戊+丙 青龙返首');
    expect(wu.rule).toBe('天盘戊加地盘丙。克应以天地盘干的生克合冲关系定吉凶。');
    expect(wu.remind).toBe(jia.remind);
    expect(wu.meaning).toBe(jia.meaning);
    expect(entryOf('qimen-ky-乙甲').meaning).toBe(entryOf('qimen-ky-乙戊').meaning);
    expect(entryOf('qimen-ky-甲甲').name).toBe('甲+甲 双木成林（伏吟）');
  });
});

describe('allKnowledgeEntries', () => {
  it('lists the 283 static entries with their groups, 161 四柱, 52 紫微 and 70 奇门', () => {
    const index = allKnowledgeEntries();
    expect(index).toHaveLength(283);
    expect(index[0]).toEqual({ id: 'bazi-shishen', name: '十神', system: '四柱八字 · 基础体系', group: '四柱' });
    expect(index.at(-1)).toEqual({ id: 'qimen-matter-travel', name: '出行走失用神', system: '奇门遁甲 · 事项用神', group: '奇门' });
    const count = (g: string) => index.filter((r) => r.group === g).length;
    expect([count('四柱'), count('紫微'), count('奇门')]).toEqual([161, 52, 70]);
    expect(index.map((r) => r.id)).toEqual(EXPECTED.map((r) => r.id));
    expect(index.some((r) => r.id.startsWith('qimen-ky-'))).toBe(false);
  });

  it('answers a new list on every call', () => {
    const first = allKnowledgeEntries();
    first.length = 0;
    expect(allKnowledgeEntries()).toHaveLength(283);
    expect(allKnowledgeEntries()).not.toBe(allKnowledgeEntries());
  });

  // The dictionary searches names and systems only; these are the examples its placeholder and
  // its group filter promise.
  it.each([
    ['全部', '驿马', ['bazi-ss-yima', 'qimen-yima']],
    ['全部', '化忌', ['ziwei-huaji']],
    ['全部', '门迫', ['qimen-menpo']],
  ])('under %s the keyword %s finds %j', (group, keyword, ids) => {
    const found = allKnowledgeEntries().filter(
      (r) => (group === '全部' || r.group === group) && (r.name.includes(keyword) || r.system.includes(keyword)),
    );
    expect(found.map((r) => r.id)).toEqual(ids);
  });

  it('finds the 49 four-pillars stars and the ziwei spirit rows under 神煞, and 32 basic items under 四柱', () => {
    const index = allKnowledgeEntries();
    const shensha = index.filter((r) => r.name.includes('神煞') || r.system.includes('神煞'));
    expect(shensha.filter((r) => r.system === '四柱八字 · 神煞')).toHaveLength(49);
    expect(shensha.filter((r) => r.system !== '四柱八字 · 神煞').map((r) => r.id)).toEqual(['ziwei-sipai']);
    const basic = index.filter((r) => r.group === '四柱' && (r.name.includes('基本信息') || r.system.includes('基本信息')));
    expect(basic).toHaveLength(32);
  });
});

describe('families built from name lists', () => {
  it('give each ten god its own relation to the day stem, agreeing with the ten-god rule', () => {
    // 甲 (yang wood) against each stem: the ten god named in the rule must be the one getTenGod gives.
    const relation: Record<string, string> = {
      克我: '金', 生我: '水', 我克: '土', 我生: '火', 与我五行相同: '木',
    };
    for (const god of TEN_GODS) {
      const rule = entryOf(`bazi-tg-${god}`).rule;
      const kind = Object.keys(relation).find((k) => rule.includes(k));
      expect(kind, god).toBeDefined();
      const element = relation[kind ?? ''];
      const same = rule.includes('阴阳相同');
      const stem = HEAVENLY_STEMS.find((s) => {
        const yang = HEAVENLY_STEMS.indexOf(s) % 2 === 0;
        const el = '木木火火土土金金水水'[HEAVENLY_STEMS.indexOf(s)];
        return el === element && yang === same;
      });
      expect(getTenGod('甲', stem ?? ''), god).toBe(god);
    }
  });

  it('name in each nayin rule the two pairs that carry that nayin', () => {
    NAYIN.forEach((name, k) => {
      const a = SIXTY_JIAZI[2 * k] ?? '';
      const b = SIXTY_JIAZI[2 * k + 1] ?? '';
      const rule = entryOf(`bazi-ny-${name}`).rule;
      expect(rule).toContain(`${a}、${b}`);
      expect(NAYIN_TABLE[a]).toBe(name);
      expect(NAYIN_TABLE[b]).toBe(name);
    });
  });

  it('state in each mansion rule the luck that the mansion table gives it', () => {
    for (const m of MANSIONS) {
      const rule = entryOf(`bazi-xiu-${m[0]}`).rule;
      expect(rule).toContain(`值${m[0]}宿`);
      expect(rule.endsWith(`为${m[3]}。`)).toBe(true);
    }
  });

  it('give 紫微 its placement from the bureau and the other major stars one rule that names each of them', () => {
    const rules = MAJORS.map(([n]) => entryOf(`ziwei-star-${n}`).rule);
    expect(rules[0]).toContain('局数');
    expect(new Set(rules.slice(1)).size).toBe(1);
    for (const [n] of MAJORS.slice(1)) expect(rules[1], n).toContain(n ?? '-');
  });
});

describe('every id the engines and pages form resolves', () => {
  it.each([
    // relation kinds
    'bazi-tiangan-wuhe', 'bazi-tiangan-chong', 'bazi-dizhi-sanhe', 'bazi-dizhi-sanhui', 'bazi-dizhi-xing', 'bazi-dizhi-liuhe',
    'bazi-dizhi-chong', 'bazi-dizhi-hai', 'bazi-dizhi-po', 'bazi-banhe', 'bazi-ganke', 'bazi-fuyin', 'bazi-tkdc', 'bazi-thdh',
    // the 26 natal stars (勾煞 and 绞煞 share one id) and the 24 further stars
    'bazi-ss-tianyi', 'bazi-ss-taiji', 'bazi-ss-tiande', 'bazi-ss-yuede', 'bazi-ss-fuxing', 'bazi-ss-guoyin', 'bazi-ss-wenchang',
    'bazi-ss-xuetang', 'bazi-ss-ciguan', 'bazi-ss-taohua', 'bazi-ss-hongluan', 'bazi-ss-tianxi', 'bazi-ss-guchen', 'bazi-ss-guasu',
    'bazi-ss-yima', 'bazi-ss-jiangxing', 'bazi-ss-huagai', 'bazi-ss-jinyu', 'bazi-ss-lushen', 'bazi-ss-yangren', 'bazi-ss-kuigang',
    'bazi-ss-jiesha', 'bazi-ss-zaisha', 'bazi-ss-wangshen', 'bazi-ss-goujiao',
    'bazi-ss2-sanqi', 'bazi-ss2-tianyi-yi', 'bazi-ss2-tianshe',
    ...'阴阳差错 十恶大败 四废 孤鸾 八专 日德 日贵 进神 金神 天罗 地网 元辰 血刃 流霞 红艳 丧门 吊客 披麻 白虎煞 岁破 六厄'
      .split(' ')
      .map((n) => `bazi-ss2-${n}`),
    // qimen patterns of a palace, of the whole plate, and the advanced patterns
    'qimen-fuyin', 'qimen-fanyin', 'qimen-menpo', 'qimen-jixing', 'qimen-rumu', 'qimen-deshi', 'qimen-shengdian', 'qimen-qinglong',
    'qimen-feiniao', 'qimen-yunv', 'qimen-baihu-cc', 'qimen-zhuque-tj', 'qimen-tengshe-yj', 'qimen-taibai-ry', 'qimen-ying-tb',
    // fixed chips and row labels of the result pages
    'bazi-shishen', 'bazi-canggan', 'bazi-changsheng', 'bazi-kongwang', 'bazi-nayin', 'bazi-liuyun', 'bazi-yongshen-ref',
    'bazi-xingzuo', 'bazi-minggua', 'bazi-taiyuan', 'bazi-taixi', 'bazi-minggong', 'bazi-shengong', 'bazi-siling', 'bazi-chenggu',
    'bazi-xiaoyun', 'bazi-wangshuai', 'bazi-geju',
    'qimen-keying', 'qimen-rumu-gan', 'qimen-changsheng', 'qimen-yongshen', 'qimen-angan', 'qimen-yongshen-rigan',
    'qimen-yongshen-shigan', 'qimen-nianming',
    ...['marriage', 'wealth', 'career', 'lawsuit', 'illness', 'study', 'travel'].map((k) => `qimen-matter-${k}`),
    'ziwei-brightness', 'ziwei-zihua', 'ziwei-feigong', 'ziwei-sipai', 'ziwei-sihua', 'ziwei-liuyue', 'ziwei-sanfangsizheng',
    'ziwei-daxian', 'ziwei-xiaoxian', ...['lu', 'quan', 'ke', 'ji'].map((k) => `ziwei-hua${k}`),
    ...QIMEN_STARS.map((s) => `qimen-star-${s}`), ...DOORS.map((d) => `qimen-door-${d}`), ...GODS.map((g) => `qimen-god-${g}`),
    ...MANSIONS.map((m) => `bazi-xiu-${m[0]}`),
  ])('%s', (id) => {
    expect(knowledgeEntry(id)).not.toBeNull();
  });

  it('resolves the ten god of every stem and hidden stem, every life stage and every nayin the core answers', () => {
    const missing: string[] = [];
    for (const day of HEAVENLY_STEMS) {
      for (const other of HEAVENLY_STEMS) {
        const god = getTenGod(day, other);
        if (!knowledgeEntry(`bazi-tg-${god}`)) missing.push(`tg ${day}${other}`);
      }
      for (const branch of EARTHLY_BRANCHES) {
        if (!knowledgeEntry(`bazi-cs-${getChangsheng(day, branch)}`)) missing.push(`cs ${day}${branch}`);
        for (const hidden of HIDDEN_STEM_TABLE[branch] ?? []) {
          if (!knowledgeEntry(`bazi-tg-${getTenGod(day, hidden).slice(0, 2)}`)) missing.push(`hidden ${day}${branch}${hidden}`);
        }
      }
    }
    for (const pair of SIXTY_JIAZI) {
      if (!knowledgeEntry(`bazi-ny-${NAYIN_TABLE[pair] ?? ''}`)) missing.push(`ny ${pair}`);
    }
    expect(missing).toEqual([]);
  });
});
