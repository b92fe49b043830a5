import type { OrderFlowStore } from '../store/orderFlowStore.ts';

/** Orders one account may leave unpaid at once: each holds its stock until paid, cancelled or closed. */
export const UNPAID_ORDER_LIMIT = 10;

/** How often the service closes the orders whose payment window is over, besides before each request. */
export const EXPIRED_ORDER_SWEEP_MS = 30_000;

/** Why a checkout that would make `adding` more orders is refused while `unpaid` wait for payment. */
export function unpaidLimitProblem(unpaid: number, adding: number): string | undefined {
  return unpaid + adding > UNPAID_ORDER_LIMIT
    ? `待付款订单最多${UNPAID_ORDER_LIMIT}笔，请先支付或取消待付款订单后再下单`
    : undefined;
}

export interface ExpiredOrderSweep {
  /** Closes every order past its payment window now; how many it closed. */
  sweep(): number;
  start(everyMs?: number): void;
  stop(): void;
}

/** After a sweep failed (the database locked by another writer), the requests skip it for this long. */
const PAUSE_AFTER_FAILURE_MS = 1000;

/**
 * Stock, points, coupon and presents of an order past its payment window go back for every shopper, not
 * only when its owner next looks (`closeAllExpired` closes each as the owner's look does). `onError` hears a
 * sweep that failed; the sweeps pause for a second, so that requests do not each wait for the lock again.
 */
export function createExpiredOrderSweep(
  store: Pick<OrderFlowStore, 'closeAllExpired'>,
  now: () => number,
  onError: (err: unknown) => void,
): ExpiredOrderSweep {
  let timer: ReturnType<typeof setInterval> | undefined;
  let pausedUntil = 0;
  const sweep = () => {
    if (performance.now() < pausedUntil) return 0;
    try {
      return store.closeAllExpired(now());
    } catch (err) {
      pausedUntil = performance.now() + PAUSE_AFTER_FAILURE_MS;
      onError(err);
      return 0;
    }
  };
  return {
    sweep,
    start(everyMs = EXPIRED_ORDER_SWEEP_MS) {
      if (timer) return;
      timer = setInterval(sweep, everyMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
