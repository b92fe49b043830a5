/*
 * Defines the order data the screens work with and the requests that fetch or change it. Each
 * method of `orderService` sends one request and hands back its result object, on which callers
 * hang their own handlers. The detail request is the one whose reply is reshaped on the way: its
 * goods lines are gathered into `goodsList` before the caller's handlers are attached.
 */
import { $vyApi, type ApiResult } from '../service/api';

/** 1 waiting for payment, 2 for delivery, 4 for receipt, 5 completed, 7 closed or cancelled. */
export type OrderStatus = 1 | 2 | 4 | 5 | 7;
/** The list's `status`: 0 all orders, else one state. */
export type OrderListType = 0 | OrderStatus;
/**
 * Codes 3 and 6 are not list types. `listType` checks route values against this array, so a new
 * type has to be added here as well as in the type above.
 */
export const ORDER_LIST_TYPES: readonly OrderListType[] = [0, 1, 2, 4, 5, 7];

/** 0 can be cancelled, 1 cannot (no button), 2 cancellation in progress, 3 cancellation failed. */
export type CancelState = 0 | 1 | 2 | 3;

/** What the order screens read of an order's goods for the picture strip. */
export interface OrderProduct {
  id?: number | string;
  productId?: number | string;
  type?: number;
  name?: string;
  pic?: string;
  goodsPrice?: string | number;
  salesPrice?: string | number;
  quantity?: number;
  count?: number;
  number?: number;
  unit?: string;
  vehicleInformation?: string;
  mileage?: string;
  vehicleVinNo?: string;
  cartRemark?: string;
  /**
   * Because of this signature `keyof OrderProduct` accepts any string, so a misspelt field name in
   * a table such as `REMARKS` compiles and merely yields no row.
   */
  [field: string]: unknown;
}

/** The action flags the shop service puts on every order. */
export interface OrderFlags {
  id: number | string;
  payable?: boolean;
  commentable?: boolean;
  salesService?: boolean;
  sign?: boolean;
  rebuyable?: boolean;
  isOrderCancel?: CancelState;
}

export interface OrderRecord extends OrderFlags {
  merchantName?: string;
  orderStatus?: OrderStatus;
  orderStatusName?: string;
  downTime?: number;
  /**
   * A plain array here, whereas the detail reply wraps its lines in an object with `products`.
   */
  productList?: OrderProduct[];
  goodsNum?: number;
  payableAmount?: string | number;
  freightFee?: string | number;
}

export interface OrderPage {
  items?: OrderRecord[];
  page?: number;
  pageIndex?: number;
  total?: number;
  totalItems?: number;
}

export interface InvoiceInfo {
  /**
   * Decides which name field counts: `title` for 1, `companyName` for 2. With 0 or no value the
   * screen shows neither rows nor links.
   */
  status?: 0 | 1 | 2;
  title?: string;
  companyName?: string;
  taxPayerIdentification?: string;
  invoiceAdress?: string;
  invoiceTel?: string;
  bankName?: string;
  bankAccount?: string;
  /**
   * Addresses as the service sent them; `invoiceLinks` picks out those that may be opened.
   */
  electronicInvoicelink?: string[];
}

export interface OrderDetail extends OrderFlags {
  orderStatus?: OrderStatus;
  orderStatusName?: string;
  orderCancelReason?: string;
  downTime?: number;
  consigneeInfo?: { name?: string; mobile?: string; address?: string };
  merchantName?: string;
  productList?: { products?: OrderProduct[] };
  /** the goods lines with the presents (type 2) last; made by `orderInfo` */
  goodsList: OrderProduct[];
  productAmount?: string;
  preferentialAmount?: string;
  goodsDiscountAmount?: string;
  cardPaymentValue?: string;
  pointAmount?: string;
  freightAmount?: string;
  productCount?: number;
  payableAmount?: string;
  orderNumber?: string;
  orderCreateTime?: string;
  remark?: string;
  paymentNumber?: string;
  deliveryModeName?: string;
  invoiceInfo?: InvoiceInfo;
}

export interface TrackEvent {
  description?: string;
  time?: string;
}

export interface Parcel {
  logisticsId: number | string;
  /**
   * 0 until the receipt of this parcel is confirmed, then 1.
   */
  sign: 0 | 1;
  express?: { name?: string; number?: string };
  sendCompany?: string;
  productList?: OrderProduct[];
  logistics?: TrackEvent[];
}

export const PRESENT_TYPE = 2;

/** The detail's goods lines: the goods in their order, then the presents in theirs. */
export function detailGoodsList(products: OrderProduct[] | undefined): OrderProduct[] {
  // A missing or malformed list gives an empty one, so `goodsList` can be iterated without a
  // check.
  if (!Array.isArray(products)) return [];
  // Two filters keep the order inside each group: ids 1 to 4 with types 2, 1, 4, 2 come out as 2,
  // 3, 1, 4. A null entry has no type and stays among the ordinary goods.
  return [
    ...products.filter((p) => p?.type !== PRESENT_TYPE),
    ...products.filter((p) => p?.type === PRESENT_TYPE),
  ];
}

/**
 * Changes the reply object itself and returns nothing. A reply that is no object is left alone, so
 * `goodsList` exists only when there was a detail to extend.
 */
export function postProcessOrderInfo(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const detail = data as OrderDetail;
  detail.goodsList = detailGoodsList(detail.productList?.products);
}

export const orderService = {
  getOrderList: (status: OrderListType, page: number, pageCount: number): ApiResult<OrderPage> =>
    $vyApi.get<OrderPage>('/order/list', { status, page, pageCount }),
  orderInfo: (orderId: number | string): ApiResult<OrderDetail> =>
    $vyApi.get<OrderDetail>('/order/detail', { orderId }).success(postProcessOrderInfo),
  // Confirms receipt of the whole order by its id; `signInPackage` does so for a single parcel by
  // its `logisticsId`.
  signIn: (orderId: number | string): ApiResult<unknown> => $vyApi.get('/order/sign', { orderId }),
  buyAgain: (orderId: number | string): ApiResult<unknown> => $vyApi.get('/order/buyAgain', { orderId }),
  orderTrack: (orderId: number | string): ApiResult<{ packages?: Parcel[] }> =>
    $vyApi.get<{ packages?: Parcel[] }>('/order/track', { orderId }),
  signInPackage: (logisticsId: number | string): ApiResult<unknown> =>
    $vyApi.get('/order/logisticsSign', { logisticsId }),
  cancelOrder: (orderId: number | string, reasonId: number | string): ApiResult<unknown> =>
    $vyApi.get('/order/cancel', { orderId, reasonId }),
};
