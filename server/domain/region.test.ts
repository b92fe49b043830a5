import { describe, expect, it } from 'vitest';
import { isRemoteRegion } from './region.ts';
import { regionChain, regionChildren } from '../store/regions.ts';

describe('region tree', () => {
  it('lists the provinces under 0 and each level under its parent', () => {
    const provinces = regionChildren(0);
    expect(provinces.length).toBeGreaterThanOrEqual(34);
    expect(provinces.every((p) => p.level === 1)).toBe(true);
    expect(regionChildren(320000).find((c) => c.name === '南京市')).toEqual({
      id: 320100,
      name: '南京市',
      level: 2,
    });
    expect(regionChildren(320100).find((d) => d.name === '江宁区')).toEqual({
      id: 320115,
      name: '江宁区',
      level: 3,
    });
  });

  it('gives every city districts, so any chain can reach the third level', () => {
    for (const province of regionChildren(0)) {
      const cities = regionChildren(province.id);
      expect(cities.length, province.name).toBeGreaterThan(0);
      for (const city of cities) expect(regionChildren(city.id).length, city.name).toBeGreaterThan(0);
    }
  });

  it.each([
    [320115, ['江苏省', '南京市', '江宁区']],
    [110105, ['北京市', '北京市', '朝阳区']],
    [441900, ['广东省', '东莞市']],
    [650000, ['新疆维吾尔自治区']],
  ])('chain of %i', (id, names) => {
    expect(regionChain(id)?.map((r) => r.name)).toEqual(names);
  });

  it.each([[0], [999999], [-1], [320199]])('has no chain and no children for the unknown id %i', (id) => {
    expect(regionChain(id)).toBeUndefined();
    if (id !== 0) expect(regionChildren(id)).toEqual([]);
  });

  it.each([
    [650100, true],
    [540100, true],
    [320100, false],
    [0, false],
  ])('remote region %i: %s', (id, remote) => {
    expect(isRemoteRegion(id)).toBe(remote);
  });
});
