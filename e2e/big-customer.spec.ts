/*
 * Follows a company's application through its whole life on one screen: empty form, under review,
 * refused with a reason, sent again, accepted. The applicant acts in the browser, and the
 * operator's decision is an npm command run on the service's database between visits. After each
 * change the screen is entered afresh from the user centre, which waits for the saved application
 * to load before anything is checked. The stages depend on each other, since the second
 * application reuses the values saved by the first.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, newAccount, signInPage } from './fixtures';

/**
 * The environment variable redirects the pictures; without it they go to a folder relative to the
 * working directory.
 */
const SHOTS = process.env.BIG_CUSTOMER_SHOTS ?? 'test-results/big-customer-screens';
mkdirSync(SHOTS, { recursive: true });

/** The shop operator's decision on the service's database. */
function member(action: 'approve' | 'reject', mobile: string, reason?: string): string {
  // The reason becomes a further argument only when it is given and not empty, so an approval
  // passes just the action and the mobile number. A non-zero exit throws and fails the test.
  return execFileSync(
    'npm',
    ['run', '--silent', 'member', '--', action, mobile, ...(reason ? [reason] : [])],
    {
      env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
      encoding: 'utf8',
    },
  );
}

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so the class filter picks the
 * visible one. The locator is resolved at each use, which lets the test keep a single view across
 * several visits.
 */
const screen = (page: Page) => page.locator('.ion-page.custom-upgrade:not(.ion-page-hidden)');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The loading overlay must be gone before animations are checked, so that its own fade-out is
 * waited for as well.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The screen as the user sees it; the banner of a state is at the top. */
