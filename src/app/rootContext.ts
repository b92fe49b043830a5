import { APP_USER, APP_CONFIG, APP_CONSTANT } from '../core/globals';
import { $vyMessageCenter } from '../core/messageCenter';
import type { StartContext } from '../core/startContext';
import { goBack } from '../navigation/goBack';
import { ionRouter } from '../navigation/ionRouter';
import { isLogin } from '../navigation/isLogin';
import { loading } from '../navigation/loading';
import { $vyModals } from '../navigation/modals';
import { popup } from '../navigation/popup';
import { stateUtils } from '../navigation/stateUtils';
import { $vyToast, $vyLoading } from '../navigation/toast';
import { exposeTestHook } from './testHook';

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
  exposeTestHook({
    $vyModals,
    $vyMessageCenter,
    $vyToast,
    $vyLoading,
    loading,
    popup,
    goBack,
    isLogin,
    stateUtils,
    ionRouter,
    router: ctx.router,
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
