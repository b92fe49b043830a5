import type { Database } from 'better-sqlite3';
import { cents, money } from './amounts.ts';
import type { PresentOption } from '../db/presents.ts';

export const LINE_GOODS = 1;

export const LINE_FLASH_SALE = 3;

export const LINE_PACKAGE = 5;

// ---- the cart

export interface ProductRuleRow {
  id: number;
  rewardMark: string;
  name: string;
}

export interface PackageMember {
  productId: number;
  name: string;
  pic: string;
  quantity: number;
  price: string;
  onShelf: boolean;
  stock: number;
}

/** One cart line with what the route read about its goods (or package). */
export interface CartLine {
  id: number;
  type: number;
  quantity: number;
  selected: boolean;
  createdAt: number;
  /** goods id; the package id for a package line */
  goodsId: number;
  productId: number;
  /** the product's category and the one above it; none for a package */
  categoryIds?: number[];
  name: string;
  pic: string;
  merchantId: number;
  merchantName: string;
  /** the price the user pays per unit (member, flash-sale or package price), a decimal text */
  price: string;
  salePrice: string;
  minPackageUnit: number;
  stock: number;
  onShelf: boolean;
  remarkKinds: string;
  cartRemarkTip: string;
  vehicleInformation: string;
  mileage: string;
  vehicleVinNo: string;
  remark: string;
  productRules: ProductRuleRow[];
  bundled?: { id: number; name: string; price: string };
  /** flash-sale lines: whether the sale still exists */
  flashSaleId?: number;
  members?: PackageMember[];
}

export interface TakenPresent {
  ruleId: number;
  /** -1 for a basket rule */
  basketItemId: number;
  basketId: number;
  presentId: number;
}

/** The remark kinds' columns: 0 mileage, 1 vehicle information, 2 product version, 3 goods remark. */
export const REMARK_COLUMNS = ['mileage', 'vehicle_information', 'vehicle_vin_no', 'remark'] as const;

/**
 * The price a user pays for goods, from its list and member prices and the user's member level: the
 * member-price rule, handed in by whoever makes the store.
 */
export type PriceRule = (
  goods: { price: string; member_price: string | null },
  memberLevel: number | undefined,
) => {
  price: string;
};

interface LineRow {
  id: number;
  type: number;
  quantity: number;
  selected: number;
  created_at: number;
  goods_id: number | null;
  package_id: number | null;
  flash_sale_id: number | null;
  bundled_id: number | null;
  vehicle_information: string;
  mileage: string;
  vehicle_vin_no: string;
  remark: string;
  product_id: number | null;
  category_id: number | null;
  category_parent_id: number | null;
  g_price: string | null;
  member_price: string | null;
  sales_price: string | null;
  min_package_unit: number | null;
  stock: number | null;
  p_name: string | null;
  shelf_status: number | null;
  remark_kinds: string | null;
  cart_remark_tip: string | null;
  merchant_id: number | null;
  merchant_name: string | null;
  f_id: number | null;
  f_price: string | null;
  s_name: string | null;
  s_price: string | null;
  pk_name: string | null;
  pk_price: string | null;
}

interface MemberRow {
  productId: number;
  name: string;
  quantity: number;
  price: string;
  stock: number;
  shelf_status: number;
  pic: string | null;
}

const LINES_SQL = `
  SELECT c.id, c.type, c.quantity, c.selected, c.created_at, c.goods_id, c.package_id, c.flash_sale_id, c.bundled_id,
    c.vehicle_information, c.mileage, c.vehicle_vin_no, c.remark,
    g.product_id, p.category_id, pc.parent_id AS category_parent_id, g.price AS g_price, g.member_price, g.sales_price, g.min_package_unit, g.stock,
    p.name AS p_name, p.shelf_status, p.remark_kinds, p.cart_remark_tip, p.merchant_id, m.name AS merchant_name,
    f.id AS f_id, f.price AS f_price, s.name AS s_name, s.price AS s_price, pk.name AS pk_name, pk.price AS pk_price
  FROM cart_item c
  LEFT JOIN goods g ON g.id = c.goods_id
  LEFT JOIN product p ON p.id = g.product_id
  LEFT JOIN category pc ON pc.id = p.category_id
  LEFT JOIN merchant m ON m.id = p.merchant_id
  LEFT JOIN flash_sale f ON f.id = c.flash_sale_id
  LEFT JOIN service_product s ON s.id = c.bundled_id
  LEFT JOIN package pk ON pk.id = c.package_id
  WHERE c.user_id = ?`;

