import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInPage, newMobile, type ShopService } from './fixtures';

/**
 * Every screen and dialog, checked with axe against WCAG 2 A/AA, 2.1 AA, 2.2 AA and the best practices.
 * A new screen adds one row: where it is, what shows once it is there and, for a dialog, how it opens.
 */
interface Screen {
  name: string;
  /** the address the check starts from */
  address: string;
  /** signed in as the demo user */
  signedIn?: boolean;
  /** what the user sees once the screen is there (inside the dialog for a dialog) */
  ready: (page: Page) => Locator;
  /** for a dialog: what opens it from the address's screen (`smsCode` for a registration) */
  open?: (page: Page, smsCode: string) => Promise<void>;
  /** for a dialog: its element, the only part checked (the screen under it has its own row) */
  dialog?: string;
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const modal = (page: Page, key: string) => page.locator(`ion-modal.vy-modal-${key}`);
const list = '/#/tabs/index/productList?search=' + encodeURIComponent('客车');

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录/注册' }).click();
  await expect(modal(page, 'login').getByRole('tab', { name: '登录' })).toBeVisible();
  await expect(page.locator('.vy-loading-container')).toHaveCount(0);
}

async function register(page: Page, smsCode: string): Promise<void> {
  await openLogin(page);
  const login = modal(page, 'login');
  await login.getByRole('tab', { name: '注册' }).click();
  await modal(page, 'registerAgreement').getByRole('button', { name: '同意', exact: true }).click();
  await expect(modal(page, 'registerAgreement')).toHaveCount(0);
  await login.getByPlaceholder('请输入手机号').fill(newMobile());
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(smsCode);
  await login.getByPlaceholder('请输入密码').fill('Parts2026');
  await login.getByPlaceholder('请确认密码').fill('Parts2026');
  await login.getByRole('button', { name: '注册', exact: true }).click();
}

const screens: Screen[] = [
  { name: 'home', address: '/#/tabs/index', ready: (p) => p.locator('.vy-floor').first() },
  { name: 'categories', address: '/#/tabs/categories', ready: (p) => p.locator('.categories-entry').first() },
  { name: 'search', address: '/#/tabs/index/search', ready: (p) => p.locator('.search-tag').first() },
  { name: 'product list', address: list, ready: (p) => p.locator('.product-list .row').first() },
  {
    name: 'product detail',
    address: '/#/tabs/index/productInfo?id=1',
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
  },
  { name: 'cart', address: '/#/tabs/cart', ready: (p) => shown(p).locator('ion-title') },
  {
    name: 'user centre',
    address: '/#/tabs/user',
    ready: (p) => p.getByRole('button', { name: '登录/注册' }),
  },
  {
    name: 'user centre, signed in',
    address: '/#/tabs/user',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: '退出当前账户' }),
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
    ready: (p) => modal(p, 'commonRegisterSuccess').getByRole('radio').first(),
  },
  {
    name: 'skip hint',
    address: '/#/tabs/user',
    open: async (p, smsCode) => {
      await register(p, smsCode);
      await modal(p, 'commonRegisterSuccess').getByRole('button', { name: '跳过' }).click();
    },
    dialog: 'ion-modal.vy-modal-commonSkip',
    ready: (p) => modal(p, 'commonSkip').getByRole('button', { name: 'Yes' }),
  },
  {
    name: 'screen under construction',
    address: '/#/tabs/user',
    signedIn: true,
    open: async (p) => p.getByRole('button', { name: '账号设置' }).click(),
    ready: (p) => shown(p).getByText('页面建设中'),
  },
];

/** Ionic's page and overlay moves and any other animation have come to rest. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || (a.effect?.getComputedTiming().iterations ?? 1) === Infinity,
      ),
  );
}

async function reach(page: Page, shop: ShopService, smsCode: string, screen: Screen): Promise<void> {
  if (screen.signedIn) await signInPage(page, await shop.signIn());
  await page.goto(screen.address);
  if (screen.open) {
    await settled(page);
    await screen.open(page, smsCode);
  }
  await expect(screen.ready(page)).toBeVisible();
  await settled(page);
}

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
  for (const screen of screens) {
    test(`${screen.name} has no axe violations`, async ({ page, shop, smsCode }) => {
      await reach(page, shop, smsCode, screen);
      let axe = new AxeBuilder({ page }).withTags([
        'wcag2a',
        'wcag2aa',
        'wcag21a',
        'wcag21aa',
        'wcag22aa',
        'best-practice',
      ]);
      if (screen.dialog) axe = axe.include(screen.dialog);
      const { violations } = await axe.analyze();
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  }
});
