import type { StartContext } from './startup';

/**
 * On a local address only, browser tests reach the app's services through `window.__velmora`
 * (open a modal with parameters, publish a topic, drive navigation) without a screen for each.
 */
export function exposeTestHook(ctx: StartContext, services: Record<string, unknown>): void {
  if (!['localhost', '127.0.0.1'].includes(location.hostname)) return;
  const w = window as unknown as { __velmora?: Record<string, unknown> };
  w.__velmora = Object.assign(w.__velmora ?? {}, services, { router: ctx.router });
}
