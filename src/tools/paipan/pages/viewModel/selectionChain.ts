// A selection chain: ordered levels, highest first, where choosing a level puts every
// level below it back to its default. Result pages keep one in their UI state for the
// flow pillars a user has picked.

export type ChainValue = number | string | null;

export interface SelectionChain {
  /** The level names, highest first. */
  readonly levels: readonly string[];
  /** The level's value; undefined for a name that is not a level. */
  get(level: string): ChainValue | undefined;
  /** Stores the value and resets every later level; false, changing nothing, for an unknown name. */
  set(level: string, value: ChainValue): boolean;
}

export function createChain(levels: readonly string[], defaults: Readonly<Record<string, ChainValue>> = {}): SelectionChain {
  const names = Object.freeze([...levels]);
  const initial = (level: string): ChainValue =>
    Object.prototype.hasOwnProperty.call(defaults, level) ? (defaults[level] ?? null) : null;
  const values = new Map<string, ChainValue>(names.map((level) => [level, initial(level)]));

  return {
    levels: names,
    get(level) {
      return values.has(level) ? values.get(level) : undefined;
    },
    set(level, value) {
      const at = names.indexOf(level);
      if (at < 0) return false;
      values.set(level, value);
      for (const later of names.slice(at + 1)) values.set(later, initial(later));
      return true;
    },
  };
}
