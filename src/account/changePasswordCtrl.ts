import { computed, reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useOverlays } from '../navigation/overlayServices';
import { useTextService } from '../core/texts';
import { userService } from './userService';
import { fieldRules, passwordChangeFailure, type PasswordChange } from './loginRules';

/** The modal that changes the sign-in password; the user stays signed in. */
export function changePasswordCtrl() {
  const { instant } = useTextService();
  const { $vyModals, $vyToast } = useOverlays();

  const changePassword = reactive({
    params: { oldPassword: '', newPassword: '', confirmPassword: '' } as PasswordChange,
    lock: false,
    canSubmit: computed((): boolean => {
      const p = changePassword.params;
      return (
        fieldRules.password(p.oldPassword) &&
        fieldRules.password(p.newPassword) &&
        fieldRules.password(p.confirmPassword)
      );
    }),
    close(): void {
      void $vyModals.changePassword.close();
    },
    submit(): void {
      if (changePassword.lock) return;
      const p = { ...changePassword.params };
      const failure = passwordChangeFailure(validator, p);
      if (failure) {
        $vyToast.open(instant(failure));
        return;
      }
      changePassword.lock = true;
      userService
        .changePassword(p.oldPassword, p.newPassword, p.confirmPassword)
        .success(() => {
          $vyToast.open(instant('modals.changePassword.successText'));
          changePassword.close();
        })
        .error($vyErrorHandling)
        .finally(() => {
          changePassword.lock = false;
        });
    },
  });
  return changePassword;
}
