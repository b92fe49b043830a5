/*
 * Exercises buying by part code over HTTP: typed codes are resolved to goods, the chosen lines go
 * into the cart, and ordered and cart lines are listed per vehicle. The tests share one server and
 * its database, and `beforeAll` picks the catalogue rows they work on. Replies are checked against
 * those rows and against the cart table read directly. Tests that need an empty cart register a
 * new buyer first. The last group takes products off the shelf and does not put them back, so
 * groups that need sellable goods belong before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, signIn, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';
import type { CodeLine, CodeOrderAnswer, VehicleParts } from './domain/quickOrder.ts';

let app: FastifyInstance;
let demo: TestSession;

/**
 * A product with its default goods. The prices are text, compared as they stand with the price in
 * the reply.
 */
interface GoodsRow {
  productId: number;
  goodsId: number;
  code: string;
  unit: number;
  stock: number;
  price: string;
  memberPrice: string | null;
}

/**
 * Picks the product with the lowest id that meets the condition, so the choice is stable for a
 * given catalogue. The condition is pasted into the SQL and has to be a fixed text from this code.
 * The catalogue must hold a match: `get` returns undefined otherwise, and the cast hides that from
 * the compiler.
 */
const goodsWhere = (where: string) =>
  app.shopContext.db
    .prepare(
      `SELECT p.id AS productId, g.id AS goodsId, p.code, g.min_package_unit AS unit, g.stock, g.price,
         g.member_price AS memberPrice
       FROM product p JOIN goods g ON g.product_id = p.id AND g.is_default = 1 WHERE ${where} ORDER BY p.id LIMIT 1`,
    )
    .get() as GoodsRow;

/**
 * A stock of at least 100 keeps the small quantities bought below from being refused for lack of
 * stock.
 */
const shelf = 'p.shelf_status = 1 AND g.stock >= 100';
let one: GoodsRow;
let packed: GoodsRow;
let member: GoodsRow;
let offShelf: GoodsRow;

/**
 * `codes` is loosely typed so that invalid lists can be sent too. The default for `who` is
 * evaluated at call time, after `beforeAll` has signed the demo user in.
 */
const resolve = (codes: unknown[], who = demo) =>
  call<CodeLine[]>(app, 'POST', '/cart/resolveCodes', { codes }, who);
/**
 * The parameter is the bare list of lines, not an object around it.
 */
const addLines = (lines: { goodsId: number; number: number }[], who: TestSession) =>
  call<CodeOrderAnswer>(app, 'POST', '/cart/addCodeLines', lines, who);
/**
 * Reads the table itself, so a test sees what was stored and not what the reply claims. Rows come
 * ordered by goods id, which expected lists have to follow.
 */
const cartLines = (who: TestSession) =>
  app.shopContext.db
    .prepare('SELECT goods_id AS goodsId, quantity FROM cart_item WHERE user_id = ? ORDER BY goods_id')
    .all(who.id) as { goodsId: number; quantity: number }[];

beforeAll(async () => {
  ({ app } = await testServer());
  demo = await signIn(app);
  // A package unit of 1 allows any quantity, and having no member price keeps this row apart from
  // the member price case.
  one = goodsWhere(`${shelf} AND g.min_package_unit = 1 AND g.member_price IS NULL`);
  // The tests on package units count on exactly 4: they buy 8, and expect 6 and 2 to be refused.
  packed = goodsWhere(`${shelf} AND g.min_package_unit = 4`);
  member = goodsWhere(`${shelf} AND g.member_price IS NOT NULL`);
  offShelf = goodsWhere('p.shelf_status = 0');
});

afterAll(() => app.close());

