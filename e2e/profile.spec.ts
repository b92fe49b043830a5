/*
 * Fills in a user's profile and changes the password and mobile number through the account
 * settings, each time with newly made accounts. The helpers at the top work one control each and
 * return only when its result shows or its overlay has gone, so they can be called one after
 * another. Results are checked twice where it matters: on the screen, by messages and after a
 * reload, and at the service, by asking whether a session still lives and which credentials sign
 * in. The account security tests rely on the sessions staying apart.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInPage, newAccount, newMobile } from './fixtures';

/**
 * Used when the variable is not set at all; unlike a switch, it leaves the screenshots on in every
 * run.
 */
const SHOTS = process.env.PROFILE_SHOTS ?? 'test-results/profile-screens';

/**
 * Filtered by text because Ionic can keep the pages behind the current one in the document, each
 * with its own title.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
const modal = (page: Page, key: string) => page.locator(`ion-modal.vy-modal-${key}`);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  // Disabling animations brings finite ones to their end, so a modal sliding in is drawn in its
  // final place.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** From the user centre through "账号设置" to one of its entries. */
async function openAccountSetting(page: Page, entry: string): Promise<void> {
  await page.goto('/#/tabs/user');
  await page.getByRole('button', { name: '账号设置' }).click();
  await expect(title(page, '账号设置')).toBeVisible();
  await expect(page).toHaveTitle('账号设置 - Velmora');
  await page.getByRole('button', { name: entry }).click();
}

/** A small PNG, as a phone's picture chooser would hand it over. */
async function picture(page: Page): Promise<Buffer> {
  // A cut-out of whatever the page shows at the moment, 320 by 200: a real PNG without a picture
  // file kept beside the tests.
  return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 320, height: 200 } });
}

/** The region chooser, province to district. */
async function chooseRegion(page: Page, chain: string[]): Promise<void> {
  await page.getByRole('button', { name: /所在地/ }).click();
  const region = modal(page, 'selectRegion');
  // Each click waits for its button, so the next level may load in between. The names must run
  // from province down, as in 江苏省, 南京市, 江宁区, and exact keeps one name from matching a longer one
  // that contains it.
  for (const name of chain) await region.getByRole('button', { name, exact: true }).click();
  // The chooser closes by itself after the last level. Wait until it has gone, or it would cover
  // the next field.
  await expect(region).toHaveCount(0);
}

async function addVehicle(page: Page, carCode: string, plateNumber: string): Promise<void> {
  await page.getByRole('button', { name: '添加车辆' }).click();
  const car = page.getByRole('alertdialog', { name: '车辆信息' });
  await car.getByPlaceholder('请输入产品编码').fill(carCode);
  await car.getByPlaceholder('请输入车牌号').fill(plateNumber);
  await car.getByRole('button', { name: '确定' }).click();
  // The list shows code and plate joined by a comma, as in "ZK6122HQ,苏A12345"; seeing that proves
  // the dialog's entry was taken over.
  await expect(page.getByText(`${carCode},${plateNumber}`)).toBeVisible();
}

/** Chooses the first often-bought category and answers its name. */
async function chooseFirstCategory(page: Page): Promise<string> {
  await page.getByRole('button', { name: /常购商品/ }).click();
  const category = modal(page, 'selectModal').getByRole('option').first();
  // Read before the tap, because the choice closes the list the name stands in.
  const name = (await category.innerText()).trim();
  await category.click();
  await expect(page.getByRole('button', { name: /常购商品/ })).toContainText(name);
  return name;
}

