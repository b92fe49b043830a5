/*
 * Holds the indexed catalogue search to the answers of a plain scan over the same database. One
 * helper runs the scan in SQL built from the store's own conditions and sort orders, the other
 * cuts the store's answer down to the same shape, so the two can be compared whole. Each suite
 * starts its own server and seeded database: one leaves the products as seeded, one edits them
 * case by case, and one uses a larger catalogue where the store stops counting early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testing.ts';
import { searchQuery, type SearchInput } from '../domain/search.ts';
import {
  baseConditions,
  COUNT_AHEAD,
  createCatalogueStore,
  filterConditions,
  orderBy,
  whereClause,
  type SearchQuery,
} from './catalogueStore.ts';

// The search as it was before the index: every condition a LIKE over the joined rows. The index must
// give the same rows in the same order, the same totals and the same filter lists.
function scanSearch(db: Database, input: SearchQuery, limit: number, offset: number) {
  // Inner joins: a product is found only with a default goods row and an existing brand, which is
  // why the case that adds a product inserts its goods too.
  const from =
    'FROM product p JOIN goods g ON g.product_id = p.id AND g.is_default = 1 JOIN brand b ON b.id = p.brand_id';
  const base = baseConditions(input);
  const all = whereClause([base, filterConditions(input)]);
  const total = db
    .prepare(`SELECT COUNT(*) ${from} ${all.sql}`)
    .pluck()
    .get(...all.args) as number;
  const ids = db
    .prepare(`SELECT p.id ${from} ${all.sql} ORDER BY ${orderBy(input.sort)} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...all.args, limit, offset);
  // The lists use the base conditions without the filters, so choosing a filter never shortens
  // what is offered: with brands 6 and 7 selected, total and ids cover those two, while brandList
  // still names every brand the word matches.
  const b = whereClause([base]);
  const brandList = db.prepare(`SELECT DISTINCT b.id, b.name ${from} ${b.sql} ORDER BY b.id`).all(...b.args);
  const categoryList = db
    .prepare(
      `SELECT DISTINCT c.id, c.name ${from} JOIN category c ON c.id = p.category_id ${b.sql} ORDER BY c.sort, c.id`,
    )
    .all(...b.args);
  // A product of several series yields a row for each, which DISTINCT folds; the ORDER BY matters
  // because the lists are compared in order.
  const carSeriesList = db
    .prepare(
      `SELECT DISTINCT s.code, s.name ${from} JOIN product_series ps ON ps.product_id = p.id
         JOIN car_series s ON s.code = ps.series_code ${b.sql} ORDER BY s.code`,
    )
    .all(...b.args);
  return { total, ids, brandList, categoryList, carSeriesList };
}

type Store = ReturnType<typeof createCatalogueStore>;

function indexedSearch(store: Store, input: SearchQuery, limit: number, offset: number) {
  const { total, rows, brandList, categoryList, carSeriesList } = store.search(input, limit, offset);
  return { total, ids: rows.map((r) => r.id), brandList, categoryList, carSeriesList };
}

/**
 * Chosen for the edges of matching: words of one or two characters use the spread columns and
 * longer ones the plain text; % and _ are LIKE wildcards and must match literally; quotes must
 * survive the MATCH phrase. A code loses its hyphens, so '3501-00' is looked up as '350100' and
 * '-' leaves no condition at all.
 */
const QUERIES: SearchInput[] = [
  { searchWord: '制动片' },
  { searchWord: '刹车' },
  { searchWord: '刹车片' },
  { searchWord: '机滤' },
  { searchWord: '阀' },
  { searchWord: '博世' },
  { searchWord: '博世 蓄电池' },
  { searchWord: '12V' },
  { searchWord: 'led' },
  { searchWord: 'zk6118' },
  { searchWord: '客车' },
  { searchWord: '·' },
  { searchWord: '总成 宇通 前' },
  { searchWord: '%' },
  { searchWord: '_' },
  { searchWord: "' OR 1=1 --" },
  { searchWord: '"' },
  { searchWord: '没有的配件' },
  { code: '3501' },
  { code: '35010' },
  { code: '3501-00' },
  { code: '01' },
  { code: '1' },
  { code: '-' },
  { code: ' 1012 ' },
  { url: 'cat=9' },
  { url: 'top=8' },
  { url: 'brand=3' },
  { url: 'series=ZK6122' },
  { url: 'cat=9', searchWord: '前' },
  {},
  { searchWord: '制动', selectedBrandId: [6, 7] },
  { searchWord: '制动', selectedCategoryId: 9 },
  { searchWord: '客车', selectedCarSeries: 'XMQ6127' },
  { url: 'top=8', selectedBrandId: [8], selectedCarSeries: 'ZK6118' },
];

// Totals are compared as well, so these catalogues must stay small enough for the store to count
// every match; the larger one below checks the capped count.
describe.each([1, 2])('the indexed search at %i× the catalogue', (scale) => {
  let app: FastifyInstance;
  let db: Database;
  let store: Store;
  beforeAll(async () => {
    ({ app } = await testServer({ seedScale: scale }));
    db = app.shopContext.db;
    store = createCatalogueStore(db);
  });
  afterAll(() => app.close());

  it.each(QUERIES.map((q) => [JSON.stringify(q), q] as const))(
    'answers %s as the scan of every product does, in every order and on every page',
    (_, query) => {
      for (const sort of [0, 1, 2, 3, 4]) {
        const q = searchQuery({ ...query, sort });
        const first = scanSearch(db, q, 12, 0);
        // The start of the last page: 30 matches give floor(29 / 12) * 12 = 24, and 24 matches
        // give 12. No matches give -12, raised to 0. The offset one page further must come back
        // empty.
        const lastOffset = Math.max(0, Math.floor((first.total - 1) / 12) * 12);
        for (const offset of [0, 12, lastOffset, lastOffset + 12]) {
          expect(indexedSearch(store, q, 12, offset), `sort ${sort}, offset ${offset}`).toEqual(
            scanSearch(db, q, 12, offset),
          );
        }
      }
    },
  );
});

