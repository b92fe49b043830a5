import type { Database } from 'better-sqlite3';
import { planParcels, trackingEvents } from './domain/orderFlow.ts';
import { createOrderFlowStore } from './store/orderFlowStore.ts';

const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF', company: 'Velmora郑州配件中心仓' },
  { name: '中通快递', prefix: 'ZT', company: 'Velmora厦门配件仓' },
  { name: '德邦快递', prefix: 'DPK', company: 'Velmora苏州配件仓' },
];

export interface ShipOptions {
  /** how many parcels at most; 2 by default (one when the order has one line) */
  parcels?: number;
  now?: number;
}

/**
 * Ships a paid order: its goods lines go into parcels, each with a carrier, a tracking number and
 * tracking events that have already happened, and the order waits for receipt.
 */
export function shipOrder(db: Database, orderNumber: string, options: ShipOptions = {}): string {
  const store = createOrderFlowStore(db);
  const now = options.now ?? Date.now();
  const found = store.orderIdByNumber(orderNumber);
  if (!found) throw new Error(`没有订单 ${orderNumber}`);
  const order = store.orders.order(found.userId, found.id)!;
  if (order.orderStatus !== 2)
    throw new Error(`订单 ${orderNumber} 不是待发货状态（当前状态 ${order.orderStatus}）`);
  const lines = store.orders.lines(order.id).filter((l) => l.type !== 2);
  const city = order.consignee.regionNames.slice(0, 6) || '收货地';
  const planned = planParcels(lines.length ? lines : store.orders.lines(order.id), options.parcels ?? 2);
  const since = Math.max(order.createdAt, order.paidAt ?? order.createdAt);
  const parcels = planned.map((group, i) => {
    const carrier = CARRIERS[i % CARRIERS.length];
    return {
      carrierName: carrier.name,
      trackingNumber: `${carrier.prefix}${String(order.id).padStart(6, '0')}${String(i + 1).padStart(4, '0')}`,
      sendCompany: carrier.company,
      lines: group.map((l) => ({ lineId: l.id, quantity: l.quantity })),
      events: trackingEvents(carrier.name, city, { since, now, parcel: i }),
    };
  });
  if (!store.ship(order.id, parcels, now)) throw new Error(`订单 ${orderNumber} 无法发货`);
  return `订单 ${orderNumber} 已发货：${parcels.map((p) => `${p.carrierName} ${p.trackingNumber}`).join('，')}`;
}
