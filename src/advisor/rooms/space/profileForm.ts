// The space room's profile form: four fixed sections, the space kind read from the chosen type
// (labels, hints, which kind-bound fields show, the automatic usage), and the updater the frame
// runs after each draw and each select change. The kind is never stored.

import type { ChangeRow } from '../../../frame/dispatch';
import type { AfterDrawStep } from '../../../frame/pageHooks';
import { escapeHTML } from '../../../kit/escape';
import { maxLengthAttr } from '../../../kit/lengthLimit';
import type { ProfileField } from '../../../mock/advisorConfigs';
import type { AdvisorProfile } from '../../../kit/types';
import { requiredAttr } from '../../shared/fieldBlock';
import { fieldMaxLength, isFormSelect, renderUploadFieldBox, setFieldShown } from '../../shared/profileFormKit';
import { spaceProfileSchemaWithLocalFields } from './texts';
import { ownEntry } from '../../../kit/values';

type SpaceKind = 'residential' | 'office' | 'shop' | 'other';

const KIND_KEYWORDS: ReadonlyArray<[SpaceKind, readonly string[]]> = [
  ['shop', ['店铺', '商铺', '门店', '店', '收银']],
  ['office', ['办公室', '办公', '工作室', '工位', '会议']],
  ['residential', ['住宅', '自住', '居家', '家庭', '卧室', '书房', '客厅', '房']],
];

/** The kind of a space type, by keyword group order; "" for an empty type. */
export function spaceKindFromType(type: unknown): SpaceKind | '' {
  const text = typeof type === 'string' ? type.trim() : '';
  if (!text) return '';
  for (const [kind, words] of KIND_KEYWORDS) if (words.some((word) => text.includes(word))) return kind;
  return 'other';
}

export const SPACE_PROFILE_SECTIONS: ReadonlyArray<{ id: string; title: string; keys: readonly string[] }> = [
  { id: 'base', title: '基础信息', keys: ['spaceType', 'usage'] },
  { id: 'plan', title: '户型与朝向', keys: ['floorplan', 'direction', 'mapNorth', 'focus', 'masterBedroomPalace'] },
  {
    id: 'positions',
    title: '关键位置',
    keys: ['kitchenPalace', 'secondaryBedroomPalace', 'bathroomPalace', 'livingRoomPalace', 'deskOrCashierPalace', 'bedroomLayout', 'bathroomLayout', 'extraSpaceLayout'],
  },
  { id: 'detail', title: '补充说明', keys: ['layoutNotes', 'note'] },
];

export const SPACE_KIND_COPY: Readonly<Record<SpaceKind | 'empty', { positionsTitle: string }>> = {
  residential: { positionsTitle: '住宅关键位置' },
  office: { positionsTitle: '办公室关键位置' },
  shop: { positionsTitle: '商铺关键位置' },
  other: { positionsTitle: '空间关键位置' },
  empty: { positionsTitle: '关键位置' },
};

export function spaceKindCopy(kind: unknown): { positionsTitle: string } {
  if (kind === '') return SPACE_KIND_COPY.empty;
  return typeof kind === 'string' && Object.hasOwn(SPACE_KIND_COPY, kind) ? SPACE_KIND_COPY[kind as SpaceKind] : SPACE_KIND_COPY.other;
}

export const SPACE_FIELD_KIND_RULES: Readonly<Record<string, readonly SpaceKind[]>> = {
  kitchenPalace: ['residential', 'shop'],
  masterBedroomPalace: ['residential'],
  secondaryBedroomPalace: ['residential'],
  deskOrCashierPalace: ['office', 'shop', 'other'],
  bedroomLayout: ['residential'],
  bathroomLayout: ['residential'],
  extraSpaceLayout: ['residential'],
};

interface FieldCopy {
  label?: string;
  placeholder?: string;
}

