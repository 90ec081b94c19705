// The hall of the advisor side: the frame's own home page (drawn when the
// workbench does not take the home route, and for routes nobody knows), the
// directory of rooms and one room's page with its ways in (from the catalogue).
// Every text that may come from the backend is escaped.

import { DirectoryIcon, PageShell, PageTitle, RoomCard, SectionTitle, Tag } from '../components';
import { escapeHTML } from '../kit/escape';
import {
  advisorConfigs,
  catalogueRoom,
  findAdvisorConfig,
  hasChatProfile,
  hallCategories,
  hasGenericLearning,
  legacyAdvisorMode,
  roomRouteName,
  type AdvisorConfig,
  type AdvisorMode,
} from '../mock/advisorConfigs';
import { SIDE_LOAD_FAILED_MESSAGE } from './sides';
import { signInHooks } from './signIn/signInHooks';
import { advisorStatusNotice, appState } from './state';
import { injectPaipanEntryStyles, renderPaipanHomeEntry } from '../tools/paipan/entry';
import { asText } from '../kit/values';

const HALL_CATEGORIES: readonly string[] = hallCategories();


function roomNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function usageBoundaryCard({ compact = false }: { compact?: boolean } = {}): string {
  return (
    `<section class="usage-boundary${compact ? ' compact' : ''}"><h2>使用边界</h2>` +
    '<p>本服务为传统文化与 AI 辅助分析，仅供参考与自我理解，不构成医疗、法律、投资等专业建议。</p>' +
    '<p>平台仅提供合规的传统文化参考内容，不处理违法违规、低俗不良或敏感类请求。</p></section>'
  );
}

interface ModeEntryCard {
  title: string;
  tag: string;
  desc: string;
  button: string;
  route?: string;
  action?: string;
  mode?: string;
}

/** One way into a room: tag, title, description and its button (an action with a mode, else a route). */
export function modeEntry({ title, tag, desc, button, route = '', action = '', mode = '' }: ModeEntryCard): string {
  const target = action
    ? `data-action="${escapeHTML(action)}" data-mode="${escapeHTML(mode)}"`
    : `data-route="${escapeHTML(route)}"`;
  return (
    `<article class="mode-entry">${Tag(tag)}<h2>${escapeHTML(title)}</h2><p>${escapeHTML(desc)}</p>` +
    `<button type="button" class="primary-button" ${target}>${escapeHTML(button)}</button></article>`
  );
}

export function renderHome(): string {
  injectPaipanEntryStyles();
  const today = advisorConfigs
    .slice(0, 3)
    .map((advisor, index) =>
      RoomCard({ id: advisor.id, number: roomNumber(index), name: advisor.name, desc: advisor.description }, { compact: true }),
    )
    .join('');
  const body =
    '<section class="reception-hero">' +
    '<h1>一间随时可请教的东方顾问馆</h1>' +
    '<p>以东方术数为线索，把命理、数字、姓名与空间里的疑问，整理成清晰可追问的顾问记录。</p>' +
    '<button type="button" class="primary-button" data-route="advisors">入馆请教</button>' +
    '</section>' +
    signInHooks().commercialLoginPrompt({ compact: true }) +
    `<section class="section">${SectionTitle('今日可请教')}<div class="today-list">${today}</div>` +
    '<button type="button" class="text-link full" data-route="advisors">查看全部顾问室</button></section>' +
    renderPaipanHomeEntry() +
    usageBoundaryCard({ compact: true });
  return PageShell({ title: '接待厅', body, current: 'home' });
}

export function renderAdvisors(): string {
  const rooms = appState.advisors
    .filter((advisor) => !catalogueRoom(advisor.id)?.mergedInto)
    .map((advisor, index) =>
      RoomCard(
        { id: asText(advisor.id), number: roomNumber(index), name: asText(advisor.name), desc: asText(advisor.description) },
        { directory: true },
      ),
    )
    .join('');
  const categories = HALL_CATEGORIES.map(
    (word) => `<button type="button" data-action="hall-jump" data-keyword="${word}">${word}</button>`,
  ).join('');
  const body =
    '<section class="advisors-hero">' +
    '<div class="ah-text"><p class="ah-kicker">随时随地 · 答疑解惑</p><h1>东方玄枢要览顾问室</h1></div>' +
    '<div class="ah-seal" aria-label="玄枢要览"><span>玄枢</span><span>要览</span></div>' +
    '</section>' +
    `<section class="hall-brief"><p>选择顾问室开始请教</p><div class="category-strip">${categories}</div></section>` +
    advisorStatusNotice() +
    `<section class="room-list">${rooms}</section>`;
  return PageShell({ title: '顾问馆', body, current: 'advisors' });
}

