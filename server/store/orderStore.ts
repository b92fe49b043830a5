import type { Database } from 'better-sqlite3';
import { cents, money } from './amounts.ts';

/** Order states as stored in `shop_order.order_status`; `domain/orderFlow.ts` says what each allows. */
export const TO_PAY = 1;
export const TO_SHIP = 2;
export const TO_RECEIVE = 4;
export const COMPLETED = 5;
export const CLOSED = 7;

export interface OrderLineRecord {
  id: number;
  orderId: number;
  seq: number;
  /** 1 goods, 2 present, 3 flash-sale goods, 4 service goods, 5 package */
  type: number;
  goodsId: number | null;
  productId: number | null;
  packageId: number | null;
  flashSaleId: number | null;
  presentId: number | null;
  name: string;
  pic: string;
  unit: string;
  salesPrice: string;
  listPrice: string;
  quantity: number;
  bundledId: number | null;
  bundledName: string;
  bundledPrice: string;
  /** the service's picture, as the catalogue has it now (the order keeps its name and price) */
  bundledPic: string;
  packageItems: PackageItemRecord[];
  vehicleInformation: string;
  mileage: string;
  vehicleVinNo: string;
  cartRemark: string;
}

export interface PackageItemRecord {
  goodsId: number;
  productId: number;
  name: string;
  pic: string;
  quantity: number;
}

export interface InvoiceRecord {
  /** 0 none, 1 common, 2 special VAT */
  status: number;
  /** common invoice: 1 personal, 2 company */
  type: number;
  title: string;
  companyName: string;
  taxPayer: string;
  adress: string;
  tel: string;
  bankName: string;
  bankAccount: string;
  links: string[];
}

export interface ConsigneeSnapshot {
  id: number | null;
  name: string;
  mobile: string;
  regionId: number;
  /** province, city and district names joined without separator */
  regionNames: string;
  address: string;
}

export interface OrderRecord {
  id: number;
  orderNumber: string;
  checkoutId: number;
  userId: number;
  merchantId: number;
  merchantName: string;
  orderStatus: number;
  payStatus: number;
  cancelState: number;
  cancelReason: string;
  productAmount: string;
  preferentialAmount: string;
  goodsDiscountAmount: string;
  cardPaymentValue: string;
  pointAmount: string;
  pointsUsed: number;
  systemAdjustAmount: string;
  freightAmount: string;
  payableAmount: string;
  productCount: number;
  payDeadline: number | null;
  couponId: number | null;
  deliveryModeId: number;
  deliveryModeName: string;
  effectiveDays: number;
  consignee: ConsigneeSnapshot;
  invoice: InvoiceRecord;
  remark: string;
  paymentNumber: string;
  createdAt: number;
  paidAt: number | null;
  closedAt: number | null;
}

export type NewOrderLine = Omit<OrderLineRecord, 'id' | 'orderId' | 'seq' | 'bundledPic'>;

export type NewOrder = Omit<
  OrderRecord,
  | 'id'
  | 'checkoutId'
  | 'userId'
  | 'orderStatus'
  | 'payStatus'
  | 'cancelState'
  | 'cancelReason'
  | 'paymentNumber'
  | 'paidAt'
  | 'closedAt'
> & { lines: NewOrderLine[] };

export interface NewCheckout {
  userId: number;
  cartToken: string;
  paymentModeType: number | null;
  createdAt: number;
  orders: NewOrder[];
}

export interface CheckoutRecord {
  id: number;
  userId: number;
  cartToken: string;
  payableAmount: string;
  paymentModeType: number | null;
  createdAt: number;
  /** its orders' ids, in basket order */
  orderIds: number[];
}

interface OrderRow {
  id: number;
  order_number: string;
  checkout_id: number;
  user_id: number;
  merchant_id: number;
  merchant_name: string;
  order_status: number;
  pay_status: number;
  cancel_state: number;
  cancel_reason: string;
  product_amount: string;
  preferential_amount: string;
  goods_discount_amount: string;
  card_payment_value: string;
  point_amount: string;
  points_used: number;
  system_adjust_amount: string;
  freight_amount: string;
  payable_amount: string;
  product_count: number;
  pay_deadline: number | null;
  coupon_id: number | null;
  delivery_mode_id: number;
  delivery_mode_name: string;
  effective_days: number;
  consignee_id: number | null;
  consignee_name: string;
  consignee_mobile: string;
  consignee_region_id: number;
  consignee_region_names: string;
  consignee_address: string;
  invoice_status: number;
  invoice_type: number;
  invoice_title: string;
  invoice_company_name: string;
  invoice_tax_payer: string;
  invoice_adress: string;
  invoice_tel: string;
  invoice_bank_name: string;
  invoice_bank_account: string;
  invoice_links: string;
  remark: string;
  payment_number: string;
  created_at: number;
  paid_at: number | null;
  closed_at: number | null;
}

