/*
 * Serves what shoppers browse: home page, categories, search, product details, packages and
 * reviews. No route demands a sign-in; where it is optional, the user or their member level is
 * passed on, and a visitor's is undefined. Handlers fetch through one catalogue store, and those
 * that look up a single record turn a missing one into a refusal, while the home page falls back
 * to an empty layout.
 */
import { id, page, pageSize, v } from '../check.ts';
import { ShopError, STATE, refuse, type RouteModule } from '../protocol.ts';
import {
  categoryTree,
  goodsMatches,
  packageRecord,
  reviewPage,
  searchPage,
  serviceProductRecord,
} from '../domain/catalogue.ts';
import { reviewCounts } from '../domain/product.ts';
import { productDetail } from '../domain/productDetail.ts';
import { createCatalogueStore } from '../store/catalogueStore.ts';
import { createFlashSaleStore } from '../store/flashSaleStore.ts';

/**
 * Builds the error without throwing it; the caller has to write `throw`.
 */
const notFound = (what: string) => new ShopError(STATE.refused, what);

/**
 * None of the filters is required: without them the search runs with sort 0, no brands and an
 * empty `url`. At most 50 brands can be combined, but only one category.
 */
const SEARCH_PARAM = v.object({
  url: v.optional(v.text({ max: 200 }), ''),
  code: v.optional(v.text({ max: 60, numbers: true })),
  searchWord: v.optional(v.text({ max: 60, numbers: true })),
  sort: v.optional(v.oneOf([0, 1, 2, 3, 4] as const), 0),
  selectedBrandId: v.optional(v.list(id(), { max: 50 }), []),
  selectedCategoryId: v.optional(id()),
  selectedCarSeries: v.optional(v.text({ max: 20 })),
  fitMyVehicles: v.optional(v.oneOf([0, 1] as const), 0),
  page: page(),
  pageCount: pageSize(12),
});

export const catalogueRoutes: RouteModule = {
  name: 'catalogue',
  register(api) {
    const store = createCatalogueStore(api.ctx.db);
    const sales = createFlashSaleStore(api.ctx.db);
    // Review counts are worked out from the product's grades at each call, so no stored total has
    // to be kept in step with new reviews.
    const reviewSummary = (productId: number) => reviewCounts(store.reviewGrades(productId));

    api.route('GET', '/index', { param: v.none }, () => {
      // The fallback carries empty lists, so a client can loop over the carousel, shortcuts and
      // floors before a home page has been set up.
      return store.setting('home') ?? { indexLogo: '', carousel: [], shortcut: [], appFloor: [] };
    });

    api.route('GET', '/categories/all', { param: v.none }, () => categoryTree(store.categories()));

    api.route('GET', '/product/hotWords', { param: v.none }, () => store.hotWords());

    // The vehicle filter needs both the flag and a user: flag 1 with user 7 gives `fitUserId` 7,
    // while flag 0 or a visitor gives undefined. A visitor who sets the flag is therefore not
    // refused; the search just gets no user to fit.
    api.route('GET', '/product/search', { param: SEARCH_PARAM, auth: 'optional' }, ({ param, user }) =>
      searchPage(
        store,
        { ...param, fitUserId: param.fitMyVehicles && user ? user.id : undefined },
        user?.memberLevel,
      ),
    );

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
        // The schema makes each field optional and cannot say "at least one", so that is checked
        // here, before any lookup. If several are given, all reach `productDetail`, which decides
        // between them.
        if (param.goodsId === undefined && param.productId === undefined && param.code === undefined)
          throw new ShopError(STATE.badParam, '请指定要查看的商品', 400);
        const detail = productDetail(store, sales, param, user, ctx.bootTime, ctx.now());
        if (!detail) throw notFound('商品不存在或已删除');
        return detail;
      },
    );

    api.route(
      'GET',
      '/product/getProductId',
      { param: v.object({ code: v.text({ min: 1, max: 60, numbers: true }) }) },
      ({ param }) => {
        const row = store.productByCode(param.code);
        if (!row) throw refuse('未找到该编码对应的商品');
        // Both fields hold the same product id, so a client may read either one.
        return { id: row.id, productId: row.id };
      },
    );

    api.route('GET', '/product/bundled/:id/info', { param: v.none }, ({ req }) => {
      const raw = (req.params as { id: string }).id;
      // The id is part of the path, so no `v` schema covers it. One to nine digits pass, at most
      // 999999999, which `Number` converts exactly: "007" becomes 7, while "12a", "-1" or ten
      // digits give a 400 before the store is asked.
      if (!/^\d{1,9}$/.test(raw)) throw new ShopError(STATE.badParam, '服务商品编号不正确', 400);
      const record = serviceProductRecord(store, Number(raw));
      if (!record) throw refuse('服务商品不存在');
      return record;
    });

    api.route(
      'GET',
      '/product/getGoodsMatch',
      { auth: 'optional', param: v.object({ productId: id(), goodsId: v.optional(id()) }) },
      ({ param, user }) => goodsMatches(store, param.productId, user?.memberLevel),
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
      ({ param }) => reviewPage(store, param),
    );

    // Returns what the store finds without a refusal of its own, unlike
    // `/combination/packageGoodsList`, where a missing package is an error.
    api.route('GET', '/combination/packageList', { param: v.object({ goodsId: id() }) }, ({ param }) =>
      store.packagesOfGoods(param.goodsId),
    );

    api.route(
      'GET',
      '/combination/packageGoodsList',
      { param: v.object({ packageId: id() }) },
      ({ param }) => {
        const record = packageRecord(store, param.packageId);
        if (!record) throw refuse('套装不存在或已下架');
        return record;
      },
    );
  },
};
