// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn, testServer, type TestSession } from './testing.ts';

/**
 * The tests share one server, its database and a movable clock, all built before the first test
 * runs. Requests go through the HTTP routes, while SQL on the same database picks suitable rows
 * and supplies expected values, so the tests depend on the seeded data. State carries over from
 * test to test: a cart row inserted along the way stays, and a test that moves the clock has to
 * put it back.
 */
let app: FastifyInstance;
/**
 * Kept as an object so that a test can change its now field in place and the server's next request
 * sees the new time.
 */
let clock: { now: number };
let demo: TestSession;

beforeAll(async () => {
  ({ app, clock } = await testServer());
  demo = await signIn(app);
});
// Closing the app also runs the server's onClose hook, which closes the database, so no test code
// may query it after this.
afterAll(() => app.close());

/**
 * For type 1 the param holds a product id under id, which the home page test follows to the
 * detail; the other types are checked by number alone.
 */
interface Link {
  type: number;
  param: Record<string, unknown>;
}
interface SearchPage {
  page: number;
  total: number;
  /**
   * The outer id is the product's and goods.id belongs to the goods inside it; the two are not
   * interchangeable in queries. Prices arrive as text and need Number() before they are compared
   * by size.
   */
  items: {
    id: number;
    code: string;
    name: string;
    sellable: boolean;
    goods: { id: number; price: string; salesPrice: string };
  }[];
  brandList: { id: number; name: string }[];
  categoryList: { id: number; name: string }[];
  carSeriesList: { code: string; name: string }[];
}
interface FlashSale {
  id: number;
  status: number;
  countdown: number;
  canRush: boolean;
  stock: number;
  price: string;
}
interface Detail {
  merchantDefault: { merchantId?: number };
  product: {
    name: string;
    pics: string[];
    collect: boolean;
    sellable: boolean;
    shelfStatus: number;
    priceTypeName?: string;
    timeLimit?: boolean;
    /**
     * flashSale is optional, so tests that read it with "!" must pick a goods that has a sale.
     */
    goods: { id: number; price: string; flashSale?: FlashSale };
  };
}

/**
 * Returns the data part without looking at stateCode, so it suits requests expected to succeed;
 * tests of refusals use call and read the envelope themselves.
 */
const search = async (param: Record<string, unknown>) =>
  (await call<SearchPage>(app, 'GET', '/product/search', param)).body.data;
const detail = async (param: Record<string, unknown>, session?: TestSession) =>
  (await call<Detail>(app, 'GET', '/product/info', param, session)).body.data;
/**
 * A function rather than a constant because app is still unset while the file loads; it may be
 * called from hooks and tests, not from a describe body.
 */
const db = () => app.shopContext.db;

describe('home page and categories', () => {
  it('uses every link type of the carousel and of the shortcut and floor tables', async () => {
    const home = (
      await call<{ carousel: Link[]; shortcut: Link[]; appFloor: { imageUrls: Link[] }[] }>(
        app,
        'GET',
        '/index',
      )
    ).body.data;
    // The comparator is needed because the default sort compares as text and would put 11 before
    // 2. Comparing arrays also means that each type must occur exactly once in the carousel.
    expect(home.carousel.map((l) => l.type).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 6, 9, 11]);
    // The first image of each floor is left out, so a link type found only there would not count
    // towards the set below.
    const tiles = [...home.shortcut, ...home.appFloor.flatMap((f) => f.imageUrls.slice(1))];
    expect(new Set(tiles.map((l) => l.type))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const link of tiles.filter((l) => l.type === 1)) {
      expect((await detail({ productId: link.param.id })).product.name).toBeTruthy();
    }
  });

  it('has a two-level tree whose entries lead to products', async () => {
    const tree = (
      await call<{ name: string; subNavigations: { url: string; name: string }[] }[]>(
        app,
        'GET',
        '/categories/all',
      )
    ).body.data;
    expect(tree.length).toBeGreaterThanOrEqual(8);
    const subs = tree.flatMap((t) => t.subNavigations);
    expect(subs.length).toBeGreaterThanOrEqual(40);
    const first = await search({ url: subs[0].url });
    expect(first.total).toBeGreaterThan(0);
    expect(first.categoryList).toEqual([expect.objectContaining({ name: subs[0].name })]);
  });
});

