// After-sales: which lines of an order may be handled, the checks of an application, how a case moves
// (submitted → reviewed → (goods sent back) → completed, or refused while submitted) and what a completed
// case gives back: the line's share of the money paid and of the points, and the coupon with the order's
// last refunded unit. Amounts come from the stored order, never from the request.
import { refusal } from './refusal.ts';
import { shopDateTime, shopStamp } from './shopTime.ts';
import { isMobile } from './password.ts';
import { CANCEL_REASONS } from './orderFlow.ts';
import { pageRecord } from './paging.ts';
import { cents, money } from '../store/amounts.ts';
import {
  FINISHED,
  REFUSED,
  REVIEWED,
  SUBMITTED,
  type AfterSaleRecord,
  type AfterSaleStore,
  type NewAfterSale,
  type Settlement,
} from '../store/afterSaleStore.ts';
import {
  CLOSED,
  COMPLETED,
  TO_RECEIVE,
  TO_SHIP,
  type OrderLineRecord,
  type OrderRecord,
} from '../store/orderStore.ts';

/** Reason list types: 0 cancelling an order, 2 after-sale. */
export const AFTER_SALE_REASONS = [
  { id: 201, reason: '配件型号与车辆不匹配' },
  { id: 202, reason: '商品损坏或有质量问题' },
  { id: 203, reason: '发错货' },
  { id: 204, reason: '少件或漏发' },
  { id: 205, reason: '商品与描述不符' },
  { id: 206, reason: '不想要了' },
  { id: 207, reason: '其他原因' },
];

export function reasonList(type: number) {
  const list = type === 0 ? CANCEL_REASONS : type === 2 ? AFTER_SALE_REASONS : [];
  return list.map((r) => ({ ...r }));
}

export const STATUS_NAMES: Record<number, string> = {
  [SUBMITTED]: '已提交',
  [REVIEWED]: '已审核',
  [FINISHED]: '已完成',
  [REFUSED]: '已驳回',
};

export const EXPRESS_COMPANIES = [
  { id: '1', name: '顺丰速运' },
  { id: '2', name: '中通快递' },
  { id: '3', name: '圆通速递' },
  { id: '4', name: '韵达快递' },
  { id: '5', name: '申通快递' },
  { id: '6', name: '京东物流' },
  { id: '7', name: '德邦快递' },
  { id: '8', name: '中国邮政EMS' },
];

/** Where reviewed goods go back to. */
export const RETURN_ADDRESS = {
  sendAddress: '河南省郑州市管城回族区宇通路6号 Velmora配件售后中心',
  sendReceiverName: 'Velmora售后中心',
  sendMobile: '13937100526',
};

const EXPRESS_NO = /^[A-Za-z0-9]{8,20}$/;

/** A case's number: "SH", the time it was made and its id. */
const caseNumber = (now: number) => (id: number) => `SH${shopStamp(now)}${String(id).padStart(4, '0')}`;

/** Presents came free: nothing to give back. */
export const canHandle = (line: OrderLineRecord) => line.type !== 2;

/** Whether the order's state allows after-sales; a refusal text when it does not. */
export function orderProblem(order: OrderRecord): string | undefined {
  if (order.orderStatus === CLOSED) return '订单已关闭，不能申请售后';
  if (order.payStatus !== 1) return '订单未支付，不能申请售后';
  if (order.orderStatus === TO_SHIP) return '订单尚未发货，不能申请售后';
  if (order.orderStatus !== TO_RECEIVE && order.orderStatus !== COMPLETED) return '订单当前状态不能申请售后';
  return undefined;
}

export interface Share {
  cents: number;
  points: number;
}

/** What a line's goods cost before the order's discounts: its price and its service's, per piece. */
const lineAmount = (l: OrderLineRecord) => (cents(l.salesPrice) + cents(l.bundledPrice)) * l.quantity;

/**
 * Each line's share of what its order was paid: the money paid for goods (freight stays the shop's) and the
 * points, split by the lines' amounts; the last line takes what rounding left, so the shares add up exactly.
 */
