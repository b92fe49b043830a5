import type { Locator, Page } from '@playwright/test';
import { test, expect, newAccount, signInPage, writeServiceDb, type ShopService } from './fixtures';
import { payAndShip } from './buyer.testkit';
import { placeTestOrder } from '../server/orderTestKit.ts';

// Each tab keeps its own stack of screens, whatever way the user moves: the tab bar, the header's back,
// the browser's own back, or an address typed in. Whatever the way, one screen is drawn: the address's.

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** The pages of the tab bar's outlet the user can see (Ionic hides the others with classes). */
const shownPages = (page: Page) =>
  page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

/**
 * The one screen on show, once it has come in: it is told by a class of its page or a text on it, so
 * that a moment between two screens (the one leaving already hidden, the one coming still invisible)
 * does not pass for it.
 */
async function shownAlone(page: Page, is: RegExp | string): Promise<Locator> {
  if (typeof is === 'string') await expect(shownPages(page)).toContainText([is]);
  else await expect(shownPages(page)).toHaveClass([is]);
  // and the transition is over: a tap while the screen left is still sliding away may reach that one
  await expect(page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return shownPages(page);
}

const HOME = '搜索商品';
const SEARCH = '热门搜索';

const LIST = '#/tabs/index/productList?search=刹车片';

/** Home → "搜索商品" → "刹车片" → the first product, as a user gets there. */
async function deepInHomeTab(page: Page): Promise<void> {
  await page.goto('/#/tabs/index');
  await (await shownAlone(page, HOME)).locator('.index-search').click();
  const input = (await shownAlone(page, SEARCH)).getByPlaceholder('搜索车辆或商品');
  await input.fill('刹车片');
  await input.press('Enter');
  await expect.poll(() => hash(page)).toBe(LIST);
  await (await shownAlone(page, /product-list/)).getByTestId('product-row').first().click();
  await expect.poll(() => hash(page)).toMatch(/^#\/tabs\/index\/productInfo\?id=\d+$/);
  await shownAlone(page, /product-info/);
}

/** The header's back on the screen told by `on`. */
async function tapBack(page: Page, on: RegExp | string): Promise<void> {
  await (await shownAlone(page, on)).getByRole('button', { name: '返回' }).first().click();
}

/** Back through the detail, the list and the search to home. */
async function backHome(page: Page): Promise<void> {
  for (const [from, to] of [
    [/product-info/, LIST],
    [/product-list/, '#/tabs/index/search'],
    [SEARCH, '#/tabs/index'],
  ] as const) {
    await tapBack(page, from);
    await expect.poll(() => hash(page)).toBe(to);
  }
  await shownAlone(page, HOME);
}

/** A new search from home: its list must be the screen on show. */
async function searchAgain(page: Page, word: string): Promise<void> {
  await (await shownAlone(page, HOME)).locator('.index-search').click();
  await expect.poll(() => hash(page)).toBe('#/tabs/index/search');
  const input = (await shownAlone(page, SEARCH)).getByPlaceholder('搜索车辆或商品');
  await input.fill(word);
  await input.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/tabs/index/productList?search=' + word);
  await shownAlone(page, /product-list/);
}

test.describe('tab stacks', () => {
  test('back on a detail the browser went back to returns within its own tab', async ({ page }) => {
    await deepInHomeTab(page);
    const detail = hash(page);
    await (await shownAlone(page, /product-info/)).getByTestId('cart-entry').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart');
    await shownAlone(page, /cart-page/);

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(detail);
    await shownAlone(page, /product-info/);

    await backHome(page);
    await searchAgain(page, '滤清器');
  });

  for (const [address, shows] of [
    ['#/tabs/cart', /cart-page/],
    ['#/tabs/user', /user-centre/],
    ['#/tabs/index', HOME],
  ] as const) {
    test(`the address ${address} typed deep in the home tab shows that tab's first screen`, async ({
      page,
    }) => {
      await deepInHomeTab(page);
      const detail = hash(page);
      await page.evaluate((to) => (location.hash = to), address);
      await expect.poll(() => hash(page)).toBe(address);
      await shownAlone(page, shows);
      await expect(page.locator(`ion-tab-button[tab="${address.split('/')[2]}"]`)).toHaveClass(
        /tab-selected/,
      );

      // the browser's back returns to where the user was before the address was typed
      await page.goBack();
      await expect.poll(() => hash(page)).toBe(detail);
      await backHome(page);
      await searchAgain(page, '滤清器');
    });
  }

  test('a tab tapped after a back opens its screen without the query of the screen left', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index');
    await shownAlone(page, HOME);
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { stateUtils: { goProductInfo(p: object): void } } }
      ).__velmora.stateUtils.goProductInfo({ id: 48 }),
    );
    await expect.poll(() => hash(page)).toBe('#/tabs/index/productInfo?id=48');
    await shownAlone(page, /product-info/);
    await tapBack(page, /product-info/);
    await expect.poll(() => hash(page)).toBe('#/tabs/index');
    await shownAlone(page, HOME);

    await page.locator('ion-tab-button[tab="user"]').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/user');
    await page.locator('ion-tab-button[tab="index"]').click();
    await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
    await shownAlone(page, HOME);
    expect(hash(page)).toBe('#/tabs/index');
  });
});

