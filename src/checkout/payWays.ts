import { useOverlays } from '../navigation/overlayServices';
import type { PayType } from './payService';
import type { SelectPaywayParams } from './selectPaywayCtrl';

/** Wait this long after a modal began closing before the pay-way chooser opens, so the closing one has left. */
export const MODAL_GAP_MS = 200;

export interface PayWaysRequest {
  orderId: SelectPaywayParams['orderId'];
  payType: PayType;
  /** the screen asking is closing: open once it has left */
  afterClosing?: boolean;
}

/**
 * The way into payment for the screens that lead there, bound to the overlay services of the screen's root:
 * call it once in the controller's setup.
 */
export function usePayWays() {
  const { $vyModals } = useOverlays();

  /** Opens the pay-way chooser for an order; resolves once it is shown. */
  function openPayWays({ orderId, payType, afterClosing = false }: PayWaysRequest): Promise<void> {
    const open = () => $vyModals.selectPayway.open({ params: { payType, orderId } });
    if (!afterClosing) return open();
    return new Promise<void>((resolve) => setTimeout(resolve, MODAL_GAP_MS)).then(open);
  }

  return { openPayWays };
}
