// Rules of the member area: profile, invoice details, coupons, points, purchased services and the
// big-customer application. Checks return the shopper's refusal text, or null when the input is acceptable.
import { pageOffset, pageRecord } from './paging.ts';
import { isMobile } from './password.ts';
import { priceFor } from './product.ts';
import type { RateLimiter } from './rateLimit.ts';
import { shopDateTime, shopDay } from './shopTime.ts';
import type { CouponRow } from '../store/coupons.ts';
import {
  PROFILE_PICTURES,
  type InvoiceRow,
  type NewArchive,
  type PaidServiceLine,
  type ProfilePicture,
  type UserStore,
} from '../store/userStore.ts';
import { refusal } from './refusal.ts';
import { regionById } from '../store/regions.ts';

export const INCOME_BANDS = [
  '5万以下',
  '5万 - 10万',
  '10万 - 15万',
  '15万 - 20万',
  '20万 - 30万',
  '30万 - 50万',
  '50万以上',
] as const;

export const incomeText = (band: number | null | undefined) =>
  band && band >= 1 && band <= INCOME_BANDS.length ? INCOME_BANDS[band - 1] : '';

/** Identity cards and vehicle licences: 15 digits, or 17 digits and a check character. */
export const isIdentityNumber = (text: string) => /^(\d{15}|\d{17}[\dXx])$/.test(text);
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** An identity number whose 18th character is the check character (ISO 7064 MOD 11-2) of the first 17. */
export function identityNumberChecked(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true;
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return '10X98765432'[sum % 11] === text[17].toUpperCase();
}
/** A vehicle's product code: letters, digits and "-", as the vehicle dialog lets it be typed. */
const CAR_CODE = /^[A-Za-z0-9-]+$/;
/** Driving licences: 12 digits. */
export const isDrivingLicenceNumber = (text: string) => /^\d{12}$/.test(text);

export interface Vehicle {
  carCode: string;
  plateNumber: string;
}

export interface ProfileInput {
  nickName?: string;
  regionId?: number;
  ownerCarInfo: Vehicle[];
  identityId?: string;
  drivingLicenseId?: string;
  driverLicenseId?: string;
  birthday?: string;
  annualIncome?: number;
  gender?: number;
  oftenBuyGoodsId?: number;
  identityType?: number;
  identityRemark?: string;
}

const isRealDate = (text: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
};

/** The first rule a profile breaks, in the order the form asks for its fields. */
export function profileProblem(p: ProfileInput, now: number): string | null {
  if (!p.nickName || p.nickName.trim() === '') return '请输入昵称';
  if (p.regionId === undefined || regionById(p.regionId)?.level !== 3) return '请选择所在地';
  if (p.ownerCarInfo.length === 0) return '请添加车辆信息';
  if (p.ownerCarInfo.some((c) => c.carCode.trim() === '' || c.plateNumber.trim() === '')) {
    return '请填写完整的车辆信息';
  }
  if (p.ownerCarInfo.some((c) => !CAR_CODE.test(c.carCode.trim()))) return '请填写正确的产品编码';
  if (p.oftenBuyGoodsId === undefined) return '请选择常购商品';
  if (p.identityType === undefined) return '身份类型为必填项';
  if (!p.identityRemark || p.identityRemark.trim() === '') return '验证信息为必填项';
  if (p.identityId && !isIdentityNumber(p.identityId)) return '请输入正确身份证号';
  if (p.drivingLicenseId && !isDrivingLicenceNumber(p.drivingLicenseId)) return '请输入正确驾驶证号';
  if (p.driverLicenseId && !isIdentityNumber(p.driverLicenseId)) return '请输入正确行驶证号';
  if (!p.birthday) return '请选择出生日期';
  if (!isRealDate(p.birthday) || p.birthday > shopDay(now)) return '出生日期不正确';
  if (p.gender === undefined) return '请选择性别';
  return null;
}

