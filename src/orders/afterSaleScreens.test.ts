/*
 * Drives the four after-sale controllers without drawing a screen. `$vyApi.request` is replaced by
 * a mock that notes each request in `sent` and answers from `replies` by URL, while overlays,
 * messages, texts and navigation are fakes supplied through `root`. The controller tests set the
 * replies they need, make the controller with `screen`, await `ready`, act, and stop the scope
 * with `end`. Outcomes are read from `toasts`, `modals`, `messages.published` and `sent`; expected
 * texts are mostly keys, because the fake texts give the key back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { configureMessageTopics } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeMessages, fakeRoot, fakeTexts, recordingOverlays } from '../testing/fakeRoot';
import type { SelectModalParams } from '../navigation/selectModalCtrl';
import { afterSaleCtrl } from './afterSaleCtrl';
import { afterSaleProblem, applications, fillAfterSaleCtrl } from './fillAfterSaleCtrl';
import { afterSaleInfoCtrl } from './afterSaleInfoCtrl';
import { afterSaleListCtrl } from './afterSaleListCtrl';
import type { AfterSaleDetail, AfterSaleForm, AfterSaleGoods } from './afterSaleService';

const { modals, forget, toasts, overlays } = recordingOverlays();
const messages = fakeMessages();
const goProductInfo = vi.fn();
const goAfterSaleDetail = vi.fn();
const root = fakeRoot({
  overlays,
  messages,
  texts: fakeTexts(),
  stateUtils: { goProductInfo, goAfterSaleDetail },
});

let sent: RequestConfig[];
/**
 * Keyed by URL. The values are functions, so a reply is made anew for each request, and a test can
 * change the answer between two calls.
 */
let replies: Record<string, () => ApiResult<unknown>>;
beforeAll(() => {
  configureMessageTopics();
  // Service failures land in the same `toasts` as the controllers' own messages, so one list shows
  // what the user would read, in order.
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
});
beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  // Loading goes through these shared hooks; they do nothing by default, and the pull-to-refresh
  // test puts counting ones in their place.
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  sent = [];
  // Emptied in place, because the overlays and the failure handlers keep pushing to this same
  // array.
  toasts.length = 0;
  messages.published.length = 0;
  forget();
  replies = {};
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    sent.push(config);
    // A URL without a reply succeeds with null, so a test names only the answers it depends on.
    return replies[config.url]?.() ?? $vyApi.when(null);
  }) as never);
});
afterEach(() => {
  // Gives `$vyApi.request` its real implementation back; `beforeEach` then spies on it afresh.
  vi.restoreAllMocks();
  goProductInfo.mockReset();
});
/**
 * What was sent to one URL, in order: the query parameters if there are any, otherwise the body.
 */
const asked = (url: string) => sent.filter((c) => c.url === url).map((c) => c.params ?? c.data);

/** Runs a controller as its screen would, in a scope the test ends. */
function screen<T>(make: () => T): { ctrl: T; end: () => void } {
  const scope = effectScope();
  // Two contexts are nested: `root.run` lets the controller find the injected fakes, and
  // `scope.run` collects its effects so that `end` can stop them.
  const ctrl = root.run(() => scope.run(make))!;
  return { ctrl, end: () => scope.stop() };
}

/** Answers the option picker with its `index`th option, as a tap would. */
function pickOption(index: number): void {
  // Takes the latest opening of the picker, so the controller's choose method has to be called
  // first; otherwise there is no call to read.
  const [options] = modals.selectModal.open.mock.calls.at(-1)! as [{ params: SelectModalParams }];
  const { data = [], successCallback } = options.params;
  successCallback?.(data[index]);
}

/**
 * Keeps counting across the tests, so a test that compares ids passes its own.
 */
let nextGoodsId = 1;
/**
 * An eligible goods with a quantity of 3, which is the maximum the quantity checks below run
 * against.
 */
const goods = (over: Partial<AfterSaleGoods> = {}): AfterSaleGoods => ({
  id: nextGoodsId++,
  goodsId: 30,
  productId: 300,
  orderId: 7,
  merchantId: 1,
  productName: '制动片总成',
  quantity: 3,
  unit: '套',
  supportAfterSales: 1,
  ...over,
});
/**
 * A form that passes all checks, so each case below spoils just the fields it names.
 */
