// The profile form kit: one label block per field (caption first, then the control), the date,
// time and upload fields, the show-when rule and the four-pillars value collector. The markup is
// read by the dispatcher, the field updaters and the native-shell form guards: a required control
// carries data-required="true", and the first <span> of its <label> is its caption.

import type { ChangeHandler, ChangeRow } from '../../frame/dispatch';
import type { AfterDrawStep } from '../../frame/pageHooks';
import { escapeHTML } from '../../kit/escape';
import type { ProfileField } from '../../mock/advisorConfigs';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { asText } from '../../kit/values';
import { labelBlock, requiredAttr } from './fieldBlock';
import { renderCityField, renderDistrictField, renderProvinceField } from './birthplaceFields';


export function pad2(value: unknown): string {
  return asText(value).padStart(2, '0');
}

/** Year, month and day texts of "YYYY-MM-DD", each "" when missing. */
export function splitDateValue(value: unknown): { year: string; month: string; day: string } {
  const [year = '', month = '', day = ''] = asText(value).split('-');
  return { year, month, day };
}

/** Hour and minute texts of "HH:mm"; the minute is "00" when missing or empty. */
export function splitTimeValue(value: unknown): { hour: string; minute: string } {
  const [hour = '', minute = ''] = asText(value).split(':');
  return { hour, minute: minute || '00' };
}

/** Options from start to end, both included, counting down when start is above end. */
export function optionRange(
  start: number,
  end: number,
  selected: unknown,
  format: (n: number) => string = (n) => String(n),
): string {
  const chosen = asText(selected);
  const step = start <= end ? 1 : -1;
  const out: string[] = [];
  for (let n = start; step > 0 ? n <= end : n >= end; n += step) {
    const value = String(n);
    out.push(`<option value="${value}"${value === chosen ? ' selected' : ''}>${escapeHTML(format(n))}</option>`);
  }
  return out.join('');
}

