/*
 * Keeps after-sale cases and, when one completes, gives back its stock, coupon and points in the
 * same transaction. A case goes from submitted to reviewed or refused, and from reviewed to
 * finished. Each move is an UPDATE that names the state it starts from, so a repeated or late call
 * changes no row and returns false. What a case refunds is worked out by the caller and arrives as
 * a `Settlement`; the store only writes it.
 */
import type { Database } from 'better-sqlite3';
import { createOrderStore } from './orderStore.ts';

/** After-sale states as stored in `after_sale.status`; `domain/afterSale.ts` says how they move. */
export const SUBMITTED = 1;
/**
 * The one state from which `finish` completes a case and in which `saveExpress` accepts a parcel
 * number.
 */
export const REVIEWED = 3;
export const FINISHED = 4;
/**
 * Refused cases drop out of `unitsApplied`, so their units can be applied for again.
 */
export const REFUSED = 5;

/**
 * Filled straight from the aliases in `COLUMNS` by a cast that checks nothing, so a field added or
 * renamed here needs the same alias there.
 */
export interface AfterSaleRecord {
  id: number;
  serviceApplyNumber: string;
  userId: number;
  orderId: number;
  orderLineId: number;
  /**
   * Not written by `insert`, so a new case takes the table's default. `saveExpress` works only
   * where it is 0.
   */
  type: number;
  serviceApplyType: number;
  status: number;
  reasonId: number;
  reason: string;
  memberRemark: string;
  contactName: string;
  contactPhone: string;
  quantity: number;
  /**
   * This and the number stay null until `saveExpress` stores them, which it does once.
   */
  sendExpress: string | null;
  sendExpressNo: string | null;
  /**
   * The three refund fields stay null until `finish`; the coupon stays null after it too when none
   * is given back.
   */
  refundAmount: string | null;
  refundPoints: number | null;
  refundCouponId: number | null;
  createdAt: number;
  /**
   * Set by a refusal as well as by a review.
   */
  examinedAt: number | null;
  finishedAt: number | null;
  /** from the order line */
  productName: string;
  pic: string;
  unit: string;
}

export interface NewAfterSale {
  userId: number;
  orderId: number;
  orderLineId: number;
  serviceApplyType: number;
  reasonId: number;
  reason: string;
  memberRemark: string;
  contactName: string;
  contactPhone: string;
  quantity: number;
  /**
   * Upload ids in the order to show them: the position becomes `seq`. `insert` stores them as
   * given, so ownership has to be asked through `isOwnUpload` beforehand.
   */
  pictureIds: number[];
  createdAt: number;
}

/** What a completing case gives back; computed by the rules, written here in the case's transaction. */
export interface Settlement {
  refundAmount: string;
  /**
   * Zero leaves the balance alone and writes no log entry.
   */
  refundPoints: number;
  couponId: number | null;
  /** goods whose stock comes back (a return), with the units */
  stock: { goodsId: number; quantity: number }[];
  pointsReason: string;
}

const COLUMNS = `a.id, a.service_apply_number AS serviceApplyNumber, a.user_id AS userId, a.order_id AS orderId,
  a.order_line_id AS orderLineId, a.type, a.service_apply_type AS serviceApplyType, a.status,
  a.reason_id AS reasonId, a.reason, a.member_remark AS memberRemark, a.contact_name AS contactName,
  a.contact_phone AS contactPhone, a.quantity, a.send_express AS sendExpress, a.send_express_no AS sendExpressNo,
  a.refund_amount AS refundAmount, a.refund_points AS refundPoints, a.refund_coupon_id AS refundCouponId,
  a.created_at AS createdAt, a.examined_at AS examinedAt, a.finished_at AS finishedAt,
  l.name AS productName, l.pic, l.unit`;
/**
 * Brings in the name, picture and unit, which a case does not store itself.
 */
const FROM = 'FROM after_sale a JOIN order_line l ON l.id = a.order_line_id';

