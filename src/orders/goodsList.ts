import type { OrderProduct } from './orderService';

export const SERVICE_GOODS_TYPE = 4;
/** Between closing one modal and opening the next screen. */
export const MODAL_PAUSE_MS = 200;

export interface GoodsEntry {
  type?: number;
  id?: number | string;
  name?: string;
  pic?: string;
  goodsPrice?: string | number;
  quantity?: number;
  unit?: string;
}

/** The strip's entries: the price from `goodsPrice` else `salesPrice`, the quantity from `quantity` else `count`. */
export function goodsEntries(list: OrderProduct[] | undefined | null): GoodsEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p) => p && typeof p === 'object')
    .map((p) => ({
      type: p.type,
      id: p.id ?? p.productId,
      name: p.name,
      pic: p.pic,
      goodsPrice: p.goodsPrice ?? p.salesPrice,
      quantity: p.quantity ?? p.count ?? p.number,
      unit: p.unit,
    }));
}

/** The number of pieces of the goods list modal: an entry without a quantity counts 1. */
export function totalPieces(entries: GoodsEntry[]): number {
  return entries.reduce(
    (sum, e) => sum + (typeof e.quantity === 'number' && Number.isFinite(e.quantity) ? e.quantity : 1),
    0,
  );
}
