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

export function loadOverlayCodeWhenIdle(win: Window = window): void {
  const load = () => void loadOverlayCode();
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(load, { timeout: 3000 })
      : win.setTimeout(load, 500);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
