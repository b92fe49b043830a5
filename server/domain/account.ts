import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import { checkCode, useCode, SMS_TYPE } from './sms.ts';
import type { RateLimiter } from './rateLimit.ts';
import { MEMBER_LEVELS } from './product.ts';
import type { AccountStore, Identity, UserRow } from '../store/accountStore.ts';
import type { SessionStore } from '../store/sessionStore.ts';

export class AccountRefusal extends Error {}

function refuse(text: string): never {
  throw new AccountRefusal(text);
}

export const LIMITS = {
  loginFailuresPerMobile: 5,
  loginFailuresPerIp: 50,
  loginWindowMs: 15 * 60_000,
};

/** Registrations and recoveries that reach the password hash, per number and per address. */
export const REGISTER_LIMITS = { perMobile: 5, perIp: 60, windowMs: 10 * 60_000 };

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

/** What sign-in, registration and binding answer: the user and a new session token. */
export function userRecord(sessions: SessionStore, user: UserRow, now: number) {
  return {
    id: user.id,
    userSession: sessions.open(user.id, now),
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    memberLevel: user.member_level,
    memberLevelName: MEMBER_LEVELS[user.member_level] ?? MEMBER_LEVELS[0],
    points: user.points,
  };
}

export type UserRecord = ReturnType<typeof userRecord>;

/** Mobile number + password, with a limit on failed tries per number and per address. */
export async function signIn(
  store: AccountStore,
  limiter: RateLimiter,
  input: { loginName: string; password: string; ip: string },
): Promise<UserRow> {
  const byMobile = `login:mobile:${input.loginName}`;
  const byIp = `login:ip:${input.ip}`;
  if (
    limiter.blocked(byMobile, LIMITS.loginFailuresPerMobile) ||
    limiter.blocked(byIp, LIMITS.loginFailuresPerIp)
  ) {
    refuse('登录失败次数过多，请15分钟后再试');
  }
  // The try is counted before the password is checked, so tries sent at once are held to the same
  // number as tries sent one after the other; a right password takes its count back.
  limiter.hit(byMobile, LIMITS.loginFailuresPerMobile, LIMITS.loginWindowMs);
  limiter.hit(byIp, LIMITS.loginFailuresPerIp, LIMITS.loginWindowMs);
  const user = isMobile(input.loginName) ? store.userByMobile(input.loginName) : undefined;
  const ok = user ? await verifyPassword(input.password, user.password_hash) : false;
  if (!user || !ok) return refuse('账号或密码错误');
  limiter.reset(byMobile);
  limiter.release(byIp);
  return user;
}

/**
 * Before a password is hashed (the costly step) the code must be right and the number and the address
 * within their limits, so a flood of registrations costs the service no more than its refusals.
 */
function readyToHash(
  store: AccountStore,
  limiter: RateLimiter,
  o: { mobile: string; type: string; code: string; ip: string; now: number },
): void {
  const problem = checkCode(store, o);
  if (problem) refuse(problem);
  const byMobile = limiter.hit(
    `register:mobile:${o.mobile}`,
    REGISTER_LIMITS.perMobile,
    REGISTER_LIMITS.windowMs,
  );
  const byIp = limiter.hitAddress(`register:ip:${o.ip}`, REGISTER_LIMITS.perIp, REGISTER_LIMITS.windowMs);
  if (!byMobile || !byIp) refuse(TOO_FREQUENT);
}

export interface Registration {
  mobile: string;
  smsVerifyCode: string;
  password: string;
  confirmPassword?: string;
  recommendMember?: string;
}

/** Checks a registration and creates the account; the SMS code is spent only when everything else is right. */
export async function register(
  store: AccountStore,
  limiter: RateLimiter,
  input: Registration & { ip: string },
  now: number,
): Promise<UserRow> {
  if (!isMobile(input.mobile)) refuse('手机号码格式不正确');
  const problem = passwordProblem(input.password, input.confirmPassword);
  if (problem) refuse(problem);
  if (input.recommendMember && !isMobile(input.recommendMember)) refuse('推荐人手机号码格式不正确');
  if (store.userByMobile(input.mobile)) refuse('账户已存在');
  readyToHash(store, limiter, {
    mobile: input.mobile,
    type: SMS_TYPE.register,
    code: input.smsVerifyCode,
    ip: input.ip,
    now,
  });
  const hash = await hashPassword(input.password);
  // A refused code must still count as a try, so the transaction commits and the refusal comes after it.
  const outcome = store.transaction((): UserRow | string => {
    // Checked again inside the transaction: two registrations of one number may overlap.
    if (store.userByMobile(input.mobile)) return '账户已存在';
    const codeProblem = useCode(store, {
      mobile: input.mobile,
      type: SMS_TYPE.register,
      code: input.smsVerifyCode,
      now,
    });
    if (codeProblem) return codeProblem;
    return store.insertUser({
      mobile: input.mobile,
      passwordHash: hash,
      nickname: `用户${input.mobile.slice(7)}`,
      recommendMember: input.recommendMember || null,
      now,
    });
  });
  if (typeof outcome === 'string') refuse(outcome);
  return outcome;
}

const platformName = (type: Identity['type']) => (type === 'qq' ? 'QQ' : '微信');

/** Binds a platform identity to an account: one identity per account and platform, one account per identity. */
export function bindIdentity(store: AccountStore, identity: Identity, userId: number): void {
  const owner = store.userOfIdentity(identity);
  if (owner && owner.id !== userId) refuse(`该${platformName(identity.type)}账号已绑定其他用户`);
  if (owner) return;
  if (store.hasIdentityOfType(userId, identity.type))
    refuse(`该账户已绑定其他${platformName(identity.type)}账号`);
  store.insertIdentity(identity, userId);
}

/** Sets a new password with a recovery code; every session of the account ends. */
export async function recoverPassword(
  store: AccountStore,
  sessions: SessionStore,
  limiter: RateLimiter,
  input: { mobile: string; password: string; smsVerifyCode: string; ip: string },
  now: number,
): Promise<void> {
  if (!isMobile(input.mobile)) refuse('手机号码格式不正确');
  const user = store.userByMobile(input.mobile);
  if (!user) refuse('账户不存在，请重新输入');
  const problem = passwordProblem(input.password);
  if (problem) refuse(problem);
  readyToHash(store, limiter, {
    mobile: input.mobile,
    type: SMS_TYPE.findPassword,
    code: input.smsVerifyCode,
    ip: input.ip,
    now,
  });
  const hash = await hashPassword(input.password);
  const codeProblem = store.transaction((): string | null => {
    const problem = useCode(store, {
      mobile: input.mobile,
      type: SMS_TYPE.findPassword,
      code: input.smsVerifyCode,
      now,
    });
    if (problem) return problem;
    store.setPassword(user.id, hash);
    sessions.endAll(user.id);
    return null;
  });
  if (codeProblem) refuse(codeProblem);
}