const form = (over: Partial<AfterSaleForm> = {}): AfterSaleForm => ({
  refoundWay: { id: 1, name: '退货退款' },
  refoundReason: { id: 202, reason: '商品损坏', name: '商品损坏' },
  handleNum: 1,
  refoundName: '王师傅',
  refoundPhone: '13912345678',
  reasonDetail: '外壳裂纹',
  picList: [],
  ...over,
});

describe('the form\u2019s checks, goods by goods and field by field', () => {
  // The expected text is the prefix key with the field's label key joined to it, since the
  // translation used here returns keys unchanged.
  const missing = (label: string) => `modals.afterSale.pleaseSelect${label}`;
  // Each row holds a name, the filled form and the expected text; undefined means that no problem
  // is found. Against the quantity of 3, a 4 fails and a 3 passes.
  it.each([
    ['everything filled', form(), undefined],
    ['no kind', form({ refoundWay: undefined }), missing('modals.afterSale.applyType')],
    [
      'no kind and no reason: the kind first',
      form({ refoundWay: undefined, refoundReason: undefined }),
      missing('modals.afterSale.applyType'),
    ],
    ['no reason', form({ refoundReason: undefined }), missing('modals.afterSale.applyReason')],
    ['no quantity', form({ handleNum: '' }), missing('modals.afterSale.handleNum')],
    ['quantity 0 counts as none', form({ handleNum: 0 }), missing('modals.afterSale.handleNum')],
    ['quantity above the maximum', form({ handleNum: 4 }), 'modals.afterSale.fillRightHandleNum'],
    ['the maximum itself', form({ handleNum: 3 }), undefined],
    ['a fractional quantity', form({ handleNum: 2.5 }), 'modals.afterSale.fillRightHandleNum'],
    ['a negative quantity', form({ handleNum: -1 }), 'modals.afterSale.fillRightHandleNum'],
    ['no name', form({ refoundName: ' ' }), missing('modals.afterSale.refoundUser')],
    ['no phone', form({ refoundPhone: '' }), missing('modals.afterSale.phoneNum')],
    ['a bad phone', form({ refoundPhone: '12345678901' }), 'modals.login.mobileFormatError'],
    ['a phone too short', form({ refoundPhone: '1391234567' }), 'modals.login.mobileFormatError'],
    ['no description', form({ reasonDetail: '' }), missing('modals.afterSale.reasonDetail')],
    [
      '101 characters of description pass, the input keeps 100',
      form({ reasonDetail: '裂'.repeat(101) }),
      undefined,
    ],
  ])('%s', (_name, params, toast) => {
    expect(afterSaleProblem([goods({ params })], (k) => k)).toBe(toast);
  });

  it('reports the second goods only once the first passes', () => {
    const second = goods({ params: form({ refoundReason: undefined }) });
    // Both goods have a fault, the first no name and the second no reason. Only the first one's is
    // reported; once that is mended, the second one's appears.
    expect(afterSaleProblem([goods({ params: form({ refoundName: '' }) }), second], (k) => k)).toBe(
      missing('modals.afterSale.refoundUser'),
    );
    expect(afterSaleProblem([goods({ params: form() }), second], (k) => k)).toBe(
      missing('modals.afterSale.applyReason'),
    );
  });

  it('sends one application per goods, of the user\u2019s kind, with the pictures\u2019 ids and the inputs\u2019 limits', () => {
    const a = goods({
      id: 11,
      params: form({
        picList: [
          { picId: 5, url: '/p/5' },
          { picId: 6, url: '/p/6' },
        ],
      }),
    });
    // Differs from the first in two ways that must show in the result: the description is one
    // character over the limit, and the kind has id 0, which must not be taken for no kind.
    const b = goods({
      id: 12,
      params: form({ reasonDetail: '裂'.repeat(101), refoundWay: { id: 0, name: '仅退款' } }),
    });
    const [first, second] = applications([a, b]);
    // The whole object is compared, so an extra or lost field fails the test. The pictures are
    // reduced to their ids, and `orderItemId` comes from the goods' `id`, not from its `goodsId`.
    expect(first).toEqual({
      merchantId: 1,
      orderId: 7,
      serviceApplyType: 1,
      type: 0,
      reasonId: 202,
      memberRemark: '外壳裂纹',
      contactName: '王师傅',
      contactPhone: '13912345678',
      orderItemId: 11,
      goodsId: 30,
      quantity: 1,
      picList: [5, 6],
    });
    expect(second).toMatchObject({ orderItemId: 12, serviceApplyType: 0, picList: [] });
    // The check lets 101 characters through, so the cut to 100 has to happen here, when the
    // application is built.
    expect(second.memberRemark).toHaveLength(100);
  });
});

