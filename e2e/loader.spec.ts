import type { Page } from '@playwright/test';
import { test, expect, pullDown } from './fixtures';

// The product list is the loader's list screen: pages of 12 from the reference service.
const LIST = '/#/tabs/index/productList?search=' + encodeURIComponent('客车');
const rows = (page: Page) => page.getByTestId('product-row');
const searches = (page: Page) => {
  const seen: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/product/search')) return;
    seen.push(Number(JSON.parse(url.searchParams.get('param') ?? '{}').page));
  });
  return seen;
};

test.describe('paged loading', () => {
  test('pull-to-refresh after paging reloads from the first page', async ({ page }) => {
    const pages = searches(page);
    await page.goto(LIST);
    await expect(rows(page)).toHaveCount(12);
    await page
      .locator('ion-content')
      .last()
      .evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(rows(page)).toHaveCount(24);
    await page
      .locator('ion-content')
      .last()
      .evaluate((el) => (el as HTMLElement & { scrollToTop(d?: number): Promise<void> }).scrollToTop(0));
    // a pull before the refresher has set up its gesture does nothing: the user pulls again
    await expect(async () => {
      await pullDown(page, page.locator('.ion-page:not(.ion-page-hidden) ion-content').last());
      await expect.poll(() => pages.filter((p) => p === 1).length, { timeout: 1500 }).toBeGreaterThan(1);
    }).toPass();
    await expect(rows(page)).toHaveCount(12);
    expect(pages.slice(0, 2)).toEqual([1, 2]);
  });

  test('an empty result shows the empty-list picture', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('不存在的配件xyz'));
    const block = page.locator('.no-result');
    await expect(block.getByText('抱歉，没有您想要的商品')).toBeVisible();
    await expect(block.locator('img')).toBeVisible();
    expect(await block.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
  });

  test('a service that does not answer within 30 s gives the time-out toast', async ({ page }) => {
    await page.clock.install();
    await page.route('**/mobile/api/product/search**', () => {
      /* never answered */
    });
    await page.goto(LIST);
    // the list's scroll area: the app has drawn the list, whose search went out before
    await expect(page.locator('ion-content')).toHaveCount(1);
    await page.clock.runFor(29_000);
    await expect(page.getByText('接口访问超时')).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(page.getByText('接口访问超时')).toBeVisible();
    await expect(page.getByText('接口访问超时')).toHaveCount(1);
  });

  test('a service that cannot be reached gives the network toast', async ({ page }) => {
    await page.route('**/mobile/api/product/search**', (route) => route.abort('internetdisconnected'));
    await page.goto(LIST);
    await expect(page.getByText('网络已断开，请检查您的网络链接')).toBeVisible();
    await expect(page.getByText('网络已断开，请检查您的网络链接')).toHaveCount(1);
  });
});
