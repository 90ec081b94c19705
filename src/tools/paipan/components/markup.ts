// Small markup helpers shared by every workbench screen. Each takes plain values and
// answers markup text; none keeps state or touches the page.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text, safe in element content and in quoted attribute values. */
export function escapeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

const ELEMENT_OF: Readonly<Record<string, string>> = {
  甲: '木', 乙: '木', 寅: '木', 卯: '木',
  丙: '火', 丁: '火', 巳: '火', 午: '火',
  戊: '土', 己: '土', 辰: '土', 戌: '土', 丑: '土', 未: '土',
  庚: '金', 辛: '金', 申: '金', 酉: '金',
  壬: '水', 癸: '水', 子: '水', 亥: '水',
};

/** "wuxing-" and the element of one stem or branch character; "" for anything else. */
export function wuxingClassOf(ch: unknown): string {
  if (typeof ch !== 'string' || ch.length !== 1) return '';
  const element = Object.prototype.hasOwnProperty.call(ELEMENT_OF, ch) ? ELEMENT_OF[ch] : undefined;
  return element ? `wuxing-${element}` : '';
}

/** Each character in a span coloured by its element. */
export function ganZhiColored(text: unknown): string {
  if (text === undefined || text === null) return '';
  return Array.from(String(text))
    .map((ch) => `<span class="${wuxingClassOf(ch)}">${escapeText(ch)}</span>`)
    .join('');
}

/** A chip that opens the knowledge drawer at an entry, with its place in the current chart. */
export function knowledgeChip(id: unknown, label: unknown, context: unknown = '', extraClass: unknown = ''): string {
  const extra = escapeText(extraClass).trim();
  return (
    `<button type="button" class="pp-chip${extra ? ` ${extra}` : ''}" data-pp-action="knowledge"` +
    ` data-knowledge-id="${escapeText(id)}" data-knowledge-context="${escapeText(context)}">${escapeText(label)}</button>`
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
      return `<div class="pp-crit-notice">${escapeText(text)}</div>`;
    })
    .join('');
}

/** The transformations in their fixed order with their style classes. */
export const SIHUA_CLASS: Readonly<Record<string, string>> = Object.freeze({ 禄: 'lu', 权: 'quan', 科: 'ke', 忌: 'ji' });

/** A filled badge for one of 禄, 权, 科, 忌; "" for an empty kind. */
export function sihuaBadge(kind: unknown): string {
  const text = kind === undefined || kind === null ? '' : String(kind);
  if (!text) return '';
  const cls = Object.prototype.hasOwnProperty.call(SIHUA_CLASS, text) ? SIHUA_CLASS[text] : '';
  return `<span class="pp-sihua-mark${cls ? ` ${cls}` : ''}">${escapeText(text)}</span>`;
}
