import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  withShell,
  signInPage,
  newAccount,
  newMobile,
  signedInRow,
  signOutInSettings,
  DEMO_USER,
} from './fixtures';

const SHOTS = process.env.LOGIN_SHOTS ?? 'test-results/login-screens';

const loginModal = (page: Page) => page.locator('ion-modal.vy-modal-login');
const userTab = (page: Page) => page.locator('ion-tab-button[tab="user"]');
const homeTab = (page: Page) => page.locator('ion-tab-button[tab="index"]');

async function openLoginFromUserTab(page: Page): Promise<Locator> {
  await page.goto('/#/tabs/user');
  await page.getByText('登录/注册').click();
  return shownLoginModal(page);
}

async function shownLoginModal(page: Page): Promise<Locator> {
  const modal = loginModal(page);
  await expect(modal.getByRole('tab', { name: '登录' })).toBeVisible();
  // The agreement loads behind the blocking loading indicator.
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);
  return modal;
}

async function acceptAgreement(page: Page, modal: Locator): Promise<void> {
  await modal.getByRole('tab', { name: /注册|没有账号/ }).click();
  const agreement = page.locator('ion-modal.vy-modal-registerAgreement');
  await expect(agreement.getByText('注册协议及隐私政策', { exact: true })).toBeVisible();
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await expect(agreement).toHaveCount(0);
  await expect(modal.getByPlaceholder('请确认密码')).toBeVisible();
}

async function requestCode(page: Page, modal: Locator, mobile: string): Promise<void> {
  await modal.getByPlaceholder('请输入手机号').fill(mobile);
  await modal.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('已发送验证码')).toBeVisible();
  await expect(modal.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
}

async function fillRegistration(modal: Locator, smsCode: string, password: string): Promise<void> {
  await modal.getByPlaceholder('请输入验证码').fill(smsCode);
  await modal.getByPlaceholder('请输入密码').fill(password);
  await modal.getByPlaceholder('请确认密码').fill(password);
}

