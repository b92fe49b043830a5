/*
 * Drives one after-sale case end to end in the browser: an order is placed straight in the
 * service's database, paid and shipped through the test kit, received on screen, and one of its
 * two pieces is returned and refunded. The user's steps go through the page, while the operator's
 * decisions run as an npm command on the same database between them. The application number read
 * from the list ties the two sides together: the command, the list filter and the database lookup
 * use it. The steps build on each other, so their order matters. The last part opens the same case
 * as a second account and expects to find nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, newAccount, signInPage, writeServiceDb } from './fixtures';
import { payAndShip } from './buyer.testkit';
import { placeTestOrder } from '../server/orderTestKit.ts';

const SHOTS = '/tmp/shots-after-sale';
// Runs when the module loads, before a test takes a picture; with recursive set, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });

/** The shop operator's command on the service's database. */
function aftersale(action: 'approve' | 'reject' | 'finish', number: string): string {
  // The spread keeps the current environment and replaces only VELMORA_DB, so the command works on
  // the end-to-end database. The call blocks until the command ends and throws on a non-zero exit
  // code, which fails the test at that step. The encoding makes the result a string the caller can
  // search.
  return execFileSync('npm', ['run', '--silent', 'aftersale', '--', action, number], {
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    encoding: 'utf8',
  });
}

