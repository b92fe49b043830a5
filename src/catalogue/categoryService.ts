import { $vyApi, type ApiResult } from '../service/api';

/** A second-level entry: whichever of `search`, `code` and `url` it holds goes to the product list. */
export interface SubNavigation {
  name?: string;
  pic?: string;
  search?: string;
  code?: string;
  url?: string;
  [field: string]: unknown;
}

/** A first-level category; `id` is its position in the list, set by `categoryService.list`. */
export interface Category {
  id: number;
  name: string;
  subNavigations: SubNavigation[];
  [field: string]: unknown;
}

/**
 * The screen keys its sections by position, so whatever id the service sent is replaced by the entry's
 * index (in place, so that every handler on the result sees the same list). A missing second level
 * becomes an empty one.
 */
export function assignCategoryIds(list: unknown): void {
  if (!Array.isArray(list)) return;
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) return;
    const category = entry as Record<string, unknown>;
    category.id = index;
    if (!Array.isArray(category.subNavigations)) category.subNavigations = [];
  });
}

/** The category list as the screen uses it: a list, whatever the reply held. */
export function categoryList(data: unknown): Category[] {
  return Array.isArray(data) ? (data.filter((e) => typeof e === 'object' && e !== null) as Category[]) : [];
}

export const categoryService = {
  list: (): ApiResult<Category[]> => $vyApi.get<Category[]>('/categories/all').success(assignCategoryIds),
};
