// @vitest-environment node
// For every operation on a user's own rows, user B names user A's ids: nothing of A's may be read or changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO, registerUser, signIn, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';

let app: FastifyInstance;
let a: TestSession;
let b: TestSession;
const ids = {} as Record<
  | 'goodsLine'
  | 'packageLine'
  | 'goods'
  | 'product'
  | 'favoriteProduct'
  | 'picture'
  | 'package'
  | 'rule'
  | 'order'
  | 'orderLine'
  | 'afterSale',
  number
> & { basket: number; saleGoods: number; sale: number; token: string };

/** Texts only A's rows hold: none may appear in a reply to B. */
const A_MARKERS = [
  '车队老王',
  '13800138000',
  'A-REMARK-7',
  'A-VEHICLE-CODE',
  '/media/pic/a-private',
  'A客运公司',
  'A-AFTERSALE-REMARK',
];

/** Every row of A's, in every table that belongs to a user. */
function snapshot(): string {
  const db = app.shopContext.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((t) => t.name);
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (columns.includes('user_id')) {
      out[table] = db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(a.id);
    }
  }
  out.user = db.prepare('SELECT * FROM user WHERE id = ?').all(a.id);
  out.image_code = db.prepare('SELECT * FROM image_code WHERE owner = ?').all(`user:${a.id}`);
  out.coupon_codes = db
    .prepare('SELECT short_num, user_id, used_at FROM coupon WHERE short_num IS NOT NULL')
    .all();
  return JSON.stringify(out);
}

beforeAll(async () => {
  ({ app } = await testServer());
  a = await signIn(app, DEMO);
  b = await registerUser(app, '13900007777');
  const db = app.shopContext.db;
  const row = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const goods = row<{ id: number; product_id: number; merchant: number }>(
    `SELECT g.id, g.product_id, p.merchant_id AS merchant FROM goods g JOIN product p ON p.id = g.product_id
     WHERE p.shelf_status = 1 AND g.stock > 50 AND g.min_package_unit = 1 AND g.is_default = 1 ORDER BY g.id LIMIT 1`,
  );
  ids.goods = goods.id;
  ids.product = goods.product_id;
  ids.basket = goods.merchant;
  ids.rule = row<{ id: number }>('SELECT id FROM product_rule ORDER BY id LIMIT 1').id;
  ids.package = row<{ id: number }>('SELECT id FROM package ORDER BY id LIMIT 1').id;
  const sale = row<{ id: number; goods_id: number }>(
    'SELECT id, goods_id FROM flash_sale WHERE start_offset < 0 AND end_offset > 0 AND stock > 0 ORDER BY id LIMIT 1',
  );
  ids.sale = sale.id;
  ids.saleGoods = sale.goods_id;

  const ok = async (method: 'GET' | 'POST', path: string, param: unknown) => {
    const reply = await call(app, method, path, param, a);
    expect(reply.body.stateCode, `${path}: ${reply.body.message}`).toBe(0);
    return reply.body.data;
  };
  await ok('POST', '/cart/addGoods/', [{ goodsId: ids.goods, number: 2, type: 1 }]);
  await ok('POST', '/cart/addCombinationToCart', { combinationId: ids.package, quantity: 1 });
  ids.goodsLine = row<{ id: number }>('SELECT id FROM cart_item WHERE user_id = ? AND type = 1', a.id).id;
  ids.packageLine = row<{ id: number }>('SELECT id FROM cart_item WHERE user_id = ? AND type = 5', a.id).id;
  await ok('POST', '/cart/updateCartGoodsRemark', {
    basketId: ids.basket,
    basketItemId: ids.goodsLine,
    cartGoodsRemarkKey: 3,
    cartGoodsRemakValue: 'A-REMARK-7',
  });
  db.prepare('INSERT INTO vehicle (user_id, car_code, created_at) VALUES (?, ?, 0)').run(
    a.id,
    'A-VEHICLE-CODE',
  );
  ids.picture = Number(
    db
      .prepare(
        "INSERT INTO picture_upload (user_id, type, url, created_at) VALUES (?, 132, '/media/pic/a-private.svg', 0)",
      )
      .run(a.id).lastInsertRowid,
  );
  await ok('POST', '/user/updateInvoice', {
    companyName: 'A客运公司',
    taxPayerIdentification: '91320000123456789X',
    invoiceAdress: '南京市江宁区1号',
    invoiceTel: '02588888888',
    bankAccount: '6222000011112222',
    bankName: '江宁银行',
  });
  ids.favoriteProduct = row<{ product_id: number }>(
    'SELECT product_id FROM favorite WHERE user_id = ? LIMIT 1',
    a.id,
  ).product_id;
  const placed = placeTestOrder(db, a.id, { lines: 1, quantity: 2 });
  ids.order = placed.orderId;
  db.prepare('UPDATE shop_order SET order_status = 5, pay_status = 1 WHERE id = ?').run(ids.order);
  ids.orderLine = row<{ id: number }>('SELECT id FROM order_line WHERE order_id = ?', ids.order).id;
  const application = {
    orderId: ids.order,
    orderItemId: ids.orderLine,
    serviceApplyType: 1,
    type: 0,
    reasonId: 202,
    memberRemark: 'A-AFTERSALE-REMARK',
    contactName: '车队老王',
    contactPhone: '13800138000',
    quantity: 1,
    picList: [ids.picture],
  };
  await ok('POST', '/order/aftersale', [application]);
  ids.afterSale = row<{ id: number }>('SELECT id FROM after_sale WHERE user_id = ?', a.id).id;
  db.prepare('UPDATE after_sale SET status = 3 WHERE id = ?').run(ids.afterSale);
  ids.token = (await ok('GET', '/time_limit/time_limit_token', {
    goods_id: ids.saleGoods,
    time_limit_rule_id: ids.sale,
  })) as string;
});
afterAll(() => app.close());

