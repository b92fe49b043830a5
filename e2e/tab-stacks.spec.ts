import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Each tab keeps its own stack of screens, whatever way the user moves: the tab bar, the header's back,
// the browser's own back, or an address typed in. Whatever the way, one screen is drawn: the address's.

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** The pages of the tab bar's outlet the user can see (Ionic hides the others with classes). */
const shownPages = (page: Page) =>
  page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

/** The one screen on show, once it has come in. */
async function shownAlone(page: Page): Promise<Locator> {
  await expect(shownPages(page)).toHaveCount(1);
  return shownPages(page);
}

const LIST = '#/tabs/index/productList?search=刹车片';

/** Home → "搜索商品" → "刹车片" → the first product, as a user gets there. */
async function deepInHomeTab(page: Page): Promise<void> {
  await page.goto('/#/tabs/index');
  await page.locator('.index-search').click();
  const input = (await shownAlone(page)).getByPlaceholder('搜索车辆或商品');
  await input.fill('刹车片');
  await input.press('Enter');
  await expect.poll(() => hash(page)).toBe(LIST);
  const list = page.locator('.ion-page.product-list');
  await expect(await shownAlone(page)).toHaveClass(/product-list/);
  await list.getByTestId('product-row').first().click();
  await expect.poll(() => hash(page)).toMatch(/^#\/tabs\/index\/productInfo\?id=\d+$/);
  await expect(await shownAlone(page)).toHaveClass(/product-info/);
}

async function tapBack(page: Page): Promise<void> {
  await (await shownAlone(page)).getByRole('button', { name: '返回' }).first().click();
}

/** Back through the detail, the list and the search to home. */
async function backHome(page: Page): Promise<void> {
  for (const [from, to] of [
    [/product-info/, LIST],
    [/product-list/, '#/tabs/index/search'],
    [/.*/, '#/tabs/index'],
  ] as const) {
    await expect(await shownAlone(page)).toHaveClass(from);
    await tapBack(page);
    await expect.poll(() => hash(page)).toBe(to);
  }
  await expect(await shownAlone(page)).toContainText('搜索商品');
}

/** A new search from home: its list must be the screen on show. */
async function searchAgain(page: Page, word: string): Promise<void> {
  await (await shownAlone(page)).locator('.index-search').click();
  await expect.poll(() => hash(page)).toBe('#/tabs/index/search');
  const input = (await shownAlone(page)).getByPlaceholder('搜索车辆或商品');
  await input.fill(word);
  await input.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/tabs/index/productList?search=' + word);
  await expect(await shownAlone(page)).toHaveClass(/product-list/);
}

test.describe('tab stacks', () => {
  test('back on a detail the browser went back to returns within its own tab', async ({ page }) => {
    await deepInHomeTab(page);
    const detail = hash(page);
    await (await shownAlone(page)).getByTestId('cart-entry').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart');
    await expect(await shownAlone(page)).toHaveClass(/cart-page/);

    await page.goBack();
    await expect.poll(() => hash(page)).toBe(detail);
    await expect(await shownAlone(page)).toHaveClass(/product-info/);

    await backHome(page);
    await searchAgain(page, '滤清器');
  });

  for (const [address, shows] of [
    ['#/tabs/cart', /cart-page/],
    ['#/tabs/user', /user-centre/],
    ['#/tabs/index', undefined],
  ] as const) {
    test(`the address ${address} typed deep in the home tab shows that tab's first screen`, async ({
      page,
    }) => {
      await deepInHomeTab(page);
      const detail = hash(page);
      await page.evaluate((to) => (location.hash = to), address);
      await expect.poll(() => hash(page)).toBe(address);
      const screen = await shownAlone(page);
      if (shows) await expect(screen).toHaveClass(shows);
      else await expect(screen.locator('.index-search')).toBeVisible();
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
});
