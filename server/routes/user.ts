import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import { changeMobile, changePassword } from '../domain/accountSecurity.ts';
import { imageCodeOwner, newImageCode } from '../domain/captcha.ts';
import { shareRecord } from '../domain/catalogue.ts';
import { activateCoupon, couponList } from '../domain/coupon.ts';
import {
  addFeedback,
  APPLY_FIELDS,
  applicationRecord,
  archivePage,
  favoritePage,
  fileApplication,
  INVOICE_FIELDS,
  pointPage,
  profileRecord,
  saveInvoice,
  updateProfile,
} from '../domain/member.ts';
import { pageRecord } from '../domain/paging.ts';
import { createUserStore } from '../store/userStore.ts';
import { createAccountStore } from '../store/accountStore.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import { siteOrigin } from './siteOrigin.ts';

const optionalText = (max: number) => v.optional(v.text({ max, numbers: true }), '');
const optionalPicture = () => v.optional(id());

const PROFILE_PARAM = v.object({
  nickName: optionalText(30),
  regionId: v.optional(id()),
  ownerCarInfo: v.optional(
    v.list(v.object({ carCode: v.text({ max: 50, numbers: true }), plateNumber: v.text({ max: 20 }) }), {
      max: 20,
    }),
    [],
  ),
  identityId: optionalText(18),
  identityImgFace: optionalPicture(),
  identityImgBack: optionalPicture(),
  drivingLicenseId: optionalText(18),
  drivingLicenseMainSheets: optionalPicture(),
  drivingLicenseSecondSheets: optionalPicture(),
  driverLicenseId: optionalText(18),
  driverLicenseMainSheets: optionalPicture(),
  driverLicenseSecondSheets: optionalPicture(),
  birthday: optionalText(10),
  annualIncome: v.optional(v.int({ min: 1, max: 7 })),
  gender: v.optional(v.oneOf([1, 2] as const)),
  oftenBuyGoodsId: v.optional(id()),
  identityType: v.optional(v.oneOf([1, 2, 3, 4, 99] as const)),
  identityRemark: optionalText(1000),
});

const INVOICE_PARAM = v.object({
  companyName: optionalText(100),
  taxPayerIdentification: optionalText(30),
  invoiceAdress: optionalText(200),
  invoiceTel: optionalText(30),
  bankAccount: optionalText(40),
  bankName: optionalText(100),
});

const APPLY_PARAM = v.object({
  applyType: v.int(),
  ...Object.fromEntries(
    APPLY_FIELDS.map(([key]) => [key, v.optional(v.text({ max: 200, numbers: true }), '')]),
  ),
});

