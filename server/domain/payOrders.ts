// Paying for orders: which orders a pay request covers, opening a payment, what the cashier shows, and
// taking the provider's notification, the only thing that marks orders paid.
import { actionProblem } from './orderFlow.ts';
import {
  CASHIER_LINK_TTL_MS,
  cashierLinkValid,
  judgeNotification,
  signCashierLink,
  randomToken,
  signNotification,
  sumAmounts,
  type CashierLink,
  type PaymentNotification,
} from './payment.ts';
import { shopStamp } from './shopTime.ts';
import type { OrderFlowStore, PaymentRecord } from '../store/orderFlowStore.ts';
import type { OrderRecord } from '../store/orderStore.ts';

export type PayStore = Pick<
  OrderFlowStore,
  | 'closeExpired'
  | 'orders'
  | 'createPayment'
  | 'paymentByTradeNo'
  | 'paymentOrders'
  | 'notificationSeen'
  | 'settlePayment'
  | 'refusePayment'
  | 'recordDoublePayment'
>;

/** How a payment is made: the pay way, and 1 for the order alone or 2 for its whole checkout. */
export interface PayChoice {
  paymentModeId: number;
  payType: 1 | 2;
}

/**
 * The orders a pay request covers: the order, or right after the checkout every order of its checkout
 * still waiting for payment (they are paid together). A text when the order cannot be paid.
 */
export function ordersToPay(
  store: PayStore,
  userId: number,
  orderId: number,
  payType: 1 | 2,
  now: number,
): OrderRecord[] | string {
  store.closeExpired(userId, now);
  const order = store.orders.order(userId, orderId);
  if (!order) return '订单不存在';
  const problem = actionProblem('pay', order, now);
  if (problem) return problem;
  if (payType === 1) return [order];
  return store.orders.ordersOfCheckout(userId, order.checkoutId).filter((o) => !actionProblem('pay', o, now));
}

/** Opens a payment of the orders, waiting for the provider's notification. */
export function openPayment(
  store: PayStore,
  userId: number,
  orders: OrderRecord[],
  choice: PayChoice,
  now: number,
) {
  const amount = sumAmounts(orders.map((o) => o.payableAmount));
  const payment = store.createPayment({
    userId,
    orderIds: orders.map((o) => o.id),
    amount,
    paymentModeId: choice.paymentModeId,
    payType: choice.payType,
    tradeNo: shopStamp(now) + randomToken(6),
    cashierToken: randomToken(16),
    now,
  });
  return { ...payment, amount };
}

/** The signed link of the payment page: the request, the payment it opened, until when, and the signature. */
export type SignedCashierLink = CashierLink & { sign: string };

/** What the payment page says to a link that is forged, altered or past its time. */
export const CASHIER_LINK_INVALID = '支付链接已失效，请返回App重新支付';

/** Opens a payment of the orders for the payment page and signs the link its payer opens it with. */
export function openCashierLink(
  store: PayStore,
  userId: number,
  orders: OrderRecord[],
  request: Omit<CashierLink, 'tradeNo' | 'expires'>,
  opts: { secret: string; now: number },
): SignedCashierLink {
  const payment = openPayment(store, userId, orders, request, opts.now);
  const link: CashierLink = { ...request, tradeNo: payment.tradeNo, expires: opts.now + CASHIER_LINK_TTL_MS };
  return { ...link, sign: signCashierLink(link, opts.secret) };
}

/**
 * The payment a payment page link may still pay and its orders, found without writing anything; a text
 * when the link is not the service's, is past its time, or its orders can no longer be paid.
 */
export function cashierPayment(
  store: PayStore,
  link: SignedCashierLink,
  opts: { secret: string; now: number },
): { payment: PaymentRecord; orders: OrderRecord[] } | string {
  if (!cashierLinkValid(link, link.sign, opts.secret, opts.now)) return CASHIER_LINK_INVALID;
  const payment = store.paymentByTradeNo(link.tradeNo);
  if (!payment) return CASHIER_LINK_INVALID;
  const orders = store.paymentOrders(payment);
  if (!orders.some((o) => o.id === link.orderId)) return CASHIER_LINK_INVALID;
  for (const o of orders) {
    const problem = actionProblem('pay', o, opts.now);
    if (problem) return problem;
  }
  return payment.status === 0 ? { payment, orders } : CASHIER_LINK_INVALID;
}

