import { v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import {
  AccountRefusal,
  bindIdentity,
  findUser,
  recoverPassword,
  register,
  signIn,
  userOfIdentity,
  userRecord,
  type Identity,
  type UserRow,
} from '../domain/account.ts';
import { isMobile } from '../domain/password.ts';
import { endSession } from '../domain/session.ts';
import { issueCode, lastSentAt, SMS_RESEND_MS, SMS_TYPE } from '../domain/sms.ts';
import { checkIn } from '../domain/checkIn.ts';
import { MEMBER_LEVELS, shopTime } from '../domain/product.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';

const SMS_LIMITS = { perIp: 60, ipWindowMs: 10 * 60_000, perMobileDay: 10 };

const mobileText = () => v.text({ min: 1, max: 20, numbers: true });
const passwordText = () => v.text({ min: 1, max: 64 });
const codeText = () => v.text({ min: 1, max: 10, numbers: true });
const identityFields = {
  type: v.oneOf(['qq', 'wechat'] as const),
  openId: v.text({ min: 1, max: 128 }),
  uid: v.optional(v.text({ max: 128 }), ''),
};

/** Domain refusals become envelope refusals. */
async function account<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof AccountRefusal) throw refuse(err.message);
    throw err;
  }
}

function sendCode(ctx: ShopContext, ip: string, mobile: string, type: string): void {
  const now = ctx.now();
  const last = lastSentAt(ctx.db, mobile, type);
  if (last !== undefined && now - last < SMS_RESEND_MS) throw refuse('验证码发送过于频繁，请60秒后再试');
  if (!ctx.limiter.hit(`sms:ip:${ip}`, SMS_LIMITS.perIp, SMS_LIMITS.ipWindowMs)) {
    throw refuse('验证码发送过于频繁，请稍后再试');
  }
  if (!ctx.limiter.hit(`sms:mobile:${mobile}`, SMS_LIMITS.perMobileDay, 86_400_000)) {
    throw refuse('今日验证码发送次数已达上限，请明天再试');
  }
  issueCode(ctx.db, { mobile, type, now, fixed: ctx.smsCode });
  ctx.log.info(`SMS to ${mobile}: code issued`);
}

