import { deployPublicKey, refusePackage, type DeployRelease } from '../core/deployPackage';
import { APP_CONFIG } from '../core/globals';
import type { StartContext } from '../core/startContext';
import { $vyLocalStorage } from '../core/storage';
import { shell } from '../device/shell';
import { useOverlays, type OverlayServices } from '../navigation/overlayServices';
import type { PopupResult } from '../navigation/popup';

/** The update plug-in's answer to the check. */
export interface CheckReply {
  update?: boolean;
  force?: boolean;
  deploy?: boolean;
  updateInfo?: string;
  /** the service's signed announcement, passed on by the plug-in */
  release?: DeployRelease;
}

/** One progress report of the plug-in; the last one has `finish` and the downloaded package. */
export interface UpdateReport {
  progress?: number;
  finish?: boolean;
  package?: ArrayBuffer | Uint8Array<ArrayBuffer>;
}

export interface UpdateFailure {
  status?: unknown;
}

/** The shell's update plug-in, `Deploy`. */
export interface UpdatePlugin {
  init(
    options: { checkUrl: string; channelTag: string; requestHeaders: { appkey: string } },
    ok: (reply: CheckReply | undefined) => void,
    fail: (error?: unknown) => void,
  ): void;
  update(progress: (report: UpdateReport) => void, fail: (failure: UpdateFailure) => void): void;
  redirect(): void;
  status: {
    UPDATE_VERSION_IS_EQUAL: unknown;
    UPDATE_PERMISSION_DENIED: unknown;
    UPDATE_DOWNLOAD_ERROR: unknown;
  };
}

export interface DeployDeps {
  updater: UpdatePlugin | undefined;
  overlays: Pick<OverlayServices, 'loading' | '$vyToast' | 'popup'>;
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  config: { service: string; channel: string; appkey: string };
  /** the build's package key and the service's origin (`refusePackage`) */
  trust: { publicKey: string; serviceOrigin: string };
  log?: (...line: unknown[]) => void;
  /** swallows every back press until the returned clean-up runs */
  blockBack?: () => () => void;
}

export const MISSING_PLUGIN = 'Deploy: Missing Plugin';
export const INIT_ERROR = 'Deploy: init Error.';
const DEPLOY_KEY = 'APP_DEPLOY';
const INDICATOR_MS = 60_000;
const REPORT_DELAY_MS = 100;
const FAILED_TOAST_MS = 1500;
const DOWNLOADING = '正在更新文件,请稍后...';
const APPLYING = '应用正在更新,请稍后...';

/** A back action above every overlay's (they sit at 100) that does nothing. */
export function blockBackButton(): () => void {
  const swallow = (ev: Event) =>
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      1000,
      () => {},
    );
  document.addEventListener('ionBackButton', swallow);
  return () => document.removeEventListener('ionBackButton', swallow);
}

