// The advisor catalogue: the six rooms with their modes, profile forms, quick
// questions, output kinds, disclaimers, record facts and directory texts. It is
// the advisor list until the backend's list arrives, and the list again whenever
// the backend fails.

type AdvisorModeId = 'personal' | 'learning' | 'practitioner';

export interface AdvisorMode {
  id: string;
  title: string;
  tag: string;
  description: string;
  buttonText: string;
  /** Older backends name the description `desc`. */
  desc?: string;
}

export interface OutputType {
  id: string;
  title: string;
  description: string;
  /** A mode id, or "all" for every mode. */
  mode: string;
}

type ProfileFieldType =
  | 'text'
  | 'number'
  | 'textarea'
  | 'select'
  | 'upload'
  | 'provinceSelect'
  | 'citySelect'
  | 'districtSelect'
  | 'dateParts'
  | 'timeParts';

export interface ProfileField {
  label: string;
  key: string;
  type: ProfileFieldType;
  required?: boolean;
  options?: string[];
  placeholder?: string;
  default?: string;
  showForCalendar?: string | string[];
  showForTimeStandard?: string;
  showWhen?: { key: string; value: string };
}

export interface AdvisorConfig {
  id: string;
  aliases: string[];
  name: string;
  shortName: string;
  description: string;
  iconKey: string;
  /** "open" or "beta"; the hall treats a backend's "comingSoon" like "beta". */
  status: string;
  modes: AdvisorMode[];
  profileSchema: ProfileField[];
  quickQuestions: Record<string, string[]>;
  outputTypes: OutputType[];
  disclaimers: string[];
  /** The room it was folded into: that room's id, what it offered and on what, for the hall's notice. */
  mergedInto?: { room: string; what: string; topics: string };
  /** The room's name in routes and device stores, where it is not the id. */
  routeName?: string;
  /** A birth chart is its profile: it draws its own profile, chart, consultation and report pages. */
  chartRoom?: boolean;
  /** The action its personal and practitioner ways in start, where they start one. */
  entryAction?: string;
  /** Its personal and practitioner consultations open on the chat with the profile card. */
  chatProfile?: boolean;
  /** The modes whose first output is made as soon as the profile is in. */
  autoOutputModes?: AdvisorModeId[];
  /** Its learning mode is the generic learning room. */
  genericLearning?: boolean;
  /** Its outputs carry none of its disclaimers. */
  bareOutputs?: boolean;
  /** The type its own records carry, where it is not "advisorReport". */
  recordType?: string;
  /** The label a record card shows for that type and for `olderRecordTypes`. */
  recordLabel?: string;
  /** Types older records of the room carry. */
  olderRecordTypes?: string[];
  /** Words in a card's names, title or type that place a card naming no room here. */
  recordWords?: string[];
  /** How a record's subject reads from the room's profile; without it, the profile's flat name. */
  recordSubject?: RecordSubject;
  /** The hall directory's line for the room, where it is not the description. */
  directoryDescription?: string;
  /** The hall directory's tags for the room, where they are not personal and practitioner. */
  directoryTags?: string[];
  /** Its row in "我的"'s archive counts (its profiles of every mode). */
  archiveLabel?: string;
  /** Its card in the workbench's hand-off block: the badge and the badge's class. */
  handoffBadge?: { badge: string; badgeClass: string };
  /** The records page's tab of its records: the tab's key and label, and the words of a card's room that place it there (none: every card no other tab takes). */
  recordTab?: { key: string; label: string; words?: string[] };
  /** The reply a device conversation makes when the backend is down, by practitioner and other modes. */
  localReplies?: { practitioner: string; other: string };
}

/** A profile field of a subject part: its key, and the label older profiles keep it under. */
type SubjectField = readonly [key: string, label: string];

export interface RecordSubject {
  /** In order: each the first value among its fields, else its fallback; empty parts are dropped. */
  parts: ReadonlyArray<{ fields: readonly SubjectField[]; fallback?: string }>;
  /** What joins the parts. */
  join?: string;
  /** The part without whose value there is no subject. */
  needs?: number;
}

