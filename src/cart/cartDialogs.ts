import type { Component } from 'vue';
import { useTextService, type TextService } from '../core/texts';
import {
  KEEP_OPEN,
  registerPopups,
  showPopup,
  type PopupDefinition,
  type PopupResult,
} from '../navigation/popup';
import { useOverlays, type OverlayServices } from '../navigation/overlayServices';
import { templateLoader } from '../navigation/templates';
import { remarkAccepted } from './cartRules';

/** The cart screen's remark state, as its controller holds it. */
export interface CartRemarkScreen {
  remarkType?: CartRemarkKind;
  remarkValue?: string | number | null;
  remarkTip?: string;
  carInfoList?: { carCode?: string; plateNumber?: string }[];
  showCarInfoInput?: boolean;
  isDropDown?: boolean;
  bindDropDown?: () => void;
  onSelect?: (choice: { carCode?: string } | 'other') => void;
}
export type CartRemarkKind = 'mileage' | 'info' | 'version' | 'remarks';

declare module '../navigation/popup' {
  interface DomainPopups {
    /** The remark dialog of the cart screen; pass the cart controller (or `{ cart }`). */
    cartRemark(
      context: CartRemarkScreen | { cart: CartRemarkScreen },
      title: string,
      kind: CartRemarkKind,
    ): PopupResult<boolean>;
  }
}

const CART_REMARK_TEMPLATE = 'templates/modals/cart-remark';

/** The remark body is the cart-remark template, fetched when the dialog first opens. */
async function cartRemarkBody(): Promise<{ default: Component }> {
  const load = templateLoader(CART_REMARK_TEMPLATE);
  if (!load) throw new Error(`[popup] 模板不存在: ${CART_REMARK_TEMPLATE}`);
  return (await load()) as { default: Component };
}

export function cartRemarkDefinition(
  context: CartRemarkScreen | { cart: CartRemarkScreen },
  title: string,
  kind: CartRemarkKind,
  { $vyToast }: Pick<OverlayServices, '$vyToast'> = useOverlays(),
  { instant }: TextService = useTextService(),
): PopupDefinition<boolean> {
  const cart = 'cart' in context && context.cart ? context.cart : (context as CartRemarkScreen);
  return {
    title,
    cssClass: 'cart-popup',
    body: { component: cartRemarkBody, props: { cart, kind } },
    buttons: [
      { text: instant('popup.cart.cancel'), onTap: () => false },
      {
        text: instant('popup.cart.confirm'),
        onTap: () => {
          if (!remarkAccepted(kind, cart.remarkValue)) {
            $vyToast.open(instant('popup.cart.isRequired'), { position: 'center' });
            return KEEP_OPEN;
          }
          return true;
        },
      },
    ],
  };
}

/** Start-up: the cart's dialogs join `popup`, with the toast and texts of the root they start in. */
export function registerCartDialogs(): void {
  const overlays = useOverlays();
  const texts = useTextService();
  registerPopups({
    cartRemark: (context, title, kind) =>
      showPopup(cartRemarkDefinition(context, title, kind, overlays, texts)),
  });
}