/** The hot update over the shell's update plug-in: the check at start, the offer, the download, the switch. */
export function createDeploy(deps: DeployDeps) {
  const { overlays, storage } = deps;
  const log = deps.log ?? ((...line: unknown[]) => console.info(...line));
  const blockBack = deps.blockBack ?? blockBackButton;
  let deployPopup: PopupResult<unknown> | undefined;
  let isForced = false;
  let release: DeployRelease | undefined;
  let unblock: (() => void) | undefined;
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined;

  const showIndicator = (text: string) => {
    overlays.loading.open({ template: text });
    clearTimeout(indicatorTimer);
    indicatorTimer = setTimeout(closeIndicator, INDICATOR_MS);
  };
  const closeIndicator = () => {
    clearTimeout(indicatorTimer);
    indicatorTimer = undefined;
    overlays.loading.close();
  };
  const releaseBack = () => {
    unblock?.();
    unblock = undefined;
  };

  const deploy = {
    /** Resolves with the plug-in's check reply; rejects with the failure's code. */
    init(): Promise<CheckReply | undefined> {
      storage.set(DEPLOY_KEY, false);
      const updater = deps.updater;
      if (!updater) return Promise.reject(MISSING_PLUGIN);
      const { service, channel, appkey } = deps.config;
      return new Promise((resolve, reject) =>
        updater.init(
          { checkUrl: `${service}/version/deploy`, channelTag: channel, requestHeaders: { appkey } },
          resolve,
          () => reject(INIT_ERROR),
        ),
      );
    },

    async check(): Promise<void> {
      let reply: CheckReply | undefined;
      try {
        reply = await deploy.init();
      } catch (code) {
        log(code);
        return;
      }
      log('Deploy: init Success.');
      log('Deploy: Interface data: ' + JSON.stringify(reply));
      log('Response: ' + JSON.stringify(reply));
      if (!reply || reply.update !== true) {
        log('Deploy: no update available');
        return;
      }
      release = reply.release;
      unblock = blockBack();
      isForced = reply.force === true;
      const info = reply.updateInfo ?? '';
      if (reply.deploy) deploy.onlineUpdate(info);
      else if (isForced) deploy.forcedUpdate(info);
      else {
        const offer = overlays.popup.updateConfirm(() => deploy.update(), info);
        deployPopup = offer;
        void offer.then((answer) => {
          if (!answer?.cancel) return;
          deployPopup = undefined;
          releaseBack();
        });
      }
    },

    onlineUpdate(info: string): void {
      const offer = overlays.popup.onlineUpdate(info);
      deployPopup = offer;
      void offer.then((answer) => {
        if (answer === true) deploy.update(true);
      });
    },

    forcedUpdate(info: string): void {
      deployPopup = overlays.popup.forcedUpdate(() => deploy.update(), info);
    },

    /** `withFlag` on the online path only: the indicator shows from the first moment. */
    update(withFlag = false): void {
      const updater = deps.updater;
      if (!updater) return;
      if (withFlag) showIndicator(DOWNLOADING);
      else if (storage.get(DEPLOY_KEY) === true) {
        showIndicator(APPLYING);
        return;
      }
      updater.update(
        (report) => {
          log('Deploy: update success.', report);
          if (report.finish) {
            setTimeout(() => void switchTo(updater, report), REPORT_DELAY_MS);
            return;
          }
          if (typeof report.progress === 'number' && report.progress > 0) {
            setTimeout(() => storage.set(DEPLOY_KEY, true), REPORT_DELAY_MS);
            showIndicator(`${APPLYING}${report.progress}%`);
          }
        },
        (failure) => {
          failed(failure);
          if (failure?.status === undefined) return;
          const { status } = updater;
          if (failure.status === status.UPDATE_VERSION_IS_EQUAL) log('当前版本号与目标更新版本号相同');
          else if (failure.status === status.UPDATE_PERMISSION_DENIED)
            later(() => overlays.$vyToast.open('用户拒绝了应用访问存储空间的权限'));
          else if (failure.status === status.UPDATE_DOWNLOAD_ERROR)
            later(() => overlays.$vyToast.open('下载失败'));
        },
      );
    },

    /** Closes the offer unless it is forced; the back button works again. */
    closePopup(): void {
      if (isForced) return;
      deployPopup?.close();
      deployPopup = undefined;
      releaseBack();
    },
  };

  // The reason toast follows once "更新失败" has been read.
  const later = (show: () => void) => setTimeout(show, FAILED_TOAST_MS);

  function failed(failure: unknown): void {
    log('Deploy: update Failed.', failure);
    closeIndicator();
    storage.set(DEPLOY_KEY, false);
    overlays.$vyToast.open('更新失败', FAILED_TOAST_MS);
    deploy.closePopup();
  }

  async function switchTo(updater: UpdatePlugin, report: UpdateReport): Promise<void> {
    // Downloaded code runs with the app's rights: nothing unchecked is ever switched to.
    const refused = await refusePackage(release, report.package, deps.trust);
    if (refused) {
      failed({ refused });
      return;
    }
    storage.set(DEPLOY_KEY, false);
    closeIndicator();
    updater.redirect();
    releaseBack();
  }

  return deploy;
}

export type Deploy = ReturnType<typeof createDeploy>;

/** The shell's update plug-in, when it offers what the hot update calls. */
function updatePlugin(): UpdatePlugin | undefined {
  const plugin = shell.updater() as Partial<UpdatePlugin> | undefined;
  return typeof plugin?.init === 'function' && typeof plugin.update === 'function'
    ? (plugin as UpdatePlugin)
    : undefined;
}

/** The check at start, over the shell's plug-in and the app's own overlays. */
export function startDeploy(ctx?: StartContext): Promise<void> {
  const overlays = ctx ? ctx.app.runWithContext(useOverlays) : useOverlays();
  return createDeploy({
    updater: updatePlugin(),
    overlays,
    storage: $vyLocalStorage,
    config: APP_CONFIG,
    trust: { publicKey: deployPublicKey(), serviceOrigin: new URL(APP_CONFIG.service, location.href).origin },
  }).check();
}
