/*
 * Drives the home tab in a browser and compares what it shows with the record the shop service
 * returns for /index. Many tests start with openHome, which reads that record, opens the tab and
 * waits for the shortcuts, so expected pictures, counts and link targets come from the service and
 * not from constants. Special conditions are set up around that: a script held back, a reply
 * rewritten on its way, or a message row written straight into the database. Tests that change a
 * user's state first create an account of their own.
 */
import { test, expect, newAccount, pullDown, signInPage, writeServiceDb } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The type may arrive as a number or a string, so the tests compare it through Number(); param.id
 * is the product a banner or tile leads to.
 */
interface Link {
  type: number | string;
  param?: Record<string, unknown>;
  pic?: string;
  name?: string;
  imageUrl?: string;
}

/**
 * In a floor the first entry of imageUrls is the title picture and the entries after it are the
 * tiles.
 */
interface Home {
  indexLogo: string;
  carousel: Link[];
  shortcut: Link[];
  appFloor: { imageUrls: Link[] }[];
}

/**
 * Ionic keeps several pages in the DOM at once. The direct-child match picks the page that owns
 * the index header, so lookups don't stray into other tabs or pushed screens.
 */
const home = (page: Page) => page.locator('.ion-page:has(> .index-header)');

/**
 * Fetches the record itself, apart from the page's own request, then waits until as many shortcuts
 * are drawn as it lists. Returning only after that lets callers click at once.
 */
async function openHome(page: Page, shop: { call: <T>(m: 'GET', p: string) => Promise<{ data: T }> }) {
  const reply = await shop.call<Home>('GET', '/index');
  await page.goto('/#/tabs/index');
  await expect(home(page).locator('.index-shortcut')).toHaveCount(reply.data.shortcut.length);
  return reply.data;
}

