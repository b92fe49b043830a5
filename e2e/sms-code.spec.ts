import { test, expect, newMobile } from './fixtures';

test('two quick taps on "获取验证码" send one code', async ({ page }) => {
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/global/sendSMSVerifyCode')) sends.push(r.url());
  });
  // a slow network: the number check of the second tap answers after the first code went out
  let checks = 0;
  await page.route('**/mobile/api/user/verifyUniqueUser?*', async (route) => {
    checks += 1;
    if (checks === 2) await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('/#/tabs/user');
  await page.getByText('登录/注册').click();
  const modal = page.locator('ion-modal.vy-modal-login');
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);
  await modal.getByRole('tab', { name: '注册' }).click();
  const agreement = page.locator('ion-modal.vy-modal-registerAgreement');
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await expect(agreement).toHaveCount(0);

  await modal.getByPlaceholder('请输入手机号').fill(newMobile());
  await modal.getByRole('button', { name: '获取验证码' }).dblclick();
  await expect(page.getByText('已发送验证码')).toBeVisible();
  await expect(modal.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  // past the moment the slow check would have answered
  await expect(modal.getByRole('button', { name: /^\d+s$/ })).toHaveText(/^5[0-8]s$/);
  await expect(page.getByText('验证码发送过于频繁')).toHaveCount(0);
  expect(sends).toHaveLength(1);
});