const MEMBERS_SQL = `
  SELECT g.product_id AS productId, p.name, i.quantity, g.price, g.stock, p.shelf_status,
    (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic
  FROM package_item i JOIN goods g ON g.id = i.goods_id JOIN product p ON p.id = g.product_id
  WHERE i.package_id = ? ORDER BY i.goods_id`;

export interface GoodsForAdd {
  id: number;
  product_id: number;
  min_package_unit: number;
  stock: number;
  shelf_status: number;
}

export interface CartOwner {
  id: number;
  memberLevel: number;
}

/** Cart lines, presents and vehicles; every query and change is limited to the given user's rows. */
export interface CartStore {
  transaction<T>(work: () => T): T;
  /** The user's cart lines with what the rules need about their goods (or package). */
  lines(user: CartOwner): CartLine[];
  presentsTaken(userId: number): TakenPresent[];
  /** Every present rules give away, in stock or not. */
  presents(): PresentOption[];
  goodsForAdd(goodsId: number): GoodsForAdd | undefined;
  offersService(productId: number, serviceId: number): boolean;
  goodsLine(
    userId: number,
    goodsId: number,
    bundledId: number | null,
  ): { id: number; quantity: number } | undefined;
  insertGoodsLine(l: {
    userId: number;
    goodsId: number;
    quantity: number;
    bundledId: number | null;
    now: number;
  }): number;
  insertFlashSaleLine(l: {
    userId: number;
    goodsId: number;
    quantity: number;
    flashSaleId: number;
    now: number;
  }): number;
  /** Sets the quantity; `select` also selects the line. */
  setQuantity(userId: number, lineId: number, quantity: number, select?: boolean): void;
  /** Selects just this line of the user's cart (buying now). */
  selectOnly(userId: number, lineId: number): void;
  setSelected(userId: number, lineId: number, selected: boolean): void;
  packageMembers(packageId: number): PackageMember[];
  /** The user's line of that package, other than `except`. */
  packageLine(
    userId: number,
    packageId: number,
    except?: number,
  ): { id: number; quantity: number } | undefined;
  insertPackageLine(l: { userId: number; packageId: number; quantity: number; now: number }): void;
  setPackage(userId: number, lineId: number, packageId: number, quantity: number): void;
  /** Removes the line and the presents taken under it. */
  /** Removes one of the user's lines and its presents; false when the user has no such line. */
  removeLine(userId: number, lineId: number): boolean;
  /** Stores a remark of one of the fixed kinds (0 mileage, 1 vehicle, 2 version, 3 remark). */
  setRemark(userId: number, lineId: number, kind: 0 | 1 | 2 | 3, value: string): void;
  savePresent(p: {
    userId: number;
    basketId: number;
    basketItemId: number;
    ruleId: number;
    presentId: number;
  }): void;
  vehicles(userId: number): { id: number; carCode: string }[];
  goodsProduct(goodsId: number): { id: number; product_id: number } | undefined;
  addFavorite(userId: number, goodsId: number, productId: number, now: number): void;
  /** false when the product was not a favourite of the user. */
  removeFavorite(userId: number, productId: number): boolean;
}

