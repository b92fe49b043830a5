/*
 * Drives the after-sale operations through the HTTP routes as a shopper, and plays the shop's side
 * by running the `aftersale` operator command directly on the same database. One server, one clock
 * and two users are set up once and shared by all tests, so cases made by one test remain for the
 * later ones. A test usually creates its own order, reads its lines from the goods list, applies
 * for some of them, and then checks replies, stock, points or the coupon. The second user is there
 * to show that orders and cases stay hidden from anyone but their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';
import { shipOrder } from './shipping.ts';
import { OPERATOR_COMMANDS } from './operatorCommands.ts';

let app: FastifyInstance;
/**
 * Passed as the time to order placing, shipping and operator commands, so they all work with one
 * moment instead of the real time.
 */
let clock: { now: number };
let me: TestSession;
let other: TestSession;

beforeAll(async () => {
  ({ app, clock } = await testServer());
  me = await registerUser(app, '13900005501');
  other = await registerUser(app, '13900005502');
});
afterAll(() => app.close());

/**
 * A function rather than a constant, because `app` is assigned only in `beforeAll`, after this
 * line has run.
 */
const db = () => app.shopContext.db;
const stock = (goodsId: number) =>
  (db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock;
const points = (userId: number) =>
  (db().prepare('SELECT points FROM user WHERE id = ?').get(userId) as { points: number }).points;

/** A paid order of the user, shipped and received unless `state` says otherwise. */
function receivedOrder(
  options: Parameters<typeof placeTestOrder>[2] & { state?: 'unpaid' | 'paid' | 'received' } = {},
  who = me,
) {
  const placed = placeTestOrder(db(), who.id, { now: clock.now, ...options });
  if (options.state === 'unpaid') return placed;
  // Payment and receipt are written straight to the table, while shipping goes through
  // `shipOrder`. The order of the steps matters: the row has to read as paid before it is shipped,
  // and each early return leaves the order in the state asked for.
  db().prepare('UPDATE shop_order SET order_status = 2, pay_status = 1 WHERE id = ?').run(placed.orderId);
  if (options.state === 'paid') return placed;
  shipOrder(db(), placed.order.orderNumber, { now: clock.now });
  db().prepare('UPDATE shop_order SET order_status = 5 WHERE id = ?').run(placed.orderId);
  return placed;
}

/**
 * Returns the whole body, not just the items, so a test can also check the state code and message
 * of a refusal.
 */
async function goods(orderId: number, who = me) {
  const reply = await call<{
    items: { id: number; goodsId: number; quantity: number; supportAfterSales: number }[];
  }>(app, 'GET', '/order/afterSaleGoodsList', { orderId, afterSaleType: 0 }, who);
  return reply.body;
}

/**
 * A valid application for one unit of a line. `over` is spread last, so a test changes only the
 * field it is about and a refusal can be put down to that field.
 */
const application = (
  orderId: number,
  line: { id: number; goodsId: number },
  over: Record<string, unknown> = {},
) => ({
  merchantId: 1,
  orderId,
  serviceApplyType: 1,
  type: 0,
  reasonId: 202,
  memberRemark: '滤芯外壳有裂纹',
  contactName: '王师傅',
  contactPhone: '13912345678',
  orderItemId: line.id,
  goodsId: line.goodsId,
  quantity: 1,
  picList: [],
  ...over,
});

/**
 * Takes a list because one request can carry several applications, which the all-or-nothing check
 * below needs. The reply is not checked here; callers that ignore it find out from the case list.
 */
const applyFor = (list: unknown[], who = me) => call(app, 'POST', '/order/aftersale', list, who);

/**
 * Status 0 does not filter: a case in state 1 is found with it. Callers take the first result as
 * the case they have just made, so they depend on the newest case coming first.
 */
async function cases(who = me, status = 0) {
  const reply = await call<{
    result: { id: number; serviceApplyNumber: string; status: number }[];
    total: number;
  }>(app, 'GET', '/order/aftersale/list', { status, page: 1, pageCount: 50 }, who);
  return reply.body.data;
}

/**
 * Goes through the command's own `parse` and `run`, as an operator's input would. It is
 * synchronous and throws on a refused step, which is why the tests wrap it in `toThrow`.
 */
const operator = (action: string, number: string) => {
  const command = OPERATOR_COMMANDS.aftersale;
  return command.run(db(), command.parse([action, number]), clock.now);
};

describe('after-sale goods and reasons', () => {
  it('answers each reason list type with its own reasons', async () => {
    const cancel = await call<{ id: number; reason: string }[]>(
      app,
      'GET',
      '/order/afterSaleReasonList',
      { type: 0 },
      me,
    );
    const after = await call<{ id: number; reason: string }[]>(
      app,
      'GET',
      '/order/afterSaleReasonList',
      { type: 2 },
      me,
    );
    expect(cancel.body.data.map((r) => r.reason)).toContain('我不想买了');
    expect(after.body.data.map((r) => r.reason)).toContain('商品损坏或有质量问题');
    expect(after.body.data.map((r) => r.id)).not.toEqual(cancel.body.data.map((r) => r.id));
  });

  it.each([
    ['unpaid', '订单未支付，不能申请售后'],
    ['paid', '订单尚未发货，不能申请售后'],
  ] as const)(
    'lists the goods of a %s order as ineligible and refuses an application',
    async (state, message) => {
      const { orderId } = receivedOrder({ state, lines: 1 });
      const list = await goods(orderId);
      expect(list.data.items.map((i) => i.supportAfterSales)).toEqual([0]);
      // Applies although the list has just marked the line ineligible, so the rule is shown to
      // hold in the application itself and not only in what the client displays.
      const reply = await applyFor([application(orderId, list.data.items[0])]);
      expect(reply.body).toMatchObject({ stateCode: 1, message });
    },
  );

  // The answer is that the order does not exist, not that access is denied, so a user learns
  // nothing about the orders of others.
  it('shows another user\u2019s order as missing', async () => {
    const { orderId } = receivedOrder({}, other);
    expect(await goods(orderId)).toMatchObject({ stateCode: 1, message: '订单不存在' });
  });
});

describe('applying', () => {
  // Two units are paid. The first application takes one, so asking for two more is refused with
  // one left. Two single applications in one request also add up to two and are refused together.
  // The single one after them succeeds, which proves that the refused pair kept no unit. After
  // that nothing is left.
  it('never lets applications of a line together exceed its paid quantity', async () => {
    const { orderId } = receivedOrder({ lines: 1, quantity: 2 });
    const [line] = (await goods(orderId)).data.items;
    expect((await applyFor([application(orderId, line)])).body.stateCode).toBe(0);
    const tooMany = await applyFor([application(orderId, line, { quantity: 2 })]);
    expect(tooMany.body).toMatchObject({ stateCode: 1 });
    expect(tooMany.body.message).toMatch(/最多还可申请售后1件$/);
    // two at once that together exceed it write nothing
    const both = await applyFor([application(orderId, line), application(orderId, line)]);
    expect(both.body.stateCode).toBe(1);
    expect((await applyFor([application(orderId, line)])).body.stateCode).toBe(0);
    expect((await goods(orderId)).data.items[0].supportAfterSales).toBe(0);
    expect((await applyFor([application(orderId, line)])).body.message).toMatch(/没有可处理的数量$/);
  });

  // These are well-formed requests refused with state code 1 and a message for the shopper. Each
  // row uses a new order, so no earlier application can be the cause of the refusal.
  it.each([
    ['a bad phone', { contactPhone: '12345678901' }, '手机号码格式不正确'],
    ['an after-sale reason that is not listed', { reasonId: 1 }, '请选择申请原因'],
    ['an empty description', { memberRemark: '  ' }, '请填写问题描述'],
    ['a picture of someone else', { picList: [999999] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_name, over, message) => {
    const { orderId } = receivedOrder({ lines: 1 });
    const [line] = (await goods(orderId)).data.items;
    expect((await applyFor([application(orderId, line, over)])).body).toMatchObject({
      stateCode: 1,
      message,
    });
  });

  // Here the parameter itself breaks the expected shape, which gives state code 2 instead of 1.
  it.each([
    ['a fractional quantity', { quantity: 1.5 }],
    ['quantity 0', { quantity: 0 }],
    ['101 characters of description', { memberRemark: '裂'.repeat(101) }],
    ['a reclaim sent as the shopper\u2019s', { type: 1 }],
  ])('refuses %s as a malformed parameter', async (_name, over) => {
    const { orderId } = receivedOrder({ lines: 1 });
    const [line] = (await goods(orderId)).data.items;
    expect((await applyFor([application(orderId, line, over)])).body.stateCode).toBe(2);
  });
});

describe('a case from submission to completion', () => {
  it('moves submitted → reviewed → sent back → completed, gives back money, points and stock once', async () => {
    const placed = receivedOrder({ lines: 1, quantity: 3, pointsUsed: 300 });
    const [line] = (await goods(placed.orderId)).data.items;
    // Both figures are read after the order was placed, so the later differences come from the
    // case alone.
    const stockBefore = stock(placed.goodsIds[0]);
    const pointsBefore = points(me.id);
    await applyFor([application(placed.orderId, line, { quantity: 3 })]);
    const [made] = (await cases()).result;
    expect(made).toMatchObject({ status: 1 });
    const number = made.serviceApplyNumber;

    // Each step is also tried out of turn: finishing before approval, rejecting after it, and
    // finishing before the shopper has entered a return parcel number.
    expect(() => operator('finish', number)).toThrow('不是已审核状态');
    expect(operator('approve', number)).toContain('已审核通过');
    expect(() => operator('reject', number)).toThrow('不是已提交状态');
    expect(() => operator('finish', number)).toThrow('尚未填写寄回快递单号');

    const detail = await call<{ status: number; serviceApplyExpress: Record<string, string> }>(
      app,
      'GET',
      '/order/aftersale/detail',
      { id: made.id },
      me,
    );
    expect(detail.body.data.status).toBe(3);
    expect(detail.body.data.serviceApplyExpress.sendAddress).toBeTruthy();

    const express = { serviceApplyId: made.id, sendExpress: '顺丰速运', sendExpressNo: 'SF1234567' };
    // The hyphen makes the parcel number invalid. Neither this refusal nor the other user's
    // attempt may store anything, because the correct call after them must still be accepted as
    // the first one.
    expect(
      (await call(app, 'POST', '/order/aftersale/saveExpress', { ...express, sendExpressNo: 'SF-12345' }, me))
        .body.stateCode,
    ).toBe(1);
    expect((await call(app, 'POST', '/order/aftersale/saveExpress', express, other)).body).toMatchObject({
      stateCode: 1,
      message: '售后单不存在',
    });
    expect((await call(app, 'POST', '/order/aftersale/saveExpress', express, me)).body).toMatchObject({
      stateCode: 0,
      data: true,
    });
    // A parcel number can be saved only once; repeating the same one is refused.
    expect((await call(app, 'POST', '/order/aftersale/saveExpress', express, me)).body.stateCode).toBe(1);

    expect(operator('finish', number)).toContain('已完成');
    // The repeated finish comes before the stock and points checks, so they also show that nothing
    // was given back twice.
    expect(() => operator('finish', number)).toThrow('不是已审核状态');
    expect(stock(placed.goodsIds[0])).toBe(stockBefore + 3);
    expect(points(me.id)).toBe(pointsBefore + 300);

    const done = await call<{ status: number; refundInfo: { type: number; refundValue: string }[] }>(
      app,
      'GET',
      '/order/aftersale/detail',
      { id: made.id },
      me,
    );
    expect(done.body.data.status).toBe(4);
    // The case covers all three units of the only line, so it returns the full payable amount and
    // all 300 points.
    expect(done.body.data.refundInfo).toEqual([
      expect.objectContaining({ type: 1, refundValue: placed.order.payableAmount }),
      expect.objectContaining({ type: 2, refundValue: '300' }),
    ]);
  });

  it('gives back a line paid partly with points and a coupon unit by unit, the coupon with the last unit', async () => {
    // 101 points cannot be halved evenly over two units, which brings the rounding rule into play.
    const placed = receivedOrder({ lines: 1, quantity: 2, pointsUsed: 101 });
    const coupon = Number(
      db()
        .prepare(
          `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, used_at, created_at)
           VALUES (?, '满100减20', '20.00', '全场通用', 0, ?, ?, 0)`,
        )
        .run(me.id, clock.now + 86_400_000, clock.now).lastInsertRowid,
    );
    // what the checkout would have written: ¥20 by coupon and ¥1.01 by points off the goods
    const paid = (Math.round(Number(placed.order.payableAmount) * 100) - 2101) / 100;
    db()
      .prepare('UPDATE shop_order SET coupon_id = ?, card_payment_value = ?, payable_amount = ? WHERE id = ?')
      .run(coupon, '20.00', paid.toFixed(2), placed.orderId);
    // A set `used_at` means the coupon is spent; null means it has been given back.
    const couponUsed = () =>
      (db().prepare('SELECT used_at FROM coupon WHERE id = ?').get(coupon) as { used_at: number | null })
        .used_at;
    const [line] = (await goods(placed.orderId)).data.items;
    const refunds: string[] = [];
    for (let unit = 0; unit < 2; unit++) {
      // Type 0 is refund-only, so each case can be finished right after approval without a return
      // parcel.
      await applyFor([application(placed.orderId, line, { serviceApplyType: 0 })]);
      const [made] = (await cases()).result;
      operator('approve', made.serviceApplyNumber);
      refunds.push(operator('finish', made.serviceApplyNumber));
      if (unit === 0) expect(couponUsed()).not.toBeNull();
    }
    const cents = Math.round(paid * 100);
    // The first unit gets half rounded down and the last gets the remainder, so the parts add up
    // exactly: 101 points become 50 and 51, and 10001 cents would become 5000 and 5001.
    expect(refunds[0]).toContain(`退款 ¥${(Math.floor(cents / 2) / 100).toFixed(2)}，退回积分 50`);
    expect(refunds[1]).toContain(
      `退款 ¥${((cents - Math.floor(cents / 2)) / 100).toFixed(2)}，退回积分 51，退回优惠券`,
    );
    expect(couponUsed()).toBeNull();
  });

  it('completes a refund-only case without a return and keeps the stock', async () => {
    const placed = receivedOrder({ lines: 1 });
    const [line] = (await goods(placed.orderId)).data.items;
    await applyFor([application(placed.orderId, line, { serviceApplyType: 0 })]);
    const [made] = (await cases()).result;
    const before = stock(placed.goodsIds[0]);
    operator('approve', made.serviceApplyNumber);
    expect(operator('finish', made.serviceApplyNumber)).toContain(`退款 ¥${placed.order.payableAmount}`);
    // No goods come back in a refund-only case, so stock stays as it was, unlike the return above
    // that added three.
    expect(stock(placed.goodsIds[0])).toBe(before);
  });

  it('frees the units of a refused case', async () => {
    const { orderId } = receivedOrder({ lines: 1 });
    const [line] = (await goods(orderId)).data.items;
    await applyFor([application(orderId, line)]);
    const [made] = (await cases()).result;
    expect(operator('reject', made.serviceApplyNumber)).toContain('已驳回');
    // A rejected case no longer counts against the line's paid quantity, so its unit can be
    // applied for again.
    expect((await goods(orderId)).data.items[0].supportAfterSales).toBe(1);
  });

  it('lists by state and hides every case from another user', async () => {
    // Needs the cases that earlier tests left for `me`, since `mine.result[0]` is used below.
    // `other` has none because no application was made in that name.
    const mine = await cases(me);
    expect((await cases(me, 4)).result.every((c) => c.status === 4)).toBe(true);
    expect((await cases(other)).total).toBe(0);
    const peek = await call(app, 'GET', '/order/aftersale/detail', { id: mine.result[0].id }, other);
    expect(peek.body).toMatchObject({ stateCode: 1, message: '售后单不存在', data: null });
  });

  it('intercepts a paid order before shipping with a refund of every unit', async () => {
    const { orderId } = receivedOrder({ state: 'paid', lines: 2, quantity: 2 });
    const reply = await call<string[]>(app, 'POST', '/order/intercept', { orderId }, me);
    // Two lines of two units give two entries, so there is one per order line and not one per
    // unit.
    expect(reply.body.data).toHaveLength(2);
    expect((await call(app, 'POST', '/order/intercept', { orderId }, me)).body.stateCode).toBe(1);
    expect((await call(app, 'POST', '/order/intercept', { orderId }, other)).body.message).toBe('订单不存在');
  });
});
