import { whenIdle } from '../core/idle';

/**
 * Once the page has loaded and gone idle, a link for each file of the host page's list `id` (see
 * vite.config.ts) that the page has not fetched yet, by a tag or by an import of its own, a file each
 * idle moment. False when the page holds no such list.
 */
function linkWhenIdle(
  id: string,
  fill: (link: HTMLLinkElement, href: string) => void,
  timeout: number,
  doc: Document,
  win: Window,
): boolean {
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById(id)?.textContent ?? '');
  } catch {
    return false;
  }
  if (!Array.isArray(files)) return false;
  const idle = { timeout, fallback: timeout / 5 };
  // One link a task: adding one costs the page about a millisecond even on a fast machine.
  const add = (i: number): void => {
    if (i >= files.length) return;
    const href: unknown = files[i];
    const fetched = (win.performance?.getEntriesByType?.('resource') ?? []).some(
      (e) => new URL(e.name).pathname === href,
    );
    if (typeof href !== 'string' || fetched || doc.querySelector(`link[href="${CSS.escape(href)}"]`))
      return add(i + 1);
    const link = doc.createElement('link');
    fill(link, href);
    link.href = href;
    // the mode module scripts are fetched in, so the copy is found again when it is used
    link.crossOrigin = '';
    doc.head.appendChild(link);
    whenIdle(() => add(i + 1), idle, win, doc);
  };
  if (files.length) whenIdle(() => add(0), idle, win, doc);
  return true;
}

/** The chunks of the screens a shopper most likely opens next, fetched at the lowest priority, not run. */
export function prefetchLikelyNext(doc: Document = document, win: Window = window): void {
  linkWhenIdle('likely-next', (link) => (link.rel = 'prefetch'), 5000, doc, win);
}

/**
 * The later waves (the overlays' code, which must work without the network that has just failed),
 * preloaded at low priority: fetched and compiled, but run only when an overlay is first shown, so that
 * they add no task to the first screen's. False where the host page lists none (the development server).
 */
export function preloadLaterWaves(doc: Document = document, win: Window = window): boolean {
  return linkWhenIdle(
    'later-waves',
    (link, href) => {
      // a style sheet is kept by the HTTP cache until it is used
      link.rel = href.endsWith('.css') ? 'prefetch' : 'modulepreload';
      link.setAttribute('fetchpriority', 'low');
    },
    3000,
    doc,
    win,
  );
}
