import type { Database } from 'better-sqlite3';

/** A product as an order by part codes needs it, with its default goods. */
export interface CodeProductRow {
  productId: number;
  goodsId: number;
  code: string;
  name: string;
  shelfStatus: number;
  price: string;
  memberPrice: string | null;
  stock: number;
  minPackageUnit: number;
  pic: string | null;
}

/** A part bought for a vehicle: an order line, or a cart line not ordered yet (no order). */
export interface VehiclePartRow {
  carCode: string;
  productId: number | null;
  name: string;
  pic: string;
  quantity: number;
  orderId: number | null;
  orderNumber: string | null;
  orderStatus: number | null;
  at: number;
}

const PRODUCT_COLUMNS = `p.id AS productId, g.id AS goodsId, p.code, p.name, p.shelf_status AS shelfStatus,
  g.price, g.member_price AS memberPrice, g.stock, g.min_package_unit AS minPackageUnit,
  (SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1) AS pic`;
const DEFAULT_GOODS = 'JOIN goods g ON g.product_id = p.id AND g.is_default = 1';

export function createQuickOrderStore(db: Database) {
  const byCode = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM product p ${DEFAULT_GOODS} WHERE p.code = ?`);
  // The expression is the index's own (product_code_plain), so the lookup is indexed.
  const byPlainCode = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM product p ${DEFAULT_GOODS} WHERE REPLACE(p.code, '-', '') = ? LIMIT 2`,
  );
  const classByName = db.prepare('SELECT id FROM part_class WHERE name = ?');
  const ofClass = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM product_part_class pc JOIN product p ON p.id = pc.product_id ${DEFAULT_GOODS}
     WHERE pc.class_id = ? ORDER BY p.shelf_status DESC, p.sale_count DESC, p.id LIMIT ?`,
  );
  const orderedFor = db.prepare(
    `SELECT l.vehicle_information AS carCode, l.product_id AS productId, l.name, l.pic, l.quantity,
       o.id AS orderId, o.order_number AS orderNumber, o.order_status AS orderStatus, o.created_at AS at
     FROM shop_order o JOIN order_line l ON l.order_id = o.id
     WHERE o.user_id = ? AND o.order_status <> 7 AND l.vehicle_information <> ''
     ORDER BY o.created_at DESC, l.seq`,
  );
  const inCartFor = db.prepare(
    `SELECT c.vehicle_information AS carCode, g.product_id AS productId, p.name,
       COALESCE((SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1), '') AS pic,
       c.quantity, NULL AS orderId, NULL AS orderNumber, NULL AS orderStatus, c.created_at AS at
     FROM cart_item c JOIN goods g ON g.id = c.goods_id JOIN product p ON p.id = g.product_id
     WHERE c.user_id = ? AND c.vehicle_information <> '' ORDER BY c.created_at DESC, c.id DESC`,
  );

  return {
    /** The product of a part code as written, else of the code without its hyphens (when only one has it). */
    productByCode(code: string): CodeProductRow | undefined {
      const exact = byCode.get(code) as CodeProductRow | undefined;
      if (exact) return exact;
      const plain = byPlainCode.all(code.replaceAll('-', '')) as CodeProductRow[];
      return plain.length === 1 ? plain[0] : undefined;
    },
    partClassId: (name: string) => (classByName.get(name) as { id: number } | undefined)?.id,
    /** Products of a part class, those on the shelf and most sold first. */
    productsOfClass: (classId: number, limit: number) => ofClass.all(classId, limit) as CodeProductRow[],
    /** The user's parts with a vehicle remark: ordered (closed orders left out), then still in the cart. */
    vehicleParts(userId: number): VehiclePartRow[] {
      return [...orderedFor.all(userId), ...inCartFor.all(userId)] as VehiclePartRow[];
    },
  };
}

export type QuickOrderStore = ReturnType<typeof createQuickOrderStore>;
