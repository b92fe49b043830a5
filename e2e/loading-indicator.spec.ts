import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Counts the blocking spinners the page has shown. */
async function countSpinners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spinners: number };
    w.__spinners = 0;
    document.addEventListener('ionLoadingWillPresent', () => (w.__spinners += 1));
  });
}
const spinnersShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spinners: number }).__spinners);
const spinner = (page: Page) => page.locator('ion-loading.vy-loading-container');

test.describe('the loading indicator', () => {
  test('does not show for the first screens, whose replies come at once', async ({ page }) => {
    await countSpinners(page);
    await page.goto('/#/tabs/index');
    await expect(page.locator('.index-carousel__pic').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    // a typed address is opened as a move of the app: the reload comes once the router has its entry
    await expect
      .poll(() => page.evaluate(() => (history.state as { current?: string } | null)?.current))
      .toContain('/tabs/index/productList');
    await page.reload();
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await spinnersShown(page)).toBe(0);
  });

  test('shows while a slow load runs and is gone, not blocking taps, once the rows show', async ({
    page,
  }) => {
    await countSpinners(page);
    await page.goto('/#/tabs/index');
    await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile/api/product/search?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { stateUtils: { goProductList(p: object): void } } }
      ).__velmora.stateUtils.goProductList({ search: '客车' }),
    );
    await expect(spinner(page)).toBeVisible();
    release();
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    // Taps reach the rows at once.
    expect(
      await spinner(page).evaluateAll((els) =>
        els.every(
          (el) => getComputedStyle(el).pointerEvents === 'none' || el.classList.contains('overlay-hidden'),
        ),
      ),
    ).toBe(true);
    await expect(spinner(page)).toHaveCount(0);
    expect(await spinnersShown(page)).toBe(1);
  });
});