export const INVOICE_FIELDS = [
  ['companyName', '请输入单位名称'],
  ['taxPayerIdentification', '请输入纳税人识别号'],
  ['invoiceAdress', '请输入注册地址'],
  ['invoiceTel', '请输入电话'],
  ['bankAccount', '请输入银行账号'],
  ['bankName', '请输入开户行'],
] as const satisfies readonly (readonly [keyof InvoiceRow, string])[];
export type InvoiceInput = InvoiceRow;

export function invoiceProblem(invoice: InvoiceInput): string | null {
  for (const [field, hint] of INVOICE_FIELDS) if (invoice[field].trim() === '') return hint;
  return null;
}

/** Coupon kinds of the coupon list: 1 not yet used, 3 used, 2 expired. */
export type CouponKind = 1 | 2 | 3;

export function couponKind(c: Pick<CouponRow, 'usedAt' | 'endAt'>, now: number): CouponKind {
  if (c.usedAt !== null) return 3;
  return c.endAt <= now ? 2 : 1;
}

/** Why an activation code cannot be redeemed by this user now, or null. */
export function activationProblem(c: CouponRow | undefined, userId: number, now: number): string | null {
  if (!c) return '激活码不存在，请核对后重新输入';
  if (c.userId === userId) return '您已激活过该优惠券';
  if (c.userId !== null) return '该激活码已被使用';
  if (c.endAt <= now) return '该优惠券已过期';
  return null;
}

export interface PointLogRow {
  change: number;
  balance: number;
  reason: string;
  created_at: number;
}

/** transDirect 0 is a gain, 1 a spending. */
export const pointRecord = (r: PointLogRow) => ({
  remark: r.reason,
  transDate: r.created_at,
  transDirect: r.change >= 0 ? 0 : 1,
  transValue: Math.abs(r.change),
  balance: r.balance,
});

// The company application: every field and how it is checked. Pictures travel as comma-separated ids.
type ApplyRule =
  | { kind: 'text'; max: number; missing: string; check?: (v: string) => boolean; error?: string }
  | { kind: 'region'; missing: string }
  | { kind: 'choice'; values: number[] }
  | { kind: 'pictures'; count: number; missing: string };

const digitsOf = (max: number) => (v: string) => new RegExp(`^\\d{1,${max}}$`).test(v);
const applyMobile = (v: string) => /^1[3-9]\d{9}$/.test(v);

export const APPLY_FIELDS: [key: string, name: string, rule: ApplyRule][] = [
  ['contactName', '联系人姓名', { kind: 'text', max: 50, missing: '请输入联系人姓名' }],
  ['contactPhone', '联系方式', { kind: 'text', max: 11, missing: '请输入联系方式', check: applyMobile }],
  [
    'carOwnership',
    '车辆保有量（辆）',
    { kind: 'text', max: 5, missing: '请输入车辆保有量', check: digitsOf(5) },
  ],
  [
    'raveloCarOwnership',
    'Ravelo车辆保有量（辆）',
    { kind: 'text', max: 5, missing: '请输入Ravelo车辆保有量', check: digitsOf(5) },
  ],
  [
    'monthPurchaseVol',
    '预计月度采购额（元）',
    { kind: 'text', max: 10, missing: '请输入月度采购额', check: digitsOf(10) },
  ],
  ['companyName', '公司名称', { kind: 'text', max: 50, missing: '请输入公司名称' }],
  ['companyAddress', '公司地址', { kind: 'region', missing: '请选择公司地址' }],
  ['registerNumber', '注册号', { kind: 'text', max: 50, missing: '请输入注册号' }],
  ['organizeCode', '组织机构代码', { kind: 'text', max: 50, missing: '请输入组织机构代码' }],
  ['businessLicenceImg', '营业执照（三证合一）', { kind: 'pictures', count: 1, missing: '请上传营业执照' }],
  ['businessScop', '经营范围', { kind: 'text', max: 50, missing: '请输入经营范围' }],
  ['corporateAddress', '法人代表人归属地', { kind: 'text', max: 50, missing: '请输入法人代表人归属地' }],
  ['corporateName', '法人代表人姓名', { kind: 'text', max: 50, missing: '请输入法人代表人姓名' }],
  ['writeType', '填写人身份', { kind: 'choice', values: [0, 1] }],
  [
    'corporateIdentity',
    '身份证号',
    {
      kind: 'text',
      max: 18,
      missing: '请输入身份证号',
      check: identityNumberChecked,
      error: '请输入正确的身份证号',
    },
  ],
  [
    'corporateIdentityImg',
    '身份证彩色扫描件',
    { kind: 'pictures', count: 2, missing: '请上传身份证扫描件正反面' },
  ],
  ['generalContactName', '日常联系人', { kind: 'text', max: 50, missing: '请输入日常联系人' }],
  [
    'generalContactPhone',
    '日常联系人方式',
    { kind: 'text', max: 11, missing: '请输入日常联系人方式', check: applyMobile },
  ],
  ['bankAccountName', '银行开户名', { kind: 'text', max: 50, missing: '请输入银行开户名' }],
  ['bankName', '开户银行', { kind: 'text', max: 50, missing: '请输入开户银行' }],
  ['bankAddress', '开户银行所在地', { kind: 'text', max: 50, missing: '请输入开户银行所在地' }],
  ['bankBranchName', '开户银行支行名称', { kind: 'text', max: 50, missing: '请输入开户银行支行名称' }],
  [
    'bankAccountNumber',
    '银行账户',
    { kind: 'text', max: 20, missing: '请输入银行账户', check: (v) => /^[1-9]\d{11,19}$/.test(v) },
  ],
  [
    'companyAssets',
    '公司资产（三表）',
    { kind: 'pictures', count: 3, missing: '请上传资产负债表、利润表、现金流量表' },
  ],
];

