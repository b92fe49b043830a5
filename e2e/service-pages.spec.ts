import { test, expect, newAccount, signInPage, writeServiceDb } from './fixtures';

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

test('the customer-service page opened from the user centre reads the shopper’s messages, as it says', async ({
  page,
  shop,
  smsCode,
}) => {
  const { session } = await newAccount(shop, smsCode);
  writeServiceDb((db) =>
    db
      .prepare('INSERT INTO message (user_id, content, created_at, read) VALUES (?, ?, ?, 0)')
      .run(Number(session.id), '您好，您咨询的配件已到货。', Date.now()),
  );
  const unread = async () =>
    (await shop.call<unknown[]>('POST', '/message/messageList', undefined, session)).data;
  expect(await unread()).toHaveLength(1);
  await signInPage(page, session);
  await page.goto('/#/tabs/user');
  await page.getByRole('button', { name: '在线客服' }).click();
  await expect(page.getByRole('heading', { name: 'Velmora在线客服' })).toBeVisible();
  await expect(page.getByText('消息已标记为已读')).toBeVisible();
  expect(await unread()).toEqual([]);
});
