/*
 * Maps the cart and favourites endpoints to the cart's domain functions. Every route requires a
 * signed-in user, whose record or id goes into each store or domain call that concerns the cart.
 * Schemas bound quantities and list sizes first; the handlers then rename fields and add the
 * current time where a rule depends on it. Most changes are delegated, but removing lines and
 * keeping favourites are done here directly on the store.
 */
import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { buildCart, MAX_QUANTITY } from '../domain/cart.ts';
import {
  addGoods,
  addPackage,
  changeQuantities,
  removeInvalid,
  replacePackage,
  selectLine,
  selectLines,
  setLineRemark,
  takePresent,
} from '../domain/cartChanges.ts';
import { priceFor } from '../domain/product.ts';
import { createCartStore } from '../store/cartStore.ts';
import { createFlashSaleStore } from '../store/flashSaleStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

/**
 * The ids of a bundle or flash sale and the token are optional for all three types; the schema
 * does not tie them to `type`, so `addGoods` receives whatever combination was sent.
 */
const LINE_PARAM = v.object({
  goodsId: id(),
  number: v.int({ min: 1, max: MAX_QUANTITY }),
  type: v.oneOf([1, 2, 3] as const),
  bundledId: v.optional(id()),
  flashSaleId: v.optional(id()),
  token: v.optional(v.text({ max: 100 })),
});
/**
 * Shared by removing, selecting and unselecting. `basketId` may be 0, so test it against undefined
 * and not for truthiness.
 */
const BASKET_ITEM = v.object({ basketId: v.int({ min: 0 }), basketItemId: id() });

export const cartRoutes: RouteModule = {
  name: 'cart',
  register(api) {
    // The pricing function is handed to the store from the domain layer, so a change to `priceFor`
    // applies here without touching the store.
    const store = createCartStore(api.ctx.db, priceFor);
    const sales = createFlashSaleStore(api.ctx.db);
    const now = () => api.ctx.now();

    // The cart is built anew for each request from the user's lines, the presents already taken,
    // the presents on offer and the current time; no built cart is kept between requests.
    api.route('GET', '/cart/show', { auth: 'required', param: v.none }, ({ user }) =>
      buildCart(store.lines(user), now(), store.presentsTaken(user.id), store.presents()),
    );

    api.route(
      'POST',
      '/cart/addGoods/',
      { auth: 'required', param: v.list(LINE_PARAM, { min: 1, max: 20 }) },
      ({ param, user, ctx }) =>
        addGoods(store, sales, user, param, { now: ctx.now(), bootTime: ctx.bootTime }),
    );

    // The smallest number is 1, so a line cannot be brought to zero here; taking it out is the job
    // of `/cart/removeGoods`. A request changes 1 to 50 lines.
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

    // The request says `combinationId` where the domain says `packageId`.
    // `/cart/replaceCombination` makes the same translation and also passes the `itemId` of the
    // line to replace.
    api.route(
      'POST',
      '/cart/addCombinationToCart',
      {
        auth: 'required',
        param: v.object({ combinationId: id(), quantity: v.int({ min: 1, max: MAX_QUANTITY }) }),
      },
      ({ param, user }) =>
        addPackage(store, user, { packageId: param.combinationId, quantity: param.quantity }, now()),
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
      ({ param, user }) => replacePackage(store, user, { ...param, packageId: param.combinationId }, now()),
    );

    api.route(
      'POST',
      '/cart/removeGoods',
      { auth: 'required', param: v.list(BASKET_ITEM, { min: 1, max: 200 }) },
      ({ param, user }) => {
        // All removals share one transaction, and the refusal is thrown inside it so that a
        // request succeeds or fails as a whole. With items 5, 6 and 7, where 6 is not in the cart,
        // the removal of 5 is undone and 7 is not tried. Lines are found by user id and item id
        // together. An item listed twice is refused too, because its line is gone by the second
        // pass.
        store.transaction(() => {
          for (const ref of param)
            if (!store.removeLine(user.id, ref.basketItemId)) throw refuse('购物车中没有该商品');
        });
        return null;
      },
    );

    api.route('POST', '/cart/cleanCartInvalid', { auth: 'required', param: v.none }, ({ user }) =>
      removeInvalid(store, user, now()),
    );

    // `selected` is set by the route and written after the spread, so the path alone decides
    // between selecting and unselecting.
    api.route('POST', '/cart/select', { auth: 'required', param: BASKET_ITEM }, ({ param, user }) =>
      selectLine(store, user, { ...param, selected: true }, now()),
    );
    api.route('POST', '/cart/unselect', { auth: 'required', param: BASKET_ITEM }, ({ param, user }) =>
      selectLine(store, user, { ...param, selected: false }, now()),
    );

    // An undefined `basketId` means the request names no basket, which is how `/cart/selectAll`
    // calls it. Basket 0 is a real value and must not be confused with that.
    const selectMany = (user: SignedInUser, basketId: number | undefined, selected: boolean) =>
      selectLines(store, user, { basketId, selected }, now());
    // Here the basket is mandatory, so a request that forgets it fails the schema instead of
    // acting on the whole cart.
    const BASKET = v.object({ basketId: v.int({ min: 0 }) });
    api.route('POST', '/cart/selectCartAll', { auth: 'required', param: BASKET }, ({ param, user }) =>
      selectMany(user, param.basketId, true),
    );
    api.route('POST', '/cart/unselectCartAll', { auth: 'required', param: BASKET }, ({ param, user }) =>
      selectMany(user, param.basketId, false),
    );
    api.route('POST', '/cart/selectAll', { auth: 'required', param: v.none }, ({ user }) =>
      selectMany(user, undefined, true),
    );
    // Unlike `/cart/selectAll`, this accepts an optional basket: with `basketId` 0 it passes on 0,
    // without one it passes undefined, as `/cart/selectAll` does.
    api.route(
      'POST',
      '/cart/unselectAll',
      { auth: 'required', param: v.object({ basketId: v.optional(v.int({ min: 0 })) }) },
      ({ param, user }) => selectMany(user, param.basketId, false),
    );

    // Clients must send the field names exactly as spelled here, `cartGoodsRemakValue` included.
    // The handler gives them the names `key` and `value` that `setLineRemark` takes, so renaming a
    // field in the schema alone breaks the request.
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
      ({ param, user }) =>
        setLineRemark(store, user, {
          ...param,
          key: param.cartGoodsRemarkKey,
          value: param.cartGoodsRemakValue,
        }),
    );

    // One piece of one present per request: `number` can only be 1 and `presents` holds at most
    // one entry. `basketItemId` goes down to -1 here, so it cannot be assumed to name an existing
    // line.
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
        // The product id is taken from the goods record and not from the request, so the
        // favourite's two ids belong together. Unknown goods are refused before anything is saved.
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
