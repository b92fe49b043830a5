/*
 * Turns a user's check-in into the result the client shows, leaving it to the store to record the
 * day and report whether it was the first.
 */
import type { AccountStore } from '../store/accountStore.ts';
import { shopDay } from './shopTime.ts';

export const CHECK_IN_POINTS = 10;

export interface CheckInResult {
  first: boolean;
  points: number;
  text: string;
}

/** One check-in per shop day; the first of the day earns points. */
export function checkIn(
  store: Pick<AccountStore, 'recordCheckIn'>,
  userId: number,
  now: number,
): CheckInResult {
  const first = store.recordCheckIn({
    userId,
    day: shopDay(now),
    points: CHECK_IN_POINTS,
    reason: '每日签到',
    now,
  });
  // A repeat reports 0 points, although the same points were passed to the store.
  if (!first) return { first: false, points: 0, text: '今天已经签到过了' };
  return { first: true, points: CHECK_IN_POINTS, text: `签到成功，获得${CHECK_IN_POINTS}积分` };
}
