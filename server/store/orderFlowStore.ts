import type { Database } from 'better-sqlite3';
import {
  createOrderStore,
  type OrderLineRecord,
  type OrderRecord,
  CLOSED,
  COMPLETED,
  TO_PAY,
  TO_RECEIVE,
  TO_SHIP,
} from './orderStore.ts';

export interface PaymentRecord {
  id: number;
  userId: number;
  tradeNo: string;
  cashierToken: string | null;
  paymentModeId: number;
  payType: number;
  amount: string;
  status: number;
  createdAt: number;
}

export interface ParcelRecord {
  id: number;
  orderId: number;
  seq: number;
  carrierName: string;
  trackingNumber: string;
  sendCompany: string;
  signed: number;
  lines: { line: OrderLineRecord; quantity: number }[];
  events: { description: string; happenedAt: number }[];
}

export interface NewParcel {
  carrierName: string;
  trackingNumber: string;
  sendCompany: string;
  lines: { lineId: number; quantity: number }[];
  events: { description: string; at: number }[];
}

const MAX_CART_QUANTITY = 999;

const PAYMENT_COLUMNS = `id, user_id AS userId, trade_no AS tradeNo, cashier_token AS cashierToken,
  payment_mode_id AS paymentModeId, pay_type AS payType, amount, status, created_at AS createdAt`;

