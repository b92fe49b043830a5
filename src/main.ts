import { createApp } from 'vue';
import App from './App.vue';
import { APP_CONFIG } from './core/globals';
import { loadConfig } from './core/config';
import { entryAddress } from './core/entry';
import { canStart, runStartup, type StartContext } from './core/startup';
import { templateCount } from './templates/registry';
import { shell } from './device/shell';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/theme.css';

// While the script loads: the configuration record and the entry address.
loadConfig();
const entry = entryAddress(location);

shell.onReady(() => {
  APP_CONFIG.enterAppUrlHash = entry;
  if (!canStart(location.hostname, templateCount())) {
    window.alert('网络异常，请重新进入');
    return;
  }
  const ctx: StartContext = { app: createApp(App) };
  runStartup(ctx);
  void ctx.router?.isReady().then(() => {
    ctx.app.mount('#app');
    document.documentElement.classList.add('app-started');
    removeAppShell();
  });
});

/**
 * The host page's shell lies under the app and shows through until the first page has appeared
 * (Ionic reveals a page a few frames after it mounts); then it goes.
 */
function removeAppShell(): void {
  const appShell = document.getElementById('app-shell');
  if (!appShell) return;
  const since = performance.now();
  const check = () => {
    const shown = document.querySelector('ion-content.hydrated') && !document.querySelector('.ion-page-invisible');
    if (shown || performance.now() - since > 3000) appShell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
