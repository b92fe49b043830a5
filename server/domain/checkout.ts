// Checkout rules: baskets of the selected cart lines, delivery methods and freight, coupons, points,
// invoices and the amounts of each order. Plain functions over what the store has read.
import { basketIdOf, basketRuleItems, cartTotals, lineValid, presentPic } from './cart.ts';
import { cents, money } from '../store/amounts.ts';
import { shopStamp } from './shopTime.ts';
import type { CouponRow } from '../store/coupons.ts';
import { isRemoteRegion } from './region.ts';
import { PRESENTS } from '../db/presents.ts';
import { LINE_FLASH_SALE, type CartLine, type TakenPresent } from '../store/cartStore.ts';

/** The basket of the platform's own shop carries the id 0; the platform's coupons apply to it. */
export const PLATFORM_BASKET_ID = 0;

export interface DeliveryMode {
  id: number;
  name: string;
  remark: string;
  /** freight in cents, within the usual regions and in remote ones */
  fee: number;
  remoteFee: number;
  /**
   * goods amount (cents) of the whole checkout, as its "商品金额" shows it, from which delivery is free
   * outside remote regions; 0: never
   */
  freeFrom: number;
  days: number;
  remoteDays: number;
}

export const DELIVERY_MODES: DeliveryMode[] = [
  {
    id: 290000001,
    name: '门店自提',
    remark: '到就近Velmora服务站自提',
    fee: 0,
    remoteFee: 0,
    freeFrom: 0,
    days: 1,
    remoteDays: 2,
  },
  {
    id: 290000003,
    name: '快递配送',
    remark: '满299元包邮，偏远地区除外',
    fee: 1200,
    remoteFee: 2500,
    freeFrom: 29_900,
    days: 3,
    remoteDays: 6,
  },
  {
    id: 290000008,
    name: '物流专线',
    remark: '大件配件，满999元包邮',
    fee: 3000,
    remoteFee: 6000,
    freeFrom: 99_900,
    days: 5,
    remoteDays: 9,
  },
];

export const deliveryMode = (id: number | undefined) => DELIVERY_MODES.find((m) => m.id === id);

export const PAY_MODE_TYPES = [
  { name: '在线支付', paymentModeType: 1, selected: true },
  { name: '对公转账', paymentModeType: 2, selected: false },
];

/** Points: 100 points pay ¥1, so one point is one cent. */
export const POINT_CENTS = 1;
/** Points pay at most this share of an order's goods amount after promotions and coupon… */
export const POINT_SHARE = 0.3;
/** …and at most this many points per checkout. */
export const POINT_MAX = 10_000;

/** Unpaid orders close this long after they were placed. */
export const PAY_WINDOW_MS = 30 * 60_000;

/** Freight and days of one basket sent to a region. */
export function freightFor(mode: DeliveryMode, regionId: number, goodsCents: number) {
  const remote = isRemoteRegion(regionId);
  const free = !remote && mode.freeFrom > 0 && goodsCents >= mode.freeFrom;
  return {
    freight: free ? 0 : remote ? mode.remoteFee : mode.fee,
    days: remote ? mode.remoteDays : mode.days,
  };
}

/** The goods amount (cents) a coupon asks for, read from its condition text. */
export function couponThreshold(description: string): string {
  const m = /满\s*(\d+(?:\.\d+)?)\s*元/.exec(description);
  return money(m ? cents(m[1]) : 0);
}

interface CouponTarget {
  basketId: number;
  merchantName: string;
  /** the basket's goods amount after promotions, cents */
  baseCents: number;
  lines?: CartLine[];
}

/**
 * The amount (cents) of the basket the coupon pays for: all of it, or for a coupon limited to a
 * category the goods of that category at their price (packages, priced as a whole, are none).
 */
export function couponBaseCents(coupon: CouponRow, basket: CouponTarget): number {
  if (coupon.categoryId === null) return basket.baseCents;
  const own = (basket.lines ?? [])
    .filter((line) => line.categoryIds?.includes(coupon.categoryId!))
    .reduce((sum, line) => sum + cents(line.price) * line.quantity, 0);
  return Math.min(own, basket.baseCents);
}

/** Why the coupon cannot pay for the basket, or undefined when it can. */
export function couponProblem(
  coupon: CouponRow,
  basket: CouponTarget | undefined,
  now: number,
): string | undefined {
  if (coupon.usedAt !== null) return '该优惠券已使用';
  if (coupon.startAt > now) return '该优惠券尚未到使用时间';
  if (coupon.endAt <= now) return '该优惠券已过期';
  if (!basket || basket.basketId !== PLATFORM_BASKET_ID) return '该优惠券不适用于所选商品';
  if (coupon.merchantName !== null && coupon.merchantName !== basket.merchantName) {
    return '该优惠券不适用于所选商品';
  }
  const base = couponBaseCents(coupon, basket);
  if (coupon.categoryId !== null && base === 0) return '该优惠券不适用于所选商品';
  if (base < cents(coupon.minAmount)) return `订单满${Number(coupon.minAmount)}元可用`;
  return undefined;
}

