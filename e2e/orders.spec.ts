/*
 * Follows orders from placing to completion and compares the screens with the rows in the
 * service's own database. A typical test creates an account, places an order by writing to that
 * database, signs the page in with the account's session and then works through the screens;
 * orderRow reads the result back. Payment is exercised through the web payment page, through the
 * shell's payment plug-in and, where only a paid order is needed, through payOnCashier. One
 * further test covers the avatar upload, which uses the same kind of account and session.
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
  withShell,
  writeServiceDb,
  type NewAccount,
} from './fixtures';
import { placeTestOrder } from '../server/orderTestKit.ts';
import { payOnCashier } from './buyer.testkit';

const SHOTS = '/tmp/shots-orders';
mkdirSync(SHOTS, { recursive: true });

/** Places an order for the user straight in the service's database, as the checkout would. */
function placeOrder(account: NewAccount, options: Parameters<typeof placeTestOrder>[2] = {}) {
  return writeServiceDb((db) => placeTestOrder(db, Number(account.session.id), options));
}

/**
 * Reads the stored state, not the screen's. In these tests order_status 1 with pay_status 0 is an
 * unpaid order, 2 with 1 a paid one, 4 an order with a parcel still to receive and 7 a cancelled
 * one. The connection is closed after each call, even when the query throws.
 */
const orderRow = (id: number) => {
  const db = serviceDb();
  try {
    return db.prepare('SELECT order_status, pay_status FROM shop_order WHERE id = ?').get(id) as {
      order_status: number;
      pay_status: number;
    };
  } finally {
    db.close();
  }
};

/** A screenshot once page transitions and the loading indicator are over. */
async function shot(page: Page, name: string, fullPage = false) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // getAnimations also covers CSS transitions. Finished or paused ones do not hold it up, and a
  // page without any passes at once; an endless running animation would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

async function openOrderList(page: Page, type = 0) {
  await page.goto(`/#/tabs/user/orderList?type=${type}`);
  await expect(page.getByRole('tab', { selected: true })).toBeVisible();
}

test('an order is paid on the payment page and shows as waiting for delivery, the counts follow', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  const { orderId, order } = placeOrder(account);
  await signInPage(page, account.session);

  await page.goto('/#/tabs/user');
  const toPay = page.getByRole('button', { name: /待付款/ });
  await expect(toPay).toContainText('1');
  await shot(page, 'user-centre');
  await toPay.click();
  await expect(page.getByRole('tab', { name: '待付款', selected: true })).toBeVisible();
  const line = page.getByTestId('order-line').first();
  await expect(line).toContainText('支付倒计时：');
  await expect(line).toContainText('待付款');
  await shot(page, 'order-list');

  await line.getByRole('button', { name: '立即付款' }).click();
  const chooser = page.locator('ion-modal.vy-modal-selectPayway');
  await expect(chooser.getByText('选择支付方式').first()).toBeVisible();
  await chooser.getByRole('radio', { name: /网页收银台/ }).click();
  await shot(page, 'pay-ways');
  await chooser.getByRole('button', { name: '确认支付' }).click();

  // The payment page is served under the API address, outside the app's hash routes, so the app
  // has been left here and is entered again by the order link below.
  await expect(page).toHaveURL(/\/mobile\/api\/pay\/wapPay\?param=/);
  await expect(page.getByText('Velmora收银台')).toBeVisible();
  await expect(page.getByText(`￥${order.payableAmount}`)).toBeVisible();
  await shot(page, 'payment-page');
  // Opening the payment page alone changes nothing: the order stays at 1 and 0 until the button is
  // pressed, and is 2 and 1 after it.
  expect(orderRow(orderId)).toMatchObject({ order_status: 1, pay_status: 0 });
  await page.getByRole('button', { name: '支付', exact: true }).click();

  await expect(page.getByText('支付成功')).toBeVisible();
  expect(orderRow(orderId)).toMatchObject({ order_status: 2, pay_status: 1 });
  await page.getByRole('link', { name: '查看我的订单' }).click();
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  await expect(page.getByTestId('order-line').first()).toContainText('待发货');
  await expect(page.getByTestId('order-line').first().getByRole('button', { name: '立即付款' })).toHaveCount(
    0,
  );

  await page.goto('/#/tabs/user');
  // Waits for the new count first, so that the check below for a missing 1 does not pass merely
  // because no count has loaded yet.
  await expect(page.getByRole('button', { name: /待发货/ })).toContainText('1');
  await expect(page.getByRole('button', { name: /待付款/ })).not.toContainText('1');
});

