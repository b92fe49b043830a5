import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_RESEND_MS = 60_000;

export const SMS_TYPE = { register: '1001', findPassword: '1002', newMobile: '1003' } as const;

const hash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** Stores a new code for the mobile and kind (earlier ones stop counting) and returns it for sending. */
export function issueCode(
  db: Database,
  o: { mobile: string; type: string; now: number; fixed?: string },
): string {
  const code = o.fixed || String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  db.prepare(
    'INSERT INTO sms_code (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(o.mobile, o.type, `${salt}$${hash(salt, code)}`, o.now, o.now + SMS_TTL_MS);
  return code;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Checks and spends the latest code of the mobile and kind. Returns the refusal text, or null when accepted. */
export function useCode(
  db: Database,
  o: { mobile: string; type: string; code: string; now: number },
): string | null {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts, used_at FROM sms_code WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(o.mobile, o.type) as CodeRow | undefined;
  if (!row) return '请先获取短信验证码';
  if (row.used_at !== null) return '验证码已失效，请重新获取';
  if (row.expires_at <= o.now) return '验证码已过期，请重新获取';
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
  const [salt, stored] = row.code_hash.split('$');
  const given = Buffer.from(hash(salt, o.code.trim()), 'hex');
  const expected = Buffer.from(stored, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return '验证码错误';
  }
  db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(o.now, row.id);
  return null;
}

/** When the last code for the mobile and kind was sent, or undefined. */
export function lastSentAt(db: Database, mobile: string, type: string): number | undefined {
  const row = db
    .prepare('SELECT created_at FROM sms_code WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined;
  return row?.created_at;
}
