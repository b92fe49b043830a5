import { computed, reactive } from 'vue';
import { APP_USER } from '../core/globals';
import { $vyErrorHandling } from '../service/errorHandling';
import { useOverlays } from '../navigation/overlayServices';
import { useTextService } from '../core/texts';
import { userService } from './userService';
import { globalService } from './globalService';
import { useSmsCountdown } from './smsCountdown';
import { useLoginFlow } from './loginFlow';
import { fieldRules } from './loginRules';

export const NEW_MOBILE_CODE_TYPE = '1003';

/**
 * The modal that moves the account to a new mobile number proven by an SMS code. The countdown's lock is
 * the modal's one lock: while a code is being asked for nothing is submitted, and the other way round.
 */
export function changeMobileCtrl() {
  const { instant } = useTextService();
  const { $vyModals, $vyToast } = useOverlays();
  const { requestSmsCode } = useLoginFlow();
  const countdown = useSmsCountdown();

  const changeMobile = reactive({
    params: {
      oldMobile: typeof APP_USER.mobile === 'string' ? APP_USER.mobile : '',
      newMobile: '',
      smsVerifyCode: '',
    },
    countdown,
    canSubmit: computed(
      (): boolean =>
        fieldRules.mobile(changeMobile.params.newMobile) &&
        fieldRules.required(changeMobile.params.smsVerifyCode),
    ),
    close(): void {
      void $vyModals.changeMobile.close();
    },
    getSmsCode(): void {
      const mobile = changeMobile.params.newMobile;
      requestSmsCode(countdown, mobile, {
        mustBeFree: true,
        refusal: 'modals.login.accountRepeat',
        send: () => globalService.sendSMSVerifyCode(mobile, NEW_MOBILE_CODE_TYPE),
      });
    },
    submit(): void {
      if (countdown.lock) return;
      countdown.lock = true;
      const p = { ...changeMobile.params };
      userService
        .updateMobile(p.oldMobile, p.newMobile, p.smsVerifyCode)
        .success(() => {
          $vyToast.open(instant('modals.changePassword.successText'));
          changeMobile.close();
        })
        .error($vyErrorHandling)
        .finally(() => {
          countdown.lock = false;
        });
    },
  });
  return changeMobile;
}
