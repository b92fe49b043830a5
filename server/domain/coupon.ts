import { couponKind, type CouponKind } from './member.ts';
import { shopDay } from './shopTime.ts';
import type { CouponRow } from '../store/coupons.ts';
import type { UserStore } from '../store/userStore.ts';

/**
 * A coupon as the shopper sees it: in the coupon list (`startTime`, "2026-12-01") or in the checkout's
 * chooser (`beginTime`, "2026.12.01"), the two places the client reads its validity from.
 */
export function couponRecord(c: CouponRow, shownIn: 'list' | 'checkout') {
  const record = {
    id: c.id,
    price: c.price,
    value: c.price,
    title: c.title,
    ...(c.merchantName ? { merchantName: c.merchantName } : {}),
    description: c.description,
  };
  if (shownIn === 'list') return { ...record, startTime: shopDay(c.startAt), endTime: shopDay(c.endAt) };
  const day = (ms: number) => (Number.isNaN(new Date(ms).getTime()) ? '' : shopDay(ms).replace(/-/g, '.'));
  return { ...record, beginTime: day(c.startAt), endTime: day(c.endAt) };
}

/** A page of the user's coupons of one kind, with the count of each kind. */
export function couponList(
  store: Pick<UserStore, 'coupons' | 'couponPage'>,
  userId: number,
  p: { type: CouponKind; page: number; pageCount: number },
  now: number,
) {
  const counts = { unUsed: 0, used: 0, expired: 0 };
  for (const c of store.coupons(userId)) {
    const kind = couponKind(c, now);
    if (kind === 1) counts.unUsed++;
    else if (kind === 3) counts.used++;
    else counts.expired++;
  }
  const rows = store.couponPage(userId, p.type, now, p.pageCount, (p.page - 1) * p.pageCount);
  const total = p.type === 1 ? counts.unUsed : p.type === 3 ? counts.used : counts.expired;
  return { items: rows.map((c) => couponRecord(c, 'list')), total, counts };
}
