// The knowledge dictionary: every static entry of the knowledge base by system and by
// word. Its group and search text live only while it is open.
import { installLiveSearch } from './liveSearch';
import { allKnowledgeEntries, type KnowledgeIndexRecord } from '../shared/knowledge';
import { openDrawer } from './drawers';
import { openKnowledge } from './knowledgeDrawer';
import { escapeHTML } from './markup';

const DICT_GROUPS = ['全部', '四柱', '紫微', '奇门'] as const;

type DictGroup = (typeof DICT_GROUPS)[number];

interface DictionaryView {
  group: DictGroup;
  keyword: string;
}

const DICT_SEARCH_PLACEHOLDER = '搜索词条（如：驿马、化忌、门迫）…';

function isDictGroup(value: unknown): value is DictGroup {
  return typeof value === 'string' && (DICT_GROUPS as readonly string[]).includes(value);
}

/** The records of the group that hold the keyword in their name or system, gathered by system. */
function dictionaryGroups(
  index: readonly KnowledgeIndexRecord[],
  view: DictionaryView,
): { system: string; records: KnowledgeIndexRecord[] }[] {
  const groups = new Map<string, KnowledgeIndexRecord[]>();
  for (const record of index) {
    if (view.group !== '全部' && record.group !== view.group) continue;
    if (view.keyword && !record.name.includes(view.keyword) && !record.system.includes(view.keyword)) continue;
    const list = groups.get(record.system);
    if (list) list.push(record);
    else groups.set(record.system, [record]);
  }
  return [...groups].map(([system, records]) => ({ system, records }));
}

/** The dictionary's body: the filter row, the search box and the list. */
function dictionaryBodyHTML(index: readonly KnowledgeIndexRecord[], view: DictionaryView): string {
  const filters = DICT_GROUPS.map(
    (group) =>
      `<button type="button" class="pp-filter${group === view.group ? ' active' : ''}" data-dict-group="${group}">${group}</button>`,
  ).join('');
  const search =
    `<input type="text" class="cc-search" data-dict-search placeholder="${escapeHTML(DICT_SEARCH_PLACEHOLDER)}"` +
    ` value="${escapeHTML(view.keyword)}" autocomplete="off">`;
  const groups = dictionaryGroups(index, view);
  const list = groups.length
    ? groups
        .map(
          ({ system, records }) =>
            `<div class="dict-group"><h5>${escapeHTML(system)}<small>${records.length}</small></h5><div class="dict-chips">` +
            records
              .map(
                (record) =>
                  `<button type="button" class="dict-chip" data-dict-id="${escapeHTML(record.id)}">${escapeHTML(record.name)}</button>`,
              )
              .join('') +
            '</div></div>',
        )
        .join('')
    : '<p class="cc-empty">没有匹配的词条。</p>';
  return `<div class="pp-filter-row">${filters}</div>${search}<div class="dict-list">${list}</div>`;
}

/** Opens the dictionary at "全部" with an empty search, in place of any open drawer. */
export function openDictionary(doc: Document = document): void {
  const index = allKnowledgeEntries();
  const view: DictionaryView = { group: '全部', keyword: '' };
  const { drawer, body } = openDrawer({
    title: '知识词典',
    subtitle: `${index.length} 条 · 另有十干克应 81 条动态词条（盘面点击可查）`,
    bodyHTML: dictionaryBodyHTML(index, view),
    bodyMark: 'data-dict-body',
    doc,
  });

  function rebuild(): void {
    body.innerHTML = dictionaryBodyHTML(index, view);
  }

  installLiveSearch({
    host: drawer,
    body,
    selector: 'input[data-dict-search]',
    onKeyword: (keyword) => {
      view.keyword = keyword;
      rebuild();
    },
  });
  drawer.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const filter = target.closest<HTMLElement>('[data-dict-group]');
    if (filter && body.contains(filter)) {
      const group = filter.dataset.dictGroup;
      if (isDictGroup(group)) view.group = group;
      rebuild();
      return;
    }
    const chip = target.closest<HTMLElement>('[data-dict-id]');
    if (chip && body.contains(chip)) openKnowledge(chip.dataset.dictId ?? '', '', doc);
  });
}
