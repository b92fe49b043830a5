import { describe, expect, it } from 'vitest';
import { judgeNotification, signNotification, type PaymentState } from './payment.ts';
import { orderFlags, planParcels } from './orderFlow.ts';

const state = (over: Partial<Parameters<typeof orderFlags>[0]> = {}) => ({
  orderStatus: 1,
  payStatus: 0,
  cancelState: 0,
  cancelReason: '',
  payDeadline: 10_000,
  ...over,
});

describe('orderFlags', () => {
  it.each([
    [
      'unpaid, in its window',
      state(),
      { payable: true, isOrderCancel: 0, downTime: 9000, sign: false, rebuyable: false },
    ],
    ['unpaid, window over', state({ payDeadline: 1000 }), { payable: false, isOrderCancel: 1, downTime: 0 }],
    [
      'paid',
      state({ orderStatus: 2, payStatus: 1 }),
      { payable: false, isOrderCancel: 1, sign: false, salesService: false },
    ],
    [
      'shipped',
      state({ orderStatus: 4, payStatus: 1 }),
      { sign: true, salesService: true, rebuyable: false },
    ],
    [
      'completed',
      state({ orderStatus: 5, payStatus: 1 }),
      { sign: false, commentable: true, rebuyable: true },
    ],
    [
      'cancelled',
      state({ orderStatus: 7, cancelReason: '我不想买了' }),
      { orderStatusName: '已取消', rebuyable: true },
    ],
    ['closed', state({ orderStatus: 7 }), { orderStatusName: '已关闭', payable: false }],
  ])('%s', (_name, order, flags) => {
    expect(orderFlags(order, 1000)).toMatchObject(flags);
  });
});

describe('judgeNotification', () => {
  const secret = 's3cret';
  const base = {
    notifyId: 'ab12cd34',
    tradeNo: 't1',
    amount: '10.00',
    tradeStatus: 'SUCCESS' as const,
    notifyTime: 5000,
  };
  const waiting: PaymentState = { status: 0, amount: '10.00', ordersPayable: true };
  const judge = (
    n = signNotification(base, secret),
    payment: typeof waiting | undefined = waiting,
    seen = false,
  ) => judgeNotification(n, payment, { secret, now: 6000, seen });

  it.each([
    ['a good one', judge(), { accept: true }],
    ['a wrong key', judge(signNotification(base, 'other')), { accept: false, reason: '签名错误' }],
    [
      'a changed amount',
      judge({ ...signNotification(base, secret), amount: '1.00' }),
      { accept: false, reason: '签名错误' },
    ],
    [
      'an unknown payment',
      judgeNotification(signNotification(base, secret), undefined, { secret, now: 6000, seen: false }),
      { accept: false, reason: '支付记录不存在' },
    ],
    ['a replay', judge(undefined, waiting, true), { accept: false, duplicate: true }],
    ['a paid payment', judge(undefined, { ...waiting, status: 1 }), { accept: false, duplicate: true }],
    [
      'a closed order',
      judge(undefined, { ...waiting, ordersPayable: false }),
      { accept: false, reason: '订单已关闭' },
    ],
    [
      'an order paid by another payment',
      judge(undefined, { ...waiting, ordersPayable: false, ordersPaid: true }),
      { accept: false, paidTwice: true },
    ],
    [
      'a forged one for an order paid by another payment',
      judge(signNotification(base, 'other'), { ...waiting, ordersPayable: false, ordersPaid: true }),
      { accept: false, reason: '签名错误' },
    ],
    [
      'another amount',
      judge(undefined, { ...waiting, amount: '12.00' }),
      { accept: false, reason: '金额不符' },
    ],
    [
      'a failed trade',
      judge(signNotification({ ...base, tradeStatus: 'CLOSED' }, secret)),
      { accept: false, reason: '支付未成功' },
    ],
  ])('%s', (_name, verdict, expected) => {
    expect(verdict).toMatchObject(expected);
  });
});

describe('planParcels', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, quantity: 1 }));
  it.each([
    [1, 2, [[1]]],
    [2, 2, [[1], [2]]],
    [3, 2, [[1], [2, 3]]],
    [3, 1, [[1, 2, 3]]],
  ])('%i lines in at most %i parcels', (n, count, ids) => {
    expect(planParcels(lines(n), count).map((p) => p.map((l) => l.id))).toEqual(ids);
  });
});
