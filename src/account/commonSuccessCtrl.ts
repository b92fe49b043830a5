import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { afterModalPause } from './loginFlow';
import { useStateUtils } from '../navigation/stateUtils';

export interface CommonSuccessParams {
  title?: string;
  successText?: string;
  successTip?: string;
  submitText?: string;
  /** 1: the button leads to the profile */
  type?: number;
}

export function commonSuccessCtrl() {
  const stateUtils = useStateUtils();
  const { $vyModals } = useOverlays();
  const params = useParams<CommonSuccessParams>();

  return {
    params,
    close(): void {
      void $vyModals.commonSuccess.close();
    },
    submit(): void {
      void $vyModals.commonSuccess.close();
      afterModalPause(() => {
        if (params.type === 1) stateUtils.goUserInfo();
      });
    },
  };
}
