import { regionChain } from '../store/regions.ts';

/** Provinces far from the warehouses: delivery there costs more and takes longer. */
const REMOTE_PROVINCES = new Set([
  150000, 460000, 540000, 620000, 630000, 640000, 650000, 710000, 810000, 820000,
]);

export function isRemoteRegion(id: number): boolean {
  const province = regionChain(id)?.[0];
  return province !== undefined && REMOTE_PROVINCES.has(province.id);
}
