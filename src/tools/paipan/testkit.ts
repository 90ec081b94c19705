// For tests: the workbench with every part loaded, as it is once the idle prefetch is done.
import { WORKBENCH_PARTS } from './registry';

/** Imports every part's module, also where a test has registered stand-ins for what it offers. */
export async function loadAllParts(): Promise<void> {
  await Promise.all(WORKBENCH_PARTS.map((row) => row.load()));
}
