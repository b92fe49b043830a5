/*
 * Drives the screens reached from a product (packages, recommendations, a service product,
 * favourites) and compares them with what the service itself answers. Tests that touch a cart or
 * favourites sign the page in with a new account, whose lists start empty, so exact counts such as
 * one badge or three rows hold. The same session is then used for direct service calls, which show
 * that a tap changed stored data and not just the screen. Goods that are hard to name in advance
 * are looked up in the service's database.
 */
import type { Page } from '@playwright/test';
import { test, expect, newAccount, serviceDb, signInPage } from './fixtures';

// Around a product: its packages, what is recommended with it, a service sold with it, and favourites.
// Seeded: goods 1 (product 1) is in two packages, 1 and 17; product 41 is off the shelf; the last
// product with one goods is sold out.

const SHOTS = process.env.VELMORA_SHOTS;
/**
 * Without VELMORA_SHOTS this does nothing, so the tests must not rely on it as a pause.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The lowest goods id of a product, since favourites are added by goods and not by product. The
 * product must have at least one goods: the cast takes a row for granted.
 */
function goodsOf(productId: number): number {
  const db = serviceDb();
  try {
    return (
      db.prepare('SELECT id FROM goods WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as {
        id: number;
      }
    ).id;
  } finally {
    // Runs after the id has been read, and also when the query throws, so no connection stays
    // open.
    db.close();
  }
}

/**
 * The product must still be on the shelf: an off-shelf one would show as taken off sale, and the
 * favourites test needs one row of each kind. Which match comes back does not matter, so the query
 * sets no order.
 */
function soldOutProduct(): number {
  const db = serviceDb();
  try {
    return (
      db
        .prepare(
          'SELECT p.id FROM product p JOIN goods g ON g.product_id = p.id WHERE p.shelf_status = 1 AND g.stock = 0 LIMIT 1',
        )
        .get() as { id: number }
    ).id;
  } finally {
    db.close();
  }
}

