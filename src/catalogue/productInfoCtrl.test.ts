import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { $vyApi, type RequestConfig } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { APP_USER } from '../core/globals';
import { productInfoCtrl, purchaseButtons, type PurchaseButton } from './productInfoCtrl';
import type { FlashSale, Product } from './productInfoService';
import { fakeMessages, fakeRoot, fakeTexts } from '../testing/fakeRoot';

const ui = vi.hoisted(() => ({ addOpen: vi.fn(), loginOpen: vi.fn(), toast: vi.fn(), isLogin: vi.fn() }));

vi.mock('../navigation/isLogin', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  isLogin: ui.isLogin,
}));

const bus = fakeMessages();
const root = fakeRoot({
  messages: bus,
  texts: fakeTexts(),
  overlays: {
    $vyModals: { addToShoppingCart: { open: ui.addOpen }, login: { open: ui.loginOpen } } as never,
    $vyToast: { open: ui.toast },
  },
});

type Limit = { status: 1 | 2 | 3; canRush: boolean } | undefined;

describe('purchaseButtons', () => {
  const shape = (buttons: PurchaseButton[]) =>
    buttons.map((b) => `${b.text}:${b.addType ?? '-'}${b.faded ? ':faded' : ''}`);

  it.each<[boolean, Limit, string[]]>([
    [true, undefined, ['addToShoppingCart:1', 'buyNow:2']],
    [true, { status: 1, canRush: false }, ['addToShoppingCart:1:faded', 'buyNow:2']],
    [true, { status: 1, canRush: true }, ['addToShoppingCart:1', 'buyNow:2']],
    [true, { status: 2, canRush: true }, ['addToShoppingCart:3']],
    [true, { status: 2, canRush: false }, ['addToShoppingCart:3:faded']],
    [true, { status: 3, canRush: true }, ['addToShoppingCart:3:faded']],
    [true, { status: 3, canRush: false }, ['addToShoppingCart:3:faded']],
    [false, undefined, ['addToShoppingCart:-:faded', 'buyNow:-:faded']],
    [false, { status: 2, canRush: true }, ['addToShoppingCart:-:faded', 'buyNow:-:faded']],
  ])('sellable %s with flash sale %j', (sellable, limit, expected) => {
    expect(shape(purchaseButtons(sellable, limit))).toEqual(expected);
  });

  it('draws the flash-sale button wide once the sale has started', () => {
    expect(purchaseButtons(true, { status: 2, canRush: true })[0].wide).toBe(true);
    expect(purchaseButtons(true, { status: 1, canRush: true })[0].wide).toBe(false);
  });
});

function flashSale(fields: Partial<FlashSale> = {}): FlashSale {
  return {
    id: 7,
    price: '299.5',
    countdown: 2000,
    status: 2,
    canRush: true,
    stock: 5,
    name: '限购1件',
    ...fields,
  };
}

function product(fields: Partial<Product> = {}, goods: Record<string, unknown> = {}): Product {
  return {
    name: '前制动片',
    code: '3501-00567',
    pics: ['/a.svg'],
    sellable: true,
    shelfStatus: 1,
    needRemark: false,
    minPackageUnit: 2,
    collect: false,
    bundled: [{ details: [{ id: 1, name: '安装', price: '50' }] }],
    ...fields,
    goods: { id: 41, price: '386', salesPrice: '420', ...goods },
  } as Product;
}

