/*
 * Turns a table of screens into one Playwright test per row, each failing when axe reports a
 * violation. A row passes through reach, which prepares the user, loads the address, runs the
 * row's opener if it has one and waits for the ready element and for animations to end; only then
 * does axe look at the page or at the row's dialog. The user has to be prepared before the address
 * is loaded, since some addresses carry the id of an order made for the test. Openers either click
 * through the app as a user would or open a modal directly with made-up data.
 */
import type AxeBuilder from '@axe-core/playwright';
import { axeOn } from './axe.testkit';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInPage, newMobile, type ShopService } from './fixtures';
import { newBuyer, openModal, type Buyer } from './buyer.testkit';

/**
 * Every screen and dialog, checked with axe against WCAG 2 A/AA, 2.1 AA, 2.2 AA and the best practices.
 * A new screen adds one row: where it is, what shows once it is there and, for a dialog, how it opens.
 */
interface Screen {
  /**
   * Becomes the test's title, so it must be unique: Playwright refuses two tests with the same
   * title in one file.
   */
  name: string;
  /** the address the check starts from */
  address: string | ((buyer: Buyer) => string);
  /** signed in as the demo user */
  signedIn?: boolean;
  /** signed in as a user of the test's own, with goods in the cart and an unpaid (or a shipped, or a received) order */
  buyer?: boolean | 'shipped' | 'received';
  /** what the user sees once the screen is there (inside the dialog for a dialog) */
  ready: (page: Page) => Locator;
  /** for a dialog: what opens it from the address's screen (`smsCode` for a registration) */
  open?: (page: Page, smsCode: string, buyer?: Buyer) => Promise<void>;
  /** for a dialog: its element, the only part checked (the screen under it has its own row) */
  dialog?: string;
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Searching only the page in view
 * keeps a locator from matching the same control on a page underneath.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * The key is the same name openModal takes, so a row's opener, ready locator and dialog selector
 * must agree on it.
 */
const modal = (page: Page, key: string) => page.locator(`ion-modal.vy-modal-${key}`);
const list = '/#/tabs/index/productList?search=' + encodeURIComponent('客车');

/**
 * Expects the user centre of a signed-out user, where the button is found. It returns once the
 * sign-in tab is visible and no loading layer is left to catch the next click.
 */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录/注册' }).click();
  await expect(modal(page, 'login').getByRole('tab', { name: '登录' })).toBeVisible();
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);
}

/**
 * Registers a new account through the dialogs and stops at the final click, without waiting for
 * the result; the row that uses it waits through its ready locator.
 */
async function register(page: Page, smsCode: string): Promise<void> {
  await openLogin(page);
  const login = modal(page, 'login');
  await login.getByRole('tab', { name: '注册' }).click();
  // Choosing the registration tab brings up the agreement over the form. It has to be accepted and
  // gone from the DOM before the fields below can be used.
  await modal(page, 'registerAgreement').getByRole('button', { name: '同意', exact: true }).click();
  await expect(modal(page, 'registerAgreement')).toHaveCount(0);
  // A new number for each run, so that the registration does not meet an account that already
  // exists.
  await login.getByPlaceholder('请输入手机号').fill(newMobile());
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The button's label turns into a countdown such as 60s once the code has been requested.
  // Waiting for it makes sure that the request came before the code is entered.
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(smsCode);
  await login.getByPlaceholder('请输入密码').fill('Parts2026');
  await login.getByPlaceholder('请确认密码').fill('Parts2026');
  // Without exact, the name would also match any button whose label merely contains 注册.
  await login.getByRole('button', { name: '注册', exact: true }).click();
}

/**
 * The buyer button shows that the dialog has its content; the loading layer must be gone as well,
 * because callers click inside the dialog straight away.
 */
const openCheckout = async (p: Page) => {
  await openModal(p, 'checkout');
  await expect(modal(p, 'checkout').getByRole('button', { name: /购买人信息/ })).toBeVisible();
  await expect(p.locator('.vy-loading-container')).toHaveCount(0);
};

/**
 * Goes through the dialogs as a user does: checkout, then the address list, then the button for a
 * new address. It does not wait for the editor itself, so the caller has to.
 */
