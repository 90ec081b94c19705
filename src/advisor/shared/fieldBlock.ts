// The label block every profile field stands in: its caption (the label, then the required
// mark) as the block's first <span>, then the control. The native-shell guards name a missing
// field by that caption.

import { escapeHTML } from '../../kit/escape';
import type { ProfileField } from '../../mock/advisorConfigs';

function fieldCaption(field: ProfileField): string {
  return `<span class="field-caption">${escapeHTML(field.label)}${field.required ? '<em>必填</em>' : ''}</span>`;
}

/** The block of a field: `attrs` (visibility markers, with a leading blank) and `control` are markup. */
export function labelBlock(field: ProfileField, control: string, attrs = '', extraClass = ''): string {
  return `<label class="form-field${extraClass}"${attrs}>${fieldCaption(field)}${control}</label>`;
}

export const requiredAttr = (field: ProfileField): string => (field.required ? 'true' : 'false');
