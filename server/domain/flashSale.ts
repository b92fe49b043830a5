import { createHash, randomBytes } from 'node:crypto';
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

export type FlashSaleStatus = 1 | 2 | 3;

export interface FlashSaleState {
  status: FlashSaleStatus;
  /** ms until the start (status 1) or the end (status 2); 0 once ended. */
  countdown: number;
  startAt: number;
  endAt: number;
}

/** Flash sales are stored relative to the service's start, so their states hold at every start. */
export function flashSaleState(
  row: Pick<FlashSaleRow, 'start_offset' | 'end_offset'>,
  bootTime: number,
  now: number,
): FlashSaleState {
  const startAt = bootTime + row.start_offset * 1000;
  const endAt = bootTime + row.end_offset * 1000;
  if (now < startAt) return { status: 1, countdown: startAt - now, startAt, endAt };
  if (now < endAt) return { status: 2, countdown: endAt - now, startAt, endAt };
  return { status: 3, countdown: 0, startAt, endAt };
}

/** Whether a shopper who already holds `taken` units may snatch one more. */
export function canRush(
  state: FlashSaleState,
  row: Pick<FlashSaleRow, 'stock' | 'per_user'>,
  taken: number,
): boolean {
  return state.status === 2 && row.stock > 0 && taken < row.per_user;
}

/** The sale to show for a goods: a running one, else the next to start, else the one that ended last. */
export function pickFlashSale<T extends Pick<FlashSaleRow, 'start_offset' | 'end_offset'>>(
  rows: T[],
  bootTime: number,
  now: number,
): T | undefined {
  const rank = (row: T) => {
    const s = flashSaleState(row, bootTime, now);
    return s.status === 2 ? [0, s.endAt] : s.status === 1 ? [1, s.startAt] : [2, -s.endAt];
  };
  return [...rows].sort((a, b) => {
    const [ra, ta] = rank(a);
    const [rb, tb] = rank(b);
    return ra - rb || ta - tb;
  })[0];
}

/** Units of a sale the user holds: in the cart (type 3 lines) and already ordered. */
export function unitsTaken(db: Database, userId: number, flashSaleId: number): number {
  const cart = db
    .prepare(
      'SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE user_id = ? AND flash_sale_id = ? AND type = 3',
    )
    .get(userId, flashSaleId) as { n: number };
  const bought = db
    .prepare(
      'SELECT COALESCE(SUM(quantity), 0) AS n FROM flash_sale_purchase WHERE user_id = ? AND flash_sale_id = ?',
    )
    .get(userId, flashSaleId) as { n: number };
  return cart.n + bought.n;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueLimitToken(
  db: Database,
  t: { userId: number; goodsId: number; flashSaleId: number; expiresAt: number },
): string {
  const token = randomBytes(16).toString('hex');
  db.prepare(
    'INSERT INTO flash_sale_token (token_hash, user_id, flash_sale_id, goods_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(token), t.userId, t.flashSaleId, t.goodsId, t.expiresAt);
  return token;
}

/** Spends a flash-sale token: true when it was issued to this user for this sale and goods and is unused. */
export function useLimitToken(
  db: Database,
  t: { userId: number; goodsId: number; flashSaleId: number; token: string; now: number },
): boolean {
  if (typeof t.token !== 'string' || t.token.length === 0 || t.token.length > 100) return false;
  const result = db
    .prepare(
      `UPDATE flash_sale_token SET used_at = ? WHERE token_hash = ? AND user_id = ? AND flash_sale_id = ?
       AND goods_id = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(t.now, digest(t.token), t.userId, t.flashSaleId, t.goodsId, t.now);
  return result.changes === 1;
}
