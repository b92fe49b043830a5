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
  } | null;
  inAppBrowser?: boolean;
  nativeTransitions?: boolean;
}

export interface ShellDoubleHandle {
  calls: Array<{ name: string; args: unknown[] }>;
  exited: boolean;
  pressBack(): void;
  hideKeyboard(): void;
  fireReady(): void;
}

export function installShellDouble(options: ShellDoubleOptions = {}): ShellDoubleHandle {
  const w = window as unknown as Record<string, unknown>;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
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
              return {
                close: record('inAppBrowser.close'),
                addEventListener: record('inAppBrowser.addEventListener'),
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

/** Removes what `installShellDouble` put on the page (unit tests). */
export function removeShellDouble(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.cordova;
  delete w.device;
  delete w.__shell;
  delete w.plugins;
  delete (navigator as unknown as Record<string, unknown>).app;
  delete (navigator as unknown as Record<string, unknown>).splashscreen;
}
