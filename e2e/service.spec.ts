import { test, expect, signedInRow, DEMO_USER } from './fixtures';

test('the seeded demo user signs in through the real service and searches the catalogue', async ({
  page,
  shop,
}) => {
  await page.goto('/#/tabs/user');
  await page.getByText('登录/注册').click();
  const modal = page.locator('ion-modal.vy-modal-login');
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);
  await modal.getByPlaceholder('请输入手机号').fill(DEMO_USER.mobile);
  await modal.getByPlaceholder('请输入密码').fill(DEMO_USER.password);
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(modal).toHaveCount(0);
  await expect(signedInRow(page)).toBeVisible();

  // Every request after the sign-in carries the session the service issued.
  const search = page.waitForRequest((r) => r.url().includes('/mobile/api/product/search'));
  await page.goto('/#/tabs/user/productList?search=' + encodeURIComponent('制动片'));
  const headers = (await search).headers();
  const stored = await page.evaluate(() => ({
    id: JSON.parse(localStorage.getItem('ravelo-app-userId') ?? 'null'),
    session: JSON.parse(localStorage.getItem('ravelo-app-userSession') ?? 'null'),
  }));
  expect(headers.userid).toBe(String(stored.id));
  expect(headers.usersession).toBe(stored.session);
  expect(headers.appkey).toMatch(/^[0-9a-f]{16}$/);

  const reply = await shop.call<{ items: Array<{ name: string }>; totalItems: number }>(
    'GET',
    '/product/search',
    {
      searchWord: '制动片',
      page: 1,
      pageCount: 12,
    },
  );
  expect(reply.stateCode).toBe(0);
  expect(reply.data.totalItems).toBeGreaterThan(0);
  await expect(page.getByTestId('product-row').first()).toContainText('制动片');
});

test('a signed-out visit of the user centre asks for no account data and shows no failure', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobile/api/user/status')) asked.push(r.url());
  });
  await page.goto('/#/tabs/user');
  await expect(page.getByText('登录/注册')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
  await expect(page.getByText('账户未登录')).toHaveCount(0);
});
