import { createApp } from 'vue';
import App from './App.vue';
import { APP_CONFIG } from '../core/globals';
import { loadConfig } from '../core/config';
import { entryAddress } from '../core/entry';
import { canStart, runStartupInSlices, type StartContext } from './startup';
import { templateCount } from '../templates/registry';
import { shell } from '../device/shell';
import { preloadLaterWaves, prefetchLikelyNext } from './prefetch';
import { loadOverlayCodeWhenIdle } from '../navigation/overlayCode';
import { whenIdle } from '../core/idle';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/theme.css';

// While the script loads: the configuration record and the entry address.
loadConfig();
const entry = entryAddress(location);

shell.onReady(() => {
  APP_CONFIG.enterAppUrlHash = entry;
  if (!canStart(location.hostname, templateCount())) {
    window.alert('网络异常，请重新进入');
    return;
  }
  // Start-up (in slices) and the first render run in tasks of their own, so that none holds the page
  // for long on a slow phone.
  void nextTask().then(async () => {
    const ctx: StartContext = { app: createApp(App) };
    await runStartupInSlices(ctx, nextTask);
    return Promise.all([ctx.router?.isReady(), styleSheetsLoaded(), nextTask()]).then(() => {
      ctx.app.mount('#app');
      document.documentElement.classList.add('app-started');
      removeAppShell();
      prefetchLikelyNext();
      if (!preloadLaterWaves()) loadOverlayCodeWhenIdle();
      // The service worker and the offline strip come once the first screen is idle.
      whenIdle(() => void import('./pageWorker').then((m) => m.startPageWorker()), {
        timeout: 5000,
        fallback: 1000,
      });
    });
  });
});

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The host page adds the app's style sheet along with this script, which does not wait for it. */
function styleSheetsLoaded(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links
      .filter((link) => !link.sheet)
      .map(
        (link) =>
          new Promise((settle) => {
            link.addEventListener('load', settle, { once: true });
            link.addEventListener('error', settle, { once: true });
          }),
      ),
  );
}

/**
 * The host page's shell lies under the app and shows through until the first page and, where that
 * page shows one, the tab bar have appeared (Ionic reveals a page a few frames after it mounts, the
 * tab bar comes a task after it); then it goes.
 */
function removeAppShell(): void {
  const appShell = document.getElementById('app-shell');
  if (!appShell) return;
  const since = performance.now();
  const check = () => {
    const shown =
      document.querySelector('ion-content.hydrated') &&
      (document.documentElement.classList.contains('vy-tabs-hidden') ||
        document.querySelector('.tab-bar-nav:not(.tab-bar-nav--drawing) ion-tab-bar.hydrated')) &&
      !document.querySelector('.ion-page-invisible');
    if (shown || performance.now() - since > 3000) appShell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
