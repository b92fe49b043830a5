import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Jimp } from 'jimp';
import { call, registerUser, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';
import { shipOrder } from './shipping.ts';
import { createOrderFlowStore } from './store/orderFlowStore.ts';
import { signNotification, randomToken } from './domain/payment.ts';

const SECRET = 'test-pay-secret-0123456789';
process.env.VELMORA_PAY_SECRET = SECRET;

let app: FastifyInstance;
let clock: { now: number };
let me: TestSession;
let other: TestSession;
let mobileSerial = 0;

beforeAll(async () => {
  ({ app, clock } = await testServer());
  me = await registerUser(app, '1390000' + String(++mobileSerial).padStart(4, '0'));
  other = await registerUser(app, '1390000' + String(++mobileSerial).padStart(4, '0'));
});
afterAll(() => app.close());

const db = () => app.shopContext.db;
const order = (o: Parameters<typeof placeTestOrder>[2] = {}) =>
  placeTestOrder(db(), me.id, { now: clock.now, ...o });
const row = (id: number) =>
  db()
    .prepare('SELECT order_status, pay_status, payment_number, cancel_reason FROM shop_order WHERE id = ?')
    .get(id) as {
    order_status: number;
    pay_status: number;
    payment_number: string;
    cancel_reason: string;
  };
const stock = (goodsId: number) =>
  (db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock;

/** Opens the payment page as the client does: the signed link from `/pay/topay`, then the page. */
async function cashier(orderId: number, payType = 1, who = me) {
  const topay = await call<{ wapPayRequest: Record<string, unknown> }>(
    app,
    'POST',
    '/pay/topay',
    { orderId, paymentModeId: 3, payType, wapPay: 1 },
    who,
  );
  const link: Record<string, unknown> = {
    orderId,
    paymentModeId: 3,
    payType,
    ...topay.body.data?.wapPayRequest,
  };
  const res = await app.inject({
    method: 'GET',
    url: '/mobile/api/pay/wapPay?param=' + encodeURI(JSON.stringify(link)),
  });
  // what the page's form sends back
  const token = /name="param" value="([^"]+)"/.exec(res.body)?.[1]?.replaceAll('&quot;', '"');
  return { res, token, tradeNo: String(link.tradeNo), link };
}
const submit = (token: string) =>
  app.inject({
    method: 'POST',
    url: '/mobile/api/pay/wapPay/submit',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `param=${encodeURIComponent(token)}&channel=wechat`,
  });
const notify = (n: object) =>
  app.inject({ method: 'POST', url: '/mobile/api/pay/notify', payload: n }).then((r) => r.json());

