// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { renderSpaceProfileSections, updateSpaceProfileLayout } from '../rooms/space/profileForm';
import { collectAdvisorProfileValues, applyAdvisorProfileDefaults, profileSchemaForChatMode } from '../shared/profileSchemas';
import { updateConditionalFieldVisibility } from '../shared/profileFormKit';
import { renderGenericPersonalProfileCard } from './profileCard';
import { addToRoom, registerEveryRoomsTexts } from '../roomTextsTestkit';

registerEveryRoomsTexts();

addToRoom('space', { sectionedForm: { render: renderSpaceProfileSections, formAttrs: ' data-space-profile-form="true"' } });

function drawCard(id: string, mode: string): HTMLFormElement {
  document.body.innerHTML = renderGenericPersonalProfileCard(findAdvisorConfig(id), mode);
  updateConditionalFieldVisibility();
  updateSpaceProfileLayout();
  return document.querySelector('form') as HTMLFormElement;
}

beforeEach(() => localStorage.clear());

describe('the chat profile card', () => {
  it.each([
    ['digital', 'personal', '开始分析'],
    ['digital', 'pro', '整理客户记录'],
    ['naming', 'personal', '开始看名字/取名'],
    ['naming', 'practitioner', '整理命名方案'],
    ['space', 'practitioner', '整理客户建议'],
  ])('%s in mode %s submits with %s', (id, mode, text) => {
    const form = drawCard(id, mode);
    expect(form.querySelector('button[type=submit]')?.textContent).toBe(text);
    expect(form.getAttribute('data-mode')).toBe(mode === 'pro' ? 'practitioner' : mode);
  });

  it('a naming card keeps 喜欢的风格 hidden and disabled until 取名字, so it is stored empty', () => {
    const naming = findAdvisorConfig('naming');
    const form = drawCard('naming', 'personal');
    const style = form.querySelector('[name="style"]') as HTMLSelectElement;
    expect(style.disabled).toBe(true);
    style.value = '国风';
    const { values } = collectAdvisorProfileValues(form, { ...naming, profileSchema: profileSchemaForChatMode(naming, 'personal') });
    expect([values.style, values['喜欢的风格']]).toEqual(['', '']);
  });

  it('a practitioner space card never shows the customer name, and the profile names the customer 客户', () => {
    const space = findAdvisorConfig('space');
    const form = drawCard('space', 'practitioner');
    expect(form.querySelector('[name="customerName"]')).toBeNull();
    const list = profileSchemaForChatMode(space, 'practitioner');
    const { values } = collectAdvisorProfileValues(form, { ...space, profileSchema: list });
    applyAdvisorProfileDefaults(space, 'practitioner', values);
    expect([values.customerName, values['客户昵称']]).toEqual(['客户', '客户']);
  });
});
