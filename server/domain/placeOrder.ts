// The checkout as one use case over the cart, checkout, address and order stores: the baskets of the
// selection, their amounts for the shopper's choices, the coupons that fit, and placing the orders.
import { basketIdOf, lineValid, FLASH_PAY_WINDOW_MS } from './cart.ts';
import {
  checkoutBaskets,
  checkoutInvoiceProblem,
  computeAmounts,
  couponProblem,
  deliveryMode,
  invoiceSnapshot,
  moneyRecord,
  orderNumber,
  PAY_WINDOW_MS,
  PLATFORM_BASKET_ID,
  presentsFor,
  type CheckoutBasket,
  type InvoiceInput,
} from './checkout.ts';
import { couponRecord } from './coupon.ts';
import { refusal } from './refusal.ts';
import { unpaidLimitProblem } from './unpaidOrders.ts';
import { cents, money } from '../store/amounts.ts';
import type { CartStore } from '../store/cartStore.ts';
import { ShortageError, type CheckoutStore } from '../store/checkoutStore.ts';
import type { ConsigneeStore } from '../store/consigneeStore.ts';
import type { NewOrder, NewOrderLine, OrderStore } from '../store/orderStore.ts';
import { LINE_FLASH_SALE, LINE_PACKAGE, type CartLine } from '../store/cartStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

export interface CheckoutStores {
  checkout: CheckoutStore;
  cart: CartStore;
  consignees: ConsigneeStore;
  orders: OrderStore;
}

/** What the shopper chose on the checkout screen, as the client sends it. */
export interface CheckoutChoice {
  coupons: { basketId: number; couponIds: number[] }[];
  consigneeId?: number;
  deliveryModeId?: number;
  remarks: { basketId: number; remark: string }[];
  payableAmount?: string;
  invoice?: InvoiceInput;
  cartToken?: string;
  pointPayment: number;
  regionId?: number;
  paymentModeType?: number;
}

/** The baskets of the user's current selection. */
export function checkoutOf(s: CheckoutStores, user: SignedInUser, now: number): CheckoutBasket[] {
  const lines = s.cart.lines(user);
  return checkoutBaskets(
    lines,
    presentsFor(lines, s.cart.presentsTaken(user.id), now),
    s.checkout.platform()?.id ?? 0,
    now,
  );
}

/** The coupon the choice names for the platform's basket, when it is the user's. */
function chosenCoupon(s: CheckoutStores, user: SignedInUser, p: CheckoutChoice) {
  const couponId = p.coupons.find((c) => c.basketId === PLATFORM_BASKET_ID)?.couponIds[0];
  return couponId === undefined ? undefined : s.checkout.coupon(user.id, couponId);
}

/** The freight region: the chosen address's (its own, not what the client says), else the one sent. */
function regionOf(s: CheckoutStores, user: SignedInUser, p: CheckoutChoice): number | undefined {
  if (p.consigneeId !== undefined) {
    const address = s.consignees.get(user.id, p.consigneeId);
    if (address) return address.regionId;
  }
  return p.regionId;
}

/** Every amount of the checkout for the shopper's choices, computed again from the stored prices. */
export function checkoutAmounts(
  s: CheckoutStores,
  user: SignedInUser,
  p: CheckoutChoice,
  now: number,
  list = checkoutOf(s, user, now),
) {
  return computeAmounts(
    list,
    {
      deliveryModeId: p.deliveryModeId,
      regionId: regionOf(s, user, p),
      coupon: chosenCoupon(s, user, p),
      points: p.pointPayment,
      balance: s.checkout.account(user.id)?.points ?? 0,
    },
    now,
  );
}

/**
 * The checkout's amounts recomputed as the shopper sees them; the amount due is remembered for the cart
 * token, so that an order placed without naming its amount is held to it.
 */
export function recomputeCheckout(s: CheckoutStores, user: SignedInUser, p: CheckoutChoice, now: number) {
  const result = checkoutAmounts(s, user, p, now);
  if (p.cartToken) s.checkout.rememberShownAmount(user.id, p.cartToken, moneyRecord(result).payableAmount);
  return result;
}

/** What a coupon is judged against: the basket and its goods amount after promotions. */
function couponTarget(basket: CheckoutBasket | undefined, now: number) {
  const base = basket ? computeAmounts([basket], { points: 0, balance: 0 }, now).baskets[0] : undefined;
  return basket && base && { ...basket, baseCents: base.goods - base.promotion };
}

