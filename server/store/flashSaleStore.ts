import type { Database } from 'better-sqlite3';

export interface FlashSaleRow {
  id: number;
  goods_id: number;
  name: string;
  price: string;
  start_offset: number;
  end_offset: number;
  stock: number;
  per_user: number;
}

export interface FlashSaleStore {
  sale(flashSaleId: number): FlashSaleRow | undefined;
  salesOfGoods(goodsId: number): FlashSaleRow[];
  /** Units of a sale the user holds: in the cart (flash-sale lines) and already ordered. */
  unitsTaken(userId: number, flashSaleId: number): number;
  /** Units of a sale waiting in any cart for payment, snatched after `since`. */
  unitsReserved(flashSaleId: number, since: number): number;
  insertToken(t: {
    tokenHash: string;
    userId: number;
    flashSaleId: number;
    goodsId: number;
    expiresAt: number;
  }): void;
  /** Marks the token used; false when it was not issued for this user, sale and goods, or is spent or expired. */
  spendToken(t: {
    tokenHash: string;
    userId: number;
    flashSaleId: number;
    goodsId: number;
    now: number;
  }): boolean;
  /** The cart badge: units in the user's cart. */
  cartUnits(userId: number): number;
}

export function createFlashSaleStore(db: Database): FlashSaleStore {
  const sale = db.prepare('SELECT * FROM flash_sale WHERE id = ?');
  const ofGoods = db.prepare('SELECT * FROM flash_sale WHERE goods_id = ?');
  const inCart = db.prepare(
    'SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE user_id = ? AND flash_sale_id = ? AND type = 3',
  );
  const bought = db.prepare(
    'SELECT COALESCE(SUM(quantity), 0) AS n FROM flash_sale_purchase WHERE user_id = ? AND flash_sale_id = ?',
  );
  const reserved = db.prepare(
    'SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE flash_sale_id = ? AND type = 3 AND created_at > ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO flash_sale_token (token_hash, user_id, flash_sale_id, goods_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const spendToken = db.prepare(
    `UPDATE flash_sale_token SET used_at = ? WHERE token_hash = ? AND user_id = ? AND flash_sale_id = ?
     AND goods_id = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const cartUnits = db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE user_id = ?');
  const n = (row: unknown) => (row as { n: number }).n;
  return {
    sale: (id) => sale.get(id) as FlashSaleRow | undefined,
    salesOfGoods: (goodsId) => ofGoods.all(goodsId) as FlashSaleRow[],
    unitsTaken: (userId, flashSaleId) =>
      n(inCart.get(userId, flashSaleId)) + n(bought.get(userId, flashSaleId)),
    unitsReserved: (flashSaleId, since) => n(reserved.get(flashSaleId, since)),
    insertToken: (t) => void insertToken.run(t.tokenHash, t.userId, t.flashSaleId, t.goodsId, t.expiresAt),
    spendToken: (t) =>
      spendToken.run(t.now, t.tokenHash, t.userId, t.flashSaleId, t.goodsId, t.now).changes === 1,
    cartUnits: (userId) => n(cartUnits.get(userId)),
  };
}
