import type { Database } from 'better-sqlite3';
import { id, v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import type { SignedInUser } from '../domain/session.ts';
import { priceFor } from '../domain/product.ts';
import { flashSaleState, unitsTaken, useLimitToken, type FlashSaleRow } from '../domain/flashSale.ts';
import {
  BASKET_RULE_BASE,
  FLASH_PAY_WINDOW_MS,
  LINE_FLASH_SALE,
  LINE_GOODS,
  LINE_PACKAGE,
  MAX_QUANTITY,
  PRESENT_PICTURES,
  basketIdOf,
  basketRuleId,
  basketRuleItems,
  buildCart,
  lineValid,
  presentProblem,
  quantityProblem,
  remarkProblem,
  REMARK_KINDS,
  rewardTypeOf,
  type CartLine,
  type PackageMember,
  type ProductRuleRow,
  type TakenPresent,
} from '../domain/cart.ts';

const SCHEMA =
  `CREATE TABLE IF NOT EXISTS cart_present (
  user_id INTEGER NOT NULL REFERENCES user(id),
  basket_id INTEGER NOT NULL,
  basket_item_id INTEGER NOT NULL,             -- -1 for a rule of the whole basket
  rule_id INTEGER NOT NULL,
  present_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, basket_id, basket_item_id, rule_id)
);
CREATE TABLE IF NOT EXISTS vehicle (           -- the user's vehicles: their product codes, offered as remarks
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  car_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicle_user ON vehicle(user_id);
` +
  PRESENT_PICTURES.map(
    (p) =>
      `INSERT OR IGNORE INTO picture (slug, title, subtitle, scheme, shape, width, height)
       VALUES ('${p.slug}', '${p.title}', '${p.subtitle}', ${p.scheme}, '${p.shape}', 400, 400);`,
  ).join('\n');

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

const LINES_SQL = `
  SELECT c.id, c.type, c.quantity, c.selected, c.created_at, c.goods_id, c.package_id, c.flash_sale_id, c.bundled_id,
    c.vehicle_information, c.mileage, c.vehicle_vin_no, c.remark,
    g.product_id, g.price AS g_price, g.member_price, g.sales_price, g.min_package_unit, g.stock,
    p.name AS p_name, p.shelf_status, p.remark_kinds, p.cart_remark_tip, p.merchant_id, m.name AS merchant_name,
    f.id AS f_id, f.price AS f_price, s.name AS s_name, s.price AS s_price, pk.name AS pk_name, pk.price AS pk_price
  FROM cart_item c
  LEFT JOIN goods g ON g.id = c.goods_id
  LEFT JOIN product p ON p.id = g.product_id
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

const PLATFORM_SQL = 'SELECT id, name FROM merchant WHERE self_run = 1 ORDER BY id LIMIT 1';

/** Reads the user's cart lines with what the rules need about their goods. */
export function readLines(db: Database, user: SignedInUser): CartLine[] {
  const rows = db.prepare(LINES_SQL).all(user.id) as LineRow[];
  const thumb = db.prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq LIMIT 1');
  const rules = db.prepare(
    'SELECT id, reward_mark AS rewardMark, name FROM product_rule WHERE product_id = ? ORDER BY id',
  );
  const members = db.prepare(MEMBERS_SQL);
  const platform = db.prepare(PLATFORM_SQL).get() as { id: number; name: string } | undefined;
  return rows.map((r) => {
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
      const list = (
        members.all(r.package_id) as {
          productId: number;
          name: string;
          quantity: number;
          price: string;
          stock: number;
          shelf_status: number;
          pic: string | null;
        }[]
      ).map<PackageMember>((m) => ({
        productId: m.productId,
        name: m.name,
        pic: m.pic ?? '',
        quantity: m.quantity,
        price: m.price,
        onShelf: m.shelf_status === 1,
        stock: m.stock,
      }));
      const listPrice = list.reduce((sum, m) => sum + Math.round(Number(m.price) * 100) * m.quantity, 0);
      return {
        ...base,
        goodsId: r.package_id ?? 0,
        productId: list[0]?.productId ?? 0,
        name: r.pk_name ?? '',
        pic: list[0]?.pic ?? '',
        merchantId: platform?.id ?? 1,
        merchantName: platform?.name ?? '',
        price: r.pk_price ?? '0',
        salePrice: (listPrice / 100).toFixed(2),
        minPackageUnit: 1,
        stock: 0,
        onShelf: true,
        remarkKinds: '',
        cartRemarkTip: '',
        productRules: [],
        members: list,
      };
    }
    const own = priceFor({ price: r.g_price ?? '0', member_price: r.member_price }, user.memberLevel).price;
    return {
      ...base,
      goodsId: r.goods_id ?? 0,
      productId: r.product_id ?? 0,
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
        r.bundled_id && r.s_name ? { id: r.bundled_id, name: r.s_name, price: r.s_price ?? '0' } : undefined,
      flashSaleId: r.type === LINE_FLASH_SALE && r.f_id ? r.f_id : undefined,
    };
  });
}

export function readTaken(db: Database, user: SignedInUser): TakenPresent[] {
  return db
    .prepare(
      `SELECT rule_id AS ruleId, basket_item_id AS basketItemId, basket_id AS basketId, present_id AS presentId
       FROM cart_present WHERE user_id = ?`,
    )
    .all(user.id) as TakenPresent[];
}

/** The user's line, in the basket the client named. */
function ownLine(lines: CartLine[], basketId: number | undefined, basketItemId: number): CartLine {
  const line = lines.find((l) => l.id === basketItemId);
  if (!line || (basketId !== undefined && basketIdOf(line) !== basketId)) throw refuse('购物车中没有该商品');
  return line;
}

interface GoodsForAdd {
  id: number;
  product_id: number;
  min_package_unit: number;
  stock: number;
  shelf_status: number;
}

function readGoods(db: Database, goodsId: number): GoodsForAdd {
  const goods = db
    .prepare(
      `SELECT g.id, g.product_id, g.min_package_unit, g.stock, p.shelf_status FROM goods g
       JOIN product p ON p.id = g.product_id WHERE g.id = ?`,
    )
    .get(goodsId) as GoodsForAdd | undefined;
  if (!goods) throw refuse('商品不存在或已删除');
  if (goods.shelf_status !== 1) throw refuse('商品已下架，暂时不能购买');
  return goods;
}

const LINE_PARAM = v.object({
  goodsId: id(),
  number: v.int({ min: 1, max: MAX_QUANTITY }),
  type: v.oneOf([1, 2, 3] as const),
  bundledId: v.optional(id()),
  flashSaleId: v.optional(id()),
  token: v.optional(v.text({ max: 100 })),
});
type AddLine = ReturnType<typeof LINE_PARAM>;

function addFlashSale(ctx: ShopContext, user: SignedInUser, line: AddLine, goods: GoodsForAdd): number {
  const { db } = ctx;
  const now = ctx.now();
  if (line.flashSaleId === undefined || !line.token) throw refuse('抢购信息不完整，请返回商品页重试');
  const sale = db
    .prepare('SELECT * FROM flash_sale WHERE id = ? AND goods_id = ?')
    .get(line.flashSaleId, goods.id) as FlashSaleRow | undefined;
  if (!sale) throw refuse('抢购活动不存在');
  const state = flashSaleState(sale, ctx.bootTime, now);
  if (state.status === 1) throw refuse('抢购尚未开始');
  if (state.status === 3) throw refuse('抢购已结束');
  const reserved = db
    .prepare(
      'SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE flash_sale_id = ? AND type = 3 AND created_at > ?',
    )
    .get(sale.id, now - FLASH_PAY_WINDOW_MS) as { n: number };
  if (sale.stock - reserved.n < line.number) throw refuse('抢购商品已抢完');
  const taken = unitsTaken(db, user.id, sale.id);
  if (taken + line.number > sale.per_user) throw refuse(`每人限购${sale.per_user}件`);
  if (
    !useLimitToken(db, { userId: user.id, goodsId: goods.id, flashSaleId: sale.id, token: line.token, now })
  ) {
    throw refuse('抢购凭证无效，请返回商品页重试');
  }
  const result = db
    .prepare(
      `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, flash_sale_id, created_at)
       VALUES (?, ?, ?, 1, 3, ?, ?)`,
    )
    .run(user.id, goods.id, line.number, sale.id, now);
  return Number(result.lastInsertRowid);
}

function addGoodsLine(ctx: ShopContext, user: SignedInUser, line: AddLine): number {
  const { db } = ctx;
  const goods = readGoods(db, line.goodsId);
  if (line.type === 3) return addFlashSale(ctx, user, line, goods);
  if (line.bundledId !== undefined) {
    const offered = db
      .prepare('SELECT 1 FROM product_bundle WHERE product_id = ? AND service_id = ?')
      .get(goods.product_id, line.bundledId);
    if (!offered) throw refuse('该服务不适用于此商品');
  }
  const bundled = line.bundledId ?? null;
  const existing = db
    .prepare(
      'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 1 AND goods_id = ? AND bundled_id IS ?',
    )
    .get(user.id, goods.id, bundled) as { id: number; quantity: number } | undefined;
  const quantity = (existing?.quantity ?? 0) + line.number;
  const problem = quantityProblem(quantity, goods.min_package_unit, goods.stock);
  if (problem)
    throw refuse(
      existing && !quantityProblem(line.number, goods.min_package_unit, goods.stock)
        ? `购物车中已有${existing.quantity}件，${problem}`
        : problem,
    );
  if (existing) {
    db.prepare('UPDATE cart_item SET quantity = ?, selected = 1 WHERE id = ? AND user_id = ?').run(
      quantity,
      existing.id,
      user.id,
    );
    return existing.id;
  }
  const result = db
    .prepare(
      `INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, bundled_id, created_at)
       VALUES (?, ?, ?, 1, 1, ?, ?)`,
    )
    .run(user.id, goods.id, quantity, bundled, ctx.now());
  return Number(result.lastInsertRowid);
}

const BASKET_ITEM = v.object({ basketId: v.int({ min: 0 }), basketItemId: id() });

export const cartRoutes: RouteModule = {
  name: 'cart',
  schema: SCHEMA,
  register(api) {
    const { db } = api.ctx;
    const now = () => api.ctx.now();
    const setSelected = db.prepare('UPDATE cart_item SET selected = ? WHERE id = ? AND user_id = ?');

    api.route('GET', '/cart/show', { auth: 'required', param: v.none }, ({ user }) =>
      buildCart(readLines(db, user), now(), readTaken(db, user)),
    );

    api.route(
      'POST',
      '/cart/addGoods/',
      { auth: 'required', param: v.list(LINE_PARAM, { min: 1, max: 20 }) },
      ({ param, user, ctx }) => {
        db.transaction(() => {
          for (const line of param) {
            const lineId = addGoodsLine(ctx, user, line);
            // Buying now settles just this line: the checkout is built from the selection.
            if (line.type === 2) {
              db.prepare(
                'UPDATE cart_item SET selected = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
              ).run(lineId, user.id);
            }
          }
        })();
        return null;
      },
    );

    api.route(
      'POST',
      '/cart/changeGoodsNumber',
      {
        auth: 'required',
        param: v.list(
          v.object({ basketItemId: id(), goodsId: id(), number: v.int({ min: 1, max: MAX_QUANTITY }) }),
          {
            min: 1,
            max: 50,
          },
        ),
      },
      ({ param, user }) => {
        db.transaction(() => {
          const lines = readLines(db, user);
          for (const change of param) {
            const line = ownLine(lines, undefined, change.basketItemId);
            if (line.type === LINE_PACKAGE || line.goodsId !== change.goodsId)
              throw refuse('购物车中没有该商品');
            if (line.type === LINE_FLASH_SALE) {
              if (change.number !== line.quantity) throw refuse('抢购商品数量不能修改');
              continue;
            }
            if (!line.onShelf) throw refuse('商品已下架，暂时不能购买');
            const problem = quantityProblem(change.number, line.minPackageUnit, line.stock);
            if (problem) throw refuse(problem);
            db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ? AND user_id = ?').run(
              change.number,
              line.id,
              user.id,
            );
          }
        })();
        return null;
      },
    );

    const addPackage = (user: SignedInUser, packageId: number, quantity: number, replacing?: number) => {
      const members = db.prepare(MEMBERS_SQL).all(packageId) as {
        quantity: number;
        stock: number;
        shelf_status: number;
      }[];
      if (!members.length) throw refuse('套装不存在');
      if (members.some((m) => m.shelf_status !== 1)) throw refuse('套装中有商品已下架');
      const existing = db
        .prepare(
          'SELECT id, quantity FROM cart_item WHERE user_id = ? AND type = 5 AND package_id = ? AND id IS NOT ?',
        )
        .get(user.id, packageId, replacing ?? null) as { id: number; quantity: number } | undefined;
      const total = quantity + (existing?.quantity ?? 0);
      const max = Math.min(
        MAX_QUANTITY,
        ...members.map((m) => Math.floor(m.stock / Math.max(1, m.quantity))),
      );
      if (total > max) throw refuse(max < 1 ? '套装库存不足' : `库存不足，最多可购买${max}套`);
      if (replacing !== undefined) {
        if (existing) {
          db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?').run(replacing, user.id);
          db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ? AND user_id = ?').run(
            total,
            existing.id,
            user.id,
          );
        } else {
          db.prepare('UPDATE cart_item SET package_id = ?, quantity = ? WHERE id = ? AND user_id = ?').run(
            packageId,
            total,
            replacing,
            user.id,
          );
        }
      } else if (existing) {
        db.prepare('UPDATE cart_item SET quantity = ?, selected = 1 WHERE id = ? AND user_id = ?').run(
          total,
          existing.id,
          user.id,
        );
      } else {
        db.prepare(
          'INSERT INTO cart_item (user_id, goods_id, quantity, selected, type, package_id, created_at) VALUES (?, NULL, ?, 1, 5, ?, ?)',
        ).run(user.id, total, packageId, now());
      }
    };

    api.route(
      'POST',
      '/cart/addCombinationToCart',
      {
        auth: 'required',
        param: v.object({ combinationId: id(), quantity: v.int({ min: 1, max: MAX_QUANTITY }) }),
      },
      ({ param, user }) => {
        db.transaction(() => addPackage(user, param.combinationId, param.quantity))();
        return null;
      },
    );

    api.route(
      'POST',
      '/cart/replaceCombination',
      {
        auth: 'required',
        param: v.object({
          itemId: id(),
          combinationId: id(),
          quantity: v.int({ min: 1, max: MAX_QUANTITY }),
        }),
      },
      ({ param, user }) => {
        db.transaction(() => {
          const line = ownLine(readLines(db, user), undefined, param.itemId);
          if (line.type !== LINE_PACKAGE) throw refuse('购物车中没有该套装');
          addPackage(user, param.combinationId, param.quantity, line.id);
        })();
        return null;
      },
    );

    api.route(
      'POST',
      '/cart/removeGoods',
      { auth: 'required', param: v.list(BASKET_ITEM, { min: 1, max: 200 }) },
      ({ param, user }) => {
        db.transaction(() => {
          const del = db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?');
          const delPresents = db.prepare('DELETE FROM cart_present WHERE user_id = ? AND basket_item_id = ?');
          for (const ref of param) {
            del.run(ref.basketItemId, user.id);
            delPresents.run(user.id, ref.basketItemId);
          }
        })();
        return null;
      },
    );

    api.route('POST', '/cart/cleanCartInvalid', { auth: 'required', param: v.none }, ({ user }) => {
      db.transaction(() => {
        const at = now();
        for (const line of readLines(db, user)) {
          if (lineValid(line, at)) continue;
          db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?').run(line.id, user.id);
          db.prepare('DELETE FROM cart_present WHERE user_id = ? AND basket_item_id = ?').run(
            user.id,
            line.id,
          );
        }
      })();
      return null;
    });

    const selectOne = (user: SignedInUser, basketId: number, basketItemId: number, value: 0 | 1) => {
      const line = ownLine(readLines(db, user), basketId, basketItemId);
      if (value === 1 && !lineValid(line, now())) throw refuse('商品已失效，不能选择');
      setSelected.run(value, line.id, user.id);
      return null;
    };
    api.route('POST', '/cart/select', { auth: 'required', param: BASKET_ITEM }, ({ param, user }) =>
      selectOne(user, param.basketId, param.basketItemId, 1),
    );
    api.route('POST', '/cart/unselect', { auth: 'required', param: BASKET_ITEM }, ({ param, user }) =>
      selectOne(user, param.basketId, param.basketItemId, 0),
    );

    /** Selects or clears every line of one basket (or of the whole cart); invalid lines are never selected. */
    const selectMany = (user: SignedInUser, basketId: number | undefined, value: 0 | 1) => {
      db.transaction(() => {
        const at = now();
        const lines = readLines(db, user).filter((l) => basketId === undefined || basketIdOf(l) === basketId);
        if (basketId !== undefined && !lines.length) throw refuse('购物车中没有该店铺的商品');
        for (const line of lines)
          setSelected.run(value === 1 && lineValid(line, at) ? 1 : 0, line.id, user.id);
      })();
      return null;
    };
    const BASKET = v.object({ basketId: v.int({ min: 0 }) });
    api.route('POST', '/cart/selectCartAll', { auth: 'required', param: BASKET }, ({ param, user }) =>
      selectMany(user, param.basketId, 1),
    );
    api.route('POST', '/cart/unselectCartAll', { auth: 'required', param: BASKET }, ({ param, user }) =>
      selectMany(user, param.basketId, 0),
    );
    api.route('POST', '/cart/selectAll', { auth: 'required', param: v.none }, ({ user }) =>
      selectMany(user, undefined, 1),
    );
    api.route(
      'POST',
      '/cart/unselectAll',
      { auth: 'required', param: v.object({ basketId: v.optional(v.int({ min: 0 })) }) },
      ({ param, user }) => selectMany(user, param.basketId, 0),
    );

    api.route(
      'POST',
      '/cart/updateCartGoodsRemark',
      {
        auth: 'required',
        param: v.object({
          basketId: v.int({ min: 0 }),
          basketItemId: id(),
          cartGoodsRemarkKey: v.oneOf([0, 1, 2, 3] as const),
          cartGoodsRemakValue: v.text({ max: 50, numbers: true }),
        }),
      },
      ({ param, user }) => {
        const line = ownLine(readLines(db, user), param.basketId, param.basketItemId);
        const value = param.cartGoodsRemakValue.trim();
        const problem = remarkProblem(param.cartGoodsRemarkKey, value);
        if (problem) throw refuse(problem);
        // The column comes from a fixed table indexed by the checked kind, never from the request text.
        const column = REMARK_KINDS[param.cartGoodsRemarkKey].column;
        db.prepare(`UPDATE cart_item SET ${column} = ? WHERE id = ? AND user_id = ?`).run(
          value,
          line.id,
          user.id,
        );
        return null;
      },
    );

    api.route(
      'POST',
      '/cart/addPresent',
      {
        auth: 'required',
        param: v.object({
          basketId: v.int({ min: 0 }),
          basketItemId: v.int({ min: -1 }),
          ruleId: id(),
          number: v.optional(v.int({ min: 1, max: 1 }), 1),
          presentId: id(),
          presents: v.optional(
            v.list(v.object({ number: v.int({ min: 1, max: 1 }), presentId: id() }), { max: 1 }),
          ),
        }),
      },
      ({ param, user }) => {
        const lines = readLines(db, user);
        const at = now();
        if (param.basketItemId === -1) {
          const inBasket = lines.filter((l) => basketIdOf(l) === param.basketId);
          if (param.ruleId !== basketRuleId(param.basketId) || param.ruleId < BASKET_RULE_BASE) {
            throw refuse('该促销活动不存在');
          }
          if (!basketRuleItems(inBasket, at).length) return { message: '未满足赠品活动条件' };
        } else {
          const line = ownLine(lines, param.basketId, param.basketItemId);
          const rule = line.productRules.find((r) => r.id === param.ruleId);
          if (!rule || rewardTypeOf(rule.rewardMark) !== 1 || line.type !== LINE_GOODS)
            throw refuse('该促销活动不存在');
          if (!lineValid(line, at)) return { message: '商品已失效，不能领取赠品' };
        }
        const problem = presentProblem(param.presentId);
        if (problem) return { message: problem };
        db.prepare(
          `INSERT INTO cart_present (user_id, basket_id, basket_item_id, rule_id, present_id) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, basket_id, basket_item_id, rule_id) DO UPDATE SET present_id = excluded.present_id`,
        ).run(user.id, param.basketId, param.basketItemId, param.ruleId, param.presentId);
        return { message: '' };
      },
    );

    api.route('GET', '/cart/carInfo', { auth: 'required', param: v.none }, ({ user }) =>
      db
        .prepare('SELECT id, car_code AS carCode FROM vehicle WHERE user_id = ? ORDER BY id DESC')
        .all(user.id),
    );

    // Favourites are toggled from the product detail next to the cart buttons.
    api.route(
      'GET',
      '/user/addMyCollection',
      { auth: 'required', param: v.object({ goodsId: id() }) },
      ({ param, user }) => {
        const goods = db.prepare('SELECT id, product_id FROM goods WHERE id = ?').get(param.goodsId) as
          { id: number; product_id: number } | undefined;
        if (!goods) throw refuse('商品不存在或已删除');
        db.prepare(
          'INSERT OR IGNORE INTO favorite (user_id, goods_id, product_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, goods.id, goods.product_id, now());
        return '收藏成功';
      },
    );

    // `id` is the product: the detail knows its product, and a product is kept once whatever goods was chosen.
    api.route(
      'POST',
      '/user/favorite/del',
      { auth: 'required', param: v.object({ id: id() }) },
      ({ param, user }) => {
        const result = db
          .prepare('DELETE FROM favorite WHERE user_id = ? AND product_id = ?')
          .run(user.id, param.id);
        return result.changes > 0 ? '已取消收藏' : '';
      },
    );
  },
};