test('a forged payment notification leaves the order unpaid', async ({ shop, smsCode }) => {
  const account = await newAccount(shop, smsCode);
  const { orderId } = placeOrder(account);
  const topay = await shop.call<{ appPayRequest: Record<string, string> }>(
    'POST',
    '/pay/topay',
    { orderId, paymentModeId: 100, payType: 1 },
    account.session,
  );
  // Drops the two characters in front of the trade number: from ab123 it would keep 123. The
  // notification thus names a real trade.
  const tradeNo = topay.data.appPayRequest.prepayId.slice(2);
  const forged = await shop.call('POST', '/pay/notify', {
    notifyId: 'a'.repeat(32),
    tradeNo,
    amount: '0.01',
    tradeStatus: 'SUCCESS',
    notifyTime: Date.now(),
    sign: 'b'.repeat(64),
  });
  // The refusal names the signature, and the row is read too, since an error reply alone would not
  // prove that nothing was stored.
  expect(forged).toMatchObject({ stateCode: 1, message: '签名错误' });
  expect(orderRow(orderId)).toMatchObject({ order_status: 1, pay_status: 0 });
});

test('an unpaid order is cancelled with a reason', async ({ page, shop, smsCode }) => {
  const account = await newAccount(shop, smsCode);
  const { orderId } = placeOrder(account);
  await signInPage(page, account.session);
  await openOrderList(page, 1);
  const line = page.getByTestId('order-line').first();
  await line.getByRole('button', { name: '商品清单' }).click();
  const goods = page.locator('ion-modal.vy-modal-goodsList');
  await expect(goods.getByText('商品清单（共2件）')).toBeVisible();
  await shot(page, 'goods-list');
  await goods.getByRole('button', { name: '返回' }).click();
  await expect(goods).toHaveCount(0);
  await line.getByRole('button', { name: '取消订单' }).click();
  const dialog = page.locator('.cancel-order-popup');
  await expect(dialog.getByText('我不想买了')).toBeVisible();
  await shot(page, 'cancel-order');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选则取消原因')).toBeVisible();
  await dialog.getByText('配件型号选错了').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('取消成功')).toBeVisible();
  // The list was opened on the unpaid tab, so the cancelled order leaves it and is looked for
  // under the closed orders next.
  await expect(page.getByTestId('order-line')).toHaveCount(0);
  await page.getByRole('tab', { name: '已关闭/取消' }).click();
  await expect(page.getByTestId('order-line').first()).toContainText('已取消');
  expect(orderRow(orderId).order_status).toBe(7);
});