const openAddressEditor = async (p: Page) => {
  await openCheckout(p);
  await modal(p, 'checkout')
    .getByRole('button', { name: /购买人信息/ })
    .click();
  await modal(p, 'consigneeList').getByRole('button', { name: '新增地址' }).click();
};

/**
 * The order of the rows has no meaning, as each prepares its own state. A row with open but no
 * dialog has its whole page checked after the opener has run.
 */
const screens: Screen[] = [
  { name: 'home', address: '/#/tabs/index', ready: (p) => p.locator('.vy-floor').first() },
  { name: 'categories', address: '/#/tabs/categories', ready: (p) => p.locator('.categories-entry').first() },
  { name: 'search', address: '/#/tabs/index/search', ready: (p) => p.locator('.search-tag').first() },
  { name: 'product list', address: list, ready: (p) => p.locator('.product-list .row').first() },
  {
    name: 'product detail',
    address: '/#/tabs/index/productInfo?id=1',
    // Needs no sign-in: the button is there for a visitor too.
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
  },
  { name: 'cart', address: '/#/tabs/cart', ready: (p) => shown(p).locator('ion-title') },
  {
    name: 'user centre',
    address: '/#/tabs/user',
    // This button belongs to the signed-out state, so the row must not set signedIn; the next row
    // covers the other state.
    ready: (p) => p.getByRole('button', { name: '登录/注册' }),
  },
  {
    name: 'user centre, signed in',
    address: '/#/tabs/user',
    signedIn: true,
    ready: (p) => p.locator('.user-who-row'),
  },
  {
    name: 'filter',
    address: list,
    open: async (p) => p.getByRole('button', { name: '筛选' }).click(),
    dialog: 'ion-modal.vy-modal-goodsFilter',
    ready: (p) => modal(p, 'goodsFilter').locator('.tag').first(),
  },
  {
    name: 'sign-in',
    address: '/#/tabs/user',
    open: openLogin,
    dialog: 'ion-modal.vy-modal-login',
    ready: (p) => modal(p, 'login').getByRole('button', { name: '忘记密码？' }),
  },
  {
    name: 'agreement',
    address: '/#/tabs/user',
    // Stops with the agreement still open, since that dialog is what this row checks; the
    // registration row goes one step further and accepts it.
    open: async (p) => {
      await openLogin(p);
      await modal(p, 'login').getByRole('tab', { name: '注册' }).click();
    },
    dialog: 'ion-modal.vy-modal-registerAgreement',
    ready: (p) => modal(p, 'registerAgreement').getByRole('button', { name: '同意', exact: true }),
  },
  {
    name: 'registration',
    address: '/#/tabs/user',
    // Sign-in and registration share one modal, so the dialog selector is the sign-in row's. What
    // differs is the tab, and the password confirmation field awaited below tells the two apart.
    open: async (p) => {
      await openLogin(p);
      await modal(p, 'login').getByRole('tab', { name: '注册' }).click();
      await modal(p, 'registerAgreement').getByRole('button', { name: '同意', exact: true }).click();
      await expect(modal(p, 'registerAgreement')).toHaveCount(0);
    },
    dialog: 'ion-modal.vy-modal-login',
    ready: (p) => modal(p, 'login').getByPlaceholder('请确认密码'),
  },
  {
    name: 'recovery',
    address: '/#/tabs/user',
    open: async (p) => {
      await openLogin(p);
      await modal(p, 'login').getByRole('button', { name: '忘记密码？' }).click();
    },
    dialog: 'ion-modal.vy-modal-findPassword',
    ready: (p) => modal(p, 'findPassword').getByRole('button', { name: '确认' }),
  },
  {
    name: 'registration success',
    address: '/#/tabs/user',
    open: register,
    dialog: 'ion-modal.vy-modal-commonRegisterSuccess',
    // This also proves that the registration went through, because register itself does not check
    // its outcome.
    ready: (p) => modal(p, 'commonRegisterSuccess').getByRole('radio').first(),
  },
  {
    name: 'skip hint',
    address: '/#/tabs/user',
    // Builds on a full registration, since the skip button exists only in the success dialog. That
    // dialog is not the one checked here.
    open: async (p, smsCode) => {
      await register(p, smsCode);
      await modal(p, 'commonRegisterSuccess').getByRole('button', { name: '跳过' }).click();
    },
    dialog: 'ion-modal.vy-modal-commonSkip',
    ready: (p) => modal(p, 'commonSkip').getByRole('button', { name: 'Yes' }),
  },
  {
    name: 'member upgrade, no application yet',
    address: '/#/tabs/user/custom-upgrade',
    signedIn: true,
    ready: (p) => shown(p).getByRole('button', { name: '提交申请' }),
  },
  {
    name: 'cart with goods',
    address: '/#/tabs/cart',
    buyer: true,
    // The pattern is anchored at the start only, so that whatever follows 结算 in the label, such as
    // a count, does not matter.
    ready: (p) => p.getByRole('button', { name: /^结算/ }),
  },
  {
    name: 'cart in edit mode',
    address: '/#/tabs/cart',
    buyer: true,
    // Edit mode is a state of the cart page and not a dialog, so no dialog is named and the page
    // as a whole is checked.
    open: async (p) => p.getByRole('button', { name: '编辑' }).click(),
    ready: (p) => p.getByRole('button', { name: '删除', exact: true }),
  },
  {
    name: 'cart deletion question',
    address: '/#/tabs/cart',
    buyer: true,
    // A line is ticked before the delete button is pressed, so that there is something to ask
    // about. The question is left unanswered and stays open for the check.
    open: async (p) => {
      await p.getByRole('button', { name: '编辑' }).click();
      await p.locator('ion-item.line').getByRole('checkbox').first().click();
      await p.getByRole('button', { name: '删除', exact: true }).click();
    },
    dialog: 'ion-alert',
    ready: (p) => p.locator('ion-alert').getByRole('button', { name: '确定' }),
  },
  {
    name: 'cart remark',
    address: '/#/tabs/cart',
    buyer: true,
    open: async (p) => p.getByRole('button', { name: /车辆信息/ }).click(),
    dialog: '.vy-popup-box',
    // Finds the popup by its role and accessible name, so a popup that lost either would fail here
    // before axe runs.
    ready: (p) => p.getByRole('alertdialog', { name: '车辆信息' }).getByRole('button', { name: '确定' }),
  },
  {
    name: 'add to cart',
    address: '/#/tabs/index/productInfo?id=6',
    open: async (p) => p.getByRole('button', { name: '加入购物车' }).click(),
    dialog: 'ion-modal.vy-modal-addToShoppingCart',
    ready: (p) => modal(p, 'addToShoppingCart').getByRole('button', { name: '确认' }),
  },
  {
    name: 'present chooser',
    address: '/#/tabs/cart',
    buyer: true,
    // Opened directly with made-up presents, so the row does not depend on a promotion in the
    // shop. One is valid and one is not, which puts both looks of a row in front of axe.
    open: (p) =>
      openModal(p, 'receiveGifts', {
        maxReceived: 1,
        list: [
          { presentId: 1, presentName: '配件清洁套装', valid: true },
          { presentId: 2, presentName: '高亮反光安全背心', valid: false },
        ],
      }),
    dialog: 'ion-modal.vy-modal-receiveGifts',
    ready: (p) => modal(p, 'receiveGifts').getByRole('button', { name: '完成' }),
  },
  {
    name: 'checkout',
    address: '/#/tabs/cart',
    buyer: true,
    open: openCheckout,
    dialog: 'ion-modal.vy-modal-checkout',
    ready: (p) => modal(p, 'checkout').getByRole('button', { name: /购买人信息/ }),
  },
  {
    name: 'address list',
    address: '/#/tabs/cart',
    buyer: true,
    // Reached by clicks from the checkout, and ready on the button that openAddressEditor presses
    // next.
    open: async (p) => {
      await openCheckout(p);
      await modal(p, 'checkout')
        .getByRole('button', { name: /购买人信息/ })
        .click();
    },
    dialog: 'ion-modal.vy-modal-consigneeList',
    ready: (p) => modal(p, 'consigneeList').getByRole('button', { name: '新增地址' }),
  },
  {
    name: 'address editor',
    address: '/#/tabs/cart',
    buyer: true,
    open: openAddressEditor,
    dialog: 'ion-modal.vy-modal-editConsignee',
    ready: (p) => modal(p, 'editConsignee').getByRole('button', { name: '确认' }),
  },
  {
    name: 'region chooser',
    address: '/#/tabs/cart',
    buyer: true,
    // The deepest chain in the table: checkout, address list, address editor and region chooser
    // lie on top of each other, and only the last is checked.
    open: async (p) => {
      await openAddressEditor(p);
      await modal(p, 'editConsignee')
        .getByRole('button', { name: /所在地区/ })
        .click();
    },
    dialog: 'ion-modal.vy-modal-selectRegion',
    ready: (p) => modal(p, 'selectRegion').getByRole('button', { name: '江苏省', exact: true }),
  },
  {
    name: 'delivery chooser',
    address: '/#/tabs/cart',
    buyer: true,
    // The two methods differ on purpose: one is selected and has no remark, the other is
    // unselected and has one, so both variants are drawn.
    open: (p) =>
      openModal(p, 'selectMethods', {
        title: '配送方式',
        data: [
          { id: 1, name: '快递配送', selected: true },
          { id: 2, name: '门店自提', remark: '到店自提' },
        ],
      }),
    dialog: 'ion-modal.vy-modal-selectMethods',
    ready: (p) => modal(p, 'selectMethods').getByText('门店自提'),
  },
  {
    name: 'coupon chooser',
    address: '/#/tabs/cart',
    buyer: true,
    open: (p) => openModal(p, 'coupon', { params: { basketId: 0 } }),
    dialog: 'ion-modal.vy-modal-coupon',
    // Waits for the dialog's title and not for a coupon, so the row does not require the buyer to
    // have one.
    ready: (p) => modal(p, 'coupon').locator('[data-dialog-title]').first(),
  },
  {
    name: 'points chooser',
    address: '/#/tabs/cart',
    buyer: true,
    // The usable points (200) are fewer than the balance (500), so the dialog gets two different
    // figures.
    open: (p) =>
      openModal(p, 'integral', { integralInfo: { availablePoint: 200, pointAccountBalance: 500 } }),
    dialog: 'ion-modal.vy-modal-integral',
    ready: (p) => modal(p, 'integral').getByRole('textbox').first(),
  },
  {
    name: 'invoice chooser',
    address: '/#/tabs/cart',
    buyer: true,
    open: (p) => openModal(p, 'selectInvoice', { data: {} }),
    dialog: 'ion-modal.vy-modal-selectInvoice',
    ready: (p) => modal(p, 'selectInvoice').getByRole('button').last(),
  },
  {
    name: 'invoice management',
    address: '/#/tabs/cart',
    buyer: true,
    open: (p) => openModal(p, 'userInvoice', {}),
    dialog: 'ion-modal.vy-modal-userInvoice',
    ready: (p) => modal(p, 'userInvoice').getByRole('button').last(),
  },
  {
    name: 'order list',
    address: '/#/tabs/user/orderList?type=0',
    buyer: true,
    // The pay button stands for an unpaid order, which a row with buyer set to true is given.
    ready: (p) => p.getByRole('button', { name: '立即付款' }).first(),
  },
  {
    name: 'pay-way chooser',
    address: '/#/tabs/user/orderList?type=0',
    buyer: true,
    open: async (p) => p.getByRole('button', { name: '立即付款' }).first().click(),
    dialog: 'ion-modal.vy-modal-selectPayway',
    ready: (p) => modal(p, 'selectPayway').getByRole('button', { name: '确认支付' }),
  },
  {
    name: 'order detail',
    // The order belongs to the buyer made for this test, so its id is known only at run time and
    // the address has to be a function. Such a row must set buyer.
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: true,
    ready: (p) => p.getByRole('heading', { name: /待付款/ }),
  },
  {
    name: 'goods list',
    address: '/#/tabs/user/orderList?type=0',
    buyer: true,
    open: (p) =>
      openModal(p, 'goodsList', {
        data: [
          { id: 1, name: '制动片总成', goodsPrice: '128.00', quantity: 2, unit: '套' },
          { id: 2, name: '空气滤清器', goodsPrice: '56.00', quantity: 1, unit: '个' },
        ],
      }),
    dialog: 'ion-modal.vy-modal-goodsList',
    ready: (p) => modal(p, 'goodsList').getByText('空气滤清器'),
  },
  {
    name: 'logistics',
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: 'shipped',
    // Needs the shipped order: the button is looked for on that order's page, and the parcel
    // awaited below still has its receipt to confirm.
    open: async (p) => p.getByRole('button', { name: '物流详情' }).click(),
    dialog: 'ion-modal.vy-modal-deliverInfo',
    // An order may have more than one parcel; taking the first avoids a locator that matches
    // several buttons, which Playwright refuses.
    ready: (p) =>
      modal(p, 'deliverInfo').getByTestId('parcel').first().getByRole('button', { name: '确认收货' }),
  },
  {
    name: 'order detail, shipped',
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: 'shipped',
    ready: (p) => p.getByRole('heading', { name: /待收货/ }),
  },
  {
    name: 'order remark',
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: true,
    // The remark is passed in directly, so the buyer's order need not carry one; ZK6118 from this
    // data is what the ready locator looks for.
    open: (p) =>
      openModal(p, 'orderRemarkInfo', {
        data: { name: '制动片总成', vehicleInformation: 'ZK6118', mileage: '12000' },
      }),
    dialog: 'ion-modal.vy-modal-orderRemarkInfo',
    ready: (p) => modal(p, 'orderRemarkInfo').getByText('ZK6118'),
  },
  {
    name: 'user centre of a buyer',
    address: '/#/tabs/user',
    buyer: true,
    ready: (p) => p.getByRole('button', { name: /待付款/ }),
  },
  {
    name: 'vehicle choice',
    address: '/#/tabs/index/vin',
    signedIn: true,
    ready: (p) => p.locator('.vin-row').first(),
  },
  {
    name: 'add vehicle',
    address: '/#/tabs/index/add',
    signedIn: true,
    ready: (p) => shown(p).getByRole('textbox').first(),
  },
  {
    name: 'parts tree',
    address: '/#/tabs/index/vin-list?text=ZK6122-HQ2302',
    signedIn: true,
    // The heading appears on the page for the model code given in the address, so that code must
    // exist in the seeded data.
    ready: (p) => p.getByRole('heading', { name: 'BOM结构' }),
  },
  {
    name: 'packages',
    address: '/#/tabs/index/combination?id=1',
    ready: (p) => p.getByRole('tab', { name: '发动机系统车队采购套装' }),
  },
  {
    name: 'recommendations',
    address: '/#/tabs/index/recommend?productId=1&goodsId=1',
    ready: (p) => p.getByTestId('recommend-row').first(),
  },
  {
    name: 'service product',
    address: '/#/tabs/index/productService?id=1',
    ready: (p) => p.getByRole('heading', { name: '图文详情' }),
  },
  {
    name: 'favourites',
    address: '/#/tabs/index/collection',
    signedIn: true,
    // Waits for the mark of a product no longer on sale, so the check includes that state. It
    // relies on the demo user having exactly one such favourite.
    ready: (p) => p.getByText('商品已下架'),
  },
  {
    name: 'product reviews',
    address: '/#/tabs/index/comments?id=1',
    signedIn: true,
    ready: (p) => p.locator('.comments [data-testid="review"]').first(),
  },
  {
    name: 'review picture preview',
    address: '/#/tabs/index/comments?id=1',
    signedIn: true,
    // The position counts from 1: current 1 of two pictures gives the 1/2 in the name of the close
    // button awaited below.
    open: (p) =>
      openModal(p, 'previewPicture', {
        pics: ['/media/pic/avatar-1.svg', '/media/pic/avatar-2.svg'],
        current: 1,
      }),
    dialog: 'ion-modal.vy-modal-previewPicture',
    ready: (p) => modal(p, 'previewPicture').getByRole('button', { name: '关闭 1/2' }),
  },
  {
    name: 'my reviews',
    address: '/#/tabs/user/evaluation',
    buyer: 'received',
    // Reviewing is offered for goods already received, hence the received order.
    ready: (p) => p.getByRole('button', { name: '立即评价' }).first(),
  },
  {
    name: 'goods of a review order',
    address: (b) => `/#/tabs/user/evaluation-detail?id=${b.orderId}`,
    buyer: 'received',
    ready: (p) => p.getByRole('button', { name: '立即评价' }).first(),
  },
  {
    name: 'write a review',
    // Product 1 is written into the address, so the buyer's order is expected to contain it.
    address: (b) => `/#/tabs/user/evaluation-view?type=write&merchantId=0&orderId=${b.orderId}&productId=1`,
    buyer: 'received',
    ready: (p) => p.getByRole('button', { name: '发布' }),
  },
  {
    name: 'flash-sale area',
    address: '/#/tabs/index/flash-sale-activity',
    ready: (p) => p.getByTestId('flash-sale-row').first(),
  },
  {
    name: 'activity page',
    address: '/#/tabs/index/rv-activity?id=9',
    ready: (p) => p.getByTestId('activity-goods').first(),
  },
  {
    name: 'points shop',
    address: '/#/tabs/index/integral-shop',
    ready: (p) => p.getByRole('heading', { name: '全部商品' }),
  },
  {
    name: 'coupons',
    address: '/#/tabs/user/coupon',
    signedIn: true,
    ready: (p) => shown(p).locator('.vy-coupon li').first(),
  },
  {
    name: 'points history',
    address: '/#/tabs/user/integral-list',
    signedIn: true,
    ready: (p) => shown(p).locator('.movement').first(),
  },
  {
    name: 'coupon activation',
    address: '/#/tabs/user/coupon',
    signedIn: true,
    open: (p) => shown(p).getByRole('button', { name: '我有激活码' }).click(),
    dialog: 'ion-modal.vy-modal-activationCoupon',
    // The picture is the last thing awaited here because the dialog can be open before its image
    // code is there.
    ready: (p) => modal(p, 'activationCoupon').locator('.code-picture img'),
  },
  {
    name: 'account settings',
    address: '/#/tabs/user/account-setting',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: '发票管理' }),
  },
  {
    name: 'account security',
    address: '/#/tabs/user/account-safe',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: '修改手机验证' }),
  },
  {
    name: 'change password',
    address: '/#/tabs/user/account-safe',
    signedIn: true,
    open: async (p) => p.getByRole('button', { name: '修改登录密码' }).click(),
    dialog: 'ion-modal.vy-modal-changePassword',
    ready: (p) => modal(p, 'changePassword').getByPlaceholder('请输入原始密码'),
  },
  {
    name: 'change mobile',
    address: '/#/tabs/user/account-safe',
    signedIn: true,
    open: async (p) => p.getByRole('button', { name: '修改手机验证' }).click(),
    dialog: 'ion-modal.vy-modal-changeMobile',
    ready: (p) => modal(p, 'changeMobile').getByRole('button', { name: '获取验证码' }),
  },
  {
    name: 'profile',
    address: '/#/tabs/user/user-info',
    signedIn: true,
    // This text comes from the demo user's seeded profile; changing the seed means changing it
    // here.
    ready: (p) => p.getByText('ZK6122HQ,苏A·D3726'),
  },
  {
    name: 'after-sale goods',
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: 'shipped',
    // The SMS code is unused. The assertion on b holds because the row sets buyer, and reach then
    // passes a buyer to the opener.
    open: (p, _code, b) => openModal(p, 'afterSale', { orderId: b!.orderId }),
    dialog: 'ion-modal.vy-modal-afterSale',
    ready: (p) => modal(p, 'afterSale').getByRole('button', { name: /^选择/ }).first(),
  },
  {
    name: 'after-sale form',
    address: (b) => `/#/tabs/user/order-info?id=${b.orderId}`,
    buyer: 'shipped',
    // One made-up line stands in for the choice made in the dialog before; its quantity of 2
    // agrees with the limit of 2 in the placeholder.
    open: (p) =>
      openModal(p, 'fillAfterSale', {
        data: [{ id: 1, productName: '制动片总成', quantity: 2, unit: '套', placeHolder: '最大处理数量2件' }],
      }),
    dialog: 'ion-modal.vy-modal-fillAfterSale',
    ready: (p) => modal(p, 'fillAfterSale').getByRole('button', { name: '最多上传5张图片' }),
  },
  {
    name: 'after-sale list',
    address: '/#/tabs/user/after-sale-list',
    signedIn: true,
    // Asking for the selected state makes the row wait until the tab bar has settled on its first
    // choice, not merely until it is drawn.
    ready: (p) => p.getByRole('tab', { name: '全部', selected: true }),
  },
  {
    name: 'an address that names no state',
    address: '/?targetPage=1',
    // The address has a query but no hash route, so the row checks that the app still arrives at a
    // page with its tab bar.
    ready: (p) => p.getByRole('link', { name: '首页' }),
  },
  {
    name: 'settings',
    address: '/#/tabs/user/setting',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: '退出当前账户' }),
  },
  {
    name: 'settings, clear-cache question',
    address: '/#/tabs/user/setting',
    // Works without sign-in, unlike the settings row above, which waits for the sign-out button.
    open: async (p) => p.getByRole('button', { name: '清除缓存' }).click(),
    dialog: 'ion-alert',
    ready: (p) => p.locator('ion-alert').getByRole('button', { name: '确定' }),
  },
  {
    name: 'about us',
    address: '/#/tabs/user/aboutUs',
    ready: (p) => shown(p).locator('.vy-rich-content'),
  },
  {
    name: 'article',
    address: '/#/tabs/index/article?type=1&title=' + encodeURIComponent('关于我们'),
    ready: (p) => shown(p).locator('.vy-rich-content'),
  },
  {
    name: 'feedback',
    address: '/#/tabs/user/feedback',
    signedIn: true,
    ready: (p) => p.getByPlaceholder('在这里输入…'),
  },
  {
    name: 'purchased services',
    address: '/#/tabs/user/service-list',
    signedIn: true,
    ready: (p) => p.getByTestId('service-row').first(),
  },
  {
    name: 'share panel',
    address: '/#/tabs/index/productInfo?id=1',
    open: async (p) => p.getByRole('button', { name: '分享' }).click(),
    dialog: 'ion-modal.vy-modal-shareLayout',
    ready: (p) => modal(p, 'shareLayout').getByRole('button', { name: '复制链接' }),
  },
  {
    name: 'quick order, with found and unknown codes',
    address: '/#/tabs/index/quick-order',
    signedIn: true,
    // Three lines, three kinds of input: a colloquial name with a quantity, a code without one,
    // and a code with a slash and a quantity of 0. The ready locator takes no first(), so exactly
    // one line may end up as not found.
    open: async (p) => {
      await p.getByRole('textbox', { name: '配件编码和数量' }).fill('机滤 2\nZZ-00000\n3501/1 0');
      await p.getByRole('button', { name: '查询编码' }).click();
    },
    ready: (p) => p.locator('.qo-line--notFound'),
  },
  {
    name: 'vehicle list with the parts bought',
    address: '/#/tabs/index/vin',
    signedIn: true,
    open: async (p) => p.locator('.vp-toggle').first().click(),
    ready: (p) => p.locator('.vp-parts'),
  },
  {
    name: 'update offer',
    address: '/#/tabs/index',
    // the hot update's optional offer (the forced and online ones are the same dialog with fewer buttons)
    open: async (p) =>
      p.evaluate(() => {
        // This function runs in the browser, where the test's own types do not exist; the cast
        // only describes the part of the hook used here.
        const hook = window as unknown as {
          __velmora: { popup: { updateConfirm(u: () => void, t: string): Promise<unknown> } };
        };
        // evaluate waits for a promise that its function returns. Leaving this one unreturned lets
        // the opener finish while the dialog is still waiting for an answer.
        void hook.__velmora.popup.updateConfirm(
          () => undefined,
          '1. 修复购物车结算问题<br>2. 优化商品详情加载速度',
        );
      }),
    dialog: 'ion-alert',
    ready: (p) => p.getByRole('alertdialog', { name: '更新提示' }).getByRole('button', { name: '取消更新' }),
  },
  {
    name: 'product list with fit marks',
    address: '/#/tabs/index/productList?search=' + encodeURIComponent('刹车片'),
    signedIn: true,
    ready: (p) => p.locator('.product-list .row .fit').first(),
  },
  {
    name: 'filter with the fitting-only switch',
    address: '/#/tabs/index/productList?search=' + encodeURIComponent('刹车片'),
    signedIn: true,
    // The marks must be in the list before the filter is opened, so that the answer about the
    // user's vehicles has arrived by then.
    open: async (p) => {
      await expect(p.locator('.product-list .row .fit').first()).toBeVisible();
      await p.getByRole('button', { name: '筛选' }).click();
    },
    dialog: 'ion-modal.vy-modal-goodsFilter',
    ready: (p) => modal(p, 'goodsFilter').getByRole('switch', { name: '只看适配我的车辆' }),
  },
];

