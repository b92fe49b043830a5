/*
 * Tests the product detail's companions together: prices, packages, recommendations, service
 * products and favourites. The controllers run inside a fake root, and `$vyApi.request` is
 * replaced by a stub that records each request and answers from a table keyed by address. A test
 * therefore fills `replies` first, creates the controller, waits for the asynchronous result and
 * then checks both the state and the requests in `sent`. Toasts and navigation are observed
 * through the shared `nav` spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot } from '../testing/fakeRoot';

const nav = vi.hoisted(() => ({ toast: vi.fn(), goProductInfo: vi.fn(), open: vi.fn(), close: vi.fn() }));
const root = fakeRoot({
  overlays: { $vyToast: { open: nav.toast }, loading: { open: nav.open, close: nav.close } },
  stateUtils: { goProductInfo: nav.goProductInfo },
});

/**
 * Imported dynamically so that these modules are evaluated only after the fake root above has been
 * created; static imports would run before it.
 */
const { priceParts, postProcessCombination, postProcessMatches } = await import('./combinationService');
const { combinationCtrl, packageTabs, NO_PACKAGE } = await import('./combinationCtrl');
const { collectionCtrl, favouriteMark } = await import('./collectionCtrl');
const { recommendCtrl } = await import('./recommendCtrl');
const { productServiceCtrl } = await import('./productServiceCtrl');

/**
 * Both are renewed before each test, so requests and answers do not carry over.
 */
