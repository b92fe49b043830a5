import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import { hasInjectionContext, inject, type InjectionKey } from 'vue';
import type { LocationQueryRaw } from 'vue-router';
import { isLogin } from './isLogin';
import { track } from '../core/statistics';
import { shell } from '../device/shell';
import { getState, hasState } from './states';
import { hasRouter, ionRouter, router } from './ionRouter';
import { $vyToast } from './toast';
import { INVALID_LINK_TEXT, lacksItsRecord } from './stateAddress';

/** The parameter record of a move; only the parameters the target's address declares are kept. */
export type StateParams = Record<string, unknown>;

/** A product as screens hold it; a whole record may be passed, its `productId` standing in for `id`. */
export interface ProductRef {
  id?: string | number | null;
  productId?: string | number | null;
  [field: string]: unknown;
}

/** What a tap on a home-page picture turns into a screen change. */
export interface LinkRecord {
  /** a whole number, or a text holding one */
  type?: number | string | null;
  param?: StateParams | null;
  [field: string]: unknown;
}

export { INVALID_LINK_TEXT };
/** The activity every shortcut of type 5 opens. */
export const SHORTCUT_ACTIVITY_ID = 9;

type Direction = 'forward' | 'back' | 'root' | 'none';
type Action = 'push' | 'replace' | 'pop';

function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function currentStateName(): string | undefined {
  if (!hasRouter()) return undefined;
  const name = router().currentRoute.value.name;
  return typeof name === 'string' ? name : undefined;
}

/** The declared parameters of a state, as query values; unset ones are left out of the address. */
export function stateQuery(stateName: string, params?: StateParams | null): LocationQueryRaw {
  const query: LocationQueryRaw = {};
  const declared = getState(stateName)?.params ?? [];
  if (!params) return query;
  for (const key of declared) {
    const value = params[key];
    if (value === undefined || value === null) continue;
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return query;
}

/** Plays Ionic's own page transition for an animated move home that also clears the history. */
const forwardAnimation: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) =>
  createAnimation()
    .duration(300)
    .addAnimation(
      createAnimation().addElement(opts.enteringEl).fromTo('transform', 'translateX(100%)', 'translateX(0)'),
    )
    .addAnimation(
      opts.leavingEl
        ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0.6')
        : createAnimation(),
    );

/** Set by `clearHistory`: the next move starts a new history. */
let historyCleared = false;

function navigate(
  stateName: string,
  params: StateParams | null | undefined,
  direction: Direction,
  action: Action,
  animation?: AnimationBuilder,
): boolean {
  const state = getState(stateName);
  if (!state || state.abstract) {
    console.warn('stateUtils: no state "' + stateName + '" to move to');
    return false;
  }
  const location = { name: stateName, query: stateQuery(stateName, params) };
  if (lacksItsRecord(state.params, location.query)) return invalidLink();
  if (historyCleared) {
    historyCleared = false;
    // a root push drops the views kept alive behind it (see goIndex); no animation, no back step
    direction = 'root';
    action = 'push';
    animation = undefined;
  }
  const ion = ionRouter();
  if (ion) {
    ion.navigate(location, direction, action, animation);
  } else if (hasRouter()) {
    void (action === 'push' ? router().push(location) : router().replace(location));
  } else {
    return false;
  }
  return true;
}

/**
 * The name of the copy of `name` under the tab the user is in ("productInfo" in the cart tab →
 * "tabs.cartProductInfo"); a state name without such a copy stands for itself; otherwise unset.
 */
export function getStateNameByCurrentTab(name: string): string | undefined {
  const current = currentStateName();
  const suffix = capitalise(name);
  // The walk goes from the current state up through its parents; only tab states and their
  // every-tab copies fill a named view (their tab), so the first candidate is the tab's copy.
  for (
    let state = current ? getState(current) : undefined;
    state;
    state = state.parent ? getState(state.parent) : undefined
  ) {
    if (!state.view) continue;
    const candidate = 'tabs.' + state.view + suffix;
    if (hasState(candidate)) return candidate;
  }
  return hasState(name) ? name : undefined;
}

