/*
 * Checks the state table, the routes built from it, and the lookups that depend on the current
 * route. The first groups work on plain data from `buildRoutes` or the table itself; the middle
 * ones drive in-memory routers; the last runs `configureStates` against the page's real hash
 * address. State outside the tests is shared (the current router, the template registry, the
 * address, the one-time `firstScreenDrawn` promise), so groups that change it put back what they
 * can after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import {
  buildRoutes,
  configureStates,
  firstScreenDrawn,
  getState,
  states,
  statesForEveryTab,
  tabs,
  useStateParams,
  PLACEHOLDER_TEMPLATE,
} from './states';
import { setRouter } from './ionRouter';
import { setTemplateRegistry } from './templates';
import { getStateNameByCurrentTab } from './stateUtils';

const loader = () => Promise.resolve({ template: '<div />' });

/**
 * `buildRoutes` returns a single tab-bar route, so its children are the whole list: the redirect,
 * then one route per state that is not abstract. An empty registry is enough here, because
 * building only picks loaders and calls none.
 */
function childRoutes(registry: Record<string, () => Promise<unknown>>): RouteRecordRaw[] {
  return buildRoutes(registry)[0].children ?? [];
}

describe('the state table', () => {
  it('holds the five fixed states and every entry under every tab', () => {
    expect(Object.keys(statesForEveryTab)).toHaveLength(34);
    // 34 entries under 4 tabs give 136 copies; the abstract `tabs` and the four tab states bring
    // the table to 141.
    expect(states).toHaveLength(4 * 34 + 5);
    expect(states.slice(0, 5).map((s) => s.name)).toEqual([
      'tabs',
      'tabs.index',
      'tabs.categories',
      'tabs.cart',
      'tabs.user',
    ]);
    // Names are the keys of the lookup map and the route names, so a duplicate would silently hide
    // the earlier state.
    expect(new Set(states.map((s) => s.name)).size).toBe(states.length);
  });

  it('names and places the copies in the order of the list, then of the tabs', () => {
    // Positions 5 to 12 hold the first two entries, `search` and `cart`, each under four tabs.
    // `tabs.cartCart`, the copy inside the cart tab, is a different state from the tab root
    // `tabs.cart`.
    expect(states.slice(5, 13).map((s) => s.name)).toEqual([
      'tabs.indexSearch',
      'tabs.categoriesSearch',
      'tabs.cartSearch',
      'tabs.userSearch',
      'tabs.indexCart',
      'tabs.categoriesCart',
      'tabs.cartCart',
      'tabs.userCart',
    ]);
  });

  // Each row gives name, declared address, router path, parameters and title. The address keeps
  // its "?id" part while the path drops it and gains "/tabs": "/cart" + "/productInfo?id" becomes
  // "/tabs/cart/productInfo" with `['id']`.
  it.each([
    ['tabs.indexProductInfo', '/index/productInfo?id', '/tabs/index/productInfo', ['id'], '商品详情页'],
    ['tabs.cartProductInfo', '/cart/productInfo?id', '/tabs/cart/productInfo', ['id'], '商品详情页'],
    [
      'tabs.categoriesProductList',
      '/categories/productList?search&code&url',
      '/tabs/categories/productList',
      ['search', 'code', 'url'],
      undefined,
    ],
    ['tabs.userRvActivity', '/user/rv-activity?id', '/tabs/user/rv-activity', ['id'], '活动专区页'],
    ['tabs.userOrderInfo', '/user/order-info?id', '/tabs/user/order-info', ['id'], undefined],
    [
      'tabs.cartEvaluationView',
      '/cart/evaluation-view?merchantId&orderId&productId&type&cover',
      '/tabs/cart/evaluation-view',
      ['merchantId', 'orderId', 'productId', 'type', 'cover'],
      undefined,
    ],
    ['tabs.cartCart', '/cart/cart', '/tabs/cart/cart', [], undefined],
  ])('%s: own address %s, path %s', (name, url, path, params, title) => {
    const state = getState(name);
    expect(state).toMatchObject({ url, path, params, parent: 'tabs', data: { isStatesForEveryTab: true } });
    // `entry` leaves the title key out when there is none, so the title is read as a value, which
    // is then undefined.
    expect(state?.title).toBe(title);
  });

  it('marks only the copies as states for every tab', () => {
    const copies = states.filter((s) => s.data.isStatesForEveryTab === true);
    expect(copies).toHaveLength(4 * 34);
    expect(
      copies.every((s) =>
        tabs.some((t) => s.name.startsWith('tabs.' + t) && s.path.startsWith('/tabs/' + t + '/')),
      ),
    ).toBe(true);
    expect(getState('tabs.cart')).toMatchObject({ url: '/cart', title: '购物车页', view: 'cart', data: {} });
    expect(getState('tabs')?.abstract).toBe(true);
  });
});

