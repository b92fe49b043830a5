/*
 * Fetches the whole points shop page, from rules to goods lists, in a single request without
 * parameters.
 */
import { $vyApi, type ApiResult } from '../service/api';

export interface PointGoods {
  id?: number | string;
  productId?: number | string;
  productName?: string;
  pointValue?: number;
  pictureUrl?: string;
}

/**
 * Recommended goods carry their points in `salesPricePointValue`, so `pointValue` is removed from
 * the type.
 */
export interface RecommendedPointGoods extends Omit<PointGoods, 'pointValue'> {
  salesPricePointValue?: number;
}

export interface PointShopPage {
  exchangeExplain?: { text: string }[];
  recommendProduct?: RecommendedPointGoods[];
  hotList?: PointGoods[];
  allProduct?: PointGoods[];
}

export const integralShopService = {
  getData: (): ApiResult<PointShopPage> => $vyApi.get<PointShopPage>('/pointShop'),
};
