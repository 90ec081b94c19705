// Field length caps and the note a field shows once its text reaches the cap.

/** The longest texts the forms take, by what a field holds. */
export const MAX_LENGTHS = {
  /** A person's name or nickname. */
  name: 50,
  /** A phone number, plate or other number. */
  number: 32,
  /** A one-line answer: a topic, a place, a naming need. */
  line: 100,
  /** A chat question or a follow-up. */
  question: 500,
  /** A note or a description over several lines. */
  text: 2000,
  /** A pasted report. */
  report: 20000,
} as const;

/** The attribute text of a cap, with its leading space. */
export function maxLengthAttr(max: number): string {
  return ` maxlength="${max}"`;
}

export function lengthNoteText(max: number): string {
  return `最多 ${max} 字，已达上限`;
}

const NOTE_MARK = 'data-length-note';

function noteOf(field: HTMLElement): HTMLElement | null {
  const next = field.nextElementSibling;
  return next instanceof HTMLElement && next.hasAttribute(NOTE_MARK) ? next : null;
}

/**
 * Shows the cap's note right after a capped field whose text is full, and takes it away again below the cap.
 * A field whose cap is its one valid length (its minimum too: a phone number, a code) is complete when full;
 * past its cap (a pasted or scripted text) it is not, and the note shows.
 */
export function showLengthLimit(target: EventTarget | null): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  const max = target.maxLength;
  if (!(max > 0)) return;
  const note = noteOf(target);
  const length = target.value.length;
  if (length < max || (target.minLength === max && length === max)) {
    note?.remove();
    return;
  }
  if (note) return;
  const added = target.ownerDocument.createElement('span');
  added.className = 'length-note';
  added.setAttribute(NOTE_MARK, '');
  added.setAttribute('role', 'status');
  added.textContent = lengthNoteText(max);
  target.insertAdjacentElement('afterend', added);
}

type CappedField = HTMLInputElement | HTMLTextAreaElement;

function isCappedField(element: Element): element is CappedField {
  const field = element as Partial<CappedField>;
  // a disabled field is not sent, and its user could not shorten it
  return (
    (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') &&
    typeof field.value === 'string' &&
    field.disabled !== true &&
    (field.maxLength ?? 0) > 0
  );
}

/**
 * The fields of a form whose text runs past the cap they carry (set by a script or a paste tool,
 * which the cap does not stop), each shown with the cap's note. A submit goes on only without any.
 */
export function fieldsOverLimit(form: HTMLFormElement): CappedField[] {
  const over = [...form.elements].filter(isCappedField).filter((field) => field.value.length > field.maxLength);
  for (const field of over) showLengthLimit(field);
  return over;
}

/** The text cut to the cap, for a field whose value reaches the page without a form. */
export function cappedText(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}
