import { test, expect } from './fixtures';

test('the customer-service page looks like the shop and its back control returns to the app by history', async ({
  page,
}) => {
  await page.goto('/#/tabs/index');
  await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
  await page.getByRole('button', { name: '在线客服' }).click();
  await expect(page).toHaveURL(/\/service\/chat/);
  await expect(page.getByRole('heading', { name: 'Velmora在线客服' })).toBeVisible();
  await expect(page.getByText('消息已标记为已读')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/service-chat.png' });

  await page.getByRole('link', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/tabs\/index$/);
  await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
  // a step back in history, not a new visit of the shop's address
  expect(
    await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
    ),
  ).toBe('back_forward');
});