describe('the routes', () => {
  it('makes every state but the abstract one a child route of the tab bar, named as the state', () => {
    const children = childRoutes({});
    // The redirect child has no name and drops out here, leaving 140 routes for 141 states.
    const named = children.filter((r) => r.name);
    expect(named).toHaveLength(states.length - 1);
    const route = named.find((r) => r.name === 'tabs.cartProductInfo');
    expect(route).toMatchObject({
      path: 'cart/productInfo',
      meta: {
        title: '商品详情页',
        tab: 'cart',
        stateUrl: '/cart/productInfo?id',
        params: ['id'],
        data: { isStatesForEveryTab: true },
      },
    });
  });

  it('takes a template from the registry, and the placeholder screen while there is none', () => {
    const own = loader;
    // Binding makes a second function with the same behaviour, so the `toBe` checks can tell which
    // of the two loaders a route received.
    const placeholder = loader.bind(null);
    const children = childRoutes({ 'templates/product-info': own, [PLACEHOLDER_TEMPLATE]: placeholder });
    const info = children.find((r) => r.name === 'tabs.userProductInfo');
    const search = children.find((r) => r.name === 'tabs.userSearch');
    expect(info?.component).toBe(own);
    expect(info?.props).toBeUndefined();
    expect(search?.component).toBe(placeholder);
    const props = search?.props as (to: unknown) => unknown;
    expect(props({ name: 'tabs.userSearch', query: {}, meta: search?.meta })).toEqual({
      stateName: 'tabs.userSearch',
      title: '',
    });
  });
});

describe('getStateNameByCurrentTab', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}) });
  setRouter(router);
  afterEach(() => setRouter(router));

  // From the cart tab, "cart" becomes "tabs." + "cart" + "Cart", so the copy wins over the tab
  // root. A full name such as "tabs.index" forms no existing copy and stands for itself; "index"
  // fails both ways, as neither "tabs.indexIndex" nor "index" is a state.
  it.each([
    ['/tabs/cart/productInfo?id=3', 'productInfo', 'tabs.cartProductInfo'],
    ['/tabs/cart', 'productInfo', 'tabs.cartProductInfo'],
    ['/tabs/cart', 'cart', 'tabs.cartCart'],
    ['/tabs/index', 'search', 'tabs.indexSearch'],
    ['/tabs/categories/productList?search=x', 'productList', 'tabs.categoriesProductList'],
    ['/tabs/user/setting', 'rvActivity', 'tabs.userRvActivity'],
    ['/tabs/user/setting', 'tabs.index', 'tabs.index'],
    ['/tabs/cart/productInfo', 'tabs.cart', 'tabs.cart'],
    ['/tabs/index', 'tabs.cartProductInfo', 'tabs.cartProductInfo'],
    ['/tabs/index', 'nothing', undefined],
    ['/tabs/index', 'index', undefined],
  ])('from %s, %s resolves to %s', async (address, name, expected) => {
    await router.push(address);
    expect(getStateNameByCurrentTab(name)).toBe(expected);
  });

  it('outside any tab, only state names resolve', () => {
    // With no router there is no current state, so the walk through the parents never starts and
    // only the exact name is tried.
    setRouter(undefined);
    expect(getStateNameByCurrentTab('productInfo')).toBeUndefined();
    expect(getStateNameByCurrentTab('tabs.user')).toBe('tabs.user');
  });
});

describe('useStateParams', () => {
  it('gives the declared parameters of its own state and follows them while that state stays current', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}) });
    // The address is set before mounting because `useStateParams` takes its own state's name once,
    // during setup. `foo` is not declared by the state and is dropped.
    await router.push('/tabs/cart/productInfo?id=5&foo=1');
    let params: Readonly<Record<string, string | undefined>> = {};
    mount(
      defineComponent({
        setup() {
          params = useStateParams<{ id?: string }>();
          return () => h('div');
        },
      }),
      { global: { plugins: [router] } },
    );
    expect({ ...params }).toEqual({ id: '5' });
    await router.push('/tabs/cart/productInfo?id=7');
    expect({ ...params }).toEqual({ id: '7' });
    await router.push('/tabs/cart/search');
    // The watcher still runs on this move, but the route name no longer matches, so the record
    // keeps its last values.
    expect({ ...params }).toEqual({ id: '7' });
  });
});

