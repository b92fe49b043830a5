import { cartService } from '../cart/cartService';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { $vyErrorHandling } from '../service/errorHandling';

/**
 * The quick add of a row: the smallest quantity the goods is sold in goes to the cart, and the centred
 * "加入购物车成功" says so. The tap goes no further than the button.
 */
export function useQuickAdd() {
  const { $vyToast } = useOverlays();
  const { instant } = useTextService();
  return function addCart(
    event: Event | undefined,
    goodsId: number | string,
    minPackageUnit?: unknown,
  ): void {
    event?.stopPropagation();
    const number = Number(minPackageUnit) > 0 ? Number(minPackageUnit) : 1;
    cartService
      .addGoods({ goodsId, number, type: 1 })
      .success(() => {
        $vyToast.open(instant('views.common.addCartSuccess'), {
          position: 'center',
          customClass: 'toast-add-cart',
        });
      })
      .error($vyErrorHandling);
  };
}