const MODE_HEADS: Record<AdvisorModeId, { title: string; tag: string }> = {
  personal: { title: '我自己请教', tag: '个人模式' },
  learning: { title: '我想学习', tag: '学习模式' },
  practitioner: { title: '我帮客户看', tag: '从业者模式' },
};

function mode(id: AdvisorModeId, description: string, buttonText: string): AdvisorMode {
  return { id, ...MODE_HEADS[id], description, buttonText };
}

function select(key: string, label: string, options: string[], required = true): ProfileField {
  return { key, label, type: 'select', required, options };
}

function output(id: string, title: string, description: string, forMode: string): OutputType {
  return { id, title, description, mode: forMode };
}

const PALACE_CHOICES = [
  '东（震位）',
  '东南（巽位）',
  '南（离位）',
  '西南（坤位）',
  '西（兑位）',
  '西北（乾位）',
  '北（坎位）',
  '东北（艮位）',
  '不清楚/待确认',
];

const DIGITAL_SCHEMA: ProfileField[] = [
  select('numberType', '数字类型', ['手机号', '微信号', 'QQ号', '车牌号', '门牌号', '其他数字组合']),
  {
    key: 'numberValue',
    label: '数字内容',
    type: 'text',
    required: true,
    placeholder: '不要填写身份证号、银行卡号等高敏感号码',
  },
  select('gender', '性别', ['男', '女', '其他/暂不确定']),
  select('usage', '使用场景', ['自用', '学生', '事业', '感情', '客户', '账号', '车辆', '门店', '其他']),
  select('focus', '重点关注', ['事业', '财运', '感情', '人际', '稳定', '综合']),
];

const NAMING_SCHEMA: ProfileField[] = [
  select('serviceType', '请教类型', ['看名字', '取名字']),
  select('nameType', '对象类型', [
    '个人姓名',
    '宝宝起名',
    '改名参考',
    '艺名/网名',
    '公司名称',
    '品牌名称',
    '店铺名称',
    '项目名称',
    '产品名称',
    '课程名称',
    'IP名称',
    '其他',
  ]),
  select('targetGender', '姓名对象性别', ['男', '女', '中性/暂不确定', '不适用（公司/品牌/项目）']),
  {
    key: 'nameNeed',
    label: '名字或取名需求',
    type: 'text',
    required: true,
    placeholder: '看名字可填已有名字；取名字可填姓氏、行业或方向',
  },
  select('usage', '使用场景', ['个人使用', '孩子使用', '公司品牌', '店铺经营', '项目包装', '课程产品', 'IP账号', '其他']),
  select('focus', '重点关注', ['寓意解读', '好坏参考', '音形义', '五行参考', '传播感', '候选取名', '综合']),
  {
    ...select(
      'style',
      '喜欢的风格',
      ['暂不指定', '高端', '稳重', '国风', '科技', '亲和', '年轻化', '商业感', '文化感', '简洁', '大气'],
      false,
    ),
    showWhen: { key: 'serviceType', value: '取名字' },
  },
  { key: 'note', label: '补充说明', type: 'textarea', required: false },
];

function text(key: string, label: string, placeholder: string): ProfileField {
  return { key, label, type: 'text', required: false, placeholder };
}

function textarea(key: string, label: string, placeholder: string): ProfileField {
  return { key, label, type: 'textarea', required: false, placeholder };
}

