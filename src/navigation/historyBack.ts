import type { Router } from 'vue-router';
import { onModalBackButton } from './modals';

/**
 * The browser's own back (and a phone's back gesture in page mode) moves through the page's history,
 * not through the back-button registry, so without this it would move the screen underneath an open
 * dialog and leave the dialog on top. While a dialog is shown, a history step back is taken back and
 * handed to the dialog as a back press instead: one that closes on back closes, the others keep it.
 * A dialog opened on the app's first history entry gets an entry of its own, so that back closes it
 * rather than leaving the app.
 */

const DIALOGS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy';
const PRESENT_EVENTS = [
  'ionModalWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
];
const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
];

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

function topDialog(root: Document): Overlay | undefined {
  const shown = Array.from(root.querySelectorAll<Overlay>(DIALOGS)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

interface HistoryState {
  position?: number;
  back?: string | null;
  current?: string;
  [DIALOG_ENTRY]?: boolean;
}

const DIALOG_ENTRY = 'vyDialogEntry';

export interface HistoryBackGuard {
  stop(): void;
}

/**
 * Installs the guard. It must be installed before the router is made, so that it hears of a history
 * step before the router's own listener does; `router` gives the router once it is there.
 */
export function guardHistoryBackWithDialogs(
  router: () => Router | undefined,
  win: Window = window,
): HistoryBackGuard {
  const doc = win.document;
  // pops this guard caused itself (taking a step back, leaving its own entry)
  let ownPops = 0;
  // the address of the dialog's own entry, while it may be the current one
  let ownEntry: string | undefined;

  const routerState = () => (router()?.options.history.state ?? {}) as HistoryState;
  const onOwnEntry = () => {
    const state = win.history.state as HistoryState | null;
    return ownEntry !== undefined && state?.[DIALOG_ENTRY] === true && state.current === ownEntry;
  };

  const pressBack = (top: Overlay) =>
    onModalBackButton(() => {
      if (top.backdropDismiss) void top.dismiss?.(undefined, 'backdrop');
    });

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const to = (event.state as HistoryState | null)?.position;
    const from = routerState().position;
    const delta = typeof to === 'number' && typeof from === 'number' ? to - from : undefined;
    // Back from the dialog's own entry lands where the router already is.
    const leftOwnEntry = ownEntry !== undefined && delta === 0;
    if (leftOwnEntry) ownEntry = undefined;
    const top = topDialog(doc);
    if (!top && !leftOwnEntry) return;
    event.stopImmediatePropagation();
    if (delta !== 0) {
      ownPops += 1;
      win.history.go(-(delta ?? -1));
    }
    if (top) pressBack(top);
  };

  const onPresent = () => {
    if (onOwnEntry() || routerState().back) return;
    const state = (win.history.state ?? {}) as HistoryState;
    ownEntry = state.current;
    win.history.pushState({ ...state, [DIALOG_ENTRY]: true }, '');
  };

  const onDismiss = () => {
    if (ownEntry === undefined || topDialog(doc)) return;
    // A screen change since the dialog opened has left the entry behind; it is the router's now.
    if (onOwnEntry()) {
      ownPops += 1;
      win.history.back();
    }
    ownEntry = undefined;
  };

  win.addEventListener('popstate', onPopState, true);
  for (const name of PRESENT_EVENTS) doc.addEventListener(name, onPresent);
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, onDismiss);
  return {
    stop() {
      win.removeEventListener('popstate', onPopState, true);
      for (const name of PRESENT_EVENTS) doc.removeEventListener(name, onPresent);
      for (const name of DISMISS_EVENTS) doc.removeEventListener(name, onDismiss);
    },
  };
}
