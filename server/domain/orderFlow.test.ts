import { describe, expect, it } from 'vitest';
import { judgeNotification, signNotification, type PaymentState } from './payment.ts';
import { orderFlags, planParcels, trackingEvents } from './orderFlow.ts';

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

describe('trackingEvents', () => {
  const hour = 3600_000;
  const now = Date.UTC(2027, 0, 4, 8);
  it.each([
    ['paid a minute ago', 60_000, 0],
    ['paid a minute ago, third parcel', 60_000, 2],
    ['paid three hours ago, second parcel', 3 * hour, 1],
    ['paid two days ago', 48 * hour, 0],
    ['paid two days ago, third parcel', 48 * hour, 2],
  ])('%s: every event after the payment, none after now, in order', (_case, ago, parcel) => {
    const events = trackingEvents('顺丰速运', '郑州市', { since: now - ago, now, parcel });
    const times = events.map((e) => e.at);
    expect(events).toHaveLength(5);
    expect(Math.min(...times)).toBeGreaterThan(now - ago);
    expect(Math.max(...times)).toBeLessThanOrEqual(now);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
  });

  it('keeps the carrier’s usual day when the order was paid long enough ago', () => {
    const events = trackingEvents('顺丰速运', '郑州市', { since: now - 48 * hour, now, parcel: 0 });
    expect(events[events.length - 1].at - events[0].at).toBe(26 * hour);
    expect(events[0].description).toBe('【顺丰速运】商家已发货，包裹等待揽收');
  });
});
