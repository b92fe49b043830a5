/*
 * Walks through the three review screens: the list of orders, the goods of one order, and writing
 * or reading one review. Requests are recorded in sent and answered from replies, which a test
 * fills by url before the action that needs it. Moves to other screens are spies, so leaving a
 * screen is checked by its arguments. Each screen runs in an effect scope that its test stops at
 * the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { BACK_TO_TOP_PX, SCROLL_CHECK_MS, evaluationCtrl, reviewOrderTabs } from './evaluationCtrl';
import { evaluationDetailCtrl } from './evaluationDetailCtrl';
import { evaluationViewCtrl, type EvaluationViewParams } from './evaluationViewCtrl';

const { modals, forget, toasts, overlays } = recordingOverlays();
/**
 * One set of spies for the whole file, so their calls are cleared after each test or they would
 * count in the next.
 */
const moves = { goEvaluationDetail: vi.fn(), goEvaluationView: vi.fn(), goProductInfo: vi.fn() };
const root = fakeRoot({ overlays, stateUtils: moves });

type Reply = () => ApiResult<unknown>;
let sent: { url: string; params: Record<string, unknown> }[];
/**
 * Url to reply. It is looked up when the request is made, so a test can change the answer between
 * two loads; a url without an entry is answered with null.
 */
let replies: Record<string, Reply>;
const indicator = { opened: 0 };
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => void (indicator.opened += 1);
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  sent = [];
  toasts.length = 0;
  indicator.opened = 0;
  forget();
  replies = {};
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // Query parameters and a posted body are recorded in the same way, so asked() serves loading
    // and publishing alike.
    const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    return replies[config.url]?.() ?? $vyApi.when(null);
  }) as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Put back here rather than in the scrolling test, so that a failure halfway through it can't
  // leave fake timers to the tests that follow.
  vi.useRealTimers();
  for (const move of Object.values(moves)) move.mockClear();
});
const asked = (url: string) => sent.filter((s) => s.url === url).map((s) => s.params);
/**
 * The scope lets the screen register its cleanup and lets the test trigger it with stop().
 */
function inScope<T>(make: () => T) {
  const scope = effectScope();
  return { screen: root.run(() => scope.run(make))!, scope };
}

describe('review orders', () => {
  it('has the waiting and the reviewed tab, each with the button of its orders', () => {
    expect(reviewOrderTabs((k) => k)).toEqual([
      { type: 0, text: 'views.evaluation.comment', button: 'views.evaluation.commentNow' },
      { type: 1, text: 'views.evaluation.commented', button: 'views.evaluation.commentView' },
    ]);
  });

  it('lists the waiting orders, switches to the reviewed ones from page 1, and shows an empty list', async () => {
    replies['/review/reviewOrderList'] = () =>
      $vyApi.when({ page: 1, total: 1, items: [{ id: 8, orderNumber: '2026122400008' }] });
    const { screen, scope } = inScope(() => evaluationCtrl());
    await screen.loaded;
    expect(asked('/review/reviewOrderList')).toEqual([{ type: 0, page: 1, pageCount: 12 }]);
    expect(screen.button).toBe('立即评价');
    expect(screen.orderNumber(screen.items[0])).toBe('2026122400008');
    screen.openOrder(screen.items[0]);
    expect(moves.goEvaluationDetail).toHaveBeenCalledWith(8);

    // From here on the list is empty, so the reviewed tab must show as empty although the waiting
    // one had an order.
    replies['/review/reviewOrderList'] = () => $vyApi.when({ page: 1, total: 0, items: [] });
    await screen.selectTab({ type: 1 });
    expect(asked('/review/reviewOrderList').at(-1)).toEqual({ type: 1, page: 1, pageCount: 12 });
    // Once for the first load and once for the change of tab.
    expect(indicator.opened).toBe(2);
    expect(screen.button).toBe('查看评价');
    expect(screen.isEmpty).toBe(true);
    scope.stop();
  });

  // Two scroll events come in a row. The second cancels the check of the first, so the position 10
  // is not used, and the later reader runs once, 50 ms after its event: not yet at 49, but at 50.
  it('offers the way back to the top once scrolled far enough, read after the scrolling pauses', async () => {
    vi.useFakeTimers();
    replies['/review/reviewOrderList'] = () => $vyApi.when({ page: 1, total: 0, items: [] });
    const { screen, scope } = inScope(() => evaluationCtrl());
    // Exactly the limit, which already counts as far enough; one pixel less, further down, hides
    // the button again.
    const read = vi.fn(() => BACK_TO_TOP_PX);
    screen.onScroll(() => 10);
    screen.onScroll(read);
    await vi.advanceTimersByTimeAsync(SCROLL_CHECK_MS - 1);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.showBackTop).toBe(true);
    screen.onScroll(() => BACK_TO_TOP_PX - 1);
    await vi.advanceTimersByTimeAsync(SCROLL_CHECK_MS);
    expect(screen.showBackTop).toBe(false);
    scope.stop();
  });
});

