// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { effectScope } from 'vue';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from './api';
import { $vyErrorHandling } from './errorHandling';
import { installFailureHandlers, installLoadingHooks } from '../app/overlayHooks';
import { $vyLoadDataMixin, useLoadData, type PageReply } from './loader';
import { loading } from '../navigation/loading';
import { $vyToast } from '../navigation/toast';

interface Part {
  id: number;
}
type PartPage = PageReply<Part> & { shop?: string };

/**
 * Only the test that leaves the screen mid-load sends a request here; the other loads are fed by
 * `$vyApi.when`, `reject` or `defer`.
 */
let server: Server;

beforeAll(async () => {
  // Answers every request after a long delay, so that it is still running when the screen goes away.
  server = createServer(
    (_req, res) => void setTimeout(() => !res.destroyed && res.end('{"stateCode":0}'), 3000),
  );
  // Port 0 lets the system pick a free port. `server.address()` can report it once the server
  // listens, so the service address is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  $vyApiProvider.serviceAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mobile/api`;
});

afterAll(async () => {
  // `close` calls back when every connection has ended, so open ones are dropped first; a reply
  // still waiting out its 3 seconds would otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let toast: ReturnType<typeof vi.spyOn>;
const openLoading = vi.fn();
const closeLoading = vi.fn();

// Version 2 makes failures classify by `stateCode`, so the code 8 used below falls under 'other'
// and its message reaches the toast. The indicator hooks are set again each time because one test
// removes `closeLoading`.
beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  installFailureHandlers();
  toast = vi.spyOn($vyToast, 'open').mockImplementation(() => undefined);
  openLoading.mockClear();
  closeLoading.mockClear();
  $vyLoadDataMixin.openLoading = openLoading;
  $vyLoadDataMixin.closeLoading = closeLoading;
});

/** Waits for replies, the next tick and the next turn of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Consecutive ids: `parts(13, 12)` gives 13 to 24, exactly what page 2 of a list holds.
 */
function parts(from: number, count: number): Part[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

/** A list of `total` parts served in pages of 12. */
function listOf(total: number) {
  // With a total of 30, page 3 starts at id 25 and gets min(12, 30 - 24) = 6 parts; past the end
  // the count is held at 0 instead of going negative.
  return vi.fn((pageIndex: number, size: number) =>
    $vyApi.when<PartPage>({
      items: parts((pageIndex - 1) * size + 1, Math.max(0, Math.min(size, total - (pageIndex - 1) * size))),
      pageIndex,
      totalItems: total,
    }),
  );
}

/** A loader living in its own scope, as it would in a screen component. */
function mount<P extends PageReply>(loadPage: (pageIndex: number, size: number) => ApiResult<P>) {
  // Creating the loader inside `scope.run` lets it pick this scope up as its own, so
  // `scope.stop()` plays the part of the screen going away.
  const scope = effectScope();
  const loader = scope.run(() => useLoadData({ loadPage }))!;
  return { scope, loader };
}

/**
 * Carries just `target.complete`, the one member of the event that the loader uses.
 */
function infiniteEvent() {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
}

describe('a page reply', () => {
  // Each row holds a name, the reply, the loader state expected from it and the warnings in the
  // order they are logged. For the last-page flag, 36 parts at 12 a page make 3 pages, so page 3
  // is last; a total of 20 makes 2, so page 2 is last.
  it.each<[string, PageReply<Part>, object, string[]]>([
    [
      '12 of 30 on page 1',
      { items: parts(1, 12), pageIndex: 1, totalItems: 30 },
      {
        isFirstPage: true,
        isLastPage: false,
        nextPageIndex: 2,
        pageIndex: 1,
        totalItems: 30,
        canLoadNextPage: true,
      },
      [],
    ],
    [
      '12 of 36 on page 3',
      { items: parts(1, 12), pageIndex: 3, totalItems: 36 },
      { isFirstPage: false, isLastPage: true, nextPageIndex: 4, canLoadNextPage: false },
      [],
    ],
    [
      'page 2 and total 20 under their other names',
      { items: parts(1, 12), page: 2, total: 20 },
      { pageIndex: 2, totalItems: 20, isLastPage: true, nextPageIndex: 3 },
      [],
    ],
    [
      'no page number and no total',
      { items: parts(1, 12) },
      { pageIndex: 1, isFirstPage: true, totalItems: undefined, isLastPage: false, canLoadNextPage: true },
      ['pageIndex 属性，已默认视为第一页', 'totalItems 属性'],
    ],
    [
      'a short page',
      { items: parts(1, 5), pageIndex: 1 },
      { isLastPage: true, canLoadNextPage: false },
      ['totalItems 属性'],
    ],
    [
      'no items',
      { pageIndex: 1, totalItems: 0 },
      { isLastPage: true, canLoadNextPage: false },
      ['items 属性'],
    ],
  ])('%s', async (_name, page, expected, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loader } = mount(() => $vyApi.when(page));
    loader.init();
    await settle();
    // `canLoadNextPage` is worked out on the tick after the reply was taken in, so these checks
    // hold only after `settle`.
    expect(loader).toMatchObject({
      ...expected,
      isPaging: true,
      isLoading: false,
      isFailed: false,
      loadedCount: 1,
    });
    // A reply without `items` still leaves an empty array in `data`, so a list can render it.
    expect(loader.data?.items).toEqual(page.items ?? []);
    // Compares the whole list of warnings, so an extra one fails the row as much as a missing one,
    // and an empty list means none was logged.
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual(
      warnings.map((w) => expect.stringContaining(w) as unknown as string),
    );
  });
});

