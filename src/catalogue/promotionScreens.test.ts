/*
 * Tests three promotion screens against a replaced $vyApi.request: the flash-sale area, the
 * activity page and the points shop. A test fills `answers` by URL, builds a controller through
 * `screen`, waits until the reply has reached it, then checks what was sent, what is exposed and
 * which product a tap opens. `sent`, `answers`, `toasts` and the goProductInfo mock are shared by
 * the tests, so they are emptied before each one. Two pure helpers, postProcessFlashSale and
 * recommendedBlock, are tested directly without a controller.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { configureMessageTopics } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { postProcessFlashSale } from './activityService';
import { flashSaleActivityCtrl } from './flashSaleActivityCtrl';
import { integralShopCtrl, recommendedBlock } from './integralShopCtrl';
import { rvActivityCtrl } from './rvActivityCtrl';

/**
 * Created before the root, because the root is given this very mock as its state utils; beforeEach
 * resets it and never replaces it.
 */
const goProductInfo = vi.fn();
const { toasts, overlays } = recordingOverlays();
const root = fakeRoot({ overlays, stateUtils: { goProductInfo } });

let sent: { url: string; params: Record<string, unknown> }[];
/**
 * Keyed by the exact request URL; a URL without an entry is answered with null, not with a
 * failure.
 */
let answers: Record<string, unknown>;
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  configureMessageTopics();
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  sent = [];
  answers = {};
  // Emptied in place, since the overlays and the failure handler hold on to this same array.
  toasts.length = 0;
  goProductInfo.mockReset();
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // Parameters are taken from `params`, else from `data`, so GET and POST calls are compared
    // alike. The copy keeps the record as it was at the time of the call.
    sent.push({
      url: config.url,
      params: { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) },
    });
    // Post-processing writes into the reply's rows, as percentStyle shows below, so each request
    // gets its own clone and the fixture stays as written.
    return $vyApi.when(structuredClone(answers[config.url] ?? null));
  }) as never);
});

function screen<T>(make: () => T): { ctrl: T; stop: () => void } {
  const scope = effectScope();
  // The controller needs both surroundings at once: the root supplies the fake services, the scope
  // collects its computed values and watchers so that `stop` can end them.
  const ctrl = root.run(() => scope.run(make))!;
  return { ctrl, stop: () => scope.stop() };
}

describe('flash-sale area', () => {
  it('sets each bar to its percentage', () => {
    const list = { items: [{ percentage: 0 }, { percentage: 37 }, { percentage: 100 }] };
    // The return value is not used: the helper adds percentStyle to the rows it was given. The
    // bounds 0 and 100 must come out as widths too.
    postProcessFlashSale(list);
    expect(list.items.map((i) => (i as { percentStyle?: { width: string } }).percentStyle)).toEqual([
      { width: '0%' },
      { width: '37%' },
      { width: '100%' },
    ]);
  });

  it('asks for type 0, shows two decimals with grouped thousands, opens a sold-out row too', async () => {
    answers['/timeLimit/getTimeLimitDate'] = {
      items: [
        { id: 7, name: '空压机总成', downTime: 5000, percentage: 100, price: 2397.5, salePrice: 3425 },
        { productId: 8, name: '惰轮总成', downTime: 9000, percentage: 80, price: 12, salePrice: 18 },
      ],
    };
    const { ctrl, stop } = screen(() => flashSaleActivityCtrl());
    // The controller starts loading by itself, so the rows arrive after it has been returned.
    await vi.waitFor(() => expect(ctrl.items).toHaveLength(2));
    expect(sent).toEqual([{ url: '/timeLimit/getTimeLimitDate', params: { type: 0 } }]);
    // 100 percent counts as sold out, 80 does not. 2397.5 gains a second decimal and a separator:
    // 2,397.50.
    expect(ctrl.items.map((i) => [ctrl.soldOut(i), ctrl.price(i.price), ctrl.price(i.salePrice)])).toEqual([
      [true, '2,397.50', '3,425.00'],
      [false, '12.00', '18.00'],
    ]);
    ctrl.open(ctrl.items[0]);
    ctrl.open(ctrl.items[1]);
    // The first row opens by `id` 7; the second has no `id`, so its `productId` 8 is used. Being
    // sold out does not block the first.
    expect(goProductInfo.mock.calls.map(([p]) => p)).toEqual([{ id: 7 }, { id: 8 }]);
    stop();
  });
});

describe('activity page', () => {
  // An empty list and a missing one must both give isEmpty true, as isEmpty tests the length
  // through optional chaining.
  it.each([
    ['floors', [{ headUrl: '/f.svg', product: [{ id: 3, name: '机油', price: '86' }] }], false],
    ['no floors', [], true],
    ['the floors left out', undefined, true],
  ])('with %s', async (_name, activity, empty) => {
    answers['/activity/activityList'] = { headUrl: '/h.svg', footUrl: '/r.svg', activity };
    // With `id` among the options the controller neither reads the state's parameters nor watches
    // them.
    const { ctrl, stop } = screen(() => rvActivityCtrl({ id: 9 }));
    await vi.waitFor(() => expect(ctrl.page).toBeDefined());
    expect(sent).toEqual([{ url: '/activity/activityList', params: { activityId: 9 } }]);
    expect(ctrl.isEmpty).toBe(empty);
    if (!empty) {
      // prices as sent
      expect(ctrl.floors[0].product![0].price).toBe('86');
      ctrl.open(ctrl.floors[0].product![0]);
      expect(goProductInfo).toHaveBeenCalledWith({ id: 3 });
    }
    stop();
  });
});

describe('points shop', () => {
  const goods = (n: number) => ({ id: n, productName: `商品${n}`, salesPricePointValue: n * 100 });

  // The first goods is taken out for the large place and at most four tiles follow: of six goods,
  // 1 is large, 2 to 5 are tiles and 6 is not shown.
  it.each([
    [0, undefined, []],
    [1, 1, []],
    [5, 1, [2, 3, 4, 5]],
    [6, 1, [2, 3, 4, 5]],
  ])('of %i recommended goods shows the first large and tiles %o… %o', (count, first, tiles) => {
    // Ids count from 1, so an id equals the goods' position in the block.
    const block = recommendedBlock(Array.from({ length: count }, (_, i) => goods(i + 1)));
    expect(block.first?.id).toBe(first);
    expect(block.tiles.map((g) => g.id)).toEqual(tiles);
  });

  it('opens goods that carry only a product id', async () => {
    answers['/pointShop'] = {
      exchangeExplain: [],
      recommendProduct: [],
      hotList: [{ productId: 41, productName: '滤清器', pointValue: 800 }],
      allProduct: [],
    };
    const { ctrl, stop } = screen(() => integralShopCtrl());
    await vi.waitFor(() => expect(ctrl.hotList).toHaveLength(1));
    expect(ctrl.rules).toEqual([]);
    // An empty recommendation list leaves `first` undefined, which a template must allow for.
    expect(ctrl.recommended.first).toBeUndefined();
    ctrl.open(ctrl.hotList[0]);
    expect(goProductInfo).toHaveBeenCalledWith({ id: 41 });
    stop();
  });
});
