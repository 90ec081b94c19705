// The case center: the saved cases with their category filter, name search, notes and
// backup, and the recent charts. It reads and writes only through the case store and
// hands a chosen case or history entry back through its callbacks.
import { installLiveSearch } from './liveSearch';
import {
  addNote,
  backupFileName,
  CASE_CATEGORIES,
  deleteCase,
  deleteNote,
  exportCasesJSON,
  importCasesJSON,
  listCases,
  listHistory,
  updateCase,
  type CaseRecord,
  type HistoryEntry,
} from '../shared/caseStore';
import { openDrawer } from './drawers';
import { lastRefusal } from '../shared/deviceStore';
import { escapeHTML } from './markup';

const CC_ALL = '全部';
const CC_FILTERS: readonly string[] = [CC_ALL, ...CASE_CATEGORIES];
const CC_EMPTY_CASES = '暂无命例。排盘后点右上「存盘」即可保存到这里。';
const CC_EMPTY_HISTORY = '暂无排盘历史。';
const CC_EMPTY_NOTES = '暂无笔记。';
const CC_BACKUP_NOTE = '命例存在本机浏览器，换设备/清缓存前请导出备份';
const NOTE_NOT_STORED = '笔记未能保存：本机存储空间不足或不可写入';
const NOTE_NOT_READ = '笔记未能保存：本机存储暂时无法读取，这条笔记未保存';
const EXPORT_FAILED = '备份导出失败，请重试';
/** The address of a downloaded backup is released after this long. */
const BACKUP_URL_RELEASE_MS = 2000;

const TOOL_LABEL: Readonly<Record<string, string>> = Object.freeze({ bazi: '四柱', ziwei: '紫微', qimen: '奇门' });

interface CaseCenterView {
  tab: 'cases' | 'history';
  /** "全部" or a category. */
  category: string;
  /** The search text, trimmed. */
  keyword: string;
  /** The case whose notes are shown. */
  noteFor: string | null;
}

