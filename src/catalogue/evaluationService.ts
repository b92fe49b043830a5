import { $vyApi, type ApiResult } from '../service/api';

/** 0 the orders waiting for a review, 1 those reviewed. */
export type ReviewOrderType = 0 | 1;

/** A received order in the review order list. */
export interface ReviewOrder {
  id: number | string;
  /** the number the order list shows; the order id stands in when the service sends none */
  orderNumber?: string;
  productList?: { pic?: string; id?: number | string; productId?: number | string }[];
}

export interface ReviewOrderPage {
  items: ReviewOrder[];
  page?: number;
  total?: number;
  pageIndex?: number;
  totalItems?: number;
  noData?: boolean;
}

/** One goods of a review order record; `remark` is set once it has been reviewed. */
export interface ReviewGoods {
  pic?: string;
  name?: string;
  productId?: number | string;
  id?: number | string;
  remark?: string;
}

/** The goods of one order to review (`getGoodsComment`); `remark` is set once the order is reviewed. */
export interface ReviewOrderRecord {
  orderId?: number | string;
  merchantId?: number | string;
  orderCreateTime?: string;
  remark?: string;
  products?: ReviewGoods[];
}

/** What "发布" sends: grades 1 to 5, the uploaded pictures' ids in upload order. */
export interface ReviewEntry {
  orderId: number | string;
  productId: number | string;
  merchantId: number | string;
  pics: (number | string)[];
  text: string;
  productGrade: number;
  priceGrade: number;
  logisticsGrade: number;
  anonymous: 0 | 1;
}

/** A review as written (`getProductReviews`); grades 0 to 5 as the service sends them. */
export interface WrittenReview {
  productGrade?: number;
  priceGrade?: number;
  logisticsGrade?: number;
  pic?: string;
  text?: string;
  remarkPics?: string[];
  time?: string;
}

/** A grade of 0 to 5 as the star display's share, 0 to 1; what is not a number shows no stars. */
export function gradeShare(grade: unknown): number {
  const n = Number(grade);
  return Number.isFinite(n) ? n / 5 : 0;
}

/** Marks an empty page (`noData`) and gives the loader its `pageIndex` and `totalItems`. In place. */
export function processReviewOrderPage(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const page = data as ReviewOrderPage;
  if (Number(page.total) === 0) page.noData = true;
  page.pageIndex = page.page;
  page.totalItems = page.total;
}

export const evaluationService = {
  getReviewOrderList: (record: {
    type: ReviewOrderType;
    page: number;
    pageCount: number;
  }): ApiResult<ReviewOrderPage> =>
    $vyApi.get<ReviewOrderPage>('/review/reviewOrderList', record).success(processReviewOrderPage),
  getGoodsComment: (orderId: number | string): ApiResult<ReviewOrderRecord> =>
    $vyApi.get<ReviewOrderRecord>('/review/comment', { orderId }),
  getProductReviews: (record: {
    orderId: number | string;
    productId: number | string;
    merchantId: number | string;
  }): ApiResult<WrittenReview> => $vyApi.post<WrittenReview>('/review/showProductCriticism', record),
  submitReview: (entry: ReviewEntry): ApiResult<unknown> => $vyApi.post('/review/comment/product', entry),
};
