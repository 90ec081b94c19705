// Defensive reads of chart records: the flow, extension and analysis functions take any chart
// (professional, core, typed-pillar or failed) and never raise on a missing or odd field.

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function asTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asText) : [];
}

/** A whole number, also from a numeric text; undefined otherwise. */
export function asInteger(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** One field path of a record, undefined as soon as a step is not a record. */
export function field(value: unknown, ...path: string[]): unknown {
  let current: unknown = value;
  for (const key of path) {
    const rec = asRecord(current);
    if (!rec) return undefined;
    current = rec[key];
  }
  return current;
}

/** Rounds half upward to `digits` decimals after snapping away binary noise (0.1 + 0.2 is 0.3). */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return 0;
  const scale = 10 ** digits;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}
