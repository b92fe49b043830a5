import { id, page, pageSize, v } from '../check.ts';
import { ShopError, STATE, refuse, type RouteModule } from '../protocol.ts';
import { searchQuery } from '../domain/search.ts';
import { applauseRate, priceFor, reviewCounts, reviewKind } from '../domain/product.ts';
import { shopTime } from '../domain/shopTime.ts';
import { cents, money } from '../store/amounts.ts';
import { canRush, flashSaleState, pickFlashSale } from '../domain/flashSale.ts';
import { FLASH_PAY_WINDOW_MS } from '../domain/cart.ts';
import {
  createCatalogueStore,
  type CatalogueStore,
  type GoodsRow,
  type ProductRow,
} from '../store/catalogueStore.ts';
import { createFlashSaleStore, type FlashSaleStore } from '../store/flashSaleStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

const notFound = (what: string) => new ShopError(STATE.refused, what);

function flashSaleOf(
  catalogue: CatalogueStore,
  sales: FlashSaleStore,
  goodsId: number,
  user: SignedInUser | null,
  bootTime: number,
  now: number,
) {
  const row = pickFlashSale(catalogue.flashSales(goodsId), bootTime, now);
  if (!row) return undefined;
  const state = flashSaleState(row, bootTime, now);
  const taken = user ? sales.unitsTaken(user.id, row.id) : 0;
  // Snatched units wait in carts for payment; until that window passes they are not for sale.
  const left = Math.max(0, row.stock - sales.unitsReserved(row.id, now - FLASH_PAY_WINDOW_MS));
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
    const store = createCatalogueStore(api.ctx.db);
    const sales = createFlashSaleStore(api.ctx.db);
    const reviewSummary = (productId: number) => reviewCounts(store.reviewGrades(productId));

    api.route('GET', '/index', { param: v.none }, () => {
      return store.setting('home') ?? { indexLogo: '', carousel: [], shortcut: [], appFloor: [] };
    });

    api.route('GET', '/categories/all', { param: v.none }, () => {
      const cats = store.categories();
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

    api.route('GET', '/product/hotWords', { param: v.none }, () => store.hotWords());

    api.route('GET', '/product/search', { param: SEARCH_PARAM, auth: 'optional' }, ({ param, user }) => {
      const { total, rows, brandList, categoryList, carSeriesList } = store.search(
        searchQuery(param),
        param.pageCount,
        (param.page - 1) * param.pageCount,
      );
      const items = rows.map((r) => {
        const { price } = priceFor(r, user?.memberLevel);
        return {
          id: r.id,
          name: r.name,
          title: r.title,
          code: r.code,
          thumbUrl: store.thumb(r.id),
          sellable: r.shelf_status === 1 && r.stock > 0,
          goods: { id: r.goods_id, price, salesPrice: r.sales_price, minPackageUnit: r.min_package_unit },
        };
      });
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
          goods = store.goods(param.goodsId);
          if (goods) product = store.product(goods.product_id);
        } else if (param.productId !== undefined) {
          product = store.product(param.productId);
        } else if (param.code !== undefined) {
          product = store.productByCode(param.code);
        } else {
          throw new ShopError(STATE.badParam, '请指定要查看的商品', 400);
        }
        if (!product) throw notFound('商品不存在或已删除');
        if (param.productId !== undefined && product.id !== param.productId)
          throw notFound('商品不存在或已删除');
        goods ??= store.goodsOfProduct(product.id)[0];
        const merchant = store.merchant(product.merchant_id)!;
        const pics = store.pictures(product.id);
        const rules = store.rules(product.id);
        const bundles = store.bundles(product.id);
        const groups = new Map<
          string,
          { name: string; details: { id: number; name: string; price: string }[] }
        >();
        for (const b of bundles) {
          const group = groups.get(b.group_name) ?? { name: b.group_name, details: [] };
          group.details.push({ id: b.id, name: b.name, price: b.price });
          groups.set(b.group_name, group);
        }
        const summary = reviewSummary(product.id);
        const goodsList = store.goodsOfProduct(product.id).map((g) => ({
          id: g.id,
          variant: g.variant,
          ...priceFor(g, user?.memberLevel),
          salesPrice: g.sales_price,
        }));
        const collect = user ? store.isFavorite(user.id, product.id) : false;
        const { price, priceTypeName } = priceFor(goods, user?.memberLevel);
        const flashSale = flashSaleOf(store, sales, goods.id, user, ctx.bootTime, ctx.now());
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
        const row = store.productByCode(param.code);
        if (!row) throw refuse('未找到该编码对应的商品');
        return { id: row.id, productId: row.id };
      },
    );

    api.route('GET', '/product/bundled/:id/info', { param: v.none }, ({ req }) => {
      const raw = (req.params as { id: string }).id;
      if (!/^\d{1,9}$/.test(raw)) throw new ShopError(STATE.badParam, '服务商品编号不正确', 400);
      const row = store.serviceProduct(Number(raw));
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
        const rows = store.matches(param.productId);
        return rows.map((r) => ({
          id: r.id,
          productId: r.product_id,
          thumbUrl: store.thumb(r.product_id),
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
      reviewSummary(param.productId),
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
        const rows = store.reviews(param.productId);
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
      store.packagesOfGoods(param.goodsId),
    );

    api.route(
      'GET',
      '/combination/packageGoodsList',
      { param: v.object({ packageId: id() }) },
      ({ param }) => {
        const pack = store.package(param.packageId);
        if (!pack) throw refuse('套装不存在或已下架');
        const items = store.packageItems(pack.id);
        const original = items.reduce((sum, i) => sum + cents(i.price) * i.quantity, 0);
        return {
          id: pack.id,
          name: pack.name,
          price: pack.price,
          originalPrice: money(original),
          itemList: items.map((i) => ({
            goodsId: i.goods_id,
            picUrl: store.thumb(i.product_id),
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
