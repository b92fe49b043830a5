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
    for (const href of files as unknown[]) {
      if (typeof href !== 'string' || doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      // the mode module scripts are fetched in, so the entry is found again when the screen opens
      link.crossOrigin = '';
      doc.head.appendChild(link);
    }
  };
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(add, { timeout: 5000 })
      : win.setTimeout(add, 1000);
  if (doc.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
