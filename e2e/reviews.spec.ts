/*
 * Follows one review from a received order to the product's public review list, then confirms that
 * the same order line cannot be reviewed twice. The order is placed in the database, then paid,
 * shipped and signed for through the service, so the browser starts where the buyer would write
 * the review. The steps form one chain: the text, the captured request and the row locator from
 * early steps are used again in later ones, so they cannot be reordered freely.
 */
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Jimp } from 'jimp';
import { test, expect, serviceDb, signInPage, writeServiceDb } from './fixtures';
import { placeTestOrder } from '../server/orderTestKit.ts';
import { payAndShip } from './buyer.testkit';

const SHOTS = '/tmp/shots-reviews';
mkdirSync(SHOTS, { recursive: true });

/**
 * Waits until no loading overlay is left and no animation is running, so that screenshots do not
 * catch a page halfway through a transition.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The default goods of a product of the platform's shop that has reviews already, a different one for each
 * run, so that runs side by side do not review the same product.
 */
function goodsToReview(): { goodsId: number; productId: number } {
  const db = serviceDb();
  try {
    const rows = db
      .prepare(
        `SELECT g.id AS goodsId, p.id AS productId FROM goods g JOIN product p ON p.id = g.product_id
         JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.is_default = 1 AND g.stock > 10
         AND EXISTS (SELECT 1 FROM review r WHERE r.product_id = p.id) ORDER BY p.id`,
      )
      .all() as { goodsId: number; productId: number }[];
    // Seconds plus process id, wrapped to the number of rows. With 30 rows at second 1000, process
    // 41 gets index 1041 % 30 = 21 and process 42 gets 22. At least one product must match, as an
    // empty list gives no row to return.
    return rows[(Math.floor(Date.now() / 1000) + process.pid) % rows.length];
  } finally {
    db.close();
  }
}

/**
 * The colour is packed as red, green, blue and alpha, so the trailing ff makes it opaque. The two
 * uploads use different colours so that their images differ.
 */
const picture = (color: number) => new Jimp({ width: 640, height: 480, color }).getBuffer('image/png');

