import { test, expect, newAccount } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { PICTURE_BOXES, sizedPicture } from '../src/core/pictureAddress';

const SHOTS = process.env.VELMORA_SHOTS;

// Seeded catalogue: 1 has pictures, a video, promotions and reviews; 3 is in a running flash sale;
// 63 is in one that starts two hours after the service; 41 is off the shelf.

const open = (page: Page, id: number) => page.goto(`/#/tabs/index/productInfo?id=${id}`);

type Json = Record<string, unknown> & {
  product: Record<string, unknown> & { goods: Record<string, unknown> };
};

/** Rewrites the product replies of the page, call by call. */
async function rewriteProduct(page: Page, change: (data: Json, call: number) => void) {
  let calls = 0;
  await page.route('**/mobile/api/product/info?*', async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Json };
    change(body.data, calls++);
    await route.fulfill({ response, json: body });
  });
}

test.describe('product detail', () => {
  test('opened first, its title bar and first picture are drawn by the host page where the app then draws its own', async ({
    page,
    shop,
  }) => {
    const reply = await shop.call<Json>('GET', '/product/info', { productId: '1' });
    // the goods' fields take the place of the product's
    const goods = { ...reply.data.product, ...reply.data.product.goods } as unknown as {
      name: string;
      pics: string[];
    };
    // as the gallery asks for it, at the size of its box
    const firstPic = sizedPicture(goods.pics[0], PICTURE_BOXES.gallery);
    // The app's entry is held back until the shell has been checked.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/tabs/index/productInfo?id=1', { waitUntil: 'commit' });
    const shellPic = page.locator('#app-shell .shell-info-pic img');
    await expect(shellPic).toHaveAttribute('src', firstPic);
    await expect
      .poll(() => shellPic.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const shellTitle = page.locator('#app-shell .shell-info-title');
    await expect(shellTitle).toHaveText(goods.name);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-info-shell.png` });
    const before = {
      bar: await page.locator('#app-shell .shell-info-bar').boundingBox(),
      back: await page.locator('#app-shell .shell-info-bar .shell-back').boundingBox(),
      pic: await shellPic.boundingBox(),
    };

    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    const screen = page.locator('.product-info');
    await expect(screen.locator('ion-header .title')).toHaveText(goods.name);
    expect(await screen.locator('ion-header').boundingBox()).toEqual(before.bar);
    expect(await screen.locator('.back-drawn').boundingBox()).toEqual(before.back);
    // The slider may take over from the first picture meanwhile: look for that picture on screen.
    const appPic = screen.locator(`.carousel img[src="${firstPic}"]`).filter({ visible: true }).first();
    await expect.poll(() => appPic.boundingBox()).toEqual(before.pic);
  });

  test('shows pictures, price, promotions and one review', async ({ page }) => {
    await open(page, 1);
    const slides = page.locator('.carousel .swiper-slide img');
    await expect(slides.first()).toBeVisible();
    const count = await slides.count();
    expect(count).toBeGreaterThan(1);
    await expect(page.locator('.carousel .swiper-pagination-bullet')).toHaveCount(count);
    const box = (await page.locator('.carousel').boundingBox())!;
    expect(Math.round(box.height)).toBe(Math.round(box.width));
    await expect(page.getByTestId('price').locator('.price')).toHaveText(/^¥\d+\.\d{2}$/);
    await expect(page.getByTestId('promotions').locator('li').first()).toBeVisible();
    await expect(page.getByText('查看全部评价')).toBeVisible();
    await expect(page.getByTestId('review')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-info.png` });
  });

  test('the favourite asks a signed-out user to sign in and toggles once signed in', async ({
    page,
    shop,
    smsCode,
  }) => {
    const shopper = await newAccount(shop, smsCode);
    await open(page, 2);
    await expect(page.getByTestId('price')).toBeVisible();
    const collect = page.getByTestId('collect');
    await collect.click();
    const modal = page.locator('ion-modal.vy-modal');
    await expect(modal).toBeVisible();
    await expect(collect).not.toHaveClass(/collected/);

    await modal.locator('input[name="loginName"]').fill(shopper.mobile);
    await modal.locator('input[name="password"]').fill(shopper.password);
    await modal.locator('button.submit').click();
    await expect(modal).toHaveCount(0);
    await collect.click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(collect).toHaveClass(/collected/);
    await collect.click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await expect(collect).not.toHaveClass(/collected/);
  });

  test('a running flash sale counts down and offers only the snatch button', async ({ page }) => {
    await open(page, 3);
    const clock = page.getByTestId('countdown');
    await expect(page.getByText('距离抢购结束')).toBeVisible();
    const first = await clock.textContent();
    await expect(clock).not.toHaveText(first!);
    await expect(page.locator('.buy-button')).toHaveCount(1);
    await expect(page.locator('.buy-button')).toHaveAttribute('data-add-type', '3');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-info-flash.png` });
  });

  test('when a flash sale starts, the product reloads and shows the snatch button', async ({ page }) => {
    // The seeded sale starts two hours after the service; the first reply is moved to three seconds before
    // its start, and the reload after the countdown answers as the service will once the sale runs.
    await rewriteProduct(page, (data, call) => {
      const sale = data.product.goods.flashSale as Record<string, unknown>;
      if (call === 0) sale.countdown = 3000;
      else Object.assign(sale, { status: 2, countdown: 3_600_000, canRush: true });
    });
    await open(page, 63);
    await expect(page.getByText('距离抢购开始')).toBeVisible();
    await expect(page.getByTestId('countdown')).toHaveText(/00:00:0[0-3]/);
    await expect(page.locator('.buy-button')).toHaveCount(2);
    await expect(page.getByText('距离抢购结束')).toBeVisible({ timeout: 8000 });
    await expect(page.locator('.buy-button')).toHaveCount(1);
    await expect(page.locator('.buy-button')).toHaveAttribute('data-add-type', '3');
    await expect(page.getByTestId('countdown')).toHaveText(/0[01]:[0-5]\d:[0-5]\d/);
  });

  test('an off-shelf product shows the strip for two seconds and opens nothing', async ({ page }) => {
    await open(page, 41);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const strip = page.getByText('商品暂时不支持购买～');
    await expect(strip).toBeVisible();
    await expect(strip).toBeHidden({ timeout: 4000 });
    await expect(page.getByText('addType')).toHaveCount(0);
  });

  test('dragging up at the end of the goods pane shows the details', async ({ page }) => {
    await open(page, 1);
    await expect(page.getByTestId('review')).toHaveCount(1);
    // the loading indicator takes the touches until it has gone
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const pane = page.locator('ion-content.goods-pane');
    await pane.evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
    );
    const box = (await pane.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Touches carry their own time stamps (the widgets sample moves by them, so the pace does not depend
    // on how fast this machine dispatches), and each move waits for a frame: Chromium merges the moves
    // that arrive within one frame, and it keeps back the first few pixels of a touch as "slop".
    let clock = Date.now() / 1000;
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
      clock += 0.035;
      const touchPoints = y === undefined ? [] : [{ x, y }];
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: clock });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    let y = box.y + box.height - 40;
    await touch('touchStart', y);
    // One long upward move at the end (quick short moves are covered by the unit tests).
    y -= 120;
    await touch('touchMove', y);
    await touch('touchEnd');
    await expect(page.getByTestId('details-pane')).toHaveClass(/shown/);
    await expect(page.getByTestId('details-pane')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expect(page.getByText('图文详情', { exact: true })).toBeInViewport();
    await expect(page.getByTestId('details-pane').locator('.rich table')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-info-details.png` });

    // Pulling the details down from their top: three counted moves start the pull, the container then
    // follows the finger to its 40 px stop, and letting go there returns to the goods.
    y = box.y + 100;
    await touch('touchStart', y);
    for (const dy of [40, 8, 8, 20, 25]) {
      y += dy;
      await touch('touchMove', y);
    }
    await touch('touchEnd');
    await expect(page.getByTestId('details-pane')).not.toHaveClass(/shown/);
    await expect(page.locator('ion-content.goods-pane')).not.toHaveClass(/away/);
  });
});
