// Promotions of the seeded shop: the activity page the home tab opens (activity 9), the points shop's
// goods and rules, and how much of each flash sale is already gone.
import type { Database } from 'better-sqlite3';

/** The activity the home tab's banner, shortcut and tile open. */
export const SEEDED_ACTIVITY_ID = 9;

export const POINT_SHOP_RULES = [
  '积分可在积分商城兑换指定商品，兑换商品在结算时使用积分抵扣。',
  '每100积分可抵扣1元，积分不足时可按商品原价购买。',
  '购物、签到、评价晒单均可获得积分，积分有效期为获得之日起两年。',
  '兑换商品如需退货，已使用的积分将在退款完成后退回账户。',
];

/** Draws a picture of the shop and gives its address, as the catalogue's seed does. */
export type SeedPicture = (
  slug: string,
  title: string,
  subtitle: string,
  scheme: number,
  shape: string,
  width: number,
  height: number,
) => string;

export function seedPromotions(db: Database, picture: SeedPicture): void {
  const onShelf = (
    db
      .prepare(
        `SELECT p.id, c.parent_id AS top FROM product p JOIN category c ON c.id = p.category_id
         WHERE p.shelf_status = 1 ORDER BY p.id`,
      )
      .all() as { id: number; top: number }[]
  ).filter((p) => p.id % 41 !== 0);
  const tops = [...new Set(onShelf.map((p) => p.top))];
  const inTop = (t: number) => onShelf.filter((p) => p.top === tops[t % tops.length]);

  db.prepare('INSERT INTO activity (id, title, head_url, foot_url) VALUES (?, ?, ?, ?)').run(
    SEEDED_ACTIVITY_ID,
    '润滑油品 品牌周',
    picture('activity-9-head', '润滑油品 品牌周', '车队采购 满额立减', 3, 'drop', 750, 360),
    picture('activity-9-foot', '活动规则', '活动时间内下单有效 · 优惠不与其他活动叠加', 4, 'title', 750, 200),
  );
  const floor = db.prepare(
    'INSERT INTO activity_floor (id, activity_id, head_url, sort) VALUES (?, ?, ?, ?)',
  );
  const goods = db.prepare('INSERT INTO activity_product (floor_id, product_id, sort) VALUES (?, ?, ?)');
  const floors: [string, string, number][] = [
    ['保养油品专场', '机油 齿轮油 冷却液', 7],
    ['滤清器专场', '三滤同换 更省心', 0],
  ];
  floors.forEach(([title, subtitle, top], i) => {
    const floorId = i + 1;
    floor.run(
      floorId,
      SEEDED_ACTIVITY_ID,
      picture(`activity-9-floor-${floorId}`, title, subtitle, i + 1, 'title', 750, 90),
      i,
    );
    inTop(top)
      .slice(0, 6)
      .forEach((p, n) => goods.run(floorId, p.id, n));
  });

  const rule = db.prepare('INSERT INTO point_shop_rule (sort, text) VALUES (?, ?)');
  POINT_SHOP_RULES.forEach((text, i) => rule.run(i + 1, text));
  const pointGoods = db.prepare(
    'INSERT INTO point_goods (product_id, point_value, recommend_sort, exchanged) VALUES (?, ?, ?, ?)',
  );
  // Goods cheap enough to be had for points (100 points a yuan), rounded to whole hundreds.
  const cheap = db
    .prepare(
      `SELECT p.id, g.price FROM product p JOIN goods g ON g.product_id = p.id AND g.is_default = 1
       WHERE p.shelf_status = 1 AND p.id % 41 != 0 AND CAST(g.price AS REAL) <= 200 ORDER BY p.id`,
    )
    .all() as { id: number; price: string }[];
  cheap
    .filter((_, i) => i % 3 === 1)
    .slice(0, 16)
    .forEach((p, i) => {
      const points = Math.max(100, Math.round(Number(p.price)) * 100);
      pointGoods.run(p.id, points, i < 6 ? i + 1 : null, i % 3 === 2 ? 0 : 300 - i * 17);
    });

  // Units already snatched before the shop opened, so the area shows sales under way and one sold out.
  const put = db.prepare(
    'INSERT INTO flash_sale_put_up (flash_sale_id, units) SELECT id, stock + ? FROM flash_sale WHERE id = ?',
  );
  const sales = db.prepare('SELECT id FROM flash_sale ORDER BY id').all() as { id: number }[];
  const snatched = [30, 80, 0, 0, 0, 10, 5];
  sales.forEach((s, i) => put.run(snatched[i] ?? 0, s.id));
  const withoutSale = db
    .prepare(
      `SELECT g.id, g.price FROM goods g JOIN product p ON p.id = g.product_id
       WHERE g.is_default = 1 AND p.shelf_status = 1 AND p.id % 41 != 0
         AND g.id NOT IN (SELECT goods_id FROM flash_sale) ORDER BY p.id LIMIT 1 OFFSET 70`,
    )
    .get() as { id: number; price: string };
  const soldOut = db
    .prepare(
      `INSERT INTO flash_sale (goods_id, name, price, start_offset, end_offset, stock, per_user)
       VALUES (?, ?, ?, ?, ?, 0, 1)`,
    )
    .run(
      withoutSale.id,
      '每人限购1件，抢完即止',
      (Math.round(Number(withoutSale.price) * 70) / 100).toFixed(2),
      -1800,
      20 * 3600,
    );
  db.prepare('INSERT INTO flash_sale_put_up (flash_sale_id, units) VALUES (?, 20)').run(
    soldOut.lastInsertRowid,
  );
}