describe('productInfoCtrl', () => {
  let sent: RequestConfig[];
  let current: Product;
  let replies: Product[];
  let fitAnswer: unknown;
  const scopes: ReturnType<typeof effectScope>[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    bus.handlers.clear();
    ui.isLogin.mockReturnValue(true);
    APP_USER.id = 9;
    $vyLoadDataMixin.openLoading = () => undefined;
    $vyLoadDataMixin.closeLoading = () => undefined;
    sent = [];
    current = product();
    replies = [];
    fitAnswer = undefined;
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      if (config.url === '/product/info') {
        return $vyApi.when({ merchantDefault: {}, product: replies.shift() ?? current }) as never;
      }
      const data: Record<string, unknown> = {
        '/cart/getSelectNum/': { number: 120 },
        '/review/review': { allCount: 3 },
        '/review/list': { page: 1, total: 3, items: [{ productGrade: 5 }, { productGrade: 4 }] },
        '/time_limit/time_limit_token': 'token-1',
        '/user/addMyCollection': '收藏成功',
        '/product/fitVehicles': fitAnswer,
      };
      return $vyApi.when(data[config.url]) as never;
    });
  });
  afterEach(() => {
    scopes.splice(0).forEach((s) => s.stop());
    vi.useRealTimers();
    vi.clearAllMocks();
    APP_USER.id = undefined;
  });

  async function settle() {
    for (let i = 0; i < 6; i++) await nextTick();
  }
  /** onEnter: the product at once, the cart count and the reviews a task later */
  async function entered(ctrl: { onEnter(): void }) {
    ctrl.onEnter();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
  }
  async function open() {
    const scope = effectScope();
    scopes.push(scope);
    const ctrl = root.run(() => scope.run(() => productInfoCtrl({ id: 12 })))!;
    await entered(ctrl);
    return ctrl;
  }
  const calls = (url: string) => sent.filter((c) => c.url === url);

  it('loads the product, the cart count, the review summary and one review each time it shows', async () => {
    const ctrl = await open();
    expect(calls('/product/info')[0].params).toEqual({ productId: '12' });
    expect(ctrl.goodsInfo).toMatchObject({ goodsId: 41, price: '386', priceDecimal: '00' });
    expect(ctrl.recommendParams).toEqual({ productId: '12', goodsId: 41 });
    expect(ctrl.cartGoodsQuantity).toBe('99+');
    expect(ctrl.hasReviews).toBe(true);
    expect(ctrl.comments).toHaveLength(1);
    expect(ctrl.comments[0].productGrade).toBe(1);
    await entered(ctrl);
    expect(calls('/product/info')).toHaveLength(2);
    expect(calls('/review/list')).toHaveLength(2);
  });

  it('asks for the product at once, for the cart count and the reviews a task later, once per showing', async () => {
    const scope = effectScope();
    scopes.push(scope);
    const ctrl = root.run(() => scope.run(() => productInfoCtrl({ id: 12 })))!;
    ctrl.onEnter();
    ctrl.onEnter();
    await settle();
    expect(calls('/product/info')).not.toHaveLength(0);
    expect(calls('/cart/getSelectNum/')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('/cart/getSelectNum/')).toHaveLength(1);
    expect(calls('/review/review')).toHaveLength(1);
    expect(calls('/review/list')).toHaveLength(1);
  });

  describe('showAddModal', () => {
    it('shows the strip for 2000 ms on off-shelf goods and opens nothing', async () => {
      current = product({ shelfStatus: 0 });
      const ctrl = await open();
      ctrl.showAddModal(undefined, 1);
      expect(ctrl.stopSell).toBe(true);
      vi.advanceTimersByTime(1999);
      expect(ctrl.stopSell).toBe(true);
      vi.advanceTimersByTime(1);
      expect(ctrl.stopSell).toBe(false);
      expect(ui.addOpen).not.toHaveBeenCalled();
    });

    it('sends goods needing a remark to the cart instead of buying now', async () => {
      current = product({ needRemark: true });
      const ctrl = await open();
      ctrl.showAddModal(undefined, 2);
      expect(ui.toast).toHaveBeenCalledWith('views.productInfo.needRemark', { position: 'center' });
      expect(ui.addOpen).not.toHaveBeenCalled();
      ctrl.showAddModal(undefined, 1);
      expect(ui.addOpen).toHaveBeenCalledTimes(1);
    });

    it('asks a signed-out user to sign in for buy now and snatch, not for add to cart', async () => {
      current = product({ timeLimit: true }, { flashSale: flashSale() });
      const ctrl = await open();
      ui.isLogin.mockReturnValue(false);
      ctrl.showAddModal(undefined, 2);
      ctrl.showAddModal(undefined, 3);
      expect(ui.isLogin).toHaveBeenCalledTimes(2);
      expect(ui.isLogin.mock.calls[0][0]).toBe(ctrl.loadData);
      expect(ui.addOpen).not.toHaveBeenCalled();
      ctrl.showAddModal(undefined, 1);
      expect(ui.isLogin).toHaveBeenCalledTimes(2);
      expect(ui.addOpen).toHaveBeenCalledTimes(1);
    });

    it('opens the selection with the start quantity, the limit and the service offers', async () => {
      const ctrl = await open();
      const event = new Event('click');
      const stop = vi.spyOn(event, 'stopPropagation');
      ctrl.showAddModal(event, 2);
      expect(stop).toHaveBeenCalled();
      const params = ui.addOpen.mock.calls[0][0].params;
      expect(params).toMatchObject({
        addType: 2,
        number: 2,
        maxNumber: 999,
        readonly: false,
        bundled: current.bundled,
      });
      expect(params.goodsInfo.goodsId).toBe(41);
      expect(params.goodsInfo.flashSaleId).toBeUndefined();
    });

    it.each<[Partial<FlashSale>, boolean]>([
      [{ status: 2, canRush: true }, true],
      [{ status: 2, canRush: false }, false],
      [{ status: 1, canRush: true }, false],
      [{ status: 3, canRush: true }, false],
    ])('snatches %j: opens %s', async (fields, opens) => {
      current = product({ timeLimit: true }, { flashSale: flashSale(fields) });
      const ctrl = await open();
      ctrl.showAddModal(undefined, 3);
      expect(ui.addOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (opens) {
        const params = ui.addOpen.mock.calls[0][0].params;
        expect(params).toMatchObject({
          addType: 3,
          number: 1,
          maxNumber: 1,
          readonly: true,
          limitToken: 'token-1',
        });
        expect(params.goodsInfo.flashSaleId).toBe(7);
      }
    });
  });

  it('fetches the token and reloads when a not-started sale reaches its start', async () => {
    current = product({ timeLimit: true }, { flashSale: flashSale({ status: 1, countdown: 1500 }) });
    replies = [
      current,
      product({ timeLimit: true }, { flashSale: flashSale({ status: 2, countdown: 60000 }) }),
    ];
    const ctrl = await open();
    expect(calls('/time_limit/time_limit_token')[0].params).toEqual({ goods_id: 41, time_limit_rule_id: 7 });
    expect([ctrl.hour, ctrl.minute, ctrl.second]).toEqual(['00', '00', '01']);
    expect(ctrl.buttons.map((b) => b.addType)).toEqual([1, 2]);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(calls('/product/info')).toHaveLength(2);
    expect(ctrl.limitInfo?.status).toBe(2);
    expect(ctrl.buttons.map((b) => b.addType)).toEqual([3]);
    expect(ctrl.minute).toBe('01');
  });

  it('runs no timer for an ended sale and stops the countdown when the screen is left', async () => {
    current = product({ timeLimit: true }, { flashSale: flashSale({ status: 3, countdown: 0 }) });
    await open();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(calls('/product/info')).toHaveLength(1);

    current = product({ timeLimit: true }, { flashSale: flashSale({ status: 2, countdown: 1000 }) });
    const ctrl = await open();
    ctrl.onLeave();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(calls('/product/info')).toHaveLength(2);
  });

  it('refetches the cart count on "cart.add", and the product too after a snatch', async () => {
    await open();
    bus.publish('cart.add', 1);
    await settle();
    expect(calls('/cart/getSelectNum/')).toHaveLength(2);
    expect(calls('/product/info')).toHaveLength(1);
    bus.publish('cart.add', 3);
    await settle();
    expect(calls('/product/info')).toHaveLength(2);
  });

  it('toggles the favourite for a signed-in user and reloads; a signed-out user gets the sign-in', async () => {
    const ctrl = await open();
    ctrl.onCollection();
    await settle();
    expect(calls('/user/addMyCollection')[0].params).toEqual({ goodsId: 41 });
    expect(ui.toast).toHaveBeenCalledWith('收藏成功', {
      position: 'center',
      customClass: 'toast-collection',
    });
    expect(calls('/product/info')).toHaveLength(2);

    APP_USER.id = undefined;
    ctrl.onCollection();
    await settle();
    expect(ui.loginOpen).toHaveBeenCalledTimes(1);
    expect(calls('/user/addMyCollection')).toHaveLength(1);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['fits one of the vehicles', 'fits', ['粤B12345'], '适配 粤B12345'],
    ['fits none of them', 'fitsNone', [], '不适配您的车辆'],
    ['is in no bill of materials', 'unknown', [], undefined],
  ])(
    'marks a product that %s, asked once however often the screen shows',
    async (_case, fit, plates, text) => {
      APP_USER.sessionId = 'detail-' + fit;
      fitAnswer = { vehicleCount: 1, products: [{ productId: 12, fit, plateNumbers: plates }] };
      const ctrl = await open();
      await vi.waitFor(() => expect(calls('/product/fitVehicles')).toHaveLength(1));
      await vi.waitFor(() => expect(ctrl.fit?.text).toBe(text));
      expect(calls('/product/fitVehicles')[0].params).toEqual({ productIds: [12] });
      await entered(ctrl);
      expect(calls('/product/info')).toHaveLength(2);
      expect(calls('/product/fitVehicles')).toHaveLength(1);
      APP_USER.sessionId = undefined;
    },
  );
});
