/*
 * Walks through the screens behind the user centre (bought services, feedback, settings, account
 * closure), then articles and product sharing. The long first test prepares its account by API: it
 * finds a goods sold with a service, buys and pays for it, and only then signs the page in. Its
 * steps share that one account, and closing it must come last, because the final login attempt
 * expects the old password to be refused. Sharing is tested both as a plain page and with a
 * stubbed shell.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  newAccount,
  serviceDb,
  signInPage,
  signedInRow,
  withShell,
  type Session,
  type ShopService,
} from './fixtures';
import { payOnCashier } from './buyer.testkit';

const SHOTS = process.env.SETTINGS_SHOTS ?? 'test-results/settings-screens';
const userCentre = (page: Page) => page.locator('.user-centre');

/** The page moves have come to rest, for a screenshot. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // An animation that repeats without end would never stop running, so it counts as settled;
  // waiting for it would hang until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** A goods sold with a service, and that service. */
function serviceOffer(): { goodsId: number; serviceId: number; name: string } {
  const db = serviceDb();
  try {
    // Goods sold in single units with more than 10 in stock allow a purchase of one. The ordering
    // by id makes the pick repeatable for the same data, and the seed must hold at least one such
    // row.
    return db
      .prepare(
        `SELECT g.id AS goodsId, b.service_id AS serviceId, s.name FROM product_bundle b
         JOIN goods g ON g.product_id = b.product_id JOIN product p ON p.id = g.product_id
         JOIN service_product s ON s.id = b.service_id
         WHERE p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 10 ORDER BY g.id LIMIT 1`,
      )
      .get() as { goodsId: number; serviceId: number; name: string };
  } finally {
    // The connection is closed even when the query throws, so a failed lookup does not leave the
    // database open.
    db.close();
  }
}

/** Buys the goods with its service through the checkout requests the client sends, and pays. */
async function buyWithService(shop: ShopService, session: Session, goodsId: number, serviceId: number) {
  // bundledId ties the service to the goods in the same cart line. The calls after it depend on
  // one another: the checkout needs a filled cart, the update needs the address id and the cart
  // token, and the order needs the updated amount.
  const added = await shop.call(
    'POST',
    '/cart/addGoods/',
    [{ goodsId, number: 1, type: 1, bundledId: serviceId }],
    session,
  );
  // The second argument puts the service's own message into the failure output, which a bare code
  // would not explain.
  expect(added.stateCode, added.message).toBe(0);
  const address = await shop.call<{ id: number }>(
    'POST',
    '/user/addConsignees',
    { name: '王师傅', mobile: '13912345678', regionId: 320115, address: '天元中路8号', isDefault: true },
    session,
  );
  const shownCheckout = await shop.call<{ cartToken: string }>(
    'GET',
    '/asyncCheckout/show',
    undefined,
    session,
  );
  // The same parameters go to the update and to the order, so the order is placed for what was
  // priced.
  const params = {
    cartToken: shownCheckout.data.cartToken,
    consigneeId: address.data.id,
    deliveryModeId: 290000003,
    regionId: 320100,
    pointPayment: 0,
    coupons: [],
    remarks: [],
    invoice: { status: 0 },
  };
  const updated = await shop.call<{ info: { payableAmount: string } }>(
    'POST',
    '/asyncCheckout/update',
    params,
    session,
  );
  // The amount comes from the update's reply and is sent back unchanged, so this helper works out
  // no price of its own.
  const order = await shop.call<{ orderId: number }>(
    'POST',
    '/asyncCheckout/createOrder',
    { ...params, payableAmount: updated.data.info.payableAmount },
    session,
  );
  expect(order.stateCode, order.message).toBe(0);
  await payOnCashier(shop, session, order.data.orderId);
}

