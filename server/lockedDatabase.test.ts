// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { call, signIn, testServer, type TestSession } from './testing.ts';
import { BUSY_TEXT } from './db/busy.ts';

// Another connection (an operator command run by hand, a test kit) holds the file's write lock while
// shoppers keep calling.
let dir: string;
let app: FastifyInstance;
let me: TestSession;
let outside: BetterSqlite3.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
  const dbFile = join(dir, 'shop.db');
  ({ app } = await testServer({ dbFile, now: Date.now }));
  me = await signIn(app);
  outside = new BetterSqlite3(dbFile, { timeout: 0 });
});
afterAll(async () => {
  if (outside.inTransaction) outside.exec('ROLLBACK');
  outside.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A service that waits for the lock on its thread stops the timers for the whole wait (5 s, since the lock is
 * let go by a timer of this same thread); the bound leaves room for the pauses a busy machine gives any process.
 */
const STALL_BOUND_MS = 1000;

/** The longest the event loop went without running a timer while `work` ran. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const timer = setInterval(() => {
    const at = performance.now();
    stallMs = Math.max(stallMs, at - last);
    last = at;
  }, 5);
  try {
    const result = await work();
    stallMs = Math.max(stallMs, performance.now() - last);
    return { result, stallMs };
  } finally {
    clearInterval(timer);
  }
}

const addGoods = () => call(app, 'POST', '/cart/addGoods/', [{ goodsId: 7, number: 1, type: 1 }], me);

describe('another connection holds the write lock', () => {
  it('a write waits off the thread and goes through once the lock is let go', async () => {
    outside.exec('BEGIN IMMEDIATE');
    const letGo = setTimeout(() => outside.exec('COMMIT'), 200);
    try {
      const { result, stallMs } = await longestStall(addGoods);
      expect(result.status).toBe(200);
      expect(result.body.stateCode, result.body.message).toBe(0);
      expect(stallMs).toBeLessThan(STALL_BOUND_MS);
    } finally {
      clearTimeout(letGo);
      if (outside.inTransaction) outside.exec('ROLLBACK');
    }
  });

  it('a write that never gets the lock is answered busy, not failed, and nothing else stalls', async () => {
    outside.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const { result, stallMs } = await longestStall(async () => {
        const [write, read] = await Promise.all([
          addGoods(),
          call(app, 'GET', '/cart/getSelectNum/', undefined, me),
        ]);
        return { write, read };
      });
      expect(result.write.status).toBe(200);
      expect(result.write.body).toMatchObject({ stateCode: 1, message: BUSY_TEXT });
      // reads go on beside the lock
      expect(result.read.body.stateCode).toBe(0);
      // the retries take about 1.3 s; a wait on the thread would be 5 s before any of them
      expect(performance.now() - started).toBeLessThan(4500);
      expect(stallMs).toBeLessThan(STALL_BOUND_MS);
    } finally {
      outside.exec('ROLLBACK');
    }
  });
});
