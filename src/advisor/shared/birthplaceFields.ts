// The linked birthplace selects of the four-pillars forms (province → city → district) and the
// place lookups of the chart input, over the region table. The table is its own chunk: a page
// drawn before it arrives gets its province lists filled in place when it comes, so nothing the
// user typed meanwhile is lost.

import { escapeHTML } from '../../kit/escape';
import type { ProfileField } from '../../mock/advisorConfigs';
import { labelBlock, requiredAttr } from './fieldBlock';
import {
  loadBaziRegionGroups,
  loadedBaziRegionGroups,
  type RegionGroup,
} from '../../tools/paipan/shared/regionLoader';

export const REGION_LOAD_FAILED_MESSAGE = '地区数据加载失败，请检查网络后重新提交；已填写内容仍会保留。';

const birthplaceForms = new Set<string>();

/** Adds a room's forms that carry the birthplace selects, as a selector. */
export function registerBirthplaceForms(selector: string): void {
  birthplaceForms.add(selector);
}

/** The registered birthplace forms under the root. */
function formsIn(root: ParentNode): HTMLFormElement[] {
  return birthplaceForms.size ? [...root.querySelectorAll<HTMLFormElement>([...birthplaceForms].join(', '))] : [];
}

type RegionCity = RegionGroup['cities'][number];
type RegionDistrict = RegionCity['districts'][number];

export interface PlaceEntry {
  name: string;
  longitude: number;
  latitude: number;
}

const groups = (): readonly RegionGroup[] => loadedBaziRegionGroups() ?? [];

/** The cities of the first province of that name; [] when none (or while the table loads). */
export function citiesForProvince(province: string): readonly RegionCity[] {
  return groups().find((group) => group.province === province)?.cities ?? [];
}

/** The districts of the named city within the province; [] when none. */
export function districtsForCity(province: string, city: string): readonly RegionDistrict[] {
  return citiesForProvince(province).find((entry) => entry.name === city)?.districts ?? [];
}

function entry(place: RegionCity | RegionDistrict | undefined): PlaceEntry | null {
  return place ? { name: place.name, longitude: place.longitude, latitude: place.latitude } : null;
}

export function cityGeo(province: string, city: string): PlaceEntry | null {
  return entry(citiesForProvince(province).find((item) => item.name === city));
}

export function districtGeo(province: string, city: string, district: string): PlaceEntry | null {
  return entry(districtsForCity(province, city).find((item) => item.name === district));
}

/** The province options, the selected one marked; only the placeholder while the table loads. */
function provinceOptions(selected: string): string {
  const provinces = groups()
    .map(({ province }) => `<option value="${escapeHTML(province)}"${province === selected ? ' selected' : ''}>${escapeHTML(province)}</option>`)
    .join('');
  return `<option value="">请选择省份/地区</option>${provinces}`;
}

export function renderProvinceField(field: ProfileField, value: string, visibilityAttrs = ''): string {
  return labelBlock(
    field,
    `<select name="${escapeHTML(field.label)}" data-birthplace-province-select data-selected-province="${escapeHTML(value)}" data-required="${requiredAttr(field)}">${provinceOptions(value)}</select>`,
    visibilityAttrs,
  );
}

export function renderCityField(field: ProfileField, value: string, visibilityAttrs = ''): string {
  return labelBlock(
    field,
    `<select name="${escapeHTML(field.label)}" data-birthplace-city-select data-selected-city="${escapeHTML(value)}" data-required="${requiredAttr(field)}"><option value="">请先选择省份</option></select>`,
    visibilityAttrs,
  );
}

export function renderDistrictField(field: ProfileField, value: string, visibilityAttrs = ''): string {
  return labelBlock(
    field,
    `<select name="${escapeHTML(field.label)}" data-birthplace-district-select data-selected-district="${escapeHTML(value)}" data-required="${requiredAttr(field)}"><option value="">请先选择城市</option></select>`,
    visibilityAttrs,
  );
}

/**
 * A dependent list's options. None is marked selected: the choice is the list's value, so a redraw
 * keeps it as the user's own (the drawn value of the list stays its first, empty option).
 */
