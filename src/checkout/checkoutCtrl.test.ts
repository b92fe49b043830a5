/*
 * Runs the checkout controller against a scripted service and checks which requests each choice
 * sends and what is then shown as chosen. `open` builds the record, creates the controller in its
 * own effect scope and waits until the opening requests have settled; `answer` then plays the
 * shopper's reply to a chooser. Requests pass through `script`, which logs them in `sent` and
 * replies from the shared variables `record`, `available`, `createReply` and `offline`. A test
 * sets those variables before the step that reads them, and `beforeEach` puts the defaults back
 * except for `record`, which `open` rebuilds.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { configureMessageTopics, $vyMessageCenter } from '../core/messageCenter';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { APP_USER } from '../core/globals';
import { checkoutCtrl, defaultDelivery } from './checkoutCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
const moves: string[] = [];
const root = fakeRoot({
  overlays,
  stateUtils: {
    // `push` returns the new length, so the comparison yields true after recording the move.
    goIndex: () => moves.push('goIndex') > 0,
    goOrderList: () => moves.push('goOrderList') > 0,
  },
});

/**
 * The second region, 320100, is the one the controller sends as `regionId`, so the order of this
 * list matters to the expectations.
 */
const ADDRESS = {
  id: 5,
  name: '王师傅',
  mobile: '13912345678',
  address: '天元中路8号',
  regions: [
    { id: 320000, name: '江苏省', level: 1 },
    { id: 320100, name: '南京市', level: 2 },
    { id: 320115, name: '江宁区', level: 3 },
  ],
};
/**
 * Of these two, 290000003 is picked by default; the first one serves as a deliberate choice that
 * differs from the default.
 */
const MODES = [
  { id: 290000001, name: '门店自提' },
  { id: 290000003, name: '快递配送' },
];
/**
 * The total stays the same in each reply, so a test can tell replies apart by the payable amount
 * alone.
 */
const money = (payableAmount: string) => ({ totalAmount: '300.00', payableAmount });

interface Sent {
  url: string;
  params: Record<string, unknown>;
}

let sent: Sent[];
let available: number;
let record: Record<string, unknown>;
let createReply: unknown;
/** Paths that fail as the network does while it is down. */
let offline: Set<string>;
/**
 * Scopes opened by `open`, kept so that `afterEach` can stop them even when a test fails before
 * its own `scope.stop()`.
 */
const scopes: ReturnType<typeof effectScope>[] = [];

function script(config: RequestConfig) {
  // A shallow copy: a field assigned later on the controller's params object does not change the
  // log, while nested lists and objects are still shared with the controller.
  const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
  // Logged before the offline check, so a request that fails still counts in `sent` and in
  // `sequence`.
  sent.push({ url: config.url, params });
  if (offline.has(config.url)) return $vyApi.reject(1, '网络已断开');
  switch (config.url) {
    case '/asyncCheckout/show':
      // Cloned because the controller writes `selected` marks into the pay ways it receives, and
      // the same `record` may be served again on a reload.
      return $vyApi.when(structuredClone(record));
    case '/asyncCheckout/scanCheckoutRule':
      // Differs from what an update answers, so a payable amount of 297 at the end shows that the
      // update's reply replaced the one from this scan.
      return $vyApi.when(money('310.00'));
    case '/asyncCheckout/update':
      // One hundred points take 1 off the amount: 300 points give 300 - 300 / 100 = 297, sent as
      // the string "297".
      return $vyApi.when({ info: money(String(300 - Number(params.pointPayment) / 100)), effectiveTime: 3 });
    case '/asyncCheckout/availablePoint':
      return $vyApi.when({ pointAccountBalance: 800, availablePoint: available });
    case '/asyncCheckout/createOrder':
      // An `Error` stands for a refusal with that message; anything else is the successful reply,
      // including the bare string "logOffed".
      return createReply instanceof Error ? $vyApi.reject(1, createReply.message) : $vyApi.when(createReply);
    case '/user/logout':
      return $vyApi.when(null);
    case '/product/fitVehicles':
      return $vyApi.when({
        vehicleCount: 1,
        products: (params.productIds as number[]).map((productId) => ({
          productId,
          fit: productId === 1 ? 'fitsNone' : 'fits',
          plateNumbers: productId === 1 ? [] : ['粤B12345'],
        })),
      });
    default:
      // An address the script does not know is refused with its name in the message, which makes a
      // stray request recognisable in the shown failures.
      return $vyApi.reject(1, 'unexpected ' + config.url);
  }
}