/** The user centre shows the signed-in form (its record, with the number, loads from the service). */
async function expectSignedIn(page: Page): Promise<void> {
  await page.goto('/#/tabs/user');
  await expect(signedInRow(page)).toBeVisible();
  await expect(page.getByText('登录/注册')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ravelo-app-userId'))).not.toBeNull();
}

test.describe('registration', () => {
  test('a new number registers with the SMS code, states its identity and lands home signed in', async ({
    page,
    smsCode,
  }) => {
    const mobile = newMobile();
    const modal = await openLoginFromUserTab(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/login-sign-in.png`, animations: 'disabled' });

    await acceptAgreement(page, modal);
    await modal.getByPlaceholder('请输入手机号').fill('139ab');
    await expect(modal.getByPlaceholder('请输入手机号')).toHaveValue('139');
    await requestCode(page, modal, mobile);
    await fillRegistration(modal, smsCode, 'Parts2026');
    await page.screenshot({ path: `${SHOTS}/login-register.png`, animations: 'disabled' });
    await modal.getByRole('button', { name: '注册', exact: true }).click();

    const success = page.locator('ion-modal.vy-modal-commonRegisterSuccess');
    await expect(success.getByText('恭喜您注册成功了，为了更好的为您服务，请您完善身份信息：')).toBeVisible();
    await expect(loginModal(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/login-register-success.png`, animations: 'disabled' });
    await success.getByRole('radio', { name: '配件经销商' }).click();
    await success.getByPlaceholder('请填写统一社会信用代号').fill('91310000MA1FL8XQ3K');
    await success.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('您的身份验证信息已成功提交')).toBeVisible();

    await expect(success).toHaveCount(0);
    await expect(homeTab(page)).toHaveClass(/tab-selected/);
    expect(new URL(page.url()).hash).toBe('#/tabs/index');
    await expectSignedIn(page);
  });

  test('skipping the identity shows the hint; beside it returns, "Yes" goes home', async ({
    page,
    smsCode,
  }) => {
    const modal = await openLoginFromUserTab(page);
    await acceptAgreement(page, modal);
    await requestCode(page, modal, newMobile());
    await fillRegistration(modal, smsCode, 'Parts2026');
    await modal.getByRole('button', { name: '注册', exact: true }).click();
    const success = page.locator('ion-modal.vy-modal-commonRegisterSuccess');
    await success.getByRole('button', { name: '跳过' }).click();

    const hint = page.locator('ion-modal.vy-modal-commonSkip');
    await expect(hint.getByText('提示')).toBeVisible();
    await expect(hint.getByRole('button', { name: 'Yes' })).toBeVisible();
    await hint.locator('.skip-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(hint).toHaveCount(0);
    await expect(success.getByRole('button', { name: '跳过' })).toBeVisible();

    await success.getByRole('button', { name: '跳过' }).click();
    await hint.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(homeTab(page)).toHaveClass(/tab-selected/);
  });

  test('declining the agreement keeps the sign-in tab', async ({ page }) => {
    const modal = await openLoginFromUserTab(page);
    await modal.getByRole('tab', { name: '注册' }).click();
    const agreement = page.locator('ion-modal.vy-modal-registerAgreement');
    await agreement.getByRole('button', { name: '不同意' }).click();
    await expect(agreement).toHaveCount(0);
    await expect(modal.getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true');
    await expect(modal.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(modal.getByPlaceholder('请确认密码')).toHaveCount(0);
  });

  test('a registered number gets no code', async ({ page }) => {
    const modal = await openLoginFromUserTab(page);
    await acceptAgreement(page, modal);
    await modal.getByPlaceholder('请输入手机号').fill(DEMO_USER.mobile);
    await modal.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('账户已存在')).toBeVisible();
    await expect(modal.getByRole('button', { name: '获取验证码' })).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('sign out, then sign in again with the password; a reload keeps the user signed in', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile } = await newAccount(shop, smsCode);
    const session = await shop.signIn(mobile, 'Parts2026');
    await signInPage(page, session);
    await expectSignedIn(page);

    await signOutInSettings(page);
    await expect(page.getByText('登录/注册')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ravelo-app-userId'))).toBeNull();

    await page.getByText('登录/注册').click();
    const modal = await shownLoginModal(page);
    const submit = modal.getByRole('button', { name: '登录', exact: true });
    // Letters typed into the number disappear as they are typed.
    await modal
      .getByPlaceholder('请输入手机号')
      .pressSequentially(mobile.slice(0, 5) + 'x' + mobile.slice(5));
    await expect(modal.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
    await expect(submit).toBeDisabled();
    await modal.getByPlaceholder('请输入密码').fill('Parts2026');
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(modal).toHaveCount(0);
    await expect(signedInRow(page)).toBeVisible();

    await page.reload();
    await expect(userTab(page)).toHaveClass(/tab-selected/);
    await expect(signedInRow(page)).toBeVisible();
    await expect(page.getByText('登录/注册')).toHaveCount(0);
  });

  test('the user centre shows the signed-in mobile number', async ({ page, shop, smsCode }) => {
    const { mobile } = await newAccount(shop, smsCode);
    await signInPage(page, await shop.signIn(mobile, 'Parts2026'));
    await page.goto('/#/tabs/user');
    await expect(page.getByText(mobile)).toBeVisible();
  });

  test("a wrong password shows the service's message and keeps the modal", async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile } = await newAccount(shop, smsCode);
    const modal = await openLoginFromUserTab(page);
    await modal.getByPlaceholder('请输入手机号').fill(mobile);
    await modal.getByPlaceholder('请输入密码').fill('Wrong2026');
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(modal.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
  });

  test("a signed-out user's guarded action opens the sign-in and runs once after it", async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile } = await newAccount(shop, smsCode);
    await page.goto('/#/tabs/user');
    await expect(page.getByText('登录/注册')).toBeVisible();
    // The root context's sign-in check, as a screen's guarded button calls it.
    const allowed = await page.evaluate(() => {
      const w = window as unknown as { __followUps: number };
      w.__followUps = 0;
      const app = (document.querySelector('#app') as unknown as { __vue_app__: import('vue').App })
        .__vue_app__;
      return app.config.globalProperties.isLogin(() => (w.__followUps += 1));
    });
    expect(allowed).toBe(false);
    const followUps = () => page.evaluate(() => (window as unknown as { __followUps: number }).__followUps);

    const modal = await shownLoginModal(page);
    await modal.getByPlaceholder('请输入手机号').fill(mobile);
    await modal.getByPlaceholder('请输入密码').fill('Parts2026');
    expect(await followUps()).toBe(0);
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(modal).toHaveCount(0);
    await expect.poll(followUps).toBe(1);

    await signOutInSettings(page);
    await page.getByText('登录/注册').click();
    await shownLoginModal(page);
    await modal.getByPlaceholder('请输入手机号').fill(mobile);
    await modal.getByPlaceholder('请输入密码').fill('Parts2026');
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(signedInRow(page)).toBeVisible();
    expect(await followUps()).toBe(1);
  });

  test('a guarded entry of the user centre asks a signed-out user to sign in first', async ({ page }) => {
    await page.goto('/#/tabs/user');
    await page.getByRole('button', { name: '账号设置' }).click();
    await expect(loginModal(page).getByRole('tab', { name: '登录' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/tabs/user');
  });
});

test.describe('password recovery', () => {
  test('recovers with the SMS code, signs in with the new password and reaches the profile', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile } = await newAccount(shop, smsCode);
    const login = await openLoginFromUserTab(page);
    await login.getByRole('button', { name: '忘记密码？' }).click();

    const modal = page.locator('ion-modal.vy-modal-findPassword');
    await expect(modal.getByText('找回密码')).toBeVisible();
    await expect(login).toHaveCount(0);
    await modal.getByPlaceholder('请输入手机号').fill(mobile);
    await modal.getByRole('button', { name: '获取验证码' }).click();
    await expect(modal.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await modal.getByPlaceholder('请输入验证码').fill(smsCode);
    await modal.getByPlaceholder('请输入新密码').fill('Fresh2026');
    await modal.getByPlaceholder('请确认新密码').fill('Fresh2026');
    await page.screenshot({ path: `${SHOTS}/find-password.png`, animations: 'disabled' });
    await modal.getByRole('button', { name: '确认' }).click();

    const success = page.locator('ion-modal.vy-modal-commonSuccess');
    await expect(success.getByText('新密码设置成功！')).toBeVisible();
    await expect(success.getByText('请牢记您的新密码，不要轻易透露给其他人。')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/common-success.png`, animations: 'disabled' });
    await success.getByRole('button', { name: '去购物' }).click();
    await expect(success).toHaveCount(0);
    await expect.poll(() => new URL(page.url()).hash).toContain('user-info');
    expect(await page.evaluate(() => localStorage.getItem('ravelo-app-userId'))).not.toBeNull();

    const old = await shop.call('GET', '/user/login', { loginName: mobile, password: 'Parts2026' });
    expect(old.stateCode).not.toBe(0);
  });

  test('an unknown number gets no recovery code', async ({ page }) => {
    const login = await openLoginFromUserTab(page);
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const modal = page.locator('ion-modal.vy-modal-findPassword');
    await modal.getByPlaceholder('请输入手机号').fill(newMobile());
    await modal.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('账户不存在，请重新输入')).toBeVisible();
  });
});

test.describe('joint sign-in in the shell', () => {
  test('an unknown identity binds to an existing account through the open modal', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { mobile } = await newAccount(shop, smsCode);
    const uid = 'WX-' + newMobile();
    await withShell(page, {
      social: { installed: { wechat: true }, profile: { openid: uid, uid, name: '张师傅' } },
    });
    const modal = await openLoginFromUserTab(page);
    await expect(modal.getByRole('button', { name: 'QQ' })).toHaveCount(0);
    await modal.getByRole('button', { name: '微信登录' }).click();

    await expect(modal.getByText('联合登录')).toBeVisible();
    await expect(modal.getByRole('tab', { name: '已有账号，请绑定' })).toBeVisible();
    await expect(modal.getByRole('button', { name: '忘记密码？' })).toHaveCount(0);
    await modal.getByPlaceholder('请输入手机号').fill(mobile);
    await modal.getByPlaceholder('请输入密码').fill('Parts2026');
    await modal.getByRole('button', { name: '绑定账号' }).click();
    await expect(modal).toHaveCount(0);
    await expectSignedIn(page);
    const known = await shop.call<{ mobile?: string }>('POST', '/user/unionLogin', {
      type: 'wechat',
      openId: uid.toLowerCase(),
      uid: uid.toLowerCase(),
    });
    expect(known.data?.mobile).toBe(mobile);
  });

  test('a known identity signs in at once', async ({ page, shop, smsCode }) => {
    const { mobile } = await newAccount(shop, smsCode);
    const uid = 'QQ-' + newMobile();
    const bound = await shop.call('POST', '/user/bindMember', {
      type: 'qq',
      openId: uid.toLowerCase(),
      uid: uid.toLowerCase(),
      loginName: mobile,
      password: 'Parts2026',
    });
    expect(bound.stateCode, bound.message).toBe(0);

    await withShell(page, {
      social: { installed: { qq: true, wechat: true }, profile: { openid: uid, uid } },
    });
    const modal = await openLoginFromUserTab(page);
    await modal.getByRole('button', { name: 'QQ' }).click();
    await expect(modal).toHaveCount(0);
    await expectSignedIn(page);
  });

  test('closing binding mode forgets the identity', async ({ page }) => {
    const uid = 'WX-' + newMobile();
    await withShell(page, { social: { installed: { wechat: true }, profile: { uid } } });
    const modal = await openLoginFromUserTab(page);
    await modal.getByRole('button', { name: '微信登录' }).click();
    await expect(modal.getByText('联合登录')).toBeVisible();
    await modal.getByRole('button', { name: '返回' }).click();
    await expect(modal).toHaveCount(0);
    await page.getByText('登录/注册').click();
    await expect(loginModal(page).getByRole('tab', { name: '登录' })).toBeVisible();
    await expect(loginModal(page).getByText('联合登录')).toHaveCount(0);
  });
});
