import { computed, reactive, ref } from 'vue';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { useTextService, type Translate } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { userService, type CouponPage, type CouponType } from './userService';
import type { Coupon } from '../checkout/checkoutService';

export interface CouponTab {
  type: CouponType;
  text: string;
  count: 'unUsed' | 'used' | 'expired';
}

export function couponTabs(instant: Translate): CouponTab[] {
  return [
    { type: 1, text: instant('views.coupon.unUsed'), count: 'unUsed' },
    { type: 3, text: instant('views.coupon.used'), count: 'used' },
    { type: 2, text: instant('views.coupon.expired'), count: 'expired' },
  ];
}

/** A count of the reply, 0 when it lacks one. */
const countOf = (value: unknown) => (value !== null && Number.isFinite(Number(value)) ? Number(value) : 0);

/** "我的优惠券": the user's coupons by state, and the activation of a code. */
export function couponCtrl(options: { scrollHandle?: ScrollHandle } = {}) {
  const { $vyModals } = useOverlays();
  const { instant } = useTextService();
  const currentTab = ref<CouponType>(1);
  const counts = reactive({ unUsed: 0, used: 0, expired: 0 });

  const loader = useLoadData<CouponPage>({
    $scrollHandle: options.scrollHandle,
    loadPage: (page, pageCount) =>
      userService.getCoupon(page, pageCount, currentTab.value).success((reply) => {
        counts.unUsed = countOf(reply?.unUsed);
        counts.used = countOf(reply?.used);
        counts.expired = countOf(reply?.expired);
      }),
    // only a load into an empty list shows the indicator, not a refresh or a further page
    loadBefore: (load) => {
      if (loader.data !== undefined) load.showLoading = false;
    },
  });

  const coupon = reactive({
    tabs: couponTabs(instant),
    currentTab,
    counts,
    loader,
    items: computed<Coupon[]>(() => (loader.data?.items ?? []) as unknown as Coupon[]),
    isEmpty: computed(() => !loader.isLoading && !(loader.data?.items ?? []).length),
    /** Another tab starts from an empty list. */
    selectTab(tab: CouponTab): void {
      if (tab.type === currentTab.value) return;
      currentTab.value = tab.type;
      loader.init();
    },
    activate(): void {
      void $vyModals.activationCoupon.open({ params: { successCallback: () => loader.refresh() } });
    },
  });
  loader.init();
  return coupon;
}
