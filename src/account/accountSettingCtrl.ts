import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';

/** The account settings: the profile, the security screen, the address book and the invoice details. */
export function accountSettingCtrl() {
  const { $vyModals } = useOverlays();
  const stateUtils = useStateUtils();
  return {
    goUserInfo: (): void => void stateUtils.goUserInfo(),
    goAccountSafe: (): void => void stateUtils.goAccountSafe(),
    /** Opened without a callback, so the book is for editing only: a tap on an address chooses nothing. */
    openAddresses: (): void => void $vyModals.consigneeList.open(),
    openInvoices: (): void => void $vyModals.userInvoice.open(),
  };
}