export type ApplyValues = Record<string, string | number>;

/**
 * Checks a submitted application field by field and returns its stored values (texts trimmed, numbers
 * for the region and the choice, picture ids as lists), or the first refusal.
 */
export function readApplication(
  input: Record<string, unknown>,
): { values: ApplyValues; pictures: Record<string, number[]> } | string {
  const values: ApplyValues = {};
  const pictures: Record<string, number[]> = {};
  for (const [key, name, rule] of APPLY_FIELDS) {
    const raw = input[key];
    const text = raw === undefined || raw === null ? '' : String(raw).trim();
    if (rule.kind === 'choice') {
      const n = Number(text === '' ? rule.values[0] : text);
      if (!rule.values.includes(n)) return `${name}有误`;
      values[key] = n;
    } else if (rule.kind === 'region') {
      if (text === '') return rule.missing;
      if (!/^\d{1,12}$/.test(text)) return `${name}有误`;
      values[key] = Number(text);
    } else if (rule.kind === 'pictures') {
      const ids = text === '' ? [] : text.split(',').map((s) => s.trim());
      if (ids.length < rule.count || ids.some((s) => s === '')) return rule.missing;
      if (ids.length > rule.count || ids.some((s) => !/^\d{1,12}$/.test(s))) return `${name}有误`;
      pictures[key] = ids.map(Number);
      values[key] = ids.join(',');
    } else {
      if (text === '') return rule.missing;
      if (text.length > rule.max) return rule.error ?? `${name}有误`;
      if (rule.check && !rule.check(text)) return rule.error ?? `${name}有误`;
      values[key] = text;
    }
  }
  return { values, pictures };
}

/** Refuses a picture id that is not one of the user's own uploads. */
export function requireOwnPictures(
  store: Pick<UserStore, 'ownPicture'>,
  userId: number,
  ids: (number | undefined)[],
): void {
  for (const pictureId of ids) {
    if (pictureId !== undefined && store.ownPicture(userId, pictureId) === undefined) {
      refusal('图片不存在，请重新上传');
    }
  }
}

/** The profile form as the route decoded it: texts default to '', pictures are upload ids. */
export type ProfileForm = ProfileInput &
  Record<
    'nickName' | 'identityId' | 'drivingLicenseId' | 'driverLicenseId' | 'birthday' | 'identityRemark',
    string
  > &
  Partial<Record<ProfilePicture, number>>;