export interface CaseCenterOptions {
  onApply?(item: CaseRecord): void;
  onApplyHistory?(entry: HistoryEntry): void;
  /** Called after the drawer closed itself. */
  onClose?(): void;
  doc?: Document;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "1990-05-08(农历) 午时": the date as entered, its calendar and its hour branch. */
export function caseDateText(item: Pick<CaseRecord, 'date' | 'calendarType' | 'hourBranch'>): string {
  const date = item.date;
  if (!date) return '';
  const lunar = item.calendarType === 'lunar' ? '(农历)' : '';
  const hour = item.hourBranch ? ` ${item.hourBranch}时` : '';
  return `${date.year}-${two(date.month)}-${two(date.day)}${lunar}${hour}`;
}

/** "2026-03-05 09:07" in the device's local time. */
export function stampText(at: number): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The category after this one, cyclically; one outside the list is followed by the first. */
export function nextCategory(category: string): string {
  const at = (CASE_CATEGORIES as readonly string[]).indexOf(category);
  return CASE_CATEGORIES[(at + 1) % CASE_CATEGORIES.length] ?? CASE_CATEGORIES[0];
}

/** The cases of the category whose name holds the keyword, in store order. */
function filterCases(cases: readonly CaseRecord[], view: Pick<CaseCenterView, 'category' | 'keyword'>): CaseRecord[] {
  return cases.filter(
    (item) => (view.category === CC_ALL || item.category === view.category) && (!view.keyword || item.name.includes(view.keyword)),
  );
}

function tabsHTML(view: CaseCenterView): string {
  const tab = (key: CaseCenterView['tab'], label: string): string =>
    `<button type="button" class="${view.tab === key ? 'active' : ''}" data-cc="tab" data-tab="${key}">${label}</button>`;
  return `<div class="pp-seg cc-tabs">${tab('cases', '命例库')}${tab('history', '最近排盘')}</div>`;
}

function caseCardHTML(item: CaseRecord): string {
  const id = escapeHTML(item.id);
  const notes = item.notes.length ? ` · 笔记${item.notes.length}` : '';
  return (
    '<div class="cc-item"><div class="cc-main">' +
    `<b>${escapeHTML(item.name)}</b>` +
    `<i>${item.gender === 'male' ? '男' : '女'} · ${escapeHTML(item.category || '其他')}</i>` +
    `<small>${escapeHTML(caseDateText(item))}${notes}</small></div>` +
    '<div class="cc-ops">' +
    `<button type="button" class="op main" data-cc="apply" data-id="${id}">排盘</button>` +
    `<button type="button" class="op" data-cc="note" data-id="${id}">笔记</button>` +
    `<button type="button" class="op" data-cc="recat" data-id="${id}">分类</button>` +
    `<button type="button" class="op danger" data-cc="del" data-id="${id}">删</button>` +
    '</div></div>'
  );
}

function caseListHTML(view: CaseCenterView, cases: readonly CaseRecord[]): string {
  const filters = CC_FILTERS.map(
    (cat) =>
      `<button type="button" class="pp-filter${cat === view.category ? ' active' : ''}" data-cc="cat" data-cat="${escapeHTML(cat)}">${escapeHTML(cat)}</button>`,
  ).join('');
  const search =
    '<input type="text" class="cc-search" data-cc-search placeholder="搜索姓名…" autocomplete="off"' +
    ` value="${escapeHTML(view.keyword)}">`;
  const io =
    '<div class="cc-io">' +
    '<button type="button" class="op" data-cc="export">导出备份</button>' +
    '<button type="button" class="op" data-cc="import">导入备份</button>' +
    '<input type="file" accept=".json,application/json" data-cc-file hidden>' +
    `<small>${CC_BACKUP_NOTE}</small></div>`;
  const shown = filterCases(cases, view);
  const list = shown.length ? shown.map(caseCardHTML).join('') : `<p class="cc-empty">${CC_EMPTY_CASES}</p>`;
  return `<div class="pp-filter-row">${filters}</div>${search}${io}<div class="cc-list">${list}</div>`;
}

function noteViewHTML(item: CaseRecord): string {
  const notes = item.notes.length
    ? item.notes
        .map(
          (note) =>
            '<div class="cc-note"><div class="cc-note-head">' +
            `<span>${escapeHTML(stampText(note.at))}</span>` +
            `<button type="button" data-cc="note-del" data-at="${escapeHTML(note.at)}">删除</button></div>` +
            `<p>${escapeHTML(note.text)}</p></div>`,
        )
        .join('')
    : `<p class="cc-empty">${CC_EMPTY_NOTES}</p>`;
  return (
    '<button type="button" class="cc-back" data-cc="back">‹ 返回命例</button>' +
    `<h4 class="cc-note-title">${escapeHTML(item.name)} · 断事笔记</h4>` +
    '<textarea class="cc-note-input" data-cc-note-input rows="3" placeholder="记录反馈、流年应事、验证结果……"></textarea>' +
    '<button type="button" class="cc-note-save" data-cc="note-save">保存笔记</button>' +
    `<div class="cc-notes">${notes}</div>`
  );
}

function historyHTML(history: readonly HistoryEntry[]): string {
  if (!history.length) return `<p class="cc-empty">${CC_EMPTY_HISTORY}</p>`;
  return (
    '<div class="cc-list">' +
    history
      .map((entry) => {
        const label = TOOL_LABEL[entry.tool] ?? '';
        return (
          '<div class="cc-item"><div class="cc-main">' +
          `<b>${escapeHTML(entry.summary)}</b>` +
          (label ? `<i>${label}</i>` : '') +
          `<small>${escapeHTML(stampText(entry.at))}</small></div>` +
          `<div class="cc-ops"><button type="button" class="op main" data-cc="apply-history" data-at="${escapeHTML(entry.at)}">再排</button></div></div>`
        );
      })
      .join('') +
    '</div>'
  );
}

/** The drawer's body for a state: the tab bar, then the list, the note view or the history. */
function caseCenterBodyHTML(view: CaseCenterView, cases: readonly CaseRecord[], history: readonly HistoryEntry[]): string {
  let content: string;
  if (view.tab === 'history') content = historyHTML(history);
  else {
    const noted = view.noteFor === null ? undefined : cases.find((item) => item.id === view.noteFor);
    content = noted ? noteViewHTML(noted) : caseListHTML(view, cases);
  }
  return tabsHTML(view) + content;
}

function say(doc: Document, text: string): void {
  const win = doc.defaultView;
  try {
    if (win && typeof win.alert === 'function') win.alert(text);
  } catch {
    // a page without dialogs
  }
}

/** Downloads the backup document as an in-memory JSON file. */
function downloadBackup(doc: Document = document): boolean {
  try {
    const blob = new Blob([exportCasesJSON()], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = backupFileName();
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(url), BACKUP_URL_RELEASE_MS);
    return true;
  } catch {
    return false;
  }
}

/** Opens the case center on the case tab, "全部", an empty search and no note view. */
export function openCaseCenter(options: CaseCenterOptions = {}): void {
  const doc = options.doc ?? document;
  const view: CaseCenterView = { tab: 'cases', category: CC_ALL, keyword: '', noteFor: null };
  const handle = openDrawer({
    title: '命例中心',
    subtitle: '本地保存 · 不上传',
    bodyMark: 'data-cc-body',
    onClose: options.onClose,
    doc,
  });
  const { body } = handle;

  function redraw(): void {
    const cases = listCases();
    if (view.noteFor !== null && !cases.some((item) => item.id === view.noteFor)) view.noteFor = null;
    body.innerHTML = caseCenterBodyHTML(view, cases, listHistory());
  }

  function pickBackup(): void {
    const field = body.querySelector<HTMLInputElement>('input[data-cc-file]');
    if (!field) return;
    field.value = '';
    field.onchange = () => {
      const file = field.files?.[0];
      if (!file) return;
      file.text().then(
        (text) => {
          say(doc, importCasesJSON(text).message);
          redraw();
        },
        () => {
          // an unreadable file changes nothing
        },
      );
    };
    field.click();
  }

  function act(button: HTMLElement): void {
    const data = button.dataset;
    switch (data.cc) {
      case 'tab':
        view.tab = data.tab === 'history' ? 'history' : 'cases';
        view.noteFor = null;
        redraw();
        return;
      case 'cat':
        if (data.cat && CC_FILTERS.includes(data.cat)) view.category = data.cat;
        redraw();
        return;
      case 'apply': {
        const item = listCases().find((stored) => stored.id === data.id);
        if (!item || !options.onApply) return;
        handle.close();
        options.onApply(item);
        return;
      }
      case 'apply-history': {
        const entry = listHistory().find((stored) => String(stored.at) === data.at);
        if (!entry || !options.onApplyHistory) return;
        handle.close();
        options.onApplyHistory(entry);
        return;
      }
      case 'note':
        view.noteFor = data.id ?? null;
        redraw();
        return;
      case 'back':
        view.noteFor = null;
        redraw();
        return;
      case 'note-save': {
        const field = body.querySelector<HTMLTextAreaElement>('[data-cc-note-input]');
        const text = field?.value.trim() ?? '';
        if (!text || view.noteFor === null) return;
        if (!listCases().some((item) => item.id === view.noteFor)) {
          redraw();
          return;
        }
        // a refused write keeps the typed note in its field
        if (!addNote(view.noteFor, text)) {
          say(doc, lastRefusal()?.fault === 'unreadable' ? NOTE_NOT_READ : NOTE_NOT_STORED);
          return;
        }
        redraw();
        return;
      }
      case 'note-del':
        if (view.noteFor !== null) deleteNote(view.noteFor, data.at ?? '');
        redraw();
        return;
      case 'export':
        if (!downloadBackup(doc)) say(doc, EXPORT_FAILED);
        return;
      case 'import':
        pickBackup();
        return;
      case 'del':
        if (data.armed === 'true') {
          deleteCase(data.id ?? '');
          redraw();
          return;
        }
        button.dataset.armed = 'true';
        button.classList.add('armed');
        button.textContent = '确认删';
        return;
      case 'recat': {
        const item = listCases().find((stored) => stored.id === data.id);
        if (item) updateCase(item.id, { category: nextCategory(item.category) });
        redraw();
        return;
      }
      default:
        return;
    }
  }

  body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const button = target.closest<HTMLElement>('[data-cc]');
    if (button && body.contains(button)) act(button);
  });
  installLiveSearch({
    host: body,
    body,
    selector: 'input[data-cc-search]',
    onKeyword: (keyword) => {
      view.keyword = keyword;
      redraw();
    },
  });

  redraw();
}
