import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import { checkCode, issueCode, useCode, SMS_RESEND_MS, SMS_TYPE, type SmsType } from './sms.ts';
import type { RateLimiter } from './rateLimit.ts';
import { MEMBER_LEVELS } from './product.ts';
import { Refusal } from './refusal.ts';
import type { AccountStore, Identity, UserRow } from '../store/accountStore.ts';
import type { OrderFlowStore } from '../store/orderFlowStore.ts';
import type { SessionStore } from '../store/sessionStore.ts';

export class AccountRefusal extends Refusal {}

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

/**
 * Counts one password try against the number and the address, refusing while either is over its limit;
 * answers what a right password then does. The try is counted before the password is checked, so tries
 * sent at once are held to the same number as tries sent one after the other.
 */
export function countPasswordTry(limiter: RateLimiter, mobile: string, ip: string): () => void {
  const byMobile = `login:mobile:${mobile}`;
  const byIp = `login:ip:${ip}`;
  if (
    limiter.blocked(byMobile, LIMITS.loginFailuresPerMobile) ||
    limiter.blocked(byIp, LIMITS.loginFailuresPerIp)
  ) {
    refuse('登录失败次数过多，请15分钟后再试');
  }
  limiter.hit(byMobile, LIMITS.loginFailuresPerMobile, LIMITS.loginWindowMs);
  limiter.hit(byIp, LIMITS.loginFailuresPerIp, LIMITS.loginWindowMs);
  return () => {
    limiter.reset(byMobile);
    limiter.release(byIp);
  };
}

/** Mobile number + password, with a limit on failed tries per number and per address. */
export async function signIn(
  store: AccountStore,
  limiter: RateLimiter,
  input: { loginName: string; password: string; ip: string },
): Promise<UserRow> {
  const succeeded = countPasswordTry(limiter, input.loginName, input.ip);
  const user = isMobile(input.loginName) ? store.userByMobile(input.loginName) : undefined;
  const ok = user ? await verifyPassword(input.password, user.password_hash) : false;
  if (!user || !ok) return refuse('账号或密码错误');
  succeeded();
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

/** Joint sign-in needs the platform to vouch for the identity; the client's word is not enough. */
export async function verifiedIdentity(
  verifier: ((identity: Identity) => Promise<boolean>) | undefined,
  identity: Identity,
): Promise<Identity> {
  if (!verifier) refuse('暂不支持QQ、微信账号登录，请使用手机号登录');
  if (!(await verifier(identity))) refuse('QQ、微信账号验证失败，请重新授权');
  return identity;
}

/** Signs in with number and password and binds the (verified) identity to that account. */
export async function bindMember(
  store: AccountStore,
  limiter: RateLimiter,
  identity: Identity,
  login: { loginName: string; password: string; ip: string },
): Promise<UserRow> {
  const user = await signIn(store, limiter, login);
  bindIdentity(store, identity, user.id);
  return user;
}

/** Registers a new account for a (verified) identity no account holds yet, and binds it. */
export async function registerAndBind(
  store: AccountStore,
  limiter: RateLimiter,
  identity: Identity,
  input: Registration & { ip: string },
  now: number,
): Promise<UserRow> {
  if (store.userOfIdentity(identity)) refuse(`该${platformName(identity.type)}账号已绑定其他用户`);
  const user = await register(store, limiter, input, now);
  bindIdentity(store, identity, user.id);
  return user;
}

export const SMS_LIMITS = { perIp: 60, ipWindowMs: 10 * 60_000, perMobileDay: 10 };

/**
 * Sends a code of the kind: registration and a new number need a number no account has, recovery one that
 * has. The send counts against its address before anything about the number is said, so the answers that
 * tell whether an account exists are held to the same limit as the sends.
 */
export function sendSmsCode(
  store: AccountStore,
  limiter: RateLimiter,
  o: { mobile: string; type: SmsType; ip: string; now: number; fixed?: string },
): void {
  if (!isMobile(o.mobile)) refuse('手机号码格式不正确');
  if (!limiter.hitAddress(`sms:ip:${o.ip}`, SMS_LIMITS.perIp, SMS_LIMITS.ipWindowMs)) {
    refuse('验证码发送过于频繁，请稍后再试');
  }
  const known = store.userByMobile(o.mobile) !== undefined;
  if (o.type === SMS_TYPE.findPassword && !known) refuse('账户不存在，请重新输入');
  if (o.type !== SMS_TYPE.findPassword && known) {
    refuse(o.type === SMS_TYPE.register ? '账户已存在' : '该手机号已被其他账户使用');
  }
  const last = store.lastSmsSentAt(o.mobile, o.type);
  if (last !== undefined && o.now - last < SMS_RESEND_MS) refuse('验证码发送过于频繁，请60秒后再试');
  if (!limiter.hit(`sms:mobile:${o.mobile}`, SMS_LIMITS.perMobileDay, 86_400_000)) {
    refuse('今日验证码发送次数已达上限，请明天再试');
  }
  issueCode(store, { mobile: o.mobile, type: o.type, now: o.now, fixed: o.fixed });
}

/** The user centre: who is signed in and a few counts of the account (overdue unpaid orders close first). */
export function userStatus(
  store: Pick<AccountStore, 'userById' | 'userCounts'>,
  orderFlow: Pick<OrderFlowStore, 'closeExpired' | 'counts'>,
  userId: number,
  now: number,
) {
  const row = store.userById(userId)!;
  const counts = store.userCounts(userId, now);
  orderFlow.closeExpired(userId, now);
  return {
    avatarUrl: row.avatar,
    name: row.nickname,
    phone: row.mobile,
    memberLevelName: MEMBER_LEVELS[row.member_level] ?? MEMBER_LEVELS[0],
    collectCount: counts.favorites,
    // Coupons the user can still use: not used and not expired.
    couponCount: counts.usableCoupons,
    pointCount: row.points,
    ...orderFlow.counts(userId),
  };
}

/** Whether a number is free to register; questions are limited per address, as they tell who has an account. */
export function mobileIsFree(
  store: Pick<AccountStore, 'userByMobile'>,
  limiter: RateLimiter,
  mobile: string,
  ip: string,
): boolean {
  if (!isMobile(mobile)) refuse('手机号码格式不正确');
  if (!limiter.hitAddress(`unique:ip:${ip}`, 60, 10 * 60_000)) refuse(TOO_FREQUENT);
  return !store.userByMobile(mobile);
}
