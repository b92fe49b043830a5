import { computed, reactive, ref } from 'vue';
import { cartService } from '../cart/cartService';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { useStateParams } from '../navigation/states';
import { useStateUtils } from '../navigation/stateUtils';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { combinationService, type CombinationDetail, type CombinationTab } from './combinationService';

/** What the tab row holds when a goods is in no package: one empty tab. */
export const NO_PACKAGE = {} as Partial<CombinationTab>;

/** Tabs as the row shows them: an empty or broken list is one empty tab, meaning "no packages". */
export function packageTabs(list: unknown): Partial<CombinationTab>[] {
  const tabs = Array.isArray(list)
    ? list.filter((t): t is CombinationTab => !!t && typeof t === 'object' && 'id' in t)
    : [];
  return tabs.length ? tabs : [NO_PACKAGE];
}

export interface CombinationOptions {
  /** the goods id */
  id?: string | number;
}

/** The fixed packages a goods is in: one tab each, its goods and price, and the whole package to the cart. */
export function combinationCtrl(options: CombinationOptions = {}) {
  const stateParams = 'id' in options ? options : useStateParams<{ id?: string }>();
  const stateUtils = useStateUtils();
  const { $vyToast, loading } = useOverlays();
  const { instant } = useTextService();

  const currentTab = ref<number | undefined>();
  const packageDetail = ref<CombinationDetail>();
  const cartCount = ref<number | '99+'>(0);
  let asked = 0;

  /** The detail of package `id`; an answer for a package no longer current is dropped. */
  function loadDetail(id: number, withIndicator: boolean) {
    const mine = ++asked;
    if (withIndicator) loading.open();
    return combinationService
      .getCombinationList({ packageId: id })
      .success((detail) => {
        if (mine === asked) packageDetail.value = detail;
      })
      .error($vyErrorHandling)
      .finally(() => withIndicator && loading.close());
  }

  // A load (the first or a pull) shows the first package again.
  const loader = useLoadData<CombinationTab[]>({
    loadData: () =>
      combinationService.getCombinationTabs(stateParams.id ?? '').success((list) => {
        const first = packageTabs(list)[0]?.id;
        currentTab.value = first;
        packageDetail.value = undefined;
        if (first !== undefined) loadDetail(first, false);
      }),
  });
  const tabs = computed(() => (loader.data === undefined ? [] : packageTabs(loader.data)));

  const combination = reactive({
    loader,
    currentTab,
    packageDetail,
    cartCount,
    tabs,
    hasPackages: computed(() => tabs.value.some((tab) => tab.id !== undefined)),
    selectTab(tab: Partial<CombinationTab>): void {
      if (tab.id === undefined || tab.id === currentTab.value) return;
      currentTab.value = tab.id;
      loadDetail(tab.id, true);
    },
    goProductInfo(productId: number): void {
      stateUtils.goProductInfo({ id: productId });
    },
    goCart(): void {
      stateUtils.goCart();
    },
    fetchCartCount(): void {
      cartService
        .getGoodsQuantity()
        .success((data) => {
          cartCount.value = data?.number ?? 0;
        })
        .error($vyErrorHandling);
    },
    addToCart(event?: Event): void {
      event?.stopPropagation();
      if (currentTab.value === undefined) return;
      combinationService
        .addCombinationToCart({ combinationId: currentTab.value, quantity: 1 })
        .success(() => {
          combination.fetchCartCount();
          $vyToast.open(instant('views.common.addCartSuccess'), {
            position: 'center',
            customClass: 'toast-add-cart',
          });
        })
        .error($vyErrorHandling);
    },
    /** Each time the screen has become visible. */
    onEnter(): void {
      combination.fetchCartCount();
    },
  });
  loader.init();
  return combination;
}
export type CombinationCtrl = ReturnType<typeof combinationCtrl>;
