import { describe, expect, it } from 'vitest';
import {
  countdownText,
  filterRemark,
  markedLines,
  remarkAccepted,
  remarkRows,
  remarkToSend,
  settleStep,
  toggleEditMarks,
  type RemarkKind,
} from './cartRules';
import { postProcessCart, type Basket, type CartItem, type CartRecord } from './cartService';

let nextId = 1;
function item(fields: Partial<CartItem> = {}): CartItem {
  return {
    id: nextId++,
    goodsId: 1,
    productId: 1,
    name: '前制动片',
    pic: '/p.svg',
    type: 1,
    excutePrice: 10,
    salePrice: 12,
    quantity: 1,
    minPackageUnit: 1,
    valid: true,
    selected: true,
    needVehicleInformation: true,
    needMileage: true,
    needVehicleVinNo: true,
    supportCartRemark: true,
    rules: [],
    basketId: 0,
    editSelected: false,
    ...fields,
  };
}
function cartOf(...baskets: CartItem[][]): CartRecord {
  const record = {
    baskets: baskets.map((items, i) => ({ id: i + 1, merchantName: `店${i + 1}`, items, rules: [] })),
    info: { payableAmount: '0', totalAmount: '0', discountAmount: '0', totalQuantity: 0 },
  };
  postProcessCart(record);
  return record as unknown as CartRecord;
}

describe('remark rows', () => {
  it.each<[string, Partial<CartItem>, string[]]>([
    ['all flags true: none', {}, []],
    [
      'absent flags ask for every remark',
      {
        needVehicleInformation: undefined,
        needMileage: undefined,
        needVehicleVinNo: undefined,
        supportCartRemark: undefined,
      },
      ['info', 'mileage', 'version', 'remarks'],
    ],
    ['false mileage flag', { needMileage: false }, ['mileage']],
    ['goods remark off only when true', { supportCartRemark: false }, ['remarks']],
  ])('%s', (_name, fields, kinds) => {
    expect(remarkRows(item(fields)).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('remark filters and confirmation', () => {
  it.each<[RemarkKind, string, string]>([
    ['info', 'AB 12', 'AB'],
    ['info', 'ZK6118-A', 'ZK6118-A'],
    ['info', '粤B12', ''],
    ['mileage', '12a3', '12'],
    ['mileage', '120000', '120000'],
    ['version', '7x', '7'],
    ['remarks', '要红色的 2件', '要红色的 2件'],
    ['info', '', ''],
  ])('%s: typed %j keeps %j', (kind, typed, kept) => {
    expect(filterRemark(kind, typed)).toBe(kept);
  });

  it.each<[RemarkKind, string, boolean, string]>([
    ['version', '7', true, '07'],
    ['version', '12', true, '12'],
    ['version', '0', false, ''],
    ['version', '00', false, ''],
    ['mileage', '0', false, ''],
    ['mileage', '15', true, '15'],
    ['info', '', false, ''],
    ['info', 'ZK6118', true, 'ZK6118'],
    ['remarks', '蓝色', true, '蓝色'],
  ])('%s %j: accepted %s, sent as %j', (kind, value, accepted, sent) => {
    expect(remarkAccepted(kind, value)).toBe(accepted);
    if (accepted) expect(remarkToSend(kind, value)).toBe(sent);
  });
});

describe('settleStep', () => {
  const needs = { needMileage: false };
  it.each<[string, CartItem[][], boolean, string]>([
    [
      'nothing selected, even with a remark missing',
      [[item({ selected: false, ...needs })]],
      true,
      'pleaseSelectGoods',
    ],
    ['a selected line lacks a remark', [[item(), item({ ...needs })]], true, 'needRemarkTips'],
    [
      'an unselected line lacking a remark does not block',
      [[item(), item({ selected: false, ...needs })]],
      true,
      'checkout',
    ],
    ['a filled remark', [[item({ ...needs, mileage: '1200' })]], true, 'checkout'],
    [
      'an invalid selected line counts for nothing',
      [[item({ valid: false, selected: true })]],
      true,
      'pleaseSelectGoods',
    ],
    ['signed out', [[item()]], false, 'signIn'],
    ['remarks come before the sign-in', [[item({ ...needs })]], false, 'needRemarkTips'],
  ])('%s', (_name, baskets, signedIn, step) => {
    expect(settleStep(cartOf(...baskets), signedIn)).toBe(step);
  });
});

describe('countdownText', () => {
  it.each<[number, string]>([
    [65, '01分05秒'],
    [0, '00分00秒'],
    [899, '14分59秒'],
    [3725, '62分05秒'],
    [-3, '00分00秒'],
  ])('%i s: %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('edit marks', () => {
  it('marking basket B leaves basket A and the whole cart unmarked', () => {
    const cart = cartOf([item(), item()], [item()]);
    const [a, b] = cart.baskets as Basket[];
    toggleEditMarks(cart, 'basket', b);
    expect([a.editSelected, b.editSelected, cart.editSelected]).toEqual([false, true, false]);
    expect(b.items.every((i) => i.editSelected)).toBe(true);
    toggleEditMarks(cart, 'goods', a.items[0]);
    expect(a.editSelected).toBe(false);
    toggleEditMarks(cart, 'goods', a.items[1]);
    expect([a.editSelected, cart.editSelected]).toEqual([true, true]);
    expect(markedLines(cart)).toEqual([
      { basketId: 1, basketItemId: a.items[0].id },
      { basketId: 1, basketItemId: a.items[1].id },
      { basketId: 2, basketItemId: b.items[0].id },
    ]);
    toggleEditMarks(cart, 'all', cart);
    expect(markedLines(cart)).toEqual([]);
  });
});
