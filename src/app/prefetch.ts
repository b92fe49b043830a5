import { whenIdle } from '../core/idle';

/**
 * Once the page has loaded and gone idle, a link for each file of the host page's list `id` (see
 * vite.config.ts) that the page has not fetched yet, by a tag or by an import of its own. False when
 * the page holds no such list.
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
  const add = () => {
    const fetched = new Set(
      (win.performance?.getEntriesByType?.('resource') ?? []).map((e) => new URL(e.name).pathname),
    );
    for (const href of files as unknown[]) {
      if (typeof href !== 'string' || fetched.has(href)) continue;
      if (doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
      const link = doc.createElement('link');
      fill(link, href);
      link.href = href;
      // the mode module scripts are fetched in, so the copy is found again when it is used
      link.crossOrigin = '';
      doc.head.appendChild(link);
    }
  };
  if (files.length) whenIdle(add, { timeout, fallback: timeout / 5 }, win, doc);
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
