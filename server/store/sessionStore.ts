import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_DAYS = 30;
export const SESSION_TTL_MS = SESSION_DAYS * 86_400_000;
/** Live sessions a user keeps (phones, tablets, browsers); signing in once more ends the oldest. */
export const SESSION_LIMIT = 20;

export interface SignedInUser {
  id: number;
  mobile: string;
  memberLevel: number;
  sessionId: number;
}

/** A new session token; only its digest is ever stored. */
export const newSessionToken = () => randomBytes(32).toString('hex');

export const tokenDigest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Whether a userId + userSession header pair is worth looking up at all. */
export const plausibleSession = (userId: string | undefined, token: string | undefined) =>
  !!userId && !!token && /^\d{1,12}$/.test(userId) && token.length <= 200;

export interface SessionStore {
  /**
   * Opens a session and returns its token (given to the client once). Expired sessions go, and the user's
   * oldest sessions beyond the limit end.
   */
  open(userId: number, now: number): string;
  /** The signed-in user for a userId + userSession header pair, or null when the pair is not valid. */
  find(userId: string | undefined, token: string | undefined, now: number): SignedInUser | null;
  end(sessionId: number): void;
  endAll(userId: number): void;
  /** Ends every session of the user but the one in use. */
  endOthers(userId: number, keepSessionId: number): void;
}

export function createSessionStore(db: Database): SessionStore {
  const insert = db.prepare(
    'INSERT INTO session (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The digest is indexed, so a look-up costs the same however many sessions there are.
  const byDigest = db.prepare(
    `SELECT s.id, s.user_id, u.mobile, u.member_level FROM session s JOIN user u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const endOne = db.prepare('DELETE FROM session WHERE id = ?');
  const endBeyondLimit = db.prepare(
    `DELETE FROM session WHERE user_id = ? AND id NOT IN
       (SELECT id FROM session WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  );
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?');
  const endUser = db.prepare('DELETE FROM session WHERE user_id = ?');
  const endOthers = db.prepare('DELETE FROM session WHERE user_id = ? AND id != ?');
  return {
    open(userId, now) {
      const token = newSessionToken();
      db.transaction(() => {
        purge.run(now);
        insert.run(userId, tokenDigest(token), now, now + SESSION_TTL_MS);
        endBeyondLimit.run(userId, userId, SESSION_LIMIT);
      })();
      return token;
    },
    find(userId, token, now) {
      if (!plausibleSession(userId, token)) return null;
      const row = byDigest.get(tokenDigest(token!), now) as
        { id: number; user_id: number; mobile: string; member_level: number } | undefined;
      if (!row || row.user_id !== Number(userId)) return null;
      return { id: row.user_id, mobile: row.mobile, memberLevel: row.member_level, sessionId: row.id };
    },
    end(sessionId) {
      endOne.run(sessionId);
    },
    endAll(userId) {
      endUser.run(userId);
    },
    endOthers(userId, keepSessionId) {
      endOthers.run(userId, keepSessionId);
    },
  };
}
