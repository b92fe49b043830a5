// What a shopper does with an order: read a page of them, cancel, confirm receipt, buy again. Overdue
// unpaid orders close before any of it, so no screen shows one as still payable.
import { actionProblem, CANCEL_REASONS } from './orderFlow.ts';
import { listRecord } from './orderView.ts';
import { pageRecord } from './paging.ts';
import { refusal } from './refusal.ts';
import type { OrderFlowStore } from '../store/orderFlowStore.ts';
import type { OrderRecord } from '../store/orderStore.ts';

/** The user's order, after closing the overdue ones; refused when it is not theirs. */
export function ownOrder(store: OrderFlowStore, userId: number, orderId: number, now: number): OrderRecord {
  store.closeExpired(userId, now);
  const order = store.orders.order(userId, orderId);
  if (!order) refusal('订单不存在');
  return order;
}

/** A page of the user's orders of one status (0 all). */
export function orderPage(
  store: OrderFlowStore,
  userId: number,
  p: { status: number; page: number; pageCount: number },
  now: number,
) {
  store.closeExpired(userId, now);
  const { orders, total } = store.orders.page(userId, p.status, p.page, p.pageCount);
  return pageRecord(
    orders.map((o) => listRecord(o, store.orders.lines(o.id), now)),
    p.page,
    total,
  );
}

/** Cancels an unpaid order with one of the listed reasons. */
export function cancelOrder(
  store: OrderFlowStore,
  userId: number,
  p: { orderId: number; reasonId: number },
  now: number,
): void {
  const order = ownOrder(store, userId, p.orderId, now);
  const reason = CANCEL_REASONS.find((r) => r.id === p.reasonId);
  if (!reason) refusal('请选则取消原因');
  const problem = actionProblem('cancel', order, now);
  if (problem) refusal(problem);
  if (!store.cancel(userId, order.id, reason.reason, now)) refusal('订单当前状态不能取消');
}

/** Confirms receipt of a whole order. */
export function signOrder(store: OrderFlowStore, userId: number, orderId: number, now: number): void {
  const order = ownOrder(store, userId, orderId, now);
  const problem = actionProblem('sign', order, now);
  if (problem) refusal(problem);
  store.signOrder(userId, order.id, now);
}
