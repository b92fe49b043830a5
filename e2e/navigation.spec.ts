import type { Page } from '@playwright/test';
import { test, expect, withShell, shellDouble } from './fixtures';
import type { StateUtils } from '../src/navigation/stateUtils';

/**
 * A cast to this type is not checked, so a page that lacks the hook fails inside evaluate at run
 * time, not when compiling.
 */
type HookWindow = Window & { __velmora: { stateUtils: StateUtils } };

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
/**
 * Reads the address at the moment of the call, '#' included, without waiting. Straight after a
 * navigation it can still give the old value, so wrap it in expect.poll there.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/** Runs one stateUtils operation inside the page. */
async function go(page: Page, operation: keyof StateUtils, ...args: unknown[]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the operation's
  // name and its arguments travel as one serialisable pair. The helper's result is not returned,
  // so go() can resolve before the navigation has ended; callers must wait for its effect.
  await page.evaluate(
    ([name, list]) => {
      const utils = (window as unknown as HookWindow).__velmora.stateUtils;
      (utils[name as keyof StateUtils] as (...a: unknown[]) => unknown)(...(list as unknown[]));
    },
    [operation, args] as const,
  );
}

test.describe('navigation', () => {
  test('a product opened from the cart tab stays in the cart tab and back returns within it', async ({
    page,
  }) => {
    await page.goto('/#/tabs/cart');
    await expect(tabButton(page, 'cart')).toHaveClass(/tab-selected/);

    await go(page, 'goProductInfo', { productId: 7, name: '刹车片' });
    await expect.poll(() => hash(page)).toBe('#/tabs/cart/productInfo?id=7');
    await expect(tabButton(page, 'cart')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'index')).not.toHaveClass(/tab-selected/);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart');
    await expect(tabButton(page, 'cart')).toHaveClass(/tab-selected/);
  });

  /** The pages of the tab bar's outlet the user can see (Ionic hides the others with classes). */
  const shownPages = (page: Page) =>
    page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

  /**
   * The screens above a tab's first one hide the tab bar; the test keeps it on show, so that it can
   * switch tabs from one of them.
   */
  const keepTabBarShown = (page: Page) =>
    page.addStyleTag({
      content:
        'html.vy-tabs-hidden ion-tab-bar, html.vy-tabs-hidden .tab-bar-nav { display: flex !important; }',
    });

  test('each tab keeps its own screen when the user switches tabs', async ({ page }) => {
    await page.goto('/#/tabs/cart');
    await expect(tabButton(page, 'cart')).toHaveClass(/tab-selected/);
    await keepTabBarShown(page);
    await go(page, 'goAboutUs');
    await expect.poll(() => hash(page)).toBe('#/tabs/cart/aboutUs');

    await tabButton(page, 'index').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/index');
    // Tapped while the home page is still coming in: the cart tab's own screen must come back all the same.
    await tabButton(page, 'cart').click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart/aboutUs');
    await expect(shownPages(page)).toHaveCount(1);
    await expect(shownPages(page)).toHaveAttribute('data-state', 'tabs.cartAboutUs');

    // Back follows the cart tab's own stack, not the browser's linear history (which holds the home tab).
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect.poll(() => hash(page)).toBe('#/tabs/cart');
    await expect(tabButton(page, 'cart')).toHaveClass(/tab-selected/);
  });

  test('quick taps across the tab bar end on the last tab tapped, shown alone', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(tabButton(page, 'index')).toHaveClass(/tab-selected/);
    await keepTabBarShown(page);
    await go(page, 'goAboutUs');
    await expect.poll(() => hash(page)).toBe('#/tabs/index/aboutUs');
    await expect(shownPages(page).and(page.locator('[data-state="tabs.indexAboutUs"]'))).toHaveCount(1);
    await expect(shownPages(page)).toHaveCount(1);

    for (const tab of ['categories', 'user', 'index', 'cart', 'index']) await tabButton(page, tab).click();
    await expect.poll(() => hash(page)).toBe('#/tabs/index/aboutUs');
    await expect(tabButton(page, 'index')).toHaveClass(/tab-selected/);
    await expect(shownPages(page)).toHaveCount(1);
    await expect(shownPages(page)).toHaveAttribute('data-state', 'tabs.indexAboutUs');
  });

  test('a product-list address under the categories tab opens that tab with the keyword', async ({
    page,
  }) => {
    await page.goto('/#/tabs/categories/productList?search=' + encodeURIComponent('刹车片'));
    // the list hides the tab bar (which is drawn only once a screen shows it): the state tells the tab
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as { __velmora?: { router: import('vue-router').Router } };
          const route = w.__velmora?.router.currentRoute.value;
          return route && { name: route.name, search: route.query.search };
        }),
      )
      .toEqual({ name: 'tabs.categoriesProductList', search: '刹车片' });
  });

  test('goIndex with clear-history leaves no way back', async ({ page }) => {
    await withShell(page, { platform: 'android' });
    await page.goto('/#/tabs/user');
    await expect(tabButton(page, 'user')).toHaveClass(/tab-selected/);
    await go(page, 'goAboutUs');
    await expect.poll(() => hash(page)).toBe('#/tabs/user/aboutUs');
    await go(page, 'goRvActivity', 4);
    await expect.poll(() => hash(page)).toBe('#/tabs/user/rv-activity?id=4');

    await go(page, 'goIndex', true);
    await expect.poll(() => hash(page)).toBe('#/tabs/index');
    await expect(tabButton(page, 'index')).toHaveClass(/tab-selected/);
    // With no history left, back on the home tab only offers to exit. Ionic ignores a press while the
    // page transition is still running, so press until the hint shows; a press that went back would
    // change the address below.
    await expect(async () => {
      await shellDouble.pressBack(page);
      await expect(page.getByText('再按一次退出应用')).toBeVisible({ timeout: 500 });
    }).toPass();
    expect(hash(page)).toBe('#/tabs/index');
  });

  test('a guarded screen opened signed out shows the sign-in modal and stays put', async ({ page }) => {
    await page.goto('/#/tabs/user');
    await expect(tabButton(page, 'user')).toHaveClass(/tab-selected/);
    await go(page, 'goOrderList', 2);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    expect(hash(page)).toBe('#/tabs/user');
  });

  test('a link of unknown type shows the invalid-link toast and stays put', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(tabButton(page, 'index')).toHaveClass(/tab-selected/);
    await go(page, 'skip', { type: 8, param: { id: 1 } });
    await expect(page.getByText('数据无效，无法进行跳转。')).toBeVisible();
    expect(hash(page)).toBe('#/tabs/index');
  });

  test('the page title follows the screen', async ({ page }) => {
    await page.goto('/#/tabs/index');
    await expect(page).toHaveTitle('首页 - Velmora');
    await tabButton(page, 'user').click();
    await expect(page).toHaveTitle('个人中心 - Velmora');
    await go(page, 'goAboutUs');
    await expect(page).toHaveTitle('关于我们 - Velmora');
  });

  test('a page-mode start asks for nothing missing, logs no error and has the shop icon', async ({
    page,
  }) => {
    const missing: string[] = [];
    const errors: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url());
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/#/tabs/index');
    await expect(tabButton(page, 'index')).toHaveClass(/tab-selected/);
    await expect(page.locator('.index-carousel__pic').first()).toBeVisible();
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href,
    );
    expect(icon).toMatch(/^http/);
    const reply = await page.request.get(icon!);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('image/');
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });
});
