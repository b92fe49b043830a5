import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { buildRoutes } from './states';
import { setIonRouter, setRouter } from './ionRouter';
import { stateUtils, type LinkRecord, type StateUtils } from './stateUtils';
import { $vyToast } from './toast';
import { shell } from '../device/shell';
import { trackerQueue } from '../core/statistics';

const login = vi.hoisted(() => ({ signedIn: false }));
vi.mock('./isLogin', () => ({ isLogin: vi.fn(() => login.signedIn) }));
const { isLogin } = await import('./isLogin');

interface Move {
  name: unknown;
  query: unknown;
  direction: unknown;
  action: unknown;
  animated: boolean;
}

const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}) });
let moves: Move[];

function fakeIon(): UseIonRouterResult {
  const navigate = (
    location: { name: unknown; query: unknown },
    direction?: unknown,
    action?: unknown,
    animation?: unknown,
  ) => {
    moves.push({
      name: location.name,
      query: location.query,
      direction,
      action,
      animated: animation !== undefined,
    });
  };
  return {
    navigate,
    canGoBack: () => false,
    back: () => {},
    forward: () => {},
    push: () => {},
    replace: () => {},
  } as never;
}

async function from(address: string): Promise<void> {
  await router.push(address);
  moves = [];
}

beforeEach(async () => {
  setRouter(router);
  setIonRouter(fakeIon());
  login.signedIn = false;
  vi.mocked(isLogin).mockClear();
  vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
  await from('/tabs/index');
});

afterEach(() => setIonRouter(undefined));

