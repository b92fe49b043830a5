import { createAnimation } from '@ionic/vue';
import type { Router } from 'vue-router';
import { ionRouter } from './ionRouter';
import { lacksItsRecord } from './stateAddress';

/**
 * An address the user types (or a plain "#/…" link) makes a history entry the router did not make, one
 * without its state. The router takes it for a step through its own history, and Ionic then for a step
 * back within the current stack: the screen below the current one came in under the typed address, and
 * the tab's stack lost its way. Such an entry is given up instead (a step back to the router's own entry
 * that nobody else hears of) and the address is opened as a move of the app: a tab's first screen as the
 * tab bar opens it, any other screen as a new screen on top of the current one. Installs the listener of
 * its own steps back; the function it answers installs the one of typed addresses.
 */
export function openTypedAddresses(router: () => Router | undefined, win: Window = window): () => void {
  // steps back this listener took itself
  let ownPops = 0;
  let typed: string | undefined;

  const open = (address: string) => {
    const r = router();
    if (!r) return;
    const to = r.resolve(address);
    // what goes to a tab's first screen goes there as the tab bar goes
    const tabRoot =
      !to.name ||
      (!!to.meta.tab && !to.meta.data?.isStatesForEveryTab) ||
      lacksItsRecord(to.meta.params, to.query);
    const ion = ionRouter();
    // an address comes in at once, as it did when the page was loaded with it
    if (ion) ion.navigate(address, tabRoot ? 'none' : 'forward', 'push', () => createAnimation());
    else void r.push(address);
  };

  // Heard first, before the dialogs' guard, which takes a step onto its own entry for one of its own.
  const onOwnPop = (event: PopStateEvent) => {
    if (ownPops === 0 || event.state === null) return;
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops > 0 || typed === undefined) return;
    const address = typed;
    typed = undefined;
    open(address);
  };
  // Heard after the dialogs' guard: an address typed while a dialog is shown is the dialog's back.
  const onTyped = (event: PopStateEvent) => {
    if (event.state !== null || !router()) return;
    event.stopImmediatePropagation();
    typed = win.location.hash.replace(/^#/, '') || '/';
    ownPops += 1;
    win.history.back();
  };

  win.addEventListener('popstate', onOwnPop, true);
  return () => win.addEventListener('popstate', onTyped, true);
}
