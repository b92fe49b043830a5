import type { Database } from 'better-sqlite3';

/** Review states of `big_customer_apply.status`. */
export const UNDER_REVIEW = 0;
export const REFUSED = 1;
export const ACCEPTED = 2;

/** The member level of an accepted big customer (`user.member_level`). */
export const BIG_CUSTOMER_LEVEL = 3;

export interface BigCustomerStore {
  transaction<T>(work: () => T): T;
  /** The applicant with this mobile number and the state of their application (undefined without one). */
  applicant(mobile: string): { userId: number; status: number | undefined } | undefined;
  /** Moves an application under review to `status`; false when it was no longer under review. */
  decide(userId: number, status: number, reason: string, now: number): boolean;
  setMemberLevel(userId: number, level: number): void;
}

export function createBigCustomerStore(db: Database): BigCustomerStore {
  const applicant = db.prepare(
    `SELECT u.id AS userId, a.status AS status FROM user u
     LEFT JOIN big_customer_apply a ON a.user_id = u.id WHERE u.mobile = ?`,
  );
  const decide = db.prepare(
    'UPDATE big_customer_apply SET status = ?, reason = ?, updated_at = ? WHERE user_id = ? AND status = 0',
  );
  const setMemberLevel = db.prepare('UPDATE user SET member_level = ? WHERE id = ?');
  return {
    transaction: (work) => db.transaction(work)(),
    applicant: (mobile) => {
      const row = applicant.get(mobile) as { userId: number; status: number | null } | undefined;
      return row && { userId: row.userId, status: row.status ?? undefined };
    },
    decide: (userId, status, reason, now) => decide.run(status, reason, now, userId).changes === 1,
    setMemberLevel: (userId, level) => void setMemberLevel.run(level, userId),
  };
}
