/*
 * Runs the shopper's path from address to order against one server and then checks both the
 * replies and the rows left in the database. The steps feed each other: an address and a cart line
 * come first, opening the checkout yields the cart token, updating it yields the payable amount,
 * and creating the order takes both. Tests that place orders start from a newly registered user,
 * so counts per user begin at zero. Stock, prices and presents are shared by the whole run, which
 * is why tests pick different goods or put back what they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, signIn, testServer, type TestSession } from './testing.ts';

/**
 * Assigned once in beforeAll and shared by the tests below, so a change one test makes to stock or
 * prices is still there for the next.
 */
let app: FastifyInstance;
/**
 * Counted up before use and padded to four digits: the first user gets 13910000001, the second
 * 13910000002. It is never reset, because a repeated number would no longer stand for a new user.
 */
let mobileSerial = 0;
const newUser = () => registerUser(app, `1391000${String(++mobileSerial).padStart(4, '0')}`);

beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * A function rather than a constant: app has no value until beforeAll has run, so reading
 * shopContext while the module loads would throw.
 */
const db = () => app.shopContext.db;

/** A goods of the platform's own shop that nothing else in these tests buys. */
function freshGoods(skip = 0): { id: number; price: string } {
  // The conditions leave goods sold singly, with no member price and no product rule, so nothing
  // but the plain price enters the amount. Neither stock nor price is a condition, so a test that
  // sells out or reprices its goods does not shift the offsets of the others. Offset 4 serves two
  // tests, which works because the first of them only has orders refused. The offset must stay
  // below the number of matching goods, or get() returns undefined despite the cast.
  return db()
    .prepare(
      `SELECT g.id, g.price FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
       WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.member_price IS NULL
       AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
       ORDER BY g.id LIMIT 1 OFFSET ?`,
    )
    .get(skip) as { id: number; price: string };
}

/**
 * Fields given by the caller are spread last and so replace the defaults. Region 320115 is a
 * district, the level an address must name; a city id is refused.
 */
async function addAddress(session: TestSession, fields: Record<string, unknown> = {}) {
  const reply = await call<{ id: number }>(
    app,
    'POST',
    '/user/addConsignees',
    {
      name: '王师傅',
      mobile: '13912345678',
      regionId: 320115,
      address: '天元中路8号',
      isDefault: false,
      ...fields,
    },
    session,
  );
  // An empty message is the mark of success. Checking it in the helper makes a broken preparation
  // fail here and not later as a puzzling order error.
  expect(reply.body.message).toBe('');
  return reply.body.data;
}

/**
 * The route takes a list of lines. Type 1 is an ordinary cart line; the buy-now test sends type 2
 * itself.
 */
async function putInCart(session: TestSession, goodsId: number, number = 1) {
  const reply = await call(app, 'POST', '/cart/addGoods/', [{ goodsId, number, type: 1 }], session);
  expect(reply.body.message).toBe('');
}

/**
 * Lists only the reply fields used when working with the checkout. The cartToken is the one that
 * update and createOrder must send back.
 */
interface Show {
  cartToken: string;
  consignee?: { id: number };
  checkoutCartVO: {
    baskets: {
      basketId: number;
      items: { name: string; quantity: number; type?: number; combinationItemList?: unknown[] }[];
    }[];
  };
}

async function openCheckout(session: TestSession) {
  const shown = await call<Show>(app, 'GET', '/asyncCheckout/show', undefined, session);
  expect(shown.body.message).toBe('');
  return shown.body.data;
}

/**
 * Besides returning the amount, this call has a lasting effect: the server holds a later order
 * with the same token to the amount shown here, even if the order names none. Leaving it out or
 * repeating it therefore changes what createOrder accepts.
 */
async function update(session: TestSession, params: Record<string, unknown>) {
  const reply = await call<{ info: { payableAmount: string } }>(
    app,
    'POST',
    '/asyncCheckout/update',
    params,
    session,
  );
  expect(reply.body.message).toBe('');
  return reply.body.data.info;
}

const orderCount = (userId: number) =>
  (db().prepare('SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ?').get(userId) as { n: number }).n;