/** A row's action sheet, and the choice in it. */
async function chooseInSheet(page: Page, row: RegExp, choice: string): Promise<void> {
  // The row is found by a pattern because its button's name also holds the chosen value, which
  // changes.
  await page.getByRole('button', { name: row }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: choice }).click();
  // An action sheet still closing would take the next row's tap, and two open sheets would make
  // the lookup above ambiguous.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('profile', () => {
  test('a new user fills the profile with a vehicle and two document pictures; it is there after a reload', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    await signInPage(page, account.session);
    await openAccountSetting(page, '个人资料');
    const nickname = page.getByPlaceholder('请输入昵称');
    // The default name ends in the digits from the eighth on: for an eleven-digit number ending in
    // 1234 it is 用户1234.
    await expect(nickname).toHaveValue(`用户${account.mobile.slice(7)}`);
    const submit = page.getByRole('button', { name: '提交', exact: true });
    // Nothing but the nickname is filled in yet. The same locator is checked again once all fields
    // are set, when it must be enabled.
    await expect(submit).toBeDisabled();
    await shot(page, 'profile-new');

    await nickname.fill('车队小李');
    await chooseRegion(page, ['江苏省', '南京市', '江宁区']);
    await expect(page.getByRole('button', { name: /所在地/ })).toContainText('江苏省南京市江宁区');
    await addVehicle(page, 'ZK6122HQ', '苏A12345');
    const categoryName = await chooseFirstCategory(page);

    await page.getByRole('radio', { name: '车辆修理厂' }).check();
    await page.getByPlaceholder('请填写统一社会信用代号').fill('91320115MA1W2X3Y4Z');
    // The lower-case x at the end is on purpose: after the reload the field must hold the number
    // just as it was typed.
    await page.getByRole('textbox', { name: '身份证 请输入证件号' }).fill('11010519900308123x');
    const png = await picture(page);
    for (const label of ['上传证件正面图片', '上传证件反面图片']) {
      // The file input sits inside the button. Setting its files directly opens no system chooser,
      // which a test could not operate.
      await page
        .getByRole('button', { name: label })
        .locator('input[type=file]')
        .setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
      await expect(page.getByRole('button', { name: label }).locator('img')).toBeVisible();
    }
    await page.getByLabel('出生日期').fill('1990-03-08');
    await chooseInSheet(page, /性别/, '女');
    await chooseInSheet(page, /年收入/, '10万 - 15万');

    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(toast(page, '更新成功')).toBeVisible();
    await shot(page, 'profile-filled');

    // The reload throws away what the form held in memory, so the values below must come from what
    // was saved.
    await page.reload();
    await expect(nickname).toHaveValue('车队小李');
    await expect(page.getByRole('button', { name: /所在地/ })).toContainText('江苏省南京市江宁区');
    await expect(page.getByText('ZK6122HQ,苏A12345')).toBeVisible();
    await shot(page, 'profile-reloaded');
    await expect(page.getByRole('button', { name: /常购商品/ })).toContainText(categoryName);
    await expect(page.getByRole('radio', { name: '车辆修理厂' })).toBeChecked();
    await expect(page.getByRole('textbox', { name: '身份证 请输入证件号' })).toHaveValue(
      '11010519900308123x',
    );
    for (const label of ['上传证件正面图片', '上传证件反面图片']) {
      // Any non-empty address will do, since the stored picture's address is not known here.
      await expect(page.getByRole('button', { name: label }).locator('img')).toHaveAttribute('src', /./);
    }
    // No driving licence picture was uploaded, so its button must stay without one. By now the
    // other values have appeared, so a form still loading cannot pass this.
    await expect(page.getByRole('button', { name: '上传驾驶证', exact: true }).locator('img')).toHaveCount(0);
    await expect(page.getByLabel('出生日期')).toHaveValue('1990-03-08');
    await expect(page.getByRole('button', { name: /性别/ })).toContainText('女');
    await expect(page.getByRole('button', { name: /年收入/ })).toContainText('10万 - 15万');
  });

  test('a wrong document number is refused on the screen and nothing is sent', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    await signInPage(page, account.session);
    await page.goto('/#/tabs/user/user-info');
    // Wait until the stored profile has filled the form, so that its arrival cannot overwrite what
    // is typed below.
    await expect(page.getByPlaceholder('请输入昵称')).not.toHaveValue('');
    let sent = 0;
    // Listening starts before the form is submitted, so a save request at any point from here on
    // is counted.
    page.on('request', (r) => {
      if (r.url().includes('/user/updateModification')) sent += 1;
    });
    // Thirteen digits, against the eighteen characters of the identity number used in the test
    // above.
    await page.getByRole('textbox', { name: '驾驶证 请输入证件号' }).fill('3201051990031');
    await page.getByRole('radio', { name: '司机/车主' }).check();
    await page.getByPlaceholder('请填写您的车牌号').fill('苏A12345');
    // the other required fields, so that "提交" can be tapped
    await addVehicle(page, 'ZK6122HQ', '苏A12345');
    await chooseRegion(page, ['江苏省', '南京市', '江宁区']);
    await chooseFirstCategory(page);
    await page.getByLabel('出生日期').fill('1990-03-08');
    await chooseInSheet(page, /性别/, '男');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(toast(page, '请输入正确驾驶证号')).toBeVisible();
    // The message has appeared by now, so the refusal is decided and a count of 0 is not just a
    // request still to come.
    expect(sent).toBe(0);
  });
});

