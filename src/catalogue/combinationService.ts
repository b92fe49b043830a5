import { $vyApi, type ApiResult } from '../service/api';
import { splitPriceAsSent } from '../core/filters';
import { samePrice } from './productListService';

/** A fixed package of goods, as its tab shows it. */
export interface CombinationTab {
  id: number;
  name: string;
}

export interface CombinationItem {
  picUrl?: string;
  goodsName: string;
  code?: string;
  goodsPrice: number | string;
  quantity: number;
  productId: number;
  /** set from `goodsPrice` */
  priceShow: string;
  priceDecimal: string;
}

/** A package's goods and prices; the prices are the shop's, the client only splits them for showing. */
export interface CombinationDetail {
  id?: number;
  name?: string;
  price: number | string;
  originalPrice: number | string;
  itemList: CombinationItem[];
  /** set from `price` */
  priceShow: string;
  priceDecimal: string;
}

/** A goods recommended with a product, at the price it has when bought so. */
export interface MatchedGoods {
  id: number;
  productId: number;
  thumbUrl?: string;
  productName: string;
  title?: string;
  goodsCode?: string;
  matchPrice: string;
  price: string;
  minPackageUnit?: number;
  sellable: boolean;
  /** set from `matchPrice` */
  priceShow: string;
  priceDecimal: string;
  /** set: whether `matchPrice` and `price` are the same amount */
  _same: boolean;
  /** set: `price` */
  oldPrice: string;
}

/** "35" → 35 / 00, "35.5" → 35 / 5: the text as sent, split at its first point. */
export function priceParts(value: unknown): { priceShow: string; priceDecimal: string } {
  const { whole, decimal } = splitPriceAsSent(value);
  return { priceShow: whole, priceDecimal: decimal };
}

/** The package's price and each goods' price split for showing; in place. */
export function postProcessCombination(detail: CombinationDetail | null | undefined): void {
  if (!detail || typeof detail !== 'object') return;
  Object.assign(detail, priceParts(detail.price));
  if (!Array.isArray(detail.itemList)) detail.itemList = [];
  for (const item of detail.itemList) Object.assign(item, priceParts(item.goodsPrice));
}

/** Each recommended goods' price split, one price only when both are the same; in place. */
export function postProcessMatches(list: MatchedGoods[] | null | undefined): void {
  if (!Array.isArray(list)) return;
  for (const goods of list) {
    Object.assign(goods, priceParts(goods.matchPrice), {
      _same: samePrice(goods.matchPrice, goods.price),
      oldPrice: goods.price,
    });
  }
}

export const combinationService = {
  getCombinationTabs: (goodsId: number | string): ApiResult<CombinationTab[]> =>
    $vyApi.get<CombinationTab[]>('/combination/packageList', { goodsId }),

  getCombinationList: (params: { packageId: number | string }): ApiResult<CombinationDetail> =>
    $vyApi.get<CombinationDetail>('/combination/packageGoodsList', params).success(postProcessCombination),

  addCombinationToCart: (params: { combinationId: number | string; quantity: number }): ApiResult<unknown> =>
    $vyApi.post('/cart/addCombinationToCart', params),
};