describe('resolving part codes', () => {
  // Codes and prices are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has filled `one`, `member` and `offShelf`. Reading `one.code` here directly would
  // fail on undefined.
  it.each<[string, () => string, Partial<CodeLine> & { price?: () => string }]>([
    ['the code as written', () => one.code, { status: 'found' }],
    ['the code without its hyphen', () => one.code.replace('-', ''), { status: 'found' }],
    ['the code with spaces around it', () => ` ${one.code} `, { status: 'found' }],
    [
      'goods sold at the member price',
      () => member.code,
      { status: 'found', price: () => member.memberPrice! },
    ],
    [
      'goods off the shelf',
      () => offShelf.code,
      { status: 'unsellable', reason: '商品已下架，暂时不能购买' },
    ],
    ['an unknown code', () => '9999-99999', { status: 'notFound', reason: '未找到该编码对应的商品' }],
    ['a colloquial name of a part class', () => '机滤', { status: 'choose' }],
    ['a name that is no part class', () => '方向盘套', { status: 'notFound' }],
  ])('%s', async (_name, code, expected) => {
    const reply = await resolve([code()]);
    expect(reply.body.stateCode).toBe(0);
    const [line] = reply.body.data;
    // The answer repeats the code as it was sent, spaces or missing hyphen included, so a client
    // can match it to its input.
    expect(line.code).toBe(code());
    expect(line.status).toBe(expected.status);
    if (expected.reason) expect(line.reason).toBe(expected.reason);
    // The status test narrows the union so that `goods` can be read. Any other status yields
    // false, which does not equal the price text and fails the test.
    if (expected.price) expect(line.status === 'found' && line.goods.price).toBe(expected.price());
  });

  it('answers the goods with its package unit, stock and the most that can be bought', async () => {
    const [line] = (await resolve([packed.code])).body.data;
    // The most that can be bought is the stock, capped at 999 and rounded down to whole packages.
    // A stock of 2000 gives min 999, then 249 packages of 4, so 996; a stock of 102 gives 100.
    expect(line).toMatchObject({
      status: 'found',
      goods: {
        goodsId: packed.goodsId,
        productId: packed.productId,
        code: packed.code,
        minPackageUnit: 4,
        stock: packed.stock,
        maxQuantity: Math.floor(Math.min(packed.stock, 999) / 4) * 4,
      },
    });
  });

  it('offers the sellable products of the class a colloquial name stands for', async () => {
    const [line] = (await resolve(['机滤'])).body.data;
    // Narrows the union for the lines below and puts the actual status into the failure message.
    if (line.status !== 'choose') throw new Error(line.status);
    expect(line.reason).toBe('“机油滤清器”有多种配件，请选择一种');
    expect(line.choices.length).toBeGreaterThan(1);
    expect(line.choices.every((c) => c.name.includes('机油滤清器'))).toBe(true);
  });

  it('answers 200 codes in order and refuses 201', async () => {
    // Even positions hold unknown codes such as X-0 and X-2, odd ones the same known code. A
    // repeated code must therefore still get an answer at each of its positions.
    const codes = Array.from({ length: 200 }, (_, i) => (i % 2 ? one.code : `X-${i}`));
    const reply = await resolve(codes);
    expect(reply.body.data.map((l) => l.status)).toEqual(codes.map((_, i) => (i % 2 ? 'found' : 'notFound')));
    expect((await resolve([...codes, one.code])).body.stateCode).toBe(2);
  });

  // `it.each` spreads the inner arrays into arguments, hence the extra brackets: the test receives
  // an empty list, a list with an empty code, and a list with one code of 41 characters.
  it.each([[[]], [['']], [['x'.repeat(41)]]])('refuses the codes %j', async (codes) => {
    expect((await resolve(codes)).body.stateCode).toBe(2);
  });

  it('needs a session', async () => {
    const reply = await call(app, 'POST', '/cart/resolveCodes', { codes: [one.code] });
    expect(reply.body.stateCode).toBe(3);
  });
});

describe('adding the resolved lines', () => {
  let buyer: TestSession;
  // Raised before each test, so every buyer has a new number and starts with an empty cart. The
  // exact cart contents expected below depend on it.
  let mobile = 13900001100;
  beforeEach(async () => {
    mobile += 1;
    buyer = await registerUser(app, String(mobile));
  });

  it('adds every line, the same goods twice as one line with the sum', async () => {
    const reply = await addLines(
      [
        { goodsId: one.goodsId, number: 2 },
        { goodsId: packed.goodsId, number: 8 },
        { goodsId: one.goodsId, number: 3 },
      ],
      buyer,
    );
    // `added` counts cart lines, not lines sent: three go in, and the two for the same goods merge
    // into one of 2 + 3 = 5.
    expect(reply.body).toMatchObject({ stateCode: 0, data: { added: 2, refused: [] } });
    // Which of the two goods has the lower id depends on the catalogue, so the expected rows are
    // sorted the way `cartLines` returns them.
    expect(cartLines(buyer)).toEqual(
      [
        { goodsId: one.goodsId, quantity: 5 },
        { goodsId: packed.goodsId, quantity: 8 },
      ].sort((x, y) => x.goodsId - y.goodsId),
    );
  });

  it('adds to what the cart already holds', async () => {
    await addLines([{ goodsId: one.goodsId, number: 2 }], buyer);
    const reply = await addLines([{ goodsId: one.goodsId, number: 3 }], buyer);
    expect(reply.body.data.added).toBe(1);
    expect(cartLines(buyer)).toEqual([{ goodsId: one.goodsId, quantity: 5 }]);
  });

  // A quantity of 6 passes the minimum of 4 but leaves a remainder of 2. A quantity of 2 breaks
  // both rules, and the message about the minimum has to win.
  it.each<[string, () => { goodsId: number; number: number }, string]>([
    ['off the shelf', () => ({ goodsId: offShelf.goodsId, number: 1 }), '商品已下架，暂时不能购买'],
    [
      'not a multiple of the package unit',
      () => ({ goodsId: packed.goodsId, number: 6 }),
      '购买数量须为4的整数倍',
    ],
    ['below the package unit', () => ({ goodsId: packed.goodsId, number: 2 }), '购买数量不能少于4件'],
    ['unknown goods', () => ({ goodsId: 999999, number: 1 }), '商品不存在或已删除'],
  ])('adds nothing when one line is %s, and says which and why', async (_name, bad, reason) => {
    const line = bad();
    // The good line goes first, so the empty cart at the end shows that the request is all or
    // nothing and not stopped halfway.
    const reply = await addLines([{ goodsId: one.goodsId, number: 1 }, line], buyer);
    expect(reply.body).toMatchObject({
      stateCode: 0,
      data: { added: 0, refused: [{ goodsId: line.goodsId, reason }] },
    });
    expect(cartLines(buyer)).toEqual([]);
  });

  it('checks the stock with the sum of a goods named twice', async () => {
    // Either line passes alone but the sum does not. With a stock of 101, half is 52 and the sum
    // 104. With a stock of 2000, both lines are cut to 999 and the sum of 1998 breaks the 999
    // limit instead, which is why two messages are accepted.
    const half = Math.ceil(one.stock / 2) + 1;
    const reply = await addLines(
      [
        { goodsId: one.goodsId, number: Math.min(half, 999) },
        { goodsId: one.goodsId, number: Math.min(half, 999) },
      ],
      buyer,
    );
    expect(reply.body.data.added).toBe(0);
    expect(reply.body.data.refused[0].reason).toMatch(/库存不足|不能超过999件/);
  });
});