type Case = [string, 'GET' | 'POST', string, () => unknown];

const profile = () => ({
  nickName: 'B',
  regionId: 1,
  ownerCarInfo: [],
  identityId: '',
  identityImgFace: ids.picture,
  drivingLicenseId: '',
  driverLicenseId: '',
  birthday: '1990-01-01',
  gender: 1,
  oftenBuyGoodsId: 1,
  identityType: 1,
  identityRemark: '',
});

const CASES: Case[] = [
  ['reads the cart', 'GET', '/cart/show', () => undefined],
  ['reads the badge', 'GET', '/cart/getSelectNum/', () => undefined],
  ['reads the vehicles', 'GET', '/cart/carInfo', () => undefined],
  [
    'changes a quantity',
    'POST',
    '/cart/changeGoodsNumber',
    () => [{ basketItemId: ids.goodsLine, goodsId: ids.goods, number: 5 }],
  ],
  [
    'removes a line',
    'POST',
    '/cart/removeGoods',
    () => [{ basketId: ids.basket, basketItemId: ids.goodsLine }],
  ],
  ['selects a line', 'POST', '/cart/select', () => ({ basketId: ids.basket, basketItemId: ids.goodsLine })],
  ['clears a line', 'POST', '/cart/unselect', () => ({ basketId: ids.basket, basketItemId: ids.goodsLine })],
  ['clears a basket', 'POST', '/cart/unselectCartAll', () => ({ basketId: ids.basket })],
  ['clears the cart', 'POST', '/cart/unselectAll', () => ({})],
  ['cleans invalid lines', 'POST', '/cart/cleanCartInvalid', () => undefined],
  [
    'replaces a package',
    'POST',
    '/cart/replaceCombination',
    () => ({ itemId: ids.packageLine, combinationId: ids.package + 1, quantity: 1 }),
  ],
  [
    'writes a remark',
    'POST',
    '/cart/updateCartGoodsRemark',
    () => ({
      basketId: ids.basket,
      basketItemId: ids.goodsLine,
      cartGoodsRemarkKey: 3,
      cartGoodsRemakValue: 'B',
    }),
  ],
  [
    'takes a present',
    'POST',
    '/cart/addPresent',
    () => ({ basketId: ids.basket, basketItemId: ids.goodsLine, ruleId: ids.rule, presentId: 1 }),
  ],
  [
    'snatches with a flash-sale token',
    'POST',
    '/cart/addGoods/',
    () => [{ goodsId: ids.saleGoods, number: 1, type: 3, flashSaleId: ids.sale, token: ids.token }],
  ],
  ['removes a favourite', 'POST', '/user/favorite/del', () => ({ id: ids.favoriteProduct })],
  ['reads the favourites', 'GET', '/user/favorite', () => ({ page: 1, pageCount: 50 })],
  ['reads the points', 'GET', '/user/point', () => ({ page: 1, pageCount: 50 })],
  ['reads the coupons', 'GET', '/user/coupon', () => ({ page: 1, pageCount: 50, type: 1 })],
  [
    'reads the purchased services',
    'GET',
    '/serviceGoods/archiveInfo',
    () => ({ page: 1, pageSize: 50, status: 0 }),
  ],
  ['reads the invoice', 'GET', '/user/invoice', () => undefined],
  [
    'writes the invoice naming its record',
    'POST',
    '/user/updateInvoice',
    () => ({
      id: 1,
      memberId: a.id,
      companyName: 'B公司',
      taxPayerIdentification: '91320000123456780X',
      invoiceAdress: 'B地址',
      invoiceTel: '02500000000',
      bankAccount: '6222000000000000',
      bankName: 'B银行',
    }),
  ],
  ['reads the profile', 'POST', '/user/getModification', () => undefined],
  ['writes a profile with a picture of A', 'POST', '/user/updateModification', profile],
  ['takes a picture of A as avatar', 'POST', '/user/updateAvatar', () => ({ pictureId: ids.picture })],
  ['reads the application', 'GET', '/user/getApplyBigCustomer', () => undefined],
  ['reads the user centre', 'GET', '/user/status', () => undefined],
  ['reads the messages', 'POST', '/message/messageList', () => undefined],
  ['marks the messages read', 'POST', '/message/updateMessageStatus', () => undefined],
  ['checks in', 'GET', '/signIn', () => ({ action: 'sign' })],
  [
    'activates a coupon code',
    'GET',
    '/user/activateCoupon',
    () => ({ shortNum: 'VMCOACH50', imageVerifyCode: '2345', type: 'verifycode_image_coupon' }),
  ],
  [
    'reads the goods of an order for after-sales',
    'GET',
    '/order/afterSaleGoodsList',
    () => ({ orderId: ids.order }),
  ],
  [
    'applies for a line of A',
    'POST',
    '/order/aftersale',
    () => [
      {
        orderId: ids.order,
        orderItemId: ids.orderLine,
        serviceApplyType: 0,
        reasonId: 202,
        memberRemark: 'B',
        contactName: 'B',
        contactPhone: '13900007777',
        quantity: 1,
        picList: [ids.picture],
      },
    ],
  ],
  ['intercepts an order of A', 'POST', '/order/intercept', () => ({ orderId: ids.order })],
  ['reads the after-sale cases', 'GET', '/order/aftersale/list', () => ({ status: 0 })],
  ['reads a case of A', 'GET', '/order/aftersale/detail', () => ({ id: ids.afterSale })],
  [
    'sends back the goods of a case of A',
    'POST',
    '/order/aftersale/saveExpress',
    () => ({ serviceApplyId: ids.afterSale, sendExpress: '顺丰速运', sendExpressNo: 'SF12345678' }),
  ],
  ['reads the parts bought per vehicle', 'GET', '/cart/vehicleParts', () => undefined],
  ['orders by part codes', 'POST', '/cart/addCodeLines', () => [{ goodsId: ids.goods, number: 2 }]],
  ['signs out', 'GET', '/user/logout', () => undefined],
];