/**
 * Ten timer rounds let a chain such as scan, update, points, update run to its end, since each
 * reply starts the next request. It needs real timers: under fake ones these timeouts would not
 * fire by themselves.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** What the amounts requests asked for, in order: "scan", "update:<points>", "points". */
const sequence = () =>
  sent
    .filter((s) => s.url !== '/asyncCheckout/show')
    .map((s) =>
      s.url === '/asyncCheckout/update'
        ? `update:${s.params.pointPayment}`
        : s.url === '/asyncCheckout/availablePoint'
          ? 'points'
          : s.url === '/asyncCheckout/scanCheckoutRule'
            ? 'scan'
            : s.url.replace('/asyncCheckout/', ''),
    );

/**
 * `fields` overrides the defaults, and passing `consignee: undefined` removes the address because
 * the spread also copies undefined values.
 */
async function open(fields: Record<string, unknown> = {}) {
  record = {
    consignee: ADDRESS,
    deliveryModes: MODES,
    payModeTypes: [{ name: '在线支付', paymentModeType: 1, selected: true }],
    invoices: { companyName: '南京客运' },
    cartToken: 'tok',
    checkoutCartVO: { baskets: [{ basketId: 0, merchantName: 'Velmora自营', items: [] }] },
    ...fields,
  };
  const scope = effectScope();
  scopes.push(scope);
  // The controller is created inside both the fake root and the scope, so its injected services
  // resolve and its subscriptions belong to something that can be stopped.
  const checkout = root.run(() => scope.run(() => checkoutCtrl()))!;
  await flush();
  return { checkout, scope };
}

/** Answers the last `open` of a modal key through its successCallback. */
async function answer(key: string, value: unknown) {
  // Takes the latest call, because a test may open the same chooser more than once and each
  // opening carries its own callback.
  const call = modals[key].open.mock.calls.at(-1)![0] as {
    params: { successCallback: (v: unknown) => void };
  };
  call.params.successCallback(value);
  // The callback starts requests without returning a promise, so their replies are waited for
  // here.
  await flush();
}

beforeAll(() => {
  // Shared settings of the service modules, needed once before any controller is created.
  $vyApiProvider.serviceVersion = 2;
  configureMessageTopics();
  // failure texts and the loader's indicator as start-up installs them, drawn into the fakes
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  sent = [];
  available = 300;
  createReply = { orderId: 77 };
  // A new set each time, so that a path taken offline in one test answers again in the next.
  offline = new Set();
  toasts.length = 0;
  moves.length = 0;
  forgetModals();
  vi.spyOn($vyApi, 'request').mockImplementation(script as never);
});
afterEach(() => {
  // Real timers come back first, since the next `open` waits on real timeouts.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its scopes; stopping one that a test already
  // stopped does nothing.
  scopes.splice(0).forEach((s) => s.stop());
});

describe('default delivery', () => {
  it.each([
    [[290000001], undefined],
    [[290000003], 290000003],
    [[290000008], 290000008],
    [[290000003, 290000008], 290000008],
    [[290000008, 290000003], 290000003],
    [[290000001, 290000003, 290000002], 290000003],
    [[], undefined],
  ])('among %j: %s', (ids, expected) => {
    // The last default in the list wins, as in 290000003 followed by 290000008 giving 290000008;
    // without a default among the modes nothing is chosen.
    expect(defaultDelivery(ids.map((id) => ({ id, name: String(id) })))?.id).toBe(expected);
  });
});