describe('moves under the current tab', () => {
  it('opens a product in the copy of the current tab, its productId standing in for id', async () => {
    await from('/tabs/cart/productInfo?id=3');
    stateUtils.goProductInfo({ productId: 7, name: '刹车片', price: '12.00' });
    expect(moves).toEqual([
      {
        name: 'tabs.cartProductInfo',
        query: { id: '7' },
        direction: 'forward',
        action: 'push',
        animated: false,
      },
    ]);
  });

  it('keeps an own id and stops the tap from reaching enclosing elements', () => {
    const event = new Event('click', { bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    stateUtils.goProductService({ id: 5, productId: 9 }, event);
    expect(stop).toHaveBeenCalled();
    expect(moves[0]).toMatchObject({ name: 'tabs.indexProductService', query: { id: '5' } });
  });

  it.each<[string, (u: StateUtils) => unknown, string, Record<string, string>]>([
    ['goSearch', (u) => u.goSearch({ keyword: 'x' }), 'tabs.userSearch', {}],
    [
      'goProductList',
      (u) => u.goProductList({ search: '刹车片', code: 'A1', extra: 1 }),
      'tabs.userProductList',
      { search: '刹车片', code: 'A1' },
    ],
    [
      'goRecommend',
      (u) => u.goRecommend({ productId: 1, goodsId: 2, name: 'x' }),
      'tabs.userRecommend',
      { productId: '1', goodsId: '2' },
    ],
    ['goCombination', (u) => u.goCombination(12), 'tabs.userCombination', { id: '12' }],
    ['goUserSetting', (u) => u.goUserSetting(), 'tabs.userSetting', {}],
    ['goAboutUs', (u) => u.goAboutUs(), 'tabs.userAboutUs', {}],
    [
      'goArticle',
      (u) => u.goArticle({ type: 3, title: '关于' }),
      'tabs.userArticle',
      { type: '3', title: '关于' },
    ],
    [
      'goVinList',
      (u) => u.goVinList({ type: 1, text: 'ABC' }),
      'tabs.userVinList',
      { type: '1', text: 'ABC' },
    ],
    ['goAddList', (u) => u.goAddList({ id: 1 }), 'tabs.userAdd', {}],
    ['goVin', (u) => u.goVin(), 'tabs.userVin', {}],
    ['goRvActivity', (u) => u.goRvActivity(4), 'tabs.userRvActivity', { id: '4' }],
  ])('%s opens its screen with only the declared parameters', async (_name, move, state, query) => {
    await from('/tabs/user');
    expect(move(stateUtils)).toBe(true);
    expect(moves).toEqual([expect.objectContaining({ name: state, query })]);
    expect(isLogin).not.toHaveBeenCalled();
  });

  it('opens a screen in place of the current one when asked to, so back skips that one', async () => {
    await from('/tabs/index/add');
    stateUtils.goVin(undefined, { replace: true });
    stateUtils.goVin();
    expect(moves.map((m) => [m.name, m.direction, m.action])).toEqual([
      ['tabs.indexVin', 'forward', 'replace'],
      ['tabs.indexVin', 'forward', 'push'],
    ]);
  });

  it('switches tabs without an animation', () => {
    stateUtils.goCart();
    stateUtils.goCategories();
    stateUtils.goUser();
    expect(moves.map((m) => [m.name, m.direction])).toEqual([
      ['tabs.cart', 'none'],
      ['tabs.categories', 'none'],
      ['tabs.user', 'none'],
    ]);
  });

  it('moves nowhere for a name that is no state', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(stateUtils.goStateByCurrentTab('nothing', { id: 1 })).toBe(false);
    expect(moves).toEqual([]);
  });

  it.each<[string, (u: StateUtils) => boolean]>([
    ['a product without id or productId', (u) => u.goProductInfo({ name: '刹车片' })],
    ['an order with an empty id', (u) => u.goStateByCurrentTab('orderInfo', { id: ' ' })],
    ['an activity of no id', (u) => u.goStateByCurrentTab('rvActivity', { id: null })],
  ])('opens no screen of one record for %s: the invalid-link toast instead', (_name, move) => {
    expect(move(stateUtils)).toBe(false);
    expect(moves).toEqual([]);
    expect($vyToast.open).toHaveBeenCalledWith('数据无效，无法进行跳转。');
  });
});

describe('goIndex', () => {
  it.each([
    [true, undefined, 'root', 'push', false],
    [true, false, 'root', 'push', false],
    [true, true, 'root', 'push', true],
    [false, undefined, 'none', 'push', false],
    [false, 'yes', 'none', 'push', false],
    [false, true, 'forward', 'push', false],
  ])('clearHistory %s, animate %s: %s %s', async (clear, animate, direction, action, animated) => {
    await from('/tabs/cart/productInfo?id=1');
    stateUtils.goIndex(clear, animate as boolean | undefined);
    expect(moves).toEqual([{ name: 'tabs.index', query: {}, direction, action, animated }]);
  });
});

describe('clearHistory', () => {
  it.each<[string, (u: StateUtils) => boolean, string]>([
    ['a screen of the tab', (u) => u.goAboutUs(), 'tabs.userAboutUs'],
    ['a tab', (u) => u.goUser(), 'tabs.user'],
    ['home with an animation', (u) => u.goIndex(false, true), 'tabs.index'],
  ])('makes the next move to %s the root of a new history, without animation', async (_name, move, name) => {
    await from('/tabs/user/setting');
    stateUtils.clearHistory();
    expect(stateUtils.isHistoryCleared()).toBe(true);
    move(stateUtils);
    stateUtils.goCart();
    expect(moves).toEqual([
      expect.objectContaining({ name, direction: 'root', action: 'push', animated: false }),
      expect.objectContaining({ name: 'tabs.cart', direction: 'none' }),
    ]);
    expect(stateUtils.isHistoryCleared()).toBe(false);
  });
});

describe('screens that need a signed-in user', () => {
  const guarded: Array<[string, (u: StateUtils) => unknown, string, Record<string, string>]> = [
    ['goAccountSetting', (u) => u.goAccountSetting(), 'tabs.userAccountSetting', {}],
    ['goAccountSafe', (u) => u.goAccountSafe(), 'tabs.userAccountSafe', {}],
    ['goFeedback', (u) => u.goFeedback(), 'tabs.userFeedback', {}],
    ['goIntegralList', (u) => u.goIntegralList(), 'tabs.userIntegralList', {}],
    ['goOrderList', (u) => u.goOrderList(2), 'tabs.userOrderList', { type: '2' }],
    ['goOrderInfo', (u) => u.goOrderInfo({ id: 8, status: 1 }), 'tabs.userOrderInfo', { id: '8' }],
    ['goAfterSaleList', (u) => u.goAfterSaleList({}), 'tabs.userAfterSaleList', {}],
    ['goAfterSaleDetail', (u) => u.goAfterSaleDetail(6), 'tabs.userAfterSaleInfo', { id: '6' }],
    ['goCollection', (u) => u.goCollection(), 'tabs.userCollection', {}],
    ['goUserInfo', (u) => u.goUserInfo(), 'tabs.userUserInfo', {}],
    ['goEvaluation', (u) => u.goEvaluation(), 'tabs.userEvaluation', {}],
    ['goEvaluationDetail', (u) => u.goEvaluationDetail(3), 'tabs.userEvaluationDetail', { id: '3' }],
    [
      'goEvaluationView',
      (u) =>
        u.goEvaluationView({ merchantId: 1, orderId: 2, productId: 3, type: 0, cover: 'a.jpg', other: 1 }),
      'tabs.userEvaluationView',
      { merchantId: '1', orderId: '2', productId: '3', type: '0', cover: 'a.jpg' },
    ],
    ['goCustomUpgrade', (u) => u.goCustomUpgrade(), 'tabs.userCustomUpgrade', {}],
    ['goComments', (u) => u.goComments(11), 'tabs.userComments', { id: '11' }],
    ['goCoupon', (u) => u.goCoupon(), 'tabs.userCoupon', {}],
    ['goServiceList', (u) => u.goServiceList(), 'tabs.userServiceList', {}],
  ];

  it.each(guarded)('%s signed out: the sign-in check only, no move', async (_name, move) => {
    await from('/tabs/user');
    expect(move(stateUtils)).toBe(false);
    expect(isLogin).toHaveBeenCalledTimes(1);
    expect(vi.mocked(isLogin).mock.calls[0]).toEqual([]);
    expect(moves).toEqual([]);
  });

  it.each(guarded)('%s signed in: opens its screen', async (_name, move, state, query) => {
    login.signedIn = true;
    await from('/tabs/user');
    expect(move(stateUtils)).toBe(true);
    expect(moves).toEqual([expect.objectContaining({ name: state, query })]);
  });

  it('records the order list page view with its title even when the user must sign in first', () => {
    const queue = trackerQueue();
    queue.length = 0;
    stateUtils.goOrderList(1, '待付款');
    expect(queue).toEqual([['setDocumentTitle', '待付款'], ['trackPageView']]);
    expect(moves).toEqual([]);
    stateUtils.goOrderList(1);
    expect(queue).toHaveLength(2);
  });
});

describe('link tables', () => {
  beforeEach(async () => {
    await from('/tabs/index');
  });

  const noMove = Symbol('no move');
  type Expected = [string, Record<string, string>] | typeof noMove;

  it.each<[string, LinkRecord, Expected]>([
    ['type 1: product', { type: 1, param: { id: 5 } }, ['tabs.indexProductInfo', { id: '5' }]],
    ['text "1" acts as 1', { type: '1', param: { id: 5 } }, ['tabs.indexProductInfo', { id: '5' }]],
    ['type 3: points shop', { type: 3, param: {} }, ['tabs.indexIntegralShop', {}]],
    ['type 4: flash sales', { type: 4 }, ['tabs.indexFlashSaleActivity', {}]],
    ['text "4" acts as 4', { type: '4' }, ['tabs.indexFlashSaleActivity', {}]],
    [
      'type 5: activity 9 whatever param holds',
      { type: 5, param: { id: 77 } },
      ['tabs.indexRvActivity', { id: '9' }],
    ],
    ['type 6 is not a shortcut', { type: 6, param: { id: 1 } }, noMove],
    ['type 9 is not a shortcut', { type: 9, param: { url: 'https://example.com' } }, noMove],
    ['no type', { param: { id: 1 } }, noMove],
    ['a text that is no number', { type: 'abc' }, noMove],
  ])('skip, %s', (_case, link, expected) => {
    stateUtils.skip(link);
    if (expected === noMove) {
      expect(moves).toEqual([]);
      expect($vyToast.open).toHaveBeenCalledWith('数据无效，无法进行跳转。');
    } else {
      expect(moves).toEqual([expect.objectContaining({ name: expected[0], query: expected[1] })]);
      expect($vyToast.open).not.toHaveBeenCalled();
    }
  });

  it('skip type 2 signed out opens the sign-in check only', () => {
    expect(stateUtils.skip({ type: 2, param: {} })).toBe(false);
    expect(isLogin).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([]);
    expect($vyToast.open).not.toHaveBeenCalled();
  });

  it('skip type 2 signed in opens the vehicle lookup', () => {
    login.signedIn = true;
    stateUtils.skip({ type: '2', param: {} });
    expect(moves).toEqual([expect.objectContaining({ name: 'tabs.indexVin' })]);
  });

  it.each<[string, LinkRecord, Expected]>([
    ['type 1: product', { type: 1, param: { id: 5, name: 'x' } }, ['tabs.indexProductInfo', { id: '5' }]],
    ['type 2: categories tab, param unused', { type: '2', param: { id: 5 } }, ['tabs.categories', {}]],
    ['type 3: flash sales', { type: 3 }, ['tabs.indexFlashSaleActivity', {}]],
    [
      'type 4: article',
      { type: 4, param: { type: 2, title: '公告' } },
      ['tabs.indexArticle', { type: '2', title: '公告' }],
    ],
    [
      'text "4" acts as 4',
      { type: '4', param: { type: 2, title: '公告' } },
      ['tabs.indexArticle', { type: '2', title: '公告' }],
    ],
    ['type 6: activity', { type: 6, param: { id: 31 } }, ['tabs.indexRvActivity', { id: '31' }]],
    ['type 5 is invalid here', { type: 5, param: { id: 1 } }, noMove],
    ['type 7', { type: 7 }, noMove],
    ['type 8', { type: 8 }, noMove],
    ['type 10', { type: 10 }, noMove],
  ])('carouselSkip, %s', (_case, link, expected) => {
    stateUtils.carouselSkip(link);
    if (expected === noMove) {
      expect(moves).toEqual([]);
      expect($vyToast.open).toHaveBeenCalledWith('数据无效，无法进行跳转。');
    } else {
      expect(moves).toEqual([expect.objectContaining({ name: expected[0], query: expected[1] })]);
    }
  });

  it('carouselSkip type 11 does nothing at all', () => {
    stateUtils.carouselSkip({ type: 11 });
    expect(moves).toEqual([]);
    expect($vyToast.open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://shop.example.com/promo?a=1', 'https://shop.example.com/promo?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['/service/brand', new URL('/service/brand', location.href).href],
  ])('carouselSkip type 9 opens %s outside the app as %s', (url, opened) => {
    const open = vi.spyOn(shell, 'openExternal').mockImplementation(() => {});
    stateUtils.carouselSkip({ type: 9, param: { url } });
    expect(open).toHaveBeenCalledWith(opened);
    expect(moves).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    '',
    '  ',
    undefined,
  ])('carouselSkip type 9 refuses %s', (url) => {
    const open = vi.spyOn(shell, 'openExternal').mockImplementation(() => {});
    stateUtils.carouselSkip({ type: 9, param: { url } });
    expect(open).not.toHaveBeenCalled();
    expect($vyToast.open).toHaveBeenCalledWith('数据无效，无法进行跳转。');
  });
});
