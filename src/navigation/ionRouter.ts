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

/** The part of Ionic's navigation manager that knows each tab's own stack. */
export interface NavManager {
  handleNavigateBack(defaultHref?: string): void;
  getCurrentRouteInfo(): { pushedByRoute?: string; tab?: string } | undefined;
}

let navManager: NavManager | undefined;

export function setNavManager(m: NavManager | undefined): void {
  navManager = m;
}

/**
 * Whether the current view has a previous view in its own tab's stack. The browser history is linear
 * across tabs, so `canGoBack()` of the router answers for the wrong stack after a tab switch.
 */
export function canGoBackInStack(): boolean {
  return !!navManager?.getCurrentRouteInfo()?.pushedByRoute;
}

/** Back within the current tab's stack. */
export function backInStack(): void {
  navManager?.handleNavigateBack();
}