const SPACE_SCHEMA: ProfileField[] = [
  select('spaceType', '空间类型', ['住宅', '办公室', '店铺', '工作室', '卧室', '书房', '客厅', '其他']),
  select('usage', '使用场景', ['自住', '办公', '店铺经营', '学习工作', '家庭居住', '客户咨询', '其他']),
  {
    key: 'floorplan',
    label: '户型图上传',
    type: 'upload',
    required: false,
    placeholder: '可选择户型图图片；当前需继续标注大门、厨房、主卧、卫生间等落宫。',
  },
  select('direction', '大门方位/朝向', [...PALACE_CHOICES.slice(0, 8), '不清楚/仅按户型图上北下南']),
  text('spaceName', '宅址/空间名称', '如：某小区住宅、客户办公室、某店铺。'),
  select('mapNorth', '图面方向', ['上北下南已确认', '图面方向不确定', '已在户型标注说明里写明'], false),
  text('orientationDegrees', '罗盘度数', '如：坐北朝南 180°；没有可留空。'),
  text('sittingFacing', '房子坐向', '如：坐北朝南、坐西北朝东南；不确定可留空。'),
  text('ownerBirthYear', '宅主出生年份', '用于命卦合参；不清楚可留空。'),
  select('mainDoorPalace', '大门落宫', PALACE_CHOICES, false),
  select('kitchenPalace', '厨房/灶台落宫', PALACE_CHOICES, false),
  select('masterBedroomPalace', '主卧/床位落宫', PALACE_CHOICES, false),
  select('bathroomPalace', '卫生间落宫', PALACE_CHOICES, false),
  select('livingRoomPalace', '客厅/主要活动区落宫', PALACE_CHOICES, false),
  select('deskOrCashierPalace', '办公桌/收银台落宫', PALACE_CHOICES, false),
  textarea('externalForm', '外部形峦', '可写门外道路、楼栋、墙角、水景、空地、绿化、对冲等情况；不清楚可留空。'),
  textarea(
    'layoutNotes',
    '户型标注说明',
    '请按户型图补充：上北下南是否准确、各房间位置、门窗、厨房、卫生间、床、办公桌/收银台等。',
  ),
  select('focus', '重点关注', [
    '居住舒适',
    '睡眠休息',
    '学习工作',
    '家庭关系',
    '事业办公',
    '店铺经营',
    '空间动线',
    '采光通风',
    '综合参考',
  ]),
  textarea('description', '空间描述', '可描述大门、卧室、厨房、卫生间、办公桌、收银台、采光通风、想优化的问题。'),
];

const REPORT_SCHEMA: ProfileField[] = [
  select('reportSource', '报告来源', ['选择历史报告', '粘贴报告内容']),
  { key: 'reportType', label: '报告类型', type: 'text', required: true, placeholder: '如：命理报告、数字报告、姓名报告' },
  { key: 'question', label: '想重点解读的问题', type: 'textarea', required: false },
  { key: 'content', label: '报告内容', type: 'textarea', required: false, placeholder: '可粘贴已有报告内容。' },
];

