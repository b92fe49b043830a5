import type { Database } from 'better-sqlite3';

/** What the shopper reads when the database stayed locked by another writer through every retry. */
export const BUSY_TEXT = '系统繁忙，请稍后再试';

/**
 * How long one statement may wait for another connection's write lock. The wait happens on the service's
 * only thread, so it stays a few milliseconds: long enough for a short outside transaction, short enough
 * that nothing else stalls behind it.
 */
export const SERVICE_BUSY_TIMEOUT_MS = 25;

/** Pauses between tries of a request that met a locked database (about 1.3 s in all). */
export const BUSY_RETRY_DELAYS_MS = [20, 40, 80, 160, 320, 640];

/** SQLite's refusal while another connection holds the lock (SQLITE_BUSY and its extended codes). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export interface BusyRetry {
  /**
   * Runs `work` and, when it fails on the lock before it changed anything, runs it again after a pause
   * (a timer: other requests go on meanwhile); a busy error that outlives the tries is thrown on.
   */
  run<T>(work: () => T | Promise<T>): Promise<T>;
  /** Requests waiting for their next try. */
  readonly waiting: number;
}

/**
 * While any request waits for the lock, the connection's busy wait is off: the lock is known to be held, and
 * every further wait would block the thread again for each request that tries. The wait comes back once
 * no request waits any more.
 */
export function createBusyRetry(
  db: Database,
  options: { delays?: number[]; busyTimeoutMs?: number; sleep?: (ms: number) => Promise<void> } = {},
): BusyRetry {
  const delays = options.delays ?? BUSY_RETRY_DELAYS_MS;
  const busyTimeoutMs = options.busyTimeoutMs ?? SERVICE_BUSY_TIMEOUT_MS;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // Rows changed by this connection so far: a try that failed after a write of its own is not run again.
  const changes = db.prepare('SELECT total_changes()').pluck();
  let waiting = 0;

  const enterWait = () => {
    if (waiting++ === 0 && db.open) db.pragma('busy_timeout = 0');
  };
  const leaveWait = () => {
    if (--waiting === 0 && db.open) db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  };

  return {
    get waiting() {
      return waiting;
    },
    async run<T>(work: () => T | Promise<T>): Promise<T> {
      let waited = false;
      try {
        for (let attempt = 0; ; attempt++) {
          const before = changes.get();
          try {
            return await work();
          } catch (err) {
            if (!isBusy(err) || attempt >= delays.length || !db.open || changes.get() !== before) throw err;
          }
          if (!waited) {
            waited = true;
            enterWait();
          }
          // A little spread, so requests that met the lock together do not all try again at once.
          await sleep(delays[attempt] * (0.75 + Math.random() / 2));
        }
      } finally {
        if (waited) leaveWait();
      }
    },
  };
}