interface LineRow {
  id: number;
  order_id: number;
  seq: number;
  type: number;
  goods_id: number | null;
  product_id: number | null;
  package_id: number | null;
  flash_sale_id: number | null;
  present_id: number | null;
  name: string;
  pic: string;
  unit: string;
  sales_price: string;
  list_price: string;
  quantity: number;
  bundled_id: number | null;
  bundled_name: string;
  bundled_price: string;
  bundled_pic: string | null;
  package_items: string;
  vehicle_information: string;
  mileage: string;
  vehicle_vin_no: string;
  cart_remark: string;
}

function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function orderFromRow(r: OrderRow): OrderRecord {
  return {
    id: r.id,
    orderNumber: r.order_number,
    checkoutId: r.checkout_id,
    userId: r.user_id,
    merchantId: r.merchant_id,
    merchantName: r.merchant_name,
    orderStatus: r.order_status,
    payStatus: r.pay_status,
    cancelState: r.cancel_state,
    cancelReason: r.cancel_reason,
    productAmount: r.product_amount,
    preferentialAmount: r.preferential_amount,
    goodsDiscountAmount: r.goods_discount_amount,
    cardPaymentValue: r.card_payment_value,
    pointAmount: r.point_amount,
    pointsUsed: r.points_used,
    systemAdjustAmount: r.system_adjust_amount,
    freightAmount: r.freight_amount,
    payableAmount: r.payable_amount,
    productCount: r.product_count,
    payDeadline: r.pay_deadline,
    couponId: r.coupon_id,
    deliveryModeId: r.delivery_mode_id,
    deliveryModeName: r.delivery_mode_name,
    effectiveDays: r.effective_days,
    consignee: {
      id: r.consignee_id,
      name: r.consignee_name,
      mobile: r.consignee_mobile,
      regionId: r.consignee_region_id,
      regionNames: r.consignee_region_names,
      address: r.consignee_address,
    },
    invoice: {
      status: r.invoice_status,
      type: r.invoice_type,
      title: r.invoice_title,
      companyName: r.invoice_company_name,
      taxPayer: r.invoice_tax_payer,
      adress: r.invoice_adress,
      tel: r.invoice_tel,
      bankName: r.invoice_bank_name,
      bankAccount: r.invoice_bank_account,
      links: jsonList<string>(r.invoice_links),
    },
    remark: r.remark,
    paymentNumber: r.payment_number,
    createdAt: r.created_at,
    paidAt: r.paid_at,
    closedAt: r.closed_at,
  };
}

export function lineFromRow(r: LineRow): OrderLineRecord {
  return {
    id: r.id,
    orderId: r.order_id,
    seq: r.seq,
    type: r.type,
    goodsId: r.goods_id,
    productId: r.product_id,
    packageId: r.package_id,
    flashSaleId: r.flash_sale_id,
    presentId: r.present_id,
    name: r.name,
    pic: r.pic,
    unit: r.unit,
    salesPrice: r.sales_price,
    listPrice: r.list_price,
    quantity: r.quantity,
    bundledId: r.bundled_id,
    bundledName: r.bundled_name,
    bundledPrice: r.bundled_price,
    bundledPic: r.bundled_pic ?? '',
    packageItems: jsonList<PackageItemRecord>(r.package_items),
    vehicleInformation: r.vehicle_information,
    mileage: r.mileage,
    vehicleVinNo: r.vehicle_vin_no,
    cartRemark: r.cart_remark,
  };
}

