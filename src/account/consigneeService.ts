import { $vyApi, type ApiResult } from '../service/api';
import { $vyMessageCenter } from '../core/messageCenter';

/** A node of the region tree: 1 province, 2 city, 3 district. */
export interface Region {
  id: number;
  name: string;
  level: number;
}

export interface Consignee {
  id: number;
  name: string;
  mobile: string;
  /** the region chain, province first */
  regions?: Region[];
  address: string;
  defaulted?: boolean;
  /** added: the region names and the street address, without separator */
  detailAddress?: string;
}

export interface ConsigneeParams {
  name: string;
  mobile: string;
  regionId: number | '';
  address: string;
  isDefault: boolean;
  id?: number;
}

/** The region names of the chain in order, followed by the street address. */
export function detailAddressOf(consignee: Pick<Consignee, 'regions' | 'address'>): string {
  const regions = Array.isArray(consignee.regions) ? consignee.regions : [];
  return regions.map((r) => r?.name ?? '').join('') + (consignee.address ?? '');
}

function addDetailAddress(record: unknown): void {
  if (record && typeof record === 'object') {
    const consignee = record as Consignee;
    consignee.detailAddress = detailAddressOf(consignee);
  }
}

function addDetailAddresses(list: unknown): void {
  if (Array.isArray(list)) list.forEach(addDetailAddress);
}

function create(params: ConsigneeParams, isFirst?: boolean): ApiResult<Consignee> {
  const { id: _id, ...fields } = params;
  return $vyApi.post<Consignee>('/user/addConsignees', fields).success((record) => {
    if (record && (record.defaulted || isFirst)) {
      addDetailAddress(record);
      $vyMessageCenter.publish('checkout.address.add', record);
    }
  });
}

function update(params: ConsigneeParams): ApiResult<unknown> {
  return $vyApi.post('/user/consignees/put', { ...params });
}

export const consigneeService = {
  list: (): ApiResult<Consignee[]> =>
    $vyApi.get<Consignee[]>('/user/findConsignees', { type: 2 }).success(addDetailAddresses),
  create,
  update,
  createOrUpdate: (params: ConsigneeParams, isFirst?: boolean): ApiResult<unknown> =>
    params.id !== undefined && params.id !== null ? update(params) : create(params, isFirst),
  setDefault: (id: number): ApiResult<unknown> => $vyApi.post('/user/default', { id, defaulted: true }),
  remove: (id: number): ApiResult<unknown> => $vyApi.post('/user/consignees/del', { id }),
  regions: (id: number): ApiResult<Region[]> => $vyApi.get<Region[]>('/region/findChild', { id }),
};
