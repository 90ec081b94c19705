// The "我的" pages (account card and entries, archive counts, customer service,
// business cooperation, terms and privacy) and the compliance page: static
// markup over the sign-in and a few stored values.

import './account.css';
import { escapeHTML, PageShell, PageTitle, SectionTitle } from '../components';
import { getAdvisorProfileStore } from '../kit/profileStore';
import { advisorConfigs } from '../mock/advisorConfigs';
import { commercialLoginLabel, commercialUserAvatar, isCommercialLoggedIn } from '../frame/signIn/signIn';
import { commercialLogoutButton, renderMineCompactLoginCard } from '../frame/signIn/signInViews';
import { signInHooks } from '../frame/signIn/signInHooks';
import type { RouteLoad } from '../frame/pageHooks';
import { isPlainRecord, readBucket, STORAGE_KEYS } from '../kit/stores';

const DEFAULT_SUPPORT_QR_URL = './assets/mohengxuan-support-wechat.jpg';
const SIGNED_OUT_NAME = '墨衡轩用户';
const SUPPORT_QR_ALT = '企业微信客服二维码';

function configuredSupportQr(): string {
  const env = (globalThis as { __MOHENGXUAN_ENV__?: Record<string, unknown> }).__MOHENGXUAN_ENV__;
  const value = env && typeof env === 'object' ? env.SUPPORT_QR_URL : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The customer-service QR picture, read once when the app loads; never empty. */
export const SUPPORT_QR_URL = configuredSupportQr() || DEFAULT_SUPPORT_QR_URL;

/** The signed-in user's avatar in its frame, or "" without a picture. */
export function commercialAvatarHTML({ large = false }: { large?: boolean } = {}): string {
  const src = commercialUserAvatar();
  if (!src) return '';
  return (
    `<span class="commercial-avatar${large ? ' is-large' : ''}">` +
    `<img src="${escapeHTML(src)}" alt="${escapeHTML(`${commercialLoginLabel()}头像`)}">` +
    `</span>`
  );
}

// Archive counts.

interface MineArchiveItem {
  label: string;
  count: number;
}


/** The four archive rows: four-pillars profiles by page mode, then the numbers, naming and space profiles of every mode. */
export function mineArchiveItems(): MineArchiveItem[] {
  const mingli = Object.values(readBucket(STORAGE_KEYS.profiles)).filter(isPlainRecord).length;
  const profiles = Object.values(getAdvisorProfileStore().profiles).filter(isPlainRecord);
  return [
    { label: '命盘档案', count: mingli },
    ...advisorConfigs.flatMap(({ id, archiveLabel }) =>
      archiveLabel ? [{ label: archiveLabel, count: profiles.filter((profile) => profile.advisorId === id).length }] : [],
    ),
  ];
}

// Fragments. Labels and routes here are fixed texts.

function entry(label: string, route: string): string {
  return (
    `<button type="button" class="mine-entry" data-route="${route}">` +
    `<span>${label}</span><span class="mine-entry-arrow" aria-hidden="true">›</span>` +
    `</button>`
  );
}

function entries(...items: Array<[string, string]>): string {
  return `<div class="mine-entries">${items.map(([label, route]) => entry(label, route)).join('')}</div>`;
}

function notice(title: string, ...paragraphs: string[]): string {
  return `<section class="notice-card mine-notice"><h2>${title}</h2>${paragraphs.map((text) => `<p>${text}</p>`).join('')}</section>`;
}

function qrCard(title: string, line: string): string {
  return (
    `<section class="mine-qr-card">` +
    `<h2>${title}</h2>` +
    `<img src="${escapeHTML(SUPPORT_QR_URL)}" alt="${SUPPORT_QR_ALT}">` +
    `<p>${line}</p>` +
    `</section>`
  );
}

function minePage(title: string, body: string): string {
  return PageShell({ title, body, back: 'mine', current: 'mine' });
}

// Pages.

export function renderMine(): string {
  const signedIn = isCommercialLoggedIn();
  const name = signedIn ? commercialLoginLabel() : SIGNED_OUT_NAME;
  const card =
    `<section class="mine-account-card">` +
    commercialAvatarHTML({ large: true }) +
    `<h1 class="mine-account-name">${escapeHTML(name)}</h1>` +
    `</section>`;
  // The card draws the name only; signed in, the sign-out control is its own row below it.
  const below = signedIn ? `<div class="mine-logout-row">${commercialLogoutButton()}</div>` : renderMineCompactLoginCard();
  const body =
    card +
    below +
    entries(['邀请好友', 'mine/invite-code'], ['客服反馈', 'mine/support'], ['协议与隐私', 'mine/policies']) +
    `<section class="section">` +
    SectionTitle('常用入口') +
    entries(['进入顾问馆', 'advisors'], ['商务合作', 'mine/business'], ['我的档案', 'mine/archive']) +
    `</section>`;
  return PageShell({ title: '我的', body, back: '', current: 'mine' });
}

export function renderMineArchivePage(): string {
  const rows = mineArchiveItems()
    .map(({ label, count }) => `<div class="mine-archive-row"><span>${escapeHTML(label)}</span><strong>${count} 个</strong></div>`)
    .join('');
  const body =
    PageTitle('我的档案', '这里汇总本机浏览器里已经建立的顾问档案。') +
    `<section class="mine-archive-list">${rows}</section>` +
    entries(['查看请教记录', 'records'], ['继续入馆请教', 'advisors']);
  return minePage('我的档案', body);
}

export function renderMineSupportPage(): string {
  const body =
    PageTitle('客服反馈', '遇到问题可以通过企业微信客服或截图反馈。') +
    notice('反馈时建议说明', '你在哪个顾问室、点了哪个按钮、遇到什么现象。最好附一张页面截图，方便定位。') +
    qrCard('企业微信客服', '扫码添加墨衡轩企业微信客服，登录、报告生成等问题都可以直接反馈。') +
    entries(['邀请好友', 'mine/invite-code']);
  return minePage('客服反馈', body);
}

export function renderMineBusinessPage(): string {
  const body =
    PageTitle('商务合作', '代理合作、老师入驻、渠道对接可通过企业微信联系。') +
    qrCard('合作咨询', '扫码联系墨衡轩商务对接，说明合作方向、资源情况和联系方式。') +
    entries(['邀请好友', 'mine/invite-code'], ['客服反馈', 'mine/support']);
  return minePage('商务合作', body);
}

export function renderMinePoliciesPage(): string {
  const body =
    PageTitle('协议与隐私', '这里汇总墨衡轩顾问馆的使用边界与隐私说明。') +
    notice(
      '使用说明',
      '本站内容仅用于传统文化学习、个人参考与辅助分析，不构成医疗、法律、投资理财或心理咨询建议，也不承诺任何现实结果。',
    ) +
    notice('内容边界', '平台只提供合规的传统文化参考内容，不接受违法、低俗或敏感的请求。') +
    notice(
      '数据说明',
      '请教记录保存在本机浏览器中；登录后，顾问报告、顾问记录和追问也随账号保存在服务器上，登录时同步回本机。',
      '更换设备、清理浏览器数据或使用无痕模式时，只保存在本机的记录会无法保留。',
    ) +
    entries(['平台合规说明', 'compliance']);
  return minePage('协议与隐私', body);
}

const APPEAL_TEXT =
  '墨衡轩顾问馆是提供传统文化学习与 AI 辅助参考服务的网站，全站使用 HTTPS 访问。' +
  '网站不提供违法违规内容，不做投资收益承诺，不替代医疗、法律等专业意见，不含低俗内容，也不诱导用户违规分享。' +
  '恳请恢复该域名在微信内的正常访问。';

export function renderCompliancePage(): string {
  const body =
    PageTitle('平台合规说明', '本页用于说明墨衡轩顾问馆的服务范围、内容边界与隐私保护。') +
    notice(
      '网站主体与服务范围',
      '墨衡轩顾问馆提供传统文化与 AI 辅助参考服务，围绕命理、数字、姓名、空间等主题生成学习型、参考型的顾问内容。',
      '网站使用 HTTPS 访问；用户通过手机号或微信登录后，可查看自己的顾问记录并继续追问。',
    ) +
    notice(
      '内容合规边界',
      '平台不提供违法、低俗、色情、暴力、诈骗或其他法律法规禁止的内容。',
      '平台不做投资收益承诺，不提供医疗诊断或治疗、法律结论，不替代心理咨询，也不承诺任何现实结果。',
      '涉及健康、法律、投资、婚姻等重大决定时，各页面均提示用户以实际情况为准，并咨询专业机构。',
    ) +
    notice(
      '隐私与数据说明',
      '用户提交的出生信息、号码、姓名与空间描述，只用于生成本次顾问记录和后续追问。',
      '前端不展示内部提示词、接口密钥、后台规则或知识库原文，也没有任何页面能让用户获取这些内容。',
    ) +
    notice('微信恢复访问申请理由', escapeHTML(APPEAL_TEXT));
  return PageShell({ title: '平台合规说明', body, back: 'home', bottom: false });
}

/** What the mine pages plug into the frame. */
export const MINE_PAGES = {
  renderMine,
  renderMineArchivePage,
  renderMineSupportPage,
  renderMineBusinessPage,
  renderMinePoliciesPage,
  renderCompliancePage,
} as const;

/** The "mine" page itself (not its sub-pages) refreshes the account in the background before it draws. */
export const MINE_ROUTE_LOADS: readonly RouteLoad[] = [
  { test: ([a, b]) => a === 'mine' && b === undefined, run: () => signInHooks().loadCommercialSnapshotInBackground() },
];
