import { v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import {
  bindMember,
  mobileIsFree,
  recoverPassword,
  register,
  registerAndBind,
  sendSmsCode,
  signIn,
  userRecord,
  userStatus,
  verifiedIdentity,
} from '../domain/account.ts';
import { SMS_TYPE, type SmsType } from '../domain/sms.ts';
import { checkIn } from '../domain/checkIn.ts';
import { shopTime } from '../domain/shopTime.ts';
import { createAccountStore, type Identity } from '../store/accountStore.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { siteOrigin } from './siteOrigin.ts';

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

export const accountRoutes: RouteModule = {
  name: 'account',
  register(api) {
    const store = createAccountStore(api.ctx.db);
    const sessions = createSessionStore(api.ctx.db);
    const orderFlow = createOrderFlowStore(api.ctx.db);
    const sendCode = (ctx: ShopContext, mobile: string, type: SmsType, ip: string) => {
      sendSmsCode(store, ctx.limiter, { mobile, type, ip, now: ctx.now(), fixed: ctx.smsCode });
      ctx.log.info(`SMS to ${maskMobile(mobile)}: code issued`);
      return null;
    };

    api.route(
      'GET',
      '/user/login',
      { param: v.object({ loginName: mobileText(), password: passwordText() }) },
      async ({ param, ip, ctx }) =>
        userRecord(sessions, await signIn(store, ctx.limiter, { ...param, ip }), ctx.now()),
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
      async ({ param, ip, ctx }) => {
        const user = await register(store, ctx.limiter, { ...param, mobile: param.loginName, ip }, ctx.now());
        return userRecord(sessions, user, ctx.now());
      },
    );

    api.route('POST', '/user/unionLogin', { param: v.object(identityFields) }, async ({ param, ctx }) => {
      const user = store.userOfIdentity(await verifiedIdentity(ctx.identityVerifier, param as Identity));
      // No account yet: an empty reply tells the client to bind or register.
      return user ? userRecord(sessions, user, ctx.now()) : null;
    });

    api.route(
      'POST',
      '/user/bindMember',
      { param: v.object({ ...identityFields, loginName: mobileText(), password: passwordText() }) },
      async ({ param, ip, ctx }) => {
        const identity = await verifiedIdentity(ctx.identityVerifier, param as Identity);
        const user = await bindMember(store, ctx.limiter, identity, { ...param, ip });
        return userRecord(sessions, user, ctx.now());
      },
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
      async ({ param, ip, ctx }) => {
        const identity = await verifiedIdentity(ctx.identityVerifier, param as Identity);
        const registration = { ...param, smsVerifyCode: param.verifyCode, ip };
        const user = await registerAndBind(store, ctx.limiter, identity, registration, ctx.now());
        return userRecord(sessions, user, ctx.now());
      },
    );

    api.route(
      'GET',
      '/user/findPassword',
      { param: v.object({ phoneNumber: mobileText(), password: passwordText(), smsVerifyCode: codeText() }) },
      async ({ param, ip, ctx }) => {
        const recovery = { ...param, mobile: param.phoneNumber, ip };
        await recoverPassword(store, sessions, ctx.limiter, recovery, ctx.now());
        return null;
      },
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
    api.route('GET', '/user/status', { auth: 'required', param: v.none }, ({ user, ctx }) =>
      userStatus(store, orderFlow, user.id, ctx.now()),
    );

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
      ({ param, ip, ctx }) => mobileIsFree(store, ctx.limiter, param.loginName, ip),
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
      ({ param, ip, ctx }) => sendCode(ctx, param.phoneNumber, param.type, ip),
    );

    api.route(
      'POST',
      '/user/sendMobileVerifyCode',
      { param: v.object({ mobile: mobileText() }) },
      ({ param, ip, ctx }) => sendCode(ctx, param.mobile, SMS_TYPE.findPassword, ip),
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

    // The customer-service page is where a signed-in shopper reads the shop's messages, from wherever it
    // is opened; its address says they were read.
    api.route('POST', '/message/getUrl', { auth: 'optional', param: v.none }, ({ req, user }) => {
      if (user) store.markMessagesRead(user.id);
      return { url: `${siteOrigin(req)}/service/chat${user ? '?read=1' : ''}` };
    });
  },
};
