/*
 * Pins down the refund arithmetic and the order states open to after-sales, calling the functions
 * on hand-built records with no store. The sharing cases split an order's payment over its lines,
 * and the unit cases then split one such share over a line's pieces. In both, what rounding leaves
 * must land on the last part, so the sums are checked as well as the parts.
 */
import { describe, expect, it } from 'vitest';
import { lineShares, orderProblem, unitRefund } from './afterSale.ts';
import type { OrderLineRecord, OrderRecord } from '../store/orderStore.ts';

/**
 * Ids must differ because lineShares keys its map by line id; a repeated id would overwrite a
 * share.
 */
let nextId = 1;
const line = (over: Partial<OrderLineRecord> = {}): OrderLineRecord => ({
  id: nextId++,
  orderId: 1,
  seq: nextId,
  type: 1,
  goodsId: 10,
  productId: 100,
  packageId: null,
  flashSaleId: null,
  presentId: null,
  name: '机油滤清器',
  pic: '',
  unit: '件',
  salesPrice: '100.00',
  listPrice: '120.00',
  quantity: 1,
  bundledId: null,
  bundledName: '',
  bundledPrice: '0.00',
  bundledPic: '',
  packageItems: [],
  vehicleInformation: '',
  mileage: '',
  vehicleVinNo: '',
  cartRemark: '',
  ...over,
});
const paid = (payableAmount: string, pointsUsed = 0, freightAmount = '0.00') => ({
  payableAmount,
  freightAmount,
  pointsUsed,
});

describe('lineShares', () => {
  it.each([
    ['one line, freight stays the shop\u2019s', paid('112.00', 0, '12.00'), [line()], [[10000, 0]]],
    [
      'two lines paid partly with points and a coupon: by amount, the last takes the rest',
      // goods 100 + 200, coupon 30 and 1000 points (¥10) off: 260.00 paid
      paid('260.00', 1000),
      [line(), line({ salesPrice: '200.00' })],
      [
        [8666, 333],
        [17334, 667],
      ],
    ],
    [
      'a present shares nothing',
      paid('50.00'),
      [line({ salesPrice: '50.00' }), line({ type: 2, salesPrice: '0.00' })],
      [[5000, 0]],
    ],
    [
      'the service sold with a line counts in its amount',
      paid('0.10', 7),
      [line({ bundledPrice: '30.00' })],
      [[10, 7]],
    ],
  ])('%s', (_name, order, lines, expected) => {
    const shares = lineShares(order, lines);
    // The map keeps the order of the lines, and a present has no entry. In the two-line case the
    // first gets floor(26000 × 10000 / 30000) = 8666 cents and the last 26000 - 8666 = 17334.
    expect([...shares.values()].map((s) => [s.cents, s.points])).toEqual(expected);
    const sum = [...shares.values()].reduce((a, s) => a + s.cents, 0);
    expect(sum).toBe(
      Math.round(Number(order.payableAmount) * 100) - Math.round(Number(order.freightAmount) * 100),
    );
  });
});

describe('unitRefund: what some units of a line give back', () => {
  const share = { cents: 10000, points: 100 };
  it.each([
    ['one unit of three', 3, 0, 1, { cents: 3333, points: 33 }],
    ['the second unit of three', 3, 1, 1, { cents: 3333, points: 33 }],
    ['the last unit takes what rounding left', 3, 2, 1, { cents: 3334, points: 34 }],
    ['all three at once', 3, 0, 3, { cents: 10000, points: 100 }],
    ['more units than are left give only what is left', 3, 2, 2, { cents: 3334, points: 34 }],
    ['nothing is left after the last unit', 3, 3, 1, { cents: 0, points: 0 }],
  ])('%s', (_name, quantity, refunded, units, expected) => {
    // A refund is the difference of two running totals: the third unit of three gets 10000 - 6666
    // = 3334 cents.
    expect(unitRefund(share, quantity, refunded, units)).toEqual(expected);
  });

  it('the refunds of every unit one by one add up to the share exactly', () => {
    let cents = 0;
    // `i` is the count already refunded, so each refund starts where the one before ended.
    for (let i = 0; i < 7; i++) cents += unitRefund({ cents: 1001, points: 0 }, 7, i, 1).cents;
    expect(cents).toBe(1001);
  });
});

describe('orderProblem', () => {
  // The cast suffices because orderProblem reads just these two fields.
  const order = (orderStatus: number, payStatus: number) => ({ orderStatus, payStatus }) as OrderRecord;
  it.each([
    [order(1, 0), '订单未支付，不能申请售后'],
    [order(7, 0), '订单已关闭，不能申请售后'],
    [order(7, 1), '订单已关闭，不能申请售后'],
    [order(2, 1), '订单尚未发货，不能申请售后'],
    [order(4, 1), undefined],
    [order(5, 1), undefined],
  ])('order state %o: %s', (o, expected) => {
    // Closed is tested before unpaid, so state 7 gives the closed text whatever the payment.
    expect(orderProblem(o)).toBe(expected);
  });
});
