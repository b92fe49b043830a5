/*
 * Checks cart behaviour at two levels. The first suites hand made-up lines and a fixed time
 * straight to the functions of cart.ts, so limits, messages and totals are pinned at their exact
 * boundaries. The cart suite then goes through the HTTP routes on one server with two signed-in
 * users, finding the goods it needs by searching the seeded catalogue. Its tests share that
 * server's database and clock and must run in order, since later ones use lines that earlier ones
 * left in the cart. Favourites and vehicles start servers of their own and do not depend on that
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  FLASH_PAY_WINDOW_MS,
  FULL_REDUCTION,
  addQuantityProblem,
  flashSaleAddProblem,
  packageMax,
  packageProblem,
  buildCart,
  cartTotals,
  invalidReason,
  lineValid,
  presentRecord,
  maxQuantity,
  quantityProblem,
  remarkProblem,
} from './cart.ts';
import { call, signIn, SECOND, testServer, type TestSession } from '../testing.ts';
import { PRESENTS } from '../db/presents.ts';
import type { CartLine } from '../store/cartStore.ts';

/**
 * Passed as the current time to the functions under test, so ages such as NOW minus the payment
 * window are exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
/**
 * Counts up across all suites, so lines built without an explicit id never collide within a cart.
 */
let nextId = 1;
/**
 * Builds an ordinary, selected, in-stock line that counts as valid, so a test names only what
 * differs. The overrides are spread last and win even when they are undefined, which is how a
 * flash sale that no longer exists is expressed.
 */
function line(fields: Partial<CartLine> = {}): CartLine {
  const id = fields.id ?? nextId++;
  return {
    id,
    type: 1,
    quantity: 1,
    selected: true,
    createdAt: NOW - id,
    goodsId: 100 + id,
    productId: 200 + id,
    name: '前制动片',
    pic: '',
    merchantId: 1,
    merchantName: 'Velmora自营',
    price: '100.00',
    salePrice: '120.00',
    minPackageUnit: 1,
    stock: 50,
    onShelf: true,
    remarkKinds: '',
    cartRemarkTip: '',
    vehicleInformation: '',
    mileage: '',
    vehicleVinNo: '',
    remark: '',
    productRules: [],
    ...fields,
  };
}

describe('quantities', () => {
  // Stock is first capped at 999 and then rounded down to whole package units: 2000 in steps of 4
  // becomes 999, then 249 * 4 = 996. Stock below one unit gives 0.
  it.each([
    [999, 1, 999],
    [999, 10, 990],
    [35, 10, 30],
    [5, 10, 0],
    [2000, 4, 996],
  ])('stock %i in steps of %i: at most %i', (stock, unit, max) => {
    expect(maxQuantity(stock, unit)).toBe(max);
  });

  // A quantity can break several rules at once, so the rows also pin which message wins. 5 with
  // unit 10 is both too small and not a multiple, and is reported as too small. 1000 out of 5000
  // is refused by the cap of 999, not by the stock.
  it.each([
    [10, 10, 100, undefined],
    [30, 10, 100, undefined],
    [15, 10, 100, '购买数量须为10的整数倍'],
    [5, 10, 100, '购买数量不能少于10件'],
    [110, 10, 100, '库存不足，最多可购买100件'],
    [1, 1, 0, '商品库存不足'],
    [1000, 1, 5000, '库存不足，最多可购买999件'],
  ])('%i (unit %i, stock %i): %s', (quantity, unit, stock, problem) => {
    expect(quantityProblem(quantity, unit, stock)).toBe(problem);
  });
});

describe('validity', () => {
  // The payment window is open-ended: a line one millisecond younger than the window is valid, one
  // exactly as old is not. A package needs its member quantity times the number of sets, here 2 *
  // 2 = 4, so a stock of 4 passes and 3 fails.
  it.each<[string, Partial<CartLine>, boolean]>([
    ['ordinary goods', {}, true],
    ['off the shelf', { onShelf: false }, false],
    ['out of stock', { stock: 0 }, false],
    ['stock below one package', { stock: 5, minPackageUnit: 10 }, false],
    [
      'flash sale within the payment window',
      { type: 3, flashSaleId: 1, createdAt: NOW - FLASH_PAY_WINDOW_MS + 1 },
      true,
    ],
    [
      'flash sale past the payment window',
      { type: 3, flashSaleId: 1, createdAt: NOW - FLASH_PAY_WINDOW_MS },
      false,
    ],
    [
      'package with stock',
      {
        type: 5,
        members: [{ productId: 1, name: 'a', pic: '', quantity: 2, price: '1', onShelf: true, stock: 4 }],
        quantity: 2,
      },
      true,
    ],
    [
      'package short of stock',
      {
        type: 5,
        members: [{ productId: 1, name: 'a', pic: '', quantity: 2, price: '1', onShelf: true, stock: 3 }],
        quantity: 2,
      },
      false,
    ],
  ])('%s: %s', (_name, fields, valid) => {
    expect(lineValid(line(fields), NOW)).toBe(valid);
  });
});

