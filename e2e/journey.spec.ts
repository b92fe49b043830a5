/*
 * Takes shoppers with fresh accounts through buying on the real screens and checks the results in
 * the service's database as well as in the browser. Goods are picked by query from the end of the
 * catalogue, the address and cart are filled through the service's API, and the page is signed in
 * after that. The long test depends on its order, because each stage uses what the one before
 * left: cart, two orders, payment, parcels, receipt, and a cart filled again. Two shorter tests
 * cover buying a single product directly and an order whose coupon leaves nothing to pay.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  newAccount,
  serviceDb,
  signInPage,
  writeServiceDb,
  type Session,
  type ShopService,
} from './fixtures';

// The whole purchase, screen after screen, as a shopper goes through it: cart, checkout, pay-way chooser,
// payment page, order list, user centre, shipping, logistics, receipt and buying again.
const SHOTS = '/tmp/shots-journey';
// With recursive set, a directory left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

interface Goods {
  id: number;
  name: string;
  stock: number;
}

/** A goods sold one by one with plenty of stock and no promotion, of the platform's shop or another one; the
 * last ones of the catalogue, which the other browser tests leave alone, so that their stock can be counted. */
function goodsOf(selfRun: 0 | 1, skip = 0): Goods {
  const db = serviceDb();
  try {
    // A package unit of 1 allows any quantity, and leaving out member prices and product rules
    // keeps promotions away from the amounts. Ids run downwards, so goodsOf(1) is the platform's
    // last match and goodsOf(1, 1) the one before it. The same arguments give the same goods in
    // another test as long as its stock stays above 50.
    return db
      .prepare(
        `SELECT g.id, p.name, g.stock FROM goods g JOIN product p ON p.id = g.product_id
         JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = ? AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 50
         AND g.member_price IS NULL AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
         ORDER BY g.id DESC LIMIT 1 OFFSET ?`,
      )
      .get(selfRun, skip) as Goods;
  } finally {
    db.close();
  }
}

/**
 * Opens a new connection for each reading, so the value is the one stored now and not the snapshot
 * in Goods.stock; finally closes it even if the query throws.
 */
