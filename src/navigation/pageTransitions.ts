import type { Router } from 'vue-router';

/**
 * Ionic decides how to show a screen from the classes its pages carry at the moment a navigation lands.
 * A navigation that lands while the previous page transition is still running (a second tab tapped
 * before the first tab's page has come in) is taken for "already shown" and skipped, after which the
 * first transition hides the page the user asked for and leaves the other one on screen. So a
 * navigation waits here until the outlets are at rest.
 */

/** How long a navigation waits at most; a transition that never reports its end must not freeze the app. */
export const SETTLE_LIMIT_MS = 1000;
const POLL_MS = 16;

const transitionsStarted = new Map<EventTarget, number>();

function onWillChange(event: Event): void {
  if (event.target) transitionsStarted.set(event.target, Date.now());
}

function onDidChange(event: Event): void {
  if (event.target) transitionsStarted.delete(event.target);
}

let listening = false;

/** Follows the outlets' transitions; their events do not bubble, so they are caught on the way down. */
export function followPageTransitions(root: Document = document): void {
  if (listening) return;
  listening = true;
  root.addEventListener('ionNavWillChange', onWillChange, true);
  root.addEventListener('ionNavDidChange', onDidChange, true);
}

export function stopFollowingPageTransitions(root: Document = document): void {
  root.removeEventListener('ionNavWillChange', onWillChange, true);
  root.removeEventListener('ionNavDidChange', onDidChange, true);
  transitionsStarted.clear();
  listening = false;
}

/**
 * Whether no page transition is running: no outlet between its start and end events (one that started
 * longer than the limit ago is taken as failed), and no page that came in still waiting to be revealed.
 */
export function pageTransitionsSettled(root: ParentNode = document, now = Date.now()): boolean {
  for (const [outlet, started] of transitionsStarted) {
    if (now - started < SETTLE_LIMIT_MS) return false;
    transitionsStarted.delete(outlet);
  }
  return !root.querySelector('ion-router-outlet > .ion-page.ion-page-invisible:not(.ion-page-hidden)');
}

/** Navigations between their first guard and their end (landed, refused or overtaken). */
const navigationsOnTheirWay = new Map<object, number>();

/** Whether a navigation is on its way or a page transition is still running. */
export function navigationBusy(root: ParentNode = document, now = Date.now()): boolean {
  for (const [target, started] of navigationsOnTheirWay) {
    if (now - started < SETTLE_LIMIT_MS) return true;
    navigationsOnTheirWay.delete(target);
  }
  return !pageTransitionsSettled(root, now);
}

function waitUntil(done: () => boolean, limitMs: number): Promise<void> {
  if (done()) return Promise.resolve();
  const deadline = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      if (done() || Date.now() >= deadline) {
        // The outlet hides the page it left only after the transition's promise has settled.
        setTimeout(resolve, 0);
        return;
      }
      setTimeout(check, POLL_MS);
    };
    setTimeout(check, POLL_MS);
  });
}

/** Resolves once the outlets are at rest, or after the limit. */
export function whenPageTransitionsSettled(
  root: ParentNode = document,
  limitMs = SETTLE_LIMIT_MS,
): Promise<void> {
  return waitUntil(() => pageTransitionsSettled(root), limitMs);
}

/** Resolves once no navigation is on its way and the outlets are at rest, or after the limit. */
export function whenNavigationSettled(root: ParentNode = document, limitMs = SETTLE_LIMIT_MS): Promise<void> {
  return waitUntil(() => !navigationBusy(root), limitMs);
}

/** Configuration: every navigation of the router waits for a running page transition to end. */
export function serialisePageTransitions(router: Router): void {
  if (typeof document === 'undefined') return;
  followPageTransitions(document);
  router.beforeEach((to) => {
    navigationsOnTheirWay.set(to, Date.now());
    return whenPageTransitionsSettled(document);
  });
  router.afterEach((to) => {
    navigationsOnTheirWay.delete(to);
  });
}

/**
 * The tab bar reads which tab is active when it is tapped; a tap while a navigation is still on its way
 * would be read against the tab being left (and a tap on that tab taken as "back to its first screen").
 * Such taps are held and, once the navigation has landed, the last one is replayed, unless the taps
 * before it left that tab and came back to it, which ends where the user already is.
 */
export function holdTabTapsWhileBusy(tabBar: HTMLElement): () => void {
  let held: HTMLElement[] = [];
  let replaying = false;
  const tabOf = (button: Element | null | undefined) => button?.getAttribute('tab') ?? undefined;
  const replay = () => {
    const taps = held;
    held = [];
    const last = taps[taps.length - 1];
    if (!last?.isConnected) return;
    const tab = tabOf(last);
    const active = tabOf(tabBar.querySelector('ion-tab-button.tab-selected'));
    if (tab === active && taps.some((b) => tabOf(b) !== tab)) return;
    // Replayed at the limit a transition may still look unfinished: this tap goes through all the same.
    replaying = true;
    try {
      last.click();
    } finally {
      replaying = false;
    }
  };
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element | null)?.closest?.('ion-tab-button');
    if (replaying || !(button instanceof HTMLElement) || !navigationBusy()) return;
    event.preventDefault();
    event.stopPropagation();
    held.push(button);
    if (held.length === 1) void whenNavigationSettled().then(replay);
  };
  tabBar.addEventListener('click', onClick, true);
  return () => {
    held = [];
    tabBar.removeEventListener('click', onClick, true);
  };
}
