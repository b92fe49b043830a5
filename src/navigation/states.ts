import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import {
  defineComponent,
  h,
  inject,
  nextTick,
  reactive,
  readonly,
  shallowRef,
  watch,
  type Component,
} from 'vue';
import {
  useRoute,
  type RouteRecordRaw,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
} from 'vue-router';
import { whenIdle } from '../core/idle';
import type { StartContext } from '../core/startContext';
import {
  hasRouter,
  keepIonicsRecordTrue,
  router as currentRouter,
  setNavManager,
  setRouter,
  type NavManager,
} from './ionRouter';
import { serialisePageTransitions } from './pageTransitions';
import { followScreenTitles, ownScreenTitle } from './screenTitle';
import { guardHistoryBackWithDialogs } from './historyBack';
import { openTypedAddresses } from './typedAddress';
import { holdAddressesToTheirState } from './stateAddress';
import { followTabBarVisibility } from './widgets/hideTabs';
import { templateLoader, type TemplateLoader } from './templates';

/** The four tabs, in the order of the tab bar. */
export const tabs = ['index', 'categories', 'cart', 'user'] as const;
export type TabName = (typeof tabs)[number];

/** The `data` record every state carries. */
export interface StateData {
  isStatesForEveryTab?: boolean;
}

/** One screen of the state table, before it is placed under a tab. */
export interface StateEntry {
  /** own address; the names after "?" are the state parameters the address carries */
  url: string;
  templateUrl: string;
  controller: string;
  controllerAs: string;
  /** names the screen for page-view tracking */
  title?: string;
}

/** A state of the table: a route of the router under the same name. */
export interface StateDefinition extends Partial<StateEntry> {
  name: string;
  /** own address, relative to the parent */
  url: string;
  parent?: string;
  abstract?: boolean;
  /** the named view (the tab) the state fills */
  view?: TabName;
  data: StateData;
  /** the state parameters its address declares, in order */
  params: readonly string[];
  /** the router path ("/tabs/cart/productInfo") */
  path: string;
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    data?: StateData;
    tab?: TabName;
    /** the state's own address, as declared ("/index/productInfo?id") */
    stateUrl?: string;
    params?: readonly string[];
  }
}

const tabStates: Array<{ tab: TabName } & StateEntry> = [
  {
    tab: 'index',
    url: '/index',
    templateUrl: 'templates/index',
    controller: 'indexCtrl',
    controllerAs: 'index',
    title: '首页',
  },
  {
    tab: 'categories',
    url: '/categories',
    templateUrl: 'templates/categories',
    controller: 'categoriesCtrl',
    controllerAs: 'categories',
    title: '分类页',
  },
  {
    tab: 'cart',
    url: '/cart',
    templateUrl: 'templates/cart',
    controller: 'cartCtrl',
    controllerAs: 'cart',
    title: '购物车页',
  },
  {
    tab: 'user',
    url: '/user',
    templateUrl: 'templates/user',
    controller: 'userCtrl',
    controllerAs: 'user',
    title: '个人中心页',
  },
];

function entry(
  url: string,
  template: string,
  controller: string,
  controllerAs: string,
  title?: string,
): StateEntry {
  return { url, templateUrl: 'templates/' + template, controller, controllerAs, ...(title ? { title } : {}) };
}

