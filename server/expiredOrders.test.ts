/*
 * Runs a test server to check that expired orders give back stock, points and coupon, and that an
 * account at its unpaid limit can't check out. Requests go in through `call`, while the results
 * are mostly read straight from the database. Time is the server's `clock`, moved by hand, so
 * windows pass without waiting. The app and clock are shared and the clock is not set back, so
 * orders are placed at `clock.now`; the timer test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';
import { UNPAID_ORDER_LIMIT } from './domain/unpaidOrders.ts';

let app: FastifyInstance;
let clock: { now: number };
let mobileSerial = 0;
/**
 * Seven fixed digits and a four-digit serial make an 11-digit mobile that no earlier user of this
 * run has.
 */
const newUser = () => registerUser(app, `1392000${String(++mobileSerial).padStart(4, '0')}`);

beforeAll(async () => {
  ({ app, clock } = await testServer());
});
afterAll(() => app.close());

/**
 * A function, because `app` is only set in `beforeAll`.
 */
const db = () => app.shopContext.db;
const orderStatus = (orderId: number) =>
  db().prepare('SELECT order_status FROM shop_order WHERE id = ?').pluck().get(orderId) as number;
const stockOf = (goodsId: number) =>
  db().prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId) as number;
const pointsOf = (userId: number) =>
  db().prepare('SELECT points FROM user WHERE id = ?').pluck().get(userId) as number;

describe('orders past their payment window give back what they held, whoever looks', () => {
  it('another shopper can buy the stock an expired order of someone else held', async () => {
    const owner = await newUser();
    const shopper = await newUser();
    // the goods placeTestOrder buys first (sold by 4), with just the units the owner's order takes
    const { orderId, goodsIds } = placeTestOrder(db(), owner.id, {
      lines: 1,
      quantity: 4,
      now: clock.now,
      payWindow: 60_000,
      pointsUsed: 200,
    });
    const goodsId = goodsIds[0];
    // With nothing left on the shelf, the only units to be had are the four the owner's order
    // holds.
    db().prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(goodsId);
    const coupon = Number(
      db()
        .prepare(
          `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, used_at)
           VALUES (?, '满100减10', '10.00', '全场通用', ?, ?, ?, ?)`,
        )
        .run(owner.id, clock.now - 1000, clock.now + 86_400_000, clock.now, clock.now).lastInsertRowid,
    );
    // The coupon was inserted as already used; linking it to the order lets the closing find it
    // and clear `used_at`.
    db().prepare('UPDATE shop_order SET coupon_id = ? WHERE id = ?').run(coupon, orderId);
    const points = pointsOf(owner.id);
    const add = () => call(app, 'POST', '/cart/addGoods/', [{ goodsId, number: 4, type: 1 }], shopper);

    expect((await add()).body.stateCode).toBe(1);
    clock.now += 61_000;
    // The window was 60 seconds and 61 have passed. The same call that failed before must now
    // succeed, so the expired order has to be closed before the cart looks at the stock.
    const reply = await add();

    expect(reply.body.message).toBe('');
    expect(orderStatus(orderId)).toBe(7);
    // Exactly the four units come back; putting them in the cart takes none off the stock.
    expect(stockOf(goodsId)).toBe(4);
    expect(pointsOf(owner.id)).toBe(points + 200);
    expect(db().prepare('SELECT used_at FROM coupon WHERE id = ?').pluck().get(coupon)).toBeNull();
  });

  it('the service closes them on its timer too, with no request at all', async () => {
    const timed = await testServer({ expiredOrderSweepMs: 10 });
    try {
      const tdb = timed.app.shopContext.db;
      const { orderId, goodsIds } = placeTestOrder(tdb, 1, {
        lines: 1,
        now: timed.clock.now,
        payWindow: 1000,
      });
      const held = tdb.prepare('SELECT stock FROM goods WHERE id = ?').pluck();
      // Read before the clock moves, as the timer may return the unit at any moment after that.
      const before = held.get(goodsIds[0]) as number;
      timed.clock.now += 1001;
      // The timer ticks in real time even though expiry follows the test clock, so the result has
      // to be polled for.
      await vi.waitFor(
        () =>
          expect(tdb.prepare('SELECT order_status FROM shop_order WHERE id = ?').pluck().get(orderId)).toBe(
            7,
          ),
        { timeout: 5000 },
      );
      expect(held.get(goodsIds[0])).toBe(before + 1);
    } finally {
      await timed.app.close();
    }
  });
});

describe('an account may leave only so many orders unpaid', () => {
  // Walks the steps a checkout needs, in order: an address, goods in the cart, then the checkout
  // page, whose `cartToken` the order must carry. The goods are sold singly and have more than 10
  // in stock, so neither pack size nor stock can cause the refusal.
  async function checkout(me: TestSession) {
    const address = await call<{ id: number }>(
      app,
      'POST',
      '/user/addConsignees',
      { name: '王师傅', mobile: '13912345678', regionId: 320115, address: '天元中路8号', isDefault: true },
      me,
    );
    const goodsId = db()
      .prepare(
        `SELECT g.id FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 10 ORDER BY g.id DESC`,
      )
      .pluck()
      .get() as number;
    expect(
      (await call(app, 'POST', '/cart/addGoods/', [{ goodsId, number: 1, type: 1 }], me)).body.message,
    ).toBe('');
    const shown = await call<{ cartToken: string }>(app, 'GET', '/asyncCheckout/show', undefined, me);
    return {
      cartToken: shown.body.data.cartToken,
      consigneeId: address.body.data.id,
      deliveryModeId: 290000003,
      pointPayment: 0,
      coupons: [],
      remarks: [],
      invoice: { status: 0 },
    };
  }
  const orderCount = (userId: number) =>
    db().prepare('SELECT COUNT(*) FROM shop_order WHERE user_id = ?').pluck().get(userId) as number;

  it(`refuses a checkout beyond ${UNPAID_ORDER_LIMIT} unpaid orders, and takes it once one is settled`, async () => {
    const me = await newUser();
    const { orderIds } = placeTestOrder(db(), me.id, {
      lines: 1,
      now: clock.now,
      orders: UNPAID_ORDER_LIMIT,
    });
    const params = await checkout(me);

    const refused = await call(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(refused.body).toMatchObject({
      stateCode: 1,
      message: '待付款订单最多10笔，请先支付或取消待付款订单后再下单',
    });
    // The refusal must leave no order behind.
    expect(orderCount(me.id)).toBe(UNPAID_ORDER_LIMIT);

    expect(
      (await call(app, 'GET', '/order/cancel', { orderId: orderIds[0], reasonId: 1 }, me)).body.stateCode,
    ).toBe(0);
    // Cancelling left nine unpaid, so this one makes ten and passes. It sends the same `cartToken`
    // as the refused try, so a refusal must not use the token up.
    const placed = await call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(placed.body.message).toBe('');
    // the same checkout sent again answers its order, even with the account at the limit
    const again = await call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(again.body).toMatchObject({ stateCode: 0, data: { orderId: placed.body.data.orderId } });
  });
});
