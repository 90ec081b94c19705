// Per-call medians: each case runs in batches, and the median batch time is divided by the batch size.
export interface BenchCase {
  name: string;
  run: (i: number) => unknown;
  batch?: number;
}

export interface BenchRow {
  name: string;
  medianUs: number;
  calls: number;
}

let sink: unknown;

export function measure(c: BenchCase, batches = 41): BenchRow {
  const batch = c.batch ?? 1000;
  for (let i = 0; i < batch; i += 1) sink = c.run(i); // warm-up
  const times: number[] = [];
  for (let b = 0; b < batches; b += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) sink = c.run(b * batch + i);
    times.push((performance.now() - start) / batch);
  }
  times.sort((x, y) => x - y);
  return { name: c.name, medianUs: (times[Math.floor(times.length / 2)] ?? 0) * 1000, calls: batch * batches };
}

export function printTable(rows: BenchRow[]): void {
  const width = Math.max(...rows.map((r) => r.name.length), 4);
  console.log(`${'case'.padEnd(width)}  ${'median µs/call'.padStart(15)}  ${'calls'.padStart(9)}`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(width)}  ${r.medianUs.toFixed(3).padStart(15)}  ${String(r.calls).padStart(9)}`);
  }
  if (sink === Symbol.for('never')) console.log('');
}