export const advisorConfigs: AdvisorConfig[] = [
  {
    id: 'bazi',
    aliases: ['mingli'],
    name: '命理顾问室',
    shortName: '命理',
    description: '命盘结构、事业财运参考',
    iconKey: 'compass',
    status: 'open',
    modes: [
      mode('personal', '适合个人咨询、事业财运、感情关系、报告追问。', '开始看盘'),
      mode('learning', '适合命理入门、知识请教、看盘练习、理解纠错。', '进入学习室'),
      mode('practitioner', '适合从业者整理客户资料、生成讲解思路与客户报告。', '我帮客户看'),
    ],
    profileSchema: [],
    quickQuestions: {
      personal: ['查看报告重点', '事业怎么看', '财运怎么看', '感情怎么看', '当前大运怎么理解', '这份报告哪里最重要'],
      learning: ['十神怎么理解', '用神怎么看', '大运怎么看', '这个盘怎么抓重点', '我这样断对吗'],
      practitioner: ['梳理重点', '生成客户报告', '整理话术', '风险提醒', '老师讲解版'],
    },
    outputTypes: [
      output('personal-report', '顾问报告', '基于已确认命盘生成个人顾问报告。', 'personal'),
      output('learning-note', '学习笔记', '沉淀学习过程和命盘理解。', 'learning'),
      output('customer-report', '客户报告', '生成客户能阅读的顾问报告。', 'practitioner'),
    ],
    disclaimers: [],
    routeName: 'mingli',
    chartRoom: true,
    entryAction: 'start-bazi-flow',
    handoffBadge: { badge: '命', badgeClass: 'ic-ming' },
    recordTab: { key: 'mingli', label: '命理' },
  },
  {
    id: 'digital',
    aliases: ['number'],
    name: '数字顾问室',
    shortName: '数字',
    description: '手机号、车牌号等数字参考',
    iconKey: 'grid',
    status: 'open',
    modes: [
      mode('personal', '适合自用号码、账号、车辆和门牌等数字参考。', '开始分析'),
      mode('learning', '适合学习数字组合、使用场景、判断顺序和表达边界。', '进入学习室'),
      mode('practitioner', '适合整理客户号码资料、讲解话术和记录。', '我帮客户看'),
    ],
    profileSchema: DIGITAL_SCHEMA,
    quickQuestions: {
      personal: ['这组数字重点是什么？', '适合长期使用吗？', '事业方向怎么看？', '感情人际怎么看？', '换号怎么参考？', '继续解读细节'],
      learning: ['数字怎么学习？', '数字组合先看什么？', '手机号怎么看？', '车牌号怎么看？', '为什么不能只看吉凶？'],
      practitioner: ['提炼号码重点', '改成客户能懂的话', '整理讲解话术', '哪些话不能说太满', '生成客户记录', '继续追问细节'],
    },
    outputTypes: [
      output('digital-record', '数字顾问记录', '整理本次数字组合参考。', 'personal'),
      output('customer-digital-record', '客户数字顾问记录', '保存客户数字顾问摘要。', 'practitioner'),
      output('number-script', '号码讲解稿', '生成从业者讲解话术。', 'practitioner'),
    ],
    disclaimers: ['数字分析仅供传统文化学习、个人参考与辅助分析使用，不构成现实结果承诺。'],
    chatProfile: true,
    autoOutputModes: ['personal', 'practitioner'],
    genericLearning: true,
    recordType: 'digital',
    recordLabel: '数字记录',
    olderRecordTypes: ['数字分析'],
    recordWords: ['数字', '号码', '车牌'],
    recordSubject: {
      parts: [{ fields: [['numberType', '数字类型']], fallback: '号码' }, { fields: [['numberValue', '数字内容']] }],
      join: '：',
      needs: 1,
    },
    archiveLabel: '号码档案',
    handoffBadge: { badge: '数', badgeClass: 'ic-shu' },
    recordTab: { key: 'digital', label: '数字', words: ['数字'] },
    localReplies: {
      practitioner: '可以先把客户关注点拆成数字结构、使用场景和客户能听懂的表达。你可以让我提炼重点，也可以整理成客户版记录。',
      other: '我会先根据数字类型、使用场景和重点关注方向做辅助分析。你可以继续补充背景，我会继续帮你梳理。',
    },
  },
  {
    id: 'naming',
    aliases: [],
    name: '姓名顾问室',
    shortName: '姓名',
    description: '个人姓名、公司品牌、项目命名参考',
    iconKey: 'seal',
    status: 'open',
    modes: [
      mode('personal', '可先看名字寓意和好坏参考，也可以直接取名字。', '开始看名字/取名'),
      mode('learning', '适合学习看名字、取名字、音形义、寓意和场景匹配。', '进入学习室'),
      mode('practitioner', '适合给客户看名字、取名字、整理推荐理由和沟通话术。', '我帮客户看'),
    ],
    profileSchema: NAMING_SCHEMA,
    quickQuestions: {
      personal: ['看这个名字寓意', '这个名字好不好', '帮我取几个名字', '名字音形义怎么看', '适合这个场景吗', '继续优化方案'],
      learning: ['看名字怎么学？', '取名字先看什么？', '音形义怎么看？', '寓意和好坏怎么区分？', '为什么不能只看五行？'],
      practitioner: ['提炼推荐理由', '改成客户能懂的话', '再给几个名字', '哪些表达要谨慎', '生成客户话术', '继续优化方案'],
    },
    outputTypes: [
      output('name-record', '姓名顾问记录', '保存姓名参考分析。', 'personal'),
      output('naming-advice', '命名建议稿', '整理可继续筛选的命名建议。', 'personal'),
      output('brand-naming-advice', '品牌命名建议稿', '整理品牌或项目命名方向。', 'personal'),
      output('customer-naming-advice', '客户版命名建议', '生成客户沟通版本。', 'practitioner'),
      output('brand-naming-proposal', '品牌命名提案', '生成从业者提案方向。', 'practitioner'),
    ],
    disclaimers: ['名称建议仅供参考，工商核名、商标注册、域名可用性需另行查询确认。'],
    chatProfile: true,
    autoOutputModes: ['personal', 'practitioner'],
    genericLearning: true,
    recordType: 'naming',
    recordLabel: '命名记录',
    olderRecordTypes: ['姓名命名'],
    recordWords: ['姓名', '命名', '名字'],
    recordSubject: {
      parts: [
        { fields: [['nameType', '对象类型'], ['nameType', '类型']], fallback: '姓名' },
        { fields: [['nameNeed', '名字或取名需求'], ['nameNeed', '当前名称或命名需求']] },
      ],
      join: '：',
      needs: 1,
    },
    directoryDescription: '看名字寓意、好坏参考与取名字',
    directoryTags: ['看名字', '取名字'],
    bareOutputs: true,
    archiveLabel: '姓名/命名档案',
    handoffBadge: { badge: '名', badgeClass: 'ic-ming2' },
    recordTab: { key: 'naming', label: '姓名', words: ['姓名', '命名'] },
    localReplies: {
      practitioner: '从业者可以先整理客户需求，再输出命名方向、推荐理由和客户能听懂的沟通话术。',
      other: '我会从名称的音形义、使用场景和传播记忆点做参考。名称建议仅供参考，工商核名、商标注册和域名可用性需另行确认。',
    },
  },
  {
    id: 'space',
    aliases: [],
    name: '空间顾问室',
    shortName: '空间',
    description: '户型、居家、办公空间参考',
    iconKey: 'home',
    status: 'open',
    modes: [
      mode('personal', '适合居家、办公、店铺等空间环境参考。', '开始分析'),
      mode('practitioner', '适合整理客户空间资料、布局重点和沟通话术。', '我帮客户看'),
    ],
    profileSchema: SPACE_SCHEMA,
    quickQuestions: {
      personal: ['这个空间重点是什么？', '动线怎么看？', '卧室怎么优化？', '办公桌怎么摆更顺？', '店铺入口怎么看？', '继续解读细节'],
      practitioner: ['提炼布局重点', '改成客户能懂的话', '整理沟通话术', '哪些表达要谨慎', '生成客户建议', '继续追问细节'],
    },
    outputTypes: [
      output('space-reference', '空间顾问记录', '整理空间环境参考建议。', 'personal'),
      output('home-layout', '居家布局参考', '生成居家空间参考。', 'personal'),
      output('office-reference', '办公空间参考', '生成办公空间参考。', 'personal'),
      output('shop-reference', '店铺空间参考', '生成店铺空间参考。', 'personal'),
      output('customer-space-advice', '客户版空间建议', '生成客户沟通版本。', 'practitioner'),
      output('space-teacher-script', '老师讲解版', '生成从业者讲解思路。', 'practitioner'),
    ],
    disclaimers: ['空间环境建议仅供传统文化学习、居住体验与空间布局参考，不构成现实结果承诺。'],
    chatProfile: true,
    autoOutputModes: ['personal', 'practitioner'],
    genericLearning: true,
    recordType: 'space',
    recordLabel: '空间记录',
    olderRecordTypes: ['空间环境记录'],
    recordWords: ['空间', '户型', '居家', '办公', '店铺'],
    recordSubject: {
      parts: [
        { fields: [['spaceName', '宅址/空间名称'], ['customerName', '客户昵称']] },
        { fields: [['spaceType', '空间类型']], fallback: '空间' },
        { fields: [['usage', '使用场景'], ['focus', '重点关注']] },
      ],
      join: ' · ',
    },
    archiveLabel: '空间档案',
    recordTab: { key: 'space', label: '空间', words: ['空间'] },
    localReplies: {
      practitioner: '从业者模式可以先帮你整理客户空间的重点问题，再转化成客户能理解的布局建议和沟通话术。',
      other: '我会从空间类型、使用场景、动线、采光通风和布局参考角度进行梳理。相关建议仅供学习和空间体验参考。',
    },
  },
  {
    id: 'report-interpretation',
    aliases: ['report'],
    name: '报告解读室',
    shortName: '解读',
    description: '已有报告继续请教',
    iconKey: 'document',
    status: 'open',
    modes: [
      mode('personal', '适合选择历史报告或粘贴内容继续追问。', '开始解读'),
      mode('practitioner', '适合帮客户提炼报告重点和改写表达。', '进入从业者辅助'),
    ],
    profileSchema: REPORT_SCHEMA,
    quickQuestions: {
      personal: ['解读重点', '提炼结论', '继续追问', '改写成通俗话', '生成解读记录'],
      practitioner: ['提炼客户报告重点', '整理讲解话术', '改写成客户能懂的话', '风险表达提醒', '生成解读稿'],
    },
    outputTypes: [
      output('interpretation-record', '顾问报告摘要', '保存顾问报告重点摘要。', 'personal'),
      output('key-summary', '重点提炼稿', '提炼报告核心内容。', 'personal'),
      output('plain-rewrite', '通俗改写稿', '改写成更容易理解的表达。', 'personal'),
      output('customer-report-script', '客户报告讲解稿', '生成客户能听懂的讲解稿。', 'practitioner'),
    ],
    disclaimers: [],
    recordType: 'reportInterpretation',
    recordLabel: '顾问报告',
    olderRecordTypes: ['报告解读'],
    recordWords: ['报告解读'],
    recordSubject: { parts: [{ fields: [['reportType', '报告类型'], ['question', '想重点解读的问题']] }] },
    mergedInto: { room: 'bazi', what: '报告解读', topics: '已有报告的解读、追问和整理' },
    localReplies: {
      practitioner: '从业者模式会更重视客户能否听懂，以及哪些表达需要谨慎。你可以让我提炼重点、改写话术，或整理成客户讲解稿。',
      other: '我会先帮你提炼报告重点，再用更容易理解的方式解释。你可以继续追问某一段内容。',
    },
  },
  {
    id: 'qimen-ziwei',
    aliases: [],
    name: '奇门紫微顾问室',
    shortName: '内测',
    description: '进阶顾问室，内测中',
    iconKey: 'stars',
    status: 'beta',
    modes: [],
    profileSchema: [],
    quickQuestions: {},
    outputTypes: [],
    disclaimers: [],
    directoryTags: ['内测中'],
  },
];

