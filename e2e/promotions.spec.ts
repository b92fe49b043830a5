/*
 * Drives the shop's promotion screens in a browser: the flash sale, the activity page, the points
 * shop, activation codes, and a coupon and points spent in an order. The tests act as the shopper
 * on the page while the service database is opened directly to pick codes and goods, plant a known
 * picture code or grant points. The locator helpers keep lookups on the visible page, the home
 * page or the activation modal. The last test leaves the checkout screens out: its order is placed
 * and paid through service calls, and the page is opened only to read the outcome.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  newAccount,
  serviceDb,
  signInPage,
  writeServiceDb,
  type Envelope,
  type Session,
  type ShopService,
} from './fixtures';
import { payOnCashier } from './buyer.testkit';
import { issueImageCode } from '../server/domain/captcha.ts';
import { ACTIVATION_CODES } from '../server/db/seedMember.ts';
import { createUserStore } from '../server/store/userStore.ts';

const SHOTS = '/tmp/shots-promotions';
/**
 * Ionic keeps the pages a user has left in the DOM and marks them hidden, so a plain
 * `page.locator` could match an element on one of them. The locator is evaluated at each use, so
 * it follows every navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * Recognised by its direct child `.index-header`. The child combinator stops an outer `.ion-page`
 * that merely wraps the home page from matching too.
 */
const home = (page: Page) => page.locator('.ion-page:has(> .index-header)');
const activation = (page: Page) => page.locator('ion-modal.vy-modal-activationCoupon');

/**
 * Returns once the first shortcut is drawn, not merely once the address has changed, so callers
 * can look for their own shortcut at once.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/#/tabs/index');
  await expect(home(page).locator('.index-shortcut').first()).toBeVisible();
}

/**
 * The picture code the service drew for the user, replaced by one the test knows, as the shopper would
 * read it off the picture.
 */
function knownPictureCode(userId: number | string): string {
  // The code is filed under the user and the coupon purpose, so it has to be issued for the same
  // user who is signed in on the page. It must also come after the modal has fetched its picture,
  // since this code takes the place of the one drawn then.
  return writeServiceDb((db) =>
    issueImageCode(createUserStore(db), {
      owner: `user:${userId}`,
      type: 'verifycode_image_coupon',
      now: Date.now(),
      code: '2468',
    }),
  );
}

/** A seeded activation code nobody has redeemed yet. */
function freeActivationCode(): string {
  // A null `user_id` marks a code as unredeemed. Ordering by id makes the pick repeatable: the
  // same code comes back until someone redeems it.
  const db = serviceDb();
  try {
    // One placeholder is built per seeded code, so three codes give `IN (?,?,?)` and the spread in
    // `get` fills them in the same order.
    const free = db
      .prepare(
        `SELECT short_num AS code FROM coupon WHERE user_id IS NULL AND short_num IN (${ACTIVATION_CODES.map(() => '?').join(',')}) ORDER BY id LIMIT 1`,
      )
      .get(...ACTIVATION_CODES) as { code: string } | undefined;
    // Each run of the activation test uses up one code, so a database kept between runs runs out
    // in the end. Failing here names that cause instead of a later, unrelated assertion.
    if (!free) throw new Error('every seeded activation code is redeemed: start from a fresh database');
    return free.code;
  } finally {
    db.close();
  }
}

/**
 * Expects a code that is in the coupon table, as one from `freeActivationCode` is. The title is
 * what the success message and the coupon list are compared with.
 */
const titleOf = (code: string) => {
  const db = serviceDb();
  try {
    return (db.prepare('SELECT title FROM coupon WHERE short_num = ?').get(code) as { title: string }).title;
  } finally {
    db.close();
  }
};

/** Opens the activation modal and waits for its picture: the request seen and the picture drawn. */
async function openActivation(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it; a response that arrived before
  // anyone listened would be missed.
  const picture = page.waitForResponse((r) => r.url().includes('/global/createImageVerifyCode'));
  await shown(page).getByRole('button', { name: '我有激活码' }).click();
  await picture;
  await expect(activation(page).locator('.code-picture img[src^="data:image/jpeg;base64,"]')).toBeVisible();
}

/**
 * Needs the modal open with its picture already loaded, which `openActivation` ensures. It returns
 * right after the click, so the caller has to wait for the success or refusal message itself.
 */
