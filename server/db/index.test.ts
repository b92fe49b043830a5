import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from './index.ts';

describe('openDatabase', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('lets a transaction that reads and then writes finish while another connection writes too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    dirs.push(dir);
    const file = join(dir, 'shop.db');
    const service = openDatabase(file);
    service.exec('CREATE TABLE stock (id INTEGER PRIMARY KEY, n INTEGER)');
    service.prepare('INSERT INTO stock VALUES (1, 10)').run();
    const other = new BetterSqlite3(file, { timeout: 50 });
    let otherFailed = false;
    const take = service.transaction(() => {
      const { n } = service.prepare('SELECT n FROM stock WHERE id = 1').get() as { n: number };
      try {
        // a second writer commits between the service's read and its write
        other.prepare('UPDATE stock SET n = n + 5 WHERE id = 1').run();
      } catch {
        otherFailed = true;
      }
      service.prepare('UPDATE stock SET n = ? WHERE id = 1').run(n - 1);
    });
    expect(() => take()).not.toThrow();
    // the other writer waited for the lock instead of slipping in between
    expect(otherFailed).toBe(true);
    expect(service.prepare('SELECT n FROM stock').get()).toEqual({ n: 9 });
    other.close();
    service.close();
  });
});
