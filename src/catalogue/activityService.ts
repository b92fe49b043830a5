/*
 * Requests an activity page by its id and the flash-sale list through `$vyApi`. The flash-sale
 * reply first runs through `postProcessFlashSale`, which adds a ready-made bar width to each item,
 * so a caller's own handler finds it already set.
 */
import { $vyApi, type ApiResult } from '../service/api';

export interface FlashSaleItem {
  id?: number | string;
  productId?: number | string;
  picUrl?: string;
  name?: string;
  /** milliseconds left on the sale's countdown */
  downTime?: number;
  /** 0 to 100: how much of the sale's stock is gone */
  percentage?: number;
  price?: number | string;
  salePrice?: number | string;
  /** the progress bar's width, set here */
  percentStyle?: { width: string };
}

export interface FlashSaleList {
  items?: FlashSaleItem[];
}

export interface ActivityGoods {
  id: number | string;
  pictureUrl?: string;
  name?: string;
  price?: string | number;
}

export interface ActivityFloor {
  headUrl?: string;
  product?: ActivityGoods[];
}

export interface ActivityPage {
  headUrl?: string;
  activity?: ActivityFloor[];
  footUrl?: string;
}

/**
 * Writes into the items it is given and returns nothing, so the reply object itself carries the
 * widths: a `percentage` of 35 becomes `{ width: '35%' }`. A missing list or missing `items`
 * counts as empty.
 */
export function postProcessFlashSale(list: FlashSaleList | null | undefined): void {
  for (const item of list?.items ?? []) item.percentStyle = { width: `${item.percentage}%` };
}

export const activityService = {
  getActivityInfo: (activityId: string | number): ApiResult<ActivityPage> =>
    $vyApi.post<ActivityPage>('/activity/activityList', { activityId }),

  getFlashsaleActivityInfo: (): ApiResult<FlashSaleList> =>
    $vyApi.get<FlashSaleList>('/timeLimit/getTimeLimitDate', { type: 0 }).success(postProcessFlashSale),
};
