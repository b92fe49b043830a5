import { v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import {
  AccountRefusal,
  TOO_FREQUENT,
  bindIdentity,
  recoverPassword,
  register,
  signIn,
  userRecord,
} from '../domain/account.ts';
import { isMobile } from '../domain/password.ts';
import { issueCode, SMS_RESEND_MS, SMS_TYPE } from '../domain/sms.ts';
import { checkIn } from '../domain/checkIn.ts';
import { MEMBER_LEVELS } from '../domain/product.ts';
import { shopTime } from '../domain/shopTime.ts';
import { createAccountStore, type AccountStore, type Identity } from '../store/accountStore.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';

const SMS_LIMITS = { perIp: 60, ipWindowMs: 10 * 60_000, perMobileDay: 10 };
const UNIQUE_LIMITS = { perIp: 60, windowMs: 10 * 60_000 };

/** A number as logs show it: 139****0012. */
export const maskMobile = (mobile: string) =>
  mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';

const mobileText = () => v.text({ min: 1, max: 20, numbers: true });
const passwordText = () => v.text({ min: 1, max: 64 });
const codeText = () => v.text({ min: 1, max: 10, numbers: true });
const identityFields = {
  type: v.oneOf(['qq', 'wechat'] as const),
  openId: v.text({ min: 1, max: 128 }),
  uid: v.optional(v.text({ max: 128 }), ''),
};

/** Joint sign-in needs the platform to vouch for the identity; the client's word is not enough. */
async function verifiedIdentity(ctx: ShopContext, identity: Identity): Promise<Identity> {
  if (!ctx.identityVerifier) throw refuse('暂不支持QQ、微信账号登录，请使用手机号登录');
  if (!(await ctx.identityVerifier(identity))) throw refuse('QQ、微信账号验证失败，请重新授权');
  return identity;
}

/** Domain refusals become envelope refusals. */
async function account<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof AccountRefusal) throw refuse(err.message);
    throw err;
  }
}

/**
 * Counts a send of this address before anything about the number is said, so the answers that tell
 * whether an account exists are held to the same limit as the sends.
 */
function countSend(ctx: ShopContext, ip: string): void {
  if (!ctx.limiter.hitAddress(`sms:ip:${ip}`, SMS_LIMITS.perIp, SMS_LIMITS.ipWindowMs)) {
    throw refuse('验证码发送过于频繁，请稍后再试');
  }
}

function sendCode(ctx: ShopContext, store: AccountStore, mobile: string, type: string): void {
  const now = ctx.now();
  const last = store.lastSmsSentAt(mobile, type);
  if (last !== undefined && now - last < SMS_RESEND_MS) throw refuse('验证码发送过于频繁，请60秒后再试');
  if (!ctx.limiter.hit(`sms:mobile:${mobile}`, SMS_LIMITS.perMobileDay, 86_400_000)) {
    throw refuse('今日验证码发送次数已达上限，请明天再试');
  }
  issueCode(store, { mobile, type, now, fixed: ctx.smsCode });
  ctx.log.info(`SMS to ${maskMobile(mobile)}: code issued`);
}

