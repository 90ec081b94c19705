#!/usr/bin/env node
// Hand-run check of the chart rule tables: changes one table entry at a time, runs the engine
// tests of that table, and prints each entry whose change no test catches. Not run by CI.
//
//   node tools/tableMutants.mjs            every table
//   node tools/tableMutants.mjs shensha,TERM_JU   only the files whose path contains "shensha"
//                                                  and the tables named TERM_JU
//   node tools/tableMutants.mjs --list     print the entries without running anything
//   node tools/tableMutants.mjs --again=LOG   only the entries an earlier run's output lists as not caught
//   node tools/tableMutants.mjs --from=N      skip the first N entries (to go on with a stopped run)
//   MUTANT_DIR=… (scratch folder, /tmp/table-mutants by default), MUTANT_WORKERS=… (at most 4)
//
// An entry is a string of up to four characters or a number inside a literal table; a stem,
// branch or element becomes the next of its cycle, a number grows by one step of its last place
// (1 for 160, 0.1 for 1.2; when that goes unnoticed it shrinks by one step too: an inclusive bound
// on a coarse score moves its edge one way only),
// another short string becomes the next different short string of the same table. Long texts (verses, notes) and
// tables computed from other tables are left alone. Only the test files that import the table's
// file, directly or through other modules, run, the nearest first, and an entry ends at the first
// failing file; four workers go at once, each a Vitest kept open in its own copy of the tree.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENGINES = 'src/tools/paipan/engines';
const CORE = 'src/services/bazi-core';

/** Table files and the test folders that answer for them. */
const GROUPS = [
  // the core's own tests first; what they miss goes on to the engines' tests
  { files: [`${CORE}/data/ganzhiTables.ts`], tests: [CORE], wider: [ENGINES] },
  ...['bazi', 'qimen', 'ziwei', 'calendar'].map((engine) => ({ engine, tests: [`${ENGINES}/${engine}`] })),
];
const SKIPPED_FILES = /knowledgeIds\.ts$/;

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const ELEMENTS = '木火土金水';
const CYCLES = [STEMS, BRANCHES, ELEMENTS, '阳阴'];
const SHORT = 4;
const PARALLEL = Math.min(4, Number(process.env.MUTANT_WORKERS) || 4);

function tableFiles() {
  const list = [];
  for (const group of GROUPS) {
    const files = group.files ?? listData(`${ENGINES}/${group.engine}/data`);
    for (const file of files) if (!SKIPPED_FILES.test(file)) list.push({ file, tests: group.tests, wider: group.wider ?? [] });
  }
  return list;
}

function listData(folder) {
  return readdirSync(join(ROOT, folder))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => `${folder}/${name}`);
}

