import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { installShellDouble, type ShellDoubleOptions } from '../src/device/shellDouble';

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

/** Signs the page in as if a previous run had: the session keys the app restores at start. */
export async function signInPage(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    localStorage.setItem('ravelo-app-userId', JSON.stringify(s.id));
    localStorage.setItem('ravelo-app-userSession', JSON.stringify(s.userSession));
  }, session);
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

type ShellWindow = Window & { __shell: import('../src/device/shellDouble').ShellDoubleHandle };

/** The shell double's handle, inside the page. */
export const shellDouble = {
  pressBack: (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.pressBack()),
  hideKeyboard: (page: Page) =>
    page.evaluate(() => (window as unknown as ShellWindow).__shell.hideKeyboard()),
  exited: (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.exited),
  calls: (page: Page) =>
    page.evaluate(() => (window as unknown as ShellWindow).__shell.calls.map((c) => c.name)),
};