describe('invalidReason', () => {
  // One piece per set with 4 in stock, so a package of 5 sets is the short one and a single set is
  // not.
  const member = { productId: 1, name: 'a', pic: '', quantity: 1, price: '1', onShelf: true, stock: 4 };
  // The line whose sale is gone was created just before NOW, so its reason comes from the missing
  // sale and not from a lapsed payment window.
  it.each<[string, Partial<CartLine>, string | undefined]>([
    ['ordinary goods', {}, undefined],
    ['off the shelf', { onShelf: false }, '商品已下架'],
    ['out of stock', { stock: 0 }, '商品库存不足'],
    [
      'flash sale past the payment window',
      { type: 3, flashSaleId: 1, createdAt: NOW - FLASH_PAY_WINDOW_MS },
      '未在15分钟内完成支付，抢购资格已失效',
    ],
    ['flash sale that no longer exists', { type: 3, flashSaleId: undefined }, '抢购活动已结束'],
    [
      'package member off the shelf',
      { type: 5, members: [{ ...member, onShelf: false }] },
      '套装中有商品已下架',
    ],
    ['package short of stock', { type: 5, quantity: 5, members: [member] }, '套装库存不足'],
  ])('%s: %s', (_name, fields, reason) => {
    expect(invalidReason(line(fields), NOW)).toBe(reason);
  });

  it('marks an offered present valid exactly while it is in stock', () => {
    expect(PRESENTS.map((p) => [p.inStock, presentRecord(p).valid])).toEqual(
      PRESENTS.map((p) => [p.inStock, p.inStock]),
    );
    // Guards the comparison above: if the presents were all in stock, it would pass without ever
    // meeting the unavailable case.
    expect(PRESENTS.some((p) => !p.inStock)).toBe(true);
  });
});

describe('buildCart', () => {
  it('puts flash-sale goods in basket 0 with the payment countdown, the rest per merchant', () => {
    // The lines are given in the order merchant 2, flash sale, merchant 1, so the expected ids 0,
    // 1, 2 show that basket order does not follow line order.
    const cart = buildCart(
      [
        line({ merchantId: 2, merchantName: '宏达' }),
        line({ type: 3, flashSaleId: 4, createdAt: NOW - 60_000, price: '70.00' }),
        line({ merchantId: 1 }),
      ],
      NOW,
    );
    expect(cart.baskets.map((b) => [b.id, b.merchantName])).toEqual([
      [0, '限时抢购'],
      [1, 'Velmora自营'],
      [2, '宏达'],
    ]);
    // In seconds: the window is 15 minutes, or 900 seconds, and the line is 60 seconds old, which
    // leaves 840.
    expect(cart.baskets[0].countDown).toBe(840);
    expect(cart.baskets[0].items[0]).toMatchObject({ excutePrice: 70, maxQuantity: 1 });
  });

  it('shares one present rule across two or more goods of a basket', () => {
    const a = line();
    const b = line();
    // The third argument holds the presents already chosen. A basketItemId of -1 marks a choice
    // made for the basket's rule and not for a single line.
    const [basket] = buildCart([a, b], NOW, [
      { ruleId: 900_001, basketId: 1, basketItemId: -1, presentId: 2 },
    ]).baskets;
    expect(basket.rules).toHaveLength(1);
    // The rule lists the ids of both lines, because it is earned by the goods of the basket
    // together.
    expect(basket.rules[0]).toMatchObject({ rewardType: 1, basketItemId: [a.id, b.id] });
    expect(basket.rules[0].presentBasketItems).toEqual([{ presentId: 2, name: '客车专用香薰' }]);
    // One line alone earns no basket rule, so a test that needs one must have at least two goods
    // in the same basket.
    expect(buildCart([line()], NOW).baskets[0].rules).toEqual([]);
  });

  it('turns product rules into item rules and asks for the remarks the product names', () => {
    const item = buildCart(
      [
        line({
          remarkKinds: 'vehicle,mileage',
          productRules: [{ id: 7, rewardMark: '赠品', name: '送清洁套装' }],
        }),
      ],
      NOW,
    ).baskets[0].items[0];
    // Pins the flags as they are sent: the two kinds named in remarkKinds come out false and the
    // one not named comes out true.
    expect(item).toMatchObject({
      needVehicleInformation: false,
      needMileage: false,
      needVehicleVinNo: true,
      supportCartRemark: true,
    });
    // With no choice passed to buildCart the rule still offers its presents, but none is shown as
    // taken.
    expect(item.rules[0]).toMatchObject({ id: 7, rewardType: 1, presentBasketItems: [] });
    expect(item.rules[0].presents.length).toBeGreaterThan(0);
  });

  it('never reports an invalid line as selected', () => {
    // The line is stored as selected and goes off the shelf, so the flag is overruled when the
    // cart is built, without the stored value having to change.
    const item = buildCart([line({ onShelf: false, selected: true })], NOW).baskets[0].items[0];
    expect(item).toMatchObject({ valid: false, selected: false });
  });
});

