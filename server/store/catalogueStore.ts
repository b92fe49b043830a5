import type { Database, Statement } from 'better-sqlite3';
import type { FlashSaleRow } from './flashSaleStore.ts';
import {
  baseTerms,
  createSearchIndex,
  everyProduct,
  filterTerms,
  shelfTerm,
  type SearchQuery,
} from './searchIndex.ts';

export type { SearchQuery, SearchUrl } from './searchIndex.ts';

// Search conditions over product p JOIN goods g (the default goods) JOIN brand b; values always travel
// as bound arguments.
export const SORT_ORDER: Record<number, string> = {
  0: 'p.shelf_status DESC, p.id ASC',
  1: 'p.sale_count DESC, p.id ASC',
  2: 'p.sale_count ASC, p.id ASC',
  3: 'CAST(g.price AS REAL) ASC, p.id ASC',
  4: 'CAST(g.price AS REAL) DESC, p.id ASC',
};

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

export interface SqlPart {
  where: string[];
  args: (string | number)[];
}

/** Conditions of the search itself (keyword, code, category entry), without the filter of the filter screen. */
export function baseConditions(input: SearchQuery): SqlPart {
  const where: string[] = [];
  const args: (string | number)[] = [];
  for (const variants of input.words) {
    const any: string[] = [];
    for (const variant of variants) {
      const like = `%${likeEscape(variant)}%`;
      any.push(
        `p.name LIKE ? ESCAPE '\\' OR p.title LIKE ? ESCAPE '\\' OR p.code LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\'`,
      );
      args.push(like, like, like, like);
    }
    where.push(`(${any.join(' OR ')})`);
  }
  const code = (input.code ?? '').trim();
  if (code) {
    // Part codes are typed with or without their hyphen.
    where.push(`REPLACE(p.code, '-', '') LIKE ? ESCAPE '\\'`);
    args.push(`%${likeEscape(code.replace(/-/g, ''))}%`);
  }
  const { url } = input;
  if (url.categoryId !== undefined) {
    where.push('p.category_id = ?');
    args.push(url.categoryId);
  }
  if (url.parentCategoryId !== undefined) {
    where.push('p.category_id IN (SELECT id FROM category WHERE parent_id = ?)');
    args.push(url.parentCategoryId);
  }
  if (url.brandId !== undefined) {
    where.push('p.brand_id = ?');
    args.push(url.brandId);
  }
  if (url.series !== undefined) {
    where.push('EXISTS (SELECT 1 FROM product_series ps WHERE ps.product_id = p.id AND ps.series_code = ?)');
    args.push(url.series);
  }
  return { where, args };
}

/** The filter screen's choice: any of the brands, one category, one vehicle series. */
export function filterConditions(input: Omit<SearchQuery, 'words' | 'url'>): SqlPart {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const brands = input.selectedBrandId ?? [];
  if (brands.length > 0) {
    where.push(`p.brand_id IN (${brands.map(() => '?').join(', ')})`);
    args.push(...brands);
  }
  if (input.selectedCategoryId !== undefined) {
    where.push('p.category_id = ?');
    args.push(input.selectedCategoryId);
  }
  if (input.selectedCarSeries) {
    where.push('EXISTS (SELECT 1 FROM product_series ps WHERE ps.product_id = p.id AND ps.series_code = ?)');
    args.push(input.selectedCarSeries);
  }
  if (input.fitUserId !== undefined) {
    where.push(
      `EXISTS (SELECT 1 FROM vehicle v JOIN bom_node b ON b.code = p.code AND b.model_code = v.car_code
        WHERE v.user_id = ?)`,
    );
    args.push(input.fitUserId);
  }
  return { where, args };
}

