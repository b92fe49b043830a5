export interface IdleOptions {
  /** the longest wait for an idle moment, ms */
  timeout: number;
  /** where the browser has no idle callback: the delay after load, ms */
  fallback: number;
}

/** Runs `fn` once the page has loaded and then gone idle. */
export function whenIdle(
  fn: () => void,
  options: IdleOptions,
  win: Window = window,
  doc: Document = document,
): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(fn, { timeout: options.timeout })
      : win.setTimeout(fn, options.fallback);
  if (doc.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
