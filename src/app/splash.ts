import { shell } from '../device/shell';

/** 1000 ms after start the shell's splash screen is hidden, if the shell has one. */
export function hideSplashScreen(): void {
  if (!shell.isShell) return;
  setTimeout(() => shell.splashScreen()?.hide(), 1000);
}