const stockOf = (goodsId: number) => {
  const db = serviceDb();
  try {
    return (db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock;
  } finally {
    db.close();
  }
};

/**
 * The payable amount is a decimal string such as '0.00' and has to be converted before adding.
 */
interface OrderRow {
  id: number;
  orderNumber: string;
  status: number;
  payStatus: number;
  payable: string;
}

/**
 * Sorted by id, so callers can rely on positions: the first entry is the order with the lowest id.
 */
function ordersOf(userId: Session['id']): OrderRow[] {
  const db = serviceDb();
  try {
    return db
      .prepare(
        `SELECT id, order_number AS orderNumber, order_status AS status, pay_status AS payStatus,
           payable_amount AS payable FROM shop_order WHERE user_id = ? ORDER BY id`,
      )
      .all(userId) as OrderRow[];
  } finally {
    db.close();
  }
}

/**
 * Gives the new account a default address, which the checkout then shows as the recipient. Passing
 * the message to expect puts the service's own words into a failure.
 */
async function addAddress(shop: ShopService, session: Session): Promise<void> {
  const reply = await shop.call(
    'POST',
    '/user/addConsignees',
    { name: '赵师傅', mobile: '13712345678', regionId: 110105, address: '东三环北路 27 号', isDefault: true },
    session,
  );
  expect(reply.stateCode, reply.message).toBe(0);
}

/** A screenshot once page transitions, the loading indicator and toasts are over. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading, .vy-loading-container:visible')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // An endless animation would keep this waiting until it times out, so the loading indicators
  // have to be gone first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // complete is also true for a picture that failed to load, so a broken image doesn't block the
  // screenshot.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a cart of two shops is settled, paid, shipped, received in part and bought again', async ({
  page,
  shop,
  smsCode,
}) => {
  const { session } = await newAccount(shop, smsCode);
  await addAddress(shop, session);
  const own = goodsOf(1);
  const ownToo = goodsOf(1, 1);
  const other = goodsOf(0);
  // Three lines with 2 + 1 + 1 = 4 pieces, the number on the settle button further down. The goods
  // come from two shops, so submitting makes two orders.
  const lines = [
    { goodsId: own.id, number: 2, type: 1 },
    { goodsId: ownToo.id, number: 1, type: 1 },
    { goodsId: other.id, number: 1, type: 1 },
  ];
  expect((await shop.call('POST', '/cart/addGoods/', lines, session)).stateCode).toBe(0);
  // Read after the cart is filled and before submitting, so the later difference is what the
  // checkout took.
  const stockBefore = [own, ownToo, other].map((g) => stockOf(g.id));
  await signInPage(page, session);

  await page.goto('/#/tabs/user');
  const toDeliver = page.getByRole('button', { name: /待发货/ });
  await expect(toDeliver).toBeVisible();
  // A new account has no orders, so the button must carry no count at all, not even a 0.
  await expect(toDeliver).not.toContainText(/\d/);

  // the cart settles into the real checkout
  await page.locator('ion-tab-button[tab="cart"]').click();
  await expect(page.locator('ion-item.line').filter({ hasText: own.name })).toBeVisible();
  await expect(page.locator('ion-item.line').filter({ hasText: other.name })).toBeVisible();
  await shot(page, '1-cart');
  await page.getByRole('button', { name: '结算(4)' }).click();
  const checkout = page.locator('ion-modal.vy-modal-checkout');
  await expect(checkout.getByText('收货人: 赵师傅')).toBeVisible();
  await expect(checkout.getByText(own.name)).toBeVisible();
  await expect(checkout.getByText(other.name)).toBeVisible();
  // The checkout may still be loading although its lines are visible; submitting waits until the
  // indicator is gone.
  await expect(page.locator('.vy-loading-container')).toBeHidden();
  await shot(page, '2-checkout');

  // submitting hands every order of the checkout to the pay-way chooser
  await checkout.getByRole('button', { name: '提交订单' }).click();
  const chooser = page.locator('ion-modal.vy-modal-selectPayway');
  await expect(chooser.getByText('选择支付方式').first()).toBeVisible();
  await expect(checkout).toHaveCount(0);
  const orders = ordersOf(session.id);
  expect(orders).toHaveLength(2);
  // Status 1 with pay status 0 is an order before payment; after paying, the same pairs read 2 and
  // 1.
  expect(orders.map((o) => [o.status, o.payStatus])).toEqual([
    [1, 0],
    [1, 0],
  ]);
  // Stock goes down when the order is submitted, before anything is paid: by 2 for the first goods
  // and by 1 for the other two.
  expect([own, ownToo, other].map((g) => stockOf(g.id))).toEqual([
    stockBefore[0] - 2,
    stockBefore[1] - 1,
    stockBefore[2] - 1,
  ]);
  // Submitting has emptied the cart, so lines found there at the end can only come from buying
  // again.
  const cartAfter = await shop.call<{ baskets: unknown[] }>('GET', '/cart/show', undefined, session);
  expect(cartAfter.data.baskets).toHaveLength(0);
  await chooser.getByRole('radio', { name: /网页收银台/ }).click();
  await shot(page, '3-pay-ways');
  await chooser.getByRole('button', { name: '确认支付' }).click();

  // the payment page charges both orders at once
  await expect(page).toHaveURL(/\/mobile\/api\/pay\/wapPay\?param=/);
  // Adds in whole cents to keep rounding errors of fractions out: '12.30' and '7.45' become 1230 +
  // 745 = 1975, shown as 19.75.
  const total = orders.reduce((sum, o) => sum + Math.round(Number(o.payable) * 100), 0);
  await expect(page.getByText(`￥${(total / 100).toFixed(2)}`)).toBeVisible();
  await shot(page, '4-payment-page');
  await page.getByRole('button', { name: '支付', exact: true }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  expect(ordersOf(session.id).map((o) => [o.status, o.payStatus])).toEqual([
    [2, 1],
    [2, 1],
  ]);

  // back in the app: both orders wait for delivery, and the user centre counts them
  await page.getByRole('link', { name: '查看我的订单' }).click();
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  const orderLines = page.getByTestId('order-line');
  await expect(orderLines).toHaveCount(2);
  for (const i of [0, 1]) await expect(orderLines.nth(i)).toContainText('待发货');
  await expect(page.getByRole('button', { name: '立即付款' })).toHaveCount(0);
  await shot(page, '5-order-list-paid');
  await page.goto('/#/tabs/user');
  await expect(page.getByRole('button', { name: /待发货/ })).toContainText('2');
  await expect(page.getByRole('button', { name: /待付款/ })).not.toContainText(/\d/);
  await shot(page, '6-user-centre');

  // the platform's order is shipped in two parcels; one of them is received
  const shipped = orders[0];
  // Runs the shipping script as a command and blocks until it ends; a failing exit code throws.
  // The bare -- makes npm pass the rest on to the script. VELMORA_DB points it at this run's
  // database, while the spread environment keeps PATH, without which npm might not be found.
  const out = execFileSync('npm', ['run', '--silent', 'ship', '--', shipped.orderNumber, '--parcels', '2'], {
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    encoding: 'utf8',
  });
  expect(out).toContain('已发货');
  await page.goto(`/#/tabs/user/order-info?id=${shipped.id}`);
  await expect(page.getByRole('heading', { name: /待收货/ })).toBeVisible();
  await expect(page.getByText(`订单编号：${shipped.orderNumber}`)).toBeVisible();
  await expect(page.getByText(own.name)).toBeVisible();
  await shot(page, '7-order-detail');
  await page.getByRole('button', { name: '物流详情' }).click();
  const logistics = page.locator('ion-modal.vy-modal-deliverInfo');
  const parcels = logistics.getByTestId('parcel');
  await expect(parcels).toHaveCount(2);
  await parcels.nth(0).getByRole('button', { name: '展开' }).click();
  await expect(parcels.nth(0).getByRole('button', { name: '收起' })).toBeVisible();
  await shot(page, '8-logistics');
  await parcels.nth(0).getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('签收成功')).toBeVisible();
  // Receiving one parcel must take away only its own button; the second parcel stays open for the
  // next stage.
  await expect(parcels.nth(0).getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await expect(parcels.nth(1).getByRole('button', { name: '确认收货' })).toBeVisible();
  await logistics.getByRole('button', { name: '返回' }).click();
  await expect(logistics).toHaveCount(0);

  // the rest arrives; the finished order is bought again and its lines show on the cart screen
  await page.locator('.info-footer').getByRole('button', { name: '确认收货' }).click();
  await page.locator('.confirm-sign-in').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: /已完成/ })).toBeVisible();
  await page.locator('.info-footer').getByRole('button', { name: '再次购买' }).click();
  await expect(page).toHaveURL(/#\/tabs\/cart/);
  await expect(page.locator('ion-item.line').filter({ hasText: own.name })).toBeVisible();
  await expect(page.locator('ion-item.line').filter({ hasText: ownToo.name })).toBeVisible();
  // Only the finished order is bought again, so the other shop's goods must not come back.
  await expect(page.locator('ion-item.line').filter({ hasText: other.name })).toHaveCount(0);
  // the cart is a tab screen: its bar is back although the order detail that hid it stays in its stack
  await expect(page.locator('ion-tab-button[tab="cart"]')).toBeVisible();
  await shot(page, '9-cart-bought-again');
});

test('buy now from a product settles that one line, which the chooser then offers to pay', async ({
  page,
  shop,
  smsCode,
}) => {
  const { session } = await newAccount(shop, smsCode);
  await addAddress(shop, session);
  // goods of their own, apart from the ones the other journey counts the stock of
  const taken = [goodsOf(1).id, goodsOf(1, 1).id, goodsOf(0).id];
  // This line is put into the cart beforehand to show that buying now neither settles it nor
  // removes it.
  const waiting = goodsOf(0, 1);
  expect(
    (await shop.call('POST', '/cart/addGoods/', [{ goodsId: waiting.id, number: 1, type: 1 }], session))
      .stateCode,
  ).toBe(0);
  const db = serviceDb();
  // Looks for a product with exactly one goods, so the dialog needs no choice of variant, and
  // without rules or bundles that could add to the checkout. The four ids left out are the three
  // the long journey counts and the one waiting in the cart.
  const product = db
    .prepare(
      `SELECT p.id, p.name FROM product p JOIN goods g ON g.product_id = p.id
       WHERE p.shelf_status = 1 AND g.stock > 50 AND g.min_package_unit = 1
       AND (SELECT COUNT(*) FROM goods x WHERE x.product_id = p.id) = 1
       AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM product_bundle b WHERE b.product_id = p.id)
       AND g.id NOT IN (?, ?, ?, ?) ORDER BY p.id LIMIT 1`,
    )
    .get(...taken, waiting.id) as { id: number; name: string };
  db.close();
  await signInPage(page, session);
  await page.goto(`/#/tabs/index/productInfo?id=${product.id}`);
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('ion-modal.vy-modal-addToShoppingCart').getByRole('button', { name: '确认' }).click();
  const checkout = page.locator('ion-modal.vy-modal-checkout');
  await expect(checkout.getByText(product.name)).toBeVisible();
  await expect(checkout.locator('.item')).toHaveCount(1);
  // The cart's line must stay out of this checkout, although it belongs to the same user.
  await expect(checkout.getByText(waiting.name)).toHaveCount(0);
  await expect(page.locator('.vy-loading-container')).toBeHidden();
  await shot(page, 'buy-now-checkout');

  await checkout.getByRole('button', { name: '提交订单' }).click();
  await expect(
    page.locator('ion-modal.vy-modal-selectPayway').getByText('选择支付方式').first(),
  ).toBeVisible();
  const orders = ordersOf(session.id);
  expect(orders).toHaveLength(1);
  // the line waiting in the cart stays there for later
  const cart = await shop.call<{ baskets: { items: { goodsId: number }[] }[] }>(
    'GET',
    '/cart/show',
    undefined,
    session,
  );
  // Flattens the baskets to a plain list of goods ids, so the comparison also fails if the bought
  // product ended up in the cart.
  expect(cart.data.baskets.flatMap((b) => b.items.map((i) => i.goodsId))).toEqual([waiting.id]);
});

test('an order with nothing to pay goes straight to the order list, waiting for delivery', async ({
  page,
  shop,
  smsCode,
}) => {
  const { session } = await newAccount(shop, smsCode);
  await addAddress(shop, session);
  // Skips two, as the long journey uses the last two of the platform's goods.
  const cheap = goodsOf(1, 2);
  expect(
    (await shop.call('POST', '/cart/addGoods/', [{ goodsId: cheap.id, number: 1, type: 1 }], session))
      .stateCode,
  ).toBe(0);
  // a coupon worth more than the goods, as a shop operator would hand out
  writeServiceDb((db) =>
    db
      .prepare(
        `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
         VALUES (?, '无门槛券', '5000.00', '全场通用，无门槛', ?, ?, ?, '0.00')`,
      )
      .run(session.id, Date.now() - 86_400_000, Date.now() + 86_400_000, Date.now()),
  );
  await signInPage(page, session);
  await page.goto('/#/tabs/cart');
  await page.getByRole('button', { name: '结算(1)' }).click();
  const checkout = page.locator('ion-modal.vy-modal-checkout');
  await expect(checkout.getByText('收货人: 赵师傅')).toBeVisible();
  await checkout.getByRole('button', { name: /配送方式/ }).click();
  await page
    .locator('ion-modal.vy-modal-selectMethods')
    .getByRole('button', { name: /门店自提/ })
    .click();
  await expect(checkout.getByText('门店自提')).toBeVisible();
  // The indicator has to be gone after the pickup choice before the coupon list is opened, and
  // again after the coupon before submitting, so that each press meets a settled checkout.
  await expect(page.locator('.vy-loading-container')).toBeHidden();
  // The ^ ties the match to the start of the button's name, so a button that mentions coupons
  // further on isn't taken.
  await checkout.getByRole('button', { name: /^优惠券/ }).click();
  await page
    .locator('ion-modal.vy-modal-coupon')
    .getByRole('button', { name: /全场通用，无门槛/ })
    .click();
  // The zero amount may appear in more than one place; first() avoids the error Playwright raises
  // when several elements match.
  await expect(
    checkout
      .locator('.money, .footer')
      .getByText(/¥\s*0\.00/)
      .first(),
  ).toBeVisible();
  await expect(page.locator('.vy-loading-container')).toBeHidden();
  await checkout.getByRole('button', { name: '提交订单' }).click();

  await expect(page).toHaveURL(/orderList/);
  await expect(page.getByTestId('order-line').first()).toContainText('待发货');
  await expect(page.locator('ion-modal.vy-modal-selectPayway')).toHaveCount(0);
  await shot(page, 'zero-payable-order-list');
  // The coupon brings the amount down to 0.00 and not below, and the order carries the same 2 and
  // 1 as a paid one without having passed the payment page.
  expect(ordersOf(session.id).map((o) => [o.payable, o.status, o.payStatus])).toEqual([['0.00', 2, 1]]);
});
