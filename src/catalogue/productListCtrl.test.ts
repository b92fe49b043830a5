/*
 * Exercises `nextSort` as a pure function and the list controller with its surroundings replaced:
 * navigation, the filter modal and the toast are spies, and requests end in a mocked
 * `$vyApi.request`. A controller test sets `reply` when the default page will not do, creates the
 * controller through `open`, and then reads its state or the requests collected in `sent`. The
 * message bus and the root are shared by the tests, so the hooks around each test have to clear
 * handlers and recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { $vyApi, type RequestConfig } from '../service/api';
import { APP_USER } from '../core/globals';
import { $vyLoadDataMixin } from '../service/loader';
import { nextSort, productListCtrl, type SortControl } from './productListCtrl';
import type { SortCode } from './productListService';
import { fakeMessages, fakeRoot, fakeTexts } from '../testing/fakeRoot';

/**
 * `vi.hoisted` runs this before the imports, so the spies exist by the time an imported module is
 * evaluated.
 */
const nav = vi.hoisted(() => ({
  goProductInfo: vi.fn(),
  goSearch: vi.fn(),
  filterOpen: vi.fn(),
  toast: vi.fn(),
}));

const bus = fakeMessages();
const root = fakeRoot({
  messages: bus,
  stateUtils: { goProductInfo: nav.goProductInfo, goSearch: nav.goSearch },
  texts: fakeTexts(),
  overlays: {
    $vyModals: { goodsFilter: { open: nav.filterOpen, close: vi.fn() } } as never,
    $vyToast: { open: nav.toast },
  },
});

describe('nextSort', () => {
  // The rows take controls 3 and 1 from each of the five sort codes. For control 0 two codes are
  // enough, since `nextSort` returns 0 there without looking at the current code.
  it.each<[SortCode, SortControl, SortCode]>([
    [0, 3, 3],
    [3, 3, 4],
    [4, 3, 0],
    [1, 3, 3],
    [2, 3, 3],
    [0, 1, 2],
    [2, 1, 1],
    [1, 1, 0],
    [3, 1, 2],
    [4, 1, 2],
    [3, 0, 0],
    [1, 0, 0],
  ])('from %i, control %i → %i', (current, control, next) => {
    expect(nextSort(current, control)).toBe(next);
  });

  it('goes 3, 4, 0 on "价格" and 2, 1, 0 on "销量"', () => {
    const run = (control: SortControl) => {
      const seen: SortCode[] = [];
      let sort: SortCode = 0;
      // The assignment inside `push` records the code and feeds it to the next tap: with control
      // 3, 0 gives 3, 3 gives 4 and 4 gives 0 again.
      for (let i = 0; i < 3; i++) seen.push((sort = nextSort(sort, control)));
      return seen;
    };
    expect(run(3)).toEqual([3, 4, 0]);
    expect(run(1)).toEqual([2, 1, 0]);
  });
});

/**
 * The goods id is 100 above the product id, so a request that mixed up the two would show: product
 * 6 must reach the cart as goods 106. `fields` is spread last and replaces a whole `goods` object
 * instead of merging into it.
 */
function product(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: '刹车片' + id,
    code: 'C' + id,
    sellable: true,
    goods: { id: 100 + id, price: '35', salesPrice: '40' },
    ...fields,
  };
}

