import { id, page, pageSize, v } from '../check.ts';
import { ShopError, STATE, refuse, type RouteModule } from '../protocol.ts';
import { searchQuery } from '../domain/search.ts';
import { priceFor, reviewCounts, reviewKind } from '../domain/product.ts';
import { productDetail } from '../domain/productDetail.ts';
import { shopTime } from '../domain/shopTime.ts';
import { cents, money } from '../store/amounts.ts';
import { createCatalogueStore } from '../store/catalogueStore.ts';
import { createFlashSaleStore } from '../store/flashSaleStore.ts';

const notFound = (what: string) => new ShopError(STATE.refused, what);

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