/** The room an advisor output or request without a room id belongs to. */
export const DEFAULT_OUTPUT_ROOM = 'digital';

/** An entry already resolved, handed on instead of its id. */
const isEntry = (value: unknown): value is AdvisorConfig =>
  typeof value === 'object' && value !== null && typeof (value as AdvisorConfig).id === 'string' && Array.isArray((value as AdvisorConfig).modes);

/** The first room whose id or aliases hold the id; the four-pillars room when none does. */
export function findAdvisorConfig(id: unknown = 'bazi'): AdvisorConfig {
  if (isEntry(id)) return id;
  const wanted = typeof id === 'string' ? id : String(id ?? '');
  const found = advisorConfigs.find((config) => config.id === wanted || config.aliases.includes(wanted));
  return found ?? (advisorConfigs[0] as AdvisorConfig);
}

/** The catalogue room of an id, alias or route name (or the entry itself, once resolved); none for a room the catalogue does not hold. */
export function catalogueRoom(id: unknown): AdvisorConfig | undefined {
  if (isEntry(id)) return id;
  const wanted = typeof id === 'string' ? id : '';
  if (!wanted) return undefined;
  return advisorConfigs.find((config) => config.id === wanted || config.routeName === wanted || config.aliases.includes(wanted));
}

/** The catalogue id of a room named by its route name or id; any other text unchanged. */
export function roomIdOfRoute(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return advisorConfigs.find((config) => config.routeName === text)?.id ?? text;
}

