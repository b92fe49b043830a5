/*
 * Requests a basket's coupons as soon as the controller is created and reports the tapped one to
 * the caller. Its input comes from the argument or, without one, from the modal's parameters. Both
 * lists start empty and are filled by the reply, while a failed request goes to the error handler
 * and leaves them empty.
 */
import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useParams } from '../navigation/modals';
import {
  checkoutService,
  PLATFORM_BASKET_ID,
  type Coupon,
  type CouponChoice,
  type CouponQuery,
} from './checkoutService';
import { useOverlays } from '../navigation/overlayServices';

export interface SelectCouponParams {
  params: CouponQuery;
  currentId?: number;
  successCallback?: (choice: CouponChoice) => void;
}

/** The coupon chooser: usable coupons to tap, and those whose conditions the order does not meet. */
export function selectCouponCtrl(given?: SelectCouponParams) {
  const { $vyModals } = useOverlays();
  const params = given ?? useParams<SelectCouponParams>();
  const selectCoupon = reactive({
    usableCoupons: [] as Coupon[],
    disabledCoupons: [] as Coupon[],
    currentId: params.currentId,
    close(): void {
      void $vyModals.coupon.close();
    },
    select(coupon: Coupon): void {
      // Without a query the choice is reported for `PLATFORM_BASKET_ID`, the same basket the
      // request below then asks for.
      params.successCallback?.({
        basketId: params.params?.basketId ?? PLATFORM_BASKET_ID,
        value: coupon.value ?? '',
        couponIds: [coupon.id],
      });
      void $vyModals.coupon.close();
    },
  });
  checkoutService
    .coupons(params.params ?? { basketId: PLATFORM_BASKET_ID })
    .success((reply) => {
      // A reply without a list gives an empty array, so readers of either list need no check for
      // undefined.
      selectCoupon.usableCoupons = reply?.usableCoupons ?? [];
      selectCoupon.disabledCoupons = reply?.disabledCoupons ?? [];
    })
    .error($vyErrorHandling);
  return selectCoupon;
}
