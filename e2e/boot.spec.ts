/*
 * Checks where the app lands for different start addresses and what the shell's hardware back
 * button does. The start-up tests load an address, wait for the page to show its result and then
 * read the hash. The back-button tests call withShell before the page loads, press through
 * shellDouble.pressBack and read the outcome from the page or from shellDouble.exited. homeLoaded
 * and firstBackPress absorb the start-up delay, so that a press is not judged before the app can
 * react to it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, withShell, shellDouble } from './fixtures';

const homeTab = (page: Page) => page.locator('ion-tab-button[tab="index"]');

/**
 * The home tab has shown its record: its first load (during which the loading indicator keeps the back
 * button, as any indicator does) is over.
 */
async function homeLoaded(page: Page) {
  await expect(homeTab(page)).toHaveClass(/tab-selected/);
  await expect(page.locator('.index-shortcut').first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** Ionic starts listening to the shell's back button when the app is idle after its first paint. */
async function firstBackPress(page: Page, expected: Locator) {
  // A press sent before Ionic listens is lost, so the press itself is repeated and not just the
  // check. The 500 ms limit ends a fruitless attempt soon enough for toPass to press again.
  await expect(async () => {
    await shellDouble.pressBack(page);
    await expect(expected).toBeVisible({ timeout: 500 });
  }).toPass();
}

test.describe('start-up', () => {
  for (const address of ['/', '/#/', '/#/modals/x']) {
    test(`"${address}" opens the home tab`, async ({ page }) => {
      await page.goto(address);
      await expect(homeTab(page)).toHaveClass(/tab-selected/);
      // The hash is read once, without a retry, so the selected tab has to be awaited first.
      expect(new URL(page.url()).hash).toBe('#/tabs/index');
    });
  }

  test('"#/tabs/user" opens the user tab without a redirect', async ({ page }) => {
    await page.goto('/#/tabs/user');
    await expect(page.locator('ion-tab-button[tab="user"]')).toHaveClass(/tab-selected/);
    expect(new URL(page.url()).hash).toBe('#/tabs/user');
  });

  test('an address with "targetPage" enters no state', async ({ page }) => {
    await page.goto('/?targetPage=promo');
    // The two counts of zero below would also pass on a blank page; waiting for the start mark
    // gives them a meaning.
    await expect(page.locator('html.app-started')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('ion-tabs')).toHaveCount(0);
  });

  test('an address with "targetPage" gets no home shell nor home record, and a way into the shop', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Returning at DOMContentLoaded leaves time to read the shell element, which is gone once the
    // app has started.
    await page.goto('/?targetPage=1', { waitUntil: 'domcontentloaded' });
    const drawn = await page
      .locator('#app-shell')
      .evaluate((shell) =>
        ['.shell-header', '.shell-carousel', '.shell-tabs'].map(
          (part) => getComputedStyle(shell.querySelector(part)!).visibility,
        ),
      );
    expect(drawn).toEqual(['hidden', 'hidden', 'hidden']);
    await expect(page.locator('html.app-started')).toHaveCount(1);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    const enter = page.getByRole('link', { name: '首页' });
    await expect(enter).toBeVisible();
    await expect(page.locator('ion-tabs')).toHaveCount(0);
    expect(asked).not.toContain('/mobile/api/index');
    await page.screenshot({ path: '/tmp/shots-boot-target-page.png' });

    await enter.click();
    await homeLoaded(page);
    expect(new URL(page.url()).hash).toBe('#/tabs/index');
  });
});

test.describe('hardware back button in the shell', () => {
  test('twice within 3000 ms on the home tab exits the app', async ({ page }) => {
    await withShell(page, { platform: 'android' });
    await page.goto('/');
    await homeLoaded(page);
    await firstBackPress(page, page.getByText('再按一次退出应用'));
    await shellDouble.pressBack(page);
    await expect.poll(() => shellDouble.exited(page)).toBe(true);
  });

  test('a second press after the window closed shows the hint again and stays', async ({ page }) => {
    // The clock is installed before the page loads, so that the app's timers are created on it and
    // runFor can fire them.
    await page.clock.install();
    await withShell(page, { platform: 'android' });
    await page.goto('/');
    await page.clock.runFor(1500);
    await homeLoaded(page);
    await firstBackPress(page, page.getByText('再按一次退出应用'));
    // 6500 ms is past the 3000 ms window, so the next press counts as a first one and brings the
    // hint, not the exit.
    await page.clock.runFor(6500);
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
    await shellDouble.pressBack(page);
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    expect(await shellDouble.exited(page)).toBe(false);
  });

  test('on another tab with no history, back goes home without the hint', async ({ page }) => {
    await withShell(page, { platform: 'android' });
    await page.goto('/#/tabs/cart');
    await expect(page.locator('ion-tab-button[tab="cart"]')).toHaveClass(/tab-selected/);
    await firstBackPress(page, page.locator('ion-tab-button[tab="index"].tab-selected'));
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
  });

  test('hides the splash screen and the keyboard accessory bar', async ({ page }) => {
    await withShell(page, { platform: 'ios' });
    await page.goto('/');
    // The calls arrive while the app starts, hence the poll; arrayContaining accepts them in any
    // order and among others.
    await expect
      .poll(() => shellDouble.calls(page))
      .toEqual(
        expect.arrayContaining([
          'keyboard.hideKeyboardAccessoryBar',
          'keyboard.disableScroll',
          'splashscreen.hide',
        ]),
      );
  });
});