export function createCartStore(db: Database, priceFor: PriceRule): CartStore {
  const lines = db.prepare(LINES_SQL);
  const thumb = db.prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq LIMIT 1');
  const rules = db.prepare(
    'SELECT id, reward_mark AS rewardMark, name FROM product_rule WHERE product_id = ? ORDER BY id',
  );
  const members = db.prepare(MEMBERS_SQL);
  const platform = db.prepare('SELECT id, name FROM merchant WHERE self_run = 1 ORDER BY id LIMIT 1');
  const presents = db.prepare(
    'SELECT id AS presentId, name AS presentName, pic_slug AS picSlug, stock FROM present ORDER BY id',
  );
  const taken = db.prepare(
    `SELECT rule_id AS ruleId, basket_item_id AS basketItemId, basket_id AS basketId, present_id AS presentId
     FROM cart_present WHERE user_id = ?`,
  );
  const goodsForAdd = db.prepare(
    `SELECT g.id, g.product_id, g.min_package_unit, g.stock, p.shelf_status FROM goods g
     JOIN product p ON p.id = g.product_id WHERE g.id = ?`,
  );
  const offersService = db.prepare('SELECT 1 FROM product_bundle WHERE product_id = ? AND service_id = ?');
  const goodsLine = db.prepare(
    'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 1 AND goods_id = ? AND bundled_id IS ?',
  );
  const insertGoods = db.prepare(
    `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, bundled_id, created_at)
     VALUES (?, ?, ?, 1, 1, ?, ?)`,
  );
  const insertFlash = db.prepare(
    `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, flash_sale_id, created_at)
     VALUES (?, ?, ?, 1, 3, ?, ?)`,
  );
  const setQuantity = db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ? AND user_id = ?');
  const setQuantitySelect = db.prepare(
    'UPDATE cart_item SET quantity = ?, selected = 1 WHERE id = ? AND user_id = ?',
  );
  const selectOnly = db.prepare(
    'UPDATE cart_item SET selected = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
  );
  const setSelected = db.prepare('UPDATE cart_item SET selected = ? WHERE id = ? AND user_id = ?');
  const packageLine = db.prepare(
    'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 5 AND package_id = ? AND id IS NOT ?',
  );
  const insertPackage = db.prepare(
    'INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, package_id, created_at) VALUES (?, NULL, ?, 1, 5, ?, ?)',
  );
  const setPackage = db.prepare(
    'UPDATE cart_item SET package_id = ?, quantity = ? WHERE id = ? AND user_id = ?',
  );
  const removeLine = db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?');
  const removePresents = db.prepare('DELETE FROM cart_present WHERE user_id = ? AND basket_item_id = ?');
  // The column comes from this fixed table, indexed by the checked kind, never from request text.
  const setRemark = REMARK_COLUMNS.map((column) =>
    db.prepare(`UPDATE cart_item SET ${column} = ? WHERE id = ? AND user_id = ?`),
  );
  const savePresent = db.prepare(
    `INSERT INTO cart_present (user_id, basket_id, basket_item_id, rule_id, present_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, basket_id, basket_item_id, rule_id) DO UPDATE SET present_id = excluded.present_id`,
  );
  const vehicles = db.prepare(
    'SELECT id, car_code AS carCode FROM vehicle WHERE user_id = ? ORDER BY id DESC',
  );
  const goodsProduct = db.prepare('SELECT id, product_id FROM goods WHERE id = ?');
  const addFavorite = db.prepare(
    'INSERT OR IGNORE INTO favorite (user_id, goods_id, product_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const removeFavorite = db.prepare('DELETE FROM favorite WHERE user_id = ? AND product_id = ?');

  const packageMembers = (packageId: number | null): PackageMember[] =>
    (members.all(packageId) as MemberRow[]).map((m) => ({
      productId: m.productId,
      name: m.name,
      pic: m.pic ?? '',
      quantity: m.quantity,
      price: m.price,
      onShelf: m.shelf_status === 1,
      stock: m.stock,
    }));

  return {
    transaction: (work) => db.transaction(work)(),
    lines(user) {
      const rows = lines.all(user.id) as LineRow[];
      const shop = platform.get() as { id: number; name: string } | undefined;
      return rows.map((r): CartLine => {
        const base = {
          id: r.id,
          type: r.type,
          quantity: r.quantity,
          selected: r.selected === 1,
          createdAt: r.created_at,
          vehicleInformation: r.vehicle_information,
          mileage: r.mileage,
          vehicleVinNo: r.vehicle_vin_no,
          remark: r.remark,
        };
        if (r.type === LINE_PACKAGE) {
          const list = packageMembers(r.package_id);
          const listPrice = list.reduce((sum, m) => sum + cents(m.price) * m.quantity, 0);
          return {
            ...base,
            goodsId: r.package_id ?? 0,
            productId: list[0]?.productId ?? 0,
            name: r.pk_name ?? '',
            pic: list[0]?.pic ?? '',
            merchantId: shop?.id ?? 1,
            merchantName: shop?.name ?? '',
            price: r.pk_price ?? '0',
            salePrice: money(listPrice),
            minPackageUnit: 1,
            stock: 0,
            onShelf: true,
            remarkKinds: '',
            cartRemarkTip: '',
            productRules: [],
            members: list,
          };
        }
        const own = priceFor(
          { price: r.g_price ?? '0', member_price: r.member_price },
          user.memberLevel,
        ).price;
        return {
          ...base,
          goodsId: r.goods_id ?? 0,
          productId: r.product_id ?? 0,
          categoryIds: [r.category_id, r.category_parent_id].filter((id): id is number => id !== null),
          name: r.p_name ?? '',
          pic: r.product_id ? ((thumb.get(r.product_id) as { url: string } | undefined)?.url ?? '') : '',
          merchantId: r.merchant_id ?? 0,
          merchantName: r.merchant_name ?? '',
          price: r.type === LINE_FLASH_SALE ? (r.f_price ?? own) : own,
          salePrice: r.sales_price ?? '0',
          minPackageUnit: r.min_package_unit ?? 1,
          stock: r.stock ?? 0,
          onShelf: r.shelf_status === 1,
          remarkKinds: r.remark_kinds ?? '',
          cartRemarkTip: r.cart_remark_tip ?? '',
          productRules: r.product_id ? (rules.all(r.product_id) as ProductRuleRow[]) : [],
          bundled:
            r.bundled_id && r.s_name
              ? { id: r.bundled_id, name: r.s_name, price: r.s_price ?? '0' }
              : undefined,
          flashSaleId: r.type === LINE_FLASH_SALE && r.f_id ? r.f_id : undefined,
        };
      });
    },
    presentsTaken: (userId) => taken.all(userId) as TakenPresent[],
    presents: () =>
      (presents.all() as { presentId: number; presentName: string; picSlug: string; stock: number }[]).map(
        (p) => ({
          presentId: p.presentId,
          presentName: p.presentName,
          picSlug: p.picSlug,
          inStock: p.stock > 0,
        }),
      ),
    goodsForAdd: (goodsId) => goodsForAdd.get(goodsId) as GoodsForAdd | undefined,
    offersService: (productId, serviceId) => !!offersService.get(productId, serviceId),
    goodsLine: (userId, goodsId, bundledId) =>
      goodsLine.get(userId, goodsId, bundledId) as { id: number; quantity: number } | undefined,
    insertGoodsLine: (l) =>
      Number(insertGoods.run(l.userId, l.goodsId, l.quantity, l.bundledId, l.now).lastInsertRowid),
    insertFlashSaleLine: (l) =>
      Number(insertFlash.run(l.userId, l.goodsId, l.quantity, l.flashSaleId, l.now).lastInsertRowid),
    setQuantity: (userId, lineId, quantity, select) =>
      void (select ? setQuantitySelect : setQuantity).run(quantity, lineId, userId),
    selectOnly: (userId, lineId) => void selectOnly.run(lineId, userId),
    setSelected: (userId, lineId, selected) => void setSelected.run(selected ? 1 : 0, lineId, userId),
    packageMembers,
    packageLine: (userId, packageId, except) =>
      packageLine.get(userId, packageId, except ?? null) as { id: number; quantity: number } | undefined,
    insertPackageLine: (l) => void insertPackage.run(l.userId, l.quantity, l.packageId, l.now),
    setPackage: (userId, lineId, packageId, quantity) =>
      void setPackage.run(packageId, quantity, lineId, userId),
    removeLine(userId, lineId) {
      if (removeLine.run(lineId, userId).changes === 0) return false;
      removePresents.run(userId, lineId);
      return true;
    },
    setRemark: (userId, lineId, kind, value) => void setRemark[kind].run(value, lineId, userId),
    savePresent: (p) => void savePresent.run(p.userId, p.basketId, p.basketItemId, p.ruleId, p.presentId),
    vehicles: (userId) => vehicles.all(userId) as { id: number; carCode: string }[],
    goodsProduct: (goodsId) => goodsProduct.get(goodsId) as { id: number; product_id: number } | undefined,
    addFavorite: (userId, goodsId, productId, now) => void addFavorite.run(userId, goodsId, productId, now),
    removeFavorite: (userId, productId) => removeFavorite.run(userId, productId).changes > 0,
  };
}