describe('the goods modal', () => {
  const open = async (items: AfterSaleGoods[]) => {
    // Cloned for every request, so marks the controller sets never reach the test's own goods or
    // the reply to a reload.
    replies['/order/afterSaleGoodsList'] = () => $vyApi.when({ items: structuredClone(items) });
    const s = screen(() => afterSaleCtrl({ params: { orderId: 7 } }));
    await s.ctrl.ready;
    return s;
  };

  it('asks for the order\u2019s goods of kind 0 and splits them into eligible and ineligible', async () => {
    const { ctrl, end } = await open([goods({ id: 1 }), goods({ id: 2, supportAfterSales: 0 })]);
    expect(asked('/order/afterSaleGoodsList')).toEqual([{ orderId: 7, afterSaleType: 0 }]);
    expect(ctrl.eligible.map((g) => g.id)).toEqual([1]);
    expect(ctrl.ineligible.map((g) => g.id)).toEqual([2]);
    // Neither the test goods nor the controller sets this field: it is added by the service on the
    // way, with the `instant` handed to it.
    expect(ctrl.eligible[0].placeHolder).toBe('modals.afterSale.maxNum');
    end();
  });

  it('with only ineligible goods: marks answer with a toast, select-all stays empty, nothing can be submitted', async () => {
    const { ctrl, end } = await open([goods({ supportAfterSales: 0 }), goods({ supportAfterSales: 0 })]);
    // Only this call gives a toast. `toggleAll` after it runs over an empty eligible list and
    // changes nothing.
    ctrl.toggle(ctrl.ineligible[0]);
    ctrl.toggleAll();
    expect(toasts).toEqual(['modals.afterSale.unAfterSale']);
    // `every` is true for an empty list, so this holds only because the controller also asks for
    // at least one eligible goods.
    expect(ctrl.allSelected).toBe(false);
    expect(ctrl.canSubmit).toBe(false);
    ctrl.submit();
    expect(toasts.at(-1)).toBe('modals.afterSale.emptyText');
    expect(modals.fillAfterSale.open).not.toHaveBeenCalled();
    end();
  });

  it('select-all selects both when one is selected, then deselects both; the form gets the chosen goods in order', async () => {
    const { ctrl, end } = await open([goods({ id: 1 }), goods({ id: 2 }), goods({ id: 3 })]);
    // One of three marked is not all, so the first `toggleAll` marks all three and only the second
    // clears them.
    ctrl.toggle(ctrl.eligible[1]);
    expect(ctrl.canSubmit).toBe(true);
    ctrl.toggleAll();
    expect(ctrl.eligible.map((g) => g.selected)).toEqual([true, true, true]);
    ctrl.toggleAll();
    expect(ctrl.eligible.map((g) => g.selected)).toEqual([false, false, false]);
    // Marked in the order 3, then 1, yet the form gets 1, 3: the chosen goods follow the list, not
    // the taps.
    ctrl.toggle(ctrl.eligible[2]);
    ctrl.toggle(ctrl.eligible[0]);
    ctrl.submit();
    const [{ params }] = modals.fillAfterSale.open.mock.calls[0] as [{ params: { data: AfterSaleGoods[] } }];
    expect(params.data.map((g) => g.id)).toEqual([1, 3]);
    end();
  });

  it('opens a goods\u2019 product after it has closed, and reloads with nothing chosen after an application', async () => {
    // Started before the controller exists, so its pause before navigating runs on the fake clock.
    vi.useFakeTimers();
    const { ctrl, end } = await open([goods({ id: 1, productId: 300 })]);
    ctrl.open(ctrl.eligible[0]);
    expect(modals.afterSale.close).toHaveBeenCalled();
    // The pause is 200 ms: nothing happens at 199, and one more millisecond opens the product.
    vi.advanceTimersByTime(199);
    expect(goProductInfo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goProductInfo).toHaveBeenCalledWith({ id: 300 });
    vi.useRealTimers();

    ctrl.toggle(ctrl.eligible[0]);
    messages.publish('order.applyAfterSale.success', {});
    // One request from the first load and one from the message.
    expect(asked('/order/afterSaleGoodsList')).toHaveLength(2);
    expect(ctrl.canSubmit).toBe(false);
    end();
    // After the scope has ended the same message causes no further request, so the count stays at
    // 2: a closed modal no longer listens.
    messages.publish('order.applyAfterSale.success', {});
    expect(asked('/order/afterSaleGoodsList')).toHaveLength(2);
  });
});

