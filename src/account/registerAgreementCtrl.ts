import { $vyMessageCenter } from '../core/messageCenter';
import { $vyModals, useParams } from '../navigation/modals';

export interface RegisterAgreementParams {
  /** the agreement and privacy policy, rich text from the shop service */
  agreement?: string;
}

export function registerAgreementCtrl() {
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
