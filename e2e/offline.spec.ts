/*
 * Checks what the user sees when a load fails and how the screen recovers. Failures are made
 * either by taking the whole browser context offline or by aborting one API route while the rest
 * of the app loads. Recovery is tested along two paths: the retry button, and a reload by itself
 * when the connection returns.
 */
import { test, expect, pullDown } from './fixtures';

const OFFLINE = '网络已断开，请检查您的网络链接';

test.describe('offline', () => {
  test('a load that fails offline shows the network toast', async ({ page, context }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    // Lets the first load's requests finish before the network is cut, so the failure comes from
    // the pull that follows.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await pullDown(page, page.locator('ion-content').filter({ has: page.getByTestId('product-row') }));
    await expect(page.getByText(OFFLINE)).toBeVisible();
  });
});

test.describe('a screen whose load failed', () => {
  test('categories: shows the failed state and loads by itself once back online', async ({
    page,
    context,
  }) => {
    await page.route('**/mobile/api/categories/all*', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/tabs/categories');
    const failed = page.getByText('加载失败，请检查网络后重试');
    await expect(failed).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();

    // The route is freed before the connection returns; otherwise the automatic reload would be
    // aborted as well. Going offline and back gives the page a return to react to, since the
    // aborted route alone never changed its online state.
    await page.unroute('**/mobile/api/categories/all*');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('.categories-side__item').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('product detail: the retry control loads it again', async ({ page }) => {
    await page.route('**/mobile/api/product/info?*', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/tabs/index/productInfo?id=2');
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
    await page.unroute('**/mobile/api/product/info?*');
    // The connection state is left alone here, so the click is what brings the product back.
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
  });

  test('home: loads by itself once back online', async ({ page, context }) => {
    // The route handler reads this flag on each request, so flipping it lets later loads through
    // without removing the route.
    let failing = true;
    await page.route('**/mobile/api/index*', (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/#/tabs/index');
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
    failing = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('.index-carousel__pic').first()).toBeVisible();
  });
});