describe('the form modal', () => {
  const open = async (list = [goods({ id: 1 })]) => {
    // The only reply the form needs to open. `ready` is awaited so that the reasons are there
    // before one is picked.
    replies['/order/afterSaleReasonList'] = () => $vyApi.when([{ id: 202, reason: '商品损坏' }]);
    const s = screen(() => fillAfterSaleCtrl({ params: { data: list } }));
    await s.ctrl.ready;
    return s;
  };
  // Fills every goods the way a user would: kind and reason through the picker, the other fields
  // by assignment. Option 1 of the kinds is the one with id 1, and option 0 is the only reason
  // loaded.
  const fill = (ctrl: ReturnType<typeof fillAfterSaleCtrl>) => {
    for (const g of ctrl.goods) {
      ctrl.chooseKind(g);
      pickOption(1);
      ctrl.chooseReason(g);
      pickOption(0);
      // Merged into the existing `params`, so the kind and reason just picked and the picture list
      // stay.
      Object.assign(g.params, {
        handleNum: 1,
        refoundName: '王师傅',
        refoundPhone: '13912345678',
        reasonDetail: '裂纹',
      });
    }
  };

  it('loads the after-sale reasons, type 2, and picks kind and reason in the option picker', async () => {
    const { ctrl, end } = await open();
    expect(asked('/order/afterSaleReasonList')).toEqual([{ type: 2 }]);
    fill(ctrl);
    expect(ctrl.goods[0].params.refoundWay).toEqual({ id: 1, name: '退货退款' });
    expect(ctrl.goods[0].params.refoundReason).toMatchObject({ id: 202, name: '商品损坏' });
    // Opened a second time to see that the picker is told the current choice.
    ctrl.chooseKind(ctrl.goods[0]);
    const [{ params }] = modals.selectModal.open.mock.calls.at(-1) as [{ params: SelectModalParams }];
    expect(params.select).toEqual({ id: 1, name: '退货退款' });
    end();
  });

  it('takes five pictures at most; a deleted one makes room again', async () => {
    const { ctrl, end } = await open();
    const g = ctrl.goods[0];
    // Six are offered and the sixth is dropped without an error.
    for (let i = 1; i <= 6; i++) ctrl.addPicture(g, { picId: i, url: `/p/${i}` });
    expect(g.params.picList.map((p) => p.picId)).toEqual([1, 2, 3, 4, 5]);
    // The second argument is a position, not a picture id: position 1 holds picture 2. The new
    // picture then goes to the end.
    ctrl.removePicture(g, 1);
    ctrl.addPicture(g, { picId: 7, url: '/p/7' });
    expect(g.params.picList.map((p) => p.picId)).toEqual([1, 3, 4, 5, 7]);
    end();
  });

  it('sends nothing while a check fails; on success publishes and closes', async () => {
    const { ctrl, end } = await open([goods({ id: 1 }), goods({ id: 2 })]);
    // Nothing is filled in yet, so the check stops at the first field of the first goods and no
    // request goes out.
    ctrl.submit();
    expect(toasts).toEqual(['modals.afterSale.pleaseSelectmodals.afterSale.applyType']);
    expect(asked('/order/aftersale')).toEqual([]);
    fill(ctrl);
    await ctrl.submit();
    // Both goods travel in a single request whose body is an array, one application for each.
    expect(asked('/order/aftersale')).toHaveLength(1);
    expect(
      (asked('/order/aftersale')[0] as unknown[]).map((a) => (a as { orderItemId: number }).orderItemId),
    ).toEqual([1, 2]);
    expect(messages.published).toEqual([['order.applyAfterSale.success', {}]]);
    expect(modals.fillAfterSale.close).toHaveBeenCalled();
    end();
  });

  it('keeps the form and says why when the service refuses', async () => {
    const { ctrl, end } = await open();
    fill(ctrl);
    // A refusal with a message of the service's own, which must reach the user word for word.
    replies['/order/aftersale'] = () => $vyApi.reject(1, '制动片总成最多还可申请售后1件');
    // `submit` passes the refusal on to its caller, so both outcomes are handled here; otherwise
    // the rejection would fail the test before its checks.
    await ctrl.submit()?.then(
      () => undefined,
      () => undefined,
    );
    expect(toasts).toEqual(['制动片总成最多还可申请售后1件']);
    expect(messages.published).toEqual([]);
    expect(modals.fillAfterSale.close).not.toHaveBeenCalled();
    // Released after the refusal too, so the user can correct the form and send it again.
    expect(ctrl.isSubmit).toBe(false);
    end();
  });
});