test.describe('account security', () => {
  test('a password change signs the other session out; the new password works, the old one fails', async ({
    page,
    browser,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    // A second session of the same account, besides the one made with it. A page opened on the
    // browser gets its own context, so the two do not share storage.
    const elsewhere = await shop.signIn(account.mobile, account.password);
    const otherDevice = await browser.newPage({ baseURL: process.env.VELMORA_E2E_URL });
    await signInPage(otherDevice, elsewhere);
    await otherDevice.goto('/#/tabs/user');
    // Shows that the second session works before the change; otherwise its sign-out below would
    // prove nothing.
    await expect(otherDevice.getByText(account.mobile)).toBeVisible();
    await signInPage(page, account.session);
    await page.goto('/#/tabs/user/account-setting');
    await expect(page.getByRole('button', { name: '发票管理' })).toBeVisible();
    await shot(page, 'account-setting');
    await openAccountSetting(page, '账户安全');
    await expect(title(page, '账户安全')).toBeVisible();
    await shot(page, 'account-safe');
    await page.getByRole('button', { name: '修改登录密码' }).click();
    const dialog = modal(page, 'changePassword');
    await dialog.getByPlaceholder('请输入原始密码').fill(account.password);
    // The old password is offered as the new one first. The refusal leaves the dialog open with
    // the original password still in it, so only the other two fields are filled again.
    await dialog.getByPlaceholder('请输入新密码').fill(account.password);
    await dialog.getByPlaceholder('请确认新密码').fill(account.password);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '新密码不能与旧密码一致')).toBeVisible();
    await dialog.getByPlaceholder('请输入新密码').fill('Coach2027');
    await dialog.getByPlaceholder('请确认新密码').fill('Coach2027');
    await shot(page, 'change-password');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // The service must have ended the other session itself, answering 3, while the session that
    // made the change still gets 0 below.
    expect((await shop.call('GET', '/user/status', undefined, elsewhere)).stateCode).toBe(3);
    await otherDevice.reload();
    await expect(toast(otherDevice, '账户未登录')).toBeVisible();
    await expect(otherDevice.getByText(account.mobile)).toHaveCount(0);
    // This page was opened by the test and not by a fixture, so the test closes it.
    await otherDevice.close();
    expect((await shop.call('GET', '/user/status', undefined, account.session)).stateCode).toBe(0);
    // A plain call, so that the message of the refused sign-in can be read.
    const old = await shop.call('GET', '/user/login', {
      loginName: account.mobile,
      password: account.password,
    });
    expect(old.message).toBe('账号或密码错误');
    // The same id shows that the new password opens the same account.
    expect((await shop.signIn(account.mobile, 'Coach2027')).id).toBe(account.session.id);
    await page.goto('/#/tabs/user');
    await expect(page.getByText(account.mobile)).toBeVisible();
  });

  test('a mobile change with the SMS code of the new number; sign-in then works with the new number', async ({
    page,
    shop,
    smsCode,
  }) => {
    const account = await newAccount(shop, smsCode);
    // Needed only for its mobile number, which is then already taken.
    const other = await newAccount(shop, smsCode);
    await signInPage(page, account.session);
    await openAccountSetting(page, '账户安全');
    await page.getByRole('button', { name: '修改手机验证' }).click();
    const dialog = modal(page, 'changeMobile');
    await expect(dialog.getByText(`当前验证手机号：${account.mobile}`)).toBeVisible();

    await dialog.getByPlaceholder('请输入新手机号码').fill(other.mobile);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '账户已存在')).toBeVisible();

    const mobile = newMobile();
    await dialog.getByPlaceholder('请输入新手机号码').fill(mobile);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // The button turns into a countdown such as "42s" once a code is on its way. The refused
    // number above must not have started it, or the second tap would not find the button.
    await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await dialog.getByPlaceholder('请输入验证码').fill(smsCode);
    await shot(page, 'change-mobile');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await page.goto('/#/tabs/user');
    await expect(page.getByText(mobile)).toBeVisible();
    // Unlike a password change for other sessions, a new number leaves the session that made it
    // signed in.
    expect((await shop.call('GET', '/user/status', undefined, account.session)).stateCode).toBe(0);
    expect((await shop.signIn(mobile, account.password)).id).toBe(account.session.id);
    const old = await shop.call('GET', '/user/login', {
      loginName: account.mobile,
      password: account.password,
    });
    // The old number now gets the same message as a wrong password.
    expect(old.message).toBe('账号或密码错误');
  });
});