function placeOptions(first: string, places: readonly (RegionCity | RegionDistrict)[]): string {
  const options = places
    .map((place) => `<option value="${escapeHTML(place.name)}">${escapeHTML(`${place.name}（${place.longitude.toFixed(2)}E）`)}</option>`)
    .join('');
  return `<option value="">${first}</option>${options}`;
}

/** Rebuilds each four-pillars form's city and district lists from the chosen province; the wanted choice stands in for an empty one. */
export function updateBirthplaceFields(root: ParentNode = document): void {
  let waiting = false;
  for (const form of formsIn(root)) {
    const provinceSelect = form.querySelector<HTMLSelectElement>('[data-birthplace-province-select]');
    const citySelect = form.querySelector<HTMLSelectElement>('[data-birthplace-city-select]');
    if (!provinceSelect || !citySelect) continue;
    if (!loadedBaziRegionGroups()) waiting = true;
    const province = provinceSelect.value;
    const wantedCity = citySelect.value || citySelect.getAttribute('data-selected-city') || '';
    const cities = citiesForProvince(province);
    const keptCity = cities.some((city) => city.name === wantedCity) ? wantedCity : '';
    citySelect.innerHTML = placeOptions(province ? '请选择城市' : '请先选择省份', cities);
    citySelect.value = keptCity;
    if (keptCity) citySelect.setAttribute('data-selected-city', keptCity);
    else if (loadedBaziRegionGroups()) citySelect.removeAttribute('data-selected-city');

    const districtSelect = form.querySelector<HTMLSelectElement>('[data-birthplace-district-select]');
    if (!districtSelect) continue;
    const districts = keptCity ? districtsForCity(province, keptCity) : [];
    const wantedDistrict = districtSelect.value || districtSelect.getAttribute('data-selected-district') || '';
    const keptDistrict = districts.some((district) => district.name === wantedDistrict) ? wantedDistrict : '';
    const first = !keptCity ? '请先选择城市' : districts.length ? '请选择区县/县级市' : '该城市区县数据待补齐';
    districtSelect.innerHTML = placeOptions(first, districts);
    districtSelect.value = keptDistrict;
    if (keptDistrict) districtSelect.setAttribute('data-selected-district', keptDistrict);
    else if (loadedBaziRegionGroups()) districtSelect.removeAttribute('data-selected-district');
    districtSelect.disabled = districtSelect.closest('[hidden]') !== null || !keptCity || districts.length === 0;
  }
  if (waiting) awaitRegionTable();
}

/** Fills the province lists drawn while the table loaded, choosing the saved (or already picked) province. */
function fillProvinceLists(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>('[data-birthplace-province-select]')) {
    if (select.options.length > 1) continue;
    const wanted = select.value || select.getAttribute('data-selected-province') || '';
    select.innerHTML = provinceOptions(wanted);
    select.value = groups().some((group) => group.province === wanted) ? wanted : '';
  }
}

let awaiting = false;

/** Starts the table load once; when it comes the lists fill in place, when it fails the forms say so. */
function awaitRegionTable(): void {
  if (awaiting) return;
  awaiting = true;
  loadBaziRegionGroups().then(
    () => {
      awaiting = false;
      fillProvinceLists(document);
      updateBirthplaceFields(document);
    },
    (error: unknown) => {
      awaiting = false;
      console.error('[birthplace] region table load failed', error);
      for (const form of formsIn(document)) {
        if (!form.querySelector('[data-birthplace-province-select]')) continue;
        const message = form.querySelector('[data-form-message]');
        if (message) message.textContent = REGION_LOAD_FAILED_MESSAGE;
      }
    },
  );
}

/** The city and district selects are filled after the draw: a kept choice goes into their remembered-choice attribute. */
export const BIRTHPLACE_FILLED_LATER: ReadonlyArray<readonly [marker: string, attribute: string]> = [
  ['data-birthplace-city-select', 'data-selected-city'],
  ['data-birthplace-district-select', 'data-selected-district'],
];
