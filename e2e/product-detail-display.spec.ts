/*
 * Checks in a browser how the product detail screen draws its price, video layer, carousel,
 * add-to-cart sheet and a long-ended sale, with the product picked by the id in the hash route.
 * Nobody signs in. The tests first wait for something that proves the product is drawn, and only
 * then measure or assert that something is absent. Where text cannot show the result they read the
 * page itself: bounding boxes, computed colours, the element under a point, or the state of the
 * video element.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';

// Seeded catalogue: product 7 sells at its list price; product 1 has a video.

test.describe('product detail display', () => {
  test('the list price is struck through only when it differs from the price', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=7');
    // Wait for the price first: a count of 0 also holds on a page still empty, so the check below
    // means something only once the product is drawn.
    await expect(page.getByTestId('price').locator('.price')).toHaveText('¥222.00');
    await expect(page.locator('.list-price del')).toHaveCount(0);

    // The two addresses differ only after the #, which a browser treats as a move within the same
    // document. Passing through a blank page makes the second product load from scratch.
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
    // Ten pixels above the bottom edge lands on the player's controls, not on the picture.
    await video.click({ position: { x: box.width / 2, y: box.height - 10 } });
    await expect(layer).toBeVisible();
    // The player toggles playing on a tap once its double-tap wait (about 300 ms) is over, unless the page
    // took the tap: the closing tap must be taken, or the video plays on behind the closed layer.
    await video.evaluate((v: HTMLVideoElement) =>
      v.addEventListener('click', (event) =>
        v.setAttribute('data-tap-taken', String(event.defaultPrevented)),
      ),
    );
    // A third of the way down is clear of the controls: in a box 300 px high this tap is at 100,
    // the earlier one at 290.
    await video.click({ position: { x: box.width / 2, y: box.height / 3 } });
    await expect(layer).toBeHidden();
    await expect(video).toHaveAttribute('data-tap-taken', 'true');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await page.locator('.carousel .play').click();
    await expect(layer).toBeVisible();
    await layer.getByRole('button', { name: '关闭视频' }).click();
    await expect(layer).toBeHidden();
  });

  test("the carousel's page dots sit in its corner, clear of the caption along the picture's bottom", async ({
    page,
  }) => {
    await page.goto('/#/tabs/index/productInfo?id=1');
    const carousel = page.locator('.carousel');
    const dots = carousel.locator('.swiper-pagination-bullet');
    await expect(dots.nth(1)).toBeVisible();
    const picture = (await carousel.boundingBox())!;
    const first = (await dots.first().boundingBox())!;
    // In a picture 400 px wide the first dot must start more than 300 px from its left edge; a
    // centred row would fail.
    expect(first.x).toBeGreaterThan(picture.x + picture.width * 0.75);
  });

  for (const release of ['at once', 'once the slider runs'])
    test(`the first swipe on the pictures moves them, released ${release}, though the slider starts only with it`, async ({
      page,
    }) => {
      // without auto-play, only the swipe can move them; the slider's code comes only once the finger
      // has stopped moving
      await page.emulateMedia({ reducedMotion: 'reduce' });
      let arrive!: () => void;
      const stopped = new Promise<void>((resolve) => (arrive = resolve));
      // Set up before the page opens, so that the slider's code cannot slip past; its request
      // waits here until arrive() is called.
      await page.route('**/assets/switchSlider-*.js', async (route) => {
        await stopped;
        await route.continue();
      });
      await page.goto('/#/tabs/index/productInfo?id=1');
      const carousel = page.locator('.carousel');
      const slides = carousel.locator('.swiper-slide');
      await expect(slides.nth(1)).toBeAttached();
      await expect(carousel.locator('.swiper-initialized')).toHaveCount(0);
      const box = (await carousel.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      // Seven stops from 80% to 20% of the width, a leftward drag of 240 px on a 400 px picture.
      // Rounding in the repeated subtraction stays just above 0.2, so the last stop is kept.
      for (let x = 0.8; x >= 0.2; x -= 0.1) await page.mouse.move(box.x + box.width * x, y, { steps: 4 });
      // Released here, the finger is gone before the slider exists; in the other case the slider
      // starts under a finger that is still down.
      if (release === 'at once') await page.mouse.up();
      arrive();
      await expect(carousel.locator('.swiper-initialized')).toHaveCount(1);
      if (release !== 'at once') await page.mouse.up();
      await expect(carousel.locator('.swiper-slide-active')).toHaveAttribute('aria-label', /^2 \/ \d+$/);
      await expect(carousel.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(
        /swiper-pagination-bullet-active/,
      );
    });

  test('the add-to-cart sheet shows its whole thumbnail and fades a counter button that cannot be used', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index/productInfo?id=6');
    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('ion-modal.vy-modal-addToShoppingCart');
    await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible();
    const thumbnail = sheet.locator('.head img');
    await expect(thumbnail).toBeVisible();
    // the picture itself is under the finger just inside its top edge, not the dimmed screen around the sheet
    expect(
      await thumbnail.evaluate((img) => {
        const box = img.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + 2) === img;
      }),
    ).toBe(true);

    // the glyph's contrast with its button: faint when the button cannot be used, clear otherwise
    const contrast = (button: Locator) =>
      button.evaluate((el) => {
        // Keeps red, green and blue and drops an alpha value, so rgba(0, 0, 0, 0.5) counts as 0,
        // 0, 0.
        const rgb = (c: string) =>
          c
            .match(/\d+(\.\d+)?/g)!
            .slice(0, 3)
            .map(Number);
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const style = getComputedStyle(el);
        // Lighter first, so the ratio is never below 1: equal colours give 1, white on black gives
        // (1 + 0.05) / (0 + 0.05) = 21.
        const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      });
    const minus = sheet.getByRole('button', { name: '减少' });
    const plus = sheet.getByRole('button', { name: '增加' });
    await expect(minus).toBeDisabled();
    await expect(plus).toBeEnabled();
    expect(await contrast(minus)).toBeLessThan(2.5);
    expect(await contrast(plus)).toBeGreaterThanOrEqual(4.5);
  });

  test('a flash sale that ended long ago no longer hangs on its goods', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=154');
    await expect(page.getByTestId('price')).toBeVisible();
    await expect(page.getByText('抢购已结束')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeEnabled();
  });
});
