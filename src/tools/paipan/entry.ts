// The workbench's entry block on the frame's home page, with its small style
// sheet. It is loaded together with the main module; the workbench itself is
// loaded only when one of these links is followed.

import { isPaipanEnabled } from './config';

interface EntryCard {
  route: string;
  tool: string;
  glyph: string;
  title: string;
  line: string;
}

const PAIPAN_ENTRY_CARDS: readonly EntryCard[] = [
  { route: 'tools/bazi', tool: 'bazi', glyph: '八', title: '四柱八字', line: '四柱大运流年流月 · 神煞关系 · 真太阳时' },
  { route: 'tools/ziwei', tool: 'ziwei', glyph: '紫', title: '紫微斗数', line: '十二宫十四主星 · 四化 · 大限流年' },
  { route: 'tools/qimen', tool: 'qimen', glyph: '奇', title: '奇门遁甲', line: '时家转盘 · 九宫门星神 · 任意时间起局' },
];

const ENTRY_STYLE_MARK = 'data-paipan-entry-css';

const PAIPAN_ENTRY_CSS = `
.paipan-entry-list { display: grid; gap: 8px; margin: 0 0 6px; }
.paipan-entry-card {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 64px; padding: 10px 12px;
  text-align: left; background: var(--card, #fffdf8); border: 1px solid var(--line, #e2dccd);
  border-radius: 12px; cursor: pointer; transition: transform 0.12s ease;
}
.paipan-entry-card:active { transform: scale(0.98); }
.paipan-entry-glyph {
  flex: none; width: 42px; height: 42px; border-radius: 10px; display: inline-flex; align-items: center;
  justify-content: center; color: #fff; font-size: 21px; font-weight: 700; line-height: 1;
}
.paipan-entry-glyph.glyph-bazi { background: #3d7a5c; }
.paipan-entry-glyph.glyph-ziwei { background: #4f6382; }
.paipan-entry-glyph.glyph-qimen { background: #a4463a; }
.paipan-entry-info { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.paipan-entry-info b { font-size: 16px; line-height: 1.4; }
.paipan-entry-info small { font-size: 12px; line-height: 1.45; color: var(--muted, #6b746f); overflow-wrap: anywhere; }
.paipan-entry-arrow { flex: none; font-size: 22px; color: var(--muted, #6b746f); }
`;

function entryCard(card: EntryCard): string {
  return (
    `<button type="button" class="paipan-entry-card" data-route="${card.route}">` +
    `<span class="paipan-entry-glyph glyph-${card.tool}" aria-hidden="true">${card.glyph}</span>` +
    `<span class="paipan-entry-info"><b>${card.title}</b><small>${card.line}</small></span>` +
    `<span class="paipan-entry-arrow" aria-hidden="true">›</span>` +
    `</button>`
  );
}

/** The entry block of the frame's home page; "" while the workbench is switched off. */
export function renderPaipanHomeEntry(): string {
  if (!isPaipanEnabled()) return '';
  return (
    `<section class="section paipan-home-entry">` +
    `<div class="section-title"><h2>专业排盘</h2><p>${['输入资料直接出盘', '规则排盘', '知识点可点读'].join(' · ')}</p></div>` +
    `<div class="paipan-entry-list">${PAIPAN_ENTRY_CARDS.map(entryCard).join('')}</div>` +
    `<button type="button" class="text-link full" data-route="tools">进入专业排盘工作台</button>` +
    `</section>`
  );
}

/** Adds the entry block's style element once per page life; nothing while the workbench is off. */
export function injectPaipanEntryStyles(doc: Document | undefined = globalThis.document): void {
  if (!isPaipanEnabled() || !doc?.head) return;
  if (doc.querySelector(`style[${ENTRY_STYLE_MARK}]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(ENTRY_STYLE_MARK, 'true');
  style.textContent = PAIPAN_ENTRY_CSS;
  doc.head.appendChild(style);
}