describe('cartTotals', () => {
  it('adds selected valid lines and their services, and takes 30 off per basket from 500', () => {
    const rule = [{ id: 1, rewardMark: '满减', name: '满500减30' }];
    const totals = cartTotals(
      [
        line({
          price: '300.00',
          quantity: 2,
          productRules: rule,
          bundled: { id: 1, name: '安装', price: '50.00' },
        }),
        line({ price: '10.00', selected: false }),
        line({ price: '99.00', onShelf: false }),
        line({ price: '20.50', merchantId: 2, productRules: rule }),
      ],
      NOW,
    );
    // The service is charged per piece: (300 + 50) * 2 = 700, plus 20.50 from merchant 2, gives
    // 720.50. Only merchant 1's basket reaches 500, so 30 comes off once. The unselected and the
    // off-shelf line add neither money nor pieces, hence 2 + 1 = 3.
    expect(totals).toEqual({
      totalAmount: '720.50',
      discountAmount: '30.00',
      payableAmount: '690.50',
      totalQuantity: 3,
    });
  });
});

describe('cartTotals at the amount-off threshold', () => {
  const rule = [{ id: 1, rewardMark: '满减', name: '满500减30' }];
  it.each([
    ['one cent below', '499.99', '0.00', '499.99'],
    ['exactly at', '500.00', '30.00', '470.00'],
    ['one cent above', '500.01', '30.00', '470.01'],
  ])('%s 500: %s gives %s off, %s to pay', (_name, price, off, payable) => {
    // The threshold is kept in cents, so 50,000 is 500.00. The rows one cent either side show that
    // reaching the amount exactly is enough.
    expect(FULL_REDUCTION.threshold).toBe(50_000);
    const totals = cartTotals([line({ price, productRules: rule })], NOW);
    expect(totals).toMatchObject({ totalAmount: price, discountAmount: off, payableAmount: payable });
  });

  it('counts the basket of each merchant apart, and only goods with the rule', () => {
    // Merchant 1's basket holds 550 in all, but only 250 of it carries the rule. The other 250
    // with the rule belongs to merchant 2, so neither basket reaches 500.
    const totals = cartTotals(
      [
        line({ price: '250.00', productRules: rule }),
        line({ price: '250.00', productRules: rule, merchantId: 2 }),
        line({ price: '300.00' }),
      ],
      NOW,
    );
    expect(totals.discountAmount).toBe('0.00');
  });
});

describe('adding to what the cart holds', () => {
  // The steps are judged on the sum of what is held and what is added: 5 + 5 makes one unit of 10
  // and passes, while 0 + 5 does not. The message mentions the cart's contents only when they
  // cause the excess; adding 110 to a stock of 100 fails by itself and gets the plain message.
  it.each([
    [0, 10, 10, 100, undefined],
    [90, 10, 10, 100, undefined],
    [100, 10, 10, 100, '购物车中已有100件，库存不足，最多可购买100件'],
    [5, 5, 10, 100, undefined],
    [0, 5, 10, 100, '购买数量不能少于10件'],
    [10, 110, 10, 100, '库存不足，最多可购买100件'],
    [998, 1, 1, 5000, undefined],
    [999, 1, 1, 5000, '购物车中已有999件，库存不足，最多可购买999件'],
  ])('%i in the cart + %i (unit %i, stock %i): %s', (inCart, adding, unit, stock, problem) => {
    expect(addQuantityProblem(inCart, adding, unit, stock)).toBe(problem);
  });
});