describe('the parts bought per vehicle', () => {
  it('lists per vehicle the ordered and cart lines whose vehicle remark is its code, only the user\u2019s own', async () => {
    const buyer = await registerUser(app, '13900002200');
    const db = app.shopContext.db;
    // Both users get a vehicle with the same code, so only the user id can keep their parts apart.
    const addVehicle = db.prepare(
      "INSERT INTO vehicle (user_id, plate_number, car_code, created_at) VALUES (?, ?, 'ZK6122-HQ2302', ?)",
    );
    addVehicle.run(buyer.id, '粤B12345', 1);
    addVehicle.run(demo.id, '粤B99999', 2);
    const { orderId } = placeTestOrder(db, buyer.id, { lines: 1, quantity: 3 });
    db.prepare("UPDATE order_line SET vehicle_information = 'ZK6122-HQ2302' WHERE order_id = ?").run(orderId);
    placeTestOrder(db, demo.id, { lines: 1 });
    db.prepare(
      "UPDATE order_line SET vehicle_information = 'ZK6122-HQ2302' WHERE order_id IN (SELECT id FROM shop_order WHERE user_id = ?)",
    ).run(demo.id);
    // The cart line has to exist before the update below, which writes the vehicle remark on rows
    // already stored.
    await addLines([{ goodsId: one.goodsId, number: 2 }], buyer);
    db.prepare("UPDATE cart_item SET vehicle_information = 'ZK6122-HQ2302' WHERE user_id = ?").run(buyer.id);

    const reply = await call<VehicleParts[]>(app, 'GET', '/cart/vehicleParts', undefined, buyer);
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data).toHaveLength(1);
    const [vehicle] = reply.body.data;
    expect(vehicle).toMatchObject({ plateNumber: '粤B12345', carCode: 'ZK6122-HQ2302', pieces: 5 });
    // The default sort compares the rows as text, which puts the cart line of 2 before the order
    // line of 3. The order of the parts in the reply is therefore left open.
    expect(vehicle.parts.map((p) => [p.quantity, p.statusName, !!p.orderNumber]).sort()).toEqual([
      [2, '购物车中', false],
      [3, '待付款', true],
    ]);
  });
});

describe('a colloquial name whose products cannot be sold', () => {
  it('is answered as not found, with the reason', async () => {
    const db = app.shopContext.db;
    const classId = (db.prepare("SELECT id FROM part_class WHERE name = '节温器'").get() as { id: number })
      .id;
    // Changes the shared database for good: products of this class stay off the shelf for whatever
    // runs after it.
    db.prepare(
      'UPDATE product SET shelf_status = 0 WHERE id IN (SELECT product_id FROM product_part_class WHERE class_id = ?)',
    ).run(classId);
    const [line] = (await resolve(['节温器'])).body.data;
    // A known class with nothing to sell gives `notFound`, not `choose` with an empty list, and
    // the reason tells it apart from an unknown code.
    expect(line).toEqual({ code: '节温器', status: 'notFound', reason: '“节温器”的配件暂时都不能购买' });
  });
});
