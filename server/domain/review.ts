// Reviews a buyer writes on the goods of received orders: which orders wait for one, what an order's goods
// are, one written review, and writing one with its limits. Everything is the signed-in buyer's own.
import { MEMBER_LEVELS } from './product.ts';
import { pageRecord } from './paging.ts';
import { refusal } from './refusal.ts';
import { shopDateTime, shopTime } from './shopTime.ts';
import type { ReviewOrderRow, ReviewStore } from '../store/reviewStore.ts';

export const REVIEW_TEXT_LIMIT = 200;
export const REVIEW_PICTURE_LIMIT = 5;
/** The picture kind of review pictures. */
export const REVIEW_PICTURE_KIND = 13;
export const ANONYMOUS_NAME = '匿名用户';

export interface ReviewEntry {
  orderId: number;
  productId: number;
  pics: number[];
  text: string;
  productGrade: number;
  priceGrade: number;
  logisticsGrade: number;
  anonymous: boolean;
}

/** What is wrong with an entry by itself, before any record is looked at; undefined when nothing is. */
export function entryProblem(
  e: Pick<ReviewEntry, 'pics' | 'text' | 'productGrade' | 'priceGrade' | 'logisticsGrade'>,
) {
  const grades = [e.productGrade, e.priceGrade, e.logisticsGrade];
  if (grades.some((g) => !Number.isInteger(g) || g < 1 || g > 5)) return '评分应为1到5星';
  // Counted by characters as a reader sees them, so an emoji counts once.
  if (Array.from(e.text).length > REVIEW_TEXT_LIMIT) return `评价内容不能超过${REVIEW_TEXT_LIMIT}个字`;
  if (e.pics.length > REVIEW_PICTURE_LIMIT) return `最多上传${REVIEW_PICTURE_LIMIT}张图片`;
  if (new Set(e.pics).size !== e.pics.length) return '图片不能重复';
  return undefined;
}

function receivedOrder(
  store: Pick<ReviewStore, 'receivedOrder'>,
  userId: number,
  orderId: number,
): ReviewOrderRow {
  const order = store.receivedOrder(userId, orderId);
  if (!order) refusal('订单不存在或尚未确认收货');
  return order;
}

/** A page of the buyer's received orders: type 0 with goods still to review, 1 with reviews written. */
export function reviewOrderPage(
  store: Pick<ReviewStore, 'orderPage' | 'products'>,
  userId: number,
  p: { type: 0 | 1; page: number; pageCount: number },
) {
  const { orders, total } = store.orderPage(userId, p.type, p.page, p.pageCount);
  const items = orders.map((o) => ({
    id: o.id,
    orderNumber: o.orderNumber,
    productList: store.products(o.id).map((g) => ({ id: g.productId, productId: g.productId, pic: g.pic })),
  }));
  return pageRecord(items, p.page, total);
}

/** One received order's goods, each marked once reviewed; the order is marked once all are. */
export function goodsComment(
  store: Pick<ReviewStore, 'receivedOrder' | 'products'>,
  userId: number,
  orderId: number,
) {
  const order = receivedOrder(store, userId, orderId);
  const products = store.products(order.id).map((g) => ({
    id: g.productId,
    productId: g.productId,
    name: g.name,
    pic: g.pic,
    remark: g.reviewId === null ? '' : '已评价',
  }));
  return {
    orderId: order.id,
    orderNumber: order.orderNumber,
    merchantId: order.merchantId,
    orderCreateTime: shopDateTime(order.createdAt),
    remark: products.length > 0 && products.every((g) => g.remark) ? '已评价' : '',
    products,
  };
}

/** The buyer's review of one product of one order. */
export function writtenReview(
  store: Pick<ReviewStore, 'receivedOrder' | 'products' | 'writtenReview'>,
  userId: number,
  p: { orderId: number; productId: number },
) {
  const order = receivedOrder(store, userId, p.orderId);
  const review = store.writtenReview(userId, order.id, p.productId);
  if (!review) refusal('还没有评价这件商品');
  const goods = store.products(order.id).find((g) => g.productId === p.productId);
  return {
    productGrade: review.product_grade,
    priceGrade: review.price_grade,
    logisticsGrade: review.logistics_grade,
    pic: goods?.pic ?? '',
    text: review.content,
    remarkPics: JSON.parse(review.pics) as string[],
    time: shopTime(review.created_at),
  };
}

/**
 * Writes the buyer's review of one product of a received order, once. The text is kept as written: the
 * screens show it as text. Pictures must be the buyer's own review uploads.
 */
export function submitReview(
  store: Pick<ReviewStore, 'receivedOrder' | 'products' | 'ownUpload' | 'reviewer' | 'insert'>,
  userId: number,
  entry: ReviewEntry,
  now: number,
): void {
  const problem = entryProblem(entry);
  if (problem) refusal(problem);
  const order = receivedOrder(store, userId, entry.orderId);
  const goods = store.products(order.id).find((g) => g.productId === entry.productId);
  if (!goods) refusal('该订单中没有这件商品');
  if (goods.reviewId !== null) refusal('该商品已评价过了');
  const pics = entry.pics.map((id) => store.ownUpload(userId, id, REVIEW_PICTURE_KIND));
  if (pics.some((p) => !p)) refusal('图片不存在，请重新上传');
  const who = store.reviewer(userId);
  const level = who && who.memberLevel > 0 ? MEMBER_LEVELS[who.memberLevel] : undefined;
  const stored = store.insert({
    userId,
    orderId: order.id,
    productId: goods.productId,
    memberName: entry.anonymous || !who ? ANONYMOUS_NAME : who.nickname,
    memberLevelName: entry.anonymous ? null : (level ?? null),
    avatar: entry.anonymous || !who ? '' : who.avatar,
    anonymous: entry.anonymous,
    productGrade: entry.productGrade,
    priceGrade: entry.priceGrade,
    logisticsGrade: entry.logisticsGrade,
    content: entry.text,
    pics: pics as { id: number; url: string }[],
    createdAt: now,
  });
  // Two taps of "发布" racing each other: the second finds the first's review.
  if (!stored) refusal('该商品已评价过了');
}
