// The region coordinate table and the place-name index over it. The table is large, so this
// module is an entry of its own, loaded only where places are picked or looked up; loading it
// also hands the place lookup to the true-solar-time correction.
import { REGION_ROWS, type RegionCityRow, type RegionDistrictRow } from './data/regionTable';
import { setPlaceGeoLookup, type GeoPoint } from './trueSolarTime';

export type { GeoPoint } from './trueSolarTime';

export interface RegionDistrict {
  readonly code: string;
  readonly name: string;
  readonly longitude: number;
  readonly latitude: number;
}

export interface RegionCity extends RegionDistrict {
  readonly districts: readonly RegionDistrict[];
}

/** One province of the table. */
export interface RegionGroup {
  readonly province: string;
  readonly code: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly cities: readonly RegionCity[];
}

function district([code, name, longitude, latitude]: RegionDistrictRow): RegionDistrict {
  return Object.freeze({ code: String(code), name, longitude, latitude });
}

function city([code, name, longitude, latitude, districts]: RegionCityRow): RegionCity {
  return Object.freeze({ code: String(code), name, longitude, latitude, districts: Object.freeze(districts.map(district)) });
}

/** Provinces in code order, down to district and county level. */
export const REGION_GROUPS: readonly RegionGroup[] = Object.freeze(
  REGION_ROWS.map(([code, province, longitude, latitude, cities]) =>
    Object.freeze({ province, code: String(code), longitude, latitude, cities: Object.freeze(cities.map(city)) }),
  ),
);

function buildIndex(): Map<string, GeoPoint> {
  const index = new Map<string, GeoPoint>();
  // A name that repeats (桥西区 in 石家庄 and in 张家口) keeps the coordinates of its last
  // occurrence; Map.set on a present key keeps its first place in the order.
  const add = (key: string, point: GeoPoint) => index.set(key, point);
  for (const group of REGION_GROUPS) {
    for (const c of group.cities) {
      const cityPoint = Object.freeze({ longitude: c.longitude, latitude: c.latitude });
      add(c.name, cityPoint);
      add(group.province + c.name, cityPoint);
      for (const d of c.districts) {
        const point = Object.freeze({ longitude: d.longitude, latitude: d.latitude });
        add(d.name, point);
        add(c.name + d.name, point);
        add(group.province + c.name + d.name, point);
      }
    }
  }
  return index;
}

/** Place-name keys (city, province+city, district, city+district, province+city+district). */
export const REGION_GEO: ReadonlyMap<string, GeoPoint> = buildIndex();

const KEY_RANK = new Map<string, number>([...REGION_GEO.keys()].map((key, rank) => [key, rank]));
const LONGEST_KEY = Math.max(0, ...[...REGION_GEO.keys()].map((key) => key.length));

/**
 * The coordinates of the longest index key found in the text; among keys of one length, the
 * one earliest in the index. Reads the text's substrings against the index, longest first.
 */
export function lookupPlaceGeo(place: string | null | undefined): GeoPoint | undefined {
  if (typeof place !== 'string' || place === '') return undefined;
  for (let length = Math.min(LONGEST_KEY, place.length); length > 0; length -= 1) {
    let bestRank = Infinity;
    let bestKey: string | undefined;
    for (let start = 0; start + length <= place.length; start += 1) {
      const key = place.slice(start, start + length);
      const rank = KEY_RANK.get(key);
      if (rank !== undefined && rank < bestRank) {
        bestRank = rank;
        bestKey = key;
      }
    }
    if (bestKey !== undefined) return REGION_GEO.get(bestKey);
  }
  return undefined;
}

setPlaceGeoLookup(lookupPlaceGeo);
