import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const searchPage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.search-bar') });

/** Back through the product list's own back button. */
async function backFromList(page: Page) {
  const list = page.locator('.ion-page.product-list:not(.ion-page-hidden)');
  await expect(list.getByRole('button', { name: '综合' })).toBeVisible();
  // a back tap while the list is still sliding in is lost by the router outlet
  await expect(list).not.toHaveClass(/ion-page-invisible/);
  await list.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/#\/tabs\/index\/search/);
}

async function openSearch(page: Page) {
  await page.goto('/#/tabs/index');
  await page.locator('.index-search').click();
  await expect(page).toHaveURL(/#\/tabs\/index\/search/);
  return searchPage(page);
}

test.describe('search', () => {
  test('shows the hot words of name searches and hides them for code searches', async ({ page, shop }) => {
    const hot = await shop.call<{ name: string }[]>('GET', '/product/hotWords');
    const screen = await openSearch(page);
    await expect(screen.getByText('热门搜索')).toBeVisible();
    for (const word of hot.data.slice(0, 3)) {
      await expect(screen.locator('.search-tag', { hasText: word.name }).first()).toBeVisible();
    }
    await screen.getByRole('tab', { name: '商品编码' }).click();
    await expect(screen.getByText('热门搜索')).toHaveCount(0);
  });

  test('a name search with Enter lands on the product list and shows in the name history after going back', async ({
    page,
  }) => {
    const screen = await openSearch(page);
    const input = screen.getByPlaceholder('搜索车辆或商品');
    await input.fill('制动片');
    await input.press('Enter');
    await expect(page).toHaveURL(/#\/tabs\/index\/productList\?search=%E5%88%B6%E5%8A%A8%E7%89%87/);
    await backFromList(page);
    const history = screen.locator('.search-block', { hasText: '历史搜索' });
    await expect(history.locator('.search-tag').first()).toHaveText('制动片');
    await screen.getByRole('tab', { name: '商品编码' }).click();
    await expect(screen.getByText('历史搜索')).toHaveCount(0);
  });

  test('a code search with the button lands on the product list and shows in the code history', async ({
    page,
  }) => {
    const screen = await openSearch(page);
    await screen.getByRole('tab', { name: '商品编码' }).click();
    await screen.getByPlaceholder('搜索车辆或商品').fill('3501');
    await screen.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page).toHaveURL(/#\/tabs\/index\/productList\?code=3501/);
    await backFromList(page);
    await expect(screen.getByRole('tab', { name: '商品编码' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.search-block', { hasText: '历史搜索' }).locator('.search-tag')).toHaveText([
      '3501',
    ]);
    await screen.getByRole('button', { name: '清空历史搜索' }).click();
    await expect(screen.getByText('历史搜索')).toHaveCount(0);
  });

  test('a tapped hot word searches by name', async ({ page, shop }) => {
    const hot = await shop.call<{ name: string }[]>('GET', '/product/hotWords');
    const word = hot.data[1].name;
    const screen = await openSearch(page);
    await screen.locator('.search-tag', { hasText: word }).first().click();
    await expect(page).toHaveURL(new RegExp('productList\\?search=' + encodeURIComponent(word)));
  });
});
