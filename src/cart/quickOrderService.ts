import { $vyApi, type ApiResult } from '../service/api';

/** Goods a code names, with this user's price. */
export interface CodeGoods {
  productId: number;
  goodsId: number;
  code: string;
  name: string;
  pic: string;
  price: string;
  stock: number;
  minPackageUnit: number;
  /** the most that can be bought: a multiple of the package unit within stock */
  maxQuantity: number;
}

/**
 * What the service found for a code: goods to buy, goods it cannot sell, several products a colloquial
 * name stands for (`choices`), or nothing.
 */
export interface ResolvedCode {
  code: string;
  status: 'found' | 'unsellable' | 'choose' | 'notFound';
  reason: string;
  goods?: CodeGoods;
  choices?: CodeGoods[];
}

export interface CodeOrderLine {
  goodsId: number;
  number: number;
}

/** All lines added, or none: then `refused` says which goods and why. */
export interface CodeOrderReply {
  added: number;
  refused: { goodsId: number; reason: string }[];
}

export const quickOrderService = {
  resolveCodes: (codes: string[]): ApiResult<ResolvedCode[]> =>
    $vyApi.post<ResolvedCode[]>('/cart/resolveCodes', { codes }),
  addCodeLines: (lines: CodeOrderLine[]): ApiResult<CodeOrderReply> =>
    $vyApi.post<CodeOrderReply>('/cart/addCodeLines', lines),
};

/** The lines of a reply; anything that is not a list of records with a code counts as none. */
export function resolvedCodes(data: unknown): ResolvedCode[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (l): l is ResolvedCode => !!l && typeof l === 'object' && typeof (l as ResolvedCode).code === 'string',
  );
}

/** Why a quantity of goods cannot be bought, as the service would say; '' when it can. */
export function quantityProblem(
  quantity: number,
  goods: Pick<CodeGoods, 'minPackageUnit' | 'maxQuantity'>,
): string {
  const unit = Math.max(1, goods.minPackageUnit);
  if (goods.maxQuantity < unit) return '商品库存不足';
  if (!Number.isInteger(quantity) || quantity < unit) return `购买数量不能少于${unit}件`;
  if (quantity % unit !== 0) return `购买数量须为${unit}的整数倍`;
  if (quantity > goods.maxQuantity) return `库存不足，最多可购买${goods.maxQuantity}件`;
  return '';
}

/** The nearest quantity that can be bought: up to the next multiple of the package unit, within the most. */
export function fixedQuantity(
  quantity: number,
  goods: Pick<CodeGoods, 'minPackageUnit' | 'maxQuantity'>,
): number {
  const unit = Math.max(1, goods.minPackageUnit);
  const up = Math.max(unit, Math.ceil(quantity / unit) * unit);
  return Math.min(up, goods.maxQuantity);
}
