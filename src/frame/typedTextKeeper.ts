// What the user is typing survives a redraw of the same route: before the app root is rewritten
// every field whose value differs from what the page drew is kept (with the focused field and
// its caret), and after the new markup is written each goes back into its match, unless the page
// now draws a new value there. Nothing is stored.

import { installed } from './install';

interface KeptField {
  key: string;
  value: string;
  drawn: string;
}

interface KeptTyping {
  fields: KeptField[];
  focus: { key: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null } | null;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const SKIPPED_INPUTS = new Set(['password', 'hidden', 'file', 'checkbox', 'radio', 'button', 'submit', 'reset', 'image']);

function isKeptField(element: Element): element is Field {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLInputElement && !SKIPPED_INPUTS.has(element.type);
}

/** A form's key: its data-* attributes, as the dispatcher keys a running handler. */
function formKey(form: HTMLFormElement | null): string {
  if (!form) return '';
  return [...form.attributes]
    .filter((attribute) => attribute.name.startsWith('data-') && attribute.name !== 'data-spent')
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .sort()
    .join('&');
}

function drawnValue(field: Field): string {
  if (field instanceof HTMLSelectElement) {
    const drawn = [...field.options].find((option) => option.defaultSelected) ?? field.options[0];
    return drawn?.value ?? '';
  }
  return field.defaultValue;
}

/** Every kept field of the root with its key: form key and form index, then name and index. */
function keyedFields(root: ParentNode): Array<[string, Field]> {
  const formCounts = new Map<string, number>();
  const formIndex = new Map<HTMLFormElement, number>();
  for (const form of root.querySelectorAll('form')) {
    const key = formKey(form);
    const index = formCounts.get(key) ?? 0;
    formCounts.set(key, index + 1);
    formIndex.set(form, index);
  }
  const nameCounts = new Map<string, number>();
  const out: Array<[string, Field]> = [];
  for (const element of root.querySelectorAll('input, textarea, select')) {
    if (!isKeptField(element)) continue;
    const form = element.closest('form');
    const scope = `${formKey(form)}#${form ? formIndex.get(form) ?? 0 : -1}`;
    const name = element.getAttribute('name') ?? '';
    const counted = `${scope}|${name}`;
    const index = nameCounts.get(counted) ?? 0;
    nameCounts.set(counted, index + 1);
    out.push([`${counted}#${index}`, element]);
  }
  return out;
}

function selection(field: Field): KeptTyping['focus'] {
  if (field instanceof HTMLSelectElement) return { key: '', start: null, end: null, direction: null };
  try {
    return { key: '', start: field.selectionStart, end: field.selectionEnd, direction: field.selectionDirection };
  } catch {
    return { key: '', start: null, end: null, direction: null };
  }
}

export function keepTyping(root: ParentNode, active: Element | null = document.activeElement): KeptTyping {
  const fields: KeptField[] = [];
  let focus: KeptTyping['focus'] = null;
  for (const [key, field] of keyedFields(root)) {
    const drawn = drawnValue(field);
    if (field.value !== drawn) fields.push({ key, value: field.value, drawn });
    if (field === active) focus = { ...(selection(field) as NonNullable<KeptTyping['focus']>), key };
  }
  return { fields, focus };
}

// Selects whose options are filled after the draw (`filledLaterSelects` of a side): by marker,
// the attribute that carries their kept choice.
const FILLED_LATER = installed.filledLater;

/** Puts kept values back where the page draws the same value as before; gives whether focus went back. */
export function restoreTyping(root: ParentNode, kept: KeptTyping): boolean {
  if (!kept.fields.length && !kept.focus) return false;
  const byKey = new Map(keyedFields(root));
  for (const { key, value, drawn } of kept.fields) {
    const field = byKey.get(key);
    if (!field || drawnValue(field) !== drawn) continue;
    if (field instanceof HTMLSelectElement) {
      const memory = FILLED_LATER.find(([marker]) => field.hasAttribute(marker));
      // A list filled after the draw: its remembered choice carries the value.
      if (memory) field.setAttribute(memory[1], value);
      else if ([...field.options].some((option) => option.value === value)) field.value = value;
      continue;
    }
    field.value = value;
  }
  if (!kept.focus) return false;
  const target = byKey.get(kept.focus.key);
  if (!target) return false;
  target.focus({ preventScroll: true });
  const { start, end, direction } = kept.focus;
  if (!(target instanceof HTMLSelectElement) && start !== null && end !== null) {
    try {
      target.setSelectionRange(start, end, direction ?? undefined);
    } catch {
      // a field kind without a caret
    }
  }
  return true;
}
