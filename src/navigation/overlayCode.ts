import { whenIdle } from '../core/idle';

/**
 * The overlays are fetched when first shown (to keep them off the first screen). The failure toast,
 * the loading indicator and the dialogs must not depend on the network that has just failed, so their
 * code is fetched once the first screen is idle.
 */
export function loadOverlayCode(): Promise<void> {
  return Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-loading.js'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-modal.js'),
    import('./dialogs/VyPopup.vue'),
    import('./footBar'),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

/** Where the host page lists no later waves to preload (the development server, src/app/prefetch.ts). */
export function loadOverlayCodeWhenIdle(win: Window = window): void {
  whenIdle(() => void loadOverlayCode(), { timeout: 3000, fallback: 500 }, win, win.document);
}
