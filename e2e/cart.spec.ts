/*
 * Drives the cart through the browser, from adding goods to opening the checkout, and compares
 * what the screen shows with the rows the service stores. Each test makes its own account, so
 * carts do not mix, and mostly fills the cart through service calls before signing the page in.
 * The small readers open the service's database for one query and close it again, while
 * writeServiceDb is used to age a flash-sale line. Where the app updates the screen ahead of the
 * service, the stored row is polled; where the screen waits for the answer, one read is enough.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  newAccount,
  serviceDb,
  signInPage,
  signOutInSettings,
  writeServiceDb,
  type Session,
  type ShopService,
} from './fixtures';

// Seeded catalogue: product 6 (goods 7) sells one by one with service offers; goods 2 comes in packages of
// 4 with a present rule; goods 30 (another merchant) asks for vehicle information and mileage; package 1;
// flash sales 1 (goods 3) and 2 (goods 19) are running.
const SHOTS = '/tmp/shots-cart';

const cartTab = (page: Page) => page.locator('ion-tab-button[tab="cart"]');
/**
 * The filter matches any line that contains the text, so a name that is part of another line's
 * text would match both and fail Playwright's strict checks.
 */
const line = (page: Page, name: string) => page.locator('ion-item.line').filter({ hasText: name });

/**
 * The product has to exist: for an unknown id the query gives undefined and reading its name
 * throws.
 */
function productName(productId: number): string {
  const db = serviceDb();
  try {
    return (db.prepare('SELECT name FROM product WHERE id = ?').get(productId) as { name: string }).name;
  } finally {
    db.close();
  }
}

/**
 * Gives undefined when the user has no such line, which the deletion checks rely on. The type is
 * not part of the query, so a test should hold one line per goods when it reads through here.
 */
function cartRow(userId: Session['id'], goodsId: number): { quantity: number; selected: number } | undefined {
  const db = serviceDb();
  try {
    return db
      .prepare('SELECT quantity, selected FROM cart_item WHERE user_id = ? AND goods_id = ?')
      .get(userId, goodsId) as { quantity: number; selected: number } | undefined;
  } finally {
    db.close();
  }
}

/**
 * Packages are stored as rows of type 5 keyed by package_id, so cartRow, which looks up goods_id,
 * is no help for them. Without such a row the result is undefined.
 */
function packageQuantity(userId: Session['id'], packageId: number): number | undefined {
  const db = serviceDb();
  try {
    const row = db
      .prepare('SELECT quantity FROM cart_item WHERE user_id = ? AND package_id = ? AND type = 5')
      .get(userId, packageId) as { quantity: number } | undefined;
    return row?.quantity;
  } finally {
    db.close();
  }
}

async function add(shop: ShopService, session: Session, lines: Record<string, unknown>[]) {
  const reply = await shop.call('POST', '/cart/addGoods/', lines, session);
  // The service's message is passed along so that a refused line explains itself in the test
  // report.
  expect(reply.stateCode, reply.message).toBe(0);
}

/**
 * Buying at the flash-sale price takes two calls: the first fetches a token for this goods and
 * sale, the second adds a line of type 3 that carries both the sale's id and the token.
 */
async function snatch(shop: ShopService, session: Session, goodsId: number, flashSaleId: number) {
  const token = await shop.call<string>(
    'GET',
    '/time_limit/time_limit_token',
    { goods_id: goodsId, time_limit_rule_id: flashSaleId },
    session,
  );
  await add(shop, session, [{ goodsId, number: 1, type: 3, flashSaleId, token: token.data }]);
}

/** Lets the user's snatched line of the goods outlive its payment window, as if 16 minutes had passed. */
function ageFlashSaleLine(userId: Session['id'], goodsId: number): void {
  // Moving created_at back by 16 × 60000 = 960,000 ms puts the line one minute past the 15 minutes
  // named in the cart's message, without any waiting. The condition on type 3 leaves an ordinary
  // line of the same goods alone.
  writeServiceDb((db) =>
    db
      .prepare(
        'UPDATE cart_item SET created_at = created_at - 16 * 60000 WHERE user_id = ? AND goods_id = ? AND type = 3',
      )
      .run(userId, goodsId),
  );
}

/**
 * Returns only when the dialog has left the page, so that the caller's next step is not caught by
 * it. The exact button name keeps other buttons whose text merely contains it out of the match.
 */
async function signInThroughModal(page: Page, mobile: string, password: string): Promise<void> {
  const modal = page.locator('ion-modal.vy-modal-login');
  await expect(modal.getByPlaceholder('请输入手机号')).toBeVisible();
  await modal.getByPlaceholder('请输入手机号').fill(mobile);
  await modal.getByPlaceholder('请输入密码').fill(password);
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(modal).toHaveCount(0);
}

