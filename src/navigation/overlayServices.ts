import { hasInjectionContext, inject, type InjectionKey } from 'vue';
import { loading } from './loading';
import { $vyModals } from './modals';
import { popup } from './popup';
import { $vyLoading, $vyToast } from './toast';

/** The overlay services a screen uses: modals, toasts, the indicators and the dialogs. */
export interface OverlayServices {
  $vyModals: typeof $vyModals;
  $vyToast: typeof $vyToast;
  $vyLoading: typeof $vyLoading;
  loading: typeof loading;
  popup: typeof popup;
}

/** Stand-ins a root may give: any service, and of a service any member (a toast with only `open`). */
export type OverlayFakes = { [K in keyof OverlayServices]?: Partial<OverlayServices[K]> };

/** Where a root (the app, or a test's) may give its own overlay services. */
export const OVERLAY_SERVICES: InjectionKey<OverlayFakes> = Symbol('overlayServices');

const realOverlays: OverlayServices = { $vyModals, $vyToast, $vyLoading, loading, popup };

/**
 * The overlay services of the root the caller runs in (a component's setup, a controller, or
 * `app.runWithContext`): what that root provided, the kit's own services for the rest.
 */
export function useOverlays(): OverlayServices {
  const given = hasInjectionContext() ? inject(OVERLAY_SERVICES, undefined) : undefined;
  if (!given) return realOverlays;
  return {
    $vyModals: over(realOverlays.$vyModals, given.$vyModals),
    $vyToast: over(realOverlays.$vyToast, given.$vyToast),
    $vyLoading: over(realOverlays.$vyLoading, given.$vyLoading),
    loading: over(realOverlays.loading, given.loading),
    popup: over(realOverlays.popup, given.popup),
  };
}

/** A service whose members come from the stand-in where it has them (also ones it makes on first use). */
function over<T extends object>(real: T, fake: Partial<T> | undefined): T {
  if (!fake || fake === real) return real;
  return new Proxy(real, {
    get(target, key) {
      const own = Reflect.get(fake, key);
      return own !== undefined ? own : Reflect.get(target, key);
    },
  });
}
