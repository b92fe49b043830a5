/**
 * Typed adapter over the native phone shell (a Cordova-style bridge). Every shell facility the
 * app uses is reached through here; each member has a page-mode behaviour for when the shell,
 * or one of its plug-ins, is missing.
 */

export interface ShellDevice {
  platform?: string;
  version?: string;
  uuid?: string;
  model?: string;
}

export interface ShellKeyboard {
  hideKeyboardAccessoryBar?: (hide: boolean) => void;
  disableScroll?: (disable: boolean) => void;
}

export interface ShellSplashScreen {
  hide: () => void;
}

/** The profile the social plug-in reports after a QQ or WeChat sign-in. */
export interface ShellSocialProfile {
  openid?: string;
  uid?: string;
  name?: string;
  gender?: string | number;
  [field: string]: unknown;
}

/** What the social plug-in reports when a sign-in fails; status "-1" carries a message for the user. */
export interface ShellSocialFailure {
  status?: string | number;
  message?: string;
  [field: string]: unknown;
}

/** What a share hands the social plug-in: the texts, the picture address and the page address. */
export interface ShellShareMessage {
  title: string;
  content: string;
  pic: string;
  url: string;
}

/** The share targets of the social plug-in: a WeChat chat, the WeChat timeline. */
export type ShellShareTarget = 'wxsession' | 'wxtimeline';

/** The shell's social plug-in: QQ and WeChat sign-in, installation checks and sharing. */
export interface ShellSocial {
  /** answers true, or the text "1", when the app ("qq", "wechat") is installed */
  isInstalled(app: string, ok: (installed: unknown) => void, fail?: (error: unknown) => void): void;
  login(
    platform: string,
    ok: (profile: ShellSocialProfile) => void,
    fail: (failure: ShellSocialFailure | undefined) => void,
  ): void;
  logout(ok?: () => void, fail?: (error: unknown) => void): void;
  share?(
    message: ShellShareMessage & { target: ShellShareTarget },
    ok: () => void,
    fail: (error: unknown) => void,
  ): void;
  [member: string]: unknown;
}

/** The native page-slide plug-in. */
export interface ShellNativePageTransitions {
  globalOptions: Record<string, unknown>;
  slide(
    options: Record<string, unknown>,
    ok?: (message: unknown) => void,
    fail?: (error: unknown) => void,
  ): void;
  executePendingTransition(ok?: (message: unknown) => void, fail?: (error: unknown) => void): void;
}

/** The native statistics plug-in: one operation per record kind. */
export interface ShellStatistics {
  onPageStart?: (...args: unknown[]) => void;
  onPageEnd?: (...args: unknown[]) => void;
  onEvent?: (...args: unknown[]) => void;
  onEventStart?: (...args: unknown[]) => void;
  onEventEnd?: (...args: unknown[]) => void;
  onEventDuration?: (...args: unknown[]) => void;
}

/** A page opened in the shell's in-app window. */
export interface ShellInAppPage {
  close(): void;
  addEventListener(type: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void;
}

/** The shell's payment plug-in: one operation for both channels, taking the request as JSON text. */
export interface ShellPayment {
  pay(
    channel: 'wechat' | 'alipay',
    request: string,
    ok: (result?: unknown) => void,
    fail: (error?: { message?: string; [field: string]: unknown }) => void,
  ): void;
}

/** The WeChat Pay plug-in: installation check and the pay request. */
export interface ShellWechatPay {
  isInstalled(ok: (installed: unknown) => void, fail?: (error: unknown) => void): void;
  sendPaymentRequest(params: Record<string, unknown>, ok: () => void, fail: (error: unknown) => void): void;
}

/** The Alipay plug-in: availability check and the pay call with the signed order text. */
export interface ShellAlipay {
  check(ok: (available: unknown) => void, fail?: (error: unknown) => void): void;
  pay(
    order: string,
    ok: (result?: unknown) => void,
    fail: (error?: { code?: unknown; [field: string]: unknown }) => void,
  ): void;
}

/** WeChat's in-app bridge, present when the page runs inside the WeChat app. */
export interface WechatBridge {
  invoke(name: string, params: Record<string, unknown>, answer: (reply: { err_msg?: string }) => void): void;
}

/** What the shell puts on the page. Everything is optional: a shell may lack any plug-in. */
/** The shell's hot-update plug-in; its operations are the update check's business. */
export type ShellUpdater = Record<string, unknown>;

export interface ShellWindow {
  cordova?: {
    platformId?: string;
    plugins?: { Keyboard?: ShellKeyboard; [name: string]: unknown };
    InAppBrowser?: { open: (url: string, target: string, options?: string) => ShellInAppPage | unknown };
    [name: string]: unknown;
  };
  device?: ShellDevice;
  Keyboard?: ShellKeyboard;
  plugins?: { [name: string]: unknown };
  [name: string]: unknown;
}

interface ShellNavigator {
  splashscreen?: ShellSplashScreen;
  app?: { exitApp?: () => void };
}

function win(): ShellWindow {
  return (typeof window === 'undefined' ? {} : window) as unknown as ShellWindow;
}

function nav(): ShellNavigator {
  return (typeof navigator === 'undefined' ? {} : navigator) as unknown as ShellNavigator;
}

export const shell = {
  /** The shell flag: the presence of the shell's bridge object. */
  get isShell(): boolean {
    return !!win().cordova;
  },

  /** Runs `fn` once at the start trigger: the shell's "deviceready", or the document being ready. */
  onReady(fn: () => void): void {
    if (this.isShell) {
      document.addEventListener('deviceready', fn, { once: true });
    } else if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', fn, { once: true });
    } else {
      fn();
    }
  },

