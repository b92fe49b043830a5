import { firstScreen } from './entry';
import type { StartContext } from './startup';

/** Home tab unless the address names another state; nothing at all when it says "targetPage". */
export function showFirstScreen(ctx: StartContext): void {
  const choice = firstScreen(location.href, location.hash);
  if (choice.kind === 'home' && ctx.router) {
    void ctx.router.replace('/tabs/index');
  }
}
