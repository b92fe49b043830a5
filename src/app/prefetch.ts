import { whenIdle } from '../core/idle';

/**
 * Once the page has loaded and gone idle, the chunks of the screens a shopper most likely opens next
 * (listed by the host page, see vite.config.ts) are fetched at the lowest priority, not run.
 */
export function prefetchLikelyNext(doc: Document = document, win: Window = window): void {
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById('likely-next')?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files) || files.length === 0) return;
  const add = () => {
    // A file the page has fetched already, by a tag or by an import of its own, is not fetched again.
    const fetched = new Set(
      (win.performance?.getEntriesByType?.('resource') ?? []).map((e) => new URL(e.name).pathname),
    );
    for (const href of files as unknown[]) {
      if (typeof href !== 'string' || fetched.has(href)) continue;
      if (doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      // the mode module scripts are fetched in, so the entry is found again when the screen opens
      link.crossOrigin = '';
      doc.head.appendChild(link);
    }
  };
  whenIdle(add, { timeout: 5000, fallback: 1000 }, win, doc);
}