async function shot(page: Page, name: string, top = false): Promise<void> {
  // The content scrolls inside its own element, not the window, so the component's method is
  // called; a duration of 0 jumps without an animation.
  if (top)
    await screen(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function noAxeViolations(page: Page): Promise<void> {
  // A half-faded element has blended colours that could distort the contrast rules, so the page
  // has to come to rest first.
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** From the user centre through "升级为大客户", with the saved application loaded. */
async function openUpgrade(page: Page): Promise<void> {
  await page.goto('/#/tabs/user');
  // Listening starts before the click that triggers the request. Awaiting it later keeps the
  // checks that follow from reading a form whose saved values have not arrived.
  const loaded = page.waitForResponse((r) => r.url().includes('/user/getApplyBigCustomer'));
  await page.getByRole('button', { name: '升级为大客户' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('升级大客户申请');
  await loaded;
  await expect(page).toHaveTitle('升级大客户申请 - Velmora');
}

const TEXTS: [placeholder: string, value: string][] = [
  ['请输入联系人姓名', '王建国'],
  ['请输入联系方式', '13912345678'],
  ['请输入车辆保有量', '120'],
  ['请输入Ravelo车辆保有量', '86'],
  ['请输入月度采购额', '150000'],
  ['请输入公司名称', '南京江宁客运有限公司'],
  ['请输入注册号', '320115000123456'],
  ['请输入组织机构代码', 'MA1N8Q2K7'],
  ['请输入经营范围', '道路旅客运输'],
  ['请输入法人代表人归属地', '江苏南京'],
  ['请输入法人代表人姓名', '王建国'],
  ['请输入身份证号', '320115198206184038'],
  ['请输入日常联系人', '李丽'],
  ['请输入日常联系人方式', '13812345678'],
  ['请输入银行开户名', '南京江宁客运有限公司'],
  ['请输入开户银行', '中国建设银行'],
  ['请输入开户银行所在地', '南京'],
  ['请输入开户银行支行名称', '江宁支行'],
  ['请输入银行账户', '6214830123456789012'],
];

/**
 * The count says how many files each group takes, six uploads in total.
 */
const PICTURES: [name: string, count: number][] = [
  ['营业执照（三证合一）', 1],
  ['身份证彩色扫描件', 2],
  ['公司资产（三表）', 3],
];

test('a company applies to become a big customer; the shop refuses, then accepts it', async ({
  page,
  shop,
  smsCode,
}) => {
  const account = await newAccount(shop, smsCode);
  await signInPage(page, account.session);
  await openUpgrade(page);
  const view = screen(page);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  const submit = view.getByRole('button', { name: '提交申请' });
  await expect(submit).toBeDisabled();
  await expect(view.getByRole('status')).toHaveCount(0);
  await shot(page, 'upgrade-empty');

  // The exact match is needed because one placeholder can begin another: 请输入日常联系人 is also the
  // start of 请输入日常联系人方式, and a loose match would find both fields.
  for (const [placeholder, value] of TEXTS)
    await view.getByPlaceholder(placeholder, { exact: true }).fill(value);
  await view.getByRole('button', { name: /公司地址/ }).click();
  const region = page.locator('ion-modal.vy-modal-selectRegion');
  // Province, city and district are chosen in that order, and the dialog is expected to close by
  // itself after the third.
  for (const name of ['江苏省', '南京市', '江宁区'])
    await region.getByRole('button', { name, exact: true }).click();
  await expect(region).toHaveCount(0);
  await expect(view.getByRole('button', { name: /公司地址/ })).toContainText('江苏省南京市江宁区');
  await view.getByRole('radio', { name: '代理人' }).check();
  // A 320 by 200 cut of the current page serves as the upload, so no picture file has to be kept
  // beside the test.
  const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 320, height: 200 } });
  for (const [name, count] of PICTURES) {
    for (let i = 0; i < count; i++) {
      await view
        .getByRole('button', { name: `${name} 上传图片` })
        .first()
        .locator('input[type=file]')
        .setInputFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png });
      // Each upload must show as a numbered image before the next begins; for the second group
      // that means 身份证彩色扫描件 1, then 身份证彩色扫描件 2.
      await expect(view.getByRole('img', { name: `${name} ${i + 1}` })).toBeVisible();
    }
  }
  await expect(submit).toBeEnabled();
  await view.getByPlaceholder('请输入银行账户').scrollIntoViewIfNeeded();
  await shot(page, 'upgrade-filled');

  const sent = page.waitForRequest((r) => r.url().includes('/user/applyBigCustomer'));
  await submit.click();
  await sent;
  await expect(toast(page, '提交申请成功')).toBeVisible();
  // The return to the user centre happens some time after the click, so the hash is polled instead
  // of being read once.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tabs/user');

  await openUpgrade(page);
  await expect(view.getByRole('status')).toContainText('正在审核');
  await expect(view.getByRole('status')).toContainText('审核中，请您耐心等候！');
  await expect(view.getByPlaceholder('请输入公司名称')).toHaveValue('南京江宁客运有限公司');
  // Under review the form shows the saved values but is locked: fields cannot be edited, and the
  // upload, delete and apply buttons are absent.
  await expect(view.getByPlaceholder('请输入公司名称')).not.toBeEditable();
  await expect(view.getByPlaceholder('请输入银行账户')).toHaveValue('6214830123456789012');
  await expect(view.getByRole('radio', { name: '代理人' })).toBeChecked();
  await expect(view.getByRole('img', { name: '公司资产（三表） 3' })).toBeVisible();
  await expect(view.getByRole('button', { name: /上传图片|删除/ })).toHaveCount(0);
  await expect(view.getByRole('button', { name: /申请/ })).toHaveCount(0);
  await shot(page, 'upgrade-reviewing', true);
  await noAxeViolations(page);

  // The reason passed here must come back word for word in the banner of the refused application.
  expect(member('reject', account.mobile, '营业执照不清晰')).toContain('已驳回');
  await openUpgrade(page);
  await expect(view.getByRole('status')).toContainText('审核失败');
  await expect(view.getByRole('status')).toContainText('失败原因:营业执照不清晰');
  await expect(view.getByPlaceholder('请输入公司名称')).toBeEditable();
  const again = view.getByRole('button', { name: '再次申请' });
  // Nothing is filled in again, so an enabled button shows that the saved values and pictures
  // alone make the form complete.
  await expect(again).toBeEnabled();
  await shot(page, 'upgrade-refused', true);
  await noAxeViolations(page);

  await again.click();
  await expect(toast(page, '提交申请成功')).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tabs/user');
  // Approval follows the second submission, as the decision is meant for the application that has
  // just been sent again.
  expect(member('approve', account.mobile)).toContain('已通过');

  await openUpgrade(page);
  await expect(view.getByRole('status')).toContainText('审核成功');
  await expect(view.getByRole('status')).toContainText('您已申请成功！');
  await expect(view.getByRole('button', { name: /申请/ })).toHaveCount(0);
  await shot(page, 'upgrade-accepted', true);

  await view.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tabs/user');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The level shown in the user centre is the visible effect of the approval, beyond the banner on
  // the application screen.
  await expect(page.locator('.user-level')).toHaveText('大客户');
});