const INSERT_ORDER = `
  INSERT INTO shop_order (order_number, checkout_id, user_id, merchant_id, merchant_name, product_amount,
    preferential_amount, goods_discount_amount, card_payment_value, point_amount, points_used, system_adjust_amount,
    freight_amount, payable_amount, product_count, pay_deadline, coupon_id, delivery_mode_id, delivery_mode_name,
    effective_days, consignee_id, consignee_name, consignee_mobile, consignee_region_id, consignee_region_names,
    consignee_address, invoice_status, invoice_type, invoice_title, invoice_company_name, invoice_tax_payer,
    invoice_adress, invoice_tel, invoice_bank_name, invoice_bank_account, invoice_links, remark, created_at)
  VALUES (@orderNumber, @checkoutId, @userId, @merchantId, @merchantName, @productAmount, @preferentialAmount,
    @goodsDiscountAmount, @cardPaymentValue, @pointAmount, @pointsUsed, @systemAdjustAmount, @freightAmount,
    @payableAmount, @productCount, @payDeadline, @couponId, @deliveryModeId, @deliveryModeName, @effectiveDays,
    @consigneeId, @consigneeName, @consigneeMobile, @consigneeRegionId, @consigneeRegionNames, @consigneeAddress,
    @invoiceStatus, @invoiceType, @invoiceTitle, @invoiceCompanyName, @invoiceTaxPayer, @invoiceAdress, @invoiceTel,
    @invoiceBankName, @invoiceBankAccount, @invoiceLinks, @remark, @createdAt)`;

const INSERT_LINE = `
  INSERT INTO order_line (order_id, seq, type, goods_id, product_id, package_id, flash_sale_id, present_id, name, pic,
    unit, sales_price, list_price, quantity, bundled_id, bundled_name, bundled_price, package_items,
    vehicle_information, mileage, vehicle_vin_no, cart_remark)
  VALUES (@orderId, @seq, @type, @goodsId, @productId, @packageId, @flashSaleId, @presentId, @name, @pic, @unit,
    @salesPrice, @listPrice, @quantity, @bundledId, @bundledName, @bundledPrice, @packageItems, @vehicleInformation,
    @mileage, @vehicleVinNo, @cartRemark)`;

