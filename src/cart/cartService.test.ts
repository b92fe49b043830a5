import { describe, expect, it, vi } from 'vitest';
import { $vyApi, type RequestConfig } from '../service/api';
import {
  badgeCount,
  carLabel,
  cartService,
  postProcessCart,
  type Basket,
  type CartItem,
  type CartRecord,
  type PromotionRule,
} from './cartService';

let nextId = 1;
function item(fields: Partial<CartItem> = {}): CartItem {
  const id = fields.id ?? nextId++;
  return {
    id,
    goodsId: 100 + id,
    productId: 200 + id,
    name: '刹车片',
    pic: '',
    excutePrice: 10,
    salePrice: 12,
    quantity: 1,
    minPackageUnit: 1,
    valid: true,
    selected: true,
    rules: [],
    ...fields,
  } as CartItem;
}

function basket(id: number, items: CartItem[], fields: Partial<Basket> = {}): Basket {
  return { id, merchantName: '店铺' + id, items, rules: [], ...fields } as Basket;
}

function cart(baskets: Basket[]): CartRecord {
  const record = {
    baskets,
    info: { payableAmount: '0', totalAmount: '0', discountAmount: '0', totalQuantity: 0 },
  } as unknown as CartRecord;
  postProcessCart(record);
  return record;
}

describe('postProcessCart', () => {
  it('gives an empty cart an empty, selected record without countdown', () => {
    const record = cart([]);
    expect(record).toMatchObject({
      baskets: [],
      selected: true,
      hasInvalidGoods: false,
      editSelected: false,
      _countDown: 0,
    });
    const noBaskets = {} as CartRecord;
    postProcessCart(noBaskets);
    expect(noBaskets.baskets).toEqual([]);
  });

  it('empties a basket of only invalid items and unselects it and the cart', () => {
    const a = item({ valid: false });
    const b = item({ valid: false, selected: false });
    const record = cart([basket(7, [a, b]), basket(8, [item()])]);
    const [first, second] = record.baskets;
    expect(first.items).toEqual([]);
    expect(first._valid).toEqual([a, b]);
    expect(first.selected).toBe(false);
    expect(second.selected).toBe(true);
    expect(record.selected).toBe(false);
    expect(record.hasInvalidGoods).toBe(true);
  });

  it('ignores the selection of invalid items', () => {
    const record = cart([basket(3, [item(), item({ valid: false, selected: false })])]);
    expect(record.baskets[0].selected).toBe(true);
    expect(record.selected).toBe(true);
    expect(record.baskets[0].items).toHaveLength(1);
  });

  it('unselects a basket with one unselected valid item', () => {
    const record = cart([basket(3, [item(), item({ selected: false })])]);
    expect(record.baskets[0].selected).toBe(false);
    expect(record.selected).toBe(false);
  });

  it('hangs a shared basket rule onto every item it covers, marked as shared', () => {
    const a = item({ rules: [{ id: 9, ruleName: 'own' }] });
    const b = item();
    const c = item();
    const rule: PromotionRule = { id: 50, ruleName: '满2件赠', rewardType: 1, basketItemId: [a.id, b.id] };
    const record = cart([basket(4, [a, b, c], { rules: [rule] })]);
    const [x, y, z] = record.baskets[0].items;
    expect(x.rules.map((r) => r.id)).toEqual([9, 50]);
    expect(y.rules).toEqual([rule]);
    expect(y.rules[0]).toBe(x.rules[1]);
    expect(y.rules[0]._multi).toBe(true);
    expect(z.rules).toEqual([]);
    expect(x.rules[0]._multi).toBeUndefined();
  });

  it('marks items with their basket and clears the edit marks', () => {
    const record = cart([basket(5, [item({ editSelected: true } as Partial<CartItem>)])]);
    expect(record.baskets[0].items[0]).toMatchObject({ basketId: 5, editSelected: false });
    expect(record.baskets[0].editSelected).toBe(false);
  });

  it('takes the payment countdown from basket 0 only', () => {
    expect(
      cart([basket(0, [item({ type: 3 })], { countDown: 845 }), basket(2, [item()], { countDown: 5 })])
        ._countDown,
    ).toBe(845);
    expect(cart([basket(2, [item()], { countDown: 5 })])._countDown).toBe(0);
  });
});

describe('badgeCount', () => {
  it.each([
    [0, 0],
    [99, 99],
    [100, '99+'],
    ['120', '99+'],
    [undefined, 0],
  ])('%s → %s', (value, shown) => {
    expect(badgeCount(value)).toBe(shown);
  });
});

