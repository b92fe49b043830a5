import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testServer } from './testing.ts';
import { FLASH_SALE_SHOWN_AFTER_END_MS, flashSaleAttached } from './domain/flashSale.ts';

interface Detail {
  product: { timeLimit?: boolean; goods: { id: number; price: string; flashSale?: { status: number } } };
}

let app: FastifyInstance;
let clock: { now: number };
beforeAll(async () => ({ app, clock } = await testServer()));
afterAll(() => app.close());

const detail = async (productId: number) =>
  (await call<Detail>(app, 'GET', '/product/info', { productId })).body.data.product;

describe('an ended flash sale', () => {
  const boot = Date.UTC(2026, 0, 1);
  const minute = 60_000;
  it.each([
    ['running', -60, 60, 0, true],
    ['not started', 60, 120, 0, true],
    ['ended just now', -120, -1, 0, true],
    ['ended almost half an hour ago', -3600, 0, FLASH_SALE_SHOWN_AFTER_END_MS - 1, true],
    ['ended half an hour ago', -3600, 0, FLASH_SALE_SHOWN_AFTER_END_MS, false],
    ['ended a day ago', -2 * 86400, -86400, 0, false],
  ])('%s: attached %s', (_case, start, end, later, attached) => {
    expect(flashSaleAttached({ start_offset: start, end_offset: end }, boot, boot + later)).toBe(attached);
  });

  it('is drawn as ended for a while, then the goods sell at their normal price', async () => {
    // product 124's sale ended two minutes before the service started, 154's an hour before
    const ended = await detail(124);
    expect(ended.timeLimit).toBe(true);
    expect(ended.goods.flashSale?.status).toBe(3);

    const long = await detail(154);
    expect(long.timeLimit).toBeUndefined();
    expect(long.goods.flashSale).toBeUndefined();
    expect(Number(long.goods.price)).toBeGreaterThan(0);

    clock.now += FLASH_SALE_SHOWN_AFTER_END_MS + minute;
    const later = await detail(124);
    expect(later.timeLimit).toBeUndefined();
    expect(later.goods.flashSale).toBeUndefined();
  });
});
