import { computed, reactive, toRefs } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { userService } from './userService';
import { IDENTITY_TYPES, identityType } from './identityTypes';
import { afterModalPause } from './loginFlow';
import { useStateUtils } from '../navigation/stateUtils';

export interface CommonRegisterSuccessParams {
  title?: string;
  submitText?: string;
  skipText?: string;
  type?: number;
}

export const IDENTITY_REMARK_MAX = 1000;
export const IDENTITY_REQUIRED_TEXT =
  '您好，为更好的为您提供服务,<br>验证信息为必填项，请填写后<br>在点击提交按钮。';
export const IDENTITY_SUBMITTED_TEXT = '您的身份验证信息已成功提交';

export function commonRegisterSuccessCtrl() {
  const stateUtils = useStateUtils();
  const { $vyModals, $vyToast } = useOverlays();
  const params = useParams<CommonRegisterSuccessParams>();
  const state = reactive({
    identityType: 1,
    identityRemark: '',
    /** held while a submission is in flight */
    canSubmit: false,
  });
  const placeholder = computed(() => identityType(state.identityType)?.placeholder ?? '');

  function choose(type: number): void {
    state.identityType = type;
  }

  function submit(): void {
    if (!state.identityRemark) {
      $vyToast.open(IDENTITY_REQUIRED_TEXT);
      return;
    }
    if (state.canSubmit) return;
    state.canSubmit = true;
    const release = () => {
      state.canSubmit = false;
    };
    userService
      .updateModificationIdentity(state.identityType, state.identityRemark)
      .success(() => {
        $vyToast.open(IDENTITY_SUBMITTED_TEXT, {
          position: 'center',
          penetrate: false,
          callbacks: {
            close: () => {
              void $vyModals.commonRegisterSuccess.close();
              afterModalPause(() => stateUtils.goIndex());
            },
          },
        });
      })
      .error($vyErrorHandling)
      .finally(release);
  }

  function skip(): void {
    afterModalPause(() => $vyModals.commonSkip.open());
  }

  return reactive({
    ...toRefs(state),
    params,
    identityTypes: IDENTITY_TYPES,
    remarkMax: IDENTITY_REMARK_MAX,
    placeholder,
    choose,
    submit,
    skip,
  });
}
