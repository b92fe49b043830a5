// Checkout data of the seeded shop: the order amount each seeded coupon asks for, read once from the
// condition its description states ("订单满500元可用"; "无门槛使用" asks for nothing), and the category of
// one limited to it ("限滤清器类配件").
import type { Database } from 'better-sqlite3';
import { couponThreshold } from '../domain/checkout.ts';
import { COUPON_SCOPE_SQL } from './migrations/couponScope.ts';

export function seedCheckout(db: Database): void {
  const coupons = db.prepare('SELECT id, description FROM coupon').all() as {
    id: number;
    description: string;
  }[];
  const set = db.prepare('UPDATE coupon SET min_amount = ? WHERE id = ?');
  for (const c of coupons) set.run(couponThreshold(c.description), c.id);
  // and the category a coupon limited to one pays for
  db.exec(COUPON_SCOPE_SQL);
}