/**
 * Counts rows whatever their quantity, so a line of two units counts as one.
 */
const cartCount = (userId: number) =>
  (db().prepare('SELECT COUNT(*) AS n FROM cart_item WHERE user_id = ?').get(userId) as { n: number }).n;
const stockOf = (goodsId: number) =>
  (db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock;

describe('addresses', () => {
  // The first address is added with isDefault false and must still come out as the default, since
  // a user's only address takes that role.
  it('makes the first address the default, moves the default on request and on delete', async () => {
    const me = await newUser();
    const first = await addAddress(me, { isDefault: false });
    const second = await addAddress(me, { name: '李师傅', regionId: 110105 });
    let list = (
      await call<{ id: number; defaulted: boolean; regions: { name: string }[] }[]>(
        app,
        'GET',
        '/user/findConsignees',
        { type: 2 },
        me,
      )
    ).body.data;
    expect(list.map((c) => [c.id, c.defaulted])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
    // Only the district id 320115 was sent; the province and city above it are worked out by the
    // server, from the widest level to the narrowest.
    expect(list[0].regions.map((r) => r.name)).toEqual(['江苏省', '南京市', '江宁区']);

    // The order matters: the second address has to be the default at the moment it is deleted,
    // otherwise the last check would not show the default falling back to the first.
    await call(app, 'POST', '/user/default', { id: second.id, defaulted: true }, me);
    await call(app, 'POST', '/user/consignees/del', { id: second.id }, me);
    list = (await call<typeof list>(app, 'GET', '/user/findConsignees', { type: 2 }, me)).body.data;
    expect(list.map((c) => [c.id, c.defaulted])).toEqual([[first.id, true]]);
  });

  // Each case replaces one field of an otherwise valid address. The mobile is one digit short, and
  // the name is two blanks, which must count as empty although its length is 2. 320100 is the city
  // above district 320115, so it is a real region but not a complete choice.
  it.each([
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ name: '  ' }, '参数不能为空'],
    [{ regionId: 320100 }, '请选择完整的所在地区'],
    [{ regionId: 999999 }, '请选择完整的所在地区'],
  ])('refuses %j', async (fields, message) => {
    const me = await newUser();
    const reply = await call(
      app,
      'POST',
      '/user/addConsignees',
      { name: '王', mobile: '13912345678', regionId: 320115, address: '8号', ...fields },
      me,
    );
    expect(reply.body).toMatchObject({ stateCode: 1, message });
  });

  it("never lets a user change or delete another's address", async () => {
    const owner = await newUser();
    const other = await newUser();
    const mine = await addAddress(owner);
    // Each call names an existing address but carries the other user's session. The expected
    // answer is that the address does not exist, so ownership has to be part of the lookup in the
    // three routes.
    for (const [path, param] of [
      ['/user/consignees/del', { id: mine.id }],
      ['/user/default', { id: mine.id }],
      [
        '/user/consignees/put',
        { id: mine.id, name: 'X', mobile: '13900000000', regionId: 320115, address: 'Y' },
      ],
    ] as const) {
      expect((await call(app, 'POST', path, param, other)).body.message).toBe('收货地址不存在');
    }
    const list = (await call<{ name: string }[]>(app, 'GET', '/user/findConsignees', { type: 2 }, owner)).body
      .data;
    // The refused put carried the name X; finding the old name, once, shows that neither the
    // change nor the deletion went through behind the error message.
    expect(list.map((c) => c.name)).toEqual(['王师傅']);
  });

  it('lists regions level by level', async () => {
    // Id 0 stands above the top level, so its children are the regions of level 1.
    const top = (await call<{ id: number; level: number }[]>(app, 'GET', '/region/findChild', { id: 0 })).body
      .data;
    expect(top[0]).toMatchObject({ level: 1 });
    const districts = (
      await call<{ name: string; level: number }[]>(app, 'GET', '/region/findChild', { id: 320100 })
    ).body.data;
    expect(districts).toContainEqual({ id: 320115, name: '江宁区', level: 3 });
    // A district is the lowest level: asking for its children gives an empty list and not an
    // error.
    expect((await call(app, 'GET', '/region/findChild', { id: 320115 })).body.data).toEqual([]);
  });
});

