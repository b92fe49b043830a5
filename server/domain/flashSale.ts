import { createHash, randomBytes } from 'node:crypto';
import { refusal } from './refusal.ts';
import type { FlashSaleRow, FlashSaleStore } from '../store/flashSaleStore.ts';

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

/**
 * How long an ended sale stays attached to its goods (shown as ended); after that the goods are sold at
 * their normal price again, as if the sale had never been.
 */
export const FLASH_SALE_SHOWN_AFTER_END_MS = 30 * 60_000;

/** Whether the sale is still attached to its goods: not ended, or ended within the last half hour. */
export function flashSaleAttached(
  row: Pick<FlashSaleRow, 'start_offset' | 'end_offset'>,
  bootTime: number,
  now: number,
): boolean {
  const state = flashSaleState(row, bootTime, now);
  return state.status !== 3 || now - state.endAt < FLASH_SALE_SHOWN_AFTER_END_MS;
}

/**
 * The sale to show for a goods: a running one, else the next to start, else the one that ended last
 * (while it is still attached).
 */
export function pickFlashSale<T extends Pick<FlashSaleRow, 'start_offset' | 'end_offset'>>(
  rows: T[],
  bootTime: number,
  now: number,
): T | undefined {
  const rank = (row: T) => {
    const s = flashSaleState(row, bootTime, now);
    return s.status === 2 ? [0, s.endAt] : s.status === 1 ? [1, s.startAt] : [2, -s.endAt];
  };
  return rows
    .filter((row) => flashSaleAttached(row, bootTime, now))
    .sort((a, b) => {
      const [ra, ta] = rank(a);
      const [rb, tb] = rank(b);
      return ra - rb || ta - tb;
    })[0];
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export type LimitTokens = Pick<FlashSaleStore, 'insertToken' | 'spendToken'>;

export function issueLimitToken(
  tokens: LimitTokens,
  t: { userId: number; goodsId: number; flashSaleId: number; expiresAt: number },
): string {
  const token = randomBytes(16).toString('hex');
  tokens.insertToken({ ...t, tokenHash: digest(token) });
  return token;
}

/** Spends a flash-sale token: true when it was issued to this user for this sale and goods and is unused. */
export function useLimitToken(
  tokens: LimitTokens,
  t: { userId: number; goodsId: number; flashSaleId: number; token: string; now: number },
): boolean {
  if (typeof t.token !== 'string' || t.token.length === 0 || t.token.length > 100) return false;
  return tokens.spendToken({ ...t, tokenHash: digest(t.token) });
}

/**
 * The token that lets a signed-in user snatch the goods of a sale, valid until the sale ends. The token is
 * only needed to snatch, which asks for sign-in first; an ended sale needs none: both answer ''.
 */
export function limitTokenFor(
  store: Pick<FlashSaleStore, 'sale'> & LimitTokens,
  userId: number | undefined,
  p: { goodsId: number; flashSaleId: number },
  bootTime: number,
  now: number,
): string {
  const sale = store.sale(p.flashSaleId);
  if (!sale || sale.goods_id !== p.goodsId) refusal('抢购活动不存在');
  const state = flashSaleState(sale, bootTime, now);
  if (userId === undefined || state.status === 3) return '';
  return issueLimitToken(store, {
    userId,
    goodsId: sale.goods_id,
    flashSaleId: sale.id,
    expiresAt: state.endAt,
  });
}