/** Saves the profile form after its checks, with the names of its region's chain. */
export function updateProfile(
  store: Pick<UserStore, 'isTopCategory' | 'ownPicture' | 'regionNames' | 'saveProfile'>,
  userId: number,
  p: ProfileForm,
  now: number,
): void {
  const problem = profileProblem(p, now);
  if (problem) refusal(problem);
  if (!store.isTopCategory(p.oftenBuyGoodsId!)) refusal('请选择常购商品');
  requireOwnPictures(
    store,
    userId,
    PROFILE_PICTURES.map((field) => p[field]),
  );
  store.saveProfile({
    userId,
    nickname: p.nickName.trim(),
    identityType: p.identityType,
    identityRemark: p.identityRemark,
    regionId: p.regionId,
    regionName: store.regionNames(p.regionId!),
    cars: p.ownerCarInfo.map((c) => ({
      carCode: c.carCode.trim(),
      plateNumber: c.plateNumber.trim(),
    })),
    identityId: p.identityId,
    drivingLicenseId: p.drivingLicenseId,
    driverLicenseId: p.driverLicenseId,
    pictures: Object.fromEntries(PROFILE_PICTURES.map((field) => [field, p[field] ?? null])) as Record<
      (typeof PROFILE_PICTURES)[number],
      number | null
    >,
    birthday: p.birthday,
    annualIncome: p.annualIncome ?? null,
    gender: p.gender,
    oftenBuyGoodsId: p.oftenBuyGoodsId,
  });
}

/** Files the company application; refused while one is under review (0) or accepted (2). */
export function applyBigCustomer(
  store: Pick<UserStore, 'transaction' | 'application' | 'saveApplication'>,
  userId: number,
  applyType: number,
  values: Record<string, unknown>,
  now: number,
): void {
  store.transaction(() => {
    const current = store.application(userId);
    if (current?.status === 0) refusal('您的申请正在审核中，请耐心等候');
    if (current?.status === 2) refusal('您已是大客户，无需再次申请');
    store.saveApplication(userId, applyType, JSON.stringify(values), now);
  });
}

/** Saves the company invoice details (texts trimmed) after their checks. */
export function saveInvoice(
  store: Pick<UserStore, 'saveInvoice'>,
  userId: number,
  form: Record<(typeof INVOICE_FIELDS)[number][0], string>,
  now: number,
): void {
  const invoice = Object.fromEntries(
    INVOICE_FIELDS.map(([field]) => [field, form[field].trim()]),
  ) as InvoiceInput;
  const problem = invoiceProblem(invoice);
  if (problem) refusal(problem);
  store.saveInvoice(userId, invoice, now);
}

/** A page of favourites; `id` is the product (what removing a favourite takes), prices the user's. */
export function favoritePage(
  store: Pick<UserStore, 'favoriteCount' | 'favoritePage'>,
  user: { id: number; memberLevel: number },
  p: { page: number; pageCount: number },
) {
  const rows = store.favoritePage(user.id, p.pageCount, pageOffset(p.page, p.pageCount));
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
  return pageRecord(items, p.page, store.favoriteCount(user.id));
}

/** A page of the points log, newest first. */
export function pointPage(
  store: Pick<UserStore, 'pointCount' | 'pointPage'>,
  userId: number,
  p: { page: number; pageCount: number },
) {
  const rows = store.pointPage(userId, p.pageCount, pageOffset(p.page, p.pageCount));
  return pageRecord(rows.map(pointRecord), p.page, store.pointCount(userId));
}