export const SPACE_FIELD_COPY: Readonly<Record<string, Partial<Record<SpaceKind, FieldCopy>>>> = {
  floorplan: {
    residential: { label: '户型图上传', placeholder: '上传户型图用于留档；请在下方写清卧室、多个卫生间、楼梯庭院等明细。' },
    office: { label: '办公室平面图上传', placeholder: '上传办公室平面图用于留档；请继续标注大门、办公桌、会议区、卫生间和动线。' },
    shop: { label: '店铺平面图上传', placeholder: '上传店铺平面图用于留档；请继续标注大门、收银台、营业区、后厨/水吧和动线。' },
  },
  mapNorth: {
    residential: { label: '房屋坐向' },
    office: { label: '办公室坐向' },
    shop: { label: '店铺坐向' },
    other: { label: '空间坐向' },
  },
  kitchenPalace: { residential: { label: '厨房/灶台落宫' }, shop: { label: '后厨/水吧/灶台落宫' } },
  livingRoomPalace: {
    residential: { label: '客厅/主要活动区落宫' },
    office: { label: '办公区/会议区落宫' },
    shop: { label: '营业区/客流动线落宫' },
    other: { label: '主要使用区落宫' },
  },
  deskOrCashierPalace: {
    office: { label: '办公桌/负责人座位落宫' },
    shop: { label: '收银台/前台落宫' },
    other: { label: '桌位/收银台落宫' },
  },
  layoutNotes: {
    residential: { label: '户型标注说明', placeholder: '请补充：各房间位置、门窗、厨房、卫生间、床位等。' },
    office: { label: '办公室标注说明', placeholder: '请补充：工位/办公桌、会议区、前台、卫生间、门窗等。' },
    shop: { label: '店铺标注说明', placeholder: '请补充：入口、收银台、货架/动线、后厨/水吧、卫生间等。' },
  },
};

export const SPACE_USAGE_DEFAULTS: Readonly<Partial<Record<SpaceKind, string>>> = { residential: '自住', office: '办公', shop: '店铺经营' };
export const SPACE_USAGE_AUTO_VALUES: readonly string[] = ['自住', '办公', '店铺经营'];

/** The field with the kind's label and hint laid over it (no kind: the entry "other"). */
export function spaceFieldCopy(field: ProfileField, kind: SpaceKind | ''): ProfileField {
  const entries = Object.hasOwn(SPACE_FIELD_COPY, field.key) ? SPACE_FIELD_COPY[field.key] : undefined;
  const copy = ownEntry(entries, kind || 'other') ?? entries?.other;
  if (!copy) return field;
  return { ...field, ...(copy.label ? { label: copy.label } : {}), ...(copy.placeholder ? { placeholder: copy.placeholder } : {}) };
}

export function spaceProfileSchemaMap(list: readonly ProfileField[]): Map<string, ProfileField> {
  return new Map(list.map((field) => [field.key, field]));
}

const WIDE_FIELDS = new Set(['floorplan', 'layoutNotes', 'note', 'bedroomLayout', 'bathroomLayout', 'extraSpaceLayout']);