/**
 * Whether the orders of a payment page link are paid, by its payment or another: the page submitted a
 * second time (a double tap, a reload) then answers with the orders' real state, not a refusal.
 */
export function cashierOrdersPaid(
  store: PayStore,
  link: SignedCashierLink,
  opts: { secret: string; now: number },
): boolean {
  if (!cashierLinkValid(link, link.sign, opts.secret, opts.now)) return false;
  const payment = store.paymentByTradeNo(link.tradeNo);
  const orders = payment ? store.paymentOrders(payment) : [];
  return orders.some((o) => o.id === link.orderId) && orders.every((o) => o.payStatus === 1);
}

export interface CashierView {
  amount: string;
  /** minutes left to pay, 0 when no deadline is known */
  minutesLeft: number;
  orderNumbers: string[];
  merchants: string;
  paymentModeId: number;
  /** the signed link as JSON text: the page's form sends it back */
  link: string;
}

/** What the cashier shows of a payment: a checkout's orders are paid together, by the earliest deadline. */
export function cashierView(
  orders: OrderRecord[],
  payment: { amount: string },
  link: SignedCashierLink,
  now: number,
): CashierView {
  const due = orders.map((o) => o.payDeadline).filter((d): d is number => !!d);
  return {
    amount: payment.amount,
    minutesLeft: due.length ? Math.max(0, Math.ceil((Math.min(...due) - now) / 60000)) : 0,
    orderNumbers: orders.map((o) => o.orderNumber),
    merchants: [...new Set(orders.map((o) => o.merchantName))].join('、'),
    paymentModeId: link.paymentModeId,
    link: JSON.stringify(link),
  };
}

/** A payment the provider took for orders another payment had already paid: its money goes back. */
export interface DoublePayment {
  tradeNo: string;
  amount: string;
  userId: number;
  orderNumbers: string[];
}

export type NotificationOutcome =
  { taken: true; paidTwice?: DoublePayment } | { taken: false; reason: string; logReason: string };

/**
 * Takes the provider's notification: a good one settles the payment, a repeat of a settled one is taken
 * again changing nothing, one for orders another payment paid meanwhile is kept as paid twice (to be
 * refunded), and a payment whose orders closed meanwhile is refused for good.
 */
export function takeNotification(
  store: PayStore,
  n: PaymentNotification,
  opts: { secret: string; now: number },
): NotificationOutcome {
  const payment = store.paymentByTradeNo(n.tradeNo);
  const orders = payment ? store.paymentOrders(payment) : [];
  const verdict = judgeNotification(
    n,
    payment && {
      status: payment.status,
      amount: payment.amount,
      ordersPayable: orders.length > 0 && orders.every((o) => !actionProblem('pay', o, opts.now)),
      ordersPaid: orders.some((o) => o.payStatus === 1),
    },
    { secret: opts.secret, now: opts.now, seen: store.notificationSeen(n.notifyId) },
  );
  if (verdict.accept && payment) {
    store.settlePayment(payment, n.notifyId, opts.now);
    return { taken: true };
  }
  if (!verdict.accept && verdict.duplicate) return { taken: true };
  // The provider has the money: it is kept as paid twice, for a refund, and the notification answered.
  if (!verdict.accept && verdict.paidTwice && payment) {
    store.recordDoublePayment(payment, n.notifyId, opts.now);
    const orderNumbers = orders.map((o) => o.orderNumber);
    return {
      taken: true,
      paidTwice: { tradeNo: payment.tradeNo, amount: payment.amount, userId: payment.userId, orderNumbers },
    };
  }
  if (!verdict.accept && verdict.reason === '订单已关闭' && payment) store.refusePayment(payment.id);
  return verdict.accept
    ? { taken: false, reason: '支付记录不存在', logReason: '' }
    : { taken: false, reason: verdict.reason, logReason: verdict.reason };
}

/** The notification the stand-in provider sends for a payment it took, signed as the provider would. */
export function providerNotification(
  payment: PaymentRecord,
  secret: string,
  now: number,
): PaymentNotification {
  return signNotification(
    {
      notifyId: randomToken(16),
      tradeNo: payment.tradeNo,
      amount: payment.amount,
      tradeStatus: 'SUCCESS',
      notifyTime: now,
    },
    secret,
  );
}
