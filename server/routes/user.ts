import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import { AccountRefusal } from '../domain/account.ts';
import { changeMobile, changePassword } from '../domain/accountSecurity.ts';
import { drawImageCode, issueImageCode } from '../domain/captcha.ts';
import { isMobile } from '../domain/password.ts';
import { priceFor } from '../domain/product.ts';
import { shopDateTime } from '../domain/shopTime.ts';
import { activateCoupon, couponList } from '../domain/coupon.ts';
import {
  APPLY_FIELDS,
  incomeText,
  INVOICE_FIELDS,
  invoiceProblem,
  pointRecord,
  readApplication,
  type InvoiceInput,
  requireOwnPictures,
  updateProfile,
  applyBigCustomer,
} from '../domain/member.ts';
import { createUserStore, PROFILE_PICTURES } from '../store/userStore.ts';
import { createAccountStore } from '../store/accountStore.ts';
import { createSessionStore, type SignedInUser } from '../store/sessionStore.ts';

/** Domain refusals become envelope refusals. */
async function member<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof AccountRefusal) throw refuse(err.message);
    throw err;
  }
}

const pageReply = <T>(items: T[], pageNo: number, total: number) => ({
  page: pageNo,
  total,
  items,
  pageIndex: pageNo,
  totalItems: total,
});

/** Refuses ids that are not pictures the user uploaded. */
/** Whose picture code it is: the account when signed in, else the device. */
function codeOwner(user: SignedInUser | null, unique: string | undefined, ip: string): string {
  if (user) return `user:${user.id}`;
  return unique && unique.length <= 100 ? `device:${unique}` : `ip:${ip}`;
}

