import { computed, reactive, toRefs } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useOverlays } from '../navigation/overlayServices';
import { userService } from './userService';
import { globalService } from './globalService';
import { useSmsCountdown } from './smsCountdown';
import { fieldRules, recoveryFailure } from './loginRules';
import { afterModalPause, useLoginFlow } from './loginFlow';
import { useTextService, type Translate } from '../core/texts';

export interface FindPasswordParams {
  phoneNumber: string;
  smsVerifyCode: string;
  password: string;
  confirmPassword: string;
}

/** What the success modal is opened with after a recovery. */
export function findPasswordSuccessParams(instant: Translate = useTextService().instant) {
  return {
    title: instant('modals.findPasswordSuccess.title'),
    successText: instant('modals.findPasswordSuccess.successText'),
    successTip: instant('modals.findPasswordSuccess.finishText'),
    submitText: instant('modals.findPasswordSuccess.fillUserInfo'),
    type: 1,
  };
}

export function findPasswordCtrl() {
  const { instant } = useTextService();
  const { $vyModals } = useOverlays();
  const { completeSignIn, requestSmsCode, toast } = useLoginFlow();
  const countdown = useSmsCountdown();
  const state = reactive({
    params: { phoneNumber: '', smsVerifyCode: '', password: '', confirmPassword: '' } as FindPasswordParams,
    /** held while the recovery and the sign-in after it are in flight */
    isSubmit: false,
  });

  const canSubmit = computed(() => {
    const p = state.params;
    return (
      fieldRules.mobile(p.phoneNumber) &&
      fieldRules.required(p.smsVerifyCode) &&
      fieldRules.password(p.password) &&
      fieldRules.password(p.confirmPassword)
    );
  });

  function close(): void {
    void $vyModals.findPassword.close();
  }

  function getSmsCode(): void {
    const mobile = state.params.phoneNumber;
    requestSmsCode(countdown, mobile, {
      emptyText: 'modals.login.phoneNum',
      mustBeFree: false,
      refusal: 'modals.findPassword.noUser',
      send: () => globalService.findPasswordSMSVerifyCode(mobile),
    });
  }

  function signInWithNewPassword(p: FindPasswordParams, release: () => void): void {
    userService
      .login({ loginName: p.phoneNumber, password: p.password })
      .success((user) => {
        if (!user) return;
        completeSignIn(user, true);
        close();
        afterModalPause(() => $vyModals.commonSuccess.open({ params: findPasswordSuccessParams(instant) }));
      })
      .error($vyErrorHandling)
      .finally(release);
  }

  function submit(): void {
    const p = { ...state.params };
    const failure = recoveryFailure(validator, p);
    if (failure) {
      toast(failure);
      return;
    }
    if (state.isSubmit) return;
    state.isSubmit = true;
    const release = () => {
      state.isSubmit = false;
    };
    userService
      .findPassword(p.phoneNumber, p.password, p.smsVerifyCode)
      .success(() => signInWithNewPassword(p, release))
      .error($vyErrorHandling)
      .then(undefined, release);
  }

  return reactive({ ...toRefs(state), countdown, canSubmit, close, getSmsCode, submit });
}