export function lineShares(
  order: Pick<OrderRecord, 'payableAmount' | 'freightAmount' | 'pointsUsed'>,
  lines: OrderLineRecord[],
): Map<number, Share> {
  const handled = lines.filter(canHandle);
  const total = handled.reduce((sum, l) => sum + lineAmount(l), 0);
  const paid = Math.max(0, cents(order.payableAmount) - cents(order.freightAmount));
  const shares = new Map<number, Share>();
  let restCents = paid;
  let restPoints = order.pointsUsed;
  handled.forEach((l, i) => {
    const last = i === handled.length - 1;
    const part = (value: number) => (total > 0 ? Math.floor((value * lineAmount(l)) / total) : 0);
    const share = last
      ? { cents: restCents, points: restPoints }
      : { cents: part(paid), points: part(order.pointsUsed) };
    restCents -= share.cents;
    restPoints -= share.points;
    shares.set(l.id, share);
  });
  return shares;
}

/**
 * What `units` more of a line give back when `refunded` of its `quantity` units were refunded already: the
 * difference of the share up to both counts, so the refunds of a line add up to its share, never more.
 */
export function unitRefund(share: Share, quantity: number, refunded: number, units: number): Share {
  const upTo = (n: number, value: number) =>
    n >= quantity ? value : Math.floor((value * Math.max(0, n)) / quantity);
  const after = Math.min(quantity, refunded + units);
  return {
    cents: upTo(after, share.cents) - upTo(refunded, share.cents),
    points: upTo(after, share.points) - upTo(refunded, share.points),
  };
}

/** Units of a line that one more application may still ask for. */
export const unitsLeft = (line: OrderLineRecord, applied: number) => Math.max(0, line.quantity - applied);

export interface Application {
  merchantId?: number;
  orderId: number;
  serviceApplyType: number;
  type: number;
  reasonId: number;
  memberRemark: string;
  contactName: string;
  contactPhone: string;
  orderItemId: number;
  goodsId?: number;
  quantity: number;
  picList: number[];
}

/** The order's goods as the goods modal lists them, each with how many of it may still be handled. */
export function afterSaleGoods(store: AfterSaleStore, userId: number, orderId: number) {
  const order = store.orders.order(userId, orderId);
  if (!order) refusal('订单不存在');
  const open = orderProblem(order) === undefined;
  return {
    items: store.orders.lines(order.id).map((l) => ({
      id: l.id,
      goodsId: l.goodsId,
      productId: l.productId,
      orderId: order.id,
      merchantId: order.merchantId,
      productName: l.name,
      picUrl: l.pic,
      unit: l.unit,
      quantity: l.quantity,
      supportAfterSales: open && canHandle(l) && unitsLeft(l, store.unitsApplied(l.id)) > 0 ? 1 : 0,
    })),
  };
}

/** Checks every application of one submit and writes them all, or refuses the first that fails. */
export function apply(store: AfterSaleStore, userId: number, list: Application[], now: number) {
  return store.transaction(() => {
    const asked = new Map<number, number>();
    const cases: NewAfterSale[] = list.map((a) => {
      const order = store.orders.order(userId, a.orderId);
      if (!order) refusal('订单不存在');
      const problem = orderProblem(order);
      if (problem) refusal(problem);
      const line = store.orders.lines(order.id).find((l) => l.id === a.orderItemId);
      if (!line || (a.goodsId !== undefined && line.goodsId !== a.goodsId)) refusal('订单中没有该商品');
      if (!canHandle(line)) refusal('该商品不能售后');
      const reason = AFTER_SALE_REASONS.find((r) => r.id === a.reasonId);
      if (!reason) refusal('请选择申请原因');
      if (!a.contactName.trim()) refusal('请填写退款人姓名');
      if (!isMobile(a.contactPhone.trim())) refusal('手机号码格式不正确');
      if (!a.memberRemark.trim()) refusal('请填写问题描述');
      for (const pic of a.picList) if (!store.isOwnUpload(userId, pic)) refusal('图片不存在，请重新上传');
      const before = store.unitsApplied(line.id) + (asked.get(line.id) ?? 0);
      const left = unitsLeft(line, before);
      if (left === 0) refusal(`${line.name}已申请售后，没有可处理的数量`);
      if (a.quantity > left) refusal(`${line.name}最多还可申请售后${left}件`);
      asked.set(line.id, (asked.get(line.id) ?? 0) + a.quantity);
      return {
        userId,
        orderId: order.id,
        orderLineId: line.id,
        serviceApplyType: a.serviceApplyType,
        reasonId: reason.id,
        reason: reason.reason,
        memberRemark: a.memberRemark.trim(),
        contactName: a.contactName.trim(),
        contactPhone: a.contactPhone.trim(),
        quantity: a.quantity,
        pictureIds: a.picList,
        createdAt: now,
      };
    });
    return store.insert(cases, caseNumber(now));
  });
}

