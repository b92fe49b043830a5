/*
 * Runs the loads of one screen and keeps their outcome in a reactive object: the record or the
 * merged pages, the paging position, and whether a load is running or has failed. `init`,
 * `refresh` and `loadNextPage` go through one inner `load`, which opens the indicator, issues the
 * request and, once it settles, takes in the reply or records the failure. `destroy` aborts the
 * latest request and bumps a shared generation counter, so that replies to earlier loads are
 * dropped. A paging loader needs `init` first, since that turns paging on. The loader ends with
 * its scope, and a failed load is retried when the browser is back online.
 */
import {
  getCurrentInstance,
  getCurrentScope,
  nextTick,
  onScopeDispose,
  reactive,
  toRaw,
  unref,
  type EffectScope,
  type Ref,
} from 'vue';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/vue';
import { ABORT_TYPE_CANCEL, hasFailureHandler, isRequestResult, type ApiResult } from './api';
import { $vyErrorHandling } from './errorHandling';

export type LoadKind = 'init' | 'refresh' | 'loadNextPage';

/** Receives a load's request result and may return a replacement. */
export type ResultOperation = (result: ApiResult<unknown>) => ApiResult<unknown> | void;

export interface LoadOptions {
  /**
   * `init` and `refresh` overwrite a type given here. It ends up in `isLoading` during the load
   * and in `isFailed` after a failure.
   */
  type?: LoadKind;
  /** show the loading indicator (default true) */
  showLoading?: boolean;
  /** hand a failure to the default failure handler (default true) */
  errorHandling?: boolean;
  /**
   * Called before the handlers that take in the reply are attached, so a replacement is what the
   * loader reads. Returning nothing keeps the original result.
   */
  result?: ResultOperation;
}

/** A page as `loadPage` replies: `page` and `total` are accepted for `pageIndex` and `totalItems`. */
export interface PageReply<I = unknown> {
  items?: I[];
  pageIndex?: number;
  page?: number;
  totalItems?: number;
  total?: number;
}

type ItemOf<P> = P extends { items?: (infer I)[] } ? I : unknown;

/** Something that can bring a scroll area back to the top: an `ion-content` element or its component. */
export interface ScrollArea {
  scrollToTop(duration?: number): unknown;
}
/**
 * Resolved at every scroll and not once at creation, so it may be empty until the screen has
 * rendered.
 */
export type ScrollHandle =
  | Ref<ScrollArea | { $el: ScrollArea } | null | undefined>
  | (() => ScrollArea | { $el: ScrollArea } | null | undefined);

interface CommonOptions {
  /** the scope the loader ends with; the calling component's scope by default */
  screenContext?: EffectScope;
  $scrollHandle?: ScrollHandle;
  itemsPerPage?: number;
  /**
   * Only `false` cancels the load. The hook gets the loader's own copy of the options and may
   * change them, since they are read afterwards.
   */
  loadBefore?: (options: LoadOptions) => boolean | void;
  loadAfter?: (options: LoadOptions) => void;
  start?: () => void;
  openLoading?: () => void;
  closeLoading?: () => void;
}

export interface RecordLoaderOptions<T> extends CommonOptions {
  loadData: () => ApiResult<T>;
  /**
   * Typed as undefined so that giving both `loadData` and `loadPage` is a type error.
   */
  loadPage?: undefined;
  mergePageItems?: undefined;
}

/** `P` is the page record as the service hands it over (see `PageReply`). */
export interface PageLoaderOptions<P> extends CommonOptions {
  loadPage: (pageIndex: number, itemsPerPage: number) => ApiResult<P>;
  loadData?: undefined;
  mergePageItems?: (
    items: ItemOf<P>[],
    pageItems: ItemOf<P>[],
    pageIndex: number,
    total: number | undefined,
  ) => ItemOf<P>[];
}

export type LoaderOptions<D> = RecordLoaderOptions<D> | PageLoaderOptions<D>;

export interface LoadDataMixin<D> {
  screenContext: EffectScope | undefined;
  $scrollHandle: ScrollHandle | undefined;
  itemsPerPage: number;
  loadData: (() => ApiResult<D>) | undefined;
  loadPage: ((pageIndex: number, itemsPerPage: number) => ApiResult<D>) | undefined;
  loadBefore: CommonOptions['loadBefore'];
  loadAfter: CommonOptions['loadAfter'];
  mergePageItems: PageLoaderOptions<D>['mergePageItems'];
  start: (() => void) | undefined;
  openLoading: (() => void) | undefined;
  closeLoading: (() => void) | undefined;