describe('cartService requests', () => {
  function capture(): RequestConfig[] {
    const sent: RequestConfig[] = [];
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      return $vyApi.when(undefined) as never;
    });
    return sent;
  }

  it.each([
    ['getGoodsQuantity', () => cartService.getGoodsQuantity(), 'GET', '/cart/getSelectNum/', undefined],
    ['getList', () => cartService.getList(), 'GET', '/cart/show', undefined],
    [
      'addGoods',
      () => cartService.addGoods({ goodsId: 3, number: 10, type: 1 }),
      'POST',
      '/cart/addGoods/',
      [{ goodsId: 3, number: 10, type: 1 }],
    ],
    [
      'changeGoodsNumber',
      () => cartService.changeGoodsNumber(1, 2, 3),
      'POST',
      '/cart/changeGoodsNumber',
      [{ basketItemId: 1, goodsId: 2, number: 3 }],
    ],
    [
      'changeCombinationNumber',
      () => cartService.changeCombinationNumber(1, 2, 3),
      'POST',
      '/cart/replaceCombination',
      { itemId: 1, combinationId: 2, quantity: 3 },
    ],
    [
      'removeGoods',
      () => cartService.removeGoods([{ basketId: 1, basketItemId: 2 }]),
      'POST',
      '/cart/removeGoods',
      [{ basketId: 1, basketItemId: 2 }],
    ],
    ['clearInvalidGoods', () => cartService.clearInvalidGoods(), 'POST', '/cart/cleanCartInvalid', undefined],
    ['select', () => cartService.select(1, 2), 'POST', '/cart/select', { basketId: 1, basketItemId: 2 }],
    [
      'unselect',
      () => cartService.unselect(1, 2),
      'POST',
      '/cart/unselect',
      { basketId: 1, basketItemId: 2 },
    ],
    ['selectBasket', () => cartService.selectBasket(0), 'POST', '/cart/selectCartAll', { basketId: 0 }],
    ['unselectBasket', () => cartService.unselectBasket(4), 'POST', '/cart/unselectCartAll', { basketId: 4 }],
    ['selectAll', () => cartService.selectAll(), 'POST', '/cart/selectAll', undefined],
    ['unselectAll without basket', () => cartService.unselectAll(), 'POST', '/cart/unselectAll', undefined],
    [
      'unselectAll with basket 0',
      () => cartService.unselectAll(0),
      'POST',
      '/cart/unselectAll',
      { basketId: 0 },
    ],
    [
      'getLimitToken',
      () => cartService.getLimitToken({ goods_id: 5, time_limit_rule_id: 6 }),
      'GET',
      '/time_limit/time_limit_token',
      { goods_id: 5, time_limit_rule_id: 6 },
    ],
    ['getCarInfo', () => cartService.getCarInfo(), 'GET', '/cart/carInfo', undefined],
  ])('%s', (_name, call, method, url, payload) => {
    const sent = capture();
    call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(url);
    expect(method === 'GET' ? sent[0].params : sent[0].data).toEqual(payload);
  });

  it('sends remark and present records as given', () => {
    const sent = capture();
    cartService.updateRemark({
      basketId: 1,
      basketItemId: 2,
      cartGoodsRemarkKey: 0,
      cartGoodsRemakValue: '12万公里',
    });
    cartService.selectReceive({
      basketId: 1,
      basketItemId: 2,
      ruleId: 3,
      number: 1,
      presentId: 4,
      presents: [{ number: 1, presentId: 4 }],
    });
    expect(sent.map((c) => [c.url, c.data])).toMatchSnapshot();
  });

  it('replaces a badge count above 99 before the caller sees it', async () => {
    vi.spyOn($vyApi, 'request').mockImplementation(() => $vyApi.when({ number: 150 }) as never);
    const seen: unknown[] = [];
    await cartService.getGoodsQuantity().success((data) => seen.push(data.number));
    expect(seen).toEqual(['99+']);
  });
});

describe('carLabel', () => {
  it.each([
    ['plate and code', { carCode: 'ZK6122HQ', plateNumber: '苏A·D3726' }, '苏A·D3726 ZK6122HQ'],
    ['no plate from an older reply', { carCode: 'ZK6118-A' }, 'ZK6118-A'],
    ['a blank plate', { carCode: 'ZK6118-A', plateNumber: '  ' }, 'ZK6118-A'],
    ['a plate without a code', { plateNumber: '豫A·12345' }, '豫A·12345'],
    ['a code that is not text', { carCode: 42 as unknown as string }, ''],
  ])('%s', (_name, car, label) => {
    expect(carLabel(car)).toBe(label);
  });
});
