// The coupon row, as the member area's coupon list and the checkout both read it.

export interface CouponRow {
  id: number;
  /** the holder; null for an activation code nobody has redeemed */
  userId: number | null;
  shortNum: string | null;
  title: string;
  price: string;
  merchantName: string | null;
  description: string;
  startAt: number;
  endAt: number;
  usedAt: number | null;
  minAmount: string;
  /** the category (either level) whose goods alone it pays for; null: any goods */
  categoryId: number | null;
}

export const COUPON_COLUMNS = `id, user_id AS userId, short_num AS shortNum, title, price, merchant_name AS merchantName,
  description, start_at AS startAt, end_at AS endAt, used_at AS usedAt, min_amount AS minAmount,
  category_id AS categoryId`;
