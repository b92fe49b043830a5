import { computed, reactive, ref } from 'vue';
import { APP_USER } from '../core/globals';
import { isSignedIn } from '../core/session';
import { useMessages } from '../core/messageCenter';
import { $vyErrorHandling } from '../service/errorHandling';
import { useOverlays } from '../navigation/overlayServices';
import { userService } from './userService';

/** What the user centre reads of the user-centre record. */
export interface UserCentreRecord {
  avatarUrl?: string;
  name?: string;
  phone?: string;
  memberLevelName?: string;
  collectCount?: number;
  couponCount?: number;
  pointCount?: number;
}

/** The user-centre tab: who is signed in, the sign-in entry and sign-out. */
export function userCtrl() {
  const { $vyModals } = useOverlays();
  const $vyMessageCenter = useMessages();
  const data = ref<UserCentreRecord | undefined>();

  const user = reactive({
    data,
    isSignedIn: computed(isSignedIn),
    mobile: computed(() => data.value?.phone ?? (typeof APP_USER.mobile === 'string' ? APP_USER.mobile : '')),

    /**
     * Loads the user-centre record. Signed out there is no record to ask for: asking would only
     * earn a "not signed in" toast at every visit of the tab.
     */
    loadData(): void {
      if (!isSignedIn()) {
        data.value = undefined;
        return;
      }
      userService
        .getUserInfo<UserCentreRecord>()
        .success((reply) => {
          data.value = reply ?? undefined;
          APP_USER.mobile = reply?.phone;
          APP_USER.memberLevelName = reply?.memberLevelName;
        })
        .error($vyErrorHandling);
    },

    openLogin(): void {
      APP_USER.UNITE_INFO = null;
      void $vyModals.login.open();
    },

    loginOut(): void {
      void userService.loginOut();
    },
  });

  const reload = () => user.loadData();
  $vyMessageCenter.subscribe(['user.login', 'user.register', 'user.loginout'], reload);
  return user;
}
