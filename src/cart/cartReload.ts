import { getCurrentScope, onScopeDispose } from 'vue';
import { refreshCartBadge } from './cartBadge';

// The cart screens that follow changes other areas make to the cart on the service.
const followers = new Set<() => void>();

/** The cart screen reloads whenever another area has changed the cart; it stops with the calling scope. */
export function onCartChangedElsewhere(reload: () => void): void {
  followers.add(reload);
  if (getCurrentScope()) onScopeDispose(() => followers.delete(reload));
}

/**
 * Another area has changed the cart on the service (an order took the ordered lines out of it): the cart
 * screen and the badge show it anew.
 */
export function cartChangedElsewhere(): void {
  refreshCartBadge();
  for (const reload of [...followers]) reload();
}
