import { test as base, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { installShellDouble, type ShellDoubleOptions } from '../src/testing/shellDouble';

export { expect };

export const DEMO_USER = { mobile: '13800138000', password: 'Velmora2026' };

export interface Envelope<T = unknown> {
  stateCode: number | string | null;
  message?: string;
  data: T;
}

export interface Session {
  id: string | number;
  userSession: string;
}

/** Calls the reference service the way the client does: "param=" JSON, common headers, the envelope. */
export class ShopService {
  constructor(readonly baseURL: string) {}

  async call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    param?: unknown,
    session?: Session,
  ): Promise<Envelope<T>> {
    const encoded = param === undefined ? '' : 'param=' + encodeURIComponent(JSON.stringify(param));
    const headers: Record<string, string> = {
      appkey: 'c1a3f5e7b9d20486',
      os: 'wap',
      appVersion: '1.3.9',
      unique: 'e2e-device',
      subsiteId: '1',
      language: 'zh-CN',
      channel: 'mobile',
    };
    if (session) {
      headers.userId = String(session.id);
      headers.userSession = session.userSession;
    }
    const url = this.baseURL + '/mobile/api' + path + (method === 'GET' && encoded ? '?' + encoded : '');
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      init.body = encoded;
    }
    const res = await fetch(url, init);
    return (await res.json()) as Envelope<T>;
  }

  async signIn(mobile = DEMO_USER.mobile, password = DEMO_USER.password): Promise<Session> {
    const reply = await this.call<{ id: string | number; userSession: string }>('GET', '/user/login', {
      loginName: mobile,
      password,
    });
    if (reply.stateCode) throw new Error(`sign-in refused: ${reply.message}`);
    return { id: reply.data.id, userSession: reply.data.userSession };
  }
}

/** Read-only look at what the service stored. */
export function serviceDb(): Database.Database {
  const file = process.env.VELMORA_E2E_DB;
  if (!file) throw new Error('VELMORA_E2E_DB is not set: run the browser tests through playwright.config.ts');
  return new Database(file, { readonly: true, fileMustExist: true });
}

/**
 * Writes into the service's database from the test, as a shop operator's tool would. The running service
 * waits only a few milliseconds for another connection's lock before it tries again later, and a request
 * that had already written cannot be tried again: so `work` keeps each transaction short and lets it begin
 * with its write (statements prepared and rows read before it), as single statements and placeTestOrder do.
 */
export function writeServiceDb<T>(work: (db: Database.Database) => T): T {
  const file = process.env.VELMORA_E2E_DB;
  if (!file) throw new Error('VELMORA_E2E_DB is not set: run the browser tests through playwright.config.ts');
  const db = new Database(file, { fileMustExist: true, timeout: 5000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Signs the page in as if a previous run had: the session keys the app restores at start. */
export async function signInPage(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    localStorage.setItem('ravelo-app-userId', JSON.stringify(s.id));
    localStorage.setItem('ravelo-app-userSession', JSON.stringify(s.userSession));
  }, session);
}

let serial = 0;
/** A mobile number no other test uses: 139, then eight digits from the clock, the worker and a counter. */
export function newMobile(): string {
  serial += 1;
  const tail = (Date.now() * 7 + process.pid * 131 + serial * 7919) % 100_000_000;
  return '139' + String(tail).padStart(8, '0');
}

export interface NewAccount {
  mobile: string;
  password: string;
  session: Session;
}

/** A user of the test's own, registered through the service with the SMS code (for tests that change state). */
export async function newAccount(
  shop: ShopService,
  smsCode: string,
  password = 'Parts2026',
): Promise<NewAccount> {
  const mobile = newMobile();
  const sent = await shop.call('GET', '/global/sendSMSVerifyCode', { phoneNumber: mobile, type: '1001' });
  expect(sent.stateCode).toBe(0);
  const made = await shop.call<Session>('POST', '/user/register', {
    loginName: mobile,
    smsVerifyCode: smsCode,
    password,
    confirmPassword: password,
    recommendMember: '',
  });
  expect(made.stateCode, made.message).toBe(0);
  return { mobile, password, session: { id: made.data.id, userSession: made.data.userSession } };
}

/** A finger pulling `content` down from near its top, as a pull-to-refresh. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + 40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 16; i++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Installs the native shell double before the app's scripts run. */
export async function withShell(page: Page, options: ShellDoubleOptions = {}): Promise<void> {
  await page.addInitScript(installShellDouble, options);
}

export const test = base.extend<{ shop: ShopService; smsCode: string }>({
  baseURL: async ({}, use) => {
    await use(process.env.VELMORA_E2E_URL);
  },
  shop: async ({}, use) => {
    await use(new ShopService(process.env.VELMORA_E2E_URL ?? ''));
  },
  smsCode: async ({}, use) => {
    await use(process.env.VELMORA_E2E_SMS_CODE ?? '');
  },
});

type ShellWindow = Window & { __shell: import('../src/testing/shellDouble').ShellDoubleHandle };

/** The shell double's handle, inside the page. */
export const shellDouble = {
  pressBack: (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.pressBack()),
  hideKeyboard: (page: Page) =>
    page.evaluate(() => (window as unknown as ShellWindow).__shell.hideKeyboard()),
  exited: (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.exited),
  calls: (page: Page) =>
    page.evaluate(() => (window as unknown as ShellWindow).__shell.calls.map((c) => c.name)),
};

/** Signs out as a user does, from the user centre on screen: "设置", then "退出当前账户", back there. */
export async function signOutInSettings(page: Page): Promise<void> {
  await page.locator('.user-centre').getByRole('button', { name: '设置', exact: true }).click();
  await page.locator('.setting').getByRole('button', { name: '退出当前账户' }).click();
  await expect(page.locator('.user-centre').getByText('登录/注册')).toBeVisible();
}

/** The user centre's row of the signed-in user (its avatar and number). */
export const signedInRow = (page: Page) => page.locator('.user-centre .user-who-row');