/** The profile form as stored: '' for what is not filled in; each picture as its id and `<field>Url`. */
export function profileRecord(
  store: Pick<UserStore, 'accountNames' | 'profile' | 'categoryName' | 'ownPicture'>,
  userId: number,
) {
  const account = store.accountNames(userId);
  const profile = store.profile(userId);
  const row = profile?.row;
  const often = row?.often_buy_goods_id ? store.categoryName(row.often_buy_goods_id) : undefined;
  const pictures: Record<string, number | string> = {};
  for (const field of PROFILE_PICTURES) {
    const pictureId = profile?.pictures[field];
    pictures[field] = pictureId ?? '';
    pictures[`${field}Url`] = pictureId ? (store.ownPicture(userId, pictureId) ?? '') : '';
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
}

/** Files a suggestion: some text, an optional mobile number to answer on, at most 10 an hour per user. */
export function addFeedback(
  store: Pick<UserStore, 'insertFeedback'>,
  limiter: RateLimiter,
  userId: number,
  form: { content: string; mobile: string },
  now: number,
): void {
  const content = form.content.trim();
  if (content === '') refusal('请输入您的建议');
  if (form.mobile !== '' && !isMobile(form.mobile)) refusal('手机号码格式不正确');
  if (!limiter.hit(`feedback:${userId}`, 10, 3_600_000)) refusal('提交过于频繁，请稍后再试');
  store.insertFeedback({ userId, content, mobile: form.mobile, now });
}

/**
 * The user's application as its form reads it back: region names (`<field>Str`) and picture addresses
 * (`<field>Url`) beside the stored values; without one, a type that is neither company (0) nor personal (1).
 */
export function applicationRecord(
  store: Pick<UserStore, 'application' | 'regionNames' | 'ownPicture'>,
  userId: number,
) {
  const row = store.application(userId);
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
        .map((pid) => store.ownPicture(userId, Number(pid)) ?? '');
      extra[`${key}Url`] = rule.count === 1 ? (urls[0] ?? '') : urls;
    }
  }
  return { ...values, ...extra, applyType: row.apply_type, status: row.status, reason: row.reason };
}

/** Checks a submitted big-customer application (companies only, the user's own pictures) and files it. */
export function fileApplication(
  store: Pick<UserStore, 'ownPicture' | 'transaction' | 'application' | 'saveApplication'>,
  userId: number,
  form: { applyType: number } & Record<string, unknown>,
  now: number,
): void {
  if (form.applyType !== 0) refusal('目前仅支持企业用户申请大客户');
  const read = readApplication(form);
  if (typeof read === 'string') refusal(read);
  requireOwnPictures(store, userId, Object.values(read.pictures).flat());
  applyBigCustomer(store, userId, form.applyType, read.values, now);
}

/** Service codes of the extended warranties (SV-2…); every other service is one paid in full. */
const WARRANTY_CODE = /^SV-2/;
/** How long a purchased service can be used, from the payment (as each service's description says). */
export const SERVICE_VALID_MS = 180 * 86_400_000;

/** The purchased services of paid order lines: one per line, used once per piece bought. */
export function servicesOfLines(userId: number, lines: PaidServiceLine[]): NewArchive[] {
  return lines.map((l) => ({
    userId,
    serviceId: l.serviceId,
    lineId: l.lineId,
    productType: WARRANTY_CODE.test(l.code) ? 4 : 3,
    name: l.name,
    times: l.quantity,
    startAt: l.paidAt,
    endAt: l.paidAt + SERVICE_VALID_MS,
  }));
}

/**
 * The purchased services of one status (0 unused, 1 used, 2 void; an unused one past its end is void)
 * with the count of each, after filing the services of orders paid since the last look. The page is
 * also answered as `item`, the list the client reads.
 */
export function archivePage(
  store: Pick<UserStore, 'archiveCounts' | 'archivePage' | 'paidServiceLines' | 'insertArchives'>,
  userId: number,
  p: { page: number; pageSize: number; status: 0 | 1 | 2 },
  now: number,
) {
  const issued = servicesOfLines(userId, store.paidServiceLines(userId));
  if (issued.length > 0) store.insertArchives(issued);
  const byStatus = store.archiveCounts(userId, now);
  const n = (status: number) => byStatus.find((r) => r.status === status)?.n ?? 0;
  const rows = store.archivePage(userId, p.status, now, p.pageSize, pageOffset(p.page, p.pageSize));
  const item = rows.map((r) => ({
    id: r.id,
    productType: r.product_type,
    serviceProductName: r.service_product_name,
    appointServiceTimes: r.appoint_service_times,
    startTime: shopDateTime(r.start_at),
    endTime: shopDateTime(r.end_at),
  }));
  return { ...pageRecord(item, p.page, n(p.status)), item, unUsed: n(0), used: n(1), expired: n(2) };
}