/** `replace`: the screen takes the place of the current one in the history, so back skips that one. */
function goStateByCurrentTab(
  name: string,
  params?: StateParams | null,
  { replace = false }: { replace?: boolean } = {},
): boolean {
  const target = getStateNameByCurrentTab(name);
  if (!target) {
    console.warn('stateUtils: "' + name + '" names no state');
    return false;
  }
  return navigate(target, params, 'forward', replace ? 'replace' : 'push');
}

/** Moves only for a signed-in user; otherwise the sign-in modal opens and the user stays put. */
function signedIn(move: () => boolean): boolean {
  return isLogin() === true ? move() : false;
}

function goTab(stateName: string): boolean {
  return navigate(stateName, undefined, 'none', 'push');
}

function productParams(product: ProductRef | null | undefined, event?: Event): StateParams {
  event?.stopPropagation();
  const params: StateParams = { ...(product ?? {}) };
  if (params.id === undefined || params.id === null) params.id = params.productId;
  return params;
}

/** A link's type read as a whole number (a text "4" acts as 4). */
export function linkType(link: LinkRecord | null | undefined): number {
  const type = link?.type;
  if (type === undefined || type === null) return NaN;
  return parseInt(String(type), 10);
}

function invalidLink(): false {
  $vyToast.open(INVALID_LINK_TEXT);
  return false;
}

/**
 * Only web addresses leave the app; anything else (javascript:, file:, intents) is refused. A relative
 * address is a page of the shop's own site, so it is taken from the page's own address.
 */
export function webAddress(
  url: unknown,
  base = typeof location === 'undefined' ? undefined : location.href,
): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined;
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== undefined;
}