describe('checkout update sequence', () => {
  it('opens with the default address and delivery, then spends all usable points', async () => {
    const { checkout, scope } = await open();
    expect(checkout.selectDelivery?.id).toBe(290000003);
    // The scan comes from applying the default delivery, the first update runs without points, and
    // the 300 usable points are then taken whole because none had been settled before.
    expect(sequence()).toEqual(['scan', 'update:0', 'points', 'update:300']);
    expect(checkout.pointPayment).toBe(300);
    expect(checkout.moneyInfo?.payableAmount).toBe('297');
    expect(checkout.invoiceInfo).toMatchObject({ status: 0, type: 0, companyName: '南京客运' });
    // `find` returns the first update, the one without points; its address and delivery fields
    // must already be complete.
    const update = sent.find((s) => s.url === '/asyncCheckout/update')!.params;
    expect(update).toMatchObject({
      consigneeId: 5,
      deliveryModeId: 290000003,
      regionId: 320100,
      cartToken: 'tok',
    });
    scope.stop();
  });

  it.each([
    ['500 chosen with 300 usable', 500, 300, ['update:0', 'points', 'update:300'], 300],
    ['200 chosen with 300 usable', 200, 300, ['update:0', 'points', 'update:200'], 200],
    ['no points chosen', undefined, 300, ['update:0', 'points'], undefined],
  ])('%s', async (_name, chosen, usable, expected, kept) => {
    const { checkout, scope } = await open();
    // Changed after opening, where the first recomputation has already settled the points, so from
    // here on the shopper's number is clamped rather than replaced by all usable points.
    available = usable;
    // The log is emptied before the chooser opens and again afterwards, because opening it asks
    // for the usable points itself and that request is not part of the recomputation.
    sent = [];
    checkout.choosePoints();
    await flush();
    expect(modals.integral.open).toHaveBeenCalled();
    sent = [];
    await answer('integral', chosen);
    // 500 is cut to 300 and 200 stays. Without a choice there is nothing to apply, so the chain
    // ends after the points request and no second update follows.
    expect(sequence()).toEqual(expected);
    expect(checkout.pointPayment).toBe(kept);
    scope.stop();
  });

  it('recomputes without points first after a later change, and clamps to what is usable then', async () => {
    const { checkout, scope } = await open();
    // The 300 points from opening now exceed what is usable, so the invoice change must bring them
    // down to 120.
    available = 120;
    sent = [];
    checkout.chooseInvoice();
    await answer('selectInvoice', { status: 1, type: 1, ordinaryPersonalTitle: '王师傅' });
    expect(sequence()).toEqual(['update:0', 'points', 'update:120']);
    expect(checkout.invoiceType).toBe(1);
    expect(checkout.invoiceText).toBe('普通发票');
    scope.stop();
  });

  it('without an address stops every recomputation with its toast', async () => {
    // Without an address the default delivery is not selected either, so opening sends no amounts
    // request.
    const { checkout, scope } = await open({ consignee: undefined });
    expect(sequence()).toEqual([]);
    checkout.chooseDelivery();
    expect(toasts).toEqual(['请选择收货地址']);
    expect(modals.selectMethods.open).not.toHaveBeenCalled();
    checkout.chooseAddress();
    await answer('consigneeList', ADDRESS);
    // The address is now there, but a delivery is still missing, so the toast changes and the
    // recomputation still does not start.
    expect(toasts.at(-1)).toBe('请选择配送方式');
    expect(sequence()).toEqual([]);
    checkout.createOrder();
    // `createOrder` passes through the same check and returns before sending anything.
    expect(sent.some((s) => s.url === '/asyncCheckout/createOrder')).toBe(false);
    scope.stop();
  });

  it('takes a new default address without recomputing, and reloads when one is deleted', async () => {
    const { checkout, scope } = await open({ consignee: undefined });
    // The message only sets the address; the amounts wait for the next choice.
    $vyMessageCenter.publish('checkout.address.add', { ...ADDRESS, id: 9 });
    expect(checkout.addressInfo?.id).toBe(9);
    expect(sequence()).toEqual([]);
    $vyMessageCenter.publish('checkout.address.del', ADDRESS);
    await flush();
    // One request from opening and one from the reload.
    expect(sent.filter((s) => s.url === '/asyncCheckout/show')).toHaveLength(2);
    scope.stop();
  });

  it('removes the coupon when the chosen one comes back', async () => {
    const { checkout, scope } = await open();
    checkout.chooseCoupon(0);
    expect(modals.coupon.open.mock.calls[0][0].params).toMatchObject({
      params: { basketId: 0, regionId: 5 },
      currentId: undefined,
    });
    // The same coupon is answered twice: first with no current coupon, which adds it, then with 3
    // as the current one, which removes it.
    await answer('coupon', { basketId: 0, value: '20.00', couponIds: [3] });
    expect(checkout.couponSel).toEqual([{ basketId: 0, value: '20.00', couponIds: [3] }]);
    expect(checkout.basketCoupon[0]).toBe('20.00');
    checkout.chooseCoupon(0);
    expect(modals.coupon.open.mock.calls[1][0].params.currentId).toBe(3);
    await answer('coupon', { basketId: 0, value: '20.00', couponIds: [3] });
    expect(checkout.couponSel).toEqual([]);
    expect(checkout.basketCoupon[0]).toBeUndefined();
    scope.stop();
  });

  it('keeps one remark per basket, the latest text', async () => {
    const { checkout, scope } = await open();
    checkout.setRemark(0, 'a');
    checkout.setRemark(3, 'b');
    checkout.setRemark(0, 'c');
    // The second text for basket 0 replaces the first in place, so the order of the baskets does
    // not change.
    expect(checkout.params().remarks).toEqual([
      { basketId: 0, remark: 'c' },
      { basketId: 3, remark: 'b' },
    ]);
    scope.stop();
  });
});