const WALK_JOINS = 'JOIN brand b ON b.id = p.brand_id';
/** The sales and price orders as walks of their indexes, each the same order as SORT_ORDER's. */
const WALKS: Record<number, string> = {
  1: `FROM product p INDEXED BY product_sales_falling JOIN goods g ON g.product_id = p.id ${WALK_JOINS}`,
  2: `FROM product p INDEXED BY product_sales_rising JOIN goods g ON g.product_id = p.id ${WALK_JOINS}`,
  3: `FROM goods g INDEXED BY goods_price_rising CROSS JOIN product p ON p.id = g.product_id ${WALK_JOINS}`,
  4: `FROM goods g INDEXED BY goods_price_falling CROSS JOIN product p ON p.id = g.product_id ${WALK_JOINS}`,
};
const WALK_ORDER: Record<number, string> = {
  1: 'p.sale_count DESC, p.id ASC',
  2: 'p.sale_count ASC, p.id ASC',
  3: 'CAST(g.price AS REAL) ASC, g.product_id ASC',
  4: 'CAST(g.price AS REAL) DESC, g.product_id ASC',
};

/** How far past the page a total is counted exactly. */
export const COUNT_AHEAD = 1000;
/** How many matches (the first, by product id) the filter lists are made from. */
export const LIST_SCAN = 2000;

export function orderBy(sort: number | undefined): string {
  return SORT_ORDER[sort ?? 0] ?? SORT_ORDER[0];
}

export interface Check {
  sql: string;
  args: (string | number)[];
}

export const whereClause = (parts: SqlPart[]): Check => {
  const where = parts.flatMap((p) => p.where);
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args: parts.flatMap((p) => p.args) };
};

export interface ProductRow {
  id: number;
  merchant_id: number;
  category_id: number;
  brand_id: number;
  name: string;
  title: string;
  code: string;
  content: string;
  video_url: string | null;
  shelf_status: number;
  sale_count: number;
  remark_kinds: string;
}

export interface GoodsRow {
  id: number;
  product_id: number;
  variant: string;
  price: string;
  sales_price: string;
  member_price: string | null;
  min_package_unit: number;
  stock: number;
  is_default: number;
}

export interface SearchRow {
  id: number;
  name: string;
  title: string;
  code: string;
  shelf_status: number;
  goods_id: number;
  price: string;
  sales_price: string;
  member_price: string | null;
  min_package_unit: number;
  stock: number;
}

export interface SearchResult {
  total: number;
  rows: SearchRow[];
  brandList: unknown[];
  categoryList: unknown[];
  carSeriesList: unknown[];
}

export interface ReviewRow {
  id: number;
  member_name: string;
  member_level_name: string | null;
  avatar: string;
  created_at: number;
  product_grade: number;
  price_grade: number;
  logistics_grade: number;
  content: string;
  pics: string;
}

export interface MatchRow {
  id: number;
  product_id: number;
  name: string;
  title: string;
  code: string;
  shelf_status: number;
  stock: number;
  match_price: string;
  price: string;
  member_price: string | null;
  min_package_unit: number;
}

export interface PackageItemRow {
  quantity: number;
  goods_id: number;
  price: string;
  product_id: number;
  name: string;
  code: string;
}

export interface CatalogueStore {
  setting(key: string): unknown;
  categories(): { id: number; parent_id: number | null; name: string; pic: string }[];
  hotWords(): { id: number; name: string }[];
  search(input: SearchQuery, limit: number, offset: number): SearchResult;
  /** The first picture of a product, or ''. */
  thumb(productId: number): string;
  reviewGrades(productId: number): { product_grade: number; price_grade: number; logistics_grade: number }[];
  reviews(productId: number): ReviewRow[];
  goods(goodsId: number): GoodsRow | undefined;
  goodsOfProduct(productId: number): GoodsRow[];
  product(productId: number): ProductRow | undefined;
  productByCode(code: string): ProductRow | undefined;
  merchant(merchantId: number): { id: number; name: string; self_run: number } | undefined;
  pictures(productId: number): string[];
  rules(productId: number): { id: number; rewardMark: string; name: string }[];
  bundles(productId: number): { id: number; name: string; price: string; group_name: string }[];
  isFavorite(userId: number, productId: number): boolean;
  serviceProduct(
    serviceId: number,
  ): { id: number; name: string; code: string; price: string; pic: string; content: string } | undefined;
  matches(productId: number): MatchRow[];
  packagesOfGoods(goodsId: number): { id: number; name: string }[];
  package(packageId: number): { id: number; name: string; price: string } | undefined;
  packageItems(packageId: number): PackageItemRow[];
  flashSales(goodsId: number): FlashSaleRow[];
}