/** The name a room goes by in routes and device stores. */
export function roomRouteName(id: unknown): string {
  const room = catalogueRoom(id);
  return room ? (room.routeName ?? room.id) : typeof id === 'string' ? id : '';
}

/** Whether the catalogue room is the chart room (the four-pillars room with its own pages). */
export function isChartRoom(id: unknown): boolean {
  return catalogueRoom(id)?.chartRoom === true;
}

/** Whether the room's consultations open on the chat with its profile card. */
export function hasChatProfile(id: unknown): boolean {
  return catalogueRoom(id)?.chatProfile === true;
}

/** Whether the room makes its first output at once in the mode; without a mode, in any mode. */
export function makesAutoOutput(id: unknown, mode?: string): boolean {
  const modes: readonly string[] = catalogueRoom(id)?.autoOutputModes ?? [];
  return mode === undefined ? modes.length > 0 : modes.includes(mode);
}

/** Whether the room's learning mode is the generic learning room. */
export function hasGenericLearning(id: unknown): boolean {
  return catalogueRoom(id)?.genericLearning === true;
}

/** The type of a room's own records. */
export function roomRecordType(id: unknown): string {
  return catalogueRoom(id)?.recordType ?? 'advisorReport';
}

/** The label of a record type a room's records carry, else none. */
export function roomRecordLabel(type: string): string | undefined {
  return advisorConfigs.find((config) => config.recordType === type || config.olderRecordTypes?.includes(type))?.recordLabel;
}

