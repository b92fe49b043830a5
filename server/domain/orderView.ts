import { orderFlags } from './orderFlow.ts';
import { shopDateTime } from './shopTime.ts';
import type { OrderLineRecord, OrderRecord } from '../store/orderStore.ts';
import type { ParcelRecord } from '../store/orderFlowStore.ts';

const stateOf = (o: OrderRecord) => ({
  orderStatus: o.orderStatus,
  payStatus: o.payStatus,
  cancelState: o.cancelState,
  cancelReason: o.cancelReason,
  payDeadline: o.payDeadline,
});

/** The goods of an order as the picture strips show them; presents are left to the detail. */
function stripEntry(line: OrderLineRecord, quantity = line.quantity) {
  return {
    id: line.productId ?? line.goodsId ?? line.packageId,
    type: line.type,
    name: line.bundledName ? `${line.name}（${line.bundledName}）` : line.name,
    pic: line.pic,
    goodsPrice: line.salesPrice,
    quantity,
    unit: line.unit,
  };
}

export function listRecord(o: OrderRecord, lines: OrderLineRecord[], now: number) {
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    merchantName: o.merchantName,
    orderStatus: o.orderStatus,
    ...orderFlags(stateOf(o), now),
    productList: lines.filter((l) => l.type !== 2).map((l) => stripEntry(l)),
    goodsNum: o.productCount,
    payableAmount: o.payableAmount,
    freightFee: o.freightAmount,
  };
}

/**
 * A goods line of the detail, and after it the service bought with it as a line of its own (type 4) at its
 * own price, once per piece, so the lines add up to the goods amount.
 */
function detailLines(l: OrderLineRecord) {
  const goods = {
    id: l.productId ?? l.goodsId ?? l.packageId,
    productId: l.productId,
    type: l.type,
    name: l.name,
    pic: l.pic,
    salesPrice: l.salesPrice,
    number: l.quantity,
    vehicleInformation: l.vehicleInformation,
    mileage: l.mileage,
    vehicleVinNo: l.vehicleVinNo,
    cartRemark: l.cartRemark,
  };
  if (!l.bundledId) return [goods];
  const service = {
    id: l.bundledId,
    productId: null,
    type: 4,
    name: l.bundledName,
    pic: l.bundledPic,
    salesPrice: l.bundledPrice,
    number: l.quantity,
    vehicleInformation: '',
    mileage: '',
    vehicleVinNo: '',
    cartRemark: '',
  };
  return [goods, service];
}

export function detailRecord(o: OrderRecord, lines: OrderLineRecord[], now: number) {
  const inv = o.invoice;
  return {
    id: o.id,
    orderStatus: o.orderStatus,
    ...orderFlags(stateOf(o), now),
    orderCancelReason: o.cancelReason,
    consigneeInfo: {
      name: o.consignee.name,
      mobile: o.consignee.mobile,
      address: o.consignee.regionNames + o.consignee.address,
    },
    merchantName: o.merchantName,
    productList: { products: lines.flatMap(detailLines) },
    productAmount: o.productAmount,
    preferentialAmount: o.preferentialAmount,
    goodsDiscountAmount: o.goodsDiscountAmount,
    cardPaymentValue: o.cardPaymentValue,
    pointAmount: o.pointAmount,
    freightAmount: o.freightAmount,
    productCount: o.productCount,
    payableAmount: o.payableAmount,
    orderNumber: o.orderNumber,
    orderCreateTime: shopDateTime(o.createdAt),
    remark: o.remark,
    paymentNumber: o.paymentNumber,
    deliveryModeName: o.deliveryModeName,
    invoiceInfo: {
      status: inv.status,
      type: inv.type,
      title: inv.title,
      companyName: inv.companyName,
      taxPayerIdentification: inv.taxPayer,
      invoiceAdress: inv.adress,
      invoiceTel: inv.tel,
      bankName: inv.bankName,
      bankAccount: inv.bankAccount,
      electronicInvoicelink: inv.links.filter((l) => /^https?:\/\//i.test(l)),
    },
  };
}

export function parcelRecord(p: ParcelRecord) {
  return {
    logisticsId: p.id,
    sign: p.signed === 1 ? 1 : 0,
    express: { name: p.carrierName, number: p.trackingNumber },
    sendCompany: p.sendCompany,
    productList: p.lines.map((l) => stripEntry(l.line, l.quantity)),
    logistics: p.events.map((e) => ({ description: e.description, time: shopDateTime(e.happenedAt) })),
  };
}
