import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { isSignedIn } from '../core/session';
import { $vyMessageCenter } from '../core/messageCenter';
import { $vyErrorHandling } from '../service/errorHandling';
import { cartService } from './cartService';

/** The count on the cart tab: goods in the cart, "99+" beyond 99, 0 when signed out. */
export const cartBadge = ref<number | '99+'>(0);

// A count that cannot be read leaves the badge as it was: its failure is not worth a toast of its own.
const quiet = $vyErrorHandling.custom({
  network: () => undefined,
  timeout: () => undefined,
  notLogin: () => undefined,
  other: () => undefined,
});

export function refreshCartBadge(): void {
  if (!isSignedIn()) {
    cartBadge.value = 0;
    return;
  }
  cartService
    .getGoodsQuantity()
    .success((data) => {
      cartBadge.value = data?.number ?? 0;
    })
    .error(quiet);
}

let following = false;

/** Keeps the badge current for the rest of the run: additions, sign-in, registration and sign-out. */
export function followCartBadge(): void {
  if (following) return;
  following = true;
  $vyMessageCenter.subscribe(
    ['cart.add', 'user.login', 'user.register'],
    () => setTimeout(refreshCartBadge, 1),
    null,
  );
  $vyMessageCenter.subscribe('user.loginout', () => (cartBadge.value = 0), null);
  refreshCartBadge();
}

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
