import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';

export type { Database };

/** The database cannot be used: `message` is one line naming the path and the cause. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly cause: string,
  ) {
    super(`cannot use the database ${path}: ${cause}`);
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

/** Opens (and creates) the database file; ":memory:" gives a private in-memory database. */
export function openDatabase(file: string): Database {
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new BetterSqlite3(file);
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // SQLite opens a file it may not write without a word; find out now rather than at the first order.
      db.exec('BEGIN IMMEDIATE; ROLLBACK;');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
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
