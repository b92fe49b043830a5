import { reactive } from 'vue';
import { useParams } from '../navigation/modals';
import { $vyErrorHandling } from '../service/errorHandling';
import { cartService, type AddType, type CartLine } from '../cart/cartService';
import type { AddToCartParams } from './productInfoCtrl';
import type { BundledGroup, BundledOffer } from './productInfoService';
import { useOverlays } from '../navigation/overlayServices';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';

const MODAL_GAP_MS = 200;

/** The cart line the selection sends: a flash-sale snatch also carries the sale and its token. */
export function buildCartLine(
  addType: AddType,
  goodsId: number | string,
  number: number,
  bundledId: number | string,
  flashSaleId?: number | string,
  token?: unknown,
): CartLine {
  const line: CartLine = { type: addType, number, goodsId, bundledId };
  if (addType === 3) {
    line.flashSaleId = flashSaleId;
    line.token = token;
  }
  return line;
}

/** The add-to-cart selection: quantity, at most one service offer, then one cart line. */
export function addToShoppingCartCtrl(given?: Partial<AddToCartParams>) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const $vyMessageCenter = useMessages();
  const params = given ?? useParams<Partial<AddToCartParams>>();
  const start = Math.max(1, Math.trunc(Number(params.number)) || 1);
  const max = Math.trunc(Number(params.maxNumber)) || start;
  const groups: BundledGroup[] = Array.isArray(params.bundled)
    ? params.bundled.filter((g) => Array.isArray(g?.details) && g.details.length > 0)
    : [];

  const ctrl = reactive({
    addType: params.addType,
    min: start,
    unit: start,
    number: start,
    // the largest whole multiple of the step within the given maximum
    max: Math.max(start, Math.floor(max / start) * start),
    readonly: !!params.readonly,
    goodsInfo: params.goodsInfo,
    flashSaleId: params.goodsInfo?.flashSaleId,
    limitToken: params.limitToken,
    serviceProduct: groups,
    bundledId: '' as number | string,
    close(): void {
      void $vyModals.addToShoppingCart?.close();
    },
    selectServiceProduct(offer: BundledOffer): void {
      ctrl.bundledId = ctrl.bundledId === offer.id ? '' : offer.id;
    },
    submitClick(event?: Event): void {
      event?.stopPropagation();
      event?.preventDefault();
      // Closing the modal takes the quantity field, and its focus, with it.
      ctrl.close();
      const addType = ctrl.addType;
      const goodsId = ctrl.goodsInfo?.goodsId;
      if (!addType || goodsId === undefined) return;
      const line = buildCartLine(
        addType,
        goodsId,
        ctrl.number,
        ctrl.bundledId,
        ctrl.flashSaleId,
        ctrl.limitToken,
      );
      cartService
        .addGoods(line)
        .success(() => {
          if (addType === 2) {
            // the selection has just closed: one modal leaves before the next comes in
            setTimeout(() => void $vyModals.checkout?.open(), MODAL_GAP_MS);
            return;
          }
          $vyMessageCenter.publish('cart.add', addType);
          $vyToast.open(instant('views.common.addCartSuccess'), {
            position: 'center',
            customClass: 'toast-add-cart',
          });
        })
        .error($vyErrorHandling);
    },
  });
  return ctrl;
}

export type AddToShoppingCartCtrl = ReturnType<typeof addToShoppingCartCtrl>;
