/**
 * A stand-in for the native shell, for unit tests and browser tests. `installShellDouble` is
 * self-contained (no imports, no closures) so Playwright can pass it to `page.addInitScript`:
 *
 *   await page.addInitScript(installShellDouble, { platform: 'android' });
 *
 * What the app did to the shell is recorded on `window.__shell.calls`; tests drive the shell
 * through `window.__shell` (press back, hide the keyboard, fire deviceready).
 */
export interface ShellDoubleOptions {
  platform?: 'android' | 'ios';
  version?: string;
  uuid?: string;
  keyboard?: boolean;
  splashScreen?: boolean;
  /** fire "deviceready" this many ms after the document is ready; -1 leaves it to the test */
  readyAfter?: number;
  /**
   * The social plug-in (`window.plugins.socialLogin`): which apps it reports installed, the profile a
   * sign-in answers with (`openid`, `uid`, `name`, `gender`), or the failure it reports instead (for
   * example `{ status: '-1', message: '用户取消' }`). Absent or null: no social plug-in.
   */
  social?: {
    installed?: { qq?: boolean; wechat?: boolean };
    profile?: Record<string, unknown>;
    failWith?: Record<string, unknown>;
    /** whether the plug-in shares (recorded as "social.share"), and whether that then fails */
    share?: { fail?: boolean };
  } | null;
  inAppBrowser?: boolean;
  nativeTransitions?: boolean;
  /**
   * The camera plug-in (`navigator.camera`, constants on `window.Camera`): the Base64 JPEG it answers, or
   * `cancel: true` to report that the user cancelled. Absent or null: no camera.
   */
  camera?: { base64?: string; cancel?: boolean } | null;
  /**
   * The payment plug-in (`window.plugins.vyPayment`): answers every pay call with success, or with a
   * failure carrying `message`. Absent or null: no payment plug-in.
   */
  payment?: { failWith?: { message?: string } } | null;
  /** The WeChat Pay plug-in (`window.plugins.Wechat`); `installed` is answered as the text "true"/"false". */
  wechatPay?: { installed?: boolean; fail?: boolean } | null;
  /** The Alipay plug-in (`window.plugins.alipay`); `failCode` makes the pay call fail with that code. */
  alipay?: { available?: boolean; failCode?: string } | null;
  /**
   * The update plug-in (`window.Deploy`): the check reply it answers (`update`, `force`, `deploy`,
   * `updateInfo`, the service's signed `release`), or `initFails` to report a failed check; `package` is the
   * text of the package it hands over with the finishing report. The test drives the download with
   * `updateReport` and `updateFail`. Absent or null: no update plug-in.
   */
  updater?: {
    reply?: Record<string, unknown> | null;
    initFails?: boolean;
    package?: string;
    /**
     * Asks the check address as the shell's plug-in does (with the request headers it was given) and
     * offers what the service announces, its signed release included, instead of `reply`.
     */
    askService?: boolean;
  } | null;
}

export interface ShellDoubleHandle {
  calls: Array<{ name: string; args: unknown[] }>;
  exited: boolean;
  pressBack(): void;
  hideKeyboard(): void;
  fireReady(): void;
  /** Fires an event of the last page opened in the in-app window ("loadstart" with its address, "exit"). */
  pageEvent(type: 'loadstart' | 'exit', url?: string): void;
  /** The last payment plug-in call, left pending when the test wants to answer it itself. */
  payments: Array<{ channel: string; request: string }>;
  /** Reports download progress to the update running (`{ progress: 10 }`, `{ finish: true }`). */
  updateReport(report: { progress?: number; finish?: boolean }): void;
  /** Fails the update running with one of the plug-in's statuses. */
  updateFail(status: 'UPDATE_VERSION_IS_EQUAL' | 'UPDATE_PERMISSION_DENIED' | 'UPDATE_DOWNLOAD_ERROR'): void;
}

