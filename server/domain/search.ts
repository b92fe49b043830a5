// Product search: the list screen's search record, the category entry's search and the spellings
// a search word also matches, made into the store's search query.
import type { SearchQuery, SearchUrl } from '../store/catalogueStore.ts';

export interface SearchInput {
  searchWord?: string;
  code?: string;
  url?: string;
  sort?: number;
  selectedBrandId?: number[];
  selectedCategoryId?: number;
  selectedCarSeries?: string;
  /** only parts in the bill of materials of one of this user's vehicles */
  fitUserId?: number;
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

/** The search as the store runs it: at most 8 words, each with its spellings, and the entry's search parsed. */
export function searchQuery(input: SearchInput): SearchQuery {
  const { searchWord, url, ...rest } = input;
  const words = (searchWord ?? '').split(/\s+/).filter(Boolean).slice(0, 8);
  return { ...rest, words: words.map(wordVariants), url: parseSearchUrl(url) };
}
