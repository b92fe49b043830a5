import type { Database } from 'better-sqlite3';
import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import { AccountRefusal } from '../domain/account.ts';
import { changeMobile, changePassword, closeAccount } from '../domain/accountSecurity.ts';
import { drawImageCode, issueImageCode, useImageCode } from '../domain/captcha.ts';
import { isMobile } from '../domain/password.ts';
import { priceFor } from '../domain/product.ts';
import type { SignedInUser } from '../domain/session.ts';
import {
  activationProblem,
  APPLY_FIELDS,
  couponKind,
  couponRecord,
  incomeText,
  INVOICE_FIELDS,
  invoiceProblem,
  pointRecord,
  PROFILE_PICTURES,
  profileProblem,
  readApplication,
  shopDateTime,
  type CouponRow,
  type InvoiceInput,
  type ProfilePicture,
} from '../domain/member.ts';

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

const count = (db: Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n;

/** The address of a picture the user uploaded, or undefined when the id is not one of theirs. */
function ownPicture(db: Database, userId: number, pictureId: number): string | undefined {
  const row = db
    .prepare('SELECT url FROM picture_upload WHERE id = ? AND user_id = ?')
    .get(pictureId, userId) as { url: string } | undefined;
  return row?.url;
}

function requireOwnPictures(db: Database, userId: number, ids: (number | undefined)[]): void {
  for (const pictureId of ids) {
    if (pictureId !== undefined && ownPicture(db, userId, pictureId) === undefined) {
      throw refuse('图片不存在，请重新上传');
    }
  }
}

/** Names of a region chain when the shop keeps a region table; empty otherwise. */
function regionNames(db: Database, regionId: number): string {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'region'").get();
  if (!table) return '';
  try {
    const names: string[] = [];
    let current: number | null = regionId;
    const step = db.prepare('SELECT name, parent_id FROM region WHERE id = ?');
    while (current !== null && names.length < 5) {
      const row = step.get(current) as { name: string; parent_id: number | null } | undefined;
      if (!row) break;
      names.unshift(row.name);
      current = row.parent_id;
    }
    return names.join('');
  } catch {
    return '';
  }
}

/** Whose picture code it is: the account when signed in, else the device. */
function codeOwner(user: SignedInUser | null, unique: string | undefined, ip: string): string {
  if (user) return `user:${user.id}`;
  return unique && unique.length <= 100 ? `device:${unique}` : `ip:${ip}`;
}

function siteOrigin(host: string | undefined, protocol: string): string {
  return host && /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? `${protocol}://${host}` : '';
}

interface ProfileRow {
  region_id: number | null;
  region_name: string;
  owner_car_info: string;
  identity_id: string;
  identity_img_face: number | null;
  identity_img_back: number | null;
  driving_license_id: string;
  driving_license_main_sheets: number | null;
  driving_license_second_sheets: number | null;
  driver_license_id: string;
  driver_license_main_sheets: number | null;
  driver_license_second_sheets: number | null;
  birthday: string;
  annual_income: number | null;
  gender: number | null;
  often_buy_goods_id: number | null;
}

const PICTURE_COLUMNS: Record<ProfilePicture, keyof ProfileRow> = {
  identityImgFace: 'identity_img_face',
  identityImgBack: 'identity_img_back',
  drivingLicenseMainSheets: 'driving_license_main_sheets',
  drivingLicenseSecondSheets: 'driving_license_second_sheets',
  driverLicenseMainSheets: 'driver_license_main_sheets',
  driverLicenseSecondSheets: 'driver_license_second_sheets',
};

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

const COUPON_SQL = `SELECT id, user_id, short_num, title, price, merchant_name, description, start_at, end_at, used_at
  FROM coupon WHERE user_id = @userId`;
const COUPON_WHERE: Record<1 | 2 | 3, string> = {
  1: 'used_at IS NULL AND end_at > @now',
  2: 'used_at IS NULL AND end_at <= @now',
  3: 'used_at IS NOT NULL',
};

export const userRoutes: RouteModule = {
  name: 'user',
  register(api) {
    const { db } = api.ctx;
    const ctx: ShopContext = api.ctx;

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
          await changePassword(db, { ...param, userId: user.id, sessionId: user.sessionId });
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
          changeMobile(db, { ...param, userId: user.id, now: ctx.now() });
          return null;
        }),
    );

    api.route('GET', '/user/logOff', { auth: 'required', param: v.none }, ({ user }) => {
      closeAccount(db, user.id, ctx.now());
      return null;
    });

    api.route(
      'POST',
      '/user/updateAvatar',
      { auth: 'required', param: v.object({ pictureId: id() }) },
      ({ param, user }) => {
        const url = ownPicture(db, user.id, param.pictureId);
        if (url === undefined) throw refuse('图片不存在，请重新上传');
        db.prepare('UPDATE user SET avatar = ? WHERE id = ?').run(url, user.id);
        return null;
      },
    );

    api.route('GET', '/user/invoice', { auth: 'required', param: v.none }, ({ user }) => {
      const row = db
        .prepare(
          `SELECT id, user_id AS memberId, company_name AS companyName, tax_payer_identification AS taxPayerIdentification,
           invoice_adress AS invoiceAdress, invoice_tel AS invoiceTel, bank_account AS bankAccount, bank_name AS bankName
           FROM user_invoice WHERE user_id = ?`,
        )
        .get(user.id);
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
        db.prepare(
          `INSERT INTO user_invoice (user_id, company_name, tax_payer_identification, invoice_adress, invoice_tel,
           bank_account, bank_name, updated_at)
         VALUES (@userId, @companyName, @taxPayerIdentification, @invoiceAdress, @invoiceTel, @bankAccount, @bankName, @now)
         ON CONFLICT (user_id) DO UPDATE SET company_name = excluded.company_name,
           tax_payer_identification = excluded.tax_payer_identification, invoice_adress = excluded.invoice_adress,
           invoice_tel = excluded.invoice_tel, bank_account = excluded.bank_account, bank_name = excluded.bank_name,
           updated_at = excluded.updated_at`,
        ).run({ ...invoice, userId: user.id, now: ctx.now() });
        return null;
      },
    );

    api.route(
      'GET',
      '/user/favorite',
      { auth: 'required', param: v.object({ page: page(), pageCount: pageSize() }) },
      ({ param, user }) => {
        const total = count(
          db,
          'SELECT COUNT(DISTINCT product_id) AS n FROM favorite WHERE user_id = ?',
          user.id,
        );
        const rows = db
          .prepare(
            `SELECT f.product_id, f.goods_id, MAX(f.created_at) AS at, p.name, p.title, p.code, p.shelf_status,
               g.price, g.member_price, g.sales_price, g.stock, g.min_package_unit,
               (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
             FROM favorite f JOIN product p ON p.id = f.product_id JOIN goods g ON g.id = f.goods_id
             WHERE f.user_id = ? GROUP BY f.product_id ORDER BY at DESC, f.product_id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, param.pageCount, (param.page - 1) * param.pageCount) as {
          product_id: number;
          goods_id: number;
          name: string;
          title: string;
          code: string;
          shelf_status: number;
          price: string;
          member_price: string | null;
          sales_price: string;
          stock: number;
          min_package_unit: number;
          pic: string | null;
        }[];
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
        const total = count(db, 'SELECT COUNT(*) AS n FROM point_log WHERE user_id = ?', user.id);
        const rows = db
          .prepare(
            `SELECT change, balance, reason, created_at FROM point_log WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, param.pageCount, (param.page - 1) * param.pageCount) as Parameters<
          typeof pointRecord
        >[0][];
        return pageReply(rows.map(pointRecord), param.page, total);
      },
    );

    api.route('POST', '/user/getModification', { auth: 'required', param: v.none }, ({ user }) => {
      const account = db
        .prepare('SELECT nickname, identity_type, identity_remark FROM user WHERE id = ?')
        .get(user.id) as { nickname: string; identity_type: number | null; identity_remark: string | null };
      const row = db.prepare('SELECT * FROM user_profile WHERE user_id = ?').get(user.id) as
        ProfileRow | undefined;
      const often = row?.often_buy_goods_id
        ? (db.prepare('SELECT name FROM category WHERE id = ?').get(row.often_buy_goods_id) as
            { name: string } | undefined)
        : undefined;
      const pictures: Record<string, number | string> = {};
      for (const field of PROFILE_PICTURES) {
        const pictureId = row?.[PICTURE_COLUMNS[field]] as number | null | undefined;
        pictures[field] = pictureId ?? '';
        pictures[`${field}Url`] = pictureId ? (ownPicture(db, user.id, pictureId) ?? '') : '';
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
        oftenBuyGoodsName: often?.name ?? '',
        identityType: account.identity_type ?? '',
        identityRemark: account.identity_remark ?? '',
      };
    });

    api.route(
      'POST',
      '/user/updateModification',
      { auth: 'required', param: PROFILE_PARAM },
      ({ param, user }) => {
        const problem = profileProblem(param, ctx.now());
        if (problem) throw refuse(problem);
        const category = db
          .prepare('SELECT 1 FROM category WHERE id = ? AND parent_id IS NULL')
          .get(param.oftenBuyGoodsId);
        if (!category) throw refuse('请选择常购商品');
        requireOwnPictures(
          db,
          user.id,
          PROFILE_PICTURES.map((field) => param[field]),
        );
        const before = db
          .prepare('SELECT region_id, region_name FROM user_profile WHERE user_id = ?')
          .get(user.id) as { region_id: number | null; region_name: string } | undefined;
        const regionName =
          regionNames(db, param.regionId!) ||
          (before && before.region_id === param.regionId ? before.region_name : '');
        const cars = param.ownerCarInfo.map((c) => ({
          carCode: c.carCode.trim(),
          plateNumber: c.plateNumber.trim(),
        }));
        db.transaction(() => {
          db.prepare('UPDATE user SET nickname = ?, identity_type = ?, identity_remark = ? WHERE id = ?').run(
            param.nickName.trim(),
            param.identityType,
            param.identityRemark,
            user.id,
          );
          db.prepare(
            `INSERT INTO user_profile (user_id, region_id, region_name, owner_car_info, identity_id, identity_img_face,
             identity_img_back, driving_license_id, driving_license_main_sheets, driving_license_second_sheets,
             driver_license_id, driver_license_main_sheets, driver_license_second_sheets, birthday, annual_income, gender,
             often_buy_goods_id)
           VALUES (@userId, @regionId, @regionName, @cars, @identityId, @identityImgFace, @identityImgBack,
             @drivingLicenseId, @drivingLicenseMainSheets, @drivingLicenseSecondSheets, @driverLicenseId,
             @driverLicenseMainSheets, @driverLicenseSecondSheets, @birthday, @annualIncome, @gender, @oftenBuyGoodsId)
           ON CONFLICT (user_id) DO UPDATE SET region_id = excluded.region_id, region_name = excluded.region_name,
             owner_car_info = excluded.owner_car_info, identity_id = excluded.identity_id,
             identity_img_face = excluded.identity_img_face, identity_img_back = excluded.identity_img_back,
             driving_license_id = excluded.driving_license_id,
             driving_license_main_sheets = excluded.driving_license_main_sheets,
             driving_license_second_sheets = excluded.driving_license_second_sheets,
             driver_license_id = excluded.driver_license_id,
             driver_license_main_sheets = excluded.driver_license_main_sheets,
             driver_license_second_sheets = excluded.driver_license_second_sheets, birthday = excluded.birthday,
             annual_income = excluded.annual_income, gender = excluded.gender,
             often_buy_goods_id = excluded.often_buy_goods_id`,
          ).run({
            userId: user.id,
            regionId: param.regionId,
            regionName,
            cars: JSON.stringify(cars),
            identityId: param.identityId,
            drivingLicenseId: param.drivingLicenseId,
            driverLicenseId: param.driverLicenseId,
            ...Object.fromEntries(PROFILE_PICTURES.map((field) => [field, param[field] ?? null])),
            birthday: param.birthday,
            annualIncome: param.annualIncome ?? null,
            gender: param.gender,
            oftenBuyGoodsId: param.oftenBuyGoodsId,
          });
        })();
        return null;
      },
    );

    // The goods categories a profile can name as bought most: the first level of the catalogue.
    api.route('GET', '/user/getOftenBuyGoods', { param: v.none }, () =>
      (
        db.prepare('SELECT id, name FROM category WHERE parent_id IS NULL ORDER BY sort, id').all() as {
          id: number;
          name: string;
        }[]
      ).map((c) => ({ catalogId: c.id, catalogName: c.name })),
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
        db.prepare('INSERT INTO feedback (user_id, content, mobile, created_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          content,
          param.mobile,
          ctx.now(),
        );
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
        const now = ctx.now();
        const all = db.prepare(COUPON_SQL).all({ userId: user.id }) as CouponRow[];
        const counts = { unUsed: 0, used: 0, expired: 0 };
        for (const c of all) {
          const kind = couponKind(c, now);
          if (kind === 1) counts.unUsed++;
          else if (kind === 3) counts.used++;
          else counts.expired++;
        }
        const rows = db
          .prepare(
            `${COUPON_SQL} AND ${COUPON_WHERE[param.type]} ORDER BY end_at, id LIMIT @limit OFFSET @offset`,
          )
          .all({
            userId: user.id,
            ...(param.type === 3 ? {} : { now }),
            limit: param.pageCount,
            offset: (param.page - 1) * param.pageCount,
          }) as CouponRow[];
        const total = param.type === 1 ? counts.unUsed : param.type === 3 ? counts.used : counts.expired;
        return { ...pageReply(rows.map(couponRecord), param.page, total), ...counts };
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
        const code = issueImageCode(db, { owner, type: param.type, now: ctx.now() });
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
      ({ param, user }) => {
        const now = ctx.now();
        const answer = (result: boolean, message: string) => ({ result, message });
        const shortNum = param.shortNum.trim().toUpperCase();
        if (shortNum === '') return answer(false, '请输入您的激活码');
        if (param.imageVerifyCode.trim() === '') return answer(false, '请输入验证码');
        if (!ctx.limiter.hit(`coupon:${user.id}`, 20, 10 * 60_000))
          return answer(false, '尝试次数过多，请稍后再试');
        const codeProblem = useImageCode(db, {
          owner: `user:${user.id}`,
          type: param.type,
          code: param.imageVerifyCode,
          now,
        });
        if (codeProblem) return answer(false, codeProblem);
        return db.transaction(() => {
          const coupon = db
            .prepare(
              `SELECT id, user_id, short_num, title, price, merchant_name, description, start_at, end_at, used_at
               FROM coupon WHERE short_num = ?`,
            )
            .get(shortNum) as CouponRow | undefined;
          const problem = activationProblem(coupon, user.id, now);
          if (problem) return answer(false, problem);
          db.prepare('UPDATE coupon SET user_id = ?, activated_at = ? WHERE id = ? AND user_id IS NULL').run(
            user.id,
            now,
            coupon!.id,
          );
          return answer(true, `激活成功，${coupon!.title}已放入您的账户`);
        })();
      },
    );

    api.route('GET', '/user/getApplyBigCustomer', { auth: 'required', param: v.none }, ({ user }) => {
      const row = db
        .prepare('SELECT apply_type, status, reason, fields FROM big_customer_apply WHERE user_id = ?')
        .get(user.id) as { apply_type: number; status: number; reason: string; fields: string } | undefined;
      // No application: a type that is neither company (0) nor personal (1).
      if (!row) return { applyType: -1 };
      const values = JSON.parse(row.fields) as Record<string, string | number>;
      const extra: Record<string, unknown> = {};
      for (const [key, , rule] of APPLY_FIELDS) {
        if (rule.kind === 'region')
          extra[`${key}Str`] = regionNames(db, Number(values[key])) || values[`${key}Str`] || '';
        if (rule.kind === 'pictures') {
          const urls = String(values[key] ?? '')
            .split(',')
            .filter(Boolean)
            .map((pid) => ownPicture(db, user.id, Number(pid)) ?? '');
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
        requireOwnPictures(db, user.id, Object.values(read.pictures).flat());
        const now = ctx.now();
        db.transaction(() => {
          const current = db
            .prepare('SELECT status FROM big_customer_apply WHERE user_id = ?')
            .get(user.id) as { status: number } | undefined;
          if (current?.status === 0) throw refuse('您的申请正在审核中，请耐心等候');
          if (current?.status === 2) throw refuse('您已是大客户，无需再次申请');
          db.prepare(
            `INSERT INTO big_customer_apply (user_id, apply_type, status, reason, fields, created_at, updated_at)
           VALUES (?, ?, 0, '', ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET apply_type = excluded.apply_type, status = 0, reason = '',
             fields = excluded.fields, updated_at = excluded.updated_at`,
          ).run(user.id, param.applyType, JSON.stringify(read.values), now, now);
        })();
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
        const byStatus = db
          .prepare('SELECT status, COUNT(*) AS n FROM service_archive WHERE user_id = ? GROUP BY status')
          .all(user.id) as { status: number; n: number }[];
        const n = (status: number) => byStatus.find((r) => r.status === status)?.n ?? 0;
        const rows = db
          .prepare(
            `SELECT id, product_type, service_product_name, appoint_service_times, start_at, end_at
             FROM service_archive WHERE user_id = ? AND status = ? ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, param.status, param.pageSize, (param.page - 1) * param.pageSize) as {
          id: number;
          product_type: number;
          service_product_name: string;
          appoint_service_times: number;
          start_at: number;
          end_at: number;
        }[];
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
      const row = db.prepare("SELECT value FROM setting WHERE key = 'about'").get() as
        { value: string } | undefined;
      return row ? JSON.parse(row.value) : { content: '' };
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
        const product = db
          .prepare(
            `SELECT p.id, p.name, p.title, (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
             FROM product p WHERE p.id = ? AND p.shelf_status = 1`,
          )
          .get(param.params.productId) as
          { id: number; name: string; title: string; pic: string | null } | undefined;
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