/** Screens that exist once under every tab, so each tab keeps its own history. */
export const statesForEveryTab: Readonly<Record<string, StateEntry>> = {
  search: entry('/search', 'search', 'searchCtrl', 'search'),
  cart: entry('/cart', 'cart', 'cartCtrl', 'ctrl'),
  productList: entry('/productList?search&code&url', 'product-list', 'productListCtrl', 'productList'),
  productInfo: entry('/productInfo?id', 'product-info', 'productInfoCtrl', 'productInfo', '商品详情页'),
  productService: entry('/productService?id', 'product-service', 'productServiceCtrl', 'productService'),
  recommend: entry('/recommend?productId&goodsId', 'recommend', 'recommendCtrl', 'recommend'),
  combination: entry('/combination?id', 'combination', 'combinationCtrl', 'combination'),
  setting: entry('/setting', 'setting', 'settingCtrl', 'setting'),
  aboutUs: entry('/aboutUs', 'about-us', 'aboutUsCtrl', 'aboutUs'),
  orderList: entry('/orderList?type', 'order-list', 'orderListCtrl', 'orderList'),
  orderInfo: entry('/order-info?id', 'order-info', 'orderInfoCtrl', 'orderInfo'),
  afterSaleList: entry(
    '/after-sale-list',
    'after-sale-list',
    'afterSaleListCtrl',
    'afterSaleList',
    '退款售后页',
  ),
  afterSaleInfo: entry('/after-sale-info?id', 'after-sale-info', 'afterSaleInfoCtrl', 'afterSaleInfo'),
  integralShop: entry('/integral-shop', 'integral-shop', 'integralShopCtrl', 'integralShop', '积分商城页'),
  accountSetting: entry('/account-setting', 'account-setting', 'accountSettingCtrl', 'accountSetting'),
  accountSafe: entry('/account-safe', 'account-safe', 'accountSafeCtrl', 'accountSafe'),
  feedback: entry('/feedback', 'feedback', 'feedbackCtrl', 'feedback'),
  collection: entry('/collection', 'collection', 'collectionCtrl', 'collection', '收藏页面'),
  integralList: entry('/integral-list', 'integral-list', 'integralListCtrl', 'integralList', '积分页面'),
  userInfo: entry('/user-info', 'user-info', 'userInfoCtrl', 'userInfo'),
  evaluation: entry('/evaluation', 'evaluation', 'evaluationCtrl', 'evaluation'),
  evaluationDetail: entry(
    '/evaluation-detail?id&title',
    'evaluation-detail',
    'evaluationDetailCtrl',
    'evaluationDetail',
  ),
  evaluationView: entry(
    '/evaluation-view?merchantId&orderId&productId&type&cover',
    'evaluation-view',
    'evaluationViewCtrl',
    'evaluationView',
  ),
  customUpgrade: entry('/custom-upgrade', 'custom-upgrade', 'customUpgradeCtrl', 'customUpgrade'),
  article: entry('/article?type&title', 'article', 'articleCtrl', 'article'),
  comments: entry('/comments?id', 'comments', 'commentsCtrl', 'comments'),
  coupon: entry('/coupon', 'coupon', 'couponCtrl', 'coupon', '优惠券页面'),
  vin: entry('/vin', 'vin', 'vinCtrl', 'vin', '精确查询页'),
  add: entry('/add', 'add', 'addCtrl', 'add', '添加车辆页'),
  vinList: entry('/vin-list?type&text', 'vin-list', 'vinListCtrl', 'vinList'),
  rvActivity: entry('/rv-activity?id', 'rv-activity', 'rvActivityCtrl', 'rvActivity', '活动专区页'),
  flashSaleActivity: entry(
    '/flash-sale-activity',
    'flash-sale-activity',
    'flashSaleActivityCtrl',
    'flashSaleActivity',
    '抢购专区页',
  ),
  serviceList: entry('/service-list', 'service-list', 'serviceListCtrl', 'serviceList'),
  quickOrder: entry('/quick-order', 'quick-order', 'quickOrderCtrl', 'quickOrder'),
};

export type EveryTabEntry = keyof typeof statesForEveryTab;

function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** "/productList?search&code&url" → path "/productList", parameters search, code, url. */
export function splitAddress(url: string): { path: string; params: string[] } {
  const [path, query] = url.split('?');
  return { path, params: query ? query.split('&').filter(Boolean) : [] };
}

/** Name of the copy of an every-tab entry under a tab: "tabs.cartProductInfo". */
export function everyTabStateName(tab: string, entryName: string): string {
  return 'tabs.' + tab + capitalise(entryName);
}

/** The whole state table: the abstract `tabs`, its four tab states, then every entry under every tab. */
export function buildStates(): StateDefinition[] {
  const list: StateDefinition[] = [
    {
      name: 'tabs',
      url: '/tabs',
      abstract: true,
      templateUrl: 'templates/tabs',
      data: {},
      params: [],
      path: '/tabs',
    },
  ];
  for (const t of tabStates) {
    const { tab, ...rest } = t;
    list.push({
      ...rest,
      name: 'tabs.' + tab,
      parent: 'tabs',
      view: tab,
      data: {},
      params: [],
      path: '/tabs' + rest.url,
    });
  }
  for (const [entryName, e] of Object.entries(statesForEveryTab)) {
    for (const tab of tabs) {
      const url = '/' + tab + e.url;
      list.push({
        ...e,
        name: everyTabStateName(tab, entryName),
        url,
        parent: 'tabs',
        view: tab,
        data: { isStatesForEveryTab: true },
        params: splitAddress(e.url).params,
        path: '/tabs' + splitAddress(url).path,
      });
    }
  }
  return list;
}

export const states: readonly StateDefinition[] = buildStates();

const statesByName = new Map(states.map((s) => [s.name, s]));

export function getState(name: string): StateDefinition | undefined {
  return statesByName.get(name);
}

export function hasState(name: string): boolean {
  return statesByName.has(name);
}

export const PLACEHOLDER_TEMPLATE = 'templates/placeholder-screen';

/**
 * The template of a state, loaded lazily; a screen whose template file does not exist yet shows
 * the placeholder screen, told its state's name and title through props.
 */
