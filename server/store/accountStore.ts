import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  member_level: number;
  points: number;
}

/** A QQ or WeChat identity as joint sign-in names it. */
export interface Identity {
  type: 'qq' | 'wechat';
  openId: string;
  uid: string;
}

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface AccountStore {
  /** Runs the work in one transaction (refusals thrown inside roll it back). */
  transaction<T>(work: () => T): T;
  userByMobile(mobile: string): UserRow | undefined;
  userById(userId: number): UserRow | undefined;
  insertUser(u: {
    mobile: string;
    passwordHash: string;
    nickname: string;
    recommendMember: string | null;
    now: number;
  }): UserRow;
  setPassword(userId: number, passwordHash: string): void;
  setMobile(userId: number, mobile: string): void;
  setIdentity(userId: number, identityType: number, identityRemark: string): void;
  /** Closes the account: its sessions, identities and personal rows go, the number is freed. */
  closeAccount(userId: number, now: number): void;
  userOfIdentity(identity: Pick<Identity, 'type' | 'openId'>): UserRow | undefined;
  hasIdentityOfType(userId: number, type: Identity['type']): boolean;
  insertIdentity(identity: Identity, userId: number): void;
  insertSmsCode(c: { mobile: string; type: string; codeHash: string; now: number; expiresAt: number }): void;
  latestSmsCode(mobile: string, type: string): SmsCodeRow | undefined;
  lastSmsSentAt(mobile: string, type: string): number | undefined;
  countSmsAttempt(codeId: number): void;
  spendSmsCode(codeId: number, now: number): void;
  /** Records the day's check-in with its points; false when the user has checked in that day already. */
  recordCheckIn(c: { userId: number; day: string; points: number; reason: string; now: number }): boolean;
  unreadMessages(userId: number): { id: number; content: string; created_at: number }[];
  markMessagesRead(userId: number): void;
  /** Counts shown in the user centre. */
  userCounts(userId: number, now: number): { favorites: number; usableCoupons: number };
  /** A JSON setting (home page, agreement, about-us), parsed; undefined when missing. */
  setting(key: string): unknown;
}

