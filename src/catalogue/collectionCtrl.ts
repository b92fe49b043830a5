/*
 * Runs the favourites list: pages of 12 through the loader, and row actions that open a product,
 * add it to the cart or delete it. Setup starts the first load itself, and later visits refresh
 * through `onEnter`. A deletion edits `loader.data` in place, so `items` and `isEmpty` follow
 * without another request.
 */
import { computed, reactive } from 'vue';
import { userService, type FavouritePage, type FavouriteRecord } from '../account/userService';
import { useBackTop } from '../navigation/backTop';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useQuickAdd } from './quickAdd';

/** What a favourite's row says of it: on sale, out of stock (still on sale), or taken off sale. */
export type FavouriteMark = 'onSale' | 'outOfStock' | 'removed';

/**
 * `canSell` must be exactly `true` to count as on sale. Otherwise a status of 1, or "1", gives out
 * of stock, and anything else, a missing status included, gives removed.
 */
export function favouriteMark(favourite: Pick<FavouriteRecord, 'canSell' | 'status'>): FavouriteMark {
  if (favourite.canSell === true) return 'onSale';
  return Number(favourite.status) === 1 ? 'outOfStock' : 'removed';
}

/**
 * A function rather than the handle itself, so it may return nothing while there is no view to
 * scroll.
 */
export interface CollectionOptions {
  scrollHandle?: () => { scrollToTop(duration?: number): unknown } | null | undefined;
}

/** The signed-in user's favourites, with their price and availability today. */
export function collectionCtrl(options: CollectionOptions = {}) {
  const stateUtils = useStateUtils();
  const { $vyToast } = useOverlays();
  const addCart = useQuickAdd();
  const backTop = useBackTop(() => options.scrollHandle?.());

  const loader = useLoadData<FavouritePage>({
    $scrollHandle: options.scrollHandle,
    itemsPerPage: 12,
    loadPage: (page, pageCount) => userService.getCollection(page, pageCount),
  });
  const items = computed<FavouriteRecord[]>(() => loader.data?.items ?? []);

  function reload(): void {
    // with a list on show, reloads are silent
    loader.refresh({ showLoading: items.value.length === 0 });
  }

  // `loader.init()` below makes the first load, so the first `onEnter` only sets this flag;
  // reloading there as well would ask twice.
  let entered = false;
  const collection = reactive({
    loader,
    items,
    isEmpty: computed(() => loader.data !== undefined && !loader.isLoading && items.value.length === 0),
    showBackTop: backTop.showBackTop,
    onScroll: backTop.onScroll,
    backTop: backTop.backTop,
    mark: favouriteMark,
    goProductInfo(favourite: FavouriteRecord): void {
      stateUtils.goProductInfo({ id: favourite.id });
    },
    goIndex(): void {
      stateUtils.goIndex();
    },
    // Inside, `addCart` is the function from `useQuickAdd`, not this method. A favourite without
    // `goodsId` is ignored.
    addCart(event: Event | undefined, favourite: FavouriteRecord): void {
      if (favourite.goodsId === undefined) return;
      addCart(event, favourite.goodsId, favourite.minPackageUnit);
    },
    delCollection(event: Event | undefined, favourite: FavouriteRecord): void {
      event?.stopPropagation();
      userService
        .delCollection(favourite.id)
        .success((message) => {
          // Only a non-empty text counts as a completed deletion; after any other reply the row
          // stays and no toast appears.
          if (typeof message !== 'string' || message === '') return;
          const shown = loader.data?.items;
          // Looks for this very record, so it is not found if a reload replaced the list while the
          // request ran; the list is then fetched again.
          const at = shown ? shown.indexOf(favourite) : -1;
          if (shown && at >= 0) {
            shown.splice(at, 1);
            if (loader.data && typeof loader.data.totalItems === 'number') loader.data.totalItems -= 1;
          } else {
            reload();
          }
          $vyToast.open(message, { position: 'center', customClass: 'toast-collection' });
        })
        .error($vyErrorHandling);
    },
    /** Each time the screen has become visible: the first time loads, later ones reload silently. */
    onEnter(): void {
      if (entered) reload();
      entered = true;
    },
  });
  loader.init();
  return collection;
}
export type CollectionCtrl = ReturnType<typeof collectionCtrl>;
