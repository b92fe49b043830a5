import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { APP_USER } from '../core/globals';
import { $vyMessageCenter, configureMessageTopics, resetMessageCenter } from '../core/messageCenter';
import { cartCtrl } from './cartCtrl';
import { cartChangedElsewhere } from './cartBadge';
import type { Present } from './cartService';
import { fakeRoot, fakeTexts } from '../testing/fakeRoot';

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  checkout: vi.fn(),
  gifts: vi.fn(),
  confirm: vi.fn(),
  isLogin: vi.fn(),
  loadingOpen: vi.fn(),
  loadingClose: vi.fn(),
  remark: vi.fn(),
}));

vi.mock('../navigation/isLogin', () => ({ isLogin: ui.isLogin }));

const root = fakeRoot({
  overlays: {
    $vyToast: { open: ui.toast },
    $vyModals: { checkout: { open: ui.checkout }, receiveGifts: { open: ui.gifts } } as never,
    popup: { cartConfirm: ui.confirm, cartRemark: ui.remark },
    loading: { open: ui.loadingOpen, close: ui.loadingClose },
  },
  texts: fakeTexts(),
});

type Reply = { fail?: string; data?: unknown };
interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** The shop service as a script: each path answers its next queued reply (or the cart). */
function scriptedService(cart: () => unknown) {
  const sent: Sent[] = [];
  const queued = new Map<string, Reply[]>();
  vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
    const url = String(config.url);
    sent.push({ method: String(config.method), url, body: config.data ?? config.params });
    const next = queued.get(url)?.shift();
    if (next?.fail) return $vyApi.reject(2, next.fail) as never;
    if (url === '/cart/show') return $vyApi.when(structuredClone(cart())) as never;
    // a user without vehicles unless a test says otherwise
    if (url === '/product/fitVehicles' && !next)
      return $vyApi.when({ vehicleCount: 0, products: [] }) as never;
    return $vyApi.when(next?.data ?? null) as never;
  });
  return {
    sent,
    reply(url: string, reply: Reply) {
      queued.set(url, [...(queued.get(url) ?? []), reply]);
    },
    posts: () => sent.filter((s) => s.method === 'POST').map((s) => [s.url, s.body]),
  };
}

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  goodsId: id * 10,
  productId: id * 100,
  name: `件${id}`,
  pic: '',
  type: 1,
  excutePrice: 10,
  salePrice: 10,
  quantity: 2,
  minPackageUnit: 1,
  valid: true,
  selected: true,
  needVehicleInformation: true,
  needMileage: true,
  needVehicleVinNo: true,
  supportCartRemark: true,
  rules: [],
  ...fields,
});

