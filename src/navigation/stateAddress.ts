import type { LocationQueryRaw, Router } from 'vue-router';
import { $vyToast } from './toast';

export const INVALID_LINK_TEXT = '数据无效，无法进行跳转。';

const given = (value: unknown) => (Array.isArray(value) ? value.some(given) : !!String(value ?? '').trim());

/** A state whose address carries `id` shows that one record: without it there is nothing to show. */
export function lacksItsRecord(declared: readonly string[] | undefined, query: LocationQueryRaw): boolean {
  return !!declared?.includes('id') && !given(query.id);
}

/** The query fields the state's address does not declare. */
export function undeclaredFields(declared: readonly string[] | undefined, query: LocationQueryRaw): string[] {
  return Object.keys(query).filter((key) => !declared?.includes(key));
}

/**
 * Every address the router opens, also one typed in, restored from the history or put together by the
 * tab bar (which opens a tab's screen with the query of the last screen it recorded in that tab), is
 * held to its state's own address: fields it does not declare are dropped, and a screen of one record
 * opened without its id goes to its tab's first screen with the invalid-link toast.
 */
export function holdAddressesToTheirState(router: Router): void {
  router.beforeEach((to) => {
    const { params, tab } = to.meta;
    if (!tab) return undefined;
    if (lacksItsRecord(params, to.query)) {
      $vyToast.open(INVALID_LINK_TEXT);
      return { path: '/tabs/' + tab, replace: true };
    }
    const extra = undeclaredFields(params, to.query);
    if (extra.length === 0) return undefined;
    const query = { ...to.query };
    for (const key of extra) delete query[key];
    return { path: to.path, query, hash: to.hash };
  });
}
