/*
 * Tests the order list, order detail, logistics and goods strip code with its real loader,
 * services and message centre; only requests, tracking, navigation, modals and the toast are
 * replaced. `replies` maps an address to its answer and `sent` keeps the requests, so most checks
 * compare what was asked for with what the controller then shows. Controllers that subscribe to
 * messages are created within an effect scope, which the test stops at its end so that they do not
 * react to messages of later tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot } from '../testing/fakeRoot';

/**
 * Created through `vi.hoisted`, because the mock factory below is moved above the imports and
 * needs `track` to exist.
 */
const nav = vi.hoisted(() => ({ goOrderInfo: vi.fn(), track: vi.fn(), open: vi.fn(), toast: vi.fn() }));
// The rest of the module stays real; only `track` becomes a spy.
vi.mock('../core/statistics', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  track: nav.track,
}));
/**
 * Both modals share the spy `nav.open`, so a check that it was not called covers either of them.
 */
const root = fakeRoot({
  overlays: {
    $vyModals: {
      deliverInfo: { open: nav.open, close: vi.fn() },
      orderRemarkInfo: { open: nav.open, close: vi.fn() },
    } as never,
    $vyToast: { open: nav.toast },
  },
  stateUtils: { goOrderInfo: nav.goOrderInfo },
});

const { listType, money, orderListCtrl } = await import('./orderListCtrl');
const { invoiceLinks, invoiceRows, orderInfoCtrl, remarkRows } = await import('./orderInfoCtrl');
const { deliverInfoCtrl } = await import('./deliverInfoCtrl');
const { detailGoodsList } = await import('./orderService');
const { goodsEntries, totalPieces } = await import('./goodsList');

/**
 * Answers pass through several promise steps and Vue updates before they reach the screen's state.
 * Six ticks and a zero-delay timer let them finish; checking earlier could see the state from
 * before the reply.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

let sent: RequestConfig[];
/**
 * Looked up by address when a request is made, so a test can add or replace an answer in its own
 * body. An address without an entry is answered with null.
 */
let replies: Record<string, () => unknown>;
beforeAll(() => configureMessageTopics());
beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  // The loader's loading hooks do nothing here, as there is no screen to show them on.
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  sent = [];
  // Reset before each test, so an answer added by one test does not reach the next.
  replies = {
    '/order/list': () => $vyApi.when({ page: 1, total: 1, items: [{ id: 9, merchantName: '宇通配件' }] }),
    '/order/afterSaleReasonList': () => $vyApi.when([{ id: 1, reason: '不想买了' }]),
  };
  vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
    sent.push(config);
    return (replies[config.url]?.() ?? $vyApi.when(null)) as never;
  });
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});
/**
 * The params of the requests to one address, oldest first, so `.at(-1)` is the latest one.
 */
const asked = (url: string) =>
  sent.filter((c) => c.url === url).map((c) => c.params as Record<string, unknown>);

