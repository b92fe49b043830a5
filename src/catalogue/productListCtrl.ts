/*
 * Drives the product list screen: searching, sorting, filtering, adding to the cart, vehicle fit
 * marks and the back-to-top button. The reactive `searchParams` holds the current search; an
 * action changes it first and then reloads, because the loader reads it afresh for each page it
 * asks for. The filter choice goes out in the modal's parameters and comes back over the
 * `productList.filter` topic. Without a `params` option the controller follows the state
 * parameters and starts a new list when they change. It must be called in an active effect scope,
 * which ends its watchers and its scroll timer.
 */
import { computed, onScopeDispose, reactive, ref, watch } from 'vue';
import { useLoadData } from '../service/loader';
import { scrollTarget, type ContentRef } from './contentRef';
import { $vyErrorHandling } from '../service/errorHandling';
import { useMessages } from '../core/messageCenter';
import { useOverlays } from '../navigation/overlayServices';
import { useStateParams } from '../navigation/states';
import { cartService } from '../cart/cartService';
import {
  filterActive,
  productListService,
  type FilterChoice,
  type ProductSearchPage,
  type ProductSummary,
  type SearchParams,
  type SortCode,
} from './productListService';
import { useTextService } from '../core/texts';
import { useStateUtils } from '../navigation/stateUtils';
import { isSignedIn } from '../core/session';

/** The three sort controls: 0 "综合", 1 "销量", 3 "价格". */
export type SortControl = 0 | 1 | 3;

/**
 * "价格" cycles 3 → 4 → 0 and "销量" 2 → 1 → 0; tapping one while the other order is active starts its
 * own cycle from the top.
 */
export function nextSort(current: SortCode, control: SortControl): SortCode {
  if (control === 3) {
    if (current === 3) return 4;
    if (current === 4) return 0;
    return 3;
  }
  if (control === 1) {
    if (current === 2) return 1;
    if (current === 1) return 0;
    return 2;
  }
  // Control 0 has no cycle: it gives 0 from any code, also when 0 is already active.
  return 0;
}

export interface ProductListParams {
  search?: string;
  code?: string;
  url?: string;
}

/** The search record a new list starts from; `code` and `searchWord` are left out when not given. */
export function initialSearchParams(params: ProductListParams): SearchParams {
  const search: SearchParams = {
    url: params.url ?? '',
    sort: 0,
    selectedBrandId: [],
    selectedCategoryId: '',
    selectedCarSeries: '',
  };
  // Only `undefined` counts as not given; an empty string is kept as a key and sent.
  if (params.code !== undefined) search.code = params.code;
  if (params.search !== undefined) search.searchWord = params.search;
  return search;
}

export interface ProductListOptions {
  /** the state parameters; those of the address (followed while the screen is shown) when not given */
  params?: ProductListParams;
  /** the list's scroll area ("scrollHandler") */
  scrollHandler?: ContentRef;
}