function routeComponent(
  state: StateDefinition,
  lookup: (path: string | undefined) => TemplateLoader | undefined,
): { component: RouteComponent | (() => Promise<RouteComponent>); placeholder: boolean } {
  const own = lookup(state.templateUrl);
  if (own) return { component: own as () => Promise<RouteComponent>, placeholder: false };
  const placeholder = lookup(PLACEHOLDER_TEMPLATE) ?? laterFromRegistry(PLACEHOLDER_TEMPLATE);
  return { component: placeholder as () => Promise<RouteComponent>, placeholder: true };
}

/** A template asked of the app's registry only when it is first shown. */
function laterFromRegistry(path: string): TemplateLoader {
  return () => {
    const load = templateLoader(path);
    if (!load) return Promise.reject(new Error(`[states] 模板不存在: ${path}`));
    return load();
  };
}

/** The router's routes: one child route of the tab-bar route per state, named as the state. */
export function buildRoutes(registry?: Record<string, TemplateLoader>): RouteRecordRaw[] {
  const lookup = registry
    ? (path: string | undefined) => (path ? registry[path] : undefined)
    : templateLoader;
  const children: RouteRecordRaw[] = [{ path: '', redirect: '/tabs/index' }];
  for (const state of states) {
    if (state.abstract) continue;
    const { component, placeholder } = routeComponent(state, lookup);
    children.push({
      path: state.path.replace(/^\/tabs\//, ''),
      name: state.name,
      component,
      props: placeholder
        ? (to: RouteLocationNormalized) => ({ stateName: state.name, title: ownScreenTitle(to) })
        : undefined,
      meta: {
        title: state.title,
        data: state.data,
        tab: state.view,
        stateUrl: state.url,
        params: state.params,
      },
    });
  }
  const tabsState = getState('tabs');
  const tabsTemplate = lookup(tabsState?.templateUrl) ?? laterFromRegistry(tabsState?.templateUrl ?? '');
  return [{ path: '/tabs/', component: tabsTemplate as () => Promise<RouteComponent>, children }];
}

const TAB_BAR_ROUTE = Symbol('tab bar');
const TAB_BAR_START = Symbol('tab bar start');
/** Routes added per task once the first screen is out. */
const ROUTES_PER_TASK = 24;

/** "#/tabs/index/productList/?search=x" → "/tabs/index/productlist", as the router compares paths. */
function addressPath(hash: string): string {
  return hash.replace(/^#/, '').split(/[?#]/)[0].replace(/\/+$/, '').toLowerCase();
}

/** The redirect, the four tab roots and the route of the address the app opens with. */
function neededFirst(route: RouteRecordRaw, path: string): boolean {
  return route.path === '' || !route.path.includes('/') || ('/tabs/' + route.path).toLowerCase() === path;
}

/**
 * Matching some 140 routes costs a task of its own on a slow phone, when the first screen needs five
 * of them. The others are added in short tasks once the page is idle, or all at once as soon as
 * anything looks up a route that is not there yet: a navigation by name or address, a lookup, the
 * browser's back and forward (a guard sends those again once the routes are in).
 */
function registerLater(router: Router, later: RouteRecordRaw[]): void {
  let pending = later;
  const addAll = (): boolean => {
    const rest = pending;
    pending = [];
    for (const route of rest) router.addRoute(TAB_BAR_ROUTE, route);
    return rest.length > 0;
  };
  const resolve = router.resolve.bind(router);
  const known = (to: RouteLocationRaw): boolean => {
    try {
      return resolve(to).matched.length > 0;
    } catch {
      return false;
    }
  };
  const { push, replace, hasRoute, getRoutes } = router;
  router.resolve = ((to: RouteLocationRaw, current?: RouteLocationNormalizedLoaded) => {
    if (pending.length && !known(to)) addAll();
    return resolve(to, current);
  }) as Router['resolve'];
  router.push = (to) => {
    if (pending.length && !known(to)) addAll();
    return push(to);
  };
  router.replace = (to) => {
    if (pending.length && !known(to)) addAll();
    return replace(to);
  };
  router.hasRoute = (name) => hasRoute(name) || (addAll() && hasRoute(name));
  router.getRoutes = () => {
    addAll();
    return getRoutes();
  };
  router.beforeEach((to) => (to.matched.length === 0 && addAll() ? to.fullPath : undefined));
  const slice = () => {
    for (const route of pending.splice(0, ROUTES_PER_TASK)) router.addRoute(TAB_BAR_ROUTE, route);
    if (pending.length) setTimeout(slice, 0);
  };
  if (typeof window !== 'undefined') whenIdle(slice, { timeout: 3000, fallback: 500 });
}

/**
 * The screen the app opens with is set up a task after the app's frame (the outlets and the tab
 * page), not in the same long task; the host page's shell covers it meanwhile. Once it has been
 * shown, it is drawn at once as any other.
 */
let firstScreenIsDrawn: () => void = () => undefined;
/** Settles once the screen the app opened with has been drawn (what comes after it waits for it). */
export const firstScreenDrawn = new Promise<void>((resolve) => (firstScreenIsDrawn = resolve));

const IONIC_PAGE_HOOKS = ['WillEnter', 'DidEnter', 'WillLeave', 'DidLeave'].flatMap((moment) => [
  'onIonView' + moment,
  'ionView' + moment,
]);

function drawnTaskLater(route: RouteRecordRaw): RouteRecordRaw {
  const load = (route as { component?: unknown }).component;
  if (typeof load !== 'function') {
    firstScreenIsDrawn();
    return route;
  }
  let template: Component | undefined;
  const later = defineComponent({
    name: 'FirstScreen',
    inheritAttrs: false,
    setup(_, { attrs, expose }) {
      const shown = shallowRef<{ screen?: Component }>({ screen: template });
      const screen = shallowRef<Record<string, unknown> | null>(null);
      // Ionic's outlet calls a screen's enter and leave hooks on the component it drew: this one.
      const hooks: PropertyDescriptorMap = {};
      for (const key of IONIC_PAGE_HOOKS) hooks[key] = { enumerable: true, get: () => screen.value?.[key] };
      expose(Object.defineProperties({}, hooks));
      if (!shown.value.screen) {
        void (load as () => Promise<unknown>)().then(
          (module) => {
            const loaded = ((module as { default?: Component }).default ?? module) as Component;
            setTimeout(() => {
              template = loaded;
              shown.value = { screen: loaded };
              void nextTick(firstScreenIsDrawn);
            }, 0);
          },
          () => firstScreenIsDrawn(),
        );
      }
      return () => (shown.value.screen ? h(shown.value.screen, { ...attrs, ref: screen }) : null);
    },
  });
  return { ...route, component: later } as RouteRecordRaw;
}

/** Configuration step: the state table becomes the router of the app. */
export function configureStates(ctx: StartContext): void {
  if (typeof window !== 'undefined') {
    const routerOnceMade = () => (hasRouter() ? currentRouter() : undefined);
    const listenForTypedAddresses = openTypedAddresses(routerOnceMade);
    guardHistoryBackWithDialogs(routerOnceMade);
    listenForTypedAddresses();
  }
  const [tabBar] = buildRoutes();
  const path = addressPath(typeof location === 'undefined' ? '' : location.hash);
  const children = tabBar.children ?? [];
  const first = children.filter((route) => neededFirst(route, path));
  // named, so that the tab bar's route can be; the address "/tabs/" still goes to the home tab
  first[0] = { ...first[0], name: TAB_BAR_START } as RouteRecordRaw;
  const opened = first.findIndex((route) => ('/tabs/' + route.path).toLowerCase() === path);
  if (opened >= 0) first[opened] = drawnTaskLater(first[opened]);
  else firstScreenIsDrawn();
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ ...tabBar, name: TAB_BAR_ROUTE, children: first } as RouteRecordRaw],
  });
  registerLater(
    router,
    children.filter((route) => !neededFirst(route, path)),
  );
  setRouter(router);
  // before the wait for page transitions, which a navigation sent elsewhere would leave waiting
  holdAddressesToTheirState(router);
  serialisePageTransitions(router);
  keepIonicsRecordTrue(router);
  followScreenTitles(router);
  followTabBarVisibility(router);
  ctx.router = router;
  ctx.app.use(router);
  // before the first navigation lands, so that its record too is filed under its tab
  setNavManager(ctx.app.runWithContext(() => inject<NavManager>('navManager')));
}

/**
 * The state parameters of the screen that calls it, as the address declares them (other query
 * fields are dropped). Ionic keeps a page alive while the same state is opened again with other
 * parameters, so the record follows the address for as long as that state is the current one.
 */
export function useStateParams<
  T extends Record<string, string | undefined> = Record<string, string | undefined>,
>(): Readonly<T> {
  const route = useRoute();
  const own = route.name;
  const params = reactive<Record<string, string | undefined>>({});
  const read = () => {
    if (route.name !== own) return;
    const declared = route.meta.params ?? [];
    for (const key of Object.keys(params)) if (!declared.includes(key)) delete params[key];
    for (const key of declared) {
      const value = route.query[key];
      params[key] = Array.isArray(value) ? (value[0] ?? undefined) : (value ?? undefined);
    }
  };
  read();
  watch(() => route.fullPath, read);
  return readonly(params) as Readonly<T>;
}