test('a shipped order shows its parcels, one parcel is received, and buy again fills the cart', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  const { orderId, order } = placeOrder(account, { lines: 2, remark: '请周末送货' });
  await payOnCashier(shop, account.session, orderId);
  // Ships through the project's own command. Everything after the double dash goes to the script,
  // silent keeps npm's own lines out of the output, and VELMORA_DB points the command at the test
  // database. The call blocks, and throws if the command fails.
  const shipped = execFileSync('npm', ['run', '--silent', 'ship', '--', order.orderNumber], {
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    encoding: 'utf8',
  });
  expect(shipped).toContain('已发货');

  await signInPage(page, account.session);
  await page.goto(`/#/tabs/user/order-info?id=${orderId}`);
  await expect(page.getByRole('heading', { name: /待收货/ })).toBeVisible();
  await expect(page.getByText(`订单编号：${order.orderNumber}`)).toBeVisible();
  await expect(page.getByText('备注信息：请周末送货')).toBeVisible();
  await shot(page, 'order-detail');
  await page.getByRole('button', { name: '物流详情' }).click();
  const logistics = page.locator('ion-modal.vy-modal-deliverInfo');
  const parcels = logistics.getByTestId('parcel');
  await expect(parcels).toHaveCount(2);
  await expect(parcels.nth(0)).toContainText('顺丰速运');
  await expect(parcels.nth(0)).toContainText('快递员正在派送中');
  await shot(page, 'logistics-two-parcels');
  await parcels.nth(0).getByRole('button', { name: '展开' }).click();
  await expect(parcels.nth(0).getByRole('button', { name: '收起' })).toBeVisible();
  await parcels.nth(0).getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('签收成功')).toBeVisible();
  // Receiving one parcel takes the button from that parcel only; the other keeps its own, and the
  // order stays at 4 while it is outstanding.
  await expect(parcels.nth(0).getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await expect(parcels.nth(1).getByRole('button', { name: '确认收货' })).toBeVisible();
  expect(orderRow(orderId).order_status).toBe(4);
  await logistics.getByRole('button', { name: '返回' }).click();

  // The parcels carry buttons named 确认收货 as well, so the modal has to be out of the page before
  // the order's own button is used.
  await parcels.nth(1).waitFor({ state: 'detached' });
  await page.locator('.info-footer').getByRole('button', { name: '确认收货' }).click();
  await page.locator('.confirm-sign-in').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: /已完成/ })).toBeVisible();

  await page.locator('.info-footer').getByRole('button', { name: '再次购买' }).click();
  await expect(page).toHaveURL(/#\/tabs\/cart/);
  const cart = serviceDb();
  try {
    const lines = cart
      .prepare('SELECT COUNT(*) AS n FROM cart_item WHERE user_id = ?')
      .get(account.session.id) as {
      n: number;
    };
    // Counts cart rows, not pieces: the order had two lines, so two rows are expected in the cart
    // of this new account.
    expect(lines.n).toBe(2);
  } finally {
    cart.close();
  }
});

test('a picked avatar is uploaded and shown at once', async ({ page, shop, smsCode }) => {
  const account = await newAccount(shop, smsCode);
  await signInPage(page, account.session);
  await page.goto('/#/tabs/user');
  await expect(page.getByRole('button', { name: '更换头像' })).toBeVisible();
  // An 8x8 red PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=',
    'base64',
  );
  await page.locator('.user-avatar-picker input[type=file]').setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: png,
  });
  const avatar = page.locator('img.user-avatar');
  await expect(avatar).toHaveAttribute('src', /\/mobile\/api\/global\/picture\/\d+-[0-9a-f]{16}\.jpg$/);
  // naturalWidth stays 0 until the picture has loaded and been decoded, so this proves that the
  // address really delivers an image.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const status = await shop.call<{ avatarUrl: string }>('GET', '/user/status', undefined, account.session);
  expect(status.data.avatarUrl).toBe(await avatar.getAttribute('src'));
});

test('in the shell, WeChat Pay goes through the plug-in and ends on the order list with its toast', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  placeOrder(account);
  // The plug-in double is told to fail with this message, so the test follows a payment the user
  // gives up.
  await withShell(page, { payment: { failWith: { message: '用户取消支付' } } });
  await signInPage(page, account.session);
  await openOrderList(page, 1);
  await page.getByTestId('order-line').first().getByRole('button', { name: '立即付款' }).click();
  const chooser = page.locator('ion-modal.vy-modal-selectPayway');
  await chooser.getByRole('radio', { name: '微信支付' }).click();
  await chooser.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('用户取消支付')).toBeVisible();
  // The list was opened on the unpaid tab, so a selected 全部 shows that the app moved on after the
  // failure.
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  const payments = await page.evaluate(
    () =>
      (window as unknown as { __shell: { payments: { channel: string; request: string }[] } }).__shell
        .payments,
  );
  expect(payments).toHaveLength(1);
  expect(payments[0].channel).toBe('wechat');
  expect(JSON.parse(payments[0].request)).toMatchObject({ packageValue: 'Sign=WXPay' });
  await expect(
    page.getByTestId('order-line').first().getByRole('button', { name: '立即付款' }),
  ).toBeVisible();
});

