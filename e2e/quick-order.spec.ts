/*
 * Checks ordering by pasted part codes, the way there from the cart, and the list of parts bought
 * for each vehicle. Real codes are read from the service database, and each test signs in a new
 * account so that exact line and quantity counts hold. What the page shows is compared with known
 * input, and the quick order is also verified by reading the cart back from the service. The
 * vehicle test prepares its cart and order behind the page and uses the browser only to read them.
 */
import { mkdirSync } from 'node:fs';
import { test, expect, newAccount, serviceDb, signInPage, writeServiceDb } from './fixtures';
import { placeTestOrder } from '../server/orderTestKit.ts';

const SHOTS = '/tmp/shots-quick-order';
// Runs when the file loads; `recursive` also makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

interface Part {
  goodsId: number;
  code: string;
  /**
   * The goods' minimum package unit: 1 for those sold by the piece, 4 for the packed one.
   */
  unit: number;
}

/** Sellable goods of distinct products: `single` sold by the piece, one sold in packages of 4. */
function parts(single: number): { single: Part[]; packed: Part } {
  const db = serviceDb();
  try {
    // Both arguments become part of the SQL text, with `unit` a whole comparison such as '= 1', so
    // pass only constants written in this file. Stock of at least 100 leaves ample room for the
    // small quantities ordered here.
    const query = (unit: string, limit: number) =>
      db
        .prepare(
          `SELECT g.id AS goodsId, p.code, g.min_package_unit AS unit FROM goods g JOIN product p ON p.id = g.product_id
           WHERE g.is_default = 1 AND p.shelf_status = 1 AND g.stock >= 100 AND g.min_package_unit ${unit}
           ORDER BY p.id DESC LIMIT ${limit}`,
        )
        .all() as Part[];
    // The database must hold at least one matching goods with a unit of 4, as `packed` is simply
    // the first row. `single` can be shorter than asked for if too few goods match.
    return { single: query('= 1', single), packed: query('= 4', 1)[0] };
  } finally {
    db.close();
  }
}

interface CartReply {
  baskets: { items: { goodsId: number; quantity: number }[] }[];
}

test.describe('quick order by part codes', () => {
  test('twelve codes pasted from a job card: ten go into the cart, the duplicate summed', async ({
    page,
    shop,
    smsCode,
  }) => {
    // A user of the test's own: ten new lines in the demo user's cart would show in other tests.
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    // Nine single goods and the packed one make the ten codes that should be found; seven are left
    // in `rest`.
    const { single, packed } = parts(9);
    const [first, second, ...rest] = single;
    // Fourteen lines with mixed separators: tab, full-width comma, space, 、, and a bare code that
    // counts as 1. Ten name distinct known codes, two are unknown, one repeats the first code, and
    // the last has a quantity of 0, which cannot be accepted. That accounts for the ten found and
    // two missing lines checked below.
    const pasted = [
      `${first.code}\t2`,
      `${second.code}，3`,
      `${packed.code} 3`,
      ...rest.map((p, i) => (i % 2 ? `${p.code}、1` : p.code)),
      'ZZ-00000 1',
      '9999-99999\t5',
      `${first.code} 4`,
      `${second.code} 0`,
    ].join('\n');

    await page.goto('/#/tabs/index/search');
    await expect(page.locator('.search-tag').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search.png` });
    await page.getByRole('button', { name: '按编码快速下单' }).click();
    await expect(page.locator('.quick-order ion-title')).toHaveText('按编码快速下单');
    const box = page.getByRole('textbox', { name: '配件编码和数量' });
    await box.fill(pasted);
    await page.getByRole('button', { name: '查询编码' }).click();

    const found = page.locator('.qo-line--found');
    await expect(found).toHaveCount(10);
    const missing = page.locator('.qo-line--notFound');
    await expect(missing).toHaveCount(2);
    for (const code of ['ZZ-00000', '9999-99999'])
      await expect(missing.filter({ hasText: code })).toContainText('未找到该编码对应的商品');
    // The line it could not read stays in the box, with its reason.
    await expect(box).toHaveValue(`${second.code} 0`);
    await expect(page.getByRole('alert').filter({ hasText: '数量至少为1' })).toBeVisible();
    // The two lines for the first code are summed: 2 + 4 = 6.
    await expect(found.filter({ hasText: first.code }).getByRole('textbox')).toHaveValue('6');

    const packedLine = found.filter({ hasText: packed.code });
    // 3 was asked for but the goods come in fours, so the line carries a problem until the button
    // below raises it to 4.
    await expect(packedLine).toContainText('购买数量不能少于4件');
    await page.screenshot({ path: `${SHOTS}/quick-order-results.png` });
    await missing.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/quick-order-not-found.png` });
    await packedLine.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/quick-order-package-unit.png` });
    await packedLine.getByRole('button', { name: '改为4件' }).click();
    await expect(packedLine.locator('.qo-problem')).toHaveCount(0);

    // Listens before the click so that a quick reply is not missed.
    const added = page.waitForResponse((r) => r.url().includes('/cart/addCodeLines'));
    await page.getByRole('button', { name: '加入购物车' }).click();
    await added;
    await expect(page.getByText('已加入购物车10种商品')).toBeVisible();
    // Added lines leave the results while the unknown codes stay visible for correction.
    await expect(page.locator('.qo-line--found')).toHaveCount(0);
    await expect(page.locator('.qo-line--notFound')).toHaveCount(2);

    const cart = await shop.call<CartReply>('GET', '/cart/show', undefined, session);
    // Lines are grouped in baskets, so they are flattened before counting.
    const lines = cart.data.baskets.flatMap((b) => b.items);
    expect(lines).toHaveLength(10);
    const quantity = (goodsId: number) => lines.find((l) => l.goodsId === goodsId)?.quantity;
    // 6 is the summed duplicate, 3 shows that the rejected line with 0 changed nothing, and 4 is
    // the corrected package quantity.
    expect([quantity(first.goodsId), quantity(second.goodsId), quantity(packed.goodsId)]).toEqual([6, 3, 4]);
    expect(rest.map((p) => quantity(p.goodsId))).toEqual(rest.map(() => 1));
  });

  // A new account has nothing in its cart, so this also shows that the entry is offered on an
  // empty cart.
  test('the cart leads to it', async ({ page, shop, smsCode }) => {
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    await page.goto('/#/tabs/cart');
    await expect(page.getByRole('button', { name: '按编码快速下单' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/cart-empty.png` });
    await page.getByRole('button', { name: '按编码快速下单' }).click();
    await expect(page.getByRole('textbox', { name: '配件编码和数量' })).toBeVisible();
  });
});