test('a received order is reviewed with pictures, the review reads back and leads the product’s reviews', async ({
  page,
  shop,
}) => {
  const session = await shop.signIn();
  const { goodsId, productId } = goodsToReview();
  const placed = writeServiceDb((db) => placeTestOrder(db, Number(session.id), { goodsIds: [goodsId] }));
  await payAndShip(shop, session, placed.orderId, placed.order.orderNumber);
  expect((await shop.call('GET', '/order/sign', { orderId: placed.orderId }, session)).stateCode).toBe(0);
  await signInPage(page, session);

  // the received order's "去评价" opens its goods to review
  await page.goto(`/#/tabs/user/order-info?id=${placed.orderId}`);
  await page.getByRole('button', { name: '去评价' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '待评价商品' })).toBeVisible();
  // Evaluated again at each use, so the same locator serves after the return from the review, when
  // the row offers a different button.
  const goodsRow = page.getByTestId('review-goods');
  await goodsRow.getByRole('button', { name: '立即评价' }).click();

  await expect(page.locator('ion-title').filter({ hasText: '填写评价' })).toBeVisible();
  // Only the price grade is touched; the grades of 5 expected in the request are what the form
  // sends by default.
  await page.getByRole('radiogroup', { name: '价格合理' }).getByRole('radio', { name: '4' }).click();
  // If the page rendered this as HTML, the broken image would run its handler and set
  // `window.__reviewed`. The checks in reading mode look for both that flag and the image element.
  const text = '<img src=x onerror="window.__reviewed=1"> 装车后制动很稳，价格实在';
  await page.getByPlaceholder('快来分享你的购买心得吧~').fill(text);
  const selector = page.locator('.evaluation-view input[type="file"]');
  // The first upload is awaited and its tile counted before the second file is chosen, so the two
  // do not overlap.
  const uploaded = page.waitForResponse((r) => r.url().includes('/global/uploadPicture'));
  await selector.setInputFiles({ name: 'pad.png', mimeType: 'image/png', buffer: await picture(0x2f7bd8ff) });
  await uploaded;
  await expect(page.getByTestId('review-upload')).toHaveCount(1);
  await selector.setInputFiles({
    name: 'disc.png',
    mimeType: 'image/png',
    buffer: await picture(0xe08a00ff),
  });
  await expect(page.getByTestId('review-upload')).toHaveCount(2);
  await expect(page.getByText('最多上传5张图片')).toBeVisible();
  await shot(page, 'write');

  const submitted = page.waitForRequest((r) => r.url().includes('/review/comment/product'));
  await page.getByRole('button', { name: '发布' }).click();
  // The body is a URL-encoded form whose `param` field holds the review as JSON. If it is absent,
  // the fallback gives an empty object, and the comparison below then shows what is missing.
  const entry = JSON.parse(new URLSearchParams((await submitted).postData() ?? '').get('param') ?? '{}');
  expect(entry).toMatchObject({
    orderId: String(placed.orderId),
    productGrade: 5,
    priceGrade: 4,
    logisticsGrade: 5,
    anonymous: 0,
    text,
  });
  expect(entry.pics).toHaveLength(2);

  // reading mode: the text as text, the two pictures, the grades as stars
  await expect(page.locator('ion-title').filter({ hasText: '查看评价' })).toBeVisible();
  const written = page.getByTestId('written-review');
  await expect(written.getByText(text)).toBeVisible();
  await expect(written.getByRole('button', { name: /查看图片/ })).toHaveCount(2);
  await expect(page.getByRole('img', { name: '4/5' })).toBeVisible();
  await shot(page, 'read');
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Each accessibility violation is reduced to its rule id and the selectors concerned, so a
  // failure prints a readable list instead of large objects.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  expect(await page.evaluate(() => (window as { __reviewed?: number }).__reviewed)).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);

  // back on the order's goods, the goods now offers its review
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '已评价商品' })).toBeVisible();
  await expect(goodsRow.getByRole('button', { name: '查看评价' })).toBeVisible();
  await shot(page, 'review-goods');

  // "我的评价" in the user centre lists the order under "已评价"
  await page.goto('/#/tabs/user');
  await page.getByRole('button', { name: '我的评价' }).click();
  await expect(page.getByRole('tab', { name: '待评价', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: '已评价' }).click();
  await expect(
    page.getByTestId('review-order').filter({ hasText: `订单编号：${placed.order.orderNumber}` }),
  ).toBeVisible();
  await shot(page, 'my-reviews');

  // the product's reviews: first under "全部" and under "好评"
  await page.goto(`/#/tabs/index/comments?id=${productId}`);
  // Looked up afresh on each assertion, so after the switch to "好评" it means the first review of
  // that tab.
  const first = page.locator('.comments [data-testid="review"]').first();
  await expect(first).toContainText(text);
  await page.getByRole('tab', { name: /好评/ }).click();
  await expect(page.getByRole('tab', { name: /好评/ })).toHaveAttribute('aria-selected', 'true');
  await expect(first).toContainText(text);
  await shot(page, 'comments');

  // the preview opens at the tapped picture and closes on a tap
  const pics = first.getByRole('button', { name: /查看图片/ });
  // The source is read before the preview opens, to compare with the active slide. Using the
  // second picture matters: a preview that always started at the first would fail.
  const second = await pics.nth(1).locator('img').getAttribute('src');
  await pics.nth(1).click();
  const preview = page.locator('ion-modal.vy-modal-previewPicture');
  await expect(preview.locator('.swiper-slide-active img')).toHaveAttribute('src', second!);
  await expect(preview.locator('.swiper-pagination-bullet:visible')).toHaveCount(0);
  // the modal has slid all the way in
  await expect.poll(async () => (await preview.locator('ion-content').boundingBox())?.y).toBe(0);
  await shot(page, 'preview');
  await preview.locator('.swiper-slide-active button').click();
  await expect(preview).toHaveCount(0);

  // the same line once more is refused
  const again = await shop.call('POST', '/review/comment/product', { ...entry, text: '再评一次' }, session);
  expect(again).toMatchObject({ message: '该商品已评价过了' });
  expect(again.stateCode).not.toBe(0);
});
