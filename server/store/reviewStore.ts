import type { Database } from 'better-sqlite3';
import { COMPLETED } from './orderStore.ts';

/** A received order as the review screens list it. */
export interface ReviewOrderRow {
  id: number;
  orderNumber: string;
  merchantId: number;
  createdAt: number;
}

/** A product of an order that can carry a review: goods lines, flash-sale, service and package lines. */
export interface ReviewableProduct {
  productId: number;
  name: string;
  pic: string;
  /** the id of the buyer's review of it in this order, or null */
  reviewId: number | null;
}

export interface WrittenReviewRow {
  product_grade: number;
  price_grade: number;
  logistics_grade: number;
  content: string;
  pics: string;
  created_at: number;
}

export interface NewReview {
  userId: number;
  orderId: number;
  productId: number;
  memberName: string;
  memberLevelName: string | null;
  avatar: string;
  anonymous: boolean;
  productGrade: number;
  priceGrade: number;
  logisticsGrade: number;
  content: string;
  pics: { id: number; url: string }[];
  createdAt: number;
}

// Presents (type 2) are not bought and have no product to review.
const PRODUCTS_OF_ORDER = `
  SELECT l.product_id AS productId, MIN(l.name) AS name, MIN(l.pic) AS pic, r.id AS reviewId
  FROM order_line l
  LEFT JOIN review r ON r.order_id = l.order_id AND r.product_id = l.product_id
  WHERE l.order_id = ? AND l.product_id IS NOT NULL AND l.type <> 2
  GROUP BY l.product_id
  ORDER BY MIN(l.seq)`;

const HAS_UNREVIEWED = `EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = o.id AND l.product_id IS NOT NULL
  AND l.type <> 2 AND NOT EXISTS (SELECT 1 FROM review r WHERE r.order_id = o.id AND r.product_id = l.product_id))`;
const HAS_REVIEW = 'EXISTS (SELECT 1 FROM review r WHERE r.order_id = o.id)';

/** The buyer's side of reviews: received orders, their reviewable products and the reviews written on them. */
export function createReviewStore(db: Database) {
  const orderColumns =
    'o.id, o.order_number AS orderNumber, o.merchant_id AS merchantId, o.created_at AS createdAt';
  const listOf = (condition: string) => ({
    rows: db.prepare(
      `SELECT ${orderColumns} FROM shop_order o WHERE o.user_id = ? AND o.order_status = ${COMPLETED}
       AND ${condition} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    count: db
      .prepare(
        `SELECT COUNT(*) FROM shop_order o WHERE o.user_id = ? AND o.order_status = ${COMPLETED} AND ${condition}`,
      )
      .pluck(),
  });
  const waiting = listOf(HAS_UNREVIEWED);
  const reviewed = listOf(HAS_REVIEW);
  const receivedOrder = db.prepare(
    `SELECT ${orderColumns} FROM shop_order o WHERE o.id = ? AND o.user_id = ? AND o.order_status = ${COMPLETED}`,
  );
  const products = db.prepare(PRODUCTS_OF_ORDER);
  const ownUpload = db.prepare(
    'SELECT id, url FROM picture_upload WHERE id = ? AND user_id = ? AND type = ?',
  );
  const writtenReview = db.prepare(
    `SELECT product_grade, price_grade, logistics_grade, content, pics, created_at FROM review
     WHERE order_id = ? AND product_id = ? AND user_id = ?`,
  );
  const reviewer = db.prepare('SELECT nickname, avatar, member_level AS memberLevel FROM user WHERE id = ?');
  const insertReview = db.prepare(
    `INSERT OR IGNORE INTO review (product_id, user_id, order_id, member_name, member_level_name, avatar, anonymous,
       created_at, product_grade, price_grade, logistics_grade, content, pics, pic_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    /** A page of the user's received orders: 0 those with a product still to review, 1 those with a review. */
    orderPage(userId: number, type: 0 | 1, page: number, pageCount: number) {
      const list = type === 0 ? waiting : reviewed;
      const offset = (Math.max(1, page) - 1) * pageCount;
      return {
        orders: list.rows.all(userId, pageCount, offset) as ReviewOrderRow[],
        total: list.count.get(userId) as number,
      };
    },
    /** One of the user's received orders, or undefined (another user's order or one not received reads as missing). */
    receivedOrder: (userId: number, orderId: number) =>
      receivedOrder.get(orderId, userId) as ReviewOrderRow | undefined,
    /** The reviewable products of an order; read the order through `receivedOrder` first, which checks whose it is. */
    products: (orderId: number) => products.all(orderId) as ReviewableProduct[],
    /** The user's upload of the given kind, or undefined. */
    ownUpload: (userId: number, uploadId: number, type: number) =>
      ownUpload.get(uploadId, userId, type) as { id: number; url: string } | undefined,
    writtenReview: (userId: number, orderId: number, productId: number) =>
      writtenReview.get(orderId, productId, userId) as WrittenReviewRow | undefined,
    /** The name, avatar and member level a review by the user shows, as they are today. */
    reviewer: (userId: number) =>
      reviewer.get(userId) as { nickname: string; avatar: string; memberLevel: number } | undefined,
    /** Stores the review; false when the product of that order already has one. */
    insert: (r: NewReview): boolean =>
      insertReview.run(
        r.productId,
        r.userId,
        r.orderId,
        r.memberName,
        r.memberLevelName,
        r.avatar,
        r.anonymous ? 1 : 0,
        r.createdAt,
        r.productGrade,
        r.priceGrade,
        r.logisticsGrade,
        r.content,
        JSON.stringify(r.pics.map((p) => p.url)),
        JSON.stringify(r.pics.map((p) => p.id)),
      ).changes > 0,
  };
}

export type ReviewStore = ReturnType<typeof createReviewStore>;