describe('the after-sale list', () => {
  it('starts on all, reloads from the first page with the tab\u2019s state, opens a case', async () => {
    // The raw reply calls its rows `result`, while the controller reads `items`; the service
    // renames them in between.
    replies['/order/aftersale/list'] = () =>
      $vyApi.when({ page: 1, total: 1, result: [{ id: 4, status: 3, serviceApplyNumber: 'SH1' }] });
    const { ctrl, end } = screen(() => afterSaleListCtrl());
    await ctrl.ready;
    expect(ctrl.tabs.map((t) => t.status)).toEqual([0, 1, 3, 4]);
    await ctrl.selectTab(ctrl.tabs[2]);
    // The first request comes from `ready`, the second from the tab. Both ask for page 1, as a new
    // state starts its list from the top.
    expect(asked('/order/aftersale/list')).toEqual([
      { status: 0, page: 1, pageCount: 12 },
      { status: 3, page: 1, pageCount: 12 },
    ]);
    expect(ctrl.stateText(ctrl.items[0])).toBe('views.afterSaleList.audited');
    ctrl.open(ctrl.items[0]);
    expect(goAfterSaleDetail).toHaveBeenCalledWith(4);
    end();
  });

  it('pulled down, reloads the first page with the indicator and then lets the refresher go', async () => {
    // Records the order of the calls, so an indicator that opened twice before closing would be
    // noticed.
    const indicator: string[] = [];
    $vyLoadDataMixin.openLoading = () => void indicator.push('open');
    $vyLoadDataMixin.closeLoading = () => void indicator.push('close');
    const { ctrl, end } = screen(() => afterSaleListCtrl());
    await ctrl.ready;
    const complete = vi.fn();
    await ctrl.pullRefresh({ target: { complete } } as never);
    // The first pair belongs to the initial load, the second to the pull.
    expect(indicator).toEqual(['open', 'close', 'open', 'close']);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(asked('/order/aftersale/list').map((p) => (p as { page: number }).page)).toEqual([1, 1]);
    end();
  });
});

