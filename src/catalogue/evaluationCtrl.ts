/*
 * Holds the state of the review orders screen: a paged list for the chosen tab, the button text of
 * its orders and whether the back-to-top button shows. Choosing a tab sets the type and refreshes
 * the loader, whose page request reads that type; items and isEmpty follow from the loader's data.
 * It must be called within an effect scope, whose end cancels a pending scroll check.
 */
import { computed, onScopeDispose, reactive, ref } from 'vue';
import { useTextService, type Translate } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData, type ScrollArea, type ScrollHandle } from '../service/loader';
import { useStateUtils } from '../navigation/stateUtils';
import {
  evaluationService,
  type ReviewOrder,
  type ReviewOrderPage,
  type ReviewOrderType,
} from './evaluationService';

export interface ReviewOrderTab {
  type: ReviewOrderType;
  text: string;
  /** the button of each order under this tab */
  button: string;
}

export function reviewOrderTabs(instant: Translate): ReviewOrderTab[] {
  return [
    { type: 0, text: instant('views.evaluation.comment'), button: instant('views.evaluation.commentNow') },
    { type: 1, text: instant('views.evaluation.commented'), button: instant('views.evaluation.commentView') },
  ];
}

/** Scrolled this far, the list offers its back-to-top button. */
export const BACK_TO_TOP_PX = 200;
/** The scroll position is read this long after the last scroll event. */
export const SCROLL_CHECK_MS = 50;

export interface EvaluationOptions {
  scrollHandle?: ScrollHandle;
}

export function evaluationCtrl(options: EvaluationOptions = {}) {
  const { instant } = useTextService();
  const stateUtils = useStateUtils();
  const type = ref<ReviewOrderType>(0);
  const showBackTop = ref(false);
  // The one pending check, or undefined when none waits.
  let scrollCheck: ReturnType<typeof setTimeout> | undefined;

  const loader = useLoadData<ReviewOrderPage>({
    $scrollHandle: options.scrollHandle,
    // The type is read at each request, so further pages belong to the tab chosen last.
    loadPage: (page, pageCount) =>
      evaluationService.getReviewOrderList({ type: type.value, page, pageCount }).error($vyErrorHandling),
  });

  const evaluation = reactive({
    loader,
    type,
    tabs: reviewOrderTabs(instant),
    button: computed(() => reviewOrderTabs(instant).find((t) => t.type === type.value)!.button),
    items: computed<ReviewOrder[]>(() => loader.data?.items ?? []),
    isEmpty: computed(() => loader.data?.noData === true && !loader.isLoading),
    showBackTop,
    loaded: undefined as ReturnType<typeof loader.init> | undefined,
    selectTab(tab: Pick<ReviewOrderTab, 'type'>) {
      // Set before the refresh, or page 1 would be asked for the old tab.
      type.value = tab.type;
      return loader.refresh();
    },
    // An empty order number falls back to the id as well, hence || and not ??.
    orderNumber: (order: ReviewOrder) => order.orderNumber || String(order.id),
    openOrder(order: ReviewOrder): void {
      stateUtils.goEvaluationDetail(order.id);
    },
    openProduct(goods: { id?: number | string; productId?: number | string }): void {
      // productId wins when both are there; id serves goods that carry no productId.
      stateUtils.goProductInfo({ id: goods.productId ?? goods.id });
    },
    /** For each scroll event: the position is read once the scrolling has paused. */
    onScroll(readTop: () => number | Promise<number>): void {
      // Each event restarts the wait, so a steady scroll reads no position until it has paused for
      // 50 ms.
      if (scrollCheck !== undefined) clearTimeout(scrollCheck);
      scrollCheck = setTimeout(async () => {
        scrollCheck = undefined;
        // The limit itself counts: 200 shows the button, 199 hides it.
        showBackTop.value = (await readTop()) >= BACK_TO_TOP_PX;
      }, SCROLL_CHECK_MS);
    },
    backToTop(area: ScrollArea | null | undefined): void {
      void area?.scrollToTop(300);
    },
  });

  // Without this a check still waiting would read the position of a screen already gone.
  onScopeDispose(() => {
    if (scrollCheck !== undefined) clearTimeout(scrollCheck);
  });
  evaluation.loaded = loader.init();
  return evaluation;
}
