// Places orders straight into the store, as a checkout would, for tests and demos of the order screens.
import type { Database } from 'better-sqlite3';
import { createOrderStore, type NewOrderLine } from './store/orderStore.ts';
import { cents, money } from './store/amounts.ts';

export interface TestOrderOptions {
  /** how many different goods lines (the first shelf goods of the catalogue) */
  lines?: number;
  quantity?: number;
  now?: number;
  /** ms the order may stay unpaid */
  payWindow?: number;
  remark?: string;
  /** orders in the one checkout (each with the same goods) */
  orders?: number;
  /** points each order spent */
  pointsUsed?: number;
  /** these goods (of one merchant) in place of the first shelf goods */
  goodsIds?: number[];
  /** the name of a service of the catalogue bought with the first goods line, once per piece */
  service?: string;
}

let serial = 0;

/** Writes a one-order checkout of seeded goods for the user, taking the goods' stock; answers its order. */
export function placeTestOrder(db: Database, userId: number, options: TestOrderOptions = {}) {
  const now = options.now ?? Date.now();
  const quantity = options.quantity ?? 1;
  const goods = db
    .prepare(
      `SELECT g.id, g.product_id AS productId, g.price, g.sales_price AS salesPrice, p.name, p.merchant_id AS merchantId,
         m.name AS merchantName,
         (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
       FROM goods g JOIN product p ON p.id = g.product_id JOIN merchant m ON m.id = p.merchant_id
       WHERE p.shelf_status = 1 AND g.stock >= ? AND ${
         options.goodsIds
           ? 'g.id IN (SELECT value FROM json_each(?))'
           : 'm.id = (SELECT MIN(id) FROM merchant)'
       }
       ORDER BY g.id LIMIT ?`,
    )
    .all(
      ...(options.goodsIds
        ? [quantity, JSON.stringify(options.goodsIds), options.goodsIds.length]
        : [quantity, options.lines ?? 2]),
    ) as {
    id: number;
    productId: number;
    price: string;
    salesPrice: string;
    name: string;
    merchantId: number;
    merchantName: string;
    pic: string | null;
  }[];
  if (goods.length === 0) throw new Error('no goods to order');
  const service = options.service
    ? (db.prepare('SELECT id, name, price FROM service_product WHERE name = ?').get(options.service) as
        { id: number; name: string; price: string } | undefined)
    : undefined;
  if (options.service && !service) throw new Error(`no service ${options.service}`);
  const lines: NewOrderLine[] = goods.map((g, i) => ({
    type: 1,
    goodsId: g.id,
    productId: g.productId,
    packageId: null,
    flashSaleId: null,
    presentId: null,
    name: g.name,
    pic: g.pic ?? '',
    unit: '件',
    salesPrice: g.price,
    listPrice: g.salesPrice,
    quantity,
    bundledId: (i === 0 && service?.id) || null,
    bundledName: (i === 0 && service?.name) || '',
    bundledPrice: i === 0 && service ? money(cents(service.price)) : '0.00',
    packageItems: [],
    vehicleInformation: 'ZK6122H',
    mileage: '',
    vehicleVinNo: '',
    cartRemark: '',
  }));
  const amount = money(
    goods.reduce((sum, g) => sum + cents(g.price) * quantity, 0) +
      (service ? cents(service.price) * quantity : 0),
  );
  const store = createOrderStore(db);
  serial += 1;
  const stamp = `${now}`.slice(-9) + String(serial).padStart(3, '0') + String(userId).slice(-4);
  const takeStock = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ?');
  // Everything is read and prepared before the transaction, which begins with its first write: another
  // connection on the file (the running service) waits for it as briefly as can be.
  const checkout = db.transaction(() => {
    const made = store.insertCheckout({
      userId,
      cartToken: `test-${stamp}`,
      paymentModeType: null,
      createdAt: now,
      orders: Array.from({ length: options.orders ?? 1 }, (_, i) => ({
        orderNumber: `2026${stamp}${i || ''}`,
        merchantId: goods[0].merchantId,
        merchantName: goods[0].merchantName,
        productAmount: amount,
        preferentialAmount: '0.00',
        goodsDiscountAmount: '0.00',
        cardPaymentValue: '0.00',
        pointAmount: '0.00',
        pointsUsed: options.pointsUsed ?? 0,
        systemAdjustAmount: '0.00',
        freightAmount: '0.00',
        payableAmount: amount,
        productCount: goods.length * quantity,
        payDeadline: now + (options.payWindow ?? 30 * 60_000),
        couponId: null,
        deliveryModeId: 1,
        deliveryModeName: '快递配送',
        effectiveDays: 3,
        consignee: {
          id: null,
          name: '王师傅',
          mobile: '13912345678',
          regionId: 410105,
          regionNames: '河南省郑州市金水区',
          address: '花园路 18 号 宇通客运站',
        },
        invoice: {
          status: 0,
          type: 0,
          title: '',
          companyName: '',
          taxPayer: '',
          adress: '',
          tel: '',
          bankName: '',
          bankAccount: '',
          links: [],
        },
        remark: options.remark ?? '',
        createdAt: now,
        lines,
      })),
    });
    const taken = quantity * (options.orders ?? 1);
    for (const g of goods) takeStock.run(taken, g.id);
    return made;
  })();
  const orderId = checkout.orderIds[0];
  return {
    checkoutId: checkout.id,
    orderId,
    orderIds: checkout.orderIds,
    order: store.order(userId, orderId)!,
    goodsIds: goods.map((g) => g.id),
  };
}
