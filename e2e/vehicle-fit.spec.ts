/*
 * Checks how products are marked as fitting or not fitting the user's vehicles, in the list, its
 * filter, the detail, the cart and the checkout. Vehicles are added by API to a new account before
 * the page signs in, and a request listener counts how often the page asks about fit. Other tests
 * cover visitors with no account or no vehicles, who must see no marks, and a filter that leaves
 * no rows.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, newAccount, signInPage, type Session, type ShopService } from './fixtures';

const SHOTS = '/tmp/shots-fit';
// The demo user's vehicles, given to an account of the test's own so that its cart stays the test's.
const VEHICLES = [
  { carCode: 'XMQ6127-AY2303', plateNumber: '闽D52127' },
  { carCode: 'ZK6122-HQ2302', plateNumber: '豫A8Z612' },
];
const brakePads = '/#/tabs/index/productList?search=' + encodeURIComponent('刹车片');

/**
 * Each vehicle must be accepted before the session is handed back, so a failed setup stops the
 * test here and not at a missing mark.
 */
async function withVehicles(shop: ShopService, smsCode: string): Promise<Session> {
  const { session } = await newAccount(shop, smsCode);
  for (const vehicle of VEHICLES)
    expect((await shop.call('POST', '/cart/addCar', vehicle, session)).stateCode).toBe(0);
  return session;
}

/** The fit questions the page sends from now on. */
function questionsSeen(page: Page): string[] {
  // The listener keeps adding to this array after the return. Call it before the navigation to be
  // watched, since earlier requests are not recorded.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/product/fitVehicles')) seen.push(r.url());
  });
  return seen;
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('brake pads carry fit marks, the filter keeps only fitting ones, and a misfit warns in the cart and the checkout', async ({
  page,
  shop,
  smsCode,
}) => {
  const session = await withVehicles(shop, smsCode);
  await signInPage(page, session);
  const fitQuestions = questionsSeen(page);
  await page.goto(brakePads);

  const rows = page.getByTestId('product-row');
  await expect(rows.first()).toBeVisible();
  // The misfit text also contains 适配, so a fitting row is told by the plate number after it: "适配
  // 闽D52127" matches, "不适配您的车辆" does not.
  const fitting = rows.filter({ hasText: /适配 (闽D52127|豫A8Z612)/ });
  const misfits = rows.filter({ hasText: '不适配您的车辆' });
  await expect(fitting).toHaveCount(2);
  await expect(misfits).not.toHaveCount(0);
  // count() reads once without waiting, so the retrying check above must first see the marks
  // arrive.
  const misfitCount = await misfits.count();
  // One request covers the whole list; asking once per row would fail here.
  expect(fitQuestions).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/list-marks.png` });

  const filterButton = page.getByRole('button', { name: '筛选' });
  await filterButton.click();
  const filter = page.locator('ion-modal.vy-modal-goodsFilter');
  const only = filter.getByRole('switch', { name: '只看适配我的车辆' });
  await expect(only).toHaveAttribute('aria-checked', 'false');
  await only.click();
  await expect(only).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/filter-switch.png` });
  await filter.locator('.confirm').click();
  await expect(filter).toHaveCount(0);
  await expect(filterButton).toHaveClass(/active/);
  await expect(misfits).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  await expect(fitting).toHaveCount(2);

  // Switching the filter off must bring back exactly as many misfits as were counted before.
  await filterButton.click();
  await filter.getByRole('switch', { name: '只看适配我的车辆' }).click();
  await filter.locator('.confirm').click();
  await expect(misfits).toHaveCount(misfitCount);

  const misfit = misfits.first();
  // The name is kept because it is how the same product is found again in the cart and in the
  // checkout.
  const name = (await misfit.locator('.row-open').textContent())!.trim();
  await misfit.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('加入购物车成功')).toBeVisible();

  // a fresh start on the cart tab, as a buyer coming back later
  await page.goto('about:blank');
  // Coming from about:blank, this loads the app anew. Going straight from one hash address to
  // another would only move the running app.
  await page.goto('/#/tabs/cart');
  const line = page.locator('.line', { hasText: name });
  await expect(line.getByText('不适配您的车辆，请核对车型后购买')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/cart-warning.png` });

  await page.getByRole('button', { name: /^结算/ }).click();
  const checkout = page.locator('ion-modal.vy-modal-checkout');
  await expect(
    checkout.locator('.item', { hasText: name }).getByText('不适配您的车辆，请核对车型后购买'),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/checkout-warning.png` });
});