const serviceCart = () => ({
  baskets: [
    { id: 1, merchantName: '自营', items: [line(11), line(12, { selected: false })], rules: [] },
    { id: 3, merchantName: '鹭岛', items: [line(31)], rules: [] },
  ],
  info: { payableAmount: '60.00', totalAmount: '60.00', discountAmount: '0.00', totalQuantity: 6 },
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cartCtrl against a scripted service', () => {
  let scope: ReturnType<typeof effectScope>;
  let service: ReturnType<typeof scriptedService>;
  let ctrl: ReturnType<typeof cartCtrl>;

  beforeEach(async () => {
    APP_USER.id = 7;
    $vyApiProvider.serviceVersion = 2;
    resetMessageCenter();
    configureMessageTopics();
    service = scriptedService(serviceCart);
    scope = effectScope();
    ctrl = root.run(() => scope.run(() => cartCtrl()))!;
    ctrl.onEnter();
    await flush();
    await ctrl.fitsMarked;
  });
  afterEach(() => {
    scope.stop();
    vi.restoreAllMocks();
    vi.clearAllMocks();
    APP_USER.id = undefined;
  });

  it("forgets the signed-out user's cart, also a reply that was on its way", async () => {
    service.reply('/cart/carInfo', { data: [{ id: 1, carCode: 'ZK6118-A' }] });
    ctrl.getCarInfo();
    await flush();
    expect(ctrl.carInfoList).toHaveLength(1);
    ctrl.onEditCart(false);
    ctrl.getData();
    APP_USER.id = undefined;
    service.reply('/cart/show', { fail: '账户未登录' });
    $vyMessageCenter.publish('user.loginout');
    await flush();
    expect([ctrl.data, ctrl.cartStatus, ctrl.carInfoList, ctrl.isEdit]).toEqual([undefined, 0, [], false]);

    APP_USER.id = 7;
    $vyMessageCenter.publish('user.login');
    await flush();
    expect(ctrl.cartStatus).toBe(1);
    expect(ctrl.data?.baskets).toHaveLength(2);
  });

  it('reloads when an order has taken lines out of the cart, until the screen has gone', async () => {
    const shows = () => service.sent.filter((s) => s.url === '/cart/show').length;
    const before = shows();
    cartChangedElsewhere();
    await flush();
    expect(shows()).toBe(before + 1);
    scope.stop();
    cartChangedElsewhere();
    await flush();
    expect(shows()).toBe(before + 1);
  });

  it('loads the cart and its vehicles on entering', () => {
    expect(service.sent.map((s) => s.url)).toEqual(expect.arrayContaining(['/cart/show', '/cart/carInfo']));
    expect(ctrl.cartStatus).toBe(1);
    expect(ctrl.data?.baskets.map((b) => b.selected)).toEqual([false, true]);
    expect(ctrl.data?.selected).toBe(false);
  });

  it.each<[string, (c: typeof ctrl) => void, [string, unknown]]>([
    [
      'a selected line',
      (c) => c.toggleCartSelected('goods', c.data!.baskets[0].items[0]),
      ['/cart/unselect', { basketId: 1, basketItemId: 11 }],
    ],
    [
      'an unselected line',
      (c) => c.toggleCartSelected('goods', c.data!.baskets[0].items[1]),
      ['/cart/select', { basketId: 1, basketItemId: 12 }],
    ],
    [
      'a partly selected basket',
      (c) => c.toggleCartSelected('basket', c.data!.baskets[0]),
      ['/cart/selectCartAll', { basketId: 1 }],
    ],
    [
      'a selected basket',
      (c) => c.toggleCartSelected('basket', c.data!.baskets[1]),
      ['/cart/unselectCartAll', { basketId: 3 }],
    ],
    ['the cart not all selected', (c) => c.toggleCartSelected('all'), ['/cart/selectAll', undefined]],
  ])('selection of %s asks the service, then reloads', async (_name, act, request) => {
    const before = service.sent.length;
    act(ctrl);
    await flush();
    const after = service.sent.slice(before);
    expect([after[0].url, after[0].body]).toEqual(request);
    expect(after[1].url).toBe('/cart/show');
    // never changed locally
    expect(ctrl.data?.baskets[0].items.map((i) => i.selected)).toEqual([true, false]);
  });

  it('unselects a wholly selected cart without a basket id', async () => {
    service.sent.length = 0;
    ctrl.data!.selected = true;
    ctrl.toggleCartSelected('all');
    await flush();
    expect(service.sent[0]).toMatchObject({ url: '/cart/unselectAll', body: undefined });
  });

  it('a refused quantity change fails its result (so the counter goes back) and reloads nothing', async () => {
    service.reply('/cart/changeGoodsNumber', { fail: '库存不足，最多可购买3件' });
    service.sent.length = 0;
    const item = ctrl.data!.baskets[0].items[0];
    await expect(Promise.resolve(ctrl.binNumberChange(item, 5))).rejects.toBeTruthy();
    await flush();
    expect(service.sent.map((s) => [s.url, s.body])).toEqual([
      ['/cart/changeGoodsNumber', [{ basketItemId: 11, goodsId: 110, number: 5 }]],
    ]);
    expect(ui.loadingOpen).toHaveBeenCalledTimes(1);
    expect(ui.loadingClose).toHaveBeenCalledTimes(1);
  });

  it('changes a package through its own operation and reloads', async () => {
    service.sent.length = 0;
    const pack = { ...ctrl.data!.baskets[0].items[0], type: 5, id: 40, goodsId: 2 };
    await ctrl.binNumberChange(pack, 3);
    await flush();
    expect(service.sent.filter((s) => s.url !== '/cart/getSelectNum/').map((s) => [s.url, s.body])).toEqual([
      ['/cart/replaceCombination', { itemId: 40, combinationId: 2, quantity: 3 }],
      ['/cart/show', undefined],
    ]);
  });

  it('deletes edit-marked lines only after the confirmation, then leaves edit mode', async () => {
    ctrl.onEditCart(false);
    await ctrl.onDeleteAll();
    expect(ui.confirm).not.toHaveBeenCalled();
    ctrl.toggleCartEdit('basket', ctrl.data!.baskets[1]);
    ui.confirm.mockResolvedValueOnce(false);
    await ctrl.onDeleteAll();
    expect(service.posts()).toEqual([]);
    ui.confirm.mockResolvedValueOnce(true);
    await ctrl.onDeleteAll();
    await flush();
    expect(ui.confirm).toHaveBeenCalledWith(
      'views.cart.confirmDeleteTips',
      'popup.cart.confirm',
      'popup.cart.cancel',
    );
    expect(service.posts()).toEqual([['/cart/removeGoods', [{ basketId: 3, basketItemId: 31 }]]]);
    expect(ctrl.isEdit).toBe(false);
  });

  it('sends a present of a shared rule with basket item -1 and shows a refusal as it comes', async () => {
    const present: Present = { presentId: 2, presentName: '香薰', valid: true };
    const rule = { id: 900001, rewardType: 1, presents: [present], presentBasketItems: [], _multi: true };
    service.reply('/cart/addPresent', { data: { message: '该赠品库存不足，请选择其他赠品' } });
    ctrl.openGiftsModal(rule, 1, 11);
    const params = ui.gifts.mock.calls[0][0].params;
    expect(params).toMatchObject({ list: [present], maxReceived: 1, current: undefined });
    params.successCallback(undefined);
    expect(service.posts()).toEqual([]);
    params.successCallback(present);
    await flush();
    expect(service.posts()).toEqual([
      [
        '/cart/addPresent',
        {
          basketId: 1,
          basketItemId: -1,
          ruleId: 900001,
          number: 1,
          presentId: 2,
          presents: [{ number: 1, presentId: 2 }],
        },
      ],
    ]);
    expect(ui.toast).toHaveBeenLastCalledWith('该赠品库存不足，请选择其他赠品', { position: 'center' });
  });

  it('opens a vehicle remark on the list choice or on the free input, and filters what is typed', async () => {
    service.reply('/cart/carInfo', { data: [{ id: 1, carCode: 'ZK6118-A' }] });
    ctrl.getCarInfo();
    await flush();
    const item = ctrl.data!.baskets[0].items[0];
    ui.remark.mockResolvedValue(false);
    await ctrl.showAddRemark('info', { ...item, vehicleInformation: 'ZK6118-A' });
    expect([ctrl.showCarInfoInput, ctrl.remarkValue]).toEqual([false, 'ZK6118-A']);
    await ctrl.showAddRemark('info', { ...item, vehicleInformation: 'XMQ6127' });
    expect([ctrl.showCarInfoInput, ctrl.remarkValue]).toEqual([true, 'XMQ6127']);
    ctrl.remarkValue = 'AB 12';
    expect(ctrl.remarkValue).toBe('AB');
    ctrl.onSelect({ carCode: 'ZK6118-A' });
    expect([ctrl.showCarInfoInput, ctrl.remarkValue]).toEqual([false, 'ZK6118-A']);
    expect(service.posts()).toEqual([]);
  });

  it('sends a confirmed version remark with its leading 0 and reloads', async () => {
    const item = ctrl.data!.baskets[1].items[0];
    ui.remark.mockImplementationOnce(async (cart: { remarkValue: string }) => {
      cart.remarkValue = '7';
      return true;
    });
    await ctrl.showAddRemark('version', item);
    await flush();
    expect(ui.remark).toHaveBeenCalledWith(ctrl, 'modals.cartRemark.carVersion', 'version');
    expect(service.posts()).toEqual([
      [
        '/cart/updateCartGoodsRemark',
        { basketId: 3, basketItemId: 31, cartGoodsRemarkKey: 2, cartGoodsRemakValue: '07' },
      ],
    ]);
    expect(ctrl.remarkType).toBeUndefined();
  });

  it('settles in order: selection, remarks, then the checkout or the sign-in', async () => {
    ctrl.data!.baskets.forEach((b) => b.items.forEach((i) => (i.selected = false)));
    ctrl.skipToSettle();
    expect(ui.toast).toHaveBeenLastCalledWith('views.cart.pleaseSelectGoods', { position: 'center' });
    ctrl.data!.baskets[1].items[0].selected = true;
    ctrl.data!.baskets[1].items[0].needMileage = false;
    ctrl.skipToSettle();
    expect(ui.toast).toHaveBeenLastCalledWith('views.cart.needRemarkTips', { position: 'center' });
    ctrl.data!.baskets[1].items[0].mileage = '3000';
    ctrl.skipToSettle();
    expect(ui.checkout).toHaveBeenCalledTimes(1);
    APP_USER.id = undefined;
    ctrl.skipToSettle();
    expect(ui.isLogin).toHaveBeenCalledTimes(1);
    expect(ui.checkout).toHaveBeenCalledTimes(1);
  });
});

