import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { cents, money } from '../store/amounts.ts';

/** Pay ways: 100 and 101 go through the phone's payment apps, 3 through the payment page. */
export const PAYWAY_WECHAT = 100;
export const PAYWAY_ALIPAY = 101;
export const PAYWAY_PAGE = 3;

export const PAY_WAYS = [
  { id: PAYWAY_WECHAT, description: '微信支付', icon: 'wechat' },
  { id: PAYWAY_ALIPAY, description: '支付宝', icon: 'alipay' },
  { id: PAYWAY_PAGE, description: '网页收银台（微信/支付宝）', icon: 'cashier' },
] as const;

export const isPayWay = (id: number) => PAY_WAYS.some((w) => w.id === id);

/** The payment provider's notification, as the cashier sends it to the service. */
export interface PaymentNotification {
  notifyId: string;
  tradeNo: string;
  amount: string;
  tradeStatus: 'SUCCESS' | 'CLOSED';
  notifyTime: number;
  sign: string;
}

export const randomToken = (bytes = 16) => randomBytes(bytes).toString('hex');

/** The texts signed, field by field in a fixed order, so a changed field breaks the signature. */
function signedText(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signFields(fields: Record<string, string | number>, secret: string): string {
  return createHmac('sha256', secret).update(signedText(fields)).digest('hex');
}

export function signNotification(n: Omit<PaymentNotification, 'sign'>, secret: string): PaymentNotification {
  const { notifyId, tradeNo, amount, tradeStatus, notifyTime } = n;
  return { ...n, sign: signFields({ notifyId, tradeNo, amount, tradeStatus, notifyTime }, secret) };
}

export function verifyNotification(n: PaymentNotification, secret: string): boolean {
  const { notifyId, tradeNo, amount, tradeStatus, notifyTime, sign } = n;
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
  const expected = Buffer.from(
    signFields({ notifyId, tradeNo, amount, tradeStatus, notifyTime }, secret),
    'hex',
  );
  return timingSafeEqual(expected, Buffer.from(sign, 'hex'));
}

/**
 * The payment page's link as the service hands it to the signed-in payer: the pay request, the payment it
 * opened and until when it may be used, signed so that nobody else can make one for an order.
 */
export interface CashierLink {
  orderId: number;
  paymentModeId: number;
  payType: 1 | 2;
  tradeNo: string;
  expires: number;
}

/** How long a payment page link may be opened and its payment submitted. */
export const CASHIER_LINK_TTL_MS = 5 * 60 * 1000;

// A key of its own, so a link's signature can never stand for a notification's or a plug-in request's.
const cashierKey = (secret: string) =>
  createHmac('sha256', secret).update('velmora cashier link').digest('hex');

export function signCashierLink(link: CashierLink, secret: string): string {
  const { orderId, paymentModeId, payType, tradeNo, expires } = link;
  return signFields({ orderId, paymentModeId, payType, tradeNo, expires }, cashierKey(secret));
}

/** Whether a link was signed by this service and may still be used (not past, nor too far ahead). */
export function cashierLinkValid(link: CashierLink, sign: string, secret: string, now: number): boolean {
  if (!/^[0-9a-f]{64}$/.test(sign)) return false;
  if (link.expires <= now || link.expires > now + CASHIER_LINK_TTL_MS) return false;
  return timingSafeEqual(Buffer.from(signCashierLink(link, secret), 'hex'), Buffer.from(sign, 'hex'));
}

/** A notification older than this is not taken, even with a good signature. */
export const NOTIFY_MAX_AGE_MS = 10 * 60 * 1000;

export interface PaymentState {
  status: number;
  amount: string;
  /** whether every order of the payment is still waiting for payment */
  ordersPayable: boolean;
  /** whether an order of the payment was paid meanwhile by another payment */
  ordersPaid?: boolean;
}

export type NotificationVerdict =
  { accept: true } | { accept: false; duplicate?: boolean; paidTwice?: boolean; reason: string };

/**
 * What a notification may do: only a signed, fresh, first notification of a waiting payment whose
 * amount matches marks its orders paid. A repeat of a settled payment is answered as done, changing nothing;
 * a good one for orders another payment has paid meanwhile is money taken twice.
 */
export function judgeNotification(
  n: PaymentNotification,
  payment: PaymentState | undefined,
  opts: { secret: string; now: number; seen: boolean },
): NotificationVerdict {
  if (!verifyNotification(n, opts.secret)) return { accept: false, reason: '签名错误' };
  if (!payment) return { accept: false, reason: '支付记录不存在' };
  if (opts.seen || payment.status === 1) return { accept: false, duplicate: true, reason: '通知已处理' };
  if (payment.status !== 0) return { accept: false, reason: '支付已失效' };
  if (n.tradeStatus !== 'SUCCESS') return { accept: false, reason: '支付未成功' };
  if (Math.abs(opts.now - n.notifyTime) > NOTIFY_MAX_AGE_MS) return { accept: false, reason: '通知已过期' };
  if (n.amount !== payment.amount) return { accept: false, reason: '金额不符' };
  if (!payment.ordersPayable && payment.ordersPaid)
    return { accept: false, paidTwice: true, reason: '订单已由另一笔支付付清' };
  if (!payment.ordersPayable) return { accept: false, reason: '订单已关闭' };
  return { accept: true };
}

/** What each payment app's plug-in takes, signed with the service's secret. */
export function appPayRequest(
  payWayId: number,
  p: { tradeNo: string; amount: string; now: number; nonce: string },
  secret: string,
): Record<string, string> {
  const timeStamp = String(Math.floor(p.now / 1000));
  if (payWayId === PAYWAY_WECHAT) {
    const fields = {
      appId: 'wxvelmora0000001',
      partnerId: '1900000109',
      prepayId: 'wx' + p.tradeNo,
      packageValue: 'Sign=WXPay',
      nonceStr: p.nonce,
      timeStamp,
    };
    return { ...fields, sign: signFields(fields, secret) };
  }
  const biz = JSON.stringify({ out_trade_no: p.tradeNo, total_amount: p.amount, subject: 'Velmora订单' });
  const fields = {
    app_id: '2021000000000001',
    method: 'alipay.trade.app.pay',
    biz_content: biz,
    timestamp: timeStamp,
  };
  const sign = signFields(fields, secret);
  const orderString = Object.entries({ ...fields, sign })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return { orderString };
}

/** Sum of decimal texts, in cents, back as a decimal text. */
export function sumAmounts(amounts: string[]): string {
  return money(amounts.reduce((sum, a) => sum + cents(a), 0));
}