export function createAccountStore(db: Database): AccountStore {
  const byMobile = db.prepare('SELECT * FROM user WHERE mobile = ?');
  const byId = db.prepare('SELECT * FROM user WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO user (mobile, password_hash, nickname, recommend_member, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setPassword = db.prepare('UPDATE user SET password_hash = ? WHERE id = ?');
  const setMobile = db.prepare('UPDATE user SET mobile = ? WHERE id = ?');
  const setIdentity = db.prepare('UPDATE user SET identity_type = ?, identity_remark = ? WHERE id = ?');
  const ofIdentity = db.prepare(
    'SELECT u.* FROM unite_identity i JOIN user u ON u.id = i.user_id WHERE i.type = ? AND i.open_id = ?',
  );
  const identityOfType = db.prepare('SELECT 1 FROM unite_identity WHERE user_id = ? AND type = ?');
  const insertIdentity = db.prepare(
    'INSERT INTO unite_identity (type, open_id, uid, user_id) VALUES (?, ?, ?, ?)',
  );
  const insertCode = db.prepare(
    'INSERT INTO sms_code (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const latestCode = db.prepare(
    `SELECT id, code_hash, expires_at, attempts, used_at, created_at FROM sms_code WHERE mobile = ? AND type = ?
     ORDER BY id DESC LIMIT 1`,
  );
  const countAttempt = db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?');
  const spendCode = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?');
  const insertCheckIn = db.prepare('INSERT OR IGNORE INTO check_in (user_id, day, points) VALUES (?, ?, ?)');
  const addPoints = db.prepare('UPDATE user SET points = points + ? WHERE id = ?');
  const pointsOf = db.prepare('SELECT points FROM user WHERE id = ?');
  const insertPointLog = db.prepare(
    'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const unread = db.prepare(
    'SELECT id, content, created_at FROM message WHERE user_id = ? AND read = 0 ORDER BY created_at DESC',
  );
  const markRead = db.prepare('UPDATE message SET read = 1 WHERE user_id = ? AND read = 0');
  const favorites = db.prepare('SELECT COUNT(*) AS n FROM favorite WHERE user_id = ?');
  const usableCoupons = db.prepare(
    'SELECT COUNT(*) AS n FROM coupon WHERE user_id = ? AND used_at IS NULL AND end_at > ?',
  );
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?');
  const closing = [
    'DELETE FROM session WHERE user_id = ?',
    'DELETE FROM unite_identity WHERE user_id = ?',
    'DELETE FROM user_profile WHERE user_id = ?',
    'DELETE FROM user_invoice WHERE user_id = ?',
    'DELETE FROM favorite WHERE user_id = ?',
    'DELETE FROM cart_item WHERE user_id = ?',
    'DELETE FROM cart_present WHERE user_id = ?',
    'DELETE FROM vehicle WHERE user_id = ?',
  ].map((sql) => db.prepare(sql));
  const closeCodes = db.prepare('DELETE FROM image_code WHERE owner = ?');
  const closeUser = db.prepare(
    `UPDATE user SET mobile = ?, password_hash = '', nickname = '已注销用户', avatar = '',
     identity_type = NULL, identity_remark = NULL, closed_at = ? WHERE id = ?`,
  );

  return {
    transaction: (work) => db.transaction(work)(),
    userByMobile: (mobile) => byMobile.get(mobile) as UserRow | undefined,
    userById: (userId) => byId.get(userId) as UserRow | undefined,
    insertUser(u) {
      const info = insertUser.run(u.mobile, u.passwordHash, u.nickname, u.recommendMember, u.now);
      return byId.get(info.lastInsertRowid) as UserRow;
    },
    setPassword: (userId, hash) => void setPassword.run(hash, userId),
    setMobile: (userId, mobile) => void setMobile.run(mobile, userId),
    setIdentity: (userId, type, remark) => void setIdentity.run(type, remark, userId),
    closeAccount(userId, now) {
      db.transaction(() => {
        for (const statement of closing) statement.run(userId);
        closeCodes.run(`user:${userId}`);
        closeUser.run(`closed:${userId}:${now}`, now, userId);
      })();
    },
    userOfIdentity: (identity) => ofIdentity.get(identity.type, identity.openId) as UserRow | undefined,
    hasIdentityOfType: (userId, type) => !!identityOfType.get(userId, type),
    insertIdentity: (identity, userId) =>
      void insertIdentity.run(identity.type, identity.openId, identity.uid, userId),
    insertSmsCode: (c) => void insertCode.run(c.mobile, c.type, c.codeHash, c.now, c.expiresAt),
    latestSmsCode: (mobile, type) => latestCode.get(mobile, type) as SmsCodeRow | undefined,
    lastSmsSentAt: (mobile, type) =>
      (latestCode.get(mobile, type) as { created_at: number } | undefined)?.created_at,
    countSmsAttempt: (codeId) => void countAttempt.run(codeId),
    spendSmsCode: (codeId, now) => void spendCode.run(now, codeId),
    recordCheckIn(c) {
      return db.transaction(() => {
        if (insertCheckIn.run(c.userId, c.day, c.points).changes === 0) return false;
        addPoints.run(c.points, c.userId);
        const { points } = pointsOf.get(c.userId) as { points: number };
        insertPointLog.run(c.userId, c.points, points, c.reason, c.now);
        return true;
      })();
    },
    unreadMessages: (userId) => unread.all(userId) as { id: number; content: string; created_at: number }[],
    markMessagesRead: (userId) => void markRead.run(userId),
    userCounts: (userId, now) => ({
      favorites: (favorites.get(userId) as { n: number }).n,
      usableCoupons: (usableCoupons.get(userId, now) as { n: number }).n,
    }),
    setting(key) {
      const row = setting.get(key) as { value: string } | undefined;
      return row ? JSON.parse(row.value) : undefined;
    },
  };
}
