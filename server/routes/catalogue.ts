import type { Database } from 'better-sqlite3';
import { id, page, pageSize, v } from '../check.ts';
import { ShopError, STATE, refuse, type RouteModule } from '../protocol.ts';
import {
  baseConditions,
  filterConditions,
  orderBy,
  whereClause,
  type SearchInput,
} from '../domain/search.ts';
import { applauseRate, priceFor, reviewKind, shopTime } from '../domain/product.ts';
import {
  canRush,
  flashSaleState,
  pickFlashSale,
  unitsTaken,
  type FlashSaleRow,
} from '../domain/flashSale.ts';
import type { SignedInUser } from '../domain/session.ts';
import { FLASH_PAY_WINDOW_MS } from '../domain/cart.ts';

interface ProductRow {
  id: number;
  merchant_id: number;
  category_id: number;
  brand_id: number;
  name: string;
  title: string;
  code: string;
  content: string;
  video_url: string | null;
  shelf_status: number;
  sale_count: number;
  remark_kinds: string;
}

interface GoodsRow {
  id: number;
  product_id: number;
  variant: string;
  price: string;
  sales_price: string;
  member_price: string | null;
  min_package_unit: number;
  stock: number;
  is_default: number;
}

const notFound = (what: string) => new ShopError(STATE.refused, what);

export function thumbOf(db: Database, productId: number): string {
  const row = db
    .prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq LIMIT 1')
    .get(productId) as { url: string } | undefined;
  return row?.url ?? '';
}

/** Review counts of a product, by kind. */
export function reviewSummary(db: Database, productId: number) {
  const rows = db
    .prepare('SELECT product_grade, price_grade, logistics_grade FROM review WHERE product_id = ?')
    .all(productId) as { product_grade: number; price_grade: number; logistics_grade: number }[];
  const counts = { allCount: rows.length, praiseCount: 0, commonlyCount: 0, badCount: 0 };
  for (const r of rows) {
    const kind = reviewKind(r.product_grade, r.price_grade, r.logistics_grade);
    if (kind === 1) counts.praiseCount += 1;
    else if (kind === 2) counts.commonlyCount += 1;
    else counts.badCount += 1;
  }
  return counts;
}

function flashSaleOf(
  db: Database,
  goodsId: number,
  user: SignedInUser | null,
  bootTime: number,
  now: number,
) {
  const rows = db.prepare('SELECT * FROM flash_sale WHERE goods_id = ?').all(goodsId) as FlashSaleRow[];
  const row = pickFlashSale(rows, bootTime, now);
  if (!row) return undefined;
  const state = flashSaleState(row, bootTime, now);
  const taken = user ? unitsTaken(db, user.id, row.id) : 0;
  // Snatched units wait in carts for payment; until that window passes they are not for sale.
  const reserved = db
    .prepare(
      'SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_item WHERE flash_sale_id = ? AND type = 3 AND created_at > ?',
    )
    .get(row.id, now - FLASH_PAY_WINDOW_MS) as { n: number };
  const left = Math.max(0, row.stock - reserved.n);
  return {
    id: row.id,
    price: row.price,
    countdown: state.countdown,
    status: state.status,
    canRush: canRush(state, { stock: left, per_user: row.per_user }, taken),
    stock: left,
    name: row.name,
    startTime: shopTime(state.startAt),
    endTime: shopTime(state.endAt),
  };
}

const SEARCH_PARAM = v.object({
  url: v.optional(v.text({ max: 200 }), ''),
  code: v.optional(v.text({ max: 60, numbers: true })),
  searchWord: v.optional(v.text({ max: 60, numbers: true })),
  sort: v.optional(v.oneOf([0, 1, 2, 3, 4] as const), 0),
  selectedBrandId: v.optional(v.list(id(), { max: 50 }), []),
  selectedCategoryId: v.optional(id()),
  selectedCarSeries: v.optional(v.text({ max: 20 })),
  page: page(),
  pageCount: pageSize(12),
});