describe('user B naming user A', () => {
  it.each(CASES)('%s (%s %s): nothing of A is read or changed', async (_name, method, path, param) => {
    const before = snapshot();
    const reply = await call(app, method, path, param(), b);
    if (path === '/user/logout') b = await signIn(app, { mobile: '13900007777', password: 'Parts2026' });
    const text = JSON.stringify(reply.body);
    for (const marker of A_MARKERS) expect(text).not.toContain(marker);
    expect(snapshot()).toBe(before);
  });

  it.each(CASES)(
    '%s (%s %s) with A\u2019s id and B\u2019s token counts as signed out',
    async (_name, method, path, param) => {
      const before = snapshot();
      const reply = await call(app, method, path, param(), { id: a.id, userSession: b.userSession });
      expect([0, 3]).toContain(reply.body.stateCode);
      const text = JSON.stringify(reply.body);
      for (const marker of A_MARKERS) expect(text).not.toContain(marker);
      expect(snapshot()).toBe(before);
    },
  );

  it('is told that a line of A it removes is not in the cart, and nothing of its own goes with it', async () => {
    await call(app, 'POST', '/cart/addGoods/', [{ goodsId: ids.goods, number: 1, type: 1 }], b);
    const cartOf = (who: typeof b) =>
      call<{ baskets: { items: { id: number }[] }[] }>(app, 'GET', '/cart/show', undefined, who);
    const own = (await cartOf(b)).body.data.baskets.flatMap((x) => x.items).map((i) => i.id);
    expect(own).toHaveLength(1);
    for (const lines of [[ids.goodsLine], [own[0], ids.goodsLine]]) {
      const reply = await call(
        app,
        'POST',
        '/cart/removeGoods',
        lines.map((basketItemId) => ({ basketId: ids.basket, basketItemId })),
        b,
      );
      expect(reply.body).toMatchObject({ stateCode: 1, message: '购物车中没有该商品' });
    }
    expect((await cartOf(b)).body.data.baskets.flatMap((x) => x.items).map((i) => i.id)).toEqual(own);
  });

  it('leaves A signed in with a cart as it was', async () => {
    const cart = await call<{ baskets: { items: { id: number; cartRemark: string }[] }[] }>(
      app,
      'GET',
      '/cart/show',
      undefined,
      a,
    );
    const items = cart.body.data.baskets.flatMap((x) => x.items);
    expect(items.map((i) => i.id).sort()).toEqual([ids.goodsLine, ids.packageLine].sort());
    expect(items.find((i) => i.id === ids.goodsLine)?.cartRemark).toBe('A-REMARK-7');
  });
});
