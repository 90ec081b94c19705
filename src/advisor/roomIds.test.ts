// A room id is written only in its room's folder, the catalogue and the side's room list: this
// scans the source so that a room fact written elsewhere fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { advisorConfigs } from '../mock/advisorConfigs';
import { ADVISOR_ROOMS } from './index';

const SRC = join(__dirname, '..');

/** Where room ids may be written: the room folders, the catalogue (and its static sample content), the side's room list. */
const ALLOWED: readonly RegExp[] = [
  /^advisor\/mingli\//,
  /^advisor\/rooms\/[^/]+\//,
  /^advisor\/index\.ts$/,
  /^mock\/advisorConfigs\.ts$/,
  /^mock\/content\.ts$/,
];

/** "bazi" is also the workbench's tool key and the chart core's id prefix: those are no room ids. */
const BAZI_AS_OTHER: readonly RegExp[] = [/^tools\//, /^services\/bazi-core\//];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/[Tt]estkit\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every catalogue id, every route name, and the four-pillars room's folder name. */
const ROOM_IDS = [...new Set([...advisorConfigs.flatMap((config) => [config.id, config.routeName ?? '']), 'mingli'])].filter((id) => id !== '');

function strayIds(path: string, text: string): string[] {
  const found: string[] = [];
  for (const id of ROOM_IDS) {
    if (id === 'bazi' && BAZI_AS_OTHER.some((pattern) => pattern.test(path))) continue;
    const quoted = new RegExp(`['"\`]${id.replace(/-/g, '\\-')}['"\`]`);
    // an unquoted object key, as in a table keyed by room
    const key = new RegExp(`^\\s*${id}\\s*:`);
    text.split('\n').forEach((line, index) => {
      if (quoted.test(line) || key.test(line)) found.push(`${path}:${index + 1}: ${line.trim()}`);
    });
  }
  return found;
}

describe('room ids', () => {
  it('the scan knows the rooms', () => {
    expect(ROOM_IDS).toEqual(expect.arrayContaining(['bazi', 'mingli', 'digital', 'naming', 'space', 'report-interpretation']));
  });

  it('are written only in their room folder, the catalogue and the side room list', () => {
    const stray = sourceFiles(SRC).flatMap((file) => {
      const path = relative(SRC, file).split('\\').join('/');
      return ALLOWED.some((pattern) => pattern.test(path)) ? [] : strayIds(path, readFileSync(file, 'utf8'));
    });
    expect(stray).toEqual([]);
  });

  it('the side lists each room once, under its catalogue id', () => {
    const ids = ADVISOR_ROOMS.map((room) => room.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => !advisorConfigs.some((config) => config.id === id))).toEqual([]);
  });

  it('a stray id is caught, quoted either way', () => {
    expect(strayIds('advisor/shared/x.ts', "if (config.id === 'space') return;\nconst a = \"naming\";\n  digital: '号码',")).toHaveLength(3);
    expect(strayIds('tools/paipan/x.ts', "const tool = 'bazi';")).toEqual([]);
    expect(strayIds('advisor/shared/x.ts', "const tool = 'bazi';")).toHaveLength(1);
  });
});
