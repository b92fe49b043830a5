/*
 * Drives the reviews screen and the picture preview against a network answered from memory. The
 * spy on $vyApi.request records each request in sent and picks the reply by url: the summary for
 * the counts, reviewsOf for a page of reviews. A test opens the screen, awaits its first load,
 * acts on it, then compares what was sent with what the screen shows. Failure texts end up in
 * toasts, and the loading indicator is reduced to a counter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, fakeTexts, recordingOverlays } from '../testing/fakeRoot';
import { commentsCtrl, reviewTabs } from './commentsCtrl';
import { previewPictureCtrl, rotatePictures } from './previewPictureCtrl';

const { modals, toasts, overlays } = recordingOverlays();
const root = fakeRoot({ overlays });
const { instant } = fakeTexts();

/**
 * badCount is a real zero, so its tab must show 0, while a count the summary lacks must stay
 * undefined.
 */
const SUMMARY = { allCount: 7, praiseCount: 4, commonlyCount: 3, badCount: 0 };
/**
 * Grades run up to 5 and the screen holds them as shares of it: 4 becomes 0.8, 5 becomes 1, 0
 * stays 0.
 */
const review = (content: string) => ({ content, productGrade: 4, priceGrade: 5, logisticsGrade: 0 });

let sent: { url: string; params: Record<string, unknown> }[];
let reviewsOf: (type: unknown) => ReturnType<typeof $vyApi.when> | ReturnType<typeof $vyApi.reject>;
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
  // Type 2 has no reviews, which gives the tests an empty tab; the other types get one review that
  // names the type it was asked with.
  reviewsOf = (type) =>
    $vyApi.when({ page: 1, total: type === 2 ? 0 : 1, items: type === 2 ? [] : [review(`type ${type}`)] });
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // Copied at the moment of the request, so later changes to the caller's object can't alter
    // what was recorded.
    const params = { ...((config.params ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    if (config.url === '/review/review') return $vyApi.when({ ...SUMMARY });
    if (config.url === '/review/list') return reviewsOf(params.type);
    return $vyApi.when(null);
  }) as never);
});
afterEach(() => vi.restoreAllMocks());

describe('review type tabs', () => {
  it.each([
    [undefined, [undefined, undefined, undefined, undefined]],
    [SUMMARY, [7, 4, 3, 0]],
    [{ allCount: 2 }, [2, undefined, undefined, undefined]],
  ])('from the summary %o the tabs count %o', (info, numbers) => {
    const tabs = reviewTabs(info, instant);
    expect(tabs.map((t) => [t.type, t.text])).toEqual([
      [0, 'views.comments.all'],
      [1, 'views.comments.good'],
      [2, 'views.comments.medium'],
      [3, 'views.comments.bad'],
    ]);
    expect(tabs.map((t) => t.number)).toEqual(numbers);
  });
});

describe('reviews screen', () => {
  // Starts the screen inside the fake root and in its own effect scope; the caller stops that
  // scope at the end, which disposes the screen's computed values.
  function open() {
    const scrollToTop = vi.fn();
    const scope = effectScope();
    const comments = root.run(() =>
      scope.run(() => commentsCtrl({ id: 31, scrollHandle: () => ({ scrollToTop }) })),
    )!;
    return { comments, scope, scrollToTop };
  }

  it('loads the counts once and page 1 of all reviews, with the grades as shares', async () => {
    const { comments, scope } = open();
    await comments.loaded;
    // The order counts here: the controller starts the list before it asks for the summary.
    expect(sent).toEqual([
      { url: '/review/list', params: { productId: 31, type: 0, page: 1, pageCount: 12, merchantId: 0 } },
      { url: '/review/review', params: { productId: 31 } },
    ]);
    expect(comments.typeTabs.map((t) => t.number)).toEqual([7, 4, 3, 0]);
    expect(comments.items).toEqual([
      { content: 'type 0', productGrade: 0.8, priceGrade: 1, logisticsGrade: 0 },
    ]);
    expect(comments.isEmpty).toBe(false);
    scope.stop();
  });

  it('changes type from page 1 with the indicator and back at the top; the counts stay', async () => {
    const { comments, scope, scrollToTop } = open();
    await comments.loaded;
    // Counted from here, because the first load has already opened the indicator and may have
    // scrolled.
    const opened = indicator.opened;
    const tops = scrollToTop.mock.calls.length;

    await comments.changType({ type: 2 });
    expect(comments.currentTab).toBe(2);
    expect(sent.at(-1)).toEqual({
      url: '/review/list',
      params: { productId: 31, type: 2, page: 1, pageCount: 12, merchantId: 0 },
    });
    expect(indicator.opened).toBe(opened + 1);
    expect(scrollToTop.mock.calls.length).toBe(tops + 1);
    expect(comments.isEmpty).toBe(true);
    expect(sent.filter((s) => s.url === '/review/review')).toHaveLength(1);
    scope.stop();
  });

  it('keeps the counts and what it showed when a load fails, and says why', async () => {
    const { comments, scope } = open();
    await comments.loaded;
    // Swapped after the first load, so the change of type is the request that fails.
    reviewsOf = () => $vyApi.reject(1, '服务繁忙');
    const failed = comments.changType({ type: 1 });
    // The rejection is swallowed here so that the test goes on to look at the toast and the
    // counts.
    if (failed) await failed.then(undefined, () => undefined);
    expect(toasts).toContain('服务繁忙');
    expect(comments.typeTabs.map((t) => t.number)).toEqual([7, 4, 3, 0]);
    scope.stop();
  });
});

describe('picture preview', () => {
  // The picture at the given position comes first and those before it move to the end: position 2
  // of A B C D gives C D A B. A missing position, one given as text, or one past the end leaves
  // the order alone.
  it.each([
    [0, ['A', 'B', 'C', 'D']],
    [2, ['C', 'D', 'A', 'B']],
    [3, ['D', 'A', 'B', 'C']],
    [undefined, ['A', 'B', 'C', 'D']],
    ['2', ['A', 'B', 'C', 'D']],
    [9, ['A', 'B', 'C', 'D']],
  ])('from position %o shows %o', (current, order) => {
    expect(rotatePictures(['A', 'B', 'C', 'D'], current)).toEqual(order);
  });

  it('closes its own modal', () => {
    const preview = root.run(() => previewPictureCtrl({ params: { pics: ['a', 'b'], current: 1 } }));
    expect(preview.pics).toEqual(['b', 'a']);
    preview.close();
    expect(modals.previewPicture.close).toHaveBeenCalled();
  });
});