describe('creating orders', () => {
  // Takes a user up to the point just before ordering. The address is needed for consigneeId and
  // the cart line for the checkout, whose token goes into update. The result is the same
  // parameters plus the amount update returned, so it can be sent to createOrder as it is.
  async function readyCheckout(me: TestSession, goodsId: number, quantity = 1) {
    const address = await addAddress(me);
    await putInCart(me, goodsId, quantity);
    const shown = await openCheckout(me);
    const params = {
      cartToken: shown.cartToken,
      consigneeId: address.id,
      deliveryModeId: 290000003,
      regionId: 320100,
      pointPayment: 0,
      coupons: [],
      remarks: [],
      invoice: { status: 0 },
    };
    const info = await update(me, params);
    return { ...params, payableAmount: info.payableAmount };
  }

  it('makes one order per cart token, takes the stock and empties the ordered lines', async () => {
    const me = await newUser();
    const goods = freshGoods(0);
    const before = stockOf(goods.id);
    const params = await readyCheckout(me, goods.id, 2);
    // Both requests carry the same token and are sent without waiting for each other, like a
    // double tap. The second must answer with the first one's order id, not with an error or a new
    // order.
    const [a, b] = await Promise.all([
      call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me),
      call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me),
    ]);
    expect(a.body.message).toBe('');
    expect(b.body.data.orderId).toBe(a.body.data.orderId);
    expect(orderCount(me.id)).toBe(1);
    // Two units were ordered once. Had both requests been carried out, the stock would be down by
    // 4.
    expect(stockOf(goods.id)).toBe(before - 2);
    expect(cartCount(me.id)).toBe(0);
    const order = db()
      .prepare('SELECT payable_amount AS p, consignee_region_names AS r FROM shop_order WHERE id = ?')
      .get(a.body.data.orderId);
    expect(order).toEqual({ p: params.payableAmount, r: '江苏省南京市江宁区' });
  });

  it('refuses a stale payable amount and creates nothing', async () => {
    const me = await newUser();
    const goods = freshGoods(1);
    const before = stockOf(goods.id);
    const params = await readyCheckout(me, goods.id);
    // Everything but the amount is valid, so the refusal can only come from comparing 0.01 with
    // the amount the server computes.
    const reply = await call(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      { ...params, payableAmount: '0.01' },
      me,
    );
    expect(reply.body.stateCode).toBe(1);
    expect(reply.body.message).toContain('应付金额为¥' + params.payableAmount);
    expect(orderCount(me.id)).toBe(0);
    // A refused order leaves the cart line in place, so the shopper can confirm the new amount and
    // submit again.
    expect(cartCount(me.id)).toBe(1);
    expect(stockOf(goods.id)).toBe(before);
  });

  it('holds an order without an amount to the one the checkout last showed for its token', async () => {
    const me = await newUser();
    const goods = freshGoods(8);
    // Takes the amount out of the parameters: the orders below are sent without one, and only the
    // amount kept with the token can reveal the change.
    const { payableAmount: shown, ...params } = await readyCheckout(me, goods.id);
    // Has to come after readyCheckout, which had the old price shown. The test also needs a price
    // that really changes the amount, or there would be nothing to refuse.
    db().prepare("UPDATE goods SET price = '519.00' WHERE id = ?").run(goods.id);
    const stale = await call(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(stale.body.stateCode).toBe(1);
    expect(stale.body.message).toMatch(/^商品价格或优惠已变化，应付金额为¥\d+\.\d{2}，请确认后重新提交$/);
    expect(stale.body.message).not.toContain(`¥${shown}，`);
    expect(orderCount(me.id)).toBe(0);
    expect(cartCount(me.id)).toBe(1);
    // once the checkout has shown the new amount, the order is placed at it
    const again = await update(me, params);
    const placed = await call<{ payableAmount: string }>(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      params,
      me,
    );
    expect(placed.body.message).toBe('');
    expect(placed.body.data.payableAmount).toBe(again.payableAmount);
  });

  it('places an order without an amount when the checkout never showed one', async () => {
    const me = await newUser();
    const address = await addAddress(me);
    await putInCart(me, freshGoods(9).id);
    // Opens the checkout without calling update, so no amount has been kept for this token and
    // there is nothing to hold the order to. Coupons, remarks and invoice are left out as well and
    // must not be required.
    const shown = await openCheckout(me);
    const placed = await call(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      { cartToken: shown.cartToken, consigneeId: address.id, deliveryModeId: 290000003, pointPayment: 0 },
      me,
    );
    expect(placed.body.message).toBe('');
    expect(orderCount(me.id)).toBe(1);
  });

  it('sells the last unit to exactly one of two shoppers', async () => {
    const goods = freshGoods(2);
    const [x, y] = [await newUser(), await newUser()];
    const px = await readyCheckout(x, goods.id);
    const py = await readyCheckout(y, goods.id);
    // Lowered only once both checkouts are ready, so both shoppers hold a valid token and amount
    // and the shortage first shows when the orders are created.
    db().prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(goods.id);
    const replies = await Promise.all([
      call(app, 'POST', '/asyncCheckout/createOrder', px, x),
      call(app, 'POST', '/asyncCheckout/createOrder', py, y),
    ]);
    // Either shopper may win, so the codes are sorted before comparing: one success (0) and one
    // refusal (1), in whichever order the replies came.
    expect(replies.map((r) => r.body.stateCode).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.body.stateCode === 1)!.body.message).toMatch(/库存不足/);
    expect(orderCount(x.id) + orderCount(y.id)).toBe(1);
    expect(stockOf(goods.id)).toBe(0);
  });

  it('spends the coupon and the points it was computed with', async () => {
    const me = await newUser();
    const goods = freshGoods(3);
    db().prepare('UPDATE user SET points = 500 WHERE id = ?').run(me.id);
    // The coupon is written straight into the table, with a validity from 0 to 9e15 ms that covers
    // the present. The driver may type the row id as a bigint, hence Number(), so that it compares
    // equal to the id in the JSON reply.
    const couponId = Number(
      db()
        .prepare(
          `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
           VALUES (?, '满1减1', '1.00', '订单满1元可用', 0, 9e15, 0, '1.00')`,
        )
        .run(me.id).lastInsertRowid,
    );
    const params = await readyCheckout(me, goods.id);
    const couponReply = await call<{ usableCoupons: { id: number }[] }>(
      app,
      'GET',
      '/asyncCheckout/coupons',
      { basketId: 0 },
      me,
    );
    expect(couponReply.body.message).toBe('');
    const coupons = couponReply.body.data;
    expect(coupons.usableCoupons.map((c) => c.id)).toEqual([couponId]);
    const points = (
      await call<{ availablePoint: number }>(app, 'GET', '/asyncCheckout/availablePoint', params, me)
    ).body.data;
    // Uses at most 100 points, or fewer if the order allows fewer, because asking for more than
    // availablePoint is refused.
    const choice = {
      ...params,
      coupons: [{ basketId: 0, value: '1.00', couponIds: [couponId] }],
      pointPayment: Math.min(100, points.availablePoint),
    };
    // The amount from readyCheckout was computed without coupon and points. It has to be fetched
    // again for this choice, or createOrder would refuse it as stale.
    const info = await update(me, choice);
    const made = await call(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      { ...choice, payableAmount: info.payableAmount },
      me,
    );
    expect(made.body.message).toBe('');
    expect(db().prepare('SELECT used_at IS NOT NULL AS used FROM coupon WHERE id = ?').get(couponId)).toEqual(
      { used: 1 },
    );
    // The balance falls by exactly the points chosen: with 100 of them, 500 becomes 400.
    expect(db().prepare('SELECT points FROM user WHERE id = ?').get(me.id)).toEqual({
      points: 500 - choice.pointPayment,
    });
  });

  // Each case spoils one part of a valid order. A field set to undefined drops out of the JSON and
  // so arrives as missing. The points case expects a limit of 0, since a newly registered user has
  // none to spend on the order.
  it.each([
    [{ consigneeId: undefined }, '请选择收货地址'],
    [{ deliveryModeId: undefined }, '请选择配送方式'],
    [{ invoice: { status: 2, companyName: 'A' } }, '请输入纳税人识别号'],
    [{ cartToken: 'made-up' }, '结算信息已失效，请重新结算'],
    [{ pointPayment: 999999 }, '本单最多可用0积分，请重新选择'],
  ])('refuses %j', async (change, message) => {
    const me = await newUser();
    const params = await readyCheckout(me, freshGoods(4).id);
    const reply = await call(app, 'POST', '/asyncCheckout/createOrder', { ...params, ...change }, me);
    expect(reply.body).toMatchObject({ stateCode: 1, message });
    expect(orderCount(me.id)).toBe(0);
  });

  it('places an order with nothing to pay as paid, waiting for delivery', async () => {
    const me = await newUser();
    const goods = freshGoods(4);
    // The coupon has no minimum amount and must be worth at least the whole order; a dearer goods
    // at this offset would leave something to pay.
    const couponId = Number(
      db()
        .prepare(
          `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
           VALUES (?, '无门槛券', '5000.00', '无门槛', 0, 9e15, 0, '0.00')`,
        )
        .run(me.id).lastInsertRowid,
    );
    const ready = await readyCheckout(me, goods.id);
    const choice = {
      ...ready,
      deliveryModeId: 290000001,
      coupons: [{ basketId: 0, value: '5000.00', couponIds: [couponId] }],
    };
    const info = await update(me, choice);
    // The amount stops at 0.00 and does not turn negative when the coupon is worth more than the
    // order.
    expect(info.payableAmount).toBe('0.00');
    const made = await call<{ orderId: number }>(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      { ...choice, payableAmount: info.payableAmount },
      me,
    );
    expect(made.body.message).toBe('');
    // With nothing to pay there is no payment step to move the order on, so createOrder itself
    // must store it as paid (1) and waiting for delivery (2).
    expect(
      db()
        .prepare('SELECT order_status AS status, pay_status AS paid FROM shop_order WHERE id = ?')
        .get(made.body.data.orderId),
    ).toEqual({ status: 2, paid: 1 });
  });

  it('answers "logOffed" to a closed account', async () => {
    const me = await newUser();
    const params = await readyCheckout(me, freshGoods(5).id);
    // Closed after the checkout was prepared, so the session and token date from when the account
    // was open and createOrder has to look at the account again.
    db().prepare('UPDATE user SET closed_at = 1 WHERE id = ?').run(me.id);
    const reply = await call(app, 'POST', '/asyncCheckout/createOrder', params, me);
    // The state code is 0, as for a success; only the data tells a closed account from a placed
    // order.
    expect(reply.body).toMatchObject({ stateCode: 0, data: 'logOffed' });
    expect(orderCount(me.id)).toBe(0);
  });

  it('builds the checkout of a buy-now line alone', async () => {
    const me = await signIn(app);
    const [one, two] = [freshGoods(6), freshGoods(7)];
    await putInCart(me, one.id);
    // Type 2 is the buy-now line. The cart now holds two lines of different goods, and the
    // checkout must show one of them, not both.
    await call(app, 'POST', '/cart/addGoods/', [{ goodsId: two.id, number: 1, type: 2 }], me);
    const shown = await openCheckout(me);
    expect(shown.checkoutCartVO.baskets.flatMap((b) => b.items)).toHaveLength(1);
  });

  it('takes the stock of every goods of a package and keeps its contents on the order line', async () => {
    const me = await newUser();
    const pkg = db().prepare('SELECT id FROM package ORDER BY id LIMIT 1').get() as { id: number };
    const members = db()
      .prepare('SELECT goods_id AS goodsId, quantity FROM package_item WHERE package_id = ?')
      .all(pkg.id) as { goodsId: number; quantity: number }[];
    // Read before the order and kept in the order of members, so the comparison after it can go by
    // index.
    const before = members.map((m) => stockOf(m.goodsId));
    const address = await addAddress(me);
    const added = await call(
      app,
      'POST',
      '/cart/addCombinationToCart',
      { combinationId: pkg.id, quantity: 2 },
      me,
    );
    expect(added.body.message).toBe('');
    const shown = await openCheckout(me);
    const item = shown.checkoutCartVO.baskets[0].items[0];
    expect(item.type).toBe(5);
    expect(item.combinationItemList).toHaveLength(members.length);
    const params = {
      cartToken: shown.cartToken,
      consigneeId: address.id,
      deliveryModeId: 290000001,
      coupons: [],
      remarks: [],
      invoice: { status: 0 },
    };
    const made = await call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(made.body.message).toBe('');
    // Each goods falls by packages times units per package: with 2 packages, a member of quantity
    // 3 loses 6 units.
    expect(members.map((m) => stockOf(m.goodsId))).toEqual(members.map((m, i) => before[i] - 2 * m.quantity));
    const line = db()
      .prepare('SELECT type, quantity, package_items AS items FROM order_line WHERE order_id = ?')
      .get(made.body.data.orderId) as { type: number; quantity: number; items: string };
    expect(line).toMatchObject({ type: 5, quantity: 2 });
    // The contents are stored as JSON text on the order line, so the order can show them without
    // reading the package again.
    expect(JSON.parse(line.items)).toHaveLength(members.length);
  });

  it('sells a snatched flash-sale unit once: the stock of the sale and the purchases of the shopper follow', async () => {
    const me = await newUser();
    const sale = db()
      .prepare('SELECT id, goods_id AS goodsId, stock FROM flash_sale ORDER BY id LIMIT 1')
      .get() as {
      id: number;
      goodsId: number;
      stock: number;
    };
    const address = await addAddress(me);
    // Writes the flash-sale line (type 3) directly instead of going through the snatching route.
    // It is created selected, and its time comes from the server's own clock, so that its age is
    // judged by the same clock.
    db()
      .prepare(
        `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, flash_sale_id, created_at)
         VALUES (?, ?, 1, 1, 3, ?, ?)`,
      )
      .run(me.id, sale.goodsId, sale.id, app.shopContext.now());
    const shown = await openCheckout(me);
    const params = {
      cartToken: shown.cartToken,
      consigneeId: address.id,
      deliveryModeId: 290000001,
      coupons: [],
      remarks: [],
      invoice: { status: 0 },
    };
    const made = await call<{ orderId: number }>(app, 'POST', '/asyncCheckout/createOrder', params, me);
    expect(made.body.message).toBe('');
    expect(db().prepare('SELECT stock FROM flash_sale WHERE id = ?').get(sale.id)).toEqual({
      stock: sale.stock - 1,
    });
    // Reads the rows as a list, so the check also fails if the purchase were recorded twice.
    expect(
      db()
        .prepare('SELECT quantity FROM flash_sale_purchase WHERE user_id = ? AND flash_sale_id = ?')
        .all(me.id, sale.id),
    ).toEqual([{ quantity: 1 }]);
    const order = db()
      .prepare('SELECT pay_deadline AS due, created_at AS at FROM shop_order WHERE id = ?')
      .get(made.body.data.orderId) as { due: number; at: number };
    // A flash-sale order gets a payment window of at most 15 minutes, which is 900,000 ms after
    // its creation.
    expect(order.due - order.at).toBeLessThanOrEqual(15 * 60_000);
  });
});

