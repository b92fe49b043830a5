// The address book: what an address must hold, and an address as the client reads it.
import { refusal } from './refusal.ts';
import type { Consignee, ConsigneeInput } from '../store/consigneeStore.ts';
import { regionById } from '../store/regions.ts';

const MOBILE = /^1[3-9]\d{9}$/;

/** The checked address (texts trimmed), or the refusal a shopper reads. */
export function addressInput(p: {
  name: string;
  mobile: string;
  regionId: number;
  address: string;
  isDefault: boolean;
}): ConsigneeInput {
  const name = p.name.trim();
  const address = p.address.trim();
  const mobile = p.mobile.trim();
  if (!name || !address) refusal('参数不能为空');
  if (name.length > 20) refusal('收货人姓名不能超过20个字');
  if (address.length > 120) refusal('详细地址不能超过120个字');
  if (!MOBILE.test(mobile)) refusal('手机号格式不正确');
  if (regionById(p.regionId)?.level !== 3) refusal('请选择完整的所在地区');
  return { name, mobile, regionId: p.regionId, address, isDefault: p.isDefault };
}

export const consigneeRecord = (c: Consignee) => ({
  id: c.id,
  name: c.name,
  mobile: c.mobile,
  regions: c.regions,
  address: c.address,
  defaulted: c.defaulted,
});