/** A number text without its leading zeros ("03" → "3"); "" for a text that is no number. */
function unpadded(value: string): string {
  if (value.trim() === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

export function uploadDisplayText(value: unknown): string {
  const text = asText(value);
  return text === '' || text === '未上传' ? '尚未选择图片' : text;
}

/** The show-when markers of a catalogue field, with a leading blank, or "". */
export function fieldVisibilityAttrs(field: ProfileField): string {
  const when = field.showWhen;
  if (!when?.key || !when.value) return '';
  return ` data-show-when-key="${escapeHTML(when.key)}" data-show-when-value="${escapeHTML(when.value)}"`;
}

/** The calendar and time-standard visibility markers of a birth field, with a leading blank, or "". */
function birthFieldVisibilityAttrs(field: ProfileField): string {
  let attrs = '';
  const calendar = field.showForCalendar;
  if (calendar !== undefined && calendar !== '' && !(Array.isArray(calendar) && calendar.length === 0)) {
    attrs += ` data-calendar-dependent="${escapeHTML(Array.isArray(calendar) ? calendar.join('|') : calendar)}"`;
  }
  if (field.showForTimeStandard) attrs += ` data-time-standard-dependent="${escapeHTML(field.showForTimeStandard)}"`;
  return attrs;
}

interface ControlNames {
  /** The control's name: the label (four-pillars forms) or the key. */
  name: string;
  /** Whether named controls carry data-field-label. */
  fieldLabel: boolean;
  /** Whether a select without a saved value shows the field's default. */
  useDefault: boolean;
}

function labelAttr(field: ProfileField, names: ControlNames): string {
  return names.fieldLabel ? ` data-field-label="${escapeHTML(field.label)}"` : '';
}

function selectControl(field: ProfileField, value: string, names: ControlNames): string {
  const chosen = value === '' && names.useDefault ? asText(field.default) : value;
  const options = (field.options ?? [])
    .map((option) => `<option value="${escapeHTML(option)}"${option === chosen ? ' selected' : ''}>${escapeHTML(option)}</option>`)
    .join('');
  return (
    `<select name="${escapeHTML(names.name)}" data-required="${requiredAttr(field)}"${labelAttr(field, names)}>` +
    `<option value="">请选择</option>${options}</select>`
  );
}

const NAME_KEYS = new Set(['name', 'customerName']);

/** The cap of a text field: names and numbers short, a question at chat length, a pasted report long, other lines and notes between. */
export function fieldMaxLength(field: Pick<ProfileField, 'key' | 'type'>): number {
  if (NAME_KEYS.has(field.key)) return MAX_LENGTHS.name;
  if (field.key === 'numberValue') return MAX_LENGTHS.number;
  if (field.key === 'content') return MAX_LENGTHS.report;
  if (field.key === 'question') return MAX_LENGTHS.question;
  return field.type === 'textarea' ? MAX_LENGTHS.text : MAX_LENGTHS.line;
}

function textControl(field: ProfileField, value: string, names: ControlNames): string {
  const common = `name="${escapeHTML(names.name)}" data-required="${requiredAttr(field)}"${labelAttr(field, names)} placeholder="${escapeHTML(field.placeholder ?? '')}"${maxLengthAttr(fieldMaxLength(field))}`;
  if (field.type === 'textarea') return `<textarea ${common}>${escapeHTML(value)}</textarea>`;
  const type = asText(field.type) || 'text';
  return `<input type="${escapeHTML(type)}" ${common} value="${escapeHTML(value)}">`;
}

/** Year, month and day selects named 出生年, 出生月 and 出生日. */
export function renderDatePartsField(field: ProfileField, value: unknown, visibilityAttrs = '', now = new Date()): string {
  const { year, month, day } = splitDateValue(value);
  const req = requiredAttr(field);
  const select = (name: string, first: string, options: string): string =>
    `<select name="${name}" aria-label="${name}" data-required="${req}"><option value="">${first}</option>${options}</select>`;
  const control =
    `<span class="field-parts">` +
    select('出生年', '年', optionRange(now.getFullYear(), 1900, unpadded(year), (n) => `${n}年`)) +
    select('出生月', '月', optionRange(1, 12, unpadded(month), (n) => `${n}月`)) +
    select('出生日', '日', optionRange(1, 31, unpadded(day), (n) => `${n}日`)) +
    `</span>`;
  return labelBlock(field, control, visibilityAttrs);
}

/** Hour and minute selects named 出生小时 and 出生分钟; the minute is never required. */
export function renderTimePartsField(field: ProfileField, value: unknown, visibilityAttrs = ''): string {
  const { hour, minute } = splitTimeValue(value);
  const control =
    `<span class="field-parts">` +
    `<select name="出生小时" aria-label="出生小时" data-required="${requiredAttr(field)}"><option value="">时</option>` +
    optionRange(0, 23, unpadded(hour), (n) => `${pad2(n)}点`) +
    `</select>` +
    `<select name="出生分钟" aria-label="出生分钟" data-required="false">` +
    optionRange(0, 59, unpadded(minute) || '0', (n) => `${pad2(n)}分`) +
    `</select></span>`;
  return labelBlock(field, control, visibilityAttrs);
}

/** The picture box and the hidden input that carries "已选择：<name>" or "未上传". */
export function renderUploadFieldBox(field: ProfileField, value: unknown, look: 'form' | 'chat' = 'form'): string {
  const saved = asText(value);
  return (
    `<span class="upload-box upload-${look}" data-upload-box>` +
    `<span class="upload-state" data-upload-state>${escapeHTML(uploadDisplayText(saved))}</span>` +
    `<span class="upload-hint">${escapeHTML(field.placeholder || '可选择户型图图片，也可以先用文字描述户型。')}</span>` +
    // the picker stands over a button of the form's look; the state line above names the chosen file
    `<span class="upload-button"><input type="file" class="upload-input" accept="image/*" aria-label="${escapeHTML(field.label)}" data-upload-field="${escapeHTML(field.key)}">` +
    `<span class="upload-button-text" aria-hidden="true">选择图片</span></span>` +
    `</span>` +
    `<input type="hidden" name="${escapeHTML(field.key)}" value="${escapeHTML(saved || '未上传')}" data-required="${requiredAttr(field)}" data-field-label="${escapeHTML(field.label)}">`
  );
}

/** One four-pillars field, named by its label. */
export function renderField(field: ProfileField, value: unknown = ''): string {
  const saved = asText(value);
  const attrs = birthFieldVisibilityAttrs(field);
  switch (field.type) {
    case 'dateParts':
      return renderDatePartsField(field, saved, attrs);
    case 'timeParts':
      return renderTimePartsField(field, saved, attrs);
    case 'provinceSelect':
      return renderProvinceField(field, saved, attrs);
    case 'citySelect':
      return renderCityField(field, saved, attrs);
    case 'districtSelect':
      return renderDistrictField(field, saved, attrs);
    default: {
      const names: ControlNames = { name: field.label, fieldLabel: false, useDefault: true };
      const control = field.type === 'select' ? selectControl(field, saved, names) : textControl(field, saved, names);
      return labelBlock(field, control, attrs);
    }
  }
}

/** The four-pillars personal and pro forms draw the same markup as `renderField`. */
export function renderChatProfileField(field: ProfileField, value: unknown = ''): string {
  return renderField(field, value);
}

function renderKeyedField(field: ProfileField, value: unknown, look: 'form' | 'chat'): string {
  const saved = asText(value);
  const names: ControlNames = { name: field.key, fieldLabel: true, useDefault: false };
  const wide = look === 'chat' && (field.type === 'textarea' || field.type === 'upload') ? ' field-wide' : '';
  let control: string;
  if (field.type === 'upload') control = renderUploadFieldBox(field, saved, look);
  else if (field.type === 'select') control = selectControl(field, saved, names);
  else control = textControl(field, saved, names);
  return labelBlock(field, control, fieldVisibilityAttrs(field), wide);
}

/** One field of a catalogue advisor's profile form page, named by its key. */
export function renderAdvisorSchemaField(field: ProfileField, value: unknown = ''): string {
  return renderKeyedField(field, value, 'form');
}

/** One field of a catalogue advisor's chat profile card (two-column grid; long fields span the row). */
export function renderGenericChatProfileField(field: ProfileField, value: unknown = ''): string {
  return renderKeyedField(field, value, 'chat');
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controlsOf(root: ParentNode): FormControl[] {
  return [...root.querySelectorAll<FormControl>('input, select, textarea')];
}

/** Hides an element (and disables its controls) or shows it (and enables them). */
export function setFieldShown(element: Element, shown: boolean): void {
  if (shown) element.removeAttribute('hidden');
  else element.setAttribute('hidden', '');
  for (const control of controlsOf(element)) control.disabled = !shown;
}

function namedControl(form: HTMLFormElement | null, name: string): FormControl | null {
  if (!form) return null;
  return controlsOf(form).find((control) => control.name === name) ?? null;
}

/** Shows each show-when field exactly while its source control holds the wanted value. */
export function updateConditionalFieldVisibility(root: ParentNode = document): void {
  for (const element of root.querySelectorAll('[data-show-when-key]')) {
    const source = namedControl(element.closest('form'), element.getAttribute('data-show-when-key') ?? '');
    setFieldShown(element, (source?.value ?? '') === (element.getAttribute('data-show-when-value') ?? ''));
  }
}

/** A picked picture: only its name is kept, in the hidden input of the field's key. */
export function handleUploadFieldChange(picker: HTMLInputElement): void {
  const key = picker.getAttribute('data-upload-field') ?? '';
  const file = picker.files?.[0];
  const value = file ? `已选择：${file.name}` : '未上传';
  const target = namedControl(picker.form ?? picker.closest('form'), key);
  if (target) target.value = value;
  const state = picker.closest('[data-upload-box]')?.querySelector('[data-upload-state]');
  if (state) state.textContent = uploadDisplayText(value);
}

function isHiddenOrDisabled(control: FormControl): boolean {
  return control.disabled || control.closest('[hidden]') !== null;
}

/** The values of a four-pillars form by control name, and the names of required controls left empty. */
export function collectFormValues(form: HTMLFormElement): { values: Record<string, string>; requiredMissing: string[] } {
  const values: Record<string, string> = {};
  const controls = controlsOf(form).filter((control) => control.name !== '' && control.type !== 'file');
  for (const control of controls) {
    if (control.disabled) continue;
    values[control.name] = control.value.trim();
  }
  const requiredMissing: string[] = [];
  for (const control of controls) {
    if (control.getAttribute('data-required') !== 'true' || isHiddenOrDisabled(control)) continue;
    if (!values[control.name] && !requiredMissing.includes(control.name)) requiredMissing.push(control.name);
  }
  return { values, requiredMissing };
}

/** A select inside a form: what a form updater follows. */
export function isFormSelect(field: Element): boolean {
  return field.tagName === 'SELECT' && field.closest('form') !== null;
}

/** The show-when rule after every draw and every select change of a form; the upload field's pick. */
export const FORM_KIT_AFTER_DRAW: readonly AfterDrawStep[] = [{ where: 'conditional fields', run: () => updateConditionalFieldVisibility() }];
export const FORM_KIT_CHANGE_ROWS: readonly ChangeRow[] = [{ where: 'conditional fields', matches: isFormSelect, run: () => updateConditionalFieldVisibility() }];
export const FORM_KIT_CHANGES: Readonly<Record<string, ChangeHandler>> = {
  'data-upload-field': (field) => handleUploadFieldChange(field as HTMLInputElement),
};
