/*
 * Holds the form that activates a coupon: it fetches a picture code, checks that both inputs are
 * filled and sends them. `isSubmit` blocks a second activation until the first has ended. A
 * confirmed activation closes the modal and then runs the caller's callback, while any other reply
 * loads a fresh picture for the next try.
 */
import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { useTextService } from '../core/texts';
import { globalService } from './globalService';
import { userService } from './userService';

/**
 * Sent both when fetching the picture and when activating, so the two requests name the same kind
 * of code.
 */
export const COUPON_IMAGE_CODE_TYPE = 'verifycode_image_coupon';
export const ACTIVATION_CODE_MAX = 50;
export const IMAGE_CODE_MAX = 8;

export interface ActivationCouponParams {
  successCallback?: () => void;
}

/** The activation of a coupon by its code, behind a picture code. */
export function activationCouponCtrl(given?: ActivationCouponParams) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const params = given ?? useParams<ActivationCouponParams>();

  const activationCoupon = reactive({
    shortNum: '',
    imageVerifyCode: '',
    /** the picture as a data address; empty until the first one is in */
    picture: '',
    isSubmit: false,

    newPicture(): void {
      globalService
        .getCaptcha({ type: COUPON_IMAGE_CODE_TYPE })
        .success((reply) => {
          // A reply without image data clears the picture; a failed request leaves the previous
          // one in place.
          activationCoupon.picture = reply?.base64 ? 'data:image/jpeg;base64,' + reply.base64 : '';
        })
        .error($vyErrorHandling);
    },
    activate(): void {
      if (activationCoupon.isSubmit) return;
      const shortNum = activationCoupon.shortNum.trim();
      const imageVerifyCode = activationCoupon.imageVerifyCode.trim();
      if (!shortNum) {
        void $vyToast.open(instant('modals.activationCoupon.placeholderActivationCode'));
        return;
      }
      if (!imageVerifyCode) {
        void $vyToast.open(instant('modals.activationCoupon.placeholderVerifyCode'));
        return;
      }
      // Set only after the input checks, so their early returns never leave the form locked.
      activationCoupon.isSubmit = true;
      userService
        .activateCoupon(shortNum, imageVerifyCode, COUPON_IMAGE_CODE_TYPE)
        .success((reply) => {
          if (reply?.message) void $vyToast.open(reply.message, { position: 'center' });
          // A request that succeeds can still decline the coupon: only a literal true counts as
          // activated.
          if (reply?.result === true) {
            void $vyModals.activationCoupon.close();
            params.successCallback?.();
          } else {
            activationCoupon.newPicture();
          }
        })
        .error($vyErrorHandling)
        .finally(() => {
          activationCoupon.isSubmit = false;
        });
    },
    close(): void {
      void $vyModals.activationCoupon.close();
    },
  });
  activationCoupon.newPicture();
  return activationCoupon;
}
