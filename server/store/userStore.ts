import type { Database } from 'better-sqlite3';
import { COUPON_COLUMNS, type CouponRow } from './coupons.ts';
import { regionChain } from './regions.ts';

/** The member's company invoice details, one set per member. */
export type InvoiceRow = {
  companyName: string;
  taxPayerIdentification: string;
  invoiceAdress: string;
  invoiceTel: string;
  bankAccount: string;
  bankName: string;
};

export const PROFILE_PICTURES = [
  'identityImgFace',
  'identityImgBack',
  'drivingLicenseMainSheets',
  'drivingLicenseSecondSheets',
  'driverLicenseMainSheets',
  'driverLicenseSecondSheets',
] as const;

export type ProfilePicture = (typeof PROFILE_PICTURES)[number];

export interface ImageCodes {
  saveImageCode(c: { owner: string; type: string; codeHash: string; expiresAt: number }): void;
  /** Reads and removes the owner's code of that kind. */
  takeImageCode(owner: string, type: string): { code_hash: string; expires_at: number } | undefined;
}

export interface ProfileRow {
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

export interface Profile {
  row: ProfileRow;
  /** The uploaded-picture id of each profile document, or null. */
  pictures: Record<ProfilePicture, number | null>;
}

export interface ProfileInput {
  userId: number;
  nickname: string;
  identityType: number | undefined;
  identityRemark: string;
  regionId: number | undefined;
  regionName: string;
  cars: { carCode: string; plateNumber: string }[];
  identityId: string;
  drivingLicenseId: string;
  driverLicenseId: string;
  pictures: Record<ProfilePicture, number | null>;
  birthday: string;
  annualIncome: number | null;
  gender: number | undefined;
  oftenBuyGoodsId: number | undefined;
}

export interface FavoriteRow {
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
}

export interface PointRow {
  change: number;
  balance: number;
  reason: string;
  created_at: number;
}

export interface ArchiveRow {
  id: number;
  product_type: number;
  service_product_name: string;
  appoint_service_times: number;
  start_at: number;
  end_at: number;
}

/** A service bought with goods on a paid order line that has not been issued to its buyer yet. */
export interface PaidServiceLine {
  lineId: number;
  serviceId: number;
  code: string;
  name: string;
  quantity: number;
  paidAt: number;
}

export interface NewArchive {
  userId: number;
  serviceId: number;
  lineId: number;
  productType: number;
  name: string;
  times: number;
  startAt: number;
  endAt: number;
}

export type CouponKindFilter = 1 | 2 | 3;

/** The member area's rows; every query of a user's rows is filtered by that user's id. */
export interface UserStore extends ImageCodes {
  transaction<T>(work: () => T): T;
  /** The address of a picture the user uploaded, or undefined when the id is not one of theirs. */
  ownPicture(userId: number, pictureId: number): string | undefined;
  setAvatar(userId: number, url: string): void;
  invoice(userId: number): (InvoiceRow & { id: number; memberId: number }) | undefined;
  saveInvoice(userId: number, invoice: InvoiceRow, now: number): void;
  favoriteCount(userId: number): number;
  favoritePage(userId: number, limit: number, offset: number): FavoriteRow[];
  pointCount(userId: number): number;
  pointPage(userId: number, limit: number, offset: number): PointRow[];
  accountNames(userId: number): {
    nickname: string;
    identity_type: number | null;
    identity_remark: string | null;
  };
  profile(userId: number): Profile | undefined;
  saveProfile(p: ProfileInput): void;
  categoryName(categoryId: number): string | undefined;
  isTopCategory(categoryId: number): boolean;
  topCategories(): { id: number; name: string }[];
  /** The names of a region's chain from its province down, as one text; empty for an unknown id. */
  regionNames(regionId: number): string;
  insertFeedback(f: { userId: number; content: string; mobile: string; now: number }): void;
  coupons(userId: number): CouponRow[];
  couponPage(userId: number, kind: CouponKindFilter, now: number, limit: number, offset: number): CouponRow[];
  couponByCode(shortNum: string): CouponRow | undefined;
  activateCoupon(couponId: number, userId: number, now: number): void;
  application(
    userId: number,
  ): { apply_type: number; status: number; reason: string; fields: string } | undefined;
  saveApplication(userId: number, applyType: number, fields: string, now: number): void;
  /** Counts by status; an unused service past its end counts as void. */
  archiveCounts(userId: number, now: number): { status: number; n: number }[];
  archivePage(userId: number, status: number, now: number, limit: number, offset: number): ArchiveRow[];
  paidServiceLines(userId: number): PaidServiceLine[];
  /** Files the services; a line already issued is skipped. */
  insertArchives(archives: NewArchive[]): void;
  setting(key: string): unknown;
  /** A product on the shelf with its first picture, for sharing. */
  sharedProduct(
    productId: number,
  ): { id: number; name: string; title: string; pic: string | null } | undefined;
}

const COUPON_SQL = `SELECT ${COUPON_COLUMNS} FROM coupon WHERE user_id = @userId`;
const COUPON_WHERE: Record<CouponKindFilter, string> = {
  1: 'used_at IS NULL AND end_at > @now',
  2: 'used_at IS NULL AND end_at <= @now',
  3: 'used_at IS NOT NULL',
};

export function createUserStore(db: Database): UserStore {
  const n = (row: unknown) => (row as { n: number }).n;
  const ownPicture = db.prepare('SELECT url FROM picture_upload WHERE id = ? AND user_id = ?');
  const setAvatar = db.prepare('UPDATE user SET avatar = ? WHERE id = ?');
  const invoice = db.prepare(
    `SELECT id, user_id AS memberId, company_name AS companyName, tax_payer_identification AS taxPayerIdentification,
     invoice_adress AS invoiceAdress, invoice_tel AS invoiceTel, bank_account AS bankAccount, bank_name AS bankName
     FROM user_invoice WHERE user_id = ?`,
  );
  const saveInvoice = db.prepare(
    `INSERT INTO user_invoice (user_id, company_name, tax_payer_identification, invoice_adress, invoice_tel,
       bank_account, bank_name, updated_at)
     VALUES (@userId, @companyName, @taxPayerIdentification, @invoiceAdress, @invoiceTel, @bankAccount, @bankName, @now)
     ON CONFLICT (user_id) DO UPDATE SET company_name = excluded.company_name,
       tax_payer_identification = excluded.tax_payer_identification, invoice_adress = excluded.invoice_adress,
       invoice_tel = excluded.invoice_tel, bank_account = excluded.bank_account, bank_name = excluded.bank_name,
       updated_at = excluded.updated_at`,
  );
  const favoriteCount = db.prepare('SELECT COUNT(DISTINCT product_id) AS n FROM favorite WHERE user_id = ?');
  const favoritePage = db.prepare(
    `SELECT f.product_id, f.goods_id, MAX(f.created_at) AS at, p.name, p.title, p.code, p.shelf_status,
       g.price, g.member_price, g.sales_price, g.stock, g.min_package_unit,
       (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
     FROM favorite f JOIN product p ON p.id = f.product_id JOIN goods g ON g.id = f.goods_id
     WHERE f.user_id = ? GROUP BY f.product_id ORDER BY at DESC, f.product_id DESC LIMIT ? OFFSET ?`,
  );
  const pointCount = db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE user_id = ?');
  const pointPage = db.prepare(
    `SELECT change, balance, reason, created_at FROM point_log WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const accountNames = db.prepare('SELECT nickname, identity_type, identity_remark FROM user WHERE id = ?');
  const profile = db.prepare('SELECT * FROM user_profile WHERE user_id = ?');
  const setNames = db.prepare(
    'UPDATE user SET nickname = ?, identity_type = ?, identity_remark = ? WHERE id = ?',
  );
  const saveProfile = db.prepare(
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
  );
  const categoryName = db.prepare('SELECT name FROM category WHERE id = ?');
  const topCategory = db.prepare('SELECT 1 FROM category WHERE id = ? AND parent_id IS NULL');
  const topCategories = db.prepare('SELECT id, name FROM category WHERE parent_id IS NULL ORDER BY sort, id');
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, content, mobile, created_at) VALUES (?, ?, ?, ?)',
  );
  const coupons = db.prepare(COUPON_SQL);
  const couponPages = Object.fromEntries(
    ([1, 2, 3] as const).map((kind) => [
      kind,
      db.prepare(`${COUPON_SQL} AND ${COUPON_WHERE[kind]} ORDER BY end_at, id LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<CouponKindFilter, ReturnType<Database['prepare']>>;
  const saveImageCode = db.prepare(
    `INSERT INTO image_code (owner, type, code_hash, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner, type) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  );
  const readImageCode = db.prepare(
    'SELECT code_hash, expires_at FROM image_code WHERE owner = ? AND type = ?',
  );
  const dropImageCode = db.prepare('DELETE FROM image_code WHERE owner = ? AND type = ?');
  const couponByCode = db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupon WHERE short_num = ?`);
  const activateCoupon = db.prepare(
    'UPDATE coupon SET user_id = ?, activated_at = ? WHERE id = ? AND user_id IS NULL',
  );
  const application = db.prepare(
    'SELECT apply_type, status, reason, fields FROM big_customer_apply WHERE user_id = ?',
  );
  const saveApplication = db.prepare(
    `INSERT INTO big_customer_apply (user_id, apply_type, status, reason, fields, created_at, updated_at)
     VALUES (?, ?, 0, '', ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET apply_type = excluded.apply_type, status = 0, reason = '',
       fields = excluded.fields, updated_at = excluded.updated_at`,
  );
  const archiveStatus = 'CASE WHEN status = 0 AND end_at <= @now THEN 2 ELSE status END';
  const archiveCounts = db.prepare(
    `SELECT ${archiveStatus} AS status, COUNT(*) AS n FROM service_archive WHERE user_id = @userId
     GROUP BY 1`,
  );
  const archivePage = db.prepare(
    `SELECT id, product_type, service_product_name, appoint_service_times, start_at, end_at
     FROM service_archive WHERE user_id = @userId AND ${archiveStatus} = @status
     ORDER BY end_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const paidServiceLines = db.prepare(
    `SELECT l.id AS lineId, s.id AS serviceId, s.code, s.name, l.quantity, o.paid_at AS paidAt
     FROM order_line l JOIN shop_order o ON o.id = l.order_id JOIN service_product s ON s.id = l.bundled_id
     WHERE o.user_id = ? AND o.pay_status = 1 AND o.paid_at IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM service_archive a WHERE a.order_line_id = l.id)
     ORDER BY l.id`,
  );
  const insertArchive = db.prepare(
    `INSERT OR IGNORE INTO service_archive (user_id, service_id, order_line_id, product_type,
       service_product_name, appoint_service_times, start_at, end_at, status)
     VALUES (@userId, @serviceId, @lineId, @productType, @name, @times, @startAt, @endAt, 0)`,
  );
  const insertArchives = db.transaction((archives: NewArchive[]) => {
    for (const archive of archives) insertArchive.run(archive);
  });
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?');
  const sharedProduct = db.prepare(
    `SELECT p.id, p.name, p.title, (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
     FROM product p WHERE p.id = ? AND p.shelf_status = 1`,
  );

  return {
    transaction: (work) => db.transaction(work)(),
    ownPicture: (userId, pictureId) =>
      (ownPicture.get(pictureId, userId) as { url: string } | undefined)?.url,
    setAvatar: (userId, url) => void setAvatar.run(url, userId),
    invoice: (userId) => invoice.get(userId) as ReturnType<UserStore['invoice']>,
    saveInvoice: (userId, fields, now) => void saveInvoice.run({ ...fields, userId, now }),
    favoriteCount: (userId) => n(favoriteCount.get(userId)),
    favoritePage: (userId, limit, offset) => favoritePage.all(userId, limit, offset) as FavoriteRow[],
    pointCount: (userId) => n(pointCount.get(userId)),
    pointPage: (userId, limit, offset) => pointPage.all(userId, limit, offset) as PointRow[],
    accountNames: (userId) => accountNames.get(userId) as ReturnType<UserStore['accountNames']>,
    profile(userId) {
      const row = profile.get(userId) as ProfileRow | undefined;
      if (!row) return undefined;
      const pictures = Object.fromEntries(
        PROFILE_PICTURES.map((field) => [field, (row[PICTURE_COLUMNS[field]] as number | null) ?? null]),
      ) as Profile['pictures'];
      return { row, pictures };
    },
    saveProfile(p) {
      db.transaction(() => {
        setNames.run(p.nickname, p.identityType, p.identityRemark, p.userId);
        saveProfile.run({
          userId: p.userId,
          regionId: p.regionId,
          regionName: p.regionName,
          cars: JSON.stringify(p.cars),
          identityId: p.identityId,
          drivingLicenseId: p.drivingLicenseId,
          driverLicenseId: p.driverLicenseId,
          ...p.pictures,
          birthday: p.birthday,
          annualIncome: p.annualIncome,
          gender: p.gender,
          oftenBuyGoodsId: p.oftenBuyGoodsId,
        });
      })();
    },
    categoryName: (categoryId) => (categoryName.get(categoryId) as { name: string } | undefined)?.name,
    isTopCategory: (categoryId) => !!topCategory.get(categoryId),
    topCategories: () => topCategories.all() as { id: number; name: string }[],
    regionNames: (regionId) =>
      regionChain(regionId)
        ?.map((r) => r.name)
        .join('') ?? '',
    insertFeedback: (f) => void insertFeedback.run(f.userId, f.content, f.mobile, f.now),
    coupons: (userId) => coupons.all({ userId }) as CouponRow[],
    couponPage: (userId, kind, now, limit, offset) =>
      couponPages[kind].all({ userId, ...(kind === 3 ? {} : { now }), limit, offset }) as CouponRow[],
    saveImageCode: (c) => void saveImageCode.run(c.owner, c.type, c.codeHash, c.expiresAt),
    takeImageCode(owner, type) {
      const row = readImageCode.get(owner, type) as { code_hash: string; expires_at: number } | undefined;
      if (row) dropImageCode.run(owner, type);
      return row;
    },
    couponByCode: (shortNum) => couponByCode.get(shortNum) as CouponRow | undefined,
    activateCoupon: (couponId, userId, now) => void activateCoupon.run(userId, now, couponId),
    application: (userId) => application.get(userId) as ReturnType<UserStore['application']>,
    saveApplication: (userId, applyType, fields, now) =>
      void saveApplication.run(userId, applyType, fields, now, now),
    archiveCounts: (userId, now) => archiveCounts.all({ userId, now }) as { status: number; n: number }[],
    archivePage: (userId, status, now, limit, offset) =>
      archivePage.all({ userId, status, now, limit, offset }) as ArchiveRow[],
    paidServiceLines: (userId) => paidServiceLines.all(userId) as PaidServiceLine[],
    insertArchives: (archives) => insertArchives(archives),
    setting(key) {
      const row = setting.get(key) as { value: string } | undefined;
      return row ? JSON.parse(row.value) : undefined;
    },
    sharedProduct: (productId) => sharedProduct.get(productId) as ReturnType<UserStore['sharedProduct']>,
  };
}
