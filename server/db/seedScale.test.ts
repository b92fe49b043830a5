/*
 * Tests the scale setting, the names given to further models, and a catalogue seeded at scale 3
 * against one at the default scale. Both servers start once in beforeAll and are shared by the
 * catalogue tests, which only read, so the order of those tests doesn't matter. The plain server
 * is the yardstick: its rows and counts say what the scaled database must still hold or hold three
 * times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testing.ts';
import { MAX_SEED_SCALE, seedScale, versionOf } from './seedScale.ts';

describe('the seed scale setting', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['100', 100],
    [String(MAX_SEED_SCALE), MAX_SEED_SCALE],
  ])('reads %j as %i', (text, scale) => expect(seedScale(text)).toBe(scale));

  // '1.5' and 'ten' fail the whole-number test (the latter becomes NaN), the others the range. The
  // pattern works because the error text names the setting.
  it.each(['0', '-3', '1.5', 'ten', String(MAX_SEED_SCALE + 1)])('refuses %j', (text) =>
    expect(() => seedScale(text)).toThrow(/VELMORA_SEED_SCALE/),
  );

  it('names every further model of a part differently, up to the largest scale', () => {
    // Scale n makes n - 1 copies, so the largest scale uses copies 1 to 199. With twelve versions,
    // copy 13 takes the first one again and differs only by its year, 2026款.
    const names = Array.from({ length: MAX_SEED_SCALE - 1 }, (_, i) => {
      const { version, year } = versionOf(i + 1);
      return version + year;
    });
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('a catalogue seeded three times over', () => {
  let plain: FastifyInstance;
  let scaled: FastifyInstance;
  let db: Database;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ app: plain } = await testServer());
    ({ app: scaled } = await testServer({ seedScale: 3 }));
    db = scaled.shopContext.db;
  });
  afterAll(async () => {
    await plain.close();
    await scaled.close();
  });

  const table = (d: Database, sql: string) => d.prepare(sql).all();

  // The first three queries stop at 360 to leave out the copies, whose ids come after the plain
  // ones. The other tables are compared whole, as seedCopies doesn't write to them; bom_node would
  // grow if seedVin ran after the copies.
  it.each([
    'SELECT * FROM product ORDER BY id LIMIT 360',
    'SELECT * FROM goods WHERE product_id <= 360 ORDER BY id',
    'SELECT * FROM product_pic WHERE product_id <= 360 ORDER BY product_id, seq',
    'SELECT * FROM flash_sale ORDER BY id',
    'SELECT * FROM package_item ORDER BY package_id, goods_id',
    'SELECT * FROM bom_node ORDER BY id',
    'SELECT id, product_id, content FROM review ORDER BY id',
  ])('keeps the plain catalogue as it is: %s', (sql) => {
    expect(table(db, sql)).toEqual(table(plain.shopContext.db, sql));
  });

  it('adds the parts twice more, with names and codes of their own that read like parts', () => {
    const count = (d: Database, sql: string) => d.prepare(sql).pluck().get();
    const products = count(plain.shopContext.db, 'SELECT COUNT(*) FROM product') as number;
    expect(count(db, 'SELECT COUNT(*) FROM product')).toBe(products * 3);
    expect(count(db, 'SELECT COUNT(DISTINCT name) FROM product')).toBe(products * 3);
    expect(count(db, 'SELECT COUNT(DISTINCT code) FROM product')).toBe(products * 3);
    // Copies are numbered on from the highest product id in the order of their originals, so the
    // first is a copy of product 1. It takes the first version and no year, which is why the
    // series code ends its name.
    const copy = db.prepare('SELECT * FROM product WHERE id = ?').get(products + 1) as {
      name: string;
      code: string;
      content: string;
    };
    const original = db.prepare('SELECT * FROM product WHERE id = 1').get() as { name: string; code: string };
    expect(copy.name).toMatch(/^\S+客车 加强型\S+ [A-Z]+\d+$/);
    expect(copy.name.replace('加强型', '')).toBe(original.name);
    expect(copy.code).toMatch(/^\d{4}-\d{5}$/);
    expect(copy.content).toContain(copy.code);
    expect(copy.content).not.toContain(original.code);
  });

  it('sells every copy like its original: a default goods, a first picture of its own, its vehicle series', () => {
    // Selects the copies that break a rule, so a failure lists their ids.
    const missing = db
      .prepare(
        `SELECT p.id FROM product p WHERE p.id > 360 AND (
           (SELECT COUNT(*) FROM goods g WHERE g.product_id = p.id AND g.is_default = 1) <> 1
           OR (SELECT url FROM product_pic WHERE product_id = p.id AND seq = 1) <> '/media/part/p' || p.id || '.jpg'
           OR NOT EXISTS (SELECT 1 FROM product_series WHERE product_id = p.id)
           OR NOT EXISTS (SELECT 1 FROM product_part_class WHERE product_id = p.id))`,
      )
      .pluck()
      .all();
    expect(missing).toEqual([]);
  });
});