describe('paging', () => {
  it('loads 30 parts in three pages and stops at the last', async () => {
    const loadPage = listOf(30);
    const { loader } = mount(loadPage);
    loader.init();
    await settle();
    loader.loadNextPage();
    await settle();
    loader.loadNextPage();
    await settle();
    // The page number asked for comes from the previous reply's `pageIndex` plus one; the size
    // stays 12 even for the last page, which returns 6 parts.
    expect(loadPage.mock.calls).toEqual([
      [1, 12],
      [2, 12],
      [3, 12],
    ]);
    expect(loader.data?.items?.map((p) => p.id)).toEqual(parts(1, 30).map((p) => p.id));
    expect(loader).toMatchObject({ isLastPage: true, canLoadNextPage: false, pageIndex: 3, loadedCount: 3 });
    // The refusal happens before any request is made, hence still three calls.
    expect(loader.loadNextPage()).toBe(false);
    expect(loadPage).toHaveBeenCalledTimes(3);
  });

  it('copies the page fields into data and joins records, keeping each distinct value once', async () => {
    // Both pages hold 'b', and both hold parts with ids 1 to 10, but as separate objects. The
    // default merge compares objects by identity, so only the string is dropped: 12 + 12 - 1 = 23
    // items.
    const pages: Record<number, { items: unknown[]; pageIndex: number; totalItems: number; shop: string }> = {
      1: { items: ['a', 'b', ...parts(1, 10)], pageIndex: 1, totalItems: 24, shop: '一号店' },
      2: { items: ['b', 'c', ...parts(1, 10)], pageIndex: 2, totalItems: 24, shop: '二号店' },
    };
    const { loader } = mount((i) => $vyApi.when(pages[i]));
    loader.init();
    await settle();
    loader.loadNextPage();
    await settle();
    expect(loader.data?.items).toHaveLength(23);
    expect(loader.data?.items?.slice(0, 3)).toEqual(['a', 'b', { id: 1 }]);
    // Fields other than `items` come from the latest page, overwriting those of the page before.
    expect(loader.data).toMatchObject({ shop: '二号店', pageIndex: 2 });
  });

  it('merges with mergePageItems when given', async () => {
    // Puts the new page in front, the reverse of the default order, so the result shows which
    // merge ran.
    const mergePageItems = vi.fn((soFar: Part[], page: Part[]) => [...page, ...soFar]);
    const scope = effectScope();
    const loader = scope.run(() => useLoadData({ loadPage: listOf(30), mergePageItems }))!;
    loader.init();
    await settle();
    loader.loadNextPage();
    await settle();
    // The arguments are the items so far, the new page's items, its page number and the total. The
    // first page went through the same function with an empty list.
    expect(mergePageItems).toHaveBeenLastCalledWith(parts(1, 12), parts(13, 12), 2, 30);
    expect(loader.data?.items?.[0]).toEqual({ id: 13 });
  });

  it('refresh on page 3 asks for page 1 and then holds only the new first page', async () => {
    const loadPage = listOf(36);
    const { loader } = mount(loadPage);
    loader.init();
    await settle();
    loader.loadNextPage();
    await settle();
    loader.loadNextPage();
    await settle();
    expect(loader.data?.items).toHaveLength(36);

    // A reply held back by hand makes the state in the middle of the refresh visible: the 36 old
    // items stay on screen until the new page arrives.
    const pending = $vyApi.defer<PartPage>();
    loadPage.mockReturnValueOnce(pending.promise);
    loader.refresh();
    // Three pages had moved the next page to 4; the refresh puts it back to 1 before asking.
    expect(loadPage).toHaveBeenLastCalledWith(1, 12);
    await settle();
    expect(loader.data?.items).toHaveLength(36);
    expect(loader.isLoading).toBe('refresh');
    // A total of 12 fits one page, so the refreshed list is on its last page. Ids from 100 cannot
    // be mistaken for the old ones.
    pending.resolve({ items: parts(100, 12), pageIndex: 1, totalItems: 12 });
    await settle();
    expect(loader.data?.items?.map((p) => p.id)).toEqual(parts(100, 12).map((p) => p.id));
    expect(loader).toMatchObject({ nextPageIndex: 2, isLastPage: true });
  });

  it('a failed refresh leaves data unset and stops next-page loading', async () => {
    const loadPage = listOf(30);
    const { loader } = mount(loadPage);
    loader.init();
    await settle();
    // The old items are cleared when the refresh settles, whether it succeeds or fails, so a
    // failure leaves no data behind.
    loadPage.mockReturnValueOnce($vyApi.reject<PartPage>(8, '服务繁忙'));
    loader.refresh();
    await settle();
    expect(loader).toMatchObject({
      data: undefined,
      isFailed: 'refresh',
      canLoadNextPage: false,
      isLoading: false,
    });
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
  });
});

