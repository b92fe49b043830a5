/*
 * Checks which errors count as a held lock and how a request is tried again around them. The busy
 * errors are thrown by hand, so no second connection is needed, while a real in-memory database
 * supplies the change count and the busy timeout that the retry reads and sets. Each retry test
 * calls the set-up itself, so neither carries over.
 */
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { createBusyRetry, isBusy } from './busy.ts';

const busyError = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

function setUp() {
  const db = new BetterSqlite3(':memory:');
  db.exec('CREATE TABLE t (n INTEGER)');
  // The retry restores its own busyTimeoutMs, not the value it found, so both are 10 here.
  db.pragma('busy_timeout = 10');
  const timeouts: number[] = [];
  const retry = createBusyRetry(db, {
    delays: [1, 1, 1],
    busyTimeoutMs: 10,
    // Stands in for the pause and records the timeout in force during it.
    sleep: async () => void timeouts.push(db.pragma('busy_timeout', { simple: true }) as number),
  });
  return { db, retry, timeouts };
}

describe('trying a request again while the database is locked', () => {
  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_LOCKED', true],
    ['SQLITE_CONSTRAINT', false],
    [undefined, false],
  ])('%s is a lock held elsewhere: %s', (code, busy) => {
    expect(isBusy(Object.assign(new Error('x'), { code }))).toBe(busy);
  });

  it('tries again until the lock is free, without the busy wait meanwhile, then restores it', async () => {
    const { db, retry, timeouts } = setUp();
    let tries = 0;
    const result = await retry.run(() => {
      if (++tries < 3) throw busyError();
      return 'done';
    });
    expect([result, tries]).toEqual(['done', 3]);
    expect(timeouts).toEqual([0, 0]);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(10);
    expect(retry.waiting).toBe(0);
  });

  it('gives up after the last pause and says busy', async () => {
    const { retry } = setUp();
    let tries = 0;
    await expect(
      retry.run(() => {
        tries++;
        throw busyError();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    // Three delays allow four tries: the failure at attempt 3 finds no delay left.
    expect(tries).toBe(4);
  });

  it.each([
    [
      'a try that had written before it met the lock',
      (db: BetterSqlite3.Database) => {
        // The insert raises total_changes() by one, which rules out another try despite the busy
        // code.
        db.prepare('INSERT INTO t VALUES (1)').run();
        throw busyError();
      },
    ],
    [
      'any other failure',
      () => {
        throw Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' });
      },
    ],
  ])('%s is not run again', async (_case, work) => {
    const { db, retry } = setUp();
    let tries = 0;
    await expect(
      retry.run(() => {
        tries++;
        return work(db);
      }),
    ).rejects.toThrow();
    expect(tries).toBe(1);
  });
});
