/**
 * On a local address only, browser tests reach the app's services through `window.__velmora`
 * (open a modal with parameters, publish a topic, drive navigation) without a screen for each.
 */
export function exposeTestHook(services: Record<string, unknown>): void {
  if (typeof location === 'undefined' || !['localhost', '127.0.0.1'].includes(location.hostname)) return;
  const w = window as unknown as { __velmora?: Record<string, unknown> };
  w.__velmora = Object.assign(w.__velmora ?? {}, services);
}
