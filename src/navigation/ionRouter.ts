import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';

/**
 * Ionic's navigation (with its per-tab stacks and animations) is only reachable inside a
 * component's setup; App.vue hands it over here so services outside components can navigate.
 */
let ion: UseIonRouterResult | undefined;
let vueRouter: Router | undefined;

export function setIonRouter(r: UseIonRouterResult | undefined): void {
  ion = r;
}

export function ionRouter(): UseIonRouterResult | undefined {
  return ion;
}

export function setRouter(r: Router | undefined): void {
  vueRouter = r;
}

export function router(): Router {
  if (!vueRouter) throw new Error('router is not configured yet');
  return vueRouter;
}

export function hasRouter(): boolean {
  return !!vueRouter;
}

/** Ionic's record of one navigation: the screen it shows and the screen it leaves. */
export interface IonRouteInfo {
  pathname?: string;
  lastPathname?: string;
  pushedByRoute?: string;
  tab?: string;
}

/** The part of Ionic's navigation manager that knows each tab's own stack. */
export interface NavManager {
  handleNavigateBack(defaultHref?: string): void;
  /** The navigation that has just landed, as Ionic's outlets will draw it. */
  getCurrentRouteInfo(): IonRouteInfo | undefined;
  /** Ionic's record of the history entry the browser is on: the one `handleNavigateBack` goes back from. */
  getLeavingRouteInfo(): IonRouteInfo | undefined;
  /** Files the entry the browser is on under a tab's stack. */
  handleSetCurrentTab(tab: string): void;
}

let navManager: NavManager | undefined;

export function setNavManager(m: NavManager | undefined): void {
  navManager = m;
}

/**
 * Whether the current view has a previous view in its own tab's stack. The browser history is linear
 * across tabs, so `canGoBack()` of the router answers for the wrong stack after a tab switch. Asked of
 * the entry `backInStack` goes back from: after the browser's own back or a tab switch, Ionic's
 * "current route" may still name a screen below that the entry no longer has, and going back from it
 * then lands on no screen at all.
 */
export function canGoBackInStack(): boolean {
  return !!navManager?.getLeavingRouteInfo()?.pushedByRoute;
}

/** Back within the current tab's stack; should the stack have lost its way, to the tab's first screen. */
export function backInStack(): void {
  const tab = vueRouter?.currentRoute.value.meta.tab;
  navManager?.handleNavigateBack(tab ? '/tabs/' + tab : undefined);
}

/**
 * Keeps Ionic's record of the navigation true to the router, before the outlet acts on a change (its
 * watcher runs after the router's hooks):
 * - the tab: Ionic learns it from the tab bar, which is not drawn while the screen the app opened with
 *   hides it; a stack whose first screen has no tab is not that tab's stack, so back from the screens
 *   above it went nowhere (and from there to an address without its parameters);
 * - the screen left: the outlet hides the screen the record names as left, which it takes from its
 *   record of the history; after a step back that record still holds the entries the user went back
 *   from, and a move home that clears the history hid a screen long gone and left the one on show
 *   drawn over every screen that came after it.
 */
export function keepIonicsRecordTrue(r: Router): void {
  r.afterEach((to, from, failure) => {
    if (failure || !navManager) return;
    if (to.meta.tab) navManager.handleSetCurrentTab(to.meta.tab);
    const info = navManager.getCurrentRouteInfo();
    if (from.matched.length > 0 && info?.pathname === to.path && info.lastPathname !== from.path) {
      info.lastPathname = from.path;
    }
  });
}