test('the product detail shows which vehicle it fits', async ({ page, shop, smsCode }) => {
  const session = await withVehicles(shop, smsCode);
  const list = await shop.call<{ items: { id: number; name: string }[] }>('GET', '/product/search', {
    searchWord: '刹车片',
    page: 1,
    pageCount: 12,
  });
  // The product's name carries XMQ6127, which is part of the first vehicle's code XMQ6127-AY2303,
  // so the mark must show that vehicle's plate.
  const pad = list.data.items.find((i) => i.name.includes('XMQ6127'))!;
  await signInPage(page, session);
  await page.goto(`/#/tabs/index/productInfo?id=${pad.id}`);
  await expect(page.getByTestId('fit')).toHaveText('适配 闽D52127');
  await page.screenshot({ path: `${SHOTS}/detail-mark.png` });
});

test('signed out, or without vehicles, nothing is marked and nothing is asked', async ({
  page,
  shop,
  smsCode,
}) => {
  // This one array serves the whole test: it must be empty after the signed-out part and hold a
  // single question at the end.
  const fitQuestions = questionsSeen(page);
  await page.goto(brakePads);
  const rows = page.getByTestId('product-row');
  await expect(rows.first()).toBeVisible();
  await page.getByRole('button', { name: '筛选' }).click();
  const filter = page.locator('ion-modal.vy-modal-goodsFilter');
  // Waiting for the brand section shows that the filter is drawn before the switch is declared
  // absent.
  await expect(filter.getByText('品牌')).toBeVisible();
  await expect(filter.getByRole('switch')).toHaveCount(0);
  expect(fitQuestions).toEqual([]);
  await expect(page.getByText('不适配您的车辆')).toHaveCount(0);

  const { session } = await newAccount(shop, smsCode);
  const asked = page.waitForResponse((r) => r.url().includes('/product/fitVehicles'));
  await signInPage(page, session);
  await page.goto('about:blank');
  await page.goto(brakePads);
  // The marks can only be judged once the answer is in; before that, a list without marks would
  // prove nothing.
  await asked;
  await expect(rows.first()).toBeVisible();
  // 适配 is part of both the fitting and the misfit text, so this one check rules out either mark.
  await expect(rows.filter({ hasText: '适配' })).toHaveCount(0);
  // the answer said "no vehicles": the detail opened next asks nothing
  await rows.first().locator('.row-open').click();
  await expect(page.locator('.product-block .name')).toBeVisible();
  await expect(page.getByTestId('price')).toBeVisible();
  expect(fitQuestions).toHaveLength(1);
});

test('a search where nothing fits keeps the filter, so the switch can be turned off again', async ({
  page,
  shop,
  smsCode,
}) => {
  await signInPage(page, await withVehicles(shop, smsCode));
  await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('BJ6123'));
  const rows = page.getByTestId('product-row');
  // Locators are looked up at each use, so this one can find a misfit again after the filter has
  // emptied the list and been undone.
  const misfit = rows.filter({ hasText: '不适配您的车辆' }).first();
  await expect(misfit).toBeVisible();
  const filterButton = page.getByRole('button', { name: '筛选' });
  const filter = page.locator('ion-modal.vy-modal-goodsFilter');
  const only = filter.getByRole('switch', { name: '只看适配我的车辆' });
  await filterButton.click();
  await only.click();
  await filter.locator('.confirm').click();
  await expect(page.getByText('抱歉，没有您想要的商品')).toBeVisible();
  await expect(rows).toHaveCount(0);
  // With no rows left, the button and the switch must still be there, as they are the way back to
  // the full list.
  await filterButton.click();
  await only.click();
  await filter.locator('.confirm').click();
  await expect(misfit).toBeVisible();
});