describe('order list', () => {
  // Covers the ways to end at 0: missing, not numeric, empty, and `'3'`, which is a number but not
  // a type the list knows.
  it.each([
    [undefined, 0],
    ['4', 4],
    ['abc', 0],
    ['3', 0],
    ['', 0],
    [['7'], 7],
  ])('the state type %o lists type %i', (type, expected) => {
    expect(listType(type)).toBe(expected);
  });

  // A value that is no number must show as an amount of zero, not as NaN or an empty text.
  it.each([
    [1234.5, '1,234.50'],
    ['0', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('shows %o as %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('opens on its type, loads the reasons once, switches tabs and reloads on the order topics', async () => {
    const scope = effectScope();
    // `root.run` supplies the services, and the scope inside it owns the controller's watchers and
    // subscriptions until it is stopped.
    const list = root.run(() => scope.run(() => orderListCtrl({ type: '4' })))!;
    await settle();
    expect(list.current).toBe(4);
    expect(asked('/order/list')).toEqual([{ status: 4, page: 1, pageCount: 12 }]);
    expect(asked('/order/afterSaleReasonList')).toEqual([{ type: 0 }]);
    // The reply held only `id` and `reason`; the service adds `name` with the same text.
    expect(list.reasonList).toEqual([{ id: 1, reason: '不想买了', name: '不想买了' }]);
    expect(nav.track).not.toHaveBeenCalled();

    // The tab of type 7 has no title, so `track` stays untouched; `tabs[1]`, the one waiting for
    // payment, has one and is recorded.
    list.selectTab(list.tabs.find((t) => t.type === 7)!);
    await settle();
    expect(asked('/order/list').at(-1)).toMatchObject({ status: 7, page: 1 });
    expect(nav.track).not.toHaveBeenCalled();
    list.selectTab(list.tabs[1]);
    expect(nav.track).toHaveBeenCalledWith('待付款');

    // One load on opening and two tab switches make three list requests; each of the three
    // messages adds one, which gives the six expected below. The reasons are still asked for only
    // once.
    for (const topic of ['order.signin', 'time.end', 'order.applyAfterSale.success'])
      $vyMessageCenter.publish(topic);
    await settle();
    expect(asked('/order/list')).toHaveLength(6);
    expect(asked('/order/afterSaleReasonList')).toHaveLength(1);
    // Stopping the scope ends the subscription: the message that follows must leave the count at
    // six.
    scope.stop();
    $vyMessageCenter.publish('time.end');
    expect(asked('/order/list')).toHaveLength(6);
  });

  // `type` is passed as undefined, which reads as 0, and that start type is the one recorded at
  // opening.
  it('records "我的订单" when it opens on all orders', async () => {
    const scope = effectScope();
    root.run(() => scope.run(() => orderListCtrl({ type: undefined })));
    expect(nav.track).toHaveBeenCalledWith('我的订单');
    scope.stop();
  });
});

describe('order detail', () => {
  it('puts presents after all other goods, each group in its order', () => {
    const lines = [
      { id: 1, type: 2 },
      { id: 2, type: 1 },
      { id: 3, type: 4 },
      { id: 4, type: 2 },
    ];
    expect(detailGoodsList(lines).map((l) => l.id)).toEqual([2, 3, 1, 4]);
    expect(detailGoodsList(undefined)).toEqual([]);
  });

  // An empty `mileage` gives no row, and the rows follow the fixed order of the remark table.
  it.each([
    [{}, []],
    [{ vehicleInformation: 'ZK6122', mileage: '' }, [['车辆信息', 'ZK6122']]],
    [
      { mileage: '12000', vehicleVinNo: 'V2', cartRemark: '加急' },
      [
        ['车辆里程', '12000'],
        ['商品版本', 'V2'],
        ['商品备注', '加急'],
      ],
    ],
  ])('a line with %o shows the remarks %o', (line, rows) => {
    expect(remarkRows(line).map((r) => [r.label, r.value])).toEqual(rows);
  });

  // With kind 1, a title alone gives one row; once a taxpayer number is there, the address and
  // bank rows follow. Fields left out, such as the telephone in the third case, leave no empty
  // row. Kind 2 takes its name from `companyName` in place of `title`.
  it.each([
    [{ status: 0, title: 'x' }, []],
    [{ status: 1, title: '个人' }, [['单位名称', '个人']]],
    [
      { status: 1, title: '宇通', taxPayerIdentification: '91410', invoiceAdress: '郑州', bankName: '工行' },
      [
        ['单位名称', '宇通'],
        ['纳税人识别号', '91410'],
        ['注册地址', '郑州'],
        ['开户银行', '工行'],
      ],
    ],
    [
      { status: 2, companyName: '金龙', taxPayerIdentification: '9135', invoiceTel: '0592' },
      [
        ['单位名称', '金龙'],
        ['纳税人识别号', '9135'],
        ['注册电话', '0592'],
      ],
    ],
  ] as const)('the invoice %o shows %o', (invoice, rows) => {
    expect(invoiceRows(invoice).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('offers only web addresses of electronic invoices', () => {
    expect(
      invoiceLinks({
        status: 1,
        electronicInvoicelink: [
          'https://inv.example/1.pdf',
          'javascript:alert(1)',
          'http://inv.example/2',
          'data:x',
        ],
      }),
    ).toEqual(['https://inv.example/1.pdf', 'http://inv.example/2']);
    // Kind 0 offers no link even when the address itself would pass.
    expect(invoiceLinks({ status: 0, electronicInvoicelink: ['https://inv.example/1.pdf'] })).toEqual([]);
  });

  it('opens the logistics only in states 4 and 5, the remarks only for a line that has some', async () => {
    // The reply reads this variable at each request, so changing it and publishing a message acts
    // out an order that moved on at the service.
    let status = 2;
    replies['/order/detail'] = () =>
      $vyApi.when({ id: 3, orderStatus: status, productList: { products: [] } });
    const scope = effectScope();
    const info = root.run(() => scope.run(() => orderInfoCtrl({ id: 3 })))!;
    await settle();
    expect(asked('/order/detail')).toEqual([{ orderId: 3 }]);
    expect(info.showLogistics).toBe(false);
    status = 4;
    $vyMessageCenter.publish('order.signin');
    await settle();
    expect(info.showLogistics).toBe(true);
    // A line with only an id has no remarks, so the modal must stay closed; the next line has one
    // and is passed on whole.
    info.openRemarks({ id: 1 });
    expect(nav.open).not.toHaveBeenCalled();
    info.openRemarks({ id: 1, cartRemark: '加急' });
    expect(nav.open).toHaveBeenCalledWith({ params: { data: { id: 1, cartRemark: '加急' } } });
    scope.stop();
  });
});

describe('logistics', () => {
  // The parcels start as unsigned and signed. Confirming the first sends its `logisticsId` alone
  // and flips its `sign` to 1 in place, and a single track request in total shows that the list
  // was not fetched again.
  it('confirms one parcel and removes its button without reloading', async () => {
    replies['/order/track'] = () =>
      $vyApi.when({
        packages: [
          { logisticsId: 71, sign: 0, express: { name: '顺丰', number: 'SF1' } },
          { logisticsId: 72, sign: 1 },
        ],
      });
    const deliver = root.run(() => deliverInfoCtrl({ params: { orderId: 3 } }));
    await settle();
    expect(deliver.packages.map((p) => p.sign)).toEqual([0, 1]);
    deliver.confirm(deliver.packages[0]);
    await settle();
    expect(asked('/order/logisticsSign')).toEqual([{ logisticsId: 71 }]);
    expect(deliver.packages.map((p) => p.sign)).toEqual([1, 1]);
    expect(nav.toast).toHaveBeenCalledWith('签收成功');
    expect(asked('/order/track')).toHaveLength(1);
    // The confirmed parcel is folded at this point, and a toggle unfolds it.
    expect(deliver.isExpanded(deliver.packages[0])).toBe(false);
    deliver.toggle(deliver.packages[0]);
    expect(deliver.isExpanded(deliver.packages[0])).toBe(true);
  });
});

describe('goods strip entries', () => {
  // The first entry falls back to `salesPrice` and `count`; the second has both prices, and
  // `goodsPrice` wins with '5' over '9'. The third keeps its quantity undefined and is counted as
  // 1 only in the total: 3 + 2 + 1 = 6.
  it('takes the price and quantity from their fallbacks and counts a missing quantity as 1', () => {
    const entries = goodsEntries([
      { id: 1, salesPrice: '10', count: 3 },
      { id: 2, goodsPrice: '5', salesPrice: '9', quantity: 2 },
      { id: 3 },
    ]);
    expect(entries.map((e) => [e.goodsPrice, e.quantity])).toEqual([
      ['10', 3],
      ['5', 2],
      [undefined, undefined],
    ]);
    expect(totalPieces(entries)).toBe(6);
  });
});
