/*
 * Loads the goods of one order, lets the user mark those that can have after-sale service, and
 * hands the marked ones to the form modal. The list `goods` is the one shared state: the computed
 * lists only filter it, so a mark set through `eligible` is a mark in `goods`, and `allSelected`
 * and `canSubmit` follow. A message that an application succeeded clears the marks and loads the
 * list again.
 */
import { computed, reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils, type StateUtils } from '../navigation/stateUtils';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import { MODAL_PAUSE_MS } from './goodsList';
import { afterSaleService, type AfterSaleGoods } from './afterSaleService';

/** The goods modal asks for the goods of this after-sale kind. */
const GOODS_KIND = 0;

/** Opens the product of an after-sale goods (its `id` is the order item's). */
export function openAfterSaleGoods(
  goods: AfterSaleGoods,
  stateUtils: Pick<StateUtils, 'goProductInfo'>,
): void {
  stateUtils.goProductInfo({ id: goods.productId });
}

export interface AfterSaleOptions {
  params?: { orderId?: number | string };
}

/** The goods modal `afterSale`: chooses the goods of an order that the application is for. */
export function afterSaleCtrl(options: AfterSaleOptions = {}) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const stateUtils = useStateUtils();
  const $vyMessageCenter = useMessages();
  const params = options.params ?? useParams<{ orderId?: number | string }>();
  const goods = ref<AfterSaleGoods[]>([]);

  const loader = useLoadData<{ items?: AfterSaleGoods[] }>({
    loadData: () =>
      afterSaleService
        .getAfterSale(params.orderId ?? '', GOODS_KIND, instant)
        .success((data) => {
          // Each load starts with nothing marked, even for goods that were marked before it. A
          // reply without an `items` array gives an empty list.
          goods.value = Array.isArray(data?.items) ? data.items.map((g) => ({ ...g, selected: false })) : [];
        })
        .error($vyErrorHandling),
  });

  // Only the exact number 1 counts as eligible. Any other value, or none, puts the goods in
  // `ineligible`, so no goods is lost between the two lists.
  const eligible = computed(() => goods.value.filter((g) => g.supportAfterSales === 1));
  const ineligible = computed(() => goods.value.filter((g) => g.supportAfterSales !== 1));
  const chosen = computed(() => eligible.value.filter((g) => g.selected));

  const afterSale = reactive({
    loader,
    eligible,
    ineligible,
    isEmpty: computed(() => loader.data !== undefined && goods.value.length === 0),
    allSelected: computed(() => eligible.value.length > 0 && eligible.value.every((g) => g.selected)),
    canSubmit: computed(() => chosen.value.length > 0),
    close(): void {
      void $vyModals.afterSale.close();
    },
    toggle(g: AfterSaleGoods): void {
      if (g.supportAfterSales !== 1) {
        $vyToast.open(instant('modals.afterSale.unAfterSale'));
        return;
      }
      g.selected = !g.selected;
    },
    toggleAll(): void {
      // Read once before the loop, since each mark changes `allSelected`. With one of three marked
      // it is false, so all three get marked; with three of three, all are cleared.
      const next = !afterSale.allSelected;
      for (const g of eligible.value) g.selected = next;
    },
    open(g: AfterSaleGoods): void {
      afterSale.close();
      setTimeout(() => openAfterSaleGoods(g, stateUtils), MODAL_PAUSE_MS);
    },
    submit(): void {
      if (chosen.value.length === 0) {
        $vyToast.open(instant('modals.afterSale.emptyText'));
        return;
      }
      // The form gets shallow copies in list order, so the fields it sets on them do not show up
      // in this list.
      void $vyModals.fillAfterSale.open({ params: { data: chosen.value.map((g) => ({ ...g })) } });
    },
    /** the first load, for whoever waits for the goods */
    ready: loader.init(),
  });

  $vyMessageCenter.subscribe('order.applyAfterSale.success', () => {
    // The marks go before the reload is answered, so `canSubmit` is already false while the
    // request is under way.
    for (const g of goods.value) g.selected = false;
    loader.refresh();
  });
  return afterSale;
}