  /** Device details from the shell's device plug-in; unset in page mode. */
  device(): ShellDevice | undefined {
    return win().device;
  },

  /** The shell's platform id ("android", "ios"), or unset in page mode. */
  get platform(): string | undefined {
    const w = win();
    return (w.device?.platform ?? w.cordova?.platformId)?.toLowerCase();
  },

  get isAndroid(): boolean {
    return this.isShell && this.platform === 'android';
  },

  keyboard(): ShellKeyboard | undefined {
    const w = win();
    return w.cordova?.plugins?.Keyboard ?? w.Keyboard;
  },

  /** Listens to the shell's "the keyboard was hidden" event; returns the clean-up. */
  onKeyboardHide(fn: () => void): () => void {
    if (!this.isShell) return () => {};
    window.addEventListener('native.keyboardhide', fn);
    return () => window.removeEventListener('native.keyboardhide', fn);
  },

  splashScreen(): ShellSplashScreen | undefined {
    return nav().splashscreen;
  },

  /** Ends the app inside the shell; in page mode there is nothing to exit. */
  exitApp(): boolean {
    const exit = nav().app?.exitApp;
    if (this.isShell && exit) {
      exit();
      return true;
    }
    return false;
  },

  /** A plug-in object published by the shell under `window[name]` or `window.plugins[name]`. */
  plugin<T>(name: string): T | undefined {
    const w = win();
    return (w[name] ?? w.plugins?.[name] ?? w.cordova?.plugins?.[name]) as T | undefined;
  },

  /** The social plug-in for QQ and WeChat; unset in page mode or when the shell lacks it. */
  social(): ShellSocial | undefined {
    const plugin = this.plugin<ShellSocial>('socialLogin');
    return plugin && typeof plugin.login === 'function' ? plugin : undefined;
  },

  /** The shell's in-app page window, when it has one. */
  inAppBrowser(): { open: (url: string, target: string, options?: string) => unknown } | undefined {
    return win().cordova?.InAppBrowser;
  },

  /**
   * Opens an address in the in-app window as a payment or service page: no location bar, no zoom,
   * drawn once loaded, no overscroll, the close button reading "返回". Unset without the window.
   */
  openInAppPage(url: string): ShellInAppPage | undefined {
    const browser = this.isShell ? this.inAppBrowser() : undefined;
    if (!browser) return undefined;
    const page = browser.open(
      url,
      '_blank',
      'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=返回,enableViewportScale=no,suppressesIncrementalRendering=yes,disallowoverscroll=yes',
    ) as ShellInAppPage | undefined;
    return page && typeof page.addEventListener === 'function' ? page : undefined;
  },

  /** The payment plug-in of the shell (WeChat Pay and Alipay through one call); unset in page mode. */
  payment(): ShellPayment | undefined {
    const plugin = this.isShell ? this.plugin<ShellPayment>('vyPayment') : undefined;
    return plugin && typeof plugin.pay === 'function' ? plugin : undefined;
  },

  /** The WeChat Pay plug-in, when it offers both its check and its pay call. */
  wechatPay(): ShellWechatPay | undefined {
    const plugin = this.isShell ? this.plugin<ShellWechatPay>('Wechat') : undefined;
    return plugin &&
      typeof plugin.isInstalled === 'function' &&
      typeof plugin.sendPaymentRequest === 'function'
      ? plugin
      : undefined;
  },

  /** The Alipay plug-in, when it offers both its check and its pay call. */
  alipay(): ShellAlipay | undefined {
    const plugin = this.isShell ? this.plugin<ShellAlipay>('alipay') : undefined;
    return plugin && typeof plugin.check === 'function' && typeof plugin.pay === 'function'
      ? plugin
      : undefined;
  },

  /** WeChat's payment bridge inside the WeChat app (not a shell facility: the page runs in WeChat). */
  wechatBridge(): WechatBridge | undefined {
    const bridge = win().WeixinJSBridge as WechatBridge | undefined;
    return bridge && typeof bridge.invoke === 'function' ? bridge : undefined;
  },

  /** Replaces the whole app page by an address (page mode). */
  assignPage(url: string): void {
    window.location.assign(url);
  },

  /**
   * Hands a web address to the phone's own handler for web addresses (the shell's "_system"
   * target); in page mode, or without the in-app window plug-in, the page itself goes there.
   */
  openExternal(url: string): void {
    const browser = this.isShell ? this.inAppBrowser() : undefined;
    if (browser) browser.open(url, '_system');
    else window.location.assign(url);
  },

  /** The native page-transition plug-in (Android shells), when present. */
  nativePageTransitions(): ShellNativePageTransitions | undefined {
    const plugin = this.isShell ? win().plugins?.nativepagetransitions : undefined;
    return plugin && typeof (plugin as ShellNativePageTransitions).slide === 'function'
      ? (plugin as ShellNativePageTransitions)
      : undefined;
  },

  /** The hot-update plug-in (`Deploy`), when the shell has one. */
  updater(): ShellUpdater | undefined {
    return this.plugin<ShellUpdater>('Deploy') || undefined;
  },

  /** The native statistics plug-in (`baiduStat`), when the shell has one. */
  statistics(): ShellStatistics | undefined {
    const plugin = this.isShell ? this.plugin<ShellStatistics>('baiduStat') : undefined;
    return plugin && typeof plugin === 'object' ? plugin : undefined;
  },
};

export type Shell = typeof shell;