test.describe('settings and the account side', () => {
  test('a new user sends feedback, finds a bought service, clears the cache and closes the account', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile, password, session } = await newAccount(shop, smsCode);
    const offer = serviceOffer();
    await buyWithService(shop, session, offer.goodsId, offer.serviceId);
    await signInPage(page, session);
    await page.goto('/#/tabs/user');
    await expect(signedInRow(page)).toBeVisible();
    // Sign-out is offered on the settings screen, which is opened further down, and not here.
    await expect(userCentre(page).getByRole('button', { name: '退出当前账户' })).toHaveCount(0);

    await userCentre(page).getByRole('button', { name: '我的服务', exact: true }).click();
    const services = page.locator('.service-list');
    // One goods with one service was bought, so the counter reads 1 here, the used tab reads 0,
    // and the row has one use left.
    await expect(services.getByRole('tab', { name: '未使用 (1)' })).toHaveAttribute('aria-selected', 'true');
    const row = services.getByTestId('service-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByText(offer.name)).toBeVisible();
    await expect(row.getByText('剩余1次')).toBeVisible();
    await expect(row.getByText(/^有效期: \d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/service-list.png` });
    // The row locator is looked up again at each check, so after this tap it counts the rows of
    // the used tab.
    await services.getByRole('tab', { name: '已使用 (0)' }).click();
    await expect(row).toHaveCount(0);
    await expect(services.locator('.vy-page-empty')).toBeVisible();
    await services.getByRole('button', { name: '返回' }).click();

    await userCentre(page).getByRole('button', { name: '意见反馈', exact: true }).click();
    const feedback = page.locator('.feedback');
    // Two refusals come before the valid entry: first an empty text, then a bad number.
    // 12345678901 has eleven digits like a real mobile number, so its refusal shows that length
    // alone is not enough.
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入您的建议')).toBeVisible();
    await feedback.getByPlaceholder('在这里输入…').fill('希望增加到货短信提醒');
    await feedback.getByPlaceholder('您的手机号').fill('12345678901');
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('手机号码格式不正确')).toBeVisible();
    await feedback.getByPlaceholder('您的手机号').fill(mobile);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/feedback.png` });
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(feedback.getByPlaceholder('在这里输入…')).toHaveValue('');
    // Read from the database itself: exactly one row with the last values means that neither
    // refused attempt was stored.
    const db = serviceDb();
    const kept = db.prepare('SELECT content, mobile FROM feedback WHERE user_id = ?').all(Number(session.id));
    db.close();
    expect(kept).toEqual([{ content: '希望增加到货短信提醒', mobile }]);
    await feedback.getByRole('button', { name: '返回' }).click();

    await userCentre(page).getByRole('button', { name: '设置', exact: true }).click();
    const setting = page.locator('.setting');
    await expect(setting.getByText('1.3.9')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/setting.png` });
    await setting.getByRole('button', { name: '清除缓存' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('缓存清除完成')).toBeVisible();
    // the session is no cache: still signed in
    await expect(setting.getByRole('button', { name: '退出当前账户' })).toBeVisible();

    await setting.getByRole('button', { name: '注销账户' }).click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('账户信息将被注销，确定要注销吗?')).toBeVisible();
    // Cancelling must leave the account as it was. The question has to be gone before closure is
    // tapped again, or the next lookup could meet the old alert.
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await setting.getByRole('button', { name: '注销账户' }).click();
    // Set up before the confirming tap, so that a quick reply is not missed.
    const closing = page.waitForResponse((r) => r.url().includes('/user/logOff'));
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await closing;
    // the history was cleared a moment ago: the user centre, signed out
    await expect(userCentre(page).getByText('登录/注册')).toBeVisible();
    // Polled, because the stored id may be removed a moment after the signed-out screen appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ravelo-app-userId'))).toBeNull();
    await userCentre(page).getByText('登录/注册').click();
    const login = page.locator('ion-modal.vy-modal-login');
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    // The mobile and password are the ones the account was created with; after the closure they
    // get the same answer as a wrong password, and the login form stays open.
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(login).toHaveCount(1);
  });

  test('signed out, the settings offer no sign-out nor closure, and open about us', async ({ page }) => {
    await page.goto('/#/tabs/user');
    await userCentre(page).getByRole('button', { name: '设置', exact: true }).click();
    const setting = page.locator('.setting');
    // This button shows that the screen is drawn. Without waiting for it, the two absence checks
    // below could pass on a page that is still empty.
    await expect(setting.getByRole('button', { name: '关于我们' })).toBeVisible();
    await expect(setting.getByRole('button', { name: '注销账户' })).toHaveCount(0);
    await expect(setting.getByRole('button', { name: '退出当前账户' })).toHaveCount(0);
    await setting.getByRole('button', { name: '关于我们' }).click();
    await expect(page.locator('.about-us .vy-rich-content')).toContainText('关于Velmora');
  });

  test('an article of type 1 is the about-us text under the title of its address', async ({ page }) => {
    await page.goto('/#/tabs/index/article?type=1&title=' + encodeURIComponent('售后政策'));
    const screen = page.locator('.article');
    await expect(screen.locator('ion-title')).toHaveText('售后政策');
    await expect(screen.locator('.vy-rich-content')).toContainText('关于Velmora');
    await expect(screen).not.toContainText('tabs.');
    await expect(page).toHaveTitle('售后政策 - Velmora');
    // Only the address's title is expected for type 2: the screen has its heading but no rich
    // content.
    await page.goto('/#/tabs/index/article?type=2&title=' + encodeURIComponent('活动说明'));
    // The first article's screen may still be in the document, so the locators are narrowed by the
    // new title.
    await expect(page.locator('.article ion-title').filter({ hasText: '活动说明' })).toBeVisible();
    await expect(
      page.locator('.article').filter({ hasText: '活动说明' }).locator('.vy-rich-content'),
    ).toHaveCount(0);
  });

  test('in a page, sharing a product copies its link and says so', async ({ page, context }) => {
    // Reading the clipboard back at the end needs this permission, or the browser may refuse the
    // script.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/#/tabs/index/productInfo?id=1');
    await page.getByRole('button', { name: '分享' }).click();
    const panel = page.locator('ion-modal.vy-modal-shareLayout');
    // A ratio of 1 asks for the whole panel inside the viewport, so a panel still sliding in does
    // not pass.
    await expect(panel.locator('.share-panel')).toBeInViewport({ ratio: 1 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/share-page-mode.png` });
    await panel.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('分享链接已复制，可粘贴发送给好友')).toBeVisible();
    await expect(panel).toHaveCount(0);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/#\/tabs\/index\/productInfo\?id=1$/);
  });

  test('in the shell, sharing goes to the tapped WeChat target', async ({ page }) => {
    // The shell is put in place before the first navigation, so that the app finds it when it
    // starts.
    await withShell(page, { social: { installed: { wechat: true }, share: {} } });
    await page.goto('/#/tabs/index/productInfo?id=1');
    await page.getByRole('button', { name: '分享' }).click();
    const panel = page.locator('ion-modal.vy-modal-shareLayout');
    await expect(panel.locator('.share-panel')).toBeInViewport({ ratio: 1 });
    // Copying the link belongs to the plain page; with WeChat reported as installed, the panel
    // offers share targets instead.
    await expect(panel.getByRole('button', { name: '复制链接' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/share-shell.png` });
    await panel.getByRole('button', { name: '朋友圈' }).click();
    await expect(page.getByText('分享成功')).toBeVisible();
    // The stub keeps a list of calls. This takes the first argument of the first share call, or
    // undefined if there was none, which fails the match below.
    const shared = await page.evaluate(
      () =>
        (window as unknown as { __shell: { calls: { name: string; args: unknown[] }[] } }).__shell.calls.find(
          (c) => c.name === 'social.share',
        )?.args[0],
    );
    expect(shared).toMatchObject({ target: 'wxtimeline', url: expect.stringMatching(/productInfo\?id=1$/) });
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
  });
});