/** The user's open coupons for a basket: those that can pay for it, and those that cannot. */
export function couponsFor(s: CheckoutStores, user: SignedInUser, basketId: number, now: number) {
  const target = couponTarget(
    checkoutOf(s, user, now).find((b) => b.basketId === basketId),
    now,
  );
  const usableCoupons: ReturnType<typeof couponRecord>[] = [];
  const disabledCoupons: ReturnType<typeof couponRecord>[] = [];
  for (const c of s.checkout.openCoupons(user.id, now)) {
    (couponProblem(c, target, now) ? disabledCoupons : usableCoupons).push(couponRecord(c, 'checkout'));
  }
  return { usableCoupons, disabledCoupons };
}

export type PlacedOrders = { orderId: number; orderIds: number[]; payableAmount: string };

/**
 * Places the checkout's orders, one per basket, in one transaction: stock (of goods, package members
 * and flash sales), presents, coupon and points are taken, the orders written with copies of the
 * address, lines, invoice and remarks, and the ordered lines leave the cart. A repeat with the same
 * cart token answers the orders the first call made. "logOffed" for a closed account; otherwise a
 * refusal is thrown as a Refusal and nothing is written.
 */
export function placeOrder(
  s: CheckoutStores,
  user: SignedInUser,
  p: CheckoutChoice,
  now: number,
): PlacedOrders | 'logOffed' {
  try {
    return s.cart.transaction(() => placeInTransaction(s, user, p, now));
  } catch (err) {
    if (err instanceof ShortageError) refusal(err.message);
    throw err;
  }
}

function placeInTransaction(s: CheckoutStores, user: SignedInUser, p: CheckoutChoice, now: number) {
  const account = s.checkout.account(user.id);
  if (!account || account.closedAt !== null) return 'logOffed';
  if (!p.cartToken) refusal('结算信息已失效，请重新结算');
  // A second tap, or a retried request, answers with the orders the first one made.
  const done = s.orders.checkoutByToken(user.id, p.cartToken);
  if (done) return { orderId: done.orderIds[0], orderIds: done.orderIds, payableAmount: done.payableAmount };
  if (!s.checkout.tokenIssued(user.id, p.cartToken)) refusal('结算信息已失效，请重新结算');

  const gone = s.cart.lines(user).find((l) => l.selected && !lineValid(l, now));
  if (gone) refusal(`${gone.name}已下架或库存不足，请返回购物车修改`);
  const list = checkoutOf(s, user, now);
  if (!list.length) refusal('购物车中没有可结算的商品，请返回购物车');
  const tooManyUnpaid = unpaidLimitProblem(s.orders.unpaidCount(user.id), list.length);
  if (tooManyUnpaid) refusal(tooManyUnpaid);
  const address = p.consigneeId === undefined ? undefined : s.consignees.get(user.id, p.consigneeId);
  if (!address || address.regions.length < 3) refusal('请选择收货地址');
  const mode = deliveryMode(p.deliveryModeId);
  if (!mode) refusal('请选择配送方式');
  const invoice: InvoiceInput = p.invoice ?? { status: 0 };
  const invoiceProblem = checkoutInvoiceProblem(invoice);
  if (invoiceProblem) refusal(invoiceProblem);

  const coupon = chosenCoupon(s, user, p);
  const wantsCoupon = p.coupons.some((c) => c.basketId === PLATFORM_BASKET_ID && c.couponIds.length);
  if (wantsCoupon && !coupon) refusal('优惠券不存在');
  const result = checkoutAmounts(s, user, p, now, list);
  if (coupon && result.couponId === undefined) {
    const platform = list.find((b) => b.basketId === PLATFORM_BASKET_ID);
    refusal(couponProblem(coupon, couponTarget(platform, now), now) ?? '该优惠券不可用');
  }
  if (p.pointPayment > result.availablePoint) refusal(`本单最多可用${result.availablePoint}积分，请重新选择`);
  const payable = moneyRecord(result).payableAmount;
  // Without an amount the order is held to the one the checkout last showed for its token, if it showed one.
  const seen = p.payableAmount ?? s.checkout.shownAmount(user.id, p.cartToken);
  if (seen !== undefined && cents(seen) !== cents(payable)) {
    refusal(`商品价格或优惠已变化，应付金额为¥${payable}，请确认后重新提交`);
  }

  const lines = list.flatMap((b) => b.lines);
  s.checkout.takeStock(user.id, lines);
  s.checkout.takePresents(list.flatMap((b) => b.presents));
  if (result.couponId !== undefined) s.checkout.useCoupon(user.id, result.couponId, now);

  const firstId = s.checkout.nextOrderId();
  const regionNames = address.regions.map((r) => r.name).join('');
  const snapshot = invoiceSnapshot(invoice);
  const newOrders: NewOrder[] = list.map((b, i) => {
    const a = result.baskets[i];
    const flashDeadline = b.lines
      .filter((l) => l.type === LINE_FLASH_SALE)
      .map((l) => l.createdAt + FLASH_PAY_WINDOW_MS);
    return {
      orderNumber: orderNumber(now, firstId + i),
      merchantId: b.merchantId,
      merchantName: b.merchantName,
      productAmount: money(a.goods),
      preferentialAmount: money(a.promotion + a.coupon + a.points + a.adjust),
      goodsDiscountAmount: money(a.promotion),
      cardPaymentValue: money(a.coupon),
      pointAmount: money(a.points),
      pointsUsed: a.points,
      systemAdjustAmount: money(a.adjust),
      freightAmount: money(a.freight),
      payableAmount: money(a.payable),
      productCount: a.pieces,
      payDeadline: Math.min(now + PAY_WINDOW_MS, ...flashDeadline),
      couponId: a.coupon > 0 ? (result.couponId ?? null) : null,
      deliveryModeId: mode.id,
      deliveryModeName: mode.name,
      effectiveDays: a.days,
      consignee: {
        id: address.id,
        name: address.name,
        mobile: address.mobile,
        regionId: address.regionId,
        regionNames,
        address: address.address,
      },
      invoice: snapshot,
      remark: (p.remarks.find((r) => r.basketId === b.basketId)?.remark ?? '').trim(),
      createdAt: now,
      lines: [
        ...b.lines.map((l) => orderLine(s.checkout, l)),
        ...b.presents.map<NewOrderLine>((pr) => ({
          ...EMPTY_LINE,
          type: 2,
          presentId: pr.presentId,
          name: pr.name,
          pic: pr.pic,
          quantity: pr.quantity,
        })),
      ],
    };
  });
  if (result.pointsUsed > 0) {
    s.checkout.spendPoints(user.id, result.pointsUsed, `积分抵扣（订单 ${newOrders[0].orderNumber}）`, now);
  }
  const made = s.orders.insertCheckout({
    userId: user.id,
    cartToken: p.cartToken,
    paymentModeType: p.paymentModeType ?? null,
    createdAt: now,
    orders: newOrders,
  });
  // Nothing to pay: the order waits for delivery at once instead of closing unpaid later.
  for (const orderId of made.orderIds) s.orders.settleFree(user.id, orderId, now);
  const basketPresents = [...new Set(lines.filter((l) => l.type !== LINE_FLASH_SALE).map(basketIdOf))];
  s.checkout.removeFromCart(user.id, lines, basketPresents);
  return { orderId: made.orderIds[0], orderIds: made.orderIds, payableAmount: made.payableAmount };
}