describe("an order's goods to review", () => {
  // An order with one goods per flag. The order's own remark is filled when all its goods are
  // reviewed, and the title depends on that; each button depends on the remark of its goods.
  const record = (reviewed: boolean[]) => ({
    orderId: 8,
    merchantId: 3,
    orderCreateTime: '2026-12-24 13:05:00',
    remark: reviewed.every(Boolean) ? '已评价' : '',
    products: reviewed.map((r, i) => ({
      productId: 40 + i,
      name: `制动片${i}`,
      pic: `p${i}.jpg`,
      remark: r ? '已评价' : '',
    })),
  });

  // The middle row is the telling one: with one of two goods reviewed the title still says
  // waiting, while the buttons already differ.
  it.each([
    [[false, false], '待评价商品', ['立即评价', '立即评价']],
    [[true, false], '待评价商品', ['查看评价', '立即评价']],
    [[true, true], '已评价商品', ['查看评价', '查看评价']],
  ])('goods reviewed %o: title %s, buttons %o', async (reviewed, title, buttons) => {
    replies['/review/comment'] = () => $vyApi.when(record(reviewed));
    const { screen, scope } = inScope(() => evaluationDetailCtrl({ id: 8, title: '订单商品' }));
    // Before the record is in, the title is the one the screen was opened with.
    expect(screen.title).toBe('订单商品');
    await screen.onEnter();
    expect(screen.title).toBe(title);
    expect(screen.data!.products!.map((g) => screen.buttonText(g))).toEqual(buttons);
    scope.stop();
  });

  it('loads with the indicator the first time it shows and silently after; each goods opens its review', async () => {
    replies['/review/comment'] = () => $vyApi.when(record([false, true]));
    const { screen, scope } = inScope(() => evaluationDetailCtrl({ id: 8 }));
    expect(screen.title).toBe('');
    await screen.onEnter();
    await screen.onEnter();
    expect(asked('/review/comment')).toEqual([{ orderId: 8 }, { orderId: 8 }]);
    // Two requests but one indicator: the second entry refreshes silently.
    expect(indicator.opened).toBe(1);

    const [first, second] = screen.data!.products!;
    // The goods without a remark opens for writing, the one with a remark for reading.
    screen.openReview(first);
    screen.openReview(second);
    expect(moves.goEvaluationView.mock.calls).toEqual([
      [{ type: 'write', cover: 'p0.jpg', merchantId: 3, orderId: 8, productId: 40 }],
      [{ type: 'view', cover: 'p1.jpg', merchantId: 3, orderId: 8, productId: 41 }],
    ]);
    screen.openProduct(first);
    expect(moves.goProductInfo).toHaveBeenCalledWith({ id: 40 });
    scope.stop();
  });
});