describe('orders and payment', () => {
  it('lists a new order as payable with its countdown and counts it in the user centre', async () => {
    const { orderId } = order({ payWindow: 15 * 60_000 });
    const list = await call<{ items: Record<string, unknown>[] }>(
      app,
      'GET',
      '/order/list',
      { status: 1, page: 1, pageCount: 12 },
      me,
    );
    const item = list.body.data.items.find((i) => i.id === orderId)!;
    expect(item).toMatchObject({
      orderStatusName: '待付款',
      payable: true,
      isOrderCancel: 0,
      sign: false,
      downTime: 900000,
    });
    expect((item.productList as unknown[]).length).toBe(2);
    const status = await call<Record<string, number>>(app, 'GET', '/user/status', undefined, me);
    expect(status.body.data.unPayOrderCount).toBeGreaterThanOrEqual(1);
    const foreign = await call(app, 'GET', '/order/detail', { orderId }, other);
    expect(foreign.body).toMatchObject({ stateCode: 1, message: '订单不存在' });
  });

  it('pays on the cashier page only through the signed notification, once', async () => {
    const { orderId } = order();
    const { res, token } = await cashier(orderId);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(res.body).toContain('支付');
    expect(row(orderId).order_status).toBe(1);
    const paid = await submit(token!);
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toMatch(/^\/mobile\/api\/pay\/paySuccess\?orderId=/);
    const after = row(orderId);
    expect(after).toMatchObject({ order_status: 2, pay_status: 1 });
    expect(after.payment_number).not.toBe('');
    const again = await submit(token!);
    expect(again.headers.location).toMatch(/paySuccess/);
    expect(row(orderId).payment_number).toBe(after.payment_number);
    const detail = await call<Record<string, unknown>>(app, 'GET', '/order/detail', { orderId }, me);
    expect(detail.body.data).toMatchObject({
      orderStatusName: '待发货',
      payable: false,
      paymentNumber: after.payment_number,
    });
  });

  it('changes nothing for a forged, altered, stale or replayed notification', async () => {
    const { orderId } = order();
    const { tradeNo } = await cashier(orderId);
    const payment = db()
      .prepare('SELECT trade_no, amount FROM order_payment WHERE trade_no = ?')
      .get(tradeNo) as {
      trade_no: string;
      amount: string;
    };
    const base = {
      notifyId: randomToken(16),
      tradeNo: payment.trade_no,
      amount: payment.amount,
      tradeStatus: 'SUCCESS' as const,
      notifyTime: clock.now,
    };
    const forged = signNotification(base, 'not-the-secret');
    expect(await notify(forged)).toMatchObject({ stateCode: 1, message: '签名错误' });
    const good = signNotification(base, SECRET);
    expect(await notify({ ...good, amount: '0.01' })).toMatchObject({ stateCode: 1, message: '签名错误' });
    const cheap = signNotification({ ...base, notifyId: randomToken(16), amount: '0.01' }, SECRET);
    expect(await notify(cheap)).toMatchObject({ stateCode: 1, message: '金额不符' });
    const stale = signNotification(
      { ...base, notifyId: randomToken(16), notifyTime: clock.now - 3600_000 },
      SECRET,
    );
    expect(await notify(stale)).toMatchObject({ stateCode: 1, message: '通知已过期' });
    expect(row(orderId)).toMatchObject({ order_status: 1, pay_status: 0 });

    expect(await notify(good)).toMatchObject({ stateCode: 0, data: 'success' });
    const paid = row(orderId);
    expect(paid).toMatchObject({ order_status: 2, pay_status: 1 });
    expect(await notify(good)).toMatchObject({ stateCode: 0 });
    expect(await notify(signNotification({ ...base, notifyId: randomToken(16) }, SECRET))).toMatchObject({
      stateCode: 0,
    });
    expect(row(orderId)).toEqual(paid);
    expect(
      (db().prepare('SELECT COUNT(*) AS n FROM payment_notification').get() as { n: number }).n,
    ).toBeGreaterThan(0);
  });

  it('hands the app plug-ins a signed request and refuses a paid order', async () => {
    const { orderId } = order();
    const wechat = await call<{ appPayRequest: Record<string, string> }>(
      app,
      'POST',
      '/pay/topay',
      { orderId, paymentModeId: 100, payType: 1 },
      me,
    );
    expect(Object.keys(wechat.body.data.appPayRequest).sort()).toEqual(
      ['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'].sort(),
    );
    const alipay = await call<{ appPayRequest: Record<string, string> }>(
      app,
      'POST',
      '/pay/topay',
      { orderId, paymentModeId: 101, payType: 1 },
      me,
    );
    expect(alipay.body.data.appPayRequest.orderString).toMatch(/&sign=[0-9a-f]{64}$/);
    const { token } = await cashier(orderId);
    await submit(token!);
    const refused = await call(app, 'POST', '/pay/topay', { orderId, paymentModeId: 100, payType: 1 }, me);
    expect(refused.body).toMatchObject({ stateCode: 1, message: '订单已支付' });
  });

  it('closes an unpaid order after its payment window and puts its stock back', async () => {
    const { orderId, goodsIds } = order({ payWindow: 60_000, quantity: 2 });
    const held = stock(goodsIds[0]);
    const { token } = await cashier(orderId);
    clock.now += 61_000;
    const list = await call<{ items: Record<string, unknown>[] }>(
      app,
      'GET',
      '/order/list',
      { status: 7 },
      me,
    );
    expect(list.body.data.items.find((i) => i.id === orderId)).toMatchObject({
      orderStatusName: '已关闭',
      payable: false,
      downTime: 0,
      rebuyable: true,
      isOrderCancel: 1,
    });
    expect(stock(goodsIds[0])).toBe(held + 2);
    const late = await submit(token!);
    expect(late.headers.location).toMatch(/payError/);
    expect(row(orderId).order_status).toBe(7);
  });

  it('cancels an unpaid order with a listed reason only', async () => {
    const reasons = await call<{ id: number; reason: string }[]>(
      app,
      'GET',
      '/order/afterSaleReasonList',
      { type: 0 },
      me,
    );
    expect(reasons.body.data.length).toBeGreaterThan(2);
    const { orderId, goodsIds } = order();
    const held = stock(goodsIds[1]);
    expect((await call(app, 'GET', '/order/cancel', { orderId, reasonId: 999 }, me)).body.stateCode).toBe(1);
    expect((await call(app, 'GET', '/order/cancel', { orderId, reasonId: 1 }, other)).body.message).toBe(
      '订单不存在',
    );
    expect((await call(app, 'GET', '/order/cancel', { orderId, reasonId: 1 }, me)).body.stateCode).toBe(0);
    expect(row(orderId)).toMatchObject({ order_status: 7, cancel_reason: reasons.body.data[0].reason });
    expect(stock(goodsIds[1])).toBe(held + 1);
    const again = await call(app, 'GET', '/order/cancel', { orderId, reasonId: 1 }, me);
    expect(again.body).toMatchObject({ stateCode: 1, message: '订单当前状态不能取消' });
    const detail = await call<Record<string, unknown>>(app, 'GET', '/order/detail', { orderId }, me);
    expect(detail.body.data).toMatchObject({
      orderStatusName: '已取消',
      orderCancelReason: reasons.body.data[0].reason,
    });
  });

  it('dates the tracking events of an order shipped right after its payment after its placing and payment', async () => {
    const { orderId, order: placed } = order();
    clock.now += 60_000;
    const { token } = await cashier(orderId);
    await submit(token!);
    const paidAt = db().prepare('SELECT paid_at FROM shop_order WHERE id = ?').get(orderId) as {
      paid_at: number;
    };
    clock.now += 120_000;
    shipOrder(db(), placed.orderNumber, { now: clock.now, parcels: 3 });
    const parcels = createOrderFlowStore(db()).parcels(orderId);
    expect(parcels.length).toBeGreaterThan(1);
    for (const parcel of parcels) {
      const times = parcel.events.map((e) => e.happenedAt).reverse();
      expect(Math.min(...times)).toBeGreaterThan(Math.max(placed.createdAt, paidAt.paid_at));
      expect(Math.max(...times)).toBeLessThanOrEqual(clock.now);
      expect([...times].sort((a, b) => a - b)).toEqual(times);
    }
  });

  it('ships a paid order in parcels, tracks it and completes with the last parcel received', async () => {
    const { orderId, order: placed } = order();
    expect(() => shipOrder(db(), placed.orderNumber)).toThrow(/不是待发货/);
    const { token } = await cashier(orderId);
    await submit(token!);
    shipOrder(db(), placed.orderNumber, { now: clock.now });
    const track = await call<{
      packages: {
        logisticsId: number;
        sign: number;
        express: { name: string };
        logistics: { time: string }[];
      }[];
    }>(app, 'GET', '/order/track', { orderId }, me);
    const parcels = track.body.data.packages;
    expect(parcels).toHaveLength(2);
    expect(parcels[0].express.name).toBe('顺丰速运');
    const times = parcels[0].logistics.map((e) => e.time);
    expect([...times].sort().reverse()).toEqual(times);
    expect((await call(app, 'GET', '/order/track', { orderId }, other)).body.stateCode).toBe(1);
    expect(
      (await call(app, 'GET', '/order/logisticsSign', { logisticsId: parcels[0].logisticsId }, other)).body
        .stateCode,
    ).toBe(1);
    await call(app, 'GET', '/order/logisticsSign', { logisticsId: parcels[0].logisticsId }, me);
    expect(row(orderId).order_status).toBe(4);
    await call(app, 'GET', '/order/logisticsSign', { logisticsId: parcels[1].logisticsId }, me);
    expect(row(orderId).order_status).toBe(5);
    const detail = await call<Record<string, unknown>>(app, 'GET', '/order/detail', { orderId }, me);
    expect(detail.body.data).toMatchObject({
      orderStatusName: '已完成',
      rebuyable: true,
      sign: false,
      commentable: true,
    });
  });

  it('puts the goods of an order back into the cart on buy again', async () => {
    const { orderId, goodsIds } = order({ quantity: 3 });
    db().prepare('DELETE FROM cart_item WHERE user_id = ?').run(me.id);
    expect((await call(app, 'GET', '/order/buyAgain', { orderId }, me)).body.stateCode).toBe(0);
    await call(app, 'GET', '/order/buyAgain', { orderId }, me);
    const cart = db()
      .prepare('SELECT goods_id, quantity FROM cart_item WHERE user_id = ? ORDER BY goods_id')
      .all(me.id);
    expect(cart).toEqual(goodsIds.map((g) => ({ goods_id: g, quantity: 6 })));
    expect((await call(app, 'GET', '/order/buyAgain', { orderId }, other)).body.stateCode).toBe(1);
  });

  it('keeps an uploaded avatar picture and serves it under an address that cannot be guessed', async () => {
    const png = (
      await new Jimp({ width: 16, height: 16, color: 0x2f7bd8ff }).getBuffer('image/png')
    ).toString('base64');
    const up = await call<{ picId: number; url: string }>(
      app,
      'POST',
      '/global/uploadPicture',
      { pictureString: 'data:image/png;base64,' + png, type: 11 },
      me,
    );
    expect(up.body.data.url).toMatch(/^\/mobile\/api\/global\/picture\/\d+-[0-9a-f]{16}\.jpg$/);
    const served = await app.inject({ method: 'GET', url: up.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    const guessed = await app.inject({
      method: 'GET',
      url: up.body.data.url.replace(/-[0-9a-f]{16}/, '-0000000000000000'),
    });
    expect(guessed.statusCode).toBe(404);
    const bad = await call(
      app,
      'POST',
      '/global/uploadPicture',
      { pictureString: 'data:image/png;base64,PHN2Zz4=', type: 11 },
      me,
    );
    expect(bad.body.stateCode).toBe(1);
    expect(
      (await call(app, 'POST', '/user/updateAvatar', { pictureId: up.body.data.picId }, me)).body.stateCode,
    ).toBe(0);
    expect(
      (await call(app, 'POST', '/user/updateAvatar', { pictureId: up.body.data.picId }, other)).body
        .stateCode,
    ).toBe(1);
  });
});

describe('a payment taken twice', () => {
  it('is kept for a refund and logged for the operator, without the secret', async () => {
    const lines: string[] = [];
    const made = await testServer({
      logger: { level: 'warn', stream: { write: (l: string) => lines.push(l) } },
    });
    try {
      const payer = await registerUser(made.app, '13900008801');
      const { orderId, order: placed } = placeTestOrder(made.app.shopContext.db, payer.id, {
        now: made.clock.now,
      });
      const wechat = await call<{ appPayRequest: Record<string, string> }>(
        made.app,
        'POST',
        '/pay/topay',
        { orderId, paymentModeId: 100, payType: 1 },
        payer,
      );
      const first = await call<{ wapPayRequest: { tradeNo: string } }>(
        made.app,
        'POST',
        '/pay/topay',
        { orderId, paymentModeId: 3, payType: 1, wapPay: 1 },
        payer,
      );
      const paidAs = (tradeNo: string) =>
        made.app.shopContext.db
          .prepare('SELECT status, amount FROM order_payment WHERE trade_no = ?')
          .get(tradeNo) as {
          status: number;
          amount: string;
        };
      const tell = (tradeNo: string, notifyId = randomToken(16)) =>
        made.app
          .inject({
            method: 'POST',
            url: '/mobile/api/pay/notify',
            payload: signNotification(
              {
                notifyId,
                tradeNo,
                amount: paidAs(tradeNo).amount,
                tradeStatus: 'SUCCESS',
                notifyTime: made.clock.now,
              },
              SECRET,
            ),
          })
          .then((r) => r.json());
      expect(await tell(first.body.data.wapPayRequest.tradeNo)).toMatchObject({ stateCode: 0 });
      const second = wechat.body.data.appPayRequest.prepayId.slice(2);
      const notifyId = randomToken(16);
      expect(await tell(second, notifyId)).toMatchObject({ stateCode: 0, data: 'success' });
      expect(paidAs(second).status).toBe(3);
      const numbers = made.app.shopContext.db
        .prepare('SELECT payment_number FROM shop_order WHERE id = ?')
        .get(orderId) as { payment_number: string };
      expect(numbers.payment_number).toBe(first.body.data.wapPayRequest.tradeNo);
      const logged = lines.filter((l) => l.includes('refund due'));
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(second);
      expect(logged[0]).toContain(placed.orderNumber);
      expect(lines.join('')).not.toContain(SECRET);
      // the provider's repeat of it is answered and logged no more
      expect(await tell(second, notifyId)).toMatchObject({ stateCode: 0 });
      expect(lines.filter((l) => l.includes('refund due'))).toHaveLength(1);
    } finally {
      await made.app.close();
    }
  });
});

describe('a checkout of several orders', () => {
  it('pays every order of the checkout together right after it', async () => {
    const { orderIds } = order({ orders: 2 });
    const { res, token } = await cashier(orderIds[0], 2);
    expect(res.body).toContain('订单编号');
    await submit(token!);
    expect(orderIds.map((id) => row(id).order_status)).toEqual([2, 2]);
  });

  it('names every shop of the checkout on the payment page and counts down to the earliest deadline', async () => {
    const { orderIds } = order({ orders: 2, payWindow: 30 * 60_000 });
    db()
      .prepare(
        "UPDATE shop_order SET merchant_name = '郑州宏达客车配件专营店', pay_deadline = ? WHERE id = ?",
      )
      .run(app.shopContext.now() + 10 * 60_000, orderIds[1]);
    const { res } = await cashier(orderIds[0], 2);
    expect(res.body).toMatch(/<span>商家<\/span><span>[^<]+、郑州宏达客车配件专营店<\/span>/);
    expect(res.body).toContain('请在10分钟内完成支付');
  });

  it('gives the points back when an order closes', async () => {
    db().prepare('UPDATE user SET points = 500 WHERE id = ?').run(me.id);
    const { orderId } = order({ pointsUsed: 120 });
    await call(app, 'GET', '/order/cancel', { orderId, reasonId: 2 }, me);
    const points = db().prepare('SELECT points FROM user WHERE id = ?').get(me.id) as { points: number };
    expect(points.points).toBe(620);
  });
});
