import { describe, expect, it } from 'vitest';
import { lookupPlaceGeo, REGION_GEO, REGION_GROUPS, type RegionCity } from './regions';
import { CHINA_LONGITUDE_MAX, CHINA_LONGITUDE_MIN } from './trueSolarTime';

const province = (name: string) => REGION_GROUPS.find((g) => g.province === name);
const cityOf = (p: string, c: string): RegionCity | undefined => province(p)?.cities.find((x) => x.name === c);
const point = (longitude: number, latitude: number) => ({ longitude, latitude });

describe('REGION_GROUPS', () => {
  it('runs province by province in code order', () => {
    const codes = REGION_GROUPS.map((g) => Number(g.code));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('holds every province-level unit, 台湾, 香港 and 澳门 included', () => {
    expect(REGION_GROUPS.map((g) => g.province)).toEqual([
      '北京', '天津', '河北', '山西', '内蒙古', '辽宁', '吉林', '黑龙江', '上海', '江苏', '浙江', '安徽',
      '福建', '江西', '山东', '河南', '湖北', '湖南', '广东', '广西', '海南', '重庆', '四川', '贵州',
      '云南', '西藏', '陕西', '甘肃', '青海', '宁夏', '新疆', '台湾', '香港', '澳门',
    ]);
  });

  // The five provinces that head the table, with their cities and district counts.
  const HEAD: [string, string, number, number, [string, number][]][] = [
    ['北京', '110000', 116.405285, 39.904989, [['北京', 16]]],
    ['天津', '120000', 117.190182, 39.125596, [['天津', 16]]],
    ['河北', '130000', 114.502461, 38.045474, [
      ['石家庄', 22], ['唐山', 14], ['秦皇岛', 7], ['邯郸', 18], ['邢台', 18], ['保定', 24],
      ['张家口', 16], ['承德', 11], ['沧州', 16], ['廊坊', 10], ['衡水', 11],
    ]],
    ['山西', '140000', 112.549248, 37.857014, [
      ['太原', 10], ['大同', 10], ['阳泉', 5], ['长治', 12], ['晋城', 6], ['朔州', 6],
      ['晋中', 11], ['运城', 13], ['忻州', 14], ['临汾', 17], ['吕梁', 13],
    ]],
    ['内蒙古', '150000', 111.670801, 40.818311, [
      ['呼和浩特', 9], ['包头', 9], ['乌海', 3], ['赤峰', 12], ['通辽', 8], ['鄂尔多斯', 9],
      ['呼伦贝尔', 14], ['巴彦淖尔', 7], ['乌兰察布', 11], ['兴安盟', 6], ['锡林郭勒盟', 12], ['阿拉善盟', 3],
    ]],
  ];

  it.each(HEAD)('%s (%s) heads the table with its cities and district counts', (name, code, longitude, latitude, cities) => {
    const index = HEAD.findIndex((row) => row[0] === name);
    const group = REGION_GROUPS[index];
    expect(group).toMatchObject({ province: name, code, longitude, latitude });
    expect(group?.cities.map((c) => [c.name, c.districts.length])).toEqual(cities);
  });

  it('the five head provinces hold 36 cities and 419 districts', () => {
    const head = REGION_GROUPS.slice(0, 5);
    expect(head.reduce((n, g) => n + g.cities.length, 0)).toBe(36);
    expect(head.reduce((n, g) => n + g.cities.reduce((m, c) => m + c.districts.length, 0), 0)).toBe(419);
  });

  it('has the sample rows 东城区 and 黄骅市', () => {
    expect(cityOf('北京', '北京')?.districts[0]).toEqual({ code: '110101', name: '东城区', longitude: 116.418757, latitude: 39.917544 });
    expect(cityOf('河北', '沧州')?.districts.find((d) => d.name === '黄骅市')).toEqual({
      code: '130983',
      name: '黄骅市',
      longitude: 117.343803,
      latitude: 38.369238,
    });
  });

  it('gives a municipality one city named like it, with its code and centre', () => {
    for (const name of ['北京', '天津', '上海', '重庆']) {
      const group = province(name)!;
      expect(group.cities).toHaveLength(1);
      expect(group.cities[0]).toMatchObject({ name, code: group.code, longitude: group.longitude, latitude: group.latitude });
    }
    // 重庆's districts and its counties under the one city.
    expect(cityOf('重庆', '重庆')?.districts.map((d) => d.name)).toEqual(expect.arrayContaining(['渝中区', '城口县', '彭水苗族土家族自治县']));
  });

  it('uses short province and city names and full district names', () => {
    expect(cityOf('内蒙古', '阿拉善盟')?.districts.map((d) => d.name)).toContain('阿拉善左旗');
    for (const group of REGION_GROUPS) {
      expect(group.province).not.toMatch(/(省|市|自治区)$/u);
      for (const c of group.cities) {
        expect(c.name).not.toMatch(/市$/u);
        for (const d of c.districts) expect(d.name).toMatch(/(区|县|市|旗|省)$/u);
      }
    }
  });

  it('codes are six digits and carry their parent’s prefix', () => {
    for (const group of REGION_GROUPS) {
      expect(group.code).toMatch(/^\d{2}0000$/);
      for (const c of group.cities) {
        expect(c.code).toMatch(/^\d{6}$/);
        expect(c.code.slice(0, 2)).toBe(group.code.slice(0, 2));
        // A municipality's city carries the province code, so its districts share two digits.
        const prefix = c.code === group.code ? 2 : 4;
        for (const d of c.districts) {
          expect(d.code).toMatch(/^\d{6}$/);
          expect(d.code.slice(0, prefix)).toBe(c.code.slice(0, prefix));
        }
      }
    }
  });

  it('names are unique within their parent and every city has a district', () => {
    for (const group of REGION_GROUPS) {
      const cities = group.cities.map((c) => c.name);
      expect(new Set(cities).size, group.province).toBe(cities.length);
      for (const c of group.cities) {
        const districts = c.districts.map((d) => d.name);
        expect(districts.length, c.name).toBeGreaterThan(0);
        expect(new Set(districts).size, c.name).toBe(districts.length);
      }
    }
  });

  it('every point lies in China’s bounding box, inside the longitudes the correction accepts', () => {
    const points = REGION_GROUPS.flatMap((g) => [g, ...g.cities.flatMap((c) => [c, ...c.districts])]);
    for (const p of points) {
      expect(p.longitude).toBeGreaterThanOrEqual(Math.max(73, CHINA_LONGITUDE_MIN));
      expect(p.longitude).toBeLessThanOrEqual(Math.min(136, CHINA_LONGITUDE_MAX));
      expect(p.latitude).toBeGreaterThanOrEqual(3);
      expect(p.latitude).toBeLessThanOrEqual(54);
    }
  });

  it('covers the mainland’s county-level units (about 2,850)', () => {
    const districts = REGION_GROUPS.reduce((n, g) => n + g.cities.reduce((m, c) => m + c.districts.length, 0), 0);
    expect(districts).toBeGreaterThan(2800);
    expect(districts).toBeLessThan(2900);
  });

  it('makes each county-level unit under a province a city of its own, and a city without counties its own district', () => {
    expect(cityOf('湖北', '仙桃')?.districts).toEqual([{ code: '429004', name: '仙桃市', longitude: 113.453974, latitude: 30.364953 }]);
    expect(cityOf('广东', '东莞')?.districts.map((d) => [d.code, d.name])).toEqual([['441900', '东莞市']]);
    expect(cityOf('新疆', '白杨')?.districts[0]?.name).toBe('白杨市');
  });

  it('cannot be changed by a consumer', () => {
    expect(Object.isFrozen(REGION_GROUPS)).toBe(true);
    expect(Object.isFrozen(REGION_GROUPS[0]?.cities[0]?.districts[0])).toBe(true);
  });
});

describe('REGION_GEO', () => {
  it('adds city, province+city, then each district, city+district and province+city+district', () => {
    expect([...REGION_GEO.keys()].slice(0, 8)).toEqual([
      '北京',
      '北京北京',
      '东城区',
      '北京东城区',
      '北京北京东城区',
      '西城区',
      '北京西城区',
      '北京北京西城区',
    ]);
    for (const key of ['东城区', '北京东城区', '北京北京东城区']) expect(REGION_GEO.get(key)).toEqual(point(116.418757, 39.917544));
  });

  it('a repeated name keeps the coordinates of its last occurrence and the place of its first', () => {
    const keys = [...REGION_GEO.keys()];
    // 桥西区: 石家庄 (first) and 张家口 (last).
    expect(REGION_GEO.get('桥西区')).toEqual(point(114.882127, 40.824385));
    expect(keys.indexOf('桥西区')).toBeLessThan(keys.indexOf('唐山'));
    // 城区: 阳泉, 晋城 and, last, 汕尾.
    expect(REGION_GEO.get('城区')).toEqual(point(115.363667, 22.776227));
    expect(keys.indexOf('城区')).toBeLessThan(keys.indexOf('晋城'));
    // 新华区: 石家庄, 沧州 and, last, 平顶山; the longer keys keep each city's own.
    expect(REGION_GEO.get('新华区')).toEqual(point(113.299061, 33.737579));
    expect(REGION_GEO.get('沧州新华区')).toEqual(point(116.873049, 38.308273));
  });
});

describe('lookupPlaceGeo', () => {
  it.each([
    ['北京北京东城区', point(116.418757, 39.917544)],
    ['北京东城区', point(116.418757, 39.917544)],
    ['东城区', point(116.418757, 39.917544)],
    ['北京', point(116.405285, 39.904989)],
    ['北京市东城区', point(116.418757, 39.917544)],
    ['河北沧州黄骅市', point(117.343803, 38.369238)],
    ['出生在河北省沧州市黄骅市医院', point(117.343803, 38.369238)],
    ['张家口桥西区', point(114.882127, 40.824385)],
    ['石家庄桥西区', point(114.462931, 38.028383)],
    ['湖北仙桃', point(113.453974, 30.364953)],
    ['香港', point(114.173355, 22.320048)],
  ])('%s', (text, expected) => {
    expect(lookupPlaceGeo(text)).toEqual(expected);
  });

  it.each([['火星基地'], [''], [undefined], [null]])('finds nothing in %j', (text) => {
    expect(lookupPlaceGeo(text)).toBeUndefined();
  });

  it('among keys of one length takes the one earliest in the index', () => {
    // 桥西区 (石家庄) enters the index before 新华区 (石家庄), whatever their order in the text.
    expect(lookupPlaceGeo('新华区桥西区')).toEqual(REGION_GEO.get('桥西区'));
  });

  it('agrees with the longest-key-first rule over the sorted key list', () => {
    const sorted = [...REGION_GEO.keys()].sort((a, b) => b.length - a.length);
    const names = REGION_GROUPS.flatMap((g) => [g.province, ...g.cities.flatMap((c) => [c.name, ...c.districts.map((d) => d.name)])]);
    let seed = 7;
    const pick = () => {
      seed = (seed * 48271) % 2147483647;
      return names[seed % names.length] ?? '';
    };
    for (let i = 0; i < 300; i += 1) {
      const text = `${pick()}${i % 3 === 0 ? '省' : ''}${pick().slice(1)}${i % 2 ? '路' : ''}${pick()}`;
      const key = sorted.find((k) => text.includes(k));
      expect(lookupPlaceGeo(text), text).toBe(key === undefined ? undefined : REGION_GEO.get(key));
    }
  });
});