describe('configureStates', () => {
  afterEach(() => {
    vi.useRealTimers();
    history.replaceState(null, '', '#/');
    setTemplateRegistry({});
  });

  const blank = defineComponent({ render: () => h('div') });
  // every template path has a template
  const anyTemplate = new Proxy({}, { get: () => () => Promise.resolve({ default: blank }) });

  // The registry and the hash must be in place before `configureStates`, which looks up templates
  // while building the routes and reads the address to choose those registered first.
  function start(hash: string, templates: Record<string, () => Promise<unknown>> = anyTemplate) {
    setTemplateRegistry(templates);
    history.replaceState(null, '', hash);
    const ctx: Parameters<typeof configureStates>[0] = { app: createApp({ render: () => null }) };
    configureStates(ctx);
    return ctx.router!;
  }
  const allRoutes = childRoutes({}).length;

  it('starts with the tab roots and the route of the opened address; any other is found when asked', async () => {
    // The trailing slash, the query and letter case are ignored when the opened address is
    // matched, so this still selects `index/productList`.
    const router = start('#/tabs/index/productList/?search=x');
    const first = router.options.routes[0].children!.map((r) => r.path);
    expect(first).toEqual(['', 'index', 'categories', 'cart', 'user', 'index/productList']);
    await router.push('/tabs/index/productList?search=x');
    expect(router.currentRoute.value.name).toBe('tabs.indexProductList');
    // Resolving an unregistered name throws; the wrapped `push` takes that as unknown and adds all
    // pending routes before navigating.
    await router.push({ name: 'tabs.userSetting' });
    expect(router.currentRoute.value.fullPath).toBe('/tabs/user/setting');
    expect(router.resolve('/tabs/cart/productInfo?id=3').name).toBe('tabs.cartProductInfo');
    expect(router.hasRoute('tabs.categoriesVin')).toBe(true);
    // The filter removes the tab-bar route and its redirect, both at "/tabs/", leaving 141 - 1 =
    // 140.
    expect(router.getRoutes().filter((r) => r.name !== undefined && r.path !== '/tabs/')).toHaveLength(
      allRoutes - 1,
    );
  });

  it('adds the others in short tasks once the page is idle', async () => {
    // Timers are faked before the start so that those set while the router is configured are
    // caught too.
    vi.useFakeTimers();
    const router = start('#/tabs/index');
    const added = vi.spyOn(router, 'addRoute');
    await vi.advanceTimersByTimeAsync(5000);
    // A tab root as the opened address needs only five routes at first; the other 136 go in by
    // slices of 24, the sixth holding 16.
    expect(added).toHaveBeenCalledTimes(allRoutes - 5);
  });

  it('draws the screen it opens with a task after the app, its enter and leave hooks still found on it', async () => {
    const willEnter = vi.fn();
    const Cart = defineComponent({
      setup(_, { expose }) {
        expose({ onIonViewWillEnter: [willEnter] });
        return () => h('p', 'cart screen');
      },
    });
    const loaded = Promise.resolve({ default: Cart });
    const router = start('#/tabs/cart', {
      'templates/tabs': () => Promise.resolve({ default: blank }),
      'templates/cart': () => loaded,
    });
    const cart = router.options.routes[0].children!.find((r) => r.path === 'cart')!;
    const drawn = vi.fn();
    // This promise belongs to the module and settles once, so the test relies on earlier starts
    // having opened known addresses without mounting their screen.
    void firstScreenDrawn.then(drawn);
    const wrapper = mount(cart.component as Component);
    // the screen's own reaction to its template runs before this test goes on; it is drawn a task later
    await loaded;
    expect(wrapper.text()).toBe('');
    expect(drawn).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(wrapper.text()).toBe('cart screen'));
    await firstScreenDrawn;
    expect(drawn).toHaveBeenCalled();
    // The wrapper exposes getters that read each hook from the inner screen at the time of the
    // call.
    (wrapper.vm as unknown as { onIonViewWillEnter: Array<() => void> }).onIonViewWillEnter[0]();
    expect(willEnter).toHaveBeenCalled();
    // shown again later, it is drawn at once
    expect(mount(cart.component as Component).text()).toBe('cart screen');
  });

  it("sends the browser's back and forward to a route not yet added once it is there", async () => {
    const router = start('#/tabs/cart');
    createApp({ render: () => null }).use(router);
    // Vue Router listens to the browser's history only after its first navigation has finished.
    await router.isReady();
    // Changing the address by hand bypasses the wrapped `push`, so the guard has to add the
    // missing routes and send the navigation again.
    history.pushState({ ...history.state }, '', '#/tabs/cart/coupon');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('tabs.cartCoupon'));
  });
});