test.describe('parts bought per vehicle', () => {
  test('the user centre\u2019s vehicles list what was ordered and what waits in the cart for each', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    const added = await shop.call(
      'POST',
      '/cart/addCar',
      { plateNumber: '粤B12345', carCode: 'ZK6122-HQ2302' },
      session,
    );
    expect(added.stateCode, added.message).toBe(0);
    expect(
      (
        await shop.call(
          'POST',
          '/cart/addCar',
          { plateNumber: '粤B67890', carCode: 'XMQ6127-AY2303' },
          session,
        )
      ).stateCode,
    ).toBe(0);
    const { single } = parts(1);
    expect(
      (
        await shop.call(
          'POST',
          '/cart/addGoods/',
          [{ goodsId: single[0].goodsId, number: 2, type: 1 }],
          session,
        )
      ).stateCode,
    ).toBe(0);
    // Ties the order line and the cart line to the first vehicle by its code. The cart update
    // covers the user's whole cart, so it must run after the goods were added; at this point that
    // is the single line of 2. The second vehicle is left with nothing on purpose.
    writeServiceDb((db) => {
      const placed = placeTestOrder(db, Number(session.id), { lines: 1, quantity: 3 });
      db.prepare("UPDATE order_line SET vehicle_information = 'ZK6122-HQ2302' WHERE order_id = ?").run(
        placed.orderId,
      );
      db.prepare("UPDATE cart_item SET vehicle_information = 'ZK6122-HQ2302' WHERE user_id = ?").run(
        Number(session.id),
      );
    });
    await signInPage(page, session);

    await page.goto('/#/tabs/user');
    await page.getByRole('button', { name: '配件查询' }).click();
    const vehicle = (plate: string) => page.locator('.vin-list > li', { hasText: plate });
    const toggle = (plate: string) => vehicle(plate).locator('.vp-toggle');
    // 2 in the cart and 3 in the unpaid order make 5.
    await expect(toggle('粤B12345')).toContainText('为这辆车购买的配件：5件');
    await expect(toggle('粤B67890')).toContainText('为这辆车购买的配件：0件');
    await toggle('粤B12345').click();
    await expect(toggle('粤B12345')).toHaveAttribute('aria-expanded', 'true');
    const bought = vehicle('粤B12345').locator('.vp-part');
    await expect(bought).toHaveCount(2);
    await expect(bought.filter({ hasText: '购物车中' })).toContainText('×2');
    await expect(bought.filter({ hasText: '待付款' })).toContainText('×3');
    await toggle('粤B67890').click();
    await expect(vehicle('粤B67890')).toContainText('还没有为这辆车购买的配件');
    // `complete` is true for an image that failed to load as well, so the natural width is checked
    // too before the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.vp-part__pic')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: `${SHOTS}/fleet.png` });
  });
});
