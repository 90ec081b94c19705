// The chat profile card of the numbers, naming and space rooms: the list of the mode (the
// practitioner list in practitioner mode), refilled from the room's latest profile of that mode.

import { escapeHTML } from '../../kit/escape';
import { normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { getAdvisorProfile, profileValue } from '../../kit/profileStore';
import { renderGenericChatProfileField } from '../shared/profileFormKit';
import { genericPersonalSubmitText, profileSchemaForChatMode } from '../shared/profileSchemas';
import { roomOf } from '../shared/room';

export function renderGenericPersonalProfileCard(config: AdvisorConfig, mode = 'personal'): string {
  const mapped = normalizeAdvisorMode(mode);
  const list = profileSchemaForChatMode(config, mapped);
  const saved = getAdvisorProfile(config.id, mapped);
  const sectioned = roomOf(config).sectionedForm ?? null;
  const fields = sectioned
    ? sectioned.render(list, saved, 'chat')
    : `<div class="generic-chat-profile-grid">${list.map((field) => renderGenericChatProfileField(field, profileValue(saved, field.key, field.label))).join('')}</div>`;
  return (
    `<form class="profile-form generic-chat-profile-form" data-generic-chat-profile-form="true" data-advisor-id="${escapeHTML(config.id)}" data-mode="${escapeHTML(mapped)}"${sectioned?.formAttrs ?? ''} novalidate>` +
    fields +
    `<p class="form-message" data-form-message></p>` +
    `<button type="submit" class="primary-button">${escapeHTML(genericPersonalSubmitText(config, mapped))}</button>` +
    `</form>`
  );
}
