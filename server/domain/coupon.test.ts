// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index.ts';
import { createUserStore } from '../store/userStore.ts';
import { couponList } from './coupon.ts';

// Shop days (UTC+8): a coupon is valid up to the end of its last day.
const DAY = 86_400_000;
const startOfShopDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 8 * 3_600_000;
const TODAY = startOfShopDay(2027, 1, 4);
const NOW = TODAY + 10 * 3_600_000;

describe('coupon states by date', () => {
  it.each([
    ['starts today', TODAY, TODAY + 30 * DAY, null, 1, '2027-01-04', '2027-02-03'],
    [
      'starts tomorrow (held, not yet usable)',
      TODAY + DAY,
      TODAY + 30 * DAY,
      null,
      1,
      '2027-01-05',
      '2027-02-03',
    ],
    ['ends today', TODAY - 10 * DAY, TODAY + DAY - 1, null, 1, '2026-12-25', '2027-01-04'],
    ['ended yesterday', TODAY - 10 * DAY, TODAY - 1, null, 2, '2026-12-25', '2027-01-03'],
    [
      'used today, ending today',
      TODAY - 10 * DAY,
      TODAY + DAY - 1,
      NOW - 60_000,
      3,
      '2026-12-25',
      '2027-01-04',
    ],
    [
      'used before it ended yesterday',
      TODAY - 10 * DAY,
      TODAY - 1,
      TODAY - 2 * DAY,
      3,
      '2026-12-25',
      '2027-01-03',
    ],
  ] as const)('a coupon that %s is of kind %s', (_name, startAt, endAt, usedAt, kind, startTime, endTime) => {
    const db = openDatabase(':memory:');
    migrate(db);
    db.prepare(
      "INSERT INTO user (id, mobile, password_hash, nickname, created_at) VALUES (1, '13800138000', 'x', 'a', 0)",
    ).run();
    db.prepare(
      `INSERT INTO coupon (user_id, title, price, description, start_at, end_at, used_at, created_at)
       VALUES (1, '满200减20', '20.00', '订单满200元可用', ?, ?, ?, ?)`,
    ).run(startAt, endAt, usedAt, startAt);
    const store = createUserStore(db);
    const lists = ([1, 2, 3] as const).map((type) =>
      couponList(store, 1, { type, page: 1, pageCount: 12 }, NOW),
    );
    // counted under one kind, listed under the same one only
    expect(lists[0].counts).toEqual({
      unUsed: kind === 1 ? 1 : 0,
      expired: kind === 2 ? 1 : 0,
      used: kind === 3 ? 1 : 0,
    });
    expect(lists.map((l) => l.items.length)).toEqual([
      kind === 1 ? 1 : 0,
      kind === 2 ? 1 : 0,
      kind === 3 ? 1 : 0,
    ]);
    expect(lists[kind - 1].items[0]).toMatchObject({ startTime, endTime });
  });
});
