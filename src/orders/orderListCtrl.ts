/*
 * Runs the order list screen: tabs, paged loading, the empty state and the cancel reasons.
 * `current` is the state everything turns on: the loader reads it for each page request, so
 * whatever changes it must do so before calling `refresh`. It changes by a tapped tab or by a new
 * `type` in the state's params, while order messages reload the list without touching it.
 */
import { computed, reactive, ref, watch } from 'vue';
import { track } from '../core/statistics';
import { $vyErrorHandling } from '../service/errorHandling';
import { currency } from '../core/currency';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { afterSaleService, CANCEL_REASONS, type ReasonRecord } from './afterSaleService';
import {
  ORDER_LIST_TYPES,
  orderService,
  type OrderListType,
  type OrderPage,
  type OrderRecord,
} from './orderService';
import { useMessages } from '../core/messageCenter';
import { useTextService, type Translate } from '../core/texts';
import { useStateUtils } from '../navigation/stateUtils';

export interface OrderTab {
  type: OrderListType;
  text: string;
  /** page-view title recorded when the tab is tapped */
  title?: string;
}

/**
 * The last tab has no `title`, so tapping it records no page view.
 */
export function orderTabs(instant: Translate = useTextService().instant): OrderTab[] {
  return [
    { type: 0, text: instant('views.orderList.all'), title: instant('views.user.myOrder') },
    { type: 1, text: instant('views.orderList.waitPay'), title: instant('views.orderList.waitPay') },
    { type: 2, text: instant('views.orderList.waitExpress'), title: instant('views.orderList.waitExpress') },
    { type: 4, text: instant('views.orderList.waitTake'), title: instant('views.orderList.waitTake') },
    { type: 5, text: instant('views.orderList.complete'), title: instant('views.orderList.complete') },
    { type: 7, text: instant('views.orderList.hasClose') },
  ];
}

/** The state's `type`: a missing, non-numeric or unknown value is 0 (all orders). */
export function listType(value: unknown): OrderListType {
  // A param may arrive as an array, in which case the first value counts: `['7']` gives 7. `'4'`
  // gives 4, while `'abc'` becomes NaN and `'3'` is a number outside the known types, so both end
  // as 0.
  const text = Array.isArray(value) ? value[0] : value;
  const n = Number(text);
  return text !== '' && text !== null && ORDER_LIST_TYPES.includes(n as OrderListType)
    ? (n as OrderListType)
    : 0;
}

/** "1,234.50": two decimals and grouped thousands; 0.00 for what is not a number. */
export function money(value: unknown): string {
  return currency(value, '');
}

export interface OrderListOptions {
  type?: unknown;
  scrollHandle?: ScrollHandle;
}

export function orderListCtrl(options: OrderListOptions = {}) {
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const $vyMessageCenter = useMessages();
  // Passing the `type` key, even as undefined, fixes the start type from the options and also
  // switches off the watch further down.
  const stateParams = 'type' in options ? undefined : useStateParams<{ type?: string }>();
  const current = ref<OrderListType>(listType(stateParams ? stateParams.type : options.type));
  const reasonList = ref<ReasonRecord[]>([]);

  const loader = useLoadData<OrderPage>({
    $scrollHandle: options.scrollHandle,
    // Reads the tab at request time, so a refresh after a switch asks for the new type.
    loadPage: (page, pageCount) =>
      orderService.getOrderList(current.value, page, pageCount).error($vyErrorHandling),
  });

  // `isEmpty` requires data and no load in progress, so the empty state does not show before the
  // first answer.
  const orderList = reactive({
    tabs: orderTabs(instant),
    current,
    reasonList,
    loader,
    items: computed<OrderRecord[]>(() => loader.data?.items ?? []),
    isEmpty: computed(
      () => loader.data !== undefined && !loader.isLoading && (loader.data?.items ?? []).length === 0,
    ),

    // The tab is set before the refresh, or the old type would be requested again. Tapping the tab
    // already shown reloads it.
    selectTab(tab: OrderTab): void {
      if (tab.title) track(tab.title);
      current.value = tab.type;
      loader.refresh();
    },
    reload(): void {
      loader.refresh({ showLoading: false });
    },
    open(order: OrderRecord): void {
      stateUtils.goOrderInfo({ id: order.id });
    },
    money,
  });

  // Reopened with another type (after a payment, from the user centre): that tab, from the first page.
  if (stateParams) {
    watch(
      () => stateParams.type,
      (type) => {
        const next = listType(type);
        // With tab 4 shown, a param of `'4'` changes nothing and must not trigger a second load.
        if (next === current.value) return;
        current.value = next;
        loader.refresh();
      },
    );
  }
  // Only opening on all orders is recorded here; opening on type 4, for instance, records nothing.
  if (current.value === 0) track(instant('views.user.myOrder'));
  loader.init();
  // Loaded once for the whole screen, so switching tabs does not ask for the reasons again.
  afterSaleService
    .getAfterSaleItems(CANCEL_REASONS)
    .success((list) => {
      reasonList.value = Array.isArray(list) ? list : [];
    })
    .error($vyErrorHandling);

  // Each of these messages can mean that a listed order has changed state, so the current tab is
  // reloaded without the loading display.
  $vyMessageCenter.subscribe(['order.signin', 'time.end', 'order.applyAfterSale.success'], () =>
    orderList.reload(),
  );
  return orderList;
}
