import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_DAYS = 30;

export interface SignedInUser {
  id: number;
  mobile: string;
  memberLevel: number;
  sessionId: number;
}

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest();

/** Opens a session; only the token's hash is stored, the token itself goes to the client once. */
export function createSession(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO session (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    digest(token).toString('hex'),
    now,
    now + SESSION_DAYS * 86_400_000,
  );
  return token;
}

interface SessionRow {
  id: number;
  token_hash: string;
  mobile: string;
  member_level: number;
}

/** The signed-in user for a userId + userSession header pair, or null when the pair is not valid. */
export function resolveSession(
  db: Database,
  userId: string | undefined,
  token: string | undefined,
  now: number,
): SignedInUser | null {
  if (!userId || !token || !/^\d{1,12}$/.test(userId) || token.length > 200) return null;
  const id = Number(userId);
  const rows = db
    .prepare(
      `SELECT s.id, s.token_hash, u.mobile, u.member_level FROM session s JOIN user u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.expires_at > ?`,
    )
    .all(id, now) as SessionRow[];
  const given = digest(token);
  for (const row of rows) {
    const stored = Buffer.from(row.token_hash, 'hex');
    if (stored.length === given.length && timingSafeEqual(stored, given)) {
      return { id, mobile: row.mobile, memberLevel: row.member_level, sessionId: row.id };
    }
  }
  return null;
}

export function endSession(db: Database, sessionId: number): void {
  db.prepare('DELETE FROM session WHERE id = ?').run(sessionId);
}

export function endAllSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM session WHERE user_id = ?').run(userId);
}