test.describe('home tab', () => {
  test('the host page shows the first banner before the app, which covers it in the same place', async ({
    page,
    shop,
  }) => {
    const reply = await shop.call<Home>('GET', '/index');
    // The app's entry is held back until the shell's banner has been checked.
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before the route handler or
    // the test can use it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, because the held entry script delays it;
    // commit returns as soon as the navigation has been answered.
    await page.goto('/#/tabs/index', { waitUntil: 'commit' });
    const shellBanner = page.locator('#app-shell .shell-carousel img');
    await expect(shellBanner).toHaveAttribute('src', reply.data.carousel[0].pic!);
    // naturalWidth stays 0 until the picture has loaded, and a box measured earlier might not have
    // its final height.
    await expect
      .poll(() => shellBanner.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const before = await shellBanner.boundingBox();

    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // The slider may take over from the static banner meanwhile: look for the first banner on screen.
    const appBanner = home(page)
      .locator(`.index-carousel__pic[src="${reply.data.carousel[0].pic!}"]`)
      .filter({ visible: true })
      .first();
    // Position and size must both match; polling gives the app time to finish its layout.
    await expect.poll(() => appBanner.boundingBox()).toEqual(before);
  });

  test('shows the logo, carousel, shortcuts and floors of the home record', async ({ page, shop }) => {
    const data = await openHome(page, shop);
    const screen = home(page);
    // The logo sits in an inline style, so its path is searched for within the attribute. The dots
    // are escaped because in a pattern they would match any character.
    await expect(screen.locator('.index-logo')).toHaveAttribute(
      'style',
      new RegExp(data.indexLogo.replace(/[.]/g, '\\.')),
    );
    await expect(screen.getByText('搜索商品')).toBeVisible();
    await expect(screen.locator('.index-carousel__panel')).toHaveCount(data.carousel.length);
    await expect(screen.locator('.index-carousel__panel img').first()).toHaveAttribute(
      'src',
      data.carousel[0].pic!,
    );
    await expect(screen.locator('.index-shortcut__name')).toHaveText(data.shortcut.map((s) => s.name!));
    await expect(screen.locator('.vy-floor')).toHaveCount(data.appFloor.length);
    // A floor with four pictures must show three tiles, as the title picture isn't one.
    for (const [i, floor] of data.appFloor.entries()) {
      await expect(screen.locator('.vy-floor').nth(i).locator('.vy-floor__tile')).toHaveCount(
        floor.imageUrls.length - 1,
      );
    }
    // the customer-service button carries no dot for a signed-out user
    await expect(screen.locator('.index-service')).toBeVisible();
    await expect(screen.locator('.index-service__dot')).toHaveCount(0);
  });

  test('a banner opens its product detail', async ({ page, shop }) => {
    const data = await openHome(page, shop);
    const first = data.carousel.findIndex((c) => Number(c.type) === 1);
    await home(page).locator('.index-carousel__panel').nth(first).click();
    // The closing $ matters: without it id 12 would also accept an address ending in id=123.
    await expect(page).toHaveURL(
      new RegExp(`#/tabs/index/productInfo\\?id=${data.carousel[first].param!.id}$`),
    );
  });

  test('a shortcut opens the points shop', async ({ page, shop }) => {
    const data = await openHome(page, shop);
    const points = data.shortcut.find((s) => Number(s.type) === 3)!;
    await home(page).locator('.index-shortcut', { hasText: points.name }).click();
    await expect(page).toHaveURL(/#\/tabs\/index\/integral-shop$/);
  });

  test('a floor tile opens its product detail; the title picture does nothing', async ({ page, shop }) => {
    const data = await openHome(page, shop);
    // Index 1 of the record is the first tile on screen, since index 0 is the title picture.
    const tile = data.appFloor[0].imageUrls[1];
    const floor = home(page).locator('.vy-floor').first();
    await expect(floor.locator('.vy-module-title button, .vy-module-title [role=button]')).toHaveCount(0);
    await floor.locator('.vy-floor__tile').first().click();
    await expect(page).toHaveURL(new RegExp(`#/tabs/index/productInfo\\?id=${tile.param!.id}$`));
  });

  test('a shortcut of an unknown kind shows the invalid-link toast and stays', async ({ page, shop }) => {
    const data = await openHome(page, shop);
    // Fetches the real reply and swaps only the shortcuts, so the rest of the screen stays as
    // served. The route is added after the first load, so the page must be reloaded to receive the
    // changed record.
    await page.route('**/mobile/api/index*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.shortcut = [{ ...data.shortcut[0], type: '8', name: '未知入口' }];
      await route.fulfill({ response, json: body });
    });
    await page.reload();
    await home(page).locator('.index-shortcut', { hasText: '未知入口' }).click();
    await expect(page.getByText('数据无效，无法进行跳转。')).toBeVisible();
    await expect(page).toHaveURL(/#\/tabs\/index$/);
  });

  test('pull-to-refresh asks for the home record again', async ({ page, shop }) => {
    await openHome(page, shop);
    let asked = 0;
    // Listening starts once the home screen is filled, so the request of the first load isn't
    // counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/mobile/api/index')) asked += 1;
    });
    const content = home(page).locator('ion-content');
    await expect(home(page).locator('ion-refresher')).toHaveClass(/hydrated/);
    // a pull before the refresher has set up its gesture does nothing: the user pulls again
    await expect(async () => {
      // Every retry pulls again and may add a request, which is why the count is checked for more
      // than 0 and not for exactly 1.
      await pullDown(page, content);
      await expect.poll(() => asked, { timeout: 1500 }).toBeGreaterThan(0);
    }).toPass();
    await expect(home(page).locator('.index-shortcut').first()).toBeVisible();
  });

  test('a signed-in user with unread messages sees the dot until the service page is asked for', async ({
    page,
    shop,
    smsCode,
  }) => {
    // a user of the test's own: opening the customer-service page marks the messages read on the service
    const { session } = await newAccount(shop, smsCode);
    writeServiceDb((db) =>
      db
        .prepare('INSERT INTO message (user_id, content, created_at, read) VALUES (?, ?, ?, 0)')
        .run(session.id, '您咨询的制动片已到货。', Date.now()),
    );
    // Confirms that the service itself reports the inserted row, so that a missing dot afterwards
    // points at the screen and not at the data.
    const unread = await shop.call<unknown[]>('POST', '/message/messageList', undefined, session);
    expect(unread.data.length).toBeGreaterThan(0);
    await signInPage(page, session);
    // Has to be in place before the button is pressed: the app leaves for this address, and the
    // canned page gives the test a text to recognise.
    await page.route('**/service/chat', (route) =>
      route.fulfill({ body: '<p>在线客服</p>', contentType: 'text/html; charset=utf-8' }),
    );
    await page.goto('/#/tabs/index');
    await expect(home(page).locator('.index-service__dot')).toBeVisible();
    await home(page).locator('.index-service').click();
    await expect(home(page).locator('.index-service__dot')).toHaveCount(0);
    // in page mode the app then leaves for the customer-service page
    await expect(page.getByText('在线客服')).toBeVisible();
  });

  test('coming back to the home tab asks for the unread messages again', async ({ page, shop }) => {
    await openHome(page, shop);
    let asked = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/message/messageList')) asked += 1;
    });
    await page.locator('ion-tab-button[tab="categories"]').click();
    // Waiting for the category list makes sure the home tab has really been left before it is
    // opened again.
    await expect(page.locator('.categories-side__item').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="index"]').click();
    await expect.poll(() => asked).toBe(1);
  });

  test('the check-in of a signed-in user shows the reply, a second one says it was done', async ({
    page,
    shop,
    smsCode,
  }) => {
    // A user of its own: checking in changes the points.
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    await openHome(page, shop);
    await home(page).locator('.index-check-in').click();
    // The number of points is left open, so the test doesn't depend on the reward the service
    // gives.
    await expect(page.getByText(/签到成功，获得\d+积分/)).toBeVisible();
    await home(page).locator('.index-check-in').click();
    await expect(page.getByText('今天已经签到过了')).toBeVisible();
  });
});
