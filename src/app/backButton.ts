/*
 * Turns a hardware back press into going back, going to the home tab, showing a hint or leaving
 * the app. `onHardwareBack` collects the navigation state and the module's exit window, lets the
 * pure `backAction` choose, and carries the choice out.
 */
import { shell } from '../device/shell';
import { canGoBackInStack, router, hasRouter } from '../navigation/ionRouter';
import { goBack } from '../navigation/goBack';
import { stateUtils } from '../navigation/stateUtils';
import { $vyToast } from '../navigation/toast';
import { instant } from '../core/texts';

/** One step above Ionic's own view navigation (0); overlays (100) keep their own handling. */
export const BACK_BUTTON_PRIORITY = 1;
export const EXIT_WINDOW_MS = 3000;

export type BackAction = 'back' | 'home' | 'exit' | 'toast';

/** What a hardware back press does, given where the user is. */
export function backAction(
  canGoBack: boolean,
  currentState: string | undefined,
  exitWindowOpen: boolean,
): BackAction {
  if (canGoBack) return 'back';
  if (currentState !== 'tabs.index') return 'home';
  if (exitWindowOpen) return 'exit';
  return 'toast';
}

let exitWindowOpen = false;
let exitTimer: ReturnType<typeof setTimeout> | undefined;

export function resetBackButtonState(): void {
  exitWindowOpen = false;
  // A timer left running would close an exit window opened after the reset.
  if (exitTimer) clearTimeout(exitTimer);
  exitTimer = undefined;
}

export function onHardwareBack(): void {
  const canGoBack = canGoBackInStack();
  // Without a router the name is `undefined`, which `backAction` treats as not being on the home
  // tab.
  const current = hasRouter() ? (router().currentRoute.value.name as string | undefined) : undefined;
  switch (backAction(canGoBack, current, exitWindowOpen)) {
    case 'back':
      goBack();
      break;
    case 'home':
      stateUtils.goIndex(true);
      break;
    case 'exit':
      shell.exitApp();
      break;
    case 'toast':
      $vyToast.open(instant('androidBackToExit'), EXIT_WINDOW_MS);
      // The window lasts as long as the toast: after a first press at 0 ms, one at 2000 ms exits,
      // while one at 3500 ms shows the toast again.
      exitWindowOpen = true;
      exitTimer = setTimeout(() => {
        exitWindowOpen = false;
      }, EXIT_WINDOW_MS);
      break;
  }
}

/** Run step: the hardware back button's behaviour, once the platform is ready. */
export function installBackButton(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      BACK_BUTTON_PRIORITY,
      onHardwareBack,
    );
  });
}
