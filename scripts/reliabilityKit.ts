// What reliability sections share: a service on 127.0.0.1 over a database file of their choice, users
// put straight into that database, and calls the way the client makes them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { hashPassword } from '../server/domain/password.ts';
import { readServiceStats } from '../server/operator.ts';

/** One measured figure; `ok` compares it with its goal when there is one. */
export interface Figure {
  name: string;
  value: number | string | boolean;
  unit?: string;
  goal?: string;
  ok?: boolean;
}

/** A file in reliability/ exporting `section` is run by `npm run reliability`. */
export interface ReliabilitySection {
  name: string;
  description: string;
  run(): AsyncIterable<Figure>;
}

export const HOST = '127.0.0.1';
export const SMS_CODE = '246810';
export const PASSWORD = 'Reliable2026';

export interface Service {
  url: string;
  child: ChildProcess;
  /** Graceful stop (SIGTERM). */
  stop(): Promise<void>;
  /** kill -9, as a power cut would. */
  kill(): Promise<void>;
}

/** A scratch folder removed by `done()`. */
export function scratch(): { dir: string; done(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-reliability-'));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startService(dbFile: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_HOST: HOST,
      VELMORA_DB: dbFile,
      VELMORA_STATIC: join(dbFile, '..', 'no-client'),
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_SMS_CODE: SMS_CODE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 60 s')), 60_000);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Velmora listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${seen}`)));
  });
  return {
    url,
    child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Puts `count` users with PASSWORD into the database (the service is stopped meanwhile); returns their mobiles. */
export async function addUsers(dbFile: string, count: number, first = 17000000000): Promise<string[]> {
  const hash = await hashPassword(PASSWORD);
  const db = new BetterSqlite3(dbFile);
  const insert = db.prepare(
    'INSERT INTO user (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)',
  );
  const mobiles = Array.from({ length: count }, (_, i) => String(first + i));
  db.transaction(() => mobiles.forEach((m) => insert.run(m, hash, `用户${m.slice(7)}`, Date.now())))();
  db.close();
  return mobiles;
}

export interface Reply<T = unknown> {
  status: number;
  body: { stateCode: number; message: string; data: T };
}

export interface Session {
  id: number;
  userSession: string;
}

export const encodeParam = (param: unknown) => 'param=' + encodeURIComponent(JSON.stringify(param));

export function shopHeaders(session?: Session): Record<string, string> {
  const headers: Record<string, string> = { appkey: 'c1a3f5e7b9d20486', os: 'wap', unique: 'reliability' };
  if (session) {
    headers.userId = String(session.id);
    headers.userSession = session.userSession;
  }
  return headers;
}

/** Calls an operation the way the client does. */
export async function call<T = unknown>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  param?: unknown,
  session?: Session,
): Promise<Reply<T>> {
  const encoded = param === undefined ? '' : encodeParam(param);
  const url = `${base}/mobile/api${path}${method === 'GET' && encoded ? '?' + encoded : ''}`;
  const res = await fetch(url, {
    method,
    headers:
      method === 'POST'
        ? { ...shopHeaders(session), 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
        : shopHeaders(session),
    body: method === 'POST' ? encoded : undefined,
  });
  return { status: res.status, body: (await res.json()) as Reply<T>['body'] };
}

export async function signIn(base: string, mobile: string, password = PASSWORD): Promise<Session> {
  const reply = await call<Session>(base, 'GET', '/user/login', { loginName: mobile, password });
  if (reply.body.stateCode !== 0) throw new Error(`sign-in of ${mobile} refused: ${reply.body.message}`);
  return { id: reply.body.data.id, userSession: reply.body.data.userSession };
}

/** Goods any shopper can add many of: on the shelf, unit 1, the largest stocks. */
export function plainGoods(dbFile: string, count: number): { id: number; price: string }[] {
  const db = new BetterSqlite3(dbFile, { readonly: true });
  const rows = db
    .prepare(
      `SELECT g.id, g.price FROM goods g JOIN product p ON p.id = g.product_id
       WHERE p.shelf_status = 1 AND g.min_package_unit = 1 AND g.stock >= 500 ORDER BY g.stock DESC, g.id LIMIT ?`,
    )
    .all(count) as { id: number; price: string }[];
  db.close();
  return rows;
}

/** A service on a new database with `count` shoppers signed in, and `goodsCount` goods they can add many of. */
export async function shoppersReady(dbFile: string, count: number, goodsCount: number) {
  const first = await startService(dbFile);
  await first.stop();
  const mobiles = await addUsers(dbFile, count);
  const goods = plainGoods(dbFile, goodsCount);
  const service = await startService(dbFile);
  const sessions: Session[] = [];
  for (const mobile of mobiles) sessions.push(await signIn(service.url, mobile));
  return { service, sessions, goods };
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

export const figure = (
  name: string,
  value: Figure['value'],
  unit?: string,
  goal?: string,
  ok?: boolean,
): Figure => ({
  name,
  value,
  ...(unit ? { unit } : {}),
  ...(goal ? { goal } : {}),
  ...(ok === undefined ? {} : { ok }),
});

/**
 * Starts the service's own figures afresh; `serviceFigures` then reads them, so a stall of the service (its
 * event loop late) can be told from time spent in the client or on the way.
 */
export const resetServiceStats = (dbFile: string) => readServiceStats(dbFile, true).then(() => undefined);

/** `maxLoopDelayMs`: the goal for the longest the event loop was late (a stall, not a busy loop). */
export async function serviceFigures(dbFile: string, maxLoopDelayMs?: number): Promise<Figure[]> {
  const s = await readServiceStats(dbFile);
  return [
    figure('service: event-loop delay p99', s.eventLoopDelayP99Ms, 'ms'),
    figure(
      'service: event-loop delay max',
      s.eventLoopDelayMaxMs,
      'ms',
      maxLoopDelayMs === undefined ? undefined : `< ${maxLoopDelayMs}`,
      maxLoopDelayMs === undefined ? undefined : s.eventLoopDelayMaxMs < maxLoopDelayMs,
    ),
    figure('service: replies', s.replies, 'replies'),
    figure('service: reply time p50', s.replyP50Ms, 'ms'),
    figure('service: reply time p99', s.replyP99Ms, 'ms'),
    figure('service: reply time max', s.replyMaxMs, 'ms'),
  ];
}
