import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { stateUtils } from '../navigation/stateUtils';
import { afterModalPause } from './loginFlow';

export interface CommonSuccessParams {
  title?: string;
  successText?: string;
  successTip?: string;
  submitText?: string;
  /** 1: the button leads to the profile */
  type?: number;
}

export function commonSuccessCtrl() {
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
