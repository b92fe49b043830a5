import { computed, reactive, toRefs } from 'vue';
import { APP_USER } from '../core/globals';
import { useMessages } from '../core/messageCenter';
import type { ApiResult } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { validator } from '../service/validator';
import { useOverlays } from '../navigation/overlayServices';
import { userService, type RegisterAgreement, type UserRecord } from './userService';
import { globalService } from './globalService';
import { uniteLoginService, type UnitePlatform } from './uniteLoginService';
import { useSmsCountdown } from './smsCountdown';
import { fieldRules, registrationFailure } from './loginRules';
import { afterModalPause, useLoginFlow } from './loginFlow';

export const REGISTER_SMS_TYPE = '1001';

/** What the register-success modal is opened with after a registration. */
export const REGISTER_SUCCESS_PARAMS = {
  title: '注册成功',
  submitText: '提交',
  skipText: '跳过',
  type: 1,
} as const;

export interface LoginFormParams {
  loginName?: string;
  password?: string;
}

export interface RegisterFormParams {
  loginName: string;
  smsVerifyCode: string;
  password: string;
  confirmPassword: string;
  recommendMember: string;
}

export type LoginTab = 1 | 2;

function ignore(): void {}

export function loginCtrl() {
  const { $vyModals, $vyToast } = useOverlays();
  const $vyMessageCenter = useMessages();
  const { completeRegistration, completeSignIn, requestSmsCode, toast } = useLoginFlow();
  /** A joint sign-in failure shows only the social plug-in's own message; the account service showed the rest. */
  const uniteFailure = $vyErrorHandling.custom({
    other: (data) => {
      const message = data?.message;
      if (message !== undefined && message !== null && String(message) !== '') $vyToast.open(String(message));
    },
  });
  const agreementLoader = useLoadData<RegisterAgreement>({
    loadData: () => userService.getRegisterAgreement(),
  });
  void agreementLoader.init();

  const countdown = useSmsCountdown();

  const state = reactive({
    currentTab: 1 as LoginTab,
    loginParams: { loginName: undefined, password: undefined } as LoginFormParams,
    registerParams: {
      loginName: '',
      smsVerifyCode: '',
      password: '',
      confirmPassword: '',
      recommendMember: '',
    } as RegisterFormParams,
    /** held while a sign-in or registration request is in flight */
    isSubmit: false,
  });

  /** Binding mode follows the identity waiting to be bound, not the screen. */
  const isBinding = computed(() => !!APP_USER.UNITE_INFO);
  const loginLogo = computed(() => agreementLoader.data?.loginLogo ?? '');
  const agreement = computed(() => agreementLoader.data?.agreement ?? '');

  const canLogin = computed(
    () => fieldRules.mobile(state.loginParams.loginName) && fieldRules.password(state.loginParams.password),
  );
  const canRegister = computed(() => {
    const p = state.registerParams;
    return (
      fieldRules.mobile(p.loginName) &&
      fieldRules.required(p.smsVerifyCode) &&
      fieldRules.password(p.password) &&
      fieldRules.password(p.confirmPassword) &&
      fieldRules.optionalMobile(p.recommendMember)
    );
  });

  $vyMessageCenter.subscribe('register.agree', () => {
    state.currentTab = 2;
  });

  function close(): void {
    APP_USER.UNITE_INFO = null;
    void $vyModals.login.close();
  }

  function forgetPassword(): void {
    close();
    afterModalPause(() => $vyModals.findPassword.open());
  }

  function changeTab(tab: LoginTab): void {
    if (tab === state.currentTab) return;
    if (tab === 1) {
      state.currentTab = 1;
      return;
    }
    // The registration tab becomes current only when the agreement is accepted ("register.agree").
    void $vyModals.registerAgreement.open({ params: { agreement: agreement.value } });
  }

  function getSmsCode(): void {
    const mobile = state.registerParams.loginName;
    requestSmsCode(countdown, mobile, {
      mustBeFree: true,
      refusal: 'modals.login.accountRepeat',
      send: () => globalService.sendSMSVerifyCode(mobile, REGISTER_SMS_TYPE),
      sent: () => toast('modals.login.sendSmsCode'),
    });
  }

  function whileSubmitting(send: () => ApiResult<unknown>): void {
    if (state.isSubmit) return;
    state.isSubmit = true;
    const release = () => {
      state.isSubmit = false;
    };
    send().finally(release);
  }

  function register(): void {
    const params = { ...state.registerParams };
    const failure = registrationFailure(validator, params);
    if (failure) {
      toast(failure);
      return;
    }
    const binding = isBinding.value;
    whileSubmitting(() => {
      const request = binding
        ? userService.registerAndBind({
            mobile: params.loginName,
            password: params.password,
            verifyCode: params.smsVerifyCode,
            recommendMember: params.recommendMember,
          })
        : userService.register(params);
      return (
        request
          .success((user) => {
            if (!user) return;
            completeRegistration(user);
            close();
            afterModalPause(() =>
              $vyModals.commonRegisterSuccess.open({ params: { ...REGISTER_SUCCESS_PARAMS } }),
            );
          })
          // A binding shows its own failure.
          .error(binding ? ignore : $vyErrorHandling)
      );
    });
  }

  function signedIn(user: UserRecord | undefined, announce: boolean): void {
    if (!user) return;
    completeSignIn(user, announce);
    close();
  }

  function login(): void {
    const binding = isBinding.value;
    const params = {
      loginName: state.loginParams.loginName ?? '',
      password: state.loginParams.password ?? '',
    };
    whileSubmitting(() =>
      binding
        ? // The account service announces the binding itself and shows its failures.
          userService
            .bindMember(params)
            .success((user) => signedIn(user, false))
            .error(ignore)
        : userService
            .login(params)
            .success((user) => signedIn(user, true))
            .error($vyErrorHandling),
    );
  }

  function uniteLogin(platform: UnitePlatform): void {
    uniteLoginService
      .login(platform)
      // An empty reply: the identity waits in UNITE_INFO and this modal is now in binding mode.
      .success((user) => signedIn(user, true))
      .error(uniteFailure);
  }

  return reactive({
    ...toRefs(state),
    countdown,
    support: uniteLoginService.support,
    isBinding,
    loginLogo,
    agreement,
    canLogin,
    canRegister,
    close,
    forgetPassword,
    changeTab,
    getSmsCode,
    register,
    login,
    uniteLogin,
  });
}

export type LoginCtrl = ReturnType<typeof loginCtrl>;