export function productListCtrl(options: ProductListOptions = {}) {
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const { $vyModals, $vyToast } = useOverlays();
  const $vyMessageCenter = useMessages();
  const stateParams = options.params
    ? undefined
    : useStateParams<{ search?: string; code?: string; url?: string }>();
  // The spread is a snapshot for the first search; later changes arrive through the watcher
  // further down.
  const params: ProductListParams = options.params ?? { ...stateParams };
  const scrollHandler: ContentRef = options.scrollHandler ?? ref(null);

  const searchParams = reactive<SearchParams>(initialSearchParams(params));
  // An empty `search` falls back to `code`, so { search: '', code: '3501' } shows "3501". Sorting,
  // filtering and `onSearch` leave this text alone.
  const searchWord = ref(params.search || params.code || '');
  const currentSort = ref<SortCode>(0);
  const showBackTop = ref(false);

  const loader = useLoadData<ProductSearchPage>({
    // A function, because the scroll area may not exist yet when the controller is created.
    $scrollHandle: () => scrollTarget(scrollHandler),
    loadPage: (page, pageCount) =>
      productListService
        .getData({ ...searchParams, sort: currentSort.value }, page, pageCount)
        .error($vyErrorHandling),
  });

  // Falls back to an empty list before the first page, so readers need no check of their own.
  const items = computed<ProductSummary[]>(() => loader.data?.items ?? []);
  const hasItems = computed(() => items.value.length > 0);
  /** the last load came back without items (a failed load shows neither list nor this block) */
  const isFiltered = computed(() => filterActive(searchParams));
  // Before the first reply `data` is undefined and this stays false, so the block does not appear
  // while the user is still waiting.
  const noResult = computed(() => loader.data !== undefined && !loader.isLoading && !hasItems.value);
  /** the user has vehicles to narrow the list to */
  const fitOffered = ref(false);

  // One question per page of rows, in a chunk of its own once the rows are in.
  watch(items, (list) => {
    // Skipping here also spares loading the chunk when there are no rows or no signed-in user.
    if (!list.length || !isSignedIn()) return;
    void import('../cart/vehicleFit')
      .then((m) => m.markFits(list, (item) => item.id))
      .then((known) => {
        // Only ever raised: a later page without an answer does not withdraw the offer.
        if (known) fitOffered.value = true;
      });
  });

  function scrollToTop(duration = 0): void {
    void scrollTarget(scrollHandler)?.scrollToTop(duration);
  }

  function reload(): void {
    scrollToTop(0);
    loader.refresh();
  }

  function onSort(control: SortControl): void {
    currentSort.value = nextSort(currentSort.value, control);
    // Mirrors the code into the exposed record; the request itself takes `currentSort`, which
    // `loadPage` spreads in last.
    searchParams.sort = currentSort.value;
    reload();
  }

  function onSearch(): void {
    // A code search turns into a keyword search: code "3501" becomes `searchWord` "3501" and
    // `code` an empty string. Without a code the current search simply runs again.
    if (searchParams.code) {
      searchParams.searchWord = searchParams.code;
      searchParams.code = '';
    }
    reload();
  }

  // The brand array is copied so that choices in the modal do not touch the running search before
  // they are published. The vehicle switch is also offered while it is on, even if `fitOffered` is
  // still false, so that the user can turn it off.
  function onShowFilter(): void {
    const page = loader.data;
    void $vyModals.goodsFilter?.open({
      params: {
        selectedBrandId: [...searchParams.selectedBrandId],
        selectedCategoryId: searchParams.selectedCategoryId,
        selectedCarSeries: searchParams.selectedCarSeries,
        brandList: page?.brandList ?? [],
        categoryList: page?.categoryList ?? [],
        carSeriesList: page?.carSeriesList ?? [],
        fitOffered: fitOffered.value || !!searchParams.fitMyVehicles,
        fitMyVehicles: !!searchParams.fitMyVehicles,
      },
    });
  }

  // A choice replaces the earlier one as a whole: a part missing from the payload is cleared, and
  // an empty payload clears the filter. Search word and sort stay as they are.
  function onFilter(payload: unknown): void {
    const choice = (payload ?? {}) as Partial<FilterChoice>;
    searchParams.selectedBrandId = Array.isArray(choice.selectedBrandId) ? [...choice.selectedBrandId] : [];
    searchParams.selectedCategoryId = choice.selectedCategoryId ?? '';
    searchParams.selectedCarSeries = choice.selectedCarSeries ?? '';
    // The key is removed when the switch is off, since the request carries every key of the
    // record.
    if (choice.fitMyVehicles) searchParams.fitMyVehicles = 1;
    else delete searchParams.fitMyVehicles;
    reload();
  }

  $vyMessageCenter.subscribe('productList.filter', onFilter);

  function goProductInfo(item: ProductSummary): void {
    stateUtils.goProductInfo({ id: item.id });
  }

  function goSearch(): void {
    stateUtils.goSearch({});
  }

  function addCart(event: Event | undefined, item: ProductSummary): void {
    // Keeps the tap from reaching the elements around the button; callers without an event may
    // pass `undefined`.
    event?.stopPropagation();
    cartService
      .addGoods({ goodsId: item.goods.id, number: item.goods.minPackageUnit || 1, type: 1 })
      .success(() => {
        $vyToast.open(instant('views.common.addCartSuccess'), {
          position: 'center',
          customClass: 'toast-add-cart',
        });
      })
      .error($vyErrorHandling);
  }

  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** Given the list's scroll offset; decides 50 ms after the last scroll event. */
  function onScroll(scrollTop: number): void {
    // Each event restarts the wait, so offsets 250 and then 120 within 50 ms are decided on 120
    // alone.
    if (scrollTimer !== undefined) clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      showBackTop.value = scrollTop >= 200;
    }, 50);
  }

  function backTop(): void {
    scrollToTop(300);
  }

  onScopeDispose(() => {
    // A pending timer would otherwise still fire after the scope has ended.
    if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  });

  // Ionic keeps the list while a new search opens the same state: the new search starts a new list.
  if (stateParams) {
    // A change to one of the three fields is enough, and several changed in the same tick lead to
    // a single restart.
    watch(
      () => [stateParams.search, stateParams.code, stateParams.url],
      () => {
        Object.assign(searchParams, initialSearchParams({ ...stateParams }));
        // `Object.assign` cannot remove keys. Going from code "3501" to a plain keyword search
        // would otherwise send the old code along with the new word.
        if (stateParams.code === undefined) delete searchParams.code;
        if (stateParams.search === undefined) delete searchParams.searchWord;
        searchWord.value = stateParams.search || stateParams.code || '';
        currentSort.value = 0;
        scrollToTop(0);
        loader.init();
      },
    );
  }

  // Comes after the topic subscription and the watchers, so they are in place when the first page
  // arrives.
  loader.init();

  // `reactive` unwraps the refs, so users of the controller read `ctrl.items` without `.value`.
  return reactive({
    loader,
    searchParams,
    searchWord,
    currentSort,
    showBackTop,
    items,
    hasItems,
    noResult,
    filterActive: isFiltered,
    loadPage: loader.loadPage,
    onSort,
    onSearch,
    onShowFilter,
    onFilter,
    goProductInfo,
    goSearch,
    addCart,
    onScroll,
    backTop,
  });
}

export type ProductListCtrl = ReturnType<typeof productListCtrl>;
