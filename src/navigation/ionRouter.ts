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