test.describe('packages', () => {
  test('show each package of a goods with its price, and put the whole package into the cart', async ({
    page,
    shop,
    smsCode,
  }) => {
    const shopper = await newAccount(shop, smsCode);
    await signInPage(page, shopper.session);
    await page.goto('/#/tabs/index/productInfo?id=1');
    await page.getByRole('button', { name: '优惠套装' }).click();

    const screen = page.locator('.ion-page.combination');
    const tabs = screen.getByRole('tab');
    // Given a list, toHaveText checks the number of tabs and their order as well as the texts.
    await expect(tabs).toHaveText(['发动机系统保养优惠套装', '发动机系统车队采购套装']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // The expected rows and prices come from the service's own reply for package 1, the tab
    // selected at first, so they follow the seed data.
    const pack1 = (
      await shop.call<{ price: string; originalPrice: string; itemList: { goodsName: string }[] }>(
        'GET',
        '/combination/packageGoodsList',
        { packageId: 1 },
      )
    ).data;
    const rows = screen.getByTestId('package-goods').locator('li');
    await expect(rows).toHaveCount(pack1.itemList.length);
    await expect(rows.first()).toContainText(pack1.itemList[0].goodsName);
    await expect(rows.first()).toContainText('x1');
    const bar = screen.locator('ion-footer');
    await expect(bar).toContainText('搭配价：¥' + pack1.price);
    await expect(bar.locator('del')).toHaveText('¥' + pack1.originalPrice);

    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The quantity changes from x1 to x4 only when the second package's rows have replaced the
    // first's. Waiting for it makes sure that the footer button adds the package checked for
    // below.
    await expect(rows.first()).toContainText('x4');
    await shot(page, 'combination');

    await bar.getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    // The package counts as one in the badge, although its first row alone holds four pieces.
    await expect(bar.locator('.badge')).toHaveText('1');
    const cart = (await shop.call<{ baskets?: unknown[] }>('GET', '/cart/show', undefined, shopper.session))
      .data;
    // Searching the whole reply as text finds the package's name wherever the cart nests it.
    expect(JSON.stringify(cart)).toContain('发动机系统车队采购套装');

    await bar
      .getByRole('button', { name: /购物车/ })
      .first()
      .click();
    await expect(page.locator('.cart-page')).toContainText('发动机系统车队采购套装');
  });

  test('a goods in no package shows the empty page and no footer', async ({ page }) => {
    await page.goto('/#/tabs/index/combination?id=999999');
    const screen = page.locator('.ion-page.combination');
    // Wait for the empty page first; the two zero counts below would also hold before anything is
    // drawn.
    await expect(screen.locator('.vy-page-empty')).toBeVisible();
    await expect(screen.locator('ion-footer')).toHaveCount(0);
    await expect(screen.getByRole('tab')).toHaveCount(0);
  });
});

test.describe('recommendations and service products', () => {
  test('recommended goods show their combination price and add to the cart at once', async ({
    page,
    shop,
    smsCode,
  }) => {
    const shopper = await newAccount(shop, smsCode);
    await signInPage(page, shopper.session);
    await page.goto('/#/tabs/index/productInfo?id=1');
    await page.getByRole('button', { name: '推荐组合' }).click();
    const rows = page.getByTestId('recommend-row');
    const matches = (
      await shop.call<{ productName: string; matchPrice: string; price: string; id: number }[]>(
        'GET',
        '/product/getGoodsMatch',
        { productId: 1 },
      )
    ).data;
    await expect(rows).toHaveCount(matches.length);
    for (const [i, m] of matches.entries()) {
      await expect(rows.nth(i)).toContainText(m.productName);
      // Compared as numbers, so that "12.5" and "12.50" count as the same price and no
      // struck-through price is expected.
      await expect(rows.nth(i).locator('del')).toHaveCount(Number(m.matchPrice) === Number(m.price) ? 0 : 1);
    }
    await shot(page, 'recommend');

    await rows.first().getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    // the tap went no further than the button
    await expect(page).toHaveURL(/recommend/);
    // Read only after the success message, when the service has taken the goods.
    const cart = JSON.stringify((await shop.call('GET', '/cart/show', undefined, shopper.session)).data);
    expect(cart).toContain(matches[0].productName);

    // The row itself is a link to its product, which is why the tap on its button above had to
    // stay on this screen. This needs at least two recommended goods.
    await rows.nth(1).click();
    await expect(page).toHaveURL(/productInfo\?id=/);
  });

  test('a service product shows what it is and costs, and cannot be bought there', async ({ page }) => {
    await page.goto('/#/tabs/index/productService?id=1');
    const screen = page.locator('.ion-page.product-service');
    await expect(screen.locator('ion-title')).toHaveText('配件安装服务（发动机系统）');
    await expect(screen).toContainText('自营');
    await expect(screen).toContainText('配件编码：SV-1001');
    await expect(screen.locator('.price')).toHaveText('¥120.00');
    await expect(screen.getByRole('heading', { name: '图文详情' })).toBeVisible();
    await expect(screen.locator('.vy-rich-content')).toContainText('服务说明');
    await expect(screen.getByRole('button', { name: /加入购物车|立即购买/ })).toHaveCount(0);
    await shot(page, 'product-service');
  });
});

test.describe('favourites', () => {
  test('list what can be bought, what is sold out and what was taken off sale, and remove one', async ({
    page,
    shop,
    smsCode,
  }) => {
    const shopper = await newAccount(shop, smsCode);
    await signInPage(page, shopper.session);
    // one from its detail, as a shopper does; two that can no longer be bought through the service
    await page.goto('/#/tabs/index/productInfo?id=2');
    await page.getByTestId('collect').click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    for (const product of [41, soldOutProduct()]) {
      const added = await shop.call(
        'GET',
        '/user/addMyCollection',
        { goodsId: goodsOf(product) },
        shopper.session,
      );
      // The service's message is passed along so that a failure says why the favourite was
      // refused, not just that the code was not 0.
      expect(added.stateCode, added.message).toBe(0);
    }

    await page.goto('/#/tabs/user');
    await page.getByRole('button', { name: /收藏夹/ }).click();
    const screen = page.locator('.ion-page.collection');
    await expect(screen.locator('ion-title')).toHaveText('我的收藏');
    const rows = screen.getByTestId('favourite-row');
    // Product 2, product 41 and the sold-out one. These locators are looked up anew at each use,
    // so the same rows answers 2 after the removal.
    await expect(rows).toHaveCount(3);
    const soldOut = rows.filter({ hasText: '商品无库存' });
    await expect(soldOut).toHaveCount(1);
    await expect(soldOut).toContainText('coming soon');
    await expect(soldOut.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    const removed = rows.filter({ hasText: '商品已下架' });
    await expect(removed).toHaveCount(1);
    await expect(removed).toContainText('失效');
    await expect(removed.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    // The row with neither notice, which leaves product 2. It is picked by exclusion so that its
    // place in the list does not matter.
    const normal = rows.filter({ hasNotText: '商品无库存' }).filter({ hasNotText: '商品已下架' });
    await expect(normal).toHaveCount(1);
    await expect(normal.locator('.price')).toBeVisible();
    await shot(page, 'collection');

    await normal.getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    await expect(page).toHaveURL(/collection/);

    await removed.getByRole('button', { name: '删除收藏' }).click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await expect(rows).toHaveCount(2);
    // Asks the service too, since a row could vanish from the screen while the favourite stayed
    // stored. One page of 12 holds everything that is left.
    const left = (
      await shop.call<{ items: unknown[] }>(
        'GET',
        '/user/favorite',
        { page: 1, pageCount: 12 },
        shopper.session,
      )
    ).data;
    expect(left.items).toHaveLength(2);
  });

  test('with none, invites to go shopping', async ({ page, shop, smsCode }) => {
    const shopper = await newAccount(shop, smsCode);
    await signInPage(page, shopper.session);
    await page.goto('/#/tabs/index/collection');
    const screen = page.locator('.ion-page.collection');
    await expect(screen).toContainText('您还未收藏商品，赶快去逛逛吧');
    await screen.getByRole('button', { name: '去逛逛' }).click();
    // The $ matters: without it the address of the favourites screen, which goes on after
    // tabs/index, would match before the button had done anything.
    await expect(page).toHaveURL(/#\/tabs\/index$/);
  });
});
