import { useParams } from '../navigation/modals';
import { useMessages } from '../core/messageCenter';
import { useOverlays } from '../navigation/overlayServices';

export interface RegisterAgreementParams {
  /** the agreement and privacy policy, rich text from the shop service */
  agreement?: string;
}

export function registerAgreementCtrl() {
  const { $vyModals } = useOverlays();
  const $vyMessageCenter = useMessages();
  const params = useParams<RegisterAgreementParams>();

  return {
    agreement: params.agreement ?? '',
    agree(): void {
      $vyMessageCenter.publish('register.agree');
      void $vyModals.registerAgreement.close();
    },
    decline(): void {
      void $vyModals.registerAgreement.close();
    },
  };
}
