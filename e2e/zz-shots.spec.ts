/*
 * Takes pictures of the home, product, category and login screens, one test per browser font size.
 * The size is set before the first page loads, and each picture waits first for a condition on its
 * screen and then for a fixed pause.
 */
import { test, expect } from './fixtures';
const D = '/tmp/shots-a11y';
for (const size of [16, 32]) {
  test(`shots ${size}`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // 16 is Chromium's usual standard size, so the second test draws the screens from a doubled
    // base.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
    await page.goto('/#/tabs/index');
    await expect(page.locator('.vy-floor').first()).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${D}/home-${size}.png` });
    await page.goto('/#/tabs/index/productInfo?id=1');
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${D}/detail-${size}.png` });
    await page.goto('/#/tabs/categories');
    await expect(page.locator('.categories-entry').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${D}/categories-${size}.png` });
    await page.goto('/#/tabs/user');
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${D}/login-${size}.png` });
  });
}
