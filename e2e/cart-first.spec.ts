/*
 * Compares the cart that the host page draws on its own with the one the app draws afterwards.
 * `holdApp` blocks the entry script, so a test can measure the shell, call the returned function
 * and then measure the app's page in the same window. The order is fixed: the session and the hold
 * are set up before the address is loaded, and everything read from `#app-shell` is read before
 * the release, because the shell is removed once the app takes over. Further tests cover an empty
 * cart, an unknown session and a signed-out visitor.
 */
import type { Page } from '@playwright/test';
import { test, expect, newAccount, signInPage, type Session, type ShopService } from './fixtures';

// Seeded catalogue: goods 7 sells one by one, goods 2 comes in packages of 4 with a present rule, goods
// 30 (another merchant) asks for vehicle information and mileage.
const SHOTS = process.env.VELMORA_SHOTS;

/** Holds the app's entry script until the returned function is called, so the shell stays on its own. */
async function holdApp(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before it is returned; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Matches names such as `/assets/index-Ab3_x.js`; other requests pass untouched. Every held
  // request waits on the same promise, so one release frees them all and later ones go straight
  // through.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function fill(shop: ShopService, session: Session, lines: Record<string, unknown>[]) {
  // The reply's message is given to the assertion, so a refused line fails with the service's own
  // reason.
  const reply = await shop.call('POST', '/cart/addGoods/', lines, session);
  expect(reply.stateCode, reply.message).toBe(0);
}

/** The boxes of the parts, in document order, of what `root` holds. */
async function boxes(page: Page, root: string, parts: string[]) {
  // Gives one list for each part, holding a box for each matching element; a part that is absent
  // gives an empty list, so a missing element shows up as a difference too.
  return page.evaluate(
    ([root, parts]) =>
      parts.map((part) =>
        [...document.querySelectorAll(`${root} ${part}`)].map((el) => {
          const r = el.getBoundingClientRect();
          // Rounds to a tenth of a pixel, so 12.3456 becomes 12.3 and tiny layout fractions do not
          // fail the comparison.
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
        }),
      ),
    [root, parts] as const,
  );
}

/**
 * Paired with `APP_PARTS` by position: entry n here must name the same piece as entry n there.
 * Add, remove or move entries in both lists together.
 */
const SHELL_PARTS = [
  '.shell-cart-bar',
  '.shell-cart-edit',
  '.shell-c-head',
  '.shell-c-merchant',
  '.shell-c-line',
  '.shell-c-pic img',
  '.shell-c-name',
  '.shell-c-price',
  '.shell-c-sale-price',
  '.shell-c-counter',
  '.shell-c-remark',
  '.shell-c-rule',
  '.shell-c-receive',
  '.shell-cart-footer',
  '.shell-c-totals',
  '.shell-c-settle',
];
const APP_PARTS = [
  'ion-toolbar',
  '.edit-toggle',
  '.basket-head',
  '.merchant',
  '.line',
  '.pic img',
  '.info .name',
  '.price',
  '.sale-price',
  '.vy-counter',
  '.remark',
  '.rule',
  '.receive',
  '.settle-bar',
  '.totals',
  '.settle',
];

test.describe('cart opened first', () => {
  test('with a session stored, the host page draws the first lines where the cart tab then draws its own', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    await fill(shop, session, [
      { goodsId: 7, number: 1, type: 1 },
      { goodsId: 2, number: 4, type: 1 },
      { goodsId: 30, number: 2, type: 1 },
    ]);
    await signInPage(page, session);
    const release = await holdApp(page);
    // Listening starts before the page is loaded, so the host page's early request is counted as
    // well.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/api/cart/show')) asked.push(r.url());
    });
    // Returns as soon as the navigation is committed. Waiting for the load event would hang,
    // because the entry script is held back until `release`.
    await page.goto('/#/tabs/cart', { waitUntil: 'commit' });

    const shellLines = page.locator('#app-shell .shell-c-line');
    await expect(shellLines).toHaveCount(3);
    await expect(page.locator('#app-shell .shell-c-remark')).toHaveText(['车辆信息：必填', '车辆里程：必填']);
    const pics = page.locator('#app-shell .shell-c-pic img');
    // A natural width above 0 means the picture has really loaded, so the boxes are not measured
    // around empty images.
    for (let i = 0; i < 3; i++)
      await expect
        .poll(() => pics.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-shell.png` });
    const names = await page.locator('#app-shell .shell-c-name').allTextContents();
    const footer = await page.locator('#app-shell .shell-cart-footer').innerText();
    const before = await boxes(page, '#app-shell', SHELL_PARTS);

    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    const lines = page.locator('.cart-page ion-item.line');
    await expect(lines).toHaveCount(3);
    await expect(page.locator('.cart-page .info .name')).toHaveText(names);
    expect(await page.locator('.cart-page .settle-bar').innerText()).toBe(footer);
    // Equal nested lists mean the same number of elements for each part, at the same place and
    // size, so nothing jumps when the app takes over.
    expect(await boxes(page, '.cart-page', APP_PARTS)).toEqual(before);
    // the app took the host page's reply instead of asking again
    expect(asked).toHaveLength(1);
  });

  test('an empty cart gets the title bar alone, as the cart tab shows it', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    const release = await holdApp(page);
    await page.goto('/#/tabs/cart', { waitUntil: 'commit' });
    const bar = page.locator('#app-shell .shell-cart-bar');
    await expect(bar).toBeVisible();
    // Waits for the early data object and then for the promise, which `evaluate` awaits in the
    // page. Without this, finding no lines could just mean the check ran too soon.
    await page.waitForFunction(() => !!(window as { __vyEarly?: object }).__vyEarly);
    await page.evaluate(() => (window as unknown as { __vyFirstBanner: Promise<void> }).__vyFirstBanner);
    await expect(page.locator('#app-shell .shell-c-line')).toHaveCount(0);
    await expect(page.locator('#app-shell .shell-cart-footer')).toBeHidden();
    const before = await bar.boundingBox();

    release();
    await expect(page.getByText('不要让您的购物车空着哦，快去逛逛吧')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // The app's toolbar must take exactly the place the shell's bar had before the release.
    expect(await page.locator('.cart-page ion-toolbar').boundingBox()).toEqual(before);
  });

  test('a session the service no longer knows draws no lines, and the cart tab decides what shows', async ({
    page,
  }) => {
    // A made-up session is stored, so the host page has one to try but the service does not
    // recognise it.
    await signInPage(page, { id: 999999, userSession: 'no-such-session' });
    const release = await holdApp(page);
    await page.goto('/#/tabs/cart', { waitUntil: 'commit' });
    await page.waitForFunction(() => !!(window as { __vyEarly?: object }).__vyEarly);
    await page.evaluate(() => (window as unknown as { __vyFirstBanner: Promise<void> }).__vyFirstBanner);
    await expect(page.locator('#app-shell .shell-c-line')).toHaveCount(0);
    await expect(page.locator('#app-shell .shell-cart-edit')).toBeHidden();
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.locator('.cart-page ion-item.line')).toHaveCount(0);
  });

  test('signed out, the host page asks for no cart', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/api/cart/show')) asked.push(r.url());
    });
    await page.goto('/#/tabs/cart');
    await expect(page.getByText('不要让您的购物车空着哦，快去逛逛吧')).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    // In the tests with a stored session this object gets set; here its absence shows that the
    // host page started no early request.
    expect(await page.evaluate(() => (window as { __vyEarly?: object }).__vyEarly)).toBeUndefined();
    // only the cart tab's own request, as before
    expect(asked.length).toBeLessThanOrEqual(1);
  });
});
