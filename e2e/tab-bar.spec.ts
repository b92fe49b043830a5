import type { Page } from '@playwright/test';
import { test, expect, signInPage } from './fixtures';

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const hash = (page: Page) => new URL(page.url()).hash;

test.describe('tab bar', () => {
  test('comes back on a tab screen whatever the way there', async ({ page, shop }) => {
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/productInfo?id=6');
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();

    await page.evaluate(() => (location.hash = '#/tabs/user'));
    await expect(page.locator('ion-tab-button[tab="user"]')).toHaveClass(/tab-selected/);
    await expect(tabBar(page)).toBeVisible();

    await page.getByText('账号设置').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/user/account-setting');
    await page.locator('.ion-page.account-setting').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hash(page)).toBe('#/tabs/user');
    await expect(tabBar(page)).toBeVisible();

    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { stateUtils: { goProductInfo(p: object): void } } }
      ).__velmora.stateUtils.goProductInfo({ id: 6 }),
    );
    await expect.poll(() => hash(page)).toBe('#/tabs/user/productInfo?id=6');
    await expect(tabBar(page)).toBeHidden();
  });
});