async function activate(page: Page, session: Session, code: string): Promise<void> {
  const modal = activation(page);
  await modal.getByPlaceholder('请输入您的激活码').fill(code);
  await modal.getByPlaceholder('请输入验证码').fill(knownPictureCode(session.id));
  await modal.getByRole('button', { name: '立即激活' }).click();
}

test.describe('promotions', () => {
  test('the flash-sale area opens from the home tab, with its countdowns, and leads to a product', async ({
    page,
  }) => {
    await openHome(page);
    await home(page).locator('.index-shortcut', { hasText: '限时抢购' }).click();
    await expect(page).toHaveURL(/#\/tabs\/index\/flash-sale-activity$/);
    const rows = shown(page).getByTestId('flash-sale-row');
    await expect(rows.first()).toBeVisible();
    // The countdown ticks, so only its shape is checked: two digits of days, then hours, minutes
    // and seconds, as in 02天05:09:33.
    await expect(rows.first().getByRole('timer')).toHaveText(/^\d{2}天\d{2}:\d{2}:\d{2}$/);
    await expect(rows.first()).toContainText(/已抢\d+%/);
    await expect(rows.first()).toContainText(/¥[\d,]+\.\d{2}/);
    // the sold-out one is marked and still opens
    const soldOut = rows.filter({ has: page.getByRole('img', { name: '已抢光' }) });
    // Exactly one row may be sold out. The later click and name lookup also rely on this, because
    // Playwright refuses to act on a locator that matches several elements.
    await expect(soldOut).toHaveCount(1);
    await expect(soldOut).toContainText('已抢100%');
    // The loading overlay must be gone and the first image loaded before the screenshot, or the
    // picture would show a half-drawn page.
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    await expect(rows.first().locator('.vy-image-box.loaded')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/flash-sale-activity.png` });

    // Read before the click, while the row is still on screen, to recognise the same product on
    // the page that opens.
    const name = (await soldOut.locator('.flash-name').innerText()).trim();
    await soldOut.click();
    await expect(page).toHaveURL(/#\/tabs\/index\/productInfo\?id=\d+$/);
    await expect(shown(page).getByText(name).first()).toBeVisible();
  });

  test('the activity page of the home tab shows its floors and leads to a product', async ({ page }) => {
    await openHome(page);
    await home(page).locator('.index-shortcut', { hasText: '活动专区' }).click();
    await expect(page).toHaveURL(/#\/tabs\/index\/rv-activity\?id=9$/);
    await expect(shown(page).locator('ion-title')).toHaveText('活动详情');
    const tiles = shown(page).getByTestId('activity-goods');
    await expect(tiles.first()).toContainText('查看详情');
    await expect(shown(page).locator('.activity-floor')).toHaveCount(2);
    await expect(shown(page).locator('.activity-foot')).toBeVisible();
    await expect(tiles.first().locator('.vy-image-box.loaded')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/rv-activity.png` });
    await tiles.first().click();
    await expect(page).toHaveURL(/#\/tabs\/index\/productInfo\?id=\d+$/);
  });

  test('the points shop shows its rules and sections, and a goods opens its detail', async ({
    page,
    shop,
  }) => {
    // The expected rule text and number of goods are taken from the service's reply, so the
    // assertions follow the seeded data rather than fixed values.
    const data = (
      await shop.call<{ exchangeExplain: { text: string }[]; allProduct: unknown[] }>('GET', '/pointShop')
    ).data;
    await openHome(page);
    await home(page).locator('.index-shortcut', { hasText: '积分商城' }).click();
    await expect(page).toHaveURL(/#\/tabs\/index\/integral-shop$/);
    const screen = shown(page);
    // The leading number is added by the page: the first rule, at index 0, is shown as "1. ".
    await expect(screen.getByText(`1. ${data.exchangeExplain[0].text}`)).toBeVisible();
    await expect(screen.getByText('*最终解释权归Ravelo所有')).toBeVisible();
    for (const title of ['精品推荐', '兑换排行', '全部商品'])
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    await expect(screen.locator('.recommend-first')).toHaveCount(1);
    await expect(screen.locator('.recommend-tile')).toHaveCount(4);
    await expect(screen.locator('.ranking .rank').first()).toHaveText('1');
    await expect(screen.locator('.all-goods .goods')).toHaveCount(data.allProduct.length);
    await expect(screen.locator('.all-goods .goods').first()).toContainText(/积分:\d+/);
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    await expect(screen.locator('.recommend-first .vy-image-box.loaded')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/integral-shop.png` });
    // Scrolled down first so that the second screenshot shows the full goods list with at least
    // its first image drawn.
    await screen.getByRole('heading', { name: '全部商品' }).scrollIntoViewIfNeeded();
    await expect(screen.locator('.all-goods .vy-image-box.loaded').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/integral-shop-all.png` });
    await screen.locator('.recommend-first').click();
    await expect(page).toHaveURL(/#\/tabs\/index\/productInfo\?id=\d+$/);
  });

  test('the demo user activates a seeded code once; the same code again is refused', async ({
    page,
    shop,
  }) => {
    const session = await shop.signIn();
    // Code and title are kept in constants because the second attempt needs the same code, and
    // `freeActivationCode` would not return it once it has an owner.
    const code = freeActivationCode();
    const title = titleOf(code);
    await signInPage(page, session);
    await page.goto('/#/tabs/user');
    await shown(page)
      .getByRole('button', { name: /优惠券/ })
      .click();
    await expect(page).toHaveURL(/#\/tabs\/user\/coupon$/);
    const unused = shown(page).getByRole('tab', { name: /^未使用/ });
    await expect(unused).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page).locator('.vy-coupon li').first()).toBeVisible();
    // The demo user may already hold any number of coupons, so the later check is relative: "未使用
    // (3)" is read as 3 and must become "未使用 (4)". The first coupon is awaited beforehand so that
    // the number is not read from a list still loading.
    const before = Number(/\((\d+)\)/.exec(await unused.innerText())![1]);
    await page.screenshot({ path: `${SHOTS}/coupon.png` });

    // nothing typed: told what is missing, nothing sent
    await openActivation(page);
    // The listener stays attached for the rest of the test, so the count is only meaningful up to
    // the check below; the real activations that follow raise it. Waiting for the toast first
    // proves that the page has already handled the click.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/user/activateCoupon')) sent += 1;
    });
    await activation(page).getByRole('button', { name: '立即激活' }).click();
    await expect(page.locator('ion-toast').getByText('请输入您的激活码')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/activation-coupon.png` });
    expect(sent).toBe(0);

    await activate(page, session, code);
    await expect(page.getByText(`激活成功，${title}已放入您的账户`)).toBeVisible();
    // The closed modal must have left the DOM, or the next `openActivation` could find the old
    // picture and fields.
    await expect(activation(page)).toHaveCount(0);
    await expect(unused).toHaveText(`未使用 (${before + 1})`);
    await expect(shown(page).locator('.vy-coupon').getByText(title)).toBeVisible();

    // the same code again: refused, a fresh picture, the code stays for another try
    await openActivation(page);
    // Set up after `openActivation` has consumed its own picture response and before the code is
    // sent, so it can only catch the new picture drawn after the refusal.
    const fresh = page.waitForResponse((r) => r.url().includes('/global/createImageVerifyCode'));
    await activate(page, session, code);
    await expect(page.getByText('您已激活过该优惠券')).toBeVisible();
    await fresh;
    await expect(activation(page).getByPlaceholder('请输入您的激活码')).toHaveValue(code);
    await activation(page).getByRole('button', { name: '返回' }).click();
    await expect(activation(page)).toHaveCount(0);
    // The refused attempt must not have added a second coupon, so the number is still one above
    // the start.
    await expect(unused).toHaveText(`未使用 (${before + 1})`);
  });

  test('a coupon and points spent in a paid order show under "已使用" and in the points history', async ({
    page,
    shop,
    smsCode,
  }) => {
    // A new account makes exact numbers possible: one used coupon and a balance that depends on
    // this test alone.
    const { session } = await newAccount(shop, smsCode);
    const couponTitle = '满300减30';
    // Grants 500 points and one coupon valid from a day ago until thirty days ahead (86,400,000 ms
    // is one day). This has to precede the checkout, which spends 100 of the points and that
    // coupon.
    writeServiceDb((db) => {
      db.prepare('UPDATE user SET points = 500 WHERE id = ?').run(session.id);
      db.prepare(
        `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
         VALUES (?, ?, '30.00', '全场通用，订单满300元可用', ?, ?, ?, '300.00')`,
      ).run(session.id, couponTitle, Date.now() - 86_400_000, Date.now() + 30 * 86_400_000, Date.now());
    });
    const orderId = await checkoutWithCouponAndPoints(shop, session, 100);
    await payOnCashier(shop, session, orderId);

    await signInPage(page, session);
    await page.goto('/#/tabs/user/coupon');
    await expect(shown(page).getByRole('tab', { name: /^已使用/ })).toHaveText('已使用 (1)');
    // The page opens on the unused tab, which is empty because the account's only coupon went into
    // the order.
    await expect(shown(page).getByText('您暂无此类优惠券')).toBeVisible();
    await shown(page)
      .getByRole('tab', { name: /^已使用/ })
      .click();
    await expect(shown(page).locator('.vy-coupon').getByText(couponTitle)).toBeVisible();
    await expect(shown(page).locator('.vy-coupon .mark')).toHaveText('已使用');

    await page.goto('/#/tabs/user/integral-list');
    await expect(page.locator('.integral-list ion-title')).toHaveText('我的积分');
    const use = page.locator('.integral-list .movement', { hasText: '积分抵扣' });
    await expect(use.locator('.amount')).toHaveText('-100');
    await expect(use.locator('.amount')).not.toHaveClass(/gain/);
    // 500 granted less 100 spent leaves 400.
    await expect(page.locator('.integral-list').getByTestId('points-balance')).toHaveText('400');
    await page.screenshot({ path: `${SHOTS}/integral-list.png` });
  });
});

/** A platform goods of at least 300 yuan through the checkout with the user's one coupon and some points. */
async function checkoutWithCouponAndPoints(
  shop: ShopService,
  session: Session,
  points: number,
): Promise<number> {
  const db = serviceDb();
  const goods = (() => {
    try {
      // Each condition keeps the checkout simple: the platform's own shop, on the shelf, sold
      // singly so that a quantity of 1 is accepted, and without product rules. The price is cast
      // to a number because as text '1000.00' would sort before '350.00'. The floor of 350 stays
      // clear of the coupon's minimum of 300.
      return db
        .prepare(
          `SELECT g.id FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
           WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 50
           AND CAST(g.price AS REAL) >= 350 AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
           ORDER BY CAST(g.price AS REAL) LIMIT 1`,
        )
        .get() as { id: number };
    } finally {
      db.close();
    }
  })();
  // Unwraps a service reply, where state code 0 means success. The service's message is handed to
  // `expect`, so a failed step reports the service's own reason.
  const ok = <T>(reply: Envelope<T>) => {
    expect(reply.stateCode, reply.message).toBe(0);
    return reply.data;
  };
  // The steps build on each other: the cart must hold goods before the checkout can show a basket,
  // and the basket id is needed to ask for its coupons.
  ok(await shop.call('POST', '/cart/addGoods/', [{ goodsId: goods.id, number: 1, type: 1 }], session));
  const address = ok(
    await shop.call<{ id: number }>(
      'POST',
      '/user/addConsignees',
      { name: '王师傅', mobile: '13912345678', regionId: 320115, address: '天元中路8号', isDefault: true },
      session,
    ),
  );
  // Inside this function `shown` is the checkout reply and hides the page helper of the same name.
  const shown = ok(
    await shop.call<{ cartToken: string; checkoutCartVO: { baskets: { basketId: number }[] } }>(
      'GET',
      '/asyncCheckout/show',
      undefined,
      session,
    ),
  );
  // Taking the first basket and the first coupon relies on the caller's fresh account, whose cart
  // holds just this one line and which owns one coupon.
  const basketId = shown.checkoutCartVO.baskets[0].basketId;
  const coupons = ok(
    await shop.call<{ usableCoupons: { id: number }[] }>(
      'GET',
      '/asyncCheckout/coupons',
      { basketId },
      session,
    ),
  );
  // The same object goes to the update and to the order creation, so the order is placed on
  // exactly the terms that were priced. The payable amount is copied from the update's reply
  // rather than computed here.
  const params = {
    cartToken: shown.cartToken,
    consigneeId: address.id,
    deliveryModeId: 290000003,
    regionId: 320100,
    pointPayment: points,
    coupons: [{ basketId, couponIds: [coupons.usableCoupons[0].id] }],
    remarks: [],
    invoice: { status: 0 },
  };
  const { info } = ok(
    await shop.call<{ info: { payableAmount: string } }>('POST', '/asyncCheckout/update', params, session),
  );
  const placed = ok(
    await shop.call<{ orderId: number }>(
      'POST',
      '/asyncCheckout/createOrder',
      { ...params, payableAmount: info.payableAmount },
      session,
    ),
  );
  return placed.orderId;
}