  data: D | undefined;
  isPaging: boolean;
  isLoading: LoadKind | boolean;
  /**
   * Loads settled since the last `init`, failed ones included.
   */
  loadedCount: number;
  isFailed: LoadKind | boolean;
  canLoadNextPage: boolean;
  totalItems: number | undefined;
  pageIndex: number | undefined;
  /**
   * Follows the page number in the reply, not a count of loads: a reply for page 3 makes it 4.
   */
  nextPageIndex: number;
  isFirstPage: boolean | undefined;
  isLastPage: boolean | undefined;

  init(options?: LoadOptions | ResultOperation): ApiResult<D> | false;
  refresh(options?: LoadOptions | ResultOperation): ApiResult<D> | false;
  /** For `@ionInfinite`: loads the next page, then completes the infinite-scroll element. */
  loadNextPage(event?: InfiniteScrollCustomEvent): ApiResult<D> | false;
  /** For `@ionRefresh`: a refresh without the indicator that completes the refresher when it settles. */
  pullRefresh(event?: RefresherCustomEvent): ApiResult<D> | false;
  checkCanLoadNextPage(): void;
  /** Runs the failed load again (the first load, a refresh or the next page); false when none failed. */
  retry(): ApiResult<D> | false;
  destroy(): void;
}

/** Loader defaults shared by every screen; start-up sets the indicator hooks. */
export const $vyLoadDataMixin: {
  itemsPerPage: number;
  openLoading: (() => void) | undefined;
  closeLoading: (() => void) | undefined;
} = {
  itemsPerPage: 12,
  openLoading: undefined,
  closeLoading: undefined,
};

const WARN_NO_PAGE_INDEX = '[$vyLoadDataMixin] 所返回分页数据中没有 pageIndex 属性，已默认视为第一页。';
const WARN_NO_TOTAL = '[$vyLoadDataMixin] 所返回分页数据中没有 totalItems 属性。';
const WARN_NO_ITEMS = '[$vyLoadDataMixin] 所返回分页数据中没有 items 属性。';
export const ONLINE_RETRY_DELAY_MS = 500;
const NO_CLOSE_LOADING = '[$vyLoadDataMixin] 您未提供 closeLoading 方法。';

/**
 * Returns a fresh object each time, so filling in defaults does not alter what the caller passed.
 */
function normalizeOptions(options: LoadOptions | ResultOperation | undefined): LoadOptions {
  if (typeof options === 'function') return { result: options };
  return { ...(options ?? {}) };
}

function scrollAreaOf(handle: ScrollHandle | undefined): ScrollArea | undefined {
  if (!handle) return undefined;
  const value = typeof handle === 'function' ? handle() : unref(handle);
  if (!value) return undefined;
  if ('scrollToTop' in value && typeof value.scrollToTop === 'function') return value;
  if ('$el' in value && value.$el && typeof value.$el.scrollToTop === 'function') return value.$el;
  return undefined;
}

/**
 * A numeric string such as '3' does not count, nor does NaN; the caller then tries the other field
 * name.
 */