describe('writing and reading one review', () => {
  // The ids are text here and must reach the requests unchanged, as the expected parameters show.
  const params = (type: string): EvaluationViewParams => ({
    merchantId: '3',
    orderId: '8',
    productId: '40',
    type,
    cover: 'c.jpg',
  });
  const written = {
    productGrade: 5,
    priceGrade: 4,
    logisticsGrade: 3,
    pic: 'goods.jpg',
    text: '好',
    remarkPics: ['a.jpg', 'b.jpg'],
    time: '2026-12-24 13:05',
  };
  // The entry keeps the picId of a picture for publishing, while pictures keeps the whole object
  // with its url for showing.
  const pic = (n: number) => ({ picId: n, url: `u${n}.jpg` });

  it('reads a written review at once, with the grades as shares and the goods picture of the reply', async () => {
    replies['/review/showProductCriticism'] = () => $vyApi.when({ ...written });
    const { screen, scope } = inScope(() => evaluationViewCtrl({ params: params('view') }));
    expect(screen.title).toBe('查看评价');
    expect(screen.cover).toBe('c.jpg');
    await screen.reviewLoaded;
    expect(asked('/review/showProductCriticism')).toEqual([
      { orderId: '8', productId: '40', merchantId: '3' },
    ]);
    // Each grade is divided by 5: 5 gives 1, 4 gives 0.8, 3 gives 0.6.
    expect(screen.review).toMatchObject({
      productShare: 1,
      priceShare: 0.8,
      logisticsShare: 0.6,
      text: '好',
    });
    // The cover passed in served until the reply brought its own picture.
    expect(screen.cover).toBe('goods.jpg');
    screen.previewPictures(1);
    expect(modals.previewPicture.open).toHaveBeenCalledWith({
      params: { pics: ['a.jpg', 'b.jpg'], current: 1 },
    });
    scope.stop();
  });

  it('takes five pictures at most and deletes by position, keeping the order of the others', () => {
    const { screen, scope } = inScope(() => evaluationViewCtrl({ params: params('write') }));
    for (const n of [1, 2, 3]) screen.addPicture(pic(n));
    // By position, not by id: position 1 of 1, 2, 3 is picture 2. Both lists must drop the same
    // entry or the shown pictures and the published ids would part.
    screen.removePicture(1);
    expect(screen.entry.pics).toEqual([1, 3]);
    expect(screen.pictures.map((p) => p.url)).toEqual(['u1.jpg', 'u3.jpg']);
    for (const n of [4, 5, 6]) screen.addPicture(pic(n));
    expect(screen.canAddPicture).toBe(false);
    // With five pictures in place a sixth is ignored without an error, and the list stays as it
    // was.
    screen.addPicture(pic(7));
    expect(screen.entry.pics).toEqual([1, 3, 4, 5, 6]);
    screen.removePicture(0);
    expect(screen.canAddPicture).toBe(true);
    scope.stop();
  });

  it('publishes untouched as five stars, not anonymous, an empty text too, then reads the review back', async () => {
    replies['/review/comment/product'] = () => $vyApi.when(null);
    replies['/review/showProductCriticism'] = () => $vyApi.when({ ...written });
    const { screen, scope } = inScope(() => evaluationViewCtrl({ params: params('write') }));
    expect(screen.title).toBe('填写评价');
    // Opened for writing, the screen asks for nothing; the review is read after publishing.
    expect(sent).toEqual([]);
    const publishing = screen.publish();
    // A second tap while the first is still on its way returns undefined and sends nothing, which
    // the single recorded request below confirms.
    expect(screen.publish()).toBeUndefined();
    await publishing;
    expect(asked('/review/comment/product')).toEqual([
      {
        orderId: '8',
        productId: '40',
        merchantId: '3',
        pics: [],
        text: '',
        productGrade: 5,
        priceGrade: 5,
        logisticsGrade: 5,
        anonymous: 0,
      },
    ]);
    expect(screen.reading).toBe(true);
    expect(screen.title).toBe('查看评价');
    // Taken after publishing, since publishing is what starts this read.
    await screen.reviewLoaded;
    expect(screen.review?.text).toBe('好');
    scope.stop();
  });

  it('keeps the entry and the writing mode when publishing fails, and says why', async () => {
    replies['/review/comment/product'] = () => $vyApi.reject(1, '该商品已评价过了');
    const { screen, scope } = inScope(() => evaluationViewCtrl({ params: params('write') }));
    screen.entry.text = '刹车很稳';
    screen.entry.priceGrade = 4;
    screen.addPicture(pic(9));
    // publish() passes the failure on to its caller, so it is swallowed here and the state left
    // behind can be checked.
    await screen.publish()!.then(undefined, () => undefined);
    expect(toasts).toEqual(['该商品已评价过了']);
    expect(screen.reading).toBe(false);
    expect(screen.entry).toMatchObject({ text: '刹车很稳', priceGrade: 4, pics: [9] });
    // The lock against a second tap is released after a failure too, so the same entry can be sent
    // again.
    expect(screen.isSubmit).toBe(false);
    expect(asked('/review/showProductCriticism')).toEqual([]);
    scope.stop();
  });
});
