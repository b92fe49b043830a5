import type { Database } from 'better-sqlite3';
import { AccountRefusal, findUser, type UserRow } from './account.ts';
import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import { SMS_TYPE, useCode } from './sms.ts';

function refuse(text: string): never {
  throw new AccountRefusal(text);
}

function userById(db: Database, userId: number): UserRow {
  const row = db.prepare('SELECT * FROM user WHERE id = ?').get(userId) as UserRow | undefined;
  if (!row) refuse('账户不存在');
  return row;
}

/**
 * A new password for a signed-in user who knows the old one. The session in use stays; every other
 * session of the account ends, so a device that learnt the old password loses its access.
 */
export async function changePassword(
  db: Database,
  input: {
    userId: number;
    sessionId: number;
    oldPassword: string;
    newPassword: string;
    confirmPassword: string;
  },
): Promise<void> {
  const user = userById(db, input.userId);
  if (!(await verifyPassword(input.oldPassword, user.password_hash))) refuse('原密码错误');
  if (input.oldPassword === input.newPassword) refuse('新密码不能与旧密码一致');
  const problem = passwordProblem(input.newPassword, input.confirmPassword);
  if (problem) refuse(problem);
  const hash = await hashPassword(input.newPassword);
  db.transaction(() => {
    db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(hash, user.id);
    db.prepare('DELETE FROM session WHERE user_id = ? AND id != ?').run(user.id, input.sessionId);
  })();
}

/** Moves the account to a new mobile number proven by an SMS code of kind 1003. */
export function changeMobile(
  db: Database,
  input: { userId: number; oldMobile: string; newMobile: string; smsVerifyCode: string; now: number },
): void {
  const user = userById(db, input.userId);
  if (input.oldMobile !== user.mobile) refuse('当前验证手机号不正确');
  if (!isMobile(input.newMobile)) refuse('手机号码格式不正确');
  if (input.newMobile === user.mobile) refuse('新手机号不能与当前手机号相同');
  const outcome = db.transaction((): string | null => {
    if (findUser(db, input.newMobile)) return '该手机号已被其他账户使用';
    const problem = useCode(db, {
      mobile: input.newMobile,
      type: SMS_TYPE.newMobile,
      code: input.smsVerifyCode,
      now: input.now,
    });
    if (problem) return problem;
    db.prepare('UPDATE user SET mobile = ? WHERE id = ?').run(input.newMobile, user.id);
    return null;
  })();
  if (outcome) refuse(outcome);
}

/**
 * Closes an account: its sessions, identities and personal details go, the mobile number is freed for a
 * new registration and the password no longer signs in. The row stays for the records that refer to it.
 */
export function closeAccount(db: Database, userId: number, now: number): void {
  db.transaction(() => {
    for (const sql of [
      'DELETE FROM session WHERE user_id = ?',
      'DELETE FROM unite_identity WHERE user_id = ?',
      'DELETE FROM user_profile WHERE user_id = ?',
      'DELETE FROM user_invoice WHERE user_id = ?',
      'DELETE FROM favorite WHERE user_id = ?',
      'DELETE FROM cart_item WHERE user_id = ?',
      'DELETE FROM cart_present WHERE user_id = ?',
      'DELETE FROM vehicle WHERE user_id = ?',
      'DELETE FROM image_code WHERE owner = ?',
    ]) {
      db.prepare(sql).run(sql.includes('owner') ? `user:${userId}` : userId);
    }
    db.prepare(
      `UPDATE user SET mobile = ?, password_hash = '', nickname = '已注销用户', avatar = '',
       identity_type = NULL, identity_remark = NULL, closed_at = ? WHERE id = ?`,
    ).run(`closed:${userId}:${now}`, now, userId);
  })();
}
