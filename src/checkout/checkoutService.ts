/*
 * Describes the data exchanged during checkout and wraps the requests that load, recalculate and
 * submit it. Every method returns an `ApiResult`. The replies for the checkout record and for the
 * coupons first pass through a post-processing step that alters them in place, so callers work
 * with completed objects. Parameters are spread into a new object, a shallow copy whose nested
 * lists and invoice are still the caller's.
 */
import { $vyApi, type ApiResult } from '../service/api';
import { detailAddressOf, type Consignee } from '../account/consigneeService';

export interface DeliveryMode {
  id: number;
  name: string;
  remark?: string;
  /**
   * The method chooser moves this mark inside the list it is given, so the list itself remembers
   * the choice.
   */
  selected?: boolean;
}

export interface PayModeType {
  name: string;
  paymentModeType: number;
  selected?: boolean;
  id?: number;
  remark?: string;
}

/** The invoice the order carries: 0 none, 1 common (type 1 personal, 2 company), 2 special VAT. */
export interface InvoiceInfo {
  status: number;
  type: number;
  id?: number;
  memberId?: number;
  /**
   * The `ordinary…` fields are the ones checked for a common invoice; `companyName` to
   * `bankAccount` are checked for a special VAT one. `freshInvoice` fills both groups from the
   * stored company details.
   */
  ordinaryPersonalTitle?: string;
  ordinaryCompanyTitle?: string;
  ordinaryInvoiceTaxPayer?: string;
  companyName?: string;
  taxPayerIdentification?: string;
  invoiceAdress?: string;
  invoiceTel?: string;
  bankName?: string;
  bankAccount?: string;
}

export interface CheckoutItem {
  /** 2 present, 5 package, otherwise goods */
  type?: number;
  productId?: number;
  name: string;
  pic?: string;
  price?: string;
  quantity: number;
  unit?: string;
  bundledPoduct?: { name: string; quantity: number } | null;
  combinationItemList?: { name: string; pic?: string; quantity: number }[];
}

/** The basket of the shop's own goods, the only one a coupon applies to. */
export const PLATFORM_BASKET_ID = 0;

export interface CheckoutBasket {
  basketId: number;
  merchantName: string;
  items: CheckoutItem[];
}

export interface CheckoutRecord {
  consignee?: Consignee;
  deliveryModes?: DeliveryMode[];
  payModeTypes?: PayModeType[];
  invoices: InvoiceInfo;
  cartToken?: string;
  checkoutCartVO?: { baskets?: CheckoutBasket[] };
}

export interface MoneyInfo {
  /**
   * Amounts are typed as strings, so convert them before calculating: `+` on two of them would
   * join the text.
   */
  totalAmount: string;
  totalDiscountAmount: string;
  discountAmount: string;
  couponDiscountAmount: string;
  pointDiscount: string;
  systemAjustAmount: string;
  payableFreight: string;
  payableAmount: string;
}

export interface CouponChoice {
  basketId: number;
  value: string | number;
  /**
   * A list even for a single coupon: choosing coupon 3 gives `[3]`.
   */
  couponIds: number[];
}

export interface CheckoutParams {
  coupons: CouponChoice[];
  consigneeId?: number;
  deliveryModeId?: number;
  remarks: { basketId: number; remark: string }[];
  payableAmount?: string;
  invoice: InvoiceInfo;
  cartToken?: string;
  pointPayment?: number;
  regionId?: number;
  paymentModeType?: number;
}

export interface CouponQuery {
  basketId: number;
  /** the chosen address's own id, under this name */
  regionId?: number;
  deliveryModeId?: number;
}

export interface Coupon {
  id: number;
  price?: string | number;
  value?: string | number;
  title?: string;
  merchantName?: string;
  description?: string;
  beginTime?: string;
  /**
   * Filled in by `postProcessCoupons` from `beginTime`.
   */
  startTime?: string;
  endTime?: string;
}

export interface CouponReply {
  usableCoupons: Coupon[];
  disabledCoupons: Coupon[];
}

export interface PointsInfo {
  pointAccountBalance?: number;
  availablePoint?: number;
}

export interface RefreshReply {
  info: MoneyInfo;
  effectiveTime?: number;
}

/** Adds the address text and makes the invoice start at "no invoice". Works in place. */
export function postProcessCheckout(data: unknown): void {
  // A null reply or a bare string is left as it is, since there is no record to complete.
  if (!data || typeof data !== 'object') return;
  const record = data as CheckoutRecord;
  // Without a list of regions no address text is built, and whatever `detailAddress` the record
  // had stays.
  if (record.consignee && Array.isArray(record.consignee.regions)) {
    record.consignee.detailAddress = detailAddressOf(record.consignee);
  }
  const invoices =
    record.invoices && typeof record.invoices === 'object' ? record.invoices : ({} as InvoiceInfo);
  // Only status and type are reset. Stored details such as `companyName` survive, and
  // `freshInvoice` later uses them to prefill the form.
  invoices.status = 0;
  invoices.type = 0;
  // Needed when `invoices` was missing or not an object, because the replacement is not yet part
  // of the record.
  record.invoices = invoices;
}

/** Each coupon's validity starts at its `beginTime`. */
export function postProcessCoupons(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const reply = data as CouponReply;
  for (const key of ['usableCoupons', 'disabledCoupons'] as const) {
    // Guarantees two arrays, so the loop below and later readers need no check for a missing list.
    if (!Array.isArray(reply[key])) reply[key] = [];
    // Overwrites any `startTime` already there; a coupon without `beginTime` ends up with
    // undefined.
    for (const coupon of reply[key]) coupon.startTime = coupon.beginTime;
  }
}

export const checkoutService = {
  info: (): ApiResult<CheckoutRecord> =>
    $vyApi.get<CheckoutRecord>('/asyncCheckout/show').success(postProcessCheckout),
  coupons: (query: CouponQuery): ApiResult<CouponReply> =>
    $vyApi.get<CouponReply>('/asyncCheckout/coupons', { ...query }).success(postProcessCoupons),
  integral: (params: CheckoutParams): ApiResult<PointsInfo> =>
    $vyApi.get<PointsInfo>('/asyncCheckout/availablePoint', { ...params }),
  refresh: (params: CheckoutParams): ApiResult<RefreshReply> =>
    $vyApi.post<RefreshReply>('/asyncCheckout/update', { ...params }),
  // Accepts either the full checkout parameters or just a region and delivery mode.
  scan: (params: CheckoutParams | { regionId?: number; deliveryModeId?: number }): ApiResult<MoneyInfo> =>
    $vyApi.get<MoneyInfo>('/asyncCheckout/scanCheckoutRule', { ...params }),
  // The reply can be the plain string `'logOffed'` instead of an object, so test for it before
  // reading `orderId`.
  create: (params: CheckoutParams): ApiResult<{ orderId: number } | 'logOffed'> =>
    $vyApi.post<{ orderId: number } | 'logOffed'>('/asyncCheckout/createOrder', { ...params }),
};