describe('package stock', () => {
  const member = (quantity: number, stock: number, onShelf = true) => ({ quantity, stock, onShelf });
  // A member allows stock divided by its quantity per set, rounded down: 19 pieces at 2 per set
  // make 9 sets, 21 make 10. When not even one set is possible the message changes from a maximum
  // to plain shortage. An empty member list means the package does not exist, and the cap of 999
  // holds for sets too.
  it.each([
    [[member(1, 10), member(2, 20)], 10, undefined],
    [[member(1, 10), member(2, 19)], 10, '库存不足，最多可购买9套'],
    [[member(1, 10), member(2, 21)], 11, '库存不足，最多可购买10套'],
    [[member(3, 2)], 1, '套装库存不足'],
    [[member(3, 3)], 1, undefined],
    [[member(1, 5000)], 999, undefined],
    [[member(1, 5000)], 1000, '库存不足，最多可购买999套'],
    [[member(1, 10, false)], 1, '套装中有商品已下架'],
    [[], 1, '套装不存在'],
  ])('%j, %i sets: %s', (members, total, problem) => {
    expect(packageProblem(members, total)).toBe(problem);
  });

  it('is limited by the scarcest member', () => {
    // The first member allows 7 sets and the second 20 / 4 = 5, so the smaller count decides,
    // although the second member has more pieces in stock.
    expect(packageMax([member(1, 7), member(4, 20)])).toBe(5);
  });
});

describe('snatching a flash sale', () => {
  // A running sale that can be bought, which each row alters in one or two fields. The literal
  // types keep status within the allowed values when the change is spread over it.
  const sale = { status: 2 as const, stock: 5, reserved: 0, taken: 0, perUser: 1, quantity: 1 };
  // Reserved units count against the stock before they are paid: with 4 of 5 reserved the last one
  // can still be taken, with 5 none is left. The personal limit compares units already taken plus
  // those wanted, so 1 + 1 exceeds 1 while 0 + 2 fits a limit of 2.
  it.each([
    ['running with stock', {}, undefined],
    ['not started', { status: 1 as const }, '抢购尚未开始'],
    ['ended', { status: 3 as const }, '抢购已结束'],
    ['the last unit', { reserved: 4 }, undefined],
    ['every unit waiting for payment', { reserved: 5 }, '抢购商品已抢完'],
    ['the user at the limit', { taken: 1 }, '每人限购1件'],
    ['two units of a limit of two', { perUser: 2, quantity: 2 }, undefined],
  ])('%s', (_name, change, problem) => {
    expect(flashSaleAddProblem({ ...sale, ...change })).toBe(problem);
  });
});

describe('remarks', () => {
  // The number selects the rule for the text: 0 is mileage in digits, 1 vehicle information in
  // letters, digits and hyphens, 2 a version of one or two digits with a leading zero allowed, and
  // 3 free text of at most 50 characters. Other kinds are refused whatever the text.
  it.each([
    [0, '120000', undefined],
    [0, '12万', '请填写正确的车辆里程'],
    [1, 'ZK6122-H9', undefined],
    [1, 'ZK 6122', '车辆信息只能包含字母、数字和“-”'],
    [2, '05', undefined],
    [2, '123', '商品版本只能是1到2位数字'],
    [3, '要黑色', undefined],
    [3, '', '备注不能为空且不超过50个字'],
    [4, 'x', '备注类型无效'],
  ])('kind %i, %j: %s', (kind, value, problem) => {
    expect(remarkProblem(kind, value)).toBe(problem);
  });
});

