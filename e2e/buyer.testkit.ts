import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import {
  expect,
  newAccount,
  serviceDb,
  signInPage,
  writeServiceDb,
  type Session,
  type ShopService,
} from './fixtures';
import { placeTestOrder } from '../server/orderTestKit.ts';

/** A signed-in user of the test's own with a full cart and one order. */
export interface Buyer {
  orderId: number;
  session: Session;
}

/** Two goods of the platform's own shop, with stock and no promotion. */
function cartGoods(): number[] {
  const db = serviceDb();
  try {
    const rows = db
      .prepare(
        `SELECT g.id FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
         WHERE m.self_run = 1 AND p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 50
         AND NOT EXISTS (SELECT 1 FROM product_rule r WHERE r.product_id = p.id)
         ORDER BY g.id LIMIT 2`,
      )
      .all() as { id: number }[];
    return rows.map((r) => r.id);
  } finally {
    db.close();
  }
}

/** Pays the order on the payment page as its owner would: the signed link, the page, its form. */
export async function payOnCashier(shop: ShopService, session: Session, orderId: number): Promise<void> {
  const base = process.env.VELMORA_E2E_URL;
  const request = { orderId, paymentModeId: 3, payType: 1 };
  const topay = await shop.call<{ wapPayRequest: object }>(
    'POST',
    '/pay/topay',
    { ...request, wapPay: 1 },
    session,
  );
  expect(topay.stateCode).toBe(0);
  const link = JSON.stringify({ ...request, ...topay.data.wapPayRequest });
  const cashier = await fetch(`${base}/mobile/api/pay/wapPay?param=` + encodeURI(link)).then((r) => r.text());
  const param = /name="param" value="([^"]+)"/.exec(cashier)![1].replaceAll('&quot;', '"');
  const paid = await fetch(`${base}/mobile/api/pay/wapPay/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `param=${encodeURIComponent(param)}&channel=alipay`,
    redirect: 'manual',
  });
  expect(paid.headers.get('location')).toContain('paySuccess');
}

/** Pays the order on the payment page and ships it in two parcels, as the shop would. */
export async function payAndShip(shop: ShopService, session: Session, orderId: number, orderNumber: string) {
  await payOnCashier(shop, session, orderId);
  execFileSync('npm', ['run', '--silent', 'ship', '--', orderNumber], {
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
  });
}

// Seeded catalogue: goods 2 comes in packages of 4 with a present rule, goods 30 asks for vehicle
// information and mileage, package 1 is a combination.
export async function newBuyer(
  page: Page,
  shop: ShopService,
  smsCode: string,
  shipped: boolean,
): Promise<Buyer> {
  const { session } = await newAccount(shop, smsCode);
  const lines = [
    ...cartGoods().map((goodsId) => ({ goodsId, number: 1, type: 1 })),
    { goodsId: 2, number: 4, type: 1 },
    { goodsId: 30, number: 1, type: 1 },
  ];
  for (const line of lines)
    expect((await shop.call('POST', '/cart/addGoods/', [line], session)).stateCode).toBe(0);
  const combination = { combinationId: 1, quantity: 1 };
  expect((await shop.call('POST', '/cart/addCombinationToCart', combination, session)).stateCode).toBe(0);
  const placed = writeServiceDb((db) =>
    placeTestOrder(db, Number(session.id), { lines: 2, remark: '请周末送货' }),
  );
  if (shipped) await payAndShip(shop, session, placed.orderId, placed.order.orderNumber);
  await signInPage(page, session);
  return { orderId: placed.orderId, session };
}

type HookWindow = Window & {
  __velmora: { $vyModals: Record<string, { open(o?: { params?: object }): Promise<void> }> };
};

/** Opens a dialog the way its screen does, with the parameters it would pass. */
export async function openModal(page: Page, key: string, params?: object): Promise<void> {
  await page.evaluate(
    ([k, p]) =>
      (window as unknown as HookWindow).__velmora.$vyModals[k as string].open({ params: p as object }),
    [key, params] as const,
  );
}