/** Payments, parcels, tracking, state changes and counts of the orders; every user query filtered by user. */
export function createOrderFlowStore(db: Database) {
  const orders = createOrderStore(db);

  const expiredOfUser = db.prepare(
    `SELECT id FROM shop_order WHERE user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0
     AND pay_deadline IS NOT NULL AND pay_deadline <= ?`,
  );
  // Literal states, so the partial index of unpaid orders by deadline answers it.
  const expiredOfAll = db.prepare(
    `SELECT id, user_id AS userId FROM shop_order WHERE order_status = ${TO_PAY} AND pay_status = 0
     AND pay_deadline IS NOT NULL AND pay_deadline <= ? ORDER BY pay_deadline LIMIT ?`,
  );
  const closeOrderRow = db.prepare(
    `UPDATE shop_order SET order_status = ${CLOSED}, cancel_state = 1, cancel_reason = ?, closed_at = ?
     WHERE id = ? AND user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0`,
  );
  const returnGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?');
  const returnPresent = db.prepare('UPDATE present SET stock = stock + ? WHERE id = ?');
  const returnFlashStock = db.prepare('UPDATE flash_sale SET stock = stock + ? WHERE id = ?');
  const returnCoupon = db.prepare('UPDATE coupon SET used_at = NULL WHERE id = ? AND user_id = ?');
  const returnPoints = db.prepare('UPDATE user SET points = points + ? WHERE id = ?');
  const pointsOf = db.prepare('SELECT points FROM user WHERE id = ?');
  const logPoints = db.prepare(
    'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropWaitingPayments = db.prepare(
    `UPDATE order_payment SET status = 2 WHERE status = 0 AND id IN
       (SELECT payment_id FROM order_payment_order WHERE order_id = ?)`,
  );
  const countsRow = db.prepare(
    `SELECT
       SUM(order_status = ${TO_PAY}) AS toPay, SUM(order_status = ${TO_SHIP}) AS toShip,
       SUM(order_status = ${TO_RECEIVE}) AS toReceive, SUM(order_status = ${COMPLETED}) AS completed
     FROM shop_order WHERE user_id = ?`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO order_payment (user_id, trade_no, cashier_token, payment_mode_id, pay_type, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPaymentOrder = db.prepare(
    'INSERT INTO order_payment_order (payment_id, order_id) VALUES (?, ?)',
  );
  const paymentByTradeRow = db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM order_payment WHERE trade_no = ?`);
  const paymentOrderIds = db.prepare(
    'SELECT order_id AS id FROM order_payment_order WHERE payment_id = ? ORDER BY order_id',
  );
  const notificationSeen = db.prepare('SELECT 1 FROM payment_notification WHERE notify_id = ?');
  const insertNotification = db.prepare(
    'INSERT INTO payment_notification (notify_id, payment_id, received_at) VALUES (?, ?, ?)',
  );
  const settlePaymentRow = db.prepare(
    'UPDATE order_payment SET status = 1, paid_at = ?, cashier_token = NULL WHERE id = ? AND status = 0',
  );
  const payOrderRow = db.prepare(
    `UPDATE shop_order SET order_status = ${TO_SHIP}, pay_status = 1, cancel_state = 1, payment_number = ?, paid_at = ?
     WHERE id = ? AND user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0`,
  );
  // status 3: paid after another payment had paid its orders; the money is to be refunded
  const doublePaymentRow = db.prepare(
    'UPDATE order_payment SET status = 3, paid_at = ?, cashier_token = NULL WHERE id = ? AND status = 0',
  );
  const refusePaymentRow = db.prepare(
    'UPDATE order_payment SET status = 2, cashier_token = NULL WHERE id = ?',
  );
  const parcelsOf = db.prepare(
    `SELECT id, order_id AS orderId, seq, carrier_name AS carrierName, tracking_number AS trackingNumber,
       send_company AS sendCompany, signed
     FROM order_parcel WHERE order_id = ? ORDER BY seq, id`,
  );
  const parcelLines = db.prepare(
    'SELECT order_line_id AS lineId, quantity FROM order_parcel_line WHERE parcel_id = ?',
  );
  const parcelEvents = db.prepare(
    `SELECT description, happened_at AS happenedAt FROM order_track_event WHERE parcel_id = ?
     ORDER BY happened_at DESC, id DESC`,
  );
  const parcelOfUser = db.prepare(
    `SELECT p.id, p.order_id AS orderId, p.signed FROM order_parcel p JOIN shop_order o ON o.id = p.order_id
     WHERE p.id = ? AND o.user_id = ?`,
  );
  const signParcelRow = db.prepare(
    'UPDATE order_parcel SET signed = 1, signed_at = ? WHERE id = ? AND signed = 0',
  );
  const signAllParcels = db.prepare(
    'UPDATE order_parcel SET signed = 1, signed_at = ? WHERE order_id = ? AND signed = 0',
  );
  const unsignedCount = db.prepare(
    'SELECT COUNT(*) AS n FROM order_parcel WHERE order_id = ? AND signed = 0',
  );
  const completeOrderRow = db.prepare(
    `UPDATE shop_order SET order_status = ${COMPLETED} WHERE id = ? AND user_id = ? AND order_status = ${TO_RECEIVE}`,
  );
  const cancelOrderRow = db.prepare(
    `UPDATE shop_order SET order_status = ${CLOSED}, cancel_state = 1, cancel_reason = ?, closed_at = ?
     WHERE id = ? AND user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0 AND cancel_state = 0`,
  );
  const orderByNumber = db.prepare('SELECT id, user_id AS userId FROM shop_order WHERE order_number = ?');
  const insertParcel = db.prepare(
    `INSERT INTO order_parcel (order_id, seq, carrier_name, tracking_number, send_company, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertParcelLine = db.prepare(
    'INSERT INTO order_parcel_line (parcel_id, order_line_id, quantity) VALUES (?, ?, ?)',
  );
  const insertEvent = db.prepare(
    'INSERT INTO order_track_event (parcel_id, description, happened_at) VALUES (?, ?, ?)',
  );
  const shipOrderRow = db.prepare(
    `UPDATE shop_order SET order_status = ${TO_RECEIVE} WHERE id = ? AND order_status = ${TO_SHIP} AND pay_status = 1`,
  );
  const shelfGoods = db.prepare(
    `SELECT g.id FROM goods g JOIN product p ON p.id = g.product_id WHERE g.id = ? AND p.shelf_status = 1`,
  );
  const existingCartLine = db.prepare(
    'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 1 AND goods_id = ? AND bundled_id IS ?',
  );
  const existingCartPackage = db.prepare(
    'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 5 AND package_id = ?',
  );
  const setCartQuantity = db.prepare(
    'UPDATE cart_item SET quantity = ?, selected = 1 WHERE id = ? AND user_id = ?',
  );
  const insertCartGoods = db.prepare(
    `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, bundled_id, vehicle_information, mileage,
       vehicle_vin_no, remark, created_at)
     VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCartPackage = db.prepare(
    'INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, package_id, created_at) VALUES (?, NULL, ?, 1, 5, ?, ?)',
  );
  const packageExists = db.prepare('SELECT 1 FROM package WHERE id = ?');
  const insertUpload = db.prepare(
    'INSERT INTO picture_upload (user_id, type, url, created_at) VALUES (?, ?, ?, ?)',
  );
  const setUploadUrl = db.prepare('UPDATE picture_upload SET url = ? WHERE id = ?');
  const insertPictureFile = db.prepare('INSERT INTO picture_file (upload_id, mime, data) VALUES (?, ?, ?)');
  const pictureFileRow = db.prepare(
    'SELECT f.mime, f.data, u.url FROM picture_file f JOIN picture_upload u ON u.id = f.upload_id WHERE f.upload_id = ?',
  );

  /**
   * Gives back what a closed order held: the stock of its goods, of the goods inside its packages, of its
   * presents and of its flash sales, its coupon and the points it spent.
   */
  function returnHeld(userId: number, orderId: number, now: number): void {
    for (const line of orders.lines(orderId)) {
      if (line.type === 2) {
        if (line.presentId !== null) returnPresent.run(line.quantity, line.presentId);
        continue;
      }
      if (line.goodsId !== null) returnGoods.run(line.quantity, line.goodsId);
      for (const item of line.packageItems) returnGoods.run(item.quantity * line.quantity, item.goodsId);
      if (line.flashSaleId !== null) returnFlashStock.run(line.quantity, line.flashSaleId);
    }
    const order = orders.order(userId, orderId);
    if (!order) return;
    if (order.couponId !== null) returnCoupon.run(order.couponId, userId);
    if (order.pointsUsed > 0) {
      returnPoints.run(order.pointsUsed, userId);
      const left = (pointsOf.get(userId) as { points: number }).points;
      logPoints.run(userId, order.pointsUsed, left, `订单${order.orderNumber}关闭，积分退回`, now);
    }
  }

  const closeOrder = db.transaction(
    (userId: number, orderId: number, reason: string, now: number): boolean => {
      const changed = (reason ? cancelOrderRow : closeOrderRow).run(reason, now, orderId, userId).changes > 0;
      if (!changed) return false;
      returnHeld(userId, orderId, now);
      dropWaitingPayments.run(orderId);
      return true;
    },
  );

  const settlePayment = db.transaction((payment: PaymentRecord, notifyId: string, now: number): number[] => {
    insertNotification.run(notifyId, payment.id, now);
    if (settlePaymentRow.run(now, payment.id).changes === 0) return [];
    const ids = (paymentOrderIds.all(payment.id) as { id: number }[]).map((r) => r.id);
    for (const id of ids) payOrderRow.run(payment.tradeNo, now, id, payment.userId);
    return ids;
  });

  return {
    orders,

    /** Closes the user's unpaid orders whose payment window is over; their stock goes back. */
    closeExpired(userId: number, now: number): number {
      const ids = (expiredOfUser.all(userId, now) as { id: number }[]).map((r) => r.id);
      return ids.filter((id) => closeOrder(userId, id, '', now)).length;
    },

    /**
     * Closes unpaid orders of every user whose payment window is over, the most overdue first and at most
     * `limit` of them, as their owner's look would; how many it closed.
     */
    closeAllExpired(now: number, limit = 500): number {
      const due = expiredOfAll.all(now, limit) as { id: number; userId: number }[];
      return due.filter((o) => closeOrder(o.userId, o.id, '', now)).length;
    },

    /** Cancels an unpaid order with the shopper's reason text; false when its state does not allow it. */
    cancel: (userId: number, orderId: number, reason: string, now: number) =>
      closeOrder(userId, orderId, reason, now),

    counts(userId: number) {
      const r = countsRow.get(userId) as Record<string, number | null>;
      return {
        unPayOrderCount: r.toPay ?? 0,
        unDeliveryOrderCount: r.toShip ?? 0,
        unReceiveOrderCount: r.toReceive ?? 0,
        unRemarkOrderCount: r.completed ?? 0,
      };
    },

    createPayment: db.transaction(
      (p: {
        userId: number;
        orderIds: number[];
        amount: string;
        paymentModeId: number;
        payType: number;
        tradeNo: string;
        cashierToken: string;
        now: number;
      }) => {
        const id = Number(
          insertPayment.run(p.userId, p.tradeNo, p.cashierToken, p.paymentModeId, p.payType, p.amount, p.now)
            .lastInsertRowid,
        );
        for (const orderId of p.orderIds) insertPaymentOrder.run(id, orderId);
        return { id, tradeNo: p.tradeNo, cashierToken: p.cashierToken };
      },
    ),
    paymentByTradeNo: (tradeNo: string) => paymentByTradeRow.get(tradeNo) as PaymentRecord | undefined,
    paymentOrders(payment: PaymentRecord): OrderRecord[] {
      return (paymentOrderIds.all(payment.id) as { id: number }[])
        .map((r) => orders.order(payment.userId, r.id))
        .filter((o): o is OrderRecord => !!o);
    },
    notificationSeen: (notifyId: string) => !!notificationSeen.get(notifyId),
    /** Marks the payment's orders paid, once; the ids of the orders it marked. */
    settlePayment: (payment: PaymentRecord, notifyId: string, now: number) =>
      settlePayment(payment, notifyId, now),
    refusePayment: (paymentId: number) => void refusePaymentRow.run(paymentId),
    /** Keeps a payment taken for orders that another payment had paid, with its notification. */
    recordDoublePayment: db.transaction((payment: PaymentRecord, notifyId: string, now: number) => {
      insertNotification.run(notifyId, payment.id, now);
      doublePaymentRow.run(now, payment.id);
    }),

    parcels(orderId: number): ParcelRecord[] {
      const lines = new Map(orders.lines(orderId).map((l) => [l.id, l]));
      return (parcelsOf.all(orderId) as Omit<ParcelRecord, 'lines' | 'events'>[]).map((p) => ({
        ...p,
        lines: (parcelLines.all(p.id) as { lineId: number; quantity: number }[])
          .filter((pl) => lines.has(pl.lineId))
          .map((pl) => ({ line: lines.get(pl.lineId)!, quantity: pl.quantity })),
        events: parcelEvents.all(p.id) as ParcelRecord['events'],
      }));
    },

    /** Confirms one parcel of the user's order; the order completes with its last parcel. */
    signParcel: db.transaction(
      (userId: number, parcelId: number, now: number): 'missing' | 'state' | 'done' => {
        const parcel = parcelOfUser.get(parcelId, userId) as
          { id: number; orderId: number; signed: number } | undefined;
        if (!parcel) return 'missing';
        const order = orders.order(userId, parcel.orderId);
        if (!order || order.orderStatus !== TO_RECEIVE) return 'state';
        signParcelRow.run(now, parcelId);
        if ((unsignedCount.get(parcel.orderId) as { n: number }).n === 0)
          completeOrderRow.run(parcel.orderId, userId);
        return 'done';
      },
    ),

    /** Confirms the receipt of a whole order: every parcel, and the order completes. */
    signOrder: db.transaction((userId: number, orderId: number, now: number): boolean => {
      if (completeOrderRow.run(orderId, userId).changes === 0) return false;
      signAllParcels.run(now, orderId);
      return true;
    }),

    orderIdByNumber: (orderNumber: string) =>
      orderByNumber.get(orderNumber) as { id: number; userId: number } | undefined,

    /** Ships a paid order in the given parcels; false when it is not waiting for delivery. */
    ship: db.transaction((orderId: number, parcels: NewParcel[], now: number): boolean => {
      if (shipOrderRow.run(orderId).changes === 0) return false;
      parcels.forEach((p, seq) => {
        const parcelId = Number(
          insertParcel.run(orderId, seq + 1, p.carrierName, p.trackingNumber, p.sendCompany, now)
            .lastInsertRowid,
        );
        for (const l of p.lines) insertParcelLine.run(parcelId, l.lineId, l.quantity);
        for (const e of p.events) insertEvent.run(parcelId, e.description, e.at);
      });
      return true;
    }),

    /** Puts an order's goods and packages back into the cart; how many lines went in. */
    buyAgain: db.transaction((userId: number, orderId: number, now: number): number => {
      let added = 0;
      for (const line of orders.lines(orderId)) {
        if (line.type === 2) continue;
        if (line.type === 5 && line.packageId !== null) {
          if (!packageExists.get(line.packageId)) continue;
          const existing = existingCartPackage.get(userId, line.packageId) as
            { id: number; quantity: number } | undefined;
          if (existing)
            setCartQuantity.run(
              Math.min(MAX_CART_QUANTITY, existing.quantity + line.quantity),
              existing.id,
              userId,
            );
          else insertCartPackage.run(userId, line.quantity, line.packageId, now);
          added++;
          continue;
        }
        if (line.goodsId === null || !shelfGoods.get(line.goodsId)) continue;
        const existing = existingCartLine.get(userId, line.goodsId, line.bundledId) as
          { id: number; quantity: number } | undefined;
        if (existing) {
          setCartQuantity.run(
            Math.min(MAX_CART_QUANTITY, existing.quantity + line.quantity),
            existing.id,
            userId,
          );
        } else {
          insertCartGoods.run(
            userId,
            line.goodsId,
            line.quantity,
            line.bundledId,
            line.vehicleInformation,
            line.mileage,
            line.vehicleVinNo,
            line.cartRemark,
            now,
          );
        }
        added++;
      }
      return added;
    }),

    /** Keeps an uploaded picture; its address (the id and the given random key) is where the service serves it. */
    savePicture: db.transaction(
      (userId: number, type: number, mime: string, data: Buffer, now: number, key: string) => {
        const id = Number(insertUpload.run(userId, type, '', now).lastInsertRowid);
        const url = `/mobile/api/global/picture/${id}-${key}.jpg`;
        setUploadUrl.run(url, id);
        insertPictureFile.run(id, mime, data);
        return { picId: id, url };
      },
    ),
    pictureFile: (uploadId: number) =>
      pictureFileRow.get(uploadId) as { mime: string; data: Buffer; url: string } | undefined,
  };
}

export type OrderFlowStore = ReturnType<typeof createOrderFlowStore>;
