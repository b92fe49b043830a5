import { toastController } from '@ionic/vue';
import { NETWORK_TEXT, networkFailure } from '../service/errorHandling';
import { shell } from '../device/shell';
import { footBar } from '../navigation/footBar';
import stripStyle from './pageWorker.css?inline';

export const OFFLINE_STRIP_TEXT = '当前处于离线状态，显示的是之前浏览的内容';
export const NETWORK_UNAVAILABLE_TEXT = '网络不可用，请检查网络后重试';
export const UPDATE_READY_TEXT = '新版本已就绪，点击刷新';

export interface PageWorkerHooks {
  /** Offers the waiting build; `apply` switches to it. */
  offerUpdate(apply: () => void): void;
  /** Loads the current screen again (the page, with its address). */
  reload(): void;
}

const defaultHooks: PageWorkerHooks = {
  offerUpdate: (apply) => void showUpdateToast(apply),
  reload: () => window.location.reload(),
};

/**
 * The page's service worker: registered once the first screen is idle, in page mode only (the shell
 * brings its own files and its own update). Also watches the connection for the offline strip.
 */
export async function startPageWorker(
  win: Window = window,
  hooks: PageWorkerHooks = defaultHooks,
): Promise<ServiceWorkerRegistration | undefined> {
  const container = win.navigator.serviceWorker;
  if (!container || shell.isShell) return undefined;
  watchConnection(win, hooks);
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('/sw.js', { scope: '/' });
  } catch (error) {
    console.warn('service worker not registered', error);
    return undefined;
  }
  watchForUpdate(registration, container, hooks);
  return registration;
}

/**
 * Offline with a worker in control, the screens show what the worker kept: the strip says so, and a
 * failed request says the network is unavailable. Back online, the strip goes and the screen loads anew.
 */
export function watchConnection(win: Window, hooks: Pick<PageWorkerHooks, 'reload'>): () => void {
  const doc = win.document;
  const style = doc.createElement('style');
  style.textContent = stripStyle;
  doc.head.appendChild(style);
  const strip = doc.createElement('div');
  strip.className = 'vy-offline-strip';
  strip.setAttribute('role', 'status');
  doc.body.appendChild(strip);

  const update = () => {
    const kept = !win.navigator.onLine && !!win.navigator.serviceWorker?.controller;
    const was = networkFailure.text === NETWORK_UNAVAILABLE_TEXT;
    networkFailure.text = kept ? NETWORK_UNAVAILABLE_TEXT : NETWORK_TEXT;
    strip.textContent = kept ? OFFLINE_STRIP_TEXT : '';
    doc.documentElement.classList.toggle('vy-offline', kept);
    if (was && !kept) hooks.reload();
  };
  update();
  win.addEventListener('offline', update);
  win.addEventListener('online', update);
  return () => {
    win.removeEventListener('offline', update);
    win.removeEventListener('online', update);
    strip.remove();
    style.remove();
    networkFailure.text = NETWORK_TEXT;
    doc.documentElement.classList.remove('vy-offline');
  };
}

/**
 * A new build installs beside the running one and waits. It is offered once it has installed; the page
 * switches only when asked, and then loads again under the new build as a whole.
 */
export function watchForUpdate(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  hooks: PageWorkerHooks,
): void {
  let offered = false;
  const offer = (worker: ServiceWorker) => {
    // The first install of all has nothing to replace.
    if (offered || !container.controller) return;
    offered = true;
    hooks.offerUpdate(() => {
      container.addEventListener('controllerchange', () => hooks.reload(), { once: true });
      // the newest build waiting by now, should another have come since the offer
      (registration.waiting ?? worker).postMessage({ type: 'SKIP_WAITING' });
    });
  };
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (!installing) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
}

async function showUpdateToast(apply: () => void): Promise<void> {
  const toast = await toastController.create({
    message: UPDATE_READY_TEXT,
    position: 'bottom',
    // above the tab bar or the screen's own bar, like every bottom toast
    positionAnchor: footBar(),
    cssClass: 'vy-update-toast',
    buttons: [
      { text: '刷新', handler: apply },
      { text: '稍后', role: 'cancel' },
    ],
  });
  await toast.present();
}
