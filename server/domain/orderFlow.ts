// What each order state allows the shopper; the shop service decides, the client only shows.
import { CLOSED, COMPLETED, TO_PAY, TO_RECEIVE } from '../store/orderStore.ts';

export const STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  4: '待收货',
  5: '已完成',
  7: '已关闭',
};

/** The reasons a shopper gives for cancelling an unpaid order (reason list type 0). */
export const CANCEL_REASONS = [
  { id: 1, reason: '我不想买了' },
  { id: 2, reason: '信息填写错误，重新下单' },
  { id: 3, reason: '配件型号选错了' },
  { id: 4, reason: '找到更便宜的了' },
  { id: 5, reason: '其他原因' },
];

export interface OrderState {
  orderStatus: number;
  payStatus: number;
  cancelState: number;
  cancelReason: string;
  payDeadline: number | null;
}

export interface OrderFlags {
  orderStatusName: string;
  downTime: number;
  payable: boolean;
  commentable: boolean;
  salesService: boolean;
  sign: boolean;
  rebuyable: boolean;
  isOrderCancel: number;
}

export function statusName(o: Pick<OrderState, 'orderStatus' | 'cancelReason'>): string {
  if (o.orderStatus === CLOSED) return o.cancelReason ? '已取消' : '已关闭';
  return STATUS_NAMES[o.orderStatus] ?? '';
}

/** Whether an unpaid order has outlived its payment window. */
export const paymentWindowOver = (o: OrderState, now: number) =>
  o.orderStatus === TO_PAY && o.payStatus === 0 && o.payDeadline !== null && o.payDeadline <= now;

export function orderFlags(o: OrderState, now: number): OrderFlags {
  const open = o.orderStatus === TO_PAY && !paymentWindowOver(o, now);
  return {
    orderStatusName: statusName(o),
    downTime: open && o.payDeadline !== null ? Math.max(0, o.payDeadline - now) : 0,
    payable: open && o.payStatus === 0,
    commentable: o.orderStatus === COMPLETED,
    salesService: o.orderStatus === TO_RECEIVE || o.orderStatus === COMPLETED,
    sign: o.orderStatus === TO_RECEIVE,
    rebuyable: o.orderStatus === COMPLETED || o.orderStatus === CLOSED,
    isOrderCancel: open ? o.cancelState : 1,
  };
}

/** A refusal for an order action that its state does not allow, or undefined when it is allowed. */
export function actionProblem(
  action: 'cancel' | 'sign' | 'pay',
  o: OrderState,
  now: number,
): string | undefined {
  const flags = orderFlags(o, now);
  if (action === 'pay' && !flags.payable)
    return o.orderStatus === CLOSED || paymentWindowOver(o, now) ? '订单已关闭，无法支付' : '订单已支付';
  if (action === 'cancel' && flags.isOrderCancel !== 0) return '订单当前状态不能取消';
  if (action === 'sign' && !flags.sign) return '订单当前状态不能确认收货';
  return undefined;
}

export interface ShipLine {
  id: number;
  quantity: number;
}

/** Splits an order's goods lines into parcels: one line a parcel, at most `count`, the rest in the last. */
export function planParcels<L extends ShipLine>(lines: L[], count: number): L[][] {
  const n = Math.max(1, Math.min(count, lines.length));
  const parcels: L[][] = Array.from({ length: n }, () => []);
  lines.forEach((line, i) => parcels[Math.min(i, n - 1)].push(line));
  return parcels.filter((p) => p.length > 0);
}

/**
 * The tracking events of a parcel, oldest first, all past by `now`: the carrier's usual day (some 27 hours,
 * each further parcel an hour earlier), pressed into the time since the order was placed and paid
 * (`since`) when that is shorter, so that no event comes before the payment.
 */
export function trackingEvents(
  carrier: string,
  city: string,
  when: { since: number; now: number; parcel: number },
): { description: string; at: number }[] {
  const hour = 3600_000;
  const steps: [number, string][] = [
    [27, `【${carrier}】商家已发货，包裹等待揽收`],
    [25, `【郑州市】${carrier}郑州转运中心已揽收`],
    [21, `【郑州市】快件已从郑州转运中心发出，下一站【${city}】`],
    [7, `【${city}】快件已到达${city}分拨中心`],
    [1, `【${city}】快递员正在派送中，请保持电话畅通`],
  ];
  const earliest = (steps[0][0] + when.parcel) * hour;
  // an hour's margin after the payment, scaled down with the rest
  const scale = Math.min(1, Math.max(0, when.now - when.since) / (earliest + hour));
  return steps.map(([hoursAgo, description]) => ({
    description,
    at: Math.round(when.now - (hoursAgo + when.parcel) * hour * scale),
  }));
}
