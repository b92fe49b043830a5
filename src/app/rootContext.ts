import { APP_USER, APP_CONFIG, APP_CONSTANT } from '../core/globals';
import { $vyMessageCenter, MESSAGE_CENTER } from '../core/messageCenter';
import { TEXT_SERVICE, useTextService } from '../core/texts';
import type { StartContext } from '../core/startContext';
import { goBack } from '../navigation/goBack';
import { ionRouter } from '../navigation/ionRouter';
import { isLogin } from '../navigation/isLogin';
import { loading } from '../navigation/loading';
import { $vyModals, setModalAppContext } from '../navigation/modals';
import { OVERLAY_SERVICES } from '../navigation/overlayServices';
import { popup } from '../navigation/popup';
import { STATE_UTILS, stateUtils } from '../navigation/stateUtils';
import { $vyToast, $vyLoading } from '../navigation/toast';
import { exposeTestHook } from './testHook';

/**
 * Run step: `goBack` and `isLogin` on the root context, and the services screens take from their root
 * (`useOverlays()`, `useStateUtils()`, `useTextService()`, `useMessages()`).
 */
export function installRootContext(ctx: StartContext): void {
  ctx.app.provide(OVERLAY_SERVICES, { $vyModals, $vyToast, $vyLoading, loading, popup });
  ctx.app.provide(STATE_UTILS, stateUtils);
  ctx.app.provide(TEXT_SERVICE, useTextService());
  ctx.app.provide(MESSAGE_CENTER, $vyMessageCenter);
  setModalAppContext(ctx.app._context);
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