async function shot(page: Page, name: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Waits until no animation is in the running state, so a modal still sliding in is not caught
  // halfway. Finished and paused animations do not hold it up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The detail's states that the axe table of every screen cannot reach: checked where the flow has them. */
async function noAxeViolations(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Comparing a list of readable strings with an empty one makes a failure print each broken rule
  // with the selectors of its elements, instead of a bare count.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * A locator is looked up anew at each use, so it may be created before its modal opens and also
 * serves to check that the modal is gone.
 */
const modal = (page: Page, key: string) => page.locator(`ion-modal.vy-modal-${key}`);

/** A small picture of one colour, as a phone's photo library would hand one over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=',
  'base64',
);

/** Picks a choice in the option picker. */
async function pick(page: Page, name: string) {
  await modal(page, 'selectModal').getByRole('option', { name }).click();
  // Waits for the picker to leave the page, so that the next click in the form does not meet a
  // closing overlay.
  await expect(modal(page, 'selectModal')).toHaveCount(0);
}

/** Fills the form of the one goods shown and submits it. */
async function fillForm(page: Page, quantity: string, pictures: number) {
  const form = modal(page, 'fillAfterSale');
  await form.getByRole('button', { name: /申请类型/ }).click();
  await pick(page, '退货退款');
  await form.getByRole('button', { name: /申请原因/ }).click();
  await pick(page, '商品损坏或有质量问题');
  // The pattern accepts whatever maximum the placeholder shows, so the same helper works when the
  // number of pieces left has changed.
  await form.getByPlaceholder(/最大处理数量\d+件/).fill(quantity);
  await form.getByPlaceholder('请输入联系人姓名').fill('王师傅');
  await form.getByPlaceholder('请输入联系人电话').fill('13912345678');
  await form.getByPlaceholder('请输入问题描述').fill('滤芯外壳到货时已有裂纹');
  for (let i = 0; i < pictures; i++) {
    await form.locator('.fill-picture-add input[type=file]').setInputFiles({
      name: `crack-${i}.png`,
      mimeType: 'image/png',
      buffer: PNG,
    });
    // The preview must appear before the next file is chosen: after the first picture one image is
    // expected, after the second two.
    await expect(form.locator('.fill-picture img')).toHaveCount(i + 1);
  }
}

test('a received part goes back: applied for with pictures, reviewed, sent back, refunded', async ({
  page,
  shop,
  smsCode,
}) => {
  test.setTimeout(120_000);
  const session = await shop.signIn();
  // One line of two pieces is what the later numbers rest on: one piece is applied for first,
  // which leaves one and makes the refund half of the payable amount.
  const placed = writeServiceDb((db) => placeTestOrder(db, Number(session.id), { lines: 1, quantity: 2 }));
  await payAndShip(shop, session, placed.orderId, placed.order.orderNumber);
  await signInPage(page, session);

  await page.goto(`/#/tabs/user/order-info?id=${placed.orderId}`);
  await page.locator('.info-footer').getByRole('button', { name: '确认收货' }).click();
  await page.locator('.confirm-sign-in').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: /已完成/ })).toBeVisible();

  await page.locator('.info-footer').getByRole('button', { name: '申请售后' }).click();
  const goods = modal(page, 'afterSale');
  const submit = goods.getByRole('button', { name: '提交申请' });
  await expect(goods.getByRole('button', { name: /^选择/ })).toHaveCount(1);
  await expect(submit).toBeDisabled();
  await goods.getByRole('button', { name: /^选择/ }).click();
  await expect(submit).toBeEnabled();
  await shot(page, 'goods-modal');
  await submit.click();

  const form = modal(page, 'fillAfterSale');
  await expect(form.getByText('原支付方式返还')).toBeVisible();
  // Submitting the untouched form first shows that the missing type is reported and that the form
  // stays open to be filled.
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('请填写申请类型')).toBeVisible();
  await fillForm(page, '1', 2);
  await shot(page, 'form-with-pictures');
  // The wait is set up before the click, since a quick response could otherwise pass unnoticed. It
  // is awaited below, where the body's stateCode must be 0.
  const applied = page.waitForResponse(
    (r) => r.url().includes('/order/aftersale') && r.request().method() === 'POST',
  );
  await form.getByRole('button', { name: '提交申请' }).click();
  expect((await (await applied).json()).stateCode).toBe(0);
  await expect(form).toHaveCount(0);

  // a second application for more than is left is refused by the service
  await expect(goods.getByRole('button', { name: /^选择/ })).toHaveCount(1);
  await goods.getByRole('button', { name: /^选择/ }).click();
  await goods.getByRole('button', { name: '提交申请' }).click();
  // Two pieces were ordered and one is already applied for, so asking for 2 exceeds the 1 left and
  // the message must name that 1.
  await fillForm(page, '2', 0);
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText(/最多还可申请售后1件/)).toBeVisible();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: '返回' }).click();
  await goods.getByRole('button', { name: '返回' }).click();
  await expect(goods).toHaveCount(0);

  await page.goto('/#/tabs/user');
  await page.getByRole('button', { name: '退款售后' }).click();
  const entry = page.getByTestId('after-sale-case').first();
  await expect(entry).toContainText('已提交');
  // The order has a single line, so this query has one row to return, and its name must appear in
  // the list entry.
  const partName = writeServiceDb(
    (db) =>
      (db.prepare('SELECT name FROM order_line WHERE order_id = ?').get(placed.orderId) as { name: string })
        .name,
  );
  await expect(entry).toContainText(partName);
  await shot(page, 'list');
  // Takes the number from the entry's own text, SH followed by digits. Without a match the index
  // access throws and the test stops here.
  const number = /SH\d+/.exec((await entry.textContent()) ?? '')![0];

  // Approval comes before the entry is opened, because the detail is expected to show the reviewed
  // state and the return shipment form.
  expect(aftersale('approve', number)).toContain('已审核通过');
  await entry.click();
  await expect(page.getByTestId('after-sale-state')).toHaveText('已审核');
  const shipment = page.getByTestId('return-shipment');
  await expect(shipment).toBeVisible();
  await noAxeViolations(page);
  await shot(page, 'detail-return-shipment');
  await shipment.getByRole('button', { name: /寄回快递\/物流公司/ }).click();
  await pick(page, '顺丰速运');
  const trackingNumber = shipment.getByPlaceholder('请输入快递单号');
  // a typed hyphen goes at once; a pasted number keeps what comes before its first hyphen
  await trackingNumber.pressSequentially('SF-2027');
  await expect(trackingNumber).toHaveValue('SF2027');
  await trackingNumber.fill('SF2027-0104');
  await expect(trackingNumber).toHaveValue('SF2027');
  // The field holds SF2027 at this point, which is refused as a tracking number; the longer
  // SF20270104 is then accepted, and the form gives way to the number as plain text.
  await shipment.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入正确的快递单号')).toBeVisible();
  await trackingNumber.fill('SF20270104');
  await shipment.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(shipment).toHaveCount(0);
  await expect(page.getByText('SF20270104')).toBeVisible();

  expect(aftersale('finish', number)).toContain('已完成');
  await page.goBack();
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: '已完成' }).click();
  await page.getByTestId('after-sale-case').filter({ hasText: number }).click();
  await expect(page.getByTestId('after-sale-state')).toHaveText('已完成');
  const refund = page.getByTestId('after-sale-refund');
  // Works in whole cents, with rounding to drop floating point residue: a payable amount of 256.40
  // becomes 25640, half is 12820, and the text is 128.20.
  const half = (Math.round(Number(placed.order.payableAmount) * 100) / 2 / 100).toFixed(2);
  await expect(refund).toContainText(`¥${half}`);
  await expect(refund).toContainText('退钱');
  await shot(page, 'finished-detail');
  await noAxeViolations(page);

  // another user sees nothing of it
  const { session: stranger } = await newAccount(shop, smsCode);
  // The detail route takes the row's id rather than the application number, so the stranger asks
  // for a case that really exists.
  const id = writeServiceDb(
    (db) =>
      (db.prepare('SELECT id FROM after_sale WHERE service_apply_number = ?').get(number) as { id: number })
        .id,
  );
  // Pages of one browser context share local storage, so the first user's entries are removed
  // before the stranger signs in on a new page.
  await page.evaluate(() => localStorage.clear());
  const other = await page.context().newPage();
  await signInPage(other, stranger);
  await other.goto(`/#/tabs/user/after-sale-info?id=${id}`);
  // Waiting for the message first matters: the two absence checks below would also pass on a page
  // that had not loaded yet.
  await expect(other.getByText('售后单不存在')).toBeVisible();
  await expect(other.getByText(number)).toHaveCount(0);
  await expect(other.getByTestId('after-sale-state')).toHaveCount(0);
});