const EMPTY_LINE: NewOrderLine = {
  type: 1,
  goodsId: null,
  productId: null,
  packageId: null,
  flashSaleId: null,
  presentId: null,
  name: '',
  pic: '',
  unit: '件',
  salesPrice: '0.00',
  listPrice: '0.00',
  quantity: 1,
  bundledId: null,
  bundledName: '',
  bundledPrice: '0.00',
  packageItems: [],
  vehicleInformation: '',
  mileage: '',
  vehicleVinNo: '',
  cartRemark: '',
};

/** A cart line as the order keeps it: prices as they were, a package with its members. */
function orderLine(checkout: Pick<CheckoutStore, 'packageItems'>, l: CartLine): NewOrderLine {
  const isPackage = l.type === LINE_PACKAGE;
  return {
    ...EMPTY_LINE,
    type: l.type,
    goodsId: isPackage ? null : l.goodsId,
    productId: l.productId || null,
    packageId: isPackage ? l.goodsId : null,
    flashSaleId: l.type === LINE_FLASH_SALE ? (l.flashSaleId ?? null) : null,
    name: l.name,
    pic: l.pic,
    salesPrice: money(cents(l.price)),
    listPrice: money(cents(l.salePrice)),
    quantity: l.quantity,
    bundledId: l.bundled?.id ?? null,
    bundledName: l.bundled?.name ?? '',
    bundledPrice: l.bundled ? money(cents(l.bundled.price)) : '0.00',
    packageItems: isPackage
      ? checkout.packageItems(l.goodsId).map((m) => ({
          goodsId: m.goodsId,
          productId: m.productId,
          name: m.name,
          pic: m.pic ?? '',
          quantity: m.quantity,
        }))
      : [],
    vehicleInformation: l.vehicleInformation,
    mileage: l.mileage,
    vehicleVinNo: l.vehicleVinNo,
    cartRemark: l.remark,
  };
}
