import type { Database } from 'better-sqlite3';

// One entry of product_search per product, its rowid the product's id:
// - words: name, subtitle, part code and brand, each ending with a line break (a search word holds none,
//   so it never matches across two of them);
// - code: the part code without hyphens (codes are typed with or without them);
// - chars, code_chars: the same texts with SEP between and around every character. A trigram needs three
//   characters, but "刹车" or "阀" are what people type: "刹<SEP>车" and "<SEP>阀<SEP>" are trigrams there;
// - tags: TAG-delimited marks of what the filters and category entries choose (brand, category, the
//   category above it, vehicle series, on or off the shelf), so that a whole search is one MATCH.
// The index only narrows: the search still checks every row it returns against the words and filters
// themselves, so a character that folds differently in FTS than in LIKE cannot change an answer.
const SEP = '\u0001';
const TAG = '\u0002';

/** What a category entry's search names: a category of either level, a brand or a vehicle series. */
export interface SearchUrl {
  categoryId?: number;
  parentCategoryId?: number;
  brandId?: number;
  series?: string;
}

/** A search as the store runs it: each word with the spellings it also matches, and the filter's choice. */
export interface SearchQuery {
  words: string[][];
  code?: string;
  url: SearchUrl;
  sort?: number;
  selectedBrandId?: number[];
  selectedCategoryId?: number;
  selectedCarSeries?: string;
  /** only the parts that fit one of this user's vehicles */
  fitUserId?: number;
}

export interface IndexedProduct {
  name: string;
  title: string;
  code: string;
  brand: string | null;
  brand_id: number;
  category_id: number;
  parent_id: number | null;
  shelf_status: number;
  series: string | null;
}

const spread = (text: string) => SEP + [...text].join(SEP) + SEP;
const tag = (mark: string) => `${TAG}${mark.toLowerCase()}${TAG}`;

export function indexEntry(p: IndexedProduct) {
  const words = [p.name, p.title, p.code, p.brand ?? ''].map((t) => t + '\n').join('');
  const code = p.code.replace(/-/g, '');
  const tags = [
    p.shelf_status === 1 ? 'on' : 'off',
    `b${p.brand_id}`,
    `c${p.category_id}`,
    ...(p.parent_id === null ? [] : [`t${p.parent_id}`]),
    ...(p.series ?? '')
      .split(' ')
      .filter(Boolean)
      .map((s) => `s${s}`),
  ];
  return { words, code, chars: spread(words), code_chars: spread(code), tags: tags.map(tag).join(' ') };
}

const phrase = (column: string, text: string) => `${column} : "${text.replaceAll('"', '""')}"`;

/** A substring of the column `plain` (three characters or more) or of its spread twin (fewer). */
function substring(plain: string, spreadColumn: string, text: string): string {
  const chars = [...text];
  if (chars.length >= 3) return phrase(plain, text);
  return phrase(spreadColumn, chars.length === 2 ? chars.join(SEP) : SEP + chars[0] + SEP);
}

const anyOf = (terms: string[]) => (terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`);

/** The words, the code and the category entry's search, as MATCH terms to AND. */
export function baseTerms(q: SearchQuery): string[] {
  const terms = q.words.map((variants) => anyOf(variants.map((v) => substring('words', 'chars', v))));
  const code = (q.code ?? '').trim().replace(/-/g, '');
  if (code) terms.push(substring('code', 'code_chars', code));
  if (q.url.categoryId !== undefined) terms.push(phrase('tags', tag(`c${q.url.categoryId}`)));
  if (q.url.parentCategoryId !== undefined) terms.push(phrase('tags', tag(`t${q.url.parentCategoryId}`)));
  if (q.url.brandId !== undefined) terms.push(phrase('tags', tag(`b${q.url.brandId}`)));
  if (q.url.series !== undefined) terms.push(phrase('tags', tag(`s${q.url.series}`)));
  return terms;
}

/** The filter screen's choice as MATCH terms to AND. */
export function filterTerms(q: Omit<SearchQuery, 'words' | 'url'>): string[] {
  const terms: string[] = [];
  const brands = q.selectedBrandId ?? [];
  if (brands.length) terms.push(anyOf(brands.map((b) => phrase('tags', tag(`b${b}`)))));
  if (q.selectedCategoryId !== undefined) terms.push(phrase('tags', tag(`c${q.selectedCategoryId}`)));
  if (q.selectedCarSeries) terms.push(phrase('tags', tag(`s${q.selectedCarSeries}`)));
  return terms;
}

export const shelfTerm = (onShelf: boolean) => phrase('tags', tag(onShelf ? 'on' : 'off'));

/** Every product on one of the two sides of the shelf, for a search of nothing. */
export const everyProduct = `(${shelfTerm(true)} OR ${shelfTerm(false)})`;

export interface SearchIndex {
  /** Brings the entries of changed products up to date; true when there were any. */
  refresh(): boolean;
}

export function createSearchIndex(db: Database): SearchIndex {
  const stale = db.prepare('SELECT product_id FROM product_search_stale LIMIT 2000').pluck();
  const anyStale = db.prepare('SELECT 1 FROM product_search_stale LIMIT 1').pluck();
  const product = db.prepare(
    `SELECT p.name, p.title, p.code, b.name AS brand, p.brand_id, p.category_id, c.parent_id, p.shelf_status,
       (SELECT group_concat(series_code, ' ') FROM product_series WHERE product_id = p.id) AS series
     FROM product p LEFT JOIN brand b ON b.id = p.brand_id LEFT JOIN category c ON c.id = p.category_id
     WHERE p.id = ?`,
  );
  const remove = db.prepare('DELETE FROM product_search WHERE rowid = ?');
  const insert = db.prepare(
    `INSERT INTO product_search (rowid, words, code, chars, code_chars, tags)
     VALUES (@id, @words, @code, @chars, @code_chars, @tags)`,
  );
  const done = db.prepare('DELETE FROM product_search_stale WHERE product_id = ?');
  const batch = db.transaction((ids: number[]) => {
    for (const id of ids) {
      remove.run(id);
      const row = product.get(id) as IndexedProduct | undefined;
      if (row) insert.run({ id, ...indexEntry(row) });
      done.run(id);
    }
  });
  return {
    refresh() {
      if (!anyStale.get()) return false;
      for (let ids = stale.all() as number[]; ids.length; ids = stale.all() as number[]) batch(ids);
      return true;
    },
  };
}
