// Product search: turns the list screen's search record into SQL conditions over
// product p JOIN goods g (the default goods) JOIN brand b. Values always travel as bound arguments.

export interface SearchInput {
  searchWord?: string;
  code?: string;
  url?: string;
  sort?: number;
  selectedBrandId?: number[];
  selectedCategoryId?: number;
  selectedCarSeries?: string;
}

export interface SearchUrl {
  categoryId?: number;
  parentCategoryId?: number;
  brandId?: number;
  series?: string;
}

/** A category entry's opaque search: "cat=<second-level id>", "top=<first-level id>", "brand=<id>", "series=<code>". */
export function parseSearchUrl(url: string | undefined): SearchUrl {
  const out: SearchUrl = {};
  if (!url) return out;
  const q = new URLSearchParams(url.replace(/^\?/, ''));
  const num = (key: string) => {
    const value = q.get(key);
    return value && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
  };
  out.categoryId = num('cat');
  out.parentCategoryId = num('top');
  out.brandId = num('brand');
  const series = q.get('series');
  if (series && /^[A-Za-z0-9-]{1,20}$/.test(series)) out.series = series;
  return out;
}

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

/** What drivers and workshops say for the catalogue's own terms ("刹车片" for "制动片"). */
const COLLOQUIAL: ReadonlyArray<[string, string]> = [
  ['刹车', '制动'],
  ['机滤', '机油滤清器'],
  ['空滤', '空气滤清器'],
  ['柴滤', '燃油滤清器'],
  ['气囊', '空气弹簧'],
];

/** A search word and the catalogue's spellings of it. */
export function wordVariants(word: string): string[] {
  const variants = new Set([word]);
  for (const [said, written] of COLLOQUIAL)
    if (word.includes(said)) variants.add(word.replaceAll(said, written));
  return [...variants];
}

/** Conditions of the search itself (keyword, code, category entry), without the filter of the filter screen. */
export function baseConditions(input: SearchInput): SqlPart {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const words = (input.searchWord ?? '').split(/\s+/).filter(Boolean).slice(0, 8);
  for (const word of words) {
    const any: string[] = [];
    for (const variant of wordVariants(word)) {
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
  const url = parseSearchUrl(input.url);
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
    where.push('p.id IN (SELECT product_id FROM product_series WHERE series_code = ?)');
    args.push(url.series);
  }
  return { where, args };
}

/** The filter screen's choice: any of the brands, one category, one vehicle series. */
export function filterConditions(input: SearchInput): SqlPart {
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
    where.push('p.id IN (SELECT product_id FROM product_series WHERE series_code = ?)');
    args.push(input.selectedCarSeries);
  }
  return { where, args };
}

export function orderBy(sort: number | undefined): string {
  return SORT_ORDER[sort ?? 0] ?? SORT_ORDER[0];
}

export const whereClause = (parts: SqlPart[]) => {
  const where = parts.flatMap((p) => p.where);
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args: parts.flatMap((p) => p.args) };
};
