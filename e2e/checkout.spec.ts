/*
 * Takes orders through the checkout dialog with addresses, delivery, coupons, points and invoices,
 * and compares the screen with the orders, requests and cart the service ends up with. Most tests
 * create an account, fill its cart through the service, open the dialog with openCheckout and then
 * work through the choosers. followRequests counts each page's shop requests from before the first
 * load and settled reads that count, so steps do not overlap with a running recomputation. The
 * last test stands outside the group and needs no such count: it slows animations down to tap
 * during one.
 */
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
import { newBuyer, openModal } from './buyer.testkit';

/**
 * Covers only the part of the app's window object used here: dialogs by key, each of which can be
 * opened and closed from the test.
 */
type HookWindow = Window & {
  __velmora: {
    $vyModals: Record<string, { open(o?: { params?: object }): Promise<void>; close(): Promise<void> }>;
  };
};

const SHOTS = '/tmp/shots-checkout';

/** A goods of the platform's own shop at about the given price, with stock and no promotion. */
function platformGoods(minPrice: number): { id: number; name: string } {
  // Prices are stored as text, so they are cast before comparing and sorting; as text, "1000"
  // would come before "300". The cheapest goods at or above the limit wins. If none qualifies the
  // result is undefined and the caller fails on its id.
  const db = serviceDb();
  try {
    return db
      .prepare(
        `SELECT g.id, p.name FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 50
         AND CAST(g.price AS REAL) >= ? AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
         ORDER BY CAST(g.price AS REAL) LIMIT 1`,
      )
      .get(minPrice) as { id: number; name: string };
  } finally {
    db.close();
  }
}

/** A goods of another shop priced within [min, max], with stock and no promotion. */
function otherShopGoods(min: number, max: number): { id: number; name: string; price: string } {
  // BETWEEN includes both ends, so a price equal to min or max qualifies, and the cheapest match
  // is taken. The price comes back as stored, which is text.
  const db = serviceDb();
  try {
    return db
      .prepare(
        `SELECT g.id, p.name, g.price FROM goods g JOIN product p ON p.id = g.product_id
         JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 0 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 10
         AND CAST(g.price AS REAL) BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
         ORDER BY CAST(g.price AS REAL) LIMIT 1`,
      )
      .get(min, max) as { id: number; name: string; price: string };
  } finally {
    db.close();
  }
}

/**
 * Turns the stored text into a number for calculations; an id without a row throws.
 */
function priceOf(goodsId: number): number {
  const db = serviceDb();
  try {
    return Number(
      (db.prepare('SELECT price FROM goods WHERE id = ?').get(goodsId) as { price: string }).price,
    );
  } finally {
    db.close();
  }
}

/** Gives the test's own user a coupon out of reach of its orders: one for the chooser's lower list. */
function giveCouponOutOfReach(userId: number | string): void {
  // Valid from one day ago (86,400,000 ms) until 30 days ahead, so only the minimum of 50000.00
  // keeps it from being used.
  writeServiceDb((db) =>
    db
      .prepare(
        `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
         VALUES (?, '满50000减500', '500.00', '订单满50000元可用', ?, ?, ?, '50000.00')`,
      )
      .run(userId, Date.now() - 86_400_000, Date.now() + 30 * 86_400_000, Date.now()),
  );
}

/** Gives the test's own user a coupon and points, as a shop operator would. */
function giveCouponAndPoints(userId: number | string, points: number): void {
  // Points are set, not added, so the account holds exactly the given number afterwards. The
  // coupon takes 20.00 off orders of 200.00 or more and is valid from yesterday for the next 30
  // days.
  writeServiceDb((db) => {
    db.prepare('UPDATE user SET points = ? WHERE id = ?').run(points, userId);
    db.prepare(
      `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, created_at, min_amount)
       VALUES (?, '满200减20', '20.00', '全场通用，订单满200元可用', ?, ?, ?, '200.00')`,
    ).run(userId, Date.now() - 86_400_000, Date.now() + 30 * 86_400_000, Date.now());
  });
}

/**
 * Gives every order of the user, so that its length shows whether a repeated tap made a second
 * one. The columns are renamed to short keys for toMatchObject.
 */
