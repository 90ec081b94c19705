// Tables of the daily almanac: the twelve day officers, the twelve day gods, the clash
// animals, the sha directions and the Peng Zu taboos.

// Source: 《协纪辨方书》 建除十二神, from 建.
/** The twelve day officers (建除十二神), from 建. */
export const JIANCHU_12 = ['建', '除', '满', '平', '定', '执', '破', '危', '成', '收', '开', '闭'] as const;

interface JianchuInfo {
  luck: string;
  yi: string;
  ji: string;
  note: string;
}

// Source: 《协纪辨方书》 建除十二神 宜忌, shortened for the almanac card.
export const JIANCHU_INFO: Readonly<Record<string, JianchuInfo>> = {
  建: { luck: '小吉', yi: '出行、上任、谋划开端', ji: '动土、开仓', note: '万象更始之日，宜起头不宜破土。' },
  除: { luck: '吉', yi: '扫除、除旧、就医调理', ji: '嫁娶、远行', note: '除旧布新之日，宜清理旧事。' },
  满: { luck: '吉', yi: '祈福、开市、签约纳财', ji: '安葬、服药', note: '丰盈圆满之日，宜进取聚财。' },
  平: { luck: '平', yi: '修路、整地、日常事务', ji: '开渠、动众', note: '平常守成之日，宜平稳行事。' },
  定: { luck: '吉', yi: '订盟、纳采、安床签约', ji: '诉讼、出行', note: '安定坚固之日，宜定约定亲。' },
  执: { luck: '小吉', yi: '抓落实、招聘、捕捉整顿', ji: '开市、迁移', note: '执持操守之日，宜落实执行。' },
  破: { luck: '凶', yi: '拆除、破屋、了断旧事', ji: '嫁娶、开市、签约', note: '冲破之日，只宜破旧，不宜成事。' },
  危: { luck: '小凶', yi: '安床、静养、谨慎收尾', ji: '登高、冒险、远行', note: '危而须慎之日，宜守不宜攻。' },
  成: { luck: '大吉', yi: '开业、嫁娶、入学成事', ji: '诉讼', note: '万事有成之日，宜成家立业。' },
  收: { luck: '小吉', yi: '收账、纳财、入仓归档', ji: '放债、开仓', note: '收敛入库之日，宜收不宜放。' },
  开: { luck: '吉', yi: '开市、求学、动工上梁', ji: '安葬', note: '开通顺遂之日，宜开启新局。' },
  闭: { luck: '小凶', yi: '筑堤、封仓、收口之事', ji: '开市、出行、就任', note: '闭藏之日，宜收口封存。' },
};

// Source: 《协纪辨方书》 黄黑道十二神, from 青龙.
/** The twelve day gods (值神), from 青龙. */
export const ZHISHEN_12 = [
  '青龙', '明堂', '天刑', '朱雀', '金匮', '天德', '白虎', '玉堂', '天牢', '玄武', '司命', '勾陈',
] as const;

// Source: 《协纪辨方书》 the six 黄道 gods.
/** The six gods of the yellow path; the other six walk the black path. */
export const HUANGDAO: ReadonlySet<string> = new Set(['青龙', '明堂', '金匮', '天德', '玉堂', '司命']);

// Source: The almanac card's own notes on the twelve gods.
export const ZHISHEN_NOTE: Readonly<Record<string, string>> = {
  青龙: '黄道吉神当值，诸事皆宜。',
  明堂: '黄道贵人当值，利见尊长、谋事。',
  天刑: '黑道之神当值，忌词讼、用刑之事。',
  朱雀: '黑道口舌之神，慎文书口角。',
  金匮: '黄道财神当值，利嫁娶、纳财。',
  天德: '黄道福神当值，百事可为。',
  白虎: '黑道凶神当值，慎出行动土。',
  玉堂: '黄道贵神当值，利文书、安床。',
  天牢: '黑道之神当值，忌狱讼、冒险。',
  玄武: '黑道暗昧之神，防盗防欺。',
  司命: '黄道司命当值，白天用事尤吉。',
  勾陈: '黑道牵连之神，防纠缠拖延。',
};

// Source: 《协纪辨方书》 青龙 by month: 寅申子, 卯酉寅, 辰戌辰, 巳亥午, 午子申, 未丑戌.
/** The branch that 青龙 holds in a month, by month branch. */
export const QINGLONG_START: Readonly<Record<string, string>> = {
  子: '申', 午: '申',
  丑: '戌', 未: '戌',
  寅: '子', 申: '子',
  卯: '寅', 酉: '寅',
  辰: '辰', 戌: '辰',
  巳: '午', 亥: '午',
};

// Source: 《协纪辨方书》 岁煞 directions by three-combine group: 申子辰煞南 ….
/** The sha direction by the day branch's three-combine group. */
export const SHA_FANG: Readonly<Record<string, string>> = {
  申: '南', 子: '南', 辰: '南',
  寅: '北', 午: '北', 戌: '北',
  巳: '东', 酉: '东', 丑: '东',
  亥: '西', 卯: '西', 未: '西',
};

// Source: The twelve animals of the branches, common to every almanac.
export const SHENGXIAO: Readonly<Record<string, string>> = {
  子: '鼠', 丑: '牛', 寅: '虎', 卯: '兔', 辰: '龙', 巳: '蛇',
  午: '马', 未: '羊', 申: '猴', 酉: '鸡', 戌: '狗', 亥: '猪',
};

// Source: 《彭祖百忌》 stem taboos, as almanacs print them.
export const PENGZU_GAN: Readonly<Record<string, string>> = {
  甲: '甲不开仓，财物耗散',
  乙: '乙不栽植，千株不长',
  丙: '丙不修灶，必见灾殃',
  丁: '丁不剃头，头必生疮',
  戊: '戊不受田，田主不祥',
  己: '己不破券，二比并亡',
  庚: '庚不经络，织机虚张',
  辛: '辛不合酱，主人不尝',
  壬: '壬不泱水，更难提防',
  癸: '癸不词讼，理弱敌强',
};

// Source: 《彭祖百忌》 branch taboos, as almanacs print them.
export const PENGZU_ZHI: Readonly<Record<string, string>> = {
  子: '子不问卜，自惹祸殃',
  丑: '丑不冠带，主不还乡',
  寅: '寅不祭祀，神鬼不尝',
  卯: '卯不穿井，水泉不香',
  辰: '辰不哭泣，必主重丧',
  巳: '巳不远行，财物伏藏',
  午: '午不苫盖，屋主更张',
  未: '未不服药，毒气入肠',
  申: '申不安床，鬼祟入房',
  酉: '酉不会客，醉坐颠狂',
  戌: '戌不吃犬，作怪上床',
  亥: '亥不嫁娶，不利新郎',
};