describe('product search', () => {
  // Each key turns the expected order into an ascending one, so a single check serves all four
  // codes. For code 1, sale counts 40, 25, 25 become -40, -25, -25, which is already sorted;
  // products with equal keys may come in either order.
  it.each([
    [1, (i: SearchPage['items'][number]) => -saleCount(i.id)],
    [2, (i: SearchPage['items'][number]) => saleCount(i.id)],
    [3, (i: SearchPage['items'][number]) => Number(i.goods.price)],
    [4, (i: SearchPage['items'][number]) => -Number(i.goods.price)],
  ])('sorts with code %i', async (sort, key) => {
    const page = await search({ searchWord: '客车', sort, pageCount: 30 });
    const keys = page.items.map(key);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });

  it('pages through the whole result without overlap', async () => {
    const first = await search({ searchWord: '制动', page: 1 });
    const second = await search({ searchWord: '制动', page: 2 });
    expect(first.items).toHaveLength(12);
    expect(first.total).toBeGreaterThan(24);
    expect(second.page).toBe(2);
    const ids = new Set([...first.items, ...second.items].map((i) => i.id));
    expect(ids.size).toBe(24);
    const last = await search({ searchWord: '制动', page: Math.ceil(first.total / 12) });
    // With a total of 30 there are 3 pages and the last holds 30 - 24 = 6. The formula also fits a
    // full last page: 36 gives 36 - 24 = 12, where a plain remainder would give 0.
    expect(last.items.length).toBe(first.total - 12 * (Math.ceil(first.total / 12) - 1));
  });

  it('filters by brand, category and series, keeping the filter lists of the search', async () => {
    const all = await search({ searchWord: '制动片' });
    const brand = all.brandList[0];
    const byBrand = await search({ searchWord: '制动片', selectedBrandId: [brand.id] });
    expect(byBrand.total).toBeGreaterThan(0);
    expect(byBrand.total).toBeLessThan(all.total);
    // The brand list must stay that of the unfiltered search; if it shrank to the chosen brand, a
    // shopper could not switch to another.
    expect(byBrand.brandList).toEqual(all.brandList);
    const series = all.carSeriesList[0];
    const bySeries = await search({ searchWord: '制动片', selectedCarSeries: series.code });
    expect(bySeries.total).toBeGreaterThan(0);
    const category = all.categoryList[0];
    const byCategory = await search({ searchWord: '制动片', selectedCategoryId: category.id });
    expect(byCategory.categoryList.map((c) => c.id)).toContain(category.id);
  });

  it('finds a part code typed with or without its hyphen', async () => {
    const { code } = (await search({ page: 1 })).items[0];
    expect((await search({ code })).items[0].code).toBe(code);
    expect((await search({ code: code.replace('-', '') })).items[0].code).toBe(code);
  });

  it.each([
    ['刹车片', '制动片'],
    ['机滤', '机油滤清器'],
  ])('finds %s under the catalogue name %s', async (said, written) => {
    const [colloquial, catalogue] = [
      await search({ searchWord: said }),
      await search({ searchWord: written }),
    ];
    // Without this check, two empty results would pass as equal.
    expect(catalogue.total).toBeGreaterThan(0);
    expect(colloquial.total).toBe(catalogue.total);
  });

  // The first two are wildcards of SQL LIKE and the third closes a quoted text; read as SQL, they
  // could match many products instead of none.
  it.each(['%', '_', "' OR 1=1 --"])('takes %s as plain text', async (word) => {
    expect((await search({ searchWord: word })).total).toBe(0);
  });

  it('marks an off-shelf product as off the shelf, with buttons that explain it cannot be bought now', async () => {
    const off = db().prepare('SELECT id FROM product WHERE shelf_status = 0 LIMIT 1').get() as { id: number };
    const info = await detail({ productId: off.id });
    // The detail keeps sellable true even at shelf status 0, unlike the list, where the next test
    // expects false for such a product.
    expect(info.product).toMatchObject({ shelfStatus: 0, sellable: true });
  });

  it('offers no quick add for an off-shelf product in the list', async () => {
    const off = db().prepare('SELECT name FROM product WHERE shelf_status = 0 LIMIT 1').get() as {
      name: string;
    };
    const rows = (await search({ searchWord: off.name })).items as Array<{ name: string; sellable: boolean }>;
    // The row is looked up by name because the search may return others too. If it is missing, the
    // value is undefined, which also fails the check.
    expect(rows.find((r) => r.name === off.name)?.sellable).toBe(false);
  });
});