/** Where a mode button of a room leads: an action with its mode, or a route. */
function modeButtonTarget(roomId: string, modeId: string): { action: string; mode: string } | { route: string } {
  const room = catalogueRoom(roomId);
  const startsFlow = modeId === 'personal' || modeId === 'practitioner';
  if (room?.chartRoom) {
    const name = roomRouteName(roomId);
    if (startsFlow && room.entryAction) return { action: room.entryAction, mode: legacyAdvisorMode(modeId) };
    if (modeId === 'learning') return { route: `consult/${name}/learning` };
    return { route: `advisor/${name}/${legacyAdvisorMode(modeId)}/profile` };
  }
  if (modeId === 'learning' && hasGenericLearning(roomId)) return { route: `consultation/${roomId}/learning` };
  if (startsFlow && hasChatProfile(roomId)) return { route: `consultation/${roomId}/${modeId}` };
  return { route: `advisor/${roomId}/profile/${modeId}` };
}

function findRoomOf(roomId: string): AdvisorConfig {
  const found = appState.advisors.find(
    (advisor) => advisor.id === roomId || (Array.isArray(advisor.aliases) && advisor.aliases.includes(roomId)),
  );
  return found ?? findAdvisorConfig(roomId);
}

function modeCard(roomId: string, mode: AdvisorMode): string {
  return modeEntry({
    title: asText(mode.title),
    tag: asText(mode.tag),
    desc: asText(mode.description) || asText(mode.desc),
    button: asText(mode.buttonText),
    ...modeButtonTarget(roomId, asText(mode.id)),
  });
}

function roomPage(body: string): string {
  return PageShell({ title: '顾问室', body, back: 'advisors', current: 'advisors' });
}

/** The notice of a room folded into another, leading there. */
function mergedRoomPage({ room, what, topics }: NonNullable<AdvisorConfig['mergedInto']>): string {
  const into = escapeHTML(findAdvisorConfig(room).name);
  return roomPage(
    PageTitle(`${escapeHTML(what)}已并入${into}`, `${escapeHTML(topics)}，统一在${into}请教流程中完成。`) +
      `<section class="notice-card"><h2>请进入${into}</h2><p>为了减少重复入口，${escapeHTML(what)}不再作为独立顾问室展示。</p>` +
      `<button type="button" class="primary-button" data-route="advisor/${escapeHTML(roomRouteName(room))}">进入${into}</button></section>`,
  );
}

export function renderAdvisorDetail(roomId: string): string {
  const room = findRoomOf(asText(roomId));
  const id = asText(room.id);
  const merged = catalogueRoom(id)?.mergedInto;
  if (merged) return mergedRoomPage(merged);
  if (room.status === 'beta' || room.status === 'comingSoon') {
    return roomPage(
      PageTitle(escapeHTML(room.name), escapeHTML(room.description)) +
        advisorStatusNotice() +
        '<section class="notice-card"><h2>内测中</h2><p>该顾问室暂在内测，仅保留入口。</p>' +
        '<button type="button" class="primary-button" data-route="advisors">返回顾问馆</button></section>',
    );
  }
  const modes = Array.isArray(room.modes) ? room.modes : [];
  const statusText = room.status === 'open' ? '开放体验' : '内测中';
  return roomPage(
    advisorStatusNotice() +
      '<section class="room-detail-head">' +
      `<div class="room-icon directory-icon">${DirectoryIcon(room.iconKey)}</div>` +
      '<div class="room-detail-text">' +
      `<p class="room-detail-meta">${escapeHTML(room.shortName)} · ${statusText}</p>` +
      `<h1>${escapeHTML(room.name)}</h1><p>${escapeHTML(room.description)}</p>` +
      '</div></section>' +
      `<section class="mode-list">${modes.map((mode) => modeCard(id, mode)).join('')}</section>`,
  );
}

/** Drawn in place of a page whose side did not load: the message, a retry of the load, and the way home. */
export function renderSideLoadFailure(): string {
  return PageShell({
    title: '页面暂时打不开',
    body:
      `<section class="notice-card side-load-failed" role="alert"><h2>页面暂时打不开</h2><p>${SIDE_LOAD_FAILED_MESSAGE}</p>` +
      '<button type="button" class="primary-button" data-action="retry-side-load">重新加载</button>' +
      '<button type="button" class="text-link full" data-route="home">回到首页</button></section>',
  });
}