describe('the screen around the loader', () => {
  it('completes the infinite-scroll element on the next turn, also when there is nothing to load', async () => {
    const { loader } = mount(listOf(30));
    // No `init` has run yet, so there is nothing to load; the element must be completed all the
    // same or its spinner would stay.
    const first = infiniteEvent();
    expect(loader.loadNextPage(first.event)).toBe(false);
    // Completion is put on a zero-delay timer, so it cannot have happened within the call itself.
    expect(first.complete).not.toHaveBeenCalled();
    await settle();
    expect(first.complete).toHaveBeenCalledTimes(1);

    loader.init();
    await settle();
    const next = infiniteEvent();
    loader.loadNextPage(next.event);
    // completed a turn after the page came in, which itself takes a few microtasks
    await vi.waitFor(() => expect(next.complete).toHaveBeenCalledTimes(1));
    expect(loader.data?.items).toHaveLength(24);
  });

  it('shows no indicator for next pages and for pull-to-refresh, which completes its refresher', async () => {
    const { loader } = mount(listOf(30));
    loader.init();
    await settle();
    expect(openLoading).toHaveBeenCalledTimes(1);
    expect(closeLoading).toHaveBeenCalledTimes(1);
    loader.loadNextPage();
    const complete = vi.fn();
    // The indicator counts stay at the one open and one close of `init`; the refresher shows its
    // own progress and needs `complete` instead.
    loader.pullRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await settle();
    expect(openLoading).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('does not ask for a next page while another load runs', async () => {
    const loadPage = listOf(30);
    const { loader } = mount(loadPage);
    loader.init();
    await settle();
    // This reply never settles, so the refresh stays under way. `canLoadNextPage` is still true
    // from the first load, which leaves the running load as the sole ground for refusing.
    loadPage.mockReturnValueOnce($vyApi.defer<PartPage>().promise);
    loader.refresh();
    expect(loader.loadNextPage()).toBe(false);
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('runs loadBefore, loadAfter and start around the loads', async () => {
    const calls: string[] = [];
    const scope = effectScope();
    const loader = scope.run(() =>
      useLoadData({
        // With `loadData` in place of `loadPage` the reply becomes `data` as it is, and the paging
        // flags stay off.
        loadData: () => $vyApi.when({ title: '首页' }),
        loadBefore: (o) => void calls.push('before ' + o.type),
        loadAfter: (o) => void calls.push('after ' + o.type),
        start: () => void calls.push('start'),
      }),
    )!;
    loader.init({ showLoading: false });
    await settle();
    // `start` runs as soon as the request has been issued, without waiting for the reply, so it
    // comes before `loadAfter`.
    expect(calls).toEqual(['before init', 'start', 'after init']);
    expect(loader).toMatchObject({ data: { title: '首页' }, isPaging: false, canLoadNextPage: false });
    expect(openLoading).not.toHaveBeenCalled();

    // The hook is read from the loader at each load, so one assigned later takes effect. Exactly
    // `false` cancels; the `undefined` returned by the first hook let the load go on.
    loader.loadBefore = () => false;
    expect(loader.refresh()).toBe(false);
  });

  it('brings the scroll area to the top on init and refresh, from an element or its component', async () => {
    const scrollToTop = vi.fn();
    // The two shapes a scroll handle may resolve to: the element itself, or a component whose
    // `$el` is that element.
    const handles = [{ scrollToTop }, { $el: { scrollToTop } }];
    for (const handle of handles) {
      const scope = effectScope();
      const loader = scope.run(() => useLoadData({ loadPage: listOf(30), $scrollHandle: () => handle }))!;
      loader.init();
      await settle();
      // Scrolling happens before the request goes out, so the scope can be stopped without waiting
      // for this refresh.
      loader.refresh();
      scope.stop();
    }
    // Two handles, each scrolled once by `init` and once by `refresh`.
    expect(scrollToTop).toHaveBeenCalledTimes(4);
  });

  it('stops when the indicator cannot be closed', () => {
    $vyLoadDataMixin.closeLoading = undefined;
    const { loader } = mount(listOf(30));
    // The check comes before the indicator is opened, so `init` throws synchronously and
    // `loadPage` is not reached.
    expect(() => loader.init()).toThrow('[$vyLoadDataMixin] 您未提供 closeLoading 方法。');
  });
});

describe('failures and the end of the screen', () => {
  // Each row gives what the request already carries, the `errorHandling` option and the number of
  // toasts. The custom handler overrides 'notLogin' alone, so code 8 still gets the default
  // 'other' toast from the request, and the loader must not add a second.
  it.each<[string, (r: ApiResult<PartPage>) => ApiResult<PartPage>, boolean, number]>([
    ['the request has no failure handler', (r) => r, true, 1],
    ['the request carries $vyErrorHandling', (r) => r.error($vyErrorHandling), true, 1],
    [
      'the request carries a custom handler',
      (r) => r.error($vyErrorHandling.custom({ notLogin: () => undefined })),
      true,
      1,
    ],
    ['errorHandling is off', (r) => r, false, 0],
  ])('a failed load shows its toast at most once: %s', async (_name, decorate, errorHandling, toasts) => {
    const { loader } = mount(() => decorate($vyApi.reject<PartPage>(8, '库存不足')));
    const failed = vi.fn();
    const result = loader.init({ errorHandling });
    if (result) result.error(failed);
    await settle();
    expect(toast).toHaveBeenCalledTimes(toasts);
    // The caller's own handler runs in every row, including the one without a toast. The status is
    // undefined here, which classification treats as an answer from the service and not as a
    // network failure.
    expect(failed).toHaveBeenCalledWith({ stateCode: 8, message: '库存不足' }, undefined, {}, undefined);
    // A failed load counts in `loadedCount` too, and closes the indicator like a successful one.
    expect(loader).toMatchObject({
      isFailed: 'init',
      isLoading: false,
      canLoadNextPage: false,
      loadedCount: 1,
    });
    expect(closeLoading).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen while the first load runs aborts it with "cancel", without toast, indicator closed', async () => {
    let sent: RequestConfig | undefined;
    // The waiting handler sits on the request itself, because after the scope stops the loader's
    // own handlers do nothing.
    const ended = new Promise<void>((resolve) => {
      const { scope, loader } = mount((pageIndex, pageSize) =>
        $vyApi
          .get<PartPage>('/order/list', { pageIndex, pageSize })
          .error((_d, _s, _h, config) => {
            sent = config;
            resolve();
          })
          .error($vyErrorHandling),
      );
      loader.init();
      expect(loader.isLoading).toBe('init');
      expect(openLoading).toHaveBeenCalledTimes(1);
      // Stopping the scope runs `destroy` synchronously, so the reset state can be checked at
      // once, before the aborted request reports its failure.
      scope.stop();
      expect(loader).toMatchObject({
        data: undefined,
        isLoading: false,
        isPaging: false,
        nextPageIndex: 1,
        loadedCount: 0,
      });
    });
    await ended;
    await settle();
    // The reason 'cancel' is what leads the request's `$vyErrorHandling` to the handler that does
    // nothing; any other reason would be shown as a timeout or a network failure.
    expect(sent?.abortReason).toBe('cancel');
    expect(toast).not.toHaveBeenCalled();
    // `destroy` closed the indicator, and the aborted load must not close it a second time when it
    // settles.
    expect(closeLoading).toHaveBeenCalledTimes(1);
  });

  it('ignores a load that settles after destroy, and starts again on init', async () => {
    const pending = $vyApi.defer<PartPage>();
    const loadPage = vi.fn((_i: number, _n: number) => pending.promise);
    const { loader } = mount(loadPage);
    loader.init();
    loader.destroy();
    // After `destroy` each load is refused until `init` runs again.
    expect(loader.refresh()).toBe(false);
    pending.resolve({ items: parts(1, 12), pageIndex: 1, totalItems: 30 });
    await settle();
    expect(loader).toMatchObject({ data: undefined, loadedCount: 0 });

    // `init` opens a new generation, so this reply is accepted although the earlier one was
    // dropped.
    loadPage.mockReturnValue($vyApi.when<PartPage>({ items: parts(1, 12), pageIndex: 1, totalItems: 30 }));
    loader.init();
    await settle();
    expect(loader).toMatchObject({ loadedCount: 1, canLoadNextPage: true });
  });
});

describe('start-up', () => {
  it("makes the blocking loading indicator the loaders' indicator", () => {
    // Both are replaced so that no real overlay is created; the test looks only at whether the
    // hooks pass the calls on.
    const open = vi.spyOn(loading, 'open').mockImplementation(() => undefined);
    const close = vi.spyOn(loading, 'close').mockImplementation(() => undefined);
    installLoadingHooks();
    $vyLoadDataMixin.openLoading?.();
    $vyLoadDataMixin.closeLoading?.();
    expect(open).toHaveBeenCalledWith();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