export interface PresentLine {
  presentId: number;
  name: string;
  pic: string;
  quantity: number;
}

export interface CheckoutBasket {
  basketId: number;
  merchantId: number;
  merchantName: string;
  lines: CartLine[];
  presents: PresentLine[];
}

/** The selected lines that can be bought, one basket per merchant, the platform's shop first. */
export function checkoutBaskets(
  lines: CartLine[],
  presents: (PresentLine & { merchantId: number })[],
  platformMerchantId: number,
  now: number,
): CheckoutBasket[] {
  const groups = new Map<number, CheckoutBasket>();
  const ordered = [...lines].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  for (const line of ordered) {
    if (!line.selected || !lineValid(line, now)) continue;
    const basketId = line.merchantId === platformMerchantId ? PLATFORM_BASKET_ID : line.merchantId;
    if (!groups.has(basketId)) {
      groups.set(basketId, {
        basketId,
        merchantId: line.merchantId,
        merchantName: line.merchantName,
        lines: [],
        presents: [],
      });
    }
    groups.get(basketId)!.lines.push(line);
  }
  for (const p of presents) {
    const basketId = p.merchantId === platformMerchantId ? PLATFORM_BASKET_ID : p.merchantId;
    const { merchantId: _merchant, ...present } = p;
    groups.get(basketId)?.presents.push(present);
  }
  return [...groups.values()].sort((a, b) => a.basketId - b.basketId);
}

export interface Choices {
  deliveryModeId?: number;
  /** region the freight is computed for (any level; its province decides) */
  regionId?: number;
  coupon?: CouponRow;
  /** points asked for; clamped to what is available */
  points: number;
  /** the user's point balance */
  balance: number;
}

export interface BasketAmounts {
  basketId: number;
  goods: number;
  promotion: number;
  coupon: number;
  points: number;
  adjust: number;
  freight: number;
  payable: number;
  days: number;
  pieces: number;
}

export interface CheckoutAmounts {
  baskets: BasketAmounts[];
  availablePoint: number;
  pointsUsed: number;
  couponId?: number;
  effectiveTime: number;
}

/**
 * Amounts of every basket. The coupon pays for the platform's basket; points are spread over the baskets
 * in order, each up to its share; the cents below a tenth of a yuan are waived ("抹零").
 */
export function computeAmounts(baskets: CheckoutBasket[], choices: Choices, now: number): CheckoutAmounts {
  const mode = deliveryMode(choices.deliveryModeId);
  const base = baskets.map((b) => {
    const totals = cartTotals(b.lines, now);
    const goods = cents(totals.totalAmount);
    const promotion = cents(totals.discountAmount);
    const afterPromotion = goods - promotion;
    const target = { ...b, baseCents: afterPromotion };
    const usable = choices.coupon && !couponProblem(choices.coupon, target, now);
    const coupon = usable
      ? Math.min(cents(choices.coupon!.price), couponBaseCents(choices.coupon!, target))
      : 0;
    const pointCap = Math.floor(((afterPromotion - coupon) * POINT_SHARE) / POINT_CENTS);
    return { b, goods, promotion, coupon, pointCap, pieces: totals.totalQuantity };
  });
  const availablePoint = Math.max(
    0,
    Math.min(
      choices.balance,
      POINT_MAX,
      base.reduce((sum, x) => sum + x.pointCap, 0),
    ),
  );
  let points = Math.max(0, Math.min(Math.floor(choices.points) || 0, availablePoint));
  const pointsUsed = points;
  let effectiveTime = 0;
  // The remark says "满999元包邮": counted on the goods of the whole checkout, not of one shop's part.
  const goodsCents = base.reduce((sum, x) => sum + x.goods, 0);
  const amounts = base.map((x) => {
    const own = Math.min(points, x.pointCap);
    points -= own;
    const delivery =
      mode && choices.regionId !== undefined
        ? freightFor(mode, choices.regionId, goodsCents)
        : { freight: 0, days: 0 };
    effectiveTime = Math.max(effectiveTime, delivery.days);
    const beforeAdjust = x.goods - x.promotion - x.coupon - own * POINT_CENTS + delivery.freight;
    const adjust = beforeAdjust % 10;
    return {
      basketId: x.b.basketId,
      goods: x.goods,
      promotion: x.promotion,
      coupon: x.coupon,
      points: own,
      adjust,
      freight: delivery.freight,
      payable: beforeAdjust - adjust,
      days: delivery.days,
      pieces: x.pieces,
    };
  });
  const couponUsed = amounts.some((a) => a.coupon > 0);
  return {
    baskets: amounts,
    availablePoint,
    pointsUsed,
    couponId: couponUsed ? choices.coupon!.id : undefined,
    effectiveTime,
  };
}

