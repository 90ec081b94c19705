// Small markup helpers shared by every workbench screen. Each takes plain values and
// answers markup text; none keeps state or touches the page.

import { escapeHTML } from '../../../kit/escape';
import { elementOf } from '../shared/calendarBasics';

export { escapeHTML };

/** "wuxing-" and the element of one stem or branch character; "" for anything else. */
export function wuxingClassOf(ch: unknown): string {
  if (typeof ch !== 'string' || ch.length !== 1) return '';
  const element = elementOf(ch);
  return element ? `wuxing-${element}` : '';
}

/** Each character in a span coloured by its element. */
export function ganZhiColored(text: unknown): string {
  if (text === undefined || text === null) return '';
  return Array.from(String(text))
    .map((ch) => `<span class="${wuxingClassOf(ch)}">${escapeHTML(ch)}</span>`)
    .join('');
}

/** A chip that opens the knowledge drawer at an entry, with its place in the current chart. */
export function knowledgeChip(id: unknown, label: unknown, context: unknown = '', extraClass: unknown = ''): string {
  const extra = escapeHTML(extraClass).trim();
  return (
    `<button type="button" class="pp-chip${extra ? ` ${extra}` : ''}" data-pp-action="knowledge"` +
    ` data-knowledge-id="${escapeHTML(id)}" data-knowledge-context="${escapeHTML(context)}">${escapeHTML(label)}</button>`
  );
}

export interface ChartNotice {
  type?: string;
  text: string;
}

/** One red notice line per chart notice (records or plain texts); "" for none. */
export function noticeList(notices: readonly (ChartNotice | string | null | undefined)[] | null | undefined): string {
  if (!Array.isArray(notices) || notices.length === 0) return '';
  return notices
    .map((notice) => {
      const text = typeof notice === 'string' ? notice : notice && typeof notice === 'object' ? notice.text : '';
      return `<div class="pp-crit-notice">${escapeHTML(text)}</div>`;
    })
    .join('');
}

/** The transformations in their fixed order with their style classes. */
export const SIHUA_CLASS: Readonly<Record<string, string>> = Object.freeze({ 禄: 'lu', 权: 'quan', 科: 'ke', 忌: 'ji' });

/** The style class of one of 禄, 权, 科, 忌; "" for anything else. */
export function sihuaClassOf(kind: string): string {
  return Object.hasOwn(SIHUA_CLASS, kind) ? (SIHUA_CLASS[kind] ?? '') : '';
}

/** A filled badge for one of 禄, 权, 科, 忌; "" for an empty kind. */
export function sihuaBadge(kind: unknown): string {
  const text = kind === undefined || kind === null ? '' : String(kind);
  if (!text) return '';
  const cls = sihuaClassOf(text);
  return `<span class="pp-sihua-mark${cls ? ` ${cls}` : ''}">${escapeHTML(text)}</span>`;
}