/** A user of the test's own with one completed order, signed in on the page. */
async function completedOrder(page: Page, shop: ShopService, smsCode: string): Promise<number> {
  const { session } = await newAccount(shop, smsCode);
  const placed = writeServiceDb((db) => placeTestOrder(db, Number(session.id), { lines: 1 }));
  await payAndShip(shop, session, placed.orderId, placed.order.orderNumber);
  expect((await shop.call('GET', '/order/sign', { orderId: placed.orderId }, session)).stateCode).toBe(0);
  await signInPage(page, session);
  return placed.orderId;
}

test.describe('the user tab', () => {
  test('back from an order detail left for the cart returns to the order list', async ({
    page,
    shop,
    smsCode,
  }) => {
    const orderId = await completedOrder(page, shop, smsCode);
    const detailAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/api/order/detail')) detailAsked.push(r.url());
    });
    // where the payment page's "查看我的订单" lands
    await page.goto('/#/tabs/user/orderList?type=0');
    const list = await shownAlone(page, /order-list/);
    await list.getByRole('tab', { name: '已完成' }).click();
    await list.getByTestId('order-line').first().click();
    await expect.poll(() => hash(page)).toBe(`#/tabs/user/order-info?id=${orderId}`);
    const detail = await shownAlone(page, /order-info/);
    await expect(detail.getByRole('heading', { name: /已完成/ })).toBeVisible();

    await detail.getByRole('button', { name: '去评价' }).click();
    await expect.poll(() => hash(page)).toBe(`#/tabs/user/evaluation-detail?id=${orderId}`);
    await tapBack(page, /evaluation-detail/);
    await expect.poll(() => hash(page)).toBe(`#/tabs/user/order-info?id=${orderId}`);
    await (await shownAlone(page, /order-info/)).getByRole('button', { name: '再次购买' }).click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart');

    await page.locator('ion-tab-button[tab="user"]').click();
    await expect.poll(() => hash(page)).toBe(`#/tabs/user/order-info?id=${orderId}`);
    await expect(
      (await shownAlone(page, /order-info/)).getByRole('heading', { name: /已完成/ }),
    ).toBeVisible();
    await tapBack(page, /order-info/);
    await expect.poll(() => hash(page)).toBe('#/tabs/user/orderList?type=0');
    await shownAlone(page, /order-list/);
    await expect(page.getByText(/参数/)).toHaveCount(0);
    const asked = detailAsked.map((url) => JSON.parse(new URL(url).searchParams.get('param') ?? '{}'));
    expect(asked.map((p: { orderId?: unknown }) => String(p.orderId))).not.toContain('undefined');
    expect(asked.length).toBeGreaterThan(0);
  });

  test('an order detail opened without its id goes to the user tab with a clear message', async ({
    page,
    shop,
    smsCode,
  }) => {
    await completedOrder(page, shop, smsCode);
    const detailAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/api/order/detail')) detailAsked.push(r.url());
    });
    await page.goto('/#/tabs/user/order-info');
    await expect(page.getByText('数据无效，无法进行跳转。')).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/tabs/user');
    await shownAlone(page, /user-centre/);
    expect(detailAsked).toEqual([]);
  });
});

test.describe('the cart under another tab', () => {
  test('hides the tab bar and leads back to where it was opened', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await shownAlone(page, HOME);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/tabs/index/cart'));
    await shownAlone(page, /cart-page/);
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    await tapBack(page, /cart-page/);
    await expect.poll(() => hash(page)).toBe('#/tabs/index');
    await shownAlone(page, HOME);
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // the tab's own cart keeps the bar and has no back
    await page.locator('ion-tab-button[tab="cart"]').click();
    const cart = await shownAlone(page, /cart-page/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(cart.getByRole('button', { name: '返回' })).toHaveCount(0);
  });
});