/** The money record of the wire, summed over the baskets. */
export function moneyRecord(amounts: CheckoutAmounts) {
  const sum = (pick: (b: BasketAmounts) => number) => amounts.baskets.reduce((s, b) => s + pick(b), 0);
  const discount = sum((b) => b.promotion + b.coupon + b.points * POINT_CENTS + b.adjust);
  return {
    totalAmount: money(sum((b) => b.goods)),
    totalDiscountAmount: money(discount),
    discountAmount: money(sum((b) => b.promotion)),
    couponDiscountAmount: money(sum((b) => b.coupon)),
    pointDiscount: money(sum((b) => b.points * POINT_CENTS)),
    systemAjustAmount: money(sum((b) => b.adjust)),
    payableFreight: money(sum((b) => b.freight)),
    payableAmount: money(sum((b) => b.payable)),
  };
}

// ---- invoices

export interface InvoiceInput {
  status: number;
  type?: number;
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

const VAT_FIELDS: [keyof InvoiceInput, string][] = [
  ['companyName', '请输入单位名称'],
  ['taxPayerIdentification', '请输入纳税人识别号'],
  ['invoiceAdress', '请输入注册地址'],
  ['invoiceTel', '请输入电话'],
  ['bankAccount', '请输入银行账号'],
  ['bankName', '请输入开户行'],
];

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** Why the invoice cannot go with the order, or undefined when it can. */
export function checkoutInvoiceProblem(invoice: InvoiceInput): string | undefined {
  if (invoice.status === 0) return undefined;
  if (invoice.status === 1) {
    if (invoice.type === 1) return filled(invoice.ordinaryPersonalTitle) ? undefined : '请输入收票人姓名';
    if (invoice.type === 2) {
      if (!filled(invoice.ordinaryCompanyTitle)) return '请输入单位名称';
      if (!filled(invoice.ordinaryInvoiceTaxPayer)) return '请输入纳税人识别号';
      if (invoice.ordinaryInvoiceTaxPayer!.trim().length > 20) return '纳税人识别号不能超过20位';
      return undefined;
    }
    return '请选择发票抬头：个人或公司';
  }
  if (invoice.status === 2) {
    for (const [field, hint] of VAT_FIELDS) if (!filled(invoice[field])) return hint;
    return undefined;
  }
  return '发票类型无效';
}

/** What the order keeps of an invoice that passed the check. */
export function invoiceSnapshot(invoice: InvoiceInput) {
  const t = (value: string | undefined) => (value ?? '').trim();
  const none = {
    status: 0,
    type: 0,
    title: '',
    companyName: '',
    taxPayer: '',
    adress: '',
    tel: '',
    bankName: '',
    bankAccount: '',
    links: [] as string[],
  };
  if (invoice.status === 1 && invoice.type === 1) {
    return { ...none, status: 1, type: 1, title: t(invoice.ordinaryPersonalTitle) };
  }
  if (invoice.status === 1) {
    return {
      ...none,
      status: 1,
      type: 2,
      title: t(invoice.ordinaryCompanyTitle),
      taxPayer: t(invoice.ordinaryInvoiceTaxPayer),
      adress: t(invoice.invoiceAdress),
      tel: t(invoice.invoiceTel),
      bankName: t(invoice.bankName),
      bankAccount: t(invoice.bankAccount),
    };
  }
  if (invoice.status === 2) {
    return {
      ...none,
      status: 2,
      type: 0,
      companyName: t(invoice.companyName),
      taxPayer: t(invoice.taxPayerIdentification),
      adress: t(invoice.invoiceAdress),
      tel: t(invoice.invoiceTel),
      bankName: t(invoice.bankName),
      bankAccount: t(invoice.bankAccount),
    };
  }
  return none;
}

/**
 * The presents that go with the selected lines: those taken for a selected line's own rule, and those of a
 * basket rule while the basket's selected ordinary goods still meet it.
 */
export function presentsFor(lines: CartLine[], taken: TakenPresent[], now: number) {
  const chosen = lines.filter((l) => l.selected && lineValid(l, now));
  const byId = new Map(chosen.map((l) => [l.id, l]));
  const out: (PresentLine & { merchantId: number })[] = [];
  for (const t of taken) {
    const present = PRESENTS.find((p) => p.presentId === t.presentId);
    if (!present?.inStock) continue;
    let merchantId: number | undefined;
    if (t.basketItemId === -1) {
      const group = chosen.filter((l) => basketIdOf(l) === t.basketId);
      if (basketRuleItems(group, now).length) merchantId = group[0].merchantId;
    } else {
      merchantId = byId.get(t.basketItemId)?.merchantId;
    }
    if (merchantId === undefined) continue;
    out.push({
      presentId: present.presentId,
      name: present.presentName,
      pic: presentPic(present.picSlug),
      quantity: 1,
      merchantId,
    });
  }
  return out;
}

export const isFlashLine = (line: CartLine) => line.type === LINE_FLASH_SALE;

/** "20261224130500" + the order's sequence, in China time. */
export function orderNumber(now: number, seq: number): string {
  return shopStamp(now) + String(seq % 10_000).padStart(4, '0');
}
