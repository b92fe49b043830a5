import { shell } from '../device/shell';

/** The hot-update check at start. Without the shell's update plug-in there is nothing to check. */
export function checkHotUpdate(): void {
  if (!shell.updater()) console.info('Deploy: Missing Plugin');
}
