import { test, expect } from './fixtures';
import type { Page, Request } from '@playwright/test';
import type { StateUtils } from '../src/navigation/stateUtils';

// Ionic keeps a screen alive while its state is opened again with other parameters: the screen must
// then show what the new parameters ask for.

type HookWindow = Window & { __velmora: { stateUtils: StateUtils } };

function param(request: Request): Record<string, unknown> {
  const raw = new URL(request.url()).searchParams.get('param');
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
}

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

async function productName(
  shop: { call: <T>(method: 'GET', path: string, param?: unknown) => Promise<{ data: T }> },
  id: number,
) {
  type Reply = { product: { name?: string; goods?: { name?: string } } };
  const reply = await shop.call<Reply>('GET', '/product/info', { productId: id });
  const name = reply.data.product.goods?.name ?? reply.data.product.name;
  if (!name) throw new Error(`product ${id} has no name`);
  return name;
}

test.describe('a reused screen follows its new parameters', () => {
  test('two products opened one after the other from the same tab each show their own details', async ({
    page,
    shop,
  }) => {
    const [first, second, third] = await Promise.all([46, 3, 7].map((id) => productName(shop, id)));
    await page.goto('/#/tabs/index/productInfo?id=46');
    const name = page.locator('.product-info:not(.ion-page-hidden) h1.name');
    await expect(name).toContainText(first);

    const asked = page.waitForRequest(
      (r) => r.url().includes('/mobile/api/product/info') && param(r).productId === '3',
    );
    await page.evaluate(() => (location.hash = '#/tabs/index/productInfo?id=3'));
    await expect(name).toContainText(second);
    await expect(name).not.toContainText(first);
    await asked;

    await page.evaluate(() =>
      (window as unknown as HookWindow).__velmora.stateUtils.goProductInfo({ id: 7 }),
    );
    await expect(page).toHaveURL(/productInfo\?id=7/);
    await expect(name).toContainText(third);
    await expect(page.locator('.product-info h1.name', { hasText: second })).toHaveCount(0);
  });

  test('a search from the list’s own search box shows the new list from its first page, unsorted', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index');
    await page.locator('.index-search').click();
    const input = shownPage(page).getByPlaceholder('搜索车辆或商品');
    await input.fill('刹车片');
    await input.press('Enter');
    await expect(page).toHaveURL(/productList\?search=%E5%88%B9%E8%BD%A6%E7%89%87/);
    const list = page.locator('.ion-page.product-list:not(.ion-page-hidden)');
    const rows = list.getByTestId('product-row');
    await expect(rows.first()).toBeVisible();
    await expect(list).not.toHaveClass(/ion-page-invisible/);
    const sorted = page.waitForRequest(
      (r) => r.url().includes('/mobile/api/product/search') && param(r).sort === 3,
    );
    await list.getByRole('button', { name: '价格' }).click();
    await sorted;

    await list.locator('.search-box').click();
    await expect(page).toHaveURL(/#\/tabs\/index\/search/);
    const again = shownPage(page).getByPlaceholder('搜索车辆或商品');
    await again.fill('客车');
    const searched = page.waitForRequest(
      (r) => r.url().includes('/mobile/api/product/search') && param(r).searchWord === '客车',
    );
    await again.press('Enter');
    await expect(page).toHaveURL(/productList\?search=%E5%AE%A2%E8%BD%A6/);
    await expect(list.locator('.search-word')).toHaveText('客车');
    expect(param(await searched)).toMatchObject({ sort: 0, page: 1 });
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.locator('.name').allTextContents()) expect(row).toContain('客车');
  });
});