/** The first room, in catalogue order, one of whose record words is in the text; the four-pillars room when none is. */
export function roomOfRecordText(text: string): string {
  return (advisorConfigs.find((config) => config.recordWords?.some((word) => text.includes(word))) ?? findAdvisorConfig()).id;
}

/** The room whose birth chart is its profile. */
export function chartRoomId(): string {
  chartRoom ??= (advisorConfigs.find((config) => config.chartRoom) ?? findAdvisorConfig()).id;
  return chartRoom;
}
let chartRoom: string | undefined;

/** The disclaimers an output of the room carries. */
export function outputDisclaimers(config: AdvisorConfig): string[] {
  return catalogueRoom(config.id)?.bareOutputs ? [] : [...(config.disclaimers ?? [])];
}

/** The hall's category words: the short names of the rooms it lists, in catalogue order. */
export function hallCategories(): string[] {
  return advisorConfigs.filter((config) => !config.mergedInto).map((config) => config.shortName);
}

/** The catalogue rooms with a fact, in catalogue order. */
export function roomsWhere(test: (config: AdvisorConfig) => boolean): string[] {
  return advisorConfigs.filter(test).map((config) => config.id);
}

/** Maps older and Chinese mode names onto the catalogue's mode ids; others pass unchanged. */
export function normalizeAdvisorMode(mode: unknown = 'personal'): string {
  const value = mode === undefined || mode === null ? 'personal' : String(mode);
  if (value === 'pro' || value === '从业者') return 'practitioner';
  if (value === '个人') return 'personal';
  if (value === '学习') return 'learning';
  return value;
}

/** The four-pillars page mode of a catalogue mode: practitioner is "pro". */
export function legacyAdvisorMode(mode: unknown = 'personal'): string {
  const value = mode === undefined || mode === null ? 'personal' : String(mode);
  return value === 'practitioner' ? 'pro' : value;
}
