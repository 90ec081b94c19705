// The shape of one knowledge text. An entry holds no id: its id is its key in its table.
export interface KnowledgeEntry {
  /** The term, shown as the drawer title. */
  name: string;
  /** The system and topic, "四柱八字 · 神煞" and the like. */
  system: string;
  /** How the item is found on a chart. */
  rule: string;
  /** What it is traditionally taken to mean. */
  meaning: string;
  /** A caution on weight, school or limits. */
  remind: string;
}

export type KnowledgeTable = ReadonlyMap<string, Readonly<KnowledgeEntry>>;

/** Builds a read-only table in the order given; every entry is frozen. */
export function knowledgeTable(rows: readonly (readonly [string, KnowledgeEntry])[]): KnowledgeTable {
  return new Map(rows.map(([id, entry]) => [id, Object.freeze({ ...entry })] as const));
}

/** One literal entry as a table row. */
export function row(
  id: string,
  name: string,
  system: string,
  rule: string,
  meaning: string,
  remind: string,
): readonly [string, KnowledgeEntry] {
  return [id, { name, system, rule, meaning, remind }];
}
