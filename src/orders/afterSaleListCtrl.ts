/*
 * Shows the user's after-sale cases page by page, filtered by the state of the chosen tab.
 * `current` holds that state and `loadPage` reads it at each request, so a tab change is a new
 * value followed by a refresh. Rows come from `loader.data`, and opening one goes to its detail
 * screen.
 */
import { computed, reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import type { RefresherCustomEvent } from '@ionic/vue';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { useStateUtils } from '../navigation/stateUtils';
import { useTextService, type Translate } from '../core/texts';
import { afterSaleService, type AfterSalePage, type AfterSaleRecord } from './afterSaleService';
import { caseState, kindBadge } from './afterSaleStates';

export interface AfterSaleTab {
  /** the list state sent as `status` */
  status: 0 | 1 | 3 | 4;
  text: string;
}

export function afterSaleTabs(instant: Translate): AfterSaleTab[] {
  return [
    { status: 0, text: instant('views.afterSaleList.all') },
    { status: 1, text: instant('views.afterSaleList.submitted') },
    { status: 3, text: instant('views.afterSaleList.audited') },
    { status: 4, text: instant('views.afterSaleList.completed') },
  ];
}

export function afterSaleListCtrl(options: { scrollHandle?: ScrollHandle } = {}) {
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const current = ref<AfterSaleTab['status']>(0);

  const loader = useLoadData<AfterSalePage>({
    $scrollHandle: options.scrollHandle,
    // The state is read when a page is requested, so later pages are asked for with the tab chosen
    // at that moment.
    loadPage: (page, pageCount) =>
      afterSaleService.getListData(current.value, page, pageCount).error($vyErrorHandling),
  });

  const afterSaleList = reactive({
    tabs: afterSaleTabs(instant),
    current,
    loader,
    items: computed<AfterSaleRecord[]>(() => loader.data?.items ?? []),
    isEmpty: computed(
      () => loader.data !== undefined && !loader.isLoading && (loader.data?.items ?? []).length === 0,
    ),
    stateText: (c: AfterSaleRecord) => caseState(c.status, undefined, instant, 'views.afterSaleList').text,
    badge: (c: AfterSaleRecord) => kindBadge(c),
    selectTab(tab: AfterSaleTab) {
      // Must come before the refresh, which would otherwise ask for the previous tab's cases.
      current.value = tab.status;
      return loader.refresh();
    },
    /** Pull-to-refresh: a reload from the first page with the loading indicator. */
    pullRefresh(event?: RefresherCustomEvent) {
      const result = loader.refresh();
      // When no reload was started there is no promise to wait for, so the refresher is released
      // here; otherwise its spinner would stay.
      if (!result) {
        void event?.target?.complete();
        return result;
      }
      // `finally` releases the refresher after a failed reload too, and still passes the outcome
      // on to the caller.
      return result.finally(() => void event?.target?.complete());
    },
    open(c: AfterSaleRecord): void {
      stateUtils.goAfterSaleDetail(c.id);
    },
    ready: loader.init(),
  });
  return afterSaleList;
}
