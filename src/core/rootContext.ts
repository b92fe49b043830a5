import { APP_USER, APP_CONFIG, APP_CONSTANT } from './globals';
import { backInStack, canGoBackInStack } from '../navigation/ionRouter';
import { nativeTransition } from '../navigation/nativeTransition';
import { stateUtils } from '../navigation/stateUtils';
import { $vyModals } from '../navigation/modals';
import { $vyMessageCenter } from './messageCenter';
import type { StartContext } from './startup';
import { exposeTestHook } from './testHook';
import { $vyToast, $vyLoading } from '../navigation/toast';
import { loading } from '../navigation/loading';
import { popup } from '../navigation/popup';

/** Back to the previous view of the current stack; with none, home without animation and no history. */
export function goBack(): void {
  nativeTransition.backward();
  if (canGoBackInStack()) {
    backInStack();
  } else {
    stateUtils.goIndex(true, false);
  }
}

/**
 * True when signed in. Otherwise opens the sign-in modal and returns false; `followUp` runs
 * 1 ms after the sign-in that this modal was opened for, and only then (a subscription for the
 * rest of the run would replay old actions at every later sign-in).
 */
export function isLogin(followUp?: () => void): boolean {
  if (APP_USER.id !== undefined && APP_USER.id !== null && APP_USER.id !== '') return true;
  void Promise.resolve($vyModals.login?.open()).then(() => {
    $vyMessageCenter.subscribeOnce(
      'user.login',
      () => {
        if (followUp) setTimeout(followUp, 1);
      },
      null,
    );
  });
  return false;
}

export const rootContext = {
  goBack,
  isLogin,
  get stateUtils() {
    return stateUtils;
  },
  get $vyModals() {
    return $vyModals;
  },
  APP_USER,
  APP_CONFIG,
  APP_CONSTANT,
};

export type RootContext = typeof rootContext;

/** Run step: `goBack` and `isLogin` on the root context. */
export function installRootContext(ctx: StartContext): void {
  ctx.app.config.globalProperties.goBack = goBack;
  ctx.app.config.globalProperties.isLogin = isLogin;
}

/** Run step: the shared services and records on the root context, for templates to read. */
export function publishRootContext(ctx: StartContext): void {
  Object.assign(ctx.app.config.globalProperties, {
    $vyModals,
    stateUtils,
    APP_USER,
    APP_CONFIG,
    APP_CONSTANT,
  });
  exposeTestHook(ctx, {
    $vyModals,
    $vyMessageCenter,
    $vyToast,
    $vyLoading,
    loading,
    popup,
    goBack,
    isLogin,
    APP_USER,
  });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    goBack: typeof goBack;
    isLogin: typeof isLogin;
    $vyModals: typeof $vyModals;
    stateUtils: typeof stateUtils;
    APP_USER: typeof APP_USER;
    APP_CONFIG: typeof APP_CONFIG;
    APP_CONSTANT: typeof APP_CONSTANT;
  }
}