test('a double tap on the payment page pays once and shows the payment as made', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  const { orderId } = placeOrder(account);
  const request = { orderId, paymentModeId: 3, payType: 1 };
  const topay = await shop.call<{ wapPayRequest: object }>(
    'POST',
    '/pay/topay',
    { ...request, wapPay: 1 },
    account.session,
  );
  // The first payment's answer is held until the second tap, as on a slow network.
  const submits: string[] = [];
  // Two signals fix the order of events: firstSettled tells the test that the service has
  // answered, and secondTapDone tells the route handler that it may pass that answer on. The
  // executors run at once, which is why the definite assignment marks hold.
  let firstAnswered!: () => void;
  const firstSettled = new Promise<void>((resolve) => (firstAnswered = resolve));
  let releaseFirst!: () => void;
  const secondTapDone = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route('**/pay/wapPay/submit', async (route) => {
    submits.push(route.request().method());
    // The request reaches the service now, while the browser keeps waiting. With no redirects
    // followed here, a redirect is handed to the browser, which then moves to its target itself.
    const answer = await route.fetch({ maxRedirects: 0 });
    if (submits.length === 1) {
      firstAnswered();
      await secondTapDone;
    }
    await route.fulfill({ response: answer });
  });
  await page.goto(
    '/mobile/api/pay/wapPay?param=' + encodeURI(JSON.stringify({ ...request, ...topay.data.wapPayRequest })),
  );
  // The position is measured once and tapped with the raw mouse, because a click through the
  // locator would first wait for the button to be ready and so could hide a fast second tap.
  const pay = (await page.getByRole('button', { name: '支付', exact: true }).boundingBox())!;
  await page.mouse.click(pay.x + pay.width / 2, pay.y + pay.height / 2);
  await firstSettled;
  // The order is already paid here although the page has had no answer yet; that is the moment the
  // second tap comes.
  expect(orderRow(orderId)).toMatchObject({ order_status: 2, pay_status: 1 });
  await page.mouse.click(pay.x + pay.width / 2, pay.y + pay.height / 2);
  releaseFirst();

  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page.getByText('支付未完成')).toHaveCount(0);
  expect(submits).toEqual(['POST']);
});

test('the order detail shows a service bought with goods as a line of its own, with its price', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  const { orderId, order } = placeOrder(account, { lines: 2, quantity: 2, service: '延长质保1年' });
  await signInPage(page, account.session);
  await page.goto(`/#/tabs/user/order-info?id=${orderId}`);
  const lines = page.getByTestId('order-goods-line');
  // Two goods lines plus the service make three rows, with the service in second place.
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).not.toContainText('延长质保');
  await expect(lines.nth(1)).toContainText('延长质保1年');
  await expect(lines.nth(1)).toContainText('￥99.00');
  await expect(lines.nth(1)).toContainText('x2');
  await expect(page.getByText(`¥${order.productAmount}`)).toBeVisible();
  const cents = await lines.evaluateAll((items) =>
    items.reduce((sum, item) => {
      // The line prices use the full-width ￥, the total above the narrow ¥; the sign must match
      // exactly or Number would give NaN.
      const price = item.querySelector('.info-line-price')!.textContent!.replace('￥', '');
      const quantity = item.querySelector('.info-line-qty')!.textContent!.replace('x', '');
      // Adds up in whole cents: 99.00 times 100 is 9900, and x2 makes 19800. Rounding before
      // multiplying by the quantity removes binary fractions, as 0.29 * 100 gives
      // 28.999999999999996.
      return sum + Math.round(Number(price) * 100) * Number(quantity);
    }, 0),
  );
  expect(cents).toBe(Math.round(Number(order.productAmount) * 100));
  await shot(page, 'order-detail-service');

  await lines.nth(1).locator('.info-line-name').click();
  await expect(page).toHaveURL(/productService\?id=5$/);
  await expect(page.getByText('延长质保1年').last()).toBeVisible();
});
