import type { Database } from 'better-sqlite3';
import { COUPON_COLUMNS, type CouponRow } from './coupons.ts';
import { LINE_FLASH_SALE, LINE_PACKAGE, type CartLine } from './cartStore.ts';
import type { InvoiceRow } from './userStore.ts';

/** The member's invoice details on record, which the checkout offers. */
export type StoredInvoice = InvoiceRow & { id: number; memberId: number };

/** Thrown inside the order transaction when stock or points ran out meanwhile; nothing is kept. */
export class ShortageError extends Error {}

export function createCheckoutStore(db: Database) {
  const platform = db.prepare('SELECT id, name FROM merchant WHERE self_run = 1 ORDER BY id LIMIT 1');
  const account = db.prepare('SELECT points, closed_at AS closedAt FROM user WHERE id = ?');
  const invoice = db.prepare(
    `SELECT id, user_id AS memberId, company_name AS companyName, tax_payer_identification AS taxPayerIdentification,
       invoice_adress AS invoiceAdress, invoice_tel AS invoiceTel, bank_account AS bankAccount, bank_name AS bankName
     FROM user_invoice WHERE user_id = ?`,
  );
  const insertToken = db.prepare('INSERT INTO checkout_token (token, user_id, created_at) VALUES (?, ?, ?)');
  const tokenRow = db.prepare('SELECT 1 FROM checkout_token WHERE token = ? AND user_id = ?');
  const shownAmountRow = db.prepare(
    'SELECT shown_amount AS amount FROM checkout_token WHERE token = ? AND user_id = ?',
  );
  const showAmount = db.prepare('UPDATE checkout_token SET shown_amount = ? WHERE token = ? AND user_id = ?');
  const oldTokens = db.prepare('DELETE FROM checkout_token WHERE user_id = ? AND created_at < ?');
  const couponsOf = db.prepare(
    `SELECT ${COUPON_COLUMNS} FROM coupon
     WHERE user_id = ? AND used_at IS NULL AND end_at > ? ORDER BY CAST(price AS REAL) DESC, end_at, id`,
  );
  const couponOf = db.prepare(
    `SELECT ${COUPON_COLUMNS} FROM coupon
     WHERE id = ? AND user_id = ?`,
  );
  const packageItems = db.prepare(
    `SELECT i.goods_id AS goodsId, i.quantity, g.product_id AS productId, p.name,
       (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
     FROM package_item i JOIN goods g ON g.id = i.goods_id JOIN product p ON p.id = g.product_id
     WHERE i.package_id = ? ORDER BY i.goods_id`,
  );
  const takeStock = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const countSale = db.prepare(
    'UPDATE product SET sale_count = sale_count + ? WHERE id = (SELECT product_id FROM goods WHERE id = ?)',
  );
  const takeFlashStock = db.prepare('UPDATE flash_sale SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const takePresent = db.prepare('UPDATE present SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const flashBought = db.prepare(
    'INSERT INTO flash_sale_purchase (user_id, flash_sale_id, quantity) VALUES (?, ?, ?)',
  );
  const useCoupon = db.prepare(
    'UPDATE coupon SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL AND end_at > ?',
  );
  const spendPoints = db.prepare('UPDATE user SET points = points - ? WHERE id = ? AND points >= ?');
  const pointLog = db.prepare(
    'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeLine = db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?');
  const removeLinePresents = db.prepare('DELETE FROM cart_present WHERE user_id = ? AND basket_item_id = ?');
  const removeBasketPresents = db.prepare(
    'DELETE FROM cart_present WHERE user_id = ? AND basket_id = ? AND basket_item_id = -1',
  );
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM shop_order');

  return {
    platform: () => platform.get() as { id: number; name: string } | undefined,
    account: (userId: number) =>
      account.get(userId) as { points: number; closedAt: number | null } | undefined,
    invoice: (userId: number) => invoice.get(userId) as StoredInvoice | undefined,
    /** Records a checkout token handed to the user; tokens older than a week are dropped. */
    issueToken(userId: number, token: string, now: number): void {
      oldTokens.run(userId, now - 7 * 86_400_000);
      insertToken.run(token, userId, now);
    },
    tokenIssued: (userId: number, token: string) => tokenRow.get(token, userId) !== undefined,
    /** Remembers the amount due that the checkout of a token last showed. */
    rememberShownAmount: (userId: number, token: string, amount: string) =>
      void showAmount.run(amount, token, userId),
    /** The amount due the checkout of a token last showed, or undefined while it showed none. */
    shownAmount: (userId: number, token: string) =>
      (shownAmountRow.get(token, userId) as { amount: string | null } | undefined)?.amount ?? undefined,
    /** The user's coupons that are neither used nor expired. */
    openCoupons: (userId: number, now: number) => couponsOf.all(userId, now) as CouponRow[],
    coupon(userId: number, couponId: number): CouponRow | undefined {
      return couponOf.get(couponId, userId) as CouponRow | undefined;
    },
    packageItems: (packageId: number) =>
      packageItems.all(packageId) as {
        goodsId: number;
        quantity: number;
        productId: number;
        name: string;
        pic: string | null;
      }[],
    nextOrderId: () => (nextOrderId.get() as { n: number }).n,
    /**
     * Takes the stock of the lines; throws ShortageError naming the goods that ran out. Run it inside the
     * order's transaction so that a shortfall undoes what was taken before it.
     */
    takeStock(userId: number, lines: CartLine[]): void {
      for (const line of lines) {
        const needs =
          line.type === LINE_PACKAGE
            ? (packageItems.all(line.goodsId) as { goodsId: number; quantity: number; name: string }[]).map(
                (m) => ({
                  goodsId: m.goodsId,
                  quantity: m.quantity * line.quantity,
                  name: m.name,
                }),
              )
            : [{ goodsId: line.goodsId, quantity: line.quantity, name: line.name }];
        for (const need of needs) {
          if (takeStock.run(need.quantity, need.goodsId, need.quantity).changes !== 1) {
            throw new ShortageError(`${need.name}库存不足，请返回购物车修改数量`);
          }
          countSale.run(need.quantity, need.goodsId);
        }
        if (line.type === LINE_FLASH_SALE && line.flashSaleId !== undefined) {
          if (takeFlashStock.run(line.quantity, line.flashSaleId, line.quantity).changes !== 1) {
            throw new ShortageError('抢购商品已抢完');
          }
          flashBought.run(userId, line.flashSaleId, line.quantity);
        }
      }
    },
    /** Takes the presents an order gives away from their stock; throws ShortageError when one ran out. */
    takePresents(presents: { presentId: number; quantity: number; name: string }[]): void {
      for (const p of presents) {
        if (takePresent.run(p.quantity, p.presentId, p.quantity).changes !== 1) {
          throw new ShortageError(`赠品${p.name}已领完，请返回购物车重新领取`);
        }
      }
    },
    useCoupon(userId: number, couponId: number, now: number): void {
      if (useCoupon.run(now, couponId, userId, now).changes !== 1)
        throw new ShortageError('该优惠券已使用或已过期');
    },
    spendPoints(userId: number, points: number, reason: string, now: number): void {
      if (points <= 0) return;
      if (spendPoints.run(points, userId, points).changes !== 1)
        throw new ShortageError('可用积分不足，请重新选择');
      const left = (account.get(userId) as { points: number }).points;
      pointLog.run(userId, -points, left, reason, now);
    },
    /** Takes the ordered lines and their presents out of the cart. */
    removeFromCart(userId: number, lines: CartLine[], cartBasketIds: number[]): void {
      for (const line of lines) {
        removeLine.run(line.id, userId);
        removeLinePresents.run(userId, line.id);
      }
      for (const basketId of cartBasketIds) removeBasketPresents.run(userId, basketId);
    },
  };
}

export type CheckoutStore = ReturnType<typeof createCheckoutStore>;
