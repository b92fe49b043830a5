import { ref } from 'vue';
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
