import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { citiesForProvince, districtsForCity, geoFor, provinces, REGION_GROUPS } from './region';

describe('region facade', () => {
  it('provinces begin 北京, 天津, 河北, 山西, 内蒙古', () => {
    expect(provinces().slice(0, 5)).toEqual(['北京', '天津', '河北', '山西', '内蒙古']);
    expect(provinces()).toHaveLength(REGION_GROUPS.length);
  });

  it('citiesForProvince gives the table’s own city rows', () => {
    expect(citiesForProvince('北京').map((c) => c.name)).toEqual(['北京']);
    expect(citiesForProvince('北京')[0]).toBe(REGION_GROUPS[0]?.cities[0]);
    expect(citiesForProvince('河北')).toHaveLength(11);
  });

  it.each([['火星'], [''], ['北京市']])('citiesForProvince of %j is empty', (name) => {
    expect(citiesForProvince(name)).toEqual([]);
  });

  it('citiesForProvince with no name is empty', () => {
    expect(citiesForProvince()).toEqual([]);
  });

  it('districtsForCity of 河北 and 廊坊 gives ten districts', () => {
    const districts = districtsForCity('河北', '廊坊');
    expect(districts).toHaveLength(10);
    expect(districts[0]).toMatchObject({ name: '安次区', code: '131002' });
  });

  it.each([
    ['河北', '北京'],
    ['北京', '廊坊'],
    ['火星', '廊坊'],
  ])('districtsForCity of %s and %s is empty', (p, c) => {
    expect(districtsForCity(p, c)).toEqual([]);
  });

  it.each([
    ['北京', '北京', '东城区', { longitude: 116.418757, latitude: 39.917544 }],
    ['北京', '北京', '黄骅市', { longitude: 116.405285, latitude: 39.904989 }],
    ['北京', '北京', undefined, { longitude: 116.405285, latitude: 39.904989 }],
    ['北京', '北京', '', { longitude: 116.405285, latitude: 39.904989 }],
    ['河北', '沧州', '黄骅市', { longitude: 117.343803, latitude: 38.369238 }],
    // A repeated district name is read in the named city, not from the flat index.
    ['河北', '石家庄', '桥西区', { longitude: 114.462931, latitude: 38.028383 }],
    ['河北', '张家口', '桥西区', { longitude: 114.882127, latitude: 40.824385 }],
    ['北京', '上海', '黄浦区', undefined],
    ['火星', '北京', '东城区', undefined],
  ])('geoFor(%s, %s, %s)', (p, c, d, expected) => {
    expect(geoFor(p, c, d)).toEqual(expected);
  });
});

// The table is large: the calendar facade and the chart core's index must not pull it in, so a
// dynamic import of the region facade stays a chunk of its own.
describe('region table loading', () => {
  const here = dirname(fileURLToPath(import.meta.url));
  const table = resolve(here, '../../../services/bazi-core/data/regionTable.ts');

  function reachable(entry: string): Set<string> {
    const seen = new Set<string>();
    const queue = [entry];
    while (queue.length > 0) {
      const file = queue.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      for (const match of source.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/gms)) {
        const base = resolve(dirname(file), match[1]!);
        const next = [`${base}.ts`, resolve(base, 'index.ts')].find((f) => existsSync(f));
        if (next) queue.push(next);
      }
    }
    return seen;
  }

  it('the region facade reaches the table', () => {
    expect(reachable(resolve(here, 'region.ts')).has(table)).toBe(true);
  });

  it('the calendar facade does not', () => {
    const files = reachable(resolve(here, 'calendar.ts'));
    expect(files.has(resolve(here, '../../../services/bazi-core/trueSolarTime.ts'))).toBe(true);
    expect(files.has(table)).toBe(false);
  });
});
