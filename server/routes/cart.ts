import { id, v } from '../check.ts';
import { refuse, type RouteModule, type ShopContext } from '../protocol.ts';
import { flashSaleState, useLimitToken } from '../domain/flashSale.ts';
import {
  addQuantityProblem,
  FLASH_PAY_WINDOW_MS,
  flashSaleAddProblem,
  MAX_QUANTITY,
  basketIdOf,
  buildCart,
  lineValid,
  packageProblem,
  remarkProblem,
} from '../domain/cart.ts';
import { createCartStore, type CartStore, type GoodsForAdd, LINE_PACKAGE } from '../store/cartStore.ts';
import { createFlashSaleStore, type FlashSaleStore } from '../store/flashSaleStore.ts';
import { priceFor } from '../domain/product.ts';
import type { SignedInUser } from '../store/sessionStore.ts';
import { changeQuantities, ownLine, takePresent } from '../domain/cartChanges.ts';

function readGoods(store: CartStore, goodsId: number): GoodsForAdd {
  const goods = store.goodsForAdd(goodsId);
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

function addFlashSale(
  ctx: ShopContext,
  store: CartStore,
  sales: FlashSaleStore,
  user: SignedInUser,
  line: AddLine,
  goods: GoodsForAdd,
): number {
  const now = ctx.now();
  if (line.flashSaleId === undefined || !line.token) throw refuse('抢购信息不完整，请返回商品页重试');
  const sale = sales.sale(line.flashSaleId);
  if (!sale || sale.goods_id !== goods.id) throw refuse('抢购活动不存在');
  const problem = flashSaleAddProblem({
    status: flashSaleState(sale, ctx.bootTime, now).status,
    stock: sale.stock,
    reserved: sales.unitsReserved(sale.id, now - FLASH_PAY_WINDOW_MS),
    taken: sales.unitsTaken(user.id, sale.id),
    perUser: sale.per_user,
    quantity: line.number,
  });
  if (problem) throw refuse(problem);
  if (
    !useLimitToken(sales, {
      userId: user.id,
      goodsId: goods.id,
      flashSaleId: sale.id,
      token: line.token,
      now,
    })
  ) {
    throw refuse('抢购凭证无效，请返回商品页重试');
  }
  return store.insertFlashSaleLine({
    userId: user.id,
    goodsId: goods.id,
    quantity: line.number,
    flashSaleId: sale.id,
    now,
  });
}

function addGoodsLine(
  ctx: ShopContext,
  store: CartStore,
  sales: FlashSaleStore,
  user: SignedInUser,
  line: AddLine,
): number {
  const goods = readGoods(store, line.goodsId);
  if (line.type === 3) return addFlashSale(ctx, store, sales, user, line, goods);
  if (line.bundledId !== undefined && !store.offersService(goods.product_id, line.bundledId)) {
    throw refuse('该服务不适用于此商品');
  }
  const bundled = line.bundledId ?? null;
  const existing = store.goodsLine(user.id, goods.id, bundled);
  const problem = addQuantityProblem(
    existing?.quantity ?? 0,
    line.number,
    goods.min_package_unit,
    goods.stock,
  );
  if (problem) throw refuse(problem);
  const quantity = (existing?.quantity ?? 0) + line.number;
  if (existing) {
    store.setQuantity(user.id, existing.id, quantity, true);
    return existing.id;
  }
  return store.insertGoodsLine({
    userId: user.id,
    goodsId: goods.id,
    quantity,
    bundledId: bundled,
    now: ctx.now(),
  });
}

const BASKET_ITEM = v.object({ basketId: v.int({ min: 0 }), basketItemId: id() });

export const cartRoutes: RouteModule = {
  name: 'cart',
  register(api) {
    const store = createCartStore(api.ctx.db, priceFor);
    const sales = createFlashSaleStore(api.ctx.db);
    const now = () => api.ctx.now();

    api.route('GET', '/cart/show', { auth: 'required', param: v.none }, ({ user }) =>
      buildCart(store.lines(user), now(), store.presentsTaken(user.id), store.presents()),
    );

    api.route(
      'POST',
      '/cart/addGoods/',
      { auth: 'required', param: v.list(LINE_PARAM, { min: 1, max: 20 }) },
      ({ param, user, ctx }) => {
        store.transaction(() => {
          for (const line of param) {
            const lineId = addGoodsLine(ctx, store, sales, user, line);
            // Buying now settles just this line: the checkout is built from the selection.
            if (line.type === 2) store.selectOnly(user.id, lineId);
          }
        });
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
        changeQuantities(store, user, param);
        return null;
      },
    );

    const addPackage = (user: SignedInUser, packageId: number, quantity: number, replacing?: number) => {
      const members = store.packageMembers(packageId);
      const existing = store.packageLine(user.id, packageId, replacing);
      const total = quantity + (existing?.quantity ?? 0);
      const problem = packageProblem(members, total);
      if (problem) throw refuse(problem);
      if (replacing !== undefined) {
        if (existing) {
          store.removeLine(user.id, replacing);
          store.setQuantity(user.id, existing.id, total);
        } else {
          store.setPackage(user.id, replacing, packageId, total);
        }
      } else if (existing) {
        store.setQuantity(user.id, existing.id, total, true);
      } else {
        store.insertPackageLine({ userId: user.id, packageId, quantity: total, now: now() });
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
        store.transaction(() => addPackage(user, param.combinationId, param.quantity));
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
        store.transaction(() => {
          const line = ownLine(store.lines(user), undefined, param.itemId);
          if (line.type !== LINE_PACKAGE) throw refuse('购物车中没有该套装');
          addPackage(user, param.combinationId, param.quantity, line.id);
        });
        return null;
      },
    );

    api.route(
      'POST',
      '/cart/removeGoods',
      { auth: 'required', param: v.list(BASKET_ITEM, { min: 1, max: 200 }) },
      ({ param, user }) => {
        store.transaction(() => {
          for (const ref of param)
            if (!store.removeLine(user.id, ref.basketItemId)) throw refuse('购物车中没有该商品');
        });
        return null;
      },
    );

    api.route('POST', '/cart/cleanCartInvalid', { auth: 'required', param: v.none }, ({ user }) => {
      store.transaction(() => {
        const at = now();
        for (const line of store.lines(user)) if (!lineValid(line, at)) store.removeLine(user.id, line.id);
      });
      return null;
    });

    const selectOne = (user: SignedInUser, basketId: number, basketItemId: number, value: 0 | 1) => {
      const line = ownLine(store.lines(user), basketId, basketItemId);
      if (value === 1 && !lineValid(line, now())) throw refuse('商品已失效，不能选择');
      store.setSelected(user.id, line.id, value === 1);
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
      store.transaction(() => {
        const at = now();
        const lines = store.lines(user).filter((l) => basketId === undefined || basketIdOf(l) === basketId);
        if (basketId !== undefined && !lines.length) throw refuse('购物车中没有该店铺的商品');
        for (const line of lines) store.setSelected(user.id, line.id, value === 1 && lineValid(line, at));
      });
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
        const line = ownLine(store.lines(user), param.basketId, param.basketItemId);
        const value = param.cartGoodsRemakValue.trim();
        const problem = remarkProblem(param.cartGoodsRemarkKey, value);
        if (problem) throw refuse(problem);
        store.setRemark(user.id, line.id, param.cartGoodsRemarkKey, value);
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
      ({ param, user }) => takePresent(store, user, param, now()),
    );

    // Favourites are toggled from the product detail next to the cart buttons.
    api.route(
      'GET',
      '/user/addMyCollection',
      { auth: 'required', param: v.object({ goodsId: id() }) },
      ({ param, user }) => {
        const goods = store.goodsProduct(param.goodsId);
        if (!goods) throw refuse('商品不存在或已删除');
        store.addFavorite(user.id, goods.id, goods.product_id, now());
        return '收藏成功';
      },
    );

    // `id` is the product: the detail knows its product, and a product is kept once whatever goods was chosen.
    api.route(
      'POST',
      '/user/favorite/del',
      { auth: 'required', param: v.object({ id: id() }) },
      ({ param, user }) => (store.removeFavorite(user.id, param.id) ? '已取消收藏' : ''),
    );
  },
};