export const accountRoutes: RouteModule = {
  name: 'account',
  register(api) {
    const { db } = api.ctx;
    const orderFlow = createOrderFlowStore(db);
    const orderCounts = (userId: number, now: number) => {
      orderFlow.closeExpired(userId, now);
      return orderFlow.counts(userId);
    };

    api.route(
      'GET',
      '/user/login',
      { param: v.object({ loginName: mobileText(), password: passwordText() }) },
      ({ param, ip, ctx }) =>
        account(async () => userRecord(db, await signIn(db, ctx.limiter, { ...param, ip }), ctx.now())),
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
      ({ param, ctx }) =>
        account(async () => {
          const user = await register(db, { ...param, mobile: param.loginName }, ctx.now());
          return userRecord(db, user, ctx.now());
        }),
    );

    api.route('POST', '/user/unionLogin', { param: v.object(identityFields) }, ({ param, ctx }) => {
      const user = userOfIdentity(db, param as Identity);
      // No account yet: an empty reply tells the client to bind or register.
      return user ? userRecord(db, user, ctx.now()) : null;
    });

    api.route(
      'POST',
      '/user/bindMember',
      { param: v.object({ ...identityFields, loginName: mobileText(), password: passwordText() }) },
      ({ param, ip, ctx }) =>
        account(async () => {
          const user = await signIn(db, ctx.limiter, {
            loginName: param.loginName,
            password: param.password,
            ip,
          });
          bindIdentity(db, param as Identity, user.id);
          return userRecord(db, user, ctx.now());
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
      ({ param, ctx }) =>
        account(async () => {
          const identity = param as Identity;
          if (userOfIdentity(db, identity)) {
            throw new AccountRefusal(`该${identity.type === 'qq' ? 'QQ' : '微信'}账号已绑定其他用户`);
          }
          const user = await register(
            db,
            {
              mobile: param.mobile,
              password: param.password,
              smsVerifyCode: param.verifyCode,
              recommendMember: param.recommendMember,
            },
            ctx.now(),
          );
          bindIdentity(db, identity, user.id);
          return userRecord(db, user, ctx.now());
        }),
    );

    api.route(
      'GET',
      '/user/findPassword',
      { param: v.object({ phoneNumber: mobileText(), password: passwordText(), smsVerifyCode: codeText() }) },
      ({ param, ctx }) =>
        account(async () => {
          await recoverPassword(
            db,
            { mobile: param.phoneNumber, password: param.password, smsVerifyCode: param.smsVerifyCode },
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
        db.prepare('UPDATE user SET identity_type = ?, identity_remark = ? WHERE id = ?').run(
          param.identityType,
          param.identityRemark,
          user.id,
        );
        return null;
      },
    );

    // The user centre: who is signed in and a few counts of the account.
    api.route('GET', '/user/status', { auth: 'required', param: v.none }, ({ user, ctx }) => {
      const row = db.prepare('SELECT * FROM user WHERE id = ?').get(user.id) as UserRow;
      const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n;
      return {
        avatarUrl: row.avatar,
        name: row.nickname,
        phone: row.mobile,
        memberLevelName: MEMBER_LEVELS[row.member_level] ?? MEMBER_LEVELS[0],
        collectCount: count('SELECT COUNT(*) AS n FROM favorite WHERE user_id = ?'),
        // Coupons the user can still use: not used and not expired.
        couponCount: (
          db
            .prepare('SELECT COUNT(*) AS n FROM coupon WHERE user_id = ? AND used_at IS NULL AND end_at > ?')
            .get(user.id, ctx.now()) as { n: number }
        ).n,
        pointCount: row.points,
        ...orderCounts(user.id, ctx.now()),
      };
    });

    // Signing out always succeeds, so a device with an expired session can still sign out.
    api.route('GET', '/user/logout', { auth: 'optional', param: v.none }, ({ user }) => {
      if (user) endSession(db, user.sessionId);
      return null;
    });

    api.route('GET', '/user/agreement', { param: v.none }, () => {
      const row = db.prepare("SELECT value FROM setting WHERE key = 'agreement'").get() as
        { value: string } | undefined;
      return row ? JSON.parse(row.value) : { agreement: '', loginLogo: '' };
    });

    api.route(
      'GET',
      '/user/verifyUniqueUser',
      { param: v.object({ loginName: mobileText() }) },
      ({ param }) => {
        if (!isMobile(param.loginName)) throw refuse('手机号码格式不正确');
        return !findUser(db, param.loginName);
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
        if (findUser(db, param.phoneNumber)) {
          throw refuse(param.type === SMS_TYPE.register ? '账户已存在' : '该手机号已被其他账户使用');
        }
        sendCode(ctx, ip, param.phoneNumber, param.type);
        return null;
      },
    );

    api.route(
      'POST',
      '/user/sendMobileVerifyCode',
      { param: v.object({ mobile: mobileText() }) },
      ({ param, ip, ctx }) => {
        if (!isMobile(param.mobile)) throw refuse('手机号码格式不正确');
        if (!findUser(db, param.mobile)) throw refuse('账户不存在，请重新输入');
        sendCode(ctx, ip, param.mobile, SMS_TYPE.findPassword);
        return null;
      },
    );

    api.route(
      'GET',
      '/signIn',
      { auth: 'required', param: v.object({ action: v.optional(v.oneOf(['sign'] as const), 'sign') }) },
      ({ user, ctx }) => {
        const result = checkIn(db, user.id, ctx.now());
        return { text: result.text, points: result.points, signed: true };
      },
    );

    api.route('POST', '/message/messageList', { auth: 'optional', param: v.none }, ({ user }) => {
      if (!user) return [];
      const rows = db
        .prepare(
          'SELECT id, content, created_at FROM message WHERE user_id = ? AND read = 0 ORDER BY created_at DESC',
        )
        .all(user.id) as { id: number; content: string; created_at: number }[];
      return rows.map((r) => ({ id: r.id, content: r.content, time: shopTime(r.created_at) }));
    });

    api.route('POST', '/message/updateMessageStatus', { auth: 'optional', param: v.none }, ({ user }) => {
      if (!user) return false;
      db.prepare('UPDATE message SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
      return true;
    });

    api.route('POST', '/message/getUrl', { auth: 'optional', param: v.none }, ({ req }) => {
      const host = req.headers.host ?? '';
      const origin = /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? `${req.protocol}://${host}` : '';
      return { url: `${origin}/service/chat` };
    });
  },
};
