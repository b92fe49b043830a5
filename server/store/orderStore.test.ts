import { describe, expect, it } from 'vitest';
import { openDatabase, migrate } from '../db/index.ts';
import { createOrderStore, type NewOrder } from './orderStore.ts';

function freshDb() {
  const db = openDatabase(':memory:');
  migrate(db);
  db.prepare("INSERT INTO merchant (id, name, self_run) VALUES (1, 'Velmora自营', 1)").run();
  for (const id of [1, 2]) {
    db.prepare(
      "INSERT INTO user (id, mobile, password_hash, nickname, created_at) VALUES (?, ?, 'x', 'n', 0)",
    ).run(id, `1380000000${id}`);
  }
  return db;
}

const order = (over: Partial<NewOrder> = {}): NewOrder => ({
  orderNumber: '202612240001',
  merchantId: 1,
  merchantName: 'Velmora自营',
  productAmount: '386.00',
  preferentialAmount: '23.00',
  goodsDiscountAmount: '0.00',
  cardPaymentValue: '20.00',
  pointAmount: '3.00',
  pointsUsed: 300,
  systemAdjustAmount: '0.00',
  freightAmount: '10.00',
  payableAmount: '373.00',
  productCount: 2,
  payDeadline: 1000,
  couponId: null,
  deliveryModeId: 290000003,
  deliveryModeName: '快递配送',
  effectiveDays: 3,
  consignee: {
    id: 5,
    name: '王师傅',
    mobile: '13912345678',
    regionId: 320115,
    regionNames: '江苏省南京市江宁区',
    address: '天元中路 8 号',
  },
  invoice: {
    status: 1,
    type: 2,
    title: '南京客运',
    companyName: '',
    taxPayer: '91320100MA1X',
    adress: '',
    tel: '',
    bankName: '',
    bankAccount: '',
    links: [],
  },
  remark: '请周末送',
  createdAt: 500,
  lines: [
    {
      type: 1,
      goodsId: null,
      productId: 7,
      packageId: null,
      flashSaleId: null,
      presentId: null,
      name: '刹车片',
      pic: '/media/pic/a.svg',
      unit: '件',
      salesPrice: '188.00',
      listPrice: '200.00',
      quantity: 2,
      bundledId: null,
      bundledName: '',
      bundledPrice: '0.00',
      packageItems: [],
      vehicleInformation: 'ZK6122',
      mileage: '',
      vehicleVinNo: '',
      cartRemark: '',
    },
  ],
  ...over,
});

describe('order store', () => {
  it('writes a checkout with its orders and reads them back for their owner only', () => {
    const store = createOrderStore(freshDb());
    const made = store.insertCheckout({
      userId: 1,
      cartToken: 't1',
      paymentModeType: 1,
      createdAt: 500,
      orders: [order(), order({ orderNumber: '202612240002', payableAmount: '12.50', lines: [] })],
    });
    expect(made.payableAmount).toBe('385.50');
    expect(made.orderIds).toHaveLength(2);
    expect(store.checkoutByToken(1, 't1')?.orderIds).toEqual(made.orderIds);
    expect(store.checkoutByToken(2, 't1')).toBeUndefined();

    const first = store.order(1, made.orderIds[0])!;
    expect(first).toMatchObject({ orderStatus: 1, payStatus: 0, cancelState: 0, payableAmount: '373.00' });
    expect(first.consignee.regionNames).toBe('江苏省南京市江宁区');
    expect(first.invoice).toMatchObject({ status: 1, type: 2, title: '南京客运', links: [] });
    expect(store.order(2, made.orderIds[0])).toBeUndefined();
    expect(store.lines(first.id)).toMatchObject([{ seq: 0, name: '刹车片', quantity: 2, packageItems: [] }]);
    expect(store.ordersOfCheckout(1, made.id).map((o) => o.id)).toEqual(made.orderIds);
  });

  it('pages the orders newest first, by state', () => {
    const db = freshDb();
    const store = createOrderStore(db);
    store.insertCheckout({
      userId: 1,
      cartToken: 'a',
      paymentModeType: null,
      createdAt: 1,
      orders: [order({ createdAt: 1 })],
    });
    store.insertCheckout({
      userId: 1,
      cartToken: 'b',
      paymentModeType: null,
      createdAt: 2,
      orders: [order({ orderNumber: 'n2', createdAt: 2 })],
    });
    db.prepare("UPDATE shop_order SET order_status = 2 WHERE order_number = 'n2'").run();
    expect(store.page(1, 0, 1, 12).orders.map((o) => o.orderNumber)).toEqual(['n2', '202612240001']);
    expect(store.page(1, 2, 1, 12)).toMatchObject({ total: 1, orders: [{ orderNumber: 'n2' }] });
    expect(store.page(2, 0, 1, 12).total).toBe(0);
  });

  it('refuses a second checkout with the same cart token', () => {
    const store = createOrderStore(freshDb());
    const make = () =>
      store.insertCheckout({
        userId: 1,
        cartToken: 'same',
        paymentModeType: null,
        createdAt: 1,
        orders: [order()],
      });
    make();
    expect(make).toThrow(/UNIQUE/);
  });
});
