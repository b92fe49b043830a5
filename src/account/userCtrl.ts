import { computed, reactive, ref } from 'vue';
import { APP_USER } from '../core/globals';
import { isSignedIn } from '../core/session';
import { useMessages } from '../core/messageCenter';
import { $vyErrorHandling } from '../service/errorHandling';
import { useOverlays } from '../navigation/overlayServices';
import { numFormat } from '../core/filters';
import { messageService } from './messageService';
import { userService } from './userService';
import { useTextService } from '../core/texts';
import { useStateUtils } from '../navigation/stateUtils';

/** What the user centre reads of the user-centre record. */
export interface UserCentreRecord {
  avatarUrl?: string;
  name?: string;
  phone?: string;
  memberLevelName?: string;
  collectCount?: number;
  couponCount?: number;
  pointCount?: number;
  unPayOrderCount?: number;
  unDeliveryOrderCount?: number;
  unReceiveOrderCount?: number;
  unRemarkOrderCount?: number;
}

/** An uploaded picture as the picture selector hands it over. */
export interface UploadedPicture {
  picId: number | string;
  url: string;
}

export type OrderEntryCount =
  'unPayOrderCount' | 'unDeliveryOrderCount' | 'unReceiveOrderCount' | 'unRemarkOrderCount';

/** The order entries of the user centre: the list type each opens and the count it shows. */
export const ORDER_ENTRIES: { key: string; type: number; count: OrderEntryCount }[] = [
  { key: 'views.user.noPay', type: 1, count: 'unPayOrderCount' },
  { key: 'views.user.noDeliver', type: 2, count: 'unDeliveryOrderCount' },
  { key: 'views.user.noRecive', type: 4, count: 'unReceiveOrderCount' },
  { key: 'views.user.noEvaluate', type: 5, count: 'unRemarkOrderCount' },
];

/** An entry's badge: nothing for 0 or no count, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0 || count === null || count === '') return '';
  return String(numFormat(n));
}

/** The user-centre tab: who is signed in and the sign-in entry; signing out is in the settings. */
export function userCtrl() {
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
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

    orderEntries: ORDER_ENTRIES,
    badgeText,
    /** The avatar picked a moment ago, shown until the next load. */
    avatarUrl: computed(() => data.value?.avatarUrl),

    goOrderList(type: number | undefined, key: string): void {
      stateUtils.goOrderList(type, instant(key));
    },

    chooseAImage(picture: UploadedPicture): void {
      if (data.value) data.value = { ...data.value, avatarUrl: picture.url };
      else data.value = { avatarUrl: picture.url };
      userService.updateAvatar(picture.picId).error($vyErrorHandling);
    },

    goServicePage(): void {
      messageService.getServiceUrl().error($vyErrorHandling);
    },

    openLogin(): void {
      APP_USER.UNITE_INFO = null;
      void $vyModals.login.open();
    },
  });

  const reload = () => user.loadData();
  $vyMessageCenter.subscribe(['user.login', 'user.register', 'user.loginout'], reload);
  return user;
}
