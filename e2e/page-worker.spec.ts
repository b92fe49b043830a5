import type { Page } from '@playwright/test';
import { test, expect, newAccount, signOutInSettings } from './fixtures';
import { axeOn } from './axe.testkit';

// The page's own service worker, against the reference service (no scripted replies here).
test.use({ serviceWorkers: 'allow' });

const SHOTS = 'test-results/screens';
const STRIP = '当前处于离线状态，显示的是之前浏览的内容';
const UNAVAILABLE = '网络不可用，请检查网络后重试';
const LIST = '/#/tabs/index/productList?search=' + encodeURIComponent('客车');
const PRODUCT = '/#/tabs/index/productInfo?id=6';

/** Opens the page and waits until its worker controls it (from the second load on). */
async function openControlled(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The addresses of every reply the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) all.push(new URL(request.url).pathname);
    }
    return all;
  });
}

/** What axe finds on one part of the page. */
async function axeViolations(page: Page, include: string): Promise<string[]> {
  const { violations } = await axeOn(page, include).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' >> ')).join(', ')}`);
}

const strip = (page: Page) => page.getByRole('status').filter({ hasText: STRIP });

test.describe('the installable page', () => {
  test('the catalogue seen before opens offline with the strip; what needs the service says so and sends nothing later', async ({
    page,
    context,
  }) => {
    await openControlled(page, '/#/tabs/index');
    await expect(page.locator('ion-content').first()).toBeVisible();
    await page.goto(LIST);
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    await page.goto(PRODUCT);
    await expect(page.getByTestId('price')).toBeVisible();
    await expect
      .poll(() => cachedAddresses(page))
      .toEqual(
        expect.arrayContaining([
          '/mobile/api/index',
          '/mobile/api/product/search',
          '/mobile/api/product/info',
        ]),
      );

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(strip(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-product.png` });
    expect(await axeViolations(page, '.vy-offline-strip')).toEqual([]);

    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('ion-modal.vy-modal-addToShoppingCart');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText(UNAVAILABLE)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-add-to-cart.png` });
    await page.keyboard.press('Escape');

    await page.goto(LIST);
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-list.png` });
    await page.goto('/#/tabs/index');
    await expect(page.locator('.index-shortcuts')).toBeVisible();
    await expect(strip(page)).toBeVisible();

    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(page.getByText(UNAVAILABLE)).toBeVisible();

    // back online the screen loads again, and what failed offline is not sent by surprise
    const sent: string[] = [];
    context.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const reloaded = page.waitForEvent('load');
    await context.setOffline(false);
    await expect(strip(page)).toHaveCount(0);
    await reloaded;
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
  });

  test('signed in and then signed out: no page of the account or its orders is ever kept', async ({
    page,
    context,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    // signed in as a previous visit left it, once: after signing out the page stays signed out
    await page.addInitScript((s) => {
      if (sessionStorage.getItem('e2e-signed-in')) return;
      sessionStorage.setItem('e2e-signed-in', '1');
      localStorage.setItem('ravelo-app-userId', JSON.stringify(s.id));
      localStorage.setItem('ravelo-app-userSession', JSON.stringify(s.userSession));
    }, account.session);
    await openControlled(page, '/#/tabs/user');
    await expect(page.locator('.user-centre .user-who-row')).toBeVisible();
    await page.goto('/#/tabs/user/orderList?type=0');
    await page.waitForLoadState('networkidle');
    await page.goto(PRODUCT);
    await expect(page.getByTestId('price')).toBeVisible();
    await page.goto('/#/tabs/user');
    await signOutInSettings(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.user-centre').getByText('登录/注册')).toBeVisible();
    await expect(strip(page)).toBeVisible();
    await expect(page.locator('.user-centre .user-who-row')).toHaveCount(0);
    await expect(page.getByText(account.mobile.slice(-4))).toHaveCount(0);
    // what was asked for signed in (the detail included) was never kept
    const kept = await cachedAddresses(page);
    expect(
      kept.filter(
        (path) =>
          !/^\/mobile\/api\/(index|categories\/all|product\/(hotWords|search|info))$|^\/media\//.test(path),
      ),
    ).toEqual([]);
    expect(kept).not.toContain('/mobile/api/product/info');
    const reloaded = page.waitForEvent('load');
    await context.setOffline(false);
    await reloaded;
    await expect(page.locator('.user-centre').getByText('登录/注册')).toBeVisible();
  });

  test('a new build waits, is offered with a quiet toast and switches as a whole when asked', async ({
    page,
  }) => {
    await openControlled(page, '/#/tabs/index');
    await expect(page.locator('.index-shortcuts')).toBeVisible();
    // the page has asked for its worker (the strip comes just before), so the next build comes after it
    await expect(page.locator('.vy-offline-strip')).toBeAttached();
    // the next build, as the browser meets it: another worker script for the same scope (the service
    // answers any query of /sw.js with the file)
    await page.evaluate(() =>
      navigator.serviceWorker.register('/sw.js?build=2', { scope: '/' }).then(() => undefined),
    );
    const toast = page.locator('ion-toast.vy-update-toast');
    await expect(toast).toContainText('新版本已就绪，点击刷新');
    // until asked, the page runs on the build it started with
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/sw\.js$/);
    await page.screenshot({ path: `${SHOTS}/update-ready.png` });
    expect(await axeViolations(page, 'ion-toast.vy-update-toast')).toEqual([]);
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    await expect(page.locator('.index-shortcuts')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toMatch(/sw\.js\?build=2$/);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting)))
      .toBe(true);
  });
});
