import { useOverlays } from '../navigation/overlayServices';

/** The account security: the two modals that change the password and the verified mobile number. */
export function accountSafeCtrl() {
  const { $vyModals } = useOverlays();
  return {
    changePassword: (): void => void $vyModals.changePassword.open(),
    changeMobile: (): void => void $vyModals.changeMobile.open(),
  };
}
