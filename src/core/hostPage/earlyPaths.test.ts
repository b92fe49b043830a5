/*
 * Checks the host page's address rules against the screens' own services, so that an early request
 * and the later one cannot drift apart. One group of cases starts a page with no early requests,
 * lets a service send its own and compares that path with what `earlyPaths` predicts; others give
 * the expected paths outright. Two tests go the whole way: the early request is sent by
 * `startPage`, and the service must then answer from it without a second fetch. The rest covers
 * the conditions around it, a stored session and an address that enters no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseQuery, type LocationQueryValue } from 'vue-router';
import { earlyPaths, entersNoState, hasStoredSession } from './earlyPaths';
import { envelope, PREFIX, resetPageBetweenTests, startPage } from './hostPage.testkit';
import { $vyApiProvider, commonHeaders } from '../../service/api';
import { initialSearchParams } from '../../catalogue/productListCtrl';
import { productListService } from '../../catalogue/productListService';
import { productInfoService } from '../../catalogue/productInfoService';
import { cartService } from '../../cart/cartService';

resetPageBetweenTests();

describe('earlyPaths', () => {
  /** The first request the screen of an address makes, as its service sends it. */
  async function firstRequest(hash: string): Promise<string> {
    const fetch = vi.fn(async () => envelope({}));
    // The empty path list leaves `startPage` with nothing to send, so the first recorded fetch is
    // the service's own and not an early one.
    startPage(fetch, {}, []);
    const query = parseQuery(hash.slice(hash.indexOf('?') + 1));
    // vue-router gives an array for a repeated name and null for a name without "=". The first
    // entry is taken and null becomes undefined, as `earlyPaths` reads them: `code=AB-1&code=x`
    // gives "AB-1", a bare `search` gives no search word.
    const first = (v: LocationQueryValue | LocationQueryValue[] | undefined) =>
      (Array.isArray(v) ? v[0] : v) ?? undefined;
    if (hash.includes('/productInfo')) productInfoService.getData(String(first(query.id) ?? ''));
    else {
      const search = initialSearchParams({
        search: first(query.search),
        code: first(query.code),
        url: first(query.url),
      });
      productListService.getData({ ...search, sort: 0 });
    }
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Without the service address the rest has the form `earlyPaths` returns, a path with its
    // query.
    return (fetch.mock.calls[0] as unknown as [string])[0].slice($vyApiProvider.serviceAddress.length);
  }

  it.each([
    '#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6',
    '#/tabs/categories/productList?url=cat%2F12&search=a+b',
    '#/tabs/index/productList?code=AB-1&code=x',
    '#/tabs/index/productList?search',
    '#/tabs/index/productInfo?id=1',
    '#/tabs/cart/productInfo?id=17&from=%E8%B4%AD',
  ])('asks for what the screen of %s asks for first', async (hash) => {
    expect(earlyPaths(hash)).toEqual([await firstRequest(hash)]);
  });

  // A product's details without an id ask for nothing: the screen pattern needs a "?", so
  // `#/tabs/index/productInfo` falls through to the empty list.
  it.each<[string, string[]]>([
    ['', ['/index']],
    ['#/tabs/index', ['/index']],
    ['#/?from=sms', ['/index']],
    ['#/tabs/user', []],
    ['#/tabs/index/productInfo', []],
    ['#/tabs/index/search?keyword=x', []],
  ])('%j → %j', (hash, paths) => {
    expect(earlyPaths(hash)).toEqual(paths);
  });

  it('hands a product list its early first page, so that it is not asked for twice', async () => {
    const hash = '#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6';
    const page = { page: 1, total: 1, items: [{ id: 7, goods: { price: 12.5, salesPrice: 12.5 } }] };
    const fetch = vi.fn(async () => envelope(page));
    startPage(fetch, {}, earlyPaths(hash));
    // The service is called with the same search the address stands for. A parameter more, or in
    // another order, would change the JSON text and so the address the early reply is found by,
    // and fetch would run twice.
    const data = await new Promise((resolve) =>
      productListService
        .getData({ ...initialSearchParams({ search: '客车' }), sort: 0 })
        .success((d) => resolve(d)),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    // reshaped as a reply to the service's own request
    expect(data).toMatchObject({ pageIndex: 1, totalItems: 1, items: [{ id: 7, price: '12' }] });
  });
});

