import { reactive } from 'vue';
import { useMessages, type MessageCenter } from '../core/messageCenter';
import { useTextService, type Translate } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { useOverlays, type OverlayServices } from '../navigation/overlayServices';
import type { CancelOrderScreen } from './orderDialogs';
import { useStateUtils, type StateUtils } from '../navigation/stateUtils';
import type { ReasonRecord } from './afterSaleService';
import { orderService, type CancelState, type OrderFlags } from './orderService';
import { usePayWays } from '../checkout/payWays';

/**
 * What the actions show and where they go: a screen takes them from its root in its setup
 * (`useOrderActionServices()`) and passes them, since the actions run later, on a tap.
 */
export interface OrderActionServices extends Pick<OverlayServices, '$vyModals' | '$vyToast' | 'popup'> {
  stateUtils: StateUtils;
  instant: Translate;
  $vyMessageCenter: MessageCenter;
  openPayWays: ReturnType<typeof usePayWays>['openPayWays'];
}

/** The order actions' services of the caller's root. */
export function useOrderActionServices(): OrderActionServices {
  const { $vyModals, $vyToast, popup } = useOverlays();
  return {
    $vyModals,
    $vyToast,
    popup,
    stateUtils: useStateUtils(),
    instant: useTextService().instant,
    $vyMessageCenter: useMessages(),
    openPayWays: usePayWays().openPayWays,
  };
}

export type OrderAction = 'pay' | 'evaluate' | 'afterSale' | 'confirm' | 'buyAgain' | 'cancel';

const LIST_ORDER: OrderAction[] = ['pay', 'evaluate', 'afterSale', 'confirm', 'buyAgain', 'cancel'];
const DETAIL_ORDER: OrderAction[] = ['pay', 'evaluate', 'afterSale', 'buyAgain', 'confirm', 'cancel'];

const CANCEL_SHOWN: readonly unknown[] = [0, 2, 3];

/** The actions an order offers, in the order the list or the detail shows them. */
export function orderActions(order: Partial<OrderFlags>, where: 'list' | 'detail'): OrderAction[] {
  const shown: Record<OrderAction, boolean> = {
    pay: order.payable === true,
    evaluate: order.commentable === true,
    afterSale: order.salesService === true,
    confirm: order.sign === true,
    buyAgain: order.rebuyable === true,
    cancel: CANCEL_SHOWN.includes(order.isOrderCancel),
  };
  return (where === 'list' ? LIST_ORDER : DETAIL_ORDER).filter((a) => shown[a]);
}

/** The cancel button's text by the order's cancellation state. */
export function cancelText(
  state: CancelState | undefined,
  { instant }: Pick<OrderActionServices, 'instant'> = useOrderActionServices(),
): string {
  if (state === 2) return instant('buttons.cancelWaitting');
  if (state === 3) return instant('buttons.cancelFail');
  return instant('buttons.cancelOrder');
}

export function payOrder(
  orderId: number | string,
  { openPayWays }: Pick<OrderActionServices, 'openPayWays'> = useOrderActionServices(),
): void {
  void openPayWays({ orderId, payType: 1 });
}

export function goEvaluate(
  orderId: number | string,
  { stateUtils }: Pick<OrderActionServices, 'stateUtils'> = useOrderActionServices(),
): void {
  stateUtils.goEvaluationDetail(orderId);
}

export function applyAfterSale(
  orderId: number | string,
  { $vyModals }: Pick<OrderActionServices, '$vyModals'> = useOrderActionServices(),
): void {
  void $vyModals.afterSale.open({ params: { orderId } });
}

/** Confirms receipt of the whole order after the confirmation popup; lists and details reload. */
export async function confirmReceipt(
  orderId: number | string,
  {
    popup,
    $vyMessageCenter,
  }: Pick<OrderActionServices, 'popup' | '$vyMessageCenter'> = useOrderActionServices(),
): Promise<void> {
  if (!(await popup.confirmSingin())) return;
  orderService
    .signIn(orderId)
    .success(() => $vyMessageCenter.publish('order.signin', {}))
    .error($vyErrorHandling);
}

export function buyAgain(
  orderId: number | string,
  { stateUtils }: Pick<OrderActionServices, 'stateUtils'> = useOrderActionServices(),
): void {
  orderService
    .buyAgain(orderId)
    .success(() => stateUtils.goCart())
    .error($vyErrorHandling);
}

/**
 * The cancel popup over the screen's reasons: one reason chosen at a time, none chosen again after the
 * popup closes either way. The callback runs after every attempt, so the screen shows the current state.
 */
export async function cancelOrder(
  orderId: number | string,
  canCancel: CancelState | undefined,
  reasonList: ReasonRecord[],
  callback?: () => void,
  {
    popup,
    $vyToast,
    instant,
  }: Pick<OrderActionServices, 'popup' | '$vyToast' | 'instant'> = useOrderActionServices(),
): Promise<void> {
  if (canCancel !== 0) return;
  const context: CancelOrderScreen = reactive({
    reasonList,
    reasonId: null as string | number | null,
    selectReason(reason: ReasonRecord) {
      for (const r of context.reasonList ?? []) r.selected = false;
      reason.selected = true;
      context.reasonId = reason.id;
    },
  });
  const clear = () => {
    for (const r of context.reasonList ?? []) r.selected = false;
    context.reasonId = null;
  };
  const confirmed = await popup.cancelOrder(context);
  const reasonId = context.reasonId;
  clear();
  if (!confirmed || reasonId === null || reasonId === undefined) return;
  await new Promise<void>((resolve) => {
    orderService
      .cancelOrder(orderId, reasonId)
      .success(() => {
        $vyToast.open(instant('modals.afterSale.cancelSuccess'));
      })
      .error($vyErrorHandling)
      .finally(() => resolve());
  });
  callback?.();
}
