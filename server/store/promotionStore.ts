import type { Database } from 'better-sqlite3';
import type { FlashSaleRow } from './flashSaleStore.ts';

export interface ActivityRow {
  id: number;
  title: string;
  headUrl: string;
  footUrl: string;
}

export interface ActivityGoodsRow {
  floorId: number;
  floorHeadUrl: string;
  /** null for a floor without goods on the shelf */
  productId: number | null;
  name: string | null;
  price: string | null;
  pictureUrl: string | null;
}

export interface FlashSaleListRow extends FlashSaleRow {
  /** units put up, when known */
  putUp: number | null;
  productId: number;
  productName: string;
  salesPrice: string;
  picUrl: string | null;
  /** units bought in orders that were not given back */
  sold: number;
}

export interface PointGoodsRow {
  productId: number;
  productName: string;
  pointValue: number;
  recommendSort: number | null;
  exchanged: number;
  pictureUrl: string | null;
}

export interface PromotionStore {
  activity(id: number): ActivityRow | undefined;
  /** The floors of an activity in order, one row per goods on the shelf (or one empty row per bare floor). */
  activityGoods(activityId: number): ActivityGoodsRow[];
  /** Every flash sale of goods on the shelf, with its product and what it sold. */
  flashSales(): FlashSaleListRow[];
  pointShopRules(): string[];
  /** The points shop's goods on the shelf. */
  pointGoods(): PointGoodsRow[];
}

const FIRST_PICTURE = '(SELECT url FROM product_pic WHERE product_id = p.id ORDER BY seq LIMIT 1)';

export function createPromotionStore(db: Database): PromotionStore {
  const activity = db.prepare(
    'SELECT id, title, head_url AS headUrl, foot_url AS footUrl FROM activity WHERE id = ?',
  );
  const activityGoods = db.prepare(
    `SELECT f.id AS floorId, f.head_url AS floorHeadUrl, p.id AS productId, p.name, g.price,
       ${FIRST_PICTURE} AS pictureUrl
     FROM activity_floor f
     LEFT JOIN activity_product ap ON ap.floor_id = f.id
     LEFT JOIN product p ON p.id = ap.product_id AND p.shelf_status = 1
     LEFT JOIN goods g ON g.product_id = p.id AND g.is_default = 1
     WHERE f.activity_id = ? AND (ap.product_id IS NULL OR p.id IS NOT NULL)
     ORDER BY f.sort, f.id, ap.sort, ap.product_id`,
  );
  const flashSales = db.prepare(
    `SELECT s.*, u.units AS putUp, p.id AS productId, p.name AS productName, g.price AS salesPrice, ${FIRST_PICTURE} AS picUrl,
       (SELECT COALESCE(SUM(quantity), 0) FROM flash_sale_purchase WHERE flash_sale_id = s.id) AS sold
     FROM flash_sale s LEFT JOIN flash_sale_put_up u ON u.flash_sale_id = s.id JOIN goods g ON g.id = s.goods_id JOIN product p ON p.id = g.product_id
     WHERE p.shelf_status = 1 ORDER BY s.end_offset, s.id`,
  );
  const rules = db.prepare('SELECT text FROM point_shop_rule ORDER BY sort');
  const pointGoods = db.prepare(
    `SELECT p.id AS productId, p.name AS productName, pg.point_value AS pointValue,
       pg.recommend_sort AS recommendSort, pg.exchanged, ${FIRST_PICTURE} AS pictureUrl
     FROM point_goods pg JOIN product p ON p.id = pg.product_id
     WHERE p.shelf_status = 1 ORDER BY p.id`,
  );
  return {
    activity: (id) => activity.get(id) as ActivityRow | undefined,
    activityGoods: (activityId) => activityGoods.all(activityId) as ActivityGoodsRow[],
    flashSales: () => flashSales.all() as FlashSaleListRow[],
    pointShopRules: () => (rules.all() as { text: string }[]).map((r) => r.text),
    pointGoods: () => pointGoods.all() as PointGoodsRow[],
  };
}
