import { $vyApi, type ApiResult } from '../service/api';
import './vehiclePartsTexts';

/** A part bought for a vehicle: an order line, or a cart line not ordered yet (no order number). */
export interface VehiclePart {
  productId: number | null;
  name: string;
  pic: string;
  quantity: number;
  orderId: number | null;
  orderNumber: string;
  statusName: string;
  /** ms: when ordered, or put into the cart */
  at: number;
}

/** One of the user's vehicles with the parts whose vehicle remark names it, newest first. */
export interface VehicleParts {
  id: number;
  plateNumber: string;
  carCode: string;
  pieces: number;
  parts: VehiclePart[];
}

export const vehiclePartsService = {
  getVehicleParts: (): ApiResult<VehicleParts[]> => $vyApi.get<VehicleParts[]>('/cart/vehicleParts'),
};

/** The vehicles of a reply; anything that is not a list counts as none, a vehicle without parts as none bought. */
export function vehiclesWithParts(data: unknown): VehicleParts[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((v): v is VehicleParts => !!v && typeof v === 'object' && typeof v.carCode === 'string')
    .map((v) => ({ ...v, parts: Array.isArray(v.parts) ? v.parts : [] }));
}
