/**
 * Which records the host page asks for before the scripts have loaded, by the page's address; the
 * host page runs copies of these functions (vite.config.ts writes their source text into it), so
 * each must stay self-contained.
 */
/**
 * The GET requests (paths with their query) the first screen of a page address needs first: the home
 * page record, a product list's first page, a product's details. Each is written exactly as the
 * screen's service will ask for it (the "param" query is the parameters' JSON text), so that the
 * service finds it by that address; one written otherwise is simply not used. Self-contained: the
 * host page runs a copy of it.
 */
export function earlyPaths(hash: string, signedIn = false): string[] {
  if (/^(#\/?(tabs\/index\/?)?)?([?].*)?$/.test(hash)) return ['/index'];
  // the cart is the stored session's own; a visitor without one has none to ask for
  if (/^#\/tabs\/cart\/?([?].*)?$/.test(hash)) return signedIn ? ['/cart/show'] : [];
  const screen = /^#\/tabs\/\w+\/(productList|productInfo)\/?\?([^#]*)$/.exec(hash);
  if (!screen) return [];
  // The router's reading of the query: "+" is a space, the first of repeated names counts, and a
  // name without "=" has no value.
  const query: Record<string, string | undefined> = {};
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  for (const pair of screen[2].split('&')) {
    if (!pair) continue;
    const text = pair.replace(/\+/g, ' ');
    const at = text.indexOf('=');
    const name = decode(at < 0 ? text : text.slice(0, at));
    if (!(name in query)) query[name] = at < 0 ? undefined : decode(text.slice(at + 1));
  }
  const withParam = (path: string, value: Record<string, unknown>) =>
    path + '?param=' + encodeURIComponent(JSON.stringify(value));
  if (screen[1] === 'productInfo') {
    return query.id ? [withParam('/product/info', { productId: query.id })] : [];
  }
  // a new list's search record (catalogue/productListCtrl.ts), sorted as it starts, first page
  const search: Record<string, unknown> = {
    url: query.url ?? '',
    sort: 0,
    selectedBrandId: [],
    selectedCategoryId: '',
    selectedCarSeries: '',
  };
  if (query.code !== undefined) search.code = query.code;
  if (query.search !== undefined) search.searchWord = query.search;
  search.page = 1;
  search.pageCount = 12;
  return [withParam('/product/search', search)];
}

/**
 * Whether the page's address enters no state at all: start-up picks none (`firstScreen`) and the
 * fragment names no tab's screen for the router to open. The host page then draws no shell of a screen
 * and asks for nothing. Self-contained: the host page runs a copy of it.
 */
export function entersNoState(firstScreenKind: string, hash: string): boolean {
  return firstScreenKind === 'none' && !/^#\/tabs\//.test(hash);
}

/**
 * Whether a session is stored (a user id, as the session restores it): the host page asks for the
 * cart only then. Self-contained: the host page runs a copy of it.
 */
export function hasStoredSession(storagePrefix: string, win: Window = window): boolean {
  try {
    const text = win.localStorage.getItem(storagePrefix + 'userId');
    const id: unknown = text === null ? undefined : JSON.parse(text);
    return (typeof id === 'string' && id !== '') || typeof id === 'number';
  } catch {
    return false;
  }
}
