import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from '../store/accountStore.ts';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_RESEND_MS = 60_000;

export const SMS_TYPE = { register: '1001', findPassword: '1002', newMobile: '1003' } as const;
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE];

export type SmsCodes = Pick<
  AccountStore,
  'insertSmsCode' | 'latestSmsCode' | 'countSmsAttempt' | 'spendSmsCode'
>;

const hash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** Stores a new code for the mobile and kind (earlier ones stop counting) and returns it for sending. */
export function issueCode(
  codes: SmsCodes,
  o: { mobile: string; type: string; now: number; fixed?: string },
): string {
  const code = o.fixed || String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  codes.insertSmsCode({
    mobile: o.mobile,
    type: o.type,
    codeHash: `${salt}$${hash(salt, code)}`,
    now: o.now,
    expiresAt: o.now + SMS_TTL_MS,
  });
  return code;
}

/**
 * Checks the latest code of the mobile and kind without spending it (a wrong code still counts as a try).
 * Returns the refusal text, or null when the code is right.
 */
export function checkCode(
  codes: SmsCodes,
  o: { mobile: string; type: string; code: string; now: number },
): string | null {
  return judge(codes, o, false);
}

/** Checks and spends the latest code of the mobile and kind. Returns the refusal text, or null when accepted. */
export function useCode(
  codes: SmsCodes,
  o: { mobile: string; type: string; code: string; now: number },
): string | null {
  return judge(codes, o, true);
}

function judge(
  codes: SmsCodes,
  o: { mobile: string; type: string; code: string; now: number },
  spend: boolean,
): string | null {
  const row = codes.latestSmsCode(o.mobile, o.type);
  if (!row) return '请先获取短信验证码';
  if (row.used_at !== null) return '验证码已失效，请重新获取';
  if (row.expires_at <= o.now) return '验证码已过期，请重新获取';
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
  const [salt, stored] = row.code_hash.split('$');
  const given = Buffer.from(hash(salt, o.code.trim()), 'hex');
  const expected = Buffer.from(stored, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    codes.countSmsAttempt(row.id);
    return '验证码错误';
  }
  if (spend) codes.spendSmsCode(row.id, o.now);
  return null;
}