let sent: RequestConfig[];
let replies: Record<string, (params: Record<string, unknown>) => unknown>;
beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  // Loads run without a loading display, which these tests do not look at.
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  sent = [];
  replies = {};
  // The answer is worked out when the request is made, so a test can change `replies`, or a
  // variable its function reads, between two requests. An address without an entry is answered
  // with null.
  vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
    sent.push(config);
    const reply = replies[config.url];
    return (
      reply ? $vyApi.when(reply((config.params ?? config.data ?? {}) as never)) : $vyApi.when(null)
    ) as never;
  });
});
afterEach(() => {
  // Clears the calls of the `nav` spies, on which the toast counts below depend; the line after it
  // undoes the `request` stub.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});
/**
 * What was sent to one address, in order: the query parameters where there are any, else the body.
 */
const asked = (url: string) => sent.filter((c) => c.url === url).map((c) => c.params ?? c.data);

describe('prices as the shop sends them', () => {
  // Decimals are kept as sent, not padded: '35.5' gives '5', while a price without decimals gives
  // '00'. A missing price has an empty whole part.
  it.each([
    [35, '35', '00'],
    ['35.5', '35', '5'],
    ['198.90', '198', '90'],
    ['0.5', '0', '5'],
    [undefined, '', '00'],
  ])('%o shows as %s.%s', (value, whole, decimal) => {
    expect(priceParts(value)).toEqual({ priceShow: whole, priceDecimal: decimal });
  });

  it('splits a package and each of its goods, and tolerates a package without goods', () => {
    const detail = { price: 35, originalPrice: '40.00', itemList: [{ goodsPrice: '12.5' }] } as never;
    // Works in place, which is why the assertions look at the object passed in.
    postProcessCombination(detail);
    expect(detail).toMatchObject({
      priceShow: '35',
      priceDecimal: '00',
      itemList: [{ priceShow: '12', priceDecimal: '5' }],
    });
    const empty = { price: '9.90', originalPrice: '10' } as never as { itemList: unknown[] };
    postProcessCombination(empty as never);
    expect(empty.itemList).toEqual([]);
  });

  // Equality goes by amount, not by text: '245.00' and '245' count as one price.
  it.each([
    ['86.45', '91.00', false],
    ['245.00', '245', true],
    ['0', '0.00', true],
  ])('a recommendation at %s against %s shows one price: %s', (matchPrice, price, same) => {
    const list = [{ matchPrice, price }] as never[];
    postProcessMatches(list);
    // `oldPrice` keeps the text of `price` exactly as sent.
    expect(list[0]).toMatchObject({ _same: same, oldPrice: price });
  });
});

describe('packages', () => {
  // Entries that are not records are dropped, and with nothing left the single `NO_PACKAGE` tab
  // stands in.
  it.each([
    [[], [NO_PACKAGE]],
    [null, [NO_PACKAGE]],
    [[{ id: 1, name: 'A' }, null, 'x'], [{ id: 1, name: 'A' }]],
  ])('the tabs of %o are %o', (list, tabs) => {
    expect(packageTabs(list)).toEqual(tabs);
  });

  it('shows the first package, switches, returns to the first on a reload, and adds one package a tap', async () => {
    replies['/combination/packageList'] = () => [
      { id: 1, name: '保养套装' },
      { id: 17, name: '车队套装' },
    ];
    // The price depends on the package asked for, so the decimals show whose detail is loaded:
    // '00' for package 1, '5' for package 17.
    replies['/combination/packageGoodsList'] = (p) => ({
      price: p.packageId === 1 ? '35' : '35.5',
      itemList: [],
    });
    replies['/cart/getSelectNum/'] = () => ({ number: 120 });
    replies['/cart/addCombinationToCart'] = () => null;
    const combination = root.run(() => combinationCtrl({ id: 1 }));
    await vi.waitFor(() => expect(combination.packageDetail?.priceDecimal).toBe('00'));
    expect(combination.hasPackages).toBe(true);
    expect(combination.currentTab).toBe(1);

    combination.selectTab(combination.tabs[1]);
    await vi.waitFor(() => expect(combination.packageDetail?.priceDecimal).toBe('5'));
    expect(combination.currentTab).toBe(17);

    // Two taps without waiting must give two requests of one package each, not a single request
    // for two.
    combination.addToCart();
    combination.addToCart();
    await vi.waitFor(() => expect(nav.toast).toHaveBeenCalledTimes(2));
    expect(asked('/cart/addCombinationToCart')).toEqual([
      { combinationId: 17, quantity: 1 },
      { combinationId: 17, quantity: 1 },
    ]);
    expect(nav.toast).toHaveBeenCalledWith('加入购物车成功', {
      position: 'center',
      customClass: 'toast-add-cart',
    });
    // The count of 120 from the reply is shown capped.
    await vi.waitFor(() => expect(combination.cartCount).toBe('99+'));

    // Package 17 is still selected here, so the return to tab 1 is the work of the refresh.
    await combination.loader.pullRefresh();
    await vi.waitFor(() => expect(combination.packageDetail?.priceDecimal).toBe('00'));
    expect(combination.currentTab).toBe(1);
  });

  it('without packages has no tab to add from', async () => {
    replies['/combination/packageList'] = () => [];
    const combination = root.run(() => combinationCtrl({ id: 5 }));
    // Waiting for the empty list first matters: the checks that nothing was asked would pass
    // trivially before the reply.
    await vi.waitFor(() => expect(combination.loader.data).toEqual([]));
    expect(combination.hasPackages).toBe(false);
    combination.addToCart();
    expect(asked('/combination/packageGoodsList')).toEqual([]);
    expect(asked('/cart/addCombinationToCart')).toEqual([]);
  });
});

describe('recommendations and service products', () => {
  it('adds the smallest quantity a recommended goods is sold in, and the tap goes no further', async () => {
    replies['/product/getGoodsMatch'] = () => [
      { id: 5, productId: 4, matchPrice: '86.45', price: '91.00', minPackageUnit: 2, sellable: true },
    ];
    replies['/cart/addGoods/'] = () => null;
    const recommend = root.run(() => recommendCtrl({ productId: 1, goodsId: 1 }));
    await vi.waitFor(() => expect(recommend.items).toHaveLength(1));
    expect(recommend.items[0]).toMatchObject({ priceShow: '86', priceDecimal: '45', _same: false });
    const tap = new Event('click');
    // The spy still calls the real method; it only records that the tap was stopped from reaching
    // the elements around it.
    const stop = vi.spyOn(tap, 'stopPropagation');
    recommend.addCart(tap, recommend.items[0]);
    expect(stop).toHaveBeenCalled();
    expect(sent.find((c) => c.url === '/cart/addGoods/')?.data).toEqual([{ goodsId: 5, number: 2, type: 1 }]);
  });

  it('shows the service product of the reply, and keeps it when a later reply has none', async () => {
    // The reply function reads this variable on each request, so reassigning it below changes the
    // second answer.
    let reply: unknown = { product: { name: '安装服务', price: '120', pics: [] } };
    replies['/product/bundled/1/info'] = () => reply;
    const service = root.run(() => productServiceCtrl({ id: 1 }));
    service.onEnter();
    await vi.waitFor(() =>
      expect(service.product).toMatchObject({ name: '安装服务', price: '120', priceDecimal: '00' }),
    );
    reply = {};
    service.onEnter();
    await vi.waitFor(() => expect(asked('/product/bundled/1/info')).toHaveLength(2));
    expect(service.product?.name).toBe('安装服务');
  });
});

describe('favourites', () => {
  // A status of '1' as text counts like the number, and a missing status counts as removed.
  it.each([
    [{ canSell: true, status: 1 }, 'onSale'],
    [{ canSell: false, status: 1 }, 'outOfStock'],
    [{ canSell: false, status: 0 }, 'removed'],
    [{ canSell: false, status: '1' }, 'outOfStock'],
    [{ canSell: false }, 'removed'],
  ])('%o is %s', (favourite, mark) => {
    expect(favouriteMark(favourite as never)).toBe(mark);
  });

  // One page of favourites whose goods ids differ from their own ids, such as 2 and 20, so that
  // mixing the two up would show.
  const page = (ids: number[]) => ({
    page: 1,
    total: ids.length,
    items: ids.map((id) => ({ id, goodsId: id * 10 })),
  });

  it('removes a deleted favourite from the list with the reply as a toast, and nothing on an empty reply', async () => {
    replies['/user/favorite'] = () => page([1, 2, 3]);
    const collection = root.run(() => collectionCtrl());
    await vi.waitFor(() => expect(collection.items).toHaveLength(3));

    let message = '已取消收藏';
    replies['/user/favorite/del'] = () => message;
    // The second entry has id 2, so ids 1 and 3 remain.
    collection.delCollection(undefined, collection.items[1]);
    await vi.waitFor(() => expect(collection.items.map((f) => f.id)).toEqual([1, 3]));
    expect(nav.toast).toHaveBeenCalledWith('已取消收藏', {
      position: 'center',
      customClass: 'toast-collection',
    });
    // Still the one request from the start: the entry was taken out locally, without loading the
    // list again.
    expect(asked('/user/favorite')).toHaveLength(1);

    // From here the deletion is answered with an empty text; the list must stay at two entries and
    // the toast count at one.
    message = '';
    collection.delCollection(undefined, collection.items[0]);
    await vi.waitFor(() => expect(asked('/user/favorite/del')).toHaveLength(2));
    expect(collection.items.map((f) => f.id)).toEqual([1, 3]);
    expect(nav.toast).toHaveBeenCalledTimes(1);
  });

  it('reloads when the deleted favourite is no longer on show, and silently on a later visit', async () => {
    replies['/user/favorite'] = () => page([1, 2]);
    replies['/user/favorite/del'] = () => '已取消收藏';
    const collection = root.run(() => collectionCtrl());
    await vi.waitFor(() => expect(collection.items).toHaveLength(2));
    // Id 9 is not among the loaded favourites, so there is nothing to take out locally and the
    // list is requested a second time.
    collection.delCollection(undefined, { id: 9 });
    await vi.waitFor(() => expect(asked('/user/favorite')).toHaveLength(2));

    // The first entry into the screen asks for nothing, as creating the controller has already
    // loaded the list; the second entry brings the third request.
    collection.onEnter();
    expect(asked('/user/favorite')).toHaveLength(2);
    collection.onEnter();
    await vi.waitFor(() => expect(asked('/user/favorite')).toHaveLength(3));
  });

  it('offers the empty state once the last favourite is deleted, without a reload', async () => {
    replies['/user/favorite'] = () => page([1]);
    replies['/user/favorite/del'] = () => '已取消收藏';
    const collection = root.run(() => collectionCtrl());
    await vi.waitFor(() => expect(collection.items).toHaveLength(1));
    collection.delCollection(undefined, collection.items[0]);
    // The empty state has to follow from the local removal, since the stubbed list would still
    // return the favourite if asked again.
    await vi.waitFor(() => expect(collection.isEmpty).toBe(true));
    expect(asked('/user/favorite')).toHaveLength(1);
  });
});
