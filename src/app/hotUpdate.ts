import type { StartContext } from '../core/startContext';
import { shell } from '../device/shell';

/**
 * Run step: the hot-update check. Without the shell's update plug-in (page mode) there is nothing to check;
 * the update machinery loads only when there is.
 */
export function checkHotUpdate(ctx?: StartContext): Promise<void> | undefined {
  if (!shell.updater()) {
    console.info('Deploy: Missing Plugin');
    return undefined;
  }
  return import('./deploy').then(({ startDeploy }) => startDeploy(ctx));
}