describe('cart service', () => {
  let app: FastifyInstance;
  // The server's clock, shared by reference: a test that moves it moves time for the tests that
  // follow as well.
  let clock: { now: number };
  let demo: TestSession;
  let other: TestSession;
  // Goods ids by the role they play in the tests, filled in by the catalogue scan before the first
  // test. The cast hides that the object starts out empty.
  const goods = {} as Record<
    'plain' | 'pack10' | 'offShelf' | 'running' | 'pending' | 'ended' | 'bundledProduct',
    number
  >;
  const sales = {} as Record<'running' | 'pending' | 'ended', number>;
  let serviceId = 0;

  beforeAll(async () => {
    ({ app, clock } = await testServer());
    demo = await signIn(app);
    other = await signIn(app, SECOND);
  });
  afterAll(async () => {
    await app.close();
  });

  // The seeded catalogue is deterministic; find the goods of each kind through the service itself.
  async function search(searchWord: string, pageCount = 100) {
    const reply = await call<{
      items: { id: number; sellable: boolean; goods: { id: number; minPackageUnit: number } }[];
    }>(app, 'GET', '/product/search', { searchWord, pageCount });
    return reply.body.data.items;
  }
  async function info(productId: number) {
    return (
      await call<{
        product: {
          shelfStatus: number;
          bundled: { details: { id: number }[] }[];
          goods: { id: number; flashSale?: { id: number; status: number } };
        };
      }>(app, 'GET', '/product/info', { productId }, demo)
    ).body.data.product;
  }

  // Needs the server and the demo session from the hook above, so the two must run one after the
  // other.
  beforeAll(async () => {
    const all = [...(await search('', 100)), ...(await search('客车', 100))];
    for (const item of all) {
      if (!goods.plain && item.sellable && item.goods.minPackageUnit === 1) goods.plain = item.goods.id;
      // Any unit of 2 or more qualifies, despite the name, so tests must read the actual unit and
      // not assume 10.
      if (!goods.pack10 && item.sellable && item.goods.minPackageUnit >= 2) goods.pack10 = item.goods.id;
    }
    // Stops as soon as a sale of each state is found. The off-shelf goods and the service are only
    // picked up along the way, so they have to appear among the products visited before that.
    for (let productId = 1; productId < 400 && Object.keys(sales).length < 3; productId++) {
      // Product numbers are simply tried in turn; one for which the lookup fails is passed over
      // and does not end the scan.
      const product = await info(productId).catch(() => undefined);
      if (!product) continue;
      if (product.shelfStatus !== 1 && !goods.offShelf) goods.offShelf = product.goods.id;
      if (!serviceId && product.bundled?.[0]?.details?.[0]) {
        serviceId = product.bundled[0].details[0].id;
        goods.bundledProduct = product.goods.id;
      }
      const sale = product.goods.flashSale;
      // Turns the numeric status into a key by position: 1 is pending, 2 running and 3 ended.
      // Without a sale the key stays undefined and the product is skipped.
      const key = sale && (['', 'pending', 'running', 'ended'] as const)[sale.status];
      if (sale && key && !sales[key]) {
        sales[key] = sale.id;
        goods[key] = product.goods.id;
      }
    }
  });

  const show = (session: TestSession) =>
    call<{
      baskets: {
        id: number;
        countDown?: number;
        items: {
          id: number;
          goodsId: number;
          quantity: number;
          selected: boolean;
          valid: boolean;
          type: number;
        }[];
      }[];
      info: { totalQuantity: number };
    }>(app, 'GET', '/cart/show', undefined, session);
  const add = (session: TestSession, lines: unknown) => call(app, 'POST', '/cart/addGoods/', lines, session);
  // Flattens the baskets, so flash-sale goods and packages are included next to ordinary lines.
  const items = async (session: TestSession) =>
    (await show(session)).body.data.baskets.flatMap((b) => b.items);

  it('found the seeded goods it needs', () => {
    // Makes a change in the seed data fail here by name, before it shows up as puzzling refusals
    // in later tests.
    expect(
      goods.plain && goods.pack10 && goods.offShelf && goods.running && goods.pending && goods.ended,
    ).toBeTruthy();
  });

  it('refuses signed-out calls', async () => {
    // A real user id with a wrong session is treated just like a call with no session at all: both
    // answer state 3.
    expect((await show({ id: demo.id, userSession: 'nope' })).body.stateCode).toBe(3);
    expect((await call(app, 'POST', '/cart/selectAll')).body.stateCode).toBe(3);
  });

  it('adds goods in steps of their package unit and merges repeated additions', async () => {
    const unit = (await search('')).find((i) => i.goods.id === goods.pack10)!.goods.minPackageUnit;
    // The unit is at least 2, so one more than a unit can never be a multiple of it.
    expect((await add(demo, [{ goodsId: goods.pack10, number: unit + 1, type: 1 }])).body).toMatchObject({
      stateCode: 1,
      message: `购买数量须为${unit}的整数倍`,
    });
    expect(
      (await add(demo, [{ goodsId: goods.pack10, number: unit, type: 1, bundledId: '' }])).body.stateCode,
    ).toBe(0);
    expect((await add(demo, [{ goodsId: goods.pack10, number: unit, type: 1 }])).body.stateCode).toBe(0);
    const line = (await items(demo)).find((i) => i.goodsId === goods.pack10)!;
    // Two additions of one unit end up in a single line holding both.
    expect(line.quantity).toBe(unit * 2);
    const changed = await call(
      app,
      'POST',
      '/cart/changeGoodsNumber',
      [{ basketItemId: line.id, goodsId: goods.pack10, number: 1000 }],
      demo,
    );
    // 1000 exceeds the cap of 999 whatever the stock is, so the test needs no knowledge of the
    // seeded amount. A refused change answers state 2, whereas a refused addition answers 1.
    expect(changed.body.stateCode).toBe(2);
  });

  it('refuses off-shelf goods and services the goods are not sold with', async () => {
    expect((await add(demo, [{ goodsId: goods.offShelf, number: 1, type: 1 }])).body).toMatchObject({
      stateCode: 1,
      message: '商品已下架，暂时不能购买',
    });
    expect(
      (await add(demo, [{ goodsId: goods.plain, number: 1, type: 1, bundledId: 99999 }])).body.message,
    ).toBe('该服务不适用于此商品');
  });

  it('keeps one user out of another user\u2019s cart', async () => {
    await add(demo, [{ goodsId: goods.plain, number: 1, type: 1 }]);
    const mine = (await items(demo)).find((i) => i.goodsId === goods.plain)!;
    const basketId = (await show(demo)).body.data.baskets.find((b) =>
      b.items.some((i) => i.id === mine.id),
    )!.id;
    // The second user has added nothing yet, so anything listed here would have leaked from the
    // first user's cart.
    expect(await items(other)).toEqual([]);
    for (const [path, param] of [
      ['/cart/unselect', { basketId, basketItemId: mine.id }],
      ['/cart/changeGoodsNumber', [{ basketItemId: mine.id, goodsId: goods.plain, number: 2 }]],
      [
        '/cart/updateCartGoodsRemark',
        { basketId, basketItemId: mine.id, cartGoodsRemarkKey: 3, cartGoodsRemakValue: 'x' },
      ],
    ] as const) {
      // Naming another user's line gets the same answer as a line that does not exist, so the
      // reply does not reveal that the id is in use.
      expect((await call(app, 'POST', path, param, other)).body).toMatchObject({
        stateCode: 1,
        message: '购物车中没有该商品',
      });
    }
    // The replies of these two calls are not examined; what counts is that the first user's line
    // afterwards still exists, with its quantity and selection untouched.
    await call(app, 'POST', '/cart/removeGoods', [{ basketId, basketItemId: mine.id }], other);
    await call(app, 'POST', '/cart/unselectAll', undefined, other);
    const still = (await items(demo)).find((i) => i.id === mine.id)!;
    expect(still).toMatchObject({ quantity: 1, selected: true });
  });

  it('selects and clears lines, baskets and the whole cart', async () => {
    const unselectAll = await call(app, 'POST', '/cart/unselectAll', undefined, demo);
    expect(unselectAll.body.stateCode).toBe(0);
    expect((await items(demo)).every((i) => !i.selected)).toBe(true);
    const [basket] = (await show(demo)).body.data.baskets;
    await call(app, 'POST', '/cart/selectCartAll', { basketId: basket.id }, demo);
    expect((await show(demo)).body.data.baskets[0].items.every((i) => i.selected)).toBe(true);
    await call(app, 'POST', '/cart/selectAll', undefined, demo);
    // Selecting everything leaves invalid lines unselected, so they are exempted from the check.
    expect((await items(demo)).every((i) => i.selected || !i.valid)).toBe(true);
    const first = basket.items[0];
    await call(app, 'POST', '/cart/unselect', { basketId: basket.id, basketItemId: first.id }, demo);
    expect((await items(demo)).find((i) => i.id === first.id)!.selected).toBe(false);
    // The line exists and belongs to this user, but the basket id does not match it. Both have to
    // agree for a selection to be accepted.
    expect(
      (await call(app, 'POST', '/cart/select', { basketId: basket.id + 50, basketItemId: first.id }, demo))
        .body.stateCode,
    ).toBe(1);
  });

  it('snatches a running flash sale once, with a token of this user', async () => {
    const token = async (session: TestSession) =>
      (
        await call<string>(
          app,
          'GET',
          '/time_limit/time_limit_token',
          { goods_id: goods.running, time_limit_rule_id: sales.running },
          session,
        )
      ).body.data;
    const otherToken = await token(other);
    const snatch = (session: TestSession, t: string) =>
      add(session, [{ goodsId: goods.running, number: 1, type: 3, flashSaleId: sales.running, token: t }]);
    // A token is bound to the user who fetched it, so the other user's token for the same sale is
    // refused and takes up none of the limit.
    expect((await snatch(demo, otherToken)).body.message).toBe('抢购凭证无效，请返回商品页重试');
    expect((await snatch(demo, await token(demo))).body.stateCode).toBe(0);
    // A fresh token does not help: the unit in the cart already counts towards the limit of one,
    // although it is not paid for.
    expect((await snatch(demo, await token(demo))).body.message).toBe('每人限购1件');
    const flash = (await show(demo)).body.data.baskets.find((b) => b.id === 0)!;
    expect(flash.items).toHaveLength(1);
    expect(flash.countDown).toBe(FLASH_PAY_WINDOW_MS / 1000);
    const t = await token(demo);
    expect(t).toBeTruthy();
    // The token here is made up, yet the answer is about the sale not having started, so the
    // sale's state is reported ahead of the token.
    expect(
      (
        await add(demo, [
          { goodsId: goods.pending, number: 1, type: 3, flashSaleId: sales.pending, token: 'x' },
        ])
      ).body.message,
    ).toBe('抢购尚未开始');
  });

  it('lets a snatched line lapse after the payment window and clears it with the invalid goods', async () => {
    // Uses the line snatched in the previous test. Moving by exactly the window is enough, since a
    // line of that age is already invalid. The clock is not set back afterwards.
    clock.now += FLASH_PAY_WINDOW_MS;
    const flash = (await show(demo)).body.data.baskets.find((b) => b.id === 0)!;
    expect(flash.items[0].valid).toBe(false);
    expect(flash.countDown).toBe(0);
    expect((await call(app, 'POST', '/cart/cleanCartInvalid', undefined, demo)).body.stateCode).toBe(0);
    // The lapsed line was the only one in basket 0, so the basket disappears along with it.
    expect((await show(demo)).body.data.baskets.find((b) => b.id === 0)).toBeUndefined();
  });

  it('stores remarks by kind and refuses malformed ones', async () => {
    const [basket] = (await show(demo)).body.data.baskets;
    const item = basket.items[0];
    const remark = (key: number, value: string) =>
      call(
        app,
        'POST',
        '/cart/updateCartGoodsRemark',
        { basketId: basket.id, basketItemId: item.id, cartGoodsRemarkKey: key, cartGoodsRemakValue: value },
        demo,
      );
    expect((await remark(0, '120000')).body.stateCode).toBe(0);
    expect((await remark(2, '123')).body.message).toBe('商品版本只能是1到2位数字');
    // The quote, spaces and equals sign fall outside the letters, digits and hyphens that kind 1
    // accepts.
    expect((await remark(1, "x' OR 1=1 --")).body.stateCode).toBe(1);
    const shown = (await show(demo)).body.data.baskets[0].items[0] as unknown as { mileage: string };
    expect(shown.mileage).toBe('120000');
  });

  it('takes presents under a basket rule and answers a refused present with its reason', async () => {
    await add(demo, [{ goodsId: goods.bundledProduct, number: 1, type: 1, bundledId: serviceId }]);
    const cart = (await show(demo)).body.data as unknown as {
      baskets: { id: number; rules: { id: number; basketItemId: number[] }[]; items: { id: number }[] }[];
    };
    // Relies on goods left by earlier tests, because the single line added here would not earn a
    // basket rule by itself.
    const basket = cart.baskets.find((b) => b.rules.length)!;
    expect(basket).toBeTruthy();
    const rule = basket.rules[0];
    const present = (presentId: number) =>
      call<{ message: string }>(
        app,
        'POST',
        '/cart/addPresent',
        {
          basketId: basket.id,
          basketItemId: -1,
          ruleId: rule.id,
          number: 1,
          presentId,
          presents: [{ number: 1, presentId }],
        },
        demo,
      );
    // A refused present is still a successful call with state 0. The reason is in data.message, so
    // a caller that looks only at the state would miss it.
    expect((await present(3)).body).toMatchObject({
      stateCode: 0,
      data: { message: '该赠品库存不足，请选择其他赠品' },
    });
    expect((await present(1)).body).toMatchObject({ stateCode: 0, data: { message: '' } });
    const again = (await show(demo)).body.data as unknown as {
      baskets: { rules: { presentBasketItems: unknown[] }[] }[];
    };
    expect(again.baskets.find((b) => b.rules.length)!.rules[0].presentBasketItems).toEqual([
      { presentId: 1, name: '配件清洁套装' },
    ]);

    // the stock is the service's own count: a present given out to the last one is offered as unavailable
    const offered = async () =>
      (
        (await show(demo)).body.data as unknown as {
          baskets: { rules: { presents: { presentId: number; valid: boolean }[] }[] }[];
        }
      ).baskets.find((b) => b.rules.length)!.rules[0].presents;
    expect((await offered()).map((p) => [p.presentId, p.valid])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    // Written directly to the database to show that availability is read from the stored stock on
    // each request and not fixed at start-up.
    app.shopContext.db.prepare('UPDATE present SET stock = 0 WHERE id = 2').run();
    try {
      expect((await offered()).find((p) => p.presentId === 2)?.valid).toBe(false);
      expect((await present(2)).body.data).toEqual({ message: '该赠品库存不足，请选择其他赠品' });
    } finally {
      app.shopContext.db.prepare('UPDATE present SET stock = 120 WHERE id = 2').run();
    }
    // With stock back, present 2 can be taken although present 1 was already chosen under this
    // rule.
    expect((await present(2)).body.data).toEqual({ message: '' });
  });

  it('adds a package as one line, merges a second addition and replaces it by another package', async () => {
    const pack = (id: number, quantity = 1) =>
      call(app, 'POST', '/cart/addCombinationToCart', { combinationId: id, quantity }, demo);
    expect((await pack(1)).body.stateCode).toBe(0);
    expect((await pack(1)).body.stateCode).toBe(0);
    const packages = async () =>
      (await items(demo)).filter((i) => i.type === 5) as unknown as {
        id: number;
        goodsId: number;
        quantity: number;
        combinationItemList: unknown[];
      }[];
    const [line] = await packages();
    // For a package line goodsId carries the package id, here 1, and not the id of any goods in
    // it.
    expect(line).toMatchObject({ goodsId: 1, quantity: 2 });
    expect(line.combinationItemList.length).toBeGreaterThan(1);
    expect((await pack(99999)).body.message).toBe('套装不存在');
    const replaced = await call(
      app,
      'POST',
      '/cart/replaceCombination',
      { itemId: line.id, combinationId: 2, quantity: 3 },
      demo,
    );
    expect(replaced.body.stateCode).toBe(0);
    // The line keeps its id while its package changes, and the quantity becomes the 3 asked for;
    // the earlier 2 is not added.
    expect(await packages()).toMatchObject([{ id: line.id, goodsId: 2, quantity: 3 }]);
    const other = await call(
      app,
      'POST',
      '/cart/replaceCombination',
      { itemId: line.id, combinationId: 1, quantity: 1 },
      await signIn(app, SECOND),
    );
    expect(other.body.message).toBe('购物车中没有该商品');
  });

  it('buys now by selecting just the new line', async () => {
    // Type 2 means buying now. Lines of earlier tests are still in the cart, so the check also
    // shows that their selection was cleared.
    await add(demo, [{ goodsId: goods.plain, number: 2, type: 2 }]);
    const selected = (await items(demo)).filter((i) => i.selected);
    expect(selected.map((i) => i.goodsId)).toEqual([goods.plain]);
  });
});

describe('favourites', () => {
  // Assigned inside the test and closed by the hook, so the hook depends on the test having got as
  // far as starting the server.
  let app: FastifyInstance;
  afterAll(async () => {
    await app.close();
  });

  it('adds a goods and removes it by its product, for the signed-in user only', async () => {
    ({ app } = await testServer());
    const demo = await signIn(app);
    const other = await signIn(app, SECOND);
    const product = async (session: TestSession) =>
      (
        await call<{ product: { collect: boolean; goods: { id: number } } }>(
          app,
          'GET',
          '/product/info',
          { productId: 5 },
          session,
        )
      ).body.data.product;
    // Adding takes the goods id while removing takes the product id, 5 here, so the two must not
    // be mixed up.
    const goodsId = (await product(demo)).goods.id;
    expect((await call(app, 'GET', '/user/addMyCollection', { goodsId })).body.stateCode).toBe(3);
    expect((await call(app, 'GET', '/user/addMyCollection', { goodsId }, demo)).body).toMatchObject({
      stateCode: 0,
      data: '收藏成功',
    });
    expect((await product(demo)).collect).toBe(true);
    expect((await call(app, 'POST', '/user/favorite/del', { id: 5 }, other)).body.data).toBe('');
    // The other user's removal named the same product, yet this user's favourite remains: removal
    // only touches the caller's own entries.
    expect((await product(demo)).collect).toBe(true);
    expect((await call(app, 'POST', '/user/favorite/del', { id: 5 }, demo)).body.data).toBe('已取消收藏');
    expect((await product(demo)).collect).toBe(false);
  });
});

describe('vehicles', () => {
  it('lists only the signed-in user\u2019s vehicles', async () => {
    const { app } = await testServer();
    try {
      const demo = await signIn(app);
      // The array match also fixes the length, so the user must have exactly these two vehicles,
      // in this order.
      expect((await call(app, 'GET', '/cart/carInfo', undefined, demo)).body).toMatchObject({
        stateCode: 0,
        data: [{ carCode: 'ZK6122-HQ2302' }, { carCode: 'XMQ6127-AY2303' }],
      });
      const other = await signIn(app, SECOND);
      // A signed-in user without vehicles gets an empty list, unlike the signed-out call below,
      // which is refused with state 3.
      expect((await call(app, 'GET', '/cart/carInfo', undefined, other)).body.data).toEqual([]);
      expect((await call(app, 'GET', '/cart/carInfo')).body.stateCode).toBe(3);
    } finally {
      await app.close();
    }
  });
});