// The cases share one database and run in the order listed, some undoing or building on an earlier
// one: product 5000 must be added before it can be removed, and category 40 gets product 17 before
// it moves. Keep the order when adding a case.
describe('the index when products change', () => {
  let app: FastifyInstance;
  let db: Database;
  let store: Store;
  beforeAll(async () => {
    ({ app } = await testServer());
    db = app.shopContext.db;
    store = createCatalogueStore(db);
  });
  afterAll(() => app.close());

  it.each([
    [
      'a new name',
      "UPDATE product SET name = '宇通客车 缓速器总成 ZK6118' WHERE id = 17",
      { searchWord: '缓速器' },
    ],
    ['a new code', "UPDATE product SET code = '9999-12345' WHERE id = 17", { code: '999912' }],
    ['off the shelf', 'UPDATE product SET shelf_status = 0 WHERE id = 17', { searchWord: '客车' }],
    ['back on the shelf', 'UPDATE product SET shelf_status = 1 WHERE id = 17', { searchWord: '客车' }],
    ['another category', 'UPDATE product SET category_id = 40 WHERE id = 17', { url: 'cat=40' }],
    [
      'a renamed brand',
      "UPDATE brand SET name = '福士' WHERE id = (SELECT brand_id FROM product WHERE id = 17)",
      { searchWord: '福士' },
    ],
    ['a moved category', 'UPDATE category SET parent_id = 1 WHERE id = 40', { url: 'top=1' }],
    ['one more vehicle series', "INSERT INTO product_series VALUES (17, 'RV6120')", { url: 'series=RV6120' }],
    [
      'a series less',
      "DELETE FROM product_series WHERE product_id = 17 AND series_code = 'RV6120'",
      { url: 'series=RV6120' },
    ],
    [
      'a new product',
      `INSERT INTO product (id, merchant_id, category_id, brand_id, name, code)
         VALUES (5000, 1, 9, 6, '金龙客车 陶瓷制动片 XMQ6127', '3501-77777');
       INSERT INTO goods (product_id, price, sales_price, is_default) VALUES (5000, '99.00', '120.00', 1);`,
      { searchWord: '陶瓷' },
    ],
    [
      'a product gone',
      'DELETE FROM goods WHERE product_id = 5000; DELETE FROM product WHERE id = 5000;',
      { searchWord: '陶瓷' },
    ],
  ] as const)('finds what the scan finds after %s', (_, change, input: SearchInput) => {
    const q = searchQuery(input);
    const before = indexedSearch(store, q, 50, 0);
    // Written straight to the tables, past the store, so the next search has to notice the change
    // by itself.
    db.exec(change);
    const after = indexedSearch(store, q, 50, 0);
    expect(after).toEqual(scanSearch(db, q, 50, 0));
    // Guards the case itself: a change that leaves this query's answer alone would pass the
    // comparison above even with an outdated index.
    expect(after).not.toEqual(before);
  });
});

describe('a broad search', () => {
  let app: FastifyInstance;
  let db: Database;
  let store: Store;
  beforeAll(async () => {
    ({ app } = await testServer({ seedScale: 4 }));
    db = app.shopContext.db;
    store = createCatalogueStore(db);
  });
  afterAll(() => app.close());

  it.each([0, 12, 600, 1200])(
    'is counted to %i + a page + the look-ahead, and exactly near the end',
    (offset) => {
      const q = searchQuery({ searchWord: '客车' });
      const exact = scanSearch(db, q, 12, 0).total;
      // Without this many matches the cap would not be reached at offset 0, and the next check
      // would prove nothing about it.
      expect(exact).toBeGreaterThan(COUNT_AHEAD + 12);
      // At offset 600 the count stops at 612 + COUNT_AHEAD, unless the matches run out first.
      expect(indexedSearch(store, q, 12, offset).total).toBe(Math.min(exact, offset + 12 + COUNT_AHEAD));
    },
  );

  // Only the ids are compared, since the store's total may be capped at this size.
  it.each([
    [{ searchWord: '客车' }, 0],
    [{ searchWord: '客车' }, 600],
    [{ searchWord: '客车' }, 1428],
    [{ searchWord: '客车', selectedBrandId: [1, 2, 3, 4, 5, 6, 7, 8] }, 0],
    [{ url: 'top=1' }, 0],
  ] as [SearchInput, number][])('gives %j from %i the rows of the scan in every order', (input, offset) => {
    for (const sort of [0, 1, 2, 3, 4]) {
      const q = searchQuery({ ...input, sort });
      expect(indexedSearch(store, q, 12, offset).ids, `sort ${sort}`).toEqual(
        scanSearch(db, q, 12, offset).ids,
      );
    }
  });

  // The cap applies to the total alone; the lists must still come from all matches, so total is
  // left out of the comparison.
  it('still offers every brand, category and series the matches have', () => {
    const q = searchQuery({ searchWord: '客车' });
    const { brandList, categoryList, carSeriesList } = scanSearch(db, q, 12, 0);
    expect(indexedSearch(store, q, 12, 0)).toMatchObject({ brandList, categoryList, carSeriesList });
  });
});