export const accountRoutes: RouteModule = {
  name: 'account',
  register(api) {
    const store = createAccountStore(api.ctx.db);
    const sessions = createSessionStore(api.ctx.db);
    const orderFlow = createOrderFlowStore(api.ctx.db);
    const orderCounts = (userId: number, now: number) => {
      orderFlow.closeExpired(userId, now);
      return orderFlow.counts(userId);
    };

    api.route(
      'GET',
      '/user/login',
      { param: v.object({ loginName: mobileText(), password: passwordText() }) },
      ({ param, ip, ctx }) =>
        account(async () =>
          userRecord(sessions, await signIn(store, ctx.limiter, { ...param, ip }), ctx.now()),
        ),
    );

    api.route(
      'POST',
      '/user/register',
      {
        param: v.object({
          loginName: mobileText(),
          smsVerifyCode: codeText(),
          password: passwordText(),
          confirmPassword: passwordText(),
          recommendMember: v.optional(mobileText(), ''),
        }),
      },
      ({ param, ip, ctx }) =>
        account(async () => {
          const user = await register(
            store,
            ctx.limiter,
            { ...param, mobile: param.loginName, ip },
            ctx.now(),
          );
          return userRecord(sessions, user, ctx.now());
        }),
    );

    api.route('POST', '/user/unionLogin', { param: v.object(identityFields) }, async ({ param, ctx }) => {
      const user = store.userOfIdentity(await verifiedIdentity(ctx, param as Identity));
      // No account yet: an empty reply tells the client to bind or register.
      return user ? userRecord(sessions, user, ctx.now()) : null;
    });

    api.route(
      'POST',
      '/user/bindMember',
      { param: v.object({ ...identityFields, loginName: mobileText(), password: passwordText() }) },
      ({ param, ip, ctx }) =>
        account(async () => {
          await verifiedIdentity(ctx, param as Identity);
          const user = await signIn(store, ctx.limiter, {
            loginName: param.loginName,
            password: param.password,
            ip,
          });
          bindIdentity(store, param as Identity, user.id);
          return userRecord(sessions, user, ctx.now());
        }),
    );

    api.route(
      'POST',
      '/user/registerAndBind',
      {
        param: v.object({
          ...identityFields,
          mobile: mobileText(),
          password: passwordText(),
          verifyCode: codeText(),
          recommendMember: v.optional(mobileText(), ''),
        }),
      },
      ({ param, ip, ctx }) =>
        account(async () => {
          const identity = await verifiedIdentity(ctx, param as Identity);
          if (store.userOfIdentity(identity)) {
            throw new AccountRefusal(`该${identity.type === 'qq' ? 'QQ' : '微信'}账号已绑定其他用户`);
          }
          const user = await register(
            store,
            ctx.limiter,
            {
              mobile: param.mobile,
              password: param.password,
              smsVerifyCode: param.verifyCode,
              recommendMember: param.recommendMember,
              ip,
            },
            ctx.now(),
          );
          bindIdentity(store, identity, user.id);
          return userRecord(sessions, user, ctx.now());
        }),
    );

    api.route(
      'GET',
      '/user/findPassword',
      { param: v.object({ phoneNumber: mobileText(), password: passwordText(), smsVerifyCode: codeText() }) },
      ({ param, ip, ctx }) =>
        account(async () => {
          await recoverPassword(
            store,
            sessions,
            ctx.limiter,
            { mobile: param.phoneNumber, password: param.password, smsVerifyCode: param.smsVerifyCode, ip },
            ctx.now(),
          );
          return null;
        }),
    );

    api.route(
      'POST',
      '/user/updateModificationIdentity',
      {
        auth: 'required',
        param: v.object({
          identityType: v.oneOf([1, 2, 3, 4, 99] as const),
          identityRemark: v.text({ min: 1, max: 1000 }),
        }),
      },
      ({ param, user }) => {
        if (param.identityRemark.trim() === '') throw refuse('验证信息为必填项');
        store.setIdentity(user.id, param.identityType, param.identityRemark);
        return null;
      },
    );

    // The user centre: who is signed in and a few counts of the account.
    api.route('GET', '/user/status', { auth: 'required', param: v.none }, ({ user, ctx }) => {
      const row = store.userById(user.id)!;
      const counts = store.userCounts(user.id, ctx.now());
      return {
        avatarUrl: row.avatar,
        name: row.nickname,
        phone: row.mobile,
        memberLevelName: MEMBER_LEVELS[row.member_level] ?? MEMBER_LEVELS[0],
        collectCount: counts.favorites,
        // Coupons the user can still use: not used and not expired.
        couponCount: counts.usableCoupons,
        pointCount: row.points,
        ...orderCounts(user.id, ctx.now()),
      };
    });

    // Signing out always succeeds, so a device with an expired session can still sign out.
    api.route('GET', '/user/logout', { auth: 'optional', param: v.none }, ({ user }) => {
      if (user) sessions.end(user.sessionId);
      return null;
    });

    api.route('GET', '/user/agreement', { param: v.none }, () => {
      return store.setting('agreement') ?? { agreement: '', loginLogo: '' };
    });

    api.route(
      'GET',
      '/user/verifyUniqueUser',
      { param: v.object({ loginName: mobileText() }) },
      ({ param, ip, ctx }) => {
        if (!isMobile(param.loginName)) throw refuse('手机号码格式不正确');
        if (!ctx.limiter.hitAddress(`unique:ip:${ip}`, UNIQUE_LIMITS.perIp, UNIQUE_LIMITS.windowMs)) {
          throw refuse(TOO_FREQUENT);
        }
        return !store.userByMobile(param.loginName);
      },
    );

    api.route(
      'GET',
      '/global/sendSMSVerifyCode',
      {
        param: v.object({
          phoneNumber: mobileText(),
          type: v.oneOf([SMS_TYPE.register, SMS_TYPE.newMobile] as const),
        }),
      },
      ({ param, ip, ctx }) => {
        if (!isMobile(param.phoneNumber)) throw refuse('手机号码格式不正确');
        countSend(ctx, ip);
        if (store.userByMobile(param.phoneNumber)) {
          throw refuse(param.type === SMS_TYPE.register ? '账户已存在' : '该手机号已被其他账户使用');
        }
        sendCode(ctx, store, param.phoneNumber, param.type);
        return null;
      },
    );

    api.route(
      'POST',
      '/user/sendMobileVerifyCode',
      { param: v.object({ mobile: mobileText() }) },
      ({ param, ip, ctx }) => {
        if (!isMobile(param.mobile)) throw refuse('手机号码格式不正确');
        countSend(ctx, ip);
        if (!store.userByMobile(param.mobile)) throw refuse('账户不存在，请重新输入');
        sendCode(ctx, store, param.mobile, SMS_TYPE.findPassword);
        return null;
      },
    );

    api.route(
      'GET',
      '/signIn',
      { auth: 'required', param: v.object({ action: v.optional(v.oneOf(['sign'] as const), 'sign') }) },
      ({ user, ctx }) => {
        const result = checkIn(store, user.id, ctx.now());
        return { text: result.text, points: result.points, signed: true };
      },
    );

    api.route('POST', '/message/messageList', { auth: 'optional', param: v.none }, ({ user }) => {
      if (!user) return [];
      return store
        .unreadMessages(user.id)
        .map((r) => ({ id: r.id, content: r.content, time: shopTime(r.created_at) }));
    });

    api.route('POST', '/message/updateMessageStatus', { auth: 'optional', param: v.none }, ({ user }) => {
      if (!user) return false;
      store.markMessagesRead(user.id);
      return true;
    });

    api.route('POST', '/message/getUrl', { auth: 'optional', param: v.none }, ({ req, user }) => {
      const host = req.headers.host ?? '';
      const origin = /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? `${req.protocol}://${host}` : '';
      return { url: `${origin}/service/chat${user ? '?read=1' : ''}` };
    });
  },
};