function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The paged data loader of a screen, ended with the calling component (or the given scope). */
export function useLoadData<D>(options: LoaderOptions<D>): LoadDataMixin<D> {
  // Bumped by destroy: loads started before it are ignored when they settle.
  let generation = 0;
  let destroyed = false;
  let current: ApiResult<unknown> | undefined;
  // Loads that opened the indicator and have not closed it yet; `destroy` uses it to tell whether
  // a close is owed.
  let openedCount = 0;
  let infiniteTarget: InfiniteScrollCustomEvent['target'] | undefined;
  let infiniteTimer: ReturnType<typeof setTimeout> | undefined;
  let scopeBound: EffectScope | undefined;
  // Taken now because Vue knows the current instance only while the component is being set up.
  const owner = getCurrentInstance();

  const loader = reactive({
    screenContext: options.screenContext ?? getCurrentScope(),
    $scrollHandle: options.$scrollHandle,
    itemsPerPage: options.itemsPerPage ?? $vyLoadDataMixin.itemsPerPage,
    loadData: options.loadData,
    loadPage: options.loadPage,
    loadBefore: options.loadBefore,
    loadAfter: options.loadAfter,
    mergePageItems: options.mergePageItems,
    start: options.start,
    openLoading: options.openLoading,
    closeLoading: options.closeLoading,

    data: undefined,
    isPaging: false,
    isLoading: false,
    loadedCount: 0,
    isFailed: false,
    canLoadNextPage: false,
    totalItems: undefined,
    pageIndex: undefined,
    nextPageIndex: 1,
    isFirstPage: undefined,
    isLastPage: undefined,

    init,
    refresh,
    loadNextPage,
    pullRefresh,
    checkCanLoadNextPage,
    retry,
    destroy,
  }) as LoadDataMixin<D>;

  function bindScope(given: EffectScope | undefined): void {
    // Reading the scope back from the reactive loader can give a proxy; the raw object is needed
    // for the comparison that prevents a second binding.
    const scope = given && toRaw(given);
    if (!scope || scope === scopeBound) return;
    scopeBound = scope;
    // Registered inside the given scope, which need not be the one active at this moment.
    scope.run(() => onScopeDispose(destroy));
    if (typeof window !== 'undefined') {
      window.addEventListener('online', retryWhenShown);
      scope.run(() => onScopeDispose(() => window.removeEventListener('online', retryWhenShown)));
    }
  }

  /** Whether the screen of this loader is the one the user sees. */
  function shown(): boolean {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
    const el = (owner?.proxy?.$el ?? null) as Element | null;
    // Without a rendered element there is nothing to judge by, so the screen counts as shown.
    if (!el || typeof el.closest !== 'function') return true;
    return el.isConnected && !el.closest('.ion-page-hidden, .ion-page-invisible, .overlay-hidden');
  }

  // Back online: a screen in view whose load failed loads again by itself, a moment later (the
  // connection is often not usable yet when the page is told it is back).
  function retryWhenShown(): void {
    setTimeout(() => {
      // Checked after the delay, because the screen may have been left, hidden or reloaded in the
      // meantime.
      if (!destroyed && loader.isFailed && !loader.isLoading && shown()) retry();
    }, ONLINE_RETRY_DELAY_MS);
  }

  // A failed refresh has normally cleared `data`, so it is repeated as a full `init`, which also
  // resets the counters and runs `start` again.
  function retry(): ApiResult<D> | false {
    const failed = loader.isFailed;
    if (!failed || loader.isLoading) return false;
    if (failed === 'loadNextPage') {
      // The failure had switched this off, and `loadNextPage` would refuse. `nextPageIndex` did
      // not move, so the same page is asked for.
      loader.canLoadNextPage = true;
      return loadNextPage();
    }
    if (failed === 'refresh' && loader.data !== undefined) return refresh();
    return init();
  }

  bindScope(loader.screenContext);

  // The screen's own hooks, else the ones start-up installed.
  const openHook = () => loader.openLoading ?? $vyLoadDataMixin.openLoading;
  // Both hooks are looked up at each use, so hooks that start-up installs after this loader was
  // created still apply.
  const closeHook = () => loader.closeLoading ?? $vyLoadDataMixin.closeLoading;

  function scrollToTop(): void {
    void scrollAreaOf(loader.$scrollHandle)?.scrollToTop();
  }

  // Completes the element on a later turn; a newer signal replaces a pending one, so they do not
  // pile up.
  function signalInfiniteEnd(): void {
    if (infiniteTimer !== undefined) clearTimeout(infiniteTimer);
    infiniteTimer = setTimeout(() => {
      infiniteTimer = undefined;
      void infiniteTarget?.complete();
    }, 0);
  }

  function checkCanLoadNextPage(): void {
    loader.canLoadNextPage =
      !loader.isLoading && loader.data !== undefined && loader.isPaging && !loader.isLastPage;
  }

  // Merges one page into `data` and derives the paging state from it. Missing fields are warned
  // about, not fatal: no page number means page 1, and no items means the last page.
  function takeInPage(reply: unknown): void {
    const page = (reply && typeof reply === 'object' ? reply : {}) as PageReply & Record<string, unknown>;
    if (loader.data === undefined) loader.data = {} as D;
    loader.isFirstPage = false;
    loader.isLastPage = false;

    let pageNumber: number;
    if (isPageNumber(page.pageIndex)) pageNumber = page.pageIndex;
    else if (isPageNumber(page.page)) pageNumber = page.page;
    else {
      console.warn(WARN_NO_PAGE_INDEX);
      pageNumber = 1;
    }
    let total: number | undefined;
    if (isPageNumber(page.totalItems)) total = page.totalItems;
    else if (isPageNumber(page.total)) total = page.total;
    else console.warn(WARN_NO_TOTAL);
    const pageItems = Array.isArray(page.items) ? page.items : undefined;
    if (!pageItems) console.warn(WARN_NO_ITEMS);

    const perPage = loader.itemsPerPage;
    loader.isFirstPage = pageNumber === 1;
    // Any one sign is enough: no items, a page that is not full, or a total already covered. With
    // 30 items at 12 a page, ceil(30 / 12) = 3, so page 3 is last; without a total, a full page
    // means more may follow.
    loader.isLastPage =
      !pageItems ||
      pageItems.length < perPage ||
      (total !== undefined && Math.ceil(total / perPage) <= pageNumber);
    loader.totalItems = total;
    loader.pageIndex = pageNumber;
    loader.nextPageIndex = Number(pageNumber) + 1;

    const target = loader.data as Record<string, unknown>;
    const soFar = Array.isArray(target.items) ? (target.items as unknown[]) : [];
    const newItems = pageItems ?? [];
    // The default keeps the first of equal values in order of arrival. A Set compares objects by
    // identity, so two separate records with the same id both stay.
    const merged: unknown[] = loader.mergePageItems
      ? loader.mergePageItems(soFar as ItemOf<D>[], newItems as ItemOf<D>[], pageNumber, total)
      : Array.from(new Set([...soFar, ...newItems]));
    Object.assign(target, page);
    // Must follow the copy above, which has just put the bare page's `items` over the collected
    // ones.
    target.items = merged;
  }

  // The shared path of all loads. It returns false, with no request made, when the loader is
  // destroyed or `loadBefore` refuses.
  function load(given: LoadOptions | ResultOperation | undefined): ApiResult<D> | false {
    if (destroyed) return false;
    const opts = normalizeOptions(given);
    if (opts.showLoading === undefined) opts.showLoading = true;
    if (opts.errorHandling === undefined) opts.errorHandling = true;
    if (loader.loadBefore && loader.loadBefore(opts) === false) return false;

    // Remembers the generation this load belongs to; each later callback checks it, so a reply
    // arriving after `destroy` or a new `init` changes nothing.
    const own = generation;
    const live = () => own === generation && !destroyed;
    loader.isLoading = opts.type ?? true;
    let opened = false;
    if (opts.showLoading) {
      // Tested before opening, since an indicator without a close hook could not be taken away
      // again.
      if (!closeHook()) throw new Error(NO_CLOSE_LOADING);
      openHook()?.();
      opened = true;
      openedCount += 1;
    }

    let request: ApiResult<unknown>;
    try {
      request = (
        loader.isPaging && loader.loadPage
          ? loader.loadPage(loader.nextPageIndex, loader.itemsPerPage)
          : (loader.loadData as () => ApiResult<D>)()
      ) as ApiResult<unknown>;
    } catch (fault) {
      // The request was never made, so no handler will run to undo the indicator and the loading
      // flag; both are undone here before the fault goes on to the caller.
      if (opened) {
        openedCount -= 1;
        closeHook()?.();
      }
      loader.isLoading = false;
      throw fault;
    }
    current = request;
    // The default failure handler may already sit on the request; it must not show its toast twice.
    const handledByRequest = hasFailureHandler(request);

    // Attached ahead of the caller's `result` operation, so the outcome is recorded on the request
    // itself even if the operation returns a different result.
    let result = request
      .success(() => {
        if (live()) loader.isFailed = false;
      })
      .error(() => {
        if (live()) loader.isFailed = opts.type ?? true;
      });
    if (opts.result) result = opts.result(result) ?? result;

    // The common end of success and failure. Clearing `opened` guards against closing the
    // indicator twice for one load.
    const settled = () => {
      if (!live()) return;
      if (opened) {
        opened = false;
        openedCount -= 1;
        closeHook()?.();
      }
      loader.loadedCount += 1;
      loader.loadAfter?.(opts);
    };

    result = result
      .success((data) => {
        if (!live()) return;
        if (loader.isPaging) takeInPage(data);
        else loader.data = data as D;
        // Cleared before `settled` so that `loadAfter` already sees an idle loader.
        loader.isLoading = false;
        settled();
        // Let the list render its new items before the infinite-scroll element may appear again.
        void nextTick(() => {
          if (live()) checkCanLoadNextPage();
        });
      })
      .error((data, status, headers, config) => {
        if (!live()) return;
        if (opts.errorHandling && !handledByRequest) $vyErrorHandling(data, status, headers, config);
        loader.isLoading = false;
        // Keeps the infinite scroll from asking for the failed page over and over; `retry` turns
        // it on again.
        loader.canLoadNextPage = false;
        settled();
      });
    return result as ApiResult<D>;
  }

  // Starts from scratch: `destroy` drops any earlier load and resets the state, then the loader is
  // revived. The order matters, because `destroy` also switches `isPaging` off.
  function init(given?: LoadOptions | ResultOperation): ApiResult<D> | false {
    destroy();
    destroyed = false;
    loader.isPaging = typeof loader.loadPage === 'function';
    loader.data = undefined;
    scrollToTop();
    const result = load({ ...normalizeOptions(given), type: 'init' });
    // Binds again in case `screenContext` was assigned after creation; the same scope is not bound
    // twice.
    bindScope(loader.screenContext);
    loader.start?.();
    return result;
  }

  function refresh(given?: LoadOptions | ResultOperation): ApiResult<D> | false {
    const opts = { ...normalizeOptions(given), type: 'refresh' as const };
    const outer = opts.result;
    const own = generation;
    const clear = () => {
      if (own === generation && !destroyed) loader.data = undefined;
    };
    // The clearing goes in front of the handlers that `load` attaches, so old items stay visible
    // while waiting, yet the new page is merged into an empty list. The caller's own operation
    // comes after it.
    opts.result = (result) => {
      const cleared = result.finally(clear);
      return outer ? (outer(cleared) ?? cleared) : cleared;
    };
    // After three pages this would be 4; a refresh has to ask for page 1.
    loader.nextPageIndex = 1;
    scrollToTop();
    return load(opts);
  }

  function loadNextPage(event?: InfiniteScrollCustomEvent): ApiResult<D> | false {
    if (event?.target) infiniteTarget = event.target;
    // A load under way (a refresh, say) would make this ask for a page that is about to change.
    if (!loader.canLoadNextPage || loader.isLoading) {
      signalInfiniteEnd();
      return false;
    }
    const result = load({ type: 'loadNextPage', showLoading: false });
    if (!result) {
      signalInfiniteEnd();
      return false;
    }
    // Completed on failure as well as on success, so that the element does not keep waiting.
    return result.finally(signalInfiniteEnd);
  }

  function pullRefresh(event?: RefresherCustomEvent): ApiResult<D> | false {
    const target = event?.target;
    const done = () => void target?.complete();
    const result = refresh({ showLoading: false });
    // A refused refresh has nothing to wait for, so the refresher is released at once.
    if (!result) {
      done();
      return false;
    }
    return result.finally(done);
  }

  // Safe to call repeatedly, as `init` does before the first load. The generation moves on before
  // the abort, so the failure that the abort causes is already ignored by this loader.
  function destroy(): void {
    generation += 1;
    destroyed = true;
    const request = current;
    current = undefined;
    if (request && isRequestResult(request)) request.abort(ABORT_TYPE_CANCEL);
    // One close covers the loads that still had the indicator open; those loads are no longer live
    // and skip their own.
    if (openedCount > 0) {
      openedCount = 0;
      closeHook()?.();
    }
    // A completion still waiting on the timer is carried out now instead of being lost.
    if (infiniteTimer !== undefined) {
      clearTimeout(infiniteTimer);
      infiniteTimer = undefined;
      void infiniteTarget?.complete();
    }
    loader.data = undefined;
    loader.isLoading = false;
    loader.loadedCount = 0;
    loader.isFailed = false;
    loader.isPaging = false;
    loader.canLoadNextPage = false;
    loader.totalItems = undefined;
    loader.pageIndex = undefined;
    loader.nextPageIndex = 1;
    loader.isFirstPage = undefined;
    loader.isLastPage = undefined;
  }

  return loader;
}