describe('a choice the service cannot take', () => {
  type Checkout = Awaited<ReturnType<typeof open>>['checkout'];
  // A snapshot of what the shopper sees. The coupon choices are copied so that a later change
  // inside the controller's objects cannot alter the `before` value as well.
  const shown = (c: Checkout) => ({
    address: c.addressInfo?.id,
    delivery: c.selectDelivery?.id,
    payWay: c.selectPayWay?.paymentModeType,
    invoice: [c.invoiceText, c.invoiceInfo.status],
    coupon: [c.couponSel.map((choice) => ({ ...choice })), c.basketCoupon[0]],
    points: c.pointPayment,
    payable: c.moneyInfo?.payableAmount,
  });
  it.each([
    [
      'an address',
      '/asyncCheckout/update',
      (c: Checkout) => c.chooseAddress(),
      'consigneeList',
      { ...ADDRESS, id: 6 },
    ],
    [
      'a delivery',
      '/asyncCheckout/scanCheckoutRule',
      (c: Checkout) => c.chooseDelivery(),
      'selectMethods',
      MODES[0],
    ],
    [
      'a pay way',
      '/asyncCheckout/scanCheckoutRule',
      (c: Checkout) => c.choosePayWay(),
      'selectMethods',
      { name: '对公转账', paymentModeType: 2 },
    ],
    [
      'an invoice',
      '/asyncCheckout/update',
      (c: Checkout) => c.chooseInvoice(),
      'selectInvoice',
      { status: 1, type: 1, ordinaryPersonalTitle: '王建国' },
    ],
    [
      'a coupon',
      '/asyncCheckout/update',
      (c: Checkout) => c.chooseCoupon(0),
      'coupon',
      { basketId: 0, value: '20.00', couponIds: [9] },
    ],
    ['points', '/asyncCheckout/update', (c: Checkout) => c.choosePoints(), 'integral', 100],
    [
      'points, the usable ones not known',
      '/asyncCheckout/availablePoint',
      (c: Checkout) => c.choosePoints(),
      'integral',
      100,
    ],
  ] as const)('%s: shows the failure and stays as it was', async (_case, failing, choose, key, value) => {
    const { checkout, scope } = await open();
    const before = shown(checkout);
    choose(checkout);
    await flush();
    // Taken offline only after the chooser has opened, because the points chooser needs the usable
    // points to open at all.
    offline.add(failing);
    await answer(key, value);
    expect(toasts).toContain('网络已断开');
    // In the last case the update without points succeeds and sets 300 before the points request
    // fails, so the amount must also return to 297, not just the choice of 100 points.
    expect(shown(checkout)).toEqual(before);
    scope.stop();
  });
});