function savedValue(saved: AdvisorProfile | null, field: ProfileField): string {
  const values = saved?.values ?? {};
  for (const name of [field.key, field.label]) {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

function spaceControl(field: ProfileField, shown: ProfileField, value: string, look: 'form' | 'chat'): string {
  const common = `name="${escapeHTML(field.key)}" data-required="${requiredAttr(field)}" data-field-label="${escapeHTML(shown.label)}"`;
  if (field.type === 'upload') return renderUploadFieldBox({ ...field, label: shown.label, placeholder: shown.placeholder ?? '' }, value, look);
  if (field.type === 'select') {
    const options = (field.options ?? [])
      .map((option) => `<option value="${escapeHTML(option)}"${option === value ? ' selected' : ''}>${escapeHTML(option)}</option>`)
      .join('');
    return `<select ${common}><option value="">请选择</option>${options}</select>`;
  }
  const placeholder = ` placeholder="${escapeHTML(shown.placeholder ?? '')}"${maxLengthAttr(fieldMaxLength(field))}`;
  if (field.type === 'textarea') return `<textarea ${common}${placeholder}>${escapeHTML(value)}</textarea>`;
  return `<input type="text" ${common}${placeholder} value="${escapeHTML(value)}">`;
}

/** One label block of the space form, drawn for the saved kind. */
export function renderSpaceProfileField(field: ProfileField, value: unknown, look: 'form' | 'chat', kind: SpaceKind | ''): string {
  const shown = spaceFieldCopy(field, kind);
  const saved = typeof value === 'string' ? value : '';
  const rule = Object.hasOwn(SPACE_FIELD_KIND_RULES, field.key) ? SPACE_FIELD_KIND_RULES[field.key] : undefined;
  const attrs =
    ` data-space-field="${escapeHTML(field.key)}"` +
    ` data-space-original-label="${escapeHTML(field.label)}"` +
    ` data-space-original-placeholder="${escapeHTML(field.placeholder ?? '')}"` +
    (rule ? ` data-space-allowed-kinds="${rule.join('|')}"` : '');
  const wide = WIDE_FIELDS.has(field.key) ? ' field-wide' : '';
  const caption = `<span class="field-caption"><span data-space-label>${escapeHTML(shown.label)}</span>${field.required ? '<em>必填</em>' : ''}</span>`;
  return `<label class="form-field space-field${wide}"${attrs}>${caption}${spaceControl(field, shown, saved, look)}</label>`;
}

/** The four sections of the space form, on the saved profile's values and kind. */
export function renderSpaceProfileSections(list: readonly ProfileField[], saved: AdvisorProfile | null, look: 'form' | 'chat'): string {
  const fields = spaceProfileSchemaMap(spaceProfileSchemaWithLocalFields(list));
  const kind = spaceKindFromType(savedValue(saved, { key: 'spaceType', label: '空间类型', type: 'select' }));
  return SPACE_PROFILE_SECTIONS.map((section) => {
    const members = section.keys.map((key) => fields.get(key)).filter((field): field is ProfileField => field !== undefined);
    if (!members.length) return '';
    const positions = section.id === 'positions';
    const title = positions ? spaceKindCopy(kind).positionsTitle : section.title;
    const heading = `<h3 class="space-section-title"${positions ? ' data-space-position-title' : ''}>${escapeHTML(title)}</h3>`;
    const body = members.map((field) => renderSpaceProfileField(field, savedValue(saved, field), look, kind)).join('');
    return `<section class="space-profile-section" data-space-section="${section.id}">${heading}<div class="space-section-grid">${body}</div></section>`;
  }).join('');
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isShown(block: Element, kind: SpaceKind | ''): boolean {
  const allowed = block.getAttribute('data-space-allowed-kinds');
  const listed = allowed !== null && kind !== '' && allowed.split('|').includes(kind);
  if (block.closest('[data-space-section="positions"]')) return kind !== '' && (allowed === null || listed);
  return allowed === null || listed;
}

/** Applies the kind of each space form's current type: usage, section title, labels, hints and shown fields. */
export function updateSpaceProfileLayout(root: ParentNode = document): void {
  for (const form of root.querySelectorAll<HTMLFormElement>('form[data-space-profile-form="true"]')) {
    const typeControl = form.querySelector<HTMLSelectElement>('[name="spaceType"]');
    const kind = spaceKindFromType(typeControl?.value ?? '');
    const usage = form.querySelector<HTMLSelectElement | HTMLInputElement>('[name="usage"]');
    const auto = kind ? SPACE_USAGE_DEFAULTS[kind] : undefined;
    if (usage && auto && (usage.value === '' || (SPACE_USAGE_AUTO_VALUES.includes(usage.value) && usage.value !== auto))) usage.value = auto;
    const title = form.querySelector('[data-space-position-title]');
    if (title) title.textContent = spaceKindCopy(kind).positionsTitle;
    for (const block of form.querySelectorAll('[data-space-field]')) {
      const base: ProfileField = {
        key: block.getAttribute('data-space-field') ?? '',
        label: block.getAttribute('data-space-original-label') ?? '',
        placeholder: block.getAttribute('data-space-original-placeholder') ?? '',
        type: 'text',
      };
      const shown = spaceFieldCopy(base, kind);
      setFieldShown(block, isShown(block, kind));
      for (const control of block.querySelectorAll<Control>('input, select, textarea')) {
        if (control.type === 'file') continue;
        control.setAttribute('data-field-label', shown.label);
        if (control.tagName !== 'SELECT' && control.type !== 'hidden' && shown.placeholder) control.setAttribute('placeholder', shown.placeholder);
      }
      const caption = block.querySelector('[data-space-label]');
      if (caption) caption.textContent = shown.label;
      const hint = block.querySelector('.upload-hint');
      if (hint && shown.placeholder) hint.textContent = shown.placeholder;
    }
  }
}

export const SPACE_FORM_AFTER_DRAW: readonly AfterDrawStep[] = [{ where: 'space profile layout', run: () => updateSpaceProfileLayout() }];
export const SPACE_FORM_CHANGES: readonly ChangeRow[] = [{ where: 'space profile layout', matches: isFormSelect, run: () => updateSpaceProfileLayout() }];