/**
 * The row is a button of one cart line and the title names the popup it opens; the returned
 * locator keeps later fills and clicks inside that popup.
 */
async function remarkPopup(page: Page, row: Locator, title: string): Promise<Locator> {
  await row.click();
  const popup = page.getByRole('alertdialog', { name: title });
  await expect(popup).toBeVisible();
  return popup;
}

test.describe('add to cart and the cart', () => {
  test('quantity 2 with a service offer from the product detail shows in the cart with its total', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    await signInPage(page, account.session);
    const name = productName(6);
    await page.goto('/#/tabs/index/productInfo?id=6');
    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('ion-modal.vy-modal-addToShoppingCart');
    const quantity = sheet.getByRole('textbox', { name: '数量' });
    await expect(quantity).toHaveValue('1');
    // One piece is the lower bound here, so the minus button has to be disabled before the first
    // increase.
    await expect(sheet.getByRole('button', { name: '减少' })).toBeDisabled();
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect(quantity).toHaveValue('2');
    const offer = sheet.getByRole('button', { name: /延长质保1年/ });
    await offer.click();
    await expect(offer).toHaveAttribute('aria-pressed', 'true');
    await expect(offer).toContainText('¥99.00');
    await page.screenshot({ path: `${SHOTS}/selection.png` });
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    await expect(page.getByText('加入购物车成功')).toBeHidden();

    // the product detail hides the tab bar: back to the home tab, then the cart tab with its badge
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.cart-badge')).toHaveText('2');
    await cartTab(page).click();
    const item = line(page, name);
    await expect(item).toBeVisible();
    await expect(item.getByRole('textbox', { name: `数量 ${name}` })).toHaveValue('2');
    await expect(item.locator('.bundled')).toContainText('延长质保1年');
    await expect(item.locator('.bundled')).toContainText('¥99.00 × 2');
    await expect(page.locator('.total')).toContainText('¥650.00');
    // The number on the button counts pieces, not lines: a single line with quantity 2 gives 2, as
    // does the badge above.
    await expect(page.getByRole('button', { name: '结算(2)' })).toBeVisible();
  });

  test('quantities, basket selection, remarks, presents, deletion, invalid goods and settling', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    await add(shop, session, [{ goodsId: 2, number: 4, type: 1 }]);
    await add(shop, session, [{ goodsId: 30, number: 1, type: 1 }]);
    expect(
      (await shop.call('POST', '/cart/addCombinationToCart', { combinationId: 1, quantity: 1 }, session))
        .stateCode,
    ).toBe(0);
    // Two flash-sale lines with different fates: goods 3 stays within its payment window and
    // drives the countdown, goods 19 is aged further down and becomes the one invalid line.
    await snatch(shop, session, 3, 1);
    await snatch(shop, session, 19, 2);
    // Registers a vehicle for the account, because the vehicle remark further down expects it
    // among its options.
    const car = await shop.call(
      'POST',
      '/cart/addCar',
      { carCode: 'RV6120-D2309', plateNumber: '豫A12345' },
      session,
    );
    expect(car.stateCode, car.message).toBe(0);
    // This has to come before the cart is loaded, so that the first answer already reports the
    // line as expired.
    ageFlashSaleLine(session.id, 19);
    const filter = productName(2);
    const pump = productName(23);
    await signInPage(page, session);
    await page.goto('/#/tabs/cart');

    await expect(page.getByText(/有抢购商品，请在\d{2}分\d{2}秒内完成支付/)).toBeVisible();
    const invalid = page.locator('.line.invalid');
    await expect(invalid).toHaveCount(1);
    await expect(invalid).toContainText('未在15分钟内完成支付');

    // "+" steps by the package unit; a typed value is lowered to a multiple of it
    const filterLine = line(page, filter);
    const filterQty = filterLine.getByRole('textbox', { name: `数量 ${filter}` });
    await expect(filterQty).toHaveValue('4');
    // The package unit of these goods is 4, so one tap takes the quantity from 4 to 8.
    await filterLine.getByRole('button', { name: '增加' }).click();
    await expect(filterQty).toHaveValue('8');
    // The field may show the new number before the service has stored it, so the row is polled and
    // not read once.
    await expect.poll(() => cartRow(session.id, 2)?.quantity).toBe(8);
    // 13 holds three whole packages of 4, so 3 × 4 = 12 is what gets stored.
    await filterQty.fill('13');
    await expect.poll(() => cartRow(session.id, 2)?.quantity).toBe(12);
    // the field keeps what was typed until it is left
    await expect(filterQty).toHaveValue('13');
    await filterQty.blur();
    await expect(filterQty).toHaveValue('12');

    // a package changes its quantity through its own operation
    const packLine = page.locator('ion-item.line').filter({ hasText: '套装' }).first();
    // The package goes up by one, from 1 to 2, and the row of type 5 is what proves it.
    await packLine.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => packageQuantity(session.id, 1)).toBe(2);
    await expect(packLine.getByRole('textbox', { name: /^数量/ })).toHaveValue('2');

    // a basket's check box asks the service and shows what it answers
    const merchant = page.locator('section.basket').filter({ hasText: pump }).locator('h2');
    const merchantName = (await merchant.textContent())!.trim();
    const basketBox = page.getByRole('checkbox', { name: `选择 ${merchantName}` });
    await expect(basketBox).toHaveAttribute('aria-checked', 'true');
    await basketBox.click();
    await expect(basketBox).toHaveAttribute('aria-checked', 'false');
    // A single read is enough: the box changes only with the service's answer, and by then the row
    // is written.
    expect(cartRow(session.id, 30)?.selected).toBe(0);
    // Selecting the basket again matters for the next step, since its line is the one whose
    // missing remarks have to block settling.
    await basketBox.click();
    await expect(basketBox).toHaveAttribute('aria-checked', 'true');

    // a needed remark blocks settling until it is filled
    await page.getByRole('button', { name: /^结算/ }).click();
    await expect(page.getByText('请填写购物车备注信息')).toBeVisible();
    const pumpLine = line(page, pump);
    let popup = await remarkPopup(page, pumpLine.getByRole('button', { name: /车辆里程/ }), '车辆里程');
    const mileage = popup.getByPlaceholder('请填写车辆里程');
    // A mileage of zero is refused on confirmation and the popup stays open, so the same field can
    // be filled again.
    await mileage.fill('0');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入正确的信息')).toBeVisible();
    await mileage.fill('12a');
    // The letter is dropped on entry, which leaves 12 as the value to confirm.
    await expect(mileage).toHaveValue('12');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(popup).toHaveCount(0);
    // The button's text is the value followed directly by its "修改" label, so 12 reads as "12修改".
    await expect(pumpLine.getByRole('button', { name: /车辆里程/ })).toContainText('12修改');

    popup = await remarkPopup(page, pumpLine.getByRole('button', { name: /车辆信息/ }), '车辆信息');
    // The list offers the account's vehicles and "其它"; choosing the latter brings up the field for
    // a code typed by hand.
    await popup.getByRole('button', { name: '请选择' }).click();
    // the user's vehicle reads as a plate and its code
    await expect(popup.getByRole('option', { name: '豫A12345 RV6120-D2309' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/vehicle-list.png` });
    await popup.getByRole('option', { name: '其它' }).click();
    const code = popup.getByPlaceholder('产品编码填写');
    // a pasted text is cut back before its first character that a product code cannot hold; a typed
    // space is dropped as it comes
    await code.fill('AB 12');
    await expect(code).toHaveValue('AB');
    await code.pressSequentially(' 6');
    await expect(code).toHaveValue('AB6');
    await code.fill('ZK6118');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(pumpLine.getByRole('button', { name: /车辆信息/ })).toContainText('ZK6118修改');

    // a present of the goods' own rule
    await filterLine
      .locator('.rule')
      .filter({ hasText: '[赠品]' })
      .getByRole('button', { name: '领取' })
      .click();
    const gifts = page.locator('ion-modal.vy-modal-receiveGifts');
    await expect(gifts.getByRole('heading', { name: '领取赠品' })).toBeVisible();
    // Both presents are listed, but only the one out of stock carries the notice. The counter
    // shows how many of the allowed presents are chosen, so one choice moves it from 0/1 to 1/1.
    await expect(gifts.getByRole('radio', { name: /高亮反光安全背心/ })).toContainText('库存不足');
    await expect(gifts.getByRole('radio', { name: /配件清洁套装/ })).not.toContainText('库存不足');
    await expect(gifts.getByText('0/1')).toBeVisible();
    await gifts.getByRole('radio', { name: /配件清洁套装/ }).click();
    await expect(gifts.getByText('1/1')).toBeVisible();
    await gifts.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
    // The line is looked up again by its "[赠品]" mark, since its button now reads "已领取" and no
    // longer "领取".
    const taken = filterLine.locator('.rule').filter({ hasText: '[赠品]' });
    await expect(taken).toContainText('配件清洁套装');
    await expect(taken.getByRole('button', { name: '已领取' })).toBeVisible();
    await expect(gifts).toHaveCount(0);
    // The toast has to be gone before the screenshots, or it would cover part of them.
    await expect(page.getByText('领取成功')).toBeHidden();
    const content = page.locator('ion-content.cart-content');
    // Describes just the two scroll methods of Ionic's content element that are called below. A
    // duration of 0 makes them jump, so the screenshots do not catch a scroll halfway.
    type Scrolling = HTMLElement & {
      scrollToTop(d: number): Promise<void>;
      scrollToBottom(d: number): Promise<void>;
    };
    await content.evaluate((el) => (el as Scrolling).scrollToTop(0));
    await page.screenshot({ path: `${SHOTS}/cart-top.png` });
    await content.evaluate((el) => (el as Scrolling).scrollToBottom(0));
    await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/cart-bottom.png` });

    await page.getByRole('button', { name: '清除失效商品' }).click();
    await expect(page.getByText('已清除失效商品')).toBeVisible();
    // The locator is resolved anew on each check, so the one defined at the top now finds nothing.
    // The button goes as well, because no invalid line is left to clear.
    await expect(invalid).toHaveCount(0);
    await expect(page.getByRole('button', { name: '清除失效商品' })).toHaveCount(0);

    // edit mode: mark one line and delete it after the confirmation
    await page.getByRole('button', { name: '编辑' }).click();
    // In edit mode the check box marks a line for deletion. Edit mode starts with nothing the test
    // has marked, so this one click names the only line to go.
    await page.getByRole('checkbox', { name: `选择 ${pump}` }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('确认删除吗?')).toBeVisible();
    // The confirmation is scoped to the alert, which keeps the click off other buttons with the
    // same name.
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(line(page, pump)).toHaveCount(0);
    // The "编辑" button is back, which shows that the deletion also ended edit mode.
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    expect(cartRow(session.id, 30)).toBeUndefined();

    // With the other merchant's line deleted, no required remark stands in the way, so settling
    // now reaches the checkout.
    await page.getByRole('button', { name: /^结算/ }).click();
    await expect(page.locator('ion-modal.vy-modal-checkout')).toBeVisible();
  });

  test('buy now adds the line, settles it alone and opens the checkout', async ({ page, shop, smsCode }) => {
    const { session } = await newAccount(shop, smsCode);
    await add(shop, session, [{ goodsId: 2, number: 4, type: 1 }]);
    await signInPage(page, session);
    await page.goto('/#/tabs/index/productInfo?id=6');
    const sheet = page.locator('ion-modal.vy-modal-addToShoppingCart');
    await page.getByRole('button', { name: '立即购买' }).click();
    // Focus is put inside the sheet so that the Escape key is heard there. Closing it this way has
    // to add nothing and must not keep "立即购买" from opening it again.
    await sheet.getByRole('button', { name: '增加' }).focus();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: '立即购买' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('ion-modal.vy-modal-checkout')).toBeVisible();
    // Goods 7 belongs to product 6. A quantity of 1 shows that the abandoned first attempt left no
    // line behind, and the other goods, selected or not before, has to end up unselected.
    expect(cartRow(session.id, 7)).toEqual({ quantity: 1, selected: 1 });
    expect(cartRow(session.id, 2)?.selected).toBe(0);
  });

  test('a line swiped open is deleted with its button; edit mode closes it and takes the swipe away', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    await add(shop, session, [{ goodsId: 7, number: 1, type: 1 }]);
    await add(shop, session, [{ goodsId: 2, number: 4, type: 1 }]);
    await signInPage(page, session);
    await page.goto('/#/tabs/cart');
    const name = productName(6);
    const other = productName(2);
    // Names the methods of Ionic's sliding item that the test calls; opening it through them
    // replaces a finger gesture.
    type Sliding = HTMLElement & { open(side: string): Promise<void>; getOpenAmount(): Promise<number> };
    const swipe = async (target: Locator) => {
      await target.evaluate((el) => (el as Sliding).open('end'));
      // The item opens with an animation, so the amount is polled until the option has started to
      // show.
      await expect.poll(() => target.evaluate((el) => (el as Sliding).getOpenAmount())).toBeGreaterThan(0);
    };
    const sliding = page.locator('ion-item-sliding').filter({ hasText: name });
    await swipe(sliding);
    await sliding.getByText('删除', { exact: true }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(line(page, name)).toHaveCount(0);
    expect(cartRow(session.id, 7)).toBeUndefined();

    const left = page.locator('ion-item-sliding').filter({ hasText: other });
    await swipe(left);
    await page.getByRole('button', { name: '编辑' }).click();
    // Entering edit mode closes the open item, again with an animation, and disabling it then
    // keeps it from being swiped open.
    await expect.poll(() => left.evaluate((el) => (el as Sliding).getOpenAmount())).toBe(0);
    expect(await left.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  });

  test('an order takes its lines off the cart and its badge at once', async ({ page, shop, smsCode }) => {
    const account = await newAccount(shop, smsCode);
    await add(shop, account.session, [{ goodsId: 7, number: 1, type: 1 }]);
    const address = { name: '李师傅', mobile: '13712345678', regionId: 110105, address: '东三环北路 27 号' };
    // A default address lets the checkout pick a consignee by itself, so the order can be
    // submitted without a visit to the address list.
    await shop.call('POST', '/user/addConsignees', { ...address, isDefault: true }, account.session);
    await signInPage(page, account.session);
    await page.goto('/#/tabs/cart');
    const name = productName(6);
    await expect(line(page, name)).toBeVisible();
    await expect(cartTab(page).getByLabel('购物车商品 1')).toBeVisible();

    await page.getByRole('button', { name: /^结算/ }).click();
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await expect(checkout.getByText('收货人: 李师傅')).toBeVisible();
    // "￥--" stands there until the amounts have been computed; submitting waits for a real sum.
    await expect(checkout.getByTestId('payable')).not.toHaveText('￥--');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const payWays = page.locator('ion-modal.vy-modal-selectPayway');
    await expect(payWays).toBeVisible();
    // Leaving without paying is enough: the order already exists by then, and it is the order, not
    // the payment, that empties the cart.
    await payWays.getByRole('button', { name: '返回' }).click();
    await expect(payWays).toHaveCount(0);

    // The cart tab was not reloaded, so the empty text proves that the app refreshed its lines
    // after the order.
    await expect(page.getByText('不要让您的购物车空着哦，快去逛逛吧')).toBeVisible();
    await expect(line(page, name)).toHaveCount(0);
    await expect(cartTab(page).getByLabel(/购物车商品/)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/after-order.png` });
  });

  test('signed out, settling asks for the sign-in and opens the checkout once', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    await add(shop, account.session, [{ goodsId: 7, number: 1, type: 1 }]);
    await signInPage(page, account.session);
    await page.goto('/#/tabs/cart');
    const name = productName(6);
    await expect(line(page, name)).toBeVisible();

    // A sign-out takes the account's lines off the screen: the next person holding the phone sees none.
    await page.locator('ion-tab-button[tab="user"]').click();
    await signOutInSettings(page);
    await expect(page.getByText('登录/注册')).toBeVisible();
    await cartTab(page).click();
    await expect(page.getByText('不要让您的购物车空着哦，快去逛逛吧')).toBeVisible();
    await expect(line(page, name)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/signed-out.png` });

    // Lines still on screen while the device holds no session (lost without a sign-out): settling asks
    // for the sign-in first.
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { $vyModals: { login: { open(): void } } } }
      ).__velmora.$vyModals.login.open(),
    );
    await signInThroughModal(page, account.mobile, account.password);
    await expect(line(page, name)).toBeVisible();
    // Clearing the id in memory leaves the lines on screen, which a regular sign-out would have
    // removed. That mix is what the next tap on "结算" has to handle.
    await page.evaluate(() => {
      (window as unknown as { __velmora: { APP_USER: { id?: unknown } } }).__velmora.APP_USER.id = undefined;
    });
    await page.getByRole('button', { name: /^结算/ }).click();
    await signInThroughModal(page, account.mobile, account.password);
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    // Settling was interrupted by the sign-in and has to resume by itself, with one dialog and not
    // two.
    await expect(checkout).toHaveCount(1);
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { $vyModals: { checkout: { close(): void } } } }
      ).__velmora.$vyModals.checkout.close(),
    );
    await expect(checkout).toHaveCount(0);

    // a later sign-in on the cart tab does not bring the checkout back
    await page.locator('ion-tab-button[tab="user"]').click();
    await signOutInSettings(page);
    await cartTab(page).click();
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { $vyModals: { login: { open(): void } } } }
      ).__velmora.$vyModals.login.open(),
    );
    await signInThroughModal(page, account.mobile, account.password);
    await expect(line(page, name)).toBeVisible();
    // The line and the count show that the cart has loaded after this sign-in. Only then does the
    // missing checkout mean that the earlier wish to settle was used up.
    await expect(page.getByRole('button', { name: '结算(1)' })).toBeVisible();
    await expect(checkout).toHaveCount(0);
  });
});
