// The profile form page of a catalogue room ("advisor/<id>/profile", optionally with a mode): the
// catalogue list in every mode (a sectioned form where the room has one), refilled from
// the latest stored profile of the room and mode; a closed notice for a room that is not open.

import { PageShell, PageTitle } from '../../components';
import { escapeHTML } from '../../kit/escape';
import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { getAdvisorProfile, profileValue } from '../../kit/profileStore';
import { renderAdvisorSchemaField } from '../shared/profileFormKit';
import { profileFormSchema } from '../shared/profileSchemas';
import { roomOf } from '../shared/room';

/** The values go to the profile service and the AI service; the device keeps a copy. */
const PROFILE_FORM_NOTE = '资料会提交到顾问服务，用于建立档案和生成顾问记录，本机也会保留一份。';

function submitText(config: AdvisorConfig, practitioner: boolean): string {
  if (practitioner) return '保存客户并开始分析';
  return roomOf(config).texts?.submitTexts?.personal ?? '开始请教';
}

function page(config: AdvisorConfig, body: string, title: string): string {
  return PageShell({ title, body, back: `advisor/${config.id}`, current: 'advisors' });
}

function closedPage(config: AdvisorConfig): string {
  const body =
    PageTitle(escapeHTML(config.name), escapeHTML(config.description)) +
    `<section class="notice-card closed-room-notice" data-closed-room>` +
    `<h2>暂未开放</h2><p>该顾问室暂未开放建档，请先返回顾问室。</p>` +
    `<button type="button" class="primary-button" data-route="advisor/${escapeHTML(config.id)}">返回顾问室</button>` +
    `</section>`;
  return page(config, body, config.name);
}

export function renderAdvisorProfileFormPage(advisorId: string, mode = 'personal'): string {
  const config = findAdvisorConfig(advisorId);
  const mapped = normalizeAdvisorMode(mode);
  if (!config.modes.length || config.status !== 'open') return closedPage(config);
  const practitioner = mapped === 'practitioner';
  const title = practitioner ? `建立客户${config.shortName}档案` : `建立${config.shortName}档案`;
  const text = practitioner ? '请先补充客户资料，再进入从业者请教室。' : '请先补充基础信息，进入请教室后会先为你整理第一份顾问记录。';
  const saved = getAdvisorProfile(config.id, mapped);
  const list = profileFormSchema(config);
  const sectioned = roomOf(config).sectionedForm ?? null;
  const fields = sectioned
    ? sectioned.render(list, saved, 'form')
    : list.map((field) => renderAdvisorSchemaField(field, profileValue(saved, field.key, field.label))).join('');
  const body =
    PageTitle(escapeHTML(title), text) +
    `<form class="profile-form generic-profile-form" data-generic-profile-form="true" data-advisor-id="${escapeHTML(config.id)}" data-mode="${escapeHTML(mapped)}"${sectioned?.formAttrs ?? ''} novalidate>` +
    fields +
    `<p class="form-message" data-form-message></p>` +
    `<button type="submit" class="primary-button">${submitText(config, practitioner)}</button>` +
    `</form>` +
    `<p class="profile-form-note">${PROFILE_FORM_NOTE}</p>`;
  return page(config, body, title);
}