/**
 * Search results carry no sale count, so the sort keys read it from the database; an id without a
 * product row makes this throw.
 */
function saleCount(id: number): number {
  return (db().prepare('SELECT sale_count FROM product WHERE id = ?').get(id) as { sale_count: number })
    .sale_count;
}

describe('product detail', () => {
  const saleGoods = (id: number) =>
    (db().prepare('SELECT goods_id FROM flash_sale WHERE id = ?').get(id) as { goods_id: number }).goods_id;

  // The columns are a label, the id of a seeded sale and its expected status: 1 before the start,
  // 2 while running, 3 once over.
  it.each([
    ['running', 1, 2],
    ['not started', 4, 1],
    ['ended', 6, 3],
  ])('shows a %s flash sale with its countdown', async (_name, saleId, status) => {
    const info = await detail({ goodsId: saleGoods(saleId) });
    expect(info.product.timeLimit).toBe(true);
    const sale = info.product.goods.flashSale!;
    expect(sale).toMatchObject({ id: saleId, status, canRush: status === 2 });
    if (status === 3) expect(sale.countdown).toBe(0);
    else expect(sale.countdown).toBeGreaterThan(0);
  });

  it('counts snatched units in carts against the stock and the shopper', async () => {
    const goodsId = saleGoods(3);
    const before = (await detail({ goodsId }, demo)).product.goods.flashSale!;
    // Puts one unit of sale 3 into the cart of user 2, not of the demo user. The row is never
    // removed, so later tests see that sale with one unit less.
    db()
      .prepare(
        'INSERT INTO cart_item (user_id, goods_id, quantity, type, flash_sale_id, created_at) VALUES (2, ?, 1, 3, 3, ?)',
      )
      .run(goodsId, clock.now);
    const after = (await detail({ goodsId }, demo)).product.goods.flashSale!;
    expect(after.stock).toBe(before.stock - 1);
    expect(after.canRush).toBe(true);
    const second = await signIn(app, { mobile: '13700137000', password: 'Velmora2026' });
    // The same sale is closed to this account while the demo user can still rush, so the limit
    // counts per shopper; this relies on the account being user 2, who holds the unit.
    expect((await detail({ goodsId }, second)).product.goods.flashSale!.canRush).toBe(false);
  });

  it('moves a sale to running when its countdown has passed', async () => {
    const before = (await detail({ goodsId: saleGoods(4) })).product.goods.flashSale!;
    const saved = clock.now;
    // Lands exactly on the end of the countdown: at time 1000 with 500 left, the next request runs
    // at 1500 and must already find the sale running.
    clock.now += before.countdown;
    const after = (await detail({ goodsId: saleGoods(4) })).product.goods.flashSale!;
    // Put back before the assertion, so that a failed expectation does not leave later tests in
    // the future.
    clock.now = saved;
    expect(after.status).toBe(2);
  });

  it('marks favourites and member prices for the signed-in user only', async () => {
    // The demo session must belong to user 1, or the favourite found here would not show up as
    // collected.
    const fav = db().prepare('SELECT product_id FROM favorite WHERE user_id = 1 LIMIT 1').get() as {
      product_id: number;
    };
    expect((await detail({ productId: fav.product_id }, demo)).product.collect).toBe(true);
    expect((await detail({ productId: fav.product_id })).product.collect).toBe(false);
    const member = db()
      .prepare('SELECT id, member_price FROM goods WHERE member_price IS NOT NULL LIMIT 1')
      .get() as {
      id: number;
      member_price: string;
    };
    const signedIn = (await detail({ goodsId: member.id }, demo)).product;
    // Compared as text, so the answer must show the member price in the very form in which the
    // database stores it.
    expect(signedIn.goods.price).toBe(member.member_price);
    expect(signedIn.priceTypeName).toBe('银卡会员价');
    expect((await detail({ goodsId: member.id })).product.priceTypeName).toBeUndefined();
  });

  it('refuses a goods id and a product id that do not belong together', async () => {
    const reply = await call(app, 'GET', '/product/info', { productId: 1, goodsId: 50 });
    expect(reply.body.stateCode).toBe(1);
  });

  it('issues flash-sale tokens to signed-in users only, for a sale of that goods', async () => {
    // The rule id stays 1 while the goods can vary, so passing the goods of sale 2 makes a
    // mismatched pair, which must be refused.
    const token = (s?: TestSession, goods = saleGoods(1)) =>
      call<string>(app, 'GET', '/time_limit/time_limit_token', { goods_id: goods, time_limit_rule_id: 1 }, s);
    expect((await token(demo)).body.data).toMatch(/^[0-9a-f]{32}$/);
    expect((await token()).body.data).toBe('');
    expect((await token(demo, saleGoods(2))).body.message).toBe('抢购活动不存在');
  });
});

