import { useImageCode } from './captcha.ts';
import { activationProblem, couponKind, type CouponKind } from './member.ts';
import type { RateLimiter } from './rateLimit.ts';
import { shopDay } from './shopTime.ts';
import type { CouponRow } from '../store/coupons.ts';
import type { ImageCodes, UserStore } from '../store/userStore.ts';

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

/**
 * Redeems an activation code after its picture code. Refusals are answers here (`result` false with the
 * message the client shows), not failures: the client then asks for a new picture.
 */
export function activateCoupon(
  store: Pick<UserStore, 'transaction' | 'couponByCode' | 'activateCoupon'> & ImageCodes,
  limiter: RateLimiter,
  userId: number,
  p: { shortNum: string; imageVerifyCode: string; type: string; ip: string },
  now: number,
): { result: boolean; message: string } {
  const answer = (result: boolean, message: string) => ({ result, message });
  const shortNum = p.shortNum.trim().toUpperCase();
  if (shortNum === '') return answer(false, '请输入您的激活码');
  if (p.imageVerifyCode.trim() === '') return answer(false, '请输入验证码');
  // Every try counts against the account and the address until it succeeds, so only wrong ones add up:
  // guessing codes from many accounts behind one address is held as well as from one account.
  const userKey = `coupon:${userId}`;
  const addressKey = `coupon-address:${p.ip}`;
  const userOk = limiter.hit(userKey, WRONG_ACTIVATIONS_PER_USER, WRONG_ACTIVATIONS_WINDOW_MS);
  const addressOk = limiter.hitAddress(
    addressKey,
    WRONG_ACTIVATIONS_PER_ADDRESS,
    WRONG_ACTIVATIONS_WINDOW_MS,
  );
  if (!userOk || !addressOk) return answer(false, '尝试次数过多，请稍后再试');
  const codeProblem = useImageCode(store, {
    owner: `user:${userId}`,
    type: p.type,
    code: p.imageVerifyCode,
    now,
  });
  if (codeProblem) return answer(false, codeProblem);
  const outcome = store.transaction(() => {
    const coupon = store.couponByCode(shortNum);
    const problem = activationProblem(coupon, userId, now);
    if (problem) return answer(false, problem);
    store.activateCoupon(coupon!.id, userId, now);
    return answer(true, `激活成功，${coupon!.title}已放入您的账户`);
  });
  if (outcome.result) {
    limiter.release(userKey);
    limiter.release(addressKey);
  }
  return outcome;
}

export const WRONG_ACTIVATIONS_PER_USER = 10;
export const WRONG_ACTIVATIONS_PER_ADDRESS = 30;
export const WRONG_ACTIVATIONS_WINDOW_MS = 10 * 60_000;