export function createOrderStore(db: Database) {
  const insertCheckoutRow = db.prepare(
    `INSERT INTO order_checkout (user_id, cart_token, payable_amount, payment_mode_type, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertOrderRow = db.prepare(INSERT_ORDER);
  const insertLineRow = db.prepare(INSERT_LINE);
  const checkoutRow = db.prepare(
    `SELECT id, user_id AS userId, cart_token AS cartToken, payable_amount AS payableAmount,
       payment_mode_type AS paymentModeType, created_at AS createdAt
     FROM order_checkout WHERE user_id = ? AND cart_token = ?`,
  );
  const checkoutById = db.prepare(
    `SELECT id, user_id AS userId, cart_token AS cartToken, payable_amount AS payableAmount,
       payment_mode_type AS paymentModeType, created_at AS createdAt
     FROM order_checkout WHERE user_id = ? AND id = ?`,
  );
  const orderIdsOf = db.prepare(
    'SELECT id FROM shop_order WHERE checkout_id = ? AND user_id = ? ORDER BY id',
  );
  const orderRow = db.prepare('SELECT * FROM shop_order WHERE id = ? AND user_id = ?');
  const ordersOfCheckoutRows = db.prepare(
    'SELECT * FROM shop_order WHERE checkout_id = ? AND user_id = ? ORDER BY id',
  );
  const linesOf = db.prepare(
    `SELECT l.*, s.pic AS bundled_pic FROM order_line l LEFT JOIN service_product s ON s.id = l.bundled_id
     WHERE l.order_id = ? ORDER BY l.seq, l.id`,
  );
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ?');
  const countByStatus = db.prepare(
    'SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ? AND order_status = ?',
  );
  const pageAll = db.prepare(
    'SELECT * FROM shop_order WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const pageByStatus = db.prepare(
    `SELECT * FROM shop_order WHERE user_id = ? AND order_status = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  function withOrderIds(row: Omit<CheckoutRecord, 'orderIds'> | undefined): CheckoutRecord | undefined {
    if (!row) return undefined;
    const ids = (orderIdsOf.all(row.id, row.userId) as { id: number }[]).map((r) => r.id);
    return { ...row, orderIds: ids };
  }

  /** Writes a checkout with its orders and lines in one transaction; call it inside the caller's transaction. */
  const insertCheckout = db.transaction((checkout: NewCheckout): CheckoutRecord => {
    const total = checkout.orders.reduce((sum, o) => sum + cents(o.payableAmount), 0);
    const payable = money(total);
    const checkoutId = Number(
      insertCheckoutRow.run(
        checkout.userId,
        checkout.cartToken,
        payable,
        checkout.paymentModeType,
        checkout.createdAt,
      ).lastInsertRowid,
    );
    const orderIds = checkout.orders.map((o) => {
      const orderId = Number(
        insertOrderRow.run({
          orderNumber: o.orderNumber,
          checkoutId,
          userId: checkout.userId,
          merchantId: o.merchantId,
          merchantName: o.merchantName,
          productAmount: o.productAmount,
          preferentialAmount: o.preferentialAmount,
          goodsDiscountAmount: o.goodsDiscountAmount,
          cardPaymentValue: o.cardPaymentValue,
          pointAmount: o.pointAmount,
          pointsUsed: o.pointsUsed,
          systemAdjustAmount: o.systemAdjustAmount,
          freightAmount: o.freightAmount,
          payableAmount: o.payableAmount,
          productCount: o.productCount,
          payDeadline: o.payDeadline,
          couponId: o.couponId,
          deliveryModeId: o.deliveryModeId,
          deliveryModeName: o.deliveryModeName,
          effectiveDays: o.effectiveDays,
          consigneeId: o.consignee.id,
          consigneeName: o.consignee.name,
          consigneeMobile: o.consignee.mobile,
          consigneeRegionId: o.consignee.regionId,
          consigneeRegionNames: o.consignee.regionNames,
          consigneeAddress: o.consignee.address,
          invoiceStatus: o.invoice.status,
          invoiceType: o.invoice.type,
          invoiceTitle: o.invoice.title,
          invoiceCompanyName: o.invoice.companyName,
          invoiceTaxPayer: o.invoice.taxPayer,
          invoiceAdress: o.invoice.adress,
          invoiceTel: o.invoice.tel,
          invoiceBankName: o.invoice.bankName,
          invoiceBankAccount: o.invoice.bankAccount,
          invoiceLinks: JSON.stringify(o.invoice.links),
          remark: o.remark,
          createdAt: o.createdAt,
        }).lastInsertRowid,
      );
      o.lines.forEach((l, seq) =>
        insertLineRow.run({ ...l, orderId, seq, packageItems: JSON.stringify(l.packageItems) }),
      );
      return orderId;
    });
    return {
      id: checkoutId,
      userId: checkout.userId,
      cartToken: checkout.cartToken,
      payableAmount: payable,
      paymentModeType: checkout.paymentModeType,
      createdAt: checkout.createdAt,
      orderIds,
    };
  });

  const settleFreeRow = db.prepare(
    `UPDATE shop_order SET order_status = ${TO_SHIP}, pay_status = 1, cancel_state = 1, paid_at = ?
     WHERE id = ? AND user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0 AND CAST(payable_amount AS REAL) = 0`,
  );

  const unpaidOfUser = db
    .prepare(
      `SELECT COUNT(*) FROM shop_order WHERE user_id = ? AND order_status = ${TO_PAY} AND pay_status = 0`,
    )
    .pluck();

  return {
    insertCheckout,
    /** How many of the user's orders wait for payment. */
    unpaidCount: (userId: number) => unpaidOfUser.get(userId) as number,
    /** An order with nothing to pay is paid as it is placed; true when the order was one. */
    settleFree: (userId: number, orderId: number, now: number): boolean =>
      settleFreeRow.run(now, orderId, userId).changes > 0,
    /** The checkout a cart token already made, if any. */
    checkoutByToken: (userId: number, cartToken: string) =>
      withOrderIds(checkoutRow.get(userId, cartToken) as Omit<CheckoutRecord, 'orderIds'> | undefined),
    checkoutById: (userId: number, checkoutId: number) =>
      withOrderIds(checkoutById.get(userId, checkoutId) as Omit<CheckoutRecord, 'orderIds'> | undefined),
    /** One of the user's orders, or undefined (someone else's order reads as missing). */
    order(userId: number, orderId: number): OrderRecord | undefined {
      const row = orderRow.get(orderId, userId) as OrderRow | undefined;
      return row && orderFromRow(row);
    },
    ordersOfCheckout: (userId: number, checkoutId: number) =>
      (ordersOfCheckoutRows.all(checkoutId, userId) as OrderRow[]).map(orderFromRow),
    /** The lines of an order; read the order through `order` first, which checks whose it is. */
    lines: (orderId: number) => (linesOf.all(orderId) as LineRow[]).map(lineFromRow),
    /** A page of the user's orders, newest first; status 0 means every state. */
    page(userId: number, status: number, page: number, pageCount: number) {
      const offset = (Math.max(1, page) - 1) * pageCount;
      const rows = (
        status === 0
          ? pageAll.all(userId, pageCount, offset)
          : pageByStatus.all(userId, status, pageCount, offset)
      ) as OrderRow[];
      const total = (
        (status === 0 ? countAll.get(userId) : countByStatus.get(userId, status)) as { n: number }
      ).n;
      return { orders: rows.map(orderFromRow), total };
    },
  };
}

export type OrderStore = ReturnType<typeof createOrderStore>;