function ordersOf(userId: number | string) {
  const db = serviceDb();
  try {
    return db
      .prepare(
        `SELECT id, product_amount AS goods, card_payment_value AS coupon, point_amount AS points,
           freight_amount AS freight, payable_amount AS payable, invoice_status AS invoiceStatus,
           invoice_type AS invoiceType, invoice_title AS invoiceTitle, consignee_region_names AS regions
         FROM shop_order WHERE user_id = ?`,
      )
      .all(userId) as Record<string, string | number>[];
  } finally {
    db.close();
  }
}

/** Waits until no recomputation is in flight and no toast covers the screen. */
// The shop-service requests on their way per page, and when the last one of them ended. Quick loads show no
// indicator, so "settled" is read off the requests themselves.
const traffic = new WeakMap<Page, { pending: number; quietSince: number }>();

/**
 * Has to run before the page sends its first request: an end without a counted start would take
 * the number below zero. Other addresses are ignored on both sides, which keeps starts and ends in
 * balance.
 */
function followRequests(page: Page): void {
  const state = { pending: 0, quietSince: Date.now() };
  traffic.set(page, state);
  const isShop = (url: string) => url.includes('/mobile/api/');
  page.on('request', (r) => {
    if (isShop(r.url())) state.pending += 1;
  });
  // Shared by finished and failed requests, since a request cut off while offline has ended too.
  // The quiet time starts only when the last pending request is over.
  const done = (url: string) => {
    if (!isShop(url)) return;
    state.pending -= 1;
    if (state.pending === 0) state.quietSince = Date.now();
  };
  page.on('requestfinished', (r) => done(r.url()));
  page.on('requestfailed', (r) => done(r.url()));
}

/** No shop request on its way for a moment (a recomputation is a chain of requests), no indicator, no toast. */
async function settled(page: Page): Promise<void> {
  // A page that was not followed has no entry; then only the indicator and the toast are waited
  // for.
  const state = traffic.get(page);
  if (state) {
    // The 400 ms bridge the gaps within a chain. If one request ends at 1000 ms and the next runs
    // from 1200 to 1500 ms, the page counts as settled from 1900 ms, not from 1400 ms.
    await expect
      .poll(() => state.pending === 0 && Date.now() - state.quietSince >= 400, { intervals: [100] })
      .toBe(true);
  }
  await expect(page.locator('.vy-loading-container')).toBeHidden();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function openCheckout(page: Page, session: Session): Promise<void> {
  await signInPage(page, session);
  await page.goto('/#/tabs/index');
  // The selected home tab shows that the app has started; before that the dialogs called on the
  // next line may not exist yet.
  await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
  await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.checkout.open());
}

async function signInThroughModal(page: Page, mobile: string, password: string): Promise<void> {
  const modal = page.locator('ion-modal.vy-modal-login');
  await modal.getByPlaceholder('请输入手机号').fill(mobile);
  await modal.getByPlaceholder('请输入密码').fill(password);
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(modal).toHaveCount(0);
}

/** Puts one of each goods into the user's cart. */
async function fillCart(shop: ShopService, session: Session, goodsIds: number[]): Promise<void> {
  // All goods go into one request as separate lines of type 1, one piece each.
  const lines = goodsIds.map((goodsId) => ({ goodsId, number: 1, type: 1 }));
  expect((await shop.call('POST', '/cart/addGoods/', lines, session)).stateCode).toBe(0);
}

/**
 * With a default address in place the checkout starts with a consignee, so a test can skip the
 * address dialogs.
 */
async function addDefaultAddress(shop: ShopService, session: Session): Promise<void> {
  const address = { name: '李师傅', mobile: '13712345678', regionId: 110105, address: '东三环北路 27 号' };
  await shop.call('POST', '/user/addConsignees', { ...address, isDefault: true }, session);
}

