import type { Database } from 'better-sqlite3';
import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import { createSession } from './session.ts';
import { useCode, SMS_TYPE } from './sms.ts';
import type { RateLimiter } from './rateLimit.ts';
import { MEMBER_LEVELS } from './product.ts';

export class AccountRefusal extends Error {}

function refuse(text: string): never {
  throw new AccountRefusal(text);
}

export const LIMITS = {
  loginFailuresPerMobile: 5,
  loginFailuresPerIp: 50,
  loginWindowMs: 15 * 60_000,
};

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  member_level: number;
  points: number;
}

export function findUser(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/** What sign-in, registration and binding answer: the user and a new session token. */
export function userRecord(db: Database, user: UserRow, now: number) {
  return {
    id: user.id,
    userSession: createSession(db, user.id, now),
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    memberLevel: user.member_level,
    memberLevelName: MEMBER_LEVELS[user.member_level] ?? MEMBER_LEVELS[0],
    points: user.points,
  };
}

export type UserRecord = ReturnType<typeof userRecord>;

export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/** Mobile number + password, with a limit on failed tries per number and per address. */
export async function signIn(
  db: Database,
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
  const user = isMobile(input.loginName) ? findUser(db, input.loginName) : undefined;
  const ok = user ? await verifyPassword(input.password, user.password_hash) : false;
  if (!user || !ok) {
    limiter.hit(byMobile, LIMITS.loginFailuresPerMobile, LIMITS.loginWindowMs);
    limiter.hit(byIp, LIMITS.loginFailuresPerIp, LIMITS.loginWindowMs);
    return refuse('账号或密码错误');
  }
  limiter.reset(byMobile);
  return user;
}

export interface Registration {
  mobile: string;
  smsVerifyCode: string;
  password: string;
  confirmPassword?: string;
  recommendMember?: string;
}

/** Checks a registration and creates the account; the SMS code is spent only when everything else is right. */
export async function register(db: Database, input: Registration, now: number): Promise<UserRow> {
  if (!isMobile(input.mobile)) refuse('手机号码格式不正确');
  const problem = passwordProblem(input.password, input.confirmPassword);
  if (problem) refuse(problem);
  if (input.recommendMember && !isMobile(input.recommendMember)) refuse('推荐人手机号码格式不正确');
  if (findUser(db, input.mobile)) refuse('账户已存在');
  const hash = await hashPassword(input.password);
  // A refused code must still count as a try, so the transaction commits and the refusal comes after it.
  const outcome = db.transaction((): UserRow | string => {
    // Checked again inside the transaction: two registrations of one number may overlap.
    if (findUser(db, input.mobile)) return '账户已存在';
    const codeProblem = useCode(db, {
      mobile: input.mobile,
      type: SMS_TYPE.register,
      code: input.smsVerifyCode,
      now,
    });
    if (codeProblem) return codeProblem;
    const info = db
      .prepare(
        'INSERT INTO user (mobile, password_hash, nickname, recommend_member, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.mobile, hash, `用户${input.mobile.slice(7)}`, input.recommendMember || null, now);
    return db.prepare('SELECT * FROM user WHERE id = ?').get(info.lastInsertRowid) as UserRow;
  })();
  if (typeof outcome === 'string') refuse(outcome);
  return outcome;
}

export interface Identity {
  type: 'qq' | 'wechat';
  openId: string;
  uid: string;
}

const platformName = (type: Identity['type']) => (type === 'qq' ? 'QQ' : '微信');

export function userOfIdentity(db: Database, identity: Identity): UserRow | undefined {
  return db
    .prepare(
      'SELECT u.* FROM unite_identity i JOIN user u ON u.id = i.user_id WHERE i.type = ? AND i.open_id = ?',
    )
    .get(identity.type, identity.openId) as UserRow | undefined;
}

/** Binds a platform identity to an account: one identity per account and platform, one account per identity. */
export function bindIdentity(db: Database, identity: Identity, userId: number): void {
  const owner = userOfIdentity(db, identity);
  if (owner && owner.id !== userId) refuse(`该${platformName(identity.type)}账号已绑定其他用户`);
  if (owner) return;
  const other = db
    .prepare('SELECT 1 FROM unite_identity WHERE user_id = ? AND type = ?')
    .get(userId, identity.type);
  if (other) refuse(`该账户已绑定其他${platformName(identity.type)}账号`);
  db.prepare('INSERT INTO unite_identity (type, open_id, uid, user_id) VALUES (?, ?, ?, ?)').run(
    identity.type,
    identity.openId,
    identity.uid,
    userId,
  );
}

/** Sets a new password with a recovery code; every session of the account ends. */
export async function recoverPassword(
  db: Database,
  input: { mobile: string; password: string; smsVerifyCode: string },
  now: number,
): Promise<void> {
  if (!isMobile(input.mobile)) refuse('手机号码格式不正确');
  const user = findUser(db, input.mobile);
  if (!user) refuse('账户不存在，请重新输入');
  const problem = passwordProblem(input.password);
  if (problem) refuse(problem);
  const hash = await hashPassword(input.password);
  const codeProblem = db.transaction((): string | null => {
    const problem = useCode(db, {
      mobile: input.mobile,
      type: SMS_TYPE.findPassword,
      code: input.smsVerifyCode,
      now,
    });
    if (problem) return problem;
    db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(hash, user.id);
    db.prepare('DELETE FROM session WHERE user_id = ?').run(user.id);
    return null;
  })();
  if (codeProblem) refuse(codeProblem);
}
