// The field lists of the catalogue rooms' profile forms: the field makers the rooms' lists use,
// the room's practitioner list and own fields (as the room gives them), the list each form and mode uses,
// the values a submitted form gives, the practitioner default and the label/value rows that
// summarise a stored profile, and the room's objection to submitted values.

import { normalizeAdvisorMode, type AdvisorConfig, type ProfileField } from '../../mock/advisorConfigs';
import { profileValue } from '../../kit/profileStore';
import type { AdvisorProfile } from '../../kit/types';
import { roomOf } from './room';

/** A select field, required unless told. */
export const selectField = (key: string, label: string, options: readonly string[], required = true): ProfileField => ({
  key,
  label,
  type: 'select',
  required,
  options: [...options],
});
export const textField = (key: string, label: string, placeholder: string): ProfileField => ({ key, label, type: 'text', required: false, placeholder });
export const textareaField = (key: string, label: string, placeholder?: string): ProfileField => ({
  key,
  label,
  type: 'textarea',
  required: false,
  ...(placeholder ? { placeholder } : {}),
});

/** The client's name of a practitioner list. */
export const CUSTOMER_NAME_FIELD: ProfileField = { key: 'customerName', label: '客户昵称', type: 'text', required: false, placeholder: '不填则默认为客户' };
/** The closing note of a practitioner list. */
export const NOTE_FIELD: ProfileField = textareaField('note', '备注');

/** A list as its room uses it: with the room's own fields laid over it, if it has any. */
function forRoom(config: AdvisorConfig, list: readonly ProfileField[]): ProfileField[] {
  const own = roomOf(config).texts?.ownFields;
  return own ? own(list) : list.map((field) => ({ ...field }));
}

/** The practitioner list of the room; a room without one uses its catalogue list. */
export function practitionerProfileSchema(config: AdvisorConfig): ProfileField[] {
  return forRoom(config, roomOf(config).texts?.practitionerFields ?? config.profileSchema);
}

/** The catalogue list, as the profile form page uses it in every mode. */
export function profileFormSchema(config: AdvisorConfig): ProfileField[] {
  return forRoom(config, config.profileSchema);
}

/** The chat card's list: the practitioner list in practitioner mode, else the catalogue list. */
export function profileSchemaForChatMode(config: AdvisorConfig, mode: unknown): ProfileField[] {
  return normalizeAdvisorMode(mode) === 'practitioner' ? practitionerProfileSchema(config) : profileFormSchema(config);
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function namedControl(form: HTMLFormElement, name: string): Control | null {
  for (const control of form.querySelectorAll<Control>('input, select, textarea')) {
    if (control.name === name && control.type !== 'file') return control;
  }
  return null;
}

/**
 * The values of a form by the list the caller gives (`config.profileSchema`): each under its key
 * and its list label. A missing or disabled control gives "" and is never missing; a required
 * field left empty adds its label to `requiredMissing`.
 */
export function collectAdvisorProfileValues(form: HTMLFormElement, config: AdvisorConfig): { values: Record<string, string>; requiredMissing: string[] } {
  const values: Record<string, string> = {};
  const requiredMissing: string[] = [];
  for (const field of config.profileSchema) {
    const control = namedControl(form, field.key);
    const value = control && !control.disabled ? control.value.trim() : '';
    values[field.key] = value;
    values[field.label] = value;
    if (control && !control.disabled && field.required && !value) requiredMissing.push(field.label);
  }
  return { values, requiredMissing };
}

/** In practitioner mode an unnamed customer becomes "客户" under key and label. Changes the values in place. */
export function applyAdvisorProfileDefaults<T extends Record<string, unknown>>(_config: AdvisorConfig, mode: unknown, values: T): T {
  const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
  if (normalizeAdvisorMode(mode) === 'practitioner' && blank(values.customerName) && blank(values['客户昵称'])) {
    Object.assign(values, { customerName: '客户', 客户昵称: '客户' });
  }
  return values;
}

type ProfileRow = [label: string, value: string];

/** The label/value pairs of a stored profile by the list of its mode; above 4 fields, unfilled pairs are dropped. */
export function advisorProfileRows(config: AdvisorConfig, profile: AdvisorProfile | null | undefined): ProfileRow[] {
  if (!profile) return [];
  const list = profileSchemaForChatMode(config, profile.mode);
  const rows = list.map((field): ProfileRow => [field.label, profileValue(profile, field.key, field.label) || '未填写']);
  return list.length > 4 ? rows.filter(([, value]) => value !== '未填写') : rows;
}

/** The chat card's submit text. */
export function genericPersonalSubmitText(config: AdvisorConfig, mode: unknown): string {
  const texts = roomOf(config).texts?.submitTexts ?? { personal: '开始请教', practitioner: '开始请教' };
  return normalizeAdvisorMode(mode) === 'practitioner' ? texts.practitioner : texts.personal;
}

/** The room's objection to the values, "" when it has none or makes no check. */
export function profileValuesProblem(config: AdvisorConfig, values: Readonly<Record<string, string>>): string {
  return roomOf(config).profileCheck?.(values) ?? '';
}
