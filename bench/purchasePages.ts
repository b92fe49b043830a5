/**
 * The purchase pages of `npm run bench`, signed in with a cart of ten lines: the cart tab (Lighthouse,
 * as the other pages, with the session put in storage first) and the checkout (from the tap on "结算" to
 * a checkout whose "提交订单" can be tapped, with the long tasks on the way).
 */
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/chromium';
import { benchmarkIndex, PROFILES, type Profile } from './lighthouseFigures';

export const PURCHASE_PAGE_NAMES = ['cart', 'checkout'] as const;
const CART_LINES = 10;
const DEMO = { loginName: '13800138000', password: 'Velmora2026' };

interface Session {
  id: string | number;
  userSession: string;
}

async function call<T>(base: string, method: 'GET' | 'POST', path: string, param?: unknown, s?: Session) {
  const encoded = param === undefined ? '' : 'param=' + encodeURIComponent(JSON.stringify(param));
  const headers: Record<string, string> = {
    appkey: 'c1a3f5e7b9d20486',
    os: 'wap',
    appVersion: '1.3.9',
    unique: 'bench-device',
    subsiteId: '1',
    language: 'zh-CN',
    channel: 'mobile',
  };
  if (s) Object.assign(headers, { userId: String(s.id), userSession: s.userSession });
  const url = `${base}/mobile/api${path}${method === 'GET' && encoded ? '?' + encoded : ''}`;
  if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
  const res = await fetch(url, { method, headers, body: method === 'POST' ? encoded : undefined });
  const reply = (await res.json()) as { stateCode: number | string | null; message?: string; data: T };
  if (reply.stateCode) throw new Error(`${path} refused: ${reply.message}`);
  return reply.data;
}

/** The demo user with an address and ten goods of several shops in the cart, all selected. */
export async function preparedUser(base: string, dbFile: string): Promise<Session> {
  const session = await call<Session>(base, 'GET', '/user/login', DEMO);
  await call(
    base,
    'POST',
    '/user/addConsignees',
    { name: '赵师傅', mobile: '13712345678', regionId: 110105, address: '东三环北路 27 号', isDefault: true },
    session,
  );
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  let goods: { id: number }[];
  try {
    goods = db
      .prepare(
        `SELECT g.id FROM goods g JOIN product p ON p.id = g.product_id
         WHERE p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock > 100 ORDER BY p.merchant_id, g.id LIMIT ?`,
      )
      .all(CART_LINES) as { id: number }[];
  } finally {
    db.close();
  }
  const lines = goods.map((g) => ({ goodsId: g.id, number: 1, type: 1 }));
  await call(base, 'POST', '/cart/addGoods/', lines, session);
  await call(base, 'POST', '/cart/selectAll', undefined, session);
  return session;
}

export const storageOf = (s: Session) => ({
  'ravelo-app-userId': JSON.stringify(s.id),
  'ravelo-app-userSession': JSON.stringify(s.userSession),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One Lighthouse run of the cart tab, signed in: the session is stored before and kept by Lighthouse. */
async function cartRun(base: string, chromePath: string, session: Session, profile: Profile) {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(base + '/robots.txt').catch(() => undefined);
    await page.evaluate((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storageOf(session));
    await page.close();
    await browser.close();
    const result = await lighthouse(base + '/#/tabs/cart', {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
      disableStorageReset: true,
      ...profile.flags,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items =
      (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
    const bytes = (type: string) =>
      items.filter((i) => i.resourceType === type).reduce((n, i) => n + Number(i.transferSize ?? 0), 0);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      speedIndex: num('speed-index'),
      jsBytes: bytes('Script'),
      cssBytes: bytes('Stylesheet'),
      benchmarkIndex: benchmarkIndex(lhr),
    };
  } finally {
    await chrome.kill();
  }
}

const LONG_TASKS = `
  (function () {
    var stats = { longTasks: 0, longTaskMs: 0 };
    window.__benchTasks = stats;
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        stats.longTasks++;
        stats.longTaskMs += e.duration;
      });
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

/** One opening of the checkout from the cart: milliseconds until it can be submitted, and long tasks. */
async function checkoutRun(base: string, chromePath: string, session: Session) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await page.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storageOf(session));
    await page.addInitScript({ content: LONG_TASKS });
    await page.goto(base + '/#/tabs/cart');
    const settle = page.getByRole('button', { name: `结算(${CART_LINES})` });
    await settle.waitFor();
    await page.evaluate(() => {
      const s = (window as unknown as { __benchTasks: Record<string, number> }).__benchTasks;
      s.longTasks = 0;
      s.longTaskMs = 0;
    });
    const started = Date.now();
    await settle.click();
    const checkout = page.locator('ion-modal.vy-modal-checkout');
    await checkout.getByRole('button', { name: '提交订单' }).waitFor();
    await checkout.getByText('收货人: 赵师傅').waitFor();
    await page.locator('.vy-loading-container').waitFor({ state: 'hidden' });
    const readyMs = Date.now() - started;
    const tasks = await page.evaluate(
      () => (window as unknown as { __benchTasks: Record<string, number> }).__benchTasks,
    );
    return { readyMs, longTasks: tasks.longTasks, longTaskMs: tasks.longTaskMs };
  } finally {
    await browser.close();
  }
}

/** The measurements of the wanted purchase pages, one record each, medians over `runs`. */
export async function purchasePages(
  service: { url: string; db: string },
  chromePath: string,
  runs: number,
  wanted: (name: string) => boolean,
): Promise<Record<string, unknown>[]> {
  const names = PURCHASE_PAGE_NAMES.filter(wanted);
  if (!names.length) return [];
  const session = await preparedUser(service.url, service.db);
  const out: Record<string, unknown>[] = [];
  if (names.includes('cart'))
    for (const profile of PROFILES) {
      const all: Awaited<ReturnType<typeof cartRun>>[] = [];
      for (let i = 0; i < runs; i++) all.push(await cartRun(service.url, chromePath, session, profile));
      const keys = Object.keys(all[0]) as Array<keyof (typeof all)[number]>;
      const med = Object.fromEntries(keys.map((k) => [k, median(all.map((r) => r[k]))]));
      const page = 'cart' + profile.label;
      out.push({
        kind: 'lighthouse',
        page,
        profile: profile.name,
        runs,
        lines: CART_LINES,
        signedIn: true,
        ...med,
        // the cart's target holds in every run, not only at the median: each run's LCP and machine index too
        lcpRuns: all.map((r) => [Math.round(r.lcp), r.benchmarkIndex]),
      });
    }
  if (names.includes('checkout')) {
    const all: Awaited<ReturnType<typeof checkoutRun>>[] = [];
    for (let i = 0; i < runs; i++) all.push(await checkoutRun(service.url, chromePath, session));
    out.push({
      kind: 'checkout',
      page: 'cart→checkout',
      runs,
      lines: CART_LINES,
      readyMs: median(all.map((r) => r.readyMs)),
      longTasks: median(all.map((r) => r.longTasks)),
      longTaskMs: median(all.map((r) => r.longTaskMs)),
    });
  }
  return out;
}