describe('the after-sale detail and the return shipment', () => {
  // By default a case that asks for the return shipment: type 0, status 3 and no
  // `receiveExpressNo`. The rows below change one field at a time.
  const detail = (over: Partial<AfterSaleDetail> = {}): AfterSaleDetail => ({
    id: 4,
    status: 3,
    type: 0,
    serviceApplyType: 0,
    serviceApplyNumber: 'SH1',
    serviceApplyExpress: {
      sendAddress: '郑州宇通路6号',
      sendReceiverName: '售后中心',
      sendMobile: '13937100526',
    },
    ...over,
  });
  // One carrier is listed, so in the picker option 0 is that one and option 1 is the entry the
  // controller adds.
  const open = async (d: AfterSaleDetail) => {
    replies['/order/aftersale/detail'] = () => $vyApi.when(structuredClone(d));
    replies['/order/aftersale/queryExpressCompany'] = () => $vyApi.when([{ id: '1', name: '顺丰速运' }]);
    const s = screen(() => afterSaleInfoCtrl({ id: 4 }));
    await s.ctrl.ready;
    return s;
  };

  it.each([
    ['the user\u2019s reviewed refund', detail(), true],
    ['the user\u2019s reviewed return', detail({ serviceApplyType: 1 }), true],
    [
      'once a number is saved',
      detail({ serviceApplyExpress: { sendAddress: 'x', receiveExpressNo: 'SF12345678' } }),
      false,
    ],
    ['a reclaim by the shop', detail({ type: 1 }), false],
    ['a submitted case', detail({ status: 1 }), false],
    ['a completed case', detail({ status: 4 }), false],
  ])('%s: the form shows %s', async (_name, d, shown) => {
    const { ctrl, end } = await open(d);
    expect(ctrl.showForm).toBe(shown);
    // Cases that show no form must not ask for the carriers at all.
    expect(asked('/order/aftersale/queryExpressCompany')).toHaveLength(shown ? 1 : 0);
    if (shown)
      expect(ctrl.carriers.map((c) => c.name)).toEqual(['顺丰速运', 'views.afterSaleInfo.otherExpress']);
    end();
  });

  // The columns are the picker option, the typed carrier name, the tracking number and the
  // expected text. The first two rows carry a valid number, so the text can only come from the
  // carrier check.
  it.each([
    ['no carrier', undefined, '', 'SF12345678', 'views.afterSaleInfo.pleaseChooseExpress'],
    ['"其它" without a name', 1, ' ', 'SF12345678', 'views.afterSaleInfo.placeholderExpress'],
    ['no number', 0, '', '', 'views.afterSaleInfo.placeholderExpressNo'],
    ['two letters and five digits', 0, '', 'SF12345', 'views.afterSaleInfo.pleaseEnterCourierNumber'],
  ])('refuses %s in the centre and sends nothing', async (_name, carrier, other, number, toast) => {
    const { ctrl, end } = await open(detail());
    // Undefined leaves the picker unopened. Option 0 is a real choice, so a plain truth test would
    // skip it.
    if (carrier !== undefined) {
      ctrl.chooseCarrier();
      pickOption(carrier);
    }
    ctrl.otherName = other;
    ctrl.typeExpressNo(number);
    ctrl.submit();
    expect(toasts).toEqual([toast]);
    expect(asked('/order/aftersale/saveExpress')).toEqual([]);
    end();
  });

  it('sends the shipment with the typed carrier of "其它", reloads and says so', async () => {
    const { ctrl, end } = await open(detail());
    ctrl.chooseCarrier();
    pickOption(1);
    expect(ctrl.isOther).toBe(true);
    ctrl.otherName = '安能物流';
    ctrl.typeExpressNo('AN123456');
    replies['/order/aftersale/saveExpress'] = () => $vyApi.when(true);
    // Waits for the reply, after which the toast and the reload request are already recorded.
    await ctrl.submit();
    // The typed name replaces that of the picked entry, and the address, receiver and phone are
    // copied from the loaded case.
    expect(asked('/order/aftersale/saveExpress')).toEqual([
      {
        sendAddress: '郑州宇通路6号',
        sendReceiverName: '售后中心',
        sendMobile: '13937100526',
        serviceApplyId: 4,
        sendExpress: '安能物流',
        sendExpressNo: 'AN123456',
      },
    ]);
    expect(toasts).toEqual(['views.afterSaleInfo.submitSuccess']);
    // The initial load and the one after saving.
    expect(asked('/order/aftersale/detail')).toHaveLength(2);
    end();
  });

  it('keeps the form and says so when the service does not save it', async () => {
    const { ctrl, end } = await open(detail());
    ctrl.chooseCarrier();
    pickOption(0);
    ctrl.typeExpressNo('SF12345678');
    // The request succeeds but its data is false, which the controller treats as not saved. No
    // message text comes with it, so the general text is shown.
    replies['/order/aftersale/saveExpress'] = () => $vyApi.when(false);
    await ctrl.submit();
    expect(toasts).toEqual(['stateTexts.unknownException']);
    // No reload happened: a reload would hide the form before deciding again, while here it stays
    // open with the typed number.
    expect(asked('/order/aftersale/detail')).toHaveLength(1);
    expect(ctrl.showForm).toBe(true);
    expect(ctrl.expressNo).toBe('SF12345678');
    end();
  });
});
