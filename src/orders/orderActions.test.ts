import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import type { CancelOrderScreen } from './orderDialogs';
import { fakeRoot } from '../testing/fakeRoot';

const nav = vi.hoisted(() => ({
  toast: vi.fn(),
  errorHandling: vi.fn(),
  goCart: vi.fn(),
  cancelPopup: vi.fn(),
  confirmSingin: vi.fn(),
}));
vi.mock('../service/errorHandling', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  $vyErrorHandling: nav.errorHandling,
}));

const { buyAgain, cancelOrder, cancelText, orderActions } = await import('./orderActions');
const root = fakeRoot({
  overlays: {
    $vyToast: { open: nav.toast },
    popup: { cancelOrder: nav.cancelPopup, confirmSingin: nav.confirmSingin },
  },
  stateUtils: { goCart: nav.goCart },
});
import { cancelOrderDefinition } from './orderDialogs';

describe('orderActions', () => {
  const none = {
    id: 1,
    payable: false,
    commentable: false,
    salesService: false,
    sign: false,
    rebuyable: false,
  };
  it.each([
    [{ ...none, isOrderCancel: 1 }, 'list', []],
    [{ ...none, payable: true, isOrderCancel: 0 }, 'list', ['pay', 'cancel']],
    [{ ...none, payable: true, isOrderCancel: 0 }, 'detail', ['pay', 'cancel']],
    [{ ...none, isOrderCancel: 2 }, 'list', ['cancel']],
    [{ ...none, isOrderCancel: 3 }, 'detail', ['cancel']],
    [{ ...none, sign: true, rebuyable: true, isOrderCancel: 1 }, 'list', ['confirm', 'buyAgain']],
    [{ ...none, sign: true, rebuyable: true, isOrderCancel: 1 }, 'detail', ['buyAgain', 'confirm']],
    [
      {
        id: 1,
        payable: true,
        commentable: true,
        salesService: true,
        sign: true,
        rebuyable: true,
        isOrderCancel: 0,
      },
      'list',
      ['pay', 'evaluate', 'afterSale', 'confirm', 'buyAgain', 'cancel'],
    ],
    [
      {
        id: 1,
        payable: true,
        commentable: true,
        salesService: true,
        sign: true,
        rebuyable: true,
        isOrderCancel: 0,
      },
      'detail',
      ['pay', 'evaluate', 'afterSale', 'buyAgain', 'confirm', 'cancel'],
    ],
    [{ id: 1 }, 'list', []],
  ] as const)('%o on the %s offers %o', (order, where, actions) => {
    expect(orderActions(order, where)).toEqual(actions);
  });

  it.each([
    [0, '取消订单'],
    [2, '取消中'],
    [3, '取消失败'],
  ] as const)('the cancel button of state %i reads %s', (state, text) => {
    expect(cancelText(state)).toBe(text);
  });
});

describe('order actions against the service', () => {
  let sent: RequestConfig[];
  let reply: () => unknown;
  beforeEach(() => {
    $vyApiProvider.serviceVersion = 2;
    sent = [];
    reply = () => $vyApi.when(null);
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      return reply() as never;
    });
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });
  const reasons = () => [
    { id: 1, reason: '不想买了' },
    { id: 2, reason: '信息填写错误' },
  ];

  it('does nothing for an order being cancelled or whose cancellation failed', async () => {
    await root.run(() => cancelOrder(5, 2, reasons(), vi.fn()));
    await root.run(() => cancelOrder(5, 3, reasons(), vi.fn()));
    expect(nav.cancelPopup).not.toHaveBeenCalled();
  });

  it('asks for a reason before confirming, sends the chosen one and reloads', async () => {
    const callback = vi.fn();
    const list = reasons();
    nav.cancelPopup.mockImplementation(async (context: CancelOrderScreen) => {
      const dialog = root.run(() => cancelOrderDefinition(context));
      expect(dialog.buttons[1].onTap()).not.toBe(true);
      expect(nav.toast).toHaveBeenCalledWith('请选则取消原因');
      context.selectReason(context.reasonList![0]);
      context.selectReason(context.reasonList![1]);
      expect(context.reasonList!.map((r) => r.selected)).toEqual([false, true]);
      return dialog.buttons[1].onTap();
    });
    await root.run(() => cancelOrder(5, 0, list, callback));
    expect(sent.map((c) => [c.url, c.params])).toEqual([['/order/cancel', { orderId: 5, reasonId: 2 }]]);
    expect(nav.toast).toHaveBeenLastCalledWith('取消成功');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(list.some((r) => (r as { selected?: boolean }).selected)).toBe(false);
  });

  it('leaves no reason chosen after the popup is dismissed', async () => {
    const list = reasons();
    const seen: unknown[] = [];
    nav.cancelPopup.mockImplementation(async (context: CancelOrderScreen) => {
      seen.push(context.reasonId ?? null);
      context.selectReason(context.reasonList![0]);
      return false;
    });
    await root.run(() => cancelOrder(5, 0, list));
    await root.run(() => cancelOrder(5, 0, list));
    expect(seen).toEqual([null, null]);
    expect(sent).toEqual([]);
  });

  it('still reloads after a refused cancellation', async () => {
    reply = () => $vyApi.reject(1, '订单已发货，不能取消');
    nav.cancelPopup.mockImplementation(async (context: CancelOrderScreen) => {
      context.selectReason(context.reasonList![0]);
      return true;
    });
    const callback = vi.fn();
    await root.run(() => cancelOrder(5, 0, reasons(), callback));
    expect(nav.errorHandling).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('goes to the cart only once the service has put the goods back', async () => {
    reply = () => $vyApi.reject(1, '商品已下架');
    root.run(() => buyAgain(5));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.goCart).not.toHaveBeenCalled();
    reply = () => $vyApi.when(null);
    root.run(() => buyAgain(5));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.goCart).toHaveBeenCalledTimes(1);
    expect(sent.map((c) => c.url)).toEqual(['/order/buyAgain', '/order/buyAgain']);
  });
});
