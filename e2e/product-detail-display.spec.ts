import { test, expect } from './fixtures';

// Seeded catalogue: product 7 sells at its list price; product 1 has a video.

test.describe('product detail display', () => {
  test('the list price is struck through only when it differs from the price', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=7');
    await expect(page.getByTestId('price').locator('.price')).toHaveText('¥222.00');
    await expect(page.locator('.list-price del')).toHaveCount(0);

    await page.goto('about:blank');
    await page.goto('/#/tabs/index/productInfo?id=1');
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(page.locator('.list-price del')).toHaveText(/^¥\d/);
  });

  test('a tap on the playing video closes the video layer; one on its controls does not', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index/productInfo?id=1');
    const layer = page.locator('.video-layer');
    const video = layer.locator('video');

    await page.locator('.carousel .play').click();
    await expect(layer).toBeVisible();
    // playing, and at its own size: the player's reaction to a tap, and where its controls are, depend on it
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    const box = (await video.boundingBox())!;
    await video.click({ position: { x: box.width / 2, y: box.height - 10 } });
    await expect(layer).toBeVisible();
    // The player toggles playing on a tap once its double-tap wait (about 300 ms) is over, unless the page
    // took the tap: the closing tap must be taken, or the video plays on behind the closed layer.
    await video.evaluate((v: HTMLVideoElement) =>
      v.addEventListener('click', (event) =>
        v.setAttribute('data-tap-taken', String(event.defaultPrevented)),
      ),
    );
    await video.click({ position: { x: box.width / 2, y: box.height / 3 } });
    await expect(layer).toBeHidden();
    await expect(video).toHaveAttribute('data-tap-taken', 'true');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await page.locator('.carousel .play').click();
    await expect(layer).toBeVisible();
    await layer.getByRole('button', { name: '关闭视频' }).click();
    await expect(layer).toBeHidden();
  });

  test('a flash sale that ended long ago no longer hangs on its goods', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=154');
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(page.getByText('抢购已结束')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeEnabled();
  });
});
