import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function scrollToEnd(page: Page, content: Locator, endMark: Locator): Promise<void> {
  await expect(async () => {
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(endMark).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

test.describe('the end of a long list', () => {
  test('the product list ends with "没有更多了" and its last row stays clear of the back-to-top button', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index/productList?search=ZK6118');
    const rows = page.getByTestId('product-row');
    await expect(rows.first()).toBeVisible();
    const content = page.locator('ion-content').filter({ has: rows.first() });
    const end = page.getByText('没有更多了');
    await scrollToEnd(page, content, end);
    const backTop = page.getByRole('button', { name: '回到顶部' });
    await expect(backTop).toBeVisible();
    const lastCart = content.getByRole('button', { name: '加入购物车' }).last();
    await expect(lastCart).toBeInViewport();
    expect(overlaps((await backTop.boundingBox())!, (await lastCart.boundingBox())!)).toBe(false);
  });

  test('a short list ends with the mark too', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('刹车片'));
    await expect(page.getByTestId('product-row')).toHaveCount(5);
    await expect(page.getByText('没有更多了')).toBeAttached();
  });

  test('on the home tab the customer-service button leaves the last floor readable', async ({ page }) => {
    await page.goto('/#/tabs/index');
    const tiles = page.locator('.vy-floor__tile');
    await expect(tiles.first()).toBeAttached();
    const content = page.locator('ion-content.index-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const last = tiles.last();
    await expect(last).toBeInViewport();
    const service = page.getByRole('button', { name: '在线客服' });
    expect(overlaps((await service.boundingBox())!, (await last.boundingBox())!)).toBe(false);
  });

  test('pulling the list down shows the refresher with its arrow and text', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=ZK6118');
    const rows = page.getByTestId('product-row');
    await expect(rows.first()).toBeVisible();
    // the refresher comes with the list's later steps and sets up its gesture once it has started: a
    // pull before that moves nothing, so the test pulls again, as a user would
    const cdp = await page.context().newCDPSession(page);
    await expect(async () => {
      const box = (await rows.first().boundingBox())!;
      const x = Math.round(box.x + box.width / 2);
      let y = Math.round(box.y + 20);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 12; i++) {
        y += 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      try {
        await expect(page.getByText('下拉刷新')).toBeVisible({ timeout: 1000 });
        await expect(page.locator('.refresher-pulling-icon ion-icon')).toBeVisible({ timeout: 1000 });
      } finally {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    }).toPass({ timeout: 10_000 });
    await cdp.detach();
  });
});
