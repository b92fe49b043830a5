// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn, SECOND, testServer, type TestSession } from './testing.ts';
import { issueImageCode } from './domain/captcha.ts';
import { WRONG_ACTIVATIONS_PER_USER } from './domain/coupon.ts';
import { ACTIVATION_CODES } from './db/seedMember.ts';
import { POINT_SHOP_RULES, SEEDED_ACTIVITY_ID } from './db/seedPromotions.ts';
import { createUserStore } from './store/userStore.ts';

/**
 * Servers opened by the current test, waiting for afterEach to close them.
 */
const servers: FastifyInstance[] = [];
/**
 * Each test gets its own server and database, since the tests change stock, shelf status and the
 * clock, which would otherwise leak into the next one.
 */
async function fresh(options: Parameters<typeof testServer>[0] = {}) {
  const made = await testServer(options);
  servers.push(made.app);
  return made;
}
// splice(0) hands over all the servers and empties the list in one step, so no server is closed
// twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * The two prices read the other way round from what one may expect: price is the lower one, paid
 * in the sale, and salePrice the higher. downTime is the milliseconds left until the sale ends,
 * and percentage the share already gone, from 0 to 100.
 */
interface FlashItem {
  id: number;
  name: string;
  picUrl: string;
  downTime: number;
  percentage: number;
  price: number;
  salePrice: number;
}

