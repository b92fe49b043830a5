import { useOverlays } from '../navigation/overlayServices';
import { afterModalPause } from './loginFlow';
import { useStateUtils } from '../navigation/stateUtils';

export function commonSkipCtrl() {
  const stateUtils = useStateUtils();
  const { $vyModals } = useOverlays();
  return {
    /** "Yes": leave the skip hint and the register-success modal for the home tab. */
    confirm(): void {
      void $vyModals.commonSkip.close();
      void $vyModals.commonRegisterSuccess.close();
      afterModalPause(() => stateUtils.goIndex());
    },
    /** A tap beside the box: back to the register-success modal. */
    dismiss(): void {
      void $vyModals.commonSkip.close();
    },
  };
}
