/*
 * Plays app updates through a double of the native shell: the updater's answer and the package are
 * set before the page loads, the test presses the dialog's buttons, and download reports are sent
 * in by hand. The outcome is read from the shell's call log, where deploy.redirect means that the
 * app switched to the new package. Releases are signed with the test key, and a package or
 * announcement that doesn't fit its signature has to end in a failure message without a redirect.
 * The last pair of tests takes the announcement from the running service.
 */
import type { Page } from '@playwright/test';
import { test, expect, withShell, shellDouble } from './fixtures';
import { SERVICE_PACKAGE, signedRelease } from './deployTestKey';
import type { ShellDoubleHandle } from '../src/testing/shellDouble';

/**
 * Stands for the package's content. The release must be signed over this same text for the update
 * to pass.
 */
const PACKAGE = 'screens and scripts of 1.4.0';
const INFO = '1. 修复购物车结算问题<br>2. 优化商品详情加载速度';

type ShellWindow = Window & { __shell: ShellDoubleHandle };
/**
 * Runs inside the page, where the double lives; the report is handed over as an argument because
 * the page can't see the test's variables.
 */
const report = (page: Page, r: { progress?: number; finish?: boolean }) =>
  page.evaluate((r) => (window as unknown as ShellWindow).__shell.updateReport(r), r);

/**
 * Installs the shell before navigating, so the app finds it at startup, and returns the dialog
 * once it is open. The release is set last and wins over one in the reply; updateInfo has to
 * contain the text checked here.
 */
async function offered(page: Page, reply: Record<string, unknown>, release = signedRelease(PACKAGE)) {
  await withShell(page, { updater: { reply: { ...reply, release }, package: PACKAGE } });
  await page.goto('/#/tabs/index');
  const dialog = page.getByRole('alertdialog', { name: '更新提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('修复购物车结算问题');
  return dialog;
}

const redirected = async (page: Page) => (await shellDouble.calls(page)).includes('deploy.redirect');

test.describe('hot update in the shell', () => {
  test('a forced update holds the back button, shows the progress and switches once the package checks out', async ({
    page,
  }) => {
    const dialog = await offered(page, { update: true, force: true, updateInfo: INFO });
    await page.screenshot({ path: test.info().outputPath('forced-update.png') });
    // Given a list, toHaveText also fixes the number of buttons, so a forced offer with a cancel
    // button would fail.
    await expect(dialog.getByRole('button')).toHaveText(['更新']);
    // Two presses, because without a dialog the first one only asks to press again to exit.
    await shellDouble.pressBack(page);
    await shellDouble.pressBack(page);
    await expect(dialog).toBeVisible();
    expect(await shellDouble.exited(page)).toBe(false);

    await dialog.getByRole('button', { name: '更新' }).click();
    await expect.poll(() => shellDouble.calls(page)).toContain('deploy.update');
    await report(page, { progress: 10 });
    await expect(page.getByText('应用正在更新,请稍后...10%')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-progress.png') });
    await report(page, { progress: 55 });
    await expect(page.getByText('应用正在更新,请稍后...55%')).toBeVisible();
    await report(page, { finish: true });
    await expect.poll(() => redirected(page)).toBe(true);
    await expect(page.getByText(/应用正在更新/)).toHaveCount(0);
  });

  test('an online update closes its dialog and shows the download at once', async ({ page }) => {
    const dialog = await offered(page, { update: true, deploy: true, updateInfo: INFO });
    await page.screenshot({ path: test.info().outputPath('online-update.png') });
    await dialog.getByRole('button', { name: '更新' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('正在更新文件,请稍后...')).toBeVisible();
    await report(page, { finish: true });
    await expect.poll(() => redirected(page)).toBe(true);
  });

  // In the first case the signature belongs to different content. In the second the version is
  // changed after signing, so the signature no longer fits the announcement.
  for (const [name, release] of [
    ['a package that is not the one signed', signedRelease('another package')],
    ['an announcement signed with another key', { ...signedRelease(PACKAGE), version: '9.0.0' }],
  ] as const) {
    test(`${name} is refused and the running version stays`, async ({ page }) => {
      const dialog = await offered(page, { update: true, force: true, updateInfo: INFO }, release);
      await dialog.getByRole('button', { name: '更新' }).click();
      await expect.poll(() => shellDouble.calls(page)).toContain('deploy.update');
      await report(page, { progress: 100 });
      await report(page, { finish: true });
      await expect(page.getByText('更新失败')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('update-refused.png') });
      // Checked after the failure message is visible; straight after the finish report, false
      // could merely mean that the check was still running.
      expect(await redirected(page)).toBe(false);
      // the forced offer stays, so the user can try again
      await expect(dialog).toBeVisible();
    });
  }

  test('declining an optional update frees the back button', async ({ page }) => {
    const dialog = await offered(page, { update: true, updateInfo: INFO });
    await dialog.getByRole('button', { name: '取消更新' }).click();
    await expect(dialog).toHaveCount(0);
    await shellDouble.pressBack(page);
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
  });

  // Only the content handed to the shell differs between the two cases; the announcement is the
  // service's own in both.
  for (const [name, body, switched] of [
    ['the package it announced is switched to', SERVICE_PACKAGE, true],
    ['a package swapped on the way is refused', 'a package swapped on the way', false],
  ] as const) {
    test(`the updater asks the running service, whose signed answer the client checks: ${name}`, async ({
      page,
    }) => {
      // No release is given here: askService makes the double fetch the answer from the service,
      // so the dialog's text differs from INFO.
      await withShell(page, { updater: { askService: true, package: body } });
      await page.goto('/#/tabs/index');
      const dialog = page.getByRole('alertdialog', { name: '更新提示' });
      await expect(dialog).toContainText('新增离线浏览');
      await dialog.getByRole('button', { name: '更新' }).click();
      await expect.poll(() => shellDouble.calls(page)).toContain('deploy.update');
      await report(page, { finish: true });
      if (switched) await expect.poll(() => redirected(page)).toBe(true);
      else {
        await expect(page.getByText('更新失败')).toBeVisible();
        expect(await redirected(page)).toBe(false);
      }
    });
  }
});
