import { AccountRefusal, countPasswordTry } from './account.ts';
import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import type { RateLimiter } from './rateLimit.ts';
import { SMS_TYPE, useCode } from './sms.ts';
import type { AccountStore, UserRow } from '../store/accountStore.ts';
import type { SessionStore } from '../store/sessionStore.ts';

function refuse(text: string): never {
  throw new AccountRefusal(text);
}

function userById(store: AccountStore, userId: number): UserRow {
  const row = store.userById(userId);
  if (!row) refuse('账户不存在');
  return row;
}

/**
 * A new password for a signed-in user who knows the old one. Tries of the old password count with the
 * sign-in's against the account's number and the address, so a stolen session cannot guess it faster.
 * The session in use stays; every other session of the account ends, so a device that learnt the old
 * password loses its access.
 */
export async function changePassword(
  store: AccountStore,
  sessions: SessionStore,
  limiter: RateLimiter,
  input: {
    userId: number;
    sessionId: number;
    oldPassword: string;
    newPassword: string;
    confirmPassword: string;
    ip: string;
  },
): Promise<void> {
  const user = userById(store, input.userId);
  const succeeded = countPasswordTry(limiter, user.mobile, input.ip);
  if (!(await verifyPassword(input.oldPassword, user.password_hash))) refuse('原密码错误');
  succeeded();
  if (input.oldPassword === input.newPassword) refuse('新密码不能与旧密码一致');
  const problem = passwordProblem(input.newPassword, input.confirmPassword);
  if (problem) refuse(problem);
  const hash = await hashPassword(input.newPassword);
  store.transaction(() => {
    store.setPassword(user.id, hash);
    sessions.endOthers(user.id, input.sessionId);
  });
}

/** Moves the account to a new mobile number proven by an SMS code of kind 1003. */
export function changeMobile(
  store: AccountStore,
  input: { userId: number; oldMobile: string; newMobile: string; smsVerifyCode: string; now: number },
): void {
  const user = userById(store, input.userId);
  if (input.oldMobile !== user.mobile) refuse('当前验证手机号不正确');
  if (!isMobile(input.newMobile)) refuse('手机号码格式不正确');
  if (input.newMobile === user.mobile) refuse('新手机号不能与当前手机号相同');
  const outcome = store.transaction((): string | null => {
    if (store.userByMobile(input.newMobile)) return '该手机号已被其他账户使用';
    const problem = useCode(store, {
      mobile: input.newMobile,
      type: SMS_TYPE.newMobile,
      code: input.smsVerifyCode,
      now: input.now,
    });
    if (problem) return problem;
    store.setMobile(user.id, input.newMobile);
    return null;
  });
  if (outcome) refuse(outcome);
}