test.describe('checkout', () => {
  // Runs before each test body, and thus before any page load, as followRequests requires.
  test.beforeEach(({ page }) => followRequests(page));

  test('"结算" asks for the checkout once, signed in and after the sign-in it waited for', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    const goods = platformGoods(100);
    await fillCart(shop, account.session, [goods.id]);
    await addDefaultAddress(shop, account.session);
    // Collects the requests that open a checkout; their number is what tells one opening from two.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/api/asyncCheckout/show')) asked.push(r.url());
    });
    await signInPage(page, account.session);
    await page.goto('/#/tabs/cart');
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    const settle = page.getByRole('button', { name: /^结算/ });

    await settle.click();
    await expect(checkout.getByText('收货人: 李师傅')).toBeVisible();
    // A second request would follow the first within moments, so counting waits until the page has
    // gone quiet.
    await settled(page);
    expect(asked).toHaveLength(1);
    // The dialog is closed through the app's own object, so that the second half starts from the
    // cart with its lines still shown.
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.checkout.close());
    await expect(checkout).toHaveCount(0);

    // The session lost while the lines are still shown: "结算" asks for the sign-in first.
    await page.evaluate(() => {
      (window as unknown as { __velmora: { APP_USER: { id?: unknown } } }).__velmora.APP_USER.id = undefined;
    });
    await settle.click();
    await signInThroughModal(page, account.mobile, account.password);
    await expect(checkout.getByText('收货人: 李师傅')).toBeVisible();
    await expect(checkout.getByTestId('payable')).not.toHaveText('￥--');
    await settled(page);
    // The list was not emptied in between: one request from the first "结算" and one from the second
    // make two. A third would mean that the sign-in and the waiting tap had both opened the
    // checkout.
    expect(asked).toHaveLength(2);
    await expect(checkout).toHaveCount(1);
  });

  test('a first address, coupon, points and a company invoice make exactly one order', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    giveCouponAndPoints(session.id, 500);
    giveCouponOutOfReach(session.id);
    // A price of at least 300 clears the 200.00 minimum of the usable coupon.
    const goods = platformGoods(300);
    expect(
      (await shop.call('POST', '/cart/addGoods/', [{ goodsId: goods.id, number: 1, type: 1 }], session))
        .stateCode,
    ).toBe(0);

    await openCheckout(page, session);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await expect(checkout.getByText('亲，您还没有添加过购买人信息哦～')).toBeVisible();
    await expect(checkout.getByText(goods.name)).toBeVisible();

    // the first address, with a three-level region
    await checkout.getByRole('button', { name: /亲，您还没有添加过购买人信息哦/ }).click();
    const list = page.locator('ion-modal.vy-modal-consigneeList');
    await expect(list.getByText('地址为空，快去新增一个吧~')).toBeVisible();
    await list.getByRole('button', { name: '新增地址' }).click();
    const editor = page.locator('ion-modal.vy-modal-editConsignee');
    await expect(editor.getByText('新增地址')).toBeVisible();
    await editor.locator('input[name="name"]').fill('王建国');
    await editor.locator('input[name="mobile"]').fill('13912345678');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const region = page.locator('ion-modal.vy-modal-selectRegion');
    // Each pick loads the next level, and the third one closes the chooser, so the names have to
    // be clicked from the province down.
    await region.getByRole('button', { name: '江苏省', exact: true }).click();
    await region.getByRole('button', { name: '南京市', exact: true }).click();
    await expect(region.getByRole('button', { name: '江宁区', exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/select-region.png` });
    await region.getByRole('button', { name: '江宁区', exact: true }).click();
    await expect(region).toHaveCount(0);
    await expect(editor.getByText('江苏省 南京市 江宁区')).toBeVisible();
    await editor.locator('textarea[name="address"]').fill('天元中路 8 号 Velmora 服务站');
    await page.screenshot({ path: `${SHOTS}/edit-consignee.png` });
    await editor.getByRole('button', { name: '确认' }).click();
    await expect(editor).toHaveCount(0);
    await expect(list.getByText('默认地址')).toBeVisible();
    // The checkout takes over the new address while the list is still open, before it has been
    // picked there.
    await expect(checkout.getByText('收货人: 王建国')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/consignee-list.png` });
    await list.getByRole('button', { name: /王建国/ }).click();
    await expect(list).toHaveCount(0);
    // The address alone is not enough to go on: with no delivery chosen, the app asks for it.
    await expect(page.getByText('请选择配送方式')).toBeVisible();

    // delivery, then the amounts with all points spent by default
    await checkout.getByRole('button', { name: /配送方式/ }).click();
    const methods = page.locator('ion-modal.vy-modal-selectMethods');
    await expect(methods.getByRole('button', { name: /物流专线/ })).toBeVisible();
    const panel = methods.locator('.methods-panel');
    // The panel slides in, so its edges are polled until it rests. A missing box counts as 0,
    // which would satisfy this first check but not the second one, where the lower edge has to
    // reach 844.
    await expect.poll(async () => Math.round((await panel.boundingBox())?.y ?? 0)).toBeLessThan(700);
    await expect
      .poll(async () => {
        const box = await panel.boundingBox();
        return box ? Math.round(box.y + box.height) : 0;
      })
      .toBe(844);
    await page.screenshot({ path: `${SHOTS}/select-methods.png` });
    await methods.getByRole('button', { name: /快递配送/ }).click();
    await expect(checkout.getByText('快递配送')).toBeVisible();
    // Nobody has entered any points so far; the checkout proposes them by itself, and the number
    // is left open here because the points step sets it.
    await expect(checkout.getByText(/已使用\d+积分/)).toBeVisible();

    // coupon
    await settled(page);
    // Opening the chooser while the amounts are still being recomputed could show it with outdated
    // data, hence the wait before it.
    await checkout.getByRole('button', { name: /^优惠券/ }).click();
    const coupons = page.locator('ion-modal.vy-modal-coupon');
    // This divider heads the coupons that cannot be used and appears because of the one that asks
    // for 50000.00.
    await expect(coupons.getByText('未满足优惠条件优惠券')).toBeVisible();
    await expect(coupons.getByRole('button', { name: /全场通用，订单满200元可用/ })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/select-coupon.png` });
    await coupons.getByRole('button', { name: /全场通用，订单满200元可用/ }).click();
    // The discount can be shown in more than one place, so the first match is taken to satisfy the
    // strict locator.
    await expect(checkout.getByText('-¥20.00').first()).toBeVisible();

    // points: 100 of them
    await settled(page);
    await checkout.getByRole('button', { name: /积分抵扣/ }).click();
    const points = page.locator('ion-modal.vy-modal-integral');
    // 100 points are worth 1 yuan: the chooser shows ￥1, the checkout then deducts ¥1.00 and the
    // order stores "1.00".
    await points.getByRole('textbox').fill('100');
    await settled(page);
    await expect(points.getByText('￥1')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/integral.png` });
    await points.getByRole('button', { name: '确定' }).click();
    await expect(checkout.getByText('已使用100积分')).toBeVisible();
    await expect(checkout.getByText('-¥1.00')).toBeVisible();

    // a common invoice for a company
    await settled(page);
    await checkout.getByRole('button', { name: /发票方式/ }).click();
    const invoice = page.locator('ion-modal.vy-modal-selectInvoice');
    await invoice.getByRole('button', { name: '普通发票' }).click();
    await invoice.getByRole('button', { name: '公司' }).click();
    // Confirming without a company name has to be refused with a toast and leave the dialog open,
    // so that the fields below can still be filled.
    await invoice.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('请输入单位名称')).toBeVisible();
    await invoice.locator('input[name="ordinaryCompanyTitle"]').fill('南京江宁客运有限公司');
    await invoice.locator('input[name="ordinaryInvoiceTaxPayer"]').fill('91320115MA1XK2P7');
    await page.screenshot({ path: `${SHOTS}/select-invoice.png` });
    await invoice.getByRole('button', { name: '确认' }).click();
    await expect(invoice).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: /发票方式/ })).toContainText('普通发票');

    await checkout.locator('.remark-input').fill('请工作日送货，谢谢');
    // The field is left before waiting, so that whatever request follows from the remark is part
    // of what settled waits for.
    await checkout.locator('.remark-input').blur();
    await settled(page);
    // The payable sum carries the full-width "￥" and the rows above it the narrow "¥". Each is
    // stripped of its own sign, which leaves plain text to compare with the database columns.
    const payable = (await checkout.getByTestId('payable').innerText()).replace('￥', '');
    const goodsAmount = (await checkout.locator('.money dd').first().innerText()).replace('¥', '');
    await page.screenshot({ path: `${SHOTS}/checkout-top.png` });
    await checkout.locator('.money').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-filled.png` });

    // two quick taps make one order
    await checkout.getByRole('button', { name: '提交订单' }).click({ clickCount: 2, delay: 10 });
    await expect(page.getByText('创建订单成功')).toBeVisible();
    await expect(page.locator('ion-modal.vy-modal-selectPayway')).toBeVisible();
    // The order is read once the payment chooser is open, which happens after it has been created.
    // A second order from the double tap would show up in the length.
    const orders = ordersOf(session.id);
    expect(orders).toHaveLength(1);
    // Amounts are compared as text, so "20.00" has to match down to its decimals. The payable sum
    // and the goods amount come from the screen, which ties what the customer saw to what was
    // stored.
    expect(orders[0]).toMatchObject({
      goods: goodsAmount,
      coupon: '20.00',
      points: '1.00',
      payable,
      invoiceStatus: 1,
      invoiceType: 2,
      invoiceTitle: '南京江宁客运有限公司',
      regions: '江苏省南京市江宁区',
    });
    // The service itself has to report an empty cart, not just the screen.
    const cart = await shop.call<{ baskets: unknown[] }>('GET', '/cart/show', undefined, session);
    expect(cart.data.baskets).toHaveLength(0);
  });

  test('free delivery counts the whole order as its remark says; the coupon divider only heads coupons', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    // No points, so that only goods, coupon and delivery can affect the amounts; the coupon is the
    // usable one.
    giveCouponAndPoints(session.id, 0);
    // each shop's part below 999, the two together above it
    const own = platformGoods(400);
    // The lower limit is what is missing to 999. If the first goods costs 420, the other costs at
    // least 579, and 420 + 579 = 999 just reaches the free-delivery limit.
    const other = otherShopGoods(999 - priceOf(own.id), 998);
    await fillCart(shop, session, [own.id, other.id]);
    await addDefaultAddress(shop, session);
    await openCheckout(page, session);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await expect(checkout.getByRole('button', { name: /配送方式/ })).toContainText('物流专线');
    await expect(checkout.getByTestId('payable')).not.toHaveText('￥--');
    await settled(page);
    const goodsAmount = Number((await checkout.locator('.money dd').first().innerText()).replace('¥', ''));
    // Guards the premise of the test: without a sum of at least 999 the free delivery checked next
    // would prove nothing.
    expect(goodsAmount).toBeGreaterThanOrEqual(999);
    // Delivery is the last row of the amounts, so its position is used to find it.
    await expect(checkout.locator('.money dd').last()).toHaveText('+¥0.00');
    await checkout.locator('.money').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-free-delivery.png` });

    await checkout.getByRole('button', { name: /^优惠券/ }).click();
    const coupons = page.locator('ion-modal.vy-modal-coupon');
    await expect(coupons.getByRole('button', { name: /全场通用，订单满200元可用/ })).toBeVisible();
    await settled(page);
    // With one usable coupon there is nothing for the divider to head. The check comes after
    // settled, as the list could still be incomplete before.
    await expect(coupons.getByText('未满足优惠条件优惠券')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/select-coupon-usable-only.png` });
    await coupons.getByRole('button', { name: '返回' }).click();
    await expect(coupons).toHaveCount(0);

    // The second coupon is added while the checkout stays open. To show it, the chooser has to ask
    // for its list again on the next opening.
    giveCouponOutOfReach(session.id);
    await checkout.getByRole('button', { name: /^优惠券/ }).click();
    await expect(coupons.getByText('订单满50000元可用')).toBeVisible();
    await expect(coupons.getByText('未满足优惠条件优惠券')).toBeVisible();
  });

  test('a choice made offline is not taken; a refused order keeps every choice and sends it again', async ({
    page,
    context,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    giveCouponAndPoints(session.id, 300);
    const goods = platformGoods(700);
    await fillCart(shop, session, [goods.id]);
    await addDefaultAddress(shop, session);
    // Keeps what each update sends. The body is form-encoded with the choices as JSON in its
    // "param" field; a request without that field is recorded as an empty object.
    const updates: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/mobile/api/asyncCheckout/update')) return;
      updates.push(JSON.parse(new URLSearchParams(r.postData() ?? '').get('param') ?? '{}'));
    });
    await openCheckout(page, session);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    const deliveryRow = checkout.getByRole('button', { name: /配送方式/ });
    const payable = checkout.getByTestId('payable');
    await expect(deliveryRow).toContainText('物流专线');
    // All 300 points are used from the start, which matters later, when the account holds fewer of
    // them.
    await expect(checkout.getByText('已使用300积分')).toBeVisible();
    await settled(page);

    await checkout.getByRole('button', { name: /发票方式/ }).click();
    const invoice = page.locator('ion-modal.vy-modal-selectInvoice');
    await invoice.getByRole('button', { name: '普通发票' }).click();
    await invoice.getByRole('button', { name: '个人' }).click();
    await invoice.locator('input[name="ordinaryPersonalTitle"]').fill('王建国');
    await invoice.getByRole('button', { name: '确认' }).click();
    await expect(invoice).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: /发票方式/ })).toContainText('普通发票');
    await checkout.locator('.remark-input').fill('请工作日送货，谢谢');
    await checkout.locator('.remark-input').blur();
    await settled(page);
    // Taken only after the page has settled, so that it is the sum belonging to the present
    // delivery and invoice.
    const before = await payable.innerText();

    // offline: the network toast, and the delivery and amounts stay as they were
    await deliveryRow.click();
    const methods = page.locator('ion-modal.vy-modal-selectMethods');
    await expect(methods.getByRole('button', { name: /快递配送/ })).toBeVisible();
    // The connection is cut only after the methods are listed, so that it is the choice that fails
    // and not the opening of the chooser.
    await context.setOffline(true);
    await methods.getByRole('button', { name: /快递配送/ }).click();
    await expect(page.getByText('网络已断开，请检查您的网络链接')).toBeVisible();
    await context.setOffline(false);
    // The old delivery and sum are checked after the connection is back, so a late correction from
    // the service would be noticed as well.
    await expect(deliveryRow).toContainText('物流专线');
    await expect(payable).toHaveText(before);
    await settled(page);

    // The same choice is made again online. It has to change the sum, which also shows that the
    // unchanged sum before was no coincidence.
    await deliveryRow.click();
    await methods.getByRole('button', { name: /快递配送/ }).click();
    await expect(deliveryRow).toContainText('快递配送');
    await expect(payable).not.toHaveText(before);
    await settled(page);

    // The points are spent elsewhere meanwhile: the order is refused.
    writeServiceDb((db) => db.prepare('UPDATE user SET points = 100 WHERE id = ?').run(session.id));
    // Emptying the array in place keeps it the one the listener fills, and leaves only the updates
    // that follow the refused order.
    updates.length = 0;
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByText(/本单最多可用\d+积分/)).toBeVisible();
    // The account now holds 100 points, so the 300 chosen before are lowered to 100.
    await expect(checkout.getByText('已使用100积分')).toBeVisible();
    await settled(page);
    await expect(deliveryRow).toContainText('快递配送');
    await expect(checkout.getByRole('button', { name: /发票方式/ })).toContainText('普通发票');
    await expect(checkout.locator('.remark-input')).toHaveValue('请工作日送货，谢谢');
    await page.screenshot({ path: `${SHOTS}/checkout-after-refusal.png` });
    // The refusal leads to two updates in this order: one that spends no points and one that
    // spends the 100 still there.
    expect(updates.map((u) => u.pointPayment)).toEqual([0, 100]);
    // Both updates have to repeat delivery, invoice and remark. If either one left a choice out,
    // the service would compute the checkout without it.
    for (const sent of updates)
      expect(sent).toMatchObject({
        deliveryModeId: 290000003,
        invoice: { status: 1, type: 1, ordinaryPersonalTitle: '王建国' },
        remarks: [{ basketId: 0, remark: '请工作日送货，谢谢' }],
      });

    // Nothing is entered again before this second attempt; it goes out with what the refusal left
    // on screen.
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByText('创建订单成功')).toBeVisible();
    const db = serviceDb();
    try {
      // The list has to hold exactly this row, which also shows that the refused attempt stored no
      // order.
      expect(
        db
          .prepare(
            `SELECT delivery_mode_name AS delivery, invoice_status AS invoiceStatus, invoice_title AS title,
               remark, points_used AS points FROM shop_order WHERE user_id = ?`,
          )
          .all(session.id),
      ).toEqual([
        {
          delivery: '快递配送',
          invoiceStatus: 1,
          title: '王建国',
          remark: '请工作日送货，谢谢',
          points: 100,
        },
      ]);
    } finally {
      db.close();
    }
  });

  // The two goods differ in their line type: type 1 is an ordinary cart line, type 2 the one to
  // buy right now. Both are in the cart's table of the same user, and the checkout has to show
  // just the second.
  test('buy now opens the checkout with that one line', async ({ page, shop, smsCode }) => {
    const { session } = await newAccount(shop, smsCode);
    const inCart = platformGoods(20);
    const bought = platformGoods(600);
    await shop.call('POST', '/cart/addGoods/', [{ goodsId: inCart.id, number: 1, type: 1 }], session);
    await shop.call('POST', '/cart/addGoods/', [{ goodsId: bought.id, number: 1, type: 2 }], session);
    await openCheckout(page, session);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await expect(checkout.getByText(bought.name)).toBeVisible();
    // Counting the items catches any extra line, while the next check names the goods that must
    // not appear.
    await expect(checkout.locator('.item')).toHaveCount(1);
    await expect(checkout.getByText(inCart.name)).toHaveCount(0);
  });

  test('invoice management checks the details in order and saves them', async ({ page, shop, smsCode }) => {
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    await page.goto('/#/tabs/index');
    await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.userInvoice.open());
    const modal = page.locator('ion-modal.vy-modal-userInvoice');
    await expect(modal.getByText('发票管理')).toBeVisible();
    await modal.locator('input[name="companyName"]').fill('南京江宁客运有限公司');
    await modal.locator('input[name="taxPayerIdentification"]').fill('91320115MA1XK2P7');
    await modal.locator('input[name="invoiceAdress"]').fill('南京市江宁区天元中路8号');
    // Phone, bank and account are all empty at this point, but only the phone is asked for: the
    // fields are checked in order and the first gap is reported.
    await modal.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入电话')).toBeVisible();
    await modal.locator('input[name="invoiceTel"]').fill('025-52101234');
    await modal.locator('input[name="bankName"]').fill('中国建设银行南京江宁支行');
    await modal.locator('input[name="bankAccount"]').fill('3201 0158 8000 0123 456');
    await page.screenshot({ path: `${SHOTS}/user-invoice.png` });
    // The second attempt has every field filled, so it saves and closes the dialog.
    await modal.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(modal).toHaveCount(0);
    // Reads the details back from the service, since the toast alone does not show what was
    // stored.
    const stored = await shop.call<{ invoiceTel: string }>('GET', '/user/invoice', undefined, session);
    expect(stored.data.invoiceTel).toBe('025-52101234');
  });

  test('a checkout of two shops shows a service offer, a package and the coupon link of the platform only', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    const db = serviceDb();
    // Finds goods that a service can be bundled with; the joined ids are needed to add both as one
    // line.
    const offer = db
      .prepare(
        `SELECT g.id AS goodsId, b.service_id AS serviceId, s.name FROM product_bundle b JOIN goods g ON g.product_id = b.product_id
         JOIN product p ON p.id = g.product_id JOIN service_product s ON s.id = b.service_id
         WHERE p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 10 LIMIT 1`,
      )
      .get() as { goodsId: number; serviceId: number; name: string };
    // Goods of a merchant that is not the platform's own, together with the shop's name, which is
    // later looked for as a heading.
    const other = db
      .prepare(
        `SELECT g.id, m.name AS shop FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 0 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 10 LIMIT 1`,
      )
      .get() as { id: number; shop: string };
    const pkg = db.prepare('SELECT id, name FROM package ORDER BY id LIMIT 1').get() as {
      id: number;
      name: string;
    };
    db.close();
    // The bundledId attaches the service to the first line, so it does not need a line of its own.
    // The package follows in a separate call because it has its own operation.
    const lines = [
      { goodsId: offer.goodsId, number: 1, type: 1, bundledId: offer.serviceId },
      { goodsId: other.id, number: 2, type: 1 },
    ];
    expect((await shop.call('POST', '/cart/addGoods/', lines, session)).stateCode).toBe(0);
    expect(
      (await shop.call('POST', '/cart/addCombinationToCart', { combinationId: pkg.id, quantity: 1 }, session))
        .stateCode,
    ).toBe(0);
    await shop.call(
      'POST',
      '/user/addConsignees',
      {
        name: '李师傅',
        mobile: '13712345678',
        regionId: 110105,
        address: '东三环北路 27 号',
        isDefault: true,
      },
      session,
    );
    await openCheckout(page, session);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await expect(checkout.getByText('收货人: 李师傅')).toBeVisible();
    await expect(checkout.getByText(`[配件安装/延保服务] ${offer.name}`)).toBeVisible();
    await expect(checkout.getByText(pkg.name)).toBeVisible();
    await expect(checkout.getByText('套装', { exact: true })).toBeVisible();
    await expect(checkout.getByRole('heading', { name: other.shop })).toBeVisible();
    // Two shops are shown but only one coupon row, which is the point of this check: the other
    // shop's part has none.
    await expect(checkout.getByRole('button', { name: /^优惠券/ })).toHaveCount(1);
    await expect(checkout.getByText('物流专线')).toBeVisible();
    await expect(checkout.getByText(/（预计\d+天后送达）/)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/checkout-two-shops.png` });
    await checkout.locator('.money').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-two-shops-amounts.png` });
  });
});

test('a tap while the delivery chooser slides away lands in the checkout, not on the cart under it', async ({
  page,
  shop,
  smsCode,
}) => {
  // The buyer comes signed in and with a full cart; false skips paying and shipping, which play no
  // part here.
  await newBuyer(page, shop, smsCode, false);
  await page.goto('/#/tabs/cart');
  const selectAll = page.getByRole('checkbox', { name: '全选' });
  await expect(selectAll).toBeVisible();
  // The position is taken while the cart is uncovered. The tap later goes to these coordinates,
  // whatever lies on top of them by then.
  const underFinger = (await selectAll.boundingBox())!;
  const cartRequests: string[] = [];
  page.on('request', (r) => {
    // Matches both selecting and unselecting, in any case of letters, so one stray tap on the
    // check box would leave a trace whichever way it switched.
    if (/\/cart\/(un)?select/i.test(r.url())) cartRequests.push(r.url());
  });
  // the cart's goods need remarks first: the checkout and its chooser open as the cart would open them
  await openModal(page, 'checkout');
  const checkout = page.locator('ion-modal.vy-modal-checkout');
  await expect(checkout.getByRole('button', { name: /配送方式/ })).toBeVisible();
  // The chooser gets its two methods from the test, so it does not depend on what the service
  // offers for this cart.
  await openModal(page, 'selectMethods', {
    title: '配送方式',
    data: [
      { id: 1, name: '快递配送', selected: true },
      { id: 2, name: '门店自提', remark: '到店自提' },
    ],
  });
  const methods = page.locator('ion-modal.vy-modal-selectMethods');
  await expect(methods.getByRole('button', { name: '关闭' })).toBeVisible();
  // An indicator still on screen would take the tap, and the test would then say nothing about the
  // chooser.
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);

  // the slide-out runs at a twentieth of its speed, so the second tap surely lands while it goes on
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  // Listens in the capture phase on the document, so a click is recorded even if a handler further
  // down stops it. Each entry notes whether the click landed in the checkout and whether the
  // chooser was still in the page at that moment.
  await page.evaluate(() => {
    const w = window as unknown as { __taps: { inCheckout: boolean; closing: boolean }[] };
    w.__taps = [];
    document.addEventListener(
      'click',
      (e) =>
        w.__taps.push({
          inCheckout: !!(e.target as Element).closest('ion-modal.vy-modal-checkout'),
          closing: !!document.querySelector('ion-modal.vy-modal-selectMethods'),
        }),
      true,
    );
  });
  await methods.getByRole('button', { name: '关闭' }).click();
  // Aims at the middle of the check box as measured before: a box from x = 16 with a width of 20
  // is tapped at x = 26. A raw tap is used because a locator click would wait for its element to
  // be uncovered.
  await page.touchscreen.tap(underFinger.x + underFinger.width / 2, underFinger.y + underFinger.height / 2);
  const taps = await page.evaluate(
    () => (window as unknown as { __taps: { inCheckout: boolean; closing: boolean }[] }).__taps,
  );
  // The first entry is the click on "关闭" and is dropped. One entry has to remain: in the checkout,
  // and while the chooser was still sliding out.
  expect(taps.slice(1)).toEqual([{ inCheckout: true, closing: true }]);
  // Back to normal speed, or the rest of the slide-out would take twenty times as long and could
  // outlast the next check.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(methods).toHaveCount(0);
  await expect(checkout.getByRole('button', { name: /配送方式/ })).toBeVisible();
  // Checked last, so that a request sent late by the tap would still be caught.
  expect(cartRequests).toEqual([]);
});
