import { afterEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { addToShoppingCartCtrl } from './addToShoppingCartCtrl';
import type { AddToCartParams } from './productInfoCtrl';
import type { GoodsInfo } from './productInfoService';
import { fakeRoot, fakeTexts } from '../testing/fakeRoot';

const ui = vi.hoisted(() => ({ toast: vi.fn(), checkout: vi.fn(), close: vi.fn(), publish: vi.fn() }));
const root = fakeRoot({
  overlays: {
    $vyToast: { open: ui.toast },
    $vyModals: { checkout: { open: ui.checkout }, addToShoppingCart: { close: ui.close } } as never,
  },
  messages: { publish: ui.publish, subscribe: vi.fn() },
  texts: fakeTexts(),
});

const goodsInfo = {
  goodsId: 42,
  price: '68',
  priceDecimal: '00',
  salesPrice: '84.00',
  flashSaleId: 7,
} as GoodsInfo;
const offers = [
  {
    details: [
      { id: 5, name: '安装', price: 80 },
      { id: 6, name: '延保', price: 1200 },
    ],
  },
  { details: [] },
];

function open(fields: Partial<AddToCartParams>) {
  const sent: RequestConfig[] = [];
  vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
    sent.push(config);
    return $vyApi.when(null) as never;
  });
  const ctrl = root.run(() =>
    addToShoppingCartCtrl({
      addType: 1,
      number: 1,
      maxNumber: 999,
      readonly: false,
      goodsInfo,
      limitToken: 'tok',
      bundled: offers,
      ...fields,
    }),
  );
  return { ctrl, sent };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('addToShoppingCartCtrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('starts from the package unit and keeps the largest quantity a multiple of it', () => {
    const { ctrl } = open({ number: 10 });
    expect([ctrl.min, ctrl.unit, ctrl.number, ctrl.max]).toEqual([10, 10, 10, 990]);
    expect(ctrl.serviceProduct).toHaveLength(1);
  });

  it('chooses at most one offer and drops it on a second tap', () => {
    const { ctrl } = open({});
    ctrl.selectServiceProduct({ id: 5, name: '安装', price: 80 });
    ctrl.selectServiceProduct({ id: 6, name: '延保', price: 1200 });
    expect(ctrl.bundledId).toBe(6);
    ctrl.selectServiceProduct({ id: 6, name: '延保', price: 1200 });
    expect(ctrl.bundledId).toBe('');
  });

  it.each<[string, Partial<AddToCartParams>, unknown, boolean]>([
    ['add to cart', { addType: 1 }, { type: 1, number: 2, goodsId: 42, bundledId: 5 }, false],
    ['buy now', { addType: 2 }, { type: 2, number: 2, goodsId: 42, bundledId: 5 }, true],
    [
      'flash-sale snatch',
      { addType: 3 },
      { type: 3, number: 2, goodsId: 42, bundledId: 5, flashSaleId: 7, token: 'tok' },
      false,
    ],
  ])('%s sends one line', async (_name, fields, line, opensCheckout) => {
    vi.useFakeTimers();
    const { ctrl, sent } = open(fields);
    ctrl.number = 2;
    ctrl.selectServiceProduct({ id: 5, name: '安装', price: 80 });
    ctrl.submitClick();
    expect(ui.close).toHaveBeenCalled();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(sent.map((c) => [c.url, c.data])).toEqual([['/cart/addGoods/', [line]]]);
    expect(ui.checkout).toHaveBeenCalledTimes(opensCheckout ? 1 : 0);
    expect(ui.publish).toHaveBeenCalledTimes(opensCheckout ? 0 : 1);
    if (!opensCheckout) {
      expect(ui.publish).toHaveBeenCalledWith('cart.add', fields.addType);
      expect(ui.toast).toHaveBeenCalledWith('views.common.addCartSuccess', {
        position: 'center',
        customClass: 'toast-add-cart',
      });
    }
  });

  it('sends nothing without an add type, and announces nothing when the service refuses', async () => {
    $vyApiProvider.serviceVersion = 2;
    const { ctrl, sent } = open({ addType: undefined });
    ctrl.submitClick();
    expect(sent).toHaveLength(0);
    vi.spyOn($vyApi, 'request').mockImplementation(() => $vyApi.reject(2, '抢购已结束') as never);
    const refused = root.run(() =>
      addToShoppingCartCtrl({ addType: 3, number: 1, maxNumber: 1, goodsInfo, bundled: [] }),
    );
    refused.submitClick();
    await flush();
    expect(ui.publish).not.toHaveBeenCalled();
    expect(ui.checkout).not.toHaveBeenCalled();
  });
});
