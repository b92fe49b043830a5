import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newBuyer, openModal } from './buyer.testkit';

const list = '/#/tabs/index/productList?search=' + encodeURIComponent('客车');
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

/** Where the keyboard is: the focused element, looked for through shadow roots. */
function focused(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const page = el?.closest('.ion-page');
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inPage: page?.className ?? '',
      outline: el ? getComputedStyle(el).outlineStyle : '',
    };
  });
}

async function tabTo(page: Page, name: RegExp, presses = 40): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    if (['button', 'a', 'input'].includes(at.tag) && name.test(at.name)) return;
  }
  throw new Error(`no element named ${name} reached with Tab`);
}

test.describe('keyboard', () => {
  test('the home header is reached with Tab, shows where focus is and opens search with Enter', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index');
    await expect(page.locator('.vy-floor').first()).toBeVisible();
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    await tabTo(page, /搜索商品/);
    expect((await focused(page)).outline).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tabs\/index\/search/);
    // focus has moved into the search screen, not stayed behind on the body or the home tab
    await expect.poll(async () => (await focused(page)).inPage).not.toBe('');
    expect((await focused(page)).tag).not.toBe('body');
    await expect(shown(page).locator('.search-bar')).toBeVisible();
  });

  test('Escape closes the filter, as the back button does, and focus returns to 筛选', async ({ page }) => {
    await page.goto(list);
    const open = page.getByRole('button', { name: '筛选' });
    await open.focus();
    await page.keyboard.press('Enter');
    const filter = page.locator('ion-modal.vy-modal-goodsFilter');
    await expect(filter.locator('.tag').first()).toBeVisible();
    await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(filter).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).name).toBe('筛选');
  });

  test('Escape leaves the sign-in modal open, as the back button does; its close button closes it', async ({
    page,
  }) => {
    await page.goto('/#/tabs/user');
    const entry = page.getByRole('button', { name: '登录/注册' });
    await entry.focus();
    await page.keyboard.press('Enter');
    // the dialog's role sits in the modal's shadow tree; its content is slotted beside it
    await expect(page.getByRole('dialog', { name: '登录' })).toBeVisible();
    const login = page.locator('ion-modal.vy-modal-login');
    await expect(login.getByRole('tab', { name: '登录' })).toBeVisible();
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    // focus is inside the dialog
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(login.getByRole('tab', { name: '登录' })).toBeVisible();
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('ion-modal.vy-modal-login')).toHaveCount(0);
  });

  test('the tab bar is walked with Tab, shows a focus ring and switches tabs with Enter', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index');
    await expect(page.locator('.vy-floor').first()).toBeVisible();
    const tab = page.locator('ion-tab-button[tab="categories"]');
    // Ionic starts marking keyboard focus once the page is idle
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
    // the link inside the tab button takes the focus; reach it from its neighbour by key
    // (it may start a moment later on a busy machine: walk again until it does)
    await expect(async () => {
      await page.locator('ion-tab-button[tab="index"] a').focus();
      await page.keyboard.press('Tab');
      await expect(tab).toHaveClass(/ion-focused/, { timeout: 1000 });
    }).toPass();
    expect(await tab.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tabs\/categories/);
    await expect(tab).toHaveClass(/tab-selected/);
  });

  test('a product row opens its product with Enter; the add-to-cart button beside it stays its own', async ({
    page,
  }) => {
    await page.goto(list);
    const row = page.locator('[data-testid="product-row"]').first();
    const open = row.getByRole('button', { name: /客车/ });
    await expect(open).toBeVisible();
    await expect(row.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await open.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/productInfo\?id=\d+/);
    await expect(page.getByRole('button', { name: '加入购物车' }).last()).toBeVisible();
  });

  test('the product details open with a key as with the upward drag', async ({ page }) => {
    await page.goto('/#/tabs/index/productInfo?id=1');
    const tip = page.getByRole('button', { name: '继续拖动，查看图文详情' });
    await expect(tip).toBeVisible();
    const details = page.getByTestId('details-pane');
    await expect(details).toHaveAttribute('inert', '');
    await tip.focus();
    await page.keyboard.press('Enter');
    await expect(details).toHaveClass(/shown/);
    await expect(details).not.toHaveAttribute('inert', '');
    await expect(page.getByRole('region', { name: '图文详情' })).toBeVisible();
  });

  test('the option picker is used with the keyboard', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(page.locator('.vy-floor').first()).toBeVisible();
    const chosen = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const modals = (
            window as unknown as {
              __velmora: { $vyModals: Record<string, { open(o: object): Promise<void> }> };
            }
          ).__velmora.$vyModals;
          void modals.selectModal.open({
            params: {
              data: [
                { id: 1, name: '质量问题' },
                { id: 2, name: '发错货' },
              ],
              successCallback: (o: { name: string }) => resolve(o.name),
            },
          });
        }),
    );
    const option = page.getByRole('option', { name: '发错货' });
    await expect(option).toBeVisible();
    await option.focus();
    await page.keyboard.press('Enter');
    expect(await chosen).toBe('发错货');
  });

  test('the pay-way chooser opens from an order with Enter, takes focus and gives it back', async ({
    page,
    shop,
    smsCode,
  }) => {
    await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/user/orderList?type=0');
    const pay = page.getByTestId('order-line').first().getByRole('button', { name: '立即付款' });
    await pay.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeVisible();
    const chooser = page.locator('ion-modal.vy-modal-selectPayway');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await chooser.getByRole('button', { name: '返回' }).press('Enter');
    await expect(chooser).toHaveCount(0);
    await expect(pay).toBeFocused();
  });

  test('a dialog over the checkout leaves it out of reach, then hands focus back into it', async ({
    page,
    shop,
    smsCode,
  }) => {
    await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/cart');
    await expect(page.getByRole('button', { name: /^结算/ })).toBeVisible();
    await openModal(page, 'checkout');
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    const address = checkout.getByRole('button', { name: /购买人信息/ });
    await expect(address).toBeVisible();
    await expect(page.locator('.vy-loading-container')).toHaveCount(0);
    await address.focus();
    await page.keyboard.press('Enter');
    const list = page.locator('ion-modal.vy-modal-consigneeList');
    await expect(list.getByRole('button', { name: '新增地址' })).toBeVisible();
    await expect(checkout).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the list takes the focus once it has come in
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal.vy-modal-consigneeList')))
      .toBe(true);
    // Tab stays in the list, never reaching the checkout under it
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        const host = (el?.getRootNode() as ShadowRoot | undefined)?.host ?? el;
        return `${host?.closest('ion-modal')?.className ?? ''} ${el?.tagName} ${el?.textContent?.slice(0, 20)}`;
      });
      expect(at).toContain('vy-modal-consigneeList');
    }
    await list.getByRole('button', { name: '返回' }).press('Enter');
    await expect(list).toHaveCount(0);
    await expect(checkout).not.toHaveAttribute('aria-hidden', 'true');
    await expect(address).toBeFocused();
  });

  test('Escape closes a sheet that closes itself on it, the present chooser', async ({
    page,
    shop,
    smsCode,
  }) => {
    await newBuyer(page, shop, smsCode, false);
    await page.goto('/#/tabs/cart');
    await expect(page.getByRole('button', { name: /^结算/ })).toBeVisible();
    await openModal(page, 'receiveGifts', {
      maxReceived: 1,
      list: [{ presentId: 1, presentName: '配件清洁套装', valid: true }],
    });
    const gifts = page.locator('ion-modal.vy-modal-receiveGifts');
    await expect(page.getByRole('dialog', { name: '领取赠品' }).first()).toBeVisible();
    await gifts.getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Escape');
    await expect(gifts).toHaveCount(0);
  });
});
