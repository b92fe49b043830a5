import { useTextService, type TextService } from '../core/texts';
import {
  KEEP_OPEN,
  registerPopups,
  showPopup,
  type PopupDefinition,
  type PopupResult,
} from '../navigation/popup';
import { useOverlays, type OverlayServices } from '../navigation/overlayServices';
import type { CancelOrderScreen } from './cancelOrderScreen';

export type { CancelOrderScreen, CancelReason } from './cancelOrderScreen';

declare module '../navigation/popup' {
  interface DomainPopups {
    /** The cancel-order dialog: the context's reasons; true once one is chosen and confirmed. */
    cancelOrder(context: CancelOrderScreen): PopupResult<boolean>;
  }
}

const VyCancelOrderBody = () => import('./VyCancelOrderBody.vue');

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function cancelOrderDefinition(
  context: CancelOrderScreen,
  { $vyToast }: Pick<OverlayServices, '$vyToast'> = useOverlays(),
  { instant }: TextService = useTextService(),
): PopupDefinition<boolean> {
  return {
    title: instant('popup.afterSale.title'),
    cssClass: 'vy-popup-confirm cancel-order-popup',
    body: { component: VyCancelOrderBody, props: { context } },
    buttons: [
      { text: instant('buttons.cancel'), onTap: () => false },
      {
        text: instant('buttons.confirm'),
        onTap: () => {
          if (isSet(context.reasonId)) return true;
          $vyToast.open(instant('modals.afterSale.selectReason'));
          return KEEP_OPEN;
        },
      },
    ],
  };
}

/** Start-up: the order area's dialogs join `popup`, with the toast and texts of the root they start in. */
export function registerOrderDialogs(): void {
  const overlays = useOverlays();
  const texts = useTextService();
  registerPopups({ cancelOrder: (context) => showPopup(cancelOrderDefinition(context, overlays, texts)) });
}