/**
 * Asks for a refund of every unit left of a paid order that has not been shipped yet, so it is stopped
 * before it leaves the warehouse.
 */
export function intercept(
  store: AfterSaleStore,
  userId: number,
  p: { orderId: number; reasonId?: number; memberRemark?: string },
  now: number,
) {
  const order = store.orders.order(userId, p.orderId);
  if (!order) refusal('订单不存在');
  if (order.orderStatus !== TO_SHIP || order.payStatus !== 1) refusal('只有已支付、未发货的订单可以拦截');
  const reason = AFTER_SALE_REASONS.find((r) => r.id === p.reasonId) ?? AFTER_SALE_REASONS[6];
  return store.transaction(() => {
    const cases: NewAfterSale[] = store.orders
      .lines(order.id)
      .filter(canHandle)
      .map((line) => ({ line, left: unitsLeft(line, store.unitsApplied(line.id)) }))
      .filter((x) => x.left > 0)
      .map(({ line, left }) => ({
        userId,
        orderId: order.id,
        orderLineId: line.id,
        serviceApplyType: 0,
        reasonId: reason.id,
        reason: reason.reason,
        memberRemark: (p.memberRemark ?? '').trim() || '订单拦截',
        contactName: order.consignee.name,
        contactPhone: order.consignee.mobile,
        quantity: left,
        pictureIds: [],
        createdAt: now,
      }));
    if (cases.length === 0) refusal('订单已申请售后');
    const made = store.insert(cases, caseNumber(now));
    return made.map((c) => c.serviceApplyNumber);
  });
}

/** A list entry of a case. */
export const listEntry = (c: AfterSaleRecord) => ({
  id: c.id,
  serviceApplyNumber: c.serviceApplyNumber,
  status: c.status,
  statusName: STATUS_NAMES[c.status] ?? '',
  type: c.type,
  serviceApplyType: c.serviceApplyType,
  pic: c.pic,
  productName: c.productName,
  quantity: c.quantity,
  unit: c.unit,
});

export function casePage(
  store: AfterSaleStore,
  userId: number,
  p: { status: number; page: number; pageCount: number },
) {
  const { cases, total } = store.page(userId, p.status, p.page, p.pageCount);
  const entries = cases.map(listEntry);
  // The list's records travel under `result`; `items` repeats it for readers of the common page record.
  return { ...pageRecord(entries, p.page, total), result: entries };
}

/** One of the user's cases as the detail shows it; what it gave back once completed. */
export function caseDetail(store: AfterSaleStore, userId: number, id: number) {
  const c = store.caseOf(userId, id);
  if (!c) refusal('售后单不存在');
  const refundInfo: { type: number; refundValue: string; way: string; status: string }[] = [];
  if (c.status === FINISHED) {
    if (c.refundAmount !== null && cents(c.refundAmount) > 0)
      refundInfo.push({ type: 1, refundValue: c.refundAmount, way: '原支付方式返还', status: '已退款' });
    if (c.refundPoints)
      refundInfo.push({
        type: 2,
        refundValue: String(c.refundPoints),
        way: '退回积分账户',
        status: '已退还',
      });
    if (c.refundCouponId !== null)
      refundInfo.push({
        type: 3,
        refundValue: store.couponTitle(c.refundCouponId),
        way: '退回优惠券账户',
        status: '已退还',
      });
  }
  const reviewed = c.status === REVIEWED || c.status === FINISHED;
  return {
    id: c.id,
    status: c.status,
    statusName: STATUS_NAMES[c.status] ?? '',
    type: c.type,
    serviceApplyType: c.serviceApplyType,
    serviceApplyNumber: c.serviceApplyNumber,
    reason: c.reason,
    memberRemark: c.memberRemark,
    createTimeStr: shopDateTime(c.createdAt),
    examineTimeStr: c.examinedAt ? shopDateTime(c.examinedAt) : '',
    finishTimeStr: c.finishedAt ? shopDateTime(c.finishedAt) : '',
    orderItemProcessRecordList: [
      { picUrl: c.pic, productName: c.productName, quantity: c.quantity, unit: c.unit },
    ],
    picList: store.pictures(c.id),
    refundInfo,
    returnInfo: [],
    serviceApplyExpress: reviewed
      ? {
          ...RETURN_ADDRESS,
          receiveExpress: c.sendExpress ?? '',
          receiveExpressNo: c.sendExpressNo ?? '',
        }
      : {},
  };
}