export const userRoutes: RouteModule = {
  name: 'user',
  register(api) {
    const ctx: ShopContext = api.ctx;
    const store = createUserStore(ctx.db);
    const accounts = createAccountStore(ctx.db);
    const sessions = createSessionStore(ctx.db);

    api.route(
      'GET',
      '/user/changePassword',
      {
        auth: 'required',
        param: v.object({
          oldPassword: v.text({ min: 1, max: 64 }),
          newPassword: v.text({ min: 1, max: 64 }),
          confirmPassword: v.text({ min: 1, max: 64 }),
        }),
      },
      ({ param, user, ip }) =>
        changePassword(accounts, sessions, ctx.limiter, {
          ...param,
          userId: user.id,
          sessionId: user.sessionId,
          ip,
        }),
    );

    api.route(
      'POST',
      '/user/updateMobile',
      {
        auth: 'required',
        param: v.object({
          oldMobile: v.text({ min: 1, max: 20, numbers: true }),
          newMobile: v.text({ min: 1, max: 20, numbers: true }),
          smsVerifyCode: v.text({ min: 1, max: 10, numbers: true }),
        }),
      },
      ({ param, user }) => changeMobile(accounts, { ...param, userId: user.id, now: ctx.now() }),
    );

    api.route('GET', '/user/logOff', { auth: 'required', param: v.none }, ({ user }) => {
      accounts.closeAccount(user.id, ctx.now());
      return null;
    });

    api.route(
      'POST',
      '/user/updateAvatar',
      { auth: 'required', param: v.object({ pictureId: id() }) },
      ({ param, user }) => {
        const url = store.ownPicture(user.id, param.pictureId);
        if (url === undefined) throw refuse('图片不存在，请重新上传');
        store.setAvatar(user.id, url);
        return null;
      },
    );

    api.route('GET', '/user/invoice', { auth: 'required', param: v.none }, ({ user }) => {
      const row = store.invoice(user.id);
      return row ?? Object.fromEntries(INVOICE_FIELDS.map(([field]) => [field, '']));
    });

    // The record's own id and memberId are ignored: the details always belong to the signed-in user.
    api.route('POST', '/user/updateInvoice', { auth: 'required', param: INVOICE_PARAM }, ({ param, user }) =>
      saveInvoice(store, user.id, param, ctx.now()),
    );

    api.route(
      'GET',
      '/user/favorite',
      { auth: 'required', param: v.object({ page: page(), pageCount: pageSize() }) },
      ({ param, user }) => favoritePage(store, user, param),
    );

    api.route(
      'GET',
      '/user/point',
      { auth: 'required', param: v.object({ page: page(), pageCount: pageSize() }) },
      ({ param, user }) => pointPage(store, user.id, param),
    );

    api.route('POST', '/user/getModification', { auth: 'required', param: v.none }, ({ user }) =>
      profileRecord(store, user.id),
    );

    api.route(
      'POST',
      '/user/updateModification',
      { auth: 'required', param: PROFILE_PARAM },
      ({ param, user }) => {
        updateProfile(store, user.id, param, ctx.now());
        return null;
      },
    );

    // The goods categories a profile can name as bought most: the first level of the catalogue.
    api.route('GET', '/user/getOftenBuyGoods', { param: v.none }, () =>
      store.topCategories().map((c) => ({ catalogId: c.id, catalogName: c.name })),
    );

    api.route(
      'POST',
      '/user/addFeedBack',
      {
        auth: 'required',
        param: v.object({ content: v.optional(v.text({ max: 500 }), ''), mobile: optionalText(20) }),
      },
      ({ param, user }) => addFeedback(store, ctx.limiter, user.id, param, ctx.now()),
    );

    api.route(
      'GET',
      '/user/coupon',
      {
        auth: 'required',
        param: v.object({
          page: page(),
          pageCount: pageSize(),
          type: v.optional(v.oneOf([1, 2, 3] as const), 1),
        }),
      },
      ({ param, user }) => {
        const { items, total, counts } = couponList(store, user.id, param, ctx.now());
        return { ...pageRecord(items, param.page, total), ...counts };
      },
    );

    api.route(
      'GET',
      '/global/createImageVerifyCode',
      {
        auth: 'optional',
        param: v.object({
          type: v.optional(v.text({ min: 1, max: 50, pattern: /^[a-z_]+$/ }), 'verifycode_image_coupon'),
        }),
      },
      ({ param, user, headers, ip }) => {
        const owner = imageCodeOwner(user?.id, headers.unique, ip);
        return newImageCode(store, ctx.limiter, { owner, ip, type: param.type, now: ctx.now() });
      },
    );

    // Refusals of an activation are answers, not failures: the client shows `message` and asks for a new picture.
    api.route(
      'GET',
      '/user/activateCoupon',
      {
        auth: 'required',
        param: v.object({
          shortNum: v.optional(v.text({ max: 50, numbers: true }), ''),
          imageVerifyCode: v.optional(v.text({ max: 8, numbers: true }), ''),
          type: v.optional(v.text({ min: 1, max: 50, pattern: /^[a-z_]+$/ }), 'verifycode_image_coupon'),
        }),
      },
      ({ param, user, ip }) => activateCoupon(store, ctx.limiter, user.id, { ...param, ip }, ctx.now()),
    );

    api.route('GET', '/user/getApplyBigCustomer', { auth: 'required', param: v.none }, ({ user }) =>
      applicationRecord(store, user.id),
    );

    api.route('POST', '/user/applyBigCustomer', { auth: 'required', param: APPLY_PARAM }, ({ param, user }) =>
      fileApplication(store, user.id, param, ctx.now()),
    );

    api.route(
      'GET',
      '/serviceGoods/archiveInfo',
      {
        auth: 'required',
        param: v.object({
          page: page(),
          pageSize: pageSize(),
          status: v.optional(v.oneOf([0, 1, 2] as const), 0),
        }),
      },
      ({ param, user }) => archivePage(store, user.id, param, ctx.now()),
    );

    api.route('GET', '/global/about', { param: v.none }, () => {
      return store.setting('about') ?? { content: '' };
    });

    api.route(
      'GET',
      '/share/info',
      {
        auth: 'optional',
        param: v.object({
          type: v.oneOf(['product'] as const),
          params: v.object({ productId: id() }),
        }),
      },
      ({ param, req }) => {
        const product = store.sharedProduct(param.params.productId);
        if (!product) throw refuse('商品不存在或已下架');
        return shareRecord(product, siteOrigin(req));
      },
    );
  },
};