/** Top-level `export const` declarations with a literal initializer: [name, start, end] of the initializer. */
function declarations(text) {
  const starts = [...text.matchAll(/^(export )?const (\w+)[^=\n]*=/gm)];
  const tops = [...text.matchAll(/^(?:export |const |type |interface |function |\/\*\*|\/\/)/gm)].map((m) => m.index);
  return starts.flatMap((m) => {
    const from = m.index + m[0].length;
    const end = tops.find((at) => at > m.index) ?? text.length;
    const body = text.slice(from, end);
    if (/=>|Object\.|\.map\(|\.flatMap\(|Array\.from|\.\.\./.test(body)) return [];
    if (!/^\s*[[{(]|^\s*new Set\(\[|^\s*\d|^\s*'/.test(body)) return [];
    return [{ name: m[2], from, end }];
  });
}

function cycleNext(char) {
  for (const cycle of CYCLES) {
    const i = cycle.indexOf(char);
    if (i >= 0) return cycle[(i + 1) % cycle.length];
  }
  return undefined;
}

/** Every entry of one file with its changed text. */
function mutants(file) {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const out = [];
  for (const decl of declarations(text)) {
    const body = text.slice(decl.from, decl.end);
    const tokens = [...body.matchAll(/'([^'\n]*)'(\s*:)?|(?<![\w.])(-?\d+(?:\.\d+)?)(?![\w.]|\s*:)/g)].filter(
      (m) => !m[2] && !(m[1] !== undefined && Array.from(m[1]).length > SHORT),
    );
    const shortTexts = [...new Set(tokens.filter((m) => m[1] !== undefined).map((m) => m[1]))];
    for (const [entry, m] of tokens.entries()) {
      let replacement;
      let lower;
      if (m[3] !== undefined) {
        const places = m[3].split('.')[1]?.length ?? 0;
        const step = 10 ** -places;
        replacement = (Number(m[3]) + step).toFixed(places);
        lower = (Number(m[3]) - step).toFixed(places);
      } else {
        const chars = Array.from(m[1]);
        const next = chars.length ? cycleNext(chars[0]) : undefined;
        if (next) replacement = `'${next}${chars.slice(1).join('')}'`;
        else {
          const others = shortTexts.filter((t) => t !== m[1]);
          const sameLength = others.filter((t) => Array.from(t).length === chars.length);
          const pool = sameLength.length ? sameLength : others;
          const after = pool.find((t) => shortTexts.indexOf(t) > shortTexts.indexOf(m[1])) ?? pool[0];
          if (after === undefined) continue;
          replacement = `'${after}'`;
        }
      }
      const at = decl.from + m.index;
      const line = text.slice(0, at).split('\n').length;
      const changed = (to) => text.slice(0, at) + to + text.slice(at + m[0].length);
      out.push({
        file,
        table: decl.name,
        entry,
        line,
        original: m[0],
        replacement: lower === undefined ? replacement : `${replacement} / ${lower}`,
        texts: lower === undefined ? [changed(replacement)] : [changed(replacement), changed(lower)],
      });
    }
  }
  return out;
}

/** Relative imports of one module, resolved to files under ROOT. */
function importsOf(file) {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1]);
  return found.flatMap((spec) => {
    const base = join(dirname(file), spec).replace(/\.js$/, '');
    return [`${base}.ts`, `${base}/index.ts`].filter((candidate) => existsSync(join(ROOT, candidate)));
  });
}

function testFilesIn(folder) {
  return readdirSync(join(ROOT, folder), { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => `${folder}/${name}`);
}

/** How many imports lead from one module to another; Infinity when none does. */
function distance(from, to) {
  let layer = [from];
  const seen = new Set(layer);
  for (let steps = 0; layer.length; steps += 1) {
    if (layer.includes(to)) return steps;
    layer = layer.flatMap(importsOf).filter((next) => !seen.has(next) && (seen.add(next), true));
  }
  return Infinity;
}

/** The test files of a table's folders that reach its file, the nearest and then the smallest first. */
function testsReaching(file, folders) {
  return folders
    .flatMap(testFilesIn)
    .map((test) => ({ test, steps: distance(test, file), size: statSync(join(ROOT, test)).size }))
    .filter(({ steps }) => steps < Infinity)
    .sort((a, b) => a.steps - b.steps || a.size - b.size)
    .map(({ test }) => test);
}

function prepareCopy(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of ['src', 'package.json', 'tsconfig.json']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

/**
 * One worker: a Vitest kept open in its own copy of the tree runs the entries of its list in turn,
 * each test file on its own so that the first failing one ends the entry. The build config (and its
 * plugins) is left out: the engine tests need none of it. Prints one JSON line per entry.
 */
async function worker(listFile) {
  const { dir, entries } = JSON.parse(readFileSync(listFile, 'utf8'));
  const { createVitest } = await import(join(ROOT, 'node_modules/vitest/dist/node.js'));
  // the reporter keeps how the last run ended
  const last = { reason: '' };
  const vitest = await createVitest('test', {
    watch: false, config: false, root: dir, include: ['src/**/*.test.ts'], environment: 'node',
    testTimeout: 60_000, maxWorkers: 1, reporters: [{ onTestRunEnd: (_modules, _errors, reason) => (last.reason = reason) }],
  });
  /** How one test file ended: "passed", "failed", or anything else when it did not run through. */
  const outcome = async (test) => {
    const specs = await vitest.globTestSpecifications([join(dir, test)]);
    last.reason = '';
    await vitest.runTestSpecifications(specs, false);
    return last.reason;
  };
  // The untouched copy first: a test failing there would make every entry look caught.
  const every = [...new Set(entries.flatMap((m) => [...m.tests, ...m.further]))];
  for (const test of every) {
    const reason = await outcome(test);
    if (reason !== 'passed') {
      console.log(JSON.stringify({ baseline: test, reason }));
      await vitest.close();
      return;
    }
  }
  /** "failed" when a test file failed; "passed" when all passed; else how a run broke off. */
  const verdict = async (tests) => {
    for (const test of tests) {
      const reason = await outcome(test);
      if (reason !== 'passed') return reason;
    }
    return 'passed';
  };
  for (const [i, m] of entries.entries()) {
    const target = join(dir, m.file);
    const original = readFileSync(target, 'utf8');
    let ended = 'passed';
    for (const text of m.texts) {
      writeFileSync(target, text);
      vitest.invalidateFile(target);
      ended = await verdict(m.tests);
      if (ended === 'passed') ended = await verdict(m.further);
      if (ended !== 'passed') break;
    }
    writeFileSync(target, original);
    vitest.invalidateFile(target);
    console.log(JSON.stringify(ended === 'failed' || ended === 'passed' ? { i, caught: ended === 'failed' } : { i, broken: ended }));
  }
  await vitest.close();
}

function runWorker(listFile, onLine) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), `--worker=${listFile}`], {
      env: { ...process.env, TZ: 'UTC', CI: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('{')) onLine(JSON.parse(line));
    });
    child.on('exit', () => done());
  });
}

async function main() {
  const args = process.argv.slice(2);
  const workerList = args.find((a) => a.startsWith('--worker='));
  if (workerList) return worker(workerList.slice('--worker='.length));
  const listOnly = args.includes('--list');
  const filters = (args.find((a) => !a.startsWith('--')) ?? '').split(',').filter(Boolean);
  const again = args.find((a) => a.startsWith('--again='));
  const earlier = again ? new Set(readFileSync(again.slice('--again='.length), 'utf8').split('\n').filter((l) => l.startsWith('survived: ')).map((l) => l.split(' ')[2])) : null;
  const picked = (m) =>
    (!filters.length || filters.some((f) => m.file.includes(f) || m.table === f)) && (!earlier || earlier.has(`${m.table}#${m.entry}`));
  const work = tableFiles()
    .flatMap(({ file, tests, wider }) => {
      const reaching = testsReaching(file, tests);
      const further = testsReaching(file, wider);
      return mutants(file).map((m) => ({ ...m, tests: reaching, further }));
    })
    .filter(picked)
    .slice(Number(args.find((a) => a.startsWith('--from='))?.slice('--from='.length) ?? 0));
  if (listOnly) {
    for (const m of work) console.log(`${m.file}:${m.line} ${m.table}#${m.entry} ${m.original} -> ${m.replacement} (${m.tests.length} test files)`);
    console.log(`${work.length} entries`);
    return;
  }
  // Each run makes its own folder under MUTANT_DIR and removes only that one.
  const base = process.env.MUTANT_DIR || '/tmp/table-mutants';
  mkdirSync(base, { recursive: true });
  const runDir = mkdtempSync(join(base, 'run-'));
  const count = Math.min(PARALLEL, work.length);
  const survivors = [];
  const unrun = [];
  let broken = 0;
  let finished = 0;
  try {
    await Promise.all(
      Array.from({ length: count }, async (_, w) => {
        const dir = join(runDir, `copy${w}`);
        prepareCopy(dir);
        const mine = work.filter((_, k) => k % count === w);
        const listFile = join(runDir, `list${w}.json`);
        writeFileSync(listFile, JSON.stringify({ dir, entries: mine }));
        const answered = new Set();
        await runWorker(listFile, (line) => {
          if (line.baseline) {
            console.log(`the untouched tree fails ${line.baseline} (${line.reason || 'no result'}): nothing was judged`);
            return;
          }
          const m = mine[line.i];
          answered.add(line.i);
          finished += 1;
          if (line.broken) {
            broken += 1;
            console.log(`broken off: ${m.file}:${m.line} ${m.table}#${m.entry} (${line.broken})`);
          } else if (!line.caught) {
            survivors.push(m);
            console.log(`survived: ${m.file}:${m.line} ${m.table}#${m.entry} ${m.original} -> ${m.replacement}`);
          }
          if (finished % 25 === 0) console.error(`… ${finished}/${work.length}`);
        });
        unrun.push(...mine.filter((_, i) => !answered.has(i)));
      }),
    );
  } finally {
    rmSync(runDir, { recursive: true, force: true });
  }
  for (const m of unrun) console.log(`not run: ${m.file}:${m.line} ${m.table}#${m.entry}`);
  console.log(`${work.length} entries changed, ${finished - broken} run, ${survivors.length} not caught`);
  if (unrun.length || broken) process.exitCode = 1;
}

await main();
