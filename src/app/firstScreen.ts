import { firstScreen } from '../core/entry';
import type { StartContext } from '../core/startContext';

/** Home tab unless the address names another state; nothing at all when it says "targetPage". */
export function showFirstScreen(ctx: StartContext): void {
  const choice = firstScreen(location.href, location.hash);
  if (choice.kind === 'home' && ctx.router) {
    void ctx.router.replace('/tabs/index');
  }
}