export const catalogueRoutes: RouteModule = {
  name: 'catalogue',
  register(api) {
    const { db } = api.ctx;

    api.route('GET', '/index', { param: v.none }, () => {
      const row = db.prepare("SELECT value FROM setting WHERE key = 'home'").get() as
        { value: string } | undefined;
      return row ? JSON.parse(row.value) : { indexLogo: '', carousel: [], shortcut: [], appFloor: [] };
    });

    api.route('GET', '/categories/all', { param: v.none }, () => {
      const cats = db.prepare('SELECT id, parent_id, name, pic FROM category ORDER BY sort, id').all() as {
        id: number;
        parent_id: number | null;
        name: string;
        pic: string;
      }[];
      return cats
        .filter((c) => c.parent_id === null)
        .map((top) => ({
          id: top.id,
          name: top.name,
          pic: top.pic,
          subNavigations: cats
            .filter((c) => c.parent_id === top.id)
            .map((c) => ({ id: c.id, name: c.name, pic: c.pic, url: `cat=${c.id}` })),
        }));
    });

    api.route('GET', '/product/hotWords', { param: v.none }, () =>
      db.prepare('SELECT id, name FROM hot_word ORDER BY sort').all(),
    );

    api.route('GET', '/product/search', { param: SEARCH_PARAM, auth: 'optional' }, ({ param, user }) => {
      const input: SearchInput = param;
      const from =
        'FROM product p JOIN goods g ON g.product_id = p.id AND g.is_default = 1 JOIN brand b ON b.id = p.brand_id';
      const base = baseConditions(input);
      const all = whereClause([base, filterConditions(input)]);
      const { total } = db.prepare(`SELECT COUNT(*) AS total ${from} ${all.sql}`).get(...all.args) as {
        total: number;
      };
      const rows = db
        .prepare(
          `SELECT p.id, p.name, p.title, p.code, p.shelf_status, g.id AS goods_id, g.price, g.sales_price, g.member_price,
             g.min_package_unit, g.stock ${from} ${all.sql} ORDER BY ${orderBy(param.sort)} LIMIT ? OFFSET ?`,
        )
        .all(...all.args, param.pageCount, (param.page - 1) * param.pageCount) as (Pick<
        ProductRow,
        'id' | 'name' | 'title' | 'code' | 'shelf_status'
      > & { goods_id: number } & Pick<
          GoodsRow,
          'price' | 'sales_price' | 'member_price' | 'min_package_unit' | 'stock'
        >)[];
      const items = rows.map((r) => {
        const { price } = priceFor(r, user?.memberLevel);
        return {
          id: r.id,
          name: r.name,
          title: r.title,
          code: r.code,
          thumbUrl: thumbOf(db, r.id),
          sellable: r.shelf_status === 1 && r.stock > 0,
          goods: { id: r.goods_id, price, salesPrice: r.sales_price, minPackageUnit: r.min_package_unit },
        };
      });
      // The filter offers what the search itself matched, so a choice can always be changed.
      const baseWhere = whereClause([base]);
      const brandList = db
        .prepare(`SELECT DISTINCT b.id, b.name ${from} ${baseWhere.sql} ORDER BY b.id`)
        .all(...baseWhere.args);
      const categoryList = db
        .prepare(
          `SELECT DISTINCT c.id, c.name ${from} JOIN category c ON c.id = p.category_id ${baseWhere.sql} ORDER BY c.sort, c.id`,
        )
        .all(...baseWhere.args);
      const carSeriesList = db
        .prepare(
          `SELECT DISTINCT s.code, s.name ${from} JOIN product_series ps ON ps.product_id = p.id
           JOIN car_series s ON s.code = ps.series_code ${baseWhere.sql} ORDER BY s.code`,
        )
        .all(...baseWhere.args);
      return {
        page: param.page,
        total,
        pageIndex: param.page,
        totalItems: total,
        items,
        brandList,
        categoryList,
        carSeriesList,
      };
    });

    api.route(
      'GET',
      '/product/info',
      {
        auth: 'optional',
        param: v.object({
          productId: v.optional(id()),
          goodsId: v.optional(id()),
          code: v.optional(v.text({ max: 60, numbers: true })),
        }),
      },
      ({ param, user, ctx }) => {
        let goods: GoodsRow | undefined;
        let product: ProductRow | undefined;
        if (param.goodsId !== undefined) {
          goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(param.goodsId) as GoodsRow | undefined;
          if (goods)
            product = db.prepare('SELECT * FROM product WHERE id = ?').get(goods.product_id) as ProductRow;
        } else if (param.productId !== undefined) {
          product = db.prepare('SELECT * FROM product WHERE id = ?').get(param.productId) as
            ProductRow | undefined;
        } else if (param.code !== undefined) {
          product = db.prepare('SELECT * FROM product WHERE code = ?').get(param.code) as
            ProductRow | undefined;
        } else {
          throw new ShopError(STATE.badParam, '请指定要查看的商品', 400);
        }
        if (!product) throw notFound('商品不存在或已删除');
        if (param.productId !== undefined && product.id !== param.productId)
          throw notFound('商品不存在或已删除');
        goods ??= db
          .prepare('SELECT * FROM goods WHERE product_id = ? ORDER BY is_default DESC, id LIMIT 1')
          .get(product.id) as GoodsRow;
        const merchant = db
          .prepare('SELECT id, name, self_run FROM merchant WHERE id = ?')
          .get(product.merchant_id) as {
          id: number;
          name: string;
          self_run: number;
        };
        const pics = (
          db.prepare('SELECT url FROM product_pic WHERE product_id = ? ORDER BY seq').all(product.id) as {
            url: string;
          }[]
        ).map((r) => r.url);
        const rules = db
          .prepare(
            'SELECT id, reward_mark AS rewardMark, name FROM product_rule WHERE product_id = ? ORDER BY id',
          )
          .all(product.id);
        const bundles = db
          .prepare(
            `SELECT s.id, s.name, s.price, b.group_name FROM product_bundle b JOIN service_product s ON s.id = b.service_id
             WHERE b.product_id = ? ORDER BY s.id`,
          )
          .all(product.id) as { id: number; name: string; price: string; group_name: string }[];
        const groups = new Map<
          string,
          { name: string; details: { id: number; name: string; price: string }[] }
        >();
        for (const b of bundles) {
          const group = groups.get(b.group_name) ?? { name: b.group_name, details: [] };
          group.details.push({ id: b.id, name: b.name, price: b.price });
          groups.set(b.group_name, group);
        }
        const summary = reviewSummary(db, product.id);
        const goodsList = (
          db
            .prepare('SELECT * FROM goods WHERE product_id = ? ORDER BY is_default DESC, id')
            .all(product.id) as GoodsRow[]
        ).map((g) => ({
          id: g.id,
          variant: g.variant,
          ...priceFor(g, user?.memberLevel),
          salesPrice: g.sales_price,
        }));
        const collect = user
          ? !!db
              .prepare('SELECT 1 FROM favorite WHERE user_id = ? AND product_id = ?')
              .get(user.id, product.id)
          : false;
        const { price, priceTypeName } = priceFor(goods, user?.memberLevel);
        const flashSale = flashSaleOf(db, goods.id, user, ctx.bootTime, ctx.now());
        const onShelf = product.shelf_status === 1;
        return {
          merchantDefault: {
            merchantId: merchant.self_run ? 0 : merchant.id,
            merchantName: merchant.name,
          },
          product: {
            id: product.id,
            name: product.name,
            title: product.title,
            code: product.code,
            pics,
            videoUrl: product.video_url ?? undefined,
            priceTypeName,
            saleCount: product.sale_count,
            ruleVO: rules,
            content: product.content,
            collect,
            // An off-shelf product still shows its purchase buttons; the client explains on a tap
            // that it cannot be bought now. Only goods out of stock cannot be bought at all.
            sellable: goods.stock > 0,
            shelfStatus: onShelf ? 1 : 0,
            needRemark: product.remark_kinds !== '',
            minPackageUnit: goods.min_package_unit,
            bundled: [...groups.values()],
            applauseRate: applauseRate(summary.praiseCount, summary.allCount),
            timeLimit: flashSale ? true : undefined,
            goodsList,
            goods: {
              id: goods.id,
              variant: goods.variant,
              price,
              salesPrice: goods.sales_price,
              stock: goods.stock,
              minPackageUnit: goods.min_package_unit,
              flashSale,
            },
          },
        };
      },
    );

    api.route(
      'GET',
      '/product/getProductId',
      { param: v.object({ code: v.text({ min: 1, max: 60, numbers: true }) }) },
      ({ param }) => {
        const row = db.prepare('SELECT id FROM product WHERE code = ?').get(param.code) as
          { id: number } | undefined;
        if (!row) throw refuse('未找到该编码对应的商品');
        return { id: row.id, productId: row.id };
      },
    );

    api.route('GET', '/product/bundled/:id/info', { param: v.none }, ({ req }) => {
      const raw = (req.params as { id: string }).id;
      if (!/^\d{1,9}$/.test(raw)) throw new ShopError(STATE.badParam, '服务商品编号不正确', 400);
      const row = db
        .prepare('SELECT id, name, code, price, pic, content FROM service_product WHERE id = ?')
        .get(Number(raw)) as
        { id: number; name: string; code: string; price: string; pic: string; content: string } | undefined;
      if (!row) throw refuse('服务商品不存在');
      return {
        product: {
          id: row.id,
          name: row.name,
          code: row.code,
          price: row.price,
          pics: [row.pic],
          content: row.content,
        },
      };
    });

    api.route(
      'GET',
      '/product/getGoodsMatch',
      { auth: 'optional', param: v.object({ productId: id(), goodsId: v.optional(id()) }) },
      ({ param, user }) => {
        const rows = db
          .prepare(
            `SELECT g.id, p.id AS product_id, p.name, p.title, p.code, p.shelf_status, g.stock, m.match_price, g.price,
               g.member_price, g.min_package_unit
             FROM goods_match m JOIN goods g ON g.id = m.goods_id JOIN product p ON p.id = g.product_id
             WHERE m.product_id = ? ORDER BY m.rowid`,
          )
          .all(param.productId) as {
          id: number;
          product_id: number;
          name: string;
          title: string;
          code: string;
          shelf_status: number;
          stock: number;
          match_price: string;
          price: string;
          member_price: string | null;
          min_package_unit: number;
        }[];
        return rows.map((r) => ({
          id: r.id,
          productId: r.product_id,
          thumbUrl: thumbOf(db, r.product_id),
          productName: r.name,
          title: r.title,
          goodsCode: r.code,
          matchPrice: r.match_price,
          price: priceFor(r, user?.memberLevel).price,
          minPackageUnit: r.min_package_unit,
          sellable: r.shelf_status === 1 && r.stock > 0,
        }));
      },
    );

    api.route('GET', '/review/review', { param: v.object({ productId: id() }) }, ({ param }) =>
      reviewSummary(db, param.productId),
    );

    api.route(
      'GET',
      '/review/list',
      {
        param: v.object({
          productId: id(),
          type: v.optional(v.oneOf([0, 1, 2, 3] as const), 0),
          page: page(),
          pageCount: pageSize(10),
          merchantId: v.optional(v.int({ min: 0 }), 0),
        }),
      },
      ({ param }) => {
        const rows = db
          .prepare('SELECT * FROM review WHERE product_id = ? ORDER BY created_at DESC, id DESC')
          .all(param.productId) as {
          id: number;
          member_name: string;
          member_level_name: string | null;
          avatar: string;
          created_at: number;
          product_grade: number;
          price_grade: number;
          logistics_grade: number;
          content: string;
          pics: string;
        }[];
        const matching = rows.filter(
          (r) =>
            param.type === 0 || reviewKind(r.product_grade, r.price_grade, r.logistics_grade) === param.type,
        );
        const start = (param.page - 1) * param.pageCount;
        const items = matching.slice(start, start + param.pageCount).map((r) => ({
          id: r.id,
          avatar: r.avatar,
          memberName: r.member_name,
          memberLevelName: r.member_level_name ?? undefined,
          time: shopTime(r.created_at),
          productGrade: r.product_grade,
          priceGrade: r.price_grade,
          logisticsGrade: r.logistics_grade,
          content: r.content,
          picList: JSON.parse(r.pics) as string[],
        }));
        return {
          page: param.page,
          total: matching.length,
          pageIndex: param.page,
          totalItems: matching.length,
          items,
        };
      },
    );

    api.route('GET', '/combination/packageList', { param: v.object({ goodsId: id() }) }, ({ param }) =>
      db
        .prepare(
          `SELECT k.id, k.name FROM package k JOIN package_item i ON i.package_id = k.id WHERE i.goods_id = ? ORDER BY k.id`,
        )
        .all(param.goodsId),
    );

    api.route(
      'GET',
      '/combination/packageGoodsList',
      { param: v.object({ packageId: id() }) },
      ({ param }) => {
        const pack = db.prepare('SELECT id, name, price FROM package WHERE id = ?').get(param.packageId) as
          { id: number; name: string; price: string } | undefined;
        if (!pack) throw refuse('套装不存在或已下架');
        const items = db
          .prepare(
            `SELECT i.quantity, g.id AS goods_id, g.price, p.id AS product_id, p.name, p.code FROM package_item i
           JOIN goods g ON g.id = i.goods_id JOIN product p ON p.id = g.product_id WHERE i.package_id = ? ORDER BY g.id`,
          )
          .all(pack.id) as {
          quantity: number;
          goods_id: number;
          price: string;
          product_id: number;
          name: string;
          code: string;
        }[];
        const original = items.reduce((sum, i) => sum + Math.round(Number(i.price) * 100) * i.quantity, 0);
        return {
          id: pack.id,
          name: pack.name,
          price: pack.price,
          originalPrice: (original / 100).toFixed(2),
          itemList: items.map((i) => ({
            goodsId: i.goods_id,
            picUrl: thumbOf(db, i.product_id),
            goodsName: i.name,
            code: i.code,
            goodsPrice: i.price,
            quantity: i.quantity,
            productId: i.product_id,
          })),
        };
      },
    );
  },
};