describe('creating the order', () => {
  it('opens the pay way chooser 200 ms after the order was made', async () => {
    const { checkout, scope } = await open();
    // Switched on after `open`, whose waiting relies on real timers.
    vi.useFakeTimers();
    checkout.createOrder();
    // A second tap while the first request is pending must send nothing, hence the single request
    // expected below.
    checkout.createOrder();
    await vi.advanceTimersByTimeAsync(199);
    expect(sent.filter((s) => s.url === '/asyncCheckout/createOrder')).toHaveLength(1);
    expect(sent.find((s) => s.url === '/asyncCheckout/createOrder')!.params).toMatchObject({
      payableAmount: '297',
      pointPayment: 300,
    });
    expect(modals.checkout.close).toHaveBeenCalled();
    expect(toasts).toContain('创建订单成功');
    expect(modals.selectPayway.open).not.toHaveBeenCalled();
    // The last millisecond of the 200: the chooser was still closed at 199.
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.selectPayway.open).toHaveBeenCalledWith({ params: { payType: 2, orderId: 77 } });
    scope.stop();
  });

  it('goes to the order list when nothing is left to pay', async () => {
    const { checkout, scope } = await open();
    // Set directly, since no recomputation runs between this and the order; "0.00" must count as
    // zero although it is a non-empty string.
    checkout.moneyInfo = money('0.00') as never;
    checkout.createOrder();
    await flush();
    expect(moves).toEqual(['goOrderList']);
    expect(modals.selectPayway.open).not.toHaveBeenCalled();
    scope.stop();
  });

  it('shows a refusal and reloads the checkout, creating nothing on the screen', async () => {
    createReply = new Error('商品价格或优惠已变化，应付金额为¥310.00，请确认后重新提交');
    const { checkout, scope } = await open();
    checkout.createOrder();
    await flush();
    expect(toasts).toContain('商品价格或优惠已变化，应付金额为¥310.00，请确认后重新提交');
    // The second load follows the refusal. The checkout stays open and no pay way chooser appears.
    expect(sent.filter((s) => s.url === '/asyncCheckout/show')).toHaveLength(2);
    expect(modals.checkout.close).not.toHaveBeenCalled();
    expect(modals.selectPayway.open).not.toHaveBeenCalled();
    scope.stop();
  });

  it('after a refusal keeps every choice, reloads once and recomputes once with them', async () => {
    const { checkout, scope } = await open();
    checkout.chooseInvoice();
    await answer('selectInvoice', { status: 1, type: 1, ordinaryPersonalTitle: '王建国' });
    checkout.chooseCoupon(0);
    await answer('coupon', { basketId: 0, value: '20.00', couponIds: [9] });
    checkout.setRemark(0, '周末送货');
    checkout.chooseDelivery();
    // The delivery that is not the default, so it would be lost if the reload chose a delivery
    // afresh.
    await answer('selectMethods', MODES[0]);
    createReply = new Error('本单最多可用200积分，请重新选择');
    // Lower than the 300 points held so far, so the recomputation after the reload must clamp them
    // to 200.
    available = 200;
    sent = [];
    checkout.createOrder();
    await flush();
    // No scan appears here, unlike at opening: a reload that keeps the choices goes straight to
    // the update.
    expect(sequence()).toEqual(['createOrder', 'update:0', 'points', 'update:200']);
    expect(sent.filter((s) => s.url === '/asyncCheckout/show')).toHaveLength(1);
    for (const update of sent.filter((s) => s.url === '/asyncCheckout/update'))
      expect(update.params).toMatchObject({
        deliveryModeId: 290000001,
        invoice: { status: 1, ordinaryPersonalTitle: '王建国' },
        coupons: [{ basketId: 0, couponIds: [9] }],
        remarks: [{ basketId: 0, remark: '周末送货' }],
      });
    expect([checkout.invoiceText, checkout.basketCoupon[0], checkout.remarkOf(0)]).toEqual([
      '普通发票',
      '20.00',
      '周末送货',
    ]);
    scope.stop();
  });

  it('signs a closed account out and shows the home tab', async () => {
    // This reply arrives as a success, not a failure, so the controller has to recognise the
    // string itself.
    createReply = 'logOffed';
    const { checkout, scope } = await open();
    checkout.createOrder();
    await flush();
    expect(toasts).toContain('该账号已注销');
    expect(sent.some((s) => s.url === '/user/logout')).toBe(true);
    expect(moves).toEqual(['goIndex']);
    scope.stop();
  });
});

describe('lines that fit none of the user’s vehicles', () => {
  const items = [
    { type: 1, productId: 1, name: '前制动片总成 BJ6123', quantity: 1 },
    { type: 1, productId: 2, name: '前制动片总成 XMQ6127', quantity: 1 },
    { type: 2, productId: 3, name: '香薰', quantity: 1 },
    { type: 5, productId: 4, name: '保养套装', quantity: 1 },
  ];
  const baskets = { checkoutCartVO: { baskets: [{ basketId: 0, merchantName: 'Velmora自营', items }] } };
  // `APP_USER` is shared by the whole module graph, so the sign-in is undone for later tests.
  afterEach(() => {
    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
  });

  it.each<[string, number | undefined, boolean[], number[][]]>([
    ['signed in: warned, still buyable', 7, [true, false], [[1, 2]]],
    ['signed out: nothing asked', undefined, [false, false], []],
  ])('%s', async (_case, userId, warned, asked) => {
    APP_USER.id = userId;
    APP_USER.sessionId = 'checkout-fit';
    const { checkout } = await open(baskets);
    const goods = checkout.goodsItems(checkout.baskets[0]).filter((i) => i.type === 1);
    // The fit answer arrives after a dynamic import, separately from the amounts, so the marks are
    // polled for.
    await vi.waitFor(() => expect(goods.map((i) => checkout.misfit(i))).toEqual(warned));
    const questions = sent.filter((s) => s.url === '/product/fitVehicles');
    // One question with products 1 and 2; the lines of type 2 and type 5 are left out.
    expect(questions.map((q) => q.params.productIds)).toEqual(asked);
    expect(checkout.canSubmit()).toBe(true);
  });
});
