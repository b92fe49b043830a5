import type { Router } from 'vue-router';
import { ionRouter } from './ionRouter';
import { lacksItsRecord } from './stateAddress';

/**
 * An address the user types (or a plain "#/…" link) makes a history entry the router did not make, one
 * without its state. The router takes it for a step through its own history, and Ionic then for a step
 * back within the current stack: the screen below the current one came in under the typed address, and
 * the tab's stack lost its way. Such an entry is given up instead (a step back to the router's own entry
 * that nobody else hears of) and the address is opened as a move of the app: a tab's first screen as the
 * tab bar opens it, any other screen as a new screen on top of the current one.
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
    if (ion) ion.navigate(address, tabRoot ? 'none' : 'forward', 'push');
    else void r.push(address);
  };

  const onPopState = (event: PopStateEvent) => {
    if (!router()) return;
    if (event.state === null) {
      event.stopImmediatePropagation();
      typed = win.location.hash.replace(/^#/, '') || '/';
      ownPops += 1;
      win.history.back();
      return;
    }
    if (ownPops === 0) return;
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops > 0 || typed === undefined) return;
    const address = typed;
    typed = undefined;
    open(address);
  };

  win.addEventListener('popstate', onPopState, true);
  return () => win.removeEventListener('popstate', onPopState, true);
}
