// Fixed content of the advisor side: the brand, the general disclaimer, the
// sample report and the short room list.

interface Brand {
  name: string;
  subtitle: string;
  logo: string;
}

export const brand: Brand = {
  name: '墨衡轩顾问馆',
  subtitle: '东方术数与生活参考顾问',
  logo: './assets/mohengxuan-logo.jpg',
};

export const disclaimer =
  '本内容基于传统文化与相关知识体系生成，仅供学习、参考与辅助分析使用，不构成医疗、法律、金融、心理咨询等专业建议，不承诺任何现实结果。';

interface SampleReport {
  title: string;
  room: string;
  mode: string;
  profile: string;
  summary: string[];
  analysis: string[];
  advice: string[];
  followups: string[];
}

export const reportDetail: SampleReport = {
  title: '个人顾问报告',
  room: '命理顾问室',
  mode: '个人模式',
  profile: '体验用户 · 命盘档案 · 关注事业节奏',
  summary: ['当前问题适合先梳理阶段节奏。', '重点在现实条件与个人选择。', '后续可围绕事业方向继续请教。'],
  analysis: ['关注点集中在事业与沟通。', '建议补充具体年份和现实背景。', '报告内容适合作为学习参考。'],
  advice: ['重大事项需结合现实信息。', '专业领域请咨询对应专业人士。', '名称与空间类建议需另行核验现实条件。'],
  followups: ['当前最适合优先处理什么？', '还需要补充哪些资料？', '如何整理成沟通话术？'],
};

/** The sample profile lines of a personal and a practitioner visit, by catalogue room id. */
export const sampleProfiles: Readonly<Record<string, { personal: string; pro: string }>> = {
  bazi: { personal: '体验用户 · 命盘档案 · 关注事业节奏', pro: '林女士 · 客户命盘档案 · 咨询工作沟通' },
  digital: { personal: '手机号 · 自用 · 综合参考', pro: '客户号码档案 · 事业场景 · 沟通整理' },
  naming: { personal: '品牌名称 · 商业感 · 文化感', pro: '客户命名档案 · 公司名称 · 稳重' },
  space: { personal: '住宅 · 居住舒适 · 户型图占位', pro: '客户空间档案 · 办公空间 · 布局重点' },
  'report-interpretation': { personal: '历史报告 · 重点解读 · 已建档', pro: '客户报告解读 · 提炼重点 · 已建档' },
  'qimen-ziwei': { personal: '内测中', pro: '内测中' },
};
