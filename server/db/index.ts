import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';

export type { Database };

/** The database cannot be used: `message` is one line naming the path and the cause. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot use the database ${path}: ${reason}`);
  }
}

function causeOf(err: unknown, file: string): string {
  const e = err as { code?: string; message?: string };
  if (e.code === 'ENOTDIR' || e.code === 'EEXIST') return 'a part of its path is a file, not a folder';
  if (e.code === 'EACCES' || e.code === 'EPERM') return 'permission denied';
  if (e.code === 'EROFS' || e.code?.startsWith('SQLITE_READONLY'))
    return 'the file or its folder is read-only';
  if (e.code === 'SQLITE_CANTOPEN') {
    try {
      statSync(file);
      return 'the file cannot be opened (check its permissions)';
    } catch {
      return 'the file cannot be created (is its folder writable?)';
    }
  }
  if (e.code === 'SQLITE_NOTADB') return 'the file is not an SQLite database';
  if (e.code === 'SQLITE_BUSY') return 'another process holds the database locked';
  return (e.message ?? String(err)).split('\n')[0];
}

/**
 * Every transaction takes the write lock as it begins. The file may have other writers (the operator
 * commands when no service runs, the browser tests' kits): a deferred transaction that has read and then
 * writes after another connection's commit fails at once with SQLITE_BUSY, without the busy wait, and
 * halfway through its work; one that begins IMMEDIATE either has the lock before it does anything or
 * fails before it has done anything, so the request can be tried again (`busy.ts`). The service's own
 * requests run one at a time on one connection, so nothing is lost by it.
 */
function beginTransactionsImmediate(db: Database): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const variants = transaction(fn);
    const run = (...args: unknown[]) => variants.immediate(...args);
    return Object.assign(run, {
      default: run,
      deferred: variants.deferred,
      immediate: variants.immediate,
      exclusive: variants.exclusive,
      database: db,
    });
  }) as Database['transaction'];
}

/**
 * Opens (and creates) the database file; ":memory:" gives a private in-memory database. `busyTimeoutMs`
 * is how long a statement waits for another connection's lock (the service shortens it once it runs).
 */
export function openDatabase(file: string, { busyTimeoutMs = 5000 } = {}): Database {
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new BetterSqlite3(file, { timeout: busyTimeoutMs });
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // SQLite opens a file it may not write without a word; find out now rather than at the first order.
      db.exec('BEGIN IMMEDIATE; ROLLBACK;');
    }
    db.pragma('foreign_keys = ON');
    beginTransactionsImmediate(db);
    return db;
  } catch (err) {
    throw new DatabaseOpenError(file, causeOf(err, file));
  }
}

/** Runs the migrations not yet applied. */
export function migrate(db: Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
