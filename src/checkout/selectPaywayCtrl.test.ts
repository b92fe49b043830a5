/*
 * Checks the chooser from the listed pay ways to the end of a payment, by plug-in or by payment
 * page. The API spy answers `/pay/info` with three fixed ways and any other address with
 * `topay()`, and it records each request in `sent`. `payService.pay` is replaced, so the payment
 * page is only seen as a call to `nav.pay`. Each test sets up its answers first, then opens the
 * chooser with `open`, whose options decide whether there is a shell and a plug-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot } from '../testing/fakeRoot';
import { installShellDouble, removeShellDouble, type ShellDoubleOptions } from '../testing/shellDouble';

const nav = vi.hoisted(() => ({
  goOrderList: vi.fn(),
  toast: vi.fn(),
  close: vi.fn(),
  errorHandling: vi.fn(),
  pay: vi.fn(),
}));
vi.mock('../service/errorHandling', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  $vyErrorHandling: nav.errorHandling,
}));

/**
 * The controller calls `pay` on this same object, so a spy set on it here also catches the
 * controller's calls.
 */
const { payService } = await import('./payService');
const { selectPaywayCtrl } = await import('./selectPaywayCtrl');
const root = fakeRoot({
  overlays: { $vyToast: { open: nav.toast }, $vyModals: { selectPayway: { close: nav.close } } as never },
  stateUtils: { goOrderList: nav.goOrderList },
});

/**
 * The ticks let chained promise callbacks run one after another; the zero timeout then lets timers
 * that are already due fire.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('the pay way chooser', () => {
  let sent: RequestConfig[];
  let topay: () => unknown;
  const scope = effectScope();

  beforeEach(() => {
    $vyApiProvider.serviceVersion = 2;
    $vyLoadDataMixin.openLoading = () => undefined;
    $vyLoadDataMixin.closeLoading = () => undefined;
    sent = [];
    // A function, so that a test can swap the answer after this setup and a rejection is created
    // only when the request is made.
    topay = () => $vyApi.when({ appPayRequest: { prepayId: 'wx9' } });
    // the fake records the payment asked for, not the screen it is shown on
    vi.spyOn(payService, 'pay').mockImplementation((orderId, wayId, payType) =>
      nav.pay(orderId, wayId, payType),
    );
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      if (config.url === '/pay/info')
        return $vyApi.when([
          { id: 100, description: '微信支付' },
          { id: 101, description: '支付宝' },
          { id: 3, description: '网页支付' },
        ]) as never;
      return topay() as never;
    });
  });
  afterEach(() => {
    removeShellDouble();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  async function open(shellOptions?: ShellDoubleOptions) {
    // Without options no double is installed, which is page mode; an empty object gives a shell
    // that has no payment plug-in.
    if (shellOptions) installShellDouble({ readyAfter: -1, ...shellOptions });
    const ctrl = root.run(() => scope.run(() => selectPaywayCtrl({ params: { orderId: 12, payType: 2 } })))!;
    await settle();
    return ctrl;
  }
  // The way is taken from `payList`, so `choose` receives the same entry the screen would pass.
  const choose = (ctrl: Awaited<ReturnType<typeof open>>, id: number) =>
    ctrl.choose(ctrl.payList.find((w) => w.id === id)!);

  it('lists the pay ways with none chosen, and does nothing without a choice', async () => {
    const ctrl = await open();
    expect(ctrl.payList.map((w) => [w.id, w.selected])).toEqual([
      [100, false],
      [101, false],
      [3, false],
    ]);
    // Without a choice `goPay` returns false before closing, so the chooser stays open.
    expect(ctrl.goPay()).toBe(false);
    expect(nav.close).not.toHaveBeenCalled();
    // Two choices in a row show that the later one clears the earlier mark.
    choose(ctrl, 101);
    choose(ctrl, 100);
    expect(ctrl.payList.filter((w) => w.selected).map((w) => w.id)).toEqual([100]);
  });

  // Each row lacks one thing the plug-in path needs: a shell, the plug-in itself, or an id with a
  // channel (3 has none).
  it.each([
    ['page mode, WeChat Pay', undefined, 100],
    ['shell without the plug-in', {}, 101],
    ['shell, a page pay way', { payment: {} }, 3],
  ])('%s goes to the payment page', async (_name, shellOptions, id) => {
    const ctrl = await open(shellOptions);
    choose(ctrl, id);
    ctrl.goPay();
    expect(nav.close).toHaveBeenCalled();
    expect(nav.pay).toHaveBeenCalledWith(12, id, 2);
    // The controller sends no pay request of its own on this path; that is left to
    // `payService.pay`.
    expect(sent.some((c) => c.url === '/pay/topay')).toBe(false);
  });

  // The plug-in's own message is shown when it has one, otherwise the standard failure text. A
  // cancel is handled like any other failure.
  it.each([
    ['success', {}, '支付成功'],
    ['failure with a message', { failWith: { message: '余额不足' } }, '余额不足'],
    ['failure without a message', { failWith: {} }, '支付失败'],
    ['cancel', { failWith: { message: '用户取消支付' } }, '用户取消支付'],
  ])('a plug-in %s ends on the order list with its toast', async (_name, payment, toast) => {
    const ctrl = await open({ payment });
    choose(ctrl, 100);
    ctrl.goPay();
    await settle();
    const request = sent.find((c) => c.url === '/pay/topay')!;
    expect(request.method).toBe('POST');
    // Unlike a payment by page, this request carries no `wapPay`.
    expect(request.data).toEqual({ orderId: 12, paymentModeId: 100, payType: 2 });
    const shell = (window as unknown as { __shell: { payments: { channel: string; request: string }[] } })
      .__shell;
    // The plug-in receives only the `appPayRequest` part of the reply, as JSON text.
    expect(shell.payments).toEqual([{ channel: 'wechat', request: '{"prepayId":"wx9"}' }]);
    expect(nav.goOrderList).toHaveBeenCalledWith(0);
    expect(nav.toast).toHaveBeenCalledWith(toast);
  });

  it('opens the order list at once for Alipay, and again with the toast when the plug-in answers', async () => {
    const ctrl = await open({ payment: {} });
    choose(ctrl, 101);
    ctrl.goPay();
    // Two ticks are enough for the service's reply but not for the plug-in's answer, so the first
    // opening of the order list can be seen alone.
    await nextTick();
    await nextTick();
    expect(nav.goOrderList).toHaveBeenCalledTimes(1);
    expect(nav.toast).not.toHaveBeenCalled();
    await settle();
    // The second opening comes from the plug-in's success callback, together with the toast.
    expect(nav.goOrderList).toHaveBeenCalledTimes(2);
    expect(nav.toast).toHaveBeenCalledWith('支付成功');
  });

  it('shows a refused pay request and opens the order list, where the order stays payable', async () => {
    topay = () => $vyApi.reject(1, '订单已关闭');
    const ctrl = await open({ payment: {} });
    choose(ctrl, 100);
    ctrl.goPay();
    await settle();
    expect(nav.errorHandling).toHaveBeenCalled();
    expect(nav.errorHandling.mock.calls[0][0]).toMatchObject({ message: '订单已关闭' });
    expect(nav.goOrderList).toHaveBeenCalledWith(0);
    const shell = (window as unknown as { __shell: { payments: unknown[] } }).__shell;
    // The plug-in is called only from the success handler, so a refusal leaves it untouched.
    expect(shell.payments).toEqual([]);
  });
});
