// The country's region tree: provinces, cities and districts with their administrative division codes
// (GB/T 2260) as ids, from @vant/area-data. The codes are national, so an id stays the same region
// between releases of the data and between restarts of the service.
import { areaList } from '@vant/area-data';

export interface Region {
  id: number;
  name: string;
  /** 1 province, 2 city, 3 district */
  level: 1 | 2 | 3;
}

const LISTS = [areaList.province_list, areaList.city_list, areaList.county_list] as const;

const byId = new Map<number, Region>();
const children = new Map<number, Region[]>([[0, []]]);

// A code's parent shares its first two (province) or four (city) digits.
const parentCode = (code: string, level: number) =>
  level === 1 ? 0 : Number(code.slice(0, level === 2 ? 2 : 4).padEnd(6, '0'));

LISTS.forEach((list, i) => {
  const level = (i + 1) as Region['level'];
  for (const [code, name] of Object.entries(list)) {
    const region: Region = { id: Number(code), name, level };
    byId.set(region.id, region);
    const parent = parentCode(code, level);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(region);
  }
});
for (const list of children.values()) list.sort((a, b) => a.id - b.id);

/** The children of a region, the provinces for 0; an unknown id or a district has none. */
export function regionChildren(id: number): Region[] {
  return children.get(id) ?? [];
}

export function regionById(id: number): Region | undefined {
  return byId.get(id);
}

/** The chain from the province down to the given region, or undefined for an unknown id. */
export function regionChain(id: number): Region[] | undefined {
  const region = byId.get(id);
  if (!region) return undefined;
  const chain = [region];
  let code = String(region.id);
  for (let level = region.level; level > 1; level--) {
    const parent = byId.get(parentCode(code, level));
    if (!parent) return undefined;
    chain.unshift(parent);
    code = String(parent.id);
  }
  return chain;
}
