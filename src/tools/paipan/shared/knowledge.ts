// The knowledge base of the workbench: the three static tables, the lookup of an id (the qimen
// ten-stem responses built on demand) and the dictionary's index.
import { BAZI_KNOWLEDGE } from './knowledge/baziKnowledge';
import { QIMEN_KNOWLEDGE } from './knowledge/qimenKnowledge';
import { ZIWEI_KNOWLEDGE } from './knowledge/ziweiKnowledge';
import type { KnowledgeEntry, KnowledgeTable } from './knowledge/types';
import { keYingKnowledgeEntry } from '../engines/qimen';

export type { KnowledgeEntry, KnowledgeTable } from './knowledge/types';
export { BAZI_KNOWLEDGE } from './knowledge/baziKnowledge';
export { ZIWEI_KNOWLEDGE } from './knowledge/ziweiKnowledge';
export { QIMEN_KNOWLEDGE } from './knowledge/qimenKnowledge';

/** Every static entry: four pillars first, then ziwei, then qimen. */
export const ALL_KNOWLEDGE: KnowledgeTable = new Map([...BAZI_KNOWLEDGE, ...ZIWEI_KNOWLEDGE, ...QIMEN_KNOWLEDGE]);

type KnowledgeGroup = '四柱' | '紫微' | '奇门';

/** One record of the dictionary's index. */
export interface KnowledgeIndexRecord {
  id: string;
  name: string;
  system: string;
  group: KnowledgeGroup;
}

const KEYING_PREFIX = 'qimen-ky-';

function groupOf(id: string): KnowledgeGroup {
  if (id.startsWith('bazi-')) return '四柱';
  if (id.startsWith('ziwei-')) return '紫微';
  return '奇门';
}

/**
 * The entry of a knowledge id: a static entry, else for "qimen-ky-" and two characters the ten-stem
 * response of that sky stem over that earth stem; null for anything else.
 */
export function knowledgeEntry(id?: string | null): KnowledgeEntry | null {
  if (typeof id !== 'string' || id === '') return null;
  const entry = ALL_KNOWLEDGE.get(id);
  if (entry) return entry;
  if (!id.startsWith(KEYING_PREFIX)) return null;
  const stems = [...id.slice(KEYING_PREFIX.length)];
  if (stems.length !== 2) return null;
  return keYingKnowledgeEntry(stems[0], stems[1]);
}

/** The dictionary's index of the static entries, in table order; a new list on every call. */
export function allKnowledgeEntries(): KnowledgeIndexRecord[] {
  return [...ALL_KNOWLEDGE].map(([id, entry]) => ({ id, name: entry.name, system: entry.system, group: groupOf(id) }));
}
