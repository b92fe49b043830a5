/*
 * Checks what the browser's back does while a modal is open. The tests reach a list or a product
 * by address or through the app's `__velmora` hook, open a dialog, go back, and then compare the
 * dialog's presence with the address hash. The sign-in modal survives a back press and the filter
 * closes on it, but in both cases the screen beneath must stay. How a test gets to its screen
 * matters, because that decides which history entries lie below.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const hash = (page: Page) => new URL(page.url()).hash;
/**
 * `history.back()` only starts the move and returns at once, so the checks after it have to wait
 * or poll.
 */
const historyBack = (page: Page) => page.evaluate(() => history.back());
const login = (page: Page) => page.locator('ion-modal.vy-modal-login');
const filter = (page: Page) => page.locator('ion-modal.vy-modal-goodsFilter');
/**
 * The hash holds the term percent-encoded, so the comparisons need this form; the app's hook is
 * given the plain text.
 */
const keyword = encodeURIComponent('刹车片');

test.describe('browser back with a dialog open', () => {
  test('the sign-in modal over a product keeps the product and stays in the app', async ({ page }) => {
    await page.goto(`/#/tabs/index/productList?search=${keyword}`);
    await page.locator('.goods-item, .product-item, [data-testid="product-row"]').first().waitFor();
    // Moving through the app's own navigation puts the product on top of the list in the history,
    // which is the entry the last back press returns to.
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { stateUtils: { goProductInfo(p: object): void } } }
      ).__velmora.stateUtils.goProductInfo({ id: 2 }),
    );
    await expect.poll(() => hash(page)).toBe('#/tabs/index/productInfo?id=2');
    await page.getByTestId('collect').click();
    await expect(login(page)).toBeVisible();

    await historyBack(page);
    // the sign-in modal keeps the back press (it closes by its own controls); nothing moves under it
    await expect(login(page)).toBeVisible();
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect.poll(() => hash(page)).toBe('#/tabs/index/productInfo?id=2');
    await expect(page.getByTestId('price')).toBeVisible();

    await login(page)
      .getByRole('button', { name: /关闭|返回/ })
      .first()
      .click();
    await expect(login(page)).toHaveCount(0);
    // With the modal gone, the same back press now leaves the product.
    await historyBack(page);
    await expect.poll(() => hash(page)).toBe(`#/tabs/index/productList?search=${keyword}`);
  });

  test('the filter closes on back and the list stays', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
    // Starting from the home tab leaves an entry below the list. The first back is used up by the
    // filter, the second returns home.
    await page.evaluate(
      (search) =>
        (
          window as unknown as { __velmora: { stateUtils: { goProductList(p: object): void } } }
        ).__velmora.stateUtils.goProductList({ search }),
      '刹车片',
    );
    await expect.poll(() => hash(page)).toBe(`#/tabs/index/productList?search=${keyword}`);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(filter(page)).toBeVisible();

    await historyBack(page);
    await expect(filter(page)).toHaveCount(0);
    expect(hash(page)).toBe(`#/tabs/index/productList?search=${keyword}`);
    await expect(page.locator('ion-tab-button[tab="index"]')).toBeHidden();

    await historyBack(page);
    await expect.poll(() => hash(page)).toBe('#/tabs/index');
  });

  test('on a first visit back with a dialog open closes it instead of leaving the app', async ({ page }) => {
    // The list is the first address loaded, so a back press that the dialog did not take would
    // leave the app.
    await page.goto(`/#/tabs/index/productList?search=${keyword}`);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(filter(page)).toBeVisible();

    await historyBack(page);
    await expect(filter(page)).toHaveCount(0);
    expect(page.url()).toContain(`#/tabs/index/productList?search=${keyword}`);
    await expect(page.getByRole('button', { name: '筛选' })).toBeVisible();

    // closed by its own control, the dialog leaves no extra step behind
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(filter(page)).toBeVisible();
    await filter(page).locator('.confirm').click();
    await expect(filter(page)).toHaveCount(0);
    // Going back does not shorten the history, so the length can be compared. An entry left over
    // from the close above would make the next opening raise it.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(filter(page)).toBeVisible();
    await historyBack(page);
    await expect(filter(page)).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });
});