describe('the flash-sale area', () => {
  it('lists the running sales, the one ending first on top, with what is gone of each', async () => {
    const { app, clock } = await fresh();
    const { items } = (
      await call<{ items: FlashItem[] }>(app, 'GET', '/timeLimit/getTimeLimitDate', { type: 0 })
    ).body.data;
    // The seed runs four sales now: one not started, one a day away and two over are left out.
    expect(items).toHaveLength(4);
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. The comparator is needed as the default order compares numbers as text.
    expect(items.map((i) => i.downTime)).toEqual([...items.map((i) => i.downTime)].sort((a, b) => a - b));
    for (const item of items) {
      expect(item.downTime).toBeGreaterThan(0);
      expect(item.price).toBeLessThan(item.salePrice);
      expect(item.picUrl).toMatch(/^\/media\//);
      expect(Number.isInteger(item.percentage)).toBe(true);
    }
    // The list itself is ordered by end time, so the percentages are sorted before comparing. The
    // four values follow from the seeded stock.
    expect(items.map((i) => i.percentage).sort((a, b) => a - b)).toEqual([0, 37, 80, 100]);

    // the countdowns follow the service's clock
    clock.now += 3_600_000;
    const later = (await call<{ items: FlashItem[] }>(app, 'GET', '/timeLimit/getTimeLimitDate', { type: 0 }))
      .body.data.items;
    // An hour on the clock takes exactly 3,600,000 off the countdown. This needs the first sale to
    // still be running by then, or another one would head the list.
    expect(later[0].downTime).toBe(items[0].downTime - 3_600_000);
  });

  it('marks a sale sold out only when nothing is left', async () => {
    const { app } = await fresh();
    const db = app.shopContext.db;
    // A negative start offset and a positive end offset pick a sale that is running now.
    const sale = db
      .prepare(
        'SELECT id FROM flash_sale WHERE stock > 0 AND start_offset < 0 AND end_offset > 0 ORDER BY id LIMIT 1',
      )
      .get() as { id: number };
    // Listed items carry the product's id and not the sale's, hence the way from sale through
    // goods to product. A sale missing from the list makes this throw, so the calls below also
    // prove that it stays listed, even when sold out.
    const percentOf = async () => {
      const { items } = (await call<{ items: FlashItem[] }>(app, 'GET', '/timeLimit/getTimeLimitDate')).body
        .data;
      const goods = db
        .prepare(
          'SELECT p.id FROM flash_sale s JOIN goods g ON g.id = s.goods_id JOIN product p ON p.id = g.product_id WHERE s.id = ?',
        )
        .get(sale.id) as { id: number };
      return items.find((i) => i.id === goods.id)!.percentage;
    };
    // One unit left of 1000 put up means 99.9 percent gone. Ordinary rounding would show 100 while
    // one can still be bought, so 99 is expected.
    db.prepare('UPDATE flash_sale SET stock = 1 WHERE id = ?').run(sale.id);
    // OR REPLACE makes this work whether or not the sale already has a row here.
    db.prepare('INSERT OR REPLACE INTO flash_sale_put_up (flash_sale_id, units) VALUES (?, 1000)').run(
      sale.id,
    );
    expect(await percentOf()).toBe(99);
    db.prepare('UPDATE flash_sale SET stock = 0 WHERE id = ?').run(sale.id);
    expect(await percentOf()).toBe(100);
  });
});

describe('activities', () => {
  // Each entry of activity is one floor with its own head picture and goods. Prices arrive as text
  // with two decimals, not as numbers.
  interface ActivityPage {
    headUrl: string;
    footUrl: string;
    activity: {
      headUrl: string;
      product: { id: number; name: string; price: string; pictureUrl: string }[];
    }[];
  }

  it('answers the activity the home tab opens with its floors of goods on the shelf', async () => {
    const { app } = await fresh();
    const reply = await call<ActivityPage>(app, 'POST', '/activity/activityList', {
      activityId: SEEDED_ACTIVITY_ID,
    });
    const page = reply.body.data;
    expect(page.headUrl).toMatch(/\.svg$/);
    expect(page.footUrl).toMatch(/\.svg$/);
    expect(page.activity).toHaveLength(2);
    for (const floor of page.activity) {
      expect(floor.product.length).toBeGreaterThan(0);
      for (const p of floor.product) expect(p.price).toMatch(/^\d+\.\d{2}$/);
    }

    // goods taken off the shelf leave their floor; a floor left bare is not shown
    const first = page.activity[0].product.map((p) => p.id);
    // Takes every product of the first floor off the shelf, so that floor is left with nothing to
    // show. The ids are joined into the statement because their number varies; the loop above has
    // made sure there is at least one.
    app.shopContext.db.prepare(`UPDATE product SET shelf_status = 0 WHERE id IN (${first.join(',')})`).run();
    const after = (
      await call<ActivityPage>(app, 'POST', '/activity/activityList', { activityId: SEEDED_ACTIVITY_ID })
    ).body.data;
    expect(after.activity).toHaveLength(1);
  });

  // An unknown id and a missing one fail with different messages: the activity does not exist or
  // is over, and a complaint about the parameter. Only a fragment of the text is compared.
  it.each([
    [{ activityId: 404 }, '该活动不存在或已结束'],
    [{}, '参数'],
  ])('refuses %o', async (param, text) => {
    const { app } = await fresh();
    const reply = await call(app, 'POST', '/activity/activityList', param);
    expect(reply.body.stateCode).not.toBe(0);
    expect(reply.body.message).toContain(text);
  });
});

describe('the points shop', () => {
  interface Tile {
    id: number;
    productName: string;
    pointValue: number;
    pictureUrl: string;
  }
  // Recommended goods carry their points as salesPricePointValue, whereas the tiles of the other
  // two lists use pointValue.
  interface PointShop {
    exchangeExplain: { text: string }[];
    recommendProduct: { id: number; productName: string; salesPricePointValue: number }[];
    hotList: Tile[];
    allProduct: Tile[];
  }

  it('shows its rules, recommended goods, the ranking and every goods with its points', async () => {
    const { app } = await fresh();
    const shop = (await call<PointShop>(app, 'GET', '/pointShop')).body.data;
    expect(shop.exchangeExplain.map((e) => e.text)).toEqual(POINT_SHOP_RULES);
    expect(shop.recommendProduct).toHaveLength(6);
    expect(shop.hotList.length).toBeGreaterThan(3);
    expect(shop.hotList.length).toBeLessThanOrEqual(10);
    expect(shop.allProduct.length).toBeGreaterThanOrEqual(shop.hotList.length);
    for (const goods of shop.allProduct) {
      expect(goods.pointValue).toBeGreaterThanOrEqual(100);
      expect(goods.pictureUrl).not.toBe('');
    }
    // The ranking must be drawn from the full list, so each ranked id has to appear there too.
    const ids = new Set(shop.allProduct.map((g) => g.id));
    expect(shop.hotList.every((g) => ids.has(g.id))).toBe(true);
  });

  it('ranks the most exchanged goods first', async () => {
    const { app } = await fresh();
    // The reply does not carry how often goods were exchanged, so the counts come from the table
    // and are matched by product id.
    const rows = app.shopContext.db.prepare('SELECT product_id, exchanged FROM point_goods').all() as {
      product_id: number;
      exchanged: number;
    }[];
    const shop = (await call<PointShop>(app, 'GET', '/pointShop')).body.data;
    const exchanged = new Map(rows.map((r) => [r.product_id, r.exchanged]));
    const counts = shop.hotList.map((g) => exchanged.get(g.id)!);
    // Compares counts and not ids, so goods with equal counts may stand in either order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Goods never exchanged have no place in the ranking. An id without a row in point_goods would
    // give undefined, which fails here as well.
    expect(counts.every((n) => n > 0)).toBe(true);
  });
});

describe('wrong activation tries', () => {
  // Issues a picture code for this account just before each try and sends the same code and type
  // along. The picture check therefore passes, and the outcome depends on shortNum and on the
  // tries counted so far.
  const activate = (app: FastifyInstance, session: TestSession, shortNum: string) => {
    issueImageCode(createUserStore(app.shopContext.db), {
      owner: `user:${session.id}`,
      type: 'verifycode_image_coupon',
      now: app.shopContext.now(),
      code: '2345',
    });
    return call<{ result: boolean; message: string }>(
      app,
      'GET',
      '/user/activateCoupon',
      { shortNum, imageVerifyCode: '2345', type: 'verifycode_image_coupon' },
      session,
    );
  };

  it('holds an account after its wrong tries, even with a right code, until the window is over', async () => {
    const { app, clock } = await fresh();
    const demo = await signIn(app);
    // Uses up the whole allowance with codes that do not exist; the next try is refused although
    // its code is right.
    for (let i = 0; i < WRONG_ACTIVATIONS_PER_USER; i++)
      expect((await activate(app, demo, `NOSUCH${i}`)).body.data.result).toBe(false);
    expect((await activate(app, demo, ACTIVATION_CODES[0])).body.data).toEqual({
      result: false,
      message: '尝试次数过多，请稍后再试',
    });
    // another account is not held by this one's tries
    const second = await signIn(app, SECOND);
    // Takes the second code so that the first stays unused for the demo account, which needs it
    // again below.
    expect((await activate(app, second, ACTIVATION_CODES[1])).body.data.result).toBe(true);
    // Eleven minutes take the clock past the window. The first code then still works, so the
    // refused try did not spend it.
    clock.now += 11 * 60_000;
    expect((await activate(app, demo, ACTIVATION_CODES[0])).body.data.result).toBe(true);
  });

  it('does not count tries that succeeded', async () => {
    const { app } = await fresh();
    const demo = await signIn(app);
    // Stops one short of the limit. If the success that follows were counted, it would fill the
    // allowance and the last try would be told to wait; instead it gets the ordinary message for
    // an unknown code.
    for (let i = 0; i < WRONG_ACTIVATIONS_PER_USER - 1; i++) await activate(app, demo, `NOSUCH${i}`);
    expect((await activate(app, demo, ACTIVATION_CODES[0])).body.data.result).toBe(true);
    expect((await activate(app, demo, 'NOSUCHX')).body.data.message).toBe('激活码不存在，请核对后重新输入');
  });

  it('holds an address from which many accounts guess', async () => {
    // With a limit of 3 the address is full after two wrong tries by one account and one by the
    // other. The second account is then refused a right code after a single wrong try of its own,
    // because the tries are added up across accounts.
    const { app } = await fresh({ addressLimit: 3 });
    const demo = await signIn(app);
    const second = await signIn(app, SECOND);
    await activate(app, demo, 'NOSUCH1');
    await activate(app, demo, 'NOSUCH2');
    await activate(app, second, 'NOSUCH3');
    expect((await activate(app, second, ACTIVATION_CODES[0])).body.data.message).toBe(
      '尝试次数过多，请稍后再试',
    );
  });
});