export function installShellDouble(options: ShellDoubleOptions = {}): ShellDoubleHandle {
  const w = window as unknown as Record<string, unknown>;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  let pageListeners: Record<string, Array<(event: { type: string; url?: string }) => void>> = {};
  const handle: ShellDoubleHandle = {
    calls,
    exited: false,
    pressBack() {
      document.dispatchEvent(new Event('backbutton'));
    },
    hideKeyboard() {
      window.dispatchEvent(new Event('native.keyboardhide'));
    },
    fireReady() {
      document.dispatchEvent(new Event('deviceready'));
    },
    pageEvent(type, url) {
      for (const listener of pageListeners[type] ?? []) listener({ type, url });
    },
    payments: [],
    updateReport() {},
    updateFail() {},
  };
  const platform = options.platform ?? 'android';
  const plugins: Record<string, unknown> = {};
  if (options.keyboard !== false) {
    plugins.Keyboard = {
      hideKeyboardAccessoryBar: record('keyboard.hideKeyboardAccessoryBar'),
      disableScroll: record('keyboard.disableScroll'),
    };
  }
  w.cordova = {
    platformId: platform,
    plugins,
    InAppBrowser:
      options.inAppBrowser === false
        ? undefined
        : {
            open: (url: string, target: string, opts?: string) => {
              calls.push({ name: 'inAppBrowser.open', args: [url, target, opts] });
              const listeners: Record<string, Array<(event: { type: string; url?: string }) => void>> = {};
              pageListeners = listeners;
              return {
                close: () => {
                  calls.push({ name: 'inAppBrowser.close', args: [] });
                  const exits = listeners.exit ?? [];
                  delete listeners.exit;
                  delete listeners.loadstart;
                  for (const listener of exits) listener({ type: 'exit' });
                },
                addEventListener: (
                  type: string,
                  listener: (event: { type: string; url?: string }) => void,
                ) => {
                  calls.push({ name: 'inAppBrowser.addEventListener', args: [type, listener] });
                  (listeners[type] ??= []).push(listener);
                },
              };
            },
          },
  };
  w.device = {
    platform: platform === 'android' ? 'Android' : 'iOS',
    version: options.version ?? '12',
    uuid: options.uuid ?? 'double-uuid-0001',
  };
  const navApp = {
    exitApp: () => {
      handle.exited = true;
      calls.push({ name: 'app.exitApp', args: [] });
    },
  };
  Object.defineProperty(navigator, 'app', { value: navApp, configurable: true });
  if (options.splashScreen !== false) {
    Object.defineProperty(navigator, 'splashscreen', {
      value: { hide: record('splashscreen.hide') },
      configurable: true,
    });
  }
  if (options.social !== null && options.social !== undefined) {
    const social = options.social;
    w.plugins = { ...((w.plugins as object) ?? {}) };
    (w.plugins as Record<string, unknown>).socialLogin = {
      isInstalled: (kind: string, ok: (v: boolean) => void) => {
        const installed = social.installed ?? {};
        ok(kind === 'qq' ? !!installed.qq : !!installed.wechat);
      },
      login: (kind: string, ok: (p: unknown) => void, fail: (e: unknown) => void) => {
        calls.push({ name: 'social.login', args: [kind] });
        if (social.failWith) fail(social.failWith);
        else ok(social.profile ?? {});
      },
      logout: (ok?: () => void) => {
        calls.push({ name: 'social.logout', args: [] });
        if (ok) ok();
      },
      share: social.share
        ? (message: unknown, ok: () => void, fail: (e: unknown) => void) => {
            calls.push({ name: 'social.share', args: [message] });
            setTimeout(() => (social.share?.fail ? fail({ message: 'failed' }) : ok()), 0);
          }
        : undefined,
    };
  }
  if (options.nativeTransitions) {
    w.plugins = { ...((w.plugins as object) ?? {}) };
    (w.plugins as Record<string, unknown>).nativepagetransitions = {
      globalOptions: {},
      slide: record('nativeTransitions.slide'),
      executePendingTransition: record('nativeTransitions.executePendingTransition'),
    };
  }
  if (options.camera) {
    const camera = options.camera;
    w.Camera = {
      PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
      DestinationType: { DATA_URL: 0, FILE_URI: 1 },
      EncodingType: { JPEG: 0, PNG: 1 },
    };
    Object.defineProperty(navigator, 'camera', {
      value: {
        getPicture: (ok: (data: string) => void, fail: (message: string) => void, opts: unknown) => {
          calls.push({ name: 'camera.getPicture', args: [opts] });
          setTimeout(() => (camera.cancel ? fail('No Image Selected') : ok(camera.base64 ?? '')), 0);
        },
      },
      configurable: true,
    });
  }
  if (options.payment) {
    const payment = options.payment;
    w.plugins = { ...((w.plugins as object) ?? {}) };
    (w.plugins as Record<string, unknown>).vyPayment = {
      pay: (channel: string, request: string, ok: () => void, fail: (e: unknown) => void) => {
        calls.push({ name: 'payment.pay', args: [channel, request] });
        handle.payments.push({ channel, request });
        setTimeout(() => (payment.failWith ? fail(payment.failWith) : ok()), 0);
      },
    };
  }
  if (options.wechatPay) {
    const wechat = options.wechatPay;
    w.plugins = { ...((w.plugins as object) ?? {}) };
    (w.plugins as Record<string, unknown>).Wechat = {
      isInstalled: (ok: (v: string) => void) => ok(wechat.installed === false ? 'false' : 'true'),
      sendPaymentRequest: (params: unknown, ok: () => void, fail: (e: unknown) => void) => {
        calls.push({ name: 'wechat.sendPaymentRequest', args: [params] });
        if (wechat.fail) fail({ message: 'failed' });
        else ok();
      },
    };
  }
  if (options.alipay) {
    const alipay = options.alipay;
    w.plugins = { ...((w.plugins as object) ?? {}) };
    (w.plugins as Record<string, unknown>).alipay = {
      check: (ok: (v: string) => void) => ok(alipay.available === false ? 'false' : 'true'),
      pay: (order: string, ok: () => void, fail: (e: unknown) => void) => {
        calls.push({ name: 'alipay.pay', args: [order] });
        if (alipay.failCode !== undefined) fail({ code: alipay.failCode });
        else ok();
      },
    };
  }
  if (options.updater) {
    const updater = options.updater;
    // Inside this function, since the browser tests hand the page this function's text alone.
    const askService = async (opts: ServiceCheck): Promise<Record<string, unknown>> => {
      const res = await fetch(opts.checkUrl, { headers: opts.requestHeaders });
      if (!res.ok) throw new Error('check failed: HTTP ' + res.status);
      const announced = ((await res.json()) as { data?: Record<string, unknown> | null }).data;
      if (!announced) return { update: false };
      const { version, url, sha256, signature, updateInfo, force, deploy } = announced;
      return { update: true, force, deploy, updateInfo, release: { version, url, sha256, signature } };
    };
    const status = {
      UPDATE_VERSION_IS_EQUAL: 'version-equal',
      UPDATE_PERMISSION_DENIED: 'permission-denied',
      UPDATE_DOWNLOAD_ERROR: 'download-error',
    };
    w.Deploy = {
      status,
      init: (opts: unknown, ok: (reply: unknown) => void, fail: (e: unknown) => void) => {
        calls.push({ name: 'deploy.init', args: [opts] });
        if (updater.askService) {
          askService(opts as ServiceCheck).then(ok, fail);
          return;
        }
        setTimeout(() => (updater.initFails ? fail('check failed') : ok(updater.reply ?? undefined)), 0);
      },
      update: (progress: (report: unknown) => void, fail: (failure: unknown) => void) => {
        calls.push({ name: 'deploy.update', args: [] });
        handle.updateReport = (report) =>
          progress(
            report.finish
              ? { ...report, package: new TextEncoder().encode(updater.package ?? '').buffer }
              : report,
          );
        handle.updateFail = (name) => fail({ status: status[name] });
      },
      redirect: record('deploy.redirect'),
    };
  }
  w.__shell = handle;
  const readyAfter = options.readyAfter ?? 0;
  if (readyAfter >= 0) {
    const fire = () => setTimeout(() => handle.fireReady(), readyAfter);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  }
  return handle;
}

interface ServiceCheck {
  checkUrl: string;
  requestHeaders?: Record<string, string>;
}

/** Removes what `installShellDouble` put on the page (unit tests). */
export function removeShellDouble(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.cordova;
  delete w.device;
  delete w.__shell;
  delete w.plugins;
  delete w.Camera;
  delete w.Deploy;
  delete (navigator as unknown as Record<string, unknown>).camera;
  delete (navigator as unknown as Record<string, unknown>).app;
  delete (navigator as unknown as Record<string, unknown>).splashscreen;
}