/** Takes the shopper's carrier and tracking number for a reviewed case, once. */
export function saveExpress(
  store: AfterSaleStore,
  userId: number,
  p: { serviceApplyId: number; sendExpress: string; sendExpressNo: string },
): true {
  const c = store.caseOf(userId, p.serviceApplyId);
  if (!c) refusal('售后单不存在');
  if (c.sendExpressNo) refusal('寄回信息已提交，请勿重复提交');
  if (c.status !== REVIEWED || c.type !== 0) refusal('售后单当前状态不能填写寄回信息');
  const express = p.sendExpress.trim();
  if (!express) refusal('请选择寄回快递/物流公司');
  if (!EXPRESS_NO.test(p.sendExpressNo)) refusal('请输入正确的快递单号');
  if (!store.saveExpress(userId, c.id, express, p.sendExpressNo)) refusal('售后单当前状态不能填写寄回信息');
  return true;
}

/** What completing a case gives back, from its order as it was paid and the line's earlier refunds. */
export function settlement(store: AfterSaleStore, c: AfterSaleRecord): Settlement {
  const order = store.orders.order(c.userId, c.orderId)!;
  const lines = store.orders.lines(order.id);
  const line = lines.find((l) => l.id === c.orderLineId)!;
  const share = lineShares(order, lines).get(line.id) ?? { cents: 0, points: 0 };
  const refunded = store.unitsRefunded(line.id);
  const back = unitRefund(share, line.quantity, refunded, c.quantity);
  const allBack = lines
    .filter(canHandle)
    .every((l) => store.unitsRefunded(l.id) + (l.id === line.id ? c.quantity : 0) >= l.quantity);
  const stock: Settlement['stock'] = [];
  if (c.serviceApplyType === 1) {
    if (line.goodsId !== null) stock.push({ goodsId: line.goodsId, quantity: c.quantity });
    for (const item of line.packageItems)
      stock.push({ goodsId: item.goodsId, quantity: item.quantity * c.quantity });
  }
  return {
    refundAmount: money(back.cents),
    refundPoints: back.points,
    couponId: allBack ? order.couponId : null,
    stock,
    pointsReason: `售后单${c.serviceApplyNumber}退款，积分退回`,
  };
}

/** The operator's decisions on a case, by its number; each answers the line the operator reads. */
export function decide(
  store: AfterSaleStore,
  action: 'approve' | 'reject' | 'finish',
  number: string,
  now: number,
): string {
  const c = store.caseByNumber(number);
  if (!c) throw new Error(`没有售后单 ${number}`);
  const state = STATUS_NAMES[c.status] ?? String(c.status);
  if (action === 'approve') {
    if (!store.review(c.id, now)) throw new Error(`售后单 ${number} 不是已提交状态（当前：${state}）`);
    return `售后单 ${number} 已审核通过`;
  }
  if (action === 'reject') {
    if (!store.refuse(c.id, now)) throw new Error(`售后单 ${number} 不是已提交状态（当前：${state}）`);
    return `售后单 ${number} 已驳回`;
  }
  if (c.status !== REVIEWED) throw new Error(`售后单 ${number} 不是已审核状态（当前：${state}）`);
  if (c.serviceApplyType === 1 && !c.sendExpressNo)
    throw new Error(`售后单 ${number} 是退货退款，买家尚未填写寄回快递单号`);
  return store.transaction(() => {
    const s = settlement(store, c);
    if (!store.finish(c, s, now)) throw new Error(`售后单 ${number} 无法完成`);
    const parts = [`退款 ¥${s.refundAmount}`];
    if (s.refundPoints) parts.push(`退回积分 ${s.refundPoints}`);
    if (s.couponId !== null) parts.push('退回优惠券');
    if (s.stock.length) parts.push('商品已入库');
    return `售后单 ${number} 已完成：${parts.join('，')}`;
  });
}