export function createCatalogueStore(db: Database): CatalogueStore {
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?');
  const categories = db.prepare('SELECT id, parent_id, name, pic FROM category ORDER BY sort, id');
  const hotWords = db.prepare('SELECT id, name FROM hot_word ORDER BY sort');
  const thumb = db.prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq LIMIT 1');
  const grades = db.prepare(
    'SELECT product_grade, price_grade, logistics_grade FROM review WHERE product_id = ?',
  );
  const reviews = db.prepare('SELECT * FROM review WHERE product_id = ? ORDER BY created_at DESC, id DESC');
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?');
  const goodsOfProduct = db.prepare('SELECT * FROM goods WHERE product_id = ? ORDER BY is_default DESC, id');
  const product = db.prepare('SELECT * FROM product WHERE id = ?');
  const productByCode = db.prepare('SELECT * FROM product WHERE code = ?');
  const merchant = db.prepare('SELECT id, name, self_run FROM merchant WHERE id = ?');
  const pictures = db.prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq');
  const rules = db.prepare(
    'SELECT id, reward_mark AS rewardMark, name FROM product_rule WHERE product_id = ? ORDER BY id',
  );
  const bundles = db.prepare(
    `SELECT s.id, s.name, s.price, b.group_name FROM product_bundle b JOIN service_product s ON s.id = b.service_id
     WHERE b.product_id = ? ORDER BY s.id`,
  );
  const favorite = db.prepare('SELECT 1 FROM favorite WHERE user_id = ? AND product_id = ?');
  const serviceProduct = db.prepare(
    'SELECT id, name, code, price, pic, content FROM service_product WHERE id = ?',
  );
  const matches = db.prepare(
    `SELECT g.id, p.id AS product_id, p.name, p.title, p.code, p.shelf_status, g.stock, m.match_price, g.price,
       g.member_price, g.min_package_unit
     FROM goods_match m JOIN goods g ON g.id = m.goods_id JOIN product p ON p.id = g.product_id
     WHERE m.product_id = ? ORDER BY m.rowid`,
  );
  const packagesOfGoods = db.prepare(
    'SELECT k.id, k.name FROM package k JOIN package_item i ON i.package_id = k.id WHERE i.goods_id = ? ORDER BY k.id',
  );
  const pack = db.prepare('SELECT id, name, price FROM package WHERE id = ?');
  const packageItems = db.prepare(
    `SELECT i.quantity, g.id AS goods_id, g.price, p.id AS product_id, p.name, p.code FROM package_item i
     JOIN goods g ON g.id = i.goods_id JOIN product p ON p.id = g.product_id WHERE i.package_id = ? ORDER BY g.id`,
  );
  const flashSales = db.prepare('SELECT * FROM flash_sale WHERE goods_id = ?');
  const from =
    'FROM product_search s CROSS JOIN product p ON p.id = s.rowid JOIN goods g ON g.product_id = p.id AND g.is_default = 1 JOIN brand b ON b.id = p.brand_id';
  const columns = `p.id, p.name, p.title, p.code, p.shelf_status, g.id AS goods_id, g.price, g.sales_price, g.member_price,
    g.min_package_unit, g.stock`;
  // Searches differ in their number of words and filters only, so their statements are few: keep them.
  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string): Statement<unknown[]> => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 500) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const index = createSearchIndex(db);
  const match = (terms: string[]) => (terms.length ? terms.join(' AND ') : everyProduct);
  const onShelf = (check: Check, on: boolean): Check => ({
    sql: `${check.sql ? check.sql + ' AND' : 'WHERE'} p.shelf_status ${on ? '=' : '<>'} 1`,
    args: check.args,
  });
  const and = (check: Check) => (check.sql ? check.sql.replace(/^WHERE /, 'AND ') : '');
  // Rows in the index's own order (the product id), so the first page stops after its last row.
  const inIdOrder = (terms: string[], check: Check, limit: number, offset: number) =>
    prepared(
      `SELECT ${columns} ${from} WHERE product_search MATCH ? ${and(check)} ORDER BY s.rowid LIMIT ? OFFSET ?`,
    ).all(match(terms), ...check.args, limit, offset) as SearchRow[];
  const countOf = (terms: string[], check: Check, cap: number) =>
    prepared(`SELECT COUNT(*) FROM (SELECT 1 ${from} WHERE product_search MATCH ? ${and(check)} LIMIT ?)`)
      .pluck()
      .get(match(terms), ...check.args, cap) as number;
  /** Sort 0: what is on the shelf first, then the rest, each by id. */
  const shelfOrderRows = (terms: string[], check: Check, limit: number, offset: number): SearchRow[] => {
    const on = onShelf(check, true);
    const rows = inIdOrder([...terms, shelfTerm(true)], on, limit, offset);
    if (rows.length === limit) return rows;
    // The page runs past the last product on the shelf: the rest of it comes from those off it.
    const onCount = rows.length > 0 ? offset + rows.length : countOf([...terms, shelfTerm(true)], on, offset);
    const rest = inIdOrder(
      [...terms, shelfTerm(false)],
      onShelf(check, false),
      limit - rows.length,
      Math.max(0, offset - onCount),
    );
    return [...rows, ...rest];
  };
  /**
   * Sales and price orders: a search with few matches ranks them all; a broad one (its count reached the
   * look-ahead) walks the products in that order and checks each, which soon fills a page.
   */
  const sortedRows = (
    terms: string[],
    check: Check,
    sort: number,
    broad: boolean,
    limit: number,
    offset: number,
  ) =>
    (broad
      ? prepared(`SELECT ${columns} ${WALKS[sort]} ${check.sql ? check.sql + ' AND' : 'WHERE'} g.is_default = 1
           ORDER BY ${WALK_ORDER[sort]} LIMIT ? OFFSET ?`).all(...check.args, limit, offset)
      : prepared(
          `SELECT ${columns} ${from} WHERE product_search MATCH ? ${and(check)} ORDER BY ${orderBy(sort)} LIMIT ? OFFSET ?`,
        ).all(match(terms), ...check.args, limit, offset)) as SearchRow[];
  // Totals and filter lists of recent searches, until the catalogue's index changes.
  const cached = new Map<string, unknown>();
  const remember = <T>(key: string, work: () => T): T => {
    if (cached.has(key)) return cached.get(key) as T;
    if (cached.size >= 1000) cached.clear();
    const value = work();
    cached.set(key, value);
    return value;
  };
  const countUpTo = (terms: string[], check: Check, cap: number): number => {
    const key = `count\n${match(terms)}\n${check.sql}\n${JSON.stringify(check.args)}`;
    const known = cached.get(key) as { counted: number; cap: number } | undefined;
    // A count that stopped at its cap holds for any cap up to it.
    if (known && (known.counted < known.cap || cap <= known.counted)) return Math.min(known.counted, cap);
    if (cached.size >= 1000) cached.clear();
    const counted = countOf(terms, check, cap);
    cached.set(key, { counted, cap });
    return counted;
  };
  // The filter offers what the search itself matched, so a choice can always be changed: what the first
  // LIST_SCAN matches have (every match of any search at the seed's own size).
  const filterLists = (terms: string[], check: Check) =>
    remember(`lists\n${match(terms)}\n${check.sql}\n${JSON.stringify(check.args)}`, () => {
      const matches = (column: string) =>
        `SELECT ${column} ${from} WHERE product_search MATCH ? ${and(check)} ORDER BY s.rowid LIMIT ?`;
      const args = [match(terms), ...check.args, LIST_SCAN];
      return {
        brandList: prepared(
          `SELECT id, name FROM brand WHERE id IN (${matches('p.brand_id')}) ORDER BY id`,
        ).all(...args),
        categoryList: prepared(
          `SELECT id, name FROM category WHERE id IN (${matches('p.category_id')}) ORDER BY sort, id`,
        ).all(...args),
        carSeriesList: prepared(
          `SELECT code, name FROM car_series WHERE code IN (SELECT ps.series_code FROM (${matches('p.id')}) m
             JOIN product_series ps ON ps.product_id = m.id) ORDER BY code`,
        ).all(...args),
      };
    });

  return {
    setting(key) {
      const row = setting.get(key) as { value: string } | undefined;
      return row ? JSON.parse(row.value) : undefined;
    },
    categories: () => categories.all() as ReturnType<CatalogueStore['categories']>,
    hotWords: () => hotWords.all() as { id: number; name: string }[],
    search(input, limit, offset) {
      if (index.refresh()) cached.clear();
      const base = baseTerms(input);
      const terms = [...base, ...filterTerms(input)];
      const check = whereClause([baseConditions(input), filterConditions(input)]);
      // Counting stops a little past the page: beyond that the total says "at least", which is all the
      // list needs to offer the next page, and a count of the whole of a broad search is never paid for.
      const cap = offset + limit + COUNT_AHEAD;
      // A user's own vehicles change without the index knowing: a fitting-only total is never kept.
      const total = input.fitUserId === undefined ? countUpTo(terms, check, cap) : countOf(terms, check, cap);
      const sort = input.sort ?? 0;
      const rows =
        sort === 0
          ? shelfOrderRows(terms, check, limit, offset)
          : sortedRows(terms, check, sort, total >= cap, limit, offset);
      const lists = filterLists(base, whereClause([baseConditions(input)]));
      return { total, rows, ...lists };
    },
    thumb: (productId) => (thumb.get(productId) as { url: string } | undefined)?.url ?? '',
    reviewGrades: (productId) => grades.all(productId) as ReturnType<CatalogueStore['reviewGrades']>,
    reviews: (productId) => reviews.all(productId) as ReviewRow[],
    goods: (goodsId) => goods.get(goodsId) as GoodsRow | undefined,
    goodsOfProduct: (productId) => goodsOfProduct.all(productId) as GoodsRow[],
    product: (productId) => product.get(productId) as ProductRow | undefined,
    productByCode: (code) => productByCode.get(code) as ProductRow | undefined,
    merchant: (merchantId) => merchant.get(merchantId) as ReturnType<CatalogueStore['merchant']>,
    pictures: (productId) => (pictures.all(productId) as { url: string }[]).map((r) => r.url),
    rules: (productId) => rules.all(productId) as ReturnType<CatalogueStore['rules']>,
    bundles: (productId) => bundles.all(productId) as ReturnType<CatalogueStore['bundles']>,
    isFavorite: (userId, productId) => !!favorite.get(userId, productId),
    serviceProduct: (serviceId) =>
      serviceProduct.get(serviceId) as ReturnType<CatalogueStore['serviceProduct']>,
    matches: (productId) => matches.all(productId) as MatchRow[],
    packagesOfGoods: (goodsId) => packagesOfGoods.all(goodsId) as { id: number; name: string }[],
    package: (packageId) => pack.get(packageId) as ReturnType<CatalogueStore['package']>,
    packageItems: (packageId) => packageItems.all(packageId) as PackageItemRow[],
    flashSales: (goodsId) => flashSales.all(goodsId) as FlashSaleRow[],
  };
}