describe('cartCtrl and the user’s vehicles', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
  });

  it.each<[string, number | undefined, string[]]>([
    [
      'signed in with vehicles: a line that fits none warns, the others do not',
      7,
      ['不适配您的车辆', '', ''],
    ],
    ['signed out: nothing is asked, nothing warns', undefined, ['', '', '']],
  ])('%s', async (_case, userId, warnings) => {
    APP_USER.id = userId;
    APP_USER.sessionId = 'with-vehicles';
    $vyApiProvider.serviceVersion = 2;
    resetMessageCenter();
    configureMessageTopics();
    const service = scriptedService(serviceCart);
    service.reply('/product/fitVehicles', {
      data: {
        vehicleCount: 2,
        products: [
          { productId: 1100, fit: 'fitsNone', plateNumbers: [] },
          { productId: 1200, fit: 'fits', plateNumbers: ['闽D52127'] },
          { productId: 3100, fit: 'unknown', plateNumbers: [] },
        ],
      },
    });
    const scope = effectScope();
    const ctrl = root.run(() => scope.run(() => cartCtrl()))!;
    ctrl.getData();
    await vi.waitFor(() => expect(ctrl.data).toBeDefined());
    await ctrl.fitsMarked;
    const lines = ctrl.data!.baskets.flatMap((b) => b.items);
    expect(lines.map((l) => (l.fit && !l.fit.fits ? l.fit.text : ''))).toEqual(warnings);
    const asked = service.sent.filter((s) => s.url === '/product/fitVehicles').map((s) => s.body);
    expect(asked).toEqual(userId ? [{ productIds: [1100, 1200, 3100] }] : []);
    scope.stop();
  });
});