/** After-sale cases; every query of a shopper's cases filtered by the shopper. */
export function createAfterSaleStore(db: Database) {
  // Built on the same connection, so order changes made through it inside `transaction` commit or
  // roll back with the case's.
  const orders = createOrderStore(db);

  const insertRow = db.prepare(
    `INSERT INTO after_sale (user_id, order_id, order_line_id, service_apply_type, reason_id, reason, member_remark,
       contact_name, contact_phone, quantity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setNumber = db.prepare('UPDATE after_sale SET service_apply_number = ? WHERE id = ?');
  const insertPicture = db.prepare(
    'INSERT INTO after_sale_picture (after_sale_id, seq, upload_id) VALUES (?, ?, ?)',
  );
  const ownUpload = db.prepare('SELECT id FROM picture_upload WHERE id = ? AND user_id = ?');
  const picturesOf = db.prepare(
    `SELECT u.url FROM after_sale_picture p JOIN picture_upload u ON u.id = p.upload_id
     WHERE p.after_sale_id = ? ORDER BY p.seq`,
  );
  // SUM over no rows is NULL, which COALESCE turns into 0. With cases of 2 units finished, 1
  // submitted and 3 refused, this gives 3 and the finished-only sum below gives 2.
  const unitsOfLine = db.prepare(
    `SELECT COALESCE(SUM(quantity), 0) AS n FROM after_sale WHERE order_line_id = ? AND status <> ${REFUSED}`,
  );
  const finishedOfLine = db.prepare(
    `SELECT COALESCE(SUM(quantity), 0) AS n FROM after_sale WHERE order_line_id = ? AND status = ${FINISHED}`,
  );
  const caseOfUser = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE a.id = ? AND a.user_id = ?`);
  const caseByNumber = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE a.service_apply_number = ?`);
  // The id settles ties between cases created at the same time, so that no case is repeated or
  // skipped from one page to the next.
  const pageAll = db.prepare(
    `SELECT ${COLUMNS} ${FROM} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const pageByStatus = db.prepare(
    `SELECT ${COLUMNS} ${FROM} WHERE a.user_id = ? AND a.status = ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM after_sale WHERE user_id = ?');
  const countByStatus = db.prepare('SELECT COUNT(*) AS n FROM after_sale WHERE user_id = ? AND status = ?');
  const review = db.prepare(
    `UPDATE after_sale SET status = ${REVIEWED}, examined_at = ? WHERE id = ? AND status = ${SUBMITTED}`,
  );
  const refuse = db.prepare(
    `UPDATE after_sale SET status = ${REFUSED}, examined_at = ? WHERE id = ? AND status = ${SUBMITTED}`,
  );
  const finish = db.prepare(
    `UPDATE after_sale SET status = ${FINISHED}, finished_at = ?, refund_amount = ?, refund_points = ?,
       refund_coupon_id = ?
     WHERE id = ? AND status = ${REVIEWED}`,
  );
  // The last condition lets a number be stored once only; a second attempt changes no row and
  // `saveExpress` returns false.
  const saveExpressRow = db.prepare(
    `UPDATE after_sale SET send_express = ?, send_express_no = ?
     WHERE id = ? AND user_id = ? AND type = 0 AND status = ${REVIEWED} AND send_express_no IS NULL`,
  );
  const returnGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?');
  // Clearing `used_at` makes the coupon unspent again. The user id keeps this to the case owner's
  // coupons.
  const returnCoupon = db.prepare('UPDATE coupon SET used_at = NULL WHERE id = ? AND user_id = ?');
  const couponTitle = db.prepare('SELECT title FROM coupon WHERE id = ?');
  const returnPoints = db.prepare('UPDATE user SET points = points + ? WHERE id = ?');
  const pointsOf = db.prepare('SELECT points FROM user WHERE id = ?');
  const logPoints = db.prepare(
    'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // All cases are written or none: a failure in a later one also undoes those before it.
  const insert = db.transaction((cases: NewAfterSale[], number: (id: number) => string): AfterSaleRecord[] =>
    cases.map((c) => {
      const id = Number(
        insertRow.run(
          c.userId,
          c.orderId,
          c.orderLineId,
          c.serviceApplyType,
          c.reasonId,
          c.reason,
          c.memberRemark,
          c.contactName,
          c.contactPhone,
          c.quantity,
          c.createdAt,
        ).lastInsertRowid,
      );
      // The number is built from the id, which exists only after the insert, so it takes a second
      // statement.
      setNumber.run(number(id), id);
      c.pictureIds.forEach((pic, seq) => insertPicture.run(id, seq, pic));
      // Read back after the update, so the returned record carries its number and the defaults of
      // the table.
      return caseOfUser.get(id, c.userId) as AfterSaleRecord;
    }),
  );

  return {
    orders,
    /** Runs `work` in one transaction (nests in an outer one). */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    /** Writes the cases with their pictures; each gets its number from its id. */
    insert,
    isOwnUpload: (userId: number, uploadId: number) => !!ownUpload.get(uploadId, userId),
    /** Units of a line that cases not refused hold or have refunded. */
    unitsApplied: (orderLineId: number) => (unitsOfLine.get(orderLineId) as { n: number }).n,
    /** Units of a line that completed cases refunded. */
    unitsRefunded: (orderLineId: number) => (finishedOfLine.get(orderLineId) as { n: number }).n,
    /** One of the user's cases, or undefined (someone else's reads as missing). */
    caseOf: (userId: number, id: number) => caseOfUser.get(id, userId) as AfterSaleRecord | undefined,
    /** A case by its number, whoever it belongs to: for the shop's operator only. */
    caseByNumber: (number: string) => caseByNumber.get(number) as AfterSaleRecord | undefined,
    // An empty list when the case has no pictures.
    pictures: (id: number) => (picturesOf.all(id) as { url: string }[]).map((r) => r.url),
    couponTitle: (couponId: number) =>
      (couponTitle.get(couponId) as { title: string } | undefined)?.title ?? '',
    /** A page of the user's cases, newest first; status 0 means every state. */
    page(userId: number, status: number, page: number, pageCount: number) {
      // Pages count from 1, and zero or below is taken as the first. Page 3 with 10 a page skips
      // (3 - 1) x 10 = 20 rows.
      const offset = (Math.max(1, page) - 1) * pageCount;
      const rows = (
        status === 0
          ? pageAll.all(userId, pageCount, offset)
          : pageByStatus.all(userId, status, pageCount, offset)
      ) as AfterSaleRecord[];
      // Counts all cases that match, not just this page, under the same status choice as the rows
      // above; the two must stay in step.
      const total = (
        (status === 0 ? countAll.get(userId) : countByStatus.get(userId, status)) as { n: number }
      ).n;
      return { cases: rows, total };
    },
    review: (id: number, now: number) => review.run(now, id).changes > 0,
    refuse: (id: number, now: number) => refuse.run(now, id).changes > 0,
    saveExpress: (userId: number, id: number, express: string, expressNo: string) =>
      saveExpressRow.run(express, expressNo, id, userId).changes > 0,
    /** Completes a reviewed case and gives back what it settles, once; false when it was not reviewed. */
    finish: db.transaction((c: AfterSaleRecord, s: Settlement, now: number): boolean => {
      // Must run before anything is given back. It succeeds only for a reviewed case, so a second
      // call stops here and cannot return stock or points twice.
      if (finish.run(now, s.refundAmount, s.refundPoints, s.couponId, c.id).changes === 0) return false;
      for (const g of s.stock) returnGoods.run(g.quantity, g.goodsId);
      if (s.couponId !== null) returnCoupon.run(s.couponId, c.userId);
      if (s.refundPoints > 0) {
        returnPoints.run(s.refundPoints, c.userId);
        // Read after the addition, so the logged balance already includes the refunded points.
        const left = (pointsOf.get(c.userId) as { points: number }).points;
        logPoints.run(c.userId, s.refundPoints, left, s.pointsReason, now);
      }
      return true;
    }),
  };
}

/**
 * Derived from the factory, so a method added there is part of the type without a second
 * declaration.
 */
export type AfterSaleStore = ReturnType<typeof createAfterSaleStore>;
