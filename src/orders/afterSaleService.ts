import { $vyApi, type ApiResult } from '../service/api';
import type { Translate } from '../core/texts';
import type { PictureRecord } from './picturesService';

/** A reason record; the service copies `reason` into `name`. */
export interface ReasonRecord {
  id: number | string;
  reason?: string;
  name?: string;
  selected?: boolean;
}

/** Reason list types: 0 the reasons for cancelling an order, 2 the after-sale reasons. */
export const CANCEL_REASONS = 0;
export const AFTER_SALE_REASONS = 2;

/** An after-sale kind (`serviceApplyType`): 0 refund only, 1 return and refund. */
export interface AfterSaleKind {
  id: 0 | 1;
  name: string;
}

/** The form of one goods in the after-sale form modal. */
export interface AfterSaleForm {
  refoundWay?: AfterSaleKind;
  refoundReason?: ReasonRecord;
  handleNum?: number | string | null;
  refoundName?: string;
  refoundPhone?: string;
  reasonDetail?: string;
  picList: PictureRecord[];
}

/** A goods line of an order as the after-sale modals show it. */
export interface AfterSaleGoods {
  /** the order item id, sent as `orderItemId` */
  id: number | string;
  goodsId?: number | string;
  productId?: number | string;
  orderId?: number | string;
  merchantId?: number | string;
  productName?: string;
  picUrl?: string;
  unit?: string;
  /** bought; the most that can be handled */
  quantity?: number;
  /** 1 eligible for after-sale, 0 not */
  supportAfterSales?: number;
  /** added by the service: "最大处理数量{{num}}件" */
  placeHolder?: string;
  /** added by the goods modal */
  selected?: boolean;
  /** added by the form modal */
  params?: AfterSaleForm;
}

/** One application, as `applyAfterSale` sends it (one per goods). */
export interface AfterSaleApplication {
  merchantId?: number | string;
  orderId?: number | string;
  serviceApplyType?: number;
  type: 0;
  reasonId?: number | string;
  memberRemark?: string;
  contactName?: string;
  contactPhone?: string;
  orderItemId: number | string;
  goodsId?: number | string;
  quantity?: number | string | null;
  picList: (number | string)[];
}

/** A case of the after-sale list. */
export interface AfterSaleRecord {
  id: number | string;
  serviceApplyNumber?: string;
  status?: number;
  /** 0 the user's application, 1 a reclaim by the shop */
  type?: number;
  serviceApplyType?: number;
  pic?: string;
  productName?: string;
  quantity?: number;
  unit?: string;
}

export interface AfterSalePage {
  items: AfterSaleRecord[];
  pageIndex?: number;
  totalItems?: number;
  page?: number;
  total?: number;
  result?: AfterSaleRecord[];
}

export interface RefundRecord {
  /** 1 money, 2 points, 3 coupon */
  type?: number;
  refundValue?: string | number;
  way?: string;
  status?: string;
}

export interface ReturnRecord {
  type?: string;
  item?: string;
  status?: string;
}

export interface ServiceApplyExpress {
  sendAddress?: string;
  sendReceiverName?: string;
  sendMobile?: string;
  receiveExpress?: string;
  receiveExpressNo?: string;
}

export interface AfterSaleDetail {
  id?: number | string;
  status?: number;
  statusName?: string;
  type?: number;
  serviceApplyType?: number;
  serviceApplyNumber?: string;
  createTimeStr?: string;
  examineTimeStr?: string;
  finishTimeStr?: string;
  orderItemProcessRecordList?: { picUrl?: string; productName?: string; quantity?: number; unit?: string }[];
  refundInfo?: RefundRecord[];
  returnInfo?: ReturnRecord[];
  serviceApplyExpress?: ServiceApplyExpress;
}

export interface Carrier {
  id: string | number;
  name: string;
}

/** What `saveExpress` sends: the return address copied from the detail, the case and the user's parcel. */
export interface ReturnShipment {
  sendAddress?: string;
  sendReceiverName?: string;
  sendMobile?: string;
  serviceApplyId: number | string;
  sendExpress: string;
  sendExpressNo: string;
}

export function postProcessReasons(data: unknown): void {
  if (!Array.isArray(data)) return;
  for (const r of data) if (r && typeof r === 'object') (r as ReasonRecord).name = (r as ReasonRecord).reason;
}

/** Each goods gets its hint "最大处理数量{{num}}件" with its quantity. */
export function postProcessAfterSaleGoods(data: unknown, instant: Translate): void {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return;
  for (const g of items as AfterSaleGoods[])
    if (g && typeof g === 'object') g.placeHolder = instant('modals.afterSale.maxNum', { num: g.quantity });
}

/** The list arrives under `result`, with `page` and `total`: renamed for the loader. */
export function postProcessAfterSalePage(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const page = data as AfterSalePage;
  page.items = Array.isArray(page.result) ? page.result : [];
  page.pageIndex = page.page;
  page.totalItems = page.total;
}

export const afterSaleService = {
  getListData: (status: number, page: number, pageCount: number): ApiResult<AfterSalePage> =>
    $vyApi
      .get<AfterSalePage>('/order/aftersale/list', { status, page, pageCount })
      .success(postProcessAfterSalePage),
  getDetail: (id: number | string): ApiResult<AfterSaleDetail> =>
    $vyApi.get<AfterSaleDetail>('/order/aftersale/detail', { id }),
  getExpressCompany: (): ApiResult<Carrier[]> =>
    $vyApi.get<Carrier[]>('/order/aftersale/queryExpressCompany'),
  saveExpress: (record: ReturnShipment): ApiResult<unknown> =>
    $vyApi.post('/order/aftersale/saveExpress', record),
  getAfterSale: (
    orderId: number | string,
    afterSaleType: number,
    instant: Translate,
  ): ApiResult<{ items?: AfterSaleGoods[] }> =>
    $vyApi
      .get<{ items?: AfterSaleGoods[] }>('/order/afterSaleGoodsList', { orderId, afterSaleType })
      .success((data) => postProcessAfterSaleGoods(data, instant)),
  getAfterSaleItems: (type: number): ApiResult<ReasonRecord[]> =>
    $vyApi.get<ReasonRecord[]>('/order/afterSaleReasonList', { type }).success(postProcessReasons),
  applyAfterSale: (list: AfterSaleApplication[]): ApiResult<unknown> => $vyApi.post('/order/aftersale', list),
  applyInterceptAfterSale: (record: Record<string, unknown>): ApiResult<unknown> =>
    $vyApi.post('/order/intercept', record),
};
