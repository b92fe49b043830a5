import { useBackButton } from '@ionic/vue';
import { shell } from '../device/shell';
import type { StartContext } from '../core/startContext';

/** Inside the shell: hide the keyboard's accessory bar and stop it scrolling the view itself. */
export function configureKeyboard(): void {
  if (!shell.isShell) return;
  const keyboard = shell.keyboard();
  if (!keyboard) return;
  keyboard.hideKeyboardAccessoryBar?.(true);
  keyboard.disableScroll?.(true);
}

/**
 * On Android the back press that closes the keyboard must not also navigate: for 500 ms after
 * the keyboard hides, a do-nothing back action sits at priority 1000.
 */
export function guardBackAfterKeyboard(_ctx: StartContext): void {
  if (!shell.isAndroid) return;
  shell.onKeyboardHide(() => {
    const guard = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(1000, () => {});
    };
    document.addEventListener('ionBackButton', guard);
    setTimeout(() => document.removeEventListener('ionBackButton', guard), 500);
  });
}

export { useBackButton };
