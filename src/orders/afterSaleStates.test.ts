/*
 * Pins down how an after-sale case's raw codes become what the screens show. A numeric status runs
 * through `caseState` into `progressSteps`, and separate tables cover the kind badge, the refund
 * rows, the tracking number input and the in-place reshaping of service replies. The tests use no
 * network or component, because a stub translator stands in for the text service.
 */
import { describe, expect, it } from 'vitest';
import { caseState, kindBadge, progressSteps, refundRows, trackingNumberInput } from './afterSaleStates';
import { postProcessAfterSaleGoods, postProcessAfterSalePage } from './afterSaleService';

/**
 * Echoes the key, plus the values as JSON when given, so an expectation proves both which text was
 * asked for and what was filled in.
 */
const instant = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}:${JSON.stringify(values)}` : key;
const times = { createTimeStr: 'c', examineTimeStr: 'e', finishTimeStr: 'f' };
/**
 * Draws the steps as 'x' done, 'o' open and '_' empty. Empty is tested first because such a step
 * also has `done` false and would otherwise read 'o'.
 */
const marks = (status: number, type = 0, statusName = '审核不通过') =>
  progressSteps({ type, ...times }, caseState(status, statusName, instant), instant).map((s) =>
    s.empty ? '_' : s.done ? 'x' : 'o',
  );

describe('the state table', () => {
  // State 5 is not in the table, so it falls back to the given status name at step 0 and no step
  // is done.
  it.each([
    [1, 'views.afterSaleInfo.submitted', 1, ['x', 'o', 'o']],
    [2, 'views.afterSaleInfo.completed', 3, ['x', '_', 'x']],
    [3, 'views.afterSaleInfo.audited', 2, ['x', 'x', 'o']],
    [4, 'views.afterSaleInfo.completed', 3, ['x', 'x', 'x']],
    [5, '审核不通过', 0, ['o', 'o', 'o']],
  ])('state %i shows %s at step %i, the steps %j', (status, text, step, steps) => {
    expect(caseState(status, '审核不通过', instant)).toMatchObject({ text, step });
    expect(marks(status)).toEqual(steps);
  });

  it('names the list\u2019s texts from the list\u2019s group', () => {
    expect(caseState(3, undefined, instant, 'views.afterSaleList').text).toBe('views.afterSaleList.audited');
  });

  // With type 1 the middle step is dropped, so state 4 gives two marks where a user's application
  // gives three.
  it.each([
    [1, ['x', 'o']],
    [4, ['x', 'x']],
  ])('a reclaim by the shop in state %i has two steps %j', (status, steps) => {
    expect(marks(status, 1)).toEqual(steps);
  });

  it('shows the middle step of a case completed without review with neither label nor time', () => {
    const [, middle] = progressSteps({ ...times }, caseState(2, '', instant), instant);
    expect(middle).toEqual({ label: '', time: '', done: false, empty: true });
  });

  it.each([
    [{ type: 0, serviceApplyType: 0 }, 'refund'],
    [{ type: 0, serviceApplyType: 1 }, 'return'],
    [{ type: 1, serviceApplyType: 1 }, 'reclaim'],
  ])('%o carries the badge %s', (c, badge) => {
    expect(kindBadge(c)).toBe(badge);
  });
});

describe('the money block', () => {
  // The echoed key 'views.common.priceUnit' stands where the currency sign would be, so only the
  // money row shows it before its value. The number 120 must come out as the string '120'.
  it.each([
    [
      1,
      '58.00',
      'views.afterSaleInfo.refundMoney',
      'views.afterSaleInfo.refundMoneyUnit',
      'views.common.priceUnit58.00',
    ],
    [2, 120, 'views.afterSaleInfo.refundPoint', 'views.afterSaleInfo.refundPointUnit', '120'],
    [3, '满200减30', 'views.afterSaleInfo.refundCoupon', 'views.afterSaleInfo.refundCouponUnit', '满200减30'],
  ])('refund type %i: %s', (type, refundValue, typeText, valueLabel, value) => {
    expect(refundRows([{ type, refundValue, way: '原支付方式返还', status: '已退款' }], instant)).toEqual([
      { typeText, valueLabel, value, way: '原支付方式返还', status: '已退款' },
    ]);
  });
});

describe('the tracking number input', () => {
  // Characters are cut from the end until only letters and digits remain: 'SF-2027' loses '2027'
  // and then '-', leaving 'SF', while '顺丰12' loses everything.
  it.each([
    ['SF1234567', 'SF1234567'],
    ['SF-', 'SF'],
    ['SF-2027', 'SF'],
    ['顺丰12', ''],
    ['AB 12', 'AB'],
  ])('%s keeps %s', (typed, kept) => {
    expect(trackingNumberInput(typed)).toBe(kept);
  });
});

describe('the after-sale replies', () => {
  it('renames the list\u2019s page: `result` becomes the items, `page` and `total` the loader\u2019s', () => {
    const page: Record<string, unknown> = { result: [{ id: 1 }], page: 2, total: 13 };
    postProcessAfterSalePage(page);
    expect(page).toMatchObject({ items: [{ id: 1 }], pageIndex: 2, totalItems: 13 });
    // A reply without `result` must still yield an array.
    const empty: Record<string, unknown> = { page: 1, total: 0 };
    postProcessAfterSalePage(empty);
    expect(empty.items).toEqual([]);
  });

  it('gives every goods its hint with its quantity', () => {
    const data = { items: [{ id: 1, quantity: 3 }] };
    postProcessAfterSaleGoods(data, instant);
    expect(data.items[0]).toMatchObject({ placeHolder: 'modals.afterSale.maxNum:{"num":3}' });
  });
});