function siteOrigin(host: string | undefined, protocol: string): string {
  return host && /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? `${protocol}://${host}` : '';
}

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
      ({ param, user }) =>
        member(async () => {
          if (!ctx.limiter.hit(`password:${user.id}`, 10, 15 * 60_000)) {
            throw new AccountRefusal('尝试次数过多，请15分钟后再试');
          }
          await changePassword(accounts, sessions, { ...param, userId: user.id, sessionId: user.sessionId });
          return null;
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
      ({ param, user }) =>
        member(() => {
          changeMobile(accounts, { ...param, userId: user.id, now: ctx.now() });
          return null;
        }),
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
    api.route(
      'POST',
      '/user/updateInvoice',
      { auth: 'required', param: INVOICE_PARAM },
      ({ param, user }) => {
        const invoice = Object.fromEntries(
          INVOICE_FIELDS.map(([field]) => [field, param[field].trim()]),
        ) as InvoiceInput;
        const problem = invoiceProblem(invoice);
        if (problem) throw refuse(problem);
        store.saveInvoice(user.id, invoice, ctx.now());
        return null;
      },
    );

    api.route(
      'GET',
      '/user/favorite',
      { auth: 'required', param: v.object({ page: page(), pageCount: pageSize() }) },
      ({ param, user }) => {
        const total = store.favoriteCount(user.id);
        const rows = store.favoritePage(user.id, param.pageCount, (param.page - 1) * param.pageCount);
        const items = rows.map((r) => ({
          id: r.product_id,
          goodsId: r.goods_id,
          pic: r.pic ?? '',
          name: r.name,
          title: r.title,
          code: r.code,
          price: priceFor(r, user.memberLevel).price,
          salesPrice: r.sales_price,
          canSell: r.shelf_status === 1 && r.stock > 0,
          status: r.shelf_status,
          minPackageUnit: r.min_package_unit,
        }));
        return pageReply(items, param.page, total);
      },
    );

    api.route(
      'GET',
      '/user/point',
      { auth: 'required', param: v.object({ page: page(), pageCount: pageSize() }) },
      ({ param, user }) => {
        const total = store.pointCount(user.id);
        const rows = store.pointPage(user.id, param.pageCount, (param.page - 1) * param.pageCount);
        return pageReply(rows.map(pointRecord), param.page, total);
      },
    );

    api.route('POST', '/user/getModification', { auth: 'required', param: v.none }, ({ user }) => {
      const account = store.accountNames(user.id);
      const profile = store.profile(user.id);
      const row = profile?.row;
      const often = row?.often_buy_goods_id ? store.categoryName(row.often_buy_goods_id) : undefined;
      const pictures: Record<string, number | string> = {};
      for (const field of PROFILE_PICTURES) {
        const pictureId = profile?.pictures[field];
        pictures[field] = pictureId ?? '';
        pictures[`${field}Url`] = pictureId ? (store.ownPicture(user.id, pictureId) ?? '') : '';
      }
      return {
        nickName: account.nickname,
        regionId: row?.region_id ?? '',
        regionName: row?.region_name ?? '',
        ownerCarInfo: row ? JSON.parse(row.owner_car_info) : [],
        identityId: row?.identity_id ?? '',
        drivingLicenseId: row?.driving_license_id ?? '',
        driverLicenseId: row?.driver_license_id ?? '',
        ...pictures,
        birthday: row?.birthday ?? '',
        annualIncome: row?.annual_income ?? '',
        annualIncomeStr: incomeText(row?.annual_income),
        gender: row?.gender ?? '',
        oftenBuyGoodsId: row?.often_buy_goods_id ?? '',
        oftenBuyGoodsName: often ?? '',
        identityType: account.identity_type ?? '',
        identityRemark: account.identity_remark ?? '',
      };
    });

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
      ({ param, user }) => {
        const content = param.content.trim();
        if (content === '') throw refuse('请输入您的建议');
        if (param.mobile !== '' && !isMobile(param.mobile)) throw refuse('手机号码格式不正确');
        if (!ctx.limiter.hit(`feedback:${user.id}`, 10, 3_600_000)) throw refuse('提交过于频繁，请稍后再试');
        store.insertFeedback({ userId: user.id, content, mobile: param.mobile, now: ctx.now() });
        return null;
      },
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
        return { ...pageReply(items, param.page, total), ...counts };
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
        const owner = codeOwner(user, headers.unique, ip);
        if (
          !ctx.limiter.hit(`captcha:${owner}`, 60, 10 * 60_000) ||
          !ctx.limiter.hit(`captcha:ip:${ip}`, 300, 10 * 60_000)
        ) {
          throw refuse('操作过于频繁，请稍后再试');
        }
        const code = issueImageCode(store, { owner, type: param.type, now: ctx.now() });
        return { base64: drawImageCode(code).toString('base64') };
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
      ({ param, user }) => activateCoupon(store, ctx.limiter, user.id, param, ctx.now()),
    );

    api.route('GET', '/user/getApplyBigCustomer', { auth: 'required', param: v.none }, ({ user }) => {
      const row = store.application(user.id);
      // No application: a type that is neither company (0) nor personal (1).
      if (!row) return { applyType: -1 };
      const values = JSON.parse(row.fields) as Record<string, string | number>;
      const extra: Record<string, unknown> = {};
      for (const [key, , rule] of APPLY_FIELDS) {
        if (rule.kind === 'region')
          extra[`${key}Str`] = store.regionNames(Number(values[key])) || values[`${key}Str`] || '';
        if (rule.kind === 'pictures') {
          const urls = String(values[key] ?? '')
            .split(',')
            .filter(Boolean)
            .map((pid) => store.ownPicture(user.id, Number(pid)) ?? '');
          extra[`${key}Url`] = rule.count === 1 ? (urls[0] ?? '') : urls;
        }
      }
      return { ...values, ...extra, applyType: row.apply_type, status: row.status, reason: row.reason };
    });

    api.route(
      'POST',
      '/user/applyBigCustomer',
      { auth: 'required', param: APPLY_PARAM },
      ({ param, user }) => {
        if (param.applyType !== 0) throw refuse('目前仅支持企业用户申请大客户');
        const read = readApplication(param as Record<string, unknown>);
        if (typeof read === 'string') throw refuse(read);
        requireOwnPictures(store, user.id, Object.values(read.pictures).flat());
        applyBigCustomer(store, user.id, param.applyType, read.values, ctx.now());
        return null;
      },
    );

    // Every page of purchased services is the whole list the client shows: it reads one page only.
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
      ({ param, user }) => {
        const byStatus = store.archiveCounts(user.id);
        const n = (status: number) => byStatus.find((r) => r.status === status)?.n ?? 0;
        const rows = store.archivePage(
          user.id,
          param.status,
          param.pageSize,
          (param.page - 1) * param.pageSize,
        );
        const item = rows.map((r) => ({
          id: r.id,
          productType: r.product_type,
          serviceProductName: r.service_product_name,
          appointServiceTimes: r.appoint_service_times,
          startTime: shopDateTime(r.start_at),
          endTime: shopDateTime(r.end_at),
        }));
        return {
          ...pageReply(item, param.page, n(param.status)),
          item,
          unUsed: n(0),
          used: n(1),
          expired: n(2),
        };
      },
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
        const origin = siteOrigin(req.headers.host, req.protocol);
        return {
          title: product.name,
          content: product.title || 'Velmora客车配件商城，原厂配件放心购',
          pic: product.pic ? `${origin}${product.pic}` : '',
          url: `${origin}/#/tabs/index/productInfo?id=${product.id}`,
        };
      },
    );
  },
};
