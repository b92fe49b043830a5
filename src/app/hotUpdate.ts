import { APP_CONFIG } from '../core/globals';
import { deployPublicKey } from '../core/config';
import { $vyLocalStorage } from '../core/storage';
import type { StartContext } from '../core/startContext';
import { shell } from '../device/shell';
import { useOverlays } from '../navigation/overlayServices';
import type { UpdatePlugin } from './deploy';

/** The shell's update plug-in, when it offers what the hot update calls. */
function updatePlugin(): UpdatePlugin | undefined {
  const plugin = shell.updater() as Partial<UpdatePlugin> | undefined;
  return plugin && typeof plugin.init === 'function' && typeof plugin.update === 'function'
    ? (plugin as UpdatePlugin)
    : undefined;
}

/**
 * Run step: the hot-update check. Without the shell's update plug-in (page mode) there is nothing to check;
 * the update machinery loads only when there is.
 */
export function checkHotUpdate(ctx?: StartContext): void {
  const updater = updatePlugin();
  $vyLocalStorage.set('APP_DEPLOY', false);
  if (!updater) {
    console.info('Deploy: Missing Plugin');
    return;
  }
  const run = <T>(fn: () => T): T => (ctx ? ctx.app.runWithContext(fn) : fn());
  const overlays = run(useOverlays);
  void import('./deploy').then(({ createDeploy }) =>
    createDeploy({
      updater,
      overlays,
      storage: $vyLocalStorage,
      config: APP_CONFIG,
      trust: {
        publicKey: deployPublicKey(),
        serviceOrigin: new URL(APP_CONFIG.service, location.href).origin,
      },
    }).check(),
  );
}