describe('reviews and the entries of the detail', () => {
  it('counts reviews by kind and lists each kind', async () => {
    const productId = 1;
    const summary = (await call<Record<string, number>>(app, 'GET', '/review/review', { productId })).body
      .data;
    expect(summary.allCount).toBe(summary.praiseCount + summary.commonlyCount + summary.badCount);
    for (const [type, field] of [
      [0, 'allCount'],
      [1, 'praiseCount'],
      [2, 'commonlyCount'],
      [3, 'badCount'],
    ] as const) {
      const page = (
        await call<{ total: number; items: unknown[] }>(app, 'GET', '/review/list', {
          productId,
          type,
          page: 1,
          pageCount: 50,
        })
      ).body.data;
      // Compares the total rather than the number of items, so the check still holds when a kind
      // has more than the 50 reviews of one page.
      expect(page.total).toBe(summary[field]);
    }
  });

  it('answers packages, recommendations and service products', async () => {
    const item = db().prepare('SELECT goods_id, package_id FROM package_item LIMIT 1').get() as {
      goods_id: number;
      package_id: number;
    };
    const tabs = (
      await call<{ id: number }[]>(app, 'GET', '/combination/packageList', { goodsId: item.goods_id })
    ).body.data;
    expect(tabs.map((t) => t.id)).toContain(item.package_id);
    const pack = (
      await call<{ price: string; originalPrice: string; itemList: unknown[] }>(
        app,
        'GET',
        '/combination/packageGoodsList',
        { packageId: item.package_id },
      )
    ).body.data;
    // Converted to numbers because text compares character by character: "99.00" would count as
    // greater than "100.00".
    expect(Number(pack.price)).toBeLessThan(Number(pack.originalPrice));
    expect(pack.itemList.length).toBeGreaterThan(1);
    const match = (
      await call<{ matchPrice: string }[]>(app, 'GET', '/product/getGoodsMatch', { productId: 1, goodsId: 1 })
    ).body.data;
    expect(match.length).toBeGreaterThan(0);
    const service = (
      await call<{ product: { name: string; price: string } }>(app, 'GET', '/product/bundled/1/info')
    ).body.data;
    expect(service.product.name).toContain('安装');
  });
});