export const stateUtils = {
  getStateNameByCurrentTab,
  goStateByCurrentTab,

  /**
   * Home tab. `clearHistory`: the navigation history is dropped, so back cannot return; the move
   * is animated only when `animate` is exactly true.
   */
  goIndex(clearHistory?: boolean, animate?: boolean): boolean {
    if (clearHistory) {
      // A root push: Ionic keeps the direction of the replaced entry on a replace, so only a push
      // actually starts a new history (and drops the views left behind).
      return navigate(
        'tabs.index',
        undefined,
        'root',
        'push',
        animate === true ? forwardAnimation : undefined,
      );
    }
    return navigate('tabs.index', undefined, animate === true ? 'forward' : 'none', 'push');
  },
  /**
   * Drops the navigation history: the next move is made the root of a new one, without a back step
   * and without animation. The screens kept alive in the tab stacks go with it.
   */
  clearHistory(): void {
    historyCleared = true;
  },
  /** Whether the history was dropped and no move has been made since. */
  isHistoryCleared: (): boolean => historyCleared,
  goCategories: () => goTab('tabs.categories'),
  goUser: () => goTab('tabs.user'),
  goCart: () => goTab('tabs.cart'),

  goSearch: (params?: StateParams) => goStateByCurrentTab('search', params),
  goProductList: (params?: { search?: string; code?: string; url?: string } & StateParams) =>
    goStateByCurrentTab('productList', params),
  goProductInfo: (product: ProductRef, event?: Event) =>
    goStateByCurrentTab('productInfo', productParams(product, event)),
  goProductService: (product: ProductRef, event?: Event) =>
    goStateByCurrentTab('productService', productParams(product, event)),
  goRecommend: (params: { productId?: string | number; goodsId?: string | number } & StateParams) =>
    goStateByCurrentTab('recommend', params),
  goCombination: (id: string | number) => goStateByCurrentTab('combination', { id }),
  goUserSetting: () => goStateByCurrentTab('setting'),
  goAccountSetting: () => signedIn(() => goStateByCurrentTab('accountSetting')),
  goAccountSafe: () => signedIn(() => goStateByCurrentTab('accountSafe')),
  goFeedback: () => signedIn(() => goStateByCurrentTab('feedback')),
  goIntegralList: () => signedIn(() => goStateByCurrentTab('integralList')),
  goOrderList(type?: string | number, title?: string): boolean {
    if (title) track(title);
    return signedIn(() => goStateByCurrentTab('orderList', { type }));
  },
  goOrderInfo: (params: { id?: string | number } & StateParams) =>
    signedIn(() => goStateByCurrentTab('orderInfo', params)),
  goAfterSaleList: (params?: StateParams) => signedIn(() => goStateByCurrentTab('afterSaleList', params)),
  goAfterSaleDetail: (id: string | number) => signedIn(() => goStateByCurrentTab('afterSaleInfo', { id })),
  goCollection: () => signedIn(() => goStateByCurrentTab('collection')),
  goAboutUs: () => goStateByCurrentTab('aboutUs'),
  goUserInfo: () => signedIn(() => goStateByCurrentTab('userInfo')),
  goEvaluation: () => signedIn(() => goStateByCurrentTab('evaluation')),
  goEvaluationDetail: (id: string | number) =>
    signedIn(() => goStateByCurrentTab('evaluationDetail', { id })),
  goEvaluationView: (params: StateParams) => signedIn(() => goStateByCurrentTab('evaluationView', params)),
  goCustomUpgrade: () => signedIn(() => goStateByCurrentTab('customUpgrade')),
  goArticle: (params: { type?: string | number; title?: string } & StateParams) =>
    goStateByCurrentTab('article', params),
  goComments: (id: string | number) => signedIn(() => goStateByCurrentTab('comments', { id })),
  goCoupon: () => signedIn(() => goStateByCurrentTab('coupon')),
  goVinList: (params: { type?: string | number; text?: string } & StateParams) =>
    goStateByCurrentTab('vinList', params),
  goAddList: (params?: StateParams) => goStateByCurrentTab('add', params),
  goVin: (params?: StateParams, options?: { replace?: boolean }) =>
    goStateByCurrentTab('vin', params, options),
  goServiceList: () => signedIn(() => goStateByCurrentTab('serviceList')),
  goRvActivity: (id: string | number) => goStateByCurrentTab('rvActivity', { id }),

  /** Shortcut icons and floor tiles. */
  skip(link: LinkRecord | null | undefined): boolean {
    const param = link?.param ?? undefined;
    switch (linkType(link)) {
      case 1:
        return goStateByCurrentTab('productInfo', param);
      case 2:
        return signedIn(() => goStateByCurrentTab('vin', param));
      case 3:
        return goStateByCurrentTab('integralShop', param);
      case 4:
        return goStateByCurrentTab('flashSaleActivity', param);
      case 5:
        return stateUtils.goRvActivity(SHORTCUT_ACTIVITY_ID);
      default:
        return invalidLink();
    }
  },

  /** Carousel banners. */
  carouselSkip(link: LinkRecord | null | undefined): boolean {
    const param = link?.param ?? undefined;
    switch (linkType(link)) {
      case 1:
        return goStateByCurrentTab('productInfo', param);
      case 2:
        return stateUtils.goCategories();
      case 3:
        return goStateByCurrentTab('flashSaleActivity', param);
      case 4:
        return goStateByCurrentTab('article', param);
      case 6:
        return goStateByCurrentTab('rvActivity', param);
      case 9: {
        const url = webAddress(param?.url);
        if (!url) return invalidLink();
        shell.openExternal(url);
        return true;
      }
      case 11:
        return false;
      default:
        return invalidLink();
    }
  },
};

export type StateUtils = typeof stateUtils;

/** Where a root (the app, or a test's) may give its own moves; any of them. */
export const STATE_UTILS: InjectionKey<Partial<StateUtils>> = Symbol('stateUtils');

/**
 * The moves of the root the caller runs in (a component's setup, a controller, or `app.runWithContext`):
 * what that root provided over `stateUtils`, else `stateUtils` itself.
 */
export function useStateUtils(): StateUtils {
  const given = hasInjectionContext() ? inject(STATE_UTILS, undefined) : undefined;
  return given && given !== stateUtils ? { ...stateUtils, ...given } : stateUtils;
}