describe('the cart opened first', () => {
  // The cart pattern ends after an optional slash and query, so a product opened from the cart tab
  // is read as a product. Its id stays text: the parameter decodes to {"productId":"3"}.
  it.each<[string, boolean, string[]]>([
    ['#/tabs/cart', true, ['/cart/show']],
    ['#/tabs/cart/', true, ['/cart/show']],
    ['#/tabs/cart?from=share', true, ['/cart/show']],
    ['#/tabs/cart', false, []],
    ['#/tabs/cart/productInfo?id=3', true, ['/product/info?param=%7B%22productId%22%3A%223%22%7D']],
  ])('%j with a session stored: %j → %j', (hash, signedIn, paths) => {
    expect(earlyPaths(hash, signedIn)).toEqual(paths);
  });

  // Stored values are JSON text: '"1042"' parses to a string and '7' to a number, and both count.
  // '""' parses to an empty string and 'null' to null, which do not; '{oops' makes the parse
  // throw, which is answered with false.
  it.each<[string, string | null, boolean]>([
    ['a user id', '"1042"', true],
    ['a numeric user id', '7', true],
    ['none', null, false],
    ['an empty id', '""', false],
    ['null', 'null', false],
    ['text that is not JSON', '{oops', false],
  ])('a session is stored with %s: %s', (_case, stored, expected) => {
    if (stored === null) localStorage.removeItem(PREFIX + 'userId');
    else localStorage.setItem(PREFIX + 'userId', stored);
    expect(hasStoredSession(PREFIX)).toBe(expected);
    localStorage.removeItem(PREFIX + 'userId');
  });

  it("hands the cart its early reply, post-processed as the service's own, once", async () => {
    // Both values must be stored before `startPage`, because the early request reads them from
    // storage for its headers, and the reply is used only if the client's headers are the same.
    localStorage.setItem(PREFIX + 'userId', '"1042"');
    localStorage.setItem(PREFIX + 'userSession', '"s-1"');
    const cart = {
      baskets: [{ id: 3, items: [{ id: 9, valid: false, selected: true, rules: [] }], rules: [] }],
      info: {},
    };
    const fetch = vi.fn(async () => envelope(cart));
    startPage(fetch, {}, earlyPaths('#/tabs/cart', true));
    const data = await new Promise((resolve) => cartService.getList().success((d) => resolve(d)));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual(commonHeaders());
    // The invalid item 9 has moved from `items` to `_valid` and `hasInvalidGoods` is set; neither
    // is in the reply as sent, so the service's post-processing has run on it.
    expect(data).toMatchObject({ hasInvalidGoods: true, baskets: [{ items: [], _valid: [{ id: 9 }] }] });
    localStorage.removeItem(PREFIX + 'userId');
    localStorage.removeItem(PREFIX + 'userSession');
  });
});

describe('entersNoState', () => {
  // Both conditions must hold: the kind is "none" and the fragment does not begin with `#/tabs/`.
  // Thus `#/modals/x` enters no state, while an empty fragment with the kind "home" does.
  it.each<[string, string, boolean]>([
    ['none', '', true],
    ['none', '#/', true],
    ['none', '#/modals/x', true],
    ['none', '#/tabs/user?targetPage', false],
    ['home', '', false],
    ['router', '#/tabs/cart', false],
  ])('start-up picking %s for %j: %s', (kind, hash, none) => {
    expect(entersNoState(kind, hash)).toBe(none);
  });
});
