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
}

let navManager: NavManager | undefined;

export function setNavManager(m: NavManager | undefined): void {
  navManager = m;
}

/**
 * Whether the current view has a previous view in its own tab's stack. The browser history is linear
 * across tabs, so `canGoBack()` of the router answers for the wrong stack after a tab switch. Asked of
 * the entry `backInStack` goes back from: after the browser's own back from another tab, Ionic's
 * "current route" has lost what pushed the screen, while the entry still knows.
 */
export function canGoBackInStack(): boolean {
  return !!navManager?.getLeavingRouteInfo()?.pushedByRoute;
}

/** Back within the current tab's stack. */
export function backInStack(): void {
  navManager?.handleNavigateBack();
}

/**
 * Ionic's outlet hides the screen its record names as left. It takes that from its own record of the
 * history, which after a step back still holds the entries the user went back from: a move home that
 * clears the history (a root move) then hides a screen long gone and leaves the one on show drawn over
 * every screen that comes after it. The router knows which screen was left; the record is put right
 * before the outlet acts on the change (its watcher runs after the router's hooks).
 */
export function leaveTheScreenShown(r: Router): void {
  r.afterEach((to, from, failure) => {
    if (failure || from.matched.length === 0) return;
    const info = navManager?.getCurrentRouteInfo();
    if (info && info.pathname === to.path && info.lastPathname !== from.path) info.lastPathname = from.path;
  });
}