/** Ionic's page and overlay moves and any other animation have come to rest. */
async function settled(page: Page): Promise<void> {
  // Ionic gives an entering page this class until its transition starts, so none may be left.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // Polled in the browser until it holds. Animations that repeat for ever, such as a spinner's,
  // are ignored, as waiting for them would end in a timeout; one without an effect counts as a
  // single run and is waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || (a.effect?.getComputedTiming().iterations ?? 1) === Infinity,
      ),
  );
}

/**
 * Brings the page to the state a row describes. The order matters: the user and the order first,
 * then the address, then the opener, then the ready element.
 */
async function reach(page: Page, shop: ShopService, smsCode: string, screen: Screen): Promise<void> {
  if (screen.signedIn) await signInPage(page, await shop.signIn());
  // The last argument asks for a shipped order. A received one starts as shipped too and is signed
  // for in the next step.
  const buyer = screen.buyer
    ? await newBuyer(page, shop, smsCode, screen.buyer === 'shipped' || screen.buyer === 'received')
    : undefined;
  // Confirms receipt through the service and not through the screens. A refusal fails here with
  // its stateCode, instead of later as a missing element.
  if (screen.buyer === 'received')
    expect(
      (await shop.call('GET', '/order/sign', { orderId: buyer!.orderId }, buyer!.session)).stateCode,
    ).toBe(0);
  // The assertion on buyer relies on the table: each row whose address is a function also sets
  // buyer.
  await page.goto(typeof screen.address === 'string' ? screen.address : screen.address(buyer!));
  if (screen.open) {
    // Clicks made during a page transition can miss their target, so the first screen has to be at
    // rest before the opener runs.
    await settled(page);
    // the openers that call the app's test hook need the app to have started, not only its host page
    await page.waitForFunction(() => '__velmora' in window);
    await screen.open(page, smsCode, buyer);
  }
  // Checked after the opener, so for a dialog row it refers to the dialog and not to the screen
  // beneath.
  await expect(screen.ready(page)).toBeVisible();
  // A second wait, for the dialog's own entry: axe measures colours as they are drawn, and a
  // half-faded element could fail on contrast.
  await settled(page);
}

/**
 * Makes the failure message readable: one line per rule with its impact, then one per element with
 * its selector. The first line of axe's failureSummary is a general heading, so index 1 picks the
 * first actual reason; an absent summary gives an empty text.
 */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' >> ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`)
          .join('\n'),
    )
    .join('\n');
}

test.describe('accessibility', () => {
  // The tests are created while the file loads, one per row, so a failing screen does not keep the
  // others from being checked.
  for (const screen of screens) {
    test(`${screen.name} has no axe violations`, async ({ page, shop, smsCode }) => {
      await reach(page, shop, smsCode, screen);
      // For a row without a dialog the second argument is undefined, and the check is not narrowed
      // to one element.
      const { violations } = await axeOn(page, screen.dialog).analyze();
      // Comparing with an empty array, not a count, leaves the violations themselves in the
      // report, below the short description.
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  }
});