describe('presents of an order', () => {
  const presentStock = (presentId: number) =>
    (db().prepare('SELECT stock FROM present WHERE id = ?').get(presentId) as { stock: number }).stock;

  it('takes the present from its stock with the order and gives it back when the order is cancelled', async () => {
    const me = await newUser();
    const address = await addAddress(me);
    // Relies on the seeded data: four units of goods 2 must bring a rule with a valid present, or
    // the lookups below find nothing.
    await putInCart(me, 2, 4);
    const cart = await call<{
      baskets: {
        id: number;
        items: {
          id: number;
          goodsId: number;
          rules?: { id: number; _multi?: boolean; presents: { presentId: number; valid?: boolean }[] }[];
        }[];
      }[];
    }>(app, 'GET', '/cart/show', undefined, me);
    const basket = cart.body.data.baskets.find((b) => b.items.some((i) => i.goodsId === 2))!;
    const item = basket.items.find((i) => i.goodsId === 2)!;
    const rule = item.rules!.find((r) => r.presents.length > 0)!;
    const presentId = rule.presents.find((p) => p.valid)!.presentId;
    // The present is chosen for a rule, not only for a line: a rule marked _multi is addressed
    // with -1 in place of a line id, other rules with the id of the line they stand on.
    const taken = await call(
      app,
      'POST',
      '/cart/addPresent',
      {
        basketId: basket.id,
        basketItemId: rule._multi ? -1 : item.id,
        ruleId: rule.id,
        number: 1,
        presentId,
        presents: [{ number: 1, presentId }],
      },
      me,
    );
    expect(taken.body.message).toBe('');
    // Read after the present was chosen, so the difference checked below is what creating the
    // order takes, apart from anything the choice did.
    const before = presentStock(presentId);

    const shown = await openCheckout(me);
    const made = await call<{ orderId: number }>(
      app,
      'POST',
      '/asyncCheckout/createOrder',
      {
        cartToken: shown.cartToken,
        consigneeId: address.id,
        deliveryModeId: 290000001,
        coupons: [],
        remarks: [],
        invoice: { status: 0 },
      },
      me,
    );
    expect(made.body.message).toBe('');
    expect(presentStock(presentId)).toBe(before - 1);

    const cancelled = await call(
      app,
      'GET',
      '/order/cancel',
      { orderId: made.body.data.orderId, reasonId: 1 },
      me,
    );
    expect(cancelled.body.stateCode).toBe(0);
    // Cancelling must bring the stock back to the same number, neither leaving the unit lost nor
    // returning more than was taken.
    expect(presentStock(presentId)).toBe(before);
  });

  it('refuses the order and keeps everything when the present ran out meanwhile', async () => {
    const me = await newUser();
    const address = await addAddress(me);
    await putInCart(me, 2, 4);
    const cart = await call<{
      baskets: {
        id: number;
        items: {
          id: number;
          goodsId: number;
          rules?: { id: number; _multi?: boolean; presents: { presentId: number; valid?: boolean }[] }[];
        }[];
      }[];
    }>(app, 'GET', '/cart/show', undefined, me);
    const basket = cart.body.data.baskets.find((b) => b.items.some((i) => i.goodsId === 2))!;
    const item = basket.items.find((i) => i.goodsId === 2)!;
    const rule = item.rules!.find((r) => r.presents.length > 0)!;
    const presentId = rule.presents.find((p) => p.valid)!.presentId;
    await call(
      app,
      'POST',
      '/cart/addPresent',
      {
        basketId: basket.id,
        basketItemId: rule._multi ? -1 : item.id,
        ruleId: rule.id,
        number: 1,
        presentId,
        presents: [{ number: 1, presentId }],
      },
      me,
    );
    const shown = await openCheckout(me);
    // Kept so the finally block can restore it; the present is shared with other tests in this
    // run.
    const stock = presentStock(presentId);
    const goodsBefore = stockOf(2);
    // Emptied only after the choice and the checkout succeeded, so createOrder is the step that
    // meets the shortage.
    db().prepare('UPDATE present SET stock = 0 WHERE id = ?').run(presentId);
    try {
      const made = await call(
        app,
        'POST',
        '/asyncCheckout/createOrder',
        {
          cartToken: shown.cartToken,
          consigneeId: address.id,
          deliveryModeId: 290000001,
          coupons: [],
          remarks: [],
          invoice: { status: 0 },
        },
        me,
      );
      expect(made.body.stateCode).toBe(1);
      expect(made.body.message).toMatch(/已领完/);
      expect(orderCount(me.id)).toBe(0);
      // The order is all or nothing: a missing present must also leave the goods' stock as it was,
      // whichever of the two is taken first.
      expect(stockOf(2)).toBe(goodsBefore);
    } finally {
      // Runs even when a check above fails, so one failure does not leave the present sold out for
      // later tests.
      db().prepare('UPDATE present SET stock = ? WHERE id = ?').run(stock, presentId);
    }
  });
});
