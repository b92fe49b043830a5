import { $vyApi, formatUrlParameterToJSON, type ApiResult } from '../service/api';
import { takeEarlyResult } from '../service/earlyResult';
import { samePrice, splitPrice } from './productListService';
import type { MatchedGoods } from './combinationService';

/** 1 not started, 2 running, 3 ended. */
export type FlashSaleStatus = 1 | 2 | 3;

export interface FlashSale {
  id: number;
  price: string;
  /** milliseconds until the start (status 1) or the end (status 2) */
  countdown: number;
  status: FlashSaleStatus;
  canRush: boolean;
  stock: number;
  name: string;
}

/** A service sold with goods (installation, extended warranty), as its own screen shows it. */
export interface ServiceProduct {
  id?: number;
  name: string;
  code?: string;
  pics?: string[];
  /** a decimal text */
  price: string;
  content?: string;
}

export interface ServiceInfoReply {
  product?: ServiceProduct;
}

export interface BundledOffer {
  id: number;
  name: string;
  price: number | string;
}

export interface BundledGroup {
  details: BundledOffer[];
  [field: string]: unknown;
}

export interface Promotion {
  rewardMark: string;
  name: string;
}

export interface Goods {
  id: number;
  price: string;
  salesPrice: string;
  flashSale?: FlashSale;
  /** any product field may be overridden by the goods */
  [field: string]: unknown;
}

export interface Product {
  id?: number;
  goods: Goods;
  timeLimit?: boolean | number | string;
  applauseRate?: number;
  name: string;
  title?: string;
  code?: string;
  pics?: string[];
  videoUrl?: string;
  priceTypeName?: string;
  saleCount?: number;
  ruleVO?: Promotion[];
  content?: string;
  collect?: boolean;
  sellable?: boolean;
  shelfStatus?: number;
  needRemark?: boolean;
  minPackageUnit?: number;
  bundled?: BundledGroup[];
  [field: string]: unknown;
}

export interface MerchantDefault {
  merchantId?: number | string;
  [field: string]: unknown;
}

export interface ProductInfoReply {
  merchantDefault?: MerchantDefault;
  product: Product;
}

/** The product with its goods laid over it, as the screen and the selection use it. */
export interface GoodsInfo extends Product {
  goodsId: number;
  applauseRate: number;
  price: string;
  priceDecimal: string;
  salesPrice: string;
  /** added: no list price to strike through (none sent, or equal to the price) */
  _same: boolean;
  /** set for a snatch only */
  flashSaleId?: number;
}

export interface LimitInfo extends FlashSale {
  timeLimit: Product['timeLimit'];
  priceDecimal: string;
}

export interface ReviewInfo {
  allCount?: number;
  praiseCount?: number;
  commonlyCount?: number;
  badCount?: number;
}

export interface Review {
  avatar?: string;
  memberName?: string;
  memberLevelName?: string;
  time?: string;
  productGrade: number;
  priceGrade: number;
  logisticsGrade: number;
  content?: string;
  picList?: string[];
}

export interface ReviewPage {
  page: number | string;
  total: number | string;
  items: Review[];
}

/** Goods fields take the place of the product's; the goods price is split for display. */
export function buildGoodsInfo(product: Product): GoodsInfo {
  const goods = (product.goods ?? {}) as Goods;
  const laid = { ...product, ...goods, goods } as unknown as GoodsInfo;
  laid.goodsId = goods.id;
  laid.applauseRate = Number(product.applauseRate) || 0;
  laid._same = isBlank(goods.salesPrice) || samePrice(goods.price, goods.salesPrice);
  Object.assign(laid, splitPrice(goods.price));
  return laid;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** The flash sale of the goods, when the product carries one. */
export function buildLimitInfo(product: Product): LimitInfo | undefined {
  const flashSale = product.goods?.flashSale;
  if (!product.timeLimit || !flashSale) return undefined;
  return { ...flashSale, timeLimit: product.timeLimit, ...splitPrice(flashSale.price) };
}

/** Grades come in 0 to 5; the star display takes a share from 0 to 1. In place. */
export function processReviewPage(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const items = (data as Partial<ReviewPage>).items;
  if (!Array.isArray(items)) return;
  for (const review of items) {
    review.productGrade = Number(review.productGrade) / 5;
    review.priceGrade = Number(review.priceGrade) / 5;
    review.logisticsGrade = Number(review.logisticsGrade) / 5;
  }
}

function present(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  );
}

export const productInfoService = {
  getData: (
    productId?: number | string,
    goodsId?: number | string,
    code?: string,
  ): ApiResult<ProductInfoReply> => {
    // a product opened as the first screen: the host page has asked already (core/hostPage/)
    const params = present({ productId, goodsId, code });
    return (
      takeEarlyResult<ProductInfoReply>('/product/info?' + formatUrlParameterToJSON(params)) ??
      $vyApi.get<ProductInfoReply>('/product/info', params)
    );
  },
  getServiceInfo: (id: number | string): ApiResult<ServiceInfoReply> =>
    $vyApi.get<ServiceInfoReply>('/product/bundled/' + encodeURIComponent(String(id)) + '/info'),
  // The recommendations screen splits the prices with `postProcessMatches` (combinationService.ts): the
  // product detail holds this service and opens first, so it does not carry that code.
  getGoodsMatch: (params: {
    productId?: number | string;
    goodsId?: number | string;
  }): ApiResult<MatchedGoods[]> => $vyApi.get<MatchedGoods[]>('/product/getGoodsMatch', params),
  getReviewInfo: (productId: number | string): ApiResult<ReviewInfo> =>
    $vyApi.get<ReviewInfo>('/review/review', { productId }),
  getComments: (
    productId: number | string,
    type = 0,
    page = 1,
    pageCount = 10,
    merchantId = 0,
  ): ApiResult<ReviewPage> =>
    $vyApi
      .get<ReviewPage>('/review/list', { productId, type, page, pageCount, merchantId })
      .success(processReviewPage),
  getProductId: (code: string): ApiResult<{ id?: number; productId?: number }> =>
    $vyApi.get('/product/getProductId', { code }),
};
