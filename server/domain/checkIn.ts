import type { Database } from 'better-sqlite3';

export const CHECK_IN_POINTS = 10;
const SHOP_UTC_OFFSET_MS = 8 * 3_600_000;

/** The shop's calendar day (China time) of a moment, as YYYY-MM-DD. */
export function shopDay(now: number): string {
  return new Date(now + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

export interface CheckInResult {
  first: boolean;
  points: number;
  text: string;
}

/** One check-in per shop day; the first of the day earns points. */
export function checkIn(db: Database, userId: number, now: number): CheckInResult {
  return db.transaction((): CheckInResult => {
    const day = shopDay(now);
    const inserted = db
      .prepare('INSERT OR IGNORE INTO check_in (user_id, day, points) VALUES (?, ?, ?)')
      .run(userId, day, CHECK_IN_POINTS);
    if (inserted.changes === 0) return { first: false, points: 0, text: '今天已经签到过了' };
    db.prepare('UPDATE user SET points = points + ? WHERE id = ?').run(CHECK_IN_POINTS, userId);
    const { points } = db.prepare('SELECT points FROM user WHERE id = ?').get(userId) as { points: number };
    db.prepare(
      'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, CHECK_IN_POINTS, points, '每日签到', now);
    return { first: true, points: CHECK_IN_POINTS, text: `签到成功，获得${CHECK_IN_POINTS}积分` };
  })();
}