describe('productListCtrl', () => {
  let sent: RequestConfig[];
  let reply: (config: RequestConfig) => unknown;
  // The controller creates watchers and calls `onScopeDispose`, which need an active effect scope;
  // no component is mounted here to provide one.
  const scope = effectScope();

  beforeEach(() => {
    // Each controller subscribes to the filter topic on creation. Without this, controllers of
    // earlier tests would answer a publish too and add their own searches to `sent`.
    bus.handlers.clear();
    $vyLoadDataMixin.openLoading = () => undefined;
    $vyLoadDataMixin.closeLoading = () => undefined;
    sent = [];
    reply = () => ({ page: 1, total: 2, items: [product(1), product(2)] });
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      // `reply` is looked up at each request, so a test may replace it at any moment before the
      // request it cares about.
      return $vyApi.when(reply(config)) as never;
    });
  });
  // Several tests read `mock.calls[0]`, which is the current test's call only because earlier
  // calls are cleared here.
  afterEach(() => vi.clearAllMocks());

  async function open(params: Record<string, string | undefined>) {
    const scrollToTop = vi.fn();
    const handle = ref({ scrollToTop });
    const ctrl = root.run(() => scope.run(() => productListCtrl({ params, scrollHandler: handle })))!;
    await settle();
    return { ctrl, scrollToTop };
  }
  // Five ticks let chained callbacks and watchers run. Work behind a dynamic import is not bound
  // to a number of ticks, so the vehicle test polls with `vi.waitFor` instead.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick();
  };
  // Leaves out cart and vehicle requests; index 0 is the load started by `open`.
  const searches = () =>
    sent.filter((c) => c.url === '/product/search').map((c) => c.params as Record<string, unknown>);

  it('starts from the state parameters and shows the search or the code in the header', async () => {
    const { ctrl } = await open({ code: '3501-00567' });
    expect(ctrl.searchWord).toBe('3501-00567');
    expect(searches()[0]).toMatchObject({ url: '', code: '3501-00567', sort: 0, page: 1, pageCount: 12 });
    // `toMatchObject` ignores extra keys, so the absence of `searchWord` needs its own check.
    expect(searches()[0]).not.toHaveProperty('searchWord');
    expect(ctrl.items).toHaveLength(2);
  });

  it('re-runs a code search as a keyword search from page 1', async () => {
    const { ctrl, scrollToTop } = await open({ code: '3501' });
    ctrl.onSearch();
    // The sort is tapped before the search has settled. Both requests must still go out, the third
    // with the keyword that `onSearch` moved over from the code.
    ctrl.onSort(3);
    await settle();
    const [, second, third] = searches();
    expect(second).toMatchObject({ searchWord: '3501', code: '', page: 1 });
    expect(third).toMatchObject({ searchWord: '3501', code: '', sort: 3 });
    expect(scrollToTop).toHaveBeenCalledWith(0);
  });

  it('keeps the sort code across filter changes and takes the filter from the topic', async () => {
    const { ctrl } = await open({ search: '滤芯' });
    ctrl.onSort(1);
    // The payload has no sort; the 2 expected below comes from the tap on control 1 while the code
    // was 0.
    bus.publish('productList.filter', {
      selectedBrandId: [3],
      selectedCategoryId: 7,
      selectedCarSeries: 'ZK6',
    });
    await settle();
    expect(searches().at(-1)).toMatchObject({
      searchWord: '滤芯',
      sort: 2,
      selectedBrandId: [3],
      selectedCategoryId: 7,
      selectedCarSeries: 'ZK6',
    });
  });

  it('opens the filter with a copy of its choice and the last lists', async () => {
    reply = () => ({ page: 1, total: 1, items: [product(1)], brandList: [{ id: 3, name: '宇通' }] });
    const { ctrl } = await open({ search: 'x' });
    // Sets a brand directly on the record, as if chosen earlier, without causing a reload.
    ctrl.searchParams.selectedBrandId.push(3);
    ctrl.onShowFilter();
    const params = nav.filterOpen.mock.calls[0][0].params;
    expect(params).toMatchObject({
      selectedBrandId: [3],
      selectedCategoryId: '',
      brandList: [{ id: 3, name: '宇通' }],
    });
    // Changes the array handed to the modal; the controller's own array must stay at [3].
    params.selectedBrandId.push(9);
    expect(ctrl.searchParams.selectedBrandId).toEqual([3]);
  });

  it('adds the smallest package to the cart without opening the detail', async () => {
    const { ctrl } = await open({ search: 'x' });
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    ctrl.addCart(
      event,
      product(5, { goods: { id: 55, price: '1', salesPrice: '1', minPackageUnit: 10 } }) as never,
    );
    // Covers a call without an event and goods without `minPackageUnit`, where the number falls
    // back to 1.
    ctrl.addCart(undefined, product(6) as never);
    await settle();
    expect(stop).toHaveBeenCalled();
    const adds = sent.filter((c) => c.url === '/cart/addGoods/').map((c) => c.data);
    // The body is a list even for a single goods line.
    expect(adds).toEqual([[{ goodsId: 55, number: 10, type: 1 }], [{ goodsId: 106, number: 1, type: 1 }]]);
    // The fake texts give the key back as the text, so the key itself is expected in the toast.
    expect(nav.toast).toHaveBeenCalledWith('views.common.addCartSuccess', {
      position: 'center',
      customClass: 'toast-add-cart',
    });
    expect(nav.goProductInfo).not.toHaveBeenCalled();
  });

  it('signed in, asks once per page which vehicles the rows fit, and offers and sends the switch', async () => {
    // `APP_USER` is shared module state. The `finally` block resets it, or the signed-out test
    // below would start with a user.
    APP_USER.id = 7;
    APP_USER.sessionId = 'list-fit';
    try {
      reply = (config) => {
        if (config.url === '/product/fitVehicles') {
          const ids = (config.params as { productIds: number[] }).productIds;
          // Odd ids fit and even ids do not, so rows 1 and 2 show both texts.
          const fit = (id: number) => (id % 2 ? ['fits', ['粤B12345']] : ['fitsNone', []]);
          return {
            vehicleCount: 1,
            products: ids.map((id) => ({ productId: id, fit: fit(id)[0], plateNumbers: fit(id)[1] })),
          };
        }
        const page = (config.params as { page: number }).page;
        // Page 2 starts at (2 - 1) * 12 + 0 + 1 = 13, so ids do not repeat across the pages.
        const items = Array.from({ length: 12 }, (_, i) => product((page - 1) * 12 + i + 1));
        return { page, total: 24, items };
      };
      const { ctrl } = await open({ search: '刹车片' });
      const marks = () => ctrl.items.map((i) => i.fit?.text);
      await vi.waitFor(() => expect(marks().slice(0, 2)).toEqual(['适配 粤B12345', '不适配您的车辆']));
      ctrl.loader.loadNextPage();
      // Index 23 is product 24, the last row of page 2 and an even id.
      await vi.waitFor(() => expect(marks()[23]).toBe('不适配您的车辆'));
      const asked = sent.filter((c) => c.url === '/product/fitVehicles').map((c) => c.params);
      const ids = (from: number) => ({ productIds: Array.from({ length: 12 }, (_, i) => from + i) });
      // By now `items` holds 24 rows, yet the second question names only 13 to 24: rows already
      // asked about are left out.
      expect(asked).toEqual([ids(1), ids(13)]);

      ctrl.onShowFilter();
      expect(nav.filterOpen.mock.calls[0][0].params).toMatchObject({
        fitOffered: true,
        fitMyVehicles: false,
      });
      bus.publish('productList.filter', { selectedBrandId: [], fitMyVehicles: true });
      await settle();
      // The boolean of the topic becomes the number 1 in the request.
      expect(searches().at(-1)).toMatchObject({ searchWord: '刹车片', fitMyVehicles: 1, page: 1 });
      // A choice without the switch turns it off, and the parameter disappears instead of being
      // sent as false.
      bus.publish('productList.filter', { selectedBrandId: [] });
      await settle();
      expect(searches().at(-1)).not.toHaveProperty('fitMyVehicles');
    } finally {
      APP_USER.id = undefined;
      APP_USER.sessionId = undefined;
    }
  });

  it('signed out, asks nothing about vehicles and offers no switch', async () => {
    const { ctrl } = await open({ search: '刹车片' });
    ctrl.onShowFilter();
    expect(nav.filterOpen.mock.calls[0][0].params).toMatchObject({ fitOffered: false });
    expect(sent.map((c) => c.url)).not.toContain('/product/fitVehicles');
  });

  it('shows the no-result block only after an empty load', async () => {
    reply = () => ({ page: 1, total: 0, items: [] });
    const { ctrl } = await open({ search: '无此商品' });
    expect(ctrl.noResult).toBe(true);
    expect(ctrl.hasItems).toBe(false);
  });

  it('shows the back-to-top button from 200 px, deciding on the last scroll event', async () => {
    // `nextTick` rests on promises, so `open` still settles while the timers are faked.
    vi.useFakeTimers();
    try {
      const { ctrl } = await open({ search: 'x' });
      ctrl.onScroll(250);
      ctrl.onScroll(120);
      // 250 would show the button, but 120 came within the 50 ms and replaced it.
      vi.advanceTimersByTime(50);
      expect(ctrl.showBackTop).toBe(false);
      ctrl.onScroll(200);
      // At 49 ms nothing is decided yet; the next millisecond decides, and exactly 200 counts as
      // far enough.
      vi.advanceTimersByTime(49);
      expect(ctrl.showBackTop).toBe(false);
      vi.advanceTimersByTime(1);
      expect(ctrl.showBackTop).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
