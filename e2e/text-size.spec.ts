import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newBuyer, openModal } from './buyer.testkit';

/**
 * With the reader's text size doubled (the browser's default font size at 32 px, as a large system font
 * gives), the labels of the tab bar, the title bar and the purchase bar are still there whole: neither
 * the label nor anything around it up to its bar cuts it off.
 */

async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

interface Overflow {
  text: string;
  element: string;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Each label inside `bar`, and every box between it and the bar, whose content is larger than the box. */
function overflowsIn(bar: Locator, labels: string): Promise<Overflow[]> {
  return bar.evaluate((barEl, selector) => {
    const found: Overflow[] = [];
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const inner = (el: Element) => el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    const labelsOf = [...barEl.querySelectorAll(selector)].map(inner);
    for (const label of labelsOf) {
      for (let el: Element | null = label; el && el !== barEl.parentElement; el = parentOf(el)) {
        const box = el as HTMLElement;
        if (box.clientWidth === 0 && box.clientHeight === 0) continue;
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
          found.push({
            text: (label.textContent ?? '').trim(),
            element:
              box.tagName.toLowerCase() + (box.className ? '.' + String(box.className).split(' ')[0] : ''),
            scrollWidth: box.scrollWidth,
            clientWidth: box.clientWidth,
            scrollHeight: box.scrollHeight,
            clientHeight: box.clientHeight,
          });
      }
    }
    return found;
  }, labels);
}

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

test.describe('doubled text size', () => {
  test.beforeEach(async ({ page }) => {
    await doubleTextSize(page);
  });

  test('the text follows the reader’s size', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const label = page.locator('ion-tab-button[tab="index"] ion-label');
    expect(await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
      22,
    );
  });

  for (const [name, address] of [
    ['home', '/#/tabs/index'],
    ['categories', '/#/tabs/categories'],
    ['user centre', '/#/tabs/user'],
  ] as const) {
    test(`${name}: the tab bar's labels are whole`, async ({ page }) => {
      await page.goto(address);
      const bar = page.locator('ion-tab-bar');
      await expect(bar.locator('ion-tab-button')).toHaveCount(4);
      await expect(bar.getByText('个人中心')).toBeVisible();
      expect(await overflowsIn(bar, 'ion-tab-button ion-label')).toEqual([]);
    });
  }

  for (const [name, address, title] of [
    ['categories', '/#/tabs/categories', '分类页面'],
    ['user centre', '/#/tabs/user', '个人中心'],
    ['cart', '/#/tabs/cart', '购物车'],
  ] as const) {
    test(`${name}: the title bar's title is whole`, async ({ page }) => {
      await page.goto(address);
      const toolbar = shownPage(page).locator('ion-header ion-toolbar').first();
      await expect(toolbar.locator('ion-title')).toHaveText(title);
      expect(await overflowsIn(toolbar, 'ion-title')).toEqual([]);
    });
  }

  test('home: the search box and the header keep their words', async ({ page }) => {
    await page.goto('/#/tabs/index');
    const header = page.locator('.index-header');
    await expect(header.getByText('搜索商品')).toBeVisible();
    expect(await overflowsIn(header, '.index-search__box span')).toEqual([]);
  });

  test('search: the search button and the kinds of search are whole', async ({ page }) => {
    await page.goto('/#/tabs/index/search');
    const screen = shownPage(page);
    await expect(screen.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
    expect(await overflowsIn(screen.locator('ion-header'), '.search-bar__button')).toEqual([]);
    expect(await overflowsIn(screen.locator('.search-types'), '.search-types__item')).toEqual([]);
  });

  test('product list: the search bar and the sort bar are whole', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    const screen = shownPage(page);
    await expect(screen.getByRole('button', { name: '筛选' })).toBeVisible();
    expect(await overflowsIn(screen.locator('ion-header'), '.search-button, .sort-item')).toEqual([]);
  });

  test('product detail: the purchase bar’s labels are whole', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=1');
    const bar = page
      .locator('footer, ion-footer')
      .filter({ has: page.getByRole('button', { name: '加入购物车' }) });
    await expect(bar.getByRole('button', { name: '加入购物车' })).toBeVisible();
    expect(await overflowsIn(bar, 'button')).toEqual([]);
  });

  test('cart: the settle bar keeps its totals and buttons whole', async ({ page, shop, smsCode }) => {
    await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/cart');
    const bar = page.locator('.cart-footer');
    await expect(bar.getByRole('button', { name: /^结算/ })).toBeVisible();
    expect(await overflowsIn(bar, '.select-all, .total, .sub-totals, .settle')).toEqual([]);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(bar.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    expect(await overflowsIn(bar, '.select-all, .settle')).toEqual([]);
  });

  test('checkout: the amount to pay and the submit button are whole', async ({ page, shop, smsCode }) => {
    await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/cart');
    await expect(page.getByRole('button', { name: /^结算/ })).toBeVisible();
    await openModal(page, 'checkout');
    const bar = page.locator('ion-modal.vy-modal-checkout ion-footer');
    await expect(bar.getByRole('button', { name: '提交订单' })).toBeVisible();
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    expect(await overflowsIn(bar, '.payable, .submit')).toEqual([]);
  });

  test('orders: the actions of a line and of the detail are whole', async ({ page, shop, smsCode }) => {
    const { orderId } = await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/user/orderList?type=0');
    const line = page.getByTestId('order-line').first();
    await expect(line.getByRole('button', { name: '立即付款' })).toBeVisible();
    expect(await overflowsIn(line, '.vy-order-action')).toEqual([]);
    await page.goto(`/#/tabs/user/order-info?id=${orderId}`);
    const bar = page.locator('.info-footer');
    await expect(bar.getByRole('button', { name: '立即付款' })).toBeVisible();
    expect(await overflowsIn(bar, '.vy-order-action')).toEqual([]);
  });
});
