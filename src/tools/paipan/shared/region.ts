// The place pickers' view of the region coordinate table: province, city and district lists and
// a coordinate lookup. The table is large: reach this module only through `regionLoader`.
import { REGION_GROUPS, type GeoPoint, type RegionCity, type RegionDistrict } from '../../../services/bazi-core/regions';

export { REGION_GROUPS } from '../../../services/bazi-core/regions';
/** The table under the advisor side's name. */
export { REGION_GROUPS as BAZI_REGION_GROUPS } from '../../../services/bazi-core/regions';
export type { GeoPoint, RegionCity, RegionDistrict, RegionGroup } from '../../../services/bazi-core/regions';

export function provinces(): string[] {
  return REGION_GROUPS.map((group) => group.province);
}

export function citiesForProvince(province = ''): readonly RegionCity[] {
  return REGION_GROUPS.find((group) => group.province === province)?.cities ?? [];
}

export function districtsForCity(province: string, city: string): readonly RegionDistrict[] {
  return citiesForProvince(province).find((c) => c.name === city)?.districts ?? [];
}

/** The named district's point, else the city's; nothing when the city is not in the province. */
export function geoFor(province: string, city: string, district?: string): GeoPoint | undefined {
  const found = citiesForProvince(province).find((c) => c.name === city);
  if (!found) return undefined;
  const place = (district ? found.districts.find((d) => d.name === district) : undefined) ?? found;
  return { longitude: place.longitude, latitude: place.latitude };
}
